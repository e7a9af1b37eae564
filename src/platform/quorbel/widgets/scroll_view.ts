/**
 * Scroll views: a `Scrollable` around a viewport of slivers. `CustomScrollView` takes its slivers;
 * `ListView` (from children, a builder, or items with separators) and `GridView` (`count`,
 * `builder`) make one lazy sliver, in padding when given. `SingleChildScrollView` scrolls one box.
 */

import { Clip } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key, QuorbelError } from "../foundation/index.js";
import { DragStartBehavior } from "../gestures/index.js";
import {
  Axis,
  AxisDirection,
  type EdgeInsetsGeometry,
  flipAxisDirection,
  textDirectionToAxisDirection,
} from "../painting/index.js";
import {
  type RenderObject,
  RenderSingleChildViewport,
  type SliverGridDelegate,
  SliverGridDelegateWithFixedCrossAxisCount,
  type ViewportOffset,
} from "../rendering/index.js";
import { Directionality, Padding } from "./basic.js";
import {
  type BuildContext,
  SingleChildRenderObjectWidget,
  StatelessWidget,
  type Widget,
} from "./framework.js";
import type { ScrollBehavior } from "./scroll_configuration.js";
import type { ScrollController } from "./scroll_controller.js";
import { AlwaysScrollableScrollPhysics, type ScrollPhysics } from "./scroll_physics.js";
import { Scrollable } from "./scrollable.js";
import {
  type NullableIndexedWidgetBuilder,
  SliverChildBuilderDelegate,
  type SliverChildDelegate,
  SliverChildListDelegate,
  SliverFixedExtentList,
  SliverGrid,
  SliverList,
  SliverPadding,
} from "./sliver.js";
import { ShrinkWrappingViewport, Viewport } from "./viewport.js";

/**
 * Marks put on the classes below with `addBrands`, which `isScrollView` and `isBoxScrollView` look
 * for.
 */
export const SCROLL_VIEW_BRAND = defineBrand("ScrollView");
export const BOX_SCROLL_VIEW_BRAND = defineBrand("BoxScrollView");

/**
 * The constructor fills in defaults with `??`, so passing undefined has the same effect as leaving
 * a field out.
 */
export interface ScrollViewOptions {
  key?: Key | null;
  scrollDirection?: Axis;
  reverse?: boolean;
  controller?: ScrollController | null;
  /**
   * Has three states: true forbids a controller, false rules out the primary default, and null
   * lets the constructor decide from the controller and the axis.
   */
  primary?: boolean | null;
  physics?: ScrollPhysics | null;
  scrollBehavior?: ScrollBehavior | null;
  shrinkWrap?: boolean;
  center?: Key | null;
  anchor?: number;
  cacheExtent?: number | null;
  dragStartBehavior?: DragStartBehavior;
  clipBehavior?: Clip;
}

/**
 * Holds the configuration and fixes the order of a build: a subclass supplies slivers through
 * `buildSlivers`, and `build` puts them in a viewport inside a `Scrollable`. Subclasses usually
 * need to override `buildSlivers` alone.
 */
export abstract class ScrollView extends StatelessWidget {
  readonly scrollDirection: Axis;
  readonly reverse: boolean;
  readonly controller: ScrollController | null;
  readonly primary: boolean | null;
  readonly physics: ScrollPhysics | null;
  readonly scrollBehavior: ScrollBehavior | null;
  readonly shrinkWrap: boolean;
  /**
   * Key of the sliver that sits at scroll offset zero; the ones before it extend to negative
   * offsets. A shrink-wrapping view does not use it.
   */
  readonly center: Key | null;
  readonly anchor: number;
  readonly cacheExtent: number | null;
  readonly dragStartBehavior: DragStartBehavior;
  readonly clipBehavior: Clip;

