/**
 * The language's `HttpClient` on node:http and node:https with Node's defaults. A request is an
 * `IOSink` for its body (text as UTF-8); closing it sends it and answers the response, a stream
 * of byte chunks whose pause pauses the socket. GET and HEAD follow up to 5 redirects, never
 * from https to http.
 */

import * as http from "node:http";
import * as https from "node:https";
import type { Readable } from "node:stream";
import { Completer, Future, type Stream } from "../async/index.js";
import { HttpException, Uri } from "../core/index.js";
import { byteChunks, IOSink } from "./io_sink.js";

const MAX_REDIRECTS = 5;

export interface HttpClientOptions {
  /** Certificates to trust besides the system's (for tests against a throw-away CA). */
  ca?: Buffer | string | null;
}

/** A response: the stream of its body's byte chunks. */
export type HttpClientResponse = Stream<Uint8Array>;

function failure(error: unknown, url: string): unknown {
  if (error instanceof HttpException) return error;
  const code = (error as NodeJS.ErrnoException)?.code;
  return new HttpException(code === undefined ? String(error) : `Connection failed: ${code}`, url);
}

export class HttpClientRequest extends IOSink {
  private readonly response = new Completer<HttpClientResponse>();

  constructor(
    private readonly client: HttpClient,
    readonly method: string,
    readonly uri: Uri,
    request: http.ClientRequest,
  ) {
    super(request);
    request.once("error", (error) => this.fail(failure(error, uri.toString())));
    request.once("response", (response) => this.answer(response, 0));
  }

  private fail(error: unknown): void {
    if (!this.response.isCompleted) this.response.completeError(error);
  }

  private answer(response: http.IncomingMessage, redirects: number): void {
    const location = response.headers.location;
    const status = response.statusCode ?? 0;
    const follows = (this.method === "GET" || this.method === "HEAD") && status >= 300 && status < 400;
    if (!follows || location === undefined) {
      this.response.complete(byteChunks(response as Readable, (e) => failure(e, this.uri.toString())));
      return;
    }
    response.resume();
    const from = this.uri.toString();
    const target = new URL(location, from);
    if (redirects >= MAX_REDIRECTS) {
      this.fail(new HttpException("Redirect limit exceeded", target.href));
      return;
    }
    if (from.startsWith("https:") && target.protocol === "http:") {
      this.fail(new HttpException("Redirect to an insecure URL refused", target.href));
      return;
    }
    const next = this.client.send(this.method, target);
    next.once("error", (error) => this.fail(failure(error, target.href)));
    next.once("response", (r) => this.answer(r, redirects + 1));
    next.end();
  }

  /** Sends the request; the future is the response's. */
  override close(): Future<HttpClientResponse> {
    void super.close();
    return this.response.future;
  }

  override get done(): Future<HttpClientResponse> {
    return this.response.future;
  }
}

export class HttpClient {
  constructor(private readonly options: HttpClientOptions = {}) {}

  /** A Node request to a URL, not yet ended. */
  send(method: string, url: URL): http.ClientRequest {
    if (url.protocol === "https:") return https.request(url, { method, ca: this.options.ca ?? undefined });
    if (url.protocol === "http:") return http.request(url, { method });
    throw new HttpException(`Unsupported scheme '${url.protocol.slice(0, -1)}'`, url.href);
  }

  /** Opens a request to a URL; the request is written and then closed. */
  openUrl(method: string, uri: Uri): Future<HttpClientRequest> {
    return Future.sync(
      () => new HttpClientRequest(this, method, uri, this.send(method, new URL(uri.toString()))),
    );
  }

  /** Opens a request to a host, port and path over plain HTTP. */
  open(method: string, host: string, port: bigint, path: string): Future<HttpClientRequest> {
    return Future.sync(() =>
      this.openUrl(method, Uri.parse(`http://${host}:${port}${path.startsWith("/") ? "" : "/"}${path}`)),
    );
  }
}
