/**
 * Boxes that look like their one child (proxy boxes) and the effects built on them: constraints,
 * aspect ratio, opacity, clips, decoration, colour, transform, fitting, pointer handling.
 */

import {
  BlendMode,
  Clip,
  type Color,
  type ColorFilter,
  type ImageFilter,
  Offset,
  Paint,
  Path,
  type Rect,
  type RRect,
  type Shader,
  Size,
  type TextBaseline,
  TextDirection,
  UiEnum,
} from "../../quelm/ui/index.js";
import { Matrix4, runtimeTypeOf, typeEquals } from "../foundation/index.js";
import type { HitTestEntry } from "../gestures/index.js";
import {
  type PointerCancelEvent,
  PointerCancelEvent as PointerCancelEventClass,
  type PointerDownEvent,
  PointerDownEvent as PointerDownEventClass,
  type PointerEvent,
  type PointerMoveEvent,
  PointerMoveEvent as PointerMoveEventClass,
  type PointerUpEvent,
  PointerUpEvent as PointerUpEventClass,
} from "../gestures/index.js";
import {
  Alignment,
  type AlignmentGeometry,
  applyBoxFit,
  BorderRadius,
  type BorderRadiusGeometry,
  BoxFit,
  type BoxPainter,
  type Decoration,
  ImageConfiguration,
} from "../painting/index.js";
import {
  BoxConstraints,
  BoxHitTestEntry,
  type BoxHitTestResult,
  type RenderBox,
  RenderBoxWithChild,
} from "./box.js";
import type { PaintingContext, RenderObject } from "./object.js";

/** A box that sizes itself to its child and paints and hit-tests it in place. */
export class RenderProxyBox extends RenderBoxWithChild {
  constructor(child: RenderBox | null = null) {
    super();
    // The child may be null, and every method below has an answer for that case: zero for
    // intrinsic sizes, null for baselines, `computeSizeForNoChild` for layout, and no hit and no
    // painting otherwise.
    this.child = child;
  }
  override computeMinIntrinsicWidth(height: number): number {
    // `??` replaces a missing answer and not a zero one. With no child the intrinsic extent is 0,
    // and the three methods below follow the same rule.
    return this.child?.getMinIntrinsicWidth(height) ?? 0;
  }
  override computeMaxIntrinsicWidth(height: number): number {
    return this.child?.getMaxIntrinsicWidth(height) ?? 0;
  }
  override computeMinIntrinsicHeight(width: number): number {
    return this.child?.getMinIntrinsicHeight(width) ?? 0;
  }
  override computeMaxIntrinsicHeight(width: number): number {
    return this.child?.getMaxIntrinsicHeight(width) ?? 0;
  }
  /**
   * The child's baseline is passed on unshifted because `paint` puts the child at this box's own
   * offset. A subclass that moves its child down cannot inherit this as it stands. Null means that
   * there is no baseline, which differs from a baseline at 0.
   */
  override computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
    return this.child?.getDistanceToActualBaseline(baseline) ?? null;
  }
  /**
   * Has to give the size that `performLayout` would set for the same constraints, but without
   * laying the child out. A subclass that changes one of the two must change the other as well, or
   * parents that measure first will reserve the wrong room.
   */
  override computeDryLayout(constraints: BoxConstraints): Size {
    return this.child?.getDryLayout(constraints) ?? this.computeSizeForNoChild(constraints);
  }
  override performLayout(): void {
    const child = this.child;
    if (child !== null) {
      // The child's size is read on the next line, so `parentUsesSize` declares the dependency.
      // Without it, a child that later changes size could be laid out again alone and leave this
      // box with its old size.
      child.layout(this.constraints, { parentUsesSize: true });
      this.size = child.size;
    } else {
      this.size = this.computeSizeForNoChild(this.constraints);
    }
  }
  /** The size without a child: the smallest the constraints allow. */
  computeSizeForNoChild(constraints: BoxConstraints): Size {
    return constraints.smallest;
  }
  override computeDryBaseline(constraints: BoxConstraints, baseline: TextBaseline): number | null {
    return this.child?.getDryBaseline(constraints, baseline) ?? null;
  }
  /**
   * The position goes to the child unchanged, since the child's top left corner is this box's own.
   * This must agree with `paint` and `applyPaintTransform`: a subclass that paints its child
   * elsewhere has to override all three.
   */
  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    return this.child?.hitTest(result, options) ?? false;
  }
  /**
   * Empty on purpose of geometry: the child shares this box's coordinates, so there is nothing to
   * multiply into the matrix. Boxes that move, scale or turn their child override it.
   */
  override applyPaintTransform(_child: RenderObject, _transform: Matrix4): void {}
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child !== null) context.paintChild(child, offset);
  }
}

/** How a box behaves in hit tests. */
export class HitTestBehavior extends UiEnum {
  /** Hit only when a child is hit. */
  static readonly deferToChild = new HitTestBehavior("deferToChild", 0);
  /** Hit anywhere within the box; boxes behind it are not reached. */
  static readonly opaque = new HitTestBehavior("opaque", 1);
  /** Hit anywhere within the box, and boxes behind it are reached too. */
  static readonly translucent = new HitTestBehavior("translucent", 2);
  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the instances
   * it names; placed above them it would hold undefined entries. The order follows the numbers
   * given to the constructors.
   */
  static readonly values: readonly HitTestBehavior[] = [
    HitTestBehavior.deferToChild,
    HitTestBehavior.opaque,
    HitTestBehavior.translucent,
  ];
}

/** A proxy box whose own hit test follows a `HitTestBehavior`. */
export class RenderProxyBoxWithHitTestBehavior extends RenderProxyBox {
  _behavior: HitTestBehavior;
  constructor(behavior: HitTestBehavior = HitTestBehavior.deferToChild, child: RenderBox | null = null) {
    super(child);
    this._behavior = behavior;
  }
  get behavior(): HitTestBehavior {
    return this._behavior;
  }
  set behavior(value: HitTestBehavior) {
    // Nothing is marked for layout or paint, because the behaviour is read afresh in each hit test
    // and has no effect on size or appearance.
    this._behavior = value;
  }
  /**
   * Adding an entry and returning true are separate answers. The entry makes this box receive the
   * event; the return value tells the caller whether to stop looking at boxes behind. With no
   * child hit, `opaque` adds itself and returns true, `translucent` adds itself and returns false,
   * and `deferToChild` does neither. A position outside the box adds nothing and does not ask the
   * child, even where the child paints beyond the box.
   */
  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    let hitTarget = false;
    if (this.size.contains(options.position)) {
      // The child is asked first, so its entries come before this box's own in the result and
      // events reach the deeper box earlier. `hitTestSelf` is not called once the child reports a
      // hit.
      hitTarget = this.hitTestChildren(result, options) || this.hitTestSelf(options.position);
      if (hitTarget || this._behavior === HitTestBehavior.translucent) {
        result.add(new BoxHitTestEntry(this, options.position));
      }
    }
    return hitTarget;
  }
  override hitTestSelf(_position: Offset): boolean {
    // `translucent` is not counted here, because a true answer would make `hitTest` return true
    // and hide the boxes behind. `hitTest` deals with that value itself.
    return this._behavior === HitTestBehavior.opaque;
  }
}

