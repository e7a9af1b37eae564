/*
 * Checks the text operations, static functions that take the text as their first argument, mostly
 * through tables of inputs and expected results. Many tables run the same case with a plain text
 * and with an expression, since both kinds of pattern must agree on matches, empty matches and
 * starts. Positions count UTF-16 code units, and a start equal to the length is valid while one
 * beyond it is a range error. The last group tests the text pattern functions directly.
 */
import { describe, expect, it } from "vitest";
import { HostRangeError, HostTypeError, IndexError } from "./errors.js";
import { type HostPattern, type Match, stringAllMatches, stringMatchAsPrefix } from "./pattern.js";
import { QuelmRegExp } from "./regexp.js";
import { QuelmString as S } from "./string_ops.js";

const re = (source: string, unicode = false) => new QuelmRegExp(source, { unicode });

describe("QuelmString ranges", () => {
  // A null end means the end of the text. A start equal to the length gives the empty text.
  it.each([
    ["abc", 1n, null, "bc"],
    ["abc", 3n, null, ""],
    ["abc", 0n, 3n, "abc"],
    ["abc", 1n, 1n, ""],
  ] as const)("substring(%j, %s, %s) is %j", (s, start, end, expected) => {
    expect(S.substring(s, start, end)).toBe(expected);
  });

  // Unlike JS `substring`, which swaps or clamps its arguments, a reversed or outside range is
  // refused.
  it.each([
    ["abc", 2n, 1n],
    ["abc", -1n, null],
    ["abc", 0n, 4n],
    ["abc", 4n, null],
  ] as const)("substring(%j, %s, %s) is a range error", (s, start, end) => {
    expect(() => S.substring(s, start, end)).toThrow(HostRangeError);
  });

  it("indexes code units with index errors", () => {
    // An index may land inside a surrogate pair; this is the first half of the emoji.
    expect(S.codeUnitAt("😀", 0n)).toBe(0xd83dn);
    expect(S.charAt("abc", 2n)).toBe("c");
    expect(() => S.codeUnitAt("abc", 3n)).toThrow(IndexError);
    expect(() => S.charAt("abc", -1n)).toThrow(IndexError);
    expect(S.codeUnits("ab")).toEqual([97n, 98n]);
    expect(S.length("😀")).toBe(2n);
    // `runes` joins a surrogate pair into one code point but passes a lone surrogate through
    // unchanged.
    expect([...S.runes("a😀\ud800")]).toEqual([97n, 0x1f600n, 0xd800n]);
  });

  // For `lastIndexOf` the start is the last position where a match may begin: "bc" from 2 is found
  // at 1, from 0 not at all. "[bc]+" without a start gives 5, not 4, because the expression also
  // matches the final "c" alone. "^a" from 1 fails in `indexOf`, as "^" still means the start of
  // the whole text.
  it.each([
    // [text, pattern, start, indexOf, lastIndexOf(start)]
    ["abcabc", "bc", 0n, 1n, -1n],
    ["abcabc", "bc", 2n, 4n, 1n],
    ["abcabc", "bc", null, 1n, 4n],
    ["abcabc", "", 6n, 6n, 6n],
    ["abc", "abcd", 0n, -1n, -1n],
    ["abcabc", re("[bc]+"), 2n, 2n, 2n],
    ["abcabc", re("[bc]+"), null, 1n, 5n],
    ["abcabc", re("^a"), 1n, -1n, 0n],
  ] as const)("indexOf/lastIndexOf of %j in %j from %s", (s, p, start, first, last) => {
    // Null stands for an omitted start: 0 for `indexOf`, but the end of the text for
    // `lastIndexOf`, which therefore gets the null itself.
    expect(S.indexOf(s, p as HostPattern, start ?? 0n)).toBe(first);
    expect(S.lastIndexOf(s, p as HostPattern, start)).toBe(last);
  });

  it("refuses starts outside the text", () => {
    expect(() => S.indexOf("abc", "a", 4n)).toThrow(HostRangeError);
    expect(() => S.lastIndexOf("abc", "a", -1n)).toThrow(HostRangeError);
    expect(() => S.startsWith("abc", "a", 4n)).toThrow(HostRangeError);
    expect(() => S.contains("abc", "a", 4n)).toThrow(HostRangeError);
    expect(() => S.contains("abc", re("a"), 4n)).toThrow(HostRangeError);
    expect(() => S.replaceFirst("abc", "a", "x", 4n)).toThrow(HostRangeError);
    expect(() => S.replaceRange("abc", 2n, 1n, "x")).toThrow(HostRangeError);
  });

  it("tests prefixes, suffixes and containment with text and expressions", () => {
    expect(S.startsWith("abc", "bc", 1n)).toBe(true);
    expect(S.startsWith("abc", re("b+"), 1n)).toBe(true);
    expect(S.startsWith("abc", re("b+"))).toBe(false);
    expect(S.endsWith("abc", "bc")).toBe(true);
    expect(S.contains("abcabc", "a", 4n)).toBe(false);
    expect(S.contains("abcabc", "a", 3n)).toBe(true);
    // An expression searches the rest of the text as a text of its own.
    expect(S.contains("abc", re("^b"), 1n)).toBe(true);
    expect(S.contains("abc", re("^b"))).toBe(false);
  });
});

