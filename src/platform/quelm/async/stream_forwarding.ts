/**
 * The per-listener logic of derived streams (`where`, `map`, `asyncMap`, `timeout`, ...).
 *
 * Each listen of a derived stream makes one `Forwarding`: it listens to the source, turns each
 * source event into events of its own subscription (which delivers synchronously, inside the
 * source's delivery), and passes pause, resume and cancel of its subscription on to the source.
 * An error raised by a user function becomes an error event.
 */

import { hostEquals } from "../core/equality.js";
import { TimeoutException } from "../core/errors.js";
import { type Future, isFuture } from "./future.js";
import { StackTrace } from "./stack_trace.js";
import type { Stream } from "./stream.js";
import type { EventSink } from "./stream_sink.js";
import {
  EventSubscription,
  type ListenOptions,
  type StreamSubscription,
  type SubscriptionOwner,
} from "./stream_subscription.js";
import { Timer } from "./timer.js";

export abstract class Forwarding<S, T> implements SubscriptionOwner {
  protected out!: EventSubscription<T>;
  protected source: StreamSubscription<S> | null = null;

  /** Makes the listener's subscription and listens to `stream` for it. */
  attach(
    stream: Stream<S>,
    onData: ((value: T) => void) | null,
    options: ListenOptions | null,
  ): EventSubscription<T> {
    this.out = new EventSubscription<T>(onData, options, true, this);
    this.source = stream.listen((value) => this.data(value), {
      onError: (error, stackTrace) => this.error(error, stackTrace),
      onDone: () => this.done(),
    });
    this.started();
    return this.out;
  }

  protected abstract data(value: S): void;

  protected error(error: unknown, stackTrace: StackTrace): void {
    this.out.addError(error, stackTrace);
  }

  protected done(): void {
    this.out.close();
  }

  /** Runs once the source is listened to. */
  protected started(): void {}

  /** An error of a user function, as an error event. */
  protected fail(error: unknown): void {
    this.out.addError(error, StackTrace.fromError(error));
  }

  onPause(): void {
    this.source?.pause();
  }

  onResume(): void {
    this.source?.resume();
  }

  onCancel(): Future<unknown> | null {
    const source = this.source;
    this.source = null;
    return source === null ? null : source.cancel();
  }
}

export class PassForwarding<T> extends Forwarding<T, T> {
  protected data(value: T): void {
    this.out.add(value);
  }
}

export class WhereForwarding<T> extends Forwarding<T, T> {
  constructor(private readonly test: (value: T) => boolean) {
    super();
  }

  protected data(value: T): void {
    let keep: boolean;
    try {
      keep = this.test(value);
    } catch (error) {
      this.fail(error);
      return;
    }
    if (keep) this.out.add(value);
  }
}

export class MapForwarding<S, T> extends Forwarding<S, T> {
  constructor(private readonly convert: (value: S) => T) {
    super();
  }

  protected data(value: S): void {
    let converted: T;
    try {
      converted = this.convert(value);
    } catch (error) {
      this.fail(error);
      return;
    }
    this.out.add(converted);
  }
}

export class ExpandForwarding<S, T> extends Forwarding<S, T> {
  constructor(private readonly convert: (value: S) => Iterable<T>) {
    super();
  }

  protected data(value: S): void {
    try {
      for (const element of this.convert(value)) this.out.add(element);
    } catch (error) {
      this.fail(error);
    }
  }
}

export class HandleErrorForwarding<T> extends Forwarding<T, T> {
  constructor(
    private readonly handler: (error: unknown, stackTrace: StackTrace) => void,
    private readonly test: ((error: unknown) => boolean) | null,
  ) {
    super();
  }

  protected data(value: T): void {
    this.out.add(value);
  }

  protected override error(error: unknown, stackTrace: StackTrace): void {
    try {
      if (this.test !== null && !this.test(error)) {
        this.out.addError(error, stackTrace);
        return;
      }
      this.handler(error, stackTrace);
    } catch (thrown) {
      this.out.addError(thrown, thrown === error ? stackTrace : StackTrace.fromError(thrown));
    }
  }
}

export class SkipForwarding<T> extends Forwarding<T, T> {
  constructor(private remaining: number) {
    super();
  }

  protected data(value: T): void {
    if (this.remaining > 0) this.remaining--;
    else this.out.add(value);
  }
}

const NOTHING: unique symbol = Symbol("nothing");

/** Drops an event equal (`hostEquals`) to the one before it. */
export class DistinctForwarding<T> extends Forwarding<T, T> {
  private previous: T | typeof NOTHING = NOTHING;

  protected data(value: T): void {
    if (this.previous !== NOTHING) {
      let same: boolean;
      try {
        same = hostEquals(this.previous, value);
      } catch (error) {
        this.fail(error);
        return;
      }
      if (same) return;
    }
    this.previous = value;
    this.out.add(value);
  }
}

/** A future from `convert` holds the source paused until it completes, so events keep their order. */
export class AsyncMapForwarding<S, T> extends Forwarding<S, T> {
  private readonly settled = (value: unknown): void => {
    this.out.add(value as T);
    this.source?.resume();
  };
  private readonly failed = (error: unknown, stackTrace: StackTrace): void => {
    this.out.addError(error, stackTrace);
    this.source?.resume();
  };

