/** `RenderStack`: children on top of each other, positioned ones placed by their edges. */

import { Clip, hashValues, Offset, Rect, Size, type TextDirection, UiEnum } from "../../quelm/ui/index.js";
import { type Alignment, AlignmentDirectional, type AlignmentGeometry } from "../painting/index.js";
import {
  BoxConstraints,
  type BoxHitTestResult,
  ContainerBoxParentData,
  type RenderBox,
  RenderBoxContainer,
} from "./box.js";
import type { PaintingContext, RenderObject } from "./object.js";

/**
 * The fit concerns non-positioned children alone; positioned ones get their constraints from their
 * own edges and sizes.
 */
export class StackFit extends UiEnum {
  static readonly loose = new StackFit("loose", 0);
  static readonly expand = new StackFit("expand", 1);
  static readonly passthrough = new StackFit("passthrough", 2);
  /**
   * The number given to each value is its position in this list, so the two must stay in step.
   */
  static readonly values: readonly StackFit[] = [StackFit.loose, StackFit.expand, StackFit.passthrough];
}

/** Distances of a rectangle's edges from the edges of a container. */
export class RelativeRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  private constructor(left: number, top: number, right: number, bottom: number) {
    this.left = left;
    this.top = top;
    this.right = right;
    this.bottom = bottom;
  }
  static fromLTRB(left: number, top: number, right: number, bottom: number): RelativeRect {
    return new RelativeRect(left, top, right, bottom);
  }
  /**
   * The rectangle is in the container's own coordinates. In a container of 100 by 50, a rectangle
   * from (10, 5) to (40, 25) gives left 10, top 5, right 60 and bottom 25; an edge outside the
   * container gives a negative distance.
   */
  static fromSize(rect: Rect, container: Size): RelativeRect {
    return new RelativeRect(
      rect.left,
      rect.top,
      container.width - rect.right,
      container.height - rect.bottom,
    );
  }
  /**
   * Both rectangles share one coordinate space here, so the container's origin is subtracted as
   * well.
   */
  static fromRect(rect: Rect, container: Rect): RelativeRect {
    return new RelativeRect(
      rect.left - container.left,
      rect.top - container.top,
      container.right - rect.right,
      container.bottom - rect.bottom,
    );
  }
  static readonly fill = new RelativeRect(0, 0, 0, 0);
  get runtimeType(): unknown {
    return RelativeRect;
  }
  /**
   * The result is relative to the container's top left corner: only the container's width and
   * height are read, and its own position is not added back.
   */
  toRect(container: Rect): Rect {
    return Rect.fromLTRB(this.left, this.top, container.width - this.right, container.height - this.bottom);
  }
  /**
   * Nothing is clamped: edges that together exceed the container give a negative size, as in 100 -
   * 70 - 50 = -20.
   */
  toSize(container: Size): Size {
    return new Size(container.width - this.left - this.right, container.height - this.top - this.bottom);
  }
  equals(other: unknown): boolean {
    return (
      other instanceof RelativeRect &&
      other.left === this.left &&
      other.top === this.top &&
      other.right === this.right &&
      other.bottom === this.bottom
    );
  }
  get hashCode(): number {
    return hashValues(this.left, this.top, this.right, this.bottom);
  }
}

/** Parent data of a stack child: the edges and size that position it. */
export class StackParentData extends ContainerBoxParentData<RenderBox> {
  top: number | null = null;
  right: number | null = null;
  bottom: number | null = null;
  left: number | null = null;
  width: number | null = null;
  height: number | null = null;
  /**
   * Only null means absent, so an edge at 0 counts as set. A width or height alone is enough to
   * stop the child from sizing the stack.
   */
  get isPositioned(): boolean {
    return (
      this.top !== null ||
      this.right !== null ||
      this.bottom !== null ||
      this.left !== null ||
      this.width !== null ||
      this.height !== null
    );
  }
  /**
   * Unset edges read as 0, so the result cannot tell a missing edge from one at zero.
   */
  get rect(): RelativeRect {
    return RelativeRect.fromLTRB(this.left ?? 0, this.top ?? 0, this.right ?? 0, this.bottom ?? 0);
  }
  /**
   * Sets all four edges, so the child becomes positioned even for `RelativeRect.fill`. Width and
   * height keep their values but no longer count, because opposite edges win over them in
   * `positionedChildConstraints`.
   */
  set rect(value: RelativeRect) {
    this.top = value.top;
    this.right = value.right;
    this.bottom = value.bottom;
    this.left = value.left;
  }
}

export class RenderStack extends RenderBoxContainer<RenderBox, StackParentData> {
  _alignment: AlignmentGeometry;
  _textDirection: TextDirection | null;
  _fit: StackFit;
  _clipBehavior: Clip;
  /**
   * Reset and recomputed by `performLayout`, then read by `paint` to decide whether a clip is
   * needed.
   */
  _hasVisualOverflow = false;

