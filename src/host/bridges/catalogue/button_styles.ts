/**
 * What buttons and touch surfaces are styled with: the button style and its copy, the text-button
 * and action-icon themes, the ink well and the no-splash factory, the widget states and the
 * widget-state properties of business code. The copy takes properties of any value type and
 * hands the style properties of its own value types, checked when the toolkit resolves them.
 */

import type { AreaCatalogue } from "./shape.js";

/**
 * The const assertion keeps the rule as the literal "optional"; widened to a plain string it would
 * no longer fit a slot's set of rules. The types given here end in a question mark, as an omitted
 * slot reads as null on the host.
 */
const optional = (name: string, type: string) => ({ name, named: true, type, rule: "optional" }) as const;
/**
 * For slots that the constructor cannot do without. A TextButtonTheme made with its data slot
 * empty, for instance, ends in a type error.
 */
const required = (name: string, type: string) => ({ name, named: true, type, rule: "required" }) as const;
/**
 * The conversion wraps the incoming property in a view of the declared type instead of checking it
 * at the call. A property holding the int 5 is thus accepted as backgroundColor, and the type
 * error for Color? appears only when the toolkit resolves it. The slot stays optional, and a copy
 * keeps the target's property when it is empty or $null.
 */
const property = (name: string, type: string) =>
  ({ name, named: true, type, rule: "optional", convert: "widgetStateProperty" }) as const;
/**
 * Unlike the helpers above, this sets no rule: the function shape carries its own optional mark.
 * An omitted handler is null on the host, and one that was given does nothing once the bindings
 * are released.
 */
const action = (name: string) =>
  ({ name, named: true, type: "(() -> void)?", shape: "action", optional: true }) as const;

/**
 * Arguments arrive by position although most slots are named, so the order of slots is part of the
 * contract: in InkWell, onTap is the third because key and child precede it. Members that name a
 * host expression, such as resolveWith, are called on the class, while copyWith names none and is
 * called on a ButtonStyle target. The value slot of the property for all states is dynamic, which
 * leaves its type to be checked by the style's copy. NoSplash spells out an instance test, and its
 * getter returns a factory that does not pass that test.
 */
export const BUTTON_STYLES: AreaCatalogue = {
  area: "button_styles",
  rows: [
    {
      row: 278,
      className: "ButtonStyle",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new ButtonStyle",
          slots: [optional("tapTargetSize", "MaterialTapTargetSize?")],
          returns: "ButtonStyle",
        },
        {
          kind: "methods",
          name: "copyWith",
          slots: [
            property("textStyle", "WidgetStateProperty<TextStyle?>?"),
            property("backgroundColor", "WidgetStateProperty<Color?>?"),
            property("foregroundColor", "WidgetStateProperty<Color?>?"),
          ],
          returns: "ButtonStyle",
        },
      ],
    },
    {
      row: 277,
      className: "TextButtonThemeData",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new TextButtonThemeData",
          slots: [optional("style", "ButtonStyle?")],
          returns: "TextButtonThemeData",
        },
      ],
    },
    {
      row: 19,
      className: "TextButtonTheme",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new TextButtonTheme",
          slots: [required("data", "TextButtonThemeData"), required("child", "Widget")],
          returns: "TextButtonTheme",
        },
      ],
    },
    {
      row: 353,
      className: "ActionIconThemeData",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new ActionIconThemeData",
          slots: [
            {
              name: "backButtonIconBuilder",
              named: true,
              type: "((context: BuildContext) -> Widget)?",
              shape: "contextBuilder",
              optional: true,
            },
          ],
          returns: "ActionIconThemeData",
        },
      ],
    },
    {
      row: 22,
      className: "ActionIconTheme",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new ActionIconTheme",
          slots: [required("data", "ActionIconThemeData"), required("child", "Widget")],
          returns: "ActionIconTheme",
        },
      ],
    },
    {
      row: 54,
      className: "InkWell",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new InkWell",
          slots: [
            optional("key", "Key?"),
            optional("child", "Widget?"),
            action("onTap"),
            action("onLongPress"),
            optional("focusColor", "Color?"),
            optional("hoverColor", "Color?"),
            optional("highlightColor", "Color?"),
            optional("splashColor", "Color?"),
            optional("splashFactory", "InteractiveInkFeatureFactory?"),
            optional("borderRadius", "BorderRadius?"),
            optional("customBorder", "ShapeBorder?"),
          ],
          returns: "InkWell",
        },
      ],
    },
    {
      row: 220,
      className: "NoSplash",
      test: { instancesOf: ["NoSplash"] },
      members: [
        {
          kind: "getters",
          name: "splashFactory",
          host: "NoSplash.splashFactory",
          returns: "InteractiveInkFeatureFactory",
        },
      ],
    },
    {
      row: 239,
      className: "WidgetState",
      members: [{ kind: "getters", name: "disabled", host: "WidgetState.disabled", returns: "WidgetState" }],
    },
    {
      row: 473,
      className: "WidgetStateProperty",
      members: [
        {
          kind: "methods",
          name: "resolveWith",
          host: "WidgetStateProperty.resolveWith",
          generics: "<T>",
          slots: [
            { name: "callback", type: "(states: Set<WidgetState>) -> dynamic", shape: "stateResolver" },
          ],
          returns: "WidgetStateProperty<dynamic>",
        },
      ],
    },
    {
      row: 272,
      className: "WidgetStatePropertyAll",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new WidgetStatePropertyAll",
          slots: [{ name: "value", type: "dynamic", rule: "required" }],
          returns: "WidgetStatePropertyAll<dynamic>",
        },
      ],
    },
  ],
};
