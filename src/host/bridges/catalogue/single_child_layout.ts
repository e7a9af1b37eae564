/**
 * Single-child layout and painting: the centring, aligning, sizing, constraining, fitting,
 * rotating and padding boxes, the container and the keyed subtree, the two sliver wrappers, the
 * painting, filtering and clipping effects, the rich-text paragraph, the semantics annotations and
 * the lookups of a context's text direction and asset bundle.
 */

import type { AreaCatalogue, MemberSpec, RowSpec, SlotSpec } from "./shape.js";

const key: SlotSpec = { name: "key", named: true, type: "Key?", rule: "optional" };
const child: SlotSpec = { name: "child", named: true, type: "Widget?", rule: "optional" };
const context: SlotSpec = { name: "context", type: "BuildContext", rule: "required" };
const centred = (name = "alignment"): SlotSpec => ({
  name,
  named: true,
  type: "AlignmentGeometry",
  rule: "defaulted",
  default: "Alignment.center",
});
const number = (name: string): SlotSpec => ({ name, named: true, type: "double?", rule: "optional" });
const flag = (name: string): SlotSpec => ({ name, named: true, type: "bool?", rule: "optional" });
const unset = (name: string): SlotSpec => ({
  name,
  named: true,
  type: "bool",
  rule: "defaulted",
  default: "false",
});

/** A row of one unnamed constructor over `slots`, tested by its own class. */
function box(row: number, className: string, slots: readonly SlotSpec[]): RowSpec {
  const ctor: MemberSpec = {
    kind: "constructors",
    name: "",
    host: `new ${className}`,
    slots,
    returns: className,
  };
  return { row, className, test: { instancesOf: [className] }, members: [ctor] };
}

/** A row of one static lookup by build context. */
function lookup(row: number, className: string, returns: string): RowSpec {
  return {
    row,
    className,
    test: { instancesOf: [className] },
    members: [{ kind: "methods", name: "of", host: `${className}.of`, slots: [context], returns }],
  };
}

