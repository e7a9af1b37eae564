export * from "./byte_data.js";
export * from "./endian.js";
export * from "./byte_list.js";
