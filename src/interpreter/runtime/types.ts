/**
 * Runtime types: the records built on the program's type ids (`RuntimeType`, and its expanded
 * form `RuntimeTypeSet`), their JSON forms, the type value that bytecode handles (`$TypeImpl`),
 * the two subtype tests and the type ops.
 *
 * A type id indexes the program's type tables; `typeTypes[id]` is the set of ids of the types
 * that type is a subtype of. Nullability and type arguments live in the records, not the tables.
 */

import type { JsonValue } from "../../platform/quelm/convert/json.js";
import {
  type HostTypeError,
  hostHash,
  IndexError,
  UnimplementedError,
} from "../../platform/quelm/core/index.js";
import { coreTypeIds } from "./core_types.js";
import type { EvcOp } from "./ops/index.js";
import type { Runtime } from "./runtime.js";
import { $bool } from "./values/bool.js";
import { type $Instance, type $Value, castError, isValue, jsonKind } from "./values/contracts.js";
import { $Function } from "./values/function.js";
import { $MapEntry } from "./values/map_entry.js";
import { $int } from "./values/num.js";
import { $Object, hashAllValues } from "./values/object.js";
import { $String } from "./values/string.js";
// Extended while this module loads, when the values' index may still be loading.
import { $InstanceBase } from "./values/wrapper.js";
import { wrapAlways } from "./wrap.js";

const NO_TYPES: readonly RuntimeType[] = Object.freeze([]);
const NO_TYPE_SETS: readonly RuntimeTypeSet[] = Object.freeze([]);

const NULLABLE_HASH = 1231;
const NOT_NULLABLE_HASH = 1237;

function shapeError(value: unknown, expected: string): HostTypeError {
  return castError(value, expected, jsonKind(value));
}

function jsonList(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw shapeError(value, "List<dynamic>");
  return value;
}

function jsonTypeId(value: unknown): number {
  if (typeof value !== "bigint") throw shapeError(value, "int");
  return Number(value);
}

/** The flag at `index`: true only when the element is there and is the boolean true. */
function jsonFlag(list: readonly unknown[], index: number): boolean {
  return list.length > index && list[index] === true;
}

/** A type: its id, its type arguments and whether null is a member. Immutable. */
export class RuntimeType {
  readonly typeArgs: readonly RuntimeType[];

  constructor(
    readonly typeId: number,
    typeArgs: readonly RuntimeType[] = NO_TYPES,
    readonly nullable = false,
  ) {
    // One shared empty list, so that types without arguments compare equal.
    this.typeArgs = typeArgs.length === 0 ? NO_TYPES : typeArgs;
  }

  /** Reads [type id, [type argument, …]] with an optional third element true for nullable. */
  static fromJson(json: unknown): RuntimeType {
    const list = jsonList(json);
    const id = jsonTypeId(list[0]);
    const args = jsonList(list[1]);
    const typeArgs = args.length === 0 ? NO_TYPES : args.map((arg) => RuntimeType.fromJson(arg));
    return new RuntimeType(id, typeArgs, jsonFlag(list, 2));
  }

  toJson(): JsonValue[] {
    const json: JsonValue[] = [BigInt(this.typeId), this.typeArgs.map((arg) => arg.toJson())];
    if (this.nullable) json.push(true);
    return json;
  }

  /** The same type with null removed. */
  get nonNullable(): RuntimeType {
    return this.nullable ? new RuntimeType(this.typeId, this.typeArgs, false) : this;
  }

  /** Same id, same nullability and the same type-argument list object. */
  equals(other: unknown): boolean {
    return (
      other instanceof RuntimeType &&
      other.typeId === this.typeId &&
      other.nullable === this.nullable &&
      other.typeArgs === this.typeArgs
    );
  }

  get hashCode(): number {
    return (
      hostHash(BigInt(this.typeId)) ^
      hostHash(this.typeArgs) ^
      (this.nullable ? NULLABLE_HASH : NOT_NULLABLE_HASH)
    );
  }

  toString(): string {
    const args = this.typeArgs.length === 0 ? "" : `<${this.typeArgs.join(", ")}>`;
    return `RuntimeType(${this.typeId}${args}${this.nullable ? "?" : ""})`;
  }
}

