/**
 * `Slider`: picks a value between `min` and `max` (0.0 to 1.0 unless given) by dragging or
 * tapping along a track 48 px high. The thumb's centre stays 24 px inside either end; with
 * divisions the value snaps to them. Without `onChanged` it is disabled.
 */

import { type Canvas, type Color, Offset, Paint, Radius, Rect, RRect, Size } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import type { DragUpdateDetails, TapUpDetails } from "../gestures/index.js";
import { CustomPainter, type RenderBox } from "../rendering/index.js";
import {
  type BuildContext,
  CustomPaint,
  GestureDetector,
  LayoutBuilder,
  State,
  StatefulWidget,
  type Widget,
} from "../widgets/index.js";
import { Theme } from "./theme.js";

export const SLIDER_BRAND = defineBrand("Slider");

/**
 * The slider asks for this height whatever the constraints, and the painter centres the track and
 * thumb on half the height it is given.
 */
const kHeight = 48;
/** The thumb's centre stays this far inside the ends, so its halo fits. */
const kInset = 24;
/**
 * Stands in when the parent sets no finite width. It leaves 144 - 2 * 24 = 96 px for the thumb to
 * travel.
 */
const kDefaultWidth = 144;

export interface SliderOptions {
  key?: Key | null;
  value: number;
  onChanged?: ((value: number) => void) | null;
  onChangeStart?: ((value: number) => void) | null;
  onChangeEnd?: ((value: number) => void) | null;
  min?: number | null;
  max?: number | null;
  divisions?: number | null;
  activeColor?: Color | null;
  inactiveColor?: Color | null;
  thumbColor?: Color | null;
}

/**
 * Holds the settings only. The owner keeps the current value, learns of changes through
 * `onChanged` and must rebuild with the new value for it to last.
 */
export class Slider extends StatefulWidget {
  readonly value: number;
  readonly onChanged: ((value: number) => void) | null;
  readonly onChangeStart: ((value: number) => void) | null;
  readonly onChangeEnd: ((value: number) => void) | null;
  readonly min: number;
  readonly max: number;
  readonly divisions: number | null;
  readonly activeColor: Color | null;
  readonly inactiveColor: Color | null;
  readonly thumbColor: Color | null;

  constructor(o: SliderOptions) {
    super(o.key ?? null);
    this.value = o.value;
    this.onChanged = o.onChanged ?? null;
    this.onChangeStart = o.onChangeStart ?? null;
    this.onChangeEnd = o.onChangeEnd ?? null;
    this.min = o.min ?? 0;
    this.max = o.max ?? 1;
    this.divisions = o.divisions ?? null;
    this.activeColor = o.activeColor ?? null;
    this.inactiveColor = o.inactiveColor ?? null;
    this.thumbColor = o.thumbColor ?? null;
    // Written as a negated comparison so that NaN fails too. Equal bounds are allowed; `_fraction`
    // handles that empty range.
    if (!(this.min <= this.max)) throw new RangeError("A slider's min must not exceed its max.");
    if (!(this.value >= this.min && this.value <= this.max)) {
      throw new RangeError(`Value ${this.value} is not between minimum ${this.min} and maximum ${this.max}`);
    }
    // `_valueAt` divides by this number, so zero cannot be let through. Null means the value moves
    // without steps.
    if (this.divisions !== null && !(this.divisions > 0))
      throw new RangeError("A slider's divisions must be positive.");
  }
  createState(): State {
    return new SliderState();
  }
}
addBrands(Slider, SLIDER_BRAND);

/**
 * Goes by the brand put on the class above rather than by `instanceof`.
 */
export function isSlider(value: unknown): value is Slider {
  return hasBrand(value, SLIDER_BRAND);
}

class SliderState extends State<Slider> {
  /**
   * Set while laying out and read by `_valueAt`, so that a pointer position is measured against
   * the width last asked for.
   */
  private _width = kDefaultWidth;
  /** The value while a drag is under way, so moves add up before the owner rebuilds. */
  private _dragValue: number | null = null;

  /**
   * Places a value on a scale of 0 to 1: 30 in a range of 20 to 60 gives 10 / 40 = 0.25. An empty
   * range gives 0 instead of dividing by zero.
   */
  private _fraction(value: number): number {
    const { min, max } = this.widget;
    return max > min ? (value - min) / (max - min) : 0;
  }

  /**
   * Turns a pointer position into a value. With a width of 248, a range of 0 to 100 and 4
   * divisions, x = 84 gives (84 - 24) / 200 = 0.3, which snaps to round(1.2) / 4 = 0.25, so the
   * value is 25.
   */
  private _valueAt(globalPosition: Offset): number {
    const box = this.context.findRenderObject() as RenderBox;
    const x = box.globalToLocal(globalPosition).dx;
    // At 48 px or less there is no room to travel; the floor of 1 keeps the division below from
    // meeting zero or a negative number.
    const travel = Math.max(1, this._width - 2 * kInset);
    // A pointer may leave the track during a drag, so positions past either end count as that end.
    let f = Math.min(1, Math.max(0, (x - kInset) / travel));
    const divisions = this.widget.divisions;
    if (divisions !== null) f = Math.round(f * divisions) / divisions;
    const { min, max } = this.widget;
    return min + f * (max - min);
  }

