export { $Endian } from "./endian.js";
export { TYPED_DATA_LIBRARY, TypedDataTypes } from "./types.js";
