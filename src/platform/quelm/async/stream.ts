/**
 * The host stream: a source of data events, error events and an end, delivered to listeners.
 *
 * `Stream` holds the operations every stream has (derived streams, future-valued reductions)
 * and the stream constructors. A single-subscription stream accepts one `listen`; a broadcast
 * stream any number. Derived streams listen to their source once per listener and are broadcast
 * when their source is. Future-valued operations listen at once and end at the first error.
 */

import { hostEquals } from "../core/equality.js";
import { HostRangeError, IndexError, StateError, UnsupportedError } from "../core/errors.js";
import { type ElementText, textOf } from "../core/text.js";
import { Completer, Future, type FutureOr } from "./future.js";
import { StackTrace } from "./stack_trace.js";
import { ALREADY_LISTENED, StreamController } from "./stream_controller.js";
import {
  AsyncExpandForwarding,
  AsyncMapForwarding,
  DistinctForwarding,
  ExpandForwarding,
  type Forwarding,
  HandleErrorForwarding,
  MapForwarding,
  PassForwarding,
  SinkForwarding,
  SkipForwarding,
  TimeoutForwarding,
  WhereForwarding,
} from "./stream_forwarding.js";
import type { EventSink } from "./stream_sink.js";
import {
  type DataHandler,
  EventSubscription,
  type ListenOptions,
  type StreamErrorHandler,
  type StreamSubscription,
  type SubscriptionOwner,
} from "./stream_subscription.js";
import type { StreamTransformer } from "./stream_transformer.js";
import { Timer } from "./timer.js";
import { Zone } from "./zone.js";

export const NO_ELEMENT = "No element";
export const TOO_MANY_ELEMENTS = "Too many elements";

export abstract class Stream<T> {
  /**
   * Subscribes to the stream. Handlers run in the zone current now; an error a handler raises,
   * and an error event without `onError`, go to that zone's uncaught-error handler.
   */
  abstract listen(onData?: DataHandler<T> | null, options?: ListenOptions | null): StreamSubscription<T>;

  get isBroadcast(): boolean {
    return false;
  }

  // ---- constructors -----------------------------------------------------------------------------

  /** A broadcast stream that ends at once (in a later microtask) for each listener. */
  static empty<T>(): Stream<T> {
    return new EmptyStream<T>();
  }

  /** A stream of `value`, then the end. */
  static value<T>(value: T): Stream<T> {
    const controller = new StreamController<T>();
    controller.add(value);
    controller.close();
    return controller.stream;
  }

  /** A stream of one error event, then the end. */
  static error<T>(error: unknown, stackTrace?: StackTrace | null): Stream<T> {
    const controller = new StreamController<T>();
    controller.addError(error, stackTrace);
    controller.close();
    return controller.stream;
  }

  /** The result of `future` as the only event (data or error), then the end. */
  static fromFuture<T>(future: Future<T>): Stream<T> {
    const controller = new StreamController<T>();
    future.then(
      (value) => {
        controller.add(value);
        controller.close();
      },
      (error, stackTrace) => {
        controller.addError(error, stackTrace);
        controller.close();
      },
    );
    return controller.stream;
  }

  /** The results of `futures` in the order they complete; the end once all have. */
  static fromFutures<T>(futures: Iterable<Future<T>>): Stream<T> {
    const controller = new StreamController<T>();
    let remaining = 0;
    const onValue = (value: T): void => {
      controller.add(value);
      if (--remaining === 0) controller.close();
    };
    const onError = (error: unknown, stackTrace: StackTrace): void => {
      controller.addError(error, stackTrace);
      if (--remaining === 0) controller.close();
    };
    for (const future of futures) {
      remaining++;
      future.then(onValue, onError);
    }
    if (remaining === 0) controller.close();
    return controller.stream;
  }

  /**
   * The elements of `elements`, one per microtask, iterated anew for each listener; an error of
   * the iteration becomes an error event and ends the stream.
   */
  /** The events of `source` passed through the sink that `wrap` makes around the output. */
  static eventTransformed<S, T>(source: Stream<S>, wrap: (out: EventSink<T>) => EventSink<S>): Stream<T> {
    return new ForwardingStream<S, T>(source, () => new SinkForwarding(wrap));
  }

  static fromIterable<T>(elements: Iterable<T>): Stream<T> {
    return new IterableStream<T>(elements);
  }

