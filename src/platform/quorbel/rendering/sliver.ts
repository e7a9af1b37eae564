/**
 * Slivers: pieces of a scrolling viewport laid out one after another along its axis. A sliver is
 * laid out under `SliverConstraints` (how far it is scrolled, how much of the viewport and of the
 * cache area is left) and answers a `SliverGeometry` (how much it scrolls, paints and takes).
 * This file holds the protocol, `RenderSliver`, and the single-box slivers: a box as a sliver,
 * padding around a sliver, and the sliver that fills what is left of the viewport.
 */

import { hashValues, Offset, Rect, type TextDirection } from "../../quelm/ui/index.js";
import { addBrands, type Matrix4 } from "../foundation/index.js";
import {
  HIT_TEST_TARGET_BRAND,
  HitTestEntry,
  type HitTestResult,
  type PointerEvent,
} from "../gestures/index.js";
import {
  Axis,
  AxisDirection,
  axisDirectionIsReversed,
  axisDirectionToAxis,
  type EdgeInsets,
  type EdgeInsetsGeometry,
  flipAxisDirection,
} from "../painting/index.js";
import { BoxConstraints, BoxHitTestResult, RenderBox } from "./box.js";
import {
  Constraints,
  checkChildType,
  type PaintingContext,
  ParentData,
  RenderObject,
  type RenderObjectVisitor,
} from "./object.js";

/** Which way content grows from the viewport's centre: along the axis direction, or against it. */
export enum GrowthDirection {
  forward = "forward",
  reverse = "reverse",
}

/** Which way the user last scrolled: toward larger offsets (`reverse`), smaller (`forward`), or not. */
export class ScrollDirection {
  /**
   * The constructor is private and these three instances are created here, so directions can be
   * compared by identity with `===`, as `flipScrollDirection` does.
   */
  static readonly idle = new ScrollDirection("idle", 0);
  static readonly forward = new ScrollDirection("forward", 1);
  static readonly reverse = new ScrollDirection("reverse", 2);
  /**
   * Listed in `index` order, so `values[d.index]` gives back `d`. Static fields initialise from
   * top to bottom, so this list has to stay below the three instances or it would hold undefined
   * entries.
   */
  static readonly values: readonly ScrollDirection[] = [
    ScrollDirection.idle,
    ScrollDirection.forward,
    ScrollDirection.reverse,
  ];
  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}
  get runtimeType(): unknown {
    return ScrollDirection;
  }
  toString(): string {
    return `ScrollDirection.${this.name}`;
  }
}

/**
 * Swaps forward and reverse. Idle has no opposite and comes back unchanged, so flipping twice
 * gives the first direction again.
 */
export function flipScrollDirection(direction: ScrollDirection): ScrollDirection {
  if (direction === ScrollDirection.forward) return ScrollDirection.reverse;
  if (direction === ScrollDirection.reverse) return ScrollDirection.forward;
  return ScrollDirection.idle;
}

/**
 * Folds the growth direction into the axis direction, giving the one direction in which content
 * really advances: down with forward growth stays down, down with reverse growth becomes up. Child
 * placement and padding edges below are chosen from this result.
 */
export function applyGrowthDirectionToAxisDirection(
  direction: AxisDirection,
  growth: GrowthDirection,
): AxisDirection {
  return growth === GrowthDirection.forward ? direction : flipAxisDirection(direction);
}

/**
 * Does the same for the user's scrolling: in a reverse-growing sliver, a scroll toward larger
 * offsets counts as one toward smaller offsets, and idle stays idle.
 */
export function applyGrowthDirectionToScrollDirection(
  direction: ScrollDirection,
  growth: GrowthDirection,
): ScrollDirection {
  return growth === GrowthDirection.forward ? direction : flipScrollDirection(direction);
}

/**
 * The input of a sliver's layout. Instances are immutable, so a parent that wants to lay out its
 * child under different values derives a new object with `copyWith`, as `RenderSliverPadding`
 * does.
 */
export class SliverConstraints extends Constraints {
  readonly axisDirection: AxisDirection;
  readonly growthDirection: GrowthDirection;
  readonly userScrollDirection: ScrollDirection;
  /**
   * How much of this sliver has already been scrolled past its leading edge. It must not be
   * negative; `isNormalized` checks that.
   */
  readonly scrollOffset: number;
  /**
   * The scroll extent taken by what comes before this sliver. `RenderSliverPadding` adds its
   * leading padding to it for its child, and `RenderSliverFillRemaining` subtracts it from the
   * viewport's extent to find the room left.
   */
  readonly precedingScrollExtent: number;
  /**
   * May be negative as well as positive, and the two signs are treated differently: padding uses
   * up a positive overlap but passes a negative one on unchanged, and the fill sliver grows its
   * child by a negative one.
   */
  readonly overlap: number;
  readonly remainingPaintExtent: number;
  readonly crossAxisExtent: number;
  readonly crossAxisDirection: AxisDirection;
  readonly viewportMainAxisExtent: number;
  readonly remainingCacheExtent: number;
  /**
   * Where the cache area starts, relative to `scrollOffset`. It is zero or negative: -50 means
   * that content up to 50 before the scroll offset is still inside the cache area.
   */
  readonly cacheOrigin: number;

  constructor(o: {
    axisDirection: AxisDirection;
    growthDirection: GrowthDirection;
    userScrollDirection: ScrollDirection;
    scrollOffset: number;
    precedingScrollExtent: number;
    overlap: number;
    remainingPaintExtent: number;
    crossAxisExtent: number;
    crossAxisDirection: AxisDirection;
    viewportMainAxisExtent: number;
    remainingCacheExtent: number;
    cacheOrigin: number;
  }) {
    super();
    this.axisDirection = o.axisDirection;
    this.growthDirection = o.growthDirection;
    this.userScrollDirection = o.userScrollDirection;
    this.scrollOffset = o.scrollOffset;
    this.precedingScrollExtent = o.precedingScrollExtent;
    this.overlap = o.overlap;
    this.remainingPaintExtent = o.remainingPaintExtent;
    this.crossAxisExtent = o.crossAxisExtent;
    this.crossAxisDirection = o.crossAxisDirection;
    this.viewportMainAxisExtent = o.viewportMainAxisExtent;
    this.remainingCacheExtent = o.remainingCacheExtent;
    this.cacheOrigin = o.cacheOrigin;
  }

