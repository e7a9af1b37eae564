/**
 * Page views: a scrollable of pages that each fill the viewport (or a fraction of it), snapping
 * to whole pages when the user lets go. `PageController` moves by pages; its positions measure in
 * pages; `PageScrollPhysics` springs to the nearest page, or the next one in a fling's direction.
 */

import { Future } from "../../quelm/async/index.js";
import type { Duration } from "../../quelm/core/index.js";
import { Clip } from "../../quelm/ui/index.js";
import type { Curve } from "../animation/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import { DragStartBehavior } from "../gestures/index.js";
import { Axis, type AxisDirection } from "../painting/index.js";
import type { Simulation } from "../physics/index.js";
import { type BuildContext, State, StatefulWidget, type Widget } from "./framework.js";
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
import { ScrollSpringSimulation } from "./scroll_simulation.js";
import { scrollAxisDirection } from "./scroll_view.js";
import { Scrollable } from "./scrollable.js";
import {
  type NullableIndexedWidgetBuilder,
  SliverChildBuilderDelegate,
  type SliverChildDelegate,
  SliverChildListDelegate,
  SliverFillViewport,
} from "./sliver.js";
import { Viewport } from "./viewport.js";

export const PAGE_CONTROLLER_BRAND = defineBrand("PageController");
export const PAGE_VIEW_BRAND = defineBrand("PageView");

/**
 * A computed page this close to a whole number counts as that whole number, so floating-point
 * rounding in the pixel-to-page division does not leave a settled view on a page such as
 * 1.9999999999999.
 */
const PRECISION = 1e-10;

/** Scroll metrics of a page view: they also tell the page. */
export class PageMetrics extends FixedScrollMetrics {
  readonly viewportFraction: number;
  constructor(v: ScrollMetricsValues & { viewportFraction: number }) {
    super(v);
    this.viewportFraction = v.viewportFraction;
  }
  /** The page shown, fractional while between pages. */
  get page(): number | null {
    if (!this.hasPixels || !this.hasContentDimensions || !this.hasViewportDimension) return null;
    // Clamping to the extents keeps an overscroll from being counted as extra pages. With a 300
    // pixel viewport and a fraction of 1, pixels of 450 give page 1.5; the divisor is kept at 1 or
    // more so that an empty viewport does not divide by zero.
    const pixels = Math.min(Math.max(this.pixels, this.minScrollExtent), this.maxScrollExtent);
    return Math.max(0, pixels) / Math.max(1, this.viewportDimension * this.viewportFraction);
  }
}

/** The position of a page view: pixels as pages, the page kept when the viewport resizes. */
export class PagePosition extends ScrollPositionWithSingleContext {
  /**
   * The page to turn into pixels when the first viewport size arrives and the position has no
   * pixels yet.
   */
  _pageToUseOnStartup: number;
  /**
   * Set only while the viewport has no extent. Pixels cannot tell pages apart then, since each
   * page lies at pixel 0, so the page itself is held here until a real size comes.
   */
  _cachedPage: number | null = null;
  readonly viewportFraction: number;

  constructor(o: {
    physics: ScrollPhysics;
    context: ScrollContext;
    initialPage: number;
    keepPage: boolean;
    viewportFraction: number;
    oldPosition: ScrollPosition | null;
  }) {
    // `initialPixels` is null because a page has no pixel offset before the viewport is measured;
    // `applyViewportDimension` supplies the offset from `_pageToUseOnStartup`.
    super({
      physics: o.physics,
      context: o.context,
      initialPixels: null,
      keepScrollOffset: o.keepPage,
      oldPosition: o.oldPosition,
    });
    // Written as a negated comparison so that NaN is refused along with zero and negative
    // fractions.
    if (!(o.viewportFraction > 0)) throw new RangeError("viewportFraction must be greater than 0.0.");
    this._pageToUseOnStartup = o.initialPage;
    this.viewportFraction = o.viewportFraction;
  }

