/**
 * The recognizer bases. A recognizer is given the pointer-downs that reach its widget
 * (`addPointer`); a one-sequence recognizer tracks them through the pointer router, joins their
 * arenas and follows one gesture at a time; a primary-pointer recognizer follows the first
 * pointer only, with a deadline and slops before and after it wins.
 */

import type { ClockTimer } from "../../quelm/async/index.js";
import { hashValues, type Offset, PointerDeviceKind } from "../../quelm/ui/index.js";
import {
  addBrands,
  BindingBase,
  defineBrand,
  EnumValue,
  hasBrand,
  type Matrix4,
  ToolkitObject,
} from "../foundation/index.js";
import {
  GESTURE_ARENA_MEMBER_BRAND,
  type GestureArenaEntry,
  type GestureArenaMember,
  GestureDisposition,
  reportGestureError,
} from "./arena.js";
import { GestureBinding, isGestureBinding } from "./binding.js";
import { kTouchSlop } from "./constants.js";
import {
  PointerCancelEvent,
  type PointerDownEvent,
  type PointerEvent,
  PointerMoveEvent,
  PointerUpEvent,
} from "./pointer_events.js";

export const GESTURE_RECOGNIZER_BRAND = defineBrand("GestureRecognizer");

/** Where a drag's start is reported: at the down, or where the drag was recognised. */
export class DragStartBehavior extends EnumValue {
  static readonly down = new DragStartBehavior("down", 0);
  static readonly start = new DragStartBehavior("start", 1);
  static readonly values: readonly DragStartBehavior[] = [DragStartBehavior.down, DragStartBehavior.start];
}

/** A position in global and in local coordinates. */
export class OffsetPair {
  readonly local: Offset;
  readonly global: Offset;
  constructor(o: { local: Offset; global: Offset }) {
    this.local = o.local;
    this.global = o.global;
  }
  static fromEventPosition(event: PointerEvent): OffsetPair {
    return new OffsetPair({ local: event.localPosition, global: event.position });
  }
  static fromEventDelta(event: PointerEvent): OffsetPair {
    return new OffsetPair({ local: event.localDelta, global: event.delta });
  }
  plus(other: OffsetPair): OffsetPair {
    return new OffsetPair({ local: this.local.plus(other.local), global: this.global.plus(other.global) });
  }
  minus(other: OffsetPair): OffsetPair {
    return new OffsetPair({ local: this.local.minus(other.local), global: this.global.minus(other.global) });
  }
  equals(other: unknown): boolean {
    return other instanceof OffsetPair && other.local.equals(this.local) && other.global.equals(this.global);
  }
  get hashCode(): number {
    return hashValues(this.local, this.global);
  }
  toString(): string {
    return `OffsetPair(local: ${this.local}, global: ${this.global})`;
  }
}

export interface GestureRecognizerOptions {
  debugOwner?: unknown;
  /** The kinds of pointer the recognizer takes; every kind when null. */
  supportedDevices?: ReadonlySet<PointerDeviceKind> | null;
  /** Which button combinations the recognizer takes; every one when null. */
  allowedButtonsFilter?: ((buttons: number) => boolean) | null;
}

/** The base of every recognizer: takes pointer-downs and reports callback failures. */
export abstract class GestureRecognizer extends ToolkitObject implements GestureArenaMember {
  // Declared and set in the constructors, not initialised as fields, here and in the subclasses
  // below: the initialisers of a base of many classes define each field on objects of many shapes.
  declare readonly debugOwner: unknown;
  declare readonly supportedDevices: ReadonlySet<PointerDeviceKind> | null;
  declare readonly allowedButtonsFilter: ((buttons: number) => boolean) | null;
  declare private readonly _pointerToKind: Map<number, PointerDeviceKind>;
  declare private _disposed: boolean;

  constructor(options: GestureRecognizerOptions = {}) {
    super();
    this.debugOwner = options.debugOwner ?? null;
    this.supportedDevices = options.supportedDevices ?? null;
    this.allowedButtonsFilter = options.allowedButtonsFilter ?? null;
    this._pointerToKind = new Map();
    this._disposed = false;
  }

  abstract acceptGesture(pointer: number): void;
  abstract rejectGesture(pointer: number): void;

  /** Offers a pointer-down to the recognizer; it follows the pointer when it takes it. */
  addPointer(event: PointerDownEvent): void {
    this._pointerToKind.set(event.pointer, event.kind);
    if (this.isPointerAllowed(event)) this.addAllowedPointer(event);
    else this.handleNonAllowedPointer(event);
  }

  /** Starts following a pointer that `isPointerAllowed` took. */
  addAllowedPointer(_event: PointerDownEvent): void {}

  /** A pointer-down that the recognizer does not take. */
  handleNonAllowedPointer(_event: PointerDownEvent): void {}

