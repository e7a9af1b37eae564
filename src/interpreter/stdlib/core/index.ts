export { $DateTime, dateTimeOf } from "./date_time.js";
export { $StringBuffer } from "./string_buffer.js";
export { $StringSink, isStringSink } from "./string_sink.js";
export { $Symbol } from "./symbol.js";
export { $Uri } from "./uri.js";
