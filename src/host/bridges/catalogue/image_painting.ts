/**
 * Image providers, streams and painting of the toolkit: asset images (the business package's
 * bundle by default) and network images, resolving into streams whose listeners the bridge
 * runtime leases, keep-alive handles owned by the runtime, image information, configurations,
 * decoration images and the paint function.
 */

import { fieldGetters, staticConstants } from "./members.js";
import type { AreaCatalogue, SlotSpec } from "./shape.js";

const named = (name: string, type: string, fallback: string): SlotSpec => ({
  name,
  named: true,
  type,
  rule: "defaulted",
  default: fallback,
});
const EQUALS = {
  kind: "methods",
  name: "==",
  slots: [{ name: "other", type: "Object", rule: "required" }],
  returns: "bool",
} as const;
const LISTENER = { name: "listener", type: "ImageStreamListener", rule: "required" } as const;

export const IMAGE_PAINTING: AreaCatalogue = {
  area: "image_painting",
  rows: [
    {
      row: 250,
      className: "AssetImage",
      members: [
        {
          kind: "constructors",
          name: "",
          slots: [
            { name: "assetName", type: "String", rule: "required" },
            named("bundle", "AssetBundle?", "null"),
          ],
          returns: "AssetImage",
          handWritten: "adapters/image_painting.ts",
        },
      ],
    },
    {
      row: 303,
      className: "ImageStream",
      members: [
        {
          kind: "methods",
          name: "addListener",
          slots: [LISTENER],
          returns: "void",
          handWritten: "adapters/image_painting.ts",
        },
        {
          kind: "methods",
          name: "removeListener",
          slots: [LISTENER],
          returns: "void",
          handWritten: "adapters/image_painting.ts",
        },
        { kind: "getters", name: "key", returns: "Object" },
        { kind: "getters", name: "completer", returns: "ImageStreamCompleter?" },
      ],
    },
    {
      row: 306,
      className: "ImageStreamCompleter",
      members: [{ kind: "methods", name: "keepAlive", returns: "ImageStreamCompleterHandle" }],
    },
    {
      ...staticConstants(377, "ImageRepeat", ["repeat", "noRepeat", "repeatX", "repeatY"]),
      test: { instancesOf: ["ImageRepeat"] },
    },
    {
      row: 384,
      className: "NetworkImage",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new NetworkImage",
          slots: [{ name: "url", type: "String", rule: "required" }],
          returns: "NetworkImage",
        },
      ],
    },
    {
      row: 463,
      className: "ImageStreamCompleterHandle",
      members: [{ kind: "methods", name: "dispose", returns: "void" }],
    },
    {
      row: 464,
      className: "ImageInfo",
      members: [
        { kind: "methods", name: "dispose", returns: "void" },
        EQUALS,
        ...fieldGetters([
          ["image", "Image@quelm:ui"],
          ["scale", "double"],
        ]),
      ],
    },
    {
      row: 466,
      className: "ImageStreamListener",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new ImageStreamListener",
          form: "mixed",
          slots: [
            {
              name: "onImage",
              type: "(image: ImageInfo, synchronousCall: bool) -> void",
              shape: "pairHandler",
            },
            {
              name: "onError",
              named: true,
              type: "((exception: Object, stackTrace: StackTrace?) -> void)?",
              shape: "pairHandler",
              optional: true,
            },
          ],
          returns: "ImageStreamListener",
        },
        EQUALS,
      ],
    },
    {
      row: 467,
      className: "ImageConfiguration",
      test: { instancesOf: ["ImageConfiguration"] },
      members: [
        { kind: "constructors", name: "", host: "new ImageConfiguration", returns: "ImageConfiguration" },
        { kind: "getters", name: "size", returns: "Size?" },
        { kind: "getters", name: "textDirection", returns: "TextDirection?" },
        { kind: "getters", name: "empty", host: "ImageConfiguration.empty", returns: "ImageConfiguration" },
      ],
    },
    {
      row: 469,
      className: "ImageProvider",
      members: [
        {
          kind: "methods",
          name: "resolve",
          slots: [{ name: "configuration", type: "ImageConfiguration", rule: "required" }],
          returns: "ImageStream",
        },
      ],
    },
    {
      row: 470,
      className: "DecorationImage",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new DecorationImage",
          slots: [
            { name: "image", named: true, type: "ImageProvider", rule: "required" },
            named("colorFilter", "ColorFilter?", "null"),
            named("fit", "BoxFit?", "null"),
          ],
          returns: "DecorationImage",
        },
      ],
    },
  ],
  functions: [
    {
      name: "paintImage",
      host: "paintImage",
      slots: [
        { name: "canvas", named: true, type: "Canvas", rule: "required" },
        { name: "rect", named: true, type: "Rect", rule: "required" },
        { name: "image", named: true, type: "Image@quelm:ui", rule: "required" },
        named("scale", "double", "1.0"),
        named("fit", "BoxFit?", "null"),
        named("alignment", "Alignment", "Alignment.center"),
        named("repeat", "ImageRepeat", "ImageRepeat.noRepeat"),
        named("invertColors", "bool", "false"),
        named("filterQuality", "FilterQuality", "FilterQuality.medium"),
      ],
      returns: "void",
    },
  ],
  imports: { "quorbel/painting": ["paintImage"], "quelm/ui": ["Image"] },
};
