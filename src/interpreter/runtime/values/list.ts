/**
 * `$List`: the wrapper of a host list (a JS array) whose elements are interpreter values or none.
 * The wrapper holds the list itself, so changes of the host list show through it. Names that the
 * list does not answer go to an `$Iterable` over the same list.
 *
 * Lists are growable, fixed-length or unmodifiable as their creator made them (see host_list.ts);
 * the members refuse what the kind forbids with the language's errors.
 */

import { HashMap } from "../../../platform/quelm/core/index.js";
import { type $Value, type EvalCallable, type HostFunction, isValue, type Runtime } from "../index.js";
import { castError, optionalArg } from "./args.js";
import { $bool } from "./bool.js";
import {
  asHostList,
  boolOr,
  callableArg,
  compareHost,
  comparisonSign,
  element,
  intValue,
  iterableArg,
  optionalInt,
  predicate,
  requiredArg,
  unchanged,
} from "./collection_args.js";
import { $Function, method } from "./function.js";
import { iteratorOf, lengthOf, ReversedListIterable, SubListIterable, toArray } from "./host_iterable.js";
import * as L from "./host_list.js";
import { $Iterable, registerCall } from "./iterable.js";
import { type ElementMapper, VIEW_MEMBERS } from "./list_view.js";
import { $Map } from "./map.js";
import { $null } from "./null.js";
import { $int } from "./num.js";
import { presentTarget } from "./slots.js";
import { CORE_LIBRARY, coreType } from "./types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "./wrapper.js";

const ListType = coreType("List");

/** The deep host form of an element. */
export function reified(x: unknown): unknown {
  return isValue(x) ? x.$reified : x;
}

/** The host list of a target. */
function listOf(t: $Value | null): unknown[] {
  return asHostList(presentTarget(t).$value);
}

function listArg(args: ($Value | null)[], index: number): unknown[] {
  return asHostList(requiredArg(args, index).$value);
}

/**
 * The comparison of the default sort: the host comparison of the elements' host values. Made on
 * first use: this module loads inside the cycle of the core wrapper modules.
 */
let defaultCompareValue: $Function | null = null;
const defaultCompare = (): $Function =>
  (defaultCompareValue ??= new $Function(
    (_runtime, _target, args) =>
      new $int(BigInt(compareHost(requiredArg(args, 0).$value, requiredArg(args, 1).$value))),
  ));

/** A host comparison that calls an interpreted comparator and takes the sign of its int. */
export function comparator(runtime: Runtime, compare: EvalCallable): (a: unknown, b: unknown) => number {
  return (a, b) => comparisonSign(compare.call(runtime, null, [element(a), element(b)]));
}

/** Slot `index` as a random generator's `nextInt`, or `Math.random` when it was not given. */
function randomArg(args: ($Value | null)[], index: number): (n: number) => number {
  const arg = optionalArg(args, index);
  if (arg === null) return (n) => Math.floor(Math.random() * n);
  const random = arg.$value as { nextInt?: unknown } | null;
  if (typeof random !== "object" || random === null || typeof random.nextInt !== "function") {
    throw castError(random, "Random");
  }
  const nextInt = random.nextInt as (max: bigint) => unknown;
  return (n) => {
    const r = nextInt.call(random, BigInt(n));
    if (typeof r === "bigint") return Number(r);
    if (typeof r === "number") return r;
    throw castError(r, "int");
  };
}

// ---- Method host functions ----

const _$cast: HostFunction = (_runtime, t) => new $List(listOf(t));

const _$indexGet: HostFunction = (_runtime, t, args) => element(L.indexGet(listOf(t), intValue(args, 0)));

const _$indexSet: HostFunction = (_runtime, t, args) => {
  L.indexSet(listOf(t), intValue(args, 0), unchanged(args, 1));
  return null;
};

const _$add: HostFunction = (_runtime, t, args) => {
  L.add(listOf(t), unchanged(args, 0));
  return null;
};

