export * from "./compare.js";
export * from "./rasterizer.js";
