/** 64-bit two's-complement integers of the language, held as JS bigints. */

export const INT64_MAX = 0x7fffffffffffffffn;
export const INT64_MIN = -0x8000000000000000n;

/** Wraps any bigint into the signed 64-bit range. */
export function wrap64(x: bigint): bigint {
  return BigInt.asIntN(64, x);
}

export function isInt(x: unknown): x is bigint {
  return typeof x === "bigint";
}

export function isDouble(x: unknown): x is number {
  return typeof x === "number";
}

/** Converts an int to a JS number for host APIs that take numbers (may lose precision beyond 2^53). */
export function intToNumber(x: bigint): number {
  return Number(x);
}

const INT64_WORDS = new BigInt64Array(1);
const INT32_WORDS = new Int32Array(INT64_WORDS.buffer);
const UINT32_WORDS = new Uint32Array(INT64_WORDS.buffer);
/** Index of the high word: 1 on a little-endian machine. */
const HIGH_WORD = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 1 : 0;

/**
 * The nearest JS number of an int within 64 bits, as `Number(x)` gives it (exact within ±2^53),
 * read through its two 32-bit words, which costs a fraction of `Number` of a bigint. A bigint past
 * 64 bits gives the number of its low 64 bits.
 */
export function int64ToNumber(x: bigint): number {
  INT64_WORDS[0] = x;
  return INT32_WORDS[HIGH_WORD]! * 4294967296 + UINT32_WORDS[1 - HIGH_WORD]!;
}

/** Converts a JS number that holds an integral value to an int; throws on fractions, NaN and infinities. */
export function numberToInt(x: number): bigint {
  if (!Number.isInteger(x)) throw new globalThis.RangeError(`Not an integral value: ${x}`);
  return wrap64(BigInt(x));
}
