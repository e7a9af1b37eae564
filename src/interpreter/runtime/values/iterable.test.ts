/*
 * Runs the iterable wrapper's members against a prelude runtime, reaching them as interpreted code
 * would: by name through invoke or $getProperty, with boxed arguments. Sources come in two shapes,
 * one over a plain array and one over a hash set, and the tables repeat most cases on both so that
 * a member cannot depend on being given a list. Counting callbacks show when interpreted functions
 * run, which separates lazy members from those that work at the call. The later groups cover
 * lookups, failures, host text and the registered statics.
 */
import { describe, expect, it } from "vitest";
import {
  ArgumentError,
  ConcurrentModificationError,
  HashSet,
  HostRangeError,
  HostTypeError,
  NullCheckError,
  StateError,
  UnimplementedError,
} from "../../../platform/quelm/core/index.js";
import { invoke, preludeRuntime, typeId } from "../../test_support.js";
import { $TypeImpl, type $Value, RuntimeType } from "../index.js";
import { $bool } from "./bool.js";
import { counted, fn, hostValues, ints, registeredStatics } from "./collection_test_support.js";
import type { $Function } from "./function.js";
import { $Iterable } from "./iterable.js";
import type { $Iterator } from "./iterator.js";
import { $List } from "./list.js";
import { $null } from "./null.js";
import { $double, $int } from "./num.js";
import { $Object } from "./object.js";
import type { $Record } from "./record.js";
import { $Set } from "./set.js";
import { $String } from "./string.js";

/**
 * One runtime serves the whole module, so type ids looked up in it can be compared across tests.
 */
const runtime = preludeRuntime();

/**
 * Wraps a hash set rather than an array. Equal elements would collapse in it, so tables that use
 * both source shapes must pass distinct elements, or the two would disagree on length.
 */
const iterable = (...xs: ($Value | null)[]): $Iterable =>
  new $Iterable(HashSet.from<unknown>(xs)) as $Iterable;
/**
 * Wraps the argument array itself, so the elements stay the very boxes that were passed in, and
 * duplicates survive.
 */
const listIterable = (...xs: ($Value | null)[]): $Iterable => new $Iterable(xs);
/**
 * Walks the wrapped iterable anew on each call and unboxes what it yields. Calling it twice
 * therefore runs lazy callbacks twice, which the counting tests rely on.
 */
const values = (v: $Value | null): unknown[] => hostValues((v as $Iterable).$value);
/**
 * Ints are boxed as bigint, so both the modulus and the comparison need bigint literals; a
 * comparison with the number 0 by === would be false for every input.
 */
const isEven = fn((x) => $bool.of((x!.$value as bigint) % 2n === 0n));

