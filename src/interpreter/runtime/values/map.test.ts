/*
 * Exercises the map wrappers, their core and collection statics and map entries mostly by name:
 * members through `invoke`, statics through `core` and `collection` with a library key. One
 * runtime serves the whole file and the statics are registered on it once at load time, while the
 * maps under test are built inside the cases. Results are compared as boxes where object identity
 * matters, and otherwise unwrapped to host values, such as 1n for an `$int`. Refusals are checked
 * by error class, so a missing argument and a value of the wrong type must stay distinguishable.
 */
import { describe, expect, it } from "vitest";
import {
  ArgumentError,
  ConcurrentModificationError,
  HashMap,
  HostTypeError,
  NullCheckError,
  UnimplementedError,
  UnsupportedError,
} from "../../../platform/quelm/core/index.js";
import { invoke, preludeRuntime, typeId } from "../../test_support.js";
import { $TypeImpl, type $Value, RuntimeType, valueMatchesRuntimeType } from "../index.js";
import { $bool } from "./bool.js";
import { counted, fn, hostValues, ints, registeredStatics } from "./collection_test_support.js";
import type { $Function } from "./function.js";
import type { $Iterable } from "./iterable.js";
import { $List } from "./list.js";
import { $LinkedHashMap, $Map } from "./map.js";
import { $MapEntry, HostMapEntry } from "./map_entry.js";
import { $null } from "./null.js";
import { $double, $int } from "./num.js";
import { $Object } from "./object.js";
import { $String } from "./string.js";

/**
 * Type ids are looked up per runtime, so the expectations below take theirs from this same
 * instance.
 */
const runtime = preludeRuntime();
/**
 * The map statics go in before the entry's; the "registers in order" case lists the keys in this
 * sequence, so swapping the two calls breaks it.
 */
const core = registeredStatics(runtime, (rt) => {
  $Map.configureForRuntime(rt);
  $MapEntry.configureForRuntime(rt);
});
/**
 * The static method is passed unbound, which works because its body uses its parameter and module
 * constants and not `this`.
 */
const collection = registeredStatics(runtime, $LinkedHashMap.configureForRuntime);

/**
 * Makes a new box per call, so a lookup that succeeds with a second box proves that keys are
 * compared by content and not by object.
 */
const s = (x: string): $String => new $String(x);
/**
 * `BigInt` throws a RangeError for a fraction, so pass whole numbers; int(2) holds 2n.
 */
const int = (x: number): $int => new $int(BigInt(x));
/** A `$Map` of text keys and int values. */
function map(entries: Record<string, number> = {}): $Map {
  const m = new HashMap<unknown, unknown>();
  // `Object.entries` moves integer-like names to the front, so order-sensitive cases use letters:
  // { b: 1, a: 2 } stays b, then a.
  for (const [k, v] of Object.entries(entries)) m.set(s(k), int(v));
  return new $Map(m);
}
/** The entries as host values, in order. */
const entries = (m: $Map | $LinkedHashMap): [unknown, unknown][] =>
  [...m.$value].map(([k, v]) => [(k as $Value | null)?.$value ?? k, (v as $Value | null)?.$value ?? v]);
/**
 * Unwraps the elements of an iterable wrapper; the cast is not checked at run time, so pass
 * nothing else.
 */
const iterated = (v: $Value | null): unknown[] => hostValues((v as $Iterable).$value);

describe("keys are boxes compared by the host equality of the boxes", () => {
  it("a key stored as one $String box is found with another box of the same text", () => {
    const m = map();
    invoke(runtime, m, "[]=", s("a"), int(1));
    expect((invoke(runtime, m, "[]", s("a")) as $int).$value).toBe(1n);
    expect(invoke(runtime, m, "containsKey", s("a"))).toBe($bool.TRUE);
    // A third box of the same text replaces the value and adds no entry, which leaves a single
    // pair holding 2n.
    invoke(runtime, m, "[]=", s("a"), int(2));
    expect(entries(m)).toEqual([["a", 2n]]);
  });

  it("$int 1 and $double 1.0 are two keys", () => {
    const m = map();
    invoke(runtime, m, "[]=", int(1), s("int"));
    invoke(runtime, m, "[]=", new $double(1), s("double"));
    // Were the two boxes merged into one key, the second store would have replaced the first and
    // the length would be 1n.
    expect((m.$getProperty(runtime, "length") as $int).$value).toBe(2n);
    expect((invoke(runtime, m, "[]", new $double(1)) as $String).$value).toBe("double");
  });

  it("two wrappers of one host map are two keys", () => {
    const host = new HashMap<unknown, unknown>();
    const m = map();
    invoke(runtime, m, "[]=", new $Map(host), int(1));
    invoke(runtime, m, "[]=", new $Map(host), int(2));
    // Sharing a host object does not make two map boxes equal under the default comparison. An
    // identity map behaves differently: it unwraps its keys first, as the `LinkedHashMap.identity`
    // case shows with lists.
    expect(m.$value.size).toBe(2);
  });
});

