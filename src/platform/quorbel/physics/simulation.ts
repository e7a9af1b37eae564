/**
 * Simulations: a position and a velocity as functions of time in seconds, and when the motion is
 * over. Animation controllers run them (a fling, a spring back, a scroll's ballistic motion).
 */

import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";

export const SIMULATION_BRAND = defineBrand("Simulation");

/** How close is close enough: to a distance, in time, to a velocity. */
export class Tolerance {
  readonly distance: number;
  readonly time: number;
  readonly velocity: number;
  constructor(o: { distance?: number; time?: number; velocity?: number } = {}) {
    this.distance = o.distance ?? 1e-3;
    this.time = o.time ?? 1e-3;
    this.velocity = o.velocity ?? 1e-3;
  }
  static readonly defaultTolerance = new Tolerance();
  get runtimeType(): unknown {
    return Tolerance;
  }
  toString(): string {
    return `Tolerance(distance: ±${this.distance}, time: ±${this.time}, velocity: ±${this.velocity})`;
  }
}

export abstract class Simulation {
  tolerance: Tolerance;
  constructor(tolerance: Tolerance = Tolerance.defaultTolerance) {
    this.tolerance = tolerance;
  }
  /** The position at `time` seconds. */
  abstract x(time: number): number;
  /** The velocity at `time` seconds. */
  abstract dx(time: number): number;
  /** Whether the motion has ended at `time` seconds. */
  abstract isDone(time: number): boolean;
  get runtimeType(): unknown {
    return this.constructor;
  }
  toString(): string {
    return this.constructor.name;
  }
}
addBrands(Simulation, SIMULATION_BRAND);

export function isSimulation(value: unknown): value is Simulation {
  return hasBrand(value, SIMULATION_BRAND);
}

/** Whether `a` and `b` differ by at most `epsilon`. */
export function nearEqual(a: number | null, b: number | null, epsilon: number): boolean {
  if (a === null || b === null) return a === b;
  return (a > b - epsilon && a < b + epsilon) || a === b;
}

export function nearZero(a: number, epsilon: number): boolean {
  return nearEqual(a, 0, epsilon);
}

/** Another simulation with its position and velocity clamped. */
export class ClampedSimulation extends Simulation {
  readonly simulation: Simulation;
  readonly xMin: number;
  readonly xMax: number;
  readonly dxMin: number;
  readonly dxMax: number;
  constructor(
    simulation: Simulation,
    o: { xMin?: number; xMax?: number; dxMin?: number; dxMax?: number } = {},
  ) {
    super(simulation.tolerance);
    this.simulation = simulation;
    this.xMin = o.xMin ?? Number.NEGATIVE_INFINITY;
    this.xMax = o.xMax ?? Number.POSITIVE_INFINITY;
    this.dxMin = o.dxMin ?? Number.NEGATIVE_INFINITY;
    this.dxMax = o.dxMax ?? Number.POSITIVE_INFINITY;
    if (this.xMax < this.xMin || this.dxMax < this.dxMin) {
      throw new RangeError("A clamped simulation's maximum must not be below its minimum.");
    }
  }
  x(time: number): number {
    return Math.min(Math.max(this.simulation.x(time), this.xMin), this.xMax);
  }
  dx(time: number): number {
    return Math.min(Math.max(this.simulation.dx(time), this.dxMin), this.dxMax);
  }
  isDone(time: number): boolean {
    return this.simulation.isDone(time);
  }
}
