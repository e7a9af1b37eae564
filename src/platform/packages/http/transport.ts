/**
 * The transport adapter: sends one request and reads its whole response, without following
 * redirects. The native adapter runs on node:http and node:https with keep-alive agents of its
 * own, one pair per client; TLS certificates are always verified. Time-outs run on the clock.
 */

import http from "node:http";
import https from "node:https";
import type { Socket } from "node:net";
import { rootCertificates } from "node:tls";
import type { Clock, ClockTimer } from "../../quelm/async/index.js";
import { type Duration, StateError, type Uri } from "../../quelm/core/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { HttpCancelToken } from "./cancel_token.js";
import { type HttpErrorKind, HttpRequestError } from "./error.js";
import type { HttpResolvedOptions } from "./options.js";

export interface TransportRequest {
  readonly options: HttpResolvedOptions;
  readonly method: string;
  readonly uri: Uri;
  /** Lower-case names. */
  readonly headers: ReadonlyMap<string, readonly string[]>;
  readonly body: Uint8Array | null;
  readonly cancelToken: HttpCancelToken | null;
}

export interface TransportResponse {
  readonly statusCode: number;
  readonly statusMessage: string | null;
  /** Lower-case names, one value per occurrence. */
  readonly headers: ReadonlyMap<string, readonly string[]>;
  readonly body: Uint8Array;
}

/** What the client sends its requests through; failures are the library's errors. */
export interface HttpTransportAdapter {
  fetch(request: TransportRequest): Promise<TransportResponse>;
  /** Stops taking requests; with `force` also aborts the running ones and drops every connection. */
  close(force: boolean): void;
}

export interface NodeHttpTransportOptions {
  readonly clock: Clock;
  /** A PEM certificate that tests add to the trusted roots. Verification stays on. */
  readonly testTrustedCa?: string | null;
}

export const CLOSED_MESSAGE = "The HTTP client is closed";

/**
 * Turns a limit into milliseconds for the clock: 1,500 microseconds give 1.5. Null, zero and
 * negative durations mean no limit and give null.
 */
function limitMs(duration: Duration | null): number | null {
  if (duration === null || duration.inMicroseconds <= 0n) return null;
  return Number(duration.inMicroseconds) / 1000;
}

const CERTIFICATE_CODES = new Set([
  "CERT_HAS_EXPIRED",
  "CERT_NOT_YET_VALID",
  "CERT_UNTRUSTED",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_GET_ISSUER_CERT",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "ERR_TLS_CERT_ALTNAME_INVALID",
]);

/**
 * Sorts a Node error by its code. An error without one yields an empty code, which is not in the
 * set, so it becomes a connectionError without a suffix; ECONNREFUSED gives "The connection failed
 * (ECONNREFUSED)". The error itself stays reachable as the cause.
 */
function connectionFailure(error: unknown, options: HttpResolvedOptions): HttpRequestError {
  const code = String((error as { code?: unknown }).code ?? "");
  if (CERTIFICATE_CODES.has(code)) {
    return new HttpRequestError("badCertificate", `The server's certificate was refused (${code})`, options, {
      cause: error,
    });
  }
  const detail = code === "" ? "" : ` (${code})`;
  return new HttpRequestError("connectionError", `The connection failed${detail}`, options, { cause: error });
}

export class NodeHttpTransport implements HttpTransportAdapter {
  readonly #clock: Clock;
  readonly #trustedCa: readonly string[] | null;
  /**
   * Maps each running request to the function that fails it. An entry goes in before anything is
   * sent and comes out in finish(); the map's size tells #release() whether the agents are idle.
   */
  readonly #inFlight = new Map<http.ClientRequest, () => void>();
  #httpAgent: http.Agent | null = null;
  #httpsAgent: https.Agent | null = null;
  #closed = false;

  constructor(options: NodeHttpTransportOptions) {
    this.#clock = options.clock;
    const ca = options.testTrustedCa ?? null;
    // A `ca` list replaces Node's default roots instead of adding to them, so the bundled
    // certificates are put in with the extra one.
    this.#trustedCa = ca === null ? null : [...rootCertificates, ca];
  }

