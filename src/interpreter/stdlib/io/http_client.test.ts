/**
 * Assembled programs with the HTTP client: every opening asks for "network" first; with a grant,
 * a request to a loopback server carries its body and the response reads as text; an HTTPS
 * redirect to plain HTTP is refused.
 */

import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { afterEach, describe, expect, it } from "vitest";
import { hasOpenssl, selfSignedCertificate } from "../../../../tools/tls/index.js";
import { HostException, HttpException, NullCheckError, Uri } from "../../../platform/quelm/core/index.js";
import { HttpClient, HttpClientRequest } from "../../../platform/quelm/io/index.js";
import type { $Value } from "../../runtime/index.js";
import { $String } from "../../runtime/values/string.js";
import { CORE_LIBRARY } from "../../runtime/values/types.js";
import { type Code, StreamProgram } from "../async/stream_test_support.js";
import { CONVERT_LIBRARY } from "../convert/types.js";
import { $HttpClientRequest, $HttpClientResponse } from "./http_client.js";
import { grantPrefix, outcomeOf, outcomes } from "./io_test_support.js";
import { IO_LIBRARY } from "./types.js";

const client = (c: Code) => c.static(IO_LIBRARY, "HttpClient.");
/**
 * Keeps the first line of a message, which names the domain and the data, and drops the advice on
 * granting that follows it.
 */
const message = (caught: unknown) => (caught as Error).message.split("\n")[0];

describe("without a grant", () => {
  it("openings end at the check, naming the address; slots are read first", () => {
    const { results } = outcomes([
      (c) => c.call(client(c), "get", c.text("example.com"), c.int(8080), c.text("/x")),
      (c) => c.call(client(c), "get", c.text("example.com"), c.none(), c.text("/x")),
      (c) =>
        c.call(client(c), "getUrl", c.static(CORE_LIBRARY, "Uri.parse", c.text("https://example.com/a?b"))),
    ]);
    // An opening by address asks with "host:port/" followed by the path as it was given. The path
    // "/x" brings its own slash, hence the two in a row.
    expect(message(results[0]!.caught)).toBe("Permission 'network' denied for 'example.com:8080//x'.");
    // The missing port is noticed while the slots are read, so the null failure comes before the
    // denial that the same call would otherwise meet.
    expect(results[1]!.caught).toBeInstanceOf(NullCheckError);
    // An opening by URL asks with the whole URL, scheme and query included, so a grant for the
    // address form does not match it.
    expect(message(results[2]!.caught)).toBe("Permission 'network' denied for 'https://example.com/a?b'.");
  });

  it('"getUrl" on a target that is no client still asks first', () => {
    const { p, results } = outcomes([(c) => client(c)]);
    const runtime = p.build();
    // Holds the client wrapper itself. The member is looked up on it below and then called with a
    // different target.
    const getUrl = results[0]!.value!;
    const member = (
      getUrl as unknown as { $getProperty(r: unknown, n: string): { call: Function } }
    ).$getProperty(runtime, "getUrl");
    // The member reads only `$value` of its argument before the check, so a bare object is enough
    // here.
    const url = { $value: Uri.parse("http://h/p") };
    // The target is a text, yet the error is the denial and not a cast failure, so the target's
    // class is not examined until the permission has been granted.
    expect(() => member.call(runtime, { $value: "not a client" }, [url])).toThrow(
      "Permission 'network' denied for 'http://h/p'.",
    );
  });
});

