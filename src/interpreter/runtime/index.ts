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
  DISPOSER_TIME_LIMIT_MS,
  type Disposer,
  type ExceptionHandler,
  type Frame,
  Runtime,
  type RuntimeOptions,
  type TypeAutowrapper,
} from "./runtime.js";
export {
  type $Instance,
  type $Value,
  CALLABLE_BRAND,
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
} from "./values.js";
