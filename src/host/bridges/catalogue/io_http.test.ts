/** The io library's HTTP client rows through the real table, against loopback servers. */

import { mkdtempSync, rmSync } from "node:fs";
import * as http from "node:http";
import * as https from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { hasOpenssl, selfSignedCertificate } from "../../../../tools/tls/index.js";
import type { $Value } from "../../../interpreter/index.js";
import { HostTypeError, HttpException, StateError, Uri } from "../../../platform/quelm/core/index.js";
import {
  ContentType,
  File,
  HttpClient,
  HttpClientRequest,
  HttpHeaders,
} from "../../../platform/quelm/io/index.js";
import { APP, type Code, hostOf, keeper, TableHarness, unboxed } from "../testing/index.js";
import { giving } from "../testing/screen.js";

/**
 * Each request the plain server receives is pushed here before it is answered. All tests share the
 * array and nothing clears it, so a test reads the last entry, or takes the length beforehand and
 * compares it afterwards.
 */
const seen: { url: string; headers: http.IncomingHttpHeaders }[] = [];
let server: http.Server;
/**
 * Empty until beforeAll has bound a port, so read it inside tests and callbacks, not while the
 * describe blocks are being collected.
 */
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push({ url: req.url!, headers: req.headers });
    // Only /hop redirects; other paths get the body. Its declared length is 6 because "héllo" has
    // five characters but é takes two bytes in UTF-8.
    if (req.url === "/hop") res.writeHead(302, { location: "/text" }).end();
    else res.writeHead(200, { "content-length": 6 }).end("héllo");
  });
  // Port 0 lets the system pick a free port, so the real one can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * These numbers must equal the `row` values in the io_http catalogue: 552 is HttpClient, 16
 * HttpClientRequest and 551 HttpHeaders.
 */
const CLIENT = 552;
const REQUEST = 16;
const HEADERS = 551;

/**
 * The empty name selects the unnamed constructor, which the catalogue declares without slots.
 */
const newClient = (h: TableHarness, c: Code) => h.callStatic(c, CLIENT, "constructors", "");

/**
 * Runs main, which hands `body` the harness, the code and the "uri" register (an address on the
 * loopback server), and answers what the future that main returns gives or fails with.
 */
async function settled(
  h: TableHarness,
  body: (c: Code, uri: number) => number,
  given: Readonly<Record<string, () => unknown>> = {},
  extra: Parameters<TableHarness["run"]>[1] = [],
): Promise<unknown> {
  // `given` is spread after the default address, so a test that passes its own `uri` replaces the
  // /text one, as the redirect and TLS tests do.
  const { value } = h.capture(
    (c) => body(c, c.host(APP, "uri")),
    [giving(h.bindings, { uri: () => Uri.parse(`${base}/text`), ...given }), ...extra],
  );
  // A rejection is turned into an ordinary return value, so callers compare results and errors in
  // the same way. A test that expects a body but gets a failure sees the error object in its
  // assertion.
  try {
    return unboxed(await (hostOf(value) as PromiseLike<unknown>));
  } catch (error) {
    return unboxed(error);
  }
}

/** A business function of one parameter that sends the request it is given. */
const sending = (h: TableHarness) =>
  h.fn("send", 1, (c, [request]) => c.ret(h.callMethod(c, REQUEST, request!, "close")));

