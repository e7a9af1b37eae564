/**
 * `_Wire`: the tagged encoding of the values that cross between a calling runtime and a compute
 * worker. An item is a list whose first element is its tag; ints travel as bigints, doubles as
 * numbers. Containers get identity ids in the order they are first met, and every further
 * occurrence is a "ref", so shared and cyclic structures stay shared and cyclic. Interpreter
 * values are rebuilt against the receiving runtime, host values as host values; callables and
 * host objects of any other kind are refused.
 */

import {
  $InstanceImpl,
  $List,
  $Map,
  $Record,
  $Set,
  type $Value,
  castError,
  describeKind,
  type EvalClass,
  isCallable,
  isInstance,
  isValue,
  type Runtime,
} from "../../interpreter/index.js";
import {
  ArgumentError,
  FormatException,
  HashMap,
  HashSet,
  NullCheckError,
  RemoteError,
  StateError,
  UnimplementedError,
  UnsupportedError,
} from "../../platform/quelm/core/index.js";
import { isUnmodifiableView, UnmodifiableByteBuffer } from "../../platform/quelm/typed_data/index.js";
import type { NativeBindings } from "../bridges/runtime/index.js";
import {
  CALLBACK_IN_MESSAGE,
  CANNOT_TRANSFER_PREFIX,
  INVALID_TAG_MESSAGE,
  SUPERCLASS_CYCLE_MESSAGE,
} from "./messages.js";

/** One encoded value: its tag first, then what the tag carries. */
export type WireItem = unknown[];

function isHostMap(value: unknown): value is HashMap<unknown, unknown> | Map<unknown, unknown> {
  return value instanceof HashMap || value instanceof Map;
}

function isHostSet(value: unknown): value is HashSet<unknown> | Set<unknown> {
  return value instanceof HashSet || value instanceof Set;
}

function isData(value: unknown): value is ArrayBufferView | ArrayBuffer | UnmodifiableByteBuffer {
  return ArrayBuffer.isView(value) || value instanceof ArrayBuffer || value instanceof UnmodifiableByteBuffer;
}

/** Values that get an identity id: the containers of both worlds, typed data and buffers. */
function isTracked(value: unknown): value is object {
  return (
    value instanceof $Record ||
    value instanceof $InstanceImpl ||
    value instanceof $List ||
    value instanceof $Map ||
    value instanceof $Set ||
    Array.isArray(value) ||
    isHostMap(value) ||
    isHostSet(value) ||
    isData(value)
  );
}

/** The bytes as the worker platform can copy them: read-only views and buffers become plain copies. */
function plainData(value: ArrayBufferView | ArrayBuffer | UnmodifiableByteBuffer): unknown {
  if (value instanceof UnmodifiableByteBuffer) return value.buffer.slice(0);
  if (value instanceof Uint8Array && isUnmodifiableView(value)) return value.slice();
  if (value instanceof DataView && isUnmodifiableView(value)) {
    return new DataView(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
  }
  return value;
}

/** The message of an error kind whose message may be missing: none for the empty text. */
function optionalMessage(error: Error): string | null {
  return error.message === "" ? null : error.message;
}

/** The item of an error of a carried kind; null for every other value. */
function errorItem(wire: _Wire, value: unknown): WireItem | null {
  if (value instanceof FormatException) {
    const offset = value.offset === null ? null : BigInt(value.offset);
    return ["format", value.message, wire.encode(value.source), offset];
  }
  if (value instanceof ArgumentError) return ["argument", optionalMessage(value)];
  if (value instanceof StateError) return ["state", value.message];
  if (value instanceof UnsupportedError || value instanceof UnimplementedError) {
    return ["unsupported", optionalMessage(value)];
  }
  return null;
}

function idOf(value: unknown): bigint {
  if (typeof value !== "bigint") throw castError(value, "int");
  return value;
}

function textOf(value: unknown): string {
  if (typeof value !== "string") throw castError(value, "String");
  return value;
}

function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw castError(value, "List<dynamic>");
  return value;
}

function optionalInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return Number(idOf(value));
}

/** A record's field index: a map of text to integer. */
function fieldIndexOf(value: unknown): Map<string, number> {
  if (!(value instanceof Map)) throw castError(value, "Map<String, int>");
  const index = new Map<string, number>();
  for (const [name, slot] of value) {
    if (typeof name !== "string" || typeof slot !== "bigint") throw castError(value, "Map<String, int>");
    index.set(name, Number(slot));
  }
  return index;
}

/** The one declared class of the runtime's program whose type id is `typeId`. */
function classWithTypeId(runtime: Runtime, typeId: number): EvalClass {
  let found: EvalClass | null = null;
  for (const library of runtime.classes.values()) {
    for (const cls of library.values()) {
      if (cls.delegatedType !== typeId) continue;
      if (found !== null) throw new StateError(`More than one interpreted class has the type id ${typeId}`);
      found = cls;
    }
  }
  if (found === null) throw new StateError(`No interpreted class has the type id ${typeId}`);
  return found;
}

export class _Wire {
  /** Each tracked object met by `encode`, by identity, with its id. */
  readonly encodedIds = new Map<object, bigint>();
  /** Each object rebuilt by `decode`, by id. */
  readonly decodedObjects = new Map<bigint, unknown>();

  constructor(
    /** Records are made for it, interpreted classes found in its program. */
    readonly runtime: Runtime,
    /** Wraps decoded host values that must be interpreter values. */
    readonly bindings: NativeBindings,
  ) {}

  encode(value: unknown): WireItem {
    if (value === undefined || value === null) return ["scalar", null];
    switch (typeof value) {
      case "boolean":
      case "bigint":
      case "number":
      case "string":
        return ["scalar", value];
    }
    let id = 0n;
    if (isTracked(value)) {
      const seen = this.encodedIds.get(value);
      if (seen !== undefined) return ["ref", seen];
      id = BigInt(this.encodedIds.size);
      this.encodedIds.set(value, id);
    }
    if (value instanceof $Record) {
      const fieldIndex = new Map<string, bigint>();
      for (const [name, slot] of value.fieldIndex) fieldIndex.set(name, BigInt(slot));
      return ["record", id, BigInt(value.typeId), fieldIndex, value.fields.map((f) => this.encode(f))];
    }
    if (value instanceof $InstanceImpl) {
      const type = BigInt(value.evalClass.delegatedType);
      return [
        "instance",
        id,
        type,
        this.encode(value.evalSuperclass),
        value.values.map((v) => this.encode(v)),
      ];
    }
    if (value instanceof $List) return ["boxedList", id, value.$value.map((e: unknown) => this.encode(e))];
    if (value instanceof $Map) {
      return ["boxedMap", id, [...value.$value].map(([k, v]) => [this.encode(k), this.encode(v)])];
    }
    if (value instanceof $Set) return ["boxedSet", id, [...value.$value].map((e) => this.encode(e))];
    if (isCallable(value)) throw new UnsupportedError(CALLBACK_IN_MESSAGE);
    if (isValue(value)) {
      const reified = value.$reified;
      if (reified !== value) return ["box", this.encode(reified)];
      // An error that bytecode made from a subclassable host error class is that host error.
      const error = errorItem(this, value);
      if (error !== null) return error;
      throw new UnsupportedError(CANNOT_TRANSFER_PREFIX + describeKind(value));
    }
    if (isData(value)) return ["data", id, plainData(value)];
    if (Array.isArray(value)) return ["list", id, value.map((e) => this.encode(e))];
    if (isHostSet(value)) return ["set", id, [...value].map((e) => this.encode(e))];
    if (isHostMap(value)) return ["map", id, [...value].map(([k, v]) => [this.encode(k), this.encode(v)])];
    const error = errorItem(this, value);
    if (error !== null) return error;
    throw new UnsupportedError(CANNOT_TRANSFER_PREFIX + describeKind(value));
  }

