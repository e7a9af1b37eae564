/** Boxes that place their one child at an offset: padding, alignment, fractional sizing, overflow, baseline. */

import { type Offset, Size, type TextBaseline, type TextDirection, UiEnum } from "../../quelm/ui/index.js";
import { Alignment, type AlignmentGeometry, EdgeInsets, type EdgeInsetsGeometry } from "../painting/index.js";
import {
  BoxConstraints,
  type BoxHitTestResult,
  type BoxParentData,
  type RenderBox,
  RenderBoxWithChild,
} from "./box.js";
import type { PaintingContext } from "./object.js";

/** A box whose child sits at the offset kept in the child's parent data. */
export abstract class RenderShiftedBox extends RenderBoxWithChild {
  /**
   * Subclasses write the child's offset during their own layout. Baseline queries, painting and
   * hit testing then all read that one value, so the three agree on where the child is.
   */
  constructor(child: RenderBox | null) {
    super();
    this.child = child;
  }
  /**
   * The four intrinsic queries here pass the limit straight to the child and answer 0 without one.
   * That holds only while the subclass adds no space and does not scale the child, so padding and
   * fractional sizing override them.
   */
  override computeMinIntrinsicWidth(height: number): number {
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
   * The child measures its baseline from its own top, so the child's vertical offset is added: 12
   * inside a child placed 8 down gives 20. Null means there is no child or the child has no
   * baseline, and it is passed on rather than turned into 0. The offset must already have been set
   * by layout.
   */
  override computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
    const child = this.child;
    if (child === null) return null;
    const d = child.getDistanceToActualBaseline(baseline);
    return d === null ? null : d + (child.parentData as BoxParentData).offset.dy;
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child !== null) context.paintChild(child, (child.parentData as BoxParentData).offset.plus(offset));
  }
  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    const child = this.child;
    if (child === null) return false;
    const pd = child.parentData as BoxParentData;
    return result.addWithPaintOffset({
      offset: pd.offset,
      position: options.position,
      // `p` is the position already moved into the child's coordinates, so the offset must not be
      // subtracted again here.
      hitTest: (r, p) => child.hitTest(r, { position: p }),
    });
  }
}

