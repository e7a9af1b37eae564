/**
 * The value model of the runtime: the boxes of ints, doubles, texts, truth values and null, the
 * object and wrapper bases, functions, the collections that bytecode builds, records, futures, the
 * errors and exceptions the runtime raises and the slot rules by which every host function reads
 * its arguments. The language's library wrappers build on these; the runtime needs nothing of them.
 */

export {
  asBool,
  asCallable,
  asDouble,
  asInt,
  asNum,
  asString,
  intArg,
  numArg,
  optionalArg,
  requireTarget,
  uncheckedArg,
} from "./args.js";
export { $bool } from "./bool.js";
export { $Characters, CHARACTERS_LIBRARY } from "./characters.js";
export { $Duration, durationOf } from "./duration.js";
export {
  $ArgumentError,
  $AssertionError,
  $Error,
  $Exception,
  $FormatException,
  $RangeError,
  $StateError,
  $StateError$bridge,
  $UnimplementedError,
  $UnsupportedError,
  attachedStackTrace,
  attachStackTrace,
  errorMessage,
  wrapNativeError,
  wrapNativeException,
} from "./errors.js";
export { EvalUnknownPropertyException, InvalidUnboxedValueException } from "./eval_exceptions.js";
export {
  $Closure,
  $Function,
  CALL_SITE_DESCRIPTOR_LENGTH,
  EvalFunction,
  freshMethod,
  method,
} from "./function.js";
export { $Future, boxed, invokeCallback, invokeErrorHandler } from "./future.js";
export {
  elementText,
  HostIterator,
  isHostIterable,
  iterableToFullString,
  iterableToShortString,
  LazyIterable,
  ListIterable,
} from "./host_iterable.js";
export { fixedLengthList, isGrowable, isUnmodifiable, unmodifiableList } from "./host_list.js";
export { $Iterable, isIterableWrapper } from "./iterable.js";
export { $Iterator } from "./iterator.js";
export { $List, reified } from "./list.js";
export { _$List$view, type ElementMapper } from "./list_view.js";
export { $LinkedHashMap, $Map, COLLECTION_LIBRARY } from "./map.js";
export { $MapEntry, HostMapEntry } from "./map_entry.js";
export { $null } from "./null.js";
export { $double, $int, $num, boxNumber } from "./num.js";
export * as numberOps from "./number_ops.js";
export { $Object, hashAllCodes, hashAllValues } from "./object.js";
export { $Pattern, intBoxValue } from "./pattern.js";
export { $Record, recordEquals, recordHash } from "./record.js";
export { $Match, $RegExp, $RegExpMatch } from "./regexp.js";
export { $Set } from "./set.js";
export {
  defaultedEntry,
  type Entry,
  entryAt,
  holdsValue,
  hostTargetOf,
  nullableEntry,
  padded,
  passedAt,
  presentEntry,
  presentTarget,
  requiredEntry,
  type Slots,
  targetOf,
  uncheckedEntry,
} from "./slots.js";
export { $StackTrace } from "./stack_trace.js";
export { $String, stringBoxText } from "./string.js";
export { CORE_LIBRARY, CoreTypes, coreType, HostType } from "./types.js";
export { $InstanceBase, $Wrapper, type MemberReader, type MemberTable } from "./wrapper.js";
