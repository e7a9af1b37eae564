/**
 * `$Utf8Codec` and `$Utf8Decoder`. The codec answers "decoder", "decode" and "encode" only (it is
 * no `$Codec`): "encode" gives a new `$List` of `$int`s, "decode" takes any list of ints and an
 * optional allowMalformed that overrides the codec's flag for the call.
 */

import { Utf8Codec, Utf8Decoder } from "../../../platform/quelm/convert/index.js";
import type { $Value, HostFunction, Runtime } from "../../runtime/index.js";
import { asBool, asString, optionalArg } from "../../runtime/values/args.js";
import { requiredArg } from "../../runtime/values/collection_args.js";
import { method } from "../../runtime/values/function.js";
import { $Object } from "../../runtime/values/object.js";
import { targetOf } from "../../runtime/values/slots.js";
import { $String } from "../../runtime/values/string.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";
import { bytesArg, intList } from "./bytes.js";
import { $Utf8Decoder } from "./codec.js";
import { ConvertTypes } from "./types.js";

/** The bool of slot `index`, or null when it was not given. */
export function optionalBool(args: readonly ($Value | null)[], index: number): boolean | null {
  const arg = optionalArg(args, index);
  return arg === null ? null : asBool(arg.$value);
}

const _decode: HostFunction = (_runtime, t, args) => {
  const codec = targetOf(t, $Utf8Codec, "Utf8Codec").$value;
  const bytes = bytesArg(args, 0);
  return new $String(codec.decode(bytes, optionalBool(args, 1)));
};

const _encode: HostFunction = (_runtime, t, args) => {
  const codec = targetOf(t, $Utf8Codec, "Utf8Codec").$value;
  return intList(codec.encode(asString(requiredArg(args, 0).$value)));
};

const UTF8_CODEC_MEMBERS: MemberTable<$Utf8Codec> = new Map<string, MemberReader<$Utf8Codec>>([
  ["decoder", (self) => new $Utf8Decoder(self.$value.decoder)],
  ["decode", method(_decode)],
  ["encode", method(_encode)],
]);

export class $Utf8Codec extends $Wrapper<Utf8Codec> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<$Utf8Codec> {
    return UTF8_CODEC_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return ConvertTypes.Utf8Codec.idIn(runtime);
  }
}

/** The UTF-8 constructors that the convert plug-in registers itself, in its order. */
export const UTF8_CONSTRUCTORS: readonly (readonly [string, HostFunction])[] = [
  ["Utf8Decoder.", (_runtime, _t, args) => new $Utf8Decoder(new Utf8Decoder(optionalBool(args, 0) ?? false))],
  ["Utf8Codec.", (_runtime, _t, args) => new $Utf8Codec(new Utf8Codec(optionalBool(args, 0) ?? false))],
];
