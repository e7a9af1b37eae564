// Render objects take these in their signatures; they are re-exported for the modules that
// only import the rendering layer.
export { Matrix4 } from "../foundation/index.js";
export {
  HIT_TEST_TARGET_BRAND,
  HitTestEntry,
  HitTestResult,
  type HitTestTarget,
  isHitTestTarget,
  isPointerEvent,
  kPrimaryButton,
  POINTER_EVENT_BRAND,
  PointerCancelEvent,
  PointerDownEvent,
  PointerEvent,
  type PointerEventInit,
  PointerMoveEvent,
  PointerUpEvent,
} from "../gestures/index.js";
export * from "./animated_boxes.js";
export * from "./annotated_region.js";
export * from "./box.js";
export * from "./brands.js";
export * from "./child_list.js";
export * from "./custom_layout.js";
export * from "./custom_paint.js";
export * from "./editable.js";
export * from "./flex.js";
export * from "./image.js";
export * from "./list_wheel_viewport.js";
export * from "./mouse_tracker.js";
export * from "./object.js";
export * from "./paragraph.js";
export * from "./proxy_box.js";
export * from "./shifted_box.js";
export * from "./single_child_viewport.js";
export * from "./sliver.js";
export * from "./sliver_multi_box_adaptor.js";
export * from "./stack.js";
export * from "./view.js";
export * from "./viewport.js";
export * from "./viewport_offset.js";
export * from "./wrap.js";