  /** Whether the recognizer takes the pointer of `event` (its kind and buttons). */
  isPointerAllowed(event: PointerDownEvent): boolean {
    return (
      (this.supportedDevices === null || this.supportedDevices.has(event.kind)) &&
      (this.allowedButtonsFilter === null || this.allowedButtonsFilter(event.buttons))
    );
  }

  /** The kind of the device of `pointer`, as its down said. */
  getKindForPointer(pointer: number): PointerDeviceKind {
    return this._pointerToKind.get(pointer) ?? PointerDeviceKind.touch;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Releases the recognizer: it leaves its arenas and routes. */
  dispose(): void {
    this._disposed = true;
  }

  /** Calls a gesture callback; a failure is reported and the gesture handling goes on. */
  invokeCallback<T>(name: string, callback: () => T): T | null {
    try {
      return callback();
    } catch (exception) {
      reportGestureError(exception, `while handling a gesture (${name} of ${this.constructor.name})`);
      return null;
    }
  }
}
addBrands(GestureRecognizer, GESTURE_RECOGNIZER_BRAND, GESTURE_ARENA_MEMBER_BRAND);

export function isGestureRecognizer(value: unknown): value is GestureRecognizer {
  return hasBrand(value, GESTURE_RECOGNIZER_BRAND);
}

/** A recognizer that follows one gesture at a time, over the pointers it tracks. */
export abstract class OneSequenceGestureRecognizer extends GestureRecognizer {
  declare private readonly _entries: Map<number, GestureArenaEntry>;
  declare private readonly _trackedPointers: Set<number>;
  /** The route of each tracked pointer (made here, a closure in a field would be named per recognizer). */
  declare private readonly _handleEvent: (event: PointerEvent) => void;

  constructor(options: GestureRecognizerOptions = {}) {
    super(options);
    this._entries = new Map();
    this._trackedPointers = new Set();
    this._handleEvent = (event) => this.handleEvent(event);
  }

  /** Called with each event of a tracked pointer. */
  abstract handleEvent(event: PointerEvent): void;

  /** The last tracked pointer was let go. */
  abstract didStopTrackingLastPointer(pointer: number): void;

  override addAllowedPointer(event: PointerDownEvent): void {
    this.startTrackingPointer(event.pointer, event.transform);
  }

  override handleNonAllowedPointer(_event: PointerDownEvent): void {
    this.resolve(GestureDisposition.rejected);
  }

  acceptGesture(_pointer: number): void {}
  rejectGesture(_pointer: number): void {}

  /** Resolves the arenas of every tracked pointer. */
  resolve(disposition: GestureDisposition): void {
    const entries = [...this._entries.values()];
    this._entries.clear();
    for (const entry of entries) entry.resolve(disposition);
  }

  /** Resolves the arena of one pointer. */
  resolvePointer(pointer: number, disposition: GestureDisposition): void {
    const entry = this._entries.get(pointer);
    if (entry === undefined) return;
    this._entries.delete(pointer);
    entry.resolve(disposition);
  }

  override dispose(): void {
    this.resolve(GestureDisposition.rejected);
    // A recognizer released after the app's binding has ended has no routes left to remove.
    const binding = BindingBase.current;
    if (isGestureBinding(binding)) {
      for (const pointer of this._trackedPointers)
        binding.pointerRouter.removeRoute(pointer, this._handleEvent);
    }
    this._trackedPointers.clear();
    super.dispose();
  }

  /** The pointers being tracked. */
  get trackedPointers(): ReadonlySet<number> {
    return this._trackedPointers;
  }

  /** Routes the events of `pointer` to `handleEvent` and joins its arena. */
  startTrackingPointer(pointer: number, transform: Matrix4 | null = null): void {
    const binding = GestureBinding.instance;
    binding.pointerRouter.addRoute(pointer, this._handleEvent, transform);
    this._trackedPointers.add(pointer);
    this._entries.set(pointer, binding.gestureArena.add(pointer, this));
  }

  /** Stops routing the events of `pointer`; the last one calls `didStopTrackingLastPointer`. */
  stopTrackingPointer(pointer: number): void {
    if (!this._trackedPointers.has(pointer)) return;
    GestureBinding.instance.pointerRouter.removeRoute(pointer, this._handleEvent);
    this._trackedPointers.delete(pointer);
    if (this._trackedPointers.size === 0) this.didStopTrackingLastPointer(pointer);
  }

