/**
 * Listener entries that a bound member adds and removes with interpreted functions. The host
 * removes a listener by the identity of the function it was given, and every adapter call makes a
 * new callback; so the runtime's listener registry keeps, weakly per target and per interpreted
 * function (function-value equality), the callbacks handed over, and a removal hands the host the
 * latest of them, which is the host's own entry.
 */

import { isCallable, type Runtime } from "../../../interpreter/index.js";
import type { AnimationStatusListener } from "../../../platform/quorbel/index.js";
import { ListenerRegistry } from "../../../toolkit_wrappers/index.js";
import type { TableContext } from "../table/index.js";
import { action, valueHandler } from "./callbacks.js";
import { type Args, entryAt } from "./slots.js";

export { ListenerRegistry };

/** The action listener to add to `target` for slot k, kept so that its removal finds it. */
export function addedListener(
  table: TableContext,
  runtime: Runtime,
  args: Args,
  k: number,
  target: object,
): () => void {
  const listener = action(table, runtime, args, k);
  const entry = entryAt(args, k);
  if (isCallable(entry)) ListenerRegistry.of(runtime).listeners.add(target, entry, listener);
  return listener;
}

/**
 * The listener to remove from `target` for slot k: the latest one added for the same function,
 * taken out of the registry; else a new callback, which the host finds nowhere.
 */
export function removedListener(
  table: TableContext,
  runtime: Runtime,
  args: Args,
  k: number,
  target: object,
): () => void {
  const entry = entryAt(args, k);
  const kept = isCallable(entry) ? ListenerRegistry.of(runtime).listeners.removeNewest(target, entry) : null;
  return kept ?? action(table, runtime, args, k);
}

/** The status listener to add to `target` for slot k, kept so that its removal finds it. */
export function addedStatusListener(
  table: TableContext,
  runtime: Runtime,
  args: Args,
  k: number,
  target: object,
): AnimationStatusListener {
  const listener = valueHandler(table, runtime, args, k);
  const entry = entryAt(args, k);
  if (isCallable(entry)) ListenerRegistry.of(runtime).statusListeners.add(target, entry, listener);
  return listener;
}

/** The status listener to remove from `target` for slot k: the latest one added for the same function, else a new one. */
export function removedStatusListener(
  table: TableContext,
  runtime: Runtime,
  args: Args,
  k: number,
  target: object,
): AnimationStatusListener {
  const entry = entryAt(args, k);
  const kept = isCallable(entry)
    ? ListenerRegistry.of(runtime).statusListeners.removeNewest(target, entry)
    : null;
  return kept ?? valueHandler(table, runtime, args, k);
}
