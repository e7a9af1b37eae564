/**
 * The executor: the run loop and the dispatch of every op.
 *
 * The loop keeps `pc`, the current frame and the frame offset (`nextRegister`) in locals, reads
 * the ops from the parallel arrays of the runtime's op store and dispatches with one `switch` on
 * the opcode; out-of-line handlers get the op's object from the store. Ops that run host code (which may re-enter the
 * interpreter and save or inspect its state) or that work out of line first store those locals
 * back into the runtime and reload them afterwards: see `syncOut`/`syncIn` below and the
 * `default` case, which runs the handlers of `SLOW_OPS`.
 *
 * Errors raised by an op leave the loop unchanged (the entries of the runtime turn them into
 * `RuntimeException`s); the loop itself ends normally at the entry's final return or on
 * `ProgramExit`.
 */

import { StackTrace } from "../../platform/quelm/async/index.js";
import {
  HashMap,
  HashSet,
  hostEquals,
  IndexError,
  isPlainKey,
  NOT_PLAIN,
  StackOverflowError,
} from "../../platform/quelm/core/index.js";
import { awaitOp, returnAsyncOp } from "./async.js";
import { invokeExternal } from "./binding.js";
import { bridgeInstantiateOp, parentBridgeSuperShimOp, pushBridgeSuperShimOp } from "./bridge_ops.js";
import { createClassOp, pushObjectPropertyImplOp, setObjectPropertyImplOp } from "./classes.js";
import { invokeDynamicOp, pushObjectPropertyOp, pushSuperOp, setObjectPropertyOp } from "./dispatch.js";
import { ProgramExit } from "./exceptions.js";
import { type Frame, IterationFrame, RegisterFrame, registerIndex } from "./frames.js";
import { pushFunctionPtrCopyCaptureOp, pushFunctionPtrOp, pushIsolateFunctionPtrOp } from "./functions.js";
import { isInterpreted } from "./interpreted.js";
import type { EvcOp, OpcodeNumber } from "./ops/index.js";
import { OpStore } from "./ops/store.js";
import type { Runtime } from "./runtime.js";
import {
  NO_HANDLERS,
  needsFullReturn,
  popCatchOp,
  pushCatchStackTraceOp,
  pushFinallyOp,
  pushReturnFromCatchOp,
  returnOp,
  throwOp,
  tryOp,
} from "./throw.js";
import { KEPT_SMALL, KEPT_TINY } from "./tier2/tier.js";
import { UNIT_EXITED } from "./tier2/translate.js";
import {
  isParameterizedTypeOp,
  isTypeOp,
  pushConstantTypeOp,
  pushReifiedTypeOp,
  pushRuntimeTypeOp,
} from "./types.js";
import { $bool } from "./values/bool.js";
import { type $Value, castError, isCallable, isInstance, isValue } from "./values/contracts.js";
import { $List } from "./values/list.js";
import { $Map } from "./values/map.js";
import { $null } from "./values/null.js";
import { $double, $int, $num } from "./values/num.js";
import { $Record } from "./values/record.js";
import { $Set } from "./values/set.js";
import { $String } from "./values/string.js";
import { wrapAlways } from "./wrap.js";

/**
 * Most call levels on the call stack (calls, global initializers, host entries and finally
 * blocks together). Frames live on the heap, so without a bound runaway recursion would only
 * end when memory does; past the bound the call fails with a stack overflow error.
 */
export const MAX_CALL_DEPTH = 20000;

/** An op handled out of line: it works on the runtime's fields, which are in sync around it. */
export type OpHandler = (runtime: Runtime, op: EvcOp) => void;

/**
 * Runs ops from `runtime.pc` until the entry's final return or an `Exit`. Returns normally on
 * the program-exit signal; every other error propagates with the runtime's state where the
 * failing op left it.
 */
export function runLoop(runtime: Runtime): void {
  interpret(runtime, null);
}

/** Runs one op on the runtime's state (`pc` already past it). A program exit raises `ProgramExit`. */
export function runOp(runtime: Runtime, op: EvcOp): void {
  interpret(runtime, op);
}

