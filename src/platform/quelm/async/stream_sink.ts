/**
 * The sink interfaces of streams: an `EventSink` takes data and error events and an end; a
 * `StreamSink` also reports, as a future, when what it was given has been taken care of; a
 * `StreamConsumer` takes whole streams. Each has a predicate that asks for its members, since
 * host classes implement them without a common base.
 */

import { hasMethods } from "../core/interfaces.js";
import type { Future } from "./future.js";
import type { StackTrace } from "./stack_trace.js";
import type { Stream } from "./stream.js";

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

export interface StreamConsumer<T> {
  /** Takes every event of `stream`; completes when the stream is done. */
  addStream(stream: Stream<T>): Future<unknown>;
  close(): Future<unknown>;
}

export function isEventSink(value: unknown): value is EventSink<unknown> {
  return hasMethods(value, ["add", "addError", "close"]);
}

export function isStreamSink(value: unknown): value is StreamSink<unknown> {
  return isEventSink(value) && "done" in value;
}

export function isStreamConsumer(value: unknown): value is StreamConsumer<unknown> {
  return hasMethods(value, ["addStream", "close"]);
}
