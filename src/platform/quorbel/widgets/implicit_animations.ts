/**
 * Implicitly animated widgets: given new property values, they move to them over their duration
 * along their curve, from wherever they are at that moment. Each property is a tween whose
 * begin is the current value and whose end the new target. The tweens of the widget values
 * (alignments, insets, decorations, constraints, matrices, text styles) are here too.
 */

import type { Duration } from "../../quelm/core/index.js";
import { Color, Radius } from "../../quelm/ui/index.js";
import {
  type Animation,
  AnimationController,
  AnimationStatus,
  type Curve,
  CurvedAnimation,
  Curves,
  Tween,
} from "../animation/index.js";
import { addBrands, defineBrand, hasBrand, type Key, Matrix4 } from "../foundation/index.js";
import {
  Alignment,
  type AlignmentGeometry,
  BorderRadius,
  BoxDecoration,
  type Decoration,
  EdgeInsets,
  type EdgeInsetsGeometry,
  TextStyle,
} from "../painting/index.js";
import { BoxConstraints, type RenderObject, RenderPhysicalModel } from "../rendering/index.js";
import { Padding, Positioned } from "./basic.js";
import { Container } from "./container.js";
import {
  type BuildContext,
  SingleChildRenderObjectWidget,
  StatefulWidget,
  type Widget,
} from "./framework.js";
import { DefaultTextStyle } from "./text.js";
import { SingleTickerProviderStateMixin } from "./ticker_provider.js";
import { FadeTransition, ScaleTransition } from "./transitions.js";

// ---- tweens of widget values ----

function lerpNumber(a: number, b: number, t: number): number {
  if (a === b) return a; // also keeps infinities
  // The factor is not clamped, so a curve that overshoots carries the result past b: from 10 to
  // 30, 0.25 gives 15 and 1.1 gives 32.
  return a + (b - a) * t;
}

/** Between two alignments; alignments of different kinds switch half-way. */
export class AlignmentGeometryTween extends Tween<AlignmentGeometry | null> {
  override lerp(t: number): AlignmentGeometry | null {
    const { begin, end } = this;
    // A null side still takes the interpolating path, as long as the other side is null or an
    // Alignment. One value of another kind is enough to send the pair to the half-way switch.
    if ((begin === null || begin instanceof Alignment) && (end === null || end instanceof Alignment)) {
      return Alignment.lerp(begin, end, t);
    }
    return t < 0.5 ? begin : end;
  }
}

/** Between two insets; insets of different kinds switch half-way. */
export class EdgeInsetsGeometryTween extends Tween<EdgeInsetsGeometry | null> {
  override lerp(t: number): EdgeInsetsGeometry | null {
    const { begin, end } = this;
    // The same test as for alignments: null counts as interpolable, and a single value that is not
    // an EdgeInsets makes the whole pair switch.
    if ((begin === null || begin instanceof EdgeInsets) && (end === null || end instanceof EdgeInsets)) {
      return EdgeInsets.lerp(begin, end, t);
    }
    return t < 0.5 ? begin : end;
  }
}

/**
 * Works corner by corner and takes one missing side as square corners, so going from null to a
 * radius of 8 gives 2 a quarter of the way along. The result is null only when both sides are
 * missing.
 */
function lerpBorderRadius(a: BorderRadius | null, b: BorderRadius | null, t: number): BorderRadius | null {
  if (a === null && b === null) return null;
  const x = a ?? BorderRadius.zero;
  const y = b ?? BorderRadius.zero;
  return BorderRadius.only({
    topLeft: Radius.lerp(x.topLeft, y.topLeft, t)!,
    topRight: Radius.lerp(x.topRight, y.topRight, t)!,
    bottomLeft: Radius.lerp(x.bottomLeft, y.bottomLeft, t)!,
    bottomRight: Radius.lerp(x.bottomRight, y.bottomRight, t)!,
  });
}

export class BorderRadiusTween extends Tween<BorderRadius | null> {
  override lerp(t: number): BorderRadius | null {
    return lerpBorderRadius(this.begin, this.end, t);
  }
}

/**
 * Between two decorations. Of two box decorations the colour and the corner radii are
 * interpolated and the other parts switch half-way; other decorations switch half-way.
 */
