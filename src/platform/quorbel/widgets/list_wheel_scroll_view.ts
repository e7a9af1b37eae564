/**
 * Wheel scroll views: items of one extent on a wheel with the selected item in the middle, drawn
 * flat. `FixedExtentScrollController` moves by items; `FixedExtentScrollPhysics` lets a fling
 * settle on an item; `ListWheelChildBuilderDelegate` builds the items on demand.
 */

import { Future } from "../../quelm/async/index.js";
import type { Duration } from "../../quelm/core/index.js";
import { Clip } from "../../quelm/ui/index.js";
import type { Curve } from "../animation/index.js";
import { addBrands, defineBrand, hasBrand, type Key, QuorbelError } from "../foundation/index.js";
import { AxisDirection } from "../painting/index.js";
import { FrictionSimulation, type Simulation, SpringSimulation } from "../physics/index.js";
import { RenderListWheelViewport, type RenderObject, type ViewportOffset } from "../rendering/index.js";
import {
  type BuildContext,
  type Element,
  RenderObjectWidget,
  State,
  StatefulWidget,
  type Widget,
} from "./framework.js";
import { NotificationListener } from "./notification_listener.js";
import { ScrollController } from "./scroll_controller.js";
import { FixedScrollMetrics, type ScrollMetrics, type ScrollMetricsValues } from "./scroll_metrics.js";
import { type ScrollNotification, ScrollUpdateNotification } from "./scroll_notification.js";
import { ScrollPhysics } from "./scroll_physics.js";
import {
  type ScrollContext,
  type ScrollPosition,
  ScrollPositionWithSingleContext,
} from "./scroll_position.js";
import { Scrollable, type ScrollableOptions, ScrollableState } from "./scrollable.js";
import { SliverChildDelegate, SliverMultiBoxAdaptorElement } from "./sliver.js";

/**
 * One brand for each public class that has an `is...` guard: `addBrands` attaches it right after
 * the class, and the guard tests for the brand instead of using `instanceof`.
 */
export const FIXED_EXTENT_SCROLL_CONTROLLER_BRAND = defineBrand("FixedExtentScrollController");
export const FIXED_EXTENT_SCROLL_PHYSICS_BRAND = defineBrand("FixedExtentScrollPhysics");
export const LIST_WHEEL_CHILD_DELEGATE_BRAND = defineBrand("ListWheelChildDelegate");
export const LIST_WHEEL_SCROLL_VIEW_BRAND = defineBrand("ListWheelScrollView");

/** Scroll metrics of a wheel: they also tell the item in the middle. */
export class FixedExtentMetrics extends FixedScrollMetrics {
  readonly itemIndex: number;
  constructor(v: ScrollMetricsValues & { itemIndex: number }) {
    super(v);
    this.itemIndex = v.itemIndex;
  }
}

/** The item whose centre is nearest `offset`, within the range. */
function itemFromOffset(o: { offset: number; itemExtent: number; min: number; max: number }): number {
  // Clamping comes before the division, so an overscrolled offset still gives an item at the edge.
  // With an extent of 40, an offset of 215 gives 5.375 and so item 5, while 220 gives 5.5 and
  // rounds up to item 6; an offset of -30 with a minimum of 0 gives item 0.
  return Math.round(Math.min(Math.max(o.offset, o.min), o.max) / o.itemExtent);
}

