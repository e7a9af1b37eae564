/**
 * Function values around host functions: `$Function` answers its host function's result for the
 * arguments it is given; `$Closure` first drops the call-site descriptor (three entries) that a
 * dynamic call of a function value puts ahead of the arguments.
 */

// Extended while this module loads, when the runtime's index may still be loading (see wrapper.ts).
import { EvalFunction } from "../eval_function.js";
import type { $Value, HostFunction, Runtime } from "../index.js";
import { $Object } from "./object.js";
import type { MemberReader } from "./wrapper.js";

export { EvalFunction };

/** Number of leading call-site descriptor entries of a dynamic call of a function value. */
export const CALL_SITE_DESCRIPTOR_LENGTH = 3;

/** A function value around a host function. */
export class $Function extends EvalFunction {
  constructor(readonly func: HostFunction) {
    super();
  }

  call(runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value | null {
    return this.func(runtime, target, args);
  }

  /** "call" is the value itself; every other name is a member of the root object over it. */
  override $getProperty(runtime: Runtime, identifier: string): $Value | null {
    if (identifier === "call") return this;
    return new $Object(this).$getProperty(runtime, identifier);
  }

  override $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    new $Object(this).$setProperty(runtime, identifier, value);
  }

  override toString(): string {
    return `Function{func: ${functionText(this.func)}}`;
  }
}

/**
 * A host function called by bytecode as a function value: `call` drops the call-site descriptor.
 * Host code that calls `func` itself passes the plain arguments.
 */
export class $Closure extends $Function {
  override call(runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value | null {
    return this.func(runtime, target, args.slice(CALL_SITE_DESCRIPTOR_LENGTH));
  }
}

function functionText(func: HostFunction): string {
  return func.name === "" ? "Closure" : `Closure '${func.name}'`;
}

/**
 * A method member: it answers one shared `$Function` around `func` for every object, made on the
 * first lookup. (Made lazily so that member tables can be built while the wrapper modules are
 * still loading each other.)
 */
export function method(func: HostFunction): MemberReader<unknown> {
  let value: $Function | null = null;
  return () => (value ??= new $Function(func));
}

/** A method member that answers a new `$Function` around `func` on every lookup. */
export function freshMethod(func: HostFunction): MemberReader<unknown> {
  return () => new $Function(func);
}