export class DecorationTween extends Tween<Decoration | null> {
  override lerp(t: number): Decoration | null {
    const { begin, end } = this;
    // A null on either side fails these checks too, so a change between no decoration and a box
    // decoration switches instead of blending.
    if (!(begin instanceof BoxDecoration) || !(end instanceof BoxDecoration)) return t < 0.5 ? begin : end;
    // Supplies all the parts that are not interpolated: those of begin below 0.5, those of end
    // from 0.5 on.
    const near = t < 0.5 ? begin : end;
    const radiusA = begin.borderRadius instanceof BorderRadius ? begin.borderRadius : null;
    const radiusB = end.borderRadius instanceof BorderRadius ? end.borderRadius : null;
    // True when each side has either no radius or a plain BorderRadius. A radius of another kind
    // was turned into null above, and without this flag it would be blended as if it were square
    // corners; instead the near side keeps its own radius.
    const radiiLerp =
      (begin.borderRadius === null || radiusA !== null) && (end.borderRadius === null || radiusB !== null);
    return near.copyWith({
      color: Color.lerp(begin.color, end.color, t),
      borderRadius: radiiLerp ? lerpBorderRadius(radiusA, radiusB, t) : near.borderRadius,
    });
  }
}

export class BoxConstraintsTween extends Tween<BoxConstraints | null> {
  override lerp(t: number): BoxConstraints | null {
    const { begin, end } = this;
    // With one side missing there are no bounds to blend with, so the pair switches half-way.
    // Otherwise the four bounds move independently, each along its own straight line.
    if (begin === null || end === null) return t < 0.5 ? begin : end;
    return new BoxConstraints({
      minWidth: lerpNumber(begin.minWidth, end.minWidth, t),
      maxWidth: lerpNumber(begin.maxWidth, end.maxWidth, t),
      minHeight: lerpNumber(begin.minHeight, end.minHeight, t),
      maxHeight: lerpNumber(begin.maxHeight, end.maxHeight, t),
    });
  }
}

/**
 * The parts of a transform that scales first, then turns, then moves. The angle is in radians. The
 * x scale is a length and so never negative; a mirror image shows in the sign of the y scale.
 */
interface Planar {
  readonly tx: number;
  readonly ty: number;
  readonly angle: number;
  readonly sx: number;
  readonly sy: number;
}

/** A matrix that moves, turns and scales in the plane only, as its parts; null for any other. */
function planarParts(m: Matrix4): Planar | null {
  const e = m.storage;
  // Column-major: the z row and column and the perspective row must be those of the identity.
  const flat =
    e[2] === 0 &&
    e[6] === 0 &&
    e[8] === 0 &&
    e[9] === 0 &&
    e[10] === 1 &&
    e[11] === 0 &&
    e[14] === 0 &&
    e[3] === 0 &&
    e[7] === 0 &&
    e[15] === 1;
  // The comparisons are exact, so even a tiny depth or perspective entry sends the matrix to the
  // entry by entry path in the tween.
  if (!flat) return null;
  const a = e[0]!;
  const b = e[1]!;
  const c = e[4]!;
  const d = e[5]!;
  // The first column is where the x axis lands: its length is the x scale and its direction the
  // turn. A matrix mirrored in x, with columns (-1, 0) and (0, 1), comes out as x scale 1, a half
  // turn and y scale -1, which describes the same matrix.
  const sx = Math.hypot(a, b);
  // A zero first column has no direction to take an angle from, and the y scale below divides by
  // this length.
  if (sx === 0) return null;
  const angle = Math.atan2(b, a);
  // Without shear the second column is the first turned a quarter, times the signed y scale.
  const sy = (a * d - b * c) / sx;
  // Rebuilds the second column from the parts and compares it with the real one. Columns (1, 0)
  // and (1, 1) give angle 0 and y scale 1, so (0, 1) is expected; the 1 found in its place is
  // shear, which the parts cannot hold. The tolerance absorbs the rounding of the sine and cosine.
  const expectedC = -Math.sin(angle) * sy;
  const expectedD = Math.cos(angle) * sy;
  if (Math.abs(expectedC - c) > 1e-9 || Math.abs(expectedD - d) > 1e-9) return null;
  return { tx: e[12]!, ty: e[13]!, angle, sx, sy };
}

/**
 * The inverse of the split above. The list is column-major: the scaled and turned x axis, the y
 * axis a quarter turn further on, an untouched z axis, then the translation.
 */
function fromPlanar(p: Planar): Matrix4 {
  const cos = Math.cos(p.angle);
  const sin = Math.sin(p.angle);
  return Matrix4.fromList([
    cos * p.sx,
    sin * p.sx,
    0,
    0,
    -sin * p.sy,
    cos * p.sy,
    0,
    0,
    0,
    0,
    1,
    0,
    p.tx,
    p.ty,
    0,
    1,
  ]);
}

/**
 * Between two matrices. Matrices that move, turn and scale in the plane are split into those
 * parts, each interpolated (the turn the short way round); any others entry by entry.
 */
