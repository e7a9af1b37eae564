/**
 * Slivers of many boxes built on demand: `RenderSliverMultiBoxAdaptor` keeps the children in
 * index order, asks its child manager (the element) to create and remove them during layout, and
 * keeps aside the children that want to stay alive while out of the cache area. On it:
 * `RenderSliverList` (children of any extent), `RenderSliverFixedExtentBoxAdaptor` with
 * `RenderSliverFixedExtentList` and `RenderSliverFillViewport` (children of one extent), and
 * `RenderSliverGrid` (tiles placed by a grid layout).
 */

import type { Offset } from "../../quelm/ui/index.js";
import { type Matrix4, QuorbelError } from "../foundation/index.js";
import type { HitTestResult } from "../gestures/index.js";
import { Axis, axisDirectionIsReversed } from "../painting/index.js";
import { type BoxConstraints, RenderBox } from "./box.js";
import { ChildList } from "./child_list.js";
import {
  checkChildType,
  type PaintingContext,
  type RenderObject,
  type RenderObjectVisitor,
} from "./object.js";
import { RenderSliver, type SliverConstraints, SliverGeometry, SliverLogicalParentData } from "./sliver.js";

/** What a lazy sliver asks of the element that builds its children. */
export interface RenderSliverBoxChildManager {
  /** Builds the child at `index` and inserts it after `after` (first when null); none past the end. */
  createChild(index: number, o: { after: RenderBox | null }): void;
  /** Removes `child` and its element. */
  removeChild(child: RenderBox): void;
  /** Guesses the total scroll extent from the children laid out. */
  estimateMaxScrollOffset(
    constraints: SliverConstraints,
    o: {
      /**
       * The slivers here ask after collecting garbage, so the range describes the children still
       * in the list: the offset where the first one starts and the offset where the last one ends.
       */
      firstIndex: number | null;
      lastIndex: number | null;
      leadingScrollOffset: number | null;
      trailingScrollOffset: number | null;
    },
  ): number;
  /** Number of children, or null when not known. */
  get childCount(): number | null;
  /**
   * `insert` calls this once the child is linked. For a kept-alive child, `move` reads `index`
   * from the parent data right after this call, so the index must be up to date when it returns.
   */
  didAdoptChild(child: RenderBox): void;
  /** Whether the sliver ran out of children before it filled the cache area. */
  setDidUnderflow(value: boolean): void;
  /**
   * Brackets each run of `_layout`; `didFinishLayout` is called even when the layout throws.
   */
  didStartLayout(): void;
  didFinishLayout(): void;
}

/** Parent data of a child of a lazy sliver: its index, offset, and keep-alive state. */
export class SliverMultiBoxAdaptorParentData extends SliverLogicalParentData {
  /**
   * The slivers here only read the index. It must be set before `indexOf` is used on the child,
   * since the whole layout compares and orders children by it.
   */
  index: number | null = null;
  /** Whether the child stays alive when it leaves the cache area. */
  keepAlive = false;
  /**
   * True exactly while the child sits in the keep-alive bucket, whereas `keepAlive` is only the
   * wish to go there. `move` and `remove` look at this flag to tell whether the child is in the
   * list or in the bucket.
   */
  _keptAlive = false;
  previousSibling: RenderBox | null = null;
  nextSibling: RenderBox | null = null;
  /**
   * Only the grid writes this; children of the list slivers stay at 0.
   */
  crossAxisOffset = 0;
  get keptAlive(): boolean {
    return this._keptAlive;
  }
  /**
   * Forgets the neighbours only: the index, the layout offset and both keep-alive flags stay as
   * they were.
   */
  override detach(): void {
    this.previousSibling = null;
    this.nextSibling = null;
  }
  override toString(): string {
    return `index=${this.index}; layoutOffset=${this.layoutOffset}${this.keepAlive ? "; keepAlive" : ""}`;
  }
}

/**
 * The most children that a lazy list, grid or wheel lays out at once: more than any screen
 * shows. Children whose extents leave more in view (a grid of 65,535 columns, items a fraction of
 * a pixel high) are refused with the toolkit's own error, instead of a frame that never ends.
 */
export const MAX_CHILDREN_IN_VIEW = 4096;

/** Refuses to lay out `count` children at once in `owner` when that is more than the bound. */
export function checkChildrenInView(owner: RenderObject, count: number): void {
  // The bound itself is allowed: 4096 children pass and 4097 throw.
  if (count <= MAX_CHILDREN_IN_VIEW) return;
  throw new QuorbelError(
    `${owner.toStringShort()} would lay out more than ${MAX_CHILDREN_IN_VIEW} children at once: ` +
      "the extents of its children leave too many of them in view.",
  );
}

/**
 * A child is either in the linked list, ordered by index, or in the keep-alive bucket, and
 * `_keptAlive` says which. `performLayout` runs the subclass's `_layout`, which grows the list at
 * either end through the `insertAndLayout...` methods and shrinks it with `collectGarbage`.
 * Creation can come up empty, so these methods look at the list afterwards instead of expecting a
 * result from the child manager.
 */
export abstract class RenderSliverMultiBoxAdaptor extends RenderSliver {
  readonly childManager: RenderSliverBoxChildManager;
  readonly _children = new ChildList<RenderBox>(this);
  /** Kept-alive children out of the list, by index: attached, neither laid out nor painted. */
  readonly _keepAliveBucket = new Map<number, RenderBox>();

  constructor(o: { childManager: RenderSliverBoxChildManager }) {
    super();
    this.childManager = o.childManager;
  }

  get firstChild(): RenderBox | null {
    return this._children.first;
  }
  get lastChild(): RenderBox | null {
    return this._children.last;
  }
  get childCount(): number {
    return this._children.count;
  }
  childAfter(child: RenderBox): RenderBox | null {
    return this._children.after(child);
  }
  childBefore(child: RenderBox): RenderBox | null {
    return this._children.before(child);
  }
  _data(child: RenderObject): SliverMultiBoxAdaptorParentData {
    return child.parentData as SliverMultiBoxAdaptorParentData;
  }
  indexOf(child: RenderBox): number {
    return this._data(child).index!;
  }
  get debugChildIndices(): number[] {
    return this._children.toArray().map((c) => this.indexOf(c));
  }
  /**
   * A Map iterates in insertion order, so the keys are sorted. The comparator matters because the
   * default sort compares as text and would put 10 before 9.
   */
  get keptAliveIndices(): number[] {
    return [...this._keepAliveBucket.keys()].sort((a, b) => a - b);
  }

