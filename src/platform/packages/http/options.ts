/**
 * Options of the HTTP client library: client-wide base options, per-request options and the
 * resolved options of one request, which merge the two over the library's defaults. The base and
 * resolved options are the shared options (time-outs, redirects, status validation, headers).
 */

import { type Duration, doubleToString } from "../../quelm/core/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import {
  DEFAULT_LIST_FORMAT,
  DEFAULT_METHOD,
  defaultValidateStatus,
  FOLLOW_REDIRECTS,
  MAX_REDIRECTS,
} from "./constants.js";

/** How a list value is written into a form: joined by a separator, or one field per element. */
export class HttpListFormat {
  static readonly comma = new HttpListFormat(0, "comma", ",");
  static readonly space = new HttpListFormat(1, "space", " ");
  static readonly tab = new HttpListFormat(2, "tab", "\t");
  static readonly pipe = new HttpListFormat(3, "pipe", "|");
  /** One field per element, under the list's name. */
  static readonly repeat = new HttpListFormat(4, "repeat", null);
  /** One field per element, under the list's name followed by "[]". */
  static readonly brackets = new HttpListFormat(5, "brackets", null);
  static readonly values: readonly HttpListFormat[] = Object.freeze([
    HttpListFormat.comma,
    HttpListFormat.space,
    HttpListFormat.tab,
    HttpListFormat.pipe,
    HttpListFormat.repeat,
    HttpListFormat.brackets,
  ]);
  /** The library's default. */
  static readonly defaultFormat = HttpListFormat.values.find((f) => f.name === DEFAULT_LIST_FORMAT)!;
  private constructor(
    readonly index: number,
    readonly name: string,
    /** The separator of a joined list; null for one field per element. */
    readonly separator: string | null,
  ) {}
  toString(): string {
    return `HttpListFormat.${this.name}`;
  }
}

/** A status validator: true when the status (null when none arrived) counts as success. */
export type StatusValidator = (status: bigint | null) => unknown;

/** A header map as business code gives it: names to texts, numbers or lists of them. */
export type HeaderInput = Iterable<readonly [string, unknown]>;

export interface HttpBaseOptionsInit {
  connectTimeout?: Duration | null;
  receiveTimeout?: Duration | null;
  sendTimeout?: Duration | null;
  followRedirects?: boolean | null;
  maxRedirects?: number | null;
  validateStatus?: StatusValidator | null;
  headers?: HeaderInput | null;
}

/** Client-wide options; every option left out keeps the library's default. */
export class HttpBaseOptions {
  /** Null or zero: no limit. */
  readonly connectTimeout: Duration | null;
  readonly receiveTimeout: Duration | null;
  readonly sendTimeout: Duration | null;
  readonly followRedirects: boolean;
  readonly maxRedirects: number;
  readonly validateStatus: StatusValidator;
  readonly headers: HeaderInput | null;
  constructor(init: HttpBaseOptionsInit = {}) {
    this.connectTimeout = init.connectTimeout ?? null;
    this.receiveTimeout = init.receiveTimeout ?? null;
    this.sendTimeout = init.sendTimeout ?? null;
    this.followRedirects = init.followRedirects ?? FOLLOW_REDIRECTS;
    this.maxRedirects = init.maxRedirects ?? MAX_REDIRECTS;
    this.validateStatus = init.validateStatus ?? defaultValidateStatus;
    this.headers = init.headers ?? null;
  }
}

export interface HttpRequestOptionsInit {
  method?: string | null;
  headers?: HeaderInput | null;
  contentType?: string | null;
  validateStatus?: StatusValidator | null;
  followRedirects?: boolean | null;
}

/** Options of one call; each one given overrides the client's. */
export class HttpRequestOptions {
  readonly method: string | null;
  readonly headers: HeaderInput | null;
  readonly contentType: string | null;
  readonly validateStatus: StatusValidator | null;
  readonly followRedirects: boolean | null;
  constructor(init: HttpRequestOptionsInit = {}) {
    this.method = init.method ?? null;
    this.headers = init.headers ?? null;
    this.contentType = init.contentType ?? null;
    this.validateStatus = init.validateStatus ?? null;
    this.followRedirects = init.followRedirects ?? null;
  }
}

/** Header values as the wire carries them: texts, one per occurrence. */
function headerTexts(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value.flatMap(headerTexts);
  return [typeof value === "number" ? doubleToString(value) : String(value)];
}

function mergeHeaders(into: Map<string, string[]>, headers: HeaderInput | null): void {
  if (headers === null) return;
  for (const [name, value] of headers) {
    const texts = headerTexts(value);
    if (texts.length === 0) into.delete(name.toLowerCase());
    else into.set(name.toLowerCase(), texts);
  }
}

/** The options one request runs with: the per-call options over the client's over the defaults. */
export class HttpResolvedOptions {
  readonly method: string;
  /** Lower-case names; the request's content type is among them once the body is known. */
  readonly headers: Map<string, string[]>;
  readonly contentType: string | null;
  readonly connectTimeout: Duration | null;
  readonly receiveTimeout: Duration | null;
  readonly sendTimeout: Duration | null;
  readonly followRedirects: boolean;
  readonly maxRedirects: number;
  readonly validateStatus: StatusValidator;

  /** `method`, when given, is the method of the call (post, get) and wins over the options'. */
  constructor(base: HttpBaseOptions, call: HttpRequestOptions | null, method: string | null) {
    this.method = (method ?? call?.method ?? DEFAULT_METHOD).toUpperCase();
    this.headers = new Map();
    mergeHeaders(this.headers, base.headers);
    mergeHeaders(this.headers, call?.headers ?? null);
    this.contentType = call?.contentType ?? this.headers.get("content-type")?.[0] ?? null;
    this.connectTimeout = base.connectTimeout;
    this.receiveTimeout = base.receiveTimeout;
    this.sendTimeout = base.sendTimeout;
    this.followRedirects = call?.followRedirects ?? base.followRedirects;
    this.maxRedirects = base.maxRedirects;
    this.validateStatus = call?.validateStatus ?? base.validateStatus;
  }
}

markPackageClass(HttpListFormat, "HttpListFormat");
markPackageClass(HttpBaseOptions, "HttpBaseOptions", "HttpSharedOptions");
markPackageClass(HttpRequestOptions, "HttpRequestOptions");
markPackageClass(HttpResolvedOptions, "HttpSharedOptions");

export const isHttpListFormat = (v: unknown): v is HttpListFormat => isPackageClass(v, "HttpListFormat");
export const isHttpBaseOptions = (v: unknown): v is HttpBaseOptions => isPackageClass(v, "HttpBaseOptions");
export const isHttpRequestOptions = (v: unknown): v is HttpRequestOptions =>
  isPackageClass(v, "HttpRequestOptions");
/** The base options and the resolved options of a request; not the per-call options. */
export const isHttpSharedOptions = (v: unknown): v is HttpBaseOptions | HttpResolvedOptions =>
  isPackageClass(v, "HttpSharedOptions");
