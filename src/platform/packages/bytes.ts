/**
 * Byte input of the package APIs: a byte array (or a view over one) as it is, or a list of the
 * language's ints, each taken modulo 256 as the language's byte lists do.
 */

import { bytesBehind } from "../quelm/typed_data/index.js";

export type ByteInput = Uint8Array | ArrayLike<bigint | number>;

export function toBytes(input: ByteInput): Uint8Array {
  const bytes = bytesBehind(input);
  if (bytes !== null) return bytes;
  const n = input.length;
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const v = input[i]!;
    if (typeof v === "bigint") {
      // Within 2^53 the double holds the int exactly and the store keeps its low 8 bits.
      const n = Number(v);
      out[i] = Number.isSafeInteger(n) ? n : Number(BigInt.asUintN(8, v));
    } else {
      out[i] = v;
    }
  }
  return out;
}
