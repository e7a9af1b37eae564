/**
 * `$String`: the box of a host text. Its chain is `$Pattern` then `$Object`, all over the one
 * text. Two boxes of equal texts are equal and hash alike; a box never equals a bare text.
 */

import { hostHash } from "../../../platform/quelm/core/index.js";
import type { $Value, HostFunction, Runtime } from "../../runtime/index.js";
import { castError, requireArg, requireTarget } from "./args.js";
import { $bool } from "./bool.js";
import { EvalUnknownPropertyException } from "./eval_exceptions.js";
import { method } from "./function.js";
import { $int } from "./num.js";
import { $Pattern } from "./pattern.js";
import { CoreTypes } from "./types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "./wrapper.js";

/** The text of a target or argument that must be a `$String` box. */
export function stringBoxText(value: $Value): string {
  if (value instanceof $String) return value.$value;
  throw castError(value.$value, "$String");
}

const _concat: HostFunction = (_runtime, target, args) =>
  new $String(
    stringBoxText(requireTarget(target, "$String")) + stringBoxText(requireArg(args, 0, "$String")),
  );

/** Own members; the rest of the text members join this table. */
const STRING_MEMBERS: MemberTable<$String> = new Map<string, MemberReader<$String>>([
  ["length", (self) => new $int(BigInt(self.$value.length))],
  ["isEmpty", (self) => $bool.of(self.$value.length === 0)],
  ["isNotEmpty", (self) => $bool.of(self.$value.length !== 0)],
  ["+", method(_concat)],
]);

export class $String extends $Wrapper<string> {
  protected makeSuperclass(): $Pattern {
    return new $Pattern(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return STRING_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return CoreTypes.String.idIn(runtime);
  }

  /** No member of a text is assignable. */
  override $setProperty(_runtime: Runtime, identifier: string, _value: $Value): void {
    throw new EvalUnknownPropertyException(identifier);
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof $String && other.constructor === $String && other.$value === this.$value)
    );
  }

  get hashCode(): number {
    return hostHash(this.$value);
  }

  override toString(): string {
    return `$"${this.$value}"`;
  }
}
