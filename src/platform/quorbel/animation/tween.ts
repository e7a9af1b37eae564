/**
 * Animatables map an animation's value (a number, usually 0 to 1) to a value of another kind:
 * tweens interpolate between a begin and an end, curve tweens bend the number, sequences
 * run several in turn. `animate` makes an animation that follows its parent through the map.
 */

import { Color, Offset, Rect, Size } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, QuorbelError } from "../foundation/index.js";
import { type Animation, AnimationWithParent } from "./animation.js";
import type { Curve } from "./curves.js";

export const ANIMATABLE_BRAND = defineBrand("Animatable");

export abstract class Animatable<T> {
  /** The value at `t`. */
  abstract transform(t: number): T;
  /** The value at the current value of `animation`. */
  evaluate(animation: Animation<number>): T {
    return this.transform(animation.value);
  }
  /** An animation whose value is this map of `parent`'s value. */
  animate(parent: Animation<number>): Animation<T> {
    return new AnimatedEvaluation(parent, this);
  }
  /** This map applied after `parent`. */
  chain(parent: Animatable<number>): Animatable<T> {
    return new ChainedEvaluation(parent, this);
  }
  get runtimeType(): unknown {
    return this.constructor;
  }
}
addBrands(Animatable, ANIMATABLE_BRAND);

export function isAnimatable(value: unknown): value is Animatable<unknown> {
  return hasBrand(value, ANIMATABLE_BRAND);
}

class AnimatedEvaluation<T> extends AnimationWithParent<T> {
  private readonly _parent: Animation<number>;
  private readonly _evaluatable: Animatable<T>;
  constructor(parent: Animation<number>, evaluatable: Animatable<T>) {
    super();
    this._parent = parent;
    this._evaluatable = evaluatable;
  }
  get parent(): Animation<number> {
    return this._parent;
  }
  get value(): T {
    return this._evaluatable.evaluate(this._parent);
  }
  override toString(): string {
    return `${this._parent}➩${this._evaluatable}`;
  }
}

class ChainedEvaluation<T> extends Animatable<T> {
  private readonly _parent: Animatable<number>;
  private readonly _evaluatable: Animatable<T>;
  constructor(parent: Animatable<number>, evaluatable: Animatable<T>) {
    super();
    this._parent = parent;
    this._evaluatable = evaluatable;
  }
  transform(t: number): T {
    return this._evaluatable.transform(this._parent.transform(t));
  }
}

type Lerp<T> = (a: T, b: T, t: number) => T;

/** The interpolation of two values of a kind that the toolkit can interpolate. */
function lerpAny<T>(begin: T, end: T, t: number): T {
  if (typeof begin === "number" && typeof end === "number") return (begin + (end - begin) * t) as T;
  const kind = (begin ?? end) as { constructor?: { lerp?: Lerp<T> } } | null;
  const lerp = kind?.constructor?.lerp;
  if (typeof lerp === "function") return lerp(begin, end, t);
  throw new QuorbelError(
    `Cannot interpolate between ${String(begin)} and ${String(end)}: a tween of this kind must say how (override lerp).`,
  );
}

/** A linear interpolation between `begin` and `end`. */
export class Tween<T> extends Animatable<T> {
  begin: T | null;
  end: T | null;
  constructor(o: { begin?: T | null; end?: T | null } = {}) {
    super();
    this.begin = o.begin ?? null;
    this.end = o.end ?? null;
  }
  /** The value at `t`, between `begin` (0) and `end` (1), possibly beyond. */
  lerp(t: number): T {
    return lerpAny(this.begin, this.end, t) as T;
  }
  /** `begin` at 0, `end` at 1, `lerp` between. */
  transform(t: number): T {
    if (t === 0) return this.begin as T;
    if (t === 1) return this.end as T;
    return this.lerp(t);
  }
  override toString(): string {
    return `${this.constructor.name}(${String(this.begin)} → ${String(this.end)})`;
  }
}

