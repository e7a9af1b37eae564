/** Hash helpers for the value types of the UI library. Results are 30-bit non-negative ints. */

const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);

/** Hash of one JS value as the UI types use it: numbers by their bits (0.0 and -0.0 alike). */
export function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case "number": {
      if (Number.isInteger(value) && Math.abs(value) < 0x40000000) return value & 0x3fffffff;
      f64[0] = value === 0 ? 0 : value;
      return (u32[0]! ^ u32[1]!) & 0x3fffffff;
    }
    case "boolean":
      return value ? 1231 : 1237;
    case "string": {
      let h = 0;
      for (let i = 0; i < value.length; i++) h = (Math.imul(h, 31) + value.charCodeAt(i)) | 0;
      return h & 0x3fffffff;
    }
    case "object": {
      const hc = (value as { hashCode?: unknown }).hashCode;
      if (typeof hc === "number") return hc & 0x3fffffff;
      if (Array.isArray(value)) return hashList(value);
      return 0;
    }
    default:
      return 0;
  }
}

/** Combines the hashes of the given values in order. */
export function hashValues(...values: unknown[]): number {
  return hashList(values);
}

export function hashList(values: readonly unknown[]): number {
  let h = 0;
  for (const v of values) {
    h = (h + hashOf(v)) & 0x1fffffff;
    h = (h + ((h & 0x7ffff) << 10)) & 0x1fffffff;
    h ^= h >> 6;
  }
  h = (h + ((h & 0x3ffffff) << 3)) & 0x1fffffff;
  h ^= h >> 11;
  return (h + ((h & 0x3fff) << 15)) & 0x1fffffff;
}

/** Value equality of two UI values: `equals` when present, else `===` (NaN equal to NaN not). */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a === "object" && typeof (a as { equals?: unknown }).equals === "function") {
    return (a as { equals(o: unknown): boolean }).equals(b);
  }
  return false;
}

export function listEquals(a: readonly unknown[] | null, b: readonly unknown[] | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
  return true;
}

/** Linear interpolation of doubles. */
export function lerpDouble(a: number, b: number, t: number): number {
  return a * (1 - t) + b * t;
}

/** The language's text of a double, kept local to avoid a dependency cycle. */
export function fmt(x: number, digits = 1): string {
  return x.toFixed(digits);
}

function hasEquals(x: unknown): x is { equals(other: unknown): boolean } {
  return typeof x === "object" && x !== null && typeof (x as { equals?: unknown }).equals === "function";
}

/**
 * Equality of two runtime types: identical, or a type value's own `equals` says so. This is the one
 * helper through which the UI library and the toolkit compare runtime types.
 */
export function typeEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (hasEquals(a)) return a.equals(b) === true;
  if (hasEquals(b)) return b.equals(a) === true;
  return false;
}