/** The expanded form of a type: its id, its supertype ids, expanded type arguments, nullability. */
export class RuntimeTypeSet {
  readonly typeArgs: readonly RuntimeTypeSet[];

  constructor(
    readonly typeId: number,
    /** The supertypes of the type (`typeTypes` at its id), in insertion order. */
    readonly types: ReadonlySet<number>,
    typeArgs: readonly RuntimeTypeSet[] = NO_TYPE_SETS,
    readonly nullable = false,
  ) {
    this.typeArgs = typeArgs.length === 0 ? NO_TYPE_SETS : typeArgs;
  }

  /** Reads [type id, [supertype id, …], [type argument set, …]], a fourth element true for nullable. */
  static fromJson(json: unknown): RuntimeTypeSet {
    const list = jsonList(json);
    const id = jsonTypeId(list[0]);
    const types = new Set<number>();
    for (const t of jsonList(list[1])) types.add(jsonTypeId(t));
    const args = jsonList(list[2]);
    const typeArgs = args.length === 0 ? NO_TYPE_SETS : args.map((arg) => RuntimeTypeSet.fromJson(arg));
    return new RuntimeTypeSet(id, types, typeArgs, jsonFlag(list, 3));
  }

  toJson(): JsonValue[] {
    const json: JsonValue[] = [
      BigInt(this.typeId),
      [...this.types].map((t) => BigInt(t)),
      this.typeArgs.map((arg) => arg.toJson()),
    ];
    if (this.nullable) json.push(true);
    return json;
  }

  /** The same set with null removed. */
  get nonNullable(): RuntimeTypeSet {
    return this.nullable ? new RuntimeTypeSet(this.typeId, this.types, this.typeArgs, false) : this;
  }

  /**
   * Whether a value whose type set is this one may be passed where `type` is declared. The ids
   * are those of "dynamic", "FutureOr", "Future" and "Null".
   */
  isAssignableTo(
    type: RuntimeType,
    dynamicId: number,
    futureOrId: number,
    futureId: number,
    nullId: number,
  ): boolean {
    return matchType(this, type, dynamicId, futureOrId, futureId, nullId, true);
  }

  /** Same id, same nullability, the same `types` set object and equal type arguments. */
  equals(other: unknown): boolean {
    if (!(other instanceof RuntimeTypeSet)) return false;
    if (other.typeId !== this.typeId || other.nullable !== this.nullable || other.types !== this.types) {
      return false;
    }
    const a = this.typeArgs;
    const b = other.typeArgs;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!a[i]!.equals(b[i])) return false;
    return true;
  }

  get hashCode(): number {
    return (
      hashAllValues(this.types) ^
      hostHash(BigInt(this.typeId)) ^
      hashAllValues(this.typeArgs) ^
      (this.nullable ? NULLABLE_HASH : NOT_NULLABLE_HASH)
    );
  }

  toString(): string {
    const args = this.typeArgs.length === 0 ? "" : `<${this.typeArgs.join(", ")}>`;
    return `RuntimeTypeSet(${this.typeId}${args}${this.nullable ? "?" : ""} <: {${[...this.types].join(", ")}})`;
  }
}

/**
 * The subtype rules: whether S may stand where T is declared. With `assignable`, a value whose
 * own type is FutureOr with one argument is compared through that argument.
 */
