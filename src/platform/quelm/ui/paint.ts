/** `Paint` and what it carries: shaders (gradients), colour, mask and image filters. */

import { Color } from "./color.js";
import {
  BlendMode,
  type BlurStyle,
  FilterQuality,
  PaintingStyle,
  StrokeCap,
  StrokeJoin,
  TileMode,
} from "./enums.js";
import type { Offset } from "./geometry.js";
import { hashValues, listEquals } from "./hash.js";

/** Base of shaders. */
export abstract class Shader {
  /**
   * Reads the constructor from the instance, so a subclass reports itself without overriding this:
   * a `Gradient` answers `Gradient`. The filter classes below name their class directly instead.
   */
  get runtimeType(): unknown {
    return this.constructor;
  }
  /**
   * Set by `dispose` and never cleared here. Disposing drops no data, so the getters of a disposed
   * gradient still answer.
   */
  _disposed = false;
  dispose(): void {
    this._disposed = true;
  }
  get debugDisposed(): boolean {
    return this._disposed;
  }
}

/** A gradient shader; only the linear and radial kinds are built here. */
export class Gradient extends Shader {
  /**
   * Tells which of the fields below carry meaning, since the three factories share one field
   * layout and fill what their kind doesn't use with neutral values.
   */
  readonly _kind: "linear" | "radial" | "sweep";
  /**
   * For the radial and sweep kinds `_from` and `_to` both hold the centre; they can differ only
   * for a linear gradient.
   */
  readonly _from: Offset;
  readonly _to: Offset;
  /**
   * Comes from the caller for the radial kind alone; the linear and sweep factories pass 0.
   */
  readonly _radius: number;
  /**
   * Start and end angle come from the caller for the sweep kind alone; the other factories pass
   * [0, 0].
   */
  readonly _startAngle: number;
  readonly _endAngle: number;
  readonly _colors: readonly Color[];
  /**
   * Null means that no stops were given. The `colorStops` getter then works them out, so read that
   * getter when positions are needed.
   */
  readonly _colorStops: readonly number[] | null;
  readonly _tileMode: TileMode;
  readonly _matrix4: Float64Array | null;

  /**
   * Private, so each gradient comes from one of the static factories and has passed the length
   * checks below before a field is set.
   */
  private constructor(
    kind: "linear" | "radial" | "sweep",
    from: Offset,
    to: Offset,
    radius: number,
    angles: readonly [number, number],
    colors: readonly Color[],
    colorStops: readonly number[] | null,
    tileMode: TileMode,
    matrix4: Float64Array | null,
  ) {
    super();
    // Each stop belongs to the colour at the same index, so unequal lengths would leave a colour
    // without a position or a position without a colour.
    if (colorStops !== null && colorStops.length !== colors.length) {
      throw new RangeError('"colors" and "colorStops" arguments must have equal length.');
    }
    // Without stops exactly two colours are accepted, one for each end. Three colours need
    // explicit stops, such as [0, 0.5, 1].
    if (colorStops === null && colors.length !== 2) {
      throw new RangeError('"colors" must have length 2 if "colorStops" is omitted.');
    }
    // Null stands for no extra transform; anything else must be a full 4x4 matrix, that is 16
    // entries.
    if (matrix4 !== null && matrix4.length !== 16) throw new RangeError('"matrix4" must have length 16.');
    this._kind = kind;
    this._from = from;
    this._to = to;
    this._radius = radius;
    this._startAngle = angles[0];
    this._endAngle = angles[1];
    // Colours and stops are copied, so a caller that later changes its own arrays can't break the
    // equal lengths checked above.
    this._colors = [...colors];
    this._colorStops = colorStops === null ? null : [...colorStops];
    this._tileMode = tileMode;
    this._matrix4 = matrix4;
  }

  static linear(
    from: Offset,
    to: Offset,
    colors: readonly Color[],
    colorStops: readonly number[] | null = null,
    tileMode: TileMode = TileMode.clamp,
    matrix4: Float64Array | null = null,
  ): Gradient {
    return new Gradient("linear", from, to, 0, [0, 0], colors, colorStops, tileMode, matrix4);
  }