export class Matrix4Tween extends Tween<Matrix4 | null> {
  override lerp(t: number): Matrix4 | null {
    const { begin, end } = this;
    // A missing matrix is not treated as the identity; the pair switches half-way.
    if (begin === null || end === null) return t < 0.5 ? begin : end;
    const p = planarParts(begin);
    const q = planarParts(end);
    if (p !== null && q !== null) {
      // Both angles come from atan2 and lie within a half turn of zero, so their difference is
      // less than or equal to a full turn and one correction is enough. From 170 to -170 degrees
      // the difference is -340, corrected to 20, so the half-way angle is 180 and not 0.
      let turn = q.angle - p.angle;
      if (turn > Math.PI) turn -= 2 * Math.PI;
      else if (turn < -Math.PI) turn += 2 * Math.PI;
      return fromPlanar({
        tx: lerpNumber(p.tx, q.tx, t),
        ty: lerpNumber(p.ty, q.ty, t),
        angle: p.angle + turn * t,
        sx: lerpNumber(p.sx, q.sx, t),
        sy: lerpNumber(p.sy, q.sy, t),
      });
    }
    // Reached when at least one matrix could not be split. The entries are blended independently,
    // so a turn in such a pair can shrink or distort the child on the way, although both ends are
    // exact.
    const a = begin.storage;
    const b = end.storage;
    return Matrix4.fromList(Array.from(a, (v, i) => lerpNumber(v, b[i]!, t)));
  }
}

/** Between two text styles: colour and the sizes are interpolated, the rest switches half-way. */
export class TextStyleTween extends Tween<TextStyle | null> {
  override lerp(t: number): TextStyle | null {
    const { begin, end } = this;
    if (begin === null || end === null) return t < 0.5 ? begin : end;
    const near = t < 0.5 ? begin : end;
    // A size set on one side only cannot be blended, so it switches half-way. The side chosen is
    // the same as for the near style, so a null returned here means that the near style has no
    // such size either.
    const num = (a: number | null, b: number | null): number | null =>
      a === null || b === null ? (t < 0.5 ? a : b) : lerpNumber(a, b, t);
    // A colour missing on one side switches with the near style instead of fading.
    const color =
      begin.color === null || end.color === null ? near.color : Color.lerp(begin.color, end.color, t);
    return near.copyWith({
      color,
      fontSize: num(begin.fontSize, end.fontSize),
      letterSpacing: num(begin.letterSpacing, end.letterSpacing),
      wordSpacing: num(begin.wordSpacing, end.wordSpacing),
      height: num(begin.height, end.height),
    });
  }
}

// ---- the implicitly animated widgets ----

export const IMPLICITLY_ANIMATED_WIDGET_BRAND = defineBrand("ImplicitlyAnimatedWidget");

export interface ImplicitAnimationOptions {
  key?: Key | null;
  /** Linear when null. */
  curve?: Curve | null;
  duration: Duration;
  /** Called each time an animation to new values completes. */
  onEnd?: (() => void) | null;
}

/**
 * Carries what the shared state needs to run: the curve, the duration and the end callback.
 * Subclasses add their target values as fields, and a rebuild with different targets is what
 * starts an animation.
 */
export abstract class ImplicitlyAnimatedWidget extends StatefulWidget {
  readonly curve: Curve;
  readonly duration: Duration;
  readonly onEnd: (() => void) | null;
  constructor(o: ImplicitAnimationOptions) {
    super(o.key ?? null);
    this.curve = o.curve ?? Curves.linear;
    this.duration = o.duration;
    this.onEnd = o.onEnd ?? null;
  }
}
addBrands(ImplicitlyAnimatedWidget, IMPLICITLY_ANIMATED_WIDGET_BRAND);

/**
 * Tests for the brand that was put on the class above, not for the class itself with instanceof.
 */
export function isImplicitlyAnimatedWidget(value: unknown): value is ImplicitlyAnimatedWidget {
  return hasBrand(value, IMPLICITLY_ANIMATED_WIDGET_BRAND);
}

/**
 * Visits one property's tween: given the tween (null at first), the widget's target value and a
 * maker of a tween that starts at a value, it returns the tween to keep (null when no target).
 */
export type TweenVisitor = <T>(
  tween: Tween<T> | null,
  targetValue: T | null,
  make: (value: T) => Tween<T>,
) => Tween<T> | null;

/** The state of an implicitly animated widget: its controller and the tweens of its properties. */
export abstract class ImplicitlyAnimatedWidgetState<
  T extends ImplicitlyAnimatedWidget,
