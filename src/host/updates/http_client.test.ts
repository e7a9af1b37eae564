/*
 * Runs the HTTP client over real loopback sockets while its time limits run on a fake clock, so a
 * 15 or 30 second limit is reached by advancing the clock instead of waiting. A scripted test
 * server answers by path and reports the requests, connections and in-flight counts that the
 * assertions read. Tests of a limit follow one order: attach a handler to the pending request,
 * wait until the server side has seen it, then advance to one millisecond before the limit and
 * across it. The last group checks the time limit helper alone, without a network.
 */
import { createServer as createHttpsServer } from "node:https";
import { type AddressInfo, createServer as createNetServer, type Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTempFolder, removeFolder } from "../../../tools/forge/index.js";
import { hasOpenssl, selfSignedCertificate } from "../../../tools/tls/index.js";
import { drainMicrotasks, FakeClock } from "../../platform/quelm/async/clock.js";
import { HttpException, TimeoutException } from "../../platform/quelm/core/index.js";
import { boundedBytes } from "./fs_safety.js";
import { HostHttpClient, withHttpClient, withTimeLimit } from "./http_client.js";
import { UpdateTestServer } from "./testing/update_server.js";
import { parseHostUri } from "./url_rules.js";

let folder: string;
let server: UpdateTestServer;
let clock: FakeClock;

beforeEach(async () => {
  folder = await makeTempFolder("kelo-http-");
  server = await UpdateTestServer.start(folder);
  // A new clock for each test keeps timers left by one test out of the `pendingTimers` counts of
  // the next.
  clock = new FakeClock();
});

afterEach(async () => {
  await server.close();
  await removeFolder(folder);
});

const at = (target: string) => parseHostUri(server.url(target));

/**
 * Turns an expected rejection into a value. Calling it at once also attaches a handler, so a
 * request that fails while the clock is advancing does not become an unhandled rejection.
 */
async function failure(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (error) {
    return error;
  }
  // Placed after the try block, because inside it this error would be caught and returned as if it
  // were the expected failure.
  throw new Error("expected a failure");
}

/**
 * Waits without moving the fake clock, so no time limit can expire meanwhile. The turn limit turns
 * a condition that never holds into an error instead of a hang.
 */
async function eventually(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn > 100_000) throw new Error("condition never held");
    await drainMicrotasks();
  }
}

