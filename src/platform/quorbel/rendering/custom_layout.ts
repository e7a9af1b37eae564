/** Layout by a delegate: `MultiChildLayoutDelegate` sizes and places children found by their ids. */

import { StateError } from "../../quelm/core/errors.js";
import { HashMap } from "../../quelm/core/index.js";
import type { Offset, Size } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Listenable, typeEquals } from "../foundation/index.js";
import {
  BoxConstraints,
  type BoxHitTestResult,
  ContainerBoxParentData,
  type RenderBox,
  RenderBoxContainer,
} from "./box.js";
import type { PaintingContext, PipelineOwner, RenderObject } from "./object.js";

/** Parent data of a child of a custom multi-child layout: its id. */
export class MultiChildLayoutParentData extends ContainerBoxParentData<RenderBox> {
  /**
   * Null means no id was given, and layout refuses such a child.
   */
  id: unknown = null;
  override toString(): string {
    return `${super.toString()}; id=${String(this.id)}`;
  }
}

export const MULTI_CHILD_LAYOUT_DELEGATE_BRAND = defineBrand("MultiChildLayoutDelegate");

/**
 * Decides the layout of a custom multi-child layout box. Subclasses define `performLayout` (laying
 * out and positioning each child by id) and `shouldRelayout`; `getSize` defaults to the biggest size.
 */
export abstract class MultiChildLayoutDelegate {
  /**
   * Fixed at construction, so a box that subscribed can later unsubscribe from the same
   * listenable.
   */
  readonly _relayout: Listenable | null;
  /** Children by id; ids compare by value, as the language's `==` does. */
  _idToChild: HashMap<unknown, RenderBox> | null = null;
  /**
   * Children already laid out in the current pass; like the id map, it is swapped in and out by
   * `_callPerformLayout`.
   */
  _laidOut: Set<RenderBox> | null = null;

  constructor(relayout: Listenable | null = null) {
    this._relayout = relayout;
  }
  /**
   * The delegate setter of the box compares this between the old and new delegates, and a
   * different type forces a layout without asking `shouldRelayout`.
   */
  get runtimeType(): unknown {
    return this.constructor;
  }
  /** The listenable whose notifications make the box lay out again. */
  get relayoutListenable(): Listenable | null {
    return this._relayout;
  }
  /**
   * Guards every lookup by id: the map is null until `_callPerformLayout` installs one, so a call
   * made outside a pass throws.
   */
  _children(): HashMap<unknown, RenderBox> {
    const map = this._idToChild;
    if (map === null) throw new StateError("Children can only be used during performLayout.");
    return map;
  }
  /** Whether a child with this id exists. */
  hasChild(childId: unknown): boolean {
    return this._children().has(childId);
  }
  /** Lays out the child with this id and answers its size. */
  layoutChild(childId: unknown, constraints: BoxConstraints): Size {
    const child = this._children().get(childId);
    if (child === undefined) {
      throw new StateError(
        `The ${this} custom multichild layout delegate tried to lay out a non-existent child: ${String(childId)}.`,
      );
    }
    // One layout per child in a pass. The set is keyed by the child, and it is fresh for each
    // pass, so the next pass may lay the same child out again.
    if (this._laidOut!.has(child)) {
      throw new StateError(
        `The ${this} custom multichild layout delegate tried to lay out the child with id "${String(childId)}" more than once.`,
      );
    }
    this._laidOut!.add(child);
    // The delegate receives the child's size and may place others by it, so the child is laid out
    // with `parentUsesSize`, which ties this box's layout to later size changes of the child.
    child.layout(constraints, { parentUsesSize: true });
    return child.size;
  }
  /** Places the child with this id at `offset`. */
  positionChild(childId: unknown, offset: Offset): void {
    const child = this._children().get(childId);
    if (child === undefined) {
      throw new StateError(
        `The ${this} custom multichild layout delegate tried to position out a non-existent child: ${String(childId)}.`,
      );
    }
    // Only the offset is stored here; it does not need the child to be laid out first, so a
    // delegate may position and lay out in either order.
    (child.parentData as MultiChildLayoutParentData).offset = offset;
  }
  /** The size of the box for the given constraints (the biggest by default). */
  getSize(constraints: BoxConstraints): Size {
    // The box asks for its size before the id map is installed, and also for intrinsics and dry
    // layout, so an override must work from the constraints alone and not look up children.
    return constraints.biggest;
  }
  abstract performLayout(size: Size): void;
  abstract shouldRelayout(oldDelegate: MultiChildLayoutDelegate): boolean;

