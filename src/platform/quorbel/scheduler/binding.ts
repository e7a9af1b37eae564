/**
 * The frame scheduler. A frame runs, in order: the transient callbacks (tickers and animations)
 * with the frame's time stamp, microtasks, the persistent callbacks (build, layout, paint), then
 * the post-frame callbacks registered before or during the frame. Frames are requested with
 * `scheduleFrame`; in app mode they run by themselves on the binding's clock, in tests they run
 * when the test pumps them.
 */

import { type ClockTimer, Completer, type Future } from "../../quelm/async/index.js";
import { Duration } from "../../quelm/core/index.js";
import { AppLifecycleState } from "../../quelm/ui/index.js";
import {
  addBrands,
  BindingBase,
  type BindingOptions,
  defineBrand,
  EnumValue,
  hasBrand,
  QuorbelError,
  QuorbelErrorDetails,
} from "../foundation/index.js";

export const SCHEDULER_BINDING_BRAND = defineBrand("SchedulerBinding");

/** Where the scheduler is in a frame. */
export class SchedulerPhase extends EnumValue {
  static readonly idle = new SchedulerPhase("idle", 0);
  static readonly transientCallbacks = new SchedulerPhase("transientCallbacks", 1);
  static readonly midFrameMicrotasks = new SchedulerPhase("midFrameMicrotasks", 2);
  static readonly persistentCallbacks = new SchedulerPhase("persistentCallbacks", 3);
  static readonly postFrameCallbacks = new SchedulerPhase("postFrameCallbacks", 4);
  static readonly values: readonly SchedulerPhase[] = [
    SchedulerPhase.idle,
    SchedulerPhase.transientCallbacks,
    SchedulerPhase.midFrameMicrotasks,
    SchedulerPhase.persistentCallbacks,
    SchedulerPhase.postFrameCallbacks,
  ];
}

/** A callback of a frame; it receives the frame's time stamp. */
export type FrameCallback = (timeStamp: Duration) => void;

interface FrameCallbackEntry {
  readonly callback: FrameCallback;
  readonly rescheduling: boolean;
}

/** The interval between two automatic frames (60 per second). */
const FRAME_INTERVAL_MS = 1000 / 60;

/** Converts milliseconds of the clock to a time stamp. */
export function durationFromMs(ms: number): Duration {
  return Duration.fromMicroseconds(BigInt(Math.round(ms * 1000)));
}

export abstract class SchedulerBinding extends BindingBase {
  private _transientCallbacks = new Map<number, FrameCallbackEntry>();
  private _nextFrameCallbackId = 0;
  private readonly _removedIds = new Set<number>();
  private readonly _persistentCallbacks: FrameCallback[] = [];
  private _postFrameCallbacks: FrameCallback[] = [];
  private _phase: SchedulerPhase = SchedulerPhase.idle;
  private _hasScheduledFrame = false;
  private _framesEnabled = true;
  private _lifecycleState: AppLifecycleState | null = null;
  private _currentFrameTimeStamp: Duration | null = null;
  private _lastFrameTimeStamp: Duration = Duration.zero;
  private _nextFrameCompleter: Completer<void> | null = null;
  private _frameTimer: ClockTimer | null = null;
  private _lastFrameStartMs = Number.NEGATIVE_INFINITY;
  private _frameCount = 0;

  constructor(options: BindingOptions = {}) {
    super(options);
  }

  /** The scheduler of the running app. */
  static get instance(): SchedulerBinding {
    const binding = BindingBase.current;
    if (!isSchedulerBinding(binding)) {
      throw new QuorbelError(
        "Binding has not yet been initialized. Call WidgetsBinding.ensureInitialized() first.",
      );
    }
    return binding;
  }

  get schedulerPhase(): SchedulerPhase {
    return this._phase;
  }
  /** Whether a frame has been requested and not yet begun. */
  get hasScheduledFrame(): boolean {
    return this._hasScheduledFrame;
  }
  /** False while the app is hidden, paused or detached: requested frames wait for it to return. */
  get framesEnabled(): boolean {
    return this._framesEnabled;
  }
  get lifecycleState(): AppLifecycleState | null {
    return this._lifecycleState;
  }
  /** The time stamp of the frame being run; only during a frame. */
  get currentFrameTimeStamp(): Duration {
    const stamp = this._currentFrameTimeStamp;
    if (stamp === null)
      throw new QuorbelError("No frame is being run; there is no current frame time stamp.");
    return stamp;
  }
  /** The time stamp of the current frame, or of the last one outside a frame. */
  get currentSystemFrameTimeStamp(): Duration {
    return this._currentFrameTimeStamp ?? this._lastFrameTimeStamp;
  }
  get transientCallbackCount(): number {
    return this._transientCallbacks.size;
  }
  /** Number of frames begun so far. */
  get frameCount(): number {
    return this._frameCount;
  }

  // ---- callbacks ----

  /**
   * Runs `callback` at the beginning of the next frame (and asks for that frame). Returns an id
   * for `cancelFrameCallbackWithId`.
   */
  scheduleFrameCallback(callback: FrameCallback, rescheduling = false): number {
    this.scheduleFrame();
    const id = ++this._nextFrameCallbackId;
    this._transientCallbacks.set(id, { callback, rescheduling });
    return id;
  }

  cancelFrameCallbackWithId(id: number): void {
    this._transientCallbacks.delete(id);
    this._removedIds.add(id);
  }

  /** Runs `callback` in every frame, after the transient callbacks. */
  addPersistentFrameCallback(callback: FrameCallback): void {
    this._persistentCallbacks.push(callback);
  }

