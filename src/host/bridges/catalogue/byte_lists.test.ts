/**
 * Byte lists are lists of ints: the bytes that the codecs, typed data and files answer reach every
 * list-of-int slot of the table as they are, from business programs over the real table.
 */

import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PACKAGE_FUNCTIONS } from "../../../platform/packages/names.js";
import { HostTypeError, Uri } from "../../../platform/quelm/core/index.js";
import type { BytesBuilder } from "../../../platform/quelm/typed_data/index.js";
import { APP, type Code, hostOf, TableHarness, unboxed } from "../testing/index.js";
import { giving } from "../testing/screen.js";

const CONVERT = "quelm:convert";
const TYPED_DATA = "quelm:typed_data";

/**
 * The codec object comes from a host function, and row 225 then serves both its encode and its
 * decode.
 */
const utf8 = (c: Code) => c.host(CONVERT, "_native_utf8");
/**
 * The bytes come from the codec itself, so the cases that use this feed one host call's answer
 * straight into another's list slot.
 */
const encode = (h: TableHarness, c: Code, text: string) =>
  h.callMethod(c, 225, utf8(c), "encode", c.text(text));
/** A byte list made by the typed-data library from business ints. */
const byteList = (c: Code, ...bytes: number[]) =>
  c.host(TYPED_DATA, "Uint8List.fromList", c.list(...bytes.map((b) => c.int(b))));
/**
 * Looks the library up by function name, so the tests need not spell it out. The name has to be in
 * PACKAGE_FUNCTIONS, or reading `uri` from the missing entry throws.
 */
const algorithm = (c: Code, name: string) =>
  c.host(PACKAGE_FUNCTIONS.find((f) => f.name === name)!.uri, name);

/**
 * Runs the body in a fresh harness and returns the host value. An error raised by the body is
 * returned as well, not thrown, which the case of the doubles relies on.
 */
function outcome(body: (h: TableHarness, c: Code) => number): unknown {
  const h = new TableHarness();
  return hostOf(h.capture((c) => body(h, c)).value);
}

describe("every list-of-int slot takes a byte list", () => {
  // The URL-safe case picks bytes that need the special characters: 251 and 255 are the bits
  // 111110 111111 1111, giving 62, 63 and, padded with two zero bits, 60. Those are "-", "_" and
  // "8", with "=" to fill the group; the ordinary alphabet would give "+/8=".
  it.each<[string, (h: TableHarness, c: Code) => number, unknown]>([
    ["base64 encode of encoded text", (h, c) => c.host(CONVERT, "base64Encode", encode(h, c, "abc")), "YWJj"],
    [
      "URL-safe base64 of a typed-data list",
      (_h, c) => c.host(CONVERT, "base64UrlEncode", byteList(c, 251, 255)),
      "-_8=",
    ],
    [
      "UTF-8 decode of UTF-8 bytes",
      (h, c) => h.callMethod(c, 225, utf8(c), "decode", encode(h, c, "héllo")),
      "héllo",
    ],
    [
      "ASCII decode",
      (h, c) => h.callMethod(c, 221, h.callStatic(c, 221, "constructors", ""), "decode", encode(h, c, "hi")),
      "hi",
    ],
    [
      "Latin-1 decode",
      (h, c) =>
        h.callMethod(c, 212, h.callStatic(c, 212, "constructors", ""), "decode", byteList(c, 0x61, 0xe9)),
      "aé",
    ],
    [
      "SHA-256 of encoded text",
      (h, c) =>
        h.callMethod(
          c,
          576,
          h.callMethod(c, 210, algorithm(c, "_native_sha256Algorithm"), "convert", encode(h, c, "abc")),
          "toString",
        ),
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    ],
    [
      "SHA-1 of encoded text",
      (h, c) =>
        h.callMethod(
          c,
          576,
          h.callMethod(c, 210, algorithm(c, "_native_sha1Algorithm"), "convert", encode(h, c, "abc")),
          "toString",
        ),
      "a9993e364706816aba3e25717850c26c9cd0d89d",
    ],
    [
      "HMAC-SHA256 keyed and fed with encoded text",
      (h, c) => {
        // The constructor takes the hash algorithm first and the key second, so here the key
        // passes through a list-of-int slot too, not just the message.
        const keyed = h.callStatic(
          c,
          211,
          "constructors",
          "",
          algorithm(c, "_native_sha256Algorithm"),
          encode(h, c, "key"),
        );
        const digest = h.callMethod(
          c,
          211,
          keyed,
          "convert",
          encode(h, c, "The quick brown fox jumps over the lazy dog"),
        );
        // The digest is compared through its text form, the hexadecimal string.
        return h.callMethod(c, 576, digest, "toString");
      },
      "f7bc83f430538424b13298e6aa6fb143ef4d59a14946175997479dbc2d1a3cd8",
    ],
    [
      "list equality of two equal byte lists",
      (h, c) =>
        c.host(
          "package:quorbel/src/foundation/collections.quelm",
          "listEquals",
          encode(h, c, "ab"),
          byteList(c, 97, 98),
        ),
      true,
    ],
    [
      "list equality of a byte list and the same business ints",
      (h, c) =>
        c.host(
          "package:quorbel/src/foundation/collections.quelm",
          "listEquals",
          encode(h, c, "ab"),
          c.list(c.int(97), c.int(98)),
        ),
      true,
    ],
  ])("%s", (_label, body, expected) => {
    // Identity is enough, since the expected results are strings and booleans.
    expect(outcome(body)).toBe(expected);
  });

  it("a byte builder fed two byte lists takes them back in order, copying what it is given", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => {
      // The copy slot is left empty, which selects the copying builder; the next test passes false
      // there.
      const builder = h.callStatic(c, 518, "constructors", "");
      const first = encode(h, c, "ab");
      h.callMethod(c, 518, builder, "add", first);
      h.callMethod(c, 518, builder, "add", byteList(c, 99));
      // Overwrites "a" with 122, the letter "z", after the list was added. A builder that kept the
      // list itself would answer "zbc" instead of "abc".
      c.call(first, "[]=", c.int(0), c.int(122));
      c.ret(h.callMethod(c, 518, builder, "takeBytes"));
    });
    expect(new TextDecoder().decode(hostOf(value) as Uint8Array)).toBe("abc");
  });

  it("a non-copying byte builder keeps the very bytes it is given", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => {
      // False in the first slot turns copying off.
      const builder = h.callStatic(c, 518, "constructors", "", c.bool(false));
      const bytes = encode(h, c, "ab");
      h.callMethod(c, 518, builder, "add", bytes);
      // The builder goes back to the host still full, together with the list it was fed, so the
      // host can take the bytes and compare the two objects.
      c.ret(c.list(builder, bytes));
    });
    const [builder, bytes] = (hostOf(value) as unknown[]).map(unboxed) as [BytesBuilder, Uint8Array];
    // Identity, not equal content, is the point. A single added list is needed for it, as two
    // would have to be joined into a new one.
    expect(builder.takeBytes()).toBe(bytes);
  });

  it("a list-of-int slot given a business list of doubles fails when the host reads an element", () => {
    // A double in the list is enough to fail: an element of a business list has to be an int when
    // it is read, and 1.5 is not rounded.
    const thrown = outcome((_h, c) => c.host(CONVERT, "base64Encode", c.list(c.double(1.5))));
    expect(thrown).toBeInstanceOf(HostTypeError);
  });
});

