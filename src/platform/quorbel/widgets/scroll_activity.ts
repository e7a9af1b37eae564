/**
 * Scroll activities: what a scroll position is doing. Idle, held (a finger is down), dragged,
 * ballistic (moving on by a simulation after a fling) or driven (animating to an offset). The
 * activity sends the scroll notifications of what it does; the position's delegate moves.
 */

import { Completer, type Future } from "../../quelm/async/index.js";
import type { Duration } from "../../quelm/core/index.js";
import { AnimationController, type Curve } from "../animation/index.js";
import { QuorbelError } from "../foundation/index.js";
import type { DragEndDetails, DragStartDetails, DragUpdateDetails } from "../gestures/index.js";
import { type AxisDirection, axisDirectionIsReversed } from "../painting/index.js";
import type { Simulation } from "../physics/index.js";
import type { TickerProvider } from "../scheduler/index.js";
import type { BuildContext } from "./framework.js";
import type { ScrollMetrics } from "./scroll_metrics.js";
import {
  OverscrollNotification,
  ScrollEndNotification,
  ScrollStartNotification,
  ScrollUpdateNotification,
} from "./scroll_notification.js";

/** What activities ask of the position they drive. */
export interface ScrollActivityDelegate {
  /**
   * Read afresh for each drag update and release, so a changed direction takes effect from the
   * next event.
   */
  readonly axisDirection: AxisDirection;
  /** Moves to `pixels`; answers the overscroll the bounds refused. */
  setPixels(pixels: number): number;
  /** Moves by a user's drag of `delta` (after physics). */
  applyUserOffset(delta: number): void;
  goIdle(): void;
  /**
   * Takes pixels per second, positive towards larger offsets. Activities also call it with 0 when
   * there is no fling to carry on, leaving the delegate to choose whether the position still has
   * to settle.
   */
  goBallistic(velocity: number): void;
}

/**
 * An activity never stores the offset itself: it reports movement to the delegate and asks it for
 * the next state through `goIdle` or `goBallistic`. The base class sends plain notifications, and
 * subclasses override those that should carry drag details or a velocity.
 */
export abstract class ScrollActivity {
  /**
   * Replaceable, so a running activity can carry on under another delegate. Callbacks must read it
   * when they run and not capture it earlier.
   */
  _delegate: ScrollActivityDelegate;
  /**
   * Set once by `dispose` and not cleared again. Animation callbacks check it, so one that arrives
   * late can't move the position or replace the activity that came after.
   */
  _isDisposed = false;
  constructor(delegate: ScrollActivityDelegate) {
    this._delegate = delegate;
  }
  get runtimeType(): unknown {
    return this.constructor;
  }
  get delegate(): ScrollActivityDelegate {
    return this._delegate;
  }
  updateDelegate(value: ScrollActivityDelegate): void {
    this._delegate = value;
  }
  /** The position's metrics changed (the delegate moved to a new position object). */
  resetActivity(): void {}

  dispatchScrollStartNotification(metrics: ScrollMetrics, context: BuildContext | null): void {
    new ScrollStartNotification({ metrics, context }).dispatch(context);
  }
  dispatchScrollUpdateNotification(
    metrics: ScrollMetrics,
    context: BuildContext | null,
    scrollDelta: number,
  ): void {
    new ScrollUpdateNotification({ metrics, context, scrollDelta }).dispatch(context);
  }
  dispatchOverscrollNotification(
    metrics: ScrollMetrics,
    context: BuildContext | null,
    overscroll: number,
  ): void {
    new OverscrollNotification({ metrics, context, overscroll }).dispatch(context);
  }
  dispatchScrollEndNotification(metrics: ScrollMetrics, context: BuildContext | null): void {
    new ScrollEndNotification({ metrics, context }).dispatch(context);
  }
  /** The position's content or viewport changed size. */
  applyNewDimensions(): void {}
  abstract get shouldIgnorePointer(): boolean;
  abstract get isScrolling(): boolean;
  /** Pixels per second, in the direction of increasing offset. */
  abstract get velocity(): number;
  /**
   * Subclasses release what they own and then call this through `super.dispose()`, which sets the
   * flag their callbacks test.
   */
  dispose(): void {
    this._isDisposed = true;
  }
  toString(): string {
    return this.constructor.name;
  }
}

export class IdleScrollActivity extends ScrollActivity {
  /**
   * A new size can leave a resting offset outside the bounds, so even an idle position is handed
   * to the ballistic step, at zero velocity.
   */
  override applyNewDimensions(): void {
    this.delegate.goBallistic(0);
  }
  get shouldIgnorePointer(): boolean {
    return false;
  }
  get isScrolling(): boolean {
    return false;
  }
  get velocity(): number {
    return 0;
  }
}

