/**
 * The core layout and effect widgets: sizing, padding, alignment, flex, stack, colour and
 * decoration, clips, opacity, transforms, aspect ratio, fitting, custom painting, rich text,
 * directionality and raw pointer handling.
 */

import {
  BlendMode,
  Clip,
  type Color,
  type ColorFilter,
  type ImageFilter,
  type Locale,
  type Offset,
  type Path,
  type Rect,
  type RRect,
  Size,
  TextAlign,
  type TextBaseline,
  TextDirection,
  type TextHeightBehavior,
} from "../../quelm/ui/index.js";
import { type Key, QuorbelError } from "../foundation/index.js";
import {
  Alignment,
  AlignmentDirectional,
  type AlignmentGeometry,
  Axis,
  BorderRadius,
  type BorderRadiusGeometry,
  BoxFit,
  type Decoration,
  type EdgeInsetsGeometry,
  ImageConfiguration,
  type InlineSpan,
  type StrutStyle,
  TextOverflow,
  TextScaler,
  TextSpan,
  TextWidthBasis,
  VerticalDirection,
} from "../painting/index.js";
import {
  BoxConstraints,
  CrossAxisAlignment,
  type CustomClipper,
  type CustomPainter,
  DecorationPosition,
  FlexFit,
  FlexParentData,
  HitTestBehavior,
  MainAxisAlignment,
  MainAxisSize,
  Matrix4,
  OverflowBoxFit,
  type PointerCancelEventListener,
  type PointerDownEventListener,
  type PointerMoveEventListener,
  type PointerUpEventListener,
  RenderAbsorbPointer,
  RenderAspectRatio,
  RenderBackdropFilter,
  RenderBaseline,
  RenderClipOval,
  RenderClipPath,
  RenderClipRect,
  RenderClipRRect,
  RenderColoredBox,
  RenderColorFiltered,
  RenderConstrainedBox,
  RenderConstrainedOverflowBox,
  RenderCustomPaint,
  RenderDecoratedBox,
  RenderFittedBox,
  RenderFlex,
  RenderFractionallySizedOverflowBox,
  RenderIgnorePointer,
  RenderImageFiltered,
  RenderIndexedStack,
  RenderLimitedBox,
  type RenderObject,
  RenderOpacity,
  RenderPadding,
  RenderParagraph,
  RenderPointerListener,
  RenderPositionedBox,
  RenderRepaintBoundary,
  RenderShaderMask,
  RenderStack,
  RenderTransform,
  type ShaderCallback,
  StackFit,
  StackParentData,
} from "../rendering/index.js";
import {
  type BuildContext,
  InheritedWidget,
  MultiChildRenderObjectWidget,
  ParentDataWidget,
  SingleChildRenderObjectWidget,
  type Widget,
} from "./framework.js";
import { WidgetSpan } from "./widget_span.js";

/**
 * The part of the options that the `SizedBox` factories have in common. Both members may be left
 * out or be null, and the factories pass them on unchanged.
 */
interface ChildOptions {
  key?: Key | null;
  child?: Widget | null;
}

// ---- directionality ----

/** Gives its subtree a text direction. */
export class Directionality extends InheritedWidget {
  readonly _textDirection: TextDirection;
  constructor(o: { key?: Key | null; textDirection: TextDirection; child: Widget }) {
    super(o);
    this._textDirection = o.textDirection;
  }
  get textDirection(): TextDirection {
    return this._textDirection;
  }
  /** The text direction of the nearest `Directionality` above `context`. */
  static of(context: BuildContext): TextDirection {
    // This is the strict form of `maybeOf`: the same lookup, but a missing ancestor becomes an
    // error that describes the asking widget. Use it where a null direction can't be handled, as
    // `RichText` does; the widgets here that can pass on a null direction call `maybeOf` instead.
    const d = Directionality.maybeOf(context);
    if (d === null) {
      throw new QuorbelError(
        `No Directionality widget found.\n${context.describeElement("The widget that looked for one")}\nTypically the app at the root introduces one; wrap the widget in a Directionality.`,
      );
    }
    return d;
  }
  /**
   * Looks up the nearest `Directionality` as a dependency of `context`, so a caller that uses it
   * while building or updating is tied to later direction changes. The `?? null` turns the
   * undefined of a missing ancestor into null, which `of` relies on for its `=== null` test.
   */
  static maybeOf(context: BuildContext): TextDirection | null {
    return context.dependOnInheritedWidgetOfExactType(Directionality)?.textDirection ?? null;
  }
  /**
   * Only a different direction counts as a change. A rebuild that supplies a new child but the
   * same direction returns false, so dependents aren't disturbed on its account.
   */
  override updateShouldNotify(oldWidget: InheritedWidget): boolean {
    return (oldWidget as Directionality).textDirection !== this._textDirection;
  }
}

// ---- sizing ----

/** A box of a given width and height (each optional); without a child it is that big. */
export class SizedBox extends SingleChildRenderObjectWidget {
  /**
   * Null means that no size was asked for on this axis, which differs from 0, a request for an
   * empty extent. The `??` in the constructor keeps that difference, since it replaces only null
   * and undefined.
   */
  readonly _width: number | null;
  readonly _height: number | null;
  constructor(
    o: { key?: Key | null; width?: number | null; height?: number | null; child?: Widget | null } = {},
  ) {
    super(o);
    this._width = o.width ?? null;
    this._height = o.height ?? null;
  }
  /** As large as the parent allows. */
  static expand(o: ChildOptions = {}): SizedBox {
    // The infinite sizes come after the spread, so they win even if the object passed in carries a
    // `width` or `height` of its own at run time. Only the key and child are really taken from
    // `o`.
    return new SizedBox({ ...o, width: Number.POSITIVE_INFINITY, height: Number.POSITIVE_INFINITY });
  }
  /** As small as the parent allows. */
  static shrink(o: ChildOptions = {}): SizedBox {
    // Zero is a real size here, unlike the null that `new SizedBox()` stores, so `shrink()` and an
    // empty `SizedBox()` give different constraints.
    return new SizedBox({ ...o, width: 0, height: 0 });
  }
  /**
   * Takes both extents from one `Size`. A missing or null size leaves both axes null, that is
   * unspecified, rather than 0 by 0. A size of 40 by 20 gives the same box as passing width 40 and
   * height 20.
   */
  static fromSize(o: ChildOptions & { size?: Size | null } = {}): SizedBox {
    return new SizedBox({
      key: o.key,
      child: o.child,
      width: o.size?.width ?? null,
      height: o.size?.height ?? null,
    });
  }
  /**
   * Uses one number for both axes, so a dimension of 24 gives width 24 and height 24. Without a
   * dimension both stay null, as with an empty `SizedBox`.
   */
  static square(o: ChildOptions & { dimension?: number | null } = {}): SizedBox {
    return new SizedBox({
      key: o.key,
      child: o.child,
      width: o.dimension ?? null,
      height: o.dimension ?? null,
    });
  }
  get width(): number | null {
    return this._width;
  }
  get height(): number | null {
    return this._height;
  }
  /**
   * The single place where the two sizes become constraints. Creation and update both read it, so
   * a rebuilt box can't end up with other constraints than a new one of the same size. A null axis
   * is handed on as null and not as 0.
   */
  get _additionalConstraints(): BoxConstraints {
    return BoxConstraints.tightFor({ width: this._width, height: this._height });
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderConstrainedBox(this._additionalConstraints);
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    // Widgets hold their configuration in readonly fields, so a change arrives as a new widget
    // while the render object lives on. Whatever `createRenderObject` passes in has to be assigned
    // again here, or the render object would keep the old value. The same pairing holds for the
    // other widgets below that override this method. The cast isn't checked at run time; it relies
    // on getting the kind of object that `createRenderObject` made.
    (renderObject as RenderConstrainedBox).additionalConstraints = this._additionalConstraints;
  }
}

/** Imposes additional constraints on its child. */
export class ConstrainedBox extends SingleChildRenderObjectWidget {
  readonly _constraints: BoxConstraints;
  constructor(o: { key?: Key | null; constraints: BoxConstraints; child?: Widget | null }) {
    super(o);
    // Rejects constraints whose limits contradict each other, such as a minimum width of 100 with
    // a maximum of 50. Failing in the constructor puts the error at the code that built the widget
    // rather than somewhere in a later layout.
    if (!o.constraints.isNormalized) throw new QuorbelError(`${o.constraints} is not normalized.`);
    this._constraints = o.constraints;
  }
  get constraints(): BoxConstraints {
    return this._constraints;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    // Uses the same render class as `SizedBox`. The two widgets differ only in how the constraints
    // are written down: `SizedBox` derives them from a width and a height, while this one takes
    // them ready made.
    return new RenderConstrainedBox(this._constraints);
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderConstrainedBox).additionalConstraints = this._constraints;
  }
}

