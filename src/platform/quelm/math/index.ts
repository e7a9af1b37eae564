export * from "./point.js";
export * from "./random.js";
