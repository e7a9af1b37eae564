/**
 * The services' hand-written adapters. The method-channel constructor refuses the host's own
 * channels (the update channel and the audio plug-in's namespace), so business code can neither
 * call them nor take over their handlers; any other name gets a channel over the standard codec
 * unless a codec is given. A platform error's message is the platform's, null when it gave none.
 */

import { ArgumentError } from "../../../platform/quelm/core/index.js";
import {
  isBinaryMessenger,
  isMethodCodec,
  MethodChannel,
  type PlatformException,
  StandardMethodCodec,
} from "../../../platform/quorbel/services/index.js";
import { isHostReservedChannel } from "../../reserved_channels.js";
import { defaulted, optional, required } from "../kit/index.js";
import { Cast } from "../runtime/index.js";
import type { HandWrittenAdapters } from "../table/index.js";

const METHOD_CODEC = Cast.of(isMethodCodec, "MethodCodec");
const BINARY_MESSENGER = Cast.of(isBinaryMessenger, "BinaryMessenger");

export const handWrittenAdapters: HandWrittenAdapters = () => ({
  "get PlatformException.message": (_runtime, target) => (target as PlatformException).platformMessage,
  "new MethodChannel": (_runtime, _target, args) => {
    const name = required(args, 0, Cast.string);
    if (isHostReservedChannel(name)) throw ArgumentError.value(name, "name", "Reserved host channel");
    const codec = defaulted(args, 1, METHOD_CODEC, StandardMethodCodec.instance);
    return new MethodChannel(name, codec, optional(args, 2, BINARY_MESSENGER) ?? null);
  },
});
