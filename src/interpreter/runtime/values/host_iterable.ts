/**
 * Host iterables with the language's semantics, over JS iterables (arrays, `HashMap` views,
 * `HashSet`s and the lazy iterables below).
 *
 * Lazy results are re-iterable classes whose iterators compute one element per `next()`: a
 * callback may run bytecode re-entrantly, which a generator function would not survive. Arrays
 * are iterated by index with a length check on every step, so a list whose length changes while
 * it is iterated raises `ConcurrentModificationError`, as `HashMap` and `HashSet` iterators do.
 *
 * Lists and the index-based lazy results (`ListIterable`) know their length and read an element
 * by index without walking the others, as the language's list iterables do: `last` of a mapped
 * list calls the mapping once.
 */

import {
  ConcurrentModificationError,
  HashMap,
  HashSet,
  HostRangeError,
  hostEquals,
  IndexError,
  type NestedText,
  StateError,
  textOf,
} from "../../../platform/quelm/core/index.js";
import { isCallable, isValue } from "../index.js";

const DONE: IteratorResult<never> = Object.freeze({ done: true, value: undefined });

function step<T>(value: T): IteratorResult<T> {
  return { done: false, value };
}

/** True for a host object that can be iterated (texts are not iterables of the language). */
export function isHostIterable(x: unknown): x is Iterable<unknown> {
  return (
    typeof x === "object" &&
    x !== null &&
    typeof (x as { [Symbol.iterator]?: unknown })[Symbol.iterator] === "function"
  );
}

// ---- Base classes ----

/** A re-iterable host iterable whose elements are computed while it is iterated. */
export abstract class LazyIterable<T> implements Iterable<T>, NestedText {
  abstract [Symbol.iterator](): Iterator<T>;

  /** The number of elements when it is known without iterating; null otherwise. */
  get knownLength(): number | null {
    return null;
  }

  /** The language's text of an iterable: "(a, b, c)", abbreviated when long. */
  toString(): string {
    return this.textWith(elementText);
  }

  /** The iterable's text with the texts of its elements written by `text`. */
  textWith(text: (element: unknown) => string): string {
    return iterableToShortString(this, "(", ")", text);
  }
}

/** A lazy iterable of known length whose elements are read by index. */
export abstract class ListIterable<T> extends LazyIterable<T> {
  abstract get length(): number;
  /** The element at `index`, which the caller has checked against `length`. */
  abstract at(index: number): T;

  override get knownLength(): number {
    return this.length;
  }

  [Symbol.iterator](): Iterator<T> {
    return new ListIterableIterator(this);
  }
}

/** Iterates an array by index; a change of its length raises the concurrent-modification error. */
export class ArrayIterator<T> implements Iterator<T> {
  private index = 0;
  private readonly length: number;

  constructor(private readonly list: readonly T[]) {
    this.length = list.length;
  }

  next(): IteratorResult<T> {
    const list = this.list;
    if (list.length !== this.length) throw new ConcurrentModificationError(list);
    if (this.index >= list.length) return DONE;
    return step(list[this.index++]!);
  }
}

class ListIterableIterator<T> implements Iterator<T> {
  private index = 0;
  private readonly length: number;

  constructor(private readonly iterable: ListIterable<T>) {
    this.length = iterable.length;
  }

  next(): IteratorResult<T> {
    const iterable = this.iterable;
    const length = iterable.length;
    if (length !== this.length) throw new ConcurrentModificationError(iterable);
    if (this.index >= length) return DONE;
    return step(iterable.at(this.index++));
  }
}

/** An iterator in the language's form: `moveNext()`, then `current`. */
export class HostIterator<T = unknown> implements Iterator<T> {
  private _current: T | null = null;

  constructor(private readonly source: Iterator<T>) {}

  /** Advances to the next element; false (and `current` null) at the end. */
  moveNext(): boolean {
    const r = this.source.next();
    if (r.done === true) {
      this._current = null;
      return false;
    }
    this._current = r.value;
    return true;
  }

  /** The element of the last successful `moveNext`; null before the first and after the end. */
  get current(): T | null {
    return this._current;
  }

  next(): IteratorResult<T> {
    return this.source.next();
  }

  [Symbol.iterator](): Iterator<T> {
    return this;
  }

  toString(): string {
    return "Instance of 'Iterator'";
  }
}

// ---- Reading any iterable ----

