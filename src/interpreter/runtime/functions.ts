/**
 * Interpreted function values.
 *
 * `EvalFunctionPtr` is a function at a program offset together with the frame it captured
 * (function literals, local functions, static functions passed as values); a negative offset
 * -k-1 stands for host function k. `EvalStaticFunctionPtr` is a method of an interpreted class
 * bound to its receiver (a method read as a value). Host code calls both through `call`, which
 * re-enters the interpreter with `bridgeCall`; how bytecode calls them is in dispatch.ts.
 */

import { ArgumentError, hostHash, identityHash } from "../../platform/quelm/core/index.js";
import { isBridge } from "./bridge/index.js";
import type { EvalMethodSignature } from "./classes.js";
import { EvalFunction } from "./eval_function.js";
import { type Frame, RegisterFrame } from "./frames.js";
import type { EvcOp } from "./ops/index.js";
import type { Runtime } from "./runtime.js";
import { RuntimeType } from "./types.js";
import { $bool } from "./values/bool.js";
import { type $Instance, type $Value, castError, type HostFunction, isValue } from "./values/contracts.js";
import { $Function } from "./values/function.js";
import { $null } from "./values/null.js";
import { $int } from "./values/num.js";
import { hashAllCodes } from "./values/object.js";

export { EvalFunction, isEvalFunction } from "./eval_function.js";

/** Raised for a call of a function value whose arguments do not fit its parameters. */
export const FUNCTION_PTR_ARGUMENTS_MESSAGE = "FunctionPtr: Cannot invoke function with the given arguments";

const NO_TYPES: readonly RuntimeType[] = Object.freeze([]);
const NO_NAMES: readonly string[] = Object.freeze([]);

/** The result of a call into bytecode: an interpreter value or none. */
function callResult(value: unknown): $Value | null {
  if (value === null || value === undefined) return null;
  if (isValue(value)) return value;
  throw castError(value, "$Value?");
}

/**
 * Runs the code at `offset` from the host with `pending` as its arguments; the caller's
 * `pendingArgs` is put back, also when the call fails.
 */
function enterFromHost(runtime: Runtime, offset: number, pending: unknown[]): $Value | null {
  const kept = runtime.pendingArgs;
  runtime.pendingArgs = pending;
  try {
    runtime.bridgeCall(offset);
  } finally {
    runtime.pendingArgs = kept;
  }
  return callResult(runtime.returnValue);
}

/** "==" and "!=" of a function value: exactly one argument. */
function comparison(same: (other: $Value | null) => boolean, negate: boolean): $Function {
  const compare: HostFunction = (_runtime, _target, args) => {
    if (args.length !== 1) throw new ArgumentError(`Expected 1 argument, got ${args.length}`);
    const result = same(args[0] ?? null);
    return $bool.of(negate ? !result : result);
  };
  return new $Function(compare);
}

function listText(list: readonly unknown[]): string {
  return `[${list.map(String).join(", ")}]`;
}

/** An interpreted function and the frame it captured. */
export class EvalFunctionPtr extends EvalFunction {
  constructor(
    /** Program offset of the code; -k-1 stands for host function k. */
    readonly offset: number,
    /** The creating code's frame, or a copy of it. */
    readonly capturedFrame: Frame | null,
    readonly requiredPositionalCount: number,
    /** One type per positional parameter. */
    readonly positionalTypes: readonly RuntimeType[] = NO_TYPES,
    /** Names of the named parameters. */
    readonly namedArgs: readonly string[] = NO_NAMES,
    /** One type per named parameter, in the order of `namedArgs`. */
    readonly namedTypes: readonly RuntimeType[] = NO_TYPES,
    /** Made for running on a background worker. */
    readonly forWorker = false,
  ) {
    super();
  }

  /** Number of positional and named parameters together. */
  get parameterCount(): number {
    return this.positionalTypes.length + this.namedArgs.length;
  }

