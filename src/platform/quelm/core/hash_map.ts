/**
 * Insertion-ordered hash map and set keyed by host equality (the language's LinkedHashMap and
 * LinkedHashSet).
 *
 * Entries sit in a power-of-two array of bucket chains (grown at three quarters full) and on a
 * doubly linked list that gives the insertion order, so insertion, lookup and deletion are O(1) on
 * average and deletion keeps the order of the rest. Re-inserting a deleted key puts it at the end;
 * setting the value of a present key keeps its place.
 *
 * A modification counter counts structural changes (a key added or removed, a non-empty clear);
 * iterators and the callback-taking operations raise `ConcurrentModificationError` when it moves
 * under them. Changing the value of a present key is not structural.
 *
 * Keys compare as `equals(storedKey, probeKey)`: the stored key is the receiver. `undefined` is
 * never stored (as key, value or element); absent results are `undefined`, so a stored `null`
 * stays distinguishable from absence.
 */

import { doubleToString } from "./double_text.js";
import { hostEquals, hostHash } from "./equality.js";
import { ArgumentError, ConcurrentModificationError, StateError, UnsupportedError } from "./errors.js";

/** Key equality of a map or set; the defaults are `hostEquals` and `hostHash`. */
export interface HashOptions<K> {
  /** Compares a stored key (first) with a probe key (second). */
  equals?: (stored: K, probe: K) => boolean;
  /** Must answer the same number for keys that `equals` finds equal. */
  hash?: (key: K) => number;
  /** When given, `get`, `has`, `delete` and `remove` treat a key that fails it as absent. */
  isValidKey?: (key: unknown) => boolean;
}

class Node<K, V> {
  before: Node<K, V> | null = null;
  after: Node<K, V> | null = null;
  /** Next node with the same hash. */
  chain: Node<K, V> | null = null;
  constructor(
    readonly key: K,
    public value: V,
    readonly hash: number,
  ) {}
}

const INITIAL_CAPACITY = 8;

/** Folds the high bits of a hash into the low ones, which pick the bucket. */
function spread(hash: number): number {
  return hash ^ (hash >>> 16);
}

const KEYS = 0;
const VALUES = 1;
const ENTRIES = 2;
type Projection = typeof KEYS | typeof VALUES | typeof ENTRIES;

abstract class LinkedHashTable<K, V> {
  /** Chains of nodes by `spread(hash) & mask`; the length is a power of two. */
  protected _buckets: Array<Node<K, V> | null> = new Array(INITIAL_CAPACITY).fill(null);
  protected _mask = INITIAL_CAPACITY - 1;
  protected _head: Node<K, V> | null = null;
  protected _tail: Node<K, V> | null = null;
  protected _size = 0;
  protected _modCount = 0;
  protected _frozen = false;
  protected readonly _equals: (stored: K, probe: K) => boolean;
  protected readonly _hash: (key: K) => number;
  protected readonly _isValidKey: ((key: unknown) => boolean) | null;
  protected readonly _options: HashOptions<K> | undefined;

  constructor(options?: HashOptions<K>) {
    this._options = options;
    this._equals = options?.equals ?? hostEquals;
    const hash = options?.hash;
    // A custom hash is folded to an int32 so that the exact hash comparison of lookups holds.
    this._hash = hash === undefined ? hostHash : (key) => hash(key) | 0;
    this._isValidKey = options?.isValidKey ?? null;
  }

  /** Number of entries. */
  get size(): number {
    return this._size;
  }

  get isEmpty(): boolean {
    return this._size === 0;
  }

  get isNotEmpty(): boolean {
    return this._size !== 0;
  }

  /** Count of structural changes so far. */
  get modificationCount(): number {
    return this._modCount;
  }

  /** True once `freeze` was called: every change then fails with `UnsupportedError`. */
  get isUnmodifiable(): boolean {
    return this._frozen;
  }

  /** Makes this collection unmodifiable for good. */
  freeze(): this {
    this._frozen = true;
    return this;
  }