/** The position of a wheel: pixels as items. */
export class FixedExtentScrollPosition extends ScrollPositionWithSingleContext {
  constructor(o: {
    physics: ScrollPhysics;
    context: ScrollContext;
    initialItem: number;
    oldPosition: ScrollPosition | null;
  }) {
    // The extent is read from `o.context` because `this`, and with it the `itemExtent` getter,
    // cannot be used until `super` returns. Item 5 at an extent of 40 starts at 200 px, which
    // means that offset 0 has item 0 in the middle.
    super({
      physics: o.physics,
      context: o.context,
      initialPixels: o.initialItem * itemExtentOf(o.context),
      oldPosition: o.oldPosition,
    });
  }
  /**
   * Read from the widget on each call and not stored, so a rebuild with another extent takes
   * effect without a new position.
   */
  get itemExtent(): number {
    return itemExtentOf(this.context);
  }
  /** The item in the middle of the wheel. */
  get itemIndex(): number {
    return itemFromOffset({
      offset: this.pixels,
      itemExtent: this.itemExtent,
      min: this.minScrollExtent,
      max: this.maxScrollExtent,
    });
  }
  /**
   * Values in `o` win; the others come from the position, each behind its `has...` check because a
   * position may not have been laid out yet. `itemIndex` needs pixels and both scroll extents, so
   * it is 0 until all of them are known. The `FixedExtentMetrics` type of the result is what the
   * wheel's notification handler looks for.
   */
  override copyWith = (o: Partial<ScrollMetricsValues> = {}): FixedExtentMetrics => {
    return new FixedExtentMetrics({
      minScrollExtent: o.minScrollExtent ?? (this.hasContentDimensions ? this.minScrollExtent : null),
      maxScrollExtent: o.maxScrollExtent ?? (this.hasContentDimensions ? this.maxScrollExtent : null),
      pixels: o.pixels ?? (this.hasPixels ? this.pixels : null),
      viewportDimension: o.viewportDimension ?? (this.hasViewportDimension ? this.viewportDimension : null),
      axisDirection: o.axisDirection ?? this.axisDirection,
      devicePixelRatio: o.devicePixelRatio ?? this.devicePixelRatio,
      itemIndex: this.hasPixels && this.hasContentDimensions ? this.itemIndex : 0,
    });
  };
}

/**
 * The one way from a scroll context to its item extent. It doubles as the check that the
 * controller is attached to a wheel: constructing a position calls it, so a controller given to
 * another kind of scrollable throws at that point and not later with NaN pixels.
 */
function itemExtentOf(context: ScrollContext): number {
  if (!(context instanceof FixedExtentScrollableState)) {
    throw new QuorbelError("A FixedExtentScrollController can only be used with a wheel scroll view.");
  }
  return context.widget.itemExtent;
}

/** A scroll controller of wheels: it starts on `initialItem` and moves by items. */
export class FixedExtentScrollController extends ScrollController {
  readonly initialItem: number;
  constructor(o: { initialItem?: number } = {}) {
    super();
    const initialItem = o.initialItem ?? 0;
    // A fraction would start the wheel between two items, and NaN would spread into the initial
    // pixels. Negative integers pass this check.
    if (!Number.isInteger(initialItem)) throw new RangeError("initialItem must be an integer.");
    this.initialItem = initialItem;
  }
  /** The item in the middle of the one attached wheel. */
  get selectedItem(): number {
    // The cast relies on `createScrollPosition` below, which makes positions of this type only.
    return (this.position as FixedExtentScrollPosition).itemIndex;
  }
  /** Puts `itemIndex` in the middle at once. */
  jumpToItem(itemIndex: number): void {
    if (!Number.isInteger(itemIndex)) throw new RangeError("itemIndex must be an integer.");
    // Each position multiplies by its own extent, so wheels of different item sizes sharing this
    // controller all go to the same item: item 12 is 480 px at an extent of 40 and 240 px at 20.
    for (const position of this.positions) {
      position.jumpTo(itemIndex * (position as FixedExtentScrollPosition).itemExtent);
    }
  }
  /** Animates `itemIndex` to the middle; completes when the animation ends. */
  animateToItem(itemIndex: number, o: { duration: Duration; curve: Curve }): Future<void> {
    // All animations are started before any is waited for, so attached wheels move together. The
    // final `then` drops the list of results to give a `Future<void>`.
    const moves = this.positions.map((p) =>
      p.animateTo(itemIndex * (p as FixedExtentScrollPosition).itemExtent, o),
    );
    return Future.wait(moves).then(() => undefined);
  }
  /**
   * Makes the wheel's own position type, on which `selectedItem`, `jumpToItem` and the snapping in
   * `FixedExtentScrollPhysics` depend.
   */
  override createScrollPosition(
    physics: ScrollPhysics,
    context: ScrollContext,
    oldPosition: ScrollPosition | null,
  ): ScrollPosition {
    return new FixedExtentScrollPosition({ physics, context, initialItem: this.initialItem, oldPosition });
  }
}
addBrands(FixedExtentScrollController, FIXED_EXTENT_SCROLL_CONTROLLER_BRAND);