describe("lazy members run interpreted callbacks only while iterated", () => {
  it("map calls the callback once per element and iteration, and can be iterated twice", () => {
    const f = counted((x) => new $int((x!.$value as bigint) * 10n));
    const mapped = invoke(runtime, listIterable(...ints(1, 2, 3)), "map", f.fn) as $Iterable;
    // Making the mapped iterable has not touched an element yet.
    expect(f.calls()).toBe(0);
    expect(values(mapped)).toEqual([10n, 20n, 30n]);
    expect(f.calls()).toBe(3);
    expect(values(mapped)).toEqual([10n, 20n, 30n]);
    // Three elements walked twice give 3 + 3 = 6 calls: results are computed again and not cached.
    expect(f.calls()).toBe(6);
  });

  // Each row is a member, its arguments and the elements expected from the source 1, 2, 3, 4. A
  // count beyond the end is no error: take 9 gives all four elements and skip 9 gives none. The
  // expand row answers a two-element list per element, which is flattened by one level.
  it.each([
    ["where", [isEven], [2n, 4n]],
    ["takeWhile", [fn((x) => $bool.of((x!.$value as bigint) < 3n))], [1n, 2n]],
    ["skipWhile", [fn((x) => $bool.of((x!.$value as bigint) < 3n))], [3n, 4n]],
    ["take", [new $int(2n)], [1n, 2n]],
    ["skip", [new $int(3n)], [4n]],
    ["take", [new $int(9n)], [1n, 2n, 3n, 4n]],
    ["skip", [new $int(9n)], []],
    ["followedBy", [new $List(ints(7, 8))], [1n, 2n, 3n, 4n, 7n, 8n]],
    ["expand", [fn((x) => new $List([x, x]))], [1n, 1n, 2n, 2n, 3n, 3n, 4n, 4n]],
    ["cast", [], [1n, 2n, 3n, 4n]],
  ] as const)("%s %#", (name, args, expected) => {
    for (const source of [listIterable(...ints(1, 2, 3, 4)), iterable(...ints(1, 2, 3, 4))]) {
      const result = invoke(runtime, source, name, ...args);
      expect(result).toBeInstanceOf($Iterable);
      expect(values(result)).toEqual(expected);
      // The repeated walk guards against an implementation that hands out a one-shot iterator,
      // which would be empty the second time.
      expect(values(result)).toEqual(expected);
    }
  });

  it("a callback error surfaces while the result is iterated, not when it is made", () => {
    // The invoke stands outside the expect on purpose: if the callback ran while the result was
    // being made, the error would escape here and fail the test. A null answer from the test
    // function counts as a missing truth value, hence the null-check error on iteration.
    const where = invoke(
      runtime,
      listIterable(...ints(1)),
      "where",
      fn(() => null),
    ) as $Iterable;
    expect(() => [...where.$value]).toThrow(NullCheckError);
    // Here the callback does answer a value, but of the wrong kind: an int box is not read as a
    // truth value, so this is a type error and not a null-check error.
    const wrongKind = invoke(
      runtime,
      listIterable(...ints(1)),
      "where",
      fn(() => new $int(1n)),
    ) as $Iterable;
    expect(() => [...wrongKind.$value]).toThrow(HostTypeError);
    // The box of 1 holds a bigint, which is no host iterable, so expand fails when it tries to
    // flatten the first answer.
    const expand = invoke(
      runtime,
      listIterable(...ints(1)),
      "expand",
      fn(() => new $int(1n)),
    ) as $Iterable;
    expect(() => [...expand.$value]).toThrow(HostTypeError);
  });

  it("take and skip of a negative count are range errors at the call", () => {
    // The source is empty and the result is never iterated, so the error can only come from
    // checking the count itself.
    expect(() => invoke(runtime, listIterable(), "take", new $int(-1n))).toThrow(HostRangeError);
    expect(() => invoke(runtime, listIterable(), "skip", new $int(-1n))).toThrow(HostRangeError);
  });

  it("a mapped list reads only the element asked for", () => {
    const f = counted((x) => x);
    // Over a list, a mapped iterable can answer its length from the source and reach one index
    // directly. That gives 3 with no calls, then one call for the last element instead of three.
    const mapped = invoke(runtime, new $List(ints(1, 2, 3)), "map", f.fn) as $Iterable;
    expect((mapped.$getProperty(runtime, "length") as $int).$value).toBe(3n);
    expect(f.calls()).toBe(0);
    expect((mapped.$getProperty(runtime, "last") as $int).$value).toBe(3n);
    expect(f.calls()).toBe(1);
  });

  it("firstOrNull and lastOrNull ask for emptiness, then read: the callbacks run in both walks", () => {
    // Trace over 1, 2 with a test that accepts everything: firstOrNull calls it once to find the
    // source non-empty and once more to read the first element, making 2.
    const test = counted(() => $bool.TRUE);
    const where = invoke(runtime, listIterable(...ints(1, 2)), "where", test.fn) as $Iterable;
    expect((where.$getProperty(runtime, "firstOrNull") as $int).$value).toBe(1n);
    expect(test.calls()).toBe(2);
    expect((where.$getProperty(runtime, "lastOrNull") as $int).$value).toBe(2n);
    // lastOrNull adds 1 call for the emptiness check and 2 for walking to the end, so the total is
    // 2 + 1 + 2 = 5.
    expect(test.calls()).toBe(2 + 1 + 2);
  });

  it("map keeps a result of none: first answers none, firstOrNull raises a type error", () => {
    const mapped = invoke(
      runtime,
      listIterable(...ints(1)),
      "map",
      fn(() => null),
    ) as $Iterable;
    // The plain getter lets a host null through as an element, while the OrNull getters must
    // answer a value. The iterable is not empty, so firstOrNull goes on to read the null element
    // and raises instead of answering the $null box.
    expect(mapped.$getProperty(runtime, "first")).toBeNull();
    expect(() => mapped.$getProperty(runtime, "firstOrNull")).toThrow(HostTypeError);
  });

  it("a list that grows while it is iterated raises the concurrent-modification error", () => {
    // The raw array is kept in a variable so that the callback can change it behind the wrapper,
    // which holds the same array and not a copy.
    const list = ints(1, 2);
    const action = fn(() => {
      list.push(new $int(9n));
      return null;
    });
    expect(() => invoke(runtime, new $Iterable(list), "forEach", action)).toThrow(
      ConcurrentModificationError,
    );
    const mapped = invoke(
      runtime,
      new $Iterable(list),
      "map",
      fn((x) => x),
    ) as $Iterable;
    // The iterator is stepped by hand so that the change falls between two steps. Removing an
    // element must be noticed just as adding one is, on the next step after the change.
    const it = mapped.$value[Symbol.iterator]();
    it.next();
    list.pop();
    expect(() => it.next()).toThrow(ConcurrentModificationError);
  });
});

