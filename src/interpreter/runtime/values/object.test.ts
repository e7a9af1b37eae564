/*
 * Tests how boxed values answer property reads, assignments and calls, from a small wrapper chain
 * built here to the root `$Object`, `$String` and the two function boxes. A name is looked up on
 * the box itself first and then further up, so the failures for unknown names mention `$Object`,
 * where the search ends. Operators and methods come back as function values that are then called
 * with an explicit target and argument list, either directly or through `invoke`. The tests share
 * one runtime, and the chain also keeps a static counter that is not reset between tests.
 */
import { describe, expect, it } from "vitest";
import {
  HashMap,
  HostTypeError,
  hostHash,
  IndexError,
  identityHash,
  textOf,
  UnimplementedError,
} from "../../../platform/quelm/core/index.js";
import { invoke, preludeRuntime, typeId } from "../../test_support.js";
import type { $Value, Runtime } from "../index.js";
import { $bool } from "./bool.js";
import { EvalUnknownPropertyException } from "./eval_exceptions.js";
import { $Closure, $Function, CALL_SITE_DESCRIPTOR_LENGTH, method } from "./function.js";
import { $null } from "./null.js";
import { $double, $int } from "./num.js";
import { $Object, hashAllValues } from "./object.js";
import { $String } from "./string.js";
import { $Wrapper, type MemberReader, type MemberTable } from "./wrapper.js";

const runtime = preludeRuntime();

/** A three-link chain over one value: $Leaf ("leaf", "shared") → $Middle ("middle", "shared", settable "slot") → $Object. */
class $Middle extends $Wrapper<{ slot: unknown }> {
  /**
   * Counts the wrappers that `$Leaf.makeSuperclass` creates; a `$Middle` constructed directly is
   * not counted. The total carries over from test to test, so compare it with an earlier reading
   * and not with a fixed number.
   */
  static made = 0;
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }
  /**
   * A getter, so the table is read at lookup time. The `const` it returns is declared below the
   * classes, and reading it while the class is being defined would throw a ReferenceError.
   */
  protected override get ownMembers(): MemberTable<any> {
    return MIDDLE_MEMBERS;
  }
  /**
   * Takes only "slot" and hands every other name to the parent class. The write goes into the
   * value object that the whole chain shares, so a `$Leaf` over the same object sees it.
   */
  override $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    if (identifier === "slot") this.$value.slot = value;
    else super.$setProperty(runtime, identifier, value);
  }
  $getRuntimeType(): number {
    return -2;
  }
}

class $Leaf extends $Wrapper<{ slot: unknown }> {
  protected makeSuperclass(): $Middle {
    $Middle.made++;
    return new $Middle(this.$value);
  }
  protected override get ownMembers(): MemberTable<any> {
    return LEAF_MEMBERS;
  }
  $getRuntimeType(): number {
    return -1;
  }
}

/**
 * "shared" is also in the `$Middle` table, which makes it the probe for lookup order. "double"
 * computes from the target passed to the call, not from the wrapper it was read from, so it also
 * works on a plain `$int`.
 */
const LEAF_MEMBERS: MemberTable<$Leaf> = new Map<string, MemberReader<$Leaf>>([
  ["leaf", () => new $String("leaf")],
  ["shared", () => new $String("from leaf")],
  ["double", method((_runtime, target) => new $int(2n * (target!.$value as bigint)))],
]);
const MIDDLE_MEMBERS: MemberTable<$Middle> = new Map<string, MemberReader<$Middle>>([
  ["middle", () => new $String("middle")],
  ["shared", () => new $String("from middle")],
  ["slot", (self) => self.$value.slot as $Value],
]);

