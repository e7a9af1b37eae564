/**
 * `$Map`: the wrapper of an insertion-ordered host map whose keys and values are interpreter
 * values. The wrapper holds the map itself.
 *
 * Only the wrapper shape for now; the map members come with the collection wrappers.
 */

import { HashMap } from "../../../platform/quelm/core/index.js";
import type { Runtime } from "../../runtime/index.js";
import { reified } from "./list.js";
import { $Object } from "./object.js";
import { coreType } from "./types.js";
import { $Wrapper } from "./wrapper.js";

const MapType = coreType("Map");

export class $Map extends $Wrapper<HashMap<unknown, unknown>> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  /** A new host map of the keys' and values' own `$reified` forms, in the same order. */
  override get $reified(): HashMap<unknown, unknown> {
    const out = new HashMap<unknown, unknown>();
    for (const [k, v] of this.$value) out.set(reified(k), reified(v));
    return out;
  }

  $getRuntimeType(runtime: Runtime): number {
    return MapType.idIn(runtime);
  }
}
