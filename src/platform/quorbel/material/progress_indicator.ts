/**
 * Progress indicators: a linear bar and a circular arc that show a fraction done (`value` from
 * 0.0 to 1.0) or, without a value, keep moving on a repeating animation. The refresh indicator
 * draws `RefreshProgressIndicator`, the circular one on a small raised disc.
 */

import { Duration } from "../../quelm/core/index.js";
import {
  type Canvas,
  type Color,
  Paint,
  PaintingStyle,
  Rect,
  Size,
  StrokeCap,
} from "../../quelm/ui/index.js";
import { AnimationController, Curves, Interval } from "../animation/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import { EdgeInsets } from "../painting/index.js";
import { BoxConstraints, CustomPainter } from "../rendering/index.js";
import {
  AnimatedBuilder,
  type BuildContext,
  ConstrainedBox,
  CustomPaint,
  Padding,
  SingleTickerProviderStateMixin,
  type State,
  StatefulWidget,
  type Widget,
} from "../widgets/index.js";
import { Material, MaterialType } from "./material.js";
import { Theme } from "./theme.js";

/**
 * One brand per class, tested by the is... functions at the end. The abstract base has its own,
 * which lets isProgressIndicator cover the linear and circular kinds alike.
 */
export const PROGRESS_INDICATOR_BRAND = defineBrand("ProgressIndicator");
export const LINEAR_PROGRESS_INDICATOR_BRAND = defineBrand("LinearProgressIndicator");
export const CIRCULAR_PROGRESS_INDICATOR_BRAND = defineBrand("CircularProgressIndicator");
export const REFRESH_PROGRESS_INDICATOR_BRAND = defineBrand("RefreshProgressIndicator");

/**
 * The 1800 ms is also the divisor in the line intervals below, so a changed period stretches the
 * whole pattern, while a changed divisor alters its timing.
 */
const kLinearPeriod = new Duration({ milliseconds: 1800n });
/** One turn of the circular indicator's head takes 1333 ms; the arc's pattern repeats after five. */
const kCircularPeriod = new Duration({ milliseconds: 1333n * 5n });
const kMinCircularSize = 36;

export interface ProgressIndicatorOptions {
  key?: Key | null;
  /** The fraction done, 0.0 to 1.0; null keeps the indicator moving. */
  value?: number | null;
  backgroundColor?: Color | null;
  color?: Color | null;
  semanticsLabel?: string | null;
  semanticsValue?: string | null;
}

/**
 * Whether value is null decides how the indicator works: the state runs its controller only for
 * null, and the painters choose between a fixed part and moving ones. The value is stored as
 * given; the painters limit it to 0 to 1.
 */
export abstract class ProgressIndicator extends StatefulWidget {
  readonly value: number | null;
  readonly backgroundColor: Color | null;
  readonly color: Color | null;
  readonly semanticsLabel: string | null;
  readonly semanticsValue: string | null;
  constructor(o: ProgressIndicatorOptions) {
    super(o.key ?? null);
    this.value = o.value ?? null;
    this.backgroundColor = o.backgroundColor ?? null;
    this.color = o.color ?? null;
    this.semanticsLabel = o.semanticsLabel ?? null;
    this.semanticsValue = o.semanticsValue ?? null;
  }
}
addBrands(ProgressIndicator, PROGRESS_INDICATOR_BRAND);

/** The running animation of an indeterminate indicator; a determinate one needs none. */
abstract class IndicatorState<W extends ProgressIndicator> extends SingleTickerProviderStateMixin<W> {
  /**
   * Created once in initState and kept for the state's life. It is started and stopped as the
   * widget gains or loses a value.
   */
  private _controller: AnimationController | null = null;
  /**
   * Read once, when the controller is created, so it has to be constant for a state.
   */
  protected abstract get period(): Duration;

  /** Where the indeterminate animation is, 0 to 1 over its period. */
  get animationValue(): number {
    return this._controller?.value ?? 0;
  }