/** Insets its child by padding. */
export class RenderPadding extends RenderShiftedBox {
  _padding: EdgeInsetsGeometry;
  _textDirection: TextDirection | null;
  constructor(o: {
    padding: EdgeInsetsGeometry;
    textDirection?: TextDirection | null;
    child?: RenderBox | null;
  }) {
    super(o.child ?? null);
    // Checked here as well as in the setter, since the constructor writes the field directly and
    // would otherwise bypass the check.
    if (o.padding.isNonNegative === false) throw new RangeError("Padding must be non-negative.");
    this._padding = o.padding;
    this._textDirection = o.textDirection ?? null;
  }
  get padding(): EdgeInsetsGeometry {
    return this._padding;
  }
  set padding(value: EdgeInsetsGeometry) {
    if (value.isNonNegative === false) throw new RangeError("Padding must be non-negative.");
    // Besides identity, an equal but distinct padding object also skips the relayout, so a caller
    // may pass a freshly built value each time.
    if (value === this._padding || (typeof value.equals === "function" && value.equals(this._padding)))
      return;
    this._padding = value;
    this.markNeedsLayout();
  }
  get textDirection(): TextDirection | null {
    return this._textDirection;
  }
  set textDirection(value: TextDirection | null) {
    if (value === this._textDirection) return;
    this._textDirection = value;
    this.markNeedsLayout();
  }
  /**
   * Turns the padding into concrete left, top, right and bottom insets for the current text
   * direction. It is worked out on each read, so changing either input leaves no cached value to
   * clear.
   */
  get _resolved(): EdgeInsets {
    return this._padding.resolve(this._textDirection);
  }
  override computeMinIntrinsicWidth(height: number): number {
    const p = this._resolved;
    // The child is asked with the height left inside the padding, and the horizontal padding is
    // then added to its answer. With 10 on every side and a height of 100, the child is asked for
    // 80; if it answers 50, the result is 70. The clamp keeps the query from going negative when
    // the padding exceeds the height. The other three intrinsic methods follow the same scheme.
    return (this.child?.getMinIntrinsicWidth(Math.max(0, height - p.vertical)) ?? 0) + p.horizontal;
  }
  override computeMaxIntrinsicWidth(height: number): number {
    const p = this._resolved;
    return (this.child?.getMaxIntrinsicWidth(Math.max(0, height - p.vertical)) ?? 0) + p.horizontal;
  }
  override computeMinIntrinsicHeight(width: number): number {
    const p = this._resolved;
    return (this.child?.getMinIntrinsicHeight(Math.max(0, width - p.horizontal)) ?? 0) + p.vertical;
  }
  override computeMaxIntrinsicHeight(width: number): number {
    const p = this._resolved;
    return (this.child?.getMaxIntrinsicHeight(Math.max(0, width - p.horizontal)) ?? 0) + p.vertical;
  }
  /**
   * Must give the same size as `performLayout` for the same constraints, but goes through the
   * child's dry layout and so leaves the child's size and offset untouched. A change to one has to
   * be made in the other.
   */
  override computeDryLayout(constraints: BoxConstraints): Size {
    const p = this._resolved;
    const child = this.child;
    if (child === null) return constraints.constrain(new Size(p.horizontal, p.vertical));
    const childSize = child.getDryLayout(constraints.deflate(p));
    return constraints.constrain(new Size(p.horizontal + childSize.width, p.vertical + childSize.height));
  }
  override computeDryBaseline(constraints: BoxConstraints, baseline: TextBaseline): number | null {
    const p = this._resolved;
    // The child has to be measured under the same deflated constraints as in layout, or its text
    // could wrap differently and move the baseline. The top inset then converts the result to this
    // box's coordinates.
    const d = this.child?.getDryBaseline(constraints.deflate(p), baseline) ?? null;
    return d === null ? null : d + p.top;
  }
  override performLayout(): void {
    const constraints = this.constraints;
    const p = this._resolved;
    const child = this.child;
    if (child === null) {
      // Without a child the padding still takes up space: 10 on every side asks for 20 by 20,
      // subject to the constraints.
      this.size = constraints.constrain(new Size(p.horizontal, p.vertical));
      return;
    }
    // `parentUsesSize` is required because this box's size is built from the child's; without it,
    // a later change in the child's size would not bring this box back to layout.
    child.layout(constraints.deflate(p), { parentUsesSize: true });
    (child.parentData as BoxParentData).offset = p.topLeft;
    // The constraints have the last word. A child of 50 by 30 with 10 on every side asks for 70 by
    // 50, but a tight width of 100 makes the box 100 wide while the child stays at the top left
    // inset.
    this.size = constraints.constrain(
      new Size(p.horizontal + child.size.width, p.vertical + child.size.height),
    );
  }
}

/** Base of boxes that align their child by an alignment. */
export abstract class RenderAligningShiftedBox extends RenderShiftedBox {
  _alignment: AlignmentGeometry;
  _textDirection: TextDirection | null;
  constructor(alignment: AlignmentGeometry, textDirection: TextDirection | null, child: RenderBox | null) {
    super(child);
    this._alignment = alignment;
    this._textDirection = textDirection;
  }
  get alignment(): AlignmentGeometry {
    return this._alignment;
  }
  set alignment(value: AlignmentGeometry) {
    if (value.equals(this._alignment)) return;
    this._alignment = value;
    this.markNeedsLayout();
  }
  get textDirection(): TextDirection | null {
    return this._textDirection;
  }
  set textDirection(value: TextDirection | null) {
    if (value === this._textDirection) return;
    this._textDirection = value;
    this.markNeedsLayout();
  }
  /**
   * Alignments that depend on reading direction become a fixed one here, which is why a change of
   * text direction marks layout just as a change of alignment does.
   */
  get _resolvedAlignment(): Alignment {
    return this._alignment.resolve(this._textDirection);
  }
  /** Places the laid-out child within this box by the alignment. */
  alignChild(): void {
    // Call this only with a child present, after the child has been laid out and this box's own
    // size has been set, since both sizes are read below.
    const child = this.child!;
    // The alignment is applied to the free space, not to the box. A 300 by 200 box with a 100 by
    // 50 child leaves 200 by 150, so centring gives (100, 75). The free space may be negative: a
    // 160 wide child in a 100 wide box leaves -60, and centring puts it at -30, overflowing
    // equally on both sides.
    (child.parentData as BoxParentData).offset = this._resolvedAlignment.alongOffset(
      this.size.minus(child.size),
    );
  }
}

