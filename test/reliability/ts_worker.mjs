// Worker entry that runs the TypeScript module named in its data through tsx, since module
// hooks of the parent do not reach workers.
import { workerData } from "node:worker_threads";
import { tsImport } from "tsx/esm/api";

await tsImport(workerData.module, import.meta.url);
