/** `RenderFlex`: lays children out in a row or column, sharing free space among flexible ones. */

import { StateError } from "../../quelm/core/errors.js";
import { Clip, Offset, Size, type TextBaseline, TextDirection, UiEnum } from "../../quelm/ui/index.js";
import { Axis, VerticalDirection } from "../painting/index.js";
import {
  BoxConstraints,
  type BoxHitTestResult,
  ContainerBoxParentData,
  type RenderBox,
  RenderBoxContainer,
} from "./box.js";
import type { PaintingContext, RenderObject } from "./object.js";

/**
 * How a flexible child uses its share of the main axis: tight must fill it exactly, loose may take
 * less. A child without a fit counts as tight.
 */
export class FlexFit extends UiEnum {
  static readonly tight = new FlexFit("tight", 0);
  static readonly loose = new FlexFit("loose", 1);
  static readonly values: readonly FlexFit[] = [FlexFit.tight, FlexFit.loose];
}

/**
 * Whether the flex takes all the main extent offered or just what its children use; under an
 * unbounded main axis both come to the latter.
 */
export class MainAxisSize extends UiEnum {
  static readonly min = new MainAxisSize("min", 0);
  static readonly max = new MainAxisSize("max", 1);
  static readonly values: readonly MainAxisSize[] = [MainAxisSize.min, MainAxisSize.max];
}

/**
 * Where the main-axis space left over after layout goes. It has an effect only when the children
 * use less than the flex's own extent.
 */
export class MainAxisAlignment extends UiEnum {
  static readonly start = new MainAxisAlignment("start", 0);
  static readonly end = new MainAxisAlignment("end", 1);
  static readonly center = new MainAxisAlignment("center", 2);
  static readonly spaceBetween = new MainAxisAlignment("spaceBetween", 3);
  static readonly spaceAround = new MainAxisAlignment("spaceAround", 4);
  static readonly spaceEvenly = new MainAxisAlignment("spaceEvenly", 5);
  static readonly values: readonly MainAxisAlignment[] = [
    MainAxisAlignment.start,
    MainAxisAlignment.end,
    MainAxisAlignment.center,
    MainAxisAlignment.spaceBetween,
    MainAxisAlignment.spaceAround,
    MainAxisAlignment.spaceEvenly,
  ];
}

/**
 * Placement across the main axis. Stretch also alters the constraints the children get, and
 * baseline alters how a row's cross size is measured.
 */
export class CrossAxisAlignment extends UiEnum {
  static readonly start = new CrossAxisAlignment("start", 0);
  static readonly end = new CrossAxisAlignment("end", 1);
  static readonly center = new CrossAxisAlignment("center", 2);
  static readonly stretch = new CrossAxisAlignment("stretch", 3);
  static readonly baseline = new CrossAxisAlignment("baseline", 4);
  static readonly values: readonly CrossAxisAlignment[] = [
    CrossAxisAlignment.start,
    CrossAxisAlignment.end,
    CrossAxisAlignment.center,
    CrossAxisAlignment.stretch,
    CrossAxisAlignment.baseline,
  ];
}

/** Parent data of a flex child: its flex factor and fit. */
export class FlexParentData extends ContainerBoxParentData<RenderBox> {
  /**
   * `declare` emits no field of its own; the constructor assigns the starting values after the
   * base class has run.
   */
  declare flex: number | null;
  declare fit: FlexFit | null;
  constructor() {
    super();
    this.flex = null;
    this.fit = null;
  }
  override toString(): string {
    return `${super.toString()}; flex=${this.flex}; fit=${this.fit}`;
  }
}

const INF = Number.POSITIVE_INFINITY;

/**
 * One shared options object for all real child layouts, so no new one is made per child.
 */
const usesSize = { parentUsesSize: true };

/** The extent of a flex's children across it, and the most above and below their baselines. */
interface CrossExtent {
  size: number;
  maxAscent: number;
  maxDescent: number;
}

/** Lays a child out for real, its size used by the flex. */
function layOut(child: RenderBox, constraints: BoxConstraints): Size {
  child.layout(constraints, usesSize);
  return child.size;
}

/**
 * What a sizing pass reports, before the flex's own constraints are applied: `mainSize` is the
 * extent wanted, while `allocatedSize` is what the children and gaps really use.
 */
