// Entry of a compute worker. The worker entry is TypeScript: started from sources, this bootstrap
// registers tsx's loader for this worker first (under its own namespace, so a loader that the
// parent process already passed on does not interfere), then runs the entry with the request.
// The bridge table's module URL is the worker's only argument.

import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { workerData } from "node:worker_threads";

async function loadEntry() {
  const built = new URL("./worker.js", import.meta.url);
  if (existsSync(fileURLToPath(built))) return import(built.href);
  const { register } = await import("tsx/esm/api");
  return register({ namespace: "kelo-compute-worker" }).import("./worker.ts", import.meta.url);
}

const entry = await loadEntry();
await entry._executeCompute(workerData, process.argv[2]);
