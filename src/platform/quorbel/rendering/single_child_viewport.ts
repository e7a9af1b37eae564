/**
 * `RenderSingleChildViewport`: a box that shows a window onto one child laid out without a limit
 * along the scroll axis, moved by a viewport offset (the render object of a single-child scroll
 * view).
 */

import { Clip, Offset, Rect, type Size } from "../../quelm/ui/index.js";
import { addBrands, type Matrix4 } from "../foundation/index.js";
import { Axis, AxisDirection, axisDirectionIsReversed, axisDirectionToAxis } from "../painting/index.js";
import { type BoxConstraints, type BoxHitTestResult, type RenderBox, RenderBoxWithChild } from "./box.js";
import type { PaintingContext, PipelineOwner, RenderObject } from "./object.js";
import { RENDER_ABSTRACT_VIEWPORT_BRAND, RevealedOffset } from "./viewport.js";
import type { ViewportOffset } from "./viewport_offset.js";

export class RenderSingleChildViewport extends RenderBoxWithChild {
  _axisDirection: AxisDirection;
  _offset: ViewportOffset;
  _clipBehavior: Clip;
  /**
   * Kept as one arrow function per instance so that the same reference is added and removed as a
   * listener. Scrolling only moves the child, so a repaint is enough and no layout is needed.
   */
  readonly _onOffsetChanged = (): void => this.markNeedsPaint();