/** Cancels a hold (the finger lifted without dragging). */
export interface ScrollHoldController {
  cancel(): void;
}

/** A finger is down on the scrollable, not yet dragging. */
export class HoldScrollActivity extends ScrollActivity implements ScrollHoldController {
  /**
   * Runs from `dispose` and not from `cancel`, so it fires however the hold ends, including when
   * another activity takes over.
   */
  readonly onHoldCanceled: (() => void) | null;
  constructor(o: { delegate: ScrollActivityDelegate; onHoldCanceled?: (() => void) | null }) {
    super(o.delegate);
    this.onHoldCanceled = o.onHoldCanceled ?? null;
  }
  get shouldIgnorePointer(): boolean {
    return false;
  }
  get isScrolling(): boolean {
    return false;
  }
  get velocity(): number {
    return 0;
  }
  /**
   * Only asks the delegate to move on. `onHoldCanceled` follows when this activity is disposed.
   */
  cancel(): void {
    this.delegate.goBallistic(0);
  }
  override dispose(): void {
    this.onHoldCanceled?.();
    super.dispose();
  }
}

/** Receives a drag's updates and its end. */
export interface Drag {
  update(details: DragUpdateDetails): void;
  end(details: DragEndDetails): void;
  cancel(): void;
}

/** Turns a drag's movement into the position's offset, and its release into a fling. */
export class ScrollDragController implements Drag {
  _delegate: ScrollActivityDelegate;
  readonly onDragCanceled: (() => void) | null;
  /**
   * Holds the details of the latest phase: start details from the constructor, then update
   * details, then end details, and null after `dispose`. `DragScrollActivity` reads them while it
   * sends notifications, so `update` and `end` store them before calling the delegate.
   */
  _lastDetails: DragStartDetails | DragUpdateDetails | DragEndDetails | null;
  readonly motionStartDistanceThreshold: number | null;
  /**
   * The signed sum of drag movement that is compared with the threshold. NaN means that no
   * movement has been counted yet; without a threshold the field stays 0 and is not used.
   */
  _offsetSinceLastStop = 0;
  _retainMomentum = false;

  constructor(o: {
    delegate: ScrollActivityDelegate;
    details: DragStartDetails;
    onDragCanceled?: (() => void) | null;
    motionStartDistanceThreshold?: number | null;
  }) {
    this._delegate = o.delegate;
    this._lastDetails = o.details;
    this.onDragCanceled = o.onDragCanceled ?? null;
    this.motionStartDistanceThreshold = o.motionStartDistanceThreshold ?? null;
    this._offsetSinceLastStop = this.motionStartDistanceThreshold === null ? 0 : Number.NaN;
  }
  get delegate(): ScrollActivityDelegate {
    return this._delegate;
  }
  updateDelegate(value: ScrollActivityDelegate): void {
    this._delegate = value;
  }
  get lastDetails(): DragStartDetails | DragUpdateDetails | DragEndDetails | null {
    return this._lastDetails;
  }
  /**
   * True when the axis runs backwards, in which case both drag movement and release velocity
   * change sign.
   */
  get _reversed(): boolean {
    return axisDirectionIsReversed(this._delegate.axisDirection);
  }

  /** A drag's movement, less the threshold before motion starts when the physics ask for one. */
  _adjustForScrollStartThreshold(offset: number): number {
    const threshold = this.motionStartDistanceThreshold;
    if (threshold === null) return offset;
    // NaN has to be cleared before adding, since NaN plus any offset stays NaN and each later
    // comparison with the threshold would be false.
    if (Number.isNaN(this._offsetSinceLastStop)) this._offsetSinceLastStop = 0;
    const before = this._offsetSinceLastStop;
    this._offsetSinceLastStop += offset;
    // The limit is inclusive: a total exactly equal to the threshold still yields no motion.
    if (Math.abs(this._offsetSinceLastStop) <= threshold) return 0;
    // The update that crosses the threshold passes on only the part beyond it, so the content
    // doesn't jump. With a threshold of 3.5 and movements of 2, 2 and 5, the results are 0, then 4
    // - 3.5 = 0.5, then the full 5. The sign of `offset` is the right one to use, because crossing
    // outwards means the total lies on that same side.
    if (Math.abs(before) <= threshold) return this._offsetSinceLastStop - Math.sign(offset) * threshold;
    return offset;
  }

