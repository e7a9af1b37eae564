/**
 * The language's list operations over host lists (JS arrays).
 *
 * A list is growable, fixed-length or unmodifiable, as its creator made it: a fixed-length list
 * is a sealed array, an unmodifiable one a frozen array that is also registered here (an empty
 * sealed array cannot be told from a frozen one by the array alone). The operations refuse what
 * the kind forbids with the language's `UnsupportedError`, and check indices and ranges with its
 * range errors, where a plain array would grow, clamp or read `undefined`.
 *
 * Indices and counts arrive as ints (bigint) and are checked before they are converted.
 */

import {
  ArgumentError,
  ConcurrentModificationError,
  HostRangeError,
  hostEquals,
  IndexError,
  StateError,
  UnsupportedError,
} from "../../../platform/quelm/core/index.js";
import { iteratorOf, toArray } from "./host_iterable.js";

const unmodifiableLists = new WeakSet<object>();

/** Makes `list` fixed-length (its elements stay writable) and answers it. */
export function fixedLengthList<T>(list: T[]): T[] {
  return Object.seal(list);
}

/** Makes `list` unmodifiable and answers it. */
export function unmodifiableList<T>(list: T[]): T[] {
  unmodifiableLists.add(list);
  Object.freeze(list);
  return list;
}

export function isGrowable(list: readonly unknown[]): boolean {
  return Object.isExtensible(list);
}

export function isUnmodifiable(list: readonly unknown[]): boolean {
  return !Object.isExtensible(list) && unmodifiableLists.has(list);
}

/** A new list of `elements`: growable, or else fixed-length. */
export function listOf<T>(elements: Iterable<T>, growable: boolean): T[] {
  const list = toArray(elements);
  return growable ? list : fixedLengthList(list);
}

function refuse(list: readonly unknown[], fixed: string, unmodifiable: string): never {
  throw new UnsupportedError(isUnmodifiable(list) ? unmodifiable : fixed);
}

/** Refuses a change of length of a list that is not growable. */
function checkGrowable(list: readonly unknown[], fixed: string, unmodifiable: string): void {
  if (!Object.isExtensible(list)) refuse(list, fixed, unmodifiable);
}

const ADD = ["Cannot add to a fixed-length list", "Cannot add to an unmodifiable list"] as const;
const REMOVE = ["Cannot remove from a fixed-length list", "Cannot remove from an unmodifiable list"] as const;
const CLEAR = ["Cannot clear a fixed-length list", "Cannot clear an unmodifiable list"] as const;
const LENGTH = [
  "Cannot change the length of a fixed-length list",
  "Cannot change the length of an unmodifiable list",
] as const;

/** Refuses an element write of an unmodifiable list. */
export function checkModifiable(list: readonly unknown[]): void {
  if (!Object.isExtensible(list) && unmodifiableLists.has(list)) {
    throw new UnsupportedError("Cannot modify an unmodifiable list");
  }
}

function checkIndex(list: readonly unknown[], index: bigint): number {
  IndexError.check(index, BigInt(list.length));
  return Number(index);
}

/** `start <= end <= length`, end null meaning length; answers [start, end] as numbers. */
function checkRange(list: readonly unknown[], start: bigint, end: bigint | null): [number, number] {
  const e = HostRangeError.checkValidRange(start, end, BigInt(list.length));
  return [Number(start), Number(e)];
}

/** `0 <= value <= length`. */
function checkInsertIndex(list: readonly unknown[], value: bigint, name: string): number {
  if (value < 0n || value > BigInt(list.length)) {
    throw HostRangeError.range(value, 0n, BigInt(list.length), name);
  }
  return Number(value);
}

export function indexGet<T>(list: readonly T[], index: bigint): T {
  return list[checkIndex(list, index)]!;
}

export function indexSet<T>(list: T[], index: bigint, value: T): void {
  const i = checkIndex(list, index);
  checkModifiable(list);
  list[i] = value;
}

export function add<T>(list: T[], element: T): void {
  checkGrowable(list, ...ADD);
  list.push(element);
}

/** Appends the elements of `elements` in order; the list itself is copied first. */
export function addAll<T>(list: T[], elements: Iterable<T>): void {
  checkGrowable(list, ...ADD);
  if (elements === list) {
    list.push(...list.slice());
    return;
  }
  const it = iteratorOf(elements);
  for (let r = it.next(); r.done !== true; r = it.next()) list.push(r.value);
}

export function setLength<T>(list: (T | null)[], length: bigint): void {
  checkGrowable(list, ...LENGTH);
  HostRangeError.checkNotNegative(length, "newLength");
  const n = Number(length);
  if (n < list.length) {
    list.length = n;
  } else {
    while (list.length < n) list.push(null);
  }
}

export function setFirst<T>(list: T[], value: T): void {
  if (list.length === 0) throw new StateError("No element");
  checkModifiable(list);
  list[0] = value;
}

export function setLast<T>(list: T[], value: T): void {
  if (list.length === 0) throw new StateError("No element");
  checkModifiable(list);
  list[list.length - 1] = value;
}