  /**
   * Stores the value before calling out, so a rebuild made inside `onChanged` already draws the
   * drag's value. It does not call setState itself; the owner's rebuild moves the thumb.
   */
  private _report(value: number): void {
    this._dragValue = value;
    if (value !== this.widget.value) this.widget.onChanged?.(value);
  }

  /**
   * `onChangeStart` gets the value from before the gesture, so it has to run before the first
   * report. The thumb then goes straight to the pointer.
   */
  private readonly _onDragStart = (details: { globalPosition: Offset }): void => {
    this.widget.onChangeStart?.(this.widget.value);
    this._report(this._valueAt(details.globalPosition));
  };
  private readonly _onDragUpdate = (details: DragUpdateDetails): void => {
    this._report(this._valueAt(details.globalPosition));
  };
  private readonly _onDragEnd = (): void => {
    // Read before the field is cleared, so `onChangeEnd` gets the drag's last value even if the
    // owner has not rebuilt yet.
    const value = this._dragValue ?? this.widget.value;
    this._dragValue = null;
    this.widget.onChangeEnd?.(value);
  };
  /**
   * A tap is played as a drag of no length, so the owner sees the same order of calls for both.
   */
  private readonly _onTapUp = (details: TapUpDetails): void => {
    this._onDragStart(details);
    this._onDragEnd();
  };

  build(_context: BuildContext): Widget {
    const w = this.widget;
    const enabled = w.onChanged !== null;
    return new LayoutBuilder({
      builder: (context, constraints) => {
        const scheme = Theme.of(context).colorScheme;
        this._width = Number.isFinite(constraints.maxWidth) ? constraints.maxWidth : kDefaultWidth;
        const disabled = scheme.onSurface.withOpacity(0.38);
        // The drag's own value wins over the widget's while a drag is under way.
        const painter = new SliderPainter(
          this._fraction(this._dragValue ?? w.value),
          enabled ? (w.activeColor ?? scheme.primary) : disabled,
          enabled ? (w.inactiveColor ?? scheme.secondaryContainer) : scheme.onSurface.withOpacity(0.12),
          enabled ? (w.thumbColor ?? w.activeColor ?? scheme.primary) : disabled,
        );
        const paint = new CustomPaint({ size: new Size(this._width, kHeight), painter });
        // A disabled slider is returned without a detector, so no gesture can reach the handlers.
        if (!enabled) return paint;
        return new GestureDetector({
          onHorizontalDragStart: this._onDragStart,
          onHorizontalDragUpdate: this._onDragUpdate,
          onHorizontalDragEnd: this._onDragEnd,
          onTapUp: this._onTapUp,
          child: paint,
        });
      },
    });
  }
}

class SliderPainter extends CustomPainter {
  constructor(
    readonly fraction: number,
    readonly active: Color,
    readonly inactive: Color,
    readonly thumb: Color,
  ) {
    super();
  }
  /**
   * Uses the same inset as `_valueAt`, which keeps the thumb under the pointer. A width of 248 and
   * a fraction of 0.25 put it at 24 + 200 * 0.25 = 74.
   */
  paint(canvas: Canvas, size: Size): void {
    const y = size.height / 2;
    const left = kInset;
    const right = Math.max(left, size.width - kInset);
    const x = left + (right - left) * this.fraction;
    const track = (from: number, to: number, color: Color, height: number): void => {
      // At fraction 0 the active part has no length, and at 1 the inactive part has none; neither
      // is drawn then.
      if (to <= from) return;
      const p = new Paint();
      p.color = color;
      canvas.drawRRect(
        RRect.fromRectAndRadius(
          Rect.fromLTRB(from, y - height / 2, to, y + height / 2),
          Radius.circular(height / 2),
        ),
        p,
      );
    };
    track(left, x, this.active, 6);
    track(x, right, this.inactive, 4);
    // Drawn last so that the thumb covers the joint between the two parts of the track.
    const knob = new Paint();
    knob.color = this.thumb;
    canvas.drawCircle(new Offset(x, y), 10, knob);
  }
  /**
   * Colours are compared by identity, so an equal colour held in a new object also causes a
   * repaint.
   */
  shouldRepaint(old: CustomPainter): boolean {
    const o = old as SliderPainter;
    return (
      o.fraction !== this.fraction ||
      o.active !== this.active ||
      o.inactive !== this.inactive ||
      o.thumb !== this.thumb
    );
  }
}
