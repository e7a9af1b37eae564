/**
 * `$Future`: the interpreter's wrapper of a host future, and itself a host future that forwards
 * to the one it holds. Asynchronous functions, awaits and host calls hand every future to
 * interpreted code in it. Interpreted continuations ("then", "catchError", …) receive results
 * boxed; a continuation that answers a `$Future` makes the chained future wait for it.
 */

import {
  type ErrorCallback,
  Future,
  type FutureOr,
  type FutureResult,
  isFuture,
  StackTrace,
  type Stream,
} from "../../../platform/quelm/async/index.js";
import { NullCheckError } from "../../../platform/quelm/core/index.js";
import {
  type $Instance,
  type $Value,
  type EvalCallable,
  EvalFunctionPtr,
  EvalStaticFunctionPtr,
  type HostFunction,
  type Runtime,
} from "../index.js";
import { standardLibrary } from "../standard_library.js";
import { asBool, asCallable, castError, optionalArg } from "./args.js";
import { boolOr, iterableArg, requiredArg } from "./collection_args.js";
// Used while this module loads, when the runtime's index may still be loading (see wrapper.ts).
import { INSTANCE_BRAND, isValue, VALUE_BRAND } from "./contracts.js";
import { millisecondsSlot } from "./duration.js";
import { freshMethod } from "./function.js";
import { $List } from "./list.js";
import { $Object } from "./object.js";
import { $StackTrace, stackTraceSlot } from "./stack_trace.js";
import { CORE_LIBRARY, HostType } from "./types.js";
import type { MemberReader } from "./wrapper.js";

const FutureType = new HostType(CORE_LIBRARY, "Future");

/** A result handed to interpreted code: an interpreter value as it is, anything else wrapped. */
export function boxed(runtime: Runtime, value: unknown): $Value {
  return isValue(value) ? value : runtime.wrapAlways(value);
}

/** Calls an interpreted callback for a host continuation; a `$Future` result gives its host future. */
export function invokeCallback(runtime: Runtime, callable: unknown, args: ($Value | null)[]): unknown {
  const result = asCallable(callable).call(runtime, null, args);
  return result instanceof $Future ? result.$value : result;
}

/**
 * Positional parameters of a callback, as an error handler is called with them: an interpreted
 * closure's positional parameter types, a bound method's signature (1 without one), else 1.
 */
function positionalParameterCount(callable: EvalCallable): number {
  if (callable instanceof EvalFunctionPtr) return callable.positionalTypes.length;
  if (callable instanceof EvalStaticFunctionPtr) return callable.signature?.positional ?? 1;
  return 1;
}

/** Calls an interpreted error handler with the error and, when it takes two, the stack trace. */
export function invokeErrorHandler(
  runtime: Runtime,
  callable: unknown,
  error: unknown,
  stackTrace: StackTrace,
): unknown {
  const handler = asCallable(callable);
  const args: ($Value | null)[] = [boxed(runtime, error)];
  if (positionalParameterCount(handler) >= 2) args.push(new $StackTrace(stackTrace));
  const result = handler.call(runtime, null, args);
  return result instanceof $Future ? result.$value : result;
}

/** The same result or error as `future`, one step later. */
function derived(future: Future<unknown>): Future<unknown> {
  return future.then((value) => value);
}

function asFuture(target: $Value | null): $Future {
  if (target instanceof $Future) return target;
  throw castError(target, "Future<dynamic>");
}

// ---- members ----------------------------------------------------------------------------------

const _then: HostFunction = (runtime, target, args) => {
  const self = asFuture(target);
  const onValue = args[0] ?? null;
  const onError = optionalArg(args, 1);
  const result = derived(self.$value).then(
    (value) => invokeCallback(runtime, onValue, [boxed(runtime, value)]),
    onError === null ? null : (error, trace) => invokeErrorHandler(runtime, onError, error, trace),
  );
  return new $Future(result);
};

const _catchError: HostFunction = (runtime, target, args) => {
  const self = asFuture(target);
  const onError = args[0] ?? null;
  const test = optionalArg(args, 1);
  const result = derived(self.$value).catchError(
    (error, trace) => invokeErrorHandler(runtime, onError, error, trace),
    test === null
      ? null
      : (error) => {
          const answer = asCallable(test).call(runtime, null, [boxed(runtime, error)]);
          if (answer === null || answer === undefined) throw new NullCheckError();
          return asBool(answer.$reified);
        },
  );
  return new $Future(result);
};

const _timeout: HostFunction = (runtime, target, args) => {
  const self = asFuture(target);
  const limit = millisecondsSlot(args, 0);
  const onTimeout = optionalArg(args, 1);
  const result = derived(self.$value).timeout(
    limit,
    onTimeout === null ? null : () => invokeCallback(runtime, onTimeout, []),
  );
  return new $Future(result);
};

const _whenComplete: HostFunction = (runtime, target, args) => {
  const self = asFuture(target);
  const action = args[0] ?? null;
  return new $Future(self.$value.whenComplete(() => invokeCallback(runtime, action, [])));
};

const _asStream: HostFunction = (_runtime, target) =>
  standardLibrary().wrapStream(asFuture(target).$value.asStream());

const FUTURE_MEMBERS = new Map<string, MemberReader<unknown>>([
  ["then", freshMethod(_then)],
  ["catchError", freshMethod(_catchError)],
  ["timeout", freshMethod(_timeout)],
  ["asStream", freshMethod(_asStream)],
  ["whenComplete", freshMethod(_whenComplete)],
]);

// ---- statics ----------------------------------------------------------------------------------

