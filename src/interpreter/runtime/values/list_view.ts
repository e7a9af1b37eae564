/**
 * The members of `_$List$view`, a list wrapper over a raw host list whose elements are plain host
 * values (bytes, the values of a host enumeration …), with an element mapper that turns one raw
 * element into an interpreter value. Elements are mapped on every read (none reads as `$null`);
 * values that bytecode writes are stored in their host form. Members that the view does not
 * answer are those of `$List` and `$Iterable` over the raw elements.
 */

import { HashMap } from "../../../platform/quelm/core/index.js";
import type { $Value, HostFunction } from "../index.js";
import { $bool } from "./bool.js";
import {
  asHostIterable,
  callableArg,
  comparisonSign,
  intValue,
  optionalInt,
  predicate,
  requiredArg,
} from "./collection_args.js";
import { method } from "./function.js";
import * as H from "./host_iterable.js";
import * as L from "./host_list.js";
import { $Iterable } from "./iterable.js";
import { $Iterator } from "./iterator.js";
import { _$List$view } from "./list.js";
import { $Map } from "./map.js";
import { $int } from "./num.js";
import { targetOf } from "./slots.js";
import type { MemberReader, MemberTable } from "./wrapper.js";

/** Turns one raw element into an interpreter value. */
export type ElementMapper<E> = (element: E) => $Value;

// The class lives beside `$List`, so that a module the runtime loads early can make views.
export { _$List$view };

function viewOf(t: $Value | null): _$List$view<unknown> {
  return targetOf(t, _$List$view, "_$List$view");
}

/** The raw list and the element mapping of a view target. */
function parts(t: $Value | null): [unknown[], (raw: unknown) => $Value] {
  const view = viewOf(t);
  return [view.$value, (raw) => view.mapElement(raw)];
}

function hostForm(args: ($Value | null)[], index: number): unknown {
  return requiredArg(args, index).$reified;
}

function hostFormIterable(view: _$List$view<unknown>, args: ($Value | null)[], index: number): unknown[] {
  const items = H.toArray(asHostIterable(hostForm(args, index)));
  for (const item of items) view.checkRaw(item);
  return items;
}

const _indexGet: HostFunction = (_runtime, t, args) => {
  const [raw, map] = parts(t);
  return map(L.indexGet(raw, intValue(args, 0)));
};

const _indexSet: HostFunction = (_runtime, t, args) => {
  const view = viewOf(t);
  const index = intValue(args, 0);
  const value = requiredArg(args, 1);
  L.indexSet(view.$value, index, view.checkRaw(value.$value));
  return value;
};

const _add: HostFunction = (_runtime, t, args) => {
  const view = viewOf(t);
  L.add(view.$value, view.checkRaw(requiredArg(args, 0).$value));
  return null;
};

const _addAll: HostFunction = (_runtime, t, args) => {
  const view = viewOf(t);
  L.addAll(view.$value, hostFormIterable(view, args, 0));
  return null;
};

const _listContains: HostFunction = (_runtime, t, args) =>
  $bool.of(H.contains(viewOf(t).$value, hostForm(args, 0)));

const _where: HostFunction = (runtime, t, args) => {
  const [raw, map] = parts(t);
  const test = predicate(runtime, callableArg(args, 0));
  return new $Iterable(H.mapped(new H.WhereIterable(raw, (e) => test(map(e))), map));
};

const _insert: HostFunction = (_runtime, t, args) => {
  const view = viewOf(t);
  L.insert(view.$value, intValue(args, 0), view.checkRaw(hostForm(args, 1)));
  return null;
};

const _insertAll: HostFunction = (_runtime, t, args) => {
  const view = viewOf(t);
  L.insertAll(view.$value, intValue(args, 0), hostFormIterable(view, args, 1));
  return null;
};

const _remove: HostFunction = (_runtime, t, args) => $bool.of(L.remove(viewOf(t).$value, hostForm(args, 0)));