/** Imposes additional constraints on its child. */
export class RenderConstrainedBox extends RenderProxyBox {
  /**
   * These are wishes within the parent's limits. Layout passes them through `enforce` with the
   * incoming constraints, so a tight width of 300 under a parent that allows 0 to 200 becomes 200.
   */
  _additionalConstraints: BoxConstraints;
  constructor(additionalConstraints: BoxConstraints, child: RenderBox | null = null) {
    super(child);
    this._additionalConstraints = additionalConstraints;
  }
  get additionalConstraints(): BoxConstraints {
    return this._additionalConstraints;
  }
  set additionalConstraints(value: BoxConstraints) {
    // Compared by value, so a rebuilt but equal set of constraints does not cause another layout.
    if (value.equals(this._additionalConstraints)) return;
    this._additionalConstraints = value;
    this.markNeedsLayout();
  }
  override computeMinIntrinsicWidth(height: number): number {
    const c = this._additionalConstraints;
    // A fixed, finite width answers without asking the child. The bounded test is needed beside
    // the tight one: a minimum and maximum that are both infinite would otherwise be reported as
    // an infinite intrinsic width.
    if (c.hasBoundedWidth && c.hasTightWidth) return c.minWidth;
    const w = super.computeMinIntrinsicWidth(height);
    // With an infinite minimum, clamping would turn any child width into infinity, so the child's
    // own answer is returned. Otherwise it is clamped: a child that wants 40 under a width range
    // of 60 to 100 reports 60.
    return c.hasInfiniteWidth ? w : c.constrainWidth(w);
  }
  override computeMaxIntrinsicWidth(height: number): number {
    const c = this._additionalConstraints;
    if (c.hasBoundedWidth && c.hasTightWidth) return c.minWidth;
    const w = super.computeMaxIntrinsicWidth(height);
    return c.hasInfiniteWidth ? w : c.constrainWidth(w);
  }
  override computeMinIntrinsicHeight(width: number): number {
    const c = this._additionalConstraints;
    if (c.hasBoundedHeight && c.hasTightHeight) return c.minHeight;
    const h = super.computeMinIntrinsicHeight(width);
    return c.hasInfiniteHeight ? h : c.constrainHeight(h);
  }
  override computeMaxIntrinsicHeight(width: number): number {
    const c = this._additionalConstraints;
    if (c.hasBoundedHeight && c.hasTightHeight) return c.minHeight;
    const h = super.computeMaxIntrinsicHeight(width);
    return c.hasInfiniteHeight ? h : c.constrainHeight(h);
  }
  override computeDryBaseline(constraints: BoxConstraints, baseline: TextBaseline): number | null {
    // The baseline depends on how the child is laid out, so the child is asked under the same
    // enforced constraints that `performLayout` gives it, not under the raw incoming ones.
    return this.child?.getDryBaseline(this._additionalConstraints.enforce(constraints), baseline) ?? null;
  }
  override performLayout(): void {
    const constraints = this.constraints;
    const child = this.child;
    if (child !== null) {
      child.layout(this._additionalConstraints.enforce(constraints), { parentUsesSize: true });
      this.size = child.size;
    } else {
      // Without a child the box shrinks as far as the combined constraints allow. An additional
      // minimum of 50 by 50 under a parent that allows 0 to 100 gives 50 by 50.
      this.size = this._additionalConstraints.enforce(constraints).constrain(Size.zero);
    }
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    // The same `enforce` step as in `performLayout`, so the measured size and the laid-out size
    // agree with or without a child.
    const enforced = this._additionalConstraints.enforce(constraints);
    return this.child?.getDryLayout(enforced) ?? enforced.constrain(Size.zero);
  }
}

/** Sizes itself to a width-to-height ratio within the constraints. */
export class RenderAspectRatio extends RenderProxyBox {
  _aspectRatio: number;
  constructor(aspectRatio: number, child: RenderBox | null = null) {
    super(child);
    // Written as a negated comparison so that NaN is refused too: `NaN > 0` is false, while a
    // plain `<= 0` test would let it through. Zero has to go as well, because heights are found by
    // dividing by the ratio.
    if (!(aspectRatio > 0) || !Number.isFinite(aspectRatio))
      throw new RangeError("aspectRatio must be finite and > 0");
    this._aspectRatio = aspectRatio;
  }
  get aspectRatio(): number {
    return this._aspectRatio;
  }
  set aspectRatio(value: number) {
    if (!(value > 0) || !Number.isFinite(value)) throw new RangeError("aspectRatio must be finite and > 0");
    if (value === this._aspectRatio) return;
    this._aspectRatio = value;
    this.markNeedsLayout();
  }
  // A finite extent on the other axis decides the intrinsic size by the ratio; else the child does.
  override computeMinIntrinsicWidth(height: number): number {
    return Number.isFinite(height) ? height * this._aspectRatio : super.computeMinIntrinsicWidth(height);
  }
  override computeMaxIntrinsicWidth(height: number): number {
    return Number.isFinite(height) ? height * this._aspectRatio : super.computeMaxIntrinsicWidth(height);
  }
  /**
   * Width divided by the ratio gives the height: at a ratio of 1.5, a width of 300 gives 200. The
   * width methods above run the other way, so a height of 200 gives 300 again. The child is
   * ignored in these cases.
   */
  override computeMinIntrinsicHeight(width: number): number {
    return Number.isFinite(width) ? width / this._aspectRatio : super.computeMinIntrinsicHeight(width);
  }
  override computeMaxIntrinsicHeight(width: number): number {
    return Number.isFinite(width) ? width / this._aspectRatio : super.computeMaxIntrinsicHeight(width);
  }
  /**
   * Finds the size closest to the ratio that the constraints permit. It starts from the largest
   * width, or from the largest height if the width is unbounded, then corrects against maximums
   * before minimums, recomputing the other side each time. At ratio 2 with limits of 300 by 100,
   * it starts at 300 by 150, finds the height too large, and ends at 200 by 100. At least one
   * maximum must be finite, or the result is infinite.
   */
  _applyAspectRatio(constraints: BoxConstraints): Size {
    // Tight constraints leave one possible size, so the ratio has no say.
    if (constraints.isTight) return constraints.smallest;
    let width = constraints.maxWidth;
    let height: number;
    if (Number.isFinite(width)) {
      height = width / this._aspectRatio;
    } else {
      height = constraints.maxHeight;
      width = height * this._aspectRatio;
    }
    if (width > constraints.maxWidth) {
      width = constraints.maxWidth;
      height = width / this._aspectRatio;
    }
    if (height > constraints.maxHeight) {
      height = constraints.maxHeight;
      width = height * this._aspectRatio;
    }
    if (width < constraints.minWidth) {
      width = constraints.minWidth;
      height = width / this._aspectRatio;
    }
    if (height < constraints.minHeight) {
      height = constraints.minHeight;
      width = height * this._aspectRatio;
    }
    // The constraints outrank the ratio. At ratio 2 with a maximum width of 100 and a minimum
    // height of 80, the steps above go from 100 by 50 to 160 by 80, and this clamp ends at 100 by
    // 80.
    return constraints.constrain(new Size(width, height));
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    return this._applyAspectRatio(constraints);
  }
  override performLayout(): void {
    this.size = this._applyAspectRatio(this.constraints);
    // The size is settled before the child is laid out and the child is forced to fill it. Nothing
    // is read back from the child, so `parentUsesSize` is left out and changes inside the child
    // need not lay this box out again.
    this.child?.layout(BoxConstraints.tight(this.size));
  }
}

