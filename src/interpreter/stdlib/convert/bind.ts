/**
 * A host converter over a stream of interpreter values: each event is handed over in the form the
 * converter takes (host bytes for the byte converters, the value itself for the JSON encoder, the
 * host value otherwise), and host byte chunks come out as `$Uint8List`s. "bind" of the converter
 * wrappers and "transform" of `$Stream` both convert this way.
 */

import type { Stream } from "../../../platform/quelm/async/index.js";
import { type Converter, JsonEncoder } from "../../../platform/quelm/convert/index.js";
import { isValue } from "../../runtime/values/contracts.js";
import { bytesFrom } from "../typed_data/byte_list_view.js";
import { $Uint8List } from "../typed_data/uint8_list.js";

/** The host input of a converter for one event or argument. */
export function converterInput(converter: Converter<unknown, unknown>, value: unknown): unknown {
  if (converter instanceof JsonEncoder) return value;
  const host = isValue(value) ? value.$value : value;
  return converter.takesBytes ? bytesFrom(host) : host;
}

/** The stream of `stream`'s events converted by `converter`. */
export function bindConverter(
  converter: Converter<unknown, unknown>,
  stream: Stream<unknown>,
): Stream<unknown> {
  const converted = converter.bind(stream.map((event) => converterInput(converter, event)));
  return converted.map((out) => (out instanceof Uint8Array ? $Uint8List.wrap(out) : out));
}
