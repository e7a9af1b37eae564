/**
 * Progress and hints: the linear and circular progress indicators, the pull-to-refresh indicator
 * and the tooltip. The indicators' and the tooltip's type tests are the toolkit's brand
 * predicates; the table's order hands each indicator to its own row before the base row.
 */

import type { AreaCatalogue } from "./shape.js";

/**
 * Slot order fixes how bytecode passes arguments, so a new slot belongs at the end: in
 * `CircularProgressIndicator` the colour is first and the stroke width second. That row offers no
 * `value`, so indicators built through it have none. A `double?` slot also takes an integer, and 1
 * reaches the toolkit as 1.0, while a text there is a type error. `RefreshIndicator` treats its
 * two slots differently: an empty `child` is a type error at construction, but an empty
 * `onRefresh` still builds. What the refresh function answers is checked when the toolkit calls
 * it, not when the indicator is built.
 */
export const PROGRESS: AreaCatalogue = {
  area: "progress",
  rows: [
    {
      row: 45,
      className: "LinearProgressIndicator",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new LinearProgressIndicator",
          slots: [
            { name: "value", named: true, type: "double?", rule: "optional" },
            { name: "backgroundColor", named: true, type: "Color?", rule: "optional" },
            { name: "color", named: true, type: "Color?", rule: "optional" },
            { name: "minHeight", named: true, type: "double?", rule: "optional" },
          ],
          returns: "LinearProgressIndicator",
        },
      ],
    },
    {
      row: 79,
      className: "CircularProgressIndicator",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new CircularProgressIndicator",
          slots: [
            { name: "color", named: true, type: "Color?", rule: "optional" },
            { name: "strokeWidth", named: true, type: "double?", rule: "optional" },
          ],
          returns: "CircularProgressIndicator",
        },
      ],
    },
    {
      row: 170,
      className: "RefreshIndicator",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new RefreshIndicator",
          slots: [
            { name: "onRefresh", named: true, type: "() -> Future<void>", shape: "refreshAction" },
            { name: "child", named: true, type: "Widget", rule: "required" },
          ],
          returns: "RefreshIndicator",
        },
      ],
    },
    {
      row: 174,
      className: "Tooltip",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Tooltip",
          slots: [
            { name: "key", named: true, type: "Key?", rule: "optional" },
            { name: "message", named: true, type: "String?", rule: "optional" },
            { name: "triggerMode", named: true, type: "TooltipTriggerMode?", rule: "optional" },
            { name: "child", named: true, type: "Widget?", rule: "optional" },
          ],
          returns: "Tooltip",
        },
      ],
    },
  ],
};
