/**
 * Layout builders: widgets whose subtree is built during layout from the constraints the parent
 * gives. `LayoutBuilder` does it for boxes; `ConstrainedLayoutBuilder` and `AbstractLayoutBuilder`
 * are the families it belongs to. The subtree is rebuilt when the constraints change, when the
 * widget is replaced, and when something it depends on changes.
 */

import type { Offset } from "../../quelm/ui/index.js";
import {
  addBrands,
  defineBrand,
  hasBrand,
  type Key,
  QuorbelError,
  QuorbelErrorDetails,
} from "../foundation/index.js";
import {
  type BoxConstraints,
  type BoxHitTestResult,
  type Constraints,
  type PaintingContext,
  type RenderBox,
  RenderBoxWithChild,
  type RenderObject,
} from "../rendering/index.js";
import {
  type BuildContext,
  type Element,
  ErrorWidget,
  RenderObjectElement,
  RenderObjectWidget,
  type Widget,
} from "./framework.js";

/**
 * Each brand is attached to its class after the declaration and read by the guard functions
 * further down, which test the brand and not the class.
 */
export const ABSTRACT_LAYOUT_BUILDER_BRAND = defineBrand("AbstractLayoutBuilder");
export const CONSTRAINED_LAYOUT_BUILDER_BRAND = defineBrand("ConstrainedLayoutBuilder");
export const LAYOUT_BUILDER_BRAND = defineBrand("LayoutBuilder");

/** What a layout builder's render object offers its element. */
export interface RenderConstrainedLayoutBuilder<C> {
  /**
   * Sets the function that the render object runs during its layout; null takes it away.
   */
  updateCallback(callback: ((constraints: C) => void) | null): void;
  markNeedsLayout(): void;
  child: RenderObject | null;
}

export abstract class AbstractLayoutBuilder<C = Constraints> extends RenderObjectWidget {
  override createElement(): Element {
    return new LayoutBuilderElement<C>(this);
  }
  /** Builds the subtree for `constraints`. */
  abstract buildFor(context: BuildContext, constraints: C): Widget;
  /** Whether a new widget must rebuild the subtree even under the same constraints. */
  updateShouldRebuild(_oldWidget: AbstractLayoutBuilder<C>): boolean {
    // Answers true because a builder is usually a new closure on each build and cannot be compared
    // with the old one. A subclass that can compare its inputs may answer false to keep the
    // subtree.
    return true;
  }
}
addBrands(AbstractLayoutBuilder, ABSTRACT_LAYOUT_BUILDER_BRAND);

/** A layout builder over a builder function of the constraints. */
export abstract class ConstrainedLayoutBuilder<C = Constraints> extends AbstractLayoutBuilder<C> {
  readonly builder: (context: BuildContext, constraints: C) => Widget;
  constructor(o: { key?: Key | null; builder: (context: BuildContext, constraints: C) => Widget }) {
    super(o.key ?? null);
    this.builder = o.builder;
  }
  override buildFor(context: BuildContext, constraints: C): Widget {
    return this.builder(context, constraints);
  }
}
addBrands(ConstrainedLayoutBuilder, CONSTRAINED_LAYOUT_BUILDER_BRAND);

/**
 * Joins the build phase to layout. Mounting, updating and dependency changes build nothing
 * themselves: they leave a callback and a flag, and the render object calls back with its
 * constraints during layout. Only then is the child element created or updated.
 */
class LayoutBuilderElement<C> extends RenderObjectElement {
  _child: Element | null = null;
  _previousConstraints: C | null = null;
  /**
   * Starts true so that the first layout builds. Afterwards update and performRebuild raise it,
   * and _rebuildWithConstraints lowers it.
   */
  _needsBuild = true;

  get _layoutRenderObject(): RenderConstrainedLayoutBuilder<C> {
    return this.renderObject as unknown as RenderConstrainedLayoutBuilder<C>;
  }
  override visitChildren(visitor: (element: Element) => void): void {
    if (this._child !== null) visitor(this._child);
  }
  override forgetChild(child: Element): void {
    // Drops the reference when the child is taken over elsewhere, so the next updateChild starts
    // from null and not from an element this one no longer owns.
    if (this._child === child) this._child = null;
    super.forgetChild(child);
  }
  override mount(parent: Element | null, newSlot: unknown): void {
    super.mount(parent, newSlot);
    // Follows super.mount because the callback is handed to the render object. No child exists yet
    // after this line; the first layout makes it.
    this._layoutRenderObject.updateCallback((c) => this._rebuildWithConstraints(c));
  }
  override update(newWidget: Widget): void {
    // Read before super.update, which puts the new widget in its place; updateShouldRebuild needs
    // the old one for its comparison.
    const oldWidget = this.widget as AbstractLayoutBuilder<C>;
    super.update(newWidget);
    // The arrow is a new object at every update, so RenderLayoutBuilder sees a changed callback
    // and marks itself for layout. Whether the subtree is built again is still decided by the flag
    // and the constraints.
    this._layoutRenderObject.updateCallback((c) => this._rebuildWithConstraints(c));
    if ((newWidget as AbstractLayoutBuilder<C>).updateShouldRebuild(oldWidget)) {
      this._needsBuild = true;
      this._layoutRenderObject.markNeedsLayout();
    }
  }
  override performRebuild(): void {
    // Something this element depends on changed: build again at the next layout.
    this._needsBuild = true;
    this._layoutRenderObject.markNeedsLayout();
    super.performRebuild();
  }
  override unmount(): void {
    // Taken away before the element is torn down, so a later layout of the render object cannot
    // call into an unmounted element.
    this._layoutRenderObject.updateCallback(null);
    super.unmount();
  }

