/** Gesture and pointer widgets: the pointer listener. */

import type { AreaCatalogue } from "./shape.js";

export const GESTURES: AreaCatalogue = {
  area: "gestures",
  rows: [
    {
      row: 74,
      className: "Listener",
      test: { instancesOf: ["Listener"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Listener",
          slots: [
            {
              name: "onPointerDown",
              named: true,
              type: "((event: PointerDownEvent) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            {
              name: "onPointerMove",
              named: true,
              type: "((event: PointerMoveEvent) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            {
              name: "onPointerUp",
              named: true,
              type: "((event: PointerUpEvent) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            {
              name: "onPointerCancel",
              named: true,
              type: "((event: PointerCancelEvent) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            {
              name: "behavior",
              named: true,
              type: "HitTestBehavior",
              rule: "defaulted",
              default: "HitTestBehavior.deferToChild",
            },
            { name: "child", named: true, type: "Widget?", rule: "optional" },
          ],
          returns: "Listener",
        },
      ],
    },
  ],
};
