/**
 * The host text encodings that URI encoders and decoders take: UTF-8, Latin-1 and ASCII, with the
 * language's names and its lookup of IANA names. Decoding malformed input is a `FormatException`;
 * encoding a character that the encoding cannot hold is an `ArgumentError`.
 */

import { ArgumentError, FormatException } from "./errors.js";

export interface HostEncoding {
  /** The canonical name: "utf-8", "iso-8859-1" or "us-ascii". */
  readonly name: string;
  encode(text: string): Uint8Array;
  decode(bytes: ArrayLike<number | bigint>): string;
}

const utf8Decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();

/** Bytes as numbers or as ints (bigints), each from 0 to 255. */
function toBytes(bytes: ArrayLike<number | bigint>): Uint8Array {
  if (bytes instanceof Uint8Array) return bytes;
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const x = bytes[i]!;
    const b = typeof x === "bigint" ? (x >= 0n && x <= 255n ? Number(x) : -1) : x;
    if (!Number.isInteger(b) || b < 0 || b > 255) throw new FormatException("Invalid byte value", x, i);
    out[i] = b;
  }
  return out;
}

export const utf8: HostEncoding = {
  name: "utf-8",
  /** Unpaired surrogates become U+FFFD. */
  encode: (text) => utf8Encoder.encode(text),
  decode(bytes) {
    try {
      return utf8Decoder.decode(toBytes(bytes));
    } catch (e) {
      if (e instanceof FormatException) throw e;
      throw new FormatException("Invalid UTF-8 byte sequence");
    }
  },
};

function singleByte(name: string, limit: number): HostEncoding {
  return {
    name,
    encode(text) {
      const out = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if (c > limit) throw ArgumentError.value(text, "string", "Contains invalid characters.");
        out[i] = c;
      }
      return out;
    },
    decode(bytes) {
      const b = toBytes(bytes);
      let text = "";
      for (let i = 0; i < b.length; i++) {
        const c = b[i]!;
        if (c > limit) throw new FormatException("Invalid value in input", c, i);
        text += String.fromCharCode(c);
      }
      return text;
    },
  };
}

export const latin1: HostEncoding = singleByte("iso-8859-1", 0xff);
export const ascii: HostEncoding = singleByte("us-ascii", 0x7f);

const BY_NAME = new Map<string, HostEncoding>([
  ["iso_8859-1:1987", latin1],
  ["iso-ir-100", latin1],
  ["iso_8859-1", latin1],
  ["iso-8859-1", latin1],
  ["latin1", latin1],
  ["l1", latin1],
  ["ibm819", latin1],
  ["cp819", latin1],
  ["csisolatin1", latin1],
  ["iso-ir-6", ascii],
  ["ansi_x3.4-1968", ascii],
  ["ansi_x3.4-1986", ascii],
  ["iso_646.irv:1991", ascii],
  ["iso646-us", ascii],
  ["us-ascii", ascii],
  ["us", ascii],
  ["ibm367", ascii],
  ["cp367", ascii],
  ["csascii", ascii],
  ["ascii", ascii],
  ["csutf8", utf8],
  ["utf-8", utf8],
]);

/** The encoding of an IANA name (any case), or null. */
export function encodingByName(name: string): HostEncoding | null {
  return BY_NAME.get(name.toLowerCase()) ?? null;
}

/** True for the encodings in which ASCII text stands for itself. */
export function isAsciiCompatible(encoding: HostEncoding): boolean {
  return encoding === utf8 || encoding === latin1 || encoding === ascii;
}
