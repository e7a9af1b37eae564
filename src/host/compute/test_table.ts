/**
 * Bridge table modules that fail, for the compute tests: built with the query "?fail" the module
 * raises while the worker builds its table; with "?exit" it ends the worker without a reply; with
 * "?garbage" it answers the request's port with a text, then ends the worker.
 */

import { workerData } from "node:worker_threads";
import { StateError } from "../../platform/quelm/core/index.js";
import type { NativeBindings } from "../bridges/runtime/index.js";

const module = new URL("./test_table.ts", import.meta.url);

export const FAILING_TABLE = new URL("?fail", module);
export const EXITING_TABLE = new URL("?exit", module);
export const GARBAGE_TABLE = new URL("?garbage", module);

/** The table module's builder: it fails as its query says, building no table. */
export default function misbehavingTable(): NativeBindings {
  const mode = new URL(import.meta.url).search;
  if (mode.includes("garbage")) {
    (workerData as Map<string, { postMessage(message: unknown): void }>).get("port")!.postMessage("garbage");
    process.exit(0);
  }
  if (mode.includes("exit")) process.exit(0);
  throw new StateError("table unavailable");
}