function interpret(rt: Runtime, single: EvcOp | null): void {
  // A single op runs from a store of its own, so that one body serves both cases.
  const code = single === null ? rt.code : OpStore.of(single);
  const opcodes = code.opcodes;
  const A = code.a;
  const B = code.b;
  const C = code.c;
  const XI = code.xIndex;
  const X = code.values;
  const count = single === null ? code.length : 1;
  const constants = rt.constants;
  const globals = rt.globalSlots;
  const tier = rt.tier;
  let pc = rt.pc;
  let frame: Frame = rt.currentFrame;
  let sp = rt.nextRegister;
  // True while the runtime's fields, not the locals, hold the state (around out-of-line work).
  let synced = false;

  try {
    // Index of the running op in the store.
    let at = 0;
    if (single === null) {
      at = pc++;
      if (at >>> 0 >= count) throw new IndexError(BigInt(at), BigInt(count), "pc");
    }
    for (;;) {
      // Case labels are number literals so that the switch compiles to a jump table.
      const opcode = opcodes[at] as OpcodeNumber;
      switch (opcode) {
        // ---- control ------------------------------------------------------------------
        case 0 /* JumpConstant */:
          pc = A[at]!;
          if (tier !== null && pc <= at && single === null) {
            synced = syncOut(rt, pc, frame, sp);
            const ran = tier.enterLoop(pc);
            synced = false;
            if (ran >= 0) {
              if (ran === UNIT_EXITED) return;
              pc = rt.pc;
              frame = rt.currentFrame;
              sp = rt.nextRegister;
            }
          }
          break;
        case 9 /* JumpIfFalse */:
          if (frame.get(A[at]!) === false) pc = B[at]!;
          break;
        case 5 /* JumpIfNonNull */:
          if (frame.get(A[at]!) !== null) pc = B[at]!;
          break;
        case 1 /* Exit */:
          asInt(frame.get(A[at]!));
          throw ProgramExit.signal;
        case 17 /* Call */:
          if (rt.callStack.length >= MAX_CALL_DEPTH) throw new StackOverflowError();
          rt.callStack.push(pc);
          rt.handlerStack.push(NO_HANDLERS);
          pc = A[at]!;
          break;
        case 10 /* PushScope */:
          {
            // A function the tier keeps interpreted asks it nothing: a tiny one (its unit serves
            // translated callers), a small one entered by the host.
            const kept = tier === null ? KEPT_TINY : tier.kept[at];
            if (
              tier !== null &&
              single === null &&
              kept !== KEPT_TINY &&
              !(kept === KEPT_SMALL && rt.callStack[rt.callStack.length - 1] === -1)
            ) {
              synced = syncOut(rt, pc, frame, sp);
              const ran = tier.enterFunction(at);
              synced = false;
              if (ran >= 0) {
                // The unit's result: back in the caller, left for the interpreter, or the
                // entry's final return.
                if (ran === UNIT_EXITED) return;
                pc = rt.pc;
                frame = rt.currentFrame;
                sp = rt.nextRegister;
                break;
              }
            }
            const args = rt.pendingArgs;
            const f = RegisterFrame.adopting(args);
            rt.frameStack.push(f);
            rt.scopeNames.push(X[XI[at]!] as string);
            rt.nextRegisterStack.push(sp);
            sp = args.length;
            rt.pendingArgs = [];
            frame = f;
            break;
          }
        case 16 /* PopScope */:
          {
            const frames = rt.frameStack;
            frames.pop();
            rt.scopeNames.pop();
            if (frames.length !== 0) {
              frame = frames[frames.length - 1]!;
              sp = rt.nextRegisterStack.pop() ?? 0;
            }
            break;
          }
        case 15 /* Return */:
          {
            const r = A[at]!;
            const frames = rt.frameStack;
            const n = frames.length;
            // Inline pre-check (the common case of a call level on its own register frame, no
            // asynchronous function running); anything else asks `needsFullReturn`.
            if (
              r < -1 ||
              ((rt.asyncActivationCount !== 0 ||
                (n >= 2 &&
                  !(
                    frames[n - 2] !== frames[n - 1] &&
                    frames[n - 2] instanceof RegisterFrame &&
                    frames[n - 1] instanceof RegisterFrame
                  ))) &&
                needsFullReturn(rt))
            ) {
              synced = syncOut(rt, pc, frame, sp);
              returnOp(rt, code.opAt(at));
              pc = rt.pc;
              frame = rt.currentFrame;
              sp = rt.nextRegister;
              synced = false;
              break;
            }
            rt.returnValue = r === -1 ? null : frame.get(r);
            frames.pop();
            rt.scopeNames.pop();
            sp = rt.nextRegisterStack.pop() ?? 0;
            frame = frames.length === 0 ? RegisterFrame.empty() : frames[frames.length - 1]!;
            rt.handlerStack.pop();
            const back = rt.callStack.pop();
            if (back === -1) {
              // The entry's final return: the loop ends here instead of unwinding with the
              // exit signal (a single op still raises it).
              if (single !== null) throw ProgramExit.signal;
              syncOut(rt, pc, frame, sp);
              return;
            }
            if (back === undefined) throw new IndexError(-1n, 0n, "callStack");
            pc = back;
            break;
          }

        // ---- moves and constants -----------------------------------------------------
        case 20 /* PushNull */:
          frame.set(sp++, null);
          break;
        case 52 /* PushTrue */:
          frame.set(sp++, true);
          break;
        case 6 /* PushConstantInt */:
        case 48 /* PushConstantDouble */:
          frame.set(sp++, X[XI[at]!]);
          break;
        case 39 /* PushConstant */:
          {
            const c = constants[A[at]!];
            if (c === undefined) throw new IndexError(BigInt(A[at]!), BigInt(constants.length), "constant");
            frame.set(sp++, c);
            break;
          }
        case 11 /* CopyValue */:
          frame.set(A[at]!, frame.get(B[at]!));
          break;
        case 12 /* Pop */:
          sp -= A[at]!;
          break;
        case 8 /* PushArg */:
          rt.pendingArgs.push(frame.get(A[at]!));
          break;
        case 3 /* PushReturnValue */:
          frame.set(sp++, rt.returnValue);
          break;
        case 14 /* SetReturnValue */:
          rt.returnValue = asInt(frame.get(A[at]!));
          break;

        // ---- globals -------------------------------------------------------------------
        case 49 /* SetGlobal */:
          {
            const g = A[at]!;
            if (g >>> 0 >= globals.length) throw new IndexError(BigInt(g), BigInt(globals.length), "global");
            globals[g] = frame.get(B[at]!);
            break;
          }
        case 50 /* LoadGlobal */:
          {
            const g = A[at]!;
            if (g >>> 0 >= globals.length) throw new IndexError(BigInt(g), BigInt(globals.length), "global");
            const value = globals[g];
            if (value !== null && value !== undefined) {
              rt.returnValue = value;
              break;
            }
            // A global that holds null is not initialized: its initializer runs as a call and
            // delivers the value in the return value.
            const initializers = rt.globalInitializers;
            const entry = initializers[g];
            if (entry === undefined) {
              throw new IndexError(BigInt(g), BigInt(initializers.length), "globalInitializer");
            }
            if (rt.callStack.length >= MAX_CALL_DEPTH) throw new StackOverflowError();
            rt.callStack.push(pc);
            rt.handlerStack.push(NO_HANDLERS);
            pc = entry;
            break;
          }

        // ---- boxing --------------------------------------------------------------------
        case 7 /* BoxInt */:
          frame.set(A[at]!, new $int(asInt(frame.get(A[at]!))));
          break;
        case 42 /* BoxDouble */:
          frame.set(A[at]!, new $double(asDouble(frame.get(A[at]!))));
          break;
        case 41 /* BoxNum */:
          frame.set(A[at]!, new $num(asNum(frame.get(A[at]!))));
          break;
        case 54 /* BoxBool */:
          frame.set(A[at]!, $bool.of(asBool(frame.get(A[at]!))));
          break;
        case 36 /* BoxString */:
          {
            const v = frame.get(A[at]!);
            if (typeof v === "string") frame.set(A[at]!, new $String(v));
            else if (v === null) frame.set(A[at]!, $null.instance);
            else throw castError(v, "String?");
            break;
          }
        case 37 /* BoxList */:
          frame.set(A[at]!, new $List(asList(frame.get(A[at]!))));
          break;
        case 51 /* BoxMap */:
          frame.set(A[at]!, new $Map(copyValueMap(frame.get(A[at]!))));
          break;
        case 72 /* BoxSet */:
          frame.set(A[at]!, new $Set(asSet(frame.get(A[at]!))));
          break;
        case 56 /* BoxNull */:
          frame.set(A[at]!, $null.instance);
          break;
        case 66 /* MaybeBoxNull */:
          if (frame.get(A[at]!) === null) frame.set(A[at]!, $null.instance);
          break;
        case 2 /* Unbox */:
          frame.set(A[at]!, asValue(frame.get(A[at]!)).$value);
          break;

        // ---- arithmetic and logic ------------------------------------------------------
        case 4 /* NumAdd */:
          {
            const l = frame.get(A[at]!);
            const r = frame.get(B[at]!);
            if (typeof l === "bigint" && typeof r === "bigint") {
              frame.set(sp++, BigInt.asIntN(64, l + r));
            } else {
              frame.set(sp++, toDouble(l) + toDouble(r));
            }
            break;
          }
        case 30 /* NumSub */:
          {
            const l = frame.get(A[at]!);
            const r = frame.get(B[at]!);
            if (typeof l === "bigint" && typeof r === "bigint") {
              frame.set(sp++, BigInt.asIntN(64, l - r));
            } else {
              frame.set(sp++, toDouble(l) - toDouble(r));
            }
            break;
          }
        case 24 /* NumLt */:
          {
            const l = frame.get(A[at]!);
            const r = frame.get(B[at]!);
            frame.set(
              sp++,
              typeof l === "bigint" && typeof r === "bigint" ? l < r : toDouble(l) < toDouble(r),
            );
            break;
          }
        case 25 /* NumLtEq */:
          {
            const l = frame.get(A[at]!);
            const r = frame.get(B[at]!);
            frame.set(
              sp++,
              typeof l === "bigint" && typeof r === "bigint" ? l <= r : toDouble(l) <= toDouble(r),
            );
            break;
          }
        case 53 /* LogicalNot */:
          frame.set(sp++, !asBool(frame.get(A[at]!)));
          break;

        // ---- collections ---------------------------------------------------------------
        case 31 /* PushList */:
          frame.set(sp++, []);
          break;
        case 45 /* PushMap */:
          frame.set(sp++, new HashMap<unknown, unknown>());
          break;
        case 70 /* PushSet */:
          frame.set(sp++, new HashSet<unknown>());
          break;
        case 32 /* ListAppend */:
          asList(frame.get(A[at]!)).push(frame.get(B[at]!));
          break;
        case 33 /* IndexList */:
          {
            const list = asList(frame.get(A[at]!));
            const index = asInt(frame.get(B[at]!));
            const i = Number(index);
            if (i >= 0 && i < list.length) {
              const v = list[i];
              frame.set(sp++, v === undefined ? null : v);
              break;
            }
            synced = syncOut(rt, pc, frame, sp);
            throwListRangeError(rt, index, list.length);
            pc = rt.pc;
            frame = rt.currentFrame;
            sp = rt.nextRegister;
            synced = false;
            break;
          }
        case 35 /* ListSetIndexed */:
          {
            const list = asList(frame.get(A[at]!));
            const index = asInt(frame.get(B[at]!));
            const i = Number(index);
            if (i >= 0 && i < list.length) {
              list[i] = frame.get(C[at]!);
              break;
            }
            synced = syncOut(rt, pc, frame, sp);
            throwListRangeError(rt, index, list.length);
            pc = rt.pc;
            frame = rt.currentFrame;
            sp = rt.nextRegister;
            synced = false;
            break;
          }
        case 34 /* PushIterableLength */:
          frame.set(sp++, BigInt(iterableLength(frame.get(A[at]!))));
          break;
        // A plain key (an int, double, text, bool or null) in a collection of the default
        // equality runs no code but the host's own. Other keys' hashing and equality may run
        // other code (bytecode too), which sees the state as it is.
        case 46 /* MapSet */:
          {
            const m = asMap(frame.get(A[at]!));
            const k = frame.get(B[at]!);
            const v = frame.get(C[at]!);
            if (isPlainKey(k) && m.setPlain(k, v)) break;
            synced = syncOut(rt, pc, frame, sp);
            m.set(k, v);
            synced = false;
            break;
          }
        case 47 /* IndexMap */:
          {
            const m = asMap(frame.get(A[at]!));
            const k = frame.get(B[at]!);
            let v = isPlainKey(k) ? m.getPlain(k) : NOT_PLAIN;
            if (v === NOT_PLAIN) {
              synced = syncOut(rt, pc, frame, sp);
              v = m.get(k);
              synced = false;
            }
            frame.set(sp++, v === undefined ? null : v);
            break;
          }
        case 71 /* SetAdd */:
          {
            const m = asSet(frame.get(A[at]!));
            const k = frame.get(B[at]!);
            if (isPlainKey(k) && m.addPlain(k) !== NOT_PLAIN) break;
            synced = syncOut(rt, pc, frame, sp);
            m.add(k);
            synced = false;
            break;
          }
        case 69 /* PushRecord */:
          frame.set(sp++, pushRecord(rt, asList(frame.get(A[at]!)), B[at]!, C[at]!));
          break;

        // ---- scopes and captured variables ---------------------------------------------
        case 38 /* PushCaptureScope */:
          {
            const frames = rt.frameStack;
            const at = frames.length - 2;
            if (at < 0) throw new IndexError(BigInt(at), BigInt(frames.length));
            frame.set(sp++, frames[at]);
            break;
          }
        case 75 /* EnterIterationScope */:
          {
            const view = new IterationFrame(frame, A[at]!);
            const frames = rt.frameStack;
            frames[frames.length - 1] = view;
            frame = view;
            break;
          }
        case 76 /* ExitIterationScope */:
          {
            if (!(frame instanceof IterationFrame)) throw castError(frame, "_IterationFrame");
            frame.writeBack();
            const parent = frame.parent;
            const frames = rt.frameStack;
            frames[frames.length - 1] = parent;
            frame = parent;
            break;
          }
        case 77 /* IndexCaptured */:
          {
            const captured = asFrame(frame.get(A[at]!));
            const v = captured.get(registerIndex(frame.get(B[at]!)));
            let result: unknown;
            if (C[at]! !== 0) {
              synced = syncOut(rt, pc, frame, sp);
              result = wrapAlways(rt, v);
              synced = false;
            } else {
              result = isValue(v) && !isCallable(v) ? v.$value : v;
            }
            frame.set(sp++, result);
            break;
          }
        case 78 /* SetCaptured */:
          {
            const captured = asFrame(frame.get(A[at]!));
            const index = registerIndex(frame.get(B[at]!));
            const v = frame.get(C[at]!);
            if (isValue(captured.get(index))) {
              synced = syncOut(rt, pc, frame, sp);
              captured.set(index, wrapAlways(rt, v));
              synced = false;
            } else {
              captured.set(index, isValue(v) && !isCallable(v) ? v.$value : v);
            }
            break;
          }

        // ---- ops that run host code ------------------------------------------------------
        case 43 /* InvokeExternal */:
          synced = syncOut(rt, pc, frame, sp);
          invokeExternal(rt, A[at]!);
          pc = rt.pc;
          frame = rt.currentFrame;
          sp = rt.nextRegister;
          synced = false;
          break;
        case 57 /* CheckEq */:
          {
            const l = frame.get(A[at]!);
            const r = frame.get(B[at]!);
            synced = syncOut(rt, pc, frame, sp);
            checkEq(rt, l, r);
            pc = rt.pc;
            frame = rt.currentFrame;
            sp = rt.nextRegister;
            synced = false;
            break;
          }
        case 63 /* Assert */:
          if (!asBool(frame.get(A[at]!))) {
            const message = frame.get(B[at]!);
            synced = syncOut(rt, pc, frame, sp);
            rt.$throw(message);
            pc = rt.pc;
            frame = rt.currentFrame;
            sp = rt.nextRegister;
            synced = false;
          }
          break;

        default:
          synced = syncOut(rt, pc, frame, sp);
          // An opcode that neither the switch nor a handler runs fails to compile here.
          SLOW_OPS[opcode satisfies SlowOpcode]!(rt, code.opAt(at));
          pc = rt.pc;
          frame = rt.currentFrame;
          sp = rt.nextRegister;
          synced = false;
      }

      if (single !== null) {
        syncOut(rt, pc, frame, sp);
        return;
      }
      // The next op; the one unsigned compare also rejects a negative pc.
      at = pc++;
      if (at >>> 0 >= count) throw new IndexError(BigInt(at), BigInt(count), "pc");
    }
  } catch (e) {
    if (!synced) syncOut(rt, pc, frame, sp);
    if (e instanceof ProgramExit && single === null) return;
    throw e;
  }
}

