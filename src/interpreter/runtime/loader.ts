/**
 * The EVC loader: header, the eleven JSON sections and the op stream.
 *
 * Layout: "EVC\0", a big-endian int32 version (exactly 8106), eleven int32-length-prefixed UTF-8
 * JSON texts, then ops (one opcode byte and its operands) to the last byte. Every read is bounds
 * checked and fails with a range error. Host registrations are bound between the sections and
 * the op stream; `loadProgram` offers that moment as the `afterSections` hook.
 */

import { type JsonValue, parseJson } from "../../platform/quelm/convert/json.js";
import {
  FormatException,
  HostException,
  HostRangeError,
  type HostTypeError,
  IndexError,
  UnimplementedError,
} from "../../platform/quelm/core/errors.js";
import { EvcOp } from "./ops/op.js";
import { OP_SPECS, OPCODE_COUNT, Opcode, type OperandEncoding } from "./ops/opcodes.js";
import type { OpStore } from "./ops/store.js";
import {
  type ClassDescription,
  EVC_MAGIC,
  EVC_SECTION_COUNT,
  EVC_VERSION,
  type LibraryTable,
  type MethodSignatureDescription,
  type OverrideSpec,
  Program,
} from "./program.js";
import { castError, jsonKind } from "./values/contracts.js";

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Big-endian reader over the program bytes; `offset` is the read position. */
export class EvcReader {
  readonly bytes: Uint8Array;
  private readonly view: DataView;
  offset = 0;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get length(): number {
    return this.bytes.length;
  }

  get atEnd(): boolean {
    return this.offset >= this.bytes.length;
  }

  private need(width: number): number {
    const at = this.offset;
    if (at + width > this.bytes.length) {
      throw HostRangeError.range(BigInt(at), 0n, BigInt(this.bytes.length - width), "byteOffset");
    }
    this.offset = at + width;
    return at;
  }

  readUint8(): number {
    return this.view.getUint8(this.need(1));
  }

  readInt16(): number {
    return this.view.getInt16(this.need(2));
  }

  readInt32(): number {
    return this.view.getInt32(this.need(4));
  }

  /** A float32, widened to a double. */
  readFloat32(): number {
    return this.view.getFloat32(this.need(4));
  }

  /** An int32 byte count, then that many bytes of UTF-8. */
  readString(): string {
    const count = this.readInt32();
    const start = this.offset;
    const end = start + count;
    if (count < 0 || end > this.bytes.length) {
      throw HostRangeError.range(BigInt(end), BigInt(start), BigInt(this.bytes.length), "end");
    }
    this.offset = end;
    try {
      return utf8.decode(this.bytes.subarray(start, end));
    } catch {
      throw new FormatException("Invalid UTF-8 byte", null, start);
    }
  }
}

/** Hooks into the load; `afterSections` runs after the sections are read, before the op stream. */
export interface LoadHooks {
  afterSections?(program: Program): void;
}

/**
 * Loads a whole program. Given a reader, loading continues from its position (a failed load is
 * not rewound). Throws on any failure; no partial program is returned.
 */
export function loadProgram(source: Uint8Array | EvcReader, hooks: LoadHooks = {}): Program {
  const reader = source instanceof EvcReader ? source : new EvcReader(source);
  readHeader(reader);
  const program = readSections(reader);
  hooks.afterSections?.(program);
  decodeOps(reader, program.code);
  return program;
}

/** Reads and checks magic and version. */
export function readHeader(reader: EvcReader): void {
  const magic = [reader.readUint8(), reader.readUint8(), reader.readUint8(), reader.readUint8()];
  const version = reader.readInt32();
  if (magic.some((byte, i) => byte !== EVC_MAGIC[i])) {
    throw new HostException("quelm_eval runtime error: Not an EVC file or bytecode version older than 064");
  }
  if (version !== EVC_VERSION) {
    let shown = String(version);
    if (shown.length < 3) shown = `0${shown}`;
    throw new HostException(
      `quelm_eval runtime error: EVC bytecode is version ${shown}, but runtime supports version ${EVC_VERSION}.\n` +
        "Try using the same version of quelm_eval for compiling as the version in your application.",
    );
  }
}