  /** Stops tracking the pointer of an up or a cancel. */
  stopTrackingIfPointerNoLongerDown(event: PointerEvent): void {
    if (event instanceof PointerUpEvent || event instanceof PointerCancelEvent) {
      this.stopTrackingPointer(event.pointer);
    }
  }
}

/** The states of a primary-pointer recognizer. */
export class GestureRecognizerState extends EnumValue {
  /** Waiting for a pointer. */
  static readonly ready = new GestureRecognizerState("ready", 0);
  /** Following the primary pointer; the gesture may still be recognised. */
  static readonly possible = new GestureRecognizerState("possible", 1);
  /** The gesture cannot be recognised any more; waiting for the pointers to go up. */
  static readonly defunct = new GestureRecognizerState("defunct", 2);
  static readonly values: readonly GestureRecognizerState[] = [
    GestureRecognizerState.ready,
    GestureRecognizerState.possible,
    GestureRecognizerState.defunct,
  ];
}

export interface PrimaryPointerGestureRecognizerOptions extends GestureRecognizerOptions {
  /** After this many milliseconds `didExceedDeadline` is called; none when null. */
  deadlineMs?: number | null;
  /** How far the pointer may move before the arena is won; no limit when null. */
  preAcceptSlopTolerance?: number | null;
  /** How far the pointer may move after the arena is won; no limit when null. */
  postAcceptSlopTolerance?: number | null;
}

/** Follows the first pointer of a gesture; moving it past a slop rejects the gesture. */
export abstract class PrimaryPointerGestureRecognizer extends OneSequenceGestureRecognizer {
  declare readonly deadlineMs: number | null;
  declare readonly preAcceptSlopTolerance: number | null;
  declare readonly postAcceptSlopTolerance: number | null;
  declare private _state: GestureRecognizerState;
  declare private _primaryPointer: number | null;
  declare private _initialPosition: OffsetPair | null;
  declare private _gestureAccepted: boolean;
  declare private _timer: ClockTimer | null;

  constructor(options: PrimaryPointerGestureRecognizerOptions = {}) {
    super(options);
    this._state = GestureRecognizerState.ready;
    this._primaryPointer = null;
    this._initialPosition = null;
    this._gestureAccepted = false;
    this._timer = null;
    this.deadlineMs = options.deadlineMs ?? null;
    this.preAcceptSlopTolerance =
      options.preAcceptSlopTolerance === undefined ? kTouchSlop : options.preAcceptSlopTolerance;
    this.postAcceptSlopTolerance =
      options.postAcceptSlopTolerance === undefined ? kTouchSlop : options.postAcceptSlopTolerance;
  }

  get state(): GestureRecognizerState {
    return this._state;
  }
  get primaryPointer(): number | null {
    return this._primaryPointer;
  }
  get initialPosition(): OffsetPair | null {
    return this._initialPosition;
  }

  /** An event of the primary pointer that did not break a slop. */
  abstract handlePrimaryPointer(event: PointerEvent): void;

  /** The deadline passed with the primary pointer still down. */
  didExceedDeadline(): void {}

  override addAllowedPointer(event: PointerDownEvent): void {
    super.addAllowedPointer(event);
    if (this._state === GestureRecognizerState.ready) {
      this._state = GestureRecognizerState.possible;
      this._primaryPointer = event.pointer;
      this._initialPosition = OffsetPair.fromEventPosition(event);
      const deadline = this.deadlineMs;
      if (deadline !== null) {
        this._timer = GestureBinding.instance.clock.schedule(deadline, () => {
          this._timer = null;
          this.invokeCallback("deadline", () => this.didExceedDeadline());
        });
      }
    }
  }

  override handleNonAllowedPointer(event: PointerDownEvent): void {
    if (!this._gestureAccepted) super.handleNonAllowedPointer(event);
  }

  handleEvent(event: PointerEvent): void {
    if (this._state === GestureRecognizerState.possible && event.pointer === this._primaryPointer) {
      const distance = this._globalDistance(event);
      const pre = this.preAcceptSlopTolerance;
      const post = this.postAcceptSlopTolerance;
      const pastPreSlop = !this._gestureAccepted && pre !== null && distance > pre;
      const pastPostSlop = this._gestureAccepted && post !== null && distance > post;
      if (event instanceof PointerMoveEvent && (pastPreSlop || pastPostSlop)) {
        this.resolve(GestureDisposition.rejected);
        this.stopTrackingPointer(this._primaryPointer);
      } else {
        this.handlePrimaryPointer(event);
      }
    }
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  override acceptGesture(pointer: number): void {
    if (pointer === this._primaryPointer) {
      this._stopTimer();
      this._gestureAccepted = true;
    }
  }

  override rejectGesture(pointer: number): void {
    if (pointer === this._primaryPointer && this._state === GestureRecognizerState.possible) {
      this._stopTimer();
      this._state = GestureRecognizerState.defunct;
    }
  }

  didStopTrackingLastPointer(_pointer: number): void {
    this._stopTimer();
    this._state = GestureRecognizerState.ready;
    this._gestureAccepted = false;
  }

  override dispose(): void {
    this._stopTimer();
    super.dispose();
  }

  private _stopTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _globalDistance(event: PointerEvent): number {
    const initial = this._initialPosition;
    return initial === null ? 0 : event.position.minus(initial.global).distance;
  }
}
