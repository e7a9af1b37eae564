/*
 * Checks the interpreter's wrapper for grapheme-cluster text and then the symbol wrapper, mostly
 * by reading or invoking members by name as interpreted code would. Boxed wrappers are built from
 * host strings, sent through a runtime shared by the file, and the boxed answers are compared with
 * boxed expectations. Failures are told apart by error class, because an empty argument slot, a
 * value of the wrong kind and a sequence that lacks the requested character each raise a different
 * one. The runtime-type case assembles its own program, since the type's id exists only where that
 * program declares it.
 */
import { describe, expect, it } from "vitest";
import { EvcAssembler } from "../../../../tools/evc/index.js";
import {
  Characters,
  HostRangeError,
  HostSymbol,
  HostTypeError,
  hostEquals,
  NullCheckError,
  StateError,
  UnimplementedError,
} from "../../../platform/quelm/core/index.js";
import { $Symbol } from "../../index.js";
import { invoke, preludeRuntime, typeId } from "../../test_support.js";
import { type $Value, Runtime } from "../index.js";
import { asCallable } from "./args.js";
import { $bool } from "./bool.js";
import { $Characters, CHARACTERS_LIBRARY } from "./characters.js";
import { $Function } from "./function.js";
import type { $Iterable } from "./iterable.js";
import type { $List } from "./list.js";
import { $null } from "./null.js";
import { $int } from "./num.js";
import { $Object } from "./object.js";
import { $String } from "./string.js";

const runtime = preludeRuntime();
const s = (text: string): $String => new $String(text);
const i = (n: number | bigint): $int => new $int(BigInt(n));
const chars = (text: string): $Characters => new $Characters(new Characters(text));
/**
 * Asserts the wrapper class before reading the text, so a method that answered a plain `$String`
 * with the same text would still fail.
 */
const textOf = (v: $Value | null): string => {
  expect(v).toBeInstanceOf($Characters);
  return (v as $Characters).$value.string;
};
/** A test callable over the character text. */
const test = (f: (c: string) => boolean): $Function =>
  new $Function((_r, _t, args) => $bool.of(f(args[0]!.$value as string)));
/**
 * The pattern looks only at the first code point of the cluster, so a letter followed by combining
 * marks still counts as a letter.
 */
const isLetter = test((c) => /^\p{L}/u.test(c));

describe("$Characters getters", () => {
  it("counts grapheme clusters, not code units", () => {
    // An "e" plus a combining acute accent is two UTF-16 code units but one cluster, hence 1 here
    // and 2 for the `$String` below.
    expect(chars("e\u0301").$getProperty(runtime, "length")).toEqual(i(1));
    expect(s("e\u0301").$getProperty(runtime, "length")).toEqual(i(2));
    // The thumb with its skin tone takes four code units, so the whole text has six units but only
    // two clusters.
    const c = chars("e\u0301👍🏽");
    expect(c.$getProperty(runtime, "length")).toEqual(i(2));
    expect(c.$getProperty(runtime, "first")).toEqual(s("e\u0301"));
    expect(c.$getProperty(runtime, "last")).toEqual(s("👍🏽"));
    expect(c.$getProperty(runtime, "string")).toEqual(s("e\u0301👍🏽"));
    expect(chars("x").$getProperty(runtime, "single")).toEqual(s("x"));
  });

  it("first, last and single raise the state error when the characters lack them", () => {
    for (const name of ["first", "last", "single"]) {
      expect(() => chars("").$getProperty(runtime, name)).toThrow(StateError);
    }
    // `single` refuses too many characters as well as none.
    expect(() => chars("ab").$getProperty(runtime, "single")).toThrow(StateError);
  });
});

