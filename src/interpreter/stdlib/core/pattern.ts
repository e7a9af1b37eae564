/**
 * `$Pattern`: the wrapper of a host pattern (a text or a regular expression), the superclass
 * wrapper of `$String`. It compares by identity.
 */

import type { Runtime } from "../../runtime/index.js";
import { $Object } from "./object.js";
import { CoreTypes } from "./types.js";
import { $Wrapper } from "./wrapper.js";

export class $Pattern extends $Wrapper<unknown> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return CoreTypes.Pattern.idIn(runtime);
  }
}
