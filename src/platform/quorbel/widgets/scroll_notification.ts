/**
 * Scroll notifications, sent up the tree by a scrollable as its position moves: start, update,
 * overscroll, end and the user's change of direction, plus the metrics notification when the
 * content changes. Each counts the viewports it passes (`depth`), so a listener can tell its own
 * scrollable (depth 0) from nested ones.
 */

import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import type { DragEndDetails, DragStartDetails, DragUpdateDetails } from "../gestures/index.js";
import { isRenderAbstractViewport, type ScrollDirection } from "../rendering/index.js";
import { type BuildContext, type Element, RenderObjectElement } from "./framework.js";
import { LayoutChangedNotification, Notification } from "./notification_listener.js";
import type { ScrollMetrics } from "./scroll_metrics.js";

export const VIEWPORT_NOTIFICATION_MIXIN_BRAND = defineBrand("ViewportNotificationMixin");
export const SCROLL_NOTIFICATION_BRAND = defineBrand("ScrollNotification");

/** Counts the viewports passed on the way up. */
function countViewport(element: Element): number {
  return element instanceof RenderObjectElement && isRenderAbstractViewport(element._renderObject) ? 1 : 0;
}

/** A notification about a scrollable's position. */
export abstract class ScrollNotification extends LayoutChangedNotification {
  readonly metrics: ScrollMetrics;
  readonly context: BuildContext | null;
  _depth = 0;
  constructor(o: { metrics: ScrollMetrics; context: BuildContext | null }) {
    super();
    this.metrics = o.metrics;
    this.context = o.context;
  }
  /** The number of viewports this notification has passed. */
  get depth(): number {
    return this._depth;
  }
  override visitAncestor(element: Element): void {
    this._depth += countViewport(element);
  }
  override toString(): string {
    return `${this.constructor.name}(depth: ${this._depth}, ${String(this.metrics)})`;
  }
}
addBrands(ScrollNotification, SCROLL_NOTIFICATION_BRAND, VIEWPORT_NOTIFICATION_MIXIN_BRAND);

export class ScrollStartNotification extends ScrollNotification {
  readonly dragDetails: DragStartDetails | null;
  constructor(o: {
    metrics: ScrollMetrics;
    context: BuildContext | null;
    dragDetails?: DragStartDetails | null;
  }) {
    super(o);
    this.dragDetails = o.dragDetails ?? null;
  }
}

export class ScrollUpdateNotification extends ScrollNotification {
  readonly dragDetails: DragUpdateDetails | null;
  readonly scrollDelta: number | null;
  constructor(o: {
    metrics: ScrollMetrics;
    context: BuildContext | null;
    dragDetails?: DragUpdateDetails | null;
    scrollDelta?: number | null;
    depth?: number;
  }) {
    super(o);
    this.dragDetails = o.dragDetails ?? null;
    this.scrollDelta = o.scrollDelta ?? null;
    this._depth = o.depth ?? 0;
  }
}

export class OverscrollNotification extends ScrollNotification {
  readonly dragDetails: DragUpdateDetails | null;
  /** How far past the bounds the move went (positive past the end). */
  readonly overscroll: number;
  readonly velocity: number;
  constructor(o: {
    metrics: ScrollMetrics;
    context: BuildContext | null;
    dragDetails?: DragUpdateDetails | null;
    overscroll: number;
    velocity?: number;
  }) {
    super(o);
    if (!Number.isFinite(o.overscroll) || o.overscroll === 0)
      throw new RangeError("overscroll must be finite and not zero.");
    this.dragDetails = o.dragDetails ?? null;
    this.overscroll = o.overscroll;
    this.velocity = o.velocity ?? 0;
  }
}

export class ScrollEndNotification extends ScrollNotification {
  dragDetails: DragEndDetails | null;
  constructor(o: {
    metrics: ScrollMetrics;
    context: BuildContext | null;
    dragDetails?: DragEndDetails | null;
  }) {
    super(o);
    this.dragDetails = o.dragDetails ?? null;
  }
}

/** The user started scrolling the other way, or stopped. */
export class UserScrollNotification extends ScrollNotification {
  readonly direction: ScrollDirection;
  constructor(o: { metrics: ScrollMetrics; context: BuildContext | null; direction: ScrollDirection }) {
    super(o);
    this.direction = o.direction;
  }
}

/** The content or viewport of a scrollable changed size (sent after layout). */
export class ScrollMetricsNotification extends Notification {
  readonly metrics: ScrollMetrics;
  readonly context: BuildContext;
  _depth = 0;
  constructor(o: { metrics: ScrollMetrics; context: BuildContext }) {
    super();
    this.metrics = o.metrics;
    this.context = o.context;
  }
  get depth(): number {
    return this._depth;
  }
  override visitAncestor(element: Element): void {
    this._depth += countViewport(element);
  }
  /** The same metrics as a scroll update, for listeners that take only scroll notifications. */
  asScrollUpdate(): ScrollUpdateNotification {
    return new ScrollUpdateNotification({ metrics: this.metrics, context: this.context, depth: this._depth });
  }
}
addBrands(ScrollMetricsNotification, VIEWPORT_NOTIFICATION_MIXIN_BRAND);

/** Asks whether an overscroll indicator should show; no indicator shows on this platform. */
export class OverscrollIndicatorNotification extends Notification {
  readonly leading: boolean;
  paintOffset = 0;
  accepted = true;
  _depth = 0;
  constructor(o: { leading: boolean }) {
    super();
    this.leading = o.leading;
  }
  get depth(): number {
    return this._depth;
  }
  override visitAncestor(element: Element): void {
    this._depth += countViewport(element);
  }
  disallowIndicator(): void {
    this.accepted = false;
  }
}
addBrands(OverscrollIndicatorNotification, VIEWPORT_NOTIFICATION_MIXIN_BRAND);

export function isScrollNotification(value: unknown): value is ScrollNotification {
  return hasBrand(value, SCROLL_NOTIFICATION_BRAND);
}
export function isViewportNotification(value: unknown): boolean {
  return hasBrand(value, VIEWPORT_NOTIFICATION_MIXIN_BRAND);
}

/** A notification depth predicate: only the notifications of the listener's own scrollable. */
export function defaultScrollNotificationPredicate(notification: ScrollNotification): boolean {
  return notification.depth === 0;
}
