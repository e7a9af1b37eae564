/**
 * Velocity of a pointer from its recent positions: a quadratic least-squares fit over the samples
 * of the last 100 ms (at most 20), stopping at a gap of more than 40 ms, which means the pointer
 * had stopped. The slope of the fit at the newest sample is the velocity.
 */

import { Duration } from "../../quelm/core/index.js";
import { hashValues, Offset, type PointerDeviceKind } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { LeastSquaresSolver } from "./lsq_solver.js";

export const VELOCITY_BRAND = defineBrand("Velocity");

/** A velocity in logical pixels per second. */
export class Velocity {
  private readonly _pixelsPerSecond: Offset;
  constructor(o: { pixelsPerSecond: Offset }) {
    this._pixelsPerSecond = o.pixelsPerSecond;
  }
  static readonly zero = new Velocity({ pixelsPerSecond: Offset.zero });
  get pixelsPerSecond(): Offset {
    return this._pixelsPerSecond;
  }
  get runtimeType(): unknown {
    return Velocity;
  }
  plus(other: Velocity): Velocity {
    return new Velocity({ pixelsPerSecond: this._pixelsPerSecond.plus(other._pixelsPerSecond) });
  }
  minus(other: Velocity): Velocity {
    return new Velocity({ pixelsPerSecond: this._pixelsPerSecond.minus(other._pixelsPerSecond) });
  }
  negate(): Velocity {
    return new Velocity({ pixelsPerSecond: this._pixelsPerSecond.negate() });
  }
  /** This velocity with its speed clamped to [min, max], direction kept. */
  clampMagnitude(minValue: number, maxValue: number): Velocity {
    const speedSquared = this._pixelsPerSecond.distanceSquared;
    if (speedSquared > maxValue * maxValue) {
      return new Velocity({
        pixelsPerSecond: this._pixelsPerSecond.divide(this._pixelsPerSecond.distance).times(maxValue),
      });
    }
    if (speedSquared < minValue * minValue) {
      if (speedSquared === 0) return Velocity.zero;
      return new Velocity({
        pixelsPerSecond: this._pixelsPerSecond.divide(this._pixelsPerSecond.distance).times(minValue),
      });
    }
    return this;
  }
  equals(other: unknown): boolean {
    return other instanceof Velocity && other._pixelsPerSecond.equals(this._pixelsPerSecond);
  }
  get hashCode(): number {
    return hashValues(this._pixelsPerSecond);
  }
  toString(): string {
    return `Velocity(${this._pixelsPerSecond.dx.toFixed(1)}, ${this._pixelsPerSecond.dy.toFixed(1)})`;
  }
}
addBrands(Velocity, VELOCITY_BRAND);

export function isVelocity(value: unknown): value is Velocity {
  return hasBrand(value, VELOCITY_BRAND);
}

/** A velocity with how far and how long the pointer moved for it, and how sure the fit is. */
export class VelocityEstimate {
  readonly pixelsPerSecond: Offset;
  readonly confidence: number;
  readonly duration: Duration;
  readonly offset: Offset;
  constructor(o: { pixelsPerSecond: Offset; confidence: number; duration: Duration; offset: Offset }) {
    this.pixelsPerSecond = o.pixelsPerSecond;
    this.confidence = o.confidence;
    this.duration = o.duration;
    this.offset = o.offset;
  }
  get runtimeType(): unknown {
    return VelocityEstimate;
  }
  toString(): string {
    return `VelocityEstimate(${this.pixelsPerSecond.dx.toFixed(1)}, ${this.pixelsPerSecond.dy.toFixed(1)}; offset: ${this.offset}, duration: ${this.duration}, confidence: ${this.confidence.toFixed(1)})`;
  }
}

const HISTORY_SIZE = 20;
const HORIZON_MS = 100;
const ASSUME_STOPPED_MS = 40;
const MIN_SAMPLE_SIZE = 3;

interface Sample {
  readonly timeUs: number;
  readonly point: Offset;
}

export class VelocityTracker {
  readonly kind: PointerDeviceKind;
  private readonly _samples: (Sample | null)[] = new Array<Sample | null>(HISTORY_SIZE).fill(null);
  private _index = 0;

  constructor(kind: PointerDeviceKind) {
    this.kind = kind;
  }

  /** Records the pointer at `position` at `time` (the event's time stamp). */
  addPosition(time: Duration, position: Offset): void {
    this._index = (this._index + 1) % HISTORY_SIZE;
    this._samples[this._index] = { timeUs: Number(time.inMicroseconds), point: position };
  }

  /** The estimate from the recent samples; null before the first sample. */
  getVelocityEstimate(): VelocityEstimate | null {
    const newest = this._samples[this._index];
    if (newest === null || newest === undefined) return null;
    const x: number[] = [];
    const y: number[] = [];
    const w: number[] = [];
    const time: number[] = [];
    let index = this._index;
    let previous = newest;
    let oldest = newest;
    do {
      const sample = this._samples[index];
      if (sample === null || sample === undefined) break;
      const age = (newest.timeUs - sample.timeUs) / 1000;
      const gap = Math.abs(sample.timeUs - previous.timeUs) / 1000;
      previous = sample;
      if (age > HORIZON_MS || gap > ASSUME_STOPPED_MS) break;
      oldest = sample;
      x.push(sample.point.dx);
      y.push(sample.point.dy);
      w.push(1);
      time.push(-age);
      index = (index === 0 ? HISTORY_SIZE : index) - 1;
    } while (x.length < HISTORY_SIZE);

    const duration = Duration.fromMicroseconds(BigInt(Math.round(newest.timeUs - oldest.timeUs)));
    const offset = newest.point.minus(oldest.point);
    if (x.length >= MIN_SAMPLE_SIZE) {
      const xFit = new LeastSquaresSolver(time, x, w).solve(2);
      const yFit = xFit === null ? null : new LeastSquaresSolver(time, y, w).solve(2);
      if (xFit !== null && yFit !== null) {
        return new VelocityEstimate({
          // The fit is over milliseconds; the slope at now is the linear coefficient.
          pixelsPerSecond: new Offset(xFit.coefficients[1]! * 1000, yFit.coefficients[1]! * 1000),
          confidence: xFit.confidence * yFit.confidence,
          duration,
          offset,
        });
      }
    }
    return new VelocityEstimate({ pixelsPerSecond: Offset.zero, confidence: 1, duration, offset });
  }

  /** The velocity of the recent samples; zero when they show none. */
  getVelocity(): Velocity {
    const estimate = this.getVelocityEstimate();
    if (estimate === null || estimate.pixelsPerSecond.equals(Offset.zero)) return Velocity.zero;
    return new Velocity({ pixelsPerSecond: estimate.pixelsPerSecond });
  }
}
