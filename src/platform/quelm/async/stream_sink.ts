/**
 * The two sink interfaces of streams: an `EventSink` takes data and error events and an end;
 * a `StreamSink` also reports, as a future, when what it was given has been taken care of.
 */

import type { Future } from "./future.js";
import type { StackTrace } from "./stack_trace.js";

export interface EventSink<T> {
  add(event: T): void;
  /** `stackTrace` defaults to the error's own trace. */
  addError(error: unknown, stackTrace?: StackTrace | null): void;
  close(): void;
}

export interface StreamSink<T> extends EventSink<T> {
  /** Closes the sink; the future is `done`. */
  close(): Future<unknown>;
  /** Completes when the sink has finished with everything it was given. */
  readonly done: Future<unknown>;
}
