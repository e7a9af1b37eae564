/** Helpers for the value-model tests: a runtime over the core type prelude and member calls. */

import { EvcAssembler } from "../../tools/evc/index.js";
// Through the interpreter's index, which loads the standard library that a runtime starts with.
import { type $Instance, type $Value, BridgeTypeSpec, isCallable, Runtime } from "./index.js";

/** A set-up runtime whose program declares the core types. */
export function preludeRuntime(): Runtime {
  const runtime = new Runtime(new EvcAssembler().assemble());
  runtime._setup();
  return runtime;
}

export function typeId(runtime: Runtime, name: string, library = "quelm:core"): number {
  return runtime.lookupType(new BridgeTypeSpec(library, name));
}

/** Reads member `name` of `value` and calls it as bytecode would, with `value` as target. */
export function invoke(
  runtime: Runtime,
  value: $Instance,
  name: string,
  ...args: ($Value | null)[]
): $Value | null {
  const member = value.$getProperty(runtime, name);
  if (!isCallable(member)) throw new Error(`member ${name} is not callable`);
  return member.call(runtime, value, args);
}
