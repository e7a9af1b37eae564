/**
 * The language's `HttpHeaders`, `HeaderValue` and `ContentType`. Header names are kept in lower
 * case; a name must be a token and a value must hold no line break, so that nothing set here can
 * add a header or a request line of its own. A request's headers become fixed once they are sent.
 */

import { FormatException, HttpException, textOf } from "../core/index.js";

/** The characters of an HTTP token: a header name, a media type's parts, a parameter name. */
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

export class HeaderValue {
  readonly parameters: ReadonlyMap<string, string | null>;

  constructor(
    readonly value = "",
    parameters: ReadonlyMap<string, string | null> = new Map(),
  ) {
    this.parameters = new Map([...parameters].map(([k, v]) => [k.toLowerCase(), v]));
  }

  /** "value; name=parameter", a parameter quoted where it is not a token. */
  toString(): string {
    let text = this.value;
    for (const [name, parameter] of this.parameters) {
      text += `; ${name}`;
      if (parameter === null) continue;
      text += TOKEN.test(parameter) ? `=${parameter}` : `="${parameter.replace(/(["\\])/g, "\\$1")}"`;
    }
    return text;
  }
}

export class ContentType extends HeaderValue {
  /** "application/json; charset=utf-8", the library's constant. */
  static readonly json: ContentType = new ContentType("application", "json", "utf-8");

  readonly primaryType: string;
  readonly subType: string;

  constructor(
    primaryType: string,
    subType: string,
    charset: string | null = null,
    parameters: ReadonlyMap<string, string | null> = new Map(),
  ) {
    const all = new Map(parameters);
    if (charset !== null) all.set("charset", charset);
    super(`${primaryType}/${subType}`.toLowerCase(), all);
    this.primaryType = primaryType.toLowerCase();
    this.subType = subType.toLowerCase();
  }

  get mimeType(): string {
    return this.value;
  }

  get charset(): string | null {
    return this.parameters.get("charset") ?? null;
  }

  /** The content type of a header's text: "type/sub; name=value; ...". */
  static parse(text: string): ContentType {
    const [mime = "", ...rest] = text.split(";");
    const slash = mime.indexOf("/");
    const primary = (slash < 0 ? mime : mime.slice(0, slash)).trim();
    const sub = slash < 0 ? "" : mime.slice(slash + 1).trim();
    const parameters = new Map<string, string | null>();
    for (const part of rest) {
      const equals = part.indexOf("=");
      const name = (equals < 0 ? part : part.slice(0, equals)).trim();
      if (name === "") continue;
      const value = equals < 0 ? null : part.slice(equals + 1).trim();
      const quoted = value !== null && value.length >= 2 && value.startsWith('"') && value.endsWith('"');
      parameters.set(name, quoted ? value.slice(1, -1).replace(/\\(.)/g, "$1") : value);
    }
    return new ContentType(primary, sub, null, parameters);
  }
}

export function isHeaderValue(value: unknown): value is HeaderValue {
  return value instanceof HeaderValue;
}

export function isContentType(value: unknown): value is ContentType {
  return value instanceof ContentType;
}

/** The texts of a header value: each element of a list, else the value's own text. */
function textsOf(value: unknown): string[] {
  if (typeof value !== "string" && typeof value === "object" && value !== null && Symbol.iterator in value) {
    return [...(value as Iterable<unknown>)].map((element) => textOf(element));
  }
  return [textOf(value)];
}

function checkedName(name: string): string {
  if (!TOKEN.test(name))
    throw new FormatException(`Invalid HTTP header field name: ${JSON.stringify(name)}`, name);
  return name.toLowerCase();
}

function checkedValue(value: string): string {
  if (/[\r\n\0]/.test(value))
    throw new FormatException(`Invalid HTTP header field value: ${JSON.stringify(value)}`, value);
  return value;
}

export class HttpHeaders {
  static readonly acceptHeader = "accept";
  static readonly acceptEncodingHeader = "accept-encoding";
  static readonly contentTypeHeader = "content-type";
  static readonly contentLengthHeader = "content-length";

  private readonly values = new Map<string, string[]>();
  private mutable = true;

  /** Headers as received: each name's values, fixed from the start. */
  static received(headers: Readonly<Record<string, string | string[] | undefined>>): HttpHeaders {
    const out = new HttpHeaders();
    for (const [name, value] of Object.entries(headers)) {
      if (value !== undefined)
        out.values.set(name.toLowerCase(), Array.isArray(value) ? [...value] : [value]);
    }
    out.mutable = false;
    return out;
  }

  /** Replaces the values of `name` with `value` (each element of a list). */
  set(name: string, value: unknown): void {
    this.checkMutable();
    const key = checkedName(name);
    const texts = textsOf(value).map(checkedValue);
    if (key === HttpHeaders.contentLengthHeader) this.contentLength = lengthOf(texts);
    else this.values.set(key, texts);
  }

  /** The values of `name`, or null when it has none. */
  get(name: string): readonly string[] | null {
    return this.values.get(name.toLowerCase()) ?? null;
  }

  /** The one value of `name`, or null; more than one is an error. */
  value(name: string): string | null {
    const values = this.get(name);
    if (values === null) return null;
    if (values.length > 1) throw new HttpException(`More than one value for header ${name}`);
    return values[0] ?? null;
  }

  forEach(action: (name: string, values: readonly string[]) => void): void {
    for (const [name, values] of this.values) action(name, values);
  }

  get contentType(): ContentType | null {
    const text = this.value(HttpHeaders.contentTypeHeader);
    return text === null ? null : ContentType.parse(text);
  }

  set contentType(value: ContentType | null) {
    this.checkMutable();
    if (value === null) this.values.delete(HttpHeaders.contentTypeHeader);
    else this.values.set(HttpHeaders.contentTypeHeader, [value.toString()]);
  }

  /** The body's length in bytes; -1 when no length is given. */
  get contentLength(): bigint {
    const text = this.value(HttpHeaders.contentLengthHeader);
    return text !== null && /^\d+$/.test(text.trim()) ? BigInt(text.trim()) : -1n;
  }

  set contentLength(value: bigint) {
    this.checkMutable();
    if (value < 0n) this.values.delete(HttpHeaders.contentLengthHeader);
    else this.values.set(HttpHeaders.contentLengthHeader, [value.toString()]);
  }

  /** Fixes the headers: from now on every change fails. */
  freeze(): void {
    this.mutable = false;
  }

  private checkMutable(): void {
    if (!this.mutable) throw new HttpException("HTTP headers are not mutable");
  }
}

function lengthOf(texts: readonly string[]): bigint {
  const text = texts.length === 1 ? texts[0]!.trim() : "";
  if (!/^\d+$/.test(text))
    throw new HttpException(`Content-Length must contain only digits: ${texts.join(", ")}`);
  return BigInt(text);
}

export function isHttpHeaders(value: unknown): value is HttpHeaders {
  return value instanceof HttpHeaders;
}
