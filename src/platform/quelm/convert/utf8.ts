/**
 * UTF-8 (RFC 3629). The encoder writes unpaired surrogates as U+FFFD; the decoder raises a
 * `FormatException` on malformed input, or with `allowMalformed` replaces each malformed or
 * unterminated sequence by U+FFFD. Chunked decoding keeps a sequence split between chunks, and
 * one still open at close is malformed.
 */

import { FormatException } from "../core/errors.js";
import { byteArrayOf } from "./byte_input.js";
import { type ChunkedSink, Codec, Converter } from "./converter.js";

export const REPLACEMENT_CHARACTER = "\uFFFD";
const MALFORMED = "Invalid UTF-8 byte sequence";

const textEncoder = new TextEncoder();
const strict = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const lenient = new TextDecoder("utf-8", { fatal: false, ignoreBOM: true });

/** The decoder's error, as the language's format error. */
function malformed(bytes: Uint8Array | null): FormatException {
  return new FormatException(MALFORMED, bytes);
}

/** The UTF-8 bytes of `text`, in a byte list of exactly their size. */
export function encodeUtf8(text: string): Uint8Array {
  const bytes = textEncoder.encode(text);
  return bytes.buffer.byteLength === bytes.length ? bytes : bytes.slice();
}

/** The text of `bytes`; malformed input raises, or with `allowMalformed` reads as U+FFFD. */
export function decodeUtf8(bytes: Uint8Array, allowMalformed = false): string {
  if (allowMalformed) return lenient.decode(bytes);
  try {
    return strict.decode(bytes);
  } catch {
    throw malformed(bytes);
  }
}

export class Utf8Encoder extends Converter<string, Uint8Array> {
  convert(text: string): Uint8Array {
    return encodeUtf8(text);
  }

  /** Chunks may split a surrogate pair: a high surrogate at a chunk's end waits for the next. */
  override startChunkedConversion(sink: ChunkedSink<Uint8Array>): ChunkedSink<string> {
    let pending = "";
    return {
      add(chunk) {
        let text = pending + chunk;
        pending = "";
        const last = text.charCodeAt(text.length - 1);
        if (last >= 0xd800 && last <= 0xdbff) {
          pending = text.slice(-1);
          text = text.slice(0, -1);
        }
        if (text !== "") sink.add(encodeUtf8(text));
      },
      close() {
        if (pending !== "") sink.add(encodeUtf8(pending));
        sink.close();
      },
    };
  }
}

export class Utf8Decoder extends Converter<Uint8Array, string> {
  override get takesBytes(): boolean {
    return true;
  }

  constructor(readonly allowMalformed = false) {
    super();
  }

  convert(bytes: Uint8Array): string {
    return decodeUtf8(bytes, this.allowMalformed);
  }

  override startChunkedConversion(sink: ChunkedSink<string>): ChunkedSink<Uint8Array> {
    const decoder = new TextDecoder("utf-8", { fatal: !this.allowMalformed, ignoreBOM: true });
    const decode = (bytes?: Uint8Array): string => {
      try {
        return bytes === undefined ? decoder.decode() : decoder.decode(bytes, { stream: true });
      } catch {
        throw malformed(bytes ?? null);
      }
    };
    return {
      add(chunk) {
        const text = decode(chunk);
        if (text !== "") sink.add(text);
      },
      close() {
        const text = decode();
        if (text !== "") sink.add(text);
        sink.close();
      },
    };
  }
}

export class Utf8Codec extends Codec<string, Uint8Array> {
  constructor(readonly allowMalformed = false) {
    super();
  }

  get name(): string {
    return "utf-8";
  }

  get encoder(): Utf8Encoder {
    return new Utf8Encoder();
  }

  get decoder(): Utf8Decoder {
    return new Utf8Decoder(this.allowMalformed);
  }

  override encode(text: string): Uint8Array {
    return encodeUtf8(text);
  }

  /** `allowMalformed` overrides the codec's own flag for this call. */
  override decode(bytes: ArrayLike<unknown>, allowMalformed: boolean | null = null): string {
    return decodeUtf8(byteArrayOf(bytes), allowMalformed ?? this.allowMalformed);
  }
}
