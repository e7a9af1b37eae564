/** Box borders: `Border` (four sides) and `BorderDirectional`, painted around rectangles, rounded rectangles and circles. */

import {
  type Canvas,
  Color,
  hashValues,
  Paint,
  PaintingStyle,
  Path,
  PathFillType,
  type Rect,
  TextDirection,
  UiEnum,
} from "../../quelm/ui/index.js";
import type { BorderRadius } from "./border_radius.js";
import { BorderSide, BorderStyle, ShapeBorder } from "./borders.js";
import { EdgeInsets, EdgeInsetsDirectional, type EdgeInsetsGeometry } from "./edge_insets.js";

/**
 * Draws the frame of a box from four sides and reports the room that frame takes inside the box.
 * Both border classes hand painting to two shared routines. When the four sides are equal, one
 * routine paints them as a single ring, which may be a circle or follow rounded corners; otherwise
 * the other fills a separate piece for each side along the straight edges. The directional class
 * assigns start and end to left and right at paint time, from the text direction in the options.
 */
export class BoxShape extends UiEnum {
  static readonly rectangle = new BoxShape("rectangle", 0);
  static readonly circle = new BoxShape("circle", 1);
  static readonly values: readonly BoxShape[] = [BoxShape.rectangle, BoxShape.circle];
}

/**
 * Only uniform borders read shape and borderRadius, and an unset shape counts as a rectangle. The
 * radius must already be physical, so a caller with directional corners resolves them first, as
 * BoxDecorationPainter does.
 */
export interface BoxBorderPaintOptions {
  textDirection?: TextDirection | null;
  shape?: BoxShape;
  borderRadius?: BorderRadius | null;
}

/** Base of the borders that box decorations draw. */
export abstract class BoxBorder extends ShapeBorder {
  abstract get top(): BorderSide;
  abstract get bottom(): BorderSide;
  abstract get isUniform(): boolean;
  abstract override paint(canvas: Canvas, rect: Rect, options?: BoxBorderPaintOptions): void;
  override getInnerPath(rect: Rect, options: { textDirection?: TextDirection | null } = {}): Path {
    const p = new Path();
    // The dimensions may be directional, so they are resolved before use. Sides of 2 aligned
    // inside turn a 100 by 50 box into an inner rectangle of 96 by 46.
    p.addRect(this.dimensions.resolve(options.textDirection ?? null).deflateRect(rect));
    return p;
  }
  override getOuterPath(rect: Rect): Path {
    const p = new Path();
    p.addRect(rect);
    return p;
  }

  /** Paints four possibly different sides as trapezoids around `rect`. */
  static _paintNonUniform(
    canvas: Canvas,
    rect: Rect,
    top: BorderSide,
    right: BorderSide,
    bottom: BorderSide,
    left: BorderSide,
  ): void {
    // One fill paint serves all four pieces; draw sets its colour anew before each use. Fill is
    // needed because each piece is a closed area whose thickness is already in its points.
    const paint = new Paint();
    paint.strokeWidth = 0;
    paint.style = PaintingStyle.fill;
    const { left: l, top: t, right: r, bottom: b } = rect;
    const draw = (side: BorderSide, points: Array<[number, number]>) => {
      // A skipped side leaves its strip unpainted, while its width still shapes the slanted ends
      // of its neighbours.
      if (side.style === BorderStyle.none || side.width === 0) return;
      paint.color = side.color;
      const path = new Path();
      path.moveTo(points[0]![0], points[0]![1]);
      for (let i = 1; i < points.length; i++) path.lineTo(points[i]![0], points[i]![1]);
      // Closing adds the last edge, from the fourth point back to the first.
      path.close();
      canvas.drawPath(path, paint);
    };
    // The outer edge comes first, then the inner edge in the opposite direction, so the outline
    // does not cross itself. For a box from 0,0 to 100,50 with top 4, right 10 and left 2, the
    // points are 0,0, then 100,0, then 90,4, then 2,4.
    draw(top, [
      [l, t],
      [r, t],
      [r - right.width, t + top.width],
      [l + left.width, t + top.width],
    ]);
    // Shares the slanted edge from r,t to the inner top right corner with the top piece, so two
    // colours meet along the diagonal without overlapping. The other corners join in the same way.
    draw(right, [
      [r, t],
      [r, b],
      [r - right.width, b - bottom.width],
      [r - right.width, t + top.width],
    ]);
    draw(bottom, [
      [r, b],
      [l, b],
      [l + left.width, b - bottom.width],
      [r - right.width, b - bottom.width],
    ]);
    draw(left, [
      [l, b],
      [l, t],
      [l + left.width, t + top.width],
      [l + left.width, b - bottom.width],
    ]);
  }

