/**
 * The render tree core: `RenderObject`, its `ParentData`, the abstract `Constraints`, the
 * `PaintingContext` painting into recorded layers, and the `PipelineOwner` that runs layout and
 * paint for a frame.
 *
 * Overridable members are prototype methods or accessors; state lives in underscore fields, and the
 * bookkeeping of layout and paint happens in the non-overridable drivers (`layout`,
 * `_layoutWithoutResize`, `_paintWithContext`) around the hooks (`performLayout`, `paint` …).
 */

import { StateError } from "../../quelm/core/errors.js";
import {
  Canvas,
  Clip,
  type ColorFilter,
  type ImageFilter,
  Offset,
  Paint,
  type Path,
  type Picture,
  PictureRecorder,
  Rect,
  type RRect,
} from "../../quelm/ui/index.js";
import { Matrix4, QuorbelError } from "../foundation/index.js";

/** Layout constraints of some kind; box constraints are the common one. */
export abstract class Constraints {
  get runtimeType(): unknown {
    return this.constructor;
  }
  /** Whether exactly one size satisfies the constraints. */
  abstract get isTight(): boolean;
  /** Whether the constraints are in canonical form. */
  abstract get isNormalized(): boolean;
  abstract equals(other: unknown): boolean;
  abstract get hashCode(): number;
}

/** Data that a parent keeps on each child. */
export class ParentData {
  get runtimeType(): unknown {
    return this.constructor;
  }
  /** Called when the child is dropped from its parent. */
  detach(): void {}
  toString(): string {
    return "<none>";
  }
}

export type RenderObjectVisitor = (child: RenderObject) => void;
export type PaintingContextCallback = (context: PaintingContext, offset: Offset) => void;

/**
 * A layer holding the recorded picture of one repaint boundary. The parent's record refers to the
 * layer, so a boundary repainted alone shows in the next replay of its parent's picture.
 */
export class PictureLayer {
  _picture: Picture | null = null;
  get picture(): Picture | null {
    return this._picture;
  }
  dispose(): void {
    this._picture = null;
  }
}

/** Options of `RenderObject.layout`. */
export interface LayoutOptions {
  parentUsesSize?: boolean;
}

let renderObjectIds = 0;

/** A node of the render tree. */
export class RenderObject {
  // Declared and set in the constructor, not initialised as fields: the initialisers of a base
  // of many classes define each field on objects of many shapes, which costs every object made.
  declare _owner: PipelineOwner | null;
  declare _parent: RenderObject | null;
  declare _parentData: ParentData | null;
  declare _depth: number;
  declare _constraints: Constraints | null;
  declare _needsLayout: boolean;
  declare _relayoutBoundary: RenderObject | null;
  declare _doingThisLayoutWithCallback: boolean;
  declare _needsPaint: boolean;
  declare _needsCompositingBitsUpdate: boolean;
  declare _needsCompositing: boolean;
  declare _layer: PictureLayer | null;
  declare _disposed: boolean;
  declare readonly _id: number;

  constructor() {
    this._owner = null;
    this._parent = null;
    this._parentData = null;
    this._depth = 0;
    this._constraints = null;
    this._needsLayout = true;
    this._relayoutBoundary = null;
    this._doingThisLayoutWithCallback = false;
    this._needsPaint = true;
    this._needsCompositingBitsUpdate = false;
    this._needsCompositing = false;
    this._layer = null;
    this._disposed = false;
    this._id = ++renderObjectIds;
  }

  get runtimeType(): unknown {
    return this.constructor;
  }

  // ---- tree ----

  get parent(): RenderObject | null {
    return this._parent;
  }
  get parentData(): ParentData | null {
    return this._parentData;
  }
  set parentData(value: ParentData | null) {
    this._parentData = value;
  }
  get depth(): number {
    return this._depth;
  }
  get owner(): PipelineOwner | null {
    return this._owner;
  }
  get attached(): boolean {
    return this._owner !== null;
  }
  get debugDisposed(): boolean {
    return this._disposed;
  }

  /** Whether `child` is painted when this object paints; objects that hide children answer false. */
  paintsChild(_child: RenderObject): boolean {
    return true;
  }

