/** Colours and plane geometry of the UI library: the colour. */

import type { AreaCatalogue } from "./shape.js";

export const COLOUR_GEOMETRY: AreaCatalogue = {
  area: "colour_geometry",
  rows: [
    {
      row: 594,
      className: "Color",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Color",
          slots: [{ name: "value", type: "int", rule: "required" }],
          returns: "Color",
        },
        {
          kind: "constructors",
          name: "fromRGBO",
          host: "Color.fromRGBO",
          slots: [
            { name: "r", type: "int", rule: "required" },
            { name: "g", type: "int", rule: "required" },
            { name: "b", type: "int", rule: "required" },
            { name: "opacity", type: "double", rule: "required" },
          ],
          returns: "Color",
        },
        {
          kind: "methods",
          name: "withValues",
          slots: [{ name: "alpha", named: true, type: "double?", rule: "optional" }],
          returns: "Color",
        },
        {
          kind: "methods",
          name: "==",
          slots: [{ name: "other", type: "Object", rule: "required" }],
          returns: "bool",
        },
        { kind: "methods", name: "computeLuminance", returns: "double" },
        { kind: "getters", name: "a", returns: "double" },
      ],
    },
  ],
};