/** Insets its child by padding. */
export class Padding extends SingleChildRenderObjectWidget {
  readonly _padding: EdgeInsetsGeometry;
  constructor(o: { key?: Key | null; padding: EdgeInsetsGeometry; child?: Widget | null }) {
    super(o);
    this._padding = o.padding;
  }
  get padding(): EdgeInsetsGeometry {
    return this._padding;
  }
  createRenderObject(context: BuildContext): RenderObject {
    // The padding may be given in terms of start and end, which can become left and right only
    // once a direction is known. The direction is therefore passed along with it. It may be null,
    // because `maybeOf` doesn't throw when there is no `Directionality` above.
    return new RenderPadding({ padding: this._padding, textDirection: Directionality.maybeOf(context) });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderPadding;
    r.padding = this._padding;
    // Looked up again on update, since the ambient direction can change while the padding itself
    // stays the same. Leaving this out would keep a start or end inset on its old side.
    r.textDirection = Directionality.maybeOf(context);
  }
}

/** Aligns its child within itself and can size itself to a multiple of the child. */
export class Align extends SingleChildRenderObjectWidget {
  readonly _alignment: AlignmentGeometry;
  /**
   * A multiple of the child's width, or null when no factor was given. A factor of 2 around a
   * child 50 wide asks for a width of 100. Zero is allowed and isn't the same as null.
   */
  readonly _widthFactor: number | null;
  readonly _heightFactor: number | null;
  /**
   * The second parameter exists for subclasses that fix the alignment. `Center` can hand over its
   * own options object untouched and name the alignment separately, without copying the object to
   * add a member.
   */
  constructor(
    o: {
      key?: Key | null;
      alignment?: AlignmentGeometry | null;
      widthFactor?: number | null;
      heightFactor?: number | null;
      child?: Widget | null;
    } = {},
    alignment: AlignmentGeometry | null = null,
  ) {
    super(o);
    // The order of precedence is the separate argument, then the option, then the centre. A
    // subclass that passes the argument therefore can't be overruled by an `alignment` that
    // happens to be on its options object.
    this._alignment = alignment ?? o.alignment ?? Alignment.center;
    this._widthFactor = o.widthFactor ?? null;
    this._heightFactor = o.heightFactor ?? null;
    // A null factor is read as 0 for this test only, so that it passes; the field itself stays
    // null. A widthFactor of -0.5 throws, while 0 and 1.5 are accepted.
    if ((this._widthFactor ?? 0) < 0 || (this._heightFactor ?? 0) < 0) {
      throw new QuorbelError("Align size factors must be non-negative.");
    }
  }
  get alignment(): AlignmentGeometry {
    return this._alignment;
  }
  get widthFactor(): number | null {
    return this._widthFactor;
  }
  get heightFactor(): number | null {
    return this._heightFactor;
  }
  createRenderObject(context: BuildContext): RenderObject {
    return new RenderPositionedBox({
      alignment: this._alignment,
      widthFactor: this._widthFactor,
      heightFactor: this._heightFactor,
      textDirection: Directionality.maybeOf(context),
    });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderPositionedBox;
    r.alignment = this._alignment;
    r.widthFactor = this._widthFactor;
    r.heightFactor = this._heightFactor;
    // The alignment may be directional, so the direction is refreshed together with it. An
    // `AlignmentDirectional.topStart`, for example, lies at the top left in left-to-right text and
    // at the top right in right-to-left text.
    r.textDirection = Directionality.maybeOf(context);
  }
}

/** Centres its child. */
export class Center extends Align {
  /**
   * The options type leaves out `alignment`, so a typed caller can't ask for a `Center` that isn't
   * centred. Both size factors still work as in `Align`, including its check for negative values.
   */
  constructor(
    o: {
      key?: Key | null;
      widthFactor?: number | null;
      heightFactor?: number | null;
      child?: Widget | null;
    } = {},
  ) {
    super(o, Alignment.center);
  }
}

/** Sizes its child to fractions of the space it is given. */
export class FractionallySizedBox extends SingleChildRenderObjectWidget {
  readonly _alignment: AlignmentGeometry;
  /**
   * A fraction of the available width, or null for no fraction on this axis. With 200 available,
   * 0.5 gives the child 100 and 1.5 gives it 300, which is more than the box itself has; hence the
   * overflow box that implements it. Null isn't turned into 1 here.
   */
  readonly _widthFactor: number | null;
  readonly _heightFactor: number | null;
  constructor(
    o: {
      key?: Key | null;
      alignment?: AlignmentGeometry | null;
      widthFactor?: number | null;
      heightFactor?: number | null;
      child?: Widget | null;
    } = {},
    alignment: AlignmentGeometry | null = null,
  ) {
    super(o);
    // The same precedence as in `Align`: separate argument, option, centre. The alignment decides
    // where a child that is smaller or larger than the box is placed.
    this._alignment = alignment ?? o.alignment ?? Alignment.center;
    this._widthFactor = o.widthFactor ?? null;
    this._heightFactor = o.heightFactor ?? null;
  }
  get alignment(): AlignmentGeometry {
    return this._alignment;
  }
  get widthFactor(): number | null {
    return this._widthFactor;
  }
  get heightFactor(): number | null {
    return this._heightFactor;
  }
  createRenderObject(context: BuildContext): RenderObject {
    return new RenderFractionallySizedOverflowBox({
      alignment: this._alignment,
      widthFactor: this._widthFactor,
      heightFactor: this._heightFactor,
      textDirection: Directionality.maybeOf(context),
    });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderFractionallySizedOverflowBox;
    r.alignment = this._alignment;
    r.widthFactor = this._widthFactor;
    r.heightFactor = this._heightFactor;
    r.textDirection = Directionality.maybeOf(context);
  }
}

/** Lays its child out under other constraints than its own, letting it overflow. */
export class OverflowBox extends SingleChildRenderObjectWidget {
  /**
   * The resolved options, kept together in one object so that `createRenderObject` can spread them
   * straight into the render object. Its member names must therefore match the option names of
   * `RenderConstrainedOverflowBox`. A null limit means that no replacement was given for that
   * constraint.
   */
  readonly _o: {
    alignment: AlignmentGeometry;
    minWidth: number | null;
    maxWidth: number | null;
    minHeight: number | null;
    maxHeight: number | null;
    fit: OverflowBoxFit;
  };
  constructor(
    o: {
      key?: Key | null;
      alignment?: AlignmentGeometry | null;
      minWidth?: number | null;
      maxWidth?: number | null;
      minHeight?: number | null;
      maxHeight?: number | null;
      fit?: OverflowBoxFit | null;
      child?: Widget | null;
    } = {},
  ) {
    super(o);
    // Copies the members one by one rather than keeping `o`. That fills in the defaults, leaves
    // key and child out of what is later spread, and keeps the widget independent of changes the
    // caller makes to the options object afterwards.
    this._o = {
      alignment: o.alignment ?? Alignment.center,
      minWidth: o.minWidth ?? null,
      maxWidth: o.maxWidth ?? null,
      minHeight: o.minHeight ?? null,
      maxHeight: o.maxHeight ?? null,
      fit: o.fit ?? OverflowBoxFit.max,
    };
  }
  get alignment(): AlignmentGeometry {
    return this._o.alignment;
  }
  get fit(): OverflowBoxFit {
    return this._o.fit;
  }
  createRenderObject(context: BuildContext): RenderObject {
    return new RenderConstrainedOverflowBox({ ...this._o, textDirection: Directionality.maybeOf(context) });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderConstrainedOverflowBox;
    // The limits and the fit are written to underscore members instead of public properties. For
    // that reason the method ends by asking for layout itself.
    r._minWidth = this._o.minWidth;
    r._maxWidth = this._o.maxWidth;
    r._minHeight = this._o.minHeight;
    r._maxHeight = this._o.maxHeight;
    r._fit = this._o.fit;
    r.alignment = this._o.alignment;
    r.textDirection = Directionality.maybeOf(context);
    // Requests layout on every update, whether or not a value differs from before. It must stay
    // after the assignments as the one explicit request that covers the new limits and fit.
    r.markNeedsLayout();
  }
}

