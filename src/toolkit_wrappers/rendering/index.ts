/** Wrappers of the rendering library and of the layout enumerations. */

export * from "./enums.js";
export * from "./render_object.js";
