/** The standard plug-in of the collection library ("quelm:collection"): the "LinkedHashMap" constructors. */

import type { EvalPlugin, Runtime } from "../../runtime/index.js";
import { $LinkedHashMap } from "../../runtime/values/map.js";

export class QuelmCollectionPlugin implements EvalPlugin {
  configureForRuntime(runtime: Runtime): void {
    $LinkedHashMap.configureForRuntime(runtime);
  }
}
