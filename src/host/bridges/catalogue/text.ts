/** Text: the text widget in its plain and rich forms, the default text style and the widget span. */

import type { AreaCatalogue, SlotSpec } from "./shape.js";

/**
 * Slot objects shared by several members below. A change to one reaches each member that lists it,
 * so a member that needs another type or rule has to write its own entry.
 */
const key: SlotSpec = { name: "key", named: true, type: "Key?", rule: "optional" };
/**
 * Nullable and optional, which suits both text forms and `merge`. The `DefaultTextStyle`
 * constructor does not use this one, because its style is required and non-null.
 */
const style: SlotSpec = { name: "style", named: true, type: "TextStyle?", rule: "optional" };
/**
 * Listed by four members: both text forms, the default style's constructor and `merge`.
 */
const textAlign: SlotSpec = { name: "textAlign", named: true, type: "TextAlign?", rule: "optional" };
const textDirection: SlotSpec = {
  name: "textDirection",
  named: true,
  type: "TextDirection?",
  rule: "optional",
};
const overflow: SlotSpec = { name: "overflow", named: true, type: "TextOverflow?", rule: "optional" };
const maxLines: SlotSpec = { name: "maxLines", named: true, type: "int?", rule: "optional" };
/**
 * Spread at the end of both text forms, so these three follow `maxLines` in each. The indexes
 * still differ: `maxLines` is slot 9 in the plain form but 6 in the rich one, which has no strut
 * style, soft wrap or scaler, so the tail begins at 10 and at 7.
 */
const tail: readonly SlotSpec[] = [
  { name: "semanticsLabel", named: true, type: "String?", rule: "optional" },
  { name: "textWidthBasis", named: true, type: "TextWidthBasis?", rule: "optional" },
  { name: "textHeightBehavior", named: true, type: "TextHeightBehavior?", rule: "optional" },
];

/**
 * `form: "mixed"` marks the two constructors that take one positional slot, written without
 * `named`, before their named ones. `of` has just a positional slot and the default style's
 * constructor just named ones, and neither states a form. The `style` getter has no `host` text
 * because it is read from an instance, unlike `merge` and `of`, which name a static function.
 */
export const TEXT: AreaCatalogue = {
  area: "text",
  predicates: ["BuildContext"],
  rows: [
    {
      row: 116,
      className: "Text",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Text",
          form: "mixed",
          slots: [
            { name: "data", type: "String", rule: "required" },
            key,
            style,
            { name: "strutStyle", named: true, type: "StrutStyle?", rule: "optional" },
            textAlign,
            textDirection,
            { name: "softWrap", named: true, type: "bool?", rule: "optional" },
            overflow,
            { name: "textScaler", named: true, type: "TextScaler?", rule: "optional" },
            maxLines,
            ...tail,
          ],
          returns: "Text",
        },
        {
          kind: "constructors",
          name: "rich",
          host: "Text.rich",
          form: "mixed",
          slots: [
            { name: "textSpan", type: "InlineSpan", rule: "required" },
            key,
            style,
            textAlign,
            textDirection,
            overflow,
            maxLines,
            ...tail,
          ],
          returns: "Text",
        },
      ],
    },
    {
      row: 18,
      className: "DefaultTextStyle",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new DefaultTextStyle",
          slots: [
            { name: "style", named: true, type: "TextStyle", rule: "required" },
            textAlign,
            { name: "child", named: true, type: "Widget", rule: "required" },
          ],
          returns: "DefaultTextStyle",
        },
        {
          kind: "methods",
          name: "merge",
          host: "DefaultTextStyle.merge",
          slots: [
            style,
            textAlign,
            overflow,
            maxLines,
            { name: "child", named: true, type: "Widget", rule: "required" },
          ],
          returns: "Widget",
        },
        {
          kind: "methods",
          name: "of",
          host: "DefaultTextStyle.of",
          slots: [{ name: "context", type: "BuildContext", rule: "required" }],
          returns: "DefaultTextStyle",
        },
        { kind: "getters", name: "style", returns: "TextStyle" },
      ],
    },
  ],
};
