/**
 * Drags of one pointer at a time: vertical, horizontal, or free (pan). A drag joins the arena at
 * the down and accepts once the pointer has moved past the slop along its axis; its end carries
 * the fling velocity when the pointer was moving fast enough, else zero.
 */

import type { Duration } from "../../quelm/core/index.js";
import { Offset, type PointerDeviceKind } from "../../quelm/ui/index.js";
import { GestureDisposition } from "./arena.js";
import { computeHitSlop, computePanSlop, kMaxFlingVelocity, kMinFlingVelocity } from "./constants.js";
import { DragDownDetails, DragEndDetails, DragStartDetails, DragUpdateDetails } from "./details.js";
import {
  kPrimaryButton,
  PointerCancelEvent,
  PointerDownEvent,
  type PointerEvent,
  PointerMoveEvent,
  PointerUpEvent,
} from "./pointer_events.js";
import {
  DragStartBehavior,
  type GestureRecognizerOptions,
  OffsetPair,
  OneSequenceGestureRecognizer,
} from "./recognizer.js";
import { Velocity, type VelocityEstimate, VelocityTracker } from "./velocity_tracker.js";

export type GestureDragDownCallback = (details: DragDownDetails) => void;
export type GestureDragStartCallback = (details: DragStartDetails) => void;
export type GestureDragUpdateCallback = (details: DragUpdateDetails) => void;
export type GestureDragEndCallback = (details: DragEndDetails) => void;
export type GestureDragCancelCallback = () => void;

/**
 * `ready` means no drag is going on, `possible` that a pointer is down but the drag has not been
 * accepted, and `accepted` that start was reported and moves become updates.
 */
enum DragState {
  ready,
  possible,
  accepted,
}

export interface DragGestureRecognizerOptions extends GestureRecognizerOptions {
  dragStartBehavior?: DragStartBehavior;
}

/**
 * Shared course of the three drags; subclasses supply only the axis, the slop and the fling test.
 * A down moves the state from `ready` to `possible`, moves collect a pending offset until the
 * distance suffices, `acceptGesture` reports the start, and later moves are reported as updates.
 * When the last pointer is gone, `didStopTrackingLastPointer` reports an end or a cancel and
 * returns to `ready`.
 */
export abstract class DragGestureRecognizer extends OneSequenceGestureRecognizer {
  onDown: GestureDragDownCallback | null = null;
  onStart: GestureDragStartCallback | null = null;
  onUpdate: GestureDragUpdateCallback | null = null;
  onEnd: GestureDragEndCallback | null = null;
  onCancel: GestureDragCancelCallback | null = null;
  dragStartBehavior: DragStartBehavior;
  /** The shortest distance and the slowest and fastest speed of a fling; the defaults when null. */
  minFlingDistance: number | null = null;
  /**
   * These limits serve twice: the minimum takes part in the fling test, and both bound the
   * velocity reported at the end.
   */
  minFlingVelocity: number | null = null;
  maxFlingVelocity: number | null = null;

  private _state = DragState.ready;
  /**
   * The down position at first; with `DragStartBehavior.start`, acceptance shifts it by the
   * pending offset, so that the start is reported where the pointer was when the drag began.
   */
  private _initialPosition = new OffsetPair({ local: Offset.zero, global: Offset.zero });
  /**
   * Movement since the down that no update has reported yet. It grows only before acceptance and
   * is used up by `acceptGesture`.
   */
  private _pendingDragOffset = new OffsetPair({ local: Offset.zero, global: Offset.zero });
  /**
   * Position of the latest move, or of the down when there was none. The end reports it, since an
   * up event does not change it.
   */
  private _lastPosition = new OffsetPair({ local: Offset.zero, global: Offset.zero });
  /**
   * Time of the last event before acceptance, used as the source time of the start and of the
   * update that may follow it.
   */
  private _lastPendingEventTimestamp: Duration | null = null;
  /**
   * Null when no drag is in progress. While set, further pointers must carry the same button
   * value, and a move with another value gives its pointer up.
   */
  private _initialButtons: number | null = null;
  /**
   * Distance compared with the slop: signed along the axis for one-axis drags, a growing path
   * length for a pan.
   */
  private _globalDistanceMoved = 0;
  /**
   * One tracker per pointer, because the end takes its velocity from the pointer that stopped
   * last.
   */
  private readonly _velocityTrackers = new Map<number, VelocityTracker>();
  /**
   * Pointers whose arena this drag has won. `_giveUpPointer` needs it to know whether an arena
   * still has to be left.
   */
  private readonly _acceptedActivePointers = new Set<number>();

  constructor(options: DragGestureRecognizerOptions = {}) {
    super(options);
    this.dragStartBehavior = options.dragStartBehavior ?? DragStartBehavior.start;
  }

