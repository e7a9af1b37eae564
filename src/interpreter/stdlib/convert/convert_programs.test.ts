/**
 * The conversion wrappers in assembled programs: UTF-8 and Base64 codecs and converters over
 * streams, JSON with revivers and toEncodable callbacks, the conversion sinks and the encoding
 * lookup, with the errors business code catches.
 */

import { describe, expect, it } from "vitest";
import { drainMicrotasks, Stream } from "../../../platform/quelm/async/index.js";
import { JsonCyclicError, JsonUnsupportedObjectError } from "../../../platform/quelm/convert/index.js";
import { FormatException, HostTypeError, UnimplementedError } from "../../../platform/quelm/core/index.js";
import type { $Value } from "../../runtime/index.js";
import { $bool } from "../../runtime/values/bool.js";
import { $List } from "../../runtime/values/list.js";
import { $Map } from "../../runtime/values/map.js";
import { $null } from "../../runtime/values/null.js";
import { $double, $int } from "../../runtime/values/num.js";
import { $Object } from "../../runtime/values/object.js";
import { $String } from "../../runtime/values/string.js";
import { CORE_LIBRARY } from "../../runtime/values/types.js";
import { $Stream } from "../async/stream.js";
import {
  type Code,
  programError,
  programOutcome,
  programValue,
  StreamProgram,
} from "../async/stream_test_support.js";
import { $Uint8List } from "../typed_data/uint8_list.js";
import { $Encoding } from "./encoding.js";
import { CONVERT_LIBRARY as CV } from "./types.js";

const value = programValue;
const caught = programError;
const outcome = programOutcome;

/**
 * Boxes the empty slot in place and returns the same register, so a program can pass a `$null`
 * object where `c.none()` alone would pass an empty slot.
 */
function boxedNull(c: Code): number {
  const r = c.none();
  c.f.op("BoxNull", r);
  return r;
}

/**
 * Emits one int per number, in order, then a list of them; the result is the list's register,
 * valid only in the program that `c` is assembling.
 */
const ints = (c: Code, ...xs: number[]): number => c.list(...xs.map((x) => c.int(x)));

/** The elements of a list value as host values. */
function elements(list: $Value | null): unknown[] {
  // Iterating, rather than reading the list's `$value`, lets this take any iterable list wrapper.
  // Only one level is unwrapped, and ints come out as bigints, hence expectations such as 2n.
  const out: unknown[] = [];
  for (const e of list as unknown as Iterable<$Value>) out.push(e.$value);
  return out;
}