/** The host futures of the elements of an iterable slot: non-futures become completed futures. */
function futuresOf(args: readonly ($Value | null)[], index: number): Future<unknown>[] {
  const elements = iterableArg(args, index);
  const futures: Future<unknown>[] = [];
  for (const element of elements) {
    if (element instanceof $Future) futures.push(element.$value);
    else if (isFuture(element)) futures.push(element);
    else futures.push(Future.value(element));
  }
  return futures;
}

const _new: HostFunction = (runtime, _target, args) => {
  const computation = args[0] ?? null;
  return new $Future(Future.run(() => invokeCallback(runtime, computation, [])));
};

const _sync: HostFunction = (runtime, _target, args) => {
  const computation = args[0] ?? null;
  return new $Future(Future.sync(() => invokeCallback(runtime, computation, [])));
};

const _microtask: HostFunction = (runtime, _target, args) => {
  const computation = args[0] ?? null;
  return new $Future(Future.microtask(() => invokeCallback(runtime, computation, [])));
};

const _value: HostFunction = (_runtime, _target, args) => {
  const value = args.length === 0 ? null : (args[0] ?? null);
  return new $Future(Future.value(value instanceof $Future ? value.$value : value));
};

const _error: HostFunction = (_runtime, _target, args) => {
  const error = requiredArg(args, 0);
  return new $Future(Future.error(error, stackTraceSlot(args, 1) ?? StackTrace.empty));
};

const _delayed: HostFunction = (runtime, _target, args) => {
  const delay = millisecondsSlot(args, 0);
  const computation = optionalArg(args, 1);
  return new $Future(
    Future.delayed(delay, computation === null ? null : () => invokeCallback(runtime, computation, [])),
  );
};

const _wait: HostFunction = (runtime, _target, args) => {
  const futures = futuresOf(args, 0);
  const eagerError = boolOr(args, 1, false);
  const cleanUp = optionalArg(args, 2);
  const all = Future.wait(futures, {
    eagerError,
    cleanUp:
      cleanUp === null
        ? null
        : (value) => {
            invokeCallback(runtime, cleanUp, [boxed(runtime, value)]);
          },
  });
  return new $Future(all.then((values) => new $List(values.map((value) => boxed(runtime, value)))));
};

const _any: HostFunction = (_runtime, _target, args) => new $Future(Future.any(futuresOf(args, 0)));

export class $Future extends Future<unknown> implements $Instance {
  declare readonly [VALUE_BRAND]: true;
  declare readonly [INSTANCE_BRAND]: true;

  /** The host future held. */
  readonly $value: Future<unknown>;
  readonly _superclass: $Object;

  constructor(future: Future<unknown>) {
    super();
    this.$value = future;
    this._superclass = new $Object(future);
  }

  /** A new `$Future` around a host future. */
  static wrap(future: Future<unknown>): $Future {
    return new $Future(future);
  }

  /** A host future of the held future's result with interpreter values unwrapped one level. */
  get $reified(): Future<unknown> {
    return this.$value.then((value) => (isValue(value) ? value.$value : value));
  }

  $getRuntimeType(runtime: Runtime): number {
    return FutureType.idIn(runtime);
  }

  $getProperty(runtime: Runtime, identifier: string): $Value | null {
    const member = FUTURE_MEMBERS.get(identifier);
    if (member !== undefined) return member(this, runtime);
    return this._superclass.$getProperty(runtime, identifier);
  }

  $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    this._superclass.$setProperty(runtime, identifier, value);
  }

  // ---- the host future interface, forwarded unchanged ----

  // biome-ignore lint/suspicious/noThenProperty: a `$Future` is a host future, and host futures are thenables.
  override then<R>(
    onValue: ((value: unknown) => FutureOr<R>) | null | undefined,
    onError?: ErrorCallback<R> | { onError?: ErrorCallback<R> | null } | null,
  ): Future<R> {
    return this.$value.then(onValue, onError);
  }

  override catchError(
    onError: ErrorCallback<unknown>,
    test?: ((error: unknown) => boolean) | null,
  ): Future<unknown> {
    return this.$value.catchError(onError, test);
  }

  override whenComplete(action: () => unknown): Future<unknown> {
    return this.$value.whenComplete(action);
  }

  override timeout(timeLimitMs: number, onTimeout?: (() => FutureOr<unknown>) | null): Future<unknown> {
    return this.$value.timeout(timeLimitMs, onTimeout);
  }

  override asStream(): Stream<unknown> {
    return this.$value.asStream();
  }

  override get isCompleted(): boolean {
    return this.$value.isCompleted;
  }

  override peek(): FutureResult<unknown> | null {
    return this.$value.peek();
  }

  override toString(): string {
    return "Instance of 'Future<dynamic>'";
  }

  /**
   * Registers "Future.", "Future.sync", "Future.microtask", "Future.value", "Future.error",
   * "Future.delayed", "Future.wait" and "Future.any" under the core library.
   */
  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(CORE_LIBRARY, "Future.", _new);
    runtime.registerBridgeFunc(CORE_LIBRARY, "Future.sync", _sync);
    runtime.registerBridgeFunc(CORE_LIBRARY, "Future.microtask", _microtask);
    runtime.registerBridgeFunc(CORE_LIBRARY, "Future.value", _value);
    runtime.registerBridgeFunc(CORE_LIBRARY, "Future.error", _error);
    runtime.registerBridgeFunc(CORE_LIBRARY, "Future.delayed", _delayed);
    runtime.registerBridgeFunc(CORE_LIBRARY, "Future.wait", _wait);
    runtime.registerBridgeFunc(CORE_LIBRARY, "Future.any", _any);
  }

  /** "unawaited" of the async library: ignores its argument. */
  static readonly unawaited: HostFunction = () => null;
}
Object.defineProperty($Future.prototype, VALUE_BRAND, { value: true });
Object.defineProperty($Future.prototype, INSTANCE_BRAND, { value: true });