  /** Whether the end of a drag with `estimate` is a fling. */
  protected abstract isFlingGesture(estimate: VelocityEstimate, kind: PointerDeviceKind): boolean;
  /** The movement that counts for this drag (its axis only, for a one-axis drag). */
  protected abstract getDeltaForDetails(delta: Offset): Offset;
  /** The movement along the axis; null for a pan. */
  protected abstract getPrimaryValueFromOffset(value: Offset): number | null;
  /** Whether the pointer has moved far enough for the drag to accept. */
  protected abstract hasSufficientGlobalDistanceToAccept(kind: PointerDeviceKind): boolean;

  protected get globalDistanceMoved(): number {
    return this._globalDistanceMoved;
  }

  /**
   * The first pointer needs the primary button and at least one callback. Later pointers of the
   * same drag only have to match its button value; the callbacks are not checked again.
   */
  override isPointerAllowed(event: PointerDownEvent): boolean {
    if (this._initialButtons === null) {
      if (event.buttons !== kPrimaryButton) return false;
      if (
        this.onDown === null &&
        this.onStart === null &&
        this.onUpdate === null &&
        this.onEnd === null &&
        this.onCancel === null
      )
        return false;
    } else if (event.buttons !== this._initialButtons) {
      return false;
    }
    return super.isPointerAllowed(event);
  }

  /**
   * Only the first pointer sets up the drag. One added while the state is `possible` gets just its
   * velocity tracker and leaves the start position and the collected distance alone.
   */
  override addAllowedPointer(event: PointerDownEvent): void {
    super.addAllowedPointer(event);
    this._velocityTrackers.set(event.pointer, new VelocityTracker(event.kind));
    if (this._state === DragState.ready) {
      this._state = DragState.possible;
      this._initialPosition = OffsetPair.fromEventPosition(event);
      this._lastPosition = this._initialPosition;
      this._initialButtons = event.buttons;
      this._pendingDragOffset = new OffsetPair({ local: Offset.zero, global: Offset.zero });
      this._globalDistanceMoved = 0;
      this._lastPendingEventTimestamp = event.timeStamp;
      this._checkDown();
    } else if (this._state === DragState.accepted) {
      // The drag is already running, so a pointer that joins it claims its arena at once, without
      // having to pass the slop.
      this.resolve(GestureDisposition.accepted);
    }
  }

  handleEvent(event: PointerEvent): void {
    if (event instanceof PointerDownEvent || event instanceof PointerMoveEvent) {
      this._velocityTrackers.get(event.pointer)?.addPosition(event.timeStamp, event.localPosition);
    }
    if (event instanceof PointerMoveEvent) {
      // A change of buttons drops the pointer before its position or delta is used, so this move
      // is not reported as an update.
      if (event.buttons !== this._initialButtons) {
        this._giveUpPointer(event.pointer);
        return;
      }
      this._lastPosition = OffsetPair.fromEventPosition(event);
      if (this._state === DragState.accepted) {
        this._checkUpdate({
          sourceTimeStamp: event.timeStamp,
          delta: this.getDeltaForDetails(event.localDelta),
          primaryDelta: this.getPrimaryValueFromOffset(event.localDelta),
          globalPosition: event.position,
          localPosition: event.localPosition,
        });
      } else {
        // Added before the slop test, so the move that crosses the slop is part of the pending
        // offset that `acceptGesture` hands out.
        this._pendingDragOffset = this._pendingDragOffset.plus(OffsetPair.fromEventDelta(event));
        this._lastPendingEventTimestamp = event.timeStamp;
        const moved = this.getDeltaForDetails(event.delta);
        // The sign lets movement back along the axis cancel out: 10 down and then 4 up gives 10 -
        // 4 = 6 for a vertical drag. A pan has no primary value, so the factor is 1 and moves of
        // (3, 4) and (-3, -4) add up to 5 + 5 = 10.
        this._globalDistanceMoved += moved.distance * Math.sign(this.getPrimaryValueFromOffset(moved) ?? 1);
        if (this.hasSufficientGlobalDistanceToAccept(event.kind)) this.resolve(GestureDisposition.accepted);
      }
    }
    if (event instanceof PointerUpEvent || event instanceof PointerCancelEvent) {
      this._giveUpPointer(event.pointer);
    }
  }