  /**
   * Uses `??`, so an omitted field keeps its present value while an explicit 0 is taken over. That
   * matters because 0 is a common value for `scrollOffset`, `overlap` and `cacheOrigin`.
   */
  copyWith(o: Partial<ConstructorParameters<typeof SliverConstraints>[0]>): SliverConstraints {
    return new SliverConstraints({
      axisDirection: o.axisDirection ?? this.axisDirection,
      growthDirection: o.growthDirection ?? this.growthDirection,
      userScrollDirection: o.userScrollDirection ?? this.userScrollDirection,
      scrollOffset: o.scrollOffset ?? this.scrollOffset,
      precedingScrollExtent: o.precedingScrollExtent ?? this.precedingScrollExtent,
      overlap: o.overlap ?? this.overlap,
      remainingPaintExtent: o.remainingPaintExtent ?? this.remainingPaintExtent,
      crossAxisExtent: o.crossAxisExtent ?? this.crossAxisExtent,
      crossAxisDirection: o.crossAxisDirection ?? this.crossAxisDirection,
      viewportMainAxisExtent: o.viewportMainAxisExtent ?? this.viewportMainAxisExtent,
      remainingCacheExtent: o.remainingCacheExtent ?? this.remainingCacheExtent,
      cacheOrigin: o.cacheOrigin ?? this.cacheOrigin,
    });
  }

  get axis(): Axis {
    return axisDirectionToAxis(this.axisDirection);
  }

  /** The growth direction as it reads on screen: reverse when the axis direction is reversed. */
  get normalizedGrowthDirection(): GrowthDirection {
    // Two reversals cancel out: reverse growth along a reversed axis direction reads as forward,
    // and just one of the two reads as reverse. The box child helpers mirror their main-axis
    // position when the result is reverse.
    const reversed = axisDirectionIsReversed(this.axisDirection);
    if (this.growthDirection === GrowthDirection.forward)
      return reversed ? GrowthDirection.reverse : GrowthDirection.forward;
    return reversed ? GrowthDirection.forward : GrowthDirection.reverse;
  }

  /** Box constraints for a child: the cross axis tight, the main axis between the extents. */
  asBoxConstraints(
    o: { minExtent?: number; maxExtent?: number; crossAxisExtent?: number | null } = {},
  ): BoxConstraints {
    // Null and undefined both fall back to the sliver's own cross extent, while an explicit 0 is
    // kept.
    const cross = o.crossAxisExtent ?? this.crossAxisExtent;
    const min = o.minExtent ?? 0;
    // Without a maximum the main axis is unbounded, so a box child can take its natural length,
    // however long. Callers that need an exact length pass the same number as minimum and maximum.
    const max = o.maxExtent ?? Number.POSITIVE_INFINITY;
    return this.axis === Axis.horizontal
      ? new BoxConstraints({ minHeight: cross, maxHeight: cross, minWidth: min, maxWidth: max })
      : new BoxConstraints({ minWidth: cross, maxWidth: cross, minHeight: min, maxHeight: max });
  }

  /**
   * Never tight, since these constraints do not fix a single answer: a sliver still chooses its
   * own geometry under them.
   */
  override get isTight(): boolean {
    return false;
  }
  /**
   * `overlap` and `cacheOrigin` are left out of this check because negative values are legitimate
   * for them.
   */
  override get isNormalized(): boolean {
    return this.scrollOffset >= 0 && this.crossAxisExtent >= 0 && this.remainingPaintExtent >= 0;
  }
  /**
   * Compares all twelve fields, so a change in any one of them makes the constraints different. A
   * field added to this class has to be added here too.
   */
  override equals(other: unknown): boolean {
    if (!(other instanceof SliverConstraints)) return false;
    return (
      other.axisDirection === this.axisDirection &&
      other.growthDirection === this.growthDirection &&
      other.userScrollDirection === this.userScrollDirection &&
      other.scrollOffset === this.scrollOffset &&
      other.precedingScrollExtent === this.precedingScrollExtent &&
      other.overlap === this.overlap &&
      other.remainingPaintExtent === this.remainingPaintExtent &&
      other.crossAxisExtent === this.crossAxisExtent &&
      other.crossAxisDirection === this.crossAxisDirection &&
      other.viewportMainAxisExtent === this.viewportMainAxisExtent &&
      other.remainingCacheExtent === this.remainingCacheExtent &&
      other.cacheOrigin === this.cacheOrigin
    );
  }
  /**
   * Hashes a subset of the fields that `equals` compares. Equal constraints therefore still hash
   * alike; constraints that differ just in a field left out here, such as `overlap`, collide and
   * are told apart by `equals`.
   */
  override get hashCode(): number {
    return hashValues(
      this.axisDirection,
      this.growthDirection,
      this.scrollOffset,
      this.remainingPaintExtent,
      this.crossAxisExtent,
    );
  }
  override toString(): string {
    return `SliverConstraints(${this.axisDirection.name}, ${this.growthDirection}, scrollOffset: ${this.scrollOffset}, remainingPaintExtent: ${this.remainingPaintExtent}, crossAxisExtent: ${this.crossAxisExtent}, remainingCacheExtent: ${this.remainingCacheExtent}, cacheOrigin: ${this.cacheOrigin})`;
  }
}

