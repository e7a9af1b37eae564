/**
 * The platform channels that belong to the host itself. Business code never gets a channel of
 * these names: the update channel and the audio plug-in's channels carry the host's own protocol.
 */

import { NATIVE_AUDIO_EVENTS_CHANNEL, NATIVE_AUDIO_METHODS_CHANNEL } from "./audio/index.js";
import { APP_UPDATE_CHANNEL } from "./updates/index.js";

export const HOST_RESERVED_CHANNELS: readonly string[] = Object.freeze([
  APP_UPDATE_CHANNEL,
  NATIVE_AUDIO_METHODS_CHANNEL,
  NATIVE_AUDIO_EVENTS_CHANNEL,
]);
