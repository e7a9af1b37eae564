/**
 * The Material buttons: the text button in its plain and icon forms, the outlined, filled, icon
 * and back buttons, and the style factories of the text, outlined, filled and icon buttons. The
 * buttons' type tests are the toolkit's brand predicates; the table's order hands each button to
 * its own row before the family rows.
 */

import type { AreaCatalogue, MemberSpec, SlotSpec } from "./shape.js";

/**
 * An empty slot under this rule reads as null, as clipBehavior does for a plain text button. The
 * `as const` keeps "optional" a literal type, which lets the result fit a SlotSpec.
 */
const optional = (name: string, type: string) => ({ name, named: true, type, rule: "optional" }) as const;
/**
 * A callback without arguments. Handler slots carry `optional: true` and a shape in place of a
 * rule; an empty slot and `$null` both leave the button without a handler.
 */
const action = (name: string) =>
  ({ name, named: true, type: "(() -> void)?", shape: "action", optional: true }) as const;
/**
 * A callback that receives one bool, used for hover and focus changes.
 */
const flag = (name: string) =>
  ({ name, named: true, type: "((value: bool) -> void)?", shape: "valueHandler", optional: true }) as const;
/**
 * The type is not nullable, so an empty slot gives false but an explicit `$null` is a type error.
 * The default is written as text, like "Clip.none" further down, not as a value.
 */
const AUTOFOCUS = {
  name: "autofocus",
  named: true,
  type: "bool",
  rule: "defaulted",
  default: "false",
} as const;

/** The plain values of the style factories, each optional. */
const STYLE_VALUES: Readonly<Record<string, string>> = {
  foregroundColor: "Color?",
  backgroundColor: "Color?",
  disabledForegroundColor: "Color?",
  disabledBackgroundColor: "Color?",
  elevation: "double?",
  textStyle: "TextStyle?",
  padding: "EdgeInsetsGeometry?",
  minimumSize: "Size?",
  fixedSize: "Size?",
  side: "BorderSide?",
  shape: "OutlinedBorder?",
  visualDensity: "VisualDensity?",
  tapTargetSize: "MaterialTapTargetSize?",
};

/**
 * The order of `names` becomes the order of the slots, and callers pass arguments by that
 * position. For the filled button two common and two disabled colours come first, so elevation is
 * slot 4. Each name must be a key of STYLE_VALUES: the `!` hides a missing one from the type
 * checker and would leave its slot without a type.
 */
function styleFrom(className: string, names: readonly string[]): MemberSpec {
  // The factory is static, yet it is filed under "methods"; callers reach it with a static call
  // that names that kind.
  return {
    kind: "methods",
    name: "styleFrom",
    host: `${className}.styleFrom`,
    slots: names.map((n) => optional(n, STYLE_VALUES[n]!)),
    returns: "ButtonStyle",
  };
}

/**
 * `name` is what business code asks for, empty for the unnamed constructor, while `host` is the
 * expression on the toolkit's side, such as `new TextButton` or `TextButton.icon`.
 */
function ctor(className: string, name: string, host: string, slots: readonly SlotSpec[]): MemberSpec {
  return { kind: "constructors", name, host, slots, returns: className };
}

/** The slots that both forms of the text button open with. */
const TEXT_BUTTON_SLOTS: readonly SlotSpec[] = [
  optional("key", "Key?"),
  action("onPressed"),
  action("onLongPress"),
  flag("onHover"),
  flag("onFocusChange"),
  optional("style", "ButtonStyle?"),
  optional("focusNode", "FocusNode?"),
  AUTOFOCUS,
];

/** The outlined and filled buttons' constructor: a child that may be null, but is asked for. */
const pressable = (className: string) =>
  ctor(className, "", `new ${className}`, [
    optional("key", "Key?"),
    action("onPressed"),
    optional("style", "ButtonStyle?"),
    { name: "child", named: true, type: "Widget?", rule: "required" },
  ]);

