/**
 * Dynamic dispatch: the ops that read, write and call members by name (`PushObjectProperty`,
 * `SetObjectProperty`, `InvokeDynamic`), the super view (`PushSuper`, `EvalSuper`) and the typed
 * call of an interpreted function value.
 *
 * Interpreted members are entered in the same run loop (the op pushes a call level and ends);
 * members of host objects are called as host code. Which failures bytecode can catch is part of
 * the contract: errors of host member access, of host calls and of the typed call of a function
 * value are thrown into the bytecode; a missing method, a non-function member on the call path
 * and a failed arrangement of a bound method end the entry as a runtime exception.
 */

import {
  ArgumentError,
  HostTypeError,
  IndexError,
  StackOverflowError,
  UnimplementedError,
} from "../../platform/quelm/core/index.js";
import { bridgeLinkOf, isBridge } from "./bridge/index.js";
import { $InstanceImpl, EvalMemberName, getPropertyFrom, setPropertyFrom } from "./classes.js";
import { coreTypeIds } from "./core_types.js";
import { EvalFunction } from "./eval_function.js";
import { ProgramExit, RuntimeException, WrappedException } from "./exceptions.js";
import { MAX_CALL_DEPTH } from "./exec.js";
import { EvalFunctionPtr, EvalStaticFunctionPtr, FUNCTION_PTR_ARGUMENTS_MESSAGE } from "./functions.js";
import type { EvcOp } from "./ops/index.js";
import type { Runtime } from "./runtime.js";
import { hostStackTraceOf } from "./throw.js";
import {
  type RuntimeType,
  type RuntimeTypeSet,
  runtimeTypeOfValue,
  runtimeTypeSetAt,
  typeText,
} from "./types.js";
import { type $Instance, type $Value, castError, isInstance, isValue } from "./values/contracts.js";
import { EvalUnknownPropertyException } from "./values/eval_exceptions.js";
import { $MapEntry } from "./values/map_entry.js";
import { $null } from "./values/null.js";
// Extended while this module loads, when the values' index may still be loading.
import { $InstanceBase } from "./values/wrapper.js";
import { wrapAlways } from "./wrap.js";

/** The super view of an interpreted object: its superclass part, answering for its receiver. */
export class EvalSuper extends $InstanceBase {
  constructor(
    /** The object's superclass part: an interpreted instance, a host object, or none. */
    readonly superPart: $Instance | null,
    /** The outermost object. */
    readonly receiver: $InstanceImpl,
  ) {
    super();
  }

  get $value(): unknown {
    return this.receiver.$value;
  }

  get $reified(): unknown {
    return this.receiver.$reified;
  }

  $getRuntimeType(runtime: Runtime): number {
    return this.receiver.$getRuntimeType(runtime);
  }

  /** A class that extends nothing has the core members of every object as its super members. */
  $getProperty(runtime: Runtime, identifier: string): $Value | null {
    const s = this.superPart;
    if (s instanceof $InstanceImpl) return getPropertyFrom(s, runtime, identifier);
    if (s === null) return this.receiver.getCoreObjectProperty(identifier);
    return s.$getProperty(runtime, identifier);
  }

  $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    const s = this.superPart;
    if (s instanceof $InstanceImpl) setPropertyFrom(s, runtime, identifier, value);
    else if (s === null) throw new EvalUnknownPropertyException(identifier);
    else s.$setProperty(runtime, identifier, value);
  }
}

/**
 * Where a member search starts: a super view's part (the view itself when there is no part, which
 * answers the core object members), an interpreted object's receiver.
 */
function startObject(v: unknown): unknown {
  if (v instanceof $InstanceImpl) return v._receiver;
  if (v instanceof EvalSuper) return v.superPart ?? v;
  return v;
}

/** The call sequence of `Call`: a new call level that returns after the current op. */
function enter(rt: Runtime, offset: number): void {
  if (rt.callStack.length >= MAX_CALL_DEPTH) throw new StackOverflowError();
  rt.callStack.push(rt.pc);
  rt.handlerStack.push([]);
  rt.pc = offset;
}

/**
 * Throws a host failure into the bytecode as an interpreter value. The interpreter's own signals
 * and errors, and an exception already on its way out through the host boundary, pass unchanged.
 */
