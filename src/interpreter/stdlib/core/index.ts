export {
  asBool,
  asCallable,
  asDouble,
  asInt,
  asNum,
  asString,
  castError,
  intArg,
  numArg,
  optionalArg,
  optionalIntArg,
  requireArg,
  requireTarget,
} from "./args.js";
export { $bool } from "./bool.js";
export { EvalUnknownPropertyException, InvalidUnboxedValueException } from "./eval_exceptions.js";
export {
  $Closure,
  $Function,
  CALL_SITE_DESCRIPTOR_LENGTH,
  EvalFunction,
  freshMethod,
  method,
} from "./function.js";
export { $null } from "./null.js";
export { $double, $int, $num, boxNumber } from "./num.js";
export * as numberOps from "./number_ops.js";
export { $Object, hashAllCodes, hashAllValues, hostText } from "./object.js";
export { $Pattern } from "./pattern.js";
export { $Record, recordEquals, recordHash } from "./record.js";
export { $StackTrace } from "./stack_trace.js";
export { $String, stringBoxText } from "./string.js";
export { CORE_LIBRARY, CoreTypes, coreType, HostType } from "./types.js";
export { $InstanceBase, $Wrapper, type MemberReader, type MemberTable } from "./wrapper.js";
