/**
 * Widgets that rebuild when a listenable changes (`AnimatedWidget` and the builders on it) and
 * the transitions that show an animation: fade (which repaints without rebuilding, so it is no
 * animated widget), matrix, rotation, scale, slide, size and decorated-box transitions, and the
 * value-listenable builder.
 */

import type { Offset } from "../../quelm/ui/index.js";
import type { Animation } from "../animation/index.js";
import {
  addBrands,
  defineBrand,
  hasBrand,
  type Key,
  type Listenable,
  Matrix4,
  type ValueListenable,
} from "../foundation/index.js";
import {
  Alignment,
  AlignmentDirectional,
  type AlignmentGeometry,
  Axis,
  type Decoration,
} from "../painting/index.js";
import {
  DecorationPosition,
  RenderAnimatedOpacity,
  RenderFractionalTranslation,
  type RenderObject,
} from "../rendering/index.js";
import { Align, ClipRect, DecoratedBox, Transform } from "./basic.js";
import {
  type BuildContext,
  SingleChildRenderObjectWidget,
  State,
  StatefulWidget,
  type Widget,
} from "./framework.js";

/**
 * `isAnimatedWidget` tests for this brand, so it has to be attached to the class by the
 * `addBrands` call below before the check can succeed.
 */
export const ANIMATED_WIDGET_BRAND = defineBrand("AnimatedWidget");

/** Rebuilds whenever `listenable` notifies. */
export abstract class AnimatedWidget extends StatefulWidget {
  /**
   * Subclasses expose this same field under their own names (`animation`, `position`,
   * `sizeFactor`) and cast it back, so each constructor must pass on an object of the type its
   * getter promises.
   */
  readonly listenable: Listenable;
  constructor(o: { key?: Key | null; listenable: Listenable }) {
    super(o.key ?? null);
    this.listenable = o.listenable;
  }
  /**
   * Runs again after each notification, so implementations must read the current value of the
   * listenable here and not keep one from construction.
   */
  abstract build(context: BuildContext): Widget;
  /**
   * One state class serves every subclass, because what differs between them lies in the widget's
   * own `build`.
   */
  createState(): State {
    return new AnimatedState();
  }
}
addBrands(AnimatedWidget, ANIMATED_WIDGET_BRAND);

export function isAnimatedWidget(value: unknown): value is AnimatedWidget {
  return hasBrand(value, ANIMATED_WIDGET_BRAND);
}

/**
 * Keeps one subscription, to the listenable of the current widget: added in `initState`, moved
 * when the widget is replaced by one with another listenable, and dropped in `dispose`.
 */
class AnimatedState extends State<AnimatedWidget> {
  /**
   * An arrow function held in a field gives adding and removing the same function object, with
   * `this` bound. The `setState` callback is empty because this state stores nothing: the new
   * value is read during the rebuild.
   */
  private readonly _changed = (): void => this.setState(() => {});
  override initState(): void {
    this.widget.listenable.addListener(this._changed);
  }
  override didUpdateWidget(oldWidget: AnimatedWidget): void {
    // Compared by identity, so a parent that rebuilds with the same listenable causes no
    // resubscription. Without the move, the old listenable would go on rebuilding this state and
    // the new one would never do so.
    if (oldWidget.listenable !== this.widget.listenable) {
      oldWidget.listenable.removeListener(this._changed);
      this.widget.listenable.addListener(this._changed);
    }
  }
  override dispose(): void {
    // The current widget's listenable is the one subscribed to, since `didUpdateWidget` moves the
    // listener on each change.
    this.widget.listenable.removeListener(this._changed);
  }
  build(context: BuildContext): Widget {
    return this.widget.build(context);
  }
}

/** Builds a part of the tree that depends on a listenable; `child` is built once and handed in. */
export type TransitionBuilder = (context: BuildContext, child: Widget | null) => Widget;

/** Calls `builder` on every change of `listenable`. */
export class ListenableBuilder extends AnimatedWidget {
  readonly builder: TransitionBuilder;
  /**
   * The same widget object goes to the builder on each notification, so a costly subtree that does
   * not depend on the listenable belongs here and not inside the builder.
   */
  readonly child: Widget | null;
  constructor(o: {
    key?: Key | null;
    listenable: Listenable;
    builder: TransitionBuilder;
    child?: Widget | null;
  }) {
    super({ key: o.key, listenable: o.listenable });
    this.builder = o.builder;
    this.child = o.child ?? null;
  }
  build(context: BuildContext): Widget {
    return this.builder(context, this.child);
  }
}

/** A listenable builder for an animation. */
export class AnimatedBuilder extends ListenableBuilder {
  /**
   * Only renames `animation` to `listenable`; the type asks for no more than a `Listenable`, so
   * objects other than animations work too.
   */
  constructor(o: {
    key?: Key | null;
    animation: Listenable;
    builder: TransitionBuilder;
    child?: Widget | null;
  }) {
    super({ key: o.key, listenable: o.animation, builder: o.builder, child: o.child });
  }
  get animation(): Listenable {
    return this.listenable;
  }
}