> extends SingleTickerProviderStateMixin<T> {
  /**
   * Both are created in initState and are null before it. The getters below assert that they
   * exist, so a subclass may use them only after calling super.initState.
   */
  private _controller: AnimationController | null = null;
  private _animation: CurvedAnimation | null = null;

  get controller(): AnimationController {
    return this._controller!;
  }
  /** The controller through the widget's curve. */
  get animation(): Animation<number> {
    return this._animation!;
  }

  /** Calls `visitor` for each animated property and stores the tween it returns. */
  protected abstract forEachTween(visitor: TweenVisitor): void;
  /** The tweens changed (they were made or got new ends). */
  protected didUpdateTweens(): void {}

  override initState(): void {
    super.initState();
    const controller = new AnimationController({
      duration: this.widget.duration,
      debugLabel: this.constructor.name,
      vsync: this,
    });
    // The listener reads the widget when the run completes, so the callback of the newest widget
    // is called, not that of the widget the state was created with.
    controller.addStatusListener((status) => {
      if (status === AnimationStatus.completed) this.widget.onEnd?.();
    });
    this._controller = controller;
    this._animation = new CurvedAnimation({ parent: controller, curve: this.widget.curve });
    // On the first build each tween is made with its target as both begin and end, so the widget
    // appears at its values at once and the controller is not started. The hook runs after it, so
    // that subclasses can derive animations from tweens that exist.
    this._constructTweens();
    this.didUpdateTweens();
  }

  /**
   * Starts a new run only if some target changed. The curve and duration are brought up to date
   * first, so that the run started here already uses them; a rebuild with equal targets leaves the
   * controller's value and the tweens' ends alone.
   */
  override didUpdateWidget(oldWidget: T): void {
    super.didUpdateWidget(oldWidget);
    // A curved animation is bound to its curve, so a new curve needs a new one on the same
    // controller. The old one is disposed first, as nothing else here would release it.
    if (this.widget.curve !== oldWidget.curve) {
      this._animation!.dispose();
      this._animation = new CurvedAnimation({ parent: this.controller, curve: this.widget.curve });
    }
    this.controller.duration = this.widget.duration;
    if (this._constructTweens()) {
      // Each tween now runs from where it is to its new target.
      const animation = this.animation;
      this.forEachTween(<V>(tween: Tween<V> | null, targetValue: V | null) => {
        if (tween !== null) {
          // The begin must be read before the end is replaced, because evaluating uses both. All
          // the tweens are moved, not just the changed ones, since they share one controller: an
          // opacity halfway from 0 to 1 that is sent back to 0 gets begin 0.5 and end 0, and a
          // width still on its way to its old target also continues from its present value.
          tween.begin = tween.evaluate(animation);
          tween.end = targetValue;
        }
        return tween;
      });
      // Reset only after the begins were read; at 0 each tween would evaluate to its old begin and
      // the widget would jump back. The run takes the full duration again, however far the
      // previous one had come.
      this.controller.value = 0;
      this.controller.forward();
      this.didUpdateTweens();
    }
  }

  override dispose(): void {
    // The curved animation goes before the controller it is built on, and both before the
    // superclass, which provided the controller's ticker. The optional calls allow for a state
    // whose initState did not get as far as making them.
    this._animation?.dispose();
    this._controller?.dispose();
    super.dispose();
  }

  /** Makes the missing tweens; true when a target differs from where its tween ends. */
  private _constructTweens(): boolean {
    let shouldStart = false;
    this.forEachTween(<V>(tween: Tween<V> | null, targetValue: V | null, make: (value: V) => Tween<V>) => {
      // Returning null drops the tween, so a property that loses its target disappears at once. If
      // it gets a target again later, a new tween is made that starts there, so it comes back
      // without animating.
      if (targetValue === null || targetValue === undefined) return null;
      const t = tween ?? make(targetValue);
      // The comparison is with where the tween is heading, not with its present value, so
      // rebuilding with the same target in mid-run does not restart it. A new tween has only a
      // begin, equal to the target; it takes the other branch, which fills in the end.
      if (!valuesEqual(targetValue, t.end ?? t.begin)) shouldStart = true;
      else t.end ??= t.begin;
      return t;
    });
    return shouldStart;
  }
}

/**
 * Uses the equals method of the first value if it has one, and identity otherwise. Insets or
 * decorations are often built anew with the same content on each rebuild; by identity alone every
 * such rebuild would restart the animation.
 */
function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const eq = (a as { equals?: (o: unknown) => boolean } | null)?.equals;
  return typeof eq === "function" && eq.call(a, b);
}

/** An implicitly animated state that rebuilds on every tick. */
export abstract class AnimatedWidgetBaseState<
  T extends ImplicitlyAnimatedWidget,
