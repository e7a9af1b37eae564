/**
 * `$Endian`: the wrapper of a host byte order. It declares no members: every name, and every
 * assignment, goes to the root object around the same order.
 */

import type { Endian } from "../../../platform/quelm/typed_data/index.js";
import type { Runtime } from "../../runtime/index.js";
import { $Object } from "../../runtime/values/object.js";
import { $Wrapper } from "../../runtime/values/wrapper.js";
import { TypedDataTypes } from "./types.js";

export class $Endian extends $Wrapper<Endian> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return TypedDataTypes.Endian.idIn(runtime);
  }
}
