/**
 * Toolkit futures handed to bytecode: as a `$Future` around the toolkit future itself, or around
 * the future of its result mapped to an interpreter value.
 */

import { $Future, type $Value, type Runtime } from "../../interpreter/index.js";
import type { Future } from "../../platform/quelm/async/index.js";

/** The toolkit future itself as a `$Future`. */
export function futureOf(future: Future<unknown>): $Future {
  return new $Future(future);
}

/** A `$Future` of the toolkit future's result wrapped by `wrap`. */
export function mappedFuture<T>(future: Future<T>, wrap: (value: T) => $Value | null): $Future {
  return new $Future(future.then(wrap));
}

/** A `$Future` of the toolkit future's result wrapped by the runtime's own wrapping. */
export function wrappedFuture(runtime: Runtime, future: Future<unknown>): $Future {
  return mappedFuture(future, (value) => runtime.wrap(value));
}
