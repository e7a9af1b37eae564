/**
 * The language's casts of host values, and the target and argument slots of a language wrapper,
 * read by the slot rules (a call passes only the arguments it gives, so a slot past the end is
 * empty): a host value of the wrong kind is the language's type error.
 */

import { type $Value, castError, type EvalCallable, isCallable } from "../index.js";
import { nullableEntry, passedAt } from "./slots.js";

export { castError };

/** The target, which must be present (`type` names what is expected, for the error). */
export function requireTarget(target: $Value | null, type: string): $Value {
  if (target === null || target === undefined) throw castError(null, type);
  return target;
}

/**
 * Unchecked slot `index`: an empty slot is the type error of `type` at once; `$null` is answered,
 * and meets the caller's cast.
 */
export function uncheckedArg(args: readonly ($Value | null)[], index: number, type: string): $Value {
  const arg = passedAt(args, index);
  if (arg === null) throw castError(null, type);
  return arg;
}

/** The text of unchecked slot `index`: an empty slot and `$null` are the type error. */
export function textArg(args: readonly ($Value | null)[], index: number): string {
  return asString(uncheckedArg(args, index, "String").$value);
}

/** Nullable slot `index`: null when it is empty or holds `$null`. */
export function optionalArg(args: readonly ($Value | null)[], index: number): $Value | null {
  return nullableEntry(passedAt(args, index));
}

export function asNum(value: unknown): bigint | number {
  if (typeof value === "bigint" || typeof value === "number") return value;
  throw castError(value, "num");
}

export function asInt(value: unknown): bigint {
  if (typeof value === "bigint") return value;
  throw castError(value, "int");
}

export function asDouble(value: unknown): number {
  if (typeof value === "number") return value;
  throw castError(value, "double");
}

export function asBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  throw castError(value, "bool");
}

export function asString(value: unknown): string {
  if (typeof value === "string") return value;
  throw castError(value, "String");
}

export function asCallable(value: unknown): EvalCallable {
  if (isCallable(value)) return value;
  throw castError(value, "EvalCallable");
}

/** The number in unchecked slot `index`: an empty slot and `$null` are the type error. */
export function numArg(args: readonly ($Value | null)[], index: number): bigint | number {
  return asNum(uncheckedArg(args, index, "num").$value);
}

/** The int in unchecked slot `index`: an empty slot and `$null` are the type error. */
export function intArg(args: readonly ($Value | null)[], index: number): bigint {
  return asInt(uncheckedArg(args, index, "int").$value);
}
