/**
 * Reading the argument slots of a toolkit wrapper's static function by position, by the
 * interpreter's slot rules: a list shorter than the slot read is the range error, and a value of
 * the wrong kind is the type error. Each reader is named for its kind of slot (what an empty
 * slot and `$null` give) and casts the slot's `$value` (the `…Reified` readers its deep form).
 * Numbers are not converted: an int slot takes only an int, a double slot only a double.
 */

import {
  type $Value,
  asBool,
  asDouble,
  asInt,
  asString,
  castError,
  entryAt,
  type HostFunction,
  nullableEntry,
  padded,
  presentEntry,
  presentTarget,
  requiredEntry,
  type Slots,
  uncheckedEntry,
} from "../../interpreter/index.js";

export type { Slots };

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

/** `cast` admitting null (and none) as null. */
export function orNull<T>(cast: Cast<T>): Cast<T | null> {
  return (value) => (value === null || value === undefined ? null : cast(value));
}

/**
 * A host function whose call may leave trailing arguments out: it reads its list padded with
 * empty slots to the `count` it declares.
 */
export function padding(count: number, fn: HostFunction): HostFunction {
  return (runtime, target, args) => fn(runtime, target, padded(args, count));
}

/** Slot `index` as a nullable slot: null when it is empty or holds `$null`. */
export function slot(args: Slots, index: number): $Value | null {
  return nullableEntry(entryAt(args, index));
}

/** Slot `index` as a required slot: empty is the null-check error; `$null` is answered. */
export function requiredSlot(args: Slots, index: number): $Value {
  return requiredEntry(entryAt(args, index));
}

/** Slot `index` as a present slot ("missing or null"): empty and `$null` are the null-check error. */
export function presentSlot(args: Slots, index: number): $Value {
  return presentEntry(entryAt(args, index));
}

/** Nullable: the `$value` of slot `index` cast by `cast`, or null for an empty slot or `$null`. */
export function optional<T>(args: Slots, index: number, cast: Cast<T>): T | null {
  const arg = slot(args, index);
  return arg === null ? null : cast(arg.$value);
}

/** Nullable with a default: the `$value` cast, or `fallback` for an empty slot or `$null`. */
export function withDefault<T>(args: Slots, index: number, cast: Cast<T>, fallback: T): T {
  const arg = slot(args, index);
  return arg === null ? fallback : cast(arg.$value);
}

/**
 * Required: an empty slot is the null-check error; the `$value` of any other, `$null` included,
 * is cast, so `$null` is the type error where the type admits no null.
 */
export function required<T>(args: Slots, index: number, cast: Cast<T>): T {
  return cast(requiredSlot(args, index).$value);
}

/** Present ("missing or null"): an empty slot and `$null` are the null-check error. */
export function present<T>(args: Slots, index: number, cast: Cast<T>): T {
  return cast(presentSlot(args, index).$value);
}

/** Non-null: no slot test, so an empty slot and `$null` alike meet the cast (the type error). */
export function nonNull<T>(args: Slots, index: number, cast: Cast<T>): T {
  return cast(uncheckedEntry(entryAt(args, index)).$value);
}

/** The `$reified` form of nullable slot `index` (child lists, host enum values) cast, or null. */
export function optionalReified<T>(args: Slots, index: number, cast: Cast<T>): T | null {
  const arg = slot(args, index);
  return arg === null ? null : cast(arg.$reified);
}

/** The `$reified` form of required slot `index` cast by `cast` (`$null` meets the cast). */
export function requiredReified<T>(args: Slots, index: number, cast: Cast<T>): T {
  return cast(requiredSlot(args, index).$reified);
}

/** The `$reified` form of present slot `index` cast by `cast`. */
export function presentReified<T>(args: Slots, index: number, cast: Cast<T>): T {
  return cast(presentSlot(args, index).$reified);
}

/** The toolkit object of a method's receiver: the target's `$value` cast to the toolkit class. */
export function receiver<T>(target: $Value | null, cast: Cast<T>): T {
  return cast(presentTarget(target).$value);
}
