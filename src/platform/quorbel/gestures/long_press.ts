/**
 * Long presses: a pointer held for the press duration (500 ms unless given) without moving past
 * the touch slop. The press wins its arena when the duration passes; lifting it earlier rejects
 * it. Moves after the start are reported, the end carries the velocity of the last moves.
 */

import type { Duration } from "../../quelm/core/index.js";
import { GestureDisposition } from "./arena.js";
import { kLongPressTimeout } from "./constants.js";
import {
  LongPressDownDetails,
  LongPressEndDetails,
  LongPressMoveUpdateDetails,
  LongPressStartDetails,
} from "./details.js";
import {
  kPrimaryButton,
  kSecondaryButton,
  kTertiaryButton,
  PointerCancelEvent,
  PointerDownEvent,
  type PointerEvent,
  PointerMoveEvent,
  PointerUpEvent,
} from "./pointer_events.js";
import {
  type GestureRecognizerOptions,
  GestureRecognizerState,
  OffsetPair,
  PrimaryPointerGestureRecognizer,
} from "./recognizer.js";
import { Velocity, VelocityTracker } from "./velocity_tracker.js";

export type GestureLongPressCallback = () => void;
export type GestureLongPressUpCallback = () => void;
export type GestureLongPressCancelCallback = () => void;
export type GestureLongPressDownCallback = (details: LongPressDownDetails) => void;
export type GestureLongPressStartCallback = (details: LongPressStartDetails) => void;
export type GestureLongPressMoveUpdateCallback = (details: LongPressMoveUpdateDetails) => void;
export type GestureLongPressEndCallback = (details: LongPressEndDetails) => void;

/** The callbacks of one button's long press. */
export class LongPressCallbacks {
  onLongPressDown: GestureLongPressDownCallback | null = null;
  onLongPressCancel: GestureLongPressCancelCallback | null = null;
  onLongPress: GestureLongPressCallback | null = null;
  onLongPressStart: GestureLongPressStartCallback | null = null;
  onLongPressMoveUpdate: GestureLongPressMoveUpdateCallback | null = null;
  onLongPressUp: GestureLongPressUpCallback | null = null;
  onLongPressEnd: GestureLongPressEndCallback | null = null;
  get isEmpty(): boolean {
    return (
      this.onLongPressDown === null &&
      this.onLongPressCancel === null &&
      this.onLongPress === null &&
      this.onLongPressStart === null &&
      this.onLongPressMoveUpdate === null &&
      this.onLongPressUp === null &&
      this.onLongPressEnd === null
    );
  }
}

/**
 * Leaving out either option has the same effect as passing null. A tolerance of 0 is kept as 0,
 * because only null and undefined are replaced.
 */
export interface LongPressGestureRecognizerOptions extends GestureRecognizerOptions {
  /** How long the pointer must be held; the default press duration (500 ms) when null. */
  duration?: Duration | null;
  /** How far the pointer may move after the press started; no limit when null (the default). */
  postAcceptSlopTolerance?: number | null;
}

/**
 * Reports one held pointer through the callback set of the button that went down. The down stores
 * origin, button and a fresh velocity tracker; the deadline then sets `_longPressAccepted`, which
 * decides how later events are read. Before it, an up or a changed button rejects the press; after
 * it, moves become updates and the up becomes the end. Callback order for a completed press is
 * down, start, press, move updates, end, up.
 */
export class LongPressGestureRecognizer extends PrimaryPointerGestureRecognizer {
  /** The callbacks of the primary, secondary and tertiary button. */
  readonly primary = new LongPressCallbacks();
  readonly secondary = new LongPressCallbacks();
  readonly tertiary = new LongPressCallbacks();
  /**
   * True from the deadline until `_reset`. It follows the elapsed time and not the arena result,
   * since `acceptGesture` does nothing here.
   */
  private _longPressAccepted = false;
  /**
   * Where the pointer went down, in local and global coordinates. Start details report this point
   * and move updates measure from it; null between presses.
   */
  private _longPressOrigin: OffsetPair | null = null;
  /**
   * The button value of the down event, which selects the callback set for the rest of the press.
   * Null between presses, and `_callbacksFor(null)` then yields no callbacks.
   */
  private _initialButtons: number | null = null;
  private _velocityTracker: VelocityTracker | null = null;

  /**
   * Turns the duration into the base class's deadline in milliseconds: 750000 microseconds become
   * 750. The computed properties stand after `...options`, so they win over properties of the same
   * name in the spread.
   */
  constructor(options: LongPressGestureRecognizerOptions = {}) {
    super({
      ...options,
      deadlineMs:
        options.duration === null || options.duration === undefined
          ? kLongPressTimeout
          : Number(options.duration.inMicroseconds) / 1000,
      postAcceptSlopTolerance: options.postAcceptSlopTolerance ?? null,
    });
  }

