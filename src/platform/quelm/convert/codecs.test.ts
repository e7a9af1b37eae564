/**
 * The host codecs: strict Base64 in either alphabet, UTF-8 decoded whole and in chunks, the
 * language's JSON encoder and reviver, and the collecting sinks.
 */

import { describe, expect, it } from "vitest";
import { drainMicrotasks } from "../async/clock.js";
import { Stream } from "../async/stream.js";
import { FormatException } from "../core/errors.js";
import { HashMap } from "../core/hash_map.js";
import { Base64Decoder, Base64Encoder, decodeBase64, encodeBase64 } from "./base64.js";
import type { ChunkedSink } from "./converter.js";
import { decodeJson, encodeJson, JsonCyclicError, JsonUnsupportedObjectError } from "./json_codec.js";
import { ByteCollectingSink } from "./sinks.js";
import { Utf8Decoder, Utf8Encoder } from "./utf8.js";

/**
 * The sink, the array it fills and its closed flag are returned together. The flag sits in an
 * object because a bare boolean would be copied on return and would not show a later `close`.
 */
function collect<T>(): [ChunkedSink<T>, T[], { closed: boolean }] {
  const out: T[] = [];
  const state = { closed: false };
  return [{ add: (chunk) => out.push(chunk), close: () => (state.closed = true) }, out, state];
}

