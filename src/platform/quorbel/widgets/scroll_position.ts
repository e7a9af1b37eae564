/**
 * Scroll positions: the viewport offset of a scrollable, with its range, its physics and its
 * current activity. `ScrollPosition` keeps the offset and dimensions, applies the physics to
 * moves and new dimensions, and sends the scroll notifications; `ScrollPositionWithSingleContext`
 * runs the activities (idle, hold, drag, ballistic, driven) for one scrollable.
 */

import { Future } from "../../quelm/async/index.js";
import type { Duration } from "../../quelm/core/index.js";
import type { Curve } from "../animation/index.js";
import { addBrands, defineBrand, hasBrand, QuorbelError, ValueNotifier } from "../foundation/index.js";
import type { DragStartDetails } from "../gestures/index.js";
import type { AxisDirection } from "../painting/index.js";
import {
  isRenderAbstractViewport,
  type RenderObject,
  ScrollDirection,
  ViewportOffset,
} from "../rendering/index.js";
import type { TickerProvider } from "../scheduler/index.js";
import type { BuildContext } from "./framework.js";
import {
  BallisticScrollActivity,
  type Drag,
  DragScrollActivity,
  DrivenScrollActivity,
  HoldScrollActivity,
  IdleScrollActivity,
  type ScrollActivity,
  type ScrollActivityDelegate,
  ScrollDragController,
  type ScrollHoldController,
} from "./scroll_activity.js";
import { mixInScrollMetrics, type ScrollMetrics, type ScrollMetricsDerived } from "./scroll_metrics.js";
import { ScrollMetricsNotification, UserScrollNotification } from "./scroll_notification.js";
import type { ScrollPhysics } from "./scroll_physics.js";

/**
 * Brand checks identify these types by a mark, so a scroll context, which is an interface with no
 * class of its own, can still be recognised at run time.
 */
export const SCROLL_POSITION_BRAND = defineBrand("ScrollPosition");
export const SCROLL_CONTEXT_BRAND = defineBrand("ScrollContext");

/** What a position needs of its scrollable. */
export interface ScrollContext {
  /** Where notifications are sent from. */
  readonly notificationContext: BuildContext | null;
  readonly storageContext: BuildContext;
  /**
   * Drives the tickers of the ballistic and driven activities that a position starts.
   */
  readonly vsync: TickerProvider;
  readonly axisDirection: AxisDirection;
  readonly devicePixelRatio: number;
  /**
   * Called when the activity's `shouldIgnorePointer` differs from that of the activity before it,
   * and once after a position absorbs another.
   */
  setIgnorePointer(value: boolean): void;
  /**
   * Receives the answer of the physics' `shouldAcceptUserOffset` each time new dimensions are
   * applied, so dragging can switch on or off as the content grows or shrinks.
   */
  setCanDrag(value: boolean): void;
  /**
   * Called at the end of a scroll when the position was built with `keepScrollOffset`.
   */
  saveOffset(offset: number): void;
}

export function isScrollContext(value: unknown): value is ScrollContext {
  return hasBrand(value, SCROLL_CONTEXT_BRAND);
}

/** How `ensureVisible` aligns a target that is already partly visible. */
export enum ScrollPositionAlignmentPolicy {
  explicit = "explicit",
  /**
   * Scrolls towards larger offsets or stays: a target below the current pixels is replaced by
   * them. `alignment` is ignored.
   */
  keepVisibleAtEnd = "keepVisibleAtEnd",
  /**
   * The mirror case: a target above the current pixels is replaced by them, so the view moves
   * towards smaller offsets or stays. `alignment` is ignored here too.
   */
  keepVisibleAtStart = "keepVisibleAtStart",
}

