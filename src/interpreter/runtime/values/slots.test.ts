/** The slot rules: what each kind of slot gives for an empty slot, `$null` and a value. */

import { describe, expect, it } from "vitest";
import { IndexError, NullCheckError } from "../../../platform/quelm/core/index.js";
import type { $Value } from "../index.js";
import { $null } from "./null.js";
import { $int } from "./num.js";
import {
  defaultedEntry,
  type Entry,
  entryAt,
  holdsValue,
  nullableEntry,
  padded,
  passedAt,
  presentEntry,
  requiredEntry,
  uncheckedEntry,
} from "./slots.js";

const value = new $int(3n);
const nullBox = $null.instance;
/** What a rule gave: the entry it answered, none, or the error it raised. */
type Outcome = "value" | "$null" | "none" | "null-check";

/**
 * Reduces a rule's behaviour to one word, so that a table can compare all of them. A passed value
 * must come back as the very same object; if it does not, the failed expectation lands in the
 * catch below and fails there, not being a `NullCheckError`.
 */
function outcome(rule: (entry: Entry) => $Value | null, entry: Entry): Outcome {
  try {
    const given = rule(entry);
    if (given === null) return "none";
    if (given instanceof $null) return "$null";
    expect(given).toBe(entry);
    return "value";
  } catch (error) {
    expect(error).toBeInstanceOf(NullCheckError);
    return "null-check";
  }
}

describe("slot rules", () => {
  // The two outcome columns are for an empty slot and for `$null`. Null and undefined both count
  // as empty, so the first is expected twice.
  it.each<[string, (entry: Entry) => $Value | null, Outcome, Outcome]>([
    ["required", requiredEntry, "null-check", "$null"],
    ["unchecked", uncheckedEntry, "$null", "$null"],
    ["nullable", nullableEntry, "none", "none"],
    ["with default", defaultedEntry, "none", "$null"],
    ["present (missing or null)", presentEntry, "null-check", "null-check"],
  ])("%s: an empty slot gives %s, $null gives %s, a value itself", (_kind, rule, empty, boxedNull) => {
    expect([
      outcome(rule, null),
      outcome(rule, undefined),
      outcome(rule, nullBox),
      outcome(rule, value),
    ]).toEqual([empty, empty, boxedNull, "value"]);
  });

  it("tells a value from empty and `$null`", () => {
    expect([null, undefined, nullBox, value].map(holdsValue)).toEqual([false, false, false, true]);
  });

  it("reads a declared list past its end as the range error, a call's given arguments as empty", () => {
    // Index 1 equals the length of the list, the first position out of range. Padding the same
    // list to 2 makes that slot exist and read as empty.
    expect(() => entryAt([value], 1)).toThrow(IndexError);
    expect(entryAt(padded([value], 2), 1)).toBeNull();
    const full = [value];
    // A list that is long enough is not copied.
    expect(padded(full, 1)).toBe(full);
    expect([entryAt([value, null], 1), passedAt([value], 1), passedAt([value], 0)]).toEqual([
      null,
      null,
      value,
    ]);
  });
});
