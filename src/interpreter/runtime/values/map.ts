/**
 * `$Map`: the wrapper of an insertion-ordered host map (`HashMap`) whose keys and values are
 * interpreter values, stored as they are given; lookups use the host equality and hash of the
 * boxes, so boxes of equal texts are one key while `$int` 1 and `$double` 1.0 are two.
 *
 * `$LinkedHashMap` is a map made by the collection library's statics; it answers exactly the
 * members of `$Map`.
 */

import {
  ArgumentError,
  HashMap,
  type HashOptions,
  identityEquals,
  identityHash,
} from "../../../platform/quelm/core/index.js";
import {
  type $Value,
  type EvalCallable,
  type HostFunction,
  isCallable,
  isValue,
  type Runtime,
} from "../index.js";
import { asBool, asInt, castError } from "./args.js";
import { $bool } from "./bool.js";
import {
  asHostMap,
  callableArg,
  element,
  optionalCallableArg,
  requiredArg,
  result,
  unchanged,
  valueElement,
} from "./collection_args.js";
import { freshMethod, method } from "./function.js";
import {
  iteratorOf,
  lengthOf,
  MapEntriesIterable,
  MapKeysIterable,
  MapValuesIterable,
  mapped,
} from "./host_iterable.js";
import { $Iterable, isIterableWrapper, registerCall } from "./iterable.js";
import { reified } from "./list.js";
import { $MapEntry, asHostMapEntry, HostMapEntry } from "./map_entry.js";
import { $null } from "./null.js";
import { $int } from "./num.js";
import { $Object } from "./object.js";
import { presentTarget } from "./slots.js";
import { CORE_LIBRARY, coreType } from "./types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "./wrapper.js";

/** URI of the language's collection library. */
export const COLLECTION_LIBRARY = "quelm:collection";

/**
 * Both wrappers report this type's id, so a program sees a `$LinkedHashMap` as the core Map type.
 */
const MapType = coreType("Map");

/** Keys and values are interpreter values or none. */
type ValueMap = HashMap<unknown, unknown>;

/**
 * Members evaluate this before they read their arguments, so a bad target is reported ahead of a
 * bad argument.
 */
function mapOf(t: $Value | null): ValueMap {
  return asHostMap(presentTarget(t).$value);
}

/** A stored value handed back: an interpreter value or none. */
const stored = (x: unknown): $Value | null => element(x === undefined ? null : x);

// ---- Members that answer a new function value on every lookup ----

const _putIfAbsent: HostFunction = (runtime, t, args) => {
  const map = mapOf(t);
  const key = unchanged(args, 0);
  // The callable is checked inside the callback, so a present key is answered without looking at
  // the second argument. An answer of none is stored as the `$null` box, not as host null.
  const value = map.putIfAbsent(key, () => {
    const ifAbsent = callableArg(args, 1);
    return ifAbsent.call(runtime, null, []) ?? $null.instance;
  });
  return valueElement(value);
};

const _removeWhere: HostFunction = (runtime, t, args) => {
  const map = mapOf(t);
  const test = callableArg(args, 0);
  // Key and value are checked to be interpreter values before the call, and the answer must be a
  // present bool; either failure throws out of the host map's walk.
  map.removeWhere((k, v) =>
    asBool(result(test.call(runtime, null, [valueElement(k), valueElement(v)])).$value),
  );
  return null;
};

const _map: HostFunction = (runtime, t, args) => {
  const map = mapOf(t);
  const convert = callableArg(args, 0);
  // The result starts with default key equality, even when the target was made with its own
  // equality and hash. Converted keys that are equal share an entry, and the last value wins.
  const out: ValueMap = new HashMap();
  map.forEach((k, v) => {
    const entry = asHostMapEntry(
      result(convert.call(runtime, null, [valueElement(k), valueElement(v)])).$value,
    );
    out.set(entry.key, entry.value);
  });
  return new $Map(out);
};

