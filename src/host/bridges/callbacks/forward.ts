/**
 * What every callback bridge shares: reading a host function's arguments, the runtime type that
 * stands for an interpreted subclass (`_WidgetType`), the `$Object` fallback of unknown names,
 * the refusal of assignments, and the one binding of a class name in the bridge table.
 */

import {
  type $BridgeObject,
  $Object,
  type $Value,
  castError,
  type EvalCallable,
  findBridgeLink,
  isCallable,
  isUnimplementedFailure,
  isValue,
  passedAt,
  type Runtime,
} from "../../../interpreter/index.js";
import { identityHash, StateError, UnimplementedError } from "../../../platform/quelm/core/index.js";
import { hashValues } from "../../../platform/quelm/ui/index.js";
import type { RuntimeTypeValue } from "../../../platform/quorbel/index.js";
import { required } from "../kit/index.js";
import {
  type Cast,
  type NativeBindings,
  type NativeTypeBinding,
  nativeCast,
  nativeRaw,
} from "../runtime/index.js";

/** Argument 0 unwrapped and cast, or null when the list is empty. */
export function firstOrNull<T>(args: readonly ($Value | null)[], target: Cast<T>): T | null {
  return nativeCast(nativeRaw(passedAt(args, 0)), target.orNull);
}

/** The last argument unwrapped and cast. */
export function lastArg<T>(args: readonly ($Value | null)[], target: Cast<T>): T {
  return required(args, args.length - 1, target);
}

/** A value that must be callable by the interpreter, taken as it is (not unwrapped). */
export function callableOf(value: unknown): EvalCallable {
  if (isCallable(value)) return value;
  throw castError(value, "EvalCallable");
}

/** A value the toolkit hands back that is already an interpreter value (an old bridge object). */
export function asValue(value: unknown): $Value {
  if (isValue(value)) return value;
  throw castError(value, "$Value");
}

/** The `$Object` view of a host object: "==", "!=", "toString", "hashCode"; "$Object.<name>" else. */
export function objectMember(host: object, runtime: Runtime, name: string): $Value | null {
  return new $Object(host).$getProperty(runtime, name);
}

/** `lookup`'s answer; on an unimplemented-member failure the `$Object` view answers instead. */
export function orObjectMember(
  host: object,
  runtime: Runtime,
  name: string,
  lookup: () => $Value | null,
): $Value | null {
  try {
    return lookup();
  } catch (e) {
    if (isUnimplementedFailure(e)) return objectMember(host, runtime, name);
    throw e;
  }
}

/** The refusal of an assignment to `name` of a bridge of the toolkit class `className`. */
export function refusedAssignment(className: string, name: string): UnimplementedError {
  return new UnimplementedError(`${className}.${name}`);
}

/**
 * The one binding of the bridge table whose class name is `className`: the language's "No
 * element" or "Too many elements" state error when there is none or more than one.
 */
export function onlyBinding(bindings: NativeBindings, className: string): NativeTypeBinding {
  let found: NativeTypeBinding | null = null;
  for (const binding of bindings.types) {
    if (binding.spec.name !== className) continue;
    if (found !== null) throw new StateError("Too many elements");
    found = binding;
  }
  if (found === null) throw new StateError("No element");
  return found;
}

/**
 * The runtime type of a bridge object that has an interpreted subclass: equal for the same
 * runtime (by identity) and the same interpreted type id. The toolkit compares these where it
 * decides whether an element takes a new widget, a layout relayouts or two gradients are equal.
 */
export class _WidgetType implements RuntimeTypeValue {
  constructor(
    readonly runtime: Runtime,
    readonly typeId: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof _WidgetType && other.runtime === this.runtime && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return hashValues(identityHash(this.runtime), this.typeId);
  }

  toString(): string {
    return `EvcWidget#${this.typeId}`;
  }
}

/** The interpreted subclass's type of a linked bridge object; its host class when it has no link. */
export function widgetType(host: $BridgeObject, hostType: unknown): unknown {
  const link = findBridgeLink(host);
  if (link === null) return hostType;
  return new _WidgetType(link.runtime, host.$getRuntimeType(link.runtime));
}
