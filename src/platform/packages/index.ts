export * as aes from "./aes/index.js";
export * as digest from "./digest/index.js";
export * as http from "./http/index.js";
export * as mediaType from "./media_type/index.js";
export * from "./names.js";
export * as packageInfo from "./package_info/index.js";
export * as preferences from "./preferences/index.js";
export * as router from "./router/index.js";
export * as vectorMath from "./vector_math/index.js";
