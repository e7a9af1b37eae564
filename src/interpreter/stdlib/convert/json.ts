/**
 * The JSON wrappers: `$JsonCodec`, `$JsonEncoder`, `$JsonDecoder` and the top-level "jsonEncode"
 * and "jsonDecode". Values are handed to the host encoder one level at a time (so that it finds
 * cycles), and decoded values are wrapped all the way down. The reviver and toEncodable adapters
 * call back into bytecode from inside the host JSON code; they keep the runtime and the callable
 * themselves, nothing in module state.
 */

import {
  JsonCodec,
  JsonDecoder,
  JsonEncoder,
  type Reviver,
  type ToEncodable,
  type Unwrap,
} from "../../../platform/quelm/convert/index.js";
import {
  type $Value,
  type EvalCallable,
  type HostFunction,
  isValue,
  type Runtime,
} from "../../runtime/index.js";
import { asString } from "../../runtime/values/args.js";
import { optionalCallableArg } from "../../runtime/values/collection_args.js";
import { $Function } from "../../runtime/values/function.js";
import { $List } from "../../runtime/values/list.js";
import { $Map } from "../../runtime/values/map.js";
import { passedAt, uncheckedEntry } from "../../runtime/values/slots.js";
import { $String } from "../../runtime/values/string.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";
import { $Codec, $JsonDecoder, $JsonEncoder } from "./codec.js";
import { CONVERT_LIBRARY, ConvertTypes } from "./types.js";

/** One level of a value for the host encoder: a list's or map's own host container, else its host form. */
export const jsonUnwrap: Unwrap = (value) => {
  if (!isValue(value)) return value;
  if (value instanceof $List || value instanceof $Map) return value.$value;
  try {
    return value.$reified;
  } catch {
    // A value without a host form (a function) is no JSON value: the encoder refuses it.
    return value;
  }
};

/** Calls the business reviver with the key and the value boxed, and answers the result's host value. */
function reviverAdapter(runtime: Runtime, reviver: EvalCallable): Reviver {
  return (key, value) => {
    const result = reviver.call(runtime, null, [runtime.wrapPrimitive(key), runtime.wrap(value, true)]);
    return result === null || result === undefined ? null : result.$value;
  };
}

/** Calls the business toEncodable with the object boxed, and answers the result's host form. */
function toEncodableAdapter(runtime: Runtime, toEncodable: EvalCallable): ToEncodable {
  return (object) => {
    const arg = isValue(object) ? object : (runtime.wrapPrimitive(object) ?? runtime.wrapAlways(object));
    const result = toEncodable.call(runtime, null, [arg]);
    return result === null || result === undefined ? null : result;
  };
}

const plainEncoder = new JsonEncoder(null, jsonUnwrap);
const plainDecoder = new JsonDecoder();

function reviverSlot(runtime: Runtime, args: readonly ($Value | null)[], index: number): Reviver | null {
  const callable = optionalCallableArg(args, index);
  return callable === null ? null : reviverAdapter(runtime, callable);
}

function encoderFor(runtime: Runtime, args: readonly ($Value | null)[], index: number): JsonEncoder {
  const callable = optionalCallableArg(args, index);
  return callable === null
    ? plainEncoder
    : new JsonEncoder(toEncodableAdapter(runtime, callable), jsonUnwrap);
}

function decoderFor(reviver: Reviver | null): JsonDecoder {
  return reviver === null ? plainDecoder : new JsonDecoder(reviver);
}

const JSON_CODEC_MEMBERS: MemberTable<$JsonCodec> = new Map<string, MemberReader<$JsonCodec>>([
  ["decoder", (self) => new $JsonDecoder(decoderFor(self.$value.reviver))],
  ["encoder", () => new $JsonEncoder(plainEncoder)],
]);

export class $JsonCodec extends $Wrapper<JsonCodec> {
  protected makeSuperclass(): $Codec {
    return new $Codec(this.$value);
  }

  protected override get ownMembers(): MemberTable<$JsonCodec> {
    return JSON_CODEC_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return ConvertTypes.JsonCodec.idIn(runtime);
  }
}

const _jsonDecoder: HostFunction = (runtime, _t, args) =>
  new $JsonDecoder(decoderFor(reviverSlot(runtime, args, 0)));

const _jsonEncoder: HostFunction = (runtime, _t, args) => new $JsonEncoder(encoderFor(runtime, args, 0));

const _jsonCodec: HostFunction = (runtime, _t, args) =>
  new $JsonCodec(new JsonCodec(reviverSlot(runtime, args, 0), jsonUnwrap));

/** The JSON constructors that the convert plug-in registers itself, in its order. */
export const JSON_CONSTRUCTORS: readonly (readonly [string, HostFunction])[] = [
  ["JsonDecoder.", _jsonDecoder],
  ["JsonEncoder.", _jsonEncoder],
  ["JsonCodec.", _jsonCodec],
];

/** A null slot encodes null. */
const _$encode: HostFunction = (runtime, _t, args) =>
  new $String(encoderFor(runtime, args, 1).convert(args[0] ?? null));

const _$decode: HostFunction = (runtime, _t, args) => {
  const text = asString(uncheckedEntry(passedAt(args, 0)).$value);
  return runtime.wrap(decoderFor(reviverSlot(runtime, args, 1)).convert(text), true);
};

/** Holder of the top-level functions "jsonEncode" and "jsonDecode" (made on first use). */
export const $JsonEncodeAndDecode = {
  encodeValue: null as $Function | null,
  decodeValue: null as $Function | null,

  get _$encode(): $Function {
    return (this.encodeValue ??= new $Function(_$encode));
  },

  get _$decode(): $Function {
    return (this.decodeValue ??= new $Function(_$decode));
  },

  configureForRuntime(runtime: Runtime): void {
    const encode = $JsonEncodeAndDecode._$encode;
    const decode = $JsonEncodeAndDecode._$decode;
    runtime.registerBridgeFunc(CONVERT_LIBRARY, "jsonEncode", (rt, t, args) => encode.call(rt, t, args));
    runtime.registerBridgeFunc(CONVERT_LIBRARY, "jsonDecode", (rt, t, args) => decode.call(rt, t, args));
  },
};