describe("UTF-8", () => {
  it('encode of "é" is a $List of the $ints 195, 169, and decode gives it back', () => {
    // "é" is U+00E9, which UTF-8 writes as the two bytes 0xC3 0xA9, or 195 and 169.
    const encoded = value((c) => c.call(c.static(CV, "Utf8Codec."), "encode", c.text("é")));
    expect(encoded).toBeInstanceOf($List);
    expect((encoded as $List).$value).toEqual([new $int(195n), new $int(169n)]);
    const decoded = value((c) => c.call(c.static(CV, "Utf8Codec."), "decode", ints(c, 195, 169)));
    expect(decoded).toEqual(new $String("é"));
  });

  // Byte 195 opens a two-byte sequence, so on its own it is truncated. The rows vary where
  // leniency comes from: nowhere, slot 1 of the call, or the codec's constructor with slot 1 left
  // empty. An expected null stands for a raised error.
  it.each<[string, (c: Code) => number, string | null]>([
    [
      "strict decode of a truncated sequence raises",
      (c) => c.call(c.static(CV, "Utf8Codec."), "decode", ints(c, 195)),
      null,
    ],
    [
      "slot 1 true replaces it",
      (c) => c.call(c.static(CV, "Utf8Codec."), "decode", ints(c, 195), c.bool(true)),
      "\uFFFD",
    ],
    [
      "a lenient codec replaces it",
      (c) => c.call(c.static(CV, "Utf8Codec.", c.bool(true)), "decode", ints(c, 195), c.none()),
      "\uFFFD",
    ],
    [
      "a byte list decodes as is",
      (c) =>
        c.call(
          c.static(CV, "Utf8Codec."),
          "decode",
          c.static("quelm:typed_data", "Uint8List.fromList", ints(c, 104, 105)),
        ),
      "hi",
    ],
  ])("%s", (_label, body, expected) => {
    // The body runs once in either branch, since `caught` and `value` each run a program of their
    // own.
    if (expected === null) expect(caught(body)).toBeInstanceOf(FormatException);
    else expect(value(body)).toEqual(new $String(expected));
  });

  // The failure comes from turning the list into bytes, before any decoding, so it is a type error
  // and not a `FormatException`.
  it("decode of a list holding a string is a type error", () => {
    expect(caught((c) => c.call(c.static(CV, "Utf8Codec."), "decode", c.list(c.text("x"))))).toBeInstanceOf(
      HostTypeError,
    );
  });

  it("a decoder bound to a stream keeps a sequence split between chunks; a truncated end is an error event", async () => {
    const p = new StreamProgram()
      .handler("onData0", { params: 1 })
      .handler("onData1", { params: 1 })
      .handler("onError", { params: 1 })
      .host("chunks", (_rt, _t, args) => {
        // Turns a list of int lists into one host byte array per inner list. `Number` is needed
        // because the boxed ints hold bigints.
        const all = (args[0]!.$value as $Value[]).map((list) =>
          Uint8Array.from((list.$value as $Value[]).map((b) => Number(b.$value))),
        );
        return $Stream.wrap(Stream.fromIterable(all.map((bytes) => $Uint8List.wrap(bytes))));
      })
      .entry("main", (c) => {
        // One decoder is bound to both streams, so the test also shows that a sequence pending in
        // one stream does not leak into the other.
        const decoder = c.static(CV, "Utf8Decoder.");
        // The first input splits "é" between two chunks. The second is a single chunk, "a"
        // followed by a lead byte that nothing completes.
        const inputs = [c.list(ints(c, 0xc3), ints(c, 0xa9)), c.list(ints(c, 0x61, 0xc3))];
        inputs.forEach((chunks, i) => {
          const stream = c.call(decoder, "bind", c.hook("chunks", chunks));
          c.call(stream, "listen", c.handler(`onData${i}`), c.handler("onError"));
        });
      });
    p.run("main");
    // Stream events arrive in microtasks, so nothing may be asserted until these have run.
    await drainMicrotasks();
    expect(p.values("onData0")).toEqual(["é"]);
    expect(p.values("onData1")).toEqual(["a"]);
    // The single error belongs to the second stream: its "a" is still delivered, and the dangling
    // 0xC3 fails when the stream ends.
    expect(p.values("onError")).toHaveLength(1);
    expect(p.values("onError")[0]).toBeInstanceOf(FormatException);
  });

  it("a stream of $Lists transformed by the decoder and by the encoder converts host values", async () => {
    const p = new StreamProgram()
      .handler("onText", { params: 1 })
      .handler("onBytes", { params: 1 })
      .entry("main", (c) => {
        // The chunks are plain `$List`s here, not `$Uint8List`s, so the conversion must first
        // build host bytes from boxed ints.
        const decoded = c.static(CORE_LIBRARY, "Stream.fromIterable", c.list(ints(c, 0xc3), ints(c, 0xa9)));
        c.call(c.call(decoded, "transform", c.static(CV, "Utf8Decoder.")), "listen", c.handler("onText"));
        const encoder = c.get(c.static(CV, "Base64Codec."), "encoder");
        const encoded = c.static(CORE_LIBRARY, "Stream.fromIterable", c.list(ints(c, 251), ints(c, 255)));
        c.call(c.call(encoded, "transform", encoder), "listen", c.handler("onBytes"));
      });
    p.run("main");
    await drainMicrotasks();
    expect(p.values("onText")).toEqual(["é"]);
    // The encoder must carry bytes over between chunks: encoding 251 and 255 separately would give
    // "+w==" and "/w==". The pieces are joined because where the text is split is not being
    // tested.
    expect(p.values("onBytes").join("")).toBe("+/8=");
  });

  it('"convert" of a converter is the object\'s unimplemented error', () => {
    const error = caught((c) => c.call(c.static(CV, "Utf8Decoder."), "convert", ints(c, 1)));
    expect(error).toBeInstanceOf(UnimplementedError);
    // The message names `$Object` because a converter subtype hands every name to `$Converter`,
    // whose table holds only "startChunkedConversion" and "bind", and the lookup then ends at the
    // parent object.
    expect((error as Error).message).toBe("$Object.convert");
  });
});

