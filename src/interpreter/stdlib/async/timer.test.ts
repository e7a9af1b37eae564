/*
 * Checks the timer and zone wrappers against a fake clock, so that time passes only when a test
 * awaits `clock.advance`. `setUp` ties a clock, a zone forked with that clock and a runtime
 * together, and its `run` calls a host function inside the zone, which is how timers land on the
 * fake clock. The timer cases then compare what the callback recorded, what the wrapper's members
 * report and what the runtime still owns. A later group starts a timer from assembled bytecode,
 * and the last one looks up zone values and zones without moving time.
 */
import { describe, expect, it } from "vitest";
import { EvcAssembler } from "../../../../tools/evc/index.js";
import { FakeClock, type Timer, Zone } from "../../../platform/quelm/async/index.js";
import { Duration, HostTypeError, NullCheckError } from "../../../platform/quelm/core/index.js";
import { type $Value, type HostFunction, Runtime } from "../../runtime/index.js";
import { $bool } from "../../runtime/values/bool.js";
import { $Duration } from "../../runtime/values/duration.js";
import { $Function } from "../../runtime/values/function.js";
import { $null } from "../../runtime/values/null.js";
import { $int } from "../../runtime/values/num.js";
import { $String } from "../../runtime/values/string.js";
import { preludeRuntime, typeId } from "../../test_support.js";
import { $Timer } from "./timer.js";
import { $Zone } from "./zone.js";

/** A runtime and a zone on a fake clock; host functions run inside the zone. */
function setUp() {
  const clock = new FakeClock();
  const uncaught: unknown[] = [];
  // Errors thrown by timer callbacks have no caller to reach, so the zone collects them in
  // `uncaught`, where a test can inspect them.
  const zone = Zone.root.fork({ clock, onUncaughtError: (error) => uncaught.push(error) });
  const runtime = preludeRuntime();
  // The target is null because the functions started this way are static ones without a receiver.
  const run = (fn: HostFunction, ...args: ($Value | null)[]): $Value | null =>
    zone.run(() => fn(runtime, null, args));
  return { clock, zone, runtime, run, uncaught };
}

const ms = (n: bigint) => new $Duration(new Duration({ milliseconds: n }));

/** A callback as interpreted code passes one; it records the arguments of each call. */
function callback() {
  const calls: ($Value | null)[][] = [];
  const fn = new $Function((_rt, _t, args) => {
    // The arguments are copied, so the record holds what was passed at the time of the call. One
    // call without arguments therefore shows up as `[[]]`, and no call as `[]`.
    calls.push([...args]);
    return null;
  });
  return { fn, calls };
}

function member(timer: $Timer, name: string, runtime: Runtime): $Value | null {
  return timer.$getProperty(runtime, name);
}

function cancel(timer: $Timer, runtime: Runtime): void {
  // The function read from the member is not bound to the timer, so the timer has to be passed
  // again as the target.
  (member(timer, "cancel", runtime) as $Function).call(runtime, timer, []);
}

