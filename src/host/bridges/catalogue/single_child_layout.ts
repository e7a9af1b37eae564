/** Single-child layout boxes: the sized box in its four forms, the quarter-turn rotated box, the centring box. */

import type { AreaCatalogue } from "./shape.js";

export const SINGLE_CHILD_LAYOUT: AreaCatalogue = {
  area: "single_child_layout",
  rows: [
    {
      row: 109,
      className: "SizedBox",
      test: { instancesOf: ["SizedBox"] },
      members: [
        { kind: "constructors", name: "shrink", returns: "SizedBox", host: "SizedBox.shrink" },
        {
          kind: "constructors",
          name: "",
          host: "new SizedBox",
          slots: [
            { name: "key", named: true, type: "Key?", rule: "optional" },
            { name: "width", named: true, type: "double?", rule: "optional" },
            { name: "height", named: true, type: "double?", rule: "optional" },
            { name: "child", named: true, type: "Widget?", rule: "optional" },
          ],
          returns: "SizedBox",
        },
        {
          kind: "constructors",
          name: "square",
          host: "SizedBox.square",
          slots: [
            { name: "child", named: true, type: "Widget?", rule: "optional" },
            { name: "dimension", named: true, type: "double?", rule: "optional" },
          ],
          returns: "SizedBox",
        },
        {
          kind: "constructors",
          name: "expand",
          host: "SizedBox.expand",
          slots: [
            { name: "key", named: true, type: "Key?", rule: "optional" },
            { name: "child", named: true, type: "Widget?", rule: "optional" },
          ],
          returns: "SizedBox",
        },
      ],
    },
    {
      row: 70,
      className: "RotatedBox",
      test: { instancesOf: ["RotatedBox"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new RotatedBox",
          slots: [
            { name: "quarterTurns", named: true, type: "int", rule: "required" },
            { name: "child", named: true, type: "Widget?", rule: "optional" },
          ],
          returns: "RotatedBox",
        },
      ],
    },
    {
      row: 15,
      className: "Center",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Center",
          slots: [
            { name: "widthFactor", named: true, type: "double?", rule: "optional" },
            { name: "heightFactor", named: true, type: "double?", rule: "optional" },
            { name: "child", named: true, type: "Widget?", rule: "optional" },
          ],
          returns: "Center",
        },
      ],
    },
  ],
};