  /**
   * Data of the right type is left in place, so a child that already has an index, an offset and
   * flags keeps them.
   */
  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof SliverMultiBoxAdaptorParentData)) {
      child.parentData = new SliverMultiBoxAdaptorParentData();
    }
  }

  // ---- the child manager's side (element inserts, moves and removes render children) ----

  insert(child: RenderObject, after: RenderObject | null = null): void {
    checkChildType(this, child, RenderBox);
    this._children.insert(child as RenderBox, after as RenderBox | null);
    this.childManager.didAdoptChild(child as RenderBox);
  }
  /**
   * A listed child is relinked after `after` and the sliver is laid out again. A kept-alive child
   * has no place among the siblings, so `after` is ignored, only its bucket key changes, and no
   * layout is asked for.
   */
  move(child: RenderObject, after: RenderObject | null = null): void {
    const box = child as RenderBox;
    const data = this._data(box);
    if (!data._keptAlive) {
      this._children.move(box, after as RenderBox | null);
      this.childManager.didAdoptChild(box);
      this.markNeedsLayout();
      return;
    }
    // A kept-alive child moved to a new index: it moves in the bucket.
    for (const [index, kept] of this._keepAliveBucket) {
      // The entry is found by identity, not by `data.index`, because the index in the parent data
      // may no longer be the key it was stored under. Deleting from a Map while iterating over it
      // is well defined in JavaScript.
      if (kept === box) this._keepAliveBucket.delete(index);
    }
    this.childManager.didAdoptChild(box);
    this._keepAliveBucket.set(data.index!, box);
  }
  /**
   * A kept-alive child was already unlinked from `_children`, so it has to be taken out of the
   * bucket and dropped here directly.
   */
  remove(child: RenderObject): void {
    const box = child as RenderBox;
    const data = this._data(box);
    if (!data._keptAlive) {
      this._children.remove(box);
      return;
    }
    this._keepAliveBucket.delete(data.index!);
    this.dropChild(box);
  }
  /**
   * Both stores must be emptied, since clearing the list does not reach the children in the
   * bucket.
   */
  removeAll(): void {
    this._children.removeAll();
    for (const child of this._keepAliveBucket.values()) this.dropChild(child);
    this._keepAliveBucket.clear();
  }

  /** A child that left the list: kept aside when it wants to stay alive, else removed by its element. */
  _destroyOrCacheChild(child: RenderBox): void {
    const data = this._data(child);
    if (data.keepAlive) {
      this._children.unlink(child);
      this._keepAliveBucket.set(data.index!, child);
      // Puts the same data object back after the unlinking, so the index, the offset and the
      // `keepAlive` wish stay with the child and it can be found again by index.
      child.parentData = data;
      data._keptAlive = true;
      return;
    }
    // The garbage loops read `firstChild` or `lastChild` afresh after each call, so the manager
    // must have taken the child out of the list by the time this returns; otherwise the same child
    // would be handled twice.
    this.childManager.removeChild(child);
  }

  /**
   * Puts the child for `index` into the list after `after`, preferring one from the bucket, which
   * comes back with its element and state, over a newly built one. The bound is checked first and
   * counts the child about to be added: with 4096 listed, the next request throws. The work runs
   * in a layout callback because it changes the children in the middle of layout.
   */
  _createOrObtainChild(index: number, after: RenderBox | null): void {
    checkChildrenInView(this, this._children.count + 1);
    this.invokeLayoutCallback<SliverConstraints>(() => {
      const kept = this._keepAliveBucket.get(index);
      if (kept !== undefined) {
        this._keepAliveBucket.delete(index);
        const data = this._data(kept);
        // The flag is cleared together with the bucket entry, before linking, so that `move`,
        // `remove` and `applyPaintTransform` treat the child as a listed one again.
        data._keptAlive = false;
        this._children.link(kept, after);
        this.markNeedsLayout();
        return;
      }
      // May add nothing when there is no such child. Callers find that out by checking the list,
      // not through a return value.
      this.childManager.createChild(index, { after });
    });
  }

  /**
   * Includes the kept-alive children, which are still children of this object although they are
   * out of the list. `redepthChildren` relies on this to keep their depths right too.
   */
  override visitChildren(visitor: RenderObjectVisitor): void {
    this._children.forEach(visitor);
    for (const child of this._keepAliveBucket.values()) visitor(child);
  }
  /** Only the children in the list count for painting and hit testing. */
  visitChildrenInList(visitor: (child: RenderBox) => void): void {
    this._children.forEach((c) => {
      visitor(c as RenderBox);
    });
  }
  override redepthChildren(): void {
    this.visitChildren((c) => {
      this.redepthChild(c);
    });
  }

  /** Makes the first child, at `index` and `layoutOffset`; false when there is no such child. */
  addInitialChild(o: { index?: number; layoutOffset?: number } = {}): boolean {
    const index = o.index ?? 0;
    // The list is expected to be empty here, so any first child found afterwards is the new one.
    // It gets its offset but is not laid out; that is left to the caller.
    this._createOrObtainChild(index, null);
    const first = this.firstChild;
    if (first !== null) {
      this._data(first).layoutOffset = o.layoutOffset ?? 0;
      return true;
    }
    this.childManager.setDidUnderflow(true);
    return false;
  }

  /** Makes and lays out the child before the first one; null at the start of the list. */
  insertAndLayoutLeadingChild(
    constraints: BoxConstraints,
    o: { parentUsesSize?: boolean } = {},
  ): RenderBox | null {
    const index = this.indexOf(this.firstChild!) - 1;
    this._createOrObtainChild(index, null);
    const first = this.firstChild!;
    // When nothing was added, the old first child is still in front and its index is one too high,
    // so the comparison fails. With index 0 in front, the index asked for is -1. The new child is
    // laid out but gets no offset here: the caller has to write it.
    if (this.indexOf(first) === index) {
      first.layout(constraints, { parentUsesSize: o.parentUsesSize ?? false });
      return first;
    }
    this.childManager.setDidUnderflow(true);
    return null;
  }

  /** Makes and lays out the child after `after`; null past the end of the list. */
  insertAndLayoutChild(
    constraints: BoxConstraints,
    o: { after: RenderBox; parentUsesSize?: boolean },
  ): RenderBox | null {
    const index = this.indexOf(o.after) + 1;
    this._createOrObtainChild(index, o.after);
    const child = this.childAfter(o.after);
    // The index is compared as well as null, because a child that was already further on in the
    // list may follow `after` when nothing was created. As with a leading child, the caller sets
    // the offset.
    if (child !== null && this.indexOf(child) === index) {
      child.layout(constraints, { parentUsesSize: o.parentUsesSize ?? false });
      return child;
    }
    this.childManager.setDidUnderflow(true);
    return null;
  }

  /** Drops `leading` children from the start and `trailing` from the end of the list. */
  collectGarbage(leading: number, trailing: number): void {
    this.invokeLayoutCallback<SliverConstraints>(() => {
      // Each pass takes whatever is first at that moment, so the two counts together must not
      // exceed the number of children in the list. Callers also pass 0 and 0, just to get the
      // sweep of the bucket below.
      for (let i = 0; i < leading; i++) this._destroyOrCacheChild(this.firstChild!);
      for (let i = 0; i < trailing; i++) this._destroyOrCacheChild(this.lastChild!);
      // Kept-alive children that no longer want to stay are removed now.
      for (const child of [...this._keepAliveBucket.values()]) {
        // The loop runs over a copy of the values because removing a child also deletes its entry
        // from the bucket.
        if (!this._data(child).keepAlive) this.childManager.removeChild(child);
      }
    });
  }

  /** Lays out the children for the constraints (the subclass's `_layout`), telling the child manager. */
  override performLayout(): void {
    const c = this.constraints;
    this.childManager.didStartLayout();
    // Starts each layout from "enough children"; the `insertAndLayout...` methods and the end of
    // `_layout` raise the flag again when the children run out.
    this.childManager.setDidUnderflow(false);
    try {
      this._layout(c);
    } finally {
      this.childManager.didFinishLayout();
    }
  }
  /**
   * Must set `geometry` before returning. It may stop early with only a scroll offset correction,
   * leaving the rest of the children for the layout that follows the correction.
   */
  abstract _layout(constraints: SliverConstraints): void;

  /**
   * Reads the size of the child, so the child must have been laid out. A sliver that uses this
   * during layout has to pass `parentUsesSize: true`, as `RenderSliverList` does.
   */
  paintExtentOf(child: RenderBox): number {
    return this.constraints.axis === Axis.horizontal ? child.size.width : child.size.height;
  }

  override childScrollOffset(child: RenderObject): number | null {
    return this._data(child).layoutOffset;
  }
  /**
   * Distance from the visible start of the sliver, negative for a child scrolled partly or wholly
   * past it: offset 200 with scroll offset 250 gives -50. A missing offset counts as 0.
   */
  override childMainAxisPosition(child: RenderObject): number {
    return (this.childScrollOffset(child) ?? 0) - this.constraints.scrollOffset;
  }
  override childCrossAxisPosition(child: RenderObject): number {
    return this._data(child).crossAxisOffset;
  }

  override applyPaintTransform(child: RenderObject, transform: Matrix4): void {
    const data = this._data(child);
    // Such a child has no place on screen, so the matrix is filled with zeros, which collapses
    // everything to nothing, instead of mapping it to a stale position.
    if (data._keptAlive || data.layoutOffset === null) {
      transform.storage.fill(0);
      return;
    }
    this.applyPaintTransformForBoxChild(child as RenderBox, transform);
  }

  override hitTestChildren(
    result: HitTestResult,
    o: { mainAxisPosition: number; crossAxisPosition: number },
  ): boolean {
    // Goes from last to first, the reverse of the paint order, so where children overlap the one
    // painted on top is hit first.
    for (let child: RenderBox | null = this.lastChild; child !== null; child = this.childBefore(child)) {
      if (this.hitTestBoxChild(result, child, o)) return true;
    }
    return false;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    if (this.firstChild === null) return;
    for (let child: RenderBox | null = this.firstChild; child !== null; child = this.childAfter(child)) {
      const pos = this.boxChildPaintOffset(child);
      const mainExtent = this.paintExtentOf(child);
      // With a paint extent of 600, a child at -50 of extent 80 still shows 30 and is painted,
      // while one that ends exactly at 0 or starts exactly at 600 is skipped.
      const main = this.childMainAxisPosition(child);
      // Children wholly outside the painted extent are skipped.
      if (main + mainExtent > 0 && main < this._geometry!.paintExtent)
        context.paintChild(child, offset.plus(pos));
    }
  }
}

