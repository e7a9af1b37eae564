/**
 * `$Iterator`: the wrapper of a host iterator (`HostIterator`: `moveNext()`, then `current`)
 * whose elements are interpreter values.
 */

import type { $Value, HostFunction, Runtime } from "../index.js";
import { $bool } from "./bool.js";
import { element, valueElement } from "./collection_args.js";
import { method } from "./function.js";
import { ArrayIterator, HostIterator } from "./host_iterable.js";
import { $Object } from "./object.js";
import { hostTargetOf } from "./slots.js";
import { coreType } from "./types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "./wrapper.js";

const IteratorType = coreType("Iterator");

function iteratorOfTarget(t: $Value | null): HostIterator {
  return hostTargetOf(t, HostIterator, "Iterator<dynamic>");
}

const _moveNext: HostFunction = (_runtime, t) => $bool.of(iteratorOfTarget(t).moveNext());

const ITERATOR_MEMBERS: MemberTable<$Iterator> = new Map<string, MemberReader<$Iterator>>([
  ["moveNext", method(_moveNext)],
  ["current", (self) => element(self.$value.current)],
]);

export class $Iterator extends $Wrapper<HostIterator> implements Iterator<unknown> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return ITERATOR_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return IteratorType.idIn(runtime);
  }

  /**
   * Drains the wrapped iterator into a host list of the elements' host values and answers a fresh
   * iterator over that list; the wrapped iterator is exhausted afterwards.
   */
  override get $reified(): HostIterator {
    const values: unknown[] = [];
    const it = this.$value;
    while (it.moveNext()) values.push(valueElement(it.current).$value);
    return new HostIterator(new ArrayIterator(values));
  }

  /** The wrapped iterator's current element. */
  get current(): unknown {
    return this.$value.current;
  }

  next(): IteratorResult<unknown> {
    return this.$value.next();
  }
}
