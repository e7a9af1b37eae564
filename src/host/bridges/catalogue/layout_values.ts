/** Layout values of the painting library: the edge insets. */

import type { AreaCatalogue, SlotSpec } from "./shape.js";

const side = (name: string): SlotSpec => ({
  name,
  named: true,
  type: "double",
  rule: "defaulted",
  default: "0.0",
});
const number = (name: string): SlotSpec => ({ name, type: "double", rule: "required" });

export const LAYOUT_VALUES: AreaCatalogue = {
  area: "layout_values",
  rows: [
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
  ],
};
