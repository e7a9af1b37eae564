/**
 * Hand-written adapters of the host seams: they read the table's `bindings` each time they run
 * (the package resources of the runtime, the registry a computation decodes against), or are the
 * update-UI entries that do nothing.
 */

import { Future } from "../../../platform/quelm/async/index.js";
import { computeAdapter } from "../../compute/index.js";
import { required } from "../kit/index.js";
import { Cast } from "../runtime/index.js";
import type { HandWrittenAdapters } from "../table/index.js";

/**
 * The host's update action behind the table's entry: it does nothing and completes with
 * nothing. Business code reaches the update UI bridge's action instead, which replaces it.
 */
export function runHostUpdateAction(_action: string, _revision: bigint): Future<void> {
  return Future.value(undefined);
}

export const handWrittenAdapters: HandWrittenAdapters = (table) => ({
  hotUpdateAssetPath: (_runtime, _target, args) =>
    table.bindings.resources.assetPath(required(args, 0, Cast.string)),
  _native_rootBundle: () => table.bindings.resources.bundle,
  compute: computeAdapter(table),
  runHostUpdateAction: (_runtime, _target, args) =>
    runHostUpdateAction(required(args, 0, Cast.string), required(args, 1, Cast.int)),
  // Registers nothing and reads neither the bindings nor its slot.
  registerBusinessUpdateUi: () => null,
});