/** Aligns its child within itself, optionally sizing itself to a multiple of the child. */
export class RenderPositionedBox extends RenderAligningShiftedBox {
  _widthFactor: number | null;
  _heightFactor: number | null;
  constructor(
    o: {
      alignment?: AlignmentGeometry;
      widthFactor?: number | null;
      heightFactor?: number | null;
      textDirection?: TextDirection | null;
      child?: RenderBox | null;
    } = {},
  ) {
    super(o.alignment ?? Alignment.center, o.textDirection ?? null, o.child ?? null);
    // A missing factor counts as 0 for this check and so passes; it is stored as null below, which
    // means something different from 0 when sizing.
    if ((o.widthFactor ?? 0) < 0 || (o.heightFactor ?? 0) < 0)
      throw new RangeError("Size factors must be >= 0.");
    this._widthFactor = o.widthFactor ?? null;
    this._heightFactor = o.heightFactor ?? null;
  }
  get widthFactor(): number | null {
    return this._widthFactor;
  }
  set widthFactor(value: number | null) {
    if (value === this._widthFactor) return;
    this._widthFactor = value;
    this.markNeedsLayout();
  }
  get heightFactor(): number | null {
    return this._heightFactor;
  }
  set heightFactor(value: number | null) {
    if (value === this._heightFactor) return;
    this._heightFactor = value;
    this.markNeedsLayout();
  }
  /**
   * Dry and real layout both size through this method, so they cannot drift apart. `childSize` is
   * null when there is no child.
   */
  _sizeFor(constraints: BoxConstraints, childSize: Size | null): Size {
    // An axis follows the child if it has a factor, or if its maximum is infinite and there is
    // nothing to fill. Otherwise the box expands.
    const shrinkW = this._widthFactor !== null || constraints.maxWidth === Number.POSITIVE_INFINITY;
    const shrinkH = this._heightFactor !== null || constraints.maxHeight === Number.POSITIVE_INFINITY;
    if (childSize === null) {
      // Infinity stands for "as large as allowed", since `constrain` cuts it down to the finite
      // maximum. A shrinking axis without a child asks for 0 and so ends at the minimum.
      return constraints.constrain(
        new Size(shrinkW ? 0 : Number.POSITIVE_INFINITY, shrinkH ? 0 : Number.POSITIVE_INFINITY),
      );
    }
    // For a 100 wide child and a width range of 0 to 300, no factor gives 300 and a factor of 1.5
    // gives 150. With an unbounded width and no factor, the result is the child's own 100.
    return constraints.constrain(
      new Size(
        shrinkW ? childSize.width * (this._widthFactor ?? 1) : Number.POSITIVE_INFINITY,
        shrinkH ? childSize.height * (this._heightFactor ?? 1) : Number.POSITIVE_INFINITY,
      ),
    );
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    const child = this.child;
    return this._sizeFor(constraints, child === null ? null : child.getDryLayout(constraints.loosen()));
  }
  override performLayout(): void {
    const constraints = this.constraints;
    const child = this.child;
    if (child === null) {
      this.size = this._sizeFor(constraints, null);
      return;
    }
    // Loosening drops the minimums, so the child may be smaller than this box; under tight
    // constraints it would be forced to fill the box and leave nothing to align. The order
    // matters: the child's size feeds this box's size, and aligning needs both.
    child.layout(constraints.loosen(), { parentUsesSize: true });
    this.size = this._sizeFor(constraints, child.size);
    this.alignChild();
  }
}

