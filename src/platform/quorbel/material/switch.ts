/**
 * `Switch`: the Material on/off switch, a 52 × 32 track with a thumb that grows as it slides
 * on. Colours come from widget-state properties when given (resolved for selected, disabled
 * and pressed), else from the active and inactive colours, else from the colour scheme.
 */

import {
  type Canvas,
  type Color,
  Offset,
  Paint,
  PaintingStyle,
  Radius,
  Rect,
  RRect,
  Size,
} from "../../quelm/ui/index.js";
import { ToggleSwitchState } from "../cupertino/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import { EdgeInsets, type EdgeInsetsGeometry } from "../painting/index.js";
import { CustomPainter } from "../rendering/index.js";
import {
  type BuildContext,
  type State,
  StatefulWidget,
  WidgetState,
  type WidgetStateProperty,
} from "../widgets/index.js";
import { kMinInteractiveDimension } from "./button_style_button.js";
import { Theme } from "./theme.js";
import { MaterialTapTargetSize } from "./theme_data.js";

export const SWITCH_BRAND = defineBrand("Switch");

/**
 * The track is drawn at this fixed size whatever box the switch is given. The height also sets the
 * corner radius, 32 / 2 = 16, which makes both ends half circles, and the difference between the
 * two, 52 - 32 = 20, is the distance the thumb's centre moves.
 */
const kTrackWidth = 52;
const kTrackHeight = 32;

export interface SwitchOptions {
  key?: Key | null;
  value: boolean;
  /** Called with the value asked for; null disables the switch. */
  onChanged?: ((value: boolean) => void) | null;
  /** The thumb's colour when on. */
  activeThumbColor?: Color | null;
  activeTrackColor?: Color | null;
  inactiveThumbColor?: Color | null;
  inactiveTrackColor?: Color | null;
  /**
   * Asked first, with the current set of states. A null answer is not "no colour": it falls
   * through to the plain colour for on or off, then to the colour scheme.
   */
  thumbColor?: WidgetStateProperty<Color | null> | null;
  trackColor?: WidgetStateProperty<Color | null> | null;
  trackOutlineColor?: WidgetStateProperty<Color | null> | null;
  /**
   * Asked only while the switch is pressed; in other states no overlay is drawn, whatever this
   * would answer.
   */
  overlayColor?: WidgetStateProperty<Color | null> | null;
  materialTapTargetSize?: MaterialTapTargetSize | null;
  padding?: EdgeInsetsGeometry | null;
}

export class Switch extends StatefulWidget {
  readonly value: boolean;
  readonly onChanged: ((value: boolean) => void) | null;
  readonly activeThumbColor: Color | null;
  readonly activeTrackColor: Color | null;
  readonly inactiveThumbColor: Color | null;
  readonly inactiveTrackColor: Color | null;
  readonly thumbColor: WidgetStateProperty<Color | null> | null;
  readonly trackColor: WidgetStateProperty<Color | null> | null;
  readonly trackOutlineColor: WidgetStateProperty<Color | null> | null;
  readonly overlayColor: WidgetStateProperty<Color | null> | null;
  readonly materialTapTargetSize: MaterialTapTargetSize | null;
  readonly padding: EdgeInsetsGeometry | null;

  /**
   * Options left out or undefined are stored as null, so the rest of the code has a single "not
   * given" value to fall back from.
   */
  constructor(o: SwitchOptions) {
    super(o.key ?? null);
    this.value = o.value;
    this.onChanged = o.onChanged ?? null;
    this.activeThumbColor = o.activeThumbColor ?? null;
    this.activeTrackColor = o.activeTrackColor ?? null;
    this.inactiveThumbColor = o.inactiveThumbColor ?? null;
    this.inactiveTrackColor = o.inactiveTrackColor ?? null;
    this.thumbColor = o.thumbColor ?? null;
    this.trackColor = o.trackColor ?? null;
    this.trackOutlineColor = o.trackOutlineColor ?? null;
    this.overlayColor = o.overlayColor ?? null;
    this.materialTapTargetSize = o.materialTapTargetSize ?? null;
    this.padding = o.padding ?? null;
  }
  createState(): State {
    return new SwitchState();
  }
}
// Has to stand after the class, which cannot be used before its declaration has run. `isSwitch`
// tests for this brand.
addBrands(Switch, SWITCH_BRAND);

export function isSwitch(value: unknown): value is Switch {
  return hasBrand(value, SWITCH_BRAND);
}

/** The colours of a switch in one set of states. */
interface SwitchColors {
  track: Color;
  /**
   * Null means the track is drawn without an outline, as is the default when on.
   */
  outline: Color | null;
  thumb: Color;
  overlay: Color | null;
}

export class SwitchState extends ToggleSwitchState<Switch> {
  /**
   * Without a padding option this gives 4 px on the left and on the right. It is resolved with a
   * null text direction.
   */
  private _padding(): EdgeInsets {
    return (this.widget.padding ?? EdgeInsets.symmetric({ horizontal: 4 })).resolve(null);
  }
  /**
   * The width is the track plus the side padding, 52 + 4 + 4 = 60 by default. The height comes
   * from the tap target size alone: 40 when shrink-wrapped, else the minimum interactive
   * dimension. The widget's own tap target setting wins over the theme's.
   */
  protected get switchSize(): Size {
    const padding = this._padding();
    const tapTarget = this.widget.materialTapTargetSize ?? Theme.of(this.context).materialTapTargetSize;
    const height = tapTarget === MaterialTapTargetSize.shrinkWrap ? 40 : kMinInteractiveDimension;
    return new Size(kTrackWidth + padding.left + padding.right, height);
  }
  /**
   * 20 px. `SwitchPainter.paint` moves the thumb's centre by the same expression times the
   * position, so the two have to change together for the travel to match what is drawn.
   */
  protected get thumbTravel(): number {
    return kTrackWidth - kTrackHeight;
  }

