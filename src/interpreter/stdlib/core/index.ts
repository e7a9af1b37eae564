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
  optionalIntArg,
  requireTarget,
  uncheckedArg,
} from "./args.js";
export { $bool } from "./bool.js";
export { $Characters, CHARACTERS_LIBRARY } from "./characters.js";
export { $DateTime, dateTimeOf } from "./date_time.js";
export { $Duration, durationOf } from "./duration.js";
export { EvalUnknownPropertyException, InvalidUnboxedValueException } from "./eval_exceptions.js";
export {
  $Closure,
  $Function,
  CALL_SITE_DESCRIPTOR_LENGTH,
  EvalFunction,
  freshMethod,
  method,
} from "./function.js";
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
  nullableEntry,
  padded,
  passedAt,
  presentEntry,
  requiredEntry,
  type Slots,
  targetOf,
  uncheckedEntry,
} from "./slots.js";
export { $StackTrace } from "./stack_trace.js";
export { $String, stringBoxText } from "./string.js";
export { $StringBuffer } from "./string_buffer.js";
export { $StringSink, isStringSink } from "./string_sink.js";
export { $Symbol } from "./symbol.js";
export { CORE_LIBRARY, CoreTypes, coreType, HostType } from "./types.js";
export { $Uri } from "./uri.js";
export { $InstanceBase, $Wrapper, type MemberReader, type MemberTable } from "./wrapper.js";
