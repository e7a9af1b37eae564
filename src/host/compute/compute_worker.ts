/**
 * Entry of a compute worker. Built, it holds the app's bridge table in the same file and waits for
 * its request as the first message, so that it can start before its computation and be handed
 * over unused. Started from sources it finds its request in its data, and a table module of its
 * own (a test's) may be its argument.
 */

import { parentPort, workerData } from "node:worker_threads";
import * as appTable from "../bridges/table/index.js";
import { _executeCompute, type TableModule } from "./worker.js";

function firstMessage(): Promise<unknown> {
  return new Promise((resolve) => parentPort!.once("message", resolve));
}

const named = process.argv[2];
const table = named === undefined ? appTable : ((await import(named)) as TableModule);
await _executeCompute((workerData ?? (await firstMessage())) as Map<string, unknown>, table);