export function isFixedExtentScrollController(value: unknown): value is FixedExtentScrollController {
  return hasBrand(value, FIXED_EXTENT_SCROLL_CONTROLLER_BRAND);
}

/** Lets a wheel come to rest with an item in the middle. */
export class FixedExtentScrollPhysics extends ScrollPhysics {
  /**
   * Returns the same class with the ancestor chained in as parent, so combining it with a caller's
   * physics keeps the snapping in front.
   */
  override applyTo(ancestor: ScrollPhysics | null): FixedExtentScrollPhysics {
    return new FixedExtentScrollPhysics({ parent: this.buildParent(ancestor) });
  }
  /**
   * First asks the inherited physics where the motion would end, then picks the item nearest to
   * that point and aims for its exact offset. The result is an inherited simulation at the edges,
   * null when the wheel is already at rest on an item, a spring when the item stays the same, and
   * friction when it changes.
   */
  override createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    // Snapping needs `itemExtent`, which only the live wheel position has; a `FixedExtentMetrics`
    // snapshot carries an item index but no extent, so it takes this path too.
    if (!(position instanceof FixedExtentScrollPosition))
      return super.createBallisticSimulation(position, velocity);
    // At or beyond an edge and not heading back into the range, there is no further item to aim
    // for, so the inherited physics decide. A velocity of 0 at an edge counts as well.
    if (
      (velocity <= 0 && position.pixels <= position.minScrollExtent) ||
      (velocity >= 0 && position.pixels >= position.maxScrollExtent)
    ) {
      return super.createBallisticSimulation(position, velocity);
    }
    const friction = super.createBallisticSimulation(position, velocity);
    // The position at infinite time is where the inherited motion would stop. Without a simulation
    // the wheel would stay where it is, so the current pixels stand in for the resting point.
    const restAt = friction?.x(Number.POSITIVE_INFINITY) ?? position.pixels;
    // A run that ends exactly on an edge needs no new target and is used unchanged.
    if (friction !== null && (restAt === position.minScrollExtent || restAt === position.maxScrollExtent)) {
      return friction;
    }
    const itemIndex = itemFromOffset({
      offset: restAt,
      itemExtent: position.itemExtent,
      min: position.minScrollExtent,
      max: position.maxScrollExtent,
    });
    // With an extent of 40, a run that would stop at 437 px gives 10.925, so item 11, and the
    // wheel is sent to 440 px instead.
    const settlingPixels = itemIndex * position.itemExtent;
    const tolerance = this.toleranceFor(position);
    // Both conditions are needed: a slow wheel that is still 12 px off its item has to be moved,
    // and a fast one passing over an item must not be stopped there. Null means that no simulation
    // is to run.
    if (
      Math.abs(velocity) < tolerance.velocity &&
      Math.abs(settlingPixels - position.pixels) < tolerance.distance
    )
      return null;
    // The target is the item already in the middle, so the wheel is pulled back to it. At 210 px
    // with a resting point of 215, both round to item 5 and the spring runs from 210 to 200.
    if (itemIndex === position.itemIndex) {
      return new SpringSimulation(this.spring, position.pixels, settlingPixels, velocity, tolerance);
    }
    // Another item is the target: the friction is fitted to pass from the current pixels to that
    // item's offset, slowing from `velocity` to the tolerance speed. `Math.sign` gives the end
    // speed the direction of the start, so a fling at -1500 ends at a negative speed.
    return FrictionSimulation.through(
      position.pixels,
      settlingPixels,
      velocity,
      tolerance.velocity * Math.sign(velocity),
    );
  }
}
addBrands(FixedExtentScrollPhysics, FIXED_EXTENT_SCROLL_PHYSICS_BRAND);