describe("$Characters methods", () => {
  // Each row is text, method, arguments and expected text. A count past the end is clamped, so
  // taking 9 of 4 gives all four. The end of `getRange` is exclusive: 1 to 3 of "abcd" is "bc". An
  // end that is left out, an empty slot and `$null` all mean "to the end".
  it.each<[string, string, ($Value | null)[], string]>([
    ["abcd", "take", [i(2)], "ab"],
    ["abcd", "take", [i(9)], "abcd"],
    ["abcd", "skip", [i(1)], "bcd"],
    ["abcd", "takeLast", [i(3)], "bcd"],
    ["abcd", "skipLast", [i(3)], "a"],
    ["a👍🏽c", "characterAt", [i(1)], "👍🏽"],
    ["abcd", "getRange", [i(1)], "bcd"],
    ["abcd", "getRange", [i(1), i(3)], "bc"],
    ["abcd", "getRange", [i(1), null], "bcd"],
    ["abcd", "getRange", [i(1), $null.instance], "bcd"],
    ["aBc", "toUpperCase", [], "ABC"],
    ["ÀB", "toLowerCase", [], "àb"],
    ["a1b2", "where", [isLetter], "ab"],
    ["ab12", "takeWhile", [isLetter], "ab"],
    ["ab12", "skipWhile", [isLetter], "12"],
    ["12ab", "takeLastWhile", [isLetter], "ab"],
    ["12ab", "skipLastWhile", [isLetter], "12"],
  ])("%s.%s(%s) is %s", (text, name, args, expected) => {
    expect(textOf(invoke(runtime, chars(text), name, ...args))).toBe(expected);
  });

  it("fails with the range error for a negative count and the state error past the end", () => {
    expect(() => invoke(runtime, chars("ab"), "take", i(-1))).toThrow(HostRangeError);
    // The valid indexes of "ab" are 0 and 1, so 2 is the first one past the end.
    expect(() => invoke(runtime, chars("ab"), "characterAt", i(2))).toThrow(StateError);
    expect(() => invoke(runtime, chars("ab"), "take", null)).toThrow(NullCheckError);
    // Text that looks like a number is not parsed; the count must hold an int.
    expect(() => invoke(runtime, chars("ab"), "take", s("1"))).toThrow(HostTypeError);
  });

  it("a test must answer a present bool", () => {
    const none = new $Function(() => null);
    const text = new $Function(() => s("yes"));
    // The text must not be empty here: the argument is resolved and called inside the
    // per-character predicate, so the failure shows only once a character is tested.
    expect(() => invoke(runtime, chars("ab"), "where", none)).toThrow(NullCheckError);
    expect(() => invoke(runtime, chars("ab"), "where", text)).toThrow(HostTypeError);
    expect(() => invoke(runtime, chars("ab"), "where", s("not callable"))).toThrow(HostTypeError);
  });

  it("binds each method to its own sequence, whatever target the caller passes", () => {
    const where = asCallable(chars("a1b2").$getProperty(runtime, "where"));
    // Had the method used the target it is given, the answer would be "zzzz"; "ab" shows that it
    // kept the sequence it was read from.
    expect(textOf(where.call(runtime, chars("zzzz"), [isLetter]))).toBe("ab");
    // Every read of a method builds a new function value, so callers cannot rely on identity
    // between two reads.
    expect(chars("a").$getProperty(runtime, "take")).not.toBe(chars("a").$getProperty(runtime, "take"));
    expect(invoke(runtime, chars("ab"), "toString")).toEqual(s("ab"));
  });

  it("hands other names to an iterable of $String characters", () => {
    const seen: $Value[] = [];
    const mapper = new $Function((_r, _t, args) => {
      seen.push(args[0]!);
      return i(1);
    });
    const mapped = invoke(runtime, chars("e\u0301x"), "map", mapper) as $Iterable;
    // Spreading walks the mapped iterable, so `seen` is checked only after this line.
    expect([...mapped.$value]).toEqual([i(1), i(1)]);
    expect(seen).toEqual([s("e\u0301"), s("x")]);
    expect(invoke(runtime, chars("ab"), "contains", s("b"))).toBe($bool.TRUE);
    expect((invoke(runtime, chars("ab"), "toList") as $List).$value).toEqual([s("a"), s("b")]);
  });

  it("== and hashCode are the root object's, over the sequences' texts; assignment is refused", () => {
    expect(invoke(runtime, chars("ab"), "==", chars("ab"))).toBe($bool.TRUE);
    expect(invoke(runtime, chars("ab"), "==", chars("ba"))).toBe($bool.FALSE);
    expect(chars("ab").$getProperty(runtime, "hashCode")).toEqual(
      chars("ab").$getProperty(runtime, "hashCode"),
    );
    expect(hostEquals(chars("ab"), chars("ab"))).toBe(false); // the wrappers compare by identity
    // Assignment goes to the root object, which refuses it even for a name that can be read.
    expect(() => chars("a").$setProperty(runtime, "length", i(1))).toThrow(UnimplementedError);
  });

  it("answers the Characters type of its own library", () => {
    const asm = new EvcAssembler();
    // The library and name must match the pair the wrapper looks up, or no id would be found.
    const id = asm.defineType(CHARACTERS_LIBRARY, "Characters", [asm.typeId("quelm:core", "Iterable")]);
    const r = new Runtime(asm.assemble());
    r._setup();
    expect(chars("a").$getRuntimeType(r)).toBe(id);
    // The shared runtime has no such type, and the lookup throws instead of answering a made-up
    // id.
    expect(() => chars("a").$getRuntimeType(runtime)).toThrow(NullCheckError);
  });
});

describe("$Symbol", () => {
  const symbol = (name: $Value | null): $Symbol => $Symbol.$new(runtime, null, [name]) as $Symbol;

  it("accepts any text as a name; two symbols of one name are equal", () => {
    const odd = symbol(s("not an identifier!"));
    expect(odd.$value).toEqual(new HostSymbol("not an identifier!"));
    expect(invoke(runtime, symbol(s("a")), "==", symbol(s("a")))).toBe($bool.TRUE);
    expect(invoke(runtime, symbol(s("a")), "==", symbol(s("b")))).toBe($bool.FALSE);
    expect(invoke(runtime, symbol(s("a")), "toString")).toEqual(s('Symbol("a")'));
    expect(symbol(s("a")).$getRuntimeType(runtime)).toBe(typeId(runtime, "Symbol"));
  });

  it("declares no members of its own and needs a text", () => {
    // The message names `$Object`, which shows that the lookup fell through to the root object
    // before failing.
    expect(() => symbol(s("a")).$getProperty(runtime, "name")).toThrow(
      new UnimplementedError("$Object.name"),
    );
    expect(() => symbol(s("a")).$setProperty(runtime, "name", s("b"))).toThrow(UnimplementedError);
    // An empty slot is the null-check error, while a present value that holds no text, as on the
    // next line, is the type error.
    expect(() => symbol(null)).toThrow(NullCheckError);
    expect(() => symbol(new $Object(1n))).toThrow(HostTypeError);
  });
});
