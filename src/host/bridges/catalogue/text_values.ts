/**
 * Text values of the painting library: styles, strut styles, spans (with the widgets library's
 * widget span), the text painter that measures text inside custom painting, the scaler and the
 * small text enumerations. The painter is the one value here that needs releasing; it is disposed
 * with the runtime unless business code disposed it first.
 */

import { staticGetters } from "./members.js";
import type { AreaCatalogue, SlotSpec } from "./shape.js";

/**
 * Builds the slot for a named argument that may be left out or given as null:
 * `nullable("fontSize", "double")` yields the type `double?` under the rule `optional`. Pass the
 * bare type, because the question mark is added here and `"double?"` would come out as `double??`.
 * It always sets `named`, so a positional argument such as the `other` of `merge` is written out
 * by hand. So is a named one whose type excludes null: `alignment` and `textScaler` use the rule
 * `omittable`, which keeps `PlaceholderAlignment` and `TextScaler` without a question mark.
 */
const nullable = (name: string, type: string): SlotSpec => ({
  name,
  named: true,
  type: `${type}?`,
  rule: "optional",
});

/**
 * Each row ties a class to its number and to the members that can be reached on it. Constructors
 * carry a `host` expression, such as `new TextSpan` or `TextScaler.linear`, while methods and
 * getters read from an instance go by name alone. Slot order matters, since arguments are matched
 * to slots by position: add new slots at the end unless the callers change too. `copyWith` takes
 * five of the twelve properties the `TextStyle` constructor does. `TextWidthBasis` has an instance
 * test but no members. An empty `maxWidth` in `layout` becomes `Infinity`, so the text is measured
 * without a width limit.
 */
export const TEXT_VALUES: AreaCatalogue = {
  area: "text_values",
  rows: [
    {
      row: 51,
      className: "TextSpan",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new TextSpan",
          slots: [
            nullable("text", "String"),
            nullable("children", "List<InlineSpan>"),
            nullable("style", "TextStyle"),
            nullable("recognizer", "GestureRecognizer"),
          ],
          returns: "TextSpan",
        },
      ],
    },
    {
      row: 120,
      className: "WidgetSpan",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new WidgetSpan",
          slots: [
            { name: "child", named: true, type: "Widget", rule: "required" },
            { name: "alignment", named: true, type: "PlaceholderAlignment", rule: "omittable" },
            nullable("baseline", "TextBaseline"),
          ],
          returns: "WidgetSpan",
        },
      ],
    },
    {
      row: 358,
      className: "TextStyle",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new TextStyle",
          slots: [
            nullable("color", "Color"),
            nullable("backgroundColor", "Color"),
            nullable("fontSize", "double"),
            nullable("fontWeight", "FontWeight"),
            nullable("fontStyle", "FontStyle"),
            nullable("letterSpacing", "double"),
            nullable("height", "double"),
            nullable("leadingDistribution", "TextLeadingDistribution"),
            nullable("shadows", "List<Shadow>"),
            nullable("decoration", "TextDecoration"),
            nullable("fontFamily", "String"),
            nullable("fontFamilyFallback", "List<String>"),
          ],
          returns: "TextStyle",
        },
        {
          kind: "methods",
          name: "copyWith",
          slots: [
            nullable("color", "Color"),
            nullable("fontSize", "double"),
            nullable("fontWeight", "FontWeight"),
            nullable("letterSpacing", "double"),
            nullable("height", "double"),
          ],
          returns: "TextStyle",
        },
        {
          kind: "methods",
          name: "merge",
          slots: [{ name: "other", type: "TextStyle?", rule: "required" }],
          returns: "TextStyle",
        },
        { kind: "getters", name: "fontFamily", returns: "String?" },
        { kind: "getters", name: "height", returns: "double?" },
      ],
    },
    {
      row: 380,
      className: "StrutStyle",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new StrutStyle",
          slots: [
            nullable("fontFamily", "String"),
            nullable("fontSize", "double"),
            nullable("height", "double"),
            nullable("fontWeight", "FontWeight"),
            nullable("forceStrutHeight", "bool"),
          ],
          returns: "StrutStyle",
        },
      ],
    },
    {
      row: 391,
      className: "TextOverflow",
      test: { instancesOf: ["TextOverflow"] },
      members: staticGetters("TextOverflow", ["ellipsis", "visible", "clip"]),
    },
    { row: 394, className: "TextWidthBasis", test: { instancesOf: ["TextWidthBasis"] }, members: [] },
    {
      row: 426,
      className: "TextAlignVertical",
      test: { instancesOf: ["TextAlignVertical"] },
      members: staticGetters("TextAlignVertical", ["top", "center"]),
    },
    {
      row: 455,
      className: "TextPainter",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new TextPainter",
          slots: [
            nullable("text", "InlineSpan"),
            nullable("textDirection", "TextDirection"),
            { name: "textScaler", named: true, type: "TextScaler", rule: "omittable" },
            nullable("maxLines", "int"),
            nullable("ellipsis", "String"),
          ],
          returns: "TextPainter",
        },
        {
          kind: "methods",
          name: "layout",
          slots: [{ name: "maxWidth", named: true, type: "double", rule: "defaulted", default: "Infinity" }],
          returns: "void",
        },
        { kind: "methods", name: "dispose", returns: "void" },
        { kind: "methods", name: "computeLineMetrics", returns: "List<LineMetrics>" },
        { kind: "getters", name: "height", returns: "double" },
        { kind: "getters", name: "width", returns: "double" },
      ],
    },
    {
      row: 457,
      className: "TextScaler",
      test: { instancesOf: ["TextScaler"] },
      members: [
        {
          kind: "constructors",
          name: "linear",
          host: "TextScaler.linear",
          slots: [{ name: "textScaleFactor", type: "double", rule: "required" }],
          returns: "TextScaler",
        },
        {
          kind: "methods",
          name: "scale",
          slots: [{ name: "fontSize", type: "double", rule: "required" }],
          returns: "double",
        },
        ...staticGetters("TextScaler", ["noScaling"]),
      ],
    },
  ],
};