describe("constants and type tests", () => {
  it('names the headers "accept" and "accept-encoding", and the JSON content type is the library\'s own', () => {
    const h = new TableHarness();
    const { value } = h.run((c) =>
      c.ret(
        c.list(
          h.callStatic(c, HEADERS, "getters", "acceptHeader"),
          h.callStatic(c, HEADERS, "getters", "acceptEncodingHeader"),
          h.callStatic(c, 361, "getters", "json"),
        ),
      ),
    );
    const [accept, encoding, json] = hostOf(value) as $Value[];
    expect([hostOf(accept!), hostOf(encoding!)]).toEqual(["accept", "accept-encoding"]);
    // toBe checks identity: business code receives the library's own constant, not an equal copy.
    expect(hostOf(json!)).toBe(ContentType.json);
    expect(ContentType.json.toString()).toBe("application/json; charset=utf-8");
  });

  it("wraps a content type under its own row and a request under the request row, each also passing the wider test", () => {
    const h = new TableHarness();
    const types = h.bindings.types;
    // The first row whose test accepts a value decides how it is wrapped, so a narrower type must
    // stand before any wider one that also accepts it.
    const first = (value: unknown) => types.findIndex((t) => t.typeTest(value));
    // Built from the prototype alone, which gives the type tests a request to recognise without
    // opening a connection.
    const request = Object.create(HttpClientRequest.prototype) as HttpClientRequest;
    const values = [ContentType.json, request, new HttpClient(), new HttpHeaders(), new File("/a")];
    expect(values.map(first)).toEqual([361, 16, 552, 551, 393]);
    // Both values also pass a later row: the content type passes 550 after its own 361, the
    // request passes the byte sink's 77 after its own 16. The search above stops before reaching
    // either.
    expect([h.row(550).typeTest(ContentType.json), h.row(77).typeTest(request)]).toEqual([true, true]);
  });
});

describe("requests against a loopback server", () => {
  it("a GET sends the business headers and streams its body, with its status and length", async () => {
    const h = new TableHarness();
    const kept: unknown[] = [];
    // Runs when getUrl delivers the request. Headers and limits have to be set before `close`,
    // which sends the request and answers the future of the response.
    const prepare = h.fn("prepare", 1, (c, [request]) => {
      const headers = c.get(request!, "headers");
      // The value slot is typed Object, so an int is accepted; the server sees it as the text "7".
      h.callMethod(c, HEADERS, headers, "set", c.text("X-Order"), c.int(7));
      c.set(headers, "contentType", h.callStatic(c, 361, "getters", "json"));
      c.set(request!, "maxRedirects", c.int(1));
      c.ret(h.callMethod(c, REQUEST, request!, "close"));
    });
    const read = h.fn("read", 1, (c, [response]) => {
      c.host(APP, "keep", c.get(response!, "statusCode"), c.get(response!, "contentLength"));
      // The response is a stream of byte chunks. Decoding the stream as a whole before joining
      // keeps é intact even if its two bytes arrive in different chunks.
      const text = c.call(response!, "transform", c.host("quelm:convert", "Utf8Decoder."));
      c.ret(c.call(text, "join"));
    });
    const body = await settled(
      h,
      (c, uri) => {
        // Three futures are chained: getUrl gives the request to `prepare`, the future that
        // `prepare` returns gives the response to `read`, and the joined text of `read` is what
        // `settled` awaits.
        const opened = h.callMethod(c, CLIENT, newClient(h, c), "getUrl", uri);
        const answered = c.call(opened, "then", c.functionValue(prepare, 1));
        return c.call(answered, "then", c.functionValue(read, 1));
      },
      {},
      [keeper("keep", (args) => kept.push(...args.map(unboxed)))],
    );
    expect(body).toBe("héllo");
    // Ints of the language reach the host as bigints. The length counts bytes, hence 6 for five
    // characters.
    expect(kept).toEqual([200n, 6n]);
    // toMatchObject ignores other headers that are sent along. `prepare` never sets
    // accept-encoding, so its presence shows that the client adds it by itself.
    expect(seen.at(-1)!.headers).toMatchObject({
      "x-order": "7",
      "content-type": "application/json; charset=utf-8",
      "accept-encoding": "gzip",
    });
    await h.bindings.close();
  });

  it("a redirect past the business limit fails, and a header set to null fails the cast and sets nothing", async () => {
    const h = new TableHarness();
    const limited = h.fn("limited", 1, (c, [request]) => {
      // With a limit of 0 the very first redirect is already one too many, so the 302 from /hop is
      // not followed.
      c.set(request!, "maxRedirects", c.int(0));
      c.ret(h.callMethod(c, REQUEST, request!, "close"));
    });
    const failed = await settled(
      h,
      (c, uri) =>
        c.call(h.callMethod(c, CLIENT, newClient(h, c), "getUrl", uri), "then", c.functionValue(limited, 1)),
      { uri: () => Uri.parse(`${base}/hop`) },
    );
    // The exception carries the redirect's target, /text, and not the /hop address that was asked
    // for.
    expect(failed).toEqual(new HttpException("Redirect limit exceeded", `${base}/text`));
    await h.bindings.close();

    // The first harness has been released by now, so the second half needs a fresh one.
    const other = new TableHarness();
    const headers = new HttpHeaders();
    // The value slot is "Object" without a question mark, so null fails the cast before the host's
    // `set` runs. The headers object is made on the host side so that it can be inspected
    // afterwards.
    const thrown = other.capture(
      (c) => other.callMethod(c, HEADERS, c.host(APP, "headers"), "set", c.text("x-a"), c.nullBox()),
      [giving(other.bindings, { headers: () => headers })],
    );
    expect(hostOf(thrown.value)).toBeInstanceOf(HostTypeError);
    expect(headers.get("x-a")).toBeNull();
  });

  describe.skipIf(!hasOpenssl())("over TLS", () => {
    let folder: string;
    let cert: Buffer;
    let secure: https.Server;
    beforeAll(async () => {
      folder = mkdtempSync(`${tmpdir()}/io-http-tls-`);
      const pair = selfSignedCertificate(folder);
      cert = pair.cert;
      // Answers each request with a redirect to the plain server. `base` is read when a request
      // arrives, by which time the outer beforeAll has filled it.
      secure = https.createServer({ key: pair.key, cert }, (_req, res) => {
        res.writeHead(302, { location: `${base}/target` }).end();
      });
      await new Promise<void>((resolve) => secure.listen(0, "127.0.0.1", resolve));
    });
    afterAll(async () => {
      // `close` waits for connections that are still open, so they are dropped first; a kept-alive
      // one could otherwise hold up the teardown.
      secure.closeAllConnections();
      await new Promise<void>((resolve) => secure.close(() => resolve()));
      rmSync(folder, { recursive: true, force: true });
    });

    it("a 302 from https to http fails with the refusal text, and the http address is never asked", async () => {
      const h = new TableHarness();
      const port = (secure.address() as AddressInfo).port;
      const before = seen.length;
      const send = sending(h);
      const failed = await settled(
        h,
        (c, uri) =>
          c.call(
            h.callMethod(c, CLIENT, c.host(APP, "client"), "getUrl", uri),
            "then",
            c.functionValue(send, 1),
          ),
        {
          uri: () => Uri.parse(`https://127.0.0.1:${port}/start`),
          // The certificate is self-signed, so the client must be given it as its authority. The
          // constructor offered to business code takes no arguments, which is why the host
          // supplies this client.
          client: () => new HttpClient({ ca: cert }),
        },
      );
      expect(failed).toEqual(new HttpException("Redirect to an insecure URL refused", `${base}/target`));
      expect((failed as HttpException).message).toBe("Redirect to an insecure URL refused");
      // The target lies on the plain server, which records each request, so an unchanged count
      // proves that the redirect was not followed.
      expect(seen.length).toBe(before);
      await h.bindings.close();
    });
  });
});

