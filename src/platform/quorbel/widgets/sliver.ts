/**
 * Sliver widgets: the child delegates (`SliverChildBuilderDelegate`, `SliverChildListDelegate`),
 * the lazy slivers (`SliverList`, `SliverFixedExtentList`, `SliverGrid`, `SliverFillViewport`) and
 * their element, which builds children during layout only for the indices the sliver asks for
 * and drops them when they leave the cache area, and the one-child slivers (`SliverToBoxAdapter`,
 * `SliverPadding`, `SliverFillRemaining`). `KeepAlive` marks a child to keep while out of view.
 */

import {
  addBrands,
  defineBrand,
  hasBrand,
  type Key,
  QuorbelError,
  QuorbelErrorDetails,
  ValueKey,
} from "../foundation/index.js";
import type { EdgeInsetsGeometry } from "../painting/index.js";
import {
  type RenderBox,
  type RenderObject,
  RenderSliverFillRemaining,
  RenderSliverFillViewport,
  RenderSliverFixedExtentList,
  RenderSliverGrid,
  RenderSliverList,
  type RenderSliverMultiBoxAdaptor,
  RenderSliverPadding,
  RenderSliverToBoxAdapter,
  type SliverConstraints,
  type SliverGridDelegate,
  SliverMultiBoxAdaptorParentData,
} from "../rendering/index.js";
import { AutomaticKeepAlive } from "./automatic_keep_alive.js";
import { Directionality, RepaintBoundary } from "./basic.js";
import {
  type BuildContext,
  type Element,
  ErrorWidget,
  ParentDataWidget,
  RenderObjectElement,
  RenderObjectWidget,
  SingleChildRenderObjectWidget,
  type Widget,
} from "./framework.js";
import { KeyedSubtree } from "./layout.js";

export const SLIVER_MULTI_BOX_ADAPTOR_WIDGET_BRAND = defineBrand("SliverMultiBoxAdaptorWidget");
export const SLIVER_WITH_KEEP_ALIVE_WIDGET_BRAND = defineBrand("SliverWithKeepAliveWidget");

/** Builds a child by index: `null` for an index with no child. */
export type NullableIndexedWidgetBuilder = (context: BuildContext, index: number) => Widget | null;

/** Supplies the children of a lazy sliver. */
export abstract class SliverChildDelegate {
  /**
   * The element compares this before it asks `shouldRebuild`, so a delegate is asked only about an
   * older one of its own class.
   */
  get runtimeType(): unknown {
    return this.constructor;
  }
  /** The child at `index`, or null when there is none (the list ends there). */
  abstract build(context: BuildContext, index: number): Widget | null;
  /** The number of children when known. */
  get estimatedChildCount(): number | null {
    return null;
  }
  /** A guess of the scroll extent of all the children; null leaves it to the sliver. */
  estimateMaxScrollOffset(_o: {
    firstIndex: number;
    lastIndex: number;
    leadingScrollOffset: number;
    trailingScrollOffset: number;
  }): number | null {
    return null;
  }
  /**
   * Asked when a widget update brings a different delegate object of the same class. False keeps
   * the current children as they are, without building them again.
   */
  abstract shouldRebuild(oldDelegate: SliverChildDelegate): boolean;
}

/** A key of a delegate's child, kept apart from the keys of the child's own subtree. */
class SaltedValueKey extends ValueKey<unknown> {}

interface ChildWrapping {
  addAutomaticKeepAlives: boolean;
  addRepaintBoundaries: boolean;
}

/**
 * Wraps from the inside out: repaint boundary, keep-alive, then a keyed subtree as the outermost
 * widget. The key has to be on the outside, because the element matches old and new children by
 * the widget it gets from the delegate. A child without a key gives a wrapper without one.
 */
function wrapChild(child: Widget, o: ChildWrapping): Widget {
  const key = child.key !== null ? new SaltedValueKey(child.key) : null;
  let wrapped = child;
  if (o.addRepaintBoundaries) wrapped = new RepaintBoundary({ child: wrapped });
  if (o.addAutomaticKeepAlives) wrapped = new AutomaticKeepAlive({ child: wrapped });
  return new KeyedSubtree({ key, child: wrapped });
}

