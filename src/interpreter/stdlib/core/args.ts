/**
 * Reading the target and the argument slots of a host function: a required slot must hold a
 * value, an optional slot that is absent or holds `$null` was not given, and a host value of the
 * wrong kind is the language's type error.
 */

import { HostTypeError } from "../../../platform/quelm/core/index.js";
import { type $Value, describeKind, type EvalCallable, isCallable } from "../../runtime/index.js";
import { $null } from "./null.js";

/** The language's type error of a failed cast of `value` to `type`. */
export function castError(value: unknown, type: string): HostTypeError {
  return new HostTypeError(`type '${describeKind(value)}' is not a subtype of type '${type}' in type cast`);
}

/** The target, which must be present (`type` names what is expected, for the error). */
export function requireTarget(target: $Value | null, type: string): $Value {
  if (target === null || target === undefined) throw castError(null, type);
  return target;
}

/** Slot `index`, which must hold a value. */
export function requireArg(args: readonly ($Value | null)[], index: number, type: string): $Value {
  const arg = args[index];
  if (arg === null || arg === undefined) throw castError(null, type);
  return arg;
}

/** Slot `index`, or null when it is absent, past the end or holds `$null`. */
export function optionalArg(args: readonly ($Value | null)[], index: number): $Value | null {
  const arg = args[index];
  if (arg === null || arg === undefined || arg instanceof $null) return null;
  return arg;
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

/** The number in slot `index`, which must be present. */
export function numArg(args: readonly ($Value | null)[], index: number): bigint | number {
  return asNum(requireArg(args, index, "num").$value);
}

/** The int in slot `index`, which must be present. */
export function intArg(args: readonly ($Value | null)[], index: number): bigint {
  return asInt(requireArg(args, index, "int").$value);
}

/** The int in slot `index`, or null when it was not given. */
export function optionalIntArg(args: readonly ($Value | null)[], index: number): bigint | null {
  const arg = optionalArg(args, index);
  return arg === null ? null : asInt(arg.$value);
}
