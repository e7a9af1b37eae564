/*
 * Checks the text box by looking members up by name, calling them with boxed arguments and
 * comparing the host values or boxes that come back. The small helpers build boxes from plain
 * literals, and tables of cases cover results, range errors and type errors separately. Later
 * groups test equality, the supertype chain, the pattern members and the two static functions. One
 * runtime is shared by the tests, except the registration test, which makes its own because it
 * adds entries to it.
 */
import { describe, expect, it } from "vitest";
import {
  HashMap,
  HostRangeError,
  HostTypeError,
  IndexError,
  QuelmRegExp,
  UnimplementedError,
} from "../../../platform/quelm/core/index.js";
import { invoke, preludeRuntime, typeId } from "../../test_support.js";
import type { $Value } from "../index.js";
import { asCallable } from "./args.js";
import { $bool } from "./bool.js";
import { $Characters } from "./characters.js";
import { EvalUnknownPropertyException } from "./eval_exceptions.js";
import { $Function } from "./function.js";
import { $Iterable } from "./iterable.js";
import { $List } from "./list.js";
import { $null } from "./null.js";
import { $double, $int } from "./num.js";
import { $Object } from "./object.js";
import { $Pattern } from "./pattern.js";
import { $Match, $RegExp } from "./regexp.js";
import { $String } from "./string.js";

const runtime = preludeRuntime();
const s = (text: string): $String => new $String(text);
/**
 * Ints are held as bigint, so expected values below are written as 2n rather than 2. BigInt throws
 * on a fraction, so this helper takes whole numbers.
 */
const i = (n: number | bigint): $int => new $int(BigInt(n));
const re = (source: string): $RegExp => new $RegExp(new QuelmRegExp(source));

/** Calls member `name` of the text `text` and answers the host value of the result. */
function call(text: string, name: string, ...args: ($Value | null)[]): unknown {
  // A null result becomes undefined here instead of failing, so a member that answers nothing
  // shows up as a mismatch with the expected value.
  return invoke(runtime, s(text), name, ...args)?.$value;
}

function texts(list: $Value | null): string[] {
  // The casts below are erased at run time, so the class is asserted first; a null or another box
  // then fails here with a readable message.
  expect(list).toBeInstanceOf($List);
  return (list as $List).$value.map((e) => (e as $String).$value);
}

describe("$String getters", () => {
  it("answers length and emptiness in code units", () => {
    expect(s("").$getProperty(runtime, "length")).toEqual(i(0));
    // The identity check passes because booleans are answered as shared boxes, not as new ones.
    expect(s("").$getProperty(runtime, "isEmpty")).toBe($bool.TRUE);
    expect(s("a").$getProperty(runtime, "isNotEmpty")).toBe($bool.TRUE);
    // The emoji lies above 0xFFFF and takes a surrogate pair, hence 2 for one visible character.
    expect(s("👍").$getProperty(runtime, "length")?.$value).toBe(2n);
  });

  it("codeUnits is a fresh list of $int boxes, so changing it leaves the text alone", () => {
    const text = s("ab");
    const units = text.$getProperty(runtime, "codeUnits") as $List;
    expect(units.$value).toEqual([i(97), i(98)]);
    // Pushes into the host array behind the box. The next read maps the text's code units again,
    // so it still finds the two of "ab".
    units.$value.push(i(99));
    expect((text.$getProperty(runtime, "codeUnits") as $List).$value).toHaveLength(2);
  });

  it("characters counts grapheme clusters", () => {
    // Six code units but two clusters: "e" with its combining accent, and the thumb with its
    // skin-tone modifier.
    const chars = s("e\u0301👍🏽").$getProperty(runtime, "characters") as $Characters;
    expect(chars).toBeInstanceOf($Characters);
    expect(chars.$getProperty(runtime, "length")?.$value).toBe(2n);
    expect(s("e\u0301").$getProperty(runtime, "length")?.$value).toBe(2n);
  });
});

