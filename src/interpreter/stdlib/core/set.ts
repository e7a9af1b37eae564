/**
 * `$Set`: the wrapper of an insertion-ordered host set whose elements are read as interpreter
 * values. The wrapper holds the set itself, so changes of the host set show through it.
 *
 * Only the wrapper shape for now; the set members come with the collection wrappers.
 */

import { HashSet } from "../../../platform/quelm/core/index.js";
import type { Runtime } from "../../runtime/index.js";
import { reified } from "./list.js";
import { $Object } from "./object.js";
import { coreType } from "./types.js";
import { $Wrapper } from "./wrapper.js";

const SetType = coreType("Set");

export class $Set extends $Wrapper<HashSet<unknown>> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  /** A new host set of the elements' own `$reified` forms, in the same order. */
  override get $reified(): HashSet<unknown> {
    const out = new HashSet<unknown>();
    for (const e of this.$value) out.add(reified(e));
    return out;
  }

  $getRuntimeType(runtime: Runtime): number {
    return SetType.idIn(runtime);
  }
}