  /** Gives the child the parent data this object uses; override to install a subclass. */
  setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof ParentData)) child.parentData = new ParentData();
  }

  /** Makes `child` a child of this object: parent data, depth, owner and dirty marks. */
  adoptChild(child: RenderObject): void {
    if (child._parent !== null) throw new StateError("The render object already has a parent.");
    this.setupParentData(child);
    this.markNeedsLayout();
    this.markNeedsCompositingBitsUpdate();
    child._parent = this;
    if (this._owner !== null) child.attach(this._owner);
    this.redepthChild(child);
  }

  /** Undoes `adoptChild`. */
  dropChild(child: RenderObject): void {
    if (child._parent !== this) throw new StateError("The render object is not a child of this object.");
    child._cleanRelayoutBoundary();
    child.parentData?.detach();
    child.parentData = null;
    child._parent = null;
    if (this._owner !== null) child.detach();
    this.markNeedsLayout();
    this.markNeedsCompositingBitsUpdate();
  }

  redepthChild(child: RenderObject): void {
    if (child._depth <= this._depth) {
      child._depth = this._depth + 1;
      child.redepthChildren();
    }
  }

  redepthChildren(): void {
    this.visitChildren((c) => this.redepthChild(c));
  }

  /** Calls the visitor for each child; objects with children override it. */
  visitChildren(_visitor: RenderObjectVisitor): void {}

  /** Attaches this subtree to the owner and queues its pending layout and paint there. */
  attach(owner: PipelineOwner): void {
    this._owner = owner;
    if (this._needsLayout && this._relayoutBoundary !== null) {
      this._needsLayout = false;
      this.markNeedsLayout();
    }
    if (this._needsCompositingBitsUpdate) {
      this._needsCompositingBitsUpdate = false;
      this.markNeedsCompositingBitsUpdate();
    }
    if (this._needsPaint && this._layer !== null) {
      this._needsPaint = false;
      this.markNeedsPaint();
    }
    this.visitChildren((c) => c.attach(owner));
  }

  /** Detaches this subtree from its owner. */
  detach(): void {
    this._owner = null;
    this.visitChildren((c) => c.detach());
  }

  /** Releases the resources of this object; a disposed object must not be used again. */
  dispose(): void {
    this._layer?.dispose();
    this._layer = null;
    this._disposed = true;
  }

  // ---- layout ----

  get needsLayout(): boolean {
    return this._needsLayout;
  }

  /** The constraints of the last layout. */
  get constraints(): Constraints {
    if (this._constraints === null) {
      throw new StateError("A RenderObject does not have any constraints before it has been laid out.");
    }
    return this._constraints;
  }

  get hasConstraints(): boolean {
    return this._constraints !== null;
  }

  /** Whether the size is decided by the constraints alone (then `performResize` sets it). */
  get sizedByParent(): boolean {
    return false;
  }

  /** Marks this object dirty for layout, up to its relayout boundary. */
  markNeedsLayout(): void {
    if (this._needsLayout) return;
    if (this._relayoutBoundary === null) {
      this._needsLayout = true;
      if (this._parent !== null) this.markParentNeedsLayout();
      return;
    }
    if (this._relayoutBoundary !== this) {
      this.markParentNeedsLayout();
    } else {
      this._needsLayout = true;
      const owner = this._owner;
      if (owner !== null) {
        owner._nodesNeedingLayout.push(this);
        owner.requestVisualUpdate();
      }
    }
  }

  markParentNeedsLayout(): void {
    this._needsLayout = true;
    const parent = this._parent!;
    if (!parent._doingThisLayoutWithCallback) parent.markNeedsLayout();
  }

  markNeedsLayoutForSizedByParentChange(): void {
    this.markNeedsLayout();
    this.markParentNeedsLayout();
  }

  /** Queues the first layout of the root of a tree. */
  scheduleInitialLayout(): void {
    const owner = this._owner;
    if (owner === null) throw new StateError("The render object is not attached.");
    this._relayoutBoundary = this;
    owner._nodesNeedingLayout.push(this);
  }

  _cleanRelayoutBoundary(): void {
    if (this._relayoutBoundary !== this) {
      this._relayoutBoundary = null;
      this.visitChildren((c) => c._cleanRelayoutBoundary());
    }
  }

  _propagateRelayoutBoundary(): void {
    if (this._relayoutBoundary === this) return;
    const boundary = this._parent!._relayoutBoundary;
    if (boundary !== this._relayoutBoundary) {
      this._relayoutBoundary = boundary;
      this.visitChildren((c) => c._propagateRelayoutBoundary());
    }
  }

  /** Lays out again under the last constraints; the pipeline owner's entry for relayout boundaries. */
  _layoutWithoutResize(): void {
    try {
      this.performLayout();
    } catch (error) {
      this.didFailLayout();
      throw error;
    } finally {
      this._needsLayout = false;
    }
    this.markNeedsPaint();
  }

  /**
   * Lays this object out under `constraints`. With `parentUsesSize` false the parent promises not to
   * read the size, which makes this object a relayout boundary.
   */
  layout(constraints: Constraints, options?: LayoutOptions | null): void {
    const parentUsesSize = options?.parentUsesSize === true;
    const isBoundary =
      !parentUsesSize || this.sizedByParent || constraints.isTight || !(this._parent instanceof RenderObject);
    const relayoutBoundary = isBoundary ? this : this._parent!._relayoutBoundary;
    if (!this._needsLayout && this._constraints !== null && constraints.equals(this._constraints)) {
      if (relayoutBoundary !== this._relayoutBoundary) {
        this._relayoutBoundary = relayoutBoundary;
        this.visitChildren((c) => c._propagateRelayoutBoundary());
      }
      return;
    }
    this._constraints = constraints;
    if (this._relayoutBoundary !== null && relayoutBoundary !== this._relayoutBoundary) {
      this.visitChildren((c) => c._cleanRelayoutBoundary());
    }
    this._relayoutBoundary = relayoutBoundary;
    try {
      if (this.sizedByParent) this.performResize();
      this.performLayout();
    } catch (error) {
      this.didFailLayout();
      throw error;
    } finally {
      this._needsLayout = false;
    }
    this.markNeedsPaint();
  }

  /** Sets the size from the constraints alone; only called when `sizedByParent` is true. */
  performResize(): void {}

  /** Computes the layout of this object (and lays out its children). */
  performLayout(): void {}

  /**
   * Called when this object's layout raised, before the error goes on: leaves a layout that its
   * parent and the paint that follows can read (the error itself is reported by the frame).
   */
  didFailLayout(): void {}

  /** Runs `callback` during layout, allowing it to change the subtree below this object. */
  invokeLayoutCallback<T extends Constraints>(callback: (constraints: T) => void): void {
    this._doingThisLayoutWithCallback = true;
    const owner = this._owner;
    const wasAllowed = owner?._allowMutations ?? false;
    if (owner !== null) owner._allowMutations = true;
    try {
      callback(this.constraints as T);
    } finally {
      if (owner !== null) owner._allowMutations = wasAllowed;
      this._doingThisLayoutWithCallback = false;
    }
  }

  // ---- compositing ----

  /** Whether this object paints into a layer of its own, repainted apart from its parent. */
  get isRepaintBoundary(): boolean {
    return false;
  }
  get alwaysNeedsCompositing(): boolean {
    return false;
  }
  /** Whether this object or a descendant paints into a layer of its own (known after a frame). */
  get needsCompositing(): boolean {
    return this._needsCompositing || this.isRepaintBoundary || this.alwaysNeedsCompositing;
  }

  markNeedsCompositingBitsUpdate(): void {
    if (this._needsCompositingBitsUpdate) return;
    this._needsCompositingBitsUpdate = true;
    const parent = this._parent;
    if (parent !== null) {
      if (parent._needsCompositingBitsUpdate) return;
      if (!this.isRepaintBoundary && !parent.isRepaintBoundary) {
        parent.markNeedsCompositingBitsUpdate();
        return;
      }
    }
    this._owner?._nodesNeedingCompositingBitsUpdate.push(this);
  }

  _updateCompositingBits(): void {
    if (!this._needsCompositingBitsUpdate) return;
    const old = this._needsCompositing;
    let needs = false;
    this.visitChildren((child) => {
      child._updateCompositingBits();
      if (child.needsCompositing) needs = true;
    });
    if (this.isRepaintBoundary || this.alwaysNeedsCompositing) needs = true;
    this._needsCompositing = needs;
    this._needsCompositingBitsUpdate = false;
    if (old !== needs) this.markNeedsPaint();
  }

  // ---- paint ----

  get needsPaint(): boolean {
    return this._needsPaint;
  }

  /** The layer of a repaint boundary, once it has been painted. */
  get layer(): PictureLayer | null {
    return this._layer;
  }

  /** Marks this object dirty for paint, up to its repaint boundary. */
  markNeedsPaint(): void {
    if (this._needsPaint) return;
    this._needsPaint = true;
    if (this.isRepaintBoundary || this._parent === null) {
      const owner = this._owner;
      if (owner !== null) {
        owner._nodesNeedingPaint.push(this);
        owner.requestVisualUpdate();
      }
    } else {
      this._parent.markNeedsPaint();
    }
  }

  /** Queues the first paint of the root of a tree. */
  scheduleInitialPaint(): void {
    const owner = this._owner;
    if (owner === null) throw new StateError("The render object is not attached.");
    this._layer ??= new PictureLayer();
    owner._nodesNeedingPaint.push(this);
  }

  _paintWithContext(context: PaintingContext, offset: Offset): void {
    if (this._needsLayout) return;
    this._needsPaint = false;
    this.paint(context, offset);
  }

  /** Paints this object at `offset` in the context's coordinates. */
  paint(_context: PaintingContext, _offset: Offset): void {}

  /** The bounds within which this object paints, in its own coordinates. */
  get paintBounds(): Rect {
    return Rect.zero;
  }

  get semanticBounds(): Rect {
    return this.paintBounds;
  }

  /** Applies to `transform` the transform from `child`'s coordinates to this object's. */
  applyPaintTransform(_child: RenderObject, _transform: Matrix4): void {}

  /** The transform from this object's coordinates to `ancestor`'s (the root's when null). */
  getTransformTo(ancestor: RenderObject | null): Matrix4 {
    const chain: RenderObject[] = [this];
    let node: RenderObject = this;
    while (node !== ancestor) {
      const parent = node._parent;
      if (parent === null) {
        if (ancestor !== null) throw new StateError("The given render object is not an ancestor.");
        break;
      }
      chain.push(parent);
      node = parent;
    }
    const transform = Matrix4.identity();
    for (let i = chain.length - 1; i > 0; i--) chain[i]!.applyPaintTransform(chain[i - 1]!, transform);
    return transform;
  }

  toStringShort(): string {
    return `${this.constructor.name}#${this._id.toString(16).padStart(5, "0")}`;
  }
  toString(): string {
    return this.toStringShort();
  }
}