/** Stores the loop's cached state into the runtime; answers true (the state is now in sync). */
function syncOut(rt: Runtime, pc: number, frame: Frame, sp: number): true {
  rt.pc = pc;
  rt.currentFrame = frame;
  rt.nextRegister = sp;
  return true;
}

// ---- out-of-line ops ---------------------------------------------------------------------

/**
 * Handlers of the ops that the switch does not run itself, by opcode. Each works on the
 * runtime's fields (`pc`, `currentFrame`, `nextRegister` are in sync when it starts and are
 * reloaded when it returns).
 */
const SLOW_HANDLERS = {
  13 /* SetObjectProperty */: setObjectPropertyOp,
  18 /* PushObjectProperty */: pushObjectPropertyOp,
  19 /* InvokeDynamic */: invokeDynamicOp,
  21 /* CreateClass */: createClassOp,
  22 /* PushObjectPropertyImpl */: pushObjectPropertyImplOp,
  23 /* SetObjectPropertyImpl */: setObjectPropertyImplOp,
  26 /* PushSuper */: pushSuperOp,
  27 /* BridgeInstantiate */: bridgeInstantiateOp,
  28 /* PushBridgeSuperShim */: pushBridgeSuperShimOp,
  29 /* ParentBridgeSuperShim */: parentBridgeSuperShimOp,
  40 /* PushFunctionPtr */: pushFunctionPtrOp,
  44 /* Await */: awaitOp,
  55 /* ReturnAsync */: returnAsyncOp,
  58 /* Try */: tryOp,
  59 /* Throw */: throwOp,
  60 /* PopCatch */: popCatchOp,
  61 /* IsType */: isTypeOp,
  64 /* PushFinally */: pushFinallyOp,
  65 /* PushReturnFromCatch */: pushReturnFromCatchOp,
  67 /* PushRuntimeType */: pushRuntimeTypeOp,
  68 /* PushConstantType */: pushConstantTypeOp,
  73 /* PushFunctionPtrCopyCapture */: pushFunctionPtrCopyCaptureOp,
  74 /* PushCatchStackTrace */: pushCatchStackTraceOp,
  79 /* PushIsolateFunctionPtr */: pushIsolateFunctionPtrOp,
  80 /* IsParameterizedType */: isParameterizedTypeOp,
  81 /* PushReifiedType */: pushReifiedTypeOp,
} as const satisfies Partial<Record<OpcodeNumber, OpHandler>>;

