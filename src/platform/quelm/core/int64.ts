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

/** Converts a JS number that holds an integral value to an int; throws on fractions, NaN and infinities. */
export function numberToInt(x: number): bigint {
  if (!Number.isInteger(x)) throw new globalThis.RangeError(`Not an integral value: ${x}`);
  return wrap64(BigInt(x));
}
