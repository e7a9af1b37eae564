/**
 * `ButtonStyleButton`: the base of the text, outlined, filled and elevated buttons. Each value of
 * its look is the first one that the widget's style, the theme's style and the button's default
 * style give for the button's current states; the button is a `Material` with an `InkWell`,
 * padded out to the minimum tap target when the style asks for it.
 */

import { Clip, Color, Offset, Size } from "../../quelm/ui/index.js";
import {
  addBrands,
  type ClassToken,
  defineBrand,
  EnumValue,
  hasBrand,
  type Key,
} from "../foundation/index.js";
import {
  EdgeInsets,
  type EdgeInsetsGeometry,
  type OutlinedBorder,
  type TextStyle,
} from "../painting/index.js";
import {
  BoxConstraints,
  type BoxHitTestResult,
  type PaintingContext,
  type RenderObject,
  RenderProxyBox,
} from "../rendering/index.js";
import {
  Align,
  type BuildContext,
  ConstrainedBox,
  type FocusNode,
  IconTheme,
  IconThemeData,
  Padding,
  SingleChildRenderObjectWidget,
  State,
  StatefulWidget,
  type Widget,
  WidgetState,
  WidgetStateProperty,
  WidgetStatePropertyAll,
  WidgetStatesController,
} from "../widgets/index.js";
import type { ButtonLayerBuilder, ButtonStyle } from "./button_style.js";
import { InkWell } from "./ink_well.js";
import { Material, MaterialType } from "./material.js";
import { MaterialTapTargetSize, VisualDensity } from "./theme_data.js";

export const BUTTON_STYLE_BUTTON_BRAND = defineBrand("ButtonStyleButton");

/** Whether a button's icon comes before its label or after it. */
export class IconAlignment extends EnumValue {
  static readonly start = new IconAlignment("start", 0);
  static readonly end = new IconAlignment("end", 1);
  static readonly values: readonly IconAlignment[] = [IconAlignment.start, IconAlignment.end];
}

/** The smallest side of a tap target, in logical pixels. */
export const kMinInteractiveDimension = 48;

export interface ButtonStyleButtonOptions {
  key?: Key | null;
  onPressed?: (() => void) | null;
  onLongPress?: (() => void) | null;
  onHover?: ((hovering: boolean) => void) | null;
  onFocusChange?: ((focused: boolean) => void) | null;
  style?: ButtonStyle | null;
  focusNode?: FocusNode | null;
  autofocus?: boolean | null;
  clipBehavior?: Clip | null;
  statesController?: WidgetStatesController | null;
  iconAlignment?: IconAlignment | null;
  child?: Widget | null;
}

/** The icon form of a button: an icon beside a label in place of the child. */
export type IconButtonFormOptions = Omit<ButtonStyleButtonOptions, "child"> & {
  icon?: Widget | null;
  label: Widget;
};

export abstract class ButtonStyleButton extends StatefulWidget {
  readonly onPressed: (() => void) | null;
  readonly onLongPress: (() => void) | null;
  readonly onHover: ((hovering: boolean) => void) | null;
  readonly onFocusChange: ((focused: boolean) => void) | null;
  readonly style: ButtonStyle | null;
  readonly focusNode: FocusNode | null;
  readonly autofocus: boolean;
  /** Null leaves it to the button (no clipping). */
  readonly clipBehavior: Clip | null;
  readonly statesController: WidgetStatesController | null;
  readonly iconAlignment: IconAlignment;
  readonly child: Widget | null;

  constructor(o: ButtonStyleButtonOptions) {
    super(o.key ?? null);
    this.onPressed = o.onPressed ?? null;
    this.onLongPress = o.onLongPress ?? null;
    this.onHover = o.onHover ?? null;
    this.onFocusChange = o.onFocusChange ?? null;
    this.style = o.style ?? null;
    this.focusNode = o.focusNode ?? null;
    this.autofocus = o.autofocus ?? false;
    this.clipBehavior = o.clipBehavior ?? null;
    this.statesController = o.statesController ?? null;
    this.iconAlignment = o.iconAlignment ?? IconAlignment.start;
    this.child = o.child ?? null;
  }