/** A fresh iterator over `source`; arrays are checked for changes of length. */
export function iteratorOf<T>(source: Iterable<T>): Iterator<T> {
  return Array.isArray(source) ? new ArrayIterator<T>(source) : source[Symbol.iterator]();
}

/** Arrays and index-based lazy iterables: known length, elements by index. */
type Indexable<T> = readonly T[] | ListIterable<T>;

function asIndexable<T>(source: Iterable<T>): Indexable<T> | null {
  return Array.isArray(source) || source instanceof ListIterable ? (source as Indexable<T>) : null;
}

function atIndex<T>(source: Indexable<T>, index: number): T {
  return Array.isArray(source) ? source[index]! : (source as ListIterable<T>).at(index);
}

/** The number of elements when known without iterating; null otherwise. */
export function knownLength(source: Iterable<unknown>): number | null {
  if (Array.isArray(source)) return source.length;
  if (source instanceof LazyIterable) return source.knownLength;
  if (source instanceof HashSet || source instanceof HashMap) return source.size;
  return null;
}

export function lengthOf(source: Iterable<unknown>): number {
  const known = knownLength(source);
  if (known !== null) return known;
  let count = 0;
  const it = source[Symbol.iterator]();
  while (it.next().done !== true) count++;
  return count;
}

export function isEmpty(source: Iterable<unknown>): boolean {
  const known = knownLength(source);
  if (known !== null) return known === 0;
  return source[Symbol.iterator]().next().done === true;
}

function noElement(): StateError {
  return new StateError("No element");
}

function tooMany(): StateError {
  return new StateError("Too many elements");
}

export function first<T>(source: Iterable<T>): T {
  const indexable = asIndexable(source);
  if (indexable !== null) {
    if (indexable.length === 0) throw noElement();
    return atIndex(indexable, 0);
  }
  const r = iteratorOf(source).next();
  if (r.done === true) throw noElement();
  return r.value;
}

export function last<T>(source: Iterable<T>): T {
  const indexable = asIndexable(source);
  if (indexable !== null) {
    if (indexable.length === 0) throw noElement();
    return atIndex(indexable, indexable.length - 1);
  }
  if (source instanceof HashSet) return source.last() as T;
  const it = iteratorOf(source);
  let r = it.next();
  if (r.done === true) throw noElement();
  let result = r.value;
  while ((r = it.next()).done !== true) result = r.value;
  return result;
}

export function single<T>(source: Iterable<T>): T {
  const indexable = asIndexable(source);
  if (indexable !== null) {
    if (indexable.length === 0) throw noElement();
    if (indexable.length > 1) throw tooMany();
    return atIndex(indexable, 0);
  }
  const it = iteratorOf(source);
  const r = it.next();
  if (r.done === true) throw noElement();
  if (it.next().done !== true) throw tooMany();
  return r.value;
}

/** The element at `index`; a negative index or one past the end is the language's range error. */
export function elementAt<T>(source: Iterable<T>, index: bigint): T {
  HostRangeError.checkNotNegative(index, "index");
  const indexable = asIndexable(source);
  if (indexable !== null) {
    IndexError.check(index, BigInt(indexable.length));
    return atIndex(indexable, Number(index));
  }
  let count = 0n;
  const it = iteratorOf(source);
  for (let r = it.next(); r.done !== true; r = it.next()) {
    if (count === index) return r.value;
    count++;
  }
  throw new IndexError(index, count);
}

/** True when an element equals `element` by host equality (a set asks its own equality). */
export function contains(source: Iterable<unknown>, element: unknown): boolean {
  if (source instanceof HashSet) return source.has(element);
  const it = iteratorOf(source);
  for (let r = it.next(); r.done !== true; r = it.next()) if (hostEquals(r.value, element)) return true;
  return false;
}

export function forEach<T>(source: Iterable<T>, action: (element: T) => void): void {
  const it = iteratorOf(source);
  for (let r = it.next(); r.done !== true; r = it.next()) action(r.value);
}

export function reduce<T>(source: Iterable<T>, combine: (value: T, element: T) => T): T {
  const it = iteratorOf(source);
  let r = it.next();
  if (r.done === true) throw noElement();
  let value = r.value;
  while ((r = it.next()).done !== true) value = combine(value, r.value);
  return value;
}

export function fold<T, A>(source: Iterable<T>, initial: A, combine: (value: A, element: T) => A): A {
  let value = initial;
  const it = iteratorOf(source);
  for (let r = it.next(); r.done !== true; r = it.next()) value = combine(value, r.value);
  return value;
}

