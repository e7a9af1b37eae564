/*
 * Checks the text buffer wrapper from both of its sides. Most tests act as bytecode does, reading
 * members with `$getProperty` or `invoke` and passing boxes, and then compare the host text
 * through `String(b)`. Others use the wrapper directly as a host object: its equality, its hashing
 * and its forwarding methods. The tests share a single runtime but make their own buffers, so what
 * one writes is not seen by another.
 */
import { describe, expect, it } from "vitest";
import {
  HashSet,
  HostRangeError,
  HostTypeError,
  hostEquals,
  NullCheckError,
  StringBuffer,
  UnimplementedError,
} from "../../../platform/quelm/core/index.js";
import type { $Value } from "../../runtime/index.js";
import { asCallable } from "../../runtime/values/args.js";
import { $bool } from "../../runtime/values/bool.js";
import { $Function } from "../../runtime/values/function.js";
import { $Iterable } from "../../runtime/values/iterable.js";
import { $List } from "../../runtime/values/list.js";
import { $null } from "../../runtime/values/null.js";
import { $double, $int } from "../../runtime/values/num.js";
import { $Object } from "../../runtime/values/object.js";
import { $String } from "../../runtime/values/string.js";
import { invoke, preludeRuntime, typeId } from "../../test_support.js";
import { $StringBuffer } from "./string_buffer.js";
import { $StringSink } from "./string_sink.js";

const runtime = preludeRuntime();
const s = (text: string): $String => new $String(text);
/**
 * `BigInt` throws on a fraction, so this helper is for whole numbers; doubles are boxed with
 * `$double` directly.
 */
const i = (n: number | bigint): $int => new $int(BigInt(n));
/**
 * Calls the registered constructor as bytecode would. `buffer()` passes no slot at all, while
 * `buffer(null)` passes one empty slot; both must give an empty buffer.
 */
const buffer = (...slot: ($Value | null)[]): $StringBuffer =>
  $StringBuffer.$new(runtime, null, slot) as $StringBuffer;

/** A value whose own "toString" member decides its text, as an interpreted object's does. */
class Printable extends $Object {
  /**
   * Answers "toString" itself and leaves other names to `$Object`, so a "<printable>" in the
   * output proves that the text came from the member lookup.
   */
  override $getProperty(r: typeof runtime, name: string): $Value | null {
    if (name === "toString") return new $Function(() => s("<printable>"));
    return super.$getProperty(r, name);
  }
}

describe("StringBuffer.", () => {
  it.each<[string, ($Value | null)[], string]>([
    ["no content", [], ""],
    ["none", [null], ""],
    ["$null", [$null.instance], ""],
    ["a text", [s("ab")], "ab"],
    ["an int", [i(12)], "12"],
    ["a double in the language's form", [new $double(2)], "2.0"],
    ["an object with its own toString", [new Printable({})], "<printable>"],
  ])("starts with %s", (_label, slot, expected) => {
    expect(String(buffer(...slot))).toBe(expected);
  });
});