/** An opcode that runs out of line. */
type SlowOpcode = keyof typeof SLOW_HANDLERS;

/** The out-of-line handlers indexed by opcode (0 to 81); none for an op that the switch runs. */
export const SLOW_OPS: readonly (OpHandler | undefined)[] = Array.from(
  { length: 82 },
  (_, opcode) => (SLOW_HANDLERS as Partial<Record<number, OpHandler>>)[opcode],
);

/**
 * The range error of a list index op, thrown into the bytecode as an interpreter value with the
 * host stack trace of the failure.
 */
function throwListRangeError(rt: Runtime, index: bigint, length: number): void {
  const error = new IndexError(index, BigInt(length));
  rt.$throw(wrapAlways(rt, error), StackTrace.fromError(error));
}

/**
 * `CheckEq`: null (host or `$null`) equals only null; an interpreted object whose class chain
 * declares "==" has it called as a bytecode call, which delivers the result; a value without
 * members compares by host equality; any other instance has its "==" member called.
 */
export function checkEq(rt: Runtime, left: unknown, right: unknown): void {
  const a = left instanceof $null ? null : left;
  const b = right instanceof $null ? null : right;
  if (a === null || b === null) {
    rt.returnValue = a === null && b === null;
    return;
  }
  let m: unknown = a;
  while (isInterpreted(m)) {
    const offset = m.evalClass.methods.get("==");
    if (offset !== undefined) {
      rt.pendingArgs = [m, b];
      if (rt.callStack.length >= MAX_CALL_DEPTH) throw new StackOverflowError();
      rt.callStack.push(rt.pc);
      rt.handlerStack.push(NO_HANDLERS);
      rt.pc = offset;
      return;
    }
    m = m.evalSuperclass;
  }
  if (!isInstance(m)) {
    rt.returnValue = hostEquals(a, b);
    return;
  }
  const member = m.$getProperty(rt, "==");
  if (!isCallable(member)) throw castError(member, "EvalCallable");
  const result = member.call(rt, m, [asValue(b)]);
  if (result === null || result === undefined) throw castError(result, "$Value");
  rt.returnValue = result.$value;
  rt.pendingArgs = [];
}