> extends ImplicitlyAnimatedWidgetState<T> {
  /**
   * The empty callback is enough: the values live in the tweens and the controller, and build
   * evaluates them afresh.
   */
  private readonly _tick = (): void => this.setState(() => {});
  override initState(): void {
    super.initState();
    // The controller exists only after the superclass has run. Listening to it rather than to the
    // curved animation means that the listener stays valid when a new curve replaces that
    // animation.
    this.controller.addListener(this._tick);
  }
}

/**
 * The maker for properties that a plain tween can handle, here the numbers. It sets no end, which
 * the state fills in when it first visits the tween.
 */
const tween = <V>(value: V) => new Tween<V>({ begin: value });

/** Fades its child to a new opacity. */
export class AnimatedOpacity extends ImplicitlyAnimatedWidget {
  readonly opacity: number;
  readonly child: Widget | null;
  constructor(o: ImplicitAnimationOptions & { opacity: number; child?: Widget | null }) {
    super(o);
    // Written as a negated range check so that NaN, for which both comparisons are false, is
    // rejected too.
    if (!(o.opacity >= 0 && o.opacity <= 1)) throw new RangeError("An opacity must be between 0.0 and 1.0.");
    this.opacity = o.opacity;
    this.child = o.child ?? null;
  }
  createState(): AnimatedOpacityState {
    return new AnimatedOpacityState();
  }
}

/**
 * Does not rebuild on each tick: build hands the animation itself to the transition, and the state
 * only keeps that animation in step with its tween.
 */
class AnimatedOpacityState extends ImplicitlyAnimatedWidgetState<AnimatedOpacity> {
  private _opacity: Tween<number> | null = null;
  private _opacityAnimation: Animation<number> | null = null;
  protected forEachTween(visitor: TweenVisitor): void {
    this._opacity = visitor(this._opacity, this.widget.opacity, tween);
  }
  /**
   * First called from initState, so the animation exists before the first build. The tween cannot
   * be null here, because the opacity is a required number.
   */
  protected override didUpdateTweens(): void {
    this._opacityAnimation = this.animation.drive(this._opacity!);
  }
  build(_context: BuildContext): Widget {
    return new FadeTransition({ opacity: this._opacityAnimation!, child: this.widget.child });
  }
}

/** Scales its child to a new factor. */
export class AnimatedScale extends ImplicitlyAnimatedWidget {
  readonly scale: number;
  /**
   * Not animated: the state passes it on as it is, so a new alignment applies at once while the
   * scale is still moving.
   */
  readonly alignment: AlignmentGeometry;
  readonly child: Widget | null;
  constructor(
    o: ImplicitAnimationOptions & {
      scale: number;
      alignment?: AlignmentGeometry | null;
      child?: Widget | null;
    },
  ) {
    super(o);
    this.scale = o.scale;
    this.alignment = o.alignment ?? Alignment.center;
    this.child = o.child ?? null;
  }
  createState(): AnimatedScaleState {
    return new AnimatedScaleState();
  }
}

/**
 * Works like the opacity state, with the driven animation given to a scale transition instead of a
 * rebuild on each tick.
 */
class AnimatedScaleState extends ImplicitlyAnimatedWidgetState<AnimatedScale> {
  private _scale: Tween<number> | null = null;
  private _scaleAnimation: Animation<number> | null = null;
  protected forEachTween(visitor: TweenVisitor): void {
    this._scale = visitor(this._scale, this.widget.scale, tween);
  }
  protected override didUpdateTweens(): void {
    this._scaleAnimation = this.animation.drive(this._scale!);
  }
  build(_context: BuildContext): Widget {
    return new ScaleTransition({
      scale: this._scaleAnimation!,
      alignment: this.widget.alignment,
      child: this.widget.child,
    });
  }
}

export interface AnimatedContainerOptions extends ImplicitAnimationOptions {
  alignment?: AlignmentGeometry | null;
  padding?: EdgeInsetsGeometry | null;
  color?: Color | null;
  decoration?: Decoration | null;
  foregroundDecoration?: Decoration | null;
  width?: number | null;
  height?: number | null;
  constraints?: BoxConstraints | null;
  margin?: EdgeInsetsGeometry | null;
  transform?: Matrix4 | null;
  transformAlignment?: AlignmentGeometry | null;
  child?: Widget | null;
}

