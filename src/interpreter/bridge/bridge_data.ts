/**
 * The link from a host object of a subclassable host class to the interpreted object that
 * extends it. Links live in `Runtime.bridgeData`, a weak association shared by the runtimes of
 * one worker.
 */

import type { $Instance, Runtime } from "../runtime/index.js";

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