describe("$String methods", () => {
  // [text, member, arguments, expected host value]
  const cases: [string, string, ($Value | null)[], unknown][] = [
    ["ab", "+", [s("c")], "abc"],
    ["abc", "[]", [i(1)], "b"],
    ["abc", "codeUnitAt", [i(2)], 99n],
    ["\uffff", "compareTo", [s("\u{10000}")], 1n], // by code units, not code points
    ["B", "compareTo", [s("a")], -1n], // not by locale
    ["abc", "compareTo", [s("abc")], 0n],
    ["abc", "contains", [s("bc")], true],
    ["abc", "contains", [re("b+")], true],
    ["abc", "endsWith", [s("bc")], true],
    ["abcabc", "indexOf", [s("c")], 2n],
    ["abcabc", "indexOf", [s("c"), i(3)], 5n],
    ["abcabc", "indexOf", [re("[bc]"), i(2)], 2n],
    ["abc", "indexOf", [s("x")], -1n],
    ["abcabc", "lastIndexOf", [s("bc")], 4n],
    ["abcabc", "lastIndexOf", [s("bc"), i(3)], 1n],
    ["a", "padLeft", [i(3), s("xy")], "xyxya"], // whole pads, not truncated
    ["a", "padLeft", [i(3)], "  a"],
    ["a", "padRight", [i(2), s("-")], "a-"],
    ["abc", "padLeft", [i(1), s("x")], "abc"],
    ["a-b-c", "replaceAll", [s("-"), s("$&")], "a$&b$&c"], // the replacement is literal
    ["a1b22", "replaceAll", [re("\\d+"), s("<$1>")], "a<$1>b<$1>"],
    ["aXbX", "replaceFirst", [s("X"), s("$&")], "a$&bX"],
    ["aXbX", "replaceFirst", [s("X"), s("_"), i(2)], "aXb_"],
    ["abcd", "replaceRange", [i(1), i(3), s("-")], "a-d"],
    ["abcd", "replaceRange", [i(1), $null.instance, s("-")], "a-"],
    ["abcd", "replaceRange", [i(1), null, s("-")], "a-"],
    ["abcd", "replaceRange", [i(1), s("not an int"), s("-")], "a-"],
    ["abc", "startsWith", [s("ab")], true],
    ["abc", "startsWith", [s("c"), i(2)], true],
    ["abc", "substring", [i(1)], "bc"],
    ["abc", "substring", [i(1), i(2)], "b"],
    ["abc", "substring", [i(3)], ""],
    ["Straße", "toUpperCase", [], "STRASSE"],
    ["ÀB", "toLowerCase", [], "àb"],
    ["\u0085\t a b\u3000\n", "trim", [], "a b"], // NEL is white space in the language
    ["\u200b a", "trim", [], "\u200b a"], // a zero-width space is not
    ["  a ", "trimLeft", [], "a "],
    ["  a ", "trimRight", [], "  a"],
  ];

  // The third element of a row stays one array, and its length matters: an optional int is read
  // when the array is long enough, so leaving a slot out differs from passing null. Two rows
  // traced: padLeft of "a" to 3 lacks two characters and puts the whole pad "xy" twice, giving
  // five characters; lastIndexOf "bc" from 3 skips the match at 4 and answers 1.
  it.each(cases)("%s.%s(%s) answers %s", (text, name, args, expected) => {
    expect(call(text, name, ...args)).toEqual(expected);
  });

  // An empty text gives one empty piece when the separator does not match it, but no pieces when
  // the pattern matches the empty text. A match at the very end leaves a trailing empty piece, as
  // in "a1b2".
  it.each<[string, $Value, string[]]>([
    ["a,b", re("(,)"), ["a", "b"]], // capture groups are not spliced in
    ["a,,b", s(","), ["a", "", "b"]],
    ["abc", s(""), ["a", "b", "c"]],
    ["", s(","), [""]],
    ["", re(""), []],
    ["ab", re(""), ["a", "b"]],
    ["a1b2", re("\\d"), ["a", "b", ""]],
  ])("%s.split(%s) answers %s", (text, pattern, expected) => {
    // Uses invoke directly, because the call helper would strip the list box that texts checks
    // for.
    expect(texts(invoke(runtime, s(text), "split", pattern))).toEqual(expected);
  });

  // Bounds may equal the length while an index may not: substring from 3 on "abc" answers an empty
  // text in the table above, but codeUnitAt 3 fails here.
  it.each<[string, string, ($Value | null)[], new (...a: never[]) => Error]>([
    ["abc", "substring", [i(2), i(1)], HostRangeError], // JS would swap the bounds
    ["abc", "substring", [i(4)], HostRangeError],
    ["abc", "substring", [i(-1)], HostRangeError],
    ["abc", "codeUnitAt", [i(3)], IndexError], // JS answers NaN
    ["abc", "[]", [i(-1)], IndexError], // JS answers undefined
    ["abc", "indexOf", [s("a"), i(4)], HostRangeError], // JS clamps
    ["abc", "lastIndexOf", [s("a"), i(-1)], HostRangeError],
    ["abc", "startsWith", [s("a"), i(4)], HostRangeError],
    ["abc", "replaceRange", [i(2), i(1), s("")], HostRangeError],
    ["abc", "replaceFirst", [s("a"), s(""), i(9)], HostRangeError],
  ])("%s.%s(%s) raises the range error", (text, name, args, error) => {
    expect(() => call(text, name, ...args)).toThrow(error);
  });

  // A null slot still counts as passed, so it is read and refused. The strictness differs by slot:
  // "+" demands a text box and rejects an $Object even over a text, while the replacement of
  // replaceAll is judged by its host value, which is why that row wraps an int.
  it.each<[string, ($Value | null)[]]>([
    ["substring", [i(1), null]], // a passed end must be an $int
    ["substring", [i(1), $null.instance]],
    ["substring", [new $double(1)]],
    ["substring", []],
    ["startsWith", [re("a")]], // a regular expression is refused
    ["padLeft", [i(3), $null.instance]],
    ["indexOf", [s("a"), $null.instance]],
    ["+", [new $Object("b")]], // the other text must be a box of text
    ["compareTo", [null]],
    ["replaceAll", [s("a"), new $Object(1n)]],
    ["replaceFirst", [s("a"), s("b"), $null.instance]],
    ["contains", [new $Object(1n)]],
  ])("%s(%s) fails with the type error", (name, args) => {
    expect(() => call("abc", name, ...args)).toThrow(HostTypeError);
  });

  it("replaceRange reads all three slots", () => {
    // Two slots are passed, so the check of index 2 against length 2 raises before the replacement
    // is read. Without that check a missing slot would surface as a type error instead.
    expect(() => call("abc", "replaceRange", i(0), i(1))).toThrow(IndexError);
  });

  it("requires a $String target, except for the case and trim members", () => {
    const upper = asCallable(s("x").$getProperty(runtime, "toUpperCase"));
    // The case and trim members look at the target's host value, not its class, so an $Object over
    // a text is accepted and the result is a $String box.
    expect(upper.call(runtime, new $Object("abc"), [])).toEqual(s("ABC"));
    const sub = asCallable(s("x").$getProperty(runtime, "substring"));
    expect(() => sub.call(runtime, new $Object("abc"), [i(1)])).toThrow(HostTypeError);
    expect(() => upper.call(runtime, null, [])).toThrow(HostTypeError);
  });

  it("answers one shared function per member, working on the target it is given", () => {
    const a = asCallable(s("abc").$getProperty(runtime, "substring"));
    // The function values are built once with the member table, so they must not capture the box
    // they were looked up on.
    expect(s("xyz").$getProperty(runtime, "substring")).toBe(a);
    // Looked up on "abc" but called on "hello": "lo" proves that the passed target is used, since
    // "abc" from 3 would give an empty text.
    expect(a.call(runtime, s("hello"), [i(3)])).toEqual(s("lo"));
  });

  it("replaceAllMapped hands each match to the callback as a $Match", () => {
    const seen: $Value[] = [];
    const callback = new $Function((_r, _t, args) => {
      const m = args[0]!;
      seen.push(m);
      // Group 0 is the whole match, fetched through the box's own member lookup, so the test also
      // shows that the box is usable by name.
      const group = invoke(runtime, m as $Match, "group", i(0))!;
      return s(`[${(group as $String).$value}]`);
    });
    expect(call("a1b22", "replaceAllMapped", re("\\d+"), callback)).toBe("a[1]b[22]");
    expect(seen.map((m) => m.constructor)).toEqual([$Match, $Match]);
    expect(call("aa", "replaceAllMapped", s("a"), callback)).toBe("[a][a]");
    // A missing result is refused before conversion, and the int result below is refused because
    // its host form is not a text.
    const nothing = new $Function(() => null);
    expect(() => call("a", "replaceAllMapped", s("a"), nothing)).toThrow(HostTypeError);
    const number = new $Function(() => i(1));
    expect(() => call("a", "replaceAllMapped", s("a"), number)).toThrow(HostTypeError);
  });
});

