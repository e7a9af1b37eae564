/*
 * Checks `$Set` as interpreted code meets it: members are looked up by name and called with boxed
 * values, then the host set behind the wrapper is compared in order. The cases cover equality of
 * boxes, answers and side effects, members tied to the set they were read from, and the errors for
 * missing or wrongly typed arguments. A second group covers conversion to host forms and the
 * registered statics. The runtime is shared by the tests, while the sets are built inside each
 * one, so changes do not leak between cases.
 */
import { describe, expect, it } from "vitest";
import {
  ConcurrentModificationError,
  HashSet,
  HostTypeError,
  NullCheckError,
  UnimplementedError,
  UnsupportedError,
} from "../../../platform/quelm/core/index.js";
import { invoke, preludeRuntime, typeId } from "../../test_support.js";
import type { $Value } from "../index.js";
import { $bool } from "./bool.js";
import { fn, hostValues, ints, registeredStatics } from "./collection_test_support.js";
import type { $Function } from "./function.js";
import { $List } from "./list.js";
import { $double, $int } from "./num.js";
import { $Set } from "./set.js";
import { $String } from "./string.js";

const runtime = preludeRuntime();
const statics = registeredStatics(runtime, $Set.configureForRuntime);
const set = (...xs: ($Value | null)[]): $Set => new $Set(HashSet.from<unknown>(xs));
const int = (x: number): $int => new $int(BigInt(x));
const s = (x: string): $String => new $String(x);
const values = (v: $Set | $Value | null): unknown[] => hostValues((v as $Set).$value);
/**
 * Reads the host bigint out of the box, hence the remainder against `2n`; it suits sets of `$int`
 * only.
 */
const isEven = fn((x) => $bool.of((x!.$value as bigint) % 2n === 0n));

