import { describe, expect, it } from "vitest";
import {
  ArgumentError,
  ConcurrentModificationError,
  HashMap,
  HashSet,
  HostRangeError,
  HostTypeError,
  IndexError,
  NullCheckError,
  StateError,
  UnimplementedError,
  UnsupportedError,
} from "../../../platform/quelm/core/index.js";
import { invoke, preludeRuntime, typeId } from "../../test_support.js";
import type { $Instance, $Value } from "../index.js";
import { $bool } from "./bool.js";
import { counted, fn, hostValues, ints, registeredStatics } from "./collection_test_support.js";
import { $Function } from "./function.js";
import { $Iterable } from "./iterable.js";
import { $List } from "./list.js";
import { $Map } from "./map.js";
import { $null } from "./null.js";
import { $double, $int } from "./num.js";
import { $Object } from "./object.js";
import { $Set } from "./set.js";
import { $String } from "./string.js";

const runtime = preludeRuntime();
const statics = registeredStatics(runtime, $List.configureForRuntime);
const list = (...xs: number[]): $List => new $List(ints(...xs));
const values = (v: $Value | null): unknown[] => hostValues((v as $List | $Iterable).$value as unknown[]);
const int = (x: number): $int => new $int(BigInt(x));

describe("statics", () => {
  it("registers the List statics under the core library, in order", () => {
    expect((statics as unknown as { keys: string[] }).keys).toEqual(
      [
        "List.filled",
        "List.empty",
        "List.from",
        "List.of",
        "List.generate",
        "List.unmodifiable",
        "List.castFrom",
        "List.copyRange",
        "List.writeIterable",
      ].map((k) => `quelm:core ${k}`),
    );
  });

  it("List.filled fills every slot with the same object; fixed-length unless growable", () => {
    const fill = new $String("x");
    const fixed = statics("quelm:core List.filled", int(3), fill, null) as $List;
    expect(fixed.$value).toEqual([fill, fill, fill]);
    expect(fixed.$value[2]).toBe(fill);
    expect(() => invoke(runtime, fixed, "add", fill)).toThrow(
      new UnsupportedError("Cannot add to a fixed-length list"),
    );
    invoke(runtime, fixed, "[]=", int(0), new $String("y"));
    expect(values(fixed)).toEqual(["y", "x", "x"]);
    const growable = statics("quelm:core List.filled", int(1), null, $bool.TRUE) as $List;
    invoke(runtime, growable, "add", fill);
    expect(growable.$value).toEqual([null, fill]);
    expect(() => statics("quelm:core List.filled", int(-1), null, null)).toThrow(HostRangeError);
  });

  it.each([
    [[], false],
    [[$null.instance], false],
    [[$bool.FALSE], false],
    [[$bool.TRUE], true],
  ] as const)("List.empty with %j is growable: %s", (args, growable) => {
    const empty = statics("quelm:core List.empty", ...args) as $List;
    if (growable) {
      invoke(runtime, empty, "add", int(1));
      expect(values(empty)).toEqual([1n]);
    } else {
      expect(() => invoke(runtime, empty, "add", int(1))).toThrow(UnsupportedError);
    }
  });

  it.each(["List.from", "List.of"])("%s copies, growable unless told otherwise", (key) => {
    const source = list(1, 2);
    const copy = statics(`quelm:core ${key}`, source, null) as $List;
    expect(copy.$value).not.toBe(source.$value);
    expect(copy.$value).toEqual(source.$value);
    invoke(runtime, copy, "add", int(3));
    const fixed = statics(`quelm:core ${key}`, source, $bool.FALSE) as $List;
    expect(() => invoke(runtime, fixed, "add", int(3))).toThrow(UnsupportedError);
    const ofSet = statics(`quelm:core ${key}`, invoke(runtime, source, "toSet"), null) as $List;
    expect(values(ofSet)).toEqual([1n, 2n]);
    expect(() => statics(`quelm:core ${key}`, new $int(1n), null)).toThrow(HostTypeError);
  });

  it("List.generate calls the generator once per index in order; fixed-length when not growable", () => {
    const seen: unknown[] = [];
    const gen = fn((i) => {
      seen.push(i!.$value);
      return (i!.$value as bigint) === 1n ? null : int(Number(i!.$value) * 10);
    });
    const growable = statics("quelm:core List.generate", int(3), gen, null) as $List;
    expect(seen).toEqual([0n, 1n, 2n]);
    expect(growable.$value.map((x) => (x as $Value | null)?.$value ?? null)).toEqual([0n, null, 20n]);
    invoke(runtime, growable, "add", int(1));
    const fixed = statics("quelm:core List.generate", int(1), gen, $bool.FALSE) as $List;
    expect(() => invoke(runtime, fixed, "clear")).toThrow(
      new UnsupportedError("Cannot clear a fixed-length list"),
    );
    expect(() => statics("quelm:core List.generate", int(1), null, null)).toThrow(NullCheckError);
    const failing = fn(() => {
      throw new StateError("boom");
    });
    expect(() => statics("quelm:core List.generate", int(2), failing, null)).toThrow(StateError);
  });

  it("List.unmodifiable refuses every change with the language's errors and copies its source", () => {
    const source = list(3, 1, 2);
    const frozen = statics("quelm:core List.unmodifiable", source) as $List;
    source.$value.push(int(4));
    expect(values(frozen)).toEqual([3n, 1n, 2n]);
    const refusals: [string, ($Value | null)[], string][] = [
      ["add", [int(1)], "Cannot add to an unmodifiable list"],
      ["addAll", [list(1)], "Cannot add to an unmodifiable list"],
      ["insert", [int(0), int(1)], "Cannot add to an unmodifiable list"],
      ["remove", [int(1)], "Cannot remove from an unmodifiable list"],
      ["removeLast", [], "Cannot remove from an unmodifiable list"],
      ["removeAt", [int(0)], "Cannot remove from an unmodifiable list"],
      ["clear", [], "Cannot clear an unmodifiable list"],
      ["[]=", [int(0), int(9)], "Cannot modify an unmodifiable list"],
      ["sort", [null], "Cannot modify an unmodifiable list"],
      ["fillRange", [int(0), int(1), int(9)], "Cannot modify an unmodifiable list"],
      ["setRange", [int(0), int(1), list(9)], "Cannot modify an unmodifiable list"],
    ];
    for (const [name, args, message] of refusals) {
      expect(() => invoke(runtime, frozen, name, ...args), name).toThrow(new UnsupportedError(message));
    }
    expect(() => frozen.$setProperty(runtime, "length", int(0))).toThrow(
      new UnsupportedError("Cannot change the length of an unmodifiable list"),
    );
    expect(() => frozen.$setProperty(runtime, "first", int(0))).toThrow(
      new UnsupportedError("Cannot modify an unmodifiable list"),
    );
    expect(values(frozen)).toEqual([3n, 1n, 2n]);
    // An empty unmodifiable list is told apart from an empty fixed-length one.
    const empty = statics("quelm:core List.unmodifiable", list()) as $List;
    expect(() => invoke(runtime, empty, "add", int(1))).toThrow(
      new UnsupportedError("Cannot add to an unmodifiable list"),
    );
  });

  it("List.castFrom wraps the source list itself", () => {
    const source = list(1);
    expect((statics("quelm:core List.castFrom", source) as $List).$value).toBe(source.$value);
  });

  it.each([
    [[0, 1, 2, 3], 1, [7, 8, 9], null, null, [0, 7, 8, 9]],
    [[0, 1, 2, 3], 0, [7, 8, 9], 1, 3, [8, 9, 2, 3]],
    [[0, 1, 2, 3], 1, "target", 0, 2, [0, 0, 1, 3]],
    [[0, 1, 2, 3], 0, "target", 1, 4, [1, 2, 3, 3]],
  ] as const)("List.copyRange %#", (target, at, source, start, end, expected) => {
    const t = list(...target);
    const s = source === "target" ? t : list(...source);
    const opt = (x: number | null): $Value | null => (x === null ? null : int(x));
    statics("quelm:core List.copyRange", t, int(at), s, opt(start), opt(end));
    expect(values(t)).toEqual(expected.map(BigInt));
  });

  it("List.copyRange and List.writeIterable refuse a target that is too small", () => {
    expect(() => statics("quelm:core List.copyRange", list(0), int(0), list(1, 2), null, null)).toThrow(
      ArgumentError,
    );
    const target = list(0, 0);
    expect(() => statics("quelm:core List.writeIterable", target, int(1), list(5, 6))).toThrow(IndexError);
    expect(values(target)).toEqual([0n, 5n]);
    statics("quelm:core List.writeIterable", target, int(0), list(7));
    expect(values(target)).toEqual([7n, 5n]);
    expect(() => statics("quelm:core List.writeIterable", target, int(3), list())).toThrow(HostRangeError);
  });
});