  /** Removes every entry. */
  clear(): void {
    this._checkMutable();
    if (this._size === 0) return;
    this._buckets = new Array(INITIAL_CAPACITY).fill(null);
    this._mask = INITIAL_CAPACITY - 1;
    this._head = this._tail = null;
    this._size = 0;
    this._modCount++;
  }

  protected abstract _unmodifiableMessage(): string;

  protected _checkMutable(): void {
    if (this._frozen) throw new UnsupportedError(this._unmodifiableMessage());
  }

  protected _find(key: K, hash: number): Node<K, V> | null {
    let node: Node<K, V> | null = this._buckets[spread(hash) & this._mask]!;
    const equals = this._equals;
    while (node !== null) {
      if (node.hash === hash && equals(node.key, key)) return node;
      node = node.chain;
    }
    return null;
  }

  /** `_find` for the read-only lookups, which honour `isValidKey`. */
  protected _findValid(key: K): Node<K, V> | null {
    if (this._isValidKey !== null && !this._isValidKey(key)) return null;
    return this._find(key, this._hash(key));
  }

  /** Appends a new node; the caller has made sure that the key is absent. */
  protected _append(key: K, value: V, hash: number): Node<K, V> {
    if (this._size >= this._buckets.length - (this._buckets.length >>> 2)) this._grow();
    const node = new Node(key, value, hash);
    const index = spread(hash) & this._mask;
    node.chain = this._buckets[index]!;
    this._buckets[index] = node;
    const tail = this._tail;
    if (tail === null) {
      this._head = node;
    } else {
      tail.after = node;
      node.before = tail;
    }
    this._tail = node;
    this._size++;
    this._modCount++;
    return node;
  }

  /** Doubles the bucket array and rechains every node, in order. */
  private _grow(): void {
    const length = this._buckets.length * 2;
    const buckets: Array<Node<K, V> | null> = new Array(length).fill(null);
    const mask = length - 1;
    for (let node = this._head; node !== null; node = node.after) {
      const index = spread(node.hash) & mask;
      node.chain = buckets[index]!;
      buckets[index] = node;
    }
    this._buckets = buckets;
    this._mask = mask;
  }

  /** Unlinks a node that is in this table. */
  protected _unlink(node: Node<K, V>): void {
    const index = spread(node.hash) & this._mask;
    let prev: Node<K, V> | null = null;
    let cur: Node<K, V> | null = this._buckets[index]!;
    while (cur !== null && cur !== node) {
      prev = cur;
      cur = cur.chain;
    }
    if (cur === null) throw new ConcurrentModificationError(this);
    if (prev === null) {
      this._buckets[index] = node.chain;
    } else {
      prev.chain = node.chain;
    }
    node.chain = null;
    const { before, after } = node;
    if (before === null) this._head = after;
    else before.after = after;
    if (after === null) this._tail = before;
    else after.before = before;
    this._size--;
    this._modCount++;
  }

  /**
   * Looks a key up for a change. Key equality may run arbitrary code; if that code changes this
   * table structurally, the lookup's answer is stale and the change is refused.
   */
  protected _findForUpdate(key: K, hash: number): Node<K, V> | null {
    const count = this._modCount;
    const node = this._find(key, hash);
    if (this._modCount !== count) throw new ConcurrentModificationError(this);
    return node;
  }

  /**
   * Inserts a key that was absent at the modification count `count`; when the table has changed
   * since, looks the key up again and sets it.
   */
  protected _insertChecked(key: K, hash: number, value: V, count: number): void {
    if (this._modCount === count) {
      this._append(key, value, hash);
      return;
    }
    const node = this._findForUpdate(key, hash);
    if (node === null) this._append(key, value, hash);
    else node.value = value;
  }

  /** Nodes for which `test` holds, every call checked against structural changes. */
  protected _collect(test: (node: Node<K, V>) => boolean): Node<K, V>[] {
    const count = this._modCount;
    const hits: Node<K, V>[] = [];
    for (let node = this._head; node !== null; node = node.after) {
      const hit = test(node);
      if (this._modCount !== count) throw new ConcurrentModificationError(this);
      if (hit) hits.push(node);
    }
    return hits;
  }

