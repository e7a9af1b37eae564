/**
 * The bytes of a list of the language's ints, as the codecs read them: each element is read (and
 * so type-checked by a typed view) once, in order; an element outside 0..255 is a format error
 * at its index. A byte array, or a view over one, gives those bytes as they are.
 */

import { FormatException } from "../core/errors.js";
import { bytesBehind } from "../typed_data/byte_list.js";

export function byteArrayOf(list: ArrayLike<unknown>): Uint8Array {
  const bytes = bytesBehind(list);
  if (bytes !== null) return bytes;
  const out = new Uint8Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const x = list[i];
    const b = typeof x === "bigint" ? (x >= 0n && x <= 255n ? Number(x) : -1) : x;
    if (typeof b !== "number" || !Number.isInteger(b) || b < 0 || b > 255)
      throw new FormatException("Invalid byte value", x, i);
    out[i] = b;
  }
  return out;
}
