/*
 * Checks the spring, friction and clamped simulations through relations that must hold between
 * their methods, with no recorded curves. Each simulation is built from plain numbers and sampled
 * at chosen times, so no clock or shared state is involved.
 */
import { describe, expect, it } from "vitest";
import {
  ClampedSimulation,
  FrictionSimulation,
  SpringDescription,
  SpringSimulation,
  SpringType,
  Tolerance,
} from "./index.js";

describe("springs", () => {
  // With mass 1 and stiffness 100 critical damping is 20, so the ratios 0.2 and 3 give dampings of
  // 4 and 60, one on each side.
  it.each([
    [
      "critically damped",
      SpringDescription.withDampingRatio({ mass: 1, stiffness: 100 }),
      SpringType.criticallyDamped,
    ],
    [
      "under-damped",
      SpringDescription.withDampingRatio({ mass: 1, stiffness: 100, ratio: 0.2 }),
      SpringType.underDamped,
    ],
    [
      "over-damped",
      SpringDescription.withDampingRatio({ mass: 1, stiffness: 100, ratio: 3 }),
      SpringType.overDamped,
    ],
  ])("a %s spring starts where and as fast as told and settles at its end", (_label, spring, type) => {
    const sim = new SpringSimulation(spring, 10, 100, 5, new Tolerance({ distance: 0.01, velocity: 0.01 }));
    expect(sim.type).toBe(type);
    expect(sim.x(0)).toBeCloseTo(10, 9);
    expect(sim.dx(0)).toBeCloseTo(5, 9);
    // The velocity is the derivative of the position.
    const h = 1e-6;
    // A central difference: the slope between two points just before and after 0.1 seconds.
    expect(sim.dx(0.1)).toBeCloseTo((sim.x(0.1 + h) - sim.x(0.1 - h)) / (2 * h), 3);
    expect(sim.isDone(0)).toBe(false);
    expect(sim.x(20)).toBeCloseTo(100, 6);
    expect(sim.isDone(20)).toBe(true);
  });
});

describe("friction", () => {
  it("slows by the drag each second and comes to rest at its final position", () => {
    const sim = new FrictionSimulation(0.1, 0, 1000);
    expect(sim.dx(1)).toBeCloseTo(100, 9);
    expect(sim.x(0)).toBeCloseTo(0, 9);
    expect(sim.x(30)).toBeCloseTo(sim.finalX, 6);
    expect(sim.finalX).toBeCloseTo(1000 / Math.log(10), 9);
    expect(sim.timeAtX(sim.x(0.5))).toBeCloseTo(0.5, 9);
    expect(sim.timeAtX(sim.finalX + 1)).toBe(Number.POSITIVE_INFINITY);
  });

  it("through two points ends at the end velocity there", () => {
    // The drag works out as exp(-3), and the speed falls from 400 to 100 exactly where the
    // position reaches 100.
    const sim = FrictionSimulation.through(0, 100, 400, 100);
    const t = sim.timeAtX(100);
    expect(sim.dx(t)).toBeCloseTo(100, 6);
    expect(() => FrictionSimulation.through(0, 100, 100, 400)).toThrow(RangeError);
  });

  it("a clamped simulation keeps its position and velocity within bounds", () => {
    // Unclamped, the position after 10 seconds would be about 434 and the starting velocity 1000.
    const sim = new ClampedSimulation(new FrictionSimulation(0.1, 0, 1000), { xMax: 50, dxMax: 200 });
    expect(sim.x(10)).toBe(50);
    expect(sim.dx(0)).toBe(200);
  });
});
