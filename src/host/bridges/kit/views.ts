/**
 * Lazy typed views: a list slot is handed on as a view of the very list that business code
 * holds, whose elements are unwrapped and cast when the toolkit reads them. Nothing is copied,
 * so a wrong element fails when it is read, not when the adapter runs.
 */

import {
  $ByteListView,
  $List,
  $Map,
  $Set,
  type $Value,
  castError,
  holdsValue,
  nullableEntry,
  reified,
} from "../../../interpreter/index.js";
import { HashMap, HashSet } from "../../../platform/quelm/core/index.js";
import {
  isTypedList,
  markBytesBehind,
  type TypedList,
  typedElement,
} from "../../../platform/quelm/typed_data/index.js";
import { type Cast, nativeCast, nativeRaw } from "../runtime/index.js";
import { type Args, entryAt } from "./slots.js";

const INDEX = /^(0|[1-9][0-9]*)$/;

/**
 * The elements that a view reads: an interpreter list's own values, a host list, or a typed-data
 * list (a byte list and the interpreter's wrappers of one included).
 */
function elementsOf(entry: $Value | null, value: unknown): unknown[] | TypedList | null {
  if (entry instanceof $List) return entry.$value as unknown[];
  if (entry instanceof $ByteListView) return entry.$value;
  const raw = value === undefined ? nativeRaw(entry) : value;
  return Array.isArray(raw) || isTypedList(raw) ? raw : null;
}

function view<T>(elements: unknown[] | TypedList, element: Cast<T>): readonly T[] {
  if (!Array.isArray(elements)) return typedView(elements, element);
  return new Proxy(elements, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      if (typeof property !== "string" || !INDEX.test(property) || !(property in target)) return value;
      return nativeCast(reified(value) ?? null, element);
    },
  }) as unknown as readonly T[];
}

/** The position `property` names in a list of `length` elements, or -1. */
function positionIn(property: string | symbol, length: number): number {
  if (typeof property !== "string" || !INDEX.test(property)) return -1;
  const index = Number(property);
  return index < length ? index : -1;
}

/**
 * A read-only list over a typed-data list, its ints read as the language's ints: an array shell
 * whose length and elements are the typed list's, so the host's array operations work on it. A
 * view over a byte list carries the bytes behind it for host code that takes bytes.
 */
