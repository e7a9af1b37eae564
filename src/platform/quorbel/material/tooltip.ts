/**
 * `Tooltip`: a short message about its child, shown in the overlay below the child (above it
 * when there is no room) on a long press or a tap, as its trigger mode says, and hidden again
 * after its show duration (1.5 s unless given).
 */

import { Timer } from "../../quelm/async/index.js";
import { Duration } from "../../quelm/core/index.js";
import { Offset, type Size } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import { BorderRadius, BoxDecoration, EdgeInsets, type TextStyle } from "../painting/index.js";
import { BoxConstraints, HitTestBehavior, type RenderBox } from "../rendering/index.js";
import {
  type BuildContext,
  ConstrainedBox,
  DecoratedBox,
  GestureDetector,
  IgnorePointer,
  Overlay,
  OverlayEntry,
  Padding,
  State,
  StatefulWidget,
  Text,
  TooltipTriggerMode,
  type Widget,
} from "../widgets/index.js";
import { placed } from "./placement.js";
import { Theme } from "./theme.js";

export const TOOLTIP_BRAND = defineBrand("Tooltip");

/**
 * Used when the widget gives no show duration. The count is a bigint literal here, and
 * `_scheduleHide` converts it to a plain number for the timer.
 */
const kDefaultShowDuration = new Duration({ milliseconds: 1500n });
const kDefaultVerticalOffset = 24;

export interface TooltipOptions {
  key?: Key | null;
  message?: string | null;
  triggerMode?: TooltipTriggerMode | null;
  /** How long the tooltip stays after the press that showed it. */
  showDuration?: Duration | null;
  /** How long a press waits before the tooltip shows (for taps). */
  waitDuration?: Duration | null;
  preferBelow?: boolean | null;
  verticalOffset?: number | null;
  textStyle?: TextStyle | null;
  decoration?: BoxDecoration | null;
  padding?: EdgeInsets | null;
  child?: Widget | null;
}

/**
 * Holds only the configuration. An option left out is stored as null rather than as its default,
 * and `TooltipState` fills in the defaults when it builds, shows or hides, so a default is changed
 * there.
 */
export class Tooltip extends StatefulWidget {
  readonly message: string | null;
  readonly triggerMode: TooltipTriggerMode | null;
  readonly showDuration: Duration | null;
  readonly waitDuration: Duration | null;
  readonly preferBelow: boolean | null;
  readonly verticalOffset: number | null;
  readonly textStyle: TextStyle | null;
  readonly decoration: BoxDecoration | null;
  readonly padding: EdgeInsets | null;
  readonly child: Widget | null;

  constructor(o: TooltipOptions = {}) {
    super(o.key ?? null);
    this.message = o.message ?? null;
    this.triggerMode = o.triggerMode ?? null;
    this.showDuration = o.showDuration ?? null;
    this.waitDuration = o.waitDuration ?? null;
    this.preferBelow = o.preferBelow ?? null;
    this.verticalOffset = o.verticalOffset ?? null;
    this.textStyle = o.textStyle ?? null;
    this.decoration = o.decoration ?? null;
    this.padding = o.padding ?? null;
    this.child = o.child ?? null;
  }
  createState(): State {
    return new TooltipState();
  }
}
addBrands(Tooltip, TOOLTIP_BRAND);

/**
 * Tests for the brand attached to the class just above instead of using `instanceof`.
 */
export function isTooltip(value: unknown): value is Tooltip {
  return hasBrand(value, TOOLTIP_BRAND);
}

/**
 * Owns the overlay entry and the timer that removes it. A non-null `_entry` is what "visible"
 * means here, so the field must be cleared whenever the entry leaves the overlay; otherwise
 * `ensureTooltipVisible` would refuse to show it again.
 */
export class TooltipState extends State<Tooltip> {
  private _entry: OverlayEntry | null = null;
  private _hideTimer: Timer | null = null;

  get isVisible(): boolean {
    return this._entry !== null;
  }

  /** Shows the tooltip now and hides it after the show duration; false when it already shows. */
  ensureTooltipVisible(): boolean {
    // Runs before the checks below, so a press on a tooltip that already shows restarts its
    // countdown. With the default duration, one shown at 0 ms and pressed again at 1000 ms hides
    // at 2500 ms, not at 1500 ms.
    this._scheduleHide();
    // A null message and an empty one count alike: there is nothing to show, and the result is
    // false.
    if (this._entry !== null || !this.mounted || (this.widget.message ?? "") === "") return false;
    const overlay = Overlay.maybeOf(this.context, { rootOverlay: true });
    if (overlay === null) return false;
    const box = this.context.findRenderObject() as RenderBox;
    // The position is taken relative to the overlay's render object, because `placeTooltip`
    // compares it with the overlay's size.
    const origin = box.localToGlobal(Offset.zero, { ancestor: overlay.context.findRenderObject() });
    // The target is the centre of the child: a 100 by 40 child at (20, 200) gives (70, 220).
    const target = origin.translate(box.size.width / 2, box.size.height / 2);
    const anchor = { target, height: box.size.height };
    // The anchor is measured once, at the moment of showing, so the bubble does not follow a child
    // that moves while it is visible. The message and styling are read from the current widget
    // each time the builder runs.
    this._entry = new OverlayEntry({ builder: (context) => this._bubble(context, anchor) });
    overlay.insert(this._entry);
    return true;
  }