/** A container whose alignment, insets, decorations, constraints and transform animate. */
export class AnimatedContainer extends ImplicitlyAnimatedWidget {
  readonly alignment: AlignmentGeometry | null;
  readonly padding: EdgeInsetsGeometry | null;
  readonly decoration: Decoration | null;
  readonly foregroundDecoration: Decoration | null;
  readonly constraints: BoxConstraints | null;
  readonly margin: EdgeInsetsGeometry | null;
  readonly transform: Matrix4 | null;
  readonly transformAlignment: AlignmentGeometry | null;
  readonly child: Widget | null;
  constructor(o: AnimatedContainerOptions) {
    super(o);
    // A colour is only shorthand for a box decoration, so the two together would be two values for
    // one property. The loose comparison accepts both undefined and null as not given.
    if (o.color != null && o.decoration != null) {
      throw new RangeError(
        'Cannot provide both a color and a decoration. Use "decoration: BoxDecoration(color: color)".',
      );
    }
    this.alignment = o.alignment ?? null;
    this.padding = o.padding ?? null;
    this.decoration = o.decoration ?? (o.color != null ? new BoxDecoration({ color: o.color }) : null);
    this.foregroundDecoration = o.foregroundDecoration ?? null;
    const w = o.width ?? null;
    const h = o.height ?? null;
    // Width and height have no tweens of their own. They become tight constraints, kept within any
    // constraints given, so that one tween animates sizes and bounds together. With no size and no
    // constraints the result is null and nothing is animated.
    const tight = w !== null || h !== null ? BoxConstraints.tightFor({ width: w, height: h }) : null;
    this.constraints =
      o.constraints != null ? (tight === null ? o.constraints : tight.enforce(o.constraints)) : tight;
    this.margin = o.margin ?? null;
    this.transform = o.transform ?? null;
    this.transformAlignment = o.transformAlignment ?? null;
    this.child = o.child ?? null;
  }
  createState(): AnimatedContainerState {
    return new AnimatedContainerState();
  }
}

/**
 * Holds one tween per property, null while the widget does not set that property. The child is not
 * among them and is passed through unchanged.
 */
class AnimatedContainerState extends AnimatedWidgetBaseState<AnimatedContainer> {
  private _alignment: Tween<AlignmentGeometry | null> | null = null;
  private _padding: Tween<EdgeInsetsGeometry | null> | null = null;
  private _decoration: Tween<Decoration | null> | null = null;
  private _foregroundDecoration: Tween<Decoration | null> | null = null;
  private _constraints: Tween<BoxConstraints | null> | null = null;
  private _margin: Tween<EdgeInsetsGeometry | null> | null = null;
  private _transform: Tween<Matrix4 | null> | null = null;
  private _transformAlignment: Tween<AlignmentGeometry | null> | null = null;
  /**
   * Runs for two purposes: to make tweens and detect new targets, then to move their ends when a
   * run starts. Each result must be stored back, as it may be a new tween or null; a property left
   * out here would never reach the container built below.
   */
  protected forEachTween(visitor: TweenVisitor): void {
    const w = this.widget;
    this._alignment = visitor(this._alignment, w.alignment, (v) => new AlignmentGeometryTween({ begin: v }));
    this._padding = visitor(this._padding, w.padding, (v) => new EdgeInsetsGeometryTween({ begin: v }));
    this._decoration = visitor(this._decoration, w.decoration, (v) => new DecorationTween({ begin: v }));
    this._foregroundDecoration = visitor(
      this._foregroundDecoration,
      w.foregroundDecoration,
      (v) => new DecorationTween({ begin: v }),
    );
    this._constraints = visitor(
      this._constraints,
      w.constraints,
      (v) => new BoxConstraintsTween({ begin: v }),
    );
    this._margin = visitor(this._margin, w.margin, (v) => new EdgeInsetsGeometryTween({ begin: v }));
    this._transform = visitor(this._transform, w.transform, (v) => new Matrix4Tween({ begin: v }));
    this._transformAlignment = visitor(
      this._transformAlignment,
      w.transformAlignment,
      (v) => new AlignmentGeometryTween({ begin: v }),
    );
  }
  build(_context: BuildContext): Widget {
    const a = this.animation;
    // A property without a tween becomes null, which leaves that option of the container unset.
    const at = <V>(t: Tween<V | null> | null): V | null => t?.evaluate(a) ?? null;
    return new Container({
      alignment: at(this._alignment),
      padding: at(this._padding),
      decoration: at(this._decoration),
      foregroundDecoration: at(this._foregroundDecoration),
      constraints: at(this._constraints),
      margin: at(this._margin),
      transform: at(this._transform),
      transformAlignment: at(this._transformAlignment),
      child: this.widget.child,
    });
  }
}