interface Sizes {
  mainSize: number;
  crossSize: number;
  allocatedSize: number;
  maxAscent: number;
}

export interface RenderFlexOptions {
  direction?: Axis;
  mainAxisSize?: MainAxisSize;
  mainAxisAlignment?: MainAxisAlignment;
  crossAxisAlignment?: CrossAxisAlignment;
  textDirection?: TextDirection | null;
  verticalDirection?: VerticalDirection;
  textBaseline?: TextBaseline | null;
  clipBehavior?: Clip;
  spacing?: number;
  children?: readonly RenderBox[] | null;
}

export class RenderFlex extends RenderBoxContainer<RenderBox, FlexParentData> {
  _direction: Axis;
  _mainAxisSize: MainAxisSize;
  _mainAxisAlignment: MainAxisAlignment;
  _crossAxisAlignment: CrossAxisAlignment;
  _textDirection: TextDirection | null;
  _verticalDirection: VerticalDirection;
  _textBaseline: TextBaseline | null;
  _clipBehavior: Clip;
  _spacing: number;
  /**
   * Written by `performLayout` and read by `paint` to decide whether clipping is needed.
   */
  _overflow: number;

  constructor(o: RenderFlexOptions = {}) {
    super();
    this._overflow = 0;
    this._direction = o.direction ?? Axis.horizontal;
    this._mainAxisSize = o.mainAxisSize ?? MainAxisSize.max;
    this._mainAxisAlignment = o.mainAxisAlignment ?? MainAxisAlignment.start;
    this._crossAxisAlignment = o.crossAxisAlignment ?? CrossAxisAlignment.center;
    this._textDirection = o.textDirection ?? null;
    this._verticalDirection = o.verticalDirection ?? VerticalDirection.down;
    this._textBaseline = o.textBaseline ?? null;
    this._clipBehavior = o.clipBehavior ?? Clip.none;
    this._spacing = o.spacing ?? 0;
    // Added last, once all the settings are in place.
    this.addAll(o.children ?? null);
  }

  override setupParentData(child: RenderObject): void {
    // Data of the right type is left alone, which preserves a flex and fit set earlier.
    if (!(child.parentData instanceof FlexParentData)) child.parentData = new FlexParentData();
  }

  get direction(): Axis {
    return this._direction;
  }
  /**
   * This setter and the others below ignore an unchanged value, since marking layout would cost a
   * pass for nothing.
   */
  set direction(v: Axis) {
    if (v === this._direction) return;
    this._direction = v;
    this.markNeedsLayout();
  }
  get mainAxisSize(): MainAxisSize {
    return this._mainAxisSize;
  }
  set mainAxisSize(v: MainAxisSize) {
    if (v === this._mainAxisSize) return;
    this._mainAxisSize = v;
    this.markNeedsLayout();
  }
  get mainAxisAlignment(): MainAxisAlignment {
    return this._mainAxisAlignment;
  }
  set mainAxisAlignment(v: MainAxisAlignment) {
    if (v === this._mainAxisAlignment) return;
    this._mainAxisAlignment = v;
    this.markNeedsLayout();
  }
  get crossAxisAlignment(): CrossAxisAlignment {
    return this._crossAxisAlignment;
  }
  set crossAxisAlignment(v: CrossAxisAlignment) {
    if (v === this._crossAxisAlignment) return;
    this._crossAxisAlignment = v;
    this.markNeedsLayout();
  }
  get textDirection(): TextDirection | null {
    return this._textDirection;
  }
  set textDirection(v: TextDirection | null) {
    if (v === this._textDirection) return;
    // Null acts as left to right, because layout only tests for right to left.
    this._textDirection = v;
    this.markNeedsLayout();
  }
  get verticalDirection(): VerticalDirection {
    return this._verticalDirection;
  }
  set verticalDirection(v: VerticalDirection) {
    if (v === this._verticalDirection) return;
    this._verticalDirection = v;
    this.markNeedsLayout();
  }
  get textBaseline(): TextBaseline | null {
    return this._textBaseline;
  }
  set textBaseline(v: TextBaseline | null) {
    if (v === this._textBaseline) return;
    this._textBaseline = v;
    this.markNeedsLayout();
  }
  get clipBehavior(): Clip {
    return this._clipBehavior;
  }
  set clipBehavior(v: Clip) {
    if (v === this._clipBehavior) return;
    this._clipBehavior = v;
    // Clipping does not move or size any child, so a repaint is enough.
    this.markNeedsPaint();
  }
  get spacing(): number {
    return this._spacing;
  }
  set spacing(v: number) {
    if (v === this._spacing) return;
    this._spacing = v;
    this.markNeedsLayout();
  }
  /** How far the children reach past the end of the main axis after the last layout. */
  get overflow(): number {
    return this._overflow;
  }

