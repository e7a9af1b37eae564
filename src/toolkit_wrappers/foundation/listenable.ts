/**
 * The listenable chain: `$ValueNotifier` → `$ChangeNotifier` → `$Listenable` → `$Object`, and
 * `$ValueListenable` → `$Listenable`. An interpreted function handed to "addListener" becomes a
 * host listener that calls it while the runtime lives; the runtime's `ListenerRegistry` finds it
 * again for "removeListener" through any wrapper of the same host object. A value notifier made
 * by bytecode is owned by its runtime until it is disposed.
 */

import {
  _$List$view,
  type $Instance,
  $Object,
  type $Value,
  $Wrapper,
  asCallable,
  freshMethod,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  type Runtime,
} from "../../interpreter/index.js";
import { HashMap, HashSet, StateError } from "../../platform/quelm/core/index.js";
import {
  type ChangeNotifier,
  isChangeNotifier,
  isListenable,
  isValueListenable,
  isValueNotifier,
  Listenable,
  type ValueListenable,
  ValueNotifier,
} from "../../platform/quorbel/index.js";
import { castTo, orNull, receiver, requiredSlot, type Slots } from "../kit/index.js";
import { CHANGE_NOTIFIER_LIBRARY, listCast } from "./library.js";
import { ListenerRegistry } from "./listener_registry.js";

const ListenableType = new HostType(CHANGE_NOTIFIER_LIBRARY, "Listenable");
const ValueListenableType = new HostType(CHANGE_NOTIFIER_LIBRARY, "ValueListenable");
const ChangeNotifierType = new HostType(CHANGE_NOTIFIER_LIBRARY, "ChangeNotifier");
const ValueNotifierType = new HostType(CHANGE_NOTIFIER_LIBRARY, "ValueNotifier");

export const listenableCast = castTo(isListenable, "Listenable");
export const changeNotifierCast = castTo(isChangeNotifier, "ChangeNotifier");
const valueNotifierCast = castTo(isValueNotifier, "ValueNotifier");

/** The interpreted callable in the last argument. */
function lastCallable(args: Slots) {
  if (args.length === 0) throw new StateError("No element");
  return asCallable(args[args.length - 1]);
}

/** "addListener": the target is checked first, then a host listener joins the registry and the host. */
const addListener: HostFunction = (runtime, target, args) => {
  const host = receiver(target, listenableCast);
  const callable = lastCallable(args);
  const listener = (): void => {
    if (runtime.isActive) callable.call(runtime, null, []);
  };
  ListenerRegistry.of(runtime).listeners.add(host, callable, listener);
  host.addListener(listener);
  return null;
};

/** "removeListener": drops the callable's newest listener of the target's object, if it has one. */
const removeListener: HostFunction = (runtime, target, args) => {
  const callable = lastCallable(args);
  const host = target?.$value;
  if (!isListenable(host)) return null;
  const listener = ListenerRegistry.of(runtime).listeners.removeNewest(host, callable);
  if (listener !== null) host.removeListener(listener);
  return null;
};

/** "dispose": the runtime stops owning the notifier, which is disposed and forgets its listeners. */
const dispose: HostFunction = (runtime, target) => {
  const notifier = receiver(target, changeNotifierCast);
  runtime.forgetResource(notifier);
  notifier.dispose();
  ListenerRegistry.of(runtime).drop(notifier);
  return null;
};

const notifyListeners: HostFunction = (_runtime, target) => {
  receiver(target, changeNotifierCast).notifyListeners();
  return null;
};

/**
 * A notifier's value for bytecode: a host list as a list view over that very list with its
 * elements boxed as they are read, maps and sets wrapped with their contents, anything else as
 * the runtime wraps it.
 */
export function boxedValue(runtime: Runtime, value: unknown): $Value {
  if (Array.isArray(value)) return new _$List$view<unknown>(value, (e) => runtime.wrapAlways(e));
  if (value instanceof HashMap || value instanceof Map || value instanceof HashSet || value instanceof Set) {
    return runtime.wrap(value, true);
  }
  return runtime.wrap(value);
}

const LISTENABLE_MEMBERS: MemberTable<$Listenable> = new Map<string, MemberReader<$Listenable>>([
  ["addListener", freshMethod(addListener)],
  ["removeListener", freshMethod(removeListener)],
]);

export class $Listenable extends $Wrapper<Listenable> {
  protected override get ownMembers(): MemberTable<any> {
    return LISTENABLE_MEMBERS;
  }

  protected makeSuperclass(): $Instance {
    return new $Object(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return ListenableType.idIn(runtime);
  }

  /** "Listenable.merge": a listenable over the deep form of a list of listenables or none. */
  static readonly $merge: HostFunction = (_runtime, _target, args) => {
    const children = listCast(requiredSlot(args, 0).$reified).map(orNull(listenableCast));
    return new $Listenable(Listenable.merge(children));
  };
}

const VALUE_MEMBERS: MemberTable<{ readonly $value: ValueListenable<unknown> }> = new Map([
  [
    "value",
    (self: { readonly $value: ValueListenable<unknown> }, runtime: Runtime) =>
      boxedValue(runtime, self.$value.value),
  ],
]);

export class $ValueListenable extends $Wrapper<ValueListenable<unknown>> {
  protected override get ownMembers(): MemberTable<any> {
    return VALUE_MEMBERS;
  }

  protected makeSuperclass(): $Instance {
    return new $Listenable(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return ValueListenableType.idIn(runtime);
  }
}

const CHANGE_NOTIFIER_MEMBERS: MemberTable<$ChangeNotifier> = new Map<string, MemberReader<$ChangeNotifier>>([
  ["dispose", freshMethod(dispose)],
  ["notifyListeners", freshMethod(notifyListeners)],
]);

export class $ChangeNotifier extends $Wrapper<ChangeNotifier> {
  protected override get ownMembers(): MemberTable<any> {
    return CHANGE_NOTIFIER_MEMBERS;
  }

  protected makeSuperclass(): $Instance {
    return new $Listenable(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return ChangeNotifierType.idIn(runtime);
  }
}

export class $ValueNotifier extends $Wrapper<ValueNotifier<unknown>> {
  protected override get ownMembers(): MemberTable<any> {
    return VALUE_MEMBERS;
  }

  protected makeSuperclass(): $Instance {
    return new $ChangeNotifier(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return ValueNotifierType.idIn(runtime);
  }

  override $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    if (identifier === "value") valueNotifierCast(this.$value).value = value.$value;
    else super.$setProperty(runtime, identifier, value);
  }

  /**
   * "ValueNotifier.": a notifier of the deep form of argument 0, owned by the runtime, which
   * disposes it when it is itself disposed (at once when it already is).
   */
  static readonly $new: HostFunction = (runtime, _target, args) => {
    const notifier = new ValueNotifier<unknown>(requiredSlot(args, 0).$reified);
    runtime.ownResource(notifier, () => notifier.dispose());
    return new $ValueNotifier(notifier);
  };
}

/**
 * The wrapper that gives a bound host object the members of its listenable kind, tested in the
 * order value notifier, change notifier, value listenable, listenable; null for other objects.
 */
export function listenableParent(value: unknown): $Instance | null {
  if (isValueNotifier(value)) return new $ValueNotifier(value);
  if (isChangeNotifier(value)) return new $ChangeNotifier(value);
  if (isValueListenable(value)) return new $ValueListenable(value);
  if (isListenable(value)) return new $Listenable(value);
  return null;
}
