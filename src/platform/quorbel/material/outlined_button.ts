/** `OutlinedButton`: a button of text inside an outline, for actions of middle emphasis. */

import { Color } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { BorderSide } from "../painting/index.js";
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

export const OUTLINED_BUTTON_BRAND = defineBrand("OutlinedButton");

/** The default look of an outlined button. */
export class OutlinedButtonDefaults extends ButtonStyle {
  constructor(context: BuildContext) {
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
      padding: widePadding(context),
    });
  }
}

export class OutlinedButton extends ButtonStyleButton {
  constructor(o: ButtonStyleButtonOptions) {
    super(o);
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
addBrands(OutlinedButton, OUTLINED_BUTTON_BRAND);

export function isOutlinedButton(value: unknown): value is OutlinedButton {
  return hasBrand(value, OUTLINED_BUTTON_BRAND);
}
