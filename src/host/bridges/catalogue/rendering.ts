/**
 * The rendering library as business code drives it: box constraints, the grid delegate with a
 * fixed cross-axis count, the operations that interpreted layout delegates and render objects
 * call on their children (lay out, position, paint, hit-test with a paint offset), and the layout
 * enumerations. The hit-test callback answers the interpreted function's boolean.
 */

import { classConstants } from "./members.js";
import type { AreaCatalogue, MemberSpec, RowSpec, SlotSpec } from "./shape.js";

/**
 * The part after the @ names the library that declares the class. A failed cast reports only the
 * short name: passing an Offset as the child says "type 'Offset' is not a subtype of type
 * 'RenderObject' in type cast". The nullable form is built by appending a question mark, as the
 * child getter does.
 */
const RENDER_OBJECT = "RenderObject@package:quorbel/src/rendering/object.quelm";
/**
 * A positional slot that must be filled with a value of `type`. An explicit null fails the cast
 * when the type is not nullable, so layoutChild with a null id raises "type 'Null' is not a
 * subtype of type 'Object' in type cast".
 */
const one = (name: string, type: string): SlotSpec => ({ name, type, rule: "required" });
/**
 * A named double that takes `fallback` when its slot is empty. The fallback is written as text,
 * "0.0" or "Infinity", not as a number. An explicit null does not select it, because the type is
 * not nullable, and ends in a type error. Parameters that may stay null, such as mainAxisExtent,
 * are therefore spelled out as an optional `double?` instead.
 */
const defaulted = (name: string, fallback: string): SlotSpec => ({
  name,
  named: true,
  type: "double",
  rule: "defaulted",
  default: fallback,
});
/**
 * The declared return type matters beyond documentation: with "double", a maxWidth of 100 reaches
 * bytecode as a double, although the host number looks integral.
 */
const getter = (name: string, returns: string): MemberSpec => ({ kind: "getters", name, returns });
/**
 * A row that contributes a type test and no members. The tested class need not be the row's own:
 * row 492 stands for SliverGridDelegate but accepts only instances of
 * SliverGridDelegateWithFixedCrossAxisCount. Without `test` the key is left out of the row
 * altogether.
 */
const claim = (row: number, className: string, test?: string): RowSpec => ({
  row,
  className,
  ...(test === undefined ? {} : { test: { instancesOf: [test] } }),
  members: [],
});

/**
 * Bytecode fills slots by position, also those marked as named, so the order inside each `slots`
 * list is part of the calling convention: swapping minWidth and maxWidth would silently exchange
 * the two bounds. Row numbers are the keys by which callers find a class and must stay paired with
 * their class names. The enumeration rows list only the constants that get a getter;
 * MainAxisAlignment omits spaceAround, which remains reachable through the row's values map. The
 * hitTest slot has no rule, and a bad function there fails only when the host calls it.
 */
export const RENDERING: AreaCatalogue = {
  area: "rendering",
  imports: { "quorbel/rendering": ["RenderObject"] },
  rows: [
    { row: 89, className: "RenderObjectWithChildMixin", members: [getter("child", `${RENDER_OBJECT}?`)] },
    claim(131, "FlexParentData", "FlexParentData"),
    claim(180, "MultiChildLayoutParentData", "MultiChildLayoutParentData"),
    claim(187, "StackParentData", "StackParentData"),
    claim(204, "ContainerBoxParentData", "ContainerBoxParentData"),
    {
      row: 219,
      className: "ViewportOffset",
      test: { instancesOf: ["ScrollPosition"] },
      members: [getter("userScrollDirection", "ScrollDirection")],
    },
    {
      row: 257,
      className: "PaintingContext",
      members: [
        {
          kind: "methods",
          name: "paintChild",
          slots: [one("child", RENDER_OBJECT), one("offset", "Offset")],
          returns: "void",
        },
      ],
    },
    {
      row: 261,
      className: "BoxHitTestResult",
      members: [
        {
          kind: "methods",
          name: "addWithPaintOffset",
          slots: [
            { name: "offset", named: true, type: "Offset?", rule: "required" },
            { name: "position", named: true, type: "Offset", rule: "required" },
            {
              name: "hitTest",
              named: true,
              type: "(result: BoxHitTestResult, position: Offset) -> bool",
              shape: "hitTester",
            },
          ],
          returns: "bool",
        },
      ],
    },
    {
      row: 271,
      className: "SliverGridDelegateWithFixedCrossAxisCount",
      test: { instancesOf: ["SliverGridDelegateWithFixedCrossAxisCount"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new SliverGridDelegateWithFixedCrossAxisCount",
          slots: [
            { name: "crossAxisCount", named: true, type: "int", rule: "required" },
            defaulted("mainAxisSpacing", "0.0"),
            defaulted("crossAxisSpacing", "0.0"),
            defaulted("childAspectRatio", "1.0"),
            { name: "mainAxisExtent", named: true, type: "double?", rule: "optional" },
          ],
          returns: "SliverGridDelegateWithFixedCrossAxisCount",
        },
      ],
    },
    classConstants(293, "MainAxisAlignment", ["spaceBetween", "center", "spaceEvenly", "end", "start"]),
    classConstants(294, "WrapAlignment", ["end", "center"]),
    classConstants(295, "WrapCrossAlignment", ["center"]),
    classConstants(296, "MainAxisSize", ["min", "max"]),
    classConstants(322, "OverflowBoxFit", ["deferToChild"]),
    classConstants(331, "CrossAxisAlignment", ["stretch", "start", "center", "end", "baseline"]),
    classConstants(337, "ScrollDirection", ["reverse", "forward", "idle"]),
    classConstants(339, "HitTestBehavior", ["opaque"]),
    classConstants(348, "FlexFit", ["loose"]),
    classConstants(408, "StackFit", ["expand", "passthrough"]),
    {
      row: 410,
      className: "BoxConstraints",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new BoxConstraints",
          slots: [
            defaulted("minWidth", "0.0"),
            defaulted("maxWidth", "Infinity"),
            defaulted("minHeight", "0.0"),
            defaulted("maxHeight", "Infinity"),
          ],
          returns: "BoxConstraints",
        },
        {
          kind: "constructors",
          name: "tightFor",
          host: "BoxConstraints.tightFor",
          slots: [
            { name: "width", named: true, type: "double?", rule: "optional" },
            { name: "height", named: true, type: "double?", rule: "optional" },
          ],
          returns: "BoxConstraints",
        },
        {
          kind: "constructors",
          name: "tight",
          host: "BoxConstraints.tight",
          slots: [one("size", "Size")],
          returns: "BoxConstraints",
        },
        { kind: "methods", name: "constrain", slots: [one("size", "Size")], returns: "Size" },
        getter("maxWidth", "double"),
        getter("maxHeight", "double"),
        getter("biggest", "Size"),
      ],
    },
    {
      row: 447,
      className: "MultiChildLayoutDelegate",
      members: [
        {
          kind: "methods",
          name: "layoutChild",
          slots: [one("childId", "Object"), one("constraints", "BoxConstraints")],
          returns: "Size",
        },
        { kind: "methods", name: "hasChild", slots: [one("childId", "Object")], returns: "bool" },
        {
          kind: "methods",
          name: "positionChild",
          slots: [one("childId", "Object"), one("offset", "Offset")],
          returns: "void",
        },
      ],
    },
    claim(492, "SliverGridDelegate", "SliverGridDelegateWithFixedCrossAxisCount"),
  ],
};
