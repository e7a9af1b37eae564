/** The standard plug-in of the convert library ("quelm:convert"). */

import type { EvalPlugin, Runtime } from "../../runtime/index.js";

export class QuelmConvertPlugin implements EvalPlugin {
  configureForRuntime(_runtime: Runtime): void {}
}