/**
 * The nullable fields have defaults derived from other fields, and null means the same as leaving
 * them out. See the constructor for what each one falls back to.
 */
export interface SliverGeometryOptions {
  scrollExtent?: number;
  paintExtent?: number;
  paintOrigin?: number;
  layoutExtent?: number | null;
  maxPaintExtent?: number;
  maxScrollObstructionExtent?: number;
  hitTestExtent?: number | null;
  visible?: boolean | null;
  hasVisualOverflow?: boolean;
  scrollOffsetCorrection?: number | null;
  cacheExtent?: number | null;
}

/** What a sliver's layout answers. */
export class SliverGeometry {
  readonly scrollExtent: number;
  readonly paintExtent: number;
  readonly paintOrigin: number;
  readonly layoutExtent: number;
  readonly maxPaintExtent: number;
  readonly maxScrollObstructionExtent: number;
  readonly hitTestExtent: number;
  readonly visible: boolean;
  readonly hasVisualOverflow: boolean;
  /** When set, the viewport corrects its scroll offset by this much and lays out again. */
  readonly scrollOffsetCorrection: number | null;
  readonly cacheExtent: number;

  /**
   * Later defaults build on earlier fields, so the order of the assignments matters:
   * `layoutExtent` follows `paintExtent`, and `cacheExtent` follows `layoutExtent`. Given just a
   * `paintExtent` of 50, the layout, hit test and cache extents are also 50 and the sliver is
   * visible, while `scrollExtent` and `maxPaintExtent` stay 0.
   */
  constructor(o: SliverGeometryOptions = {}) {
    this.scrollExtent = o.scrollExtent ?? 0;
    this.paintExtent = o.paintExtent ?? 0;
    this.paintOrigin = o.paintOrigin ?? 0;
    this.layoutExtent = o.layoutExtent ?? this.paintExtent;
    this.maxPaintExtent = o.maxPaintExtent ?? 0;
    this.maxScrollObstructionExtent = o.maxScrollObstructionExtent ?? 0;
    this.hitTestExtent = o.hitTestExtent ?? this.paintExtent;
    // An explicit false hides a sliver even when it has a paint extent. Without a value, a paint
    // extent of 0 makes it invisible, and the parents below then skip it in painting and hit
    // testing.
    this.visible = o.visible ?? this.paintExtent > 0;
    this.hasVisualOverflow = o.hasVisualOverflow ?? false;
    this.scrollOffsetCorrection = o.scrollOffsetCorrection ?? null;
    this.cacheExtent = o.cacheExtent ?? this.layoutExtent;
    // Null is the way to say that no correction is needed. A zero correction would ask for another
    // layout at the same scroll offset, so it is refused.
    if (this.scrollOffsetCorrection === 0)
      throw new RangeError("A scroll offset correction must not be zero.");
  }
  /**
   * Shared by slivers with nothing to show and by failed layouts. Sharing one instance works
   * because the fields are readonly.
   */
  static readonly zero = new SliverGeometry();
  get runtimeType(): unknown {
    return SliverGeometry;
  }
  toString(): string {
    return `SliverGeometry(scrollExtent: ${this.scrollExtent}, paintExtent: ${this.paintExtent}, maxPaintExtent: ${this.maxPaintExtent}${this.scrollOffsetCorrection === null ? "" : `, scrollOffsetCorrection: ${this.scrollOffsetCorrection}`})`;
  }
}

/** Parent data of a sliver in a viewport: where it paints. */
export class SliverPhysicalParentData extends ParentData {
  /**
   * Relative to the parent's paint origin, in screen axes (x, y) and not in main and cross axis
   * terms. The parent's layout writes it; painting, hit testing and the paint transform read it.
   */
  paintOffset: Offset = Offset.zero;
  applyPaintTransform(transform: Matrix4): void {
    transform.translate(this.paintOffset.dx, this.paintOffset.dy);
  }
}

/** Parent data of a sliver in a list of slivers. */
export class SliverPhysicalContainerParentData extends SliverPhysicalParentData {
  previousSibling: RenderSliver | null = null;
  nextSibling: RenderSliver | null = null;
  /**
   * Clears this sliver's own links so that, once detached, it holds no reference to its former
   * siblings. The siblings' links back to it are not touched here.
   */
  override detach(): void {
    this.previousSibling = null;
    this.nextSibling = null;
  }
}

/** Parent data of a box in a sliver, placed by its scroll offset along the main axis. */
export class SliverLogicalParentData extends ParentData {
  /**
   * Null as long as no position has been assigned, which keeps "not placed yet" distinct from a
   * real offset of 0.
   */
  layoutOffset: number | null = null;
}

/** A render object in a viewport, laid out by sliver constraints. */
export class RenderSliver extends RenderObject {
  /**
   * Null until the first layout has stored a result. `hitTest` and `paintBounds` cope with null,
   * but the helpers that assert it with `!` must run after layout.
   */
  _geometry: SliverGeometry | null = null;

  /** A sliver whose layout failed takes no room and shows nothing. */
  override didFailLayout(): void {
    this._geometry = SliverGeometry.zero;
  }
  /**
   * Narrows the inherited type with a cast and no check at run time, so a sliver has to be laid
   * out with `SliverConstraints`.
   */
  override get constraints(): SliverConstraints {
    return super.constraints as SliverConstraints;
  }
  get geometry(): SliverGeometry | null {
    return this._geometry;
  }
  /**
   * Just stores the value. Subclasses assign it at the end of `performLayout`, and setting it does
   * not request another layout.
   */
  set geometry(value: SliverGeometry | null) {
    this._geometry = value;
  }
  /**
   * The geometry depends on the child or the content, so it is worked out in `performLayout` and
   * not from the constraints alone.
   */
  override get sizedByParent(): boolean {
    return false;
  }