  /**
   * Cancels the earlier timer first, so that at most one is pending and an old one cannot cut
   * short a renewed display.
   */
  private _scheduleHide(): void {
    this._hideTimer?.cancel();
    const ms = Number((this.widget.showDuration ?? kDefaultShowDuration).inMilliseconds);
    this._hideTimer = new Timer(ms, () => this._hide());
  }

  /**
   * Reached both from the timer and from `dispose`. The null checks make a call with nothing shown
   * do nothing, and clearing both fields lets the next press insert a new entry.
   */
  private _hide(): void {
    this._hideTimer?.cancel();
    this._hideTimer = null;
    this._entry?.remove();
    this._entry?.dispose();
    this._entry = null;
  }

  /**
   * The entry lives in the overlay and not under this widget, so it has to be removed here; the
   * pending timer is cancelled with it.
   */
  override dispose(): void {
    this._hide();
  }

  private _bubble(context: BuildContext, anchor: { target: Offset; height: number }): Widget {
    const w = this.widget;
    const theme = Theme.of(context);
    const scheme = theme.colorScheme;
    // The widget's own text style is merged over the theme's small body style. When the theme has
    // no such style, the widget's is used alone and may be null.
    const style =
      theme.textTheme.bodySmall?.copyWith({ color: scheme.onInverseSurface }).merge(w.textStyle) ??
      w.textStyle;
    const bubble = new ConstrainedBox({
      constraints: new BoxConstraints({ minHeight: 24 }),
      child: new DecoratedBox({
        decoration:
          w.decoration ??
          new BoxDecoration({ color: scheme.inverseSurface, borderRadius: BorderRadius.circular(4) }),
        child: new Padding({
          padding: w.padding ?? EdgeInsets.symmetric({ horizontal: 8, vertical: 4 }),
          child: new Text(w.message ?? "", { style }),
        }),
      }),
    });
    // The bubble takes no pointer events, so presses reach what lies under it. Its position is
    // worked out in the callback because the bubble's size is needed for centring and for the fit
    // test.
    return new IgnorePointer({
      child: placed(bubble, (space, size) =>
        placeTooltip(
          space,
          size,
          anchor.target,
          w.verticalOffset ?? kDefaultVerticalOffset,
          w.preferBelow ?? true,
        ),
      ),
    });
  }

  build(_context: BuildContext): Widget {
    const w = this.widget;
    const child = w.child ?? new ConstrainedBox({ constraints: new BoxConstraints() });
    const mode = w.triggerMode ?? TooltipTriggerMode.longPress;
    // In manual mode no gesture is attached, so the tooltip shows only when code calls
    // `ensureTooltipVisible`.
    if (mode === TooltipTriggerMode.manual) return child;
    return new GestureDetector({
      behavior: HitTestBehavior.opaque,
      onLongPress: mode === TooltipTriggerMode.longPress ? () => this.ensureTooltipVisible() : null,
      onTap: mode === TooltipTriggerMode.tap ? () => this.ensureTooltipVisible() : null,
      child,
    });
  }
}

/**
 * Where a tooltip of `child` size goes in an overlay of `size`: centred on `target`
 * horizontally within the overlay, `offset` below it (or above when it does not fit).
 */
export function placeTooltip(
  size: Size,
  child: Size,
  target: Offset,
  offset: number,
  preferBelow: boolean,
): Offset {
  // The offset counts from the target point, which is the child's centre, and not from the child's
  // edge. For target (70, 220), offset 24 and an 80 by 24 bubble, `below` is 244 and `above` is
  // 220 - 24 - 24 = 172.
  const below = target.dy + offset;
  const above = target.dy - offset - child.height;
  const fitsBelow = below + child.height <= size.height;
  const fitsAbove = above >= 0;
  // Above is chosen only if it fits, and then either because it is preferred or because below does
  // not fit. When neither side fits, the result is below, even though it runs past the overlay's
  // edge. In an overlay 600 high, a target at 580 gives below 604, which does not fit, so y is
  // 532.
  const y = (preferBelow && fitsBelow) || !fitsAbove ? below : above;
  // Keeps the bubble inside the left and right edges: in an overlay 400 wide, an 80 wide bubble
  // aimed at 390 moves from 350 to 320. The inner `Math.max` keeps the upper limit from going
  // negative, so a bubble wider than the overlay starts at 0.
  const x = Math.min(Math.max(0, target.dx - child.width / 2), Math.max(0, size.width - child.width));
  return new Offset(x, y);
}
