export * from "./audio/index.js";
export * from "./bridges/callbacks/index.js";
export * from "./bridges/plugin.js";
export * from "./bridges/runtime/index.js";
export * from "./bridges/table/index.js";
export * from "./reserved_channels.js";
export * from "./shell/index.js";
export * from "./updates/index.js";
