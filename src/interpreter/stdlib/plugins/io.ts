/** The standard plug-in of the io library ("quelm:io"): the file and directory constructors. */

import type { EvalPlugin, Runtime } from "../../runtime/index.js";
import { FILE_SYSTEM_CONSTRUCTORS } from "../io/file_system.js";
import { IO_LIBRARY } from "../io/types.js";

export class QuelmIoPlugin implements EvalPlugin {
  configureForRuntime(runtime: Runtime): void {
    for (const [key, func] of FILE_SYSTEM_CONSTRUCTORS) runtime.registerBridgeFunc(IO_LIBRARY, key, func);
  }
}
