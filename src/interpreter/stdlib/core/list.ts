/**
 * `$List`: the wrapper of a host list (a JS array) whose elements are interpreter values.
 * The wrapper holds the list itself, so changes of the host list show through it.
 *
 * Only the wrapper shape for now; the list members come with the collection wrappers.
 */

import { isValue, type Runtime } from "../../runtime/index.js";
import { $Object } from "./object.js";
import { coreType } from "./types.js";
import { $Wrapper } from "./wrapper.js";

const ListType = coreType("List");

export class $List extends $Wrapper<unknown[]> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  /** A host list of the elements' own `$reified` forms. */
  override get $reified(): unknown[] {
    return this.$value.map(reified);
  }

  $getRuntimeType(runtime: Runtime): number {
    return ListType.idIn(runtime);
  }
}

/** The deep host form of an element. */
export function reified(x: unknown): unknown {
  return isValue(x) ? x.$reified : x;
}