describe("members", () => {
  it("keeps insertion order and collapses equal boxes", () => {
    const x = set();
    for (const v of [s("b"), s("a"), s("b"), int(1), new $double(1)]) invoke(runtime, x, "add", v);
    // Five adds leave four elements: the second "b" equals the first and keeps its place, while
    // `$int` 1 and `$double` 1 are different boxes to the set and both stay.
    expect(values(x)).toEqual(["b", "a", 1n, 1]);
    expect(invoke(runtime, x, "add", s("a"))).toBe($bool.FALSE);
    expect(invoke(runtime, x, "add", s("c"))).toBe($bool.TRUE);
    expect(() => invoke(runtime, x, "add", null)).toThrow(NullCheckError);
  });

  // Each row gives the member, its arguments, the unwrapped answer and the contents left behind. A
  // null argument is a plain miss for "contains" and "remove", unlike "add", which refuses it.
  it.each([
    ["contains", [int(2)], true, [1, 2]],
    ["contains", [null], false, [1, 2]],
    ["remove", [int(2)], true, [1]],
    ["remove", [null], false, [1, 2]],
    ["containsAll", [new $List(ints(2, 1))], true, [1, 2]],
    ["containsAll", [new $List(ints(3))], false, [1, 2]],
    ["addAll", [new $List(ints(3, 2, 4))], null, [1, 2, 3, 4]],
    ["removeAll", [new $List(ints(1, 5))], null, [2]],
    ["removeWhere", [isEven], null, [1]],
    ["clear", [], null, []],
  ] as const)("%s %#", (name, args, answer, after) => {
    const x = set(...ints(1, 2));
    const result = invoke(runtime, x, name, ...(args as readonly ($Value | null)[]));
    expect(result === null ? null : result.$value).toBe(answer);
    expect(values(x)).toEqual(after.map(BigInt));
  });

  // The argument is an equal but separate box, so the identity check shows that the element held
  // by the set comes back and not the one passed in.
  it("lookup answers the stored element, or none", () => {
    const one = int(1);
    const x = set(one);
    expect(invoke(runtime, x, "lookup", int(1))).toBe(one);
    expect(invoke(runtime, x, "lookup", int(2))).toBeNull();
  });

  // Results follow the order of the receiver: {1, 2, 3} intersected with {3, 2, 5} gives 2, 3 and
  // not 3, 2. The operand must wrap a host set, so even an empty list is a type error.
  it.each([
    ["union", [1, 2], [2, 3], [1, 2, 3]],
    ["intersection", [1, 2, 3], [3, 2, 5], [2, 3]],
    ["difference", [1, 2, 3], [2], [1, 3]],
  ] as const)("%s answers a new set and leaves both operands unchanged", (name, a, b, expected) => {
    const x = set(...ints(...a));
    const y = set(...ints(...b));
    const result = invoke(runtime, x, name, y) as $Set;
    expect(result).toBeInstanceOf($Set);
    expect(values(result)).toEqual(expected.map(BigInt));
    expect(values(x)).toEqual(a.map(BigInt));
    expect(values(y)).toEqual(b.map(BigInt));
    expect(() => invoke(runtime, x, name, new $List([]))).toThrow(HostTypeError);
  });

  it("union of a set with itself is a new set of the same content", () => {
    const x = set(...ints(1, 2));
    const result = invoke(runtime, x, "union", x) as $Set;
    expect(result).not.toBe(x);
    expect(result.$value).not.toBe(x.$value);
    expect(values(result)).toEqual([1n, 2n]);
  });

  it("containsAll, removeWhere and removeAll are bound to the set they were read from", () => {
    const a = set(...ints(1, 2));
    const b = set(...ints(2, 3));
    const removeWhere = a.$getProperty(runtime, "removeWhere") as $Function;
    expect(a.$getProperty(runtime, "removeWhere")).not.toBe(removeWhere);
    // The target passed here is `b`, yet `a` is filtered: it loses 2 and keeps 1, while the 2 in
    // `b` survives. "contains" below is the opposite kind, one shared function value that works on
    // whatever target it is given.
    removeWhere.call(runtime, b, [isEven]);
    expect(values(a)).toEqual([1n]);
    expect(values(b)).toEqual([2n, 3n]);
    const contains = a.$getProperty(runtime, "contains") as $Function;
    expect(b.$getProperty(runtime, "contains")).toBe(contains);
    expect(contains.call(runtime, b, [int(3)])).toBe($bool.TRUE);
  });

  // The two failures arise at different steps: a missing answer is caught before it is unwrapped,
  // and an `$int` 0 is then refused by the cast to bool, so zero does not count as false.
  it("removeWhere with a callable that answers none or a non-bool fails", () => {
    expect(() =>
      invoke(
        runtime,
        set(...ints(1)),
        "removeWhere",
        fn(() => null),
      ),
    ).toThrow(NullCheckError);
    expect(() =>
      invoke(
        runtime,
        set(...ints(1)),
        "removeWhere",
        fn(() => int(0)),
      ),
    ).toThrow(HostTypeError);
  });

  it("iterable members come from the iterable wrapper, in the set's order", () => {
    const x = set(...ints(3, 1, 2));
    expect((x.$getProperty(runtime, "length") as $int).$value).toBe(3n);
    expect((x.$getProperty(runtime, "first") as $int).$value).toBe(3n);
    expect(hostValues((invoke(runtime, x, "toList") as $List).$value)).toEqual([3n, 1n, 2n]);
    // A name that neither the set nor its iterable answers travels to the end of the chain, so the
    // error names `$Object` and not `$Set`.
    expect(() => x.$getProperty(runtime, "size")).toThrow(new UnimplementedError("$Object.size"));
    expect(x.$getRuntimeType(runtime)).toBe(typeId(runtime, "Set"));
  });

  // The callback adds 2 while the only element is being visited. "forEach" comes from the iterable
  // over the same host set, so the change is noticed.
  it("a set changed inside its own forEach raises the concurrent-modification error", () => {
    const x = set(...ints(1));
    const grow = fn(() => invoke(runtime, x, "add", int(2)));
    expect(() => invoke(runtime, x, "forEach", grow)).toThrow(ConcurrentModificationError);
  });

  it("an unmodifiable host set refuses changes", () => {
    const x = new $Set(HashSet.from<unknown>(ints(1)).freeze());
    expect(() => invoke(runtime, x, "add", int(2))).toThrow(UnsupportedError);
  });
});

describe("host forms and statics", () => {
  it("$reified converts deeply and collapses equal forms", () => {
    const x = set(new $List(ints(1)), int(2), new $double(2));
    // Once unboxed, 2n and 2 count as equal and the first form is kept, although `$int` and
    // `$double` boxes of one number stay apart in the set itself.
    expect([...x.$reified]).toEqual([[1n], 2n]);
    expect((invoke(runtime, set(s("a"), int(1)), "toString") as $String).$value).toBe("{a, 1}");
  });

  it("Set.from and Set.of give the same new set", () => {
    expect((statics as unknown as { keys: string[] }).keys).toEqual([
      "quelm:core Set.from",
      "quelm:core Set.of",
    ]);
    const source = new $List(ints(2, 1, 2));
    const a = statics("quelm:core Set.from", source) as $Set;
    const b = statics("quelm:core Set.of", source) as $Set;
    expect(values(a)).toEqual([2n, 1n]);
    expect(values(b)).toEqual(values(a));
    // Both names share one function, but each call builds its own host set, so changing one result
    // cannot affect the other.
    expect(a.$value).not.toBe(b.$value);
    expect(() => statics("quelm:core Set.from", null)).toThrow(NullCheckError);
  });
});
