/**
 * Material surfaces and list rows: the material surface and its types, the card, the list row
 * and its title alignments, the two dividers and the circle avatar with its image error
 * handlers. Only the surface writes defaults (canvas, 0.0, no clipping); the others leave
 * every empty slot to the toolkit.
 */

import type { AreaCatalogue } from "./shape.js";

/**
 * Builds a named slot that writes no fallback of its own. `as const` keeps `named` and `rule` as
 * the literals `true` and `"optional"`; without it `rule` would widen to plain `string`, since
 * this helper has no return type to hold it to.
 */
const optional = (name: string, type: string) => ({ name, named: true, type, rule: "optional" }) as const;
/**
 * The fallback is the text of an expression, not a value: elevation passes the string `"0.0"` and
 * clipping passes `"Clip.none"`. A real number or enum member here would not fit the `string`
 * parameter.
 */
const defaulted = (name: string, type: string, value: string) =>
  ({ name, named: true, type, rule: "defaulted", default: value }) as const;
/**
 * A callback slot carries a `shape` and `optional: true` where a value slot carries a `rule`. The
 * type text ends in `?` around the whole function type, so it is the handler that may be null, not
 * its result.
 */
const action = (name: string) =>
  ({ name, named: true, type: "(() -> void)?", shape: "action", optional: true }) as const;
/**
 * Same layout as `action`, but for a handler of two arguments: the error, typed as a non-null
 * Object, and a stack trace left `dynamic`. The avatar uses it twice, once for the background and
 * once for the foreground image.
 */
const imageError = (name: string) =>
  ({
    name,
    named: true,
    type: "((exception: Object, stackTrace: dynamic) -> void)?",
    shape: "pairHandler",
    optional: true,
  }) as const;

/**
 * Rows are not sorted by `row`, so a place in this array says nothing about a row's number. An
 * empty member name stands for the unnamed constructor, whose `host` text is a `new` expression,
 * while the getters here name a static member such as `MaterialType.transparency`. Those two
 * getter-only rows also carry a `test` that lists their own class. Slot order matters as well as
 * slot names: the tests of the neighbouring text field row fill named slots by index, so an entry
 * put in the middle of such a list moves every later one. The title gap, for example, is slot 9 of
 * the list row, behind the two actions at 7 and 8.
 */
export const SURFACES: AreaCatalogue = {
  area: "surfaces",
  rows: [
    {
      row: 161,
      className: "Material",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Material",
          slots: [
            optional("key", "Key?"),
            defaulted("type", "MaterialType", "MaterialType.canvas"),
            defaulted("elevation", "double", "0.0"),
            optional("color", "Color?"),
            optional("shadowColor", "Color?"),
            optional("borderRadius", "BorderRadius?"),
            optional("shape", "ShapeBorder?"),
            defaulted("clipBehavior", "Clip", "Clip.none"),
            optional("child", "Widget?"),
          ],
          returns: "Material",
        },
      ],
    },
    {
      row: 336,
      className: "MaterialType",
      test: { instancesOf: ["MaterialType"] },
      members: [
        { kind: "getters", name: "transparency", host: "MaterialType.transparency", returns: "MaterialType" },
      ],
    },
    {
      row: 154,
      className: "Card",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Card",
          slots: [
            optional("color", "Color?"),
            optional("elevation", "double?"),
            optional("shape", "ShapeBorder?"),
            optional("margin", "EdgeInsetsGeometry?"),
            optional("child", "Widget?"),
          ],
          returns: "Card",
        },
      ],
    },
    {
      row: 115,
      className: "ListTile",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new ListTile",
          slots: [
            optional("key", "Key?"),
            optional("leading", "Widget?"),
            optional("title", "Widget?"),
            optional("subtitle", "Widget?"),
            optional("trailing", "Widget?"),
            optional("shape", "ShapeBorder?"),
            optional("contentPadding", "EdgeInsetsGeometry?"),
            action("onTap"),
            action("onLongPress"),
            optional("horizontalTitleGap", "double?"),
            optional("minVerticalPadding", "double?"),
            optional("minTileHeight", "double?"),
            optional("titleAlignment", "ListTileTitleAlignment?"),
          ],
          returns: "ListTile",
        },
      ],
    },
    {
      row: 340,
      className: "ListTileTitleAlignment",
      test: { instancesOf: ["ListTileTitleAlignment"] },
      members: [
        {
          kind: "getters",
          name: "center",
          host: "ListTileTitleAlignment.center",
          returns: "ListTileTitleAlignment",
        },
      ],
    },
    {
      row: 178,
      className: "Divider",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Divider",
          slots: [
            optional("height", "double?"),
            optional("thickness", "double?"),
            optional("indent", "double?"),
            optional("endIndent", "double?"),
            optional("color", "Color?"),
          ],
          returns: "Divider",
        },
      ],
    },
    {
      row: 193,
      className: "VerticalDivider",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new VerticalDivider",
          slots: [
            optional("width", "double?"),
            optional("thickness", "double?"),
            optional("color", "Color?"),
          ],
          returns: "VerticalDivider",
        },
      ],
    },
    {
      row: 143,
      className: "CircleAvatar",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new CircleAvatar",
          slots: [
            optional("child", "Widget?"),
            optional("backgroundColor", "Color?"),
            optional("backgroundImage", "ImageProvider?"),
            optional("foregroundImage", "ImageProvider?"),
            imageError("onBackgroundImageError"),
            imageError("onForegroundImageError"),
            optional("radius", "double?"),
          ],
          returns: "CircleAvatar",
        },
      ],
    },
  ],
};
