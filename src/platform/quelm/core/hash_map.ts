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

import { hashDouble, hostEquals, hostHash, isHostEquatable } from "./equality.js";
import { ArgumentError, ConcurrentModificationError, StateError, UnsupportedError } from "./errors.js";
import { int64ToNumber } from "./int64.js";
import { type ElementText, guardedText, textOf } from "./text.js";

/** Key equality of a map or set; the defaults are `hostEquals` and `hostHash`. */
export interface HashOptions<K> {
  /** Compares a stored key (first) with a probe key (second). */
  equals?: (stored: K, probe: K) => boolean;
  /** Must answer the same number for keys that `equals` finds equal. */
  hash?: (key: K) => number;
  /** When given, `get`, `has`, `delete` and `remove` treat a key that fails it as absent. */
  isValidKey?: (key: unknown) => boolean;
}

/**
 * Answered by the plain-key operations (`getPlain`, `setPlain`, `addPlain`) where they cannot
 * decide without running code that is not the host's own: the table's equality is its own, or a
 * stored key of equal hash decides its own equality. The caller then takes the general operation.
 */
export const NOT_PLAIN: unique symbol = Symbol("not plain");

/**
 * Whether hashing and comparing `key` runs no code but the host's own: an int, a double, a text,
 * a bool or null.
 */
export function isPlainKey(key: unknown): boolean {
  const kind = typeof key;
  return kind === "bigint" || kind === "number" || kind === "string" || kind === "boolean" || key === null;
}

/**
 * Carried by every `HashMap` and `HashSet` (on the prototype) and by nothing else, so that testing
 * for one is `instanceof`: code made at run time (the interpreter's second tier) tests these, which
 * costs it less than `instanceof`.
 */
export const HASH_MAP_BRAND: unique symbol = Symbol("HashMap");
export const HASH_SET_BRAND: unique symbol = Symbol("HashSet");

/** Marks the key slot of a deleted entry. */
const HOLE: unknown = Object.freeze({ hole: true });

const INITIAL_CAPACITY = 8;

/** Folds the high bits of a hash into the low ones, which pick the bucket. */
function spread(hash: number): number {
  return hash ^ (hash >>> 16);
}

/** A bucket array of `length` empty chains. */
function emptyBuckets(length: number): Int32Array {
  return new Int32Array(length).fill(-1);
}

/**
 * Entries live in slots in insertion order: parallel arrays of keys, values (maps only), hashes
 * and chain links. A deleted entry leaves a hole (its key slot holds `HOLE`) that iteration skips;
 * holes are squeezed out when the slots run out. Slots move only then, and that is a structural
 * change, so an iterator can walk slot indices.
 */
abstract class LinkedHashTable<K, V> {
  /** Key of each slot in insertion order, `HOLE` for a deleted one; its length is the slots in use. */
  _keys: K[] = [];
  /** Value of each slot (maps only). */
  _values: V[] = [];
  /** Hash of each slot. */
  protected _hashes = new Int32Array(INITIAL_CAPACITY);
  /** Next slot in the same bucket, -1 at the end of a chain. */
  protected _chain = new Int32Array(INITIAL_CAPACITY);
  /** First slot of each chain by `spread(hash) & mask`, -1 when empty; as long as the slot arrays. */
  protected _buckets = emptyBuckets(INITIAL_CAPACITY);
  protected _mask = INITIAL_CAPACITY - 1;
  /** No live entry sits before this slot. */
  _start = 0;
  protected _size = 0;
  _modCount = 0;
  protected _frozen = false;
  protected readonly _equals: (stored: K, probe: K) => boolean;
  protected readonly _hash: (key: K) => number;
  protected readonly _isValidKey: ((key: unknown) => boolean) | null;
  protected readonly _options: HashOptions<K> | undefined;
  private readonly _withValues: boolean;
  /** The default equality and hash, and no key filter. */
  protected readonly _plain: boolean;

