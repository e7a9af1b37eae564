/**
 * `MouseTracker`: which mouse regions each mouse is over. On every event of a device that can
 * hover, and once after each frame (a region may have moved under a still mouse), the regions at
 * the mouse's position are hit-tested again; the regions it left hear an exit, innermost first,
 * then the regions it came over hear an enter, outermost first. Touches never hover.
 */

import type { Offset } from "../../quelm/ui/index.js";
import { PointerDeviceKind } from "../../quelm/ui/index.js";
import type { Matrix4 } from "../foundation/index.js";
import {
  type HitTestResult,
  PointerEnterEvent,
  type PointerEvent,
  PointerExitEvent,
  PointerRemovedEvent,
  reportGestureError,
} from "../gestures/index.js";
import { isMouseTrackerAnnotation, type MouseTrackerAnnotation } from "../services/index.js";

/** The regions under one device, innermost first, each with its transform from global coordinates. */
type Regions = Map<MouseTrackerAnnotation, Matrix4 | null>;

interface DeviceState {
  /** The device's last event: its position is where the device is now. */
  lastEvent: PointerEvent;
  regions: Regions;
}

export class MouseTracker {
  private readonly _hitTest: (position: Offset) => HitTestResult;
  private readonly _devices = new Map<number, DeviceState>();

  /** `hitTest` hit-tests the screen at a global position. */
  constructor(hitTest: (position: Offset) => HitTestResult) {
    this._hitTest = hitTest;
  }

  /** Whether some mouse is on the screen. */
  get mouseIsConnected(): boolean {
    return this._devices.size > 0;
  }

  /** Whether some mouse is over `region` now. */
  isAnnotationActive(region: MouseTrackerAnnotation): boolean {
    for (const state of this._devices.values()) if (state.regions.has(region)) return true;
    return false;
  }

  /**
   * Follows a pointer event: `hitTest` is the hit test at the event's position where the caller
   * has one, else the tracker makes its own.
   */
  updateWithEvent(event: PointerEvent, hitTest: HitTestResult | null = null): void {
    if (event.kind === PointerDeviceKind.touch) return;
    if (event instanceof PointerEnterEvent || event instanceof PointerExitEvent) return;
    const state = this._devices.get(event.device);
    if (event instanceof PointerRemovedEvent) {
      if (state === undefined) return;
      this._devices.delete(event.device);
      this._dispatch(state.regions, new Map(), event);
      return;
    }
    const next = this._regionsOf(hitTest ?? this._hitTest(event.position));
    const last = state?.regions ?? new Map();
    this._devices.set(event.device, { lastEvent: event, regions: next });
    this._dispatch(last, next, event);
  }

  /** Hit-tests again where every mouse is, for regions that moved, came or went under it. */
  updateAllDevices(): void {
    for (const state of [...this._devices.values()]) {
      const next = this._regionsOf(this._hitTest(state.lastEvent.position));
      const last = state.regions;
      state.regions = next;
      this._dispatch(last, next, state.lastEvent);
    }
  }

  private _regionsOf(result: HitTestResult): Regions {
    const regions: Regions = new Map();
    for (const entry of result.path) {
      const target = entry.target;
      if (isMouseTrackerAnnotation(target) && target.validForMouseTracker && !regions.has(target)) {
        regions.set(target, entry.transform);
      }
    }
    return regions;
  }

  private _dispatch(last: Regions, next: Regions, event: PointerEvent): void {
    for (const [region, transform] of last) {
      // A region that left the tree hears nothing more.
      if (next.has(region) || !region.validForMouseTracker || region.onExit === null) continue;
      const exit = PointerExitEvent.fromEvent(event).transformed(transform);
      this._call(() => region.onExit?.(exit));
    }
    const entered = [...next].filter(([region]) => !last.has(region)).reverse();
    for (const [region, transform] of entered) {
      if (region.onEnter === null) continue;
      const enter = PointerEnterEvent.fromEvent(event).transformed(transform);
      this._call(() => region.onEnter?.(enter));
    }
  }

  private _call(handler: () => void): void {
    try {
      handler();
    } catch (exception) {
      reportGestureError(exception, "while dispatching a mouse enter or exit");
    }
  }
}
