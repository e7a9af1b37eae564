/**
 * Interpreted classes and instances.
 *
 * An `EvalClass` is a class that the program declares: its getters, setters and methods as
 * program offsets and its runtime type id. An `$InstanceImpl` is an object of such a class: a
 * fixed list of field slots (addressed by index only), its class, and its superclass part
 * (another interpreted instance, a host object, or none). The outermost object built on a chain
 * of parts is the receiver of every part, so a call on "this" inside inherited code finds the
 * overrides of the most derived class first.
 *
 * Member names of library-private members carry their library ("_m@3"); such a member is found
 * only on instances of classes that its own library declares.
 */

import { StackTrace } from "../../platform/quelm/async/index.js";
import type { JsonValue } from "../../platform/quelm/convert/json.js";
import {
  ArgumentError,
  HostRangeError,
  hostEquals,
  IndexError,
  identityHash,
  LateInitializationError,
  NullCheckError,
  UnimplementedError,
} from "../../platform/quelm/core/index.js";
import { BridgeData, BridgeSuperShim, findBridgeLink, isBridge, setBridgeLink } from "./bridge/index.js";
import { EvalStaticFunctionPtr } from "./functions.js";
import { INTERPRETED_BRAND, type InterpretedInstance } from "./interpreted.js";
import { parseIntKey } from "./loader.js";
import type { EvcOp } from "./ops/index.js";
import type { ClassDescription, LibraryTable, MethodSignatureDescription } from "./program.js";
import type { Runtime } from "./runtime.js";
import { $TypeImpl } from "./types.js";
import { $bool } from "./values/bool.js";
import { type $Instance, type $Value, castError, isInstance, isValue, jsonKind } from "./values/contracts.js";
import { EvalUnknownPropertyException, InvalidUnboxedValueException } from "./values/eval_exceptions.js";
import { $Function } from "./values/function.js";
import { $null } from "./values/null.js";
import { $int } from "./values/num.js";
import { $String } from "./values/string.js";
// Extended while this module loads, when the values' index may still be loading.
import { $InstanceBase } from "./values/wrapper.js";
import { wrapAlways } from "./wrap.js";

// ---- method signatures -------------------------------------------------------------------------

const TEAROFF_ARGUMENTS_MESSAGE = "Cannot invoke method tearoff with the given arguments";

/** The parameters of one interpreted method, for arranging the arguments of a dynamic call. */
export class EvalMethodSignature {
  constructor(
    readonly requiredPositional: number,
    /** The count of all positional parameters. */
    readonly positional: number,
    /** Named parameters in declared order. */
    readonly named: readonly string[],
    readonly requiredNamed: readonly string[],
  ) {}

  /** Reads [required positional, positional, [named …], [required named …]]. */
  static fromJson(json: JsonValue): EvalMethodSignature {
    const list = jsonList(json);
    return new EvalMethodSignature(
      jsonInt(jsonElement(list, 0)),
      jsonInt(jsonElement(list, 1)),
      jsonList(jsonElement(list, 2)).map(jsonText),
      jsonList(jsonElement(list, 3)).map(jsonText),
    );
  }

  static fromDescription(d: MethodSignatureDescription): EvalMethodSignature {
    return new EvalMethodSignature(d.requiredPositional, d.positional, d.named, d.requiredNamed);
  }

  /** Refuses a host call of `count` arguments in slot order that cannot fill the parameters. */
  checkSlotCount(count: number): void {
    if (count < this.requiredPositional || count > this.positional + this.named.length) {
      throw new ArgumentError(TEAROFF_ARGUMENTS_MESSAGE);
    }
  }

