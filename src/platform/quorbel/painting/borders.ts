/** Border sides and shape borders (rounded rectangle, stadium, circle). */

import { identityHash } from "../../quelm/core/index.js";
import {
  type Canvas,
  Color,
  hashValues,
  Paint,
  PaintingStyle,
  Path,
  Radius,
  Rect,
  RRect,
  type TextDirection,
  UiEnum,
} from "../../quelm/ui/index.js";
import { typeEquals } from "../foundation/index.js";
import { BorderRadius, type BorderRadiusGeometry } from "./border_radius.js";
import { EdgeInsets, type EdgeInsetsGeometry } from "./edge_insets.js";

/**
 * Describes the line along the edge of a shape and draws it for rounded rectangles, stadiums and
 * circles. A side carries colour, width, style and alignment, and works out how much of its width
 * falls inside and outside the edge. A shape builds its outline from the box it is given, then
 * shifts that outline by these amounts to get its inner path and the band it paints. Objects are
 * not changed after construction, so scaling and copying return new ones.
 */
export class BorderStyle extends UiEnum {
  static readonly none = new BorderStyle("none", 0);
  static readonly solid = new BorderStyle("solid", 1);
  /**
   * Has to stay below none and solid: static fields are initialised from top to bottom, and placed
   * higher the list would hold undefined.
   */
  static readonly values: readonly BorderStyle[] = [BorderStyle.none, BorderStyle.solid];
}

/**
 * Must be declared ahead of BorderSide. Its static none runs the constructor while the class is
 * being set up, and that call reads this constant.
 */
const black = new Color(0xff000000);

/** One side of a border: colour, width, style and where the stroke lies relative to the edge. */
export class BorderSide {
  /**
   * Alignment runs from -1, with the whole stroke inside the edge, to 1, with the whole stroke
   * outside; values between split the width in proportion. The constants must stand above none,
   * whose constructor call reads strokeAlignInside.
   */
  static readonly strokeAlignInside = -1;
  static readonly strokeAlignCenter = 0;
  static readonly strokeAlignOutside = 1;

  readonly _color: Color;
  readonly _width: number;
  readonly _style: BorderStyle;
  readonly _strokeAlign: number;

  constructor(options: { color?: Color; width?: number; style?: BorderStyle; strokeAlign?: number } = {}) {
    this._color = options.color ?? black;
    this._width = options.width ?? 1;
    this._style = options.style ?? BorderStyle.solid;
    this._strokeAlign = options.strokeAlign ?? BorderSide.strokeAlignInside;
    // Since copyWith and merge also go through the constructor, they reject a negative width in
    // the same way.
    if (this._width < 0) throw new RangeError("BorderSide width must be non-negative.");
  }
  /**
   * Zero width together with the none style marks a side as absent. Both canMerge and merge test
   * for this pair, so a side with style none and width 3 is not treated as absent.
   */
  static readonly none = new BorderSide({ width: 0, style: BorderStyle.none });

