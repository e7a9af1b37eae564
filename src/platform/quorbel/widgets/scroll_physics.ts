/**
 * Scroll physics: how a scroll position answers the user's drags, its bounds, changes of its
 * content and flings. Physics chain through `parent`; `applyTo` puts a physics over another.
 * Android's default is range-maintaining physics over clamping physics.
 */

import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { kMaxFlingVelocity, kMinFlingVelocity, kTouchSlop } from "../gestures/index.js";
import { type Simulation, SpringDescription, Tolerance } from "../physics/index.js";
import type { ScrollMetrics } from "./scroll_metrics.js";
import { ClampingScrollSimulation, ScrollSpringSimulation } from "./scroll_simulation.js";

export const SCROLL_PHYSICS_BRAND = defineBrand("ScrollPhysics");
export const RANGE_MAINTAINING_SCROLL_PHYSICS_BRAND = defineBrand("RangeMaintainingScrollPhysics");

export class ScrollPhysics {
  readonly parent: ScrollPhysics | null;
  constructor(o: { parent?: ScrollPhysics | null } = {}) {
    this.parent = o.parent ?? null;
  }
  get runtimeType(): unknown {
    return this.constructor;
  }

  /** The parent this physics takes when applied over `ancestor`. */
  buildParent(ancestor: ScrollPhysics | null): ScrollPhysics | null {
    return this.parent?.applyTo(ancestor) ?? ancestor;
  }
  /** This physics with `ancestor` at the end of its chain. */
  applyTo(ancestor: ScrollPhysics | null): ScrollPhysics {
    return new ScrollPhysics({ parent: this.buildParent(ancestor) });
  }

  /** The scroll offset change for a drag of `offset` pixels. */
  applyPhysicsToUserOffset(position: ScrollMetrics, offset: number): number {
    return this.parent?.applyPhysicsToUserOffset(position, offset) ?? offset;
  }
  /** Whether drags move the position. */
  shouldAcceptUserOffset(position: ScrollMetrics): boolean {
    if (this.parent === null)
      return position.pixels !== 0 || position.minScrollExtent !== position.maxScrollExtent;
    return this.parent.shouldAcceptUserOffset(position);
  }
  /** Whether the user may scroll at all (never-scrollable physics say no). */
  get allowUserScrolling(): boolean {
    return this.parent?.allowUserScrolling ?? true;
  }
  get allowImplicitScrolling(): boolean {
    return this.parent?.allowImplicitScrolling ?? true;
  }
  /**
   * The offset the position takes when its dimensions changed from `oldPosition` to
   * `newPosition`: by default, its pixels as they were.
   */
  adjustPositionForNewDimensions(o: {
    oldPosition: ScrollMetrics;
    newPosition: ScrollMetrics;
    isScrolling: boolean;
    velocity: number;
  }): number {
    if (this.parent === null) return o.newPosition.pixels;
    return this.parent.adjustPositionForNewDimensions(o);
  }
  /** The part of a move to `value` that the bounds refuse (the overscroll), zero when none. */
  applyBoundaryConditions(position: ScrollMetrics, value: number): number {
    return this.parent?.applyBoundaryConditions(position, value) ?? 0;
  }
  /** The motion after the user lets go at `velocity`; null to stop where it is. */
  createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    return this.parent?.createBallisticSimulation(position, velocity) ?? null;
  }
  /** The spring that brings an out-of-range position back. */
  get spring(): SpringDescription {
    return this.parent?.spring ?? DEFAULT_SPRING;
  }
  /** The shortest drag and the slowest release that count as a fling, and the fastest fling. */
  get minFlingDistance(): number {
    return this.parent?.minFlingDistance ?? kTouchSlop;
  }
  get minFlingVelocity(): number {
    return this.parent?.minFlingVelocity ?? kMinFlingVelocity;
  }
  get maxFlingVelocity(): number {
    return this.parent?.maxFlingVelocity ?? kMaxFlingVelocity;
  }
  /** The distance a drag must cover before the content moves; null: at once (Android). */
  get dragStartDistanceMotionThreshold(): number | null {
    return this.parent?.dragStartDistanceMotionThreshold ?? null;
  }
  /** How close to a target a simulation may stop, for `metrics`' pixel ratio. */
  toleranceFor(metrics: ScrollMetrics): Tolerance {
    const ratio = metrics.devicePixelRatio;
    return new Tolerance({ velocity: 1 / (0.05 * ratio), distance: 1 / ratio });
  }
  toString(): string {
    return this.parent === null
      ? this.constructor.name
      : `${this.constructor.name} -> ${this.parent.toString()}`;
  }
}
addBrands(ScrollPhysics, SCROLL_PHYSICS_BRAND);

const DEFAULT_SPRING = SpringDescription.withDampingRatio({ mass: 0.5, stiffness: 100, ratio: 1.1 });

export function isScrollPhysics(value: unknown): value is ScrollPhysics {
  return hasBrand(value, SCROLL_PHYSICS_BRAND);
}