  constructor(
    o: {
      alignment?: AlignmentGeometry;
      textDirection?: TextDirection | null;
      fit?: StackFit;
      clipBehavior?: Clip;
      children?: readonly RenderBox[] | null;
    } = {},
  ) {
    super();
    this._alignment = o.alignment ?? AlignmentDirectional.topStart;
    this._textDirection = o.textDirection ?? null;
    this._fit = o.fit ?? StackFit.loose;
    this._clipBehavior = o.clipBehavior ?? Clip.hardEdge;
    this.addAll(o.children ?? null);
  }
  /**
   * Parent data of the right type is kept, so edges already set on the child survive.
   */
  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof StackParentData)) child.parentData = new StackParentData();
  }
  get alignment(): AlignmentGeometry {
    return this._alignment;
  }
  set alignment(v: AlignmentGeometry) {
    if (v.equals(this._alignment)) return;
    this._alignment = v;
    this.markNeedsLayout();
  }
  get textDirection(): TextDirection | null {
    return this._textDirection;
  }
  set textDirection(v: TextDirection | null) {
    if (v === this._textDirection) return;
    this._textDirection = v;
    this.markNeedsLayout();
  }
  get fit(): StackFit {
    return this._fit;
  }
  set fit(v: StackFit) {
    if (v === this._fit) return;
    this._fit = v;
    this.markNeedsLayout();
  }
  get clipBehavior(): Clip {
    return this._clipBehavior;
  }
  /**
   * Clipping changes neither sizes nor offsets, so a repaint is enough.
   */
  set clipBehavior(v: Clip) {
    if (v === this._clipBehavior) return;
    this._clipBehavior = v;
    this.markNeedsPaint();
  }
  get _resolvedAlignment(): Alignment {
    return this._alignment.resolve(this._textDirection);
  }

  override computeMinIntrinsicWidth(height: number): number {
    return this._maxOverNonPositioned((c) => c.getMinIntrinsicWidth(height));
  }
  override computeMaxIntrinsicWidth(height: number): number {
    return this._maxOverNonPositioned((c) => c.getMaxIntrinsicWidth(height));
  }
  override computeMinIntrinsicHeight(width: number): number {
    return this._maxOverNonPositioned((c) => c.getMinIntrinsicHeight(width));
  }
  override computeMaxIntrinsicHeight(width: number): number {
    return this._maxOverNonPositioned((c) => c.getMaxIntrinsicHeight(width));
  }
  /**
   * Positioned children are left out, as in `_computeSize`. Children of 40 and 70 beside a
   * positioned one of 200 give 70; with no non-positioned child the answer is 0.
   */
  _maxOverNonPositioned(f: (c: RenderBox) => number): number {
    let v = 0;
    for (const c of this.getChildrenAsList())
      if (!(c.parentData as StackParentData).isPositioned) v = Math.max(v, f(c));
    return v;
  }

  /**
   * For a width between 50 and 200, loose gives 0 to 200, expand gives exactly 200, and
   * passthrough leaves 50 to 200.
   */
  _nonPositionedConstraints(constraints: BoxConstraints): BoxConstraints {
    switch (this._fit) {
      case StackFit.loose:
        return constraints.loosen();
      case StackFit.expand:
        return BoxConstraints.tight(constraints.biggest);
      default:
        return constraints;
    }
  }

  /**
   * Shared by real and dry layout, which differ only in the callback that measures a child, so the
   * sizing rules cannot drift apart.
   */
  _computeSize(constraints: BoxConstraints, layoutChild: (c: RenderBox, bc: BoxConstraints) => Size): Size {
    // Without children the stack takes all the room offered; if either dimension is unbounded,
    // that size would be infinite, so it takes the smallest instead.
    if (this.childCount === 0)
      return constraints.biggest.isFinite ? constraints.biggest : constraints.smallest;
    // Starting from the minimums keeps the result from falling below them: with a minimum of 50
    // and children 30 and 80 wide, the width goes 50, 50, 80.
    let width = constraints.minWidth;
    let height = constraints.minHeight;
    let hasNonPositioned = false;
    const npc = this._nonPositionedConstraints(constraints);
    for (const child of this.getChildrenAsList()) {
      if ((child.parentData as StackParentData).isPositioned) continue;
      hasNonPositioned = true;
      const s = layoutChild(child, npc);
      width = Math.max(width, s.width);
      height = Math.max(height, s.height);
    }
    return hasNonPositioned ? new Size(width, height) : constraints.biggest;
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    return this._computeSize(constraints, (c, bc) => c.getDryLayout(bc));
  }

  /** The constraints of a positioned child within a stack of `size`. */
  static positionedChildConstraints(pd: StackParentData, size: Size): BoxConstraints {
    let minW = 0;
    let maxW = Number.POSITIVE_INFINITY;
    let minH = 0;
    let maxH = Number.POSITIVE_INFINITY;
    // Two opposite edges fix the extent and override an explicit width: left 10 and right 20 in a
    // stack 100 wide give 70. With at most one edge the width decides, and without a width the
    // child is unbounded on this axis.
    const w = pd.left !== null && pd.right !== null ? size.width - pd.right - pd.left : pd.width;
    // Edges that cross, such as left 80 and right 40 in 100, would give -20; the clamp turns that
    // into a width of 0.
    if (w !== null) minW = maxW = Math.max(0, w);
    const h = pd.top !== null && pd.bottom !== null ? size.height - pd.bottom - pd.top : pd.height;
    if (h !== null) minH = maxH = Math.max(0, h);
    return new BoxConstraints({ minWidth: minW, maxWidth: maxW, minHeight: minH, maxHeight: maxH });
  }

  /** Lays out a positioned child and sets its offset; answers whether it overflows the stack. */
  static layoutPositionedChild(
    child: RenderBox,
    pd: StackParentData,
    size: Size,
    alignment: Alignment,
  ): boolean {
    child.layout(RenderStack.positionedChildConstraints(pd, size), { parentUsesSize: true });
    const cs = child.size;
    // This is the free space on each axis shared out by the alignment; it is negative where the
    // child is larger than the stack.
    const aligned = alignment.alongOffset(size.minus(cs));
    // Left wins over right, and the alignment decides only when both are null. A child 30 wide
    // with right 10 in a stack 100 wide lands at 100 - 10 - 30 = 60.
    const x = pd.left !== null ? pd.left : pd.right !== null ? size.width - pd.right - cs.width : aligned.dx;
    const y =
      pd.top !== null ? pd.top : pd.bottom !== null ? size.height - pd.bottom - cs.height : aligned.dy;
    pd.offset = new Offset(x, y);
    // Touching an edge is not overflow: x 60 with width 40 ends exactly at 100 in a stack 100
    // wide.
    return x < 0 || x + cs.width > size.width || y < 0 || y + cs.height > size.height;
  }

  override performLayout(): void {
    const constraints = this.constraints;
    this._hasVisualOverflow = false;
    // The size must be settled before the loop below, since positioned children take their
    // constraints from it and every offset is measured against it. This pass lays out only the
    // non-positioned children.
    this.size = this._computeSize(constraints, (c, bc) => {
      c.layout(bc, { parentUsesSize: true });
      return c.size;
    });
    const alignment = this._resolvedAlignment;
    for (const child of this.getChildrenAsList()) {
      const pd = child.parentData as StackParentData;
      if (!pd.isPositioned) {
        pd.offset = alignment.alongOffset(this.size.minus(child.size));
        const o = pd.offset;
        if (
          o.dx < 0 ||
          o.dy < 0 ||
          o.dx + child.size.width > this.size.width ||
          o.dy + child.size.height > this.size.height
        ) {
          this._hasVisualOverflow = true;
        }
      } else if (RenderStack.layoutPositionedChild(child, pd, this.size, alignment)) {
        this._hasVisualOverflow = true;
      }
    }
  }

  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    return this.defaultHitTestChildren(result, options.position);
  }

  /**
   * Separate from `paint` so that a subclass can change what is painted and still share the
   * clipping.
   */
  paintStack(context: PaintingContext, offset: Offset): void {
    this.defaultPaint(context, offset);
  }

  override paint(context: PaintingContext, offset: Offset): void {
    if (this._clipBehavior !== Clip.none && this._hasVisualOverflow) {
      context.pushClipRect(
        this.needsCompositing,
        offset,
        Offset.zero.and(this.size),
        (ctx, o) => this.paintStack(ctx, o),
        this._clipBehavior,
      );
    } else {
      this.paintStack(context, offset);
    }
  }
}

