/**
 * `NativeValue`: a host object of a bound class as bytecode sees it. Its members are the bound
 * members of every binding that accepts the object (the claiming one first); names no binding
 * knows go to the iterable members, then to a parent wrapper chosen by the object's kind.
 * Two values over equal host objects are equal.
 */

import {
  $Closure,
  $Function,
  type $Instance,
  $InstanceBase,
  $Iterable,
  $int,
  $Object,
  $String,
  type $Value,
  type HostFunction,
  isCallable,
  type Runtime,
} from "../../../interpreter/index.js";
import { hostEquals, hostHash } from "../../../platform/quelm/core/index.js";
import { UiEnum } from "../../../platform/quelm/ui/index.js";
import {
  EnumValue,
  ImageStreamCompleter,
  isListenable,
  isValueListenable,
} from "../../../platform/quorbel/index.js";
import { listenableParent } from "../../../toolkit_wrappers/index.js";
import { isIterable, wrappedLazily } from "./marshal.js";
import type { NativeMember, NativeTypeBinding } from "./records.js";
import type { NativeBindings } from "./registry.js";

/** The members that the interpreter's iterable wrapper declares. */
const ITERABLE_NAMES: ReadonlySet<string> = new Set([
  "indexed",
  "firstOrNull",
  "lastOrNull",
  "iterator",
  "length",
  "isEmpty",
  "isNotEmpty",
  "first",
  "last",
  "single",
  "byName",
  "elementAtOrNull",
  "castFrom",
  "iterableToShortString",
  "iterableToFullString",
  "cast",
  "followedBy",
  "map",
  "where",
  "whereType",
  "expand",
  "contains",
  "forEach",
  "reduce",
  "fold",
  "every",
  "join",
  "any",
  "toList",
  "toSet",
  "take",
  "takeWhile",
  "skip",
  "skipWhile",
  "firstWhere",
  "lastWhere",
  "singleWhere",
  "elementAt",
]);

export class NativeValue extends $InstanceBase {
  private _iterable: $Iterable | null = null;
  private _parent: $Instance | null = null;

  constructor(
    readonly bindings: NativeBindings,
    readonly binding: NativeTypeBinding,
    readonly value: unknown,
  ) {
    super();
  }

  get $value(): unknown {
    return this.value;
  }

  get $reified(): unknown {
    return this.value;
  }

  $getRuntimeType(runtime: Runtime): number {
    return runtime.lookupType(this.binding.spec);
  }

  /** The bound member of `name`: in the claiming binding, then in the others that accept the value. */
  _lookup(name: string, setter: boolean): NativeMember | null {
    const own = memberOf(this.binding, name, setter);
    if (own !== null) return own;
    const claiming = this.binding;
    return this.bindings.firstAccepting(this.value, (binding) =>
      binding === claiming ? null : memberOf(binding, name, setter),
    );
  }

  $getProperty(runtime: Runtime, identifier: string): $Value | null {
    const value = this.value;
    if ((identifier === "addListener" || identifier === "removeListener") && isListenable(value)) {
      return this.parent.$getProperty(runtime, identifier);
    }
    if (identifier === "value" && isValueListenable(value)) {
      return this.bindings.wrap(runtime, value.value);
    }
    if (value instanceof EnumValue || value instanceof UiEnum) {
      if (identifier === "name") return new $String(value.name);
      if (identifier === "index") return new $int(BigInt(value.index));
    }
    const member = this._lookup(identifier, false);
    if (member !== null) {
      if (this.hasGetter(identifier)) return this.bindings.call(runtime, member, value, []);
      const ownsResult =
        (identifier === "getNextFrame" &&
          this.binding.spec.library === "quelm:ui" &&
          this.binding.spec.name === "Codec") ||
        (identifier === "keepAlive" && value instanceof ImageStreamCompleter);
      return new NativeMethodFunction((rt, _target, args) =>
        this.bindings.call(rt, member, value, args, { operation: identifier, ownsResult }),
      );
    }
    if (ITERABLE_NAMES.has(identifier) && isIterable(value)) {
      const iterable = (this._iterable ??= new $Iterable(wrappedLazily(this.bindings, runtime, value)));
      const answer = iterable.$getProperty(runtime, identifier);
      if (!isCallable(answer)) return answer;
      return new $Function((rt, _target, args) => answer.call(rt, iterable, args));
    }
    const parent = this.parent;
    const answer = parent.$getProperty(runtime, identifier);
    if (identifier === "dispose" && isCallable(answer)) {
      return new $Function((rt, _target, args) => {
        rt.forgetResource(value as object);
        return answer.call(rt, parent, args);
      });
    }
    return answer;
  }

  $setProperty(runtime: Runtime, identifier: string, newValue: $Value): void {
    const member = this._lookup(identifier, true);
    if (member !== null) this.bindings.call(runtime, member, this.value, [newValue]);
    else this.parent.$setProperty(runtime, identifier, newValue);
  }

  /** Equal to another host object view over an equal host object, whatever its binding. */
  equals(other: unknown): boolean {
    return other instanceof NativeValue && hostEquals(this.value, other.value);
  }

  get hashCode(): number {
    return hostHash(this.value);
  }

  override toString(): string {
    return String(this.value);
  }

  /** The wrapper of the value's kind that answers the names no binding knows; made once. */
  private get parent(): $Instance {
    return (this._parent ??= listenableParent(this.value) ?? new $Object(this.value));
  }

  /** True when the claiming binding, or any binding that accepts the value, binds a getter `name`. */
  private hasGetter(name: string): boolean {
    if (this.binding.getters.has(name)) return true;
    return (
      this.bindings.firstAccepting(this.value, (binding) => (binding.getters.has(name) ? true : null)) !==
      null
    );
  }
}

function memberOf(binding: NativeTypeBinding, name: string, setter: boolean): NativeMember | null {
  if (setter) return binding.setters.get(name) ?? null;
  return binding.getters.get(name) ?? binding.methods.get(name) ?? null;
}

/** A bound method of one host object as a function value; its "call" is a closure doing the same call. */
export class NativeMethodFunction extends $Function {
  constructor(func: HostFunction) {
    super(func);
  }

  override $getProperty(runtime: Runtime, identifier: string): $Value | null {
    if (identifier === "call") return new $Closure(this.func);
    return super.$getProperty(runtime, identifier);
  }
}
