/**
 * Interpreted widgets-binding observers: each one gets a relay, a toolkit observer that hands the
 * lifecycle and route callbacks on to it while the registry is alive. A relay counts how often it
 * was added, so that each removal takes one occurrence and `close` takes those that remain.
 */

import {
  type $Instance,
  type $Value,
  EvalUnknownPropertyException,
  isBridge,
  isCallable,
  isInstance,
  isUnimplementedFailure,
  type Runtime,
} from "../../../interpreter/index.js";
import { Future, isFuture } from "../../../platform/quelm/async/index.js";
import { NullCheckError } from "../../../platform/quelm/core/index.js";
import type { AppLifecycleState } from "../../../platform/quelm/ui/index.js";
import type { WidgetsBinding, WidgetsBindingObserver } from "../../../platform/quorbel/index.js";
import { Cast, nativeRaw } from "./converters.js";
import type { NativeBindings } from "./registry.js";

/** What a dispatch answers when the observer has no such member. */
const NO_MEMBER: unique symbol = Symbol("no member");

const INSTANCE = Cast.of(isInstance, "$Instance");
const CALLABLE = Cast.of(isCallable, "EvalCallable");

export class RuntimeWidgetsObserver implements WidgetsBindingObserver {
  /** Occurrences of this relay in its widgets binding's observer list, added through the registry. */
  count = 0;

  constructor(
    readonly bindings: NativeBindings,
    readonly runtime: Runtime,
    readonly widgetsBinding: WidgetsBinding,
    /** The interpreted observer as bytecode passed it. */
    readonly observer: $Value,
  ) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.invoke("didChangeAppLifecycleState", [state]);
  }

  /** Whether the observer handled the route; asynchronous, so a wrong answer fails the future. */
  didPushRouteInformation(routeInformation: unknown): Future<boolean> {
    return Future.sync<boolean>(() => {
      if (!this.bindings.isAlive) return false;
      const answer = this.dispatch("didPushRouteInformation", [routeInformation]);
      if (answer === NO_MEMBER) return false;
      if (isFuture(answer)) return answer.then((value) => Cast.bool.cast(value));
      return Cast.bool.cast(answer);
    });
  }

  /**
   * Calls the observer's member `name` with the wrapped arguments; answers the host form of its
   * result. Null once the registry is released, and when the observer lacks the member (the
   * toolkit's default of "not interested").
   */
  invoke(name: string, args: readonly unknown[]): unknown {
    const answer = this.dispatch(name, args);
    return answer === NO_MEMBER ? null : answer;
  }

  private dispatch(name: string, args: readonly unknown[]): unknown {
    if (!this.bindings.isAlive) return null;
    const runtime = this.runtime;
    const wrapped = args.map((arg) => this.bindings.wrap(runtime, arg));
    const raw = nativeRaw(this.observer);
    const target = isBridge(raw) ? raw : INSTANCE.cast(this.observer);
    const member = memberOf(runtime, target, name);
    if (member === null) return NO_MEMBER;
    if (isBridge(raw)) return raw.$_invoke(name, wrapped);
    return nativeRaw(CALLABLE.cast(member).call(runtime, target, wrapped));
  }

  /** Takes every remaining occurrence of this relay off its widgets binding. */
  detachAll(): void {
    for (; this.count > 0; this.count--) this.widgetsBinding.removeObserver(this);
  }
}

/** The observer's member `name`; null when it has none (the lookup's unknown-member failures). */
function memberOf(runtime: Runtime, observer: $Instance, name: string): $Value | null {
  try {
    return observer.$getProperty(runtime, name) ?? null;
  } catch (e) {
    if (isUnimplementedFailure(e) || e instanceof EvalUnknownPropertyException) return null;
    throw e;
  }
}

/** Adds the relay of an interpreted observer to a widgets binding, once more each call. */
export function addWidgetsObserver(
  bindings: NativeBindings,
  runtime: Runtime,
  widgetsBinding: WidgetsBinding,
  observer: $Value,
): void {
  const key = nativeRaw(observer);
  if (typeof key !== "object" || key === null) throw new NullCheckError();
  let relay = bindings.observerRelays.get(key);
  if (relay === undefined) {
    relay = new RuntimeWidgetsObserver(bindings, runtime, widgetsBinding, observer);
    bindings.observerRelays.set(key, relay);
  }
  relay.count++;
  widgetsBinding.addObserver(relay);
}

/** Takes one occurrence of the observer's relay off the widgets binding; false when it has none. */
export function removeWidgetsObserver(
  bindings: NativeBindings,
  widgetsBinding: WidgetsBinding,
  observer: $Value,
): boolean {
  const key = nativeRaw(observer);
  const relay = typeof key === "object" && key !== null ? bindings.observerRelays.get(key) : undefined;
  if (relay === undefined) return false;
  if (--relay.count === 0) bindings.observerRelays.delete(key as object);
  return widgetsBinding.removeObserver(relay);
}