export function every<T>(source: Iterable<T>, test: (element: T) => boolean): boolean {
  const it = iteratorOf(source);
  for (let r = it.next(); r.done !== true; r = it.next()) if (!test(r.value)) return false;
  return true;
}

export function any<T>(source: Iterable<T>, test: (element: T) => boolean): boolean {
  const it = iteratorOf(source);
  for (let r = it.next(); r.done !== true; r = it.next()) if (test(r.value)) return true;
  return false;
}

/** The elements' texts joined by `separator`. */
export function join<T>(source: Iterable<T>, separator: string, text: (element: T) => string): string {
  const parts: string[] = [];
  forEach(source, (element) => {
    parts.push(text(element));
  });
  return parts.join(separator);
}

/** The first element that passes; `orElse()` or the no-element error when none does. */
export function firstWhere<T>(source: Iterable<T>, test: (e: T) => boolean, orElse: (() => T) | null): T {
  const it = iteratorOf(source);
  for (let r = it.next(); r.done !== true; r = it.next()) if (test(r.value)) return r.value;
  if (orElse !== null) return orElse();
  throw noElement();
}

export function lastWhere<T>(source: Iterable<T>, test: (e: T) => boolean, orElse: (() => T) | null): T {
  let found = false;
  let result: T | undefined;
  const it = iteratorOf(source);
  for (let r = it.next(); r.done !== true; r = it.next()) {
    if (test(r.value)) {
      found = true;
      result = r.value;
    }
  }
  if (found) return result as T;
  if (orElse !== null) return orElse();
  throw noElement();
}

/** The only element that passes; a second one is the too-many error. */
export function singleWhere<T>(source: Iterable<T>, test: (e: T) => boolean, orElse: (() => T) | null): T {
  let found = false;
  let result: T | undefined;
  const it = iteratorOf(source);
  for (let r = it.next(); r.done !== true; r = it.next()) {
    if (test(r.value)) {
      if (found) throw tooMany();
      found = true;
      result = r.value;
    }
  }
  if (found) return result as T;
  if (orElse !== null) return orElse();
  throw noElement();
}

/** A new array of the elements, in iteration order. */
export function toArray<T>(source: Iterable<T>): T[] {
  if (Array.isArray(source)) return source.slice();
  const result: T[] = [];
  forEach(source, (element) => {
    result.push(element);
  });
  return result;
}

/** A new insertion-ordered set of the elements (equal elements collapse). */
export function toHashSet<T>(source: Iterable<T>): HashSet<T> {
  const set = new HashSet<T>();
  forEach(source, (element) => {
    set.add(element);
  });
  return set;
}

// ---- Lazy operations ----

/** `source.map(f)`: index-based over lists, so that reading one element maps only that one. */
export function mapped<T, R>(source: Iterable<T>, f: (element: T) => R): LazyIterable<R> {
  const indexable = asIndexable(source);
  return indexable !== null ? new MappedListIterable(indexable, f) : new MappedIterable(source, f);
}

class MappedListIterable<T, R> extends ListIterable<R> {
  constructor(
    private readonly source: Indexable<T>,
    private readonly f: (element: T) => R,
  ) {
    super();
  }
  get length(): number {
    return this.source.length;
  }
  at(index: number): R {
    return this.f(atIndex(this.source, index));
  }
}

class MappedIterable<T, R> extends LazyIterable<R> {
  constructor(
    private readonly source: Iterable<T>,
    private readonly f: (element: T) => R,
  ) {
    super();
  }
  override get knownLength(): number | null {
    return knownLength(this.source);
  }
  [Symbol.iterator](): Iterator<R> {
    const it = iteratorOf(this.source);
    const f = this.f;
    return {
      next(): IteratorResult<R> {
        const r = it.next();
        return r.done === true ? DONE : step(f(r.value));
      },
    };
  }
}

/** `source.where(test)`. */
export class WhereIterable<T> extends LazyIterable<T> {
  constructor(
    private readonly source: Iterable<T>,
    private readonly test: (element: T) => boolean,
  ) {
    super();
  }
  [Symbol.iterator](): Iterator<T> {
    const it = iteratorOf(this.source);
    const test = this.test;
    return {
      next(): IteratorResult<T> {
        for (let r = it.next(); r.done !== true; r = it.next()) if (test(r.value)) return r;
        return DONE;
      },
    };
  }
}