  get runtimeType(): unknown {
    return this.constructor;
  }
  get color(): Color {
    return this._color;
  }
  get width(): number {
    return this._width;
  }
  get style(): BorderStyle {
    return this._style;
  }
  get strokeAlign(): number {
    return this._strokeAlign;
  }
  /** How far the stroke reaches inside the edge. */
  get strokeInset(): number {
    // A width of 4 gives 4 when aligned inside, 2 when centred and 0 when aligned outside. Style
    // is not consulted, so a side with style none and a non-zero width still takes up space.
    return (this._width * (1 - (1 + this._strokeAlign) / 2)) as number;
  }
  /**
   * The counterpart of strokeInset: for width 4 it gives 0, 2 and 4 for inside, centre and
   * outside. The two add up to the width.
   */
  get strokeOutset(): number {
    return (this._width * (1 + this._strokeAlign)) / 2;
  }
  /**
   * Equals outset minus inset: -4, 0 and 4 for a width of 4. Uniform circle borders add it to the
   * diameter to find the middle of the stroke.
   */
  get strokeOffset(): number {
    return this._width * this._strokeAlign;
  }
  copyWith(o: { color?: Color; width?: number; style?: BorderStyle; strokeAlign?: number } = {}): BorderSide {
    return new BorderSide({
      color: o.color ?? this._color,
      width: o.width ?? this._width,
      style: o.style ?? this._style,
      strokeAlign: o.strokeAlign ?? this._strokeAlign,
    });
  }
  /**
   * Zero or a negative factor gives width 0 and style none, which merge then treats as an absent
   * side. Clamping the width also keeps a negative factor from making the constructor throw.
   */
  scale(t: number): BorderSide {
    return new BorderSide({
      color: this._color,
      width: Math.max(0, this._width * t),
      style: t <= 0 ? BorderStyle.none : this._style,
      strokeAlign: this._strokeAlign,
    });
  }
  /** A paint that strokes this side along the middle of its width. */
  toPaint(): Paint {
    const paint = new Paint();
    if (this._style === BorderStyle.solid) {
      paint.color = this._color;
      paint.strokeWidth = this._width;
      paint.style = PaintingStyle.stroke;
    } else {
      // Other styles still yield a usable paint, one whose colour has zero alpha, so drawing with
      // it leaves no visible stroke.
      paint.color = new Color(0x00000000);
      paint.strokeWidth = 0;
      paint.style = PaintingStyle.stroke;
    }
    return paint;
  }
  /**
   * Call this before merge, which does not check that the sides fit. An absent side fits with
   * anything; two present sides need the same style, colour and alignment, while their widths may
   * differ.
   */
  static canMerge(a: BorderSide, b: BorderSide): boolean {
    if (
      (a._style === BorderStyle.none && a._width === 0) ||
      (b._style === BorderStyle.none && b._width === 0)
    ) {
      return true;
    }
    return a._style === b._style && a._color.equals(b._color) && a._strokeAlign === b._strokeAlign;
  }
  static merge(a: BorderSide, b: BorderSide): BorderSide {
    if (a._style === BorderStyle.none && a._width === 0) return b;
    if (b._style === BorderStyle.none && b._width === 0) return a;
    // Widths add up, so sides of 1 and 2 become one side of 3. Colour, style and alignment come
    // from the first side, which is right only when canMerge holds.
    return new BorderSide({
      color: a._color,
      width: a._width + b._width,
      style: a._style,
      strokeAlign: a._strokeAlign,
    });
  }
  equals(other: unknown): boolean {
    return (
      other instanceof BorderSide &&
      other._color.equals(this._color) &&
      other._width === this._width &&
      other._style === this._style &&
      other._strokeAlign === this._strokeAlign
    );
  }
  get hashCode(): number {
    // Style goes in by its index, which differs for each style, while equals compares the style
    // objects themselves.
    return hashValues(this._color, this._width, this._style.index, this._strokeAlign);
  }
  toString(): string {
    return `BorderSide(color: ${this._color}, width: ${this._width.toFixed(1)}, style: ${this._style})`;
  }
}

/** Base of borders that outline a shape. */
export abstract class ShapeBorder {
  get runtimeType(): unknown {
    return this.constructor;
  }
  /** The space the border takes inside the shape. */
  abstract get dimensions(): EdgeInsetsGeometry;
  abstract scale(t: number): ShapeBorder;
  abstract getOuterPath(rect: Rect, options?: { textDirection?: TextDirection | null }): Path;
  abstract getInnerPath(rect: Rect, options?: { textDirection?: TextDirection | null }): Path;
  abstract paint(canvas: Canvas, rect: Rect, options?: { textDirection?: TextDirection | null }): void;
  /**
   * Tells callers whether paintInterior is a better choice than filling the outer path themselves.
   * A subclass that returns true should override paintInterior with a direct draw, as
   * RoundedRectangleBorder does.
   */
  get preferPaintInterior(): boolean {
    return false;
  }
  paintInterior(
    canvas: Canvas,
    rect: Rect,
    paint: Paint,
    options?: { textDirection?: TextDirection | null },
  ): void {
    canvas.drawPath(this.getOuterPath(rect, options), paint);
  }
  /**
   * Null means that the two borders cannot be combined into one; a subclass that can absorb
   * another border overrides this.
   */
  add(_other: ShapeBorder, _options?: { reversed?: boolean }): ShapeBorder | null {
    return null;
  }
  /**
   * Identity is the fallback for subclasses without value equality. One that overrides this must
   * override hashCode too, or equal borders would get different hashes.
   */
  equals(other: unknown): boolean {
    return this === other;
  }
  get hashCode(): number {
    return identityHash(this);
  }
}