  /** The button's own look where neither the widget nor the theme says otherwise. */
  abstract defaultStyleOf(context: BuildContext): ButtonStyle;
  /** The theme's style for this kind of button, or null. */
  abstract themeStyleOf(context: BuildContext): ButtonStyle | null;

  /** Whether the button answers presses: it has a press or long-press handler. */
  get enabled(): boolean {
    return this.onPressed !== null || this.onLongPress !== null;
  }

  /** A property with `value` in every state, typed `valueType` where given, or null for null. */
  static allOrNull<T>(value: T | null, valueType: ClassToken | null = null): WidgetStateProperty<T> | null {
    return value === null ? null : new WidgetStatePropertyAll(value, valueType);
  }

  /** `enabled` in every state but disabled, where it is `disabled`; null when both are null. */
  static defaultColor(
    enabled: Color | null,
    disabled: Color | null,
  ): WidgetStateProperty<Color | null> | null {
    if (enabled === null && disabled === null) return null;
    return WidgetStateProperty.resolveWith(
      (states) => (states.has(WidgetState.disabled) ? disabled : enabled),
      Color,
    );
  }

  /** The padding for a text scale: 1x up to 1, 2x at 2, 3x from 3, interpolated between. */
  static scaledPadding(
    geometry1x: EdgeInsetsGeometry,
    geometry2x: EdgeInsetsGeometry,
    geometry3x: EdgeInsetsGeometry,
    fontSizeMultiplier: number,
  ): EdgeInsetsGeometry {
    const lerp = (a: EdgeInsetsGeometry, b: EdgeInsetsGeometry, t: number) =>
      a instanceof EdgeInsets && b instanceof EdgeInsets ? EdgeInsets.lerp(a, b, t)! : t < 0.5 ? a : b;
    if (fontSizeMultiplier <= 1) return geometry1x;
    if (fontSizeMultiplier < 2) return lerp(geometry1x, geometry2x, fontSizeMultiplier - 1);
    if (fontSizeMultiplier < 3) return lerp(geometry2x, geometry3x, fontSizeMultiplier - 2);
    return geometry3x;
  }

  createState(): ButtonStyleState {
    return new ButtonStyleState();
  }
}
addBrands(ButtonStyleButton, BUTTON_STYLE_BUTTON_BRAND);

export function isButtonStyleButton(value: unknown): value is ButtonStyleButton {
  return hasBrand(value, BUTTON_STYLE_BUTTON_BRAND);
}

type StyleKey = keyof ButtonStyle;

export class ButtonStyleState extends State<ButtonStyleButton> {
  // Set in the constructor, as an element's fields are; a closure made there gets no name added.
  declare private _own: WidgetStatesController | null;
  declare private _listened: WidgetStatesController | null;
  declare private readonly _changed: () => void;

  constructor() {
    super();
    this._own = null;
    this._listened = null;
    this._changed = () => {
      if (this.mounted) this.setState(() => {});
    };
  }

  get statesController(): WidgetStatesController {
    return this.widget.statesController ?? (this._own ??= new WidgetStatesController());
  }
  /** The states the button is in now. */
  get states(): ReadonlySet<WidgetState> {
    return this.statesController.value;
  }

  private _listen(): void {
    const controller = this.statesController;
    if (controller === this._listened) return;
    this._listened?.removeListener(this._changed);
    controller.addListener(this._changed);
    this._listened = controller;
  }

  override initState(): void {
    super.initState();
    this._listen();
    this.statesController.update(WidgetState.disabled, !this.widget.enabled);
  }
  override didUpdateWidget(oldWidget: ButtonStyleButton): void {
    super.didUpdateWidget(oldWidget);
    this._listen();
    this.statesController.update(WidgetState.disabled, !this.widget.enabled);
    if (!this.widget.enabled) this.statesController.update(WidgetState.pressed, false);
  }
  override dispose(): void {
    this._listened?.removeListener(this._changed);
    this._own?.dispose();
    super.dispose();
  }

