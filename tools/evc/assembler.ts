/**
 * EVC assembler: builds program files for tests and tools.
 *
 * Sections are filled through builders (libraries get indices on first mention, constants and
 * runtime type sets are interned, bridge slots and globals are allocated); code is emitted through
 * `CodeBuilder`s, whose jump and call targets are labels resolved to op indices when the file is
 * written. `raw` and the `assemble` options write deliberately broken files for negative tests.
 */

import {
  EVC_MAGIC,
  EVC_SECTION_COUNT,
  EVC_VERSION,
  OP_SPECS_BY_NAME,
  type OperandSpec,
  type OpName,
  type OpSpec,
} from "../../src/interpreter/runtime/index.js";
import { type JsonValue, stringifyJson } from "../../src/platform/quelm/convert/json.js";
import { PRELUDE_LIBRARIES, PRELUDE_TYPES } from "./prelude.js";

/** A code position; placed with `mark`, resolved to an op index when the file is written. */
export class Label {
  /** The op index, once placed. */
  offset: number | null = null;
  constructor(readonly name: string) {}
  toString(): string {
    return this.offset === null ? `<${this.name}>` : `<${this.name}@${this.offset}>`;
  }
}

/** A program offset: a label or an op index. */
export type Target = Label | number;

/** Any operand value: registers and numbers, labels for program offsets, text, flags. */
export type OperandValue = number | bigint | string | boolean | Label;

/** Host function table size and global slot count of the runtime. */
const HOST_FUNCTION_SLOTS = 3000;
const GLOBAL_SLOTS = 20000;

/** Ops that push one value at the frame offset. */
const PUSHING_OPS: ReadonlySet<string> = new Set([
  "PushReturnValue",
  "NumAdd",
  "PushConstantInt",
  "NumLt",
  "NumLtEq",
  "NumSub",
  "PushNull",
  "CreateClass",
  "PushObjectPropertyImpl",
  "PushSuper",
  "BridgeInstantiate",
  "PushBridgeSuperShim",
  "PushList",
  "IndexList",
  "PushIterableLength",
  "PushCaptureScope",
  "PushConstant",
  "PushFunctionPtr",
  "PushFunctionPtrCopyCapture",
  "PushIsolateFunctionPtr",
  "PushMap",
  "IndexMap",
  "PushConstantDouble",
  "PushTrue",
  "LogicalNot",
  "IsType",
  "PushRuntimeType",
  "PushConstantType",
  "PushRecord",
  "PushSet",
  "PushCatchStackTrace",
  "IndexCaptured",
  "IsParameterizedType",
  "PushReifiedType",
]);

interface OpItem {
  readonly spec: OpSpec;
  readonly args: readonly OperandValue[];
}

interface RawItem {
  readonly bytes: Uint8Array;
}

type Item = OpItem | RawItem;

/** Members of an interpreted class for the class section. */
export interface ClassOptions {
  /** The class's type id; by default a new type of that name is defined. */
  readonly typeId?: number;
  /** Type ids of direct supertypes of a new type (default: Object, when the prelude is there). */
  readonly supertypes?: readonly number[];
  readonly getters?: Readonly<Record<string, Target>>;
  readonly setters?: Readonly<Record<string, Target>>;
  readonly methods?: Readonly<Record<string, Target>>;
  /** Method signatures; when absent the description has four elements. */
  readonly signatures?: Readonly<Record<string, MethodSignature>>;
}

export interface MethodSignature {
  readonly requiredPositional: number;
  readonly positional: number;
  readonly named?: readonly string[];
  readonly requiredNamed?: readonly string[];
}

interface ClassEntry {
  readonly typeId: number;
  readonly getters: Map<string, Target>;
  readonly setters: Map<string, Target>;
  readonly methods: Map<string, Target>;
  readonly signatures: Map<string, MethodSignature> | null;
}

export interface AssemblerOptions {
  /** Define the core types of the language's libraries first (default true). */
  readonly prelude?: boolean;
}