/** Reads the eleven section texts (all of them first), then decodes them. */
export function readSections(reader: EvcReader): Program {
  const texts: string[] = [];
  for (let i = 0; i < EVC_SECTION_COUNT; i++) texts.push(reader.readString());
  const json = texts.map((text) => parseJson(text));
  const s = (i: number): JsonValue => json[i - 1] as JsonValue;
  return new Program({
    topLevelOffsets: libraryTable(s(1), asIntValue),
    classes: libraryTable(s(2), classDescription),
    typeTypes: asList(s(3)).map((entry) => new Set(asList(entry).map(asIntValue))),
    typeIds: libraryTable(s(4), asIntValue),
    libraryIndex: stringMap(s(5), asIntValue),
    bridgeFuncMappings: libraryTable(s(6), asIntValue),
    constants: asList(s(7)).map(nonNull),
    runtimeTypes: asList(s(8)).map(asList),
    globalInitializers: asList(s(9)).map(asIntValue),
    bridgeEnumMappings: libraryTable(s(10), (byEnum) => stringMap(byEnum, asIntValue)),
    overrides: stringMap(s(11), overrideSpec),
  });
}

/** Decodes ops from the reader's position to the end of the bytes, appending them to `into`. */
export function decodeOps(reader: EvcReader, into: OpStore): void {
  while (!reader.atEnd) {
    const opcode = readOp(reader);
    into.push(opcode, decodedA, decodedB, decodedC, decodedX);
  }
}

/** Decodes one op at the reader's position as its own object. */
export function decodeOp(reader: EvcReader): EvcOp {
  const opcode = readOp(reader);
  return new EvcOp(opcode, decodedA, decodedB, decodedC, decodedX);
}

const ENC_UINT8 = 0;
const ENC_INT16 = 1;
const ENC_INT32 = 2;
const ENC_FLOAT32 = 3;
const ENC_FLAG = 4;
const ENC_STRING = 5;
const ENCODING_CODES: Record<OperandEncoding, number> = {
  uint8: ENC_UINT8,
  int16: ENC_INT16,
  int32: ENC_INT32,
  float32: ENC_FLOAT32,
  flag: ENC_FLAG,
  string: ENC_STRING,
};
const PUSH_CONSTANT_INT = Opcode.PushConstantInt;
/** Bigints of the small int constants, made once: most `PushConstantInt` operands are small. */
const SMALL_INT_BIAS = 256;
const SMALL_INTS: readonly bigint[] = Array.from({ length: 2048 }, (_, i) => BigInt(i - SMALL_INT_BIAS));

// Per opcode: pairs of (encoding code, target field: 0 a, 1 b, 2 c, 3 x) in stream order.
const DECODE_PLANS: (readonly number[] | null)[] = OP_SPECS.map((spec) => {
  if (spec === null) return null;
  const plan: number[] = [];
  for (const operand of spec.operands) {
    plan.push(ENCODING_CODES[operand.encoding], "abcx".indexOf(operand.field));
  }
  return plan;
});

// The operands of the op that `readOp` decoded last.
let decodedA = 0;
let decodedB = 0;
let decodedC = 0;
let decodedX: string | number | bigint | null = null;

/** Decodes one op at the reader's position into the decoded operands; answers its opcode. */
function readOp(reader: EvcReader): number {
  const opcode = reader.readUint8();
  if (opcode >= OPCODE_COUNT) throw new IndexError(BigInt(opcode), BigInt(OPCODE_COUNT));
  const plan = DECODE_PLANS[opcode];
  if (plan === null || plan === undefined) throw new UnimplementedError(`Opcode ${opcode} is not in use`);
  let a = 0;
  let b = 0;
  let c = 0;
  let x: string | number | bigint | null = null;
  for (let i = 0; i < plan.length; i += 2) {
    let value: number | string;
    switch (plan[i]) {
      case ENC_UINT8:
        value = reader.readUint8();
        break;
      case ENC_INT16:
        value = reader.readInt16();
        break;
      case ENC_INT32:
        value = reader.readInt32();
        break;
      case ENC_FLOAT32:
        value = reader.readFloat32();
        break;
      case ENC_FLAG:
        value = reader.readUint8() === 0 ? 0 : 1;
        break;
      default:
        value = reader.readString();
    }
    switch (plan[i + 1]) {
      case 0:
        a = value as number;
        break;
      case 1:
        b = value as number;
        break;
      case 2:
        c = value as number;
        break;
      default:
        x = value;
    }
  }
  if (opcode === PUSH_CONSTANT_INT) {
    const k = a + SMALL_INT_BIAS;
    x = k >= 0 && k < SMALL_INTS.length ? SMALL_INTS[k]! : BigInt(a);
  }
  decodedA = a;
  decodedB = b;
  decodedC = c;
  decodedX = x;
  return opcode;
}

