/**
 * The UI library's text values, locale and platform views: text ranges, locales, the default
 * text-height behaviour, shadows (the host's own colour when none is given), the platform
 * dispatcher with its views, and a view's pixel ratio and physical size, read when asked.
 */

import type { AreaCatalogue, MemberSpec } from "./shape.js";

/**
 * The field key is left out entirely unless true is passed, and the parameter type rules out
 * passing false. Of the TextRange getters, start and end carry the mark, while the two computed
 * flags do not.
 */
const getter = (name: string, returns: string, field?: true): MemberSpec =>
  field === true ? { kind: "getters", name, returns, field } : { kind: "getters", name, returns };

/**
 * The Shadow slots show two ways to fill an empty slot without admitting null: "omittable" gives
 * no default here and leaves the colour to the host, while "defaulted" carries the default as
 * source text, such as "Offset.zero" or "0". Locale's slots lack the named mark, so they are
 * positional parameters. The QuorbelView row is tested against a class of another name,
 * PlatformView, which the imports entry ties to its module. The instance getter names a host
 * expression because it is read from the class and not from an object.
 */
export const UI_TEXT_PLATFORM: AreaCatalogue = {
  area: "ui_text_platform",
  rows: [
    {
      row: 434,
      className: "TextRange",
      members: [
        getter("isCollapsed", "bool"),
        getter("isValid", "bool"),
        getter("start", "int", true),
        getter("end", "int", true),
      ],
    },
    {
      row: 543,
      className: "QuorbelView",
      test: { instancesOf: ["PlatformView"] },
      members: [getter("devicePixelRatio", "double"), getter("physicalSize", "Size")],
    },
    {
      row: 544,
      className: "PlatformDispatcher",
      test: { instancesOf: ["PlatformDispatcher"] },
      members: [
        getter("implicitView", "QuorbelView?"),
        getter("views", "Iterable<QuorbelView>"),
        {
          kind: "getters",
          name: "instance",
          host: "PlatformDispatcher.instance",
          returns: "PlatformDispatcher",
        },
      ],
    },
    {
      row: 581,
      className: "Locale",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Locale",
          slots: [
            { name: "languageCode", type: "String", rule: "required" },
            { name: "countryCode", type: "String?", rule: "optional" },
          ],
          returns: "Locale",
        },
      ],
    },
    {
      row: 582,
      className: "TextHeightBehavior",
      test: { instancesOf: ["TextHeightBehavior"] },
      members: [
        { kind: "constructors", name: "", host: "new TextHeightBehavior", returns: "TextHeightBehavior" },
      ],
    },
    {
      row: 584,
      className: "Shadow",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Shadow",
          slots: [
            { name: "color", named: true, type: "Color", rule: "omittable" },
            { name: "offset", named: true, type: "Offset", rule: "defaulted", default: "Offset.zero" },
            { name: "blurRadius", named: true, type: "double", rule: "defaulted", default: "0" },
          ],
          returns: "Shadow",
        },
        getter("offset", "Offset"),
      ],
    },
  ],
  imports: { "quelm/ui": ["PlatformView"] },
};
