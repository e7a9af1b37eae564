/** `FilledButton`: a button filled with the primary colour, for the main action of a screen or dialog. */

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

export const FILLED_BUTTON_BRAND = defineBrand("FilledButton");

/** The default look of a filled button. */
export class FilledButtonDefaults extends ButtonStyle {
  constructor(context: BuildContext) {
    const scheme = Theme.of(context).colorScheme;
    const disabled = scheme.onSurface.withOpacity(0.38);
    super({
      ...commonButtonDefaults(context),
      backgroundColor: byEnabled(scheme.primary, scheme.onSurface.withOpacity(0.12)),
      foregroundColor: byEnabled(scheme.onPrimary, disabled),
      iconColor: byEnabled(scheme.onPrimary, disabled),
      overlayColor: overlayFrom(scheme.onPrimary),
      elevation: WidgetStateProperty.resolveWith((s) =>
        s.has(WidgetState.hovered) && !s.has(WidgetState.disabled) ? 1 : 0,
      ),
      shadowColor: WidgetStateProperty.all(scheme.shadow),
      padding: widePadding(context),
    });
  }
}

export class FilledButton extends ButtonStyleButton {
  constructor(o: ButtonStyleButtonOptions) {
    super(o);
  }
  /** A button style for filled buttons from plain values. */
  static styleFrom(o: StyleFromOptions = {}): ButtonStyle {
    return new ButtonStyle(styleFromValues(o));
  }
  defaultStyleOf(context: BuildContext): ButtonStyle {
    return new FilledButtonDefaults(context);
  }
  themeStyleOf(_context: BuildContext): ButtonStyle | null {
    return null;
  }
}
addBrands(FilledButton, FILLED_BUTTON_BRAND);

export function isFilledButton(value: unknown): value is FilledButton {
  return hasBrand(value, FILLED_BUTTON_BRAND);
}