  // The primary button's callbacks under their usual names.
  get onLongPress(): GestureLongPressCallback | null {
    return this.primary.onLongPress;
  }
  set onLongPress(value: GestureLongPressCallback | null) {
    this.primary.onLongPress = value;
  }
  get onLongPressDown(): GestureLongPressDownCallback | null {
    return this.primary.onLongPressDown;
  }
  set onLongPressDown(value: GestureLongPressDownCallback | null) {
    this.primary.onLongPressDown = value;
  }
  get onLongPressCancel(): GestureLongPressCancelCallback | null {
    return this.primary.onLongPressCancel;
  }
  set onLongPressCancel(value: GestureLongPressCancelCallback | null) {
    this.primary.onLongPressCancel = value;
  }
  get onLongPressStart(): GestureLongPressStartCallback | null {
    return this.primary.onLongPressStart;
  }
  set onLongPressStart(value: GestureLongPressStartCallback | null) {
    this.primary.onLongPressStart = value;
  }
  get onLongPressMoveUpdate(): GestureLongPressMoveUpdateCallback | null {
    return this.primary.onLongPressMoveUpdate;
  }
  set onLongPressMoveUpdate(value: GestureLongPressMoveUpdateCallback | null) {
    this.primary.onLongPressMoveUpdate = value;
  }
  get onLongPressUp(): GestureLongPressUpCallback | null {
    return this.primary.onLongPressUp;
  }
  set onLongPressUp(value: GestureLongPressUpCallback | null) {
    this.primary.onLongPressUp = value;
  }
  get onLongPressEnd(): GestureLongPressEndCallback | null {
    return this.primary.onLongPressEnd;
  }
  set onLongPressEnd(value: GestureLongPressEndCallback | null) {
    this.primary.onLongPressEnd = value;
  }

  /**
   * Compares the whole button value, so a value that is not exactly one of the three constants
   * gets null and the press is not handled.
   */
  private _callbacksFor(buttons: number | null): LongPressCallbacks | null {
    if (buttons === kPrimaryButton) return this.primary;
    if (buttons === kSecondaryButton) return this.secondary;
    if (buttons === kTertiaryButton) return this.tertiary;
    return null;
  }

  /**
   * A button without callbacks is refused at the down, so this recognizer does not compete for a
   * press nobody listens to. The callbacks themselves are read again when each one is due, so one
   * replaced during the press takes effect.
   */
  override isPointerAllowed(event: PointerDownEvent): boolean {
    const callbacks = this._callbacksFor(event.buttons);
    if (callbacks === null || callbacks.isEmpty) return false;
    return super.isPointerAllowed(event);
  }

  /**
   * Resolves the arena first, then marks the press as accepted and reports the start. The flag
   * must be set here because `handlePrimaryPointer` uses it to choose between an end and a
   * rejection on the up.
   */
  override didExceedDeadline(): void {
    // The press has lasted long enough: it claims the pointer.
    this.resolve(GestureDisposition.accepted);
    this._longPressAccepted = true;
    // Goes to `super` on purpose: the override in this class is empty, so calling
    // `this.acceptGesture` would skip the base class's own handling.
    if (this.primaryPointer !== null) super.acceptGesture(this.primaryPointer);
    this._checkLongPressStart();
  }

  /**
   * Feeds the velocity tracker first, then acts on the event, so a move is already among the
   * samples before its update callback runs. The up event adds no sample; the end velocity comes
   * from the down and the moves.
   */
  handlePrimaryPointer(event: PointerEvent): void {
    if (event instanceof PointerDownEvent) {
      // A new tracker for each down keeps samples of an earlier press out of this velocity. Local
      // positions are used, so the velocity is in the local coordinates too.
      this._velocityTracker = new VelocityTracker(event.kind);
      this._velocityTracker.addPosition(event.timeStamp, event.localPosition);
    } else if (event instanceof PointerMoveEvent) {
      this._velocityTracker?.addPosition(event.timeStamp, event.localPosition);
    }
    if (event instanceof PointerUpEvent) {
      // Both branches must run before `_reset`: the end needs the origin button and the tracker,
      // and the rejection needs `_initialButtons` to find the cancel callback.
      if (this._longPressAccepted) this._checkLongPressEnd(event);
      else this.resolve(GestureDisposition.rejected); // lifted before the duration passed
      this._reset();
    } else if (event instanceof PointerCancelEvent) {
      this._checkLongPressCancel();
      this._reset();
    } else if (event instanceof PointerDownEvent) {
      this._longPressOrigin = OffsetPair.fromEventPosition(event);
      this._initialButtons = event.buttons;
      this._checkLongPressDown(event);
    } else if (event instanceof PointerMoveEvent) {
      // A changed button counts against the press only before the deadline. Afterwards the press
      // goes on, still using the callbacks of the button it started with.
      if (event.buttons !== this._initialButtons && !this._longPressAccepted) {
        this.resolve(GestureDisposition.rejected);
        if (this.primaryPointer !== null) this.stopTrackingPointer(this.primaryPointer);
      } else if (this._longPressAccepted) {
        this._checkLongPressMoveUpdate(event);
      }
    }
  }

