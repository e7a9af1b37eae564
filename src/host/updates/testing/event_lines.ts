/**
 * The host's console event lines as plain values, for tests that compare them: maps become
 * objects, lists stay lists and integers become numbers.
 */

import { parseJson } from "../../../platform/quelm/convert/index.js";
import { EVENT_LINE_PREFIX } from "../boot_events.js";

/** `value` with every map made an object and every integer a number, through lists and maps. */
export function toPlain(value: unknown): unknown {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, toPlain(v)]));
  if (Array.isArray(value)) return value.map(toPlain);
  if (typeof value === "bigint") return Number(value);
  return value;
}

/** The event records that printed console lines hold, in order, as plain values. */
export function eventLines(lines: readonly string[]): unknown[] {
  return lines
    .filter((line) => line.startsWith(EVENT_LINE_PREFIX))
    .map((line) => toPlain(parseJson(line.slice(EVENT_LINE_PREFIX.length))));
}