  /**
   * One event per period from the listen on: `computation(n)` at tick n (from 0), or null without
   * a computation. A computation that raises gives an error event; the ticks go on. Paused or
   * cancelled, the timer stops; on resume a fresh period starts.
   */
  static periodic<T = null>(periodMs: number, computation?: ((tick: number) => T) | null): Stream<T> {
    return new PeriodicStream<T>(periodMs, computation ?? null);
  }

  // ---- derived streams --------------------------------------------------------------------------

  where(test: (value: T) => boolean): Stream<T> {
    return new ForwardingStream<T, T>(this, () => new WhereForwarding(test));
  }

  map<R>(convert: (value: T) => R): Stream<R> {
    return new ForwardingStream<T, R>(this, () => new MapForwarding(convert));
  }

  /** The elements of the iterable `convert` gives, for each event. */
  expand<R>(convert: (value: T) => Iterable<R>): Stream<R> {
    return new ForwardingStream<T, R>(this, () => new ExpandForwarding(convert));
  }

  /** Hands error events (those `test` accepts, when given) to `onError` instead of passing them on. */
  handleError(
    onError: (error: unknown, stackTrace: StackTrace) => void,
    test?: ((error: unknown) => boolean) | null,
  ): Stream<T> {
    return new ForwardingStream<T, T>(this, () => new HandleErrorForwarding(onError, test ?? null));
  }

  skip(count: number): Stream<T> {
    HostRangeError.checkNotNegative(BigInt(count), "count");
    return new ForwardingStream<T, T>(this, () => new SkipForwarding<T>(count));
  }

  /** Drops each event equal (`hostEquals`) to the one before it. */
  distinct(): Stream<T> {
    return new ForwardingStream<T, T>(this, () => new DistinctForwarding<T>());
  }

  /** The same events, seen as another element type. */
  cast<R>(): Stream<R> {
    return new ForwardingStream<T, R>(this, () => new PassForwarding<T>() as unknown as Forwarding<T, R>);
  }

  /** Each event converted; a future is waited for (the source paused meanwhile) and its result is the event. */
  asyncMap<R>(convert: (value: T) => FutureOr<R>): Stream<R> {
    return new ForwardingStream<T, R>(this, () => new AsyncMapForwarding(convert));
  }

  /** The events of the stream `convert` gives, for each event (none for null); the source waits meanwhile. */
  asyncExpand<R>(convert: (value: T) => Stream<R> | null): Stream<R> {
    return new ForwardingStream<T, R>(this, () => new AsyncExpandForwarding(convert));
  }

  /**
   * Limits the wait between events to `timeLimitMs` on the listener's zone clock. On expiry
   * `onTimeout` gets a sink into the result; without one a `TimeoutException` event is added.
   * Either way the stream goes on and the wait starts again.
   */
  timeout(timeLimitMs: number, onTimeout?: ((sink: EventSink<T>) => void) | null): Stream<T> {
    return new ForwardingStream<T, T>(this, () => new TimeoutForwarding(timeLimitMs, onTimeout ?? null));
  }

  /**
   * A broadcast stream of this stream's events. The source is listened to with the first
   * listener; `onListen` and `onCancel` get a handle on that subscription when the broadcast
   * stream gains its first listener and loses its last.
   */
  asBroadcastStream(
    onListen?: ((subscription: StreamSubscription<T>) => void) | null,
    onCancel?: ((subscription: StreamSubscription<T>) => void) | null,
  ): Stream<T> {
    return new AsBroadcastStream<T>(this, onListen ?? null, onCancel ?? null);
  }

  transform<R>(transformer: StreamTransformer<T, R>): Stream<R> {
    return transformer.bind(this);
  }

  // ---- future-valued operations -----------------------------------------------------------------

  get first(): Future<T> {
    return reduceTo<T, T>(this, (value, out) => out.value(value), noElement);
  }

  get last(): Future<T> {
    let found = false;
    let last: T;
    return reduceTo<T, T>(
      this,
      (value) => {
        found = true;
        last = value;
      },
      (out) => (found ? out.value(last) : noElement(out)),
    );
  }

  get single(): Future<T> {
    let found = false;
    let only: T;
    return reduceTo<T, T>(
      this,
      (value, out) => {
        if (found) return out.fail(new StateError(TOO_MANY_ELEMENTS));
        found = true;
        only = value;
      },
      (out) => (found ? out.value(only) : noElement(out)),
    );
  }