  constructor(o: ScrollViewOptions = {}) {
    super(o.key ?? null);
    this.scrollDirection = o.scrollDirection ?? Axis.vertical;
    this.reverse = o.reverse ?? false;
    this.controller = o.controller ?? null;
    // Needs `this.controller` to be set already. A controller with `primary` false or null is
    // accepted.
    if (o.primary === true && this.controller !== null) {
      throw new QuorbelError(
        "Primary ScrollViews obtain their ScrollController via inheritance: a controller cannot be given with primary: true.",
      );
    }
    this.primary = o.primary ?? null;
    // A vertical scroll view without a controller is its screen's primary one: it scrolls even
    // when its content fits.
    const isPrimary =
      this.primary === true ||
      (this.primary === null && this.controller === null && this.scrollDirection === Axis.vertical);
    // Given physics win in any case. Without them, a plain vertical view gets the
    // always-scrollable kind, while a horizontal view, or one with a controller, passes null on to
    // `Scrollable` unless `primary` is true.
    this.physics = o.physics ?? (isPrimary ? new AlwaysScrollableScrollPhysics() : null);
    this.scrollBehavior = o.scrollBehavior ?? null;
    this.shrinkWrap = o.shrinkWrap ?? false;
    this.center = o.center ?? null;
    this.anchor = o.anchor ?? 0;
    this.cacheExtent = o.cacheExtent ?? null;
    this.dragStartBehavior = o.dragStartBehavior ?? DragStartBehavior.start;
    this.clipBehavior = o.clipBehavior ?? Clip.hardEdge;
  }

  /** The axis direction: down (or up when reversed), or the reading direction for a horizontal view. */
  getDirection(context: BuildContext): AxisDirection {
    return scrollAxisDirection(context, this.scrollDirection, this.reverse);
  }

  /**
   * Must return slivers and not boxes, since the viewport refuses children of the other layout
   * protocol.
   */
  abstract buildSlivers(context: BuildContext): Widget[];

  buildViewport(
    _context: BuildContext,
    offset: ViewportOffset,
    axisDirection: AxisDirection,
    slivers: Widget[],
  ): Widget {
    // The shrink-wrapping viewport is not given `center`, `anchor` or `cacheExtent`, so these have
    // no effect together with `shrinkWrap`.
    if (this.shrinkWrap) {
      return new ShrinkWrappingViewport({ axisDirection, offset, slivers, clipBehavior: this.clipBehavior });
    }
    return new Viewport({
      axisDirection,
      offset,
      slivers,
      cacheExtent: this.cacheExtent,
      center: this.center,
      anchor: this.anchor,
      clipBehavior: this.clipBehavior,
    });
  }

  build(context: BuildContext): Widget {
    // The slivers are made with this widget's context, which lies above the `Scrollable`, so a
    // lookup from `buildSlivers` does not find the scrollable created here.
    const slivers = this.buildSlivers(context);
    const axisDirection = this.getDirection(context);
    return new Scrollable({
      axisDirection,
      controller: this.controller,
      physics: this.physics,
      scrollBehavior: this.scrollBehavior,
      dragStartBehavior: this.dragStartBehavior,
      // The closure keeps the slivers and direction of this build, so a repeated call with another
      // offset does not make them again. The viewport and the `Scrollable` must get the same
      // direction, or offsets and layout would disagree.
      viewportBuilder: (ctx, offset) => this.buildViewport(ctx, offset, axisDirection, slivers),
    });
  }
}
addBrands(ScrollView, SCROLL_VIEW_BRAND);

/**
 * Shared by `ScrollView` and `SingleChildScrollView`, so both turn the same options into the same
 * direction.
 */
export function scrollAxisDirection(context: BuildContext, axis: Axis, reverse: boolean): AxisDirection {
  if (axis === Axis.horizontal) {
    // Left-to-right text gives right, and left when reversed; right-to-left text gives the
    // opposite. A vertical view never reaches this lookup, so it does not depend on the text
    // direction.
    const direction = textDirectionToAxisDirection(Directionality.of(context));
    return reverse ? flipAxisDirection(direction) : direction;
  }
  return reverse ? AxisDirection.up : AxisDirection.down;
}

/** A scroll view over the given slivers. */
export class CustomScrollView extends ScrollView {
  readonly slivers: readonly Widget[];
  constructor(o: ScrollViewOptions & { slivers?: readonly Widget[] } = {}) {
    super(o);
    this.slivers = o.slivers ?? [];
  }
  override buildSlivers(_context: BuildContext): Widget[] {
    // A copy, so that a change to the returned array does not reach the widget's own list.
    return [...this.slivers];
  }
}