  /**
   * Turns the pending movement into a start, depending on `dragStartBehavior`. Take a vertical
   * drag with its down at (100, 200), a pending offset of (3, 20) and equal local and global
   * coordinates. With `start`, `onStart` gets (103, 220) and no update follows. Otherwise
   * `onStart` gets (100, 200) and an update follows at once with delta (0, 20) at (100, 220).
   */
  override acceptGesture(pointer: number): void {
    this._acceptedActivePointers.add(pointer);
    // A further pointer won during a running drag is only recorded; `onStart` must not run a
    // second time.
    if (this._state === DragState.accepted) return;
    this._state = DragState.accepted;
    const delta = this._pendingDragOffset;
    const timestamp = this._lastPendingEventTimestamp;
    let updateDelta = Offset.zero;
    if (this.dragStartBehavior === DragStartBehavior.start) {
      this._initialPosition = this._initialPosition.plus(delta);
    } else {
      updateDelta = this.getDeltaForDetails(delta.local);
    }
    // Cleared before the callbacks run, so the movement handed out here cannot be counted again.
    this._pendingDragOffset = new OffsetPair({ local: Offset.zero, global: Offset.zero });
    this._lastPendingEventTimestamp = null;
    this._checkStart(timestamp, pointer);
    if (!updateDelta.equals(Offset.zero) && this.onUpdate !== null) {
      const globalDelta = this.getDeltaForDetails(delta.global);
      this._checkUpdate({
        sourceTimeStamp: timestamp,
        delta: updateDelta,
        primaryDelta: this.getPrimaryValueFromOffset(updateDelta),
        globalPosition: this._initialPosition.global.plus(globalDelta),
        localPosition: this._initialPosition.local.plus(updateDelta),
      });
    }
  }

  /**
   * Losing the arena is handled like lifting the pointer: tracking stops, and the cancel follows
   * once no pointer is left.
   */
  override rejectGesture(pointer: number): void {
    this._giveUpPointer(pointer);
  }

  /**
   * Closes the sequence according to how far it got: an undecided drag is rejected and cancelled,
   * an accepted one ends. A drag therefore reports either `onCancel` or `onEnd`, not both.
   */
  didStopTrackingLastPointer(pointer: number): void {
    switch (this._state) {
      case DragState.ready:
        break;
      case DragState.possible:
        this.resolve(GestureDisposition.rejected);
        this._checkCancel();
        break;
      case DragState.accepted:
        this._checkEnd(pointer);
        break;
    }
    // Must come after the switch, because `_checkEnd` still reads the tracker of the last pointer.
    this._velocityTrackers.clear();
    this._initialButtons = null;
    this._state = DragState.ready;
  }

  override dispose(): void {
    this._velocityTrackers.clear();
    super.dispose();
  }

  /**
   * Used for up, cancel, changed buttons and a lost arena. `delete` returns true for a pointer
   * that was won, which both forgets it and skips the rejection.
   */
  private _giveUpPointer(pointer: number): void {
    this.stopTrackingPointer(pointer);
    // A pointer whose arena was not won is no longer of interest: leave its arena.
    if (!this._acceptedActivePointers.delete(pointer)) {
      this.resolvePointer(pointer, GestureDisposition.rejected);
    }
  }

  private _checkDown(): void {
    const onDown = this.onDown;
    if (onDown === null) return;
    const details = new DragDownDetails({
      globalPosition: this._initialPosition.global,
      localPosition: this._initialPosition.local,
    });
    this.invokeCallback("onDown", () => onDown(details));
  }

  private _checkStart(timestamp: Duration | null, pointer: number): void {
    const onStart = this.onStart;
    if (onStart === null) return;
    const details = new DragStartDetails({
      sourceTimeStamp: timestamp,
      globalPosition: this._initialPosition.global,
      localPosition: this._initialPosition.local,
      kind: this.getKindForPointer(pointer),
    });
    this.invokeCallback("onStart", () => onStart(details));
  }

  private _checkUpdate(o: {
    sourceTimeStamp: Duration | null;
    delta: Offset;
    primaryDelta: number | null;
    globalPosition: Offset;
    localPosition: Offset;
  }): void {
    const onUpdate = this.onUpdate;
    if (onUpdate === null) return;
    const details = new DragUpdateDetails(o);
    this.invokeCallback("onUpdate", () => onUpdate(details));
  }

