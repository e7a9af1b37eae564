/**
 * The host's futures and completers, on the microtask queue.
 *
 * - A future's result is visible at once (`isCompleted`, `peek`); its listeners run later, in
 *   microtasks, never inside the call that completed it.
 * - Each listener runs in the zone it was registered in; the future that a listener feeds belongs
 *   to that zone as well.
 * - Only our own futures are adopted: completing with a `Future` makes the result follow it, while
 *   a JS promise (or any other thenable) is an ordinary value.
 * - An error that no listener takes goes to the uncaught-error handler of the future's zone. A
 *   listener attached within two microtasks of the failure still counts: a JS `await` of an
 *   already failed future registers one microtask late.
 * - Futures are thenables, so host code may `await` them; `fromPromise` and `toPromise` cross the
 *   boundary to JS promises.
 */

import { HostTypeError, StateError, TimeoutException } from "../core/errors.js";
import { StackTrace } from "./stack_trace.js";
// Used only inside `asStream`: the stream module imports this one as well.
import { Stream } from "./stream.js";
import { Timer } from "./timer.js";
import { Zone } from "./zone.js";

export type FutureOr<T> = T | Future<T>;

/** An error handler; it receives the error and its stack trace and gives the recovery value. */
export type ErrorCallback<R> = (error: unknown, stackTrace: StackTrace) => FutureOr<R>;

/** The result of a completed future, as `peek` reports it. */
export type FutureResult<T> =
  | { readonly kind: "value"; readonly value: T }
  | { readonly kind: "error"; readonly error: unknown; readonly stackTrace: StackTrace };

/** Brand of every host future, also of classes that implement `Future` by forwarding. */
export const FUTURE_BRAND: unique symbol = Symbol("quelm.Future");

/** True for one of our futures (a JS promise is not one). */
export function isFuture(value: unknown): value is Future<unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { [FUTURE_BRAND]?: unknown })[FUTURE_BRAND] === true
  );
}

/**
 * The host future interface. Classes outside this module may implement it by forwarding to a
 * future they hold; they must also answer the brand.
 */
export abstract class Future<T> {
  get [FUTURE_BRAND](): true {
    return true;
  }

  /**
   * Registers continuations: `onValue` receives the value, `onError` (a function, or `{ onError }`)
   * the error and its trace; the returned future completes with what the continuation gives (a
   * future given back is followed). Without `onError` an error passes on unchanged.
   * Also the thenable hook of JS `await`.
   */
  // biome-ignore lint/suspicious/noThenProperty: futures are thenables on purpose, so that host code can await them.
  abstract then<R>(
    onValue: ((value: T) => FutureOr<R>) | null | undefined,
    onError?: ErrorCallback<R> | { onError?: ErrorCallback<R> | null } | null,
  ): Future<R>;

  /** Handles an error (only one for which `test` answers true, when a test is given); values pass on. */
  abstract catchError(onError: ErrorCallback<T>, test?: ((error: unknown) => boolean) | null): Future<T>;

  /**
   * Runs `action` when this future completes, either way, then completes with this future's result;
   * when `action` fails (or gives a future that fails), with that error instead.
   */
  abstract whenComplete(action: () => unknown): Future<T>;

  /**
   * Limits the wait to `timeLimitMs` on the current zone's clock. On expiry the result is what
   * `onTimeout` gives or, without it, a `TimeoutException`; a later result of this future is dropped.
   */
  abstract timeout(timeLimitMs: number, onTimeout?: (() => FutureOr<T>) | null): Future<T>;

  /** A stream of this future's result: its value or error as the only event, then the end. */
  asStream(): Stream<T> {
    return Stream.fromFuture(this);
  }

  /** Whether the result is known (a future that follows another one is not completed yet). */
  abstract get isCompleted(): boolean;

  /** The result, when completed, else null. Does not count as a listener. */
  abstract peek(): FutureResult<T> | null;

