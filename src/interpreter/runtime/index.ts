// biome-ignore-all assist/source/organizeImports: the value contracts must come first, because the
// wrapper modules that the executor imports read the value brands through this module while they load.
export {
  type $Instance,
  type $Value,
  CALLABLE_BRAND,
  castError,
  describeKind,
  type EvalCallable,
  type EvalPlugin,
  type HostFunction,
  INSTANCE_BRAND,
  isCallable,
  isInstance,
  isPlugin,
  isValue,
  unboxValue,
  VALUE_BRAND,
} from "./values/contracts.js";
export {
  bindPendingRegistrations,
  defaultHostFunction,
  GLOBAL_SLOT_COUNT,
  HOST_FUNCTION_TABLE_SIZE,
  invokeExternal,
  NONEXISTENT_EXTERNAL_FUNCTION_MESSAGE,
  registrationKey,
  UnloadedBridgeFunction,
  UnloadedEnumValues,
} from "./binding.js";
export { Continuation, type ControlState, EntryMarks } from "./continuation.js";
export {
  ProgramExit,
  RuntimeException,
  RuntimeExceptionLocation,
  WrappedException,
} from "./exceptions.js";
export { checkEq, MAX_CALL_DEPTH, type OpHandler, runLoop, runOp, SLOW_OPS } from "./exec.js";
export {
  Frame,
  INITIAL_FRAME_LENGTH,
  IterationFrame,
  MAX_FRAME_LENGTH,
  RegisterFrame,
  registerIndex,
} from "./frames.js";
export { INTERPRETED_BRAND, type InterpretedInstance, isInterpreted } from "./interpreted.js";
export {
  decodeOp,
  decodeOps,
  EvcReader,
  type LoadHooks,
  loadProgram,
  parseIntKey,
  readHeader,
  readSections,
} from "./loader.js";
export * from "./ops/index.js";
export {
  type ClassDescription,
  EVC_MAGIC,
  EVC_SECTION_COUNT,
  EVC_VERSION,
  type LibraryTable,
  type MethodSignatureDescription,
  type OverrideSpec,
  Program,
  type ProgramSections,
} from "./program.js";
export {
  BUSINESS_ENTRY_FUNCTION,
  BUSINESS_ENTRY_LIBRARY,
  DISPOSER_TIME_LIMIT_MS,
  type Disposer,
  ENTRY_LEFT_CALLER_MESSAGE,
  type ExceptionHandler,
  MAX_ENTRY_DEPTH,
  Runtime,
  type RuntimeOptions,
  type TypeAutowrapper,
} from "./runtime.js";
export { Tier, type TierMode } from "./tier2/tier.js";
export { translateUnit, UNIT_EXITED, UNIT_LEFT, UNIT_RETURNED, type UnitSource } from "./tier2/translate.js";
export { valueToString, wrap, wrapAlways, wrapList, wrapMap, wrapPrimitive } from "./wrap.js";
export {
  PERMISSION_DOMAINS,
  PermissionDomain,
  type PermissionGrant,
  permissionDeniedMessage,
} from "./permissions.js";
export { completeAsyncReturn, registerAsyncFunction } from "./async.js";
export { CatchControlState, controlStateOf, existingControlState } from "./control_state.js";
export { formatStackSample } from "./exception_text.js";
export { CatchHandler, hostStackTraceOf, isFunctionBoundary, throwValue } from "./throw.js";
export {
  BRIDGE_INSTANTIATE_TYPE_ID,
  bridgeInstantiateOp,
  parentBridgeSuperShimOp,
  pushBridgeSuperShimOp,
} from "./bridge_ops.js";
export {
  $InstanceImpl,
  classOf,
  EvalClass,
  EvalClassClass,
  EvalMemberName,
  EvalMethodSignature,
  evalClassesOf,
  evalReceiver,
  getPropertyFrom,
  isInterpretedInstance,
  setPropertyFrom,
} from "./classes.js";
export { ASYNC_LIBRARY_URI, CORE_LIBRARY_URI, CoreTypeIds, coreTypeIds } from "./core_types.js";
export { EvalSuper } from "./dispatch.js";
export { EvalFunction, isEvalFunction } from "./eval_function.js";
export { EvalFunctionPtr, EvalStaticFunctionPtr, FUNCTION_PTR_ARGUMENTS_MESSAGE } from "./functions.js";
export {
  $TypeImpl,
  constantType,
  expandType,
  RuntimeType,
  RuntimeTypeSet,
  runtimeTypeOfValue,
  runtimeTypeSetAt,
  supertypesOf,
  typeName,
  typeText,
  valueMatchesRuntimeType,
} from "./types.js";
export * from "./bridge/index.js";
export { installStandardLibrary, type StandardLibrary, standardLibrary } from "./standard_library.js";
export * from "./values/index.js";
