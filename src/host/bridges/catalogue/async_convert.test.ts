/** JSON, base64, the text codecs, the byte builder and the microtask scheduler through the real table. */

import { describe, expect, it } from "vitest";
import type { $Value } from "../../../interpreter/index.js";
import { Zone } from "../../../platform/quelm/async/index.js";
import {
  AsciiCodec,
  encodeJson,
  JsonUnsupportedObjectError,
  Latin1Codec,
  Utf8Codec,
} from "../../../platform/quelm/convert/index.js";
import { FormatException, HashMap, HostTypeError } from "../../../platform/quelm/core/index.js";
import type { BytesBuilder } from "../../../platform/quelm/typed_data/index.js";
import { APP, type Code, hostOf, keeper, TableHarness } from "../testing/index.js";

const CONVERT = "quelm:convert";
const ASYNC = "quelm:async";

/**
 * Builds a fresh harness for each call, so no state passes from one outcome to the next. The body
 * returns the number of the value to capture; if the program raises an error, the error is the
 * captured value, and so the tests below can check it like a result.
 */
function run(body: (h: TableHarness, c: Code) => number): $Value | null {
  const h = new TableHarness();
  return h.capture((c) => body(h, c)).value;
}
const outcome = (body: (h: TableHarness, c: Code) => number): unknown => hostOf(run(body));
/**
 * Makes an ordinary interpreted list of boxed ints, not a typed byte array, so the host functions
 * have to read it element by element.
 */
const bytes = (c: Code, ...values: number[]) => c.list(...values.map((v) => c.int(v)));
/**
 * The cast checks nothing at run time. Spreading turns the bytes into a plain array that compares
 * with an array literal.
 */
const byteValues = (value: unknown) => [...(value as Uint8Array)];

describe("JSON", () => {
  it("decodes ints as ints and doubles as doubles, read through the decoded map", () => {
    const first = (index: number) =>
      outcome((_h, c) => {
        const decoded = c.host(CONVERT, "jsonDecode", c.text('{"a":[1,2.5]}'));
        // Both reads go through the "[]" operator of the interpreted values, first on the map and
        // then on the list inside it, so the nested list must be usable from bytecode too.
        return c.call(c.call(decoded, "[]", c.text("a")), "[]", c.int(index));
      });
    // JSON has one number type, but 1 comes back as the bigint 1n, an int, and 2.5 as a number.
    expect([first(0), first(1)]).toEqual([1n, 2.5]);
    expect(outcome((_h, c) => c.host(CONVERT, "jsonDecode", c.text("null")))).toBeNull();
    expect(outcome((_h, c) => c.host(CONVERT, "jsonDecode", c.text("[1,")))).toBeInstanceOf(FormatException);
  });

  it("encodes an interpreted map as the host encoder encodes the same host map, and refuses other objects", () => {
    const text = outcome((_h, c) => {
      // The map is filled first and boxed last, and its number stays the same throughout, so the
      // boxed map is what jsonEncode receives. The keys go in as n, then l, which is also their
      // order in the text.
      const map = c.f.op("PushMap");
      c.f.op("MapSet", map, c.text("n"), c.int(1));
      c.f.op("MapSet", map, c.text("l"), c.list(c.double(0.5), c.text("x")));
      c.f.op("BoxMap", map);
      return c.host(CONVERT, "jsonEncode", map);
    });
    // The host twin holds the int as 1n and the list as a plain array, with the keys in the same
    // order.
    const host = new HashMap<string, unknown>();
    host.set("n", 1n);
    host.set("l", [0.5, "x"]);
    expect(text).toBe(encodeJson(host));
    // The comparison with the host encoder would still pass if both were wrong in the same way, so
    // the text is spelled out as well.
    expect(text).toBe('{"n":1,"l":[0.5,"x"]}');
    // What row 517 constructs serves here simply as an object that has no JSON form.
    const stopwatch = (h: TableHarness, c: Code) => h.callStatic(c, 517, "constructors", "");
    expect(outcome((h, c) => c.host(CONVERT, "jsonEncode", stopwatch(h, c)))).toBeInstanceOf(
      JsonUnsupportedObjectError,
    );
  });
});