/** A lazy list of boxes whose extents are found by laying them out. */
export class RenderSliverList extends RenderSliverMultiBoxAdaptor {
  /** The layout offset of a child that has one. */
  _layoutOffsetOf(child: RenderBox): number {
    // Valid only once the child has been given an offset; the first part of `_layout` makes sure
    // of that for the first child before this is used.
    return this._data(child).layoutOffset!;
  }

  /**
   * Since extents are unknown until layout, offsets are found by walking from a child whose offset
   * is known: backward until the start of the cache area is covered, then forward, adding up
   * extents, until its end is covered. Children outside the range are only counted on the way and
   * dropped near the end.
   */
  _layout(c: SliverConstraints): void {
    // The range to fill is the cache area, not just the visible part: a scroll offset of 500 with
    // a cache origin of -250 and a remaining cache extent of 1100 gives 250 to 1350.
    const scrollOffset = c.scrollOffset + c.cacheOrigin;
    const remainingExtent = c.remainingCacheExtent;
    const targetEndScrollOffset = scrollOffset + remainingExtent;
    const childConstraints = c.asBoxConstraints();
    let leadingGarbage = 0;
    let trailingGarbage = 0;
    let reachedEnd = false;

    if (this.firstChild === null) {
      // An empty list starts from index 0 at offset 0, whatever the scroll offset is; the forward
      // walk then builds its way to the cache area.
      if (!this.addInitialChild()) {
        this.geometry = SliverGeometry.zero;
        return;
      }
    }

    let leadingChildWithLayout: RenderBox | null = null;
    let trailingChildWithLayout: RenderBox | null = null;
    let earliestUsefulChild: RenderBox | null = this.firstChild;

    // A first child without an offset (inserted before the rest) makes the list lay out from its
    // first child with a known offset.
    if (this._data(this.firstChild!).layoutOffset === null) {
      let leadingChildrenWithoutLayoutOffset = 0;
      while (earliestUsefulChild !== null && this._data(earliestUsefulChild).layoutOffset === null) {
        earliestUsefulChild = this.childAfter(earliestUsefulChild);
        leadingChildrenWithoutLayoutOffset++;
      }
      // Children without an offset are dropped, and the ones needed are built again by the
      // backward walk below. If no child had an offset, the list is now empty and starts over from
      // index 0.
      this.collectGarbage(leadingChildrenWithoutLayoutOffset, 0);
      if (this.firstChild === null) {
        if (!this.addInitialChild()) {
          this.geometry = SliverGeometry.zero;
          return;
        }
      }
    }

    // From here on the first child has a known offset. With it at 300 and a cache start of 250,
    // leading children of extent 40 are placed at 260 and then 220, where the loop stops.
    earliestUsefulChild = this.firstChild;
    for (
      let earliestScrollOffset = this._layoutOffsetOf(earliestUsefulChild!);
      earliestScrollOffset > scrollOffset;
      earliestScrollOffset = this._layoutOffsetOf(earliestUsefulChild!)
    ) {
      // Children before the first one are needed: build them, laid out from the end.
      earliestUsefulChild = this.insertAndLayoutLeadingChild(childConstraints, { parentUsesSize: true });
      // Nothing precedes the first child, although its offset left room for something, so its true
      // offset is 0.
      if (earliestUsefulChild === null) {
        const data = this._data(this.firstChild!);
        data.layoutOffset = 0;
        if (scrollOffset === 0) {
          // Laid out here because setting `leadingChildWithLayout` below makes the later fallback
          // layout skip it, and its extent is needed for the forward walk.
          this.firstChild!.layout(childConstraints, { parentUsesSize: true });
          earliestUsefulChild = this.firstChild;
          leadingChildWithLayout = earliestUsefulChild;
          trailingChildWithLayout ??= earliestUsefulChild;
          break;
        }
        // There are fewer children before than the offsets said: correct the scroll offset.
        this.geometry = new SliverGeometry({ scrollOffsetCorrection: -scrollOffset });
        return;
      }
      const firstChildScrollOffset = earliestScrollOffset - this.paintExtentOf(this.firstChild!);
      // With the old first child at 100, a new leading child of extent 120 would start at -20. It
      // is put at 0 instead, and the scroll offset is corrected by +20 so that the visible content
      // does not jump. The small tolerance lets rounding noise pass.
      if (firstChildScrollOffset < -1e-10) {
        // The children before are longer than the space before: the offsets were estimates.
        this.geometry = new SliverGeometry({ scrollOffsetCorrection: -firstChildScrollOffset });
        this._data(this.firstChild!).layoutOffset = 0;
        return;
      }
      this._data(earliestUsefulChild).layoutOffset = firstChildScrollOffset;
      leadingChildWithLayout = earliestUsefulChild;
      // Set only once, by the first child built in this backward walk, which has the highest index
      // of the run. The forward walk uses it to know where the children already laid out end.
      trailingChildWithLayout ??= earliestUsefulChild;
    }

    if (scrollOffset < 1e-10) {
      // At the top, the first child must be index 0: build what is missing before it.
      while (this.indexOf(this.firstChild!) > 0) {
        const earliestScrollOffset = this._layoutOffsetOf(this.firstChild!);
        earliestUsefulChild = this.insertAndLayoutLeadingChild(childConstraints, { parentUsesSize: true });
        const firstChildScrollOffset = earliestScrollOffset - this.paintExtentOf(this.firstChild!);
        this._data(this.firstChild!).layoutOffset = 0;
        if (firstChildScrollOffset < -1e-10) {
          this.geometry = new SliverGeometry({ scrollOffsetCorrection: -firstChildScrollOffset });
          return;
        }
      }
    }

    // The backward walk had nothing to build, so the first child has not been laid out in this
    // pass, and its extent is read just below.
    if (leadingChildWithLayout === null) {
      earliestUsefulChild!.layout(childConstraints, { parentUsesSize: true });
      leadingChildWithLayout = earliestUsefulChild;
      trailingChildWithLayout = earliestUsefulChild;
    }

    // True while the forward walk is still among the children that the backward walk laid out;
    // those only need their offsets written again.
    let inLayoutRange = true;
    let child: RenderBox | null = earliestUsefulChild!;
    let index = this.indexOf(child);
    let endScrollOffset = this._layoutOffsetOf(child) + this.paintExtentOf(child);

    // Steps to the next child and places it at the end of the previous one. Past
    // `trailingChildWithLayout` it also lays the child out, building it when the list lacks it.
    // Returns false, with `child` null, when there are no more children.
    const advance = (): boolean => {
      if (child === trailingChildWithLayout) inLayoutRange = false;
      child = this.childAfter(child!);
      if (child === null) inLayoutRange = false;
      index += 1;
      if (!inLayoutRange) {
        // The list may have a gap, for example index 4 followed by 7. The child that follows is
        // then not the expected 5, so 5 is built after 4 and not replaced by 7.
        if (child === null || this.indexOf(child) !== index) {
          child = this.insertAndLayoutChild(childConstraints, {
            after: trailingChildWithLayout!,
            parentUsesSize: true,
          });
          if (child === null) return false;
        } else {
          child.layout(childConstraints, { parentUsesSize: true });
        }
        trailingChildWithLayout = child;
      }
      const placed = child!;
      // Written for every child stepped onto, so a change in the extent of one child shifts all
      // the ones after it.
      this._data(placed).layoutOffset = endScrollOffset;
      endScrollOffset = this._layoutOffsetOf(placed) + this.paintExtentOf(placed);
      return true;
    };

    // Children that end before the cache area starts, or just at its start, are garbage.
    while (endScrollOffset <= scrollOffset && scrollOffset > 0) {
      leadingGarbage += 1;
      if (!advance()) {
        // All children end before the cache area. One is spared so that its offset and extent give
        // the total: with three children of 100 and a cache start of 400, two are dropped and the
        // last, at 200, gives an extent of 300.
        this.collectGarbage(leadingGarbage - 1, 0);
        const extent = this._layoutOffsetOf(this.lastChild!) + this.paintExtentOf(this.lastChild!);
        this.geometry = new SliverGeometry({ scrollExtent: extent, maxPaintExtent: extent });
        return;
      }
    }

    while (endScrollOffset < targetEndScrollOffset) {
      // The children ran out before the cache area was filled, so the extent used below is exact
      // and not an estimate.
      if (!advance()) {
        reachedEnd = true;
        break;
      }
    }

    // Children after the cache area are garbage.
    if (child !== null) {
      // After a full fill, `child` is the last one needed, and everything after it is surplus.
      // When the end was reached it is null and there is nothing to count.
      child = this.childAfter(child);
      while (child !== null) {
        trailingGarbage += 1;
        child = this.childAfter(child);
      }
    }
    // Dropped only now, because the walks above depend on the sibling links and on the offsets of
    // these children.
    this.collectGarbage(leadingGarbage, trailingGarbage);

    let estimatedMaxScrollOffset: number;
    if (reachedEnd) {
      estimatedMaxScrollOffset = endScrollOffset;
    } else {
      estimatedMaxScrollOffset = this.childManager.estimateMaxScrollOffset(c, {
        firstIndex: this.indexOf(this.firstChild!),
        lastIndex: this.indexOf(this.lastChild!),
        leadingScrollOffset: this._layoutOffsetOf(this.firstChild!),
        trailingScrollOffset: endScrollOffset,
      });
    }
    const paintExtent = this.calculatePaintOffset(c, {
      from: this._layoutOffsetOf(this.firstChild!),
      to: endScrollOffset,
    });
    const cacheExtent = this.calculateCacheOffset(c, {
      from: this._layoutOffsetOf(this.firstChild!),
      to: endScrollOffset,
    });
    const targetEndScrollOffsetForPaint = c.scrollOffset + c.remainingPaintExtent;
    this.geometry = new SliverGeometry({
      scrollExtent: estimatedMaxScrollOffset,
      paintExtent,
      cacheExtent,
      maxPaintExtent: estimatedMaxScrollOffset,
      hasVisualOverflow: endScrollOffset > targetEndScrollOffsetForPaint || c.scrollOffset > 0,
    });
    // The estimate equals the end of the last child, so no more children are expected after it.
    if (estimatedMaxScrollOffset === endScrollOffset) this.childManager.setDidUnderflow(true);
  }
}