const _forEach: HostFunction = (runtime, t, args) => {
  const map = mapOf(t);
  const action = callableArg(args, 0);
  // The callable's answer is dropped, so it may be none; the walk runs on the live host map.
  map.forEach((k, v) => {
    action.call(runtime, null, [valueElement(k), valueElement(v)]);
  });
  return null;
};

const _clear: HostFunction = (_runtime, t) => {
  mapOf(t).clear();
  return null;
};

// ---- Members that answer a shared function value ----

const _indexGet: HostFunction = (_runtime, t, args) => {
  const value = mapOf(t).get(requiredArg(args, 0));
  // An absent key and a stored none both end as `$null`, so a caller who must tell them apart
  // needs `containsKey`.
  return value === undefined || value === null ? $null.instance : stored(value);
};

const _indexSet: HostFunction = (_runtime, t, args) => {
  const map = mapOf(t);
  const key = requiredArg(args, 0);
  const value = requiredArg(args, 1);
  // Both arguments are checked before this store, so a refused call leaves the map as it was. The
  // value is handed back so that the assignment can be used as an expression.
  map.set(key, value);
  return value;
};

const _addAll: HostFunction = (_runtime, t, args) => {
  const map = mapOf(t);
  // The check is on the host value, so `$Map` and `$LinkedHashMap` arguments are both accepted.
  map.addAll(asHostMap(requiredArg(args, 0).$value));
  return null;
};

/**
 * Answers the target box itself: no copy or typed view is made, so changes through the result are
 * changes to the target.
 */
const _cast: HostFunction = (_runtime, t) => presentTarget(t);

const _containsKey: HostFunction = (_runtime, t, args) => $bool.of(mapOf(t).has(unchanged(args, 0)));

/**
 * The entry is taken out first and its value checked afterwards; undefined for an absent key
 * becomes null before the check.
 */
const _remove: HostFunction = (_runtime, t, args) => stored(mapOf(t).remove(unchanged(args, 0)) ?? null);

/** A fresh `$MapEntry` without type arguments for every entry on every iteration. */
function entriesOf(map: ValueMap): $Iterable {
  return new $Iterable(
    mapped(new MapEntriesIterable(map), ([k, v]) => new $MapEntry(new HostMapEntry(k, v))),
  );
}

/**
 * Serves both wrappers. `freshMethod` and `method` decide whether a lookup gives a new function or
 * the shared one, which programs can observe by identity. The other readers run at lookup:
 * `length` of a map with two entries gives an `$int` of 2n, while `keys` and `values` wrap the
 * host map itself and so follow later changes.
 */
const MAP_MEMBERS: MemberTable<$Map | $LinkedHashMap> = new Map<string, MemberReader<$Map | $LinkedHashMap>>([
  ["putIfAbsent", freshMethod(_putIfAbsent)],
  ["removeWhere", freshMethod(_removeWhere)],
  ["map", freshMethod(_map)],
  ["forEach", freshMethod(_forEach)],
  ["clear", freshMethod(_clear)],
  ["[]", method(_indexGet)],
  ["[]=", method(_indexSet)],
  ["addAll", method(_addAll)],
  ["cast", method(_cast)],
  ["length", (self) => new $int(BigInt(self.$value.size))],
  ["containsKey", method(_containsKey)],
  ["remove", method(_remove)],
  ["entries", (self) => entriesOf(self.$value)],
  ["isEmpty", (self) => $bool.of(self.$value.isEmpty)],
  ["keys", (self) => new $Iterable(new MapKeysIterable(self.$value))],
  ["values", (self) => new $Iterable(new MapValuesIterable(self.$value))],
  ["isNotEmpty", (self) => $bool.of(self.$value.isNotEmpty)],
]);

// ---- Statics of the core library ----

/** A new insertion-ordered map (default key equality) of `source`'s entries, in order. */
function copyOf(source: ValueMap): ValueMap {
  // Custom equality of the source is not carried over: a copy of a map that ignores letter case
  // tells "Key" from "KEY" again.
  const copy: ValueMap = new HashMap();
  copy.addAll(source);
  return copy;
}

