/** The standard plug-in of the io library ("quelm:io"). */

import type { EvalPlugin, Runtime } from "../../runtime/index.js";

export class QuelmIoPlugin implements EvalPlugin {
  configureForRuntime(_runtime: Runtime): void {}
}