function throwIntoBytecode(rt: Runtime, e: unknown): void {
  if (e instanceof ProgramExit || e instanceof RuntimeException || e instanceof WrappedException) throw e;
  rt.$throw(wrapAlways(rt, e), hostStackTraceOf(e, rt));
}

function constantName(rt: Runtime, index: number): string {
  const name = rt.constants[index];
  if (typeof name !== "string") {
    if (name === undefined) throw new IndexError(BigInt(index), BigInt(rt.constants.length), "constant");
    throw castError(name, "String");
  }
  return name;
}

function push(rt: Runtime, value: unknown): void {
  rt.currentFrame.set(rt.nextRegister++, value);
}

// ---- PushObjectProperty / SetObjectProperty ----------------------------------------------------

/** `PushObjectProperty` (object register a, name constant b). */
export function pushObjectPropertyOp(rt: Runtime, op: EvcOp): void {
  const name = constantName(rt, op.b);
  const m = EvalMemberName.of(name);
  const base = m.baseName;
  let obj = startObject(rt.currentFrame.get(op.a));
  while (obj instanceof $InstanceImpl) {
    const cls = obj.evalClass;
    if (m.matches(rt, obj)) {
      const getter = cls.getters.get(base);
      if (getter !== undefined) {
        const pending = rt.pendingArgs;
        pending.push(obj);
        pending[0] = obj;
        enter(rt, getter);
        return;
      }
      const method = cls.methods.get(base);
      if (method !== undefined) {
        rt.returnValue = new EvalStaticFunctionPtr(method, obj, cls.methodSignatures.get(base) ?? null);
        rt.pendingArgs = [];
        return;
      }
    }
    const s: $Instance | null = obj.evalSuperclass;
    if (s === null) {
      rt.returnValue = obj.getCoreObjectProperty(name);
      return;
    }
    obj = s;
  }
  rt.pendingArgs = [];
  rt.returnValue = null;
  try {
    if (!isInstance(obj)) throw castError(obj, "$Instance");
    const value = obj.$getProperty(rt, name);
    // A member that threw into the bytecode itself has left the caught value in returnValue.
    if (value !== null && value !== undefined) rt.returnValue = value;
  } catch (e) {
    throwIntoBytecode(rt, e);
  }
}

/** `SetObjectProperty` (object register a, name text x, value register b). */
export function setObjectPropertyOp(rt: Runtime, op: EvcOp): void {
  const frame = rt.currentFrame;
  const obj = frame.get(op.a);
  const value = frame.get(op.b);
  try {
    if (!isInstance(obj)) throw castError(obj, "$Instance");
    if (!isValue(value)) throw castError(value, "$Value");
    obj.$setProperty(rt, op.x as string, value);
  } catch (e) {
    throwIntoBytecode(rt, e);
  }
}

// ---- InvokeDynamic ---------------------------------------------------------------------------

/** `InvokeDynamic` (object register a, negative: the complement of the register; name constant b). */
export function invokeDynamicOp(rt: Runtime, op: EvcOp): void {
  const name = constantName(rt, op.b);
  const m = EvalMemberName.of(name);
  const base = m.baseName;
  const dropFirst = op.a < 0;
  let obj: unknown = startObject(rt.currentFrame.get(dropFirst ? -op.a - 1 : op.a));

  // Interpreted objects: methods first.
  if (obj instanceof $InstanceImpl) {
    const start: $InstanceImpl = obj;
    do {
      if (m.matches(rt, obj)) {
        const method = obj.evalClass.methods.get(base);
        if (method !== undefined) {
          const pending = rt.pendingArgs;
          if (pending.length === 0) throw new IndexError(0n, 0n);
          pending[0] = obj;
          enter(rt, method);
          return;
        }
      }
      obj = obj.evalSuperclass;
    } while (obj instanceof $InstanceImpl);
    if (obj === null) {
      callMemberOfChain(rt, getPropertyFrom(start, rt, name), start._receiver);
      return;
    }
  }
  if (obj instanceof EvalSuper) {
    callMemberOfChain(rt, obj.$getProperty(rt, name), obj.receiver);
    return;
  }

  if (base === "call") {
    if (obj instanceof EvalStaticFunctionPtr) {
      const pending = rt.pendingArgs;
      const positional = descriptorList(pending[0]);
      const names = descriptorNames(pending[1]);
      rt.pendingArgs = obj.prepareArguments(pending.slice(3), positional.length, names);
      enter(rt, obj.offset);
      return;
    }
    if (obj instanceof EvalFunctionPtr) {
      typedCall(rt, obj);
      return;
    }
  }

  // Host objects and other function values: a missing member or one that is not a function
  // fails the op itself.
  if (!isInstance(obj)) throw castError(obj, "$Instance");
  const f = obj.$getProperty(rt, name);
  if (!(f instanceof EvalFunction)) throw castError(f, "EvalFunction");
  callHostMember(rt, f, obj, dropFirst ? 1 : 0);
}

