/*
 * Pins the number operations on raw values, where a bigint stands for an int and a JavaScript
 * number for a double; no boxes or runtime take part. Most groups are tables that pair a call with
 * its exact result, followed by the inputs that must fail and the error class they raise. Two
 * limits recur throughout: int arithmetic wraps at 64 signed bits, while a finite double too large
 * for an int saturates at the nearest end of the range. The cases share just constants and a
 * stateless helper, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  ArgumentError,
  FormatException,
  HostException,
  HostRangeError,
  IntegerDivisionByZeroException,
  UnsupportedError,
} from "../../../platform/quelm/core/index.js";
import * as ops from "./number_ops.js";

/**
 * The largest int, 2^63 - 1. `MIN` below is -2^63, one further from zero, which is why negating it
 * or taking its `abs` cannot fit.
 */
const MAX = 0x7fffffffffffffffn;
const MIN = -0x8000000000000000n;

/** Compares numbers by kind and value; Object.is keeps -0.0 and NaN apart. */
function expectNum(actual: unknown, expected: bigint | number): void {
  // The kind is checked first, so an int in place of a double fails on its type before the values
  // are compared.
  expect(typeof actual).toBe(typeof expected);
  expect(Object.is(actual, expected)).toBe(true);
}

// Int results that overflow wrap: MAX * 2 is 2^64 - 2, which reads as -2. `~/` cuts toward zero,
// so -7 by 2 gives -3, and MIN by -1 wraps back to MIN. With a double operand the quotient is
// converted instead, so 1e300 stops at MAX.
describe("arithmetic keeps the kinds of the language", () => {
  // `modulo` is never negative in these rows, whatever the signs: -7 by 3 leaves -1, and adding 3
  // gives 2. For MIN by MAX the remainder is -1, which becomes MAX - 1. `remainder` keeps the sign
  // of the dividend, even on zero: -4.0 by 2 leaves -0.0, where `modulo` gives +0.0.
  it.each<[string, (a: ops.Num, b: ops.Num) => ops.Num, ops.Num, ops.Num, ops.Num]>([
    ["int + int", ops.add, 2n, 3n, 5n],
    ["int + double", ops.add, 2n, 0.5, 2.5],
    ["int + int wraps", ops.add, MAX, 1n, MIN],
    ["int - int wraps", ops.subtract, MIN, 1n, MAX],
    ["int * int wraps", ops.multiply, MAX, 2n, -2n],
    ["double * int", ops.multiply, 1.5, 2n, 3.0],
    ["7 / 2", ops.divide, 7n, 2n, 3.5],
    ["6 / 3 is a double", ops.divide, 6n, 3n, 2.0],
    ["1 / 0", ops.divide, 1n, 0n, Number.POSITIVE_INFINITY],
    ["-1 / 0", ops.divide, -1n, 0n, Number.NEGATIVE_INFINITY],
    ["0 / 0", ops.divide, 0n, 0n, Number.NaN],
    ["7 ~/ 2", ops.truncatingDivide, 7n, 2n, 3n],
    ["-7 ~/ 2 truncates", ops.truncatingDivide, -7n, 2n, -3n],
    ["7 ~/ -2", ops.truncatingDivide, 7n, -2n, -3n],
    ["min ~/ -1 wraps", ops.truncatingDivide, MIN, -1n, MIN],
    ["7.5 ~/ 2", ops.truncatingDivide, 7.5, 2n, 3n],
    ["-7 ~/ 2.0", ops.truncatingDivide, -7n, 2.0, -3n],
    ["1e300 ~/ 1 saturates", ops.truncatingDivide, 1e300, 1n, MAX],
    ["-7 % 3", ops.modulo, -7n, 3n, 2n],
    ["-7 % -3", ops.modulo, -7n, -3n, 2n],
    ["7 % -3", ops.modulo, 7n, -3n, 1n],
    ["min % -1", ops.modulo, MIN, -1n, 0n],
    ["min % max", ops.modulo, MIN, MAX, MAX - 1n],
    ["7 % 2.0", ops.modulo, 7n, 2.0, 1.0],
    ["-7.5 % 2", ops.modulo, -7.5, 2n, 0.5],
    ["-7.5 % -2", ops.modulo, -7.5, -2n, 0.5],
    ["-4.0 % 2 is +0.0", ops.modulo, -4.0, 2n, 0],
    ["5.0 % 0.0", ops.modulo, 5.0, 0.0, Number.NaN],
    ["7 % 0.0", ops.modulo, 7n, 0.0, Number.NaN],
    ["-7 remainder 3", ops.remainder, -7n, 3n, -1n],
    ["7 remainder -3", ops.remainder, 7n, -3n, 1n],
    ["-7.5 remainder 2", ops.remainder, -7.5, 2n, -1.5],
    ["-4.0 remainder 2 keeps -0.0", ops.remainder, -4.0, 2n, -0],
    ["min remainder -1", ops.remainder, MIN, -1n, 0n],
  ])("%s", (_name, op, a, b, expected) => {
    expectNum(op(a, b), expected);
  });

  // These errors need an int on both sides. `/` on the same operands answers a double, infinity or
  // NaN, and a double operand takes the unsupported path tested next.
  it.each<[string, () => unknown]>([
    ["~/", () => ops.truncatingDivide(1n, 0n)],
    ["%", () => ops.modulo(1n, 0n)],
    ["remainder", () => ops.remainder(1n, 0n)],
  ])("int %s by int zero raises the integer division error", (_name, run) => {
    expect(run).toThrow(IntegerDivisionByZeroException);
  });

  it.each<[string, ops.Num, ops.Num]>([
    ["1.0 ~/ 0", 1.0, 0n],
    ["1 ~/ 0.0", 1n, 0.0],
    ["0.0 ~/ 0.0", 0.0, 0.0],
    ["NaN ~/ 1", Number.NaN, 1n],
  ])("%s gives no int: unsupported", (_name, a, b) => {
    expect(() => ops.truncatingDivide(a, b)).toThrow(UnsupportedError);
    // The check above would also accept a subclass of `UnsupportedError`, so this one rules out
    // the integer division error by name.
    expect(() => ops.truncatingDivide(a, b)).not.toThrow(IntegerDivisionByZeroException);
  });
});