/** Paints its child with partial opacity. */
export class RenderOpacity extends RenderProxyBox {
  _opacity: number;
  _alwaysIncludeSemantics: boolean;
  constructor(opacity = 1, alwaysIncludeSemantics = false, child: RenderBox | null = null) {
    super(child);
    // The negated range test also refuses NaN, which would otherwise reach the alpha computation.
    if (!(opacity >= 0 && opacity <= 1)) throw new RangeError("opacity must be between 0.0 and 1.0");
    this._opacity = opacity;
    this._alwaysIncludeSemantics = alwaysIncludeSemantics;
  }
  get opacity(): number {
    return this._opacity;
  }
  set opacity(value: number) {
    if (!(value >= 0 && value <= 1)) throw new RangeError("opacity must be between 0.0 and 1.0");
    if (value === this._opacity) return;
    this._opacity = value;
    // Opacity has no part in layout, so a new value costs a repaint and nothing more.
    this.markNeedsPaint();
  }
  get alwaysIncludeSemantics(): boolean {
    return this._alwaysIncludeSemantics;
  }
  set alwaysIncludeSemantics(value: boolean) {
    this._alwaysIncludeSemantics = value;
  }
  /**
   * The 0 to 1 opacity as a whole number from 0 to 255: 0.5 gives 127.5, which rounds to 128.
   * Rounding also decides the shortcuts in `paint`: 0.001 becomes 0 and paints nothing, and 0.999
   * becomes 255 and paints as fully opaque.
   */
  get _alpha(): number {
    return Math.round(this._opacity * 255);
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    // Skips the painting of a child that could not be seen. Layout and hit testing are not
    // overridden in this class, so a child at zero opacity keeps its room and can still be hit.
    if (child === null || this._alpha === 0) return;
    // At full alpha the child is painted directly, which gives the same picture without the cost
    // of an opacity layer.
    if (this._alpha === 255) {
      context.paintChild(child, offset);
      return;
    }
    context.pushOpacity(offset, this._alpha, (ctx, o) => ctx.paintChild(child, o));
  }
}

/** Computes a clip shape for a size; a clip box asks it at each paint. */
export interface CustomClipper<T> {
  /**
   * The shape is in the box's own coordinates, with the top left corner at zero. Hit tests compare
   * it with local positions, and painting passes the offset separately, so a clipper must not add
   * the box's place on screen.
   */
  getClip(size: Size): T;
  /**
   * Asked of the new clipper with the old one as argument, and just when both have the same
   * runtime type. Returning false keeps the picture already painted, so it must be false only if
   * both would give the same shape.
   */
  shouldReclip(oldClipper: CustomClipper<T>): boolean;
}

/**
 * Shared base of the clipping boxes: it keeps the clipper and clip behaviour and finds the shape
 * to use. The subclasses supply the default shape, their own hit test and the matching clip call
 * on the painting context.
 */
abstract class RenderCustomClip<T> extends RenderProxyBox {
  _clipper: CustomClipper<T> | null;
  _clipBehavior: Clip;
  constructor(clipper: CustomClipper<T> | null, clipBehavior: Clip, child: RenderBox | null) {
    super(child);
    this._clipper = clipper;
    this._clipBehavior = clipBehavior;
  }
  get clipper(): CustomClipper<T> | null {
    return this._clipper;
  }
  set clipper(value: CustomClipper<T> | null) {
    const old = this._clipper;
    if (value === old) return;
    this._clipper = value;
    // The order of these tests matters. The null checks come first so that the type comparison and
    // `shouldReclip` get two real clippers, and the type comparison comes before `shouldReclip`
    // because a clipper can compare itself only with one of its own kind.
    if (
      value === null ||
      old === null ||
      !typeEquals(runtimeTypeOf(value), runtimeTypeOf(old)) ||
      value.shouldReclip(old)
    ) {
      this.markNeedsPaint();
    }
  }
  get clipBehavior(): Clip {
    return this._clipBehavior;
  }
  set clipBehavior(value: Clip) {
    if (value === this._clipBehavior) return;
    this._clipBehavior = value;
    this.markNeedsPaint();
  }
  abstract get _defaultClip(): T;
  /**
   * Worked out again at each read and not cached, so a custom `getClip` runs again too. It needs
   * `this.size` and is therefore usable only after layout. The default shape also steps in if a
   * clipper returns null.
   */
  get _clip(): T {
    return this._clipper?.getClip(this.size) ?? this._defaultClip;
  }
}

/** Clips its child to its box (or to a custom rectangle). */
export class RenderClipRect extends RenderCustomClip<Rect> {
  constructor(
    o: { clipper?: CustomClipper<Rect> | null; clipBehavior?: Clip; child?: RenderBox | null } = {},
  ) {
    super(o.clipper ?? null, o.clipBehavior ?? Clip.hardEdge, o.child ?? null);
  }
  override get _defaultClip(): Rect {
    return Offset.zero.and(this.size);
  }
  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    // With no clipper the clip is the box's own rectangle, so there is no smaller area to check
    // here. A custom rectangle turns away positions outside it before the child is asked.
    if (this._clipper !== null && !this._clip.contains(options.position)) return false;
    return super.hitTest(result, options);
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child === null) return;
    if (this._clipBehavior === Clip.none) {
      context.paintChild(child, offset);
      return;
    }
    // The clip stays in local coordinates and `offset` travels beside it. The child is painted
    // with the context and offset handed to the callback, since these can differ from the outer
    // ones when the clip becomes a layer.
    context.pushClipRect(
      this.needsCompositing,
      offset,
      this._clip,
      (ctx, o) => ctx.paintChild(child, o),
      this._clipBehavior,
    );
  }
}

/** Clips its child to a rounded rectangle. */
export class RenderClipRRect extends RenderCustomClip<RRect> {
  _borderRadius: BorderRadiusGeometry;
  _textDirection: TextDirection | null;
  constructor(
    o: {
      borderRadius?: BorderRadiusGeometry;
      clipper?: CustomClipper<RRect> | null;
      clipBehavior?: Clip;
      textDirection?: TextDirection | null;
      child?: RenderBox | null;
    } = {},
  ) {
    super(o.clipper ?? null, o.clipBehavior ?? Clip.antiAlias, o.child ?? null);
    this._borderRadius = o.borderRadius ?? BorderRadius.zero;
    this._textDirection = o.textDirection ?? null;
  }
  get borderRadius(): BorderRadiusGeometry {
    return this._borderRadius;
  }
  set borderRadius(value: BorderRadiusGeometry) {
    if (value.equals(this._borderRadius)) return;
    this._borderRadius = value;
    this.markNeedsPaint();
  }
  get textDirection(): TextDirection | null {
    return this._textDirection;
  }
  set textDirection(value: TextDirection | null) {
    if (value === this._textDirection) return;
    this._textDirection = value;
    this.markNeedsPaint();
  }
  override get _defaultClip(): RRect {
    // The radius may depend on the reading direction, so it is resolved to fixed corners before
    // the rounded rectangle is built over the box. That is why `textDirection` is kept here and
    // why changing it repaints.
    return this._borderRadius.resolve(this._textDirection).toRRect(Offset.zero.and(this.size));
  }
  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    // Keeps the cut-off corners from taking hits. With circular corners of radius 20, the point
    // (2, 2) lies about 25.5 from the corner's centre at (20, 20) and is refused, while (10, 10)
    // lies about 14.1 away and passes. With `Clip.none` the corners are visible, so they stay open
    // to hits.
    if (this._clipBehavior !== Clip.none && !this._clip.contains(options.position)) return false;
    return super.hitTest(result, options);
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child === null) return;
    if (this._clipBehavior === Clip.none) {
      context.paintChild(child, offset);
      return;
    }
    // Read once into a local so that the bounds and the shape passed below come from the same
    // `getClip` call.
    const rr = this._clip;
    context.pushClipRRect(
      this.needsCompositing,
      offset,
      rr.outerRect,
      rr,
      (ctx, o) => ctx.paintChild(child, o),
      this._clipBehavior,
    );
  }
}