/**
 * An item whose builder throws is reported and replaced by an error widget. It still counts as a
 * child, so one failing item neither ends the list nor stops the layout of the others.
 */
function builtOrError(build: () => Widget | null, index: number): Widget | null {
  try {
    return build();
  } catch (exception) {
    const details = new QuorbelErrorDetails({
      exception,
      library: "widgets library",
      context: `building item ${index}`,
    });
    QuorbelError.reportError(details);
    return ErrorWidget.builder(details);
  }
}

/** Children made by a builder, on demand; `childCount` (when given) ends the list. */
export class SliverChildBuilderDelegate extends SliverChildDelegate {
  readonly builder: NullableIndexedWidgetBuilder;
  readonly childCount: number | null;
  readonly addAutomaticKeepAlives: boolean;
  readonly addRepaintBoundaries: boolean;
  readonly addSemanticIndexes: boolean;
  constructor(
    builder: NullableIndexedWidgetBuilder,
    o: {
      childCount?: number | null;
      addAutomaticKeepAlives?: boolean;
      addRepaintBoundaries?: boolean;
      addSemanticIndexes?: boolean;
    } = {},
  ) {
    super();
    // Rejects values such as -1, 2.5 or NaN at once. Null and omitted pass and mean that the
    // length is unknown until the builder returns null.
    if (o.childCount != null && !(Number.isInteger(o.childCount) && o.childCount >= 0)) {
      throw new RangeError("childCount must be a non-negative integer.");
    }
    this.builder = builder;
    this.childCount = o.childCount ?? null;
    this.addAutomaticKeepAlives = o.addAutomaticKeepAlives ?? true;
    this.addRepaintBoundaries = o.addRepaintBoundaries ?? true;
    this.addSemanticIndexes = o.addSemanticIndexes ?? true;
  }
  override build(context: BuildContext, index: number): Widget | null {
    // The bounds are checked ahead of the builder: with a `childCount` of 3 it is called for 0, 1
    // and 2 only. Without a count it has to return null itself past its last item.
    if (index < 0 || (this.childCount !== null && index >= this.childCount)) return null;
    const child = builtOrError(() => this.builder(context, index), index);
    // The null must be passed on bare. Wrapped, it would look like a child and the list would not
    // end here.
    if (child === null) return null;
    return wrapChild(child, this);
  }
  override get estimatedChildCount(): number | null {
    return this.childCount;
  }
  /**
   * Two builder functions cannot be compared for what they build, so a new delegate means that the
   * current children are built again.
   */
  override shouldRebuild(_oldDelegate: SliverChildDelegate): boolean {
    return true;
  }
}

/** Children from a list. */
export class SliverChildListDelegate extends SliverChildDelegate {
  readonly children: readonly Widget[];
  readonly addAutomaticKeepAlives: boolean;
  readonly addRepaintBoundaries: boolean;
  readonly addSemanticIndexes: boolean;
  constructor(
    children: readonly Widget[],
    o: {
      addAutomaticKeepAlives?: boolean;
      addRepaintBoundaries?: boolean;
      addSemanticIndexes?: boolean;
    } = {},
  ) {
    super();
    this.children = children;
    this.addAutomaticKeepAlives = o.addAutomaticKeepAlives ?? true;
    this.addRepaintBoundaries = o.addRepaintBoundaries ?? true;
    this.addSemanticIndexes = o.addSemanticIndexes ?? true;
  }
  override build(_context: BuildContext, index: number): Widget | null {
    if (index < 0 || index >= this.children.length) return null;
    const child = this.children[index];
    // A hole in the list is an error and not a null result, since null tells the sliver that the
    // list ends and would silently cut off the children after it.
    if (child === undefined || child === null) {
      throw new QuorbelError("The children of a list delegate must not be null.");
    }
    return wrapChild(child, this);
  }
  override get estimatedChildCount(): number {
    return this.children.length;
  }
  /**
   * Compares the list objects and not their contents. A list changed in place and passed to a new
   * delegate counts as unchanged, so callers must pass a new list to show new children. The cast
   * holds because the element has compared the classes first.
   */
  override shouldRebuild(oldDelegate: SliverChildDelegate): boolean {
    return (oldDelegate as SliverChildListDelegate).children !== this.children;
  }
}