  /**
   * Spans the painted extent along the main axis and the full cross extent, starting at the
   * sliver's own origin. Before the first layout has given a geometry, the main extent counts as 0
   * and the rectangle is empty.
   */
  override get paintBounds(): Rect {
    const c = this.constraints;
    const extent = this._geometry?.paintExtent ?? 0;
    return c.axis === Axis.horizontal
      ? Rect.fromLTWH(0, 0, extent, c.crossAxisExtent)
      : Rect.fromLTWH(0, 0, c.crossAxisExtent, extent);
  }
  override get semanticBounds(): Rect {
    return this.paintBounds;
  }

  /** The part of [from, to) of this sliver's scroll extent that is painted, in paint extent. */
  calculatePaintOffset(constraints: SliverConstraints, o: { from: number; to: number }): number {
    // The visible window in this sliver's scroll coordinates is [a, b]. With a scroll offset of
    // 100 and 400 left to paint it is [100, 500], so a range from 0 to 300 clamps to 100 and 300
    // and gives 200.
    const a = constraints.scrollOffset;
    const b = constraints.scrollOffset + constraints.remainingPaintExtent;
    // A range wholly outside the window clamps to the same end twice and gives 0. The outer clamp
    // keeps the answer between 0 and the remaining paint extent, even if `to` is less than `from`.
    return clamp(clamp(o.to, a, b) - clamp(o.from, a, b), 0, constraints.remainingPaintExtent);
  }

  /** The part of [from, to) that is inside the cache area. */
  calculateCacheOffset(constraints: SliverConstraints, o: { from: number; to: number }): number {
    // The window starts earlier than the painted one because `cacheOrigin` is zero or negative.
    // With a scroll offset of 100, an origin of -50 and 500 of cache left it is [50, 600], so a
    // range from 0 to 300 gives 250.
    const a = constraints.scrollOffset + constraints.cacheOrigin;
    const b = constraints.scrollOffset + constraints.remainingCacheExtent;
    return clamp(clamp(o.to, a, b) - clamp(o.from, a, b), 0, constraints.remainingCacheExtent);
  }

  /** Hit tests at a position in main and cross axis coordinates of this sliver. */
  hitTest(result: HitTestResult, o: { mainAxisPosition: number; crossAxisPosition: number }): boolean {
    const g = this._geometry;
    // A sliver that has not been laid out cannot be hit.
    if (g === null) return false;
    if (
      o.mainAxisPosition >= 0 &&
      o.mainAxisPosition < g.hitTestExtent &&
      o.crossAxisPosition >= 0 &&
      o.crossAxisPosition < this.constraints.crossAxisExtent
    ) {
      // Children are asked first, and they add their entries before this sliver adds its own, so
      // the deepest target comes first in the result. `hitTestSelf` is consulted just when no
      // child was hit, and a miss by both adds no entry for this sliver.
      if (this.hitTestChildren(result, o) || this.hitTestSelf(o)) {
        result.add(new HitTestEntry(this));
        return true;
      }
    }
    return false;
  }
  /**
   * False by default, so empty parts of a sliver let the hit pass through. A subclass that should
   * catch hits on its own area overrides this.
   */
  hitTestSelf(_o: { mainAxisPosition: number; crossAxisPosition: number }): boolean {
    return false;
  }
  hitTestChildren(
    _result: HitTestResult,
    _o: { mainAxisPosition: number; crossAxisPosition: number },
  ): boolean {
    return false;
  }

  /** Slivers take no pointer events of their own. */
  handleEvent(_event: PointerEvent, _entry: HitTestEntry): void {}

  /** The distance from the leading edge of this sliver's paint to the child's leading edge. */
  childMainAxisPosition(_child: RenderObject): number {
    return 0;
  }
  /**
   * Zero suits a child that starts at the sliver's cross-axis edge. `hitTestBoxChild` and the box
   * paint helpers read it, so a subclass that shifts its children across has to override it.
   */
  childCrossAxisPosition(_child: RenderObject): number {
    return 0;
  }
  /** The scroll offset of the child's leading edge within this sliver. */
  childScrollOffset(_child: RenderObject): number | null {
    return 0;
  }

  /** The size of a box child along the main axis. */
  paintExtentOfBox(child: RenderBox): number {
    // Reads `child.size`, so the child must have been laid out first, with `parentUsesSize` set,
    // since the sliver then depends on that size.
    return this.constraints.axis === Axis.horizontal ? child.size.width : child.size.height;
  }

  /**
   * Hit tests a box `child` at a main/cross position of this sliver, converting to the box's own
   * coordinates with the paint transform the sliver applies to it.
   */
  hitTestBoxChild(
    result: HitTestResult,
    child: RenderBox,
    o: { mainAxisPosition: number; crossAxisPosition: number },
  ): boolean {
    const c = this.constraints;
    const rightWayUp = c.normalizedGrowthDirection === GrowthDirection.forward;
    let delta = this.childMainAxisPosition(child);
    const crossAxisDelta = this.childCrossAxisPosition(child);
    // Still measured in the growth direction: the distance of the hit from the child's leading
    // edge.
    let absolutePosition = o.mainAxisPosition - delta;
    const absoluteCross = o.crossAxisPosition - crossAxisDelta;
    let paintOffset: Offset;
    let transformedPosition: Offset;
    if (c.axis === Axis.horizontal) {
      if (!rightWayUp) {
        // Growth is reversed on screen, so both numbers are mirrored into top-left coordinates.
        // With a paint extent of 200, a child 50 long at position 10 and a hit at 30, the distance
        // 20 becomes 50 - 20 = 30 and the child's offset becomes 200 - 50 - 10 = 140. The vertical
        // branch does the same with heights.
        absolutePosition = child.size.width - absolutePosition;
        delta = this._geometry!.paintExtent - child.size.width - delta;
      }
      paintOffset = new Offset(delta, crossAxisDelta);
      transformedPosition = new Offset(absolutePosition, absoluteCross);
    } else {
      if (!rightWayUp) {
        absolutePosition = child.size.height - absolutePosition;
        delta = this._geometry!.paintExtent - child.size.height - delta;
      }
      paintOffset = new Offset(crossAxisDelta, delta);
      transformedPosition = new Offset(absoluteCross, absolutePosition);
    }
    const boxResult = BoxHitTestResult.wrap(result);
    // The pushed offset is the negated paint offset, as it maps from sliver to child coordinates.
    // It has to be in place while the child is tested, so that entries added there carry the right
    // transform, and popped afterwards so that later tests do not inherit it.
    boxResult.pushOffset(new Offset(-paintOffset.dx, -paintOffset.dy));
    const hit = child.hitTest(boxResult, { position: transformedPosition });
    boxResult.popTransform();
    return hit;
  }

