/** The localizations package: Material, widgets and iOS-style texts for English and Simplified Chinese. */

export * from "./cupertino_localizations.js";
export * from "./delegate.js";
export * from "./material_localizations.js";
export * from "./widgets_localizations.js";