/** A sliver whose children may be kept alive. */
export abstract class SliverWithKeepAliveWidget extends RenderObjectWidget {
  /**
   * Narrows the return type, so that a subclass must create a render object that manages many box
   * children.
   */
  abstract override createRenderObject(context: BuildContext): RenderSliverMultiBoxAdaptor;
}
addBrands(SliverWithKeepAliveWidget, SLIVER_WITH_KEEP_ALIVE_WIDGET_BRAND);

/** A sliver of many boxes supplied by a delegate, built on demand. */
export abstract class SliverMultiBoxAdaptorWidget extends SliverWithKeepAliveWidget {
  readonly delegate: SliverChildDelegate;
  constructor(o: { key?: Key | null; delegate: SliverChildDelegate }) {
    super(o.key ?? null);
    this.delegate = o.delegate;
  }
  override createElement(): Element {
    return new SliverMultiBoxAdaptorElement(this);
  }
  /**
   * Passes the question to the delegate and has no use for the constraints itself. A subclass that
   * can work out the extent from its layout overrides this, as `SliverGrid` does.
   */
  estimateMaxScrollOffset(
    _constraints: SliverConstraints | null,
    o: { firstIndex: number; lastIndex: number; leadingScrollOffset: number; trailingScrollOffset: number },
  ): number | null {
    return this.delegate.estimateMaxScrollOffset(o);
  }
}
addBrands(SliverMultiBoxAdaptorWidget, SLIVER_MULTI_BOX_ADAPTOR_WIDGET_BRAND);

export function isSliverMultiBoxAdaptorWidget(value: unknown): value is SliverMultiBoxAdaptorWidget {
  return hasBrand(value, SLIVER_MULTI_BOX_ADAPTOR_WIDGET_BRAND);
}
export function isSliverWithKeepAliveWidget(value: unknown): value is SliverWithKeepAliveWidget {
  return hasBrand(value, SLIVER_WITH_KEEP_ALIVE_WIDGET_BRAND);
}

/** What the lazy element needs of its render object: the children by index. */
export interface LazyChildrenRenderObject {
  /**
   * A null or omitted `after` puts the child first. The element relies on that when it inserts
   * with no preceding child.
   */
  insert(child: RenderObject, after?: RenderObject | null): void;
  move(child: RenderObject, after?: RenderObject | null): void;
  remove(child: RenderObject): void;
  indexOf(child: RenderBox): number;
  markNeedsLayout(): void;
}

/** What the lazy element needs of its widget: the delegate of its children. */
export interface LazyChildrenWidget {
  readonly delegate: SliverChildDelegate;
  estimateMaxScrollOffset(
    constraints: SliverConstraints | null,
    o: { firstIndex: number; lastIndex: number; leadingScrollOffset: number; trailingScrollOffset: number },
  ): number | null;
}

/**
 * The element of a lazy sliver (or wheel) and the child manager of its render object: it builds
 * the child of an index when the render object's layout asks, and drops it when it lets it go.
 */
export class SliverMultiBoxAdaptorElement extends RenderObjectElement {
  /** The child elements by index, ascending. */
  _childElements = new Map<number, Element>();
  /**
   * The render child after which the next insert or move places its child, null for the front. It
   * has to be set before `updateChild` runs, because the insert and move methods ignore the slot
   * they are given and read this.
   */
  _currentBeforeChild: RenderBox | null = null;
  /**
   * Set only while a child is being updated. `didAdoptChild` copies it into the child's parent
   * data, from where the render object knows the index of the child.
   */
  _currentlyUpdatingChildIndex: number | null = null;
  /**
   * Reported by the render object's layout through `setDidUnderflow`. `_rebuildChildren` uses it
   * to decide whether to try for one child more.
   */
  _didUnderflow = false;

  get _host(): LazyChildrenRenderObject {
    return super.renderObject as unknown as LazyChildrenRenderObject;
  }
  get _adaptor(): LazyChildrenWidget {
    return this.widget as unknown as LazyChildrenWidget;
  }

