/**
 * List and map equality, hand-written: each slot is unwrapped without a slot test (an empty
 * slot and `$null` are null) and must be a list, or a map, or null. A list is viewed, not copied
 * (a byte list as its ints); the comparison sees the host forms of the elements.
 */

import { HashMap } from "../../../platform/quelm/core/index.js";
import { listEquals } from "../../../platform/quelm/ui/index.js";
import { mapEquals } from "../../../platform/quorbel/foundation/index.js";
import { type Args, optionalList, untyped } from "../kit/index.js";
import { Cast } from "../runtime/index.js";
import type { HandWrittenAdapters } from "../table/index.js";

const MAP = Cast.of(
  (v: unknown): v is HashMap<unknown, unknown> => v instanceof HashMap,
  "Map<dynamic, dynamic>",
).orNull;

const listAt = (args: Args, k: number) => optionalList(args, k, Cast.dynamic) ?? null;

export const handWrittenAdapters: HandWrittenAdapters = () => ({
  listEquals: (_runtime, _target, args) => listEquals(listAt(args, 0), listAt(args, 1)),
  mapEquals: (_runtime, _target, args) => mapEquals(MAP.cast(untyped(args, 0)), MAP.cast(untyped(args, 1))),
});
