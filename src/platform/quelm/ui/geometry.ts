/** Geometry value types: `Offset`, `Size`, `Rect`, `Radius`, `RRect`. All coordinates are doubles. */

import { fmt, hashValues } from "./hash.js";

/** The common base of offsets and sizes: two doubles. */
export abstract class OffsetBase {
  /**
   * Uses the instance's own constructor as its type; `Offset` and `Size` override this with a
   * fixed class, so a subclass of either reports its parent unless it overrides the getter again.
   */
  get runtimeType(): unknown {
    return this.constructor;
  }
  /**
   * `_first` and `_second` let the finiteness checks here work on both subclasses without knowing
   * whether the pair means dx/dy or width/height.
   */
  abstract get _first(): number;
  abstract get _second(): number;
  /** Whether either component is infinite. */
  get isInfinite(): boolean {
    return !Number.isFinite(this._first) || !Number.isFinite(this._second);
  }
  /**
   * Both components must be finite: one NaN or one infinity of either sign is enough to make this
   * false.
   */
  get isFinite(): boolean {
    return Number.isFinite(this._first) && Number.isFinite(this._second);
  }
}

/** A 2D displacement or point. */
export class Offset extends OffsetBase {
  readonly _dx: number;
  readonly _dy: number;
  constructor(dx: number, dy: number) {
    super();
    this._dx = dx;
    this._dy = dy;
  }
  /**
   * One shared instance. The fields are readonly and the arithmetic methods build new offsets, so
   * holders of it do not affect each other.
   */
  static readonly zero = new Offset(0, 0);
  static readonly infinite = new Offset(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY);
  /**
   * Polar to Cartesian, with `direction` in radians measured from the positive x axis. With the
   * default distance of 1 the result is a unit vector; an angle of 0 and a distance of 5 give (5,
   * 0).
   */
  static fromDirection(direction: number, distance = 1): Offset {
    return new Offset(distance * Math.cos(direction), distance * Math.sin(direction));
  }
  override get runtimeType(): unknown {
    return Offset;
  }
  get dx(): number {
    return this._dx;
  }
  get dy(): number {
    return this._dy;
  }
  get distance(): number {
    return Math.sqrt(this._dx * this._dx + this._dy * this._dy);
  }
  /**
   * Leaves out the square root, which is enough when lengths are only compared: (3, 4) gives 25
   * here and 5 from `distance`.
   */
  get distanceSquared(): number {
    return this._dx * this._dx + this._dy * this._dy;
  }
  /**
   * Angle in radians from -π to π, the counterpart of `fromDirection`. `atan2` takes y first and
   * also copes with dx being 0; the zero offset gives 0.
   */
  get direction(): number {
    return Math.atan2(this._dy, this._dx);
  }
  get _first(): number {
    return this._dx;
  }
  get _second(): number {
    return this._dy;
  }
  scale(sx: number, sy: number): Offset {
    return new Offset(this._dx * sx, this._dy * sy);
  }
  translate(tx: number, ty: number): Offset {
    return new Offset(this._dx + tx, this._dy + ty);
  }
  plus(other: Offset): Offset {
    return new Offset(this._dx + other._dx, this._dy + other._dy);
  }
  minus(other: Offset): Offset {
    return new Offset(this._dx - other._dx, this._dy - other._dy);
  }
  times(k: number): Offset {
    return new Offset(this._dx * k, this._dy * k);
  }
  divide(k: number): Offset {
    return new Offset(this._dx / k, this._dy / k);
  }
  negate(): Offset {
    return new Offset(-this._dx, -this._dy);
  }
  /** The rectangle with this offset as top left and the given size (`&`). */
  and(size: Size): Rect {
    // Nothing is reordered here, so a negative width or height gives a rectangle whose right or
    // bottom edge comes before its left or top edge.
    return Rect.fromLTWH(this._dx, this._dy, size.width, size.height);
  }
  equals(other: unknown): boolean {
    // Exact comparison without tolerance. An offset holding NaN is not equal even to itself, while
    // 0 and -0 are equal and also hash alike.
    return other instanceof Offset && other._dx === this._dx && other._dy === this._dy;
  }
  get hashCode(): number {
    return hashValues(this._dx, this._dy);
  }
  override toString(): string {
    // `fmt` keeps one decimal, so (3, 4.26) prints as "Offset(3.0, 4.3)". Offsets that differ
    // slightly can share the same text, which makes it unsuitable as a key.
    return `Offset(${fmt(this._dx)}, ${fmt(this._dy)})`;
  }
  /**
   * A null end stands for the zero offset, and the result is null only when both ends are. `t` is
   * not clamped, so values outside 0 to 1 extrapolate. From (10, 20) to null at t = 0.25 the
   * result is (7.5, 15).
   */
  static lerp(a: Offset | null, b: Offset | null, t: number): Offset | null {
    if (a === null && b === null) return null;
    // The assertion on `b` holds because the line above has already returned when both are null.
    if (a === null) return b!.times(t);
    if (b === null) return a.times(1 - t);
    // Needs finite ends: if both hold the same infinity, the difference is NaN and so is the
    // result.
    return new Offset(a._dx + (b._dx - a._dx) * t, a._dy + (b._dy - a._dy) * t);
  }
}

