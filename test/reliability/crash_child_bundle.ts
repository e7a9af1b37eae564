/** The crash trials' child as one bundled module, which a test run builds once for all its trials. */

import * as path from "node:path";
import { bundle, WORKER_ENTRIES } from "../../tools/build/build.mjs";

/**
 * Bundles the child into `folder`, with the workers beside it that the store starts, and answers
 * the child's path.
 */
export async function bundleCrashChild(folder: string): Promise<string> {
  await bundle(["test/reliability/crash_child.ts", ...WORKER_ENTRIES], folder);
  return path.join(folder, "crash_child.mjs");
}
