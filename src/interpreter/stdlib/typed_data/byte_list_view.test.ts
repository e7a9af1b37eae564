/**
 * The byte-list view's own list members: they read and write the bytes in place as `$int`s, keep
 * the length fixed, and refuse writes through an unmodifiable view.
 */

import { describe, expect, it } from "vitest";
import { HostRangeError, StateError, UnsupportedError } from "../../../platform/quelm/core/index.js";
import { unmodifiableByteList } from "../../../platform/quelm/typed_data/index.js";
import type { $Instance, $Value } from "../../runtime/index.js";
import { $List } from "../../runtime/values/list.js";
import { $int } from "../../runtime/values/num.js";
import { invoke, preludeRuntime } from "../../test_support.js";
import { byteListView } from "./byte_list_view.js";

/**
 * One runtime serves all the cases; each makes its own bytes, so a write in one cannot reach
 * another.
 */
const runtime = preludeRuntime();
const int = (n: number) => new $int(BigInt(n));
const ints = (...xs: number[]) => new $List(xs.map(int));

/** The answer's host form: ints as bigints, lists and iterables element by element. */
function host(value: $Value | null): unknown {
  if (value === null) return null;
  const v = value.$value;
  // Byte lists must be caught before the iterable branch: their elements are plain numbers without
  // a `$value`, which would come out as undefined.
  if (v instanceof Uint8Array) return Array.from(v, BigInt);
  if (typeof v === "object" && v !== null && Symbol.iterator in v)
    return Array.from(v as Iterable<$Value>, (e) => e.$value);
  return v;
}

describe("byte-list view members", () => {
  // Each row gives a label, the call, its answer in host form and the bytes afterwards. Ints are
  // cut to their low 8 bits on writing: -1 becomes 255 and 300 becomes 44 (300 - 256). A search
  // does not cut, so 258 matches no byte and gives -1 although its low bits are 2. The setRange
  // row skips 7 and writes 8, 9 over the first two bytes.
  it.each<[string, (bytes: $Instance) => $Value | null, unknown, number[]]>([
    ["[] reads an $int", (b) => invoke(runtime, b, "[]", int(1)), 2n, [1, 2, 3]],
    ["[]= keeps the low 8 bits", (b) => invoke(runtime, b, "[]=", int(0), int(-1)), null, [255, 2, 3]],
    ["indexOf from a start", (b) => invoke(runtime, b, "indexOf", int(3), int(1)), 2n, [1, 2, 3]],
    ["indexOf of a non-byte", (b) => invoke(runtime, b, "indexOf", int(258)), -1n, [1, 2, 3]],
    ["lastIndexOf", (b) => invoke(runtime, b, "lastIndexOf", int(1)), 0n, [1, 2, 3]],
    [
      "setRange with a skip",
      (b) => invoke(runtime, b, "setRange", int(0), int(2), ints(7, 8, 9), int(1)),
      null,
      [8, 9, 3],
    ],
    ["setAll", (b) => invoke(runtime, b, "setAll", int(1), ints(5, 6)), null, [1, 5, 6]],
    ["fillRange", (b) => invoke(runtime, b, "fillRange", int(0), int(2), int(300)), null, [44, 44, 3]],
    ["sort without a comparator", (b) => invoke(runtime, b, "sort"), null, [1, 2, 3]],
    ["sublist is a copy", (b) => invoke(runtime, b, "sublist", int(1)), [2n, 3n], [1, 2, 3]],
    [
      "reversed reads the bytes last first",
      (b) => b.$getProperty(runtime, "reversed"),
      [3n, 2n, 1n],
      [1, 2, 3],
    ],
    ["map hands $ints", (b) => invoke(runtime, b, "toList"), [1n, 2n, 3n], [1, 2, 3]],
    ["+ gives a new list", (b) => invoke(runtime, b, "+", ints(4)), [1n, 2n, 3n, 4n], [1, 2, 3]],
  ])("%s", (_label, call, result, after) => {
    const bytes = Uint8Array.of(1, 2, 3);
    // The label is also a switch: rows starting with "sort" begin from 3, 1, 2, so that sorting
    // has something to do. Renaming such a row would change its input.
    if (_label.startsWith("sort")) bytes.set([3, 1, 2]);
    const view = byteListView(bytes);
    expect(host(call(view))).toEqual(result);
    // The check reads the host array and not the view, which shows that writes land in the
    // original bytes and that copying members leave them alone.
    expect(Array.from(bytes)).toEqual(after);
  });

  // The last row passes the range check, since 0 to 3 fits three bytes, and fails afterwards
  // because its source has one element where three are needed.
  it.each<[string, (b: $Instance) => unknown, abstract new (...a: never[]) => unknown]>([
    ["add", (b) => invoke(runtime, b, "add", int(1)), UnsupportedError],
    ["clear", (b) => invoke(runtime, b, "clear"), UnsupportedError],
    ["length =", (b) => b.$setProperty(runtime, "length", int(1)), UnsupportedError],
    ["[] past the end", (b) => invoke(runtime, b, "[]", int(3)), HostRangeError],
    ["setRange from too few", (b) => invoke(runtime, b, "setRange", int(0), int(3), ints(1)), StateError],
  ])("%s raises", (_label, call, type) => {
    // The call stays inside the arrow function so that `toThrow` can catch what it raises.
    expect(() => call(byteListView(Uint8Array.of(1, 2, 3)))).toThrow(type);
  });

  it("an unmodifiable view refuses every write and changes nothing", () => {
    const bytes = Uint8Array.of(1, 2, 3);
    const view = byteListView(unmodifiableByteList(bytes));
    expect(() => invoke(runtime, view, "[]=", int(0), int(9))).toThrow(UnsupportedError);
    // The bytes are already ascending, so sorting would change nothing; the refusal must therefore
    // come from the check made before the sort.
    expect(() => invoke(runtime, view, "sort")).toThrow(UnsupportedError);
    // Assigning "first" goes through `$setProperty` and not the member table, so this covers a
    // separate write path with its own check.
    expect(() => view.$setProperty(runtime, "first", int(9))).toThrow(UnsupportedError);
    expect(Array.from(bytes)).toEqual([1, 2, 3]);
    expect(host(invoke(runtime, view, "[]", int(2)))).toBe(3n);
  });
});