/** A width and a height. */
export class Size extends OffsetBase {
  readonly _width: number;
  readonly _height: number;
  constructor(width: number, height: number) {
    super();
    this._width = width;
    this._height = height;
  }
  static readonly zero = new Size(0, 0);
  static readonly infinite = new Size(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY);
  static square(dimension: number): Size {
    return new Size(dimension, dimension);
  }
  /**
   * Leaves the height unbounded, so `isFinite` is false for the result even when the width is
   * finite.
   */
  static fromWidth(width: number): Size {
    return new Size(width, Number.POSITIVE_INFINITY);
  }
  static fromHeight(height: number): Size {
    return new Size(Number.POSITIVE_INFINITY, height);
  }
  /**
   * The square that encloses a circle of this radius: radius 5 gives 10 by 10.
   */
  static fromRadius(radius: number): Size {
    return new Size(radius * 2, radius * 2);
  }
  override get runtimeType(): unknown {
    return Size;
  }
  get width(): number {
    return this._width;
  }
  get height(): number {
    return this._height;
  }
  get aspectRatio(): number {
    // The division is kept away from a zero height. The lines below then choose by the sign of the
    // width: 5 by 0 gives positive infinity, -5 by 0 negative infinity, and 0 by 0 gives 0 instead
    // of NaN.
    if (this._height !== 0) return this._width / this._height;
    if (this._width > 0) return Number.POSITIVE_INFINITY;
    if (this._width < 0) return Number.NEGATIVE_INFINITY;
    return 0;
  }
  get isEmpty(): boolean {
    // Negative dimensions count as empty too, and one such dimension is enough.
    return this._width <= 0 || this._height <= 0;
  }
  get _first(): number {
    return this._width;
  }
  get _second(): number {
    return this._height;
  }
  get shortestSide(): number {
    // Compares magnitudes, so a size of -30 by 20 has a shortest side of 20 and a longest side of
    // 30.
    return Math.min(Math.abs(this._width), Math.abs(this._height));
  }
  get longestSide(): number {
    return Math.max(Math.abs(this._width), Math.abs(this._height));
  }
  get flipped(): Size {
    return new Size(this._height, this._width);
  }
  /**
   * `origin` is where the top left corner of a rectangle of this size sits; `topLeft` and
   * `bottomRight` read it the same way. A 10 by 20 size at (5, 5) has its center at (10, 15).
   */
  center(origin: Offset): Offset {
    return new Offset(origin.dx + this._width / 2, origin.dy + this._height / 2);
  }
  topLeft(origin: Offset): Offset {
    return origin;
  }
  bottomRight(origin: Offset): Offset {
    return new Offset(origin.dx + this._width, origin.dy + this._height);
  }
  /** Whether the point lies within a rectangle of this size at the origin (right and bottom edges out). */
  contains(offset: Offset): boolean {
    // Half-open on both axes, so a point on the border between two adjoining areas belongs to just
    // one of them. For 10 by 10, (0, 0) is inside and (10, 5) is not.
    return offset.dx >= 0 && offset.dx < this._width && offset.dy >= 0 && offset.dy < this._height;
  }
  times(k: number): Size {
    return new Size(this._width * k, this._height * k);
  }
  divide(k: number): Size {
    return new Size(this._width / k, this._height / k);
  }
  plus(offset: Offset): Size {
    return new Size(this._width + offset.dx, this._height + offset.dy);
  }
  /** `Size - Size` gives an offset, `Size - Offset` a size. */
  minus(other: Size): Offset;
  minus(other: Offset): Size;
  /**
   * The overloads above exist only for the type checker; this body picks the result type at run
   * time from the class of the argument.
   */
  minus(other: Size | Offset): Offset | Size {
    // The difference of two sizes may be negative, which is natural for a displacement: 10 by 8
    // minus 12 by 3 gives the offset (-2, 5).
    if (other instanceof Size) return new Offset(this._width - other._width, this._height - other._height);
    return new Size(this._width - other.dx, this._height - other.dy);
  }
  equals(other: unknown): boolean {
    // The `instanceof` test keeps a size from equalling an offset with the same two numbers,
    // although their hash codes coincide.
    return other instanceof Size && other._width === this._width && other._height === this._height;
  }
  get hashCode(): number {
    return hashValues(this._width, this._height);
  }
  override toString(): string {
    return `Size(${fmt(this._width)}, ${fmt(this._height)})`;
  }
  /**
   * Follows the same null rule as `Offset.lerp`: a missing end counts as zero size. An unclamped
   * `t` above 1 can drive a shrinking size below zero.
   */
  static lerp(a: Size | null, b: Size | null, t: number): Size | null {
    if (a === null && b === null) return null;
    if (a === null) return b!.times(t);
    if (b === null) return a.times(1 - t);
    return new Size(a._width + (b._width - a._width) * t, a._height + (b._height - a._height) * t);
  }
}

