/*
 * Checks how the runtime tells plain values, instances and callables apart, and what unboxing does
 * with each. Three small classes build on one another, each adding one brand, so a callable is
 * also an instance and a value. An object with the same member names but no brand serves as the
 * counterexample.
 */
import { describe, expect, it } from "vitest";
import {
  type $Instance,
  type $Value,
  CALLABLE_BRAND,
  type EvalCallable,
  INSTANCE_BRAND,
  isCallable,
  isInstance,
  isValue,
  unboxValue,
  VALUE_BRAND,
} from "../index.js";

class Boxed implements $Value {
  readonly [VALUE_BRAND] = true as const;
  constructor(readonly $value: unknown) {}
  get $reified(): unknown {
    return this.$value;
  }
  $getRuntimeType(): number {
    return 1;
  }
}

class Obj extends Boxed implements $Instance {
  readonly [INSTANCE_BRAND] = true as const;
  $getProperty(): $Value | null {
    return null;
  }
  $setProperty(): void {}
}

class Fn extends Obj implements EvalCallable {
  readonly [CALLABLE_BRAND] = true as const;
  call(): $Value | null {
    return null;
  }
}

describe("value type guards and unboxing", () => {
  const boxed = new Boxed(3n);
  const obj = new Obj("host");
  const fn = new Fn(null);
  // A host object that merely looks like a value is not one.
  const lookalike = { $value: 1, $reified: 1, $getRuntimeType: () => 0, call: () => null };

  it("recognise each family by its brand only", () => {
    const cases: [string, unknown, boolean, boolean, boolean][] = [
      ["boxed", boxed, true, false, false],
      ["instance", obj, true, true, false],
      ["callable", fn, true, true, true],
      ["lookalike", lookalike, false, false, false],
      ["null", null, false, false, false],
      ["int", 3n, false, false, false],
    ];
    for (const [label, x, value, instance, callable] of cases) {
      // The three answers are compared as one array, labelled so that a failure names its case.
      expect([isValue(x), isInstance(x), isCallable(x)], label).toEqual([value, instance, callable]);
    }
  });

  it("unbox a value to its host value but keep a callable boxed", () => {
    expect(unboxValue(boxed)).toBe(3n);
    expect(unboxValue(obj)).toBe("host");
    // A callable comes back as the same wrapper, although its `$value` is null; unboxing it would
    // lose the function.
    expect(unboxValue(fn)).toBe(fn);
    // Anything without the value brand passes through untouched, even when it has a `$value`
    // member.
    expect(unboxValue(lookalike)).toBe(lookalike);
    expect(unboxValue(null)).toBeNull();
  });
});
