/** Themes: the theme widget, the theme data, the colour scheme from a seed, the text theme and the density constants. */

import type { AreaCatalogue } from "./shape.js";

/**
 * The rows chain through their return types: the look-up on `Theme` gives `ThemeData`, whose
 * `textTheme` gives `TextTheme`, whose styles may be null. Members reached on the class itself,
 * such as `VisualDensity.standard`, carry a `host` expression; getters read from an instance are
 * marked `field`. Slots are filled by position, so `fontFamilyFallback` is reached after six
 * others and reordering breaks callers. `brightness` differs between two constructors: left empty
 * it becomes `Brightness.light` in `fromSeed`, but in `ThemeData` it is optional and nullable,
 * leaving the choice to the toolkit.
 */
export const THEMES: AreaCatalogue = {
  area: "themes",
  predicates: ["BuildContext"],
  rows: [
    {
      row: 123,
      className: "Theme",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Theme",
          slots: [
            { name: "data", named: true, type: "ThemeData", rule: "required" },
            { name: "child", named: true, type: "Widget", rule: "required" },
          ],
          returns: "Theme",
        },
        {
          kind: "methods",
          name: "of",
          host: "Theme.of",
          slots: [{ name: "context", type: "BuildContext", rule: "required" }],
          returns: "ThemeData",
        },
      ],
    },
    {
      row: 288,
      className: "ThemeData",
      members: [
        { kind: "constructors", name: "dark", host: "ThemeData.dark", returns: "ThemeData" },
        {
          kind: "constructors",
          name: "",
          host: "new ThemeData",
          slots: [
            { name: "inputDecorationTheme", named: true, type: "dynamic", rule: "optional" },
            { name: "useMaterial3", named: true, type: "bool?", rule: "optional" },
            { name: "colorScheme", named: true, type: "ColorScheme?", rule: "optional" },
            { name: "brightness", named: true, type: "Brightness?", rule: "optional" },
            { name: "scaffoldBackgroundColor", named: true, type: "Color?", rule: "optional" },
            { name: "fontFamily", named: true, type: "String?", rule: "optional" },
            { name: "fontFamilyFallback", named: true, type: "List<String>?", rule: "optional" },
            { name: "appBarTheme", named: true, type: "AppBarTheme?", rule: "optional" },
          ],
          returns: "ThemeData",
        },
        {
          kind: "methods",
          name: "copyWith",
          slots: [{ name: "inputDecorationTheme", named: true, type: "dynamic", rule: "optional" }],
          returns: "ThemeData",
        },
        { kind: "getters", name: "textTheme", field: true, returns: "TextTheme" },
        { kind: "getters", name: "brightness", field: true, returns: "Brightness" },
        { kind: "getters", name: "platform", field: true, returns: "TargetPlatform" },
      ],
    },
    {
      row: 401,
      className: "ColorScheme",
      members: [
        {
          kind: "constructors",
          name: "fromSeed",
          host: "ColorScheme.fromSeed",
          slots: [
            { name: "seedColor", named: true, type: "Color", rule: "required" },
            {
              name: "brightness",
              named: true,
              type: "Brightness",
              rule: "defaulted",
              default: "Brightness.light",
            },
            { name: "primary", named: true, type: "Color?", rule: "optional" },
            { name: "surface", named: true, type: "Color?", rule: "optional" },
          ],
          returns: "ColorScheme",
        },
      ],
    },
    {
      row: 407,
      className: "TextTheme",
      members: [
        { kind: "getters", name: "labelLarge", field: true, returns: "TextStyle?" },
        { kind: "getters", name: "bodyMedium", field: true, returns: "TextStyle?" },
        { kind: "getters", name: "bodySmall", field: true, returns: "TextStyle?" },
      ],
    },
    {
      row: 286,
      className: "VisualDensity",
      members: [
        { kind: "getters", name: "standard", host: "VisualDensity.standard", returns: "VisualDensity" },
        { kind: "getters", name: "compact", host: "VisualDensity.compact", returns: "VisualDensity" },
      ],
    },
    {
      row: 279,
      className: "MaterialTapTargetSize",
      test: { instancesOf: ["MaterialTapTargetSize"] },
      members: [
        {
          kind: "getters",
          name: "shrinkWrap",
          host: "MaterialTapTargetSize.shrinkWrap",
          returns: "MaterialTapTargetSize",
        },
      ],
    },
  ],
};