const _$Map$of: HostFunction = (_runtime, _t, args) =>
  new $Map(copyOf(asHostMap(requiredArg(args, 0).$value)));

/**
 * The copy is frozen, not the source, so the source can still change without the result following
 * it.
 */
const _$Map$unmodifiable: HostFunction = (_runtime, _t, args) =>
  new $Map(copyOf(asHostMap(requiredArg(args, 0).$value)).freeze());

/**
 * A missing argument becomes null and goes to the host map check, so it is reported as a type
 * error and not as a failed null check.
 */
const _$Map$from: HostFunction = (_runtime, _t, args) => new $Map(copyOf(asHostMap(args[0]?.$value ?? null)));

export class $Map extends $Wrapper<ValueMap> {
  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(CORE_LIBRARY, "Map.of", _$Map$of);
    runtime.registerBridgeFunc(CORE_LIBRARY, "Map.unmodifiable", _$Map$unmodifiable);
    registerCall(runtime, CORE_LIBRARY, "Map.from", _$Map$from);
  }

  constructor(map: HashMap<unknown, unknown>) {
    super(map);
  }

  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return MAP_MEMBERS;
  }

  /** A new host map of the keys' and values' own `$reified` forms, in the same order. */
  override get $reified(): HashMap<unknown, unknown> {
    const out = new HashMap<unknown, unknown>();
    // Stores under the converted keys, so two keys whose host forms are equal would end up as one
    // entry.
    for (const [k, v] of this.$value) out.set(reified(k), reified(v));
    return out;
  }

  $getRuntimeType(runtime: Runtime): number {
    return MapType.idIn(runtime);
  }

  get length(): number {
    return this.$value.size;
  }
}

// ---- LinkedHashMap ----

/** A key as the language's `identical` sees it: the host value of a box, a callable itself. */
function identityKey(x: unknown): unknown {
  // Boxes are made anew around the same value, so comparing the boxes would make two `$int` 1
  // different keys; unwrapped, both are 1n.
  return isValue(x) && !isCallable(x) ? x.$value : x;
}

/**
 * Equality and hash must go through the same `identityKey`; otherwise two keys that count as equal
 * could hash differently and lookups would miss. The options hold no state, so maps can share
 * them.
 */
const IDENTITY_OPTIONS: HashOptions<unknown> = {
  equals: (a, b) => identityEquals(identityKey(a), identityKey(b)),
  hash: (k) => identityHash(identityKey(k)),
};

/** Calls an interpreted key function with a key wrapped for it. */
function keyCall(runtime: Runtime, f: EvalCallable, keys: unknown[]): unknown {
  // The host map may pass keys in any form, so they are wrapped before the interpreted function
  // sees them; an answer of none is refused, and the caller checks the type of the host value
  // returned.
  return result(
    f.call(
      runtime,
      null,
      keys.map((k) => runtime.wrap(k)),
    ),
  ).$value;
}

const $new: HostFunction = (runtime, _t, args) => {
  const equals = optionalCallableArg(args, 0);
  const hashCode = optionalCallableArg(args, 1);
  const isValidKey = optionalCallableArg(args, 2);
  // Options stay unset for missing callables, which leaves the host map's defaults in force.
  const options: HashOptions<unknown> = {};
  if (equals !== null) options.equals = (a, b) => asBool(keyCall(runtime, equals, [a, b]));
  // The language's hash is a bigint; it is wrapped to signed 32 bits before it becomes a number,
  // so the conversion is exact and equal hashes stay equal. 4294967301n gives 5, and 2147483648n
  // gives -2147483648.
  if (hashCode !== null)
    options.hash = (k) => Number(BigInt.asIntN(32, asInt(keyCall(runtime, hashCode, [k]))));
  if (isValidKey !== null) options.isValidKey = (k) => asBool(keyCall(runtime, isValidKey, [k]));
  return new $LinkedHashMap(new HashMap(options));
};

