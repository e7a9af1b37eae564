/*
 * The tests drive a list view over raw host ints and check that reads hand out boxed ints while
 * writes leave plain bigints in the list. They build a view together with its raw array and a
 * count of mapper calls, act on it by member name as bytecode would, and then look at the result,
 * the array or the count. The last group covers refused arguments and targets, and names that fall
 * through to the plain list and iterable. The runtime is shared, but each test builds its own
 * views, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  HostTypeError,
  IndexError,
  NullCheckError,
  StateError,
  UnimplementedError,
} from "../../../platform/quelm/core/index.js";
import { invoke, preludeRuntime, typeId } from "../../test_support.js";
import type { $Value } from "../index.js";
import { $bool } from "./bool.js";
import { counted, fn, hostValues } from "./collection_test_support.js";
import type { $Function } from "./function.js";
import type { $Iterable } from "./iterable.js";
import type { $Iterator } from "./iterator.js";
import { $List } from "./list.js";
import { _$List$view } from "./list_view.js";
import type { $Map } from "./map.js";
import { $null } from "./null.js";
import { $int } from "./num.js";
import { $String } from "./string.js";

const runtime = preludeRuntime();
/**
 * The argument must be a whole number, since BigInt throws on a fraction.
 */
const int = (x: number): $int => new $int(BigInt(x));
const isInt = (x: unknown): boolean => typeof x === "bigint";

/** A view over raw host ints whose mapper boxes them and counts its calls. */
function view(...xs: (number | null)[]): {
  view: _$List$view<bigint | null>;
  /**
   * The same array that the view wraps, so a write through the view shows here.
   */
  raw: (bigint | null)[];
  /**
   * A function rather than a number, because the count goes on changing after the view is
   * returned.
   */
  maps: () => number;
} {
  const raw = xs.map((x) => (x === null ? null : BigInt(x)));
  let maps = 0;
  // Elements already in the list are not checked, so a null can be there from the start although
  // isInt refuses null; the check runs on values written later.
  const v = new _$List$view<bigint | null>(
    raw,
    (x) => {
      maps++;
      // The cast holds because mapElement answers none itself and does not call this mapper for
      // it.
      return new $int(x as bigint);
    },
    isInt,
    "int",
  );
  return { view: v, raw, maps: () => maps };
}
const values = (v: $Value | null): unknown[] => hostValues((v as $Iterable).$value);
const isEven = fn((x) => $bool.of((x as $int).$value % 2n === 0n));