  /**
   * The arguments in declared slot order: the `positionalCount` positional values given, absent
   * entries for the positional parameters not given, then one entry per named parameter in
   * declared order. `args` holds the positional values, then the named values in the order of
   * `namedArguments`. Refuses a call that does not fit the signature.
   */
  arrange(args: readonly unknown[], positionalCount: number, namedArguments: readonly string[]): unknown[] {
    if (positionalCount < this.requiredPositional || positionalCount > this.positional) {
      throw new ArgumentError(TEAROFF_ARGUMENTS_MESSAGE);
    }
    for (const name of namedArguments) {
      if (!this.named.includes(name)) throw new ArgumentError(TEAROFF_ARGUMENTS_MESSAGE);
    }
    for (const name of this.requiredNamed) {
      if (!namedArguments.includes(name)) throw new ArgumentError(TEAROFF_ARGUMENTS_MESSAGE);
    }
    const out: unknown[] = [];
    for (let i = 0; i < positionalCount; i++) out.push(present(args[i]));
    for (let i = positionalCount; i < this.positional; i++) out.push(null);
    for (const name of this.named) {
      const at = namedArguments.indexOf(name);
      out.push(at < 0 ? null : present(args[positionalCount + at]));
    }
    return out;
  }
}

function present(x: unknown): unknown {
  return x === undefined ? null : x;
}

// ---- member names ------------------------------------------------------------------------------

/**
 * A member name split into its base name and, for a library-private member ("_m@3"), the index
 * of its library.
 */
export class EvalMemberName {
  readonly baseName: string;
  readonly library: number | null;

  constructor(readonly name: string) {
    const at = name.lastIndexOf("@");
    let library: number | null = null;
    if (name.startsWith("_") && at > 0) {
      try {
        library = parseIntKey(name.substring(at + 1));
      } catch {
        library = null;
      }
    }
    this.library = library;
    this.baseName = library === null ? name : name.substring(0, at);
  }

  /** The parsed form of `name`; names come from the program's constants, so they are kept. */
  static of(name: string): EvalMemberName {
    let m = memberNames.get(name);
    if (m === undefined) {
      m = new EvalMemberName(name);
      memberNames.set(name, m);
    }
    return m;
  }

  /**
   * True when the name has no library, or when the instance's class is a type that the name's
   * library declares.
   */
  matches(runtime: Runtime, instance: $InstanceImpl): boolean {
    const library = this.library;
    if (library === null) return true;
    const ids = libraryTypeIds(runtime, library);
    return ids?.has(instance.evalClass.delegatedType) === true;
  }
}

const memberNames = new Map<string, EvalMemberName>();

// Per type table (one per loaded program): library index → the type ids that library names.
const libraryTypeSets = new WeakMap<LibraryTable<number>, Map<number, ReadonlySet<number> | null>>();

function libraryTypeIds(runtime: Runtime, library: number): ReadonlySet<number> | null {
  const typeIds = runtime.typeIds;
  let byLibrary = libraryTypeSets.get(typeIds);
  if (byLibrary === undefined) {
    byLibrary = new Map();
    libraryTypeSets.set(typeIds, byLibrary);
  }
  let ids = byLibrary.get(library);
  if (ids === undefined) {
    const names = typeIds.get(library);
    ids = names === undefined ? null : new Set(names.values());
    byLibrary.set(library, ids);
  }
  return ids;
}

// ---- instances ---------------------------------------------------------------------------------

const NO_VALUES: unknown[] = [];

/** An object of an interpreted class. */
export class $InstanceImpl extends $InstanceBase implements InterpretedInstance {
  declare readonly [INTERPRETED_BRAND]: true;

  readonly evalClass: EvalClass;
  /** The superclass part: another interpreted instance, a host object, or null. */
  readonly evalSuperclass: $Instance | null;
  /** The field slots, absent (null) until written. */
  readonly values: unknown[];
  /**
   * The outermost object of which this one is a part (itself when it is not a part). Kept on
   * the instance: it lives exactly as long as the instance, as a weak association would keep it.
   */
  _receiver: $InstanceImpl;

  constructor(evalClass: EvalClass, superInstance: $Instance | null, values: unknown[]) {
    super();
    this.evalClass = evalClass;
    this.values = values;
    this._receiver = this;
    // A host object of a subclassed host class given as the superclass instance stands for the
    // interpreted instance it is linked to; the link then moves to this, more derived, object.
    let superPart: $Instance | null = superInstance;
    if (superInstance !== null && isBridge(superInstance)) {
      const link = findBridgeLink(superInstance);
      if (link !== null && link.subclass instanceof $InstanceImpl) {
        superPart = link.subclass;
        setBridgeLink(superInstance, new BridgeData(link.runtime, this, link.typeId));
      }
    }
    this.evalSuperclass = superPart;
    for (let p = superPart; p instanceof $InstanceImpl; p = p.evalSuperclass) p._receiver = this;
  }