describe("HostHttpClient", () => {
  it("returns a redirect as it is and never requests its target", async () => {
    server.reply("/a", { type: "redirect", location: server.url("/b") });
    const status = await withHttpClient({ clock }, async (client) => {
      const response = await client.open({ url: at("/a"), allowLoopbackHttp: true });
      return response.statusCode;
    });
    expect(status).toBe(302);
    // The redirect points back at this same server, so a followed redirect would appear here as a
    // second target, "/b".
    expect(server.targets).toEqual(["/a"]);
    // The response body was never read, yet no timer of the request may outlive the client.
    expect(clock.pendingTimers).toBe(0);
  });

  it("reads a body without a declared length and reports a declared one", async () => {
    // The values repeat from 0 to 255 (index 256 gives 0 again, index 999 gives 231), so lost or
    // reordered bytes would normally break the comparison.
    const bytes = new Uint8Array(1000).map((_, i) => i & 255);
    server.reply("/chunked", { type: "body", bytes, length: "none" });
    server.reply("/sized", { type: "body", bytes });
    await withHttpClient({ clock }, async (client) => {
      const chunked = await client.open({ url: at("/chunked"), allowLoopbackHttp: true });
      expect(chunked.contentLength).toBe(null);
      // The bound equals the body size exactly: 1000 bytes under a limit of 1000 must still pass.
      expect(await boundedBytes(chunked.body(), 1000)).toEqual(bytes);
      const sized = await client.open({ url: at("/sized"), allowLoopbackHttp: true });
      expect(sized.contentLength).toBe(1000);
      expect(await boundedBytes(sized.body(), 1000)).toEqual(bytes);
    });
    expect(clock.pendingTimers).toBe(0);
  });

  // The last column is `allowLoopbackHttp`. Only the first row fails for want of that permission.
  // The others are refused despite it, including the name "localhost", which does not count as a
  // loopback host here.
  it.each([
    ["plain HTTP to a loopback host without permission", "http://127.0.0.1:1/x", false],
    ["plain HTTP to another host", "http://10.0.0.1/x", true],
    ["plain HTTP to localhost", "http://localhost:1/x", true],
    ["user info", "https://u@h/x", true],
  ])("refuses %s before connecting", async (_, text, allowLoopbackHttp) => {
    const client = new HostHttpClient({ clock });
    const error = await failure(client.open({ url: parseHostUri(text), allowLoopbackHttp }));
    client.close();
    expect(error).toBeInstanceOf(HttpException);
  });

  it("fails a response head that never comes after 15 seconds and drops the connection", async () => {
    server.reply("/silent", { type: "silent" });
    const client = new HostHttpClient({ clock });
    const pending = client.open({ url: at("/silent"), allowLoopbackHttp: true });
    const outcome = failure(pending);
    // The request has to reach the server before time moves, so that what runs out is the wait for
    // the response head and not the connecting.
    await server.until(() => server.wasRequested("/silent"));
    // 14,999 ms leaves the connection open; one more makes 15,000 and fails the request.
    await clock.advance(14_999);
    expect(server.openConnections).toBe(1);
    await clock.advance(1);
    expect(await outcome).toBeInstanceOf(TimeoutException);
    await server.until(() => server.openConnections === 0);
    client.close();
  });

  it("fails a body that pauses for the inactivity limit", async () => {
    server.reply("/fed", { type: "fed" });
    await withHttpClient({ clock }, async (client) => {
      const response = await client.open({ url: at("/fed"), allowLoopbackHttp: true });
      const feed = await server.feed("/fed");
      const chunks = response.body(30_000);
      await feed.push(new Uint8Array([1, 2]));
      expect((await chunks.next()).value).toEqual(new Uint8Array([1, 2]));
      // The read is already pending when the clock moves, so the inactivity limit is running
      // during the 29,999 ms that follow.
      const next = chunks.next();
      await clock.advance(29_999);
      await feed.push(new Uint8Array([3]));
      expect((await next).value).toEqual(new Uint8Array([3]));
      const stalled = failure(chunks.next());
      // The chunk that arrived restarted the limit. Across both pauses 59,998 ms have passed, far
      // beyond 30,000, and the connection is still open; one more millisecond of silence fails the
      // read.
      await clock.advance(29_999);
      expect(server.openConnections).toBe(1);
      await clock.advance(1);
      expect(await stalled).toBeInstanceOf(TimeoutException);
    });
    await server.until(() => server.openConnections === 0);
  });

  it("turns a body cut short of its declared length into an HTTP error", async () => {
    // Ten bytes are sent under a declared length of 20. The reader's own bound of 100 is not
    // reached, so the error comes from the missing bytes.
    server.reply("/short", { type: "body", bytes: new Uint8Array(10), length: 20 });
    const error = await withHttpClient({ clock }, async (client) => {
      const response = await client.open({ url: at("/short"), allowLoopbackHttp: true });
      // Returns the error as the callback's value, so the callback itself succeeds and the client
      // is closed in the ordinary way.
      return failure(boundedBytes(response.body(), 100));
    });
    expect(error).toBeInstanceOf(HttpException);
  });

  it("aborts requests still waiting when closed", async () => {
    server.reply("/silent", { type: "silent" });
    const client = new HostHttpClient({ clock });
    const outcome = failure(client.open({ url: at("/silent"), allowLoopbackHttp: true }));
    await server.until(() => server.wasRequested("/silent"));
    client.close();
    expect(await outcome).toBeInstanceOf(HttpException);
    await server.until(() => server.openConnections === 0);
    // Closing is final: a later request on the same client is refused too, not just those that
    // were waiting.
    expect(await failure(client.open({ url: at("/x"), allowLoopbackHttp: true }))).toBeInstanceOf(
      HttpException,
    );
  });

  it("keeps to its connection limit, queueing further requests", async () => {
    // Held requests get no answer until released, which keeps the connections busy and forces the
    // remaining requests to queue.
    server.hold(true);
    const results = await withHttpClient({ clock, maxConnectionsPerHost: 2 }, async (client) => {
      const requests = ["/1", "/2", "/3", "/4", "/5"].map(async (target) => {
        const response = await client.open({ url: at(target), allowLoopbackHttp: true });
        await boundedBytes(response.body(), 100);
        return response.statusCode;
      });
      for (let answered = 0; answered < 5; ) {
        // With a limit of 2, the five requests arrive as 2, 2 and 1. In the last round `5 -
        // answered` is 1, and waiting for two held requests would never end.
        const batch = Math.min(2, 5 - answered);
        await server.until(() => server.heldCount >= batch);
        // The count has to be read before the release lets those requests go. `answered` goes 0,
        // 2, 4, 5.
        answered += server.heldCount;
        server.releaseHeld();
      }
      return Promise.all(requests);
    });
    // No reply was set up for these paths, so the server answers 404. The status shows that each
    // request was completed, including the queued ones.
    expect(results).toEqual([404, 404, 404, 404, 404]);
    expect(server.peakConnections).toBe(2);
    expect(server.peakInFlight).toBe(2);
  });

  it("sends a POST body with its length", async () => {
    server.reply("/events", { type: "status", status: 200 });
    const body = new TextEncoder().encode('{"event":"x"}');
    const status = await withHttpClient({ clock, connectTimeoutMs: 3000 }, async (client) => {
      const response = await client.open({
        url: at("/events"),
        method: "POST",
        allowLoopbackHttp: true,
        headers: new Map([["content-type", "application/json; charset=utf-8"]]),
        body,
      });
      // The body is not needed; discarding gives it up explicitly instead of leaving it unread.
      response.discard();
      return response.statusCode;
    });
    expect(status).toBe(200);
    expect(server.log[0]?.method).toBe("POST");
    // The request sets no length header itself, so the client must derive it from the body, here
    // 13 bytes.
    expect(server.log[0]?.headers["content-length"]).toBe(String(body.length));
  });
});

