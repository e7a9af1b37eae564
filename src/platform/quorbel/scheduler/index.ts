export * from "./binding.js";
export * from "./ticker.js";
