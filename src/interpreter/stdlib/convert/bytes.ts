/**
 * Byte lists across the conversion wrappers: in, a host byte list as is or a list of ints (host
 * ints or boxes of them) copied into a new one; out, a new growable `$List` of `$int`s.
 */

import type { $Value } from "../../runtime/index.js";
import { requiredArg } from "../../runtime/values/collection_args.js";
import { $List } from "../../runtime/values/list.js";
import { $int } from "../../runtime/values/num.js";
import { bytesFrom } from "../typed_data/byte_list_view.js";

/** The bytes of the list in required slot `index`; a list of ints is copied. */
export function bytesArg(args: readonly ($Value | null)[], index: number): Uint8Array {
  return bytesFrom(requiredArg(args, index).$value);
}

/** A new growable `$List` of one `$int` per byte. */
export function intList(bytes: Uint8Array): $List {
  const out = new Array<$int>(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = new $int(BigInt(bytes[i]!));
  return new $List(out);
}