export abstract class ScrollPosition extends ViewportOffset implements ScrollMetrics {
  // The derived metrics, put on the prototype by `mixInScrollMetrics` below.
  declare readonly axis: ScrollMetricsDerived["axis"];
  /**
   * `declare` emits no field. A plain field would become an own property of each instance and
   * could hide the member of the same name on the prototype.
   */
  declare readonly outOfRange: boolean;
  declare readonly atEdge: boolean;
  declare readonly extentBefore: number;
  declare readonly extentInside: number;
  declare readonly extentAfter: number;
  declare readonly extentTotal: number;
  declare copyWith: ScrollMetricsDerived["copyWith"];
  physics: ScrollPhysics;
  readonly context: ScrollContext;
  readonly keepScrollOffset: boolean;
  readonly debugLabel: string | null;
  /**
   * The extents, pixels and viewport dimension stay null until layout, a correction or an absorbed
   * position supplies them. The public getters throw on null, so callers test the matching
   * `has...` getter first.
   */
  _minScrollExtent: number | null = null;
  _maxScrollExtent: number | null = null;
  _pixels: number | null = null;
  _viewportDimension: number | null = null;
  _activity: ScrollActivity | null = null;
  /**
   * Becomes true in the first `applyContentDimensions`. `absorb` does not copy it, so a position
   * that replaces another takes its first layout without asking the physics to adjust the absorbed
   * pixels.
   */
  _haveDimensions = false;
  /**
   * Starts true so that the first content dimensions go through the full path; a new viewport
   * dimension or a `correctBy` sets it again.
   */
  _didChangeViewportDimensionOrReceiveCorrection = true;
  /**
   * Remembers that `applyNewDimensions` is still owed. It outlives a layout pass that ended in a
   * correction, so the next pass makes the call.
   */
  _pendingDimensions = false;
  /**
   * The metrics at the end of the last accepted layout, which the physics receive as `oldPosition`
   * when the dimensions next change.
   */
  _lastMetrics: ScrollMetrics | null = null;
  _haveScheduledUpdateNotification = false;
  /** Whether the position is being moved by an activity that scrolls. */
  readonly isScrollingNotifier = new ValueNotifier<boolean>(false);

  constructor(o: {
    physics: ScrollPhysics;
    context: ScrollContext;
    keepScrollOffset?: boolean;
    oldPosition?: ScrollPosition | null;
    debugLabel?: string | null;
  }) {
    super();
    this.physics = o.physics;
    this.context = o.context;
    this.keepScrollOffset = o.keepScrollOffset ?? true;
    this.debugLabel = o.debugLabel ?? null;
    // Runs last, since `absorb` needs `context` and the fields set above.
    if (o.oldPosition != null) this.absorb(o.oldPosition);
  }

  // ---- metrics ----
  get minScrollExtent(): number {
    if (this._minScrollExtent === null)
      throw new QuorbelError("The scroll position has no content dimensions yet.");
    return this._minScrollExtent;
  }
  get maxScrollExtent(): number {
    if (this._maxScrollExtent === null)
      throw new QuorbelError("The scroll position has no content dimensions yet.");
    return this._maxScrollExtent;
  }
  get hasContentDimensions(): boolean {
    return this._minScrollExtent !== null && this._maxScrollExtent !== null;
  }
  override get pixels(): number {
    if (this._pixels === null)
      throw new QuorbelError("The scroll position has no pixels yet: it has not been laid out.");
    return this._pixels;
  }
  override get hasPixels(): boolean {
    return this._pixels !== null;
  }
  get viewportDimension(): number {
    if (this._viewportDimension === null)
      throw new QuorbelError("The scroll position has no viewport dimension yet.");
    return this._viewportDimension;
  }
  get hasViewportDimension(): boolean {
    return this._viewportDimension !== null;
  }
  get axisDirection(): AxisDirection {
    return this.context.axisDirection;
  }
  get devicePixelRatio(): number {
    return this.context.devicePixelRatio;
  }
  get activity(): ScrollActivity | null {
    return this._activity;
  }
  get haveDimensions(): boolean {
    return this._haveDimensions;
  }
  override get allowImplicitScrolling(): boolean {
    return this.physics.allowImplicitScrolling;
  }

