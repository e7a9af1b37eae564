/*
 * Pins down how a record answers field reads, equality and hashing, both inside the interpreter
 * and as a key of a host map. A helper turns a plain object into a record, its key order becoming
 * the slot order, so swapped keys give the same names in different slots. Equality is reached by
 * two routes, the host methods and the members looked up by name, and both must agree. A small
 * wrapper with its own equality shows that comparing fields is left to the fields themselves.
 */
import { describe, expect, it } from "vitest";
import { HashMap, UnimplementedError } from "../../../platform/quelm/core/index.js";
import { invoke, preludeRuntime, typeId } from "../../test_support.js";
import type { $Value, Runtime } from "../index.js";
import { $bool } from "./bool.js";
import { EvalUnknownPropertyException, InvalidUnboxedValueException } from "./eval_exceptions.js";
import { $Function, method } from "./function.js";
import { $null } from "./null.js";
import { $double, $int } from "./num.js";
import { $Object } from "./object.js";
import { $Record, recordEquals } from "./record.js";
import { $String } from "./string.js";
import { $Wrapper, type MemberReader, type MemberTable } from "./wrapper.js";

/**
 * Each record built here keeps this runtime, which is what lets `equals` and `hashCode` work
 * without being passed one.
 */
const runtime = preludeRuntime();

/** A record whose fields are given by name, in slot order. */
function record(fields: Record<string, unknown>, type = -1): $Record {
  // Names such as "$1" or "a" stay in insertion order; integer-like keys such as "1" would move to
  // the front and change the slots.
  const names = Object.keys(fields);
  return new $Record(
    names.map((n) => fields[n]),
    new Map(names.map((n, i) => [n, i])),
    type,
    runtime,
  );
}

/** A value whose "==" and "hashCode" compare only the first letter of its text. */
class $Initial extends $Wrapper<string> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }
  /**
   * A getter, so the table declared below the class is read only when a member is looked up, after
   * it has been initialised.
   */
  protected override get ownMembers(): MemberTable<any> {
    return INITIAL_MEMBERS;
  }
  $getRuntimeType(): number {
    return -1;
  }
}
/**
 * The two members must agree: "apple" and "avocado" are equal and both hash as 97, while "pear"
 * gives 112. Hashing the whole text would let equal records hash apart.
 */
const INITIAL_MEMBERS: MemberTable<$Initial> = new Map<string, MemberReader<$Initial>>([
  [
    "==",
    method((_runtime: Runtime, target: $Value | null, args: ($Value | null)[]) =>
      $bool.of(
        args[0] instanceof $Initial && (target!.$value as string)[0] === (args[0].$value as string)[0],
      ),
    ),
  ],
  ["hashCode", (self: $Initial) => new $int(BigInt(self.$value.charCodeAt(0)))],
]);

describe("$Record fields", () => {
  it("reads fields by name and knows no others", () => {
    const r = record({ $1: new $int(1n), name: new $String("x") });
    expect(r.$getProperty(runtime, "$1")).toEqual(new $int(1n));
    expect(r.$getProperty(runtime, "name")).toEqual(new $String("x"));
    expect(() => r.$getProperty(runtime, "$2")).toThrow(new EvalUnknownPropertyException("$2"));
  });

  it("refuses a field that holds a raw host value", () => {
    // The constructor stores fields unchecked, so the bare bigint is refused only when it is read.
    const r = record({ raw: 5n });
    expect(() => r.$getProperty(runtime, "raw")).toThrow(InvalidUnboxedValueException);
    expect(() => r.$getProperty(runtime, "raw")).toThrow('Record field "raw" is not a $Value');
  });

  it("gives its shape as the sorted field names", () => {
    // Sorting goes by character code, where "$" comes before the letters, so the slot order b, a,
    // $1 does not show in the shape.
    const r = record({ b: $null.instance, a: $null.instance, $1: $null.instance });
    expect(r.$getProperty(runtime, "#recordShape")).toEqual(new $String("$1,a,b"));
  });

  it("is its own host form and refuses assignments", () => {
    const r = record({ a: new $int(1n) });
    expect(r.$value).toBe(r);
    expect(r.$reified).toBe(r);
    // The setter passes the call to a new `$Object`, which throws for any name, so even the
    // existing field "a" is refused.
    expect(() => r.$setProperty(runtime, "a", new $int(2n))).toThrow(UnimplementedError);
  });

  it("answers its stored type id, or the type Record for a negative one", () => {
    expect(record({}, 7).$getRuntimeType(runtime)).toBe(7);
    expect(record({}, -1).$getRuntimeType(runtime)).toBe(typeId(runtime, "Record"));
  });
});