/**
 * A call on an interpreted chain that declares no such method and has no host part, directly or
 * through the super view of a class that extends nothing: the member `f` was read as a host read
 * would (the core object members, a getter that answers a function) and is called with the
 * outermost object as its target. The pending entries were laid out for an interpreted method, so
 * the reserved receiver entry is not passed on. A name the chain does not answer, or a member
 * that is not a function, fails the op.
 */
function callMemberOfChain(rt: Runtime, f: $Value | null, receiver: $InstanceImpl): void {
  if (!(f instanceof EvalFunction)) throw castError(f, "EvalFunction");
  callHostMember(rt, f, receiver, 1);
}

/**
 * Calls a host member with the pending entries from `first` on and leaves its result in
 * `returnValue`; an error of the call is thrown into the bytecode.
 */
function callHostMember(rt: Runtime, f: EvalFunction, target: $Value, first: number): void {
  const pending = rt.pendingArgs;
  const args: ($Value | null)[] = [];
  for (let i = first; i < pending.length; i++) {
    const arg = pending[i];
    if (arg === null || arg === undefined) args.push(null);
    else if (isValue(arg)) args.push(arg);
    else throw castError(arg, "$Value?");
  }
  rt.returnValue = null;
  try {
    const result = f.call(rt, target, args);
    // A callee that threw into the bytecode itself has left the caught value in returnValue.
    if (result !== null && result !== undefined) rt.returnValue = result;
  } catch (e) {
    throwIntoBytecode(rt, e);
  }
  rt.pendingArgs = [];
}

/**
 * An entry of a call-site descriptor: a list, raw or boxed (host calls of function values receive
 * it with the arguments, so a call site may box it).
 */
function descriptorList(v: unknown): readonly unknown[] {
  const list = isValue(v) && !(v instanceof EvalFunction) ? v.$value : v;
  if (!Array.isArray(list)) throw castError(v, "List<dynamic>");
  return list;
}

function unboxed(x: unknown): unknown {
  return isValue(x) && !(x instanceof EvalFunction) ? x.$value : x;
}

function descriptorNames(v: unknown): string[] {
  return descriptorList(v).map((entry) => {
    const name = unboxed(entry);
    if (typeof name !== "string") throw castError(entry, "String");
    return name;
  });
}

function descriptorTypeIds(v: unknown): number[] {
  return descriptorList(v).map((entry) => {
    const id = unboxed(entry);
    if (typeof id !== "bigint") throw castError(entry, "int");
    return Number(id);
  });
}

/**
 * The call of an interpreted function value by bytecode: the call-site descriptor (static type
 * ids of the positional arguments, names and static type ids of the named ones) is checked
 * against the function's parameters, each argument's type against its parameter's type, and the
 * arguments are put in slot order. Every failure is thrown into the bytecode.
 */
