/** `BoxDecoration`: colour or gradient, image, border, corner radius and shadows of a box. */

import { hostEquals } from "../../quelm/core/index.js";
import {
  type BlendMode,
  type Canvas,
  type Color,
  hashValues,
  listEquals,
  type Offset,
  Paint,
  Path,
  Rect,
  type TextDirection,
} from "../../quelm/ui/index.js";
import type { BorderRadiusGeometry } from "./border_radius.js";
import { type BoxBorder, BoxShape } from "./box_border.js";
import type { BoxShadow } from "./box_shadow.js";
import {
  BoxPainter,
  Decoration,
  type DecorationImageLike,
  type DecorationImagePainter,
  type ImageConfiguration,
} from "./decoration.js";
import { EdgeInsets, type EdgeInsetsGeometry } from "./edge_insets.js";
import type { Gradient } from "./gradient.js";

/** The values of a box decoration; absent ones stay unset (the shape defaults to a rectangle). */
export interface BoxDecorationOptions {
  color?: Color | null;
  image?: DecorationImageLike | null;
  border?: BoxBorder | null;
  borderRadius?: BorderRadiusGeometry | null;
  boxShadow?: readonly BoxShadow[] | null;
  gradient?: Gradient | null;
  backgroundBlendMode?: BlendMode | null;
  shape?: BoxShape;
}

/**
 * A fixed description of how a box looks, which also answers hit tests and gives clip paths. It
 * does no drawing itself: createBoxPainter hands it to a painter, which reads these values at each
 * paint. Where outlines are built, a circle shape takes precedence over a corner radius.
 */
export class BoxDecoration extends Decoration {
  readonly _color: Color | null;
  readonly _image: DecorationImageLike | null;
  readonly _border: BoxBorder | null;
  readonly _borderRadius: BorderRadiusGeometry | null;
  readonly _boxShadow: readonly BoxShadow[] | null;
  readonly _gradient: Gradient | null;
  readonly _backgroundBlendMode: BlendMode | null;
  readonly _shape: BoxShape;