  /** The paint transform of a box child: its main-axis position, flipped for reversed growth. */
  applyPaintTransformForBoxChild(child: RenderBox, transform: Matrix4): void {
    // Uses the same delta as `boxChildPaintOffset`, so the transform and the painted position of a
    // child agree. A subclass gets both right by overriding the two child position methods.
    const delta = this._boxChildMainAxisDelta(child);
    const cross = this.childCrossAxisPosition(child);
    if (this.constraints.axis === Axis.horizontal) transform.translate(delta, cross);
    else transform.translate(cross, delta);
  }

  /** Where a box child paints, relative to this sliver's paint origin: the translation of its paint transform. */
  boxChildPaintOffset(child: RenderBox): Offset {
    // Adding zero gives what translating an identity matrix gives: the same number, with -0 as 0.
    const delta = this._boxChildMainAxisDelta(child) + 0;
    const cross = this.childCrossAxisPosition(child) + 0;
    return this.constraints.axis === Axis.horizontal ? new Offset(delta, cross) : new Offset(cross, delta);
  }

  /** A box child's distance along the main axis from this sliver's paint origin, flipped for reversed growth. */
  _boxChildMainAxisDelta(child: RenderBox): number {
    const c = this.constraints;
    const delta = this.childMainAxisPosition(child);
    // With forward growth the position is already a distance from the paint origin and needs no
    // size or geometry.
    if (c.normalizedGrowthDirection === GrowthDirection.forward) return delta;
    const extent = c.axis === Axis.horizontal ? child.size.width : child.size.height;
    // Measures from the opposite end: with a paint extent of 200, a child 50 long at position 10
    // paints at 200 - 50 - 10 = 140. The geometry must already be set, so this can't be called
    // before the sliver's own layout has stored it.
    return this._geometry!.paintExtent - extent - delta;
  }
}

// Runs when the module loads and needs the class to be defined already, so it has to stay below
// the class declaration.
addBrands(RenderSliver, HIT_TEST_TARGET_BRAND);

/**
 * The upper bound is applied last, so it wins if `low` is greater than `high`.
 */
export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** A sliver with one box child. */
export abstract class RenderSliverSingleBoxAdapter extends RenderSliver {
  _child: RenderBox | null = null;
  get child(): RenderBox | null {
    return this._child;
  }
  set child(value: RenderBox | null) {
    // The type is checked before the old child is dropped, so a rejected value leaves the present
    // child in place.
    if (value !== null) checkChildType(this, value, RenderBox);
    // The old child is dropped before the new one is adopted, so the two are never both adopted
    // through this slot. Setting null just drops.
    if (this._child !== null) this.dropChild(this._child);
    this._child = value;
    if (value !== null) this.adoptChild(value);
  }
  override setupParentData(child: RenderObject): void {
    // Parent data that is already of this type, or of a subclass such as the container variant, is
    // kept together with its offset. Anything else is replaced, because layout and paint cast to
    // this type without checking.
    if (!(child.parentData instanceof SliverPhysicalParentData))
      child.parentData = new SliverPhysicalParentData();
  }
  override visitChildren(visitor: RenderObjectVisitor): void {
    if (this._child !== null) visitor(this._child);
  }
  /** Places the child: against the scroll offset, flipped for reversed growth. */
  setChildParentData(child: RenderBox, constraints: SliverConstraints, geometry: SliverGeometry): void {
    // Needs a geometry that is already computed, because the reversed cases depend on its scroll
    // and paint extents. Subclasses therefore call this last in `performLayout`.
    const data = child.parentData as SliverPhysicalParentData;
    const dirs = applyGrowthDirectionToAxisDirection(constraints.axisDirection, constraints.growthDirection);
    switch (dirs) {
      // Content grows upward, but offsets are measured from the top, so the child's hidden far end
      // goes above the paint area. With a scroll extent of 300, a paint extent of 200 and a scroll
      // offset of 0 the child sits at -100, which puts its bottom edge on the sliver's bottom
      // edge. Left works the same way along x.
      case AxisDirection.up:
        data.paintOffset = new Offset(
          0,
          -(geometry.scrollExtent - (geometry.paintExtent + constraints.scrollOffset)),
        );
        break;
      // In the forward cases the child simply moves back by what has been scrolled: at a scroll
      // offset of 100 its first 100 lie before the sliver's origin.
      case AxisDirection.right:
        data.paintOffset = new Offset(-constraints.scrollOffset, 0);
        break;
      case AxisDirection.down:
        data.paintOffset = new Offset(0, -constraints.scrollOffset);
        break;
      case AxisDirection.left:
        data.paintOffset = new Offset(
          -(geometry.scrollExtent - (geometry.paintExtent + constraints.scrollOffset)),
          0,
        );
        break;
    }
  }
  /**
   * The child begins where the sliver's scroll extent begins, so once scrolled its leading edge
   * lies before the painted part, hence the negative value.
   */
  override childMainAxisPosition(_child: RenderObject): number {
    return -this.constraints.scrollOffset;
  }
  override hitTestChildren(
    result: HitTestResult,
    o: { mainAxisPosition: number; crossAxisPosition: number },
  ): boolean {
    const child = this._child;
    // Matches `paint`: a child that is not painted can't be hit either. The geometry is asserted,
    // which holds because the inherited `hitTest` returns early when it is null.
    if (child === null || !this._geometry!.visible) return false;
    const data = child.parentData as SliverPhysicalParentData;
    const c = this.constraints;
    // Turns main and cross positions into x and y, since a box is hit tested with an `Offset`.
    const position =
      c.axis === Axis.horizontal
        ? new Offset(o.mainAxisPosition, o.crossAxisPosition)
        : new Offset(o.crossAxisPosition, o.mainAxisPosition);
    const boxResult = BoxHitTestResult.wrap(result);
    return boxResult.addWithPaintOffset({
      offset: data.paintOffset,
      position,
      hitTest: (r, p) => child.hitTest(r, { position: p }),
    });
  }
  /**
   * Applies the stored offset that `paint` uses, so coordinates converted through this transform
   * match where the child is drawn.
   */
  override applyPaintTransform(child: RenderObject, transform: Matrix4): void {
    (child.parentData as SliverPhysicalParentData).applyPaintTransform(transform);
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this._child;
    if (child !== null && this._geometry!.visible) {
      const data = child.parentData as SliverPhysicalParentData;
      context.paintChild(child, offset.plus(data.paintOffset));
    }
  }
}

