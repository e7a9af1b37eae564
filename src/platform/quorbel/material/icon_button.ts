/**
 * `IconButton`: an icon that answers presses with ink, 40×40 by default inside a 48×48 target.
 * It builds an inner styled button whose default style is the Material 3 standard icon button.
 */

import { hostEquals } from "../../quelm/core/index.js";
import { Color, type Size, Size as SizeClass } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import {
  type AlignmentGeometry,
  EdgeInsets,
  type EdgeInsetsGeometry,
  type OutlinedBorder,
} from "../painting/index.js";
import type { BoxConstraints } from "../rendering/index.js";
import {
  type BuildContext,
  buildsAsWidget,
  type FocusNode,
  StatelessWidget,
  type Widget,
  WidgetState,
  WidgetStateProperty,
} from "../widgets/index.js";
import { ButtonStyle } from "./button_style.js";
import {
  ButtonStyleButton,
  type ButtonStyleButtonOptions,
  overlayFrom,
  type StyleFromOptions,
  styleFromValues,
} from "./button_style_button.js";
import { byEnabled, commonButtonDefaults } from "./text_button.js";
import { Theme } from "./theme.js";
import type { MaterialTapTargetSize, ThemeData, VisualDensity } from "./theme_data.js";

export const ICON_BUTTON_BRAND = defineBrand("IconButton");
export const ICON_BUTTON_M3_BRAND = defineBrand("IconButtonM3");

/** The default look of an icon button: the icon in the surface-variant colour on no fill. */
export class IconButtonDefaults extends ButtonStyle {
  constructor(context: BuildContext) {
    const scheme = Theme.of(context).colorScheme;
    const common = commonButtonDefaults(context);
    super({
      ...common,
      textStyle: null,
      backgroundColor: WidgetStateProperty.all(new Color(0x00000000)),
      foregroundColor: byEnabled(scheme.onSurfaceVariant, scheme.onSurface.withOpacity(0.38)),
      overlayColor: overlayFrom(scheme.onSurfaceVariant),
      elevation: WidgetStateProperty.all(0),
      padding: WidgetStateProperty.all(EdgeInsets.all(8)),
      minimumSize: WidgetStateProperty.all(new SizeClass(40, 40)),
      iconSize: WidgetStateProperty.all(24),
    });
  }
}

/** The default style of each theme, which is all that it depends on. */
const iconButtonDefaults = new WeakMap<ThemeData, IconButtonDefaults>();

/** The styled button an icon button builds. */
export class IconButtonM3 extends ButtonStyleButton {
  constructor(o: ButtonStyleButtonOptions) {
    super(o);
  }
  defaultStyleOf(context: BuildContext): ButtonStyle {
    const theme = Theme.of(context);
    let defaults = iconButtonDefaults.get(theme);
    if (defaults === undefined) {
      defaults = new IconButtonDefaults(context);
      iconButtonDefaults.set(theme, defaults);
    }
    return defaults;
  }
  themeStyleOf(_context: BuildContext): ButtonStyle | null {
    return null;
  }
}
addBrands(IconButtonM3, ICON_BUTTON_M3_BRAND);

export interface IconButtonOptions {
  key?: Key | null;
  icon: Widget;
  iconSize?: number | null;
  visualDensity?: VisualDensity | null;
  padding?: EdgeInsetsGeometry | null;
  alignment?: AlignmentGeometry | null;
  color?: Color | null;
  disabledColor?: Color | null;
  highlightColor?: Color | null;
  focusColor?: Color | null;
  hoverColor?: Color | null;
  splashColor?: Color | null;
  /** The radius of the press splash; kept for the splash, which fills the button's shape. */
  splashRadius?: number | null;
  enableFeedback?: boolean | null;
  onPressed?: (() => void) | null;
  onLongPress?: (() => void) | null;
  focusNode?: FocusNode | null;
  autofocus?: boolean | null;
  tooltip?: string | null;
  constraints?: BoxConstraints | null;
  style?: ButtonStyle | null;
}

/** The own style of an icon button that sets none of its values: every value left to the defaults. */
let unstyled: ButtonStyle | null = null;

export class IconButton extends StatelessWidget {
  readonly icon: Widget;
  readonly iconSize: number | null;
  readonly visualDensity: VisualDensity | null;
  readonly padding: EdgeInsetsGeometry | null;
  readonly alignment: AlignmentGeometry | null;
  readonly color: Color | null;
  readonly disabledColor: Color | null;
  readonly highlightColor: Color | null;
  readonly focusColor: Color | null;
  readonly hoverColor: Color | null;
  readonly splashColor: Color | null;
  readonly splashRadius: number | null;
  readonly enableFeedback: boolean | null;
  readonly onPressed: (() => void) | null;
  readonly onLongPress: (() => void) | null;
  readonly focusNode: FocusNode | null;
  readonly autofocus: boolean;
  /** The text of the button's tooltip; kept for the tooltip widget, not shown by the button. */
  readonly tooltip: string | null;
  readonly constraints: BoxConstraints | null;
  readonly style: ButtonStyle | null;

