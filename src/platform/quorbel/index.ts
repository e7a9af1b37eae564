export * from "./foundation/index.js";
export * from "./gestures/index.js";
export * from "./material/index.js";
export * from "./painting/index.js";
export * from "./rendering/index.js";
export * from "./scheduler/index.js";
export * from "./services/index.js";
export * from "./widgets/index.js";
