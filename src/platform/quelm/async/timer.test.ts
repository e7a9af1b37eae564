/*
 * Checks one-shot and periodic timers, and the system clock's long delays, without waiting in real
 * time. Timers pick up their clock and error handler from the zone current at construction, so the
 * tests create them inside a forked zone and then move that zone's clock by hand. Exact tick
 * counts and due times follow from those moves. The last group instead uses Vitest's fake timers,
 * which must be put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ArgumentError } from "../core/errors.js";
import { type Clock, type ClockTimer, FakeClock, SystemClock } from "./clock.js";
import { Timer } from "./timer.js";
import { Zone } from "./zone.js";

/**
 * Each call builds a separate clock, zone and error list, so no pending timer or recorded error
 * carries over between tests. Errors thrown by callbacks land in `errors` instead of reaching the
 * root handler.
 */
function fakeZone() {
  const clock = new FakeClock();
  const errors: unknown[] = [];
  const zone = Zone.root.fork({ clock, onUncaughtError: (error) => errors.push(error) });
  return { clock, zone, errors };
}

describe("one-shot timers", () => {
  it("fire once after their duration, never during the call that made them", async () => {
    const { clock, zone } = fakeZone();
    const fired: number[] = [];
    // Records the clock reading at the moment of firing, so the expected 100 proves when the timer
    // fired as well as that it did; -1 marks the zero-delay timer.
    const timer = zone.run(() => new Timer(100, () => fired.push(clock.monotonicMs())));
    const soon = zone.run(() => Timer.run(() => fired.push(-1)));
    expect(fired).toEqual([]);
    expect([timer.isActive, timer.tick]).toEqual([true, 0]);
    await clock.advance(0);
    expect(fired).toEqual([-1]);
    expect(soon.isActive).toBe(false);
    await clock.advance(99);
    expect(fired).toEqual([-1]);
    await clock.advance(1);
    expect(fired).toEqual([-1, 100]);
    expect([timer.isActive, timer.tick]).toEqual([false, 1]);
    await clock.advance(1000);
    expect(fired).toHaveLength(2);
  });

  it("cancel stops it, twice is harmless, and a negative duration counts as zero", async () => {
    const { clock, zone } = fakeZone();
    let count = 0;
    const timer = zone.run(() => new Timer(50, () => count++));
    timer.cancel();
    timer.cancel();
    expect(timer.isActive).toBe(false);
    expect(clock.pendingTimers).toBe(0);
    // The duration -5 is raised to 0, so advancing by 0 ms is already enough to fire it.
    zone.run(() => new Timer(-5, () => count++));
    await clock.advance(0);
    expect(count).toBe(1);
  });

  it("refuses a duration that is not a number", () => {
    // The duration is checked before the constructor reads a clock, so nothing is scheduled even
    // though no fake zone is set up here.
    expect(() => new Timer(Number.NaN, () => {})).toThrow(ArgumentError);
  });

  it("runs the callback in its zone and sends a throw to the zone's handler", async () => {
    const { clock, zone, errors } = fakeZone();
    const key = "k";
    // The child declares neither a clock nor a handler: its timers run on the parent's fake clock,
    // and the thrown failure climbs to the parent's handler.
    const child = zone.fork({ values: new Map([[key, "timer zone"]]) });
    const seen: unknown[] = [];
    const failure = new Error("callback failed");
    child.run(() => {
      new Timer(10, () => seen.push(Zone.current.get(key)));
      new Timer(20, () => {
        throw failure;
      });
    });
    await clock.advance(20);
    expect(seen).toEqual(["timer zone"]);
    expect(errors).toEqual([failure]);
  });
});

