/**
 * `StreamIterator`: reads a stream one event at a time. The stream is listened to at the first
 * `moveNext` and paused between reads; an error event fails that read and ends the iteration;
 * `cancel` answers a pending read with false.
 */

import { StateError } from "../core/errors.js";
import { Completer, Future } from "./future.js";
import type { StackTrace } from "./stack_trace.js";
import type { Stream } from "./stream.js";
import type { StreamSubscription } from "./stream_subscription.js";

export const ALREADY_WAITING = "Already waiting for next.";

export class StreamIterator<T> {
  /** The stream until it is listened to; null afterwards. */
  private stream: Stream<T> | null;
  private subscription: StreamSubscription<T> | null = null;
  /** The pending read, while one is. */
  private pending: Completer<boolean> | null = null;
  private hasValue = false;
  private value: T | null = null;

  constructor(stream: Stream<T>) {
    this.stream = stream;
  }

  /** The event of the last successful read; null before the first and after the end. */
  get current(): T | null {
    return this.subscription !== null && this.hasValue ? this.value : null;
  }

  /** True when an event has arrived (it is `current` then), false at the end; raises while a read is pending. */
  moveNext(): Future<boolean> {
    if (this.pending !== null) throw new StateError(ALREADY_WAITING);
    if (this.subscription !== null) {
      this.hasValue = false;
      this.value = null;
      this.pending = new Completer<boolean>();
      this.subscription.resume();
      return this.pending.future;
    }
    const stream = this.stream;
    if (stream === null) return Future.value(false);
    this.stream = null;
    this.pending = new Completer<boolean>();
    const future = this.pending.future;
    this.subscription = stream.listen((value) => this.onData(value), {
      onError: (error, stackTrace) => this.onError(error, stackTrace),
      onDone: () => this.onDone(),
      cancelOnError: true,
    });
    // An event that arrived while `listen` ran could not pause the subscription yet.
    if (this.hasValue) this.subscription.pause();
    return future;
  }

  /** Stops the iteration; a pending read answers false. */
  cancel(): Future<null> {
    const subscription = this.subscription;
    this.stream = null;
    this.subscription = null;
    this.hasValue = false;
    this.value = null;
    this.answer(false);
    return subscription === null ? Future.value<null>(null) : subscription.cancel();
  }

  private onData(value: T): void {
    this.value = value;
    this.hasValue = true;
    this.subscription?.pause();
    this.answer(true);
  }

  private onError(error: unknown, stackTrace: StackTrace): void {
    const pending = this.pending;
    this.pending = null;
    this.subscription = null;
    this.hasValue = false;
    this.value = null;
    pending?.completeError(error, stackTrace);
  }

  private onDone(): void {
    this.subscription = null;
    this.hasValue = false;
    this.value = null;
    this.answer(false);
  }

  private answer(result: boolean): void {
    const pending = this.pending;
    this.pending = null;
    pending?.complete(result);
  }
}
