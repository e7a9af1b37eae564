/**
 * `TextButton`: a button of text on no fill, for the less prominent actions of a dialog or a
 * card; `TextButton.icon` adds an icon before (or after) its label.
 */

import { Color, Size } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { EdgeInsets, type EdgeInsetsGeometry, StadiumBorder } from "../painting/index.js";
import { MainAxisSize } from "../rendering/index.js";
import {
  type BuildContext,
  Flexible,
  MediaQuery,
  Row,
  SizedBox,
  type Widget,
  WidgetState,
  WidgetStateProperty,
} from "../widgets/index.js";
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
import { ms } from "./ink_features.js";
import { TextButtonTheme } from "./text_button_theme.js";
import { Theme } from "./theme.js";

export const TEXT_BUTTON_BRAND = defineBrand("TextButton");

/** The text scale at `context`, which the default paddings follow. */
export function textScaleOf(context: BuildContext): number {
  return MediaQuery.maybeOf(context)?.textScaleFactor ?? 1;
}

/** The looks every Material 3 button shares; each kind gives its colours, padding and elevation. */
export function commonButtonDefaults(context: BuildContext): ConstructorParameters<typeof ButtonStyle>[0] {
  const theme = Theme.of(context);
  return {
    textStyle: WidgetStateProperty.all(theme.textTheme.labelLarge),
    minimumSize: WidgetStateProperty.all(new Size(64, 40)),
    maximumSize: WidgetStateProperty.all(Size.infinite),
    iconSize: WidgetStateProperty.all(18),
    shape: WidgetStateProperty.all(new StadiumBorder()),
    visualDensity: theme.visualDensity,
    tapTargetSize: theme.materialTapTargetSize,
    animationDuration: ms(200),
    enableFeedback: true,
    splashFactory: theme.splashFactory,
    shadowColor: WidgetStateProperty.all(new Color(0x00000000)),
    surfaceTintColor: WidgetStateProperty.all(new Color(0x00000000)),
  };
}

/** The padding of the filled, outlined and elevated buttons: 24 px a side at the normal text scale. */
export function widePadding(context: BuildContext): WidgetStateProperty<EdgeInsetsGeometry | null> {
  return WidgetStateProperty.all(
    ButtonStyleButton.scaledPadding(
      EdgeInsets.symmetric({ horizontal: 24 }),
      EdgeInsets.symmetric({ horizontal: 12 }),
      EdgeInsets.symmetric({ horizontal: 6 }),
      textScaleOf(context),
    ),
  );
}

/**
 * The padding of the filled, outlined and elevated buttons in their icon form: 16 px on the
 * icon's side and 24 px on the label's at the normal text scale.
 */
export function wideIconPadding(
  context: BuildContext,
  alignment: IconAlignment,
): WidgetStateProperty<EdgeInsetsGeometry | null> {
  const start = alignment === IconAlignment.start;
  return WidgetStateProperty.all(
    ButtonStyleButton.scaledPadding(
      EdgeInsets.fromLTRB(start ? 16 : 24, 0, start ? 24 : 16, 0),
      EdgeInsets.symmetric({ horizontal: 12 }),
      EdgeInsets.symmetric({ horizontal: 6 }),
      textScaleOf(context),
    ),
  );
}

/** Colour by state: `disabled` when disabled, else `enabled`. */
export function byEnabled(enabled: Color, disabled: Color): WidgetStateProperty<Color | null> {
  return WidgetStateProperty.resolveWith((s) => (s.has(WidgetState.disabled) ? disabled : enabled));
}

/** The default look of a text button: primary text on no fill. */
export class TextButtonDefaults extends ButtonStyle {
  constructor(context: BuildContext, padding?: EdgeInsets) {
    const scheme = Theme.of(context).colorScheme;
    const disabled = scheme.onSurface.withOpacity(0.38);
    super({
      ...commonButtonDefaults(context),
      backgroundColor: WidgetStateProperty.all(new Color(0x00000000)),
      foregroundColor: byEnabled(scheme.primary, disabled),
      iconColor: byEnabled(scheme.primary, disabled),
      overlayColor: overlayFrom(scheme.primary),
      elevation: WidgetStateProperty.all(0),
      padding: WidgetStateProperty.all(
        padding ??
          ButtonStyleButton.scaledPadding(
            EdgeInsets.symmetric({ horizontal: 12, vertical: 8 }),
            EdgeInsets.symmetric({ horizontal: 8 }),
            EdgeInsets.symmetric({ horizontal: 4 }),
            textScaleOf(context),
          ),
      ),
    });
  }
}

/** The default look of a text button with an icon: less padding on the icon's side. */
export class TextButtonIconDefaults extends TextButtonDefaults {
  constructor(context: BuildContext, alignment: IconAlignment = IconAlignment.start) {
    const start = alignment === IconAlignment.start;
    super(
      context,
      ButtonStyleButton.scaledPadding(
        EdgeInsets.fromLTRB(start ? 12 : 16, 8, start ? 16 : 12, 8),
        EdgeInsets.symmetric({ horizontal: 8 }),
        EdgeInsets.symmetric({ horizontal: 4 }),
        textScaleOf(context),
      ) as EdgeInsets,
    );
  }
}

export class TextButton extends ButtonStyleButton {
  constructor(o: ButtonStyleButtonOptions) {
    super(o);
  }

  /** A text button with `icon` beside `label`; with no icon it is a plain text button of the label. */
  static icon(o: IconButtonFormOptions): TextButton {
    const { icon, label, ...rest } = o;
    if (icon == null) return new TextButton({ ...rest, child: label });
    return new TextButtonWithIcon({ ...rest, icon, label });
  }

  /** A button style for text buttons from plain values. */
  static styleFrom(o: StyleFromOptions = {}): ButtonStyle {
    return new ButtonStyle(styleFromValues(o));
  }

  defaultStyleOf(context: BuildContext): ButtonStyle {
    return new TextButtonDefaults(context);
  }
  themeStyleOf(context: BuildContext): ButtonStyle | null {
    return TextButtonTheme.of(context).style;
  }
}
addBrands(TextButton, TEXT_BUTTON_BRAND);

export function isTextButton(value: unknown): value is TextButton {
  return hasBrand(value, TEXT_BUTTON_BRAND);
}

/** An icon and a label in a row, the icon on the side the alignment names. */
export function iconAndLabel(icon: Widget, label: Widget, alignment: IconAlignment, gap: number): Widget {
  const parts = [icon, new SizedBox({ width: gap }), new Flexible({ child: label })];
  return new Row({
    mainAxisSize: MainAxisSize.min,
    children: alignment === IconAlignment.start ? parts : parts.reverse(),
  });
}

class TextButtonWithIcon extends TextButton {
  constructor(o: IconButtonFormOptions & { icon: Widget }) {
    super({ ...o, child: iconAndLabel(o.icon, o.label, o.iconAlignment ?? IconAlignment.start, 8) });
  }
  override defaultStyleOf(context: BuildContext): ButtonStyle {
    return new TextButtonIconDefaults(context, this.iconAlignment);
  }
}