  /**
   * The controller is made even for an indicator with a value, so that didUpdateWidget can start
   * it if a later widget has none.
   */
  override initState(): void {
    this._controller = new AnimationController({ duration: this.period, vsync: this });
    if (this.widget.value === null) this._controller.repeat();
  }
  /**
   * Starts or stops the animation when a rebuild switches between the two kinds. The isAnimating
   * checks leave a running animation alone, so a parent that rebuilds often does not restart the
   * pattern each time.
   */
  override didUpdateWidget(_old: W): void {
    const controller = this._controller!;
    if (this.widget.value === null && !controller.isAnimating) controller.repeat();
    else if (this.widget.value !== null && controller.isAnimating) controller.stop();
  }
  /**
   * The controller goes before the superclass's dispose, because its ticker belongs to this state
   * and must be gone when the ticker provider is torn down.
   */
  override dispose(): void {
    this._controller?.dispose();
    super.dispose();
  }
  /**
   * Builds the indicator for one moment. The t argument, 0 to 1 over the period, has an effect on
   * the painting only when the widget has no value.
   */
  protected abstract paintFor(context: BuildContext, t: number): Widget;
  build(_context: BuildContext): Widget {
    // With a value there is nothing to animate, so the indicator is built without a listener and
    // with a fixed t. That keeps the painter's t equal between rebuilds.
    if (this.widget.value !== null) return this.paintFor(this.context, 0);
    return new AnimatedBuilder({
      animation: this._controller!,
      // Runs for each tick of the controller and builds a new painter with the current t;
      // shouldRepaint then sees the change.
      builder: (ctx) => this.paintFor(ctx, this.animationValue),
    });
  }
}

export class LinearProgressIndicator extends ProgressIndicator {
  /** The bar's height; 4 unless given. */
  readonly minHeight: number | null;
  constructor(o: ProgressIndicatorOptions & { minHeight?: number | null } = {}) {
    super(o);
    this.minHeight = o.minHeight ?? null;
    // Written as a negated comparison so that NaN is refused along with zero and negative heights.
    if (this.minHeight !== null && !(this.minHeight > 0)) throw new RangeError("minHeight must be positive.");
  }
  createState(): State {
    return new LinearProgressIndicatorState();
  }
}
addBrands(LinearProgressIndicator, LINEAR_PROGRESS_INDICATOR_BRAND);

// The two moving lines of an indeterminate bar: where each one's ends are along the period.
const line1Head = new Interval(0, 750 / 1800, Curves.fastOutSlowIn);
/**
 * The first line's tail starts 333 ms after its head and takes the same 750 ms, so it stays behind
 * the head until both have finished, at 1083 ms.
 */
const line1Tail = new Interval(333 / 1800, (333 + 750) / 1800, Curves.fastOutSlowIn);
/**
 * The second line's head sets off at 1000 ms, before the first line's tail is done, and arrives at
 * 1567 ms.
 */
const line2Head = new Interval(1000 / 1800, (1000 + 567) / 1800, Curves.fastOutSlowIn);
/**
 * Ends at 1267 + 533 = 1800 ms, exactly the period. By then both lines have shrunk to nothing, so
 * the jump back to the start is not visible.
 */
const line2Tail = new Interval(1267 / 1800, (1267 + 533) / 1800, Curves.fastOutSlowIn);

export class LinearProgressIndicatorState extends IndicatorState<LinearProgressIndicator> {
  protected get period(): Duration {
    return kLinearPeriod;
  }
  /**
   * The infinite minimum width makes the bar as wide as its parent allows, so the parent has to
   * limit the width. The height is a minimum, and a parent that forces more gets a thicker bar.
   */
  protected paintFor(context: BuildContext, t: number): Widget {
    const w = this.widget;
    const scheme = Theme.of(context).colorScheme;
    const height = w.minHeight ?? 4;
    return new ConstrainedBox({
      constraints: new BoxConstraints({ minWidth: Number.POSITIVE_INFINITY, minHeight: height }),
      child: new CustomPaint({
        painter: new LinearPainter(
          w.backgroundColor ?? scheme.secondaryContainer,
          w.color ?? scheme.primary,
          w.value,
          t,
        ),
      }),
    });
  }
}