  /**
   * Calls the function from the host with arguments in slot order (positional, then named in
   * the order of `namedArgs`); a short list is padded with absent entries. A list shorter than
   * the required positional parameters or longer than all of them is refused with an argument
   * error before anything runs, which the host's caller receives as any host error (bytecode
   * that made the host call catches it). `target` is not used. A disposed runtime answers
   * `$null` and runs nothing.
   */
  call(runtime: Runtime, _target: $Value | null, args: ($Value | null)[]): $Value | null {
    if (runtime.isDisposed) return $null.instance;
    const count = this.parameterCount;
    if (args.length < this.requiredPositionalCount || args.length > count)
      throw new ArgumentError(FUNCTION_PTR_ARGUMENTS_MESSAGE);
    if (this.offset < 0) {
      const list = args.slice();
      while (list.length < count) list.push(null);
      return runtime.invokeNativeFunction(-this.offset - 1, list);
    }
    const pending: unknown[] = [this.capturedFrame, ...args];
    while (pending.length - 1 < count) pending.push(null);
    return enterFromHost(runtime, this.offset, pending);
  }

  override $getProperty(runtime: Runtime, identifier: string): $Value | null {
    switch (identifier) {
      case "==":
        return comparison((other) => other instanceof EvalFunctionPtr && other.offset === this.offset, false);
      case "!=":
        return comparison((other) => other instanceof EvalFunctionPtr && other.offset === this.offset, true);
      case "hashCode":
        return new $int(BigInt(identityHash(this) ^ hostHash(BigInt(this.offset))));
      default:
        return super.$getProperty(runtime, identifier);
    }
  }

  override toString(): string {
    const frame = this.capturedFrame === null ? "null" : `frame(${this.capturedFrame.length} slots)`;
    return (
      `EvalFunctionPtr{offset: ${this.offset}, prev: ${frame}, rPAC: ${this.requiredPositionalCount}, ` +
      `pAT: ${listText(this.positionalTypes)}, sNA: ${listText(this.namedArgs)}, sNAT: ${listText(this.namedTypes)}}`
    );
  }
}

/** A method of an interpreted class bound to its receiver. */
export class EvalStaticFunctionPtr extends EvalFunction {
  constructor(
    /** Program offset of the method's code. */
    readonly offset: number,
    /** The interpreted instance the method is bound to, or none. */
    readonly receiver: $Instance | null,
    /** The method's signature, or none when the class declares none. */
    readonly signature: EvalMethodSignature | null,
  ) {
    super();
  }

