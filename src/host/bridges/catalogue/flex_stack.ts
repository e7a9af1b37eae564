/**
 * Multi-child layouts beside the column: the row and the flex children, the wrap, the stack, the
 * indexed stack and the positioned child, the custom multi-child layout and its layout ids.
 */

import type { AreaCatalogue, SlotSpec } from "./shape.js";

/**
 * The widget key, for the constructors that list it: Row, Stack and Positioned. It is optional
 * with a nullable type and so names no default. Where it is listed it comes first, which moves
 * every later slot by one; adding it to another constructor would change the positions its callers
 * must use.
 */
const key: SlotSpec = { name: "key", named: true, type: "Key?", rule: "optional" };
/**
 * The child list shared by the row, the wrap, both stacks and the custom layout. An empty slot
 * gives EMPTY_LIST, so a layout without children can be built. The element type is not enforced
 * during construction: a row given the list [1] is built, and the type error comes when that
 * element is read. Each user places this slot last.
 */
const children: SlotSpec = {
  name: "children",
  named: true,
  type: "List<Widget>",
  rule: "defaulted",
  default: "EMPTY_LIST",
};
/**
 * The single child of Expanded, Flexible, Positioned and LayoutId. It is required and its type is
 * not nullable, unlike the children list, which may be left out. It stands last wherever it is
 * used, after the slots that describe its placement.
 */
const child: SlotSpec = { name: "child", named: true, type: "Widget", rule: "required" };
/** The alignment and size slots that the row and the column share, with the flex layout's defaults. */
export const FLEX_ALIGNMENT: readonly SlotSpec[] = [
  {
    name: "mainAxisAlignment",
    named: true,
    type: "MainAxisAlignment",
    rule: "defaulted",
    default: "MainAxisAlignment.start",
  },
  { name: "mainAxisSize", named: true, type: "MainAxisSize", rule: "defaulted", default: "MainAxisSize.max" },
  {
    name: "crossAxisAlignment",
    named: true,
    type: "CrossAxisAlignment",
    rule: "defaulted",
    default: "CrossAxisAlignment.center",
  },
];
/**
 * Makes a named, nullable double slot without a default, used for the four sides and the two sizes
 * of Positioned. A side left out therefore stays distinct from a side set to 0. This differs from
 * the spacing slots, which are not nullable and fall back to 0.
 */
const number = (name: string): SlotSpec => ({ name, named: true, type: "double?", rule: "optional" });

/**
 * Each slot list fixes the position of its arguments. Row takes the key, the three slots of
 * FLEX_ALIGNMENT, the baseline, the spacing and the children, so spacing is the sixth of seven.
 * Defaults are source expressions: int slots use bigint literals such as 1n, double slots a plain
 * 0. A defaulted slot may still be nullable: the index of IndexedStack becomes 0 when left empty
 * but stays null when null is passed, and then no child is shown. AlignmentDirectional is imported
 * for the default alignment of Stack. Flex has a type test but no members.
 */
export const FLEX_STACK: AreaCatalogue = {
  area: "flex_stack",
  imports: { "quorbel/painting": ["AlignmentDirectional"] },
  rows: [
    {
      row: 20,
      className: "Row",
      test: { instancesOf: ["Row"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Row",
          slots: [
            key,
            ...FLEX_ALIGNMENT,
            { name: "textBaseline", named: true, type: "TextBaseline?", rule: "optional" },
            { name: "spacing", named: true, type: "double", rule: "defaulted", default: "0" },
            children,
          ],
          returns: "Row",
        },
      ],
    },
    // The flex layout itself is built through its row and column only.
    { row: 82, className: "Flex", test: { instancesOf: ["Flex"] }, members: [] },
    {
      row: 11,
      className: "Expanded",
      test: { instancesOf: ["Expanded"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Expanded",
          slots: [{ name: "flex", named: true, type: "int", rule: "defaulted", default: "1n" }, child],
          returns: "Expanded",
        },
      ],
    },
    {
      row: 39,
      className: "Flexible",
      test: { instancesOf: ["Flexible"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Flexible",
          slots: [
            { name: "fit", named: true, type: "FlexFit", rule: "defaulted", default: "FlexFit.loose" },
            child,
          ],
          returns: "Flexible",
        },
      ],
    },
    {
      row: 139,
      className: "Spacer",
      test: { instancesOf: ["Spacer"] },
      members: [{ kind: "constructors", name: "", host: "new Spacer", returns: "Spacer" }],
    },
    {
      row: 48,
      className: "Wrap",
      test: { instancesOf: ["Wrap"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Wrap",
          slots: [
            {
              name: "alignment",
              named: true,
              type: "WrapAlignment",
              rule: "defaulted",
              default: "WrapAlignment.start",
            },
            { name: "spacing", named: true, type: "double", rule: "defaulted", default: "0" },
            { name: "runSpacing", named: true, type: "double", rule: "defaulted", default: "0" },
            {
              name: "crossAxisAlignment",
              named: true,
              type: "WrapCrossAlignment",
              rule: "defaulted",
              default: "WrapCrossAlignment.start",
            },
            children,
          ],
          returns: "Wrap",
        },
      ],
    },
    {
      row: 100,
      className: "Stack",
      test: { instancesOf: ["Stack"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Stack",
          slots: [
            key,
            {
              name: "alignment",
              named: true,
              type: "AlignmentGeometry",
              rule: "defaulted",
              default: "AlignmentDirectional.topStart",
            },
            { name: "fit", named: true, type: "StackFit", rule: "defaulted", default: "StackFit.loose" },
            {
              name: "clipBehavior",
              named: true,
              type: "Clip",
              rule: "defaulted",
              default: "Clip.hardEdge",
            },
            children,
          ],
          returns: "Stack",
        },
      ],
    },
    {
      row: 162,
      className: "IndexedStack",
      test: { instancesOf: ["IndexedStack"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new IndexedStack",
          slots: [{ name: "index", named: true, type: "int?", rule: "defaulted", default: "0n" }, children],
          returns: "IndexedStack",
        },
      ],
    },
    {
      row: 103,
      className: "Positioned",
      test: { instancesOf: ["Positioned"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Positioned",
          slots: [
            key,
            number("left"),
            number("top"),
            number("right"),
            number("bottom"),
            number("width"),
            number("height"),
            child,
          ],
          returns: "Positioned",
        },
        {
          kind: "constructors",
          name: "fill",
          host: "Positioned.fill",
          slots: [child],
          returns: "Positioned",
        },
        {
          kind: "constructors",
          name: "fromRect",
          host: "Positioned.fromRect",
          slots: [{ name: "rect", named: true, type: "Rect", rule: "required" }, child],
          returns: "Positioned",
        },
      ],
    },
    {
      row: 72,
      className: "CustomMultiChildLayout",
      test: { instancesOf: ["CustomMultiChildLayout"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new CustomMultiChildLayout",
          slots: [
            { name: "delegate", named: true, type: "MultiChildLayoutDelegate", rule: "required" },
            children,
          ],
          returns: "CustomMultiChildLayout",
        },
      ],
    },
    {
      row: 110,
      className: "LayoutId",
      test: { instancesOf: ["LayoutId"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new LayoutId",
          slots: [{ name: "id", named: true, type: "Object", rule: "required" }, child],
          returns: "LayoutId",
        },
      ],
    },
  ],
};