describe("QuelmString replacement", () => {
  // The replacement goes in literally, so "$&" and "$1" keep their dollar signs, unlike in JS
  // `replace`. "baa" with "a*" has matches at 0 to 0, 1 to 3 and 3 to 3, which gives "-", then the
  // kept "b", then "--". "aaa" holds only one non-overlapping "aa", so its last "a" stays.
  it.each([
    ["a-b-c", "-", "$&", "a$&b$&c"],
    ["a-b-c", re("-"), "$&", "a$&b$&c"],
    ["a-b-c", re("(-)"), "[$1]", "a[$1]b[$1]c"],
    ["abc", "", "-", "-a-b-c-"],
    ["abc", re(""), "-", "-a-b-c-"],
    ["aaa", "aa", "b", "ba"],
    ["baa", re("a*"), "-", "-b--"],
    ["", "", "x", "x"],
  ] as const)("replaceAll(%j, %s, %j) is %j", (s, from, to, expected) => {
    expect(S.replaceAll(s, from as HostPattern, to)).toBe(expected);
  });

  it("replaces the first match from a start, literally", () => {
    expect(S.replaceFirst("a-b-c", "-", "$'")).toBe("a$'b-c");
    expect(S.replaceFirst("a-b-c", "-", "+", 2n)).toBe("a-b+c");
    // From 4 only "c" is left, so nothing matches and the text comes back unchanged.
    expect(S.replaceFirst("a-b-c", re("-"), "+", 4n)).toBe("a-b-c");
    // An empty pattern matches even at the very end, so the replacement is appended.
    expect(S.replaceFirst("abc", "", "-", 3n)).toBe("abc-");
  });

  it("replaces a range, to the end when no end is given", () => {
    expect(S.replaceRange("abcdef", 1n, 3n, "X")).toBe("aXdef");
    expect(S.replaceRange("abcdef", 2n, null, "$&")).toBe("ab$&");
  });

  it("maps every match through a callback in order", () => {
    const seen: bigint[] = [];
    // The first match is "1" alone, so group 2 is null and becomes "_"; in "22" each group takes
    // one digit.
    const out = S.replaceAllMapped("x1y22", re("(\\d)(\\d)?"), (m: Match) => {
      seen.push(m.start);
      return `<${m.group(1n)}${m.group(2n) ?? "_"}>`;
    });
    expect(out).toBe("x<1_>y<22>");
    expect(seen).toEqual([1n, 3n]);
    expect(S.replaceAllMapped("aXa", "a", (m) => `${m.start}`)).toBe("0X2");
    // The cast gets a number past the compiler; a callback result that isn't a text must fail at
    // run time.
    expect(() => S.replaceAllMapped("a", "a", () => 1 as unknown as string)).toThrow(HostTypeError);
    // The callback may use the same expression without disturbing the replacement.
    const digit = re("\\d");
    // `hasMatch` sets the `lastIndex` of the shared search form back to 0, which would upset a
    // replacement that relied on it between matches.
    expect(S.replaceAllMapped("1a2", digit, (m) => (digit.hasMatch("z9") ? `#${m.group(0n)}` : "?"))).toBe(
      "#1a#2",
    );
  });
});

