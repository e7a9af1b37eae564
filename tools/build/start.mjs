// `npm start`: runs the built app with plain node, building it first when there is no build yet
// or a source changed since. The app reads its own arguments (`--fresh`, `--support DIR`).
//
// The entry runs with V8's code cache beside it: a start compiles little, and one whose cache is
// missing or refused (a new build, another node) runs as well and writes the cache at its exit.

import { APP_CODE_CACHE, APP_ENTRY, appBuildIsCurrent, buildApp, runWithCodeCache } from "./build.mjs";

if (!appBuildIsCurrent()) await buildApp();
runWithCodeCache(APP_ENTRY, APP_CODE_CACHE);
