/** Painting gradients: linear, radial and sweep, which make UI shaders for a rectangle. */

import { ArgumentError } from "../../quelm/core/errors.js";
import { identityHash } from "../../quelm/core/index.js";
import {
  type Color,
  hashValues,
  listEquals,
  type Rect,
  type Shader,
  type TextDirection,
  TileMode,
  Gradient as UiGradient,
} from "../../quelm/ui/index.js";
import { typeEquals } from "../foundation/index.js";
import { Alignment, type AlignmentGeometry } from "./alignment.js";

/** A transform applied to a gradient's shader (for example a rotation). */
export interface GradientTransform {
  /**
   * Answers a 4x4 matrix for the rectangle being painted, or null for no transform. The bounds are
   * passed at each call, so one transform can serve rectangles of any size.
   */
  transform(bounds: Rect, options?: { textDirection?: TextDirection | null }): Float64Array | null;
}

export class GradientRotation implements GradientTransform {
  readonly radians: number;
  constructor(radians: number) {
    this.radians = radians;
  }
  /**
   * Turns about the centre of `bounds` instead of the origin, so the gradient stays centred on its
   * rectangle wherever that lies.
   */
  transform(bounds: Rect): Float64Array {
    const c = Math.cos(this.radians);
    const s = Math.sin(this.radians);
    const cx = bounds.left + bounds.width / 2;
    const cy = bounds.top + bounds.height / 2;
    // This offset and the next bring the centre back to where it was after the turn. With centre
    // (50, 50) and a quarter turn they are 100 and 0, so (100, 50) goes to (50, 100) and (50, 50)
    // stays.
    const ox = cx - c * cx + s * cy;
    const oy = cy - s * cx - c * cy;
    // The matrix is stored column by column: the first four numbers are the x column and the last
    // four hold the translation.
    return Float64Array.from([c, s, 0, 0, -s, c, 0, 0, 0, 0, 1, 0, ox, oy, 0, 1]);
  }
}

export abstract class Gradient {
  readonly _colors: readonly Color[];
  readonly _stops: readonly number[] | null;
  readonly _transform: GradientTransform | null;
  constructor(
    colors: readonly Color[],
    stops: readonly number[] | null,
    transform: GradientTransform | null,
  ) {
    // Stops and colours are paired by index, so a differing count is refused before anything is
    // stored.
    if (stops !== null && stops.length !== colors.length) {
      throw new ArgumentError('"stops" and "colors" must have the same length.');
    }
    // Copies both lists, so a caller that later changes its own array does not alter the gradient
    // or its equality.
    this._colors = [...colors];
    this._stops = stops === null ? null : [...stops];
    this._transform = transform;
  }
  get runtimeType(): unknown {
    return this.constructor;
  }
  get colors(): readonly Color[] {
    return this._colors;
  }
  get stops(): readonly number[] | null {
    return this._stops;
  }
  get transform(): GradientTransform | null {
    return this._transform;
  }
  /** The stops given, or evenly spread ones. */
  _impliedStops(): readonly number[] | null {
    if (this._stops !== null) return this._stops;
    // Two colours without stops pass null on, leaving their placing to the UI gradient.
    if (this._colors.length === 2) return null;
    const n = this._colors.length;
    // Spreads the colours evenly from 0 to 1: three get 0, 0.5 and 1, and five get steps of 0.25.
    return this._colors.map((_, i) => i / (n - 1));
  }
  /** The colours with their opacity multiplied by `factor`, as `scale` makes them. */
  _scaledColors(factor: number): Color[] {
    // Multiplies the opacity each colour already has instead of replacing it: alpha 0.8 with
    // factor 0.5 gives 0.4.
    return this._colors.map((c) => c.withValues({ alpha: c.a * factor }));
  }
  /**
   * Gives null both when there is no transform and when the transform itself answers null, so
   * shader creation has one case to handle.
   */
  _resolveTransform(rect: Rect, textDirection: TextDirection | null): Float64Array | null {
    return this._transform?.transform(rect, { textDirection }) ?? null;
  }
  /**
   * The gradient holds only relative positions; the rectangle turns them into points here. The
   * text direction is needed when an alignment depends on it.
   */
  abstract createShader(rect: Rect, options?: { textDirection?: TextDirection | null }): Shader;
  abstract scale(factor: number): Gradient;
  /**
   * The base compares by identity, and its hash matches that. The three gradients below override
   * both together to compare by value.
   */
  equals(other: unknown): boolean {
    return this === other;
  }
  get hashCode(): number {
    return identityHash(this);
  }
}

