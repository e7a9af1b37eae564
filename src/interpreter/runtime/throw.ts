/**
 * Interpreted exceptions and finally blocks: throwing a value into the bytecode (the handler
 * search, the failure of an asynchronous function, the host boundary), the ops that push and pop
 * handlers, and the whole `Return` with its codes for finally blocks:
 *
 * - L ≥ 0 / -1: return a register's value / nothing;
 * - -2: end of a finally block: resume what is pending (a rethrow, a jump or a return);
 * - -3: normal end of a try part (back into its finally block);
 * - -4: leave a try part for a jump, through its finally block;
 * - -5: drop the innermost finally state.
 *
 * A try part with a finally block runs as an extra call level on the same frame: `PushFinally`
 * pushes the level, the try part's `Return` pops it and lands on the finally block.
 */

import { StackTrace } from "../../platform/quelm/async/index.js";
import { HostRangeError, StackOverflowError, StateError } from "../../platform/quelm/core/index.js";
import { completeAsyncReturn, failAsyncFunction } from "./async.js";
import {
  CatchControlState,
  controlStateOf,
  existingControlState,
  OUTCOME_JUMP,
  OUTCOME_RETURN,
  setControlState,
} from "./control_state.js";
import { ProgramExit, WrappedException } from "./exceptions.js";
import { MAX_CALL_DEPTH } from "./exec.js";
import { type Frame, IterationFrame, RegisterFrame } from "./frames.js";
import type { EvcOp } from "./ops/index.js";
import type { ExceptionHandler, Runtime } from "./runtime.js";
import { attachedStackTrace } from "./values/errors.js";
import { $StackTrace } from "./values/stack_trace.js";

/** One active try: where to continue, and the register state to restore. */
export class CatchHandler implements ExceptionHandler {
  constructor(
    /** ≥ 0: a catch block's program offset; < 0: minus the start of a finally block. */
    readonly catchOffset: number,
    readonly savedNextRegister: number,
    readonly frame: Frame,
    /**
     * How many finally states were open in the activation when the handler was pushed. A throw
     * out of a finally block leaves that block's state open; the handler closes it again.
     */
    readonly stateDepth = 0,
  ) {}
}

/** The number of finally states open in a chain (the state and its outer states). */
function stateDepthOf(state: CatchControlState | null): number {
  let depth = 0;
  for (let s = state; s !== null; s = s.outer) depth++;
  return depth;
}

/**
 * The activation's control state for a handler that catches: the states of finally blocks that
 * were entered after the handler was pushed and that this throw left are dropped.
 */
function handlerControlState(runtime: Runtime, handler: ExceptionHandler): CatchControlState {
  let state = controlStateOf(runtime);
  // A handler made without a depth leaves the states as they are.
  if (!(handler instanceof CatchHandler) || handler.stateDepth === 0) return state;
  let excess = stateDepthOf(state) - handler.stateDepth;
  if (excess <= 0) return state;
  while (excess-- > 0 && state.outer !== null) state = state.outer;
  setControlState(runtime, state);
  return state;
}

// ---- host stack traces of raised host objects ----------------------------------------------

/**
 * The stack trace of a value raised by host code: one given with "Error.throwWithStackTrace";
 * for an interpreter value that bytecode threw before (and a nested entry raised again), the
 * trace of its first throw; else the value's own.
 */
export function hostStackTraceOf(error: unknown, runtime?: Runtime): StackTrace {
  const attached = attachedStackTrace(error);
  if (attached !== null) return attached;
  const recorded = runtime !== undefined && isKeyable(error) ? runtime.exceptionTraces.get(error) : undefined;
  return recorded ?? StackTrace.fromError(error);
}

/** Objects that a weak association can key; other thrown values get a fresh trace each time. */
function isKeyable(value: unknown): value is object {
  return (typeof value === "object" && value !== null) || typeof value === "function";
}

// ---- throwing ---------------------------------------------------------------------------------

/**
 * True when the current call level is the outermost one of its function: the only frame, or the
 * frame beneath it belongs to another activation. (A try part with a finally block is an extra
 * level on the same frame and is no boundary.)
 */
export function isFunctionBoundary(runtime: Runtime): boolean {
  const frames = runtime.frameStack;
  const n = frames.length;
  return n <= 1 || frames[n - 2]!.activation !== frames[n - 1]!.activation;
}

/** Pops one call level: its scope entries and its handler list; answers its return offset. */
function popLevel(runtime: Runtime): number {
  const frames = runtime.frameStack;
  frames.pop();
  runtime.scopeNames.pop();
  runtime.nextRegister = runtime.nextRegisterStack.pop() ?? 0;
  runtime.currentFrame = frames.length === 0 ? RegisterFrame.empty() : frames[frames.length - 1]!;
  runtime.handlerStack.pop();
  const back = runtime.callStack.pop();
  if (back === undefined) throw new StateError("No element");
  return back;
}

