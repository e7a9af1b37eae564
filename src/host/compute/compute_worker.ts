/**
 * Entry of a compute worker. Built, it holds the app's bridge table in the same file and waits for
 * its request as the first message, so that it can start before its computation and be handed
 * over unused. Started from sources it finds its request in its data, and a table module of its
 * own (a test's), whose default export builds the table, may be its argument.
 */

import { parentPort, workerData } from "node:worker_threads";
import type { NativeBindings } from "../bridges/runtime/index.js";
import { createGeneratedBindings } from "../bridges/table/index.js";
import { _executeCompute } from "./worker.js";

function firstMessage(): Promise<unknown> {
  return new Promise((resolve) => parentPort!.once("message", resolve));
}

const named = process.argv[2];
const createTable =
  named === undefined
    ? createGeneratedBindings
    : ((await import(named)) as { default: () => NativeBindings }).default;
await _executeCompute((workerData ?? (await firstMessage())) as Map<string, unknown>, createTable);