describe("the wrapper shape", () => {
  // "shared" has to come from the leaf although both tables hold it, while "middle" needs one step
  // up the chain. Neither table has "==", so it comes from `$Object`, and the two separate leaves
  // compare equal because they hold the same value object.
  it("finds own members first, then walks the chain to the root object", () => {
    const leaf = new $Leaf({ slot: null });
    expect(leaf.$getProperty(runtime, "leaf")!.$value).toBe("leaf");
    expect(leaf.$getProperty(runtime, "shared")!.$value).toBe("from leaf");
    expect(leaf.$getProperty(runtime, "middle")!.$value).toBe("middle");
    expect(invoke(runtime, leaf, "==", new $Leaf(leaf.$value))).toBe($bool.TRUE);
    expect(() => leaf.$getProperty(runtime, "missing")).toThrow(new UnimplementedError("$Object.missing"));
  });

  // The counter is read before the leaf exists. Three reads of `_superclass` may then add only one
  // to it, which shows that the first result is kept.
  it("makes the superclass wrapper once, over the same value", () => {
    const made = $Middle.made;
    const leaf = new $Leaf({ slot: null });
    expect(leaf._superclass).toBe(leaf._superclass);
    expect(leaf._superclass.$value).toBe(leaf.$value);
    expect($Middle.made).toBe(made + 1);
  });

  // `$Leaf` has no setter of its own, so "slot" reaches `$Middle`, which stores it. "leaf" can be
  // read but is still refused: being in a member table does not make a name assignable.
  it("hands assignments up the chain until one takes it; the root object refuses the rest", () => {
    const leaf = new $Leaf({ slot: null });
    leaf.$setProperty(runtime, "slot", new $int(5n));
    expect(leaf.$getProperty(runtime, "slot")).toEqual(new $int(5n));
    expect(() => leaf.$setProperty(runtime, "leaf", new $int(1n))).toThrow(
      new UnimplementedError("set $Object.leaf"),
    );
  });

  // Two leaves must give the identical function object, so it cannot be bound to either one.
  // Called with 21 as target it gives 2 * 21 = 42, whatever leaf it was read from.
  it("gives methods as shared function values that work on the target", () => {
    const a = new $Leaf({ slot: null });
    const f = a.$getProperty(runtime, "double") as $Function;
    expect(new $Leaf({ slot: null }).$getProperty(runtime, "double")).toBe(f);
    expect(f.call(runtime, new $int(21n), [])).toEqual(new $int(42n));
  });

  it("answers hashCode through the root object: the host hash of the value", () => {
    const value = { slot: null };
    expect(new $Leaf(value).$getProperty(runtime, "hashCode")!.$value).toBe(BigInt(identityHash(value)));
  });
});