  /**
   * Takes one side for the whole frame, so callers must check isUniform first. The circle test
   * comes before the radius test, which means a radius has no effect on a circle.
   */
  static _paintUniform(
    canvas: Canvas,
    rect: Rect,
    side: BorderSide,
    shape: BoxShape,
    borderRadius: BorderRadius | null,
  ): void {
    if (side.style === BorderStyle.none || side.width === 0) return;
    if (shape === BoxShape.circle) {
      // The radius runs through the middle of the stroke. In a 100 by 60 box with width 4 it is
      // (60 - 4) / 2 = 28 for an inside stroke, whose outer rim then lies at 30, touching the box.
      canvas.drawCircle(rect.center, (rect.shortestSide + side.strokeOffset) / 2, side.toPaint());
      return;
    }
    const paint = new Paint();
    paint.color = side.color;
    // A radius whose corners are all zero falls through to the plain rectangles below, as null
    // does.
    if (borderRadius !== null && !borderRadius.isZero) {
      const rr = borderRadius.toRRect(rect);
      // The ring between the two rounded outlines is filled, so its thickness is outset plus
      // inset, the full side width.
      canvas.drawDRRect(rr.inflate(side.strokeOutset), rr.deflate(side.strokeInset), paint);
      return;
    }
    const outer = rect.inflate(side.strokeOutset);
    const inner = rect.deflate(side.strokeInset);
    const path = new Path();
    path.addRect(outer);
    path.addRect(inner);
    // Even-odd counts the area inside both rectangles as outside the path, so only the frame
    // between them is filled and the content area stays untouched.
    path.fillType = PathFillType.evenOdd;
    canvas.drawPath(path, paint);
  }
}

/** A border of four sides. */
export class Border extends BoxBorder {
  readonly _top: BorderSide;
  readonly _right: BorderSide;
  readonly _bottom: BorderSide;
  readonly _left: BorderSide;
  constructor(sides: { top?: BorderSide; right?: BorderSide; bottom?: BorderSide; left?: BorderSide } = {}) {
    super();
    // A side that is left out becomes BorderSide.none, with width 0, so it takes no room and draws
    // nothing.
    this._top = sides.top ?? BorderSide.none;
    this._right = sides.right ?? BorderSide.none;
    this._bottom = sides.bottom ?? BorderSide.none;
    this._left = sides.left ?? BorderSide.none;
  }
  static fromBorderSide(side: BorderSide): Border {
    return new Border({ top: side, right: side, bottom: side, left: side });
  }
  /**
   * Vertical means the upright edges, left and right; horizontal means top and bottom.
   */
  static symmetric(o: { vertical?: BorderSide; horizontal?: BorderSide } = {}): Border {
    const v = o.vertical ?? BorderSide.none;
    const h = o.horizontal ?? BorderSide.none;
    return new Border({ left: v, right: v, top: h, bottom: h });
  }
  static all(o: { color?: Color; width?: number; style?: BorderStyle; strokeAlign?: number } = {}): Border {
    return Border.fromBorderSide(
      new BorderSide({
        color: o.color ?? new Color(0xff000000),
        width: o.width ?? 1,
        style: o.style ?? BorderStyle.solid,
        strokeAlign: o.strokeAlign ?? BorderSide.strokeAlignInside,
      }),
    );
  }
  override get top(): BorderSide {
    return this._top;
  }
  get right(): BorderSide {
    return this._right;
  }
  override get bottom(): BorderSide {
    return this._bottom;
  }
  get left(): BorderSide {
    return this._left;
  }
  override get dimensions(): EdgeInsetsGeometry {
    // Counts only the part of each stroke inside the edge, so a side of 4 centred on the edge adds
    // 2 and one aligned outside adds 0.
    return EdgeInsets.fromLTRB(
      this._left.strokeInset,
      this._top.strokeInset,
      this._right.strokeInset,
      this._bottom.strokeInset,
    );
  }
  override get isUniform(): boolean {
    const t = this._top;
    // Comparing three sides with the top is enough to show that all four are equal. Colour, width,
    // style and alignment must all match; a border with no sides set is uniform too and paints
    // nothing.
    return [this._right, this._bottom, this._left].every((s) => s.equals(t));
  }
  override scale(t: number): Border {
    return new Border({
      top: this._top.scale(t),
      right: this._right.scale(t),
      bottom: this._bottom.scale(t),
      left: this._left.scale(t),
    });
  }
  override paint(canvas: Canvas, rect: Rect, options: BoxBorderPaintOptions = {}): void {
    if (this.isUniform) {
      BoxBorder._paintUniform(
        canvas,
        rect,
        this._top,
        options.shape ?? BoxShape.rectangle,
        options.borderRadius ?? null,
      );
      return;
    }
    // The arguments go clockwise from the top, and the four share one type, so a swapped pair
    // would compile and paint the wrong edges.
    BoxBorder._paintNonUniform(canvas, rect, this._top, this._right, this._bottom, this._left);
  }
  override equals(other: unknown): boolean {
    return (
      other instanceof Border &&
      other._top.equals(this._top) &&
      other._right.equals(this._right) &&
      other._bottom.equals(this._bottom) &&
      other._left.equals(this._left)
    );
  }
  override get hashCode(): number {
    return hashValues(this._top, this._right, this._bottom, this._left);
  }
  override toString(): string {
    if (this.isUniform) return `Border.all(${this._top})`;
    return `Border(top: ${this._top}, right: ${this._right}, bottom: ${this._bottom}, left: ${this._left})`;
  }
}