/** Sizes its child to a fraction of the space it is given, and aligns it. */
export class RenderFractionallySizedOverflowBox extends RenderAligningShiftedBox {
  _widthFactor: number | null;
  _heightFactor: number | null;
  constructor(
    o: {
      alignment?: AlignmentGeometry;
      widthFactor?: number | null;
      heightFactor?: number | null;
      textDirection?: TextDirection | null;
      child?: RenderBox | null;
    } = {},
  ) {
    super(o.alignment ?? Alignment.center, o.textDirection ?? null, o.child ?? null);
    this._widthFactor = o.widthFactor ?? null;
    this._heightFactor = o.heightFactor ?? null;
  }
  get widthFactor(): number | null {
    return this._widthFactor;
  }
  set widthFactor(value: number | null) {
    this._widthFactor = value;
    this.markNeedsLayout();
  }
  get heightFactor(): number | null {
    return this._heightFactor;
  }
  set heightFactor(value: number | null) {
    this._heightFactor = value;
    this.markNeedsLayout();
  }
  _childConstraints(c: BoxConstraints): BoxConstraints {
    let minW = c.minWidth;
    let maxW = c.maxWidth;
    // A factor makes the axis tight at a share of the incoming maximum: 0.5 of 400 forces exactly
    // 200, and 1.5 forces 600, which overflows. Without a factor the incoming range passes through
    // unchanged.
    if (this._widthFactor !== null) minW = maxW = c.maxWidth * this._widthFactor;
    let minH = c.minHeight;
    let maxH = c.maxHeight;
    if (this._heightFactor !== null) minH = maxH = c.maxHeight * this._heightFactor;
    return new BoxConstraints({ minWidth: minW, maxWidth: maxW, minHeight: minH, maxHeight: maxH });
  }
  // The child fills a fraction of this box, so this box is the child's extent divided by it.
  override computeMinIntrinsicWidth(height: number): number {
    // The known extent is scaled down to the child's share, and the answer is scaled back up by
    // the other factor. With a width factor of 0.5, a height factor of 0.25 and a height of 200,
    // the child is asked with 50; an answer of 60 becomes 120.
    return super.computeMinIntrinsicWidth(height * (this._heightFactor ?? 1)) / (this._widthFactor ?? 1);
  }
  override computeMaxIntrinsicWidth(height: number): number {
    return super.computeMaxIntrinsicWidth(height * (this._heightFactor ?? 1)) / (this._widthFactor ?? 1);
  }
  override computeMinIntrinsicHeight(width: number): number {
    return super.computeMinIntrinsicHeight(width * (this._widthFactor ?? 1)) / (this._heightFactor ?? 1);
  }
  override computeMaxIntrinsicHeight(width: number): number {
    return super.computeMaxIntrinsicHeight(width * (this._widthFactor ?? 1)) / (this._heightFactor ?? 1);
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    const child = this.child;
    if (child !== null) return constraints.constrain(child.getDryLayout(this._childConstraints(constraints)));
    // Without a child the box takes the smallest size the child would have been allowed, then fits
    // it to its own constraints. A width factor of 0.5 under a maximum of 400 therefore still
    // gives 200.
    return constraints.constrain(this._childConstraints(constraints).constrain(Size.zero));
  }
  override performLayout(): void {
    const child = this.child;
    if (child !== null) {
      child.layout(this._childConstraints(this.constraints), { parentUsesSize: true });
      // Only this box is held to the incoming constraints; the child keeps its size. A 600 wide
      // child under a maximum of 400 gives a 400 wide box, and centring then places the child at
      // -100.
      this.size = this.constraints.constrain(child.size);
      this.alignChild();
    } else {
      this.size = this.constraints.constrain(this._childConstraints(this.constraints).constrain(Size.zero));
    }
  }
}

/**
 * Decides where an overflow box gets its own size: `max` takes the largest size its constraints
 * allow, whatever the child does, while `deferToChild` takes the child's size fitted to those
 * constraints.
 */
export class OverflowBoxFit extends UiEnum {
  static readonly max = new OverflowBoxFit("max", 0);
  static readonly deferToChild = new OverflowBoxFit("deferToChild", 1);
  static readonly values: readonly OverflowBoxFit[] = [OverflowBoxFit.max, OverflowBoxFit.deferToChild];
}