  /**
   * Zero stands for an inflexible child, whether the flex was never set or set to 0.
   */
  _flexOf(child: RenderBox): number {
    return (child.parentData as FlexParentData).flex ?? 0;
  }
  _main(size: Size): number {
    return this._direction === Axis.horizontal ? size.width : size.height;
  }
  _cross(size: Size): number {
    return this._direction === Axis.horizontal ? size.height : size.width;
  }

  // ---- intrinsics ----

  _intrinsic(
    sizingDirection: Axis,
    extent: number,
    childSize: (c: RenderBox, extent: number) => number,
  ): number {
    // Answers the size the flex would like along `sizingDirection`, given `extent` on the other
    // axis. `childSize` picks the minimum or maximum intrinsic, so the four overrides below share
    // this one calculation.
    const children = this.getChildrenAsList();
    // The inner maximum keeps an empty flex from counting a negative gap.
    const gaps = Math.max(0, children.length - 1) * this._spacing;
    if (sizingDirection === this._direction) {
      let totalFlex = 0;
      let inflexible = gaps;
      // The flexible child that needs the most per unit of flex sets the scale for all of them,
      // because their shares must stay in proportion. With gaps of 20, an inflexible 50, flex 1
      // wanting 40 and flex 2 wanting 60, the fractions are 40 and 30, giving 40 * 3 + 70 = 190.
      let maxFlexFraction = 0;
      for (const child of children) {
        const flex = this._flexOf(child);
        totalFlex += flex;
        const s = childSize(child, extent);
        if (flex > 0) maxFlexFraction = Math.max(maxFlexFraction, s / flex);
        else inflexible += s;
      }
      return maxFlexFraction * totalFlex + inflexible;
    }
    // Cross-axis intrinsic: lay the main axis out with the given extent.
    const mainIntrinsic = (c: RenderBox) =>
      this._direction === Axis.horizontal ? c.getMaxIntrinsicWidth(INF) : c.getMaxIntrinsicHeight(INF);
    // Here `extent` is the main-axis size. Inflexible children go first, at their maximum main
    // intrinsic, because what they leave decides the shares of the flexible ones.
    let totalFlex = 0;
    let inflexible = gaps;
    let maxCross = 0;
    for (const child of children) {
      const flex = this._flexOf(child);
      totalFlex += flex;
      if (flex === 0) {
        const m = mainIntrinsic(child);
        inflexible += m;
        maxCross = Math.max(maxCross, childSize(child, m));
      }
    }
    // With an extent of 200, 50 of it taken and flexes 1 and 2, a unit is 50, so the two are
    // measured at 50 and 100. Children that already need more than the extent leave shares of 0,
    // not negative ones.
    const spacePerFlex = totalFlex > 0 ? Math.max(0, extent - inflexible) / totalFlex : 0;
    // A second walk is needed, as a share is known only after the whole flex has been summed. An
    // unbounded extent passes infinity on to the child.
    for (const child of children) {
      const flex = this._flexOf(child);
      if (flex > 0)
        maxCross = Math.max(
          maxCross,
          childSize(child, Number.isFinite(spacePerFlex) ? spacePerFlex * flex : INF),
        );
    }
    return maxCross;
  }
  override computeMinIntrinsicWidth(height: number): number {
    return this._intrinsic(Axis.horizontal, height, (c, e) => c.getMinIntrinsicWidth(e));
  }
  override computeMaxIntrinsicWidth(height: number): number {
    return this._intrinsic(Axis.horizontal, height, (c, e) => c.getMaxIntrinsicWidth(e));
  }
  override computeMinIntrinsicHeight(width: number): number {
    return this._intrinsic(Axis.vertical, width, (c, e) => c.getMinIntrinsicHeight(e));
  }
  override computeMaxIntrinsicHeight(width: number): number {
    return this._intrinsic(Axis.vertical, width, (c, e) => c.getMaxIntrinsicHeight(e));
  }

