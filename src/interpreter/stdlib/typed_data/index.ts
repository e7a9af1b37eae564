export { $ByteData } from "./byte_data.js";
export { $ByteListView, byteListView, bytesFrom } from "./byte_list_view.js";
export { $Endian } from "./endian.js";
export { $ByteBuffer, $TypedData } from "./typed_data.js";
export { TYPED_DATA_LIBRARY, TypedDataTypes } from "./types.js";
export { $Uint8List } from "./uint8_list.js";
