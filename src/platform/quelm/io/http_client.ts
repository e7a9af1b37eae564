/**
 * The language's `HttpClient` on node:http and node:tls. Opening a request asks the client's
 * proxy finder for the route (a finder that raises fails the opening; no direct connection is
 * tried in its place) and connects; the request is then an `IOSink` for its body, whose headers
 * are sent with the first bytes. Closing it answers the response: a stream of byte chunks, whose
 * pause pauses the socket, that also tells its status and length. GET and HEAD follow up to
 * `maxRedirects` redirects (a POST its "see other"), never from https to http, each target first
 * passing the request's `checkRedirect` when it has one. Each request has its own connection;
 * closing the client with force destroys every connection still open.
 */

import * as http from "node:http";
import type { Socket } from "node:net";
import { pipeline, type Readable } from "node:stream";
import * as zlib from "node:zlib";
import {
  Completer,
  type DataHandler,
  Future,
  type ListenOptions,
  Stream,
  type StreamSubscription,
  Zone,
} from "../async/index.js";
import { type Duration, HttpException, StateError, Uri } from "../core/index.js";
import { type Connection, connectByRoutes, type ProxyRoute, parseProxyDirective } from "./http_connection.js";
import { HttpHeaders } from "./http_headers.js";
import { byteChunks, IOSink } from "./io_sink.js";

const MAX_REDIRECTS = 5n;
const FORCE_CLOSED = "Connection closed by the client";

export interface HttpClientOptions {
  /** Certificates to trust besides the system's (for tests against a throw-away CA). */
  ca?: Buffer | string | null;
}

/** The response: the stream of its body's byte chunks, with its status and headers. */
export class HttpClientResponse extends Stream<Uint8Array> {
  readonly statusCode: bigint;
  readonly reasonPhrase: string;
  readonly headers: HttpHeaders;
  /** The body's length in bytes as sent; -1 when not given or when the body was uncompressed. */
  readonly contentLength: bigint;

  constructor(
    response: http.IncomingMessage,
    private readonly body: Stream<Uint8Array>,
    uncompressed: boolean,
  ) {
    super();
    this.statusCode = BigInt(response.statusCode ?? 0);
    this.reasonPhrase = response.statusMessage ?? "";
    this.headers = HttpHeaders.received(response.headers);
    this.contentLength = uncompressed ? -1n : this.headers.contentLength;
  }

  override listen(
    onData?: DataHandler<Uint8Array> | null,
    options?: ListenOptions | null,
  ): StreamSubscription<Uint8Array> {
    return this.body.listen(onData, options);
  }
}

export function isHttpClientResponse(value: unknown): value is HttpClientResponse {
  return value instanceof HttpClientResponse;
}

/** The statuses a request follows, by method: a redirect keeps the method, "see other" makes it GET. */
function redirects(method: string, status: number): boolean {
  if (method === "GET" || method === "HEAD") return [301, 302, 303, 307, 308].includes(status);
  return method === "POST" && status === 303;
}

/** What a request follows a redirect with: the headers, the limits, the check and the count so far. */
interface Inherited {
  readonly headers: HttpHeaders;
  readonly followRedirects: boolean;
  readonly maxRedirects: bigint;
  readonly checkRedirect: RedirectCheck | null;
  readonly redirectCount: number;
}

/** Raises to refuse a redirect to `target`; the request then fails with that error. */
export type RedirectCheck = (target: Uri) => void;

export class HttpClientRequest extends IOSink {
  readonly headers = new HttpHeaders();
  followRedirects = true;
  maxRedirects = MAX_REDIRECTS;
  /** Asked before every redirect is followed (by this request and the ones it leads to). */
  checkRedirect: RedirectCheck | null = null;
  private readonly response = new Completer<HttpClientResponse>();
  private readonly node: http.ClientRequest;
  private redirectCount = 0;
  /** Set by `close`: until then a failure waits here, so that nobody is told of it before they ask. */
  private closing = false;
  private failedEarly: { error: unknown } | null = null;

  constructor(
    private readonly client: HttpClient,
    readonly method: string,
    readonly uri: Uri,
    connection: Connection,
  ) {
    const url = new URL(uri.toString());
    const node = http.request({
      method,
      path: connection.viaProxy ? url.href : `${url.pathname}${url.search}`,
      setHost: false,
      headers: { host: url.host },
      createConnection: () => connection.socket,
    });
    super(node);
    // The request's failures reach business code through the response; the sink's own end is not watched.
    super.done.catchError(() => null);
    this.node = node;
    if (client.autoUncompress) this.headers.set(HttpHeaders.acceptEncodingHeader, "gzip");
    node.once("error", (error) => this.fail(client.failure(error, uri.toString())));
    node.once("response", (response) => this.answer(response));
  }

