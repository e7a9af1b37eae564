/**
 * Image decoding of the UI library: immutable buffers, image descriptors, codecs and their
 * frames, decoded images, and the image codec function. The codec that the function yields and
 * the image of every frame are owned by the runtime (the bridge runtime's ownership step).
 */

import { fieldGetters } from "./members.js";
import type { AreaCatalogue, MemberSpec } from "./shape.js";

const BYTES = { name: "list", type: "Uint8List", rule: "required" } as const;
const DISPOSE: MemberSpec = { kind: "methods", name: "dispose", returns: "void" };
const size = (): MemberSpec[] => [
  { kind: "getters", name: "width", returns: "int" },
  { kind: "getters", name: "height", returns: "int" },
];

export const IMAGE_CODEC: AreaCatalogue = {
  area: "image_codec",
  rows: [
    {
      row: 520,
      className: "Image",
      test: { instancesOf: ["Image"] },
      members: [
        {
          kind: "methods",
          name: "toByteData",
          slots: [
            {
              name: "format",
              named: true,
              type: "ImageByteFormat",
              rule: "defaulted",
              default: "ImageByteFormat.rawRgba",
            },
          ],
          returns: "Future<ByteData?>",
        },
        DISPOSE,
        ...size(),
      ],
    },
    { row: 521, className: "FrameInfo", members: fieldGetters([["image", "Image@quelm:ui"]]) },
    {
      row: 522,
      className: "Codec",
      members: [
        { kind: "methods", name: "getNextFrame", returns: "Future<FrameInfo>" },
        DISPOSE,
        { kind: "getters", name: "frameCount", returns: "int" },
      ],
    },
    {
      row: 523,
      className: "ImageDescriptor",
      members: [
        DISPOSE,
        {
          kind: "methods",
          name: "instantiateCodec",
          slots: [
            { name: "targetWidth", named: true, type: "int?", rule: "defaulted", default: "null" },
            { name: "targetHeight", named: true, type: "int?", rule: "defaulted", default: "null" },
          ],
          returns: "Future<Codec@quelm:ui>",
        },
        {
          kind: "methods",
          name: "encoded",
          host: "ImageDescriptor.encoded",
          slots: [{ name: "buffer", type: "ImmutableBuffer", rule: "required" }],
          returns: "Future<ImageDescriptor>",
        },
        ...size(),
      ],
    },
    {
      row: 524,
      className: "ImmutableBuffer",
      members: [
        DISPOSE,
        {
          kind: "methods",
          name: "fromUint8List",
          host: "ImmutableBuffer.fromUint8List",
          slots: [BYTES],
          returns: "Future<ImmutableBuffer>",
        },
      ],
    },
  ],
  functions: [
    {
      name: "instantiateImageCodec",
      slots: [BYTES],
      returns: "Future<Codec@quelm:ui>",
      host: "instantiateImageCodec",
    },
  ],
  // The UI library's image, not the widget of the same name.
  imports: { "quelm/typed_data": ["Uint8List"], "quelm/ui": ["instantiateImageCodec", "Image"] },
  predicates: ["Uint8List"],
};