  /**
   * The map keeps the order of insertion, and scrolling back inserts lower indices late: 5, 6, 4
   * has to come out as 4, 5, 6. The comparison is numeric because the default sort compares
   * strings and would put 10 before 2. The result is a copy, so entries can be deleted while it is
   * walked.
   */
  _sortedIndices(): number[] {
    return [...this._childElements.keys()].sort((a, b) => a - b);
  }

  override update(newWidget: Widget): void {
    // Has to be read before the superclass takes over the new widget, as `_adaptor` reads the
    // current one.
    const oldDelegate = this._adaptor.delegate;
    super.update(newWidget);
    const newDelegate = this._adaptor.delegate;
    // The same delegate object leaves the children alone. Another class always rebuilds them, and
    // another object of the same class decides for itself through `shouldRebuild`.
    if (
      newDelegate !== oldDelegate &&
      (newDelegate.runtimeType !== oldDelegate.runtimeType || newDelegate.shouldRebuild(oldDelegate))
    ) {
      this._rebuildChildren();
    }
  }

  /** Builds every current child again (a new delegate), keeping their order and offsets. */
  _rebuildChildren(): void {
    this._currentBeforeChild = null;
    let childrenUpdated = false;
    const process = (index: number): void => {
      this._currentlyUpdatingChildIndex = index;
      const old = this._childElements.get(index) ?? null;
      // The offset is read before the update, which may put a new render object with empty parent
      // data in the place of the old.
      const data = old?.renderObject?.parentData;
      const layoutOffset = data instanceof SliverMultiBoxAdaptorParentData ? data.layoutOffset : null;
      // The index serves as the slot too, which `forgetChild` later reads back to find the entry.
      const newChild = this.updateChild(old, this._build(index), index);
      if (newChild !== null) {
        childrenUpdated ||= newChild !== old;
        this._childElements.set(index, newChild);
        const newData = newChild.renderObject!.parentData as SliverMultiBoxAdaptorParentData;
        // The first child always starts at 0. Any other gets its former offset only when the
        // update has left it without one, so that layout can start again from where the children
        // were.
        if (index === 0) newData.layoutOffset = 0;
        else if (layoutOffset !== null && newData.layoutOffset === null) newData.layoutOffset = layoutOffset;
        // A child that is kept alive out of view does not become the one to insert after. The next
        // insert goes behind the last child that is actually laid out.
        if (!newData.keptAlive) this._currentBeforeChild = newChild.renderObject as RenderBox;
      } else {
        // The delegate has no child here any more. `updateChild` has taken the element out, and
        // the entry has to follow.
        childrenUpdated = true;
        this._childElements.delete(index);
      }
    };
    try {
      for (const index of this._sortedIndices()) process(index);
      // When the last layout ran out of children and the update changed none of the elements, the
      // new delegate may have gained one at the end. With indices 0 to 4 this tries 5; with no
      // children it is -1 + 1, which tries 0.
      if (!childrenUpdated && this._didUnderflow) {
        const indices = this._sortedIndices();
        process((indices[indices.length - 1] ?? -1) + 1);
      }
    } finally {
      // Cleared even when a build throws, so that a child adopted later does not get a stale
      // index.
      this._currentlyUpdatingChildIndex = null;
    }
    this._host.markNeedsLayout();
  }

  _build(index: number): Widget | null {
    return this._adaptor.delegate.build(this, index);
  }

  /**
   * Called back by the render object during its layout, hence the build scope around the work.
   * From `after` only null or not null matters: null puts the child first, otherwise it goes
   * behind the element stored for the index before it.
   */
  createChild(index: number, o: { after: RenderBox | null }): void {
    this._owner!.buildScope(this, () => {
      const insertFirst = o.after === null;
      this._currentBeforeChild = insertFirst
        ? null
        : ((this._childElements.get(index - 1)?.renderObject ?? null) as RenderBox | null);
      let newChild: Element | null;
      try {
        this._currentlyUpdatingChildIndex = index;
        newChild = this.updateChild(this._childElements.get(index) ?? null, this._build(index), index);
      } finally {
        this._currentlyUpdatingChildIndex = null;
      }
      // No widget from the delegate means no child at this index, and a former entry must not stay
      // behind.
      if (newChild !== null) this._childElements.set(index, newChild);
      else this._childElements.delete(index);
    });
  }

