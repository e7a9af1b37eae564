/**
 * The library's error: what went wrong (its kind), the response when one arrived, and a text that
 * names neither headers nor bodies nor the request's URI, so logging it leaks nothing.
 */

import { HostException } from "../../quelm/core/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import type { HttpResolvedOptions } from "./options.js";
import type { HttpResponse } from "./response.js";

export type HttpErrorKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancel"
  | "connectionError"
  | "unknown";

export class HttpRequestError extends HostException {
  readonly kind: HttpErrorKind;
  /** Null only for the error that a cancel token holds, which belongs to no single request. */
  readonly requestOptions: HttpResolvedOptions | null;
  readonly response: HttpResponse | null;
  /** The underlying failure: a node error, the validator's error, or the reason of a cancel. */
  override readonly cause: unknown;

  constructor(
    kind: HttpErrorKind,
    message: string,
    requestOptions: HttpResolvedOptions | null,
    options: { response?: HttpResponse | null; cause?: unknown } = {},
  ) {
    super(message);
    this.kind = kind;
    this.requestOptions = requestOptions;
    this.response = options.response ?? null;
    this.cause = options.cause ?? null;
  }

  override get typeName(): string {
    return "HttpRequestError";
  }

  override toString(): string {
    return `HttpRequestError [${this.kind}]: ${this.message}`;
  }
}

markPackageClass(HttpRequestError, "HttpRequestError");

export const isHttpRequestError = (v: unknown): v is HttpRequestError =>
  isPackageClass(v, "HttpRequestError");
