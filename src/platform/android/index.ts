export * from "./app/index.js";
export * from "./app_directories/index.js";
export * from "./fake_platform/index.js";
export * from "./package_info/index.js";
export * from "./preferences/index.js";
