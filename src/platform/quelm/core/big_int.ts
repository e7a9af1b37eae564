/**
 * The language's arbitrary-precision integer: an immutable value over a JS bigint, without the
 * 64-bit wrapping of the language's ints. Parsing takes decimal digits or a "0x" hexadecimal
 * literal, optionally signed, with surrounding whitespace ignored.
 */

import { hashInt } from "./equality.js";
import { FormatException, HostTypeError } from "./errors.js";

/**
 * On a match exactly one of groups 2 (hex digits) and 3 (decimal digits) is set, so "-0x1F" yields
 * "-", "1F", undefined. The anchors and the `+` quantifiers reject "", "0x" and "12a".
 */
const LITERAL = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

export class QuelmBigInt {
  static readonly zero = new QuelmBigInt(0n);
  static readonly one = new QuelmBigInt(1n);

  constructor(readonly value: bigint) {}

  static from(value: bigint | number): QuelmBigInt {
    if (typeof value === "number") {
      if (!Number.isFinite(value)) throw new HostTypeError(`BigInt.from expects a finite number`);
      // BigInt() throws on a fraction, so the number is first cut toward zero: -2.7 becomes -2n.
      return new QuelmBigInt(BigInt(Math.trunc(value)));
    }
    return new QuelmBigInt(value);
  }

  /**
   * Malformed text gives null, but a non-string still throws; `parse` builds on this and turns the
   * null into a format error.
   */
  static tryParse(source: string): QuelmBigInt | null {
    if (typeof source !== "string") throw new HostTypeError("BigInt.tryParse expects a String");
    const m = LITERAL.exec(source.trim());
    if (m === null) return null;
    // BigInt() accepts no sign before "0x", so the magnitude is read unsigned and negated
    // afterwards: "-0x1F" reads 31n, then gives -31n.
    const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]!);
    return new QuelmBigInt(m[1] === "-" ? -magnitude : magnitude);
  }

  static parse(source: string): QuelmBigInt {
    const parsed = QuelmBigInt.tryParse(source);
    if (parsed === null) throw new FormatException("Could not parse BigInt", source);
    return parsed;
  }

  /**
   * Unwraps the operand for the comparisons and arithmetic. The runtime check means that a raw
   * bigint or number throws here instead of reading an undefined `value`.
   */
  private static other(other: QuelmBigInt): bigint {
    if (!(other instanceof QuelmBigInt)) throw new HostTypeError("Expected a BigInt");
    return other.value;
  }

  compareTo(other: QuelmBigInt): bigint {
    const o = QuelmBigInt.other(other);
    return this.value < o ? -1n : this.value > o ? 1n : 0n;
  }
  lessThan(other: QuelmBigInt): boolean {
    return this.value < QuelmBigInt.other(other);
  }
  lessThanOrEqual(other: QuelmBigInt): boolean {
    return this.value <= QuelmBigInt.other(other);
  }
  greaterThan(other: QuelmBigInt): boolean {
    return this.value > QuelmBigInt.other(other);
  }
  greaterThanOrEqual(other: QuelmBigInt): boolean {
    return this.value >= QuelmBigInt.other(other);
  }
  plus(other: QuelmBigInt): QuelmBigInt {
    return new QuelmBigInt(this.value + QuelmBigInt.other(other));
  }
  minus(other: QuelmBigInt): QuelmBigInt {
    return new QuelmBigInt(this.value - QuelmBigInt.other(other));
  }
  times(other: QuelmBigInt): QuelmBigInt {
    return new QuelmBigInt(this.value * QuelmBigInt.other(other));
  }

  get isNegative(): boolean {
    return this.value < 0n;
  }

  /**
   * Unlike the ordering methods, a value of another type compares unequal here and does not throw.
   */
  equals(other: unknown): boolean {
    return other instanceof QuelmBigInt && other.value === this.value;
  }
  get hashCode(): number {
    // Only the low 64 bits are hashed. Equal values still hash alike, while 0n and 2n ** 64n
    // collide and are told apart by `equals`.
    return hashInt(BigInt.asIntN(64, this.value));
  }

  /** The decimal text. */
  toString(): string {
    return this.value.toString();
  }
}

export function isBigInt(value: unknown): value is QuelmBigInt {
  return value instanceof QuelmBigInt;
}