export function isFixedExtentScrollPhysics(value: unknown): value is FixedExtentScrollPhysics {
  return hasBrand(value, FIXED_EXTENT_SCROLL_PHYSICS_BRAND);
}

/** Supplies the items of a wheel. */
export abstract class ListWheelChildDelegate {
  get runtimeType(): unknown {
    return this.constructor;
  }
  /**
   * Null means that there is no item at `index`.
   */
  abstract build(context: BuildContext, index: number): Widget | null;
  /**
   * Null stands for an unknown count; a delegate that knows its count overrides this.
   */
  get estimatedChildCount(): number | null {
    return null;
  }
  abstract shouldRebuild(oldDelegate: ListWheelChildDelegate): boolean;
}
addBrands(ListWheelChildDelegate, LIST_WHEEL_CHILD_DELEGATE_BRAND);

export function isListWheelChildDelegate(value: unknown): value is ListWheelChildDelegate {
  return hasBrand(value, LIST_WHEEL_CHILD_DELEGATE_BRAND);
}

/** Items made by a builder, `childCount` of them when given. */
export class ListWheelChildBuilderDelegate extends ListWheelChildDelegate {
  readonly builder: (context: BuildContext, index: number) => Widget | null;
  readonly childCount: number | null;
  constructor(o: {
    builder: (context: BuildContext, index: number) => Widget | null;
    childCount?: number | null;
  }) {
    super();
    // The loose comparison lets both null and undefined through as "no count". Zero is valid and
    // gives an empty wheel; NaN and fractions are rejected by `Number.isInteger`.
    if (o.childCount != null && !(Number.isInteger(o.childCount) && o.childCount >= 0)) {
      throw new RangeError("childCount must be a non-negative integer.");
    }
    this.builder = o.builder;
    this.childCount = o.childCount ?? null;
  }
  override build(context: BuildContext, index: number): Widget | null {
    // The range is checked before the builder is called, so the builder does not see a negative
    // index or one past the end. With a `childCount` of 50, index 49 is built and 50 gives null.
    // Without a count, the builder itself can end the list by returning null.
    if (index < 0 || (this.childCount !== null && index >= this.childCount)) return null;
    return this.builder(context, index);
  }
  override get estimatedChildCount(): number | null {
    return this.childCount;
  }
  /**
   * Two builder functions cannot be compared for what they would build, so a new delegate counts
   * as changed.
   */
  override shouldRebuild(_oldDelegate: ListWheelChildDelegate): boolean {
    return true;
  }
}

/** The wheel's items as the lazy element reads them. */
class WheelItems extends SliverChildDelegate {
  constructor(readonly wheel: ListWheelChildDelegate) {
    super();
  }
  override build(context: BuildContext, index: number): Widget | null {
    return this.wheel.build(context, index);
  }
  override get estimatedChildCount(): number | null {
    return this.wheel.estimatedChildCount;
  }
  override shouldRebuild(old: SliverChildDelegate): boolean {
    // Each `ListWheelViewport` wraps its delegate anew, so comparing wrappers would tell nothing;
    // the wrapped delegates are compared instead. The same delegate instance means no rebuild,
    // even for the builder delegate, whose own `shouldRebuild` returns true.
    return !(old instanceof WheelItems) || (old.wheel !== this.wheel && this.wheel.shouldRebuild(old.wheel));
  }
}

