export { type Clock, type ClockTimer, drainMicrotasks, FakeClock, SystemClock } from "./clock.js";
export {
  COMPLETER_BRAND,
  Completer,
  type ErrorCallback,
  FUTURE_BRAND,
  Future,
  type FutureOr,
  type FutureResult,
  isCompleter,
  isFuture,
} from "./future.js";
export { pendingPlatformWork, platformWorkSettled, trackPlatformWork } from "./platform_work.js";
export { StackTrace } from "./stack_trace.js";
export { NO_ELEMENT, Stream, TOO_MANY_ELEMENTS } from "./stream.js";
export {
  ADD_AFTER_CLOSE,
  ALREADY_LISTENED,
  type BroadcastControllerOptions,
  StreamController,
  type StreamControllerOptions,
} from "./stream_controller.js";
export { ALREADY_WAITING, StreamIterator } from "./stream_iterator.js";
export {
  type EventSink,
  isEventSink,
  isStreamConsumer,
  isStreamSink,
  type StreamConsumer,
  type StreamSink,
} from "./stream_sink.js";
export type {
  DataHandler,
  DoneHandler,
  ListenOptions,
  StreamErrorHandler,
  StreamSubscription,
} from "./stream_subscription.js";
export { StreamTransformer } from "./stream_transformer.js";
export { StreamView } from "./stream_view.js";
export { Timer } from "./timer.js";
export { scheduleMicrotask, type UncaughtErrorHandler, Zone, type ZoneSpecification } from "./zone.js";