  get length(): Future<number> {
    let count = 0;
    return reduceTo<T, number>(
      this,
      () => {
        count++;
      },
      (out) => out.value(count),
    );
  }

  contains(needle: unknown): Future<boolean> {
    return reduceTo<T, boolean>(
      this,
      (value, out) => {
        if (hostEquals(value, needle)) out.value(true);
      },
      (out) => out.value(false),
    );
  }

  every(test: (value: T) => boolean): Future<boolean> {
    return reduceTo<T, boolean>(
      this,
      (value, out) => {
        if (!test(value)) out.value(false);
      },
      (out) => out.value(true),
    );
  }

  elementAt(index: number): Future<T> {
    HostRangeError.checkNotNegative(BigInt(index), "index");
    let count = 0;
    return reduceTo<T, T>(
      this,
      (value, out) => {
        if (count++ === index) out.value(value);
      },
      (out) => out.fail(new IndexError(BigInt(index), BigInt(count), "index")),
    );
  }

  firstWhere(test: (value: T) => boolean): Future<T> {
    return reduceTo<T, T>(
      this,
      (value, out) => {
        if (test(value)) out.value(value);
      },
      noElement,
    );
  }

  lastWhere(test: (value: T) => boolean): Future<T> {
    let found = false;
    let last: T;
    return reduceTo<T, T>(
      this,
      (value) => {
        if (test(value)) {
          found = true;
          last = value;
        }
      },
      (out) => (found ? out.value(last) : noElement(out)),
    );
  }

  singleWhere(test: (value: T) => boolean): Future<T> {
    let found = false;
    let only: T;
    return reduceTo<T, T>(
      this,
      (value, out) => {
        if (!test(value)) return;
        if (found) return out.fail(new StateError(TOO_MANY_ELEMENTS));
        found = true;
        only = value;
      },
      (out) => (found ? out.value(only) : noElement(out)),
    );
  }

  /** The last `combine` result, starting from `initial` (which an empty stream gives). */
  fold<R>(initial: R, combine: (previous: R, value: T) => R): Future<R> {
    let accumulated = initial;
    return reduceTo<T, R>(
      this,
      (value) => {
        accumulated = combine(accumulated, value);
      },
      (out) => out.value(accumulated),
    );
  }

  reduce(combine: (previous: T, value: T) => T): Future<T> {
    let found = false;
    let accumulated: T;
    return reduceTo<T, T>(
      this,
      (value) => {
        if (found) accumulated = combine(accumulated, value);
        else {
          found = true;
          accumulated = value;
        }
      },
      (out) => (found ? out.value(accumulated) : noElement(out)),
    );
  }

  /** Runs `action` for each event; completes with null at the end. */
  forEach(action: (value: T) => void): Future<null> {
    return reduceTo<T, null>(this, action, (out) => out.value(null));
  }

  /** The texts of the events (`textOf`, or what `eventText` makes of them), joined with `separator`. */
  join(separator = "", eventText: ElementText = textOf): Future<string> {
    let text = "";
    let first = true;
    return reduceTo<T, string>(
      this,
      (value) => {
        if (first) first = false;
        else text += separator;
        text += eventText(value);
      },
      (out) => out.value(text),
    );
  }

  /** Discards the events; completes with `futureValue` at the end, fails at the first error. */
  drain<E = null>(futureValue?: E): Future<E> {
    return this.listen(null, { cancelOnError: true }).asFuture<E>(futureValue);
  }
}

// ---- the reductions' common part ------------------------------------------------------------------

/** How a reduction ends: with a value or an error; either cancels the subscription. */
class Reduction<T, R> {
  readonly completer = new Completer<R>();
  subscription: StreamSubscription<T> | null = null;
  private ended = false;

  value(result: R): void {
    if (this.end()) this.completer.complete(result);
  }

  fail(error: unknown, stackTrace?: StackTrace): void {
    if (this.end()) this.completer.completeError(error, stackTrace ?? StackTrace.fromError(error));
  }

  private end(): boolean {
    if (this.ended) return false;
    this.ended = true;
    this.subscription?.cancel();
    return true;
  }

  /** Cancels a subscription that ended the reduction before `listen` returned. */
  listened(subscription: StreamSubscription<T>): void {
    this.subscription = subscription;
    if (this.ended) subscription.cancel();
  }
}

/**
 * Listens to `stream` now: `onData` sees each event (an error it raises ends the reduction with
 * that error), the first error event fails the result, and `onDone` decides at the end.
 */