const _asMap: HostFunction = (_runtime, t) => {
  const [raw, map] = parts(t);
  const out = new HashMap<unknown, unknown>();
  const it = H.iteratorOf(raw);
  let index = 0n;
  for (let r = it.next(); r.done !== true; r = it.next()) out.set(new $int(index++), map(r.value));
  return new $Map(out);
};

// The search always covers the whole list: a start argument is not used.
const _lastIndexOf: HostFunction = (_runtime, t, args) =>
  new $int(BigInt(L.lastIndexOf(viewOf(t).$value, hostForm(args, 0), null)));

const _indexOf: HostFunction = (_runtime, t, args) =>
  new $int(BigInt(L.indexOf(viewOf(t).$value, hostForm(args, 0), 0n)));

const _retainWhere: HostFunction = (runtime, t, args) => {
  const [raw, map] = parts(t);
  const test = predicate(runtime, callableArg(args, 0));
  L.retainWhere(raw, (e) => test(map(e)));
  return null;
};

const _removeWhere: HostFunction = (runtime, t, args) => {
  const [raw, map] = parts(t);
  const test = predicate(runtime, callableArg(args, 0));
  L.removeWhere(raw, (e) => test(map(e)));
  return null;
};

const _replaceRange: HostFunction = (_runtime, t, args) => {
  const view = viewOf(t);
  const start = intValue(args, 0);
  const end = intValue(args, 1);
  L.replaceRange(view.$value, start, end, hostFormIterable(view, args, 2));
  return null;
};

const _getRange: HostFunction = (_runtime, t, args) => {
  const [raw, map] = parts(t);
  const [start, end] = L.checkGetRange(raw, intValue(args, 0), intValue(args, 1));
  return new $Iterable(H.mapped(new H.SubListIterable(raw, start, end), map));
};

const _sort: HostFunction = (runtime, t, args) => {
  const [raw, map] = parts(t);
  const compare = callableArg(args, 0);
  L.sort(raw, (a, b) => comparisonSign(compare.call(runtime, null, [map(a), map(b)])));
  return null;
};

const _removeAt: HostFunction = (_runtime, t, args) => {
  const [raw, map] = parts(t);
  return map(L.removeAt(raw, intValue(args, 0)));
};

/** A view over the copy of the range, with the same element mapper. */
const _sublist: HostFunction = (_runtime, t, args) => {
  const view = viewOf(t);
  return view.withList(L.sublist(view.$value, intValue(args, 0), optionalInt(args, 1)));
};

const _takeWhile: HostFunction = (runtime, t, args) => {
  const [raw, map] = parts(t);
  const test = predicate(runtime, callableArg(args, 0));
  return new $Iterable(H.mapped(new H.TakeWhileIterable(raw, (e) => test(map(e))), map));
};

export const VIEW_MEMBERS: MemberTable<_$List$view<unknown>> = new Map<
  string,
  MemberReader<_$List$view<unknown>>
>([
  ["[]", method(_indexGet)],
  ["[]=", method(_indexSet)],
  ["add", method(_add)],
  ["addAll", method(_addAll)],
  ["first", (self) => self.mapElement(H.first(self.$value))],
  ["contains", method(_listContains)],
  ["where", method(_where)],
  ["last", (self) => self.mapElement(H.last(self.$value))],
  ["reversed", (self) => new $Iterable(H.mapped(new H.ReversedListIterable(self.$value), self.mapper()))],
  [
    "iterator",
    (self) => new $Iterator(new H.HostIterator(H.iteratorOf(H.mapped(self.$value, self.mapper())))),
  ],
  ["insert", method(_insert)],
  ["insertAll", method(_insertAll)],
  ["remove", method(_remove)],
  ["asMap", method(_asMap)],
  ["lastIndexOf", method(_lastIndexOf)],
  ["indexOf", method(_indexOf)],
  ["retainWhere", method(_retainWhere)],
  ["removeWhere", method(_removeWhere)],
  ["replaceRange", method(_replaceRange)],
  ["getRange", method(_getRange)],
  ["sort", method(_sort)],
  ["removeAt", method(_removeAt)],
  ["sublist", method(_sublist)],
  ["takeWhile", method(_takeWhile)],
]);