describe("QuelmString.split", () => {
  // Captured separators are left out of the result, unlike in JS `split`. A separator at either
  // end leaves an empty piece, as in ",a,", but an empty match there doesn't: "a1b22c" by "\d*"
  // gives just the three letters. The empty text gives one empty piece when the pattern doesn't
  // match it, and no pieces when it does.
  it.each([
    ["a,b", re("(,)"), ["a", "b"]],
    ["a,b,,c", ",", ["a", "b", "", "c"]],
    ["a,b,,c", re(","), ["a", "b", "", "c"]],
    [",a,", re(","), ["", "a", ""]],
    ["abc", "", ["a", "b", "c"]],
    ["abc", re(""), ["a", "b", "c"]],
    ["a1b22c", re("\\d*"), ["a", "b", "c"]],
    ["", ",", [""]],
    ["", "", []],
    ["", re(""), []],
    ["", re(","), [""]],
    ["abc", re("x"), ["abc"]],
    ["😀", re("", true), ["😀"]],
    ["😀", re(""), ["\ud83d", "\ude00"]],
  ] as const)("%j split by %s", (s, p, expected) => {
    expect(S.split(s, p as HostPattern)).toEqual(expected);
  });
});

describe("QuelmString padding, trimming and repetition", () => {
  // The pad text is repeated once for each missing code unit, not cut to fit: "a" to width 3 lacks
  // two, so "xy" is written twice and the result has length 5. A width at or below the length,
  // even a negative one, changes nothing.
  it.each([
    ["a", 3n, "xy", "xyxya", "axyxy"],
    ["a", 3n, " ", "  a", "a  "],
    ["abc", 2n, "x", "abc", "abc"],
    ["a", 3n, "", "a", "a"],
    ["a", -5n, "x", "a", "a"],
  ] as const)("pads %j to %s with %j", (s, width, pad, left, right) => {
    expect(S.padLeft(s, width, pad)).toBe(left);
    expect(S.padRight(s, width, pad)).toBe(right);
  });

  it("refuses a padding or repetition too long for any text", () => {
    expect(() => S.padLeft("a", 1n << 40n, "x")).toThrow(HostRangeError);
    expect(() => S.repeat("ab", 1n << 40n)).toThrow(HostRangeError);
    // The same huge width is accepted with an empty pad, because nothing would be added.
    expect(S.padLeft("a", 1n << 40n, "")).toBe("a");
  });

  // U+0085 is trimmed here although JS `trim` keeps it, so the two are not interchangeable. The
  // zero width space U+200B and the control character U+001C stay.
  it.each([
    ["\u0085 a\t\n", "a", "a\t\n", "\u0085 a"],
    ["\ufeff\u3000a\u2029\u00a0", "a", "a\u2029\u00a0", "\ufeff\u3000a"],
    ["\u200ba\u200b", "\u200ba\u200b", "\u200ba\u200b", "\u200ba\u200b"],
    ["\u001c a", "\u001c a", "\u001c a", "\u001c a"],
    ["   ", "", "", ""],
  ] as const)("trims %j with the language's white space", (s, both, left, right) => {
    expect(S.trim(s)).toBe(both);
    expect(S.trimLeft(s)).toBe(left);
    expect(S.trimRight(s)).toBe(right);
  });

  it("repeats whole texts", () => {
    expect(S.repeat("ab", 3n)).toBe("ababab");
    expect(S.repeat("ab", 0n)).toBe("");
    expect(S.repeat("ab", -2n)).toBe("");
  });
});

