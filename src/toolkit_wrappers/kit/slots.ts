/**
 * Reading the argument slots of a toolkit wrapper's static function by position. The list
 * carries one slot per declared parameter: a list shorter than the slot read is the range error,
 * an empty slot or one holding `$null` reads as null, a required slot that reads as null is the
 * null-check error, and a value of the wrong kind is the type error. Numbers are not converted:
 * an int slot takes only an int, a double slot only a double.
 */

import { $null, type $Value, asBool, asDouble, asInt, asString, castError } from "../../interpreter/index.js";
import { IndexError, NullCheckError } from "../../platform/quelm/core/index.js";

/** The argument list of a host function. */
export type Slots = readonly ($Value | null)[];

/** Casts a host value to a toolkit type, raising the type error for any other value. */
export type Cast<T> = (value: unknown) => T;

/** A cast by a type test; `typeName` names the type in the error. */
export function castTo<T>(isType: (value: unknown) => value is T, typeName: string): Cast<T> {
  return (value) => {
    if (isType(value)) return value;
    throw castError(value, typeName);
  };
}

/** A cast to instances of a class (and its subclasses). */
export function castToInstance<T>(type: abstract new (...args: any[]) => T, typeName = type.name): Cast<T> {
  return castTo((value): value is T => value instanceof type, typeName);
}

export const intCast: Cast<bigint> = asInt;
export const doubleCast: Cast<number> = asDouble;
export const boolCast: Cast<boolean> = asBool;
export const stringCast: Cast<string> = asString;

/** Slot `index` as given: null when it is empty or holds `$null`. */
export function slot(args: Slots, index: number): $Value | null {
  if (index >= args.length) IndexError.check(BigInt(index), BigInt(args.length));
  const arg = args[index];
  if (arg === null || arg === undefined || arg instanceof $null) return null;
  return arg;
}

/** Slot `index`, which must hold a value. */
export function requiredSlot(args: Slots, index: number): $Value {
  const arg = slot(args, index);
  if (arg === null) throw new NullCheckError();
  return arg;
}

/** The `$value` of slot `index` cast by `cast`, or null for an empty slot. */
export function optional<T>(args: Slots, index: number, cast: Cast<T>): T | null {
  const arg = slot(args, index);
  return arg === null ? null : cast(arg.$value);
}

/** The `$value` of slot `index` cast by `cast`, or `fallback` for an empty slot. */
export function withDefault<T>(args: Slots, index: number, cast: Cast<T>, fallback: T): T {
  const arg = slot(args, index);
  return arg === null ? fallback : cast(arg.$value);
}

/** The `$value` of slot `index` cast by `cast`; an empty slot is the null-check error. */
export function required<T>(args: Slots, index: number, cast: Cast<T>): T {
  return cast(requiredSlot(args, index).$value);
}

/**
 * Slot `index` as the filled kind: it must hold a value (an interpreter null counts as one, so
 * only a slot without any value is the null-check error); its `$value`, null included, is cast.
 */
export function filled<T>(args: Slots, index: number, cast: Cast<T>): T {
  if (index >= args.length) IndexError.check(BigInt(index), BigInt(args.length));
  const arg = args[index];
  if (arg === null || arg === undefined) throw new NullCheckError();
  return cast(arg.$value);
}

/** Slot `index` as the non-null kind: an empty slot or a null value fails the cast itself. */
export function nonNull<T>(args: Slots, index: number, cast: Cast<T>): T {
  return cast(slot(args, index)?.$value ?? null);
}

/** `cast` admitting null (and none) as null. */
export function orNull<T>(cast: Cast<T>): Cast<T | null> {
  return (value) => (value === null || value === undefined ? null : cast(value));
}

/** The `$reified` form of slot `index` (child lists, host enum values) cast by `cast`, or null. */
export function optionalReified<T>(args: Slots, index: number, cast: Cast<T>): T | null {
  const arg = slot(args, index);
  return arg === null ? null : cast(arg.$reified);
}

/** The `$reified` form of slot `index` cast by `cast`; an empty slot is the null-check error. */
export function requiredReified<T>(args: Slots, index: number, cast: Cast<T>): T {
  return cast(requiredSlot(args, index).$reified);
}

/** The toolkit object of a method's receiver: the target's `$value` cast to the toolkit class. */
export function receiver<T>(target: $Value | null, cast: Cast<T>): T {
  if (target === null || target === undefined) throw new NullCheckError();
  return cast(target.$value);
}

/**
 * The target of a member's static thunk, which must be a wrapper of class `type`: none is the
 * null-check error, any other value the type error.
 */
export function wrapperTarget<W>(
  target: $Value | null,
  type: abstract new (...args: any[]) => W,
  typeName: string,
): W {
  if (target === null || target === undefined) throw new NullCheckError();
  if (target instanceof type) return target;
  throw castError(target.$value, typeName);
}
