/** Types of the typed-data library that its wrappers answer. */

import { HostType } from "../../runtime/values/types.js";

/** URI of the language's typed-data library. */
export const TYPED_DATA_LIBRARY = "quelm:typed_data";

export const TypedDataTypes = {
  Endian: new HostType(TYPED_DATA_LIBRARY, "Endian"),
  ByteBuffer: new HostType(TYPED_DATA_LIBRARY, "ByteBuffer"),
  TypedData: new HostType(TYPED_DATA_LIBRARY, "TypedData"),
  ByteData: new HostType(TYPED_DATA_LIBRARY, "ByteData"),
  Uint8List: new HostType(TYPED_DATA_LIBRARY, "Uint8List"),
} as const;