  /** Takes over the state of `other` (the position this one replaces). */
  absorb(other: ScrollPosition): void {
    // Copies what `other` already knows and leaves the rest null, so a position that was not laid
    // out hands over no made-up values.
    if (other.hasContentDimensions) {
      this._minScrollExtent = other._minScrollExtent;
      this._maxScrollExtent = other._maxScrollExtent;
    }
    if (other.hasPixels) this._pixels = other._pixels;
    if (other.hasViewportDimension) this._viewportDimension = other._viewportDimension;
    this._activity?.dispose();
    this._activity = other._activity;
    // The activity now belongs to this position. Without clearing it here, disposing `other` would
    // dispose the activity that is still running.
    other._activity = null;
    // An activity moved between different position classes is told to reset, as the two may run it
    // differently.
    if (other.runtimeType !== this.runtimeType) this._activity?.resetActivity();
    // `absorb` bypasses `beginActivity`, so the pointer state and the scrolling notifier are
    // brought in line with the adopted activity by hand.
    this.context.setIgnorePointer(this._activity?.shouldIgnorePointer ?? false);
    this.isScrollingNotifier.value = this._activity?.isScrolling ?? false;
  }

  // ---- moving ----

  /**
   * Moves to `newPixels` within what the physics allow; the refused remainder is reported as
   * overscroll and answered.
   */
  setPixels(newPixels: number): number {
    // Moves by the accepted part and returns the refused part. With clamping physics, pixels 480
    // and a maximum of 500, a call with 530 gives an overscroll of 30: pixels become 500, an
    // update of 20 is sent, then an overscroll of 30, and 30 is returned. A call with the current
    // pixels sends nothing.
    if (newPixels === this._pixels) return 0;
    const overscroll = this.applyBoundaryConditions(newPixels);
    const oldPixels = this._pixels!;
    this._pixels = newPixels - overscroll;
    // At an edge the whole move may be refused. The pixels then stay equal, and the overscroll is
    // reported without an update.
    if (this._pixels !== oldPixels) {
      this.notifyListeners();
      this.didUpdateScrollPositionBy(this._pixels - oldPixels);
    }
    if (overscroll !== 0) {
      this.didOverscrollBy(overscroll);
      return overscroll;
    }
    return 0;
  }

  /** Changes the pixels during layout, without notifying. */
  correctPixels(value: number): void {
    this._pixels = value;
  }
  override correctBy(correction: number): void {
    // Unknown pixels count as zero. Setting the flag makes the next `applyContentDimensions` run
    // in full even if the extents are the same as before.
    this._pixels = (this._pixels ?? 0) + correction;
    this._didChangeViewportDimensionOrReceiveCorrection = true;
  }
  /** Sets the pixels and notifies, with no notification of scrolling. */
  forcePixels(value: number): void {
    // The physics are not asked, so the value may lie outside the range; `jumpTo` follows up with
    // `goBallistic(0)`.
    this._pixels = value;
    this.notifyListeners();
  }

  applyBoundaryConditions(value: number): number {
    const result = this.physics.applyBoundaryConditions(this, value);
    // A NaN or infinite answer would be subtracted from the new pixels in `setPixels` and spoil
    // every later move, so it is stopped here.
    if (!Number.isFinite(result))
      throw new QuorbelError(`${this.physics.toString()} answered a boundary condition that is not finite.`);
    return result;
  }

  override applyViewportDimension(viewportDimension: number): boolean {
    if (this._viewportDimension !== viewportDimension) {
      this._viewportDimension = viewportDimension;
      this._didChangeViewportDimensionOrReceiveCorrection = true;
    }
    return true;
  }

