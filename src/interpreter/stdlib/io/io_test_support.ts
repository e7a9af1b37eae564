/** Shared pieces of the io wrapper tests: grants, temporary folders and waiting for host work. */

import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { drainMicrotasks, platformWorkSettled } from "../../../platform/quelm/async/index.js";
import type { $Value, Runtime } from "../../runtime/index.js";
import { grantForTest } from "../../runtime/permission_test_support.js";
import type { $Future } from "../../runtime/values/future.js";
import { type Code, StreamProgram } from "../async/stream_test_support.js";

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

/** Runs each body in its own entry and answers what it gave or raised, in order. */
export function outcomes(bodies: ((c: Code) => number)[], grant?: (runtime: Runtime) => void) {
  const p = new StreamProgram();
  bodies.forEach((body, i) => {
    p.entry(`e${i}`, (c) => c.catching(() => body(c)));
  });
  grant?.(p.build());
  const results = bodies.map((_body, i): { value?: $Value | null; caught?: unknown } => {
    const values = p.calls("value").length;
    const caught = p.calls("caught").length;
    p.run(`e${i}`);
    if (p.calls("value").length > values) return { value: p.calls("value")[values]![0] ?? null };
    if (p.calls("caught").length > caught) return { caught: p.calls("caught")[caught]![0]?.$value };
    throw new Error("no outcome");
  });
  return { p, results };
}
