/**
 * Character encodings as codecs between text and byte lists: UTF-8, Latin-1 and ASCII, found by
 * their registered names and aliases. The single-byte decoders reject bytes outside their
 * character set.
 */

import type { Future } from "../async/future.js";
import type { Stream } from "../async/stream.js";
import {
  ascii,
  type HostEncoding,
  encodingByName as hostEncodingByName,
  latin1,
} from "../core/text_encoding.js";
import { Codec, Converter } from "./converter.js";
import { Utf8Decoder, Utf8Encoder } from "./utf8.js";

/** Converts with one function; every chunk converts on its own. */
class FunctionConverter<S, T> extends Converter<S, T> {
  constructor(
    private readonly f: (input: S) => T,
    private readonly bytesIn: boolean,
  ) {
    super();
  }

  override get takesBytes(): boolean {
    return this.bytesIn;
  }

  convert(input: S): T {
    return this.f(input);
  }
}

export class Encoding extends Codec<string, Uint8Array> {
  private constructor(
    readonly name: string,
    private readonly makeEncoder: () => Converter<string, Uint8Array>,
    private readonly makeDecoder: () => Converter<Uint8Array, string>,
  ) {
    super();
  }

  static readonly utf8 = new Encoding(
    "utf-8",
    () => new Utf8Encoder(),
    () => new Utf8Decoder(),
  );
  static readonly latin1 = Encoding.singleByte(latin1);
  static readonly ascii = Encoding.singleByte(ascii);

  private static singleByte(encoding: HostEncoding): Encoding {
    return new Encoding(
      encoding.name,
      () => new FunctionConverter((text: string) => encoding.encode(text), false),
      () => new FunctionConverter((bytes: Uint8Array) => encoding.decode(bytes), true),
    );
  }

  get encoder(): Converter<string, Uint8Array> {
    return this.makeEncoder();
  }

  get decoder(): Converter<Uint8Array, string> {
    return this.makeDecoder();
  }

  /** The whole text of a stream of byte chunks. */
  decodeStream(stream: Stream<Uint8Array>): Future<string> {
    return this.decoder.bind(stream).join("");
  }
}

/** The encoding registered under `name` (any case), or null. */
export function encodingByName(name: string): Encoding | null {
  const host = hostEncodingByName(name);
  if (host === null) return null;
  if (host === latin1) return Encoding.latin1;
  if (host === ascii) return Encoding.ascii;
  return Encoding.utf8;
}