/** A stack that shows only the child at `index` (all are laid out). */
export class RenderIndexedStack extends RenderStack {
  _index: number | null;
  constructor(
    o: {
      index?: number | null;
      alignment?: AlignmentGeometry;
      textDirection?: TextDirection | null;
      fit?: StackFit;
      clipBehavior?: Clip;
      children?: readonly RenderBox[] | null;
    } = {},
  ) {
    super(o);
    // Leaving the index out means 0, while an explicit null means that no child is shown.
    this._index = o.index === undefined ? 0 : o.index;
  }
  get index(): number | null {
    return this._index;
  }
  set index(v: number | null) {
    if (v === this._index) return;
    this._index = v;
    this.markNeedsLayout();
  }
  /**
   * An index below zero or past the end reads as undefined and becomes null, so nothing is then
   * painted or hit.
   */
  _childAtIndex(): RenderBox | null {
    if (this._index === null) return null;
    return this.getChildrenAsList()[this._index] ?? null;
  }
  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    const child = this._childAtIndex();
    if (child === null) return false;
    const pd = child.parentData as StackParentData;
    return result.addWithPaintOffset({
      offset: pd.offset,
      position: options.position,
      hitTest: (r, p) => child.hitTest(r, { position: p }),
    });
  }
  /**
   * Must agree with `paintStack`, which paints this same child and no other.
   */
  override paintsChild(child: RenderObject): boolean {
    return child === this._childAtIndex();
  }
  override paintStack(context: PaintingContext, offset: Offset): void {
    const child = this._childAtIndex();
    if (child === null) return;
    context.paintChild(child, (child.parentData as StackParentData).offset.plus(offset));
  }
}
