export {
  AssetBundle,
  AssetLoadException,
  CachingAssetBundle,
  isAssetBundle,
  PlatformAssetBundle,
  type RootAssetLoader,
  rootBundle,
  setRootAssetLoader,
} from "./asset_bundle.js";
export {
  type Awaitable,
  adoptAwaitable,
  type BinaryMessenger,
  defaultBinaryMessenger,
  isBinaryMessenger,
  type MessageHandler,
  PlatformMessenger,
  type PlatformSide,
  setDefaultBinaryMessenger,
} from "./binary_messenger.js";
export * from "./hardware_keyboard.js";
export * from "./keyboard_key.js";
export {
  LOGICAL_KEYS,
  type LogicalKeyRow,
  PHYSICAL_KEYS,
  type PhysicalKeyRow,
} from "./keyboard_keys.generated.js";
export {
  isMethodCodec,
  type MessageCodec,
  MethodCall,
  type MethodCodec,
  MissingPluginException,
  PlatformException,
} from "./message_codec.js";
export * from "./mouse_tracking.js";
export { BasicMessageChannel, type MethodCallHandler, MethodChannel } from "./platform_channel.js";
export { StandardMessageCodec, StandardMethodCodec } from "./standard_codec.js";
export * from "./system_channels.js";
export * from "./system_chrome.js";
export * from "./text_editing.js";
export * from "./text_formatter.js";
export * from "./text_input.js";
export { ReadBuffer, WriteBuffer } from "./write_buffer.js";
