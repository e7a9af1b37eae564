/**
 * Request bodies and response data. Maps and lists go as JSON (the kind-preserving writer), or as
 * a URL-encoded form when the content type says so; form data as multipart; texts as UTF-8;
 * bytes as they are. JSON replies are read by the kind-preserving reader, other replies as UTF-8.
 */

import { type JsonValue, parseJson, stringifyJson } from "../../quelm/convert/index.js";
import { ArgumentError, HashMap, Uri, utf8 } from "../../quelm/core/index.js";
import {
  BYTES_CONTENT_TYPE,
  FORM_URL_ENCODED_CONTENT_TYPE,
  JSON_CONTENT_TYPE,
  TEXT_CONTENT_TYPE,
} from "./constants.js";
import { HttpFormData } from "./form_data.js";

export interface EncodedBody {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

function mimeOf(contentType: string | null): string {
  return contentType === null ? "" : contentType.split(";", 1)[0]!.trim().toLowerCase();
}

function toJson(value: unknown): JsonValue {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "bigint" || typeof value === "number") return value;
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof Map || value instanceof HashMap) {
    const out = new Map<string, JsonValue>();
    for (const [key, inner] of value as Iterable<[unknown, unknown]>) {
      if (typeof key !== "string")
        throw ArgumentError.value(typeof key, "data", "JSON object keys are texts");
      out.set(key, toJson(inner));
    }
    return out;
  }
  throw ArgumentError.value(typeof value, "data", "Not a JSON value");
}

function urlEncoded(value: unknown): string {
  if (!(value instanceof Map || value instanceof HashMap)) {
    throw ArgumentError.value(typeof value, "data", "A URL-encoded body is made of a map");
  }
  const pairs: string[] = [];
  const text = (v: unknown): string => (typeof v === "string" ? v : stringifyJson(toJson(v)));
  for (const [key, inner] of value as Iterable<[unknown, unknown]>) {
    const name = Uri.encodeQueryComponent(String(key));
    for (const v of Array.isArray(inner) ? inner : [inner])
      pairs.push(`${name}=${Uri.encodeQueryComponent(text(v))}`);
  }
  return pairs.join("&");
}

function bytesOf(text: string): Uint8Array {
  return utf8.encode(text);
}

/** The body of `data`, or null for none; `contentType` is the one the options ask for. */
export async function encodeBody(data: unknown, contentType: string | null): Promise<EncodedBody | null> {
  if (data === null || data === undefined) return null;
  if (data instanceof HttpFormData) return { bytes: await data.encode(), contentType: data.contentType };
  if (data instanceof Uint8Array) return { bytes: data, contentType: contentType ?? BYTES_CONTENT_TYPE };
  if (typeof data === "string")
    return { bytes: bytesOf(data), contentType: contentType ?? TEXT_CONTENT_TYPE };
  if (mimeOf(contentType) === FORM_URL_ENCODED_CONTENT_TYPE) {
    return { bytes: bytesOf(urlEncoded(data)), contentType: contentType! };
  }
  return { bytes: bytesOf(stringifyJson(toJson(data))), contentType: contentType ?? JSON_CONTENT_TYPE };
}

const textDecoder = new TextDecoder("utf-8");

function isJson(contentType: string | null): boolean {
  const mime = mimeOf(contentType);
  return mime === JSON_CONTENT_TYPE || mime.endsWith("+json");
}

/** The data of a response body; a malformed JSON reply raises the reader's `FormatException`. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): unknown {
  const text = textDecoder.decode(bytes);
  return isJson(contentType) && text.trim() !== "" ? parseJson(text) : text;
}
