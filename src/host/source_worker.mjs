// Starts a worker from its TypeScript entry, for runs from sources: registers tsx's loader for
// this worker alone (under its own namespace, so that a loader the parent passed on does not
// interfere) and imports the entry that the first argument names. The entry sees the arguments
// after it, as it would when started from its built file.

import { register } from "tsx/esm/api";

const [entry] = process.argv.splice(2, 1);
await register({ namespace: "kelo-source-worker" }).import(entry, import.meta.url);
