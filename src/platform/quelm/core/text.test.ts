/*
 * Checks the text that `textOf` writes for plain values, typed lists and nested collections, first
 * with its default element text and then with a custom one passed down through each level.
 */
import { describe, expect, it } from "vitest";
import { HashMap, HashSet } from "./hash_map.js";
import { textOf } from "./text.js";

describe("textOf", () => {
  const cyclic: unknown[] = [1n];
  // The list now holds itself, so writing it re-enters `guardedText` while it is still marked,
  // which answers "[...]" instead of recursing without end.
  cyclic.push(cyclic);

  it.each<[string, unknown, string]>([
    [
      "ints, doubles, texts, bools and null",
      [1n, 2, -0, "a", true, null, undefined],
      "[1, 2.0, -0.0, a, true, null, null]",
    ],
    ["a byte list as its ints", new Uint8Array([103, 111]), "[103, 111]"],
    ["a double list as its doubles", new Float64Array([1, 0.5]), "[1.0, 0.5]"],
    ["a list inside itself", cyclic, "[1, [...]]"],
    ["a JS map", new Map<unknown, unknown>([["k", [1n]]]), "{k: [1]}"],
    [
      "a hash map and a hash set",
      [HashMap.from([["k", 2.5]]), HashSet.from([1n, "b"])],
      "[{k: 2.5}, {1, b}]",
    ],
  ])("writes %s", (_label, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it("writes the values that collections hold, however deep, with the given element text", () => {
    const mark = (e: unknown): string => (typeof e === "bigint" ? `#${e}` : textOf(e, mark));
    const value = [1n, new Map([["k", 2n]]), HashMap.from([[3n, [4n]]]), HashSet.from([5n])];
    expect(textOf(value, mark)).toBe("[#1, {k: #2}, {#3: [#4]}, {#5}]");
  });
});
