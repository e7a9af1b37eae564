/**
 * Layout values of the painting library: edge insets and their geometry base, alignments, the axis
 * and box-fit enumerations. Sides default to 0.0, which the adapters write themselves.
 */

import { staticGetters } from "./members.js";
import type { AreaCatalogue, SlotSpec } from "./shape.js";

/**
 * A named side that may be left out; the literal is text, "0.0", in the language's notation.
 * `symmetric` and `only` are built from it, so `only` with just a left of 8 gives 8 on the left
 * and 0 on the other three sides.
 */
const side = (name: string): SlotSpec => ({
  name,
  named: true,
  type: "double",
  rule: "defaulted",
  default: "0.0",
});
/**
 * A positional double that must be given and may not be null. It serves coordinates, the sides of
 * fromLTRB and the factor of `*` alike.
 */
const number = (name: string): SlotSpec => ({ name, type: "double", rule: "required" });

/**
 * EdgeInsets declares its four sides, while `==`, `vertical` and `horizontal` stand on the
 * EdgeInsetsGeometry row, so insets reach those through their base type. The slots of copyWith are
 * nullable and optional without a default: an omitted side stays distinct from one given as 0.0,
 * which the `side` helper could not express. Only left and right are offered there. BoxFit and
 * Axis state their type test explicitly by class name; the other rows leave it out. Slot order
 * differs between constructors: symmetric lists vertical before horizontal, fromLTRB goes left,
 * top, right, bottom. `zero` is a static, hence its `host` entry, unlike the side getters beside
 * it.
 */
export const LAYOUT_VALUES: AreaCatalogue = {
  area: "layout_values",
  rows: [
    {
      row: 292,
      className: "Alignment",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Alignment",
          slots: [number("x"), number("y")],
          returns: "Alignment",
        },
        ...staticGetters("Alignment", [
          "centerRight",
          "topCenter",
          "centerLeft",
          "bottomCenter",
          "bottomRight",
          "topLeft",
          "center",
          "topRight",
          "bottomLeft",
        ]),
      ],
    },
    {
      row: 312,
      className: "BoxFit",
      test: { instancesOf: ["BoxFit"] },
      members: staticGetters("BoxFit", ["contain", "cover", "scaleDown", "none", "fill", "fitWidth"]),
    },
    {
      row: 332,
      className: "Axis",
      test: { instancesOf: ["Axis"] },
      members: staticGetters("Axis", ["horizontal", "vertical"]),
    },
    {
      row: 333,
      className: "EdgeInsets",
      members: [
        {
          kind: "constructors",
          name: "symmetric",
          host: "EdgeInsets.symmetric",
          slots: [side("vertical"), side("horizontal")],
          returns: "EdgeInsets",
        },
        {
          kind: "constructors",
          name: "fromLTRB",
          host: "EdgeInsets.fromLTRB",
          slots: [number("left"), number("top"), number("right"), number("bottom")],
          returns: "EdgeInsets",
        },
        {
          kind: "constructors",
          name: "all",
          host: "EdgeInsets.all",
          slots: [number("value")],
          returns: "EdgeInsets",
        },
        {
          kind: "constructors",
          name: "only",
          host: "EdgeInsets.only",
          slots: [side("left"), side("top"), side("right"), side("bottom")],
          returns: "EdgeInsets",
        },
        { kind: "methods", name: "*", slots: [number("other")], returns: "EdgeInsets" },
        {
          kind: "methods",
          name: "copyWith",
          slots: [
            { name: "left", named: true, type: "double?", rule: "optional" },
            { name: "right", named: true, type: "double?", rule: "optional" },
          ],
          returns: "EdgeInsets",
        },
        { kind: "getters", name: "top", returns: "double" },
        { kind: "getters", name: "bottom", returns: "double" },
        { kind: "getters", name: "left", returns: "double" },
        { kind: "getters", name: "right", returns: "double" },
        { kind: "getters", name: "zero", returns: "EdgeInsets", host: "EdgeInsets.zero" },
      ],
    },
    {
      row: 448,
      className: "EdgeInsetsGeometry",
      members: [
        {
          kind: "methods",
          name: "==",
          slots: [{ name: "other", type: "Object", rule: "required" }],
          returns: "bool",
        },
        { kind: "getters", name: "vertical", returns: "double" },
        { kind: "getters", name: "horizontal", returns: "double" },
      ],
    },
  ],
};
