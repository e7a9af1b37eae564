/**
 * The box in which a platform view (a video surface, a web page) shows: a leaf that fills the
 * space it is given. The host draws nothing into it; the platform composes the view's content
 * over it by the view's id.
 */

import type { Size } from "../quelm/ui/index.js";
import type { Key } from "../quorbel/foundation/index.js";
import { type BoxConstraints, RenderBox, type RenderObject } from "../quorbel/rendering/index.js";
import { type BuildContext, LeafRenderObjectWidget } from "../quorbel/widgets/index.js";

export class RenderPlatformViewBox extends RenderBox {
  constructor(
    public viewType: string,
    public viewId: bigint | null,
  ) {
    super();
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    // Fills a bounded space; in an unbounded direction it takes the least it may.
    return constraints.constrain(constraints.biggest.isInfinite ? constraints.smallest : constraints.biggest);
  }

  override performLayout(): void {
    this.size = this.computeDryLayout(this.constraints as BoxConstraints);
  }
}

export abstract class PlatformViewBox extends LeafRenderObjectWidget {
  constructor(
    readonly viewType: string,
    key: Key | null = null,
  ) {
    super(key);
  }

  /** The platform's id of the view, or null before it exists. */
  abstract get viewId(): bigint | null;

  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderPlatformViewBox(this.viewType, this.viewId);
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const box = renderObject as RenderPlatformViewBox;
    box.viewType = this.viewType;
    box.viewId = this.viewId;
  }
}