/** The viewport of a wheel: items on demand, drawn flat. */
class ListWheelViewport extends RenderObjectWidget {
  readonly delegate: SliverChildDelegate;
  constructor(
    readonly o: {
      offset: ViewportOffset;
      itemExtent: number;
      diameterRatio: number;
      perspective: number;
      clipBehavior: Clip;
      childDelegate: ListWheelChildDelegate;
    },
  ) {
    super(null);
    this.delegate = new WheelItems(o.childDelegate);
  }
  estimateMaxScrollOffset(): number | null {
    return null;
  }
  override createElement(): Element {
    return new SliverMultiBoxAdaptorElement(this);
  }
  /**
   * The build context here is the element made by `createElement`, hence the cast. As
   * `childManager` it lets the render object ask for items during layout, when it knows which ones
   * show.
   */
  override createRenderObject(context: BuildContext): RenderObject {
    return new RenderListWheelViewport({
      childManager: context as SliverMultiBoxAdaptorElement,
      offset: this.o.offset,
      itemExtent: this.o.itemExtent,
      diameterRatio: this.o.diameterRatio,
      perspective: this.o.perspective,
      clipBehavior: this.o.clipBehavior,
    });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderListWheelViewport;
    r.offset = this.o.offset;
    r.itemExtent = this.o.itemExtent;
  }
}

/** A scrollable whose positions measure in items of `itemExtent`. */
export class FixedExtentScrollable extends Scrollable {
  /**
   * Kept on the widget because `itemExtentOf` reads it from there through the state.
   */
  readonly itemExtent: number;
  constructor(o: ScrollableOptions & { itemExtent: number }) {
    super(o);
    this.itemExtent = o.itemExtent;
  }
  override createState(): State {
    // Must be this state class: `itemExtentOf` tests for it and throws for any other scroll
    // context.
    return new FixedExtentScrollableState();
  }
}

export class FixedExtentScrollableState extends ScrollableState {
  override get widget(): FixedExtentScrollable {
    return super.widget as FixedExtentScrollable;
  }
}

export interface ListWheelScrollViewOptions {
  key?: Key | null;
  controller?: ScrollController | null;
  physics?: ScrollPhysics | null;
  diameterRatio?: number;
  perspective?: number;
  itemExtent: number;
  onSelectedItemChanged?: ((index: number) => void) | null;
  clipBehavior?: Clip;
  childDelegate: ListWheelChildDelegate;
}

/** Items on a wheel; the one in the middle is selected. */
export class ListWheelScrollView extends StatefulWidget {
  readonly controller: ScrollController | null;
  readonly physics: ScrollPhysics | null;
  readonly diameterRatio: number;
  readonly perspective: number;
  readonly itemExtent: number;
  readonly onSelectedItemChanged: ((index: number) => void) | null;
  readonly clipBehavior: Clip;
  readonly childDelegate: ListWheelChildDelegate;

  constructor(o: ListWheelScrollViewOptions) {
    super(o.key ?? null);
    // Written as a negated comparison so that NaN is refused too. The extent is the divisor in
    // `itemFromOffset`, so zero would give no usable index.
    if (!(o.itemExtent > 0)) throw new RangeError("itemExtent must be greater than 0.0.");
    if (o.childDelegate == null) throw new TypeError("A wheel scroll view needs a child delegate.");
    this.controller = o.controller ?? null;
    this.physics = o.physics ?? null;
    this.diameterRatio = o.diameterRatio ?? 2;
    this.perspective = o.perspective ?? 0.003;
    this.itemExtent = o.itemExtent;
    this.onSelectedItemChanged = o.onSelectedItemChanged ?? null;
    this.clipBehavior = o.clipBehavior ?? Clip.hardEdge;
    this.childDelegate = o.childDelegate;
  }

  /** A wheel whose items come from `childDelegate`. */
  static useDelegate(o: ListWheelScrollViewOptions): ListWheelScrollView {
    return new ListWheelScrollView(o);
  }

  createState(): State {
    return new ListWheelScrollViewState();
  }
}
addBrands(ListWheelScrollView, LIST_WHEEL_SCROLL_VIEW_BRAND);

