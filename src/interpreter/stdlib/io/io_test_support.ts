/** Shared pieces of the io wrapper tests: grants, temporary folders and waiting for host work. */

import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { drainMicrotasks, platformWorkSettled } from "../../../platform/quelm/async/index.js";
import type { $Value, Runtime } from "../../runtime/index.js";
import { grantForTest } from "../../runtime/permission_test_support.js";
import type { $Future } from "../async/future.js";

/** Grants `domain` for data whose text starts with `prefix`. */
export function grantPrefix(runtime: Runtime, domain: string, prefix: string): void {
  grantForTest(runtime, domain, { matches: (data) => String(data).startsWith(prefix) });
}

/** A fresh temporary folder (its real path) and the function that removes it. */
export function temporaryFolder(): { path: string; remove: () => void } {
  const path = realpathSync(mkdtempSync(`${tmpdir()}/quelm-io-`));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Waits until host work (file, network) and the microtasks it queued are done. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await platformWorkSettled();
    await drainMicrotasks();
  }
}

/** The outcome of a `$Future` once it has completed. */
export async function outcomeOf(value: $Value | null): Promise<{ value?: unknown; error?: unknown }> {
  const future = (value as $Future).$value;
  try {
    return { value: await future.toPromise() };
  } catch (error) {
    return { error };
  }
}
