/*
 * Exercises the HTTP client end to end against real loopback servers, one plain and, where openssl
 * is present, one with TLS. A test sets route handlers on a server, sends requests through a
 * client made by the local factory, and then checks both what the client returned and what the
 * server recorded. Requests travel over real sockets, while the clients take their time from a
 * shared fake clock, so time-outs are driven by hand. The servers live for the whole run; routes,
 * recorded requests and clients are cleared after each test, so a test must set its own routes
 * before it sends.
 */
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import https from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import busboy from "busboy";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { hasOpenssl, selfSignedCertificate } from "../../../../tools/tls/index.js";
import { drainMicrotasks, FakeClock, Stream } from "../../quelm/async/index.js";
import { ArgumentError, Duration, HashMap, StateError, Uri } from "../../quelm/core/index.js";
import type { ByteInput } from "../bytes.js";
import { ParsedMediaType } from "../media_type/index.js";
import {
  HttpApiClient,
  HttpBaseOptions,
  HttpCancelToken,
  HttpFormData,
  HttpListFormat,
  HttpMultipartFile,
  HttpRequestError,
  HttpRequestOptions,
  HttpResponseHeaders,
  isHttpBaseOptions,
  isHttpRequestOptions,
  isHttpSharedOptions,
  isHttpTransportAdapter,
} from "./index.js";

/**
 * Receives the whole body already buffered. A handler that never ends the response holds the
 * request open, which the cancel, stall and close tests depend on.
 */
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

/** A loopback server whose routes tests set; it records the requests it saw. */
class TestServer {
  readonly routes = new Map<string, Handler>();
  /**
   * Holds requests in the order their bodies completed, including those without a route. Tests
   * read it by index, so a test that sends several batches has to empty it in between.
   */
  readonly seen: { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer }[] = [];
  /**
   * Open connections, kept so that close can destroy them and tests can watch a client drop its
   * own.
   */
  readonly sockets = new Set<Socket>();
  private constructor(
    readonly server: http.Server,
    readonly scheme: "http" | "https",
  ) {}

