/**
 * The constructors of byte data and byte lists: new zeroed bytes, copies of int lists, and views
 * over a buffer or over other typed data, which share its bytes.
 */

import { HostRangeError } from "../../../platform/quelm/core/index.js";
import {
  byteDataOfBuffer,
  byteDataSublistView,
  byteListOfBuffer,
  byteListSublistView,
} from "../../../platform/quelm/typed_data/index.js";
import type { HostFunction } from "../../runtime/index.js";
import { asInt } from "../../runtime/values/args.js";
import { optionalInt, requiredArg } from "../../runtime/values/collection_args.js";
import { $ByteData } from "./byte_data.js";
import { bytesFrom } from "./byte_list_view.js";
import { bufferArg, typedDataArg } from "./slots.js";
import { $Uint8List } from "./uint8_list.js";

function lengthArg(args: Parameters<HostFunction>[2]): number {
  const length = asInt(requiredArg(args, 0).$value);
  return Number(HostRangeError.checkNotNegative(length, "length"));
}

const _byteDataSublistView: HostFunction = (_runtime, _t, args) =>
  $ByteData.wrap(byteDataSublistView(typedDataArg(args, 0), optionalInt(args, 1), optionalInt(args, 2)));

const _byteData: HostFunction = (_runtime, _t, args) =>
  $ByteData.wrap(new DataView(new ArrayBuffer(lengthArg(args))));

const _byteDataView: HostFunction = (_runtime, _t, args) =>
  $ByteData.wrap(byteDataOfBuffer(bufferArg(args, 0), optionalInt(args, 1), optionalInt(args, 2)));

const _uint8List: HostFunction = (_runtime, _t, args) => $Uint8List.wrap(new Uint8Array(lengthArg(args)));

/** A copy of the low 8 bits of each element of the list in slot 0. */
const _uint8ListFromList: HostFunction = (_runtime, _t, args) => {
  const list = requiredArg(args, 0).$reified;
  return $Uint8List.wrap(list instanceof Uint8Array ? list.slice() : bytesFrom(list));
};

const _uint8ListView: HostFunction = (_runtime, _t, args) =>
  $Uint8List.wrap(byteListOfBuffer(bufferArg(args, 0), optionalInt(args, 1), optionalInt(args, 2)));

const _uint8ListSublistView: HostFunction = (_runtime, _t, args) =>
  $Uint8List.wrap(byteListSublistView(typedDataArg(args, 0), optionalInt(args, 1), optionalInt(args, 2)));

/** The constructor keys of the typed-data library, in registration order. */
export const TYPED_DATA_CONSTRUCTORS: readonly (readonly [string, HostFunction])[] = [
  ["ByteData.sublistView", _byteDataSublistView],
  ["ByteData.", _byteData],
  ["ByteData.view", _byteDataView],
  ["Uint8List.", _uint8List],
  ["Uint8List.fromList", _uint8ListFromList],
  ["Uint8List.view", _uint8ListView],
  ["Uint8List.sublistView", _uint8ListSublistView],
];