/** Stops at the bounds: no overscroll; flings decelerate as on Android. */
export class ClampingScrollPhysics extends ScrollPhysics {
  override applyTo(ancestor: ScrollPhysics | null): ClampingScrollPhysics {
    return new ClampingScrollPhysics({ parent: this.buildParent(ancestor) });
  }
  override applyBoundaryConditions(position: ScrollMetrics, value: number): number {
    const pixels = position.pixels;
    const min = position.minScrollExtent;
    const max = position.maxScrollExtent;
    if (value < pixels && pixels <= min) return value - pixels; // underscroll
    if (max <= pixels && pixels < value) return value - pixels; // overscroll
    if (value < min && min < pixels) return value - min; // hit the top edge
    if (pixels < max && max < value) return value - max; // hit the bottom edge
    return 0;
  }
  override createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    const tolerance = this.toleranceFor(position);
    if (position.outOfRange) {
      const end =
        position.pixels > position.maxScrollExtent ? position.maxScrollExtent : position.minScrollExtent;
      return new ScrollSpringSimulation(this.spring, position.pixels, end, Math.min(0, velocity), tolerance);
    }
    if (Math.abs(velocity) < tolerance.velocity) return null;
    if (velocity > 0 && position.pixels >= position.maxScrollExtent) return null;
    if (velocity < 0 && position.pixels <= position.minScrollExtent) return null;
    return new ClampingScrollSimulation({ position: position.pixels, velocity, tolerance });
  }
}

/** Lets the user drag even when the content fits the viewport. */
export class AlwaysScrollableScrollPhysics extends ScrollPhysics {
  override applyTo(ancestor: ScrollPhysics | null): AlwaysScrollableScrollPhysics {
    return new AlwaysScrollableScrollPhysics({ parent: this.buildParent(ancestor) });
  }
  override shouldAcceptUserOffset(_position: ScrollMetrics): boolean {
    return true;
  }
}

/** Never lets the user scroll; the position still moves when code moves it. */
export class NeverScrollableScrollPhysics extends ScrollPhysics {
  override applyTo(ancestor: ScrollPhysics | null): NeverScrollableScrollPhysics {
    return new NeverScrollableScrollPhysics({ parent: this.buildParent(ancestor) });
  }
  override get allowUserScrolling(): boolean {
    return false;
  }
  override shouldAcceptUserOffset(_position: ScrollMetrics): boolean {
    return false;
  }
  override get allowImplicitScrolling(): boolean {
    return false;
  }
}

/**
 * Keeps the position where it is when the content changes while nobody scrolls, unless it would
 * then be out of range, where it moves to the nearest edge.
 */
export class RangeMaintainingScrollPhysics extends ScrollPhysics {
  override applyTo(ancestor: ScrollPhysics | null): RangeMaintainingScrollPhysics {
    return new RangeMaintainingScrollPhysics({ parent: this.buildParent(ancestor) });
  }
  override adjustPositionForNewDimensions(o: {
    oldPosition: ScrollMetrics;
    newPosition: ScrollMetrics;
    isScrolling: boolean;
    velocity: number;
  }): number {
    let maintainOverscroll = true;
    let enforceBoundary = true;
    const { oldPosition, newPosition } = o;
    if (o.isScrolling || o.velocity !== 0) {
      // Scrolling or flinging: let the parent decide.
      maintainOverscroll = false;
      enforceBoundary = false;
    }
    if (
      oldPosition.minScrollExtent === newPosition.minScrollExtent &&
      newPosition.maxScrollExtent === oldPosition.maxScrollExtent
    ) {
      // The range did not change: nothing to maintain.
      enforceBoundary = false;
    }
    if (
      oldPosition.pixels < oldPosition.minScrollExtent ||
      oldPosition.pixels > oldPosition.maxScrollExtent
    ) {
      // It was out of range: it may stay so.
      enforceBoundary = false;
    }
    if (maintainOverscroll) {
      if (oldPosition.pixels < oldPosition.minScrollExtent) {
        const oldDelta = oldPosition.minScrollExtent - oldPosition.pixels;
        return newPosition.minScrollExtent - oldDelta;
      }
      if (oldPosition.pixels > oldPosition.maxScrollExtent) {
        const oldDelta = oldPosition.pixels - oldPosition.maxScrollExtent;
        return newPosition.maxScrollExtent + oldDelta;
      }
    }
    let result = super.adjustPositionForNewDimensions(o);
    if (enforceBoundary) {
      result = Math.min(Math.max(result, newPosition.minScrollExtent), newPosition.maxScrollExtent);
    }
    return result;
  }
}
addBrands(RangeMaintainingScrollPhysics, RANGE_MAINTAINING_SCROLL_PHYSICS_BRAND);

export function isRangeMaintainingScrollPhysics(value: unknown): value is RangeMaintainingScrollPhysics {
  return hasBrand(value, RANGE_MAINTAINING_SCROLL_PHYSICS_BRAND);
}
