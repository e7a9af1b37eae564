/** The HTTP client rows through the real table, against a loopback server. */

import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  CAMEL_CASE_CONTENT_DISPOSITION,
  DEFAULT_BOUNDARY_NAME,
  HttpApiClient,
  type HttpFormData,
  HttpListFormat,
  type HttpMultipartFile,
  HttpRequestError,
  type HttpRequestOptions,
  type HttpResponse,
} from "../../../platform/packages/http/index.js";
import { HostTypeError, Uri } from "../../../platform/quelm/core/index.js";
import { APP, type Code, hostOf, TableHarness, unboxed } from "../testing/index.js";
import { giving } from "../testing/screen.js";

/**
 * Assigned in `beforeAll` and shared by the tests that send requests, so neither this nor `base`
 * may be read while the tests are still being declared.
 */
let server: http.Server;
/**
 * Ends with the port and no slash, so the paths given to `request` must begin with one.
 */
let base: string;
/**
 * Grows by one entry per request and is not cleared between tests, so a test has to look at the
 * newest entry and not at a fixed index or the length.
 */
const seen: { method: string; url: string; type: string; body: string }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // The record is pushed before the answer is written, so a client that has its response can
      // rely on finding the entry here.
      seen.push({
        method: req.method!,
        url: req.url!,
        type: req.headers["content-type"] ?? "",
        body: Buffer.concat(chunks).toString(),
      });
      // The path alone picks the answer: `/missing` gets a 404 with plain text, and any other path
      // gets a 200 with a small JSON object, whatever the method or body.
      if (req.url === "/missing") res.writeHead(404, { "content-type": "text/plain" }).end("no");
      else res.writeHead(200, { "content-type": "application/json" }).end('{"ok":true,"n":2}');
    });
  });
  // Port 0 lets the operating system pick a free port. The number is known only once the server is
  // listening, so `base` has to be built after this await.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** Runs `body` with "uri" handing over `path` on the server; answers what its future gave or failed with. */
async function request(
  path: string,
  body: (h: TableHarness, c: Code, uri: number) => number,
  h: TableHarness = new TableHarness(),
): Promise<unknown> {
  // The URI is made by a host function, because `base` is known only at run time. `capture` hands
  // back what the code returned, or the error it threw, as a value.
  const { value } = h.capture(
    (c) => body(h, c, c.host(APP, "uri")),
    [giving(h.bindings, { uri: () => Uri.parse(`${base}${path}`) })],
  );
  const future = hostOf(value) as PromiseLike<unknown>;
  try {
    // The `await` has to stay inside the `try`: returning the bare future would skip the catch and
    // run the cleanup while the request was still open.
    return unboxed(await future);
  } catch (error) {
    // A failure is returned and not thrown, so callers check the result's type to tell a response
    // from an error.
    return unboxed(error);
  } finally {
    // Closing the bindings releases the client with force, so this must wait until the future has
    // settled.
    await h.bindings.close();
  }
}

/**
 * Passing no argument leaves the `options` slot of row 226 at its null default.
 */
const client = (h: TableHarness, c: Code) => h.callStatic(c, 226, "constructors", "");
/** A map of texts to ints, as business code writes a map literal. */
const map = (c: Code, entries: [string, number][]) => {
  // `m` names the same map throughout: entries are set first, then it is boxed, and the boxed map
  // is what a call takes as its argument.
  const m = c.f.op("PushMap");
  for (const [k, v] of entries) c.f.op("MapSet", m, c.text(k), c.int(v));
  c.f.op("BoxMap", m);
  return m;
};