  /**
   * Runs `callback` once, at the end of the current frame, or of the next one outside a frame.
   * Does not ask for a frame.
   */
  addPostFrameCallback(callback: FrameCallback, _debugLabel: string | null = null): void {
    this._postFrameCallbacks.push(callback);
  }

  /** Completes at the end of the next frame; asks for a frame when none is pending. */
  get endOfFrame(): Future<void> {
    if (this._nextFrameCompleter === null) {
      if (this._phase === SchedulerPhase.idle) this.scheduleFrame();
      const completer = new Completer<void>();
      this._nextFrameCompleter = completer;
      this.addPostFrameCallback(() => {
        this._nextFrameCompleter = null;
        completer.complete();
      });
    }
    return this._nextFrameCompleter.future;
  }

  // ---- frame requests ----

  /** Asks for a frame, unless one is pending or frames are disabled. */
  scheduleFrame(): void {
    if (this._hasScheduledFrame || !this._framesEnabled || this.disposed) return;
    this._hasScheduledFrame = true;
    this._requestFrameTimer();
  }

  /** Asks for a frame even while frames are disabled. */
  scheduleForcedFrame(): void {
    if (this._hasScheduledFrame || this.disposed) return;
    this._hasScheduledFrame = true;
    this._requestFrameTimer();
  }

  /** Asks for a frame unless the current frame will still build, lay out and paint. */
  ensureVisualUpdate(): void {
    if (this._phase === SchedulerPhase.idle || this._phase === SchedulerPhase.postFrameCallbacks) {
      this.scheduleFrame();
    }
  }

  /** The first frame of an app: asked for at once. */
  scheduleWarmUpFrame(): void {
    this.scheduleFrame();
  }

  private _requestFrameTimer(): void {
    if (!this.automaticFrames || this._frameTimer !== null) return;
    const now = this.clock.monotonicMs();
    const delay = Math.max(0, this._lastFrameStartMs + FRAME_INTERVAL_MS - now);
    this._frameTimer = this.clock.schedule(delay, () => {
      this._frameTimer = null;
      this._runAutomaticFrame();
    });
  }

  private _runAutomaticFrame(): void {
    if (this.disposed || !this._hasScheduledFrame) return;
    this.handleBeginFrame(null);
    // Microtasks queued by the transient callbacks run before the build of the same frame.
    queueMicrotask(() => {
      if (!this.disposed) this.handleDrawFrame();
    });
  }

  // ---- app lifecycle ----

  /** Records the app's lifecycle state; frames stop while the app is hidden, paused or detached. */
  handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    this._lifecycleState = state;
    switch (state) {
      case AppLifecycleState.resumed:
      case AppLifecycleState.inactive:
        this._setFramesEnabled(true);
        break;
      default:
        this._setFramesEnabled(false);
        break;
    }
  }

  private _setFramesEnabled(enabled: boolean): void {
    if (this._framesEnabled === enabled) return;
    this._framesEnabled = enabled;
    if (enabled) this.scheduleFrame();
  }

  // ---- running a frame ----

  /**
   * Begins a frame: runs the transient callbacks with the time stamp (the clock's monotonic time
   * when null). Callbacks scheduled while they run wait for the next frame.
   */
  handleBeginFrame(rawTimeStamp: Duration | null): void {
    const stamp = rawTimeStamp ?? durationFromMs(this.clock.monotonicMs());
    this._frameCount++;
    this._lastFrameStartMs = this.clock.monotonicMs();
    this._hasScheduledFrame = false;
    this._currentFrameTimeStamp = stamp;
    this._lastFrameTimeStamp = stamp;
    this._phase = SchedulerPhase.transientCallbacks;
    try {
      const callbacks = this._transientCallbacks;
      this._transientCallbacks = new Map();
      for (const [id, entry] of callbacks) {
        if (!this._removedIds.has(id)) this._invokeFrameCallback(entry.callback, stamp);
      }
      this._removedIds.clear();
    } finally {
      this._phase = SchedulerPhase.midFrameMicrotasks;
    }
  }

  /** Ends a frame: the persistent callbacks, then the post-frame callbacks. */
  handleDrawFrame(): void {
    const stamp = this._currentFrameTimeStamp ?? this._lastFrameTimeStamp;
    try {
      this._phase = SchedulerPhase.persistentCallbacks;
      for (const callback of [...this._persistentCallbacks]) this._invokeFrameCallback(callback, stamp);
      this._phase = SchedulerPhase.postFrameCallbacks;
      const postFrame = this._postFrameCallbacks;
      this._postFrameCallbacks = [];
      for (const callback of postFrame) this._invokeFrameCallback(callback, stamp);
    } finally {
      this._phase = SchedulerPhase.idle;
      this._currentFrameTimeStamp = null;
    }
  }

  private _invokeFrameCallback(callback: FrameCallback, stamp: Duration): void {
    try {
      callback(stamp);
    } catch (exception) {
      QuorbelError.reportError(
        new QuorbelErrorDetails({
          exception,
          library: "scheduler library",
          context: "during a scheduler callback",
        }),
      );
    }
  }

  override dispose(): void {
    this._frameTimer?.cancel();
    this._frameTimer = null;
    this._transientCallbacks.clear();
    this._postFrameCallbacks = [];
    this._hasScheduledFrame = false;
    super.dispose();
  }
}
addBrands(SchedulerBinding, SCHEDULER_BINDING_BRAND);

export function isSchedulerBinding(value: unknown): value is SchedulerBinding {
  return hasBrand(value, SCHEDULER_BINDING_BRAND);
}