/** Deliberate damage for negative tests. */
export interface AssembleOptions {
  /** Replaces the four magic bytes. */
  readonly magic?: readonly number[];
  /** Replaces the version field. */
  readonly version?: number;
  /** Replaces the JSON text of sections, by section number (1 to 11). */
  readonly sectionTexts?: Readonly<Record<number, string>>;
  /** Drops this many bytes from the end of the file. */
  readonly truncate?: number;
}

export interface FunctionOptions {
  /** Number of parameters (a method counts its receiver): the registers the pending arguments fill. */
  readonly params?: number;
  /** Source offset shown in error locations. */
  readonly sourceOffset?: number;
  /** Record the function in the top-level section (default true). */
  readonly topLevel?: boolean;
  /** Place the entry at this label instead of a new one. */
  readonly label?: Label;
}

/** Signature of a function value made by `functionValue`. */
export interface FunctionValueSignature {
  /** Runtime type JSON of each positional parameter. */
  readonly positional?: readonly JsonValue[];
  /** Defaults to the number of positional parameters. */
  readonly requiredPositional?: number;
  /** Named parameters: name and runtime type JSON. */
  readonly named?: readonly (readonly [string, JsonValue])[];
}

export class EvcAssembler {
  private readonly items: Item[] = [];
  private opCount = 0;
  private labelCount = 0;
  private openFunction: string | null = null;

  private readonly libraries = new Map<string, number>();
  private readonly topLevels = new Map<number, Map<string, Target>>();
  private readonly classEntries = new Map<number, Map<string, ClassEntry>>();
  private readonly typeSets: number[][] = [];
  private readonly typeNames = new Map<number, Map<string, number>>();
  private readonly bridgeSlots = new Map<number, Map<string, number>>();
  private nextBridgeSlot = 0;
  private readonly constantPool: JsonValue[] = [];
  private readonly constantIndex = new Map<string, number>();
  private readonly runtimeTypeSets: JsonValue[][] = [];
  private readonly runtimeTypeIndex = new Map<string, number>();
  private readonly globals: Target[] = [];
  private readonly enums = new Map<number, Map<string, Map<string, number>>>();
  private readonly overrides = new Map<string, readonly [Target, string | null]>();

  /** Code outside functions (for hand-made streams). */
  readonly code: CodeBuilder;

  constructor(options: AssemblerOptions = {}) {
    this.code = new CodeBuilder(this, 0);
    if (options.prelude ?? true) this.addPrelude();
  }

  private addPrelude(): void {
    for (const uri of PRELUDE_LIBRARIES) this.library(uri);
    const ids = new Map<string, number>();
    for (const type of PRELUDE_TYPES) {
      const supers = type.supertypes.map((name) => {
        const id = ids.get(name);
        if (id === undefined) throw new Error(`Prelude type ${type.name} names unknown ${name}`);
        return id;
      });
      const top =
        type.name === "dynamic" || type.name === "void" || type.name === "Null" || type.name === "Never";
      const objectId = ids.get("Object");
      const all = top || type.name === "Object" || objectId === undefined ? supers : [...supers, objectId];
      const [first, ...rest] = type.libraries as [string, ...string[]];
      const id = this.defineType(first, type.name, all);
      for (const uri of rest) this.aliasType(uri, type.name, id);
      ids.set(type.name, id);
    }
  }

  // ---- libraries and types -------------------------------------------------------------

  /** The index of a library, assigned on first mention. */
  library(uri: string): number {
    let index = this.libraries.get(uri);
    if (index === undefined) {
      index = this.libraries.size;
      this.libraries.set(uri, index);
    }
    return index;
  }

  /**
   * Defines a named type of a library and returns its id. Its supertype set holds the type
   * itself and, transitively, the sets of the given supertypes.
   */
  defineType(uri: string, name: string, supertypes: readonly number[] = []): number {
    const id = this.typeSets.length;
    const set = new Set<number>([id]);
    for (const s of supertypes) {
      const superSet = this.typeSets[s];
      if (superSet === undefined) throw new Error(`Unknown supertype id ${s} of ${name}`);
      for (const member of superSet) set.add(member);
    }
    this.typeSets.push([...set]);
    this.aliasType(uri, name, id);
    return id;
  }