  static radial(
    center: Offset,
    radius: number,
    colors: readonly Color[],
    colorStops: readonly number[] | null = null,
    tileMode: TileMode = TileMode.clamp,
    matrix4: Float64Array | null = null,
  ): Gradient {
    // The centre goes in twice because a radial gradient has no second point; its extent comes
    // from `radius`.
    return new Gradient("radial", center, center, radius, [0, 0], colors, colorStops, tileMode, matrix4);
  }

  /**
   * The default angles run from 0 to 2π, one full turn. They come before `matrix4` in the
   * parameter list, unlike the other two factories, where the matrix follows the tile mode
   * directly.
   */
  static sweep(
    center: Offset,
    colors: readonly Color[],
    colorStops: readonly number[] | null = null,
    tileMode: TileMode = TileMode.clamp,
    startAngle = 0,
    endAngle: number = Math.PI * 2,
    matrix4: Float64Array | null = null,
  ): Gradient {
    return new Gradient(
      "sweep",
      center,
      center,
      0,
      [startAngle, endAngle],
      colors,
      colorStops,
      tileMode,
      matrix4,
    );
  }

  get startAngle(): number {
    return this._startAngle;
  }
  get endAngle(): number {
    return this._endAngle;
  }
  get matrix4(): Float64Array | null {
    return this._matrix4;
  }
  get kind(): "linear" | "radial" | "sweep" {
    return this._kind;
  }
  get from(): Offset {
    return this._from;
  }
  get to(): Offset {
    return this._to;
  }
  get radius(): number {
    return this._radius;
  }
  get colors(): readonly Color[] {
    return this._colors;
  }
  /** The stops, or evenly spread ones when none were given. */
  get colorStops(): readonly number[] {
    if (this._colorStops !== null) return this._colorStops;
    const n = this._colors.length;
    // Spreads the stops as i / (n - 1). The constructor lets missing stops through only with two
    // colours, which gives 0/1 and 1/1, so [0, 1]. The test for n === 1 keeps the formula from
    // dividing 0 by 0.
    return this._colors.map((_, i) => (n === 1 ? 0 : i / (n - 1)));
  }
  get tileMode(): TileMode {
    return this._tileMode;
  }
}