describe("the client's settings", () => {
  it("take a business duration or null for the time-out and a bool for uncompressing; a double is no time-out", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => {
      const timed = newClient(h, c);
      // Omitted parameters are passed as none. The 2 stands in the fourth slot, the seconds, and
      // comes out below as 2,000,000 microseconds.
      c.set(
        timed,
        "connectionTimeout",
        h.callStatic(c, 290, "constructors", "", c.none(), c.none(), c.none(), c.int(2)),
      );
      c.set(timed, "autoUncompress", c.bool(false));
      const cleared = newClient(h, c);
      c.set(cleared, "connectionTimeout", c.nullBox());
      c.ret(c.list(timed, cleared));
    });
    const [timed, cleared] = (hostOf(value) as $Value[]).map(hostOf) as HttpClient[];
    expect([timed!.connectionTimeout?.inMicroseconds, timed!.autoUncompress]).toEqual([2_000_000n, false]);
    // Nothing set autoUncompress on this client, so true is the library's own default.
    expect([cleared!.connectionTimeout, cleared!.autoUncompress]).toEqual([null, true]);
    const other = new TableHarness();
    // capture is used in place of run because main ends by throwing, and the thrown value is what
    // gets examined.
    const thrown = other.capture((c) => {
      c.set(newClient(other, c), "connectionTimeout", c.double(2.5));
      return c.none();
    });
    expect(hostOf(thrown.value)).toBeInstanceOf(HostTypeError);
  });
});

