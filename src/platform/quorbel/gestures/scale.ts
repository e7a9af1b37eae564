/**
 * Scales (pinches): the pointers' centroid is the focal point, their mean distance from it the
 * span; the scale is the span over the span at the start, the rotation the turn of the line
 * through the first two pointers. Adding or lifting a pointer starts a new segment, measured
 * from there: the end of the old one is reported and a new start follows.
 */

import type { Duration } from "../../quelm/core/index.js";
import { Offset, PointerDeviceKind } from "../../quelm/ui/index.js";
import type { Matrix4 } from "../foundation/index.js";
import { GestureDisposition } from "./arena.js";
import { computePanSlop, computeScaleSlop, kMaxFlingVelocity, kMinFlingVelocity } from "./constants.js";
import {
  PointerCancelEvent,
  PointerDownEvent,
  type PointerEvent,
  PointerMoveEvent,
  PointerUpEvent,
} from "./pointer_events.js";
import {
  DragStartBehavior,
  type GestureRecognizerOptions,
  OneSequenceGestureRecognizer,
} from "./recognizer.js";
import { Velocity, VelocityTracker } from "./velocity_tracker.js";

/**
 * Built with a null or omitted `localFocalPoint`, it takes the global focal point as the local
 * one, which is right for a target without a transform.
 */
export class ScaleStartDetails {
  readonly focalPoint: Offset;
  readonly localFocalPoint: Offset;
  readonly pointerCount: number;
  readonly sourceTimeStamp: Duration | null;
  constructor(
    o: {
      focalPoint?: Offset;
      localFocalPoint?: Offset | null;
      pointerCount?: number;
      sourceTimeStamp?: Duration | null;
    } = {},
  ) {
    this.focalPoint = o.focalPoint ?? Offset.zero;
    this.localFocalPoint = o.localFocalPoint ?? this.focalPoint;
    this.pointerCount = o.pointerCount ?? 0;
    this.sourceTimeStamp = o.sourceTimeStamp ?? null;
  }
  get runtimeType(): unknown {
    return ScaleStartDetails;
  }
}

export class ScaleUpdateDetails {
  readonly focalPoint: Offset;
  readonly localFocalPoint: Offset;
  /** The span over the span at the start of the segment. */
  readonly scale: number;
  /**
   * The same ratio as `scale`, taken over horizontal distances only. It stays 1 when the segment
   * began with the pointers on one vertical line, since there is then no span to divide by.
   */
  readonly horizontalScale: number;
  readonly verticalScale: number;
  /** Radians, clockwise, since the start of the segment. */
  readonly rotation: number;
  readonly pointerCount: number;
  /** How far the focal point moved since the last update. */
  readonly focalPointDelta: Offset;
  readonly sourceTimeStamp: Duration | null;
  constructor(
    o: {
      focalPoint?: Offset;
      localFocalPoint?: Offset | null;
      scale?: number;
      horizontalScale?: number;
      verticalScale?: number;
      rotation?: number;
      pointerCount?: number;
      focalPointDelta?: Offset;
      sourceTimeStamp?: Duration | null;
    } = {},
  ) {
    this.focalPoint = o.focalPoint ?? Offset.zero;
    this.localFocalPoint = o.localFocalPoint ?? this.focalPoint;
    this.scale = o.scale ?? 1;
    this.horizontalScale = o.horizontalScale ?? 1;
    this.verticalScale = o.verticalScale ?? 1;
    this.rotation = o.rotation ?? 0;
    this.pointerCount = o.pointerCount ?? 0;
    this.focalPointDelta = o.focalPointDelta ?? Offset.zero;
    this.sourceTimeStamp = o.sourceTimeStamp ?? null;
  }
  get runtimeType(): unknown {
    return ScaleUpdateDetails;
  }
}