/** Sizes itself to a width-to-height ratio. */
export class AspectRatio extends SingleChildRenderObjectWidget {
  readonly _aspectRatio: number;
  constructor(o: { key?: Key | null; aspectRatio: number; child?: Widget | null }) {
    super(o);
    // Written as a negated `> 0` so that NaN is caught too: any comparison with NaN is false, and
    // its negation is true. The second test is still needed because infinity is greater than 0. So
    // 16 / 9 passes, while 0, -1, NaN and 1 / 0 throw.
    if (!(o.aspectRatio > 0) || !Number.isFinite(o.aspectRatio)) {
      throw new QuorbelError("AspectRatio needs a finite aspect ratio greater than 0.");
    }
    this._aspectRatio = o.aspectRatio;
  }
  get aspectRatio(): number {
    return this._aspectRatio;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderAspectRatio(this._aspectRatio);
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderAspectRatio).aspectRatio = this._aspectRatio;
  }
}

/** Scales and positions its child within itself by a `BoxFit`. */
export class FittedBox extends SingleChildRenderObjectWidget {
  readonly _fit: BoxFit;
  readonly _alignment: AlignmentGeometry;
  readonly _clipBehavior: Clip;
  constructor(
    o: {
      key?: Key | null;
      fit?: BoxFit | null;
      alignment?: AlignmentGeometry | null;
      clipBehavior?: Clip | null;
      child?: Widget | null;
    } = {},
  ) {
    super(o);
    // The defaults keep the whole child visible at its own proportions: a child of 100 by 50 in a
    // box of 200 by 200 is scaled by 2 to 200 by 100 and centred, leaving 50 above and below.
    this._fit = o.fit ?? BoxFit.contain;
    this._alignment = o.alignment ?? Alignment.center;
    // Clipping is off unless asked for. It matters for fits that let the child extend past the
    // box, such as `BoxFit.cover`; with the default `contain` the child stays within it.
    this._clipBehavior = o.clipBehavior ?? Clip.none;
  }
  get fit(): BoxFit {
    return this._fit;
  }
  get alignment(): AlignmentGeometry {
    return this._alignment;
  }
  get clipBehavior(): Clip {
    return this._clipBehavior;
  }
  createRenderObject(context: BuildContext): RenderObject {
    return new RenderFittedBox({
      fit: this._fit,
      alignment: this._alignment,
      textDirection: Directionality.maybeOf(context),
      clipBehavior: this._clipBehavior,
    });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderFittedBox;
    r.fit = this._fit;
    r.alignment = this._alignment;
    r.textDirection = Directionality.maybeOf(context);
    r.clipBehavior = this._clipBehavior;
  }
}

/** Places its child so that the child's baseline lies `baseline` below the top. */
export class Baseline extends SingleChildRenderObjectWidget {
  /**
   * A distance from the top of this box down to the child's baseline, in the same units as sizes.
   * With 30 here and a child whose baseline is 22 below its own top, the child is moved down by 8.
   */
  readonly _baseline: number;
  /**
   * Says which of the child's baselines is meant. It is required and has no default, because a
   * distance alone doesn't tell which line is to be placed.
   */
  readonly _baselineType: TextBaseline;
  constructor(o: { key?: Key | null; baseline: number; baselineType: TextBaseline; child?: Widget | null }) {
    super(o);
    this._baseline = o.baseline;
    this._baselineType = o.baselineType;
  }
  get baseline(): number {
    return this._baseline;
  }
  get baselineType(): TextBaseline {
    return this._baselineType;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderBaseline({ baseline: this._baseline, baselineType: this._baselineType });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderBaseline;
    r.baseline = this._baseline;
    r.baselineType = this._baselineType;
  }
}

// ---- flex ----

export interface FlexOptions {
  /**
   * Only `direction` is required. The other members may be left out or null, and the `Flex`
   * constructor then fills in its default or stores null where the absence has a meaning of its
   * own.
   */
  key?: Key | null;
  direction: Axis;
  mainAxisAlignment?: MainAxisAlignment | null;
  mainAxisSize?: MainAxisSize | null;
  crossAxisAlignment?: CrossAxisAlignment | null;
  textDirection?: TextDirection | null;
  verticalDirection?: VerticalDirection | null;
  textBaseline?: TextBaseline | null;
  clipBehavior?: Clip | null;
  spacing?: number | null;
  children?: readonly Widget[] | null;
}

/**
 * What `Row` and `Column` accept. Leaving `direction` out of the type turns an attempt to set it
 * on them into a compile error.
 */
type FlexLineOptions = Omit<FlexOptions, "direction">;

/** Children in a line along `direction`, sharing free space among flexible ones. */
export class Flex extends MultiChildRenderObjectWidget {
  readonly _direction: Axis;
  readonly _mainAxisAlignment: MainAxisAlignment;
  readonly _mainAxisSize: MainAxisSize;
  readonly _crossAxisAlignment: CrossAxisAlignment;
  /**
   * Null means that none was given and the ambient direction applies. `getEffectiveTextDirection`
   * resolves it, so code that needs the direction in force should call that rather than read this
   * field.
   */
  readonly _textDirection: TextDirection | null;
  readonly _verticalDirection: VerticalDirection;
  readonly _textBaseline: TextBaseline | null;
  readonly _clipBehavior: Clip;
  readonly _spacing: number;
  /**
   * The form for using `Flex` directly, with the direction among the options.
   */
  constructor(o: FlexOptions);
  /** A row or column: the options without a direction, and the direction. */
  constructor(o: FlexLineOptions, direction: Axis);
  constructor(o: FlexLineOptions & { direction?: Axis }, direction?: Axis) {
    super(o);
    // The two overloads make sure that typed callers give a direction one way or the other, which
    // is what the `!` rests on. When both are present at run time the separate argument wins, so a
    // `Row` stays horizontal.
    this._direction = direction ?? o.direction!;
    this._mainAxisAlignment = o.mainAxisAlignment ?? MainAxisAlignment.start;
    this._mainAxisSize = o.mainAxisSize ?? MainAxisSize.max;
    this._crossAxisAlignment = o.crossAxisAlignment ?? CrossAxisAlignment.center;
    this._textDirection = o.textDirection ?? null;
    this._verticalDirection = o.verticalDirection ?? VerticalDirection.down;
    this._textBaseline = o.textBaseline ?? null;
    this._clipBehavior = o.clipBehavior ?? Clip.none;
    // The gap between neighbouring children along the direction. Three children with a spacing of
    // 8 have two gaps and so use 16 of the main extent.
    this._spacing = o.spacing ?? 0;
    // Tests the resolved fields, after the defaults are in. The default cross alignment is
    // `center`, so this fires only for a caller that asked for `baseline` without saying which
    // baseline to line up on. Keep it below both assignments, or it would read fields that aren't
    // set yet.
    if (this._crossAxisAlignment === CrossAxisAlignment.baseline && this._textBaseline === null) {
      throw new QuorbelError(
        "textBaseline is required if you specify the crossAxisAlignment with CrossAxisAlignment.baseline",
      );
    }
  }
  get direction(): Axis {
    return this._direction;
  }
  get mainAxisAlignment(): MainAxisAlignment {
    return this._mainAxisAlignment;
  }
  get mainAxisSize(): MainAxisSize {
    return this._mainAxisSize;
  }
  get crossAxisAlignment(): CrossAxisAlignment {
    return this._crossAxisAlignment;
  }
  get textDirection(): TextDirection | null {
    return this._textDirection;
  }
  get verticalDirection(): VerticalDirection {
    return this._verticalDirection;
  }
  get textBaseline(): TextBaseline | null {
    return this._textBaseline;
  }
  get clipBehavior(): Clip {
    return this._clipBehavior;
  }
  get spacing(): number {
    return this._spacing;
  }
  /**
   * An own direction wins over the ambient one. Because `??` stops early, the ancestor lookup, and
   * with it the dependency on a `Directionality`, happens only when no own direction is set. The
   * result is null when neither exists; that isn't an error at this point. Creation and update
   * share this method so that they resolve the direction alike.
   */
  getEffectiveTextDirection(context: BuildContext): TextDirection | null {
    return this._textDirection ?? Directionality.maybeOf(context);
  }
  createRenderObject(context: BuildContext): RenderObject {
    // The direction is resolved for vertical lines as well as horizontal ones, because it can
    // decide the start side of the cross axis in a column just as it decides the start of the main
    // axis in a row.
    return new RenderFlex({
      direction: this._direction,
      mainAxisAlignment: this._mainAxisAlignment,
      mainAxisSize: this._mainAxisSize,
      crossAxisAlignment: this._crossAxisAlignment,
      textDirection: this.getEffectiveTextDirection(context),
      verticalDirection: this._verticalDirection,
      textBaseline: this._textBaseline,
      clipBehavior: this._clipBehavior,
      spacing: this._spacing,
    });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderFlex;
    // Even the axis can change on a live render object, so swapping the direction of a `Flex`
    // needs no new one. Each of the nine values given at creation has its assignment here; a new
    // option has to be added in both places.
    r.direction = this._direction;
    r.mainAxisAlignment = this._mainAxisAlignment;
    r.mainAxisSize = this._mainAxisSize;
    r.crossAxisAlignment = this._crossAxisAlignment;
    r.textDirection = this.getEffectiveTextDirection(context);
    r.verticalDirection = this._verticalDirection;
    r.textBaseline = this._textBaseline;
    r.clipBehavior = this._clipBehavior;
    r.spacing = this._spacing;
  }
}