describe("the proxy finder", () => {
  it("is asked with the URL; one that returns null fails the request with a cast error, connecting nowhere", async () => {
    const h = new TableHarness();
    const asked: unknown[] = [];
    // The findProxy slot declares a function that returns a String. The null is therefore refused
    // when the host calls the finder, not when the finder is set.
    const finder = h.fn("finder", 1, (c, [url]) => {
      c.host(APP, "ask", url!);
      c.ret(c.nullBox());
    });
    const before = seen.length;
    const failed = await settled(
      h,
      (c, uri) => {
        const client = newClient(h, c);
        c.set(client, "findProxy", c.functionValue(finder, 1));
        return h.callMethod(c, CLIENT, client, "getUrl", uri);
      },
      {},
      [keeper("ask", (args) => asked.push(hostOf(args[0]!)))],
    );
    expect(failed).toBeInstanceOf(HostTypeError);
    expect(asked.map(String)).toEqual([`${base}/text`]);
    expect(seen.length).toBe(before);
    await h.bindings.close();
  });

  it("set to null leaves the direct connection; after release a lookup raises the released error", async () => {
    const h = new TableHarness();
    const client = new HttpClient();
    const direct = h.fn("direct", 1, (c) => c.ret(c.text("DIRECT")));
    h.run(
      (c) => {
        const held = c.host(APP, "client");
        c.set(held, "findProxy", c.nullBox());
        // Runs host code between the two assignments, the only moment at which the null is visible
        // on the client.
        c.host(APP, "check");
        c.set(held, "findProxy", c.functionValue(direct, 1));
        c.ret(c.none());
      },
      [
        giving(h.bindings, { client: () => client }),
        keeper("check", () => expect(client.findProxy).toBeNull()),
      ],
    );
    const uri = Uri.parse(`${base}/text`);
    // The host calls the interpreted function as a plain one and gets an ordinary string back.
    expect(client.findProxy!(uri)).toBe("DIRECT");
    await h.bindings.close();
    // The wrapper outlives the runtime it calls into, so after release it must throw rather than
    // run interpreted code.
    expect(() => client.findProxy!(uri)).toThrow(new StateError("Native runtime has been released"));
  });
});

describe("ownership", () => {
  it("a client left open is closed with force at release, and one that business code closed is not closed again", async () => {
    // A spy on the prototype still calls through and records closes of all clients. Restoring it
    // in the finally block keeps it out of other tests even when an assertion fails.
    const close = vi.spyOn(HttpClient.prototype, "close");
    try {
      const h = new TableHarness();
      const { value } = h.run((c) => {
        const closed = newClient(h, c);
        h.callMethod(c, CLIENT, closed, "close");
        const open = newClient(h, c);
        c.ret(c.list(closed, open));
      });
      const [closed, open] = (hostOf(value) as $Value[]).map(hostOf);
      const forOpen = open as HttpClient;
      // Started but not awaited, so that the release below happens while the request is under way.
      const pending = forOpen.getUrl(Uri.parse(`${base}/text`));
      await h.bindings.close();
      // Each call is paired with the client it was made on. Business code left `force` out and got
      // its default, false; release passes true. Exactly one entry for `closed` shows that release
      // passed it over.
      expect(close.mock.calls.map((call, i) => [close.mock.contexts[i], call[0]])).toEqual([
        [closed, false],
        [open, true],
      ]);
      // The forced close may strike before or after the request object is delivered. If getUrl
      // still succeeds, closing the request must fail instead, so both paths end in an
      // HttpException.
      const opened = await pending.toPromise().then(
        (request) => request.close().toPromise(),
        (error: unknown) => error,
      );
      expect(opened).toBeInstanceOf(HttpException);
    } finally {
      close.mockRestore();
    }
  });
});