export class LinearGradient extends Gradient {
  readonly _begin: AlignmentGeometry;
  readonly _end: AlignmentGeometry;
  readonly _tileMode: TileMode;
  constructor(options: {
    begin?: AlignmentGeometry;
    end?: AlignmentGeometry;
    colors: readonly Color[];
    stops?: readonly number[] | null;
    tileMode?: TileMode;
    transform?: GradientTransform | null;
  }) {
    super(options.colors, options.stops ?? null, options.transform ?? null);
    // Without a begin and an end the gradient runs across the middle of the rectangle, from left
    // to right.
    this._begin = options.begin ?? Alignment.centerLeft;
    this._end = options.end ?? Alignment.centerRight;
    this._tileMode = options.tileMode ?? TileMode.clamp;
  }
  get begin(): AlignmentGeometry {
    return this._begin;
  }
  get end(): AlignmentGeometry {
    return this._end;
  }
  get tileMode(): TileMode {
    return this._tileMode;
  }
  /**
   * Each alignment is first resolved for the direction and then placed in the rectangle, so the
   * same gradient can be painted in rectangles of other sizes. The transform gets the same
   * rectangle and direction.
   */
  override createShader(rect: Rect, options: { textDirection?: TextDirection | null } = {}): Shader {
    const dir = options.textDirection ?? null;
    return UiGradient.linear(
      this.begin.resolve(dir).withinRect(rect),
      this.end.resolve(dir).withinRect(rect),
      this.colors,
      this._impliedStops(),
      this.tileMode,
      this._resolveTransform(rect, dir),
    );
  }
  /**
   * Passes on the stops as given, not the implied ones, so a gradient made without stops still has
   * null stops after scaling and compares as such.
   */
  override scale(factor: number): LinearGradient {
    return new LinearGradient({
      begin: this.begin,
      end: this.end,
      colors: this._scaledColors(factor),
      stops: this.stops,
      tileMode: this.tileMode,
      transform: this.transform,
    });
  }
  /**
   * The instanceof test comes first so that the fields can be read; the type test then keeps an
   * instance of a subclass from equalling a plain one.
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof LinearGradient &&
      typeEquals(other.runtimeType, this.runtimeType) &&
      other.begin.equals(this.begin) &&
      other.end.equals(this.end) &&
      other.tileMode === this.tileMode &&
      listEquals(other.colors, this.colors) &&
      listEquals(other.stops, this.stops)
    );
  }
  /**
   * Takes in only fields that `equals` compares. A field hashed here but not compared there would
   * let equal gradients hash differently.
   */
  override get hashCode(): number {
    return hashValues(this.begin, this.end, this.tileMode.index, this.colors, this.stops);
  }
}