/**
 * These groups are spread into the slot lists, so their inner order is part of the calling order.
 * Inserting a name shifts the position of each slot after it in the factories that use the group.
 */
const COMMON_STYLE = ["foregroundColor", "backgroundColor"];
/**
 * Used by the text and filled buttons; the outlined button's factory goes straight from the common
 * colours to the shape values.
 */
const DISABLED_STYLE = ["disabledForegroundColor", "disabledBackgroundColor"];
const SHAPE_STYLE = ["textStyle", "padding", "minimumSize"];
/**
 * Closes the lists of the text, outlined and filled factories. The icon button spells out its own
 * names, because it takes no visualDensity and puts padding after shape.
 */
const DENSITY_STYLE = ["visualDensity", "tapTargetSize"];

/**
 * Slot order within a member is its calling convention. After the eight shared slots the plain
 * text button has clipBehavior at 8 and child at 9, while the icon form has clipBehavior at 8,
 * icon at 9 and label at 10. Clipping differs on purpose of type: `Clip?` may stay null, `Clip`
 * falls back to Clip.none. A required slot may still be nullable, as the child of `pressable` is:
 * `$null` passes there, whereas the text button's child must be a widget.
 */
export const BUTTONS: AreaCatalogue = {
  area: "buttons",
  rows: [
    {
      row: 73,
      className: "TextButton",
      members: [
        styleFrom("TextButton", [
          ...COMMON_STYLE,
          ...DISABLED_STYLE,
          ...SHAPE_STYLE,
          "side",
          "shape",
          ...DENSITY_STYLE,
        ]),
        ctor("TextButton", "", "new TextButton", [
          ...TEXT_BUTTON_SLOTS,
          optional("clipBehavior", "Clip?"),
          { name: "child", named: true, type: "Widget", rule: "required" },
        ]),
        ctor("TextButton", "icon", "TextButton.icon", [
          ...TEXT_BUTTON_SLOTS,
          { name: "clipBehavior", named: true, type: "Clip", rule: "defaulted", default: "Clip.none" },
          optional("icon", "Widget?"),
          { name: "label", named: true, type: "Widget", rule: "required" },
        ]),
      ],
    },
    {
      row: 65,
      className: "OutlinedButton",
      members: [
        styleFrom("OutlinedButton", [...COMMON_STYLE, ...SHAPE_STYLE, "side", "shape", ...DENSITY_STYLE]),
        pressable("OutlinedButton"),
      ],
    },
    {
      row: 55,
      className: "FilledButton",
      members: [
        styleFrom("FilledButton", [
          ...COMMON_STYLE,
          ...DISABLED_STYLE,
          "elevation",
          ...SHAPE_STYLE,
          "shape",
          ...DENSITY_STYLE,
        ]),
        pressable("FilledButton"),
      ],
    },
    {
      row: 129,
      className: "IconButton",
      members: [
        styleFrom("IconButton", [
          "backgroundColor",
          "minimumSize",
          "fixedSize",
          "shape",
          "padding",
          "tapTargetSize",
        ]),
        ctor("IconButton", "", "new IconButton", [
          optional("key", "Key?"),
          optional("iconSize", "double?"),
          optional("visualDensity", "VisualDensity?"),
          optional("padding", "EdgeInsetsGeometry?"),
          optional("color", "Color?"),
          action("onPressed"),
          action("onLongPress"),
          optional("focusNode", "FocusNode?"),
          AUTOFOCUS,
          optional("tooltip", "String?"),
          optional("constraints", "BoxConstraints?"),
          optional("style", "ButtonStyle?"),
          { name: "icon", named: true, type: "Widget", rule: "required" },
        ]),
      ],
    },
    {
      row: 27,
      className: "BackButton",
      members: [
        ctor("BackButton", "", "new BackButton", [
          optional("key", "Key?"),
          optional("color", "Color?"),
          action("onPressed"),
        ]),
      ],
    },
  ],
};
