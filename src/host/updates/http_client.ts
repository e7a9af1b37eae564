/**
 * The host's HTTP client, used by every network caller of the host.
 *
 * One client per operation, closed at its end with force. HTTPS only; plain HTTP only to
 * 127.0.0.1 and ::1, and only for requests that allow it. No proxy (our own agents, direct
 * connections), no redirects (a 3xx is returned as it is), and every wait is bounded by a timer
 * of the injectable clock that destroys the request: the connection and the opening of the request,
 * the response head, and each pause between two body chunks. Global `fetch` is not used: it
 * follows redirects and has no inactivity limit.
 */

import * as http from "node:http";
import * as https from "node:https";
import type { Socket } from "node:net";
import type { Clock, ClockTimer } from "../../platform/quelm/async/clock.js";
import { HttpException, QuelmThrowable, TimeoutException } from "../../platform/quelm/core/errors.js";
import { type HostUri, isLoopbackHost } from "./url_rules.js";

export const CONNECT_TIMEOUT_MS = 15_000;
export const OPEN_TIMEOUT_MS = 15_000;
export const RESPONSE_HEAD_TIMEOUT_MS = 15_000;
export const BODY_INACTIVITY_MS = 15_000;

export interface HostHttpClientOptions {
  readonly clock: Clock;
  /** Limit of establishing a connection (TCP and TLS). Default 15 s. */
  readonly connectTimeoutMs?: number;
  /** Most connections open to one host at once; further requests wait for a free one. */
  readonly maxConnectionsPerHost?: number;
  /**
   * Tests only: PEM certificates that HTTPS trusts instead of the system's authorities (a test
   * receiver's own CA). Verification stays on.
   */
  readonly testTrustedCa?: string | null;
}

export interface HostHttpRequest {
  readonly url: HostUri;
  readonly method?: "GET" | "POST";
  /** Allows plain HTTP to 127.0.0.1 and ::1 (update URLs only). */
  readonly allowLoopbackHttp?: boolean;
  /** Header names in lower case. */
  readonly headers?: ReadonlyMap<string, string>;
  readonly body?: Uint8Array | null;
  /** Limit of opening the request, waiting for a connection included. Default 15 s. */
  readonly openTimeoutMs?: number;
  /** Limit of sending the request and receiving the response head. Default 15 s. */
  readonly headTimeoutMs?: number;
}

/** Failures of the transport become `HttpException`; the host's own errors pass unchanged. */
function transportError(error: unknown, url: HostUri): unknown {
  if (error instanceof QuelmThrowable) return error;
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return new HttpException(code ? `Connection failed (${code})` : "Connection failed", url.toString());
}

function checkTransport(request: HostHttpRequest): void {
  const url = request.url;
  const plainAllowed =
    request.allowLoopbackHttp === true && url.scheme === "http" && isLoopbackHost(url.host);
  if (url.scheme !== "https" && !plainAllowed) {
    throw new HttpException("Insecure request refused", url.toString());
  }
  if (url.host === "" || url.userInfo !== null)
    throw new HttpException("Invalid request URL", url.toString());
  if (!url.isIPv6 && !/^[a-z0-9._~!$&'()*+,;=-]+$/.test(url.host)) {
    throw new HttpException("Invalid request host", url.toString());
  }
  if (url.port !== null && (url.port < 1 || url.port > 65_535)) {
    throw new HttpException("Invalid request port", url.toString());
  }
}

/** One received response. Its body can be read once. */
export class HostHttpResponse {
  readonly statusCode: number;
  /** The declared content length, or null when the server declared none. */
  readonly contentLength: number | null;
  readonly #response: http.IncomingMessage;
  readonly #request: http.ClientRequest;
  readonly #clock: Clock;
  readonly #url: HostUri;
  #read = false;

  constructor(response: http.IncomingMessage, request: http.ClientRequest, clock: Clock, url: HostUri) {
    this.#response = response;
    this.#request = request;
    this.#clock = clock;
    this.#url = url;
    this.statusCode = response.statusCode ?? 0;
    const declared = response.headers["content-length"];
    this.contentLength = declared === undefined ? null : Number(declared);
  }

  /**
   * The body's chunks. A wait of more than `inactivityMs` for the next chunk destroys the request
   * and raises a timeout; leaving the loop early destroys the request too.
   */
  async *body(inactivityMs: number = BODY_INACTIVITY_MS): AsyncGenerator<Uint8Array, void, undefined> {
    if (this.#read) throw new HttpException("Response body already read", this.#url.toString());
    this.#read = true;
    const iterator = this.#response[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
    let finished = false;
    try {
      for (;;) {
        const step = await this.#next(iterator, inactivityMs);
        if (step.done === true) {
          finished = true;
          return;
        }
        const chunk = step.value;
        yield new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length);
      }
    } finally {
      if (!finished) this.#request.destroy();
    }
  }

  /** Drops the body unread. */
  discard(): void {
    this.#read = true;
    this.#request.destroy();
  }

  #next(iterator: AsyncIterator<Buffer>, inactivityMs: number): Promise<IteratorResult<Buffer>> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = this.#clock.schedule(inactivityMs, () => {
        if (settled) return;
        settled = true;
        const error = new TimeoutException(`No response data for ${inactivityMs} ms`);
        this.#request.destroy(error);
        reject(error);
      });
      iterator.next().then(
        (step) => {
          if (settled) return;
          settled = true;
          timer.cancel();
          resolve(step);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          timer.cancel();
          reject(transportError(error, this.#url));
        },
      );
    });
  }
}