  /** Names an existing type id in (another) library. */
  aliasType(uri: string, name: string, id: number): void {
    const lib = this.library(uri);
    let names = this.typeNames.get(lib);
    if (names === undefined) this.typeNames.set(lib, (names = new Map()));
    names.set(name, id);
  }

  /** Replaces the supertype set of a type id (ids in file order). */
  setSupertypes(id: number, set: readonly number[]): void {
    if (id < 0 || id >= this.typeSets.length) throw new Error(`Unknown type id ${id}`);
    this.typeSets[id] = [...set];
  }

  /** The id of a named type; throws when it is not defined. */
  typeId(uri: string, name: string): number {
    const lib = this.libraries.get(uri);
    const id = lib === undefined ? undefined : this.typeNames.get(lib)?.get(name);
    if (id === undefined) throw new Error(`No type ${name} in ${uri}`);
    return id;
  }

  /** The supertype set of a type id. */
  supertypes(id: number): readonly number[] {
    const set = this.typeSets[id];
    if (set === undefined) throw new Error(`Unknown type id ${id}`);
    return set;
  }

  /** `RuntimeType` JSON of a named type: [id, []] or [id, [], true]. */
  typeRef(uri: string, name: string, nullable = false): JsonValue {
    const id = BigInt(this.typeId(uri, name));
    return nullable ? [id, [], true] : [id, []];
  }

  /** Interns a runtime type set (JSON list) and returns its index. */
  runtimeTypeSet(json: readonly JsonValue[]): number {
    const key = stringifyJson([...json]);
    let index = this.runtimeTypeIndex.get(key);
    if (index === undefined) {
      index = this.runtimeTypeSets.length;
      this.runtimeTypeSets.push([...json]);
      this.runtimeTypeIndex.set(key, index);
    }
    return index;
  }

  /** Index of the runtime type set of a named type without arguments (a call-site static type). */
  staticType(uri: string, name: string, nullable = false): number {
    const id = this.typeId(uri, name);
    const set: JsonValue[] = [BigInt(id), this.supertypes(id).map(BigInt), []];
    if (nullable) set.push(true);
    return this.runtimeTypeSet(set);
  }

  // ---- declarations ----------------------------------------------------------------------

  /** Records a top-level declaration of a library. */
  topLevel(uri: string, name: string, target: Target): void {
    const lib = this.library(uri);
    let names = this.topLevels.get(lib);
    if (names === undefined) this.topLevels.set(lib, (names = new Map()));
    names.set(name, target);
  }

  /** Declares an interpreted class; returns its type id. */
  defineClass(uri: string, name: string, options: ClassOptions = {}): number {
    const lib = this.library(uri);
    let typeId = options.typeId;
    if (typeId === undefined) {
      const supers =
        options.supertypes ??
        (this.hasType("quelm:core", "Object") ? [this.typeId("quelm:core", "Object")] : []);
      typeId = this.defineType(uri, name, supers);
    }
    const entry: ClassEntry = {
      typeId,
      getters: new Map(Object.entries(options.getters ?? {})),
      setters: new Map(Object.entries(options.setters ?? {})),
      methods: new Map(Object.entries(options.methods ?? {})),
      signatures: options.signatures === undefined ? null : new Map(Object.entries(options.signatures)),
    };
    let classes = this.classEntries.get(lib);
    if (classes === undefined) this.classEntries.set(lib, (classes = new Map()));
    classes.set(name, entry);
    return typeId;
  }

  private hasType(uri: string, name: string): boolean {
    const lib = this.libraries.get(uri);
    return lib !== undefined && this.typeNames.get(lib)?.has(name) === true;
  }

