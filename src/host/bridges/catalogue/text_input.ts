/**
 * Text entry: the text field and the text form field, the input decoration and its theme, and
 * the input borders. The text field writes its own defaults for an empty slot (the plain
 * decoration, start alignment, one line, suggestions on); `$null` there is a value and is cast,
 * so it removes the decoration or the line limit. The form field's own row takes text form fields
 * only.
 */

import type { AreaCatalogue, SlotSpec } from "./shape.js";

/**
 * Text of an expression, shared by the rows of both fields so that their fallback decorations
 * cannot drift apart.
 */
const DEFAULT_DECORATION = "new InputDecoration()";
/**
 * Fallback side of both the outline and the underline border. The tests compare each border's side
 * with a freshly built `BorderSide`, so a different expression here has to be matched there.
 */
const DEFAULT_SIDE = "new BorderSide()";
/**
 * No fallback is written for these. The annotated return type checks `rule` against the slot type,
 * so the literal needs no `as const`.
 */
const optional = (name: string, type: string): SlotSpec => ({ name, named: true, type, rule: "optional" });
/**
 * The type is a non-null `bool`, so an empty slot takes the fallback but a `$null` fails its cast.
 * That is the difference from the decoration and line slots, which also have defaults but nullable
 * types. The fallback is the word `"true"` or `"false"`, not a boolean.
 */
const flag = (name: string, fallback: "true" | "false"): SlotSpec => ({
  name,
  named: true,
  type: "bool",
  rule: "defaulted",
  default: fallback,
});
/**
 * For handlers that receive the field's text. The value itself is a non-null `String`; the outer
 * `?` lets the handler be missing, and a `$null` then installs none.
 */
const textHandler = (name: string): SlotSpec => ({
  name,
  named: true,
  type: "((value: String) -> void)?",
  shape: "valueHandler",
  optional: true,
});
/**
 * For handlers without arguments, here the tap and the end of editing. It has a `shape` and
 * `optional` in place of a `rule`, as `textHandler` does.
 */
const action = (name: string): SlotSpec => ({
  name,
  named: true,
  type: "(() -> void)?",
  shape: "action",
  optional: true,
});

/**
 * Slot order is a contract: the tests fill the text field by index, for example 3 for the
 * decoration, 14 for the lines and 24 for the counter builder, so a slot added before those moves
 * them. The line default is the bigint text `"1n"`, matching the bigints that business integers
 * unwrap to, while the finished field reports the number 1. The counter builder's type lists three
 * named parameters, yet its handler is called with four positional values. The `FormField` row has
 * no members and serves type tests; its `instancesOf` list must grow if another class is to count
 * as a form field.
 */
export const TEXT_INPUT: AreaCatalogue = {
  area: "text_input",
  rows: [
    {
      row: 138,
      className: "TextField",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new TextField",
          slots: [
            optional("key", "Key?"),
            optional("controller", "TextEditingController?"),
            optional("focusNode", "FocusNode?"),
            {
              name: "decoration",
              named: true,
              type: "InputDecoration?",
              rule: "defaulted",
              default: DEFAULT_DECORATION,
            },
            optional("keyboardType", "TextInputType?"),
            optional("textInputAction", "TextInputAction?"),
            optional("style", "TextStyle?"),
            {
              name: "textAlign",
              named: true,
              type: "TextAlign",
              rule: "defaulted",
              default: "TextAlign.start",
            },
            optional("textAlignVertical", "TextAlignVertical?"),
            flag("readOnly", "false"),
            flag("autofocus", "false"),
            flag("obscureText", "false"),
            optional("autocorrect", "bool?"),
            flag("enableSuggestions", "true"),
            { name: "maxLines", named: true, type: "int?", rule: "defaulted", default: "1n" },
            optional("minLines", "int?"),
            flag("expands", "false"),
            optional("maxLength", "int?"),
            textHandler("onChanged"),
            action("onEditingComplete"),
            textHandler("onSubmitted"),
            optional("inputFormatters", "List<TextInputFormatter>?"),
            optional("enabled", "bool?"),
            action("onTap"),
            {
              name: "buildCounter",
              named: true,
              type: "((context: BuildContext, {required currentLength: int}, {required isFocused: bool}, {required maxLength: int?}) -> Widget?)?",
              shape: "counterBuilder",
              optional: true,
            },
          ],
          returns: "TextField",
        },
      ],
    },
    {
      row: 105,
      className: "TextFormField",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new TextFormField",
          slots: [
            optional("controller", "TextEditingController?"),
            {
              name: "decoration",
              named: true,
              type: "InputDecoration?",
              rule: "defaulted",
              default: DEFAULT_DECORATION,
            },
            optional("style", "TextStyle?"),
            optional("maxLength", "int?"),
            textHandler("onChanged"),
          ],
          returns: "TextFormField",
        },
      ],
    },
    { row: 148, className: "FormField", test: { instancesOf: ["TextFormField"] }, members: [] },
    {
      row: 427,
      className: "InputDecoration",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new InputDecoration",
          slots: [
            optional("labelText", "String?"),
            optional("hintText", "String?"),
            optional("hintStyle", "TextStyle?"),
            optional("errorText", "String?"),
            optional("isDense", "bool?"),
            optional("contentPadding", "EdgeInsetsGeometry?"),
            optional("prefixIcon", "Widget?"),
            optional("prefixIconConstraints", "BoxConstraints?"),
            optional("suffixIcon", "Widget?"),
            optional("suffixIconConstraints", "BoxConstraints?"),
            optional("counterText", "String?"),
            optional("filled", "bool?"),
            optional("fillColor", "Color?"),
            optional("focusedBorder", "InputBorder?"),
            optional("disabledBorder", "InputBorder?"),
            optional("enabledBorder", "InputBorder?"),
            optional("border", "InputBorder?"),
            optional("constraints", "BoxConstraints?"),
          ],
          returns: "InputDecoration",
        },
      ],
    },
    {
      row: 38,
      className: "InputDecorationTheme",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new InputDecorationTheme",
          slots: [
            optional("hintStyle", "TextStyle?"),
            optional("contentPadding", "EdgeInsetsGeometry?"),
            optional("counterStyle", "TextStyle?"),
            optional("filled", "bool?"),
            optional("fillColor", "Color?"),
            optional("border", "InputBorder?"),
          ],
          returns: "InputDecorationTheme",
        },
      ],
    },
    {
      row: 352,
      className: "InputBorder",
      members: [{ kind: "getters", name: "none", host: "InputBorder.none", returns: "InputBorder" }],
    },
    {
      row: 243,
      className: "OutlineInputBorder",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new OutlineInputBorder",
          slots: [
            { name: "borderSide", named: true, type: "BorderSide", rule: "defaulted", default: DEFAULT_SIDE },
            {
              name: "borderRadius",
              named: true,
              type: "BorderRadius",
              rule: "defaulted",
              default: "BorderRadius.all(Radius.circular(4))",
            },
          ],
          returns: "OutlineInputBorder",
        },
      ],
    },
    {
      row: 252,
      className: "UnderlineInputBorder",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new UnderlineInputBorder",
          slots: [
            { name: "borderSide", named: true, type: "BorderSide", rule: "defaulted", default: DEFAULT_SIDE },
          ],
          returns: "UnderlineInputBorder",
        },
      ],
    },
  ],
};
