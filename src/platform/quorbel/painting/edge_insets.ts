/** Edge insets: plain (left/right), directional (start/end) and their mixed sums. */

import { ArgumentError } from "../../quelm/core/errors.js";
import { hashValues, Offset, Rect, Size, TextDirection } from "../../quelm/ui/index.js";
import { Axis } from "./basic_types.js";

/**
 * Keeps one decimal place, so 8 prints as 8.0, and insets of 1.01 and 1.02 print alike although
 * they are not equal.
 */
const fmt = (x: number) => x.toFixed(1);

/** Base of insets; keeps left, right, start, end, top and bottom (unused ones are 0). */
export abstract class EdgeInsetsGeometry {
  /**
   * The arithmetic, totals and equality of this class read only these six getters, so different
   * kinds of insets can be combined without knowing each other's fields.
   */
  abstract get _left(): number;
  abstract get _right(): number;
  abstract get _start(): number;
  abstract get _end(): number;
  abstract get _top(): number;
  abstract get _bottom(): number;

  get runtimeType(): unknown {
    return this.constructor;
  }
  /**
   * Tests each side by itself, not the resolved sums: left -5 with start 10 answers false,
   * although it resolves to a left of 5 in left-to-right text.
   */
  get isNonNegative(): boolean {
    return (
      this._left >= 0 &&
      this._right >= 0 &&
      this._start >= 0 &&
      this._end >= 0 &&
      this._top >= 0 &&
      this._bottom >= 0
    );
  }
  /** Total horizontal insets. */
  get horizontal(): number {
    // Needs no text direction: resolving only decides whether start and end go to the left or the
    // right, and the total is the same both ways.
    return this._left + this._right + this._start + this._end;
  }
  /** Total vertical insets. */
  get vertical(): number {
    return this._top + this._bottom;
  }
  along(axis: Axis): number {
    return axis === Axis.horizontal ? this.horizontal : this.vertical;
  }
  /**
   * The space the insets take around empty content. Negative totals are passed on as they are.
   */
  get collapsedSize(): Size {
    return new Size(this.horizontal, this.vertical);
  }
  inflateSize(size: Size): Size {
    return new Size(size.width + this.horizontal, size.height + this.vertical);
  }
  /**
   * Does not stop at zero: a width of 10 with horizontal insets of 16 gives -6, so a caller that
   * needs a real size must limit it.
   */
  deflateSize(size: Size): Size {
    return new Size(size.width - this.horizontal, size.height - this.vertical);
  }
  /** The plain insets for a text direction. */
  abstract resolve(direction: TextDirection | null): EdgeInsets;

  /**
   * The result is a MixedEdgeInsets even when both operands are plain; EdgeInsets.minus keeps the
   * plain type. Sides may come out negative.
   */
  subtract(other: EdgeInsetsGeometry): EdgeInsetsGeometry {
    return new MixedEdgeInsets(
      this._left - other._left,
      this._right - other._right,
      this._start - other._start,
      this._end - other._end,
      this._top - other._top,
      this._bottom - other._bottom,
    );
  }
  /**
   * Left and start are summed apart because they can only be merged once the direction is known.
   * Left 4 plus start 8 keeps both; it resolves to left 12 in left-to-right text, but to left 4
   * and right 8 in right-to-left text.
   */
  add(other: EdgeInsetsGeometry): EdgeInsetsGeometry {
    return new MixedEdgeInsets(
      this._left + other._left,
      this._right + other._right,
      this._start + other._start,
      this._end + other._end,
      this._top + other._top,
      this._bottom + other._bottom,
    );
  }
  /**
   * Limits each of the six sides on its own. A side that `max` holds as 0 is therefore cut to at
   * most 0: start 8 clamped by a plain maximum loses its start.
   */
  clamp(min: EdgeInsetsGeometry, max: EdgeInsetsGeometry): EdgeInsetsGeometry {
    // The upper limit is applied last, so it wins if `lo` is greater than `hi`.
    const c = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
    return new MixedEdgeInsets(
      c(this._left, min._left, max._left),
      c(this._right, min._right, max._right),
      c(this._start, min._start, max._start),
      c(this._end, min._end, max._end),
      c(this._top, min._top, max._top),
      c(this._bottom, min._bottom, max._bottom),
    );
  }
  /**
   * The subclasses answer these five operations in their own type, so scaled plain insets stay
   * plain and can still be used without a text direction.
   */
  abstract times(k: number): EdgeInsetsGeometry;
  abstract divide(k: number): EdgeInsetsGeometry;
  abstract truncDiv(k: number): EdgeInsetsGeometry;
  abstract modulo(k: number): EdgeInsetsGeometry;
  abstract negate(): EdgeInsetsGeometry;