describe("members", () => {
  it("[] of an absent key or a none value answers $null; remove of an absent key answers none", () => {
    const m = map({ a: 1 });
    expect(invoke(runtime, m, "[]", s("b"))).toBeInstanceOf($null);
    // Written straight to the host map because `[]=` refuses null; the key n is now present with
    // none stored.
    m.$value.set(s("n"), null);
    expect(invoke(runtime, m, "[]", s("n"))).toBeInstanceOf($null);
    // Unlike `[]`, `remove` answers host null and not the `$null` box for an absent key.
    expect(invoke(runtime, m, "remove", s("b"))).toBeNull();
    expect(invoke(runtime, m, "containsKey", s("b"))).toBe($bool.FALSE);
    // `containsKey` passes its argument on unchanged, so null is a key that is simply not found,
    // where `[]` would raise NullCheckError.
    expect(invoke(runtime, m, "containsKey", null)).toBe($bool.FALSE);
    expect((invoke(runtime, m, "remove", s("a")) as $int).$value).toBe(1n);
    expect(entries(m)).toEqual([["n", null]]);
  });

  it("[]= answers the value stored; [] and []= require their arguments", () => {
    const m = map();
    // Kept in a variable because the next check is by identity: the store must answer this very
    // box, not an equal one.
    const value = int(5);
    expect(invoke(runtime, m, "[]=", s("k"), value)).toBe(value);
    expect(() => invoke(runtime, m, "[]=", s("k"), null)).toThrow(NullCheckError);
    expect(() => invoke(runtime, m, "[]", null)).toThrow(NullCheckError);
  });

  it("a stored value that is not an interpreter value is a type error when handed back", () => {
    const m = map();
    // A bare bigint goes in behind the wrapper, so the type check on the way out is what has to
    // catch it.
    m.$value.set(s("raw"), 7n);
    expect(() => invoke(runtime, m, "[]", s("raw"))).toThrow(HostTypeError);
    // The read is tested before this call because `remove` takes the entry out of the host map
    // first and checks its value afterwards.
    expect(() => invoke(runtime, m, "remove", s("raw"))).toThrow(HostTypeError);
  });

  it("putIfAbsent calls its callable only for an absent key and stores $null for none", () => {
    const m = map({ a: 1 });
    const make = counted(() => int(9));
    expect((invoke(runtime, m, "putIfAbsent", s("a"), make.fn) as $int).$value).toBe(1n);
    // Key a is present, so its 1n is answered and the count stays at zero; the absent b below
    // raises it to one.
    expect(make.calls()).toBe(0);
    expect((invoke(runtime, m, "putIfAbsent", s("b"), make.fn) as $int).$value).toBe(9n);
    expect(make.calls()).toBe(1);
    expect(
      invoke(
        runtime,
        m,
        "putIfAbsent",
        s("c"),
        fn(() => null),
      ),
    ).toBeInstanceOf($null);
    // Read from the host map directly: `[]` answers `$null` for a missing key and for a stored
    // null too, so it could not show that the box itself was stored.
    expect(m.$value.get(s("c"))).toBeInstanceOf($null);
  });

  it("removeWhere, forEach and map hand the callables each key and value", () => {
    const m = map({ a: 1, b: 2, c: 3 });
    const seen: unknown[] = [];
    invoke(
      runtime,
      m,
      "forEach",
      fn((k, v) => {
        seen.push([k!.$value, v!.$value]);
        // `forEach` ignores the callable's answer, so null is fine here, while `map` and
        // `removeWhere` raise NullCheckError for it.
        return null;
      }),
    );
    expect(seen).toEqual([
      ["a", 1n],
      ["b", 2n],
      ["c", 3n],
    ]);
    // The callable answers a `$MapEntry`; its key and value become a pair of the new map, so a: 1
    // turns into 1: a and the `$int` boxes serve as keys.
    const swapped = invoke(
      runtime,
      m,
      "map",
      fn((k, v) => new $MapEntry(new HostMapEntry(v, k))),
    ) as $Map;
    expect(entries(swapped)).toEqual([
      [1n, "a"],
      [2n, "b"],
      [3n, "c"],
    ]);
    // The three entries meet at the key "one" and later stores replace earlier ones: 1n, then 2n,
    // then 3n, which remains.
    const collapsed = invoke(
      runtime,
      m,
      "map",
      fn((_k, v) => new $MapEntry(new HostMapEntry(s("one"), v))),
    ) as $Map;
    expect(entries(collapsed)).toEqual([["one", 3n]]);
    // Runs last because it changes m, which the steps above read in full; the test is true for b
    // alone.
    invoke(
      runtime,
      m,
      "removeWhere",
      fn((_k, v) => $bool.of(v!.$value === 2n)),
    );
    expect(entries(m)).toEqual([
      ["a", 1n],
      ["c", 3n],
    ]);
  });

  // A null answer and an answer of the wrong type give different errors. The `forEach` row fails
  // on the argument itself, which is no callable. `%#` puts the row index in the title, since
  // names repeat.
  it.each([
    ["removeWhere", fn(() => null), NullCheckError],
    ["removeWhere", fn(() => int(1)), HostTypeError],
    ["map", fn(() => null), NullCheckError],
    ["map", fn(() => int(1)), HostTypeError],
    ["forEach", int(1), HostTypeError],
  ] as const)("%s with a wrong callable or result fails %#", (name, callable, error) => {
    // The map needs an entry: with an empty one the callables would not run, and the rows about
    // wrong results would not throw.
    expect(() => invoke(runtime, map({ a: 1 }), name, callable)).toThrow(error);
  });

  it("a map changed inside its own forEach raises the concurrent-modification error", () => {
    const m = map({ a: 1 });
    // Adds the new key b while the host map is still walking its entry a. The wrapper makes no
    // check of its own here; the error comes out of the host map.
    const grow = fn(() => invoke(runtime, m, "[]=", s("b"), int(2)));
    expect(() => invoke(runtime, m, "forEach", grow)).toThrow(ConcurrentModificationError);
  });

  it("the first five methods answer a new function value on every lookup, the others a shared one", () => {
    const m = map();
    for (const name of ["putIfAbsent", "removeWhere", "map", "forEach", "clear"]) {
      // The name is passed as the message, so a failure inside the loop tells which member broke.
      expect(m.$getProperty(runtime, name), name).not.toBe(m.$getProperty(runtime, name));
    }
    for (const name of ["[]", "[]=", "addAll", "cast", "containsKey", "remove"]) {
      // The second lookup is on another map, which shows that the function is shared between
      // instances and not just cached on one.
      expect(m.$getProperty(runtime, name), name).toBe(map().$getProperty(runtime, name));
    }
    const clear = m.$getProperty(runtime, "clear") as $Function;
    const other = map({ a: 1 });
    // The function was read from m but gets `other` as its target; it acts on the target passed in
    // the call, so `other` is emptied.
    clear.call(runtime, other, []);
    expect(other.$value.size).toBe(0);
  });

  it("addAll stores the other map's entries; cast answers the target itself", () => {
    const m = map({ a: 1 });
    invoke(runtime, m, "addAll", map({ a: 5, b: 2 }));
    // Key a keeps its first place and takes the new value 5n; b is appended after it.
    expect(entries(m)).toEqual([
      ["a", 5n],
      ["b", 2n],
    ]);
    expect(invoke(runtime, m, "cast")).toBe(m);
    // The list box is present, so this passes the null check and fails because its host value is
    // not a host map.
    expect(() => invoke(runtime, m, "addAll", new $List([]))).toThrow(HostTypeError);
  });

  it("getters: length, isEmpty, isNotEmpty", () => {
    expect((map({ a: 1 }).$getProperty(runtime, "length") as $int).$value).toBe(1n);
    expect(map().$getProperty(runtime, "isEmpty")).toBe($bool.TRUE);
    expect(map({ a: 1 }).$getProperty(runtime, "isNotEmpty")).toBe($bool.TRUE);
  });

  it("keys and values are live views; entries are fresh $MapEntrys on every iteration", () => {
    const m = map({ a: 1 });
    // The three views are taken before b is stored, so finding b in them below proves that they
    // read the map when iterated and are not snapshots.
    const keys = m.$getProperty(runtime, "keys");
    const vals = m.$getProperty(runtime, "values");
    const ents = m.$getProperty(runtime, "entries") as $Iterable;
    invoke(runtime, m, "[]=", s("b"), int(2));
    expect(iterated(keys)).toEqual(["a", "b"]);
    expect(iterated(vals)).toEqual([1n, 2n]);
    expect((keys as $Iterable).$getProperty(runtime, "length")).toEqual(int(2));
    // Two walks over the same iterable must build separate boxes, so a program cannot rely on the
    // identity of an entry.
    const first = [...ents.$value] as $MapEntry[];
    const second = [...ents.$value] as $MapEntry[];
    expect(first[0]).not.toBe(second[0]);
    expect(
      first.map((e) => [e.$getProperty(runtime, "key")!.$value, e.$getProperty(runtime, "value")!.$value]),
    ).toEqual([
      ["a", 1n],
      ["b", 2n],
    ]);
    expect(first[0]!.typeArguments).toEqual([]);
  });

  it("unknown names reach the root object; assignment is refused", () => {
    const m = map();
    // `size` belongs to the host map and is not in the member table, so the lookup passes on to
    // the superclass object, whose name appears in the message.
    expect(() => m.$getProperty(runtime, "size")).toThrow(new UnimplementedError("$Object.size"));
    expect(() => m.$setProperty(runtime, "length", int(0))).toThrow(UnimplementedError);
    expect(m.$getRuntimeType(runtime)).toBe(typeId(runtime, "Map"));
  });
});

