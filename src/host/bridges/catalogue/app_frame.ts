/**
 * The application frame: the material app in its router form and its theme mode, the scaffold
 * and its messenger, the app bar and its theme, the safe area and the preferred-size wrapper.
 */

import { fieldGetters } from "./members.js";
import type { AreaCatalogue } from "./shape.js";

/**
 * Entries are not sorted; the row number in each one identifies it, not its place in the list.
 * Slot order is argument order, so a new slot in the middle shifts those after it. An optional
 * slot may be left out, while a defaulted one then takes its default, written as source text:
 * "true", "ThemeMode.system", or kDefaultSupportedLocales, which is why that name is among the
 * imports. The app's builder has a shape instead of a rule because it is a callback. maybeOf
 * returns a nullable messenger state, so a caller must expect null before showSnackBar.
 */
export const APP_FRAME: AreaCatalogue = {
  area: "app_frame",
  imports: { "quorbel/widgets": ["kDefaultSupportedLocales", "RouterConfig", "LocalizationsDelegate"] },
  predicates: ["PreferredSizeWidget", "FloatingActionButtonLocation", "BuildContext"],
  rows: [
    {
      row: 114,
      className: "SafeArea",
      test: { instancesOf: ["SafeArea"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new SafeArea",
          slots: [
            { name: "left", named: true, type: "bool", rule: "defaulted", default: "true" },
            { name: "top", named: true, type: "bool", rule: "defaulted", default: "true" },
            { name: "right", named: true, type: "bool", rule: "defaulted", default: "true" },
            { name: "bottom", named: true, type: "bool", rule: "defaulted", default: "true" },
            {
              name: "maintainBottomViewPadding",
              named: true,
              type: "bool",
              rule: "defaulted",
              default: "false",
            },
            { name: "child", named: true, type: "Widget", rule: "required" },
          ],
          returns: "SafeArea",
        },
      ],
    },
    {
      row: 117,
      className: "MaterialApp",
      members: [
        {
          kind: "constructors",
          name: "router",
          host: "MaterialApp.router",
          slots: [
            { name: "routerConfig", named: true, type: "RouterConfig?", rule: "optional" },
            {
              name: "builder",
              named: true,
              type: "((context: BuildContext, child: Widget?) -> Widget)?",
              shape: "childBuilder",
              optional: true,
            },
            { name: "title", named: true, type: "String?", rule: "optional" },
            { name: "theme", named: true, type: "ThemeData?", rule: "optional" },
            { name: "darkTheme", named: true, type: "ThemeData?", rule: "optional" },
            {
              name: "themeMode",
              named: true,
              type: "ThemeMode?",
              rule: "defaulted",
              default: "ThemeMode.system",
            },
            { name: "locale", named: true, type: "Locale?", rule: "optional" },
            {
              name: "localizationsDelegates",
              named: true,
              type: "Iterable<LocalizationsDelegate>?",
              rule: "optional",
            },
            {
              name: "supportedLocales",
              named: true,
              type: "Iterable<Locale>",
              rule: "defaulted",
              default: "kDefaultSupportedLocales",
            },
            {
              name: "debugShowCheckedModeBanner",
              named: true,
              type: "bool",
              rule: "defaulted",
              default: "true",
            },
          ],
          returns: "MaterialApp",
        },
      ],
    },
    {
      row: 400,
      className: "ThemeMode",
      test: { instancesOf: ["ThemeMode"] },
      members: [
        { kind: "getters", name: "dark", host: "ThemeMode.dark", returns: "ThemeMode" },
        { kind: "getters", name: "light", host: "ThemeMode.light", returns: "ThemeMode" },
      ],
    },
    {
      row: 118,
      className: "Scaffold",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Scaffold",
          slots: [
            { name: "appBar", named: true, type: "PreferredSizeWidget?", rule: "optional" },
            { name: "body", named: true, type: "Widget?", rule: "optional" },
            { name: "floatingActionButton", named: true, type: "Widget?", rule: "optional" },
            {
              name: "floatingActionButtonLocation",
              named: true,
              type: "FloatingActionButtonLocation?",
              rule: "optional",
            },
            { name: "bottomNavigationBar", named: true, type: "Widget?", rule: "optional" },
            { name: "backgroundColor", named: true, type: "Color?", rule: "optional" },
            { name: "resizeToAvoidBottomInset", named: true, type: "bool?", rule: "optional" },
            { name: "extendBody", named: true, type: "bool", rule: "defaulted", default: "false" },
          ],
          returns: "Scaffold",
        },
      ],
    },
    {
      row: 163,
      className: "ScaffoldMessenger",
      members: [
        {
          kind: "methods",
          name: "maybeOf",
          host: "ScaffoldMessenger.maybeOf",
          slots: [{ name: "context", type: "BuildContext", rule: "required" }],
          returns: "ScaffoldMessengerState?",
        },
      ],
    },
    {
      row: 166,
      className: "ScaffoldMessengerState",
      members: [
        {
          kind: "methods",
          name: "showSnackBar",
          slots: [{ name: "snackBar", type: "SnackBar", rule: "required" }],
          returns: "ScaffoldFeatureController",
        },
      ],
    },
    {
      row: 64,
      className: "AppBar",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new AppBar",
          slots: [
            { name: "leading", named: true, type: "Widget?", rule: "optional" },
            { name: "title", named: true, type: "Widget?", rule: "optional" },
            { name: "actions", named: true, type: "List<Widget>?", rule: "optional" },
            { name: "elevation", named: true, type: "double?", rule: "optional" },
            { name: "scrolledUnderElevation", named: true, type: "double?", rule: "optional" },
            { name: "surfaceTintColor", named: true, type: "Color?", rule: "optional" },
            { name: "shape", named: true, type: "ShapeBorder?", rule: "optional" },
            { name: "backgroundColor", named: true, type: "Color?", rule: "optional" },
            { name: "foregroundColor", named: true, type: "Color?", rule: "optional" },
            { name: "iconTheme", named: true, type: "IconThemeData?", rule: "optional" },
            { name: "centerTitle", named: true, type: "bool?", rule: "optional" },
            { name: "titleSpacing", named: true, type: "double?", rule: "optional" },
            { name: "toolbarHeight", named: true, type: "double?", rule: "optional" },
            { name: "leadingWidth", named: true, type: "double?", rule: "optional" },
            { name: "titleTextStyle", named: true, type: "TextStyle?", rule: "optional" },
          ],
          returns: "AppBar",
        },
      ],
    },
    {
      row: 21,
      className: "AppBarTheme",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new AppBarTheme",
          slots: [
            { name: "backgroundColor", named: true, type: "Color?", rule: "optional" },
            { name: "foregroundColor", named: true, type: "Color?", rule: "optional" },
            { name: "centerTitle", named: true, type: "bool?", rule: "optional" },
          ],
          returns: "AppBarTheme",
        },
      ],
    },
    {
      row: 92,
      className: "PreferredSize",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new PreferredSize",
          slots: [
            { name: "preferredSize", named: true, type: "Size", rule: "required" },
            { name: "child", named: true, type: "Widget", rule: "required" },
          ],
          returns: "PreferredSize",
        },
      ],
    },
    {
      row: 573,
      className: "ScaffoldPrelayoutGeometry",
      members: fieldGetters([
        ["scaffoldSize", "Size"],
        ["floatingActionButtonSize", "Size"],
      ]),
    },
  ],
};
