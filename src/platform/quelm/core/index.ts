export * from "./double_text.js";
export * from "./equality.js";
export * from "./errors.js";
export * from "./hash_map.js";
export * from "./int64.js";
