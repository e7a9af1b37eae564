/**
 * Runtime types of toolkit objects.
 *
 * Every toolkit object answers `runtimeType` (an accessor, so a bridge subclass may override it).
 * The default is the object's class; a bridge may answer a value object with `equals`/`hashCode`
 * instead. Where the toolkit compares runtime types it uses `typeEquals`, never `===`.
 */

import { hostHash, identityHash } from "../../quelm/core/index.js";
import { typeEquals } from "../../quelm/ui/index.js";

/** A runtime type that is a value rather than a class: it decides equality itself. */
export interface RuntimeTypeValue {
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toString(): string;
}

/** A class of the toolkit, usable as a type token. */
export type ClassToken<T = unknown> = abstract new (...args: any[]) => T;

/** What lookups by type accept: a class, or a runtime type value answered by a bridge. */
export type TypeToken<T = unknown> = ClassToken<T> | RuntimeTypeValue;

/** The runtime type of any value: its `runtimeType` when it answers one, else its class. */
export function runtimeTypeOf(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === "object" || typeof value === "function") {
    const rt = (value as { runtimeType?: unknown }).runtimeType;
    if (rt !== undefined) return rt;
    return (value as object).constructor ?? null;
  }
  return typeof value;
}

/** Equality of two runtime types; a type value's own `equals` decides. */
export { typeEquals };

/** Hash of a runtime type, alike for types that are `typeEquals`. */
export function typeHash(t: unknown): number {
  return hostHash(t);
}

/** The display name of a runtime type. */
export function typeName(t: unknown): string {
  if (typeof t === "function") return t.name || "<anonymous>";
  if (t === null || t === undefined) return "Null";
  return String(t);
}

/** The name of the runtime type of `value`. */
export function runtimeTypeName(value: unknown): string {
  return typeName(runtimeTypeOf(value));
}

/**
 * Whether `value` is an instance of `type`: `instanceof` for a class, runtime type equality for a
 * type value (a bridge type names an exact interpreted class).
 */
export function isInstanceOfType(value: unknown, type: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof type === "function") return value instanceof (type as ClassToken);
  return typeEquals(runtimeTypeOf(value), type);
}

/** Five hex digits of the identity hash of `value`, as the toolkit's descriptions show it. */
export function shortHash(value: unknown): string {
  return (identityHash(value) & 0xfffff).toString(16).padStart(5, "0");
}

/** `Name#hash`, the short identity description of an object. */
export function describeIdentity(value: unknown): string {
  return `${runtimeTypeName(value)}#${shortHash(value)}`;
}

/**
 * Root of the toolkit's classes: an overridable `runtimeType` and the language's default text.
 */
export abstract class ToolkitObject {
  get runtimeType(): unknown {
    return this.constructor;
  }
  toString(): string {
    return `Instance of '${runtimeTypeName(this)}'`;
  }
}
