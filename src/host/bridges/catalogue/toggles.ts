/**
 * On/off controls and the slider: the checkbox, the switch, the switch list row, the slider and
 * the iOS-style switch, each reporting a new value through its changed callback. The switch's
 * colour slots take widget-state properties of any value type, checked when they are resolved.
 */

import type { AreaCatalogue } from "./shape.js";

/**
 * Builds a named slot that a call may leave empty. The const assertion keeps the rule as the
 * literal "optional"; without it the property would widen to string and no longer fit a type that
 * lists the permitted rules.
 */
const optional = (name: string, type: string) => ({ name, named: true, type, rule: "optional" }) as const;
/**
 * The rule and the type say two different things: the rule asks for an argument, the type says
 * whether null is admitted. Checkbox has a required value of type "bool?", while Switch requires a
 * plain "bool".
 */
const required = (name: string, type: string) => ({ name, named: true, type, rule: "required" }) as const;
/**
 * The type is fixed and only the name varies; the convert entry sets these slots apart from an
 * ordinary optional colour such as activeTrackColor.
 */
const property = (name: string) =>
  ({
    name,
    named: true,
    type: "WidgetStateProperty<Color?>?",
    rule: "optional",
    convert: "widgetStateProperty",
  }) as const;
/**
 * The value text must agree with the type of the value slot in the same constructor. For example,
 * changed("bool?") yields "((value: bool?) -> void)?", where the inner question mark belongs to
 * the reported value and the outer one lets the callback itself be null.
 */
const changed = (value: string) =>
  ({
    name: "onChanged",
    named: true,
    type: `((value: ${value}) -> void)?`,
    shape: "valueHandler",
    optional: true,
  }) as const;

/**
 * Slots are filled by position even when they are named, so reordering a slots list changes which
 * argument lands where. Row numbers identify the rows and need not ascend. SwitchListTile spreads
 * its activeThumbColor slot to add the option name "activeColor"; the Switch slot of the same name
 * carries no such entry.
 */
export const TOGGLES: AreaCatalogue = {
  area: "toggles",
  rows: [
    {
      row: 192,
      className: "Checkbox",
      test: { instancesOf: ["Checkbox"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Checkbox",
          slots: [
            optional("key", "Key?"),
            required("value", "bool?"),
            changed("bool?"),
            optional("activeColor", "Color?"),
            optional("materialTapTargetSize", "MaterialTapTargetSize?"),
          ],
          returns: "Checkbox",
        },
      ],
    },
    {
      row: 171,
      className: "Switch",
      test: { instancesOf: ["Switch"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Switch",
          slots: [
            optional("key", "Key?"),
            required("value", "bool"),
            changed("bool"),
            optional("activeThumbColor", "Color?"),
            optional("activeTrackColor", "Color?"),
            property("thumbColor"),
            property("trackColor"),
            property("trackOutlineColor"),
            optional("materialTapTargetSize", "MaterialTapTargetSize?"),
            property("overlayColor"),
            optional("padding", "EdgeInsetsGeometry?"),
          ],
          returns: "Switch",
        },
      ],
    },
    {
      row: 168,
      className: "SwitchListTile",
      test: { instancesOf: ["SwitchListTile"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new SwitchListTile",
          slots: [
            required("value", "bool"),
            changed("bool"),
            { ...optional("activeThumbColor", "Color?"), option: "activeColor" },
            optional("title", "Widget?"),
            optional("subtitle", "Widget?"),
            optional("contentPadding", "EdgeInsetsGeometry?"),
          ],
          returns: "SwitchListTile",
        },
      ],
    },
    {
      row: 158,
      className: "Slider",
      test: { instancesOf: ["Slider"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Slider",
          slots: [required("value", "double"), changed("double")],
          returns: "Slider",
        },
      ],
    },
    {
      row: 152,
      className: "CupertinoSwitch",
      test: { instancesOf: ["CupertinoSwitch"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new CupertinoSwitch",
          slots: [required("value", "bool"), changed("bool"), optional("activeTrackColor", "Color?")],
          returns: "CupertinoSwitch",
        },
      ],
    },
  ],
};
