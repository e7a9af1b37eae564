/**
 * Decorations of the painting library: the box decoration and the painter it makes, borders and
 * their sides, border radii, box shadows, the three gradients and the shape borders. The adapters
 * write the toolkit's defaults themselves; a box shadow without a colour is built without one, so
 * the toolkit's own shadow colour applies.
 */

import type { AreaCatalogue, MemberSpec, SlotSpec } from "./shape.js";

/**
 * The type name together with its library path. The nullable mark goes after the whole text, path
 * included: nullable() adds it for the constructor slot, while the gradient getter adds its own,
 * since getter() takes its type as written.
 */
const GRADIENT = "Gradient@package:quorbel/src/painting/gradient.quelm";
/**
 * An expression kept as text, not a colour object, because slot defaults are strings. Alpha is ff
 * and the three colour bytes are 0, so it is opaque black; BorderSide() and Border.all() share it.
 */
const BLACK = "new Color(0xff000000)";

/**
 * A named slot that takes the fallback when the caller leaves it empty. The fallback is expression
 * text such as "1.0" or "BorderSide.none", so a number must be written as a string as well. For
 * example, Border.all with an empty colour slot and width 2 gets black sides that are 2 wide.
 */
const named = (name: string, type: string, fallback: string): SlotSpec => ({
  name,
  named: true,
  type,
  rule: "defaulted",
  default: fallback,
});
/**
 * A named slot that may stay empty and has no default. It adds the question mark itself, so pass
 * the bare type: "List<double>" becomes "List<double>?", while passing a type that already ends in
 * one would double it. A radial gradient built without stops reads them back as null.
 */
const nullable = (name: string, type: string): SlotSpec => ({
  name,
  named: true,
  type: `${type}?`,
  rule: "optional",
});
/**
 * A slot that must be given. The type is used as written, so one without a question mark admits no
 * null.
 */
const positional = (name: string, type: string): SlotSpec => ({ name, type, rule: "required" });
/**
 * An instance getter, which carries no host expression. The static ones, BorderSide.none and
 * BoxShape.circle, name theirs and are therefore written out in full in their rows. Nullability is
 * part of the type text passed in, as in "Color?".
 */
const getter = (name: string, returns: string): MemberSpec => ({ kind: "getters", name, returns });
/**
 * One object shared by the box decoration and linear gradient rows, so a change to it reaches
 * both. The operand is Object and not Object?, which makes a comparison with null a type error
 * instead of false.
 */
const equality: MemberSpec = {
  kind: "methods",
  name: "==",
  slots: [positional("other", "Object")],
  returns: "bool",
};
/**
 * Named but without a default: a gradient built without it fails with a cast from Null to
 * List<Color>. It stands third in all three gradient constructors, after two defaulted slots, so
 * callers that fill slots by place put two empty ones before it.
 */
const colours: SlotSpec = { name: "colors", named: true, type: "List<Color>", rule: "required" };
/**
 * Taken by the radial and linear gradients, not by the sweep gradient. The entries must already be
 * doubles: a list of the ints 0 and 1 gets as far as the toolkit and fails there with a cast from
 * int to double, whereas an int given directly to a double slot, such as a border width of 2, is
 * accepted.
 */
const stops: SlotSpec = nullable("stops", "List<double>");
/**
 * One corner or edge of a border radius. Since each has its own zero default, giving topLeft a
 * circular radius of 3 leaves bottomRight at 0.
 */
const radius = (name: string): SlotSpec => named(name, "Radius", "Radius.zero");
/**
 * A border side that falls back to the toolkit's own BorderSide.none constant and not to a fresh
 * side, which would be black and 1.0 wide. Border's unnamed constructor uses it for top, right,
 * bottom and left, in that order.
 */
const side = (name: string): SlotSpec => named(name, "BorderSide", "BorderSide.none");
/**
 * The type test of a row, naming a single class. The name repeats the row's className by hand, so
 * the two have to be changed together.
 */
const classOnly = (className: string) => ({ instancesOf: [className] });

/**
 * Rows stand in ascending row number. The order of a constructor's slots is part of its contract,
 * because callers fill them by place even when they are named: the box decoration's shape is the
 * eighth, after seven nullable slots, and a slot inserted before it would shift it. Members shared
 * by several classes sit on the supertype's row: a rounded rectangle border answers side through
 * row 285, and a linear gradient answers colors through row 458. The sweep gradient's default end
 * angle is two pi, a full turn, written out as a decimal.
 */
