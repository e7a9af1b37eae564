/*
 * Checks the duration wrapper from its two sides: interpreted code, which reaches it through the
 * constructor function, property lookups and invoked members, and host code, which uses the
 * forwarding methods directly. Most cases build a wrapper with the small helpers, drive one member
 * and compare the boxed or bare result. Lengths are given as bigint microseconds, the unit the
 * host duration counts in. One prelude runtime serves the groups, except where registration is
 * tested, since that adds entries to the runtime it is given.
 */
import { describe, expect, it } from "vitest";
import {
  Duration,
  HashMap,
  HostTypeError,
  hostEquals,
  UnimplementedError,
} from "../../../platform/quelm/core/index.js";
import { invoke, preludeRuntime, typeId } from "../../test_support.js";
import type { $Value } from "../index.js";
import { asCallable } from "./args.js";
import { $bool } from "./bool.js";
import { $Duration } from "./duration.js";
import { $null } from "./null.js";
import { $double, $int } from "./num.js";
import { $String } from "./string.js";

const runtime = preludeRuntime();
const i = (n: number | bigint): $int => new $int(BigInt(n));
const micros = (n: bigint): $Duration => new $Duration(Duration.fromMicroseconds(n));
/**
 * Rounding comes first because `BigInt` throws on a number with a fraction. `seconds(1.5)` becomes
 * 1_500_000n microseconds.
 */
const seconds = (n: number): $Duration => micros(BigInt(Math.round(n * 1_000_000)));

/** "Duration." with slots days, hours, minutes, seconds, milliseconds, microseconds. */
function make(...slots: ($Value | null)[]): $Duration {
  // The constructor ignores its target, so null will do. Trailing slots may be left off: they
  // count as 0, like null and `$null`.
  return $Duration.$new(runtime, null, slots) as $Duration;
}

describe("Duration.", () => {
  // Each row's total is the sum of its slots: 1 day 2 h 3 min 4 s is 93_784 s, and 5 ms and 6 µs
  // then give 93_784_005_006. In the last row 106_751_992 days come to 9_223_372_108_800_000_000
  // µs, just over the signed 64-bit maximum, so 2^64 is taken off and the result is negative.
  it.each<[string, ($Value | null)[], bigint]>([
    ["no arguments", [], 0n],
    [
      "every slot $null",
      [$null.instance, $null.instance, $null.instance, $null.instance, $null.instance, $null.instance],
      0n,
    ],
    ["1 day and 1 hour", [i(1), i(1)], 90_000_000_000n],
    ["90 minutes, not range-checked", [null, null, i(90)], 5_400_000_000n],
    ["mixed signs", [null, null, null, i(1), i(-500)], 500_000n],
    ["every part", [i(1), i(2), i(3), i(4), i(5), i(6)], 93_784_005_006n],
    ["64-bit wrap-around", [i(106_751_992)], -18_446_744_073_709_551_616n + 106_751_992n * 86_400_000_000n],
  ])("%s", (_label, slots, expected) => {
    expect(make(...slots).$value.inMicroseconds).toBe(expected);
  });

  // `toString` is not in the duration's own member table, so the lookup falls through to the root
  // object, which holds the same host duration. `String(...)` takes the host route, the wrapper's
  // own `toString`.
  it("prints 90 minutes as 1:30:00.000000 through the root object", () => {
    expect(invoke(runtime, make(null, null, i(90)), "toString")).toEqual(new $String("1:30:00.000000"));
    expect(String(make(null, null, null, i(-90)))).toBe("-0:01:30.000000");
  });

  // An int is a bigint on the host and a double is a number, so 1.0 is refused by its kind
  // although its value is whole.
  it("refuses a part that is not an int, a double 1.0 included", () => {
    expect(() => make(new $double(1))).toThrow(HostTypeError);
    expect(() => make(null, new $String("1"))).toThrow(HostTypeError);
  });
});

