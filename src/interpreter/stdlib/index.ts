export * from "./async/index.js";
export * from "./convert/index.js";
export * from "./core/index.js";
export * from "./io/index.js";
export * from "./math/index.js";
export * from "./plugins/index.js";
export * from "./typed_data/index.js";
