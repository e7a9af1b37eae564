/**
 * The crash trials' child as one bundled module, which a test run builds once for all its trials.
 * It is a CommonJS bundle run with its code cache (`tools/build/run_cached.mjs`): the child starts
 * hundreds of times, and compiling the bundle was much of each start.
 */

import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { buildWorkers, bundle } from "../../tools/build/build.mjs";

/** Runs a CommonJS bundle with its code cache; the bundle and its arguments follow. */
export const RUN_CACHED = fileURLToPath(new URL("../../tools/build/run_cached.mjs", import.meta.url));

/**
 * Bundles the child into `folder`, with the workers beside it that the store starts, and answers
 * the child's path.
 */
export async function bundleCrashChild(folder: string): Promise<string> {
  await bundle(["test/reliability/crash_child.ts"], folder, true);
  await buildWorkers(folder);
  return path.join(folder, "crash_child.cjs");
}