/** Children side by side. */
export class Row extends Flex {
  constructor(o: FlexLineOptions = {}) {
    // The axis goes in as the separate argument, which lets the caller's options object pass
    // through without being copied.
    super(o, Axis.horizontal);
  }
}

/** Children one below the other. */
export class Column extends Flex {
  constructor(o: FlexLineOptions = {}) {
    super(o, Axis.vertical);
  }
}

/** Gives a child of a flex its flex factor and fit. */
export class Flexible extends ParentDataWidget {
  /**
   * The weight of this child when free space is divided. With 300 free and factors 1 and 2, the
   * shares are 100 and 200.
   */
  readonly _flex: number;
  /**
   * `loose` lets the child be smaller than its share, `tight` makes it fill the share. `Expanded`
   * differs from this class only in fixing the second.
   */
  readonly _fit: FlexFit;
  constructor(o: { key?: Key | null; flex?: number | null; fit?: FlexFit | null; child: Widget }) {
    super(o);
    // Only a missing factor becomes 1. An explicit 0 is kept, which marks the child as not taking
    // part in the division.
    this._flex = o.flex ?? 1;
    this._fit = o.fit ?? FlexFit.loose;
    // Also rejects NaN and infinity, since `Number.isInteger` is false for them. A factor of 2
    // passes and 1.5 throws; uneven shares are expressed with larger whole numbers, such as 3 and
    // 2.
    if (!Number.isInteger(this._flex)) throw new QuorbelError("The flex factor must be an integer.");
  }
  get flex(): number {
    return this._flex;
  }
  get fit(): FlexFit {
    return this._fit;
  }
  /**
   * Writes the factor and fit into the record that the parent keeps on the child's render object.
   * The widget makes no render object for itself; this record is how its values reach the layout
   * of the flex.
   */
  override applyParentData(renderObject: RenderObject): void {
    const pd = renderObject.parentData;
    // The type of the record shows which kind of parent the render object has. Any other type, or
    // none, means that the child isn't laid out by a flex, and writing a factor there would have
    // no effect, so misuse is reported instead.
    if (!(pd instanceof FlexParentData)) {
      throw new QuorbelError(
        `Incorrect use of ParentDataWidget: ${this.runtimeTypeName()} must be placed directly inside a Flex widget (Row or Column).`,
      );
    }
    // Tracks whether anything really differed, so that a rebuild with the same factor and fit
    // doesn't cause a layout.
    let changed = false;
    if (pd.flex !== this._flex) {
      pd.flex = this._flex;
      changed = true;
    }
    if (pd.fit !== this._fit) {
      pd.fit = this._fit;
      changed = true;
    }
    // Layout is requested on the parent and not on the child: the flex divides the space, and a
    // new factor on one child can change the shares of its siblings. The optional call covers a
    // render object that has no parent at the moment.
    if (changed) renderObject.parent?.markNeedsLayout();
  }
  override get debugTypicalAncestorWidgetClass(): unknown {
    // Returns the class itself and not an instance, as the kind of ancestor this widget is
    // expected to sit under. `Row` and `Column` extend `Flex`, so they are covered by it.
    return Flex;
  }
  /**
   * Takes the name from the actual class, so that the error above names `Expanded` when that is
   * what was misplaced, although the check is inherited from here.
   */
  runtimeTypeName(): string {
    return this.constructor.name;
  }
}

/** A flexible child that fills its share of the free space. */
export class Expanded extends Flexible {
  constructor(o: { key?: Key | null; flex?: number | null; child: Widget }) {
    // Fixes the fit to `tight` and leaves the rest, including the whole-number check on the
    // factor, to `Flexible`. The options type has no `fit`, so a typed caller can't loosen it.
    super({ key: o.key ?? null, flex: o.flex ?? 1, fit: FlexFit.tight, child: o.child });
  }
}

// ---- stack ----

/** Children on top of each other; `Positioned` ones are placed by their edges. */
export class Stack extends MultiChildRenderObjectWidget {
  readonly _alignment: AlignmentGeometry;
  readonly _textDirection: TextDirection | null;
  readonly _fit: StackFit;
  readonly _clipBehavior: Clip;
  constructor(
    o: {
      key?: Key | null;
      alignment?: AlignmentGeometry | null;
      textDirection?: TextDirection | null;
      fit?: StackFit | null;
      clipBehavior?: Clip | null;
      children?: readonly Widget[] | null;
    } = {},
  ) {
    super(o);
    // The default corner depends on the direction: top left in left-to-right text, top right in
    // right-to-left text. That is why a stack needs a direction even when none of its children is
    // text.
    this._alignment = o.alignment ?? AlignmentDirectional.topStart;
    this._textDirection = o.textDirection ?? null;
    this._fit = o.fit ?? StackFit.loose;
    // Clips by default, unlike `Flex`, whose default is `Clip.none`. Children placed by
    // `Positioned` can easily reach past the edges, for instance with a negative `left`; pass
    // `Clip.none` to let them show there.
    this._clipBehavior = o.clipBehavior ?? Clip.hardEdge;
  }
  get alignment(): AlignmentGeometry {
    return this._alignment;
  }
  get textDirection(): TextDirection | null {
    return this._textDirection;
  }
  get fit(): StackFit {
    return this._fit;
  }
  get clipBehavior(): Clip {
    return this._clipBehavior;
  }
  createRenderObject(context: BuildContext): RenderObject {
    return new RenderStack({
      alignment: this._alignment,
      textDirection: this._textDirection ?? Directionality.maybeOf(context),
      fit: this._fit,
      clipBehavior: this._clipBehavior,
    });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderStack;
    r.alignment = this._alignment;
    r.textDirection = this._textDirection ?? Directionality.maybeOf(context);
    r.fit = this._fit;
    r.clipBehavior = this._clipBehavior;
  }
}

/**
 * Children on top of each other of which only the one at `index` shows: all are laid out and the
 * stack sizes as a `Stack` would, but only that child is painted and hit-tested. A null index
 * shows none. A widget of its own, not a kind of `Stack`.
 */
export class IndexedStack extends MultiChildRenderObjectWidget {
  readonly _index: number | null;
  readonly _alignment: AlignmentGeometry;
  readonly _textDirection: TextDirection | null;
  readonly _sizing: StackFit;
  readonly _clipBehavior: Clip;
  constructor(
    o: {
      key?: Key | null;
      index?: number | null;
      alignment?: AlignmentGeometry | null;
      textDirection?: TextDirection | null;
      sizing?: StackFit | null;
      clipBehavior?: Clip | null;
      children?: readonly Widget[] | null;
    } = {},
  ) {
    super(o);
    this._index = o.index === undefined ? 0 : o.index;
    this._alignment = o.alignment ?? AlignmentDirectional.topStart;
    this._textDirection = o.textDirection ?? null;
    this._sizing = o.sizing ?? StackFit.loose;
    this._clipBehavior = o.clipBehavior ?? Clip.hardEdge;
  }
  get index(): number | null {
    return this._index;
  }
  get alignment(): AlignmentGeometry {
    return this._alignment;
  }
  get textDirection(): TextDirection | null {
    return this._textDirection;
  }
  get sizing(): StackFit {
    return this._sizing;
  }
  get clipBehavior(): Clip {
    return this._clipBehavior;
  }
  createRenderObject(context: BuildContext): RenderObject {
    return new RenderIndexedStack({
      index: this._index,
      alignment: this._alignment,
      textDirection: this._textDirection ?? Directionality.maybeOf(context),
      fit: this._sizing,
      clipBehavior: this._clipBehavior,
    });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderIndexedStack;
    // Switching children is just this assignment. The children themselves stay in the tree when
    // the index moves, say from 0 to 2, so those not shown keep their state.
    r.index = this._index;
    r.alignment = this._alignment;
    r.textDirection = this._textDirection ?? Directionality.maybeOf(context);
    r.fit = this._sizing;
    r.clipBehavior = this._clipBehavior;
  }
}

