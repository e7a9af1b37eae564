/**
 * `$ChangeNotifier$bridge`: the toolkit's change notifier that business code extends. A host
 * listener reaches the toolkit's own listener list only through the business `addListener`, as
 * one `$Function` per listener with a count of its additions; the defaults keep, per interpreter
 * callable, the host callbacks registered on its behalf. The runtime owns the notifier until it
 * is disposed; after the runtime's disposal its callbacks call nothing.
 */

import {
  $Bridge,
  $Function,
  $Object,
  type $Value,
  asCallable,
  type EvalCallable,
  type HostFunction,
} from "../../interpreter/index.js";
import { HashMap, UnimplementedError } from "../../platform/quelm/core/index.js";
import { ChangeNotifier, type VoidCallback } from "../../platform/quorbel/index.js";
import { presentSlot } from "../kit/index.js";

const toolkit = ChangeNotifier.prototype;

export class $ChangeNotifier$bridge extends $Bridge(ChangeNotifier) {
  /** Interpreter callable to the host callbacks registered with the toolkit for it, in order. */
  readonly _interpretedListeners = new HashMap<EvalCallable, VoidCallback[]>();
  /** Host listener to the function value that stands for it on the business side. */
  readonly _listenerWrappers = new Map<VoidCallback, $Function>();
  /** Host listener to the number of times it is currently added. */
  readonly _listenerCounts = new Map<VoidCallback, number>();

  /**
   * Counts the listener and hands its function value to the business `addListener`. When that
   * call fails, the count and a function value made for it are put back, so that nothing keeps
   * the listener.
   */
  override addListener(listener: VoidCallback): void {
    const before = this._listenerCounts.get(listener);
    this._listenerCounts.set(listener, (before ?? 0) + 1);
    let wrapper = this._listenerWrappers.get(listener);
    const made = wrapper === undefined;
    if (wrapper === undefined) {
      wrapper = new $Function(() => {
        listener();
        return null;
      });
      this._listenerWrappers.set(listener, wrapper);
    }
    try {
      this.$_invoke("addListener", [wrapper]);
    } catch (e) {
      if (before === undefined) this._listenerCounts.delete(listener);
      else this._listenerCounts.set(listener, before);
      if (made) this._listenerWrappers.delete(listener);
      throw e;
    }
  }

  /** A listener never added does not reach the business class; the count drops after the call. */
  override removeListener(listener: VoidCallback): void {
    const wrapper = this._listenerWrappers.get(listener);
    if (wrapper === undefined) return;
    this.$_invoke("removeListener", [wrapper]);
    const count = this._listenerCounts.get(listener) ?? 1;
    if (count === 1) {
      this._listenerCounts.delete(listener);
      this._listenerWrappers.delete(listener);
    } else {
      this._listenerCounts.set(listener, count - 1);
    }
  }

  override notifyListeners(): void {
    this.$_invoke("notifyListeners", []);
  }

  override dispose(): void {
    this.$_invoke("dispose", []);
  }

  /** The callable of a default: the last argument, which serves lists with and without the receiver. */
  private static callableOf(args: readonly ($Value | null)[]): EvalCallable {
    return asCallable(presentSlot(args, args.length - 1));
  }

  $bridgeGet(name: string): $Value | null {
    switch (name) {
      case "addListener":
        return new $Function((runtime, _target, args) => {
          const callable = $ChangeNotifier$bridge.callableOf(args);
          let callbacks = this._interpretedListeners.get(callable);
          if (callbacks === undefined) this._interpretedListeners.set(callable, (callbacks = []));
          const callback: VoidCallback = () => {
            if (runtime.isActive) callable.call(runtime, null, []);
          };
          callbacks.push(callback);
          toolkit.addListener.call(this, callback);
          return null;
        });
      case "removeListener":
        return new $Function((_runtime, _target, args) => {
          const callable = $ChangeNotifier$bridge.callableOf(args);
          const callbacks = this._interpretedListeners.get(callable);
          if (callbacks === undefined || callbacks.length === 0) return null;
          toolkit.removeListener.call(this, callbacks.pop()!);
          if (callbacks.length === 0) this._interpretedListeners.remove(callable);
          return null;
        });
      case "notifyListeners":
        return new $Function(() => {
          toolkit.notifyListeners.call(this);
          return null;
        });
      case "dispose":
        return new $Function((runtime) => {
          runtime.forgetResource(this);
          this._releaseNative();
          return null;
        });
      default:
        return new $Object(this).$getProperty(this.$runtime, name);
    }
  }

  $bridgeSet(_name: string, _value: $Value): void {
    throw new UnimplementedError();
  }

  /** Forgets every listener and disposes the toolkit notifier. */
  _releaseNative(): void {
    this._interpretedListeners.clear();
    this._listenerWrappers.clear();
    this._listenerCounts.clear();
    toolkit.dispose.call(this);
  }

  /** "#ChangeNotifier.": a notifier owned by the runtime; the arguments are not read. */
  static readonly $new: HostFunction = (runtime) => {
    const notifier = new $ChangeNotifier$bridge();
    runtime.ownResource(notifier, () => notifier._releaseNative());
    return notifier;
  };
}