/** An axis-aligned rectangle by its four edges. */
export class Rect {
  readonly _left: number;
  readonly _top: number;
  readonly _right: number;
  readonly _bottom: number;
  /**
   * Edges are stored as passed, with no check of their order. An inverted rectangle is therefore a
   * legal value, with negative width or height, and `isEmpty` reports it as empty.
   */
  private constructor(left: number, top: number, right: number, bottom: number) {
    this._left = left;
    this._top = top;
    this._right = right;
    this._bottom = bottom;
  }
  static fromLTRB(left: number, top: number, right: number, bottom: number): Rect {
    return new Rect(left, top, right, bottom);
  }
  /**
   * Only edges are kept, so `width` is later recomputed as right minus left and can differ from
   * the argument by floating-point rounding.
   */
  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, left + width, top + height);
  }
  /**
   * Spreads half of each extent to both sides: center (50, 50) with 20 by 10 gives left 40, top
   * 45, right 60, bottom 55.
   */
  static fromCenter(center: Offset, width: number, height: number): Rect {
    return new Rect(
      center.dx - width / 2,
      center.dy - height / 2,
      center.dx + width / 2,
      center.dy + height / 2,
    );
  }
  static fromCircle(center: Offset, radius: number): Rect {
    return Rect.fromCenter(center, radius * 2, radius * 2);
  }
  /**
   * Takes any two opposite corners in either order; min and max sort them so that left does not
   * exceed right nor top exceed bottom.
   */
  static fromPoints(a: Offset, b: Offset): Rect {
    return new Rect(Math.min(a.dx, b.dx), Math.min(a.dy, b.dy), Math.max(a.dx, b.dx), Math.max(a.dy, b.dy));
  }
  static readonly zero = new Rect(0, 0, 0, 0);
  /**
   * Large but finite bounds, so widths and centers stay ordinary numbers, where infinite edges
   * would turn center calculations into NaN.
   */
  static readonly largest = new Rect(-1e9, -1e9, 1e9, 1e9);
  get runtimeType(): unknown {
    return Rect;
  }
  get left(): number {
    return this._left;
  }
  get top(): number {
    return this._top;
  }
  get right(): number {
    return this._right;
  }
  get bottom(): number {
    return this._bottom;
  }
  /**
   * Derived from the edges on each read, and negative when right lies before left.
   */
  get width(): number {
    return this._right - this._left;
  }
  get height(): number {
    return this._bottom - this._top;
  }
  get size(): Size {
    return new Size(this.width, this.height);
  }
  get isEmpty(): boolean {
    // True for zero-area and inverted rectangles alike, which is how callers can recognise an
    // `intersect` that found nothing in common.
    return this._left >= this._right || this._top >= this._bottom;
  }
  get isFinite(): boolean {
    return (
      Number.isFinite(this._left) &&
      Number.isFinite(this._top) &&
      Number.isFinite(this._right) &&
      Number.isFinite(this._bottom)
    );
  }
  get hasNaN(): boolean {
    return Number.isNaN(this._left + this._top + this._right + this._bottom);
  }
  get shortestSide(): number {
    return Math.min(Math.abs(this.width), Math.abs(this.height));
  }
  get longestSide(): number {
    return Math.max(Math.abs(this.width), Math.abs(this.height));
  }
  get topLeft(): Offset {
    return new Offset(this._left, this._top);
  }
  get topCenter(): Offset {
    return new Offset(this._left + this.width / 2, this._top);
  }
  get topRight(): Offset {
    return new Offset(this._right, this._top);
  }
  get centerLeft(): Offset {
    return new Offset(this._left, this._top + this.height / 2);
  }
  get center(): Offset {
    return new Offset(this._left + this.width / 2, this._top + this.height / 2);
  }
  get centerRight(): Offset {
    return new Offset(this._right, this._top + this.height / 2);
  }
  get bottomLeft(): Offset {
    return new Offset(this._left, this._bottom);
  }
  get bottomCenter(): Offset {
    return new Offset(this._left + this.width / 2, this._bottom);
  }
  get bottomRight(): Offset {
    return new Offset(this._right, this._bottom);
  }
  shift(offset: Offset): Rect {
    return new Rect(
      this._left + offset.dx,
      this._top + offset.dy,
      this._right + offset.dx,
      this._bottom + offset.dy,
    );
  }
  translate(tx: number, ty: number): Rect {
    return new Rect(this._left + tx, this._top + ty, this._right + tx, this._bottom + ty);
  }
  /**
   * Moves every edge outward by `delta`, so width and height grow by twice that. A negative delta
   * larger than half a side inverts the rectangle: left 0, right 10 with -6 become 6 and 4.
   */
  inflate(delta: number): Rect {
    return new Rect(this._left - delta, this._top - delta, this._right + delta, this._bottom + delta);
  }
  deflate(delta: number): Rect {
    return this.inflate(-delta);
  }
  /**
   * Takes the innermost of each pair of edges. Disjoint inputs give an inverted rectangle, not
   * null: spans 0 to 10 and 20 to 30 yield left 20 and right 10, so check `isEmpty` before using
   * the result.
   */
  intersect(other: Rect): Rect {
    return new Rect(
      Math.max(this._left, other._left),
      Math.max(this._top, other._top),
      Math.min(this._right, other._right),
      Math.min(this._bottom, other._bottom),
    );
  }
  /**
   * Takes the outermost edges with no special case for empty inputs, so including `Rect.zero`
   * stretches the result to the origin.
   */
  expandToInclude(other: Rect): Rect {
    return new Rect(
      Math.min(this._left, other._left),
      Math.min(this._top, other._top),
      Math.max(this._right, other._right),
      Math.max(this._bottom, other._bottom),
    );
  }
  overlaps(other: Rect): boolean {
    // Separation along one axis is enough to rule out an overlap. Because of `<=`, rectangles that
    // merely touch, such as spans 0 to 10 and 10 to 20, do not overlap.
    if (this._right <= other._left || other._right <= this._left) return false;
    if (this._bottom <= other._top || other._bottom <= this._top) return false;
    return true;
  }
  /** Whether the point lies inside; left and top edges count as inside, right and bottom do not. */
  contains(offset: Offset): boolean {
    return (
      offset.dx >= this._left && offset.dx < this._right && offset.dy >= this._top && offset.dy < this._bottom
    );
  }
  equals(other: unknown): boolean {
    return (
      other instanceof Rect &&
      other._left === this._left &&
      other._top === this._top &&
      other._right === this._right &&
      other._bottom === this._bottom
    );
  }
  get hashCode(): number {
    // The combination depends on order, so keep the sequence of edges fixed; equal rectangles then
    // get equal hashes.
    return hashValues(this._left, this._top, this._right, this._bottom);
  }
  toString(): string {
    return `Rect.fromLTRB(${fmt(this._left)}, ${fmt(this._top)}, ${fmt(this._right)}, ${fmt(this._bottom)})`;
  }
  /**
   * Each edge is interpolated on its own, and a null end acts as a rectangle with all edges 0, so
   * the shape shrinks towards the origin and not towards its own center.
   */
  static lerp(a: Rect | null, b: Rect | null, t: number): Rect | null {
    if (a === null && b === null) return null;
    const l = (x: number, y: number) => x + (y - x) * t;
    if (a === null) return new Rect(b!._left * t, b!._top * t, b!._right * t, b!._bottom * t);
    if (b === null) {
      const k = 1 - t;
      return new Rect(a._left * k, a._top * k, a._right * k, a._bottom * k);
    }
    return new Rect(l(a._left, b._left), l(a._top, b._top), l(a._right, b._right), l(a._bottom, b._bottom));
  }
}

