/**
 * `$Object`: the root of every wrapper chain and the fallback box of any host value. It answers
 * "==", "!=", "toString" and "hashCode" and refuses every other name.
 */

import {
  hostEquals,
  hostHash,
  IndexError,
  textOf,
  UnimplementedError,
} from "../../../platform/quelm/core/index.js";
import type { $Value, HostFunction, Runtime } from "../index.js";
import { requireTarget, uncheckedArg } from "./args.js";
import { $bool } from "./bool.js";
import { method } from "./function.js";
import { $int } from "./num.js";
import { passedAt, uncheckedEntry } from "./slots.js";
import { $String } from "./string.js";
import { CoreTypes } from "./types.js";
import { $InstanceBase, type MemberReader, type MemberTable } from "./wrapper.js";

// The language's system hash: combine each item, then finish.
function combineHash(hash: number, value: number): number {
  hash = 0x1fffffff & (hash + value);
  hash = 0x1fffffff & (hash + ((0x0007ffff & hash) << 10));
  return hash ^ (hash >> 6);
}

function finishHash(hash: number): number {
  hash = 0x1fffffff & (hash + ((0x03ffffff & hash) << 3));
  hash = hash ^ (hash >> 11);
  return 0x1fffffff & (hash + ((0x00003fff & hash) << 15));
}

/** The ordered hash of a sequence of hash codes (the language's `Object.hashAll`). */
export function hashAllCodes(codes: Iterable<number>): number {
  let hash = 0;
  for (const code of codes) hash = combineHash(hash, code);
  return finishHash(hash);
}

/** The ordered hash of host values by their host hashes. */
export function hashAllValues(values: Iterable<unknown>): number {
  let hash = 0;
  for (const value of values) hash = combineHash(hash, hostHash(value));
  return finishHash(hash);
}

const _equals: HostFunction = (_runtime, target, args) =>
  $bool.of(hostEquals(uncheckedEntry(target).$value, uncheckedEntry(passedAt(args, 0)).$value));

const _notEquals: HostFunction = (_runtime, target, args) =>
  $bool.of(!hostEquals(requireTarget(target, "Object").$value, uncheckedArg(args, 0, "Object").$value));

/** The text of the target's host form; the values it holds are written as the program sees them. */
const _toString: HostFunction = (runtime, target) =>
  new $String(textOf(requireTarget(target, "Object").$value, (element) => runtime.valueToString(element)));

const OBJECT_MEMBERS: MemberTable<$Object> = new Map<string, MemberReader<$Object>>([
  ["==", method(_equals)],
  ["!=", method(_notEquals)],
  ["toString", method(_toString)],
  ["hashCode", (self: $Object) => new $int(BigInt(hostHash(self.$value)))],
]);

/** Most argument slots that "Object.hash" reads. */
const OBJECT_HASH_MAX_SLOTS = 13;

export class $Object extends $InstanceBase {
  readonly $value: unknown;

  constructor(value: unknown) {
    super();
    this.$value = value;
  }

  get $reified(): unknown {
    return this.$value;
  }

  $getRuntimeType(runtime: Runtime): number {
    return CoreTypes.Object.idIn(runtime);
  }

  $getProperty(runtime: Runtime, identifier: string): $Value | null {
    const member = OBJECT_MEMBERS.get(identifier);
    if (member !== undefined) return member(this, runtime);
    throw new UnimplementedError(`$Object.${identifier}`);
  }

  $setProperty(_runtime: Runtime, identifier: string, _value: $Value): void {
    throw new UnimplementedError(`set $Object.${identifier}`);
  }

  /**
   * "Object.hash": the ordered hash of the values of 2 to 13 slots. Slots 0 and 1 always count
   * (an absent one hashes as null); from slot 2 on, the first absent slot ends the list (`$null`
   * counts as given). The call site passes every optional slot, so a slot past the end of the
   * list is a range error.
   */
  static readonly hash: HostFunction = (_runtime, _target, args) => {
    let count = 2;
    while (count < OBJECT_HASH_MAX_SLOTS) {
      if (count >= args.length) IndexError.check(BigInt(count), BigInt(args.length));
      if (args[count] === null) break;
      count++;
    }
    const values: unknown[] = [];
    for (let i = 0; i < count; i++) values.push(uncheckedEntry(args[i]).$value);
    return new $int(BigInt(hashAllValues(values)));
  };
}
