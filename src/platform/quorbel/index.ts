export * from "./foundation/index.js";
export * from "./scheduler/index.js";
export * from "./widgets/index.js";
