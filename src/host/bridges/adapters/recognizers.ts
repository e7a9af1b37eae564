/**
 * Hand-written recognizer adapters: the horizontal-drag recognizer's debug owner is read and
 * dropped, so a recognizer built with one is built exactly as one without.
 */

import { HorizontalDragGestureRecognizer } from "../../../platform/quorbel/index.js";
import { untyped } from "../kit/index.js";
import type { HandWrittenAdapters } from "../table/index.js";

export const handWrittenAdapters: HandWrittenAdapters = (_table) => ({
  "new HorizontalDragGestureRecognizer": (_runtime, _target, args) => {
    untyped(args, 0);
    return new HorizontalDragGestureRecognizer();
  },
});
