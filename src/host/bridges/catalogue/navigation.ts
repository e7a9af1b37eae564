/**
 * Navigation and overlays: the navigator's short-cuts and its state's stack operations, the
 * routes with their settings and local history, the general dialog, the overlay and its entries,
 * the pop scope, route information and the tooltip trigger mode.
 */

import type { AreaCatalogue, SlotSpec } from "./shape.js";

/**
 * The first slot of the class-level calls that look something up from a place in the tree, such as
 * `Navigator.pop`, `ModalRoute.of` and `Overlay.of`. It has no `named` flag, so those calls take
 * it by position. The one object is shared by reference between these rows, so an edit here
 * changes their signatures together, and a change meant for one row has to be made on a copy.
 * `showGeneralDialog` does that: it spreads this slot into a new object with `named: true`, which
 * leaves the shared one positional.
 */
const context: SlotSpec = { name: "context", type: "BuildContext", rule: "required" };
/**
 * The value handed back when a route closes. The rule is optional and the type nullable, so a call
 * may leave the slot empty, and it comes last in each list that uses it. Its index therefore
 * differs between rows: `Navigator.pop` and `Navigator.maybePop` have it second, after the
 * context, the `NavigatorState` forms of `pop` and `maybePop` have it first because the receiver
 * already is the state, and `removeRoute` has it after the route. Putting a new slot in front of
 * it shifts the position at which callers pass the result.
 */
const result: SlotSpec = { name: "result", type: "dynamic?", rule: "optional" };
/**
 * The route operand of the `NavigatorState` stack operations. `push` and `removeRoute` use this
 * object as it is, while `pushReplacement` spreads it and overrides the name alone, giving a slot
 * called `newRoute` with the same type and the same required rule. Tightening the type here
 * therefore also tightens `pushReplacement`, although its slot looks separate. In the spread the
 * `name` property has to come after `...route`, since the later property wins; the other way round
 * the slot would still be called `route`.
 */
const route: SlotSpec = { name: "route", type: "Route<dynamic>", rule: "required" };

/**
 * Slot order is part of the contract: `slots` lists arguments in calling order, named ones
 * included. A member reached through the class carries a `host` expression, such as `Navigator.of`
 * or `TooltipTriggerMode.manual`, while one reached through an instance leaves it out; an unnamed
 * constructor has the empty name and a `new` expression. Defaults are written as source text, so a
 * default that names a constant, such as `kGeneralDialogBarrierColor`, needs that constant listed
 * under `imports`. The `OverlayEntry` listener pair points to `adapters/navigation.ts` through
 * `handWritten`, so a change to either signature has to be matched there.
 */
