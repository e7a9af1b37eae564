/** A response of the HTTP client library: status, headers and the data its body decoded to. */

import type { Uri } from "../../quelm/core/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { FORM_URL_ENCODED_CONTENT_TYPE, JSON_CONTENT_TYPE } from "./constants.js";
import type { HttpResolvedOptions } from "./options.js";

/** The headers of a response: lower-case names to their values, one per occurrence. */
export class HttpResponseHeaders {
  static readonly jsonContentType = JSON_CONTENT_TYPE;
  static readonly formUrlEncodedContentType = FORM_URL_ENCODED_CONTENT_TYPE;
  readonly map: ReadonlyMap<string, readonly string[]>;
  constructor(map: ReadonlyMap<string, readonly string[]>) {
    this.map = map;
  }
  /** The values of `name` (any case) joined by ", ", or null when absent. */
  value(name: string): string | null {
    const values = this.map.get(name.toLowerCase());
    return values === undefined ? null : values.join(", ");
  }
}

export class HttpResponse {
  constructor(
    /** JSON replies as the kind-preserving reader gives them, other bodies as UTF-8 text. */
    readonly data: unknown,
    readonly headers: HttpResponseHeaders,
    readonly statusCode: bigint | null,
    readonly statusMessage: string | null,
    readonly requestOptions: HttpResolvedOptions,
    /** The URI the response came from, after redirects. */
    readonly realUri: Uri,
  ) {}
}

markPackageClass(HttpResponse, "HttpResponse");
markPackageClass(HttpResponseHeaders, "HttpResponseHeaders");

export const isHttpResponse = (v: unknown): v is HttpResponse => isPackageClass(v, "HttpResponse");
export const isHttpResponseHeaders = (v: unknown): v is HttpResponseHeaders =>
  isPackageClass(v, "HttpResponseHeaders");