  override applyContentDimensions(minScrollExtent: number, maxScrollExtent: number): boolean {
    // Stored extents are null before the first layout, and null matches nothing, so that layout
    // always enters. Later ones enter on a real change of extents, a flagged viewport change or
    // correction, or a turn of the axis.
    if (
      !nearExtent(this._minScrollExtent, minScrollExtent) ||
      !nearExtent(this._maxScrollExtent, maxScrollExtent) ||
      this._didChangeViewportDimensionOrReceiveCorrection ||
      this._lastAxisDirection !== this.axisDirection
    ) {
      this._minScrollExtent = minScrollExtent;
      this._maxScrollExtent = maxScrollExtent;
      this._lastAxisDirection = this.axisDirection;
      // Taken after the new extents are stored, so it pairs the new range with the pixels from
      // before any adjustment.
      const current = this.hasPixels ? this.copyWith() : null;
      // Cleared before the physics are asked. If they move the offset, the repeated layout with
      // equal extents skips this block and does not adjust a second time.
      this._didChangeViewportDimensionOrReceiveCorrection = false;
      this._pendingDimensions = true;
      // False asks the viewport to lay out again at the corrected offset. `_pendingDimensions`
      // stays true and `_lastMetrics` is left as it was until a pass is accepted.
      if (this._haveDimensions && !this.correctForNewDimensions(this._lastMetrics, current)) return false;
      this._haveDimensions = true;
    }
    // Reached once the offset has settled, so the drag setting and the activity see the final
    // pixels, not a value about to be corrected.
    if (this._pendingDimensions) {
      this.applyNewDimensions();
      this._pendingDimensions = false;
    }
    // Once metrics have been recorded, a notification that is still waiting also serves later
    // layouts.
    if (this._lastMetrics === null || this._haveScheduledUpdateNotification === false) {
      this._scheduleMetricsNotification();
    }
    this._lastMetrics = this.copyWith();
    return true;
  }
  _lastAxisDirection: AxisDirection | null = null;

  /**
   * Lets the physics move the offset for the new dimensions; false (and the offset corrected)
   * when they moved it, so that the viewport lays out again.
   */
  correctForNewDimensions(oldPosition: ScrollMetrics | null, newPosition: ScrollMetrics | null): boolean {
    // With no earlier metrics or no pixels there is nothing to compare, so the dimensions are
    // accepted as they are.
    if (oldPosition === null || newPosition === null || !oldPosition.hasContentDimensions) return true;
    // With range-maintaining physics at rest, pixels 900 and a maximum shrinking from 1000 to 600,
    // the answer is 600. That differs from 900, so the offset is corrected and false is returned.
    const newPixels = this.physics.adjustPositionForNewDimensions({
      oldPosition,
      newPosition,
      isScrolling: this._activity?.isScrolling ?? false,
      velocity: this._activity?.velocity ?? 0,
    });
    if (newPixels !== this.pixels) {
      // `correctPixels` rather than `correctBy`: it leaves the correction flag alone, so the next
      // layout pass can be accepted.
      this.correctPixels(newPixels);
      return false;
    }
    return true;
  }

  /** The dimensions changed: the activity decides what to do (an idle one settles). */
  applyNewDimensions(): void {
    // With the base physics, content that fits (minimum equal to maximum) at offset zero turns
    // dragging off.
    this.context.setCanDrag(this.physics.shouldAcceptUserOffset(this));
  }

  _scheduleMetricsNotification(): void {
    this._haveScheduledUpdateNotification = true;
    const context = this.context.notificationContext;
    // Sent after the frame's layout, when the listeners may change the tree again.
    Future.microtask(() => {
      // Cleared before dispatching, so a layout caused by a listener can schedule its own
      // notification.
      this._haveScheduledUpdateNotification = false;
      // The element may have been unmounted between the layout and this microtask, so the state is
      // checked now, and the metrics are copied now too.
      if (context === null || !context.mounted || !this.hasContentDimensions || !this.hasPixels) return;
      new ScrollMetricsNotification({ metrics: this.copyWith(), context }).dispatch(context);
    });
  }