/** `source.expand(f)`: the elements of each `f(element)`, in order. */
export class ExpandIterable<T, R> extends LazyIterable<R> {
  constructor(
    private readonly source: Iterable<T>,
    private readonly f: (element: T) => Iterable<R>,
  ) {
    super();
  }
  [Symbol.iterator](): Iterator<R> {
    const it = iteratorOf(this.source);
    const f = this.f;
    let inner: Iterator<R> | null = null;
    return {
      next(): IteratorResult<R> {
        for (;;) {
          if (inner !== null) {
            const r = inner.next();
            if (r.done !== true) return r;
            inner = null;
          }
          const outer = it.next();
          if (outer.done === true) return DONE;
          inner = iteratorOf(f(outer.value));
        }
      },
    };
  }
}

/** `source.take(count)`; a negative count is a range error. */
export function taken<T>(source: Iterable<T>, count: bigint): LazyIterable<T> {
  HostRangeError.checkNotNegative(count, "count");
  const n = clampCount(count);
  const indexable = asIndexable(source);
  return indexable !== null ? new SubListIterable(indexable, 0, n) : new TakeIterable(source, n);
}

/** `source.skip(count)`; a negative count is a range error. */
export function skipped<T>(source: Iterable<T>, count: bigint): LazyIterable<T> {
  HostRangeError.checkNotNegative(count, "count");
  const n = clampCount(count);
  const indexable = asIndexable(source);
  return indexable !== null ? new SubListIterable(indexable, n, null) : new SkipIterable(source, n);
}

/** A non-negative int count as a JS number; counts beyond any length saturate. */
function clampCount(count: bigint): number {
  return count > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(count);
}

/**
 * Positions `start` up to `end` (null: to the end) of a list, read through the list on every
 * access, so that it follows later changes of the list.
 */
export class SubListIterable<T> extends ListIterable<T> {
  constructor(
    private readonly source: Indexable<T>,
    private readonly start: number,
    private readonly end: number | null,
  ) {
    super();
  }
  get length(): number {
    const sourceLength = this.source.length;
    if (this.start >= sourceLength) return 0;
    const end = this.end === null || this.end > sourceLength ? sourceLength : this.end;
    return end - this.start;
  }
  at(index: number): T {
    return atIndex(this.source, this.start + index);
  }
}

class TakeIterable<T> extends LazyIterable<T> {
  constructor(
    private readonly source: Iterable<T>,
    private readonly count: number,
  ) {
    super();
  }
  override get knownLength(): number | null {
    const length = knownLength(this.source);
    return length === null ? null : Math.min(length, this.count);
  }
  [Symbol.iterator](): Iterator<T> {
    const it = iteratorOf(this.source);
    let remaining = this.count;
    return {
      next(): IteratorResult<T> {
        if (remaining <= 0) return DONE;
        remaining--;
        const r = it.next();
        if (r.done === true) remaining = 0;
        return r;
      },
    };
  }
}

class SkipIterable<T> extends LazyIterable<T> {
  constructor(
    private readonly source: Iterable<T>,
    private readonly count: number,
  ) {
    super();
  }
  override get knownLength(): number | null {
    const length = knownLength(this.source);
    return length === null ? null : Math.max(0, length - this.count);
  }
  [Symbol.iterator](): Iterator<T> {
    const it = iteratorOf(this.source);
    let toSkip = this.count;
    return {
      next(): IteratorResult<T> {
        while (toSkip > 0) {
          toSkip--;
          if (it.next().done === true) {
            toSkip = 0;
            return DONE;
          }
        }
        return it.next();
      },
    };
  }
}

/** `source.takeWhile(test)`: the leading elements that pass. */
export class TakeWhileIterable<T> extends LazyIterable<T> {
  constructor(
    private readonly source: Iterable<T>,
    private readonly test: (element: T) => boolean,
  ) {
    super();
  }
  [Symbol.iterator](): Iterator<T> {
    const it = iteratorOf(this.source);
    const test = this.test;
    let done = false;
    return {
      next(): IteratorResult<T> {
        if (done) return DONE;
        const r = it.next();
        if (r.done === true || !test(r.value)) {
          done = true;
          return DONE;
        }
        return r;
      },
    };
  }
}

/** `source.skipWhile(test)`: the elements from the first one that fails. */
export class SkipWhileIterable<T> extends LazyIterable<T> {
  constructor(
    private readonly source: Iterable<T>,
    private readonly test: (element: T) => boolean,
  ) {
    super();
  }
  [Symbol.iterator](): Iterator<T> {
    const it = iteratorOf(this.source);
    const test = this.test;
    let skipping = true;
    return {
      next(): IteratorResult<T> {
        if (skipping) {
          skipping = false;
          for (let r = it.next(); r.done !== true; r = it.next()) if (!test(r.value)) return r;
          return DONE;
        }
        return it.next();
      },
    };
  }
}

