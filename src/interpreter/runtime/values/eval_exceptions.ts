/**
 * Interpreter exceptions raised by member access: a member name that an interpreted object or a
 * function value does not have, and a raw host value found where an interpreter value is needed.
 */

import { HostException } from "../../../platform/quelm/core/errors.js";
// From its own module: the function-value base imports this one while the runtime's index may
// still be loading.
import { describeKind } from "./contracts.js";

export class EvalUnknownPropertyException extends HostException {
  constructor(readonly propertyName: string) {
    super(propertyName);
  }
  override get typeName(): string {
    return "EvalUnknownPropertyException";
  }
  override toString(): string {
    return `EvalUnknownPropertyException (${this.propertyName})`;
  }
}

export class InvalidUnboxedValueException extends HostException {
  constructor(
    message: string,
    readonly value: unknown,
  ) {
    super(message);
  }
  override get typeName(): string {
    return "InvalidUnboxedValueException";
  }
  override toString(): string {
    const kind = this.value === null || this.value === undefined ? "null" : describeKind(this.value);
    return `InvalidUnboxedValueException: ${this.message} (${kind})`;
  }
}
