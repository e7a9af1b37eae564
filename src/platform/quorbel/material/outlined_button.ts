/**
 * `OutlinedButton`: a button of text inside an outline, for actions of middle emphasis;
 * `OutlinedButton.icon` adds an icon before (or after) its label.
 */

import { Color } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { BorderSide, type EdgeInsetsGeometry } from "../painting/index.js";
import { type BuildContext, type Widget, WidgetState, WidgetStateProperty } from "../widgets/index.js";
import { ButtonStyle } from "./button_style.js";
import {
  ButtonStyleButton,
  type ButtonStyleButtonOptions,
  IconAlignment,
  type IconButtonFormOptions,
  overlayFrom,
  type StyleFromOptions,
  styleFromValues,
} from "./button_style_button.js";
import {
  byEnabled,
  commonButtonDefaults,
  iconAndLabel,
  wideIconPadding,
  widePadding,
} from "./text_button.js";
import { Theme } from "./theme.js";

export const OUTLINED_BUTTON_BRAND = defineBrand("OutlinedButton");

/** The default look of an outlined button. */
export class OutlinedButtonDefaults extends ButtonStyle {
  constructor(context: BuildContext, padding?: WidgetStateProperty<EdgeInsetsGeometry | null>) {
    const scheme = Theme.of(context).colorScheme;
    const disabled = scheme.onSurface.withOpacity(0.38);
    super({
      ...commonButtonDefaults(context),
      backgroundColor: WidgetStateProperty.all(new Color(0x00000000)),
      foregroundColor: byEnabled(scheme.primary, disabled),
      iconColor: byEnabled(scheme.primary, disabled),
      overlayColor: overlayFrom(scheme.primary),
      elevation: WidgetStateProperty.all(0),
      side: WidgetStateProperty.resolveWith((s) =>
        s.has(WidgetState.disabled)
          ? new BorderSide({ color: scheme.onSurface.withOpacity(0.12) })
          : s.has(WidgetState.focused)
            ? new BorderSide({ color: scheme.primary })
            : new BorderSide({ color: scheme.outline }),
      ),
      padding: padding ?? widePadding(context),
    });
  }
}

/** The default look of an outlined button with an icon: less padding on the icon's side. */
export class OutlinedButtonIconDefaults extends OutlinedButtonDefaults {
  constructor(context: BuildContext, alignment: IconAlignment = IconAlignment.start) {
    super(context, wideIconPadding(context, alignment));
  }
}

export class OutlinedButton extends ButtonStyleButton {
  constructor(o: ButtonStyleButtonOptions) {
    super(o);
  }
  /** An outlined button with `icon` beside `label`; with no icon it is a plain button of the label. */
  static icon(o: IconButtonFormOptions): OutlinedButton {
    const { icon, label, ...rest } = o;
    if (icon == null) return new OutlinedButton({ ...rest, child: label });
    return new OutlinedButtonWithIcon({ ...rest, icon, label });
  }

  /** A button style for outlined buttons from plain values. */
  static styleFrom(o: StyleFromOptions = {}): ButtonStyle {
    return new ButtonStyle(styleFromValues(o));
  }
  defaultStyleOf(context: BuildContext): ButtonStyle {
    return new OutlinedButtonDefaults(context);
  }
  themeStyleOf(_context: BuildContext): ButtonStyle | null {
    return null;
  }
}
class OutlinedButtonWithIcon extends OutlinedButton {
  constructor(o: IconButtonFormOptions & { icon: Widget }) {
    super({ ...o, child: iconAndLabel(o.icon, o.label, o.iconAlignment ?? IconAlignment.start, 8) });
  }
  override defaultStyleOf(context: BuildContext): ButtonStyle {
    return new OutlinedButtonIconDefaults(context, this.iconAlignment);
  }
}

addBrands(OutlinedButton, OUTLINED_BUTTON_BRAND);

export function isOutlinedButton(value: unknown): value is OutlinedButton {
  return hasBrand(value, OUTLINED_BUTTON_BRAND);
}
