/**
 * The io library's HTTP client against loopback servers: headers, bodies and their lengths,
 * uncompressing, redirects and their limits, proxies (plain and tunnelled), the connection
 * time-out on the fake clock and closing with force.
 */

import { mkdtempSync, rmSync } from "node:fs";
import * as http from "node:http";
import * as https from "node:https";
import * as net from "node:net";
import { tmpdir } from "node:os";
import { gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { hasOpenssl, selfSignedCertificate } from "../../../../tools/tls/index.js";
import { type Clock, FakeClock, type Future, Zone } from "../async/index.js";
import { Duration, HttpException, StateError, Uri } from "../core/index.js";
import {
  ContentType,
  HttpClient,
  type HttpClientRequest,
  type HttpClientResponse,
  HttpHeaders,
  parseProxyDirective,
} from "./index.js";

/**
 * A request as the plain server received it, so that a test can check what went over the wire and
 * not only what the client reports.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Shared by all the tests here and never emptied, so a test reads it from its end or compares its
 * length before and after.
 */
const seen: Seen[] = [];
let plain: http.Server;
let base: string;
/**
 * Every server started through `listening`, for `afterAll` to close; a test that closes one itself
 * takes it out again.
 */
const servers: net.Server[] = [];

/**
 * The path picks the answer. `/hop/n` needs n + 1 redirects to reach `/text`: `/hop/1` leads to
 * `/hop/0` and that to `/text`. `/hold` sends its headers and a first chunk but never ends, which
 * leaves a body open for as long as the connection lives. Any path not named here gets the eleven
 * bytes of "hello there".
 */
function handle(req: http.IncomingMessage, res: http.ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on("data", (c: Buffer) => chunks.push(c));
  req.on("end", () => {
    // Recorded once the body has ended and before anything is answered, so a client that holds its
    // response can count on finding its request in `seen`.
    seen.push({
      method: req.method!,
      url: req.url!,
      headers: req.headers,
      body: Buffer.concat(chunks).toString(),
    });
    // The request line holds only a path and query; the base is there to make it parse, and the
    // query plays no part in the choice.
    const path = new URL(req.url!, "http://x").pathname;
    const hops = /^\/hop\/(\d+)$/.exec(path);
    if (hops !== null) {
      const left = Number(hops[1]);
      res.writeHead(302, { location: left === 0 ? "/text" : `/hop/${left - 1}` }).end();
    } else if (path === "/see-other") res.writeHead(303, { location: "/text" }).end();
    else if (path === "/gzip") res.writeHead(200, { "content-encoding": "gzip" }).end(gzipSync("squeezed"));
    else if (path === "/hold") res.writeHead(200).write("part");
    else res.writeHead(200, { "content-type": "text/plain", "content-length": 11 }).end("hello there");
  });
}

/**
 * Starts a server on loopback and resolves once it accepts connections. Port 0 lets the system
 * pick a free port, which `portOf` then reads.
 */
async function listening<S extends net.Server>(server: S): Promise<S> {
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return server;
}

/**
 * Works only while the server listens: after a close, `address()` gives null.
 */
const portOf = (server: net.Server) => (server.address() as net.AddressInfo).port;

beforeAll(async () => {
  plain = await listening(http.createServer(handle));
  base = `http://127.0.0.1:${portOf(plain)}`;
});
afterAll(async () => {
  for (const s of servers) {
    // `close` calls back only when no connection is left, so those still open are ended first. A
    // plain `net.Server` lacks this method, hence the optional call.
    (s as http.Server).closeAllConnections?.();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }
});

/** What a future or promise gives, or the error it fails with. */
function outcome<T>(future: Future<T> | Promise<T>): Promise<T | unknown> {
  // Both handlers are attached at once, so a failure that comes while the test is busy elsewhere
  // is not reported as unhandled. A value and an error come back alike; the caller must check
  // which one it got.
  return (future instanceof Promise ? future : future.toPromise()).then(
    (value) => value,
    (error: unknown) => error,
  );
}

/**
 * Collects the body's chunks in order; the future fails if the body does, which the forced close
 * below relies on.
 */
const chunksOf = (response: HttpClientResponse): Future<Uint8Array[]> =>
  response.fold<Uint8Array[]>([], (all, chunk) => [...all, chunk]);

/**
 * Joins the bytes before decoding, so a character split between two chunks stays whole.
 */
async function text(response: HttpClientResponse): Promise<string> {
  return Buffer.concat(await chunksOf(response).toPromise()).toString();
}

/**
 * Runs `prepare` between opening and closing, while headers, limits and redirect settings can
 * still be changed. A failure of either step rejects the promise.
 */
async function get(client: HttpClient, path: string, prepare?: (r: HttpClientRequest) => void) {
  const request = await client.getUrl(Uri.parse(`${base}${path}`)).toPromise();
  prepare?.(request);
  return request.close().toPromise();
}

describe("proxy directives", () => {
  it.each<[string, string]>([
    ["DIRECT", "direct"],
    ["PROXY a.example:8080", "a.example:8080"],
    [" PROXY a.example:8080 ; DIRECT ", "a.example:8080 direct"],
    ["PROXY [::1]:3128", "::1:3128"],
    [";;PROXY b:1;", "b:1"],
    ["", ""],
  ])("%j routes to %j", (directive, routes) => {
    // Flattens the routes into one string so that a row shows their order too. An IPv6 host comes
    // out without its brackets: `[::1]:3128` gives host `::1` and port 3128.
    const text = parseProxyDirective(directive)
      .map((r) => (r.kind === "direct" ? "direct" : `${r.host}:${r.port}`))
      .join(" ");
    expect(text).toBe(routes);
  });

  it.each<[string, string]>([
    ["direct", "Invalid proxy configuration direct"],
    ["PROXY a.example", "Invalid proxy configuration PROXY a.example"],
    ["PROXY a.example:", "Invalid proxy configuration PROXY a.example:"],
    ["PROXY :80", "Invalid proxy configuration PROXY :80"],
    ["PROXY a:b", "Invalid proxy configuration PROXY a:b, invalid port 'b'"],
    ["PROXY a:70000", "Invalid proxy configuration PROXY a:70000, invalid port '70000'"],
    ["PROXY u:p@a:80", "Invalid proxy configuration PROXY u:p@a:80"],
    ["SOCKS a:1080", "Invalid proxy configuration SOCKS a:1080"],
  ])("%j fails", (directive, message) => {
    expect(() => parseProxyDirective(directive)).toThrow(new HttpException(message));
  });
});

describe("requests and responses", () => {
  it("sends the headers set before the body, and answers the body as a stream with status and length", async () => {
    const client = new HttpClient();
    const request = await client.postUrl(Uri.parse(`${base}/text`)).toPromise();
    request.headers.set("X-Trace", ["a", "b"]);
    request.headers.contentType = ContentType.json;
    // Must equal the bytes written, four for "body"; left at -1, the body would go out in chunks.
    request.contentLength = 4n;
    request.write("body");
    // The write above sent the headers and froze them, so a later change fails loudly instead of
    // being lost.
    expect(() => request.headers.set("x-late", "1")).toThrow(
      new HttpException("HTTP headers are not mutable"),
    );
    const response = await request.close().toPromise();
    expect([response.statusCode, response.contentLength]).toEqual([200n, 11n]);
    expect(await text(response)).toBe("hello there");
    expect(seen.at(-1)).toMatchObject({
      method: "POST",
      body: "body",
      headers: {
        "x-trace": "a, b",
        "content-type": "application/json; charset=utf-8",
        "content-length": "4",
        "accept-encoding": "gzip",
      },
    });
  });

  it("refuses a header name or value that would add a line of its own", () => {
    const headers = new HttpHeaders();
    expect(() => headers.set("a b", "1")).toThrow("Invalid HTTP header field name");
    expect(() => headers.set("x", "1\r\nevil: 2")).toThrow("Invalid HTTP header field value");
    // The refused value was not stored, not even in part.
    expect(headers.get("x")).toBeNull();
  });

  it("uncompresses a gzip body and then knows no length; without uncompressing the bytes are as sent", async () => {
    const squeezed = await get(new HttpClient(), "/gzip");
    expect([await text(squeezed), squeezed.contentLength]).toEqual(["squeezed", -1n]);
    const client = new HttpClient();
    // Set before the request opens, because the request decides in its constructor whether to ask
    // for gzip.
    client.autoUncompress = false;
    const raw = await get(client, "/gzip");
    const bytes = Buffer.concat(await chunksOf(raw).toPromise());
    expect(bytes.equals(gzipSync("squeezed"))).toBe(true);
    expect(seen.at(-1)!.headers["accept-encoding"]).toBeUndefined();
  });

  it("follows redirects up to the limit, keeps a redirect when told not to follow, and a see-other becomes a GET", async () => {
    const client = new HttpClient();
    // Five redirects, exactly the default limit: the count runs from 0 to 4 as each is followed,
    // and the limit refuses only once the count has reached 5.
    expect(await text(await get(client, "/hop/4"))).toBe("hello there");
    // The limit travels with the redirect: `/hop/1` to `/hop/0` is followed with a count of 0,
    // then the step to `/text` finds a count of 1 and is refused. The error names the target that
    // was not asked.
    const limited = await outcome(get(client, "/hop/1", (r) => (r.maxRedirects = 1n)));
    expect(limited).toEqual(new HttpException("Redirect limit exceeded", `${base}/text`));
    const kept = await get(client, "/hop/0", (r) => (r.followRedirects = false));
    expect(kept.statusCode).toBe(302n);
    const post = await client.postUrl(Uri.parse(`${base}/see-other`)).toPromise();
    post.headers.set("x-kept", "yes");
    post.write("form");
    const answered = await post.close().toPromise();
    expect(await text(answered)).toBe("hello there");
    // The GET carries over the POST's own header but not its body.
    expect(seen.slice(-2).map((s) => [s.method, s.url, s.body, s.headers["x-kept"]])).toEqual([
      ["POST", "/see-other", "form", "yes"],
      ["GET", "/text", "", "yes"],
    ]);
  });
});

describe("proxies", () => {
  it("sends absolute URLs to a proxy, trying the directive's proxies in order", async () => {
    const proxied: string[] = [];
    // Answers by itself without forwarding, so the plain server never sees this request.
    const proxy = await listening(
      http.createServer((req, res) => {
        proxied.push(`${req.method} ${req.url} ${req.headers.host}`);
        res.end("from the proxy");
      }),
    );
    const closed = await listening(net.createServer());
    // Finds a port where nothing listens: bind one, note its number while the server is open, then
    // wait for the close. The first proxy of the directive thus refuses and the second must be
    // tried.
    const closedPort = portOf(closed);
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    servers.splice(servers.indexOf(closed), 1);
    const client = new HttpClient();
    const asked: string[] = [];
    client.findProxy = (url) => {
      asked.push(url.toString());
      return `PROXY 127.0.0.1:${closedPort}; PROXY 127.0.0.1:${portOf(proxy)}`;
    };
    const response = await get(client, "/via?x=1");
    expect(await text(response)).toBe("from the proxy");
    // The finder is asked once for the request, not once for each proxy tried.
    expect(asked).toEqual([`${base}/via?x=1`]);
    // The request line holds the whole URL, and the host header names the target server rather
    // than the proxy.
    expect(proxied).toEqual([`GET ${base}/via?x=1 127.0.0.1:${portOf(plain)}`]);
  });

  it("fails the opening when the finder raises, connecting nowhere", async () => {
    const before = seen.length;
    const client = new HttpClient();
    client.findProxy = () => {
      throw new StateError("no route");
    };
    expect(await outcome(client.getUrl(Uri.parse(`${base}/text`)))).toEqual(new StateError("no route"));
    // The whole directive is parsed before any route is tried, so the valid DIRECT in front does
    // not lead to a connection.
    client.findProxy = () => "DIRECT; nonsense";
    expect(await outcome(client.getUrl(Uri.parse(`${base}/text`)))).toBeInstanceOf(HttpException);
    expect(seen.length).toBe(before);
  });

  // The certificate is made with openssl, so without it the whole group is skipped, its
  // `beforeAll` included.
  describe.skipIf(!hasOpenssl())("over TLS", () => {
    let folder: string;
    let cert: Buffer;
    let secure: https.Server;
    beforeAll(async () => {
      folder = mkdtempSync(`${tmpdir()}/quelm-tls-`);
      const pair = selfSignedCertificate(folder);
      cert = pair.cert;
      secure = await listening(
        https.createServer({ key: pair.key, cert }, (req, res) => {
          if (req.url === "/down") res.writeHead(302, { location: `${base}/text` }).end();
          else res.end(`secure ${req.url}`);
        }),
      );
    });
    afterAll(() => rmSync(folder, { recursive: true, force: true }));

    it("tunnels through a proxy and still checks the server's certificate", async () => {
      const tunnels: string[] = [];
      const held: net.Socket[] = [];
      const proxy = await listening(http.createServer());
      // A minimal tunnel: it notes the address asked for but connects to the secure server
      // whatever that address is.
      proxy.on("connect", (req: http.IncomingMessage, socket: net.Socket) => {
        tunnels.push(req.url!);
        held.push(socket);
        const upstream = net.connect(portOf(secure), "127.0.0.1", () => {
          // Sent only once the upstream is connected. The blank line ends the proxy's answer, and
          // from there on the bytes are TLS between client and server, which the proxy merely
          // copies.
          socket.write("HTTP/1.1 200 Connection established\r\n\r\n");
          upstream.pipe(socket).pipe(upstream);
        });
        held.push(upstream);
        // An error on one side ends the other; without a listener, a socket's error would be
        // thrown as an uncaught exception.
        socket.on("error", () => upstream.destroy());
        upstream.on("error", () => socket.destroy());
      });
      const url = Uri.parse(`https://127.0.0.1:${portOf(secure)}/in`);
      const trusting = new HttpClient({ ca: cert });
      trusting.findProxy = () => `PROXY 127.0.0.1:${portOf(proxy)}`;
      const response = await (await trusting.getUrl(url).toPromise()).close().toPromise();
      expect(await text(response)).toBe("secure /in");
      const doubting = new HttpClient();
      doubting.findProxy = () => `PROXY 127.0.0.1:${portOf(proxy)}`;
      const refused = await outcome(doubting.getUrl(url));
      expect(refused).toBeInstanceOf(HttpException);
      // Both clients got as far as the tunnel, so the second was refused by the TLS check behind
      // it and not by the proxy.
      expect(tunnels).toEqual([`127.0.0.1:${portOf(secure)}`, `127.0.0.1:${portOf(secure)}`]);
      // After a CONNECT the HTTP server no longer tracks the socket, so `closeAllConnections`
      // would miss these and the final close could wait on them.
      for (const socket of held) socket.destroy();
    });

    it("refuses a redirect from https to http without asking the http address", async () => {
      const before = seen.length;
      const client = new HttpClient({ ca: cert });
      const request = await client.getUrl(Uri.parse(`https://127.0.0.1:${portOf(secure)}/down`)).toPromise();
      expect(await outcome(request.close())).toEqual(
        new HttpException("Redirect to an insecure URL refused", `${base}/text`),
      );
      expect(seen.length).toBe(before);
    });
  });
});

describe("time-out and closing", () => {
  // The root clock that a test replaced, or null when none did; restoring it in `afterEach` also
  // covers a test that fails midway.
  let previous: Clock | null = null;
  afterEach(() => {
    if (previous !== null) Zone.setRootClock(previous);
    previous = null;
  });

  it("gives up connecting after the time-out on the zone's clock", async () => {
    // Accepts the TCP connection but says nothing, so with an https URL the handshake never
    // completes and connecting stays unfinished.
    const silent = await listening(net.createServer(() => {}));
    const clock = new FakeClock();
    // Must come before the request opens, since the client takes the zone's clock at that moment.
    previous = Zone.setRootClock(clock);
    const client = new HttpClient();
    client.connectionTimeout = new Duration({ seconds: 5n });
    const opening = outcome(client.getUrl(Uri.parse(`https://127.0.0.1:${portOf(silent)}/`)));
    // Moves the fake clock by the full five seconds in milliseconds, so the limit passes without
    // real waiting.
    await clock.advance(5000);
    expect(await opening).toEqual(
      new HttpException(
        `HTTP connection timed out after 0:00:05.000000, host: 127.0.0.1, port: ${portOf(silent)}`,
        `https://127.0.0.1:${portOf(silent)}/`,
      ),
    );
  });

  it("closing without force lets a request finish; with force its body fails; a closed client opens nothing", async () => {
    const gentle = new HttpClient();
    // Already connected when the client closes, so it counts as under way and may still be sent.
    const request = await gentle.getUrl(Uri.parse(`${base}/text`)).toPromise();
    gentle.close();
    expect(await text(await request.close().toPromise())).toBe("hello there");
    expect(await outcome(gentle.getUrl(Uri.parse(`${base}/text`)))).toEqual(
      new StateError("Client is closed"),
    );

    const forced = new HttpClient();
    const held = await get(forced, "/hold");
    // Listens to the body before the forced close, so that the error has somewhere to arrive.
    const body = outcome(chunksOf(held));
    const open = await forced.getUrl(Uri.parse(`${base}/text`)).toPromise();
    forced.close(true);
    expect(await body).toEqual(new HttpException("Connection closed by the client", `${base}/hold`));
    // The connection was destroyed before this request was closed, so the request kept the failure
    // and reports it only now, when `close` asks for the response.
    expect(await outcome(open.close())).toEqual(
      new HttpException("Connection closed by the client", `${base}/text`),
    );
  });
});
