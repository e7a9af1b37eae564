/**
 * The distances and times that tell gestures apart. Distances are logical pixels, times
 * milliseconds, velocities logical pixels per second.
 */

import { PointerDeviceKind } from "../../quelm/ui/index.js";

/** How far a touch may move before it stops being a tap and may become a drag. */
export const kTouchSlop = 18;
/** How far a touch must move before a pan is recognised. */
export const kPanSlop = 36;
/** How much the span of a pinch must change before a scale is recognised. */
export const kScaleSlop = 18;
/** The slops of a mouse, which moves precisely. */
export const kPrecisePointerHitSlop = 1;
export const kPrecisePointerPanSlop = 2;
export const kPrecisePointerScaleSlop = 1;

/** A press longer than this sends the tap-down callback before the arena decides. */
export const kPressTimeout = 100;
/** The default press duration of a long press. */
export const kLongPressTimeout = 500;
/** The longest gap between the first tap's up and the second tap's down of a double tap. */
export const kDoubleTapTimeout = 300;
/** The shortest gap between the two taps of a double tap. */
export const kDoubleTapMinTime = 40;
/** How far apart the two taps of a double tap may be. */
export const kDoubleTapSlop = 100;
/** How far a tap of a double tap may move. */
export const kDoubleTapTouchSlop = kTouchSlop;

/** The slowest and the fastest fling. */
export const kMinFlingVelocity = 50;
export const kMaxFlingVelocity = 8000;

function isPrecise(kind: PointerDeviceKind | null): boolean {
  return kind === PointerDeviceKind.mouse;
}

/** The slop of a tap or a one-axis drag for a pointer of `kind`. */
export function computeHitSlop(kind: PointerDeviceKind | null): number {
  return isPrecise(kind) ? kPrecisePointerHitSlop : kTouchSlop;
}

/** The slop of a pan for a pointer of `kind`. */
export function computePanSlop(kind: PointerDeviceKind | null): number {
  return isPrecise(kind) ? kPrecisePointerPanSlop : kPanSlop;
}

/** The slop of a scale for a pointer of `kind`. */
export function computeScaleSlop(kind: PointerDeviceKind | null): number {
  return isPrecise(kind) ? kPrecisePointerScaleSlop : kScaleSlop;
}
