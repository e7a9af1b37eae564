/** Wrappers of the toolkit's widgets library. */

export * from "./basic.js";
export * from "./content.js";
export {
  $BuildContext,
  $StatefulElement,
  $StatelessElement,
  $StatelessWidget,
  $Widget,
  FRAMEWORK_LIBRARY,
} from "./framework.js";
export * from "./gesture_detector.js";
