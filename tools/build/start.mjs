// `npm start`: runs the built app with plain node and its code cache, building it first when
// there is no build yet or a source changed since. The app reads its own arguments (`--fresh`,
// `--support DIR`).

import { APP_CODE_CACHE, APP_ENTRY, appBuildIsCurrent, buildApp, runWithCodeCache } from "./build.mjs";

if (!appBuildIsCurrent()) await buildApp();
runWithCodeCache(APP_ENTRY, APP_CODE_CACHE);
