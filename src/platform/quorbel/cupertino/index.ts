export * from "./icon_theme_data.js";
export * from "./localizations.js";
export * from "./switch.js";
export * from "./toggle_switch.js";