const _$addAll: HostFunction = (_runtime, t, args) => {
  L.addAll(listOf(t), iterableArg(args, 0));
  return null;
};

const _$sort: HostFunction = (runtime, t, args) => {
  const list = listOf(t);
  const compare = optionalArg(args, 0) === null ? defaultCompare() : callableArg(args, 0);
  L.sort(list, comparator(runtime, compare));
  return null;
};

const _$shuffle: HostFunction = (_runtime, t, args) => {
  L.shuffle(listOf(t), randomArg(args, 0));
  return null;
};

const _$indexOf: HostFunction = (_runtime, t, args) =>
  new $int(BigInt(L.indexOf(listOf(t), unchanged(args, 0), optionalInt(args, 1) ?? 0n)));

const _$indexWhere: HostFunction = (runtime, t, args) => {
  const list = listOf(t);
  const test = predicate(runtime, callableArg(args, 0));
  return new $int(BigInt(L.indexWhere(list, test, optionalInt(args, 1) ?? 0n)));
};

const _$lastIndexWhere: HostFunction = (runtime, t, args) => {
  const list = listOf(t);
  const test = predicate(runtime, callableArg(args, 0));
  return new $int(BigInt(L.lastIndexWhere(list, test, optionalInt(args, 1))));
};

const _$lastIndexOf: HostFunction = (_runtime, t, args) =>
  new $int(BigInt(L.lastIndexOf(listOf(t), unchanged(args, 0), optionalInt(args, 1))));

const _$clear: HostFunction = (_runtime, t) => {
  L.clear(listOf(t));
  return null;
};

const _$insert: HostFunction = (_runtime, t, args) => {
  L.insert(listOf(t), intValue(args, 0), unchanged(args, 1));
  return null;
};

const _$insertAll: HostFunction = (_runtime, t, args) => {
  L.insertAll(listOf(t), intValue(args, 0), iterableArg(args, 1));
  return null;
};

const _$setAll: HostFunction = (_runtime, t, args) => {
  L.setAll(listOf(t), intValue(args, 0), iterableArg(args, 1));
  return null;
};

const _$remove: HostFunction = (_runtime, t, args) => $bool.of(L.remove(listOf(t), unchanged(args, 0)));

const _$removeAt: HostFunction = (_runtime, t, args) => element(L.removeAt(listOf(t), intValue(args, 0)));

const _$removeLast: HostFunction = (_runtime, t) => element(L.removeLast(listOf(t)));

const _$removeWhere: HostFunction = (runtime, t, args) => {
  const list = listOf(t);
  L.removeWhere(list, predicate(runtime, callableArg(args, 0)));
  return null;
};

const _$retainWhere: HostFunction = (runtime, t, args) => {
  const list = listOf(t);
  L.retainWhere(list, predicate(runtime, callableArg(args, 0)));
  return null;
};

const _$combine: HostFunction = (_runtime, t, args) => new $List(L.concat(listOf(t), listArg(args, 0)));

const _$sublist: HostFunction = (_runtime, t, args) =>
  new $List(L.sublist(listOf(t), intValue(args, 0), optionalInt(args, 1)));

const _$getRange: HostFunction = (_runtime, t, args) => {
  const list = listOf(t);
  const [start, end] = L.checkGetRange(list, intValue(args, 0), intValue(args, 1));
  return new $Iterable(new SubListIterable(list, start, end));
};

const _$setRange: HostFunction = (_runtime, t, args) => {
  L.setRange(
    listOf(t),
    intValue(args, 0),
    intValue(args, 1),
    iterableArg(args, 2),
    optionalInt(args, 3) ?? 0n,
  );
  return null;
};

const _$removeRange: HostFunction = (_runtime, t, args) => {
  L.removeRange(listOf(t), intValue(args, 0), intValue(args, 1));
  return null;
};

const _$fillRange: HostFunction = (_runtime, t, args) => {
  L.fillRange(listOf(t), intValue(args, 0), intValue(args, 1), unchanged(args, 2));
  return null;
};