/** Clips its child to the oval inscribed in its box. */
export class RenderClipOval extends RenderCustomClip<Rect> {
  constructor(
    o: { clipper?: CustomClipper<Rect> | null; clipBehavior?: Clip; child?: RenderBox | null } = {},
  ) {
    super(o.clipper ?? null, o.clipBehavior ?? Clip.antiAlias, o.child ?? null);
  }
  override get _defaultClip(): Rect {
    return Offset.zero.and(this.size);
  }
  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    const rect = this._clip;
    const c = rect.center;
    // Scales the distance from the centre by the half width and half height, which turns the oval
    // into a circle of radius 1. In a box of 200 by 100, the point (10, 10) gives -0.9 and -0.8,
    // whose squares add up to 1.45, so it misses. The point (50, 25) gives -0.5 twice, a sum of
    // 0.5, and goes on to the child.
    const dx = (options.position.dx - c.dx) / (rect.width / 2);
    const dy = (options.position.dy - c.dy) / (rect.height / 2);
    if (dx * dx + dy * dy > 1) return false;
    return super.hitTest(result, options);
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child === null) return;
    const path = new Path();
    path.addOval(this._clip);
    context.pushClipPath(
      this.needsCompositing,
      offset,
      this._clip,
      path,
      (ctx, o) => ctx.paintChild(child, o),
      this._clipBehavior,
    );
  }
}

/** Where a decoration is painted relative to the child. */
export class DecorationPosition extends UiEnum {
  static readonly background = new DecorationPosition("background", 0);
  static readonly foreground = new DecorationPosition("foreground", 1);
  static readonly values: readonly DecorationPosition[] = [
    DecorationPosition.background,
    DecorationPosition.foreground,
  ];
}

/** Paints a decoration behind or in front of its child. */
export class RenderDecoratedBox extends RenderProxyBox {
  _decoration: Decoration;
  _position: DecorationPosition;
  _configuration: ImageConfiguration;
  /**
   * Made at the first paint and owned by this box. It belongs to one decoration, so it is disposed
   * and cleared when the decoration changes, when the box is detached and when the box is
   * disposed. Null means that the next paint has to make a new one.
   */
  _painter: BoxPainter | null = null;
  constructor(o: {
    decoration: Decoration;
    position?: DecorationPosition;
    configuration?: ImageConfiguration;
    child?: RenderBox | null;
  }) {
    super(o.child ?? null);
    this._decoration = o.decoration;
    this._position = o.position ?? DecorationPosition.background;
    this._configuration = o.configuration ?? ImageConfiguration.empty;
  }
  get decoration(): Decoration {
    return this._decoration;
  }
  set decoration(value: Decoration) {
    // An equal decoration paints the same, so the present painter is kept and nothing is
    // repainted. The new object is still stored, so that the getter returns what was last set.
    if (value === this._decoration || value.equals(this._decoration)) {
      this._decoration = value;
      return;
    }
    // The old painter was created by the old decoration and would go on painting it. Clearing the
    // field makes the next `paint` build one from the new decoration.
    this._painter?.dispose();
    this._painter = null;
    this._decoration = value;
    this.markNeedsPaint();
  }
  get position(): DecorationPosition {
    return this._position;
  }
  set position(value: DecorationPosition) {
    if (value === this._position) return;
    this._position = value;
    this.markNeedsPaint();
  }
  get configuration(): ImageConfiguration {
    return this._configuration;
  }
  set configuration(value: ImageConfiguration) {
    if (value.equals(this._configuration)) return;
    this._configuration = value;
    this.markNeedsPaint();
  }
  /**
   * A detached box must not keep a painter that could still call back for repaints. The mark at
   * the end makes sure that `paint` runs again if the box is attached later, and with it the
   * creation of a new painter.
   */
  override detach(): void {
    this._painter?.dispose();
    this._painter = null;
    super.detach();
    this.markNeedsPaint();
  }
  override dispose(): void {
    this._painter?.dispose();
    this._painter = null;
    super.dispose();
  }
  /**
   * The decoration decides which points count as part of it, so a shape smaller than the box can
   * leave its corners open. The text direction goes along because the shape may depend on it.
   */
  override hitTestSelf(position: Offset): boolean {
    return this._decoration.hitTest(this.size, position, {
      textDirection: this._configuration.textDirection,
    });
  }
  override paint(context: PaintingContext, offset: Offset): void {
    // The callback lets the painter ask for another paint later, for example once an image it
    // needs has arrived.
    this._painter ??= this._decoration.createBoxPainter(() => this.markNeedsPaint());
    // Painters get the box's size through the configuration. The stored configuration is left as
    // it is, and a copy with the current size is made at each paint.
    const configuration = this._configuration.copyWith({ size: this.size });
    if (this._position === DecorationPosition.background) {
      this._painter.paint(context.canvas, offset, configuration);
    }
    // The place of this call between the two tests puts the decoration behind or in front of the
    // child. One of the two branches runs in a given paint, never both.
    super.paint(context, offset);
    if (this._position === DecorationPosition.foreground) {
      this._painter.paint(context.canvas, offset, configuration);
    }
  }
}

/** Fills its box with a colour behind its child; hit anywhere within the box. */
export class RenderColoredBox extends RenderProxyBoxWithHitTestBehavior {
  _color: Color;
  constructor(color: Color, child: RenderBox | null = null) {
    super(HitTestBehavior.opaque, child);
    this._color = color;
  }
  get color(): Color {
    return this._color;
  }
  set color(value: Color) {
    if (value.equals(this._color)) return;
    this._color = value;
    this.markNeedsPaint();
  }
  override paint(context: PaintingContext, offset: Offset): void {
    // An empty box has no area to fill, so the rectangle is skipped. The child is painted all the
    // same, as it may draw beyond a box with no size.
    if (this.size.width > 0 && this.size.height > 0) {
      const paint = new Paint();
      paint.color = this._color;
      context.canvas.drawRect(offset.and(this.size), paint);
    }
    super.paint(context, offset);
  }
}

/** Applies a transform to its child when painting (and, by default, when hit testing). */
export class RenderTransform extends RenderProxyBox {
  _transform: Matrix4;
  _origin: Offset | null;
  _alignment: AlignmentGeometry | null;
  _textDirection: TextDirection | null;
  _transformHitTests: boolean;
  constructor(o: {
    transform: Matrix4;
    origin?: Offset | null;
    alignment?: AlignmentGeometry | null;
    textDirection?: TextDirection | null;
    transformHitTests?: boolean;
    child?: RenderBox | null;
  }) {
    super(o.child ?? null);
    // A copy is taken because a `Matrix4` can be changed in place. If the caller's matrix were
    // kept, later changes to it would alter this box without a repaint, and the comparison in the
    // setter would compare the matrix with itself.
    this._transform = o.transform.clone();
    this._origin = o.origin ?? null;
    this._alignment = o.alignment ?? null;
    this._textDirection = o.textDirection ?? null;
    this._transformHitTests = o.transformHitTests ?? true;
  }
  set transform(value: Matrix4) {
    if (value.equals(this._transform)) return;
    this._transform = value.clone();
    this.markNeedsPaint();
  }
  get origin(): Offset | null {
    return this._origin;
  }
  set origin(value: Offset | null) {
    this._origin = value;
    this.markNeedsPaint();
  }
  get alignment(): AlignmentGeometry | null {
    return this._alignment;
  }
  set alignment(value: AlignmentGeometry | null) {
    this._alignment = value;
    this.markNeedsPaint();
  }
  get textDirection(): TextDirection | null {
    return this._textDirection;
  }
  set textDirection(value: TextDirection | null) {
    this._textDirection = value;
    this.markNeedsPaint();
  }
  get transformHitTests(): boolean {
    return this._transformHitTests;
  }
  set transformHitTests(value: boolean) {
    // Read during hit tests and nowhere in painting, so there is nothing to mark.
    this._transformHitTests = value;
  }
  /** The transform with the origin and alignment applied. */
  get _effectiveTransform(): Matrix4 {
    const resolved = this._alignment?.resolve(this._textDirection) ?? null;
    // Returns the stored matrix itself, not a copy, so callers must only read the result.
    if (this._origin === null && resolved === null) return this._transform;
    const result = Matrix4.identity();
    if (this._origin !== null) result.translate(this._origin.dx, this._origin.dy);
    let translation: Offset | null = null;
    if (resolved !== null) {
      // The pivot depends on the box's size, so with an alignment set this getter can be used only
      // after layout.
      translation = resolved.alongSize(this.size);
      result.translate(translation.dx, translation.dy);
    }
    result.multiply(this._transform);
    // The shifts are undone in reverse order. Each call multiplies on the right, so the last one
    // written is the first applied to a point of the child.
    if (resolved !== null) result.translate(-translation!.dx, -translation!.dy);
    if (this._origin !== null) result.translate(-this._origin.dx, -this._origin.dy);
    return result;
  }
  /**
   * Leaves out the check against the box's own bounds, because the transform may paint the child
   * outside them and it should be hit where it is seen. This box adds no entry for itself.
   */
  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    return this.hitTestChildren(result, options);
  }
  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    const child = this.child;
    if (child === null) return false;
    return result.addWithPaintTransform({
      transform: this._transformHitTests ? this._effectiveTransform : null,
      position: options.position,
      // Calls the plain proxy version with the position already mapped into the child's
      // coordinates. Calling `this.hitTestChildren` here would enter this override again and never
      // end.
      hitTest: (r, p) => RenderProxyBox.prototype.hitTestChildren.call(this, r, { position: p }),
    });
  }
  override applyPaintTransform(_child: RenderObject, transform: Matrix4): void {
    // Uses the full transform whatever `transformHitTests` says, because it describes where the
    // child is painted.
    transform.multiply(this._effectiveTransform);
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child === null) return;
    const t = this._effectiveTransform;
    context.pushTransform(this.needsCompositing, offset, t, (ctx, o) => ctx.paintChild(child, o));
  }
}