  protected _iterate<T>(projection: Projection): TableIterator<K, V, T> {
    return new TableIterator<K, V, T>(this, this._head, projection);
  }

  protected _firstNode(): Node<K, V> {
    if (this._head === null) throw new StateError("No element");
    return this._head;
  }

  protected _lastNode(): Node<K, V> {
    if (this._tail === null) throw new StateError("No element");
    return this._tail;
  }
}

class TableIterator<K, V, T> implements IterableIterator<T> {
  private readonly expected: number;
  constructor(
    private readonly table: LinkedHashTable<K, V>,
    private node: Node<K, V> | null,
    private readonly projection: Projection,
  ) {
    this.expected = table.modificationCount;
  }

  next(): IteratorResult<T> {
    if (this.table.modificationCount !== this.expected) {
      throw new ConcurrentModificationError(this.table);
    }
    const node = this.node;
    if (node === null) return { value: undefined, done: true };
    this.node = node.after;
    switch (this.projection) {
      case KEYS:
        return { value: node.key as unknown as T, done: false };
      case VALUES:
        return { value: node.value as unknown as T, done: false };
      default:
        return { value: [node.key, node.value] as T, done: false };
    }
  }

  [Symbol.iterator](): IterableIterator<T> {
    return this;
  }
}

function checkDefined(value: unknown, name: string): void {
  if (value === undefined) throw new ArgumentError("Must not be undefined", name);
}

/** Insertion-ordered map keyed by host equality. */
export class HashMap<K, V> extends LinkedHashTable<K, V> implements Iterable<[K, V]> {
  /** A new map (default equality unless `options` says otherwise) of the given entries, in order. */
  static from<K, V>(entries: Iterable<readonly [K, V]>, options?: HashOptions<K>): HashMap<K, V> {
    const map = new HashMap<K, V>(options);
    map.addAll(entries);
    return map;
  }

  /** A new empty map with the same key equality as this one. */
  emptyCopy<K2 extends K = K, V2 = V>(): HashMap<K2, V2> {
    return new HashMap<K2, V2>(this._options as HashOptions<K2> | undefined);
  }

  /** The value stored under `key`; `undefined` when the key is absent. */
  get(key: K): V | undefined {
    const node = this._findValid(key);
    return node === null ? undefined : node.value;
  }

  has(key: K): boolean {
    return this._findValid(key) !== null;
  }

  /** Stores `value` under `key`; a present key keeps its place in the order. */
  set(key: K, value: V): this {
    this._checkMutable();
    checkDefined(key, "key");
    checkDefined(value, "value");
    const hash = this._hash(key);
    const node = this._findForUpdate(key, hash);
    if (node === null) this._append(key, value, hash);
    else node.value = value;
    return this;
  }

  /** Removes `key`; true when it was present. */
  delete(key: K): boolean {
    this._checkMutable();
    if (this._isValidKey !== null && !this._isValidKey(key)) return false;
    const node = this._findForUpdate(key, this._hash(key));
    if (node === null) return false;
    this._unlink(node);
    return true;
  }

  /** Removes `key` and answers its value; `undefined` when it was absent. */
  remove(key: K): V | undefined {
    this._checkMutable();
    if (this._isValidKey !== null && !this._isValidKey(key)) return undefined;
    const node = this._findForUpdate(key, this._hash(key));
    if (node === null) return undefined;
    this._unlink(node);
    return node.value;
  }

  /**
   * The value under `key`; when the key is absent, first stores `ifAbsent()`. If `ifAbsent`
   * changes the map, its result is stored as by `set`.
   */
  putIfAbsent(key: K, ifAbsent: () => V): V {
    this._checkMutable();
    checkDefined(key, "key");
    const hash = this._hash(key);
    const node = this._findForUpdate(key, hash);
    if (node !== null) return node.value;
    const count = this._modCount;
    const value = ifAbsent();
    checkDefined(value, "value");
    this._insertChecked(key, hash, value, count);
    return value;
  }

