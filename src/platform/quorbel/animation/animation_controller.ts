/**
 * The animation controller: a number between a lower and an upper bound (0 and 1 unless given)
 * that a ticker moves each frame by running a simulation — towards a bound over the controller's
 * duration, to a target, back and forth, or by a spring or any simulation given. Driving it
 * without a duration where one is needed is a state error; so is using it after `dispose`.
 */

import { Duration, StateError } from "../../quelm/core/index.js";
import { addBrands, defineBrand, EnumValue, hasBrand } from "../foundation/index.js";
import { Simulation, SpringDescription, SpringSimulation, Tolerance } from "../physics/index.js";
import { type Ticker, TickerFuture, type TickerProvider } from "../scheduler/index.js";
import { ANIMATION_EAGER_LISTENER_BRAND, AnimationStatus, AnimationWithLocalListeners } from "./animation.js";
import { type Curve, Curves } from "./curves.js";

export const ANIMATION_CONTROLLER_BRAND = defineBrand("AnimationController");

/** Whether a controller runs its full course when animations are turned off for accessibility. */
export class AnimationBehavior extends EnumValue {
  static readonly normal = new AnimationBehavior("normal", 0);
  static readonly preserve = new AnimationBehavior("preserve", 1);
  static readonly values: readonly AnimationBehavior[] = [
    AnimationBehavior.normal,
    AnimationBehavior.preserve,
  ];
}

enum Direction {
  forward,
  reverse,
}

const FLING_SPRING = SpringDescription.withDampingRatio({ mass: 1, stiffness: 500, ratio: 1 });
const FLING_TOLERANCE = new Tolerance({ velocity: Number.POSITIVE_INFINITY, distance: 0.01 });

function seconds(d: Duration): number {
  return Number(d.inMicroseconds) / 1e6;
}

function scaled(d: Duration, factor: number): Duration {
  return Duration.fromMicroseconds(BigInt(Math.round(Number(d.inMicroseconds) * factor)));
}

/** From `begin` to `end` over `duration`, along `curve`. */
class InterpolationSimulation extends Simulation {
  private readonly _duration: number;
  constructor(
    private readonly _begin: number,
    private readonly _end: number,
    duration: Duration,
    private readonly _curve: Curve,
  ) {
    super();
    this._duration = seconds(duration);
  }
  x(time: number): number {
    const t = Math.min(Math.max(time / this._duration, 0), 1);
    if (t === 0) return this._begin;
    if (t === 1) return this._end;
    return this._begin + (this._end - this._begin) * this._curve.transform(t);
  }
  dx(time: number): number {
    const epsilon = this.tolerance.time;
    return (this.x(time + epsilon) - this.x(time - epsilon)) / (2 * epsilon);
  }
  isDone(time: number): boolean {
    return time >= this._duration;
  }
}

/** From `min` to `max` every `period`, turning back at the ends when `reverse`. */
class RepeatingSimulation extends Simulation {
  private readonly _period: number;
  private readonly _initialT: number;
  constructor(
    initialValue: number,
    private readonly _min: number,
    private readonly _max: number,
    private readonly _reverse: boolean,
    period: Duration,
    private readonly _setDirection: (direction: Direction) => void,
    private readonly _count: number | null,
  ) {
    super();
    this._period = seconds(period);
    this._initialT =
      _max === _min
        ? 0
        : ((Math.min(Math.max(initialValue, _min), _max) - _min) / (_max - _min)) * this._period;
  }
  x(time: number): number {
    const total = time + this._initialT;
    if (this._count !== null && total >= this._count * this._period) {
      // The last cycle is over: rest at the end it finished at.
      const backwards = this._reverse && this._count % 2 === 0;
      return backwards ? this._min : this._max;
    }
    const t = (total / this._period) % 1;
    const backwards = this._reverse && Math.floor(total / this._period) % 2 === 1;
    this._setDirection(backwards ? Direction.reverse : Direction.forward);
    return backwards ? this._max + (this._min - this._max) * t : this._min + (this._max - this._min) * t;
  }
  dx(_time: number): number {
    return (this._max - this._min) / this._period;
  }
  isDone(time: number): boolean {
    return this._count !== null && time + this._initialT >= this._count * this._period;
  }
}

