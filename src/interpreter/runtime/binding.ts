/**
 * Host function registration and binding.
 *
 * Plug-ins queue registrations by library URI and registration key; at load the queue is applied
 * in registration order to the program's slot mappings, so a later registration of the same
 * library and key replaces an earlier one. Keys and libraries the program does not use are
 * dropped; slots the program uses that nobody registered keep the default host function.
 */

import { IndexError, NullCheckError, UnimplementedError } from "../../platform/quelm/core/index.js";
import { ProgramExit, RuntimeException, WrappedException } from "./exceptions.js";
import type { Runtime } from "./runtime.js";
import { hostStackTraceOf } from "./throw.js";
import { type $Value, castError, type HostFunction, isValue } from "./values/contracts.js";
import { wrapAlways } from "./wrap.js";

/** Number of slots of the host function table. */
export const HOST_FUNCTION_TABLE_SIZE = 3000;
/** Number of global variable slots. */
export const GLOBAL_SLOT_COUNT = 20000;

export const NONEXISTENT_EXTERNAL_FUNCTION_MESSAGE =
  "Tried to invoke a nonexistent external function; did you forget to add it with registerBridgeFunc()?";

/** What every unbound slot of the host function table holds. */
export const defaultHostFunction: HostFunction = () => {
  throw new UnimplementedError(NONEXISTENT_EXTERNAL_FUNCTION_MESSAGE);
};

/** A queued host function registration. */
export class UnloadedBridgeFunction {
  constructor(
    readonly library: string,
    readonly key: string,
    readonly func: HostFunction,
  ) {}
}

/** A queued registration of a host enum's values. */
export class UnloadedEnumValues {
  constructor(
    readonly library: string,
    readonly enumName: string,
    /** Value name to value, applied in the map's order. */
    readonly values: ReadonlyMap<string, $Value>,
  ) {}
}

/** The key under which a registration is queued: subclassable constructors carry a leading "#". */
export function registrationKey(key: string, isBridge: boolean): string {
  return isBridge ? `#${key}` : key;
}

/**
 * Applies the queued registrations to the loaded program's mappings: host functions into
 * `hostFunctionTable`, enum values into `globalSlots`. Runs once, as the last step of loading
 * before the op stream is decoded.
 */
export function bindPendingRegistrations(runtime: Runtime): void {
  const libraryIndex = runtime.libraryIndex;
  const funcMappings = runtime.bridgeFuncMappings;
  const table = runtime.hostFunctionTable;
  for (const entry of runtime.pendingHostFunctions) {
    const lib = libraryIndex.get(entry.library);
    if (lib === undefined) continue;
    const slot = funcMappings.get(lib)?.get(entry.key);
    if (slot === undefined) continue;
    checkIndex(slot, HOST_FUNCTION_TABLE_SIZE);
    table[slot] = entry.func;
  }

  const enumMappings = runtime.bridgeEnumMappings;
  const globals = runtime.globalSlots;
  for (const entry of runtime.pendingEnumValues) {
    const lib = libraryIndex.get(entry.library);
    if (lib === undefined) continue;
    const valueSlots = enumMappings.get(lib)?.get(entry.enumName);
    if (valueSlots === undefined) continue;
    for (const [name, value] of entry.values) {
      const slot = valueSlots.get(name);
      if (slot === undefined) {
        throw new NullCheckError(
          `Null check operator used on a null value: enum ${entry.enumName} of ${entry.library} has no value "${name}"`,
        );
      }
      checkIndex(slot, GLOBAL_SLOT_COUNT);
      globals[slot] = value;
    }
  }
}

/** The language's range error for an index outside a fixed table. */
function checkIndex(index: number, length: number): void {
  if (!(index >= 0 && index < length)) IndexError.check(BigInt(index), BigInt(length));
}

/**
 * The behaviour of the external-call op for `slot`: the pending arguments become the argument
 * list, the pending list and the return value are reset, and the host function's result (when it
 * answers one) becomes the return value.
 *
 * An error that the host function raises is thrown into the bytecode as an interpreter value
 * (`wrapAlways`: host errors become their error wrappers) with its own stack trace, so bytecode
 * catches it. The interpreter's own signals and errors from a nested entry into bytecode
 * (`ProgramExit`, `RuntimeException`, `WrappedException`) pass through unchanged.
 */
export function invokeExternal(runtime: Runtime, slot: number): void {
  const pending = runtime.pendingArgs;
  const n = pending.length;
  const args = new Array<$Value | null>(n);
  for (let i = 0; i < n; i++) {
    const arg = pending[i];
    if (arg === null || arg === undefined) args[i] = null;
    else if (isValue(arg)) args[i] = arg;
    else throw externalArgumentTypeError(arg);
  }
  runtime.pendingArgs = [];
  runtime.returnValue = null;
  const func = runtime.hostFunctionTable[slot];
  if (func === undefined) IndexError.check(BigInt(slot), BigInt(HOST_FUNCTION_TABLE_SIZE));
  let result: $Value | null;
  try {
    result = func!(runtime, null, args);
  } catch (e) {
    if (e instanceof ProgramExit || e instanceof RuntimeException || e instanceof WrappedException) throw e;
    runtime.$throw(wrapAlways(runtime, e), hostStackTraceOf(e, runtime));
    return;
  }
  if (result !== null && result !== undefined) runtime.returnValue = result;
}

function externalArgumentTypeError(arg: unknown): Error {
  return castError(arg, "$Value?");
}
