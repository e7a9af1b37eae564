/**
 * Equality of two maps by their entries, with the host's equality (lists compare with the UI
 * library's `listEquals`): null equals only null, a map equals itself, and otherwise the sizes
 * and every key's value must match. And the build flags that business code reads.
 */

import { type HashMap, hostEquals } from "../../quelm/core/index.js";

export function mapEquals(a: HashMap<unknown, unknown> | null, b: HashMap<unknown, unknown> | null): boolean {
  if (a === null) return b === null;
  if (b === null || a.size !== b.size) return false;
  if (a === b) return true;
  for (const [key, value] of a) {
    if (!b.has(key) || !hostEquals(b.get(key), value)) return false;
  }
  return true;
}

/** Whether the host is a web page: never. */
export const kIsWeb = false;
/**
 * Whether the host runs a release build: always, so debug-only painting (the banner, the
 * performance overlay) is never drawn and business code always sees one.
 */
export const kReleaseMode = true;