/** A border whose start and end sides follow the reading direction. */
export class BorderDirectional extends BoxBorder {
  readonly _top: BorderSide;
  readonly _start: BorderSide;
  readonly _end: BorderSide;
  readonly _bottom: BorderSide;
  constructor(sides: { top?: BorderSide; start?: BorderSide; end?: BorderSide; bottom?: BorderSide } = {}) {
    super();
    this._top = sides.top ?? BorderSide.none;
    this._start = sides.start ?? BorderSide.none;
    this._end = sides.end ?? BorderSide.none;
    this._bottom = sides.bottom ?? BorderSide.none;
  }
  override get top(): BorderSide {
    return this._top;
  }
  get start(): BorderSide {
    return this._start;
  }
  get end(): BorderSide {
    return this._end;
  }
  override get bottom(): BorderSide {
    return this._bottom;
  }
  override get dimensions(): EdgeInsetsGeometry {
    // Stays directional, with start first, because no text direction is known here;
    // BoxBorder.getInnerPath resolves it with the direction it is given.
    return EdgeInsetsDirectional.fromSTEB(
      this._start.strokeInset,
      this._top.strokeInset,
      this._end.strokeInset,
      this._bottom.strokeInset,
    );
  }
  /**
   * Start and end are alike when this holds, so the uniform path in paint needs no text direction.
   */
  override get isUniform(): boolean {
    const t = this._top;
    return [this._start, this._end, this._bottom].every((s) => s.equals(t));
  }
  override scale(t: number): BorderDirectional {
    return new BorderDirectional({
      top: this._top.scale(t),
      start: this._start.scale(t),
      end: this._end.scale(t),
      bottom: this._bottom.scale(t),
    });
  }
  override paint(canvas: Canvas, rect: Rect, options: BoxBorderPaintOptions = {}): void {
    if (this.isUniform) {
      BoxBorder._paintUniform(
        canvas,
        rect,
        this._top,
        options.shape ?? BoxShape.rectangle,
        options.borderRadius ?? null,
      );
      return;
    }
    // A missing or null direction counts as left-to-right here, so start lands on the left. This
    // differs from a directional radius, which throws without a direction.
    const rtl = options.textDirection === TextDirection.rtl;
    const left = rtl ? this._end : this._start;
    const right = rtl ? this._start : this._end;
    // Right and left are the sides just chosen. With a red start and a blue end, right-to-left
    // paints the left edge blue and the right edge red.
    BoxBorder._paintNonUniform(canvas, rect, this._top, right, this._bottom, left);
  }
  /**
   * Compares start and end as given, not as painted, so a directional border never equals a
   * Border, even with the same four sides.
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof BorderDirectional &&
      other._top.equals(this._top) &&
      other._start.equals(this._start) &&
      other._end.equals(this._end) &&
      other._bottom.equals(this._bottom)
    );
  }
  override get hashCode(): number {
    return hashValues(this._top, this._start, this._end, this._bottom);
  }
}