  constructor(withValues: boolean, options?: HashOptions<K>) {
    this._withValues = withValues;
    this._options = options;
    this._plain =
      options?.equals === undefined && options?.hash === undefined && options?.isValidKey === undefined;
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
    this._keys = [];
    this._values = [];
    this._hashes = new Int32Array(INITIAL_CAPACITY);
    this._chain = new Int32Array(INITIAL_CAPACITY);
    this._buckets = emptyBuckets(INITIAL_CAPACITY);
    this._mask = INITIAL_CAPACITY - 1;
    this._start = 0;
    this._size = 0;
    this._modCount++;
  }

  protected abstract _unmodifiableMessage(): string;

  protected _checkMutable(): void {
    if (this._frozen) throw new UnsupportedError(this._unmodifiableMessage());
  }

  /** Slot of the entry whose key equals `key`, or -1. */
  protected _find(key: K, hash: number): number {
    const keys = this._keys;
    const hashes = this._hashes;
    const chain = this._chain;
    const equals = this._equals;
    let slot = this._buckets[spread(hash) & this._mask]!;
    while (slot >= 0) {
      if (hashes[slot] === hash && equals(keys[slot]!, key)) return slot;
      slot = chain[slot]!;
    }
    return -1;
  }

  /**
   * `_find` of a plain key (`isPlainKey`) in a table of the default equality, which runs no code
   * but the host's own; -2 where a stored key of equal hash decides its own equality.
   */
  protected _findPlain(key: K, hash: number): number {
    const keys = this._keys;
    const hashes = this._hashes;
    const chain = this._chain;
    let slot = this._buckets[spread(hash) & this._mask]!;
    while (slot >= 0) {
      if (hashes[slot] === hash) {
        const stored = keys[slot];
        if (stored === key) return slot;
        if (isHostEquatable(stored)) return -2;
        if (hostEquals(stored, key)) return slot;
      }
      slot = chain[slot]!;
    }
    return -1;
  }

  /** `_findPlain` of the int `n`, given as a number within the safe range (so exact). */
  protected _findInt(n: number, hash: number): number {
    const keys = this._keys;
    const hashes = this._hashes;
    const chain = this._chain;
    let slot = this._buckets[spread(hash) & this._mask]!;
    while (slot >= 0) {
      if (hashes[slot] === hash) {
        const stored = keys[slot];
        // An int stored equals n when its number is n and it is within 64 bits (exact: n is
        // within the safe range); a double equal to n equals the int too.
        if (
          typeof stored === "bigint"
            ? int64ToNumber(stored) === n && BigInt.asIntN(64, stored) === stored
            : stored === n
        )
          return slot;
        if (isHostEquatable(stored)) return -2;
      }
      slot = chain[slot]!;
    }
    return -1;
  }

  /**
   * `_find` for the read-only lookups, which honour `isValidKey`. Should key equality change the
   * table, the slot may be stale: the lookup runs once more, and fails if the table changes again.
   */
  protected _findValid(key: K): number {
    if (this._isValidKey !== null && !this._isValidKey(key)) return -1;
    const hash = this._hash(key);
    const count = this._modCount;
    const slot = this._find(key, hash);
    if (this._modCount === count) return slot;
    return this._findForUpdate(key, hash);
  }

  /** Appends a new entry; the caller has made sure that the key is absent. Answers its slot. */
  protected _append(key: K, value: V, hash: number): number {
    let slot = this._keys.length;
    if (slot === this._hashes.length) {
      this._rehash();
      slot = this._keys.length;
    }
    this._keys.push(key);
    if (this._withValues) this._values.push(value);
    this._hashes[slot] = hash;
    const bucket = spread(hash) & this._mask;
    this._chain[slot] = this._buckets[bucket]!;
    this._buckets[bucket] = slot;
    this._size++;
    this._modCount++;
    return slot;
  }