/** A colour filter: a colour blended in a mode, or a 5x4 colour matrix. */
export class ColorFilter {
  /**
   * Two shapes share these fields: a mode filter has a colour and a blend mode with a null matrix,
   * and a matrix filter has the matrix with both others null. The private constructor and the two
   * factories keep it that way.
   */
  readonly _color: Color | null;
  readonly _blendMode: BlendMode | null;
  readonly _matrix: readonly number[] | null;
  private constructor(color: Color | null, blendMode: BlendMode | null, matrix: readonly number[] | null) {
    this._color = color;
    this._blendMode = blendMode;
    this._matrix = matrix;
  }
  static mode(color: Color, blendMode: BlendMode): ColorFilter {
    return new ColorFilter(color, blendMode, null);
  }
  static matrix(matrix: readonly number[]): ColorFilter {
    // Five columns by four rows make 20 entries. The list is then copied, so later edits to the
    // caller's array don't change the filter.
    if (matrix.length !== 20) throw new RangeError("Color Matrix must have 20 entries.");
    return new ColorFilter(null, null, [...matrix]);
  }
  get runtimeType(): unknown {
    return ColorFilter;
  }
  get color(): Color | null {
    return this._color;
  }
  get blendMode(): BlendMode | null {
    return this._blendMode;
  }
  get colorMatrix(): readonly number[] | null {
    return this._matrix;
  }
  /**
   * Compares all three fields, so a mode filter and a matrix filter are never equal. The null test
   * on `other._color` comes first because a matrix filter has no colour to call `equals` on.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ColorFilter &&
      (other._color === null ? this._color === null : other._color.equals(this._color)) &&
      other._blendMode === this._blendMode &&
      listEquals(other._matrix, this._matrix)
    );
  }
  get hashCode(): number {
    // Built from the same three fields that `equals` compares; keep the two in step when a field
    // is added. A matrix filter has no blend mode and puts -1 in its place.
    return hashValues(this._color, this._blendMode?.index ?? -1, this._matrix);
  }
}

/** An image filter; the blur kind is what painting uses. */
export class ImageFilter {
  readonly _sigmaX: number;
  readonly _sigmaY: number;
  readonly _tileMode: TileMode | null;
  private constructor(sigmaX: number, sigmaY: number, tileMode: TileMode | null) {
    this._sigmaX = sigmaX;
    this._sigmaY = sigmaY;
    this._tileMode = tileMode;
  }
  /**
   * Each option may be left out: a missing sigma becomes 0 and a missing tile mode stays null,
   * meaning unspecified. `blur({ sigmaX: 3 })` therefore gives 3, 0 and null, with no blur
   * vertically.
   */
  static blur(options: { sigmaX?: number; sigmaY?: number; tileMode?: TileMode | null } = {}): ImageFilter {
    return new ImageFilter(options.sigmaX ?? 0, options.sigmaY ?? 0, options.tileMode ?? null);
  }
  get runtimeType(): unknown {
    return ImageFilter;
  }
  get sigmaX(): number {
    return this._sigmaX;
  }
  get sigmaY(): number {
    return this._sigmaY;
  }
  get tileMode(): TileMode | null {
    return this._tileMode;
  }
  /**
   * A null tile mode equals only another null one, so a filter with an unspecified mode differs
   * from one that names a mode.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ImageFilter &&
      other._sigmaX === this._sigmaX &&
      other._sigmaY === this._sigmaY &&
      other._tileMode === this._tileMode
    );
  }
  get hashCode(): number {
    // An unspecified tile mode enters the hash as -1, since there is no index to read.
    return hashValues(this._sigmaX, this._sigmaY, this._tileMode?.index ?? -1);
  }
}

/** A blur applied to the mask of what a paint draws (shadows). */
export class MaskFilter {
  readonly _style: BlurStyle;
  readonly _sigma: number;
  /**
   * Private, which leaves `blur` as the way to make one. The fields are readonly, so a filter can
   * be shared between paints and their clones.
   */
  private constructor(style: BlurStyle, sigma: number) {
    this._style = style;
    this._sigma = sigma;
  }
  static blur(style: BlurStyle, sigma: number): MaskFilter {
    return new MaskFilter(style, sigma);
  }
  get runtimeType(): unknown {
    return MaskFilter;
  }
  get style(): BlurStyle {
    return this._style;
  }
  get sigma(): number {
    return this._sigma;
  }
  /**
   * The style is compared by identity and the sigma by exact value, with no tolerance for nearly
   * equal numbers.
   */
  equals(other: unknown): boolean {
    return other instanceof MaskFilter && other._style === this._style && other._sigma === this._sigma;
  }
  get hashCode(): number {
    return hashValues(this._style.index, this._sigma);
  }
}

/**
 * One shared instance serves as the starting colour of each new `Paint` and as the reference
 * `toString` compares with to decide whether the colour is worth printing.
 */
const defaultPaintColor = new Color(0xff000000);

/** How to draw: colour, style, stroke and the filters. Mutable; canvases record a copy. */
export class Paint {
  /**
   * The initial values here are what a fresh `Paint` draws with. `toString` relies on the fill
   * style, the default colour and `srcOver` to leave out unchanged settings, so changing one of
   * those defaults means changing it there too.
   */
  _color: Color = defaultPaintColor;
  _style: PaintingStyle = PaintingStyle.fill;
  _strokeWidth = 0;
  _strokeCap: StrokeCap = StrokeCap.butt;
  _strokeJoin: StrokeJoin = StrokeJoin.miter;
  _strokeMiterLimit = 4;
  _blendMode: BlendMode = BlendMode.srcOver;
  _isAntiAlias = true;
  _shader: Shader | null = null;
  _colorFilter: ColorFilter | null = null;
  _imageFilter: ImageFilter | null = null;
  _maskFilter: MaskFilter | null = null;
  _filterQuality: FilterQuality = FilterQuality.none;
  _invertColors = false;