export interface BoxScrollViewOptions extends ScrollViewOptions {
  padding?: EdgeInsetsGeometry | null;
}

/** A scroll view of one lazy sliver, in padding when given. */
export abstract class BoxScrollView extends ScrollView {
  readonly padding: EdgeInsetsGeometry | null;
  constructor(o: BoxScrollViewOptions = {}) {
    super(o);
    this.padding = o.padding ?? null;
  }
  /**
   * The result goes into a `SliverPadding` or straight into the viewport, so it has to be a
   * sliver.
   */
  abstract buildChildLayout(context: BuildContext): Widget;
  override buildSlivers(context: BuildContext): Widget[] {
    let sliver = this.buildChildLayout(context);
    // The padding is a sliver inside the viewport, so it scrolls with the content and counts
    // towards the scroll extent, instead of shrinking the visible area.
    if (this.padding !== null) sliver = new SliverPadding({ padding: this.padding, sliver });
    return [sliver];
  }
}
addBrands(BoxScrollView, BOX_SCROLL_VIEW_BRAND);

export interface ListViewOptions extends BoxScrollViewOptions {
  /**
   * The length of an item along the scroll axis. When it is set, `buildChildLayout` picks the
   * fixed-extent sliver, and when it is null the items size themselves.
   */
  itemExtent?: number | null;
  addAutomaticKeepAlives?: boolean;
  addRepaintBoundaries?: boolean;
  addSemanticIndexes?: boolean;
}

/** A scrolling list. */
export class ListView extends BoxScrollView {
  readonly itemExtent: number | null;
  readonly childrenDelegate: SliverChildDelegate;

  /** A list of `children` (all built at once). */
  constructor(
    o: ListViewOptions & { children?: readonly Widget[]; childrenDelegate?: SliverChildDelegate } = {},
  ) {
    super(o);
    this.itemExtent = o.itemExtent ?? null;
    // A given delegate wins, and `children` is then ignored; the static constructors rely on this.
    // Flags left out arrive as undefined, which leaves the choice to the delegate.
    this.childrenDelegate =
      o.childrenDelegate ??
      new SliverChildListDelegate(o.children ?? [], {
        addAutomaticKeepAlives: o.addAutomaticKeepAlives,
        addRepaintBoundaries: o.addRepaintBoundaries,
        addSemanticIndexes: o.addSemanticIndexes,
      });
  }

  /** A list whose items `itemBuilder` makes when they come into the cache area. */
  static builder(
    o: ListViewOptions & { itemBuilder: NullableIndexedWidgetBuilder; itemCount?: number | null },
  ): ListView {
    // The delegate comes after the spread, so it replaces one that an untyped caller might have
    // put in the options. Without an `itemCount`, the list ends at the first index for which the
    // builder returns null.
    return new ListView({
      ...o,
      childrenDelegate: new SliverChildBuilderDelegate(o.itemBuilder, {
        childCount: o.itemCount,
        addAutomaticKeepAlives: o.addAutomaticKeepAlives,
        addRepaintBoundaries: o.addRepaintBoundaries,
        addSemanticIndexes: o.addSemanticIndexes,
      }),
    });
  }

  /** A list of `itemCount` items with a separator built between each two neighbours. */
  static separated(
    o: ListViewOptions & {
      itemBuilder: NullableIndexedWidgetBuilder;
      separatorBuilder: (context: BuildContext, index: number) => Widget;
      itemCount: number;
    },
  ): ListView {
    // The count is required because the number of children is computed from it. NaN, 2.5 and -1
    // are all refused here, before any arithmetic uses them.
    if (!(Number.isInteger(o.itemCount) && o.itemCount >= 0))
      throw new RangeError("itemCount must be a non-negative integer.");
    // Items and separators share one run of child indexes. Three items make 3 · 2 - 1 = 5 children
    // and one item makes 1; for no items the formula gives -1, which `Math.max` lifts to 0.
    return new ListView({
      ...o,
      childrenDelegate: new SliverChildBuilderDelegate(
        (context, index) => {
          // Even indexes are items and odd ones separators. For three items, children 0 to 4 are
          // item 0, separator 0, item 1, separator 1 and item 2, so a separator gets the index of
          // the item before it.
          const itemIndex = Math.floor(index / 2);
          if (index % 2 === 0) return o.itemBuilder(context, itemIndex);
          const separator = o.separatorBuilder(context, itemIndex);
          // The loose comparison catches undefined as well. A null here would otherwise reach the
          // delegate, where it means the end of the list.
          if (separator == null) throw new QuorbelError("separatorBuilder must not return null.");
          return separator;
        },
        {
          childCount: Math.max(0, o.itemCount * 2 - 1),
          addAutomaticKeepAlives: o.addAutomaticKeepAlives,
          addRepaintBoundaries: o.addRepaintBoundaries,
          addSemanticIndexes: o.addSemanticIndexes,
        },
      ),
    });
  }