describe("$Object", () => {
  // The function is read from a box holding "x", yet only the call's target and argument count.
  // Int 1 equals double 1.0 here, and a `$String` equals an `$Object` with the same text, because
  // the held values are compared and not the boxes.
  it("compares target and argument by host equality; an absent one counts as null", () => {
    const o = new $Object("x");
    const eq = o.$getProperty(runtime, "==") as $Function;
    expect(eq.call(runtime, new $Object(1n), [new $double(1.0)])).toBe($bool.TRUE);
    expect(eq.call(runtime, new $String("a"), [new $Object("a")])).toBe($bool.TRUE);
    expect(eq.call(runtime, null, [null])).toBe($bool.TRUE);
    expect(eq.call(runtime, null, [$null.instance])).toBe($bool.TRUE);
    expect(eq.call(runtime, o, [])).toBe($bool.FALSE);
  });

  // Not simply the negation of "==": a missing target or argument is a type error here, where "=="
  // takes it as null.
  it("requires both sides for !=", () => {
    const ne = new $Object(1n).$getProperty(runtime, "!=") as $Function;
    expect(ne.call(runtime, new $int(1n), [new $int(2n)])).toBe($bool.TRUE);
    expect(ne.call(runtime, new $int(1n), [new $int(1n)])).toBe($bool.FALSE);
    expect(() => ne.call(runtime, null, [new $int(1n)])).toThrow(HostTypeError);
    expect(() => ne.call(runtime, new $int(1n), [])).toThrow(HostTypeError);
  });

  it("writes the language's text of the target's deep form", () => {
    expect(invoke(runtime, new $Object([1n, 2.0, "a", null, true]), "toString")).toEqual(
      new $String("[1, 2.0, a, null, true]"),
    );
    // A bigint is written as an int and a JS number as a double, so 2.0 keeps its fraction and -0
    // keeps both its sign and its fraction.
    expect(textOf(new Map<string, unknown>([["k", -0]]))).toBe("{k: -0.0}");
    expect(invoke(runtime, new $Object(null), "toString")).toEqual(new $String("null"));
  });

  it("refuses other names and every assignment, and answers the type Object", () => {
    const o = new $Object({});
    expect(() => o.$getProperty(runtime, "foo")).toThrow(new UnimplementedError("$Object.foo"));
    expect(() => o.$setProperty(runtime, "foo", $bool.TRUE)).toThrow(
      new UnimplementedError("set $Object.foo"),
    );
    expect(o.$getRuntimeType(runtime)).toBe(typeId(runtime, "Object"));
  });

  describe("Object.hash", () => {
    // Fourteen values, 1 to 14, are one more than `Object.hash` reads, so the last one can show
    // that the limit holds.
    const values = Array.from({ length: 14 }, (_, i) => new $int(BigInt(i + 1)));
    const hashOf = (args: ($Value | null)[]): unknown => $Object.hash(runtime, null, args)!.$value;

    // The list has thirteen slots with a gap at index 3. Hashing must end at the gap, giving the
    // hash of 1, 2, 3; the values 5 to 13 behind it are not picked up.
    it("hashes the slots up to the first absent one", () => {
      const three = [values[0]!, values[1]!, values[2]!, null, ...values.slice(4, 13)];
      expect(hashOf(three)).toBe(BigInt(hashAllValues([1n, 2n, 3n])));
      expect(hashOf(three)).not.toBe(BigInt(hashAllValues([1n, 2n, 3n, 5n])));
    });

    // The gap rule starts at the third slot. Here slot 0 is absent but still hashed as null, then
    // comes 2, and the absent slot 2 ends the list.
    it("always hashes the first two slots, an absent one as null", () => {
      const args = [null, values[1]!, null, ...new Array(10).fill(null)];
      expect(hashOf(args)).toBe(BigInt(hashAllValues([null, 2n])));
    });

    // `$null.instance` is a given argument whose value is null, so it enters the hash as a third
    // element; a bare null means no argument and ends the list.
    it("counts $null as given and hashes at most thirteen slots", () => {
      const withNull = [values[0]!, values[1]!, $null.instance, null, ...new Array(9).fill(null)];
      expect(hashOf(withNull)).toBe(BigInt(hashAllValues([1n, 2n, null])));
      const thirteen = values.slice(0, 13).map((v) => v.$value);
      expect(hashOf(values)).toBe(BigInt(hashAllValues(thirteen)));
      expect(hashOf(values.slice(0, 13))).toBe(BigInt(hashAllValues(thirteen)));
    });

    // With no absent slot among the three, the reading goes on to index 3, which does not exist.
    // An argument list must therefore either fill thirteen slots or hold a null at index 2 or
    // later to stop at.
    it("fails on a slot past the end of the argument list", () => {
      expect(() => hashOf([values[0]!, values[1]!, values[2]!])).toThrow(IndexError);
    });

    it("depends on the order of the values", () => {
      expect(hashOf([values[0]!, values[1]!, null])).not.toBe(hashOf([values[1]!, values[0]!, null]));
    });
  });
});

