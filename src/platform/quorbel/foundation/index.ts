export * from "./assertions.js";
export * from "./binding.js";
export * from "./brand.js";
export * from "./change_notifier.js";
export * from "./enum.js";
export * from "./key.js";
export * from "./object.js";
export * from "./print.js";