/** A circular or elliptical corner radius. */
export class Radius {
  readonly _x: number;
  readonly _y: number;
  /**
   * Values are not checked, so negative radii can be built, for instance through `minus`; `clamp`
   * with a minimum of 0 removes them.
   */
  private constructor(x: number, y: number) {
    this._x = x;
    this._y = y;
  }
  static circular(radius: number): Radius {
    return new Radius(radius, radius);
  }
  static elliptical(x: number, y: number): Radius {
    return new Radius(x, y);
  }
  static readonly zero = new Radius(0, 0);
  get runtimeType(): unknown {
    return Radius;
  }
  get x(): number {
    return this._x;
  }
  get y(): number {
    return this._y;
  }
  times(k: number): Radius {
    return new Radius(this._x * k, this._y * k);
  }
  plus(other: Radius): Radius {
    return new Radius(this._x + other._x, this._y + other._y);
  }
  minus(other: Radius): Radius {
    return new Radius(this._x - other._x, this._y - other._y);
  }
  /**
   * Limits each axis separately, which can change the proportions: (4, 20) clamped to 0 and 10
   * becomes (4, 10). The upper bound is applied last and wins if `min` exceeds `max`.
   */
  clamp(min: number, max: number): Radius {
    return new Radius(Math.min(max, Math.max(min, this._x)), Math.min(max, Math.max(min, this._y)));
  }
  equals(other: unknown): boolean {
    return other instanceof Radius && other._x === this._x && other._y === this._y;
  }
  get hashCode(): number {
    return hashValues(this._x, this._y);
  }
  toString(): string {
    // The form depends on the exact values while the digits are rounded, so an elliptical radius
    // may print two identical numbers.
    return this._x === this._y
      ? `Radius.circular(${fmt(this._x)})`
      : `Radius.elliptical(${fmt(this._x)}, ${fmt(this._y)})`;
  }
  /**
   * Substituting the zero radius for a null end lets one formula serve the remaining cases.
   */
  static lerp(a: Radius | null, b: Radius | null, t: number): Radius | null {
    if (a === null && b === null) return null;
    const A = a ?? Radius.zero;
    const B = b ?? Radius.zero;
    return new Radius(A._x + (B._x - A._x) * t, A._y + (B._y - A._y) * t);
  }
}

