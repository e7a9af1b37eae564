/** Corner radii of boxes: `BorderRadius` and `BorderRadiusDirectional`. */

import { ArgumentError } from "../../quelm/core/errors.js";
import { hashValues, Radius, type Rect, RRect, TextDirection } from "../../quelm/ui/index.js";

/**
 * Holds the four corner radii of a box, tied either to left and right or to the reading direction,
 * and turns them into a rounded rectangle for drawing. The base class views both kinds through
 * eight corner slots, four physical and four directional, and compares and hashes over those
 * slots; a subclass fills its own four and answers zero for the rest. Painting code first calls
 * resolve, which yields physical corners, and then toRRect with the box. Nothing is changed after
 * construction, so the arithmetic and copy methods build new values.
 */
export abstract class BorderRadiusGeometry {
  abstract get _topLeft(): Radius;
  abstract get _topRight(): Radius;
  abstract get _bottomLeft(): Radius;
  abstract get _bottomRight(): Radius;
  abstract get _topStart(): Radius;
  abstract get _topEnd(): Radius;
  abstract get _bottomStart(): Radius;
  abstract get _bottomEnd(): Radius;
  get runtimeType(): unknown {
    return this.constructor;
  }
  abstract resolve(direction: TextDirection | null): BorderRadius;
  /**
   * Compares slot by slot and not by class. A BorderRadius and a BorderRadiusDirectional whose
   * corners are all zero are therefore equal, while a circular 8 of each kind is not, because one
   * has its 8 in the physical slots and the other in the directional ones.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof BorderRadiusGeometry &&
      other._topLeft.equals(this._topLeft) &&
      other._topRight.equals(this._topRight) &&
      other._bottomLeft.equals(this._bottomLeft) &&
      other._bottomRight.equals(this._bottomRight) &&
      other._topStart.equals(this._topStart) &&
      other._topEnd.equals(this._topEnd) &&
      other._bottomStart.equals(this._bottomStart) &&
      other._bottomEnd.equals(this._bottomEnd)
    );
  }
  /**
   * Hashes the same eight slots that equals reads, so equal values of different classes share a
   * hash. A slot added to one method must be added to the other.
   */
  get hashCode(): number {
    return hashValues(
      this._topLeft,
      this._topRight,
      this._bottomLeft,
      this._bottomRight,
      this._topStart,
      this._topEnd,
      this._bottomStart,
      this._bottomEnd,
    );
  }
}

export class BorderRadius extends BorderRadiusGeometry {
  readonly topLeft: Radius;
  readonly topRight: Radius;
  readonly bottomLeft: Radius;
  readonly bottomRight: Radius;
  /**
   * The order is top left, top right, bottom left, bottom right. The four arguments share one
   * type, so a swapped pair in a factory would compile and round the wrong corners.
   */
  private constructor(topLeft: Radius, topRight: Radius, bottomLeft: Radius, bottomRight: Radius) {
    super();
    this.topLeft = topLeft;
    this.topRight = topRight;
    this.bottomLeft = bottomLeft;
    this.bottomRight = bottomRight;
  }
  static all(radius: Radius): BorderRadius {
    return new BorderRadius(radius, radius, radius, radius);
  }
  static circular(radius: number): BorderRadius {
    return BorderRadius.all(Radius.circular(radius));
  }
  static vertical(corners: { top?: Radius; bottom?: Radius } = {}): BorderRadius {
    const t = corners.top ?? Radius.zero;
    const b = corners.bottom ?? Radius.zero;
    return new BorderRadius(t, t, b, b);
  }
  static horizontal(corners: { left?: Radius; right?: Radius } = {}): BorderRadius {
    const l = corners.left ?? Radius.zero;
    const r = corners.right ?? Radius.zero;
    // Corners are passed row by row, so left fills the first and third place: left 8 and right 2
    // give 8, 2, 8, 2.
    return new BorderRadius(l, r, l, r);
  }
  static only(
    corners: { topLeft?: Radius; topRight?: Radius; bottomLeft?: Radius; bottomRight?: Radius } = {},
  ): BorderRadius {
    return new BorderRadius(
      corners.topLeft ?? Radius.zero,
      corners.topRight ?? Radius.zero,
      corners.bottomLeft ?? Radius.zero,
      corners.bottomRight ?? Radius.zero,
    );
  }
  static readonly zero = BorderRadius.all(Radius.zero);
  get _topLeft(): Radius {
    return this.topLeft;
  }
  get _topRight(): Radius {
    return this.topRight;
  }
  get _bottomLeft(): Radius {
    return this.bottomLeft;
  }
  get _bottomRight(): Radius {
    return this.bottomRight;
  }
  /**
   * Answering zero for the directional slots keeps a non-zero physical radius unequal to a
   * directional one.
   */
  get _topStart(): Radius {
    return Radius.zero;
  }
  get _topEnd(): Radius {
    return Radius.zero;
  }
  get _bottomStart(): Radius {
    return Radius.zero;
  }
  get _bottomEnd(): Radius {
    return Radius.zero;
  }
  /**
   * Physical corners do not depend on the reading direction, so null is accepted here and the same
   * instance comes back.
   */
  override resolve(_direction: TextDirection | null): BorderRadius {
    return this;
  }
  /** The rounded rectangle of `rect` with these corners. */
  toRRect(rect: Rect): RRect {
    // Negative corners are raised to 0 here, at the point of drawing, and not in the arithmetic
    // methods. A corner of 4 minus a corner of 10 is thus drawn square.
    return RRect.fromRectAndCorners(rect, {
      topLeft: this.topLeft.clamp(0, Number.POSITIVE_INFINITY),
      topRight: this.topRight.clamp(0, Number.POSITIVE_INFINITY),
      bottomLeft: this.bottomLeft.clamp(0, Number.POSITIVE_INFINITY),
      bottomRight: this.bottomRight.clamp(0, Number.POSITIVE_INFINITY),
    });
  }
  /**
   * Both axes of a corner must be exactly 0, so a corner with x 0 and y 5 does not count as zero.
   * Uniform box borders use this test to choose plain rectangles over rounded ones.
   */
  get isZero(): boolean {
    return [this.topLeft, this.topRight, this.bottomLeft, this.bottomRight].every(
      (r) => r.x === 0 && r.y === 0,
    );
  }
  times(k: number): BorderRadius {
    return new BorderRadius(
      this.topLeft.times(k),
      this.topRight.times(k),
      this.bottomLeft.times(k),
      this.bottomRight.times(k),
    );
  }
  plus(o: BorderRadius): BorderRadius {
    return new BorderRadius(
      this.topLeft.plus(o.topLeft),
      this.topRight.plus(o.topRight),
      this.bottomLeft.plus(o.bottomLeft),
      this.bottomRight.plus(o.bottomRight),
    );
  }
  minus(o: BorderRadius): BorderRadius {
    return new BorderRadius(
      this.topLeft.minus(o.topLeft),
      this.topRight.minus(o.topRight),
      this.bottomLeft.minus(o.bottomLeft),
      this.bottomRight.minus(o.bottomRight),
    );
  }
  copyWith(
    c: { topLeft?: Radius; topRight?: Radius; bottomLeft?: Radius; bottomRight?: Radius } = {},
  ): BorderRadius {
    // A corner that is left out keeps its present value; to square one off, pass Radius.zero.
    return new BorderRadius(
      c.topLeft ?? this.topLeft,
      c.topRight ?? this.topRight,
      c.bottomLeft ?? this.bottomLeft,
      c.bottomRight ?? this.bottomRight,
    );
  }
  override toString(): string {
    const all = [this.topLeft, this.topRight, this.bottomLeft, this.bottomRight];
    // Equal corners print in the short form: four corners of 8 by 8 give
    // "BorderRadius.circular(8.0)", and four equal but elliptical ones use the "all" form.
    if (all.every((r) => r.equals(this.topLeft))) {
      return this.topLeft.x === this.topLeft.y
        ? `BorderRadius.circular(${this.topLeft.x.toFixed(1)})`
        : `BorderRadius.all(${this.topLeft})`;
    }
    return `BorderRadius.only(topLeft: ${this.topLeft}, topRight: ${this.topRight}, bottomLeft: ${this.bottomLeft}, bottomRight: ${this.bottomRight})`;
  }
}

