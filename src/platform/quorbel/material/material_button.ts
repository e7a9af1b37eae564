/**
 * `MaterialButton`: the legacy Material button, a padded `Material` with an `InkWell`, sized and
 * coloured by the theme's `ButtonThemeData` unless the button says otherwise; its elevation
 * rises while pressed.
 */

import type { Duration } from "../../quelm/core/index.js";
import { Clip, type Color, Size } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import {
  BorderRadius,
  type EdgeInsetsGeometry,
  RoundedRectangleBorder,
  type ShapeBorder,
} from "../painting/index.js";
import { BoxConstraints } from "../rendering/index.js";
import {
  type BuildContext,
  Center,
  ConstrainedBox,
  DefaultTextStyle,
  type FocusNode,
  IconTheme,
  IconThemeData,
  Padding,
  State,
  StatefulWidget,
  type Widget,
} from "../widgets/index.js";
import { InputPadding, kMinInteractiveDimension } from "./button_style_button.js";
import { ButtonTextTheme } from "./button_theme.js";
import { InkWell } from "./ink_well.js";
import { Material, MaterialType } from "./material.js";
import { Theme } from "./theme.js";
import { MaterialTapTargetSize, type VisualDensity } from "./theme_data.js";

/**
 * Turns a set of optional button settings into a widget tree, taking each value from the options
 * first, then from the theme, and for some from a fixed fallback. `MaterialButton` only holds the
 * options and derives whether it is enabled; the resolving happens in the state's `build`. The one
 * piece of mutable state is the pressed flag: the `InkWell` reports a highlight to `_onHighlight`,
 * which sets the flag and triggers a rebuild that hands the surrounding `Material` another
 * elevation.
 */
export const MATERIAL_BUTTON_BRAND = defineBrand("MaterialButton");

/**
 * Null and an omitted field mean the same, because the values are read with `??` or `!= null`. An
 * explicit 0 or false is therefore kept: `elevation: 0` gives a flat button at rest instead of the
 * default 2.
 */
export interface MaterialButtonOptions {
  key?: Key | null;
  onPressed?: (() => void) | null;
  onLongPress?: (() => void) | null;
  onHighlightChanged?: ((value: boolean) => void) | null;
  textTheme?: ButtonTextTheme | null;
  textColor?: Color | null;
  disabledTextColor?: Color | null;
  color?: Color | null;
  disabledColor?: Color | null;
  focusColor?: Color | null;
  hoverColor?: Color | null;
  highlightColor?: Color | null;
  splashColor?: Color | null;
  elevation?: number | null;
  focusElevation?: number | null;
  hoverElevation?: number | null;
  highlightElevation?: number | null;
  disabledElevation?: number | null;
  padding?: EdgeInsetsGeometry | null;
  visualDensity?: VisualDensity | null;
  shape?: ShapeBorder | null;
  clipBehavior?: Clip | null;
  focusNode?: FocusNode | null;
  autofocus?: boolean | null;
  materialTapTargetSize?: MaterialTapTargetSize | null;
  animationDuration?: Duration | null;
  minWidth?: number | null;
  height?: number | null;
  enableFeedback?: boolean | null;
  child?: Widget | null;
}

export class MaterialButton extends StatefulWidget {
  readonly options: Readonly<MaterialButtonOptions>;
  constructor(o: MaterialButtonOptions = {}) {
    super(o.key ?? null);
    // A shallow copy, so that later assignments to the caller's object do not change a widget
    // already built. Objects inside it, such as the focus node, are still shared with the caller.
    this.options = { ...o };
  }
  get onPressed(): (() => void) | null {
    return this.options.onPressed ?? null;
  }
  /**
   * A long-press handler alone is enough to enable the button, so `onPressed` may be null while
   * this is true. The text colour, fill and elevation chosen in `build` follow this getter, not
   * `onPressed`.
   */
  get enabled(): boolean {
    return this.options.onPressed != null || this.options.onLongPress != null;
  }
  createState(): MaterialButtonState {
    return new MaterialButtonState();
  }
}
addBrands(MaterialButton, MATERIAL_BUTTON_BRAND);

export function isMaterialButton(value: unknown): value is MaterialButton {
  return hasBrand(value, MATERIAL_BUTTON_BRAND);
}

export class MaterialButtonState extends State<MaterialButton> {
  private _highlighted = false;

  /**
   * An arrow function held in a field, so it keeps its `this` when passed to the `InkWell` as a
   * bare callback. The rebuild is skipped when the value has not changed, but the caller's
   * `onHighlightChanged` is called either way, and after the state has been updated.
   */
  private readonly _onHighlight = (value: boolean): void => {
    if (this._highlighted !== value) this.setState(() => (this._highlighted = value));
    this.widget.options.onHighlightChanged?.(value);
  };

