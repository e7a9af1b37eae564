/**
 * `Checkbox`: an 18 px box, ticked when on, with a dash when its value is null (the mixed state)
 * in a 48 px tap target. A tap asks for the next value: off to on, on to off (to null when
 * three-state), null to off. Without `onChanged` it is disabled.
 */

import {
  type Canvas,
  type Color,
  Offset,
  Paint,
  PaintingStyle,
  Path,
  Radius,
  Rect,
  RRect,
  Size,
  StrokeCap,
} from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import { CustomPainter } from "../rendering/index.js";
import {
  type BuildContext,
  CustomPaint,
  GestureDetector,
  StatelessWidget,
  type Widget,
  WidgetState,
  type WidgetStateProperty,
} from "../widgets/index.js";
import { kMinInteractiveDimension } from "./button_style_button.js";
import { Theme } from "./theme.js";
import { MaterialTapTargetSize } from "./theme_data.js";

export const CHECKBOX_BRAND = defineBrand("Checkbox");

const kBoxSize = 18;

/**
 * Holds no state of its own: a tap only reports the wanted value through the callback, and the box
 * changes when the parent rebuilds it with a new one.
 */
export class Checkbox extends StatelessWidget {
  /** On, off, or null for the mixed state. */
  readonly value: boolean | null;
  /**
   * Affects only the value a tap asks for, not the drawing.
   */
  readonly tristate: boolean;
  readonly onChanged: ((value: boolean | null) => void) | null;
  readonly activeColor: Color | null;
  readonly checkColor: Color | null;
  /**
   * Consulted before activeColor; when it resolves to null for the current states, the usual
   * colours apply.
   */
  readonly fillColor: WidgetStateProperty<Color | null> | null;
  readonly materialTapTargetSize: MaterialTapTargetSize | null;

  constructor(o: {
    key?: Key | null;
    value: boolean | null;
    tristate?: boolean | null;
    onChanged?: ((value: boolean | null) => void) | null;
    activeColor?: Color | null;
    checkColor?: Color | null;
    fillColor?: WidgetStateProperty<Color | null> | null;
    materialTapTargetSize?: MaterialTapTargetSize | null;
  }) {
    super(o.key ?? null);
    // A null value is drawn as the mixed state whether or not the box is three-state.
    this.value = o.value;
    this.tristate = o.tristate ?? false;
    this.onChanged = o.onChanged ?? null;
    this.activeColor = o.activeColor ?? null;
    this.checkColor = o.checkColor ?? null;
    this.fillColor = o.fillColor ?? null;
    this.materialTapTargetSize = o.materialTapTargetSize ?? null;
  }

  /** The value a tap asks for. */
  get nextValue(): boolean | null {
    // With three states the cycle is false, true, null, false. With two, a null value still leads
    // to false, and from there it alternates between true and false.
    if (this.value === false) return true;
    if (this.value === true) return this.tristate ? null : false;
    return false;
  }

  build(context: BuildContext): Widget {
    const theme = Theme.of(context);
    const scheme = theme.colorScheme;
    const enabled = this.onChanged !== null;
    // The mixed state counts as selected, so a null value without a callback resolves fillColor
    // with both selected and disabled.
    const states = new Set<WidgetState>();
    if (this.value !== false) states.add(WidgetState.selected);
    if (!enabled) states.add(WidgetState.disabled);
    const on = this.value !== false;
    // Null remains only when the box is off and fillColor gives nothing; the painter then draws an
    // outline instead of a filled box. A disabled box ignores activeColor.
    const fill =
      this.fillColor?.resolve(states) ??
      (on ? (enabled ? (this.activeColor ?? scheme.primary) : scheme.onSurface.withOpacity(0.38)) : null);
    const border = enabled ? scheme.onSurfaceVariant : scheme.onSurface.withOpacity(0.38);
    const mark = this.checkColor ?? (enabled ? scheme.onPrimary : scheme.surface);
    const tapTarget = this.materialTapTargetSize ?? theme.materialTapTargetSize;
    // With the usual 48, shrinkWrap gives a target of 40. Only the area around the box shrinks,
    // not the box.
    const side =
      tapTarget === MaterialTapTargetSize.shrinkWrap
        ? kMinInteractiveDimension - 8
        : kMinInteractiveDimension;
    const paint = new CustomPaint({
      size: new Size(side, side),
      painter: new CheckboxPainter(this.value, fill, border, mark),
    });
    // The local constant keeps its non-null type inside the tap closure, where a check on the
    // property would not carry over.
    const onChanged = this.onChanged;
    if (onChanged === null) return paint;
    return new GestureDetector({ onTap: () => onChanged(this.nextValue), child: paint });
  }
}
// Needed for isCheckbox, which tests for this brand.
addBrands(Checkbox, CHECKBOX_BRAND);

export function isCheckbox(value: unknown): value is Checkbox {
  return hasBrand(value, CHECKBOX_BRAND);
}

/** What a checkbox drew last: for tests of the mixed state. */
export class CheckboxPainter extends CustomPainter {
  /**
   * Receives colours already resolved by build, so painting needs no theme or context.
   */
  constructor(
    readonly value: boolean | null,
    readonly fill: Color | null,
    readonly border: Color,
    readonly mark: Color,
  ) {
    super();
  }
  paint(canvas: Canvas, size: Size): void {
    // Centres the box in whatever size it is given: the offset is 15 on each axis for a side of
    // 48, and 11 for 40.
    const origin = new Offset((size.width - kBoxSize) / 2, (size.height - kBoxSize) / 2);
    const rect = Rect.fromLTWH(origin.dx, origin.dy, kBoxSize, kBoxSize);
    const rrect = RRect.fromRectAndRadius(rect, Radius.circular(2));
    // Without a fill only the outline is drawn, and the return skips the mark.
    if (this.fill === null) {
      const stroke = new Paint();
      stroke.color = this.border;
      stroke.style = PaintingStyle.stroke;
      stroke.strokeWidth = 2;
      // A stroke straddles its path, so a width of 2 reaches 1 beyond it. Deflating by 1 keeps the
      // outer edge on the 18 px box.
      canvas.drawRRect(rrect.deflate(1), stroke);
      return;
    }
    const fill = new Paint();
    fill.color = this.fill;
    canvas.drawRRect(rrect, fill);
    const pen = new Paint();
    pen.color = this.mark;
    pen.style = PaintingStyle.stroke;
    pen.strokeWidth = 2;
    pen.strokeCap = StrokeCap.round;
    if (this.value === null) {
      // Runs from 4 to 14 at half the box's height, so it is centred; the round caps extend it by
      // 1 at each end.
      canvas.drawLine(origin.translate(4, 9), origin.translate(14, 9), pen);
      return;
    }
    // The points are offsets within the 18 px box, and y grows downwards, so the middle point is
    // the lowest. With the box at 15, the path goes (19, 24.5), (22.5, 28), (29, 20.5).
    const tick = new Path();
    tick.moveTo(origin.dx + 4, origin.dy + 9.5);
    tick.lineTo(origin.dx + 7.5, origin.dy + 13);
    tick.lineTo(origin.dx + 14, origin.dy + 5.5);
    canvas.drawPath(tick, pen);
  }
  /**
   * Colours are compared by identity, so an equal but newly created Color causes an extra repaint,
   * never a stale picture. A field added to the painter must be compared here too.
   */
  shouldRepaint(old: CustomPainter): boolean {
    const o = old as CheckboxPainter;
    return o.value !== this.value || o.fill !== this.fill || o.border !== this.border || o.mark !== this.mark;
  }
}
