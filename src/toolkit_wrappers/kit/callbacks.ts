/**
 * Host closures over interpreted callbacks. The closure keeps the runtime and the argument list,
 * not the callable: when the toolkit fires it, it takes the callable from the list at that
 * moment, wraps the toolkit's arguments, calls it with no target and converts the result to
 * what the toolkit expects.
 */

import { type $Value, asCallable, type Runtime } from "../../interpreter/index.js";
import { NullCheckError } from "../../platform/quelm/core/index.js";
import { type Cast, presentSlot, type Slots, slot } from "./slots.js";

/** Turns the toolkit's arguments of one call into the interpreted callback's arguments. */
export type CallbackArgs<A extends unknown[]> = (...args: A) => ($Value | null)[];

/** Turns the interpreted callback's result into the toolkit's result. */
export type CallbackResult<R> = (result: $Value | null) => R;

/**
 * How a closure tests its slot when it fires: only for a callable (a slot without a value fails
 * that test as the type error), or first for a value (the null-check error) and then for a callable.
 */
export type CallableCheck = "callable" | "null-checked";

/** The closure of the callback in slot `index`, whose slot is known to hold a value. */
function closure<A extends unknown[], R>(
  runtime: Runtime,
  args: Slots,
  index: number,
  wrapArgs: CallbackArgs<A>,
  convert: CallbackResult<R>,
  check: CallableCheck,
): (...toolkitArgs: A) => R {
  return (...toolkitArgs: A): R => {
    const held = args[index];
    if (check === "null-checked" && (held === null || held === undefined)) throw new NullCheckError();
    const callable = asCallable(held);
    return convert(callable.call(runtime, null, wrapArgs(...toolkitArgs)));
  };
}

/** The callback of an optional slot: null (no callback for the toolkit) when the slot is empty. */
export function optionalCallback<A extends unknown[], R>(
  runtime: Runtime,
  args: Slots,
  index: number,
  wrapArgs: CallbackArgs<A>,
  convert: CallbackResult<R>,
  check: CallableCheck = "callable",
): ((...toolkitArgs: A) => R) | null {
  return slot(args, index) === null ? null : closure(runtime, args, index, wrapArgs, convert, check);
}

/** The callback of a required slot; an empty slot is the null-check error. */
export function requiredCallback<A extends unknown[], R>(
  runtime: Runtime,
  args: Slots,
  index: number,
  wrapArgs: CallbackArgs<A>,
  convert: CallbackResult<R>,
  check: CallableCheck = "callable",
): (...toolkitArgs: A) => R {
  presentSlot(args, index);
  return closure(runtime, args, index, wrapArgs, convert, check);
}

/** A callback without arguments. */
export const noArgs: CallbackArgs<[]> = () => [];

/** A callback whose result the toolkit ignores. */
export const ignoreResult: CallbackResult<void> = () => undefined;

/** The result's `$value` cast to a nullable toolkit type (`$null` and none read as null). */
export function nullableResult<T>(cast: Cast<T>): CallbackResult<T | null> {
  return (result) => {
    const value = result === null ? null : result.$value;
    return value === null || value === undefined ? null : cast(value);
  };
}

/** The result's `$value` cast to a non-nullable toolkit type, after the null check. */
export function requiredResult<T>(cast: Cast<T>): CallbackResult<T> {
  return (result) => {
    const value = result === null ? null : result.$value;
    if (value === null || value === undefined) throw new NullCheckError();
    return cast(value);
  };
}

/** As `requiredResult`, reading the result's `$reified` form (lists of widgets and the like). */
export function requiredReifiedResult<T>(cast: Cast<T>): CallbackResult<T> {
  return (result) => {
    const value = result === null ? null : result.$reified;
    if (value === null || value === undefined) throw new NullCheckError();
    return cast(value);
  };
}