  /** Scrolls so that `object` shows `alignment` of the way along the viewport. */
  ensureVisible(
    object: RenderObject,
    o: {
      alignment?: number;
      duration?: Duration | null;
      curve?: Curve | null;
      alignmentPolicy?: ScrollPositionAlignmentPolicy;
      targetRenderObject?: RenderObject | null;
    } = {},
  ): Future<void> {
    // The search starts at the parent, so an `object` that is itself a viewport is revealed in the
    // one around it. With no viewport above, the future is already complete and nothing moves.
    let viewport: RenderObject | null = object.parent;
    while (viewport !== null && !isRenderAbstractViewport(viewport)) viewport = viewport.parent;
    if (viewport === null || !isRenderAbstractViewport(viewport)) return Future.value();
    const policy = o.alignmentPolicy ?? ScrollPositionAlignmentPolicy.explicit;
    let target: number;
    switch (policy) {
      case ScrollPositionAlignmentPolicy.explicit:
        target = viewport.getOffsetToReveal(o.targetRenderObject ?? object, o.alignment ?? 0).offset;
        break;
      case ScrollPositionAlignmentPolicy.keepVisibleAtEnd:
        target = viewport.getOffsetToReveal(o.targetRenderObject ?? object, 1).offset;
        // If the target is 300 and the view is at 400, it stays at 400; a target of 450 scrolls on
        // to 450.
        if (target < this.pixels) target = this.pixels;
        break;
      default:
        target = viewport.getOffsetToReveal(o.targetRenderObject ?? object, 0).offset;
        // If the target is 700 and the view is at 400, it stays at 400; a target of 250 scrolls
        // back to 250.
        if (target > this.pixels) target = this.pixels;
        break;
    }
    // Revealing an item near either end can ask for an offset beyond the range, so the target is
    // clamped before it is compared with the current pixels.
    target = Math.min(Math.max(target, this.minScrollExtent), this.maxScrollExtent);
    if (target === this.pixels) return Future.value();
    return this.moveTo(target, { duration: o.duration ?? null, curve: o.curve ?? null });
  }

  /** Replaces the current activity by `activity`, sending the start and end notifications. */
  beginActivity(activity: ScrollActivity | null): void {
    this._beginActivity(activity);
  }
  _beginActivity(activity: ScrollActivity | null): void {
    const previous = this._activity;
    const wasScrolling = previous?.isScrolling ?? false;
    const oldIgnorePointer = previous?.shouldIgnorePointer ?? false;
    if (previous !== null) {
      // Sent while the previous activity is still current and not yet disposed, because
      // `didEndScroll` dispatches through `_activity`. Going from one scrolling activity to
      // another, such as drag to ballistic, sends neither an end nor a start.
      if (wasScrolling && !(activity?.isScrolling ?? false)) this.didEndScroll();
      previous.dispose();
    }
    this._activity = activity;
    if (activity === null) return;
    if (oldIgnorePointer !== activity.shouldIgnorePointer)
      this.context.setIgnorePointer(activity.shouldIgnorePointer);
    this.isScrollingNotifier.value = activity.isScrolling;
    // Comes after the assignment, so the new activity dispatches its own start notification.
    if (!wasScrolling && activity.isScrolling) this.didStartScroll();
  }

  didStartScroll(): void {
    this._activity?.dispatchScrollStartNotification(this.copyWith(), this.context.notificationContext);
  }
  didUpdateScrollPositionBy(delta: number): void {
    this._activity?.dispatchScrollUpdateNotification(
      this.copyWith(),
      this.context.notificationContext,
      delta,
    );
  }
  didEndScroll(): void {
    this._activity?.dispatchScrollEndNotification(this.copyWith(), this.context.notificationContext);
    // Saves the resting offset once per scroll instead of on each update.
    if (this.keepScrollOffset && this.hasPixels) this.context.saveOffset(this.pixels);
  }
  didOverscrollBy(value: number): void {
    this._activity?.dispatchOverscrollNotification(this.copyWith(), this.context.notificationContext, value);
  }
  didUpdateScrollDirection(direction: ScrollDirection): void {
    const context = this.context.notificationContext;
    new UserScrollNotification({ metrics: this.copyWith(), context, direction }).dispatch(context);
  }

