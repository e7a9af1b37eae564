/** Wrappers of the toolkit's painting library. */

export * from "./alignment.js";
export * from "./edge_insets.js";
export * from "./libraries.js";
