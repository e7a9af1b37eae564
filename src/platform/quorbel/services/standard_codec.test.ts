/*
 * Pins the binary format of the standard message and method codecs byte by byte, then checks round
 * trips, refusals and nesting depth. Expected bytes are written out by hand, so a change to
 * encoder and decoder together cannot slip through as it could with round trips alone. Refused
 * values raise ArgumentError when writing, and malformed bytes raise FormatException when reading.
 * The tests share the codec instances, and the last one also checks that a refusal leaves no state
 * behind.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, FormatException, HashMap } from "../../quelm/core/index.js";
import { MethodCall, PlatformException } from "./message_codec.js";
import { MAX_NESTING, StandardMessageCodec, StandardMethodCodec } from "./standard_codec.js";

const codec = StandardMessageCodec.instance;
const methods = StandardMethodCodec.instance;

/**
 * Honours byteOffset and byteLength, since a view may cover just part of its buffer. A null view
 * gives the same empty list as an empty message, so tests that care about null compare with null
 * directly.
 */
function bytesOf(view: DataView | null): number[] {
  if (view === null) return [];
  return Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

function view(bytes: number[]): DataView {
  return new DataView(new Uint8Array(bytes).buffer);
}

describe("StandardMessageCodec wire form", () => {
  // 253 is the longest size that fits in one byte, so 254 is the first needing the three-byte
  // form. 70,000 exceeds 65,535 and needs five bytes.
  const long = "x".repeat(254);
  const longer = "y".repeat(70_000);
  // The first byte gives the type, and numbers are little-endian. Padding is counted from the
  // start of the message: a lone double has its type at 0, seven zeros and its value at 8, while
  // inside a one-element list the type sits at 2, so five zeros are enough. The JavaScript type
  // decides the form: 1n is written as an int, 2 as a double.
  it.each<[string, unknown, number[]]>([
    ["true", true, [1]],
    ["false", false, [2]],
    ["a small int", 1n, [3, 1, 0, 0, 0]],
    ["a negative int", -2n, [3, 254, 255, 255, 255]],
    ["the largest 32-bit int", 2n ** 31n - 1n, [3, 255, 255, 255, 127]],
    ["the first 64-bit int", 2n ** 31n, [4, 0, 0, 0, 128, 0, 0, 0, 0]],
    ["the smallest int", -(2n ** 63n), [4, 0, 0, 0, 0, 0, 0, 0, 128]],
    ["a double, aligned to 8", 1.5, [6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 248, 63]],
    ["a whole JS number, still a double", 2, [6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 64]],
    ["a string in UTF-8", "hé", [7, 3, 104, 0xc3, 0xa9]],
    ["an ASCII string, one byte per code unit", "ok~", [7, 3, 111, 107, 126]],
    ["an empty string", "", [7, 0]],
    ["bytes", new Uint8Array([9, 8]), [8, 2, 9, 8]],
    ["int32 list, aligned to 4", new Int32Array([-1]), [9, 1, 0, 0, 255, 255, 255, 255]],
    ["int64 list, aligned to 8", new BigInt64Array([1n]), [10, 1, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0]],
    ["float32 list", new Float32Array([1]), [14, 1, 0, 0, 0, 0, 128, 63]],
    ["float64 list", new Float64Array([2]), [11, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 64]],
    ["a list", [1n, "a", null], [12, 3, 3, 1, 0, 0, 0, 7, 1, 97, 0]],
    [
      "a double inside a list aligns from the message start",
      [0.5],
      [12, 1, 6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 224, 63],
    ],
    ["a map", new Map<string, unknown>([["k", true]]), [13, 1, 7, 1, 107, 1]],
  ])("writes %s", (_, value, expected) => {
    expect(bytesOf(codec.encodeMessage(value))).toEqual(expected);
  });

  it("encodes null as an empty message and decodes an empty message as null", () => {
    expect(codec.encodeMessage(null)).toBe(null);
    expect(codec.decodeMessage(null)).toBe(null);
    // Inside an envelope null cannot be left out: the first 0 marks success and the second is the
    // written null.
    expect(bytesOf(methods.encodeSuccessEnvelope(null))).toEqual([0, 0]);
  });

  it("writes sizes in one, three or five bytes", () => {
    expect(bytesOf(codec.encodeMessage("x".repeat(253))).slice(0, 2)).toEqual([7, 253]);
    expect(bytesOf(codec.encodeMessage(long)).slice(0, 4)).toEqual([7, 254, 254, 0]);
    // After the marker 255 come four little-endian bytes: 70,000 is 0x00011170, hence 70 11 01 00.
    expect(bytesOf(codec.encodeMessage(longer)).slice(0, 6)).toEqual([7, 255, 0x70, 0x11, 0x01, 0x00]);
  });
});

describe("StandardMessageCodec round trip", () => {
  it("keeps ints as bigints and doubles as numbers, also in lists and map keys", () => {
    const map = new HashMap<unknown, unknown>();
    map.set(1n, 1.0);
    map.set("nested", [2n ** 40n, -0.0, Number.NaN, Number.POSITIVE_INFINITY]);
    // The inner map is a native Map, yet it comes back as a HashMap, like the outer one.
    map.set(2.5, new Map([["inner", false]]));
    const decoded = codec.decodeMessage(codec.encodeMessage(map)) as HashMap<unknown, unknown>;
    expect(decoded).toBeInstanceOf(HashMap);
    expect([...decoded.keys()]).toEqual([1n, "nested", 2.5]);
    expect(decoded.get(1n)).toBe(1);
    // The value 1.0 must return as a number and the key 1n as a bigint; mixing them up would make
    // the key lookup miss.
    expect(typeof decoded.get(1n)).toBe("number");
    const nested = decoded.get("nested") as unknown[];
    expect(nested[0]).toBe(2n ** 40n);
    // Object.is tells -0 from 0, which a comparison with === would not.
    expect(Object.is(nested[1], -0)).toBe(true);
    expect(nested[2]).toBeNaN();
    expect(nested[3]).toBe(Number.POSITIVE_INFINITY);
    const inner = decoded.get(2.5) as HashMap<unknown, unknown>;
    expect(inner.get("inner")).toBe(false);
  });

  it("gives back typed arrays of the same kind", () => {
    const values = [
      new Uint8Array([0, 255]),
      new Int32Array([-(2 ** 31), 2 ** 31 - 1]),
      new BigInt64Array([-(2n ** 63n), 2n ** 63n - 1n]),
      new Float32Array([0.25]),
      new Float64Array([Math.PI]),
    ];
    // The leading "pad" makes the first typed array start at offset 7: two bytes for the list, two
    // for the string's type and size, three for its letters. The wider arrays then have to be
    // found behind alignment padding.
    const decoded = codec.decodeMessage(codec.encodeMessage(["pad", ...values])) as unknown[];
    expect(decoded.slice(1)).toEqual(values);
    // Compares the constructors as well, so that equal contents in another kind of array would not
    // pass.
    expect(decoded.slice(1).map((value) => (value as object).constructor)).toEqual(
      values.map((value) => value.constructor),
    );
  });

  it("keeps every value when the buffer grows in the middle of fixed-size writes", () => {
    const values: unknown[] = [];
    // From i = 1 on, the first value needs 64 bits, the second is a double and the third fits in
    // 32 bits. Writes of eight and four bytes thus alternate at shifting offsets over 900 values,
    // and a value lost or torn while the buffer is enlarged would show up in the comparison.
    for (let i = 0; i < 300; i++) values.push(BigInt(i) * 3_000_000_000n, i + 0.5, BigInt(-i));
    expect(codec.decodeMessage(codec.encodeMessage(values))).toEqual(values);
  });

  it("reads big texts with long sizes", () => {
    // Sizes count UTF-8 bytes, not characters: 40,000 times two bytes is 80,000, which takes the
    // five-byte size form.
    const text = "ü".repeat(40_000);
    expect(codec.decodeMessage(codec.encodeMessage(text))).toBe(text);
  });

  it("reads legacy large ints sent as hexadecimal text", () => {
    // After the type and the size 3 come the characters "-1f", read as a signed hexadecimal
    // number: -31.
    expect(codec.decodeMessage(view([5, 3, 45, 49, 102]))).toBe(-0x1fn);
  });
});

describe("StandardMessageCodec failures", () => {
  // Each row sits just outside what can be written: null is allowed in a list but undefined is
  // not, and 2n ** 63n is one more than the largest 64-bit int.
  it.each<[string, unknown]>([
    ["an object", { a: 1 }],
    ["undefined inside a list", [undefined]],
    ["an int beyond 64 bits", 2n ** 63n],
    ["a typed array of another kind", new Uint16Array(1)],
  ])("refuses to write %s", (_, value) => {
    expect(() => codec.encodeMessage(value)).toThrow(ArgumentError);
  });

  // Two ways to be wrong: bytes left over, as in [0, 0] where the first 0 is already a complete
  // null, and bytes missing, as in [12, 2, 0] where a list of two holds one element. The remaining
  // rows have an unknown type or text that is not UTF-8.
  it.each<[string, number[]]>([
    ["trailing bytes", [0, 0]],
    ["a truncated int", [3, 1, 0]],
    ["an unknown type byte", [99]],
    ["a string longer than the message", [7, 5, 97]],
    ["malformed UTF-8", [7, 1, 0xff]],
    ["a list with missing elements", [12, 2, 0]],
  ])("refuses to read %s", (_, bytes) => {
    expect(() => codec.decodeMessage(view(bytes))).toThrow(FormatException);
  });
});

describe("StandardMethodCodec", () => {
  it("round-trips a method call", () => {
    const call = methods.decodeMethodCall(methods.encodeMethodCall(new MethodCall("install", [1n, "a"])));
    expect(call.method).toBe("install");
    expect(call.arguments).toEqual([1n, "a"]);
    expect(methods.decodeMethodCall(methods.encodeMethodCall(new MethodCall("noArgs"))).arguments).toBe(null);
    expect(String(new MethodCall("noArgs"))).toBe("MethodCall(noArgs, null)");
  });

  it("refuses a call whose method is not a string or that has trailing bytes", () => {
    // The bytes are a valid message, but an int stands where the method name must be, so the
    // name's type has to be checked and not just its presence.
    expect(() => methods.decodeMethodCall(codec.encodeMessage(1n))).toThrow(FormatException);
    const call = bytesOf(methods.encodeMethodCall(new MethodCall("m")));
    expect(() => methods.decodeMethodCall(view([...call, 0]))).toThrow(FormatException);
    expect(() => methods.decodeMethodCall(null)).toThrow(FormatException);
  });

  it("decodes a success envelope to its result", () => {
    expect(methods.decodeEnvelope(methods.encodeSuccessEnvelope(7n))).toBe(7n);
  });

  // The stack trace row is built from bytes because encodeErrorEnvelope has no parameter for one.
  // Tag 1 is followed by the code "E", a null message, null details and a fourth value, "at",
  // which the decoder must take as the stack trace.
  it.each<[string, DataView, PlatformException]>([
    [
      "code, message and details",
      methods.encodeErrorEnvelope("E1", "went wrong", [1n]),
      new PlatformException({ code: "E1", message: "went wrong", details: [1n] }),
    ],
    ["only a code", methods.encodeErrorEnvelope("E2"), new PlatformException({ code: "E2" })],
    [
      "a platform stack trace",
      view([1, 7, 1, 69, 0, 0, 7, 2, 97, 116]),
      new PlatformException({ code: "E", stacktrace: "at" }),
    ],
  ])("raises an error envelope with %s as a PlatformException", (_, envelope, expected) => {
    // Starts as null so that an envelope which raises nothing fails the instance check below.
    // Catching by hand gives access to the four fields, which toThrow with a class would not
    // compare.
    let raised: unknown = null;
    try {
      methods.decodeEnvelope(envelope);
    } catch (error) {
      raised = error;
    }
    expect(raised).toBeInstanceOf(PlatformException);
    const error = raised as PlatformException;
    expect([error.code, error.platformMessage, error.details, error.stacktrace]).toEqual([
      expected.code,
      expected.platformMessage,
      expected.details,
      expected.stacktrace,
    ]);
    expect(error.typeName).toBe("PlatformException");
  });

  // In the third row the tag is followed by the int 1 in place of a code. In the last, 0 and 0
  // already form a full success envelope with a null result, so the third byte is left over.
  it.each<[string, number[]]>([
    ["an empty envelope", []],
    ["an unknown tag", [2, 0]],
    ["an error code that is not a string", [1, 3, 1, 0, 0, 0, 0, 0]],
    ["a success envelope with trailing bytes", [0, 0, 0]],
  ])("refuses %s", (_, bytes) => {
    expect(() => methods.decodeEnvelope(view(bytes))).toThrow(FormatException);
  });
});

describe("StandardMessageCodec nesting", () => {
  /** A list nested `depth` deep around null: [[[…null…]]]. */
  const nested = (depth: number): DataView => {
    // Two bytes per level, a list type and the size 1, plus a final byte left at 0 for the null.
    // Depth 2 gives [12, 1, 12, 1, 0], which reads as [[null]].
    const bytes = new Uint8Array(depth * 2 + 1);
    for (let i = 0; i < depth; i++) bytes.set([12, 1], i * 2);
    return new DataView(bytes.buffer);
  };

  it("reads lists nested to the limit and refuses deeper ones as corrupted, not by running out of stack", () => {
    const codec = StandardMessageCodec.instance;
    let value = codec.decodeMessage(nested(MAX_NESTING));
    // Unwraps exactly as many lists as were written; reaching null shows that no level was lost or
    // added.
    for (let i = 0; i < MAX_NESTING; i++) value = (value as unknown[])[0];
    expect(value).toBeNull();
    expect(() => codec.decodeMessage(nested(MAX_NESTING + 1))).toThrow(FormatException);
    // Far beyond the limit the decoder must still raise FormatException. A reader that recursed
    // through the whole message could end in the engine's stack overflow error instead.
    expect(() => codec.decodeMessage(nested(100_000))).toThrow(FormatException);
    // The refusal leaves the shared codec able to read again.
    expect(codec.decodeMessage(nested(2))).toEqual([[null]]);
  });
});
