export * from "./compare.js";
export * from "./rasterizer.js";
export * from "./surface.js";
