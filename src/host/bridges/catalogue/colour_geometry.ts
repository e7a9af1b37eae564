/**
 * Colours and plane geometry of the UI library: the colour, offsets, sizes, rectangles, radii and
 * rounded rectangles. All immutable; every number parameter is taken as any number and converted.
 */

import type { AreaCatalogue, MemberSpec, SlotSpec } from "./shape.js";

/**
 * Builds a required double slot. It has no `named` flag, so it suits positional parameters only;
 * `Rect.fromCircle` and `withValues` write their slots out because theirs are named.
 */
const number = (name: string): SlotSpec => ({ name, type: "double", rule: "required" });
/**
 * Takes the type as a plain string, so the compiler does not notice a misspelt class name here.
 * Use it for a required positional slot whose type is another class, such as the `Size` that
 * `Offset &` takes to give a `Rect`.
 */
const one = (name: string, type: string): SlotSpec => ({ name, type, rule: "required" });
/**
 * Describes a getter read on an instance, which is why it sets no `host`. Constants that belong to
 * the class, such as `Offset.zero`, are written out in the rows with a `host` expression.
 */
const getter = (name: string, returns: string): MemberSpec => ({ kind: "getters", name, returns });
/**
 * Describes a method called on an instance, again without a `host`. The slots stand in the order
 * of the method's parameters, and `returns` names the result's type, which can differ from the
 * row's class: `center` on a `Size` gives an `Offset`, and `overlaps` on a `Rect` gives a `bool`.
 */
const method = (name: string, slots: readonly SlotSpec[], returns: string): MemberSpec => ({
  kind: "methods",
  name,
  slots,
  returns,
});
/**
 * One object shared by the Offset, Size, Rect and Color rows, so a change here reaches all four.
 * The slot's type is `Object` without a question mark, so null is not among the arguments it
 * declares.
 */
const equality: MemberSpec = method("==", [one("other", "Object")], "bool");

/**
 * Each row ties a number to a class, and that number is how callers pick the row: the tests ask
 * row 594 whether a value is a Color. Constructors and the `zero` getters carry a `host`
 * expression, while instance members go by name alone. Slot order matters most where the shapes
 * match: `fromLTRB` and `fromLTWH` both take four doubles, yet (10, 10, 30, 30) as edges is the
 * same rectangle as (10, 10, 20, 20) with width and height. `fromCircle` declares named slots but
 * sets `form` to positional. The Color constructors take ints for the channels and a double only
 * for the opacity.
 */
export const COLOUR_GEOMETRY: AreaCatalogue = {
  area: "colour_geometry",
  rows: [
    {
      row: 323,
      className: "RRect",
      members: [
        {
          kind: "constructors",
          name: "fromRectAndRadius",
          host: "RRect.fromRectAndRadius",
          slots: [one("rect", "Rect"), one("radius", "Radius")],
          returns: "RRect",
        },
        method("inflate", [number("delta")], "RRect"),
        method("shift", [one("offset", "Offset")], "RRect"),
        getter("outerRect", "Rect"),
      ],
    },
    {
      row: 342,
      className: "Offset",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Offset",
          slots: [number("dx"), number("dy")],
          returns: "Offset",
        },
        method("&", [one("other", "Size")], "Rect"),
        method("+", [one("other", "Offset")], "Offset"),
        method("-", [one("other", "Offset")], "Offset"),
        method("*", [number("operand")], "Offset"),
        equality,
        getter("dy", "double"),
        getter("dx", "double"),
        { kind: "getters", name: "zero", host: "Offset.zero", returns: "Offset" },
      ],
    },
    {
      row: 379,
      className: "Size",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Size",
          slots: [number("width"), number("height")],
          returns: "Size",
        },
        {
          kind: "constructors",
          name: "fromHeight",
          host: "Size.fromHeight",
          slots: [number("height")],
          returns: "Size",
        },
        {
          kind: "constructors",
          name: "square",
          host: "Size.square",
          slots: [number("dimension")],
          returns: "Size",
        },
        method("/", [number("operand")], "Size"),
        method("center", [one("origin", "Offset")], "Offset"),
        equality,
        getter("width", "double"),
        getter("height", "double"),
        getter("shortestSide", "double"),
        { kind: "getters", name: "zero", host: "Size.zero", returns: "Size" },
      ],
    },
    {
      row: 441,
      className: "Rect",
      members: [
        {
          kind: "constructors",
          name: "fromLTRB",
          host: "Rect.fromLTRB",
          slots: [number("left"), number("top"), number("right"), number("bottom")],
          returns: "Rect",
        },
        {
          kind: "constructors",
          name: "fromLTWH",
          host: "Rect.fromLTWH",
          slots: [number("left"), number("top"), number("width"), number("height")],
          returns: "Rect",
        },
        {
          kind: "constructors",
          name: "fromCircle",
          host: "Rect.fromCircle",
          form: "positional",
          slots: [
            { name: "center", named: true, type: "Offset", rule: "required" },
            { name: "radius", named: true, type: "double", rule: "required" },
          ],
          returns: "Rect",
        },
        method("inflate", [number("delta")], "Rect"),
        equality,
        method("expandToInclude", [one("other", "Rect")], "Rect"),
        method("shift", [one("offset", "Offset")], "Rect"),
        method("overlaps", [one("other", "Rect")], "bool"),
        method("deflate", [number("delta")], "Rect"),
        getter("isEmpty", "bool"),
        getter("left", "double"),
        getter("top", "double"),
        getter("width", "double"),
        getter("height", "double"),
        getter("right", "double"),
        getter("bottom", "double"),
        getter("size", "Size"),
        getter("center", "Offset"),
        { kind: "getters", name: "zero", host: "Rect.zero", returns: "Rect" },
      ],
    },
    {
      row: 453,
      className: "Radius",
      members: [
        {
          kind: "constructors",
          name: "circular",
          host: "Radius.circular",
          slots: [number("radius")],
          returns: "Radius",
        },
        { kind: "getters", name: "zero", host: "Radius.zero", returns: "Radius" },
      ],
    },
    {
      row: 594,
      className: "Color",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Color",
          slots: [{ name: "value", type: "int", rule: "required" }],
          returns: "Color",
        },
        {
          kind: "constructors",
          name: "fromRGBO",
          host: "Color.fromRGBO",
          slots: [
            { name: "r", type: "int", rule: "required" },
            { name: "g", type: "int", rule: "required" },
            { name: "b", type: "int", rule: "required" },
            { name: "opacity", type: "double", rule: "required" },
          ],
          returns: "Color",
        },
        {
          kind: "methods",
          name: "withValues",
          slots: [{ name: "alpha", named: true, type: "double?", rule: "optional" }],
          returns: "Color",
        },
        equality,
        { kind: "methods", name: "computeLuminance", returns: "double" },
        getter("a", "double"),
      ],
    },
  ],
};