describe("base64", () => {
  it("encodes with the standard and the URL-safe alphabet, both padded", () => {
    // The bits of 251 and 255 split into the groups 62, 63 and 60. The first two are exactly the
    // places where the alphabets differ, + and / against - and _, while 60 is 8 in both. Two bytes
    // fill three characters, so one = pads the fourth.
    expect(outcome((_h, c) => c.host(CONVERT, "base64Encode", bytes(c, 251, 255)))).toBe("+/8=");
    expect(outcome((_h, c) => c.host(CONVERT, "base64UrlEncode", bytes(c, 251, 255)))).toBe("-_8=");
  });

  it("decodes strictly: a character outside the alphabets is a format error", () => {
    // The plain decoder also accepts the URL-safe characters; there is no separate function for
    // them here.
    expect(byteValues(outcome((_h, c) => c.host(CONVERT, "base64Decode", c.text("-_8="))))).toEqual([
      251, 255,
    ]);
    expect(outcome((_h, c) => c.host(CONVERT, "base64Decode", c.text("*")))).toBeInstanceOf(FormatException);
  });

  it("refuses a byte list holding a text when the encoder reads it", () => {
    // Building the list raises nothing, since it may hold any value. The error appears when the
    // encoder reads an element as an int.
    expect(outcome((_h, c) => c.host(CONVERT, "base64Encode", c.list(c.text("x"))))).toBeInstanceOf(
      HostTypeError,
    );
  });
});

describe("text codecs", () => {
  // With no flag given, the second argument of decode stays empty, which means strict decoding.
  const utf8Decode = (h: TableHarness, c: Code, list: number, ...flag: number[]) =>
    h.callMethod(c, 225, c.host(CONVERT, "_native_utf8"), "decode", list, ...flag);

  it("decode malformed UTF-8 as a format error unless malformed input is allowed", () => {
    // 0xc3 opens a two-byte sequence, and the list ends before the second byte. Strict decoding
    // refuses it; the lenient call gives one replacement character.
    expect(outcome((h, c) => utf8Decode(h, c, bytes(c, 0xc3)))).toBeInstanceOf(FormatException);
    expect(outcome((h, c) => utf8Decode(h, c, bytes(c, 0xc3), c.bool(true)))).toBe("\uFFFD");
    // The bytes EF BB BF encode U+FEFF. The codec keeps that character at the start of the text,
    // whereas a standard TextDecoder drops it by default.
    expect(outcome((h, c) => utf8Decode(h, c, bytes(c, 0xef, 0xbb, 0xbf, 0x61)))).toBe("\uFEFFa");
  });

  it("ASCII and Latin-1 decode their own ranges; ASCII allows invalid bytes only when told", () => {
    const ascii = (h: TableHarness, c: Code) => h.callStatic(c, 221, "constructors", "");
    // 0xe9 is 233, above the ASCII limit of 127. Latin-1 maps the same byte straight to U+00E9, so
    // it decodes below without a flag.
    expect(
      outcome((h, c) => h.callMethod(c, 221, ascii(h, c), "decode", bytes(c, 0x61, 0xe9))),
    ).toBeInstanceOf(FormatException);
    expect(
      outcome((h, c) => h.callMethod(c, 221, ascii(h, c), "decode", bytes(c, 0x61, 0xe9), c.bool(true))),
    ).toBe("a\uFFFD");
    const latin1 = outcome((h, c) =>
      h.callMethod(c, 212, h.callStatic(c, 212, "constructors", ""), "decode", bytes(c, 0x61, 0xe9)),
    );
    expect(latin1).toBe("aé");
    expect(byteValues(outcome((h, c) => h.callMethod(c, 221, ascii(h, c), "encode", c.text("hi"))))).toEqual([
      104, 105,
    ]);
  });

  it("share one object per library codec, while each constructor makes a new strict one", () => {
    const h = new TableHarness();
    // Ends up with twelve values: six from the library codecs, two of each, then six from the
    // constructors, again two of each. The loops below rely on that layout.
    const seen: ($Value | null)[] = [];
    h.run(
      (c) => {
        for (const name of ["_native_utf8", "_native_latin1", "_native_ascii"])
          c.host(APP, "keep", c.host(CONVERT, name), c.host(CONVERT, name));
        // UTF-8, Latin-1, ASCII: this order of rows fixes the order of the classes expected at the
        // end.
        for (const row of [225, 212, 221])
          c.host(
            APP,
            "keep",
            h.callStatic(c, row, "constructors", ""),
            h.callStatic(c, row, "constructors", ""),
          );
        c.ret(c.none());
      },
      [keeper("keep", (args) => seen.push(...args))],
    );
    const values = seen.map(hostOf);
    // toBe compares identity, so each pair must be one and the same object. From index 6 on, the
    // pairs must be different objects.
    for (let i = 0; i < 6; i += 2) expect(values[i]).toBe(values[i + 1]);
    for (let i = 6; i < 12; i += 2) expect(values[i]).not.toBe(values[i + 1]);
    expect(values.slice(6).map((v) => v?.constructor)).toEqual([
      Utf8Codec,
      Utf8Codec,
      Latin1Codec,
      Latin1Codec,
      AsciiCodec,
      AsciiCodec,
    ]);
  });
});