/**
 * The contract of a parent that lays its children out by one protocol (boxes under box
 * constraints, slivers under sliver constraints): a `child` that is not a `kind` is refused with
 * the toolkit's own error, naming both, before the parent takes it. So a sliver never becomes the
 * child of a box, nor a box the child of a viewport.
 */
export function checkChildType<T extends RenderObject>(
  parent: RenderObject,
  child: RenderObject,
  kind: abstract new (...args: never[]) => T,
): asserts child is T {
  if (child instanceof kind) return;
  throw new QuorbelError(
    `${parent.toStringShort()} takes children of type ${kind.name}, not ${child.toStringShort()}: ` +
      "a render object lays its children out by one protocol, so a sliver cannot be the child of a box " +
      "and a box cannot be the child of a sliver that lays out slivers or of a viewport.",
  );
}

/** A render object with at most one child of type `C`. */
export class RenderObjectWithChild<C extends RenderObject = RenderObject> extends RenderObject {
  _child: C | null = null;
  get child(): C | null {
    return this._child;
  }
  set child(value: C | null) {
    if (this._child !== null) this.dropChild(this._child);
    this._child = value;
    if (value !== null) this.adoptChild(value);
  }
  override visitChildren(visitor: RenderObjectVisitor): void {
    if (this._child !== null) visitor(this._child);
  }
}