/** `PushRecord`: a record of `values` with the shape constant at `shapeIndex`. */
function pushRecord(rt: Runtime, values: unknown[], shapeIndex: number, typeId: number): $Record {
  const shape = rt.constants[shapeIndex];
  if (shape === undefined) {
    throw new IndexError(BigInt(shapeIndex), BigInt(rt.constants.length), "constant");
  }
  if (!(shape instanceof Map)) throw castError(shape, "Map<String, int>");
  const names = new Map<string, number>();
  for (const [name, index] of shape) names.set(name, Number(asInt(index)));
  return new $Record(values, names, typeId, rt);
}

// ---- kinds of operands -----------------------------------------------------------------------

function asInt(v: unknown): bigint {
  if (typeof v === "bigint") return v;
  throw castError(v, "int");
}

function asDouble(v: unknown): number {
  if (typeof v === "number") return v;
  throw castError(v, "double");
}

function asNum(v: unknown): bigint | number {
  if (typeof v === "bigint" || typeof v === "number") return v;
  throw castError(v, "num");
}

/** A num as a double: an int meeting a double is computed in double. */
function toDouble(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "bigint") return Number(v);
  throw castError(v, "num");
}

function asBool(v: unknown): boolean {
  if (typeof v === "boolean") return v;
  throw castError(v, "bool");
}

