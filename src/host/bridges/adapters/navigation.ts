/**
 * Hand-written adapters of the navigation area: an overlay entry's listener members. The host
 * removes a listener by the identity of the function it was given, so both go through the
 * runtime's listener registry: an added listener is kept per entry and interpreted function,
 * and a removal hands the entry the one kept for that function.
 */

import { addedListener, callMember, removedListener } from "../kit/index.js";
import type { HandWrittenAdapters } from "../table/index.js";

export const handWrittenAdapters: HandWrittenAdapters = (table) => ({
  "OverlayEntry.addListener": (runtime, target, args) =>
    callMember(target, "addListener", [addedListener(table, runtime, args, 0, target as object)]),
  "OverlayEntry.removeListener": (runtime, target, args) =>
    callMember(target, "removeListener", [removedListener(table, runtime, args, 0, target as object)]),
});
