/**
 * The language's number operations over host numbers: an int is a bigint kept in signed 64 bits,
 * a double a JS number. Mixed operands follow the language: an int meeting a double is converted
 * to a double first.
 */

import {
  ArgumentError,
  doubleToString,
  FormatException,
  HostException,
  HostRangeError,
  IntegerDivisionByZeroException,
  UnsupportedError,
} from "../../../platform/quelm/core/index.js";

export type Num = bigint | number;

const INT64_MAX = 0x7fffffffffffffffn;
const INT64_MIN = -0x8000000000000000n;
const TWO_63 = 2 ** 63;
const UINT64_MAX = 0xffffffffffffffffn;

const wrap = (x: bigint): bigint => BigInt.asIntN(64, x);

export function toDouble(x: Num): number {
  return typeof x === "number" ? x : Number(x);
}

/** A double's integral part as an int; NaN and infinities are unsupported, other values saturate. */
export function doubleToInt(x: number): bigint {
  if (!Number.isFinite(x)) throw new UnsupportedError("Infinity or NaN toInt");
  if (x >= TWO_63) return INT64_MAX;
  if (x < -TWO_63) return INT64_MIN;
  return BigInt(Math.trunc(x));
}

export function add(a: Num, b: Num): Num {
  if (typeof a === "bigint" && typeof b === "bigint") return wrap(a + b);
  return toDouble(a) + toDouble(b);
}

export function subtract(a: Num, b: Num): Num {
  if (typeof a === "bigint" && typeof b === "bigint") return wrap(a - b);
  return toDouble(a) - toDouble(b);
}

export function multiply(a: Num, b: Num): Num {
  if (typeof a === "bigint" && typeof b === "bigint") return wrap(a * b);
  return toDouble(a) * toDouble(b);
}

/** "/": always a double. */
export function divide(a: Num, b: Num): number {
  return toDouble(a) / toDouble(b);
}

/** "~/": the truncated quotient as an int. */
export function truncatingDivide(a: Num, b: Num): bigint {
  if (typeof a === "bigint" && typeof b === "bigint") {
    if (b === 0n) throw new IntegerDivisionByZeroException();
    return wrap(a / b);
  }
  return doubleToInt(Math.trunc(toDouble(a) / toDouble(b)));
}

/** "%": the Euclidean modulo, never negative. */
export function modulo(a: Num, b: Num): Num {
  if (typeof a === "bigint" && typeof b === "bigint") {
    if (b === 0n) throw new IntegerDivisionByZeroException();
    const r = a % b;
    return r < 0n ? r + (b < 0n ? -b : b) : r;
  }
  const y = toDouble(b);
  const r = toDouble(a) % y;
  if (r === 0) return 0;
  if (r < 0) return y < 0 ? r - y : r + y;
  return r;
}

/** "remainder": the truncated remainder, with the sign of the dividend. */
export function remainder(a: Num, b: Num): Num {
  if (typeof a === "bigint" && typeof b === "bigint") {
    if (b === 0n) throw new IntegerDivisionByZeroException();
    return a % b;
  }
  return toDouble(a) % toDouble(b);
}

const isNaNNum = (x: Num): boolean => typeof x === "number" && Number.isNaN(x);

export function isNegative(x: Num): boolean {
  return typeof x === "bigint" ? x < 0n : x < 0 || Object.is(x, -0);
}

/** The language's total order: -0.0 before 0 and 0.0, NaN after everything and equal to itself. */
export function compare(a: Num, b: Num): number {
  if (a < b) return -1;
  if (a > b) return 1;
  const aNaN = isNaNNum(a);
  const bNaN = isNaNNum(b);
  if (aNaN || bNaN) return aNaN ? (bNaN ? 0 : 1) : -1;
  // Numerically equal; only the zeros differ in sign.
  const aNeg = isNegative(a);
  const bNeg = isNegative(b);
  return aNeg === bNeg ? 0 : aNeg ? -1 : 1;
}

export function toInt(x: Num): bigint {
  return typeof x === "bigint" ? x : doubleToInt(x);
}

/** Rounds halves away from zero; keeps the sign of a zero result. */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

export const ceil = (x: Num): bigint => (typeof x === "bigint" ? x : doubleToInt(Math.ceil(x)));
export const floor = (x: Num): bigint => (typeof x === "bigint" ? x : doubleToInt(Math.floor(x)));
export const round = (x: Num): bigint => (typeof x === "bigint" ? x : doubleToInt(roundHalfAway(x)));
export const truncate = (x: Num): bigint => (typeof x === "bigint" ? x : doubleToInt(Math.trunc(x)));
export const ceilToDouble = (x: Num): number => (typeof x === "bigint" ? Number(x) : Math.ceil(x));
export const floorToDouble = (x: Num): number => (typeof x === "bigint" ? Number(x) : Math.floor(x));
export const roundToDouble = (x: Num): number => (typeof x === "bigint" ? Number(x) : roundHalfAway(x));
export const truncateToDouble = (x: Num): number => (typeof x === "bigint" ? Number(x) : Math.trunc(x));