  /**
   * Reports the end with a velocity only when the tracker has an estimate and the subclass calls
   * it a fling. `pointer` is the last one tracked, so with several fingers the earlier ones do not
   * affect the velocity.
   */
  private _checkEnd(pointer: number): void {
    const onEnd = this.onEnd;
    if (onEnd === null) return;
    const tracker = this._velocityTrackers.get(pointer);
    const estimate = tracker?.getVelocityEstimate() ?? null;
    let details: DragEndDetails;
    if (tracker !== undefined && estimate !== null && this.isFlingGesture(estimate, tracker.kind)) {
      // The speed is bounded by the fling limits before the primary velocity is taken from it, so
      // both reported values agree.
      const velocity = new Velocity({ pixelsPerSecond: estimate.pixelsPerSecond }).clampMagnitude(
        this.minFlingVelocity ?? kMinFlingVelocity,
        this.maxFlingVelocity ?? kMaxFlingVelocity,
      );
      details = new DragEndDetails({
        velocity,
        primaryVelocity: this.getPrimaryValueFromOffset(velocity.pixelsPerSecond),
        globalPosition: this._lastPosition.global,
        localPosition: this._lastPosition.local,
      });
    } else {
      // No fling: the primary velocity is 0 for a one-axis drag and null for a pan.
      details = new DragEndDetails({
        primaryVelocity: this.getPrimaryValueFromOffset(Offset.zero),
        globalPosition: this._lastPosition.global,
        localPosition: this._lastPosition.local,
      });
    }
    this.invokeCallback("onEnd", () => onEnd(details));
  }

  private _checkCancel(): void {
    const onCancel = this.onCancel;
    if (onCancel !== null) this.invokeCallback("onCancel", onCancel);
  }
}

/** A drag along the vertical axis. */
export class VerticalDragGestureRecognizer extends DragGestureRecognizer {
  /**
   * Speed and distance must both exceed their minimum, in either direction. With minimums of 100
   * and 20, a dy speed of -300 over -30 is a fling, while a speed of exactly 100 is not.
   */
  protected isFlingGesture(estimate: VelocityEstimate, kind: PointerDeviceKind): boolean {
    const minVelocity = this.minFlingVelocity ?? kMinFlingVelocity;
    const minDistance = this.minFlingDistance ?? computeHitSlop(kind);
    return Math.abs(estimate.pixelsPerSecond.dy) > minVelocity && Math.abs(estimate.offset.dy) > minDistance;
  }
  /**
   * Compares net vertical travel, so sideways movement and shaking up and down do not add up to a
   * drag.
   */
  protected hasSufficientGlobalDistanceToAccept(kind: PointerDeviceKind): boolean {
    return Math.abs(this.globalDistanceMoved) > computeHitSlop(kind);
  }
  /**
   * Drops the horizontal part, so (3, 20) counts as (0, 20) for both the slop and the updates.
   */
  protected getDeltaForDetails(delta: Offset): Offset {
    return new Offset(0, delta.dy);
  }
  protected getPrimaryValueFromOffset(value: Offset): number | null {
    return value.dy;
  }
}

/** A drag along the horizontal axis. */
export class HorizontalDragGestureRecognizer extends DragGestureRecognizer {
  /**
   * The same test as for the vertical drag, on dx alone: a fast vertical movement does not make a
   * horizontal fling.
   */
  protected isFlingGesture(estimate: VelocityEstimate, kind: PointerDeviceKind): boolean {
    const minVelocity = this.minFlingVelocity ?? kMinFlingVelocity;
    const minDistance = this.minFlingDistance ?? computeHitSlop(kind);
    return Math.abs(estimate.pixelsPerSecond.dx) > minVelocity && Math.abs(estimate.offset.dx) > minDistance;
  }
  protected hasSufficientGlobalDistanceToAccept(kind: PointerDeviceKind): boolean {
    return Math.abs(this.globalDistanceMoved) > computeHitSlop(kind);
  }
  protected getDeltaForDetails(delta: Offset): Offset {
    return new Offset(delta.dx, 0);
  }
  protected getPrimaryValueFromOffset(value: Offset): number | null {
    return value.dx;
  }
}

/** A drag in any direction. */
export class PanGestureRecognizer extends DragGestureRecognizer {
  /**
   * Compares squared lengths, which gives the same answer without square roots. A velocity of (30,
   * 40) has the square 2500, so with a minimum of 50 it is just not a fling.
   */
  protected isFlingGesture(estimate: VelocityEstimate, kind: PointerDeviceKind): boolean {
    const minVelocity = this.minFlingVelocity ?? kMinFlingVelocity;
    const minDistance = this.minFlingDistance ?? computeHitSlop(kind);
    return (
      estimate.pixelsPerSecond.distanceSquared > minVelocity * minVelocity &&
      estimate.offset.distanceSquared > minDistance * minDistance
    );
  }
  /**
   * Uses the pan slop where the one-axis drags use the hit slop. The distance is the path length,
   * so a curved movement counts in full.
   */
  protected hasSufficientGlobalDistanceToAccept(kind: PointerDeviceKind): boolean {
    return Math.abs(this.globalDistanceMoved) > computePanSlop(kind);
  }
  protected getDeltaForDetails(delta: Offset): Offset {
    return delta;
  }
  /**
   * A pan has no main axis. This null also makes `handleEvent` add distances without a sign.
   */
  protected getPrimaryValueFromOffset(_value: Offset): number | null {
    return null;
  }
}