  /**
   * Replaces the value under `key` with `update(value)`; an absent key gets `ifAbsent()`, or
   * fails with `ArgumentError` when no `ifAbsent` is given. Answers the new value.
   */
  update(key: K, update: (value: V) => V, ifAbsent?: () => V): V {
    this._checkMutable();
    checkDefined(key, "key");
    const hash = this._hash(key);
    const node = this._findForUpdate(key, hash);
    const count = this._modCount;
    let value: V;
    if (node !== null) {
      value = update(node.value);
      checkDefined(value, "value");
      if (this._modCount === count) {
        node.value = value;
        return value;
      }
    } else if (ifAbsent !== undefined) {
      value = ifAbsent();
      checkDefined(value, "value");
    } else {
      throw ArgumentError.value(key, "key", "Key not in map.");
    }
    this._insertChecked(key, hash, value, count);
    return value;
  }

  /** Replaces every value with `update(key, value)`, in order. */
  updateAll(update: (key: K, value: V) => V): void {
    this._checkMutable();
    const count = this._modCount;
    for (let node = this._head; node !== null; node = node.after) {
      const value = update(node.key, node.value);
      if (this._modCount !== count) throw new ConcurrentModificationError(this);
      checkDefined(value, "value");
      node.value = value;
    }
  }

  /** Stores every entry of `entries`, in order (a `HashMap` is such an iterable). */
  addAll(entries: Iterable<readonly [K, V]>): void {
    this._checkMutable();
    for (const [key, value] of entries) this.set(key, value);
  }

  /** Removes the entries for which `test(key, value)` holds; the test sees the map unchanged. */
  removeWhere(test: (key: K, value: V) => boolean): void {
    this._checkMutable();
    for (const node of this._collect((n) => test(n.key, n.value))) this._unlink(node);
  }

  /** True when some value is host-equal to `value`. */
  containsValue(value: V): boolean {
    const count = this._modCount;
    for (let node = this._head; node !== null; node = node.after) {
      const equal = hostEquals(node.value, value);
      if (this._modCount !== count) throw new ConcurrentModificationError(this);
      if (equal) return true;
    }
    return false;
  }

  /** Calls `action(key, value)` for each entry, in order. */
  forEach(action: (key: K, value: V) => void): void {
    this._collect((n) => {
      action(n.key, n.value);
      return false;
    });
  }

  /** The oldest key; `StateError` when empty. */
  firstKey(): K {
    return this._firstNode().key;
  }

  /** The newest key; `StateError` when empty. */
  lastKey(): K {
    return this._lastNode().key;
  }

  keys(): IterableIterator<K> {
    return this._iterate<K>(KEYS);
  }

  values(): IterableIterator<V> {
    return this._iterate<V>(VALUES);
  }

  /** Entries as fresh `[key, value]` pairs, in order. */
  entries(): IterableIterator<[K, V]> {
    return this._iterate<[K, V]>(ENTRIES);
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this._iterate<[K, V]>(ENTRIES);
  }

  /** The language's text of a map: "{key: value, ...}"; a map inside itself is "{...}". */
  override toString(): string {
    return guardedText(this, () => {
      const parts: string[] = [];
      for (let node = this._head; node !== null; node = node.after) {
        parts.push(`${hostText(node.key)}: ${hostText(node.value)}`);
      }
      return `{${parts.join(", ")}}`;
    });
  }

  protected _unmodifiableMessage(): string {
    return "Cannot modify unmodifiable map";
  }
}

/** Insertion-ordered set of elements compared by host equality. */
export class HashSet<E> extends LinkedHashTable<E, null> implements Iterable<E> {
  /** A new set (default equality unless `options` says otherwise) of the given elements. */
  static from<E>(elements: Iterable<E>, options?: HashOptions<E>): HashSet<E> {
    const set = new HashSet<E>(options);
    set.addAll(elements);
    return set;
  }

  /** A new empty set with the same element equality as this one. */
  emptyCopy<E2 extends E = E>(): HashSet<E2> {
    return new HashSet<E2>(this._options as HashOptions<E2> | undefined);
  }