  update(details: DragUpdateDetails): void {
    this._lastDetails = details;
    let offset = details.primaryDelta ?? 0;
    // A missing or zero delta moves nothing, yet its details have already been recorded for later
    // notifications.
    if (offset === 0) return;
    offset = this._adjustForScrollStartThreshold(offset);
    if (offset === 0) return;
    // The flip comes after the threshold, which therefore works on the raw finger movement. The
    // delegate receives a drag delta here, not a scroll delta, so there is no negation like the
    // one in `end`.
    if (this._reversed) offset = -offset;
    this._delegate.applyUserOffset(offset);
  }

  end(details: DragEndDetails): void {
    this._lastDetails = details;
    // The content follows the finger, so the offset changes against the finger's direction. A
    // release at -800 becomes a fling of 800 on a normal axis and of -800 on a reversed one. A
    // missing velocity counts as 0.
    let velocity = -(details.primaryVelocity ?? 0);
    if (this._reversed) velocity = -velocity;
    this._delegate.goBallistic(velocity);
  }

  cancel(): void {
    this._delegate.goBallistic(0);
  }

  dispose(): void {
    // Cleared before the callback runs, so an activity still holding this controller finds no
    // stale details.
    this._lastDetails = null;
    this.onDragCanceled?.();
  }
}

/** The user is dragging: notifications carry the drag's details. */
export class DragScrollActivity extends ScrollActivity {
  /**
   * Dropped on `dispose`; notifications sent after that carry null details. The activity only
   * reads from the controller and doesn't dispose it.
   */
  _controller: ScrollDragController | null;
  constructor(delegate: ScrollActivityDelegate, controller: ScrollDragController) {
    super(delegate);
    this._controller = controller;
  }
  override dispatchScrollStartNotification(metrics: ScrollMetrics, context: BuildContext | null): void {
    // The cast below checks nothing at run time. It relies on the start notification going out
    // while the controller still holds its start details, before the first update replaces them.
    const details = this._controller?.lastDetails ?? null;
    new ScrollStartNotification({
      metrics,
      context,
      dragDetails: details as DragStartDetails | null,
    }).dispatch(context);
  }
  override dispatchScrollUpdateNotification(
    metrics: ScrollMetrics,
    context: BuildContext | null,
    scrollDelta: number,
  ): void {
    const details = this._controller?.lastDetails ?? null;
    new ScrollUpdateNotification({
      metrics,
      context,
      scrollDelta,
      dragDetails: details as DragUpdateDetails | null,
    }).dispatch(context);
  }
  override dispatchOverscrollNotification(
    metrics: ScrollMetrics,
    context: BuildContext | null,
    overscroll: number,
  ): void {
    const details = this._controller?.lastDetails ?? null;
    new OverscrollNotification({
      metrics,
      context,
      overscroll,
      dragDetails: details as DragUpdateDetails | null,
    }).dispatch(context);
  }
  override dispatchScrollEndNotification(metrics: ScrollMetrics, context: BuildContext | null): void {
    // A drag can finish without end details, for example through `cancel`, which leaves the last
    // start or update details in place. They are therefore tested here, and anything else is sent
    // as null.
    const details = this._controller?.lastDetails ?? null;
    new ScrollEndNotification({
      metrics,
      context,
      dragDetails: isEndDetails(details) ? details : null,
    }).dispatch(context);
  }
  get shouldIgnorePointer(): boolean {
    return true;
  }
  get isScrolling(): boolean {
    return true;
  }
  /**
   * Stays 0 during the drag, because the release speed reaches the delegate directly from the
   * controller's `end`.
   */
  get velocity(): number {
    return 0;
  }
  override dispose(): void {
    this._controller = null;
    super.dispose();
  }
}

/**
 * Recognises end details by their `primaryVelocity` property, since the union has no tag. This
 * holds only as long as start and update details have no property of that name; `in` also finds
 * inherited accessors.
 */
function isEndDetails(details: unknown): details is DragEndDetails {
  return details !== null && typeof details === "object" && "primaryVelocity" in details;
}

/**
 * Follows a simulation on an unbounded animation controller until it is done or the bounds stop
 * it; then the position goes idle (or ballistic again, to settle).
 */
