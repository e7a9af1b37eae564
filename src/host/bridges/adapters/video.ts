/**
 * The video controller's listener removal, hand-written: it hands the controller the host
 * callback that the latest addition of the same interpreted function registered, which the
 * runtime's listener registry kept; a function never added gives a new callback, which removes
 * nothing.
 */

import { removedListener } from "../kit/index.js";
import type { HandWrittenAdapters } from "../table/index.js";

export const handWrittenAdapters: HandWrittenAdapters = (table) => ({
  "VideoController.removeListener": (runtime, target, args) => {
    const controller = target as { removeListener(listener: () => void): void };
    controller.removeListener(removedListener(table, runtime, args, 0, controller));
    return null;
  },
});
