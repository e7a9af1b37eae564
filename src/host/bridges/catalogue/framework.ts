/**
 * The framework of the widget tree: the widgets binding and its observers, the widget, element
 * and build-context rows with a context's ancestor lookups, global keys, the inherited themes, the
 * media query and its data, the ticker mode and its data, and the annotated region.
 */

import type { AreaCatalogue, MemberSpec, SlotSpec } from "./shape.js";

/**
 * One slot object shared by the MediaQuery lookups, captureAll and TickerMode.valuesOf. They all
 * point at this same object, so a change here reaches every one of them. It is required, so these
 * lookups cannot be made without a context.
 */
const context: SlotSpec = { name: "context", type: "BuildContext", rule: "required" };
/**
 * The observer type is spelled with its library after the "@", while the other slot types here are
 * bare class names. addObserver and removeObserver both take it from this constant, so the two
 * sides of a registration cannot drift apart in the type they accept.
 */
const OBSERVER = "WidgetsBindingObserver@package:quorbel/src/widgets/binding.quelm";

/** A static lookup of the context's media query data. */
function mediaQueryOf(name: string, returns: string): MemberSpec {
  // The host expression comes from the member's name, so mediaQueryOf("sizeOf", "Size") gives the
  // host "MediaQuery.sizeOf" with the context as its single slot. The name must therefore be
  // spelled exactly as the host's static method. withNoTextScaling is written out in its row
  // instead, because it takes a named child and no context.
  return { kind: "methods", name, host: `MediaQuery.${name}`, slots: [context], returns };
}

/** An instance getter returning `returns`. */
function getter(name: string, returns: string): MemberSpec {
  // No host expression is set, which marks the getter as read from an instance.
  // WidgetsBinding.instance is static, so its row spells out a host and does not use this helper.
  // A trailing "?" in the type, as in getter("key", "Key?"), says that the answer may be null.
  return { kind: "getters", name, returns };
}

/**
 * Rows are identified by their number, not by their place in this list: 0 is followed by 240, 206
 * and 371. Keep a class's number when moving its entry. A constructor named "" is the unnamed one.
 * Slots are listed in the order in which arguments are numbered, named ones included, so for
 * AnnotatedRegion the child is slot 0 and the value slot 1; swapping them changes what a caller's
 * argument means. Members with handWritten name the adapter module that belongs to them, so a
 * change to their name, slots or generics has to be checked against that module too.
 */
