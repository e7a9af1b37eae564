/**
 * Stream subscriptions: the one concrete subscription that every host stream hands out.
 *
 * An `EventSubscription` delivers the events its owner feeds it to the handlers given at `listen`,
 * in the zone current at `listen`, either inside the feeding call (sync) or one event per later
 * microtask (async). It buffers while paused, nests pauses, and tells its owner when it is paused,
 * resumed and cancelled. Data events are queued as they are: no object, closure or promise per event.
 */

import { Completer, Future } from "./future.js";
import { StackTrace } from "./stack_trace.js";
import { Zone } from "./zone.js";

export type DataHandler<T> = (value: T) => void;
export type StreamErrorHandler = (error: unknown, stackTrace: StackTrace) => void;
export type DoneHandler = () => void;

export interface ListenOptions {
  onError?: StreamErrorHandler | null;
  onDone?: DoneHandler | null;
  /** Ends the subscription at the first error event (after handing it to `onError`); no done event follows. */
  cancelOnError?: boolean | null;
}

export interface StreamSubscription<T> {
  /** Stops the events and releases the source; the future completes (with null) once the source let go. */
  cancel(): Future<null>;
  /** Holds the events back (buffering them); pauses nest. A resume signal resumes when it completes either way. */
  pause(resumeSignal?: Future<unknown> | null): void;
  /** Undoes one pause. */
  resume(): void;
  readonly isPaused: boolean;
  /** A future of `futureValue` at the end of the stream, failed (and the subscription cancelled) at the first error. */
  asFuture<E>(futureValue?: E): Future<E>;
  /** Replace the handlers given at `listen` (null removes one). */
  onData(handler: DataHandler<T> | null): void;
  onError(handler: StreamErrorHandler | null): void;
  onDone(handler: DoneHandler | null): void;
}

/** What a subscription tells whoever feeds it. */
export interface SubscriptionOwner {
  /** The subscription went from running to paused. */
  onPause(subscription: EventSubscription<unknown>): void;
  /** The subscription went from paused to running. */
  onResume(subscription: EventSubscription<unknown>): void;
  /**
   * The subscription ended: cancelled, or its done event was delivered. A future returned here
   * delays the completion of `cancel`.
   */
  onCancel(subscription: EventSubscription<unknown>): Future<unknown> | null;
}

/** A queued error event. Data events are queued bare; this class never reaches user code. */
class ErrorEvent {
  constructor(
    readonly error: unknown,
    readonly stackTrace: StackTrace,
  ) {}
}

/** The queued done event. */
const DONE: unique symbol = Symbol("done");

/** An error event in the form subscriptions queue it, for owners that buffer events themselves. */
export function queuedError(error: unknown, stackTrace: StackTrace): unknown {
  return new ErrorEvent(error, stackTrace);
}

/** The done event in the form subscriptions queue it. */
export const QUEUED_DONE: unknown = DONE;

let resolvedCancel: Future<null> | null = null;

/** A completed future of null, shared: cancellation without anything to wait for. */
function cancelled(): Future<null> {
  if (resolvedCancel === null) resolvedCancel = Future.value<null>(null);
  return resolvedCancel;
}

export class EventSubscription<T> implements StreamSubscription<T> {
  /** The zone current at `listen`: every handler runs in it. */
  readonly zone: Zone;
  private dataHandler: DataHandler<T> | null;
  private errorHandler: StreamErrorHandler | null;
  private doneHandler: DoneHandler | null;
  private readonly cancelOnError: boolean;
  private readonly sync: boolean;
  private owner: SubscriptionOwner | null;

  private pauseCount = 0;
  /** Events not yet delivered, from `head` on; data events bare, errors as `ErrorEvent`, the end as `DONE`. */
  private queue: unknown[] = [];
  private head = 0;
  private scheduled = false;
  private delivering = false;
  /** The done event was fed: nothing more is accepted. */
  private closed = false;
  /** Cancelled, or the done event was delivered: no handler runs any more. */
  private finished = false;
  private cancelFuture: Future<null> | null = null;
  private readonly runScheduled = (): void => this.deliverScheduled();

  /**
   * `sync` subscriptions deliver an event inside the call that feeds it when nothing is queued and
   * they are not paused; an event fed while a handler runs follows right after that handler.
   */
  constructor(
    onData: DataHandler<T> | null | undefined,
    options: ListenOptions | null | undefined,
    sync: boolean,
    owner: SubscriptionOwner | null,
  ) {
    this.zone = Zone.current;
    this.dataHandler = onData ?? null;
    this.errorHandler = options?.onError ?? null;
    this.doneHandler = options?.onDone ?? null;
    this.cancelOnError = options?.cancelOnError === true;
    this.sync = sync;
    this.owner = owner;
  }

  // ---- feeding (for owners) ---------------------------------------------------------------------

  /** True while events fed now would still reach the handlers (possibly after the queue). */
  get isActive(): boolean {
    return !this.closed && !this.finished;
  }

  add(value: T): void {
    if (this.closed || this.finished) return;
    if (this.sync && this.canSendNow()) {
      this.sendData(value);
      this.drainAfterSync();
    } else {
      this.enqueue(value);
    }
  }

  addError(error: unknown, stackTrace: StackTrace): void {
    if (this.closed || this.finished) return;
    if (this.sync && this.canSendNow()) {
      this.sendError(error, stackTrace);
      this.drainAfterSync();
    } else {
      this.enqueue(new ErrorEvent(error, stackTrace));
    }
  }

  close(): void {
    if (this.closed || this.finished) return;
    this.closed = true;
    if (this.sync && this.canSendNow()) this.sendDone();
    else this.enqueue(DONE);
  }

