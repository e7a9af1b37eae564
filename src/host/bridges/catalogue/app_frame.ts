/** The application frame: the safe area. */

import type { AreaCatalogue } from "./shape.js";

export const APP_FRAME: AreaCatalogue = {
  area: "app_frame",
  rows: [
    {
      row: 114,
      className: "SafeArea",
      test: { instancesOf: ["SafeArea"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new SafeArea",
          slots: [
            { name: "left", named: true, type: "bool", rule: "defaulted", default: "true" },
            { name: "top", named: true, type: "bool", rule: "defaulted", default: "true" },
            { name: "right", named: true, type: "bool", rule: "defaulted", default: "true" },
            { name: "bottom", named: true, type: "bool", rule: "defaulted", default: "true" },
            {
              name: "maintainBottomViewPadding",
              named: true,
              type: "bool",
              rule: "defaulted",
              default: "false",
            },
            { name: "child", named: true, type: "Widget", rule: "required" },
          ],
          returns: "SafeArea",
        },
      ],
    },
  ],
};