  static async start(scheme: "http" | "https", tls?: { key: Buffer; cert: Buffer }): Promise<TestServer> {
    // The listener needs the instance and the instance needs the server, so the variable is filled
    // in after both exist. No request can arrive while it is null, because listening starts later.
    let self: TestServer | null = null;
    const listener = (req: http.IncomingMessage, res: http.ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const body = Buffer.concat(chunks);
        // Recorded on the body's end and in the same callback that runs the handler. Once a test
        // sees the entry, the request has fully arrived and its handler has been called.
        self!.seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
        // The query is cut off for the lookup but stays in the recorded url: "/any?q=1" finds the
        // route "/any".
        const handler = self!.routes.get(req.url!.split("?")[0]!);
        if (handler === undefined) {
          res.writeHead(404, { "content-type": "text/plain" }).end("no such route");
        } else {
          handler(req, res, body);
        }
      });
    };
    // The https scheme requires the key and certificate argument; the http branch ignores it.
    const server = scheme === "https" ? https.createServer(tls!, listener) : http.createServer(listener);
    self = new TestServer(server, scheme);
    // Under TLS the tracked socket is the decrypted one, which exists after the handshake; a plain
    // server reports its socket on connection.
    server.on(scheme === "https" ? "secureConnection" : "connection", (socket: Socket) => {
      self!.sockets.add(socket);
      socket.on("close", () => self!.sockets.delete(socket));
    });
    // Port 0 lets the system pick a free port, which url reads back from the server's address.
    // Calling url before this resolves would find no address.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return self;
  }

  url(target: string): Uri {
    return Uri.parse(`${this.scheme}://127.0.0.1:${(this.server.address() as AddressInfo).port}${target}`);
  }

  async close(): Promise<void> {
    // The server's close callback waits for open connections to end, so a connection left open
    // would hang the shutdown if it were not destroyed first.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Turns an expected rejection into a value to inspect. Errors of another class are rethrown
 * unchanged, so a test that expects a StateError or ArgumentError must use rejects instead, and a
 * request that succeeds fails the test.
 */
async function failure(run: { toPromise(): Promise<unknown> }): Promise<HttpRequestError> {
  try {
    await run.toPromise();
  } catch (error) {
    if (error instanceof HttpRequestError) return error;
    throw error;
  }
  throw new Error("expected a failure");
}

/**
 * Waits by counting turns and leaves the fake clock alone, so no time-out can expire through this
 * wait. The bound turns a condition that never comes true into an error instead of an endless
 * loop.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn > 100_000) throw new Error("condition never held");
    await drainMicrotasks();
  }
}

/**
 * Sends the text exactly as given, without serialising it, so that a literal such as 1.0 reaches
 * the client with its decimal point.
 */
const json =
  (value: string): Handler =>
  (_req, res) =>
    res.writeHead(200, { "content-type": "application/json; charset=utf-8" }).end(value);

interface ParsedForm {
  fields: [string, string][];
  files: { name: string; filename: string | undefined; mimeType: string; bytes: string }[];
}

/** Reads a multipart body with busboy. */
async function parseForm(headers: http.IncomingHttpHeaders, body: Buffer): Promise<ParsedForm> {
  const form: ParsedForm = { fields: [], files: [] };
  await new Promise<void>((resolve, reject) => {
    // Takes the boundary from the request's content-type header, so the recorded headers and body
    // must belong to the same request. The charset setting makes busboy read part parameters such
    // as file names as UTF-8.
    const parser = busboy({ headers, defParamCharset: "utf8" });
    parser.on("field", (name, value) => form.fields.push([name, value]));
    parser.on("file", (name, stream, info) => {
      // The file stream has to be consumed, or the parser would not reach its close event and the
      // promise would stay pending.
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("end", () =>
        form.files.push({
          name,
          filename: info.filename,
          mimeType: info.mimeType,
          bytes: Buffer.concat(chunks).toString(),
        }),
      );
    });
    parser.on("close", resolve);
    parser.on("error", reject);
    parser.end(body);
  });
  return form;
}

/**
 * Evaluated while the module loads because skipIf needs the answer when tests are declared, before
 * beforeAll runs.
 */
const openssl = hasOpenssl();
let folder: string;
let tls: { key: Buffer; cert: Buffer } | null = null;
let plain: TestServer;
let secure: TestServer | null = null;
const clients: HttpApiClient[] = [];
let clock: FakeClock;

/**
 * Reads the clock and certificate at call time, so it must be called from inside a test, after
 * beforeAll. The client is registered for the forced close in afterEach; one built directly would
 * miss that cleanup.
 */
function client(options: HttpBaseOptions | null = null): HttpApiClient {
  const made = new HttpApiClient(options, { clock, testTrustedCa: tls?.cert.toString() ?? null });
  clients.push(made);
  return made;
}

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), "kelo-http-lib-"));
  plain = await TestServer.start("http");
  if (openssl) {
    tls = selfSignedCertificate(folder);
    secure = await TestServer.start("https", tls);
  }
});

afterAll(async () => {
  await plain.close();
  await secure?.close();
  rmSync(folder, { recursive: true, force: true });
});

afterEach(() => {
  // Taking the clients out with splice empties the list in the same step. The close is forced
  // because some tests leave requests that their handler never answers.
  for (const c of clients.splice(0)) c.close(true);
  plain.routes.clear();
  plain.seen.length = 0;
  secure?.routes.clear();
  if (secure !== null) secure.seen.length = 0;
});

/**
 * A function rather than a constant, since both servers are still unset when the tests are
 * declared.
 */
const servers = () => [["http", plain] as const, ...(secure === null ? [] : [["https", secure] as const])];

