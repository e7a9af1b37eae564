/**
 * The host bridge runtime: the registry of bound host classes and functions of one runtime, its
 * bound calls and resource ownership, value marshalling both ways, and host objects seen from
 * bytecode.
 */

export {
  Cast,
  CastAnimatable,
  CastAnimation,
  nativeAnimatable,
  nativeAnimation,
  nativeCast,
  nativeFuture,
  nativeFutureOr,
  nativeRaw,
  nativeWidgetStateProperty,
} from "./converters.js";
export { NativeFuture, NativeStream } from "./marshal.js";
export { NO_GESTURE_FACTORY_MESSAGE, NO_TYPE_BINDING_MESSAGE, RELEASED_MESSAGE } from "./messages.js";
export { NativeMethodFunction, NativeValue } from "./native_value.js";
export {
  type NativeAdapter,
  NativeFunction,
  type NativeGestureFactory,
  NativeMember,
  NativeTypeBinding,
  type NativeTypeBindingOptions,
  type NativeTypeTest,
} from "./records.js";
export { type CallOptions, NativeBindings } from "./registry.js";