describe("HTTP client", () => {
  it("posts a map as JSON and decodes the JSON answer", async () => {
    // Arguments after the target follow the row's slot order, so the map lands in `data`, the slot
    // after `uri`, although that slot is a named one.
    const response = (await request("/orders", (h, c, uri) => {
      return h.callMethod(c, 226, client(h, c), "post", uri, map(c, [["a", 1]]));
    })) as HttpResponse;
    // Language ints arrive as bigint once unwrapped, hence `200n` here and `2n` for the decoded
    // `n`; the decoded object is a Map, not a plain object.
    expect(response.statusCode).toBe(200n);
    expect((response.data as Map<string, unknown>).get("n")).toBe(2n);
    expect(seen.at(-1)).toMatchObject({
      method: "POST",
      url: "/orders",
      type: "application/json",
      body: '{"a":1}',
    });
  });

  it("lets a business status validator decide success, and a null one leaves the default", async () => {
    // The validator function is declared on this harness, so the same harness must be handed to
    // `request` instead of letting it make a new one.
    const h = new TableHarness();
    const accept = h.fn("accept", 1, (c) => c.ret(c.bool(true)));
    // The three `c.none()` values leave out `method`, `headers` and `contentType`, so the fourth
    // argument reaches `validateStatus`. A new slot placed before it in row 341 would shift this
    // call.
    const withValidator = (c: Code, validator: number) =>
      h.callStatic(c, 341, "constructors", "", c.none(), c.none(), c.none(), validator);
    const missing = (await request(
      "/missing",
      (_h, c, uri) =>
        h.callMethod(c, 226, client(h, c), "get", uri, withValidator(c, c.functionValue(accept, 1))),
      h,
    )) as HttpResponse;
    expect(missing.statusCode).toBe(404n);

    // An explicit null box is a passed value, unlike `c.none()`. The options object is inspected
    // directly, without sending a request.
    const plain = new TableHarness();
    const options = plain.run((c) => c.ret(withValidator(c, c.nullBox()))).value;
    expect((hostOf(options) as HttpRequestOptions).validateStatus).toBeNull();
    // No options are sent, so the library's own check applies: the same 404 that the validator
    // accepted now comes back as an error.
    const refused = await request("/missing", (hh, c, uri) =>
      hh.callMethod(c, 226, client(hh, c), "get", uri),
    );
    expect(refused).toBeInstanceOf(HttpRequestError);
  });

  it("closes without force when asked plainly, and with force when the runtime releases an open client", async () => {
    const forces: boolean[] = [];
    // The spy sits on the prototype because the clients are created inside the harness, out of the
    // test's reach. It replaces the real close and records the flag, with a missing one counted as
    // false.
    const spy = vi.spyOn(HttpApiClient.prototype, "close").mockImplementation((force = false) => {
      forces.push(force);
    });
    try {
      const h = new TableHarness();
      h.run((c) => {
        h.callMethod(c, 226, client(h, c), "close");
        // This second client is left open on purpose, so that the release has something to close.
        client(h, c);
        c.ret(c.none());
      });
      await h.bindings.close();
      // Two entries also show that the client closed by the code is not closed again at release:
      // false comes from the plain call, true from the open client.
      expect(forces).toEqual([false, true]);
    } finally {
      // Without the restore, later tests in this file would run with a client whose close does
      // nothing.
      spy.mockRestore();
    }
  });

  it("answers the cancellation test for the cancellation kind only", () => {
    const h = new TableHarness();
    const cancelled = new HttpRequestError("cancel", "The request was cancelled", null);
    const failed = new HttpRequestError("connectionError", "Connection refused", null);
    // The test belongs to the class, so it is reached through `callStatic` with the error as its
    // argument and needs no token instance.
    const { value } = h.run(
      (c) =>
        c.ret(
          c.list(
            h.callStatic(c, 528, "methods", "isCancellation", c.host(APP, "cancelled")),
            h.callStatic(c, 528, "methods", "isCancellation", c.host(APP, "failed")),
          ),
        ),
      [giving(h.bindings, { cancelled: () => cancelled, failed: () => failed })],
    );
    expect((hostOf(value) as unknown[]).map(unboxed)).toEqual([true, false]);
  });
});

describe("forms, files and headers", () => {
  it("builds form data from a map alone with the library's defaults, and refuses a null list format", () => {
    const h = new TableHarness();
    const { value } = h.run((c) =>
      c.ret(h.callStatic(c, 532, "constructors", "fromMap", map(c, [["a", 1]]))),
    );
    const form = hostOf(value) as HttpFormData;
    expect(form.camelCaseContentDisposition).toBe(CAMEL_CASE_CONTENT_DISPOSITION);
    expect(form.boundary.startsWith(`${DEFAULT_BOUNDARY_NAME}-`)).toBe(true);
    // The int 1 is turned into the text `"1"` as a form part.
    expect(form.parts).toEqual([{ name: "a", value: "1" }]);
    const other = new TableHarness();
    // The null lands in the `listFormat` slot, whose type is not nullable. A default fills a slot
    // that was left out, not one given null, so the call fails with a type error that `capture`
    // returns.
    const thrown = other.capture((c) =>
      other.callStatic(c, 532, "constructors", "fromMap", map(c, []), c.nullBox()),
    );
    expect(hostOf(thrown.value)).toBeInstanceOf(HostTypeError);
    expect(HttpListFormat.defaultFormat.name).toBe("repeat");
  });

  it("makes a file from a stream whose builder is null, failing only when its bytes are read", async () => {
    const h = new TableHarness();
    // The null builder is accepted here and matters first in `read`, which rejects; the length can
    // already be read before that.
    const { value } = h.run((c) =>
      c.ret(h.callStatic(c, 533, "constructors", "fromStream", c.nullBox(), c.int(3))),
    );
    const file = hostOf(value) as HttpMultipartFile;
    expect(file.length).toBe(3);
    await expect(file.read()).rejects.toBeInstanceOf(HostTypeError);
  });

  it("answers the two content-type constants", () => {
    const h = new TableHarness();
    const { value } = h.run((c) =>
      c.ret(
        c.list(
          h.callStatic(c, 530, "getters", "jsonContentType"),
          h.callStatic(c, 530, "getters", "formUrlEncodedContentType"),
        ),
      ),
    );
    expect((hostOf(value) as unknown[]).map(unboxed)).toEqual([
      "application/json",
      "application/x-www-form-urlencoded",
    ]);
  });
});
