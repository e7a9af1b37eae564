/** Multi-child layouts: the vertical flex layout. */

import { FLEX_ALIGNMENT } from "./flex_stack.js";
import type { AreaCatalogue } from "./shape.js";

/**
 * The slots spread from FLEX_ALIGNMENT sit between the key and the children, so a change to that
 * shared list also moves the position of children here. Children left out become EMPTY_LIST; the
 * key is optional without a default.
 */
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
            ...FLEX_ALIGNMENT,
            { name: "children", named: true, type: "List<Widget>", rule: "defaulted", default: "EMPTY_LIST" },
          ],
          returns: "Column",
        },
      ],
    },
  ],
};
