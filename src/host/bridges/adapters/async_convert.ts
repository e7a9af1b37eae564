/**
 * The microtask scheduler, hand-written: the callback is made and queued without looking at
 * its slot, which it reads only when the microtask runs (an empty slot fails then, not here).
 * Once the bindings are released a queued microtask does nothing; an error it raises goes to
 * the uncaught-error handler of the zone that queued it, never to the bytecode that called.
 */

import { scheduleMicrotask } from "../../../platform/quelm/async/index.js";
import { action } from "../kit/index.js";
import type { HandWrittenAdapters } from "../table/index.js";

export const handWrittenAdapters: HandWrittenAdapters = (table) => ({
  scheduleMicrotask: (runtime, _target, args) => {
    scheduleMicrotask(action(table, runtime, args, 0));
    return null;
  },
});