  /**
   * Runs one pass of the delegate's `performLayout`: it indexes the children by id, walking the
   * sibling links from `firstChild`, exposes the index for the length of the call, and then puts
   * back what was there before.
   */
  _callPerformLayout(size: Size, firstChild: RenderBox | null): void {
    // Saved and not just cleared at the end, so that a delegate shared by a box and one nested
    // inside it gets the outer box's children back when the inner pass is done.
    const previous = this._idToChild;
    const previousLaidOut = this._laidOut;
    const map = new HashMap<unknown, RenderBox>();
    let child = firstChild;
    while (child !== null) {
      const pd = child.parentData as MultiChildLayoutParentData;
      // The check runs while the map is still local, so a missing id throws before the delegate's
      // state is touched.
      if (pd.id === null) {
        throw new StateError(
          "Every child of a RenderCustomMultiChildLayoutBox must have an ID in its parent data.",
        );
      }
      map.set(pd.id, child);
      child = pd.nextSibling;
    }
    this._idToChild = map;
    this._laidOut = new Set();
    try {
      this.performLayout(size);
    } finally {
      // In `finally`, so a delegate that throws does not leave its lookups open after the pass.
      this._idToChild = previous;
      this._laidOut = previousLaidOut;
    }
  }
  toString(): string {
    return this.constructor.name;
  }
}
// The brand is attached to the base class and tested by `isMultiChildLayoutDelegate`, which thus
// does not rely on `instanceof`.
addBrands(MultiChildLayoutDelegate, MULTI_CHILD_LAYOUT_DELEGATE_BRAND);

export function isMultiChildLayoutDelegate(value: unknown): value is MultiChildLayoutDelegate {
  return hasBrand(value, MULTI_CHILD_LAYOUT_DELEGATE_BRAND);
}

/** A box whose children are sized and placed by a `MultiChildLayoutDelegate`. */
export class RenderCustomMultiChildLayoutBox extends RenderBoxContainer<
  RenderBox,
  MultiChildLayoutParentData
> {
  _delegate: MultiChildLayoutDelegate;
  /**
   * One arrow function per box, kept in a field, because removing a listener needs the same
   * function that was added.
   */
  readonly _onRelayout = (): void => this.markNeedsLayout();
  constructor(o: { delegate: MultiChildLayoutDelegate; children?: readonly RenderBox[] | null }) {
    super();
    this._delegate = o.delegate;
    // Children are added after the delegate is set, so the box is complete by then.
    this.addAll(o.children ?? null);
  }
  override setupParentData(child: RenderObject): void {
    // Existing data of the right type is kept, and with it the child's id.
    if (!(child.parentData instanceof MultiChildLayoutParentData))
      child.parentData = new MultiChildLayoutParentData();
  }
  get delegate(): MultiChildLayoutDelegate {
    return this._delegate;
  }
  set delegate(value: MultiChildLayoutDelegate) {
    const old = this._delegate;
    if (value === old) return;
    // The old delegate is passed to the new one for comparison. When neither the type nor
    // `shouldRelayout` calls for it, the new delegate is stored without a layout.
    if (!typeEquals(value.runtimeType, old.runtimeType) || value.shouldRelayout(old)) this.markNeedsLayout();
    this._delegate = value;
    // A detached box holds no subscription; `attach` will subscribe to whichever delegate is
    // current then.
    if (this.attached) {
      old.relayoutListenable?.removeListener(this._onRelayout);
      value.relayoutListenable?.addListener(this._onRelayout);
    }
  }
  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    this._delegate.relayoutListenable?.addListener(this._onRelayout);
  }
  override detach(): void {
    // Mirrors `attach`, so the listenable does not keep calling a box that has left the tree.
    this._delegate.relayoutListenable?.removeListener(this._onRelayout);
    super.detach();
  }
  /**
   * Shared by real layout, dry layout and intrinsics, so they agree on the size; the delegate's
   * wish is always brought within the constraints.
   */
  _sizeFor(constraints: BoxConstraints): Size {
    return constraints.constrain(this._delegate.getSize(constraints));
  }
  override computeMinIntrinsicWidth(height: number): number {
    const w = this._sizeFor(boxConstraintsTightForHeight(height)).width;
    // The default `getSize` takes the biggest size, which is infinite when the width is unbounded;
    // an intrinsic must be finite, so that case answers 0.
    return Number.isFinite(w) ? w : 0;
  }
  override computeMaxIntrinsicWidth(height: number): number {
    return this.computeMinIntrinsicWidth(height);
  }
  override computeMinIntrinsicHeight(width: number): number {
    const h = this._sizeFor(boxConstraintsTightForWidth(width)).height;
    return Number.isFinite(h) ? h : 0;
  }
  override computeMaxIntrinsicHeight(width: number): number {
    return this.computeMinIntrinsicHeight(width);
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    return this._sizeFor(constraints);
  }
  override performLayout(): void {
    // The size is settled before any child is laid out, so children cannot influence it; the
    // delegate then receives the final, constrained size.
    this.size = this._sizeFor(this.constraints);
    this._delegate._callPerformLayout(this.size, this.firstChild);
  }
  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    return this.defaultHitTestChildren(result, options.position);
  }
  override paint(context: PaintingContext, offset: Offset): void {
    this.defaultPaint(context, offset);
  }
}

function boxConstraintsTightForHeight(height: number): BoxConstraints {
  return BoxConstraints.tightForFinite({ height });
}
function boxConstraintsTightForWidth(width: number): BoxConstraints {
  return BoxConstraints.tightForFinite({ width });
}