  /**
   * Compares sides, not classes, so a plain zero equals a directional zero, and a mixed value
   * without start and end equals the plain one with the same sides.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof EdgeInsetsGeometry &&
      other._left === this._left &&
      other._right === this._right &&
      other._start === this._start &&
      other._end === this._end &&
      other._top === this._top &&
      other._bottom === this._bottom
    );
  }
  /**
   * Uses the same six values as `equals`, since insets of different classes can be equal and must
   * then hash alike.
   */
  get hashCode(): number {
    return hashValues(this._left, this._right, this._start, this._end, this._top, this._bottom);
  }
  toString(): string {
    // Tested first, so insets with no horizontal part at all print as EdgeInsets whatever their
    // class.
    if (this._start === 0 && this._end === 0) {
      return `EdgeInsets(${fmt(this._left)}, ${fmt(this._top)}, ${fmt(this._right)}, ${fmt(this._bottom)})`;
    }
    if (this._left === 0 && this._right === 0) {
      return `EdgeInsetsDirectional(${fmt(this._start)}, ${fmt(this._top)}, ${fmt(this._end)}, ${fmt(this._bottom)})`;
    }
    // Top and bottom belong to the whole sum and are printed in the first part only; the 0.0
    // entries keep them from being counted twice.
    return `EdgeInsets(${fmt(this._left)}, ${fmt(this._top)}, ${fmt(this._right)}, ${fmt(this._bottom)}) + EdgeInsetsDirectional(${fmt(this._start)}, 0.0, ${fmt(this._end)}, 0.0)`;
  }
}

/** Insets by left, top, right and bottom. */
export class EdgeInsets extends EdgeInsetsGeometry {
  readonly _l: number;
  readonly _t: number;
  readonly _r: number;
  readonly _b: number;
  /**
   * The order is left, top, right, bottom, which differs from the order MixedEdgeInsets takes.
   * Being private, it leaves the static factories as the way in for other code.
   */
  private constructor(left: number, top: number, right: number, bottom: number) {
    super();
    this._l = left;
    this._t = top;
    this._r = right;
    this._b = bottom;
  }
  static fromLTRB(left: number, top: number, right: number, bottom: number): EdgeInsets {
    return new EdgeInsets(left, top, right, bottom);
  }
  static all(value: number): EdgeInsets {
    return new EdgeInsets(value, value, value, value);
  }
  static only(sides: { left?: number; top?: number; right?: number; bottom?: number } = {}): EdgeInsets {
    return new EdgeInsets(sides.left ?? 0, sides.top ?? 0, sides.right ?? 0, sides.bottom ?? 0);
  }
  /**
   * The horizontal value goes to left and right, the vertical one to top and bottom: vertical 4
   * and horizontal 8 give 8, 4, 8, 4 in left, top, right, bottom order.
   */
  static symmetric(sides: { vertical?: number; horizontal?: number } = {}): EdgeInsets {
    const v = sides.vertical ?? 0;
    const h = sides.horizontal ?? 0;
    return new EdgeInsets(h, v, h, v);
  }
  static readonly zero = new EdgeInsets(0, 0, 0, 0);