/** Scales and positions its child within itself according to a `BoxFit`. */
export class RenderFittedBox extends RenderProxyBox {
  _fit: BoxFit;
  _alignment: AlignmentGeometry;
  _textDirection: TextDirection | null;
  _clipBehavior: Clip;
  /**
   * Cache of the matrix from child to box coordinates; null means out of date. `_updatePaintData`
   * fills it together with `_hasVisualOverflow`, so both must be read after that call. Layout and
   * the setters for fit, alignment and text direction clear it.
   */
  _transform: Matrix4 | null = null;
  _hasVisualOverflow = false;
  constructor(
    o: {
      fit?: BoxFit;
      alignment?: AlignmentGeometry;
      textDirection?: TextDirection | null;
      clipBehavior?: Clip;
      child?: RenderBox | null;
    } = {},
  ) {
    super(o.child ?? null);
    this._fit = o.fit ?? BoxFit.contain;
    this._alignment = o.alignment ?? Alignment.center;
    this._textDirection = o.textDirection ?? null;
    this._clipBehavior = o.clipBehavior ?? Clip.none;
  }
  get fit(): BoxFit {
    return this._fit;
  }
  set fit(value: BoxFit) {
    if (value === this._fit) return;
    this._fit = value;
    this._transform = null;
    // The fit takes part in sizing, since `scaleDown` follows its own rule in `performLayout`.
    // Alignment and text direction merely move the child within a settled size, so their setters
    // ask for a repaint.
    this.markNeedsLayout();
  }
  get alignment(): AlignmentGeometry {
    return this._alignment;
  }
  set alignment(value: AlignmentGeometry) {
    this._alignment = value;
    this._transform = null;
    this.markNeedsPaint();
  }
  get textDirection(): TextDirection | null {
    return this._textDirection;
  }
  set textDirection(value: TextDirection | null) {
    this._textDirection = value;
    this._transform = null;
    this.markNeedsPaint();
  }
  get clipBehavior(): Clip {
    return this._clipBehavior;
  }
  set clipBehavior(value: Clip) {
    this._clipBehavior = value;
    this.markNeedsPaint();
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    const child = this.child;
    if (child === null) return constraints.smallest;
    // The child is measured with no limits to learn its natural size. Fitting that size into the
    // box is a matter of scaling, not of laying the child out smaller.
    const childSize = child.getDryLayout(new BoxConstraints());
    if (this._fit === BoxFit.scaleDown) {
      // Minimums are loosened first so that they do not enlarge the child's proportions, then
      // applied to each side separately. A child of 50 by 25 with a minimum width of 100 and
      // heights from 0 to 300 gives 100 by 25 here; the other fits keep the ratio and give 100 by
      // 50.
      const unconstrained = constraints.loosen().constrainSizeAndAttemptToPreserveAspectRatio(childSize);
      return constraints.constrain(unconstrained);
    }
    return constraints.constrainSizeAndAttemptToPreserveAspectRatio(childSize);
  }
  override performLayout(): void {
    const child = this.child;
    if (child === null) {
      this.size = this.constraints.smallest;
    } else {
      child.layout(new BoxConstraints(), { parentUsesSize: true });
      if (this._fit === BoxFit.scaleDown) {
        const unconstrained = this.constraints
          .loosen()
          .constrainSizeAndAttemptToPreserveAspectRatio(child.size);
        this.size = this.constraints.constrain(unconstrained);
      } else {
        this.size = this.constraints.constrainSizeAndAttemptToPreserveAspectRatio(child.size);
      }
    }
    // The child's size and this box's size both enter the matrix, and either may have changed in
    // this layout.
    this._transform = null;
  }
  /**
   * Works out which part of the child is shown and where it lands. A child of 100 by 50 contained
   * in a centred box of 200 by 200 is shown whole at 200 by 100, so the scale is 2 and the
   * destination starts at (0, 50). Painting, hit testing and `applyPaintTransform` all come here
   * first, so whichever runs first after a change fills the cache for the others.
   */
  _updatePaintData(): void {
    if (this._transform !== null) return;
    const child = this.child;
    if (child === null) {
      this._hasVisualOverflow = false;
      this._transform = Matrix4.identity();
      return;
    }
    const resolved = this._alignment.resolve(this._textDirection ?? TextDirection.ltr);
    const childSize = child.size;
    const sizes = applyBoxFit(this._fit, childSize, this.size);
    // A source with no width would give a division by zero. Scale 0 keeps NaN and infinity out of
    // the matrix.
    const scaleX = sizes.source.width === 0 ? 0 : sizes.destination.width / sizes.source.width;
    const scaleY = sizes.source.height === 0 ? 0 : sizes.destination.height / sizes.source.height;
    const sourceRect = resolved.inscribe(sizes.source, Offset.zero.and(childSize));
    const destinationRect = resolved.inscribe(sizes.destination, Offset.zero.and(this.size));
    // Overflow means that part of the child falls outside the chosen source, as with `cover`: of a
    // child of 100 by 50 in a square box, the middle 50 by 50 is used. The small tolerance keeps
    // rounding in the fit from counting as overflow.
    this._hasVisualOverflow =
      sourceRect.width < childSize.width - 1e-9 || sourceRect.height < childSize.height - 1e-9;
    // Read from the bottom up for a point of the child: shift the source corner to zero, scale,
    // then move to the destination corner. In the `cover` case with a box of 100 by 100, the
    // source starts at x 25 and the scale is 2, so child x 25 lands at 0 and 75 at 100.
    const t = Matrix4.translationValues(destinationRect.left, destinationRect.top);
    t.scale(scaleX, scaleY, 1);
    t.translate(-sourceRect.left, -sourceRect.top);
    this._transform = t;
  }
  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    // Matches the test in `paint`: if either size is empty the child is not drawn, so it cannot be
    // hit. The test also comes before the matrix is built from those sizes.
    if (this.child === null || this.size.isEmpty || this.child.size.isEmpty) return false;
    this._updatePaintData();
    return result.addWithPaintTransform({
      transform: this._transform,
      position: options.position,
      hitTest: (r, p) => RenderProxyBox.prototype.hitTestChildren.call(this, r, { position: p }),
    });
  }
  override applyPaintTransform(_child: RenderObject, transform: Matrix4): void {
    if (this.size.isEmpty || (this.child?.size.isEmpty ?? true)) {
      // A child that is not drawn has no place in this box, so the whole matrix is set to zero
      // instead of being multiplied.
      transform.setFrom(Matrix4.zero());
      return;
    }
    this._updatePaintData();
    transform.multiply(this._transform!);
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child === null || this.size.isEmpty || child.size.isEmpty) return;
    this._updatePaintData();
    // Kept as a function so that it can run directly or inside the clip. The clip is pushed
    // outside the transform and is therefore measured in the box's coordinates, not in the child's
    // scaled ones.
    const paintChild = (ctx: PaintingContext, o: Offset) =>
      ctx.pushTransform(this.needsCompositing, o, this._transform!, (c2, o2) => c2.paintChild(child, o2));
    // The clip is needed just when part of the child lies outside the shown source; otherwise its
    // cost is saved even if a clip behaviour is set.
    if (this._hasVisualOverflow && this._clipBehavior !== Clip.none) {
      context.pushClipRect(
        this.needsCompositing,
        offset,
        Offset.zero.and(this.size),
        paintChild,
        this._clipBehavior,
      );
    } else {
      paintChild(context, offset);
    }
  }
}

