/**
 * Type ids of host types in a runtime's loaded program, looked up once per runtime.
 */

import { BridgeTypeSpec } from "../bridge/index.js";
import type { Runtime } from "../index.js";

/** URI of the language's core library. */
export const CORE_LIBRARY = "quelm:core";

/**
 * A host type named by library URI and type name. `idIn` answers the type's id in a runtime; a
 * program that lacks the library or the type fails with the null-check error of
 * `Runtime.lookupType`, and a runtime whose program is not loaded yet fails as well. Only found
 * ids are remembered.
 */
export class HostType {
  readonly spec: BridgeTypeSpec;
  private readonly ids = new WeakMap<Runtime, number>();
  // One-entry fast path: nearly every lookup comes from the same runtime.
  private lastRuntime: WeakRef<Runtime> | null = null;
  private lastId = 0;

  constructor(library: string, name: string) {
    this.spec = new BridgeTypeSpec(library, name);
  }

  idIn(runtime: Runtime): number {
    if (this.lastRuntime !== null && this.lastRuntime.deref() === runtime) return this.lastId;
    let id = this.ids.get(runtime);
    if (id === undefined) {
      id = runtime.lookupType(this.spec);
      this.ids.set(runtime, id);
    }
    this.lastRuntime = new WeakRef(runtime);
    this.lastId = id;
    return id;
  }
}

/** A type of the core library. */
export function coreType(name: string): HostType {
  return new HostType(CORE_LIBRARY, name);
}

/** The core library's types that the value model itself answers. */
export const CoreTypes = {
  Object: coreType("Object"),
  Null: coreType("Null"),
  bool: coreType("bool"),
  num: coreType("num"),
  int: coreType("int"),
  double: coreType("double"),
  String: coreType("String"),
  Pattern: coreType("Pattern"),
  Function: coreType("Function"),
  Record: coreType("Record"),
  StackTrace: coreType("StackTrace"),
} as const;