  get _left(): number {
    return this._l;
  }
  get _right(): number {
    return this._r;
  }
  get _start(): number {
    return 0;
  }
  get _end(): number {
    return 0;
  }
  get _top(): number {
    return this._t;
  }
  get _bottom(): number {
    return this._b;
  }
  get left(): number {
    return this._l;
  }
  get top(): number {
    return this._t;
  }
  get right(): number {
    return this._r;
  }
  get bottom(): number {
    return this._b;
  }
  get topLeft(): Offset {
    return new Offset(this._l, this._t);
  }
  /**
   * The step from a rectangle's top right corner to the inset corner. Moving inwards from the
   * right means a negative x: right 8 and top 4 give (-8, 4).
   */
  get topRight(): Offset {
    return new Offset(-this._r, this._t);
  }
  get bottomLeft(): Offset {
    return new Offset(this._l, -this._b);
  }
  get bottomRight(): Offset {
    return new Offset(-this._r, -this._b);
  }
  /**
   * Swaps both pairs, left with right and top with bottom: 1, 2, 3, 4 becomes 3, 4, 1, 2.
   */
  get flipped(): EdgeInsets {
    return new EdgeInsets(this._r, this._b, this._l, this._t);
  }
  /**
   * Moves each edge outwards by its own inset; `deflateRect` with the same insets undoes it, apart
   * from rounding.
   */
  inflateRect(rect: Rect): Rect {
    return Rect.fromLTRB(
      rect.left - this._l,
      rect.top - this._t,
      rect.right + this._r,
      rect.bottom + this._b,
    );
  }
  /**
   * The edges may cross, as nothing limits them: a rectangle from 0 to 10 with left 8 and right 8
   * gets a left edge of 8 and a right edge of 2.
   */
  deflateRect(rect: Rect): Rect {
    return Rect.fromLTRB(
      rect.left + this._l,
      rect.top + this._t,
      rect.right - this._r,
      rect.bottom - this._b,
    );
  }
  /**
   * Plain sides do not depend on the direction, so null is accepted here.
   */
  override resolve(_direction: TextDirection | null): EdgeInsets {
    return this;
  }
  /**
   * Keeps the plain type, so the sum can be used directly with members such as `inflateRect`
   * without resolving it first.
   */
  plus(other: EdgeInsets): EdgeInsets {
    return new EdgeInsets(this._l + other._l, this._t + other._t, this._r + other._r, this._b + other._b);
  }
  minus(other: EdgeInsets): EdgeInsets {
    return new EdgeInsets(this._l - other._l, this._t - other._t, this._r - other._r, this._b - other._b);
  }
  override times(k: number): EdgeInsets {
    return new EdgeInsets(this._l * k, this._t * k, this._r * k, this._b * k);
  }
  override divide(k: number): EdgeInsets {
    return new EdgeInsets(this._l / k, this._t / k, this._r / k, this._b / k);
  }
  /**
   * Rounds towards zero, not down: -7 divided by 2 gives -3.
   */
  override truncDiv(k: number): EdgeInsets {
    const f = (x: number) => Math.trunc(x / k);
    return new EdgeInsets(f(this._l), f(this._t), f(this._r), f(this._b));
  }
  override modulo(k: number): EdgeInsets {
    // The `%` operator takes the sign of the dividend, so `k` is added and the remainder taken
    // again. For a positive `k` the result is not negative: -3 with 5 gives -3, then 2.
    const f = (x: number) => ((x % k) + k) % k;
    return new EdgeInsets(f(this._l), f(this._t), f(this._r), f(this._b));
  }
  override negate(): EdgeInsets {
    return new EdgeInsets(-this._l, -this._t, -this._r, -this._b);
  }
  /**
   * Two plain insets stay plain; any other kind goes to the base method, which keeps start and end
   * apart in a mixed result.
   */
  override add(other: EdgeInsetsGeometry): EdgeInsetsGeometry {
    return other instanceof EdgeInsets ? this.plus(other) : super.add(other);
  }
  /**
   * Null and undefined both keep the present side, while an explicit 0 does replace it.
   */
  copyWith(
    sides: { left?: number | null; top?: number | null; right?: number | null; bottom?: number | null } = {},
  ): EdgeInsets {
    return new EdgeInsets(
      sides.left ?? this._l,
      sides.top ?? this._t,
      sides.right ?? this._r,
      sides.bottom ?? this._b,
    );
  }
  /**
   * A single null counts as zero insets, so null to 8 at 0.5 gives 4. `t` is not limited: 10 to 20
   * at 1.5 gives 25.
   */
  static lerp(a: EdgeInsets | null, b: EdgeInsets | null, t: number): EdgeInsets | null {
    if (a === null && b === null) return null;
    const A = a ?? EdgeInsets.zero;
    const B = b ?? EdgeInsets.zero;
    const l = (x: number, y: number) => x + (y - x) * t;
    return new EdgeInsets(l(A._l, B._l), l(A._t, B._t), l(A._r, B._r), l(A._b, B._b));
  }
}

