/**
 * The link from a host object of a subclassable host class to the interpreted object that
 * extends it. Links live in `Runtime.bridgeData` (the `bridgeLinks` association below), a weak
 * association shared by the runtimes of one worker.
 *
 * This module imports nothing at run time, so that the runtime and the bridge mixin can both use
 * the association while the interpreter's modules are still loading.
 */

import type { $Instance, Runtime } from "../index.js";

export class BridgeData {
  constructor(
    /** The runtime that owns the interpreted side. */
    readonly runtime: Runtime,
    /** The interpreted instance the host object stands for, or a delegating shim. */
    readonly subclass: $Instance,
    /** Runtime type id used when the subclass cannot answer a type. */
    readonly typeId: number,
  ) {}
}

/** Host object → its link; one association per worker (each worker loads its own copy). */
export const bridgeLinks: WeakMap<object, BridgeData> = new WeakMap<object, BridgeData>();
