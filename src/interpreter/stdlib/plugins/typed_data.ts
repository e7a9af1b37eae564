/**
 * The standard plug-in of the typed-data library ("quelm:typed_data"): the "Endian" constants,
 * then the constructors of byte data and byte lists.
 */

import { Endian } from "../../../platform/quelm/typed_data/index.js";
import type { EvalPlugin, HostFunction, Runtime } from "../../runtime/index.js";
import { TYPED_DATA_CONSTRUCTORS } from "../typed_data/constructors.js";
import { $Endian } from "../typed_data/endian.js";
import { TYPED_DATA_LIBRARY } from "../typed_data/types.js";

/** The static getters of "Endian" by value name; each call answers a new wrapper. */
const ENDIAN_GETTERS: readonly (readonly [string, Endian])[] = [
  ["big", Endian.big],
  ["little", Endian.little],
  ["host", Endian.host],
];

export class QuelmTypedDataPlugin implements EvalPlugin {
  configureForRuntime(runtime: Runtime): void {
    for (const [name, endian] of ENDIAN_GETTERS) {
      const getter: HostFunction = () => new $Endian(endian);
      runtime.registerBridgeFunc(TYPED_DATA_LIBRARY, `Endian.${name}*g`, getter);
    }
    for (const [key, func] of TYPED_DATA_CONSTRUCTORS)
      runtime.registerBridgeFunc(TYPED_DATA_LIBRARY, key, func);
  }
}
