/** Wrappers of the toolkit's gesture details and velocities. */

export * from "./details.js";