/** A lazy list whose children all have one main-axis extent, so indices follow from offsets. */
export abstract class RenderSliverFixedExtentBoxAdaptor extends RenderSliverMultiBoxAdaptor {
  /**
   * Read once at the start of each layout, so a subclass may derive it from the current
   * constraints.
   */
  abstract get itemExtent(): number;

  indexToLayoutOffset(itemExtent: number, index: number): number {
    return itemExtent * index;
  }
  /**
   * Index of the child that covers the offset: with extent 100, offset 250 gives 2. A quotient
   * within 1e-10 of a whole number is snapped to it, so that 299.99999999999 gives 3 and rounding
   * errors do not bring in a child that has just left.
   */
  getMinChildIndexForScrollOffset(scrollOffset: number, itemExtent: number): number {
    if (itemExtent <= 0) return 0;
    const actual = scrollOffset / itemExtent;
    const rounded = Math.round(actual);
    return Math.abs(actual - rounded) < 1e-10 ? rounded : Math.floor(actual);
  }
  /**
   * Index of the last child that starts before the offset: with extent 100, both 250 and 300 give
   * 2, as child 3 only starts at 300. Offset 0 would give -1 and is raised to 0.
   */
  getMaxChildIndexForScrollOffset(scrollOffset: number, itemExtent: number): number {
    if (itemExtent <= 0) return 0;
    const actual = scrollOffset / itemExtent - 1;
    const rounded = Math.round(actual);
    return Math.abs(actual - rounded) < 1e-10 ? Math.max(0, rounded) : Math.max(0, Math.ceil(actual));
  }
  computeMaxScrollOffset(_c: SliverConstraints, itemExtent: number): number {
    return this.childManager.childCount! * itemExtent;
  }
  estimateMaxScrollOffset(
    c: SliverConstraints,
    o: { firstIndex: number; lastIndex: number; leadingScrollOffset: number; trailingScrollOffset: number },
  ): number {
    return this.childManager.estimateMaxScrollOffset(c, o);
  }