/**
 * Throws `exception` inside the bytecode. The innermost handler of the nearest call level that
 * has one receives it: a catch block gets the value in the return value, a finally block runs
 * and throws it again at its end. Call levels without a handler are left; an asynchronous
 * function that is left this way fails its future instead, and its caller goes on with that
 * future. A value that reaches the host boundary leaves as a `WrappedException`.
 *
 * The trace is `stackTrace`, else the one recorded at the value's first throw, else the host's
 * current stack.
 */
export function throwValue(runtime: Runtime, exception: unknown, stackTrace?: StackTrace | null): void {
  const value = exception instanceof WrappedException ? exception.exception : exception;
  const keyable = isKeyable(value);
  let trace = stackTrace ?? (keyable ? runtime.exceptionTraces.get(value) : undefined) ?? null;
  if (trace === null) trace = StackTrace.current();
  if (keyable) runtime.exceptionTraces.set(value, trace);
  controlStateOf(runtime).stackTrace = trace;

  const handlerStack = runtime.handlerStack;
  for (;;) {
    if (handlerStack.length === 0) throw new StateError("No element");
    if (handlerStack[handlerStack.length - 1]!.length !== 0) break;
    // This level has no handler: leave it.
    const failed = isFunctionBoundary(runtime) && failAsyncFunction(runtime, value, trace);
    const back = popLevel(runtime);
    if (failed) {
      if (back === -1) throw ProgramExit.signal;
      runtime.pc = back;
      return;
    }
    if (back === -1) {
      throw exception instanceof WrappedException ? exception : new WrappedException(value);
    }
  }

  controlStateOf(runtime).stackTrace = trace;
  const handler = handlerStack[handlerStack.length - 1]!.pop()!;
  let frame = runtime.currentFrame;
  const frames = runtime.frameStack;
  while (frame !== handler.frame && frame instanceof IterationFrame) {
    frame.writeBack();
    frame = frame.parent;
    if (frames.length !== 0) frames[frames.length - 1] = frame;
  }
  runtime.currentFrame = frame;

  const state = handlerControlState(runtime, handler);
  state.stackTrace = trace;
  if (handler.catchOffset < 0) {
    state.setRethrow(value);
    runtime.pc = -handler.catchOffset;
  } else {
    state.inCatch = true;
    state.catchDepth = frames.length;
    runtime.pc = handler.catchOffset;
  }
  runtime.nextRegister = handler.savedNextRegister;
  runtime.returnValue = value;
}

// ---- ops --------------------------------------------------------------------------------------

/**
 * The handler list of a call level that has not pushed a handler yet. Shared by every such
 * level (a call then allocates no list) and frozen; the first push replaces it by a fresh list.
 */
export const NO_HANDLERS: ExceptionHandler[] = Object.freeze([]) as unknown as ExceptionHandler[];

/** The innermost call level's handler list, ready for a push. */
function lastHandlerList(runtime: Runtime): ExceptionHandler[] {
  const stack = runtime.handlerStack;
  const top = stack.length - 1;
  const list = stack[top];
  if (list === undefined) throw new StateError("No element");
  if (list !== NO_HANDLERS) return list;
  const fresh: ExceptionHandler[] = [];
  stack[top] = fresh;
  return fresh;
}

/** `Try`: a catch block at the operand's offset guards what follows (a negative offset guards nothing). */
export function tryOp(runtime: Runtime, op: EvcOp): void {
  if (op.a < 0) return;
  const depth = stateDepthOf(controlStateOf(runtime));
  lastHandlerList(runtime).push(new CatchHandler(op.a, runtime.nextRegister, runtime.currentFrame, depth));
}

/** `Throw`: throws the register's value. */
export function throwOp(runtime: Runtime, op: EvcOp): void {
  throwValue(runtime, runtime.currentFrame.get(op.a));
}

/** `PopCatch`: the try ended without an exception; its handler goes. */
export function popCatchOp(runtime: Runtime, _op: EvcOp): void {
  const list = lastHandlerList(runtime);
  if (list.length === 0) throw new StateError("No element");
  list.pop();
}

/**
 * `PushFinally`: the finally block starts at the next op; the try part (at the operand's offset)
 * runs as a nested call level on the same frame, under a fresh control state.
 */
