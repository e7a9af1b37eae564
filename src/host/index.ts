export * from "./bridges/runtime/index.js";
export * from "./updates/index.js";