  /**
   * When an update swaps the child's render object, the new one comes with fresh parent data. The
   * layout offset is copied over so that the child keeps its place in the list until the next
   * layout.
   */
  override updateChild(child: Element | null, newWidget: Widget | null, newSlot: unknown): Element | null {
    const oldData = child?.renderObject?.parentData ?? null;
    const newChild = super.updateChild(child, newWidget, newSlot);
    const newData = newChild?.renderObject?.parentData ?? null;
    if (
      oldData !== newData &&
      oldData instanceof SliverMultiBoxAdaptorParentData &&
      newData instanceof SliverMultiBoxAdaptorParentData
    ) {
      newData.layoutOffset = oldData.layoutOffset;
    }
    return newChild;
  }

  override forgetChild(child: Element): void {
    // The entry goes as soon as the child is given up to another parent; otherwise `visitChildren`
    // would still reach an element that is no longer a child here.
    this._childElements.delete(child.slot as number);
    super.forgetChild(child);
  }

  removeChild(child: RenderBox): void {
    // The index has to be read first, while the child is still in the render object. Updating with
    // a null widget then removes the element, and the map entry goes in the same scope.
    const index = this._host.indexOf(child);
    this._owner!.buildScope(this, () => {
      this.updateChild(this._childElements.get(index) ?? null, null, index);
      this._childElements.delete(index);
    });
  }

  get childCount(): number | null {
    return this._adaptor.delegate.estimatedChildCount;
  }

  /** Whether the delegate has a child at `index`. */
  childExistsAt(index: number): boolean {
    // Builds the widget just to see whether there is one and drops it, so a builder runs for the
    // question too and should have no side effects. An item whose builder throws still counts as
    // existing, because an error widget stands in for it.
    return this._build(index) !== null;
  }

  estimateMaxScrollOffset(
    constraints: SliverConstraints,
    o: {
      firstIndex: number | null;
      lastIndex: number | null;
      leadingScrollOffset: number | null;
      trailingScrollOffset: number | null;
    },
  ): number {
    const childCount = this.childCount;
    // With an unknown count no end can be given, so the list counts as endless until the delegate
    // knows better.
    if (childCount === null) return Number.POSITIVE_INFINITY;
    const firstIndex = o.firstIndex ?? 0;
    const lastIndex = o.lastIndex ?? 0;
    const leading = o.leadingScrollOffset ?? 0;
    const trailing = o.trailingScrollOffset ?? 0;
    const fromWidget = this._adaptor.estimateMaxScrollOffset(constraints, {
      firstIndex,
      lastIndex,
      leadingScrollOffset: leading,
      trailingScrollOffset: trailing,
    });
    if (fromWidget !== null) return fromWidget;
    // The last child is laid out, so its trailing edge is the true end and nothing needs guessing.
    if (lastIndex === childCount - 1) return trailing;
    // Takes the average extent of the children laid out for those still to come. With 20 children,
    // of which 2 to 5 span 100 to 300, four children average 50; 14 remain, which gives 300 + 14 *
    // 50 = 1000. The guess shifts as children of other sizes come in.
    const reified = lastIndex - firstIndex + 1;
    const average = (trailing - leading) / reified;
    return trailing + average * (childCount - lastIndex - 1);
  }

  didStartLayout(): void {}
  didFinishLayout(): void {}
  setDidUnderflow(value: boolean): void {
    this._didUnderflow = value;
  }
  didAdoptChild(child: RenderBox): void {
    const data = child.parentData as SliverMultiBoxAdaptorParentData;
    // Outside an update the index is left as it is, since there is no current one to record.
    if (this._currentlyUpdatingChildIndex !== null) data.index = this._currentlyUpdatingChildIndex;
  }

  override insertRenderObjectChild(child: RenderObject, _slot: unknown): void {
    this._host.insert(child, this._currentBeforeChild);
  }
  override moveRenderObjectChild(child: RenderObject, _oldSlot: unknown, _newSlot: unknown): void {
    this._host.move(child, this._currentBeforeChild);
  }
  override removeRenderObjectChild(child: RenderObject, _slot: unknown): void {
    this._host.remove(child);
  }

