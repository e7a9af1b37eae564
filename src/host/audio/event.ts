/**
 * What the Android side reports: `NativeAudioEvent` (a type and its data, read through typed
 * getters) and the phases that business code reports with `setPhase`.
 */

import { castError } from "../../interpreter/index.js";
import { HashMap, textOf } from "../../platform/quelm/core/index.js";

export class NativeAudioEvent {
  constructor(
    readonly type: string,
    readonly data: HashMap<string, unknown>,
  ) {}

  /**
   * An event of a decoded map: every entry with its key as text; the entry "type" leaves the
   * data and its text becomes the type, "unknown" when it is absent or none.
   */
  static fromMap(map: Iterable<readonly [unknown, unknown]>): NativeAudioEvent {
    const data = new HashMap<string, unknown>();
    for (const [key, value] of map) data.set(textOf(key), value ?? null);
    const type = data.get("type");
    data.remove("type");
    return new NativeAudioEvent(type === undefined || type === null ? "unknown" : textOf(type), data);
  }

  /** The session the event belongs to. */
  get sessionToken(): string | null {
    const value = this.data.get("sessionToken") ?? null;
    if (value !== null && typeof value !== "string") throw castError(value, "String?");
    return value;
  }

  /** The reported level ("value"). */
  get level(): bigint | null {
    const value = this.data.get("value") ?? null;
    if (value !== null && typeof value !== "bigint") throw castError(value, "int?");
    return value;
  }

  get pcm(): Uint8Array | null {
    const value = this.data.get("pcm") ?? null;
    if (value !== null && !(value instanceof Uint8Array)) throw castError(value, "Uint8List?");
    return value;
  }

  get sampleRate(): bigint | null {
    return this._int("sampleRate");
  }

  get channels(): bigint | null {
    return this._int("channels");
  }

  get bitsPerSample(): bigint | null {
    return this._int("bitsPerSample");
  }

  /** The entry when it is an integer; none otherwise. */
  private _int(key: string): bigint | null {
    const value = this.data.get(key);
    return typeof value === "bigint" ? value : null;
  }

  toString(): string {
    return `NativeAudioEvent(${this.type})`;
  }
}

/** The phase of the conversation that business code reports to the Android side. */
export class NativeAudioPhase {
  static readonly listening = new NativeAudioPhase("listening", 0);
  static readonly waiting = new NativeAudioPhase("waiting", 1);
  static readonly playing = new NativeAudioPhase("playing", 2);
  static readonly stopped = new NativeAudioPhase("stopped", 3);
  static readonly values: readonly NativeAudioPhase[] = Object.freeze([
    NativeAudioPhase.listening,
    NativeAudioPhase.waiting,
    NativeAudioPhase.playing,
    NativeAudioPhase.stopped,
  ]);

  private constructor(
    /** The name, as it travels on the channel. */
    readonly name: string,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `NativeAudioPhase.${this.name}`;
  }
}