  /** The body's length in bytes; -1 (the default) sends it in chunks. */
  get contentLength(): bigint {
    return this.headers.contentLength;
  }

  set contentLength(value: bigint) {
    this.headers.contentLength = value;
  }

  /** Takes over what the request that was redirected here had. */
  inherit(from: Inherited, dropBodyHeaders: boolean, sameOrigin: boolean): void {
    from.headers.forEach((name, values) => {
      if (name === "host") return;
      if (dropBodyHeaders && (name === "content-length" || name === "content-type")) return;
      if (!sameOrigin && (name === "authorization" || name === "cookie")) return;
      this.headers.set(name, values);
    });
    this.followRedirects = from.followRedirects;
    this.maxRedirects = from.maxRedirects;
    this.checkRedirect = from.checkRedirect;
    this.redirectCount = from.redirectCount;
  }

  private sendHeaders(): void {
    if (this.node.headersSent) return;
    this.headers.freeze();
    this.headers.forEach((name, values) => {
      this.node.setHeader(name, values.length === 1 ? values[0]! : [...values]);
    });
  }

  override add(bytes: ArrayLike<unknown>): void {
    this.sendHeaders();
    super.add(bytes);
  }

  /** Sends the request; the future is the response's. */
  override close(): Future<HttpClientResponse> {
    if (!this.closing) {
      this.closing = true;
      if (this.failedEarly !== null) this.fail(this.failedEarly.error);
      else {
        this.sendHeaders();
        void super.close();
      }
    }
    return this.response.future;
  }

  override get done(): Future<HttpClientResponse> {
    return this.response.future;
  }

  private fail(error: unknown): void {
    if (!this.closing) this.failedEarly ??= { error };
    else if (!this.response.isCompleted) this.response.completeError(error);
  }

  private answer(response: http.IncomingMessage): void {
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (!this.followRedirects || location === undefined || !redirects(this.method, status)) {
      this.response.complete(this.client.responseOf(this.method, this.uri, response));
      return;
    }
    response.resume();
    const from = new URL(this.uri.toString());
    const target = new URL(location, from);
    if (BigInt(this.redirectCount) >= this.maxRedirects) {
      this.fail(new HttpException("Redirect limit exceeded", target.href));
      return;
    }
    if (from.protocol === "https:" && target.protocol === "http:") {
      this.fail(new HttpException("Redirect to an insecure URL refused", target.href));
      return;
    }
    const redirectTo = Uri.parse(target.href);
    try {
      this.checkRedirect?.(redirectTo);
    } catch (error) {
      this.fail(error);
      return;
    }
    const method = status === 303 && this.method !== "HEAD" ? "GET" : this.method;
    const inherited: Inherited = {
      headers: this.headers,
      followRedirects: this.followRedirects,
      maxRedirects: this.maxRedirects,
      checkRedirect: this.checkRedirect,
      redirectCount: this.redirectCount + 1,
    };
    this.client
      .redirected(method, redirectTo, inherited, method !== this.method, from.origin === target.origin)
      .then((next) => next.close())
      .then(
        (answer) => this.response.complete(answer),
        (error) => this.fail(error),
      );
  }
}

export function isHttpClientRequest(value: unknown): value is HttpClientRequest {
  return value instanceof HttpClientRequest;
}

export class HttpClient {
  /** Whether gzip and deflate bodies are uncompressed (and gzip asked for); true by default. */
  autoUncompress = true;
  /** How long connecting may take; null for no limit. */
  connectionTimeout: Duration | null = null;
  /** The proxy directive for a URL ("DIRECT", "PROXY host:port"); null connects directly. */
  findProxy: ((url: Uri) => string) | null = null;
  private closed = false;
  private forced = false;
  private readonly sockets = new Set<Socket>();

  constructor(private readonly options: HttpClientOptions = {}) {}

  /** Opens a request to a URL once connected; the request is written and then closed. */
  openUrl(method: string, uri: Uri): Future<HttpClientRequest> {
    return Future.sync(() => {
      if (this.closed) throw new StateError("Client is closed");
      return this.connected(method, uri);
    });
  }