  /**
   * The index range follows from the offsets by arithmetic, so surplus children are dropped before
   * anything is laid out, unlike in `RenderSliverList`. What remains is filled backward to
   * `firstIndex` and then forward to `targetLastIndex`, each child placed at its index times the
   * extent.
   */
  _layout(c: SliverConstraints): void {
    const itemExtent = this.itemExtent;
    const scrollOffset = c.scrollOffset + c.cacheOrigin;
    const remainingExtent = c.remainingCacheExtent;
    const targetEndScrollOffset = scrollOffset + remainingExtent;
    // Minimum and maximum are equal, which fixes the main-axis extent in advance; the layout calls
    // below can therefore leave out `parentUsesSize`.
    const childConstraints = c.asBoxConstraints({ minExtent: itemExtent, maxExtent: itemExtent });
    const firstIndex = this.getMinChildIndexForScrollOffset(scrollOffset, itemExtent);
    // Null stands for an endless cache area: no trailing child is garbage, and children are built
    // until they run out.
    const targetLastIndex = Number.isFinite(targetEndScrollOffset)
      ? this.getMaxChildIndexForScrollOffset(targetEndScrollOffset, itemExtent)
      : null;

    if (this.firstChild !== null) {
      const leading = this._calculateLeadingGarbage(firstIndex);
      const trailing = targetLastIndex === null ? 0 : this._calculateTrailingGarbage(targetLastIndex);
      this.collectGarbage(leading, trailing);
    } else {
      // Nothing to drop from the list, but the bucket still has to be swept.
      this.collectGarbage(0, 0);
    }

    if (this.firstChild === null) {
      if (
        !this.addInitialChild({
          index: firstIndex,
          layoutOffset: this.indexToLayoutOffset(itemExtent, firstIndex),
        })
      ) {
        // No child at the first index: the list ends before the scroll offset.
        let max: number;
        // Without a child at index 0 the list is empty. Otherwise the offset lies past the end,
        // and the extent comes from the child count: 10 children of 50 give 500.
        if (firstIndex <= 0) max = 0;
        else max = this.computeMaxScrollOffset(c, itemExtent);
        this.geometry = new SliverGeometry({ scrollExtent: max, maxPaintExtent: max });
        return;
      }
    }

    let trailingChildWithLayout: RenderBox | null = null;
    // Fills the gap in front: with index 7 first and `firstIndex` 5, it builds 6 and then 5, and 6
    // becomes the point from which the forward loop goes on.
    for (let index = this.indexOf(this.firstChild!) - 1; index >= firstIndex; --index) {
      const child = this.insertAndLayoutLeadingChild(childConstraints);
      if (child === null) {
        // Fewer children than the offset implies: the list scrolled past its end.
        this.geometry = new SliverGeometry({ scrollOffsetCorrection: index * itemExtent });
        return;
      }
      this._data(child).layoutOffset = this.indexToLayoutOffset(itemExtent, index);
      trailingChildWithLayout ??= child;
    }
    // Nothing was built in front, and smaller indices were already dropped, so the first child
    // sits exactly at `firstIndex` and can take its offset.
    if (trailingChildWithLayout === null) {
      this.firstChild!.layout(childConstraints);
      this._data(this.firstChild!).layoutOffset = this.indexToLayoutOffset(itemExtent, firstIndex);
      trailingChildWithLayout = this.firstChild;
    }

    // Infinity means that the end was not met; `Math.min` below then picks the estimate of the
    // child manager.
    let estimatedMaxScrollOffset = Number.POSITIVE_INFINITY;
    for (
      let index = this.indexOf(trailingChildWithLayout!) + 1;
      targetLastIndex === null || index <= targetLastIndex;
      ++index
    ) {
      let child = this.childAfter(trailingChildWithLayout!);
      if (child === null || this.indexOf(child) !== index) {
        child = this.insertAndLayoutChild(childConstraints, { after: trailingChildWithLayout! });
        if (child === null) {
          // The first index without a child gives the exact extent: if index 10 is missing and the
          // extent is 50, the list is 500 long.
          estimatedMaxScrollOffset = this.indexToLayoutOffset(itemExtent, index);
          break;
        }
      } else {
        child.layout(childConstraints);
      }
      trailingChildWithLayout = child;
      this._data(child).layoutOffset = this.indexToLayoutOffset(itemExtent, index);
    }

    const lastIndex = this.indexOf(this.lastChild!);
    const leadingScrollOffset = this.indexToLayoutOffset(itemExtent, firstIndex);
    const trailingScrollOffset = this.indexToLayoutOffset(itemExtent, lastIndex + 1);
    estimatedMaxScrollOffset = Math.min(
      estimatedMaxScrollOffset,
      this.estimateMaxScrollOffset(c, {
        firstIndex: this.indexOf(this.firstChild!),
        lastIndex,
        leadingScrollOffset,
        trailingScrollOffset,
      }),
    );
    const paintExtent = this.calculatePaintOffset(c, { from: leadingScrollOffset, to: trailingScrollOffset });
    const cacheExtent = this.calculateCacheOffset(c, { from: leadingScrollOffset, to: trailingScrollOffset });
    const targetEndScrollOffsetForPaint = c.scrollOffset + c.remainingPaintExtent;
    const targetLastIndexForPaint = Number.isFinite(targetEndScrollOffsetForPaint)
      ? this.getMaxChildIndexForScrollOffset(targetEndScrollOffsetForPaint, itemExtent)
      : null;
    this.geometry = new SliverGeometry({
      scrollExtent: estimatedMaxScrollOffset,
      paintExtent,
      cacheExtent,
      maxPaintExtent: estimatedMaxScrollOffset,
      hasVisualOverflow:
        (targetLastIndexForPaint !== null && lastIndex >= targetLastIndexForPaint) || c.scrollOffset > 0,
    });
    if (estimatedMaxScrollOffset === trailingScrollOffset) this.childManager.setDidUnderflow(true);
  }

