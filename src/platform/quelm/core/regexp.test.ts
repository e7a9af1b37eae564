/*
 * Compiles small expressions and checks what searching, prefix matching, iteration and escaping
 * answer for them. Positions are bigints that count UTF-16 code units, so an emoji takes two.
 * Several cases lean on the fact that one expression shares its compiled forms among its calls:
 * each call must set its own start position, or interleaved iterations would disturb one another.
 * Failures are checked by error class: format errors for a bad source, range errors for starts and
 * group indices, argument errors for unknown group names.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, FormatException, HostRangeError } from "./errors.js";
import { QuelmRegExp } from "./regexp.js";

/**
 * Iterating to the end here forces the lazy matches to be made. The bigint positions become
 * numbers so that the expected tables stay short.
 */
const spans = (it: Iterable<{ start: bigint; end: bigint }>) =>
  [...it].map((m) => [Number(m.start), Number(m.end)]);

describe("QuelmRegExp", () => {
  it("refuses an invalid source with a format error naming the source", () => {
    // The error is caught by hand because three things are checked on the same object. If nothing
    // were thrown, `error` would stay null and the first check below would fail.
    let error: unknown = null;
    try {
      new QuelmRegExp("a(b");
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FormatException);
    expect((error as FormatException).source).toBe("a(b");
    // The text in parentheses comes from the JS engine, so the check only demands that some reason
    // is there.
    expect(String(error)).toMatch(/^FormatException: Illegal RegExp pattern \(.+\)$/);
    expect(() => new QuelmRegExp("\\p{L}", { unicode: true })).not.toThrow();
    // The unknown property name is an error only in Unicode mode; without that flag the engine
    // reads `\p` as a plain "p".
    expect(() => new QuelmRegExp("\\p{Nope}", { unicode: true })).toThrow(FormatException);
  });

  // Null means no match, which differs from a match of empty text: "x*" on "" answers "" and
  // `hasMatch` is true. The emoji rows show the Unicode flag at work: "." takes one code unit
  // without it, so "^.$" can't span the two units of the emoji.
  it.each([
    // [source, options, input, expected first match text]
    ["abc", {}, "xABCx", null],
    ["abc", { caseSensitive: false }, "xABCx", "ABC"],
    ["^b", {}, "a\nb", null],
    ["^b", { multiLine: true }, "a\nb", "b"],
    ["a.b", {}, "a\nb", null],
    ["a.b", { dotAll: true }, "a\nb", "a\nb"],
    ["^.$", {}, "😀", null],
    ["^.$", { unicode: true }, "😀", "😀"],
    ["x*", {}, "", ""],
  ] as const)("%s with %j on %j", (source, options, input, expected) => {
    const re = new QuelmRegExp(source, options);
    expect(re.stringMatch(input)).toBe(expected);
    expect(re.hasMatch(input)).toBe(expected !== null);
    // `?? null` turns the undefined of a missing match into null, so one expected value serves
    // both `stringMatch` and `firstMatch`.
    expect(re.firstMatch(input)?.group(0n) ?? null).toBe(expected);
  });

  it("keeps its source and flags", () => {
    const re = new QuelmRegExp("a+", { multiLine: true, caseSensitive: false, unicode: true, dotAll: true });
    expect([re.pattern, re.isMultiLine, re.isCaseSensitive, re.isUnicode, re.isDotAll]).toEqual([
      "a+",
      true,
      false,
      true,
      true,
    ]);
    const plain = new QuelmRegExp("a+");
    expect([plain.isMultiLine, plain.isCaseSensitive, plain.isUnicode, plain.isDotAll]).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });

  it("reports groups, named groups and positions", () => {
    // Groups are numbered by their opening parenthesis, named or not: year is 1, month 2, the
    // unnamed optional part 3 and day 4. With no day in the text, groups 3 and 4 both take no part
    // and are null.
    const re = new QuelmRegExp("(?<year>\\d{4})-(?<month>\\d\\d)(-(?<day>\\d\\d))?");
    const m = re.firstMatch("on 2024-02 and")!;
    // "on " takes units 0 to 2, so the match starts at 3; its seven units end it at 10.
    expect([m.start, m.end, m.groupCount]).toEqual([3n, 10n, 4n]);
    expect([m.group(0n), m.group(1n), m.group(2n), m.group(3n), m.group(4n)]).toEqual([
      "2024-02",
      "2024",
      "02",
      null,
      null,
    ]);
    expect(m.groups([0n, 1n])).toEqual(["2024-02", "2024"]);
    expect(m.groupNames).toEqual(["year", "month", "day"]);
    expect([m.namedGroup("year"), m.namedGroup("day")]).toEqual(["2024", null]);
    expect(m.input).toBe("on 2024-02 and");
    expect(m.pattern).toBe(re);
    // Valid indices run from 0 to `groupCount`, here 4, so 5 is the first one refused.
    expect(() => m.group(5n)).toThrow(HostRangeError);
    expect(() => m.group(-1n)).toThrow(HostRangeError);
    // A name the expression lacks is an error, whereas "day" above exists but took no part and
    // gives null.
    expect(() => m.namedGroup("hour")).toThrow(ArgumentError);
    expect(new QuelmRegExp("a").firstMatch("a")!.groupNames).toEqual([]);
  });

  it("iterates matches lazily from a start, advancing past empty matches", () => {
    expect(spans(new QuelmRegExp("\\d+").allMatches("a1b22c333"))).toEqual([
      [1, 2],
      [3, 5],
      [6, 9],
    ]);
    // Start 4 falls inside "22", so the first match is only its second digit, at 4 to 5.
    expect(spans(new QuelmRegExp("\\d+").allMatches("a1b22c333", 4n))).toEqual([
      [4, 5],
      [6, 9],
    ]);
    expect(spans(new QuelmRegExp("").allMatches("ab"))).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
    ]);
    // At 0 there is no "a", so the match is empty and the search moves on to 1. It then takes "aa"
    // as 1 to 3, finds one more empty match at 3, and ends because the next start, 4, is past the
    // length.
    expect(spans(new QuelmRegExp("a*").allMatches("baa"))).toEqual([
      [0, 0],
      [1, 3],
      [3, 3],
    ]);
    // In Unicode mode an empty match steps over a whole surrogate pair.
    expect(spans(new QuelmRegExp("", { unicode: true }).allMatches("😀"))).toEqual([
      [0, 0],
      [2, 2],
    ]);
    // Without Unicode mode the step is one code unit, so an empty match also falls between the two
    // halves of the pair.
    expect(spans(new QuelmRegExp("").allMatches("😀"))).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
    ]);
    expect(spans(new QuelmRegExp("x").allMatches("abc"))).toEqual([]);
    expect(spans(new QuelmRegExp("").allMatches("ab", 2n))).toEqual([[2, 2]]);
    // The start is checked when `allMatches` is called, not at the first `next`, so this throws
    // though nothing iterates the result.
    expect(() => new QuelmRegExp("a").allMatches("abc", 4n)).toThrow(HostRangeError);
    expect(() => new QuelmRegExp("a").allMatches("abc", -1n)).toThrow(HostRangeError);
  });

  it("lets interleaved and nested iterations over one expression each see every match", () => {
    const re = new QuelmRegExp("[a-z]");
    const first = re.allMatches("a1b2c")[Symbol.iterator]();
    const second = re.allMatches("xyz")[Symbol.iterator]();
    const seen: string[] = [];
    for (;;) {
      // Each iterator keeps its next start in its own closure and writes it to the shared
      // `lastIndex` just before searching. "a1b2c" and "xyz" have three letters each, so the two
      // results alternate evenly.
      const a = first.next();
      const b = second.next();
      if (a.done && b.done) break;
      if (!a.done) seen.push(a.value.group(0n)!);
      if (!b.done) seen.push(b.value.group(0n)!);
      // Other uses of the expression in between do not disturb either iteration.
      re.hasMatch("q");
      re.firstMatch("zz");
      re.matchAsPrefix("m");
    }
    expect(seen).toEqual(["a", "x", "b", "y", "c", "z"]);

    const pairs: string[] = [];
    for (const outer of re.allMatches("ab")) {
      for (const inner of re.allMatches("cd")) pairs.push(outer.group(0n)! + inner.group(0n)!);
    }
    expect(pairs).toEqual(["ac", "ad", "bc", "bd"]);
  });

  it("makes fresh matches on every iteration of one iterable", () => {
    const matches = new QuelmRegExp("a").allMatches("aa");
    const one = [...matches];
    const two = [...matches];
    expect(spans(one)).toEqual(spans(two));
    expect(one[0]).not.toBe(two[0]);
  });

  it("matches as a prefix only at the given start", () => {
    const re = new QuelmRegExp("b+");
    // The sticky form doesn't search ahead: at 0 stands "a", so the answer is null although "bb"
    // follows.
    expect(re.matchAsPrefix("abb")).toBeNull();
    const m = re.matchAsPrefix("abb", 1n)!;
    expect([m.start, m.end, m.group(0n)]).toEqual([1n, 3n, "bb"]);
    // Start 3 equals the length and is allowed, but "b+" needs at least one character; 4 is out of
    // range.
    expect(re.matchAsPrefix("abb", 3n)).toBeNull();
    expect(() => re.matchAsPrefix("abb", 4n)).toThrow(HostRangeError);
  });

  it("escapes every character with a meaning", () => {
    const text = "a.b*c+d?(e)[f]{g}|h^i$j\\k/l-m";
    const re = new QuelmRegExp(QuelmRegExp.escape(text));
    expect(re.stringMatch(`xx${text}yy`)).toBe(text);
    expect(re.hasMatch("aXb*c")).toBe(false);
    // Unicode mode rejects needless escapes such as `\-`, so `escape` must leave "-" and "/" as
    // they are for this to compile.
    expect(new QuelmRegExp(QuelmRegExp.escape(text), { unicode: true }).hasMatch(text)).toBe(true);
    expect(QuelmRegExp.escape("plain text")).toBe("plain text");
  });
});
