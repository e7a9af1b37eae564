/** The io library's web socket row through the real table, against a loopback server. */

import { once } from "node:events";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocketServer } from "ws";
import type { $Value } from "../../../interpreter/index.js";
import { ArgumentError } from "../../../platform/quelm/core/index.js";
import { WebSocket, WebSocketException } from "../../../platform/quelm/io/index.js";
import { nativeRaw } from "../runtime/index.js";
import { APP, type Code, hostOf, keeper, TableHarness, unboxed } from "../testing/index.js";
import { giving } from "../testing/screen.js";

/**
 * Must equal the WebSocket row's number in the catalogue.
 */
const ROW = 68;

let server: http.Server;
let wss: WebSocketServer;
let base: string;
/** Told the code and reason of each connection the server sees closed. */
let closed: (close: [number, string]) => void = () => {};

beforeAll(async () => {
  server = http.createServer();
  // Attached to the HTTP server, so both share one port and the socket server needs no listen call
  // of its own.
  wss = new WebSocketServer({ server });
  wss.on("connection", (socket) => {
    // Passing the binary flag back keeps the kind of message: text returns as text, bytes as
    // bytes.
    socket.on("message", (data, binary) => socket.send(data, { binary }));
    // `closed` is looked up when the event fires, so a test can replace it after the connection
    // was made.
    socket.on("close", (code, reason) => closed([code, String(reason)]));
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Open sockets would keep the HTTP server from closing, so they are cut before the wait for its
  // close event.
  for (const client of wss.clients) client.terminate();
  wss.close();
  server.close();
  await once(server, "close");
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A promise of the server's next seen close. */
function nextClose(): Promise<[number, string]> {
  // Call this before the action that closes the socket, or the event may be missed. There is one
  // slot only: a second call replaces the first, whose promise then stays pending.
  return new Promise((resolve) => {
    closed = resolve;
  });
}

/** What business code hands to the host: each value given to "seen", unboxed, in order. */
class Seen {
  readonly values: unknown[] = [];
  /**
   * Holds a single waiter, so a second `reach` that has to wait displaces an earlier one.
   */
  private waiting: { count: number; resolve: () => void } | null = null;

  readonly plugin = keeper("seen", ([value]) => {
    this.values.push(unboxed(value));
    // The value is stored before the count is checked, so the waiter finds it in the array. Later
    // values may resolve again, which has no effect on a settled promise.
    if (this.waiting !== null && this.values.length >= this.waiting.count) this.waiting.resolve();
  });

  /** Resolves once `count` values have been seen. */
  reach(count: number): Promise<unknown[]> {
    if (this.values.length >= count) return Promise.resolve(this.values);
    return new Promise((resolve) => {
      this.waiting = { count, resolve: () => resolve(this.values) };
    });
  }
}

/**
 * Runs main, which connects to `url` and, once the future delivers the socket, runs `opened` over
 * it in an interpreted function; `listen(c, socket)` makes the socket's messages reach `seen`.
 * Main answers the connect future.
 */
function connected(
  seen: Seen,
  opened: (h: TableHarness, c: Code, socket: number, listen: (c: Code, socket: number) => void) => void,
  url = `${base}/echo`,
) {
  const h = new TableHarness();
  const onMessage = h.fn("onMessage", 1, (c, [message]) => {
    c.host(APP, "seen", message!);
    c.ret(c.none());
  });
  const listen = (c: Code, socket: number) => {
    c.call(socket, "listen", c.functionValue(onMessage, 1));
  };
  const onOpen = h.fn("onOpen", 1, (c, [socket]) => {
    opened(h, c, socket!, listen);
    c.ret(c.none());
  });
  const run = h.run(
    (c) => {
      // Main answers the connect future itself, not the one `then` makes, so awaiting `socket`
      // yields the socket or the connection error.
      const future = h.callStatic(c, ROW, "methods", "connect", c.host(APP, "url"));
      c.call(future, "then", c.functionValue(onOpen, 1));
      c.ret(future);
    },
    [giving(h.bindings, { url: () => url, bytes: () => new Uint8Array([7, 8]) }), seen.plugin],
  );
  return { h, run, socket: hostOf(run.value) as PromiseLike<$Value> };
}

describe("WebSocket row", () => {
  it("names the open state 1", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => c.ret(h.callStatic(c, ROW, "getters", "open")));
    expect(unboxed(value)).toBe(1n);
  });

  it("echoes text, int lists and byte lists, answers its ready state and is closed at release", async () => {
    const seen = new Seen();
    const { h, run, socket } = connected(seen, (h, c, socket, listen) => {
      // Read before anything is sent, so the state, 1 for open, is the first value seen, ahead of
      // the echoes.
      c.host(APP, "seen", c.get(socket, "readyState"));
      h.callMethod(c, ROW, socket, "add", c.text("hello"));
      // A list of ints goes out as binary, so its echo arrives as a byte array and not as a list.
      h.callMethod(c, ROW, socket, "add", c.list(c.int(1), c.int(2), c.int(255)));
      h.callMethod(c, ROW, socket, "add", c.host(APP, "bytes"));
      listen(c, socket);
    });
    const host = nativeRaw(await socket);
    expect(host).toBeInstanceOf(WebSocket);
    expect(run.runtime.ownedResources.has(host as object)).toBe(true);
    // Four values: the ready state and three echoes, in the order they were sent.
    expect(await seen.reach(4)).toEqual([1n, "hello", new Uint8Array([1, 2, 255]), new Uint8Array([7, 8])]);
    const seenClose = nextClose();
    await h.bindings.close();
    // 1005 is the protocol's code for a close frame without a status, so release closes the socket
    // giving neither code nor reason.
    expect(await seenClose).toEqual([1005, ""]);
    expect((host as WebSocket).readyState).toBe(WebSocket.closed);
  });

  it("closed by business code with a code and reason: refuses a value it cannot send, leaves the runtime's ownership first and is not closed again", async () => {
    const close = vi.spyOn(WebSocket.prototype, "close");
    const seen = new Seen();
    const { h, run, socket } = connected(seen, (h, c, socket) => {
      // The error is caught within business code, so the function goes on to the close below. The
      // caught value is the first one seen.
      c.f.tryCatch(
        () => h.callMethod(c, ROW, socket, "add", c.double(1.5)),
        (caught) => c.host(APP, "seen", caught),
      );
      c.host(APP, "seen", h.callMethod(c, ROW, socket, "close", c.int(4000), c.text("bye")));
    });
    // Registered before the socket is awaited, because `onOpen` closes it as soon as it is
    // delivered.
    const seenClose = nextClose();
    const host = nativeRaw(await socket);
    const [refused] = await seen.reach(2);
    expect(refused).toBeInstanceOf(ArgumentError);
    expect(await seenClose).toEqual([4000, "bye"]);
    // Ownership is given up by the business close itself, so the release that follows has nothing
    // left to close.
    expect(run.runtime.ownedResources.has(host as object)).toBe(false);
    await h.bindings.close();
    // Still one call after release. The code arrives as the bigint 4000n because its slot keeps
    // the language's int.
    expect(close.mock.calls).toEqual([[4000n, "bye"]]);
  });

  it("delivers a failed connection as the future's error", async () => {
    // Listening and closing again yields a port that was just free, so connecting to it is
    // refused. This local `closed` hides the callback of the same name.
    const closed = http.createServer();
    closed.listen(0, "127.0.0.1");
    await once(closed, "listening");
    const url = `ws://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    closed.close();
    await once(closed, "close");
    const { h, socket } = connected(new Seen(), () => {}, url);
    const error = await Promise.resolve(socket).then(
      () => null,
      (e: unknown) => unboxed(e),
    );
    expect(error).toEqual(new WebSocketException(`Connection to '${url}' failed: ECONNREFUSED`));
    await h.bindings.close();
  });
});