describe("record equality and hash", () => {
  // Each pair must hash alike as well as compare equal. That is why int 1 and double 1.0 need one
  // hash, and why `$null` and a host null both count as null.
  const equalPairs: [string, $Record, $Record][] = [
    [
      "the same fields in different slot orders",
      record({ a: new $int(1n), b: new $String("x") }),
      record({ b: new $String("x"), a: new $int(1n) }),
    ],
    [
      "int 1 and double 1.0, which the boxes' == finds equal",
      record({ a: new $int(1n) }),
      record({ a: new $double(1.0) }),
    ],
    ["$null against a host null", record({ a: $null.instance }), record({ a: null })],
    [
      "nested records",
      record({ inner: record({ x: new $int(1n), y: new $int(2n) }) }),
      record({ inner: record({ y: new $int(2n), x: new $int(1n) }) }),
    ],
    [
      "fields compared by their own ==",
      record({ v: new $Initial("apple") }),
      record({ v: new $Initial("avocado") }),
    ],
    ["no fields", record({}), record({})],
  ];

  it.each(equalPairs)("equal: %s, and alike in hash", (_name, a, b) => {
    // Both directions are tried because only the left record's field is asked for its "==", so a
    // one-sided answer would show up here.
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.$getProperty(runtime, "hashCode")).toEqual(b.$getProperty(runtime, "hashCode"));
    expect(invoke(runtime, a, "==", b)).toBe($bool.TRUE);
    expect(invoke(runtime, a, "!=", b)).toBe($bool.FALSE);
  });

  // The extra-field case depends on the size check: walking only the names of the first record
  // would find {a: 1} equal to {a: 1, b: 1}.
  it.each<[string, $Record, unknown]>([
    ["a different value", record({ a: new $int(1n) }), record({ a: new $int(2n) })],
    ["another field name", record({ a: new $int(1n) }), record({ b: new $int(1n) })],
    ["one field more", record({ a: new $int(1n) }), record({ a: new $int(1n), b: new $int(1n) })],
    ["null against a value", record({ a: $null.instance }), record({ a: new $int(0n) })],
    ["an own == that says no", record({ v: new $Initial("apple") }), record({ v: new $Initial("pear") })],
    [
      "a nested record that differs",
      record({ r: record({ x: new $int(1n) }) }),
      record({ r: record({ x: new $int(3n) }) }),
    ],
    ["something that is no record", record({ a: new $int(1n) }), new $Object(1n)],
    ["a host null", record({}), null],
  ])("unequal: %s", (_name, a, b) => {
    expect(a.equals(b)).toBe(false);
    expect(recordEquals(a, b, runtime)).toBe(false);
  });

  it("keys host maps by record equality", () => {
    const map = new HashMap<$Value, string>();
    // The second key equals the first, since 1.0 equals 1 and slot order does not count, so it
    // replaces the value "first". The third has its values swapped and stays apart, leaving two
    // entries.
    map.set(record({ x: new $int(1n), y: new $int(2n) }), "first");
    map.set(record({ y: new $int(2n), x: new $double(1.0) }), "second");
    map.set(record({ x: new $int(2n), y: new $int(1n) }), "other");
    expect(map.size).toBe(2);
    expect(map.get(record({ x: new $int(1n), y: new $int(2n) }))).toBe("second");
  });

  it("hashes field names with their values, so swapped values hash apart", () => {
    // Each name's hash is followed by its value's hash in an ordered combination; a plain sum
    // would give both records the same code.
    const a = record({ x: new $int(1n), y: new $int(2n) });
    const b = record({ x: new $int(2n), y: new $int(1n) });
    expect(a.hashCode).not.toBe(b.hashCode);
  });

  it("answers new function values for == and !=", () => {
    const r = record({});
    const eq = r.$getProperty(runtime, "==");
    expect(eq).toBeInstanceOf($Function);
    expect(r.$getProperty(runtime, "==")).not.toBe(eq);
    // The function holds its record itself, so the null target is ignored. A missing argument is
    // read as null, which is no record, and answers false instead of throwing.
    expect((eq as $Function).call(runtime, null, [])).toBe($bool.FALSE);
    expect((eq as $Function).call(runtime, null, [r])).toBe($bool.TRUE);
  });
});