function reduceTo<T, R>(
  stream: Stream<T>,
  onData: (value: T, out: Reduction<T, R>) => void,
  onDone: (out: Reduction<T, R>) => void,
): Future<R> {
  const out = new Reduction<T, R>();
  const subscription = stream.listen(
    (value) => {
      try {
        onData(value, out);
      } catch (error) {
        out.fail(error);
      }
    },
    { onError: (error, stackTrace) => out.fail(error, stackTrace), onDone: () => onDone(out) },
  );
  out.listened(subscription);
  return out.completer.future;
}

function noElement<T, R>(out: Reduction<T, R>): void {
  out.fail(new StateError(NO_ELEMENT));
}

// ---- the streams behind the operations and constructors -------------------------------------------

/** What makes a stream's subscriptions: a controller, for one. */
export interface SubscriptionSource<T> {
  subscribe(onData: DataHandler<T> | null, options: ListenOptions | null): StreamSubscription<T>;
  readonly isBroadcast: boolean;
}

/** A stream whose `listen` asks its source for a subscription. */
export class SourceStream<T> extends Stream<T> {
  constructor(private readonly source: SubscriptionSource<T>) {
    super();
  }

  override listen(onData?: DataHandler<T> | null, options?: ListenOptions | null): StreamSubscription<T> {
    return this.source.subscribe(onData ?? null, options ?? null);
  }

  override get isBroadcast(): boolean {
    return this.source.isBroadcast;
  }
}

class ForwardingStream<S, T> extends Stream<T> {
  constructor(
    private readonly source: Stream<S>,
    private readonly forwarding: () => Forwarding<S, T>,
  ) {
    super();
  }

  override listen(onData?: DataHandler<T> | null, options?: ListenOptions | null): StreamSubscription<T> {
    return this.forwarding().attach(this.source, onData ?? null, options ?? null);
  }

  override get isBroadcast(): boolean {
    return this.source.isBroadcast;
  }
}

class EmptyStream<T> extends Stream<T> {
  override listen(onData?: DataHandler<T> | null, options?: ListenOptions | null): StreamSubscription<T> {
    const subscription = new EventSubscription<T>(onData, options, false, null);
    subscription.close();
    return subscription;
  }

  override get isBroadcast(): boolean {
    return true;
  }
}

class IterableStream<T> extends Stream<T> {
  constructor(private readonly elements: Iterable<T>) {
    super();
  }

  override listen(onData?: DataHandler<T> | null, options?: ListenOptions | null): StreamSubscription<T> {
    return new IterablePump<T>(this.elements).start(onData ?? null, options ?? null);
  }
}

/** Feeds one element per microtask to its subscription, while it is not paused. */
class IterablePump<T> implements SubscriptionOwner {
  private iterator: Iterator<T> | null = null;
  private subscription!: EventSubscription<T>;
  private scheduled = false;
  private readonly step = (): void => this.next();

  constructor(private readonly elements: Iterable<T>) {}

  start(onData: DataHandler<T> | null, options: ListenOptions | null): StreamSubscription<T> {
    this.subscription = new EventSubscription<T>(onData, options, true, this);
    this.schedule();
    return this.subscription;
  }

  private schedule(): void {
    if (this.scheduled || !this.subscription.isActive || this.subscription.isPaused) return;
    this.scheduled = true;
    queueMicrotask(this.step);
  }

  private next(): void {
    this.scheduled = false;
    const subscription = this.subscription;
    if (!subscription.isActive || subscription.isPaused) return;
    let result: IteratorResult<T>;
    try {
      this.iterator ??= this.elements[Symbol.iterator]();
      result = this.iterator.next();
    } catch (error) {
      this.iterator = null;
      subscription.addError(error, StackTrace.fromError(error));
      subscription.close();
      return;
    }
    if (result.done) subscription.close();
    else subscription.add(result.value);
    this.schedule();
  }

  onPause(): void {}

  onResume(): void {
    this.schedule();
  }

  onCancel(): Future<unknown> | null {
    const iterator = this.iterator;
    this.iterator = null;
    iterator?.return?.();
    return null;
  }
}

class PeriodicStream<T> extends Stream<T> {
  private listened = false;

  constructor(
    private readonly periodMs: number,
    private readonly computation: ((tick: number) => T) | null,
  ) {
    super();
  }