function matchType(
  s: RuntimeTypeSet,
  t: RuntimeType,
  dynamicId: number,
  futureOrId: number,
  futureId: number,
  nullId: number,
  assignable: boolean,
): boolean {
  const tId = t.typeId;
  if (tId === dynamicId) return true;
  if (s.typeId === nullId && (t.nullable || tId === nullId)) return true;
  if (tId === futureOrId) {
    const tArgs = t.typeArgs;
    if (tArgs.length === 0) return true;
    if (tArgs.length > 1) return false;
    const u = tArgs[0]!;
    if (assignable && s.typeId === futureOrId && s.typeArgs.length === 1) {
      if (s.nullable && !t.nullable && !u.nullable) return false;
      return matchType(s.typeArgs[0]!, u, dynamicId, futureOrId, futureId, nullId, assignable);
    }
    if (matchType(s, u, dynamicId, futureOrId, futureId, nullId, assignable)) return true;
    return matchType(
      s,
      new RuntimeType(futureId, [u], false),
      dynamicId,
      futureOrId,
      futureId,
      nullId,
      assignable,
    );
  }
  if (s.typeId === nullId) return false;
  if (s.nullable && !t.nullable) return false;
  if (!s.types.has(tId)) return false;
  const tArgs = t.typeArgs;
  if (tArgs.length === 0) return true;
  const sArgs = s.typeArgs;
  if (sArgs.length !== tArgs.length) return false;
  for (let i = 0; i < tArgs.length; i++) {
    if (!matchType(sArgs[i]!, tArgs[i]!, dynamicId, futureOrId, futureId, nullId, assignable)) return false;
  }
  return true;
}

/** `typeTypes` at `id`: a range error for an id outside the table (negative ids included). */
export function supertypesOf(runtime: Runtime, id: number): ReadonlySet<number> {
  const table = runtime.typeTypes;
  const set = id >= 0 ? table[id] : undefined;
  if (set === undefined) throw new IndexError(BigInt(id), BigInt(table.length), "typeId");
  return set;
}

/** Expands a type into its type set, with the supertypes of each id from `typeTypes`. */
export function expandType(runtime: Runtime, type: RuntimeType): RuntimeTypeSet {
  const args = type.typeArgs;
  const typeArgs = args.length === 0 ? NO_TYPE_SETS : args.map((arg) => expandType(runtime, arg));
  return new RuntimeTypeSet(type.typeId, supertypesOf(runtime, type.typeId), typeArgs, type.nullable);
}

/**
 * The type set of an interpreter value. A map entry made with explicit types carries them as
 * its type arguments; any other value is its runtime type without arguments.
 */
export function runtimeTypeOfValue(runtime: Runtime, value: $Value): RuntimeTypeSet {
  const id = value.$getRuntimeType(runtime);
  if (value instanceof $MapEntry && value.typeArguments.length > 0) {
    return expandType(runtime, new RuntimeType(id, value.typeArguments as readonly RuntimeType[], false));
  }
  return new RuntimeTypeSet(id, supertypesOf(runtime, id), NO_TYPE_SETS, false);
}

/** Whether the interpreter value is a member of `type`. */
export function valueMatchesRuntimeType(runtime: Runtime, value: $Value, type: RuntimeType): boolean {
  const ids = coreTypeIds(runtime);
  const dynamicId = ids.dynamic;
  const futureId = ids.future;
  const nullId = ids.null;
  const futureOrId = ids.futureOr;
  return matchType(runtimeTypeOfValue(runtime, value), type, dynamicId, futureOrId, futureId, nullId, false);
}

// ---- type values -------------------------------------------------------------------------------

let _toStringMember: $Function | null = null;

/** The interpreter value of a type. */
export class $TypeImpl extends $InstanceBase implements $Instance {
  readonly reifiedType: RuntimeType;
  private _super: $Object | null = null;

  constructor(
    readonly typeId: number,
    reifiedType?: RuntimeType | null,
  ) {
    super();
    this.reifiedType = reifiedType ?? new RuntimeType(typeId);
  }

  /** The super part: an `$Object` whose host value is the type id. */
  get _superclass(): $Object {
    let s = this._super;
    if (s === null) this._super = s = new $Object(BigInt(this.typeId));
    return s;
  }

  /** A type value has no host form. */
  get $value(): never {
    throw new UnimplementedError();
  }

  get $reified(): never {
    throw new UnimplementedError();
  }

  $getRuntimeType(runtime: Runtime): number {
    return coreTypeIds(runtime).type;
  }

  $getProperty(runtime: Runtime, identifier: string): $Value | null {
    switch (identifier) {
      case "toString":
        return (_toStringMember ??= new $Function(() => new $String("Instance of 'Type'")));
      case "==": {
        const id = this.typeId;
        return new $Function((_rt, _target, args) => {
          const other = args[0];
          return $bool.of(other instanceof $TypeImpl && other.typeId === id);
        });
      }
      case "hashCode":
        return new $int(BigInt(this.typeId));
      default:
        return this._superclass.$getProperty(runtime, identifier);
    }
  }

