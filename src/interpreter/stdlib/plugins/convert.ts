/**
 * The standard plug-in of the convert library ("quelm:convert"): the UTF-8 constructors, the
 * Base64 group, the JSON constructors and top-level functions, the conversion sinks and the
 * encoding lookup, in that order.
 */

import type { EvalPlugin, Runtime } from "../../runtime/index.js";
import { $Base64Codec } from "../convert/base64.js";
import { $Encoding } from "../convert/encoding.js";
import { $JsonEncodeAndDecode, JSON_CONSTRUCTORS } from "../convert/json.js";
import { $ByteConversionSink, $ChunkedConversionSink } from "../convert/sinks.js";
import { CONVERT_LIBRARY } from "../convert/types.js";
import { UTF8_CONSTRUCTORS } from "../convert/utf8.js";

export class QuelmConvertPlugin implements EvalPlugin {
  configureForRuntime(runtime: Runtime): void {
    for (const [key, func] of UTF8_CONSTRUCTORS) runtime.registerBridgeFunc(CONVERT_LIBRARY, key, func);
    $Base64Codec.configureForRuntime(runtime);
    for (const [key, func] of JSON_CONSTRUCTORS) runtime.registerBridgeFunc(CONVERT_LIBRARY, key, func);
    $JsonEncodeAndDecode.configureForRuntime(runtime);
    $ByteConversionSink.configureForRuntime(runtime);
    $ChunkedConversionSink.configureForRuntime(runtime);
    $Encoding.configureForRuntime(runtime);
  }
}
