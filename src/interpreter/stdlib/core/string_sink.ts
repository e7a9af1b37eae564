/**
 * `$StringSink`: the wrapper of a host text sink, and the superclass wrapper of `$StringBuffer`
 * over the same host buffer. Its members "write", "writeAll", "writeln" and "writeCharCode" write
 * interpreted values by the text the program sees (an interpreted class's own "toString" decides).
 */

import type { StringSink } from "../../../platform/quelm/core/index.js";
import type { $Value, HostFunction, Runtime } from "../../runtime/index.js";
import { asInt, asString, castError } from "../../runtime/values/args.js";
import { requiredArg } from "../../runtime/values/collection_args.js";
import { method } from "../../runtime/values/function.js";
import { isHostIterable } from "../../runtime/values/host_iterable.js";
import { $Object } from "../../runtime/values/object.js";
import { presentTarget } from "../../runtime/values/slots.js";
import { HostType } from "../../runtime/values/types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";

const StringSinkType = new HostType("quelm:io", "StringSink");

export function isStringSink(x: unknown): x is StringSink {
  return (
    typeof x === "object" &&
    x !== null &&
    typeof (x as StringSink).write === "function" &&
    typeof (x as StringSink).writeAll === "function" &&
    typeof (x as StringSink).writeln === "function" &&
    typeof (x as StringSink).writeCharCode === "function"
  );
}

function targetSink(target: $Value | null): StringSink {
  const sink = presentTarget(target).$value;
  if (isStringSink(sink)) return sink;
  throw castError(sink, "StringSink");
}

const _write: HostFunction = (runtime, target, args) => {
  const sink = targetSink(target);
  sink.write(runtime.valueToString(args[0] ?? null));
  return null;
};

const _writeln: HostFunction = (runtime, target, args) => {
  const sink = targetSink(target);
  const value = args[0];
  sink.writeln(value === null || value === undefined ? "" : runtime.valueToString(value));
  return null;
};

/** The elements of the first argument's host form, with the second argument's text between them. */
const _writeAll: HostFunction = (runtime, target, args) => {
  const sink = targetSink(target);
  const objects = requiredArg(args, 0).$reified;
  if (!isHostIterable(objects)) throw castError(objects, "Iterable");
  const separatorSlot = args[1];
  const separatorValue = separatorSlot === null || separatorSlot === undefined ? null : separatorSlot.$value;
  const separator = separatorValue === null || separatorValue === undefined ? "" : asString(separatorValue);
  let first = true;
  for (const element of objects) {
    if (!first && separator !== "") sink.write(separator);
    first = false;
    // Interpreter values print by their own "toString", host values by their text.
    sink.write(runtime.valueToString(element ?? null));
  }
  return null;
};

const _writeCharCode: HostFunction = (_runtime, target, args) => {
  const sink = targetSink(target);
  sink.writeCharCode(asInt(requiredArg(args, 0).$value));
  return null;
};

const STRING_SINK_MEMBERS: MemberTable<$StringSink> = new Map<string, MemberReader<$StringSink>>([
  ["write", method(_write)],
  ["writeAll", method(_writeAll)],
  ["writeln", method(_writeln)],
  ["writeCharCode", method(_writeCharCode)],
]);

export class $StringSink extends $Wrapper<StringSink> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return STRING_SINK_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return StringSinkType.idIn(runtime);
  }
}