describe("reading maps raw elements on every read", () => {
  it("[], first, last and iterator answer boxes; length is the raw length", () => {
    const { view: v, maps } = view(1, 2, 3);
    expect(invoke(runtime, v, "[]", int(1))).toEqual(int(2));
    expect(v.$getProperty(runtime, "first")).toEqual(int(1));
    expect(v.$getProperty(runtime, "last")).toEqual(int(3));
    expect((v.$getProperty(runtime, "length") as $int).$value).toBe(3n);
    const it = v.$getProperty(runtime, "iterator") as $Iterator;
    const seen: unknown[] = [];
    // Compares by identity, so moveNext must answer the shared TRUE object; with a new box the
    // loop would end at once and seen would stay empty.
    while (invoke(runtime, it, "moveNext") === $bool.TRUE) seen.push(it.$getProperty(runtime, "current"));
    expect(seen).toEqual([int(1), int(2), int(3)]);
    // The reads above have already raised the count, so only the difference is compared.
    const before = maps();
    const a = invoke(runtime, v, "[]", int(0));
    const b = invoke(runtime, v, "[]", int(0));
    // Equal but distinct boxes: a read maps anew and keeps no box for the next one.
    expect(a).not.toBe(b);
    expect(maps()).toBe(before + 2);
    expect(v.$getRuntimeType(runtime)).toBe(typeId(runtime, "List"));
  });

  it("a none element reads as $null", () => {
    const { view: v } = view(null, 1);
    expect(invoke(runtime, v, "[]", int(0))).toBeInstanceOf($null);
    expect(v.$getProperty(runtime, "first")).toBeInstanceOf($null);
  });

  it("where, takeWhile, reversed and getRange hand mapped elements to tests and yield mapped elements", () => {
    const { view: v } = view(2, 4, 5, 6);
    const tested: unknown[] = [];
    const recordingEven = fn((x) => {
      tested.push(x);
      return $bool.of((x as $int).$value % 2n === 0n);
    });
    expect(values(invoke(runtime, v, "where", isEven))).toEqual([2n, 4n, 6n]);
    // The test sees 2, 4 and 5 and stops at 5, so the 6 that where still finds is not reached.
    expect(values(invoke(runtime, v, "takeWhile", recordingEven))).toEqual([2n, 4n]);
    expect(tested.every((x) => x instanceof $int)).toBe(true);
    // Spreads the iterable directly, without the values helper, so that the boxes themselves are
    // compared. The range from 1 to 3 leaves out its end and covers indexes 1 and 2.
    expect([...(v.$getProperty(runtime, "reversed") as $Iterable).$value]).toEqual([6, 5, 4, 2].map(int));
    expect([...(invoke(runtime, v, "getRange", int(1), int(3)) as $Iterable).$value]).toEqual([
      int(4),
      int(5),
    ]);
  });

  it("where is lazy: the test runs while the result is iterated", () => {
    const { view: v } = view(1, 2);
    const test = counted(() => $bool.TRUE);
    const where = invoke(runtime, v, "where", test.fn) as $Iterable;
    expect(test.calls()).toBe(0);
    expect(values(where)).toEqual([1n, 2n]);
    expect(test.calls()).toBe(2);
  });

  it("removeAt answers the removed element mapped; asMap maps each element once into a copy", () => {
    const { view: v, raw } = view(7, 8);
    const map = invoke(runtime, v, "asMap") as $Map;
    expect([...map.$value]).toEqual([
      [int(0), int(7)],
      [int(1), int(8)],
    ]);
    expect(invoke(runtime, v, "removeAt", int(0))).toEqual(int(7));
    expect(raw).toEqual([8n]);
    // The map was filled when asMap was called, so the later removeAt does not shrink it.
    expect(map.$value.size).toBe(2);
  });

  it("sort maps both elements for the comparator and sorts the raw list; it requires a comparator", () => {
    const { view: v, raw } = view(3, 1, 2);
    const compare = fn((a, b) => new $int((a as $int).$value - (b as $int).$value));
    invoke(runtime, v, "sort", compare);
    expect(raw).toEqual([1n, 2n, 3n]);
    // Unlike the plain list, which falls back to a default comparison, the view takes its
    // comparator as a required callable.
    expect(() => invoke(runtime, v, "sort", null)).toThrow(HostTypeError);
  });
});

describe("writing stores host forms", () => {
  it("add stores the host int; []= answers the element argument itself", () => {
    const { view: v, raw } = view(1);
    invoke(runtime, v, "add", int(5));
    expect(raw).toEqual([1n, 5n]);
    const element = int(9);
    // Identity matters here: the caller gets back its own box, while the list keeps only the
    // bigint 9n.
    expect(invoke(runtime, v, "[]=", int(0), element)).toBe(element);
    expect(raw).toEqual([9n, 5n]);
  });

  // Each row gives a member, its arguments and the raw list expected after the call on 1, 2. For
  // example, replaceRange from 0 to 1 replaces only the 1, which gives 5, 6, 2.
  it.each([
    ["insert", [int(0), int(4)], [4, 1, 2]],
    ["insertAll", [int(1), new $List([int(7), int(8)])], [1, 7, 8, 2]],
    ["addAll", [new $List([int(7)])], [1, 2, 7]],
    ["replaceRange", [int(0), int(1), new $List([int(5), int(6)])], [5, 6, 2]],
    ["retainWhere", [isEven], [2]],
    ["removeWhere", [isEven], [1]],
  ] as const)("%s %#", (name, args, expected) => {
    const { view: v, raw } = view(1, 2);
    invoke(runtime, v, name, ...(args as readonly $Value[]));
    expect(raw).toEqual(expected.map(BigInt));
  });

  it.each([
    ["indexOf", [int(5)], 0n],
    ["indexOf", [int(5), int(1)], 0n],
    ["lastIndexOf", [int(5)], 2n],
    ["lastIndexOf", [int(5), int(0)], 2n],
    ["contains", [int(6)], true],
    ["contains", [int(7)], false],
    ["remove", [int(5)], true],
  ] as const)("%s compares the host form with the raw elements %#", (name, args, expected) => {
    const { view: v } = view(5, 6, 5);
    expect(invoke(runtime, v, name, ...(args as readonly $Value[]))!.$value).toBe(expected);
  });

  it("a value whose host form is not an element is a type error and changes nothing", () => {
    const { view: v, raw } = view(1);
    for (const [name, args] of [
      ["add", [new $String("x")]],
      ["[]=", [int(0), new $String("x")]],
      ["insert", [int(0), new $String("x")]],
      ["addAll", [new $List([new $String("x")])]],
    ] as const) {
      expect(() => invoke(runtime, v, name, ...(args as readonly $Value[])), name).toThrow(HostTypeError);
    }
    expect(() => v.$setProperty(runtime, "first", new $String("x"))).toThrow(HostTypeError);
    expect(() => v.$setProperty(runtime, "last", new $String("x"))).toThrow(HostTypeError);
    // Values are checked before the list is touched; addAll checks its whole batch first, so a bad
    // item cannot leave a partly extended list.
    expect(raw).toEqual([1n]);
  });

  it("first and last store the host form; length resizes the raw list", () => {
    const { view: v, raw } = view(1, 2);
    v.$setProperty(runtime, "first", int(7));
    v.$setProperty(runtime, "last", int(8));
    expect(raw).toEqual([7n, 8n]);
    expect(invoke(runtime, v, "[]", int(0))).toEqual(int(7));
    // The view passes this name on to the plain list's setter, which fills the new third slot with
    // null without the element check.
    v.$setProperty(runtime, "length", int(3));
    expect(raw).toEqual([7n, 8n, null]);
  });
});

