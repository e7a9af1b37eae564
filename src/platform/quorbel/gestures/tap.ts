/**
 * Taps. A tap is a down and an up of one pointer that did not move past the touch slop. The
 * tap-down callback fires when the arena is won or after the press timeout, whichever comes
 * first; the up callbacks fire once the arena is won; losing after the tap-down fires the
 * cancel. The tap recognizer serves the primary, secondary and tertiary buttons.
 */

import { GestureDisposition } from "./arena.js";
import { kPressTimeout } from "./constants.js";
import { TapDownDetails, TapUpDetails } from "./details.js";
import {
  kPrimaryButton,
  kSecondaryButton,
  kTertiaryButton,
  PointerCancelEvent,
  type PointerDownEvent,
  type PointerEvent,
  PointerUpEvent,
} from "./pointer_events.js";
import {
  GestureRecognizerState,
  PrimaryPointerGestureRecognizer,
  type PrimaryPointerGestureRecognizerOptions,
} from "./recognizer.js";

export type GestureTapCallback = () => void;
export type GestureTapDownCallback = (details: TapDownDetails) => void;
export type GestureTapUpCallback = (details: TapUpDetails) => void;
export type GestureTapCancelCallback = () => void;

/** The tap protocol over one primary pointer; subclasses say what each step calls. */
export abstract class BaseTapGestureRecognizer extends PrimaryPointerGestureRecognizer {
  // Set in the constructor, as the recognizers' base fields are.
  declare private _sentTapDown: boolean;
  /**
   * True from the arena win until the next _reset. It holds back the up callbacks and tells
   * resolve whether a later rejection still has to be reported as a cancel.
   */
  declare private _wonArenaForPrimaryPointer: boolean;
  /**
   * The down of the current gesture, or null when there is none. Every callback step reads it and
   * does nothing when it is null, so clearing it ends the gesture for this class.
   */
  declare private _down: PointerDownEvent | null;
  declare private _up: PointerUpEvent | null;

  constructor(options: PrimaryPointerGestureRecognizerOptions = {}) {
    // The press timeout is only a default: because options are spread after it, a deadlineMs given
    // by the caller replaces it.
    super({ deadlineMs: kPressTimeout, ...options });
    this._sentTapDown = false;
    this._wonArenaForPrimaryPointer = false;
    this._down = null;
    this._up = null;
  }

  protected abstract handleTapDown(down: PointerDownEvent): void;
  protected abstract handleTapUp(down: PointerDownEvent, up: PointerUpEvent): void;
  /**
   * The reason tells the paths apart. It is "" for a cancel event before the arena is won,
   * "forced" when the arena rejects the pointer, and "spontaneous" when the recognizer rejects
   * itself after winning. Only the "" path passes a cancel event; the others pass null.
   */
  protected abstract handleTapCancel(
    down: PointerDownEvent,
    cancel: PointerCancelEvent | null,
    reason: string,
  ): void;

  override addAllowedPointer(event: PointerDownEvent): void {
    if (this.state === GestureRecognizerState.ready) {
      // A gesture whose arena never decided is forgotten when the next one starts.
      if (this._down !== null && this._up !== null) this._reset();
      this._down = event;
    }
    // Without a down the gesture was rejected while the pointer was down: ignore new pointers.
    if (this._down !== null) super.addAllowedPointer(event);
  }

  /**
   * Up and cancel events are handled before the buttons are compared, so their own buttons value
   * can't reject the tap.
   */
  handlePrimaryPointer(event: PointerEvent): void {
    if (event instanceof PointerUpEvent) {
      this._up = event;
      // Fires the up callbacks at once if the arena is already won. Otherwise the stored up waits
      // for acceptGesture.
      this._checkUp();
    } else if (event instanceof PointerCancelEvent) {
      this.resolve(GestureDisposition.rejected);
      // After a win, resolve has already reported the cancel and reset, which cleared
      // _sentTapDown, so this test keeps the cancel from being reported twice.
      if (this._sentTapDown) this._checkCancel(event, "");
      this._reset();
    } else if (this._down !== null && event.buttons !== this._down.buttons) {
      // A change of buttons during the press, such as a second button going down, ends the tap.
      this.resolve(GestureDisposition.rejected);
      if (this.primaryPointer !== null) this.stopTrackingPointer(this.primaryPointer);
    }
  }

  override resolve(disposition: GestureDisposition): void {
    if (this._wonArenaForPrimaryPointer && disposition === GestureDisposition.rejected) {
      // The arena was won and the gesture is rejected after all (a move past the slop).
      this._checkCancel(null, "spontaneous");
      // Must come before super.resolve: a rejectGesture that follows then finds _sentTapDown false
      // and reports no second cancel.
      this._reset();
    }
    super.resolve(disposition);
  }

  override didExceedDeadline(): void {
    this._checkDown();
  }

  override acceptGesture(pointer: number): void {
    super.acceptGesture(pointer);
    if (pointer === this.primaryPointer) {
      // The order matters. In a quick tap the up arrives before both the timeout and the win, so
      // the tap-down is sent here first, then the flag is set that _checkUp requires, and then the
      // waiting up is delivered. If the pointer is still down, _checkUp returns and the later up
      // event completes the tap.
      this._checkDown();
      this._wonArenaForPrimaryPointer = true;
      this._checkUp();
    }
  }