/** A box as a sliver: it scrolls by its main-axis size. */
export class RenderSliverToBoxAdapter extends RenderSliverSingleBoxAdapter {
  constructor(o: { child?: RenderBox | null } = {}) {
    super();
    // Goes through the setter, not the field, so that the child is adopted. It has to follow
    // `super()`, after which `_child` has its initial null.
    this.child = o.child ?? null;
  }
  override performLayout(): void {
    const c = this.constraints;
    const child = this._child;
    // An empty adapter takes no scroll extent and paints nothing.
    if (child === null) {
      this.geometry = SliverGeometry.zero;
      return;
    }
    // The child is tight across and unbounded along the main axis, so it chooses its own length.
    // `parentUsesSize` is needed because that length becomes this sliver's scroll extent and a
    // change in it must reach this layout.
    child.layout(c.asBoxConstraints(), { parentUsesSize: true });
    const extent = c.axis === Axis.horizontal ? child.size.width : child.size.height;
    // A child 300 long, scrolled by 100 with 400 left to paint, paints 200, while `scrollExtent`
    // stays 300. The scroll extent must not shrink with the visible part, or the scrollable length
    // would change while scrolling.
    const paintedChildSize = this.calculatePaintOffset(c, { from: 0, to: extent });
    const cacheExtent = this.calculateCacheOffset(c, { from: 0, to: extent });
    this.geometry = new SliverGeometry({
      scrollExtent: extent,
      paintExtent: paintedChildSize,
      cacheExtent,
      maxPaintExtent: extent,
      hitTestExtent: paintedChildSize,
      hasVisualOverflow: extent > c.remainingPaintExtent || c.scrollOffset > 0,
    });
    this.setChildParentData(child, c, this.geometry);
  }
}

/**
 * Fills the rest of the viewport. With a scroll body (the default) the child gets what is left
 * of the viewport and the sliver scrolls a whole viewport; without one, the child gets at least
 * the space left after the slivers before it, more when its own size asks for it.
 */
export class RenderSliverFillRemaining extends RenderSliverSingleBoxAdapter {
  hasScrollBody: boolean;
  fillOverscroll: boolean;
  constructor(o: { child?: RenderBox | null; hasScrollBody?: boolean; fillOverscroll?: boolean } = {}) {
    super();
    this.child = o.child ?? null;
    this.hasScrollBody = o.hasScrollBody ?? true;
    this.fillOverscroll = o.fillOverscroll ?? false;
  }
  override performLayout(): void {
    const c = this.constraints;
    const child = this._child;
    if (this.hasScrollBody) {
      // A negative overlap enlarges the child: with 600 left and an overlap of -40 it gets 640. A
      // positive overlap does not shrink it.
      const extent = c.remainingPaintExtent - Math.min(c.overlap, 0);
      child?.layout(c.asBoxConstraints({ minExtent: extent, maxExtent: extent }), { parentUsesSize: true });
      // Limited to the remaining paint extent, so in the case above the child is 640 long but the
      // sliver still reports 600 painted, and the excess shows up as visual overflow.
      const paintedChildSize = this.calculatePaintOffset(c, { from: 0, to: extent });
      this.geometry = new SliverGeometry({
        scrollExtent: c.viewportMainAxisExtent,
        paintExtent: paintedChildSize,
        maxPaintExtent: paintedChildSize,
        hasVisualOverflow: extent > c.remainingPaintExtent || c.scrollOffset > 0,
      });
    } else {
      // The room left in the viewport once the preceding slivers are counted: a viewport of 800
      // after 500 of content leaves 300. When they already fill the viewport the difference is
      // negative and counts as 0, so the child's own size decides.
      let extent = Math.max(0, c.viewportMainAxisExtent - c.precedingScrollExtent);
      if (child !== null) {
        // The intrinsic size is asked for before layout because the child's constraints depend on
        // it. The cross extent is passed along since the natural length of a box can depend on its
        // width or height, as with wrapped text.
        const childExtent =
          c.axis === Axis.horizontal
            ? child.getMaxIntrinsicWidth(c.crossAxisExtent)
            : child.getMaxIntrinsicHeight(c.crossAxisExtent);
        // With 300 left, a child that wants 350 gets 350 and the sliver scrolls, and one that
        // wants 200 is stretched to 300. Minimum and maximum are then the same number, so the
        // child gets exactly this length.
        extent = Math.max(extent, childExtent);
        child.layout(c.asBoxConstraints({ minExtent: extent, maxExtent: extent }), { parentUsesSize: true });
      }
      const paintedChildSize = this.calculatePaintOffset(c, { from: 0, to: extent });
      this.geometry = new SliverGeometry({
        scrollExtent: extent,
        paintExtent: paintedChildSize,
        maxPaintExtent: paintedChildSize,
        hasVisualOverflow: extent > c.remainingPaintExtent || c.scrollOffset > 0,
        cacheExtent: this.calculateCacheOffset(c, { from: 0, to: extent }),
      });
    }
    // Runs after both branches, since each of them stores the geometry that placement reads.
    if (child !== null) this.setChildParentData(child, c, this.geometry!);
  }
}