  /** The widget's, the theme's and the default style, taken once per build. */
  private _built: Array<ButtonStyle | null> = [];
  /** The overlay the ink shows: the styles' overlay colour for the ink's states, as built last. */
  private readonly _overlay = WidgetStateProperty.resolveWith<Color | null>((states) =>
    this.resolve<Color>("overlayColor", states),
  );
  /** The foreground's text style (and the style it was made from) and icon theme of the last build. */
  private _textBase: TextStyle | null = null;
  private _textColor: Color | null = null;
  private _textStyle: TextStyle | null = null;
  private _iconTheme: IconThemeData | null = null;

  /** `style` in the colour `color`: the last one made while style and colour stay. */
  private _foregroundText(style: TextStyle | null, color: Color | null): TextStyle | null {
    if (style === null) return null;
    if (this._textStyle === null || this._textBase !== style || !sameColor(this._textColor, color)) {
      this._textStyle = style.copyWith({ color });
      this._textBase = style;
      this._textColor = color;
    }
    return this._textStyle;
  }

  /** The icon theme of the given colour and size: the last one made while they stay. */
  private _icons(color: Color | null, size: number | null): IconThemeData {
    const last = this._iconTheme;
    if (last !== null && last.size === size && sameColor(last.color, color)) return last;
    this._iconTheme = new IconThemeData({ color, size });
    return this._iconTheme;
  }

  /** The first value the widget's, the theme's and the default style give for `states`. */
  resolve<T>(key: StyleKey, states: ReadonlySet<WidgetState> = this.states): T | null {
    for (const style of this._built) {
      const value = style?.[key] as unknown;
      if (value == null) continue;
      const resolved = value instanceof WidgetStateProperty ? value.resolve(states) : value;
      if (resolved != null) return resolved as T;
    }
    return null;
  }

  /** The style's background layer around the button's ink, where the style has one. */
  private _background(builder: ButtonLayerBuilder | null, context: BuildContext, ink: Widget): Widget {
    return builder === null ? ink : builder(context, this.states, ink);
  }

