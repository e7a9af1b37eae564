/**
 * Asynchronous functions: the completer of an activation, completion at the function's final
 * return, and suspension at `Await`.
 *
 * An asynchronous function obtains a host completer and registers it for its own activation. At
 * an `Await` the function's levels are saved in a continuation and popped, and its caller gets
 * the function's future at once. When the awaited future completes, the event loop resumes the
 * function on top of whatever the interpreter is doing then: the present state is saved, the
 * function's state put back with the host boundary as its return offset, the loop run until the
 * function suspends again or ends, and the present state restored.
 */

import {
  type Completer,
  Future,
  isCompleter,
  isFuture,
  StackTrace,
  Zone,
} from "../../platform/quelm/async/index.js";
import { Continuation } from "./continuation.js";
import { existingControlState, OUTCOME_RETURN } from "./control_state.js";
import { ProgramExit, RuntimeException, WrappedException } from "./exceptions.js";
import { runLoop } from "./exec.js";
import { RegisterFrame } from "./frames.js";
import type { EvcOp } from "./ops/index.js";
import type { Runtime } from "./runtime.js";
import { hostStackTraceOf, isFunctionBoundary, returnWith, throwValue } from "./throw.js";
import { castError, isValue } from "./values/contracts.js";
import { $Future } from "./values/future.js";
import { $null } from "./values/null.js";
import { wrapAlways } from "./wrap.js";

type HostCompleter = Completer<unknown>;

/** Associates `completer` with the current activation: its final return completes it. */
export function registerAsyncFunction(runtime: Runtime, completer: HostCompleter): void {
  const activation = runtime.currentFrame.activation;
  if (!runtime.asyncActivations.has(activation)) runtime.asyncActivationCount++;
  runtime.asyncActivations.set(activation, completer);
}

/** Removes and answers the completer of `activation`, or null when it has none. */
function takeCompleter(runtime: Runtime, activation: object): HostCompleter | null {
  if (runtime.asyncActivationCount === 0) return null;
  const key = activation as RegisterFrame;
  const completer = runtime.asyncActivations.get(key);
  if (completer === undefined) return null;
  runtime.asyncActivations.delete(key);
  runtime.asyncActivationCount--;
  return completer;
}

/**
 * The host form of a value that fails a future: a `$Value` gives its host value (itself when it
 * has none, since a future cannot fail with null).
 */
function hostError(value: unknown): unknown {
  if (!isValue(value)) return value;
  try {
    const host = value.$value;
    return host === null || host === undefined ? value : host;
  } catch {
    return value;
  }
}

/**
 * At a `Return` that ends an asynchronous function (its outermost level): the function's
 * completer is removed, the caller receives the completer's future in place of the value, and
 * the completer completes with the value one microtask later, unless completed meanwhile.
 */
export function completeAsyncReturn(runtime: Runtime): void {
  if (runtime.asyncActivationCount === 0 || !isFunctionBoundary(runtime)) return;
  const completer = takeCompleter(runtime, runtime.currentFrame.activation);
  if (completer === null) return;
  const value = runtime.returnValue;
  runtime.returnValue = new $Future(completer.future);
  Zone.current.scheduleMicrotask(() => {
    if (!completer.isCompleted) completer.complete(value);
  });
}

/**
 * When a throw leaves the outermost level of an asynchronous function: fails its future with
 * the thrown value's host form and leaves that future as the call's result. Answers false for a
 * function that is not asynchronous.
 */
export function failAsyncFunction(runtime: Runtime, exception: unknown, stackTrace: StackTrace): boolean {
  const completer = takeCompleter(runtime, runtime.currentFrame.activation);
  if (completer === null) return false;
  const error = hostError(exception);
  // A completer that bytecode completed by hand cannot take the error: it is reported instead.
  if (completer.isCompleted) Zone.current.handleUncaughtError(error, stackTrace);
  else completer.completeError(error, stackTrace);
  runtime.returnValue = new $Future(completer.future);
  return true;
}

function asCompleter(value: unknown): HostCompleter {
  if (isCompleter(value)) return value;
  throw castError(value, "Completer<dynamic>");
}

/**
 * `ReturnAsync`: the final return of an asynchronous function. Registers the completer when the
 * function has none yet, marks a return as pending and runs `Return`.
 */