/** Places a child of a `Stack` by distances from the stack's edges and a size. */
export class Positioned extends ParentDataWidget {
  /**
   * Null means that this edge doesn't pin the child, while 0 pins it flush with the edge. The same
   * holds for the other three edges, and a null width or height leaves that extent unspecified.
   */
  readonly _left: number | null;
  readonly _top: number | null;
  readonly _right: number | null;
  readonly _bottom: number | null;
  readonly _width: number | null;
  readonly _height: number | null;
  constructor(o: {
    key?: Key | null;
    left?: number | null;
    top?: number | null;
    right?: number | null;
    bottom?: number | null;
    width?: number | null;
    height?: number | null;
    child: Widget;
  }) {
    super(o);
    this._left = o.left ?? null;
    this._top = o.top ?? null;
    this._right = o.right ?? null;
    this._bottom = o.bottom ?? null;
    this._width = o.width ?? null;
    this._height = o.height ?? null;
    // Any two of these values determine the third. In a stack 300 wide, left 20 and right 30
    // already give a width of 250, so a width as well could only repeat or contradict them. Fewer
    // than three values are fine, including none at all.
    if (this._left !== null && this._right !== null && this._width !== null) {
      throw new QuorbelError("Only two out of the three horizontal values (left, right, width) can be set.");
    }
    // The same rule for the vertical axis, tested apart so that the message can name the values
    // concerned. The two axes are independent: left, right, top and height together are accepted.
    if (this._top !== null && this._bottom !== null && this._height !== null) {
      throw new QuorbelError("Only two out of the three vertical values (top, bottom, height) can be set.");
    }
  }
  static fill(o: {
    key?: Key | null;
    left?: number;
    top?: number;
    right?: number;
    bottom?: number;
    child: Widget;
  }): Positioned {
    // Edges not given become 0 instead of null, so all four are pinned and the child spans the
    // stack. With only `left: 10` the child fills everything except a strip of 10 on the left.
    // Width and height stay unset, which keeps the two checks in the constructor satisfied.
    return new Positioned({
      key: o.key,
      left: o.left ?? 0,
      top: o.top ?? 0,
      right: o.right ?? 0,
      bottom: o.bottom ?? 0,
      child: o.child,
    });
  }
  static fromRect(o: { key?: Key | null; rect: Rect; child: Widget }): Positioned {
    // Uses the rectangle's origin and size and leaves `right` and `bottom` null. A rectangle from
    // (10, 20) to (40, 80) gives left 10, top 20, width 30 and height 60. The child thus keeps its
    // size when the stack grows.
    return new Positioned({
      key: o.key,
      left: o.rect.left,
      top: o.rect.top,
      width: o.rect.width,
      height: o.rect.height,
      child: o.child,
    });
  }
  static directional(o: {
    key?: Key | null;
    textDirection: TextDirection;
    start?: number | null;
    top?: number | null;
    end?: number | null;
    bottom?: number | null;
    width?: number | null;
    height?: number | null;
    child: Widget;
  }): Positioned {
    // The direction is an argument and not looked up, since no context exists while a widget is
    // being constructed. It is used once, right here: the result stores plain left and right and
    // doesn't follow a later change of the ambient direction.
    const rtl = o.textDirection === TextDirection.rtl;
    return new Positioned({
      key: o.key,
      left: rtl ? o.end : o.start,
      right: rtl ? o.start : o.end,
      top: o.top,
      bottom: o.bottom,
      width: o.width,
      height: o.height,
      child: o.child,
    });
  }
  get left(): number | null {
    return this._left;
  }
  get top(): number | null {
    return this._top;
  }
  get right(): number | null {
    return this._right;
  }
  get bottom(): number | null {
    return this._bottom;
  }
  get width(): number | null {
    return this._width;
  }
  get height(): number | null {
    return this._height;
  }
  override applyParentData(renderObject: RenderObject): void {
    const pd = renderObject.parentData;
    // `Positioned` has no render object of its own, so its values must go into the record a stack
    // keeps on the child. A record of another type shows that the parent isn't a stack and
    // couldn't use them.
    if (!(pd instanceof StackParentData)) {
      throw new QuorbelError(
        "Incorrect use of ParentDataWidget: Positioned must be placed directly inside a Stack widget.",
      );
    }
    let changed = false;
    // Writes one value if it differs and remembers that something changed. Nulls are written like
    // numbers, which matters when a child moves from `left: 10` to `right: 10`: without storing
    // null for left, the old 10 would stay and pin both sides.
    const set = (k: "left" | "top" | "right" | "bottom" | "width" | "height", v: number | null) => {
      if (pd[k] !== v) {
        pd[k] = v;
        changed = true;
      }
    };
    set("left", this._left);
    set("top", this._top);
    set("right", this._right);
    set("bottom", this._bottom);
    set("width", this._width);
    set("height", this._height);
    // A single request after all six values, and none when nothing differed. It goes to the parent
    // because the stack works out the position of its children.
    if (changed) renderObject.parent?.markNeedsLayout();
  }
  override get debugTypicalAncestorWidgetClass(): unknown {
    return Stack;
  }
}

// ---- painting effects ----

/** Fills its area with a colour behind its child. */
export class ColoredBox extends SingleChildRenderObjectWidget {
  readonly _color: Color;
  constructor(o: { key?: Key | null; color: Color; child?: Widget | null }) {
    super(o);
    this._color = o.color;
  }
  get color(): Color {
    return this._color;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderColoredBox(this._color);
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderColoredBox).color = this._color;
  }
}

/** Paints a decoration behind (or in front of) its child. */
export class DecoratedBox extends SingleChildRenderObjectWidget {
  readonly _decoration: Decoration;
  readonly _position: DecorationPosition;
  constructor(o: {
    key?: Key | null;
    decoration: Decoration;
    position?: DecorationPosition | null;
    child?: Widget | null;
  }) {
    super(o);
    this._decoration = o.decoration;
    // Behind the child by default; the foreground position paints the decoration over the child
    // instead.
    this._position = o.position ?? DecorationPosition.background;
  }
  get decoration(): Decoration {
    return this._decoration;
  }
  get position(): DecorationPosition {
    return this._position;
  }
  /**
   * Bundles the ambient direction for the decoration, which may need it to place directional parts
   * such as start and end corners. A new object is made on each call, so an update carries the
   * direction that applies now.
   */
  _configuration(context: BuildContext): ImageConfiguration {
    return new ImageConfiguration({ textDirection: Directionality.maybeOf(context) });
  }
  createRenderObject(context: BuildContext): RenderObject {
    return new RenderDecoratedBox({
      decoration: this._decoration,
      position: this._position,
      configuration: this._configuration(context),
    });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderDecoratedBox;
    r.decoration = this._decoration;
    r.position = this._position;
    r.configuration = this._configuration(context);
  }
}

/** Clips its child to its box. */
export class ClipRect extends SingleChildRenderObjectWidget {
  /**
   * Supplies the rectangle to clip to; null means the whole box, as with the clippers further down
   * that fall back to their default shape.
   */
  readonly _clipper: CustomClipper<Rect> | null;
  readonly _clipBehavior: Clip;
  constructor(
    o: {
      key?: Key | null;
      clipper?: CustomClipper<Rect> | null;
      clipBehavior?: Clip | null;
      child?: Widget | null;
    } = {},
  ) {
    super(o);
    this._clipper = o.clipper ?? null;
    // Hard edges are the default here, whereas the three curved or free-form clips below default
    // to `antiAlias`. A straight edge along the pixel grid has little to gain from smoothing,
    // while a curve would show steps.
    this._clipBehavior = o.clipBehavior ?? Clip.hardEdge;
  }
  get clipBehavior(): Clip {
    return this._clipBehavior;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderClipRect({ clipper: this._clipper, clipBehavior: this._clipBehavior });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderClipRect;
    r.clipper = this._clipper;
    r.clipBehavior = this._clipBehavior;
  }
}

