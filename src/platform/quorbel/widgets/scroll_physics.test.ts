/*
 * Checks scroll physics as plain calculations, without a widget tree or frames. Fixed metrics
 * describe a position, and the physics answer how much of a move to refuse, whether to fling, or
 * where to go when the content changes size. The fling simulation is sampled directly at chosen
 * times.
 */
import { describe, expect, it } from "vitest";
import { AxisDirection } from "../painting/index.js";
import {
  AlwaysScrollableScrollPhysics,
  ClampingScrollPhysics,
  ClampingScrollSimulation,
  FixedScrollMetrics,
  NeverScrollableScrollPhysics,
  RangeMaintainingScrollPhysics,
  ScrollPhysics,
} from "./index.js";

/**
 * Defaults describe 1,000 px of scroll range seen through a 600 px viewport; the cases vary the
 * pixels and the range.
 */
function metrics(pixels: number, min = 0, max = 1000, viewport = 600): FixedScrollMetrics {
  return new FixedScrollMetrics({
    minScrollExtent: min,
    maxScrollExtent: max,
    pixels,
    viewportDimension: viewport,
    axisDirection: AxisDirection.down,
    devicePixelRatio: 1,
  });
}

describe("clamping physics", () => {
  // The result is the refused part, signed by direction: from 900 to 1,100 with the end at 1,000,
  // 100 is refused, while from 100 to -50 it is -50.
  it.each([
    ["inside the range", 500, 600, 0],
    ["past the end from inside", 900, 1100, 100],
    ["before the start from inside", 100, -50, -50],
    ["further past the end", 1000, 1030, 30],
    ["further before the start", 0, -10, -10],
    ["back toward the range from the start", 0, 20, 0],
  ])("refuses the part of a move %s", (_label, pixels, value, overscroll) => {
    expect(new ClampingScrollPhysics().applyBoundaryConditions(metrics(pixels), value)).toBe(overscroll);
  });

  it("flings only inside the range and faster than the tolerance", () => {
    const physics = new ClampingScrollPhysics();
    // A velocity of 0.5 is under the tolerance; the next two start at an edge and point outward,
    // so there is nowhere to go.
    expect(physics.createBallisticSimulation(metrics(500), 0.5)).toBeNull();
    expect(physics.createBallisticSimulation(metrics(1000), 2000)).toBeNull();
    expect(physics.createBallisticSimulation(metrics(0), -2000)).toBeNull();
    expect(physics.createBallisticSimulation(metrics(500), 2000)).toBeInstanceOf(ClampingScrollSimulation);
  });
});

describe("ClampingScrollSimulation", () => {
  it("takes a 2,000 px/s fling about 647 px in about 0.92 s, slowing down all the way", () => {
    const sim = new ClampingScrollSimulation({ position: 100, velocity: 2000 });
    expect(sim._duration).toBeCloseTo(0.9249, 3);
    // Ten seconds is far past the end of the fling, so this reads the resting position, 747.4.
    expect(sim.x(10) - 100).toBeCloseTo(647.4, 1);
    expect(sim.isDone(0.92)).toBe(false);
    expect(sim.isDone(0.93)).toBe(true);
    // Starting at infinity lets the first sample pass; each later one may not exceed the sample
    // before it.
    let last = Number.POSITIVE_INFINITY;
    for (let t = 0; t < 0.92; t += 0.01) {
      const v = sim.dx(t);
      expect(v).toBeLessThanOrEqual(last);
      last = v;
    }
    expect(sim.dx(1)).toBe(0);
    const back = new ClampingScrollSimulation({ position: 100, velocity: -2000 });
    // The same distance the other way ends at -547.4: the simulation is given no range, so it does
    // not stop at 0.
    expect(back.x(10)).toBeCloseTo(100 - 647.4, 1);
  });
});

describe("physics chains", () => {
  it("applies physics over an ancestor, keeping each kind in order", () => {
    const chain = new NeverScrollableScrollPhysics().applyTo(
      new RangeMaintainingScrollPhysics({ parent: new ClampingScrollPhysics() }),
    );
    expect(chain).toBeInstanceOf(NeverScrollableScrollPhysics);
    expect(chain.parent).toBeInstanceOf(RangeMaintainingScrollPhysics);
    expect(chain.parent?.parent).toBeInstanceOf(ClampingScrollPhysics);
    expect(chain.allowUserScrolling).toBe(false);
    // From 990 to 1,010 oversteps the end by 10, the clamping answer, although that physics sits
    // last in the chain.
    expect(chain.applyBoundaryConditions(metrics(990), 1010)).toBe(10);
  });

  it.each([
    ["base physics refuse a drag on content that fits", new ScrollPhysics(), false],
    ["always-scrollable physics take it", new AlwaysScrollableScrollPhysics(), true],
    ["never-scrollable physics refuse any", new NeverScrollableScrollPhysics(), false],
  ])("%s", (_label, physics, accepts) => {
    // Minimum and maximum are both 0 here, so there is nothing to scroll and the kind of physics
    // alone decides.
    expect(physics.shouldAcceptUserOffset(metrics(0, 0, 0))).toBe(accepts);
  });
});

describe("range-maintaining physics", () => {
  const physics = new RangeMaintainingScrollPhysics();
  // Old and new metrics hold the same pixels, so a changed result comes from the new range. The 50
  // px overscroll at 1,050 is carried to the new end, giving 3,050. While scrolling, 900 stays
  // even though the range now ends at 400.
  it.each([
    ["keeps the pixels when idle content grows", metrics(900, 0, 1000), metrics(900, 0, 3000), false, 900],
    [
      "moves to the new end when idle content shrinks below",
      metrics(900, 0, 1000),
      metrics(900, 0, 400),
      false,
      400,
    ],
    ["keeps an overscroll beyond the end", metrics(1050, 0, 1000), metrics(1050, 0, 3000), false, 3050],
    ["leaves a scrolling position to its parent", metrics(900, 0, 1000), metrics(900, 0, 400), true, 900],
  ])("%s", (_label, oldPosition, newPosition, isScrolling, expected) => {
    expect(
      physics.adjustPositionForNewDimensions({ oldPosition, newPosition, isScrolling, velocity: 0 }),
    ).toBe(expected);
  });
});