  constructor(options: BoxDecorationOptions = {}) {
    super();
    this._color = options.color ?? null;
    this._image = options.image ?? null;
    this._border = options.border ?? null;
    this._borderRadius = options.borderRadius ?? null;
    // The list is copied, so a caller who later changes the array does not alter this decoration.
    // An empty list stays an empty list and is not turned into null.
    this._boxShadow = options.boxShadow ? [...options.boxShadow] : null;
    this._gradient = options.gradient ?? null;
    this._backgroundBlendMode = options.backgroundBlendMode ?? null;
    this._shape = options.shape ?? BoxShape.rectangle;
  }
  get color(): Color | null {
    return this._color;
  }
  get image(): DecorationImageLike | null {
    return this._image;
  }
  get border(): BoxBorder | null {
    return this._border;
  }
  get borderRadius(): BorderRadiusGeometry | null {
    return this._borderRadius;
  }
  get boxShadow(): readonly BoxShadow[] | null {
    return this._boxShadow;
  }
  get gradient(): Gradient | null {
    return this._gradient;
  }
  get backgroundBlendMode(): BlendMode | null {
    return this._backgroundBlendMode;
  }
  get shape(): BoxShape {
    return this._shape;
  }
  override get padding(): EdgeInsetsGeometry {
    // Content is kept clear of the part of the border that lies inside the box; without a border
    // there is no padding.
    return this._border?.dimensions ?? EdgeInsets.zero;
  }
  override get isComplex(): boolean {
    // An empty shadow list counts the same as none.
    return this._boxShadow !== null && this._boxShadow.length > 0;
  }
  /**
   * Null and a missing value both keep the present setting, so this method can replace a value but
   * cannot clear it. Build a new decoration to drop a colour or border.
   */
  copyWith(o: BoxDecorationOptions = {}): BoxDecoration {
    return new BoxDecoration({
      color: o.color ?? this._color,
      image: o.image ?? this._image,
      border: o.border ?? this._border,
      borderRadius: o.borderRadius ?? this._borderRadius,
      boxShadow: o.boxShadow ?? this._boxShadow,
      gradient: o.gradient ?? this._gradient,
      backgroundBlendMode: o.backgroundBlendMode ?? this._backgroundBlendMode,
      shape: o.shape ?? this._shape,
    });
  }
  /**
   * Position is measured from the top left corner of the box. The quick box test runs first, and
   * the circle or the rounded corners then narrow the result.
   */
  override hitTest(
    size: { width: number; height: number },
    position: Offset,
    options: { textDirection?: TextDirection | null } = {},
  ): boolean {
    // The right and bottom edges are excluded, so in a box 100 wide a point at x 100 misses. Boxes
    // placed side by side thus do not both claim a point on their shared edge.
    const inBox =
      position.dx >= 0 && position.dx < size.width && position.dy >= 0 && position.dy < size.height;
    if (!inBox) return false;
    if (this._shape === BoxShape.circle) {
      const cx = size.width / 2;
      const cy = size.height / 2;
      const r = Math.min(size.width, size.height) / 2;
      // Comparing squares avoids a square root. In a 100 by 60 box the radius is 30 around 50,30:
      // the point 80,30 gives 900 against 900 and hits, while 10,30 gives 1600 and misses.
      return (position.dx - cx) ** 2 + (position.dy - cy) ** 2 <= r * r;
    }
    if (this._borderRadius !== null) {
      // A directional radius throws here when no text direction is passed, but only for points
      // that got past the box test.
      const rr = this._borderRadius
        .resolve(options.textDirection ?? null)
        .toRRect(Rect.fromLTWH(0, 0, size.width, size.height));
      return rr.contains(position);
    }
    return true;
  }
  override getClipPath(rect: Rect, textDirection: TextDirection): Path {
    const p = new Path();
    if (this._shape === BoxShape.circle) {
      // The oval is drawn in a centred square, not in rect, or a box that is not square would be
      // clipped to an ellipse.
      p.addOval(rectToSquare(rect));
    } else if (this._borderRadius !== null) {
      p.addRRect(this._borderRadius.resolve(textDirection).toRRect(rect));
    } else {
      p.addRect(rect);
    }
    return p;
  }
  override createBoxPainter(onChanged: (() => void) | null = null): BoxPainter {
    // Each call makes a new painter, so an image painter held by one is not shared with others.
    return new BoxDecorationPainter(this, onChanged);
  }
  override equals(other: unknown): boolean {
    return (
      other instanceof BoxDecoration &&
      (other._color === null ? this._color === null : other._color.equals(this._color)) &&
      hostEquals(other._image, this._image) &&
      eq(other._border, this._border) &&
      eq(other._borderRadius, this._borderRadius) &&
      listEquals(other._boxShadow, this._boxShadow) &&
      eq(other._gradient, this._gradient) &&
      other._backgroundBlendMode === this._backgroundBlendMode &&
      other._shape === this._shape
    );
  }
  /**
   * The image takes part in equals but not in the hash. Decorations that differ only in their
   * image share a hash, which is allowed, and equals then tells them apart.
   */
  override get hashCode(): number {
    return hashValues(
      this._color,
      this._border,
      this._borderRadius,
      this._boxShadow,
      this._gradient,
      this._backgroundBlendMode?.index ?? -1,
      this._shape.index,
    );
  }
  override toString(): string {
    const parts: string[] = [];
    if (this._color !== null) parts.push(`color: ${this._color}`);
    if (this._border !== null) parts.push(`border: ${this._border}`);
    if (this._borderRadius !== null) parts.push(`borderRadius: ${this._borderRadius}`);
    if (this._boxShadow !== null) parts.push(`boxShadow: [${this._boxShadow.join(", ")}]`);
    if (this._shape !== BoxShape.rectangle) parts.push(`shape: ${this._shape}`);
    return `BoxDecoration(${parts.join(", ")})`;
  }
}

/**
 * Handles a missing value on either side: two nulls are equal, and a null second value is left to
 * the equals method of the first.
 */