/** Makes its subtree invisible to hit tests while `ignoring` (boxes behind it are reached). */
export class RenderIgnorePointer extends RenderProxyBox {
  _ignoring: boolean;
  constructor(ignoring = true, child: RenderBox | null = null) {
    super(child);
    this._ignoring = ignoring;
  }
  get ignoring(): boolean {
    return this._ignoring;
  }
  set ignoring(value: boolean) {
    // Needs no repaint or layout: the flag is read at the next hit test and changes nothing
    // visible.
    this._ignoring = value;
  }
  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    // While ignoring, the subtree is not visited and no entry is added, so neither this box nor
    // its descendants get the event.
    return !this._ignoring && super.hitTest(result, options);
  }
}

/** While `absorbing`, takes hits within its box itself without passing them to its subtree. */
export class RenderAbsorbPointer extends RenderProxyBox {
  _absorbing: boolean;
  constructor(absorbing = true, child: RenderBox | null = null) {
    super(child);
    this._absorbing = absorbing;
  }
  get absorbing(): boolean {
    return this._absorbing;
  }
  set absorbing(value: boolean) {
    this._absorbing = value;
  }
  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    // While absorbing, true is returned for positions inside the box without adding an entry. The
    // caller stops looking behind, yet neither the subtree nor this box is on the list of
    // receivers. Positions outside still count as a miss.
    return this._absorbing ? this.size.contains(options.position) : super.hitTest(result, options);
  }
}

/**
 * One callback type for each kind of event that `RenderPointerListener` tells apart, so a callback
 * gets its exact event class with no check of its own.
 */
export type PointerDownEventListener = (event: PointerDownEvent) => void;
export type PointerMoveEventListener = (event: PointerMoveEvent) => void;
export type PointerUpEventListener = (event: PointerUpEvent) => void;
export type PointerCancelEventListener = (event: PointerCancelEvent) => void;

/** Calls back for the raw pointer events of the hit tests it took part in. */
export class RenderPointerListener extends RenderProxyBoxWithHitTestBehavior {
  _onPointerDown: PointerDownEventListener | null;
  _onPointerMove: PointerMoveEventListener | null;
  _onPointerUp: PointerUpEventListener | null;
  _onPointerCancel: PointerCancelEventListener | null;
  constructor(
    o: {
      onPointerDown?: PointerDownEventListener | null;
      onPointerMove?: PointerMoveEventListener | null;
      onPointerUp?: PointerUpEventListener | null;
      onPointerCancel?: PointerCancelEventListener | null;
      behavior?: HitTestBehavior;
      child?: RenderBox | null;
    } = {},
  ) {
    // With the default `deferToChild`, a listener that has no child is never hit and its callbacks
    // stay silent. Such a listener needs `opaque` or `translucent`.
    super(o.behavior ?? HitTestBehavior.deferToChild, o.child ?? null);
    this._onPointerDown = o.onPointerDown ?? null;
    this._onPointerMove = o.onPointerMove ?? null;
    this._onPointerUp = o.onPointerUp ?? null;
    this._onPointerCancel = o.onPointerCancel ?? null;
  }
  get onPointerDown(): PointerDownEventListener | null {
    return this._onPointerDown;
  }
  set onPointerDown(value: PointerDownEventListener | null) {
    // The callbacks are looked up when an event arrives, so replacing one, even between a down and
    // its up, takes effect at once and needs no repaint.
    this._onPointerDown = value;
  }
  get onPointerMove(): PointerMoveEventListener | null {
    return this._onPointerMove;
  }
  set onPointerMove(value: PointerMoveEventListener | null) {
    this._onPointerMove = value;
  }
  get onPointerUp(): PointerUpEventListener | null {
    return this._onPointerUp;
  }
  set onPointerUp(value: PointerUpEventListener | null) {
    this._onPointerUp = value;
  }
  get onPointerCancel(): PointerCancelEventListener | null {
    return this._onPointerCancel;
  }
  set onPointerCancel(value: PointerCancelEventListener | null) {
    this._onPointerCancel = value;
  }
  /**
   * Without a child the listener takes all the room it is offered, unlike the plain proxy box,
   * which takes the least. This gives it an area in which hits can fall.
   */
  override computeSizeForNoChild(constraints: BoxConstraints): Size {
    return constraints.biggest;
  }
  /**
   * Runs for events whose hit test added this box. The `instanceof` tests need the classes at run
   * time, which is why they are imported as values beside the types. Events of other kinds are
   * dropped, as are those whose callback is null.
   */
  override handleEvent(event: PointerEvent, _entry: HitTestEntry): void {
    if (event instanceof PointerDownEventClass) this.onPointerDown?.(event);
    else if (event instanceof PointerMoveEventClass) this.onPointerMove?.(event);
    else if (event instanceof PointerUpEventClass) this.onPointerUp?.(event);
    else if (event instanceof PointerCancelEventClass) this.onPointerCancel?.(event);
  }
}

/** Clips its child to a path (its box when no clipper is given). */
export class RenderClipPath extends RenderCustomClip<Path> {
  constructor(
    o: { clipper?: CustomClipper<Path> | null; clipBehavior?: Clip; child?: RenderBox | null } = {},
  ) {
    super(o.clipper ?? null, o.clipBehavior ?? Clip.antiAlias, o.child ?? null);
  }
  /**
   * Builds a new path at each call, so a caller may hold on to one result without its changing
   * when the box is resized.
   */
  override get _defaultClip(): Path {
    const p = new Path();
    p.addRect(Offset.zero.and(this.size));
    return p;
  }
  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    // The path decides the exact area, so holes and curves count. With no clipper the path is just
    // the box, and building it for the test is avoided.
    if (this._clipper !== null && !this._clip.contains(options.position)) return false;
    return super.hitTest(result, options);
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child === null) return;
    if (this._clipBehavior === Clip.none) {
      context.paintChild(child, offset);
      return;
    }
    context.pushClipPath(
      this.needsCompositing,
      offset,
      Offset.zero.and(this.size),
      this._clip,
      (ctx, o) => ctx.paintChild(child, o),
      this._clipBehavior,
    );
  }
}

