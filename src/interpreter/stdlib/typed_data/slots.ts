/**
 * Reading the typed-data arguments of host functions: buffers, typed data, byte orders and the
 * optional offsets and lengths, with the language's null-check and type errors.
 */

import {
  asByteView,
  type ByteBuffer,
  type ByteView,
  Endian,
  UnmodifiableByteBuffer,
} from "../../../platform/quelm/typed_data/index.js";
import type { $Value } from "../../runtime/index.js";
import { castError, optionalArg } from "../../runtime/values/args.js";
import { requiredArg } from "../../runtime/values/collection_args.js";

/** The host byte buffer in required slot `index`. */
export function bufferArg(args: readonly ($Value | null)[], index: number): ByteBuffer {
  const value = requiredArg(args, index).$value;
  if (value instanceof ArrayBuffer || value instanceof UnmodifiableByteBuffer) return value;
  throw castError(value, "ByteBuffer");
}

/** The host typed data in required slot `index`. */
export function typedDataArg(args: readonly ($Value | null)[], index: number): ByteView {
  const value = requiredArg(args, index).$value;
  const view = asByteView(value);
  if (view === null) throw castError(value, "TypedData");
  return view;
}

/** The byte order in slot `index`: an absent slot, `$null` or a null host value is big-endian. */
export function endianArg(args: readonly ($Value | null)[], index: number): Endian {
  const arg = optionalArg(args, index);
  if (arg === null) return Endian.big;
  const value = arg.$reified;
  if (value instanceof Endian) return value;
  throw castError(value, "Endian");
}
