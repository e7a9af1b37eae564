/**
 * `$Base64Codec`, `$Base64Encoder` and `$Base64Decoder`. The codec encodes any list of ints with
 * its own alphabet (standard or URL-safe) and decodes either alphabet into a new `$List` of `$int`s.
 */

import { Base64Codec, Base64Decoder, Base64Encoder } from "../../../platform/quelm/convert/index.js";
import type { $Value, HostFunction, Runtime } from "../../runtime/index.js";
import { asString } from "../../runtime/values/args.js";
import { requiredArg } from "../../runtime/values/collection_args.js";
import { method } from "../../runtime/values/function.js";
import { targetOf } from "../../runtime/values/slots.js";
import { $String } from "../../runtime/values/string.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";
import { bytesArg, intList } from "./bytes.js";
import { $Base64Decoder, $Base64Encoder, $Codec } from "./codec.js";
import { CONVERT_LIBRARY, ConvertTypes } from "./types.js";

/**
 * Takes the receiver as a `$Base64Codec` wrapper, then its host codec, which knows the alphabet to
 * encode with.
 */
function codecOf(t: $Value | null): Base64Codec {
  return targetOf(t, $Base64Codec, "Base64Codec").$value;
}

/**
 * The bytes [251, 255] become "+/8=" with the standard alphabet and "-_8=" with the URL-safe one.
 */
const _encode: HostFunction = (_runtime, t, args) => {
  const codec = codecOf(t);
  return new $String(codec.encode(bytesArg(args, 0)));
};

/**
 * The receiver is resolved before the argument, so a wrong receiver is reported first. The decoded
 * bytes are boxed one by one into a fresh growable list, so changing the result touches no host
 * buffer.
 */
const _decode: HostFunction = (_runtime, t, args) => {
  const codec = codecOf(t);
  return intList(codec.decode(asString(requiredArg(args, 0).$value)));
};

/**
 * "encoder" comes from the wrapped codec, so it follows that codec's alphabet. "decoder" ignores
 * the codec and makes a default one, which is enough because decoding accepts either alphabet.
 */
const BASE64_CODEC_MEMBERS: MemberTable<$Base64Codec> = new Map<string, MemberReader<$Base64Codec>>([
  ["decoder", () => new $Base64Decoder(new Base64Decoder())],
  ["encoder", (self) => new $Base64Encoder(self.$value.encoder)],
  ["encode", method(_encode)],
  ["decode", method(_decode)],
]);

export class $Base64Codec extends $Wrapper<Base64Codec> {
  protected makeSuperclass(): $Codec {
    return new $Codec(this.$value);
  }

  protected override get ownMembers(): MemberTable<$Base64Codec> {
    return BASE64_CODEC_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return ConvertTypes.Base64Codec.idIn(runtime);
  }

  /**
   * Also registers the constructors of the encoder and decoder, whose wrapper classes are declared
   * beside `$Converter`. None of the four functions reads its arguments.
   */
  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(
      CONVERT_LIBRARY,
      "Base64Encoder.",
      () => new $Base64Encoder(new Base64Encoder()),
    );
    runtime.registerBridgeFunc(
      CONVERT_LIBRARY,
      "Base64Decoder.",
      () => new $Base64Decoder(new Base64Decoder()),
    );
    runtime.registerBridgeFunc(CONVERT_LIBRARY, "Base64Codec.", () => new $Base64Codec(new Base64Codec()));
    // The `true` is what selects the URL-safe alphabet; "Base64Codec." leaves it out.
    runtime.registerBridgeFunc(
      CONVERT_LIBRARY,
      "Base64Codec.urlSafe",
      () => new $Base64Codec(new Base64Codec(true)),
    );
  }
}
