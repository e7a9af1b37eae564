/*
 * Checks the numeric edges of the core: wrapping into 64 bits, int-to-number conversion by 32-bit
 * words, and the text of doubles.
 */
import { describe, expect, it } from "vitest";
import { doubleToString } from "./double_text.js";
import { INT64_MAX, INT64_MIN, int64ToNumber, wrap64 } from "./int64.js";

describe("64-bit ints", () => {
  it("wraps on overflow in both directions", () => {
    expect(wrap64(9223372036854775807n + 1n)).toBe(-9223372036854775808n);
    expect(wrap64(INT64_MIN - 1n)).toBe(INT64_MAX);
    // The product is 2^64 - 2, whose low 64 bits read as signed give -2.
    expect(wrap64(INT64_MAX * 2n)).toBe(-2n);
  });

  it("give the number Number gives, through their two 32-bit words", () => {
    const ints = [0n, -1n, 1n, 2n ** 31n, -(2n ** 31n) - 1n, 2n ** 32n + 5n, -(2n ** 32n) - 5n];
    // Past 2^53 the sum of the words must round as Number does: 2^53 + 1 is a tie and goes to
    // 2^53.
    ints.push(2n ** 53n - 1n, 1n - 2n ** 53n, 2n ** 53n + 1n, -(2n ** 53n) - 3n, 2n ** 62n + 2n ** 10n + 1n);
    ints.push(INT64_MAX, INT64_MIN, INT64_MIN + 1n);
    for (const x of ints) expect(int64ToNumber(x), String(x)).toBe(Number(x));
  });
});

describe("double text", () => {
  // Integral values keep a ".0" until the exponent form starts at 1e21; small ones switch between
  // 0.000001 and 1e-7.
  it.each([
    [2.0, "2.0"],
    [-0.0, "-0.0"],
    [0.0, "0.0"],
    [1e21, "1e+21"],
    [1e20, "100000000000000000000.0"],
    [100.0, "100.0"],
    [1.5e-7, "1.5e-7"],
    [1e-7, "1e-7"],
    [0.000001, "0.000001"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-3.5, "-3.5"],
    [1.7976931348623157e308, "1.7976931348623157e+308"],
    [5e-324, "5e-324"],
    [Number.NaN, "NaN"],
    [Number.POSITIVE_INFINITY, "Infinity"],
    [Number.NEGATIVE_INFINITY, "-Infinity"],
  ])("%s is written %s", (value, text) => {
    expect(doubleToString(value)).toBe(text);
  });
});
