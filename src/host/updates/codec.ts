/**
 * Strict byte-text codecs of the host: standard base64 with padding, base64url, and UTF-8
 * that refuses malformed input instead of replacing it.
 */

import { type JsonValue, parseJson } from "../../platform/quelm/convert/index.js";
import { FormatException } from "../../platform/quelm/core/index.js";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DECODE_TABLE = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

function sextet(text: string, index: number): number {
  const c = text.charCodeAt(index);
  return c < 128 ? DECODE_TABLE[c]! : -1;
}

/**
 * Decodes standard base64. The length must be a multiple of four, padding is required,
 * only the standard alphabet is accepted and the unused bits before the padding must be zero.
 */
export function decodeBase64(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) throw new FormatException("Invalid base64 length", text, length);
  let padding = 0;
  if (length > 0 && text.charCodeAt(length - 1) === 0x3d) {
    padding = text.charCodeAt(length - 2) === 0x3d ? 2 : 1;
  }
  const dataEnd = length - padding;
  for (let i = 0; i < dataEnd; i++) {
    if (sextet(text, i) < 0) throw new FormatException("Invalid base64 character", text, i);
  }
  if (padding === 1 && (sextet(text, dataEnd - 1) & 0x03) !== 0) {
    throw new FormatException("Invalid base64 padding bits", text, dataEnd - 1);
  }
  if (padding === 2 && (sextet(text, dataEnd - 1) & 0x0f) !== 0) {
    throw new FormatException("Invalid base64 padding bits", text, dataEnd - 1);
  }
  const decoded = Buffer.from(text, "base64");
  return new Uint8Array(decoded.buffer.slice(decoded.byteOffset, decoded.byteOffset + decoded.length));
}

/** Standard base64 with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString("base64");
}

/** URL-safe base64 without "=" padding. */
export function encodeBase64UrlNoPadding(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString("base64url");
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();

/** Decodes UTF-8, refusing malformed sequences; a byte-order mark is kept as text. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new FormatException("Invalid UTF-8 byte sequence");
  }
}

export function encodeUtf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** Strict UTF-8, then kind-preserving JSON. */
export function decodeJsonBytes(bytes: Uint8Array): JsonValue {
  return parseJson(decodeUtf8(bytes));
}
