/** Wrappers of the toolkit's services: platform channels and their codecs. */

export {
  $BinaryMessenger,
  $MethodCall,
  $MethodChannel,
  $MethodCodec,
  PLATFORM_CHANNEL_LIBRARY,
} from "./platform_channel.js";
