/** Scroll views: the list view over children, built on demand, and with separators. */

import type { AreaCatalogue, SlotSpec } from "./shape.js";

const key: SlotSpec = { name: "key", named: true, type: "Key?", rule: "optional" };
const direction: SlotSpec = {
  name: "scrollDirection",
  named: true,
  type: "Axis",
  rule: "defaulted",
  default: "Axis.vertical",
};
const controller: SlotSpec = { name: "controller", named: true, type: "ScrollController?", rule: "optional" };
const physics: SlotSpec = { name: "physics", named: true, type: "ScrollPhysics?", rule: "optional" };
const padding: SlotSpec = { name: "padding", named: true, type: "EdgeInsetsGeometry?", rule: "optional" };
const itemBuilder: SlotSpec = {
  name: "itemBuilder",
  named: true,
  type: "(context: BuildContext, index: int) -> Widget?",
  shape: "indexedBuilder",
  result: "Widget?",
};

export const SCROLL_VIEWS: AreaCatalogue = {
  area: "scroll_views",
  rows: [
    {
      row: 33,
      className: "ListView",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new ListView",
          slots: [
            key,
            direction,
            controller,
            physics,
            padding,
            { name: "children", named: true, type: "List<Widget>", rule: "defaulted", default: "EMPTY_LIST" },
          ],
          returns: "ListView",
        },
        {
          kind: "constructors",
          name: "builder",
          host: "ListView.builder",
          slots: [
            key,
            controller,
            physics,
            padding,
            itemBuilder,
            { name: "itemCount", named: true, type: "int?", rule: "optional" },
          ],
          returns: "ListView",
        },
        {
          kind: "constructors",
          name: "separated",
          host: "ListView.separated",
          slots: [
            direction,
            padding,
            itemBuilder,
            {
              name: "separatorBuilder",
              named: true,
              type: "(context: BuildContext, index: int) -> Widget",
              shape: "indexedBuilder",
            },
            { name: "itemCount", named: true, type: "int", rule: "required" },
          ],
          returns: "ListView",
        },
      ],
    },
  ],
};
