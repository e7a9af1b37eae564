/** The web socket client against loopback servers of the ws package. */

import { once } from "node:events";
import { mkdtempSync } from "node:fs";
import http from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type WebSocket as PeerSocket, WebSocketServer } from "ws";
import { hasOpenssl, selfSignedCertificate } from "../../../../tools/tls/index.js";
import { Completer, type Future } from "../async/index.js";
import { ArgumentError, StateError } from "../core/index.js";
import { SINK_CLOSED, WebSocket, WebSocketException, type WebSocketMessage } from "./index.js";

/** What the server saw of one connection: its messages and, once closed, the code and reason. */
interface Peer {
  readonly socket: PeerSocket;
  /**
   * Filled as messages arrive, so a test sees only what has come by the time it looks.
   */
  readonly received: { data: string | Buffer; binary: boolean }[];
  readonly closed: Promise<[number, string]>;
}

let server: http.Server;
let wss: WebSocketServer;
let base: string;
/** Connections in the order they came. */
const peers: Completer<Peer>[] = [new Completer<Peer>()];

beforeAll(async () => {
  server = http.createServer();
  // Without a server of its own, so the upgrade handler below can turn "/refused" away with a
  // plain 403 before any handshake.
  wss = new WebSocketServer({ noServer: true });
  server.on("upgrade", (request, socket, head) => {
    if (request.url === "/refused") socket.end("HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n");
    else wss.handleUpgrade(request, socket, head, (peer) => wss.emit("connection", peer, request));
  });
  wss.on("connection", (socket, request) => {
    const received: Peer["received"] = [];
    // Subscribed at once, so that a close made before the test asks for it is not missed.
    const closed = once(socket, "close").then(([code, reason]) => [code, String(reason)] as [number, string]);
    socket.on("message", (data, binary) => {
      // Text reaches the listener as a Buffer too; only the flag tells the kinds apart, and the
      // echo passes it back to keep the kind.
      const message = binary ? (data as Buffer) : String(data);
      received.push({ data: message, binary });
      if (request.url === "/echo") socket.send(message, { binary });
    });
    // Sent before the client can have listened, which is what the test of early messages relies
    // on.
    if (request.url === "/welcome") socket.send("welcome");
    if (request.url === "/bye") socket.close(4001, "done");
    // The last completer is the pending one. It is completed first and a fresh one pushed after,
    // so after one connection the list holds a completed entry and a pending one.
    peers.at(-1)!.complete({ socket, received, closed });
    peers.push(new Completer<Peer>());
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The server's "close" event waits for open connections, so leftover ones are cut first.
  for (const client of wss.clients) client.terminate();
  wss.close();
  server.close();
  await once(server, "close");
});

/** The next connection the server accepts. */
function nextPeer(): Promise<Peer> {
  // Call it before connecting: once the connection has been accepted, the last completer already
  // stands for the following one.
  return Promise.resolve(peers.at(-1)!.future);
}

/** Listens to `socket` and answers a promise of its first `count` messages. */
function firstMessages(socket: WebSocket, count: number): Promise<WebSocketMessage[]> {
  const seen: WebSocketMessage[] = [];
  return new Promise((resolve, reject) => {
    // The stream takes a single subscription, so this can be used once per socket.
    socket.listen(
      (message) => {
        seen.push(message);
        if (seen.length === count) resolve(seen);
      },
      { onError: reject },
    );
  });
}

/** What a future settles with: its value, or its error. */
async function settled(future: Future<unknown>): Promise<unknown> {
  // Hands the error back as a value, so that a test can compare it like any result. An error
  // thrown before there is a future, as for a bad scheme, does not pass through here.
  try {
    return await future;
  } catch (error) {
    return error;
  }
}

describe("WebSocket", () => {
  it("sends text as text and byte lists and int lists as bytes, and receives each kind back", async () => {
    const peer = nextPeer();
    const socket = await WebSocket.connect(`${base}/echo`);
    expect(socket.readyState).toBe(WebSocket.open);
    const echoes = firstMessages(socket, 3);
    const bytes = new Uint8Array([1, 2, 255]);
    socket.add("héllo");
    socket.add(bytes);
    // Changed after the send; the echo still starts with 1 because `add` copies the list.
    bytes[0] = 9;
    // Each int keeps its low eight bits: 263 is 256 + 7 and gives 7, and -1 gives 255.
    socket.add([1n, 2n, 263n, -1n]);
    expect(await echoes).toEqual(["héllo", new Uint8Array([1, 2, 255]), new Uint8Array([1, 2, 7, 255])]);
    expect((await peer).received.map((m) => m.binary)).toEqual([false, true, true]);
    await socket.close();
  });

  it("closes with a code and reason the peer receives, completing once closed", async () => {
    const peer = nextPeer();
    const socket = await WebSocket.connect(`${base}/echo`);
    const done = socket.close(4000n, "bye");
    // Already closing before anything is awaited, since `close` starts the handshake
    // synchronously.
    expect(socket.readyState).toBe(WebSocket.closing);
    expect(await (await peer).closed).toEqual([4000, "bye"]);
    await done;
    expect([socket.readyState, socket.closeCode, socket.closeReason]).toEqual([
      WebSocket.closed,
      4000n,
      "bye",
    ]);
    // A repeated `close` sends nothing and answers the same future, whereas `add` raises from the
    // first `close` on.
    expect(socket.close()).toBe(done);
    expect(() => socket.add("late")).toThrow(new StateError(SINK_CLOSED));
  });

  it("ends its stream with the peer's code and reason when the peer closes", async () => {
    const socket = await WebSocket.connect(`${base}/bye`);
    const messages: WebSocketMessage[] = [];
    const ended = new Promise<void>((resolve) => socket.listen((m) => messages.push(m), { onDone: resolve }));
    await ended;
    expect([messages, socket.readyState, socket.closeCode, socket.closeReason]).toEqual([
      [],
      WebSocket.closed,
      4001n,
      "done",
    ]);
    // Once the peer has closed, a message is dropped, as a sink whose peer left drops it.
    socket.add("dropped");
    // The first call of `close` on this side, which is why the `add` above did not raise. The
    // connection has already ended, so the future is complete.
    await socket.close();
  });

  it("keeps what arrives before it is listened to, and closes without a listener or after it cancelled", async () => {
    const socket = await WebSocket.connect(`${base}/welcome`);
    expect(await firstMessages(socket, 1)).toEqual(["welcome"]);

    // Nobody listens here, so `close` must read and drop the waiting "welcome" itself to get to
    // the peer's closing answer.
    const unheard = await WebSocket.connect(`${base}/welcome`);
    await unheard.close(1000n);
    expect(unheard.closeCode).toBe(1000n);

    const cancelled = await WebSocket.connect(`${base}/welcome`);
    const subscription = cancelled.listen(null);
    // The pause can leave the socket held, and after the cancel no listener would resume it;
    // `close` has to.
    subscription.pause();
    await subscription.cancel();
    await cancelled.close(1000n);
    expect(cancelled.readyState).toBe(WebSocket.closed);
  });

  it.each([
    ["none", null],
    ["an int", 3n],
    ["a list with a double", [1n, 1.5]],
    ["a list with a text", ["a"]],
    ["a map", new Map()],
  ])("refuses to send %s with an argument error", async (_label, value) => {
    const socket = await WebSocket.connect(`${base}/echo`);
    expect(() => socket.add(value)).toThrow(ArgumentError);
    await socket.close();
  });

  // The edges of the refused ranges: below 1000, 1004 to 1006, 1012 to 2999, and above 4999.
  it.each([999n, 1004n, 1005n, 1006n, 1012n, 2999n, 5000n])(
    "refuses the reserved close code %s",
    async (code) => {
      const socket = await WebSocket.connect(`${base}/echo`);
      expect(() => socket.close(code)).toThrow(new WebSocketException(`Reserved status code ${code}`));
      // The code is checked before any state changes, so a refused `close` leaves the socket
      // usable and a later one can succeed.
      expect(socket.readyState).toBe(WebSocket.open);
      // One byte over the limit of 123.
      expect(() => socket.close(1000n, "x".repeat(124))).toThrow(ArgumentError);
      // "é" takes two bytes in UTF-8, so 61 of them make 122 and fit: the limit counts bytes, not
      // characters.
      await socket.close(1000n, "é".repeat(61));
    },
  );

  it("fails to connect with a clear error: a closed port, a server that does not upgrade, another scheme", async () => {
    // Opened and closed again only to learn a port on which nothing listens.
    const closed = http.createServer();
    closed.listen(0, "127.0.0.1");
    await once(closed, "listening");
    const port = (closed.address() as AddressInfo).port;
    closed.close();
    await once(closed, "close");
    const refused = `ws://127.0.0.1:${port}/`;
    expect(await settled(WebSocket.connect(refused))).toEqual(
      new WebSocketException(`Connection to '${refused}' failed: ECONNREFUSED`),
    );
    const plain = `${base.replace("ws:", "http:")}/x`;
    // Thrown by the call itself, so it is wrapped in a function instead of going through
    // `settled`.
    expect(() => WebSocket.connect(plain)).toThrow(new WebSocketException("Unsupported URL scheme 'http'"));
    const notUpgraded = await settled(WebSocket.connect(`${base}/refused`));
    expect(notUpgraded).toBeInstanceOf(WebSocketException);
    expect(String(notUpgraded)).toBe(
      `WebSocketException: Connection to '${base}/refused' was not upgraded to websocket`,
    );
  });
});

describe.skipIf(!hasOpenssl())("WebSocket over TLS", () => {
  it("refuses a certificate it does not trust and connects with one it does", async () => {
    const { key, cert } = selfSignedCertificate(mkdtempSync(path.join(tmpdir(), "ws-tls-")));
    const secure = https.createServer({ key, cert });
    // Hides the outer `peers`; this test has its own server and does not use the shared one.
    const peers = new WebSocketServer({ server: secure });
    peers.on("connection", (socket) => socket.send("secret"));
    secure.listen(0, "127.0.0.1");
    await once(secure, "listening");
    const url = `wss://127.0.0.1:${(secure.address() as AddressInfo).port}/`;
    try {
      // Verification fails during the TLS handshake, before the socket opens, so the error arrives
      // through the connect future.
      const untrusted = await settled(WebSocket.connect(url));
      expect(untrusted).toBeInstanceOf(WebSocketException);
      // Matches a family of error codes rather than one exact code.
      expect(String(untrusted)).toMatch(/failed: [A-Z_]*(SELF_SIGNED|CERT)/);
      // The self-signed certificate is its own issuer, so passing it as the authority is enough
      // for the same address to connect.
      const socket = await WebSocket.connect(url, { ca: cert });
      expect(await firstMessages(socket, 1)).toEqual(["secret"]);
      await socket.close();
    } finally {
      peers.close();
      secure.close();
    }
  });
});
