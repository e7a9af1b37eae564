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
export { StackTrace } from "./stack_trace.js";
export { Timer } from "./timer.js";
export { scheduleMicrotask, type UncaughtErrorHandler, Zone, type ZoneSpecification } from "./zone.js";
