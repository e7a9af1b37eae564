/**
 * The finally bookkeeping of one activation (a running function): what is pending when the
 * current finally block ends (a return, a jump or a rethrow), whether a catch block was entered,
 * and the stack trace of the last value thrown. `PushFinally` stacks a fresh state on top of the
 * current one; the end of the finally block pops back to it.
 */

import type { StackTrace } from "../../platform/quelm/async/index.js";
import type { ControlState } from "./continuation.js";
import type { Runtime } from "./runtime.js";

/** Outcomes of a finally block. */
export const OUTCOME_NONE = -1;
export const OUTCOME_RETURN = 1;
export const OUTCOME_JUMP = 2;

export class CatchControlState implements ControlState {
  /** The state that was current before the innermost `PushFinally` of this activation. */
  outer: CatchControlState | null = null;
  /** A catch block of this activation was entered by a throw and has not yet ended in a return. */
  inCatch = false;
  /** Frame stack length when that catch block was entered. */
  catchDepth = 0;
  /** What happens when the current finally block ends: none, a return or a jump. */
  catchControlFlowOutcome = OUTCOME_NONE;
  /** The value to throw again when the current finally block ends; null when none. */
  rethrowException: unknown = null;
  hasRethrow = false;
  /** The return value saved at the start of the finally block. */
  returnFromCatch: unknown = null;
  /** Where a pending jump continues; null when none. */
  resumeOffset: number | null = null;
  /** The stack trace of the last value thrown in this activation. */
  stackTrace: StackTrace | null = null;

  /** Sets the value thrown again at the end of the finally block. */
  setRethrow(exception: unknown): void {
    this.rethrowException = exception;
    this.hasRethrow = true;
  }

  clearRethrow(): void {
    this.rethrowException = null;
    this.hasRethrow = false;
  }

  copyWithDepthOffset(depthOffset: number): CatchControlState {
    const copy = new CatchControlState();
    copy.outer = this.outer === null ? null : this.outer.copyWithDepthOffset(depthOffset);
    copy.inCatch = this.inCatch;
    copy.catchDepth = Math.max(0, this.catchDepth - depthOffset);
    copy.catchControlFlowOutcome = this.catchControlFlowOutcome;
    copy.rethrowException = this.rethrowException;
    copy.hasRethrow = this.hasRethrow;
    copy.returnFromCatch = this.returnFromCatch;
    copy.resumeOffset = this.resumeOffset;
    copy.stackTrace = this.stackTrace;
    return copy;
  }
}

/** The current activation's state, or null when it has none yet. */
export function existingControlState(runtime: Runtime): CatchControlState | null {
  const state = runtime.controlStates.get(runtime.currentFrame.activation);
  return state instanceof CatchControlState ? state : null;
}

/** The current activation's state, made with the defaults on first use. */
export function controlStateOf(runtime: Runtime): CatchControlState {
  const activation = runtime.currentFrame.activation;
  const state = runtime.controlStates.get(activation);
  if (state instanceof CatchControlState) return state;
  const fresh = new CatchControlState();
  runtime.controlStates.set(activation, fresh);
  return fresh;
}

/** Makes `state` the current activation's state. */
export function setControlState(runtime: Runtime, state: CatchControlState): void {
  runtime.controlStates.set(runtime.currentFrame.activation, state);
}
