/**
 * `KeloNativeAudio`: the host side of the app's own audio plug-in. One instance holds at most one
 * session of the Android side at a time, tags every session call with its token, and sees only
 * the events of its own session. Ownership of a session is kept consistent on this side: a
 * second start while one is starting, started or stopping is refused, and a stop during a start
 * makes that start give up.
 *
 * Calls go through the app's messenger. On a compute worker nothing answers there, so every call
 * of a client made inside a computation fails with the channel's missing-implementation error.
 */

import { castError } from "../../interpreter/index.js";
import { Future, type Stream } from "../../platform/quelm/async/index.js";
import {
  ArgumentError,
  FormatException,
  HashMap,
  HashSet,
  NullCheckError,
  StateError,
} from "../../platform/quelm/core/index.js";
import { MethodChannel, StandardMethodCodec } from "../../platform/quorbel/services/index.js";
import { NATIVE_AUDIO_METHODS_CHANNEL } from "./channels.js";
import type { NativeAudioEvent, NativeAudioPhase } from "./event.js";
import { _eventController, _eventTransition } from "./event_listener.js";
import { _newToken } from "./token.js";

export const SESSION_OWNED_MESSAGE = "Audio session already owned";
export const SESSION_NOT_STARTED_MESSAGE = "Audio session not started";
export const START_CANCELLED_MESSAGE = "Audio start cancelled";
export const IDLE_LIMITS_MESSAGE = "Require timeout >= 2 and 0 < warning < timeout";
export const MEDIA_RESOURCES_MESSAGE = "Use camera and/or microphone";
export const PERMISSION_RESULT_MESSAGE = "Invalid native media permission result";

export const DEFAULT_IDLE_TIMEOUT_SECONDS = 300n;
export const DEFAULT_IDLE_WARNING_SECONDS = 30n;

const MEDIA_RESOURCES: ReadonlySet<string> = new Set(["camera", "microphone"]);

const methods = new MethodChannel(NATIVE_AUDIO_METHODS_CHANNEL, StandardMethodCodec.instance);

export interface StartOptions {
  readonly idleTimeoutSeconds?: bigint;
  readonly idleWarningSeconds?: bigint;
}

type Entry = readonly [string, unknown];

function argumentMap(entries: readonly Entry[]): HashMap<string, unknown> {
  const map = new HashMap<string, unknown>();
  for (const [key, value] of entries) map.set(key, value);
  return map;
}

/** The asynchronous result of `run`, which starts at once; every failure completes it with the error. */
function later<T>(run: () => Promise<T>): Future<T> {
  return Future.fromPromise(run());
}

export class KeloNativeAudio {
  /** The token of the session this instance holds, prepared or started. */
  sessionToken: string | null = null;
  /** A start completed while its token was still held. */
  _started = false;
  /** `start` runs. */
  _starting = false;
  /** The Android stop call of `stop` runs. */
  _stopping = false;
  /** Sent with the next `start`. */
  keepInBackground = false;

  private get owned(): boolean {
    return this._started || this._starting || this._stopping;
  }

  /** The events of this instance's session, while it holds one. */
  get events(): Stream<NativeAudioEvent> {
    return _eventController().stream.where((event) => {
      const token = this.sessionToken;
      return token !== null && event.sessionToken === token;
    });
  }

  /** Holds a new token (in place of a prepared one) and answers it. */
  prepareSession(): string {
    if (this.owned) throw new StateError(SESSION_OWNED_MESSAGE);
    const token = _newToken();
    this.sessionToken = token;
    return token;
  }

  /** Gives up a prepared session that was not started; anything else is left alone. */
  releasePreparedSession(token: string): void {
    if (this.sessionToken === token && !this._started && !this._starting) this.sessionToken = null;
  }

  start(options: StartOptions = {}): Future<void> {
    return later(async () => {
      const timeout = options.idleTimeoutSeconds ?? DEFAULT_IDLE_TIMEOUT_SECONDS;
      const warning = options.idleWarningSeconds ?? DEFAULT_IDLE_WARNING_SECONDS;
      if (!(timeout >= 2n && warning >= 1n && warning < timeout))
        throw new ArgumentError(IDLE_LIMITS_MESSAGE);
      if (this.owned) throw new StateError(SESSION_OWNED_MESSAGE);
      const token = this.sessionToken ?? this.prepareSession();
      this._starting = true;
      try {
        // Listener steps asked for before this start reach the Android side first.
        await _eventTransition();
        if (this.sessionToken !== token) throw new StateError(START_CANCELLED_MESSAGE);
        await methods.invokeMethod(
          "start",
          argumentMap([
            ["sessionToken", token],
            ["idleTimeoutSeconds", timeout],
            ["idleWarningSeconds", warning],
            ["keepInBackground", this.keepInBackground],
          ]),
        );
        if (this.sessionToken === token) this._started = true;
      } catch (error) {
        if (this.sessionToken === token) this.sessionToken = null;
        throw error;
      } finally {
        this._starting = false;
      }
    });
  }

