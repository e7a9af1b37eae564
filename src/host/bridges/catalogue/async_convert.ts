/**
 * The asynchronous, conversion and typed-data libraries: JSON, base64, the UTF-8, Latin-1 and
 * ASCII codecs with their shared objects, the byte builder and the microtask scheduler. Byte
 * lists reach the host as views of the business list, read once each by the codec. The sink,
 * consumer and converter rows test by the predicates of their libraries; the rest by class.
 */

import type { AreaCatalogue, SlotSpec } from "./shape.js";

const BYTES = (name: string): SlotSpec => ({ name, type: "List<int>", rule: "required" });
const text = (name: string): SlotSpec => ({ name, type: "String", rule: "required" });
const flag = (name: string): SlotSpec => ({ name, named: true, type: "bool?", rule: "optional" });

export const ASYNC_CONVERT: AreaCatalogue = {
  area: "async_convert",
  rows: [
    {
      row: 212,
      className: "Latin1Codec",
      test: { instancesOf: ["Latin1Codec"] },
      members: [
        { kind: "constructors", name: "", host: "new Latin1Codec", returns: "Latin1Codec" },
        { kind: "methods", name: "decode", slots: [BYTES("bytes")], returns: "String" },
      ],
    },
    {
      row: 221,
      className: "AsciiCodec",
      test: { instancesOf: ["AsciiCodec"] },
      members: [
        { kind: "constructors", name: "", host: "new AsciiCodec", returns: "AsciiCodec" },
        {
          kind: "methods",
          name: "decode",
          form: "positional",
          slots: [BYTES("bytes"), flag("allowInvalid")],
          returns: "String",
        },
        { kind: "methods", name: "encode", slots: [text("source")], returns: "Uint8List" },
      ],
    },
    {
      row: 225,
      className: "Utf8Codec",
      test: { instancesOf: ["Utf8Codec"] },
      members: [
        { kind: "constructors", name: "", host: "new Utf8Codec", returns: "Utf8Codec" },
        { kind: "methods", name: "encode", slots: [text("input")], returns: "Uint8List" },
        {
          kind: "methods",
          name: "decode",
          form: "positional",
          slots: [BYTES("codeUnits"), flag("allowMalformed")],
          returns: "String",
        },
      ],
    },
    { row: 347, className: "TimeoutException", test: { instancesOf: ["TimeoutException"] }, members: [] },
    // The four text encodings: the library's own and its three text codecs.
    {
      row: 381,
      className: "Encoding",
      test: { instancesOf: ["Encoding", "Utf8Codec", "Latin1Codec", "AsciiCodec"] },
      members: [],
    },
    // The library has one transformer base class, which every transformer extends.
    {
      row: 383,
      className: "StreamTransformerBase",
      test: { instancesOf: ["StreamTransformer"] },
      members: [],
    },
    {
      row: 518,
      className: "BytesBuilder",
      test: { instancesOf: ["BytesBuilder"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new BytesBuilder",
          form: "positional",
          slots: [{ name: "copy", named: true, type: "bool", rule: "defaulted", default: "true" }],
          returns: "BytesBuilder",
        },
        { kind: "methods", name: "add", slots: [BYTES("bytes")], returns: "void" },
        { kind: "methods", name: "takeBytes", returns: "Uint8List" },
        { kind: "getters", name: "length", returns: "int" },
      ],
    },
    { row: 574, className: "Codec", test: { instancesOf: ["Codec"] }, members: [] },
    { row: 575, className: "StreamTransformer", test: { instancesOf: ["StreamTransformer"] }, members: [] },
  ],
  functions: [
    {
      name: "jsonEncode",
      slots: [{ name: "object", type: "dynamic", rule: "required" }],
      returns: "String",
      host: "encodeJson",
    },
    { name: "jsonDecode", slots: [text("source")], returns: "dynamic", host: "decodeJson" },
    { name: "base64Encode", slots: [BYTES("bytes")], returns: "String", host: "encodeBase64" },
    { name: "base64UrlEncode", slots: [BYTES("bytes")], returns: "String", host: "encodeBase64Url" },
    { name: "base64Decode", slots: [text("source")], returns: "Uint8List", host: "decodeBase64" },
    { name: "_native_utf8", returns: "Utf8Codec", host: "utf8Codec", read: true },
    { name: "_native_latin1", returns: "Latin1Codec", host: "latin1Codec", read: true },
    { name: "_native_ascii", returns: "AsciiCodec", host: "asciiCodec", read: true },
    {
      name: "scheduleMicrotask",
      slots: [{ name: "callback", type: "() -> void", shape: "action" }],
      returns: "void",
      handWritten: "adapters/async_convert.ts",
    },
  ],
  imports: {
    "quelm/core": ["TimeoutException"],
    // The conversion library's codec base, not the UI library's image codec of the same name.
    "quelm/convert": [
      "Codec",
      "encodeJson",
      "decodeJson",
      "encodeBase64",
      "encodeBase64Url",
      "decodeBase64",
      "utf8Codec",
      "latin1Codec",
      "asciiCodec",
    ],
  },
};
