/**
 * Once a test run: bundles the host's workers and the crash trials' child into a build folder of
 * the run's own, which goes at the end of the run. The host starts the workers from there (the
 * folder that KELO_WORKER_ROOT names), as it starts them from beside the app's built entry.
 */

import { rm } from "node:fs/promises";
import type { TestProject } from "vitest/node";
import { WORKER_ROOT_VARIABLE } from "../src/host/workers.js";
import { makeBuildFolder } from "../tools/build/build.mjs";
import { bundleCrashChild } from "./reliability/crash_child_bundle.js";

declare module "vitest" {
  export interface ProvidedContext {
    /** The crash trials' bundled child. */
    crashChild: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const folder = await makeBuildFolder("test-");
  project.provide("crashChild", await bundleCrashChild(folder));
  // The test workers inherit it; `src/host/workers.test.ts` checks that they find the workers.
  process.env[WORKER_ROOT_VARIABLE] = folder;
  return () => rm(folder, { recursive: true, force: true });
}
