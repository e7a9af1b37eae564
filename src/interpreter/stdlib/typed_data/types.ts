/** Types of the typed-data library that its wrappers answer. */

import { HostType } from "../core/types.js";

/** URI of the language's typed-data library. */
export const TYPED_DATA_LIBRARY = "quelm:typed_data";

export const TypedDataTypes = {
  Endian: new HostType(TYPED_DATA_LIBRARY, "Endian"),
} as const;