describe("byte lists over the wire", () => {
  let server: http.Server;
  let base: string;
  // Shared by the tests of this group and never emptied, so each test reads the last entry.
  const bodies: { type: string; body: Buffer }[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      // A body may arrive in several pieces, which are joined once the request ends.
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        // Stored before the reply is sent, so the entry is there by the time the client's future
        // completes.
        bodies.push({ type: req.headers["content-type"] ?? "", body: Buffer.concat(chunks) });
        res.writeHead(200, { "content-type": "application/json" }).end("{}");
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server is listening;
    // the base address is therefore built after this wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  /** Runs main with "uri" on the server and waits for the future it returns. */
  async function settled(h: TableHarness, body: (c: Code, uri: number) => number): Promise<unknown> {
    // The future that the body returns becomes the captured value, and the server's address
    // reaches business code through the host function "uri".
    const { value } = h.capture(
      (c) => body(c, c.host(APP, "uri")),
      [giving(h.bindings, { uri: () => Uri.parse(`${base}/upload`) })],
    );
    try {
      return unboxed(await (hostOf(value) as PromiseLike<unknown>));
    } finally {
      // Closing waits until the future has settled, because the request may still have to call
      // back into business code, as `write` does. Being in `finally`, it also runs when the
      // request fails.
      await h.bindings.close();
    }
  }

  it("an HTTP request written with the bytes of a text sends those bytes", async () => {
    const h = new TableHarness();
    // The callback for the opened request. It adds through row 77 but closes through row 16, and
    // returns the future of the close, so the chained `then` completes after the exchange and not
    // merely after the writing.
    const write = h.fn("write", 1, (c, [request]) => {
      h.callMethod(c, 77, request!, "add", encode(h, c, "héllo"));
      c.ret(h.callMethod(c, 16, request!, "close"));
    });
    await settled(h, (c, uri) => {
      const opened = h.callMethod(c, 552, h.callStatic(c, 552, "constructors", ""), "postUrl", uri);
      return c.call(opened, "then", c.functionValue(write, 1));
    });
    // "é" takes two bytes in UTF-8, so six bytes travel for five characters; sending one byte per
    // character would not decode to the same text.
    expect(bodies.at(-1)!.body.toString()).toBe("héllo");
  });

  it("a multipart file from a byte list uploads those bytes", async () => {
    const h = new TableHarness();
    await settled(h, (c, uri) => {
      const file = h.callStatic(
        c,
        533,
        "constructors",
        "fromBytes",
        encode(h, c, "bytes é"),
        c.text("a.txt"),
      );
      // The map is built with raw operations: it is pushed, given its entry, then boxed under the
      // same index, which is what `fromMap` receives.
      const map = c.f.op("PushMap");
      c.f.op("MapSet", map, c.text("file"), file);
      c.f.op("BoxMap", map);
      const form = h.callStatic(c, 532, "constructors", "fromMap", map);
      return h.callMethod(c, 226, h.callStatic(c, 226, "constructors", ""), "post", uri, form);
    });
    const { type, body } = bodies.at(-1)!;
    // Matches just the start, since the header goes on with a boundary.
    expect(type).toMatch(/^multipart\/form-data/);
    expect(body.toString()).toContain('filename="a.txt"');
    // The body also holds boundaries and part headers, so the content is searched for rather than
    // compared whole.
    expect(body.toString()).toContain("bytes é");
  });
});