export const SINGLE_CHILD_LAYOUT: AreaCatalogue = {
  area: "single_child_layout",
  imports: { "quorbel/rendering": ["CustomPainter"] },
  predicates: ["BuildContext"],
  rows: [
    {
      row: 109,
      className: "SizedBox",
      test: { instancesOf: ["SizedBox"] },
      members: [
        { kind: "constructors", name: "shrink", returns: "SizedBox", host: "SizedBox.shrink" },
        {
          kind: "constructors",
          name: "",
          host: "new SizedBox",
          slots: [key, number("width"), number("height"), child],
          returns: "SizedBox",
        },
        {
          kind: "constructors",
          name: "square",
          host: "SizedBox.square",
          slots: [child, number("dimension")],
          returns: "SizedBox",
        },
        {
          kind: "constructors",
          name: "expand",
          host: "SizedBox.expand",
          slots: [key, child],
          returns: "SizedBox",
        },
      ],
    },
    box(70, "RotatedBox", [{ name: "quarterTurns", named: true, type: "int", rule: "required" }, child]),
    box(15, "Center", [number("widthFactor"), number("heightFactor"), child]),
    box(41, "ConstrainedBox", [
      { name: "constraints", named: true, type: "BoxConstraints", rule: "required" },
      child,
    ]),
    box(50, "IntrinsicHeight", [child]),
    box(52, "Padding", [
      key,
      { name: "padding", named: true, type: "EdgeInsetsGeometry", rule: "required" },
      child,
    ]),
    box(67, "FittedBox", [
      { name: "fit", named: true, type: "BoxFit", rule: "defaulted", default: "BoxFit.contain" },
      centred(),
      child,
    ]),
    box(69, "AspectRatio", [{ name: "aspectRatio", named: true, type: "double", rule: "required" }, child]),
    box(80, "Align", [centred(), number("heightFactor"), child]),
    box(88, "FractionallySizedBox", [centred(), number("widthFactor"), number("heightFactor"), child]),
    box(95, "OverflowBox", [
      centred(),
      number("minWidth"),
      number("maxWidth"),
      number("minHeight"),
      number("maxHeight"),
      { name: "fit", named: true, type: "OverflowBoxFit", rule: "defaulted", default: "OverflowBoxFit.max" },
      child,
    ]),
    {
      row: 111,
      className: "Container",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Container",
          slots: [
            key,
            { name: "alignment", named: true, type: "AlignmentGeometry?", rule: "optional" },
            { name: "padding", named: true, type: "EdgeInsetsGeometry?", rule: "optional" },
            { name: "color", named: true, type: "Color?", rule: "optional" },
            { name: "decoration", named: true, type: "Decoration?", rule: "optional" },
            number("width"),
            number("height"),
            { name: "constraints", named: true, type: "BoxConstraints?", rule: "optional" },
            { name: "margin", named: true, type: "EdgeInsetsGeometry?", rule: "optional" },
            child,
            { name: "clipBehavior", named: true, type: "Clip", rule: "defaulted", default: "Clip.none" },
          ],
          returns: "Container",
        },
      ],
    },
    box(196, "KeyedSubtree", [key, { name: "child", named: true, type: "Widget", rule: "required" }]),
    box(84, "SliverPadding", [
      key,
      { name: "padding", named: true, type: "EdgeInsetsGeometry", rule: "required" },
      { name: "sliver", named: true, type: "Widget?", rule: "optional" },
    ]),
    box(106, "SliverToBoxAdapter", [child]),
    box(40, "ColoredBox", [{ name: "color", named: true, type: "Color", rule: "required" }, child]),
    box(43, "DecoratedBox", [
      key,
      { name: "decoration", named: true, type: "Decoration", rule: "required" },
      child,
    ]),
    box(44, "ClipRRect", [
      key,
      {
        name: "borderRadius",
        named: true,
        type: "BorderRadiusGeometry",
        rule: "defaulted",
        default: "BorderRadius.zero",
      },
      child,
    ]),
    box(59, "Opacity", [
      { name: "opacity", named: true, type: "double", rule: "required" },
      unset("alwaysIncludeSemantics"),
      child,
    ]),
    box(60, "ShaderMask", [
      { name: "shaderCallback", named: true, type: "(bounds: Rect) -> Shader", shape: "shaderCallback" },
      { name: "blendMode", named: true, type: "BlendMode", rule: "defaulted", default: "BlendMode.modulate" },
      child,
    ]),
    box(61, "ClipRect", [child]),
    box(62, "BackdropFilter", [
      { name: "filter", named: true, type: "ImageFilter?", rule: "optional" },
      child,
    ]),
    box(71, "CustomPaint", [
      key,
      {
        name: "painter",
        named: true,
        type: "CustomPainter@package:quorbel/src/rendering/custom_paint.quelm?",
        rule: "optional",
      },
      { name: "size", named: true, type: "Size", rule: "defaulted", default: "Size.zero" },
      child,
    ]),
    box(87, "ClipOval", [child]),
    box(94, "ColorFiltered", [
      { name: "colorFilter", named: true, type: "ColorFilter", rule: "required" },
      child,
    ]),
    box(98, "ImageFiltered", [
      { name: "imageFilter", named: true, type: "ImageFilter", rule: "required" },
      child,
    ]),
    box(97, "RichText", [key, { name: "text", named: true, type: "InlineSpan", rule: "required" }]),
    {
      row: 58,
      className: "Transform",
      test: { instancesOf: ["Transform"] },
      members: [
        {
          kind: "constructors",
          name: "scale",
          host: "Transform.scale",
          slots: [number("scale"), number("scaleX"), number("scaleY"), child],
          returns: "Transform",
        },
        {
          kind: "constructors",
          name: "rotate",
          host: "Transform.rotate",
          slots: [{ name: "angle", named: true, type: "double", rule: "required" }, child],
          returns: "Transform",
        },
        {
          kind: "constructors",
          name: "translate",
          host: "Transform.translate",
          slots: [{ name: "offset", named: true, type: "Offset", rule: "required" }, child],
          returns: "Transform",
        },
      ],
    },
    {
      row: 13,
      className: "Semantics",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Semantics",
          slots: [
            key,
            child,
            unset("container"),
            unset("excludeSemantics"),
            flag("enabled"),
            flag("selected"),
            flag("toggled"),
            flag("button"),
            flag("image"),
            flag("liveRegion"),
            { name: "label", named: true, type: "String?", rule: "optional" },
            { name: "onTap", named: true, type: "(() -> void)?", shape: "action", optional: true },
            { name: "onLongPress", named: true, type: "(() -> void)?", shape: "action", optional: true },
          ],
          returns: "Semantics",
        },
      ],
    },
    box(91, "ExcludeSemantics", [child]),
    lookup(29, "Directionality", "TextDirection"),
    lookup(101, "DefaultAssetBundle", "AssetBundle"),
  ],
};
