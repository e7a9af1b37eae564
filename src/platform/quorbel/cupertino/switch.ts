/**
 * `CupertinoSwitch`: the iOS-style switch, a 51 × 31 rounded track (green when on) with a white
 * thumb that slides across it. Drawn at half opacity when disabled.
 */

import { type Canvas, Color, Offset, Paint, Radius, Rect, RRect, Size } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import { CustomPainter } from "../rendering/index.js";
import { type BuildContext, type State, StatefulWidget, WidgetState } from "../widgets/index.js";
import { ToggleSwitchState } from "./toggle_switch.js";

export const CUPERTINO_SWITCH_BRAND = defineBrand("CupertinoSwitch");

/** The system green of an active switch track. */
export const kCupertinoSwitchActiveTrack = new Color(0xff34c759);
/**
 * The top byte is the alpha: 0x28 is 40 of 255, about 16 %, so whatever lies behind an inactive
 * track shows through it.
 */
const kInactiveTrack = new Color(0x28787880);
const kThumb = new Color(0xffffffff);
const kTrackWidth = 51;
const kTrackHeight = 31;
/**
 * Half the track height is 15.5, so a radius of 14 leaves a rim of 1.5 around the thumb at either
 * end.
 */
const kThumbRadius = 14;

export class CupertinoSwitch extends StatefulWidget {
  readonly value: boolean;
  /**
   * Null disables the switch: the state then builds no gesture detector and the painter halves the
   * opacities.
   */
  readonly onChanged: ((value: boolean) => void) | null;
  /**
   * A null colour stays null here and is replaced by its default only when the state creates the
   * painter.
   */
  readonly activeTrackColor: Color | null;
  readonly inactiveTrackColor: Color | null;
  readonly thumbColor: Color | null;

  constructor(o: {
    key?: Key | null;
    value: boolean;
    onChanged?: ((value: boolean) => void) | null;
    activeTrackColor?: Color | null;
    inactiveTrackColor?: Color | null;
    thumbColor?: Color | null;
  }) {
    super(o.key ?? null);
    this.value = o.value;
    this.onChanged = o.onChanged ?? null;
    this.activeTrackColor = o.activeTrackColor ?? null;
    this.inactiveTrackColor = o.inactiveTrackColor ?? null;
    this.thumbColor = o.thumbColor ?? null;
  }
  createState(): State {
    return new CupertinoSwitchState();
  }
}
addBrands(CupertinoSwitch, CUPERTINO_SWITCH_BRAND);

export function isCupertinoSwitch(value: unknown): value is CupertinoSwitch {
  return hasBrand(value, CUPERTINO_SWITCH_BRAND);
}

class CupertinoSwitchState extends ToggleSwitchState<CupertinoSwitch> {
  protected get switchSize(): Size {
    return new Size(kTrackWidth, kTrackHeight);
  }
  /**
   * 51 − 31 = 20, the same distance the painter moves the thumb between its ends. The drag code
   * divides by it, so a drag of 10 pixels changes the position by 0.5 and the thumb keeps pace
   * with the finger.
   */
  protected get thumbTravel(): number {
    return kTrackWidth - kTrackHeight;
  }
  /**
   * Runs on each rebuild of the animated builder, so each position gets its own immutable painter.
   */
  protected painter(
    _context: BuildContext,
    position: number,
    states: ReadonlySet<WidgetState>,
  ): CustomPainter {
    const w = this.widget;
    return new CupertinoSwitchPainter(
      position,
      w.activeTrackColor ?? kCupertinoSwitchActiveTrack,
      w.inactiveTrackColor ?? kInactiveTrack,
      w.thumbColor ?? kThumb,
      states.has(WidgetState.disabled),
    );
  }
}

class CupertinoSwitchPainter extends CustomPainter {
  constructor(
    readonly position: number,
    readonly active: Color,
    readonly inactive: Color,
    readonly thumb: Color,
    readonly disabled: boolean,
  ) {
    super();
  }
  paint(canvas: Canvas, size: Size): void {
    const alpha = this.disabled ? 0.5 : 1;
    const track = new Paint();
    const color = Color.lerp(this.inactive, this.active, this.position)!;
    // Scales the colour's own opacity instead of setting a fixed one, so a translucent track stays
    // translucent: about 0.16 becomes 0.08 when disabled.
    track.color = color.withOpacity(color.opacity * alpha);
    // Centres the track in the given size. At exactly 51 × 31 both offsets are 0.
    const rect = Rect.fromLTWH(
      (size.width - kTrackWidth) / 2,
      (size.height - kTrackHeight) / 2,
      kTrackWidth,
      kTrackHeight,
    );
    canvas.drawRRect(RRect.fromRectAndRadius(rect, Radius.circular(kTrackHeight / 2)), track);
    // The horizontal centre runs from 15.5 past the track's left edge when off, through 25.5
    // halfway, to 35.5 when on.
    const center = new Offset(
      rect.left + kTrackHeight / 2 + (kTrackWidth - kTrackHeight) * this.position,
      rect.top + kTrackHeight / 2,
    );
    const shadow = new Paint();
    // `withOpacity` replaces the alpha of the constant, giving 0.15 when enabled and 0.075 when
    // disabled.
    shadow.color = new Color(0x26000000).withOpacity(0.15 * alpha);
    // Drawn before the thumb and 1.5 lower, so an opaque thumb covers all of it but a thin
    // crescent at the bottom.
    canvas.drawCircle(center.translate(0, 1.5), kThumbRadius, shadow);
    const thumb = new Paint();
    thumb.color = this.thumb.withOpacity(this.thumb.opacity * alpha);
    canvas.drawCircle(center, kThumbRadius, thumb);
  }
  /**
   * Colours are compared with `equals`, so a rebuilt widget passing new but equal `Color` objects
   * causes no repaint.
   */
  shouldRepaint(old: CustomPainter): boolean {
    const o = old as CupertinoSwitchPainter;
    return (
      o.position !== this.position ||
      !o.active.equals(this.active) ||
      !o.inactive.equals(this.inactive) ||
      !o.thumb.equals(this.thumb) ||
      o.disabled !== this.disabled
    );
  }
}