  get runtimeType(): unknown {
    return Paint;
  }
  get color(): Color {
    return this._color;
  }
  set color(value: Color) {
    // Checked at run time as well as by the type, so a wrong value from untyped code fails at the
    // assignment and not later when something is drawn.
    if (!Color.isColor(value)) throw new TypeError("Paint.color must be a Color");
    if (value instanceof Color) {
      this._color = value;
      return;
    }
    // A value can pass `isColor` without being an instance of this `Color` class. It is rebuilt
    // from its channels and colour space, so `_color` holds a real `Color` and `toString` can call
    // `equals` on it.
    const c = value as { a: number; r: number; g: number; b: number; colorSpace: Color["colorSpace"] };
    this._color = Color.from({ alpha: c.a, red: c.r, green: c.g, blue: c.b, colorSpace: c.colorSpace });
  }
  get style(): PaintingStyle {
    return this._style;
  }
  set style(value: PaintingStyle) {
    if (!(value instanceof PaintingStyle)) throw new TypeError("Paint.style must be a PaintingStyle");
    this._style = value;
  }
  get strokeWidth(): number {
    return this._strokeWidth;
  }
  set strokeWidth(value: number) {
    // Checks the type but not the range. Most other setters, such as the one for `strokeCap`,
    // store what they get and rely on the static type.
    if (typeof value !== "number") throw new TypeError("Paint.strokeWidth must be a double");
    this._strokeWidth = value;
  }
  get strokeCap(): StrokeCap {
    return this._strokeCap;
  }
  set strokeCap(value: StrokeCap) {
    this._strokeCap = value;
  }
  get strokeJoin(): StrokeJoin {
    return this._strokeJoin;
  }
  set strokeJoin(value: StrokeJoin) {
    this._strokeJoin = value;
  }
  get strokeMiterLimit(): number {
    return this._strokeMiterLimit;
  }
  set strokeMiterLimit(value: number) {
    this._strokeMiterLimit = value;
  }
  get blendMode(): BlendMode {
    return this._blendMode;
  }
  set blendMode(value: BlendMode) {
    this._blendMode = value;
  }
  get isAntiAlias(): boolean {
    return this._isAntiAlias;
  }
  set isAntiAlias(value: boolean) {
    this._isAntiAlias = value;
  }
  get shader(): Shader | null {
    return this._shader;
  }
  set shader(value: Shader | null) {
    this._shader = value;
  }
  get colorFilter(): ColorFilter | null {
    return this._colorFilter;
  }
  set colorFilter(value: ColorFilter | null) {
    this._colorFilter = value;
  }
  get imageFilter(): ImageFilter | null {
    return this._imageFilter;
  }
  set imageFilter(value: ImageFilter | null) {
    this._imageFilter = value;
  }
  get maskFilter(): MaskFilter | null {
    return this._maskFilter;
  }
  set maskFilter(value: MaskFilter | null) {
    this._maskFilter = value;
  }
  get filterQuality(): FilterQuality {
    return this._filterQuality;
  }
  set filterQuality(value: FilterQuality) {
    if (!(value instanceof FilterQuality)) throw new TypeError("Paint.filterQuality must be a FilterQuality");
    this._filterQuality = value;
  }
  get invertColors(): boolean {
    return this._invertColors;
  }
  set invertColors(value: boolean) {
    this._invertColors = value;
  }

  /** A copy of the current settings, as a canvas records it. */
  clone(): Paint {
    // Copies field by field, past the setters, because the values were accepted when first set. A
    // field added to `Paint` must be added here too, or recorded copies silently fall back to its
    // default. Shader and filters are shared by reference, so disposing a shader shows through
    // both paints, while assigning a property on one leaves the other alone.
    const p = new Paint();
    p._color = this._color;
    p._style = this._style;
    p._strokeWidth = this._strokeWidth;
    p._strokeCap = this._strokeCap;
    p._strokeJoin = this._strokeJoin;
    p._strokeMiterLimit = this._strokeMiterLimit;
    p._blendMode = this._blendMode;
    p._isAntiAlias = this._isAntiAlias;
    p._shader = this._shader;
    p._colorFilter = this._colorFilter;
    p._imageFilter = this._imageFilter;
    p._maskFilter = this._maskFilter;
    p._filterQuality = this._filterQuality;
    p._invertColors = this._invertColors;
    return p;
  }

  /**
   * Lists only the style with its width when stroking, a colour other than the default and a blend
   * mode other than `srcOver`. An untouched paint prints `Paint()`; the other settings never
   * appear, so equal text doesn't mean equal paints.
   */
  toString(): string {
    const parts: string[] = [];
    if (this._style === PaintingStyle.stroke) parts.push(`${this._style}`, `${this._strokeWidth}`);
    if (!this._color.equals(defaultPaintColor)) parts.push(`${this._color}`);
    if (this._blendMode !== BlendMode.srcOver) parts.push(`${this._blendMode}`);
    return `Paint(${parts.join(" ")})`;
  }
}
