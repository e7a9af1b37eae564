/** The two platform channels of the app's own audio plug-in, both with the standard method codec. */

/** Session calls and the permission request. */
export const NATIVE_AUDIO_METHODS_CHANNEL = "kelo_native_audio/methods";

/** "listen" and "cancel" of the event listener, and the Android side's events as raw messages. */
export const NATIVE_AUDIO_EVENTS_CHANNEL = "kelo_native_audio/events";