  /** Squeezes out the holes, doubling the slots when more than half of them are live. */
  private _rehash(): void {
    const length = this._size * 2 > this._hashes.length ? this._hashes.length * 2 : this._hashes.length;
    const oldKeys = this._keys;
    const oldValues = this._values;
    const oldHashes = this._hashes;
    const keys: K[] = [];
    const values: V[] = [];
    const hashes = new Int32Array(length);
    const chain = new Int32Array(length);
    const buckets = emptyBuckets(length);
    const mask = length - 1;
    const withValues = this._withValues;
    let slot = 0;
    for (let i = this._start; i < oldKeys.length; i++) {
      const key = oldKeys[i]!;
      if (key === HOLE) continue;
      keys.push(key);
      if (withValues) values.push(oldValues[i]!);
      const hash = oldHashes[i]!;
      hashes[slot] = hash;
      const bucket = spread(hash) & mask;
      chain[slot] = buckets[bucket]!;
      buckets[bucket] = slot;
      slot++;
    }
    this._keys = keys;
    this._values = values;
    this._hashes = hashes;
    this._chain = chain;
    this._buckets = buckets;
    this._mask = mask;
    this._start = 0;
  }

  /** Deletes the live entry in `slot`. */
  protected _unlink(slot: number): void {
    const bucket = spread(this._hashes[slot]!) & this._mask;
    const chain = this._chain;
    let prev = -1;
    let cur = this._buckets[bucket]!;
    while (cur >= 0 && cur !== slot) {
      prev = cur;
      cur = chain[cur]!;
    }
    if (cur < 0) throw new ConcurrentModificationError(this);
    if (prev < 0) this._buckets[bucket] = chain[slot]!;
    else chain[prev] = chain[slot]!;
    const keys = this._keys;
    keys[slot] = HOLE as K;
    if (this._withValues) this._values[slot] = undefined as V;
    this._size--;
    this._modCount++;
    // Keep the first and last live entries at hand, so taking from either end stays O(1).
    if (slot === keys.length - 1) {
      let used = slot;
      while (used > this._start && keys[used - 1] === HOLE) used--;
      keys.length = used;
      if (this._withValues) this._values.length = used;
      if (used === this._start) {
        // Empty: every slot is free again.
        keys.length = 0;
        this._values.length = 0;
        this._start = 0;
      }
    } else if (slot === this._start) {
      let start = slot + 1;
      while (keys[start] === HOLE) start++;
      this._start = start;
    }
  }

  /**
   * Looks a key up for a change. Key equality may run arbitrary code; if that code changes this
   * table structurally, the lookup's answer is stale and the change is refused.
   */
  protected _findForUpdate(key: K, hash: number): number {
    const count = this._modCount;
    const slot = this._find(key, hash);
    if (this._modCount !== count) throw new ConcurrentModificationError(this);
    return slot;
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
    const slot = this._findForUpdate(key, hash);
    if (slot < 0) this._append(key, value, hash);
    else this._values[slot] = value;
  }

  /** Slots for which `test` holds, every call checked against structural changes. */
  protected _collect(test: (slot: number) => boolean): number[] {
    const count = this._modCount;
    const keys = this._keys;
    const hits: number[] = [];
    for (let slot = this._start; slot < keys.length; slot++) {
      if (keys[slot] === HOLE) continue;
      const hit = test(slot);
      if (this._modCount !== count) throw new ConcurrentModificationError(this);
      if (hit) hits.push(slot);
    }
    return hits;
  }

  protected _firstSlot(): number {
    if (this._size === 0) throw new StateError("No element");
    return this._start;
  }

  protected _lastSlot(): number {
    if (this._size === 0) throw new StateError("No element");
    return this._keys.length - 1;
  }
}

/** Shared walk of the iterators: the next live slot, or -1 at the end. */
abstract class SlotIterator<K, V> {
  protected readonly _expected: number;
  protected _slot: number;
  constructor(protected readonly _table: LinkedHashTable<K, V>) {
    this._expected = _table._modCount;
    this._slot = _table._start;
  }

