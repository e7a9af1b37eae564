/**
 * The type ids that typed calls and type tests look up on every use ("dynamic", "Future",
 * "Null", "Type", "Function", "Object" of the core library and "FutureOr" of the async library),
 * cached per runtime. Only found ids are kept, so a program that lacks a type still fails at the
 * op that needs it, every time.
 *
 * This module imports nothing that loads the interpreter, so that classes which extend the
 * function and type bases can use it while the runtime's modules are still loading.
 */

import { BridgeTypeSpec } from "./bridge/declarations.js";
import type { Runtime } from "./runtime.js";

export const CORE_LIBRARY_URI = "quelm:core";
export const ASYNC_LIBRARY_URI = "quelm:async";

const DYNAMIC = new BridgeTypeSpec(CORE_LIBRARY_URI, "dynamic");
const FUTURE = new BridgeTypeSpec(CORE_LIBRARY_URI, "Future");
const NULL = new BridgeTypeSpec(CORE_LIBRARY_URI, "Null");
const TYPE = new BridgeTypeSpec(CORE_LIBRARY_URI, "Type");
const FUNCTION = new BridgeTypeSpec(CORE_LIBRARY_URI, "Function");
const OBJECT = new BridgeTypeSpec(CORE_LIBRARY_URI, "Object");
const FUTURE_OR = new BridgeTypeSpec(ASYNC_LIBRARY_URI, "FutureOr");

/** The cached ids of one runtime; each getter looks its type up until it is found once. */
export class CoreTypeIds {
  private _dynamic = -1;
  private _future = -1;
  private _null = -1;
  private _type = -1;
  private _function = -1;
  private _object = -1;
  private _futureOr = -1;
  // A type id is never negative in the tables, so -1 marks "not found yet".

  constructor(readonly runtime: Runtime) {}

  get dynamic(): number {
    return this._dynamic >= 0 ? this._dynamic : (this._dynamic = this.runtime.lookupType(DYNAMIC));
  }
  get future(): number {
    return this._future >= 0 ? this._future : (this._future = this.runtime.lookupType(FUTURE));
  }
  get null(): number {
    return this._null >= 0 ? this._null : (this._null = this.runtime.lookupType(NULL));
  }
  get type(): number {
    return this._type >= 0 ? this._type : (this._type = this.runtime.lookupType(TYPE));
  }
  get function(): number {
    return this._function >= 0 ? this._function : (this._function = this.runtime.lookupType(FUNCTION));
  }
  get object(): number {
    return this._object >= 0 ? this._object : (this._object = this.runtime.lookupType(OBJECT));
  }
  get futureOr(): number {
    return this._futureOr >= 0 ? this._futureOr : (this._futureOr = this.runtime.lookupType(FUTURE_OR));
  }
}

const byRuntime = new WeakMap<Runtime, CoreTypeIds>();
// One-entry fast path: nearly every lookup comes from the same runtime.
// The ids object holds its runtime, so the fast path keeps it weakly.
let last: WeakRef<CoreTypeIds> | null = null;

/** The id cache of `runtime`. */
export function coreTypeIds(runtime: Runtime): CoreTypeIds {
  const cached = last?.deref();
  if (cached !== undefined && cached.runtime === runtime) return cached;
  let ids = byRuntime.get(runtime);
  if (ids === undefined) {
    ids = new CoreTypeIds(runtime);
    byRuntime.set(runtime, ids);
  }
  last = new WeakRef(ids);
  return ids;
}