export class RadialGradient extends Gradient {
  readonly _center: AlignmentGeometry;
  readonly _radius: number;
  readonly _tileMode: TileMode;
  constructor(options: {
    center?: AlignmentGeometry;
    radius?: number;
    colors: readonly Color[];
    stops?: readonly number[] | null;
    tileMode?: TileMode;
    transform?: GradientTransform | null;
  }) {
    super(options.colors, options.stops ?? null, options.transform ?? null);
    this._center = options.center ?? Alignment.center;
    // The radius is a fraction of the rectangle's shortest side, not a length. The default 0.5
    // gives 50 in a rectangle of 200 by 100, a circle that just touches the two long sides.
    this._radius = options.radius ?? 0.5;
    this._tileMode = options.tileMode ?? TileMode.clamp;
  }
  get center(): AlignmentGeometry {
    return this._center;
  }
  get radius(): number {
    return this._radius;
  }
  get tileMode(): TileMode {
    return this._tileMode;
  }
  /**
   * The radius becomes a length only here, so the circle grows and shrinks with the rectangle it
   * is painted in.
   */
  override createShader(rect: Rect, options: { textDirection?: TextDirection | null } = {}): Shader {
    const dir = options.textDirection ?? null;
    return UiGradient.radial(
      this.center.resolve(dir).withinRect(rect),
      this.radius * rect.shortestSide,
      this.colors,
      this._impliedStops(),
      this.tileMode,
      this._resolveTransform(rect, dir),
    );
  }
  /**
   * Only the colours change; the radius is kept, as `factor` scales opacity and not size.
   */
  override scale(factor: number): RadialGradient {
    return new RadialGradient({
      center: this.center,
      radius: this.radius,
      colors: this._scaledColors(factor),
      stops: this.stops,
      tileMode: this.tileMode,
      transform: this.transform,
    });
  }
  override equals(other: unknown): boolean {
    return (
      other instanceof RadialGradient &&
      typeEquals(other.runtimeType, this.runtimeType) &&
      other.center.equals(this.center) &&
      other.radius === this.radius &&
      other.tileMode === this.tileMode &&
      listEquals(other.colors, this.colors) &&
      listEquals(other.stops, this.stops)
    );
  }
  /**
   * The radius is hashed as the stored fraction, so the hash does not depend on any rectangle.
   */
  override get hashCode(): number {
    return hashValues(this.center, this.radius, this.tileMode.index, this.colors, this.stops);
  }
}

export class SweepGradient extends Gradient {
  readonly _center: AlignmentGeometry;
  readonly _startAngle: number;
  readonly _endAngle: number;
  readonly _tileMode: TileMode;
  constructor(options: {
    center?: AlignmentGeometry;
    startAngle?: number;
    endAngle?: number;
    colors: readonly Color[];
    stops?: readonly number[] | null;
    tileMode?: TileMode;
    transform?: GradientTransform | null;
  }) {
    super(options.colors, options.stops ?? null, options.transform ?? null);
    this._center = options.center ?? Alignment.center;
    this._startAngle = options.startAngle ?? 0;
    // Angles are in radians, so the defaults of 0 and twice pi cover one full turn.
    this._endAngle = options.endAngle ?? Math.PI * 2;
    this._tileMode = options.tileMode ?? TileMode.clamp;
  }
  get center(): AlignmentGeometry {
    return this._center;
  }
  get startAngle(): number {
    return this._startAngle;
  }
  get endAngle(): number {
    return this._endAngle;
  }
  get tileMode(): TileMode {
    return this._tileMode;
  }
  /**
   * The angles go to the UI gradient unchanged; unlike the centre, they do not depend on the
   * rectangle or the text direction.
   */
  override createShader(rect: Rect, options: { textDirection?: TextDirection | null } = {}): Shader {
    const dir = options.textDirection ?? null;
    return UiGradient.sweep(
      this.center.resolve(dir).withinRect(rect),
      this.colors,
      this._impliedStops(),
      this.tileMode,
      this.startAngle,
      this.endAngle,
      this._resolveTransform(rect, dir),
    );
  }
  /**
   * Both angles must be passed on, since leaving them out would bring back the full-turn defaults.
   */
  override scale(factor: number): SweepGradient {
    return new SweepGradient({
      center: this.center,
      startAngle: this.startAngle,
      endAngle: this.endAngle,
      colors: this._scaledColors(factor),
      stops: this.stops,
      tileMode: this.tileMode,
      transform: this.transform,
    });
  }
  /**
   * Angles are compared as plain numbers, so sweeps that differ by a whole turn are not equal
   * although their directions coincide.
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof SweepGradient &&
      typeEquals(other.runtimeType, this.runtimeType) &&
      other.center.equals(this.center) &&
      other.startAngle === this.startAngle &&
      other.endAngle === this.endAngle &&
      other.tileMode === this.tileMode &&
      listEquals(other.colors, this.colors) &&
      listEquals(other.stops, this.stops)
    );
  }
  override get hashCode(): number {
    return hashValues(
      this.center,
      this.startAngle,
      this.endAngle,
      this.tileMode.index,
      this.colors,
      this.stops,
    );
  }
}
