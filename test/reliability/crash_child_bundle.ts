/** The crash trials' child as one bundled module, which a test run builds once for all its trials. */

import { copyFile } from "node:fs/promises";
import * as path from "node:path";
import { bundle } from "../../tools/build/index.js";

/**
 * Bundles the child into `folder` and answers the bundle's path. The package-check worker that the
 * store starts is found beside the code that starts it, so it is copied there too.
 */
export async function bundleCrashChild(folder: string): Promise<string> {
  await bundle({ crash_child: "test/reliability/crash_child.ts" }, folder);
  await copyFile(
    new URL("../../src/host/updates/package_check_worker.mjs", import.meta.url),
    path.join(folder, "package_check_worker.mjs"),
  );
  return path.join(folder, "crash_child.mjs");
}