  build(context: BuildContext): Widget {
    const w = this.widget;
    this._built = [w.style, w.themeStyleOf(context), w.defaultStyleOf(context)];
    const states = this.states;
    const textStyle = this.resolve<TextStyle>("textStyle", states);
    const background = this.resolve<Color>("backgroundColor", states);
    const foreground = this.resolve<Color>("foregroundColor", states);
    const elevation = this.resolve<number>("elevation", states) ?? 0;
    const padding = this.resolve<EdgeInsetsGeometry>("padding", states) ?? EdgeInsets.zero;
    const minimumSize = this.resolve<Size>("minimumSize", states) ?? Size.zero;
    const fixedSize = this.resolve<Size>("fixedSize", states);
    const maximumSize = this.resolve<Size>("maximumSize", states) ?? Size.infinite;
    const side = this.resolve<import("../painting/index.js").BorderSide>("side", states);
    let shape = this.resolve<OutlinedBorder>("shape", states);
    if (shape !== null && side !== null) shape = shape.copyWith({ side });
    const density = this.resolve<VisualDensity>("visualDensity", states) ?? VisualDensity.standard;
    const tapTarget =
      this.resolve<MaterialTapTargetSize>("tapTargetSize", states) ?? MaterialTapTargetSize.padded;
    const alignment = this.resolve<import("../painting/index.js").AlignmentGeometry>("alignment", states);
    const splashFactory = this.resolve<import("./ink_features.js").InteractiveInkFeatureFactory>(
      "splashFactory",
      states,
    );

    let constraints = density.effectiveConstraints(
      new BoxConstraints({
        minWidth: minimumSize.width,
        minHeight: minimumSize.height,
        maxWidth: maximumSize.width,
        maxHeight: maximumSize.height,
      }),
    );
    if (fixedSize !== null) {
      const fixed = constraints.constrain(fixedSize);
      if (Number.isFinite(fixed.width))
        constraints = constraints.copyWith({ minWidth: fixed.width, maxWidth: fixed.width });
      if (Number.isFinite(fixed.height))
        constraints = constraints.copyWith({ minHeight: fixed.height, maxHeight: fixed.height });
    }
    const adjust = density.baseSizeAdjustment;
    const effectivePadding =
      padding instanceof EdgeInsets && (adjust.dx !== 0 || adjust.dy !== 0)
        ? EdgeInsets.fromLTRB(
            Math.max(0, padding.left + Math.max(0, adjust.dx)),
            Math.max(0, padding.top + adjust.dy),
            Math.max(0, padding.right + Math.max(0, adjust.dx)),
            Math.max(0, padding.bottom + adjust.dy),
          )
        : padding;

    let content: Widget | null = w.child;
    const iconColor = this.resolve<Color>("iconColor", states) ?? foreground;
    const iconSize = this.resolve<number>("iconSize", states);
    const foregroundBuilder = this.resolve<ButtonLayerBuilder>("foregroundBuilder", states);
    const backgroundBuilder = this.resolve<ButtonLayerBuilder>("backgroundBuilder", states);
    if (foregroundBuilder !== null) content = foregroundBuilder(context, this.states, content);
    content = IconTheme.merge({
      data: this._icons(iconColor, iconSize),
      child: new Padding({
        padding: effectivePadding,
        child: new Align({ alignment, widthFactor: 1, heightFactor: 1, child: content }),
      }),
    });
    let result: Widget = new ConstrainedBox({
      constraints,
      child: new Material({
        elevation,
        textStyle: this._foregroundText(textStyle, foreground),
        shape,
        color: background,
        shadowColor: this.resolve<Color>("shadowColor", states),
        surfaceTintColor: this.resolve<Color>("surfaceTintColor", states),
        type: background === null ? MaterialType.transparency : MaterialType.button,
        clipBehavior: w.clipBehavior ?? Clip.none,
        child: this._background(
          backgroundBuilder,
          context,
          new InkWell({
            onTap: w.onPressed,
            onLongPress: w.onLongPress,
            onHover: w.onHover,
            onFocusChange: w.onFocusChange,
            focusNode: w.focusNode,
            autofocus: w.autofocus,
            canRequestFocus: w.enabled,
            enableFeedback: this.resolve<boolean>("enableFeedback", states) ?? true,
            splashFactory,
            overlayColor: this._overlay,
            highlightColor: transparent,
            customBorder: shape,
            statesController: this.statesController,
            child: content,
          }),
        ),
      }),
    });
    if (tapTarget === MaterialTapTargetSize.padded) {
      const min = kMinInteractiveDimension;
      result = new InputPadding({
        minSize: new Size(min + adjust.dx, min + adjust.dy),
        child: result,
      });
    }
    return result;
  }
}

const transparent = new Color(0x00000000);

function sameColor(a: Color | null, b: Color | null): boolean {
  return a === b || a?.equals(b) === true;
}

/**
 * Lays its child out at least `minSize` large, centred, and sends a pointer anywhere in that
 * area to the child's centre, so a small control still has a finger-sized target.
 */
export class InputPadding extends SingleChildRenderObjectWidget {
  readonly minSize: Size;
  constructor(o: { key?: Key | null; minSize: Size; child: Widget }) {
    super(o);
    this.minSize = o.minSize;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderInputPadding(this.minSize);
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderInputPadding).minSize = this.minSize;
  }
}

export class RenderInputPadding extends RenderProxyBox {
  private _minSize: Size;
  private _childOffset = Offset.zero;
  constructor(minSize: Size) {
    super(null);
    this._minSize = minSize;
  }
  get minSize(): Size {
    return this._minSize;
  }
  set minSize(value: Size) {
    if (value.equals(this._minSize)) return;
    this._minSize = value;
    this.markNeedsLayout();
  }
  override performLayout(): void {
    const child = this.child;
    if (child === null) {
      this.size = this.constraints.constrain(Size.zero);
      return;
    }
    child.layout(this.constraints, { parentUsesSize: true });
    const width = Math.max(child.size.width, this._minSize.width);
    const height = Math.max(child.size.height, this._minSize.height);
    this.size = this.constraints.constrain(new Size(width, height));
    this._childOffset = new Offset(
      (this.size.width - child.size.width) / 2,
      (this.size.height - child.size.height) / 2,
    );
    (child.parentData as unknown as { offset: Offset }).offset = this._childOffset;
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child !== null) context.paintChild(child, offset.plus(this._childOffset));
  }
  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    if (super.hitTest(result, options)) return true;
    const child = this.child;
    if (child === null || !this.size.contains(options.position)) return false;
    return child.hitTest(result, { position: new Offset(child.size.width / 2, child.size.height / 2) });
  }
  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    const child = this.child;
    if (child === null) return false;
    return result.addWithPaintOffset({
      offset: this._childOffset,
      position: options.position,
      hitTest: (r, transformed) => child.hitTest(r, { position: transformed }),
    });
  }
}