function eq(a: { equals(o: unknown): boolean } | null, b: unknown): boolean {
  return a === null ? b === null : a.equals(b);
}

/**
 * Keeps the centre and cuts the longer side: a 100 by 60 rect at the origin becomes 60 by 60, with
 * its left edge at 20.
 */
function rectToSquare(rect: Rect): Rect {
  const d = rect.shortestSide;
  return Rect.fromCenter(rect.center, d, d);
}

/** Paints a box decoration: shadows, background, image, then border. */
export class BoxDecorationPainter extends BoxPainter {
  readonly _decoration: BoxDecoration;
  /**
   * Created at the first paint that has an image and kept for later paints. This painter owns it
   * and must dispose of it.
   */
  _imagePainter: DecorationImagePainter | null = null;
  constructor(decoration: BoxDecoration, onChanged: (() => void) | null) {
    super(onChanged);
    this._decoration = decoration;
  }
  /**
   * Shadows and background both come through here, so they share one outline; only the rect and
   * the paint differ. The direction matters just for directional corners, which throw when it is
   * null.
   */
  _paintShape(canvas: Canvas, rect: Rect, paint: Paint, textDirection: TextDirection | null): void {
    const d = this._decoration;
    if (d.shape === BoxShape.circle) {
      canvas.drawCircle(rect.center, rect.shortestSide / 2, paint);
    } else if (d.borderRadius !== null) {
      const rr = d.borderRadius.resolve(textDirection).toRRect(rect);
      if (rr.isRect) canvas.drawRect(rect, paint);
      else canvas.drawRRect(rr, paint);
    } else {
      canvas.drawRect(rect, paint);
    }
  }
  override paint(canvas: Canvas, offset: Offset, configuration: ImageConfiguration): void {
    const size = configuration.size;
    if (size === null) throw new Error("BoxDecoration painting needs the configuration's size.");
    // The configuration gives only a size, and offset supplies the position; from here on,
    // everything is in canvas coordinates.
    const rect = offset.and(size);
    const dir = configuration.textDirection;
    const d = this._decoration;
    if (d.boxShadow !== null) {
      // Shadows are painted before the background, so the box covers them, and a later shadow in
      // the list lies over an earlier one.
      for (const shadow of d.boxShadow) {
        const paint = shadow.toPaint();
        // A spread of 3 widens a 100 by 60 box to 106 by 66 around its shifted place. The spread
        // adds to the box on all four sides.
        const bounds = rect.shift(shadow.offset).inflate(shadow.spreadRadius);
        this._paintShape(canvas, bounds, paint, dir);
      }
    }
    if (d.color !== null || d.gradient !== null) {
      const paint = new Paint();
      if (d.backgroundBlendMode !== null) paint.blendMode = d.backgroundBlendMode;
      if (d.color !== null) paint.color = d.color;
      // The shader is laid out over the whole rect, even when the shape drawn with it is a smaller
      // circle.
      if (d.gradient !== null) paint.shader = d.gradient.createShader(rect, { textDirection: dir });
      this._paintShape(canvas, rect, paint, dir);
    }
    if (d.image !== null) {
      // Reusing the painter keeps its state between paints. The callback looks up onChanged when
      // it runs, and does nothing if none was given.
      this._imagePainter ??= d.image.createPainter(() => this.onChanged?.());
      // A plain rectangle passes null instead of a clip path. The direction is needed here only if
      // the radius is directional.
      const clip = d.shape === BoxShape.circle || d.borderRadius !== null ? d.getClipPath(rect, dir!) : null;
      this._imagePainter.paint(canvas, rect, clip, configuration);
    }
    // Comes last so that the border lies over the background and image. Without a border the
    // arguments are not evaluated, so the radius is not resolved for it.
    d.border?.paint(canvas, rect, {
      shape: d.shape,
      borderRadius: d.borderRadius?.resolve(dir) ?? null,
      textDirection: dir,
    });
  }
  override dispose(): void {
    this._imagePainter?.dispose();
    // Clearing the field makes a second dispose harmless and prevents the disposed image painter
    // from being used again.
    this._imagePainter = null;
  }
}