  /** Starts a hold: a finger touched the scrollable. */
  abstract hold(holdCancelCallback: () => void): ScrollHoldController;
  /** Starts a drag. */
  abstract drag(details: DragStartDetails, dragCancelCallback: () => void): Drag;
  abstract goBallistic(velocity: number): void;
  abstract goIdle(): void;

  override dispose(): void {
    // The activity goes first, while the notifier and the listeners of the base class still exist.
    this._activity?.dispose();
    this._activity = null;
    this.isScrollingNotifier.dispose();
    super.dispose();
  }

  override toString(): string {
    return `${this.constructor.name}(${this.debugLabel ?? ""}${this.hasPixels ? ` offset: ${this.pixels.toFixed(1)}` : ""}${
      this.hasContentDimensions
        ? ` range: ${this.minScrollExtent.toFixed(1)}..${this.maxScrollExtent.toFixed(1)}`
        : ""
    })`;
  }
}
// Must run before any position is used: `copyWith` and `outOfRange`, which layout and the physics
// call, come from here and have no body in the class.
mixInScrollMetrics(ScrollPosition);
addBrands(ScrollPosition, SCROLL_POSITION_BRAND);

export function isScrollPosition(value: unknown): value is ScrollPosition {
  return hasBrand(value, SCROLL_POSITION_BRAND);
}

/** The position of one scrollable, running its activities. */
export class ScrollPositionWithSingleContext extends ScrollPosition implements ScrollActivityDelegate {
  _userScrollDirection = ScrollDirection.idle;
  _currentDrag: ScrollDragController | null = null;

  constructor(o: {
    physics: ScrollPhysics;
    context: ScrollContext;
    initialPixels?: number | null;
    keepScrollOffset?: boolean;
    oldPosition?: ScrollPosition | null;
    debugLabel?: string | null;
  }) {
    super(o);
    // Pixels taken from an old position win over `initialPixels`, so replacing a position does not
    // send the view back to its start.
    if (!this.hasPixels && o.initialPixels != null) this.correctPixels(o.initialPixels);
    if (this.activity === null) this.goIdle();
  }

  override absorb(other: ScrollPosition): void {
    super.absorb(other);
    if (!(other instanceof ScrollPositionWithSingleContext)) {
      this.goIdle();
      return;
    }
    this._activity?.updateDelegate(this);
    this._userScrollDirection = other._userScrollDirection;
    this._currentDrag = other._currentDrag;
    other._currentDrag = null;
    this._currentDrag?.updateDelegate(this);
  }

  override applyNewDimensions(): void {
    // The drag setting is updated first; then the running activity reacts to the new range.
    super.applyNewDimensions();
    this._activity?.applyNewDimensions();
  }

  override beginActivity(activity: ScrollActivity | null): void {
    super.beginActivity(activity);
    // The drag ends after the end notification, which carries its last details.
    this._currentDrag?.dispose();
    this._currentDrag = null;
    // A hold or an idle activity ends the user's direction, while a scrolling one, such as the
    // fling after a drag, keeps it.
    if (!(activity?.isScrolling ?? false)) this.updateUserScrollDirection(ScrollDirection.idle);
  }

  applyUserOffset(delta: number): void {
    // Finger movement and offset run opposite ways. At pixels 100 a delta of 20 is `forward` and,
    // if the physics leave it unchanged, asks for 80. A delta of zero counts as `reverse`.
    this.updateUserScrollDirection(delta > 0 ? ScrollDirection.forward : ScrollDirection.reverse);
    this.setPixels(this.pixels - this.physics.applyPhysicsToUserOffset(this, delta));
  }

  override goIdle(): void {
    this.beginActivity(new IdleScrollActivity(this));
  }

