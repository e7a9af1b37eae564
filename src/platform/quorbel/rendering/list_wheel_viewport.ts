/**
 * `RenderListWheelViewport`: a box showing children of one extent stacked along its height, the
 * scroll offset putting item `offset / itemExtent` in the middle. It is drawn flat (an affine
 * layout, no cylinder perspective). Like a lazy sliver, it has its element build only the
 * children that show.
 */

import { Clip, Offset, Rect, type Size } from "../../quelm/ui/index.js";
import { addBrands, type Matrix4, QuorbelError } from "../foundation/index.js";
import { BoxConstraints, type BoxHitTestResult, RenderBox } from "./box.js";
import { ChildList } from "./child_list.js";
import {
  checkChildType,
  type PaintingContext,
  type PipelineOwner,
  type RenderObject,
  type RenderObjectVisitor,
} from "./object.js";
import { checkChildrenInView, SliverMultiBoxAdaptorParentData } from "./sliver_multi_box_adaptor.js";
import { RENDER_ABSTRACT_VIEWPORT_BRAND, RevealedOffset } from "./viewport.js";
import type { ViewportOffset } from "./viewport_offset.js";

/** What the wheel asks of the element that builds its children. */
export interface ListWheelChildManager {
  /**
   * Null when the number of items is not known; the scroll range then has no upper end.
   */
  readonly childCount: number | null;
  /**
   * Asked about indices at both ends of the visible range, which may be negative or past the last
   * item.
   */
  childExistsAt(index: number): boolean;
  /**
   * Has to insert the child through `insert` with its index set before returning: the layout loops
   * read that index next and advance by it. A null `after` puts the child at the front.
   */
  createChild(index: number, o: { after: RenderBox | null }): void;
  /**
   * Has to take the child out of the wheel's list, since the layout loops go on until the list's
   * ends are in range.
   */
  removeChild(child: RenderBox): void;
  /**
   * Called after each insert and move. The wheel writes no index itself, so this is the manager's
   * chance to record it in the parent data.
   */
  didAdoptChild(child: RenderBox): void;
}

export class RenderListWheelViewport extends RenderBox {
  readonly childManager: ListWheelChildManager;
  readonly _children = new ChildList<RenderBox>(this);
  _offset: ViewportOffset;
  _itemExtent: number;
  _diameterRatio: number;
  _perspective: number;
  _clipBehavior: Clip;
  /**
   * Kept as one function value so that `removeListener` gets the same reference `addListener` got.
   * Scrolling marks layout, not just paint, because it can change which children must exist.
   */
  readonly _onOffsetChanged = (): void => this.markNeedsLayout();

  constructor(o: {
    childManager: ListWheelChildManager;
    offset: ViewportOffset;
    itemExtent: number;
    diameterRatio?: number;
    perspective?: number;
    clipBehavior?: Clip;
  }) {
    super();
    // Written as a negated comparison so that NaN is refused too. Layout divides by this value.
    if (!(o.itemExtent > 0)) throw new RangeError("itemExtent must be greater than 0.0.");
    const diameterRatio = o.diameterRatio ?? 2;
    if (!(diameterRatio > 0)) throw new RangeError("diameterRatio must be greater than 0.0.");
    const perspective = o.perspective ?? 0.003;
    if (!(perspective > 0 && perspective <= 0.01))
      throw new RangeError("perspective must be in (0.0, 0.01].");
    this.childManager = o.childManager;
    this._offset = o.offset;
    this._itemExtent = o.itemExtent;
    this._diameterRatio = diameterRatio;
    this._perspective = perspective;
    this._clipBehavior = o.clipBehavior ?? Clip.hardEdge;
  }