/** `first.followedBy(second)`. */
export class FollowedByIterable<T> extends LazyIterable<T> {
  constructor(
    private readonly head: Iterable<T>,
    private readonly tail: Iterable<T>,
  ) {
    super();
  }
  override get knownLength(): number | null {
    const a = knownLength(this.head);
    const b = knownLength(this.tail);
    return a === null || b === null ? null : a + b;
  }
  [Symbol.iterator](): Iterator<T> {
    let it = iteratorOf(this.head);
    let tail: Iterable<T> | null = this.tail;
    return {
      next(): IteratorResult<T> {
        for (;;) {
          const r = it.next();
          if (r.done !== true || tail === null) return r;
          it = iteratorOf(tail);
          tail = null;
        }
      },
    };
  }
}

/** Each element paired with its position, from 0, as `pair(index, element)` makes it. */
export class IndexedIterable<T, R> extends LazyIterable<R> {
  constructor(
    private readonly source: Iterable<T>,
    private readonly pair: (index: number, element: T) => R,
  ) {
    super();
  }
  override get knownLength(): number | null {
    return knownLength(this.source);
  }
  [Symbol.iterator](): Iterator<R> {
    const it = iteratorOf(this.source);
    const pair = this.pair;
    let index = 0;
    return {
      next(): IteratorResult<R> {
        const r = it.next();
        return r.done === true ? DONE : step(pair(index++, r.value));
      },
    };
  }
}

/** `Iterable.generate`: element i is `generator(i)`, computed on every read. */
export class GeneratedIterable<T> extends ListIterable<T> {
  constructor(
    private readonly count: number,
    private readonly generator: (index: number) => T,
  ) {
    super();
  }
  get length(): number {
    return this.count;
  }
  at(index: number): T {
    return this.generator(index);
  }
}

/** A list's elements from last to first, read through the list. */
export class ReversedListIterable<T> extends ListIterable<T> {
  constructor(private readonly source: readonly T[]) {
    super();
  }
  get length(): number {
    return this.source.length;
  }
  at(index: number): T {
    const source = this.source;
    return source[source.length - 1 - index]!;
  }
}

/** An iterable with no elements. */
export class EmptyIterable<T = never> extends ListIterable<T> {
  static readonly instance: EmptyIterable = new EmptyIterable();
  get length(): number {
    return 0;
  }
  at(index: number): T {
    throw new IndexError(BigInt(index), 0n);
  }
}

/** A view of an iterable that hands out its elements unchanged (a cast without a target type). */
export class CastIterable<T> extends LazyIterable<T> {
  constructor(readonly source: Iterable<T>) {
    super();
  }
  override get knownLength(): number | null {
    return knownLength(this.source);
  }
  [Symbol.iterator](): Iterator<T> {
    return iteratorOf(this.source);
  }
}

/** The live keys of a map. */
export class MapKeysIterable<K> extends LazyIterable<K> {
  constructor(private readonly map: HashMap<K, unknown>) {
    super();
  }
  override get knownLength(): number {
    return this.map.size;
  }
  [Symbol.iterator](): Iterator<K> {
    return this.map.keys();
  }
}

/** The live values of a map. */
export class MapValuesIterable<V> extends LazyIterable<V> {
  constructor(private readonly map: HashMap<unknown, V>) {
    super();
  }
  override get knownLength(): number {
    return this.map.size;
  }
  [Symbol.iterator](): Iterator<V> {
    return this.map.values();
  }
}

/** The live entries of a map, as `[key, value]` pairs. */
export class MapEntriesIterable<K, V> extends LazyIterable<[K, V]> {
  constructor(private readonly map: HashMap<K, V>) {
    super();
  }
  override get knownLength(): number {
    return this.map.size;
  }
  [Symbol.iterator](): Iterator<[K, V]> {
    return this.map.entries();
  }
}

// ---- Texts ----

/**
 * The text of an element where no runtime is at hand (a host iterable's own `toString`): an
 * interpreter value by the text of its deep host form (a box of "a" reads "a"), a function value
 * by its own text, anything else by its host text. Interpreted code reaches texts through the
 * runtime's `valueToString`, which lets an interpreted object's own "toString" decide.
 */
