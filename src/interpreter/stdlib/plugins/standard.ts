/**
 * The standard plug-ins every runtime starts with, one per library of the language, in the order
 * their registrations are made: where two register the same library and key, the later one wins.
 * Loading this module installs them, and the stream wrapper, as the runtime's standard library.
 */

import { type EvalPlugin, installStandardLibrary } from "../../runtime/index.js";
import { $Stream } from "../async/stream.js";
import { QuelmAsyncPlugin } from "./async.js";
import { QuelmCollectionPlugin } from "./collection.js";
import { QuelmConvertPlugin } from "./convert.js";
import { QuelmCorePlugin } from "./core.js";
import { QuelmIoPlugin } from "./io.js";
import { QuelmMathPlugin } from "./math.js";
import { QuelmTypedDataPlugin } from "./typed_data.js";

// The plug-ins hold no state, so every runtime shares them. Made on first use.
let shared: readonly EvalPlugin[] | null = null;

/** The seven standard plug-ins, in order, as a new list. */
export function standardPlugins(): EvalPlugin[] {
  shared ??= Object.freeze([
    new QuelmAsyncPlugin(),
    new QuelmCollectionPlugin(),
    new QuelmConvertPlugin(),
    new QuelmCorePlugin(),
    new QuelmIoPlugin(),
    new QuelmMathPlugin(),
    new QuelmTypedDataPlugin(),
  ]);
  return [...shared];
}

// A runtime made without a list of plug-ins starts with these; a future's stream is a `$Stream`.
installStandardLibrary({ plugins: standardPlugins, wrapStream: (stream) => new $Stream(stream) });
