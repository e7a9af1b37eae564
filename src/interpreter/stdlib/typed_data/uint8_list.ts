/**
 * `$Uint8List`: a host byte list (`Uint8Array`: bytes of its own, a view over a buffer, or an
 * unmodifiable view). It answers indexing, "asUnmodifiableView" and "sublist" itself; other names
 * go to its list side (a byte-list view over the same bytes) and, where that has no such member,
 * to its typed-data side.
 */

import { HostRangeError } from "../../../platform/quelm/core/index.js";
import { checkWritable, unmodifiableByteList } from "../../../platform/quelm/typed_data/index.js";
import { isUnimplementedFailure } from "../../runtime/bridge/index.js";
import type { $Value, HostFunction, Runtime } from "../../runtime/index.js";
import { asInt } from "../../runtime/values/args.js";
import { intValue, optionalInt, requiredArg } from "../../runtime/values/collection_args.js";
import { $Function, method } from "../../runtime/values/function.js";
import { $int } from "../../runtime/values/num.js";
import { targetOf } from "../../runtime/values/slots.js";
import { $InstanceBase } from "../../runtime/values/wrapper.js";
import { type $ByteListView, byteListView } from "./byte_list_view.js";
import { $TypedData } from "./typed_data.js";
import { TypedDataTypes } from "./types.js";

function bytesOf(t: $Value | null): Uint8Array {
  return targetOf(t, $Uint8List, "Uint8List").$value;
}

function index(bytes: Uint8Array, i: bigint): number {
  if (i < 0n || i >= BigInt(bytes.length))
    throw HostRangeError.range(i, 0n, BigInt(bytes.length) - 1n, "index");
  return Number(i);
}

const _indexGet: HostFunction = (_runtime, t, args) => {
  const bytes = bytesOf(t);
  return new $int(BigInt(bytes[index(bytes, intValue(args, 0))]!));
};

const _indexSet: HostFunction = (_runtime, t, args) => {
  const bytes = bytesOf(t);
  const i = index(bytes, intValue(args, 0));
  const value = asInt(requiredArg(args, 1).$value);
  checkWritable(bytes);
  bytes[i] = Number(BigInt.asUintN(8, value));
  return null;
};

const _asUnmodifiableView: HostFunction = (_runtime, t) => $Uint8List.wrap(unmodifiableByteList(bytesOf(t)));

const _sublist: HostFunction = (_runtime, t, args) => {
  const bytes = bytesOf(t);
  const start = intValue(args, 0);
  const end = HostRangeError.checkValidRange(start, optionalInt(args, 1), BigInt(bytes.length));
  return $Uint8List.wrap(bytes.slice(Number(start), Number(end)));
};

type Own = (self: $Uint8List) => $Value;
const sublistMember = method(_sublist);
const OWN_MEMBERS: ReadonlyMap<string, Own> = new Map<string, Own>([
  ["[]", () => new $Function(_indexGet)],
  ["[]=", () => new $Function(_indexSet)],
  ["asUnmodifiableView", () => new $Function(_asUnmodifiableView)],
  ["sublist", (self) => sublistMember(self, null as never)!],
]);

export class $Uint8List extends $InstanceBase {
  /** The list side: the bytes as a fixed-length list of `$int`s. */
  readonly list: $ByteListView;
  /** The typed-data side: size, offset and buffer. */
  readonly typedData: $TypedData;

  constructor(readonly $value: Uint8Array) {
    super();
    this.list = byteListView($value);
    this.typedData = new $TypedData($value);
  }

  /** The wrapper of a host byte list; the constructor every producer uses. */
  static wrap(bytes: Uint8Array): $Uint8List {
    return new $Uint8List(bytes);
  }

  get $reified(): Uint8Array {
    return this.$value;
  }

  $getRuntimeType(runtime: Runtime): number {
    return TypedDataTypes.Uint8List.idIn(runtime);
  }

  $getProperty(runtime: Runtime, identifier: string): $Value | null {
    const own = OWN_MEMBERS.get(identifier);
    if (own !== undefined) return own(this);
    try {
      return this.list.$getProperty(runtime, identifier);
    } catch (e) {
      if (!isUnimplementedFailure(e)) throw e;
    }
    return this.typedData.$getProperty(runtime, identifier);
  }

  $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    try {
      this.list.$setProperty(runtime, identifier, value);
      return;
    } catch (e) {
      if (!isUnimplementedFailure(e)) throw e;
    }
    this.typedData.$setProperty(runtime, identifier, value);
  }

  /** Host code iterates the bytes as `$int`s. */
  [Symbol.iterator](): Iterator<$int> {
    return this.list[Symbol.iterator]();
  }
}