  get offset(): ViewportOffset {
    return this._offset;
  }
  /**
   * The listener moves with the offset only while attached; otherwise `attach` subscribes to
   * whichever offset is held by then.
   */
  set offset(value: ViewportOffset) {
    if (value === this._offset) return;
    if (this.attached) this._offset.removeListener(this._onOffsetChanged);
    this._offset = value;
    if (this.attached) value.addListener(this._onOffsetChanged);
    this.markNeedsLayout();
  }
  get itemExtent(): number {
    return this._itemExtent;
  }
  set itemExtent(value: number) {
    if (value === this._itemExtent) return;
    this._itemExtent = value;
    this.markNeedsLayout();
  }
  get diameterRatio(): number {
    return this._diameterRatio;
  }
  get perspective(): number {
    return this._perspective;
  }
  /**
   * The owner is set before listening starts, so a change heard from then on can queue a layout
   * with it.
   */
  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    this._offset.addListener(this._onOffsetChanged);
  }
  override detach(): void {
    this._offset.removeListener(this._onOffsetChanged);
    super.detach();
  }
  /**
   * The size comes from the constraints alone, which also makes the wheel its own relayout
   * boundary: a scroll lays out the wheel again without involving its parent.
   */
  override get sizedByParent(): boolean {
    return true;
  }
  /**
   * Scrolling repaints the wheel's own layer and leaves the parent's recorded picture as it is.
   */
  override get isRepaintBoundary(): boolean {
    return true;
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    return constraints.biggest;
  }

  // ---- children (the element inserts, moves and removes them) ----
  get firstChild(): RenderBox | null {
    return this._children.first;
  }
  get lastChild(): RenderBox | null {
    return this._children.last;
  }
  /**
   * Valid only for a child whose parent data already has its index; the non-null assertion does
   * not check this.
   */
  indexOf(child: RenderBox): number {
    return (child.parentData as SliverMultiBoxAdaptorParentData).index!;
  }
  get debugChildIndices(): number[] {
    return this._children.toArray().map((c) => this.indexOf(c));
  }
  insert(child: RenderObject, after: RenderObject | null = null): void {
    // Checked before the list is touched, so a refused child leaves the wheel unchanged.
    checkChildType(this, child, RenderBox);
    this._children.insert(child as RenderBox, after as RenderBox | null);
    this.childManager.didAdoptChild(child as RenderBox);
  }
  move(child: RenderObject, after: RenderObject | null = null): void {
    this._children.move(child as RenderBox, after as RenderBox | null);
    this.childManager.didAdoptChild(child as RenderBox);
  }
  remove(child: RenderObject): void {
    this._children.remove(child as RenderBox);
  }
  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof SliverMultiBoxAdaptorParentData))
      child.parentData = new SliverMultiBoxAdaptorParentData();
  }
  override visitChildren(visitor: RenderObjectVisitor): void {
    this._children.forEach(visitor);
  }
  override redepthChildren(): void {
    this._children.forEach((c) => {
      this.redepthChild(c);
    });
  }

  /** The largest offset: the last item in the middle (unbounded when the count is not known). */
  get _maxScrollExtent(): number {
    // Five items of extent 50 give 4 * 50 = 200. An empty wheel would give -50, which is raised to
    // 0.
    const count = this.childManager.childCount;
    return count === null ? Number.POSITIVE_INFINITY : Math.max(0, (count - 1) * this._itemExtent);
  }

  override performLayout(): void {
    this._offset.applyViewportDimension(this.size.height);
    // The offset may correct itself when it learns its range and answers false to be asked again.
    // The limit turns an offset that keeps refusing into an error instead of an endless loop.
    for (let cycle = 0; !this._offset.applyContentDimensions(0, this._maxScrollExtent); cycle++) {
      if (cycle > 10) throw new QuorbelError("A wheel's scroll offset did not settle.");
    }
    const extent = this._itemExtent;
    // The visible window in item coordinates, where item i covers i * extent to (i + 1) * extent.
    // With extent 50, height 200 and offset 100 it runs from 25 to 225, giving items 0 to 4 with
    // item 2 in the middle.
    const firstVisibleOffset = this._offset.pixels + extent / 2 - this.size.height / 2;
    const lastVisibleOffset = firstVisibleOffset + this.size.height;
    let first = Math.floor(firstVisibleOffset / extent);
    let last = Math.floor(lastVisibleOffset / extent);
    // An item that starts exactly at the window's end shows nothing. At height 150 and offset 100
    // the window is 50 to 200, so `last` drops from 4 to 3.
    if (last * extent === lastVisibleOffset) last--;
    // An item extent that is tiny next to the wheel's height puts countless items in view.
    checkChildrenInView(this, last - first + 1);
    const manager = this.childManager;
    // Trims the range to items that exist. At offset 0 with extent 50 and height 200 it starts at
    // -2, and moves up to 0 if the items begin there. If none exist, `first` ends up past `last`.
    while (first <= last && !manager.childExistsAt(first)) first++;
    while (first <= last && !manager.childExistsAt(last)) last--;
    // Building and removing children changes the tree in the middle of layout. The callback
    // permits that and keeps changes in the children from marking the wheel dirty again.
    this.invokeLayoutCallback<BoxConstraints>(() => {
      // Children that left the visible range go; then the missing ones are built.
      if (first > last) {
        while (this.firstChild !== null) manager.removeChild(this.firstChild);
        return;
      }
      // Trimming both ends keeps the remaining children a run of consecutive indices. After a jump
      // from items 0 to 4 to items 10 to 14, this loop empties the list.
      while (this.firstChild !== null && this.indexOf(this.firstChild) < first)
        manager.removeChild(this.firstChild);
      while (this.lastChild !== null && this.indexOf(this.lastChild) > last)
        manager.removeChild(this.lastChild);
      // An empty list needs one child to start from; the loops below extend it outwards one index
      // at a time.
      if (this.firstChild === null) manager.createChild(first, { after: null });
      // Fills in backwards, each new child going in front of the current first.
      while (this.firstChild !== null && this.indexOf(this.firstChild) > first) {
        manager.createChild(this.indexOf(this.firstChild) - 1, { after: null });
      }
      while (this.lastChild !== null && this.indexOf(this.lastChild) < last) {
        manager.createChild(this.indexOf(this.lastChild) + 1, { after: this.lastChild });
      }
    });
    // Each child gets exactly the item extent as its height but may be narrower than the wheel.
    const childConstraints = new BoxConstraints({
      minWidth: 0,
      maxWidth: this.constraints.maxWidth,
      minHeight: extent,
      maxHeight: extent,
    });
    this._children.forEach((child) => {
      const box = child as RenderBox;
      // The child's width is read below for centring, so a child that changes size must bring the
      // wheel's layout with it.
      box.layout(childConstraints, { parentUsesSize: true });
      const data = box.parentData as SliverMultiBoxAdaptorParentData;
      // Stored in scroll coordinates, without the scroll offset; `_paintOffsetOf` subtracts that.
      // `getOffsetToReveal` relies on this too.
      data.layoutOffset = this.indexOf(box) * extent;
      data.crossAxisOffset = (this.size.width - box.size.width) / 2;
    });
  }

  /** Where `child` paints: its item's place, moved by the offset so that the selected one is centred. */
  _paintOffsetOf(child: RenderBox): Offset {
    const data = child.parentData as SliverMultiBoxAdaptorParentData;
    // With extent 50, height 200 and offset 100, item 2 paints at 100 - 100 + 75 = 75 and so
    // covers 75 to 125, around the middle at 100.
    return new Offset(
      data.crossAxisOffset,
      (data.layoutOffset ?? 0) - this._offset.pixels + (this.size.height - this._itemExtent) / 2,
    );
  }

  override paint(context: PaintingContext, offset: Offset): void {
    if (this.firstChild === null) return;
    const paintChildren = (ctx: PaintingContext, o: Offset): void => {
      this._children.forEach((child) => {
        ctx.paintChild(child, o.plus(this._paintOffsetOf(child as RenderBox)));
      });
    };
    // The clip cuts the partly visible items at both ends. Its rectangle is in the wheel's own
    // coordinates because `pushClipRect` adds `offset` itself.
    if (this._clipBehavior === Clip.none) paintChildren(context, offset);
    else
      context.pushClipRect(
        this.needsCompositing,
        offset,
        Offset.zero.and(this.size),
        paintChildren,
        this._clipBehavior,
      );
  }

  /**
   * Uses the same offset as `paint` and `hitTestChildren`; the three must agree for positions to
   * map to what is drawn.
   */
  override applyPaintTransform(child: RenderObject, transform: Matrix4): void {
    const o = this._paintOffsetOf(child as RenderBox);
    transform.translate(o.dx, o.dy);
  }

  override hitTestChildren(result: BoxHitTestResult, o: { position: Offset }): boolean {
    // Goes from last to first, the reverse of paint order, and stops at the first child that is
    // hit.
    for (let child = this.lastChild; child !== null; child = this._children.before(child)) {
      const c = child;
      const hit = result.addWithPaintOffset({
        offset: this._paintOffsetOf(c),
        position: o.position,
        hitTest: (r, p) => c.hitTest(r, { position: p }),
      });
      if (hit) return true;
    }
    return false;
  }

  /** The offset that shows `target`'s item `alignment` of the way down (0.5 centres it). */
  getOffsetToReveal(target: RenderObject, alignment: number, rect: Rect | null = null): RevealedOffset {
    let child: RenderObject = target;
    // The target may lie deep inside an item, so this climbs to the direct child, the one whose
    // parent data holds the item's place.
    while (child._parent !== this) {
      if (child._parent === null) throw new QuorbelError("The target is not inside this wheel.");
      child = child._parent;
    }
    const layoutOffset = (child.parentData as SliverMultiBoxAdaptorParentData).layoutOffset ?? 0;
    const span = this.size.height - this._itemExtent;
    // Inverts `_paintOffsetOf`. For item 4 at extent 50 and height 200, `span` is 150: alignment 0
    // gives 275 and puts the item at the top, 0.5 gives 200 and centres it, 1 gives 125 and puts
    // it at the bottom.
    const offset = layoutOffset + span / 2 - span * alignment;
    const bounds = rect ?? target.paintBounds;
    return new RevealedOffset(
      offset,
      Rect.fromLTWH(bounds.left, span * alignment, bounds.width, this._itemExtent),
    );
  }
}
// The class extends `RenderBox` rather than a viewport class, so the viewport brand is added to it
// here.
addBrands(RenderListWheelViewport, RENDER_ABSTRACT_VIEWPORT_BRAND);