/** Insets its child by insets that animate. */
export class AnimatedPadding extends ImplicitlyAnimatedWidget {
  readonly padding: EdgeInsetsGeometry;
  readonly child: Widget | null;
  constructor(o: ImplicitAnimationOptions & { padding: EdgeInsetsGeometry; child?: Widget | null }) {
    super(o);
    this.padding = o.padding;
    this.child = o.child ?? null;
  }
  createState(): AnimatedPaddingState {
    return new AnimatedPaddingState();
  }
}

class AnimatedPaddingState extends AnimatedWidgetBaseState<AnimatedPadding> {
  private _padding: Tween<EdgeInsetsGeometry | null> | null = null;
  protected forEachTween(visitor: TweenVisitor): void {
    this._padding = visitor(
      this._padding,
      this.widget.padding,
      (v) => new EdgeInsetsGeometryTween({ begin: v }),
    );
  }
  build(_context: BuildContext): Widget {
    // A curve that overshoots could make insets negative; they stop at zero.
    const padding = this._padding!.evaluate(this.animation)!;
    // The upper limit is infinite, so only the lower one has an effect; a side at -3 becomes 0
    // while larger values pass unchanged.
    const clamped = padding.clamp(EdgeInsets.zero, EdgeInsets.all(Number.POSITIVE_INFINITY));
    return new Padding({ padding: clamped, child: this.widget.child });
  }
}

/** Positions its child in a stack by edges and sizes that animate. */
export class AnimatedPositioned extends ImplicitlyAnimatedWidget {
  readonly left: number | null;
  readonly top: number | null;
  readonly right: number | null;
  readonly bottom: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly child: Widget;
  constructor(
    o: ImplicitAnimationOptions & {
      left?: number | null;
      top?: number | null;
      right?: number | null;
      bottom?: number | null;
      width?: number | null;
      height?: number | null;
      child: Widget;
    },
  ) {
    super(o);
    this.left = o.left ?? null;
    this.top = o.top ?? null;
    this.right = o.right ?? null;
    this.bottom = o.bottom ?? null;
    this.width = o.width ?? null;
    this.height = o.height ?? null;
    // Two of the values already fix the third on each axis. The checks compare with null, so an
    // edge at 0 counts as set.
    if (this.left !== null && this.right !== null && this.width !== null) {
      throw new RangeError("Only two out of the three horizontal values (left, right, width) can be set.");
    }
    if (this.top !== null && this.bottom !== null && this.height !== null) {
      throw new RangeError("Only two out of the three vertical values (top, bottom, height) can be set.");
    }
    this.child = o.child;
  }
  createState(): AnimatedPositionedState {
    return new AnimatedPositionedState();
  }
}

class AnimatedPositionedState extends AnimatedWidgetBaseState<AnimatedPositioned> {
  private _left: Tween<number> | null = null;
  private _top: Tween<number> | null = null;
  private _right: Tween<number> | null = null;
  private _bottom: Tween<number> | null = null;
  private _width: Tween<number> | null = null;
  private _height: Tween<number> | null = null;
  /**
   * An edge that is no longer given loses its tween at once, so the tweens obey the same
   * two-of-three rule as the widget. Going from left to right therefore jumps: the left tween is
   * dropped and the right one starts at its target.
   */
  protected forEachTween(visitor: TweenVisitor): void {
    const w = this.widget;
    this._left = visitor(this._left, w.left, tween);
    this._top = visitor(this._top, w.top, tween);
    this._right = visitor(this._right, w.right, tween);
    this._bottom = visitor(this._bottom, w.bottom, tween);
    this._width = visitor(this._width, w.width, tween);
    this._height = visitor(this._height, w.height, tween);
  }
  build(_context: BuildContext): Widget {
    const a = this.animation;
    // A missing tween must give null and not 0, since 0 would pin the child to that edge.
    const at = (t: Tween<number> | null): number | null => t?.evaluate(a) ?? null;
    return new Positioned({
      left: at(this._left),
      top: at(this._top),
      right: at(this._right),
      bottom: at(this._bottom),
      width: at(this._width),
      height: at(this._height),
      child: this.widget.child,
    });
  }
}

/** A default text style that animates to a new style. */
export class AnimatedDefaultTextStyle extends ImplicitlyAnimatedWidget {
  readonly style: TextStyle;
  readonly child: Widget;
  constructor(o: ImplicitAnimationOptions & { style: TextStyle; child: Widget }) {
    super(o);
    this.style = o.style;
    this.child = o.child;
  }
  createState(): AnimatedDefaultTextStyleState {
    return new AnimatedDefaultTextStyleState();
  }
}