// `compare` gives a total order, which `<` and `>` alone do not: -0.0 sorts below 0.0, and NaN
// sorts above everything, infinity included, and equals itself. An int 0 counts as +0.0, so it is
// above -0.0.
describe("comparison", () => {
  // MAX against 2 ** 63 must be -1. Converting MAX to a double first would round it up to 2^63 and
  // make the two look equal.
  it.each<[ops.Num, ops.Num, number]>([
    [1n, 2n, -1],
    [2n, 1.5, 1],
    [1n, 1.0, 0],
    [MAX, 2 ** 63, -1],
    [0n, -0.0, 1],
    [-0.0, 0.0, -1],
    [0.0, 0.0, 0],
    [Number.NaN, Number.POSITIVE_INFINITY, 1],
    [Number.NaN, Number.NaN, 0],
    [5n, Number.NaN, -1],
    [Number.NEGATIVE_INFINITY, MIN, -1],
  ])("compare(%s, %s) is %s", (a, b, expected) => {
    expect(ops.compare(a, b)).toBe(expected);
  });

  // A value inside the limits keeps its own kind, as 2.5 does between 1 and 3. Outside them the
  // answer is the limit itself, so 5 clamped to 1.0 and 3.0 is the double 3.0. NaN limits answer
  // NaN, and reversed limits are refused even when the kinds are mixed.
  it("clamps by kind and refuses a lower limit above the upper", () => {
    expectNum(ops.clamp(5n, 1n, 3n), 3n);
    expectNum(ops.clamp(0n, 1n, 3n), 1n);
    expectNum(ops.clamp(5n, 1.0, 3.0), 3.0);
    expectNum(ops.clamp(2.5, 1n, 3n), 2.5);
    expectNum(ops.clamp(2n, Number.NaN, Number.NaN), Number.NaN);
    expect(() => ops.clamp(1n, 3n, 1n)).toThrow(ArgumentError);
    expect(() => ops.clamp(1.0, 3n, 1n)).toThrow(ArgumentError);
  });
});

