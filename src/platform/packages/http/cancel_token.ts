/**
 * A cancel token: cancelling it fails every request that was given it, while it runs or when it
 * starts later, with an error of the cancellation kind.
 */

import { Completer, type Future } from "../../quelm/async/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { HttpRequestError } from "./error.js";
import type { HttpResolvedOptions } from "./options.js";

export const CANCELLED_MESSAGE = "The request was cancelled";

export class HttpCancelToken {
  readonly #cancelled = new Completer<HttpRequestError>();
  readonly #listeners = new Set<(reason: unknown) => void>();
  #reason: unknown = null;
  #isCancelled = false;

  /** True when `error` is the library's error of the cancellation kind. */
  static isCancellation(error: HttpRequestError): boolean {
    return error.kind === "cancel";
  }

  get isCancelled(): boolean {
    return this.#isCancelled;
  }

  /** The reason given to `cancel`, or null. */
  get reason(): unknown {
    return this.#reason;
  }

  /** Completes with the cancellation error once the token is cancelled. */
  get whenCancelled(): Future<HttpRequestError> {
    return this.#cancelled.future;
  }

  /** Cancels the requests of this token; later calls change nothing. */
  cancel(reason: unknown = null): void {
    if (this.#isCancelled) return;
    this.#isCancelled = true;
    this.#reason = reason;
    this.#cancelled.complete(new HttpRequestError("cancel", CANCELLED_MESSAGE, null, { cause: reason }));
    for (const listener of [...this.#listeners]) listener(reason);
    this.#listeners.clear();
  }

  /** @internal Calls `listener` on cancel (at once when cancelled); the result unsubscribes. */
  onCancel(listener: (reason: unknown) => void): () => void {
    if (this.#isCancelled) {
      listener(this.#reason);
      return () => {};
    }
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** @internal The error with which a request of these options fails on cancel. */
  static errorFor(options: HttpResolvedOptions, reason: unknown): HttpRequestError {
    return new HttpRequestError("cancel", CANCELLED_MESSAGE, options, { cause: reason });
  }
}

markPackageClass(HttpCancelToken, "HttpCancelToken");

export const isHttpCancelToken = (v: unknown): v is HttpCancelToken => isPackageClass(v, "HttpCancelToken");