  /** The switch's colours for `states`, as its properties, its colours and the theme give them. */
  colorsFor(context: BuildContext, states: ReadonlySet<WidgetState>): SwitchColors {
    const w = this.widget;
    const scheme = Theme.of(context).colorScheme;
    const selected = states.has(WidgetState.selected);
    const disabled = states.has(WidgetState.disabled);
    // The first non-null value wins: the property, the plain colour for on or off, then the
    // scheme. The disabled fade belongs to the scheme's step only, so a disabled switch that is
    // off and has an `inactiveTrackColor` shows that colour as given, not at 12 %.
    const track =
      w.trackColor?.resolve(states) ??
      (selected ? w.activeTrackColor : w.inactiveTrackColor) ??
      (disabled
        ? selected
          ? scheme.onSurface.withOpacity(0.12)
          : scheme.surfaceContainerHighest.withOpacity(0.12)
        : selected
          ? scheme.primary
          : scheme.surfaceContainerHighest);
    // There is no plain outline colour between the property and the default. A property that
    // answers null for an off switch therefore still gets the scheme's outline.
    const outline =
      w.trackOutlineColor?.resolve(states) ??
      (selected ? null : disabled ? scheme.onSurface.withOpacity(0.12) : scheme.outline);
    const thumb =
      w.thumbColor?.resolve(states) ??
      (selected ? w.activeThumbColor : w.inactiveThumbColor) ??
      (disabled
        ? selected
          ? scheme.surface
          : scheme.onSurface.withOpacity(0.38)
        : selected
          ? scheme.onPrimary
          : scheme.outline);
    // The 10 % opacity applies to the scheme's colour only; a colour from `overlayColor` is used
    // as it comes.
    const overlay = states.has(WidgetState.pressed)
      ? (w.overlayColor?.resolve(states) ?? (selected ? scheme.primary : scheme.onSurface).withOpacity(0.1))
      : null;
    return { track, outline, thumb, overlay };
  }

  /**
   * Colours follow the states and not the position, so the painter gets one full set of colours
   * even halfway through a slide, while the place and size of the thumb follow `position`.
   */
  protected painter(
    context: BuildContext,
    position: number,
    states: ReadonlySet<WidgetState>,
  ): CustomPainter {
    return new SwitchPainter(position, this.colorsFor(context, states), states.has(WidgetState.pressed));
  }
}

/**
 * Draws one frame from fixed values. `position` runs from 0 for off to 1 for on.
 */
class SwitchPainter extends CustomPainter {
  constructor(
    readonly position: number,
    readonly colors: SwitchColors,
    readonly pressed: boolean,
  ) {
    super();
  }
  paint(canvas: Canvas, size: Size): void {
    const { track, outline, thumb, overlay } = this.colors;
    // Centres the track in the space given, so the extra size only widens the area around it. In a
    // box of 60 × 40 the track starts at (4, 4).
    const rect = Rect.fromLTWH(
      (size.width - kTrackWidth) / 2,
      (size.height - kTrackHeight) / 2,
      kTrackWidth,
      kTrackHeight,
    );
    const rrect = RRect.fromRectAndRadius(rect, Radius.circular(kTrackHeight / 2));
    const fill = new Paint();
    fill.color = track;
    canvas.drawRRect(rrect, fill);
    if (outline !== null) {
      const stroke = new Paint();
      stroke.color = outline;
      stroke.style = PaintingStyle.stroke;
      stroke.strokeWidth = 2;
      // A stroke lies half on each side of its path. Moving the path in by 1, half the stroke's
      // width of 2, keeps the outline inside the 52 × 32 track.
      canvas.drawRRect(rrect.deflate(1), stroke);
    }
    const t = this.position;
    // The centre stays 16 px, half the track's height, from the nearer end: it runs from left + 16
    // at 0 to left + 36 at 1, and is at left + 26, the middle of the track, at 0.5.
    const center = new Offset(rect.left + 16 + (kTrackWidth - kTrackHeight) * t, rect.top + kTrackHeight / 2);
    // Drawn after the track and before the thumb, so it tints the track but not the thumb. With a
    // radius of 20 it reaches 4 px above and below the track.
    if (overlay !== null) {
      const halo = new Paint();
      halo.color = overlay;
      canvas.drawCircle(center, 20, halo);
    }
    // The thumb grows from 16 to 24 px as it slides on, and to 28 px while pressed.
    const radius = this.pressed ? 14 : 8 + 4 * t;
    const knob = new Paint();
    knob.color = thumb;
    canvas.drawCircle(center, radius, knob);
  }
  /**
   * Answers true without comparing, so a new painter is repainted even when its position and
   * colours equal the old one's.
   */
  shouldRepaint(_old: CustomPainter): boolean {
    return true;
  }
}
