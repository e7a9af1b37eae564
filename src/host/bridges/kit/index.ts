/**
 * The adapter kit: what generated and hand-written adapters are made of. Slot readers over the
 * bridge runtime's cast targets, lazy typed views, dispatch on the target by member name, the
 * callback maker with its shapes, and the listener entries kept in the runtime's registry.
 */

export * from "./callbacks.js";
export { callMember, getMember, hostName, hostNames, setMember } from "./dispatch.js";
export {
  addedListener,
  addedStatusListener,
  addedValueListener,
  ListenerRegistry,
  removedListener,
  removedStatusListener,
  removedValueListener,
} from "./listeners.js";
export {
  type Args,
  animationSlot,
  BYTES,
  DOUBLE_ELEMENT,
  defaulted,
  entryAt,
  instancesOf,
  intResult,
  jsInt,
  OBJECT,
  omittable,
  optional,
  required,
  untyped,
  widgetStatePropertySlot,
} from "./slots.js";
export {
  defaultedIterable,
  defaultedList,
  defaultedMap,
  EMPTY_LIST,
  IterableView,
  listOf,
  MapView,
  optionalIterable,
  optionalList,
  requiredIterable,
  requiredList,
  requiredMap,
  requiredSet,
  SetView,
} from "./views.js";