  /**
   * The scroll offset that centres page 0 when pages are larger than the viewport. A 300 pixel
   * viewport with a fraction of 1.5 has 450 pixel pages, so the offset is 75; for fractions up to
   * 1 it is 0.
   */
  get _initialPageOffset(): number {
    return Math.max(0, (this.viewportDimension * (this.viewportFraction - 1)) / 2);
  }
  /**
   * The viewport size is a parameter because a resize has to read the old pixels against the old
   * size. At 300 pixels and a fraction of 1, pixels of 600 are page 2, and pixels before the first
   * page count as page 0.
   */
  getPageFromPixels(pixels: number, viewportDimension: number): number {
    const actual =
      Math.max(0, pixels - this._initialPageOffset) / Math.max(1, viewportDimension * this.viewportFraction);
    const round = Math.round(actual);
    return Math.abs(actual - round) < PRECISION ? round : actual;
  }
  /**
   * Uses the current viewport size, so it must run after the new size has been stored. Page 2 in a
   * 300 pixel viewport with a fraction of 0.8 lies at 480.
   */
  getPixelsFromPage(page: number): number {
    return page * this.viewportDimension * this.viewportFraction + this._initialPageOffset;
  }
  /** The page shown, fractional while between pages; null before layout. */
  get page(): number | null {
    // Once layout has happened, a cached page wins over the pixels, which mean nothing in an empty
    // viewport.
    if (!this.hasPixels || !this.hasContentDimensions) return null;
    return (
      this._cachedPage ??
      this.getPageFromPixels(
        Math.min(Math.max(this.pixels, this.minScrollExtent), this.maxScrollExtent),
        this.viewportDimension,
      )
    );
  }

  /**
   * Keeps the page rather than the pixel offset across a resize. On page 1 of a 300 pixel viewport
   * the pixels are 300; growing to 400 reads page 1 from the old size and moves the pixels to 400.
   * The result is false when the pixels had to be corrected.
   */
  override applyViewportDimension(viewportDimension: number): boolean {
    // Read before the superclass call, which replaces the stored size.
    const oldViewportDimension = this.hasViewportDimension ? this.viewportDimension : null;
    if (viewportDimension === oldViewportDimension) return true;
    const result = super.applyViewportDimension(viewportDimension);
    const oldPixels = this.hasPixels ? this.pixels : null;
    let page: number;
    // The page comes from one of three places: the startup page when there are no pixels yet, the
    // cached page when the viewport is growing back from nothing, and otherwise the old pixels
    // measured against the old size.
    if (oldPixels === null) page = this._pageToUseOnStartup;
    else if (oldViewportDimension === 0) page = this._cachedPage ?? this._pageToUseOnStartup;
    else page = this.getPageFromPixels(oldPixels, oldViewportDimension!);
    const newPixels = this.getPixelsFromPage(page);
    // Collapsing to nothing saves the page, and any real size clears it, after which the pixels
    // are the only record again.
    this._cachedPage = viewportDimension === 0 ? page : null;
    if (newPixels !== oldPixels) {
      this.correctPixels(newPixels);
      return false;
    }
    return result;
  }

  /**
   * Trims the centring offset from both ends so that the first and last pages stop centred. With a
   * 300 pixel viewport and a fraction of 1.5, a raw range of 0 to 1050 becomes 75 to 975, and 975
   * is where `getPixelsFromPage(2)` puts the third page. The maximum never drops below the new
   * minimum.
   */
  override applyContentDimensions(minScrollExtent: number, maxScrollExtent: number): boolean {
    const offset = this.hasViewportDimension ? this._initialPageOffset : 0;
    const newMin = minScrollExtent + offset;
    return super.applyContentDimensions(newMin, Math.max(newMin, maxScrollExtent - offset));
  }

