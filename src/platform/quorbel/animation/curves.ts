/**
 * Easing curves: maps of the unit interval onto itself (elastic and back curves overshoot in
 * between) with 0 and 1 fixed. `Curves` holds the standard ones, each a single instance.
 */

import { ArgumentError } from "../../quelm/core/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";

/**
 * The type guards below test for these brands instead of using `instanceof`. `Curve` is given
 * both.
 */
export const CURVE_BRAND = defineBrand("Curve");
export const PARAMETRIC_CURVE_BRAND = defineBrand("ParametricCurve");

/**
 * Subclasses override `transformInternal`, while callers use `transform`, which checks the range
 * and settles the two ends first. An override therefore sees only values strictly between 0 and 1
 * and needs no special case for either end.
 */
export abstract class Curve {
  /** The curve at `t` in [0, 1]; 0 and 1 map to themselves. */
  transform(t: number): number {
    // Written as a negated range test so that NaN, which fails every comparison, is rejected too.
    if (!(t >= 0 && t <= 1))
      throw new ArgumentError(`A curve's parameter must be between 0.0 and 1.0, inclusive; it was ${t}.`);
    if (t === 0 || t === 1) return t;
    return this.transformInternal(t);
  }
  protected transformInternal(t: number): number {
    return t;
  }
  /** This curve turned around: played backwards and upside down. */
  get flipped(): Curve {
    // Builds a new wrapper on each access, so two reads give distinct objects, and flipping twice
    // wraps twice instead of returning the original.
    return new FlippedCurve(this);
  }
  get runtimeType(): unknown {
    return this.constructor;
  }
  toString(): string {
    return this.constructor.name;
  }
}
addBrands(Curve, CURVE_BRAND, PARAMETRIC_CURVE_BRAND);

export function isCurve(value: unknown): value is Curve {
  return hasBrand(value, CURVE_BRAND);
}

export function isParametricCurve(value: unknown): value is Curve {
  return hasBrand(value, PARAMETRIC_CURVE_BRAND);
}

class Linear extends Curve {
  protected override transformInternal(t: number): number {
    return t;
  }
  override toString(): string {
    return "Curves.linear";
  }
}

class DecelerateCurve extends Curve {
  protected override transformInternal(t: number): number {
    // Squares the distance left to the end, so progress is fast at first and slows down: t = 0.5
    // gives 1 − 0.25 = 0.75.
    const u = 1 - t;
    return 1 - u * u;
  }
  override toString(): string {
    return "Curves.decelerate";
  }
}

/**
 * How close the x found by bisection must come to `t`. It bounds the error in x, not in the y that
 * is returned.
 */
const CUBIC_ERROR_BOUND = 0.001;

/** A cubic Bezier from (0, 0) to (1, 1) through the control points (a, b) and (c, d). */
export class Cubic extends Curve {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  constructor(a: number, b: number, c: number, d: number) {
    super();
    this.a = a;
    this.b = b;
    this.c = c;
    this.d = d;
  }
  /**
   * One coordinate of the curve at parameter `m`. The end points 0 and 1 are built into the
   * formula, so only the two control coordinates are passed: `a` and `c` for x, `b` and `d` for y.
   */
  private static _evaluate(a: number, b: number, m: number): number {
    return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  }
  /**
   * `t` is an x coordinate, not the Bezier parameter, so the parameter has to be searched for. The
   * search relies on x rising with the parameter, which holds when `a` and `c` lie in [0, 1]. For
   * `Curves.ease` at t = 0.25, midpoint 0.5 gives x = 0.3125, too high; 0.25 gives about 0.156,
   * too low; the next try is 0.375.
   */
  protected override transformInternal(t: number): number {
    // Bisection on x, then y at the parameter found.
    let start = 0;
    let end = 1;
    for (;;) {
      const midpoint = (start + end) / 2;
      const estimate = Cubic._evaluate(this.a, this.c, midpoint);
      if (Math.abs(t - estimate) < CUBIC_ERROR_BOUND) return Cubic._evaluate(this.b, this.d, midpoint);
      if (estimate < t) start = midpoint;
      else end = midpoint;
    }
  }
  override toString(): string {
    return `Cubic(${this.a.toFixed(2)}, ${this.b.toFixed(2)}, ${this.c.toFixed(2)}, ${this.d.toFixed(2)})`;
  }
}

/** 0 before `begin`, 1 after `end`, and `curve` stretched over the interval between. */
export class Interval extends Curve {
  readonly begin: number;
  readonly end: number;
  readonly curve: Curve;
  /**
   * The default is looked up when the constructor runs, which is why it can refer to `Curves`,
   * declared further down.
   */
  constructor(begin: number, end: number, curve: Curve = Curves.linear) {
    super();
    this.begin = begin;
    this.end = end;
    this.curve = curve;
  }
  protected override transformInternal(t: number): number {
    // Rescales `t` to the interval and clamps it, because `curve.transform` throws outside [0, 1].
    // For an interval from 0.2 to 0.6, t = 0.3 becomes 0.25, and t = 0.1 becomes −0.25, clamped to
    // 0.
    const u = Math.min(Math.max((t - this.begin) / (this.end - this.begin), 0), 1);
    if (u === 0 || u === 1) return u;
    return this.curve.transform(u);
  }
  override toString(): string {
    return `Interval(${this.begin}⋯${this.end})${this.curve instanceof Linear ? "" : `➩${this.curve}`}`;
  }
}

