export * from "./byte_data.js";
export * from "./endian.js";
