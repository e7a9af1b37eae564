/**
 * `ElevatedButton`: a button on a raised surface, which rises further while hovered;
 * `ElevatedButton.icon` adds an icon before (or after) its label.
 */

import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import type { EdgeInsetsGeometry } from "../painting/index.js";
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

export const ELEVATED_BUTTON_BRAND = defineBrand("ElevatedButton");

/** The default look of an elevated button. */
export class ElevatedButtonDefaults extends ButtonStyle {
  constructor(context: BuildContext, padding?: WidgetStateProperty<EdgeInsetsGeometry | null>) {
    const scheme = Theme.of(context).colorScheme;
    const disabled = scheme.onSurface.withOpacity(0.38);
    super({
      ...commonButtonDefaults(context),
      backgroundColor: byEnabled(scheme.surfaceContainerLow, scheme.onSurface.withOpacity(0.12)),
      foregroundColor: byEnabled(scheme.primary, disabled),
      iconColor: byEnabled(scheme.primary, disabled),
      overlayColor: overlayFrom(scheme.primary),
      shadowColor: WidgetStateProperty.all(scheme.shadow),
      elevation: WidgetStateProperty.resolveWith((s) => {
        if (s.has(WidgetState.disabled)) return 0;
        if (s.has(WidgetState.pressed) || s.has(WidgetState.focused)) return 1;
        return s.has(WidgetState.hovered) ? 3 : 1;
      }),
      padding: padding ?? widePadding(context),
    });
  }
}

/** The default look of an elevated button with an icon: less padding on the icon's side. */
export class ElevatedButtonIconDefaults extends ElevatedButtonDefaults {
  constructor(context: BuildContext, alignment: IconAlignment = IconAlignment.start) {
    super(context, wideIconPadding(context, alignment));
  }
}

export class ElevatedButton extends ButtonStyleButton {
  constructor(o: ButtonStyleButtonOptions) {
    super(o);
  }
  /** An elevated button with `icon` beside `label`; with no icon it is a plain button of the label. */
  static icon(o: IconButtonFormOptions): ElevatedButton {
    const { icon, label, ...rest } = o;
    if (icon == null) return new ElevatedButton({ ...rest, child: label });
    return new ElevatedButtonWithIcon({ ...rest, icon, label });
  }

  /** A button style for elevated buttons from plain values. */
  static styleFrom(o: StyleFromOptions = {}): ButtonStyle {
    return new ButtonStyle(styleFromValues(o));
  }
  defaultStyleOf(context: BuildContext): ButtonStyle {
    return new ElevatedButtonDefaults(context);
  }
  themeStyleOf(_context: BuildContext): ButtonStyle | null {
    return null;
  }
}
class ElevatedButtonWithIcon extends ElevatedButton {
  constructor(o: IconButtonFormOptions & { icon: Widget }) {
    super({ ...o, child: iconAndLabel(o.icon, o.label, o.iconAlignment ?? IconAlignment.start, 8) });
  }
  override defaultStyleOf(context: BuildContext): ButtonStyle {
    return new ElevatedButtonIconDefaults(context, this.iconAlignment);
  }
}

addBrands(ElevatedButton, ELEVATED_BUTTON_BRAND);

export function isElevatedButton(value: unknown): value is ElevatedButton {
  return hasBrand(value, ELEVATED_BUTTON_BRAND);
}