describe("HTTPS", () => {
  it("bounds the TLS handshake by the connection limit, not the response limit", async () => {
    const sockets = new Set<Socket>();
    // Accepts TCP connections but never speaks TLS, so the handshake stays unfinished. The sockets
    // are kept because the cleanup has to destroy them.
    const silent = createNetServer((socket) => {
      sockets.add(socket);
      socket.on("error", () => {});
    });
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      const client = new HostHttpClient({ clock });
      const outcome = failure(
        client.open({ url: parseHostUri(`https://127.0.0.1:${port}/x`), headTimeoutMs: 60_000 }),
      );
      // The TCP connection must be established before the clock moves; what then remains
      // outstanding is the handshake.
      await eventually(() => sockets.size === 1);
      await clock.advance(14_999);
      await clock.advance(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(TimeoutException);
      // The type alone would not tell the two limits apart, so the message identifies the
      // connection one.
      expect((error as TimeoutException).message).toBe("HTTP connection timed out");
      client.close();
    } finally {
      // A net server's `close` calls back only after its connections have ended, so the open
      // sockets are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  // The certificate is generated with openssl, so the test is skipped on machines that lack it.
  it.skipIf(!hasOpenssl())("refuses a server whose certificate is not trusted", async () => {
    const { key, cert } = selfSignedCertificate(folder);
    const requests: string[] = [];
    const secure = createHttpsServer({ key, cert }, (request, response) => {
      requests.push(request.url ?? "");
      response.end("hello");
    });
    await new Promise<void>((resolve) => secure.listen(0, "127.0.0.1", resolve));
    const { port } = secure.address() as AddressInfo;
    try {
      const error = await withHttpClient({ clock }, (client) =>
        failure(client.open({ url: parseHostUri(`https://127.0.0.1:${port}/x`) })),
      );
      expect(error).toBeInstanceOf(HttpException);
      // The request handler never ran: the refusal happens during the handshake, before a request
      // is sent.
      expect(requests).toEqual([]);
    } finally {
      secure.closeAllConnections();
      await new Promise<void>((resolve) => secure.close(() => resolve()));
    }
  });
});

describe("withTimeLimit", () => {
  it("aborts at the limit, lets the action unwind, then raises a timeout", async () => {
    const steps: string[] = [];
    // A placeholder until the action runs and installs the real one, which records the unwinding
    // before it rejects.
    let rejectAction: (error: unknown) => void = () => {};
    const limited = withTimeLimit(
      clock,
      1000,
      "Operation timed out",
      () => {
        steps.push("abort");
        rejectAction(new HttpException("aborted"));
      },
      () =>
        new Promise<void>((_, reject) => {
          rejectAction = (error) => {
            steps.push("unwound");
            reject(error);
          };
        }),
    );
    const outcome = failure(limited);
    await clock.advance(999);
    expect(steps).toEqual([]);
    await clock.advance(1);
    // The action rejects with an `HttpException` caused by the abort, but the caller must see the
    // timeout instead. The recorded steps show that the helper waited for the action to settle
    // first.
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutException);
    expect((error as TimeoutException).message).toBe("Operation timed out");
    expect(steps).toEqual(["abort", "unwound"]);
  });

  it("returns the result in time and cancels its timer", async () => {
    expect(
      await withTimeLimit(
        clock,
        1000,
        "late",
        () => {},
        async () => 7,
      ),
    ).toBe(7);
    // A timer left armed would call the abort callback at 1000 ms, after the action had already
    // finished.
    expect(clock.pendingTimers).toBe(0);
  });
});