function typedView<T>(list: TypedList, element: Cast<T>): readonly T[] {
  const shell: unknown[] = [];
  const proxy = new Proxy(shell, {
    get(target, property, receiver) {
      if (property === "length") return list.length;
      const index = positionIn(property, list.length);
      if (index >= 0) return nativeCast(typedElement(list, index), element);
      return Reflect.get(target, property, receiver);
    },
    has(target, property) {
      return positionIn(property, list.length) >= 0 || Reflect.has(target, property);
    },
    ownKeys() {
      return [...Array.from({ length: list.length }, (_, i) => String(i)), "length"];
    },
    getOwnPropertyDescriptor(target, property) {
      if (property === "length")
        return { value: list.length, writable: true, enumerable: false, configurable: false };
      const index = positionIn(property, list.length);
      if (index < 0) return Reflect.getOwnPropertyDescriptor(target, property);
      const value = nativeCast(typedElement(list, index), element);
      return { value, writable: false, enumerable: true, configurable: true };
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  }) as unknown as readonly T[];
  return list instanceof Uint8Array ? markBytesBehind(proxy, list) : proxy;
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
  return holdsValue(entry) ? requiredList(args, k, element) : null;
}

/** A host value (a callback's result) as a list of T, checked element by element when read. */
export function listOf<T>(value: unknown, element: Cast<T>): readonly T[] {
  const elements = elementsOf(null, value);
  if (elements === null) throw castError(value, `List<${element.typeName}>`);
  return view(elements, element);
}

/**
 * The elements of an iterable, read through: each is unwrapped and cast to T as the host reads
 * it; nothing is copied. It iterates what business code holds (a list, a set, a lazy iterable, a
 * typed-data list or a host iterable) anew on each pass.
 */
export class IterableView<T> implements Iterable<T> {
  constructor(
    private readonly elements: Iterable<unknown> | TypedList,
    private readonly element: Cast<T>,
  ) {}

  *[Symbol.iterator](): Iterator<T> {
    const elements = this.elements;
    if (isTypedList(elements)) {
      for (let i = 0; i < elements.length; i++) yield nativeCast(typedElement(elements, i), this.element);
      return;
    }
    for (const value of elements) yield nativeCast(reified(value) ?? null, this.element);
  }
}

/** The host iterable that an entry holds (a map is none), or null. */
function iterableOf(entry: $Value | null): Iterable<unknown> | TypedList | null {
  const value: unknown = entry === null ? null : entry.$value;
  if (typeof value !== "object" || value === null || value instanceof HashMap) return null;
  if (isTypedList(value)) return value;
  return typeof (value as Partial<Iterable<unknown>>)[Symbol.iterator] === "function"
    ? (value as Iterable<unknown>)
    : null;
}

/** An iterable of T over entry k; anything but an iterable (none included) fails the cast. */
export function requiredIterable<T>(args: Args, k: number, element: Cast<T>): Iterable<T> {
  const entry = entryAt(args, k);
  const elements = iterableOf(entry);
  if (elements === null) throw castError(nativeRaw(entry), `Iterable<${element.typeName}>`);
  return new IterableView(elements, element);
}

/** An iterable of T over entry k, or `fallback` for an empty entry. */
export function defaultedIterable<T>(
  args: Args,
  k: number,
  element: Cast<T>,
  fallback: Iterable<T>,
): Iterable<T> {
  return entryAt(args, k) === null ? fallback : requiredIterable(args, k, element);
}

/** An iterable of T over entry k; an empty entry is left out and `$null` is null. */
export function optionalIterable<T>(args: Args, k: number, element: Cast<T>): Iterable<T> | null | undefined {
  const entry = entryAt(args, k);
  if (entry === null) return undefined;
  return holdsValue(entry) ? requiredIterable(args, k, element) : null;
}

/** The empty list that a list slot defaults to; frozen, so every default can share it. */
export const EMPTY_LIST: readonly never[] = Object.freeze([]);

/**
 * The entries of a map, read through: each key is unwrapped and cast to K as the host reads it,
 * each value handed on in its host form; the map itself is not copied.
 */
export class MapView<K> implements Iterable<[K, unknown]> {
  constructor(
    private readonly entries: HashMap<unknown, unknown>,
    private readonly key: Cast<K>,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  *[Symbol.iterator](): Iterator<[K, unknown]> {
    for (const [k, v] of this.entries) yield [nativeCast(reified(k) ?? null, this.key), reified(v) ?? null];
  }
}

function mapEntriesOf(entry: $Value | null): HashMap<unknown, unknown> | null {
  if (entry instanceof $Map) return entry.$value;
  const raw = nativeRaw(entry);
  return raw instanceof HashMap ? raw : null;
}

/** A map over entry k with keys of K; anything but a map (none included) fails the cast. */
export function requiredMap<K>(args: Args, k: number, key: Cast<K>): MapView<K> {
  const entry = entryAt(args, k);
  const entries = mapEntriesOf(entry);
  if (entries === null) throw castError(nativeRaw(entry), `Map<${key.typeName}, dynamic>`);
  return new MapView(entries, key);
}

/** A map over entry k, or null for an empty entry or one that unwraps to null. */
export function defaultedMap<K>(args: Args, k: number, key: Cast<K>, fallback: null): MapView<K> | null {
  return nullableEntry(entryAt(args, k)) === null ? fallback : requiredMap(args, k, key);
}

/** The elements of a set, read through: each is unwrapped and cast to T as the host reads it. */
export class SetView<T> implements Iterable<T> {
  constructor(
    private readonly elements: HashSet<unknown>,
    private readonly element: Cast<T>,
  ) {}

  get size(): number {
    return this.elements.size;
  }

  *[Symbol.iterator](): Iterator<T> {
    for (const v of this.elements) yield nativeCast(reified(v) ?? null, this.element);
  }
}

/** A set of T over entry k; anything but a set (none included) fails the cast. */
export function requiredSet<T>(args: Args, k: number, element: Cast<T>): SetView<T> {
  const entry = entryAt(args, k);
  const raw = entry instanceof $Set ? entry.$value : nativeRaw(entry);
  if (!(raw instanceof HashSet)) throw castError(nativeRaw(entry), `Set<${element.typeName}>`);
  return new SetView(raw, element);
}