describe("$Duration members", () => {
  // Negative lengths tell truncation from flooring: -7199 s is just under two hours, which
  // truncates to -1 where flooring would give -2.
  it.each<[string, $Duration, bigint]>([
    ["inSeconds", seconds(1.5), 1n],
    ["inSeconds", seconds(-1.5), -1n],
    ["inMinutes", seconds(59), 0n],
    ["inHours", seconds(-7199), -1n],
    ["inDays", seconds(86_400 * 2.5), 2n],
    ["inMilliseconds", micros(1999n), 1n],
    ["inMicroseconds", micros(-7n), -7n],
  ])("%s of %s truncates toward zero", (name, d, expected) => {
    expect(d.$getProperty(runtime, name)).toEqual(i(expected));
  });

  // Booleans are compared with `toBe` because the two boxed values are shared instances; ints are
  // boxed anew, hence `toEqual`.
  it("abs, isNegative and the comparisons", () => {
    expect((invoke(runtime, seconds(-5), "abs") as $Duration).$value.inSeconds).toBe(5n);
    expect(micros(0n).$getProperty(runtime, "isNegative")).toBe($bool.FALSE);
    expect(micros(-1n).$getProperty(runtime, "isNegative")).toBe($bool.TRUE);
    const a = seconds(1);
    const b = seconds(2);
    expect(invoke(runtime, a, "compareTo", b)).toEqual(i(-1));
    expect(invoke(runtime, b, "compareTo", a)).toEqual(i(1));
    expect(invoke(runtime, a, "compareTo", seconds(1))).toEqual(i(0));
    const results = ["<", "<=", ">", ">="].map((op) => invoke(runtime, a, op, b));
    expect(results).toEqual([$bool.TRUE, $bool.TRUE, $bool.FALSE, $bool.FALSE]);
    expect(invoke(runtime, a, "<=", seconds(1))).toBe($bool.TRUE);
  });

  it("a missing or non-duration argument of a comparison is the type error", () => {
    expect(() => invoke(runtime, seconds(1), "compareTo", i(1))).toThrow(HostTypeError);
    expect(() => invoke(runtime, seconds(1), "<", null)).toThrow(HostTypeError);
    // Calling the function value directly leaves the target null. The target is checked before the
    // argument is read, so a valid argument does not help.
    const lt = asCallable(seconds(1).$getProperty(runtime, "<"));
    expect(() => lt.call(runtime, null, [seconds(1)])).toThrow(HostTypeError);
  });

  // Each lookup builds its own function value, so callers cannot compare methods by identity.
  it("answers a new function value on every lookup", () => {
    const d = seconds(1);
    expect(d.$getProperty(runtime, "abs")).not.toBe(d.$getProperty(runtime, "abs"));
  });

  // The names are absent from the member table, so the root object answers, and its error names
  // the member asked for. The host methods `add`, `subtract` and the like are not reachable by
  // lookup.
  it("offers no arithmetic operators to interpreted code, and no assignment", () => {
    for (const op of ["+", "-", "*", "~/"]) {
      expect(() => seconds(1).$getProperty(runtime, op)).toThrow(new UnimplementedError(`$Object.${op}`));
    }
    expect(() => seconds(1).$setProperty(runtime, "inSeconds", i(1))).toThrow(UnimplementedError);
  });

  it("equality, hash and runtime type through the root object", () => {
    expect(invoke(runtime, seconds(1), "==", seconds(1))).toBe($bool.TRUE);
    expect(seconds(1).$getProperty(runtime, "hashCode")).toEqual(
      seconds(1).$getProperty(runtime, "hashCode"),
    );
    expect(seconds(1).$getRuntimeType(runtime)).toBe(typeId(runtime, "Duration"));
  });
});

describe("$Duration on the host side", () => {
  // Results are bare host durations, not wrappers, so they are read without `$value`. The 90 s of
  // `a` divided by 4 give 22.5 s, which is 22_500_000n microseconds.
  it("forwards the host duration interface, taking wrappers or bare durations", () => {
    const a = seconds(90);
    expect(a.add(seconds(30)).inMinutes).toBe(2n);
    expect(a.subtract(Duration.fromMicroseconds(30_000_000n)).inMinutes).toBe(1n);
    expect(a.multiply(2n).inMinutes).toBe(3n);
    expect(a.multiply(0.5).inSeconds).toBe(45n);
    expect(a.truncatingDivide(4n).inMicroseconds).toBe(22_500_000n);
    expect(a.lessThan(seconds(91))).toBe(true);
    expect(a.compareTo(seconds(90))).toBe(0n);
    // The host class's own operators read the wrapper like a duration.
    expect(Duration.fromMicroseconds(1n).add(a).inMicroseconds).toBe(90_000_001n);
  });

  // The wrapper forwards `equals` and `hashCode` to its duration, so the second `set` finds the
  // first entry. Both must keep following the duration for this to hold.
  it("two wrappers of equal durations are one host map key", () => {
    const map = new HashMap<unknown, number>();
    map.set(seconds(1), 1);
    map.set(seconds(1), 2);
    expect(map.size).toBe(1);
    expect(hostEquals(seconds(1), Duration.fromMicroseconds(1_000_000n))).toBe(true);
    expect(hostEquals(seconds(1), seconds(2))).toBe(false);
  });
});

describe("Duration statics", () => {
  it("registers the constructor and the static getters in order", () => {
    const r = preludeRuntime();
    // Remembering the length first lets the slice below keep just the entries added by this call,
    // in registration order.
    const before = r.pendingHostFunctions.length;
    $Duration.configureForRuntime(r);
    const entries = r.pendingHostFunctions.slice(before);
    expect(entries.map((e) => e.key)).toEqual([
      "Duration.",
      "Duration.zero*g",
      "Duration.microsecondsPerMillisecond*g",
      "Duration.millisecondsPerSecond*g",
      "Duration.secondsPerMinute*g",
      "Duration.minutesPerHour*g",
      "Duration.hoursPerDay*g",
    ]);
    expect(new Set(entries.map((e) => e.library))).toEqual(new Set(["quelm:core"]));
    // The constructor is dropped and each getter is called as bytecode would call a static, with
    // no target and no arguments.
    const values = entries.slice(1).map((e) => e.func(r, null, [])?.$value);
    expect(values[0]).toBeInstanceOf(Duration);
    expect((values[0] as Duration).inMicroseconds).toBe(0n);
    expect(values.slice(1)).toEqual([1000n, 1000n, 60n, 60n, 24n]);
  });
});
