/** Wrappers of the toolkit's painting library. */

export * from "./alignment.js";
export * from "./borders.js";
export * from "./colors.js";
export * from "./decoration.js";
export * from "./edge_insets.js";
export * from "./image_provider.js";
export * from "./libraries.js";
export * from "./text_style.js";
