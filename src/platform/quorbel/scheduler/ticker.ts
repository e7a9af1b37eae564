/**
 * Tickers call their callback once per frame with the time elapsed since they started. A muted
 * ticker keeps its clock running but is not called; `stop` completes the ticker's future,
 * `stop(true)` and `dispose` cancel it.
 */

import {
  Completer,
  type ErrorCallback,
  Future,
  type FutureOr,
  type FutureResult,
} from "../../quelm/async/index.js";
import { type Duration, HostException } from "../../quelm/core/index.js";
import {
  addBrands,
  defineBrand,
  describeIdentity,
  hasBrand,
  QuorbelError,
  ToolkitObject,
} from "../foundation/index.js";
import { SchedulerBinding, SchedulerPhase } from "./binding.js";

export const TICKER_BRAND = defineBrand("Ticker");
export const TICKER_FUTURE_BRAND = defineBrand("TickerFuture");
export const TICKER_PROVIDER_BRAND = defineBrand("TickerProvider");

/** Called once per frame with the time elapsed since the ticker started. */
export type TickerCallback = (elapsed: Duration) => void;

/** An object that can make tickers (a state mixing in the provider role, for instance). */
export interface TickerProvider {
  createTicker(onTick: TickerCallback): Ticker;
}

export function isTickerProvider(value: unknown): value is TickerProvider {
  return hasBrand(value, TICKER_PROVIDER_BRAND);
}

export class Ticker extends ToolkitObject {
  private _future: TickerFuture | null = null;
  private _muted = false;
  private _forceFrames = false;
  private _startTime: Duration | null = null;
  private _animationId: number | null = null;
  private readonly _onTick: TickerCallback;
  private readonly _debugLabel: string | null;

  constructor(onTick: TickerCallback, debugLabel: string | null = null) {
    super();
    this._onTick = onTick;
    this._debugLabel = debugLabel;
  }

  get debugLabel(): string | null {
    return this._debugLabel;
  }

  /** A muted ticker is not called; unmuting resumes with the time elapsed meanwhile. */
  get muted(): boolean {
    return this._muted;
  }
  set muted(value: boolean) {
    if (value === this._muted) return;
    this._muted = value;
    if (value) this.unscheduleTick();
    else if (this.shouldScheduleTick) this.scheduleTick();
  }

  /** Whether the ticker asks for frames even while the app disables them. */
  get forceFrames(): boolean {
    return this._forceFrames;
  }
  set forceFrames(value: boolean) {
    if (value === this._forceFrames) return;
    this._forceFrames = value;
    if (value && this.scheduled) SchedulerBinding.instance.scheduleForcedFrame();
  }

  /** Started, not muted, and frames are running. */
  get isTicking(): boolean {
    if (this._future === null || this._muted) return false;
    const scheduler = SchedulerBinding.instance;
    return scheduler.framesEnabled || this._forceFrames || scheduler.schedulerPhase !== SchedulerPhase.idle;
  }

  /** Started and not stopped (muted or not). */
  get isActive(): boolean {
    return this._future !== null;
  }

  /** Whether a frame callback is pending. */
  get scheduled(): boolean {
    return this._animationId !== null;
  }

  get shouldScheduleTick(): boolean {
    return !this._muted && this.isActive && !this.scheduled;
  }

  /** Starts ticking; the future completes when `stop` is called. */
  start(): TickerFuture {
    if (this.isActive) {
      throw new QuorbelError(`A ticker was started twice: ${this.toString()} is already active.`);
    }
    this._future = new TickerFuture();
    if (this.shouldScheduleTick) this.scheduleTick();
    const scheduler = SchedulerBinding.instance;
    const phase = scheduler.schedulerPhase;
    if (phase.index > SchedulerPhase.idle.index && phase.index < SchedulerPhase.postFrameCallbacks.index) {
      this._startTime = scheduler.currentFrameTimeStamp;
    }
    return this._future;
  }

  /** Stops ticking; the future completes, or is cancelled when `canceled` is true. */
  stop(canceled = false): void {
    const future = this._future;
    if (future === null) return;
    this._future = null;
    this._startTime = null;
    this.unscheduleTick();
    if (canceled) future._cancel(this);
    else future._complete();
  }

  _tick(timeStamp: Duration): void {
    this._animationId = null;
    this._startTime ??= timeStamp;
    this._onTick(timeStamp.subtract(this._startTime));
    if (this.shouldScheduleTick) this.scheduleTick(true);
  }

  /** Asks the scheduler to call this ticker in the next frame. */
  scheduleTick(rescheduling = false): void {
    const scheduler = SchedulerBinding.instance;
    this._animationId = scheduler.scheduleFrameCallback((stamp) => this._tick(stamp), rescheduling);
    if (this._forceFrames) scheduler.scheduleForcedFrame();
  }