  /** The host function slot of a library's registration key, allocated on first use. */
  bridgeSlot(uri: string, key: string): number {
    const lib = this.library(uri);
    let keys = this.bridgeSlots.get(lib);
    if (keys === undefined) this.bridgeSlots.set(lib, (keys = new Map()));
    let slot = keys.get(key);
    if (slot === undefined) {
      if (this.nextBridgeSlot >= HOST_FUNCTION_SLOTS) throw new Error("Host function table is full");
      slot = this.nextBridgeSlot++;
      keys.set(key, slot);
    }
    return slot;
  }

  /** Maps a registration key to a chosen slot (for slot-range tests). */
  setBridgeSlot(uri: string, key: string, slot: number): void {
    const lib = this.library(uri);
    let keys = this.bridgeSlots.get(lib);
    if (keys === undefined) this.bridgeSlots.set(lib, (keys = new Map()));
    keys.set(key, slot);
    this.nextBridgeSlot = Math.max(this.nextBridgeSlot, slot + 1);
  }

  /** Interns a constant and returns its pool index. Null is refused: the loader rejects it. */
  constant(value: JsonValue): number {
    if (value === null) throw new Error("A constant must not be null");
    const key = stringifyJson(value);
    let index = this.constantIndex.get(key);
    if (index === undefined) {
      index = this.constantPool.length;
      this.constantPool.push(value);
      this.constantIndex.set(key, index);
    }
    return index;
  }

  /** Allocates a global slot with its initializer (none: -1). */
  global(initializer: Target = -1): number {
    if (this.globals.length >= GLOBAL_SLOTS) throw new Error("Global slots are full");
    this.globals.push(initializer);
    return this.globals.length - 1;
  }

  /** Allocates global slots for the values of a host enum; returns value name → slot. */
  enumValues(uri: string, enumName: string, valueNames: readonly string[]): ReadonlyMap<string, number> {
    const lib = this.library(uri);
    let byEnum = this.enums.get(lib);
    if (byEnum === undefined) this.enums.set(lib, (byEnum = new Map()));
    const slots = new Map<string, number>();
    for (const name of valueNames) slots.set(name, this.global());
    byEnum.set(enumName, slots);
    return slots;
  }

  /** Records an override entry. */
  override(name: string, target: Target, version: string | null = null): void {
    this.overrides.set(name, [target, version]);
  }

  // ---- code ------------------------------------------------------------------------------

  /** A new, unplaced label. */
  label(name?: string): Label {
    return new Label(name ?? `L${this.labelCount++}`);
  }

  /** The op index of the next op. */
  get here(): number {
    return this.opCount;
  }

  /** Places a label at the next op. */
  mark(label: Label): Label {
    if (label.offset !== null) throw new Error(`Label ${label.name} is already placed`);
    label.offset = this.opCount;
    return label;
  }

  /**
   * Emits a function: its `PushScope` (named `name`, in library `uri`), then the body. The
   * body must end the function itself (`ret`, `asyncReturn`). Returns the entry label.
   */
  fn(uri: string, name: string, body: (f: CodeBuilder) => void, options: FunctionOptions = {}): Label {
    if (this.openFunction !== null) {
      throw new Error(
        `Function ${name} started inside ${this.openFunction}; emit functions one after another`,
      );
    }
    const entry = this.mark(options.label ?? this.label(name));
    if (options.topLevel ?? true) this.topLevel(uri, name, entry);
    const f = new CodeBuilder(this, 0);
    f.op("PushScope", this.library(uri), options.sourceOffset ?? 0, name);
    f.sp = options.params ?? 0;
    this.openFunction = name;
    try {
      body(f);
    } finally {
      this.openFunction = null;
    }
    return entry;
  }

  /** Appends raw bytes to the op stream, counted as `ops` ops for the labels that follow. */
  raw(bytes: Iterable<number>, ops = 1): void {
    this.items.push({ bytes: Uint8Array.from(bytes) });
    this.opCount += ops;
  }