/** Paints a bar: the track, then the done part or the two moving lines. */
export class LinearPainter extends CustomPainter {
  constructor(
    readonly background: Color,
    readonly color: Color,
    readonly value: number | null,
    readonly t: number,
  ) {
    super();
  }
  /** The painted segments as fractions of the width, from the start. */
  get segments(): [number, number][] {
    // Limits the value to the track: 1.3 fills the bar, and -0.2 gives an empty segment at the
    // start.
    if (this.value !== null) return [[0, Math.min(1, Math.max(0, this.value))]];
    const t = this.t;
    const segments: [number, number][] = [];
    // Stretches the curve's 0 to 1 into -0.5 to 1.5, so the line comes in from beyond the start
    // and leaves past the end. The head appears once its curve passes 0.25, and the tail is gone
    // once its own passes 0.75.
    const first: [number, number] = [line1Tail.transform(t) * 2.0 - 0.5, line1Head.transform(t) * 2.0 - 0.5];
    // Runs from -0.5 to 1, so this line also comes in from outside but ends at the far edge, where
    // its tail closes up on its head.
    const second: [number, number] = [line2Tail.transform(t) * 1.5 - 0.5, line2Head.transform(t) * 1.5 - 0.5];
    for (const [a, b] of [first, second]) {
      const from = Math.max(0, a);
      const to = Math.min(1, b);
      // Drops a line that lies wholly outside. A line from -0.3 to 0.2 is cut to 0 to 0.2, while
      // one with both ends at -0.5 would run from 0 to -0.5 and is left out.
      if (to > from) segments.push([from, to]);
    }
    return segments;
  }
  paint(canvas: Canvas, size: Size): void {
    const track = new Paint();
    track.color = this.background;
    // The track is painted first and over the full width, so the segments lie on top of it.
    canvas.drawRect(Rect.fromLTWH(0, 0, size.width, size.height), track);
    const bar = new Paint();
    bar.color = this.color;
    for (const [from, to] of this.segments) {
      // Turns fractions into pixels: on a bar 200 px wide, the segment 0 to 0.25 covers 0 to 50.
      canvas.drawRect(Rect.fromLTRB(from * size.width, 0, to * size.width, size.height), bar);
    }
  }
  shouldRepaint(old: CustomPainter): boolean {
    const o = old as LinearPainter;
    // Colours are compared by identity, so an equal colour in a new object still causes a repaint,
    // which costs time but does no harm.
    return (
      o.value !== this.value || o.t !== this.t || o.color !== this.color || o.background !== this.background
    );
  }
}

export interface CircularProgressIndicatorOptions extends ProgressIndicatorOptions {
  /** The arc's width; 4 unless given. */
  strokeWidth?: number | null;
}

export class CircularProgressIndicator extends ProgressIndicator {
  readonly strokeWidth: number;
  constructor(o: CircularProgressIndicatorOptions = {}) {
    super(o);
    this.strokeWidth = o.strokeWidth ?? 4;
  }
  createState(): State {
    return new CircularProgressIndicatorState();
  }
}
addBrands(CircularProgressIndicator, CIRCULAR_PROGRESS_INDICATOR_BRAND);

// The indeterminate arc: its head runs ahead in the first half of each turn, its tail catches
// up in the second, and the whole arc turns.
const headCurve = new Interval(0, 0.5, Curves.fastOutSlowIn);
/**
 * Takes up where the head's curve ends: in the first half of a turn the tail is still at 0, in the
 * second the head already stands at 1.
 */