describe("$String identity and chain", () => {
  it("two boxes of one text are one host map key; a box and an $Object over the text are not equal", () => {
    const map = new HashMap<unknown, string>();
    // The two keys are separate objects, so the second entry replaces the first only because
    // equals and hashCode go by the text.
    map.set(s("k"), "first");
    map.set(s("k"), "second");
    expect(map.size).toBe(1);
    expect(map.get(s("k"))).toBe("second");
    expect(s("k").equals(new $Object("k"))).toBe(false);
    expect(s("k").equals("k")).toBe(false);
    expect(String(s("k"))).toBe('$"k"');
  });

  it("refuses every assignment by name, without consulting the chain", () => {
    // "length" can be read, yet assigning it fails just like an unknown name.
    expect(() => s("a").$setProperty(runtime, "length", i(1))).toThrow(EvalUnknownPropertyException);
    expect(() => s("a").$setProperty(runtime, "zzz", i(1))).toThrow(/zzz/);
  });

  it("hands unknown names to $Pattern and then to the root object", () => {
    expect(invoke(runtime, s("a"), "==", s("a"))).toBe($bool.TRUE);
    // This name is not among the text's own members, so the chain answers it with the plain text,
    // unlike the host toString above, which adds the dollar sign and quotes.
    expect(invoke(runtime, s("a"), "toString")).toEqual(s("a"));
    // Given an error object, toThrow compares messages, so this pins that the lookup went through
    // to the root object.
    expect(() => s("a").$getProperty(runtime, "nope")).toThrow(new UnimplementedError("$Object.nope"));
    expect(s("a").$getRuntimeType(runtime)).toBe(typeId(runtime, "String"));
    expect(s("a")._superclass).toBeInstanceOf($Pattern);
  });
});