/** The plain values the buttons' `styleFrom` factories take. */
export interface StyleFromOptions {
  foregroundColor?: Color | null;
  backgroundColor?: Color | null;
  disabledForegroundColor?: Color | null;
  disabledBackgroundColor?: Color | null;
  shadowColor?: Color | null;
  surfaceTintColor?: Color | null;
  iconColor?: Color | null;
  iconSize?: number | null;
  disabledIconColor?: Color | null;
  overlayColor?: Color | null;
  elevation?: number | null;
  textStyle?: TextStyle | null;
  padding?: EdgeInsetsGeometry | null;
  minimumSize?: Size | null;
  fixedSize?: Size | null;
  maximumSize?: Size | null;
  side?: import("../painting/index.js").BorderSide | null;
  shape?: OutlinedBorder | null;
  visualDensity?: VisualDensity | null;
  tapTargetSize?: MaterialTapTargetSize | null;
  animationDuration?: import("../../quelm/core/index.js").Duration | null;
  enableFeedback?: boolean | null;
  alignment?: import("../painting/index.js").AlignmentGeometry | null;
  splashFactory?: import("./ink_features.js").InteractiveInkFeatureFactory | null;
  iconAlignment?: IconAlignment | null;
}

/** The overlay that a foreground colour gives: 8 % hovered, 10 % focused or pressed. */
export function overlayFrom(color: Color | null): WidgetStateProperty<Color | null> | null {
  if (color === null) return null;
  return WidgetStateProperty.resolveWith((states) => {
    if (states.has(WidgetState.pressed) || states.has(WidgetState.focused)) return color.withOpacity(0.1);
    if (states.has(WidgetState.hovered)) return color.withOpacity(0.08);
    return null;
  });
}

/** A button style from plain values: colours by enabled and disabled state, the rest in every state. */
export function styleFromValues(o: StyleFromOptions): import("./button_style.js").ButtonStyleOptions {
  const all = ButtonStyleButton.allOrNull;
  const fg = o.foregroundColor ?? null;
  const overlay = o.overlayColor ?? null;
  return {
    textStyle: all(o.textStyle ?? null),
    foregroundColor: ButtonStyleButton.defaultColor(fg, o.disabledForegroundColor ?? null),
    backgroundColor: ButtonStyleButton.defaultColor(
      o.backgroundColor ?? null,
      o.disabledBackgroundColor ?? null,
    ),
    overlayColor: overlay !== null ? overlayFrom(overlay) : overlayFrom(fg),
    shadowColor: all(o.shadowColor ?? null),
    surfaceTintColor: all(o.surfaceTintColor ?? null),
    iconColor: ButtonStyleButton.defaultColor(o.iconColor ?? null, o.disabledIconColor ?? null),
    iconSize: all(o.iconSize ?? null),
    elevation: all(o.elevation ?? null),
    padding: all(o.padding ?? null),
    minimumSize: all(o.minimumSize ?? null),
    fixedSize: all(o.fixedSize ?? null),
    maximumSize: all(o.maximumSize ?? null),
    side: all(o.side ?? null),
    shape: all(o.shape ?? null),
    visualDensity: o.visualDensity ?? null,
    tapTargetSize: o.tapTargetSize ?? null,
    animationDuration: o.animationDuration ?? null,
    enableFeedback: o.enableFeedback ?? null,
    alignment: o.alignment ?? null,
    splashFactory: o.splashFactory ?? null,
    iconAlignment: o.iconAlignment ?? null,
  };
}
