/**
 * `EvalFunction`: the base of every function value (interpreted function values, bound methods
 * and the host function values `$Function` and `$Closure`). Its member "call" is the value
 * itself, it has no host form, and its runtime type is "Function".
 *
 * This module imports nothing that loads the interpreter or the wrappers, so that subclasses in
 * either folder can extend it whatever the order in which the modules load.
 */

import { UnimplementedError } from "../../platform/quelm/core/errors.js";
import { coreTypeIds } from "./core_types.js";
import type { Runtime } from "./runtime.js";
import { type $Value, CALLABLE_BRAND, type EvalCallable } from "./values/contracts.js";
import { EvalUnknownPropertyException } from "./values/eval_exceptions.js";
import { $InstanceBase } from "./values/wrapper.js";

export abstract class EvalFunction extends $InstanceBase implements EvalCallable {
  declare readonly [CALLABLE_BRAND]: true;

  abstract call(runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value | null;

  get $value(): never {
    throw new UnimplementedError();
  }

  get $reified(): never {
    throw new UnimplementedError();
  }

  $getRuntimeType(runtime: Runtime): number {
    return coreTypeIds(runtime).function;
  }

  $getProperty(_runtime: Runtime, identifier: string): $Value | null {
    if (identifier === "call") return this;
    throw new EvalUnknownPropertyException(identifier);
  }

  $setProperty(_runtime: Runtime, identifier: string, _value: $Value): void {
    throw new EvalUnknownPropertyException(identifier);
  }
}
Object.defineProperty(EvalFunction.prototype, CALLABLE_BRAND, { value: true });

/** True for every function value. */
export function isEvalFunction(x: unknown): x is EvalFunction {
  return x instanceof EvalFunction;
}
