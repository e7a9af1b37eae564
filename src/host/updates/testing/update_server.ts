/**
 * A real update server for tests: Node's `http` on 127.0.0.1, started by the tests themselves.
 * It serves files from a folder and, per path, the faults a client must survive: redirects,
 * error statuses, chunked bodies without a length, declared lengths that disagree with the body,
 * requests that never get a head, bodies fed by the test (and so able to stall), and requests
 * held until the test releases them. A log keeps every request and the peak number of open
 * connections and of requests in flight.
 */

import { readFile } from "node:fs/promises";
import * as http from "node:http";
import type { AddressInfo, Socket } from "node:net";
import * as path from "node:path";

/** What the server answers on one path. */
export type Reply =
  /** A redirect; the target is an ordinary path of this or another server. */
  | { readonly type: "redirect"; readonly location: string; readonly status?: number }
  /** A bare status with a short text body. */
  | { readonly type: "status"; readonly status: number }
  /**
   * A 200 body: the given bytes, or the folder's file. `length` "declared" sends the true
   * Content-Length, "none" a chunked body, a number that length whatever the body holds
   * (the connection is closed after the body).
   */
  | { readonly type: "body"; readonly bytes?: Uint8Array; readonly length?: "declared" | "none" | number }
  /** A 200 head without a length, then only what the test feeds through `feed`. */
  | { readonly type: "fed"; readonly contentLength?: number }
  /** The request is read and never answered. */
  | { readonly type: "silent" };

export interface LoggedRequest {
  readonly method: string;
  /** The request target exactly as received. */
  readonly target: string;
  readonly headers: http.IncomingHttpHeaders;
}

/** A body the test writes chunk by chunk. */
export interface FedBody {
  /** Writes one chunk; false when the client has gone. */
  push(bytes: Uint8Array): Promise<boolean>;
  end(): void;
}

export class UpdateTestServer {
  readonly root: string;
  readonly log: LoggedRequest[] = [];
  readonly #server: http.Server;
  readonly #replies = new Map<string, Reply>();
  readonly #fed = new Map<string, FedBody[]>();
  readonly #sockets = new Set<Socket>();
  readonly #held: Array<() => void> = [];
  readonly #waiters: Array<() => void> = [];
  #openConnections = 0;
  #inFlight = 0;
  #hold = false;
  peakConnections = 0;
  peakInFlight = 0;
  port = 0;