  build(context: BuildContext): Widget {
    const o = this.widget.options;
    const enabled = this.widget.enabled;
    const theme = Theme.of(context);
    const buttonTheme = theme.buttonTheme;
    const scheme = theme.colorScheme;
    const textTheme = o.textTheme ?? buttonTheme.textTheme;
    // `textColor` counts only while enabled; a disabled button goes to `disabledTextColor` and
    // then the theme's disabled colour. Without an explicit colour the text theme decides: primary
    // gives `onPrimary`, accent gives `secondary`, and anything else gives `onSurface`.
    const textColor = enabled
      ? (o.textColor ??
        (textTheme === ButtonTextTheme.primary
          ? scheme.onPrimary
          : textTheme === ButtonTextTheme.accent
            ? scheme.secondary
            : scheme.onSurface))
      : (o.disabledTextColor ?? theme.disabledColor);
    // A disabled button does not fall back to `color`: with no `disabledColor` its fill is null,
    // which turns the surface transparent further down.
    const fill = enabled ? (o.color ?? buttonTheme.buttonColor) : (o.disabledColor ?? null);
    // Disabled is tested first, so it wins even if the pressed flag is still set. With no options
    // given, an enabled button goes from 2 to 8 while pressed and back to 2 on release, and a
    // disabled one sits at 0.
    const elevation = !enabled
      ? (o.disabledElevation ?? 0)
      : this._highlighted
        ? (o.highlightElevation ?? 8)
        : (o.elevation ?? 2);
    // Resolved once because the `Material` outline and the `InkWell` border both use it; if the
    // two differed, the ink would not match the surface it is painted on.
    const shape =
      o.shape ?? buttonTheme.shape ?? new RoundedRectangleBorder({ borderRadius: BorderRadius.circular(2) });
    const density = o.visualDensity ?? theme.visualDensity;
    // Only minimums are set here, after the density has adjusted them, so a long label or large
    // padding can still make the button bigger.
    const constraints = density.effectiveConstraints(
      new BoxConstraints({
        minWidth: o.minWidth ?? buttonTheme.minWidth,
        minHeight: o.height ?? buttonTheme.height,
      }),
    );
    // A null fill selects the transparency type, for which `Material` drops colour and elevation
    // and paints no surface, while the ink still works. The `Center` with both factors at 1 takes
    // the size of its child, so the label plus padding sets the size and the constraints act as a
    // floor. Icons receive the same `textColor` as the label style.
    let result: Widget = new ConstrainedBox({
      constraints,
      child: new Material({
        type: fill === null ? MaterialType.transparency : MaterialType.button,
        color: fill,
        elevation: fill === null ? 0 : elevation,
        shape,
        textStyle: theme.textTheme.labelLarge?.copyWith({ color: textColor }) ?? null,
        clipBehavior: o.clipBehavior ?? Clip.none,
        animationDuration: o.animationDuration ?? null,
        child: new InkWell({
          onTap: o.onPressed ?? null,
          onLongPress: o.onLongPress ?? null,
          onHighlightChanged: this._onHighlight,
          focusNode: o.focusNode ?? null,
          autofocus: o.autofocus ?? false,
          focusColor: o.focusColor ?? null,
          hoverColor: o.hoverColor ?? null,
          highlightColor: o.highlightColor ?? null,
          splashColor: o.splashColor ?? null,
          enableFeedback: o.enableFeedback ?? true,
          customBorder: shape,
          child: new IconTheme({
            data: new IconThemeData({ color: textColor, size: 24, opacity: 1 }),
            child: new DefaultTextStyle({
              style:
                theme.textTheme.labelLarge?.copyWith({ color: textColor }) ?? theme.textTheme.bodyMedium!,
              child: new Padding({
                padding: o.padding ?? buttonTheme.padding,
                child: new Center({ widthFactor: 1, heightFactor: 1, child: o.child ?? null }),
              }),
            }),
          }),
        }),
      }),
    });
    const tapTarget = o.materialTapTargetSize ?? theme.materialTapTargetSize;
    // The padding goes around the finished button, outside its constraints, so the minimum tap
    // size is separate from the minimum size of the surface. The density shifts it too: an
    // adjustment of (-8, -4) asks for a width 8 below and a height 4 below
    // `kMinInteractiveDimension`. With another tap target size the button is returned as it is.
    if (tapTarget === MaterialTapTargetSize.padded) {
      const adjust = density.baseSizeAdjustment;
      result = new InputPadding({
        minSize: new Size(kMinInteractiveDimension + adjust.dx, kMinInteractiveDimension + adjust.dy),
        child: result,
      });
    }
    return result;
  }
}
