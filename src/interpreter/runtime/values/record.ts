/**
 * `$Record`: a record value. Fields are interpreter values in the compiler's slot order, found by
 * name through the field-name index (positional fields are "$1", "$2" …). Two records are equal
 * when they have the same field names and each pair of fields is equal by the first field's own
 * "=="; the hash agrees with that equality.
 */

import { hostEquals, hostHash, identityEquals } from "../../../platform/quelm/core/index.js";
import { type $Value, isCallable, isInstance, isValue, type Runtime } from "../index.js";
import { castError } from "./args.js";
import { $bool } from "./bool.js";
import { EvalUnknownPropertyException, InvalidUnboxedValueException } from "./eval_exceptions.js";
import { $Function } from "./function.js";
import { $null } from "./null.js";
import { $int } from "./num.js";
import { $Object, hashAllCodes } from "./object.js";
import { $String } from "./string.js";
import { CoreTypes } from "./types.js";
import { $InstanceBase } from "./wrapper.js";

export class $Record extends $InstanceBase {
  /**
   * @param fields one value per field, in slot order
   * @param fieldIndex field name → slot
   * @param typeId the record's type id; a negative id means the type "Record"
   * @param runtime the runtime that made the record
   */
  constructor(
    readonly fields: readonly unknown[],
    readonly fieldIndex: ReadonlyMap<string, number>,
    readonly typeId: number,
    readonly runtime: Runtime,
  ) {
    super();
  }

  get $value(): $Record {
    return this;
  }

  get $reified(): $Record {
    return this;
  }

  $getRuntimeType(runtime: Runtime): number {
    return this.typeId >= 0 ? this.typeId : CoreTypes.Record.idIn(runtime);
  }

  $getProperty(runtime: Runtime, identifier: string): $Value | null {
    switch (identifier) {
      case "hashCode":
        return new $int(BigInt(recordHash(this, runtime)));
      case "==":
        return new $Function((rt, _target, args) => $bool.of(recordEquals(this, args[0] ?? null, rt)));
      case "!=":
        return new $Function((rt, _target, args) => $bool.of(!recordEquals(this, args[0] ?? null, rt)));
      case "#recordShape":
        return new $String([...this.fieldIndex.keys()].sort().join(","));
    }
    const slot = this.fieldIndex.get(identifier);
    if (slot === undefined) throw new EvalUnknownPropertyException(identifier);
    const value = this.fields[slot];
    if (!isValue(value)) {
      throw new InvalidUnboxedValueException(`Record field "${identifier}" is not a $Value`, value);
    }
    return value;
  }

  /** Record fields cannot be assigned. */
  $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    new $Object(this).$setProperty(runtime, identifier, value);
  }

  equals(other: unknown): boolean {
    if (other === null || other === undefined) return false;
    return recordEquals(this, other, this.runtime);
  }

  get hashCode(): number {
    return recordHash(this, this.runtime);
  }

  override toString(): string {
    return this.textWith(String);
  }

  /** The record's text with the texts of its fields written by `text`. */
  textWith(text: (field: unknown) => string): string {
    const parts: string[] = [];
    for (const [name, slot] of this.fieldIndex) parts.push(`${name}: ${text(this.fields[slot])}`);
    return `(${parts.join(", ")})`;
  }
}

/** Record equality of `a` with any value `b`. */
export function recordEquals(a: $Record, b: unknown, runtime: Runtime): boolean {
  if (b === a) return true;
  if (!(b instanceof $Record)) return false;
  if (a.fieldIndex.size !== b.fieldIndex.size) return false;
  for (const [name, slot] of a.fieldIndex) {
    const otherSlot = b.fieldIndex.get(name);
    if (otherSlot === undefined) return false;
    if (!fieldsEqual(a.fields[slot], b.fields[otherSlot], runtime)) return false;
  }
  return true;
}

/** `$null`, null and a missing value all count as null. */
function nullable(x: unknown): unknown {
  return x === undefined || x instanceof $null ? null : x;
}

function fieldsEqual(x: unknown, y: unknown, runtime: Runtime): boolean {
  const a = nullable(x);
  const b = nullable(y);
  if (identityEquals(a, b)) return true;
  if (a === null || b === null) return false;
  if (a instanceof $Record) return recordEquals(a, b, runtime);
  if (isInstance(a)) {
    const equalsMember = a.$getProperty(runtime, "==");
    if (!isCallable(equalsMember)) throw castError(equalsMember, "Function");
    const result = equalsMember.call(runtime, a, [b as $Value]);
    return (isValue(result) ? result.$value : result) === true;
  }
  return hostEquals(a, b);
}

/** The ordered hash of the field names in text order, each followed by its value's hash. */
export function recordHash(record: $Record, runtime: Runtime): number {
  const names = [...record.fieldIndex.keys()].sort();
  const codes: number[] = [];
  for (const name of names) {
    codes.push(hostHash(name), fieldHash(record.fields[record.fieldIndex.get(name)!], runtime));
  }
  return hashAllCodes(codes);
}

function fieldHash(value: unknown, runtime: Runtime): number {
  if (value instanceof $Record) return recordHash(value, runtime);
  if (isInstance(value)) {
    const hash = value.$getProperty(runtime, "hashCode");
    const code = hash === null ? null : hash.$reified;
    if (typeof code !== "bigint") throw castError(code, "int");
    return hostHash(code);
  }
  if (isValue(value)) return hostHash(value.$reified);
  return hostHash(value ?? null);
}
