/**
 * Lazy typed views: a list slot is handed on as a view of the very list that business code
 * holds, whose elements are unwrapped and cast when the toolkit reads them. Nothing is copied,
 * so a wrong element fails when it is read, not when the adapter runs.
 */

import { $List, $null, type $Value, castError, reified } from "../../../interpreter/index.js";
import { type Cast, nativeCast, nativeRaw } from "../runtime/index.js";
import { type Args, entryAt } from "./slots.js";

const INDEX = /^(0|[1-9][0-9]*)$/;

/** The elements that a view reads: an interpreter list's own values, or a host list. */
function elementsOf(entry: $Value | null, value: unknown): unknown[] | null {
  if (entry instanceof $List) return entry.$value as unknown[];
  const raw = value === undefined ? nativeRaw(entry) : value;
  return Array.isArray(raw) ? raw : null;
}

function view<T>(elements: unknown[], element: Cast<T>): readonly T[] {
  return new Proxy(elements, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      if (typeof property !== "string" || !INDEX.test(property) || !(property in target)) return value;
      return nativeCast(reified(value) ?? null, element);
    },
  }) as unknown as readonly T[];
}

/** A list of T over entry k; anything but a list (none included) fails the cast. */
export function requiredList<T>(args: Args, k: number, element: Cast<T>): readonly T[] {
  const entry = entryAt(args, k);
  const elements = elementsOf(entry, undefined);
  if (elements === null) throw castError(nativeRaw(entry), `List<${element.typeName}>`);
  return view(elements, element);
}

/** A list of T over entry k, or `fallback` for an empty entry. */
export function defaultedList<T>(
  args: Args,
  k: number,
  element: Cast<T>,
  fallback: readonly T[],
): readonly T[] {
  return entryAt(args, k) === null ? fallback : requiredList(args, k, element);
}

/** A list of T over entry k; an empty entry is left out and one that unwraps to null is null. */
export function optionalList<T>(args: Args, k: number, element: Cast<T>): readonly T[] | null | undefined {
  const entry = entryAt(args, k);
  if (entry === null) return undefined;
  if (entry instanceof $null) return null;
  return requiredList(args, k, element);
}

/** A host value (a callback's result) as a list of T, checked element by element when read. */
export function listOf<T>(value: unknown, element: Cast<T>): readonly T[] {
  const elements = elementsOf(null, value);
  if (elements === null) throw castError(value, `List<${element.typeName}>`);
  return view(elements, element);
}

/** The empty list that a list slot defaults to; frozen, so every default can share it. */
export const EMPTY_LIST: readonly never[] = Object.freeze([]);
