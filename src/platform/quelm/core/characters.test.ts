/*
 * Checks that text is split, measured and sliced by grapheme cluster, not by UTF-16 unit. A table
 * of strings first fixes the cluster boundaries, and the later cases build on them for element
 * access, slicing, filtering, case mapping and equality. Counts and indices are passed as bigints,
 * and the failing cases separate state errors from range errors.
 */
import { describe, expect, it } from "vitest";
import { Characters, graphemeClusters } from "./characters.js";
import { hostEquals, hostHash } from "./equality.js";
import { HostRangeError, StateError } from "./errors.js";

describe("Characters", () => {
  it.each([
    ["e\u0301👍🏽", ["e\u0301", "👍🏽"]],
    ["abc", ["a", "b", "c"]],
    ["a\r\nb", ["a", "\r\n", "b"]],
    ["🇩🇪🇫🇷", ["🇩🇪", "🇫🇷"]],
    ["👨‍👩‍👧", ["👨‍👩‍👧"]],
    ["한국어", ["한", "국", "어"]],
    ["", []],
  ])("splits %j into grapheme clusters", (text, clusters) => {
    expect(graphemeClusters(text)).toEqual(clusters);
    const c = new Characters(text);
    // Iteration and `length` must agree with the standalone splitter, including for empty text,
    // which has no clusters and length 0n.
    expect([...c]).toEqual(clusters);
    expect(c.length).toBe(BigInt(clusters.length));
  });

  it("answers first, last and single, or a state error", () => {
    const c = new Characters("e\u0301x");
    expect([c.first, c.last, c.string, c.toString()]).toEqual(["e\u0301", "x", "e\u0301x", "e\u0301x"]);
    expect(new Characters("e\u0301").single).toBe("e\u0301");
    // `c` holds two characters, so `single` fails for too many; the empty string below fails for
    // too few.
    expect(() => c.single).toThrow(StateError);
    expect(() => new Characters("").first).toThrow(StateError);
    expect(() => new Characters("").last).toThrow(StateError);
    expect(() => new Characters("").single).toThrow(StateError);
  });

  it("takes, skips and ranges by characters", () => {
    // Four characters, at indices 0 to 3, over eight UTF-16 units (1 + 2 + 4 + 1), so slicing by
    // unit would give different results.
    const c = new Characters("ae\u0301👍🏽z");
    const s = (x: Characters) => x.string;
    expect(s(c.take(2n))).toBe("ae\u0301");
    expect(s(c.take(10n))).toBe(c.string);
    expect(s(c.skip(2n))).toBe("👍🏽z");
    expect(s(c.skip(10n))).toBe("");
    expect(s(c.takeLast(2n))).toBe("👍🏽z");
    expect(s(c.skipLast(3n))).toBe("a");
    expect(s(c.skipLast(9n))).toBe("");
    expect(s(c.characterAt(1n))).toBe("e\u0301");
    expect(s(c.getRange(1n, 3n))).toBe("e\u0301👍🏽");
    expect(s(c.getRange(2n))).toBe("👍🏽z");
    // An end past the last character is clamped, as are oversized counts, whereas negative counts
    // and a reversed range throw.
    expect(s(c.getRange(3n, 99n))).toBe("z");
    expect(() => c.take(-1n)).toThrow(HostRangeError);
    expect(() => c.skip(-1n)).toThrow(HostRangeError);
    expect(() => c.getRange(2n, 1n)).toThrow(HostRangeError);
    // Index 4 is one past the end and gives a state error, while a negative index gives a range
    // error.
    expect(() => c.characterAt(4n)).toThrow(StateError);
    expect(() => c.characterAt(-1n)).toThrow(HostRangeError);
  });

  it("filters with tests and maps case", () => {
    const c = new Characters("ab1c22");
    const digit = (x: string) => x >= "0" && x <= "9";
    expect(c.where(digit).string).toBe("122");
    expect(c.takeWhile((x) => !digit(x)).string).toBe("ab");
    expect(c.skipWhile((x) => !digit(x)).string).toBe("1c22");
    // Only the trailing run counts: the "1" before "c" is left out, though `where` above keeps it.
    expect(c.takeLastWhile(digit).string).toBe("22");
    expect(c.skipLastWhile(digit).string).toBe("ab1c");
    // Case mapping can change the character count: "ß" becomes "SS", so six characters become
    // seven.
    expect(new Characters("Straße").toUpperCase().string).toBe("STRASSE");
    expect(new Characters("ÀB").toLowerCase().length).toBe(2n);
  });

  it("compares by its text", () => {
    expect(hostEquals(new Characters("ab"), new Characters("ab"))).toBe(true);
    expect(hostEquals(new Characters("ab"), "ab")).toBe(false);
    expect(hostHash(new Characters("ab"))).toBe(hostHash(new Characters("ab")));
  });
});