export class BallisticScrollActivity extends ScrollActivity {
  readonly _controller: AnimationController;
  readonly shouldIgnorePointer: boolean;
  constructor(
    delegate: ScrollActivityDelegate,
    simulation: Simulation,
    vsync: TickerProvider,
    shouldIgnorePointer = true,
  ) {
    super(delegate);
    this.shouldIgnorePointer = shouldIgnorePointer;
    // The controller's value is a scroll offset in pixels, so it must not be clamped to a 0 to 1
    // range. The limits come from the delegate's `setPixels` instead.
    this._controller = AnimationController.unbounded({ debugLabel: "BallisticScrollActivity", vsync });
    // Attached before the simulation starts, so that no value of the run goes unseen.
    this._controller.addListener(() => this._tick());
    this._controller.animateWith(simulation).whenComplete(() => this._end());
  }
  _tick(): void {
    if (this._isDisposed) return;
    if (!this.applyMoveTo(this._controller.value)) this.delegate.goIdle();
  }
  _end(): void {
    // The simulation has run out, so no velocity is left to pass on. The check keeps an activity
    // that was already replaced from overriding its successor.
    if (!this._isDisposed) this.delegate.goBallistic(0);
  }
  /** Moves to `value`; false when the bounds refused part of the move (then the fling stops). */
  applyMoveTo(value: number): boolean {
    // Any non-zero remainder counts as refused, whatever its sign or size, and makes `_tick` go
    // idle.
    return this.delegate.setPixels(value) === 0;
  }
  override resetActivity(): void {
    this.delegate.goBallistic(this.velocity);
  }
  /**
   * The running simulation was built for the old dimensions, so a new one is requested at the
   * current speed and the fling keeps its momentum.
   */
  override applyNewDimensions(): void {
    this.delegate.goBallistic(this.velocity);
  }
  override dispatchOverscrollNotification(
    metrics: ScrollMetrics,
    context: BuildContext | null,
    overscroll: number,
  ): void {
    // Adds the speed at which the position met the bound, which the base version leaves out.
    new OverscrollNotification({ metrics, context, overscroll, velocity: this.velocity }).dispatch(context);
  }
  get isScrolling(): boolean {
    return true;
  }
  get velocity(): number {
    return this._controller.velocity;
  }
  override dispose(): void {
    this._controller.dispose();
    super.dispose();
  }
}

/** Animates the position from where it is to `to` over `duration` along `curve`. */
export class DrivenScrollActivity extends ScrollActivity {
  readonly _completer = new Completer<void>();
  readonly _controller: AnimationController;
  constructor(
    delegate: ScrollActivityDelegate,
    o: { from: number; to: number; duration: Duration; curve: Curve; vsync: TickerProvider },
  ) {
    super(delegate);
    // Rejects zero as well as negative durations, and does so before the controller exists, so a
    // throw leaves no animation behind to dispose.
    if (!(o.duration.inMicroseconds > 0n))
      throw new QuorbelError("A driven scroll needs a positive duration.");
    this._controller = AnimationController.unbounded({
      value: o.from,
      debugLabel: "DrivenScrollActivity",
      vsync: o.vsync,
    });
    this._controller.addListener(() => this._tick());
    this._controller
      .animateTo(o.to, { duration: o.duration, curve: o.curve })
      .whenComplete(() => this._end());
  }
  /** Completes when the animation ends, is interrupted or the position goes away. */
  get done(): Future<void> {
    // Completed from `dispose` and not from `_end`, so it waits until this activity is replaced or
    // torn down. It completes normally in each case; a caller who needs to know whether `to` was
    // reached must check the offset.
    return this._completer.future;
  }
  _tick(): void {
    if (this._isDisposed) return;
    // A refused move ends the animation early, short of `to`.
    if (this.delegate.setPixels(this._controller.value) !== 0) this.delegate.goIdle();
  }
  _end(): void {
    // Unlike the ballistic activity, this one hands over the controller's current velocity, so a
    // curve that ends while still moving can run on into a fling.
    if (!this._isDisposed) this.delegate.goBallistic(this.velocity);
  }
  override dispatchOverscrollNotification(
    metrics: ScrollMetrics,
    context: BuildContext | null,
    overscroll: number,
  ): void {
    new OverscrollNotification({ metrics, context, overscroll, velocity: this.velocity }).dispatch(context);
  }
  get shouldIgnorePointer(): boolean {
    return true;
  }
  get isScrolling(): boolean {
    return true;
  }
  get velocity(): number {
    return this._controller.velocity;
  }
  override dispose(): void {
    // Releases callers waiting on `done` even when the animation was interrupted. The check keeps
    // a repeated `dispose` from completing it twice.
    if (!this._completer.isCompleted) this._completer.complete();
    this._controller.dispose();
    super.dispose();
  }
}
