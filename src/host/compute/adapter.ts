/** The adapter of the bound top-level function "compute" of the toolkit's isolates library. */

import { Cast, type NativeAdapter, type NativeBindings, nativeRaw } from "../bridges/runtime/index.js";
import { runInterpretedCompute } from "./run.js";

/** The part of a table context the adapter reads: the registry, late, each time it runs. */
export interface BindingsHolder {
  readonly bindings: NativeBindings;
}

/**
 * [callback, message, debugLabel?]: the callback and the message go on as business code passed
 * them; the label is text or none. The worker builds the app's table, or that of the table
 * module `tableModule` (a test's).
 */
export function computeAdapter(table: BindingsHolder, tableModule: URL | null = null): NativeAdapter {
  return (runtime, _target, args) =>
    runInterpretedCompute(
      runtime,
      table.bindings,
      args[0] ?? null,
      args[1] ?? null,
      args.length >= 3 ? Cast.string.orNull.cast(nativeRaw(args[2])) : null,
      tableModule,
    );
}
