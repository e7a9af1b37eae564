/**
 * Pictures and icons: the image widget over a provider, an asset, bytes and a network address,
 * with the error builders of three of them, the local image configuration of a context, the icon
 * widget, icon data and icon theme data.
 */

import type { AreaCatalogue, SlotSpec } from "./shape.js";

const key: SlotSpec = { name: "key", named: true, type: "Key?", rule: "optional" };
const optional = (name: string, type: string): SlotSpec => ({ name, named: true, type, rule: "optional" });
const width = optional("width", "double?");
const height = optional("height", "double?");
const fit = optional("fit", "BoxFit?");
const errorBuilder: SlotSpec = {
  name: "errorBuilder",
  named: true,
  type: "((context: BuildContext, error: Object, stackTrace: StackTrace?) -> Widget)?",
  shape: "errorBuilder",
  optional: true,
};
const excludeFromSemantics: SlotSpec = {
  name: "excludeFromSemantics",
  named: true,
  type: "bool",
  rule: "defaulted",
  default: "false",
};

export const IMAGES: AreaCatalogue = {
  area: "images",
  imports: { "quorbel/widgets": ["createLocalImageConfiguration"] },
  predicates: ["BuildContext"],
  rows: [
    {
      row: 133,
      className: "Image",
      test: { instancesOf: ["Image"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Image",
          slots: [
            { name: "image", named: true, type: "ImageProvider", rule: "required" },
            errorBuilder,
            width,
            height,
            fit,
          ],
          returns: "Image@package:quorbel/src/widgets/image.quelm",
        },
        {
          kind: "constructors",
          name: "asset",
          host: "Image.asset",
          form: "mixed",
          slots: [
            { name: "name", type: "String", rule: "required" },
            key,
            errorBuilder,
            optional("semanticLabel", "String?"),
            excludeFromSemantics,
            width,
            height,
            optional("color", "Color?"),
            optional("colorBlendMode", "BlendMode?"),
            fit,
            {
              name: "alignment",
              named: true,
              type: "AlignmentGeometry",
              rule: "defaulted",
              default: "Alignment.center",
            },
            {
              name: "filterQuality",
              named: true,
              type: "FilterQuality",
              rule: "defaulted",
              default: "FilterQuality.medium",
            },
          ],
          returns: "Image@package:quorbel/src/widgets/image.quelm",
        },
        {
          kind: "constructors",
          name: "memory",
          host: "Image.memory",
          form: "mixed",
          slots: [{ name: "bytes", type: "Uint8List", rule: "required" }, width, height, fit],
          returns: "Image@package:quorbel/src/widgets/image.quelm",
        },
        {
          kind: "constructors",
          name: "network",
          host: "Image.network",
          form: "mixed",
          slots: [
            { name: "src", type: "String", rule: "required" },
            key,
            errorBuilder,
            excludeFromSemantics,
            width,
            height,
            optional("color", "Color?"),
            optional("colorBlendMode", "BlendMode?"),
            fit,
          ],
          returns: "Image@package:quorbel/src/widgets/image.quelm",
        },
      ],
    },
    {
      row: 130,
      className: "Icon",
      test: { instancesOf: ["Icon"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Icon",
          form: "mixed",
          slots: [
            { name: "icon", type: "IconData?", rule: "required" },
            optional("size", "double?"),
            optional("color", "Color?"),
            optional("semanticLabel", "String?"),
          ],
          returns: "Icon",
        },
      ],
    },
    {
      row: 443,
      className: "IconData",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new IconData",
          form: "mixed",
          slots: [{ name: "codePoint", type: "int", rule: "required" }, optional("fontFamily", "String?")],
          returns: "IconData",
        },
        {
          kind: "methods",
          name: "==",
          slots: [{ name: "other", type: "Object", rule: "required" }],
          returns: "bool",
        },
      ],
    },
    {
      row: 404,
      className: "IconThemeData",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new IconThemeData",
          slots: [optional("size", "double?"), optional("color", "Color?")],
          returns: "IconThemeData",
        },
      ],
    },
  ],
  functions: [
    {
      name: "createLocalImageConfiguration",
      host: "createLocalImageConfiguration",
      slots: [{ name: "context", type: "BuildContext", rule: "required" }],
      returns: "ImageConfiguration",
    },
  ],
};
