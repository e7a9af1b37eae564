export * from "./bridge/index.js";
export * from "./runtime/index.js";
export * from "./stdlib/index.js";
