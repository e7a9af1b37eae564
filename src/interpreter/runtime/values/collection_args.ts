/**
 * Reading targets, arguments, elements and callback results in the collection wrappers.
 *
 * A required target or argument that is absent is the language's null-check error; a value of
 * the wrong kind is its type error. Elements handed to interpreted code or answered to it must
 * be interpreter values (or none, where none is allowed).
 */

import { HashMap, HashSet, NullCheckError, QuelmString } from "../../../platform/quelm/core/index.js";
import { type $Value, type EvalCallable, isCallable, isValue, type Runtime } from "../index.js";
import { asBool, asInt, asString, castError, optionalArg } from "./args.js";
import { isHostIterable } from "./host_iterable.js";
import { compare, type Num } from "./number_ops.js";
import { passedAt, presentEntry, requiredEntry } from "./slots.js";

/** Required slot `index`: an empty slot is the null-check error; `$null` is answered. */
export function requiredArg(args: readonly ($Value | null)[], index: number): $Value {
  return requiredEntry(passedAt(args, index));
}

/** Slot `index` unchanged: an interpreter value (`$null` included) or none. */
export function unchanged(args: readonly ($Value | null)[], index: number): $Value | null {
  return passedAt(args, index);
}

export function asHostIterable(value: unknown): Iterable<unknown> {
  if (isHostIterable(value) && !(value instanceof HashMap)) return value;
  throw castError(value, "Iterable<dynamic>");
}

/** The host iterable of required slot `index` (its `$value`; `$null` is the type error). */
export function iterableArg(args: readonly ($Value | null)[], index: number): Iterable<unknown> {
  return asHostIterable(requiredArg(args, index).$value);
}

export function asHostList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  throw castError(value, "List<dynamic>");
}

export function asHostMap(value: unknown): HashMap<unknown, unknown> {
  if (value instanceof HashMap) return value;
  throw castError(value, "Map<dynamic, dynamic>");
}

export function asHostSet(value: unknown): HashSet<unknown> {
  if (value instanceof HashSet) return value;
  throw castError(value, "Set<dynamic>");
}

export function callableOf(value: unknown): EvalCallable {
  if (value === null || value === undefined) throw new NullCheckError();
  if (isCallable(value)) return value;
  throw castError(value, "EvalCallable");
}

/** Required slot `index` as a callable: an empty slot is the null-check error, `$null` the type error. */
export function callableArg(args: readonly ($Value | null)[], index: number): EvalCallable {
  return callableOf(args[index]);
}

/** Slot `index` as a callable, or null when the slot is absent or holds `$null`. */
export function optionalCallableArg(args: readonly ($Value | null)[], index: number): EvalCallable | null {
  const arg = optionalArg(args, index);
  return arg === null ? null : callableOf(arg);
}

/** The int of required slot `index`: an empty slot is the null-check error, `$null` the type error. */
export function intValue(args: readonly ($Value | null)[], index: number): bigint {
  return asInt(requiredArg(args, index).$value);
}

/** The int of slot `index`, or null when it was not given. */
export function optionalInt(args: readonly ($Value | null)[], index: number): bigint | null {
  const arg = optionalArg(args, index);
  return arg === null ? null : asInt(arg.$value);
}

/** The host value of nullable slot `index`, or null when it is empty or holds `$null`. */
export function optionalValue(args: readonly ($Value | null)[], index: number): unknown {
  return optionalArg(args, index)?.$value ?? null;
}

/** The host value of present slot `index` ("missing or null": the null-check error). */
export function presentValue(args: readonly ($Value | null)[], index: number): unknown {
  return presentEntry(passedAt(args, index)).$value;
}

/** The text of slot `index`, or null when it was not given. */
export function optionalText(args: readonly ($Value | null)[], index: number): string | null {
  const arg = optionalArg(args, index);
  return arg === null ? null : asString(arg.$value);
}

/** The bool of slot `index`, or `fallback` when it was not given. */
export function boolOr(args: readonly ($Value | null)[], index: number, fallback: boolean): boolean {
  const arg = optionalArg(args, index);
  return arg === null ? fallback : asBool(arg.$value);
}

/** An element handed to interpreted code: an interpreter value or none. */
export function element(x: unknown): $Value | null {
  if (x === null || x === undefined) return null;
  if (isValue(x)) return x;
  throw castError(x, "$Value?");
}

/** An element that must be an interpreter value. */
export function valueElement(x: unknown): $Value {
  if (isValue(x)) return x;
  throw castError(x, "$Value");
}

/** A callback's result, which must be present. */
export function result(x: $Value | null): $Value {
  if (x === null || x === undefined) throw new NullCheckError();
  return x;
}

/** A test callback as a host predicate: its result must be present and hold a bool. */
export function predicate(runtime: Runtime, test: EvalCallable): (e: unknown) => boolean {
  return (e) => asBool(result(test.call(runtime, null, [element(e)])).$value);
}

/** The sign of a comparator's int result. */
export function comparisonSign(x: $Value | null): number {
  if (x === null || x === undefined) throw castError(null, "int");
  const value = x.$value;
  if (typeof value !== "bigint") throw castError(value, "int");
  return value < 0n ? -1 : value > 0n ? 1 : 0;
}

/** The host comparison of two comparable host values (`a.compareTo(b)`). */
export function compareHost(a: unknown, b: unknown): number {
  const ka = typeof a;
  if ((ka === "bigint" || ka === "number") && (typeof b === "bigint" || typeof b === "number")) {
    return compare(a as Num, b as Num);
  }
  if (ka === "string" && typeof b === "string") return Number(QuelmString.compareTo(a as string, b));
  if (ka === "object" && a !== null && typeof (a as { compareTo?: unknown }).compareTo === "function") {
    const r: unknown = (a as { compareTo(other: unknown): unknown }).compareTo(b);
    if (typeof r === "bigint") return r < 0n ? -1 : r > 0n ? 1 : 0;
    if (typeof r === "number") return Math.sign(r);
    throw castError(r, "int");
  }
  throw castError(a, "Comparable<dynamic>");
}