export class HostHttpClient {
  readonly #clock: Clock;
  readonly #connectTimeoutMs: number;
  readonly #maxConnections: number;
  readonly #trustedCa: string | null;
  readonly #inFlight = new Set<http.ClientRequest>();
  #httpAgent: http.Agent | null = null;
  #httpsAgent: https.Agent | null = null;
  #closed = false;

  constructor(options: HostHttpClientOptions) {
    this.#clock = options.clock;
    this.#connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.#maxConnections = options.maxConnectionsPerHost ?? Number.POSITIVE_INFINITY;
    this.#trustedCa = options.testTrustedCa ?? null;
  }

  /**
   * Sends one request and waits for the response head. Redirects are returned as they are.
   * The caller reads or discards the body; `close` aborts whatever is still running.
   */
  open(request: HostHttpRequest): Promise<HostHttpResponse> {
    const url = request.url;
    if (this.#closed) return Promise.reject(new HttpException("HTTP client is closed", url.toString()));
    try {
      checkTransport(request);
    } catch (error) {
      return Promise.reject(error);
    }
    const secure = url.scheme === "https";
    const clock = this.#clock;
    const headers: Record<string, string> = {};
    for (const [name, value] of request.headers ?? []) headers[name] = value;
    const body = request.body ?? null;
    if (body !== null) headers["content-length"] = String(body.length);

    return new Promise((resolve, reject) => {
      let settled = false;
      const timers: ClockTimer[] = [];
      const stopTimers = (): void => {
        for (const timer of timers) timer.cancel();
        timers.length = 0;
      };
      const options: https.RequestOptions = {
        method: request.method ?? "GET",
        host: url.host,
        port: url.port ?? (secure ? 443 : 80),
        path: url.requestTarget,
        headers,
        agent: secure ? this.#secureAgent() : this.#plainAgent(),
      };
      if (secure && !url.isIPv6 && !/^[0-9.]+$/.test(url.host)) options.servername = url.host;
      const req = secure ? https.request(options) : http.request(options);
      const fail = (error: unknown): void => {
        if (settled) return;
        settled = true;
        stopTimers();
        req.destroy();
        reject(error);
      };
      this.#inFlight.add(req);
      req.once("close", () => this.#inFlight.delete(req));

      const openMs = Math.min(this.#connectTimeoutMs, request.openTimeoutMs ?? OPEN_TIMEOUT_MS);
      const headMs = request.headTimeoutMs ?? RESPONSE_HEAD_TIMEOUT_MS;
      timers.push(clock.schedule(openMs, () => fail(new TimeoutException("HTTP connection timed out"))));
      const connected = (): void => {
        if (settled) return;
        stopTimers();
        timers.push(clock.schedule(headMs, () => fail(new TimeoutException("HTTP response timed out"))));
      };
      req.once("socket", (socket: Socket) => {
        if (req.reusedSocket || (!socket.connecting && !secure)) connected();
        else socket.once(secure ? "secureConnect" : "connect", connected);
      });
      req.once("response", (response: http.IncomingMessage) => {
        if (settled) {
          response.destroy();
          return;
        }
        settled = true;
        stopTimers();
        resolve(new HostHttpResponse(response, req, clock, url));
      });
      req.on("error", (error) => fail(transportError(error, url)));
      req.end(body === null ? undefined : Buffer.from(body.buffer, body.byteOffset, body.length));
    });
  }

  /** Closes with force: requests still running are aborted and every connection is dropped. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const req of this.#inFlight) req.destroy();
    this.#inFlight.clear();
    this.#httpAgent?.destroy();
    this.#httpsAgent?.destroy();
  }

  #plainAgent(): http.Agent {
    this.#httpAgent ??= new http.Agent({
      keepAlive: true,
      maxSockets: this.#maxConnections,
      maxFreeSockets: Number.isFinite(this.#maxConnections) ? this.#maxConnections : 256,
      scheduling: "fifo",
    });
    return this.#httpAgent;
  }

  #secureAgent(): https.Agent {
    this.#httpsAgent ??= new https.Agent({
      keepAlive: true,
      maxSockets: this.#maxConnections,
      maxFreeSockets: Number.isFinite(this.#maxConnections) ? this.#maxConnections : 256,
      scheduling: "fifo",
      ...(this.#trustedCa === null ? {} : { ca: this.#trustedCa }),
    });
    return this.#httpsAgent;
  }
}

/** Runs `action` with a new client and closes the client with force afterwards, in every case. */
export async function withHttpClient<T>(
  options: HostHttpClientOptions,
  action: (client: HostHttpClient) => Promise<T>,
): Promise<T> {
  const client = new HostHttpClient(options);
  try {
    return await action(client);
  } finally {
    client.close();
  }
}

/**
 * Limits `action` to `limitMs` as a whole. On expiry `abort` is called (closing the operation's
 * client), the action is let unwind so that its own clean-up runs first, and a timeout is raised.
 */
export async function withTimeLimit<T>(
  clock: Clock,
  limitMs: number,
  message: string,
  abort: () => void,
  action: () => Promise<T>,
): Promise<T> {
  let expired = false;
  const timer = clock.schedule(limitMs, () => {
    expired = true;
    abort();
  });
  try {
    const result = await action();
    if (expired) throw new TimeoutException(message);
    return result;
  } catch (error) {
    if (expired) throw new TimeoutException(message);
    throw error;
  } finally {
    timer.cancel();
  }
}
