/**
 * Host equality and hash: the `==` and `hashCode` that host collections use for their keys.
 *
 * - Objects that implement `HostEquatable` decide for themselves: `a.equals(b)` (the left operand
 *   is the receiver, as in the language) and the `hashCode` getter.
 * - Numbers follow the language: an int (bigint) equals a double (number) of the same numerical
 *   value, 0.0 equals -0.0, NaN equals nothing (not even itself). Equal numbers hash alike, so an
 *   integral double hashes like the equal int and -0.0 like 0.
 * - Strings and booleans compare by value; strings hash by content (FNV-1a over UTF-16 code units).
 * - Host null equals only null and hashes as 2011 (the language's `null.hashCode`).
 * - Everything else compares by identity and hashes by a per-object identity hash.
 */

import { HostTypeError } from "./errors.js";

/**
 * A host object that defines its own equality. `hashCode` is a getter (read as a property) that
 * answers a number; objects that are equal must answer the same hash code.
 */
export interface HostEquatable {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

/** True for an object whose own `equals` decides host equality. */
export function isHostEquatable(x: unknown): x is HostEquatable {
  return typeof x === "object" && x !== null && typeof (x as { equals?: unknown }).equals === "function";
}

/** The language's `==` of two host values. */
export function hostEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  switch (typeof a) {
    case "number":
      return typeof b === "bigint" && doubleEqualsInt(a, b);
    case "bigint":
      return typeof b === "number" && doubleEqualsInt(b, a);
    case "object":
      return a !== null && isHostEquatable(a) && a.equals(b) === true;
    default:
      return false;
  }
}

/** The host hash of a value: a 32-bit signed integer, alike for values that are `hostEquals`. */
export function hostHash(a: unknown): number {
  switch (typeof a) {
    case "number":
      return hashDouble(a);
    case "bigint":
      return hashInt(a);
    case "string":
      return hashString(a);
    case "boolean":
      return a ? 1231 : 1237;
    case "object": {
      if (a === null) return NULL_HASH;
      if (isHostEquatable(a)) {
        const h = a.hashCode;
        if (typeof h !== "number") {
          throw new HostTypeError(`hashCode of ${describe(a)} is not a number`);
        }
        return h | 0;
      }
      return identityHash(a);
    }
    case "function":
      return identityHash(a);
    case "symbol":
      return hashString(a.description ?? "");
    default:
      return 0;
  }
}

/** The language's `identical`: numbers of one kind by value (NaN identical to itself, 0.0 not to -0.0). */
export function identityEquals(a: unknown, b: unknown): boolean {
  return Object.is(a, b);
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

/**
 * The identity hash of a value: objects and functions get a number of their own on first use
 * (kept weakly); primitives, whose identity is their value, hash by value.
 */
export function identityHash(a: unknown): number {
  if ((typeof a === "object" && a !== null) || typeof a === "function") {
    let h = identityHashes.get(a);
    if (h === undefined) {
      h = nextIdentityHash;
      nextIdentityHash = (nextIdentityHash + 1) & 0x3fffffff || 1;
      identityHashes.set(a, h);
    }
    return h;
  }
  return hostHash(a);
}

const NULL_HASH = 2011;
const TWO_32 = 4294967296;

/** Exact comparison of a double with an int: true only when the double is integral and equal. */
function doubleEqualsInt(d: number, i: bigint): boolean {
  if (Number(i) !== d) return false;
  // Number(i) rounds; the comparison is exact only within the safe range.
  if (d >= Number.MIN_SAFE_INTEGER && d <= Number.MAX_SAFE_INTEGER) return true;
  return BigInt(d) === i;
}

/** Hash of an integral value given as its low 32 bits (unsigned) and the rest (signed, as int32). */
function mixInt(lo: number, hi: number): number {
  return (lo ^ Math.imul(hi ^ (hi >>> 16), 0x45d9f3b) ^ 0x5bd1e995) | 0;
}

/** Hash of an int; an int that fits 32 bits hashes as itself. */
export function hashInt(i: bigint): number {
  // Exact within the safe range; past it the number rounds to a magnitude past it too.
  const n = Number(i);
  if ((n | 0) === n) return n;
  if (Number.isSafeInteger(n)) return hashIntegralDouble(n);
  const lo = Number(BigInt.asUintN(32, i));
  const hi = Number(BigInt.asIntN(32, i >> 32n));
  return mixInt(lo, hi);
}

function hashIntegralDouble(d: number): number {
  // Both parts are exact for any integral double: the division is by a power of two.
  return mixInt(d >>> 0, Math.floor(d / TWO_32) | 0);
}

const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);

/** Hash of a double; an integral double hashes like the equal int, -0.0 like 0. */
export function hashDouble(d: number): number {
  if ((d | 0) === d) return d | 0;
  if (Number.isInteger(d)) return hashIntegralDouble(d);
  if (Number.isNaN(d)) return 0x7ff80000;
  f64[0] = d;
  return (u32[0]! ^ Math.imul(u32[1]!, 0x27d4eb2d)) | 0;
}

/** FNV-1a over the UTF-16 code units of a string. */
export function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  }
  return h | 0;
}

function describe(x: object): string {
  const name = x.constructor?.name;
  return name ? `an instance of ${name}` : "an object";
}
