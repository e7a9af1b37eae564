/**
 * The video player: a controller per video (from a network URI or a file) whose value is the
 * playback state, and the widget that shows its frames. The platform side opens the video and
 * reports its duration and size; while playing, the position advances on the clock of the zone
 * and listeners hear of it every half second.
 */

import { Future, type Timer, Timer as TimerClass, Zone } from "../../quelm/async/index.js";
import { Duration, HostTypeError, StateError, Uri } from "../../quelm/core/index.js";
import { File } from "../../quelm/io/index.js";
import { Size } from "../../quelm/ui/index.js";
import { ValueNotifier } from "../../quorbel/foundation/index.js";
import { boolArg } from "../args.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { field, numberField, PlatformLink } from "../channel.js";
import { PlatformViewBox } from "../platform_view.js";

/** The platform's view type of a video surface. */
export const VIDEO_VIEW_TYPE = "pkg.kelo_video/surface";

/** How often a playing controller tells its listeners of the new position. */
export const POSITION_TICK_MS = 500;

/**
 * Playback choices sent to the platform when the player is created. A null or absent choice counts
 * as false, and the instance is frozen, so a controller can keep it without copying. A file
 * controller has none and sends false for both.
 */
export class VideoOptions {
  readonly mixWithOthers: boolean;
  readonly allowBackgroundPlayback: boolean;

  constructor(options: { mixWithOthers?: boolean | null; allowBackgroundPlayback?: boolean | null } = {}) {
    this.mixWithOthers = boolArg(options.mixWithOthers ?? false, "mixWithOthers");
    this.allowBackgroundPlayback = boolArg(
      options.allowBackgroundPlayback ?? false,
      "allowBackgroundPlayback",
    );
    Object.freeze(this);
  }
}

/**
 * The plain fields behind a state, shared by the constructor and copyWith so that both accept the
 * same partial set.
 */
interface StateFields {
  readonly duration: Duration;
  readonly position: Duration;
  readonly size: Size;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  readonly volume: number;
  readonly errorDescription: string | null;
}

/** The playback state of a controller at one moment. */
export class VideoState implements StateFields {
  readonly duration: Duration;
  readonly position: Duration;
  readonly size: Size;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  readonly volume: number;
  readonly errorDescription: string | null;

  /**
   * A field left out gets its resting default. The state is frozen, so a change goes through
   * copyWith and a new assignment to the controller's value, which is what listeners hear of.
   */
  constructor(fields: Partial<StateFields> = {}) {
    this.duration = fields.duration ?? Duration.zero;
    this.position = fields.position ?? Duration.zero;
    this.size = fields.size ?? Size.zero;
    this.isInitialized = fields.isInitialized ?? false;
    this.isPlaying = fields.isPlaying ?? false;
    this.isLooping = fields.isLooping ?? false;
    // Only null or undefined falls back to 1; a volume of 0 is kept, so a muted video stays muted
    // through copyWith.
    this.volume = fields.volume ?? 1;
    this.errorDescription = fields.errorDescription ?? null;
    Object.freeze(this);
  }

  get hasError(): boolean {
    return this.errorDescription !== null;
  }

  /** Width over height; 1 before the size is known. */
  get aspectRatio(): number {
    const { width, height } = this.size;
    // A zero height would divide by zero, and a size counts only once initialized. 1920 by 1080
    // gives about 1.78.
    if (!this.isInitialized || width === 0 || height === 0) return 1;
    const ratio = width / height;
    // Catches what the zero check lets through, such as a negative or NaN side, so that layout
    // gets a positive, finite number.
    return ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
  }

  /**
   * Fields not named keep their value. A key given as undefined still overrides and so ends at the
   * constructor's default; leave the key out to keep the old value. An errorDescription of null
   * clears the error.
   */
  copyWith(fields: Partial<StateFields>): VideoState {
    return new VideoState({ ...this.#fields(), ...fields });
  }

  /**
   * A field missing here would fall back to its default on each copyWith; the return type makes
   * the compiler reject such an omission.
   */
  #fields(): StateFields {
    return {
      duration: this.duration,
      position: this.position,
      size: this.size,
      isInitialized: this.isInitialized,
      isPlaying: this.isPlaying,
      isLooping: this.isLooping,
      volume: this.volume,
      errorDescription: this.errorDescription,
    };
  }
}

/**
 * One link serves all controllers; the playerId in the arguments tells the platform which player
 * is meant.
 */
const player = new PlatformLink("video", "player");

/**
 * Milliseconds as a number, since the clock arithmetic below cannot mix bigint and number.
 */
function ms(d: Duration): number {
  return Number(d.inMilliseconds);
}

/**
 * Rounds first because BigInt throws on a fraction: 1000.4 becomes 1000n. NaN or an infinite value
 * still throws.
 */
function fromMs(value: number): Duration {
  return new Duration({ milliseconds: BigInt(Math.round(value)) });
}

type Source =
  { readonly kind: "network"; readonly uri: Uri } | { readonly kind: "file"; readonly path: string };

export class VideoController extends ValueNotifier<VideoState> {
  readonly #source: Source;
  readonly options: VideoOptions | null;
  /**
   * Null until the platform has answered "create", and null again after dispose; #call refuses to
   * run without it.
   */
  #playerId: bigint | null = null;
  #disposed = false;
  #ticker: Timer | null = null;
  /** Where playing started on the clock, and from which position. */
  #startedAtMs = 0;
  /**
   * While playing, the position is this value plus the clock time passed since #startedAtMs: from
   * 2000, started at 5000, the clock at 5500 gives 2500. Both must be set together, or the
   * position jumps.
   */
  #startedFromMs = 0;

