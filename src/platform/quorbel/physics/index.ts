export * from "./friction_simulation.js";
export * from "./simulation.js";
export * from "./spring_simulation.js";