describe("QuelmString characters and order", () => {
  it("builds texts from char codes above 0xFFFF without truncation", () => {
    // JS `String.fromCharCode` would keep only the low 16 bits and give U+F600 here.
    expect(S.fromCharCode(0x1f600n)).toBe("😀");
    expect(S.fromCharCode(0x41n)).toBe("A");
    expect(S.fromCharCode(0xd800n)).toBe("\ud800");
    expect(() => S.fromCharCode(0x110000n)).toThrow(HostRangeError);
    expect(() => S.fromCharCode(-1n)).toThrow(HostRangeError);
    expect(S.fromCharCodes([104n, 105n, 0x1f600n])).toBe("hi😀");
    expect(S.fromCharCodes([104n, 105n, 33n], 1n)).toBe("i!");
    expect(S.fromCharCodes([104n, 105n, 33n], 1n, 2n)).toBe("i");
    // An end beyond the list is cut to its length, and a start beyond it gives the empty text.
    // Negative starts and an end before the start are still refused below.
    expect(S.fromCharCodes([104n, 105n], 1n, 10n)).toBe("i");
    expect(S.fromCharCodes([104n], 5n)).toBe("");
    // A long list must come through without losing a code.
    expect(S.fromCharCodes(Array.from({ length: 10000 }, () => 120n))).toBe("x".repeat(10000));
    expect(() => S.fromCharCodes([104n, 1 as unknown as bigint])).toThrow(HostTypeError);
    expect(() => S.fromCharCodes([104n], -1n)).toThrow(HostRangeError);
    expect(() => S.fromCharCodes([104n], 2n, 1n)).toThrow(HostRangeError);
  });

  it("orders by UTF-16 code units", () => {
    expect(S.compareTo("a", "b")).toBe(-1n);
    expect(S.compareTo("b", "a")).toBe(1n);
    expect(S.compareTo("a", "a")).toBe(0n);
    expect(S.compareTo("Z", "a")).toBe(-1n);
    // When one text is a prefix of the other, the longer one sorts later.
    expect(S.compareTo("ab", "a")).toBe(1n);
    // U+FFFF sorts after U+1F600, whose first code unit is 0xD83D.
    expect(S.compareTo("\uffff", "😀")).toBe(1n);
  });

  it("maps case with the full Unicode mapping", () => {
    // Upper case can lengthen a text: one "ß" becomes "SS", so positions in the source need not
    // fit the result.
    expect(S.toUpperCase("straße")).toBe("STRASSE");
    expect(S.toLowerCase("ÀB")).toBe("àb");
  });
});

describe("text patterns", () => {
  it("find every occurrence, stepping past empty matches", () => {
    const starts = (p: string, s: string, from = 0n) => [...stringAllMatches(p, s, from)].map((m) => m.start);
    // The search resumes at the end of a match, so the "aa" at 1 overlaps the first one and is
    // skipped.
    expect(starts("aa", "aaaa")).toEqual([0n, 2n]);
    expect(starts("", "ab")).toEqual([0n, 1n, 2n]);
    expect(starts("b", "abab", 2n)).toEqual([3n]);
    expect(starts("x", "abc")).toEqual([]);
    // The start is checked before the iterable is handed out, so the call itself throws.
    expect(() => stringAllMatches("a", "abc", 4n)).toThrow(HostRangeError);
    const m = [...stringAllMatches("ab", "xab")][0]!;
    expect([m.start, m.end, m.groupCount, m.group(0n), m.input, m.pattern]).toEqual([
      1n,
      3n,
      0n,
      "ab",
      "xab",
      "ab",
    ]);
    expect(m.groups([0n])).toEqual(["ab"]);
    // A text pattern has no capture groups, so 0 is its only valid index.
    expect(() => m.group(1n)).toThrow(HostRangeError);
  });

  it("match as a prefix at a start", () => {
    expect(stringMatchAsPrefix("b", "ab")).toBeNull();
    expect(stringMatchAsPrefix("b", "ab", 1n)?.end).toBe(2n);
    // The empty text matches at the end too, where the start equals the length; 3 is already out
    // of range.
    expect(stringMatchAsPrefix("", "ab", 2n)?.start).toBe(2n);
    expect(() => stringMatchAsPrefix("b", "ab", 3n)).toThrow(HostRangeError);
  });
});
