/**
 * Viewports: boxes that show a scrolled window onto a list of slivers. `RenderViewport` fills
 * its box and lays out slivers on both sides of its centre sliver, the scroll offset placing the
 * centre at `anchor`; `RenderShrinkWrappingViewport` is as long as its slivers. Both lay out again
 * until the offset accepts the content's extent, and keep a cache area (250 px by default) on
 * each side in which slivers build and lay out children that are not yet visible.
 */

import { Clip, Offset, Rect, Size } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Matrix4, QuorbelError } from "../foundation/index.js";
import type { HitTestResult } from "../gestures/index.js";
import { Axis, AxisDirection, axisDirectionIsReversed, axisDirectionToAxis } from "../painting/index.js";
import { type BoxConstraints, type BoxHitTestResult, RenderBox } from "./box.js";
import { ChildList } from "./child_list.js";
import {
  checkChildType,
  type PaintingContext,
  type RenderObject,
  type RenderObjectVisitor,
} from "./object.js";
import {
  applyGrowthDirectionToAxisDirection,
  applyGrowthDirectionToScrollDirection,
  clamp,
  GrowthDirection,
  RenderSliver,
  SliverConstraints,
  type SliverGeometry,
  SliverPhysicalContainerParentData,
} from "./sliver.js";
import type { ViewportOffset } from "./viewport_offset.js";

/** The cache area on each side of a viewport, in logical pixels. */
export const DEFAULT_CACHE_EXTENT = 250;

/**
 * Limit on the passes one `performLayout` may make before it throws, so slivers that keep asking
 * for corrections cannot loop forever.
 */
const MAX_LAYOUT_CYCLES = 10;

/**
 * An interface does not exist at run time, so a brand marks the classes that implement it.
 */
export const RENDER_ABSTRACT_VIEWPORT_BRAND = defineBrand("RenderAbstractViewport");

/** What every viewport answers: the scroll offset that reveals a descendant. */
export interface RenderAbstractViewport {
  getOffsetToReveal(target: RenderObject, alignment: number, rect?: Rect | null): RevealedOffset;
}

export function isRenderAbstractViewport(value: unknown): value is RenderObject & RenderAbstractViewport {
  return hasBrand(value, RENDER_ABSTRACT_VIEWPORT_BRAND);
}

/** The scroll offset that reveals a target, and where the target then is in the viewport. */
export class RevealedOffset {
  constructor(
    readonly offset: number,
    readonly rect: Rect,
  ) {}
}

/**
 * Holds what both viewports share: the sliver list, the listener on the scroll offset, the layout
 * of one run of slivers, painting and hit testing. A subclass decides how runs start, sums up the
 * extents in `updateOutOfBandData`, and defines the paint order and `scrollOffsetOf`.
 */
export abstract class RenderViewportBase extends RenderBox {
  _axisDirection: AxisDirection;
  _crossAxisDirection: AxisDirection;
  _offset: ViewportOffset;
  _cacheExtent: number;
  _clipBehavior: Clip;
  readonly _children = new ChildList<RenderSliver>(this);
  _hasVisualOverflow = false;
  /**
   * Kept in a field so that adding and removing the listener use the same function object; a new
   * closure for each call could not be removed again.
   */
  readonly _onOffsetChanged = (): void => this.markNeedsLayout();

  constructor(o: {
    axisDirection?: AxisDirection;
    crossAxisDirection?: AxisDirection | null;
    offset: ViewportOffset;
    cacheExtent?: number | null;
    clipBehavior?: Clip;
  }) {
    super();
    this._axisDirection = o.axisDirection ?? AxisDirection.down;
    // The default cross axis is perpendicular to the main one: right for a vertical viewport, down
    // for a horizontal one.
    this._crossAxisDirection =
      o.crossAxisDirection ??
      (axisDirectionToAxis(this._axisDirection) === Axis.vertical ? AxisDirection.right : AxisDirection.down);
    this._offset = o.offset;
    this._cacheExtent = o.cacheExtent ?? DEFAULT_CACHE_EXTENT;
    this._clipBehavior = o.clipBehavior ?? Clip.hardEdge;
  }