/** 0 until `threshold`, then 1. */
export class Threshold extends Curve {
  readonly threshold: number;
  constructor(threshold: number) {
    super();
    this.threshold = threshold;
  }
  protected override transformInternal(t: number): number {
    // The threshold itself already counts as passed: with 0.5, t = 0.5 gives 1.
    return t < this.threshold ? 0 : 1;
  }
}

/** `count` linear ramps from 0 to 1 in a row. */
export class SawTooth extends Curve {
  readonly count: number;
  constructor(count: number) {
    super();
    this.count = count;
  }
  protected override transformInternal(t: number): number {
    const u = t * this.count;
    // Keeps the fractional part: with a count of 3, t = 0.5 becomes 1.5 and gives 0.5. At t = 1
    // this would fall back to 0, but the base class has already returned 1 there.
    return u - Math.trunc(u);
  }
  override toString(): string {
    return `SawTooth(${this.count})`;
  }
}

/** An oscillation that grows in amplitude and overshoots at the start. */
export class ElasticInCurve extends Curve {
  readonly period: number;
  constructor(period = 0.4) {
    super();
    this.period = period;
  }
  protected override transformInternal(t: number): number {
    // A quarter period of phase shift puts the sine at −1 when `u` reaches 0, so the curve arrives
    // at 1 as t nears 1. With period 0.4, t = 0.8 gives −0.25, a dip below the start.
    const s = this.period / 4;
    const u = t - 1;
    return -(2 ** (10 * u)) * Math.sin(((u - s) * (Math.PI * 2)) / this.period);
  }
  override toString(): string {
    return `ElasticInCurve(${this.period})`;
  }
}

/** An oscillation that shrinks in amplitude and overshoots at the end. */
export class ElasticOutCurve extends Curve {
  readonly period: number;
  constructor(period = 0.4) {
    super();
    this.period = period;
  }
  protected override transformInternal(t: number): number {
    const s = this.period / 4;
    // The same quarter period shift makes the sine −1 at t = 0, which the added 1 brings to 0.
    // With period 0.4, t = 0.2 gives 0.25 + 1 = 1.25, above the final value.
    return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / this.period) + 1;
  }
  override toString(): string {
    return `ElasticOutCurve(${this.period})`;
  }
}

/** An oscillation that grows and then shrinks, overshooting at both ends. */
export class ElasticInOutCurve extends Curve {
  readonly period: number;
  constructor(period = 0.4) {
    super();
    this.period = period;
  }
  protected override transformInternal(t: number): number {
    const s = this.period / 4;
    // Stretches `t` to run from −1 to 1, so the sign of `u` picks the growing or the shrinking
    // half. Both formulas give 0.5 at u = 0, where the sine is −1, so the halves join without a
    // jump.
    const u = 2 * t - 1;
    const wave = Math.sin(((u - s) * (Math.PI * 2)) / this.period);
    return u < 0 ? -0.5 * 2 ** (10 * u) * wave : 2 ** (-10 * u) * wave * 0.5 + 1;
  }
  override toString(): string {
    return `ElasticInOutCurve(${this.period})`;
  }
}

/** `curve` played backwards and upside down. */
export class FlippedCurve extends Curve {
  readonly curve: Curve;
  constructor(curve: Curve) {
    super();
    this.curve = curve;
  }
  protected override transformInternal(t: number): number {
    // Mirrors both axes. Flipping `decelerate` at t = 0.25 evaluates it at 0.75, which gives
    // 0.9375, and returns 0.0625.
    return 1 - this.curve.transform(1 - t);
  }
  override toString(): string {
    return `FlippedCurve(${this.curve})`;
  }
}

/** The standard curves. */
export class Curves {
  /**
   * These instances are built as the class definition is evaluated, so `Curves` has to come after
   * the classes it constructs.
   */
  static readonly linear: Curve = new Linear();
  static readonly decelerate: Curve = new DecelerateCurve();
  static readonly ease = new Cubic(0.25, 0.1, 0.25, 1);
  static readonly easeIn = new Cubic(0.42, 0, 1, 1);
  static readonly easeInSine = new Cubic(0.47, 0, 0.745, 0.715);
  static readonly easeInQuad = new Cubic(0.55, 0.085, 0.68, 0.53);
  static readonly easeInCubic = new Cubic(0.55, 0.055, 0.675, 0.19);
  /**
   * The negative y of the first control point pulls the curve below 0 early on.
   */
  static readonly easeInBack = new Cubic(0.6, -0.28, 0.735, 0.045);
  static readonly easeOut = new Cubic(0, 0, 0.58, 1);
  static readonly easeOutSine = new Cubic(0.39, 0.575, 0.565, 1);
  static readonly easeOutQuad = new Cubic(0.25, 0.46, 0.45, 0.94);
  static readonly easeOutCubic = new Cubic(0.215, 0.61, 0.355, 1);
  /**
   * Here the second control point has a y above 1, so the curve passes 1 before settling back on
   * it.
   */
  static readonly easeOutBack = new Cubic(0.175, 0.885, 0.32, 1.275);
  static readonly easeInOut = new Cubic(0.42, 0, 0.58, 1);
  static readonly easeInOutCubic = new Cubic(0.645, 0.045, 0.355, 1);
  static readonly fastOutSlowIn = new Cubic(0.4, 0, 0.2, 1);
  static readonly elasticIn = new ElasticInCurve();
  static readonly elasticOut = new ElasticOutCurve();
  static readonly elasticInOut = new ElasticInOutCurve();
}