/** Clips its child to a rounded rectangle. */
export class ClipRRect extends SingleChildRenderObjectWidget {
  readonly _borderRadius: BorderRadiusGeometry;
  readonly _clipper: CustomClipper<RRect> | null;
  readonly _clipBehavior: Clip;
  constructor(
    o: {
      key?: Key | null;
      borderRadius?: BorderRadiusGeometry | null;
      clipper?: CustomClipper<RRect> | null;
      clipBehavior?: Clip | null;
      child?: Widget | null;
    } = {},
  ) {
    super(o);
    // Without a radius the corners are square, so a `ClipRRect` with neither radius nor clipper
    // cuts to the plain box. Rounding has to be asked for.
    this._borderRadius = o.borderRadius ?? BorderRadius.zero;
    this._clipper = o.clipper ?? null;
    this._clipBehavior = o.clipBehavior ?? Clip.antiAlias;
  }
  get borderRadius(): BorderRadiusGeometry {
    return this._borderRadius;
  }
  get clipBehavior(): Clip {
    return this._clipBehavior;
  }
  createRenderObject(context: BuildContext): RenderObject {
    return new RenderClipRRect({
      borderRadius: this._borderRadius,
      clipper: this._clipper,
      clipBehavior: this._clipBehavior,
      textDirection: Directionality.maybeOf(context),
    });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderClipRRect;
    r.borderRadius = this._borderRadius;
    r.clipper = this._clipper;
    r.clipBehavior = this._clipBehavior;
    // The radius may be given for start and end corners, so this clip needs the direction. The
    // other three clips take no such value and don't look it up.
    r.textDirection = Directionality.maybeOf(context);
  }
}

/** Clips its child to the oval inscribed in its box. */
export class ClipOval extends SingleChildRenderObjectWidget {
  readonly _clipper: CustomClipper<Rect> | null;
  readonly _clipBehavior: Clip;
  constructor(
    o: {
      key?: Key | null;
      clipper?: CustomClipper<Rect> | null;
      clipBehavior?: Clip | null;
      child?: Widget | null;
    } = {},
  ) {
    super(o);
    this._clipper = o.clipper ?? null;
    this._clipBehavior = o.clipBehavior ?? Clip.antiAlias;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderClipOval({ clipper: this._clipper, clipBehavior: this._clipBehavior });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderClipOval;
    r.clipper = this._clipper;
    r.clipBehavior = this._clipBehavior;
  }
}

/** Clips its child to a path from a clipper (its box without one). */
export class ClipPath extends SingleChildRenderObjectWidget {
  /**
   * A clipper is what gives this widget its shape. The path is asked for through an object rather
   * than stored, because it usually depends on the size of the box, which isn't known when the
   * widget is built.
   */
  readonly _clipper: CustomClipper<Path> | null;
  readonly _clipBehavior: Clip;
  constructor(
    o: {
      key?: Key | null;
      clipper?: CustomClipper<Path> | null;
      clipBehavior?: Clip | null;
      child?: Widget | null;
    } = {},
  ) {
    super(o);
    this._clipper = o.clipper ?? null;
    this._clipBehavior = o.clipBehavior ?? Clip.antiAlias;
  }
  get clipper(): CustomClipper<Path> | null {
    return this._clipper;
  }
  get clipBehavior(): Clip {
    return this._clipBehavior;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderClipPath({ clipper: this._clipper, clipBehavior: this._clipBehavior });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderClipPath;
    r.clipper = this._clipper;
    r.clipBehavior = this._clipBehavior;
  }
}

/** Limits its child's size where its own constraints are unbounded. */
export class LimitedBox extends SingleChildRenderObjectWidget {
  readonly _maxWidth: number;
  readonly _maxHeight: number;
  constructor(
    o: { key?: Key | null; maxWidth?: number | null; maxHeight?: number | null; child?: Widget | null } = {},
  ) {
    super(o);
    // A missing limit becomes infinity, which limits nothing, so the field is a plain number and
    // needs no null test. A limit acts only where the incoming constraint is unbounded: with 100
    // here, a child inside a horizontally scrolling list is held to 100, while one in a column
    // with a bounded width is unaffected.
    this._maxWidth = o.maxWidth ?? Number.POSITIVE_INFINITY;
    this._maxHeight = o.maxHeight ?? Number.POSITIVE_INFINITY;
  }
  get maxWidth(): number {
    return this._maxWidth;
  }
  get maxHeight(): number {
    return this._maxHeight;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderLimitedBox({ maxWidth: this._maxWidth, maxHeight: this._maxHeight });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderLimitedBox;
    r.maxWidth = this._maxWidth;
    r.maxHeight = this._maxHeight;
  }
}

/** Paints its child with an opacity (0 transparent, 1 opaque). */
export class Opacity extends SingleChildRenderObjectWidget {
  readonly _opacity: number;
  /**
   * Meant for a child that is fully transparent but should still be reported to assistive
   * technology. The default is false.
   */
  readonly _alwaysIncludeSemantics: boolean;
  constructor(o: {
    key?: Key | null;
    opacity: number;
    alwaysIncludeSemantics?: boolean | null;
    child?: Widget | null;
  }) {
    super(o);
    // The positive range test is negated so that NaN fails as well. Both ends are included: 0 and
    // 1 pass, 1.01 and -0.1 throw. Values aren't clamped, so an animation curve that overshoots
    // has to be limited by the caller.
    if (!(o.opacity >= 0 && o.opacity <= 1)) throw new QuorbelError("Opacity must be between 0.0 and 1.0.");
    this._opacity = o.opacity;
    this._alwaysIncludeSemantics = o.alwaysIncludeSemantics ?? false;
  }
  get opacity(): number {
    return this._opacity;
  }
  get alwaysIncludeSemantics(): boolean {
    return this._alwaysIncludeSemantics;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderOpacity(this._opacity, this._alwaysIncludeSemantics);
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderOpacity;
    r.opacity = this._opacity;
    r.alwaysIncludeSemantics = this._alwaysIncludeSemantics;
  }
}

/** Applies a transform to its child when painting. */
export class Transform extends SingleChildRenderObjectWidget {
  readonly _transform: Matrix4;
  readonly _origin: Offset | null;
  /**
   * Null means no alignment pivot, and the plain constructor leaves it so: the matrix then works
   * from the top left corner of the box. `rotate` and `scale` put the centre here instead.
   */
  readonly _alignment: AlignmentGeometry | null;
  readonly _transformHitTests: boolean;
  constructor(o: {
    key?: Key | null;
    transform: Matrix4;
    origin?: Offset | null;
    alignment?: AlignmentGeometry | null;
    transformHitTests?: boolean | null;
    child?: Widget | null;
  }) {
    super(o);
    // A matrix can be changed in place, so the widget takes its own copy. If the caller kept
    // adjusting the original, a shared one would alter a widget already in use without any
    // rebuild.
    this._transform = o.transform.clone();
    this._origin = o.origin ?? null;
    this._alignment = o.alignment ?? null;
    // By default a hit is tested where the child appears, not where it was laid out. With false, a
    // button moved 50 to the right would still respond at its old place.
    this._transformHitTests = o.transformHitTests ?? true;
  }
  /** Turns the child by `angle` radians about its centre (or `alignment`). */
  static rotate(o: {
    key?: Key | null;
    angle: number;
    origin?: Offset | null;
    alignment?: AlignmentGeometry | null;
    child?: Widget | null;
  }): Transform {
    return new Transform({
      key: o.key,
      transform: Matrix4.rotationZ(o.angle),
      origin: o.origin,
      alignment: o.alignment ?? Alignment.center,
      child: o.child,
    });
  }
  /** Moves the child by `offset` when painting. */
  static translate(o: {
    key?: Key | null;
    offset: Offset;
    transformHitTests?: boolean | null;
    child?: Widget | null;
  }): Transform {
    // No alignment is passed, because the pivot makes no difference to a pure translation:
    // shifting to the pivot and back cancels out. Layout isn't affected either, so the neighbours
    // stay where they are.
    return new Transform({
      key: o.key,
      transform: Matrix4.translationValues(o.offset.dx, o.offset.dy),
      transformHitTests: o.transformHitTests,
      child: o.child,
    });
  }
  /** Scales the child about its centre (or `alignment`); per-axis factors combine with `scale`. */
  static scale(o: {
    key?: Key | null;
    scale?: number | null;
    scaleX?: number | null;
    scaleY?: number | null;
    origin?: Offset | null;
    alignment?: AlignmentGeometry | null;
    child?: Widget | null;
  }): Transform {
    // `== null` matches both null and undefined, so options left out count as missing. A factor of
    // 0 is a given value and passes this test.
    if (o.scale == null && o.scaleX == null && o.scaleY == null) {
      throw new QuorbelError("At least one of 'scale', 'scaleX' and 'scaleY' is required to be non-null.");
    }
    // The uniform factor and the per-axis factors exclude each other; giving both throws instead
    // of multiplying them. After these two tests either `scale` stands alone or at least one axis
    // factor is set.
    if (o.scale != null && (o.scaleX != null || o.scaleY != null)) {
      throw new QuorbelError("If 'scale' is non-null then 'scaleX' and 'scaleY' must be left null.");
    }
    return new Transform({
      key: o.key,
      transform: Matrix4.diagonal3Values(o.scale ?? o.scaleX ?? 1, o.scale ?? o.scaleY ?? 1, 1),
      origin: o.origin,
      alignment: o.alignment ?? Alignment.center,
      child: o.child,
    });
  }
  get transform(): Matrix4 {
    // Hands out the widget's own matrix and not a fresh copy, so treat the result as read-only and
    // clone it before changing it.
    return this._transform;
  }
  get origin(): Offset | null {
    return this._origin;
  }
  get alignment(): AlignmentGeometry | null {
    return this._alignment;
  }
  createRenderObject(context: BuildContext): RenderObject {
    return new RenderTransform({
      transform: this._transform,
      origin: this._origin,
      alignment: this._alignment,
      textDirection: Directionality.maybeOf(context),
      transformHitTests: this._transformHitTests,
    });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderTransform;
    r.transform = this._transform;
    r.origin = this._origin;
    r.alignment = this._alignment;
    // Needed for a directional alignment, whose pivot moves to the other side when the direction
    // changes although the matrix stays the same.
    r.textDirection = Directionality.maybeOf(context);
    r.transformHitTests = this._transformHitTests;
  }
}

