/**
 * Painting by hand with the UI library: paints, paths and their metrics, the canvas that a host
 * call hands to business code, the gradient shader and the colour and image filters. Paints and
 * paths are changed in place; nothing here is owned by the runtime.
 */

import type { AreaCatalogue, MemberSpec, SlotSpec } from "./shape.js";

/**
 * The part after the "@" names the library the type belongs to, as in `Image@quelm:ui` and
 * `Float64List@quelm:typed_data` below.
 */
const GRADIENT = "Gradient@quelm:ui";
/**
 * A positional slot that must be filled. Required does not mean non-null: whether `$null` passes
 * is decided by the type, so "Shader?" takes it and "Color" does not.
 */
const one = (name: string, type: string): SlotSpec => ({ name, type, rule: "required" });
/**
 * Business code may pass an int here: a path lined to the ints 3 and 4 measures 5. That holds for
 * a single number, not for the elements of a "List<double>" slot.
 */
const number = (name: string): SlotSpec => one(name, "double");
/**
 * One slot object shared by the drawing methods, which each take it last, so a change to it
 * reaches them all.
 */
const paint = one("paint", "Paint");
/**
 * The defaults describe a call without arguments or answer, such as `save`. A method that answers
 * something but takes nothing has to pass an empty list first, as `computeMetrics` does.
 */
const method = (name: string, slots: readonly SlotSpec[] = [], returns = "void"): MemberSpec => ({
  kind: "methods",
  name,
  slots,
  returns,
});
/**
 * A setter is a member with a single slot for the new value. The type given here alone decides
 * whether a property can be cleared: setting a paint's shader to `$null` leaves it null, while
 * doing the same to its colour is a type error.
 */
const setter = (name: string, type: string): MemberSpec => ({
  kind: "setters",
  name,
  slots: [one("value", type)],
  returns: "void",
});

/**
 * `imports` and `predicates` supply names that the rows lean on: Gradient in the first row's test,
 * Image in `drawImageRect` and Float64List for the gradient's `matrix4`. Slot order is the calling
 * order, named slots included, so colorStops is the fourth argument of `linear`. Empty slots there
 * give no stops, TileMode.clamp and no matrix. Defaults are written as text, and an empty blur
 * gets "0.0" for both sigmas. Canvas and PathMetric list no constructor, so business code gets a
 * canvas from the host and metrics from `computeMetrics`. The `close` of Path is an ordinary void
 * method that ends a contour; it releases nothing.
 */
export const CANVAS: AreaCatalogue = {
  area: "canvas",
  imports: { "quelm/ui": ["Gradient", "Image"], "quelm/typed_data": ["Float64List"] },
  predicates: ["Float64List"],
  rows: [
    {
      row: 267,
      className: "Gradient",
      test: { instancesOf: ["Gradient"] },
      members: [
        {
          kind: "constructors",
          name: "linear",
          host: "Gradient.linear",
          slots: [
            one("from", "Offset"),
            one("to", "Offset"),
            one("colors", "List<Color>"),
            { name: "colorStops", type: "List<double>?", rule: "optional" },
            { name: "tileMode", type: "TileMode", rule: "defaulted", default: "TileMode.clamp" },
            { name: "matrix4", type: "Float64List@quelm:typed_data?", rule: "optional" },
          ],
          returns: GRADIENT,
        },
      ],
    },
    {
      row: 308,
      className: "ColorFilter",
      members: [
        {
          kind: "constructors",
          name: "mode",
          host: "ColorFilter.mode",
          slots: [one("color", "Color"), one("blendMode", "BlendMode")],
          returns: "ColorFilter",
        },
        {
          kind: "constructors",
          name: "matrix",
          host: "ColorFilter.matrix",
          slots: [one("matrix", "List<double>")],
          returns: "ColorFilter",
        },
      ],
    },
    {
      row: 449,
      className: "Canvas",
      members: [
        method("save"),
        method("clipPath", [one("path", "Path")]),
        method("restore"),
        method("clipRect", [one("rect", "Rect")]),
        method("drawImageRect", [
          one("image", "Image@quelm:ui"),
          one("src", "Rect"),
          one("dst", "Rect"),
          paint,
        ]),
        method("drawRRect", [one("rrect", "RRect"), paint]),
        method("drawPath", [one("path", "Path"), paint]),
        method("drawCircle", [one("c", "Offset"), number("radius"), paint]),
        method("drawArc", [
          one("rect", "Rect"),
          number("startAngle"),
          number("sweepAngle"),
          one("useCenter", "bool"),
          paint,
        ]),
        method("drawRect", [one("rect", "Rect"), paint]),
        method("drawOval", [one("rect", "Rect"), paint]),
      ],
    },
    {
      row: 452,
      className: "PathMetric",
      members: [
        method("extractPath", [number("start"), number("end")], "Path"),
        { kind: "getters", name: "length", returns: "double" },
      ],
    },
    {
      row: 454,
      className: "Path",
      members: [
        { kind: "constructors", name: "", host: "new Path", returns: "Path" },
        method("addRect", [one("rect", "Rect")]),
        method("addRRect", [one("rrect", "RRect")]),
        method("moveTo", [number("x"), number("y")]),
        method("lineTo", [number("x"), number("y")]),
        method("close"),
        method("computeMetrics", [], "PathMetrics"),
        setter("fillType", "PathFillType"),
      ],
    },
    {
      row: 460,
      className: "Paint",
      members: [
        { kind: "constructors", name: "", host: "new Paint", returns: "Paint" },
        setter("filterQuality", "FilterQuality"),
        setter("color", "Color"),
        setter("style", "PaintingStyle"),
        setter("strokeWidth", "double"),
        setter("shader", "Shader?"),
      ],
    },
    {
      row: 462,
      className: "ImageFilter",
      members: [
        {
          kind: "constructors",
          name: "blur",
          host: "ImageFilter.blur",
          slots: [
            { name: "sigmaX", named: true, type: "double", rule: "defaulted", default: "0.0" },
            { name: "sigmaY", named: true, type: "double", rule: "defaulted", default: "0.0" },
            { name: "tileMode", named: true, type: "TileMode?", rule: "optional" },
          ],
          returns: "ImageFilter",
        },
      ],
    },
  ],
};