  /** Adds `element`; true when no equal element was there. */
  add(element: E): boolean {
    this._checkMutable();
    checkDefined(element, "element");
    const hash = this._hash(element);
    if (this._findForUpdate(element, hash) !== null) return false;
    this._append(element, null, hash);
    return true;
  }

  /** Adds the elements one by one, in iteration order. */
  addAll(elements: Iterable<E>): void {
    this._checkMutable();
    for (const element of elements) this.add(element);
  }

  has(element: E): boolean {
    return this._findValid(element) !== null;
  }

  /** True when every element of `other` is in this set. */
  containsAll(other: Iterable<E>): boolean {
    for (const element of other) if (!this.has(element)) return false;
    return true;
  }

  /** Removes the element equal to `element`; true when there was one. */
  delete(element: E): boolean {
    this._checkMutable();
    if (this._isValidKey !== null && !this._isValidKey(element)) return false;
    const node = this._findForUpdate(element, this._hash(element));
    if (node === null) return false;
    this._unlink(node);
    return true;
  }

  /** Removes each element of `elements`. */
  removeAll(elements: Iterable<E>): void {
    this._checkMutable();
    for (const element of elements) this.delete(element);
  }

  /** Removes the elements for which `test` holds; the test sees the set unchanged. */
  removeWhere(test: (element: E) => boolean): void {
    this._checkMutable();
    for (const node of this._collect((n) => test(n.key))) this._unlink(node);
  }

  /** The stored element equal to `element`; `undefined` when there is none. */
  lookup(element: E): E | undefined {
    const node = this._findValid(element);
    return node === null ? undefined : node.key;
  }

  /** A new set (this set's equality) of this set's elements followed by the other's new ones. */
  union<F>(other: Iterable<F>): HashSet<E | F> {
    const result = this.emptyCopy() as HashSet<E | F>;
    result.addAll(this);
    result.addAll(other);
    return result;
  }

  /** A new set of this set's elements that `other` contains, in this set's order. */
  intersection(other: HashSet<E>): HashSet<E> {
    const result = this.emptyCopy();
    for (const node of this._collect((n) => other.has(n.key))) result.add(node.key);
    return result;
  }

  /** A new set of this set's elements that `other` does not contain, in this set's order. */
  difference(other: HashSet<E>): HashSet<E> {
    const result = this.emptyCopy();
    for (const node of this._collect((n) => !other.has(n.key))) result.add(node.key);
    return result;
  }

  /** The oldest element; `StateError` when empty. */
  first(): E {
    return this._firstNode().key;
  }

  /** The newest element; `StateError` when empty. */
  last(): E {
    return this._lastNode().key;
  }

  /** Calls `action` for each element, in order. */
  forEach(action: (element: E) => void): void {
    this._collect((n) => {
      action(n.key);
      return false;
    });
  }

  values(): IterableIterator<E> {
    return this._iterate<E>(KEYS);
  }

  [Symbol.iterator](): IterableIterator<E> {
    return this._iterate<E>(KEYS);
  }

  /** The language's text of a set: "{a, b}"; a set inside itself is "{...}". */
  override toString(): string {
    return guardedText(this, () => {
      const parts: string[] = [];
      for (let node = this._head; node !== null; node = node.after) parts.push(hostText(node.key));
      return `{${parts.join(", ")}}`;
    });
  }

  protected _unmodifiableMessage(): string {
    return "Cannot change an unmodifiable set";
  }
}

const inText = new Set<object>();

/** Builds the text of a collection; one that is already being written answers `cycle`. */
function guardedText(collection: object, build: () => string, cycle = "{...}"): string {
  if (inText.has(collection)) return cycle;
  inText.add(collection);
  try {
    return build();
  } finally {
    inText.delete(collection);
  }
}

/** The language's text of an element: doubles as "2.0", null as "null", objects by `toString`. */
function hostText(x: unknown): string {
  switch (typeof x) {
    case "string":
      return x;
    case "number":
      return doubleToString(x);
    case "object":
      if (x === null) return "null";
      if (Array.isArray(x)) return guardedText(x, () => `[${x.map(hostText).join(", ")}]`, "[...]");
      return String(x);
    default:
      return String(x);
  }
}