export const DECORATIONS: AreaCatalogue = {
  area: "decorations",
  imports: { "quorbel/painting": ["Gradient"] },
  rows: [
    {
      row: 209,
      className: "RoundedRectangleBorder",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new RoundedRectangleBorder",
          slots: [side("side"), named("borderRadius", "BorderRadiusGeometry", "BorderRadius.zero")],
          returns: "RoundedRectangleBorder",
        },
        {
          kind: "methods",
          name: "paint",
          form: "mixed",
          slots: [
            positional("canvas", "Canvas"),
            positional("rect", "Rect"),
            nullable("textDirection", "TextDirection"),
          ],
          returns: "void",
        },
      ],
    },
    {
      row: 214,
      className: "StadiumBorder",
      test: classOnly("StadiumBorder"),
      members: [{ kind: "constructors", name: "", host: "new StadiumBorder", returns: "StadiumBorder" }],
    },
    {
      row: 218,
      className: "CircleBorder",
      test: classOnly("CircleBorder"),
      members: [{ kind: "constructors", name: "", host: "new CircleBorder", returns: "CircleBorder" }],
    },
    {
      row: 231,
      className: "BoxDecoration",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new BoxDecoration",
          slots: [
            nullable("color", "Color"),
            nullable("image", "DecorationImage"),
            nullable("border", "BoxBorder"),
            nullable("borderRadius", "BorderRadiusGeometry"),
            nullable("boxShadow", "List<BoxShadow>"),
            nullable("gradient", GRADIENT),
            nullable("backgroundBlendMode", "BlendMode"),
            named("shape", "BoxShape", "BoxShape.rectangle"),
          ],
          returns: "BoxDecoration",
        },
        {
          kind: "methods",
          name: "getClipPath",
          slots: [positional("rect", "Rect"), positional("textDirection", "TextDirection")],
          returns: "Path",
        },
        equality,
        {
          kind: "methods",
          name: "createBoxPainter",
          slots: [{ name: "onChanged", type: "(() -> void)?", shape: "action", optional: true }],
          returns: "BoxPainter",
        },
        {
          kind: "methods",
          name: "copyWith",
          slots: [nullable("color", "Color"), nullable("border", "BoxBorder")],
          returns: "BoxDecoration",
        },
        getter("padding", "EdgeInsetsGeometry"),
        getter("color", "Color?"),
        getter("border", "BoxBorder?"),
        getter("borderRadius", "BorderRadiusGeometry?"),
        getter("boxShadow", "List<BoxShadow>?"),
        getter("gradient", `${GRADIENT}?`),
        getter("backgroundBlendMode", "BlendMode?"),
        getter("shape", "BoxShape"),
      ],
    },
    {
      row: 233,
      className: "Border",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Border",
          slots: [side("top"), side("right"), side("bottom"), side("left")],
          returns: "Border",
        },
        {
          kind: "constructors",
          name: "all",
          host: "Border.all",
          slots: [named("color", "Color", BLACK), named("width", "double", "1.0")],
          returns: "Border",
        },
      ],
    },
    {
      row: 284,
      className: "BorderSide",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new BorderSide",
          slots: [named("color", "Color", BLACK), named("width", "double", "1.0")],
          returns: "BorderSide",
        },
        getter("width", "double"),
        { kind: "getters", name: "none", host: "BorderSide.none", returns: "BorderSide" },
      ],
    },
    { row: 285, className: "OutlinedBorder", members: [getter("side", "BorderSide")] },
    {
      row: 314,
      className: "BoxShadow",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new BoxShadow",
          slots: [
            { name: "color", named: true, type: "Color", rule: "omittable" },
            named("offset", "Offset", "Offset.zero"),
            named("blurRadius", "double", "0.0"),
            named("spreadRadius", "double", "0.0"),
          ],
          returns: "BoxShadow",
        },
        { kind: "methods", name: "toPaint", returns: "Paint" },
        getter("spreadRadius", "double"),
      ],
    },
    {
      row: 319,
      className: "SweepGradient",
      test: classOnly("SweepGradient"),
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new SweepGradient",
          slots: [
            named("startAngle", "double", "0.0"),
            named("endAngle", "double", "6.283185307179586"),
            colours,
          ],
          returns: "SweepGradient",
        },
      ],
    },
    {
      row: 320,
      className: "BoxShape",
      test: classOnly("BoxShape"),
      members: [{ kind: "getters", name: "circle", host: "BoxShape.circle", returns: "BoxShape" }],
    },
    {
      row: 329,
      className: "BorderRadius",
      members: [
        {
          kind: "constructors",
          name: "circular",
          host: "BorderRadius.circular",
          slots: [positional("radius", "double")],
          returns: "BorderRadius",
        },
        {
          kind: "constructors",
          name: "vertical",
          host: "BorderRadius.vertical",
          slots: [radius("top"), radius("bottom")],
          returns: "BorderRadius",
        },
        {
          kind: "constructors",
          name: "only",
          host: "BorderRadius.only",
          slots: [radius("topLeft"), radius("topRight"), radius("bottomLeft"), radius("bottomRight")],
          returns: "BorderRadius",
        },
        {
          kind: "constructors",
          name: "horizontal",
          host: "BorderRadius.horizontal",
          slots: [radius("left"), radius("right")],
          returns: "BorderRadius",
        },
        {
          kind: "constructors",
          name: "all",
          host: "BorderRadius.all",
          slots: [positional("radius", "Radius")],
          returns: "BorderRadius",
        },
      ],
    },
    {
      row: 334,
      className: "RadialGradient",
      test: classOnly("RadialGradient"),
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new RadialGradient",
          slots: [
            named("center", "AlignmentGeometry", "Alignment.center"),
            named("radius", "double", "0.5"),
            colours,
            stops,
          ],
          returns: "RadialGradient",
        },
      ],
    },
    {
      row: 388,
      className: "LinearGradient",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new LinearGradient",
          slots: [
            named("begin", "AlignmentGeometry", "Alignment.centerLeft"),
            named("end", "AlignmentGeometry", "Alignment.centerRight"),
            colours,
            stops,
          ],
          returns: "LinearGradient",
        },
        {
          kind: "methods",
          name: "createShader",
          slots: [positional("rect", "Rect")],
          returns: "Shader",
        },
        equality,
      ],
    },
    {
      row: 450,
      className: "BoxPainter",
      members: [
        { kind: "methods", name: "dispose", returns: "void" },
        {
          kind: "methods",
          name: "paint",
          slots: [
            positional("canvas", "Canvas"),
            positional("offset", "Offset"),
            positional("configuration", "ImageConfiguration"),
          ],
          returns: "void",
        },
        getter("onChanged", "(() -> void)?"),
      ],
    },
    {
      row: 458,
      className: "Gradient",
      test: classOnly("Gradient"),
      members: [getter("colors", "List<Color>"), getter("stops", "List<double>?")],
    },
  ],
};