export function elementText(element: unknown): string {
  if (isValue(element) && !isCallable(element)) return textOf(element.$reified, elementText);
  return textOf(element, elementText);
}

// Iterables whose text is being written, by identity: an iterable inside itself reads "...".
const visiting: object[] = [];

function isVisiting(x: object): boolean {
  for (const v of visiting) if (v === x) return true;
  return false;
}

const LENGTH_LIMIT = 80;
const HEAD_COUNT = 3;
const TAIL_COUNT = 2;
const MAX_COUNT = 100;
const OVERHEAD = 2;
const ELLIPSIS_SIZE = 3;

/**
 * The language's short text of an iterable: the delimited element texts, separated by ", ". A
 * long iterable shows its first elements, "..." and its last two; one that has more than a
 * hundred elements stops counting and ends in "...".
 */
export function iterableToShortString(
  iterable: Iterable<unknown>,
  left = "(",
  right = ")",
  text: (element: unknown) => string = elementText,
): string {
  if (isVisiting(iterable)) {
    if (left === "(" && right === ")") return "(...)";
    return `${left}...${right}`;
  }
  const parts: string[] = [];
  visiting.push(iterable);
  try {
    iterablePartsToStrings(iterable, parts, text);
  } finally {
    visiting.pop();
  }
  return `${left}${parts.join(", ")}${right}`;
}

/** The language's full text of an iterable: every element text, separated by ", ". */
export function iterableToFullString(
  iterable: Iterable<unknown>,
  left = "(",
  right = ")",
  text: (element: unknown) => string = elementText,
): string {
  if (isVisiting(iterable)) return `${left}...${right}`;
  visiting.push(iterable);
  try {
    return `${left}${join(iterable, ", ", text)}${right}`;
  } finally {
    visiting.pop();
  }
}

function iterablePartsToStrings(
  iterable: Iterable<unknown>,
  parts: string[],
  text: (element: unknown) => string,
): void {
  let length = 0;
  let count = 0;
  const it = iteratorOf(iterable);
  // The first elements: at least HEAD_COUNT, and on until LENGTH_LIMIT characters are passed.
  while (length < LENGTH_LIMIT || count < HEAD_COUNT) {
    const r = it.next();
    if (r.done === true) return;
    const next = text(r.value);
    parts.push(next);
    length += next.length + OVERHEAD;
    count++;
  }
  let penultimateString: string;
  let ultimateString: string;
  // The last two elements; one or both may already be in `parts`.
  let r = it.next();
  if (r.done === true) {
    if (count <= HEAD_COUNT + TAIL_COUNT) return;
    ultimateString = parts.pop()!;
    penultimateString = parts.pop()!;
  } else {
    let penultimate = r.value;
    count++;
    r = it.next();
    if (r.done === true) {
      if (count <= HEAD_COUNT + 1) {
        parts.push(text(penultimate));
        return;
      }
      ultimateString = text(penultimate);
      penultimateString = parts.pop()!;
      length += ultimateString.length + OVERHEAD;
    } else {
      let ultimate = r.value;
      count++;
      while ((r = it.next()).done !== true) {
        penultimate = ultimate;
        ultimate = r.value;
        count++;
        if (count > MAX_COUNT) {
          // No end within MAX_COUNT elements: drop elements until ", ..." fits, and stop.
          while (length > LENGTH_LIMIT - ELLIPSIS_SIZE - OVERHEAD && count > HEAD_COUNT) {
            length -= parts.pop()!.length + OVERHEAD;
            count--;
          }
          parts.push("...");
          return;
        }
      }
      penultimateString = text(penultimate);
      ultimateString = text(ultimate);
      length += ultimateString.length + penultimateString.length + 2 * OVERHEAD;
    }
  }
  // A gap between the first elements and the last two gets an ellipsis.
  let elision: string | null = null;
  if (count > parts.length + TAIL_COUNT) {
    elision = "...";
    length += ELLIPSIS_SIZE + OVERHEAD;
  }
  // Very long last elements push out some of the first ones, down to HEAD_COUNT.
  while (length > LENGTH_LIMIT && parts.length > HEAD_COUNT) {
    length -= parts.pop()!.length + OVERHEAD;
    if (elision === null) {
      elision = "...";
      length += ELLIPSIS_SIZE + OVERHEAD;
    }
  }
  if (elision !== null) parts.push(elision);
  parts.push(penultimateString, ultimateString);
}