  /**
   * Builds only when something asked for it or the constraints differ. Two layouts in a row at 400
   * by 300 build once; a third at 200 by 300 builds again, and so does one at the old size after
   * performRebuild.
   */
  _rebuildWithConstraints(constraints: C): void {
    const same =
      this._previousConstraints !== null &&
      (this._previousConstraints as unknown as { equals(o: unknown): boolean }).equals(constraints);
    if (!this._needsBuild && same) return;
    // Both fields are set before the build. A request raised while building therefore survives,
    // and a builder that throws is not run again at each layout under equal constraints.
    this._previousConstraints = constraints;
    this._needsBuild = false;
    this._owner!.buildScope(this, () => {
      let built: Widget;
      try {
        built = (this.widget as AbstractLayoutBuilder<C>).buildFor(this, constraints);
      } catch (exception) {
        const details = new QuorbelErrorDetails({
          exception,
          library: "widgets library",
          context: "building a layout builder",
        });
        // A failing builder is reported and replaced by an error widget, so layout can go on. Only
        // buildFor is covered: an exception from updateChild below passes through.
        QuorbelError.reportError(details);
        built = ErrorWidget.builder(details);
      }
      this._child = this.updateChild(this._child, built, null);
    });
  }

  override insertRenderObjectChild(child: RenderObject, _slot: unknown): void {
    this._layoutRenderObject.child = child;
  }
  override moveRenderObjectChild(_child: RenderObject, _oldSlot: unknown, _newSlot: unknown): void {
    // The single child is always given the null slot, so there is no other place it could move to.
    throw new QuorbelError("A layout builder's child does not move.");
  }
  override removeRenderObjectChild(_child: RenderObject, _slot: unknown): void {
    this._layoutRenderObject.child = null;
  }
}

/** Builds a box subtree from the box constraints its parent gives. */
export class LayoutBuilder extends ConstrainedLayoutBuilder<BoxConstraints> {
  override createRenderObject(_context: BuildContext): RenderObject {
    return new RenderLayoutBuilder();
  }
}
addBrands(LayoutBuilder, LAYOUT_BUILDER_BRAND);

export function isAbstractLayoutBuilder(value: unknown): value is AbstractLayoutBuilder {
  return hasBrand(value, ABSTRACT_LAYOUT_BUILDER_BRAND);
}
export function isConstrainedLayoutBuilder(value: unknown): value is ConstrainedLayoutBuilder {
  return hasBrand(value, CONSTRAINED_LAYOUT_BUILDER_BRAND);
}
export function isLayoutBuilder(value: unknown): value is LayoutBuilder {
  return hasBrand(value, LAYOUT_BUILDER_BRAND);
}

/** The box of a layout builder: it runs the build callback in its layout, then lays out the child. */
export class RenderLayoutBuilder
  extends RenderBoxWithChild
  implements RenderConstrainedLayoutBuilder<BoxConstraints>
{
  _callback: ((constraints: BoxConstraints) => void) | null = null;
  updateCallback(callback: ((constraints: BoxConstraints) => void) | null): void {
    // Compares by identity: the same function again costs no layout, while a different one, or
    // null, asks for one.
    if (callback === this._callback) return;
    this._callback = callback;
    this.markNeedsLayout();
  }
  override computeDryLayout(_constraints: BoxConstraints): never {
    throw new QuorbelError("A layout builder has no dry layout: its child is built during layout.");
  }
  override performLayout(): void {
    const c = this.constraints;
    const callback = this._callback;
    if (callback !== null) this.invokeLayoutCallback<BoxConstraints>((constraints) => callback(constraints));
    // Read after the callback, since the build may have just inserted, replaced or removed the
    // child.
    const child = this.child as RenderBox | null;
    if (child !== null) {
      // This box takes its size from the child, hence parentUsesSize: a child that changes size
      // must cause a layout here too.
      child.layout(c, { parentUsesSize: true });
      this.size = c.constrain(child.size);
    } else {
      this.size = c.biggest;
    }
  }
  override hitTestChildren(result: BoxHitTestResult, o: { position: Offset }): boolean {
    // The position goes on unchanged because paint puts the child at this box's own offset.
    // Without a child nothing is hit.
    return (this.child as RenderBox | null)?.hitTest(result, o) ?? false;
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child !== null) context.paintChild(child, offset);
  }
}
