/**
 * The splashes a tap leaves on a material: `InkSplash` (a circle that grows from the touch and
 * fades once confirmed), `InkRipple` (fades in, spreads fast on confirmation) and `InkSparkle`
 * (the Material 3 default: one soft spread that runs to its end). Each goes when faded out.
 */

import type { Duration } from "../../quelm/core/index.js";
import { type Canvas, lerpDouble, Offset, Paint } from "../../quelm/ui/index.js";
import { AnimationController, AnimationStatus, Curves } from "../animation/index.js";
import {
  coveringRadius,
  type InkFeatureCreateOptions,
  InteractiveInkFeature,
  InteractiveInkFeatureFactory,
  ms,
} from "./ink_features.js";

interface SplashTiming {
  /** How long the radius takes to grow before the tap is confirmed. */
  readonly unconfirmedRadius: number;
  /** How long the radius takes to reach its target after confirmation (null: from velocity). */
  readonly confirmedRadius: number | null;
  /** How long the splash fades in (0: it starts opaque). */
  readonly fadeIn: number;
  readonly fadeOut: number;
  /** Where the splash starts: the touch, or the centre of a contained box. */
  readonly fromCenterWhenContained: boolean;
}

/** A circle growing from the touch, faded by an alpha controller; the timing makes the kind. */
abstract class Splash extends InteractiveInkFeature {
  private readonly _position: Offset;
  private readonly _targetRadius: number;
  private readonly _radius: AnimationController;
  private readonly _fadeIn: AnimationController | null;
  private readonly _fadeOut: AnimationController;
  private readonly _timing: SplashTiming;

  constructor(o: InkFeatureCreateOptions, timing: SplashTiming) {
    super({ ...o, shape: o });
    this._timing = timing;
    const size = o.referenceBox.size;
    const contained = o.containedInkWell ?? false;
    this._position =
      contained && timing.fromCenterWhenContained ? new Offset(size.width / 2, size.height / 2) : o.position;
    this._targetRadius = o.radius ?? coveringRadius(size, o.position, contained);
    const repaint = () => this.controller.markNeedsPaint();
    this._radius = new AnimationController({
      vsync: o.controller.vsync,
      duration: ms(timing.unconfirmedRadius),
    });
    this._radius.addListener(repaint);
    this._radius.forward();
    this._fadeIn =
      timing.fadeIn > 0
        ? new AnimationController({ vsync: o.controller.vsync, duration: ms(timing.fadeIn) })
        : null;
    this._fadeIn?.addListener(repaint);
    this._fadeIn?.forward();
    this._fadeOut = new AnimationController({ vsync: o.controller.vsync, duration: ms(timing.fadeOut) });
    this._fadeOut.addListener(repaint);
    this._fadeOut.addStatusListener((status) => {
      if (status === AnimationStatus.completed) this.dispose();
    });
    o.controller.addInkFeature(this);
  }

  override confirm(): void {
    const t = this._timing;
    const duration = t.confirmedRadius ?? Math.max(1, Math.floor(this._targetRadius));
    this._radius.duration = ms(duration) as Duration;
    this._radius.forward();
    this._fadeIn?.forward();
    this._fadeOut.forward();
  }

  override cancel(): void {
    this._fadeIn?.stop();
    this._fadeOut.forward();
  }

  override dispose(): void {
    if (this.disposed) return;
    this._radius.dispose();
    this._fadeIn?.dispose();
    this._fadeOut.dispose();
    super.dispose();
  }

  /** The radius now: from 0 towards the target, along the kind's curve. */
  get radius(): number {
    return lerpDouble(0, this._targetRadius, Curves.easeOut.transform(this._radius.value));
  }

  paintFeature(canvas: Canvas): void {
    const opacity = (this._fadeIn?.value ?? 1) * (1 - this._fadeOut.value);
    const paint = new Paint();
    paint.color = this.color.withAlpha(Math.round(this.color.alpha * opacity));
    const center = Offset.lerp(this._position, this._center(), this._radius.value) ?? this._position;
    this.paintInkCircle(canvas, center, this.radius, paint);
  }

  private _center(): Offset {
    if (!(this._shape.containedInkWell ?? false)) return this._position;
    const size = this.referenceBox.size;
    return new Offset(size.width / 2, size.height / 2);
  }
}

function factory(make: (o: InkFeatureCreateOptions) => InteractiveInkFeature): InteractiveInkFeatureFactory {
  return new (class SplashFactory extends InteractiveInkFeatureFactory {
    create(o: InkFeatureCreateOptions): InteractiveInkFeature {
      return make(o);
    }
  })();
}

/** Grows from the touch; once confirmed, spreads at 1 px/ms and fades in 200 ms. */
export class InkSplash extends Splash {
  static readonly splashFactory = factory((o) => new InkSplash(o));
  constructor(o: InkFeatureCreateOptions) {
    super(o, {
      unconfirmedRadius: 1000,
      confirmedRadius: null,
      fadeIn: 0,
      fadeOut: 200,
      fromCenterWhenContained: false,
    });
  }
}

/** Fades in over 75 ms and grows; once confirmed, spreads in 225 ms and fades in 375 ms. */
export class InkRipple extends Splash {
  static readonly splashFactory = factory((o) => new InkRipple(o));
  constructor(o: InkFeatureCreateOptions) {
    super(o, {
      unconfirmedRadius: 1000,
      confirmedRadius: 225,
      fadeIn: 75,
      fadeOut: 375,
      fromCenterWhenContained: false,
    });
  }
}

/** One soft spread over 617 ms from the touch, faded out once confirmed or cancelled. */
export class InkSparkle extends Splash {
  static readonly splashFactory = factory((o) => new InkSparkle(o));
  constructor(o: InkFeatureCreateOptions) {
    super(o, {
      unconfirmedRadius: 617,
      confirmedRadius: 617,
      fadeIn: 75,
      fadeOut: 617,
      fromCenterWhenContained: false,
    });
  }
}
