export * from "./automatic_keep_alive.js";
export * from "./binding.js";
export * from "./builder.js";
export * from "./error_render.js";
export * from "./framework.js";
export * from "./inherited_model.js";
export * from "./notification_listener.js";
export * from "./ticker_provider.js";