  /**
   * Goes by index and not by insertion, so that walks over the tree meet the children in list
   * order. Children kept alive out of view are included, as they still have their entry.
   */
  override visitChildren(visitor: (element: Element) => void): void {
    for (const index of this._sortedIndices()) visitor(this._childElements.get(index)!);
  }
}

/** A lazy list of children of any extent. */
export class SliverList extends SliverMultiBoxAdaptorWidget {
  /** A list whose items `itemBuilder` makes on demand; `itemCount` (or a null item) ends it. */
  static builder(o: {
    key?: Key | null;
    itemBuilder: NullableIndexedWidgetBuilder;
    itemCount?: number | null;
    addAutomaticKeepAlives?: boolean;
    addRepaintBoundaries?: boolean;
  }): SliverList {
    return new SliverList({
      key: o.key,
      delegate: new SliverChildBuilderDelegate(o.itemBuilder, {
        childCount: o.itemCount,
        addAutomaticKeepAlives: o.addAutomaticKeepAlives,
        addRepaintBoundaries: o.addRepaintBoundaries,
      }),
    });
  }
  override createRenderObject(context: BuildContext): RenderSliverMultiBoxAdaptor {
    // The context given to a render object widget is its own element. `createElement` made that
    // element a child manager, so the cast holds here and in the other lazy slivers.
    return new RenderSliverList({ childManager: context as SliverMultiBoxAdaptorElement });
  }
}

/** A lazy list of children of one extent. */
export class SliverFixedExtentList extends SliverMultiBoxAdaptorWidget {
  readonly itemExtent: number;
  constructor(o: { key?: Key | null; delegate: SliverChildDelegate; itemExtent: number }) {
    super(o);
    this.itemExtent = o.itemExtent;
  }
  override createRenderObject(context: BuildContext): RenderSliverMultiBoxAdaptor {
    return new RenderSliverFixedExtentList({
      childManager: context as SliverMultiBoxAdaptorElement,
      itemExtent: this.itemExtent,
    });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    // The render object lives on across widget updates, so a changed extent has to be handed to it
    // here; the constructor argument is used only once.
    (renderObject as RenderSliverFixedExtentList).itemExtent = this.itemExtent;
  }
}

/** A lazy grid laid out by a grid delegate. */
export class SliverGrid extends SliverMultiBoxAdaptorWidget {
  readonly gridDelegate: SliverGridDelegate;
  constructor(o: { key?: Key | null; delegate: SliverChildDelegate; gridDelegate: SliverGridDelegate }) {
    super(o);
    // The type already demands a delegate. The check catches callers that get round the types, and
    // fails here instead of later during layout.
    if (o.gridDelegate == null) throw new TypeError("A sliver grid needs a grid delegate.");
    this.gridDelegate = o.gridDelegate;
  }
  static builder(o: {
    key?: Key | null;
    gridDelegate: SliverGridDelegate;
    itemBuilder: NullableIndexedWidgetBuilder;
    itemCount?: number | null;
  }): SliverGrid {
    return new SliverGrid({
      key: o.key,
      gridDelegate: o.gridDelegate,
      delegate: new SliverChildBuilderDelegate(o.itemBuilder, { childCount: o.itemCount }),
    });
  }
  override createRenderObject(context: BuildContext): RenderSliverMultiBoxAdaptor {
    return new RenderSliverGrid({
      childManager: context as SliverMultiBoxAdaptorElement,
      gridDelegate: this.gridDelegate,
    });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderSliverGrid).gridDelegate = this.gridDelegate;
  }
  override estimateMaxScrollOffset(
    constraints: SliverConstraints | null,
    o: { firstIndex: number; lastIndex: number; leadingScrollOffset: number; trailingScrollOffset: number },
  ): number | null {
    // A guess from the item delegate has precedence. Without one, the grid's layout computes the
    // extent from the count, because children share rows: 10 items in 3 columns fill 4 rows, which
    // an average per child would miss. Null, for an unknown count or no constraints, leaves the
    // answer to the element.
    const estimated = super.estimateMaxScrollOffset(constraints, o);
    if (estimated !== null || constraints === null) return estimated;
    const count = this.delegate.estimatedChildCount;
    return count === null ? null : this.gridDelegate.getLayout(constraints).computeMaxScrollOffset(count);
  }
}

