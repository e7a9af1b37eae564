/**
 * The standard plug-in of the async library ("quelm:async"): the stream constructors (under the
 * core library), stream iterators, controllers and views, completers, zones and timers, and the
 * top-level "unawaited".
 */

import type { EvalPlugin, HostFunction, Runtime } from "../../runtime/index.js";
import { $Completer_new } from "../async/completer.js";
import { $Stream } from "../async/stream.js";
import { $StreamController, $StreamView } from "../async/stream_controller.js";
import { $StreamIterator } from "../async/stream_iterator.js";
import { $Timer } from "../async/timer.js";
import { ASYNC_LIBRARY } from "../async/types.js";
import { $Zone } from "../async/zone.js";

/** "unawaited": lets a future go on without waiting for it; does nothing. */
const _unawaited: HostFunction = () => null;

export class QuelmAsyncPlugin implements EvalPlugin {
  configureForRuntime(runtime: Runtime): void {
    const register = (key: string, func: HostFunction): void =>
      runtime.registerBridgeFunc(ASYNC_LIBRARY, key, func);
    $Stream.configureForRuntime(runtime);
    register("StreamIterator.", $StreamIterator.$new);
    register("StreamController.broadcast", $StreamController.$broadcast);
    register("unawaited", _unawaited);
    $Completer_new.configureForRuntime(runtime);
    register("StreamController.", $StreamController.$new);
    $Zone.configureForRuntime(runtime);
    register("StreamView.", $StreamView.$new);
    $Timer.configureForRuntime(runtime);
  }
}
