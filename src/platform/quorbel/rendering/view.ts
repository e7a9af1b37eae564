/** The root of the render tree (`RenderView`) and the dispatch of pointer events through hit tests. */

import { hashValues, Offset, type Rect, Size } from "../../quelm/ui/index.js";
import { QuorbelError, QuorbelErrorDetails } from "../foundation/index.js";
import { BoxConstraints, BoxHitTestResult, type RenderBox, RenderBoxWithChild } from "./box.js";
import { HitTestEntry, HitTestResult, type HitTestTarget } from "./hit_test.js";
import type { Matrix4 } from "./matrix4.js";
import type { PaintingContext, RenderObject } from "./object.js";
import { PointerCancelEvent, PointerDownEvent, type PointerEvent, PointerUpEvent } from "./pointer_events.js";

/** The logical size of the root and the device pixel ratio. */
export class ViewConfiguration {
  readonly size: Size;
  readonly devicePixelRatio: number;
  constructor(o: { size?: Size; devicePixelRatio?: number } = {}) {
    this.size = o.size ?? Size.zero;
    this.devicePixelRatio = o.devicePixelRatio ?? 1;
  }
  get runtimeType(): unknown {
    return ViewConfiguration;
  }
  equals(other: unknown): boolean {
    return (
      other instanceof ViewConfiguration &&
      other.size.equals(this.size) &&
      other.devicePixelRatio === this.devicePixelRatio
    );
  }
  get hashCode(): number {
    return hashValues(this.size, this.devicePixelRatio);
  }
}

/** The root render object: it is as large as the view and lays its child out tightly. */
export class RenderView extends RenderBoxWithChild {
  _configuration: ViewConfiguration;
  constructor(o: { configuration?: ViewConfiguration; child?: RenderBox | null } = {}) {
    super();
    this._configuration = o.configuration ?? new ViewConfiguration();
    this.child = o.child ?? null;
  }
  get configuration(): ViewConfiguration {
    return this._configuration;
  }
  set configuration(value: ViewConfiguration) {
    if (value.equals(this._configuration)) return;
    this._configuration = value;
    this.markNeedsLayout();
  }
  override get isRepaintBoundary(): boolean {
    return true;
  }
  override get sizedByParent(): boolean {
    return false;
  }
  /** Queues the first layout and paint; the view must be attached to its owner. */
  prepareInitialFrame(): void {
    this.scheduleInitialLayout();
    this.scheduleInitialPaint();
  }
  override performLayout(): void {
    this.size = this._configuration.size;
    this._constraints = BoxConstraints.tight(this.size);
    this.child?.layout(BoxConstraints.tight(this.size));
  }
  override layout(): void {
    // The view is laid out only by its owner, under its configuration.
    this._layoutWithoutResize();
  }
  /** Hit tests the tree at `position` (logical coordinates) and adds the view last. */
  hitTestAt(result: HitTestResult, position: Offset): boolean {
    const child = this.child;
    if (child !== null) child.hitTest(BoxHitTestResult.wrap(result), { position });
    result.add(new HitTestEntry(this as unknown as HitTestTarget));
    return true;
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child !== null) context.paintChild(child, offset);
  }
  override applyPaintTransform(_child: RenderObject, _transform: Matrix4): void {}
  override get paintBounds(): Rect {
    return Offset.zero.and(this.size);
  }
}

/** The root of a hit test: what events are dispatched from. */
export interface HitTestable {
  hitTestAt(result: HitTestResult, position: Offset): boolean;
}

/**
 * Routes pointer events: a down event hit-tests the root and remembers the path for its pointer;
 * move, up and cancel events of that pointer go to the same path; up and cancel end it.
 */
export class PointerEventDispatcher {
  readonly _root: () => HitTestable | null;
  readonly _paths = new Map<number, HitTestResult>();
  constructor(root: () => HitTestable | null) {
    this._root = root;
  }
  get runtimeType(): unknown {
    return PointerEventDispatcher;
  }
  /** The pointers that are down. */
  get activePointers(): number[] {
    return [...this._paths.keys()];
  }
  /** Hit tests at `position` without dispatching anything. */
  hitTest(position: Offset): HitTestResult {
    const result = new HitTestResult();
    this._root()?.hitTestAt(result, position);
    return result;
  }
  handlePointerEvent(event: PointerEvent): HitTestResult | null {
    let result: HitTestResult | null;
    if (event instanceof PointerDownEvent) {
      result = this.hitTest(event.position);
      this._paths.set(event.pointer, result);
    } else {
      result = this._paths.get(event.pointer) ?? null;
      if (event instanceof PointerUpEvent || event instanceof PointerCancelEvent)
        this._paths.delete(event.pointer);
    }
    if (result !== null) this.dispatchEvent(event, result);
    return result;
  }
  /** Sends `event` to every entry of the path, innermost first, in each entry's coordinates. */
  dispatchEvent(event: PointerEvent, result: HitTestResult): void {
    for (const entry of result.path) {
      const target = entry.target as Partial<HitTestTarget>;
      if (typeof target.handleEvent !== "function") continue;
      try {
        target.handleEvent(event.transformed(entry.transform), entry);
      } catch (exception) {
        QuorbelError.reportError(
          new QuorbelErrorDetails({
            exception,
            library: "gesture library",
            context: "while dispatching a pointer event",
          }),
        );
      }
    }
  }
}
