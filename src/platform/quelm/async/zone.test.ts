/*
 * Checks how zones pass values, error handlers and clocks down to their forks, and how the current
 * zone is switched and restored. Errors are followed from the callback up to the nearest handler,
 * or to stderr at the root. The root clock is state shared by the whole module, so the clock tests
 * reset it after each run. A last test covers the text that stack traces keep.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { drainMicrotasks, FakeClock, SystemClock } from "./clock.js";
import { StackTrace } from "./stack_trace.js";
import { scheduleMicrotask, Zone } from "./zone.js";

describe("zone values and the current zone", () => {
  it("looks values up through the ancestors; a fork can override them; a missing key gives null", () => {
    const outer = Zone.root.fork({
      values: new Map<unknown, unknown>([
        [1n, "one"],
        ["name", "outer"],
      ]),
    });
    const inner = outer.fork({ values: new Map([["name", "inner"]]) });
    // Map keys compare bigints by value, so this separate `1n` finds the entry that the fork took
    // over from `outer`.
    expect(inner.get(1n)).toBe("one");
    expect(inner.get("name")).toBe("inner");
    expect(outer.get("name")).toBe("outer");
    expect(inner.get("missing")).toBe(null);
    expect(Zone.root.get(1n)).toBe(null);
    expect(inner.parent).toBe(outer);
  });

  it("run makes the zone current and restores the previous one, also when fn throws", () => {
    const zone = Zone.root.fork();
    expect(zone.run(() => Zone.current)).toBe(zone);
    expect(() =>
      zone.run(() => {
        throw new Error("x");
      }),
    ).toThrow("x");
    expect(Zone.current).toBe(Zone.root);
  });
});

describe("uncaught errors", () => {
  it("runGuarded and scheduleMicrotask send errors to the nearest handler, in the zone of the callback", async () => {
    const reported: { error: unknown; zone: Zone; current: Zone; trace: StackTrace }[] = [];
    const guarded = Zone.root.fork({
      onUncaughtError: (error, trace, zone) => reported.push({ error, zone, current: Zone.current, trace }),
    });
    // Has no handler of its own, so its errors climb to `guarded`, yet the handler is still told
    // that they happened in `child`.
    const child = guarded.fork();
    const first = new Error("guarded");
    expect(
      child.runGuarded(() => {
        throw first;
      }),
    ).toBe(null);
    const ranIn: Zone[] = [];
    child.run(() =>
      scheduleMicrotask(() => {
        ranIn.push(Zone.current);
        throw "not an Error";
      }),
    );
    // Scheduling only queues the microtask; nothing runs until the test awaits.
    expect(ranIn).toEqual([]);
    await drainMicrotasks();
    expect(ranIn).toEqual([child]);
    expect(reported.map((r) => [r.error, r.zone])).toEqual([
      [first, child],
      ["not an Error", child],
    ]);
    // The handler runs in the parent of the zone that declared it.
    expect(reported[0]!.current).toBe(Zone.root);
    // A thrown string carries no stack, so the trace is the shared empty instance, compared here
    // by identity.
    expect(reported[1]!.trace).toBe(StackTrace.empty);
  });

  it("passes an error raised by a handler to the parent's handler", () => {
    const outerErrors: unknown[] = [];
    const outer = Zone.root.fork({ onUncaughtError: (e) => outerErrors.push(e) });
    const handlerFailure = new Error("handler failed");
    const inner = outer.fork({
      onUncaughtError: () => {
        throw handlerFailure;
      },
    });
    // The inner handler receives the original error and throws; only what it threw goes on to
    // `outer`, so the original is not reported there.
    inner.handleUncaughtError(new Error("original"));
    expect(outerErrors).toEqual([handlerFailure]);
  });

  it("the root writes only the type name to stderr", () => {
    const write = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    try {
      Zone.root.handleUncaughtError(new TypeError("private text"));
      expect(write).toHaveBeenCalledTimes(1);
      expect(String(write.mock.calls[0]![0])).toBe("Uncaught asynchronous error: TypeError\n");
    } finally {
      // Restored even when an expectation fails, or stderr would stay silenced for later tests.
      write.mockRestore();
    }
  });
});

describe("zone clocks", () => {
  afterEach(() => {
    // Without this the fake clock would stay in place for every later zone that has no clock of
    // its own.
    Zone.setRootClock(new SystemClock());
  });

  it("a fork's clock is inherited; zones without one follow the root clock", () => {
    const clock = new FakeClock();
    const timed = Zone.root.fork({ clock });
    expect(timed.fork().clock).toBe(clock);
    // Forked before the root clock is replaced, to show that the clock is looked up at each read
    // and not fixed at the fork.
    const plain = Zone.root.fork();
    const replacement = new FakeClock();
    const previous = Zone.setRootClock(replacement);
    expect(previous).toBeInstanceOf(SystemClock);
    expect(plain.clock).toBe(replacement);
    expect(timed.clock).toBe(clock);
  });
});

describe("StackTrace", () => {
  it("keeps the frames of a JS error and drops the header line with the message", () => {
    const error = new Error("do not leak this");
    const text = StackTrace.fromError(error).toString();
    expect(text).not.toContain("do not leak this");
    // V8 starts each frame line with indented `at`, so a match at the very start means the header
    // line is gone.
    expect(text).toMatch(/^\s+at /);
    expect(StackTrace.fromError("a string").toString()).toBe("");
    expect(StackTrace.fromString("#0 main (file:1)").toString()).toBe("#0 main (file:1)");
    expect(StackTrace.current().toString()).toMatch(/^\s+at /);
  });
});