describe("rounding and conversion", () => {
  // Halves round away from zero: 2.5 to 3 and -2.5 to -3. Adding 0.5 and taking the floor would
  // break two rows: 0.49999999999999994 + 0.5 comes out as 1.0, and 4503599627370497 + 0.5 rounds
  // up to the next even integer. The rows at 1e19 lie beyond the int range and saturate.
  it.each<[number, bigint, bigint, bigint, bigint]>([
    // value, round, floor, ceil, truncate
    [2.5, 3n, 2n, 3n, 2n],
    [-2.5, -3n, -3n, -2n, -2n],
    [0.5, 1n, 0n, 1n, 0n],
    [-0.5, -1n, -1n, 0n, 0n],
    [1.4999999999999998, 1n, 1n, 2n, 1n],
    [0.49999999999999994, 0n, 0n, 1n, 0n],
    [-3.7, -4n, -4n, -3n, -3n],
    [4503599627370497.0, 4503599627370497n, 4503599627370497n, 4503599627370497n, 4503599627370497n],
    [1e19, MAX, MAX, MAX, MAX],
    [-1e19, MIN, MIN, MIN, MIN],
  ])("%s rounds to %s, floors to %s, ceils to %s, truncates to %s", (x, r, f, c, t) => {
    expect(ops.round(x)).toBe(r);
    expect(ops.floor(x)).toBe(f);
    expect(ops.ceil(x)).toBe(c);
    expect(ops.truncate(x)).toBe(t);
  });

  // Saturation is for finite values. An infinity raises the same error as NaN instead of becoming
  // MAX or MIN.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])("%s has no int form", (x) => {
    for (const op of [ops.toInt, ops.round, ops.floor, ops.ceil, ops.truncate]) {
      expect(() => op(x)).toThrow(UnsupportedError);
    }
  });

  // Results that reach zero from below stay -0.0, so -0.4 rounds to -0.0 and not 0. An int
  // argument is accepted too and comes back as a double.
  it("rounds to doubles keeping the sign of zero", () => {
    expectNum(ops.roundToDouble(-0.4), -0);
    expectNum(ops.roundToDouble(-2.5), -3);
    expectNum(ops.ceilToDouble(-0.5), -0);
    expectNum(ops.floorToDouble(0.5), 0);
    expectNum(ops.truncateToDouble(-1.9), -1);
    expectNum(ops.roundToDouble(7n), 7);
  });

  it("takes abs and sign by kind", () => {
    // 2^63 has no int form, so `abs` wraps to MIN. Callers cannot assume that `abs` of an int is
    // non-negative.
    expectNum(ops.abs(MIN), MIN);
    expectNum(ops.abs(-2n), 2n);
    expectNum(ops.abs(-2.5), 2.5);
    expectNum(ops.sign(-3n), -1n);
    expectNum(ops.sign(0n), 0n);
    expectNum(ops.sign(2.5), 1);
    expectNum(ops.sign(-0.0), -0);
    expectNum(ops.sign(Number.NaN), Number.NaN);
    expect(ops.isNegative(-0.0)).toBe(true);
    // NaN is not negative, while -0.0 is, so the test looks at the sign of zero and not just at `x
    // < 0`.
    expect(ops.isNegative(Number.NaN)).toBe(false);
  });
});

