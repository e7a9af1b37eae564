/*
 * Pins Duration's 64-bit microsecond arithmetic, its text form and its use as a host key. A case
 * typically builds a value from named parts or a raw count, applies one operation and reads
 * `inMicroseconds` back, so the expectation is a plain bigint. The ends of the int64 range matter
 * most: int arithmetic wraps there, while scaling by a double saturates. The cases share no
 * mutable state, so their order is free.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "./duration.js";
import { hostEquals, hostHash } from "./equality.js";
import { HostTypeError, UnsupportedError } from "./errors.js";
import { INT64_MAX, INT64_MIN } from "./int64.js";

const us = (n: bigint) => Duration.fromMicroseconds(n);

describe("Duration", () => {
  it("sums its parts without range checks and wraps in 64 bits", () => {
    expect(new Duration().inMicroseconds).toBe(0n);
    expect(new Duration({ days: null, hours: null }).inMicroseconds).toBe(0n);
    expect(new Duration({ days: 1n, hours: 1n }).inMicroseconds).toBe(90_000_000_000n);
    expect(new Duration({ minutes: 90n }).inHours).toBe(1n);
    expect(new Duration({ seconds: 1n, milliseconds: -500n }).inMicroseconds).toBe(500_000n);
    expect(new Duration({ microseconds: INT64_MAX }).add(us(1n)).inMicroseconds).toBe(INT64_MIN);
    // 200 billion days are 1.728e22 µs, far past 2^63 (about 9.22e18), so the expected value has
    // to be reduced to 64 bits too.
    expect(new Duration({ days: 200_000_000_000n }).inMicroseconds).toBe(
      BigInt.asIntN(64, 200_000_000_000n * 86_400_000_000n),
    );
  });

  it("refuses a part that is not an int", () => {
    // The cast gets a JS number past the type checker, so the runtime check on the part is what
    // throws; even an integral 1.0 is refused.
    expect(() => new Duration({ days: 1.0 as unknown as bigint })).toThrow(HostTypeError);
  });

  // The negative rows tell truncation from flooring: -25 hours is -1 day, where flooring would
  // give -2.
  it.each([
    // [microseconds, inDays, inHours, inMinutes, inSeconds, inMilliseconds]
    [1_500_000n, 0n, 0n, 0n, 1n, 1500n],
    [-1_500_000n, 0n, 0n, 0n, -1n, -1500n],
    [59_000_000n, 0n, 0n, 0n, 59n, 59000n],
    [-90_000_000_000n, -1n, -25n, -1500n, -90000n, -90_000_000n],
    [999n, 0n, 0n, 0n, 0n, 0n],
  ])("whole units of %s µs truncate toward zero", (micros, d, h, m, s, ms) => {
    const x = us(micros);
    expect([x.inDays, x.inHours, x.inMinutes, x.inSeconds, x.inMilliseconds]).toEqual([d, h, m, s, ms]);
  });

  // The sign is split off before the divisions, so -1 µs keeps its "-" although its hours are 0.
  // Days fold into the hours: 2 days print as 48.
  it.each([
    [new Duration({ minutes: 90n }), "1:30:00.000000"],
    [new Duration(), "0:00:00.000000"],
    [new Duration({ microseconds: -1n }), "-0:00:00.000001"],
    [new Duration({ hours: -1n, minutes: -30n, microseconds: -5n }), "-1:30:00.000005"],
    [new Duration({ days: 2n, seconds: 7n, milliseconds: 12n }), "48:00:07.012000"],
    [us(INT64_MIN), "-2562047788:00:54.775808"],
    [us(INT64_MAX), "2562047788:00:54.775807"],
  ])("prints %s as %s", (d, text) => {
    expect(d.toString()).toBe(text);
  });

  it("abs, isNegative and negation", () => {
    expect(new Duration({ seconds: -5n }).abs().equals(new Duration({ seconds: 5n }))).toBe(true);
    expect(new Duration().isNegative).toBe(false);
    expect(us(-1n).isNegative).toBe(true);
    // Negating -2^63 gives 2^63, which wraps back to -2^63, so this result is still negative.
    expect(us(INT64_MIN).abs().inMicroseconds).toBe(INT64_MIN);
    expect(us(3n).negate().inMicroseconds).toBe(-3n);
  });

  it("arithmetic: * by int or double, ~/ by int", () => {
    const s = new Duration({ seconds: 1n });
    expect(s.multiply(3n).inMicroseconds).toBe(3_000_000n);
    expect(us(3n).multiply(0.5).inMicroseconds).toBe(2n); // 1.5 rounds away from zero
    // `Math.round(-1.5)` alone would give -1; rounding the magnitude and restoring the sign gives
    // -2.
    expect(us(-3n).multiply(0.5).inMicroseconds).toBe(-2n);
    // The product, 1e306, is finite but past 2^63, so it clamps instead of wrapping or throwing.
    expect(s.multiply(1e300).inMicroseconds).toBe(INT64_MAX);
    expect(() => s.multiply(Number.NaN)).toThrow(UnsupportedError);
    expect(() => s.multiply(Number.POSITIVE_INFINITY)).toThrow(UnsupportedError);
    expect(us(-7n).truncatingDivide(2n).inMicroseconds).toBe(-3n);
    // The quotient 2^63 does not fit and wraps to the value it started from.
    expect(us(INT64_MIN).truncatingDivide(-1n).inMicroseconds).toBe(INT64_MIN);
    expect(() => s.truncatingDivide(0n)).toThrow(UnsupportedError);
    expect(() => s.truncatingDivide(2 as unknown as bigint)).toThrow(HostTypeError);
    expect(s.subtract(us(1n)).inMicroseconds).toBe(999_999n);
  });

  it("compares, and equal durations are one host key", () => {
    const a = us(5n);
    const b = us(7n);
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(us(5n))]).toEqual([-1n, 1n, 0n]);
    expect([a.lessThan(b), a.lessThanOrEqual(us(5n)), a.greaterThan(b), b.greaterThanOrEqual(b)]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(hostEquals(us(5n), us(5n))).toBe(true);
    expect(hostEquals(us(5n), 5n)).toBe(false);
    // 2^40 does not fit 32 bits, so this reaches the mixing step instead of the shortcut where an
    // int hashes as itself.
    expect(hostHash(us(1n << 40n))).toBe(hostHash(us(1n << 40n)));
  });

  it("exposes the language's constants", () => {
    expect(Duration.zero.inMicroseconds).toBe(0n);
    expect([
      Duration.microsecondsPerMillisecond,
      Duration.millisecondsPerSecond,
      Duration.secondsPerMinute,
      Duration.minutesPerHour,
      Duration.hoursPerDay,
    ]).toEqual([1000n, 1000n, 60n, 60n, 24n]);
  });
});