  /** The outermost object of which this one is a part. */
  get evalReceiver(): $InstanceImpl {
    return this._receiver;
  }

  $getProperty(runtime: Runtime, identifier: string): $Value | null {
    return getPropertyFrom(this._receiver, runtime, identifier);
  }

  $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    setPropertyFrom(this._receiver, runtime, identifier, value);
  }

  $getRuntimeType(_runtime: Runtime): number {
    return this._receiver.evalClass.delegatedType;
  }

  /**
   * An interpreted subclass of a host class is seen by host code as its host object; any other
   * interpreted object as itself (its receiver).
   */
  get $value(): unknown {
    const host = hostObjectOf(this);
    return host === null ? this._receiver : host.$value;
  }

  get $reified(): unknown {
    const host = hostObjectOf(this);
    return host === null ? this._receiver : host.$reified;
  }

  /** The members every interpreted object has without declaring them. */
  getCoreObjectProperty(name: string): $Value {
    switch (name) {
      case "hashCode":
        return new $int(BigInt(identityHash(this)));
      case "toString":
        return (coreToString ??= new $Function(() => new $String("object Object")));
      case "==":
        return (coreEquals ??= new $Function((_rt, target, args) =>
          $bool.of(hostEquals(target, present(args[0]))),
        ));
      case "!=":
        return (coreNotEquals ??= new $Function((_rt, target, args) =>
          $bool.of(!hostEquals(target, present(args[0]))),
        ));
      case "runtimeType":
        return new $TypeImpl(this._receiver.evalClass.delegatedType);
      default:
        throw new EvalUnknownPropertyException(name);
    }
  }

  override toString(): string {
    return `$InstanceImpl(type ${this.evalClass.delegatedType}, ${this.values.length} fields)`;
  }
}
Object.defineProperty($InstanceImpl.prototype, INTERPRETED_BRAND, { value: true });

let coreToString: $Function | null = null;
let coreEquals: $Function | null = null;
let coreNotEquals: $Function | null = null;

/** The host object at the end of an instance's chain of interpreted parts, or null. */
function hostObjectOf(instance: $InstanceImpl): $Instance | null {
  let p: $Instance | null = instance.evalSuperclass;
  while (p instanceof $InstanceImpl) p = p.evalSuperclass;
  if (p instanceof BridgeSuperShim) return p.bridge;
  if (p !== null && isBridge(p)) return p;
  return null;
}

/** True for interpreted instances: objects of interpreted classes, classes, and the class of classes. */
export function isInterpretedInstance(x: unknown): x is $InstanceImpl {
  return x instanceof $InstanceImpl;
}

/** The outermost object of which `instance` is a part. */
export function evalReceiver(instance: $InstanceImpl): $InstanceImpl {
  return instance._receiver;
}

// ---- classes -----------------------------------------------------------------------------------

const NO_SIGNATURES: ReadonlyMap<string, EvalMethodSignature> = new Map();

/** A class that the program declares. A class is itself an interpreted instance. */
export class EvalClass extends $InstanceImpl {
  constructor(
    /** The runtime type id of the class. */
    readonly delegatedType: number,
    readonly getters: ReadonlyMap<string, number>,
    readonly setters: ReadonlyMap<string, number>,
    readonly methods: ReadonlyMap<string, number>,
    readonly methodSignatures: ReadonlyMap<string, EvalMethodSignature> = NO_SIGNATURES,
  ) {
    // The class of a class is the class of classes, which is its own class.
    super(null as unknown as EvalClass, null, NO_VALUES);
    (this as { evalClass: EvalClass }).evalClass =
      this instanceof EvalClassClass ? this : EvalClassClass.instance;
  }

