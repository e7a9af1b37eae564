/** Wrappers of the toolkit's services: platform channels and their codecs, text-input settings. */

export {
  $KeyDownEvent,
  $KeyEvent,
  $KeyEventDeviceType,
  $KeyRepeatEvent,
  $KeyUpEvent,
  HARDWARE_KEYBOARD_LIBRARY,
} from "./key_event.js";
export {
  $KeyboardKey,
  $LogicalKeyboardKey,
  $PhysicalKeyboardKey,
  KEYBOARD_KEY_LIBRARY,
} from "./keyboard_key.js";
export {
  $BinaryMessenger,
  $MethodCall,
  $MethodChannel,
  $MethodCodec,
  PLATFORM_CHANNEL_LIBRARY,
} from "./platform_channel.js";
export {
  $TextCapitalization,
  $TextEditingValue,
  $TextInputAction,
  $TextInputType,
  TEXT_INPUT_LIBRARY,
} from "./text_input.js";
