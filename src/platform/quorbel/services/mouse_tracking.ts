/**
 * `MouseTrackerAnnotation`: what a region of the screen tells the mouse tracker (enter and exit
 * handlers, the cursor). Render objects that mark such regions carry its brand.
 */

import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";

export const MOUSE_TRACKER_ANNOTATION_BRAND = defineBrand("MouseTrackerAnnotation");

/** A mouse pointer's enter or exit event as a region receives it. */
export type MouseTrackerHandler = (event: unknown) => void;

/** The cursor a region asks for; "basic" is the platform's arrow, "defer" leaves it to regions below. */
export type MouseCursor = "defer" | "basic" | "click" | "text" | "forbidden";

export interface MouseTrackerAnnotation {
  readonly onEnter: MouseTrackerHandler | null;
  readonly onExit: MouseTrackerHandler | null;
  readonly cursor: MouseCursor;
  /** Whether the tracker may use this annotation (false once its region is gone). */
  readonly validForMouseTracker: boolean;
}

/** Brands every instance of `cls` as a mouse tracker annotation. */
export function markMouseTrackerAnnotation(cls: { prototype: object }): void {
  addBrands(cls, MOUSE_TRACKER_ANNOTATION_BRAND);
}

export function isMouseTrackerAnnotation(value: unknown): value is MouseTrackerAnnotation {
  return hasBrand(value, MOUSE_TRACKER_ANNOTATION_BRAND);
}
