/** Alignments: `Alignment` (x, y), `AlignmentDirectional` (start, y) and their mixed sums. */

import { ArgumentError } from "../../quelm/core/errors.js";
import { hashValues, Offset, Rect, type Size, TextDirection } from "../../quelm/ui/index.js";

/** Base of alignments: x runs from -1 (left) to 1 (right), start likewise by reading direction. */
export abstract class AlignmentGeometry {
  /**
   * The horizontal part is kept as two numbers because only `_start` changes sign with the reading
   * direction; they cannot be added up until that direction is known.
   */
  abstract get _x(): number;
  abstract get _start(): number;
  abstract get _y(): number;
  get runtimeType(): unknown {
    return this.constructor;
  }
  /** The plain alignment for a text direction. */
  resolve(direction: TextDirection | null): Alignment {
    // Without a start part the direction makes no difference, so null is accepted here.
    if (this._start === 0) return new Alignment(this._x, this._y);
    if (direction === null)
      throw new ArgumentError("A directional alignment needs a text direction to resolve.");
    // Only the start part is mirrored. With x 0.5 and start 1, the result is 1.5 left to right and
    // -0.5 right to left.
    return new Alignment(this._x + (direction === TextDirection.rtl ? -this._start : this._start), this._y);
  }
  add(other: AlignmentGeometry): AlignmentGeometry {
    return AlignmentGeometry._mixed(this._x + other._x, this._start + other._start, this._y + other._y);
  }
  /**
   * Picks the simplest class that can hold the sum. `topLeft` plus `centerEnd` has x -1 and start
   * 1, so it stays mixed, while a sum with both at 0 becomes a plain `Alignment` because start is
   * tested first.
   */
  static _mixed(x: number, start: number, y: number): AlignmentGeometry {
    if (start === 0) return new Alignment(x, y);
    if (x === 0) return new AlignmentDirectional(start, y);
    return new MixedAlignment(x, start, y);
  }
  /**
   * Compares components and not classes, so `Alignment.center` equals
   * `AlignmentDirectional.center`.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AlignmentGeometry &&
      other._x === this._x &&
      other._start === this._start &&
      other._y === this._y
    );
  }
  /**
   * Uses the same three components as `equals`; the two have to change together.
   */
  get hashCode(): number {
    return hashValues(this._x, this._start, this._y);
  }
}

export class Alignment extends AlignmentGeometry {
  readonly x: number;
  readonly y: number;
  constructor(x: number, y: number) {
    super();
    this.x = x;
    this.y = y;
  }
  /**
   * In these constants y runs from -1 at the top to 1 at the bottom.
   */
  static readonly topLeft = new Alignment(-1, -1);
  static readonly topCenter = new Alignment(0, -1);
  static readonly topRight = new Alignment(1, -1);
  static readonly centerLeft = new Alignment(-1, 0);
  static readonly center = new Alignment(0, 0);
  static readonly centerRight = new Alignment(1, 0);
  static readonly bottomLeft = new Alignment(-1, 1);
  static readonly bottomCenter = new Alignment(0, 1);
  static readonly bottomRight = new Alignment(1, 1);

