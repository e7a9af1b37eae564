/**
 * `Viewport` and `ShrinkWrappingViewport`: the widgets of the render viewports, showing their
 * slivers through a `ViewportOffset`. A viewport's `center` key names the sliver at offset zero.
 */

import { Clip } from "../../quelm/ui/index.js";
import { type Key, keysEqual } from "../foundation/index.js";
import { Axis, AxisDirection, axisDirectionToAxis, textDirectionToAxisDirection } from "../painting/index.js";
import {
  type RenderObject,
  RenderShrinkWrappingViewport,
  type RenderSliver,
  RenderViewport,
  type ViewportOffset,
} from "../rendering/index.js";
import { Directionality } from "./basic.js";
import {
  type BuildContext,
  type Element,
  MultiChildRenderObjectElement,
  MultiChildRenderObjectWidget,
  type Widget,
} from "./framework.js";

/** The cross-axis direction of a viewport along `axisDirection` in `context`'s text direction. */
export function getDefaultCrossAxisDirection(
  context: BuildContext,
  axisDirection: AxisDirection,
): AxisDirection {
  // The cross axis lies at right angles to the scroll axis. A vertical viewport crosses along the
  // line of text, so it needs the ambient `Directionality`; a horizontal one crosses downwards,
  // and `context` is then not consulted at all.
  if (axisDirectionToAxis(axisDirection) === Axis.vertical) {
    return textDirectionToAxisDirection(Directionality.of(context));
  }
  return AxisDirection.down;
}

/**
 * Shared by both viewport widgets; the shrink-wrapping one omits `anchor`, `center` and
 * `cacheExtent`. `offset` is the one required option. Null and absent mean the same, since the
 * constructors fill both in with `??`.
 */
export interface ViewportOptions {
  key?: Key | null;
  axisDirection?: AxisDirection;
  crossAxisDirection?: AxisDirection | null;
  anchor?: number;
  offset: ViewportOffset;
  center?: Key | null;
  cacheExtent?: number | null;
  clipBehavior?: Clip;
  slivers?: readonly Widget[];
}

export class Viewport extends MultiChildRenderObjectWidget {
  readonly axisDirection: AxisDirection;
  readonly crossAxisDirection: AxisDirection | null;
  readonly anchor: number;
  readonly offset: ViewportOffset;
  /**
   * A key rather than a sliver, because the render object it stands for exists once the children
   * are mounted. `ViewportElement` does the translation.
   */
  readonly center: Key | null;
  readonly cacheExtent: number | null;
  readonly clipBehavior: Clip;
  constructor(o: ViewportOptions) {
    super({ key: o.key ?? null, children: o.slivers ?? [] });
    this.axisDirection = o.axisDirection ?? AxisDirection.down;
    this.crossAxisDirection = o.crossAxisDirection ?? null;
    this.anchor = o.anchor ?? 0;
    this.offset = o.offset;
    this.center = o.center ?? null;
    // Null is handed on to the render viewport as it is, so no default extent is chosen here.
    this.cacheExtent = o.cacheExtent ?? null;
    this.clipBehavior = o.clipBehavior ?? Clip.hardEdge;
  }
  /**
   * `center` is left out on purpose: no child render object exists yet at this point.
   * `ViewportElement.mount` sets it afterwards.
   */
  override createRenderObject(context: BuildContext): RenderObject {
    return new RenderViewport({
      axisDirection: this.axisDirection,
      crossAxisDirection:
        this.crossAxisDirection ?? getDefaultCrossAxisDirection(context, this.axisDirection),
      anchor: this.anchor,
      offset: this.offset,
      cacheExtent: this.cacheExtent,
      clipBehavior: this.clipBehavior,
    });
  }
  /**
   * Must cover the same properties as `createRenderObject`, or a rebuilt widget would leave a
   * stale value behind. The cross-axis direction is worked out anew, so a changed text direction
   * or axis reaches the render object too.
   */
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderViewport;
    r.axisDirection = this.axisDirection;
    r.crossAxisDirection =
      this.crossAxisDirection ?? getDefaultCrossAxisDirection(context, this.axisDirection);
    r.anchor = this.anchor;
    r.offset = this.offset;
    r.cacheExtent = this.cacheExtent;
    r.clipBehavior = this.clipBehavior;
  }
  override createElement(): Element {
    return new ViewportElement(this);
  }
}

/** Keeps the render viewport's centre on the sliver whose widget has the `center` key. */
class ViewportElement extends MultiChildRenderObjectElement {
  override mount(parent: Element | null, newSlot: unknown): void {
    // The children have to be mounted first, since `_updateCenter` searches them for the key.
    super.mount(parent, newSlot);
    this._updateCenter();
  }
  override update(newWidget: Widget): void {
    super.update(newWidget);
    // Runs after the children are reconciled, and even when the key is unchanged: the child that
    // carries it may have been replaced by one with another render object.
    this._updateCenter();
  }
  _updateCenter(): void {
    const center = (this.widget as Viewport).center;
    const viewport = this.renderObject as RenderViewport;
    // Null is written out explicitly so that a centre set by an earlier widget is cleared when the
    // new one names none.
    if (center === null) {
      viewport.center = null;
      return;
    }
    // The first child with an equal key wins. When none matches, `find` gives undefined and the
    // centre becomes null, just as if no key had been named.
    const child = this.children.find((c) => keysEqual(c.widget.key, center)) ?? null;
    viewport.center = (child?.renderObject ?? null) as RenderSliver | null;
  }
}

/** A viewport as long as its slivers. */
export class ShrinkWrappingViewport extends MultiChildRenderObjectWidget {
  readonly axisDirection: AxisDirection;
  readonly crossAxisDirection: AxisDirection | null;
  readonly offset: ViewportOffset;
  readonly clipBehavior: Clip;
  /**
   * Without a `center` there is nothing to look up among the children, so this widget does without
   * an element class of its own.
   */
  constructor(o: Omit<ViewportOptions, "anchor" | "center" | "cacheExtent">) {
    super({ key: o.key ?? null, children: o.slivers ?? [] });
    this.axisDirection = o.axisDirection ?? AxisDirection.down;
    this.crossAxisDirection = o.crossAxisDirection ?? null;
    this.offset = o.offset;
    this.clipBehavior = o.clipBehavior ?? Clip.hardEdge;
  }
  override createRenderObject(context: BuildContext): RenderObject {
    return new RenderShrinkWrappingViewport({
      axisDirection: this.axisDirection,
      crossAxisDirection:
        this.crossAxisDirection ?? getDefaultCrossAxisDirection(context, this.axisDirection),
      offset: this.offset,
      clipBehavior: this.clipBehavior,
    });
  }
  /**
   * Mirrors `createRenderObject`; a property added there needs its assignment here as well.
   */
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderShrinkWrappingViewport;
    r.axisDirection = this.axisDirection;
    r.crossAxisDirection =
      this.crossAxisDirection ?? getDefaultCrossAxisDirection(context, this.axisDirection);
    r.offset = this.offset;
    r.clipBehavior = this.clipBehavior;
  }
}
