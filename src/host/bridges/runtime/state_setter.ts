/**
 * The state setter that a stateful builder hands to interpreted code: a closure that refuses once
 * the registry is released or the runtime disposed, and whose queued callback then does nothing.
 */

import { $Closure, $null, asCallable, type Runtime } from "../../../interpreter/index.js";
import { StateError } from "../../../platform/quelm/core/index.js";
import { RELEASED_MESSAGE } from "./messages.js";
import type { NativeBindings } from "./registry.js";

export function wrapStateSetter(
  bindings: NativeBindings,
  runtime: Runtime,
  setState: (callback: () => void) => void,
): $Closure {
  const released = (): boolean => !bindings.isAlive || runtime.isDisposed;
  return new $Closure((_rt, _target, args) => {
    if (released()) throw new StateError(RELEASED_MESSAGE);
    if (args.length !== 1) throw new StateError(args.length === 0 ? "No element" : "Too many elements");
    const callback = asCallable(args[0]);
    setState(() => {
      if (!released()) callback.call(runtime, null, []);
    });
    return $null.instance;
  });
}