  override rejectGesture(pointer: number): void {
    super.rejectGesture(pointer);
    if (pointer === this.primaryPointer) {
      // A gesture that loses before its tap-down was sent ends silently, since there is nothing to
      // take back.
      if (this._sentTapDown) this._checkCancel(null, "forced");
      this._reset();
    }
  }

  /**
   * Reached from both the timeout and the arena win; _sentTapDown lets only the first of them
   * report the down.
   */
  private _checkDown(): void {
    if (this._sentTapDown || this._down === null) return;
    this.handleTapDown(this._down);
    this._sentTapDown = true;
  }

  /**
   * Needs the win, the up and the down, which is why it is called both when the up arrives and
   * when the arena is won: whichever comes last completes the tap.
   */
  private _checkUp(): void {
    if (!this._wonArenaForPrimaryPointer || this._up === null || this._down === null) return;
    const down = this._down;
    const up = this._up;
    // The state is cleared before the callbacks run, so a handler that causes a rejection can't
    // turn the finished tap into a cancel. The events are kept in locals for that reason.
    this._reset();
    this.handleTapUp(down, up);
  }

  /**
   * Reads _down, so it has to run before _reset.
   */
  private _checkCancel(event: PointerCancelEvent | null, reason: string): void {
    if (this._down !== null) this.handleTapCancel(this._down, event, reason);
  }

  private _reset(): void {
    this._sentTapDown = false;
    this._wonArenaForPrimaryPointer = false;
    this._up = null;
    this._down = null;
  }
}

/** Taps of the primary, secondary and tertiary buttons. */
export class TapGestureRecognizer extends BaseTapGestureRecognizer {
  /**
   * These callbacks are read when each step fires, not when the pointer goes down, so one replaced
   * during a press takes effect for the remaining steps.
   */
  onTapDown: GestureTapDownCallback | null = null;
  onTapUp: GestureTapUpCallback | null = null;
  onTap: GestureTapCallback | null = null;
  onTapCancel: GestureTapCancelCallback | null = null;
  onSecondaryTap: GestureTapCallback | null = null;
  onSecondaryTapDown: GestureTapDownCallback | null = null;
  onSecondaryTapUp: GestureTapUpCallback | null = null;
  onSecondaryTapCancel: GestureTapCancelCallback | null = null;
  onTertiaryTapDown: GestureTapDownCallback | null = null;
  onTertiaryTapUp: GestureTapUpCallback | null = null;
  onTertiaryTapCancel: GestureTapCancelCallback | null = null;

  /**
   * Refuses a pointer whose button has no callback set: with only onSecondaryTap set, a primary
   * down is refused. The buttons value must equal one of the three constants exactly.
   */
  override isPointerAllowed(event: PointerDownEvent): boolean {
    switch (event.buttons) {
      case kPrimaryButton:
        if (
          this.onTapDown === null &&
          this.onTap === null &&
          this.onTapUp === null &&
          this.onTapCancel === null
        )
          return false;
        break;
      case kSecondaryButton:
        if (
          this.onSecondaryTap === null &&
          this.onSecondaryTapDown === null &&
          this.onSecondaryTapUp === null &&
          this.onSecondaryTapCancel === null
        )
          return false;
        break;
      case kTertiaryButton:
        if (
          this.onTertiaryTapDown === null &&
          this.onTertiaryTapUp === null &&
          this.onTertiaryTapCancel === null
        )
          return false;
        break;
      default:
        return false;
    }
    return super.isPointerAllowed(event);
  }

  protected handleTapDown(down: PointerDownEvent): void {
    const details = new TapDownDetails({
      globalPosition: down.position,
      localPosition: down.localPosition,
      kind: this.getKindForPointer(down.pointer),
    });
    const callback = this._pick(
      down.buttons,
      this.onTapDown,
      this.onSecondaryTapDown,
      this.onTertiaryTapDown,
    );
    if (callback !== null) this.invokeCallback("onTapDown", () => callback(details));
  }

  protected handleTapUp(down: PointerDownEvent, up: PointerUpEvent): void {
    const details = new TapUpDetails({
      globalPosition: up.position,
      localPosition: up.localPosition,
      kind: up.kind,
    });
    // The button comes from the down event, so the up goes to the same group of callbacks as the
    // tap-down did.
    const onUp = this._pick(down.buttons, this.onTapUp, this.onSecondaryTapUp, this.onTertiaryTapUp);
    if (onUp !== null) this.invokeCallback("onTapUp", () => onUp(details));
    // Runs after the up callback. The tertiary button has no plain tap callback, hence the null.
    const onTap = this._pick(down.buttons, this.onTap, this.onSecondaryTap, null);
    if (onTap !== null) this.invokeCallback("onTap", onTap);
  }

  protected handleTapCancel(
    down: PointerDownEvent,
    _cancel: PointerCancelEvent | null,
    _reason: string,
  ): void {
    const callback = this._pick(
      down.buttons,
      this.onTapCancel,
      this.onSecondaryTapCancel,
      this.onTertiaryTapCancel,
    );
    if (callback !== null) this.invokeCallback("onTapCancel", callback);
  }

  /**
   * A null result means either that no callback is set or that the button is unknown; callers skip
   * the call in both cases.
   */
  private _pick<T>(buttons: number, primary: T | null, secondary: T | null, tertiary: T | null): T | null {
    if (buttons === kPrimaryButton) return primary;
    if (buttons === kSecondaryButton) return secondary;
    if (buttons === kTertiaryButton) return tertiary;
    return null;
  }
}
