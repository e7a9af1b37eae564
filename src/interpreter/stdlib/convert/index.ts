export { $Base64Codec } from "./base64.js";
export { bytesArg, intList } from "./bytes.js";
export {
  $Base64Decoder,
  $Base64Encoder,
  $Codec,
  $Converter,
  $ConverterSubtype,
  $JsonDecoder,
  $JsonEncoder,
  $Utf8Decoder,
} from "./codec.js";
export { $Encoding } from "./encoding.js";
export { $JsonCodec, $JsonEncodeAndDecode, jsonUnwrap } from "./json.js";
export { $ByteConversionSink, $ChunkedConversionSink } from "./sinks.js";
export { CONVERT_LIBRARY, ConvertTypes } from "./types.js";
export { $Utf8Codec } from "./utf8.js";