  constructor(private readonly convert: (value: S) => T | Future<T>) {
    super();
  }

  protected data(value: S): void {
    let converted: T | Future<T>;
    try {
      converted = this.convert(value);
    } catch (error) {
      this.fail(error);
      return;
    }
    if (isFuture(converted)) {
      this.source?.pause();
      converted.then(this.settled, this.failed);
    } else {
      this.out.add(converted);
    }
  }
}

/** The events of the stream that `convert` gives follow in place of the event; the source waits meanwhile. */
export class AsyncExpandForwarding<S, T> extends Forwarding<S, T> {
  private inner: StreamSubscription<T> | null = null;

  constructor(private readonly convert: (value: S) => Stream<T> | null) {
    super();
  }

  protected data(value: S): void {
    let stream: Stream<T> | null;
    try {
      stream = this.convert(value);
    } catch (error) {
      this.fail(error);
      return;
    }
    if (stream === null || stream === undefined) return;
    this.source?.pause();
    try {
      this.inner = stream.listen((event) => this.out.add(event), {
        onError: (error, stackTrace) => this.out.addError(error, stackTrace),
        onDone: () => {
          this.inner = null;
          this.source?.resume();
        },
      });
    } catch (error) {
      this.fail(error);
      this.source?.resume();
      return;
    }
    if (this.out.isPaused) this.inner.pause();
  }

  override onPause(): void {
    super.onPause();
    this.inner?.pause();
  }

  override onResume(): void {
    super.onResume();
    this.inner?.resume();
  }

  override onCancel(): Future<unknown> | null {
    const inner = this.inner;
    this.inner = null;
    inner?.cancel();
    return super.onCancel();
  }
}

/**
 * Raises the time limit between events: on expiry, `onTimeout` gets a sink into the result, or a
 * `TimeoutException` event is added; the wait then starts again. Paused, the clock does not run.
 */
export class TimeoutForwarding<T> extends Forwarding<T, T> {
  private timer: Timer | null = null;
  private sink: EventSink<T> | null = null;
  private readonly expired = (): void => this.onExpired();

  constructor(
    private readonly limitMs: number,
    private readonly onTimeout: ((sink: EventSink<T>) => void) | null,
  ) {
    super();
  }

  protected override started(): void {
    this.restart();
  }

  protected data(value: T): void {
    this.restart();
    this.out.add(value);
  }

  protected override error(error: unknown, stackTrace: StackTrace): void {
    this.restart();
    this.out.addError(error, stackTrace);
  }

  protected override done(): void {
    this.stop();
    this.out.close();
  }

  override onPause(): void {
    this.stop();
    super.onPause();
  }

  override onResume(): void {
    super.onResume();
    this.restart();
  }

  override onCancel(): Future<unknown> | null {
    this.stop();
    return super.onCancel();
  }

  private stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private restart(): void {
    this.stop();
    if (!this.out.isActive || this.out.isPaused) return;
    this.timer = this.out.zone.run(() => new Timer(this.limitMs, this.expired));
  }

  private onExpired(): void {
    this.timer = null;
    if (this.onTimeout === null) {
      this.out.addError(new TimeoutException("No stream event"), StackTrace.empty);
    } else {
      try {
        this.onTimeout((this.sink ??= new TimeoutSink(this.out, () => this.onCancel())));
      } catch (error) {
        this.fail(error);
      }
    }
    this.restart();
  }
}

/** The sink that a timeout handler writes into: events go to the result; `close` also ends the source. */
class TimeoutSink<T> implements EventSink<T> {
  constructor(
    private readonly out: EventSubscription<T>,
    private readonly release: () => void,
  ) {}

  add(event: T): void {
    this.out.add(event);
  }

  addError(error: unknown, stackTrace?: StackTrace | null): void {
    this.out.addError(error, StackTrace.from(stackTrace, error));
  }

  close(): void {
    this.release();
    this.out.close();
  }
}

/**
 * Feeds the source's events into a sink that `wrap` makes around the listener's own sink: a
 * converter's chunked conversion. An error the sink raises becomes an error event; one raised by
 * its close is followed by the end of the stream.
 */
export class SinkForwarding<S, T> extends Forwarding<S, T> {
  private sink!: EventSink<S>;

  constructor(private readonly wrap: (out: EventSink<T>) => EventSink<S>) {
    super();
  }

  protected override started(): void {
    const out = this.out;
    this.sink = this.wrap({
      add: (value) => out.add(value),
      addError: (error, stackTrace) => out.addError(error, stackTrace ?? StackTrace.fromError(error)),
      close: () => out.close(),
    });
  }

  protected data(value: S): void {
    try {
      this.sink.add(value);
    } catch (error) {
      this.fail(error);
    }
  }

  protected override error(error: unknown, stackTrace: StackTrace): void {
    try {
      this.sink.addError(error, stackTrace);
    } catch (e) {
      this.fail(e);
    }
  }

  protected override done(): void {
    try {
      this.sink.close();
    } catch (error) {
      this.fail(error);
      this.out.close();
    }
  }
}