export function clear(list: unknown[]): void {
  checkGrowable(list, ...CLEAR);
  list.length = 0;
}

export function insert<T>(list: T[], index: bigint, element: T): void {
  checkGrowable(list, ...ADD);
  const i = checkInsertIndex(list, index, "index");
  list.splice(i, 0, element);
}

export function insertAll<T>(list: T[], index: bigint, elements: Iterable<T>): void {
  checkGrowable(list, ...ADD);
  const i = checkInsertIndex(list, index, "index");
  const items = toArray(elements);
  list.splice(i, 0, ...items);
}

/** Overwrites the elements from `index` with `elements`, which must fit. */
export function setAll<T>(list: T[], index: bigint, elements: Iterable<T>): void {
  checkModifiable(list);
  const items = toArray(elements);
  const i = checkInsertIndex(list, index, "index");
  if (i + items.length > list.length) {
    throw HostRangeError.range(BigInt(i + items.length), 0n, BigInt(list.length), "end");
  }
  for (let k = 0; k < items.length; k++) list[i + k] = items[k]!;
}

/** Removes the first element equal to `element`; true when there was one. */
export function remove(list: unknown[], element: unknown): boolean {
  checkGrowable(list, ...REMOVE);
  for (let i = 0; i < list.length; i++) {
    if (hostEquals(list[i], element)) {
      list.splice(i, 1);
      return true;
    }
  }
  return false;
}

export function removeAt<T>(list: T[], index: bigint): T {
  checkGrowable(list, ...REMOVE);
  const i = checkIndex(list, index);
  return list.splice(i, 1)[0]!;
}

export function removeLast<T>(list: T[]): T {
  checkGrowable(list, ...REMOVE);
  if (list.length === 0) {
    throw new HostRangeError("Invalid value: Valid value range is empty", "index", { value: -1n });
  }
  return list.pop()!;
}

/**
 * Keeps the elements for which `keep` answers true, in order. The test sees the list unchanged;
 * a test that changes its length raises the concurrent-modification error.
 */
function filter<T>(list: T[], test: (element: T) => boolean, retainMatching: boolean): void {
  const length = list.length;
  const retained: T[] = [];
  for (let i = 0; i < length; i++) {
    const element = list[i]!;
    if (test(element) === retainMatching) retained.push(element);
    if (list.length !== length) throw new ConcurrentModificationError(list);
  }
  if (retained.length === length) return;
  checkGrowable(list, ...REMOVE);
  for (let i = 0; i < retained.length; i++) list[i] = retained[i]!;
  list.length = retained.length;
}

export function removeWhere<T>(list: T[], test: (element: T) => boolean): void {
  filter(list, test, false);
}

export function retainWhere<T>(list: T[], test: (element: T) => boolean): void {
  filter(list, test, true);
}

export function indexOf(list: readonly unknown[], element: unknown, start: bigint): number {
  let i = start < 0n ? 0 : start > BigInt(list.length) ? list.length : Number(start);
  for (; i < list.length; i++) if (hostEquals(list[i], element)) return i;
  return -1;
}

/** The last index of an equal element at or before `start` (null: from the end). */
export function lastIndexOf(list: readonly unknown[], element: unknown, start: bigint | null): number {
  let i = lastStart(list, start);
  for (; i >= 0; i--) if (hostEquals(list[i], element)) return i;
  return -1;
}

function lastStart(list: readonly unknown[], start: bigint | null): number {
  if (start === null || start >= BigInt(list.length)) return list.length - 1;
  return start < 0n ? -1 : Number(start);
}

/** The first index from `start` whose element passes; the test must not change the list's length. */
export function indexWhere<T>(list: readonly T[], test: (element: T) => boolean, start: bigint): number {
  const length = list.length;
  let i = start < 0n ? 0 : start > BigInt(length) ? length : Number(start);
  for (; i < list.length; i++) {
    const hit = test(list[i]!);
    if (list.length !== length) throw new ConcurrentModificationError(list);
    if (hit) return i;
  }
  return -1;
}

export function lastIndexWhere<T>(
  list: readonly T[],
  test: (element: T) => boolean,
  start: bigint | null,
): number {
  const length = list.length;
  for (let i = lastStart(list, start); i >= 0; i--) {
    const hit = test(list[i]!);
    if (list.length !== length) throw new ConcurrentModificationError(list);
    if (hit) return i;
  }
  return -1;
}

/**
 * Sorts in place by `compare` (negative, zero or positive), stably. The comparison may run
 * bytecode; the list is sorted as it was when the sort started, and a comparison that changes its
 * length raises the concurrent-modification error.
 */
export function sort<T>(list: T[], compare: (a: T, b: T) => number): void {
  checkModifiable(list);
  const length = list.length;
  if (length < 2) return;
  const sorted = list.slice().sort((a, b) => {
    const result = compare(a, b);
    if (list.length !== length) throw new ConcurrentModificationError(list);
    return result;
  });
  for (let i = 0; i < length; i++) list[i] = sorted[i]!;
}

