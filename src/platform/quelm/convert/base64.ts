/**
 * Base64 (RFC 4648) with the standard and the URL-safe alphabet. The encoder pads with "=". The
 * decoder is strict: it reads either alphabet, padding optional, and raises a `FormatException`
 * at the offset of a character outside the alphabets, of misplaced padding, or of a single
 * character left over at the end.
 */

import { FormatException } from "../core/errors.js";
import { byteArrayOf } from "./byte_input.js";
import { type ChunkedSink, Codec, Converter } from "./converter.js";

const STANDARD = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const URL_SAFE = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const PAD = 0x3d;

/** Six-bit values by character code; -1 for characters of neither alphabet. */
const VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i++) {
  VALUES[STANDARD.charCodeAt(i)] = i;
  VALUES[URL_SAFE.charCodeAt(i)] = i;
}

/** The Base64 text of `bytes` (a byte array, or a list of ints read once each), padded with "=". */
export function encodeBase64(list: ArrayLike<unknown>, urlSafe = false): string {
  const bytes = byteArrayOf(list);
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64");
  return urlSafe ? text.replaceAll("+", "-").replaceAll("/", "_") : text;
}

/** The Base64 text of `bytes` in the URL-safe alphabet, padded with "=". */
export function encodeBase64Url(list: ArrayLike<unknown>): string {
  return encodeBase64(list, true);
}

/** Text of either alphabet, with the padding that completes its last quantum or none. */
const WELL_FORMED = /^[A-Za-z0-9+/\-_]*(?:[A-Za-z0-9+/\-_]{2}==|[A-Za-z0-9+/\-_]{3}=)?$/;

/** The bytes of Base64 `text` (either alphabet, padding optional), in a new byte list. */
export function decodeBase64(text: string): Uint8Array {
  // Well-formed text (the usual case) is decoded by Node, which reads both alphabets; the reader
  // below finds the offset of the fault in any other.
  if (text.length % 4 !== 1 && (text.length % 4 === 0 || !text.endsWith("=")) && WELL_FORMED.test(text)) {
    return new Uint8Array(Buffer.from(text, "base64"));
  }
  const decoder = new Base64Reader(text.length);
  decoder.read(text, 0);
  return decoder.finish(text, text.length);
}

/**
 * Reads Base64 text in pieces: whole quanta are decoded as they arrive, and a partial one waits
 * for the next piece. `offset` of each piece counts from the start of the whole input.
 */
class Base64Reader {
  private bytes: Uint8Array;
  private length = 0;
  /** Bits of the quantum being read, and how many characters of it have been read. */
  private bits = 0;
  private count = 0;
  /** Padding characters seen; after padding nothing may follow. */
  private padding = 0;

  constructor(expectedChars: number) {
    this.bytes = new Uint8Array(Math.ceil((expectedChars * 3) / 4) + 3);
  }

  read(text: string, offset: number): void {
    this.reserve(Math.ceil((text.length * 3) / 4) + 3);
    const out = this.bytes;
    let n = this.length;
    let bits = this.bits;
    let count = this.count;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (this.padding > 0) {
        // Only the padding that completes the quantum may follow padding.
        if (c === PAD && count + this.padding < 4) {
          this.padding++;
          continue;
        }
        throw new FormatException("Invalid character", text, offset + i);
      }
      const v = c < 128 ? VALUES[c]! : -1;
      if (v < 0) {
        if (c === PAD && count >= 2) {
          this.padding = 1;
          continue;
        }
        throw new FormatException(
          c === PAD ? "Invalid padding character" : "Invalid character",
          text,
          offset + i,
        );
      }
      bits = (bits << 6) | v;
      if (++count === 4) {
        out[n++] = bits >>> 16;
        out[n++] = (bits >>> 8) & 0xff;
        out[n++] = bits & 0xff;
        bits = 0;
        count = 0;
      }
    }
    this.length = n;
    this.bits = bits;
    this.count = count;
  }

  /** The bytes read; a quantum left with one character, or with incomplete padding, is an error. */
  finish(text: string, end: number): Uint8Array {
    const count = this.count;
    if (count === 1) throw new FormatException("Invalid length, must be multiple of four", text, end - 1);
    if (this.padding > 0 && count + this.padding !== 4) {
      throw new FormatException("Invalid padding, must complete a quantum", text, end);
    }
    const out = this.bytes;
    let n = this.length;
    if (count === 2) out[n++] = (this.bits >>> 4) & 0xff;
    if (count === 3) {
      out[n++] = (this.bits >>> 10) & 0xff;
      out[n++] = (this.bits >>> 2) & 0xff;
    }
    this.count = 0;
    this.bits = 0;
    this.padding = 0;
    return out.slice(0, n);
  }

  /** Takes the bytes of the whole quanta read so far. */
  take(): Uint8Array {
    const out = this.bytes.slice(0, this.length);
    this.length = 0;
    return out;
  }

  private reserve(more: number): void {
    if (this.length + more <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + more));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }
}

export class Base64Encoder extends Converter<Uint8Array, string> {
  override get takesBytes(): boolean {
    return true;
  }

  constructor(readonly urlSafe = false) {
    super();
  }

  convert(bytes: Uint8Array): string {
    return encodeBase64(bytes, this.urlSafe);
  }

  /** Bytes that do not fill a quantum wait for the next chunk; the last quantum is padded. */
  override startChunkedConversion(sink: ChunkedSink<string>): ChunkedSink<Uint8Array> {
    let pending = new Uint8Array(0);
    return {
      add: (chunk) => {
        const all = new Uint8Array(pending.length + chunk.length);
        all.set(pending);
        all.set(chunk, pending.length);
        const whole = all.length - (all.length % 3);
        pending = all.slice(whole);
        if (whole > 0) sink.add(encodeBase64(all.subarray(0, whole), this.urlSafe));
      },
      close: () => {
        if (pending.length > 0) sink.add(encodeBase64(pending, this.urlSafe));
        sink.close();
      },
    };
  }
}

export class Base64Decoder extends Converter<string, Uint8Array> {
  convert(text: string): Uint8Array {
    return decodeBase64(text);
  }

  override startChunkedConversion(sink: ChunkedSink<Uint8Array>): ChunkedSink<string> {
    const reader = new Base64Reader(0);
    let offset = 0;
    return {
      add(chunk) {
        reader.read(chunk, offset);
        offset += chunk.length;
        const bytes = reader.take();
        if (bytes.length > 0) sink.add(bytes);
      },
      close() {
        const bytes = reader.finish("", offset);
        if (bytes.length > 0) sink.add(bytes);
        sink.close();
      },
    };
  }
}

export class Base64Codec extends Codec<Uint8Array, string> {
  constructor(readonly urlSafe = false) {
    super();
  }

  get encoder(): Base64Encoder {
    return new Base64Encoder(this.urlSafe);
  }

  get decoder(): Base64Decoder {
    return new Base64Decoder();
  }

  override encode(bytes: Uint8Array): string {
    return encodeBase64(bytes, this.urlSafe);
  }

  override decode(text: string): Uint8Array {
    return decodeBase64(text);
  }
}
