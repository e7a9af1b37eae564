/*
 * Drives the `$Uri` wrapper the way interpreted code reaches it: boxed arguments go in, and boxed
 * results are compared by content. The small helpers box inputs, call the static host functions
 * directly with a null target, and unbox maps for comparison. One runtime is shared by the tests
 * of getters, methods and statics. The registration test builds its own, because registering
 * appends to the runtime's list of pending host functions.
 */
import { describe, expect, it } from "vitest";
import {
  ArgumentError,
  FormatException,
  HashMap,
  HostTypeError,
  hostEquals,
  latin1,
  StateError,
  UnimplementedError,
} from "../../../platform/quelm/core/index.js";
import type { $Value, HostFunction } from "../../runtime/index.js";
import { $bool } from "../../runtime/values/bool.js";
import { $List } from "../../runtime/values/list.js";
import { $Map } from "../../runtime/values/map.js";
import { $null } from "../../runtime/values/null.js";
import { $int } from "../../runtime/values/num.js";
import { $Object } from "../../runtime/values/object.js";
import { $String } from "../../runtime/values/string.js";
import { invoke, preludeRuntime, typeId } from "../../test_support.js";
import { $Uint8List } from "../typed_data/uint8_list.js";
import { $Uri } from "./uri.js";

const runtime = preludeRuntime();
const s = (text: string): $String => new $String(text);
/**
 * Interpreted ints hold a bigint, so a plain number is converted here; a box around a JS number
 * would not equal the boxes that the wrapper answers.
 */
const i = (n: number | bigint): $int => new $int(BigInt(n));
const T = $bool.TRUE;

/**
 * The target slot is null because a static has no receiver. The cast adds no check, but a text
 * that cannot be parsed throws before it matters.
 */
const parse = (text: string): $Uri => $Uri.$parse(runtime, null, [s(text)]) as $Uri;
/**
 * A null slot gives undefined rather than an exception, so a missing property shows up as a failed
 * comparison.
 */
const text = (v: $Value | null): unknown => v?.$value;
/**
 * The arguments become the slots exactly as given: leaving one out makes a shorter array, while an
 * explicit null fills its slot. Both forms are used below for optional arguments.
 */
const call = (f: HostFunction, ...args: ($Value | null)[]): $Value | null => f(runtime, null, args);

/**
 * Unboxes a map one level, and list values one level further, into a plain record. The record is
 * compared by content, so the order of the entries is not tested.
 */
function stringMap(v: $Value | null): Record<string, unknown> {
  expect(v).toBeInstanceOf($Map);
  const out: Record<string, unknown> = {};
  for (const [k, val] of (v as $Map).$value) {
    out[(k as $String).$value] =
      val instanceof $List ? val.$value.map((e: unknown) => (e as $String).$value) : (val as $String).$value;
  }
  return out;
}

/**
 * Builds a map argument as the interpreter holds it, with boxed keys and boxed values inside a
 * host `HashMap`.
 */
function boxMap(entries: [string, $Value][]): $Map {
  const map = new HashMap<unknown, unknown>();
  for (const [k, v] of entries) map.set(s(k), v);
  return new $Map(map);
}