describe("$Pattern members", () => {
  it("allMatches on a text uses the text as the pattern and yields $Matches lazily", () => {
    // The start slot has to be present even when unused; a bare null there means searching from
    // the beginning.
    const matches = invoke(runtime, s("ab"), "allMatches", s("xabyab"), null) as $Iterable;
    expect(matches).toBeInstanceOf($Iterable);
    const first = [...matches.$value] as $Match[];
    const second = [...matches.$value] as $Match[];
    expect(first.map((m) => m.$value.start)).toEqual([1n, 4n]);
    expect(first[0]).toBeInstanceOf($Match);
    expect(first[0]).not.toBe(second[0]); // made anew on every iteration
  });

  it("allMatches from a start, and matchAsPrefix answering $null when it does not match", () => {
    const from3 = invoke(runtime, s("a"), "allMatches", s("aaaa"), i(3)) as $Iterable;
    expect([...from3.$value].map((m) => (m as $Match).$value.start)).toEqual([3n]);
    const prefix = invoke(runtime, s("b"), "matchAsPrefix", s("abc"), i(1));
    expect(prefix).toBeInstanceOf($Match);
    // With no start the prefix is tried at 0, where "abc" has "a". The answer is the boxed null,
    // not a host null.
    expect(invoke(runtime, s("b"), "matchAsPrefix", s("abc"), null)).toBe($null.instance);
  });

  it("requires both slots and refuses $null as the start", () => {
    expect(() => invoke(runtime, s("a"), "allMatches", s("a"))).toThrow(IndexError);
    // A bare null is accepted as the start, but the boxed null is a value of the wrong type.
    expect(() => invoke(runtime, s("a"), "matchAsPrefix", s("a"), $null.instance)).toThrow(HostTypeError);
    const fn = asCallable(s("a").$getProperty(runtime, "matchAsPrefix"));
    expect(() => fn.call(runtime, null, [s("a"), null])).toThrow(HostTypeError);
  });

  it("answers a new function value on every lookup", () => {
    // Unlike the text's own members, these must not be compared by identity or used as stable
    // keys.
    const a = s("a").$getProperty(runtime, "allMatches");
    expect(s("a").$getProperty(runtime, "allMatches")).not.toBe(a);
  });

  it("forwards the host pattern interface", () => {
    const p = new $Pattern("b");
    expect([...p.allMatches("abcb")].map((m) => m.start)).toEqual([1n, 3n]);
    // The host interface answers a host null here, where the interpreted member answers the boxed
    // null.
    expect(p.matchAsPrefix("ab")).toBeNull();
    expect(p.$getRuntimeType(runtime)).toBe(typeId(runtime, "Pattern"));
  });
});