  /**
   * The list is ordered by index, so counting can stop at the first child inside the range.
   */
  _calculateLeadingGarbage(firstIndex: number): number {
    let count = 0;
    for (
      let child: RenderBox | null = this.firstChild;
      child !== null && this.indexOf(child) < firstIndex;
      child = this.childAfter(child)
    )
      count++;
    return count;
  }
  _calculateTrailingGarbage(targetLastIndex: number): number {
    let count = 0;
    for (
      let child: RenderBox | null = this.lastChild;
      child !== null && this.indexOf(child) > targetLastIndex;
      child = this.childBefore(child)
    )
      count++;
    return count;
  }
}

/** A lazy list of children of one given extent. */
export class RenderSliverFixedExtentList extends RenderSliverFixedExtentBoxAdaptor {
  _itemExtent: number;
  constructor(o: { childManager: RenderSliverBoxChildManager; itemExtent: number }) {
    super(o);
    this._itemExtent = o.itemExtent;
  }
  get itemExtent(): number {
    return this._itemExtent;
  }
  set itemExtent(value: number) {
    if (value === this._itemExtent) return;
    this._itemExtent = value;
    this.markNeedsLayout();
  }
}

/** A lazy list of children that each fill `viewportFraction` of the viewport (the pages of a page view). */
export class RenderSliverFillViewport extends RenderSliverFixedExtentBoxAdaptor {
  _viewportFraction: number;
  constructor(o: { childManager: RenderSliverBoxChildManager; viewportFraction?: number }) {
    super(o);
    const fraction = o.viewportFraction ?? 1;
    // Written as a negated comparison so that NaN is refused as well as zero and negative values.
    if (!(fraction > 0)) throw new RangeError("viewportFraction must be greater than 0.0.");
    this._viewportFraction = fraction;
  }
  get viewportFraction(): number {
    return this._viewportFraction;
  }
  set viewportFraction(value: number) {
    if (value === this._viewportFraction) return;
    this._viewportFraction = value;
    this.markNeedsLayout();
  }
  /**
   * Depends on the constraints, so it is only meaningful once the sliver has some. A viewport of
   * 400 with a fraction of 0.8 gives pages of 320.
   */
  get itemExtent(): number {
    return this.constraints.viewportMainAxisExtent * this._viewportFraction;
  }
}

/** Where one tile of a grid sits. */
export class SliverGridGeometry {
  constructor(
    readonly scrollOffset: number,
    readonly crossAxisOffset: number,
    readonly mainAxisExtent: number,
    readonly crossAxisExtent: number,
  ) {}
  get trailingScrollOffset(): number {
    return this.scrollOffset + this.mainAxisExtent;
  }
  /**
   * Both main-axis bounds are the tile's extent, so the tile cannot choose its own.
   */
  getBoxConstraints(c: SliverConstraints): BoxConstraints {
    return c.asBoxConstraints({
      minExtent: this.mainAxisExtent,
      maxExtent: this.mainAxisExtent,
      crossAxisExtent: this.crossAxisExtent,
    });
  }
}

/** How tiles are placed: which indices cover a scroll range, and where each index goes. */
export abstract class SliverGridLayout {
  /**
   * The grid drops listed children below this index and builds backward down to it.
   */
  abstract getMinChildIndexForScrollOffset(scrollOffset: number): number;
  /**
   * The grid drops listed children above this index and builds forward up to it.
   */
  abstract getMaxChildIndexForScrollOffset(scrollOffset: number): number;
  /**
   * Must work from the index alone, since the grid asks for the geometry before the child exists,
   * and even for an index that turns out to have no child.
   */
  abstract getGeometryForChildIndex(index: number): SliverGridGeometry;
  abstract computeMaxScrollOffset(childCount: number): number;
}