/** A box in which a painter paints behind the child (and a foreground painter in front). */
export class CustomPaint extends SingleChildRenderObjectWidget {
  readonly _painter: CustomPainter | null;
  readonly _foregroundPainter: CustomPainter | null;
  /**
   * The size wanted when there is no child; with a child, the child sets the size. The default is
   * zero, so a childless `CustomPaint` under loose constraints needs a size to have an area to
   * paint in.
   */
  readonly _size: Size;
  /**
   * A hint that the painting is costly enough to be worth caching, while `willChange` hints that
   * the next frame is likely to differ, which makes caching pointless. Neither changes what is
   * painted.
   */
  readonly _isComplex: boolean;
  readonly _willChange: boolean;
  constructor(
    o: {
      key?: Key | null;
      painter?: CustomPainter | null;
      foregroundPainter?: CustomPainter | null;
      size?: Size | null;
      isComplex?: boolean | null;
      willChange?: boolean | null;
      child?: Widget | null;
    } = {},
  ) {
    super(o);
    this._painter = o.painter ?? null;
    this._foregroundPainter = o.foregroundPainter ?? null;
    this._size = o.size ?? Size.zero;
    this._isComplex = o.isComplex ?? false;
    this._willChange = o.willChange ?? false;
  }
  get painter(): CustomPainter | null {
    return this._painter;
  }
  get foregroundPainter(): CustomPainter | null {
    return this._foregroundPainter;
  }
  get size(): Size {
    return this._size;
  }
  get isComplex(): boolean {
    return this._isComplex;
  }
  get willChange(): boolean {
    return this._willChange;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderCustomPaint({
      painter: this._painter,
      foregroundPainter: this._foregroundPainter,
      preferredSize: this._size,
      isComplex: this._isComplex,
      willChange: this._willChange,
    });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderCustomPaint;
    r.painter = this._painter;
    r.foregroundPainter = this._foregroundPainter;
    r.preferredSize = this._size;
    r.isComplex = this._isComplex;
    r.willChange = this._willChange;
  }
  /**
   * Drops both painters once the render object has left the tree. The caller owns the painters and
   * they may live longer, for example when one is kept in a state object, so the discarded render
   * object shouldn't stay attached to them.
   */
  override didUnmountRenderObject(renderObject: RenderObject): void {
    const r = renderObject as RenderCustomPaint;
    r.painter = null;
    r.foregroundPainter = null;
  }
}

// ---- text ----

/** A paragraph of rich text in one or more styles. */
const noInlineWidgets: readonly Widget[] = Object.freeze([]);

/** The widgets of a span tree's widget spans; none, without a walk, for a lone text span. */
function inlineWidgets(text: InlineSpan): readonly Widget[] {
  // The common case of plain text in one style. The test is for null children only, so a text span
  // with an empty child list still takes the walk below, with the same outcome of no widgets. The
  // shared list is frozen because every such paragraph gets the same array.
  if (text instanceof TextSpan && text.children === null) return noInlineWidgets;
  // Takes in the remaining cases, including a span that is itself a widget span at the root.
  return WidgetSpan.extractFromInlineSpan(text);
}

/**
 * Shows a span tree as one paragraph. The same tree is used twice: its embedded widgets become
 * this widget's children, and the tree itself goes to the `RenderParagraph` as its text. Both come
 * from the one `text` option, so they can't get out of step.
 */
export class RichText extends MultiChildRenderObjectWidget {
  readonly _text: InlineSpan;
  readonly _textAlign: TextAlign;
  /**
   * Null means that the ambient direction applies. In contrast to `Flex` and `Stack`, one of the
   * two has to exist, as a paragraph can't be laid out without a direction.
   */
  readonly _textDirection: TextDirection | null;
  readonly _softWrap: boolean;
  readonly _overflow: TextOverflow;
  readonly _textScaler: TextScaler;
  /**
   * Null means no limit on the number of lines.
   */
  readonly _maxLines: number | null;
  readonly _locale: Locale | null;
  readonly _strutStyle: StrutStyle | null;
  readonly _textWidthBasis: TextWidthBasis;
  readonly _textHeightBehavior: TextHeightBehavior | null;
  constructor(o: {
    key?: Key | null;
    text: InlineSpan;
    textAlign?: TextAlign | null;
    textDirection?: TextDirection | null;
    softWrap?: boolean | null;
    overflow?: TextOverflow | null;
    textScaler?: TextScaler | null;
    maxLines?: number | null;
    locale?: Locale | null;
    strutStyle?: StrutStyle | null;
    textWidthBasis?: TextWidthBasis | null;
    textHeightBehavior?: TextHeightBehavior | null;
  }) {
    // The children are worked out inside the `super` call because they must be known to the base
    // constructor, and `this` can't be used before it returns. A plain function does the work for
    // that reason. Callers have no `children` option; embedded widgets go into the span.
    super({ key: o.key ?? null, children: inlineWidgets(o.text) });
    // The negated comparison rejects 0, negative numbers and NaN alike. Null and undefined are let
    // through and mean no limit.
    if (o.maxLines != null && !(o.maxLines > 0)) throw new QuorbelError("maxLines must be greater than 0.");
    this._text = o.text;
    this._textHeightBehavior = o.textHeightBehavior ?? null;
    this._textAlign = o.textAlign ?? TextAlign.start;
    this._textDirection = o.textDirection ?? null;
    this._softWrap = o.softWrap ?? true;
    this._overflow = o.overflow ?? TextOverflow.clip;
    // Text keeps the sizes given in its styles unless a scaler is passed. The user's text size
    // setting isn't looked up here, so a caller that wants it has to hand it in.
    this._textScaler = o.textScaler ?? TextScaler.noScaling;
    this._maxLines = o.maxLines ?? null;
    this._locale = o.locale ?? null;
    this._strutStyle = o.strutStyle ?? null;
    this._textWidthBasis = o.textWidthBasis ?? TextWidthBasis.parent;
  }
  get text(): InlineSpan {
    return this._text;
  }
  get textAlign(): TextAlign {
    return this._textAlign;
  }
  get textDirection(): TextDirection | null {
    return this._textDirection;
  }
  get softWrap(): boolean {
    return this._softWrap;
  }
  get overflow(): TextOverflow {
    return this._overflow;
  }
  get textScaler(): TextScaler {
    return this._textScaler;
  }
  get maxLines(): number | null {
    return this._maxLines;
  }
  get locale(): Locale | null {
    return this._locale;
  }
  get strutStyle(): StrutStyle | null {
    return this._strutStyle;
  }
  get textWidthBasis(): TextWidthBasis {
    return this._textWidthBasis;
  }
  get textHeightBehavior(): TextHeightBehavior | null {
    return this._textHeightBehavior;
  }
  createRenderObject(context: BuildContext): RenderObject {
    return new RenderParagraph(this._text, {
      textHeightBehavior: this._textHeightBehavior,
      textAlign: this._textAlign,
      textDirection: this._textDirection ?? Directionality.of(context),
      softWrap: this._softWrap,
      overflow: this._overflow,
      textScaler: this._textScaler,
      maxLines: this._maxLines,
      locale: this._locale,
      strutStyle: this._strutStyle,
      textWidthBasis: this._textWidthBasis,
    });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderParagraph;
    // A new span tree usually comes with each rebuild, even for equal text. The children taken
    // from it are updated separately by the base class; this line covers only the text itself.
    r.text = this._text;
    r.textAlign = this._textAlign;
    r.textDirection = this._textDirection ?? Directionality.of(context);
    r.softWrap = this._softWrap;
    r.overflow = this._overflow;
    r.textScaler = this._textScaler;
    r.maxLines = this._maxLines;
    r.locale = this._locale;
    r.strutStyle = this._strutStyle;
    r.textWidthBasis = this._textWidthBasis;
    r.textHeightBehavior = this._textHeightBehavior;
  }
}