  /**
   * The snapshot carries the viewport fraction, which `PageMetrics.page` needs. Values not known
   * yet are passed as null instead of being read, and a null override falls back to the current
   * value.
   */
  override copyWith = (o: Partial<ScrollMetricsValues> = {}): PageMetrics => {
    return new PageMetrics({
      minScrollExtent: o.minScrollExtent ?? (this.hasContentDimensions ? this.minScrollExtent : null),
      maxScrollExtent: o.maxScrollExtent ?? (this.hasContentDimensions ? this.maxScrollExtent : null),
      pixels: o.pixels ?? (this.hasPixels ? this.pixels : null),
      viewportDimension: o.viewportDimension ?? (this.hasViewportDimension ? this.viewportDimension : null),
      axisDirection: o.axisDirection ?? this.axisDirection,
      devicePixelRatio: o.devicePixelRatio ?? this.devicePixelRatio,
      viewportFraction: this.viewportFraction,
    });
  };
}

/** A scroll controller of page views: it starts on `initialPage` and moves by pages. */
export class PageController extends ScrollController {
  readonly initialPage: number;
  readonly keepPage: boolean;
  readonly viewportFraction: number;
  constructor(o: { initialPage?: number; keepPage?: boolean; viewportFraction?: number } = {}) {
    super();
    const initialPage = o.initialPage ?? 0;
    if (!Number.isInteger(initialPage)) throw new RangeError("initialPage must be an integer.");
    const fraction = o.viewportFraction ?? 1;
    if (!(fraction > 0)) throw new RangeError("viewportFraction must be greater than 0.0.");
    this.initialPage = initialPage;
    this.keepPage = o.keepPage ?? true;
    this.viewportFraction = fraction;
  }
  /** The page of the one attached page view. */
  get page(): number | null {
    // The cast holds because `createScrollPosition` below makes a `PagePosition`.
    return (this.position as PagePosition).page;
  }
  /** Shows `page` at once. */
  jumpToPage(page: number): void {
    if (!Number.isInteger(page)) throw new RangeError("page must be an integer.");
    for (const position of this.positions) {
      const p = position as PagePosition;
      // In an empty viewport there is no pixel offset to jump to, so the cached page is replaced
      // and the next real size places the view there.
      if (p._cachedPage !== null) {
        p._cachedPage = page;
        continue;
      }
      p.jumpTo(p.getPixelsFromPage(page));
    }
  }
  /** Animates to `page`; completes when the animation ends. */
  animateToPage(page: number, o: { duration: Duration; curve: Curve }): Future<void> {
    if (!Number.isInteger(page)) throw new RangeError("page must be an integer.");
    // Starts a separate animation for each attached position. One with an empty viewport has
    // nothing to animate: it takes the page at once and counts as finished, while the returned
    // future waits for the rest.
    const moves = this.positions.map((position) => {
      const p = position as PagePosition;
      if (p._cachedPage !== null) {
        p._cachedPage = page;
        return Future.value();
      }
      return p.animateTo(p.getPixelsFromPage(page), o);
    });
    return Future.wait(moves).then(() => undefined);
  }
  nextPage(o: { duration: Duration; curve: Curve }): Future<void> {
    // Rounds first, so a view between pages moves on from the nearest one: 1.4 leads to page 2 and
    // 1.6 to page 3. Before layout the page is null and counts as 0.
    return this.animateToPage(Math.round(this.page ?? 0) + 1, o);
  }
  previousPage(o: { duration: Duration; curve: Curve }): Future<void> {
    return this.animateToPage(Math.round(this.page ?? 0) - 1, o);
  }
  override createScrollPosition(
    physics: ScrollPhysics,
    context: ScrollContext,
    oldPosition: ScrollPosition | null,
  ): ScrollPosition {
    return new PagePosition({
      physics,
      context,
      initialPage: this.initialPage,
      keepPage: this.keepPage,
      viewportFraction: this.viewportFraction,
      oldPosition,
    });
  }
}
addBrands(PageController, PAGE_CONTROLLER_BRAND);

export function isPageController(value: unknown): value is PageController {
  return hasBrand(value, PAGE_CONTROLLER_BRAND);
}