/** Tiles in rows of `crossAxisCount`, each row `mainAxisStride` apart. */
export class SliverGridRegularTileLayout extends SliverGridLayout {
  constructor(
    readonly o: {
      crossAxisCount: number;
      /**
       * Strides run from the start of one tile to the start of the next, so they are the tile's
       * extent plus the spacing.
       */
      mainAxisStride: number;
      crossAxisStride: number;
      childMainAxisExtent: number;
      childCrossAxisExtent: number;
      reverseCrossAxis: boolean;
    },
  ) {
    super();
  }
  /**
   * First index of the row that covers the offset: with 3 columns and a stride of 110, offset 250
   * falls in row 2 and gives 6. A stride of practically zero would make the division useless, so
   * everything starts from 0.
   */
  getMinChildIndexForScrollOffset(scrollOffset: number): number {
    return this.o.mainAxisStride > 1e-10
      ? this.o.crossAxisCount * Math.floor(scrollOffset / this.o.mainAxisStride)
      : 0;
  }
  /**
   * Last index of the last row that starts before the offset: with 3 columns and a stride of 110,
   * offset 250 needs 3 rows and gives 8, while 220 gives 5, because row 2 only starts there.
   */
  getMaxChildIndexForScrollOffset(scrollOffset: number): number {
    if (this.o.mainAxisStride > 0) {
      const mainAxisCount = Math.ceil(scrollOffset / this.o.mainAxisStride);
      return Math.max(0, this.o.crossAxisCount * mainAxisCount - 1);
    }
    return 0;
  }
  /**
   * Mirrors the column when the cross axis is reversed. With 3 columns, a stride of 110 and tiles
   * of 100, start 0 becomes 330 - 0 - 100 - 10 = 220, and start 220 becomes 0. Taking off the gap
   * as well keeps the last column flush with 0.
   */
  _crossAxisStart(crossAxisStart: number): number {
    if (this.o.reverseCrossAxis) {
      return (
        this.o.crossAxisCount * this.o.crossAxisStride -
        crossAxisStart -
        this.o.childCrossAxisExtent -
        (this.o.crossAxisStride - this.o.childCrossAxisExtent)
      );
    }
    return crossAxisStart;
  }
  /**
   * The remainder gives the column and the quotient the row: index 7 with 3 columns is column 1 of
   * row 2, so strides of 110 place it at 110 across and 220 along.
   */
  getGeometryForChildIndex(index: number): SliverGridGeometry {
    const crossAxisStart = (index % this.o.crossAxisCount) * this.o.crossAxisStride;
    return new SliverGridGeometry(
      Math.floor(index / this.o.crossAxisCount) * this.o.mainAxisStride,
      this._crossAxisStart(crossAxisStart),
      this.o.childMainAxisExtent,
      this.o.childCrossAxisExtent,
    );
  }
  /**
   * The last row has no spacing after it. 7 tiles in 3 columns make 3 rows; with a stride of 110
   * and tiles of 100, that is 330 - 10 = 320. The early return keeps an empty grid from getting a
   * negative extent when there is spacing.
   */
  computeMaxScrollOffset(childCount: number): number {
    if (childCount === 0) return 0;
    const mainAxisCount = Math.floor((childCount - 1) / this.o.crossAxisCount) + 1;
    const mainAxisSpacing = this.o.mainAxisStride - this.o.childMainAxisExtent;
    return this.o.mainAxisStride * mainAxisCount - mainAxisSpacing;
  }
}

/** Makes the tile layout of a grid for its constraints. */
export abstract class SliverGridDelegate {
  get runtimeType(): unknown {
    return this.constructor;
  }
  abstract getLayout(constraints: SliverConstraints): SliverGridLayout;
  /**
   * Called on the new delegate with the one it replaces, and only when both have the same
   * `runtimeType`.
   */
  abstract shouldRelayout(oldDelegate: SliverGridDelegate): boolean;
}

/** `crossAxisCount` tiles across, of the given aspect ratio (or main-axis extent) and spacing. */
export class SliverGridDelegateWithFixedCrossAxisCount extends SliverGridDelegate {
  readonly crossAxisCount: number;
  readonly mainAxisSpacing: number;
  readonly crossAxisSpacing: number;
  readonly childAspectRatio: number;
  /**
   * When set, it takes precedence over `childAspectRatio`, which is then not used for the tile
   * extent.
   */
  readonly mainAxisExtent: number | null;
  constructor(o: {
    crossAxisCount: number;
    mainAxisSpacing?: number;
    crossAxisSpacing?: number;
    childAspectRatio?: number;
    mainAxisExtent?: number | null;
  }) {
    super();
    if (!(Number.isInteger(o.crossAxisCount) && o.crossAxisCount > 0)) {
      throw new RangeError("crossAxisCount must be a positive integer.");
    }
    const ratio = o.childAspectRatio ?? 1;
    if (!(ratio > 0)) throw new RangeError("childAspectRatio must be greater than 0.0.");
    this.crossAxisCount = o.crossAxisCount;
    this.mainAxisSpacing = o.mainAxisSpacing ?? 0;
    this.crossAxisSpacing = o.crossAxisSpacing ?? 0;
    this.childAspectRatio = ratio;
    this.mainAxisExtent = o.mainAxisExtent ?? null;
  }
  /**
   * Takes the gaps between columns off the width and shares out the rest: 320 across with 3
   * columns and a spacing of 10 leaves 300, so tiles are 100 wide, and a ratio of 2 makes them 50
   * along the main axis. Clamping at 0 keeps tiles from getting a negative width when the gaps
   * alone exceed the space.
   */
  getLayout(c: SliverConstraints): SliverGridLayout {
    const usableCrossAxisExtent = Math.max(
      0,
      c.crossAxisExtent - this.crossAxisSpacing * (this.crossAxisCount - 1),
    );
    const childCrossAxisExtent = usableCrossAxisExtent / this.crossAxisCount;
    const childMainAxisExtent = this.mainAxisExtent ?? childCrossAxisExtent / this.childAspectRatio;
    return new SliverGridRegularTileLayout({
      crossAxisCount: this.crossAxisCount,
      mainAxisStride: childMainAxisExtent + this.mainAxisSpacing,
      crossAxisStride: childCrossAxisExtent + this.crossAxisSpacing,
      childMainAxisExtent,
      childCrossAxisExtent,
      reverseCrossAxis: axisDirectionIsReversed(c.crossAxisDirection),
    });
  }
  /**
   * The type test comes first so that the fields can be compared; a delegate of another kind
   * forces a new layout.
   */
  shouldRelayout(old: SliverGridDelegate): boolean {
    return (
      !(old instanceof SliverGridDelegateWithFixedCrossAxisCount) ||
      old.crossAxisCount !== this.crossAxisCount ||
      old.mainAxisSpacing !== this.mainAxisSpacing ||
      old.crossAxisSpacing !== this.crossAxisSpacing ||
      old.childAspectRatio !== this.childAspectRatio ||
      old.mainAxisExtent !== this.mainAxisExtent
    );
  }
}