  /** @internal Appends a checked op. */
  appendOp(spec: OpSpec, args: readonly OperandValue[]): void {
    this.items.push({ spec, args });
    this.opCount++;
  }

  // ---- output ----------------------------------------------------------------------------

  /** The eleven section values, labels resolved. */
  sections(): JsonValue[] {
    const byLibrary = <T>(
      table: Map<number, Map<string, T>>,
      convert: (value: T) => JsonValue,
    ): JsonValue => {
      const out = new Map<string, JsonValue>();
      for (const [lib, names] of table) {
        const inner = new Map<string, JsonValue>();
        for (const [name, value] of names) inner.set(name, convert(value));
        out.set(String(lib), inner);
      }
      return out;
    };
    const offset = (target: Target): JsonValue => BigInt(resolve(target));
    const offsets = (members: Map<string, Target>): JsonValue =>
      new Map([...members].map(([name, target]) => [name, offset(target)]));
    const classJson = (entry: ClassEntry): JsonValue => {
      const list: JsonValue[] = [
        offsets(entry.getters),
        offsets(entry.setters),
        offsets(entry.methods),
        BigInt(entry.typeId),
      ];
      if (entry.signatures !== null) {
        const sigs = new Map<string, JsonValue>();
        for (const [name, sig] of entry.signatures) {
          sigs.set(name, [
            BigInt(sig.requiredPositional),
            BigInt(sig.positional),
            [...(sig.named ?? [])],
            [...(sig.requiredNamed ?? [])],
          ]);
        }
        list.push(sigs);
      }
      return list;
    };
    return [
      byLibrary(this.topLevels, offset),
      byLibrary(this.classEntries, classJson),
      this.typeSets.map((set) => set.map(BigInt)),
      byLibrary(this.typeNames, (id) => BigInt(id)),
      new Map([...this.libraries].map(([uri, index]) => [uri, BigInt(index)])),
      byLibrary(this.bridgeSlots, (slot) => BigInt(slot)),
      [...this.constantPool],
      this.runtimeTypeSets.map((set) => [...set]),
      this.globals.map(offset),
      byLibrary(this.enums, (slots) => new Map([...slots].map(([name, slot]) => [name, BigInt(slot)]))),
      new Map([...this.overrides].map(([name, [target, version]]) => [name, [offset(target), version]])),
    ];
  }

  /** Writes the program file. */
  assemble(options: AssembleOptions = {}): Uint8Array {
    const out = new ByteWriter();
    for (const byte of options.magic ?? EVC_MAGIC) out.uint8(byte);
    out.int32(options.version ?? EVC_VERSION);
    const sections = this.sections();
    for (let i = 0; i < EVC_SECTION_COUNT; i++) {
      out.string(options.sectionTexts?.[i + 1] ?? stringifyJson(sections[i] as JsonValue));
    }
    for (const item of this.items) {
      if ("bytes" in item) out.bytes(item.bytes);
      else encodeOp(out, item.spec, item.args);
    }
    const bytes = out.finish();
    return options.truncate === undefined
      ? bytes
      : bytes.subarray(0, Math.max(0, bytes.length - options.truncate));
  }
}

function resolve(target: Target): number {
  if (typeof target === "number") return target;
  if (target.offset === null) throw new Error(`Label ${target.name} is not placed`);
  return target.offset;
}