  /**
   * Calls the method from the host: the receiver, then `args`, padded with absent entries up to
   * the signature's parameter count; arguments that the signature cannot take are refused as
   * for a function value. A host object with the `$Bridge` mixin passes itself first (see
   * `$_invoke`); that entry is dropped. `target` does not replace the receiver. A disposed
   * runtime answers `$null` and runs nothing.
   */
  call(runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value | null {
    const start = target !== null && args.length > 0 && args[0] === target && isBridge(target) ? 1 : 0;
    if (runtime.isDisposed) return $null.instance;
    const signature = this.signature;
    signature?.checkSlotCount(args.length - start);
    const count = signature === null ? 0 : signature.positional + signature.named.length;
    const pending: unknown[] = [this.receiver];
    for (let i = start; i < args.length; i++) pending.push(args[i]);
    while (pending.length - 1 < count) pending.push(null);
    return enterFromHost(runtime, this.offset, pending);
  }

  /**
   * The pending arguments for entering the method: the receiver, then `args` arranged by the
   * signature (unchanged without one).
   */
  prepareArguments(
    args: readonly unknown[],
    positionalCount: number = args.length,
    namedArguments: readonly string[] = NO_NAMES,
  ): unknown[] {
    const signature = this.signature;
    const arranged = signature === null ? args : signature.arrange(args, positionalCount, namedArguments);
    return [this.receiver, ...arranged];
  }

  private sameMethod(other: unknown): boolean {
    return (
      other instanceof EvalStaticFunctionPtr &&
      other.offset === this.offset &&
      other.receiver === this.receiver
    );
  }

  /** Equal to a bound method of the same offset and the identical receiver. */
  equals(other: unknown): boolean {
    return this.sameMethod(other);
  }

  get hashCode(): number {
    return hashAllCodes([hostHash(BigInt(this.offset)), identityHash(this.receiver)]);
  }

  override $getProperty(runtime: Runtime, identifier: string): $Value | null {
    switch (identifier) {
      case "==":
        return comparison((other) => this.sameMethod(other), false);
      case "!=":
        return comparison((other) => this.sameMethod(other), true);
      case "hashCode":
        return new $int(BigInt(this.hashCode ^ hostHash(BigInt(this.offset))));
      default:
        return super.$getProperty(runtime, identifier);
    }
  }

  override toString(): string {
    return `EvalStaticFunctionPtr{offset: ${this.offset}}`;
  }
}

// ---- ops ---------------------------------------------------------------------------------------

// Signature constants are read-only lists held by the program; each parses once.
const parsedTypeLists = new WeakMap<object, readonly RuntimeType[]>();
const parsedNameLists = new WeakMap<object, readonly string[]>();

function constantList(rt: Runtime, index: unknown): unknown[] {
  if (typeof index !== "bigint") throw castError(index, "int");
  const constants = rt.constants;
  const value = constants[Number(index)];
  if (!Array.isArray(value)) throw castError(value, "List<dynamic>");
  return value;
}

function typeListConstant(rt: Runtime, index: unknown): readonly RuntimeType[] {
  const list = constantList(rt, index);
  let types = parsedTypeLists.get(list);
  if (types === undefined) {
    types = list.length === 0 ? NO_TYPES : list.map((json) => RuntimeType.fromJson(json));
    parsedTypeLists.set(list, types);
  }
  return types;
}

function nameListConstant(rt: Runtime, index: unknown): readonly string[] {
  const list = constantList(rt, index);
  let names = parsedNameLists.get(list);
  if (names === undefined) {
    names = list.map((name) => {
      if (typeof name !== "string") throw castError(name, "String");
      return name;
    });
    parsedNameLists.set(list, names);
  }
  return names;
}

/** A copy of a frame's registers as they are now. */
function copyOfFrame(frame: Frame): RegisterFrame {
  return frame instanceof RegisterFrame ? frame.copy() : RegisterFrame.fromList(frame.toList());
}

/**
 * `PushFunctionPtr`, `PushFunctionPtrCopyCapture`, `PushIsolateFunctionPtr` (entry offset a).
 * The pending arguments hold the signature: the required positional count and the constant
 * indices of the positional types, the named names and the named types.
 */
function pushFunctionPtr(rt: Runtime, op: EvcOp, copy: boolean, forWorker: boolean): void {
  const p = rt.pendingArgs;
  const required = p[0];
  if (typeof required !== "bigint") throw castError(required, "int");
  const positionalTypes = typeListConstant(rt, p[1]);
  const namedArgs = nameListConstant(rt, p[2]);
  const namedTypes = typeListConstant(rt, p[3]);
  const r = rt.nextRegister++;
  const frame = rt.currentFrame;
  const captured = copy ? copyOfFrame(frame) : frame;
  frame.set(
    r,
    new EvalFunctionPtr(op.a, captured, Number(required), positionalTypes, namedArgs, namedTypes, forWorker),
  );
  rt.pendingArgs = [];
}

export function pushFunctionPtrOp(rt: Runtime, op: EvcOp): void {
  pushFunctionPtr(rt, op, false, false);
}

export function pushFunctionPtrCopyCaptureOp(rt: Runtime, op: EvcOp): void {
  pushFunctionPtr(rt, op, true, false);
}

export function pushIsolateFunctionPtrOp(rt: Runtime, op: EvcOp): void {
  pushFunctionPtr(rt, op, false, true);
}