/** A tween from `end` to `begin` of the given tween. */
export class ReverseTween<T> extends Tween<T> {
  readonly parent: Tween<T>;
  constructor(parent: Tween<T>) {
    super({ begin: parent.end, end: parent.begin });
    this.parent = parent;
  }
  override lerp(t: number): T {
    return this.parent.lerp(1 - t);
  }
}

export class ColorTween extends Tween<Color | null> {
  override lerp(t: number): Color | null {
    return Color.lerp(this.begin, this.end, t);
  }
}

export class SizeTween extends Tween<Size | null> {
  override lerp(t: number): Size | null {
    return Size.lerp(this.begin, this.end, t);
  }
}

export class RectTween extends Tween<Rect | null> {
  override lerp(t: number): Rect | null {
    return Rect.lerp(this.begin, this.end, t);
  }
}

export class OffsetTween extends Tween<Offset | null> {
  override lerp(t: number): Offset | null {
    return Offset.lerp(this.begin, this.end, t);
  }
}

/** Integers between `begin` and `end`, rounded to the nearest. */
export class IntTween extends Tween<number> {
  override lerp(t: number): number {
    const begin = this.begin ?? 0;
    return Math.round(begin + ((this.end ?? 0) - begin) * t);
  }
}

/** Integers between `begin` and `end`, rounded down. */
export class StepTween extends Tween<number> {
  override lerp(t: number): number {
    const begin = this.begin ?? 0;
    return Math.floor(begin + ((this.end ?? 0) - begin) * t);
  }
}

/** The same value at every point. */
export class ConstantTween<T> extends Tween<T> {
  constructor(value: T) {
    super({ begin: value, end: value });
  }
  override lerp(_t: number): T {
    return this.begin as T;
  }
}

/** A curve as an animatable. */
export class CurveTween extends Animatable<number> {
  curve: Curve;
  constructor(o: { curve: Curve }) {
    super();
    this.curve = o.curve;
  }
  transform(t: number): number {
    if (t === 0 || t === 1) return t;
    return this.curve.transform(t);
  }
  override toString(): string {
    return `CurveTween(curve: ${this.curve})`;
  }
}

/** One part of a tween sequence, taking a share of the interval by its weight. */
export class TweenSequenceItem<T> {
  readonly tween: Animatable<T>;
  readonly weight: number;
  constructor(o: { tween: Animatable<T>; weight: number }) {
    if (!(o.weight > 0)) throw new QuorbelError("A tween sequence item's weight must be positive.");
    this.tween = o.tween;
    this.weight = o.weight;
  }
  get runtimeType(): unknown {
    return TweenSequenceItem;
  }
}

/** Several animatables in turn, each over a share of the unit interval given by its weight. */
export class TweenSequence<T> extends Animatable<T> {
  private readonly _items: readonly TweenSequenceItem<T>[];
  private readonly _starts: readonly number[];
  private readonly _ends: readonly number[];
  constructor(items: readonly TweenSequenceItem<T>[]) {
    super();
    if (items.length === 0) throw new QuorbelError("A tween sequence needs at least one item.");
    this._items = [...items];
    const total = items.reduce((sum, item) => sum + item.weight, 0);
    const starts: number[] = [];
    const ends: number[] = [];
    let start = 0;
    for (const item of items) {
      const end = start + item.weight / total;
      starts.push(start);
      ends.push(end);
      start = end;
    }
    this._starts = starts;
    this._ends = ends;
  }
  transform(t: number): T {
    if (t === 1) return this._evaluateAt(this._items.length - 1, 1);
    for (let i = 0; i < this._items.length; i++) {
      if (t >= this._starts[i]! && t < this._ends[i]!) return this._evaluateAt(i, t);
    }
    // Only a t outside [0, 1) gets here.
    return this._evaluateAt(t < 0 ? 0 : this._items.length - 1, t);
  }
  private _evaluateAt(i: number, t: number): T {
    const start = this._starts[i]!;
    const end = this._ends[i]!;
    const local = end === start ? 1 : (t - start) / (end - start);
    return this._items[i]!.tween.transform(local);
  }
}