  protected _advance(): number {
    const table = this._table;
    if (table._modCount !== this._expected) throw new ConcurrentModificationError(table);
    const keys = table._keys;
    let slot = this._slot;
    while (slot < keys.length && keys[slot] === HOLE) slot++;
    if (slot >= keys.length) {
      this._slot = slot;
      return -1;
    }
    this._slot = slot + 1;
    return slot;
  }
}

class KeyIterator<K, V> extends SlotIterator<K, V> implements IterableIterator<K> {
  next(): IteratorResult<K> {
    const slot = this._advance();
    if (slot < 0) return { value: undefined, done: true };
    return { value: this._table._keys[slot]!, done: false };
  }

  [Symbol.iterator](): IterableIterator<K> {
    return this;
  }
}

class ValueIterator<K, V> extends SlotIterator<K, V> implements IterableIterator<V> {
  next(): IteratorResult<V> {
    const slot = this._advance();
    if (slot < 0) return { value: undefined, done: true };
    return { value: this._table._values[slot]!, done: false };
  }

  [Symbol.iterator](): IterableIterator<V> {
    return this;
  }
}

class EntryIterator<K, V> extends SlotIterator<K, V> implements IterableIterator<[K, V]> {
  next(): IteratorResult<[K, V]> {
    const slot = this._advance();
    if (slot < 0) return { value: undefined, done: true };
    const table = this._table;
    return { value: [table._keys[slot]!, table._values[slot]!], done: false };
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this;
  }
}

function checkDefined(value: unknown, name: string): void {
  if (value === undefined) throw new ArgumentError("Must not be undefined", name);
}

/** Insertion-ordered map keyed by host equality. */
export class HashMap<K, V> extends LinkedHashTable<K, V> implements Iterable<[K, V]> {
  declare readonly [HASH_MAP_BRAND]: true;

