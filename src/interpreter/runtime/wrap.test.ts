/*
 * Checks how host values become interpreter values and how either kind becomes text, going through
 * the methods of a Runtime rather than the functions behind them. runtime() builds a new, empty
 * runtime on each call, so an autowrapper added in one check cannot reach another. Identity checks
 * with toBe matter in the wrap group, because they tell a shared host collection from a copied
 * one. The valueToString group uses wrapper classes with a toString member of their own to show
 * that the member takes precedence over the host text.
 */
import { describe, expect, it } from "vitest";
import { EvcAssembler } from "../../../tools/evc/index.js";
import { HashMap, HostException, StateError } from "../../platform/quelm/core/index.js";
import {
  $bool,
  $double,
  $Function,
  $int,
  $List,
  type $Map,
  $null,
  $Object,
  $String,
  $Wrapper,
  type MemberTable,
} from "../index.js";
import { type $Value, Runtime } from "./index.js";

function runtime(): Runtime {
  const r = new Runtime(new EvcAssembler().assemble());
  r._setup();
  return r;
}

/**
 * A host class that no primitive box accepts, so an instance either meets a matching autowrapper
 * or makes wrap fail.
 */
class Point {
  constructor(readonly x: number) {}
}

describe("wrap", () => {
  it("returns an interpreter value unchanged", () => {
    const value = new $String("s");
    expect(runtime().wrap(value)).toBe(value);
  });

  it.each([
    { value: 3n, type: $int },
    { value: 2.5, type: $double },
    { value: "t", type: $String },
    { value: false, type: $bool },
  ])("boxes the primitive $value", ({ value, type }) => {
    const boxed = runtime().wrap(value);
    expect(boxed).toBeInstanceOf(type);
    expect(boxed.$value).toBe(value);
  });

  it("wraps the host null as $null", () => {
    expect(runtime().wrap(null)).toBeInstanceOf($null);
  });

  it("wraps a list around the list itself, or around wrapped elements when recursive", () => {
    const list = [1n, [2n]];
    const shallow = runtime().wrap(list) as $List;
    expect(shallow).toBeInstanceOf($List);
    expect(shallow.$value).toBe(list);
    const deep = runtime().wrap(list, true) as $List;
    expect(deep.$value).not.toBe(list);
    // The recursive flag is passed down: [1n, [2n]] becomes a $List of a $int and a $List, and the
    // inner 2n is boxed as well.
    const [one, inner] = deep.$value as [$int, $List];
    expect(one).toBeInstanceOf($int);
    expect((inner.$value as $Value[])[0]).toBeInstanceOf($int);
  });

  it("wraps a map around the map itself, or around wrapped keys and values when recursive", () => {
    const map = HashMap.from<unknown, unknown>([["k", 1n]]);
    // Only a HashMap wrapped without the flag keeps its identity; a plain Map is copied even then.
    expect((runtime().wrap(map) as $Map).$value).toBe(map);
    const deep = runtime().wrap(map, true) as $Map;
    const [[key, value]] = [...deep.$value] as [[$String, $int]];
    expect(key.$value).toBe("k");
    expect(value.$value).toBe(1n);
    // A JSON object becomes a map of the same entries in the same order.
    const json = new Map<string, unknown>([
      ["b", 1n],
      ["a", 2n],
    ]);
    // The flag is off here, so the keys in the copy are still host strings and compare directly.
    expect([...(runtime().wrap(json) as $Map).$value.keys()]).toEqual(["b", "a"]);
  });

  it("tries the type autowrappers in order before the primitive boxes", () => {
    const r = runtime();
    const seen: string[] = [];
    r.addTypeAutowrapper((v) => {
      seen.push("first");
      // Answering null declines the value and hands it on to the next autowrapper, then to the
      // primitive boxes.
      return v instanceof Point ? new $Object(v) : null;
    });
    r.addTypeAutowrapper((v) => {
      seen.push("second");
      return typeof v === "string" ? new $Object(`<${v}>`) : null;
    });
    expect(r.wrap(new Point(1)).$value).toEqual(new Point(1));
    // The first wrapper took the point, which ends the loop, so the second never saw it.
    expect(seen).toEqual(["first"]);
    // The first wrapper declines "s" and the second answers before $String gets a chance.
    expect(r.wrap("s").$value).toBe("<s>");
    expect(r.wrap(1n)).toBeInstanceOf($int);
  });

  it("refuses a host value that nothing wraps; wrapAlways falls back to an $Object holding it", () => {
    const r = runtime();
    const point = new Point(1);
    let error: unknown = null;
    try {
      r.wrap(point);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(HostException);
    expect((error as HostException).message).toBe(
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the message names a placeholder literally
      "Cannot wrap [object Object] (Point).If the type is known explicitly, use ${TypeName}.wrap(value); " +
        "otherwise, try adding a type autowrapper with runtime.addTypeAutowrapper().",
    );
    const fallback = r.wrapAlways(point);
    expect(fallback).toBeInstanceOf($Object);
    expect(fallback.$value).toBe(point);
  });

  it("wrapAlways also absorbs an autowrapper that fails", () => {
    const r = runtime();
    // Autowrappers run before the primitive boxes, so a throwing one spoils even 1n, which $int
    // would accept.
    r.addTypeAutowrapper(() => {
      throw new StateError("broken wrapper");
    });
    expect(() => r.wrap(1n)).toThrow(StateError);
    expect(r.wrapAlways(1n)).toBeInstanceOf($Object);
  });

  it("wrapPrimitive answers null for values that are not primitives", () => {
    const r = runtime();
    expect(r.wrapPrimitive([1n])).toBeNull();
    expect(r.wrapPrimitive(new Point(1))).toBeNull();
    // A null answer means "not a primitive", while undefined is one and gets the $null box.
    expect(r.wrapPrimitive(undefined)).toBeInstanceOf($null);
  });

  it("wrapList and wrapMap convert with the given mapper, in order", () => {
    const r = runtime();
    const list = r.wrapList(["a", "b"], (s) => new $String(s.toUpperCase())) as $List;
    expect((list.$value as $String[]).map((s) => s.$value)).toEqual(["A", "B"]);
    const map = r.wrapMap(
      new Map([
        ["x", 1n],
        ["y", 2n],
      ]),
      (k, v) => [new $String(k), new $int(v * 10n)],
    ) as $Map;
    // The mapper decides both sides of an entry, so 1n times 10n arrives as a $int of 10n under
    // the boxed key "x".
    expect([...map.$value].map(([k, v]) => [(k as $String).$value, (v as $int).$value])).toEqual([
      ["x", 10n],
      ["y", 20n],
    ]);
  });
});

/** A wrapper whose "toString" member answers a text of its own. */
class Named extends $Wrapper<string> {
  /**
   * Each table entry is a factory for the member. The $Function it makes finds its instance in the
   * target argument, which valueToString fills with the value being printed.
   */
  static readonly MEMBERS: MemberTable<Named> = new Map([
    ["toString", () => new $Function((_rt, target) => new $String(`named ${(target as Named).$value}`))],
  ]);
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }
  protected override get ownMembers(): MemberTable<any> {
    return Named.MEMBERS;
  }
  $getRuntimeType(): number {
    return 0;
  }
}

describe("valueToString", () => {
  // In the raw list the elements are written by valueToString again, which is why the text "a"
  // appears without quotes.
  it.each([
    { name: "a boxed int", value: new $int(3n), text: "3" },
    { name: "a boxed double", value: new $double(2), text: "2.0" },
    { name: "$null", value: $null.instance, text: "null" },
    { name: "an absent value", value: null, text: "null" },
    { name: "a raw list", value: [1n, "a"], text: "[1, a]" },
    { name: "a value whose toString member decides", value: new Named("x"), text: "named x" },
  ])("of $name is $text", ({ value, text }) => {
    expect(runtime().valueToString(value)).toBe(text);
  });

  it("requires the toString member to answer a text", () => {
    // The member can be called, but its result holds 1n where a host string is required, so the
    // cast error names the type String.
    class Bad extends Named {
      protected override get ownMembers(): MemberTable<any> {
        return new Map([["toString", () => new $Function(() => new $int(1n))]]);
      }
    }
    expect(() => runtime().valueToString(new Bad("x"))).toThrow(/is not a subtype of type 'String'/);
  });
});
