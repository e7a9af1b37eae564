/**
 * `FloatingActionButton`: the round-cornered button that floats over a scaffold's body for its
 * screen's main action: 56×56 (regular) or 40×40 (small), in the primary container colour at
 * elevation 6.
 */

import { Clip, type Color, Size } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import { BorderRadius, RoundedRectangleBorder, type ShapeBorder } from "../painting/index.js";
import { BoxConstraints } from "../rendering/index.js";
import {
  type BuildContext,
  Center,
  ConstrainedBox,
  type FocusNode,
  IconTheme,
  IconThemeData,
  StatelessWidget,
  type Widget,
} from "../widgets/index.js";
import { InputPadding, kMinInteractiveDimension } from "./button_style_button.js";
import { InkWell } from "./ink_well.js";
import { Material, MaterialType } from "./material.js";
import { Theme } from "./theme.js";
import { MaterialTapTargetSize } from "./theme_data.js";

/**
 * The button keeps a copy of its options and derives its side and corner radius from a single size
 * flag. `build` nests a tight square, a `Material` for the surface, an `InkWell` for input and an
 * icon theme around the centred child. It then may wrap the whole in padding that enlarges the tap
 * target. Colours left out come from the theme's scheme at build time, so they follow the theme
 * rather than the moment of construction.
 */
export const FLOATING_ACTION_BUTTON_BRAND = defineBrand("FloatingActionButton");

export interface FloatingActionButtonOptions {
  key?: Key | null;
  child?: Widget | null;
  tooltip?: string | null;
  foregroundColor?: Color | null;
  backgroundColor?: Color | null;
  focusColor?: Color | null;
  hoverColor?: Color | null;
  splashColor?: Color | null;
  heroTag?: unknown;
  elevation?: number | null;
  focusElevation?: number | null;
  hoverElevation?: number | null;
  highlightElevation?: number | null;
  /** The elevation without a press handler; the resting one when not given. */
  disabledElevation?: number | null;
  /** Whether the button is the wide, labelled form; kept for the layout of extended buttons. */
  isExtended?: boolean | null;
  onPressed?: (() => void) | null;
  shape?: ShapeBorder | null;
  clipBehavior?: Clip | null;
  focusNode?: FocusNode | null;
  autofocus?: boolean | null;
  materialTapTargetSize?: MaterialTapTargetSize | null;
}

export class FloatingActionButton extends StatelessWidget {
  /**
   * A shallow copy, so that later assignments to the caller's options object do not reach this
   * widget.
   */
  readonly o: Readonly<FloatingActionButtonOptions>;
  /** The side of the button's square: 56 regular, 40 small. */
  readonly extent: number;
  readonly cornerRadius: number;
  readonly child: Widget | null;
  readonly onPressed: (() => void) | null;

  /**
   * The size is a separate argument and not an option. It sets side and radius together: 56 with
   * 16, or 40 with 12.
   */
  constructor(o: FloatingActionButtonOptions = {}, small = false) {
    super(o.key ?? null);
    this.o = { ...o };
    this.extent = small ? 40 : 56;
    this.cornerRadius = small ? 12 : 16;
    this.child = o.child ?? null;
    this.onPressed = o.onPressed ?? null;
  }

  /** The small form: 40×40 with corners of 12. */
  static small(o: FloatingActionButtonOptions = {}): FloatingActionButton {
    return new FloatingActionButton(o, true);
  }

  build(context: BuildContext): Widget {
    const theme = Theme.of(context);
    const scheme = theme.colorScheme;
    const o = this.o;
    // This one shape goes to both the `Material` and the ink's `customBorder`, so surface and ink
    // keep the same outline. A given shape replaces `cornerRadius` entirely.
    const shape =
      o.shape ?? new RoundedRectangleBorder({ borderRadius: BorderRadius.circular(this.cornerRadius) });
    // The icon colour also tints the press: splash and highlight use it at 0.1 opacity, and
    // `splashColor` overrides only the splash.
    const foreground = o.foregroundColor ?? scheme.onPrimaryContainer;
    // Without a press handler the elevation falls back in steps: `elevation` 8 alone gives 8,
    // adding `disabledElevation` 0 gives 0 because `??` keeps zero, and neither gives 6. The 24 px
    // icon size is the same in both forms, leaving 16 px around it in the 56 square and 8 px in
    // the 40 one.
    let result: Widget = new ConstrainedBox({
      constraints: BoxConstraints.tight(new Size(this.extent, this.extent)),
      child: new Material({
        type: MaterialType.button,
        shape,
        color: o.backgroundColor ?? scheme.primaryContainer,
        elevation: this.onPressed === null ? (o.disabledElevation ?? o.elevation ?? 6) : (o.elevation ?? 6),
        shadowColor: scheme.shadow,
        clipBehavior: o.clipBehavior ?? Clip.none,
        child: new InkWell({
          onTap: this.onPressed,
          focusNode: o.focusNode ?? null,
          autofocus: o.autofocus ?? false,
          customBorder: shape,
          splashColor: o.splashColor ?? foreground.withOpacity(0.1),
          highlightColor: foreground.withOpacity(0.1),
          focusColor: o.focusColor ?? null,
          hoverColor: o.hoverColor ?? null,
          child: new IconTheme({
            data: new IconThemeData({ color: foreground, size: 24, opacity: 1 }),
            child: new Center({ child: this.child }),
          }),
        }),
      }),
    });
    // The button's own setting wins over the theme's. The padding goes outside the tight box, so
    // the visible surface keeps its 56 or 40 px side while the minimum size applies to the
    // wrapper.
    if ((o.materialTapTargetSize ?? theme.materialTapTargetSize) === MaterialTapTargetSize.padded) {
      result = new InputPadding({
        minSize: new Size(kMinInteractiveDimension, kMinInteractiveDimension),
        child: result,
      });
    }
    return result;
  }
}
addBrands(FloatingActionButton, FLOATING_ACTION_BUTTON_BRAND);

export function isFloatingActionButton(value: unknown): value is FloatingActionButton {
  return hasBrand(value, FLOATING_ACTION_BUTTON_BRAND);
}