describe("sort", () => {
  it("sorts with an interpreted comparator by the sign of its int result", () => {
    const l = list(3, 1, 2);
    const big = fn((a, b) => int((Number(a!.$value) - Number(b!.$value)) * 1000));
    invoke(runtime, l, "sort", big);
    expect(values(l)).toEqual([1n, 2n, 3n]);
  });

  it("is stable for elements that compare equal", () => {
    const items = ["b1", "a1", "b2", "a2", "b3"].map((s) => new $String(s));
    const l = new $List(items.slice());
    invoke(
      runtime,
      l,
      "sort",
      fn((a, b) => int((a!.$value as string).charCodeAt(0) - (b!.$value as string).charCodeAt(0))),
    );
    expect(values(l)).toEqual(["a1", "a2", "b1", "b2", "b3"]);
  });

  it.each([
    ["ints", [new $int(3n), new $int(1n), new $int(2n)], [1n, 2n, 3n]],
    ["mixed numbers", [new $double(2.5), new $int(1n), new $double(-0.0)], [-0, 1n, 2.5]],
    ["texts", [new $String("b"), new $String("B"), new $String("a")], ["B", "a", "b"]],
  ])("without a comparator compares the host values: %s", (_name, items, expected) => {
    const l = new $List(items as $Value[]);
    invoke(runtime, l, "sort", null);
    expect(values(l)).toEqual(expected);
  });

  it("fails with a type error for values that are not comparable or a comparator that answers none", () => {
    expect(() => invoke(runtime, new $List([new $Object({}), new $Object({})]), "sort", null)).toThrow(
      HostTypeError,
    );
    expect(() =>
      invoke(
        runtime,
        list(2, 1),
        "sort",
        fn(() => null),
      ),
    ).toThrow(HostTypeError);
    expect(() =>
      invoke(
        runtime,
        list(2, 1),
        "sort",
        fn(() => new $double(1)),
      ),
    ).toThrow(HostTypeError);
  });

  it("a comparator that changes the list's length raises the concurrent-modification error", () => {
    const l = list(2, 1);
    const grow = fn(() => {
      l.$value.push(int(0));
      return int(0);
    });
    expect(() => invoke(runtime, l, "sort", grow)).toThrow(ConcurrentModificationError);
  });
});

