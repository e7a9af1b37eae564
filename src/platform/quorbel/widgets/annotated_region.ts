/**
 * `AnnotatedRegion`: marks the area of its child with a value. The binding reads the
 * `SystemUiOverlayStyle` of the region under the status bar (and of the one under the navigation
 * bar) after each frame and sends it to the platform when it changed.
 */

import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import { RenderAnnotatedRegion, type RenderObject } from "../rendering/index.js";
import { type BuildContext, SingleChildRenderObjectWidget, type Widget } from "./framework.js";

export const ANNOTATED_REGION_BRAND = defineBrand("AnnotatedRegion");

export class AnnotatedRegion<T = unknown> extends SingleChildRenderObjectWidget {
  readonly value: T;
  /** Whether the region is the child's area (true) or everything below it in paint order. */
  readonly sized: boolean;
  constructor(o: { key?: Key | null; value: T; sized?: boolean | null; child: Widget }) {
    super({ key: o.key ?? null, child: o.child });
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