/** The absolute value; the most negative int is its own negation. */
export function abs(x: Num): Num {
  if (typeof x === "bigint") return x < 0n ? wrap(-x) : x;
  return Math.abs(x);
}

/** -1, 0 or 1 of the same kind; a double zero keeps its sign and NaN stays NaN. */
export function sign(x: Num): Num {
  if (typeof x === "bigint") return x > 0n ? 1n : x < 0n ? -1n : 0n;
  return x > 0 ? 1 : x < 0 ? -1 : x;
}

export function clamp(x: Num, lower: Num, upper: Num): Num {
  if (typeof x === "bigint" && typeof lower === "bigint" && typeof upper === "bigint") {
    if (lower > upper) throw ArgumentError.value(lower, "lowerLimit", "Lower limit above upper limit");
    return x < lower ? lower : x > upper ? upper : x;
  }
  if (compare(lower, upper) > 0) {
    throw ArgumentError.value(lower, "lowerLimit", "Lower limit above upper limit");
  }
  if (isNaNNum(lower)) return lower;
  if (x < lower) return lower;
  if (compare(x, upper) > 0) return upper;
  return x;
}

export const isNaNValue = isNaNNum;
export const isInfinite = (x: Num): boolean =>
  typeof x === "number" && (x === Number.POSITIVE_INFINITY || x === Number.NEGATIVE_INFINITY);
export const isFiniteNum = (x: Num): boolean => typeof x === "bigint" || Number.isFinite(x);

// ---- int-only operations ----

function checkShift(count: bigint): void {
  if (count < 0n) throw ArgumentError.value(count, "shiftAmount", "Negative shift count");
}

export function shiftLeft(a: bigint, count: bigint): bigint {
  checkShift(count);
  return count >= 64n ? 0n : wrap(a << count);
}

/** Arithmetic shift: the sign bit fills in. */
export function shiftRight(a: bigint, count: bigint): bigint {
  checkShift(count);
  return count >= 64n ? (a < 0n ? -1n : 0n) : a >> count;
}

export function gcd(a: bigint, b: bigint): bigint {
  let x = a < 0n ? -a : a;
  let y = b < 0n ? -b : b;
  while (y !== 0n) [x, y] = [y, x % y];
  return wrap(x);
}

function rangeAtLeast(value: bigint, min: bigint, name: string): HostRangeError {
  return new HostRangeError(`Invalid value: Not greater than or equal to ${min}`, name, {
    value,
    start: min,
    end: null,
  });
}

export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  if (exponent < 0n) throw rangeAtLeast(exponent, 0n, "exponent");
  if (modulus <= 0n) throw rangeAtLeast(modulus, 1n, "modulus");
  if (exponent === 0n) return 1n;
  let b = base % modulus;
  if (b < 0n) b += modulus;
  let result = 1n;
  let e = exponent;
  while (e > 0n) {
    if ((e & 1n) === 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

export function modInverse(a: bigint, modulus: bigint): bigint {
  if (modulus <= 0n) throw rangeAtLeast(modulus, 1n, "modulus");
  if (modulus === 1n) return 0n;
  let t = a % modulus;
  if (t < 0n) t += modulus;
  // Extended Euclid on (t, modulus).
  let [r0, r1] = [modulus, t];
  let [s0, s1] = [0n, 1n];
  while (r1 !== 0n) {
    const q = r0 / r1;
    [r0, r1] = [r1, r0 - q * r1];
    [s0, s1] = [s1, s0 - q * s1];
  }
  if (r0 !== 1n) throw new HostException("Not coprime");
  return s0 < 0n ? s0 + modulus : s0;
}

export function toSigned(a: bigint, width: bigint): bigint {
  if (width - 1n < 0n) throw ArgumentError.value(width, "width", "Negative shift count");
  if (width - 1n >= 64n) return a;
  const mask = 1n << (width - 1n);
  return wrap((a & (mask - 1n)) - (a & mask));
}

export function toUnsigned(a: bigint, width: bigint): bigint {
  if (width < 0n) throw ArgumentError.value(width, "width", "Negative shift count");
  if (width >= 64n) return a;
  return a & ((1n << width) - 1n);
}

/** Bits needed to store the value, without the sign bit. */
export function bitLength(a: bigint): bigint {
  const v = a < 0n ? ~a : a;
  return v === 0n ? 0n : BigInt(v.toString(2).length);
}

export function toRadixString(a: bigint, radix: bigint): string {
  if (radix < 2n || radix > 36n) throw HostRangeError.range(radix, 2n, 36n, "radix");
  return a.toString(Number(radix));
}

// ---- text forms ----

/** Puts back the sign that JS drops when it writes a negative zero. */
function signed(x: number, text: string): string {
  return Object.is(x, -0) ? `-${text}` : text;
}

function specialText(x: number): string | null {
  if (Number.isNaN(x)) return "NaN";
  if (x === Number.POSITIVE_INFINITY) return "Infinity";
  if (x === Number.NEGATIVE_INFINITY) return "-Infinity";
  return null;
}

export function toStringAsFixed(value: Num, fractionDigits: bigint): string {
  if (fractionDigits < 0n || fractionDigits > 20n) {
    throw HostRangeError.range(fractionDigits, 0n, 20n, "fractionDigits");
  }
  const x = toDouble(value);
  if (Number.isNaN(x)) return "NaN";
  if (x >= 1e21 || x <= -1e21) return doubleToString(x);
  return signed(x, x.toFixed(Number(fractionDigits)));
}

export function toStringAsExponential(value: Num, fractionDigits: bigint | null): string {
  if (fractionDigits !== null && (fractionDigits < 0n || fractionDigits > 20n)) {
    throw HostRangeError.range(fractionDigits, 0n, 20n, "fractionDigits");
  }
  const x = toDouble(value);
  const special = specialText(x);
  if (special !== null) return special;
  return signed(x, fractionDigits === null ? x.toExponential() : x.toExponential(Number(fractionDigits)));
}

export function toStringAsPrecision(value: Num, precision: bigint): string {
  if (precision < 1n || precision > 21n) throw HostRangeError.range(precision, 1n, 21n, "precision");
  const x = toDouble(value);
  const special = specialText(x);
  if (special !== null) return special;
  return signed(x, x.toPrecision(Number(precision)));
}

/** The language's text of a number: ints in decimal, doubles as "2.0". */
export function numberText(x: Num): string {
  return typeof x === "bigint" ? x.toString() : doubleToString(x);
}

// ---- parsing ----

/** The language's white space, which the parsers ignore around the number. */
function isWhitespace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0x85) return false;
  if (c === 0x85 || c === 0xa0) return true;
  if (c <= 0x200a) return c === 0x1680 || c >= 0x2000;
  return c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

function trimWhitespace(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && isWhitespace(s.charCodeAt(start))) start++;
  while (end > start && isWhitespace(s.charCodeAt(end - 1))) end--;
  return s.slice(start, end);
}

function digitValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  const lower = c | 0x20;
  if (lower >= 97 && lower <= 122) return lower - 87;
  return 99;
}

/**
 * `int.parse`: optional white space, an optional sign, then digits of the radix (10 when none is
 * given, and then a "0x" or "0X" prefix selects hexadecimal). A prefixed hexadecimal text may
 * use all 64 bits (it wraps); any other text must lie in the signed 64-bit range. A radix
 * outside 2 to 36 is a range error; a text that is no such number is a format error.
 */
export function parseInteger(source: string, radix: bigint | null = null): bigint {
  const result = tryParseInteger(source, radix);
  if (result === null) {
    throw new FormatException(`Invalid radix-${radix ?? 10n} number`, source, 0);
  }
  return result;
}

/** `int.tryParse`: as `parseInteger`, with null for a text that is no number. */
export function tryParseInteger(source: string, radix: bigint | null = null): bigint | null {
  if (radix !== null && (radix < 2n || radix > 36n)) throw HostRangeError.range(radix, 2n, 36n, "radix");
  const text = trimWhitespace(source);
  let i = 0;
  let negative = false;
  const first = text.charCodeAt(0);
  if (first === 43 || first === 45) {
    negative = first === 45;
    i = 1;
  }
  let base = radix === null ? 10 : Number(radix);
  let allowUnsigned64 = false;
  if (radix === null && text.charCodeAt(i) === 48 && (text.charCodeAt(i + 1) | 0x20) === 120) {
    base = 16;
    allowUnsigned64 = true;
    i += 2;
  }
  if (i >= text.length) return null;
  const b = BigInt(base);
  let magnitude = 0n;
  for (; i < text.length; i++) {
    const d = digitValue(text.charCodeAt(i));
    if (d >= base) return null;
    magnitude = magnitude * b + BigInt(d);
    // Stop early: anything past 64 bits is out of range anyway.
    if (magnitude > UINT64_MAX) return null;
  }
  if (allowUnsigned64) return wrap(negative ? -magnitude : magnitude);
  const value = negative ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

const DOUBLE_SYNTAX = /^[+-]?(?:NaN|Infinity|(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)$/;

/**
 * `double.tryParse`: optional white space around an optional sign and "NaN", "Infinity" or a
 * decimal literal (digits with an optional fraction, or a fraction alone, and an optional
 * exponent); null for any other text.
 */
export function tryParseDouble(source: string): number | null {
  const text = trimWhitespace(source);
  if (!DOUBLE_SYNTAX.test(text)) return null;
  if (text.endsWith("NaN")) return Number.NaN;
  return Number(text);
}

export function parseDouble(source: string): number {
  const result = tryParseDouble(source);
  if (result === null) throw new FormatException("Invalid double", source);
  return result;
}

/** `num.tryParse`: an int where the text is an integer, else a double, else null. */
export function tryParseNum(source: string): Num | null {
  return tryParseInteger(source) ?? tryParseDouble(source);
}

export function parseNum(source: string): Num {
  const result = tryParseNum(source);
  if (result === null) throw new FormatException(source);
  return result;
}
