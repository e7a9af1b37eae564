/**
 * The listeners that bytecode has attached to host listenables and animations, so that removal
 * finds them again through any wrapper of the same host object. One registry per runtime, keyed
 * weakly by the host object and then by the interpreted callable (callable equality), holding the
 * host listeners made for that callable in the order added.
 */

import type { EvalCallable, Runtime } from "../../interpreter/index.js";
import { HashMap } from "../../platform/quelm/core/index.js";
import type { AnimationStatusListener } from "../../platform/quorbel/index.js";

/** One kind of listener, by host object and callable. */
export class ListenerTable<F> {
  private readonly byHost = new WeakMap<object, HashMap<EvalCallable, F[]>>();

  /** Appends `listener` to the callable's list for `host`. */
  add(host: object, callable: EvalCallable, listener: F): void {
    let callables = this.byHost.get(host);
    if (callables === undefined) {
      callables = new HashMap<EvalCallable, F[]>();
      this.byHost.set(host, callables);
    }
    const list = callables.get(callable);
    if (list === undefined) callables.set(callable, [listener]);
    else list.push(listener);
  }

  /** Takes the callable's newest listener for `host` away; null when it has none. */
  removeNewest(host: object, callable: EvalCallable): F | null {
    const callables = this.byHost.get(host);
    const list = callables?.get(callable);
    if (callables === undefined || list === undefined) return null;
    const listener = list.pop()!;
    if (list.length === 0) callables.remove(callable);
    return listener;
  }

  /** How many listeners the callable has for `host`. */
  count(host: object, callable: EvalCallable): number {
    return this.byHost.get(host)?.get(callable)?.length ?? 0;
  }

  /** Forgets every listener of `host`. */
  drop(host: object): void {
    this.byHost.delete(host);
  }
}

const registries = new WeakMap<Runtime, ListenerRegistry>();

/** The listener and status-listener tables of one runtime. */
export class ListenerRegistry {
  /** Host listeners of no arguments, by listenable. */
  readonly listeners = new ListenerTable<() => void>();
  /** Host status listeners, by animation. */
  readonly statusListeners = new ListenerTable<AnimationStatusListener>();
  /** Host listeners of one value (subscribers of an SDK's responses), by host object. */
  readonly valueListeners = new ListenerTable<(value: unknown) => void>();

  /** The registry of `runtime`, made at its first use. */
  static of(runtime: Runtime): ListenerRegistry {
    let registry = registries.get(runtime);
    if (registry === undefined) {
      registry = new ListenerRegistry();
      registries.set(runtime, registry);
    }
    return registry;
  }

  /** Forgets every listener of `host`, of every kind. */
  drop(host: object): void {
    this.listeners.drop(host);
    this.statusListeners.drop(host);
    this.valueListeners.drop(host);
  }
}