export interface AnimationControllerOptions {
  value?: number | null;
  duration?: Duration | null;
  reverseDuration?: Duration | null;
  debugLabel?: string | null;
  lowerBound?: number;
  upperBound?: number;
  animationBehavior?: AnimationBehavior;
  vsync: TickerProvider;
}

export class AnimationController extends AnimationWithLocalListeners<number> {
  readonly lowerBound: number;
  readonly upperBound: number;
  readonly debugLabel: string | null;
  readonly animationBehavior: AnimationBehavior;
  /** How long a run from one bound to the other takes; a run of part of the way takes part of it. */
  duration: Duration | null;
  /** The same, when running back; `duration` when null. */
  reverseDuration: Duration | null;
  private _ticker: Ticker | null;
  private _simulation: Simulation | null = null;
  private _value = 0;
  private _direction = Direction.forward;
  private _status = AnimationStatus.dismissed;
  private _lastReportedStatus = AnimationStatus.dismissed;
  private _lastElapsedDuration: Duration | null = null;

  constructor(options: AnimationControllerOptions) {
    super();
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    if (this.upperBound < this.lowerBound) {
      throw new RangeError("An animation controller's upper bound must not be below its lower bound.");
    }
    this.duration = options.duration ?? null;
    this.reverseDuration = options.reverseDuration ?? null;
    this.debugLabel = options.debugLabel ?? null;
    this.animationBehavior = options.animationBehavior ?? AnimationBehavior.normal;
    this._ticker = options.vsync.createTicker((elapsed) => this._tick(elapsed));
    this._internalSetValue(options.value ?? this.lowerBound);
    this._lastReportedStatus = this._status;
  }

  /** A controller without bounds, for physics (a scroll position, say). */
  static unbounded(
    options: Omit<AnimationControllerOptions, "lowerBound" | "upperBound">,
  ): AnimationController {
    return new AnimationController({
      animationBehavior: AnimationBehavior.preserve,
      ...options,
      value: options.value ?? 0,
      lowerBound: Number.NEGATIVE_INFINITY,
      upperBound: Number.POSITIVE_INFINITY,
    });
  }

  get view(): AnimationController {
    return this;
  }

  get value(): number {
    return this._value;
  }
  /** Jumps to `newValue` (clamped to the bounds), stopping any run. */
  set value(newValue: number) {
    this._checkAlive("value");
    this.stop();
    this._internalSetValue(newValue);
    this.notifyListeners();
    this._checkStatusChanged();
  }

  /** Goes to the lower bound. */
  reset(): void {
    this.value = this.lowerBound;
  }

  /** Units per second now; zero when not running. */
  get velocity(): number {
    if (!this.isAnimating || this._simulation === null || this._lastElapsedDuration === null) return 0;
    return this._simulation.dx(seconds(this._lastElapsedDuration));
  }

  get lastElapsedDuration(): Duration | null {
    return this._lastElapsedDuration;
  }