// ---- pointers ----

/** Makes its subtree invisible to hit tests while `ignoring`. */
export class IgnorePointer extends SingleChildRenderObjectWidget {
  readonly _ignoring: boolean;
  constructor(o: { key?: Key | null; ignoring?: boolean | null; child?: Widget | null } = {}) {
    super(o);
    // Active unless switched off, so wrapping a child is enough to disable it. To enable it again,
    // pass false rather than removing the wrapper: the shape of the tree then stays the same and
    // the child keeps its state.
    this._ignoring = o.ignoring ?? true;
  }
  get ignoring(): boolean {
    return this._ignoring;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderIgnorePointer(this._ignoring);
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderIgnorePointer).ignoring = this._ignoring;
  }
}

/** While `absorbing`, takes the hits within its box so that its subtree gets none. */
export class AbsorbPointer extends SingleChildRenderObjectWidget {
  readonly _absorbing: boolean;
  constructor(o: { key?: Key | null; absorbing?: boolean | null; child?: Widget | null } = {}) {
    super(o);
    // The same default as `IgnorePointer`, but the effect differs for what lies behind: here the
    // hit ends at this box, while there it can go on to a widget beneath.
    this._absorbing = o.absorbing ?? true;
  }
  get absorbing(): boolean {
    return this._absorbing;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderAbsorbPointer(this._absorbing);
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderAbsorbPointer).absorbing = this._absorbing;
  }
}

/** Calls back for the raw pointer events (down, move, up, cancel) that hit it. */
export class Listener extends SingleChildRenderObjectWidget {
  readonly _onPointerDown: PointerDownEventListener | null;
  readonly _onPointerMove: PointerMoveEventListener | null;
  readonly _onPointerUp: PointerUpEventListener | null;
  readonly _onPointerCancel: PointerCancelEventListener | null;
  /**
   * Decides when the listener counts as hit. The default `deferToChild` needs a hit on the child,
   * so gaps in the child stay silent; `opaque` makes the whole box respond.
   */
  readonly _behavior: HitTestBehavior;
  constructor(
    o: {
      key?: Key | null;
      onPointerDown?: PointerDownEventListener | null;
      onPointerMove?: PointerMoveEventListener | null;
      onPointerUp?: PointerUpEventListener | null;
      onPointerCancel?: PointerCancelEventListener | null;
      behavior?: HitTestBehavior | null;
      child?: Widget | null;
    } = {},
  ) {
    super(o);
    this._onPointerDown = o.onPointerDown ?? null;
    this._onPointerMove = o.onPointerMove ?? null;
    this._onPointerUp = o.onPointerUp ?? null;
    this._onPointerCancel = o.onPointerCancel ?? null;
    this._behavior = o.behavior ?? HitTestBehavior.deferToChild;
  }
  get onPointerDown(): PointerDownEventListener | null {
    return this._onPointerDown;
  }
  get onPointerMove(): PointerMoveEventListener | null {
    return this._onPointerMove;
  }
  get onPointerUp(): PointerUpEventListener | null {
    return this._onPointerUp;
  }
  get onPointerCancel(): PointerCancelEventListener | null {
    return this._onPointerCancel;
  }
  get behavior(): HitTestBehavior {
    return this._behavior;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    // The callbacks are passed on directly, with null for those not set. They get raw events with
    // no gesture recognition, so a down may be followed by a cancel instead of an up; code that
    // tracks a press should handle both.
    return new RenderPointerListener({
      onPointerDown: this._onPointerDown,
      onPointerMove: this._onPointerMove,
      onPointerUp: this._onPointerUp,
      onPointerCancel: this._onPointerCancel,
      behavior: this._behavior,
    });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderPointerListener;
    // Replacing the callbacks matters even if their code looks the same: a function written inline
    // in a build is a new one each time and has captured that build's values. Skipping the
    // assignment would leave old values in use.
    r.onPointerDown = this._onPointerDown;
    r.onPointerMove = this._onPointerMove;
    r.onPointerUp = this._onPointerUp;
    r.onPointerCancel = this._onPointerCancel;
    r.behavior = this._behavior;
  }
}

/** Paints its child in a layer of its own, repainted apart from the rest of the tree. */
export class RepaintBoundary extends SingleChildRenderObjectWidget {
  /**
   * There is nothing to configure, so this is the one widget here without its own constructor and
   * without an update method: the existing render object is still right after a rebuild.
   */
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderRepaintBoundary();
  }
}

/** Paints its child through a colour filter. */
export class ColorFiltered extends SingleChildRenderObjectWidget {
  readonly _colorFilter: ColorFilter;
  constructor(o: { key?: Key | null; colorFilter: ColorFilter; child?: Widget | null }) {
    super(o);
    this._colorFilter = o.colorFilter;
  }
  get colorFilter(): ColorFilter {
    return this._colorFilter;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderColorFiltered(this._colorFilter);
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderColorFiltered).colorFilter = this._colorFilter;
  }
}

/** Paints its child through an image filter (a blur). */
export class ImageFiltered extends SingleChildRenderObjectWidget {
  /**
   * Required, while `BackdropFilter` accepts null. It works on the child's own pixels; what lies
   * behind the child isn't touched.
   */
  readonly _imageFilter: ImageFilter;
  constructor(o: { key?: Key | null; imageFilter: ImageFilter; child?: Widget | null }) {
    super(o);
    this._imageFilter = o.imageFilter;
  }
  get imageFilter(): ImageFilter {
    return this._imageFilter;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderImageFiltered(this._imageFilter);
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderImageFiltered).imageFilter = this._imageFilter;
  }
}

/** Blurs (filters) what lies below its child's area, then paints the child on top. */
export class BackdropFilter extends SingleChildRenderObjectWidget {
  /**
   * Null means that no filter is applied, which lets a caller turn the effect off while keeping
   * the same widget in the tree.
   */
  readonly _filter: ImageFilter | null;
  constructor(o: { key?: Key | null; filter?: ImageFilter | null; child?: Widget | null } = {}) {
    super(o);
    this._filter = o.filter ?? null;
  }
  get filter(): ImageFilter | null {
    return this._filter;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderBackdropFilter({ filter: this._filter });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderBackdropFilter).filter = this._filter;
  }
}

/** Paints its child through a shader made for the child's bounds, combined by a blend mode. */
export class ShaderMask extends SingleChildRenderObjectWidget {
  /**
   * A function and not a finished shader, because a gradient has to be fitted to bounds that are
   * known only after layout.
   */
  readonly _shaderCallback: ShaderCallback;
  readonly _blendMode: BlendMode;
  constructor(o: {
    key?: Key | null;
    shaderCallback: ShaderCallback;
    blendMode?: BlendMode | null;
    child?: Widget | null;
  }) {
    super(o);
    this._shaderCallback = o.shaderCallback;
    // `modulate` multiplies the colours of shader and child, so a white child takes on the
    // shader's colours and black stays black. Where only the shader's transparency should count,
    // as in a fade at an edge, `dstIn` is the mode to pass.
    this._blendMode = o.blendMode ?? BlendMode.modulate;
  }
  get shaderCallback(): ShaderCallback {
    return this._shaderCallback;
  }
  get blendMode(): BlendMode {
    return this._blendMode;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderShaderMask({ shaderCallback: this._shaderCallback, blendMode: this._blendMode });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const r = renderObject as RenderShaderMask;
    // As with the listeners, a callback written inline is a different function on each build, so
    // this assignment usually brings a new value even when the gradient is the same.
    r.shaderCallback = this._shaderCallback;
    r.blendMode = this._blendMode;
  }
}
