/**
 * What the runtime takes from the language's standard library, which imports the runtime and
 * installs these while it loads (the runtime imports none of it): the plug-ins that a runtime
 * made without a list starts with, and the wrapper of the stream that a future's "asStream"
 * answers. The interpreter's index loads the library, so every runtime made through it has both.
 */

import type { Stream } from "../../platform/quelm/async/index.js";
import { StateError } from "../../platform/quelm/core/index.js";
import type { $Value, EvalPlugin } from "./values/contracts.js";

/** What the standard library installs. */
export interface StandardLibrary {
  /** The standard plug-ins, in order, as a new list. */
  plugins(): EvalPlugin[];
  /** The interpreter value of a host stream. */
  wrapStream(stream: Stream<unknown>): $Value;
}

let installed: StandardLibrary | null = null;

/** Called once by the standard library as it loads. */
export function installStandardLibrary(library: StandardLibrary): void {
  installed = library;
}

/** The installed standard library; an error when it has not been loaded. */
export function standardLibrary(): StandardLibrary {
  if (installed === null) {
    throw new StateError("The interpreter's standard library is not loaded: import the interpreter's index");
  }
  return installed;
}
