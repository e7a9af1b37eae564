/**
 * The adapter sets that bind the bridge table's members by id, one per area. Written by the
 * adapter generator; no set is bound yet, so every member answers with its missing-adapter error.
 */

import type { AdapterSet } from "../table/context.js";

export const ADAPTER_SETS: readonly AdapterSet[] = [];