function asList(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  throw castError(v, "List<dynamic>");
}

function asMap(v: unknown): HashMap<unknown, unknown> {
  if (v instanceof HashMap) return v;
  throw castError(v, "Map<dynamic, dynamic>");
}

function asSet(v: unknown): HashSet<unknown> {
  if (v instanceof HashSet) return v;
  throw castError(v, "Set<dynamic>");
}

function asValue(v: unknown): $Value {
  if (isValue(v)) return v;
  throw castError(v, "$Value");
}

function asFrame(v: unknown): Frame {
  if (v instanceof RegisterFrame || v instanceof IterationFrame) return v;
  throw castError(v, "List<Object?>");
}

/** `BoxMap`'s copy: a new map with the same entries in the same order, all of them `$Value`s. */
function copyValueMap(v: unknown): HashMap<unknown, unknown> {
  if (!(v instanceof HashMap || v instanceof Map)) throw castError(v, "Map<dynamic, dynamic>");
  const source: Iterable<[unknown, unknown]> = v;
  const copy = new HashMap<unknown, unknown>();
  for (const [key, value] of source) copy.set(asValue(key), asValue(value));
  return copy;
}

/** Length of a host iterable: a list, a set, or any other host iterable (not a text or a map). */
function iterableLength(v: unknown): number {
  if (Array.isArray(v)) return v.length;
  if (v instanceof HashSet) return v.size;
  if (
    typeof v === "object" &&
    v !== null &&
    !(v instanceof HashMap) &&
    !(v instanceof Map) &&
    typeof (v as { [Symbol.iterator]?: unknown })[Symbol.iterator] === "function"
  ) {
    let n = 0;
    for (const _ of v as Iterable<unknown>) n++;
    return n;
  }
  throw castError(v, "Iterable<dynamic>");
}