describe("getters", () => {
  // Empty sources answer the OrNull getters with the $null box, whose $value is null. A bare host
  // null would make the read of $value below throw, so the last two rows also check that a box
  // comes back.
  it.each([
    ["length", [1, 2, 3], 3n],
    ["length", [], 0n],
    ["isEmpty", [], true],
    ["isEmpty", [1], false],
    ["isNotEmpty", [1], true],
    ["first", [4, 5], 4n],
    ["last", [4, 5], 5n],
    ["single", [4], 4n],
    ["firstOrNull", [4, 5], 4n],
    ["lastOrNull", [4, 5], 5n],
    ["firstOrNull", [], null],
    ["lastOrNull", [], null],
  ] as const)("%s of %j", (name, xs, expected) => {
    for (const source of [listIterable(...ints(...xs)), iterable(...ints(...xs))]) {
      expect((source.$getProperty(runtime, name) as $Value).$value).toBe(expected);
    }
  });

  // toThrow with an error instance compares messages, so these rows pin the text that tells an
  // empty source from one with too many elements.
  it.each([
    ["first", [], "No element"],
    ["last", [], "No element"],
    ["single", [], "No element"],
    ["single", [1, 2], "Too many elements"],
  ] as const)("%s of %j raises the state error %s", (name, xs, message) => {
    for (const source of [listIterable(...ints(...xs)), iterable(...ints(...xs))]) {
      expect(() => source.$getProperty(runtime, name)).toThrow(new StateError(message));
    }
  });

  it("indexed yields records of the index and the element, lazily and with type Record", () => {
    const a = new $String("a");
    const b = new $String("b");
    const indexed = listIterable(a, b).$getProperty(runtime, "indexed") as $Iterable;
    // Spreading $value, and not a reified form, yields the record boxes themselves, so their
    // fields can be read as interpreted code reads them.
    const records = [...indexed.$value] as $Record[];
    expect(records.map((r) => (r.$getProperty(runtime, "$1") as $int).$value)).toEqual([0n, 1n]);
    // The second field holds the element as it was in the source, with no extra wrapping; the
    // first is the index as an int box counting from 0.
    expect(records.map((r) => r.$getProperty(runtime, "$2"))).toEqual([a, b]);
    expect(records[0]!.$getRuntimeType(runtime)).toBe(typeId(runtime, "Record"));
    expect((indexed.$getProperty(runtime, "length") as $int).$value).toBe(2n);
  });

  it("elementAtOrNull answers $null outside the range and a new function value on every lookup", () => {
    const source = listIterable(...ints(7, 8));
    // The function value is bound to the source it was read from, which is why the calls below can
    // pass null as the target. Binding also explains the fresh value on every lookup.
    const at = source.$getProperty(runtime, "elementAtOrNull") as $Function;
    expect(source.$getProperty(runtime, "elementAtOrNull")).not.toBe(at);
    expect(at.call(runtime, null, [new $int(-1n)])).toBeInstanceOf($null);
    // With two elements the valid indices are 0 and 1, so 2 is the first index past the end and -1
    // the first before the start.
    expect(at.call(runtime, null, [new $int(2n)])).toBeInstanceOf($null);
    expect((at.call(runtime, null, [new $int(0n)]) as $int).$value).toBe(7n);
    expect(() => at.call(runtime, null, [null])).toThrow(NullCheckError);
  });

  it("iterator walks the elements; reading $reified of an iterator drains it", () => {
    const it = listIterable(...ints(1, 2)).$getProperty(runtime, "iterator") as $Iterator;
    expect(it.$getRuntimeType(runtime)).toBe(typeId(runtime, "Iterator"));
    // Before the first moveNext there is no current element, and the read answers a host null
    // instead of raising.
    expect(it.$getProperty(runtime, "current")).toBeNull();
    expect(invoke(runtime, it, "moveNext")).toBe($bool.TRUE);
    expect((it.$getProperty(runtime, "current") as $int).$value).toBe(1n);
    // One element has already been consumed, so draining yields only the 2, and the same iterator
    // is exhausted afterwards.
    const drained = it.$reified;
    expect([...drained]).toEqual([2n]);
    expect(invoke(runtime, it, "moveNext")).toBe($bool.FALSE);
    // Unlike elementAtOrNull, moveNext acts on the target it is called with. A null target and a
    // target of another kind therefore fail with different errors.
    const moveNext = it.$getProperty(runtime, "moveNext") as $Function;
    expect(() => moveNext.call(runtime, null, [])).toThrow(NullCheckError);
    expect(() => moveNext.call(runtime, new $int(1n), [])).toThrow(HostTypeError);
  });
});

