/**
 * Reading an adapter's argument slots by position, by the interpreter's slot rules. Slot k is
 * entry k of the list the bytecode pushed; a slot past the end is the language's range error.
 * An adapter's slot is unchecked (unwrapped and cast, so empty and `$null` meet the cast alike)
 * or has a default (only an empty entry takes it; `$null` unwraps to null and meets the cast, so
 * a default never lets `$null` through a type that admits no null).
 */

import { defaultedEntry, entryAt, type Slots, uncheckedEntry } from "../../../interpreter/index.js";
import { NullCheckError } from "../../../platform/quelm/core/index.js";
import type { Animation, WidgetStateProperty } from "../../../platform/quorbel/index.js";
import { Cast, nativeAnimation, nativeCast, nativeRaw, nativeWidgetStateProperty } from "../runtime/index.js";

export { entryAt };

/** The argument list of an adapter: one entry per declared parameter, each possibly empty. */
export type Args = Slots;

/** Required: entry k unwrapped and cast; empty and `$null` meet the cast as null. */
export function required<T>(args: Args, k: number, cast: Cast<T>): T {
  return nativeCast(nativeRaw(uncheckedEntry(entryAt(args, k))), cast);
}

/**
 * Optional (of a nullable type): an empty entry is left out (undefined, so the toolkit's own
 * default applies); any other entry is unwrapped and cast to the nullable type, so `$null` gives
 * null.
 */
export function optional<T>(args: Args, k: number, cast: Cast<T>): T | null | undefined {
  return defaulted(args, k, cast.orNull, undefined);
}

/**
 * Omittable: an empty entry is left out, so the toolkit's own (private) default applies; any
 * other entry is unwrapped and cast to the declared type, so `$null` meets a non-nullable cast.
 */
export function omittable<T>(args: Args, k: number, cast: Cast<T>): T | undefined {
  return defaulted(args, k, cast, undefined);
}

/** Defaulted: an empty entry takes `fallback`; any other entry is unwrapped and cast. */
export function defaulted<T, D = T>(args: Args, k: number, cast: Cast<T>, fallback: D): T | D {
  const entry = defaultedEntry(entryAt(args, k));
  return entry === null ? fallback : nativeCast(nativeRaw(entry), cast);
}

/** Untyped: entry k unwrapped, not cast; an empty entry and `$null` are null. */
export function untyped(args: Args, k: number): unknown {
  return nativeRaw(uncheckedEntry(entryAt(args, k))) ?? null;
}

/** A language int as the JS number that a toolkit member takes. */
export function jsInt(value: bigint): number;
export function jsInt(value: bigint | null | undefined): number | null | undefined;
export function jsInt(value: bigint | null | undefined): number | null | undefined {
  return typeof value === "bigint" ? Number(value) : value;
}

/** A toolkit result declared as an int: the language's int of it; none stays none. */
export function intResult(value: unknown): unknown {
  return typeof value === "number" && Number.isInteger(value) ? BigInt(value) : value;
}

/** Any value but none. */
export const OBJECT: Cast<object | bigint | number | string | boolean> = Cast.of(
  (value: unknown): value is object => value !== null && value !== undefined,
  "Object",
);

/**
 * A floating-point element of a list: list elements are never converted, so an integer element
 * fails when the toolkit reads it.
 */
export const DOUBLE_ELEMENT: Cast<number> = Cast.of(
  (value: unknown): value is number => typeof value === "number",
  "double",
);

/** A byte list: the language's byte lists unwrap to the host's byte arrays. */
export const BYTES: Cast<Uint8Array> = Cast.of(
  (value: unknown): value is Uint8Array => value instanceof Uint8Array,
  "Uint8List",
);

/** Instances of a toolkit class (its subclasses included), named `typeName` in the cast failure. */
export function instancesOf<T>(cls: { readonly prototype: T }, typeName: string): Cast<T> {
  const token = cls as unknown as abstract new (...args: never[]) => unknown;
  return Cast.of((value: unknown): value is T => value instanceof token, typeName);
}

/**
 * An animation slot: the entry unwrapped and viewed as an animation of the value type the
 * toolkit needs (an animation of that type as it is); none is the null-check error.
 */
export function animationSlot<T>(args: Args, k: number, cast: Cast<T>): Animation<T> {
  const animation = nativeAnimation(nativeRaw(uncheckedEntry(entryAt(args, k))), cast);
  if (animation === null) throw new NullCheckError();
  return animation;
}

/**
 * A widget-state property slot: an empty entry is left out; any other is unwrapped and made a
 * property of the value type the toolkit needs, whose values are checked when it is resolved.
 */
export function widgetStatePropertySlot<T>(
  args: Args,
  k: number,
  cast: Cast<T>,
): WidgetStateProperty<T> | null | undefined {
  const entry = defaultedEntry(entryAt(args, k));
  return entry === null ? undefined : nativeWidgetStateProperty(nativeRaw(entry), cast);
}