describe("$String (the box)", () => {
  const s = (text: string): $String => new $String(text);

  // Box equality is stricter than the language's "==", which accepts an `$Object` with the same
  // text. Equal texts must also share a hash code: the map gets two separate "k" boxes and has to
  // end up with one entry.
  it("is equal and hashes alike for equal texts, but never equals an $Object or a bare text", () => {
    expect(s("ab").equals(s("ab"))).toBe(true);
    expect(s("ab").hashCode).toBe(hostHash("ab"));
    expect(s("ab").equals(new $Object("ab"))).toBe(false);
    expect(s("ab").equals("ab")).toBe(false);
    expect(s("ab").equals(null)).toBe(false);
    const map = new HashMap<$Value, number>();
    map.set(s("k"), 1);
    map.set(s("k"), 2);
    expect(map.size).toBe(1);
    expect(String(s("hi"))).toBe('$"hi"');
  });

  it("answers its own members, then the root object's", () => {
    expect(s("").$getProperty(runtime, "length")).toEqual(new $int(0n));
    expect(s("").$getProperty(runtime, "isEmpty")).toBe($bool.TRUE);
    expect(s("a").$getProperty(runtime, "isNotEmpty")).toBe($bool.TRUE);
    expect(invoke(runtime, s("a"), "+", s("b"))).toEqual(s("ab"));
    expect(invoke(runtime, s("a"), "toString")).toEqual(s("a"));
    expect(s("a").$getProperty(runtime, "hashCode")!.$value).toBe(BigInt(hostHash("a")));
    // The argument must be a `$String` box; an `$Object` is refused even though it holds a text.
    expect(() => invoke(runtime, s("a"), "+", new $Object("b"))).toThrow(HostTypeError);
    expect(s("a").$getRuntimeType(runtime)).toBe(typeId(runtime, "String"));
  });

  // Even "length", which can be read, is refused, and with a different exception from the one
  // `$Object` throws for assignments.
  it("refuses every assignment by name", () => {
    expect(() => s("a").$setProperty(runtime, "length", new $int(1n))).toThrow(
      new EvalUnknownPropertyException("length"),
    );
  });
});

describe("host function values", () => {
  // Returns what it was called with, so the tests can see exactly which target and arguments reach
  // the host function.
  const echo = (_runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value =>
    new $Object({ target, args });
  const descriptor: $Value[] = [new $Object([]), new $Object([]), new $Object([])];

  it("$Function hands its arguments on unchanged", () => {
    const target = new $int(1n);
    const result = new $Function(echo).call(runtime, target, [new $int(2n), null]);
    expect(result!.$value).toEqual({ target, args: [new $int(2n), null] });
  });

  // The descriptor above is written out with three entries, so the constant is checked first. Of
  // the five arguments passed to `call`, the first three are dropped by position and 7 and "named"
  // remain.
  it("$Closure drops the three-entry call-site descriptor", () => {
    expect(CALL_SITE_DESCRIPTOR_LENGTH).toBe(3);
    const closure = new $Closure(echo);
    const result = closure.call(runtime, null, [...descriptor, new $int(7n), new $String("named")]);
    expect(result!.$value).toEqual({ target: null, args: [new $int(7n), new $String("named")] });
    // Host code that calls the host function directly passes plain arguments.
    expect(closure.func(runtime, null, [new $int(7n)])!.$value).toEqual({
      target: null,
      args: [new $int(7n)],
    });
  });

  // A function box has no held value, as reading `$value` throws. Its hash is therefore the
  // identity hash of the box itself, and reading "call" gives back the same box instead of a new
  // one.
  it.each([
    ["$Function", new $Function(echo)],
    ["$Closure", new $Closure(echo)],
  ])("%s answers call with itself and reaches the root object for the rest", (_name, f) => {
    expect(f.$getProperty(runtime, "call")).toBe(f);
    expect(f.$getProperty(runtime, "hashCode")!.$value).toBe(BigInt(identityHash(f)));
    // toString, == and != read the function value's host form, which it does not have.
    for (const name of ["toString", "==", "!="]) {
      expect(() => invoke(runtime, f, name, f)).toThrow(UnimplementedError);
    }
    expect(() => f.$getProperty(runtime, "apply")).toThrow(new UnimplementedError("$Object.apply"));
    expect(() => f.$setProperty(runtime, "call", f)).toThrow(new UnimplementedError("set $Object.call"));
    expect(() => f.$value).toThrow(UnimplementedError);
    expect(() => f.$reified).toThrow(UnimplementedError);
    expect(f.$getRuntimeType(runtime)).toBe(typeId(runtime, "Function"));
  });

  // The text takes the name from the host function, so `plus` is a named declaration here.
  it("names its host function in its text", () => {
    function plus(): $Value | null {
      return null;
    }
    expect(String(new $Function(plus))).toBe("Function{func: Closure 'plus'}");
  });
});
