/**
 * Registration keys of the toolkit wrappers' host functions, and a registrar that registers them
 * under one library URI: "<Class>." for the unnamed constructor, "<Class>.<name>" for a named
 * constructor or a static method, "<Class>.<name>*g" for a static getter, the bare name for a
 * top-level function. A subclassable constructor is registered as a bridge ("#" in front).
 */

import type { HostFunction, Runtime } from "../../interpreter/index.js";

/** "<Class>." or "<Class>.<name>". */
export function constructorKey(className: string, name = ""): string {
  return `${className}.${name}`;
}

/** "<Class>.<name>". */
export function staticKey(className: string, name: string): string {
  return `${className}.${name}`;
}

/** "<Class>.<name>*g". */
export function getterKey(className: string, name: string): string {
  return `${className}.${name}*g`;
}

/** Registers host functions of one library with one runtime. */
export class Registrar {
  constructor(
    readonly runtime: Runtime,
    readonly library: string,
  ) {}

  /** The unnamed constructor, or the named constructor `name`. */
  construct(className: string, func: HostFunction, name = ""): void {
    this.runtime.registerBridgeFunc(this.library, constructorKey(className, name), func);
  }

  /** A constructor of a class that bytecode may extend. */
  bridgeConstructor(className: string, func: HostFunction, name = ""): void {
    this.runtime.registerBridgeFunc(this.library, constructorKey(className, name), func, { isBridge: true });
  }

  static(className: string, name: string, func: HostFunction): void {
    this.runtime.registerBridgeFunc(this.library, staticKey(className, name), func);
  }

  getter(className: string, name: string, func: HostFunction): void {
    this.runtime.registerBridgeFunc(this.library, getterKey(className, name), func);
  }

  topLevel(name: string, func: HostFunction): void {
    this.runtime.registerBridgeFunc(this.library, name, func);
  }
}