describe("with a network grant", () => {
  let server: Server | null = null;
  let folder: string | null = null;
  // Both variables go back to null so that the hook never closes or removes something left from an
  // earlier test.
  afterEach(() => {
    server?.close();
    server = null;
    if (folder !== null) rmSync(folder, { recursive: true, force: true });
    folder = null;
  });

  async function listen(s: Server): Promise<number> {
    // Stored before listening starts, so the hook closes the server even if the test fails later.
    // Port 0 lets the system pick a free port, which can be read only once the server is bound.
    server = s;
    await new Promise<void>((resolve) => s.listen(0, "127.0.0.1", resolve));
    return (s.address() as AddressInfo).port;
  }

  it("posts a body to a loopback server and reads the response as text", async () => {
    const received: string[] = [];
    const port = await listen(
      createServer((req, res) => {
        let body = "";
        req.on("data", (chunk) => (body += chunk));
        req.on("end", () => {
          received.push(`${req.method} ${req.url} ${body}`);
          res.end("served héllo");
        });
      }),
    );
    // Carries awaited host results into the next entry. The exchange needs three entries, because
    // an entry cannot wait for the future it has just made: the test awaits it outside and puts
    // the value here.
    const values = new Map<string, $Value>();
    // Emits a call of the host hook, which looks the name up in `values` at run time. The value
    // therefore has to be set before the entry that uses it runs.
    const held = (c: Code, name: string) => c.hook("held", c.text(name));
    const p = new StreamProgram()
      .host("held", (_rt, _t, args) => values.get(args[0]!.$value as string)!)
      .entry("open", (c) =>
        c.keep(c.call(client(c), "post", c.text("127.0.0.1"), c.int(port), c.text("/in"))),
      )
      .entry("send", (c) => {
        c.call(held(c, "request"), "write", c.text("the body"));
        // Closing completes the request. The future it returns gives the response, not the
        // request.
        c.keep(c.call(held(c, "request"), "close"));
      })
      .entry("read", (c) => {
        const decoder = c.static(CONVERT_LIBRARY, "Utf8Decoder.");
        // The decoder turns the byte chunks into texts, and `join` gathers them into one, so the
        // "é" reads correctly.
        c.keep(c.call(c.call(held(c, "response"), "transform", decoder), "join"));
      });
    // The prefix ends at the colon and so covers any port of the loopback host. The real port is
    // not known until the server listens.
    grantPrefix(p.build(), "network", "127.0.0.1:");
    p.run("open");
    // Kept values are numbered across the entries: 0 is the opened request, 1 the response, 2 the
    // joined text.
    const opened = (await outcomeOf(p.kept(0))).value as $Value;
    expect(opened).toBeInstanceOf($HttpClientRequest);
    values.set("request", opened);
    p.run("send");
    const response = (await outcomeOf(p.kept(1))).value as $Value;
    expect(response).toBeInstanceOf($HttpClientResponse);
    values.set("response", response);
    p.run("read");
    const text = (await outcomeOf(p.kept(2))).value as $Value;
    expect(text).toBeInstanceOf($String);
    expect(text.$value).toBe("served héllo");
    // The server sees the plain path "/in". The doubled slash exists only in the data of the
    // permission check.
    expect(received).toEqual(["POST /in the body"]);
  });

  describe("every redirect is an opening: its target passes the same check first", () => {
    let other: Server | null = null;
    afterEach(() => {
      other?.close();
      other = null;
    });

    /** Opens "/start" of the granted server, which redirects to `to`, and closes the request. */
    async function follow(
      open: (c: Code, port: number) => number,
      grant: (port: number) => string,
      to: (port: number, otherPort: number) => string,
    ): Promise<{ outcome: { value?: unknown; error?: unknown }; received: string[] }> {
      // Both servers write to this one list under their names, so it shows the order of the
      // requests and also that a server received none.
      const received: string[] = [];
      const serve = (name: string) =>
        createServer((req, res) => {
          received.push(`${name} ${req.url}`);
          // Only "/start" redirects, so a followed redirect ends at its target and cannot loop.
          // `port` and `otherPort` are declared further down, which works because the handler
          // first runs once both servers are listening.
          if (req.url === "/start") res.writeHead(302, { location: to(port, otherPort) });
          res.end("served");
        });
      other = serve("other");
      await new Promise<void>((resolve) => other!.listen(0, "127.0.0.1", resolve));
      const otherPort = (other.address() as AddressInfo).port;
      const port = await listen(serve("granted"));
      const values = new Map<string, $Value>();
      const p = new StreamProgram()
        .host("held", () => values.get("request")!)
        .entry("open", (c) => c.keep(open(c, port)))
        .entry("send", (c) => c.keep(c.call(c.hook("held"), "close")));
      grantPrefix(p.build(), "network", grant(port));
      p.run("open");
      values.set("request", (await outcomeOf(p.kept(0))).value as $Value);
      // The redirect is met here and not at the opening: closing sends the request, receives the
      // 302 and only then has a new target to check.
      p.run("send");
      return { outcome: await outcomeOf(p.kept(1)), received };
    }

    // The two openings reach the same "/start" but ask in different forms, so each needs a grant
    // in its own form.
    const byAddress = (c: Code, port: number) =>
      c.call(client(c), "get", c.text("127.0.0.1"), c.int(port), c.text("/start"));
    const byUrl = (c: Code, port: number) =>
      c.call(
        client(c),
        "getUrl",
        c.static(CORE_LIBRARY, "Uri.parse", c.text(`http://127.0.0.1:${port}/start`)),
      );

    // The last column is the expected data, with OTHER in place of a port known only at run time.
    // The target of a redirect is asked for in the form of the original opening: address form
    // after "get", a full URL after "getUrl".
    it.each<[string, (c: Code, port: number) => number, (port: number) => string, string]>([
      [
        '"get" granted for its port',
        byAddress,
        (port) => `127.0.0.1:${port}/`,
        "127.0.0.1:OTHER//elsewhere?x=1",
      ],
      [
        '"getUrl" granted for its origin',
        byUrl,
        (port) => `http://127.0.0.1:${port}/`,
        "http://127.0.0.1:OTHER/elsewhere?x=1",
      ],
    ])(
      "%s: a redirect to another port fails with the permission exception, unrequested",
      async (_l, open, grant, data) => {
        const { outcome, received } = await follow(
          open,
          grant,
          (_port, otherPort) => `http://127.0.0.1:${otherPort}/elsewhere?x=1`,
        );
        // The second server saw nothing, so the check came before any request to the new target.
        expect(received).toEqual(["granted /start"]);
        const error = outcome.error as Error;
        // The denial reaches the program as the permission exception itself, not wrapped in an
        // HTTP error.
        expect(error).toBeInstanceOf(HostException);
        const otherPort = (other!.address() as AddressInfo).port;
        expect(message(error)).toBe(
          `Permission 'network' denied for '${data.replace("OTHER", String(otherPort))}'.`,
        );
      },
    );

    it("a redirect that the grant covers is followed", async () => {
      const { outcome, received } = await follow(
        byAddress,
        (port) => `127.0.0.1:${port}/`,
        (port) => `http://127.0.0.1:${port}/end`,
      );
      // The same check passes when the target stays on the granted port, and "/end" is then
      // requested from the same server.
      expect(received).toEqual(["granted /start", "granted /end"]);
      expect(outcome.value).toBeInstanceOf($HttpClientResponse);
    });
  });

  // The certificate is made with openssl, so the test is skipped where that is not installed. It
  // drives the host client directly, without a runtime or a grant, which leaves the refusal to the
  // client alone.
  it.skipIf(!hasOpenssl())("refuses a redirect from https to http", async () => {
    folder = mkdtempSync(`${tmpdir()}/quelm-tls-`);
    const { key, cert } = selfSignedCertificate(folder);
    const httpsServer = createHttpsServer({ key, cert }, (_req, res) => {
      res.writeHead(302, { location: "http://127.0.0.1:1/plain" });
      res.end();
    });
    // Stored under the shared variable, with a cast because the HTTPS server has another type, so
    // that the common hook closes it.
    server = httpsServer as unknown as Server;
    await new Promise<void>((resolve) => httpsServer.listen(0, "127.0.0.1", resolve));
    const port = (httpsServer.address() as AddressInfo).port;
    // The server's own certificate is passed as the authority. Without it the TLS handshake would
    // fail before any redirect arrived.
    const host = new HttpClient({ ca: cert });
    const request = await host.openUrl("GET", Uri.parse(`https://127.0.0.1:${port}/start`)).toPromise();
    expect(request).toBeInstanceOf(HttpClientRequest);
    // A success is turned into null, so a redirect that was followed fails the assertions below.
    // The message check tells the refusal apart from a mere connection error on the target port.
    const outcome = await request
      .close()
      .toPromise()
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(outcome).toBeInstanceOf(HttpException);
    expect((outcome as Error).message).toBe("Redirect to an insecure URL refused");
  });
});