  /**
   * Adds the press's own clean-up to a rejection. The cancel check comes before `super.resolve`,
   * so it reads the recognizer state as it was before the rejection.
   */
  override resolve(disposition: GestureDisposition): void {
    if (disposition === GestureDisposition.rejected) {
      // A press that has already started is cleared without a cancel callback; one still waiting
      // for its deadline reports the cancel.
      if (this._longPressAccepted) this._reset();
      else this._checkLongPressCancel();
    }
    super.resolve(disposition);
  }

  // Winning the arena does not start the press: only the duration does.
  override acceptGesture(_pointer: number): void {}

  private _checkLongPressDown(event: PointerDownEvent): void {
    const callback = this._callbacksFor(event.buttons)?.onLongPressDown ?? null;
    if (callback === null) return;
    const details = new LongPressDownDetails({
      globalPosition: event.position,
      localPosition: event.localPosition,
      kind: this.getKindForPointer(event.pointer),
    });
    this.invokeCallback("onLongPressDown", () => callback(details));
  }

  /**
   * Reports a cancel only while the base state is `possible`, which keeps rejections in other
   * states silent.
   */
  private _checkLongPressCancel(): void {
    if (this.state !== GestureRecognizerState.possible) return;
    const callback = this._callbacksFor(this._initialButtons)?.onLongPressCancel ?? null;
    if (callback !== null) this.invokeCallback("onLongPressCancel", callback);
  }

  /**
   * Reports the position of the down, not the current one: a pointer that went down at (100, 200)
   * and drifted to (104, 203) within the slop still starts at (100, 200). `onLongPressStart` runs
   * before `onLongPress`, and either may be missing.
   */
  private _checkLongPressStart(): void {
    const callbacks = this._callbacksFor(this._initialButtons);
    const origin = this._longPressOrigin;
    if (callbacks === null || origin === null) return;
    const onStart = callbacks.onLongPressStart;
    if (onStart !== null) {
      const details = new LongPressStartDetails({
        globalPosition: origin.global,
        localPosition: origin.local,
      });
      this.invokeCallback("onLongPressStart", () => onStart(details));
    }
    const onLongPress = callbacks.onLongPress;
    if (onLongPress !== null) this.invokeCallback("onLongPress", onLongPress);
  }

  /**
   * Offsets are measured from the down, not from the previous move. With an origin of (100, 200),
   * a move to (112, 195) reports (12, -5), and a later move back to the origin reports (0, 0).
   */
  private _checkLongPressMoveUpdate(event: PointerEvent): void {
    const callback = this._callbacksFor(this._initialButtons)?.onLongPressMoveUpdate ?? null;
    const origin = this._longPressOrigin;
    if (callback === null || origin === null) return;
    const details = new LongPressMoveUpdateDetails({
      globalPosition: event.position,
      localPosition: event.localPosition,
      offsetFromOrigin: event.position.minus(origin.global),
      localOffsetFromOrigin: event.localPosition.minus(origin.local),
    });
    this.invokeCallback("onLongPressMoveUpdate", () => callback(details));
  }

  private _checkLongPressEnd(event: PointerEvent): void {
    const callbacks = this._callbacksFor(this._initialButtons);
    if (callbacks === null) return;
    // Without a tracker or an estimate the end still runs, with zero velocity, so listeners need
    // no null case.
    const estimate = this._velocityTracker?.getVelocityEstimate() ?? null;
    const velocity =
      estimate === null ? Velocity.zero : new Velocity({ pixelsPerSecond: estimate.pixelsPerSecond });
    this._velocityTracker = null;
    const onEnd = callbacks.onLongPressEnd;
    if (onEnd !== null) {
      const details = new LongPressEndDetails({
        globalPosition: event.position,
        localPosition: event.localPosition,
        velocity,
      });
      this.invokeCallback("onLongPressEnd", () => onEnd(details));
    }
    const onUp = callbacks.onLongPressUp;
    if (onUp !== null) this.invokeCallback("onLongPressUp", onUp);
  }

  /**
   * Returns to the state between presses. Repeated calls are harmless, which matters because a
   * rejection after the start resets here and a later up or cancel may do so again.
   */
  private _reset(): void {
    this._longPressAccepted = false;
    this._longPressOrigin = null;
    this._initialButtons = null;
    this._velocityTracker = null;
  }
}