export function returnAsyncOp(runtime: Runtime, op: EvcOp): void {
  const completer = asCompleter(runtime.currentFrame.get(op.b));
  if (!runtime.asyncActivations.has(runtime.currentFrame.activation)) {
    registerAsyncFunction(runtime, completer);
  }
  const state = existingControlState(runtime);
  if (state !== null) {
    state.catchControlFlowOutcome = OUTCOME_RETURN;
    state.clearRethrow();
  }
  returnWith(runtime, op.a);
}

/**
 * `Await`: suspends the function until the awaited value (a `$Future`, or any value, which then
 * completes in a later microtask) completes, and hands its caller the function's future.
 */
export function awaitOp(runtime: Runtime, op: EvcOp): void {
  const frame = runtime.currentFrame;
  const completer = asCompleter(frame.get(op.a));
  const awaited = frame.get(op.b);
  const future = awaited instanceof $Future ? awaited : new $Future(Future.microtask(() => awaited));

  // The function's own levels: its frame and the try parts of finally blocks on top of it.
  const frames = runtime.frameStack;
  const activation = frame.activation;
  let first = frames.length - 1;
  while (first > 0 && frames[first - 1]!.activation === activation) first--;
  if (first < 0) first = 0;
  const suspended = Continuation.capture(runtime, first);

  waitAndResume(runtime, future, completer, suspended);

  runtime.returnValue = new $Future(completer.future);
  for (let levels = frames.length - first; levels > 0; levels--) {
    frames.pop();
    runtime.scopeNames.pop();
    runtime.nextRegister = runtime.nextRegisterStack.pop() ?? 0;
    runtime.callStack.pop();
    runtime.handlerStack.pop();
  }
  runtime.currentFrame = frames.length === 0 ? RegisterFrame.empty() : frames[frames.length - 1]!;
  const back = suspended.callStack[0];
  if (back === undefined || back === -1) throw ProgramExit.signal;
  runtime.pc = back;
}

/** Subscribes to the awaited future; its completion resumes the function from the event loop. */
function waitAndResume(
  runtime: Runtime,
  awaited: $Future,
  completer: HostCompleter,
  suspended: Continuation,
): void {
  const host = awaited.$value;
  const source = isFuture(host) ? host : Future.value(host);
  source.then(
    (value) => {
      resume(runtime, completer, suspended, false, value, StackTrace.empty);
    },
    (error, stackTrace) => {
      resume(runtime, completer, suspended, true, error, stackTrace);
    },
  );
}

/** Runs a suspended function again with the outcome of its await. */
function resume(
  runtime: Runtime,
  completer: HostCompleter,
  suspended: Continuation,
  failed: boolean,
  outcome: unknown,
  awaitedTrace: StackTrace,
): void {
  const activation = suspended.currentFrame.activation;
  if (runtime.isDisposed) {
    takeCompleter(runtime, activation);
    if (!completer.isCompleted) completer.complete($null.instance);
    return;
  }
  const present = Continuation.capture(runtime);
  suspended.restore(runtime);
  runtime.callStack[0] = -1;
  try {
    if (failed) throwValue(runtime, wrapAlways(runtime, outcome), awaitedTrace);
    else runtime.returnValue = wrapAlways(runtime, outcome);
    runLoop(runtime);
  } catch (e) {
    if (e instanceof ProgramExit) {
      present.restore(runtime);
      return;
    }
    // The function failed after it was suspended: its future takes the error.
    let error: unknown;
    let trace: StackTrace;
    if (e instanceof WrappedException) {
      error = hostError(e.exception);
      trace = hostStackTraceOf(e.exception, runtime);
    } else {
      trace = hostStackTraceOf(e, runtime);
      error = e instanceof RuntimeException ? e : RuntimeException.capture(runtime, e, trace);
    }
    if (failed) trace = awaitedTrace;
    present.restore(runtime);
    if (runtime.asyncActivations.get(activation) === completer) takeCompleter(runtime, activation);
    if (completer.isCompleted) {
      // Nothing can take the error any more: it goes to the zone's uncaught-error handler.
      Zone.current.handleUncaughtError(error, trace);
      return;
    }
    completer.completeError(error, trace);
    return;
  }
  present.restore(runtime);
}
