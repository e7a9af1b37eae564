/**
 * The build: each entry bundled by esbuild into one plain JavaScript module, dependencies left
 * external, so that a process or a worker starts without the TypeScript loader.
 */

import { mkdir, mkdtemp } from "node:fs/promises";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

/** The repository's root folder. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * Where builds go (git-ignored). A bundle imports its dependencies from the repository's
 * node_modules, so it must lie inside the repository.
 */
export const BUILD_ROOT = path.join(REPO_ROOT, "dist");

/** A new empty folder for a build of its own (a test run's, a benchmark's), below the build root. */
export async function makeBuildFolder(prefix: string): Promise<string> {
  await mkdir(BUILD_ROOT, { recursive: true });
  return mkdtemp(path.join(BUILD_ROOT, prefix));
}

/**
 * Bundles each entry (output name to source file, relative to the repository root) into
 * `outdir`/<name>.mjs. Class and function names are kept, since errors are told apart by them.
 */
export async function bundle(entries: Readonly<Record<string, string>>, outdir: string): Promise<void> {
  await build({
    absWorkingDir: REPO_ROOT,
    entryPoints: { ...entries },
    outdir,
    outExtension: { ".js": ".mjs" },
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    keepNames: true,
    logLevel: "warning",
  });
}