const _$replaceRange: HostFunction = (_runtime, t, args) => {
  L.replaceRange(listOf(t), intValue(args, 0), intValue(args, 1), iterableArg(args, 2));
  return null;
};

/** A map from `$int` index to element, filled once from the list; elements are wrapped. */
const _$asMap: HostFunction = (runtime, t) => {
  const list = listOf(t);
  const map = new HashMap<unknown, unknown>();
  const it = iteratorOf(list);
  let index = 0n;
  for (let r = it.next(); r.done !== true; r = it.next())
    map.set(new $int(index++), runtime.wrap(r.value, true));
  return new $Map(map);
};

const LIST_MEMBERS: MemberTable<$List> = new Map<string, MemberReader<$List>>([
  ["length", (self) => new $int(BigInt(self.$value.length))],
  ["reversed", (self) => new $Iterable(new ReversedListIterable(self.$value))],
  ["cast", method(_$cast)],
  ["[]", method(_$indexGet)],
  ["[]=", method(_$indexSet)],
  ["add", method(_$add)],
  ["addAll", method(_$addAll)],
  ["sort", method(_$sort)],
  ["shuffle", method(_$shuffle)],
  ["indexOf", method(_$indexOf)],
  ["indexWhere", method(_$indexWhere)],
  ["lastIndexWhere", method(_$lastIndexWhere)],
  ["lastIndexOf", method(_$lastIndexOf)],
  ["clear", method(_$clear)],
  ["insert", method(_$insert)],
  ["insertAll", method(_$insertAll)],
  ["setAll", method(_$setAll)],
  ["remove", method(_$remove)],
  ["removeAt", method(_$removeAt)],
  ["removeLast", method(_$removeLast)],
  ["removeWhere", method(_$removeWhere)],
  ["retainWhere", method(_$retainWhere)],
  ["+", method(_$combine)],
  ["sublist", method(_$sublist)],
  ["getRange", method(_$getRange)],
  ["setRange", method(_$setRange)],
  ["removeRange", method(_$removeRange)],
  ["fillRange", method(_$fillRange)],
  ["replaceRange", method(_$replaceRange)],
  ["asMap", method(_$asMap)],
]);

// ---- Statics ----

const _$List$filled: HostFunction = (_runtime, _t, args) =>
  new $List(L.filled(intValue(args, 0), unchanged(args, 1), boolOr(args, 2, false)));

const _$List$empty: HostFunction = (_runtime, _t, args) => new $List(L.listOf([], boolOr(args, 0, false)));

const _$List$from: HostFunction = (_runtime, _t, args) =>
  new $List(L.listOf(iterableArg(args, 0), boolOr(args, 1, true)));

const _$List$generate: HostFunction = (runtime, _t, args) => {
  const length = intValue(args, 0);
  const generator = callableArg(args, 1);
  const growable = boolOr(args, 2, true);
  const list = L.filled(length, null as $Value | null, true);
  for (let i = 0; i < list.length; i++) list[i] = generator.call(runtime, null, [new $int(BigInt(i))]);
  return new $List(growable ? list : L.fixedLengthList(list));
};

const _$List$unmodifiable: HostFunction = (_runtime, _t, args) =>
  new $List(L.unmodifiableList(toArray(iterableArg(args, 0))));

const _$static$method$castFrom: HostFunction = (_runtime, _t, args) => new $List(listArg(args, 0));

const _$static$method$copyRange: HostFunction = (_runtime, _t, args) => {
  L.copyRange(
    listArg(args, 0),
    intValue(args, 1),
    listArg(args, 2),
    optionalInt(args, 3),
    optionalInt(args, 4),
  );
  return null;
};

const _$static$method$writeIterable: HostFunction = (_runtime, _t, args) => {
  L.writeIterable(listArg(args, 0), intValue(args, 1), iterableArg(args, 2));
  return null;
};