export type ValueWidgetBuilder<T> = (context: BuildContext, value: T, child: Widget | null) => Widget;

/** Calls `builder` with the current value of `valueListenable`, again on every change. */
export class ValueListenableBuilder<T> extends StatefulWidget {
  readonly valueListenable: ValueListenable<T>;
  readonly builder: ValueWidgetBuilder<T>;
  readonly child: Widget | null;
  constructor(o: {
    key?: Key | null;
    valueListenable: ValueListenable<T>;
    builder: ValueWidgetBuilder<T>;
    child?: Widget | null;
  }) {
    super(o.key ?? null);
    this.valueListenable = o.valueListenable;
    this.builder = o.builder;
    this.child = o.child ?? null;
  }
  createState(): State {
    return new ValueListenableBuilderState<T>();
  }
}

/**
 * Unlike `AnimatedState`, this keeps a copy of the value, taken at the start, at each notification
 * and when the listenable is swapped. The builder receives that copy.
 */
class ValueListenableBuilderState<T> extends State<ValueListenableBuilder<T>> {
  /**
   * Assigned in `initState`, before the first build. There is no default because `T` may itself
   * admit null or undefined.
   */
  private _value!: T;
  private readonly _changed = (): void =>
    this.setState(() => (this._value = this.widget.valueListenable.value));
  override initState(): void {
    // Read directly, as a listenable that has not changed yet sends no notification to fill the
    // first build.
    this._value = this.widget.valueListenable.value;
    this.widget.valueListenable.addListener(this._changed);
  }
  override didUpdateWidget(oldWidget: ValueListenableBuilder<T>): void {
    if (oldWidget.valueListenable !== this.widget.valueListenable) {
      oldWidget.valueListenable.removeListener(this._changed);
      // The new listenable need not notify when it is swapped in. If the old one held 3 and the
      // new one holds 8, leaving this out would show 3 until the next change.
      this._value = this.widget.valueListenable.value;
      this.widget.valueListenable.addListener(this._changed);
    }
  }
  override dispose(): void {
    this.widget.valueListenable.removeListener(this._changed);
  }
  build(context: BuildContext): Widget {
    // The builder and the child come from the current widget, so replacing either takes effect
    // without touching the stored value.
    return this.widget.builder(context, this._value, this.widget.child);
  }
}

/** Fades its child by an animated opacity, repainting (not rebuilding) as the animation moves. */
export class FadeTransition extends SingleChildRenderObjectWidget {
  readonly opacity: Animation<number>;
  constructor(o: { key?: Key | null; opacity: Animation<number>; child?: Widget | null }) {
    super(o);
    this.opacity = o.opacity;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    // The render object gets the animation itself, not a number read from it, which is what lets
    // the opacity move without a build here.
    return new RenderAnimatedOpacity(this.opacity);
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    // Runs when the widget is replaced; the existing render object is kept and pointed at the
    // animation of the new widget.
    (renderObject as RenderAnimatedOpacity).opacity = this.opacity;
  }
}

/** Transforms its child by the matrix that `onTransform` makes of the animation's value. */
export class MatrixTransition extends AnimatedWidget {
  readonly onTransform: (value: number) => Matrix4;
  readonly alignment: AlignmentGeometry;
  readonly child: Widget | null;
  constructor(o: {
    key?: Key | null;
    animation: Animation<number>;
    onTransform: (value: number) => Matrix4;
    alignment?: AlignmentGeometry | null;
    child?: Widget | null;
  }) {
    super({ key: o.key, listenable: o.animation });
    this.onTransform = o.onTransform;
    // Null and omitted both mean the centre, so a rotation or scale leaves the middle of the child
    // in place.
    this.alignment = o.alignment ?? Alignment.center;
    this.child = o.child ?? null;
  }
  get animation(): Animation<number> {
    return this.listenable as Animation<number>;
  }
  build(_context: BuildContext): Widget {
    // The matrix is computed anew from the current value in each build, while the child stays the
    // same widget object.
    return new Transform({
      transform: this.onTransform(this.animation.value),
      alignment: this.alignment,
      child: this.child,
    });
  }
}

/** Turns its child by the animation's value in full turns. */
export class RotationTransition extends MatrixTransition {
  constructor(o: {
    key?: Key | null;
    turns: Animation<number>;
    alignment?: AlignmentGeometry | null;
    child?: Widget | null;
  }) {
    // A value of 0.25 becomes 0.25 × π × 2 = π/2, a quarter turn. Values are not wrapped, so 1.5
    // gives 3π.
    super({ ...o, animation: o.turns, onTransform: (turns) => Matrix4.rotationZ(turns * Math.PI * 2) });
  }
  get turns(): Animation<number> {
    return this.animation;
  }
}

