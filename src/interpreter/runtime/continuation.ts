/**
 * A saved execution state: what a host-initiated call puts back when it ends, and what a
 * suspended asynchronous function resumes from.
 */

import type { Frame } from "./frames.js";
import type { ExceptionHandler, Runtime } from "./runtime.js";

/** The finally bookkeeping of one activation, as a continuation saves it. */
export interface ControlState {
  /** A copy whose catch depths are lowered by `depthOffset` (not below 0). */
  copyWithDepthOffset(depthOffset: number): ControlState;
}

export class Continuation {
  private constructor(
    readonly pc: number,
    readonly nextRegister: number,
    readonly currentFrame: Frame,
    readonly pendingArgs: readonly unknown[],
    readonly returnValue: unknown,
    readonly frameStack: readonly Frame[],
    readonly scopeNames: readonly string[],
    readonly nextRegisterStack: readonly number[],
    readonly callStack: readonly number[],
    readonly handlerStack: readonly (readonly ExceptionHandler[])[],
    readonly controlState: ControlState | null,
  ) {}

  /**
   * Saves the runtime's state. Without `frameStart` every stack is saved whole; with it, the
   * frame stack and scope names from that entry on, and as many of the last entries of the other
   * stacks as the frame stack keeps. The control state is copied with catch depths lowered by
   * the frame start.
   */
  static capture(runtime: Runtime, frameStart?: number): Continuation {
    const f = frameStart ?? 0;
    const frames = runtime.frameStack;
    const keep = frames.length - f;
    const tail = <T>(list: readonly T[]): T[] =>
      frameStart === undefined ? list.slice() : list.slice(Math.max(0, list.length - keep));
    const handlers = tail(runtime.handlerStack).map((list) => list.slice());
    const state = runtime.controlStates.get(runtime.currentFrame.activation);
    return new Continuation(
      runtime.pc,
      runtime.nextRegister,
      runtime.currentFrame,
      runtime.pendingArgs.slice(),
      runtime.returnValue,
      frames.slice(f),
      runtime.scopeNames.slice(f),
      tail(runtime.nextRegisterStack),
      tail(runtime.callStack),
      handlers,
      state === undefined ? null : state.copyWithDepthOffset(f),
    );
  }

  /** Puts the saved state back; the stacks are refilled in place with copies of the saved entries. */
  restore(runtime: Runtime): void {
    runtime.pc = this.pc;
    runtime.nextRegister = this.nextRegister;
    runtime.currentFrame = this.currentFrame;
    runtime.pendingArgs = this.pendingArgs.slice();
    runtime.returnValue = this.returnValue;
    refill(runtime.frameStack, this.frameStack);
    refill(runtime.scopeNames, this.scopeNames);
    refill(runtime.nextRegisterStack, this.nextRegisterStack);
    refill(runtime.callStack, this.callStack);
    const handlerStack = runtime.handlerStack;
    handlerStack.length = 0;
    for (const list of this.handlerStack) handlerStack.push(list.slice());
    const activation = this.currentFrame.activation;
    if (this.controlState === null) runtime.controlStates.delete(activation);
    else runtime.controlStates.set(activation, this.controlState.copyWithDepthOffset(0));
  }
}

function refill<T>(target: T[], saved: readonly T[]): void {
  target.length = 0;
  for (let i = 0; i < saved.length; i++) target.push(saved[i] as T);
}

/**
 * The state a host-initiated call puts back, kept as stack heights: a call only pushes above
 * them, so cutting every stack back to its height restores it without copying what lies beneath
 * (the cost no longer grows with the call depth of the caller).
 */
export class EntryMarks {
  private constructor(
    readonly pc: number,
    readonly nextRegister: number,
    readonly currentFrame: Frame,
    readonly pendingArgs: readonly unknown[],
    readonly frames: number,
    readonly topFrame: Frame | undefined,
    readonly scopeNames: number,
    readonly nextRegisters: number,
    readonly calls: number,
    readonly handlers: number,
  ) {}

  static take(runtime: Runtime): EntryMarks {
    const frames = runtime.frameStack;
    return new EntryMarks(
      runtime.pc,
      runtime.nextRegister,
      runtime.currentFrame,
      // The callee's frame takes the pending list over; the caller gets a copy back.
      runtime.pendingArgs.slice(),
      frames.length,
      frames[frames.length - 1],
      runtime.scopeNames.length,
      runtime.nextRegisterStack.length,
      runtime.callStack.length,
      runtime.handlerStack.length,
    );
  }

  /**
   * Cuts every stack back to its height and puts the scalar state back. Answers false when the
   * call popped levels beneath its own (only bytecode that pops more scopes than it opened does):
   * those levels are lost.
   */
  restore(runtime: Runtime): boolean {
    runtime.pc = this.pc;
    runtime.nextRegister = this.nextRegister;
    runtime.currentFrame = this.currentFrame;
    runtime.pendingArgs = this.pendingArgs.slice();
    const frames = runtime.frameStack;
    const intact =
      cut(frames, this.frames) &&
      frames[this.frames - 1] === this.topFrame &&
      cut(runtime.scopeNames, this.scopeNames) &&
      cut(runtime.nextRegisterStack, this.nextRegisters) &&
      cut(runtime.callStack, this.calls) &&
      cut(runtime.handlerStack, this.handlers);
    return intact;
  }
}

/** Shortens `stack` to `height`; false when it is already below. */
function cut(stack: unknown[], height: number): boolean {
  if (stack.length < height) return false;
  stack.length = height;
  return true;
}
