/**
 * The Latin-1 and ASCII codecs of the conversion library, and the library's three shared codec
 * objects. Encoding refuses characters outside the set; decoding refuses bytes outside it unless
 * invalid input is allowed, by the codec or for one call, when each becomes U+FFFD.
 */

import { ascii, type HostEncoding, latin1 } from "../core/text_encoding.js";
import { byteArrayOf } from "./byte_input.js";
import { Codec, Converter } from "./converter.js";
import { REPLACEMENT_CHARACTER, Utf8Codec } from "./utf8.js";

class SingleByteConverter<S, T> extends Converter<S, T> {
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

/** Bytes above `limit` read as U+FFFD. */
function lenientDecode(bytes: Uint8Array, limit: number): string {
  let text = "";
  for (const b of bytes) text += b > limit ? REPLACEMENT_CHARACTER : String.fromCharCode(b);
  return text;
}

abstract class SingleByteCodec extends Codec<string, Uint8Array> {
  constructor(
    private readonly encoding: HostEncoding,
    private readonly limit: number,
    readonly allowInvalid: boolean,
  ) {
    super();
  }

  get name(): string {
    return this.encoding.name;
  }

  get encoder(): Converter<string, Uint8Array> {
    return new SingleByteConverter((text: string) => this.encoding.encode(text), false);
  }

  get decoder(): Converter<Uint8Array, string> {
    return new SingleByteConverter((bytes: Uint8Array) => this.decode(bytes), true);
  }

  override encode(text: string): Uint8Array {
    return this.encoding.encode(text);
  }

  /** `allowInvalid` overrides the codec's own flag for this call. */
  override decode(bytes: ArrayLike<unknown>, allowInvalid: boolean | null = null): string {
    const b = byteArrayOf(bytes);
    return (allowInvalid ?? this.allowInvalid) ? lenientDecode(b, this.limit) : this.encoding.decode(b);
  }
}

export class Latin1Codec extends SingleByteCodec {
  constructor(allowInvalid = false) {
    super(latin1, 0xff, allowInvalid);
  }
}

export class AsciiCodec extends SingleByteCodec {
  constructor(allowInvalid = false) {
    super(ascii, 0x7f, allowInvalid);
  }
}

/** The library's shared codecs: strict, one object each. */
export const utf8Codec = new Utf8Codec();
export const latin1Codec = new Latin1Codec();
export const asciiCodec = new AsciiCodec();
