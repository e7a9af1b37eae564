/**
 * List and map equality, hand-written: each slot is unwrapped without a slot test (an empty
 * slot and `$null` are null) and must be a list, or a map, or null; the comparison sees the host
 * forms of the elements.
 */

import { HashMap } from "../../../platform/quelm/core/index.js";
import { listEquals } from "../../../platform/quelm/ui/index.js";
import { mapEquals } from "../../../platform/quorbel/foundation/index.js";
import { untyped } from "../kit/index.js";
import { Cast } from "../runtime/index.js";
import type { AdapterSet } from "../table/context.js";

const LIST = Cast.of((v: unknown): v is readonly unknown[] => Array.isArray(v), "List<dynamic>").orNull;
const MAP = Cast.of(
  (v: unknown): v is HashMap<unknown, unknown> => v instanceof HashMap,
  "Map<dynamic, dynamic>",
).orNull;

export const foundationSpecialAdapters: AdapterSet = () => ({
  adapterF16: (_runtime, _target, args) =>
    listEquals(LIST.cast(untyped(args, 0)), LIST.cast(untyped(args, 1))),
  adapterF21: (_runtime, _target, args) => mapEquals(MAP.cast(untyped(args, 0)), MAP.cast(untyped(args, 1))),
});
