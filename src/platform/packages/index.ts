export * as aes from "./aes/index.js";
export * as digest from "./digest/index.js";
export * from "./names.js";
export * as vectorMath from "./vector_math/index.js";