/** A shape border with one border side. */
export abstract class OutlinedBorder extends ShapeBorder {
  readonly _side: BorderSide;
  constructor(side: BorderSide = BorderSide.none) {
    super();
    this._side = side;
  }
  get side(): BorderSide {
    return this._side;
  }
  override get dimensions(): EdgeInsetsGeometry {
    // An alignment beyond 1 makes strokeInset negative: width 4 with alignment 2 gives -2. The
    // stroke then lies clear of the shape and takes no space inside, hence the floor of 0.
    return EdgeInsets.all(Math.max(this.side.strokeInset, 0));
  }
  abstract copyWith(options?: { side?: BorderSide }): OutlinedBorder;
}

/** A rectangle with rounded corners. */
export class RoundedRectangleBorder extends OutlinedBorder {
  readonly _borderRadius: BorderRadiusGeometry;
  constructor(options: { side?: BorderSide; borderRadius?: BorderRadiusGeometry } = {}) {
    super(options.side ?? BorderSide.none);
    this._borderRadius = options.borderRadius ?? BorderRadius.zero;
  }
  get borderRadius(): BorderRadiusGeometry {
    return this._borderRadius;
  }
  override scale(t: number): RoundedRectangleBorder {
    const r = this.borderRadius;
    return new RoundedRectangleBorder({
      side: this.side.scale(t),
      borderRadius: r instanceof BorderRadius ? r.times(t) : r,
    });
  }
  override copyWith(
    o: { side?: BorderSide; borderRadius?: BorderRadiusGeometry } = {},
  ): RoundedRectangleBorder {
    return new RoundedRectangleBorder({
      side: o.side ?? this.side,
      borderRadius: o.borderRadius ?? this.borderRadius,
    });
  }
  /**
   * Every path and paint method of this class gets its outline here. A directional radius makes
   * resolve throw when the direction is null, so callers must pass textDirection for such borders.
   */
  _rrect(rect: Rect, direction: TextDirection | null): RRect {
    return this.borderRadius.resolve(direction).toRRect(rect);
  }
  override getOuterPath(rect: Rect, options: { textDirection?: TextDirection | null } = {}): Path {
    const p = new Path();
    p.addRRect(this._rrect(rect, options.textDirection ?? null));
    return p;
  }
  override getInnerPath(rect: Rect, options: { textDirection?: TextDirection | null } = {}): Path {
    const p = new Path();
    // Moves the outline inward by the inside part of the stroke only: width 4 centred on the edge
    // deflates by 2, and an outside stroke leaves the outline unchanged.
    p.addRRect(this._rrect(rect, options.textDirection ?? null).deflate(this.side.strokeInset));
    return p;
  }
  override get preferPaintInterior(): boolean {
    return true;
  }
  override paintInterior(
    canvas: Canvas,
    rect: Rect,
    paint: Paint,
    options: { textDirection?: TextDirection | null } = {},
  ): void {
    const rr = this._rrect(rect, options.textDirection ?? null);
    // Square corners take the plain rectangle call, which needs no corner geometry; the area
    // covered is the same.
    if (rr.isRect) canvas.drawRect(rect, paint);
    else canvas.drawRRect(rr, paint);
  }
  override paint(canvas: Canvas, rect: Rect, options: { textDirection?: TextDirection | null } = {}): void {
    const side = this.side;
    // Leaves before resolving the radius, so an invisible side paints nothing and needs no text
    // direction either.
    if (side.style === BorderStyle.none || side.width === 0) return;
    const rr = this._rrect(rect, options.textDirection ?? null);
    const inner = rr.deflate(side.strokeInset);
    const outer = rr.inflate(side.strokeOutset);
    const paint = new Paint();
    paint.color = side.color;
    // The band is filled between two outlines and not stroked, so the paint needs a colour but no
    // stroke width. Width 4 centred fills from 2 outside the edge to 2 inside.
    canvas.drawDRRect(outer, inner, paint);
  }
  override equals(other: unknown): boolean {
    // The instanceof test alone would let a subclass through, so the runtime types are compared as
    // well.
    return (
      other instanceof RoundedRectangleBorder &&
      typeEquals(other.runtimeType, this.runtimeType) &&
      other.side.equals(this.side) &&
      other.borderRadius.equals(this.borderRadius)
    );
  }
  override get hashCode(): number {
    return hashValues(this.side, this.borderRadius);
  }
  override toString(): string {
    return `RoundedRectangleBorder(${this.side}, ${this.borderRadius})`;
  }
}