  /**
   * Private, so that each controller comes from a factory below, which has checked its arguments.
   */
  private constructor(source: Source, options: VideoOptions | null) {
    super(new VideoState());
    this.#source = source;
    this.options = options;
  }

  /** A controller of the video at `uri`. */
  static network(uri: Uri, options: { videoPlayerOptions?: VideoOptions | null } = {}): VideoController {
    if (!(uri instanceof Uri)) throw new HostTypeError("The video's address is not a Uri");
    const opts = options.videoPlayerOptions ?? null;
    if (opts !== null && !isVideoOptions(opts)) throw new HostTypeError("Not video options");
    return new VideoController({ kind: "network", uri }, opts);
  }

  /** A controller of the video in `file`. */
  static file(file: File): VideoController {
    if (!(file instanceof File)) throw new HostTypeError("The video's file is not a File");
    return new VideoController({ kind: "file", path: file.path }, null);
  }

  /** The platform's id of the player once initialized, else null. */
  get playerId(): bigint | null {
    return this.#playerId;
  }

  get dataSource(): string {
    return this.#source.kind === "network" ? this.#source.uri.toString() : `file://${this.#source.path}`;
  }

  /** Opens the video: its duration and size become known, or the error flag is set and this fails. */
  initialize(): Future<void> {
    const args = new Map<string, unknown>(
      this.#source.kind === "network"
        ? [["uri", this.#source.uri.toString()]]
        : [["path", this.#source.path]],
    );
    args.set("mixWithOthers", this.options?.mixWithOthers ?? false);
    args.set("allowBackgroundPlayback", this.options?.allowBackgroundPlayback ?? false);
    return player.invoke("create", args).then(
      (reply) => {
        const id = field(reply, "playerId");
        // Checked before any state changes, so a reply without a usable id leaves the controller
        // uninitialized.
        if (typeof id !== "bigint") throw new HostTypeError("The player has no id");
        // Stored before the value changes, so a listener that hears of isInitialized can already
        // call play.
        this.#playerId = id;
        this.value = this.value.copyWith({
          isInitialized: true,
          duration: fromMs(numberField(reply, "durationMs")),
          size: new Size(numberField(reply, "width"), numberField(reply, "height")),
          errorDescription: null,
        });
      },
      (error: unknown) => {
        // The state carries the message for listeners, and the rethrow makes the caller's future
        // fail too.
        this.value = this.value.copyWith({ errorDescription: describe(error) });
        throw error;
      },
    );
  }

  /**
   * The state turns to playing only after the platform has accepted the call, so a refused call
   * leaves value and ticker as they were.
   */
  play(): Future<void> {
    return this.#call("play").then(() => {
      // A second play must not move the start mark, since value.position is only as fresh as the
      // last tick and playback would fall back to it.
      if (this.value.isPlaying) return;
      let from = ms(this.value.position);
      // At the end, playing starts over: position 10000 of 10000 becomes 0.
      if (from >= ms(this.value.duration)) from = 0;
      this.#startedFromMs = from;
      this.#startedAtMs = Zone.current.clock.monotonicMs();
      this.value = this.value.copyWith({ isPlaying: true, position: fromMs(from) });
      // Makes sure that one ticker at most runs for this controller.
      this.#ticker?.cancel();
      this.#ticker = TimerClass.periodic(POSITION_TICK_MS, () => this.#tick());
    });
  }

  pause(): Future<void> {
    return this.#call("pause").then(() => {
      if (!this.value.isPlaying) return;
      // Brings the position up to this moment, not the last half second: paused at 1300 after a
      // tick at 1000, it ends at 1300. It must run while isPlaying is still true, since #tick
      // returns at once otherwise.
      this.#tick();
      this.#stopTicker();
      this.value = this.value.copyWith({ isPlaying: false });
    });
  }