  $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    this._superclass.$setProperty(runtime, identifier, value);
  }

  equals(other: unknown): boolean {
    return other instanceof $TypeImpl && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return hostHash(BigInt(this.typeId));
  }

  override toString(): string {
    return `$TypeImpl(${this.typeId})`;
  }
}

// ---- ops ---------------------------------------------------------------------------------------

// Constants are read-only JSON values held by the program, so each list parses once.
const parsedTypes = new WeakMap<object, RuntimeType>();

/** The `RuntimeType` held by constant `index`. */
export function constantType(runtime: Runtime, index: number): RuntimeType {
  const constants = runtime.constants;
  const json = constants[index];
  if (json === undefined) throw new IndexError(BigInt(index), BigInt(constants.length), "constant");
  if (typeof json !== "object" || json === null) return RuntimeType.fromJson(json);
  let type = parsedTypes.get(json);
  if (type === undefined) {
    type = RuntimeType.fromJson(json);
    parsedTypes.set(json, type);
  }
  return type;
}

function asValue(v: unknown): $Value {
  if (isValue(v)) return v;
  throw castError(v, "$Value");
}

function push(rt: Runtime, value: unknown): void {
  rt.currentFrame.set(rt.nextRegister++, value);
}

/** `IsType` (register a, type id b, not-flag c). */
export function isTypeOp(rt: Runtime, op: EvcOp): void {
  const v = asValue(rt.currentFrame.get(op.a)).$getRuntimeType(rt);
  const answer = v < 0 ? v === op.b : supertypesOf(rt, v).has(op.b);
  push(rt, op.c !== 0 ? !answer : answer);
}

/** `IsParameterizedType` (register a, constant b). */
export function isParameterizedTypeOp(rt: Runtime, op: EvcOp): void {
  const type = constantType(rt, op.b);
  const value = wrapAlways(rt, rt.currentFrame.get(op.a));
  push(rt, valueMatchesRuntimeType(rt, value, type));
}

/** `PushRuntimeType` (register a). */
export function pushRuntimeTypeOp(rt: Runtime, op: EvcOp): void {
  push(rt, new $TypeImpl(asValue(rt.currentFrame.get(op.a)).$getRuntimeType(rt)));
}

/** `PushConstantType` (type id a). */
export function pushConstantTypeOp(rt: Runtime, op: EvcOp): void {
  push(rt, new $TypeImpl(op.a));
}

/** `PushReifiedType` (constant a). */
export function pushReifiedTypeOp(rt: Runtime, op: EvcOp): void {
  const type = constantType(rt, op.a);
  push(rt, new $TypeImpl(type.typeId, type));
}

// ---- the program's static type sets ------------------------------------------------------------

/** Entry `index` of the program's static type sets; a range error outside the table. */
export function runtimeTypeSetAt(runtime: Runtime, index: number): RuntimeTypeSet {
  const table = runtime.runtimeTypes;
  const set = index >= 0 ? table[index] : undefined;
  if (set === undefined) throw new IndexError(BigInt(index), BigInt(table.length), "runtimeType");
  return set;
}

/** The program's name of a type id (the first library that names it), or "#id". */
export function typeName(runtime: Runtime, id: number): string {
  for (const names of runtime.typeIds.values()) {
    for (const [name, typeId] of names) if (typeId === id) return name;
  }
  return `#${id}`;
}

/** The text of a type for error messages: its name, its arguments, "?" when nullable. */
export function typeText(runtime: Runtime, type: RuntimeType | RuntimeTypeSet): string {
  const args: readonly (RuntimeType | RuntimeTypeSet)[] = type.typeArgs;
  const argText = args.length === 0 ? "" : `<${args.map((arg) => typeText(runtime, arg)).join(", ")}>`;
  return `${typeName(runtime, type.typeId)}${argText}${type.nullable ? "?" : ""}`;
}