/** A box with semicircle ends. */
export class StadiumBorder extends OutlinedBorder {
  constructor(options: { side?: BorderSide } = {}) {
    super(options.side ?? BorderSide.none);
  }
  override scale(t: number): StadiumBorder {
    return new StadiumBorder({ side: this.side.scale(t) });
  }
  override copyWith(o: { side?: BorderSide } = {}): StadiumBorder {
    return new StadiumBorder({ side: o.side ?? this.side });
  }
  _rrect(rect: Rect): RRect {
    // Half the shorter side is the largest radius that fits: a 100 by 40 box gets radius 20 and
    // two half-circle ends, and a square becomes a full circle. All corners are alike, so no text
    // direction is needed.
    return RRect.fromRectAndRadius(rect, Radius.circular(rect.shortestSide / 2));
  }
  override getOuterPath(rect: Rect): Path {
    const p = new Path();
    p.addRRect(this._rrect(rect));
    return p;
  }
  override getInnerPath(rect: Rect): Path {
    const p = new Path();
    p.addRRect(this._rrect(rect).deflate(this.side.strokeInset));
    return p;
  }
  override paint(canvas: Canvas, rect: Rect): void {
    const side = this.side;
    if (side.style === BorderStyle.none || side.width === 0) return;
    const rr = this._rrect(rect);
    const paint = new Paint();
    paint.color = side.color;
    canvas.drawDRRect(rr.inflate(side.strokeOutset), rr.deflate(side.strokeInset), paint);
  }
  override equals(other: unknown): boolean {
    return other instanceof StadiumBorder && other.side.equals(this.side);
  }
  override get hashCode(): number {
    // The tag keeps stadium hashes apart from those of other borders that have the same side.
    return hashValues("stadium", this.side);
  }
}

/** A circle inscribed in the box (an ellipse with eccentricity 1). */
export class CircleBorder extends OutlinedBorder {
  readonly _eccentricity: number;
  constructor(options: { side?: BorderSide; eccentricity?: number } = {}) {
    super(options.side ?? BorderSide.none);
    this._eccentricity = options.eccentricity ?? 0;
  }
  get eccentricity(): number {
    return this._eccentricity;
  }
  override scale(t: number): CircleBorder {
    return new CircleBorder({ side: this.side.scale(t), eccentricity: this._eccentricity });
  }
  override copyWith(o: { side?: BorderSide; eccentricity?: number } = {}): CircleBorder {
    return new CircleBorder({
      side: o.side ?? this.side,
      eccentricity: o.eccentricity ?? this._eccentricity,
    });
  }
  /**
   * Finds the box of the oval, centred in rect. Eccentricity 0 gives a circle across the shorter
   * side and 1 fills rect. For a 100 by 60 box at 0.5, the width is 60 + 40 * 0.5 = 80 and the
   * height stays 60.
   */
  _oval(rect: Rect): Rect {
    if (this._eccentricity === 1) return rect;
    const d = rect.shortestSide;
    const w = d + (rect.width - d) * this._eccentricity;
    const h = d + (rect.height - d) * this._eccentricity;
    return Rect.fromCenter(rect.center, w, h);
  }
  override getOuterPath(rect: Rect): Path {
    const p = new Path();
    p.addOval(this._oval(rect));
    return p;
  }
  override getInnerPath(rect: Rect): Path {
    const p = new Path();
    p.addOval(this._oval(rect).deflate(this.side.strokeInset));
    return p;
  }
  override paint(canvas: Canvas, rect: Rect): void {
    const side = this.side;
    if (side.style === BorderStyle.none || side.width === 0) return;
    const oval = this._oval(rect);
    // A stroke straddles the line it is drawn on, so the oval must run through the middle of the
    // band. With width 4 this is 2 for an inside stroke, 0 for a centred one and -2 for an outside
    // one, where the negative deflate enlarges the oval.
    const inset = side.strokeInset - side.width / 2;
    canvas.drawOval(oval.deflate(inset), side.toPaint());
  }
  override equals(other: unknown): boolean {
    return (
      other instanceof CircleBorder &&
      other.side.equals(this.side) &&
      other._eccentricity === this._eccentricity
    );
  }
  override get hashCode(): number {
    return hashValues("circle", this.side, this._eccentricity);
  }
}
