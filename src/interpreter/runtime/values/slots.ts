/**
 * The slot rules: how every host function (a language or toolkit wrapper, a bridge adapter) reads
 * one argument slot. A slot is empty (the argument was left out, or the bytecode pushed a plain
 * null), holds the language's null `$null`, or holds a value; the kinds of slot differ only in
 * what the first two give. Each rule answers the entry that its caller unwraps and casts (the
 * wrappers read its `$value`, the adapters its deep form), so `$null` reaches a cast only where
 * its kind lets it through, and there a type that admits no null refuses it.
 *
 * | kind | empty | `$null` |
 * |---|---|---|
 * | required | the null-check error | meets the cast |
 * | unchecked | meets the cast as null | meets the cast |
 * | nullable | none (or the slot's default) | none (or the slot's default) |
 * | with default | the default | meets the cast |
 * | present ("missing or null") | the null-check error | the null-check error |
 */

import { IndexError, NullCheckError } from "../../../platform/quelm/core/index.js";
import { type $Value, castError } from "../index.js";
import { $null } from "./null.js";

/** The argument list of a host function. */
export type Slots = readonly ($Value | null)[];

/** One slot as given: a value (`$null` included), or none when it is empty. */
export type Entry = $Value | null | undefined;

/** The target of a method, which must be present: none is the null-check error. */
export function presentTarget(target: $Value | null): $Value {
  if (target === null || target === undefined) throw new NullCheckError();
  return target;
}

/**
 * The target of a method, which must be present and a wrapper of class `type`: none is the
 * null-check error, any other value the type error of a cast to `name`.
 */
export function targetOf<W>(
  target: $Value | null,
  type: abstract new (...args: any[]) => W,
  name: string,
): W {
  if (presentTarget(target) instanceof type) return target as W;
  throw castError(target, name);
}

/**
 * The host object behind the target of a method, which must be present and hold an object of
 * class `type`: none is the null-check error, any other object the type error of a cast to `name`.
 */
export function hostTargetOf<T>(
  target: $Value | null,
  // By its prototype, so that a class whose constructor is private serves as well.
  type: Function & { readonly prototype: T },
  name: string,
): T {
  const value = presentTarget(target).$value;
  if (value instanceof type) return value as T;
  throw castError(value, name);
}

/**
 * Slot `k` of a list that holds one slot per declared parameter (constructors, static members
 * and adapters): null when empty; past the end of the list, the range error.
 */
export function entryAt(args: Slots, k: number): $Value | null {
  if (k >= args.length) IndexError.check(BigInt(k), BigInt(args.length));
  return args[k] ?? null;
}

/** Slot `k` of a call that pushes only the arguments it gives: past the end it is empty. */
export function passedAt(args: Slots, k: number): $Value | null {
  return args[k] ?? null;
}

/**
 * The list of a call that may leave trailing arguments out, padded with empty slots to the
 * `count` declared, as an interpreted function's arguments are; the list itself when it is long
 * enough.
 */
export function padded<S extends Slots>(args: S, count: number): S {
  if (args.length >= count) return args;
  const out: Entry[] = [...args];
  while (out.length < count) out.push(null);
  return out as unknown as S;
}

/** Whether an entry holds a value other than `$null`: what a nullable slot or a callback tests. */
export function holdsValue(entry: Entry): entry is $Value {
  return entry !== null && entry !== undefined && !(entry instanceof $null);
}

/** Required: empty is the null-check error; `$null` is answered, for the cast to refuse. */
export function requiredEntry(entry: Entry): $Value {
  if (entry === null || entry === undefined) throw new NullCheckError();
  return entry;
}

/** Unchecked: empty is answered as `$null`, so that both meet the cast alike. */
export function uncheckedEntry(entry: Entry): $Value {
  return entry ?? $null.instance;
}

/** Nullable: none (null) for empty and for `$null` alike. */
export function nullableEntry(entry: Entry): $Value | null {
  return holdsValue(entry) ? entry : null;
}

/** With default: none (null, so the default) for empty only; `$null` is answered, for the cast. */
export function defaultedEntry(entry: Entry): $Value | null {
  return entry ?? null;
}

/** Present ("missing or null"): empty and `$null` alike are the null-check error. */
export function presentEntry(entry: Entry): $Value {
  if (!holdsValue(entry)) throw new NullCheckError();
  return entry;
}