/** Lays its child out under other constraints than its own, letting it overflow. */
export class RenderConstrainedOverflowBox extends RenderAligningShiftedBox {
  _minWidth: number | null;
  _maxWidth: number | null;
  _minHeight: number | null;
  _maxHeight: number | null;
  _fit: OverflowBoxFit;
  constructor(
    o: {
      alignment?: AlignmentGeometry;
      minWidth?: number | null;
      maxWidth?: number | null;
      minHeight?: number | null;
      maxHeight?: number | null;
      fit?: OverflowBoxFit;
      textDirection?: TextDirection | null;
      child?: RenderBox | null;
    } = {},
  ) {
    super(o.alignment ?? Alignment.center, o.textDirection ?? null, o.child ?? null);
    this._minWidth = o.minWidth ?? null;
    this._maxWidth = o.maxWidth ?? null;
    this._minHeight = o.minHeight ?? null;
    this._maxHeight = o.maxHeight ?? null;
    this._fit = o.fit ?? OverflowBoxFit.max;
  }
  /**
   * Each limit is replaced on its own, and a null one falls back to the incoming value. With only
   * `maxWidth` set to 300, an incoming width range of 0 to 100 becomes 0 to 300 and the height
   * limits stay as they were.
   */
  _childConstraints(c: BoxConstraints): BoxConstraints {
    return new BoxConstraints({
      minWidth: this._minWidth ?? c.minWidth,
      maxWidth: this._maxWidth ?? c.maxWidth,
      minHeight: this._minHeight ?? c.minHeight,
      maxHeight: this._maxHeight ?? c.maxHeight,
    });
  }
  /**
   * With `max` the size depends on the constraints alone. `performLayout` then never assigns it
   * and relies on it being set beforehand, because `alignChild` reads it.
   */
  override get sizedByParent(): boolean {
    return this._fit === OverflowBoxFit.max;
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    // The biggest size is finite only if the incoming constraints are bounded, so `max` needs a
    // bounded parent.
    if (this._fit === OverflowBoxFit.max) return constraints.biggest;
    const child = this.child;
    return constraints.constrain(child?.getDryLayout(this._childConstraints(constraints)) ?? Size.zero);
  }
  override performLayout(): void {
    const child = this.child;
    if (child !== null) {
      child.layout(this._childConstraints(this.constraints), { parentUsesSize: true });
      // Has to come before `alignChild`, which would otherwise work from a size that does not yet
      // reflect this child.
      if (this._fit === OverflowBoxFit.deferToChild) this.size = this.constraints.constrain(child.size);
      this.alignChild();
    } else if (this._fit === OverflowBoxFit.deferToChild) {
      this.size = this.constraints.smallest;
    }
  }
}

/** Places its child so that the child's baseline lies `baseline` below this box's top. */
export class RenderBaseline extends RenderShiftedBox {
  _baseline: number;
  _baselineType: TextBaseline;
  constructor(o: { baseline: number; baselineType: TextBaseline; child?: RenderBox | null }) {
    super(o.child ?? null);
    this._baseline = o.baseline;
    this._baselineType = o.baselineType;
  }
  get baseline(): number {
    return this._baseline;
  }
  set baseline(value: number) {
    if (value === this._baseline) return;
    this._baseline = value;
    this.markNeedsLayout();
  }
  get baselineType(): TextBaseline {
    return this._baselineType;
  }
  set baselineType(value: TextBaseline) {
    if (value === this._baselineType) return;
    this._baselineType = value;
    this.markNeedsLayout();
  }
  override performLayout(): void {
    const child = this.child;
    const constraints = this.constraints;
    if (child === null) {
      this.size = constraints.smallest;
      return;
    }
    child.layout(constraints.loosen(), { parentUsesSize: true });
    // A child without a baseline is treated as if its baseline were its bottom edge.
    const childBaseline = child.getDistanceToBaseline(this._baselineType) ?? child.size.height;
    // With a baseline of 30 and the child's at 20, the child moves down 10, and a 26 high child
    // makes the box ask for a height of 36. If the child's baseline is deeper than the requested
    // one, `top` is negative and the child begins above this box.
    const top = this._baseline - childBaseline;
    (child.parentData as BoxParentData).offset = EdgeInsets.only({ top }).topLeft;
    this.size = constraints.constrain(new Size(child.size.width, top + child.size.height));
  }
}