  get _x(): number {
    return this.x;
  }
  get _start(): number {
    return 0;
  }
  get _y(): number {
    return this.y;
  }
  /**
   * There is no start part to mirror, so the same instance comes back and a null direction is
   * accepted.
   */
  override resolve(_direction: TextDirection | null): Alignment {
    return this;
  }
  /**
   * Unlike `add`, this takes and returns plain alignments. Neither this nor the other arithmetic
   * clamps, so results may leave the range -1 to 1 and then point outside the box.
   */
  plus(other: Alignment): Alignment {
    return new Alignment(this.x + other.x, this.y + other.y);
  }
  minus(other: Alignment): Alignment {
    return new Alignment(this.x - other.x, this.y - other.y);
  }
  times(k: number): Alignment {
    return new Alignment(this.x * k, this.y * k);
  }
  divide(k: number): Alignment {
    return new Alignment(this.x / k, this.y / k);
  }
  negate(): Alignment {
    return new Alignment(-this.x, -this.y);
  }
  /** The offset of this alignment within a box of the given size, as an offset from its top left. */
  alongOffset(other: Offset): Offset {
    // Starts at the centre and moves by a share of half the extent: for a width of 200, x 0.5
    // gives 100 + 50 = 150, and x -1 gives 0.
    const cx = other.dx / 2;
    const cy = other.dy / 2;
    return new Offset(cx + this.x * cx, cy + this.y * cy);
  }
  alongSize(other: Size): Offset {
    const cx = other.width / 2;
    const cy = other.height / 2;
    return new Offset(cx + this.x * cx, cy + this.y * cy);
  }
  withinRect(rect: Rect): Offset {
    const hw = rect.width / 2;
    const hh = rect.height / 2;
    return new Offset(rect.left + hw + this.x * hw, rect.top + hh + this.y * hh);
  }
  /** A rectangle of `size` placed within `rect` by this alignment. */
  inscribe(size: Size, rect: Rect): Rect {
    // Half of the free space on each axis. With a rectangle 100 wide at left 10 and a size 40
    // wide, `hdx` is 30, and x 1 puts the left edge at 70 so that the right edges meet at 110. A
    // size larger than the rectangle makes it negative: the edges still line up at -1 and 1, and
    // at 0 the overhang is equal on both sides.
    const hdx = (rect.width - size.width) / 2;
    const hdy = (rect.height - size.height) / 2;
    return Rect.fromLTWH(
      rect.left + hdx + this.x * hdx,
      rect.top + hdy + this.y * hdy,
      size.width,
      size.height,
    );
  }
  override toString(): string {
    const names: Array<[number, number, string]> = [
      [-1, -1, "topLeft"],
      [0, -1, "topCenter"],
      [1, -1, "topRight"],
      [-1, 0, "centerLeft"],
      [0, 0, "center"],
      [1, 0, "centerRight"],
      [-1, 1, "bottomLeft"],
      [0, 1, "bottomCenter"],
      [1, 1, "bottomRight"],
    ];
    // Only exact values get a name; others are rounded to one decimal, so two different alignments
    // can print alike.
    for (const [x, y, n] of names) if (x === this.x && y === this.y) return `Alignment.${n}`;
    return `Alignment(${this.x.toFixed(1)}, ${this.y.toFixed(1)})`;
  }
  /**
   * A null end counts as the centre, and only two nulls give null. From null to `topRight` at 0.5
   * the result is (0.5, -0.5). `t` is not clamped, so values outside 0 to 1 extrapolate.
   */
  static lerp(a: Alignment | null, b: Alignment | null, t: number): Alignment | null {
    if (a === null && b === null) return null;
    const A = a ?? Alignment.center;
    const B = b ?? Alignment.center;
    return new Alignment(A.x + (B.x - A.x) * t, A.y + (B.y - A.y) * t);
  }
}

export class AlignmentDirectional extends AlignmentGeometry {
  readonly start: number;
  readonly y: number;
  constructor(start: number, y: number) {
    super();
    this.start = start;
    this.y = y;
  }
  static readonly topStart = new AlignmentDirectional(-1, -1);
  static readonly topCenter = new AlignmentDirectional(0, -1);
  static readonly topEnd = new AlignmentDirectional(1, -1);
  static readonly centerStart = new AlignmentDirectional(-1, 0);
  static readonly center = new AlignmentDirectional(0, 0);
  static readonly centerEnd = new AlignmentDirectional(1, 0);
  static readonly bottomStart = new AlignmentDirectional(-1, 1);
  static readonly bottomCenter = new AlignmentDirectional(0, 1);
  static readonly bottomEnd = new AlignmentDirectional(1, 1);
  get _x(): number {
    return 0;
  }
  get _start(): number {
    return this.start;
  }
  get _y(): number {
    return this.y;
  }
  /**
   * Stricter than the base method: a null direction throws even when start is 0. Right to left,
   * `topStart` resolves to (1, -1).
   */
  override resolve(direction: TextDirection | null): Alignment {
    if (direction === null)
      throw new ArgumentError("AlignmentDirectional needs a text direction to resolve.");
    return new Alignment(direction === TextDirection.rtl ? -this.start : this.start, this.y);
  }
  override toString(): string {
    return `AlignmentDirectional(${this.start.toFixed(1)}, ${this.y.toFixed(1)})`;
  }
}

/**
 * Made by `_mixed` when both x and start are non-zero. It inherits `resolve`, and adding to it
 * goes through `_mixed` again, so a sum may collapse back to one of the simpler classes.
 */
class MixedAlignment extends AlignmentGeometry {
  readonly _xv: number;
  readonly _sv: number;
  readonly _yv: number;
  constructor(x: number, start: number, y: number) {
    super();
    this._xv = x;
    this._sv = start;
    this._yv = y;
  }
  get _x(): number {
    return this._xv;
  }
  get _start(): number {
    return this._sv;
  }
  get _y(): number {
    return this._yv;
  }
}
