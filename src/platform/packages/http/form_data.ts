/**
 * Form data and its files, sent as a multipart/form-data body. A map's texts, numbers and flags
 * become fields, its multipart files file parts, nested maps "name[key]" fields and lists follow
 * the form's list format.
 */

import { randomInt } from "node:crypto";
import type { Stream, StreamSubscription } from "../../quelm/async/index.js";
import { ArgumentError, doubleToString, HashMap, utf8 } from "../../quelm/core/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { type ByteInput, toBytes } from "../bytes.js";
import { ParsedMediaType } from "../media_type/index.js";
import {
  BYTES_CONTENT_TYPE,
  CAMEL_CASE_CONTENT_DISPOSITION,
  DEFAULT_BOUNDARY_NAME,
  MULTIPART_CONTENT_TYPE,
} from "./constants.js";
import { HttpListFormat } from "./options.js";

export interface MultipartFileOptions {
  filename?: string | null;
  contentType?: ParsedMediaType | null;
}

/** A file part of a form: its bytes, the length it declares, its name and media type. */
export class HttpMultipartFile {
  readonly length: number;
  readonly filename: string | null;
  /** application/octet-stream unless given. */
  readonly contentType: ParsedMediaType;
  readonly #read: () => Promise<Uint8Array>;

  private constructor(length: number, read: () => Promise<Uint8Array>, options: MultipartFileOptions) {
    this.length = length;
    this.#read = read;
    this.filename = options.filename ?? null;
    this.contentType = options.contentType ?? ParsedMediaType.parse(BYTES_CONTENT_TYPE);
  }

  /** A file of the given bytes, copied now. */
  static fromBytes(bytes: ByteInput, options: MultipartFileOptions = {}): HttpMultipartFile {
    const copy = Uint8Array.from(toBytes(bytes));
    return new HttpMultipartFile(copy.length, () => Promise.resolve(copy), options);
  }

  /**
   * A file whose bytes `builder` streams anew each time the form is sent; a stream that gives
   * other than `length` bytes fails the request, so no part is sent with a wrong length.
   */
  static fromStream(
    builder: () => Stream<ByteInput>,
    length: number | bigint,
    options: MultipartFileOptions = {},
  ): HttpMultipartFile {
    const declared = Number(length);
    if (!Number.isSafeInteger(declared) || declared < 0)
      throw ArgumentError.value(length, "length", "Not a length");
    const read = () =>
      new Promise<Uint8Array>((resolve, reject) => {
        const chunks: Uint8Array[] = [];
        let total = 0;
        const subscription: StreamSubscription<ByteInput> = builder().listen(
          (chunk) => {
            try {
              const bytes = Uint8Array.from(toBytes(chunk));
              chunks.push(bytes);
              total += bytes.length;
            } catch (error) {
              subscription.cancel();
              reject(error);
            }
          },
          {
            onError: (error) => reject(error),
            onDone: () => {
              if (total !== declared) {
                reject(
                  new ArgumentError(`The file's stream gave ${total} bytes, not the ${declared} it declared`),
                );
              } else {
                resolve(Buffer.concat(chunks));
              }
            },
            cancelOnError: true,
          },
        );
      });
    return new HttpMultipartFile(declared, read, options);
  }

  /** @internal The file's bytes, read each time the form is sent. */
  read(): Promise<Uint8Array> {
    return this.#read();
  }
}

type Part =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly file: HttpMultipartFile };

function isMapLike(value: unknown): value is Iterable<readonly [unknown, unknown]> {
  return value instanceof Map || value instanceof HashMap;
}

function fieldText(value: unknown, name: string): string {
  if (value === null) return "";
  switch (typeof value) {
    case "string":
      return value;
    case "bigint":
    case "boolean":
      return String(value);
    case "number":
      return doubleToString(value);
    default:
      throw ArgumentError.value(
        typeof value,
        name,
        "Form data takes texts, numbers, flags, lists, maps and files",
      );
  }
}

/** Escapes a name for a quoted header parameter, as browsers do. */
function quoted(text: string): string {
  return `"${text.replace(/"/g, "%22").replace(/\r/g, "%0D").replace(/\n/g, "%0A")}"`;
}

export class HttpFormData {
  readonly parts: readonly Part[];
  readonly boundary: string;
  readonly camelCaseContentDisposition: boolean;

  private constructor(parts: Part[], boundaryName: string, camelCaseContentDisposition: boolean) {
    this.parts = parts;
    this.boundary = `${boundaryName}-${String(randomInt(1e12)).padStart(12, "0")}`;
    this.camelCaseContentDisposition = camelCaseContentDisposition;
  }

  /** The form of `map`; every option left out is the library's default. */
  static fromMap(
    map: Iterable<readonly [string, unknown]>,
    listFormat: HttpListFormat = HttpListFormat.defaultFormat,
    camelCaseContentDisposition = CAMEL_CASE_CONTENT_DISPOSITION,
    boundaryName: string = DEFAULT_BOUNDARY_NAME,
  ): HttpFormData {
    const parts: Part[] = [];
    const add = (name: string, value: unknown): void => {
      if (value instanceof HttpMultipartFile) {
        parts.push({ name, file: value });
      } else if (isMapLike(value)) {
        for (const [key, inner] of value) add(`${name}[${String(key)}]`, inner);
      } else if (Array.isArray(value)) {
        const separator = listFormat.separator;
        if (separator !== null && !value.some((v) => v instanceof HttpMultipartFile || isMapLike(v))) {
          parts.push({ name, value: value.map((v) => fieldText(v, name)).join(separator) });
        } else {
          const each = listFormat === HttpListFormat.brackets ? `${name}[]` : name;
          for (const element of value) add(each, element);
        }
      } else {
        parts.push({ name, value: fieldText(value, name) });
      }
    };
    for (const [name, value] of map) add(name, value);
    return new HttpFormData(parts, boundaryName, camelCaseContentDisposition);
  }

  /** The request's content type, with the boundary. */
  get contentType(): string {
    return `${MULTIPART_CONTENT_TYPE}; boundary=${this.boundary}`;
  }

  /** @internal The multipart body. */
  async encode(): Promise<Uint8Array> {
    const disposition = this.camelCaseContentDisposition ? "Content-Disposition" : "content-disposition";
    const type = this.camelCaseContentDisposition ? "Content-Type" : "content-type";
    const chunks: Uint8Array[] = [];
    for (const part of this.parts) {
      let head = `--${this.boundary}\r\n${disposition}: form-data; name=${quoted(part.name)}`;
      if ("file" in part) {
        if (part.file.filename !== null) head += `; filename=${quoted(part.file.filename)}`;
        head += `\r\n${type}: ${part.file.contentType.toString()}`;
      }
      chunks.push(utf8.encode(`${head}\r\n\r\n`));
      chunks.push("file" in part ? await part.file.read() : utf8.encode(part.value));
      chunks.push(utf8.encode("\r\n"));
    }
    chunks.push(utf8.encode(`--${this.boundary}--\r\n`));
    const body = Buffer.concat(chunks);
    return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  }
}

markPackageClass(HttpFormData, "HttpFormData");
markPackageClass(HttpMultipartFile, "HttpMultipartFile");

export const isHttpFormData = (v: unknown): v is HttpFormData => isPackageClass(v, "HttpFormData");
export const isHttpMultipartFile = (v: unknown): v is HttpMultipartFile =>
  isPackageClass(v, "HttpMultipartFile");
