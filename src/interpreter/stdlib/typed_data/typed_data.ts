/**
 * `$TypedData`, the members every typed datum answers (its size, offset, element size and
 * buffer), and `$ByteBuffer`, the block of bytes that views are made over. Neither copies bytes.
 */

import {
  type ByteBuffer,
  type ByteView,
  bufferOf,
  byteListOfBuffer,
} from "../../../platform/quelm/typed_data/index.js";
import type { HostFunction, Runtime } from "../../runtime/index.js";
import { optionalInt } from "../../runtime/values/collection_args.js";
import { method } from "../../runtime/values/function.js";
import { $int } from "../../runtime/values/num.js";
import { $Object } from "../../runtime/values/object.js";
import { targetOf } from "../../runtime/values/slots.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";
import { TypedDataTypes } from "./types.js";
import { $Uint8List } from "./uint8_list.js";

/**
 * The sizes and offset are plain host numbers, so each reader converts them to a bigint before
 * boxing them in `$int`. The element size is a constant 1 and ignores the view. Reading `buffer`
 * builds a fresh `$ByteBuffer` each time, so two reads give two distinct wrapper objects.
 */
const TYPED_DATA_MEMBERS: MemberTable<$TypedData> = new Map<string, MemberReader<$TypedData>>([
  ["lengthInBytes", (self) => new $int(BigInt(self.$value.byteLength))],
  ["elementSizeInBytes", () => new $int(1n)],
  ["offsetInBytes", (self) => new $int(BigInt(self.$value.byteOffset))],
  ["buffer", (self) => new $ByteBuffer(bufferOf(self.$value))],
]);

export class $TypedData extends $Wrapper<ByteView> {
  constructor(value: ByteView) {
    super(value);
    this.setSuperclass(new $Object(value));
  }

  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<$TypedData> {
    return TYPED_DATA_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return TypedDataTypes.TypedData.idIn(runtime);
  }
}

/**
 * Gets both arguments as optional integers and hands them on as they come, so range checks and
 * defaults are left to `byteListOfBuffer`. This module and `uint8_list.js` import each other. That
 * works because each uses the other's class only inside function bodies, after both modules have
 * loaded; using one at the top level, for example in an `extends` clause, could fail depending on
 * which module loads first.
 */
const _asUint8List: HostFunction = (_runtime, t, args) => {
  const buffer = targetOf(t, $ByteBuffer, "ByteBuffer").$value;
  return $Uint8List.wrap(byteListOfBuffer(buffer, optionalInt(args, 0), optionalInt(args, 1)));
};

/**
 * Evaluated while the module loads, so `_asUint8List` has to be declared above it. `$ByteBuffer`
 * may come later because here it is only a type.
 */
const BYTE_BUFFER_MEMBERS: MemberTable<$ByteBuffer> = new Map<string, MemberReader<$ByteBuffer>>([
  ["asUint8List", method(_asUint8List)],
  ["lengthInBytes", (self) => new $int(BigInt(self.$value.byteLength))],
]);

export class $ByteBuffer extends $Wrapper<ByteBuffer> {
  constructor(value: ByteBuffer) {
    super(value);
    this.setSuperclass(new $Object(value));
  }

  static wrap(buffer: ByteBuffer): $ByteBuffer {
    return new $ByteBuffer(buffer);
  }

  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<$ByteBuffer> {
    return BYTE_BUFFER_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return TypedDataTypes.ByteBuffer.idIn(runtime);
  }
}
