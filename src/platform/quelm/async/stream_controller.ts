/**
 * Stream controllers: the usual way to make a stream and feed it.
 *
 * A single-subscription controller buffers what it is given until its stream is listened to (and
 * its subscription buffers while paused); a broadcast controller hands each event to the listeners
 * it has at that moment and drops it when there are none. An async controller delivers each event
 * in a later microtask; a sync one inside `add`.
 */

import { ArgumentError, StateError } from "../core/errors.js";
import { Completer, Future, isFuture } from "./future.js";
import { StackTrace } from "./stack_trace.js";
import { SourceStream, type Stream } from "./stream.js";
import type { StreamSink } from "./stream_sink.js";
import {
  EventSubscription,
  type ListenOptions,
  QUEUED_DONE,
  queuedError,
  type StreamSubscription,
  type SubscriptionOwner,
} from "./stream_subscription.js";
import { Zone } from "./zone.js";

export interface StreamControllerOptions {
  /** Runs when the stream gets its listener. */
  onListen?: (() => void) | null;
  onPause?: (() => void) | null;
  onResume?: (() => void) | null;
  /** Runs when the listener cancels or the stream's end has been delivered; a future returned delays `cancel`. */
  onCancel?: (() => unknown) | null;
  /** Deliver inside `add` instead of in a later microtask. */
  sync?: boolean | null;
}

export interface BroadcastControllerOptions {
  /** Runs when the stream gets a listener after having none. */
  onListen?: (() => void) | null;
  /** Runs when the last listener leaves; the result is not waited for. */
  onCancel?: (() => unknown) | null;
  sync?: boolean | null;
}

export const ALREADY_LISTENED = "Stream has already been listened to.";
export const ADD_AFTER_CLOSE = "Cannot add event after closing";

const BROADCAST: unique symbol = Symbol("broadcast");

// Single-subscription states.
const INITIAL = 0;
const LISTENED = 1;
const ENDED = 2;

export class StreamController<T> implements StreamSink<T>, SubscriptionOwner {
  readonly stream: Stream<T>;
  readonly sink: StreamSink<T>;
  private readonly broadcast: boolean;
  private readonly sync: boolean;
  private readonly listenCallback: (() => void) | null;
  private readonly pauseCallback: (() => void) | null;
  private readonly resumeCallback: (() => void) | null;
  private readonly cancelCallback: (() => unknown) | null;

  private state = INITIAL;
  private subscription: EventSubscription<T> | null = null;
  /** Events given before the single listener came, in the queued form. */
  private buffer: unknown[] | null = null;
  /** Broadcast listeners; replaced, never changed in place, so that a delivery loop is not disturbed. */
  private subscribers: readonly EventSubscription<T>[] = [];
  /** Events given while a sync broadcast delivery runs; they follow once it is over. */
  private reentrant: unknown[] | null = null;
  private firing = false;
  private closed = false;
  private doneCompleter: Completer<null> | null = null;

  constructor(options?: StreamControllerOptions | null);
  constructor(options: BroadcastControllerOptions | null | undefined, mode: typeof BROADCAST);
  constructor(options?: StreamControllerOptions | null, mode?: typeof BROADCAST) {
    this.broadcast = mode === BROADCAST;
    this.sync = options?.sync === true;
    this.listenCallback = options?.onListen ?? null;
    this.pauseCallback = this.broadcast ? null : (options?.onPause ?? null);
    this.resumeCallback = this.broadcast ? null : (options?.onResume ?? null);
    this.cancelCallback = options?.onCancel ?? null;
    this.stream = new SourceStream<T>(this);
    this.sink = new ControllerSink(this);
  }

  /** A controller whose stream may be listened to any number of times at once. */
  static broadcast<T>(options?: BroadcastControllerOptions | null): StreamController<T> {
    return new StreamController<T>(options, BROADCAST);
  }

  get isBroadcast(): boolean {
    return this.broadcast;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.broadcast ? this.subscribers.length > 0 : this.state === LISTENED;
  }

  /** Whether added events would wait: no single listener yet, or the listener is paused. */
  get isPaused(): boolean {
    if (this.broadcast) return false;
    return this.state === INITIAL || (this.subscription?.isPaused ?? false);
  }

  /** Completes once the stream's end has reached its listeners (or they cancelled). */
  get done(): Future<null> {
    if (this.doneCompleter === null) this.doneCompleter = new Completer<null>();
    return this.doneCompleter.future;
  }

  add(event: T): void {
    if (this.closed) throw new StateError(ADD_AFTER_CLOSE);
    this.send(event);
  }

