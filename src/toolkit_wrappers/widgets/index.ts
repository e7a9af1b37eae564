/** Wrappers of the toolkit's widgets library. */

export * from "./autocomplete.js";
export * from "./basic.js";
export * from "./bottom_sheet.js";
export { alignmentCast, clipCast, edgeInsetsGeometryCast, focusNodeCast, widgetCast } from "./casts.js";
export * from "./content.js";
export * from "./editable_text.js";
export * from "./focus.js";
export {
  $BuildContext,
  $StatefulElement,
  $StatelessElement,
  $StatelessWidget,
  $Widget,
  FRAMEWORK_LIBRARY,
} from "./framework.js";
export * from "./gesture_detector.js";
export * from "./image.js";
export * from "./list_view.js";
export * from "./navigator.js";
export * from "./widget_state.js";