const $identity: HostFunction = () => new $LinkedHashMap(new HashMap(IDENTITY_OPTIONS));

function mapWrapperArg(args: ($Value | null)[], index: number): ValueMap {
  const arg = requiredArg(args, index);
  // Both classes are named because `$LinkedHashMap` extends `$Wrapper` and is not an instance of
  // `$Map`.
  if (arg instanceof $Map || arg instanceof $LinkedHashMap) return arg.$value;
  throw castError(arg, "$Map");
}

function iterableWrapperArg(args: ($Value | null)[], index: number): Iterable<unknown> {
  const arg = requiredArg(args, index);
  if (isIterableWrapper(arg)) return arg.$value;
  throw castError(arg, "$Iterable");
}

const $from: HostFunction = (_runtime, _t, args) => new $LinkedHashMap(copyOf(mapWrapperArg(args, 0)));

const $fromIterable: HostFunction = (runtime, _t, args) => {
  const elements = iterableWrapperArg(args, 0);
  const key = optionalCallableArg(args, 1);
  const value = optionalCallableArg(args, 2);
  // Without a callable the element is used as stored, after a check that it is an interpreter
  // value or none; with one, the element is wrapped for the call and the answer must be present.
  const compute = (f: EvalCallable | null, e: unknown): $Value | null =>
    f === null ? element(e) : result(f.call(runtime, null, [runtime.wrap(e)]));
  const map: ValueMap = new HashMap();
  const it = iteratorOf(elements);
  // The key is computed before the value for each element. A repeated key replaces the value:
  // squares of 1, 2, 3 under their parity leave odd: 9 and even: 4.
  for (let r = it.next(); r.done !== true; r = it.next())
    map.set(compute(key, r.value), compute(value, r.value));
  return new $LinkedHashMap(map);
};

const $fromIterables: HostFunction = (_runtime, _t, args) => {
  const keys = iterableWrapperArg(args, 0);
  const values = iterableWrapperArg(args, 1);
  const map: ValueMap = new HashMap();
  const ki = iteratorOf(keys);
  const vi = iteratorOf(values);
  for (;;) {
    // Both iterators advance before either is tested, so a surplus on either side is noticed: one
    // key against two values stores a pair, then throws in round two. The map is still local, so
    // no partial result gets out.
    const k = ki.next();
    const v = vi.next();
    if (k.done === true || v.done === true) {
      if (k.done !== v.done) throw new ArgumentError("Iterables do not have same length.");
      break;
    }
    map.set(element(k.value), element(v.value));
  }
  return new $LinkedHashMap(map);
};

export class $LinkedHashMap extends $Wrapper<ValueMap> {
  /** The collection library's statics; the collection plug-in calls this. */
  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(COLLECTION_LIBRARY, "LinkedHashMap.", $new);
    runtime.registerBridgeFunc(COLLECTION_LIBRARY, "LinkedHashMap.identity", $identity);
    runtime.registerBridgeFunc(COLLECTION_LIBRARY, "LinkedHashMap.from", $from);
    runtime.registerBridgeFunc(COLLECTION_LIBRARY, "LinkedHashMap.of", $from);
    runtime.registerBridgeFunc(COLLECTION_LIBRARY, "LinkedHashMap.fromIterable", $fromIterable);
    runtime.registerBridgeFunc(COLLECTION_LIBRARY, "LinkedHashMap.fromIterables", $fromIterables);
  }

  constructor(map: HashMap<unknown, unknown>) {
    super(map);
  }

  /**
   * This class defines no member table of its own; `$Map` over the same host map supplies the
   * members, so both see the same entries.
   */
  protected makeSuperclass(): $Map {
    return new $Map(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return MapType.idIn(runtime);
  }

  get length(): number {
    return lengthOf(this.$value);
  }
}