describe("host forms", () => {
  it("$reified converts keys and values deeply", () => {
    const m = new HashMap<unknown, unknown>();
    m.set(s("xs"), new $List(ints(1, 2)));
    m.set(int(1), null);
    const host = new $Map(m).$reified;
    // The list inside becomes a plain array, the key box of 1 becomes 1n, and null stays null.
    expect([...host]).toEqual([
      ["xs", [1n, 2n]],
      [1n, null],
    ]);
    expect((invoke(runtime, new $Map(m), "toString") as $String).$value).toBe("{xs: [1, 2], 1: null}");
  });
});

describe("core statics", () => {
  it("registers in order", () => {
    // The double cast reaches the `keys` list of the helper, which holds the registered names in
    // registration order.
    expect((core as unknown as { keys: string[] }).keys).toEqual([
      "quelm:core Map.of",
      "quelm:core Map.unmodifiable",
      "quelm:core Map.from",
      "quelm:core MapEntry.",
    ]);
  });

  it.each(["Map.of", "Map.from"])("%s answers an insertion-ordered copy", (key) => {
    // b stands before a so that a copy sorted by key would fail the check.
    const source = map({ b: 1, a: 2 });
    const copy = core(`quelm:core ${key}`, source) as $Map;
    // The copy needs its own host map; sharing one would let later changes to either show up in
    // the other.
    expect(copy.$value).not.toBe(source.$value);
    expect(entries(copy)).toEqual([
      ["b", 1n],
      ["a", 2n],
    ]);
  });

  it("Map.of requires its argument; Map.from of none is a type error", () => {
    expect(() => core("quelm:core Map.of", null)).toThrow(NullCheckError);
    // `Map.from` hands a missing argument to the host map check instead of the required-argument
    // check, so null gives a type error here and a null check error for `Map.of`.
    expect(() => core("quelm:core Map.from", null)).toThrow(HostTypeError);
    expect(() => core("quelm:core Map.from", new $List([]))).toThrow(HostTypeError);
  });

  it("Map.unmodifiable refuses changes with the unsupported error", () => {
    const frozen = core("quelm:core Map.unmodifiable", map({ a: 1 })) as $Map;
    expect(() => invoke(runtime, frozen, "[]=", s("b"), int(2))).toThrow(UnsupportedError);
    expect(() => invoke(runtime, frozen, "remove", s("a"))).toThrow(UnsupportedError);
    expect(() => invoke(runtime, frozen, "clear")).toThrow(UnsupportedError);
    // After three refused calls the content must be as it was, which rules out a change made
    // before the throw.
    expect(entries(frozen)).toEqual([["a", 1n]]);
  });

  it("MapEntry. keeps key and value unchanged and carries the two type arguments into type tests", () => {
    const type = (name: string): $TypeImpl => new $TypeImpl(typeId(runtime, name));
    // The entry's value may be null because key and value pass through unchanged; the two type
    // arguments are required.
    const entry = core("quelm:core MapEntry.", s("k"), null, type("String"), type("int")) as $MapEntry;
    expect(entry.$getProperty(runtime, "key")).toEqual(s("k"));
    expect(entry.$getProperty(runtime, "value")).toBeNull();
    expect(entry.$getRuntimeType(runtime)).toBe(typeId(runtime, "MapEntry"));
    expect(entry.$reified).toBe(entry.$value);
    expect(String(entry.$value)).toBe("MapEntry(k: null)");
    const reified = entry.$getReifiedType(runtime);
    expect(reified.typeId).toBe(typeId(runtime, "MapEntry"));
    expect(reified.typeArgs.map((t) => t.typeId)).toEqual([
      typeId(runtime, "String"),
      typeId(runtime, "int"),
    ]);
    // Builds the type to test against, with the key's type first, the order in which the entry
    // stores its arguments.
    const entryOf = (k: string, v: string): RuntimeType =>
      new RuntimeType(typeId(runtime, "MapEntry"), [
        new RuntimeType(typeId(runtime, k)),
        new RuntimeType(typeId(runtime, v)),
      ]);
    expect(valueMatchesRuntimeType(runtime, entry, entryOf("String", "int"))).toBe(true);
    // The entry was made with String as its key type, so int in that place must not match,
    // although the value type agrees.
    expect(valueMatchesRuntimeType(runtime, entry, entryOf("int", "int"))).toBe(false);
  });

  it("an entry from entries carries no type arguments", () => {
    const [entry] = [...(map({ a: 1 }).$getProperty(runtime, "entries") as $Iterable).$value] as $MapEntry[];
    expect(entry!.$getReifiedType(runtime).typeArgs).toEqual([]);
  });

  it("MapEntry. requires two type values", () => {
    const type = new $TypeImpl(typeId(runtime, "int"));
    // Key and value are valid in both calls, so the error comes from the first type argument:
    // missing here, a text box in the next line.
    expect(() => core("quelm:core MapEntry.", s("k"), null, null, type)).toThrow(NullCheckError);
    expect(() => core("quelm:core MapEntry.", s("k"), null, s("K"), type)).toThrow(HostTypeError);
  });
});

