/**
 * `AnnotatedRegion`: marks the area of its child with a value. The binding reads the
 * `SystemUiOverlayStyle` of the region under the status bar (and of the one under the navigation
 * bar) after each frame and sends it to the platform when it changed.
 *
 * `MouseRegion`: calls its handlers when a mouse comes over its child, moves over it and leaves.
 */

import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import type { PointerEnterEvent, PointerExitEvent, PointerHoverEvent } from "../gestures/index.js";
import { RenderAnnotatedRegion, RenderMouseRegion, type RenderObject } from "../rendering/index.js";
import type { MouseCursor, MouseTrackerHandler } from "../services/index.js";
import { type BuildContext, SingleChildRenderObjectWidget, type Widget } from "./framework.js";

export const ANNOTATED_REGION_BRAND = defineBrand("AnnotatedRegion");

export class AnnotatedRegion<T = unknown> extends SingleChildRenderObjectWidget {
  readonly value: T;
  /** Whether the region is the child's area (true) or everything below it in paint order. */
  readonly sized: boolean;
  constructor(o: { key?: Key | null; value: T; sized?: boolean | null; child: Widget }) {
    super(o);
    this.value = o.value;
    this.sized = o.sized ?? true;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderAnnotatedRegion<T>({ value: this.value, sized: this.sized });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderAnnotatedRegion<T>;
    r.value = this.value;
    r.sized = this.sized;
  }
}
addBrands(AnnotatedRegion, ANNOTATED_REGION_BRAND);

export function isAnnotatedRegion(value: unknown): value is AnnotatedRegion {
  return hasBrand(value, ANNOTATED_REGION_BRAND);
}

export const MOUSE_REGION_BRAND = defineBrand("MouseRegion");

export interface MouseRegionOptions {
  key?: Key | null;
  onEnter?: ((event: PointerEnterEvent) => void) | null;
  onExit?: ((event: PointerExitEvent) => void) | null;
  onHover?: ((event: PointerHoverEvent) => void) | null;
  cursor?: MouseCursor | null;
  /** Whether the region hides the regions below it from the mouse (true by default). */
  opaque?: boolean | null;
  child?: Widget | null;
}

/**
 * Hears a mouse over its child: `onEnter` when it comes over the region (or the region comes
 * under it), `onHover` as it moves there without a button pressed, `onExit` when it leaves. A
 * region that leaves the tree hears no exit.
 */
export class MouseRegion extends SingleChildRenderObjectWidget {
  readonly onEnter: ((event: PointerEnterEvent) => void) | null;
  readonly onExit: ((event: PointerExitEvent) => void) | null;
  readonly onHover: ((event: PointerHoverEvent) => void) | null;
  readonly cursor: MouseCursor;
  readonly opaque: boolean;
  constructor(o: MouseRegionOptions = {}) {
    super(o);
    this.onEnter = o.onEnter ?? null;
    this.onExit = o.onExit ?? null;
    this.onHover = o.onHover ?? null;
    this.cursor = o.cursor ?? "defer";
    this.opaque = o.opaque ?? true;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderMouseRegion({
      onEnter: this.onEnter as MouseTrackerHandler | null,
      onExit: this.onExit as MouseTrackerHandler | null,
      onHover: this.onHover as MouseTrackerHandler | null,
      cursor: this.cursor,
      opaque: this.opaque,
    });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderMouseRegion;
    r.onEnter = this.onEnter as MouseTrackerHandler | null;
    r.onExit = this.onExit as MouseTrackerHandler | null;
    r.onHover = this.onHover as MouseTrackerHandler | null;
    r.cursor = this.cursor;
    r.opaque = this.opaque;
  }
}
addBrands(MouseRegion, MOUSE_REGION_BRAND);

export function isMouseRegion(value: unknown): value is MouseRegion {
  return hasBrand(value, MOUSE_REGION_BRAND);
}
