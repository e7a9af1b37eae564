/** Builder widgets: the builder and the stateful builder. */

import type { AreaCatalogue } from "./shape.js";

export const BUILDERS: AreaCatalogue = {
  area: "builders",
  rows: [
    {
      row: 182,
      className: "Builder",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Builder",
          slots: [
            {
              name: "builder",
              named: true,
              type: "(context: BuildContext) -> Widget",
              shape: "contextBuilder",
            },
          ],
          returns: "Builder",
        },
      ],
    },
    {
      row: 189,
      className: "StatefulBuilder",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new StatefulBuilder",
          slots: [
            {
              name: "builder",
              named: true,
              type: "(context: BuildContext, setState: Function) -> Widget",
              shape: "statefulBuilder",
            },
          ],
          returns: "StatefulBuilder",
        },
      ],
    },
  ],
};
