/**
 * One-shot and periodic timers on the clock of the zone they were started in.
 *
 * The callback runs in that zone; an error it raises goes to the zone's uncaught-error handler
 * and never escapes into Node's timer machinery. A periodic timer keeps ticking after such an error.
 */

import { ArgumentError } from "../core/errors.js";
import type { Clock, ClockTimer } from "./clock.js";
import { Zone } from "./zone.js";

const PERIODIC: unique symbol = Symbol("periodic");

function checkDuration(ms: number, name: string): number {
  if (typeof ms !== "number" || Number.isNaN(ms)) throw ArgumentError.value(ms, name, "Invalid duration");
  // A negative duration counts as zero.
  return Math.max(0, ms);
}

export class Timer {
  private readonly zone: Zone;
  private readonly clock: Clock;
  private readonly callback: (timer: Timer) => void;
  private readonly periodMs: number;
  private readonly periodic: boolean;
  private readonly startMs: number;
  private handle: ClockTimer | null = null;
  private active = true;
  private ticks = 0;

  /** Runs `callback` once, `durationMs` from now (a negative duration counts as zero). */
  constructor(durationMs: number, callback: () => void);
  constructor(durationMs: number, callback: (timer: Timer) => void, mode: typeof PERIODIC);
  constructor(durationMs: number, callback: (timer: Timer) => void, mode?: typeof PERIODIC) {
    if (typeof callback !== "function") throw ArgumentError.value(callback, "callback", "Not a function");
    this.periodic = mode === PERIODIC;
    this.periodMs = checkDuration(durationMs, this.periodic ? "period" : "duration");
    this.callback = callback;
    this.zone = Zone.current;
    this.clock = this.zone.clock;
    this.startMs = this.clock.monotonicMs();
    this.handle = this.clock.schedule(this.periodMs, this.periodic ? this.firePeriodic : this.fireOnce);
  }

  /** Runs `callback` every `periodMs`, handing it this timer, until the timer is cancelled. */
  static periodic(periodMs: number, callback: (timer: Timer) => void): Timer {
    return new Timer(periodMs, callback, PERIODIC);
  }

  /** Runs `callback` as soon as possible, in a later turn of the event loop. */
  static run(callback: () => void): Timer {
    return new Timer(0, callback);
  }

  /** True until a one-shot timer fires, and until any timer is cancelled. */
  get isActive(): boolean {
    return this.active;
  }

  /**
   * The number of periods that have passed at the most recent event: a one-shot timer has 1 once it
   * fired; a periodic timer that was held up counts the periods it missed as well.
   */
  get tick(): number {
    return this.ticks;
  }

  /** Stops the timer; harmless when it already fired or was cancelled. */
  cancel(): void {
    this.active = false;
    if (this.handle !== null) {
      this.handle.cancel();
      this.handle = null;
    }
  }

  private readonly fireOnce = (): void => {
    this.handle = null;
    if (!this.active) return;
    this.active = false;
    this.ticks = 1;
    this.zone.runGuarded(this.callback as () => void);
  };

  private readonly firePeriodic = (): void => {
    this.handle = null;
    if (!this.active) return;
    const period = this.periodMs;
    const elapsed = this.clock.monotonicMs() - this.startMs;
    const due = period > 0 ? Math.floor(elapsed / period) : 0;
    this.ticks = Math.max(this.ticks + 1, due);
    this.zone.runGuarded(() => this.callback(this));
    if (!this.active) return;
    // A zero period waits 1 ms between events so that a virtual clock does not spin forever.
    const delay =
      period > 0 ? Math.max(0, this.startMs + (this.ticks + 1) * period - this.clock.monotonicMs()) : 1;
    this.handle = this.clock.schedule(delay, this.firePeriodic);
  };
}