export class ScaleEndDetails {
  readonly velocity: Velocity;
  readonly scaleVelocity: number;
  readonly pointerCount: number;
  constructor(o: { velocity?: Velocity; scaleVelocity?: number; pointerCount?: number } = {}) {
    this.velocity = o.velocity ?? Velocity.zero;
    this.scaleVelocity = o.scaleVelocity ?? 0;
    this.pointerCount = o.pointerCount ?? 0;
  }
  get runtimeType(): unknown {
    return ScaleEndDetails;
  }
}

export type GestureScaleStartCallback = (details: ScaleStartDetails) => void;
export type GestureScaleUpdateCallback = (details: ScaleUpdateDetails) => void;
export type GestureScaleEndCallback = (details: ScaleEndDetails) => void;

/**
 * The order matters, as `_advanceStateMachine` compares with `>=`. `possible` lasts from the first
 * down until the arena is won, `started` while a segment is being reported, and `accepted` is the
 * pause after a segment ended with the arena already won.
 */
enum ScaleState {
  ready,
  possible,
  accepted,
  started,
}

/**
 * The ids tell whether two lines join the same pair of pointers, in the same order; only then can
 * their angles be compared.
 */
interface Line {
  readonly startId: number;
  readonly start: Offset;
  readonly endId: number;
  readonly end: Offset;
}

export interface ScaleGestureRecognizerOptions extends GestureRecognizerOptions {
  dragStartBehavior?: DragStartBehavior;
}

export class ScaleGestureRecognizer extends OneSequenceGestureRecognizer {
  onStart: GestureScaleStartCallback | null = null;
  onUpdate: GestureScaleUpdateCallback | null = null;
  onEnd: GestureScaleEndCallback | null = null;
  dragStartBehavior: DragStartBehavior;

  private _state = ScaleState.ready;
  /**
   * Read only while the state is `possible`, to measure how far the focal point has travelled
   * against the pan slop.
   */
  private _initialFocalPoint = Offset.zero;
  private _currentFocalPoint: Offset | null = null;
  private _localFocalPoint = Offset.zero;
  private _delta = Offset.zero;
  private _initialSpan = 0;
  private _currentSpan = 0;
  private _initialHorizontalSpan = 0;
  private _currentHorizontalSpan = 0;
  private _initialVerticalSpan = 0;
  private _currentVerticalSpan = 0;
  private _initialLine: Line | null = null;
  private _currentLine: Line | null = null;
  /**
   * The transform of the latest event, used to bring the global centroid into the target's
   * coordinates.
   */
  private _lastTransform: Matrix4 | null = null;
  private _initialEventTimestamp: Duration | null = null;
  /**
   * Taken from the first pointer of a gesture; it picks the slops for the whole gesture, whatever
   * kinds join later.
   */
  private _kind: PointerDeviceKind = PointerDeviceKind.touch;
  /**
   * Global positions of the pointers in contact. It and `_pointerQueue` must hold the same
   * pointers, so each removal touches both; `_updateLines` looks up queued ids here without a
   * check.
   */
  private readonly _pointerLocations = new Map<number, Offset>();
  /**
   * Pointer ids in the order they went down; the first two define the rotation line.
   */
  private readonly _pointerQueue: number[] = [];
  private readonly _velocityTrackers = new Map<number, VelocityTracker>();

  constructor(options: ScaleGestureRecognizerOptions = {}) {
    super(options);
    this.dragStartBehavior = options.dragStartBehavior ?? DragStartBehavior.down;
  }

  private get _pointerCount(): number {
    return this._pointerLocations.size;
  }
  /**
   * A lone pointer is its own centroid, so its span is 0 and the scale stays 1 instead of dividing
   * by zero. With a start span of 100 and a current one of 150 the scale is 1.5.
   */
  private get _scaleFactor(): number {
    return this._initialSpan > 0 ? this._currentSpan / this._initialSpan : 1;
  }
  private get _horizontalScaleFactor(): number {
    return this._initialHorizontalSpan > 0 ? this._currentHorizontalSpan / this._initialHorizontalSpan : 1;
  }
  private get _verticalScaleFactor(): number {
    return this._initialVerticalSpan > 0 ? this._currentVerticalSpan / this._initialVerticalSpan : 1;
  }

