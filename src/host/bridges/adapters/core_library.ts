/**
 * The core library's hand-written adapters: the index error, whose length defaults to the
 * indexable's; the weak property table's write, which stores the interpreter value itself so
 * that business code reads back the very value it wrote (`$null` and an empty slot store null);
 * a match's index operator, which is its group read; and the type tests of the rows that the
 * interpreter's own wrappers stand for too (range errors, durations, date-times).
 */

import { $DateTime, $Duration, $RangeError, nullableEntry } from "../../../interpreter/index.js";
import {
  DateTime,
  Duration,
  type Expando,
  HostRangeError,
  IndexError,
  type Match,
} from "../../../platform/quelm/core/index.js";
import { entryAt, OBJECT, optional, required, untyped } from "../kit/index.js";
import { Cast, classTest } from "../runtime/index.js";
import type { HandWrittenAdapters } from "../table/index.js";

/** The length of an indexable host value: a list's or text's length, or its `length` member. */
function lengthOf(indexable: unknown): bigint {
  const length = (indexable as { length?: unknown } | null)?.length;
  if (typeof length === "bigint") return length;
  if (typeof length === "number") return BigInt(length);
  return Cast.int.cast(length);
}

export const handWrittenAdapters: HandWrittenAdapters = () => ({
  // The host's range error and its index error; the interpreter's range error.
  "is RangeError": classTest(HostRangeError, $RangeError),
  "is Duration": classTest(Duration, $Duration),
  "is DateTime": classTest(DateTime, $DateTime),
  "new RangeError.index": (_runtime, _target, args) => {
    const index = required(args, 0, Cast.int);
    const indexable = untyped(args, 1);
    const name = optional(args, 2, Cast.string) ?? "index";
    const message = optional(args, 3, Cast.string) ?? null;
    const length = optional(args, 4, Cast.int) ?? lengthOf(indexable);
    return new IndexError(index, length, name, message);
  },
  "Expando.[]=": (_runtime, target, args) => {
    const key = required(args, 0, OBJECT);
    (target as Expando).setAt(key, nullableEntry(entryAt(args, 1)));
    return null;
  },
  "Match.[]": (_runtime, target, args) => (target as Match).group(required(args, 0, Cast.int)),
});
