/*
 * Exercises regular expressions and their matches as interpreted code sees them, mostly by
 * invoking members by name with boxed arguments. Expressions are made through the same static
 * constructor function that a program would call, then searched, and the resulting match boxes are
 * opened to compare positions and groups. Much of the suite guards the border between an absent
 * argument slot, `$null` and a box of the wrong type, which have different outcomes. The rest
 * covers lazy iteration, wrapper chains and which lookups share an object.
 */
import { describe, expect, it } from "vitest";
import {
  ArgumentError,
  FormatException,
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
import { $Iterable } from "./iterable.js";
import { $List } from "./list.js";
import { $null } from "./null.js";
import { $int } from "./num.js";
import { $Object } from "./object.js";
import { $Pattern } from "./pattern.js";
import { $Match, $RegExp, $RegExpMatch } from "./regexp.js";
import { $String } from "./string.js";

const runtime = preludeRuntime();
const s = (text: string): $String => new $String(text);
const i = (n: number | bigint): $int => new $int(BigInt(n));
const T = $bool.TRUE;
const F = $bool.FALSE;

/** "RegExp." with the source and the four flag slots (none: the default). */
function regExp(source: string, flags: ($Value | null)[] = [null, null, null, null]): $RegExp {
  // The flags follow the source in the order multi-line, case-sensitive, unicode, dot-all. A null
  // entry is an absent argument but still fills its slot, because the call needs all five.
  return $RegExp.$new(runtime, null, [s(source), ...flags]) as $RegExp;
}

/**
 * Runs the iterable to its end, so lazily found matches are all produced here and an endless
 * iteration would hang the test.
 */
function starts(iterable: $Value | null): bigint[] {
  expect(iterable).toBeInstanceOf($Iterable);
  return [...(iterable as $Iterable).$value].map((m) => (m as $Match).$value.start);
}

describe("RegExp.", () => {
  it("builds its chain $RegExp → $Pattern → $Object over one expression", () => {
    const r = regExp("a+");
    expect(r.$value).toBeInstanceOf(QuelmRegExp);
    expect(r._superclass).toBeInstanceOf($Pattern);
    // Identity matters: both boxes must hold the same host expression, so a member answered by the
    // superclass searches with the same source and flags.
    expect(r._superclass.$value).toBe(r.$value);
    expect(r.$getRuntimeType(runtime)).toBe(typeId(runtime, "RegExp"));
  });

  // Case sensitivity is on by default, so it takes an explicit false to turn it off, while the
  // other flags are turned on by true. The single-line row passes `$null` instead of an absent
  // slot and still gets the default.
  it.each<[string, string, ($Value | null)[], string, boolean]>([
    ["case-insensitive", "abc", [null, F, null, null], "xABCx", true],
    ["case-sensitive by default", "abc", [null, null, null, null], "ABC", false],
    ["multi-line anchors", "^b$", [T, null, null, null], "a\nb\nc", true],
    ["single-line anchors", "^b$", [$null.instance, null, null, null], "a\nb\nc", false],
    ["dot-all", "a.b", [null, null, null, T], "a\nb", true],
    ["dot without dot-all", "a.b", [null, null, null, null], "a\nb", false],
    ["unicode classes", "^\\p{L}$", [null, null, T, null], "é", true],
  ])("%s", (_label, source, flags, input, expected) => {
    expect(invoke(runtime, regExp(source, flags), "hasMatch", s(input))).toBe($bool.of(expected));
  });

  it("refuses an invalid source with a FormatException, and needs all five slots", () => {
    expect(() => regExp("(")).toThrow(FormatException);
    // A short list and an absent argument fail differently: one slot instead of five is an index
    // error, while five slots with no source is a type error.
    expect(() => $RegExp.$new(runtime, null, [s("a")])).toThrow(IndexError);
    expect(() => $RegExp.$new(runtime, null, [null, null, null, null, null])).toThrow(HostTypeError);
    expect(() => regExp("a", [s("yes"), null, null, null])).toThrow(HostTypeError);
  });
});

describe("$RegExp members", () => {
  it("hasMatch, firstMatch and stringMatch, with $null when nothing matches", () => {
    const r = regExp("b(\\d)");
    // "x*" can match nothing at all, so even the empty text has a match.
    expect(invoke(runtime, regExp("x*"), "hasMatch", s(""))).toBe(T);
    const m = invoke(runtime, r, "firstMatch", s("ab1b2"));
    expect(m).toBeInstanceOf($RegExpMatch);
    expect((m as $RegExpMatch).$value.start).toBe(1n);
    expect(invoke(runtime, r, "stringMatch", s("ab1"))).toEqual(s("b1"));
    expect(invoke(runtime, r, "firstMatch", s("zzz"))).toBe($null.instance);
    expect(invoke(runtime, r, "stringMatch", s("zzz"))).toBe($null.instance);
    // The kind of box decides, not the value in it: an `$Object` around a host string is no
    // `$String`.
    expect(() => invoke(runtime, r, "hasMatch", new $Object("ab1"))).toThrow(HostTypeError);
  });

  it("allMatches is answered by the $RegExp and yields $RegExpMatches, anew on every iteration", () => {
    const r = regExp("a");
    // The null in the second slot stands for an absent start, which means 0.
    const all = invoke(runtime, r, "allMatches", s("banana"), null) as $Iterable;
    expect(starts(all)).toEqual([1n, 3n, 5n]);
    // Each spread starts a new iteration that boxes its matches again, so callers cannot rely on
    // the identity of a match.
    const [x] = [...all.$value];
    const [y] = [...all.$value];
    expect(x).toBeInstanceOf($RegExpMatch);
    expect(x).not.toBe(y);
    // Searching from 2 skips the match at 1, but positions are still counted from the beginning of
    // the text.
    expect(starts(invoke(runtime, r, "allMatches", s("banana"), i(2)))).toEqual([3n, 5n]);
    expect(starts(invoke(runtime, r, "allMatches", s("xyz"), null))).toEqual([]);
    // An absent start is fine, yet `$null` is a given value that is not an int, and leaving the
    // slot out altogether is an index error.
    expect(() => invoke(runtime, r, "allMatches", s("a"), $null.instance)).toThrow(HostTypeError);
    expect(() => invoke(runtime, r, "allMatches", s("a"))).toThrow(IndexError);
  });

  it("steps past empty matches", () => {
    // An empty match does not move the position by itself, so the search must step on or it would
    // find index 0 forever. The end of the text, index 2, counts as a place to match too.
    expect(starts(invoke(runtime, regExp("x*"), "allMatches", s("ab"), null))).toEqual([0n, 1n, 2n]);
    // The emoji fills code units 0 and 1 and "a" is unit 2, so the text has length 3 and the last
    // empty match sits at 3.
    const pair = regExp("", [null, null, T, null]);
    // In unicode mode an empty match advances by a whole surrogate pair.
    expect(starts(invoke(runtime, pair, "allMatches", s("😀a"), null))).toEqual([0n, 2n, 3n]);
  });

  it("two iterations interleaved over one expression both see every match", () => {
    // A JavaScript global or sticky expression keeps its search position in `lastIndex`. If
    // iterations shared that state, one would move the other's position.
    const r = regExp("\\d");
    const a = (invoke(runtime, r, "allMatches", s("1a2b3"), null) as $Iterable).$value[Symbol.iterator]();
    const b = (invoke(runtime, r, "allMatches", s("x9y8"), null) as $Iterable).$value[Symbol.iterator]();
    const seen: string[] = [];
    // Three rounds cover the longer text: "1a2b3" yields 1, 2, 3, while "x9y8" yields 9, 8 and is
    // done in the third round, hence the order 1, 9, 2, 8, 3.
    for (let k = 0; k < 3; k++) {
      for (const it of [a, b]) {
        const step = it.next();
        if (!step.done) seen.push((step.value as $RegExpMatch).$value.group(0n)!);
      }
      // A third search on the same expression between the steps changes nothing.
      invoke(runtime, r, "hasMatch", s("5"));
    }
    expect(seen).toEqual(["1", "9", "2", "8", "3"]);
  });

  it("matchAsPrefix goes to the $Pattern and answers a plain $Match", () => {
    const r = regExp("b+");
    const m = invoke(runtime, r, "matchAsPrefix", s("abb"), i(1));
    // Comparing the constructor is stricter than `instanceof`, which would also accept an instance
    // of a subclass.
    expect(m?.constructor).toBe($Match);
    expect((m as $Match).$value.end).toBe(3n);
    // From 0 the text begins with "a", so there is no prefix match, although "bb" follows later;
    // the search does not move ahead.
    expect(invoke(runtime, r, "matchAsPrefix", s("abb"), null)).toBe($null.instance);
  });

  it("answers one shared function per member and refuses assignment at the root", () => {
    // Two different expressions hand out the same function, so it cannot hold its expression and
    // must take it from the call's target.
    expect(regExp("a").$getProperty(runtime, "firstMatch")).toBe(
      regExp("b").$getProperty(runtime, "firstMatch"),
    );
    // The name `$Object` in the message shows that the assignment travelled up the whole chain
    // before it was refused.
    expect(() => regExp("a").$setProperty(runtime, "pattern", s("b"))).toThrow(
      new UnimplementedError("set $Object.pattern"),
    );
  });
});

describe("$Match and $RegExpMatch", () => {
  // Group 1 takes "abc" at 2 to 5, and the optional digit group finds "-" and takes no part. Each
  // call makes a new match, which the identity checks below depend on.
  const match = (): $RegExpMatch =>
    invoke(runtime, regExp("(?<word>[a-z]+)(\\d)?"), "firstMatch", s("--abc--")) as $RegExpMatch;

  it("reads input, start, end and groups; [] and group agree; a group that took no part is $null", () => {
    const m = match();
    expect(m.$getProperty(runtime, "input")).toEqual(s("--abc--"));
    expect(m.$getProperty(runtime, "start")).toEqual(i(2));
    expect(m.$getProperty(runtime, "end")).toEqual(i(5));
    // The count leaves out group 0, the whole match, so valid indexes run from 0 to 2 and 3 is a
    // range error.
    expect(m.$getProperty(runtime, "groupCount")).toEqual(i(2));
    expect(invoke(runtime, m, "group", i(1))).toEqual(s("abc"));
    expect(invoke(runtime, m, "[]", i(1))).toEqual(invoke(runtime, m, "group", i(1)));
    expect(invoke(runtime, m, "group", i(2))).toBe($null.instance);
    expect(() => invoke(runtime, m, "group", i(3))).toThrow(HostRangeError);
    expect(() => invoke(runtime, m, "group", new $Object(1n))).toThrow(HostTypeError);
  });

  it("groups answers one entry per index in order", () => {
    // Index 0 is the whole match and 1 the word group; both read "abc" because the digit group
    // added nothing.
    const list = invoke(runtime, match(), "groups", new $List([i(0), i(1), i(2)])) as $List;
    expect(list.$value).toEqual([s("abc"), s("abc"), $null.instance]);
    expect(() => invoke(runtime, match(), "groups", new $Object([i(0)]))).toThrow(HostTypeError);
  });

  it("names its groups, reads a named group, and refuses an unknown name", () => {
    const m = match();
    const names = m.$getProperty(runtime, "groupNames") as $Iterable;
    expect([...names.$value]).toEqual([s("word")]);
    expect(invoke(runtime, m, "namedGroup", s("word"))).toEqual(s("abc"));
    expect(() => invoke(runtime, m, "namedGroup", s("nope"))).toThrow(ArgumentError);
    // Unlike "firstMatch" on an expression, this member gives a new function at each lookup, so
    // the two must not be compared by identity.
    expect(m.$getProperty(runtime, "namedGroup")).not.toBe(m.$getProperty(runtime, "namedGroup"));
  });

  it("pattern answers a new $RegExp over the same expression each time", () => {
    const m = match();
    const a = m.$getProperty(runtime, "pattern") as $RegExp;
    const b = m.$getProperty(runtime, "pattern") as $RegExp;
    expect(a).toBeInstanceOf($RegExp);
    expect(a).not.toBe(b);
    // Only the box is new; the host expression inside is shared.
    expect(a.$value).toBe(b.$value);
  });

  it("chains $RegExpMatch → $Match → $Object, compares by identity and forwards the host interface", () => {
    const m = match();
    expect(m._superclass).toBeInstanceOf($Match);
    expect(m.$getRuntimeType(runtime)).toBe(typeId(runtime, "RegExpMatch"));
    expect((m._superclass as $Match).$getRuntimeType(runtime)).toBe(typeId(runtime, "Match"));
    // The other match has the same text and positions, but it is a separate object, so it is not
    // equal.
    expect(invoke(runtime, m, "==", match())).toBe(F);
    expect(m.group(1n)).toBe("abc");
    // The host interface takes and gives bare values, so a group that took no part is null here
    // and not `$null`.
    expect(m.groups([0n, 2n])).toEqual(["abc", null]);
    expect([m.start, m.end, m.groupCount]).toEqual([2n, 5n, 2n]);
    // Looking up "group" does not bind the match: called without a target, the function has
    // nothing to read and throws.
    const fn = asCallable(m.$getProperty(runtime, "group"));
    expect(() => fn.call(runtime, null, [i(0)])).toThrow(HostTypeError);
  });
});
