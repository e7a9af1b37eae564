/** More layout widgets: wrap, custom multi-child layout, rotated and intrinsic-size boxes, keyed subtrees. */

import { Clip, type TextDirection } from "../../quelm/ui/index.js";
import { type Key, QuorbelError, ValueKey } from "../foundation/index.js";
import { Axis, VerticalDirection } from "../painting/index.js";
import {
  type MultiChildLayoutDelegate,
  MultiChildLayoutParentData,
  RenderCustomMultiChildLayoutBox,
  RenderIntrinsicHeight,
  RenderIntrinsicWidth,
  type RenderObject,
  RenderRotatedBox,
  RenderWrap,
  WrapAlignment,
  WrapCrossAlignment,
} from "../rendering/index.js";
import { Directionality } from "./basic.js";
import {
  type BuildContext,
  MultiChildRenderObjectWidget,
  ParentDataWidget,
  SingleChildRenderObjectWidget,
  StatelessWidget,
  type Widget,
} from "./framework.js";

/** Children in runs along `direction`; a new run starts when the current one is full. */
export class Wrap extends MultiChildRenderObjectWidget {
  /**
   * Options with their defaults already applied, so the render object never sees an undefined one.
   * Only textDirection may stay null, because its fallback depends on the place in the tree and is
   * not known in the constructor.
   */
  readonly _o: {
    direction: Axis;
    alignment: WrapAlignment;
    spacing: number;
    runAlignment: WrapAlignment;
    runSpacing: number;
    crossAxisAlignment: WrapCrossAlignment;
    textDirection: TextDirection | null;
    verticalDirection: VerticalDirection;
    clipBehavior: Clip;
  };
  constructor(
    o: {
      key?: Key | null;
      direction?: Axis | null;
      alignment?: WrapAlignment | null;
      spacing?: number | null;
      runAlignment?: WrapAlignment | null;
      runSpacing?: number | null;
      crossAxisAlignment?: WrapCrossAlignment | null;
      textDirection?: TextDirection | null;
      verticalDirection?: VerticalDirection | null;
      clipBehavior?: Clip | null;
      children?: readonly Widget[] | null;
    } = {},
  ) {
    super(o);
    // `??` replaces null and undefined alike but keeps a given 0, so a caller can forward its own
    // optional values without testing them first.
    this._o = {
      direction: o.direction ?? Axis.horizontal,
      alignment: o.alignment ?? WrapAlignment.start,
      spacing: o.spacing ?? 0,
      runAlignment: o.runAlignment ?? WrapAlignment.start,
      runSpacing: o.runSpacing ?? 0,
      crossAxisAlignment: o.crossAxisAlignment ?? WrapCrossAlignment.start,
      textDirection: o.textDirection ?? null,
      verticalDirection: o.verticalDirection ?? VerticalDirection.down,
      clipBehavior: o.clipBehavior ?? Clip.none,
    };
  }
  get direction(): Axis {
    return this._o.direction;
  }
  get alignment(): WrapAlignment {
    return this._o.alignment;
  }
  get spacing(): number {
    return this._o.spacing;
  }
  get runAlignment(): WrapAlignment {
    return this._o.runAlignment;
  }
  get runSpacing(): number {
    return this._o.runSpacing;
  }
  get crossAxisAlignment(): WrapCrossAlignment {
    return this._o.crossAxisAlignment;
  }
  /**
   * The spread copies every option, and textDirection comes after it because the later key wins.
   * Placed before the spread, the looked-up direction would be overwritten by the stored null.
   */
  createRenderObject(context: BuildContext): RenderObject {
    return new RenderWrap({
      ...this._o,
      textDirection: this._o.textDirection ?? Directionality.maybeOf(context),
    });
  }
  /**
   * Mirrors the fields of `_o` one by one onto the render object that is kept. An option added to
   * `_o` reaches a new render object through the spread in createRenderObject, but needs its own
   * line here, or an existing one keeps its old value.
   */
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderWrap;
    r.direction = this._o.direction;
    r.alignment = this._o.alignment;
    r.spacing = this._o.spacing;
    r.runAlignment = this._o.runAlignment;
    r.runSpacing = this._o.runSpacing;
    r.crossAxisAlignment = this._o.crossAxisAlignment;
    // Resolved again at each update, so a wrap without a direction of its own takes the one around
    // it now, not the one found at creation.
    r.textDirection = this._o.textDirection ?? Directionality.maybeOf(context);
    r.verticalDirection = this._o.verticalDirection;
    r.clipBehavior = this._o.clipBehavior;
  }
}

