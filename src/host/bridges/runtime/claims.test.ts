/** Claim plans per prototype answer exactly as the scan in claim order, for the claim and for every accepting item. */

import { describe, expect, it } from "vitest";
import { ClaimOrder, classTest, isPrototypeTest, prototypeTest } from "./claims.js";
import type { NativeTypeBinding, NativeTypeTest } from "./records.js";
import { row } from "./test_support.js";

/**
 * `special` is an own field, so two objects of this one prototype can differ in it. A test that
 * reads it has to run for each value and cannot be answered by a plan alone.
 */
class Base {
  special = false;
}
/**
 * Accepted by a class test of `Base`, yet it has a prototype, and therefore a plan, of its own.
 */
class Sub extends Base {}
class Other {}
/** Answers `instanceof` by a member of the object itself. */
class Marked {
  /**
   * Reads the object and not its prototype chain, so `classTest` must leave a test of this class
   * unmarked. The optional access lets null be asked about as well.
   */
  static [Symbol.hasInstance](value: unknown): boolean {
    return (value as { marked?: unknown } | null)?.marked === true;
  }
}

const binding = (name: string, test: NativeTypeTest): NativeTypeBinding =>
  row("package:t/t.quelm", name, test);

/** The answer of the linear scan, written out on its own. */
const scanned = (bindings: readonly NativeTypeBinding[], value: unknown): string | null =>
  bindings.find((b) => b.typeTest(value))?.spec.name ?? null;

/**
 * Has the same prototype as a bare `new Base()` but a different claim, which a plan that
 * remembered only the first answer would get wrong.
 */
const special = () => Object.assign(new Base(), { special: true });
const plain = () => ({});
/**
 * Shares `Object.prototype` with `plain`, so both go through one plan and only the structural test
 * tells them apart.
 */
const sink = () => ({ add() {}, close() {} });

describe("claim plans", () => {
  it("marks class tests, and not a class that answers instanceof by the object", () => {
    expect(isPrototypeTest(classTest(Base))).toBe(true);
    expect(isPrototypeTest(classTest(Base, Other))).toBe(true);
    // One class with its own `Symbol.hasInstance` is enough to leave the whole test unmarked, even
    // though `Base` alone would qualify.
    expect(isPrototypeTest(classTest(Base, Marked))).toBe(false);
    // The mark belongs to the function object, not to what it does: an equivalent arrow that never
    // went through `prototypeTest` counts as a per-value test.
    expect(isPrototypeTest((value) => value instanceof Base)).toBe(false);
  });

  // Each order is asked about the values in the given sequence, so that the first value seen of
  // a prototype (which makes its plan) is claimed differently from a later one.
  const orders: ReadonlyArray<readonly [string, readonly NativeTypeBinding[], readonly (() => unknown)[]]> = [
    [
      "an object test ahead of a class test: objects of one class claimed by either",
      [binding("Special", (v) => (v as Base | null)?.special === true), binding("Base", classTest(Base))],
      [
        () => new Base(),
        special,
        () => new Base(),
        special,
        () => new Sub(),
        () => Object.assign(new Sub(), { special: true }),
      ],
    ],
    [
      "the same, the later binding's object first",
      [binding("Special", (v) => (v as Base | null)?.special === true), binding("Base", classTest(Base))],
      [special, () => new Base(), special],
    ],
    [
      "a subclass row ahead of its base, a base object first",
      [binding("Sub", classTest(Sub)), binding("Base", classTest(Base)), binding("Other", classTest(Other))],
      [() => new Base(), () => new Sub(), () => new Other(), plain],
    ],
    [
      "a structural test behind class tests, over plain objects of one prototype",
      [
        binding("Base", classTest(Base)),
        binding("Sink", (v) => typeof (v as { add?: unknown })?.add === "function"),
      ],
      [plain, sink, plain, sink, () => new Base(), () => Object.assign(new Base(), { add() {} })],
    ],
    [
      "a class answering instanceof by the object, ahead of a class test",
      [binding("Marked", classTest(Marked)), binding("Base", classTest(Base))],
      [() => new Base(), () => Object.assign(new Base(), { marked: true }), () => new Base()],
    ],
    [
      "a prototype test that accepts nothing, then texts, functions and objects without a prototype",
      [
        binding(
          "Never",
          prototypeTest(() => false),
        ),
        binding("Text", (v) => typeof v === "string"),
        binding("Function", (v) => typeof v === "function" && v.length === 1),
        binding("Base", classTest(Base)),
      ],
      [
        () => "x",
        () => 1,
        () => (a: unknown) => a,
        () => () => 0,
        () => Object.create(null),
        () => Object.assign(Object.create(null), { special: true }),
        () => null,
        () => Object.create(Base.prototype),
      ],
    ],
    [
      "a prototype test of objects only, over an object and a function of one prototype",
      [
        binding(
          "BaseObject",
          prototypeTest((v) => typeof v === "object" && v instanceof Base),
        ),
        binding("Base", classTest(Base)),
      ],
      [() => new Base(), () => Object.setPrototypeOf(() => 0, Base.prototype), () => new Base()],
    ],
  ];

  it.each(orders)("%s", (_, bindings, values) => {
    // A new order for each row starts without plans, so the row's first value of a prototype is
    // the one that makes its plan.
    const order = new ClaimOrder(bindings, (b) => b.typeTest);
    // Twice: the second pass answers from the plans made in the first.
    for (let pass = 0; pass < 2; pass++) {
      for (const [i, make] of values.entries()) {
        // Values are made anew in each pass; plans are keyed by prototype, so the new objects
        // still find those of the first pass.
        const value = make();
        // In the first row, `new Base()` makes a plan with place 0 tested per value and place 1 as
        // the claim. Its own test at 0 fails, so "Base" answers; the special object then reuses
        // that plan, passes the test at 0 and gets "Special".
        expect(order.claimOf(value)?.spec.name ?? null, `value ${i} in pass ${pass}`).toBe(
          scanned(bindings, value),
        );
        const accepting: string[] = [];
        // Answering null tells `firstAccepting` to go on, so the walk visits every accepting item
        // instead of stopping at the first.
        order.firstAccepting(value, (b) => {
          accepting.push(b.spec.name);
          return null;
        });
        // Compares order as well as membership: a special `Base` object in the first row must give
        // "Special" and then "Base".
        expect(accepting, `accepting value ${i} in pass ${pass}`).toEqual(
          bindings.filter((b) => b.typeTest(value)).map((b) => b.spec.name),
        );
      }
    }
  });
});