describe("$StringBuffer", () => {
  it("writes through its $StringSink and measures in code units", () => {
    const b = buffer();
    invoke(runtime, b, "write", s("ab"));
    // `toEqual` because each read of "length" boxes a new `$int`; the booleans are shared
    // instances and can be compared with `toBe`.
    expect(b.$getProperty(runtime, "length")).toEqual(i(2));
    expect(b.$getProperty(runtime, "isNotEmpty")).toBe($bool.TRUE);
    invoke(runtime, b, "write", new $double(1));
    // A `$null` box is written as "null" here, although the same box given to the constructor
    // means no content.
    invoke(runtime, b, "write", $null.instance);
    invoke(runtime, b, "writeln", new Printable({}));
    // With no value, "writeln" adds just the line break, hence the two breaks in a row in the
    // expected text.
    invoke(runtime, b, "writeln", null);
    invoke(runtime, b, "writeCharCode", i(0x1f600));
    expect(String(b)).toBe("ab1.0null<printable>\n\n😀");
    expect(invoke(runtime, b, "clear")).toBeNull();
    expect(b.$getProperty(runtime, "length")).toEqual(i(0));
    expect(b.$getProperty(runtime, "isEmpty")).toBe($bool.TRUE);
  });

  it("writeAll writes each element by its text with the separator between", () => {
    const b = buffer();
    invoke(runtime, b, "writeAll", new $List([i(1), s("x"), new $double(2.5)]), s(", "));
    expect(String(b)).toBe("1, x, 2.5");
    // The host-side `clear`, so that the next expectation sees the second "writeAll" alone.
    b.clear();
    // An iterable wrapper's host form keeps its elements as boxes: they still print by their text.
    invoke(runtime, b, "writeAll", new $Iterable([s("a"), new Printable({})]), null);
    expect(String(b)).toBe("a<printable>");
  });

  it("a missing argument is the null-check error, a wrong kind the type error", () => {
    const b = buffer();
    expect(() => invoke(runtime, b, "writeAll", null)).toThrow(NullCheckError);
    expect(() => invoke(runtime, b, "writeCharCode", null)).toThrow(NullCheckError);
    expect(() => invoke(runtime, b, "writeCharCode", s("a"))).toThrow(HostTypeError);
    // -1 passes the integer check and is refused as a character code, which gives a range error
    // instead of a type error.
    expect(() => invoke(runtime, b, "writeCharCode", i(-1))).toThrow(HostRangeError);
    expect(() => invoke(runtime, b, "writeAll", i(1), null)).toThrow(HostTypeError);
    // The separator is checked before the loop, so it fails even though the empty list would never
    // use it.
    expect(() => invoke(runtime, b, "writeAll", new $List([]), i(1))).toThrow(HostTypeError);
    // Taking the function out of the buffer allows a call with a chosen target: first none, then
    // one whose host value is no sink.
    const write = asCallable(b.$getProperty(runtime, "write"));
    expect(() => write.call(runtime, null, [s("a")])).toThrow(NullCheckError);
    expect(() => write.call(runtime, new $Object("text"), [s("a")])).toThrow(HostTypeError);
  });

  it("ignores every assignment", () => {
    const b = buffer(s("ab"));
    b.$setProperty(runtime, "length", i(0));
    b.$setProperty(runtime, "anything", i(0));
    expect(String(b)).toBe("ab");
  });

  it("chains $StringBuffer → $StringSink → $Object with their runtime types", () => {
    const b = buffer();
    expect(b._superclass).toBeInstanceOf($StringSink);
    // Both wrappers must hold the very same buffer, otherwise text written through the sink would
    // not show in "length" or "clear".
    expect(b._superclass.$value).toBe(b.$value);
    expect(b.$getRuntimeType(runtime)).toBe(typeId(runtime, "StringBuffer"));
    expect(b._superclass.$getRuntimeType(runtime)).toBe(typeId(runtime, "StringSink", "quelm:io"));
    // Two buffers give the same function object; it is bound to no instance and depends on the
    // target passed with the call.
    expect(b.$getProperty(runtime, "write")).toBe(buffer().$getProperty(runtime, "write"));
    expect(() => b.$getProperty(runtime, "nope")).toThrow(new UnimplementedError("$Object.nope"));
    // Ignoring assignments is the buffer wrapper's own rule; the sink below it still raises an
    // error.
    expect(() => b._superclass.$setProperty(runtime, "write", i(0))).toThrow(UnimplementedError);
  });

  it("equals its own host buffer on the host side; the root object's == compares the buffers", () => {
    const b = buffer();
    const other = buffer();
    expect(hostEquals(b, b.$value)).toBe(true);
    // Both buffers are empty, so equal contents are not enough: identity decides.
    expect(hostEquals(b, other)).toBe(false);
    const set = new HashSet<unknown>();
    set.add(b);
    // A second wrapper is found because `hashCode` and `equals` both go by the wrapped buffer.
    expect(set.has(new $StringBuffer(b.$value))).toBe(true);
    expect(invoke(runtime, b, "==", new $StringBuffer(b.$value))).toBe($bool.TRUE);
    expect(invoke(runtime, b, "==", other)).toBe($bool.FALSE);
  });

  it("forwards the host text buffer interface", () => {
    const b = new $StringBuffer(new StringBuffer());
    b.write(1n);
    b.writeAll(["a", "b"], "-");
    b.writeln();
    b.writeCharCode(65n);
    // "1", "a-b", a line break and "A" make 1 + 3 + 1 + 1 = 6 code units.
    expect([String(b), b.length, b.isEmpty]).toEqual(["1a-b\nA", 6n, false]);
  });
});