  /**
   * Reads one entry of the class section: [getters, setters, methods, type id] and, with five or
   * more elements, [4] the method signatures by name.
   */
  static fromJson(json: JsonValue): EvalClass {
    const list = jsonList(json);
    const offsets = (v: JsonValue): Map<string, number> => jsonObject(v, jsonInt);
    const signatures =
      list.length >= 5 ? jsonObject(jsonElement(list, 4), EvalMethodSignature.fromJson) : NO_SIGNATURES;
    return new EvalClass(
      jsonInt(jsonElement(list, 3)),
      offsets(jsonElement(list, 0)),
      offsets(jsonElement(list, 1)),
      offsets(jsonElement(list, 2)),
      signatures,
    );
  }

  /** The class of a description that the loader has read and checked. */
  static fromDescription(d: ClassDescription): EvalClass {
    const signatures =
      d.signatures.size === 0
        ? NO_SIGNATURES
        : new Map([...d.signatures].map(([name, s]) => [name, EvalMethodSignature.fromDescription(s)]));
    return new EvalClass(d.typeId, d.getters, d.setters, d.methods, signatures);
  }

  override toString(): string {
    return `EvalClass(type ${this.delegatedType})`;
  }
}

/** The class of classes: one per worker, made on first use. */
export class EvalClassClass extends EvalClass {
  private static _instance: EvalClassClass | null = null;

  static get instance(): EvalClassClass {
    return (EvalClassClass._instance ??= new EvalClassClass());
  }

  private constructor() {
    super(-1, new Map(), new Map(), new Map());
  }

  override get $value(): never {
    throw new UnimplementedError();
  }

  override get $reified(): never {
    throw new UnimplementedError();
  }

  override toString(): string {
    return "EvalClassClass";
  }
}

/** The classes of a program's class section, by library index and class name. */
export function evalClassesOf(table: LibraryTable<ClassDescription>): LibraryTable<EvalClass> {
  const out = new Map<number, Map<string, EvalClass>>();
  for (const [library, byName] of table) {
    const classes = new Map<string, EvalClass>();
    for (const [name, d] of byName) classes.set(name, EvalClass.fromDescription(d));
    out.set(library, classes);
  }
  return out;
}

// ---- member access from the host side ------------------------------------------------------

/** Runs a getter or setter at `offset` synchronously with `args`; `pendingArgs` is put back. */
function runAccessor(runtime: Runtime, offset: number, args: unknown[]): void {
  const kept = runtime.pendingArgs;
  runtime.pendingArgs = args;
  try {
    runtime.bridgeCall(offset);
  } finally {
    runtime.pendingArgs = kept;
  }
}

/** Reads member `name` of `instance`, searching its class chain from that part on. */
export function getPropertyFrom(instance: $InstanceImpl, runtime: Runtime, name: string): $Value | null {
  const m = EvalMemberName.of(name);
  const base = m.baseName;
  let part: $InstanceImpl = instance;
  for (;;) {
    const cls = part.evalClass;
    if (m.matches(runtime, part)) {
      const getter = cls.getters.get(base);
      if (getter !== undefined) {
        runAccessor(runtime, getter, [part]);
        const result = runtime.returnValue;
        if (result === null || result === undefined) return $null.instance;
        if (isValue(result)) return result;
        throw new InvalidUnboxedValueException("Expected boxed value for field", result);
      }
      const method = cls.methods.get(base);
      if (method !== undefined) {
        return new EvalStaticFunctionPtr(method, part, cls.methodSignatures.get(base) ?? null);
      }
    }
    const s = part.evalSuperclass;
    if (s instanceof $InstanceImpl) {
      part = s;
      continue;
    }
    if (s === null) return part._receiver.getCoreObjectProperty(name);
    return s.$getProperty(runtime, name);
  }
}

/** Assigns member `name` of `instance` through a setter of its class chain from that part on. */
export function setPropertyFrom(
  instance: $InstanceImpl,
  runtime: Runtime,
  name: string,
  value: $Value,
): void {
  const m = EvalMemberName.of(name);
  const base = m.baseName;
  let part: $InstanceImpl = instance;
  for (;;) {
    if (m.matches(runtime, part)) {
      const setter = part.evalClass.setters.get(base);
      if (setter !== undefined) {
        runAccessor(runtime, setter, [part, value]);
        return;
      }
    }
    const s = part.evalSuperclass;
    if (s instanceof $InstanceImpl) {
      part = s;
      continue;
    }
    if (s === null) throw new EvalUnknownPropertyException(name);
    s.$setProperty(runtime, name, value);
    return;
  }
}

