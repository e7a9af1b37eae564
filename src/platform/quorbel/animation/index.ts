export * from "./animation.js";
export * from "./animation_controller.js";
export * from "./animation_style.js";
export * from "./animations.js";
export * from "./curves.js";
export * from "./tween.js";