export function pushFinallyOp(runtime: Runtime, op: EvcOp): void {
  const fresh = new CatchControlState();
  fresh.outer = controlStateOf(runtime);
  setControlState(runtime, fresh);
  const pc = runtime.pc;
  const depth = stateDepthOf(fresh);
  lastHandlerList(runtime).push(new CatchHandler(-pc, runtime.nextRegister, runtime.currentFrame, depth));
  if (runtime.callStack.length >= MAX_CALL_DEPTH) throw new StackOverflowError();
  runtime.callStack.push(pc);
  runtime.handlerStack.push(NO_HANDLERS);
  const frames = runtime.frameStack;
  const names = runtime.scopeNames;
  if (frames.length === 0) throw new StateError("No element");
  frames.push(frames[frames.length - 1]!);
  names.push(names[names.length - 1] ?? "");
  runtime.nextRegisterStack.push(runtime.nextRegister);
  runtime.pc = op.a;
}

/**
 * `PushReturnFromCatch`, the first op of a finally block: saves the value of a return that left
 * the try part, and drops the block's own handler when the try part ended without a throw.
 */
export function pushReturnFromCatchOp(runtime: Runtime, _op: EvcOp): void {
  controlStateOf(runtime).returnFromCatch = runtime.returnValue;
  const list = runtime.handlerStack[runtime.handlerStack.length - 1];
  if (list !== undefined && list.length !== 0 && list[list.length - 1]!.catchOffset === -(runtime.pc - 1)) {
    list.pop();
  }
}

/** `PushCatchStackTrace`: pushes the trace of the last value thrown in this activation. */
export function pushCatchStackTraceOp(runtime: Runtime, _op: EvcOp): void {
  const trace = existingControlState(runtime)?.stackTrace ?? StackTrace.empty;
  runtime.currentFrame.set(runtime.nextRegister++, new $StackTrace(trace));
}

/**
 * Whether a plain `Return` (L ≥ 0 or -1) needs the control-state steps: inside the try part of a
 * finally block, or at the end of an asynchronous function. At the boundary of an ordinary
 * function the state it would update dies with the frame, so the run loop may pop directly.
 */
export function needsFullReturn(runtime: Runtime): boolean {
  const frames = runtime.frameStack;
  const n = frames.length;
  if (n === 0) return false;
  const top = frames[n - 1]!;
  if (n >= 2) {
    const below = frames[n - 2]!;
    if (below === top) return true;
    // Two register frames are their own activations: only identity (above) makes them one.
    if (
      !(below instanceof RegisterFrame && top instanceof RegisterFrame) &&
      below.activation === top.activation
    ) {
      return true;
    }
  }
  return runtime.asyncActivationCount !== 0 && runtime.asyncActivations.has(top.activation);
}

/** `Return` with its finally-block codes; see the module comment. */
export function returnOp(runtime: Runtime, op: EvcOp): void {
  returnWith(runtime, op.a);
}

/** The whole `Return` for operand `code`. */
export function returnWith(runtime: Runtime, code: number): void {
  const c = controlStateOf(runtime);
  if (code >= -1) {
    runtime.returnValue = code === -1 ? null : runtime.currentFrame.get(code);
    c.catchControlFlowOutcome = OUTCOME_RETURN;
    c.clearRethrow();
  } else if (code === -3) {
    runtime.returnValue = null;
  } else if (code === -2) {
    if (c.outer !== null) setControlState(runtime, c.outer);
    if (c.hasRethrow) {
      throwValue(runtime, c.rethrowException);
      return;
    }
    if (c.catchControlFlowOutcome === OUTCOME_JUMP && c.resumeOffset !== null) {
      runtime.pc = c.resumeOffset;
      return;
    }
    if (c.catchControlFlowOutcome !== OUTCOME_RETURN) return;
    runtime.returnValue = c.returnFromCatch;
    const now = controlStateOf(runtime);
    now.catchControlFlowOutcome = OUTCOME_RETURN;
    now.clearRethrow();
  } else if (code === -4) {
    c.catchControlFlowOutcome = OUTCOME_JUMP;
    c.resumeOffset = runtime.pc;
    c.clearRethrow();
    runtime.returnValue = null;
  } else if (code === -5) {
    setControlState(runtime, c.outer ?? new CatchControlState());
    return;
  } else {
    throw HostRangeError.range(BigInt(code), -5n, 32767n, "return register");
  }

  if (c.inCatch && c.catchDepth === runtime.frameStack.length) {
    if (code !== -3 && code !== -4) c.catchControlFlowOutcome = OUTCOME_RETURN;
    c.inCatch = false;
    c.catchDepth = 0;
  }
  completeAsyncReturn(runtime);
  const back = popLevel(runtime);
  if (back === -1) throw ProgramExit.signal;
  runtime.pc = back;
}