class AnimatedDefaultTextStyleState extends AnimatedWidgetBaseState<AnimatedDefaultTextStyle> {
  private _style: Tween<TextStyle | null> | null = null;
  protected forEachTween(visitor: TweenVisitor): void {
    this._style = visitor(this._style, this.widget.style, (v) => new TextStyleTween({ begin: v }));
  }
  build(_context: BuildContext): Widget {
    // The style is required, so its tween has a style at both ends. The empty style satisfies the
    // nullable result type of the tween.
    return new DefaultTextStyle({
      style: this._style!.evaluate(this.animation) ?? new TextStyle(),
      child: this.widget.child,
    });
  }
}

/** A rounded rectangle at an elevation, with a shadow, a colour and its child clipped to it. */
export class PhysicalModel extends SingleChildRenderObjectWidget {
  readonly elevation: number;
  readonly color: Color;
  readonly shadowColor: Color;
  readonly borderRadius: BorderRadius | null;
  constructor(o: {
    key?: Key | null;
    elevation?: number | null;
    color: Color;
    shadowColor?: Color | null;
    borderRadius?: BorderRadius | null;
    child?: Widget | null;
  }) {
    super(o);
    this.elevation = o.elevation ?? 0;
    this.color = o.color;
    this.shadowColor = o.shadowColor ?? new Color(0xff000000);
    this.borderRadius = o.borderRadius ?? null;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderPhysicalModel({
      elevation: this.elevation,
      color: this.color,
      shadowColor: this.shadowColor,
      borderRadius: this.borderRadius,
    });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderPhysicalModel;
    r.elevation = this.elevation;
    r.color = this.color;
    r.shadowColor = this.shadowColor;
    // A radius that was removed must also be cleared on the existing render object, so null is
    // written as square corners.
    r.borderRadius = this.borderRadius ?? BorderRadius.zero;
  }
}

/** A physical model whose elevation, corners and (when asked) colours animate. */
export class AnimatedPhysicalModel extends ImplicitlyAnimatedWidget {
  readonly elevation: number;
  readonly color: Color;
  /**
   * When false, a new colour shows at once. The tween is still visited, so the change still starts
   * a run, and the end callback still follows when it completes.
   */
  readonly animateColor: boolean;
  readonly shadowColor: Color;
  readonly animateShadowColor: boolean;
  readonly borderRadius: BorderRadius;
  readonly child: Widget | null;
  constructor(
    o: ImplicitAnimationOptions & {
      elevation: number;
      color: Color;
      animateColor?: boolean | null;
      shadowColor: Color;
      animateShadowColor?: boolean | null;
      borderRadius?: BorderRadius | null;
      child?: Widget | null;
    },
  ) {
    super(o);
    // The negated comparison rejects NaN as well as negative numbers.
    if (!(o.elevation >= 0)) throw new RangeError("A physical model's elevation must not be negative.");
    this.elevation = o.elevation;
    this.color = o.color;
    this.animateColor = o.animateColor ?? true;
    this.shadowColor = o.shadowColor;
    this.animateShadowColor = o.animateShadowColor ?? true;
    // With zero in place of null the radius has a target in every build, so removing rounded
    // corners animates them to square instead of dropping the tween.
    this.borderRadius = o.borderRadius ?? BorderRadius.zero;
    this.child = o.child ?? null;
  }
  createState(): AnimatedPhysicalModelState {
    return new AnimatedPhysicalModelState();
  }
}

class AnimatedPhysicalModelState extends AnimatedWidgetBaseState<AnimatedPhysicalModel> {
  private _borderRadius: Tween<BorderRadius | null> | null = null;
  private _elevation: Tween<number> | null = null;
  private _color: Tween<Color | null> | null = null;
  private _shadowColor: Tween<Color | null> | null = null;
  protected forEachTween(visitor: TweenVisitor): void {
    const w = this.widget;
    this._borderRadius = visitor(
      this._borderRadius,
      w.borderRadius,
      (v) => new BorderRadiusTween({ begin: v }),
    );
    this._elevation = visitor(this._elevation, w.elevation, tween);
    this._color = visitor(this._color, w.color, (v) => new Tween<Color | null>({ begin: v }));
    this._shadowColor = visitor(
      this._shadowColor,
      w.shadowColor,
      (v) => new Tween<Color | null>({ begin: v }),
    );
  }
  build(_context: BuildContext): Widget {
    const a = this.animation;
    const w = this.widget;
    return new PhysicalModel({
      elevation: this._elevation!.evaluate(a),
      color: w.animateColor ? this._color!.evaluate(a)! : w.color,
      shadowColor: w.animateShadowColor ? this._shadowColor!.evaluate(a)! : w.shadowColor,
      borderRadius: this._borderRadius!.evaluate(a),
      child: w.child,
    });
  }
}