  addError(error: unknown, stackTrace?: StackTrace | null): void {
    if (error === null || error === undefined) throw ArgumentError.notNull("error");
    if (this.closed) throw new StateError(ADD_AFTER_CLOSE);
    this.send(queuedError(error, StackTrace.from(stackTrace, error)));
  }

  /** Ends the stream; the future is `done`. Closing again does nothing more. */
  close(): Future<null> {
    if (!this.closed) {
      this.closed = true;
      this.send(QUEUED_DONE);
      if (this.broadcast && this.subscribers.length === 0) this.completeDone();
    }
    return this.done;
  }

  /** Hands a queued-form event to the listeners, or keeps it for the single listener to come. */
  private send(event: unknown): void {
    if (!this.broadcast) {
      if (this.state === LISTENED) this.subscription!.feed(event);
      else if (this.state === INITIAL) (this.buffer ??= []).push(event);
      return;
    }
    if (this.firing) {
      (this.reentrant ??= []).push(event);
      return;
    }
    this.firing = true;
    try {
      for (const subscriber of this.subscribers) subscriber.feed(event);
      while (this.reentrant !== null) {
        const pending = this.reentrant;
        this.reentrant = null;
        for (const next of pending) for (const subscriber of this.subscribers) subscriber.feed(next);
      }
    } finally {
      this.firing = false;
    }
  }

  private completeDone(): void {
    if (this.doneCompleter === null) this.doneCompleter = new Completer<null>();
    if (!this.doneCompleter.isCompleted) this.doneCompleter.complete(null);
  }

  // ---- the stream's side ------------------------------------------------------------------------

  /** `listen` of the controller's stream. */
  subscribe(onData: ((value: T) => void) | null, options: ListenOptions | null): StreamSubscription<T> {
    if (this.broadcast) return this.subscribeBroadcast(onData, options);
    if (this.state !== INITIAL) throw new StateError(ALREADY_LISTENED);
    const subscription = new EventSubscription<T>(onData, options, this.sync, this);
    this.state = LISTENED;
    this.subscription = subscription;
    const buffered = this.buffer;
    this.buffer = null;
    if (buffered !== null) subscription.takeBuffered(buffered);
    if (this.listenCallback !== null) Zone.current.runGuarded(this.listenCallback);
    return subscription;
  }

  private subscribeBroadcast(
    onData: ((value: T) => void) | null,
    options: ListenOptions | null,
  ): StreamSubscription<T> {
    if (this.closed) {
      const late = new EventSubscription<T>(onData, options, false, null);
      late.close();
      return late;
    }
    const subscription = new EventSubscription<T>(onData, options, this.sync, this);
    const first = this.subscribers.length === 0;
    this.subscribers = [...this.subscribers, subscription];
    if (first && this.listenCallback !== null) Zone.current.runGuarded(this.listenCallback);
    return subscription;
  }

  onPause(subscription: EventSubscription<unknown>): void {
    if (this.pauseCallback !== null) subscription.zone.runGuarded(this.pauseCallback);
  }

  onResume(subscription: EventSubscription<unknown>): void {
    if (this.resumeCallback !== null) subscription.zone.runGuarded(this.resumeCallback);
  }

  onCancel(subscription: EventSubscription<unknown>): Future<unknown> | null {
    if (this.broadcast) {
      this.subscribers = this.subscribers.filter((s) => s !== subscription);
      if (this.subscribers.length > 0) return null;
      if (this.cancelCallback !== null) subscription.zone.runGuarded(this.cancelCallback);
      if (this.closed) this.completeDone();
      return null;
    }
    this.state = ENDED;
    this.subscription = null;
    let waited: Future<unknown> | null = null;
    if (this.cancelCallback !== null) {
      try {
        const result = this.cancelCallback();
        if (isFuture(result)) waited = result;
      } catch (error) {
        waited = Future.error(error, StackTrace.fromError(error));
      }
    }
    if (waited === null) {
      this.completeDone();
      return null;
    }
    return waited.whenComplete(() => this.completeDone());
  }
}

/** The controller's sink: only the sink's members, so that holders cannot reach the stream. */
class ControllerSink<T> implements StreamSink<T> {
  constructor(private readonly controller: StreamController<T>) {}

  add(event: T): void {
    this.controller.add(event);
  }

  addError(error: unknown, stackTrace?: StackTrace | null): void {
    this.controller.addError(error, stackTrace);
  }

  close(): Future<null> {
    return this.controller.close();
  }

  get done(): Future<null> {
    return this.controller.done;
  }
}