  constructor(o: {
    axisDirection?: AxisDirection;
    offset: ViewportOffset;
    clipBehavior?: Clip;
    child?: RenderBox | null;
  }) {
    super();
    this._axisDirection = o.axisDirection ?? AxisDirection.down;
    this._offset = o.offset;
    this._clipBehavior = o.clipBehavior ?? Clip.hardEdge;
    this.child = o.child ?? null;
  }
  get axisDirection(): AxisDirection {
    return this._axisDirection;
  }
  /**
   * Needs layout rather than paint, as a new direction can swap which axis is unbounded for the
   * child and which extent is reported to the offset.
   */
  set axisDirection(value: AxisDirection) {
    if (value === this._axisDirection) return;
    this._axisDirection = value;
    this.markNeedsLayout();
  }
  get axis(): Axis {
    return axisDirectionToAxis(this._axisDirection);
  }
  get offset(): ViewportOffset {
    return this._offset;
  }
  set offset(value: ViewportOffset) {
    if (value === this._offset) return;
    // The listener is moved only while attached; otherwise `attach` subscribes to whichever offset
    // is current by then. Together with `detach`, this keeps the box subscribed to one offset at
    // most. The new offset also needs the viewport and content dimensions, hence the relayout.
    if (this.attached) this._offset.removeListener(this._onOffsetChanged);
    this._offset = value;
    if (this.attached) value.addListener(this._onOffsetChanged);
    this.markNeedsLayout();
  }
  set clipBehavior(value: Clip) {
    if (value === this._clipBehavior) return;
    this._clipBehavior = value;
    this.markNeedsPaint();
  }
  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    this._offset.addListener(this._onOffsetChanged);
  }
  override detach(): void {
    this._offset.removeListener(this._onOffsetChanged);
    super.detach();
  }
  /**
   * Lets scrolling repaint this box without repainting its ancestors.
   */
  override get isRepaintBoundary(): boolean {
    return true;
  }

  get _viewportExtent(): number {
    return this.axis === Axis.horizontal ? this.size.width : this.size.height;
  }
  /**
   * How far the child extends past the viewport on the scroll axis: a 1000 high child in a 200
   * high viewport gives 800. A child that fits gives 0, never a negative range.
   */
  get _maxScrollExtent(): number {
    const child = this.child;
    if (child === null) return 0;
    return this.axis === Axis.horizontal
      ? Math.max(0, child.size.width - this.size.width)
      : Math.max(0, child.size.height - this.size.height);
  }

  /**
   * Keeps only the limits across the scroll axis, so a vertical viewport passes on its width
   * limits and leaves the height free.
   */
  _childConstraints(c: BoxConstraints): BoxConstraints {
    return this.axis === Axis.horizontal ? c.heightConstraints() : c.widthConstraints();
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    const child = this.child;
    if (child === null) return constraints.smallest;
    return constraints.constrain(child.getDryLayout(this._childConstraints(constraints)));
  }

  override performLayout(): void {
    const c = this.constraints;
    const child = this.child;
    if (child === null) {
      this.size = c.smallest;
    } else {
      child.layout(this._childConstraints(c), { parentUsesSize: true });
      this.size = c.constrain(child.size);
    }
    // Both reports read `size`, so they must follow its assignment. They are also made without a
    // child, where the scroll range is 0 to 0.
    this._offset.applyViewportDimension(this._viewportExtent);
    this._offset.applyContentDimensions(0, this._maxScrollExtent);
  }

  /** Where the child paints for the scroll offset `position`. */
  _paintOffsetForPosition(position: number): Offset {
    const child = this.child!;
    switch (this._axisDirection) {
      case AxisDirection.up:
        // In the reversed directions position 0 shows the child's far end. For a 1000 high child
        // in a 200 high viewport, position 0 gives -800, which shows the bottom 200, and position
        // 800 gives 0, which shows the top.
        return new Offset(0, position - child.size.height + this.size.height);
      case AxisDirection.down:
        return new Offset(0, -position);
      case AxisDirection.left:
        return new Offset(position - child.size.width + this.size.width, 0);
      default:
        return new Offset(-position, 0);
    }
  }
  get _paintOffset(): Offset {
    return this._paintOffsetForPosition(this._offset.pixels);
  }
  _shouldClip(): boolean {
    const child = this.child;
    // Compares sizes on both axes and ignores the scroll position, so a child that exactly fits is
    // not clipped.
    return child !== null && (child.size.width > this.size.width || child.size.height > this.size.height);
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child === null) return;
    const paintOffset = this._paintOffset;
    const paintContents = (ctx: PaintingContext, o: Offset): void =>
      ctx.paintChild(child, o.plus(paintOffset));
    if (this._shouldClip() && this._clipBehavior !== Clip.none) {
      // The clip rectangle is in this box's own coordinates and stays still while the child moves
      // beneath it; the scroll shift is added only inside `paintContents`.
      context.pushClipRect(
        this.needsCompositing,
        offset,
        Offset.zero.and(this.size),
        paintContents,
        this._clipBehavior,
      );
    } else {
      paintContents(context, offset);
    }
  }

  override applyPaintTransform(_child: RenderObject, transform: Matrix4): void {
    // Has to be the same shift that `paint` and `hitTestChildren` use, or converted coordinates
    // would not match what is on screen.
    const o = this._paintOffset;
    transform.translate(o.dx, o.dy);
  }

  override hitTestChildren(result: BoxHitTestResult, o: { position: Offset }): boolean {
    const child = this.child;
    if (child === null) return false;
    return result.addWithPaintOffset({
      offset: this._paintOffset,
      position: o.position,
      hitTest: (r, p) => child.hitTest(r, { position: p }),
    });
  }

  /** The scroll offset that shows `target` `alignment` of the way along the viewport. */
  getOffsetToReveal(target: RenderObject, alignment: number, rect: Rect | null = null): RevealedOffset {
    const targetRect = rect ?? target.paintBounds;
    const child = this.child;
    if (child === null) return new RevealedOffset(this._offset.pixels, targetRect);
    // Measured relative to the child, not this box, so the current scroll position does not affect
    // the result.
    const t = target.getTransformTo(child).storage;
    // Applies the two-dimensional part of the column-major matrix, with the translation in entries
    // 12 and 13. `Rect.fromPoints` then puts the corners in order, even if the transform flipped
    // them.
    const corners = [targetRect.topLeft, targetRect.bottomRight].map(
      (p) => new Offset(t[0]! * p.dx + t[4]! * p.dy + t[12]!, t[1]! * p.dx + t[5]! * p.dy + t[13]!),
    );
    const bounds = Rect.fromPoints(corners[0]!, corners[1]!);
    const horizontal = this.axis === Axis.horizontal;
    const extent = horizontal ? bounds.width : bounds.height;
    let leading = horizontal ? bounds.left : bounds.top;
    if (axisDirectionIsReversed(this._axisDirection)) {
      // Reversed directions count from the child's far end: a target spanning 500 to 600 in a 1000
      // high child has a leading distance of 400.
      leading = (horizontal ? child.size.width : child.size.height) - (leading + extent);
    }
    // Alignment 0 puts the target at the leading edge and 1 at the trailing edge. For a 100 high
    // target at 500 in a 200 high viewport, 0.5 gives 500 - 100 * 0.5 = 450, and the returned
    // rectangle starts at 50. The offset is not clamped to the scroll range.
    const offset = leading - (this._viewportExtent - extent) * alignment;
    return new RevealedOffset(offset, bounds.shift(this._paintOffsetForPosition(offset)));
  }
}
addBrands(RenderSingleChildViewport, RENDER_ABSTRACT_VIEWPORT_BRAND);