  /** Whether the ticker is running (muted or not). */
  override get isAnimating(): boolean {
    return this._ticker?.isActive ?? false;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  private _internalSetValue(newValue: number): void {
    this._value = Math.min(Math.max(newValue, this.lowerBound), this.upperBound);
    if (this._value === this.lowerBound) this._status = AnimationStatus.dismissed;
    else if (this._value === this.upperBound) this._status = AnimationStatus.completed;
    else
      this._status =
        this._direction === Direction.forward ? AnimationStatus.forward : AnimationStatus.reverse;
  }

  /** Runs to the upper bound (from `from`, when given). */
  forward(o: { from?: number | null } = {}): TickerFuture {
    this._checkAlive("forward");
    if (this.duration === null)
      throw new StateError("AnimationController.forward() called with no default duration.");
    this._direction = Direction.forward;
    if (o.from !== undefined && o.from !== null) this.value = o.from;
    return this._animateToInternal(this.upperBound);
  }

  /** Runs to the lower bound (from `from`, when given). */
  reverse(o: { from?: number | null } = {}): TickerFuture {
    this._checkAlive("reverse");
    if (this.duration === null && this.reverseDuration === null) {
      throw new StateError(
        "AnimationController.reverse() called with no default duration or reverseDuration.",
      );
    }
    this._direction = Direction.reverse;
    if (o.from !== undefined && o.from !== null) this.value = o.from;
    return this._animateToInternal(this.lowerBound);
  }

  /** Runs forward to `target`, over `duration` or the controller's share of its own. */
  animateTo(target: number, o: { duration?: Duration | null; curve?: Curve | null } = {}): TickerFuture {
    this._checkAlive("animateTo");
    if (o.duration == null && this.duration === null) {
      throw new StateError(
        "AnimationController.animateTo() called with no explicit duration and no default duration.",
      );
    }
    this._direction = Direction.forward;
    return this._animateToInternal(target, o.duration ?? null, o.curve ?? Curves.linear);
  }

  /** Runs back to `target`, over `duration` or the controller's share of its own. */
  animateBack(target: number, o: { duration?: Duration | null; curve?: Curve | null } = {}): TickerFuture {
    this._checkAlive("animateBack");
    if (o.duration == null && this.duration === null && this.reverseDuration === null) {
      throw new StateError(
        "AnimationController.animateBack() called with no explicit duration and no default duration or reverse duration.",
      );
    }
    this._direction = Direction.reverse;
    return this._animateToInternal(target, o.duration ?? null, o.curve ?? Curves.linear);
  }

  private _animateToInternal(
    target: number,
    duration: Duration | null = null,
    curve: Curve = Curves.linear,
  ): TickerFuture {
    let simulationDuration = duration;
    if (simulationDuration === null) {
      const range = this.upperBound - this.lowerBound;
      const remaining = Number.isFinite(range) ? Math.abs(target - this._value) / range : 1;
      const directionDuration =
        this._direction === Direction.reverse && this.reverseDuration !== null
          ? this.reverseDuration
          : this.duration!;
      simulationDuration = scaled(directionDuration, remaining);
    } else if (target === this._value) {
      simulationDuration = Duration.zero;
    }
    this.stop();
    if (simulationDuration.inMicroseconds === 0n) {
      if (this._value !== target) {
        this._value = Math.min(Math.max(target, this.lowerBound), this.upperBound);
        this.notifyListeners();
      }
      this._status =
        this._direction === Direction.forward ? AnimationStatus.completed : AnimationStatus.dismissed;
      this._checkStatusChanged();
      return TickerFuture.complete();
    }
    return this._startSimulation(new InterpolationSimulation(this._value, target, simulationDuration, curve));
  }

  /**
   * Runs from `min` to `max` (the bounds by default) every `period` (the duration by default),
   * turning back at the ends when `reverse`; `count` cycles, or until stopped.
   */
  repeat(
    o: {
      min?: number | null;
      max?: number | null;
      reverse?: boolean;
      period?: Duration | null;
      count?: number | null;
    } = {},
  ): TickerFuture {
    this._checkAlive("repeat");
    const min = o.min ?? this.lowerBound;
    const max = o.max ?? this.upperBound;
    const period = o.period ?? this.duration;
    if (period === null) {
      throw new StateError(
        "AnimationController.repeat() called without an explicit period and with no default duration.",
      );
    }
    if (max < min || min < this.lowerBound || max > this.upperBound) {
      throw new RangeError("AnimationController.repeat() needs lowerBound <= min <= max <= upperBound.");
    }
    const count = o.count ?? null;
    if (count !== null && !(count > 0))
      throw new RangeError("AnimationController.repeat() needs a positive count.");
    this.stop();
    return this._startSimulation(
      new RepeatingSimulation(
        this._value,
        min,
        max,
        o.reverse ?? false,
        period,
        (direction) => {
          this._direction = direction;
          this._status = direction === Direction.forward ? AnimationStatus.forward : AnimationStatus.reverse;
          this._checkStatusChanged();
        },
        count,
      ),
    );
  }

  /** Flings with a critically damped spring at `velocity` units per second towards a bound. */
  fling(o: { velocity?: number; springDescription?: SpringDescription | null } = {}): TickerFuture {
    this._checkAlive("fling");
    const velocity = o.velocity ?? 1;
    this._direction = velocity < 0 ? Direction.reverse : Direction.forward;
    const target =
      velocity < 0 ? this.lowerBound - FLING_TOLERANCE.distance : this.upperBound + FLING_TOLERANCE.distance;
    const simulation = new SpringSimulation(
      o.springDescription ?? FLING_SPRING,
      this._value,
      target,
      velocity,
      FLING_TOLERANCE,
    );
    this.stop();
    return this._startSimulation(simulation);
  }

  /** Runs `simulation` until it is done. */
  animateWith(simulation: Simulation): TickerFuture {
    this._checkAlive("animateWith");
    this.stop();
    this._direction = Direction.forward;
    return this._startSimulation(simulation);
  }

  /** Runs `simulation` backwards in direction (the status says reverse). */
  animateBackWith(simulation: Simulation): TickerFuture {
    this._checkAlive("animateBackWith");
    this.stop();
    this._direction = Direction.reverse;
    return this._startSimulation(simulation);
  }

  private _startSimulation(simulation: Simulation): TickerFuture {
    this._simulation = simulation;
    this._lastElapsedDuration = Duration.zero;
    this._value = Math.min(Math.max(simulation.x(0), this.lowerBound), this.upperBound);
    const result = this._ticker!.start();
    this._status = this._direction === Direction.forward ? AnimationStatus.forward : AnimationStatus.reverse;
    this._checkStatusChanged();
    return result;
  }

  /**
   * Stops the run where it is. Its ticker future is cancelled (its `orCancel` fails), or
   * completed when `canceled` is false.
   */
  stop(o: { canceled?: boolean } = {}): void {
    this._checkAlive("stop");
    this._simulation = null;
    this._lastElapsedDuration = null;
    this._ticker!.stop(o.canceled ?? true);
  }

  /** Takes a ticker from `vsync` in place of the current one, keeping a run going. */
  resync(vsync: TickerProvider): void {
    this._checkAlive("resync");
    const old = this._ticker!;
    this._ticker = vsync.createTicker((elapsed) => this._tick(elapsed));
    this._ticker.absorbTicker(old);
  }

  /** Releases the ticker; a run is cancelled. A second dispose is a state error. */
  dispose(): void {
    if (this._ticker === null) {
      throw new StateError(`AnimationController.dispose() called more than once: ${this.toString()}.`);
    }
    this._ticker.dispose();
    this._ticker = null;
    this.clearStatusListeners();
    this.clearListeners();
  }

  get isDisposed(): boolean {
    return this._ticker === null;
  }

  private _checkAlive(method: string): void {
    if (this._ticker === null) {
      throw new StateError(`AnimationController.${method}() called after AnimationController.dispose().`);
    }
  }

  private _checkStatusChanged(): void {
    const status = this._status;
    if (this._lastReportedStatus !== status) {
      this._lastReportedStatus = status;
      this.notifyStatusListeners(status);
    }
  }

  private _tick(elapsed: Duration): void {
    const simulation = this._simulation;
    if (simulation === null) return;
    this._lastElapsedDuration = elapsed;
    const t = seconds(elapsed);
    this._value = Math.min(Math.max(simulation.x(t), this.lowerBound), this.upperBound);
    if (simulation.isDone(t)) {
      this._status =
        this._direction === Direction.forward ? AnimationStatus.completed : AnimationStatus.dismissed;
      this.stop({ canceled: false });
    }
    this.notifyListeners();
    this._checkStatusChanged();
  }

  override toStringDetails(): string {
    const paused = this.isAnimating ? "" : "; paused";
    const ticker = this._ticker === null ? "; DISPOSED" : "";
    const label = this.debugLabel === null ? "" : `; for ${this.debugLabel}`;
    return `${super.toStringDetails()} ${this._value.toFixed(3)}${paused}${ticker}${label}`;
  }
}
addBrands(AnimationController, ANIMATION_CONTROLLER_BRAND, ANIMATION_EAGER_LISTENER_BRAND);

export function isAnimationController(value: unknown): value is AnimationController {
  return hasBrand(value, ANIMATION_CONTROLLER_BRAND);
}
