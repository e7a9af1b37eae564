/**
 * Keyboard focus, the text-editing controller and the localizations: focus nodes and the focus
 * manager, the focus scope of a context, the controller's text, selection and value, the global
 * localizations delegates and the material localizations of a context.
 */

import type { AreaCatalogue, SlotSpec } from "./shape.js";

/**
 * The slot is shared by the two `of` lookups below, `FocusScope.of` and
 * `MaterialLocalizations.of`. It is required and positional, so a call to either one has to supply
 * a context. A change to this object changes both signatures at once.
 */
const context: SlotSpec = { name: "context", type: "BuildContext", rule: "required" };

/** The delegate getter of a global localizations row. */
const delegate = (className: string) =>
  ({
    kind: "getters",
    name: "delegate",
    host: `${className}.delegate`,
    returns: "LocalizationsDelegate",
  }) as const;

/**
 * Members reached without an instance spell out a `host` expression: the constructors,
 * `FocusManager.instance`, the two `of` lookups and the `delegate` getters. Members read from or
 * called on an object leave it out and give only their name. The empty name stands for the unnamed
 * constructor. `text` and `selection` each appear twice in the text controller, once as a getter
 * and once as a setter, so a member is identified by its kind together with its name; `value` has
 * a setter here and no getter. The row numbers follow no order, so a row is found by its number
 * and not by its position in the list.
 */
export const FOCUS_EDITING: AreaCatalogue = {
  area: "focus_editing",
  predicates: ["BuildContext"],
  rows: [
    {
      row: 57,
      className: "FocusNode",
      members: [
        { kind: "constructors", name: "", host: "new FocusNode", returns: "FocusNode" },
        { kind: "getters", name: "hasFocus", returns: "bool" },
        { kind: "methods", name: "unfocus", returns: "void" },
        { kind: "methods", name: "dispose", returns: "void" },
        {
          kind: "methods",
          name: "requestFocus",
          slots: [{ name: "node", type: "FocusNode?", rule: "optional" }],
          returns: "void",
        },
      ],
    },
    {
      row: 78,
      className: "FocusManager",
      members: [
        { kind: "getters", name: "instance", host: "FocusManager.instance", returns: "FocusManager" },
        { kind: "getters", name: "primaryFocus", returns: "FocusNode?" },
      ],
    },
    {
      row: 76,
      className: "FocusScope",
      members: [
        { kind: "methods", name: "of", host: "FocusScope.of", slots: [context], returns: "FocusScopeNode" },
      ],
    },
    {
      row: 135,
      className: "TextEditingController",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new TextEditingController",
          slots: [{ name: "text", named: true, type: "String?", rule: "optional" }],
          returns: "TextEditingController",
        },
        { kind: "getters", name: "text", returns: "String" },
        { kind: "getters", name: "selection", returns: "TextSelection" },
        {
          kind: "setters",
          name: "text",
          slots: [{ name: "newText", type: "String", rule: "required" }],
          returns: "void",
        },
        {
          kind: "setters",
          name: "selection",
          slots: [{ name: "newSelection", type: "TextSelection", rule: "required" }],
          returns: "void",
        },
        {
          kind: "setters",
          name: "value",
          slots: [{ name: "newValue", type: "TextEditingValue", rule: "required" }],
          returns: "void",
        },
        { kind: "methods", name: "clear", returns: "void" },
      ],
    },
    {
      row: 461,
      className: "MaterialLocalizations",
      members: [
        {
          kind: "methods",
          name: "of",
          host: "MaterialLocalizations.of",
          slots: [context],
          returns: "MaterialLocalizations",
        },
        { kind: "getters", name: "modalBarrierDismissLabel", returns: "String", field: true },
      ],
    },
    {
      row: 335,
      className: "GlobalCupertinoLocalizations",
      members: [delegate("GlobalCupertinoLocalizations")],
    },
    { row: 360, className: "GlobalWidgetsLocalizations", members: [delegate("GlobalWidgetsLocalizations")] },
    {
      row: 374,
      className: "GlobalMaterialLocalizations",
      members: [delegate("GlobalMaterialLocalizations")],
    },
  ],
};