export function isListWheelScrollView(value: unknown): value is ListWheelScrollView {
  return hasBrand(value, LIST_WHEEL_SCROLL_VIEW_BRAND);
}

/**
 * Owns a controller only when the widget brings none, and turns scroll updates into calls of
 * `onSelectedItemChanged`. `_fallback` is set exactly while `widget.controller` is null; a
 * controller from the caller is not disposed here.
 */
class ListWheelScrollViewState extends State<ListWheelScrollView> {
  _fallback: FixedExtentScrollController | null = null;
  _lastReportedItemIndex = 0;

  get _controller(): ScrollController {
    // The non-null assertion holds because `initState` and `didUpdateWidget` both create the
    // fallback whenever the widget has no controller.
    return this.widget.controller ?? this._fallback!;
  }
  override initState(): void {
    if (this.widget.controller === null) this._fallback = new FixedExtentScrollController();
    const controller = this._controller;
    // Starting from the initial item keeps the first updates quiet while it is still in the
    // middle: with `initialItem` 5, the first report comes when another item takes its place.
    if (controller instanceof FixedExtentScrollController)
      this._lastReportedItemIndex = controller.initialItem;
  }
  override didUpdateWidget(oldWidget: StatefulWidget): void {
    const old = oldWidget as ListWheelScrollView;
    // Changing to no controller creates a fallback; changing to a caller's controller disposes the
    // fallback and clears it, so `dispose` does not dispose it a second time. Going from one
    // caller's controller to another finds no fallback to dispose.
    if (old.controller !== this.widget.controller) {
      if (this.widget.controller === null) this._fallback ??= new FixedExtentScrollController();
      else {
        this._fallback?.dispose();
        this._fallback = null;
      }
    }
  }
  override dispose(): void {
    this._fallback?.dispose();
    super.dispose();
  }

  /**
   * Kept in a field, so `this` is bound and rebuilds pass the same function. It returns false on
   * every path, which lets listeners further up receive the notification as well.
   */
  _onNotification = (notification: ScrollNotification): boolean => {
    // A depth other than 0 comes from a scrollable nested inside an item, whose movement must not
    // change the wheel's selection.
    if (notification.depth !== 0 || !(notification instanceof ScrollUpdateNotification)) return false;
    const metrics = notification.metrics;
    if (!(metrics instanceof FixedExtentMetrics)) return false;
    const index = metrics.itemIndex;
    // Many updates arrive while one item stays in the middle, but only a change is reported: at an
    // extent of 40, moving from 200 to 219 px is silent and 220 px reports item 6 once. The index
    // is stored before the callback runs, so an update caused by the callback itself does not
    // report the same item again.
    if (index !== this._lastReportedItemIndex) {
      this._lastReportedItemIndex = index;
      this.widget.onSelectedItemChanged?.(index);
    }
    return false;
  };

  /**
   * The listener has to sit above the scrollable to hear its notifications. The caller's physics
   * become the parent of the snapping physics, so they adjust the wheel without switching off the
   * settling on items.
   */
  build(_context: BuildContext): Widget {
    const w = this.widget;
    return new NotificationListener<ScrollNotification>({
      onNotification: this._onNotification,
      child: new FixedExtentScrollable({
        controller: this._controller,
        physics: new FixedExtentScrollPhysics().applyTo(w.physics),
        itemExtent: w.itemExtent,
        axisDirection: AxisDirection.down,
        // The scrollable supplies `offset`, and the viewport gets the same `itemExtent` as the
        // scrollable; if the two differed, the item reported as selected would not be the one
        // drawn in the middle.
        viewportBuilder: (_ctx, offset) =>
          new ListWheelViewport({
            offset,
            itemExtent: w.itemExtent,
            diameterRatio: w.diameterRatio,
            perspective: w.perspective,
            clipBehavior: w.clipBehavior,
            childDelegate: w.childDelegate,
          }),
      }),
    });
  }
}
