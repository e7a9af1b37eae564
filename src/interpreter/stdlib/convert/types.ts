/** Types of the conversion library that its wrappers answer. */

import { HostType } from "../../runtime/values/types.js";

/** URI of the language's conversion library. */
export const CONVERT_LIBRARY = "quelm:convert";

const t = (name: string): HostType => new HostType(CONVERT_LIBRARY, name);

export const ConvertTypes = {
  Codec: t("Codec"),
  Converter: t("Converter"),
  Encoding: t("Encoding"),
  ByteConversionSink: t("ByteConversionSink"),
  ChunkedConversionSink: t("ChunkedConversionSink"),
  Utf8Codec: t("Utf8Codec"),
  Utf8Decoder: t("Utf8Decoder"),
  Base64Codec: t("Base64Codec"),
  Base64Encoder: t("Base64Encoder"),
  Base64Decoder: t("Base64Decoder"),
  JsonCodec: t("JsonCodec"),
  JsonEncoder: t("JsonEncoder"),
  JsonDecoder: t("JsonDecoder"),
} as const;