describe("HTTP client library", () => {
  // Runs while tests are collected, so one clock serves the whole suite and time advanced by one
  // test stays advanced for later ones.
  clock = new FakeClock();

  // The schemes are listed as names because the secure server does not exist yet when the rows are
  // read; the lookup happens inside the test.
  it.each(["http", "https"])(
    "over %s, posts a map as JSON and reads ints and doubles back",
    async (scheme) => {
      const server = servers().find(([s]) => s === scheme)?.[1];
      // Without openssl there is no https server, and that row ends here.
      if (server === undefined) return;
      server.routes.set("/echo", json('{"a": 1, "b": 1.0}'));
      const data = new HashMap<string, unknown>();
      // A bigint stands for an integer and a number for a double, in both directions: 7n is
      // written as 7, and in the reply 1 becomes 1n while 1.0 becomes a number.
      data.set("n", 7n);
      data.set("x", 2.5);
      data.set("list", ["t", null, true]);
      const response = await client().post(server.url("/echo"), { data });

      const seen = server.seen[0]!;
      expect([seen.method, seen.headers["content-type"], seen.body.toString()]).toEqual([
        "POST",
        "application/json",
        '{"n":7,"x":2.5,"list":["t",null,true]}',
      ]);
      expect(response.statusCode).toBe(200n);
      expect(response.data).toEqual(
        new Map<string, unknown>([
          ["a", 1n],
          ["b", 1.0],
        ]),
      );
      expect(typeof (response.data as Map<string, unknown>).get("b")).toBe("number");
      expect(response.headers.map.get("content-type")).toEqual(["application/json; charset=utf-8"]);
    },
  );

  it("fails a 404 with the error carrying the response; a validator accepting all returns it", async () => {
    const error = await failure(client().get(plain.url("/missing")));
    expect([error.kind, error.response?.statusCode, error.response?.data]).toEqual([
      "badResponse",
      404n,
      "no such route",
    ]);
    const seen: (bigint | null)[] = [];
    const acceptAll = (status: bigint | null): boolean => {
      seen.push(status);
      return true;
    };
    // The call's validator replaces the client's default, which would have refused 404. The
    // recorded list shows it ran once, with the status as a bigint.
    const options = new HttpRequestOptions({ validateStatus: acceptAll });
    const response = await client().get(plain.url("/missing"), { options });
    expect([response.statusCode, seen]).toEqual([404n, [404n]]);
  });

  it.each([
    [
      "raises",
      () => {
        throw new StateError("validator bug");
      },
    ],
    ["answers no bool", () => null],
  ])("fails the request when the status validator %s", async (_, validateStatus) => {
    plain.routes.set("/ok", json("{}"));
    const error = await failure(client(new HttpBaseOptions({ validateStatus })).get(plain.url("/ok")));
    // A validator that answers null is not treated as one that answers false: the kind is unknown
    // rather than badResponse. The response that had arrived is still attached.
    expect([error.kind, error.response?.statusCode]).toEqual(["unknown", 200n]);
  });

  it("sends texts, bytes and headers as given; the call's options win over the client's", async () => {
    plain.routes.set("/any", (_req, res) => res.end("plain reply"));
    const base = new HttpBaseOptions({
      headers: new Map([
        ["X-Base", "b"],
        ["x-both", "base"],
      ]),
    });
    // Header names are merged in lower case, so X-Both replaces x-both although the spelling
    // differs, while X-Base survives. The number 1.0 is written as a double, "1.0", and the list
    // becomes two texts that the server sees as "a, 2".
    const options = new HttpRequestOptions({
      method: "put",
      headers: new Map<string, unknown>([
        ["X-Both", "call"],
        ["x-num", 1.0],
        ["x-list", ["a", 2n]],
      ]),
    });
    const c = client(base);
    // The method comes from the options here and is upper-cased, so "put" arrives as PUT.
    const text = await c.request(plain.url("/any?q=1"), { data: "héllo", options });
    await c.post(plain.url("/any"), { data: Uint8Array.of(0, 255) });
    const [first, second] = plain.seen;
    expect(text.data).toBe("plain reply");
    expect([first!.method, first!.url, first!.body.toString(), first!.headers["content-type"]]).toEqual([
      "PUT",
      "/any?q=1",
      "héllo",
      "text/plain; charset=utf-8",
    ]);
    expect([
      first!.headers["x-base"],
      first!.headers["x-both"],
      first!.headers["x-num"],
      first!.headers["x-list"],
    ]).toEqual(["b", "call", "1.0", "a, 2"]);
    expect([second!.headers["content-type"], [...second!.body]]).toEqual([
      "application/octet-stream",
      [0, 255],
    ]);
  });

  it("refuses a header value that would split the request, before anything is sent", async () => {
    // The line break would end the x-note line and start a second header. The empty record below
    // shows that the refusal comes before the server gets a request.
    const options = new HttpRequestOptions({ headers: new Map([["x-note", "a\r\nx-injected: 1"]]) });
    const error = await failure(client().get(plain.url("/any"), { options }));
    expect([error.kind, plain.seen.length]).toEqual(["unknown", 0]);
  });

  it("fails a token's request when the token is cancelled mid-request, and only then as a cancellation", async () => {
    plain.routes.set("/slow", () => {});
    const token = new HttpCancelToken();
    const pending = client().get(plain.url("/slow"), { cancelToken: token });
    // Cancelling before the server has the request would test a different path, so the test waits
    // until it is in flight.
    await until(() => plain.seen.length === 1);
    token.cancel("user left");
    const error = await failure(pending);
    expect([error.kind, error.cause, HttpCancelToken.isCancellation(error), token.isCancelled]).toEqual([
      "cancel",
      "user left",
      true,
      true,
    ]);
    expect((await token.whenCancelled).kind).toBe("cancel");
    const late = await failure(client().get(plain.url("/slow"), { cancelToken: token }));
    // The count is still 1: a request given an already cancelled token fails without reaching the
    // server.
    expect([late.kind, plain.seen.length]).toEqual(["cancel", 1]);
    const notFound = await failure(client().get(plain.url("/missing")));
    expect(HttpCancelToken.isCancellation(notFound)).toBe(false);
  });

  it("sends a field and a file from bytes that busboy reads with the file's name and type", async () => {
    plain.routes.set("/form", json("{}"));
    // The bytes 104 and 105 are "hi". The quotes in the name would end the quoted filename
    // parameter early, so they travel as %22, and busboy hands them back in that form.
    const file = HttpMultipartFile.fromBytes([104n, 105n], {
      filename: 'note "1".txt',
      contentType: ParsedMediaType.parse("text/plain; charset=utf-8"),
    });
    const form = HttpFormData.fromMap(
      new Map<string, unknown>([
        ["field", "value é"],
        ["tags", ["a", "b"]],
        ["file", file],
      ]),
      HttpListFormat.brackets,
    );
    await client().post(plain.url("/form"), { data: form });
    const seen = plain.seen[0]!;
    // The content type carries the boundary that separates the parts, so the header must be the
    // form's own value.
    expect(seen.headers["content-type"]).toBe(form.contentType);

    const { fields, files } = await parseForm(seen.headers, seen.body);
    expect(fields).toEqual([
      ["field", "value é"],
      ["tags[]", "a"],
      ["tags[]", "b"],
    ]);
    expect(files).toEqual([
      { name: "file", filename: "note %221%22.txt", mimeType: "text/plain", bytes: "hi" },
    ]);
  });

  it("streams a file anew from its builder each time the form is sent", async () => {
    plain.routes.set("/form", json("{}"));
    let builds = 0;
    // Takes a builder instead of a stream so that the same form can be sent again. The declared
    // length of 2 matches the two one-byte chunks, one a bigint list and one a byte array.
    const file = HttpMultipartFile.fromStream(
      () => {
        builds++;
        return Stream.fromIterable<ByteInput>([[104n], Uint8Array.of(105)]);
      },
      2n,
      { filename: "s.bin" },
    );
    const form = HttpFormData.fromMap(new Map([["file", file]]));
    const c = client();
    await c.post(plain.url("/form"), { data: form });
    await c.post(plain.url("/form"), { data: form });
    expect(builds).toBe(2);
    for (const seen of plain.seen) {
      const { files } = await parseForm(seen.headers, seen.body);
      expect(files).toEqual([
        { name: "file", filename: "s.bin", mimeType: "application/octet-stream", bytes: "hi" },
      ]);
    }
  });

  it.each([
    [
      "gives other than its declared length",
      () => Stream.fromIterable<ByteInput>([[1n, 2n, 3n]]),
      ArgumentError,
    ],
    ["fails", () => Stream.error<ByteInput>(new StateError("disk gone")), StateError],
    ["yields no byte list", () => Stream.fromIterable([null as unknown as ByteInput]), Error],
  ])("fails the request when a file's stream %s, before anything is sent", async (_, builder, type) => {
    // Declares 2 bytes in every row, so the first row's 3 bytes contradict it.
    const form = HttpFormData.fromMap(new Map([["file", HttpMultipartFile.fromStream(builder, 2)]]));
    // The error is matched by its own class, not through the failure helper, which accepts just
    // HttpRequestError.
    await expect(client().post(plain.url("/form"), { data: form }).toPromise()).rejects.toThrow(type);
    expect(plain.seen).toHaveLength(0);
  });

  it.each([
    ["comma", HttpListFormat.comma, [["l", "1,2.5"]]],
    ["pipe", HttpListFormat.pipe, [["l", "1|2.5"]]],
    [
      "repeat (the default)",
      HttpListFormat.defaultFormat,
      [
        ["l", "1"],
        ["l", "2.5"],
      ],
    ],
  ])("writes a list field in the %s format", (_, format, parts) => {
    const form = HttpFormData.fromMap(new Map([["l", [1n, 2.5]]]), format);
    // Parts with a value are fields; other parts would be dropped by the empty array. For the list
    // 1n and 2.5, comma gives one field "1,2.5", while the default gives two fields both named
    // "l".
    expect(form.parts.flatMap((p) => ["value" in p ? [p.name, p.value] : []])).toEqual(parts);
  });

  it.skipIf(!openssl)(
    "refuses a redirect from https to http with its response, and follows http to https",
    async () => {
      plain.routes.set("/target", json('{"where": "http"}'));
      secure!.routes.set("/down", (_req, res) =>
        res.writeHead(302, { location: plain.url("/target").toString() }).end(),
      );
      const error = await failure(client().get(secure!.url("/down")));
      // The zero count proves that the http target was never requested; the 302 itself is handed
      // over with the error.
      expect([error.kind, error.response?.statusCode, plain.seen.length]).toEqual(["badResponse", 302n, 0]);

      // Both servers now answer /target with different bodies, so the data shows which one the
      // redirect reached.
      secure!.routes.set("/target", json('{"where": "https"}'));
      plain.routes.set("/up", (_req, res) =>
        res.writeHead(301, { location: secure!.url("/target").toString() }).end(),
      );
      const response = await client().get(plain.url("/up"));
      expect([response.data, response.realUri.scheme]).toEqual([new Map([["where", "https"]]), "https"]);
    },
  );

  it("follows redirects up to five, keeps a 307's method and body, and drops credentials off-origin", async () => {
    for (let i = 0; i < 6; i++)
      plain.routes.set(`/r${i}`, (_q, res) => res.writeHead(302, { location: `/r${i + 1}` }).end());
    plain.routes.set("/r6", json("{}"));
    const tooMany = await failure(client().get(plain.url("/r0")));
    // Requests to /r0 through /r5 make six: the first plus five followed redirects. The sixth
    // answer is again a 302, and that one is reported. Starting at /r1 needs exactly five
    // redirects to reach /r6, which is still allowed.
    expect([tooMany.kind, tooMany.response?.statusCode, plain.seen.length]).toEqual(["badResponse", 302n, 6]);
    expect((await client().get(plain.url("/r1"))).realUri.path).toBe("/r6");

    // Drops the entries of the two redirect chains so that the indexes below refer to the 307
    // pair.
    plain.seen.length = 0;
    // Reaches the same server under another host name, which makes it a different origin although
    // the address and port lead to the same place.
    const other = Uri.parse(plain.url("/landing").toString().replace("127.0.0.1", "localhost"));
    plain.routes.set("/keep", (_q, res) => res.writeHead(307, { location: other.toString() }).end());
    plain.routes.set("/landing", json("{}"));
    const options = new HttpRequestOptions({ headers: new Map([["authorization", "Bearer secret"]]) });
    await client().post(plain.url("/keep"), { data: "body", options });
    const [first, second] = plain.seen;
    expect(first!.headers.authorization).toBe("Bearer secret");
    expect([second!.method, second!.body.toString(), second!.headers.authorization]).toEqual([
      "POST",
      "body",
      undefined,
    ]);
  });

  it("gives the receive time-out kind when the server stalls", async () => {
    plain.routes.set("/stall", () => {});
    const c = client(new HttpBaseOptions({ receiveTimeout: new Duration({ seconds: 5n }) }));
    const pending = c.get(plain.url("/stall"));
    const outcome: { error: HttpRequestError | null } = { error: null };
    pending.then(null, (e: unknown) => {
      outcome.error = e as HttpRequestError;
    });
    await until(() => plain.seen.length === 1);
    // One millisecond short of the 5 second limit, so nothing may have failed yet.
    await clock.advance(4_999);
    expect(outcome.error).toBeNull();
    // Advances in steps until the failure shows up, at most 20 times; if it never does, the error
    // stays null and the check below fails.
    for (let turn = 0; outcome.error === null && turn < 20; turn++) await clock.advance(5_000);
    expect(outcome.error?.kind).toBe("receiveTimeout");
  });

  it("close with force destroys the open sockets and fails what runs; a closed client takes nothing", async () => {
    plain.routes.set("/hold", () => {});
    const c = client();
    const pending = c.get(plain.url("/hold"));
    await until(() => plain.seen.length === 1);
    expect(plain.sockets.size).toBe(1);
    c.close(true);
    const error = await failure(pending);
    expect(error.kind).toBe("connectionError");
    await until(() => plain.sockets.size === 0);
    // A closed client rejects with StateError rather than HttpRequestError, so the failure helper
    // would not return it.
    await expect(c.get(plain.url("/hold")).toPromise()).rejects.toThrow(StateError);
  });

  it("close without force lets a running request finish", async () => {
    let release: () => void = () => {};
    plain.routes.set("/later", (_q, res) => {
      // Replaces the empty function once the handler runs. Waiting for the recorded request
      // guarantees that this has happened before release is called.
      release = () => res.end("done");
    });
    const c = client();
    const pending = c.get(plain.url("/later"));
    await until(() => plain.seen.length === 1);
    c.close();
    release();
    expect((await pending).data).toBe("done");
    // After the last response the closed client keeps no idle connection open either.
    await until(() => plain.sockets.size === 0);
  });

  it("types its option classes and adapter as the table's rows need", () => {
    const base = new HttpBaseOptions();
    // Base options are marked as both base and shared; per-call options carry just their own mark,
    // hence the false.
    expect([
      isHttpSharedOptions(base),
      isHttpBaseOptions(base),
      isHttpSharedOptions(new HttpRequestOptions()),
    ]).toEqual([true, true, false]);
    expect(isHttpRequestOptions(new HttpRequestOptions())).toBe(true);
    expect(isHttpTransportAdapter(client().transportAdapter)).toBe(true);
    expect([HttpResponseHeaders.jsonContentType, HttpResponseHeaders.formUrlEncodedContentType]).toEqual([
      "application/json",
      "application/x-www-form-urlencoded",
    ]);
    // Built without arguments, so these are the defaults; 299 and 300 sit on either side of the
    // upper limit for success.
    expect([
      base.followRedirects,
      base.maxRedirects,
      base.validateStatus(299n),
      base.validateStatus(300n),
    ]).toEqual([true, 5, true, false]);
  });
});