/** Limits its child's size only where its own constraints are unbounded. */
export class RenderLimitedBox extends RenderProxyBox {
  _maxWidth: number;
  _maxHeight: number;
  constructor(o: { maxWidth?: number; maxHeight?: number; child?: RenderBox | null } = {}) {
    super(o.child ?? null);
    // An infinite limit means no limit on that axis, so a box created without arguments passes its
    // constraints through.
    this._maxWidth = o.maxWidth ?? Number.POSITIVE_INFINITY;
    this._maxHeight = o.maxHeight ?? Number.POSITIVE_INFINITY;
  }
  get maxWidth(): number {
    return this._maxWidth;
  }
  set maxWidth(value: number) {
    if (value === this._maxWidth) return;
    this._maxWidth = value;
    this.markNeedsLayout();
  }
  get maxHeight(): number {
    return this._maxHeight;
  }
  set maxHeight(value: number) {
    if (value === this._maxHeight) return;
    this._maxHeight = value;
    this.markNeedsLayout();
  }
  /**
   * Each axis is handled by itself: a bounded maximum is kept, and an unbounded one is replaced by
   * the limit. The limit is raised to the minimum where needed, so the result stays valid: with a
   * minimum height of 150, no maximum and a limit of 100, the child gets exactly 150. Inside a
   * scrolling list with no minimum it would get 0 to 100.
   */
  _limit(c: BoxConstraints): BoxConstraints {
    return new BoxConstraints({
      minWidth: c.minWidth,
      maxWidth: c.hasBoundedWidth ? c.maxWidth : c.constrainWidth(this._maxWidth),
      minHeight: c.minHeight,
      maxHeight: c.hasBoundedHeight ? c.maxHeight : c.constrainHeight(this._maxHeight),
    });
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    const child = this.child;
    if (child === null) return this._limit(constraints).constrain(Size.zero);
    return constraints.constrain(child.getDryLayout(this._limit(constraints)));
  }
  override performLayout(): void {
    const child = this.child;
    const c = this.constraints;
    if (child === null) {
      this.size = this._limit(c).constrain(Size.zero);
      return;
    }
    child.layout(this._limit(c), { parentUsesSize: true });
    // The child obeyed the limited constraints, and the result is clamped to this box's own
    // constraints, as in `computeDryLayout`.
    this.size = c.constrain(child.size);
  }
}

/** A box that tightens its child's constraints on one axis to the child's intrinsic size there. */
abstract class RenderIntrinsicSizeBox extends RenderProxyBox {
  /**
   * Called after the caller has checked for a child, so implementations may rely on `this.child`
   * being set. Dry and real layout share it, which keeps their sizes equal.
   */
  abstract _childConstraints(constraints: BoxConstraints): BoxConstraints;
  override computeDryLayout(constraints: BoxConstraints): Size {
    const child = this.child;
    if (child === null) return constraints.smallest;
    return child.getDryLayout(this._childConstraints(constraints));
  }
  override performLayout(): void {
    const child = this.child;
    if (child === null) {
      this.size = this.constraints.smallest;
      return;
    }
    child.layout(this._childConstraints(this.constraints), { parentUsesSize: true });
    this.size = child.size;
  }
}

/** Sizes its child to the child's maximum intrinsic height. */
export class RenderIntrinsicHeight extends RenderIntrinsicSizeBox {
  override _childConstraints(constraints: BoxConstraints): BoxConstraints {
    const child = this.child!;
    // A fixed height cannot be changed, so the intrinsic query is skipped. That query can walk the
    // whole subtree in addition to the normal layout, which makes this shortcut worth keeping.
    if (constraints.hasTightHeight) return constraints;
    // The height is asked for at the largest width allowed. If the child answers 80 and the
    // incoming height may be 0 to 500, the child is laid out at exactly 80 high, with its width
    // range unchanged. An answer beyond the incoming range is brought back into it by `tighten`.
    const height = child.getMaxIntrinsicHeight(constraints.maxWidth);
    return constraints.tighten({ height });
  }
}

/** Sizes its child to the child's maximum intrinsic width. */
export class RenderIntrinsicWidth extends RenderIntrinsicSizeBox {
  override _childConstraints(constraints: BoxConstraints): BoxConstraints {
    const child = this.child!;
    if (constraints.hasTightWidth) return constraints;
    // The mirror of the height case: the width is asked for at the largest height allowed, then
    // fixed within the incoming range.
    const width = child.getMaxIntrinsicWidth(constraints.maxHeight);
    return constraints.tighten({ width });
  }
}

/** Turns its child by whole quarter turns before layout. */
export class RenderRotatedBox extends RenderProxyBox {
  _quarterTurns: number;
  /**
   * Set at the end of a layout that has a child, and null otherwise. Painting, hit testing and
   * `applyPaintTransform` all use this one matrix, so the child is hit exactly where it is drawn.
   */
  _paintTransform: Matrix4 | null = null;
  constructor(quarterTurns: number, child: RenderBox | null = null) {
    super(child);
    if (!Number.isInteger(quarterTurns)) throw new TypeError("quarterTurns must be an integer");
    this._quarterTurns = quarterTurns;
  }
  get quarterTurns(): number {
    return this._quarterTurns;
  }
  set quarterTurns(value: number) {
    if (value === this._quarterTurns) return;
    this._quarterTurns = value;
    this.markNeedsLayout();
  }
  get _odd(): boolean {
    // True when width and height change places. The remainder in JavaScript keeps the sign, so -1
    // % 2 is -1; adding 2 and taking the remainder again gives 1. For -2 the same steps give 0.
    return ((this._quarterTurns % 2) + 2) % 2 === 1;
  }
  override computeMinIntrinsicWidth(height: number): number {
    const c = this.child;
    // After an odd number of turns the child's height runs along this box's width, so its height
    // is asked for. The `height` argument is then the child's width, which is what the child's
    // height query expects.
    return c === null ? 0 : this._odd ? c.getMinIntrinsicHeight(height) : c.getMinIntrinsicWidth(height);
  }
  override computeMaxIntrinsicWidth(height: number): number {
    const c = this.child;
    return c === null ? 0 : this._odd ? c.getMaxIntrinsicHeight(height) : c.getMaxIntrinsicWidth(height);
  }
  override computeMinIntrinsicHeight(width: number): number {
    const c = this.child;
    return c === null ? 0 : this._odd ? c.getMinIntrinsicWidth(width) : c.getMinIntrinsicHeight(width);
  }
  override computeMaxIntrinsicHeight(width: number): number {
    const c = this.child;
    return c === null ? 0 : this._odd ? c.getMaxIntrinsicWidth(width) : c.getMaxIntrinsicHeight(width);
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    const child = this.child;
    if (child === null) return constraints.smallest;
    const s = child.getDryLayout(this._odd ? constraints.flipped : constraints);
    return this._odd ? s.flipped : s;
  }
  override performLayout(): void {
    // Cleared before the child check so that a box that has lost its child does not keep the old
    // matrix.
    this._paintTransform = null;
    const child = this.child;
    if (child === null) {
      this.size = this.constraints.smallest;
      return;
    }
    // For odd turns the constraints are swapped going in and the size is swapped coming out. The
    // child lays itself out upright and knows nothing of the turn.
    child.layout(this._odd ? this.constraints.flipped : this.constraints, { parentUsesSize: true });
    this.size = this._odd ? child.size.flipped : child.size;
    // Turns the child about its centre and puts that centre on the centre of the box. A child of
    // 100 by 50 turned once gives a box of 50 by 100: its corner (0, 0) becomes (-50, -25), then
    // (25, -50) after the turn, and lands at (50, 0), the top right corner.
    const t = Matrix4.translationValues(this.size.width / 2, this.size.height / 2);
    // Four quarter turns are a full circle, so the remainder keeps the angle small and exact for
    // large counts: 5 turns as 1, and -1 stays a turn the other way.
    t.rotateZ((Math.PI / 2) * (this._quarterTurns % 4));
    t.translate(-child.size.width / 2, -child.size.height / 2);
    this._paintTransform = t;
  }
  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    if (this.child === null || this._paintTransform === null) return false;
    return result.addWithPaintTransform({
      transform: this._paintTransform,
      position: options.position,
      hitTest: (r, p) => RenderProxyBox.prototype.hitTestChildren.call(this, r, { position: p }),
    });
  }
  override applyPaintTransform(_child: RenderObject, transform: Matrix4): void {
    if (this._paintTransform !== null) transform.multiply(this._paintTransform);
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child === null || this._paintTransform === null) return;
    context.pushTransform(this.needsCompositing, offset, this._paintTransform, (ctx, o) =>
      ctx.paintChild(child, o),
    );
  }
}

