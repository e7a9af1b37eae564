/**
 * Once a test run: bundles what the tests start as processes of their own into a temporary
 * build folder, which goes at the end of the run.
 */

import { rm } from "node:fs/promises";
import type { TestProject } from "vitest/node";
import { makeBuildFolder } from "../tools/build/index.js";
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
  return () => rm(folder, { recursive: true, force: true });
}
