/**
 * Pointer events at logical positions, and their transformed forms: down, move, up and cancel of
 * a pointer in contact; hover of a mouse with no button pressed, the enter and exit that the
 * mouse tracker derives from the regions under it, and the removal of a mouse from the screen.
 */

import { Duration } from "../../quelm/core/index.js";
import { Offset, PointerDeviceKind } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Matrix4 } from "../foundation/index.js";

export const POINTER_EVENT_BRAND = defineBrand("PointerEvent");

export interface PointerEventInit {
  timeStampMs?: number;
  pointer?: number;
  kind?: PointerDeviceKind;
  device?: number;
  position?: Offset;
  delta?: Offset;
  buttons?: number;
  pressure?: number;
}

/** Button bits of `PointerEvent.buttons`: primary (a touch contact, the left mouse button). */
export const kPrimaryButton = 0x01;
/** The secondary button (the right mouse button, a stylus button). */
export const kSecondaryButton = 0x02;
/** The tertiary button (the middle mouse button). */
export const kTertiaryButton = 0x04;

export abstract class PointerEvent {
  readonly _timeStampMs: number;
  readonly _pointer: number;
  readonly _kind: PointerDeviceKind;
  readonly _device: number;
  readonly _position: Offset;
  readonly _delta: Offset;
  readonly _buttons: number;
  readonly _pressure: number;
  _transform: Matrix4 | null = null;
  _localPosition: Offset | null = null;
  _localDelta: Offset | null = null;
  _original: PointerEvent | null = null;

  constructor(init: PointerEventInit = {}) {
    this._timeStampMs = init.timeStampMs ?? 0;
    this._pointer = init.pointer ?? 0;
    this._kind = init.kind ?? PointerDeviceKind.touch;
    this._device = init.device ?? 0;
    this._position = init.position ?? Offset.zero;
    this._delta = init.delta ?? Offset.zero;
    this._buttons = init.buttons ?? 0;
    this._pressure = init.pressure ?? 1;
  }
  get runtimeType(): unknown {
    return this.constructor;
  }
  get timeStampMs(): number {
    return this._timeStampMs;
  }
  /** When the event happened, on the scale of the frame time stamps. */
  get timeStamp(): Duration {
    return Duration.fromMicroseconds(BigInt(Math.round(this._timeStampMs * 1000)));
  }
  get pointer(): number {
    return this._pointer;
  }
  get kind(): PointerDeviceKind {
    return this._kind;
  }
  get device(): number {
    return this._device;
  }
  /** Position in global (logical screen) coordinates. */
  get position(): Offset {
    return this._position;
  }
  /** Position in the coordinates of the target that receives the event. */
  get localPosition(): Offset {
    return this._localPosition ?? this._position;
  }
  get delta(): Offset {
    return this._delta;
  }
  get localDelta(): Offset {
    return this._localDelta ?? this._delta;
  }
  get buttons(): number {
    return this._buttons;
  }
  get pressure(): number {
    return this._pressure;
  }
  get down(): boolean {
    return false;
  }
  get transform(): Matrix4 | null {
    return this._transform;
  }
  /** The untransformed event this one was made from, or this event. */
  get original(): PointerEvent {
    return this._original ?? this;
  }

  /** This event as seen through `transform` (global to local coordinates); the same event for null. */
  transformed(transform: Matrix4 | null): PointerEvent {
    if (transform === null || transform === this._transform) return this;
    const copy = this._copy();
    const original = this.original;
    copy._transform = transform;
    copy._localPosition = transform.transformPoint(original._position);
    const start = transform.transformPoint(original._position.minus(original._delta));
    copy._localDelta = copy._localPosition.minus(start);
    copy._original = original;
    return copy;
  }

  /**
   * An event of the same class with the same fields, made without running a constructor. Field by
   * field, as a dispatch makes one for each entry of a path; a subclass with fields of its own
   * copies them too.
   */
  protected _copy(): PointerEvent {
    const copy = Object.create(Object.getPrototypeOf(this)) as {
      -readonly [K in keyof PointerEvent]: PointerEvent[K];
    };
    copy._timeStampMs = this._timeStampMs;
    copy._pointer = this._pointer;
    copy._kind = this._kind;
    copy._device = this._device;
    copy._position = this._position;
    copy._delta = this._delta;
    copy._buttons = this._buttons;
    copy._pressure = this._pressure;
    copy._transform = this._transform;
    copy._localPosition = this._localPosition;
    copy._localDelta = this._localDelta;
    copy._original = this._original;
    return copy as PointerEvent;
  }

  toString(): string {
    return `${this.constructor.name}(${this._position})`;
  }
}

export class PointerDownEvent extends PointerEvent {
  constructor(init: PointerEventInit = {}) {
    super({ buttons: kPrimaryButton, ...init });
  }
  override get down(): boolean {
    return true;
  }
}

export class PointerMoveEvent extends PointerEvent {
  constructor(init: PointerEventInit = {}) {
    super({ buttons: kPrimaryButton, ...init });
  }
  override get down(): boolean {
    return true;
  }
}

export class PointerUpEvent extends PointerEvent {}

export class PointerCancelEvent extends PointerEvent {}

/** A mouse (or another device that can hover) moved with no button pressed. */
export class PointerHoverEvent extends PointerEvent {
  constructor(init: PointerEventInit = {}) {
    super({ kind: PointerDeviceKind.mouse, ...init });
  }
}

/** A device that can hover left the screen: every region it was over is exited. */
export class PointerRemovedEvent extends PointerEvent {
  constructor(init: PointerEventInit = {}) {
    super({ kind: PointerDeviceKind.mouse, ...init });
  }
}

function initOf(event: PointerEvent): PointerEventInit {
  return {
    timeStampMs: event.timeStampMs,
    pointer: event.pointer,
    kind: event.kind,
    device: event.device,
    position: event.position,
    delta: event.delta,
    buttons: event.buttons,
    pressure: event.pressure,
  };
}

/** The pointer came over a region: made by the mouse tracker from the event that moved it there. */
export class PointerEnterEvent extends PointerEvent {
  static fromEvent(event: PointerEvent): PointerEnterEvent {
    return new PointerEnterEvent(initOf(event.original));
  }
  override get down(): boolean {
    return this.buttons !== 0;
  }
}

/** The pointer left a region (or the region moved away from it). */
export class PointerExitEvent extends PointerEvent {
  static fromEvent(event: PointerEvent): PointerExitEvent {
    return new PointerExitEvent(initOf(event.original));
  }
  override get down(): boolean {
    return this.buttons !== 0;
  }
}

addBrands(PointerEvent, POINTER_EVENT_BRAND);

export function isPointerEvent(value: unknown): value is PointerEvent {
  return hasBrand(value, POINTER_EVENT_BRAND);
}