describe("$Uri getters", () => {
  it("parses http://a/b/../c?x=1#f by the language's rules", () => {
    const u = parse("http://a/b/../c?x=1#f");
    const parts = ["scheme", "authority", "userInfo", "host", "path", "query", "fragment", "origin"].map(
      (name) => text(u.$getProperty(runtime, name)),
    );
    // The dot segments are removed on parsing: in "/b/../c" the ".." cancels "b" and leaves "/c".
    expect(parts).toEqual(["http", "a", "", "a", "/c", "x=1", "f", "http://a"]);
    // No port is written in the text, so 80 comes from the http scheme; it stays out of the
    // authority and of the printed text.
    expect(u.$getProperty(runtime, "port")).toEqual(i(80));
    expect(invoke(runtime, u, "toString")).toEqual(s("http://a/c?x=1#f"));
  });

  // A fragment makes a URI not absolute even when it has a scheme, which the first two rows show
  // side by side.
  it.each<[string, string, boolean]>([
    ["http://a/b?q#f", "isAbsolute", false],
    ["http://a/b?q", "isAbsolute", true],
    ["a/b", "hasScheme", false],
    ["//h/p", "hasAuthority", true],
    ["http://h:81/", "hasPort", true],
    ["http://h:80/", "hasPort", false], // the default port is dropped
    ["p?", "hasQuery", true],
    ["p#", "hasFragment", true],
    ["mailto:", "hasEmptyPath", true],
    ["/p", "hasAbsolutePath", true],
  ])("%s.%s is %s", (uri, name, expected) => {
    // `toBe` compares identity, so this also requires `$bool.of` to answer the shared boxes.
    expect(parse(uri).$getProperty(runtime, name)).toBe($bool.of(expected));
  });

  it("pathSegments read twice are two fresh lists; changing one changes nothing else", () => {
    const u = parse("http://h/a/b%2Fc/");
    const first = u.$getProperty(runtime, "pathSegments") as $List;
    const second = u.$getProperty(runtime, "pathSegments") as $List;
    expect(first).not.toBe(second);
    // The path is split before it is decoded, so "%2F" becomes a slash inside the segment "b/c"
    // instead of a separator. The trailing slash gives the last, empty segment.
    expect(first.$value).toEqual([s("a"), s("b/c"), s("")]);
    // Growing the first list would show in the later reads if the getter handed out one shared
    // list.
    first.$value.push(s("x"));
    expect(second.$value).toHaveLength(3);
    expect((u.$getProperty(runtime, "pathSegments") as $List).$value).toHaveLength(3);
  });

  it("queryParameters and queryParametersAll are maps of $String boxes", () => {
    // The name "a" occurs twice: `queryParameters` keeps the last value, "2", while
    // `queryParametersAll` keeps both in order. The plus sign reads as a space, and "c" without
    // "=" has the empty text.
    const u = parse("?a=1&b=x+y&a=2&c");
    expect(stringMap(u.$getProperty(runtime, "queryParameters"))).toEqual({ a: "2", b: "x y", c: "" });
    expect(stringMap(u.$getProperty(runtime, "queryParametersAll"))).toEqual({
      a: ["1", "2"],
      b: ["x y"],
      c: [""],
    });
  });

  it("origin of a URI without http(s) and authority is the language's state error", () => {
    expect(() => parse("mailto:x@y").$getProperty(runtime, "origin")).toThrow(StateError);
  });
});

describe("$Uri methods", () => {
  it("resolve, resolveUri, normalizePath and removeFragment answer new $Uris", () => {
    const base = parse("http://a/b/c/d;p?q");
    // The base path without its last segment is "/b/c/", and the two ".." steps climb out of "c"
    // and "b", which leaves "/g".
    expect(String(invoke(runtime, base, "resolve", s("../../g")))).toBe("http://a/g");
    expect(String(invoke(runtime, base, "resolveUri", parse("g?y#s")))).toBe("http://a/b/c/g?y#s");
    // A relative path has no root to stop at, so the ".." left over after "a" is cancelled must be
    // kept.
    expect(String(invoke(runtime, parse("a/../../b"), "normalizePath"))).toBe("../b");
    const noFragment = invoke(runtime, parse("http://a/b#f"), "removeFragment") as $Uri;
    expect(noFragment).toBeInstanceOf($Uri);
    expect(noFragment.$getProperty(runtime, "hasFragment")).toBe($bool.FALSE);
    // `resolveUri` does not parse text; a string box is refused even though its content would be a
    // valid reference.
    expect(() => invoke(runtime, base, "resolveUri", s("g"))).toThrow(HostTypeError);
    expect(() => invoke(runtime, base, "resolve", null)).toThrow(HostTypeError);
  });

  it("shares one function per method and refuses other names and assignments at the root", () => {
    // Two different URIs must answer the identical function object, which holds because the member
    // table wraps each method once and the receiver is passed at the call.
    expect(parse("a").$getProperty(runtime, "resolve")).toBe(parse("b").$getProperty(runtime, "resolve"));
    // "replace" is not in the member table, so the lookup goes on to the superclass, whose name
    // appears in the error.
    expect(() => parse("a").$getProperty(runtime, "replace")).toThrow(
      new UnimplementedError("$Object.replace"),
    );
    expect(() => parse("a").$setProperty(runtime, "path", s("b"))).toThrow(UnimplementedError);
  });

  it("is equal to a wrapper of an equal URI on the host side, prints as its text and has the Uri type", () => {
    expect(hostEquals(parse("http://A/b"), parse("http://a/b"))).toBe(true);
    expect(invoke(runtime, parse("http://a/b"), "==", parse("http://a/b"))).toBe(T);
    // Parsing normalizes: the scheme is lowered, and "%7e" is decoded because "~" needs no escape.
    expect(String(parse("HTTP://a/%7e"))).toBe("http://a/~");
    expect(parse("a").$getRuntimeType(runtime)).toBe(typeId(runtime, "Uri"));
  });
});