/** Settles on whole pages: the nearest one, or the next one in the direction of a fling. */
export class PageScrollPhysics extends ScrollPhysics {
  /**
   * Chains the ancestor in as parent, so snapping stays in charge and the ancestor can still
   * answer what this class does not override.
   */
  override applyTo(ancestor: ScrollPhysics | null): PageScrollPhysics {
    return new PageScrollPhysics({ parent: this.buildParent(ancestor) });
  }
  /**
   * Metrics other than a `PagePosition` are read as pages that each fill the whole viewport;
   * `_getPixels` makes the same assumption, so the two stay inverse.
   */
  _getPage(position: ScrollMetrics): number {
    if (position instanceof PagePosition) return position.page ?? 0;
    return position.pixels / position.viewportDimension;
  }
  _getPixels(position: ScrollMetrics, page: number): number {
    if (position instanceof PagePosition) return position.getPixelsFromPage(page);
    return page * position.viewportDimension;
  }
  /**
   * A fling faster than the tolerance shifts the page by half before rounding. From page 1.2 a
   * forward fling gives 1.7 and lands on 2, while a slow release rounds 1.2 back to 1; a backward
   * fling from 1.8 gives 1.3 and also lands on 1.
   */
  _getTargetPixels(position: ScrollMetrics, toleranceVelocity: number, velocity: number): number {
    let page = this._getPage(position);
    if (velocity < -toleranceVelocity) page -= 0.5;
    else if (velocity > toleranceVelocity) page += 0.5;
    return this._getPixels(position, Math.round(page));
  }
  override createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    // At or beyond an edge, and not moving back inside, there is no page to snap to, so the
    // inherited physics decide what happens.
    if (
      (velocity <= 0 && position.pixels <= position.minScrollExtent) ||
      (velocity >= 0 && position.pixels >= position.maxScrollExtent)
    ) {
      return super.createBallisticSimulation(position, velocity);
    }
    const tolerance = this.toleranceFor(position);
    const target = this._getTargetPixels(position, tolerance.velocity, velocity);
    // The spring starts from the current pixels with the release velocity, so the motion carries
    // on without a jump. When the view already rests on its target, null means that no simulation
    // is needed.
    if (target !== position.pixels) {
      return new ScrollSpringSimulation(this.spring, position.pixels, target, velocity, tolerance);
    }
    return null;
  }
  override get allowImplicitScrolling(): boolean {
    return false;
  }
}

const PAGE_PHYSICS = new PageScrollPhysics();

export interface PageViewOptions {
  key?: Key | null;
  scrollDirection?: Axis;
  reverse?: boolean;
  controller?: PageController | null;
  physics?: ScrollPhysics | null;
  pageSnapping?: boolean;
  onPageChanged?: ((page: number) => void) | null;
  dragStartBehavior?: DragStartBehavior;
  clipBehavior?: Clip;
}

/** A scrollable of pages. */
export class PageView extends StatefulWidget {
  readonly scrollDirection: Axis;
  readonly reverse: boolean;
  readonly controller: PageController | null;
  readonly physics: ScrollPhysics | null;
  readonly pageSnapping: boolean;
  readonly onPageChanged: ((page: number) => void) | null;
  readonly childrenDelegate: SliverChildDelegate;
  readonly dragStartBehavior: DragStartBehavior;
  readonly clipBehavior: Clip;

  /** A page view of `children`. */
  constructor(
    o: PageViewOptions & { children?: readonly Widget[]; childrenDelegate?: SliverChildDelegate } = {},
  ) {
    super(o.key ?? null);
    // Checked at run time because `_controller` hands the controller to a scrollable whose
    // positions must understand pages; a plain scroll controller is refused here.
    if (o.controller != null && !isPageController(o.controller))
      throw new TypeError("A page view needs a page controller.");
    this.scrollDirection = o.scrollDirection ?? Axis.horizontal;
    this.reverse = o.reverse ?? false;
    this.controller = o.controller ?? null;
    this.physics = o.physics ?? null;
    this.pageSnapping = o.pageSnapping ?? true;
    this.onPageChanged = o.onPageChanged ?? null;
    // A given delegate wins over `children`, which is how `builder` supplies its pages.
    this.childrenDelegate = o.childrenDelegate ?? new SliverChildListDelegate(o.children ?? []);
    this.dragStartBehavior = o.dragStartBehavior ?? DragStartBehavior.start;
    this.clipBehavior = o.clipBehavior ?? Clip.hardEdge;
  }

