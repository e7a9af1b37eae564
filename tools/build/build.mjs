// The build: esbuild bundles each entry into one plain JavaScript module named after its source,
// dependencies left external, so that the app, its workers and the tests' child processes start
// without the TypeScript loader. Plain JavaScript itself, so that `npm start` checks and builds
// before any loader runs; its types are in build.d.mts.
//
//   node tools/build/build.mjs   builds the app and its workers into dist/app/

import { readdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createRequire, Module } from "node:module";
import * as path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import vm from "node:vm";

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
// A bundle imports its dependencies from the repository's node_modules, so builds lie inside it.
export const BUILD_ROOT = path.join(REPO_ROOT, "dist");
// The app's entry keeps the depth of its source (dist/app/ as src/app/), so the folders that it
// finds from its own place, the app's bundle among them, are the same built as from sources.
export const APP_BUILD_DIR = path.join(BUILD_ROOT, "app");
// The app's entry is a CommonJS module, which start.mjs runs with V8's code cache: compiling the
// bundle is much of a start, and Node 20 keeps no cache of an ES module's code.
export const APP_ENTRY = path.join(APP_BUILD_DIR, "main.cjs");
export const APP_CODE_CACHE = `${APP_ENTRY}.cache`;
// Written once a build of the app is complete; a source newer than it calls for a new build.
const APP_STAMP = path.join(APP_BUILD_DIR, "built");
// What a build of the app reads.
const SOURCES = ["src", "tools/build", "package.json"];

// The worker entries, each found by the host beside the code that starts it.
export const WORKER_ENTRIES = [
  "src/host/updates/package_check_worker.ts",
  "src/host/compute/compute_worker.ts",
];

// In a CommonJS bundle, `import.meta.url` is the bundle's own URL, as in an ES module.
const COMMONJS = {
  format: "cjs",
  outExtension: { ".js": ".cjs" },
  define: { "import.meta.url": "__bundleUrl" },
  banner: { js: '"use strict";\nconst __bundleUrl = require("node:url").pathToFileURL(__filename).href;' },
};

// Bundles each entry (a source file, absolute or relative to the repository) into `outdir`/<its
// name>.mjs, or <its name>.cjs with `commonJs`. Class and function names are kept: errors are
// told apart, and traces read, by them.
export async function bundle(entries, outdir, commonJs = false) {
  const { build } = await import("esbuild");
  await build({
    absWorkingDir: REPO_ROOT,
    entryPoints: [...entries],
    entryNames: "[name]",
    outdir,
    outExtension: { ".js": ".mjs" },
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    keepNames: true,
    logLevel: "warning",
    ...(commonJs ? COMMONJS : {}),
  });
}

export function buildWorkers(outdir) {
  return bundle(WORKER_ENTRIES, outdir);
}

export async function buildApp() {
  await rm(APP_BUILD_DIR, { recursive: true, force: true });
  await bundle(["src/app/main.ts"], APP_BUILD_DIR, true);
  await buildWorkers(APP_BUILD_DIR);
  await writeFile(APP_STAMP, "");
}

function newestChange(entry) {
  const stats = statSync(entry, { throwIfNoEntry: false });
  if (stats === undefined) return 0;
  let time = stats.mtimeMs;
  if (stats.isDirectory()) {
    for (const name of readdirSync(entry)) time = Math.max(time, newestChange(path.join(entry, name)));
  }
  return time;
}

// True when `stamp` exists and nothing in `sources` (files, or folders with all they hold) changed
// after it was written. A folder changes when an entry is added, removed or renamed in it.
export function isBuildCurrent(stamp, sources) {
  const built = statSync(stamp, { throwIfNoEntry: false });
  if (built === undefined) return false;
  return sources.every((source) => newestChange(source) < built.mtimeMs);
}

// True when the app's build is complete and no source changed after it.
export function appBuildIsCurrent() {
  return isBuildCurrent(
    APP_STAMP,
    SOURCES.map((source) => path.join(REPO_ROOT, source)),
  );
}

// A new empty folder below the build root, for a build of its own (a test run's, a benchmark's).
export async function makeBuildFolder(prefix) {
  await mkdir(BUILD_ROOT, { recursive: true });
  return mkdtemp(path.join(BUILD_ROOT, prefix));
}

function readOrNull(file) {
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

// Runs the CommonJS bundle `entry` with V8's code cache `codeCache` beside it: a run compiles
// little, and one whose cache is missing or refused (a new build, another node) runs as well and
// writes the cache at its exit.
export function runWithCodeCache(entry, codeCache) {
  const cached = readOrNull(codeCache);
  const script = new vm.Script(Module.wrap(readFileSync(entry, "utf8")), {
    filename: entry,
    ...(cached === null ? {} : { cachedData: cached }),
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  if (cached === null || script.cachedDataRejected === true) {
    process.once("exit", () => {
      // Written whole under another name first, so that a run beside this one never reads half.
      const partial = `${codeCache}.${process.pid}`;
      writeFileSync(partial, script.createCachedData());
      renameSync(partial, codeCache);
    });
  }
  const module = new Module(entry);
  module.filename = entry;
  const require = createRequire(entry);
  script.runInThisContext()(module.exports, require, module, entry, path.dirname(entry));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href)
  await buildApp();