  /** Lets the physics continue the motion at `velocity` (pixels per second); idle when they stop it. */
  override goBallistic(velocity: number): void {
    // Clamping physics answer null for a velocity of zero within the range, so this call ends in
    // `goIdle`; out of range they return a spring to the nearer bound.
    const simulation = this.physics.createBallisticSimulation(this, velocity);
    if (simulation === null) {
      this.goIdle();
      return;
    }
    this.beginActivity(
      new BallisticScrollActivity(
        this,
        simulation,
        this.context.vsync,
        this._activity?.shouldIgnorePointer ?? true,
      ),
    );
  }

  override get userScrollDirection(): ScrollDirection {
    return this._userScrollDirection;
  }
  /** Records the direction of the user's scrolling, telling listeners when it changes. */
  updateUserScrollDirection(value: ScrollDirection): void {
    // Repeated drag updates in one direction stop here, so listeners hear of a change once.
    if (this._userScrollDirection === value) return;
    this._userScrollDirection = value;
    this.didUpdateScrollDirection(value);
  }

  override animateTo(to: number, o: { duration: Duration; curve: Curve }): Future<void> {
    // A distance too small to animate is jumped. With the base tolerance of one over the pixel
    // ratio, a ratio of 2 gives 0.5, so a target 0.3 away is set at once and the returned future
    // is already complete.
    if (Math.abs(to - this.pixels) < this.physics.toleranceFor(this).distance) {
      this.jumpTo(to);
      return Future.value();
    }
    if (o.duration.inMicroseconds === 0n) {
      this.jumpTo(to);
      return Future.value();
    }
    const activity = new DrivenScrollActivity(this, {
      from: this.pixels,
      to,
      duration: o.duration,
      curve: o.curve,
      vsync: this.context.vsync,
    });
    this.beginActivity(activity);
    // Completes with the activity, not with this call.
    return activity.done;
  }

  override jumpTo(value: number): void {
    // Ends any running scroll first, so its end notification comes before the start, update and
    // end that the jump sends for itself.
    this.goIdle();
    if (this.pixels !== value) {
      const oldPixels = this.pixels;
      this.forcePixels(value);
      this.didStartScroll();
      this.didUpdateScrollPositionBy(this.pixels - oldPixels);
      this.didEndScroll();
    }
    // Settles a jump past the range. With clamping physics and a maximum of 500, `jumpTo(600)`
    // puts the pixels at 600, and this starts a spring back to 500. Within the range it goes idle
    // again.
    this.goBallistic(0);
  }

  override hold(holdCancelCallback: () => void): ScrollHoldController {
    const hold = new HoldScrollActivity({ delegate: this, onHoldCanceled: holdCancelCallback });
    this.beginActivity(hold);
    // One object plays both parts: the activity that runs here and the controller the caller uses
    // to cancel the hold.
    return hold;
  }

  override drag(details: DragStartDetails, dragCancelCallback: () => void): Drag {
    const drag = new ScrollDragController({
      delegate: this,
      details,
      onDragCanceled: dragCancelCallback,
      motionStartDistanceThreshold: this.physics.dragStartDistanceMotionThreshold,
    });
    this.beginActivity(new DragScrollActivity(this, drag));
    // Stored after `beginActivity`, which disposes whatever `_currentDrag` holds. Set earlier, the
    // new drag would be disposed as it starts.
    this._currentDrag = drag;
    return drag;
  }

  override dispose(): void {
    // The drag is released before the base class disposes the activity and the listeners.
    this._currentDrag?.dispose();
    this._currentDrag = null;
    super.dispose();
  }
}

/** Whether a known scroll extent is the same as `b`, within rounding. */
function nearExtent(a: number | null, b: number): boolean {
  // Null never matches, so unknown extents count as changed. A difference such as 1e-12 from
  // floating-point sums is ignored, which avoids a needless adjustment.
  return a !== null && Math.abs(a - b) < 1e-10;
}