  getUrl(uri: Uri): Future<HttpClientRequest> {
    return this.openUrl("GET", uri);
  }

  postUrl(uri: Uri): Future<HttpClientRequest> {
    return this.openUrl("POST", uri);
  }

  /** Opens a request to a host, port and path over plain HTTP. */
  open(method: string, host: string, port: bigint, path: string): Future<HttpClientRequest> {
    return Future.sync(() =>
      this.openUrl(method, Uri.parse(`http://${host}:${port}${path.startsWith("/") ? "" : "/"}${path}`)),
    );
  }

  /**
   * Closes the client: no request opens from now on. Without force, the requests under way
   * finish (their redirects included); with force, every connection is destroyed at once.
   */
  close(force = false): void {
    this.closed = true;
    if (!force) return;
    this.forced = true;
    for (const socket of this.sockets) socket.destroy(new HttpException(FORCE_CLOSED));
    this.sockets.clear();
  }

  /** The request that a redirect leads to, opened also after a close without force. */
  redirected(
    method: string,
    uri: Uri,
    from: Inherited,
    dropBodyHeaders: boolean,
    sameOrigin: boolean,
  ): Future<HttpClientRequest> {
    return Future.sync(() => {
      if (this.forced) throw new HttpException(FORCE_CLOSED, uri.toString());
      return this.connected(method, uri).then((request) => {
        request.inherit(from, dropBodyHeaders, sameOrigin);
        return request;
      });
    });
  }

  private connected(method: string, uri: Uri): Future<HttpClientRequest> {
    const url = new URL(uri.toString());
    if (url.protocol !== "http:" && url.protocol !== "https:")
      throw new HttpException(`Unsupported scheme '${url.protocol.slice(0, -1)}'`, url.href);
    const routes: readonly ProxyRoute[] =
      this.findProxy === null ? [{ kind: "direct" }] : parseProxyDirective(this.findProxy(uri));
    const opened = new Completer<HttpClientRequest>();
    connectByRoutes(
      url,
      routes,
      {
        ca: this.options.ca ?? null,
        timeout: this.connectionTimeout,
        clock: Zone.current.clock,
        track: (socket) => this.track(socket),
      },
      (error, connection) => {
        if (connection === null) opened.completeError(this.failure(error, url.href));
        else if (this.forced) {
          connection.socket.destroy();
          opened.completeError(new HttpException(FORCE_CLOSED, url.href));
        } else opened.complete(new HttpClientRequest(this, method, uri, connection));
      },
    );
    return opened.future;
  }

  private track(socket: Socket): void {
    if (this.forced) {
      socket.destroy(new HttpException(FORCE_CLOSED));
      return;
    }
    this.sockets.add(socket);
    socket.once("close", () => this.sockets.delete(socket));
  }

  /** The response of a request, its body uncompressed when the client does that. */
  responseOf(method: string, uri: Uri, response: http.IncomingMessage): HttpClientResponse {
    const url = uri.toString();
    const encoding = (response.headers["content-encoding"] ?? "").trim().toLowerCase();
    const status = response.statusCode ?? 0;
    const hasBody =
      method !== "HEAD" && status !== 204 && status !== 304 && response.headers["content-length"] !== "0";
    const inflater =
      this.autoUncompress && hasBody
        ? encoding === "gzip" || encoding === "x-gzip"
          ? zlib.createGunzip()
          : encoding === "deflate"
            ? zlib.createInflate()
            : null
        : null;
    let source: Readable = response;
    if (inflater !== null) {
      source = inflater;
      pipeline(response, inflater, () => {});
    }
    const body = byteChunks(source, (error) => this.failure(error, url, inflater !== null));
    return new HttpClientResponse(response, body, inflater !== null);
  }

  /** A Node error as the io library's exception. */
  failure(error: unknown, url: string, uncompressing = false): unknown {
    if (this.forced) return new HttpException(FORCE_CLOSED, url);
    if (error instanceof HttpException) return error;
    const code = (error as NodeJS.ErrnoException)?.code;
    if (uncompressing && code?.startsWith("Z_"))
      return new HttpException(`Could not uncompress the response: ${(error as Error).message}`, url);
    return new HttpException(code === undefined ? String(error) : `Connection failed: ${code}`, url);
  }
}

export function isHttpClient(value: unknown): value is HttpClient {
  return value instanceof HttpClient;
}
