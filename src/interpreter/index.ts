export * from "./bridge/index.js";
export * from "./runtime/index.js";
