/**
 * The standard plug-in of the async library ("quelm:async"): completers, zones and timers, and
 * the top-level "unawaited".
 */

import type { EvalPlugin, HostFunction, Runtime } from "../../runtime/index.js";
import { $Completer_new } from "../async/completer.js";
import { $Timer } from "../async/timer.js";
import { ASYNC_LIBRARY } from "../async/types.js";
import { $Zone } from "../async/zone.js";

/** "unawaited": lets a future go on without waiting for it; does nothing. */
const _unawaited: HostFunction = () => null;

export class QuelmAsyncPlugin implements EvalPlugin {
  configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(ASYNC_LIBRARY, "unawaited", _unawaited);
    $Completer_new.configureForRuntime(runtime);
    $Zone.configureForRuntime(runtime);
    $Timer.configureForRuntime(runtime);
  }
}