const tailCurve = new Interval(0.5, 1, Curves.fastOutSlowIn);

export class CircularProgressIndicatorState extends IndicatorState<CircularProgressIndicator> {
  protected get period(): Duration {
    return kCircularPeriod;
  }
  /**
   * Hands straight over to the bare arc. The refresh indicator's state overrides this method to
   * put a disc around its arc.
   */
  protected paintFor(context: BuildContext, t: number): Widget {
    return this.arc(context, t);
  }
  /** The arc alone, `kMinCircularSize` square at least. */
  arc(context: BuildContext, t: number): Widget {
    const w = this.widget;
    const scheme = Theme.of(context).colorScheme;
    // The 36 px is a minimum in both directions; a parent that demands more gets a larger arc with
    // the same stroke width.
    return new ConstrainedBox({
      constraints: new BoxConstraints({ minWidth: kMinCircularSize, minHeight: kMinCircularSize }),
      child: new CustomPaint({
        painter: new CircularPainter(w.backgroundColor, w.color ?? scheme.primary, w.value, t, w.strokeWidth),
      }),
    });
  }
}

/** Paints the arc: `value` of a turn from the top, or the moving arc at `t` of its period. */
export class CircularPainter extends CustomPainter {
  constructor(
    readonly background: Color | null,
    readonly color: Color,
    readonly value: number | null,
    readonly t: number,
    readonly strokeWidth: number,
  ) {
    super();
  }
  /** The arc's start and sweep, in radians clockwise from the top. */
  get arc(): [number, number] {
    const full = Math.PI * 2;
    // The arc starts at the top and its sweep is limited to one turn: 0.25 gives a quarter, 1.3 a
    // full circle.
    if (this.value !== null) return [0, Math.min(1, Math.max(0, this.value)) * full];
    // Splits the period into its five turns. At t = 0.5 this gives 2.5, so two turns are done and
    // the third is halfway.
    const turns = this.t * 5;
    const step = Math.floor(turns);
    const within = turns - step;
    const head = headCurve.transform(within);
    const tail = tailCurve.transform(within);
    const start = (step * 0.25 + this.t * 2 * 0.7 + tail * 0.75) * full;
    // The arc is at most three quarters of a turn long, reached halfway through each turn, when
    // the head's curve is at 1 and the tail's at 0. At the start of a turn both are 0, and the
    // lower bound keeps a tiny arc so that the indicator does not vanish.
    const sweep = Math.max(0.001, (head - tail) * 0.75) * full;
    // Only the start is brought back below a full turn, as angles a turn apart are the same place.
    // The sweep is a length and stays as it is.
    return [start % full, sweep];
  }
  paint(canvas: Canvas, size: Size): void {
    // A stroke is drawn half on each side of its path, so the path is moved in by half the width.
    // In a 36 px box with a 4 px stroke it runs from 2 to 34, and the outer edge touches the box
    // without crossing it.
    const inset = this.strokeWidth / 2;
    const rect = Rect.fromLTWH(inset, inset, size.width - this.strokeWidth, size.height - this.strokeWidth);
    const pen = new Paint();
    pen.style = PaintingStyle.stroke;
    pen.strokeWidth = this.strokeWidth;
    // The track is a full ring drawn before the arc with the same pen, whose colour is changed
    // afterwards. Without a background no ring is drawn.
    if (this.background !== null) {
      pen.color = this.background;
      canvas.drawArc(rect, 0, Math.PI * 2, false, pen);
    }
    pen.color = this.color;
    // Square caps reach past the ends of the arc. That suits the moving arc but would overstate a
    // value, so an arc with a value ends flat, exactly at its fraction.
    pen.strokeCap = this.value === null ? StrokeCap.square : StrokeCap.butt;
    const [start, sweep] = this.arc;
    // The canvas counts angles from three o'clock, while the arc getter counts from the top, hence
    // the quarter turn taken off.
    canvas.drawArc(rect, start - Math.PI / 2, sweep, false, pen);
  }
  shouldRepaint(old: CustomPainter): boolean {
    const o = old as CircularPainter;
    return (
      o.value !== this.value || o.t !== this.t || o.color !== this.color || o.strokeWidth !== this.strokeWidth
    );
  }
}