/** Fisher–Yates shuffle; `nextInt(n)` answers a number in 0 ≤ x < n. */
export function shuffle(list: unknown[], nextInt: (n: number) => number): void {
  checkModifiable(list);
  for (let length = list.length; length > 1; ) {
    const pos = nextInt(length);
    length--;
    const tmp = list[length];
    list[length] = list[pos];
    list[pos] = tmp;
  }
}

/** A new growable list of the elements from `start` to `end` (null: to the end). */
export function sublist<T>(list: readonly T[], start: bigint, end: bigint | null): T[] {
  const [s, e] = checkRange(list, start, end);
  return list.slice(s, e);
}

/** Checks a range for `getRange` and answers it as numbers. */
export function checkGetRange(list: readonly unknown[], start: bigint, end: bigint): [number, number] {
  return checkRange(list, start, end);
}

/**
 * Copies elements of `elements`, from `skipCount` on, into `start` up to `end`; too few elements
 * is the language's state error. An overlapping copy from the list itself reads the old elements.
 */
export function setRange<T>(
  list: T[],
  start: bigint,
  end: bigint,
  elements: Iterable<T>,
  skipCount: bigint,
): void {
  const [s, e] = checkRange(list, start, end);
  const length = e - s;
  if (length === 0) return;
  HostRangeError.checkNotNegative(skipCount, "skipCount");
  checkModifiable(list);
  let source: readonly T[];
  let from: number;
  if (Array.isArray(elements)) {
    source = elements;
    from = skipCount > BigInt(source.length) ? source.length + 1 : Number(skipCount);
  } else {
    const skip = Number(skipCount);
    const items: T[] = [];
    let index = 0;
    const it = iteratorOf(elements);
    for (let r = it.next(); r.done !== true && items.length < length; r = it.next()) {
      if (index++ >= skip) items.push(r.value);
    }
    source = items;
    from = 0;
  }
  if (from + length > source.length) throw new StateError("Too few elements");
  if (source === list && from < s) {
    for (let i = length - 1; i >= 0; i--) list[s + i] = source[from + i]!;
  } else {
    for (let i = 0; i < length; i++) list[s + i] = source[from + i]!;
  }
}

export function removeRange(list: unknown[], start: bigint, end: bigint): void {
  const [s, e] = checkRange(list, start, end);
  checkGrowable(list, ...REMOVE);
  list.splice(s, e - s);
}

export function fillRange<T>(list: T[], start: bigint, end: bigint, fill: T): void {
  const [s, e] = checkRange(list, start, end);
  checkModifiable(list);
  for (let i = s; i < e; i++) list[i] = fill;
}

export function replaceRange<T>(list: T[], start: bigint, end: bigint, replacements: Iterable<T>): void {
  const [s, e] = checkRange(list, start, end);
  checkGrowable(list, ...REMOVE);
  const items = toArray(replacements);
  list.splice(s, e - s, ...items);
}

/** A new growable list of `a`'s elements followed by `b`'s. */
export function concat<T>(a: readonly T[], b: readonly T[]): T[] {
  return a.concat(b);
}

/** `List.filled`: `length` slots holding `fill`; growable or else fixed-length. */
export function filled<T>(length: bigint, fill: T, growable: boolean): T[] {
  HostRangeError.checkNotNegative(length, "length");
  const list = new Array<T>(Number(length)).fill(fill);
  return growable ? list : fixedLengthList(list);
}

/** `List.copyRange`: copies `source[start..end)` into `target` at `at`. */
export function copyRange<T>(
  target: T[],
  at: bigint,
  source: readonly T[],
  start: bigint | null,
  end: bigint | null,
): void {
  const s = start ?? 0n;
  const e = HostRangeError.checkValidRange(s, end, BigInt(source.length));
  const length = e - s;
  if (at < 0n) IndexError.check(at, BigInt(target.length), "at");
  if (BigInt(target.length) < at + length) {
    throw ArgumentError.value(
      target,
      "target",
      `Not big enough to hold ${length} elements at position ${at}`,
    );
  }
  checkModifiable(target);
  const from = Number(s);
  const to = Number(at);
  const n = Number(length);
  if (source !== target || from >= to) {
    for (let i = 0; i < n; i++) target[to + i] = source[from + i]!;
  } else {
    for (let i = n - 1; i >= 0; i--) target[to + i] = source[from + i]!;
  }
}

/** `List.writeIterable`: writes the elements of `source` into `target` from `at`. */
export function writeIterable<T>(target: T[], at: bigint, source: Iterable<T>): void {
  let index = checkInsertIndex(target, at, "at");
  const targetLength = target.length;
  checkModifiable(target);
  const it = iteratorOf(source);
  for (let r = it.next(); r.done !== true; r = it.next()) {
    if (index === targetLength) throw new IndexError(BigInt(targetLength), BigInt(targetLength));
    target[index++] = r.value;
  }
}