/** Parent data of a child in a list of children. */
export class ContainerParentData<C extends RenderObject = RenderObject> extends ParentData {
  previousSibling: C | null = null;
  nextSibling: C | null = null;
  override detach(): void {
    this.previousSibling = null;
    this.nextSibling = null;
  }
}

/** Painting state for one layer: its canvas, child painting and the clip, transform and opacity pushes. */
export class PaintingContext {
  readonly _layer: PictureLayer;
  readonly _estimatedBounds: Rect;
  _recorder: PictureRecorder | null = null;
  _canvas: Canvas | null = null;

  constructor(layer: PictureLayer, estimatedBounds: Rect) {
    this._layer = layer;
    this._estimatedBounds = estimatedBounds;
  }

  get runtimeType(): unknown {
    return PaintingContext;
  }

  get estimatedBounds(): Rect {
    return this._estimatedBounds;
  }

  /** The canvas of this context; recording starts at the first use. */
  get canvas(): Canvas {
    if (this._canvas === null) {
      this._recorder = new PictureRecorder();
      this._canvas = new Canvas(this._recorder, this._estimatedBounds);
    }
    return this._canvas;
  }

  /** Ends recording and stores the picture in the layer. */
  stopRecordingIfNeeded(): void {
    if (this._recorder === null) {
      this._layer._picture = new PictureRecorder().endRecording();
      return;
    }
    this._layer._picture = this._recorder.endRecording();
    this._recorder = null;
    this._canvas = null;
  }