/** Children that each fill `viewportFraction` of the viewport (the pages of a page view). */
export class SliverFillViewport extends SliverMultiBoxAdaptorWidget {
  readonly viewportFraction: number;
  constructor(o: { key?: Key | null; delegate: SliverChildDelegate; viewportFraction?: number }) {
    super(o);
    // By default one child fills the whole viewport. At 0.8 each takes 80 percent of it, so that
    // parts of its neighbours can show.
    this.viewportFraction = o.viewportFraction ?? 1;
  }
  override createRenderObject(context: BuildContext): RenderSliverMultiBoxAdaptor {
    return new RenderSliverFillViewport({
      childManager: context as SliverMultiBoxAdaptorElement,
      viewportFraction: this.viewportFraction,
    });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderSliverFillViewport).viewportFraction = this.viewportFraction;
  }
}

/** Marks whether its child stays alive when a lazy sliver lets it go. */
export class KeepAlive extends ParentDataWidget {
  readonly keepAlive: boolean;
  constructor(o: { key?: Key | null; keepAlive: boolean; child: Widget }) {
    super(o);
    this.keepAlive = o.keepAlive;
  }
  override applyParentData(renderObject: RenderObject): void {
    const data = renderObject.parentData;
    // Outside a lazy sliver the parent data is of another kind and has no such flag, so the mark
    // has no effect there.
    if (!(data instanceof SliverMultiBoxAdaptorParentData)) return;
    // Only a change is written, and only switching off asks for layout. Switching on needs none,
    // because the flag matters first when the sliver is about to let the child go.
    if (data.keepAlive !== this.keepAlive) {
      data.keepAlive = this.keepAlive;
      // A child that no longer stays alive may have to go: its sliver lays out again.
      if (!this.keepAlive) renderObject.parent?.markNeedsLayout();
    }
  }
}

/** A box as a sliver. */
export class SliverToBoxAdapter extends SingleChildRenderObjectWidget {
  override createRenderObject(_context: BuildContext): RenderObject {
    return new RenderSliverToBoxAdapter();
  }
}

/** Padding around a sliver. */
export class SliverPadding extends SingleChildRenderObjectWidget {
  readonly padding: EdgeInsetsGeometry;
  constructor(o: { key?: Key | null; padding: EdgeInsetsGeometry; sliver?: Widget | null }) {
    // The `sliver` option is the single child under another name: what goes inside must itself be
    // a sliver, not a box.
    super({ key: o.key ?? null, child: o.sliver ?? null });
    this.padding = o.padding;
  }
  override createRenderObject(context: BuildContext): RenderObject {
    // The text direction settles which side start and end mean in directional padding. It is null
    // without a `Directionality` above, which suits padding given by left and right.
    return new RenderSliverPadding({ padding: this.padding, textDirection: Directionality.maybeOf(context) });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderSliverPadding;
    r.padding = this.padding;
    r.textDirection = Directionality.maybeOf(context);
  }
}

/** A sliver that fills what is left of the viewport with its box child. */
export class SliverFillRemaining extends SingleChildRenderObjectWidget {
  readonly hasScrollBody: boolean;
  readonly fillOverscroll: boolean;
  constructor(
    o: { key?: Key | null; child?: Widget | null; hasScrollBody?: boolean; fillOverscroll?: boolean } = {},
  ) {
    super(o);
    this.hasScrollBody = o.hasScrollBody ?? true;
    this.fillOverscroll = o.fillOverscroll ?? false;
  }
  override createRenderObject(_context: BuildContext): RenderObject {
    return new RenderSliverFillRemaining({
      hasScrollBody: this.hasScrollBody,
      fillOverscroll: this.fillOverscroll,
    });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderSliverFillRemaining;
    // Both fields are written and layout is requested once, and only when one of them differs, so
    // a rebuild with the same settings costs no layout.
    if (r.hasScrollBody !== this.hasScrollBody || r.fillOverscroll !== this.fillOverscroll) {
      r.hasScrollBody = this.hasScrollBody;
      r.fillOverscroll = this.fillOverscroll;
      r.markNeedsLayout();
    }
  }
}
