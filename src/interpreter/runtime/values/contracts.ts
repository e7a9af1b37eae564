/**
 * The small contracts shared by the interpreter, the core-library wrappers and the host bridges:
 * values, values with members, callables, host functions and plug-ins.
 *
 * TypeScript interfaces vanish at run time, so each family carries a symbol brand that its
 * implementing classes set (usually once, on a shared base class); the type guards below test the
 * brand and never rely on `instanceof` of an interface.
 *
 * Absent values are the host `null`; the language's own null is the boxed `$null` wrapper.
 */

import { HostTypeError } from "../../../platform/quelm/core/errors.js";
import type { Runtime } from "../runtime.js";

/** Brand of every interpreter value. */
export const VALUE_BRAND: unique symbol = Symbol("quelm.$Value");
/** Brand of values with named members. */
export const INSTANCE_BRAND: unique symbol = Symbol("quelm.$Instance");
/** Brand of everything that bytecode or the host can call. */
export const CALLABLE_BRAND: unique symbol = Symbol("quelm.EvalCallable");

/** Every value that bytecode holds as an object. */
export interface $Value {
  readonly [VALUE_BRAND]: true;
  /** The host object this value stands for, shallow (a `$List`'s list still holds `$Value`s). */
  readonly $value: unknown;
  /** The deep host form: contained `$Value`s replaced by their own `$reified` forms. */
  readonly $reified: unknown;
  /** The value's runtime type id in the program loaded into `runtime`. */
  $getRuntimeType(runtime: Runtime): number;
}

/** A value with named members. */
export interface $Instance extends $Value {
  readonly [INSTANCE_BRAND]: true;
  /** The member's value: a method as a callable function value, a getter evaluated; null when absent. */
  $getProperty(runtime: Runtime, identifier: string): $Value | null;
  /** Sets a field or runs a setter. */
  $setProperty(runtime: Runtime, identifier: string, value: $Value): void;
}

/**
 * Anything that can be called: interpreted function values and host function values.
 * `args` holds the positional arguments, then the named ones in the callee's declared order;
 * an argument that was not given is null.
 */
export interface EvalCallable {
  readonly [CALLABLE_BRAND]: true;
  call(runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value | null;
}

/**
 * The one signature of every function the host offers to bytecode. `target` is null for an
 * external-call op and holds the receiver for an instance member; `args` is always given.
 * Failure is reported by throwing.
 */
export type HostFunction = (
  runtime: Runtime,
  target: $Value | null,
  args: ($Value | null)[],
) => $Value | null;

/** Extends a runtime before its program loads (registrations, type autowrappers). */
export interface EvalPlugin {
  configureForRuntime(runtime: Runtime): void;
}

export function isValue(x: unknown): x is $Value {
  return typeof x === "object" && x !== null && (x as { [VALUE_BRAND]?: unknown })[VALUE_BRAND] === true;
}

export function isInstance(x: unknown): x is $Instance {
  return (
    typeof x === "object" && x !== null && (x as { [INSTANCE_BRAND]?: unknown })[INSTANCE_BRAND] === true
  );
}

export function isCallable(x: unknown): x is EvalCallable {
  return (
    typeof x === "object" && x !== null && (x as { [CALLABLE_BRAND]?: unknown })[CALLABLE_BRAND] === true
  );
}

export function isPlugin(x: unknown): x is EvalPlugin {
  return (
    typeof x === "object" &&
    x !== null &&
    typeof (x as { configureForRuntime?: unknown }).configureForRuntime === "function"
  );
}

/**
 * Moves a value into an unboxed slot without knowing its type: a `$Value` that is not callable
 * gives its `$value`; a callable stays boxed; anything else is returned as it is.
 */
export function unboxValue(x: unknown): unknown {
  return isValue(x) && !isCallable(x) ? x.$value : x;
}

/** A short description of a value's kind, for type-error messages. */
export function describeKind(x: unknown): string {
  if (x === null || x === undefined) return "Null";
  switch (typeof x) {
    case "bigint":
      return "int";
    case "number":
      return "double";
    case "string":
      return "String";
    case "boolean":
      return "bool";
    case "function":
      return "Function";
    default: {
      const name = (x as object).constructor?.name;
      return name === undefined || name === "" ? "Object" : name;
    }
  }
}

/** The kind of a value read from JSON: a list and a map by the language's names of their types. */
export function jsonKind(x: unknown): string {
  if (Array.isArray(x)) return "List<dynamic>";
  if (x instanceof Map) return "_Map<String, dynamic>";
  return describeKind(x);
}

/** The language's type error of a failed cast of `value` (of kind `kind`) to `type`. */
export function castError(value: unknown, type: string, kind: string = describeKind(value)): HostTypeError {
  return new HostTypeError(`type '${kind}' is not a subtype of type '${type}' in type cast`);
}