  /**
   * A closed client and a cancelled token are checked first, so neither case touches the network.
   * A response of any status, 404 included, resolves; judging it is left to the caller.
   */
  fetch(request: TransportRequest): Promise<TransportResponse> {
    if (this.#closed) return Promise.reject(new StateError(CLOSED_MESSAGE));
    const { options, uri, body } = request;
    const token = request.cancelToken;
    if (token?.isCancelled) return Promise.reject(HttpCancelToken.errorFor(options, token.reason));

    const secure = uri.scheme === "https";
    const headers: http.OutgoingHttpHeaders = {};
    for (const [name, values] of request.headers)
      headers[name] = values.length === 1 ? values[0] : [...values];
    if (body !== null) headers["content-length"] = String(body.length);
    const target: https.RequestOptions = {
      method: request.method,
      host: uri.host,
      port: Number(uri.port),
      path: (uri.path === "" ? "/" : uri.path) + (uri.hasQuery ? `?${uri.query}` : ""),
      headers,
      agent: secure ? this.#secureAgent() : this.#plainAgent(),
    };
    // Server name indication takes DNS names, not IP literals, so a host of digits and dots (IPv4)
    // or with a colon (IPv6) gets no explicit name.
    if (secure && !/^[0-9.]+$/.test(uri.host) && !uri.host.includes(":")) target.servername = uri.host;

    return new Promise((resolve, reject) => {
      let req: http.ClientRequest;
      try {
        req = secure ? https.request(target) : http.request(target);
      } catch (error) {
        // Node refuses a header or path it cannot send before any connection is made.
        reject(new HttpRequestError("unknown", "The request could not be sent", options, { cause: error }));
        return;
      }
      let settled = false;
      let sent = false;
      const timers: Record<"connect" | "send" | "receive", ClockTimer | null> = {
        connect: null,
        send: null,
        receive: null,
      };
      const stop = (phase: keyof typeof timers): void => {
        timers[phase]?.cancel();
        timers[phase] = null;
      };
      // Restarts a phase's timer: the old one is cancelled first, so a phase has one timer at
      // most. Without a limit the phase runs untimed.
      const arm = (
        phase: keyof typeof timers,
        duration: Duration | null,
        kind: HttpErrorKind,
        message: string,
      ) => {
        stop(phase);
        const ms = limitMs(duration);
        if (ms !== null) {
          timers[phase] = this.#clock.schedule(ms, () => fail(new HttpRequestError(kind, message, options)));
        }
      };
      let unsubscribe = (): void => {};
      // Shared clean-up of success and failure. The request must leave #inFlight before #release()
      // runs, or the last request after close() would still count as running and the agents would
      // stay open.
      const finish = (): void => {
        settled = true;
        stop("connect");
        stop("send");
        stop("receive");
        unsubscribe();
        this.#inFlight.delete(req);
        this.#release();
      };
      // finish() runs before destroy(), so an error event that the destroyed request emits finds
      // `settled` true and cannot replace the first error.
      const fail = (error: HttpRequestError): void => {
        if (settled) return;
        finish();
        req.destroy();
        reject(error);
      };
      this.#inFlight.set(req, () =>
        fail(new HttpRequestError("connectionError", "The client was closed", options)),
      );

      // Called when the request is sent, when the headers arrive and on each chunk, so the limit
      // bounds the silence between them, not the whole download: with five seconds allowed, chunks
      // two seconds apart may go on for a minute.
      const receiving = (): void =>
        arm("receive", options.receiveTimeout, "receiveTimeout", "Receiving the response timed out");
      arm("connect", options.connectTimeout, "connectionTimeout", "Connecting timed out");
      const connected = (): void => {
        stop("connect");
        if (!settled && !sent && body !== null) {
          arm("send", options.sendTimeout, "sendTimeout", "Sending the request timed out");
        }
      };
      // A reused or already open socket emits no further connect event, so it counts as connected
      // at once. For https the wait is for "secureConnect", which puts the TLS handshake under the
      // connect limit too.
      req.once("socket", (socket: Socket) => {
        if (req.reusedSocket || !socket.connecting) connected();
        else socket.once(secure ? "secureConnect" : "connect", connected);
      });
      req.once("finish", () => {
        sent = true;
        stop("send");
        if (!settled) receiving();
      });
      req.once("response", (res: http.IncomingMessage) => {
        if (settled) {
          res.destroy();
          return;
        }
        stop("connect");
        const chunks: Buffer[] = [];
        receiving();
        res.on("data", (chunk: Buffer) => {
          chunks.push(chunk);
          receiving();
        });
        res.once("end", () => {
          if (settled) return;
          finish();
          const all = Buffer.concat(chunks);
          // The buffer can be a slice of a larger memory pool, so the view takes the offset and
          // length along; without them it could show bytes that are not the body.
          // `headersDistinct` keeps repeated headers as separate values.
          resolve({
            statusCode: res.statusCode ?? 0,
            statusMessage: res.statusMessage ?? null,
            headers: new Map(Object.entries(res.headersDistinct).map(([k, v]) => [k, v ?? []])),
            body: new Uint8Array(all.buffer, all.byteOffset, all.byteLength),
          });
        });
        res.once("aborted", () =>
          fail(new HttpRequestError("connectionError", "The response was cut off", options)),
        );
        res.once("error", (error) => fail(connectionFailure(error, options)));
      });
      // This is `on`, not `once`: a later error event without a listener would be thrown by Node's
      // emitter, even though fail() has nothing more to do.
      req.on("error", (error) => fail(connectionFailure(error, options)));
      if (token !== null)
        unsubscribe = token.onCancel((reason) => fail(HttpCancelToken.errorFor(options, reason)));
      // If the cancel callback ran during set-up, the request is already destroyed and must not be
      // given its body.
      if (settled) return;
      req.end(body === null ? undefined : Buffer.from(body.buffer, body.byteOffset, body.byteLength));
    });
  }

  /**
   * Without `force`, running requests go on and the last finish() destroys the agents. The forced
   * loop walks a copy because each abort removes its own entry from the map.
   */
  close(force: boolean): void {
    this.#closed = true;
    if (force) {
      for (const abort of [...this.#inFlight.values()]) abort();
    }
    this.#release();
  }

  /** Once closed and idle, the agents drop their kept-alive connections. */
  #release(): void {
    if (!this.#closed || this.#inFlight.size > 0) return;
    this.#httpAgent?.destroy();
    this.#httpsAgent?.destroy();
  }

  #plainAgent(): http.Agent {
    this.#httpAgent ??= new http.Agent({ keepAlive: true, scheduling: "fifo" });
    return this.#httpAgent;
  }

  #secureAgent(): https.Agent {
    // Without a test certificate `ca` is left out altogether, so Node's default roots apply.
    this.#httpsAgent ??= new https.Agent({
      keepAlive: true,
      scheduling: "fifo",
      ...(this.#trustedCa === null ? {} : { ca: [...this.#trustedCa] }),
    });
    return this.#httpsAgent;
  }
}

markPackageClass(NodeHttpTransport, "HttpTransportAdapter");

/** The library's native transport adapter. */
export const isHttpTransportAdapter = (v: unknown): v is HttpTransportAdapter =>
  isPackageClass(v, "HttpTransportAdapter");