  /** Gives up the held session, started or prepared; nothing is sent when none is held. */
  stop(): Future<void> {
    return later(async () => {
      const token = this.sessionToken;
      if (token === null) return;
      this.sessionToken = null;
      this._started = false;
      this._stopping = true;
      try {
        await methods.invokeMethod("stop", argumentMap([["sessionToken", token]]));
      } finally {
        this._stopping = false;
      }
    });
  }

  setSpeakerEnabled(enabled: boolean): Future<void> {
    return this.session("setSpeakerEnabled", [["enabled", enabled]]);
  }

  enqueueWav(data: Uint8Array): Future<void> {
    return this.session("enqueueWav", [["data", data]]);
  }

  enqueuePcm(data: Uint8Array, options: { sampleRate: bigint; channels: bigint }): Future<void> {
    return this.session("enqueuePcm", [
      ["data", data],
      ["sampleRate", options.sampleRate],
      ["channels", options.channels],
      ["bitsPerSample", 16n],
    ]);
  }

  beginPcmStream(): Future<void> {
    return this.session("beginPcmStream");
  }

  endPcmStream(): Future<void> {
    return this.session("endPcmStream");
  }

  startAutoCapture(): Future<void> {
    return this.session("startAutoCapture");
  }

  stopAutoCapture(): Future<void> {
    return this.session("stopAutoCapture");
  }

  finishAutoCapture(): Future<void> {
    return this.session("finishAutoCapture");
  }

  interruptPlayback(): Future<void> {
    return this.session("interruptPlayback");
  }

  markUserActivity(): Future<void> {
    return this.session("markUserActivity");
  }

  beginUtterance(): Future<void> {
    return this.session("beginUtterance");
  }

  /** The captured utterance's bytes. */
  finishUtterance(): Future<Uint8Array> {
    return later(async () => {
      const result = await methods.invokeMethod("finishUtterance", this._owned([]));
      if (result === null) throw new NullCheckError();
      if (!(result instanceof Uint8Array)) throw castError(result, "Uint8List");
      return result;
    });
  }

  setCaptureMuted(muted: boolean): Future<void> {
    return this.session("setCaptureMuted", [["muted", muted]]);
  }

  setPhase(phase: NativeAudioPhase): Future<void> {
    return this.session("setPhase", [["phase", phase.name]]);
  }

  /** Asks for camera and microphone access; answers the granted resources. Needs no session. */
  requestMediaCapturePermissions(resources: Iterable<string>): Future<HashSet<string>> {
    return later(async () => {
      const asked = [...resources];
      if (asked.length === 0 || asked.some((r) => !MEDIA_RESOURCES.has(r))) {
        throw ArgumentError.value(resources, "resources", MEDIA_RESOURCES_MESSAGE);
      }
      const sorted = [...new Set(asked)].sort();
      const reply = await methods.invokeListMethod(
        "requestMediaCapturePermissions",
        argumentMap([["resources", sorted]]),
      );
      if (reply === null) throw new FormatException(PERMISSION_RESULT_MESSAGE);
      const granted = new HashSet<string>();
      for (const item of reply) {
        if (typeof item !== "string" || !sorted.includes(item))
          throw new FormatException(PERMISSION_RESULT_MESSAGE);
        granted.add(item);
      }
      return granted;
    });
  }

  /** The arguments of a session call: the held token first, then `entries`. */
  _owned(entries: readonly Entry[]): HashMap<string, unknown> {
    const token = this.sessionToken;
    if (token === null) throw new StateError(SESSION_NOT_STARTED_MESSAGE);
    return argumentMap([["sessionToken", token], ...entries]);
  }

  private session(method: string, entries: readonly Entry[] = []): Future<void> {
    return later(async () => {
      await methods.invokeMethod(method, this._owned(entries));
    });
  }
}