/** Paints its subtree into a layer of its own, so that repainting inside it leaves the rest alone. */
export class RenderRepaintBoundary extends RenderProxyBox {
  override get isRepaintBoundary(): boolean {
    return true;
  }
}

/** Paints its child through a colour filter. */
export class RenderColorFiltered extends RenderProxyBox {
  _colorFilter: ColorFilter;
  constructor(colorFilter: ColorFilter, child: RenderBox | null = null) {
    super(child);
    this._colorFilter = colorFilter;
  }
  get colorFilter(): ColorFilter {
    return this._colorFilter;
  }
  set colorFilter(value: ColorFilter) {
    if (value.equals(this._colorFilter)) return;
    this._colorFilter = value;
    this.markNeedsPaint();
  }
  override get alwaysNeedsCompositing(): boolean {
    // `paint` pushes a filter layer whenever there is a child, and this announces it to the
    // ancestors so that they choose clips and transforms that work across layers. Without a child
    // nothing is pushed.
    return this.child !== null;
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child === null) return;
    context.pushColorFilter(offset, this._colorFilter, (ctx, o) => ctx.paintChild(child, o));
  }
}

/** Paints its child through an image filter. */
export class RenderImageFiltered extends RenderProxyBox {
  _imageFilter: ImageFilter;
  constructor(imageFilter: ImageFilter, child: RenderBox | null = null) {
    super(child);
    this._imageFilter = imageFilter;
  }
  get imageFilter(): ImageFilter {
    return this._imageFilter;
  }
  set imageFilter(value: ImageFilter) {
    if (value.equals(this._imageFilter)) return;
    this._imageFilter = value;
    this.markNeedsPaint();
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child === null) return;
    context.pushImageFilter(offset, this._imageFilter, (ctx, o) => ctx.paintChild(child, o));
  }
}

/**
 * Filters what is painted below its area (a blur of the background, as frosted glass), then
 * paints its child on top. The filter reaches only the box's own area; with no filter the box
 * paints its child alone.
 */
export class RenderBackdropFilter extends RenderProxyBox {
  _filter: ImageFilter | null;
  constructor(o: { filter?: ImageFilter | null; child?: RenderBox | null } = {}) {
    super(o.child ?? null);
    this._filter = o.filter ?? null;
  }
  get filter(): ImageFilter | null {
    return this._filter;
  }
  set filter(value: ImageFilter | null) {
    // The identity test covers null replaced by null. When a filter is removed, `value?.equals`
    // gives undefined, so the setter goes on to store null and repaint.
    if (value === this._filter || value?.equals(this._filter)) return;
    this._filter = value;
    this.markNeedsPaint();
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    // Without a child the box paints nothing, so the background filter is not applied either.
    if (child === null) return;
    context.pushBackdropFilter(offset, Offset.zero.and(this.size), this._filter, (ctx, o) =>
      ctx.paintChild(child, o),
    );
  }
}

/** Makes the shader for the bounds of a shader mask's child. */
export type ShaderCallback = (bounds: Rect) => Shader;

/** Paints its child, then a shader over it, combined by a blend mode (modulate by default). */
export class RenderShaderMask extends RenderProxyBox {
  _shaderCallback: ShaderCallback;
  _blendMode: BlendMode;
  constructor(o: { shaderCallback: ShaderCallback; blendMode?: BlendMode; child?: RenderBox | null }) {
    super(o.child ?? null);
    this._shaderCallback = o.shaderCallback;
    this._blendMode = o.blendMode ?? BlendMode.modulate;
  }
  get shaderCallback(): ShaderCallback {
    return this._shaderCallback;
  }
  set shaderCallback(value: ShaderCallback) {
    // Compared by identity, so a function created anew at each rebuild causes a repaint each time.
    // Passing the same function avoids that.
    if (value === this._shaderCallback) return;
    this._shaderCallback = value;
    this.markNeedsPaint();
  }
  get blendMode(): BlendMode {
    return this._blendMode;
  }
  set blendMode(value: BlendMode) {
    if (value === this._blendMode) return;
    this._blendMode = value;
    this.markNeedsPaint();
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child === null) return;
    // The shader is made for a rectangle that starts at zero, whatever the box's place on screen,
    // and anew at each paint so that it follows the current size.
    const shader = this._shaderCallback(Offset.zero.and(this.size));
    const canvas = context.canvas;
    // The layer holds the child's pixels apart from what is already on the canvas, so the blend
    // below affects the child and not the background.
    canvas.saveLayer(offset.and(this.size), new Paint());
    context.paintChild(child, offset);
    const paint = new Paint();
    // The blend mode combines the shader with what the layer holds so far. The default, modulate,
    // multiplies the two: a child channel of 0.5 under a shader value of 0.8 becomes 0.4, and
    // opaque white leaves the child as it is.
    paint.blendMode = this._blendMode;
    paint.shader = shader;
    canvas.save();
    // Moves the canvas so that the rectangle and the shader share the same zero point. Drawing at
    // `offset` without this would slide the shader's pattern away from the child.
    canvas.translate(offset.dx, offset.dy);
    canvas.drawRect(Offset.zero.and(this.size), paint);
    // The first restore undoes the translation, the second closes the layer and puts the masked
    // child on the canvas. Each pairs with its own save, so both are needed.
    canvas.restore();
    canvas.restore();
  }
}

/**
 * While `offstage`, lays its child out (so that its state and geometry stay current) but takes
 * the smallest size, paints nothing and takes no hits.
 */
export class RenderOffstage extends RenderProxyBox {
  private _offstage: boolean;
  constructor(offstage = true, child: RenderBox | null = null) {
    super(child);
    this._offstage = offstage;
  }
  /**
   * Lets code that walks the tree find out that the child is laid out but not shown.
   */
  override paintsChild(_child: RenderObject): boolean {
    return !this._offstage;
  }
  get offstage(): boolean {
    return this._offstage;
  }
  set offstage(value: boolean) {
    if (value === this._offstage) return;
    this._offstage = value;
    // A repaint would not be enough, because the size changes too. With constraints of 0 to 300
    // and a child of 120 by 40, the box is 0 by 0 while offstage and 120 by 40 when shown.
    this.markNeedsLayout();
  }
  override performLayout(): void {
    if (!this._offstage) {
      super.performLayout();
      return;
    }
    // The child gets the same constraints as when it is shown. Its size is not used while
    // offstage, so `parentUsesSize` is left out and a change of the child's size does not have to
    // lay this box out again.
    this.child?.layout(this.constraints);
    this.size = this.constraints.smallest;
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    return this._offstage ? constraints.smallest : super.computeDryLayout(constraints);
  }
  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    return !this._offstage && super.hitTest(result, options);
  }
  override paint(context: PaintingContext, offset: Offset): void {
    if (!this._offstage) super.paint(context, offset);
  }
}
