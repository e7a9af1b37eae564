/**
 * Render boxes that follow an animation or move their child by a fraction of its size: the
 * opacity of a fade transition (it repaints as the animation ticks, without a rebuild), the
 * translation of a slide, and the physical model (a shape with an elevation shadow and a colour,
 * clipping its child).
 */

import { type Color, Offset, Paint, Path, type Rect, type RRect } from "../../quelm/ui/index.js";
import type { Animation } from "../animation/index.js";
import { Matrix4 } from "../foundation/index.js";
import { BorderRadius } from "../painting/index.js";
import type { BoxHitTestResult, RenderBox } from "./box.js";
import type { PaintingContext, PipelineOwner, RenderObject } from "./object.js";
import { RenderProxyBox } from "./proxy_box.js";

/** Paints its child with the opacity that `opacity` holds now. */
export class RenderAnimatedOpacity extends RenderProxyBox {
  private _opacity: Animation<number>;
  /**
   * The opacity as last taken over, in steps of 0 to 255; `paint` reads this and not the
   * animation.
   */
  private _alpha: number;
  /**
   * True while `_update` is registered on `_opacity`, so that the setter knows whether a listener
   * has to change over.
   */
  private _attached = false;
  constructor(opacity: Animation<number>, child: RenderBox | null = null) {
    super(child);
    this._opacity = opacity;
    this._alpha = RenderAnimatedOpacity._alphaOf(opacity.value);
  }
  /**
   * Clamps before scaling, so an animation that overshoots stays in range: 1.2 gives 255, -0.1
   * gives 0, and 0.5 gives 127.5, rounded to 128.
   */
  private static _alphaOf(opacity: number): number {
    return Math.round(Math.min(Math.max(opacity, 0), 1) * 255);
  }
  get opacity(): Animation<number> {
    return this._opacity;
  }
  /**
   * The listener leaves the old animation before the field changes, since afterwards the old one
   * is out of reach. The closing `_update` takes over the new animation's value at once, without
   * waiting for its next tick.
   */
  set opacity(value: Animation<number>) {
    if (value === this._opacity) return;
    if (this._attached) this._opacity.removeListener(this._update);
    this._opacity = value;
    if (this._attached) value.addListener(this._update);
    this._update();
  }
  /**
   * An arrow function in a field, so that `addListener` and `removeListener` get the same function
   * and `this` stays bound.
   */
  private readonly _update = (): void => {
    const alpha = RenderAnimatedOpacity._alphaOf(this._opacity.value);
    // Ticks that round to the same step cost no repaint: 0.5 and 0.501 both give 128.
    if (alpha === this._alpha) return;
    this._alpha = alpha;
    this.markNeedsPaint();
  };
  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    this._opacity.addListener(this._update);
    this._attached = true;
    // The animation may have moved on while nobody listened, before the first attach or between a
    // detach and the next one.
    this._update();
  }
  override detach(): void {
    // An animation can outlive this box; a listener left on it would keep the box reachable and go
    // on marking it for paint.
    this._opacity.removeListener(this._update);
    this._attached = false;
    super.detach();
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    // At 0 the child is not painted at all, and at 255 it is painted directly; only 1 to 254 need
    // the opacity layer.
    if (child === null || this._alpha === 0) return;
    if (this._alpha === 255) context.paintChild(child, offset);
    else context.pushOpacity(offset, this._alpha, (ctx, o) => ctx.paintChild(child, o));
  }
}