describe("Base64", () => {
  // The bits of 251 and 255 split into the six-bit values 62, 63 and 60. The first two are the
  // only values on which the alphabets differ: "+/" against "-_".
  it.each<[string, (c: Code) => number, string]>([
    ["URL-safe", (c) => c.static(CV, "Base64Codec.urlSafe"), "-_8="],
    ["standard", (c) => c.static(CV, "Base64Codec."), "+/8="],
  ])("the %s codec encodes [251, 255]", (_label, codec, text) => {
    expect(value((c) => c.call(codec(c), "encode", ints(c, 251, 255)))).toEqual(new $String(text));
    // The same bytes as a typed list take the other input path, where host bytes are used as they
    // are instead of being copied from ints.
    const bytes = (c: Code) => c.static("quelm:typed_data", "Uint8List.fromList", ints(c, 251, 255));
    expect(value((c) => c.call(codec(c), "encode", bytes(c)))).toEqual(new $String(text));
  });

  it('decode of "-_8=" is a new list of the $ints 251, 255', () => {
    // The standard codec is given URL-safe text on purpose, since decoding accepts both alphabets.
    const decoded = value((c) => c.call(c.static(CV, "Base64Codec."), "decode", c.text("-_8=")));
    expect(decoded).toBeInstanceOf($List);
    expect((decoded as $List).$value).toEqual([new $int(251n), new $int(255n)]);
  });

  // The texts fail for different reasons: one character carries too few bits for a byte, "!" is in
  // neither alphabet, and "a===" has one data character with too much padding.
  it.each([["a"], ["ab!c"], ["a==="]])('decode of "%s" is a format error', (text) => {
    expect(caught((c) => c.call(c.static(CV, "Base64Codec."), "decode", c.text(text)))).toBeInstanceOf(
      FormatException,
    );
  });
});