  constructor(options?: HashOptions<K>) {
    super(true, options);
  }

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
    const slot = this._findValid(key);
    return slot < 0 ? undefined : this._values[slot];
  }

  has(key: K): boolean {
    return this._findValid(key) >= 0;
  }

  /**
   * `get` of a plain key (`isPlainKey`, which the caller has made sure of), or `NOT_PLAIN` where
   * the general `get` may run code that is not the host's own.
   */
  getPlain(key: K): V | undefined | typeof NOT_PLAIN {
    if (!this._plain) return NOT_PLAIN;
    const slot = this._findPlain(key, hostHash(key));
    if (slot === -2) return NOT_PLAIN;
    return slot < 0 ? undefined : this._values[slot];
  }

  /**
   * `set` of a plain key (`isPlainKey`, which the caller has made sure of) and a defined value;
   * false, having changed nothing, where the general `set` may run code that is not the host's
   * own or would raise.
   */
  setPlain(key: K, value: V): boolean {
    if (!this._plain || this._frozen) return false;
    const hash = hostHash(key);
    const slot = this._findPlain(key, hash);
    if (slot === -2) return false;
    if (slot < 0) this._append(key, value, hash);
    else this._values[slot] = value;
    return true;
  }

  /** `getPlain` of the int `n`, given as a number within the safe range. */
  getPlainInt(n: number): V | undefined | typeof NOT_PLAIN {
    if (!this._plain) return NOT_PLAIN;
    const slot = this._findInt(n, hashDouble(n));
    if (slot === -2) return NOT_PLAIN;
    return slot < 0 ? undefined : this._values[slot];
  }

  /** `setPlain` of the int `n`, given as a number within the safe range; a new key is stored as an int. */
  setPlainInt(n: number, value: V): boolean {
    if (!this._plain || this._frozen) return false;
    const hash = hashDouble(n);
    const slot = this._findInt(n, hash);
    if (slot === -2) return false;
    if (slot < 0) this._append(BigInt(n) as K, value, hash);
    else this._values[slot] = value;
    return true;
  }

  /** Stores `value` under `key`; a present key keeps its place in the order. */
  set(key: K, value: V): this {
    this._checkMutable();
    checkDefined(key, "key");
    checkDefined(value, "value");
    const hash = this._hash(key);
    const slot = this._findForUpdate(key, hash);
    if (slot < 0) this._append(key, value, hash);
    else this._values[slot] = value;
    return this;
  }

  /** Removes `key`; true when it was present. */
  delete(key: K): boolean {
    this._checkMutable();
    if (this._isValidKey !== null && !this._isValidKey(key)) return false;
    const slot = this._findForUpdate(key, this._hash(key));
    if (slot < 0) return false;
    this._unlink(slot);
    return true;
  }

  /** Removes `key` and answers its value; `undefined` when it was absent. */
  remove(key: K): V | undefined {
    this._checkMutable();
    if (this._isValidKey !== null && !this._isValidKey(key)) return undefined;
    const slot = this._findForUpdate(key, this._hash(key));
    if (slot < 0) return undefined;
    const value = this._values[slot];
    this._unlink(slot);
    return value;
  }

  /**
   * The value under `key`; when the key is absent, first stores `ifAbsent()`. If `ifAbsent`
   * changes the map, its result is stored as by `set`.
   */
  putIfAbsent(key: K, ifAbsent: () => V): V {
    this._checkMutable();
    checkDefined(key, "key");
    const hash = this._hash(key);
    const slot = this._findForUpdate(key, hash);
    if (slot >= 0) return this._values[slot]!;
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
    const slot = this._findForUpdate(key, hash);
    const count = this._modCount;
    let value: V;
    if (slot >= 0) {
      value = update(this._values[slot]!);
      checkDefined(value, "value");
      if (this._modCount === count) {
        this._values[slot] = value;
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
    const keys = this._keys;
    const values = this._values;
    for (let slot = this._start; slot < keys.length; slot++) {
      const key = keys[slot]!;
      if (key === HOLE) continue;
      const value = update(key, values[slot]!);
      if (this._modCount !== count) throw new ConcurrentModificationError(this);
      checkDefined(value, "value");
      values[slot] = value;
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
    const keys = this._keys;
    const values = this._values;
    for (const slot of this._collect((i) => test(keys[i]!, values[i]!))) this._unlink(slot);
  }

  /** True when some value is host-equal to `value`. */
  containsValue(value: V): boolean {
    const count = this._modCount;
    const keys = this._keys;
    const values = this._values;
    for (let slot = this._start; slot < keys.length; slot++) {
      if (keys[slot] === HOLE) continue;
      const equal = hostEquals(values[slot], value);
      if (this._modCount !== count) throw new ConcurrentModificationError(this);
      if (equal) return true;
    }
    return false;
  }

  /** Calls `action(key, value)` for each entry, in order. */
  forEach(action: (key: K, value: V) => void): void {
    const keys = this._keys;
    const values = this._values;
    this._collect((i) => {
      action(keys[i]!, values[i]!);
      return false;
    });
  }

  /** The oldest key; `StateError` when empty. */
  firstKey(): K {
    return this._keys[this._firstSlot()]!;
  }

  /** The newest key; `StateError` when empty. */
  lastKey(): K {
    return this._keys[this._lastSlot()]!;
  }

  keys(): IterableIterator<K> {
    return new KeyIterator(this);
  }

  values(): IterableIterator<V> {
    return new ValueIterator(this);
  }

  /** Entries as fresh `[key, value]` pairs, in order. */
  entries(): IterableIterator<[K, V]> {
    return new EntryIterator(this);
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return new EntryIterator(this);
  }

  /** The language's text of a map: "{key: value, ...}"; a map inside itself is "{...}". */
  override toString(): string {
    return this.textWith(textOf);
  }

  /** The map's text with the texts of its keys and values written by `elementText`. */
  textWith(elementText: ElementText): string {
    return guardedText(this, "{...}", () => {
      const parts: string[] = [];
      const keys = this._keys;
      const values = this._values;
      for (let slot = this._start; slot < keys.length; slot++) {
        const key = keys[slot]!;
        if (key !== HOLE) parts.push(`${elementText(key)}: ${elementText(values[slot])}`);
      }
      return `{${parts.join(", ")}}`;
    });
  }

  protected _unmodifiableMessage(): string {
    return "Cannot modify unmodifiable map";
  }
}
Object.defineProperty(HashMap.prototype, HASH_MAP_BRAND, { value: true });

/** Insertion-ordered set of elements compared by host equality. */
export class HashSet<E> extends LinkedHashTable<E, null> implements Iterable<E> {
  declare readonly [HASH_SET_BRAND]: true;

  constructor(options?: HashOptions<E>) {
    super(false, options);
  }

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
    if (this._findForUpdate(element, hash) >= 0) return false;
    this._append(element, null, hash);
    return true;
  }

  /**
   * `add` of a plain element (`isPlainKey`, which the caller has made sure of): whether it was
   * added, or `NOT_PLAIN`, having changed nothing, where the general `add` may run code that is
   * not the host's own or would raise.
   */
  addPlain(element: E): boolean | typeof NOT_PLAIN {
    if (!this._plain || this._frozen) return NOT_PLAIN;
    const hash = hostHash(element);
    const slot = this._findPlain(element, hash);
    if (slot === -2) return NOT_PLAIN;
    if (slot >= 0) return false;
    this._append(element, null, hash);
    return true;
  }

  /** Adds the elements one by one, in iteration order. */
  addAll(elements: Iterable<E>): void {
    this._checkMutable();
    for (const element of elements) this.add(element);
  }

  has(element: E): boolean {
    return this._findValid(element) >= 0;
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
    const slot = this._findForUpdate(element, this._hash(element));
    if (slot < 0) return false;
    this._unlink(slot);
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
    const keys = this._keys;
    for (const slot of this._collect((i) => test(keys[i]!))) this._unlink(slot);
  }

  /** The stored element equal to `element`; `undefined` when there is none. */
  lookup(element: E): E | undefined {
    const slot = this._findValid(element);
    return slot < 0 ? undefined : this._keys[slot];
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
    const keys = this._keys;
    for (const slot of this._collect((i) => other.has(keys[i]!))) result.add(keys[slot]!);
    return result;
  }

  /** A new set of this set's elements that `other` does not contain, in this set's order. */
  difference(other: HashSet<E>): HashSet<E> {
    const result = this.emptyCopy();
    const keys = this._keys;
    for (const slot of this._collect((i) => !other.has(keys[i]!))) result.add(keys[slot]!);
    return result;
  }

  /** The oldest element; `StateError` when empty. */
  first(): E {
    return this._keys[this._firstSlot()]!;
  }

  /** The newest element; `StateError` when empty. */
  last(): E {
    return this._keys[this._lastSlot()]!;
  }

  /** Calls `action` for each element, in order. */
  forEach(action: (element: E) => void): void {
    const keys = this._keys;
    this._collect((i) => {
      action(keys[i]!);
      return false;
    });
  }

  values(): IterableIterator<E> {
    return new KeyIterator(this);
  }

  [Symbol.iterator](): IterableIterator<E> {
    return new KeyIterator(this);
  }

  /** The language's text of a set: "{a, b}"; a set inside itself is "{...}". */
  override toString(): string {
    return this.textWith(textOf);
  }

  /** The set's text with the texts of its elements written by `elementText`. */
  textWith(elementText: ElementText): string {
    return guardedText(this, "{...}", () => {
      const parts: string[] = [];
      const keys = this._keys;
      for (let slot = this._start; slot < keys.length; slot++) {
        const key = keys[slot]!;
        if (key !== HOLE) parts.push(elementText(key));
      }
      return `{${parts.join(", ")}}`;
    });
  }

  protected _unmodifiableMessage(): string {
    return "Cannot change an unmodifiable set";
  }
}
Object.defineProperty(HashSet.prototype, HASH_SET_BRAND, { value: true });
