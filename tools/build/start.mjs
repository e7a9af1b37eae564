// `npm start`: runs the built app with plain node, building it first when there is no build yet
// or a source changed since. The app reads its own arguments (`--fresh`, `--support DIR`).
//
// The entry runs with V8's code cache beside it: a start compiles little, and one whose cache is
// missing or refused (a new build, another node) runs as well and writes the cache at its exit.

import { readFileSync, renameSync, writeFileSync } from "node:fs";
import { createRequire, Module } from "node:module";
import * as path from "node:path";
import vm from "node:vm";
import { APP_CODE_CACHE, APP_ENTRY, appBuildIsCurrent, buildApp } from "./build.mjs";

function readOrNull(file) {
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

if (!appBuildIsCurrent()) await buildApp();
const cached = readOrNull(APP_CODE_CACHE);
const script = new vm.Script(Module.wrap(readFileSync(APP_ENTRY, "utf8")), {
  filename: APP_ENTRY,
  ...(cached === null ? {} : { cachedData: cached }),
  importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
});
if (cached === null || script.cachedDataRejected === true) {
  process.once("exit", () => {
    // Written whole under another name first, so that a start beside this one never reads half.
    const partial = `${APP_CODE_CACHE}.${process.pid}`;
    writeFileSync(partial, script.createCachedData());
    renameSync(partial, APP_CODE_CACHE);
  });
}
const entry = new Module(APP_ENTRY);
entry.filename = APP_ENTRY;
const require = createRequire(APP_ENTRY);
script.runInThisContext()(entry.exports, require, entry, APP_ENTRY, path.dirname(APP_ENTRY));
