// `npm start`: runs the built app with plain node, building it first when there is no build yet
// or a source changed since. The app reads its own arguments (`--fresh`, `--support DIR`).

import { pathToFileURL } from "node:url";
import { APP_ENTRY, appBuildIsCurrent, buildApp } from "./build.mjs";

if (!appBuildIsCurrent()) await buildApp();
await import(pathToFileURL(APP_ENTRY).href);
