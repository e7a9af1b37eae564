export * from "./byte_data.js";
export * from "./byte_list.js";
export * from "./endian.js";