describe("JSON", () => {
  it("jsonDecode keeps the kinds of every value", () => {
    const decoded = value((c) => c.static(CV, "jsonDecode", c.text('{"a":[1,2.5,"x",true,null]}')));
    expect(decoded).toBeInstanceOf($Map);
    // The key is a newly made `$String`, so this lookup works only if the map compares keys by
    // value.
    const a = (decoded as $Map).$value.get(new $String("a")) as $List;
    expect(a.$value).toEqual([
      new $int(1n),
      new $double(2.5),
      new $String("x"),
      $bool.of(true),
      $null.instance,
    ]);
  });

  it("object keys keep their order", () => {
    const decoded = value((c) => c.static(CV, "jsonDecode", c.text('{"b":1,"2":2}'))) as $Map;
    // A plain JavaScript object would list the integer-like key "2" first, so this order shows
    // that decoding does not pass through one.
    expect([...decoded.$value.keys()].map((k) => (k as $Value).$value)).toEqual(["b", "2"]);
  });

  it('a reviver on "7" is called once with ($null, $int 7), and its result is the value', () => {
    const p = new StreamProgram()
      .handler("reviver", { params: 2, returns: (c) => c.text("x") })
      .entry("main", (c) => c.keep(c.static(CV, "jsonDecode", c.text("7"), c.handler("reviver"))));
    p.run("main");
    // The root value has no key, so the reviver gets `$null` for it. The input is a scalar, which
    // makes the root call the only one.
    expect(p.calls("reviver")).toEqual([[$null.instance, new $int(7n)]]);
    expect(p.kept()).toEqual(new $String("x"));
  });

  it('a reviver on {"a":[1]} gets the element, then a $List, then a $Map, bottom-up', () => {
    const p = new StreamProgram()
      .handler("reviver", { params: 2, returns: (c) => c.f.op("PushArg", 2) })
      .entry("main", (c) => c.keep(c.static(CV, "jsonDecode", c.text('{"a":[1]}'), c.handler("reviver"))));
    const calls: unknown[] = [];
    p.run("main");
    // Keeps the key's host value and the value's class name, enough to show the order and the
    // boxing. The list element has its index 0n as key, and the root has null.
    for (const [key, v] of p.calls("reviver")) calls.push([key?.$value, v?.constructor.name]);
    expect(calls).toEqual([
      [0n, "$int"],
      ["a", "$List"],
      [null, "$Map"],
    ]);
  });

  it('jsonEncode of a business map equals JsonCodec().encode; of a null slot, "null"', () => {
    // Takes the `Code` of its caller because each program is assembled separately and registers
    // cannot be shared between them. `BoxMap` boxes the map in its own register, so `m` stays
    // valid.
    const map = (c: Code): number => {
      const m = c.f.op("PushMap");
      c.f.op("MapSet", m, c.text("k"), ints(c, 1, 2));
      c.f.op("BoxMap", m);
      return m;
    };
    const viaFunction = value((c) => c.static(CV, "jsonEncode", map(c)));
    const viaCodec = value((c) => c.call(c.static(CV, "JsonCodec."), "encode", map(c)));
    expect(viaFunction).toEqual(new $String('{"k":[1,2]}'));
    expect(viaCodec).toEqual(viaFunction);
    // With no argument at all, the slot is empty, and it encodes as JSON null.
    expect(value((c) => c.static(CV, "jsonEncode"))).toEqual(new $String("null"));
  });

  it("a toEncodable that returns a $Map encodes an object the encoder cannot", () => {
    // The second function adds the "opaque" hook and the "toJson" handler to the program before it
    // runs. The unencodable object sits inside a list, so the callback's map must replace it in
    // place: [opaque] becomes [{"id":7}].
    const r = outcome(
      (c) => c.static(CV, "jsonEncode", c.hook("opaque"), c.handler("toJson")),
      (p) =>
        p
          .host("opaque", () => new $List([new $Object({ opaque: true })]))
          .handler("toJson", {
            params: 1,
            returns: (c) => {
              const m = c.f.op("PushMap");
              c.f.op("MapSet", m, c.text("id"), c.int(7));
              c.f.op("BoxMap", m);
              return m;
            },
          }),
    );
    expect(r).toEqual({ value: new $String('[{"id":7}]') });
  });

  it.each<[string, (c: Code) => number, abstract new (...a: never[]) => unknown]>([
    [
      "a cyclic list",
      (c) => {
        const list = ints(c, 1);
        // The list now holds 1 and itself, so encoding must notice the cycle instead of descending
        // forever.
        c.call(list, "add", list);
        return c.static(CV, "jsonEncode", list);
      },
      JsonCyclicError,
    ],
    [
      "a non-finite double",
      (c) => c.static(CV, "jsonEncode", c.double(Number.NaN)),
      JsonUnsupportedObjectError,
    ],
    ["malformed text", (c) => c.static(CV, "jsonDecode", c.text("{")), FormatException],
    ["a source that is no string", (c) => c.static(CV, "jsonDecode", c.int(1)), HostTypeError],
  ])("%s raises", (_label, body, type) => {
    expect(caught(body)).toBeInstanceOf(type);
  });

  // Reviving "[1]" makes two calls, for the element and then for the list. The handler answers 0
  // each time, so the final 0 replaces the whole list.
  it("the decoder of a codec carries its reviver; its encoder has none", () => {
    const p = new StreamProgram()
      .handler("reviver", { params: 2, returns: (c) => c.int(0) })
      .entry("main", (c) => {
        const codec = c.static(CV, "JsonCodec.", c.handler("reviver"));
        c.keep(c.call(codec, "decode", c.text("[1]")));
        c.keep(c.get(codec, "decoder"));
        c.keep(c.get(codec, "encoder"));
      });
    p.run("main");
    expect(p.kept(0)).toEqual(new $int(0n));
    expect(p.calls("reviver")).toHaveLength(2);
    // These fields are read from the host objects inside the wrappers. The codec was built with a
    // reviver alone, so its encoder has no `toEncodable`.
    expect((p.kept(1)!.$value as { reviver: unknown }).reviver).not.toBeNull();
    expect((p.kept(2)!.$value as { toEncodable: unknown }).toEncodable).toBeNull();
  });
});

