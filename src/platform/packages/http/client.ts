/**
 * The HTTP client of the library: requests by URI with a body, options and a cancel token; the
 * response's status checked by the options' validator; redirects followed up to the options'
 * limit, never from https down to http. Requests go through the client's transport adapter.
 */

import { type Clock, Future, Zone } from "../../quelm/async/index.js";
import { ArgumentError, HostTypeError, StateError, Uri } from "../../quelm/core/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { decodeBody, encodeBody } from "./body.js";
import type { HttpCancelToken } from "./cancel_token.js";
import { HttpRequestError } from "./error.js";
import { HttpBaseOptions, type HttpRequestOptions, HttpResolvedOptions } from "./options.js";
import { HttpResponse, HttpResponseHeaders } from "./response.js";
import {
  CLOSED_MESSAGE,
  type HttpTransportAdapter,
  NodeHttpTransport,
  type TransportRequest,
  type TransportResponse,
} from "./transport.js";

/**
 * Both settings go only to the transport that the constructor builds; an adapter set later does
 * not receive them.
 */
export interface HttpApiClientHostOptions {
  /** The clock of the time-outs; the current zone's by default. */
  readonly clock?: Clock;
  /** A PEM certificate that tests add to the trusted roots. */
  readonly testTrustedCa?: string | null;
}

export interface RequestArguments {
  readonly data?: unknown;
  readonly options?: HttpRequestOptions | null;
  readonly cancelToken?: HttpCancelToken | null;
}

/**
 * Other 3xx answers, such as 304, are not followed and go straight to the status validator.
 */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Headers that carry credentials of the origin they were meant for. */
const CREDENTIAL_HEADERS = ["authorization", "cookie", "proxy-authorization"];

/**
 * The part of a request that can change from one redirect to the next; options and cancel token
 * stay the same for the whole chain.
 */
type Hop = Omit<TransportRequest, "options" | "cancelToken">;

/**
 * Derives the next request from the current one without changing it, hence the copied header map.
 * A POST answered with 302 becomes a GET without body, while 307 or 308 keeps the method and sends
 * the same bytes again.
 */
function redirected(hop: Hop, status: number, uri: Uri): Hop {
  const headers = new Map(hop.headers);
  let { method, body } = hop;
  // 303, and 301/302 after a POST, turn into a GET without the body, as browsers do.
  if ((status === 303 && method !== "HEAD") || ((status === 301 || status === 302) && method === "POST")) {
    method = "GET";
    body = null;
    headers.delete("content-type");
  }
  // An origin is scheme, host and port, so a new port alone drops these headers. They stay dropped
  // for the rest of the chain, even if a later hop returns to the first origin. Map keys match
  // exactly, so the names must be in lower case.
  if (uri.origin !== hop.uri.origin) for (const name of CREDENTIAL_HEADERS) headers.delete(name);
  return { method, uri, headers, body };
}

export class HttpApiClient {
  readonly options: HttpBaseOptions;
  #adapter: HttpTransportAdapter;
  #closed = false;