export const NAVIGATION: AreaCatalogue = {
  area: "navigation",
  imports: {
    "quorbel/widgets": [
      "showGeneralDialog",
      "kGeneralDialogBarrierColor",
      "kGeneralDialogTransitionDuration",
    ],
  },
  predicates: ["BuildContext"],
  rows: [
    {
      row: 125,
      className: "Navigator",
      members: [
        {
          kind: "methods",
          name: "pop",
          generics: "<T>",
          host: "Navigator.pop",
          slots: [context, result],
          returns: "void",
        },
        {
          kind: "methods",
          name: "of",
          host: "Navigator.of",
          form: "mixed",
          slots: [
            context,
            { name: "rootNavigator", named: true, type: "bool", rule: "defaulted", default: "false" },
          ],
          returns: "NavigatorState",
        },
        {
          kind: "methods",
          name: "maybePop",
          generics: "<T>",
          host: "Navigator.maybePop",
          slots: [context, result],
          returns: "Future<bool>",
        },
      ],
    },
    {
      row: 47,
      className: "NavigatorState",
      members: [
        { kind: "getters", name: "overlay", returns: "OverlayState?" },
        { kind: "methods", name: "push", generics: "<T>", slots: [route], returns: "Future<dynamic?>" },
        { kind: "methods", name: "canPop", returns: "bool" },
        { kind: "methods", name: "pop", generics: "<T>", slots: [result], returns: "void" },
        {
          kind: "methods",
          name: "popUntil",
          slots: [{ name: "predicate", type: "(route: Route<dynamic>) -> bool", shape: "predicate" }],
          returns: "void",
        },
        {
          kind: "methods",
          name: "pushReplacement",
          generics: "<T, TO>",
          slots: [{ ...route, name: "newRoute" }],
          returns: "Future<dynamic?>",
        },
        { kind: "methods", name: "removeRoute", generics: "<T>", slots: [route, result], returns: "void" },
        { kind: "methods", name: "maybePop", generics: "<T>", slots: [result], returns: "Future<bool>" },
      ],
    },
    {
      row: 275,
      className: "Route",
      members: [
        { kind: "getters", name: "settings", returns: "RouteSettings" },
        { kind: "getters", name: "isFirst", returns: "bool" },
        { kind: "getters", name: "isActive", returns: "bool" },
        { kind: "getters", name: "isCurrent", returns: "bool" },
        { kind: "getters", name: "navigator", returns: "NavigatorState?" },
      ],
    },
    {
      row: 474,
      className: "RouteSettings",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new RouteSettings",
          slots: [
            { name: "name", named: true, type: "String?", rule: "optional" },
            { name: "arguments", named: true, type: "dynamic?", rule: "optional" },
          ],
          returns: "RouteSettings",
        },
        { kind: "getters", name: "name", returns: "String?", field: true },
        { kind: "getters", name: "arguments", returns: "dynamic?", field: true },
      ],
    },
    {
      row: 23,
      className: "ModalRoute",
      members: [
        {
          kind: "methods",
          name: "of",
          generics: "<T>",
          host: "ModalRoute.of",
          slots: [context],
          returns: "ModalRoute<dynamic>?",
        },
        {
          kind: "methods",
          name: "isCurrentOf",
          host: "ModalRoute.isCurrentOf",
          slots: [context],
          returns: "bool?",
        },
        { kind: "getters", name: "animation", returns: "Animation<double>?" },
        { kind: "getters", name: "secondaryAnimation", returns: "Animation<double>?" },
        { kind: "getters", name: "impliesAppBarDismissal", returns: "bool" },
      ],
    },
    {
      row: 140,
      className: "TransitionRoute",
      members: [{ kind: "getters", name: "completed", returns: "Future<dynamic?>" }],
    },
    {
      row: 230,
      className: "LocalHistoryRoute",
      members: [
        {
          kind: "methods",
          name: "addLocalHistoryEntry",
          slots: [{ name: "entry", type: "LocalHistoryEntry", rule: "required" }],
          returns: "void",
        },
      ],
    },
    {
      row: 419,
      className: "LocalHistoryEntry",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new LocalHistoryEntry",
          slots: [{ name: "onRemove", named: true, type: "(() -> void)?", shape: "action", optional: true }],
          returns: "LocalHistoryEntry",
        },
        { kind: "methods", name: "remove", returns: "void" },
      ],
    },
    {
      row: 124,
      className: "Overlay",
      members: [
        {
          kind: "methods",
          name: "maybeOf",
          host: "Overlay.maybeOf",
          slots: [context],
          returns: "OverlayState?",
        },
        { kind: "methods", name: "of", host: "Overlay.of", slots: [context], returns: "OverlayState" },
      ],
    },
    {
      row: 121,
      className: "OverlayState",
      members: [
        {
          kind: "methods",
          name: "insert",
          slots: [{ name: "entry", type: "OverlayEntry", rule: "required" }],
          returns: "void",
        },
      ],
    },
    {
      row: 287,
      className: "OverlayEntry",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new OverlayEntry",
          slots: [
            {
              name: "builder",
              named: true,
              type: "(context: BuildContext) -> Widget",
              shape: "contextBuilder",
            },
          ],
          returns: "OverlayEntry",
        },
        {
          kind: "methods",
          name: "addListener",
          slots: [{ name: "listener", type: "() -> void", shape: "action" }],
          returns: "void",
          handWritten: "adapters/navigation.ts",
        },
        {
          kind: "methods",
          name: "removeListener",
          slots: [{ name: "listener", type: "() -> void", shape: "action" }],
          returns: "void",
          handWritten: "adapters/navigation.ts",
        },
        { kind: "methods", name: "remove", returns: "void" },
        { kind: "methods", name: "dispose", returns: "void" },
        { kind: "getters", name: "mounted", returns: "bool" },
      ],
    },
    {
      row: 177,
      className: "PopScope",
      members: [
        {
          kind: "constructors",
          name: "",
          generics: "<T>",
          host: "new PopScope",
          slots: [
            { name: "child", named: true, type: "Widget", rule: "required" },
            { name: "canPop", named: true, type: "bool", rule: "defaulted", default: "true" },
            {
              name: "onPopInvokedWithResult",
              named: true,
              type: "((didPop: bool, result: dynamic?) -> void)?",
              shape: "pairHandler",
              optional: true,
            },
          ],
          returns: "PopScope<dynamic>",
        },
      ],
    },
    {
      row: 439,
      className: "RouteInformation",
      members: [{ kind: "getters", name: "uri", returns: "Uri", field: true }],
    },
    {
      row: 354,
      className: "TooltipTriggerMode",
      test: { instancesOf: ["TooltipTriggerMode"] },
      members: [
        { kind: "getters", name: "manual", host: "TooltipTriggerMode.manual", returns: "TooltipTriggerMode" },
      ],
    },
  ],
  functions: [
    {
      name: "showGeneralDialog",
      host: "showGeneralDialog",
      slots: [
        { ...context, named: true },
        {
          name: "pageBuilder",
          named: true,
          type: "(context: BuildContext, animation: Animation<double>, secondaryAnimation: Animation<double>) -> Widget",
          shape: "pageBuilder",
        },
        { name: "barrierDismissible", named: true, type: "bool", rule: "defaulted", default: "false" },
        { name: "barrierLabel", named: true, type: "String?", rule: "optional" },
        {
          name: "barrierColor",
          named: true,
          type: "Color",
          rule: "defaulted",
          default: "kGeneralDialogBarrierColor",
        },
        {
          name: "transitionDuration",
          named: true,
          type: "Duration",
          rule: "defaulted",
          default: "kGeneralDialogTransitionDuration",
        },
        { name: "requestFocus", named: true, type: "bool?", rule: "optional" },
      ],
      returns: "Future<dynamic?>",
    },
  ],
};
