/**
 * Motion slowed by friction: the velocity falls by the factor `drag` every second (a drag of 0.1
 * keeps a tenth of the speed after one second). Scrolls coast with it after a fling.
 */

import { Simulation, Tolerance } from "./simulation.js";

export class FrictionSimulation extends Simulation {
  readonly drag: number;
  private readonly _dragLog: number;
  private readonly _x: number;
  private readonly _v: number;
  constructor(
    drag: number,
    position: number,
    velocity: number,
    tolerance: Tolerance = Tolerance.defaultTolerance,
  ) {
    super(tolerance);
    if (!(drag > 0 && drag !== 1)) throw new RangeError("A friction's drag must be positive and not 1.");
    this.drag = drag;
    this._dragLog = Math.log(drag);
    this._x = position;
    this._v = velocity;
  }

  /**
   * A friction that goes from `startPosition` at `startVelocity` to `endPosition` at
   * `endVelocity`; it is done once the speed is below the end's.
   */
  static through(
    startPosition: number,
    endPosition: number,
    startVelocity: number,
    endVelocity: number,
  ): FrictionSimulation {
    if (startVelocity === 0 || endVelocity === 0 || Math.sign(startVelocity) !== Math.sign(endVelocity)) {
      throw new RangeError("A friction runs between two velocities of the same sign.");
    }
    if (Math.abs(startVelocity) < Math.abs(endVelocity)) {
      throw new RangeError("A friction's end velocity must not be above its start velocity.");
    }
    const drag = Math.exp((startVelocity - endVelocity) / (startPosition - endPosition));
    return new FrictionSimulation(
      drag,
      startPosition,
      startVelocity,
      new Tolerance({ velocity: Math.abs(endVelocity) }),
    );
  }

  x(time: number): number {
    return this._x + (this._v * this.drag ** time) / this._dragLog - this._v / this._dragLog;
  }
  dx(time: number): number {
    return this._v * this.drag ** time;
  }
  /** Where the motion comes to rest. */
  get finalX(): number {
    return this._x - this._v / this._dragLog;
  }
  /** When the motion passes `x`; infinity when it never does. */
  timeAtX(x: number): number {
    if (x === this._x) return 0;
    if (this._v === 0 || (this._v > 0 ? x < this._x || x > this.finalX : x > this._x || x < this.finalX)) {
      return Number.POSITIVE_INFINITY;
    }
    return Math.log((this._dragLog * (x - this._x)) / this._v + 1) / this._dragLog;
  }
  isDone(time: number): boolean {
    return Math.abs(this.dx(time)) < this.tolerance.velocity;
  }
}
