export { $Completer, $Completer_new } from "./completer.js";
export { $Stream } from "./stream.js";
export { $StreamController, $StreamView } from "./stream_controller.js";
export { $StreamIterator, RUNTIME_RELEASED } from "./stream_iterator.js";
export { $EventSink, $StreamSink } from "./stream_sinks.js";
export { $StreamSubscription } from "./stream_subscription.js";
export { $Timer } from "./timer.js";
export { ASYNC_LIBRARY, AsyncTypes } from "./types.js";
export { $Zone } from "./zone.js";
