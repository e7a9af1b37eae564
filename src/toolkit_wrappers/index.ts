/** Interpreter wrappers of the toolkit's classes, and the kit they are built from. */

export * from "./animation/index.js";
export * from "./bases/index.js";
export * from "./foundation/index.js";
export * from "./gestures/index.js";
export * from "./kit/index.js";
export * from "./material/index.js";
export * from "./painting/index.js";
export * from "./plugin.js";
export * from "./rendering/index.js";
export * from "./scheduler/index.js";
export * from "./services/index.js";
export * from "./ui/index.js";
export * from "./widget_enums.js";
export * from "./widgets/index.js";