describe("periodic timers", () => {
  it("count their ticks, hand themselves to the callback, and stop on cancel", async () => {
    const { clock, zone } = fakeZone();
    const ticks: number[] = [];
    const handed: Timer[] = [];
    const timer = zone.run(() =>
      Timer.periodic(100, (t) => {
        handed.push(t);
        ticks.push(t.tick);
        if (t.tick === 3) t.cancel();
      }),
    );
    await clock.advance(250);
    expect(ticks).toEqual([1, 2]);
    expect(timer.isActive).toBe(true);
    // Crosses the third tick at 300 ms and many later periods. The callback cancels during tick 3,
    // and the timer checks that after the callback, so it plans no fourth event.
    await clock.advance(1000);
    expect(ticks).toEqual([1, 2, 3]);
    expect(handed.every((t) => t === timer)).toBe(true);
    expect(timer.isActive).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  it("keeps ticking after a callback throws", async () => {
    const { clock, zone, errors } = fakeZone();
    let calls = 0;
    const timer = zone.run(() =>
      Timer.periodic(10, () => {
        calls++;
        throw new Error(`tick ${calls}`);
      }),
    );
    await clock.advance(30);
    timer.cancel();
    expect(calls).toBe(3);
    expect(errors.map((e) => (e as Error).message)).toEqual(["tick 1", "tick 2", "tick 3"]);
  });

  it("counts the periods it missed when it fires late", () => {
    const clock = new LateClock();
    const ticks: number[] = [];
    const timer = Zone.root.fork({ clock }).run(() => Timer.periodic(100, (t) => ticks.push(t.tick)));
    clock.fireAt(105);
    // Elapsed 350 over a period of 100 gives 3, which beats the previous tick plus one (2). The
    // next event is then due at 4 * 100 = 400.
    clock.fireAt(350); // held up: periods 2 and 3 have passed
    clock.fireAt(400);
    expect(ticks).toEqual([1, 3, 4]);
    // The next event is planned on the original grid, not 100 ms after the late one.
    expect(clock.nextDue()).toBe(500);
    timer.cancel();
    expect(clock.nextDue()).toBe(null);
  });

  it("waits 1 ms between events of a zero period instead of spinning", async () => {
    const { clock, zone } = fakeZone();
    let calls = 0;
    const timer = zone.run(() => Timer.periodic(0, () => calls++));
    await clock.advance(5);
    timer.cancel();
    // Fires at 0 ms and then at 1, 2, 3, 4 and 5 ms, which makes six calls.
    expect(calls).toBe(6);
    expect(timer.tick).toBe(6);
  });
});

describe("SystemClock", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("waits out delays longer than Node's setTimeout limit", () => {
    // `performance` is faked together with the timers so that its readings advance in step with
    // them.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    const clock = new SystemClock();
    let fired = false;
    // Node's setTimeout holds at most 2 ** 31 - 1 ms and fires a longer delay almost at once, so
    // this delay cannot be passed on in one piece.
    clock.schedule(2 ** 31 + 5000, () => {
      fired = true;
    });
    vi.advanceTimersByTime(2 ** 31 - 1);
    expect(fired).toBe(false);
    // Brings the total to 2 ** 31 + 4999, one millisecond short of the delay.
    vi.advanceTimersByTime(5000);
    expect(fired).toBe(false);
    vi.advanceTimersByTime(1);
    expect(fired).toBe(true);
  });
});

/** A clock whose timers fire only when the test says so, possibly late. */
class LateClock implements Clock {
  private time = 0;
  /**
   * Holds a single entry, which suffices for one periodic timer because it schedules its next
   * event only after the current one fired.
   */
  private pending: { due: number; callback: () => void; cancelled: boolean } | null = null;
  now(): number {
    return this.time;
  }
  nowMicros(): bigint {
    return BigInt(this.time * 1000);
  }
  monotonicMs(): number {
    return this.time;
  }
  schedule(delayMs: number, callback: () => void): ClockTimer {
    const entry = { due: this.time + delayMs, callback, cancelled: false };
    this.pending = entry;
    return {
      cancel: () => {
        entry.cancelled = true;
      },
    };
  }
  nextDue(): number | null {
    return this.pending === null || this.pending.cancelled ? null : this.pending.due;
  }
  fireAt(time: number): void {
    const entry = this.pending!;
    this.time = time;
    // Cleared before the callback runs, since the callback schedules the next event; clearing
    // afterwards would discard it. The time is set first because the timer reads it to count
    // periods.
    this.pending = null;
    entry.callback();
  }
}