/** Big-endian byte writer. */
class ByteWriter {
  private buffer = new Uint8Array(1024);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  private reserve(n: number): number {
    if (this.length + n > this.buffer.length) {
      const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + n));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
      this.view = new DataView(grown.buffer);
    }
    const at = this.length;
    this.length += n;
    return at;
  }

  uint8(v: number): void {
    const at = this.reserve(1);
    this.view.setUint8(at, v);
  }
  int16(v: number): void {
    const at = this.reserve(2);
    this.view.setInt16(at, v);
  }
  int32(v: number): void {
    const at = this.reserve(4);
    this.view.setInt32(at, v);
  }
  float32(v: number): void {
    const at = this.reserve(4);
    this.view.setFloat32(at, v);
  }
  bytes(b: Uint8Array): void {
    const at = this.reserve(b.length);
    this.buffer.set(b, at);
  }
  string(s: string): void {
    const b = new TextEncoder().encode(s);
    this.int32(b.length);
    this.bytes(b);
  }
  finish(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

const RANGES: Readonly<Record<string, readonly [number, number]>> = {
  uint8: [0, 255],
  int16: [-32768, 32767],
  int32: [-2147483648, 2147483647],
};

function checkOperand(spec: OpSpec, operand: OperandSpec, value: OperandValue): void {
  const where = `${spec.name} operand ${operand.name}`;
  if (value instanceof Label) {
    if (operand.role !== "programOffset") throw new Error(`${where}: a label is only a program offset`);
    return;
  }
  switch (operand.encoding) {
    case "string":
      if (typeof value !== "string") throw new Error(`${where}: expected text, got ${String(value)}`);
      return;
    case "float32":
      if (typeof value !== "number") throw new Error(`${where}: expected a double, got ${String(value)}`);
      return;
    case "flag":
      if (typeof value === "boolean") return;
      break;
  }
  const n = typeof value === "bigint" ? Number(value) : value;
  if (typeof n !== "number" || !Number.isInteger(n))
    throw new Error(`${where}: expected an integer, got ${String(value)}`);
  const [min, max] = RANGES[operand.encoding === "flag" ? "uint8" : operand.encoding] as readonly [
    number,
    number,
  ];
  if (n < min || n > max) throw new Error(`${where}: ${n} is outside ${min}..${max}`);
}

function encodeOp(out: ByteWriter, spec: OpSpec, args: readonly OperandValue[]): void {
  out.uint8(spec.opcode);
  spec.operands.forEach((operand, i) => {
    const value = args[i] as OperandValue;
    const n = value instanceof Label ? resolve(value) : value;
    switch (operand.encoding) {
      case "uint8":
        out.uint8(Number(n));
        break;
      case "int16":
        out.int16(Number(n));
        break;
      case "int32":
        out.int32(Number(n));
        break;
      case "float32":
        out.float32(n as number);
        break;
      case "flag":
        out.uint8(typeof n === "boolean" ? (n ? 1 : 0) : Number(n));
        break;
      case "string":
        out.string(n as string);
        break;
    }
  });
}

/**
 * Emits ops into an assembler, keeping track of the frame offset (`sp`): ops that push return
 * the register they pushed into. Control-flow macros restore `sp` where their paths meet.
 */
export class CodeBuilder {
  /** The frame offset the next pushing op writes to. */
  sp: number;

  constructor(
    readonly asm: EvcAssembler,
    sp: number,
  ) {
    this.sp = sp;
  }

  /**
   * Emits any op by name with its operands in stream order (labels for program offsets, true or
   * false or a raw byte for flags). Returns the pushed register, or -1 for ops that push nothing.
   */
  op(name: OpName, ...args: OperandValue[]): number {
    const spec = OP_SPECS_BY_NAME.get(name);
    if (spec === undefined) throw new Error(`Unknown op ${name}`);
    if (args.length !== spec.operands.length) {
      throw new Error(`${name} takes ${spec.operands.length} operands, got ${args.length}`);
    }
    spec.operands.forEach((operand, i) => {
      checkOperand(spec, operand, args[i] as OperandValue);
    });
    this.asm.appendOp(spec, args);
    if (name === "Pop") this.sp -= Number(args[0]);
    if (PUSHING_OPS.has(name)) return this.sp++;
    return -1;
  }

  /** Places a label at the next op. */
  mark(label: Label): Label {
    return this.asm.mark(label);
  }

  label(name?: string): Label {
    return this.asm.label(name);
  }

  /** Pops registers down to frame offset `sp`. */
  popTo(sp: number): void {
    const count = this.sp - sp;
    if (count < 0) throw new Error(`Cannot pop up from ${this.sp} to ${sp}`);
    for (let left = count; left > 0; left -= 255) this.op("Pop", Math.min(left, 255));
  }

  // ---- values ----------------------------------------------------------------------------

  /** Pushes an int32 integer. */
  int(value: number | bigint): number {
    return this.op("PushConstantInt", value);
  }

  /** Pushes a double (carried as float32). */
  double(value: number): number {
    return this.op("PushConstantDouble", value);
  }

  /** Pushes an interned constant (text, integer, double, boolean, list or map). */
  constant(value: JsonValue): number {
    return this.op("PushConstant", this.asm.constant(value));
  }

  pushNull(): number {
    return this.op("PushNull");
  }

  pushTrue(): number {
    return this.op("PushTrue");
  }

  /** Appends registers to the pending argument list. */
  args(...registers: number[]): void {
    for (const r of registers) this.op("PushArg", r);
  }

  // ---- control ---------------------------------------------------------------------------

  jump(target: Target): void {
    this.op("JumpConstant", target);
  }

  jumpIfFalse(register: number, target: Target): void {
    this.op("JumpIfFalse", register, target);
  }

  jumpIfNonNull(register: number, target: Target): void {
    this.op("JumpIfNonNull", register, target);
  }

  /** Returns a register's value (-1: nothing). */
  ret(register = -1): void {
    this.op("Return", register);
  }

  /** Calls the function at `target` with the arguments; pushes and returns its result. */
  call(target: Target, args: readonly number[] = []): number {
    this.args(...args);
    this.op("Call", target);
    return this.op("PushReturnValue");
  }

  /**
   * Calls a host function by library URI and registration key (slot allocated in the bridge
   * section); pushes and returns its result.
   */
  hostCall(uri: string, key: string, args: readonly number[] = []): number {
    this.args(...args);
    this.op("InvokeExternal", this.asm.bridgeSlot(uri, key));
    return this.op("PushReturnValue");
  }

  /**
   * Calls a member by name. The receiver takes the first pending entry; with `dropReceiver` the
   * object operand is negative, so host objects receive the arguments without it.
   */
  invoke(
    receiver: number,
    name: string,
    args: readonly number[] = [],
    options: { dropReceiver?: boolean } = {},
  ): number {
    this.args(receiver, ...args);
    this.op("InvokeDynamic", options.dropReceiver ? -receiver - 1 : receiver, this.asm.constant(name));
    return this.op("PushReturnValue");
  }

  /** Reads a member by name; pushes and returns its value. */
  getProperty(object: number, name: string): number {
    this.op("PushObjectProperty", object, this.asm.constant(name));
    return this.op("PushReturnValue");
  }

  setProperty(object: number, name: string, value: number): void {
    this.op("SetObjectProperty", object, name, value);
  }

  /**
   * Pushes a function value for the function at `entry`. Its signature travels in the pending
   * arguments: the required count and three constant indices (positional types, named names,
   * named types).
   */
  functionValue(
    entry: Target,
    signature: FunctionValueSignature = {},
    capture: "shared" | "copy" | "worker" = "shared",
  ): number {
    const positional = signature.positional ?? [];
    const named = signature.named ?? [];
    for (const type of [...positional, ...named.map(([, t]) => t)]) {
      // A runtime type is [id, [arguments…]] (plus true when nullable), not a type-set index.
      if (!Array.isArray(type) || typeof type[0] !== "bigint" || !Array.isArray(type[1])) {
        throw new Error(
          `functionValue: parameter types are RuntimeType JSON (see typeRef), got ${String(type)}`,
        );
      }
    }
    const start = this.sp;
    const parts = [
      BigInt(signature.requiredPositional ?? positional.length),
      BigInt(this.asm.constant([...positional])),
      BigInt(this.asm.constant(named.map(([name]) => name))),
      BigInt(this.asm.constant(named.map(([, type]) => type))),
    ];
    for (const part of parts) this.op("PushArg", this.int(part));
    this.popTo(start);
    const opName =
      capture === "copy"
        ? "PushFunctionPtrCopyCapture"
        : capture === "worker"
          ? "PushIsolateFunctionPtr"
          : "PushFunctionPtr";
    return this.op(opName, entry);
  }

  /**
   * Calls a function value with a call-site descriptor: positional arguments, then named ones
   * ([name, register]). Static types are runtime type set indices (default: dynamic).
   */
  callFunctionValue(
    fn: number,
    positional: readonly number[] = [],
    named: readonly (readonly [string, number])[] = [],
    staticTypes: { positional?: readonly number[]; named?: readonly number[] } = {},
  ): number {
    const dynamic = (): number => this.asm.staticType("quelm:core", "dynamic");
    const positionalTypes = staticTypes.positional ?? positional.map(dynamic);
    const namedTypes = staticTypes.named ?? named.map(dynamic);
    const start = this.sp;
    this.args(
      this.constant(positionalTypes.map(BigInt)),
      this.constant(named.map(([name]) => name)),
      this.constant(namedTypes.map(BigInt)),
    );
    this.popTo(start);
    this.args(...positional, ...named.map(([, r]) => r));
    this.op("InvokeDynamic", fn, this.asm.constant("call"));
    return this.op("PushReturnValue");
  }

  /** Creates an instance of an interpreted class; without `superRegister` it has no super part. */
  newObject(uri: string, className: string, fields: number, superRegister?: number): number {
    const superReg = superRegister ?? this.pushNull();
    return this.op("CreateClass", this.asm.library(uri), superReg, className, fields);
  }

  // ---- exceptions ------------------------------------------------------------------------

  /**
   * try/catch: runs `body`; on a throw, `handler` runs with the register holding the caught
   * value. Both paths end at the frame offset of the start.
   */
  tryCatch(body: () => void, handler: (exception: number) => void): void {
    const start = this.sp;
    const catchLabel = this.label("catch");
    const end = this.label("endTry");
    this.op("Try", catchLabel);
    body();
    this.popTo(start);
    this.op("PopCatch");
    this.jump(end);
    this.mark(catchLabel);
    this.sp = start;
    handler(this.op("PushReturnValue"));
    this.popTo(start);
    this.mark(end);
  }

  /**
   * try/finally: the finally block follows `PushFinally`, the try part is placed after it and
   * ends with `Return (L-3)`; the finally block ends with `Return (L-2)`, which resumes a pending
   * return, jump or rethrow, or falls through past the try part.
   */
  tryFinally(body: () => void, finallyBody: () => void): void {
    const start = this.sp;
    const tryPart = this.label("tryPart");
    const end = this.label("endFinally");
    this.op("PushFinally", tryPart);
    this.op("PushReturnFromCatch");
    finallyBody();
    this.popTo(start);
    this.op("Return", -2);
    this.jump(end);
    this.mark(tryPart);
    this.sp = start;
    body();
    this.op("Return", -3);
    this.mark(end);
    this.sp = start;
  }

  /** Leaves a try part with a finally block for a jump: the finally block runs, then the jump. */
  jumpOutOfTry(target: Target): void {
    this.op("Return", -4);
    this.jump(target);
  }

  /** Pushes the stack trace of the caught exception. */
  catchStackTrace(): number {
    return this.op("PushCatchStackTrace");
  }

  // ---- asynchronous functions ----------------------------------------------------------

  /** Obtains the function's completer ("Completer._async") and unboxes it to the host completer. */
  asyncPrologue(): number {
    const completer = this.hostCall("quelm:async", "Completer._async");
    this.op("Unbox", completer);
    return completer;
  }

  /** Awaits the value in `future`; pushes and returns the result. */
  await(completer: number, future: number): number {
    this.op("Await", completer, future);
    return this.op("PushReturnValue");
  }

  /** Returns from an asynchronous function, completing its completer (-1: with nothing). */
  asyncReturn(value: number, completer: number): void {
    this.op("ReturnAsync", value, completer);
  }
}