  override computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
    // Children of a row sit side by side, so the highest baseline among them counts; in a column
    // the first child with a baseline decides.
    return this._direction === Axis.horizontal
      ? this.defaultComputeDistanceToHighestActualBaseline(baseline)
      : this.defaultComputeDistanceToFirstActualBaseline(baseline);
  }

  // ---- layout ----

  _crossConstraints(constraints: BoxConstraints, minMain: number, maxMain: number): BoxConstraints {
    // Builds child constraints with the given main range. Stretch raises the cross minimum to the
    // maximum, so the child must fill it; otherwise the child may be as small as it likes, and the
    // flex's own cross minimum is not passed on.
    const stretch = this._crossAxisAlignment === CrossAxisAlignment.stretch;
    if (this._direction === Axis.horizontal) {
      return new BoxConstraints({
        minWidth: minMain,
        maxWidth: maxMain,
        minHeight: stretch ? constraints.maxHeight : 0,
        maxHeight: constraints.maxHeight,
      });
    }
    return new BoxConstraints({
      minWidth: stretch ? constraints.maxWidth : 0,
      maxWidth: constraints.maxWidth,
      minHeight: minMain,
      maxHeight: maxMain,
    });
  }

  /**
   * The sizing pass shared by real and dry layout, which differ only in `layoutChild` and in how
   * baselines are read. Inflexible children are measured first, then the free space is divided
   * among the flexible ones. It sets no offsets and does not touch the flex's size.
   */
  _computeSizes(
    constraints: BoxConstraints,
    layoutChild: (c: RenderBox, bc: BoxConstraints) => Size,
    dry: boolean,
  ): Sizes {
    const maxMain = this._direction === Axis.horizontal ? constraints.maxWidth : constraints.maxHeight;
    const canFlex = maxMain < INF;
    // The children are walked through their sibling links, with no list made per layout.
    let totalFlex = 0;
    // Gaps are reserved before any child is measured, so flexible children never take them over.
    let allocated = Math.max(0, this._childCount - 1) * this._spacing;
    let lastFlexChild: RenderBox | null = null;
    const baselineAligned =
      this._crossAxisAlignment === CrossAxisAlignment.baseline && this._direction === Axis.horizontal;
    // Without a kind of baseline there is nothing to align by. A column skips this check, as it
    // does not align baselines.
    if (baselineAligned && this._textBaseline === null) {
      throw new StateError("A RenderFlex with CrossAxisAlignment.baseline needs a textBaseline.");
    }
    const cross: CrossExtent = { size: 0, maxAscent: 0, maxDescent: 0 };
    // Every inflexible child is given the same constraints.
    let inflexibleConstraints: BoxConstraints | null = null;
    // Each child's parent data is read once a pass: its flex and its next sibling.
    for (let child = this._firstChild; child !== null; ) {
      const pd = child.parentData as FlexParentData;
      const flex = pd.flex ?? 0;
      if (flex > 0) {
        // A share of unlimited space has no meaning, so a flexible child needs a bounded main
        // axis.
        if (!canFlex) {
          throw new StateError(
            `RenderFlex children have non-zero flex but incoming ${this._direction === Axis.horizontal ? "width" : "height"} constraints are unbounded.`,
          );
        }
        totalFlex += flex;
        lastFlexChild = child;
      } else {
        // Inflexible children get no limit along the main axis and take their natural extent,
        // which is how the total can pass the end of the flex.
        const childConstraints = (inflexibleConstraints ??= this._crossConstraints(constraints, 0, INF));
        const size = layoutChild(child, childConstraints);
        allocated += this._main(size);
        this._account(cross, child, size, childConstraints, baselineAligned, dry);
      }
      child = pd.nextSibling;
    }
    // Never negative: when inflexible children use more than there is, flexible ones are laid out
    // with 0. An unbounded axis has no free space, and no flexible child gets this far under one.
    const freeSpace = Math.max(0, (canFlex ? maxMain : 0) - allocated);
    let allocatedFlexSpace = 0;
    if (totalFlex > 0) {
      const spacePerFlex = freeSpace / totalFlex;
      for (let child = this._firstChild; child !== null; ) {
        const pd = child.parentData as FlexParentData;
        const flex = pd.flex ?? 0;
        if (flex > 0) {
          // The last flexible child takes the remainder instead of a product, so rounding leaves
          // no sliver. With 300 available, gaps of 20, an inflexible 60 and flexes 1 and 2, 220 is
          // free: the first gets about 73.33 and the last 220 - 73.33.
          const maxExtent = child === lastFlexChild ? freeSpace - allocatedFlexSpace : spacePerFlex * flex;
          // Equal minimum and maximum force a tight child to its share; a loose one may stay below
          // it.
          const minExtent = (pd.fit ?? FlexFit.tight) === FlexFit.tight ? maxExtent : 0;
          const childConstraints = this._crossConstraints(constraints, minExtent, maxExtent);
          const size = layoutChild(child, childConstraints);
          allocated += this._main(size);
          // The whole share counts as given out even if a loose child took less, so the others do
          // not grow. `allocated` holds the real size, and the difference turns up later as space
          // for the main-axis alignment.
          allocatedFlexSpace += maxExtent;
          this._account(cross, child, size, childConstraints, baselineAligned, dry);
        }
        child = pd.nextSibling;
      }
    }
    // Filling the axis is possible only when it is bounded; otherwise the flex wraps its children
    // and gaps.
    const idealMain = canFlex && this._mainAxisSize === MainAxisSize.max ? maxMain : allocated;
    return {
      mainSize: idealMain,
      crossSize: cross.size,
      allocatedSize: allocated,
      maxAscent: cross.maxAscent,
    };
  }

  /** Takes a laid-out child's extent across the flex (by its baseline, when aligning them) into `cross`. */
  _account(
    cross: CrossExtent,
    child: RenderBox,
    size: Size,
    childConstraints: BoxConstraints,
    baselineAligned: boolean,
    dry: boolean,
  ): void {
    if (baselineAligned) {
      // A dry pass has not laid the child out, so its baseline must be computed from the
      // constraints. `onlyReal` makes a child without a baseline answer null instead of a
      // substitute.
      const d = dry
        ? child.getDryBaseline(childConstraints, this._textBaseline!)
        : child.getDistanceToBaseline(this._textBaseline!, { onlyReal: true });
      if (d !== null) {
        cross.maxAscent = Math.max(cross.maxAscent, d);
        cross.maxDescent = Math.max(cross.maxDescent, size.height - d);
        // Aligned baselines can need more room than the tallest child: one child 40 high with its
        // baseline at 30 and another 32 high with it at 12 give 30 above and 20 below, so 50.
        cross.size = Math.max(cross.size, cross.maxAscent + cross.maxDescent);
        return;
      }
    }
    // Children without a baseline, and all children when baselines are not aligned, count by their
    // plain cross extent.
    cross.size = Math.max(cross.size, this._cross(size));
  }

  /**
   * Turns main and cross back into width and height. The incoming constraints have the last word,
   * so the result may be larger or smaller than what the children use.
   */
  _constrainedSize(constraints: BoxConstraints, s: Sizes): Size {
    return this._direction === Axis.horizontal
      ? constraints.constrain(new Size(s.mainSize, s.crossSize))
      : constraints.constrain(new Size(s.crossSize, s.mainSize));
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    // The same pass with each child only asked for its dry size, so no child is laid out and no
    // offset or overflow changes.
    const s = this._computeSizes(constraints, (c, bc) => c.getDryLayout(bc), true);
    return this._constrainedSize(constraints, s);
  }

  override performLayout(): void {
    const constraints = this.constraints;
    // Sizing must be finished before placing: the offsets depend on the final constrained size
    // and, for baselines, on the greatest ascent of all the children.
    const s = this._computeSizes(constraints, layOut, false);
    this.size = this._constrainedSize(constraints, s);
    const actualMain = this._main(this.size);
    const actualCross = this._cross(this.size);
    // At most one of the remaining space and the overflow is above zero. Children using 320 in a
    // flex of 300 give 0 remaining and an overflow of 20, so the alignment then adds no space.
    const remaining = Math.max(0, actualMain - s.allocatedSize);
    this._overflow = Math.max(0, s.allocatedSize - actualMain);
    const n = this._childCount;
    let leading = 0;
    let between = 0;
    // Splits the remaining space into a lead before the first child and a gap between neighbours.
    // For 3 children and 60 left, `spaceBetween` gives gaps of 30 and no lead, `spaceAround` gaps
    // of 20 and a lead of 10, and `spaceEvenly` 15 for both.
    switch (this._mainAxisAlignment) {
      case MainAxisAlignment.end:
        leading = remaining;
        break;
      case MainAxisAlignment.center:
        leading = remaining / 2;
        break;
      case MainAxisAlignment.spaceBetween:
        // A lone child has no neighbour to share the space with, so it stays at the start, and the
        // division by zero is avoided.
        between = n > 1 ? remaining / (n - 1) : 0;
        break;
      case MainAxisAlignment.spaceAround:
        between = n > 0 ? remaining / n : 0;
        leading = between / 2;
        break;
      case MainAxisAlignment.spaceEvenly:
        between = n > 0 ? remaining / (n + 1) : 0;
        leading = between;
        break;
      default:
        break;
    }
    // The fixed spacing comes on top of the alignment's gap; it was already counted in
    // `allocatedSize`, so it is not part of the remaining space.
    between += this._spacing;
    const horizontal = this._direction === Axis.horizontal;
    // The text direction governs the horizontal axis and the vertical direction the other, so
    // which one flips the main axis depends on the flex's direction.
    const flipMain = horizontal
      ? this._textDirection === TextDirection.rtl
      : this._verticalDirection === VerticalDirection.up;
    const flipCross = horizontal
      ? this._verticalDirection === VerticalDirection.up
      : this._textDirection === TextDirection.rtl;
    // When flipped, `pos` starts at the far edge and moves back, so the first child ends up last
    // on the axis without reordering the list. In a width of 300 with a spacing of 10, children 50
    // and 80 wide land at 250 and 160.
    let pos = flipMain ? actualMain - leading : leading;
    for (let child = this._firstChild; child !== null; ) {
      const pd = child.parentData as FlexParentData;
      const childMain = this._main(child.size);
      const childCross = this._cross(child.size);
      let cross = 0;
      switch (this._crossAxisAlignment) {
        case CrossAxisAlignment.start:
          cross = flipCross ? actualCross - childCross : 0;
          break;
        case CrossAxisAlignment.end:
          cross = flipCross ? 0 : actualCross - childCross;
          break;
        case CrossAxisAlignment.center:
          // Centring is symmetric, so flipping the cross axis does not matter; a child larger than
          // the flex gets a negative offset and sticks out equally on both sides.
          cross = (actualCross - childCross) / 2;
          break;
        case CrossAxisAlignment.stretch:
          cross = 0;
          break;
        case CrossAxisAlignment.baseline: {
          if (horizontal) {
            const d = child.getDistanceToBaseline(this._textBaseline!, { onlyReal: true });
            // Moves each child down until its baseline meets the lowest one: with a greatest
            // ascent of 30, a child whose baseline is at 12 is placed at 18. A child without a
            // baseline stays at the top.
            cross = d === null ? 0 : s.maxAscent - d;
          }
          break;
        }
      }
      // An offset names the child's near edge, so in the flipped walk the child's own extent is
      // taken off before placing it, and only the gap afterwards.
      if (flipMain) pos -= childMain;
      const dx = horizontal ? pos : cross;
      const dy = horizontal ? cross : pos;
      // A child laid out where it was keeps its offset.
      if (pd.offset.dx !== dx || pd.offset.dy !== dy) pd.offset = new Offset(dx, dy);
      pos = flipMain ? pos - between : pos + childMain + between;
      child = pd.nextSibling;
    }
  }

  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    return this.defaultHitTestChildren(result, options.position);
  }

  override paint(context: PaintingContext, offset: Offset): void {
    // The clip depends on main-axis overflow alone; when the children fit along that axis, they
    // are painted without one.
    if (this._overflow <= 0 || this._clipBehavior === Clip.none) {
      this.defaultPaint(context, offset);
      return;
    }
    // The clip rectangle is given in the flex's own coordinates, from zero to its size, with the
    // offset passed separately. The callback paints at the offset it receives, not the outer one,
    // because the context may choose a different origin for it.
    context.pushClipRect(
      this.needsCompositing,
      offset,
      Offset.zero.and(this.size),
      (ctx, o) => this.defaultPaint(ctx, o),
      this._clipBehavior,
    );
  }
}
