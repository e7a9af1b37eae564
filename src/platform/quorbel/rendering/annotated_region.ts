/**
 * Render objects that mark a region of the screen with a value: `RenderAnnotatedRegion` (a value
 * of any kind, such as the system bars' style over its area) and `RenderMouseRegion` (what the
 * mouse tracker is told about its area). `findAnnotatedRegionValue` finds the value of the region
 * painted topmost at a point.
 */

import type { Offset } from "../../quelm/ui/index.js";
import { type HitTestEntry, type PointerEvent, PointerHoverEvent } from "../gestures/index.js";
import { type MouseCursor, type MouseTrackerHandler, markMouseTrackerAnnotation } from "../services/index.js";
import type { RenderBox } from "./box.js";
import type { PipelineOwner, RenderObject } from "./object.js";
import { HitTestBehavior, RenderProxyBox, RenderProxyBoxWithHitTestBehavior } from "./proxy_box.js";

/** Marks the area of its child with `value`. */
export class RenderAnnotatedRegion<T = unknown> extends RenderProxyBox {
  static _attachedCount = 0;
  /** How many annotated regions are in a render tree now; none means there is nothing to look for. */
  static get attachedCount(): number {
    return RenderAnnotatedRegion._attachedCount;
  }
  _value: T;
  _sized: boolean;
  constructor(o: { value: T; sized?: boolean; child?: RenderBox | null }) {
    super(o.child ?? null);
    this._value = o.value;
    this._sized = o.sized ?? true;
  }
  get value(): T {
    return this._value;
  }
  set value(v: T) {
    if (v === this._value) return;
    this._value = v;
    this.markNeedsPaint();
  }
  override attach(owner: PipelineOwner): void {
    if (!this.attached) RenderAnnotatedRegion._attachedCount++;
    super.attach(owner);
  }
  override detach(): void {
    if (this.attached) RenderAnnotatedRegion._attachedCount--;
    super.detach();
  }
  /** Whether the region is the box's area; an unsized region covers everything below it. */
  get sized(): boolean {
    return this._sized;
  }
  set sized(v: boolean) {
    if (v === this._sized) return;
    this._sized = v;
    this.markNeedsPaint();
  }
}

/**
 * The value of the annotated region that `accepts` and that is painted topmost at `position`
 * (logical coordinates of the root), or null when none covers it. Hidden subtrees (an offstage
 * child, the other children of an indexed stack) are not looked at.
 */
export function findAnnotatedRegionValue<T>(
  root: RenderObject,
  position: Offset,
  accepts: (value: unknown) => value is T,
): T | null {
  if (RenderAnnotatedRegion._attachedCount === 0) return null;
  let found: T | null = null;
  const visit = (node: RenderObject): void => {
    if (node instanceof RenderAnnotatedRegion && accepts(node.value) && node.hasSize) {
      if (!node.sized) found = node.value;
      else {
        const local = node.globalToLocal(position);
        if (node.size.contains(local)) found = node.value;
      }
    }
    node.visitChildren((child) => {
      if (node.paintsChild(child)) visit(child);
    });
  };
  visit(root);
  return found;
}

/**
 * A region that tells the mouse tracker its enter and exit handlers and its cursor, and hears the
 * hover events over it. An opaque region hides the regions below it from the mouse; a
 * non-opaque one is found anywhere in its box and lets those below be found too.
 */
export class RenderMouseRegion extends RenderProxyBoxWithHitTestBehavior {
  onEnter: MouseTrackerHandler | null;
  onExit: MouseTrackerHandler | null;
  onHover: MouseTrackerHandler | null;
  _cursor: MouseCursor;
  constructor(
    o: {
      onEnter?: MouseTrackerHandler | null;
      onExit?: MouseTrackerHandler | null;
      onHover?: MouseTrackerHandler | null;
      cursor?: MouseCursor;
      opaque?: boolean;
      child?: RenderBox | null;
    } = {},
  ) {
    super(o.opaque === false ? HitTestBehavior.translucent : HitTestBehavior.opaque, o.child ?? null);
    this.onEnter = o.onEnter ?? null;
    this.onExit = o.onExit ?? null;
    this.onHover = o.onHover ?? null;
    this._cursor = o.cursor ?? "defer";
  }
  get cursor(): MouseCursor {
    return this._cursor;
  }
  set cursor(value: MouseCursor) {
    this._cursor = value;
  }
  /** Whether the region hides the regions below it. */
  get opaque(): boolean {
    return this.behavior === HitTestBehavior.opaque;
  }
  set opaque(value: boolean) {
    this.behavior = value ? HitTestBehavior.opaque : HitTestBehavior.translucent;
  }
  get validForMouseTracker(): boolean {
    return this.attached;
  }
  override handleEvent(event: PointerEvent, _entry: HitTestEntry): void {
    if (event instanceof PointerHoverEvent) this.onHover?.(event);
  }
}
markMouseTrackerAnnotation(RenderMouseRegion);