describe("$Timer", () => {
  it("a one-shot timer fires once in a later turn and stops being a resource of the runtime", async () => {
    const { clock, runtime, run } = setUp();
    const cb = callback();
    const timer = run($Timer.$new, ms(100n), cb.fn) as $Timer;
    // Ownership is recorded under the host timer, so the lookup uses `$value` and not the wrapper.
    expect(runtime.ownedResources.has(timer.$value)).toBe(true);
    expect(member(timer, "isActive", runtime)).toBe($bool.of(true));
    // Stops one millisecond short of the 100 ms duration; the next advance reaches it exactly,
    // which pins the firing to the boundary.
    await clock.advance(99);
    expect(cb.calls).toEqual([]);
    await clock.advance(1);
    expect(cb.calls).toEqual([[]]);
    expect(member(timer, "isActive", runtime)).toBe($bool.of(false));
    expect(runtime.ownedResources.has(timer.$value)).toBe(false);
    expect(timer.$getRuntimeType(runtime)).toBe(typeId(runtime, "Timer", "quelm:async"));
  });

  it.each([
    [
      "Timer. of zero duration",
      (run: ReturnType<typeof setUp>["run"], fn: $Function) => run($Timer.$new, ms(0n), fn),
    ],
    ["Timer.run", (run: ReturnType<typeof setUp>["run"], fn: $Function) => run($Timer.$run, fn)],
  ])("%s fires in a later turn of the event loop, never during the call", async (_label, start) => {
    const { clock, run } = setUp();
    const cb = callback();
    start(run, cb.fn);
    // Nothing has been awaited since the start, so a callback run during the call itself would
    // already be recorded here.
    expect(cb.calls).toEqual([]);
    // Advancing by 0 moves no time but gives timers that are already due their turn.
    await clock.advance(0);
    expect(cb.calls).toEqual([[]]);
  });

  it("a periodic timer hands each tick a timer that reports the same tick as the one returned", async () => {
    const { clock, runtime, run } = setUp();
    const ticks: [unknown, unknown][] = [];
    let returned: $Timer | null = null;
    const fn = new $Function((_rt, _t, args) => {
      const handed = args[0] as $Timer;
      // `returned` is assigned only after the start call comes back. The `!` holds because the
      // first tick cannot come before the clock is advanced.
      ticks.push([member(handed, "tick", runtime)?.$value, member(returned!, "tick", runtime)?.$value]);
      return null;
    });
    returned = run($Timer.$periodic, ms(10n), fn) as $Timer;
    // With a period of 10 ms, 30 ms give ticks at 10, 20 and 30, hence the counts 1n to 3n. Both
    // timers are read inside the callback, so each pair belongs to the same tick.
    await clock.advance(30);
    expect(ticks).toEqual([
      [1n, 1n],
      [2n, 2n],
      [3n, 3n],
    ]);
    expect(member(returned, "isActive", runtime)).toBe($bool.of(true));
    // A periodic timer has no last tick, so it stays owned until it is cancelled or the runtime is
    // disposed.
    expect(runtime.ownedResources.has(returned.$value)).toBe(true);
  });

  it("cancel forgets the resource and stops the timer; a second cancel is harmless", async () => {
    const { clock, runtime, run } = setUp();
    const cb = callback();
    const timer = run($Timer.$periodic, ms(10n), cb.fn) as $Timer;
    cancel(timer, runtime);
    cancel(timer, runtime);
    expect(runtime.ownedResources.has(timer.$value)).toBe(false);
    expect(member(timer, "isActive", runtime)).toBe($bool.of(false));
    // Long enough for five periods of 10 ms, so a timer that survived the cancel would show up in
    // the calls.
    await clock.advance(50);
    expect(cb.calls).toEqual([]);
    const cancelFn = member(timer, "cancel", runtime) as $Function;
    // Each read gives the same function object, so it cannot carry a particular timer. That is why
    // the next two calls fail: one has no target, the other a target of the wrong type.
    expect(cancelFn).toBe(member(timer, "cancel", runtime));
    expect(() => cancelFn.call(runtime, null, [])).toThrow(NullCheckError);
    expect(() => cancelFn.call(runtime, new $String("x"), [])).toThrow(HostTypeError);
  });

  it("disposing the runtime cancels its timers; a timer started afterwards is cancelled at once", async () => {
    const { clock, runtime, run } = setUp();
    const periodic = callback();
    const oneShot = callback();
    run($Timer.$periodic, ms(10n), periodic.fn);
    run($Timer.$new, ms(30n), oneShot.fn);
    // At 10 ms the periodic timer has ticked once, while the one-shot timer, due at 30 ms, is
    // still waiting. Disposal thus meets both a timer that has fired and one that has not.
    await clock.advance(10);
    expect(periodic.calls).toHaveLength(1);
    await runtime.dispose();
    // Would cover ten more periodic ticks and the one-shot's due time if either timer had outlived
    // the runtime.
    await clock.advance(100);
    expect(periodic.calls).toHaveLength(1);
    expect(oneShot.calls).toEqual([]);
    // Starting a timer on a disposed runtime does not throw: it still answers a wrapper, but the
    // host timer in it is already inactive.
    const late = run($Timer.$new, ms(0n), oneShot.fn) as $Timer;
    expect(late.$value.isActive).toBe(false);
    await clock.advance(10);
    expect(oneShot.calls).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it("a missing duration fails the null check, $null or a wrong one the type check, and no timer starts", () => {
    const { clock, run } = setUp();
    const cb = callback();
    // A host null stands for an empty slot and fails the null check, whereas `$null.instance`
    // below is a value, only one of the wrong type.
    expect(() => run($Timer.$new, null, cb.fn)).toThrow(NullCheckError);
    expect(() => run($Timer.$periodic, null, cb.fn)).toThrow(NullCheckError);
    expect(() => run($Timer.$periodic, $null.instance, cb.fn)).toThrow(HostTypeError);
    expect(() => run($Timer.$new, new $int(5n), cb.fn)).toThrow(HostTypeError);
    expect(clock.pendingTimers).toBe(0);
  });

  it("a callback that is no callable fails when the timer fires, as an uncaught error of the event", async () => {
    const { clock, runtime, run, uncaught } = setUp();
    // The start accepts the string without complaint; its type matters only when the timer fires
    // at 5 ms.
    const timer = run($Timer.$new, ms(5n), new $String("not callable")) as $Timer;
    await clock.advance(5);
    expect(uncaught).toHaveLength(1);
    expect(uncaught[0]).toBeInstanceOf(HostTypeError);
    // The one-shot timer is released even though its callback failed.
    expect(runtime.ownedResources.has(timer.$value)).toBe(false);
  });

  it("registers Timer., Timer.periodic and Timer.run under the async library", () => {
    const keys: string[] = [];
    // The stub offers `registerBridgeFunc` alone, so this passes only as long as the registration
    // needs nothing else of the runtime. The comparison below also fixes the order of the keys.
    $Timer.configureForRuntime({
      registerBridgeFunc: (library: string, key: string) => keys.push(`${library} ${key}`),
    } as unknown as Runtime);
    expect(keys).toEqual(["quelm:async Timer.", "quelm:async Timer.periodic", "quelm:async Timer.run"]);
  });
});

describe("a periodic timer started by bytecode", () => {
  it("ticks into the program until the runtime is disposed", async () => {
    const APP = "package:app/main.quelm";
    const asm = new EvcAssembler();
    asm.fn(APP, "main", (f) => {
      // The bytecode gets its duration and callback from two host hooks, and returns the timer so
      // that the test can examine what `execute` answers.
      const period = f.hostCall(APP, "period");
      const tick = f.hostCall(APP, "tick");
      f.ret(f.hostCall("quelm:async", "Timer.periodic", [period, tick]));
    });
    let ticks = 0;
    const runtime = new Runtime(asm.assemble(), [
      {
        configureForRuntime(r) {
          $Timer.configureForRuntime(r);
          r.registerBridgeFunc(APP, "period", () => ms(20n));
          r.registerBridgeFunc(
            APP,
            "tick",
            () =>
              new $Function(() => {
                ticks++;
                return null;
              }),
          );
        },
      },
    ]);
    const clock = new FakeClock();
    const zone = Zone.root.fork({ clock });
    // Setup comes before the lookup and the run of the entry. The offset is found by the library's
    // index first and the function's name second.
    runtime._setup();
    const timer = zone.run(() =>
      runtime.execute(runtime.topLevelOffsets.get(runtime.libraryIndex.get(APP)!)!.get("main")!),
    );
    expect(timer).toBeInstanceOf($Timer);
    // 60 ms at a period of 20 ms make three ticks. The 200 ms after disposal would add ten more if
    // the timer were still running.
    await clock.advance(60);
    expect(ticks).toBe(3);
    await runtime.dispose();
    await clock.advance(200);
    expect(ticks).toBe(3);
    expect(((timer as $Timer).$value as Timer).isActive).toBe(false);
  });
});

describe("$Zone", () => {
  it('"[]" looks a zone value up and wraps it; an unknown key gives $null', () => {
    const runtime = preludeRuntime();
    // The zone's key is a host string while the lookup passes a `$String`, so finding 42n shows
    // that the key is unwrapped first.
    const zone = Zone.root.fork({ values: new Map<unknown, unknown>([["answer", 42n]]) });
    const wrapper = new $Zone(zone);
    const lookup = wrapper.$getProperty(runtime, "[]") as $Function;
    expect(lookup).toBe(wrapper.$getProperty(runtime, "[]"));
    expect(lookup.call(runtime, wrapper, [new $String("answer")])).toEqual(new $int(42n));
    expect(lookup.call(runtime, wrapper, [new $String("missing")])).toBe($null.instance);
    // An empty argument slot is no error here and gives `$null` like an unknown key, while a
    // missing receiver on the next line fails the null check.
    expect(lookup.call(runtime, wrapper, [null])).toBe($null.instance);
    expect(() => lookup.call(runtime, null, [])).toThrow(NullCheckError);
    expect(wrapper.$getRuntimeType(runtime)).toBe(typeId(runtime, "Zone", "quelm:async"));
  });

  it("the getters answer the root zone and the zone the call runs in", () => {
    const runtime = preludeRuntime();
    const zone = Zone.root.fork();
    expect(($Zone.$root(runtime, null, []) as $Zone).$value).toBe(Zone.root);
    // The current zone has to be read inside the callback; `zone.run` hands the result out for the
    // comparison.
    expect(zone.run(() => ($Zone.$current(runtime, null, []) as $Zone).$value)).toBe(zone);
  });
});
