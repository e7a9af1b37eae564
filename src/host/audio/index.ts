/** The client of the app's own audio plug-in: sessions, playback and capture calls, and its events. */

export { NATIVE_AUDIO_EVENTS_CHANNEL, NATIVE_AUDIO_METHODS_CHANNEL } from "./channels.js";
export {
  DEFAULT_IDLE_TIMEOUT_SECONDS,
  DEFAULT_IDLE_WARNING_SECONDS,
  IDLE_LIMITS_MESSAGE,
  KeloNativeAudio,
  MEDIA_RESOURCES_MESSAGE,
  PERMISSION_RESULT_MESSAGE,
  SESSION_NOT_STARTED_MESSAGE,
  SESSION_OWNED_MESSAGE,
  START_CANCELLED_MESSAGE,
  type StartOptions,
} from "./client.js";
export { NativeAudioEvent, NativeAudioPhase } from "./event.js";
export { _activeListenerId } from "./event_listener.js";
export { _newToken } from "./token.js";