export class BorderRadiusDirectional extends BorderRadiusGeometry {
  readonly topStart: Radius;
  readonly topEnd: Radius;
  readonly bottomStart: Radius;
  readonly bottomEnd: Radius;
  private constructor(topStart: Radius, topEnd: Radius, bottomStart: Radius, bottomEnd: Radius) {
    super();
    this.topStart = topStart;
    this.topEnd = topEnd;
    this.bottomStart = bottomStart;
    this.bottomEnd = bottomEnd;
  }
  static all(radius: Radius): BorderRadiusDirectional {
    return new BorderRadiusDirectional(radius, radius, radius, radius);
  }
  static circular(radius: number): BorderRadiusDirectional {
    return BorderRadiusDirectional.all(Radius.circular(radius));
  }
  static only(
    c: { topStart?: Radius; topEnd?: Radius; bottomStart?: Radius; bottomEnd?: Radius } = {},
  ): BorderRadiusDirectional {
    return new BorderRadiusDirectional(
      c.topStart ?? Radius.zero,
      c.topEnd ?? Radius.zero,
      c.bottomStart ?? Radius.zero,
      c.bottomEnd ?? Radius.zero,
    );
  }
  static readonly zero = BorderRadiusDirectional.all(Radius.zero);
  get _topLeft(): Radius {
    return Radius.zero;
  }
  get _topRight(): Radius {
    return Radius.zero;
  }
  get _bottomLeft(): Radius {
    return Radius.zero;
  }
  get _bottomRight(): Radius {
    return Radius.zero;
  }
  get _topStart(): Radius {
    return this.topStart;
  }
  get _topEnd(): Radius {
    return this.topEnd;
  }
  get _bottomStart(): Radius {
    return this.bottomStart;
  }
  get _bottomEnd(): Radius {
    return this.bottomEnd;
  }
  override resolve(direction: TextDirection | null): BorderRadius {
    // Start and end have no side without a direction, so null throws even when the four corners
    // are equal.
    if (direction === null)
      throw new ArgumentError("BorderRadiusDirectional needs a text direction to resolve.");
    // With topStart 8 and topEnd 2, right-to-left gives topLeft 2 and topRight 8, and
    // left-to-right gives topLeft 8 and topRight 2. Top and bottom never swap.
    return direction === TextDirection.rtl
      ? BorderRadius.only({
          topLeft: this.topEnd,
          topRight: this.topStart,
          bottomLeft: this.bottomEnd,
          bottomRight: this.bottomStart,
        })
      : BorderRadius.only({
          topLeft: this.topStart,
          topRight: this.topEnd,
          bottomLeft: this.bottomStart,
          bottomRight: this.bottomEnd,
        });
  }
}