describe("String statics", () => {
  it("fromCharCode keeps code points above 0xFFFF", () => {
    // JavaScript's String.fromCharCode would keep the low 16 bits, 0xF600, and give a different
    // character.
    expect($String.$fromCharCode(runtime, null, [i(0x1f600)])?.$value).toBe("😀");
    expect(() => $String.$fromCharCode(runtime, null, [null])).toThrow(HostTypeError);
    // One past 0x10FFFF, the highest code point.
    expect(() => $String.$fromCharCode(runtime, null, [i(0x110000)])).toThrow(HostRangeError);
  });

  it.each<[string, ($Value | null)[], string]>([
    ["all codes", [null, null], "hij"],
    ["from a start", [i(1), null], "ij"],
    ["up to an end", [$null.instance, i(2)], "hi"],
    ["a text as end is ignored", [i(1), s("2")], "ij"],
    ["an end past the codes", [i(0), i(10)], "hij"],
  ])("fromCharCodes: %s", (_label, rest, expected) => {
    // The codes spell "hij". The start is inclusive and the end exclusive, so an end of 2 gives
    // "hi".
    const codes = new $List([i(104), i(105), i(106)]);
    expect($String.$fromCharCodes(runtime, null, [codes, ...rest])?.$value).toBe(expected);
  });

  it("fromCharCodes fails on a missing start slot, a non-int code and a missing iterable", () => {
    const codes = new $List([i(104)]);
    // Reading the absent end raises nothing, as that failure is swallowed and means no end; the
    // length check on the start slot then raises.
    expect(() => $String.$fromCharCodes(runtime, null, [codes])).toThrow(IndexError);
    const bad = new $List([i(104), s("x")]);
    // The codes are unboxed as they are read, so the text "x" is refused when its turn comes, not
    // when the list is passed.
    expect(() => $String.$fromCharCodes(runtime, null, [bad, null, null])).toThrow(HostTypeError);
    expect(() => $String.$fromCharCodes(runtime, null, [null, null, null])).toThrow(HostTypeError);
    expect(() => $String.$fromCharCodes(runtime, null, [codes, i(2), i(1)])).toThrow(HostRangeError);
  });

  it("registers both under the core library", () => {
    const r = preludeRuntime();
    // The prelude may already have queued functions, so the count taken here isolates the entries
    // added by the next call.
    const before = r.pendingHostFunctions.length;
    $String.configureForRuntime(r);
    const keys = r.pendingHostFunctions.slice(before).map((e) => `${e.library} ${e.key}`);
    // Comparing arrays also fixes the order of registration.
    expect(keys).toEqual(["quelm:core String.fromCharCode", "quelm:core String.fromCharCodes"]);
  });
});
