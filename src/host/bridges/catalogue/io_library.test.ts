/** Files, byte sinks, the platform information and the status codes through the real table. */

import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { FormatException } from "../../../platform/quelm/core/index.js";
import { File, IOSink } from "../../../platform/quelm/io/index.js";
import { APP, type Code, hostOf, TableHarness } from "../testing/index.js";

/**
 * Runs `body` as main in a fresh harness and answers the host form of its result. capture also
 * covers a throw, so a failing call gives its error as the outcome.
 */
function outcome(body: (h: TableHarness, c: Code) => number, given?: unknown): unknown {
  const h = new TableHarness();
  const plugins =
    given === undefined
      ? []
      : [
          {
            // The value is wrapped when business code asks for "given", since that needs the
            // runtime. With no value the function is not registered at all.
            configureForRuntime: (r: import("../../../interpreter/index.js").Runtime) =>
              r.registerBridgeFunc(APP, "given", (rt) => h.bindings.wrap(rt, given)),
          },
        ];
  return hostOf(h.capture((c) => body(h, c), plugins).value);
}

describe("platform information and status codes", () => {
  it.each<[string, number, string, unknown]>([
    ["the operating system", 545, "operatingSystem", "android"],
    ["is Android", 545, "isAndroid", true],
    ["is iOS", 545, "isIOS", false],
    ["the OK status", 546, "ok", 200n],
  ])("%s is fixed", (_label, row, name, value) => {
    // The expected 200n is a bigint because ints of the language are bigints on the host.
    expect(outcome((h, c) => h.callStatic(c, row, "getters", name))).toBe(value);
  });

  it("the operating-system version is the host's own text", () => {
    // This text differs between machines, so only its type and a non-zero length can be checked.
    const version = outcome((h, c) => h.callStatic(c, 545, "getters", "operatingSystemVersion"));
    expect(typeof version).toBe("string");
    expect((version as string).length).toBeGreaterThan(0);
  });
});

describe("files and byte sinks", () => {
  it("a file from a path answers whether the path is absolute through the entity row", () => {
    const file = outcome((h, c) => h.callStatic(c, 393, "constructors", "", c.text("/tmp/a.txt"))) as File;
    expect([file instanceof File, file.path]).toEqual([true, "/tmp/a.txt"]);
    // `isAbsolute` is declared on the FileSystemEntity row, 422, not on File's row 393, so the
    // lookup has to go on to the wider type.
    const absolute = (path: string) =>
      outcome((h, c) => c.get(h.callStatic(c, 393, "constructors", "", c.text(path)), "isAbsolute"));
    expect([absolute("/tmp/a.txt"), absolute("a.txt")]).toEqual([true, false]);
  });

  it("a sink writes a business list of ints as bytes, and refuses a value outside a byte", () => {
    const out = new PassThrough();
    const chunks: Buffer[] = [];
    out.on("data", (chunk: Buffer) => chunks.push(chunk));
    const sink = new IOSink(out);
    // 104 and 105 are the character codes of "h" and "i", which is why the collected bytes read
    // "hi".
    outcome((h, c) => h.callMethod(c, 77, c.host(APP, "given"), "add", c.list(c.int(104), c.int(105))), sink);
    expect(Buffer.concat(chunks).toString()).toBe("hi");
    // A byte ends at 255, so 300 is refused with an exception and not cut down to its low bits.
    const thrown = outcome(
      (h, c) => h.callMethod(c, 77, c.host(APP, "given"), "add", c.list(c.int(300))),
      sink,
    );
    expect(thrown).toBeInstanceOf(FormatException);
  });
});
