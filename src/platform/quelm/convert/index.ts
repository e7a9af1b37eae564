export * from "./base64.js";
export * from "./converter.js";
export * from "./encoding.js";
export * from "./json.js";
export * from "./json_codec.js";
export * from "./sinks.js";
export * from "./utf8.js";
