/**
 * Double taps. The first tap's up holds its arena, so a tap recognizer competing for it waits;
 * a second down within the double-tap timeout and slop starts the second tap, whose up wins both
 * arenas. When the timeout passes first, the double tap leaves the first arena and the waiting
 * tap wins it.
 */

import type { ClockTimer } from "../../quelm/async/index.js";
import type { Offset } from "../../quelm/ui/index.js";
import { BindingBase, type Matrix4 } from "../foundation/index.js";
import { type GestureArenaEntry, GestureDisposition } from "./arena.js";
import { GestureBinding, isGestureBinding } from "./binding.js";
import { kDoubleTapMinTime, kDoubleTapSlop, kDoubleTapTimeout, kDoubleTapTouchSlop } from "./constants.js";
import { TapDownDetails } from "./details.js";
import {
  kPrimaryButton,
  PointerCancelEvent,
  type PointerDownEvent,
  type PointerEvent,
  PointerMoveEvent,
  PointerUpEvent,
} from "./pointer_events.js";
import type { PointerRoute } from "./pointer_router.js";
import { GestureRecognizer, type GestureRecognizerOptions } from "./recognizer.js";
import type { GestureTapCallback, GestureTapCancelCallback, GestureTapDownCallback } from "./tap.js";

/** One pointer of a double tap: its arena entry, where it went down, and whether 40 ms passed. */
class TapTracker {
  readonly pointer: number;
  readonly entry: GestureArenaEntry;
  readonly initialButtons: number;
  private readonly _initialGlobalPosition: Offset;
  /**
   * Read from the monotonic clock when the tracker is made, so changes of the wall clock cannot
   * distort the minimum time.
   */
  private readonly _downAtMs: number;
  private _isTrackingPointer = false;

  constructor(event: PointerDownEvent, entry: GestureArenaEntry) {
    this.pointer = event.pointer;
    this.entry = entry;
    this.initialButtons = event.buttons;
    this._initialGlobalPosition = event.position;
    this._downAtMs = GestureBinding.instance.clock.monotonicMs();
  }
  /**
   * The flag keeps the route from being added twice; `stopTrackingPointer` uses it to make
   * repeated calls harmless. That is needed because a first tap is frozen when it goes up and
   * again when it is rejected.
   */
  startTrackingPointer(route: PointerRoute, transform: Matrix4 | null): void {
    if (this._isTrackingPointer) return;
    this._isTrackingPointer = true;
    GestureBinding.instance.pointerRouter.addRoute(this.pointer, route, transform);
  }
  stopTrackingPointer(route: PointerRoute): void {
    if (!this._isTrackingPointer) return;
    this._isTrackingPointer = false;
    GestureBinding.instance.pointerRouter.removeRoute(this.pointer, route);
  }
  /**
   * Measures from the down position in global coordinates, limit included: from (100, 100) to
   * (106, 108) is a distance of 10, which a tolerance of 10 accepts.
   */
  isWithinGlobalTolerance(event: PointerEvent, tolerance: number): boolean {
    return event.position.minus(this._initialGlobalPosition).distance <= tolerance;
  }
  /**
   * Counts from this tap's down, not from its up, to the moment of the call.
   */
  get hasElapsedMinTime(): boolean {
    return GestureBinding.instance.clock.monotonicMs() - this._downAtMs >= kDoubleTapMinTime;
  }
  hasSameButton(event: PointerDownEvent): boolean {
    return event.buttons === this.initialButtons;
  }
}

/**
 * Pointers that are down live in `_trackers`; a completed first tap moves from there to
 * `_firstTap`, with its arena held and a timer running. The next tracked down stops the timer, and
 * its up completes the double tap. Every way out goes through `_reset`, which releases the held
 * arena.
 */
export class DoubleTapGestureRecognizer extends GestureRecognizer {
  onDoubleTapDown: GestureTapDownCallback | null = null;
  onDoubleTap: GestureTapCallback | null = null;
  onDoubleTapCancel: GestureTapCancelCallback | null = null;
  private _doubleTapTimer: ClockTimer | null = null;
  private _firstTap: TapTracker | null = null;
  private readonly _trackers = new Map<number, TapTracker>();

  constructor(options: GestureRecognizerOptions = {}) {
    super(options);
  }

  /**
   * Button and callbacks are checked only for a first tap. For a second one `addAllowedPointer`
   * compares the button, because a mismatch there has to start over instead of being ignored.
   */
  override isPointerAllowed(event: PointerDownEvent): boolean {
    if (this._firstTap === null) {
      if (event.buttons !== kPrimaryButton) return false;
      if (this.onDoubleTapDown === null && this.onDoubleTap === null && this.onDoubleTapCancel === null) {
        return false;
      }
    }
    return super.isPointerAllowed(event);
  }

  override addAllowedPointer(event: PointerDownEvent): void {
    const first = this._firstTap;
    if (first !== null) {
      // The distant down is left alone: the first tap keeps waiting and its timer runs on.
      if (!first.isWithinGlobalTolerance(event, kDoubleTapSlop)) return; // too far for a second tap
      if (!first.hasElapsedMinTime || !first.hasSameButton(event)) {
        // Too soon, or another button: this down starts a new first tap.
        this._reset();
        this._trackTap(event);
        return;
      }
      const onDown = this.onDoubleTapDown;
      if (onDown !== null) {
        const details = new TapDownDetails({
          globalPosition: event.position,
          localPosition: event.localPosition,
          kind: this.getKindForPointer(event.pointer),
        });
        this.invokeCallback("onDoubleTapDown", () => onDown(details));
      }
    }
    this._trackTap(event);
  }

