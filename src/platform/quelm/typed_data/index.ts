export * from "./byte_data.js";
export * from "./byte_list.js";
export * from "./bytes_builder.js";
export * from "./endian.js";