  /** Feeds one event in the queued form (a bare data value, `queuedError` or `QUEUED_DONE`). */
  feed(event: unknown): void {
    if (event === DONE) this.close();
    else if (event instanceof ErrorEvent) this.addError(event.error, event.stackTrace);
    else this.add(event as T);
  }

  /**
   * Takes over events buffered before `listen` (in the queued form) and
   * delivers them in later microtasks, whatever the subscription's mode.
   */
  takeBuffered(events: unknown[]): void {
    for (const event of events) {
      if (event === DONE) this.closed = true;
      this.queue.push(event);
    }
    this.scheduleIfReady();
  }

  // ---- StreamSubscription -----------------------------------------------------------------------

  get isPaused(): boolean {
    return this.pauseCount > 0;
  }

  cancel(): Future<null> {
    if (this.cancelFuture !== null) return this.cancelFuture;
    const wasFinished = this.finished;
    this.finish();
    this.cancelFuture = wasFinished ? cancelled() : this.notifyOwnerEnded();
    return this.cancelFuture;
  }

  pause(resumeSignal?: Future<unknown> | null): void {
    if (this.finished) return;
    this.pauseCount++;
    if (resumeSignal != null) {
      const resume = (): void => this.resume();
      resumeSignal.then(resume, resume);
    }
    if (this.pauseCount === 1) this.owner?.onPause(this as EventSubscription<unknown>);
  }

  resume(): void {
    if (this.finished || this.pauseCount === 0) return;
    this.pauseCount--;
    if (this.pauseCount > 0) return;
    this.owner?.onResume(this as EventSubscription<unknown>);
    this.scheduleIfReady();
  }

  asFuture<E>(futureValue?: E): Future<E> {
    const completer = new Completer<E>();
    const value = (futureValue === undefined ? null : futureValue) as E;
    this.doneHandler = () => completer.complete(value);
    this.errorHandler = (error, stackTrace) => {
      const fail = (): void => completer.completeError(error, stackTrace);
      this.cancel().then(fail, fail);
    };
    return completer.future;
  }

  onData(handler: DataHandler<T> | null): void {
    this.dataHandler = handler ?? null;
  }

  onError(handler: StreamErrorHandler | null): void {
    this.errorHandler = handler ?? null;
  }

  onDone(handler: DoneHandler | null): void {
    this.doneHandler = handler ?? null;
  }

  // ---- delivery ---------------------------------------------------------------------------------

  private canSendNow(): boolean {
    return this.pauseCount === 0 && !this.delivering && this.head === this.queue.length;
  }

  private enqueue(event: unknown): void {
    this.queue.push(event);
    this.scheduleIfReady();
  }

  /** Schedules the next queued event, unless paused, busy (the running handler's caller goes on) or done. */
  private scheduleIfReady(): void {
    if (this.scheduled || this.delivering || this.finished || this.pauseCount > 0) return;
    if (this.head === this.queue.length) return;
    this.scheduled = true;
    queueMicrotask(this.runScheduled);
  }

  private deliverScheduled(): void {
    this.scheduled = false;
    if (this.finished || this.pauseCount > 0) return;
    this.deliverNext();
    this.scheduleIfReady();
  }

  /** After a delivery inside the feeding call: events fed meanwhile follow right away. */
  private drainAfterSync(): void {
    while (!this.finished && this.pauseCount === 0 && this.head < this.queue.length) this.deliverNext();
  }

  private deliverNext(): void {
    const queue = this.queue;
    const event = queue[this.head];
    queue[this.head] = undefined;
    this.head++;
    if (this.head === queue.length) {
      queue.length = 0;
      this.head = 0;
    }
    if (event === DONE) this.sendDone();
    else if (event instanceof ErrorEvent) this.sendError(event.error, event.stackTrace);
    else this.sendData(event as T);
  }

  private sendData(value: T): void {
    const handler = this.dataHandler;
    if (handler === null) return;
    this.delivering = true;
    const zone = this.zone;
    try {
      if (zone === Zone.current) handler(value);
      else zone.run(() => handler(value));
    } catch (error) {
      zone.handleUncaughtError(error, StackTrace.fromError(error));
    }
    this.delivering = false;
  }

  private sendError(error: unknown, stackTrace: StackTrace): void {
    const handler = this.errorHandler;
    if (this.cancelOnError) this.cancel();
    this.delivering = true;
    const zone = this.zone;
    if (handler === null) {
      zone.handleUncaughtError(error, stackTrace);
    } else {
      try {
        zone.run(() => handler(error, stackTrace));
      } catch (thrown) {
        zone.handleUncaughtError(thrown, thrown === error ? stackTrace : StackTrace.fromError(thrown));
      }
    }
    this.delivering = false;
  }

  private sendDone(): void {
    const handler = this.doneHandler;
    this.finish();
    if (handler !== null) {
      this.delivering = true;
      this.zone.runGuarded(handler);
      this.delivering = false;
    }
    if (this.cancelFuture === null) {
      const ended = this.notifyOwnerEnded();
      // Nobody waits on a cancellation after the end; its failure is still reported.
      this.cancelFuture = ended;
    }
  }

  /** Drops the handlers and the queue; no handler runs afterwards. */
  private finish(): void {
    this.finished = true;
    this.closed = true;
    this.queue = [];
    this.head = 0;
    this.dataHandler = null;
    this.errorHandler = null;
    this.doneHandler = null;
  }

  private notifyOwnerEnded(): Future<null> {
    const owner = this.owner;
    this.owner = null;
    if (owner === null) return cancelled();
    let waited: Future<unknown> | null;
    try {
      waited = this.zone.run(() => owner.onCancel(this as EventSubscription<unknown>));
    } catch (error) {
      return Future.error<null>(error, StackTrace.fromError(error));
    }
    return waited === null ? cancelled() : waited.then(() => null);
  }
}
