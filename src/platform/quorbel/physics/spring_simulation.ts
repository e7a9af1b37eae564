/**
 * A damped spring: the motion from a start position and velocity towards an end position, in
 * closed form for each of the three damping cases (critical, over, under).
 */

import { nearZero, Simulation, type Tolerance } from "./simulation.js";

/** Mass, stiffness and damping of a spring. */
export class SpringDescription {
  /**
   * Must not be zero, because the solver divides by twice the mass.
   */
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
  constructor(o: { mass: number; stiffness: number; damping: number }) {
    this.mass = o.mass;
    this.stiffness = o.stiffness;
    this.damping = o.damping;
  }
  /** A spring damped at `ratio` times critical damping (1 is critically damped). */
  static withDampingRatio(o: { mass: number; stiffness: number; ratio?: number }): SpringDescription {
    const ratio = o.ratio ?? 1;
    // For mass 1, stiffness 100 and ratio 3 the damping is 3 * 2 * 10 = 60.
    return new SpringDescription({
      mass: o.mass,
      stiffness: o.stiffness,
      damping: ratio * 2 * Math.sqrt(o.mass * o.stiffness),
    });
  }
  get runtimeType(): unknown {
    return SpringDescription;
  }
  toString(): string {
    return `SpringDescription(mass: ${this.mass}, stiffness: ${this.stiffness}, damping: ${this.damping})`;
  }
}

/** The spring's type of motion. */
export enum SpringType {
  criticallyDamped,
  underDamped,
  overDamped,
}

/**
 * Positions here are offsets from the spring's end, so 0 means at rest there; `SpringSimulation`
 * adds the end back.
 */
interface SpringSolution {
  readonly type: SpringType;
  x(time: number): number;
  dx(time: number): number;
}

/**
 * Picks the formula by the sign of `cmk` and chooses c1 and c2 so that at time 0 the offset is
 * `distance` and the speed is `velocity`.
 */
function solveSpring(spring: SpringDescription, distance: number, velocity: number): SpringSolution {
  const { mass, stiffness, damping } = spring;
  // With mass 1 and stiffness 100, a damping of 20 gives 0, 60 gives 3200 and 4 gives -384.
  const cmk = damping * damping - 4 * mass * stiffness;
  // Needs its own case: the divisors `r2 - r1` and `w` used below would both be zero.
  if (cmk === 0) {
    const r = -damping / (2 * mass);
    const c1 = distance;
    const c2 = velocity - r * distance;
    return {
      type: SpringType.criticallyDamped,
      x: (t) => (c1 + c2 * t) * Math.exp(r * t),
      dx: (t) => {
        const power = Math.exp(r * t);
        return r * (c1 + c2 * t) * power + c2 * power;
      },
    };
  }
  if (cmk > 0) {
    const root = Math.sqrt(cmk);
    const r1 = (-damping - root) / (2 * mass);
    const r2 = (-damping + root) / (2 * mass);
    // Solves c1 + c2 = distance together with r1 * c1 + r2 * c2 = velocity.
    const c2 = (velocity - r1 * distance) / (r2 - r1);
    const c1 = distance - c2;
    return {
      type: SpringType.overDamped,
      x: (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
      dx: (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
    };
  }
  // `cmk` is negative here, so the operands are swapped to keep the root real. `w` sets the pace
  // of the oscillation and `r` how fast it fades.
  const w = Math.sqrt(4 * mass * stiffness - damping * damping) / (2 * mass);
  const r = -damping / (2 * mass);
  const c1 = distance;
  const c2 = (velocity - r * distance) / w;
  return {
    type: SpringType.underDamped,
    x: (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t)),
    dx: (t) => {
      const power = Math.exp(r * t);
      const cosine = Math.cos(w * t);
      const sine = Math.sin(w * t);
      return power * (c2 * w * cosine - c1 * w * sine) + r * power * (c2 * sine + c1 * cosine);
    },
  };
}

/** A spring released at `start` with `velocity`, settling at `end`. */
export class SpringSimulation extends Simulation {
  private readonly _end: number;
  private readonly _solution: SpringSolution;
  constructor(
    spring: SpringDescription,
    start: number,
    end: number,
    velocity: number,
    tolerance?: Tolerance,
  ) {
    super(tolerance);
    this._end = end;
    // Going from 10 to 100 starts at an offset of -90. The velocity needs no conversion, as
    // shifting by a constant does not alter it.
    this._solution = solveSpring(spring, start - end, velocity);
  }
  get type(): SpringType {
    return this._solution.type;
  }
  x(time: number): number {
    return this._end + this._solution.x(time);
  }
  dx(time: number): number {
    return this._solution.dx(time);
  }
  isDone(time: number): boolean {
    // Both conditions are needed: an oscillating spring crosses its end at speed, and stands still
    // for an instant at each turning point away from it.
    return (
      nearZero(this._solution.x(time), this.tolerance.distance) &&
      nearZero(this._solution.dx(time), this.tolerance.velocity)
    );
  }
}
