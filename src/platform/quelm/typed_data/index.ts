export * from "./endian.js";
