/**
 * The transient surfaces of the Material library: the dialog function and route, the page route,
 * the dialog panel and the alert dialog, the modal bottom sheet, the popup menu button with its
 * items and position, the snack bar with its action, and the banner.
 */

import type { AreaCatalogue, SlotSpec } from "./shape.js";

/**
 * First slot of Dialog, PopupMenuButton and PopupMenuItem, so a caller without a key still has to
 * leave that place empty: the tests begin their calls to rows 167 and 93 with a none. AlertDialog,
 * SnackBar and MaterialBanner do not list it, and their first argument is already the title or the
 * content. Adding it to one of those rows would move the arguments of its existing callers by one.
 */
const key: SlotSpec = { name: "key", named: true, type: "Key?", rule: "optional" };
/**
 * Leads the slots of DialogRoute, showDialog and showModalBottomSheet, and the rule required means
 * that no default replaces it. MaterialPageRoute goes without: its slots start with the builder.
 * The type is also listed under the predicates of this area.
 */
const context: SlotSpec = { name: "context", named: true, type: "BuildContext", rule: "required" };
/**
 * This slot has a shape where the plain ones have a rule, because an interpreted function has to
 * be turned into a host callback instead of being passed through as a value. The function takes
 * one parameter, the context, and answers a widget. The item builder of PopupMenuButton takes the
 * same parameter but answers a list of entries, so it has its own shape and result and cannot
 * reuse this object.
 */
const builder: SlotSpec = {
  name: "builder",
  named: true,
  type: "(context: BuildContext) -> Widget",
  shape: "contextBuilder",
};
/**
 * Unlike a defaulted slot, this one writes no value for the empty case, so the toolkit's own
 * behaviour decides. The types passed in are all nullable. The two ways can be compared on the
 * barrier colour: showDialog declares it with this helper and still shows 0x8a000000, while
 * DialogRoute writes Colors.black54 into its row. An AlertDialog with its three slots empty has
 * null for title, content and actions.
 */
const optional = (name: string, type: string): SlotSpec => ({ name, named: true, type, rule: "optional" });
/**
 * The boolean is turned into text because defaults are stored as source text: flag("enableDrag",
 * true) has the default "true" and flag("isScrollControlled", false) has "false". The default
 * covers an empty slot only. An explicit false is kept, and an explicit null is refused, since the
 * type is bool and not bool?.
 */
const flag = (name: string, value: boolean): SlotSpec => ({
  name,
  named: true,
  type: "bool",
  rule: "defaulted",
  default: String(value),
});

/**
 * Callers fill slots by position although the arguments are named, so the order inside a row is
 * part of its contract. In showModalBottomSheet the order is context, builder, backgroundColor,
 * elevation, and a call that sets just the elevation passes an empty third slot. New slots are
 * least disruptive at the end. Rows 324 and 307 also carry a type test by instance, which keeps
 * the two enums apart; 324 has no members and serves for that test alone. Generic constructors are
 * declared with T but answer the dynamic form, for example PopupMenuItem<dynamic>.
 */