/** Moves its child by `translation` times its size (1, 0 is one width to the right). */
export class RenderFractionalTranslation extends RenderProxyBox {
  private _translation: Offset;
  /**
   * When false, the child is hit where it was laid out, not where it is painted. Only hit testing
   * reads it, so a change needs no repaint.
   */
  transformHitTests: boolean;
  constructor(o: { translation: Offset; transformHitTests?: boolean; child?: RenderBox | null }) {
    super(o.child ?? null);
    this._translation = o.translation;
    this.transformHitTests = o.transformHitTests ?? true;
  }
  get translation(): Offset {
    return this._translation;
  }
  /**
   * Marks paint only: the translation has no part in layout, and the shift is worked out afresh at
   * each use.
   */
  set translation(value: Offset) {
    if (value.equals(this._translation)) return;
    this._translation = value;
    this.markNeedsPaint();
  }
  /**
   * Needs a size, so it is valid only after layout. A translation of (-1, 0.5) on a box of 200 ×
   * 100 gives (-200, 50).
   */
  private get _shift(): Offset {
    return new Offset(this._translation.dx * this.size.width, this._translation.dy * this.size.height);
  }
  /**
   * Goes straight to the child without testing this box's own bounds, because the child may be
   * painted wholly outside them.
   */
  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    return this.hitTestChildren(result, options);
  }
  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    const child = this.child;
    if (child === null) return false;
    return result.addWithPaintOffset({
      offset: this.transformHitTests ? this._shift : null,
      position: options.position,
      hitTest: (r, p) => child.hitTest(r, { position: p }),
    });
  }
  /**
   * Follows what `paint` does, whatever `transformHitTests` says, so coordinates converted through
   * this box match the picture.
   */
  override applyPaintTransform(_child: RenderObject, transform: Matrix4): void {
    const shift = this._shift;
    transform.multiply(Matrix4.translationValues(shift.dx, shift.dy));
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child !== null) context.paintChild(child, offset.plus(this._shift));
  }
}

/** A rounded rectangle at an elevation: its shadow, its colour, and its child clipped to it. */
export class RenderPhysicalModel extends RenderProxyBox {
  private _elevation: number;
  private _color: Color;
  private _shadowColor: Color;
  private _borderRadius: BorderRadius;
  constructor(o: {
    elevation?: number;
    color: Color;
    shadowColor: Color;
    borderRadius?: BorderRadius | null;
    child?: RenderBox | null;
  }) {
    super(o.child ?? null);
    // Written as a negated `>=` so that NaN is refused along with negative numbers; an omitted
    // elevation counts as 0.
    if (!((o.elevation ?? 0) >= 0))
      throw new RangeError("A physical model's elevation must not be negative.");
    this._elevation = o.elevation ?? 0;
    this._color = o.color;
    this._shadowColor = o.shadowColor;
    this._borderRadius = o.borderRadius ?? BorderRadius.zero;
  }
  get elevation(): number {
    return this._elevation;
  }
  set elevation(value: number) {
    // Checked before anything is stored, so a refused value leaves the old elevation in place.
    if (!(value >= 0)) throw new RangeError("A physical model's elevation must not be negative.");
    if (value === this._elevation) return;
    this._elevation = value;
    this.markNeedsPaint();
  }
  get color(): Color {
    return this._color;
  }
  set color(value: Color) {
    if (value.equals(this._color)) return;
    this._color = value;
    this.markNeedsPaint();
  }
  get shadowColor(): Color {
    return this._shadowColor;
  }
  set shadowColor(value: Color) {
    if (value.equals(this._shadowColor)) return;
    this._shadowColor = value;
    this.markNeedsPaint();
  }
  get borderRadius(): BorderRadius {
    return this._borderRadius;
  }
  set borderRadius(value: BorderRadius) {
    if (value.equals(this._borderRadius)) return;
    this._borderRadius = value;
    this.markNeedsPaint();
  }
  /**
   * The rounded outline with its corner at `offset`; `paint` asks for it twice, once placed on the
   * canvas and once at the origin.
   */
  private _shape(offset: Offset): RRect {
    const rect: Rect = offset.and(this.size);
    return this._borderRadius.toRRect(rect);
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const shape = this._shape(offset);
    const canvas = context.canvas;
    // The shadow goes first so that the fill covers its inner part. The last argument of
    // `drawShadow` is true when the colour is not fully opaque, as the shadow can then show
    // through the fill.
    if (this._elevation > 0) {
      const path = new Path();
      path.addRRect(shape);
      canvas.drawShadow(path, this._shadowColor, this._elevation, this._color.alpha !== 255);
    }
    const paint = new Paint();
    paint.color = this._color;
    canvas.drawRRect(shape, paint);
    const child = this.child;
    // A box without a child still shows its shadow and its colour.
    if (child === null) return;
    // `pushClipRRect` takes the offset separately and the clip relative to it; passing `shape`,
    // which already includes the offset, would shift the clip twice.
    const local = this._shape(Offset.zero);
    context.pushClipRRect(this.needsCompositing, offset, local.outerRect, local, (ctx, o) =>
      ctx.paintChild(child, o),
    );
  }
}