/** Insets by start, top, end and bottom, resolved by the text direction. */
export class EdgeInsetsDirectional extends EdgeInsetsGeometry {
  readonly _s: number;
  readonly _t: number;
  readonly _e: number;
  readonly _b: number;
  private constructor(start: number, top: number, end: number, bottom: number) {
    super();
    this._s = start;
    this._t = top;
    this._e = end;
    this._b = bottom;
  }
  static fromSTEB(start: number, top: number, end: number, bottom: number): EdgeInsetsDirectional {
    return new EdgeInsetsDirectional(start, top, end, bottom);
  }
  static all(value: number): EdgeInsetsDirectional {
    return new EdgeInsetsDirectional(value, value, value, value);
  }
  static only(
    sides: { start?: number; top?: number; end?: number; bottom?: number } = {},
  ): EdgeInsetsDirectional {
    return new EdgeInsetsDirectional(sides.start ?? 0, sides.top ?? 0, sides.end ?? 0, sides.bottom ?? 0);
  }
  static symmetric(sides: { vertical?: number; horizontal?: number } = {}): EdgeInsetsDirectional {
    const v = sides.vertical ?? 0;
    const h = sides.horizontal ?? 0;
    return new EdgeInsetsDirectional(h, v, h, v);
  }
  static readonly zero = new EdgeInsetsDirectional(0, 0, 0, 0);
  /**
   * Fixed at 0 because the physical side is unknown until `resolve` is given a direction.
   */
  get _left(): number {
    return 0;
  }
  get _right(): number {
    return 0;
  }
  get _start(): number {
    return this._s;
  }
  get _end(): number {
    return this._e;
  }
  get _top(): number {
    return this._t;
  }
  get _bottom(): number {
    return this._b;
  }
  get start(): number {
    return this._s;
  }
  get end(): number {
    return this._e;
  }
  get top(): number {
    return this._t;
  }
  get bottom(): number {
    return this._b;
  }
  /**
   * Null throws even when start and end are both 0, unlike in MixedEdgeInsets, which looks at the
   * values first.
   */
  override resolve(direction: TextDirection | null): EdgeInsets {
    if (direction === null)
      throw new ArgumentError("EdgeInsetsDirectional needs a text direction to resolve.");
    // Start is the right side in right-to-left text: start 8 and end 2 become left 2 and right 8
    // there, and left 8 and right 2 otherwise.
    return direction === TextDirection.rtl
      ? EdgeInsets.fromLTRB(this._e, this._t, this._s, this._b)
      : EdgeInsets.fromLTRB(this._s, this._t, this._e, this._b);
  }
  override times(k: number): EdgeInsetsDirectional {
    return new EdgeInsetsDirectional(this._s * k, this._t * k, this._e * k, this._b * k);
  }
  override divide(k: number): EdgeInsetsDirectional {
    return new EdgeInsetsDirectional(this._s / k, this._t / k, this._e / k, this._b / k);
  }
  override truncDiv(k: number): EdgeInsetsDirectional {
    const f = (x: number) => Math.trunc(x / k);
    return new EdgeInsetsDirectional(f(this._s), f(this._t), f(this._e), f(this._b));
  }
  /**
   * The double remainder works as in EdgeInsets, so negative sides wrap into the range of a
   * positive `k`.
   */
  override modulo(k: number): EdgeInsetsDirectional {
    const f = (x: number) => ((x % k) + k) % k;
    return new EdgeInsetsDirectional(f(this._s), f(this._t), f(this._e), f(this._b));
  }
  override negate(): EdgeInsetsDirectional {
    return new EdgeInsetsDirectional(-this._s, -this._t, -this._e, -this._b);
  }
}

/** A sum of plain and directional insets. */
export class MixedEdgeInsets extends EdgeInsetsGeometry {
  /**
   * The order is left, right, start, end, top, bottom. The getters, `resolve` and `_map` all rely
   * on these positions, so a change must be made in each of them.
   */
  readonly _v: readonly [number, number, number, number, number, number];
  constructor(left: number, right: number, start: number, end: number, top: number, bottom: number) {
    super();
    this._v = [left, right, start, end, top, bottom];
  }
  get _left(): number {
    return this._v[0];
  }
  get _right(): number {
    return this._v[1];
  }
  get _start(): number {
    return this._v[2];
  }
  get _end(): number {
    return this._v[3];
  }
  get _top(): number {
    return this._v[4];
  }
  get _bottom(): number {
    return this._v[5];
  }
  override resolve(direction: TextDirection | null): EdgeInsets {
    const [l, r, s, e, t, b] = this._v;
    // With no directional part the direction cannot matter, so a mixed value made from plain
    // insets resolves even when it is null.
    if (s === 0 && e === 0) return EdgeInsets.fromLTRB(l, t, r, b);
    if (direction === null) throw new ArgumentError("Directional insets need a text direction to resolve.");
    // The directional sides are added to the physical ones: left 4, right 1, start 8 and end 2
    // give left 12 and right 3, or left 6 and right 9 in right-to-left text.
    return direction === TextDirection.rtl
      ? EdgeInsets.fromLTRB(l + e, t, r + s, b)
      : EdgeInsets.fromLTRB(l + s, t, r + e, b);
  }
  /**
   * Applies `f` to all six sides and rebuilds in constructor order; the arithmetic below differs
   * only in the function it passes.
   */
  _map(f: (x: number) => number): MixedEdgeInsets {
    const [l, r, s, e, t, b] = this._v;
    return new MixedEdgeInsets(f(l), f(r), f(s), f(e), f(t), f(b));
  }
  override times(k: number): MixedEdgeInsets {
    return this._map((x) => x * k);
  }
  override divide(k: number): MixedEdgeInsets {
    return this._map((x) => x / k);
  }
  override truncDiv(k: number): MixedEdgeInsets {
    return this._map((x) => Math.trunc(x / k));
  }
  override modulo(k: number): MixedEdgeInsets {
    return this._map((x) => ((x % k) + k) % k);
  }
  override negate(): MixedEdgeInsets {
    return this._map((x) => -x);
  }
}
