/** The kit every toolkit wrapper is built from: parent forms, slot reading, typed list views, callbacks, futures, enumerations, keys. */

export {
  type CallableCheck,
  type CallbackArgs,
  type CallbackResult,
  ignoreResult,
  noArgs,
  nullableResult,
  optionalCallback,
  requiredCallback,
  requiredReifiedResult,
  requiredResult,
} from "./callbacks.js";
export {
  callbackSlot,
  filledSlot,
  nonNullSlot,
  optionalSlot,
  type SlotRow,
  type SlotRule,
  SlotTable,
  valueCallback,
  voidCallback,
} from "./controls.js";
export { type EnumEntries, EnumWrappers, enumMap, namedEntries } from "./enums.js";
export { futureOf, mappedFuture, wrappedFuture } from "./futures.js";
export { constructorKey, getterKey, Registrar, staticKey } from "./keys.js";
export { listView } from "./list_view.js";
export {
  _UiValue,
  $EagerWrapper,
  $FreshWrapper,
  $ObjectChild,
  $ParentlessWrapper,
  $PlainValue,
  $ValueWrapper,
  type BoundBody,
  boundMethod,
} from "./shape.js";
export {
  boolCast,
  type Cast,
  castTo,
  castToInstance,
  doubleCast,
  intCast,
  nonNull,
  optional,
  optionalReified,
  orNull,
  padding,
  present,
  presentReified,
  presentSlot,
  receiver,
  required,
  requiredReified,
  requiredSlot,
  type Slots,
  slot,
  stringCast,
  withDefault,
} from "./slots.js";
