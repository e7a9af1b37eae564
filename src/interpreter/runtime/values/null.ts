/**
 * `$null`: the language's null as an interpreter value. It has no host form (`$value` is null),
 * answers only "toString" and "hashCode", and every `$null` equals every other.
 */

import type { $Value, Runtime } from "../index.js";
import { EvalUnknownPropertyException } from "./eval_exceptions.js";
import { $Function } from "./function.js";
import { $int } from "./num.js";
import { $String } from "./string.js";
import { CoreTypes } from "./types.js";
import { $InstanceBase } from "./wrapper.js";

/** Host hash of every `$null` box. */
const NULL_BOX_HASH = -12121212;
/** What interpreted code reads as "hashCode" of null. */
const NULL_HASH_CODE = 2011n;

export class $null extends $InstanceBase {
  /** The shared box; other `$null`s behave the same. */
  static readonly instance: $null = new $null();

  get $value(): null {
    return null;
  }

  get $reified(): null {
    return null;
  }

  $getRuntimeType(runtime: Runtime): number {
    return CoreTypes.Null.idIn(runtime);
  }

  $getProperty(_runtime: Runtime, identifier: string): $Value | null {
    if (identifier === "toString") return new $Function(() => new $String("null"));
    if (identifier === "hashCode") return new $int(NULL_HASH_CODE);
    throw new EvalUnknownPropertyException(identifier);
  }

  $setProperty(_runtime: Runtime, identifier: string, _value: $Value): void {
    throw new EvalUnknownPropertyException(identifier);
  }

  equals(other: unknown): boolean {
    return other instanceof $null;
  }

  get hashCode(): number {
    return NULL_BOX_HASH;
  }

  override toString(): string {
    return "$null";
  }
}
