/**
 * Simulations of scrolling: `ClampingScrollSimulation` is Android's fling, decelerating along the
 * platform's spline; `ScrollSpringSimulation` springs an out-of-range position back to its edge.
 */

import { Simulation, type SpringDescription, SpringSimulation, Tolerance } from "../physics/index.js";

const SPLINE_SAMPLES = 100;
let splineTable: Float64Array | null = null;

/**
 * Android's fling spline: the share of the distance covered at each hundredth of the duration,
 * a cubic with start tension 0.5 and end tension 1 through the inflexion 0.35.
 */
function splinePositions(): Float64Array {
  if (splineTable !== null) return splineTable;
  const inflexion = 0.35;
  const startTension = 0.5;
  const p1 = startTension * inflexion;
  const p2 = 1 - (1 - inflexion);
  const table = new Float64Array(SPLINE_SAMPLES + 1);
  let xMin = 0;
  for (let i = 0; i < SPLINE_SAMPLES; i++) {
    const alpha = i / SPLINE_SAMPLES;
    let xMax = 1;
    let x: number;
    let coef: number;
    for (;;) {
      x = xMin + (xMax - xMin) / 2;
      coef = 3 * x * (1 - x);
      const tx = coef * ((1 - x) * p1 + x * p2) + x * x * x;
      if (Math.abs(tx - alpha) < 1e-5) break;
      if (tx > alpha) xMax = x;
      else xMin = x;
    }
    table[i] = coef * ((1 - x) * startTension + x) + x * x * x;
  }
  table[SPLINE_SAMPLES] = 1;
  splineTable = table;
  return table;
}

/** Android's fling: deceleration by the scroll friction along the platform's spline. */
export class ClampingScrollSimulation extends Simulation {
  readonly position: number;
  readonly velocity: number;
  readonly friction: number;
  readonly _duration: number;
  readonly _distance: number;

  static readonly _decelerationRate = Math.log(0.78) / Math.log(0.9);

  constructor(o: { position: number; velocity: number; friction?: number; tolerance?: Tolerance }) {
    super(o.tolerance ?? Tolerance.defaultTolerance);
    this.position = o.position;
    this.velocity = o.velocity;
    this.friction = o.friction ?? 0.015;
    this._duration = this._flingDuration(this.velocity);
    this._distance = Math.abs(this._flingDistance(this.velocity));
  }

  /** Deceleration at 160 px per inch: gravity in inches per second squared, times the platform's 0.84. */
  static readonly _physicalCoefficient = 9.80665 * 39.37 * 160 * 0.84;

  _splineDeceleration(velocity: number): number {
    return Math.log(
      (0.35 * Math.abs(velocity)) / (this.friction * ClampingScrollSimulation._physicalCoefficient),
    );
  }

  /** Seconds the fling lasts. */
  _flingDuration(velocity: number): number {
    if (velocity === 0) return 0;
    return Math.exp(this._splineDeceleration(velocity) / (ClampingScrollSimulation._decelerationRate - 1));
  }

  /** How far the fling goes. */
  _flingDistance(velocity: number): number {
    if (velocity === 0) return 0;
    const rate = ClampingScrollSimulation._decelerationRate;
    return (
      this.friction *
      ClampingScrollSimulation._physicalCoefficient *
      Math.exp((rate / (rate - 1)) * this._splineDeceleration(velocity))
    );
  }

  /** The share of the fling's distance covered at `t` (0..1 of its duration), and its slope there. */
  static _spline(t: number): { distance: number; velocity: number } {
    const table = splinePositions();
    const index = Math.min(Math.floor(SPLINE_SAMPLES * t), SPLINE_SAMPLES - 1);
    const tInf = index / SPLINE_SAMPLES;
    const dInf = table[index]!;
    const velocity = (table[index + 1]! - dInf) * SPLINE_SAMPLES;
    return { distance: dInf + (t - tInf) * velocity, velocity };
  }

  x(time: number): number {
    if (this._duration === 0) return this.position;
    const t = Math.min(Math.max(time / this._duration, 0), 1);
    return (
      this.position + this._distance * ClampingScrollSimulation._spline(t).distance * Math.sign(this.velocity)
    );
  }
  dx(time: number): number {
    if (this._duration === 0 || time >= this._duration) return 0;
    const t = Math.min(Math.max(time / this._duration, 0), 1);
    return (
      (this._distance * ClampingScrollSimulation._spline(t).velocity * Math.sign(this.velocity)) /
      this._duration
    );
  }
  isDone(time: number): boolean {
    return time >= this._duration;
  }
}

/** A spring to `end` that stays at `end` once done. */
export class ScrollSpringSimulation extends SpringSimulation {
  readonly _endPosition: number;
  constructor(
    spring: SpringDescription,
    start: number,
    end: number,
    velocity: number,
    tolerance?: Tolerance,
  ) {
    super(spring, start, end, velocity, tolerance);
    this._endPosition = end;
  }
  override x(time: number): number {
    return this.isDone(time) ? this._endPosition : super.x(time);
  }
}