export const FRAMEWORK: AreaCatalogue = {
  area: "framework",
  predicates: ["BuildContext"],
  rows: [
    {
      row: 0,
      className: "WidgetsBinding",
      members: [
        {
          kind: "methods",
          name: "addObserver",
          slots: [{ name: "observer", type: OBSERVER, rule: "required" }],
          returns: "void",
          handWritten: "adapters/framework.ts",
        },
        {
          kind: "methods",
          name: "removeObserver",
          slots: [{ name: "observer", type: OBSERVER, rule: "required" }],
          returns: "bool",
          handWritten: "adapters/framework.ts",
        },
        { kind: "getters", name: "instance", host: "WidgetsBinding.instance", returns: "WidgetsBinding" },
      ],
    },
    {
      row: 240,
      className: "Widget",
      members: [
        {
          kind: "methods",
          name: "==",
          slots: [{ name: "other", type: "Object", rule: "required" }],
          returns: "bool",
        },
        getter("key", "Key?"),
      ],
    },
    { row: 206, className: "Element", members: [getter("widget", "Widget")] },
    {
      row: 371,
      className: "GlobalKey",
      members: [
        { kind: "constructors", name: "", host: "new GlobalKey", returns: "GlobalKey" },
        getter("currentState", "dynamic"),
        getter("currentContext", "BuildContext?"),
      ],
    },
    {
      row: 432,
      className: "BuildContext",
      members: [
        { kind: "methods", name: "findRenderObject", returns: "dynamic" },
        {
          kind: "methods",
          name: "dependOnInheritedWidgetOfExactType",
          generics: "<T>",
          passTypes: true,
          returns: "dynamic?",
          handWritten: "adapters/framework.ts",
        },
        {
          kind: "methods",
          name: "findAncestorWidgetOfExactType",
          generics: "<T>",
          passTypes: true,
          returns: "dynamic?",
          handWritten: "adapters/framework.ts",
        },
        {
          kind: "methods",
          name: "visitAncestorElements",
          slots: [{ name: "visitor", type: "(element: Element) -> bool", shape: "predicate" }],
          returns: "void",
        },
        {
          kind: "methods",
          name: "push",
          generics: "<T>",
          slots: [{ name: "location", type: "String", rule: "required" }],
          returns: "Future<dynamic?>",
          handWritten: "adapters/framework.ts",
        },
        getter("mounted", "bool"),
      ],
    },
    {
      row: 75,
      className: "InheritedTheme",
      members: [
        {
          kind: "methods",
          name: "captureAll",
          host: "InheritedTheme.captureAll",
          slots: [context, { name: "child", type: "Widget", rule: "required" }],
          returns: "Widget",
        },
      ],
    },
    {
      row: 12,
      className: "MediaQuery",
      test: { instancesOf: ["MediaQuery"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new MediaQuery",
          slots: [
            { name: "data", named: true, type: "MediaQueryData", rule: "required" },
            { name: "child", named: true, type: "Widget", rule: "required" },
          ],
          returns: "MediaQuery",
        },
        mediaQueryOf("sizeOf", "Size"),
        mediaQueryOf("viewPaddingOf", "EdgeInsets"),
        mediaQueryOf("of", "MediaQueryData"),
        mediaQueryOf("paddingOf", "EdgeInsets"),
        mediaQueryOf("textScalerOf", "TextScaler"),
        mediaQueryOf("viewInsetsOf", "EdgeInsets"),
        mediaQueryOf("maybeOf", "MediaQueryData?"),
        mediaQueryOf("devicePixelRatioOf", "double"),
        {
          kind: "methods",
          name: "withNoTextScaling",
          host: "MediaQuery.withNoTextScaling",
          slots: [{ name: "child", named: true, type: "Widget", rule: "required" }],
          returns: "Widget",
        },
      ],
    },
    {
      row: 451,
      className: "MediaQueryData",
      test: { instancesOf: ["MediaQueryData"] },
      members: [
        {
          kind: "methods",
          name: "copyWith",
          slots: [{ name: "textScaler", named: true, type: "TextScaler?", rule: "optional" }],
          returns: "MediaQueryData",
        },
        getter("disableAnimations", "bool"),
        getter("size", "Size"),
        getter("viewInsets", "EdgeInsets"),
        getter("padding", "EdgeInsets"),
        getter("viewPadding", "EdgeInsets"),
        getter("invertColors", "bool"),
      ],
    },
    {
      row: 188,
      className: "TickerMode",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new TickerMode",
          slots: [
            { name: "enabled", named: true, type: "bool", rule: "required" },
            { name: "child", named: true, type: "Widget", rule: "required" },
          ],
          returns: "TickerMode",
        },
        {
          kind: "methods",
          name: "valuesOf",
          host: "TickerMode.valuesOf",
          slots: [context],
          returns: "TickerModeData",
        },
      ],
    },
    { row: 468, className: "TickerModeData", members: [getter("enabled", "bool")] },
    {
      row: 96,
      className: "AnnotatedRegion",
      members: [
        {
          kind: "constructors",
          name: "",
          generics: "<T>",
          host: "new AnnotatedRegion",
          slots: [
            { name: "child", named: true, type: "Widget", rule: "required" },
            { name: "value", named: true, type: "dynamic", rule: "required" },
          ],
          returns: "AnnotatedRegion<dynamic>",
        },
      ],
    },
  ],
};