  /** A JS promise of this future's result, for the Node boundary. */
  toPromise(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.then(resolve, reject);
    });
  }

  /** A future completed with `value`; a future given here is followed. */
  static value<T>(value?: FutureOr<T>): Future<T> {
    const result = new FutureImpl<T>(Zone.current);
    result.resolve(value);
    return result;
  }

  /** A future failed with `error` (never null), with `stackTrace` or the error's own trace. */
  static error<T = unknown>(error: unknown, stackTrace?: StackTrace | null): Future<T> {
    checkError(error);
    const result = new FutureImpl<T>(Zone.current);
    result.completeError(error, stackTrace ?? StackTrace.fromError(error));
    return result;
  }

  /** The language's plain `Future(computation)`: runs it in a later turn of the event loop (a zero-length timer). */
  static run<T>(computation: () => FutureOr<T>): Future<T> {
    const result = new FutureImpl<T>(Zone.current);
    Timer.run(() => settleWith(result, computation));
    return result;
  }

  /** Runs `computation` now; its future is returned as it is, a value or an error is wrapped. */
  static sync<T>(computation: () => FutureOr<T>): Future<T> {
    let value: FutureOr<T>;
    try {
      value = computation();
    } catch (error) {
      return Future.error<T>(error, StackTrace.fromError(error));
    }
    return isFuture(value) ? (value as Future<T>) : Future.value<T>(value);
  }

  /** Runs `computation` in a microtask of the current zone. */
  static microtask<T>(computation: () => FutureOr<T>): Future<T> {
    const result = new FutureImpl<T>(Zone.current);
    Zone.current.scheduleMicrotask(() => settleWith(result, computation));
    return result;
  }

  /**
   * Completes after `durationMs` on the current zone's clock, with what `computation` gives,
   * or with null without one.
   */
  static delayed<T = null>(durationMs: number, computation?: (() => FutureOr<T>) | null): Future<T> {
    const result = new FutureImpl<T>(Zone.current);
    new Timer(durationMs, () => {
      if (computation == null) result.completeValue(null);
      else settleWith(result, computation);
    });
    return result;
  }

  /**
   * The values of all `futures`, in their order. An error fails the result: at once with
   * `eagerError`, else once every future is done, with the first error. `cleanUp` receives each
   * non-null value that succeeded when another future failed.
   */
  static wait<T>(
    futures: Iterable<Future<T>>,
    options: { eagerError?: boolean | null; cleanUp?: ((value: T) => void) | null } = {},
  ): Future<T[]> {
    const eagerError = options.eagerError === true;
    const cleanUp = options.cleanUp ?? null;
    const zone = Zone.current;
    const result = new FutureImpl<T[]>(zone);
    const list = Array.from(futures);
    if (list.length === 0) {
      result.completeValue([]);
      return result;
    }
    let values: (T | null)[] | null = new Array<T | null>(list.length).fill(null);
    let remaining = list.length;
    let firstError: unknown = null;
    let firstTrace: StackTrace = StackTrace.empty;
    const release = (value: T | null): void => {
      if (cleanUp !== null && value !== null) zone.runGuarded(() => cleanUp(value));
    };
    list.forEach((future, index) => {
      listen(
        future,
        (value) => {
          remaining--;
          if (values !== null) {
            values[index] = value;
            if (remaining === 0) result.completeValue(values as T[]);
          } else {
            release(value);
            if (remaining === 0 && !eagerError) result.completeError(firstError, firstTrace);
          }
        },
        (error, trace) => {
          remaining--;
          if (values !== null) {
            for (const value of values) release(value);
            values = null;
            if (remaining === 0 || eagerError) {
              result.completeError(error, trace);
            } else {
              firstError = error;
              firstTrace = trace;
            }
          } else if (remaining === 0 && !eagerError) {
            result.completeError(firstError, firstTrace);
          }
        },
      );
    });
    return result;
  }

  /** The result of whichever of `futures` completes first; later results are dropped. */
  static any<T>(futures: Iterable<Future<T>>): Future<T> {
    const result = new FutureImpl<T>(Zone.current);
    for (const future of futures) {
      listen(
        future,
        (value) => {
          if (result.mayComplete) result.completeValue(value);
        },
        (error, trace) => {
          if (result.mayComplete) result.completeError(error, trace);
        },
      );
    }
    return result;
  }

  /** A future of a JS promise's result; the promise's rejection becomes the future's error. */
  static fromPromise<T>(promise: PromiseLike<T>): Future<T> {
    const result = new FutureImpl<T>(Zone.current);
    try {
      promise.then(
        (value) => result.completeValue(value),
        (error: unknown) => result.completeError(error, StackTrace.fromError(error)),
      );
    } catch (error) {
      result.completeError(error, StackTrace.fromError(error));
    }
    return result;
  }
}

/** Brand of every host completer, also of classes that implement `Completer` by forwarding. */
export const COMPLETER_BRAND: unique symbol = Symbol("quelm.Completer");

/** True for one of our completers. */
export function isCompleter(value: unknown): value is Completer<unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { [COMPLETER_BRAND]?: unknown })[COMPLETER_BRAND] === true
  );
}

/** Completes a future by hand. It has only public members, so a wrapper may implement it by forwarding. */
export class Completer<T> {
  get [COMPLETER_BRAND](): true {
    return true;
  }

  /** The completer's future, pending in the zone that was current when the completer was made. */
  readonly future: Future<T>;

  constructor() {
    this.future = new FutureImpl<T>(Zone.current);
  }

  /** True once `complete` or `completeError` was called, before any listener has run. */
  get isCompleted(): boolean {
    return !(this.future as FutureImpl<T>).mayComplete;
  }