function typedCall(rt: Runtime, ptr: EvalFunctionPtr): void {
  const ids = coreTypeIds(rt);
  const dynamicId = ids.dynamic;
  const futureId = ids.future;
  const futureOrId = ids.futureOr;
  const pending = rt.pendingArgs;
  try {
    const nullId = ids.null;
    const staticPositional = descriptorTypeIds(pending[0]);
    const names = descriptorNames(pending[1]);
    const staticNamed = descriptorTypeIds(pending[2]);
    const n = staticPositional.length;
    const positionalTypes = ptr.positionalTypes;
    const namedArgs = ptr.namedArgs;
    if (
      n < ptr.requiredPositionalCount ||
      n > positionalTypes.length ||
      names.some((nm) => !namedArgs.includes(nm))
    ) {
      throw new ArgumentError(FUNCTION_PTR_ARGUMENTS_MESSAGE);
    }
    const check = (position: number, staticType: number | undefined, declared: RuntimeType): void => {
      const actual = actualType(rt, pending, position, staticType, declared, dynamicId, futureOrId);
      if (!actual.isAssignableTo(declared, dynamicId, futureOrId, futureId, nullId)) {
        throw new HostTypeError(
          `type '${typeText(rt, actual)}' is not a subtype of type '${typeText(rt, declared)}'`,
        );
      }
    };
    for (let i = 0; i < n; i++) check(i, staticPositional[i], positionalTypes[i]!);
    for (let j = 0; j < names.length; j++) {
      check(n + j, staticNamed[j], ptr.namedTypes[namedArgs.indexOf(names[j]!)]!);
    }
    const list: ($Value | null)[] = [];
    for (let i = 0; i < n; i++) list.push(slot(pending, 3 + i));
    for (let i = n; i < positionalTypes.length; i++) list.push(null);
    for (const parameter of namedArgs) {
      const at = names.indexOf(parameter);
      list.push(at < 0 ? null : slot(pending, 3 + n + at));
    }
    if (ptr.offset < 0) {
      rt.pendingArgs = [];
      rt.returnValue = null;
      const result = rt.invokeNativeFunction(-ptr.offset - 1, list);
      if (result !== null && result !== undefined) rt.returnValue = result;
    } else {
      rt.pendingArgs = [ptr.capturedFrame, ...list];
      enter(rt, ptr.offset);
    }
  } catch (e) {
    rt.pendingArgs = [];
    throwIntoBytecode(rt, e);
  }
}

/** A pending entry as it stands (raw where the call site typed it statically). */
function slot(pending: readonly unknown[], index: number): $Value | null {
  const v = pending[index];
  return v === undefined ? null : (v as $Value | null);
}

/**
 * The actual type of the argument at `position`: its static type set, unless that says too
 * little (dynamic, a FutureOr that the declared type does not pin down) or the value is null or
 * carries its own type arguments; then the value's own type, the value being wrapped first when
 * it is raw.
 */
function actualType(
  rt: Runtime,
  pending: unknown[],
  position: number,
  staticType: number | undefined,
  declared: RuntimeType,
  dynamicId: number,
  futureOrId: number,
): RuntimeTypeSet {
  const s = runtimeTypeSetAt(rt, staticType ?? -1);
  const index = 3 + position;
  let v = pending[index];
  let futureOrCase = s.typeId === futureOrId;
  if (futureOrCase && declared.typeId === futureOrId && s.typeArgs.length === 1) {
    futureOrCase = s.typeArgs[0]!.typeId === dynamicId;
  }
  if (
    s.typeId !== dynamicId &&
    v !== null &&
    v !== undefined &&
    !(v instanceof $null) &&
    !(v instanceof $MapEntry) &&
    !futureOrCase
  ) {
    return s.nonNullable;
  }
  if (!isValue(v)) {
    v = wrapAlways(rt, v);
    pending[index] = v;
  }
  return runtimeTypeOfValue(rt, v as $Value);
}

// ---- PushSuper -----------------------------------------------------------------------------

/** `PushSuper` (object register a). */
export function pushSuperOp(rt: Runtime, op: EvcOp): void {
  const v = rt.currentFrame.get(op.a);
  if (!isInstance(v)) throw castError(v, "$Instance");
  let obj: $InstanceImpl;
  if (v instanceof $InstanceImpl) {
    obj = v;
  } else {
    if (!isBridge(v)) throw new UnimplementedError();
    const subclass = bridgeLinkOf(v).subclass;
    if (!(subclass instanceof $InstanceImpl)) throw new UnimplementedError();
    obj = subclass;
  }
  push(rt, new EvalSuper(obj.evalSuperclass, obj._receiver));
}