describe("byte builder", () => {
  it("copies by default, and taking the bytes leaves it empty", () => {
    const h = new TableHarness();
    const seen: ($Value | null)[] = [];
    h.run(
      (c) => {
        const builder = h.callStatic(c, 518, "constructors", "");
        const piece = bytes(c, 1, 2);
        h.callMethod(c, 518, builder, "add", piece);
        // Overwrites the first byte of the list after it was added. The builder must still give 1
        // and not 9, which shows that it copied.
        c.call(piece, "[]=", c.int(0), c.int(9));
        h.callMethod(c, 518, builder, "add", bytes(c, 3));
        // The arguments are evaluated from left to right, so the length is read after the bytes
        // were taken and must be 0.
        c.host(APP, "keep", builder, h.callMethod(c, 518, builder, "takeBytes"), c.get(builder, "length"));
        c.ret(c.none());
      },
      [keeper("keep", (args) => seen.push(...args))],
    );
    const [builder, taken, length] = seen.map(hostOf);
    expect((builder as BytesBuilder).copy).toBe(true);
    expect(byteValues(taken)).toEqual([1, 2, 3]);
    expect(length).toBe(0n);
    // The one constructor argument is the copy flag, here switched off.
    const plain = outcome((h, c) => h.callStatic(c, 518, "constructors", "", c.bool(false))) as BytesBuilder;
    expect(plain.copy).toBe(false);
  });
});

describe("microtasks", () => {
  /** Runs main, which queues `count` microtasks of a function that reports to "ran"; answers the reports. */
  function queue(h: TableHarness, body: (c: Code) => void = () => {}): string[] {
    const ran: string[] = [];
    const task = h.fn("task", 0, (c) => {
      c.host(APP, "ran", c.text("task"));
      c.ret(c.none());
    });
    // run returns before any microtask can start, so the reports at that point come from main
    // alone.
    const { value } = h.run(
      (c) => {
        c.host(APP, "ran", c.text("before"));
        c.host(ASYNC, "scheduleMicrotask", c.functionValue(task, 0));
        body(c);
        c.host(APP, "ran", c.text("after"));
        c.ret(c.none());
      },
      [keeper("ran", (args) => ran.push(hostOf(args[0] ?? null) as string))],
    );
    // Main must end normally; a raised error would show up here as the value instead of null.
    expect(hostOf(value)).toBeNull();
    return ran;
  }

  it("run once, after the current task", async () => {
    const ran = queue(new TableHarness());
    expect(ran).toEqual(["before", "after"]);
    // setImmediate fires after the pending microtasks have run, so the task has had its turn by
    // then. The same wait serves the tests below.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ran).toEqual(["before", "after", "task"]);
  });

  it("do nothing once the runtime is released before they run", async () => {
    const h = new TableHarness();
    const ran = queue(h);
    // Not awaited on purpose: the release begins at once, ahead of the queued microtask, and the
    // wait below then gives that microtask its chance to run.
    void h.bindings.close();
    await new Promise((resolve) => setImmediate(resolve));
    expect(ran).toEqual(["before", "after"]);
  });

  it("send what they raise, an empty slot included, to the zone's uncaught-error handler", async () => {
    const errors: unknown[] = [];
    // Collects the errors that nobody catches. The handler belongs to this forked zone, so the
    // program has to be run inside it.
    const zone = Zone.current.fork({ onUncaughtError: (error) => errors.push(error) });
    const h = new TableHarness();
    const failing = h.fn("failing", 0, (c) => {
      c.host(APP, "boom");
      c.ret(c.none());
    });
    const boom: import("../../../interpreter/index.js").EvalPlugin = {
      configureForRuntime: (runtime) =>
        runtime.registerBridgeFunc(APP, "boom", () => {
          throw new FormatException("boom");
        }),
    };
    // The microtasks are scheduled while this zone is current, so what they raise later goes to
    // its handler.
    zone.run(() =>
      h.run(
        (c) => {
          c.host(ASYNC, "scheduleMicrotask", c.functionValue(failing, 0));
          // An empty slot in place of a function is not refused at this call. It fails when the
          // microtask runs, as the second error.
          c.host(ASYNC, "scheduleMicrotask", c.none());
          c.ret(c.none());
        },
        [boom],
      ),
    );
    // Nothing has been raised yet, not even for the empty slot, because both tasks are still
    // waiting.
    expect(errors).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(errors.length).toBe(2);
    // The errors arrive in the order of scheduling. The first is checked by its text and not by
    // its class, so the test does not depend on how the interpreter passes on a host error.
    expect(String(errors[0])).toContain("boom");
    expect(errors[1]).toBeInstanceOf(HostTypeError);
  });
});
