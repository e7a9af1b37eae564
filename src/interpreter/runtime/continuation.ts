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
