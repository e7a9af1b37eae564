/**
 * `$ByteData`: a byte-data view read and written by byte offset. Its "get…" and "set…" members
 * come from the one table of element kinds; every other name is asked of a `$TypedData` made
 * for that lookup, so a `$ByteData` keeps nothing but its view.
 */

import {
  BYTE_DATA_KINDS,
  type ByteDataKind,
  checkByteOffset,
  checkWritable,
} from "../../../platform/quelm/typed_data/index.js";
import type { $Value, HostFunction, Runtime } from "../../runtime/index.js";
import { asInt, asNum } from "../../runtime/values/args.js";
import { intValue, requiredArg } from "../../runtime/values/collection_args.js";
import { $Function } from "../../runtime/values/function.js";
import { $double, $int } from "../../runtime/values/num.js";
import { targetOf } from "../../runtime/values/slots.js";
import { $InstanceBase } from "../../runtime/values/wrapper.js";
import { endianArg } from "./slots.js";
import { $TypedData } from "./typed_data.js";
import { TypedDataTypes } from "./types.js";

/**
 * Builds the reader for one element kind. The kind is captured in the closure, while the view
 * comes from the call's target, so one function serves any `$ByteData`. Slot 0 is the byte offset,
 * slot 1 the byte order.
 */
function getter(kind: ByteDataKind): HostFunction {
  return (_runtime, t, args) => {
    const view = targetOf(t, $ByteData, "ByteData").$value;
    const offset = checkByteOffset(view, intValue(args, 0), kind.bytes);
    // For a kind without a byte order, `&&` stops before slot 1 is read, so a stray second
    // argument is ignored instead of raising a type error.
    const little = kind.takesEndian && endianArg(args, 1).isLittleEndian;
    const value = kind.get(view, offset, little);
    // The host type picks the wrapper: a bigint becomes `$int`, which keeps 64-bit values exact,
    // and a number becomes `$double` even when it is whole, such as 3.
    return typeof value === "bigint" ? new $int(value) : new $double(value);
  };
}

/**
 * Builds the writer for one element kind. Every argument is read and converted before the view is
 * touched, so a wrong type raises with the bytes unchanged.
 */
function setter(kind: ByteDataKind): HostFunction {
  return (_runtime, t, args) => {
    const view = targetOf(t, $ByteData, "ByteData").$value;
    const offset = intValue(args, 0);
    const raw = asNum(requiredArg(args, 1).$value);
    // An int kind refuses a double here, while a float kind takes either: the int 3 is stored as
    // 3.0.
    const value = kind.isInt ? asInt(raw) : Number(raw);
    const little = kind.takesEndian && endianArg(args, 2).isLittleEndian;
    // Writability is checked before the offset's range. The range check then runs while the
    // arguments of `kind.set` are evaluated, so it too comes before any byte changes.
    checkWritable(view);
    kind.set(view, checkByteOffset(view, offset, kind.bytes), value, little);
    return null;
  };
}

/** The accessors by member name: "getInt8" … "setFloat64". */
const ACCESSORS: ReadonlyMap<string, HostFunction> = new Map(
  BYTE_DATA_KINDS.flatMap((kind) => [
    [`get${kind.name}`, getter(kind)],
    [`set${kind.name}`, setter(kind)],
  ]),
);

export class $ByteData extends $InstanceBase {
  constructor(readonly $value: DataView) {
    super();
  }

  static wrap(view: DataView): $ByteData {
    return new $ByteData(view);
  }

  get $reified(): DataView {
    return this.$value;
  }

  $getRuntimeType(runtime: Runtime): number {
    return TypedDataTypes.ByteData.idIn(runtime);
  }

  /**
   * The accessor is looked up first and handed out unbound; it finds its view from the target it
   * is called with. A name outside the table, such as "getInt24", falls through to the
   * `$TypedData`.
   */
  $getProperty(runtime: Runtime, identifier: string): $Value | null {
    const accessor = ACCESSORS.get(identifier);
    if (accessor !== undefined) return new $Function(accessor);
    return new $TypedData(this.$value).$getProperty(runtime, identifier);
  }

  /**
   * The accessor table is not consulted for assignments, so they take the `$TypedData` path at
   * once.
   */
  $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    new $TypedData(this.$value).$setProperty(runtime, identifier, value);
  }
}
