export * from "./runtime/index.js";
export * from "./stdlib/index.js";
