/** The root of the render tree (`RenderView`): as large as the view, the root of hit tests. */

import { hashValues, Offset, type Rect, Size } from "../../quelm/ui/index.js";
import type { Matrix4 } from "../foundation/index.js";
import { HitTestEntry, type HitTestResult, type HitTestTarget } from "../gestures/index.js";
import { BoxConstraints, BoxHitTestResult, type RenderBox, RenderBoxWithChild } from "./box.js";
import type { PaintingContext, RenderObject } from "./object.js";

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
