/**
 * Which item of an order (the bindings of a claim order, the ownership rules) first accepts a
 * host value, answered as the scan in order answers it, without running every test for every
 * value.
 *
 * A type test made by `classTest` (or marked by `prototypeTest`) gives every object of one
 * prototype the same answer: it reads only the prototype chain (`instanceof`, a brand set on a
 * prototype). For each prototype the order keeps a plan: the first such item that accepts the
 * prototype's objects, and the other items ahead of it, whose tests look at the object itself
 * and are run for each value in their order. Functions have plans of their own (a test may tell
 * them from objects of the same prototype); values that are not objects, and objects without a
 * prototype, are scanned. Prototype chains and brands are taken as fixed once a class has
 * objects.
 */

import type { NativeTypeTest } from "./records.js";

const PROTOTYPE_TESTS = new WeakSet<NativeTypeTest>();

/** Marks `test` as giving every object of one prototype the same answer; answers the test. */
export function prototypeTest(test: NativeTypeTest): NativeTypeTest {
  PROTOTYPE_TESTS.add(test);
  return test;
}

/** True for a test marked by `prototypeTest`. */
export function isPrototypeTest(test: NativeTypeTest): boolean {
  return PROTOTYPE_TESTS.has(test);
}

/** A host class of any constructor visibility; `instanceof` is all that is asked of it. */
type HostClass = { readonly prototype: unknown };
type Token = abstract new (...args: never[]) => unknown;

const DEFAULT_HAS_INSTANCE = Function.prototype[Symbol.hasInstance];

/**
 * The test of instances of any of `classes`. It is a prototype test unless a class answers
 * `instanceof` by its own `Symbol.hasInstance`, which may look at the object.
 */
export function classTest(...classes: readonly HostClass[]): NativeTypeTest {
  const tokens = classes as readonly Token[];
  const first = tokens[0]!;
  const test: NativeTypeTest =
    tokens.length === 1
      ? (value) => value instanceof first
      : (value) => tokens.some((token) => value instanceof token);
  return tokens.every((token) => token[Symbol.hasInstance] === DEFAULT_HAS_INSTANCE)
    ? prototypeTest(test)
    : test;
}

/** For the objects of one prototype: the places to test per value, in order, then the claim's (-1: none). */
interface ClaimPlan {
  readonly perValue: readonly number[];
  readonly claim: number;
}

/** For the objects of one prototype: the places of the items that may accept them, in order. */
interface AcceptPlan {
  readonly places: readonly number[];
  /** True where the item's test looks at the object and runs per value. */
  readonly tested: readonly boolean[];
}

/** The first item of an order whose test accepts a value, with a plan kept per prototype. */
export class ClaimOrder<T> {
  private readonly tests: readonly NativeTypeTest[];
  private readonly byPrototype: readonly boolean[];
  /** By prototype, apart for functions: a test may tell them from objects of the same prototype. */
  private readonly objectPlans = new WeakMap<object, ClaimPlan>();
  private readonly functionPlans = new WeakMap<object, ClaimPlan>();
  /** Per prototype, the places whose items may accept its objects, and whether each must be tested. */
  private readonly acceptPlans = new WeakMap<object, AcceptPlan>();

  constructor(
    readonly items: readonly T[],
    testOf: (item: T) => NativeTypeTest,
  ) {
    this.tests = items.map(testOf);
    this.byPrototype = this.tests.map(isPrototypeTest);
  }

  /** The first item in order whose test accepts `value`, or null. */
  claimOf(value: unknown): T | null {
    const kind = typeof value;
    if ((kind !== "object" && kind !== "function") || value === null) return this.scan(value);
    const prototype = Object.getPrototypeOf(value) as object | null;
    if (prototype === null) return this.scan(value);
    const plans = kind === "object" ? this.objectPlans : this.functionPlans;
    let plan = plans.get(prototype);
    if (plan === undefined) {
      plan = this.planOf(value as object);
      plans.set(prototype, plan);
    }
    const tests = this.tests;
    const perValue = plan.perValue;
    for (let i = 0; i < perValue.length; i++) {
      const place = perValue[i]!;
      if (tests[place]!(value)) return this.items[place]!;
    }
    return plan.claim < 0 ? null : this.items[plan.claim]!;
  }

  /**
   * The first answer other than null of `pick` over the items that accept `value`, in order (what
   * a walk over all items, testing each, would find).
   */
  firstAccepting<R>(value: unknown, pick: (item: T) => R | null): R | null {
    const kind = typeof value;
    const prototype =
      (kind === "object" && value !== null) || kind === "function"
        ? (Object.getPrototypeOf(value) as object | null)
        : null;
    const tests = this.tests;
    // Functions and values without a prototype are walked; member lookups on them are rare.
    if (prototype === null || kind === "function") {
      for (let i = 0; i < tests.length; i++) {
        if (!tests[i]!(value)) continue;
        const picked = pick(this.items[i]!);
        if (picked !== null) return picked;
      }
      return null;
    }
    let plan = this.acceptPlans.get(prototype);
    if (plan === undefined) {
      plan = this.acceptPlanOf(value as object);
      this.acceptPlans.set(prototype, plan);
    }
    const { places, tested } = plan;
    for (let i = 0; i < places.length; i++) {
      const place = places[i]!;
      if (tested[i] && !tests[place]!(value)) continue;
      const picked = pick(this.items[place]!);
      if (picked !== null) return picked;
    }
    return null;
  }

  /** The scan in order that every plan stands for. */
  scan(value: unknown): T | null {
    const tests = this.tests;
    for (let i = 0; i < tests.length; i++) if (tests[i]!(value)) return this.items[i]!;
    return null;
  }

  /** The accept plan of `value`'s prototype (an object's), made from `value`. */
  private acceptPlanOf(value: object): AcceptPlan {
    const places: number[] = [];
    const tested: boolean[] = [];
    const tests = this.tests;
    for (let i = 0; i < tests.length; i++) {
      const perValue = !this.byPrototype[i];
      if (!perValue && !tests[i]!(value)) continue;
      places.push(i);
      tested.push(perValue);
    }
    return { places, tested };
  }

  /** The plan of `value`'s prototype, made from `value`: prototype tests answer for all its objects. */
  private planOf(value: object): ClaimPlan {
    const perValue: number[] = [];
    const tests = this.tests;
    for (let i = 0; i < tests.length; i++) {
      if (!this.byPrototype[i]) perValue.push(i);
      else if (tests[i]!(value)) return { perValue, claim: i };
    }
    return { perValue, claim: -1 };
  }
}