  /** Moves to `position`, kept within the video. */
  seekTo(position: Duration): Future<void> {
    if (!(position instanceof Duration))
      return Future.error(new HostTypeError("The position is not a Duration"));
    // In a video of 10000 ms, 60000 becomes 10000 and a negative position becomes 0. Before
    // initialization the duration is 0, but #call then refuses anyway.
    const target = Math.min(Math.max(ms(position), 0), ms(this.value.duration));
    return this.#call("seekTo", ["positionMs", BigInt(target)]).then(() => {
      // Moves the start mark along with the position; without this the next tick of a playing
      // video would compute from the old mark and jump back.
      this.#startedFromMs = target;
      this.#startedAtMs = Zone.current.clock.monotonicMs();
      this.value = this.value.copyWith({ position: fromMs(target) });
    });
  }

  setLooping(looping: boolean): Future<void> {
    // Future.sync turns an error thrown by the argument check into a failed future, so callers
    // handle one kind of failure.
    return Future.sync(() => this.#call("setLooping", ["looping", boolArg(looping, "looping")])).then(() => {
      this.value = this.value.copyWith({ isLooping: looping });
    });
  }

  /** Sets the volume, a number kept within 0 and 1. */
  setVolume(volume: number | bigint): Future<void> {
    if (typeof volume !== "number" && typeof volume !== "bigint")
      return Future.error(new HostTypeError("The volume is not a number"));
    // Number() lets a bigint through as well: 1n is sent as 1, 3 becomes 1 and -0.5 becomes 0.
    const v = Math.min(Math.max(Number(volume), 0), 1);
    return this.#call("setVolume", ["volume", v]).then(() => {
      this.value = this.value.copyWith({ volume: v });
    });
  }

  /** Releases the player; the controller is of no use afterwards. */
  override dispose(): Future<void> {
    // A repeated call completes without reaching the platform, so the player is released once.
    if (this.#disposed) return Future.value();
    this.#disposed = true;
    this.#stopTicker();
    // The id is taken before the field is cleared, because the release call at the end still needs
    // it.
    const id = this.#playerId;
    this.#playerId = null;
    super.dispose();
    // Never initialized, so the platform holds no player to release.
    if (id === null) return Future.value();
    return player.invoke("dispose", new Map([["playerId", id]])).then(() => undefined);
  }

  /**
   * The common path of the playback calls: it refuses unusable states, adds the player's id and
   * drops the reply. The disposed check comes first because dispose also clears the id, and the
   * error would otherwise say "not initialized".
   */
  #call(method: string, extra?: readonly [string, unknown]): Future<void> {
    if (this.#disposed) return Future.error(new StateError("The video controller was disposed"));
    if (this.#playerId === null)
      return Future.error(new StateError("The video controller is not initialized"));
    const args = new Map<string, unknown>([["playerId", this.#playerId]]);
    if (extra !== undefined) args.set(extra[0], extra[1]);
    return player.invoke(method, args).then(() => undefined);
  }

  /**
   * Computes the position from the clock instead of adding half a second per tick, so a late tick
   * causes no drift.
   */
  #tick(): void {
    if (this.#disposed || !this.value.isPlaying) return;
    const duration = ms(this.value.duration);
    let at = this.#startedFromMs + (Zone.current.clock.monotonicMs() - this.#startedAtMs);
    if (at >= duration) {
      if (this.value.isLooping && duration > 0) {
        // The start mark stays, so the remainder works for each round: 10300 and 20300 of 10000
        // both give 300. The check for a positive duration avoids a remainder by 0, which is NaN.
        at %= duration;
      } else {
        this.#stopTicker();
        // Ends exactly on the duration, whatever the tick overshot, which lets play recognise the
        // end and start over.
        this.value = this.value.copyWith({ position: fromMs(duration), isPlaying: false });
        return;
      }
    }
    this.value = this.value.copyWith({ position: fromMs(at) });
  }

  #stopTicker(): void {
    this.#ticker?.cancel();
    this.#ticker = null;
  }
}

/**
 * Prefers the platform's own message, such as "Source error", and falls back to the error's string
 * form.
 */
function describe(error: unknown): string {
  if (error !== null && typeof error === "object" && "platformMessage" in error) {
    const message = (error as { platformMessage: unknown }).platformMessage;
    if (typeof message === "string") return message;
  }
  return String(error);
}

markPackageClass(VideoOptions, "VideoOptions");
markPackageClass(VideoState, "VideoState");
markPackageClass(VideoController, "VideoController");

/**
 * The factories above use these checks although they are defined later; that works because they
 * are called only after the module has loaded.
 */
export const isVideoOptions = (v: unknown): v is VideoOptions => isPackageClass(v, "VideoOptions");
export const isVideoState = (v: unknown): v is VideoState => isPackageClass(v, "VideoState");
export const isVideoController = (v: unknown): v is VideoController => isPackageClass(v, "VideoController");

/** Shows the frames of a controller's video. */
export class VideoView extends PlatformViewBox {
  constructor(readonly controller: VideoController) {
    // Runs before the base constructor, so a wrong argument throws before a view box is built.
    if (!isVideoController(controller)) throw new HostTypeError("Not a video controller");
    super(VIDEO_VIEW_TYPE);
  }

  /**
   * Read from the controller each time: null before initialization, the player's id after it, and
   * null again once disposed.
   */
  get viewId(): bigint | null {
    return this.controller.playerId;
  }
}

markPackageClass(VideoView, "VideoView");

export const isVideoView = (v: unknown): v is VideoView => isPackageClass(v, "VideoView");