/** A lazy grid of tiles placed by its delegate's layout. */
export class RenderSliverGrid extends RenderSliverMultiBoxAdaptor {
  _gridDelegate: SliverGridDelegate;
  constructor(o: { childManager: RenderSliverBoxChildManager; gridDelegate: SliverGridDelegate }) {
    super(o);
    this._gridDelegate = o.gridDelegate;
  }
  get gridDelegate(): SliverGridDelegate {
    return this._gridDelegate;
  }
  set gridDelegate(value: SliverGridDelegate) {
    if (value === this._gridDelegate) return;
    // Worked out before the field is replaced, because it compares the new delegate with the
    // current one. The new delegate is stored even when no layout is needed.
    const relayout =
      value.runtimeType !== this._gridDelegate.runtimeType || value.shouldRelayout(this._gridDelegate);
    this._gridDelegate = value;
    if (relayout) this.markNeedsLayout();
  }

  /**
   * Works like the fixed-extent layout, dropping first and then filling backward and forward, but
   * the index range and the place and size of every tile come from the delegate's layout, which is
   * made anew for each pass.
   */
  _layout(c: SliverConstraints): void {
    const scrollOffset = c.scrollOffset + c.cacheOrigin;
    const targetEndScrollOffset = scrollOffset + c.remainingCacheExtent;
    const layout = this._gridDelegate.getLayout(c);
    const firstIndex = layout.getMinChildIndexForScrollOffset(scrollOffset);
    const targetLastIndex = Number.isFinite(targetEndScrollOffset)
      ? layout.getMaxChildIndexForScrollOffset(targetEndScrollOffset)
      : null;
    if (this.firstChild !== null) {
      let leading = 0;
      for (
        let ch: RenderBox | null = this.firstChild;
        ch !== null && this.indexOf(ch) < firstIndex;
        ch = this.childAfter(ch)
      )
        leading++;
      let trailing = 0;
      if (targetLastIndex !== null) {
        for (
          let ch = this.lastChild;
          ch !== null && this.indexOf(ch) > targetLastIndex;
          ch = this.childBefore(ch)
        )
          trailing++;
      }
      this.collectGarbage(leading, trailing);
    } else {
      this.collectGarbage(0, 0);
    }
    const firstGeometry = layout.getGeometryForChildIndex(firstIndex);
    if (this.firstChild === null) {
      if (!this.addInitialChild({ index: firstIndex, layoutOffset: firstGeometry.scrollOffset })) {
        // No tile at `firstIndex`: nothing is painted, and the extent comes from the child count,
        // where an unknown count is taken as 0.
        const max = layout.computeMaxScrollOffset(this.childManager.childCount ?? 0);
        this.geometry = new SliverGeometry({ scrollExtent: max, maxPaintExtent: max });
        return;
      }
    }
    // Copies the tile's position along both axes into the parent data, which is where painting and
    // hit testing read it from.
    const place = (child: RenderBox, index: number): SliverGridGeometry => {
      const g = layout.getGeometryForChildIndex(index);
      const data = this._data(child);
      data.layoutOffset = g.scrollOffset;
      data.crossAxisOffset = g.crossAxisOffset;
      return g;
    };
    let leadingScrollOffset = firstGeometry.scrollOffset;
    // Starts at the end of the first tile and is only ever raised, with `Math.max`, since the tile
    // with the highest index need not be the one that ends furthest along.
    let trailingScrollOffset = firstGeometry.trailingScrollOffset;
    let trailingChildWithLayout: RenderBox | null = null;
    let reachedEnd = false;
    for (let index = this.indexOf(this.firstChild!) - 1; index >= firstIndex; --index) {
      const g = layout.getGeometryForChildIndex(index);
      const child = this.insertAndLayoutLeadingChild(g.getBoxConstraints(c));
      if (child === null) break;
      place(child, index);
      trailingChildWithLayout ??= child;
      trailingScrollOffset = Math.max(trailingScrollOffset, g.trailingScrollOffset);
    }
    // No tile was built in front, so the first listed one is laid out here and becomes the
    // starting point of the forward loop.
    if (trailingChildWithLayout === null) {
      const first = this.firstChild!;
      const g = layout.getGeometryForChildIndex(this.indexOf(first));
      first.layout(g.getBoxConstraints(c));
      place(first, this.indexOf(first));
      trailingChildWithLayout = first;
    }
    for (
      let index = this.indexOf(trailingChildWithLayout!) + 1;
      targetLastIndex === null || index <= targetLastIndex;
      ++index
    ) {
      const g = layout.getGeometryForChildIndex(index);
      const bc = g.getBoxConstraints(c);
      let child = this.childAfter(trailingChildWithLayout!);
      // Catches a gap in the indices as well as the end of the list; in both cases the missing
      // tile is requested.
      if (child === null || this.indexOf(child) !== index) {
        child = this.insertAndLayoutChild(bc, { after: trailingChildWithLayout! });
        if (child === null) {
          reachedEnd = true;
          break;
        }
      } else {
        child.layout(bc);
      }
      trailingChildWithLayout = child;
      place(child, index);
      trailingScrollOffset = Math.max(trailingScrollOffset, g.trailingScrollOffset);
    }
    const lastIndex = this.indexOf(this.lastChild!);
    // Taken again from the tile that is really first, whose index can differ from `firstIndex`
    // when the backward loop stopped early.
    leadingScrollOffset = layout.getGeometryForChildIndex(this.indexOf(this.firstChild!)).scrollOffset;
    // Once the tiles ran out, the furthest tile end is the exact extent; before that, the child
    // manager has to guess.
    const estimatedTotalExtent = reachedEnd
      ? trailingScrollOffset
      : this.childManager.estimateMaxScrollOffset(c, {
          firstIndex: this.indexOf(this.firstChild!),
          lastIndex,
          leadingScrollOffset,
          trailingScrollOffset,
        });
    // The range starts no later than the scroll offset, so space in front of the first tile still
    // counts as painted.
    const paintExtent = this.calculatePaintOffset(c, {
      from: Math.min(c.scrollOffset, leadingScrollOffset),
      to: trailingScrollOffset,
    });
    const cacheExtent = this.calculateCacheOffset(c, { from: leadingScrollOffset, to: trailingScrollOffset });
    this.geometry = new SliverGeometry({
      scrollExtent: estimatedTotalExtent,
      paintExtent,
      maxPaintExtent: estimatedTotalExtent,
      cacheExtent,
      hasVisualOverflow: estimatedTotalExtent > paintExtent || c.scrollOffset > 0 || c.overlap !== 0,
    });
    if (estimatedTotalExtent === trailingScrollOffset) this.childManager.setDidUnderflow(true);
  }
}