/** The circular indicator as a refresh indicator shows it: on a raised 40 px disc, 2.5 px wide. */
export class RefreshProgressIndicator extends CircularProgressIndicator {
  readonly elevation: number;
  readonly indicatorMargin: EdgeInsets;
  readonly indicatorPadding: EdgeInsets;
  constructor(
    o: CircularProgressIndicatorOptions & {
      elevation?: number | null;
      indicatorMargin?: EdgeInsets | null;
      indicatorPadding?: EdgeInsets | null;
    } = {},
  ) {
    // The spread comes first so that the 2.5 wins over a strokeWidth passed as null or undefined;
    // otherwise the superclass would fall back to 4.
    super({ ...o, strokeWidth: o.strokeWidth ?? 2.5 });
    this.elevation = o.elevation ?? 2;
    this.indicatorMargin = o.indicatorMargin ?? EdgeInsets.all(4);
    // The padding sets the disc's size together with the 16 px arc: 16 + 2 * 12 = 40. The margin
    // of 4 adds to that, for 48 in all.
    this.indicatorPadding = o.indicatorPadding ?? EdgeInsets.all(12);
  }
  /**
   * Needed so that the disc is built; the inherited method would create the state that paints the
   * bare arc.
   */
  override createState(): State {
    return new RefreshProgressIndicatorState();
  }
}
addBrands(RefreshProgressIndicator, REFRESH_PROGRESS_INDICATOR_BRAND);

class RefreshProgressIndicatorState extends CircularProgressIndicatorState {
  /**
   * Changes only what is built for a moment; the controller, period and the switch between fixed
   * and moving come from the base states. The background colour goes to the disc, so the painter
   * gets null and draws no track ring.
   */
  protected override paintFor(context: BuildContext, t: number): Widget {
    // The state inherits the circular indicator as its widget type, so the cast is needed to reach
    // the margin, padding and elevation. It holds because this state is created by
    // RefreshProgressIndicator.
    const w = this.widget as RefreshProgressIndicator;
    const scheme = Theme.of(context).colorScheme;
    return new Padding({
      padding: w.indicatorMargin,
      child: new Material({
        type: MaterialType.circle,
        color: w.backgroundColor ?? scheme.surfaceContainerHigh,
        elevation: w.elevation,
        child: new Padding({
          padding: w.indicatorPadding,
          child: new ConstrainedBox({
            constraints: BoxConstraints.tight(new Size(16, 16)),
            child: new CustomPaint({
              painter: new CircularPainter(null, w.color ?? scheme.primary, w.value, t, w.strokeWidth),
            }),
          }),
        }),
      }),
    });
  }
}

export function isProgressIndicator(value: unknown): value is ProgressIndicator {
  return hasBrand(value, PROGRESS_INDICATOR_BRAND);
}
export function isLinearProgressIndicator(value: unknown): value is LinearProgressIndicator {
  return hasBrand(value, LINEAR_PROGRESS_INDICATOR_BRAND);
}
/** True for the circular indicator and the refresh indicator's subclass of it. */
export function isCircularProgressIndicator(value: unknown): value is CircularProgressIndicator {
  return hasBrand(value, CIRCULAR_PROGRESS_INDICATOR_BRAND);
}
/**
 * Narrower than the circular test: a plain circular indicator does not carry this brand.
 */
export function isRefreshProgressIndicator(value: unknown): value is RefreshProgressIndicator {
  return hasBrand(value, REFRESH_PROGRESS_INDICATOR_BRAND);
}
