/** How a widget animates a change: curves and durations forward and back; null keeps its defaults. */

import type { Duration } from "../../quelm/core/index.js";
import type { Curve } from "./curves.js";

export class AnimationStyle {
  readonly curve: Curve | null;
  readonly duration: Duration | null;
  readonly reverseCurve: Curve | null;
  readonly reverseDuration: Duration | null;
  constructor(
    o: {
      curve?: Curve | null;
      duration?: Duration | null;
      reverseCurve?: Curve | null;
      reverseDuration?: Duration | null;
    } = {},
  ) {
    // Leaving a key out and passing null end the same way here: both are stored as null.
    this.curve = o.curve ?? null;
    this.duration = o.duration ?? null;
    this.reverseCurve = o.reverseCurve ?? null;
    this.reverseDuration = o.reverseDuration ?? null;
  }
  get runtimeType(): unknown {
    // The class is named outright rather than read from the instance, so a subclass that doesn't
    // override this still reports AnimationStyle.
    return AnimationStyle;
  }
  /**
   * A key left out, or undefined, keeps this style's value, while an explicit null clears it. With
   * `duration` set, `copyWith({ duration: null })` drops it and `copyWith({})` carries it over.
   */
  copyWith(
    o: {
      curve?: Curve | null;
      duration?: Duration | null;
      reverseCurve?: Curve | null;
      reverseDuration?: Duration | null;
    } = {},
  ): AnimationStyle {
    return new AnimationStyle({
      curve: o.curve === undefined ? this.curve : o.curve,
      duration: o.duration === undefined ? this.duration : o.duration,
      reverseCurve: o.reverseCurve === undefined ? this.reverseCurve : o.reverseCurve,
      reverseDuration: o.reverseDuration === undefined ? this.reverseDuration : o.reverseDuration,
    });
  }
}