describe("byName", () => {
  /** An enum-like value whose member "name" is its text. */
  class $Named extends $Object {
    /**
     * The lookup goes through $getProperty, so overriding it is enough for byName to find the
     * text; other names still go to the base.
     */
    override $getProperty(rt: typeof runtime, identifier: string): $Value | null {
      if (identifier === "name") return new $String(this.$value as string);
      return super.$getProperty(rt, identifier);
    }
  }
  // The name "green" occurs twice on purpose, so that the first match can be told from a later
  // one.
  const enumValues = listIterable(new $Named("red"), new $Named("green"), new $Named("green"));

  it("answers the first value whose name matches", () => {
    const byName = enumValues.$getProperty(runtime, "byName") as $Function;
    // Compared by identity: the element at index 1 itself must come back, not the equal one at
    // index 2 and not a new wrapper.
    expect(byName.call(runtime, null, [new $String("green")])).toBe((enumValues.$value as $Value[])[1]);
  });

  it("raises the argument error without a match and a type error for a raw element", () => {
    const byName = enumValues.$getProperty(runtime, "byName") as $Function;
    let error: unknown;
    // The error is caught by hand because both its class and its full text are checked. If nothing
    // were thrown, the variable would stay undefined and the first assertion would fail.
    try {
      byName.call(runtime, null, [new $String("blue")]);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect(String(error)).toBe('Invalid argument (name): No enum value with that name: "blue"');
    // The raw string has the very text that is searched for, yet it is no interpreter instance and
    // has no "name" member to read, so the lookup raises a type error instead of matching.
    const raw = new $Iterable(["red"]).$getProperty(runtime, "byName") as $Function;
    expect(() => raw.call(runtime, null, [new $String("red")])).toThrow(HostTypeError);
  });
});

describe("methods", () => {
  // All rows run over 1, 2, 3. The double 2.0 is not contained, because boxes of different number
  // kinds are not equal here. The fold row gives 10 + 1 + 2 + 3 = 16 and the reduce row 1 * 2 * 3
  // = 6. Passing the $null box to join counts as leaving the separator out, and the last row finds
  // no match and so answers its orElse value, 0.
  it.each([
    ["contains", [new $int(2n)], true],
    ["contains", [new $double(2)], false],
    ["contains", [null], false],
    ["every", [isEven], false],
    ["any", [isEven], true],
    ["elementAt", [new $int(1n)], 2n],
    ["join", [new $String(",")], "1,2,3"],
    ["join", [], "123"],
    ["join", [$null.instance], "123"],
    ["fold", [new $int(10n), fn((a, x) => new $int((a!.$value as bigint) + (x!.$value as bigint)))], 16n],
    ["reduce", [fn((a, x) => new $int((a!.$value as bigint) * (x!.$value as bigint)))], 6n],
    ["firstWhere", [isEven], 2n],
    ["lastWhere", [fn(() => $bool.TRUE)], 3n],
    ["singleWhere", [isEven], 2n],
    ["firstWhere", [fn(() => $bool.FALSE), fn(() => new $int(0n))], 0n],
  ] as const)("%s %#", (name, args, expected) => {
    for (const source of [listIterable(...ints(1, 2, 3)), iterable(...ints(1, 2, 3))]) {
      expect((invoke(runtime, source, name, ...args) as $Value).$value).toBe(expected);
    }
  });

  // The source is empty in every row, so no element callback can run: the failures come from
  // argument checks, from the lack of a match or from the index. An orElse that answers null is a
  // null-check error, not a missing match. The map rows show that a bad callback is refused when
  // the member is called, without any iteration.
  it.each([
    ["reduce", [fn((a) => a)], StateError],
    ["firstWhere", [fn(() => $bool.FALSE)], StateError],
    ["lastWhere", [fn(() => $bool.FALSE)], StateError],
    ["singleWhere", [fn(() => $bool.FALSE)], StateError],
    ["firstWhere", [fn(() => $bool.FALSE), fn(() => null)], NullCheckError],
    ["elementAt", [new $int(0n)], HostRangeError],
    ["elementAt", [new $int(-1n)], HostRangeError],
    ["map", [null], NullCheckError],
    ["map", [new $int(1n)], HostTypeError],
    ["take", [new $String("x")], HostTypeError],
  ] as const)("%s on an empty iterable fails %#", (name, args, error) => {
    for (const source of [listIterable(), iterable()]) {
      expect(() => invoke(runtime, source, name, ...args)).toThrow(error);
    }
  });

  it("singleWhere with two matches raises the too-many error", () => {
    // Both 2 and 4 pass the test; the second match is what raises, with the same message as the
    // single getter.
    expect(() => invoke(runtime, listIterable(...ints(2, 4)), "singleWhere", isEven)).toThrow(
      new StateError("Too many elements"),
    );
  });

  it("fold of an empty iterable answers the initial value as passed", () => {
    // With no elements the combining function never runs, so its null answer does no harm, and the
    // identity check proves that the initial value is not rewrapped.
    const initial = new $String("start");
    expect(
      invoke(
        runtime,
        listIterable(),
        "fold",
        initial,
        fn(() => null),
      ),
    ).toBe(initial);
  });

  it("join asks an instance's own toString and uses the host text of other elements", () => {
    class $Shout extends $Object {
      override $getProperty(rt: typeof runtime, identifier: string): $Value | null {
        // The member answers a function value and not the text, because join has to call the
        // instance's toString.
        if (identifier === "toString") return fn(() => new $String("HEY"));
        return super.$getProperty(rt, identifier);
      }
    }
    // Mixes the four kinds of element that join must cope with: an instance with its own toString,
    // a number box, a null and a raw host string. The null contributes the text "null" and is not
    // skipped.
    const source = new $Iterable([new $Shout(1), new $double(1.5), null, "raw"]);
    expect((invoke(runtime, source, "join", new $String("|")) as $String).$value).toBe("HEY|1.5|null|raw");
  });

  it("forEach calls the action with each element in order", () => {
    const seen: unknown[] = [];
    invoke(
      runtime,
      listIterable(...ints(3, 1)),
      "forEach",
      fn((x) => {
        seen.push(x!.$value);
        return null;
      }),
    );
    expect(seen).toEqual([3n, 1n]);
  });

  // Leaving the argument out and passing the $null box both select the default, which is growable;
  // only an explicit false gives a fixed-length list.
  it.each([
    [[], true],
    [[$null.instance], true],
    [[$bool.TRUE], true],
    [[$bool.FALSE], false],
  ] as const)("toList with %j answers a growable list: %s", (args, growable) => {
    const list = invoke(runtime, iterable(...ints(1, 2)), "toList", ...args) as $List;
    expect(list).toBeInstanceOf($List);
    expect(hostValues(list.$value)).toEqual([1n, 2n]);
    // A fixed-length host list is an array that cannot be extended, so extensibility stands for
    // growability here.
    expect(Object.isExtensible(list.$value)).toBe(growable);
  });

  it("toSet collapses equal boxes and keeps the first of them", () => {
    // Two separate boxes of 1 are equal by value, so three elements give a set of two.
    const one = new $int(1n);
    const set = invoke(runtime, listIterable(one, new $int(1n), new $int(2n)), "toSet") as $Set;
    expect(set).toBeInstanceOf($Set);
    expect([...set.$value]).toEqual([one, new $int(2n)]);
  });

  it("whereType keeps the elements, wrapped recursively, that are members of the type", () => {
    // Builds the type value that interpreted code would pass as the type argument; the nullable
    // flag decides whether null counts as a member.
    const type = (name: string, nullable = false): $TypeImpl => {
      const id = typeId(runtime, name);
      return new $TypeImpl(id, new RuntimeType(id, [], nullable));
    };
    const one = new $int(1n);
    const two = new $double(2);
    const a = new $String("a");
    // Boxed and raw elements are mixed because membership is tested on a wrapped form while the
    // results keep the originals: the raw 3n passes as an int and comes back as 3n, not as a box.
    const source = new $Iterable([one, a, null, two, "raw", 3n]);
    expect([...(invoke(runtime, source, "whereType", type("int")) as $Iterable).$value]).toEqual([one, 3n]);
    const nums = invoke(runtime, source, "whereType", type("num")) as $Iterable;
    expect([...nums.$value]).toEqual([one, two, 3n]);
    expect([...nums.$value]).toEqual([one, two, 3n]);
    // A nullable type keeps the null element too, along with the boxed and the raw text, in source
    // order.
    expect([...(invoke(runtime, source, "whereType", type("String", true)) as $Iterable).$value]).toEqual([
      a,
      null,
      "raw",
    ]);
  });

  it("whereType takes exactly one type value", () => {
    const id = typeId(runtime, "int");
    // A wrong number of arguments is a state error, while one argument that is no type value is a
    // type error. Both are raised at the call, since the source is empty and never iterated.
    expect(() => invoke(runtime, listIterable(), "whereType")).toThrow(StateError);
    expect(() => invoke(runtime, listIterable(), "whereType", new $TypeImpl(id), new $TypeImpl(id))).toThrow(
      StateError,
    );
    expect(() => invoke(runtime, listIterable(), "whereType", new $Object(1))).toThrow(HostTypeError);
  });

  it("names that the iterable table lacks reach the root object", () => {
    const source = listIterable(...ints(1));
    expect((source.$getProperty(runtime, "hashCode") as $int).$value).toBeTypeOf("bigint");
    // The message names $Object, which shows that the lookup fell through the iterable's table to
    // its superclass wrapper before failing.
    expect(() => source.$getProperty(runtime, "push")).toThrow(new UnimplementedError("$Object.push"));
    expect(() => source.$setProperty(runtime, "first", new $int(1n))).toThrow(UnimplementedError);
    expect(source.$getRuntimeType(runtime)).toBe(typeId(runtime, "Iterable"));
  });

  it("method values are shared constants and work on the target they are called with", () => {
    const a = listIterable(...ints(1));
    const b = listIterable(...ints(2));
    const contains = a.$getProperty(runtime, "contains") as $Function;
    expect(b.$getProperty(runtime, "contains")).toBe(contains);
    // The function was read from the wrapper of 1 but finds 2, so the elements searched are those
    // of the target b.
    expect(contains.call(runtime, b, [new $int(2n)])).toBe($bool.TRUE);
    expect(() => contains.call(runtime, null, [new $int(2n)])).toThrow(NullCheckError);
    // A host string is iterable in JavaScript, yet a text box is refused as a target, so text
    // cannot slip in as a sequence of characters.
    expect(() => contains.call(runtime, new $String("ab"), [new $int(2n)])).toThrow(HostTypeError);
  });
});

describe("host text", () => {
  it("formats interpreter elements by the text of their host form", () => {
    const mapped = invoke(
      runtime,
      new $List([new $String("a")]),
      "map",
      fn((x) => x),
    ) as $Iterable;
    expect((invoke(runtime, mapped, "toString") as $String).$value).toBe("(a)");
    // The callback below picks from these parts by index, so a single mapped iterable yields a
    // list, a double and a null.
    const parts: ($Value | null)[] = [new $List(ints(1, 2)), new $double(2), null];
    const nested = invoke(
      runtime,
      new $List(ints(0, 1, 2)),
      "map",
      fn((i) => parts[Number(i!.$value)]!),
    );
    // Nested boxes print as their host forms: the list in brackets, the double 2 with its fraction
    // as 2.0, and the null as text.
    expect(String(nested!.$value)).toBe("([1, 2], 2.0, null)");
  });
});

describe("statics", () => {
  // Collects what configureForRuntime registers, so that the statics can be called by their
  // library and key without interpreted code.
  const statics = registeredStatics(runtime, $Iterable.configureForRuntime);

  it("registers the Iterable statics under the core library, in order", () => {
    expect((statics as unknown as { keys: string[] }).keys).toEqual(
      ["generate", "empty", "castFrom", "iterableToShortString", "iterableToFullString"].map(
        (k) => `quelm:core Iterable.${k}`,
      ),
    );
  });

  it("Iterable.generate without a generator yields the indices as $int", () => {
    const generated = statics("quelm:core Iterable.generate", new $int(3n), null) as $Iterable;
    expect(values(generated)).toEqual([0n, 1n, 2n]);
    expect([...generated.$value][0]).toBeInstanceOf($int);
    // A negative count is no error and gives an empty iterable.
    expect(values(statics("quelm:core Iterable.generate", new $int(-2n), null))).toEqual([]);
  });

  it("Iterable.generate calls a given generator lazily, on every iteration", () => {
    const gen = counted((i) => new $int((i!.$value as bigint) * 2n));
    const generated = statics("quelm:core Iterable.generate", new $int(3n), gen.fn) as $Iterable;
    expect(gen.calls()).toBe(0);
    expect(values(generated)).toEqual([0n, 2n, 4n]);
    expect(values(generated)).toEqual([0n, 2n, 4n]);
    expect(gen.calls()).toBe(6);
    // The count is known up front, so asking for the length leaves the call total at 3 + 3 = 6.
    expect((generated.$getProperty(runtime, "length") as $int).$value).toBe(3n);
    expect(gen.calls()).toBe(6);
  });

  it("Iterable.empty is empty; Iterable.castFrom keeps the source's interpreter values", () => {
    expect(values(statics("quelm:core Iterable.empty"))).toEqual([]);
    const source = new $List(ints(1, 2));
    const cast = statics("quelm:core Iterable.castFrom", source) as $Iterable;
    // The cast yields the source's own boxes; elements are neither unboxed nor converted.
    expect([...cast.$value]).toEqual(source.$value);
    expect((cast.$getProperty(runtime, "first") as $int).$value).toBe(1n);
    expect(() => statics("quelm:core Iterable.castFrom", new $int(1n))).toThrow(HostTypeError);
  });

  // Each delimiter has its own default, used when it is left out, is null or is the $null box. The
  // last row gives only the opening one and still closes with ")".
  it.each([
    ["iterableToShortString", [], "(1, a)"],
    ["iterableToShortString", [new $String("["), new $String("]")], "[1, a]"],
    ["iterableToShortString", [$null.instance, $null.instance], "(1, a)"],
    ["iterableToFullString", [new $String("<"), null], "<1, a)"],
  ] as const)("%s %#", (name, delimiters, expected) => {
    const source = new $List([new $int(1n), new $String("a")]);
    expect((statics(`quelm:core Iterable.${name}`, source, ...delimiters) as $String).$value).toBe(expected);
  });
});