  /**
   * Stopping the timer here means the timeout limits only the gap between the first up and the
   * second down, not how long the second tap is held.
   */
  private _trackTap(event: PointerDownEvent): void {
    this._stopDoubleTapTimer();
    const tracker = new TapTracker(event, GestureBinding.instance.gestureArena.add(event.pointer, this));
    this._trackers.set(event.pointer, tracker);
    tracker.startTrackingPointer(this._handleEvent, event.transform);
  }

  /**
   * An arrow function in a field, so `this` stays bound and `addRoute` and `removeRoute` receive
   * the same function object.
   */
  private readonly _handleEvent = (event: PointerEvent): void => {
    const tracker = this._trackers.get(event.pointer);
    if (tracker === undefined) return;
    if (event instanceof PointerUpEvent) {
      if (this._firstTap === null) this._registerFirstTap(tracker);
      else this._registerSecondTap(tracker);
    } else if (event instanceof PointerMoveEvent) {
      // Compared with the pointer's own down position, so slow drift counts as much as one large
      // move.
      if (!tracker.isWithinGlobalTolerance(event, kDoubleTapTouchSlop)) this._reject(tracker);
    } else if (event instanceof PointerCancelEvent) {
      this._reject(tracker);
    }
  };

  /**
   * Winning an arena completes nothing by itself; `onDoubleTap` runs only from
   * `_registerSecondTap`.
   */
  acceptGesture(_pointer: number): void {}

  rejectGesture(pointer: number): void {
    let tracker = this._trackers.get(pointer) ?? null;
    // The first tap is no longer in the trackers once it went up.
    if (tracker === null && this._firstTap !== null && this._firstTap.pointer === pointer)
      tracker = this._firstTap;
    if (tracker !== null) this._reject(tracker);
  }

  /**
   * Drops one tap and works out what that means for the pair. Rejecting the first tap resets
   * everything. Rejecting another pointer while a first tap waits reports a cancel, and resets
   * once no tracker is left.
   */
  private _reject(tracker: TapTracker): void {
    // Removed before the entry is resolved, so a `rejectGesture` call caused by that finds no
    // tracker in the map.
    this._trackers.delete(tracker.pointer);
    tracker.entry.resolve(GestureDisposition.rejected);
    this._freezeTracker(tracker);
    if (this._firstTap !== null) {
      if (tracker === this._firstTap) this._reset();
      else {
        this._checkCancel();
        if (this._trackers.size === 0) this._reset();
      }
    }
  }

  override dispose(): void {
    if (isGestureBinding(BindingBase.current)) this._reset();
    else {
      // The app's binding has ended, and its arenas and routes with it.
      this._stopDoubleTapTimer();
      this._firstTap = null;
      this._trackers.clear();
    }
    super.dispose();
  }

  private _reset(): void {
    this._stopDoubleTapTimer();
    const first = this._firstTap;
    if (first !== null) {
      // A cancel is due only when another tap is under way. When the timer fires no tracker
      // exists, since tracking a pointer stops the timer, so a plain single tap ends without a
      // cancel callback.
      if (this._trackers.size > 0) this._checkCancel();
      // Cleared before the rejection, so that rejecting the first tap does not reset again.
      this._firstTap = null;
      this._reject(first);
      // Undoes the `hold` from `_registerFirstTap`; without it the recognizers waiting in that
      // arena would stay blocked.
      GestureBinding.instance.gestureArena.release(first.pointer);
    }
    this._clearTrackers();
  }

  private _registerFirstTap(tracker: TapTracker): void {
    this._startDoubleTapTimer();
    GestureBinding.instance.gestureArena.hold(tracker.pointer);
    // The tracker leaves the list before the others are rejected, so that it is not rejected too.
    this._freezeTracker(tracker);
    this._trackers.delete(tracker.pointer);
    this._clearTrackers();
    this._firstTap = tracker;
  }

  /**
   * Claims both arenas, so a competing tap gets neither. The tracker is removed before `_reset`,
   * which would otherwise take it for an unfinished tap and report a cancel after `onDoubleTap`.
   */
  private _registerSecondTap(tracker: TapTracker): void {
    this._firstTap?.entry.resolve(GestureDisposition.accepted);
    tracker.entry.resolve(GestureDisposition.accepted);
    this._freezeTracker(tracker);
    this._trackers.delete(tracker.pointer);
    const onDoubleTap = this.onDoubleTap;
    if (onDoubleTap !== null) this.invokeCallback("onDoubleTap", onDoubleTap);
    this._reset();
  }

  private _clearTrackers(): void {
    // Loops over a copy, because `_reject` deletes from the map and can lead back here through
    // `_reset`.
    for (const tracker of [...this._trackers.values()]) this._reject(tracker);
  }

  private _freezeTracker(tracker: TapTracker): void {
    tracker.stopTrackingPointer(this._handleEvent);
  }

  private _startDoubleTapTimer(): void {
    // `??=` keeps a timer that is already running. The callback clears the field first, so
    // `_reset` does not cancel a timer that has just fired.
    this._doubleTapTimer ??= GestureBinding.instance.clock.schedule(kDoubleTapTimeout, () => {
      this._doubleTapTimer = null;
      this.invokeCallback("double-tap timeout", () => this._reset());
    });
  }

  private _stopDoubleTapTimer(): void {
    this._doubleTapTimer?.cancel();
    this._doubleTapTimer = null;
  }

  private _checkCancel(): void {
    const onCancel = this.onDoubleTapCancel;
    if (onCancel !== null) this.invokeCallback("onDoubleTapCancel", onCancel);
  }
}