/** Children sized and placed by a delegate, which finds them by their `LayoutId`s. */
export class CustomMultiChildLayout extends MultiChildRenderObjectWidget {
  readonly _delegate: MultiChildLayoutDelegate;
  constructor(o: {
    key?: Key | null;
    delegate: MultiChildLayoutDelegate;
    children?: readonly Widget[] | null;
  }) {
    super(o);
    this._delegate = o.delegate;
  }
  get delegate(): MultiChildLayoutDelegate {
    return this._delegate;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderCustomMultiChildLayoutBox({ delegate: this._delegate });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    // The render object stays and only its delegate is exchanged, even when the new widget brings
    // an equal delegate.
    (renderObject as RenderCustomMultiChildLayoutBox).delegate = this._delegate;
  }
}

/** Gives a child of a `CustomMultiChildLayout` its id (and keys the child by it). */
export class LayoutId extends ParentDataWidget {
  readonly _id: unknown;
  constructor(o: { key?: Key | null; id: unknown; child: Widget }) {
    // Only null and undefined are refused, so 0, false and the empty string are valid ids. The
    // test comes before super because the default key is made from the id.
    if (o.id === null || o.id === undefined) throw new TypeError("A LayoutId needs a non-null id.");
    // A key given by the caller wins. Otherwise the id serves as the key too, so siblings need
    // distinct ids, and a child that changes its position in the list is matched by its id.
    super({ key: o.key ?? new ValueKey(o.id), child: o.child });
    this._id = o.id;
  }
  get id(): unknown {
    return this._id;
  }
  override applyParentData(renderObject: RenderObject): void {
    const pd = renderObject.parentData;
    // The render object above decides the class of the parent data. Another class here means that
    // the child does not sit directly in a custom multi-child layout, and there would be no id
    // field for its delegate to read.
    if (!(pd instanceof MultiChildLayoutParentData)) {
      throw new QuorbelError(
        "Incorrect use of ParentDataWidget: LayoutId must be placed directly inside a CustomMultiChildLayout.",
      );
    }
    // Strict comparison: going from "a" to "a" does nothing, while "a" to "b" stores the new id
    // and asks for layout. Ids that are objects compare by identity, so a fresh but equal object
    // counts as a change.
    if (pd.id !== this._id) {
      pd.id = this._id;
      // The parent is marked, not the child, because it is the parent's delegate that sizes and
      // places children by id. Without a parent there is nothing to mark.
      renderObject.parent?.markNeedsLayout();
    }
  }
  override get debugTypicalAncestorWidgetClass(): unknown {
    return CustomMultiChildLayout;
  }
}

/** Turns its child by whole quarter turns (clockwise) before layout. */
export class RotatedBox extends SingleChildRenderObjectWidget {
  readonly _quarterTurns: number;
  constructor(o: { key?: Key | null; quarterTurns: number; child?: Widget | null }) {
    super(o);
    // Any whole number passes, including 0, negative turns and more than three, such as -1 or 5.
    // Values like 1.5, NaN or Infinity throw, because the box only turns by right angles.
    if (!Number.isInteger(o.quarterTurns)) throw new TypeError("quarterTurns must be an integer.");
    this._quarterTurns = o.quarterTurns;
  }
  get quarterTurns(): number {
    return this._quarterTurns;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderRotatedBox(this._quarterTurns);
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderRotatedBox).quarterTurns = this._quarterTurns;
  }
}

/** Sizes its child to the child's intrinsic height. */
export class IntrinsicHeight extends SingleChildRenderObjectWidget {
  /**
   * There is no option to carry over, so this widget and IntrinsicWidth leave updateRenderObject
   * alone.
   */
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderIntrinsicHeight();
  }
}

/** Sizes its child to the child's intrinsic width. */
export class IntrinsicWidth extends SingleChildRenderObjectWidget {
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderIntrinsicWidth();
  }
}

/** Attaches a key to its child's subtree. */
export class KeyedSubtree extends StatelessWidget {
  readonly _child: Widget;
  constructor(o: { key?: Key | null; child: Widget }) {
    super(o.key ?? null);
    this._child = o.child;
  }
  get child(): Widget {
    return this._child;
  }
  /**
   * Returns the stored child itself. The key stays on this widget, one level above, so the child
   * may have its own key, and a changed key on this widget replaces the whole subtree.
   */
  build(_context: BuildContext): Widget {
    return this._child;
  }
}