/** Insets a sliver by padding: the padding scrolls with it. */
export class RenderSliverPadding extends RenderSliver {
  _padding: EdgeInsetsGeometry;
  _textDirection: TextDirection | null;
  /**
   * The padding with its text direction applied, cached by `_insets`. Null means it has to be
   * resolved again, so whatever changes the padding or the direction must reset it.
   */
  _resolved: EdgeInsets | null = null;
  _child: RenderSliver | null = null;
  constructor(o: {
    padding: EdgeInsetsGeometry;
    textDirection?: TextDirection | null;
    child?: RenderSliver | null;
  }) {
    super();
    this._padding = o.padding;
    this._textDirection = o.textDirection ?? null;
    this.child = o.child ?? null;
  }
  get child(): RenderSliver | null {
    return this._child;
  }
  set child(value: RenderSliver | null) {
    if (value !== null) checkChildType(this, value, RenderSliver);
    if (this._child !== null) this.dropChild(this._child);
    this._child = value;
    if (value !== null) this.adoptChild(value);
  }
  get padding(): EdgeInsetsGeometry {
    return this._padding;
  }
  set padding(value: EdgeInsetsGeometry) {
    // Compares by value, so setting an equal padding again costs no layout.
    if (value.equals(this._padding)) return;
    this._padding = value;
    this._resolved = null;
    this.markNeedsLayout();
  }
  /**
   * Even when the padding does not depend on the text direction, a change clears the cached insets
   * and asks for layout.
   */
  set textDirection(value: TextDirection | null) {
    if (value === this._textDirection) return;
    this._textDirection = value;
    this._resolved = null;
    this.markNeedsLayout();
  }
  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof SliverPhysicalParentData))
      child.parentData = new SliverPhysicalParentData();
  }
  override visitChildren(visitor: RenderObjectVisitor): void {
    if (this._child !== null) visitor(this._child);
  }
  get _insets(): EdgeInsets {
    // Resolved on first use and then reused, by `_edges` and by the child placement alike, so both
    // work with the same insets.
    this._resolved ??= this._padding.resolve(this._textDirection);
    return this._resolved;
  }
  /** Padding before the content along the axis direction, after it, and across. */
  _edges(): { before: number; after: number; cross: number; crossBefore: number } {
    const p = this._insets;
    // "Before" means the side where content starts, so it depends on growth as well as on the
    // axis. With bottom 20 and top 30, content growing up has 20 before it and 30 after it;
    // growing down it is the other way round.
    const dir = applyGrowthDirectionToAxisDirection(
      this.constraints.axisDirection,
      this.constraints.growthDirection,
    );
    switch (dir) {
      case AxisDirection.up:
        return { before: p.bottom, after: p.top, cross: p.left + p.right, crossBefore: p.left };
      case AxisDirection.right:
        return { before: p.left, after: p.right, cross: p.top + p.bottom, crossBefore: p.top };
      case AxisDirection.down:
        return { before: p.top, after: p.bottom, cross: p.left + p.right, crossBefore: p.left };
      default:
        return { before: p.right, after: p.left, cross: p.top + p.bottom, crossBefore: p.top };
    }
  }
  override performLayout(): void {
    const c = this.constraints;
    const { before, after, cross } = this._edges();
    const mainAxisPadding = before + after;
    const child = this._child;
    // Without a child the padding still takes room: the sliver scrolls by the sum of both
    // main-axis edges and paints whatever part of that is visible.
    if (child === null) {
      const paintExtent = this.calculatePaintOffset(c, { from: 0, to: mainAxisPadding });
      this.geometry = new SliverGeometry({
        scrollExtent: mainAxisPadding,
        paintExtent: Math.min(paintExtent, c.remainingPaintExtent),
        maxPaintExtent: mainAxisPadding,
        cacheExtent: this.calculateCacheOffset(c, { from: 0, to: mainAxisPadding }),
      });
      return;
    }
    const beforePaddingPaintExtent = this.calculatePaintOffset(c, { from: 0, to: before });
    let overlap = c.overlap;
    // The leading padding absorbs a positive overlap first: with an overlap of 30 and 20 of
    // padding painted, the child sees 10. It never drops below 0 here, and a negative overlap
    // reaches the child unchanged.
    if (overlap > 0) overlap = Math.max(0, c.overlap - beforePaddingPaintExtent);
    // The child is laid out as if it began after the leading padding. With 20 before it and a
    // scroll offset of 50 it sees an offset of 30; at an offset of 15 it sees 0, and the 5 of
    // padding still showing come off its paint extent. The cache origin moves by the same padding
    // but stays at or below 0, so -50 becomes -30 and -10 becomes 0.
    child.layout(
      c.copyWith({
        scrollOffset: Math.max(0, c.scrollOffset - before),
        cacheOrigin: Math.min(0, c.cacheOrigin + before),
        overlap,
        remainingPaintExtent: c.remainingPaintExtent - this.calculatePaintOffset(c, { from: 0, to: before }),
        remainingCacheExtent: c.remainingCacheExtent - this.calculateCacheOffset(c, { from: 0, to: before }),
        crossAxisExtent: Math.max(0, c.crossAxisExtent - cross),
        precedingScrollExtent: before + c.precedingScrollExtent,
      }),
      { parentUsesSize: true },
    );
    const g = child.geometry!;
    // The child wants the scroll offset changed, so its other numbers are not used. The request is
    // passed up alone, and the child's paint offset is left as it was until a layout without a
    // correction.
    if (g.scrollOffsetCorrection !== null) {
      this.geometry = new SliverGeometry({ scrollOffsetCorrection: g.scrollOffsetCorrection });
      return;
    }
    // The trailing padding begins where the child's scroll extent ends, so it can be placed no
    // sooner than after the child's layout. With 20 before, a child of 100 and 30 after, it covers
    // 120 to 150.
    const afterStart = before + g.scrollExtent;
    const afterPaddingPaintExtent = this.calculatePaintOffset(c, {
      from: afterStart,
      to: mainAxisPadding + g.scrollExtent,
    });
    const mainAxisPaddingPaintExtent = beforePaddingPaintExtent + afterPaddingPaintExtent;
    // A child may paint further than the room it takes, and then covers the trailing padding
    // instead of pushing it on: painting 80 with a layout extent of 20 and 30 of padding gives 80,
    // not 110. For an ordinary child of 100 between 20 and 30, scrolled by 50, it is 0 + max(70,
    // 70 + 30) = 100.
    const totalPaintExtent = Math.min(
      beforePaddingPaintExtent + Math.max(g.paintExtent, g.layoutExtent + afterPaddingPaintExtent),
      c.remainingPaintExtent,
    );
    // Scroll and maximum paint extents include the whole padding, while the paint and layout
    // extents count just its visible part. The layout extent is capped at the paint extent, and
    // the cache extent at what the constraints had left.
    this.geometry = new SliverGeometry({
      paintOrigin: g.paintOrigin,
      scrollExtent: mainAxisPadding + g.scrollExtent,
      paintExtent: totalPaintExtent,
      layoutExtent: Math.min(mainAxisPaddingPaintExtent + g.layoutExtent, totalPaintExtent),
      cacheExtent: Math.min(
        this.calculateCacheOffset(c, { from: 0, to: before }) +
          g.cacheExtent +
          this.calculateCacheOffset(c, { from: afterStart, to: mainAxisPadding + g.scrollExtent }),
        c.remainingCacheExtent,
      ),
      maxPaintExtent: mainAxisPadding + g.maxPaintExtent,
      hitTestExtent: Math.max(
        mainAxisPaddingPaintExtent + g.paintExtent,
        beforePaddingPaintExtent + g.hitTestExtent,
      ),
      hasVisualOverflow: g.hasVisualOverflow,
    });
    // Placement comes last because the reversed cases need the child's scroll extent.
    const data = child.parentData as SliverPhysicalParentData;
    const p = this._insets;
    const dir = applyGrowthDirectionToAxisDirection(c.axisDirection, c.growthDirection);
    switch (dir) {
      // Offsets count from the top, where the trailing padding lies when content grows up. The
      // child is therefore shifted by the visible part of that padding: with 20 before, a child of
      // 100 and 30 after, unscrolled, that is 30 when all of it fits and 10 when just 130 can be
      // painted. The default case, left, does the same along x.
      case AxisDirection.up:
        data.paintOffset = new Offset(
          p.left,
          this.calculatePaintOffset(c, {
            from: g.scrollExtent + before,
            to: g.scrollExtent + before + after,
          }),
        );
        break;
      case AxisDirection.right:
        data.paintOffset = new Offset(this.calculatePaintOffset(c, { from: 0, to: before }), p.top);
        break;
      // Shifted by the part of the leading padding still showing: 20 of padding scrolled by 15
      // puts the child at 5, and from 20 on it stays at 0 while the child scrolls by its own
      // offset. The cross offset is always the full left inset.
      case AxisDirection.down:
        data.paintOffset = new Offset(p.left, this.calculatePaintOffset(c, { from: 0, to: before }));
        break;
      default:
        data.paintOffset = new Offset(
          this.calculatePaintOffset(c, {
            from: g.scrollExtent + before,
            to: g.scrollExtent + before + after,
          }),
          p.top,
        );
        break;
    }
  }
  override hitTestChildren(
    result: HitTestResult,
    o: { mainAxisPosition: number; crossAxisPosition: number },
  ): boolean {
    const child = this._child;
    // Uses the child's own visibility, as `paint` does: the padding can have a paint extent while
    // the child itself shows nothing.
    if (child === null || !child.geometry!.visible) return false;
    const data = child.parentData as SliverPhysicalParentData;
    const horizontal = this.constraints.axis === Axis.horizontal;
    const main = horizontal ? data.paintOffset.dx : data.paintOffset.dy;
    const cross = horizontal ? data.paintOffset.dy : data.paintOffset.dx;
    return child.hitTest(result, {
      mainAxisPosition: o.mainAxisPosition - main,
      crossAxisPosition: o.crossAxisPosition - cross,
    });
  }
  override childMainAxisPosition(child: RenderObject): number {
    const off = (child.parentData as SliverPhysicalParentData).paintOffset;
    return this.constraints.axis === Axis.horizontal ? off.dx : off.dy;
  }
  /**
   * Fixed by the padding alone: the child starts right after the leading edge in scroll
   * coordinates, however far the sliver is scrolled.
   */
  override childScrollOffset(_child: RenderObject): number {
    return this._edges().before;
  }
  override applyPaintTransform(child: RenderObject, transform: Matrix4): void {
    (child.parentData as SliverPhysicalParentData).applyPaintTransform(transform);
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this._child;
    // The padding itself draws nothing, so an invisible child means there is nothing to paint.
    if (child !== null && child.geometry!.visible) {
      context.paintChild(child, offset.plus((child.parentData as SliverPhysicalParentData).paintOffset));
    }
  }
}
