/**
 * `$Pattern`: the wrapper of a host pattern (a text or a regular expression), the superclass
 * wrapper of `$String` and `$RegExp`. It answers "allMatches" and "matchAsPrefix" for both, boxing
 * every match as a plain `$Match`, and compares by identity.
 */

import {
  allMatchesOf,
  checkPattern,
  type HostPattern,
  IndexError,
  type Match,
  matchAsPrefixOf,
} from "../../../platform/quelm/core/index.js";
import type { $Value, HostFunction, Runtime } from "../index.js";
import { castError, requireTarget, uncheckedArg } from "./args.js";
import { $Function } from "./function.js";
import { mapped } from "./host_iterable.js";
import { $Iterable } from "./iterable.js";
import { $null } from "./null.js";
import { $num } from "./num.js";
import { $Object } from "./object.js";
import { $Match } from "./regexp.js";
import { passedAt } from "./slots.js";
import { stringBoxText } from "./string.js";
import { CoreTypes } from "./types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "./wrapper.js";

/** The int of an argument that must be an int box (a `$num` box over an int counts as one). */
export function intBoxValue(value: $Value): bigint {
  if (value instanceof $num && typeof value.$value === "bigint") return value.$value;
  throw castError(value.$value, "$int");
}

/**
 * The text and start of "allMatches" and "matchAsPrefix": the call must pass both slots; an
 * absent start means 0, any other must be an `$int` (so `$null` is refused).
 */
export function textAndStart(args: readonly ($Value | null)[]): [string, bigint] {
  if (args.length < 2) IndexError.check(1n, BigInt(args.length));
  const text = stringBoxText(uncheckedArg(args, 0, "$String"));
  const start = passedAt(args, 1);
  return [text, start === null ? 0n : intBoxValue(start)];
}

function targetPattern(target: $Value | null): HostPattern {
  return checkPattern(requireTarget(target, "Pattern").$value);
}

const _allMatches: HostFunction = (_runtime, target, args) => {
  const pattern = targetPattern(target);
  const [text, start] = textAndStart(args);
  return new $Iterable(mapped(allMatchesOf(pattern, text, start), (m: Match) => new $Match(m)));
};

const _matchAsPrefix: HostFunction = (_runtime, target, args) => {
  const pattern = targetPattern(target);
  const [text, start] = textAndStart(args);
  const m = matchAsPrefixOf(pattern, text, start);
  return m === null ? $null.instance : new $Match(m);
};

/**
 * A method that answers a new `$Function` on every lookup, calling the shared constant one.
 * (The constant is made on first use, so that tables can be built while modules still load.)
 */
function forwardingMethod(func: HostFunction): MemberReader<unknown> {
  let shared: $Function | null = null;
  const call: HostFunction = (runtime, target, args) =>
    (shared ??= new $Function(func)).call(runtime, target, args);
  return () => new $Function(call);
}

const PATTERN_MEMBERS: MemberTable<$Pattern> = new Map<string, MemberReader<$Pattern>>([
  ["allMatches", forwardingMethod(_allMatches)],
  ["matchAsPrefix", forwardingMethod(_matchAsPrefix)],
]);

export class $Pattern extends $Wrapper<unknown> {
  constructor(value: unknown) {
    super(value);
    this.setSuperclass(new $Object(value));
  }

  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return PATTERN_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return CoreTypes.Pattern.idIn(runtime);
  }

  // ---- host pattern interface ----

  allMatches(input: string, start = 0n): Iterable<Match> {
    return allMatchesOf(checkPattern(this.$value), input, start);
  }

  matchAsPrefix(input: string, start = 0n): Match | null {
    return matchAsPrefixOf(checkPattern(this.$value), input, start);
  }
}