  /** Completes the future with `value` (null when omitted); a future given here is followed. */
  complete(value?: FutureOr<T>): void {
    const future = this.future as FutureImpl<T>;
    if (!future.mayComplete) throw new StateError("Future already completed");
    future.resolve(value);
  }

  /** Fails the future with `error` (never null) and `stackTrace`, or the error's own trace. */
  completeError(error: unknown, stackTrace?: StackTrace | null): void {
    checkError(error);
    const future = this.future as FutureImpl<T>;
    if (!future.mayComplete) throw new StateError("Future already completed");
    future.completeError(error, stackTrace ?? StackTrace.fromError(error));
  }
}

function checkError(error: unknown): void {
  if (error === null || error === undefined)
    throw new HostTypeError("Null is not a valid value for 'error' of type 'Object'");
}

/** Completes `result` with what `computation` gives or raises. */
function settleWith<T>(result: FutureImpl<T>, computation: () => FutureOr<T>): void {
  try {
    result.resolve(computation());
  } catch (error) {
    result.completeError(error, StackTrace.fromError(error));
  }
}

/** Subscribes host-internal handlers, which must not throw, to any future. */
function listen<T>(
  future: Future<T>,
  onValue: (value: T) => void,
  onError: (error: unknown, stackTrace: StackTrace) => void,
): void {
  if (future instanceof FutureImpl) {
    future.addListener(new Listener(INTERNAL, null, null, onValue as Callback, onError, null));
    return;
  }
  try {
    future.then(onValue, (error, trace) => onError(error, StackTrace.from(trace, error)));
  } catch (error) {
    onError(error, StackTrace.fromError(error));
  }
}

// Future states.
const PENDING = 0;
/** Following another future: no longer completable, result not known yet. */
const CHAINED = 1;
const VALUE = 2;
const ERROR = 3;

// Listener kinds.
const THEN = 0;
const CATCH = 1;
const WHEN = 2;
/** Copies the outcome into `result` (a future that follows this one). */
const COPY = 3;
/** Host-internal handlers, called directly. */
const INTERNAL = 4;

type Callback = (arg: unknown) => unknown;
type ErrorHandler = (error: unknown, stackTrace: StackTrace) => unknown;

class Listener {
  constructor(
    readonly kind: number,
    readonly zone: Zone | null,
    readonly result: FutureImpl<unknown> | null,
    readonly onValue: Callback | null,
    readonly onError: ErrorHandler | null,
    readonly test: Callback | null,
  ) {}
}

function callIn(zone: Zone, fn: Callback, arg: unknown): unknown {
  return zone === Zone.current ? fn(arg) : zone.run(() => fn(arg));
}

function callErrorIn(zone: Zone, fn: ErrorHandler, error: unknown, trace: StackTrace): unknown {
  return zone === Zone.current ? fn(error, trace) : zone.run(() => fn(error, trace));
}

/** The one concrete future of the host. */
class FutureImpl<T> extends Future<T> {
  private state = PENDING;
  private result: unknown = null;
  private trace: StackTrace = StackTrace.empty;
  private listeners: Listener[] | null = null;
  private deliveryScheduled = false;
  /** Set once a listener was attached (or the error was reported): the error is taken care of. */
  private handled = false;

  constructor(private readonly zone: Zone) {
    super();
  }

  get mayComplete(): boolean {
    return this.state === PENDING;
  }

  override get isCompleted(): boolean {
    return this.state >= VALUE;
  }

  override peek(): FutureResult<T> | null {
    if (this.state === VALUE) return { kind: "value", value: this.result as T };
    if (this.state === ERROR) return { kind: "error", error: this.result, stackTrace: this.trace };
    return null;
  }

  // biome-ignore lint/suspicious/noThenProperty: see `Future.then`.
  override then<R>(
    onValue: ((value: T) => FutureOr<R>) | null | undefined,
    onError?: ErrorCallback<R> | { onError?: ErrorCallback<R> | null } | null,
  ): Future<R> {
    const zone = Zone.current;
    const result = new FutureImpl<R>(zone);
    let handler: ErrorHandler | null = null;
    if (typeof onError === "function") handler = onError;
    else if (typeof onError === "object" && onError !== null && typeof onError.onError === "function")
      handler = onError.onError;
    const valueHandler = typeof onValue === "function" ? (onValue as Callback) : null;
    this.addListener(new Listener(THEN, zone, result as FutureImpl<unknown>, valueHandler, handler, null));
    return result;
  }

  override catchError(onError: ErrorCallback<T>, test?: ((error: unknown) => boolean) | null): Future<T> {
    const zone = Zone.current;
    const result = new FutureImpl<T>(zone);
    const check = typeof test === "function" ? (test as Callback) : null;
    this.addListener(new Listener(CATCH, zone, result as FutureImpl<unknown>, null, onError, check));
    return result;
  }