  decode(item: unknown): unknown {
    const list = listOf(item);
    const tag = list[0];
    switch (tag) {
      case "scalar":
        return list[1] ?? null;
      case "ref": {
        const id = idOf(list[1]);
        if (!this.decodedObjects.has(id)) throw new UnsupportedError(SUPERCLASS_CYCLE_MESSAGE);
        return this.decodedObjects.get(id);
      }
      case "data": {
        const data = list[2];
        if (data === null || data === undefined) throw new NullCheckError();
        return this._remember(idOf(list[1]), data);
      }
      case "box":
        return this._boxed(this.decode(list[1]));
      case "record": {
        const fields: unknown[] = [];
        const fieldIndex = fieldIndexOf(list[3]);
        const record = new $Record(fields, fieldIndex, Number(idOf(list[2])), this.runtime);
        this._remember(idOf(list[1]), record);
        for (const field of listOf(list[4])) fields.push(this.decode(field));
        return record;
      }
      case "instance": {
        const cls = classWithTypeId(this.runtime, Number(idOf(list[2])));
        const superPart = this.decode(list[3]);
        if (superPart !== null && !isInstance(superPart)) throw castError(superPart, "$Instance?");
        const values: unknown[] = [];
        const instance = new $InstanceImpl(cls, superPart, values);
        this._remember(idOf(list[1]), instance);
        for (const value of listOf(list[4])) values.push(this.decode(value));
        return instance;
      }
      case "boxedList": {
        const elements: unknown[] = [];
        const wrapper = this._remember(idOf(list[1]), new $List(elements));
        for (const element of listOf(list[2])) elements.push(this._boxed(this.decode(element)));
        return wrapper;
      }
      case "boxedMap": {
        const entries = new HashMap<unknown, unknown>();
        const map = this._remember(idOf(list[1]), new $Map(entries));
        for (const pair of listOf(list[2])) {
          const [key, value] = listOf(pair);
          const k = this._boxed(this.decode(key));
          entries.set(k, this._boxed(this.decode(value)));
        }
        return map;
      }
      case "boxedSet": {
        const elements = new HashSet<unknown>();
        const set = this._remember(idOf(list[1]), new $Set(elements));
        for (const element of listOf(list[2])) elements.add(this._boxed(this.decode(element)));
        return set;
      }
      case "list": {
        const elements = this._remember(idOf(list[1]), [] as unknown[]);
        for (const element of listOf(list[2])) elements.push(this.decode(element));
        return elements;
      }
      case "set": {
        const elements = this._remember(idOf(list[1]), new HashSet<unknown>());
        for (const element of listOf(list[2])) elements.add(this.decode(element));
        return elements;
      }
      case "map": {
        const entries = this._remember(idOf(list[1]), new HashMap<unknown, unknown>());
        for (const pair of listOf(list[2])) {
          const [key, value] = listOf(pair);
          const k = this.decode(key);
          entries.set(k, this.decode(value));
        }
        return entries;
      }
      case "format":
        return new FormatException(textOf(list[1]), this.decode(list[2]), optionalInt(list[3]));
      case "argument": {
        const message = list[1] ?? null;
        return new ArgumentError(message === null ? "" : textOf(message));
      }
      case "state":
        return new StateError(textOf(list[1]));
      case "unsupported": {
        const message = list[1] ?? null;
        return new UnsupportedError(message === null ? "" : textOf(message));
      }
      case "remote":
        return new RemoteError(textOf(list[1]), "");
      default:
        throw new StateError(INVALID_TAG_MESSAGE);
    }
  }

  /** The value when it is an interpreter value, else its wrapping by the bindings. */
  _boxed(value: unknown): $Value {
    return isValue(value) ? value : this.bindings.wrap(this.runtime, value);
  }

  /** Stores `object` under `id` and answers it. */
  _remember<T>(id: bigint, object: T): T {
    this.decodedObjects.set(id, object);
    return object;
  }
}
