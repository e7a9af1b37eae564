/**
 * `$Set`: the wrapper of an insertion-ordered host set (`HashSet`) whose elements are
 * interpreter values, stored as they are given; membership uses the host equality and hash of the
 * boxes. Names that the set does not answer go to an `$Iterable` over the same set.
 */

import { HashSet } from "../../../platform/quelm/core/index.js";
import type { $Value, HostFunction, Runtime } from "../index.js";
import { asBool } from "./args.js";
import { $bool } from "./bool.js";
import {
  asHostSet,
  callableArg,
  element,
  iterableArg,
  requiredArg,
  result,
  unchanged,
  valueElement,
} from "./collection_args.js";
import { $Function, method } from "./function.js";
import { iteratorOf, toHashSet } from "./host_iterable.js";
import { $Iterable, registerCall } from "./iterable.js";
import { reified } from "./list.js";
import { presentTarget } from "./slots.js";
import { CORE_LIBRARY, coreType } from "./types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "./wrapper.js";

const SetType = coreType("Set");

/** Elements are interpreter values or none. */
type ValueSet = HashSet<unknown>;

function setOf(t: $Value | null): ValueSet {
  return asHostSet(presentTarget(t).$value);
}

function setArg(args: ($Value | null)[], index: number): ValueSet {
  return asHostSet(requiredArg(args, index).$value);
}

// ---- Members bound to the set they were read from ----

/** A new function value whose host function works on `self` whatever the target. */
const bound =
  (func: (runtime: Runtime, set: ValueSet, args: ($Value | null)[]) => $Value | null): MemberReader<$Set> =>
  (self) =>
    new $Function((runtime, _t, args) => func(runtime, self.$value, args));

const containsAll = bound((_runtime, set, args) => $bool.of(set.containsAll(iterableArg(args, 0))));

const removeWhere = bound((runtime, set, args) => {
  const test = callableArg(args, 0);
  set.removeWhere((e) => asBool(result(test.call(runtime, null, [valueElement(e)])).$value));
  return null;
});

const removeAll = bound((_runtime, set, args) => {
  set.removeAll(iterableArg(args, 0));
  return null;
});

// ---- Members that work on their target ----

const _add: HostFunction = (_runtime, t, args) => $bool.of(setOf(t).add(requiredArg(args, 0)));

const _addAll: HostFunction = (_runtime, t, args) => {
  const set = setOf(t);
  const it = iteratorOf(iterableArg(args, 0));
  for (let r = it.next(); r.done !== true; r = it.next()) set.add(r.value);
  return null;
};

const _contains: HostFunction = (_runtime, t, args) => $bool.of(setOf(t).has(unchanged(args, 0)));

const _remove: HostFunction = (_runtime, t, args) => $bool.of(setOf(t).delete(unchanged(args, 0)));

const _clear: HostFunction = (_runtime, t) => {
  setOf(t).clear();
  return null;
};

const _lookup: HostFunction = (_runtime, t, args) => element(setOf(t).lookup(unchanged(args, 0)) ?? null);

const _intersection: HostFunction = (_runtime, t, args) => new $Set(setOf(t).intersection(setArg(args, 0)));

const _union: HostFunction = (_runtime, t, args) => new $Set(setOf(t).union(setArg(args, 0)));

const _difference: HostFunction = (_runtime, t, args) => new $Set(setOf(t).difference(setArg(args, 0)));

const SET_MEMBERS: MemberTable<$Set> = new Map<string, MemberReader<$Set>>([
  ["containsAll", containsAll],
  ["removeWhere", removeWhere],
  ["removeAll", removeAll],
  ["add", method(_add)],
  ["addAll", method(_addAll)],
  ["contains", method(_contains)],
  ["remove", method(_remove)],
  ["clear", method(_clear)],
  ["lookup", method(_lookup)],
  ["intersection", method(_intersection)],
  ["union", method(_union)],
  ["difference", method(_difference)],
]);

// ---- Statics ----

const __$Set$from: HostFunction = (_runtime, _t, args) => new $Set(toHashSet(iterableArg(args, 0)));

export class $Set extends $Wrapper<ValueSet> implements Iterable<unknown> {
  static configureForRuntime(runtime: Runtime): void {
    registerCall(runtime, CORE_LIBRARY, "Set.from", __$Set$from);
    registerCall(runtime, CORE_LIBRARY, "Set.of", __$Set$from);
  }

  constructor(set: HashSet<unknown>) {
    super(set);
  }

  protected makeSuperclass(): $Iterable {
    return new $Iterable(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return SET_MEMBERS;
  }

  /** A new host set of the elements' own `$reified` forms, in order; equal forms collapse. */
  override get $reified(): HashSet<unknown> {
    const out = new HashSet<unknown>();
    for (const e of this.$value) out.add(reified(e));
    return out;
  }

  $getRuntimeType(runtime: Runtime): number {
    return SetType.idIn(runtime);
  }

  /** Host code iterates the interpreter values themselves. */
  [Symbol.iterator](): Iterator<unknown> {
    return this.$value[Symbol.iterator]();
  }

  get length(): number {
    return this.$value.size;
  }
}