  get axisDirection(): AxisDirection {
    return this._axisDirection;
  }
  set axisDirection(value: AxisDirection) {
    if (value === this._axisDirection) return;
    this._axisDirection = value;
    this.markNeedsLayout();
  }
  get crossAxisDirection(): AxisDirection {
    return this._crossAxisDirection;
  }
  set crossAxisDirection(value: AxisDirection) {
    if (value === this._crossAxisDirection) return;
    this._crossAxisDirection = value;
    this.markNeedsLayout();
  }
  get axis(): Axis {
    return axisDirectionToAxis(this._axisDirection);
  }
  get offset(): ViewportOffset {
    return this._offset;
  }
  /**
   * The listener moves to the new offset only while attached; a detached viewport has none
   * registered, and `attach` later adds it to whichever offset is then current.
   */
  set offset(value: ViewportOffset) {
    if (value === this._offset) return;
    if (this.attached) this._offset.removeListener(this._onOffsetChanged);
    this._offset = value;
    if (this.attached) value.addListener(this._onOffsetChanged);
    this.markNeedsLayout();
  }
  get cacheExtent(): number {
    return this._cacheExtent;
  }
  /**
   * Null restores the default extent rather than turning the cache area off; 0 does that.
   */
  set cacheExtent(value: number | null) {
    const v = value ?? DEFAULT_CACHE_EXTENT;
    if (v === this._cacheExtent) return;
    this._cacheExtent = v;
    this.markNeedsLayout();
  }
  set clipBehavior(value: Clip) {
    if (value === this._clipBehavior) return;
    this._clipBehavior = value;
    this.markNeedsPaint();
  }

