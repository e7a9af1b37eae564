/**
 * The injectable clock behind every timer of the host.
 *
 * `SystemClock` uses Node's timers; `FakeClock` keeps virtual time that tests advance by hand,
 * so a 60-second deadline runs instantly. Times are milliseconds (fractional allowed).
 */

export interface ClockTimer {
  /** Stops the timer; harmless when it already fired or was cancelled. */
  cancel(): void;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Microseconds since the epoch, as an int. */
  nowMicros(): bigint;
  /** Milliseconds on a monotonic scale, for measuring elapsed time. */
  monotonicMs(): number;
  /** Runs `callback` once after `delayMs` (clamped to ≥ 0). */
  schedule(delayMs: number, callback: () => void): ClockTimer;
}

/** The longest delay Node's `setTimeout` honours. */
const MAX_TIMEOUT_MS = 0x7fffffff;

export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }
  nowMicros(): bigint {
    // performance.timeOrigin + now() gives sub-millisecond resolution.
    return BigInt(Math.floor((performance.timeOrigin + performance.now()) * 1000));
  }
  monotonicMs(): number {
    return performance.now();
  }
  schedule(delayMs: number, callback: () => void): ClockTimer {
    // Node fires a delay above 2^31-1 ms at once, so long delays wait in steps of at most that.
    const due = performance.now() + Math.max(0, delayMs);
    let handle: ReturnType<typeof setTimeout>;
    const arm = (): void => {
      const rest = due - performance.now();
      handle =
        rest > MAX_TIMEOUT_MS ? setTimeout(arm, MAX_TIMEOUT_MS) : setTimeout(callback, Math.max(0, rest));
    };
    if (delayMs <= MAX_TIMEOUT_MS) handle = setTimeout(callback, Math.max(0, delayMs));
    else arm();
    return { cancel: () => clearTimeout(handle) };
  }
}

interface FakeEntry {
  due: number;
  seq: number;
  callback: () => void;
  cancelled: boolean;
}

/** Lets every queued microtask (and the microtasks they queue) run. Not a sleep: no time passes. */
export function drainMicrotasks(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Virtual time for tests. */
export class FakeClock implements Clock {
  private current: number;
  private readonly start: number;
  private seq = 0;
  private entries: FakeEntry[] = [];

  constructor(startMs = Date.UTC(2026, 0, 1)) {
    this.current = startMs;
    this.start = startMs;
  }

  now(): number {
    return this.current;
  }
  nowMicros(): bigint {
    return BigInt(Math.floor(this.current * 1000));
  }
  monotonicMs(): number {
    return this.current - this.start;
  }
  schedule(delayMs: number, callback: () => void): ClockTimer {
    const entry: FakeEntry = {
      due: this.current + Math.max(0, delayMs),
      seq: this.seq++,
      callback,
      cancelled: false,
    };
    this.entries.push(entry);
    return {
      cancel: () => {
        entry.cancelled = true;
      },
    };
  }

  /** Number of timers that are still waiting. */
  get pendingTimers(): number {
    return this.entries.filter((e) => !e.cancelled).length;
  }

  private takeNextDue(until: number): FakeEntry | null {
    this.entries = this.entries.filter((e) => !e.cancelled);
    let best: FakeEntry | null = null;
    for (const e of this.entries) {
      if (e.due <= until && (best === null || e.due < best.due || (e.due === best.due && e.seq < best.seq)))
        best = e;
    }
    if (best !== null) this.entries.splice(this.entries.indexOf(best), 1);
    return best;
  }

  /**
   * Advances virtual time by `ms`, firing due timers in order. Microtasks are drained before
   * the first timer and after each one, so futures completed by a timer settle before the next fires.
   */
  async advance(ms: number): Promise<void> {
    const until = this.current + Math.max(0, ms);
    await drainMicrotasks();
    for (;;) {
      const next = this.takeNextDue(until);
      if (next === null) break;
      this.current = Math.max(this.current, next.due);
      next.callback();
      await drainMicrotasks();
    }
    this.current = until;
    await drainMicrotasks();
  }

  /** Fires due timers without draining microtasks in between (for synchronous tests). */
  advanceSync(ms: number): void {
    const until = this.current + Math.max(0, ms);
    for (;;) {
      const next = this.takeNextDue(until);
      if (next === null) break;
      this.current = Math.max(this.current, next.due);
      next.callback();
    }
    this.current = until;
  }
}
