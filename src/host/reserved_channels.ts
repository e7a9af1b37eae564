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

/** The audio plug-in's namespace ("kelo_native_audio/"): every channel in it is the host's. */
const AUDIO_NAMESPACE = NATIVE_AUDIO_METHODS_CHANNEL.slice(0, NATIVE_AUDIO_METHODS_CHANNEL.indexOf("/") + 1);

/** Whether `name` is a channel of the host's own: one of the list, or any in the audio namespace. */
export function isHostReservedChannel(name: string): boolean {
  return HOST_RESERVED_CHANNELS.includes(name) || name.startsWith(AUDIO_NAMESPACE);
}