  constructor(options: HttpBaseOptions | null = null, host: HttpApiClientHostOptions = {}) {
    this.options = options ?? new HttpBaseOptions();
    // The zone's clock is read once, at construction; a request made later from another zone still
    // uses this one.
    this.#adapter = new NodeHttpTransport({
      clock: host.clock ?? Zone.current.clock,
      testTrustedCa: host.testTrustedCa ?? null,
    });
  }

  get transportAdapter(): HttpTransportAdapter {
    return this.#adapter;
  }

  set transportAdapter(adapter: HttpTransportAdapter) {
    if (adapter === null || adapter === undefined) throw ArgumentError.notNull("transportAdapter");
    // The adapter is read anew for every hop, so a request in the middle of a redirect chain goes
    // on with the new one.
    this.#adapter = adapter;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Takes no more requests; `force` also aborts the running ones and drops the connections. */
  close(force = false): void {
    this.#closed = true;
    this.#adapter.close(force);
  }

  /** A request with the options' method (GET when they name none). */
  request(uri: Uri, args: RequestArguments = {}): Future<HttpResponse> {
    // The null method leaves the choice to the options, whereas `post` and `get` pass a fixed one.
    return Future.fromPromise(this.#send(uri, null, args));
  }

  post(uri: Uri, args: RequestArguments = {}): Future<HttpResponse> {
    return Future.fromPromise(this.#send(uri, "POST", args));
  }

  get(uri: Uri, args: Omit<RequestArguments, "data"> = {}): Future<HttpResponse> {
    return Future.fromPromise(this.#send(uri, "GET", args));
  }

  /**
   * Sends one request and follows its redirects until a response is validated or an error ends the
   * chain. Being async, it reports even a bad argument or a closed client through the returned
   * future, not by throwing at the caller.
   */
  async #send(uri: Uri, method: string | null, args: RequestArguments): Promise<HttpResponse> {
    const options = new HttpResolvedOptions(this.options, args.options ?? null, method);
    const token = args.cancelToken ?? null;
    if (this.#closed) throw new StateError(CLOSED_MESSAGE);
    if (!(uri instanceof Uri)) throw ArgumentError.value(typeof uri, "uri", "Not a URI");
    if ((uri.scheme !== "http" && uri.scheme !== "https") || uri.host === "") {
      throw ArgumentError.value(uri.scheme, "uri", "Only http and https URIs with a host are requested");
    }
    // Encoded once, before the loop, so a redirect that keeps the body resends these bytes and
    // does not read a form's file streams again.
    const body = await encodeBody(args.data ?? null, options.contentType);
    const headers = new Map(options.headers);
    // Replaces a content type from the headers, because the encoded body knows the exact one: a
    // multipart type has to name the boundary used in the bytes.
    if (body !== null) headers.set("content-type", [body.contentType]);
    let hop: Hop = { method: options.method, uri, headers, body: body?.bytes ?? null };

    // `redirects` counts those already followed. With a limit of 5, the sixth redirect answer
    // finds the count at 5 and fails, after six fetches in all.
    for (let redirects = 0; ; redirects++) {
      const raw = await this.#adapter.fetch({ ...hop, options, cancelToken: token });
      // Built before the redirect is judged, because the errors below attach it. It records the
      // URI of this hop, not the one first asked for.
      const response = this.#response(raw, options, hop.uri);
      const location = raw.headers.get("location")?.[0];
      // A redirect status without a location is treated as a final answer and left to the
      // validator.
      if (!options.followRedirects || !REDIRECT_STATUSES.has(raw.statusCode) || location === undefined) {
        return this.#validated(response, options);
      }
      if (redirects >= options.maxRedirects) {
        throw new HttpRequestError("badResponse", `More than ${options.maxRedirects} redirects`, options, {
          response,
        });
      }
      const next = Uri.tryParse(location);
      const target = next === null ? null : hop.uri.resolveUri(next);
      if (target === null || (target.scheme !== "http" && target.scheme !== "https") || target.host === "") {
        throw new HttpRequestError("badResponse", "The redirect has no HTTP location", options, { response });
      }
      if (hop.uri.scheme === "https" && target.scheme === "http") {
        throw new HttpRequestError("badResponse", "Refused a redirect from https to http", options, {
          response,
        });
      }
      hop = redirected(hop, raw.statusCode, target);
    }
  }

  /**
   * Turns the transport's answer into a response with decoded data. The status becomes a bigint
   * here, the type that validators receive.
   */
  #response(raw: TransportResponse, options: HttpResolvedOptions, uri: Uri): HttpResponse {
    const headers = new HttpResponseHeaders(raw.headers);
    const make = (data: unknown) =>
      new HttpResponse(data, headers, BigInt(raw.statusCode), raw.statusMessage, options, uri);
    try {
      return make(decodeBody(raw.body, headers.value("content-type")));
    } catch (error) {
      // The body is kept as plain text, so the caller can still see what the server sent when it
      // was not valid JSON.
      const response = make(new TextDecoder().decode(raw.body));
      throw new HttpRequestError("badResponse", "The JSON reply could not be read", options, {
        response,
        cause: error,
      });
    }
  }

  #validated(response: HttpResponse, options: HttpResolvedOptions): HttpResponse {
    let valid: unknown;
    try {
      // The validator can be the caller's own code, so its exception is wrapped as the cause of a
      // request error of kind "unknown".
      valid = options.validateStatus(response.statusCode);
    } catch (error) {
      throw new HttpRequestError("unknown", "The status validator failed", options, {
        response,
        cause: error,
      });
    }
    // Without this check a truthy non-boolean, such as the promise of an async validator, would
    // let every status pass.
    if (typeof valid !== "boolean") {
      const cause = new HostTypeError("The status validator answered no bool");
      throw new HttpRequestError("unknown", cause.message, options, { response, cause });
    }
    // A validator that accepts 200 to 299 turns a 404 into a badResponse error here; the response
    // travels with it, so its data stays readable.
    if (!valid) {
      throw new HttpRequestError(
        "badResponse",
        `The server answered status ${response.statusCode}`,
        options,
        {
          response,
        },
      );
    }
    return response;
  }
}

markPackageClass(HttpApiClient, "HttpApiClient");

export const isHttpApiClient = (v: unknown): v is HttpApiClient => isPackageClass(v, "HttpApiClient");