describe("Base64", () => {
  // The rows cover both alphabets, with padding and without it. In "+/8=" the characters stand for
  // 62, 63 and 60, whose 18 bits hold 251, 255 and two spare zero bits. The last row mixes the
  // alphabets in one quantum, which is accepted as well.
  it.each<[string, number[]]>([
    ["", []],
    ["+/8=", [251, 255]],
    ["-_8=", [251, 255]],
    ["-_8", [251, 255]],
    ["QQ==", [65]],
    ["QQ", [65]],
    ["QUJD", [65, 66, 67]],
    ["+_-/", [251, 255, 191]],
  ])("decodes %j", (text, bytes) => {
    expect(Array.from(decodeBase64(text))).toEqual(bytes);
  });

  // Each offset comes from a particular check in `Base64Reader`. "Q===" fails at 1 because padding
  // needs two characters before it. "QQ=" fails at 3, the end of the text, because two characters
  // and one pad leave the quantum incomplete. "QQ==QQ==" fails at 4 because nothing may follow
  // finished padding.
  it.each<[string, number]>([
    ["a", 0],
    ["QUJDa", 4],
    ["QU!D", 2],
    ["Q===", 1],
    ["QQ=", 3],
    ["QQ==QQ==", 4],
    ["QQ=A", 3],
    ["QUJD\n", 4],
  ])("refuses %j at offset %i", (text, offset) => {
    // If decoding wrongly succeeds, this stays undefined and the instance check below fails.
    let error: unknown;
    try {
      decodeBase64(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FormatException);
    expect((error as FormatException).offset).toBe(offset);
  });

  it("encodes with padding in both alphabets, and gives exact-size bytes", () => {
    expect(encodeBase64(Uint8Array.of(251, 255, 1, 2), true)).toBe("-_8BAg==");
    expect(encodeBase64(Uint8Array.of(251, 255, 1, 2))).toBe("+/8BAg==");
    const decoded = decodeBase64("QUJDRA==");
    // A view over a larger shared buffer would hold the right bytes and still fail here, so the
    // decoder must return an array that owns exactly four bytes.
    expect(decoded.buffer.byteLength).toBe(4);
  });

  it("chunked encoding and decoding match the whole conversion whatever the split", () => {
    // Fifty bytes are sixteen groups of three and two left over, so the text has 68 characters and
    // ends in one "=".
    const bytes = Uint8Array.from({ length: 50 }, (_, i) => (i * 37) & 0xff);
    const text = encodeBase64(bytes);
    // No size is a multiple of four, so the decoder has to carry a partial quantum at every size.
    // Size 3 is the one where the encoder carries nothing until the final two bytes.
    for (const size of [1, 2, 3, 5, 7]) {
      const [textSink, texts] = collect<string>();
      const encoder = new Base64Encoder().startChunkedConversion(textSink);
      for (let i = 0; i < bytes.length; i += size) encoder.add(bytes.subarray(i, i + size));
      encoder.close();
      expect(texts.join("")).toBe(text);
      const [byteSink, chunks] = collect<Uint8Array>();
      const decoder = new Base64Decoder().startChunkedConversion(byteSink);
      for (let i = 0; i < text.length; i += size) decoder.add(text.slice(i, i + size));
      decoder.close();
      expect(chunks.flatMap((c) => Array.from(c))).toEqual(Array.from(bytes));
    }
  });

  it("a chunked decoder reports offsets in the whole input", () => {
    const [sink] = collect<Uint8Array>();
    const decoder = new Base64Decoder().startChunkedConversion(sink);
    decoder.add("QUJD");
    // The first chunk moves the running offset to 4, so "!" at index 1 of this chunk is reported
    // at 4 + 1 = 5.
    expect(() => decoder.add("Q!")).toThrow(expect.objectContaining({ offset: 5 }));
  });
});

describe("UTF-8", () => {
  // The euro sign is E2 82 AC, split here after its second byte. F0 9F opens a four-byte sequence
  // that never ends, so the strict decoder throws on close and leaves the target sink open.
  it("a chunked decoder keeps a split sequence and refuses a truncated end", () => {
    const [sink, out, state] = collect<string>();
    const decoder = new Utf8Decoder().startChunkedConversion(sink);
    decoder.add(Uint8Array.of(0x61, 0xe2, 0x82));
    decoder.add(Uint8Array.of(0xac, 0xf0, 0x9f));
    expect(out.join("")).toBe("a€");
    expect(() => decoder.close()).toThrow(FormatException);
    expect(state.closed).toBe(false);
  });

  // C3 needs one continuation byte. With the flag set, its absence yields one replacement
  // character and the target sink is closed normally.
  it("a lenient chunked decoder ends a truncated sequence with U+FFFD", () => {
    const [sink, out, state] = collect<string>();
    const decoder = new Utf8Decoder(true).startChunkedConversion(sink);
    decoder.add(Uint8Array.of(0x61, 0xc3));
    decoder.close();
    expect(out.join("")).toBe("a\uFFFD");
    expect(state.closed).toBe(true);
  });

  // C3 and A9 form "é" across two events, while FF can occur nowhere in UTF-8. The failure must
  // reach `onError` without losing the text already delivered.
  it("bind gives the text of a stream of chunks, an error event for malformed input", async () => {
    const texts: unknown[] = [];
    const errors: unknown[] = [];
    new Utf8Decoder()
      .bind(Stream.fromIterable([Uint8Array.of(0xc3), Uint8Array.of(0xa9), Uint8Array.of(0xff)]))
      .listen((t) => texts.push(t), { onError: (e) => errors.push(e) });
    await drainMicrotasks();
    expect(texts).toEqual(["é"]);
    expect(errors).toHaveLength(1);
  });

  // The halves D83D and DE00 make U+1F600, which is F0 9F 98 80 in UTF-8. Encoded separately,
  // neither half would have a valid form, so the first must wait for the next chunk.
  it("a chunked encoder keeps a surrogate pair split between chunks", () => {
    const [sink, out] = collect<Uint8Array>();
    const encoder = new Utf8Encoder().startChunkedConversion(sink);
    encoder.add("a\uD83D");
    encoder.add("\uDE00");
    encoder.close();
    expect(out.flatMap((c) => Array.from(c))).toEqual([0x61, 0xf0, 0x9f, 0x98, 0x80]);
  });
});

describe("JSON", () => {
  const map = new HashMap<unknown, unknown>();
  map.set("a", [1n, 2.5, "x", true, null]);

  // A bigint is written without a fraction and a number with one, so 1n gives "1" but 1.0 gives
  // "1.0". A byte array is written as a list of ints.
  it.each<[string, unknown, string]>([
    [
      "a HashMap and a Map",
      [map, new Map([["b", Uint8Array.of(1, 2)]])],
      '[{"a":[1,2.5,"x",true,null]},{"b":[1,2]}]',
    ],
    ["doubles in the language's form", [1.0, -0.0, 1e21], "[1.0,-0.0,1e+21]"],
    ["escapes", '"\u0001\\', '"\\"\\u0001\\\\"'],
  ])("writes %s", (_label, value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  // The last expectation uses a callback whose result is itself unsupported, which must end in the
  // error and not in further calls.
  it.each<[string, unknown]>([
    ["a non-finite double", Number.POSITIVE_INFINITY],
    ["a map with an int key", new Map([[1n, 1n]])],
    ["an object", { a: 1 }],
  ])("%s goes to toEncodable, or is unsupported", (_label, value) => {
    expect(() => encodeJson(value)).toThrow(JsonUnsupportedObjectError);
    expect(encodeJson([value], () => "seen")).toBe('["seen"]');
    expect(() => encodeJson(value, () => ({}))).toThrow(JsonUnsupportedObjectError);
  });

  it("a cycle, through a list or through toEncodable, is the cyclic error", () => {
    const list: unknown[] = [1n];
    list.push(list);
    expect(() => encodeJson(list)).toThrow(JsonCyclicError);
    const box = { inner: null as unknown };
    // The callback wraps the box in a new list on every call, so the list never repeats. The cycle
    // can be noticed only by tracking the box itself.
    expect(() => encodeJson(box, (o) => [o])).toThrow(JsonCyclicError);
  });

  // Tracking must cover just the containers currently open; remembering every list ever seen would
  // reject the second sibling.
  it("the same list twice, not inside itself, is no cycle", () => {
    const shared = [1n];
    expect(encodeJson([shared, shared])).toBe("[[1],[1]]");
  });

  it("the reviver runs bottom-up with string keys, int indices and null for the root", () => {
    const calls: unknown[] = [];
    const result = decodeJson('{"a":[1,{"b":2}]}', (key, value) => {
      calls.push(key);
      return typeof value === "bigint" ? value * 10n : value;
    });
    // Children come before their container: element 0, then "b" inside element 1, then element 1
    // itself, then "a" and finally the root. Indices arrive as bigints, like other ints.
    expect(calls).toEqual([0n, "b", 1n, "a", null]);
    expect(encodeJson(result)).toBe('{"a":[10,{"b":20}]}');
  });
});

describe("collecting sinks", () => {
  it("gathers slices past its first buffer and calls back once", () => {
    const got: Uint8Array[] = [];
    const sink = new ByteCollectingSink((bytes) => got.push(bytes));
    const big = Uint8Array.from({ length: 3000 }, (_, i) => i & 0xff);
    // The end index is exclusive, so this adds 2999 bytes starting with the value 1. The single
    // byte added next lands at index 2999 and brings the total to 3000.
    sink.addSlice(big, 1, 3000, false);
    sink.add(Uint8Array.of(7));
    sink.close();
    // The repeated close must not call back again, which the length check on `got` confirms.
    sink.close();
    expect(got).toHaveLength(1);
    expect(got[0]!.length).toBe(3000);
    expect(got[0]![0]).toBe(1);
    expect(got[0]![2999]).toBe(7);
    expect(() => sink.add(Uint8Array.of(1))).toThrow("Sink is closed");
  });
});