describe("conversion sinks and encodings", () => {
  it("ByteConversionSink.withCallback collects slices and calls back once with $ints", () => {
    const p = new StreamProgram().handler("done", { params: 1 }).entry("main", (c) => {
      const sink = c.static(CV, "ByteConversionSink.withCallback", c.handler("done"));
      // The slots are list, start, end and last. Start is inclusive and end exclusive, so [1, 2,
      // 3, 4] from 1 to 3 gives 2, 3. The second call adds 5 and, being last, closes the sink
      // without a "close" call.
      c.call(sink, "addSlice", ints(c, 1, 2, 3, 4), c.int(1), c.int(3), c.bool(false));
      c.call(sink, "addSlice", ints(c, 5), c.int(0), c.int(1), c.bool(true));
    });
    p.run("main");
    expect(p.calls("done")).toHaveLength(1);
    expect(elements(p.calls("done")[0]![0]!)).toEqual([2n, 3n, 5n]);
    // `elements` unwraps the boxes, so their class needs a check of its own.
    for (const e of p.calls("done")[0]![0] as unknown as Iterable<$Value>) expect(e).toBeInstanceOf($int);
  });

  it("a $null callback fails only at close", () => {
    const p = new StreamProgram().entry("main", (c) => {
      const sink = c.static(CV, "ByteConversionSink.withCallback", boxedNull(c));
      // This mark is reached only if the constructor accepted `$null`, which places the failure in
      // the later call.
      c.mark("made");
      // The last flag closes the sink, and that is when the callback is needed. Catching inside
      // the program lets it run to its end, so both marks can be checked afterwards.
      c.catching(() => c.call(sink, "addSlice", ints(c, 1), c.int(0), c.int(1), c.bool(true)));
    });
    p.run("main");
    expect(p.calls("made")).toHaveLength(1);
    expect(p.calls("caught")[0]?.[0]?.$value).toBeInstanceOf(HostTypeError);
  });

  it("ChunkedConversionSink.withCallback closed without chunks calls back with an empty list", () => {
    const p = new StreamProgram().handler("done", { params: 1 }).entry("main", (c) => {
      c.call(c.static(CV, "ChunkedConversionSink.withCallback", c.handler("done")), "close");
    });
    p.run("main");
    expect(elements(p.calls("done")[0]![0]!)).toEqual([]);
  });

  it('Encoding.getByName of "utf-8" answers its name; of "nope", $null', () => {
    // Uppercase here and lowercase below both find the encoding, so the lookup ignores case.
    const utf8 = value((c) => c.static(CV, "Encoding.getByName", c.text("UTF-8")));
    expect(utf8).toBeInstanceOf($Encoding);
    expect(value((c) => c.get(c.static(CV, "Encoding.getByName", c.text("utf-8")), "name"))).toEqual(
      new $String("utf-8"),
    );
    expect(value((c) => c.static(CV, "Encoding.getByName", c.text("nope")))).toBeInstanceOf($null);
    const bytes = value((c) =>
      c.call(c.static(CV, "Encoding.getByName", c.text("latin1")), "encode", c.text("é")),
    );
    // Latin-1 stores "é" in one byte, 233, where UTF-8 needs two, so the result shows which
    // encoding was found.
    expect(elements(bytes)).toEqual([233n]);
  });

  it("an encoding's decodeStream gives a future of the whole text", async () => {
    // The chunk boundary falls inside "é": 0xC3 ends the first chunk, and 0xA9 opens the second,
    // before 0x21, the "!". Decoding each chunk alone could not give the text.
    const p = new StreamProgram()
      .host("chunks", () =>
        $Stream.wrap(
          Stream.fromIterable(
            [Uint8Array.of(0xc3), Uint8Array.of(0xa9, 0x21)].map((b) => $Uint8List.wrap(b)),
          ),
        ),
      )
      .entry("main", (c) => {
        c.keep(c.call(c.static(CV, "Encoding.getByName", c.text("utf-8")), "decodeStream", c.hook("chunks")));
      });
    p.run("main");
    await drainMicrotasks();
    // `peek` reads the settled state directly, so the microtasks must be drained first. The value
    // inside is a boxed `$String`, not a host string.
    const future = p.kept() as unknown as { $value: { peek(): unknown } };
    expect(future.$value.peek()).toEqual({ kind: "value", value: new $String("é!") });
  });

  it("startChunkedConversion is a type error before anything starts", () => {
    // The int 1 has no "add", "close" or "done", so the argument fails the sink check.
    expect(
      caught((c) => c.call(c.static(CV, "Utf8Decoder."), "startChunkedConversion", c.int(1))),
    ).toBeInstanceOf(HostTypeError);
  });
});