  override whenComplete(action: () => unknown): Future<T> {
    const zone = Zone.current;
    const result = new FutureImpl<T>(zone);
    this.addListener(new Listener(WHEN, zone, result as FutureImpl<unknown>, action as Callback, null, null));
    return result;
  }

  override timeout(timeLimitMs: number, onTimeout?: (() => FutureOr<T>) | null): Future<T> {
    const result = new FutureImpl<T>(Zone.current);
    if (this.isCompleted) {
      result.follow(this);
      return result;
    }
    const timer = new Timer(timeLimitMs, () => {
      if (onTimeout == null)
        result.completeError(new TimeoutException("Future not completed"), StackTrace.empty);
      else settleWith(result, onTimeout);
    });
    listen(
      this,
      (value) => {
        if (timer.isActive) {
          timer.cancel();
          result.completeValue(value);
        }
      },
      (error, trace) => {
        if (timer.isActive) {
          timer.cancel();
          result.completeError(error, trace);
        }
      },
    );
    return result;
  }

  // ---- completion (internal: callers check `mayComplete` where it matters) ----

  /** Completes with `value`, or follows it when it is a future. */
  resolve(value: unknown): void {
    if (isFuture(value)) this.follow(value);
    else this.completeValue(value);
  }

  /** Follows `source`: completes with its result once it has one. */
  follow(source: Future<unknown>): void {
    this.state = CHAINED;
    if (source instanceof FutureImpl) {
      source.addListener(new Listener(COPY, null, this as FutureImpl<unknown>, null, null, null));
    } else {
      listen(
        source,
        (value) => this.completeValue(value),
        (error, trace) => this.completeError(error, trace),
      );
    }
  }

  completeValue(value: unknown): void {
    this.state = VALUE;
    this.result = value === undefined ? null : value;
    if (this.listeners !== null) this.scheduleDelivery();
  }

  completeError(error: unknown, trace: StackTrace): void {
    this.state = ERROR;
    this.result = error;
    this.trace = trace;
    if (this.listeners !== null) this.scheduleDelivery();
    else this.scheduleUncaughtCheck();
  }

  addListener(listener: Listener): void {
    this.handled = true;
    if (this.listeners === null) this.listeners = [listener];
    else this.listeners.push(listener);
    if (this.state >= VALUE) this.scheduleDelivery();
  }

  private scheduleDelivery(): void {
    if (this.deliveryScheduled) return;
    this.deliveryScheduled = true;
    queueMicrotask(() => this.deliver());
  }

  private scheduleUncaughtCheck(): void {
    queueMicrotask(() => {
      if (this.handled) return;
      queueMicrotask(() => {
        if (this.handled) return;
        this.handled = true;
        this.zone.handleUncaughtError(this.result, this.trace);
      });
    });
  }

  private deliver(): void {
    this.deliveryScheduled = false;
    const listeners = this.listeners;
    this.listeners = null;
    if (listeners === null) return;
    for (const listener of listeners) {
      try {
        this.notify(listener);
      } catch (error) {
        // Only a fault of the host itself gets here; listener callbacks are caught in `notify`.
        (listener.zone ?? this.zone).handleUncaughtError(error, StackTrace.fromError(error));
      }
    }
  }

  private notify(listener: Listener): void {
    const isValue = this.state === VALUE;
    const target = listener.result;
    switch (listener.kind) {
      case COPY:
        this.copyInto(target!);
        return;
      case INTERNAL:
        if (isValue) listener.onValue!(this.result);
        else listener.onError!(this.result, this.trace);
        return;
    }
    const zone = listener.zone!;
    const out = target!;
    try {
      switch (listener.kind) {
        case THEN:
          if (isValue) {
            if (listener.onValue === null) out.completeValue(this.result);
            else out.resolve(callIn(zone, listener.onValue, this.result));
          } else if (listener.onError === null) {
            out.completeError(this.result, this.trace);
          } else {
            out.resolve(callErrorIn(zone, listener.onError, this.result, this.trace));
          }
          return;
        case CATCH:
          if (isValue) out.completeValue(this.result);
          else if (listener.test !== null && !callIn(zone, listener.test, this.result))
            out.completeError(this.result, this.trace);
          else out.resolve(callErrorIn(zone, listener.onError!, this.result, this.trace));
          return;
        case WHEN: {
          const waited = callIn(zone, listener.onValue!, undefined);
          if (isFuture(waited)) {
            listen(
              waited,
              () => this.copyInto(out),
              (error, trace) => out.completeError(error, trace),
            );
          } else {
            this.copyInto(out);
          }
          return;
        }
      }
    } catch (error) {
      out.completeError(error, StackTrace.fromError(error));
    }
  }

  private copyInto(target: FutureImpl<unknown>): void {
    if (this.state === VALUE) target.completeValue(this.result);
    else target.completeError(this.result, this.trace);
  }
}