  // ---- children ----
  get firstChild(): RenderSliver | null {
    return this._children.first;
  }
  get lastChild(): RenderSliver | null {
    return this._children.last;
  }
  get childCount(): number {
    return this._children.count;
  }
  childAfter(child: RenderSliver): RenderSliver | null {
    return this._children.after(child);
  }
  childBefore(child: RenderSliver): RenderSliver | null {
    return this._children.before(child);
  }
  /**
   * The type check comes first, so a child that is no sliver does not enter the list.
   */
  insert(child: RenderObject, after: RenderObject | null = null): void {
    checkChildType(this, child, RenderSliver);
    this._children.insert(child, after as RenderSliver | null);
  }
  remove(child: RenderObject): void {
    this._children.remove(child as RenderSliver);
  }
  move(child: RenderObject, after: RenderObject | null = null): void {
    this._children.move(child as RenderSliver, after as RenderSliver | null);
  }
  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof SliverPhysicalContainerParentData)) {
      child.parentData = new SliverPhysicalContainerParentData();
    }
  }
  override visitChildren(visitor: RenderObjectVisitor): void {
    this._children.forEach(visitor);
  }
  override redepthChildren(): void {
    this._children.forEach((c) => {
      this.redepthChild(c);
    });
  }

  /**
   * Listening only while attached means that an offset that outlives the viewport does not keep
   * calling it; `detach` undoes exactly this.
   */
  override attach(owner: Parameters<RenderBox["attach"]>[0]): void {
    super.attach(owner);
    this._offset.addListener(this._onOffsetChanged);
  }
  override detach(): void {
    this._offset.removeListener(this._onOffsetChanged);
    super.detach();
  }

  override get sizedByParent(): boolean {
    return false;
  }
  /**
   * Scrolling repaints the viewport often, so it is painted apart from its surroundings.
   */
  override get isRepaintBoundary(): boolean {
    return true;
  }

  /** The children in the order they are painted (later on top). */
  abstract get childrenInPaintOrder(): RenderSliver[];
  /** The scroll offset of `child`'s leading edge from the viewport's zero. */
  abstract scrollOffsetOf(child: RenderSliver, scrollOffsetWithinChild: number): number;
  /**
   * Called once for each sliver laid out without a correction, so that a subclass can add up
   * extents and note overflow.
   */
  abstract updateOutOfBandData(growthDirection: GrowthDirection, geometry: SliverGeometry): void;
  /** Places `child`, laid out at `layoutOffset`, in this box. */
  updateChildLayoutOffset(child: RenderSliver, layoutOffset: number, growthDirection: GrowthDirection): void {
    (child.parentData as SliverPhysicalContainerParentData).paintOffset = this.computeAbsolutePaintOffset(
      child,
      layoutOffset,
      growthDirection,
    );
  }

  /** Where `child`, laid out at `layoutOffset`, paints in this box. */
  computeAbsolutePaintOffset(
    child: RenderSliver,
    layoutOffset: number,
    growthDirection: GrowthDirection,
  ): Offset {
    // The paint extent is known only once the child has been laid out, so its geometry must exist
    // here.
    const paintExtent = child.geometry!.paintExtent;
    switch (applyGrowthDirectionToAxisDirection(this._axisDirection, growthDirection)) {
      case AxisDirection.up:
        // Layout offsets run from the bottom here, while paint offsets name the child's top edge.
        // In a box 600 high, a sliver at layout offset 100 with paint extent 50 starts at 600 -
        // 150 = 450.
        return new Offset(0, this.size.height - (layoutOffset + paintExtent));
      case AxisDirection.right:
        return new Offset(layoutOffset, 0);
      case AxisDirection.down:
        return new Offset(0, layoutOffset);
      default:
        return new Offset(this.size.width - (layoutOffset + paintExtent), 0);
    }
  }

  /**
   * Lays out the slivers from `child` on, each after the space the ones before took; answers a
   * scroll offset correction asked by a sliver (then nothing after it is laid out), else zero.
   */
  layoutChildSequence(o: {
    child: RenderSliver | null;
    scrollOffset: number;
    overlap: number;
    layoutOffset: number;
    remainingPaintExtent: number;
    mainAxisExtent: number;
    crossAxisExtent: number;
    growthDirection: GrowthDirection;
    remainingCacheExtent: number;
    cacheOrigin: number;
  }): number {
    // These locals advance from sliver to sliver, while the values still read through `o` stay
    // fixed for the whole run.
    let { child, scrollOffset, layoutOffset, remainingCacheExtent, cacheOrigin } = o;
    const initialLayoutOffset = layoutOffset;
    const adjustedUserScrollDirection = applyGrowthDirectionToScrollDirection(
      this._offset.userScrollDirection,
      o.growthDirection,
    );
    // The farthest point painted so far. Its lead over `layoutOffset` is the overlap passed to the
    // next sliver: one that paints 56 but takes up a layout extent of 0 gives its successor an
    // overlap of 56.
    let maxPaintOffset = layoutOffset + o.overlap;
    let precedingScrollExtent = 0;
    while (child !== null) {
      // Once the scrolled-off part is used up, `scrollOffset` goes negative, and later slivers
      // start at 0. With 300 scrolled and slivers of 200 and 500, they receive 300, 100 and then
      // 0.
      const sliverScrollOffset = Math.max(scrollOffset, 0);
      // The cache area cannot begin before the sliver's own start. With 100 scrolled and an origin
      // of -250, the origin becomes -100 and the correction -150, so a remaining cache extent of
      // 1100 is passed on as 950.
      const correctedCacheOrigin = Math.max(cacheOrigin, -sliverScrollOffset);
      const cacheExtentCorrection = cacheOrigin - correctedCacheOrigin;
      child.layout(
        new SliverConstraints({
          axisDirection: this._axisDirection,
          growthDirection: o.growthDirection,
          userScrollDirection: adjustedUserScrollDirection,
          scrollOffset: sliverScrollOffset,
          precedingScrollExtent,
          overlap: maxPaintOffset - layoutOffset,
          remainingPaintExtent: Math.max(0, o.remainingPaintExtent - layoutOffset + initialLayoutOffset),
          crossAxisExtent: o.crossAxisExtent,
          crossAxisDirection: this._crossAxisDirection,
          viewportMainAxisExtent: o.mainAxisExtent,
          remainingCacheExtent: Math.max(0, remainingCacheExtent + cacheExtentCorrection),
          cacheOrigin: correctedCacheOrigin,
        }),
        { parentUsesSize: true },
      );
      const g = child.geometry!;
      // The pass stops here because the remaining slivers would be laid out for an offset about to
      // change. The totals gathered so far are partial, and the next `_attemptLayout` resets them.
      if (g.scrollOffsetCorrection !== null) return g.scrollOffsetCorrection;
      const effectiveLayoutOffset = layoutOffset + g.paintOrigin;
      // A visible sliver, or one reached before the scrolled part is used up, goes where layout
      // put it.
      if (g.visible || scrollOffset > 0)
        this.updateChildLayoutOffset(child, effectiveLayoutOffset, o.growthDirection);
      else this.updateChildLayoutOffset(child, -scrollOffset + initialLayoutOffset, o.growthDirection);
      maxPaintOffset = Math.max(effectiveLayoutOffset + g.paintExtent, maxPaintOffset);
      scrollOffset -= g.scrollExtent;
      precedingScrollExtent += g.scrollExtent;
      layoutOffset += g.layoutExtent;
      // Zero means the sliver used none of the cache area, so both values pass on unchanged.
      // Continuing the case of 100 scrolled, a cache extent of 60 leaves 1100 - 60 - 150 = 890 and
      // moves the origin from -100 to -40.
      if (g.cacheExtent !== 0) {
        remainingCacheExtent -= g.cacheExtent - cacheExtentCorrection;
        cacheOrigin = Math.min(correctedCacheOrigin + g.cacheExtent, 0);
      }
      this.updateOutOfBandData(o.growthDirection, g);
      // A sequence grows away from the centre: forwards after it, backwards before it.
      child =
        o.growthDirection === GrowthDirection.reverse ? this.childBefore(child) : this.childAfter(child);
    }
    return 0;
  }

  paintOffsetOf(child: RenderSliver): Offset {
    return (child.parentData as SliverPhysicalContainerParentData).paintOffset;
  }

  override applyPaintTransform(child: RenderObject, transform: Matrix4): void {
    const offset = this.paintOffsetOf(child as RenderSliver);
    transform.translate(offset.dx, offset.dy);
  }

  override paint(context: PaintingContext, offset: Offset): void {
    if (this._children.first === null) return;
    if (this._hasVisualOverflow && this._clipBehavior !== Clip.none) {
      context.pushClipRect(
        this.needsCompositing,
        offset,
        Offset.zero.and(this.size),
        (ctx, o) => this._paintContents(ctx, o),
        this._clipBehavior,
      );
    } else {
      this._paintContents(context, offset);
    }
  }

  _paintContents(context: PaintingContext, offset: Offset): void {
    for (const child of this.childrenInPaintOrder) {
      // Slivers out of view keep their place in the list but are not painted, and
      // `hitTestChildren` skips them by the same test.
      if (child.geometry!.visible) context.paintChild(child, offset.plus(this.paintOffsetOf(child)));
    }
  }

  override hitTestChildren(result: BoxHitTestResult, o: { position: Offset }): boolean {
    const horizontal = this.axis === Axis.horizontal;
    // Hit testing goes from the topmost sliver down. The reversal works in place, so
    // `childrenInPaintOrder` must hand out an array that the caller may change.
    const children = this.childrenInPaintOrder.reverse();
    for (const child of children) {
      if (!child.geometry!.visible) continue;
      const paintOffset = this.paintOffsetOf(child);
      const local = o.position.minus(paintOffset);
      const c = child.constraints;
      let main = horizontal ? local.dx : local.dy;
      const cross = horizontal ? local.dy : local.dx;
      // Slivers measure their main axis from their leading edge in the growth direction.
      if (c.normalizedGrowthDirection === GrowthDirection.reverse) main = child.geometry!.paintExtent - main;
      // The offset is pushed only for the child's own test and popped before the result is looked
      // at, so the transforms stay balanced on a hit as well as on a miss.
      result.pushOffset(paintOffset.negate());
      const hit = child.hitTest(result as HitTestResult, {
        mainAxisPosition: main,
        crossAxisPosition: cross,
      });
      result.popTransform();
      if (hit) return true;
    }
    return false;
  }

  /**
   * The viewport itself is hit even where no sliver is, so empty space in it still takes part in
   * hit testing.
   */
  override hitTestSelf(_position: Offset): boolean {
    return true;
  }

  /**
   * The scroll offset at which `target` (a descendant) shows with its leading edge `alignment` of
   * the way along the viewport: 0 at the leading edge, 1 at the trailing edge.
   */
  getOffsetToReveal(target: RenderObject, alignment: number, rect: Rect | null = null): RevealedOffset {
    const targetRect = rect ?? target.paintBounds;
    let node: RenderObject = target;
    let pivot: RenderBox | null = null;
    while (node._parent !== this) {
      const parent = node._parent;
      if (parent === null) throw new QuorbelError("The target is not inside this viewport.");
      // Overwritten on the way up, so the pivot ends as the outermost box that sits directly in a
      // sliver. Below it positions are box geometry; above it slivers measure in scroll offsets.
      if (node instanceof RenderBox && parent instanceof RenderSliver) pivot = node;
      node = parent;
    }
    const sliverChild = node as RenderSliver;
    const horizontal = this.axis === Axis.horizontal;
    const reversed = axisDirectionIsReversed(this._axisDirection);
    let leading: number;
    let extent: number;
    let climbFrom: RenderObject;
    if (pivot !== null) {
      const local = transformRect(target.getTransformTo(pivot), targetRect);
      const pivotExtent = horizontal ? pivot.size.width : pivot.size.height;
      extent = horizontal ? local.width : local.height;
      const start = horizontal ? local.left : local.top;
      // On a reversed axis the leading edge is the far one: in a pivot 200 long, a target from 30
      // to 80 leads at 200 - 80 = 120.
      leading = reversed ? pivotExtent - (start + extent) : start;
      climbFrom = pivot;
    } else {
      // No box sits directly in a sliver on the path, so the target is itself a sliver, and its
      // whole scroll extent is what to reveal.
      const sliver = target as RenderSliver;
      leading = 0;
      extent = sliver.geometry?.scrollExtent ?? 0;
      climbFrom = sliver;
    }
    // Adds the position of each node within its parent sliver, up to the viewport's direct child;
    // a parent that answers null adds nothing.
    for (let n = climbFrom; n !== sliverChild; n = n._parent!) {
      const parent = n._parent as RenderSliver;
      leading += parent.childScrollOffset(n) ?? 0;
    }
    leading = this.scrollOffsetOf(sliverChild, leading);
    const mainAxisExtent = horizontal ? this.size.width : this.size.height;
    // With a leading edge at 1000, an extent of 100 and a viewport of 600, alignment 0 gives 1000,
    // 0.5 gives 750 and 1 gives 500. The result is not clamped to the scroll range.
    const offset = leading - (mainAxisExtent - extent) * alignment;
    const shown = leading - offset;
    const revealed = horizontal
      ? Rect.fromLTWH(shown, 0, extent, this.size.height)
      : Rect.fromLTWH(0, shown, this.size.width, extent);
    return new RevealedOffset(offset, revealed);
  }
}
addBrands(RenderViewportBase, RENDER_ABSTRACT_VIEWPORT_BRAND);

