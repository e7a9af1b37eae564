/**
 * Builder widgets: the builder, the stateful builder, the layout builder, the value-listenable,
 * listenable and animated builders. Each takes one interpreted builder that the toolkit calls on
 * every build.
 */

import type { AreaCatalogue, SlotSpec } from "./shape.js";

/**
 * Appended after an @ to the listenable types below, so that a slot names the library its type
 * belongs to as well as the type. For the value-listenable builder the type argument follows the
 * path, giving ValueListenable@, this path, then <dynamic>.
 */
const FOUNDATION = "package:quorbel/src/foundation/change_notifier.quelm";
/**
 * One object shared by the listenable and the animated builder's rows, so a change here alters
 * both. The child parameter is nullable because a listenable builder has no child slot and an
 * animated builder may be made without one; the interpreted function then receives $null.
 */
const childBuilder: SlotSpec = {
  name: "builder",
  named: true,
  type: "(context: BuildContext, child: Widget?) -> Widget",
  shape: "childBuilder",
};

/**
 * Slot order matters even though the slots are named: bytecode passes arguments by position, so
 * the animated builder is called with animation, builder, child, and moving a slot would shift the
 * meaning of existing calls. The shape of each builder slot has to agree with its written function
 * type, because each shape stands for a different parameter list: context alone, context with a
 * state setter, with constraints, with a child, or with a value and a child. Row 42 has no members
 * and only recognises layout builders, so its test names LayoutBuilder and not its own class.
 */
export const BUILDERS: AreaCatalogue = {
  area: "builders",
  imports: { "quorbel/foundation": ["Listenable", "ValueListenable"] },
  predicates: ["Listenable", "ValueListenable"],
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
              type: "(context: BuildContext, setState: (fn: () -> void) -> void) -> Widget",
              shape: "statefulBuilder",
            },
          ],
          returns: "StatefulBuilder",
        },
      ],
    },
    {
      row: 35,
      className: "LayoutBuilder",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new LayoutBuilder",
          slots: [
            {
              name: "builder",
              named: true,
              type: "(context: BuildContext, constraints: BoxConstraints) -> Widget",
              shape: "constraintsBuilder",
            },
          ],
          returns: "LayoutBuilder",
        },
      ],
    },
    { row: 42, className: "ConstrainedLayoutBuilder", test: { instancesOf: ["LayoutBuilder"] }, members: [] },
    {
      row: 195,
      className: "ValueListenableBuilder",
      test: { instancesOf: ["ValueListenableBuilder"] },
      members: [
        {
          kind: "constructors",
          name: "",
          generics: "<T>",
          host: "new ValueListenableBuilder",
          slots: [
            {
              name: "valueListenable",
              named: true,
              type: `ValueListenable@${FOUNDATION}<dynamic>`,
              rule: "required",
            },
            {
              name: "builder",
              named: true,
              type: "(context: BuildContext, value: dynamic, child: Widget?) -> Widget",
              shape: "valueBuilder",
            },
          ],
          returns: "ValueListenableBuilder<dynamic>",
        },
      ],
    },
    {
      row: 46,
      className: "ListenableBuilder",
      test: { instancesOf: ["ListenableBuilder"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new ListenableBuilder",
          slots: [
            { name: "listenable", named: true, type: `Listenable@${FOUNDATION}`, rule: "required" },
            childBuilder,
          ],
          returns: "ListenableBuilder",
        },
      ],
    },
    {
      row: 17,
      className: "AnimatedBuilder",
      test: { instancesOf: ["AnimatedBuilder"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new AnimatedBuilder",
          slots: [
            { name: "animation", named: true, type: `Listenable@${FOUNDATION}`, rule: "required" },
            childBuilder,
            { name: "child", named: true, type: "Widget?", rule: "optional" },
          ],
          returns: "AnimatedBuilder",
        },
      ],
    },
  ],
};
