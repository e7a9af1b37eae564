/** Wrappers of the toolkit's widgets library. */

export {
  $BuildContext,
  $StatefulElement,
  $StatelessElement,
  $StatelessWidget,
  $Widget,
  FRAMEWORK_LIBRARY,
} from "./framework.js";