  /** A page view whose pages `itemBuilder` makes on demand. */
  static builder(
    o: PageViewOptions & { itemBuilder: NullableIndexedWidgetBuilder; itemCount?: number | null },
  ): PageView {
    // The delegate comes after the spread so that it replaces any `childrenDelegate` the options
    // happen to carry.
    return new PageView({
      ...o,
      childrenDelegate: new SliverChildBuilderDelegate(o.itemBuilder, { childCount: o.itemCount }),
    });
  }

  createState(): State {
    return new PageViewState();
  }
}
addBrands(PageView, PAGE_VIEW_BRAND);

export function isPageView(value: unknown): value is PageView {
  return hasBrand(value, PAGE_VIEW_BRAND);
}

class PageViewState extends State<PageView> {
  /**
   * The controller this state owns, present while the widget supplies none. Only this one is
   * disposed here; a controller from the widget belongs to whoever made it.
   */
  _fallback: PageController | null = null;
  _lastReportedPage = 0;

  get _controller(): PageController {
    return this.widget.controller ?? this._fallback!;
  }
  override initState(): void {
    if (this.widget.controller === null) this._fallback = new PageController();
    // Starting from the initial page means that `onPageChanged` does not fire for the page the
    // view opens on.
    this._lastReportedPage = this._controller.initialPage;
  }
  override didUpdateWidget(oldWidget: StatefulWidget): void {
    const old = oldWidget as PageView;
    // Keeps `_fallback` in step with the widget, which the non-null assertion in `_controller`
    // relies on: losing the widget's controller creates one, and gaining one disposes the
    // fallback.
    if (old.controller !== this.widget.controller) {
      if (this.widget.controller === null) this._fallback ??= new PageController();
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
   * Turns scroll updates into page changes. With 300 pixel pages, dragging from 0 to 149 still
   * rounds to page 0, and reaching 150 gives 0.5, which rounds to 1 and calls the handler once.
   * Notifications with another depth come from scrollables nested in a page and are ignored.
   */
  _onNotification = (notification: ScrollNotification): boolean => {
    const handler = this.widget.onPageChanged;
    if (notification.depth === 0 && handler !== null && notification instanceof ScrollUpdateNotification) {
      const metrics = notification.metrics;
      const page = metrics instanceof PageMetrics ? metrics.page : null;
      if (page !== null) {
        const current = Math.round(page);
        if (current !== this._lastReportedPage) {
          // Stored before the handler runs, so a handler that scrolls the view itself does not get
          // the same page reported again.
          this._lastReportedPage = current;
          handler(current);
        }
      }
    }
    // Returning false lets the notification travel on to listeners further up.
    return false;
  };

  build(context: BuildContext): Widget {
    const w = this.widget;
    const axisDirection: AxisDirection = scrollAxisDirection(context, w.scrollDirection, w.reverse);
    const controller = this._controller;
    // Snapping physics go on top with the widget's own physics as their parent; without snapping
    // the widget's physics are used as they are.
    const physics = w.pageSnapping ? PAGE_PHYSICS.applyTo(w.physics) : w.physics;
    return new NotificationListener<ScrollNotification>({
      onNotification: this._onNotification,
      child: new Scrollable({
        axisDirection,
        controller,
        physics,
        dragStartBehavior: w.dragStartBehavior,
        // The sliver lays pages out with the same fraction that the controller gives its
        // `PagePosition`. The two must agree, or the page arithmetic would not match where the
        // pages are drawn.
        viewportBuilder: (_ctx, position) =>
          new Viewport({
            axisDirection,
            offset: position,
            cacheExtent: 0,
            clipBehavior: w.clipBehavior,
            slivers: [
              new SliverFillViewport({
                viewportFraction: controller.viewportFraction,
                delegate: w.childrenDelegate,
              }),
            ],
          }),
      }),
    });
  }
}
