/**
 * `$bool`: the box of a truth value. Its own members are the short-circuit operators "&&", "||"
 * (also as "|") and "!"; everything else is a member of the root object over the value.
 */

import type { $Value, HostFunction, Runtime } from "../index.js";
import { asBool, requireTarget, uncheckedArg } from "./args.js";
import { method } from "./function.js";
import { $Object } from "./object.js";
import { CoreTypes } from "./types.js";
import { $Wrapper, type MemberTable } from "./wrapper.js";

const TRUE_HASH = 1231;
const FALSE_HASH = 1237;

function targetBool(target: $Value | null): boolean {
  return asBool(requireTarget(target, "bool").$value);
}

// The argument is unwrapped only when it decides the result.
const _and: HostFunction = (_runtime, target, args) =>
  targetBool(target) ? $bool.of(asBool(uncheckedArg(args, 0, "bool").$value)) : $bool.FALSE;

const _or: HostFunction = (_runtime, target, args) =>
  targetBool(target) ? $bool.TRUE : $bool.of(asBool(uncheckedArg(args, 0, "bool").$value));

const _not: HostFunction = (_runtime, target) => $bool.of(!targetBool(target));

const BOOL_MEMBERS: MemberTable<$bool> = new Map([
  ["&&", method(_and)],
  ["||", method(_or)],
  ["|", method(_or)],
  ["!", method(_not)],
]);

export class $bool extends $Wrapper<boolean> {
  static readonly TRUE: $bool = new $bool(true);
  static readonly FALSE: $bool = new $bool(false);

  /** The shared box of a truth value. */
  static of(value: boolean): $bool {
    return value ? $bool.TRUE : $bool.FALSE;
  }

  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return BOOL_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return CoreTypes.bool.idIn(runtime);
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof $bool && other.$value === this.$value);
  }

  get hashCode(): number {
    return this.$value ? TRUE_HASH : FALSE_HASH;
  }

  override toString(): string {
    return `\${${this.$value}}`;
  }
}