  override buildChildLayout(_context: BuildContext): Widget {
    // The test is against null, so an extent of 0 also takes the fixed-extent path. With a known
    // extent, an item's position follows from its index: at 40 px, item 10 starts at 400.
    // `SliverList` has to lay out items to learn their sizes.
    if (this.itemExtent !== null)
      return new SliverFixedExtentList({ delegate: this.childrenDelegate, itemExtent: this.itemExtent });
    return new SliverList({ delegate: this.childrenDelegate });
  }
}

/** A scrolling grid of tiles. */
export class GridView extends BoxScrollView {
  readonly gridDelegate: SliverGridDelegate;
  readonly childrenDelegate: SliverChildDelegate;

  constructor(
    o: BoxScrollViewOptions & {
      gridDelegate: SliverGridDelegate;
      children?: readonly Widget[];
      childrenDelegate?: SliverChildDelegate;
      addAutomaticKeepAlives?: boolean;
      addRepaintBoundaries?: boolean;
    },
  ) {
    super(o);
    // The type already requires the delegate, so this is for callers that bypass it. They get the
    // error at construction instead of later, during layout.
    if (o.gridDelegate == null) throw new TypeError("A grid view needs a grid delegate.");
    this.gridDelegate = o.gridDelegate;
    // As in `ListView`, a given delegate takes precedence over `children`.
    this.childrenDelegate =
      o.childrenDelegate ??
      new SliverChildListDelegate(o.children ?? [], {
        addAutomaticKeepAlives: o.addAutomaticKeepAlives,
        addRepaintBoundaries: o.addRepaintBoundaries,
      });
  }

  /** A grid of `crossAxisCount` tiles across. */
  static count(
    o: BoxScrollViewOptions & {
      crossAxisCount: number;
      mainAxisSpacing?: number;
      crossAxisSpacing?: number;
      childAspectRatio?: number;
      children?: readonly Widget[];
    },
  ): GridView {
    // `children` and the scroll options pass through the spread, and the tile options become the
    // delegate. With the default ratio of 1, two tiles across 300 px with a spacing of 10 are (300
    // - 10) / 2 = 145 px wide and just as high.
    return new GridView({
      ...o,
      gridDelegate: new SliverGridDelegateWithFixedCrossAxisCount({
        crossAxisCount: o.crossAxisCount,
        mainAxisSpacing: o.mainAxisSpacing ?? 0,
        crossAxisSpacing: o.crossAxisSpacing ?? 0,
        childAspectRatio: o.childAspectRatio ?? 1,
      }),
    });
  }

  /** A grid whose tiles `itemBuilder` makes on demand. */
  static builder(
    o: BoxScrollViewOptions & {
      gridDelegate: SliverGridDelegate;
      itemBuilder: NullableIndexedWidgetBuilder;
      itemCount?: number | null;
    },
  ): GridView {
    // `children` is not used here, as the builder delegate takes its place. A missing `itemCount`
    // leaves the end of the grid to the builder.
    return new GridView({
      ...o,
      childrenDelegate: new SliverChildBuilderDelegate(o.itemBuilder, { childCount: o.itemCount }),
    });
  }

  override buildChildLayout(_context: BuildContext): Widget {
    return new SliverGrid({ delegate: this.childrenDelegate, gridDelegate: this.gridDelegate });
  }
}

/**
 * Narrows the type by brand and accepts any value, so callers need not check for a widget first.
 */