// Left shifts drop the bits above 64: 3 << 62 is 2^63 + 2^62, which reads as -2^62. A count of
// 2^40 must give 0 without building the huge bigint a plain shift would need. Right shifts fill
// with the sign, so -1 stays -1 for any count.
describe("bit operations", () => {
  // `toUnsigned` of -1 in 64 bits would be 2^64 - 1, which wraps back to -1. `gcd` of MIN and 0
  // wraps in the same way. `modPow` with exponent 0 answers 1 even for modulus 1, where a reduced
  // result would be 0. `modInverse` of -3 modulo 11 is 7: -3 counts as 8, and 8 * 7 = 56 = 5 * 11
  // + 1. `bitLength` leaves out the sign bit, so -1 needs 0 bits and MIN needs 63.
  it.each<[string, () => bigint, bigint]>([
    ["1 << 3", () => ops.shiftLeft(1n, 3n), 8n],
    ["1 << 63", () => ops.shiftLeft(1n, 63n), MIN],
    ["1 << 64", () => ops.shiftLeft(1n, 64n), 0n],
    ["3 << 62 wraps", () => ops.shiftLeft(3n, 62n), -0x4000000000000000n],
    ["1 << huge", () => ops.shiftLeft(1n, 1n << 40n), 0n],
    ["-16 >> 2", () => ops.shiftRight(-16n, 2n), -4n],
    ["-1 >> 100", () => ops.shiftRight(-1n, 100n), -1n],
    ["max >> 64", () => ops.shiftRight(MAX, 64n), 0n],
    ["toSigned(255, 8)", () => ops.toSigned(255n, 8n), -1n],
    ["toSigned(127, 8)", () => ops.toSigned(127n, 8n), 127n],
    ["toSigned(-1, 64)", () => ops.toSigned(-1n, 64n), -1n],
    ["toSigned(min, 64)", () => ops.toSigned(MIN, 64n), MIN],
    ["toSigned(5, 100)", () => ops.toSigned(5n, 100n), 5n],
    ["toUnsigned(-1, 8)", () => ops.toUnsigned(-1n, 8n), 255n],
    ["toUnsigned(-1, 64)", () => ops.toUnsigned(-1n, 64n), -1n],
    ["toUnsigned(300, 0)", () => ops.toUnsigned(300n, 0n), 0n],
    ["gcd(-12, 18)", () => ops.gcd(-12n, 18n), 6n],
    ["gcd(0, 0)", () => ops.gcd(0n, 0n), 0n],
    ["gcd(min, 0)", () => ops.gcd(MIN, 0n), MIN],
    ["modPow(4, 13, 497)", () => ops.modPow(4n, 13n, 497n), 445n],
    ["modPow(-2, 3, 5)", () => ops.modPow(-2n, 3n, 5n), 2n],
    ["modPow(5, 0, 1)", () => ops.modPow(5n, 0n, 1n), 1n],
    ["modPow(max, max, max - 1)", () => ops.modPow(MAX, 2n, MAX - 1n), 1n],
    ["modInverse(3, 11)", () => ops.modInverse(3n, 11n), 4n],
    ["modInverse(-3, 11)", () => ops.modInverse(-3n, 11n), 7n],
    ["modInverse(5, 1)", () => ops.modInverse(5n, 1n), 0n],
    ["bitLength(0)", () => ops.bitLength(0n), 0n],
    ["bitLength(-1)", () => ops.bitLength(-1n), 0n],
    ["bitLength(-2)", () => ops.bitLength(-2n), 1n],
    ["bitLength(255)", () => ops.bitLength(255n), 8n],
    ["bitLength(min)", () => ops.bitLength(MIN), 63n],
  ])("%s", (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  // An inverse exists when the two numbers share no factor. 4 and 8 share 4, and 0 has no inverse
  // modulo 7, so both fail with a general exception, while a modulus of 0 is a range error.
  it.each<[string, () => unknown, new (...args: never[]) => Error]>([
    ["a negative left shift", () => ops.shiftLeft(1n, -1n), ArgumentError],
    ["a negative right shift", () => ops.shiftRight(1n, -1n), ArgumentError],
    ["toSigned width 0", () => ops.toSigned(1n, 0n), ArgumentError],
    ["toUnsigned width -1", () => ops.toUnsigned(1n, -1n), ArgumentError],
    ["modPow with a negative exponent", () => ops.modPow(2n, -1n, 5n), HostRangeError],
    ["modPow with modulus 0", () => ops.modPow(2n, 1n, 0n), HostRangeError],
    ["modInverse with modulus 0", () => ops.modInverse(2n, 0n), HostRangeError],
    ["modInverse without an inverse", () => ops.modInverse(4n, 8n), HostException],
    ["modInverse of 0", () => ops.modInverse(0n, 7n), HostException],
  ])("%s fails", (_name, run, type) => {
    expect(run).toThrow(type);
  });
});

// Fixed notation gives way to the exponent form from 1e21 on, whatever digit count was asked for.
// A negative value that rounds to zero keeps its sign, so -0.001 with two digits is "-0.00". A
// null digit count for the exponential form means as many digits as the value needs.
describe("number texts", () => {
  // Precision switches to an exponent when the whole part has more digits than asked for, as
  // 1234567 does with 3, or when the value is very small: 1.2345e-6 is still written out,
  // 1.2345e-7 is not. Radix text is a minus sign and the magnitude, so -255 is "-ff", not a bit
  // pattern.
  it.each<[string, () => string, string]>([
    ["3.toStringAsFixed(3)", () => ops.toStringAsFixed(3n, 3n), "3.000"],
    ["4321.12345678 fixed 5", () => ops.toStringAsFixed(4321.12345678, 5n), "4321.12346"],
    ["5.25 fixed 0", () => ops.toStringAsFixed(5.25, 0n), "5"],
    ["2.5 fixed 0", () => ops.toStringAsFixed(2.5, 0n), "3"],
    ["1e21 fixed 2", () => ops.toStringAsFixed(1e21, 2n), "1e+21"],
    ["-1e21 fixed 2", () => ops.toStringAsFixed(-1e21, 2n), "-1e+21"],
    ["1e20 fixed 1", () => ops.toStringAsFixed(1e20, 1n), "100000000000000000000.0"],
    ["-0.0 fixed 2", () => ops.toStringAsFixed(-0, 2n), "-0.00"],
    ["-0.001 fixed 2", () => ops.toStringAsFixed(-0.001, 2n), "-0.00"],
    ["NaN fixed 2", () => ops.toStringAsFixed(Number.NaN, 2n), "NaN"],
    ["Infinity fixed 2", () => ops.toStringAsFixed(Number.POSITIVE_INFINITY, 2n), "Infinity"],
    ["1 exponential", () => ops.toStringAsExponential(1n, null), "1e+0"],
    ["1 exponential 3", () => ops.toStringAsExponential(1n, 3n), "1.000e+0"],
    ["123456 exponential", () => ops.toStringAsExponential(123456n, null), "1.23456e+5"],
    ["123456 exponential 3", () => ops.toStringAsExponential(123456n, 3n), "1.235e+5"],
    ["0.00012 exponential 1", () => ops.toStringAsExponential(0.00012, 1n), "1.2e-4"],
    ["-0.0 exponential", () => ops.toStringAsExponential(-0, null), "-0e+0"],
    ["-Infinity exponential", () => ops.toStringAsExponential(Number.NEGATIVE_INFINITY, 2n), "-Infinity"],
    ["1 precision 2", () => ops.toStringAsPrecision(1n, 2n), "1.0"],
    ["1e15 precision 3", () => ops.toStringAsPrecision(1e15, 3n), "1.00e+15"],
    ["1234567 precision 3", () => ops.toStringAsPrecision(1234567n, 3n), "1.23e+6"],
    ["0.00000012345 precision 15", () => ops.toStringAsPrecision(0.00000012345, 15n), "1.23450000000000e-7"],
    ["0.0000012345 precision 15", () => ops.toStringAsPrecision(0.0000012345, 15n), "0.00000123450000000000"],
    ["NaN precision 3", () => ops.toStringAsPrecision(Number.NaN, 3n), "NaN"],
    ["255 radix 16", () => ops.toRadixString(255n, 16n), "ff"],
    ["-255 radix 16", () => ops.toRadixString(-255n, 16n), "-ff"],
    ["min radix 2", () => ops.toRadixString(MIN, 2n), `-1${"0".repeat(63)}`],
    ["35 radix 36", () => ops.toRadixString(35n, 36n), "z"],
  ])("%s is %s", (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  // The rows go just past the ends of each range. Precision starts at 1, since zero significant
  // digits would leave nothing to write, whereas 0 is a valid count of fixed digits.
  it.each<[string, () => unknown]>([
    ["fixed with 21 digits", () => ops.toStringAsFixed(1.0, 21n)],
    ["fixed with -1 digits", () => ops.toStringAsFixed(1.0, -1n)],
    ["exponential with 21 digits", () => ops.toStringAsExponential(1.0, 21n)],
    ["precision 0", () => ops.toStringAsPrecision(1.0, 0n)],
    ["precision 22", () => ops.toStringAsPrecision(1.0, 22n)],
    ["radix 1", () => ops.toRadixString(1n, 1n)],
    ["radix 37", () => ops.toRadixString(1n, 37n)],
  ])("%s is a range error", (_name, run) => {
    expect(run).toThrow(HostRangeError);
  });
});

describe("parsing", () => {
  // Surrounding white space is dropped, including the no-break and ideographic spaces. Prefixed
  // hexadecimal is read as a 64-bit pattern, so sixteen F digits mean -1, while decimal text has
  // to lie between MIN and MAX.
  it.each<[string, bigint | null, bigint]>([
    ["42", null, 42n],
    ["  -42\n", null, -42n],
    ["+7", null, 7n],
    ["\u00a0 12 \u3000", null, 12n],
    ["0x1F", null, 31n],
    ["0X1f", null, 31n],
    ["-0x10", null, -16n],
    ["ff", 16n, 255n],
    ["FF", 16n, 255n],
    ["z", 36n, 35n],
    ["-101", 2n, -5n],
    ["9223372036854775807", null, MAX],
    ["-9223372036854775808", null, MIN],
    ["0xFFFFFFFFFFFFFFFF", null, -1n],
    ["0x8000000000000000", null, MIN],
    ["007", null, 7n],
  ])("int %j in radix %s is %s", (source, radix, expected) => {
    expect(ops.parseInteger(source, radix)).toBe(expected);
    expect(ops.tryParseInteger(source, radix)).toBe(expected);
  });

  // The prefix is understood only when no radix is given, so "0xff" in radix 16 fails at the "x".
  // Sixteen F digits with an explicit radix fail too, because the bit pattern reading belongs to
  // the prefixed form. A sign must touch its digits and may appear once.
  it.each<[string, bigint | null]>([
    ["", null],
    ["   ", null],
    ["-", null],
    ["12abc", null],
    ["1.0", null],
    ["1e3", null],
    ["0x", null],
    ["0xff", 16n],
    ["ff", null],
    ["1_000", null],
    ["- 5", null],
    ["++5", null],
    ["9223372036854775808", null],
    ["-9223372036854775809", null],
    ["0x10000000000000000", null],
    ["FFFFFFFFFFFFFFFF", 16n],
    ["2", 2n],
  ])("int %j in radix %s is no number", (source, radix) => {
    expect(ops.tryParseInteger(source, radix)).toBeNull();
    expect(() => ops.parseInteger(source, radix)).toThrow(FormatException);
  });

  it("raises a range error, not a format error, for a radix outside 2 to 36", () => {
    for (const radix of [1n, 37n, 0n]) {
      expect(() => ops.parseInteger("1", radix)).toThrow(HostRangeError);
      // `tryParseInteger` answers null for bad text, not for a bad radix, so a caller still has to
      // pass one from 2 to 36.
      expect(() => ops.tryParseInteger("1", radix)).toThrow(HostRangeError);
    }
  });

  // Digits may be missing on one side of the point but not on both. Text too large for a double,
  // such as "1e400", becomes infinity instead of failing, and "-0" keeps its sign.
  it.each<[string, number]>([
    ["3.14", 3.14],
    ["  3.14 \u00a0", 3.14],
    ["0.", 0],
    [".0", 0],
    ["-1.e3", -1000],
    ["1234E+7", 1234e7],
    ["+.12e-9", 0.12e-9],
    ["42", 42],
    ["-0", -0],
    ["1e400", Number.POSITIVE_INFINITY],
    ["NaN", Number.NaN],
    ["-NaN", Number.NaN],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["-Infinity", Number.NEGATIVE_INFINITY],
    ["+Infinity", Number.POSITIVE_INFINITY],
  ])("double %j is %s", (source, expected) => {
    expectNum(ops.parseDouble(source), expected);
  });

  // The words are case-sensitive and an exponent needs at least one digit. `Number("0x10")` would
  // answer 16, so JavaScript's own conversion is too lenient to decide what counts as a double
  // here.
  it.each(["", ".", "e5", "1e", "1e+", "0x10", "infinity", "nan", "1.2.3", "1,5", "Infinityx", "--1"])(
    "double %j is no number",
    (source) => {
      expect(ops.tryParseDouble(source)).toBeNull();
      expect(() => ops.parseDouble(source)).toThrow(FormatException);
    },
  );

  // Text that is a valid int gives an int, and other text is tried as a double.
  // 9223372036854775808 is one past MAX, so it comes back as the double 2^63, though
  // `parseInteger` refuses it.
  it.each<[string, bigint | number]>([
    ["42", 42n],
    ["1e3", 1000],
    ["0x10", 16n],
    [" 2.50 ", 2.5],
    ["9223372036854775808", 2 ** 63],
    ["NaN", Number.NaN],
  ])("num %j is %s by kind", (source, expected) => {
    expectNum(ops.parseNum(source), expected);
  });

  it("fails num parsing with a format error naming the text", () => {
    expect(ops.tryParseNum("abc")).toBeNull();
    // An error instance given to `toThrow` is compared by its message, so the failing text has to
    // be part of what is raised.
    expect(() => ops.parseNum("abc")).toThrow(new FormatException("abc"));
  });
});