describe("arguments and fallthrough", () => {
  it("every member requires its arguments and a view target", () => {
    const { view: v } = view(1);
    expect(() => invoke(runtime, v, "[]", null)).toThrow(NullCheckError);
    expect(() => invoke(runtime, v, "add", null)).toThrow(NullCheckError);
    expect(() => invoke(runtime, v, "indexOf", null)).toThrow(NullCheckError);
    // The function does not keep the view it was read from, so the target is checked on each call:
    // none fails the null check and a plain list fails the type check.
    const get = v.$getProperty(runtime, "[]") as $Function;
    expect(() => get.call(runtime, null, [int(0)])).toThrow(NullCheckError);
    expect(() => get.call(runtime, new $List([int(1)]), [int(0)])).toThrow(HostTypeError);
    expect(() => invoke(runtime, v, "[]", int(3))).toThrow(IndexError);
    expect(() => view().view.$getProperty(runtime, "first")).toThrow(StateError);
  });

  it("sublist answers a view over the copy with the same mapper", () => {
    const { view: v, raw } = view(1, 2, 3);
    const sub = invoke(runtime, v, "sublist", int(1)) as _$List$view<bigint | null>;
    expect(sub).toBeInstanceOf(_$List$view);
    expect(invoke(runtime, sub, "[]", int(0))).toEqual(int(2));
    // The sublist has its own array, so 9 lands there and not in raw.
    invoke(runtime, sub, "add", int(9));
    expect(raw).toEqual([1n, 2n, 3n]);
    expect(sub.$value).toEqual([2n, 3n, 9n]);
  });

  it("other names are the list's and the iterable's over raw elements", () => {
    const { view: v, raw } = view(1, 2);
    expect(v.$getProperty(runtime, "isEmpty")).toBe($bool.FALSE);
    // The view does not answer this name, so the plain list joins raw 1n and 2n with a boxed 3;
    // values brings them all to host form.
    expect(values(invoke(runtime, v, "+", new $List([int(3)])))).toEqual([1n, 2n, 3n]);
    // Members that answer raw elements as interpreter values refuse them.
    const mapped = invoke(
      runtime,
      v,
      "map",
      fn((x) => x),
    ) as $Iterable;
    // Making the mapped iterable succeeds because it is lazy; the raw bigint is refused once
    // iteration reaches it.
    expect(() => [...mapped.$value]).toThrow(HostTypeError);
    expect(() => v.$getProperty(runtime, "lastOrNull")).toThrow(HostTypeError);
    expect(() => invoke(runtime, v, "removeLast")).toThrow(HostTypeError);
    invoke(runtime, v, "clear");
    expect(raw).toEqual([]);
    expect(() => v.$getProperty(runtime, "nope")).toThrow(UnimplementedError);
  });

  it("$reified is a copy of the raw list, not of the mapped elements", () => {
    const { view: v, raw } = view(1, 2);
    const host = v.$reified;
    expect(host).toEqual([1n, 2n]);
    expect(host).not.toBe(raw);
    expect((invoke(runtime, v, "toString") as $String).$value).toBe("[1, 2]");
  });
});