/** Scales its child by the animation's value. */
export class ScaleTransition extends MatrixTransition {
  constructor(o: {
    key?: Key | null;
    scale: Animation<number>;
    alignment?: AlignmentGeometry | null;
    child?: Widget | null;
  }) {
    // Width and height share one factor and depth stays 1: a value of 0.5 halves both sides, and 0
    // shrinks the child to nothing.
    super({ ...o, animation: o.scale, onTransform: (scale) => Matrix4.diagonal3Values(scale, scale, 1) });
  }
  get scale(): Animation<number> {
    return this.animation;
  }
}

/** Moves its child by the animation's offset times the child's size. */
export class SlideTransition extends AnimatedWidget {
  readonly transformHitTests: boolean;
  readonly child: Widget | null;
  constructor(o: {
    key?: Key | null;
    position: Animation<Offset>;
    transformHitTests?: boolean | null;
    child?: Widget | null;
  }) {
    super({ key: o.key, listenable: o.position });
    this.transformHitTests = o.transformHitTests ?? true;
    this.child = o.child ?? null;
  }
  get position(): Animation<Offset> {
    return this.listenable as Animation<Offset>;
  }
  build(_context: BuildContext): Widget {
    // The value is a fraction, not a distance: an offset of (0.25, 0) moves a child 200 wide by 50
    // along x.
    return new FractionalTranslation({
      translation: this.position.value,
      transformHitTests: this.transformHitTests,
      child: this.child,
    });
  }
}

/** Moves its child by `translation` times the child's size. */
export class FractionalTranslation extends SingleChildRenderObjectWidget {
  readonly translation: Offset;
  readonly transformHitTests: boolean;
  constructor(o: {
    key?: Key | null;
    translation: Offset;
    transformHitTests?: boolean | null;
    child?: Widget | null;
  }) {
    super(o);
    this.translation = o.translation;
    this.transformHitTests = o.transformHitTests ?? true;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderFractionalTranslation({
      translation: this.translation,
      transformHitTests: this.transformHitTests,
    });
  }
  /**
   * While a `SlideTransition` runs, each tick builds a new `FractionalTranslation`, and its values
   * reach the existing render object through here. A field left out would keep its first value.
   */
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderFractionalTranslation;
    r.translation = this.translation;
    r.transformHitTests = this.transformHitTests;
  }
}

/** Clips its child to a part of its size along `axis`: the animation's value times the size. */
export class SizeTransition extends AnimatedWidget {
  readonly axis: Axis;
  /** Where along the axis the visible part sits: -1 the start, 0 the middle, 1 the end. */
  readonly axisAlignment: number;
  readonly child: Widget | null;
  constructor(o: {
    key?: Key | null;
    sizeFactor: Animation<number>;
    axis?: Axis | null;
    axisAlignment?: number | null;
    child?: Widget | null;
  }) {
    super({ key: o.key, listenable: o.sizeFactor });
    this.axis = o.axis ?? Axis.vertical;
    this.axisAlignment = o.axisAlignment ?? 0;
    this.child = o.child ?? null;
  }
  get sizeFactor(): Animation<number> {
    return this.listenable as Animation<number>;
  }
  build(_context: BuildContext): Widget {
    // A curve that overshoots may drop below 0, and a size cannot be negative, so -0.1 counts as
    // 0. There is no upper limit: 1.2 makes the box larger than the child.
    const factor = Math.max(this.sizeFactor.value, 0);
    const vertical = this.axis === Axis.vertical;
    // `Align` shrinks its box but not the child, which would paint past the edges without the clip
    // around it. With a child 200 high and a factor of 0.25 the box is 50 high: an `axisAlignment`
    // of -1 shows 0 to 50 of the child, 0 shows 75 to 125, and 1 shows 150 to 200. The factor of
    // the other axis stays null, so only the chosen axis follows the animation.
    return new ClipRect({
      child: new Align({
        alignment: vertical
          ? new AlignmentDirectional(-1, this.axisAlignment)
          : new AlignmentDirectional(this.axisAlignment, -1),
        heightFactor: vertical ? factor : null,
        widthFactor: vertical ? null : factor,
        child: this.child,
      }),
    });
  }
}

/** Paints the animation's decoration behind (or in front of) its child. */
export class DecoratedBoxTransition extends AnimatedWidget {
  readonly position: DecorationPosition;
  readonly child: Widget | null;
  constructor(o: {
    key?: Key | null;
    decoration: Animation<Decoration>;
    position?: DecorationPosition | null;
    child?: Widget | null;
  }) {
    super({ key: o.key, listenable: o.decoration });
    // Null and omitted both put the decoration behind the child.
    this.position = o.position ?? DecorationPosition.background;
    this.child = o.child ?? null;
  }
  get decoration(): Animation<Decoration> {
    return this.listenable as Animation<Decoration>;
  }
  build(_context: BuildContext): Widget {
    // The decoration is read at build time, so each notification paints the one the animation
    // holds at that moment.
    return new DecoratedBox({
      decoration: this.decoration.value,
      position: this.position,
      child: this.child,
    });
  }
}