  /** Paints a boundary `child` into its own layer (kept on the child) and records nothing here. */
  static repaintCompositedChild(child: RenderObject): void {
    child._layer ??= new PictureLayer();
    const context = new PaintingContext(child._layer, child.paintBounds);
    child._paintWithContext(context, Offset.zero);
    context.stopRecordingIfNeeded();
  }

  /** Paints `child` at `offset`; a repaint boundary is painted into its layer, repainted only when dirty. */
  paintChild(child: RenderObject, offset: Offset): void {
    if (child.isRepaintBoundary) {
      if (child._needsPaint || child._layer === null || child._layer._picture === null) {
        PaintingContext.repaintCompositedChild(child);
      }
      this.canvas._drawLayer(child._layer!, offset);
    } else {
      child._paintWithContext(this, offset);
    }
  }

  setIsComplexHint(): void {}
  setWillChangeHint(): void {}

  pushClipRect(
    _needsCompositing: boolean,
    offset: Offset,
    clipRect: Rect,
    painter: PaintingContextCallback,
    clipBehavior: Clip = Clip.hardEdge,
  ): void {
    this._clipAndPaint(offset, clipBehavior, painter, (canvas, doAntiAlias) =>
      canvas.clipRect(clipRect.shift(offset), { doAntiAlias }),
    );
  }

  pushClipRRect(
    _needsCompositing: boolean,
    offset: Offset,
    _bounds: Rect,
    clipRRect: RRect,
    painter: PaintingContextCallback,
    clipBehavior: Clip = Clip.antiAlias,
  ): void {
    this._clipAndPaint(offset, clipBehavior, painter, (canvas, doAntiAlias) =>
      canvas.clipRRect(clipRRect.shift(offset), { doAntiAlias }),
    );
  }

  pushClipPath(
    _needsCompositing: boolean,
    offset: Offset,
    _bounds: Rect,
    clipPath: Path,
    painter: PaintingContextCallback,
    clipBehavior: Clip = Clip.antiAlias,
  ): void {
    this._clipAndPaint(offset, clipBehavior, painter, (canvas, doAntiAlias) =>
      canvas.clipPath(clipPath.shift(offset), { doAntiAlias }),
    );
  }

  /** Paints inside `clip` (anti-aliased unless the behaviour is a hard edge); `Clip.none` paints unclipped. */
  _clipAndPaint(
    offset: Offset,
    clipBehavior: Clip,
    painter: PaintingContextCallback,
    clip: (canvas: Canvas, doAntiAlias: boolean) => void,
  ): void {
    if (clipBehavior === Clip.none) {
      painter(this, offset);
      return;
    }
    const canvas = this.canvas;
    canvas.save();
    clip(canvas, clipBehavior !== Clip.hardEdge);
    painter(this, offset);
    canvas.restore();
  }

  /** Paints with `transform` applied about `offset`. */
  pushTransform(
    _needsCompositing: boolean,
    offset: Offset,
    transform: Matrix4,
    painter: PaintingContextCallback,
  ): void {
    const effective = Matrix4.translationValues(offset.dx, offset.dy);
    effective.multiply(transform);
    effective.translate(-offset.dx, -offset.dy);
    const canvas = this.canvas;
    canvas.save();
    canvas.transform(effective.storage);
    painter(this, offset);
    canvas.restore();
  }

  /** Paints into a layer composited through a colour filter. */
  pushColorFilter(offset: Offset, colorFilter: ColorFilter, painter: PaintingContextCallback): void {
    const paint = new Paint();
    paint.colorFilter = colorFilter;
    this._paintInLayer(paint, offset, painter);
  }

  /** Paints into a layer composited through an image filter (a blur). */
  pushImageFilter(offset: Offset, imageFilter: ImageFilter, painter: PaintingContextCallback): void {
    const paint = new Paint();
    paint.imageFilter = imageFilter;
    this._paintInLayer(paint, offset, painter);
  }