  override addAllowedPointer(event: PointerDownEvent): void {
    super.addAllowedPointer(event);
    // A fresh tracker for each down, so that samples of an earlier contact with the same id do not
    // count.
    this._velocityTrackers.set(event.pointer, new VelocityTracker(event.kind));
    // Only the first pointer resets the measurements. Later ones join the running gesture, and
    // `_reconfigure` rebases it when their down is routed here.
    if (this._state === ScaleState.ready) {
      this._state = ScaleState.possible;
      this._kind = event.kind;
      this._initialSpan = this._currentSpan = 0;
      this._initialHorizontalSpan = this._currentHorizontalSpan = 0;
      this._initialVerticalSpan = this._currentVerticalSpan = 0;
      this._pointerLocations.clear();
      this._pointerQueue.length = 0;
    }
  }

  /**
   * Records the event, recomputes lines, focal point and spans, and only then rebases or advances,
   * since both of those steps read the fresh values.
   */
  handleEvent(event: PointerEvent): void {
    let didChangeConfiguration = false;
    let shouldStartIfAccepted = false;
    if (event instanceof PointerMoveEvent) {
      // Samples are global positions, so the velocity given to `onEnd` is in global coordinates
      // too.
      this._velocityTrackers.get(event.pointer)?.addPosition(event.timeStamp, event.position);
      this._pointerLocations.set(event.pointer, event.position);
      shouldStartIfAccepted = true;
      this._lastTransform = event.transform;
    } else if (event instanceof PointerDownEvent) {
      this._pointerLocations.set(event.pointer, event.position);
      this._pointerQueue.push(event.pointer);
      didChangeConfiguration = true;
      shouldStartIfAccepted = true;
      this._lastTransform = event.transform;
    } else if (event instanceof PointerUpEvent || event instanceof PointerCancelEvent) {
      this._pointerLocations.delete(event.pointer);
      const index = this._pointerQueue.indexOf(event.pointer);
      if (index >= 0) this._pointerQueue.splice(index, 1);
      // `shouldStartIfAccepted` stays false here: lifting a pointer can end a segment but does not
      // begin one. The next move or down does.
      didChangeConfiguration = true;
      this._lastTransform = event.transform;
    }
    this._updateLines();
    this._update();
    if (!didChangeConfiguration || this._reconfigure(event.pointer)) {
      this._advanceStateMachine(shouldStartIfAccepted, event);
    }
    // Must come last: letting go of the last pointer sets the state to `ready`, and `_reconfigure`
    // would then no longer see a started scale to end.
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  /**
   * For pointers at (100, 100) and (300, 100) the focal point is (200, 100), the span 100, the
   * horizontal span 100 and the vertical span 0. With no pointers left, the focal point and all
   * spans are zero.
   */
  private _update(): void {
    const previous = this._currentFocalPoint;
    const count = this._pointerCount;
    let sum = Offset.zero;
    for (const p of this._pointerLocations.values()) sum = sum.plus(p);
    const focal = count > 0 ? sum.divide(count) : Offset.zero;
    this._currentFocalPoint = focal;
    this._localFocalPoint = this._lastTransform?.transformPoint(focal) ?? focal;
    // Measured from the previous event of any tracked pointer, so it also holds the centroid's
    // jump when a pointer joins or leaves.
    this._delta = previous === null ? Offset.zero : focal.minus(previous);
    let deviation = 0;
    let horizontal = 0;
    let vertical = 0;
    for (const p of this._pointerLocations.values()) {
      deviation += focal.minus(p).distance;
      horizontal += Math.abs(focal.dx - p.dx);
      vertical += Math.abs(focal.dy - p.dy);
    }
    this._currentSpan = count > 0 ? deviation / count : 0;
    this._currentHorizontalSpan = count > 0 ? horizontal / count : 0;
    this._currentVerticalSpan = count > 0 ? vertical / count : 0;
  }

  private _updateLines(): void {
    const queue = this._pointerQueue;
    if (queue.length < 2) {
      // Without a pair, both lines become the same object and the rotation is 0.
      this._initialLine = this._currentLine;
      return;
    }
    const line: Line = {
      startId: queue[0]!,
      start: this._pointerLocations.get(queue[0]!)!,
      endId: queue[1]!,
      end: this._pointerLocations.get(queue[1]!)!,
    };
    const initial = this._initialLine;
    // The same pair keeps its initial line, so the turn adds up over the segment; a new pair
    // starts from its own line with rotation 0.
    if (initial !== null && initial.startId === line.startId && initial.endId === line.endId) {
      this._currentLine = line;
    } else {
      this._initialLine = line;
      this._currentLine = line;
    }
  }

  /**
   * With y growing downwards, a line turning from (100, 0) to (0, 100) goes from angle 0 to π/2, a
   * positive, clockwise turn.
   */
  private _computeRotationFactor(): number {
    const a = this._initialLine;
    const b = this._currentLine;
    if (a === null || b === null) return 0;
    const initialAngle = Math.atan2(a.end.dy - a.start.dy, a.end.dx - a.start.dx);
    const currentAngle = Math.atan2(b.end.dy - b.start.dy, b.end.dx - b.start.dx);
    return currentAngle - initialAngle;
  }

  /** A pointer came or went: the next segment is measured from here. False when a scale ended. */
  private _reconfigure(pointer: number): boolean {
    // Rebasing also keeps the centroid's jump from counting as movement. When the only pointer
    // lifts before the arena is won, the focal point drops to zero, and without this the distance
    // could pass the pan slop and claim the gesture.
    this._initialFocalPoint = this._currentFocalPoint ?? Offset.zero;
    this._initialSpan = this._currentSpan;
    this._initialLine = this._currentLine;
    this._initialHorizontalSpan = this._currentHorizontalSpan;
    this._initialVerticalSpan = this._currentVerticalSpan;
    if (this._state !== ScaleState.started) return true;
    const onEnd = this.onEnd;
    if (onEnd !== null) {
      // The velocity is that of the pointer that came or went, not of the focal point.
      let velocity = this._velocityTrackers.get(pointer)?.getVelocity() ?? Velocity.zero;
      const speed = velocity.pixelsPerSecond.distance;
      if (speed <= kMinFlingVelocity) velocity = Velocity.zero;
      else if (speed > kMaxFlingVelocity) {
        // Keeps the direction and caps the speed: (6000, 8000) has speed 10000 and becomes (0.6,
        // 0.8) times `kMaxFlingVelocity`, if that is lower.
        velocity = new Velocity({
          pixelsPerSecond: velocity.pixelsPerSecond.divide(speed).times(kMaxFlingVelocity),
        });
      }
      // The count is taken after the change: lifting one of two pointers reports 1, lifting the
      // last one 0.
      const details = new ScaleEndDetails({ velocity, pointerCount: this._pointerCount });
      this.invokeCallback("onEnd", () => onEnd(details));
    }
    this._state = ScaleState.accepted;
    // False makes `handleEvent` skip the state machine, so the event that ended the segment
    // neither reports the centroid's jump as an update nor starts the next segment.
    return false;
  }

  private _advanceStateMachine(shouldStartIfAccepted: boolean, event: PointerEvent): void {
    if (this._state === ScaleState.ready) this._state = ScaleState.possible;
    if (this._state === ScaleState.possible) {
      // The span is a mean distance from the centroid, so two pointers moving 40 farther apart
      // change it by 20.
      const spanDelta = Math.abs(this._currentSpan - this._initialSpan);
      const focalPointDelta = (this._currentFocalPoint ?? Offset.zero).minus(
        this._initialFocalPoint,
      ).distance;
      // Either test is enough, so a single pointer, whose span stays 0, can still win by dragging
      // past the pan slop.
      if (spanDelta > computeScaleSlop(this._kind) || focalPointDelta > computePanSlop(this._kind)) {
        this.resolve(GestureDisposition.accepted);
      }
    } else if (this._state >= ScaleState.accepted) {
      // Pointers that joined after the win have arenas of their own, which are claimed here.
      // `resolve` empties its entries, so repeating this for each event does nothing more.
      this.resolve(GestureDisposition.accepted);
    }
    if (this._state === ScaleState.accepted && shouldStartIfAccepted) {
      this._initialEventTimestamp = event.timeStamp;
      this._state = ScaleState.started;
      this._dispatchStart();
    }
    const onUpdate = this.onUpdate;
    // Checked after the start, so a move that opens a segment reports `onStart` and then its first
    // `onUpdate`.
    if (this._state === ScaleState.started && onUpdate !== null) {
      const details = new ScaleUpdateDetails({
        scale: this._scaleFactor,
        horizontalScale: this._horizontalScaleFactor,
        verticalScale: this._verticalScaleFactor,
        focalPoint: this._currentFocalPoint ?? Offset.zero,
        localFocalPoint: this._localFocalPoint,
        rotation: this._computeRotationFactor(),
        pointerCount: this._pointerCount,
        focalPointDelta: this._delta,
        sourceTimeStamp: event.timeStamp,
      });
      this.invokeCallback("onUpdate", () => onUpdate(details));
    }
  }

  private _dispatchStart(): void {
    const onStart = this.onStart;
    if (onStart === null) return;
    const details = new ScaleStartDetails({
      focalPoint: this._currentFocalPoint ?? Offset.zero,
      localFocalPoint: this._localFocalPoint,
      pointerCount: this._pointerCount,
      sourceTimeStamp: this._initialEventTimestamp,
    });
    this.invokeCallback("onStart", () => onStart(details));
  }

  override acceptGesture(_pointer: number): void {
    // Wins for pointers that joined later arrive here in `accepted` or `started` and must not
    // start the scale again.
    if (this._state !== ScaleState.possible) return;
    this._state = ScaleState.started;
    this._dispatchStart();
    // Drops the movement spent on winning the arena. If the span grew from 100 to 125 by then, the
    // scale continues from 1 with `start`, but from 1.25 with `down`.
    if (this.dragStartBehavior === DragStartBehavior.start) {
      this._initialFocalPoint = this._currentFocalPoint ?? Offset.zero;
      this._initialSpan = this._currentSpan;
      this._initialLine = this._currentLine;
      this._initialHorizontalSpan = this._currentHorizontalSpan;
      this._initialVerticalSpan = this._currentVerticalSpan;
    }
  }

  /**
   * The pointer's route is removed, so its up will not arrive here; its position has to go now or
   * it would keep pulling the centroid.
   */
  override rejectGesture(pointer: number): void {
    this._pointerLocations.delete(pointer);
    const index = this._pointerQueue.indexOf(pointer);
    if (index >= 0) this._pointerQueue.splice(index, 1);
    this.stopTrackingPointer(pointer);
  }

  didStopTrackingLastPointer(_pointer: number): void {
    // No slop was passed, so the arenas still open are given up and other recognizers can win
    // them. After a win there is nothing left to reject.
    if (this._state === ScaleState.possible) this.resolve(GestureDisposition.rejected);
    this._state = ScaleState.ready;
  }

  /**
   * Disposing in the middle of a scale does not call `onEnd`, which is reported only from
   * `_reconfigure`.
   */
  override dispose(): void {
    this._velocityTrackers.clear();
    super.dispose();
  }
}