describe("members", () => {
  it.each([
    ["[]", [1, 2, 3], [int(1)], 2n, [1, 2, 3]],
    ["[]=", [1, 2, 3], [int(1), int(9)], null, [1, 9, 3]],
    ["add", [1], [int(2)], null, [1, 2]],
    ["addAll", [1], [list(2, 3)], null, [1, 2, 3]],
    ["indexOf", [1, 2, 1], [int(1)], 0n, [1, 2, 1]],
    ["indexOf", [1, 2, 1], [int(1), int(1)], 2n, [1, 2, 1]],
    ["indexOf", [1, 2, 1], [int(1), int(-5)], 0n, [1, 2, 1]],
    ["indexOf", [1, 2], [new $double(1)], -1n, [1, 2]],
    ["lastIndexOf", [1, 2, 1], [int(1)], 2n, [1, 2, 1]],
    ["lastIndexOf", [1, 2, 1], [int(1), int(1)], 0n, [1, 2, 1]],
    ["lastIndexOf", [1, 2, 1], [int(1), int(-1)], -1n, [1, 2, 1]],
    ["indexWhere", [1, 2, 4], [fn((x) => $bool.of((x!.$value as bigint) > 1n))], 1n, [1, 2, 4]],
    ["indexWhere", [1, 2, 4], [fn((x) => $bool.of((x!.$value as bigint) > 1n)), int(2)], 2n, [1, 2, 4]],
    ["lastIndexWhere", [1, 2, 4], [fn((x) => $bool.of((x!.$value as bigint) > 1n))], 2n, [1, 2, 4]],
    ["lastIndexWhere", [1, 2, 4], [fn((x) => $bool.of((x!.$value as bigint) > 1n)), int(1)], 1n, [1, 2, 4]],
    ["clear", [1, 2], [], null, []],
    ["insert", [1, 3], [int(1), int(2)], null, [1, 2, 3]],
    ["insert", [1], [int(1), int(2)], null, [1, 2]],
    ["insertAll", [1, 4], [int(1), list(2, 3)], null, [1, 2, 3, 4]],
    ["setAll", [1, 2, 3], [int(1), list(8, 9)], null, [1, 8, 9]],
    ["remove", [1, 2, 1], [int(1)], true, [2, 1]],
    ["remove", [1, 2], [int(3)], false, [1, 2]],
    ["removeAt", [1, 2, 3], [int(1)], 2n, [1, 3]],
    ["removeLast", [1, 2], [], 2n, [1]],
    ["removeWhere", [1, 2, 3, 4], [fn((x) => $bool.of((x!.$value as bigint) % 2n === 0n))], null, [1, 3]],
    ["retainWhere", [1, 2, 3, 4], [fn((x) => $bool.of((x!.$value as bigint) % 2n === 0n))], null, [2, 4]],
    ["setRange", [1, 2, 3, 4], [int(1), int(3), list(7, 8, 9)], null, [1, 7, 8, 4]],
    ["setRange", [1, 2, 3, 4], [int(1), int(3), list(7, 8, 9), int(1)], null, [1, 8, 9, 4]],
    ["removeRange", [1, 2, 3, 4], [int(1), int(3)], null, [1, 4]],
    ["fillRange", [1, 2, 3], [int(0), int(2), int(0)], null, [0, 0, 3]],
    ["replaceRange", [1, 2, 3], [int(0), int(2), list(7, 8, 9)], null, [7, 8, 9, 3]],
  ] as const)("%s on %j with %#", (name, start, args, answer, after) => {
    const l = list(...start);
    const result = invoke(runtime, l, name, ...(args as readonly ($Value | null)[]));
    expect(result === null ? null : result.$value).toBe(answer);
    expect(values(l)).toEqual(after.map(BigInt));
  });

  it.each([
    ["[]", [], [int(0)], IndexError],
    ["[]", [1], [int(-1)], IndexError],
    ["[]=", [1], [int(1), int(0)], IndexError],
    ["[]", [1], [new $String("0")], HostTypeError],
    ["[]", [1], [null], NullCheckError],
    ["insert", [1], [int(2), int(0)], HostRangeError],
    ["removeAt", [1], [int(1)], IndexError],
    ["removeLast", [], [], HostRangeError],
    ["sublist", [1, 2], [int(1), int(3)], HostRangeError],
    ["sublist", [1, 2], [int(2), int(1)], HostRangeError],
    ["getRange", [1, 2], [int(0), int(3)], HostRangeError],
    ["setRange", [1, 2], [int(0), int(2), list(1)], StateError],
    ["setAll", [1, 2], [int(1), list(1, 2)], HostRangeError],
    ["addAll", [1], [new $int(1n)], HostTypeError],
    ["+", [1], [new $int(1n)], HostTypeError],
    ["removeWhere", [1], [fn(() => null)], NullCheckError],
  ] as const)("%s on %j with %# fails", (name, start, args, error) => {
    const l = list(...start);
    expect(() => invoke(runtime, l, name, ...(args as readonly ($Value | null)[]))).toThrow(error);
    expect(values(l)).toEqual(start.map(BigInt));
  });

  it("fixed-length lists refuse changes of length but take element writes", () => {
    const fixed = statics("quelm:core List.filled", int(2), int(0), null) as $List;
    const refusals: [string, ($Value | null)[], string][] = [
      ["add", [int(1)], "Cannot add to a fixed-length list"],
      ["insertAll", [int(0), list(1)], "Cannot add to a fixed-length list"],
      ["remove", [int(0)], "Cannot remove from a fixed-length list"],
      ["removeWhere", [fn(() => $bool.TRUE)], "Cannot remove from a fixed-length list"],
      ["removeRange", [int(0), int(1)], "Cannot remove from a fixed-length list"],
      ["replaceRange", [int(0), int(1), list()], "Cannot remove from a fixed-length list"],
      ["clear", [], "Cannot clear a fixed-length list"],
    ];
    for (const [name, args, message] of refusals) {
      expect(() => invoke(runtime, fixed, name, ...args), name).toThrow(new UnsupportedError(message));
    }
    expect(() => fixed.$setProperty(runtime, "length", int(5))).toThrow(
      new UnsupportedError("Cannot change the length of a fixed-length list"),
    );
    invoke(runtime, fixed, "setRange", int(0), int(2), list(5, 6));
    invoke(runtime, fixed, "sort", null);
    fixed.$setProperty(runtime, "last", int(9));
    expect(values(fixed)).toEqual([5n, 9n]);
  });

  it("getters: length, and reversed as a lazy view of the list", () => {
    const l = list(1, 2, 3);
    expect((l.$getProperty(runtime, "length") as $int).$value).toBe(3n);
    const reversed = l.$getProperty(runtime, "reversed") as $Iterable;
    expect(reversed).toBeInstanceOf($Iterable);
    l.$value[0] = int(0);
    expect(values(reversed as unknown as $List)).toEqual([3n, 2n, 0n]);
  });

  it("+ and sublist answer new lists; getRange a lazy view", () => {
    const a = list(1, 2);
    const sum = invoke(runtime, a, "+", list(3)) as $List;
    expect(values(sum)).toEqual([1n, 2n, 3n]);
    expect(values(a)).toEqual([1n, 2n]);
    const sub = invoke(runtime, list(1, 2, 3), "sublist", int(1)) as $List;
    expect(values(sub)).toEqual([2n, 3n]);
    const l = list(1, 2, 3);
    const range = invoke(runtime, l, "getRange", int(1), int(3)) as $Iterable;
    l.$value[2] = int(9);
    expect(values(range as unknown as $List)).toEqual([2n, 9n]);
  });

  it("cast answers a new wrapper over the same list", () => {
    const l = list(1);
    const cast = invoke(runtime, l, "cast") as $List;
    expect(cast).not.toBe(l);
    expect(cast.$value).toBe(l.$value);
  });

  it("asMap copies the list into a map from $int index to wrapped element", () => {
    const l = new $List([new $String("a"), null]);
    const map = invoke(runtime, l, "asMap") as $Map;
    expect(map).toBeInstanceOf($Map);
    expect([...map.$value.keys()]).toEqual([int(0), int(1)]);
    expect(map.$value.get(int(1))).toBeInstanceOf($null);
    l.$value[0] = new $String("z");
    expect((map.$value.get(int(0)) as $String).$value).toBe("a");
  });

  it("shuffle keeps the elements and uses a given random generator", () => {
    const l = list(1, 2, 3, 4);
    const picks: bigint[] = [];
    const random = {
      nextInt: (n: bigint): bigint => {
        picks.push(n);
        return 0n;
      },
    };
    invoke(runtime, l, "shuffle", new $Object(random));
    expect(picks).toEqual([4n, 3n, 2n]);
    expect(values(l)).toEqual([2n, 3n, 4n, 1n]);
    invoke(runtime, l, "shuffle", null);
    expect((values(l) as bigint[]).sort()).toEqual([1n, 2n, 3n, 4n]);
    expect(() => invoke(runtime, l, "shuffle", new $Object(1))).toThrow(HostTypeError);
  });

  it("iterable members reach the list through the iterable wrapper; unknown names reach the root", () => {
    const l = list(1, 2);
    expect(
      values(
        invoke(
          runtime,
          l,
          "map",
          fn((x) => x),
        ) as $Iterable as unknown as $List,
      ),
    ).toEqual([1n, 2n]);
    expect((l.$getProperty(runtime, "first") as $int).$value).toBe(1n);
    expect(() => l.$getProperty(runtime, "push")).toThrow(new UnimplementedError("$Object.push"));
    expect(l.$getRuntimeType(runtime)).toBe(typeId(runtime, "List"));
  });

  it("a list that grows inside its own forEach raises the concurrent-modification error", () => {
    const l = list(1, 2);
    const action = counted(() => invoke(runtime, l, "add", int(0)));
    expect(() => invoke(runtime, l, "forEach", action.fn)).toThrow(ConcurrentModificationError);
    expect(action.calls()).toBe(1);
  });

  it("a test that changes the length during removeWhere raises the concurrent-modification error", () => {
    const l = list(1, 2);
    const test = fn(() => {
      l.$value.push(int(3));
      return $bool.FALSE;
    });
    expect(() => invoke(runtime, l, "removeWhere", test)).toThrow(ConcurrentModificationError);
  });
});

