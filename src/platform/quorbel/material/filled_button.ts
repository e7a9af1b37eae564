/**
 * `FilledButton`: a button filled with the primary colour, for the main action of a screen or
 * dialog; `FilledButton.icon` adds an icon before (or after) its label.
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

export const FILLED_BUTTON_BRAND = defineBrand("FilledButton");

/** The default look of a filled button. */
export class FilledButtonDefaults extends ButtonStyle {
  constructor(context: BuildContext, padding?: WidgetStateProperty<EdgeInsetsGeometry | null>) {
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
      padding: padding ?? widePadding(context),
    });
  }
}

/** The default look of a filled button with an icon: less padding on the icon's side. */
export class FilledButtonIconDefaults extends FilledButtonDefaults {
  constructor(context: BuildContext, alignment: IconAlignment = IconAlignment.start) {
    super(context, wideIconPadding(context, alignment));
  }
}

export class FilledButton extends ButtonStyleButton {
  constructor(o: ButtonStyleButtonOptions) {
    super(o);
  }
  /** A filled button with `icon` beside `label`; with no icon it is a plain button of the label. */
  static icon(o: IconButtonFormOptions): FilledButton {
    const { icon, label, ...rest } = o;
    if (icon == null) return new FilledButton({ ...rest, child: label });
    return new FilledButtonWithIcon({ ...rest, icon, label });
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
class FilledButtonWithIcon extends FilledButton {
  constructor(o: IconButtonFormOptions & { icon: Widget }) {
    super({ ...o, child: iconAndLabel(o.icon, o.label, o.iconAlignment ?? IconAlignment.start, 8) });
  }
  override defaultStyleOf(context: BuildContext): ButtonStyle {
    return new FilledButtonIconDefaults(context, this.iconAlignment);
  }
}

addBrands(FilledButton, FILLED_BUTTON_BRAND);

export function isFilledButton(value: unknown): value is FilledButton {
  return hasBrand(value, FILLED_BUTTON_BRAND);
}
