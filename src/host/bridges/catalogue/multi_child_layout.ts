/** Multi-child layouts: the vertical flex layout. */

import type { AreaCatalogue } from "./shape.js";

export const MULTI_CHILD_LAYOUT: AreaCatalogue = {
  area: "multi_child_layout",
  rows: [
    {
      row: 14,
      className: "Column",
      test: { instancesOf: ["Column"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Column",
          slots: [
            { name: "key", named: true, type: "Key?", rule: "optional" },
            {
              name: "mainAxisAlignment",
              named: true,
              type: "MainAxisAlignment",
              rule: "defaulted",
              default: "MainAxisAlignment.start",
            },
            {
              name: "mainAxisSize",
              named: true,
              type: "MainAxisSize",
              rule: "defaulted",
              default: "MainAxisSize.max",
            },
            {
              name: "crossAxisAlignment",
              named: true,
              type: "CrossAxisAlignment",
              rule: "defaulted",
              default: "CrossAxisAlignment.center",
            },
            { name: "children", named: true, type: "List<Widget>", rule: "defaulted", default: "EMPTY_LIST" },
          ],
          returns: "Column",
        },
      ],
    },
  ],
};