describe("member assignment", () => {
  it("first, last and length are assignable", () => {
    const l = list(1, 2);
    l.$setProperty(runtime, "first", int(7));
    l.$setProperty(runtime, "last", int(8));
    expect(values(l)).toEqual([7n, 8n]);
    l.$setProperty(runtime, "length", int(3));
    expect(l.$value).toEqual([int(7), int(8), null]);
    l.$setProperty(runtime, "length", int(1));
    expect(values(l)).toEqual([7n]);
    expect(() => l.$setProperty(runtime, "length", new $double(1))).toThrow(HostTypeError);
  });

  it("pads with none, so that first then answers none", () => {
    const l = list();
    l.$setProperty(runtime, "length", int(1));
    expect(l.$getProperty(runtime, "first")).toBeNull();
  });

  it("first and last of an empty list raise the no-element error", () => {
    expect(() => list().$setProperty(runtime, "first", int(1))).toThrow(new StateError("No element"));
    expect(() => list().$setProperty(runtime, "last", int(1))).toThrow(new StateError("No element"));
  });

  it("any other name is refused by the root object and changes nothing", () => {
    const l = list(1, 2);
    expect(() => l.$setProperty(runtime, "size", int(0))).toThrow(new UnimplementedError("set $Object.size"));
    expect(values(l)).toEqual([1n, 2n]);
  });
});

