/**
 * The host bridge runtime: the registry of bound host classes and functions of one runtime, its
 * bound calls and resource ownership, value marshalling both ways, and host objects seen from
 * bytecode, and the registry's services for adapters (type bindings, gesture factories, ancestor
 * lookups, state setters, widgets-binding observer relays, image listener leases).
 */

export { ClaimOrder, classTest, isPrototypeTest, prototypeTest } from "./claims.js";
export { ANCESTOR_WIDGET_LOOKUP, INHERITED_DEPENDENCY_LOOKUP, lookupContext } from "./context_lookup.js";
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
export { ImageListenerLease } from "./image_leases.js";
export { NativeFuture, NativeStream } from "./marshal.js";
export { NO_GESTURE_FACTORY_MESSAGE, NO_TYPE_BINDING_MESSAGE, RELEASED_MESSAGE } from "./messages.js";
export { NativeMethodFunction, NativeValue } from "./native_value.js";
export { RuntimeWidgetsObserver } from "./observers.js";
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
