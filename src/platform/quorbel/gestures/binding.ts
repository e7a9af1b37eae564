/**
 * The gesture role of the app binding. A pointer-down is hit-tested from the binding's view and
 * the path is kept for that pointer; every event of the pointer goes to the path's entries
 * (innermost first, each in its own coordinates) and last to the binding itself, which routes
 * it to the recognizers tracking the pointer and then closes the pointer's arena (down) or
 * sweeps it (up).
 */

import type { Offset } from "../../quelm/ui/index.js";
import {
  addBrands,
  BindingBase,
  type BindingOptions,
  defineBrand,
  hasBrand,
  QuorbelError,
} from "../foundation/index.js";
import { SchedulerBinding } from "../scheduler/index.js";
import { GestureArenaManager, reportGestureError } from "./arena.js";
import {
  HIT_TEST_DISPATCHER_BRAND,
  HIT_TEST_TABLE_BRAND,
  HIT_TEST_TARGET_BRAND,
  HitTestEntry,
  HitTestResult,
  type HitTestTarget,
} from "./hit_test.js";
import {
  PointerCancelEvent,
  PointerDownEvent,
  type PointerEvent,
  PointerHoverEvent,
  PointerRemovedEvent,
  PointerUpEvent,
} from "./pointer_events.js";
import { PointerRouter } from "./pointer_router.js";

export const GESTURE_BINDING_BRAND = defineBrand("GestureBinding");

export abstract class GestureBinding extends SchedulerBinding implements HitTestTarget {
  readonly pointerRouter = new PointerRouter();
  readonly gestureArena = new GestureArenaManager();
  private readonly _hitTests = new Map<number, HitTestResult>();

  constructor(options: BindingOptions = {}) {
    super(options);
  }

  /** The app's binding in its gesture role. */
  static override get instance(): GestureBinding {
    const binding = BindingBase.current;
    if (!isGestureBinding(binding)) {
      throw new QuorbelError(
        "Binding has not yet been initialized. Call WidgetsBinding.ensureInitialized() first.",
      );
    }
    return binding;
  }

  /** The pointers that are down. */
  get activePointers(): number[] {
    return [...this._hitTests.keys()];
  }

  /** Hit tests the view at `position` (logical coordinates); the view adds itself last. */
  protected abstract hitTestInView(result: HitTestResult, position: Offset): void;

  /** Hit tests at `position`: the view's path, then this binding. */
  hitTestAt(result: HitTestResult, position: Offset): boolean {
    this.hitTestInView(result, position);
    result.add(new HitTestEntry(this));
    return true;
  }

  /** Hit tests at `position` without dispatching anything. */
  hitTest(position: Offset): HitTestResult {
    const result = new HitTestResult();
    this.hitTestAt(result, position);
    return result;
  }

  /**
   * Delivers a pointer event as the platform does: a down is hit-tested, the other events go to
   * the path of their pointer's down; up and cancel end the pointer. Returns the path used.
   */
  handlePointerEvent(event: PointerEvent): HitTestResult | null {
    let result: HitTestResult | null;
    // Whether `result` was hit-tested at this event's own position.
    let fresh = false;
    if (event instanceof PointerDownEvent || event instanceof PointerHoverEvent) {
      // A hover is hit-tested on each event and kept for no later one.
      result = this.hitTest(event.position);
      fresh = true;
      if (event instanceof PointerDownEvent) this._hitTests.set(event.pointer, result);
    } else if (event instanceof PointerRemovedEvent) {
      result = null;
    } else {
      result = this._hitTests.get(event.pointer) ?? null;
      if (event instanceof PointerUpEvent || event instanceof PointerCancelEvent) {
        this._hitTests.delete(event.pointer);
      }
    }
    this.trackMouse(event, fresh ? result : null);
    if (result !== null) this.dispatchEvent(event, result);
    return result;
  }

  /**
   * Told of every pointer event before it is dispatched, with the hit test at its position when
   * one was made; the binding that tracks the regions under a mouse overrides it.
   */
  protected trackMouse(_event: PointerEvent, _hitTest: HitTestResult | null): void {}

  /**
   * Sends `event` to every entry of the path, innermost first, in each entry's coordinates.
   * Without a path (a pointer that never went down here) only the routes get it.
   */
  dispatchEvent(event: PointerEvent, result: HitTestResult | null): void {
    if (result === null) {
      this.pointerRouter.route(event);
      return;
    }
    for (const entry of result.path) {
      const target = entry.target as Partial<HitTestTarget>;
      if (typeof target.handleEvent !== "function") continue;
      try {
        target.handleEvent(event.transformed(entry.transform), entry);
      } catch (exception) {
        reportGestureError(exception, "while dispatching a pointer event");
      }
    }
  }

  /** The binding's own entry of every path: routes the event, then closes or sweeps the arena. */
  handleEvent(event: PointerEvent, _entry: HitTestEntry): void {
    this.pointerRouter.route(event);
    if (event instanceof PointerDownEvent) this.gestureArena.close(event.pointer);
    else if (event instanceof PointerUpEvent) this.gestureArena.sweep(event.pointer);
  }
}
addBrands(
  GestureBinding,
  GESTURE_BINDING_BRAND,
  HIT_TEST_TARGET_BRAND,
  HIT_TEST_DISPATCHER_BRAND,
  HIT_TEST_TABLE_BRAND,
);

export function isGestureBinding(value: unknown): value is GestureBinding {
  return hasBrand(value, GESTURE_BINDING_BRAND);
}
