export * from "./matrix4.js";
export * from "./object.js";