  /**
   * Filters what lies below `bounds` (at `offset`) through `filter`, then paints on top; the
   * filter reaches nothing outside the bounds. A null filter only paints.
   */
  pushBackdropFilter(
    offset: Offset,
    bounds: Rect,
    filter: ImageFilter | null,
    painter: PaintingContextCallback,
  ): void {
    if (filter !== null) {
      const canvas = this.canvas;
      canvas.save();
      canvas.clipRect(bounds.shift(offset));
      canvas.drawBackdropFilter(filter);
      canvas.restore();
    }
    painter(this, offset);
  }

  /** Paints into a layer composited with the given alpha (0 to 255). */
  pushOpacity(offset: Offset, alpha: number, painter: PaintingContextCallback): void {
    const paint = new Paint();
    paint.color = paint.color.withAlpha(alpha);
    this._paintInLayer(paint, offset, painter);
  }

  /** Paints into a layer that is composited with `paint` when restored. */
  _paintInLayer(paint: Paint, offset: Offset, painter: PaintingContextCallback): void {
    const canvas = this.canvas;
    canvas.saveLayer(null, paint);
    painter(this, offset);
    canvas.restore();
  }
}

/** Runs layout, compositing bits and paint of the render tree it owns. */
export class PipelineOwner {
  _rootNode: RenderObject | null = null;
  _nodesNeedingLayout: RenderObject[] = [];
  _nodesNeedingCompositingBitsUpdate: RenderObject[] = [];
  _nodesNeedingPaint: RenderObject[] = [];
  _allowMutations = false;
  _onNeedVisualUpdate: (() => void) | null;
  _disposed = false;

  constructor(options: { onNeedVisualUpdate?: (() => void) | null } = {}) {
    this._onNeedVisualUpdate = options.onNeedVisualUpdate ?? null;
  }

  get runtimeType(): unknown {
    return PipelineOwner;
  }

  /** The root of the owned render tree; setting it attaches the new root and detaches the old. */
  get rootNode(): RenderObject | null {
    return this._rootNode;
  }
  set rootNode(value: RenderObject | null) {
    if (this._rootNode === value) return;
    this._rootNode?.detach();
    this._rootNode = value;
    value?.attach(this);
  }

  /** Asks for a frame (through the callback given at construction). */
  requestVisualUpdate(): void {
    this._onNeedVisualUpdate?.();
  }

  get hasDirtyNodes(): boolean {
    return (
      this._nodesNeedingLayout.length > 0 ||
      this._nodesNeedingCompositingBitsUpdate.length > 0 ||
      this._nodesNeedingPaint.length > 0
    );
  }

  /** Lays out every dirty relayout boundary, shallowest first, until none is dirty. */
  flushLayout(): void {
    while (this._nodesNeedingLayout.length > 0) {
      const dirty = this._nodesNeedingLayout;
      this._nodesNeedingLayout = [];
      dirty.sort((a, b) => a._depth - b._depth);
      for (let i = 0; i < dirty.length; i++) {
        const node = dirty[i]!;
        if (node._needsLayout && node._owner === this) node._layoutWithoutResize();
      }
    }
  }

  flushCompositingBits(): void {
    const dirty = this._nodesNeedingCompositingBitsUpdate;
    this._nodesNeedingCompositingBitsUpdate = [];
    dirty.sort((a, b) => a._depth - b._depth);
    for (const node of dirty) {
      if (node._needsCompositingBitsUpdate && node._owner === this) node._updateCompositingBits();
    }
  }

  /** Repaints every dirty repaint boundary, deepest first. */
  flushPaint(): void {
    const dirty = this._nodesNeedingPaint;
    this._nodesNeedingPaint = [];
    dirty.sort((a, b) => b._depth - a._depth);
    for (const node of dirty) {
      if (!node._needsPaint || node._owner !== this) continue;
      if (node._parent === null || node._layer !== null) PaintingContext.repaintCompositedChild(node);
    }
  }

  /** The picture of the root's layer after the last `flushPaint`, or null before the first. */
  get rootPicture(): Picture | null {
    return this._rootNode?._layer?._picture ?? null;
  }

  dispose(): void {
    this._disposed = true;
    this._nodesNeedingLayout = [];
    this._nodesNeedingPaint = [];
    this._nodesNeedingCompositingBitsUpdate = [];
  }
}
