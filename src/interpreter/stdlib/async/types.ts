/** Types of the async library that its wrappers answer. */

import { HostType } from "../../runtime/values/types.js";

/** URI of the language's async library. */
export const ASYNC_LIBRARY = "quelm:async";

export const AsyncTypes = {
  Completer: new HostType(ASYNC_LIBRARY, "Completer"),
  EventSink: new HostType(ASYNC_LIBRARY, "EventSink"),
  StreamController: new HostType(ASYNC_LIBRARY, "StreamController"),
  StreamIterator: new HostType(ASYNC_LIBRARY, "StreamIterator"),
  StreamSink: new HostType(ASYNC_LIBRARY, "StreamSink"),
  StreamSubscription: new HostType(ASYNC_LIBRARY, "StreamSubscription"),
  StreamView: new HostType(ASYNC_LIBRARY, "StreamView"),
  Timer: new HostType(ASYNC_LIBRARY, "Timer"),
  Zone: new HostType(ASYNC_LIBRARY, "Zone"),
} as const;