describe("LinkedHashMap", () => {
  it("registers the six statics under the collection library, in order", () => {
    // `from` and `of` share one function but are registered as two names, so both are expected.
    expect((collection as unknown as { keys: string[] }).keys).toEqual(
      ["", "identity", "from", "of", "fromIterable", "fromIterables"].map(
        (k) => `quelm:collection LinkedHashMap.${k}`,
      ),
    );
  });

  it("answers the members of $Map and reports the core map type", () => {
    // Three nulls leave the equality, hash and key filter unset, so the host map's defaults apply.
    const m = collection("quelm:collection LinkedHashMap.", null, null, null) as $LinkedHashMap;
    invoke(runtime, m, "[]=", s("a"), int(1));
    expect((m.$getProperty(runtime, "length") as $int).$value).toBe(1n);
    expect(iterated(m.$getProperty(runtime, "keys"))).toEqual(["a"]);
    expect((invoke(runtime, m, "[]", s("a")) as $int).$value).toBe(1n);
    expect(m.$getRuntimeType(runtime)).toBe(typeId(runtime, "Map"));
    expect(invoke(runtime, m, "cast")).toBe(m);
    // Here `$reified` is the host map itself, while `$Map` builds a new map of converted keys and
    // values.
    expect(m.$reified).toBe(m.$value);
  });

  it("LinkedHashMap. uses the interpreted equality, hash and key filter", () => {
    const lower = (v: $Value | null): string => (v!.$value as string).toLowerCase();
    const equals = fn((a, b) => $bool.of(lower(a) === lower(b)));
    // Keys that are equal must hash alike: "Key" and "KEY" both give 3, and `equals` then decides
    // that they are one key.
    const hash = fn((k) => int(lower(k).length));
    const isValidKey = fn((k) => $bool.of(k instanceof $String));
    const m = collection("quelm:collection LinkedHashMap.", equals, hash, isValidKey) as $LinkedHashMap;
    invoke(runtime, m, "[]=", s("Key"), int(1));
    expect((invoke(runtime, m, "[]", s("KEY")) as $int).$value).toBe(1n);
    // The filter has to turn the `$int` away before the other two callables see it: `lower` would
    // call `toLowerCase` on 3n, which has no such method.
    expect(invoke(runtime, m, "containsKey", int(3))).toBe($bool.FALSE);
  });

  it("LinkedHashMap.identity compares keys as identical does", () => {
    const m = collection("quelm:collection LinkedHashMap.identity") as $LinkedHashMap;
    const listA = new $List([]);
    invoke(runtime, m, "[]=", int(1), s("one"));
    invoke(runtime, m, "[]=", listA, s("a"));
    invoke(runtime, m, "[]=", new $List([]), s("b"));
    // A different box than the one stored, but both unwrap to 1n, so the key is found.
    expect((invoke(runtime, m, "[]", int(1)) as $String).$value).toBe("one");
    // The host values are the bigint 1n and the number 1, which are not identical.
    expect(invoke(runtime, m, "[]", new $double(1))).toBeInstanceOf($null);
    // A new wrapper around the same host array counts as the same key; the other empty list is a
    // separate array and keeps its own entry, so the size is 3.
    expect((invoke(runtime, m, "[]", new $List(listA.$value)) as $String).$value).toBe("a");
    expect(m.$value.size).toBe(3);
  });

  it.each(["from", "of"])("LinkedHashMap.%s copies a $Map and refuses anything else", (name) => {
    const source = map({ a: 1 });
    const copy = collection(`quelm:collection LinkedHashMap.${name}`, source) as $LinkedHashMap;
    expect(copy).toBeInstanceOf($LinkedHashMap);
    expect(copy.$value).not.toBe(source.$value);
    expect(entries(copy)).toEqual([["a", 1n]]);
    // The `$Object` holds a real host map and is still refused, because these statics test the
    // class of the wrapper and not the host value inside.
    expect(() => collection(`quelm:collection LinkedHashMap.${name}`, new $Object(source.$value))).toThrow(
      HostTypeError,
    );
  });

  it("LinkedHashMap.fromIterable computes keys and values, or uses the elements", () => {
    const xs = new $List(ints(1, 2, 3));
    const square = fn((x) => int(Number(x!.$value) ** 2));
    const parity = fn((x) => s((x!.$value as bigint) % 2n === 0n ? "even" : "odd"));
    const both = collection(
      "quelm:collection LinkedHashMap.fromIterable",
      xs,
      parity,
      square,
    ) as $LinkedHashMap;
    // 1 gives odd: 1n, 2 gives even: 4n, and 3 replaces the value of odd with 9n, which keeps its
    // first place.
    expect(entries(both)).toEqual([
      ["odd", 9n],
      ["even", 4n],
    ]);
    const plain = collection("quelm:collection LinkedHashMap.fromIterable", xs, null, null) as $LinkedHashMap;
    expect(entries(plain)).toEqual([
      [1n, 1n],
      [2n, 2n],
      [3n, 3n],
    ]);
    // A computed key must be present, so a key callable that answers null fails at the first
    // element.
    expect(() =>
      collection(
        "quelm:collection LinkedHashMap.fromIterable",
        xs,
        fn(() => null),
        null,
      ),
    ).toThrow(NullCheckError);
  });

  it("LinkedHashMap.fromIterables pairs in order and refuses unequal lengths", () => {
    const m = collection(
      "quelm:collection LinkedHashMap.fromIterables",
      new $List([s("a"), s("b")]),
      new $List(ints(1, 2)),
    ) as $LinkedHashMap;
    expect(entries(m)).toEqual([
      ["a", 1n],
      ["b", 2n],
    ]);
    // The first round pairs a with 1; in the second the keys are finished while the values still
    // give 2, which raises the error.
    expect(() =>
      collection("quelm:collection LinkedHashMap.fromIterables", new $List([s("a")]), new $List(ints(1, 2))),
    ).toThrow(new ArgumentError("Iterables do not have same length."));
  });
});