describe("host forms", () => {
  it("$reified converts the elements deeply into a new growable list", () => {
    const inner = list(1, 2);
    const l = new $List([inner, new $String("a"), null]);
    const host = l.$reified;
    expect(host).toEqual([[1n, 2n], "a", null]);
    expect(Object.isExtensible(host)).toBe(true);
  });

  it("toString prints the text of each element", () => {
    const l = new $List([list(1), new $double(2), new $String("a"), null]);
    expect((invoke(runtime, l, "toString") as $String).$value).toBe("[[1], 2.0, a, null]");
  });

  it("toString marks a collection that holds itself instead of writing it again", () => {
    const text = (value: $Instance) => (invoke(runtime, value, "toString") as $String).$value;
    const l = list(1);
    l.$value.push(l);
    const m = new $Map(new HashMap<unknown, unknown>());
    m.$value.set(new $int(1n), m);
    m.$value.set(new $int(2n), l);
    const s = new $Set(new HashSet<unknown>());
    s.$value.add(s);
    s.$value.add(l);
    expect([text(l), text(m), text(s)]).toEqual([
      "[1, [...]]",
      "{1: {...}, 2: [1, [...]]}",
      "{{...}, [1, [...]]}",
    ]);
  });

  it("host code iterates a list's interpreter values", () => {
    const l = list(1, 2);
    expect([...l]).toEqual(l.$value);
    expect(l.length).toBe(2);
  });

  it("method values are shared constants", () => {
    expect(list().$getProperty(runtime, "add")).toBe(list(1).$getProperty(runtime, "add"));
    expect(list().$getProperty(runtime, "add")).toBeInstanceOf($Function);
  });
});
