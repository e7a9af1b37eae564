/**
 * `$Encoding`: a character encoding (UTF-8, Latin-1, ASCII) with its converters, its name and
 * "decodeStream"; encoding and decoding are its `$Codec` parent's. "Encoding.getByName" looks an
 * encoding up by a registered name or alias.
 */

import { type Encoding, encodingByName } from "../../../platform/quelm/convert/index.js";
import type { HostFunction, Runtime } from "../../runtime/index.js";
import { asString } from "../../runtime/values/args.js";
import { requiredArg } from "../../runtime/values/collection_args.js";
import { method } from "../../runtime/values/function.js";
import { $Future } from "../../runtime/values/future.js";
import { $null } from "../../runtime/values/null.js";
import { targetOf } from "../../runtime/values/slots.js";
import { $String } from "../../runtime/values/string.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";
import { hostStreamOf } from "../async/stream.js";
import { converterInput } from "./bind.js";
import { $Codec, $Converter } from "./codec.js";
import { CONVERT_LIBRARY, ConvertTypes } from "./types.js";

/**
 * The target is read before the stream argument, so a wrong receiver fails first. The caller gets
 * a `$Future` at once, and the text arrives when the host decoding finishes.
 */
const _decodeStream: HostFunction = (_runtime, t, args) => {
  const encoding = targetOf(t, $Encoding, "Encoding").$value;
  const stream = hostStreamOf(requiredArg(args, 0));
  const decoder = encoding.decoder;
  // Chunks go through `converterInput` with the same decoder that the encoding answers as its
  // "decoder". The cast to `Uint8Array` is for the compiler only and checks nothing at run time.
  const text = encoding.decodeStream(stream.map((chunk) => converterInput(decoder, chunk) as Uint8Array));
  // Boxing happens inside `then`, so the future already completes with an interpreter value, not a
  // bare host string.
  return $Future.wrap(text.then((value) => new $String(value)));
};

/**
 * "encoder", "decoder" and "name" build a new wrapper on each read, so two reads give different
 * objects over the same host value.
 */
const ENCODING_MEMBERS: MemberTable<$Encoding> = new Map<string, MemberReader<$Encoding>>([
  ["encoder", (self) => new $Converter(self.$value.encoder)],
  ["decoder", (self) => new $Converter(self.$value.decoder)],
  ["name", (self) => new $String(self.$value.name)],
  ["decodeStream", method(_decodeStream)],
]);

const _getByName: HostFunction = (_runtime, _t, args) => {
  const name = requiredArg(args, 0).$value;
  // A null name skips the lookup and ends like an unknown one, in `$null`; any other name must
  // pass `asString` first.
  const encoding = name === null ? null : encodingByName(asString(name));
  return encoding === null ? $null.instance : $Encoding.wrap(encoding);
};

export class $Encoding extends $Wrapper<Encoding> {
  static wrap(encoding: Encoding): $Encoding {
    return new $Encoding(encoding);
  }

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(CONVERT_LIBRARY, "Encoding.getByName", _getByName);
  }

  /**
   * The parent wraps the same host encoding, so inherited codec members work on the object that
   * this wrapper holds.
   */
  protected makeSuperclass(): $Codec {
    return new $Codec(this.$value);
  }

  protected override get ownMembers(): MemberTable<$Encoding> {
    return ENCODING_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return ConvertTypes.Encoding.idIn(runtime);
  }
}
