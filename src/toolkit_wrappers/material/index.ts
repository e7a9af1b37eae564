/** Wrappers of the toolkit's Material library. */

export * from "./app.js";
export * from "./app_bar.js";
export * from "./banner.js";
export * from "./card.js";
export * from "./colors.js";
export * from "./drawer.js";
export * from "./scaffold.js";
export * from "./snack_bar.js";
export * from "./text_theme.js";
export * from "./theme.js";
export * from "./theme_data.js";
