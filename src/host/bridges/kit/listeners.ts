/**
 * Listener entries that a bound member adds and removes with interpreted functions. The host
 * removes a listener by the identity of the function it was given, and every adapter call makes a
 * new callback; so the runtime's listener registry keeps, weakly per target and per interpreted
 * function (function-value equality), the callbacks handed over, and a removal hands the host the
 * latest of them, which is the host's own entry.
 */

import { isCallable, type Runtime } from "../../../interpreter/index.js";
import type { AnimationStatusListener } from "../../../platform/quorbel/index.js";
import { ListenerRegistry, type ListenerTable } from "../../../toolkit_wrappers/index.js";
import type { TableContext } from "../table/index.js";
import { action, valueHandler } from "./callbacks.js";
import { type Args, entryAt } from "./slots.js";

export { ListenerRegistry };

type Make<F> = (table: TableContext, runtime: Runtime, args: Args, k: number) => F;
type Kept<F> = (table: TableContext, runtime: Runtime, args: Args, k: number, target: object) => F;

/** The listener to add to `target` for slot k, made by `make` and kept in the registry's table. */
function adding<F>(tableOf: (registry: ListenerRegistry) => ListenerTable<F>, make: Make<F>): Kept<F> {
  return (table, runtime, args, k, target) => {
    const listener = make(table, runtime, args, k);
    const entry = entryAt(args, k);
    if (isCallable(entry)) tableOf(ListenerRegistry.of(runtime)).add(target, entry, listener);
    return listener;
  };
}

/**
 * The listener to remove from `target` for slot k: the latest one added for the same function,
 * taken out of the registry's table; else a new callback, which the host finds nowhere.
 */
function removing<F>(tableOf: (registry: ListenerRegistry) => ListenerTable<F>, make: Make<F>): Kept<F> {
  return (table, runtime, args, k, target) => {
    const entry = entryAt(args, k);
    const kept = isCallable(entry) ? tableOf(ListenerRegistry.of(runtime)).removeNewest(target, entry) : null;
    return kept ?? make(table, runtime, args, k);
  };
}

const plain = (registry: ListenerRegistry) => registry.listeners;
const status = (registry: ListenerRegistry) => registry.statusListeners;
const oneValue = (registry: ListenerRegistry) => registry.valueListeners;

/** The action listener of a listenable. */
export const addedListener: Kept<() => void> = adding(plain, action);
export const removedListener: Kept<() => void> = removing(plain, action);

/** The status listener of an animation. */
export const addedStatusListener: Kept<AnimationStatusListener> = adding(status, valueHandler);
export const removedStatusListener: Kept<AnimationStatusListener> = removing(status, valueHandler);

/** The one-value listener of a subscription (an SDK's responses). */
export const addedValueListener: Kept<(value: unknown) => void> = adding(oneValue, valueHandler);
export const removedValueListener: Kept<(value: unknown) => void> = removing(oneValue, valueHandler);