  constructor(root: string) {
    this.root = path.resolve(root);
    this.#server = http.createServer((request, response) => this.#handle(request, response));
    this.#server.keepAliveTimeout = 60_000;
    this.#server.on("connection", (socket: Socket) => {
      this.#sockets.add(socket);
      this.#openConnections++;
      this.peakConnections = Math.max(this.peakConnections, this.#openConnections);
      socket.on("close", () => {
        this.#sockets.delete(socket);
        this.#openConnections--;
        this.#changed();
      });
      this.#changed();
    });
  }

  static async start(root: string): Promise<UpdateTestServer> {
    const server = new UpdateTestServer(root);
    await new Promise<void>((resolve, reject) => {
      server.#server.once("error", reject);
      server.#server.listen(0, "127.0.0.1", () => resolve());
    });
    server.port = (server.#server.address() as AddressInfo).port;
    return server;
  }

  /** "http://127.0.0.1:<port>" followed by `target`. */
  url(target = "/"): string {
    return `http://127.0.0.1:${this.port}${target}`;
  }

  /** Answers `target` (the request target as received) with `reply` instead of the folder's file. */
  reply(target: string, reply: Reply): void {
    this.#replies.set(target, reply);
  }

  /** While on, every request is held unanswered until `releaseHeld`. */
  hold(on: boolean): void {
    this.#hold = on;
    if (!on) this.releaseHeld();
  }

  get heldCount(): number {
    return this.#held.length;
  }

  get openConnections(): number {
    return this.#openConnections;
  }

  releaseHeld(): void {
    for (const release of this.#held.splice(0)) release();
  }

  /** The targets requested so far, in order. */
  get targets(): string[] {
    return this.log.map((r) => r.target);
  }

  wasRequested(target: string): boolean {
    return this.log.some((r) => r.target === target);
  }

  /** Resolves once `condition` holds; it is tested after every request and connection event. */
  until(condition: () => boolean): Promise<void> {
    if (condition()) return Promise.resolve();
    return new Promise((resolve) => {
      const check = (): void => {
        if (condition()) resolve();
        else this.#waiters.push(check);
      };
      this.#waiters.push(check);
    });
  }

  /** The body of the next (or a current) request to a "fed" target, once its head is sent. */
  async feed(target: string): Promise<FedBody> {
    await this.until(() => (this.#fed.get(target)?.length ?? 0) > 0);
    return this.#fed.get(target)!.shift()!;
  }

  /** Stops listening and drops every connection. */
  async close(): Promise<void> {
    this.releaseHeld();
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  #changed(): void {
    for (const check of this.#waiters.splice(0)) check();
  }

  #handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    const target = request.url ?? "/";
    this.log.push({ method: request.method ?? "GET", target, headers: request.headers });
    this.#inFlight++;
    this.peakInFlight = Math.max(this.peakInFlight, this.#inFlight);
    let counted = true;
    const done = (): void => {
      if (!counted) return;
      counted = false;
      this.#inFlight--;
      this.#changed();
    };
    response.on("close", done);
    request.resume();
    const answer = (): void => {
      this.#answer(target, response).catch(() => response.destroy());
    };
    if (this.#hold) this.#held.push(answer);
    else answer();
    this.#changed();
  }

  async #answer(target: string, response: http.ServerResponse): Promise<void> {
    const reply = this.#replies.get(target) ?? ({ type: "body" } as const);
    switch (reply.type) {
      case "redirect":
        response.writeHead(reply.status ?? 302, { location: reply.location, "content-length": "0" });
        response.end();
        return;
      case "status": {
        const text = Buffer.from(`status ${reply.status}`);
        response.writeHead(reply.status, { "content-length": String(text.length) });
        response.end(text);
        return;
      }
      case "silent":
        return;
      case "fed": {
        const headers: http.OutgoingHttpHeaders = {};
        if (reply.contentLength !== undefined) headers["content-length"] = String(reply.contentLength);
        response.writeHead(200, headers);
        response.flushHeaders();
        const body: FedBody = {
          push: (bytes) =>
            new Promise((resolve) => {
              if (response.destroyed) resolve(false);
              else response.write(Buffer.from(bytes), (error) => resolve(!error));
            }),
          end: () => response.end(),
        };
        const queue = this.#fed.get(target) ?? [];
        queue.push(body);
        this.#fed.set(target, queue);
        this.#changed();
        return;
      }
      case "body": {
        const bytes = reply.bytes ?? (await this.#file(target));
        if (bytes === null) {
          response.writeHead(404, { "content-length": "0" });
          response.end();
          return;
        }
        const length = reply.length ?? "declared";
        if (length === "none") {
          response.writeHead(200, { "transfer-encoding": "chunked" });
          // Several chunks, so that a client sees a stream rather than one block.
          const step = Math.max(1, Math.ceil(bytes.length / 4));
          for (let i = 0; i < bytes.length; i += step)
            response.write(Buffer.from(bytes.subarray(i, i + step)));
          response.end();
          return;
        }
        const declared = length === "declared" ? bytes.length : length;
        response.writeHead(200, { "content-length": String(declared), connection: "close" });
        response.write(Buffer.from(bytes), () => {
          if (declared !== bytes.length) response.socket?.destroy();
          else response.end();
        });
        return;
      }
    }
  }

  /** The folder's file at a request path, percent-decoded; null when there is none. */
  async #file(target: string): Promise<Uint8Array | null> {
    const pathname = target.split("?")[0]!;
    let segments: string[];
    try {
      segments = pathname.split("/").slice(1).map(decodeURIComponent);
    } catch {
      return null;
    }
    if (segments.some((s) => s === "" || s === "." || s === ".." || s.includes("/"))) return null;
    try {
      return new Uint8Array(await readFile(path.join(this.root, ...segments)));
    } catch {
      return null;
    }
  }
}