export const DIALOGS: AreaCatalogue = {
  area: "dialogs",
  imports: { "quorbel/material": ["showDialog", "showModalBottomSheet"] },
  predicates: ["BuildContext"],
  rows: [
    {
      row: 1,
      className: "DialogRoute",
      members: [
        {
          kind: "constructors",
          name: "",
          generics: "<T>",
          host: "new DialogRoute",
          slots: [
            context,
            builder,
            {
              name: "barrierColor",
              named: true,
              type: "Color?",
              rule: "defaulted",
              default: "Colors.black54",
            },
            flag("barrierDismissible", true),
            flag("useSafeArea", true),
          ],
          returns: "DialogRoute<dynamic>",
        },
      ],
    },
    {
      row: 3,
      className: "MaterialPageRoute",
      members: [
        {
          kind: "constructors",
          name: "",
          generics: "<T>",
          host: "new MaterialPageRoute",
          slots: [builder, optional("settings", "RouteSettings?")],
          returns: "MaterialPageRoute<dynamic>",
        },
      ],
    },
    {
      row: 126,
      className: "Dialog",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Dialog",
          slots: [
            key,
            optional("backgroundColor", "Color?"),
            optional("elevation", "double?"),
            optional("shadowColor", "Color?"),
            optional("surfaceTintColor", "Color?"),
            optional("insetPadding", "EdgeInsets?"),
            optional("shape", "ShapeBorder?"),
            optional("child", "Widget?"),
            optional("constraints", "BoxConstraints?"),
          ],
          returns: "Dialog",
        },
        {
          kind: "constructors",
          name: "fullscreen",
          host: "Dialog.fullscreen",
          slots: [optional("backgroundColor", "Color?"), optional("child", "Widget?")],
          returns: "Dialog",
        },
      ],
    },
    {
      row: 185,
      className: "AlertDialog",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new AlertDialog",
          slots: [
            optional("title", "Widget?"),
            optional("content", "Widget?"),
            optional("actions", "List<Widget>?"),
          ],
          returns: "AlertDialog",
        },
      ],
    },
    {
      row: 167,
      className: "PopupMenuButton",
      members: [
        {
          kind: "constructors",
          name: "",
          generics: "<T>",
          host: "new PopupMenuButton",
          slots: [
            key,
            {
              name: "itemBuilder",
              named: true,
              type: "(context: BuildContext) -> List<PopupMenuEntry<dynamic>>",
              shape: "menuItemsBuilder",
              result: "PopupMenuEntry",
            },
            optional("initialValue", "dynamic?"),
            {
              name: "onSelected",
              named: true,
              type: "((value: dynamic) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            optional("tooltip", "String?"),
            optional("elevation", "double?"),
            optional("shadowColor", "Color?"),
            optional("surfaceTintColor", "Color?"),
            {
              name: "padding",
              named: true,
              type: "EdgeInsetsGeometry",
              rule: "defaulted",
              default: "EdgeInsets.all(8)",
            },
            optional("menuPadding", "EdgeInsetsGeometry?"),
            optional("child", "Widget?"),
            optional("icon", "Widget?"),
            { name: "offset", named: true, type: "Offset", rule: "defaulted", default: "Offset.zero" },
            flag("enabled", true),
            optional("shape", "ShapeBorder?"),
            optional("color", "Color?"),
            optional("constraints", "BoxConstraints?"),
            optional("position", "PopupMenuPosition?"),
            { name: "clipBehavior", named: true, type: "Clip", rule: "defaulted", default: "Clip.none" },
            optional("popUpAnimationStyle", "AnimationStyle?"),
          ],
          returns: "PopupMenuButton<dynamic>",
        },
      ],
    },
    {
      row: 93,
      className: "PopupMenuItem",
      members: [
        {
          kind: "constructors",
          name: "",
          generics: "<T>",
          host: "new PopupMenuItem",
          slots: [
            key,
            optional("value", "dynamic?"),
            { name: "height", named: true, type: "double", rule: "defaulted", default: "48" },
            optional("padding", "EdgeInsets?"),
            { name: "child", named: true, type: "Widget?", rule: "required" },
          ],
          returns: "PopupMenuItem<dynamic>",
        },
      ],
    },
    {
      row: 324,
      className: "SnackBarClosedReason",
      test: { instancesOf: ["SnackBarClosedReason"] },
      members: [],
    },
    {
      row: 307,
      className: "PopupMenuPosition",
      test: { instancesOf: ["PopupMenuPosition"] },
      members: [
        { kind: "getters", name: "under", host: "PopupMenuPosition.under", returns: "PopupMenuPosition" },
      ],
    },
    {
      row: 165,
      className: "SnackBar",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new SnackBar",
          slots: [
            { name: "content", named: true, type: "Widget", rule: "required" },
            optional("action", "SnackBarAction?"),
          ],
          returns: "SnackBar",
        },
      ],
    },
    {
      row: 164,
      className: "SnackBarAction",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new SnackBarAction",
          slots: [
            { name: "label", named: true, type: "String", rule: "required" },
            { name: "onPressed", named: true, type: "() -> void", shape: "action" },
          ],
          returns: "SnackBarAction",
        },
      ],
    },
    {
      row: 151,
      className: "MaterialBanner",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new MaterialBanner",
          slots: [
            { name: "content", named: true, type: "Widget", rule: "required" },
            { name: "actions", named: true, type: "List<Widget>", rule: "required" },
          ],
          returns: "MaterialBanner",
        },
      ],
    },
  ],
  functions: [
    {
      name: "showDialog",
      host: "showDialog",
      slots: [
        context,
        builder,
        flag("barrierDismissible", true),
        optional("barrierColor", "Color?"),
        flag("useSafeArea", true),
        optional("requestFocus", "bool?"),
      ],
      returns: "Future<dynamic?>",
    },
    {
      name: "showModalBottomSheet",
      host: "showModalBottomSheet",
      slots: [
        context,
        builder,
        optional("backgroundColor", "Color?"),
        optional("elevation", "double?"),
        optional("shape", "ShapeBorder?"),
        optional("clipBehavior", "Clip?"),
        optional("constraints", "BoxConstraints?"),
        optional("barrierColor", "Color?"),
        flag("isScrollControlled", false),
        flag("useRootNavigator", false),
        flag("isDismissible", true),
        flag("enableDrag", true),
        optional("showDragHandle", "bool?"),
        optional("sheetAnimationStyle", "AnimationStyle?"),
      ],
      returns: "Future<dynamic?>",
    },
  ],
};
