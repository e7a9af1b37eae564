/** Types of the async library that its wrappers answer. */

import { HostType } from "../core/types.js";

/** URI of the language's async library. */
export const ASYNC_LIBRARY = "quelm:async";

export const AsyncTypes = {
  Completer: new HostType(ASYNC_LIBRARY, "Completer"),
  Timer: new HostType(ASYNC_LIBRARY, "Timer"),
  Zone: new HostType(ASYNC_LIBRARY, "Zone"),
} as const;
