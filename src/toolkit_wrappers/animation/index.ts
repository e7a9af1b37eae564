/** Wrappers of the toolkit's animation library: curves, animations, statuses and controllers. */

export {
  $Animation,
  $AnimationController,
  $AnimationStatus,
  animationCast,
  controllerCast,
  durationCast,
} from "./animation.js";
export {
  $_DecelerateCurve,
  $_Linear,
  $Cubic,
  $Curve,
  $ElasticInCurve,
  $ElasticInOutCurve,
  $ElasticOutCurve,
  $Interval,
  $SawTooth,
  $Threshold,
  CURVE_CONSTRUCTORS,
  curveCast,
  registerCurveConstructors,
} from "./curves.js";
export { ANIMATION_CONTROLLER_LIBRARY, ANIMATION_LIBRARY, CURVES_LIBRARY } from "./library.js";