  override listen(onData?: DataHandler<T> | null, options?: ListenOptions | null): StreamSubscription<T> {
    if (this.listened) throw new StateError(ALREADY_LISTENED);
    this.listened = true;
    return new PeriodicTicker<T>(this.periodMs, this.computation).start(onData ?? null, options ?? null);
  }
}

class PeriodicTicker<T> implements SubscriptionOwner {
  private subscription!: EventSubscription<T>;
  private timer: Timer | null = null;
  private count = 0;
  private readonly tick = (): void => this.onTick();

  constructor(
    private readonly periodMs: number,
    private readonly computation: ((tick: number) => T) | null,
  ) {}

  start(onData: DataHandler<T> | null, options: ListenOptions | null): StreamSubscription<T> {
    this.subscription = new EventSubscription<T>(onData, options, true, this);
    this.startTimer();
    return this.subscription;
  }

  private startTimer(): void {
    this.timer = this.subscription.zone.run(() => Timer.periodic(this.periodMs, this.tick));
  }

  private stopTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private onTick(): void {
    const n = this.count++;
    if (this.computation === null) {
      this.subscription.add(null as T);
      return;
    }
    let value: T;
    try {
      value = this.computation(n);
    } catch (error) {
      this.subscription.addError(error, StackTrace.fromError(error));
      return;
    }
    this.subscription.add(value);
  }

  onPause(): void {
    this.stopTimer();
  }

  onResume(): void {
    this.startTimer();
  }

  onCancel(): Future<unknown> | null {
    this.stopTimer();
    return null;
  }
}

class AsBroadcastStream<T> extends Stream<T> {
  private readonly controller: StreamController<T>;
  private source: StreamSubscription<T> | null = null;
  private readonly handle: StreamSubscription<T>;
  private readonly zone = Zone.current;

  constructor(
    private readonly origin: Stream<T>,
    private readonly onListenHandler: ((subscription: StreamSubscription<T>) => void) | null,
    private readonly onCancelHandler: ((subscription: StreamSubscription<T>) => void) | null,
  ) {
    super();
    this.controller = StreamController.broadcast<T>({
      sync: true,
      onListen: () => this.onListen(),
      onCancel: () => this.onCancel(),
    });
    this.handle = new SourceHandle<T>(this);
  }

  override get isBroadcast(): boolean {
    return true;
  }

  override listen(onData?: DataHandler<T> | null, options?: ListenOptions | null): StreamSubscription<T> {
    const controller = this.controller;
    if (!controller.isClosed && this.source === null) {
      this.source = this.origin.listen((value) => controller.add(value), {
        onError: (error, stackTrace) => controller.addError(error, stackTrace),
        onDone: () => controller.close(),
      });
    }
    return controller.stream.listen(onData, options);
  }

  private onListen(): void {
    const handler = this.onListenHandler;
    if (handler !== null) this.zone.runGuarded(() => handler(this.handle));
  }

  private onCancel(): void {
    const handler = this.onCancelHandler;
    if (handler !== null) this.zone.runGuarded(() => handler(this.handle));
    if (this.controller.isClosed) this.cancelSource();
  }

  /** The source subscription, for the handle. */
  get sourceSubscription(): StreamSubscription<T> | null {
    return this.source;
  }

  cancelSource(): Future<null> | null {
    const source = this.source;
    this.source = null;
    return source === null ? null : source.cancel();
  }
}

const HANDLE_ONLY = "Cannot change handlers of asBroadcastStream source subscription.";

/** What the handlers of `asBroadcastStream` may do with the source subscription. */
class SourceHandle<T> implements StreamSubscription<T> {
  constructor(private readonly owner: AsBroadcastStream<T>) {}

  cancel(): Future<null> {
    return this.owner.cancelSource() ?? Future.value<null>(null);
  }

  pause(resumeSignal?: Future<unknown> | null): void {
    this.owner.sourceSubscription?.pause(resumeSignal);
  }

  resume(): void {
    this.owner.sourceSubscription?.resume();
  }

  get isPaused(): boolean {
    return this.owner.sourceSubscription?.isPaused ?? false;
  }

  asFuture<E>(): Future<E> {
    throw new UnsupportedError(HANDLE_ONLY);
  }

  onData(_handler: DataHandler<T> | null): void {
    throw new UnsupportedError(HANDLE_ONLY);
  }

  onError(_handler: StreamErrorHandler | null): void {
    throw new UnsupportedError(HANDLE_ONLY);
  }

  onDone(_handler: (() => void) | null): void {
    throw new UnsupportedError(HANDLE_ONLY);
  }
}