// Section shapes. A value of the wrong JSON kind fails with the language's type error; a
// library key that is not an integer fails with a format error.

function shapeError(value: JsonValue, expected: string): HostTypeError {
  return castError(value, expected, jsonKind(value));
}

function asIntValue(value: JsonValue): number {
  if (typeof value !== "bigint") throw shapeError(value, "int");
  return Number(value);
}

function asText(value: JsonValue): string {
  if (typeof value !== "string") throw shapeError(value, "String");
  return value;
}

function asList(value: JsonValue): JsonValue[] {
  if (!Array.isArray(value)) throw shapeError(value, "List<dynamic>");
  return value;
}

function asObject(value: JsonValue): Map<string, JsonValue> {
  if (!(value instanceof Map)) throw shapeError(value, "Map<String, dynamic>");
  return value;
}

function nonNull(value: JsonValue): JsonValue {
  if (value === null) throw shapeError(value, "Object");
  return value;
}

function element(list: JsonValue[], index: number): JsonValue {
  if (index >= list.length) throw new IndexError(BigInt(index), BigInt(list.length));
  return list[index] as JsonValue;
}

function stringMap<T>(value: JsonValue, convert: (entry: JsonValue) => T): Map<string, T> {
  const result = new Map<string, T>();
  for (const [key, entry] of asObject(value)) result.set(key, convert(entry));
  return result;
}

function libraryTable<T>(value: JsonValue, convert: (entry: JsonValue) => T): LibraryTable<T> {
  const result = new Map<number, Map<string, T>>();
  for (const [key, byName] of asObject(value)) result.set(parseIntKey(key), stringMap(byName, convert));
  return result;
}

const INT64_MAX = 0x7fffffffffffffffn;
const INT64_MIN = -0x8000000000000000n;

/** The language's `int.parse` of a key: trimmed, optional sign, decimal or "0x" hexadecimal. */
export function parseIntKey(key: string): number {
  const text = key.trim();
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text);
  if (match !== null) {
    const magnitude = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3] as string);
    const value = match[1] === "-" ? -magnitude : magnitude;
    if (value >= INT64_MIN && value <= INT64_MAX) return Number(value);
  }
  throw new FormatException("Invalid radix-10 number", key, 0);
}

function signature(value: JsonValue): MethodSignatureDescription {
  const list = asList(value);
  return {
    requiredPositional: asIntValue(element(list, 0)),
    positional: asIntValue(element(list, 1)),
    named: asList(element(list, 2)).map(asText),
    requiredNamed: asList(element(list, 3)).map(asText),
  };
}

function classDescription(value: JsonValue): ClassDescription {
  const list = asList(value);
  const getters = stringMap(element(list, 0), asIntValue);
  const setters = stringMap(element(list, 1), asIntValue);
  const methods = stringMap(element(list, 2), asIntValue);
  const typeId = asIntValue(element(list, 3));
  const signatures =
    list.length >= 5 ? stringMap(element(list, 4), signature) : new Map<string, MethodSignatureDescription>();
  return { getters, setters, methods, typeId, signatures };
}

function overrideSpec(value: JsonValue): OverrideSpec {
  const list = asList(value);
  const offset = asIntValue(element(list, 0));
  const version = element(list, 1);
  return { offset, version: version === null ? null : asText(version) };
}