/** `scale`, or less where two radii summing to `sum` would not fit along a side of `side`. */
function fitScale(scale: number, sum: number, side: number): number {
  // `side / sum` is the factor that makes the two radii just fill the side: 120 on a side of 100
  // gives about 0.83. The minimum keeps the tightest limit found so far, and the `sum > 0` test
  // keeps the division from zero or negative sums.
  return sum > side && sum > 0 ? Math.min(scale, side / sum) : scale;
}

/** A rectangle with a radius at each corner. */
export class RRect {
  readonly _rect: Rect;
  readonly _tl: Radius;
  readonly _tr: Radius;
  readonly _br: Radius;
  readonly _bl: Radius;
  /**
   * Radii are stored as given, even when they are too large for the rectangle; `scaleRadii` fits
   * them on demand.
   */
  private constructor(rect: Rect, tl: Radius, tr: Radius, br: Radius, bl: Radius) {
    this._rect = rect;
    this._tl = tl;
    this._tr = tr;
    this._br = br;
    this._bl = bl;
  }
  static fromRectAndRadius(rect: Rect, radius: Radius): RRect {
    return new RRect(rect, radius, radius, radius, radius);
  }
  static fromRectXY(rect: Rect, x: number, y: number): RRect {
    const r = Radius.elliptical(x, y);
    return new RRect(rect, r, r, r, r);
  }
  static fromLTRBR(left: number, top: number, right: number, bottom: number, radius: Radius): RRect {
    return RRect.fromRectAndRadius(Rect.fromLTRB(left, top, right, bottom), radius);
  }
  /**
   * Corners left out get `Radius.zero` and stay square.
   */
  static fromRectAndCorners(
    rect: Rect,
    corners: { topLeft?: Radius; topRight?: Radius; bottomRight?: Radius; bottomLeft?: Radius } = {},
  ): RRect {
    return new RRect(
      rect,
      corners.topLeft ?? Radius.zero,
      corners.topRight ?? Radius.zero,
      corners.bottomRight ?? Radius.zero,
      corners.bottomLeft ?? Radius.zero,
    );
  }
  /**
   * Evaluated while the module loads, so `Rect` and `Radius` with their `zero` fields must be
   * initialised before this class.
   */
  static readonly zero = RRect.fromRectAndRadius(Rect.zero, Radius.zero);
  get runtimeType(): unknown {
    return RRect;
  }
  get outerRect(): Rect {
    return this._rect;
  }
  get left(): number {
    return this._rect.left;
  }
  get top(): number {
    return this._rect.top;
  }
  get right(): number {
    return this._rect.right;
  }
  get bottom(): number {
    return this._rect.bottom;
  }
  get width(): number {
    return this._rect.width;
  }
  get height(): number {
    return this._rect.height;
  }
  get tlRadius(): Radius {
    return this._tl;
  }
  get trRadius(): Radius {
    return this._tr;
  }
  get brRadius(): Radius {
    return this._br;
  }
  get blRadius(): Radius {
    return this._bl;
  }
  get isRect(): boolean {
    // A corner with either axis at 0 has no curve, so a radius of (5, 0) counts as square as well.
    return [this._tl, this._tr, this._br, this._bl].every((r) => r._x === 0 || r._y === 0);
  }
  shift(offset: Offset): RRect {
    return new RRect(this._rect.shift(offset), this._tl, this._tr, this._br, this._bl);
  }
  inflate(delta: number): RRect {
    // Growing every radius along with the edges keeps the corner centers in place, but square
    // corners become rounded. Flooring at 0 loses information: radius 4 deflated by 6 becomes 0,
    // and inflating by 6 again gives 6, not 4.
    const g = (r: Radius) => Radius.elliptical(Math.max(0, r._x + delta), Math.max(0, r._y + delta));
    return new RRect(this._rect.inflate(delta), g(this._tl), g(this._tr), g(this._br), g(this._bl));
  }
  deflate(delta: number): RRect {
    return this.inflate(-delta);
  }
  /** The corner radii scaled down uniformly so that adjacent radii fit each side. */
  scaleRadii(): RRect {
    // An inverted rectangle has negative extents; the magnitudes keep the scale factor from
    // turning negative.
    const w = Math.abs(this.width);
    const h = Math.abs(this.height);
    // The factor passes through all four sides and can only shrink. Horizontal sides test x radii,
    // vertical sides test y radii. For 100 by 40 with every radius 30, the sum 60 fits the width
    // but not the height, giving 40 / 60, so all radii become 20.
    let scale = fitScale(1, this._tl._x + this._tr._x, w);
    scale = fitScale(scale, this._bl._x + this._br._x, w);
    scale = fitScale(scale, this._tl._y + this._bl._y, h);
    scale = fitScale(scale, this._tr._y + this._br._y, h);
    // Returns this same object when everything already fits, so callers must not count on a new
    // instance.
    if (scale === 1) return this;
    return new RRect(
      this._rect,
      this._tl.times(scale),
      this._tr.times(scale),
      this._br.times(scale),
      this._bl.times(scale),
    );
  }
  /**
   * Rejects points outside the rectangle first, with its half-open edges, and then tests each
   * corner against the fitted radii, since raw oversized ones would put the ellipse centers in the
   * wrong places.
   */
  contains(point: Offset): boolean {
    if (!this._rect.contains(point)) return false;
    const s = this.scaleRadii();
    // Answers whether one corner leaves the point in. `cx` and `cy` are the center of the corner's
    // ellipse, and the signs `dx` and `dy` point from there outward to the corner.
    const inCorner = (cx: number, cy: number, r: Radius, dx: number, dy: number): boolean => {
      // A square corner cuts nothing off; returning here also avoids dividing by zero below.
      if (r._x <= 0 || r._y <= 0) return true;
      // Dividing by the radii maps the ellipse to a unit circle, so one distance test serves
      // circular and elliptical corners.
      const nx = (point.dx - cx) / r._x;
      const ny = (point.dy - cy) / r._y;
      // A negative product means the point lies on the inner side of the center along that axis,
      // where this corner has no say.
      if (nx * dx < 0 || ny * dy < 0) return true;
      // With a corner at (0, 0) and radius 20, the point (2, 2) normalises to -0.9 on both axes,
      // and 1.62 exceeds 1, so it is cut off; (10, 10) gives 0.5 and stays in.
      return nx * nx + ny * ny <= 1;
    };
    const { left: l, top: t, right: r, bottom: b } = s._rect;
    // The point must pass all four corners. The signs follow the axes: -1 for left or top, 1 for
    // right or bottom, and each center sits one radius inside its two edges.
    return (
      inCorner(l + s._tl._x, t + s._tl._y, s._tl, -1, -1) &&
      inCorner(r - s._tr._x, t + s._tr._y, s._tr, 1, -1) &&
      inCorner(r - s._br._x, b - s._br._y, s._br, 1, 1) &&
      inCorner(l + s._bl._x, b - s._bl._y, s._bl, -1, 1)
    );
  }
  equals(other: unknown): boolean {
    // Compares the stored radii, not the fitted ones: a 10 by 10 rectangle with radius 5 and one
    // with radius 50 scale to the same shape yet are unequal.
    return (
      other instanceof RRect &&
      other._rect.equals(this._rect) &&
      other._tl.equals(this._tl) &&
      other._tr.equals(this._tr) &&
      other._br.equals(this._br) &&
      other._bl.equals(this._bl)
    );
  }
  get hashCode(): number {
    // The hash helper reads `hashCode` of nested objects as a numeric property, so it has to stay
    // a getter on `Rect` and `Radius`; as a method it would be ignored and they would contribute
    // 0.
    return hashValues(this._rect, this._tl, this._tr, this._br, this._bl);
  }
  toString(): string {
    return `RRect.fromLTRBAndCorners(${fmt(this.left)}, ${fmt(this.top)}, ${fmt(this.right)}, ${fmt(this.bottom)}, ${this._tl}, ${this._tr}, ${this._br}, ${this._bl})`;
  }
}