/**
 * Maps the four corners and takes the box around them, since a rotation moves which corner is
 * leftmost or topmost. The storage is column by column, with the translation at 12 and 13; only
 * the two-dimensional affine part is used.
 */
function transformRect(m: Matrix4, rect: Rect): Rect {
  const s = m.storage;
  const pts = [rect.topLeft, rect.topRight, rect.bottomLeft, rect.bottomRight].map(
    (p) => new Offset(s[0]! * p.dx + s[4]! * p.dy + s[12]!, s[1]! * p.dx + s[5]! * p.dy + s[13]!),
  );
  const xs = pts.map((p) => p.dx);
  const ys = pts.map((p) => p.dy);
  return Rect.fromLTRB(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
}

/** A viewport that fills its box; slivers before the centre grow against the axis direction. */
export class RenderViewport extends RenderViewportBase {
  _anchor: number;
  /**
   * May name a sliver that is not a child at the moment, so layout reads `_effectiveCenter`
   * instead.
   */
  _center: RenderSliver | null = null;
  _minScrollExtent = 0;
  _maxScrollExtent = 0;

  constructor(o: {
    axisDirection?: AxisDirection;
    crossAxisDirection?: AxisDirection | null;
    offset: ViewportOffset;
    anchor?: number;
    cacheExtent?: number | null;
    clipBehavior?: Clip;
  }) {
    super(o);
    const anchor = o.anchor ?? 0;
    // Written as a negated range test so that NaN is refused too.
    if (!(anchor >= 0 && anchor <= 1)) throw new RangeError("anchor must be between 0.0 and 1.0.");
    this._anchor = anchor;
  }

  get anchor(): number {
    return this._anchor;
  }
  set anchor(value: number) {
    if (value === this._anchor) return;
    this._anchor = value;
    this.markNeedsLayout();
  }
  /** The sliver at scroll offset zero (the first one when null). */
  get center(): RenderSliver | null {
    return this._center;
  }
  set center(value: RenderSliver | null) {
    if (value === this._center) return;
    this._center = value;
    this.markNeedsLayout();
  }
  /**
   * Falls back to the first child while the chosen centre is unset or belongs to another parent,
   * which lets the centre be set before it is inserted.
   */
  get _effectiveCenter(): RenderSliver | null {
    return this._center !== null && this._center._parent === this ? this._center : this.firstChild;
  }

  /**
   * Forgets a removed centre, so inserting that sliver again later does not make it the centre
   * again.
   */
  override remove(child: RenderObject): void {
    if (child === this._center) this._center = null;
    super.remove(child);
  }

  /**
   * Its size is its constraints' biggest, so it is a relayout boundary: a scroll lays out the
   * viewport alone, not the boxes around it.
   */
  override get sizedByParent(): boolean {
    return true;
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    return constraints.biggest;
  }

  /** Refuses constraints unbounded along the axis, which a change of axis alone may bring. */
  _refuseUnbounded(): void {
    const c = this.constraints;
    const horizontal = this.axis === Axis.horizontal;
    if ((horizontal && !c.hasBoundedWidth) || (!horizontal && !c.hasBoundedHeight)) {
      throw new QuorbelError(
        `${horizontal ? "Horizontal" : "Vertical"} viewport was given unbounded ${horizontal ? "width" : "height"}. Viewports expand in the scrolling direction to fill their container; use shrinkWrap for a viewport in an unbounded parent.`,
      );
    }
  }

  override performResize(): void {
    this._refuseUnbounded();
    this.size = this.constraints.biggest;
  }

  override performLayout(): void {
    // Repeated here because changing `axisDirection` only asks for layout, while the size may stay
    // as it is.
    this._refuseUnbounded();
    const horizontal = this.axis === Axis.horizontal;
    const mainAxisExtent = horizontal ? this.size.width : this.size.height;
    const crossAxisExtent = horizontal ? this.size.height : this.size.width;
    // The answer is not needed, because a layout pass follows in any case.
    this._offset.applyViewportDimension(mainAxisExtent);
    const center = this._effectiveCenter;
    if (center === null) {
      this._minScrollExtent = 0;
      this._maxScrollExtent = 0;
      this._hasVisualOverflow = false;
      this._offset.applyContentDimensions(0, 0);
      return;
    }
    let count = 0;
    for (;;) {
      // Each pass reads the offset's current pixels, so a correction from the previous pass takes
      // effect here.
      const correction = this._attemptLayout(mainAxisExtent, crossAxisExtent, this._offset.pixels, center);
      if (correction !== 0) {
        this._offset.correctBy(correction);
      } else if (
        this._offset.applyContentDimensions(
          Math.min(0, this._minScrollExtent + mainAxisExtent * this._anchor),
          Math.max(0, this._maxScrollExtent - mainAxisExtent * (1 - this._anchor)),
        )
      ) {
        break;
      }
      if (++count >= MAX_LAYOUT_CYCLES) {
        throw new QuorbelError(
          "A viewport's slivers kept correcting the scroll offset: layout did not settle.",
        );
      }
    }
  }

  _attemptLayout(
    mainAxisExtent: number,
    crossAxisExtent: number,
    correctedOffset: number,
    center: RenderSliver,
  ): number {
    this._minScrollExtent = 0;
    this._maxScrollExtent = 0;
    this._hasVisualOverflow = false;
    // Distance from the viewport's leading edge to the centre sliver's zero. With height 600,
    // anchor 0 and offset 200 it is -200, leaving 0 to paint before the centre and 600 after it.
    const centerOffset = mainAxisExtent * this._anchor - correctedOffset;
    const reverseDirectionRemainingPaintExtent = clamp(centerOffset, 0, mainAxisExtent);
    const forwardDirectionRemainingPaintExtent = clamp(mainAxisExtent - centerOffset, 0, mainAxisExtent);
    const cacheExtent = this._cacheExtent;
    // The cache area covers the viewport and both margins. At 600 with margins of 250 it is 1100;
    // a centre at -200 lies 50 into it, so the reverse run gets 50 and the forward run 1050.
    const fullCacheExtent = mainAxisExtent + 2 * cacheExtent;
    const centerCacheOffset = centerOffset + cacheExtent;
    const reverseDirectionRemainingCacheExtent = clamp(centerCacheOffset, 0, fullCacheExtent);
    const forwardDirectionRemainingCacheExtent = clamp(
      fullCacheExtent - centerCacheOffset,
      0,
      fullCacheExtent,
    );
    const leadingNegativeChild = this.childBefore(center);
    if (leadingNegativeChild !== null) {
      const result = this.layoutChildSequence({
        child: leadingNegativeChild,
        scrollOffset: Math.max(mainAxisExtent, centerOffset) - mainAxisExtent,
        overlap: 0,
        layoutOffset: forwardDirectionRemainingPaintExtent,
        remainingPaintExtent: reverseDirectionRemainingPaintExtent,
        mainAxisExtent,
        crossAxisExtent,
        growthDirection: GrowthDirection.reverse,
        remainingCacheExtent: reverseDirectionRemainingCacheExtent,
        cacheOrigin: clamp(mainAxisExtent - centerOffset, -cacheExtent, 0),
      });
      // The reverse run counts scroll offsets the other way, so its correction changes sign before
      // it reaches the offset. The forward run is skipped, as the whole pass must be repeated.
      if (result !== 0) return -result;
    }
    return this.layoutChildSequence({
      child: center,
      scrollOffset: Math.max(0, -centerOffset),
      overlap: leadingNegativeChild === null ? Math.min(0, -centerOffset) : 0,
      layoutOffset: centerOffset >= mainAxisExtent ? centerOffset : reverseDirectionRemainingPaintExtent,
      remainingPaintExtent: forwardDirectionRemainingPaintExtent,
      mainAxisExtent,
      crossAxisExtent,
      growthDirection: GrowthDirection.forward,
      remainingCacheExtent: forwardDirectionRemainingCacheExtent,
      cacheOrigin: clamp(centerOffset, -cacheExtent, 0),
    });
  }

  /**
   * The reverse run pushes the minimum below zero and the forward run raises the maximum. Overflow
   * is only ever switched on here; `_attemptLayout` clears it.
   */
  override updateOutOfBandData(growthDirection: GrowthDirection, geometry: SliverGeometry): void {
    if (growthDirection === GrowthDirection.forward) this._maxScrollExtent += geometry.scrollExtent;
    else this._minScrollExtent -= geometry.scrollExtent;
    if (geometry.hasVisualOverflow) this._hasVisualOverflow = true;
  }

  override scrollOffsetOf(child: RenderSliver, scrollOffsetWithinChild: number): number {
    const center = this._effectiveCenter;
    const growth = child.constraints.growthDirection;
    let extent = 0;
    if (growth === GrowthDirection.forward) {
      // Scroll offset zero is the centre's leading edge, so only slivers from the centre up to
      // `child` count: 30 into a sliver that follows two of 200 and 300 gives 530.
      for (let c = center; c !== null && c !== child; c = this.childAfter(c))
        extent += c.geometry!.scrollExtent;
      return extent + scrollOffsetWithinChild;
    }
    for (
      let c = center === null ? null : this.childBefore(center);
      c !== null && c !== child;
      c = this.childBefore(c)
    ) {
      extent += c.geometry!.scrollExtent;
    }
    return -extent - scrollOffsetWithinChild - child.geometry!.scrollExtent;
  }

  override get childrenInPaintOrder(): RenderSliver[] {
    const out: RenderSliver[] = [];
    const center = this._effectiveCenter;
    if (center === null) return out;
    // Slivers before the centre come first, then the rest from the last back to the centre, which
    // ends on top. For A, B, C, D with centre C the order is A, B, D, C.
    for (let c = this.firstChild; c !== null && c !== center; c = this.childAfter(c)) out.push(c);
    for (let c = this.lastChild; c !== null; c = this.childBefore(c)) {
      out.push(c);
      if (c === center) break;
    }
    return out;
  }
}

/** A viewport as long along its axis as its slivers (within its constraints). */
export class RenderShrinkWrappingViewport extends RenderViewportBase {
  _maxScrollExtent = 0;
  _shrinkWrapExtent = 0;

  /**
   * The length depends on the slivers' geometry, which only a real layout produces.
   */
  override computeDryLayout(_constraints: BoxConstraints): Size {
    throw new QuorbelError("A shrink-wrapping viewport has no dry layout.");
  }

  override performLayout(): void {
    const c = this.constraints;
    const horizontal = this.axis === Axis.horizontal;
    const crossAxisExtent = horizontal ? c.maxHeight : c.maxWidth;
    const mainAxisExtent = horizontal ? c.maxWidth : c.maxHeight;
    if (this.firstChild === null) {
      // An empty viewport takes the least length allowed but still the full cross extent.
      this.size = horizontal ? new Size(c.minWidth, crossAxisExtent) : new Size(crossAxisExtent, c.minHeight);
      this._offset.applyViewportDimension(0);
      this._maxScrollExtent = 0;
      this._shrinkWrapExtent = 0;
      this._hasVisualOverflow = false;
      this._offset.applyContentDimensions(0, 0);
      return;
    }
    let effectiveExtent = 0;
    let count = 0;
    for (;;) {
      // Slivers are laid out against the maximum length, since the viewport's own is known only
      // from the sums this pass collects.
      const correction = this._attemptLayout(mainAxisExtent, crossAxisExtent, this._offset.pixels);
      if (correction !== 0) {
        this._offset.correctBy(correction);
      } else {
        effectiveExtent = horizontal
          ? c.constrainWidth(this._shrinkWrapExtent)
          : c.constrainHeight(this._shrinkWrapExtent);
        // Both calls run before either answer is tested, so the offset hears of both dimensions in
        // each settled pass. Slivers totalling 2000 under a maximum of 600 give a length of 600
        // and a range of 1400; a total of 300 gives 300 and 0.
        const acceptedViewport = this._offset.applyViewportDimension(effectiveExtent);
        const acceptedContent = this._offset.applyContentDimensions(
          0,
          Math.max(0, this._maxScrollExtent - effectiveExtent),
        );
        if (acceptedViewport && acceptedContent) break;
      }
      if (++count >= MAX_LAYOUT_CYCLES) {
        throw new QuorbelError(
          "A viewport's slivers kept correcting the scroll offset: layout did not settle.",
        );
      }
    }
    // Set once the loop has settled, so the size matches the length the offset accepted.
    this.size = horizontal
      ? c.constrainDimensions(effectiveExtent, crossAxisExtent)
      : c.constrainDimensions(crossAxisExtent, effectiveExtent);
  }

  _attemptLayout(mainAxisExtent: number, crossAxisExtent: number, correctedOffset: number): number {
    this._maxScrollExtent = 0;
    this._shrinkWrapExtent = 0;
    // A negative offset shifts the content away from the start, which alone calls for a clip. At
    // -50 the first sliver starts at 50 with an overlap of -50 and 50 less room to paint.
    this._hasVisualOverflow = correctedOffset < 0;
    return this.layoutChildSequence({
      child: this.firstChild,
      scrollOffset: Math.max(0, correctedOffset),
      overlap: Math.min(0, correctedOffset),
      layoutOffset: Math.max(0, -correctedOffset),
      remainingPaintExtent: mainAxisExtent + Math.min(0, correctedOffset),
      mainAxisExtent,
      crossAxisExtent,
      growthDirection: GrowthDirection.forward,
      remainingCacheExtent: mainAxisExtent + 2 * this._cacheExtent,
      cacheOrigin: -this._cacheExtent,
    });
  }

  override updateOutOfBandData(_growthDirection: GrowthDirection, geometry: SliverGeometry): void {
    this._maxScrollExtent += geometry.scrollExtent;
    if (geometry.hasVisualOverflow) this._hasVisualOverflow = true;
    // Two separate sums: scroll extents give the scroll range, and greatest paint extents give the
    // viewport's length.
    this._shrinkWrapExtent += geometry.maxPaintExtent;
  }

  override scrollOffsetOf(child: RenderSliver, scrollOffsetWithinChild: number): number {
    let extent = 0;
    for (let c = this.firstChild; c !== null && c !== child; c = this.childAfter(c))
      extent += c.geometry!.scrollExtent;
    return extent + scrollOffsetWithinChild;
  }

  /**
   * The first sliver is painted last and so lies on top of those that follow it.
   */
  override get childrenInPaintOrder(): RenderSliver[] {
    return this._children.toArray().reverse();
  }
}