export class $List<T extends unknown[] = unknown[]> extends $Wrapper<T> implements Iterable<unknown> {
  static configureForRuntime(runtime: Runtime): void {
    registerCall(runtime, CORE_LIBRARY, "List.filled", _$List$filled);
    registerCall(runtime, CORE_LIBRARY, "List.empty", _$List$empty);
    registerCall(runtime, CORE_LIBRARY, "List.from", _$List$from);
    registerCall(runtime, CORE_LIBRARY, "List.of", _$List$from);
    registerCall(runtime, CORE_LIBRARY, "List.generate", _$List$generate);
    registerCall(runtime, CORE_LIBRARY, "List.unmodifiable", _$List$unmodifiable);
    registerCall(runtime, CORE_LIBRARY, "List.castFrom", _$static$method$castFrom);
    registerCall(runtime, CORE_LIBRARY, "List.copyRange", _$static$method$copyRange);
    registerCall(runtime, CORE_LIBRARY, "List.writeIterable", _$static$method$writeIterable);
  }

  protected makeSuperclass(): $Iterable {
    return new $Iterable(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return LIST_MEMBERS;
  }

  /** A new growable host list of the elements' own `$reified` forms. */
  override get $reified(): unknown[] {
    return this.$value.map(reified);
  }

  $getRuntimeType(runtime: Runtime): number {
    return ListType.idIn(runtime);
  }

  /** "first", "last" and "length" are assignable; any other name goes up the chain. */
  override $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    switch (identifier) {
      case "first":
        L.setFirst(this.$value, value);
        return;
      case "last":
        L.setLast(this.$value, value);
        return;
      case "length": {
        const length = value.$value;
        if (typeof length !== "bigint") throw castError(length, "int");
        L.setLength(this.$value, length);
        return;
      }
      default:
        this._superclass.$setProperty(runtime, identifier, value);
    }
  }

  /** Host code iterates the interpreter values themselves. */
  [Symbol.iterator](): Iterator<unknown> {
    return iteratorOf(this.$value);
  }

  get length(): number {
    return lengthOf(this.$value);
  }
}

const ANY_ELEMENT = (_x: unknown): boolean => true;

/**
 * A list wrapper over a raw host list whose elements are plain host values, mapped to interpreter
 * values as they are read; its members are in list_view.ts.
 */
export class _$List$view<E> extends $List<E[]> {
  /**
   * @param list the raw host list, not copied
   * @param elementMapper turns one raw element into an interpreter value
   * @param isElement tells whether a host value may be stored in the raw list (the type test of E)
   * @param elementType the name of E, for the type error of a value it refuses
   */
  constructor(
    list: E[],
    readonly elementMapper: ElementMapper<E>,
    readonly isElement: (x: unknown) => boolean = ANY_ELEMENT,
    readonly elementType = "Object",
  ) {
    super(list);
  }

  /** A raw element as an interpreter value: none becomes a new `$null`. */
  mapElement(raw: unknown): $Value {
    if (raw === null || raw === undefined) return $null.instance;
    return this.elementMapper(raw as E);
  }

  mapper(): (raw: unknown) => $Value {
    return (raw) => this.mapElement(raw);
  }

  /** A host value that is to be stored, which must be an E. */
  checkRaw(x: unknown): E {
    if (this.isElement(x)) return x as E;
    throw castError(x, this.elementType);
  }

  /** A view over another raw list with this view's mapping. */
  withList(list: E[]): _$List$view<E> {
    return new _$List$view(list, this.elementMapper, this.isElement, this.elementType);
  }

  override $getProperty(runtime: Runtime, identifier: string): $Value | null {
    const member = VIEW_MEMBERS.get(identifier);
    if (member !== undefined) return member(this as _$List$view<unknown>, runtime);
    return super.$getProperty(runtime, identifier);
  }

  /** "first" and "last" store the value's host form, which must be an E; "length" resizes. */
  override $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    switch (identifier) {
      case "first":
        L.setFirst(this.$value, this.checkRaw(value.$value));
        return;
      case "last":
        L.setLast(this.$value, this.checkRaw(value.$value));
        return;
      default:
        super.$setProperty(runtime, identifier, value);
    }
  }
}
