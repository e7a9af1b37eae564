/**
 * A real HTTPS analytics receiver for tests, on 127.0.0.1, with a certificate made at start:
 * a throw-away CA (whose PEM the host's client is told to trust) and a server certificate for
 * 127.0.0.1 signed by it. It records every request with its headers and body and answers with the
 * status the test sets, or not at all.
 */

import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import * as https from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { promisify } from "node:util";

/**
 * The promisified call rejects when openssl cannot be started or exits with a non-zero code, so a
 * failed step ends certificate making at once.
 */
const run = promisify(execFile);

export interface TestCertificates {
  /** PEM of the CA that signed the server certificate. */
  readonly caPem: string;
  /**
   * Private key that matches `certPem`, unencrypted, so the server can load it without a
   * passphrase.
   */
  readonly keyPem: string;
  readonly certPem: string;
}

/** Makes a CA and a server certificate for 127.0.0.1 with the system's openssl. */
export async function makeTestCertificates(): Promise<TestCertificates> {
  const folder = await mkdtemp(path.join(tmpdir(), "kelo-tls-"));
  const at = (name: string) => path.join(folder, name);
  // Shared by both key requests; `-nodes` leaves the keys unencrypted, so openssl never stops to
  // ask for a passphrase.
  const ec = ["-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"];
  try {
    await run("openssl", [
      "req",
      "-x509",
      ...ec,
      "-keyout",
      at("ca.key"),
      "-out",
      at("ca.pem"),
      "-days",
      "2",
      "-subj",
      "/CN=Kelo Test CA",
      "-addext",
      "basicConstraints=critical,CA:TRUE",
      "-addext",
      "keyUsage=critical,keyCertSign,cRLSign",
    ]);
    await run("openssl", [
      "req",
      ...ec,
      "-keyout",
      at("server.key"),
      "-out",
      at("server.csr"),
      "-subj",
      "/CN=127.0.0.1",
    ]);
    await writeFile(
      at("server.ext"),
      "subjectAltName=IP:127.0.0.1\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n",
    );
    await run("openssl", [
      "x509",
      "-req",
      "-in",
      at("server.csr"),
      "-CA",
      at("ca.pem"),
      "-CAkey",
      at("ca.key"),
      "-CAcreateserial",
      "-out",
      at("server.pem"),
      "-days",
      "2",
      "-extfile",
      at("server.ext"),
    ]);
    // The reads are awaited inside the `try`, so all three texts are in memory before `finally`
    // deletes the folder.
    return {
      caPem: await readFile(at("ca.pem"), "utf8"),
      keyPem: await readFile(at("server.key"), "utf8"),
      certPem: await readFile(at("server.pem"), "utf8"),
    };
  } finally {
    // Runs on failure too; the CA key goes with the folder, so nothing more can be signed by this
    // CA.
    await rm(folder, { recursive: true, force: true });
  }
}

export interface ReceivedRequest {
  readonly method: string;
  readonly target: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
}

export class AnalyticsTestReceiver {
  readonly certificates: TestCertificates;
  readonly requests: ReceivedRequest[] = [];
  /** The status of the next answers; null leaves requests unanswered. */
  status: number | null = 200;
  /**
   * Stays 0 until `start` has the server listening, so `url` is useful only after that.
   */
  port = 0;
  readonly #server: https.Server;
  readonly #sockets = new Set<Socket>();
  readonly #waiters: Array<() => void> = [];

  private constructor(certificates: TestCertificates) {
    this.certificates = certificates;
    this.#server = https.createServer(
      { key: certificates.keyPem, cert: certificates.certPem },
      (request, response) => {
        const chunks: Buffer[] = [];
        request.on("data", (chunk: Buffer) => chunks.push(chunk));
        request.on("end", () => {
          this.requests.push({
            method: request.method ?? "",
            target: request.url ?? "",
            headers: { ...request.headers },
            body: Buffer.concat(chunks),
          });
          // `splice(0)` empties the list before any waiter runs, so a waiter that puts itself back
          // waits for the next request instead of being called again in this loop.
          for (const wake of this.#waiters.splice(0)) wake();
          // Read once the body is complete, so a status set while a request is still arriving
          // applies to it.
          const status = this.status;
          if (status === null) return;
          const headers: Record<string, string> = { "content-type": "application/json" };
          // Points a redirect at another port, so a client that follows it adds no second entry to
          // `requests`.
          if (status >= 300 && status < 400) headers.location = "https://127.0.0.1:1/elsewhere";
          response.writeHead(status, headers);
          response.end(status === 204 ? undefined : '{"ok":true}');
        });
      },
    );
    // Tracks raw TCP connections, including those whose TLS handshake never completes, so that
    // `close` can end them.
    this.#server.on("connection", (socket: Socket) => {
      this.#sockets.add(socket);
      socket.on("close", () => this.#sockets.delete(socket));
    });
  }

  static async start(certificates: TestCertificates): Promise<AnalyticsTestReceiver> {
    const receiver = new AnalyticsTestReceiver(certificates);
    await new Promise<void>((resolve, reject) => {
      receiver.#server.once("error", reject);
      // Port 0 lets the system pick a free port, which is known only once listening has begun.
      receiver.#server.listen(0, "127.0.0.1", () => resolve());
    });
    receiver.port = (receiver.#server.address() as AddressInfo).port;
    return receiver;
  }

  /** "https://127.0.0.1:<port>" followed by `target`. */
  url(target = ""): string {
    return `https://127.0.0.1:${this.port}${target}`;
  }

  /** Resolves once `count` requests have arrived. */
  untilRequests(count: number): Promise<void> {
    // `count` is a total since the start, not a number of further requests: with 2 recorded, 2
    // resolves at once and 3 waits for one more.
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => {
      const check = (): void => {
        if (this.requests.length >= count) resolve();
        else this.#waiters.push(check);
      };
      this.#waiters.push(check);
    });
  }

  async close(): Promise<void> {
    // Sockets go first because the server's close callback waits for open connections, and a
    // request left unanswered by a null status would hold it up.
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}