export function isScrollView(value: unknown): value is ScrollView {
  return hasBrand(value, SCROLL_VIEW_BRAND);
}
export function isBoxScrollView(value: unknown): value is BoxScrollView {
  return hasBrand(value, BOX_SCROLL_VIEW_BRAND);
}

/** Scrolls one box child that may be longer than the space it has. */
export class SingleChildScrollView extends StatelessWidget {
  readonly scrollDirection: Axis;
  readonly reverse: boolean;
  readonly padding: EdgeInsetsGeometry | null;
  readonly controller: ScrollController | null;
  readonly physics: ScrollPhysics | null;
  readonly child: Widget | null;
  readonly dragStartBehavior: DragStartBehavior;
  readonly clipBehavior: Clip;
  constructor(
    o: {
      key?: Key | null;
      scrollDirection?: Axis;
      reverse?: boolean;
      padding?: EdgeInsetsGeometry | null;
      /**
       * Read only to choose the default physics, and not kept as a field.
       */
      primary?: boolean | null;
      physics?: ScrollPhysics | null;
      controller?: ScrollController | null;
      child?: Widget | null;
      dragStartBehavior?: DragStartBehavior;
      clipBehavior?: Clip;
    } = {},
  ) {
    super(o.key ?? null);
    this.scrollDirection = o.scrollDirection ?? Axis.vertical;
    this.reverse = o.reverse ?? false;
    this.padding = o.padding ?? null;
    this.controller = o.controller ?? null;
    // The same rule as in `ScrollView`: a vertical view with no controller counts as primary
    // unless `primary` is false.
    const isPrimary =
      o.primary === true ||
      (o.primary == null && this.controller === null && this.scrollDirection === Axis.vertical);
    this.physics = o.physics ?? (isPrimary ? new AlwaysScrollableScrollPhysics() : null);
    this.child = o.child ?? null;
    this.dragStartBehavior = o.dragStartBehavior ?? DragStartBehavior.start;
    this.clipBehavior = o.clipBehavior ?? Clip.hardEdge;
  }
  build(context: BuildContext): Widget {
    const axisDirection = scrollAxisDirection(context, this.scrollDirection, this.reverse);
    let contents = this.child;
    // Wrapping the child, and not the viewport, makes the padding scroll along with it. With no
    // child, the padding alone is the content.
    if (this.padding !== null) contents = new Padding({ padding: this.padding, child: contents });
    return new Scrollable({
      axisDirection,
      controller: this.controller,
      physics: this.physics,
      dragStartBehavior: this.dragStartBehavior,
      // Uses the contents and direction from this build, so a call with a new offset wraps the
      // same child again.
      viewportBuilder: (_ctx, offset) =>
        new SingleChildViewport({ axisDirection, offset, clipBehavior: this.clipBehavior, child: contents }),
    });
  }
}

/**
 * Carries the configuration from the widget to its render object, which outlives the widget: it is
 * created once and then updated by later widgets in the same place.
 */
class SingleChildViewport extends SingleChildRenderObjectWidget {
  readonly axisDirection: AxisDirection;
  readonly offset: ViewportOffset;
  readonly clipBehavior: Clip;
  constructor(o: {
    axisDirection: AxisDirection;
    offset: ViewportOffset;
    clipBehavior: Clip;
    child: Widget | null;
  }) {
    super({ child: o.child });
    this.axisDirection = o.axisDirection;
    this.offset = o.offset;
    this.clipBehavior = o.clipBehavior;
  }
  /**
   * The child is not passed on here, because the base class attaches it to the render object.
   */
  override createRenderObject(_context: BuildContext): RenderObject {
    return new RenderSingleChildViewport({
      axisDirection: this.axisDirection,
      offset: this.offset,
      clipBehavior: this.clipBehavior,
    });
  }
  /**
   * Has to set the same properties that `createRenderObject` passes. One left out would keep its
   * old value after a rebuild, for example an offset that no longer belongs to the `Scrollable`.
   */
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderSingleChildViewport;
    r.axisDirection = this.axisDirection;
    r.offset = this.offset;
    r.clipBehavior = this.clipBehavior;
  }
}