describe("Uri statics", () => {
  it("parse lets the format error pass; tryParse answers $null", () => {
    expect(() => parse("http://[::1")).toThrow(FormatException);
    // The port "a" is not a number. The answer is the interpreter's null box, not a JavaScript
    // null.
    expect(call($Uri.$tryParse, s("http://a:b/"))).toBe($null.instance);
    expect(call($Uri.$tryParse, s("x:y"))).toBeInstanceOf($Uri);
    expect(() => call($Uri.$parse, null)).toThrow(HostTypeError);
    expect(() => call($Uri.$parse, i(1))).toThrow(HostTypeError);
  });

  // An encoding travels as a host object inside a `$Object` box. Without one, or with null in its
  // slot, UTF-8 is used, so "é" becomes "%C3%A9", against "%E9" in Latin-1.
  it.each<[string, HostFunction, ($Value | null)[], string]>([
    ["encodeQueryComponent", $Uri.$encodeQueryComponent, [s("a b&c")], "a+b%26c"],
    ["encodeQueryComponent in Latin-1", $Uri.$encodeQueryComponent, [s("é"), new $Object(latin1)], "%E9"],
    ["encodeComponent", $Uri.$encodeComponent, [s("a b/é")], "a%20b%2F%C3%A9"],
    ["encodeFull", $Uri.$encodeFull, [s("http://a b/?x=é#y")], "http://a%20b/?x=%C3%A9#y"],
    ["decodeFull keeps +", $Uri.$decodeFull, [s("a+b%20c")], "a+b c"],
    ["decodeComponent keeps +", $Uri.$decodeComponent, [s("a+b%26")], "a+b&"],
    ["decodeQueryComponent turns + into a space", $Uri.$decodeQueryComponent, [s("a+b%26"), null], "a b&"],
    ["decodeQueryComponent in Latin-1", $Uri.$decodeQueryComponent, [s("%E9"), new $Object(latin1)], "é"],
  ])("%s", (_label, f, args, expected) => {
    expect(call(f, ...args)).toEqual(s(expected));
  });

  it("a malformed escape and an argument that is no encoding fail", () => {
    expect(() => call($Uri.$decodeComponent, s("%zz"))).toThrow(ArgumentError);
    // The box holds the name of an encoding, not an object with `encode` and `decode`, and is
    // therefore refused.
    expect(() => call($Uri.$encodeQueryComponent, s("a"), new $Object("utf-8"))).toThrow(HostTypeError);
  });

  it("http with only an authority has the empty path; a list value repeats the name", () => {
    expect(String(call($Uri.$http, s("example.com"), null, null))).toBe("http://example.com");
    const query = boxMap([
      ["q", new $List([s("1"), s("2")])],
      ["r", s("x y")],
    ]);
    // The authority text carries user info and port together. The space in the path is escaped as
    // "%20", the one in the query as a plus sign.
    const u = call($Uri.$https, s("user@h:8443"), s("/a b"), query) as $Uri;
    expect(String(u)).toBe("https://user@h:8443/a%20b?q=1&q=2&r=x+y");
    expect(u.$getProperty(runtime, "scheme")).toEqual(s("https"));
  });

  it("dataFromString and dataFromBytes default to application/octet-stream", () => {
    const fromString = call($Uri.$dataFromString, s("hi there"), null, null, null);
    expect(String(fromString)).toBe("data:application/octet-stream,hi%20there");
    const fromBytes = call($Uri.$dataFromBytes, new $List([i(1), i(2), i(3)]), null, null, null);
    expect(String(fromBytes)).toBe("data:application/octet-stream;base64,AQID");
    // A byte list skips the element-by-element conversion that a list of int boxes needs, and must
    // still give the same URI.
    const fromByteList = call(
      $Uri.$dataFromBytes,
      $Uint8List.wrap(new Uint8Array([1, 2, 3])),
      null,
      null,
      null,
    );
    expect(String(fromByteList)).toBe(String(fromBytes));
    const params = boxMap([["charset", s("utf-8")]]);
    const typed = call($Uri.$dataFromString, s("a"), s("text/csv"), params, $bool.TRUE);
    expect(String(typed)).toBe("data:text/csv;charset=utf-8;base64,YQ==");
    // The fourth slot has opposite meanings in the two functions: true asks for percent encoding
    // here and for base64 in `dataFromString`. Byte 65 is written as "A" and byte 32 as "%20".
    const percent = call($Uri.$dataFromBytes, new $List([i(65), i(32)]), s("x/y"), null, T);
    expect(String(percent)).toBe("data:x/y,A%20");
  });

  it("dataFromBytes refuses an element that is not an int, and a flag that is not a bool", () => {
    expect(() => call($Uri.$dataFromBytes, new $List([s("1")]), null, null, null)).toThrow(HostTypeError);
    expect(() => call($Uri.$dataFromString, s("a"), null, null, s("yes"))).toThrow(HostTypeError);
  });

  it("file and directory", () => {
    expect(String(call($Uri.$file, s("/tmp/a b"), null))).toBe("file:///tmp/a%20b");
    // A directory URI ends in a slash even when the given path does not.
    expect(String(call($Uri.$directory, s("/tmp/a"), $bool.FALSE))).toBe("file:///tmp/a/");
    // The flag selects Windows path rules, under which backslashes separate segments and "C:" is a
    // drive.
    expect(String(call($Uri.$file, s("C:\\x\\y"), T))).toBe("file:///C:/x/y");
  });

  it("parseIPv4Address and parseIPv6Address answer lists of $int bytes", () => {
    const v4 = call($Uri.$parseIPv4Address, s("192.168.0.1")) as $List;
    expect(v4).toBeInstanceOf($List);
    expect(v4.$value).toEqual([i(192), i(168), i(0), i(1)]);
    expect(() => call($Uri.$parseIPv4Address, s("1.2.3"))).toThrow(FormatException);
    // Start 1 and end 4 cut the brackets off "[::1]"; the end is exclusive, so "::1" is what gets
    // parsed.
    const v6 = call($Uri.$parseIPv6Address, s("[::1]"), i(1), i(4)) as $List;
    expect(v6.$value).toHaveLength(16);
    expect(v6.$value[15]).toEqual(i(1));
    expect((call($Uri.$parseIPv6Address, s("fe80::1"), null, null) as $List).$value[0]).toEqual(i(0xfe));
  });

  it("splitQueryString answers a map of $String names and values", () => {
    expect(stringMap(call($Uri.$splitQueryString, s("a=1&b=2+3&c"), null))).toEqual({
      a: "1",
      b: "2 3",
      c: "",
    });
  });

  it("registers the seventeen statics in order and no plain constructor", () => {
    const r = preludeRuntime();
    // The prelude may already have queued functions, so only the entries added after this point
    // are examined.
    const before = r.pendingHostFunctions.length;
    $Uri.configureForRuntime(r);
    const keys = r.pendingHostFunctions.slice(before).map((e) => e.key);
    expect(keys).toHaveLength(17);
    expect(keys.slice(0, 3)).toEqual(["Uri.parse", "Uri.tryParse", "Uri.encodeFull"]);
    expect(keys.at(-1)).toBe("Uri.splitQueryString");
    // A key that ends in a bare dot would name the unnamed constructor, as "Exception." does for
    // exceptions.
    expect(keys).not.toContain("Uri.");
  });
});
