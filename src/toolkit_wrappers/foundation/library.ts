/** URIs of the toolkit's foundation libraries, and slot readers their wrappers share. */

import { type $Value, castError } from "../../interpreter/index.js";
import { IndexError, NullCheckError } from "../../platform/quelm/core/index.js";
import { type Cast, castTo, type Slots } from "../kit/index.js";

export const CHANGE_NOTIFIER_LIBRARY = "package:quorbel/src/foundation/change_notifier.quelm";
export const KEY_LIBRARY = "package:quorbel/src/foundation/key.quelm";
export const DIAGNOSTICS_LIBRARY = "package:quorbel/src/foundation/diagnostics.quelm";

/**
 * Slot `index`, which must be given: an empty slot is the null-check error, while the
 * interpreter's null fills it and reads as the host value none.
 */
export function givenSlot(args: Slots, index: number): $Value {
  if (index >= args.length) IndexError.check(BigInt(index), BigInt(args.length));
  const arg = args[index];
  if (arg === null || arg === undefined) throw new NullCheckError();
  return arg;
}

/** The host value of a given slot (none for the interpreter's null), cast by `cast`. */
export function given<T>(args: Slots, index: number, cast: Cast<T>): T {
  return cast(givenSlot(args, index).$value);
}

/** A cast that also admits none. */
export function orNone<T>(cast: Cast<T>): Cast<T | null> {
  return (value) => (value === null || value === undefined ? null : cast(value));
}

/**
 * The `$value` of slot `index` cast by `cast`, where an empty slot and the interpreter's null
 * are not admitted either: they fail the cast (the type error), not the null check.
 */
export function nonNull<T>(args: Slots, index: number, cast: Cast<T>): T {
  if (index >= args.length) IndexError.check(BigInt(index), BigInt(args.length));
  const arg = args[index];
  return cast(arg === null || arg === undefined ? null : arg.$value);
}

/** The target of a method, which must be present and a wrapper of `cls`. */
export function targetOf<W>(
  target: $Value | null,
  cls: abstract new (...args: any[]) => W,
  typeName: string,
): W {
  if (target === null || target === undefined) throw new NullCheckError();
  if (!(target instanceof cls)) throw castError(target, typeName);
  return target;
}

/** A host list (the deep form of a list slot). */
export const listCast = castTo((v: unknown): v is unknown[] => Array.isArray(v), "List<dynamic>");
