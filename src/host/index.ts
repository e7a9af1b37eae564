export * from "./updates/index.js";