  constructor(o: IconButtonOptions) {
    super(o.key ?? null);
    this.icon = o.icon;
    this.iconSize = o.iconSize ?? null;
    this.visualDensity = o.visualDensity ?? null;
    this.padding = o.padding ?? null;
    this.alignment = o.alignment ?? null;
    this.color = o.color ?? null;
    this.disabledColor = o.disabledColor ?? null;
    this.highlightColor = o.highlightColor ?? null;
    this.focusColor = o.focusColor ?? null;
    this.hoverColor = o.hoverColor ?? null;
    this.splashColor = o.splashColor ?? null;
    this.splashRadius = o.splashRadius ?? null;
    this.enableFeedback = o.enableFeedback ?? null;
    this.onPressed = o.onPressed ?? null;
    this.onLongPress = o.onLongPress ?? null;
    this.focusNode = o.focusNode ?? null;
    this.autofocus = o.autofocus ?? false;
    this.tooltip = o.tooltip ?? null;
    this.constraints = o.constraints ?? null;
    this.style = o.style ?? null;
  }

  /** A button style for icon buttons from plain values. */
  static styleFrom(
    o: StyleFromOptions & {
      backgroundColor?: Color | null;
      minimumSize?: Size | null;
      fixedSize?: Size | null;
      shape?: OutlinedBorder | null;
      padding?: EdgeInsetsGeometry | null;
      tapTargetSize?: MaterialTapTargetSize | null;
    } = {},
  ): ButtonStyle {
    return new ButtonStyle({ ...styleFromValues(o), textStyle: null });
  }

  /** The overlay with the button's own press, hover and focus colours over `base`. */
  private _overlay(base: WidgetStateProperty<Color | null> | null): WidgetStateProperty<Color | null> | null {
    const { focusColor, hoverColor, splashColor, highlightColor } = this;
    if (focusColor === null && hoverColor === null && splashColor === null) return base;
    return WidgetStateProperty.resolveWith((states) => {
      const own = states.has(WidgetState.pressed)
        ? (splashColor ?? highlightColor)
        : states.has(WidgetState.hovered)
          ? hoverColor
          : states.has(WidgetState.focused)
            ? focusColor
            : null;
      return own ?? base?.resolve(states) ?? null;
    }, Color);
  }

  /** Whether the button sets none of the values its own style is made of. */
  private get _setsNoStyle(): boolean {
    return (
      this.color === null &&
      this.disabledColor === null &&
      this.highlightColor === null &&
      this.padding === null &&
      this.constraints === null &&
      this.iconSize === null &&
      this.alignment === null &&
      this.visualDensity === null &&
      this.enableFeedback === null
    );
  }

  /**
   * A button of an icon that builds the same and of the same values builds the same: its
   * callbacks reach the inner button through the element's current widget (see `build`), so
   * only whether each is set matters, not which function it is. A subclass may build otherwise.
   */
  override buildsAs(oldWidget: StatelessWidget): boolean {
    if (this.constructor !== IconButton || oldWidget.constructor !== IconButton) return false;
    const old = oldWidget as IconButton;
    return (
      buildsAsWidget(this.icon, old.icon) &&
      (this.onPressed === null) === (old.onPressed === null) &&
      (this.onLongPress === null) === (old.onLongPress === null) &&
      this.iconSize === old.iconSize &&
      hostEquals(this.visualDensity, old.visualDensity) &&
      hostEquals(this.padding, old.padding) &&
      hostEquals(this.alignment, old.alignment) &&
      hostEquals(this.color, old.color) &&
      hostEquals(this.disabledColor, old.disabledColor) &&
      hostEquals(this.highlightColor, old.highlightColor) &&
      hostEquals(this.focusColor, old.focusColor) &&
      hostEquals(this.hoverColor, old.hoverColor) &&
      hostEquals(this.splashColor, old.splashColor) &&
      this.splashRadius === old.splashRadius &&
      this.enableFeedback === old.enableFeedback &&
      this.focusNode === old.focusNode &&
      this.autofocus === old.autofocus &&
      this.tooltip === old.tooltip &&
      hostEquals(this.constraints, old.constraints) &&
      this.style === old.style
    );
  }

  build(context: BuildContext): Widget {
    const c = this.constraints;
    const own = this._setsNoStyle
      ? (unstyled ??= IconButton.styleFrom())
      : IconButton.styleFrom({
          foregroundColor: this.color,
          disabledForegroundColor: this.disabledColor,
          overlayColor: this.highlightColor,
          padding: this.padding,
          minimumSize: c === null ? null : new SizeClass(c.minWidth, c.minHeight),
          maximumSize: c === null ? null : new SizeClass(c.maxWidth, c.maxHeight),
          iconSize: this.iconSize,
          alignment: this.alignment,
          visualDensity: this.visualDensity,
          enableFeedback: this.enableFeedback,
        });
    const overlay = this._overlay(own.overlayColor);
    const styled = overlay === own.overlayColor ? own : own.copyWith({ overlayColor: overlay });
    // The button calls the callbacks of the widget its element holds when it is pressed, which
    // is this one until a widget that builds the same replaces it.
    const current = (): IconButton => (context.mounted ? (context.widget as IconButton) : this);
    return new IconButtonM3({
      onPressed: this.onPressed === null ? null : () => current().onPressed?.(),
      onLongPress: this.onLongPress === null ? null : () => current().onLongPress?.(),
      focusNode: this.focusNode,
      autofocus: this.autofocus,
      style: this.style === null ? styled : this.style.merge(styled),
      child: this.icon,
    });
  }
}
addBrands(IconButton, ICON_BUTTON_BRAND);

export function isIconButton(value: unknown): value is IconButton {
  return hasBrand(value, ICON_BUTTON_BRAND);
}
export function isIconButtonM3(value: unknown): value is IconButtonM3 {
  return hasBrand(value, ICON_BUTTON_M3_BRAND);
}
