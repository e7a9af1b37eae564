/** `ElevatedButton`: a button on a raised surface, which rises further while hovered. */

import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { type BuildContext, WidgetState, WidgetStateProperty } from "../widgets/index.js";
import { ButtonStyle } from "./button_style.js";
import {
  ButtonStyleButton,
  type ButtonStyleButtonOptions,
  overlayFrom,
  type StyleFromOptions,
  styleFromValues,
} from "./button_style_button.js";
import { byEnabled, commonButtonDefaults, widePadding } from "./text_button.js";
import { Theme } from "./theme.js";

export const ELEVATED_BUTTON_BRAND = defineBrand("ElevatedButton");

/** The default look of an elevated button. */
export class ElevatedButtonDefaults extends ButtonStyle {
  constructor(context: BuildContext) {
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
      padding: widePadding(context),
    });
  }
}

export class ElevatedButton extends ButtonStyleButton {
  constructor(o: ButtonStyleButtonOptions) {
    super(o);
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
addBrands(ElevatedButton, ELEVATED_BUTTON_BRAND);

export function isElevatedButton(value: unknown): value is ElevatedButton {
  return hasBrand(value, ELEVATED_BUTTON_BRAND);
}
