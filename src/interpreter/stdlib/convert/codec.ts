/**
 * `$Codec` and `$Converter`, the bases of the conversion wrappers. A codec encodes the deep host
 * form of its argument and decodes the argument's host value; a converter binds a stream. What a
 * host codec or converter takes and gives is adapted here: byte lists go in as host bytes and
 * come out as byte-list views of `$int`s, and JSON goes in through the wrappers' one-level unwrap.
 */

import { Codec, Converter, Encoding, JsonCodec } from "../../../platform/quelm/convert/index.js";
import type { $Value, HostFunction, Runtime } from "../../runtime/index.js";
import { asString, castError } from "../../runtime/values/args.js";
import { requiredArg } from "../../runtime/values/collection_args.js";
import { method } from "../../runtime/values/function.js";
import { $Object } from "../../runtime/values/object.js";
import { hostTargetOf } from "../../runtime/values/slots.js";
import type { HostType } from "../../runtime/values/types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";
import { $Stream, hostStreamOf } from "../async/stream.js";
import { byteListView, bytesFrom } from "../typed_data/byte_list_view.js";
import { bindConverter } from "./bind.js";
import { ConvertTypes } from "./types.js";

function codecOf(t: $Value | null): Codec<unknown, unknown> {
  return hostTargetOf(t, Codec, "Codec<dynamic, dynamic>");
}

function converterOf(t: $Value | null): Converter<unknown, unknown> {
  return hostTargetOf(t, Converter, "Converter<dynamic, dynamic>");
}

/** A host result as an interpreter value; host bytes become a byte-list view of `$int`s. */
export function wrapResult(runtime: Runtime, result: unknown, recursive: boolean): $Value {
  if (result instanceof Uint8Array) return byteListView(result);
  return runtime.wrap(result, recursive);
}

const _encode: HostFunction = (runtime, t, args) => {
  const codec = codecOf(t);
  const arg = requiredArg(args, 0);
  // JSON unwraps one level at a time, which lets it find cycles; text encodings take a string.
  const input =
    codec instanceof JsonCodec ? arg : codec instanceof Encoding ? asString(arg.$value) : arg.$reified;
  return wrapResult(runtime, codec.encode(input), false);
};

const _decode: HostFunction = (runtime, t, args) => {
  const codec = codecOf(t);
  const value = requiredArg(args, 0).$value;
  const input =
    codec instanceof Encoding ? bytesFrom(value) : codec instanceof JsonCodec ? asString(value) : value;
  return wrapResult(runtime, codec.decode(input), true);
};

const CODEC_MEMBERS: MemberTable<$Codec> = new Map<string, MemberReader<$Codec>>([
  ["encode", method(_encode)],
  ["decode", method(_decode)],
  ["encoder", (self) => new $Converter(self.$value.encoder)],
  ["decoder", (self) => new $Converter(self.$value.decoder)],
]);

export class $Codec extends $Wrapper<Codec<unknown, unknown>> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<$Codec> {
    return CODEC_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return ConvertTypes.Codec.idIn(runtime);
  }
}

/** True for a host stream sink, as the stream-sink wrappers hold one. */
function isStreamSink(x: unknown): boolean {
  if (typeof x !== "object" || x === null) return false;
  const sink = x as Record<string, unknown>;
  return typeof sink.add === "function" && typeof sink.close === "function" && "done" in sink;
}

/**
 * No host converter's chunked sink is a stream sink, so there is nothing to hand back: the type
 * error is raised before any conversion starts.
 */
const _startChunkedConversion: HostFunction = (_runtime, t, args) => {
  converterOf(t);
  const sink = requiredArg(args, 0).$value;
  if (!isStreamSink(sink)) throw castError(sink, "StreamSink<dynamic>");
  throw castError(null, "StreamSink<dynamic>", "ChunkedConversionSink<dynamic>");
};

/** The converted stream; host byte chunks reach listeners as `$Uint8List`s. */
const _bind: HostFunction = (_runtime, t, args) => {
  const converter = converterOf(t);
  const stream = hostStreamOf(requiredArg(args, 0));
  return $Stream.wrap(bindConverter(converter, stream));
};

const CONVERTER_MEMBERS: MemberTable<$Converter> = new Map<string, MemberReader<$Converter>>([
  ["startChunkedConversion", method(_startChunkedConversion)],
  ["bind", method(_bind)],
]);

export class $Converter extends $Wrapper<Converter<unknown, unknown>> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<$Converter> {
    return CONVERTER_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return ConvertTypes.Converter.idIn(runtime);
  }
}

/**
 * A converter wrapper of its own class that answers no member itself: every name goes to a
 * `$Converter` around the same host converter.
 */
export abstract class $ConverterSubtype extends $Converter {
  protected abstract get type(): HostType;

  protected override makeSuperclass(): $Converter {
    return new $Converter(this.$value);
  }

  override $getProperty(runtime: Runtime, identifier: string): $Value | null {
    return this._superclass.$getProperty(runtime, identifier);
  }

  override $getRuntimeType(runtime: Runtime): number {
    return this.type.idIn(runtime);
  }
}

// The converters of the UTF-8, Base64 and JSON wrappers live here, beside their parent: a class
// that extends another must not load while that one's module is still loading.

export class $Utf8Decoder extends $ConverterSubtype {
  protected get type(): HostType {
    return ConvertTypes.Utf8Decoder;
  }
}

export class $Base64Encoder extends $ConverterSubtype {
  protected get type(): HostType {
    return ConvertTypes.Base64Encoder;
  }
}

export class $Base64Decoder extends $ConverterSubtype {
  protected get type(): HostType {
    return ConvertTypes.Base64Decoder;
  }
}

export class $JsonEncoder extends $ConverterSubtype {
  protected get type(): HostType {
    return ConvertTypes.JsonEncoder;
  }
}

export class $JsonDecoder extends $ConverterSubtype {
  protected get type(): HostType {
    return ConvertTypes.JsonDecoder;
  }
}