  unscheduleTick(): void {
    if (this._animationId !== null) {
      SchedulerBinding.instance.cancelFrameCallbackWithId(this._animationId);
      this._animationId = null;
    }
  }

  /** Takes over the running state of `original` (its future and start time) and disposes it. */
  absorbTicker(original: Ticker): void {
    if (this._future !== null)
      throw new QuorbelError("A ticker that is active cannot absorb another ticker.");
    if (original._future !== null) {
      this._future = original._future;
      this._startTime = original._startTime;
      if (this.shouldScheduleTick) this.scheduleTick();
      original._future = null;
      original.unscheduleTick();
    }
    original.dispose();
  }

  /** Releases the ticker; a running future is cancelled. */
  dispose(): void {
    const future = this._future;
    if (future !== null) {
      this._future = null;
      this.unscheduleTick();
      future._cancel(this);
    }
  }

  override toString(): string {
    return this._debugLabel === null
      ? describeIdentity(this)
      : `${describeIdentity(this)}(${this._debugLabel})`;
  }
}
addBrands(Ticker, TICKER_BRAND);

export function isTicker(value: unknown): value is Ticker {
  return hasBrand(value, TICKER_BRAND);
}

/** The error of `TickerFuture.orCancel` when the ticker was cancelled. */
export class TickerCanceled extends HostException {
  private readonly _ticker: Ticker | null;
  constructor(ticker: Ticker | null = null) {
    super("");
    this._ticker = ticker;
  }
  get ticker(): Ticker | null {
    return this._ticker;
  }
  get runtimeType(): unknown {
    return TickerCanceled;
  }
  override get typeName(): string {
    return "TickerCanceled";
  }
  override toString(): string {
    return this._ticker === null
      ? 'The ticker was canceled before the "orCancel" property was first used.'
      : `This ticker was canceled: ${this._ticker.toString()}`;
  }
}

/**
 * The future of a running ticker: it completes when the ticker stops and never completes when the
 * ticker is cancelled; `orCancel` completes in the first case and fails with `TickerCanceled` in
 * the second.
 */
export class TickerFuture extends Future<void> {
  private readonly _primary = new Completer<void>();
  private _secondary: Completer<void> | null = null;
  /** True once completed, false once cancelled, null while running. */
  private _completed: boolean | null = null;
  private _canceledBy: Ticker | null = null;

  /** A ticker future that is already complete. */
  static complete(): TickerFuture {
    const future = new TickerFuture();
    future._complete();
    return future;
  }

  _complete(): void {
    if (this._completed !== null) return;
    this._completed = true;
    this._primary.complete();
    this._secondary?.complete();
  }

  _cancel(ticker: Ticker): void {
    if (this._completed !== null) return;
    this._completed = false;
    this._canceledBy = ticker;
    this._secondary?.completeError(new TickerCanceled(ticker));
  }

  /** Calls `callback` once the ticker stops, whether completed or cancelled. */
  whenCompleteOrCancel(callback: () => void): void {
    this.orCancel.then(
      () => callback(),
      () => callback(),
    );
  }

  /** Completes like this future, and fails with `TickerCanceled` when the ticker is cancelled. */
  get orCancel(): Future<void> {
    if (this._secondary === null) {
      const secondary = new Completer<void>();
      this._secondary = secondary;
      if (this._completed === true) secondary.complete();
      else if (this._completed === false) secondary.completeError(new TickerCanceled(this._canceledBy));
    }
    return this._secondary.future;
  }

  // biome-ignore lint/suspicious/noThenProperty: a ticker future is a future.
  then<R>(
    // biome-ignore lint/suspicious/noConfusingVoidType: the value type of a Future<void>.
    onValue: ((value: void) => FutureOr<R>) | null | undefined,
    onError?: ErrorCallback<R> | { onError?: ErrorCallback<R> | null } | null,
  ): Future<R> {
    return this._primary.future.then(onValue, onError);
  }
  catchError(onError: ErrorCallback<void>, test?: ((error: unknown) => boolean) | null): Future<void> {
    return this._primary.future.catchError(onError, test);
  }
  whenComplete(action: () => unknown): Future<void> {
    return this._primary.future.whenComplete(action);
  }
  timeout(timeLimitMs: number, onTimeout?: (() => FutureOr<void>) | null): Future<void> {
    return this._primary.future.timeout(timeLimitMs, onTimeout);
  }
  get isCompleted(): boolean {
    return this._primary.future.isCompleted;
  }
  peek(): FutureResult<void> | null {
    return this._primary.future.peek();
  }
  get runtimeType(): unknown {
    return TickerFuture;
  }
  override toString(): string {
    const state = this._completed === null ? "active" : this._completed ? "complete" : "canceled";
    return `${describeIdentity(this)}(${state})`;
  }
}
addBrands(TickerFuture, TICKER_FUTURE_BRAND);

export function isTickerFuture(value: unknown): value is TickerFuture {
  return hasBrand(value, TICKER_FUTURE_BRAND);
}