// ---- ops ---------------------------------------------------------------------------------------

/** The class stored under library `library` and name `name`; a null-check error when missing. */
export function classOf(runtime: Runtime, library: number, name: string): EvalClass {
  const cls = runtime.classes.get(library)?.get(name);
  if (cls === undefined) throw new NullCheckError();
  return cls;
}

function push(rt: Runtime, value: unknown): void {
  rt.currentFrame.set(rt.nextRegister++, value);
}

function asInterpreted(v: unknown): $InstanceImpl {
  if (v instanceof $InstanceImpl) return v;
  throw castError(v, "$InstanceImpl");
}

/** The slot index of a field operand: negative operands are the complement of a late field's index. */
function slotIndex(instance: $InstanceImpl, field: number): number {
  const index = field < 0 ? -field - 1 : field;
  const length = instance.values.length;
  if (index >= length) throw new IndexError(BigInt(index), BigInt(length));
  return index;
}

/** Throws the core library's late-initialization error into the bytecode. */
function throwLateError(rt: Runtime, message: string): void {
  const error = new LateInitializationError(message);
  rt.$throw(wrapAlways(rt, error), StackTrace.fromError(error));
}

/** `CreateClass` (library a, super register b, class name x, field count c). */
export function createClassOp(rt: Runtime, op: EvcOp): void {
  const superInstance = rt.currentFrame.get(op.b);
  if (superInstance !== null && !isInstance(superInstance)) throw castError(superInstance, "$Instance?");
  const cls = classOf(rt, op.a, op.x as string);
  const count = op.c;
  if (count < 0) throw HostRangeError.range(BigInt(count), 0n, 32767n, "fields");
  push(rt, new $InstanceImpl(cls, superInstance, new Array<unknown>(count).fill(null)));
}

/** `PushObjectPropertyImpl` (object register a, field b). */
export function pushObjectPropertyImplOp(rt: Runtime, op: EvcOp): void {
  const instance = asInterpreted(rt.currentFrame.get(op.a));
  const value = instance.values[slotIndex(instance, op.b)];
  if (op.b < 0 && value === null) {
    throwLateError(rt, "Field 'value' has not been initialized.");
    return;
  }
  push(rt, value);
}

/** `SetObjectPropertyImpl` (object register a, field b, value register c). */
export function setObjectPropertyImplOp(rt: Runtime, op: EvcOp): void {
  const frame = rt.currentFrame;
  const instance = asInterpreted(frame.get(op.a));
  const value = frame.get(op.c);
  if (value === null) throw new NullCheckError();
  const index = slotIndex(instance, op.b);
  if (op.b < 0 && instance.values[index] !== null) {
    throwLateError(rt, "Field 'value' has already been initialized.");
    return;
  }
  instance.values[index] = value;
}

// ---- JSON shapes -------------------------------------------------------------------------------

function jsonList(value: JsonValue): JsonValue[] {
  if (!Array.isArray(value)) throw castError(value, "List<dynamic>");
  return value;
}

function jsonElement(list: JsonValue[], index: number): JsonValue {
  if (index >= list.length) throw new IndexError(BigInt(index), BigInt(list.length));
  return list[index] as JsonValue;
}

function jsonInt(value: JsonValue): number {
  if (typeof value !== "bigint") {
    throw castError(value, "int", jsonKind(value));
  }
  return Number(value);
}

function jsonText(value: JsonValue): string {
  if (typeof value !== "string") {
    throw castError(value, "String", jsonKind(value));
  }
  return value;
}

function jsonObject<T>(value: JsonValue, convert: (entry: JsonValue) => T): Map<string, T> {
  if (!(value instanceof Map)) {
    throw castError(value, "Map<String, dynamic>", jsonKind(value));
  }
  const out = new Map<string, T>();
  for (const [key, entry] of value) out.set(key, convert(entry));
  return out;
}
