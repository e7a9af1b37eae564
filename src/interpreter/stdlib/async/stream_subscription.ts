/**
 * "listen" and `$StreamSubscription`, the wrapper of a host stream subscription.
 *
 * A subscription made by "listen" is a resource of the runtime from the call until "cancel", the
 * end of the stream, or the runtime's disposal (which cancels it); once the runtime is disposed
 * its handlers call no interpreted code.
 */

import { isFuture, type StackTrace, type StreamSubscription } from "../../../platform/quelm/async/index.js";
import { ArgumentError } from "../../../platform/quelm/core/index.js";
import type { $Value, HostFunction, Runtime } from "../../runtime/index.js";
import { asBool, castError, optionalArg } from "../../runtime/values/args.js";
import { $bool } from "../../runtime/values/bool.js";
import { optionalCallableArg } from "../../runtime/values/collection_args.js";
import { method } from "../../runtime/values/function.js";
import { $Future, invokeErrorHandler } from "../../runtime/values/future.js";
import { $Object } from "../../runtime/values/object.js";
import { entryAt } from "../../runtime/values/slots.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";
import { $Stream } from "./stream.js";
import { AsyncTypes } from "./types.js";

/** `$Stream._listen`: subscribes interpreted handlers to the target's host stream. */
export function streamListen(runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value {
  if (!(target instanceof $Stream)) throw castError(target, "Stream<dynamic>");
  const onData = optionalCallableArg(args, 0);
  const onError = optionalCallableArg(args, 1);
  const onDone = optionalCallableArg(args, 2);
  // An empty slot and an interpreter null both leave `cancelOnError` as null, so the host `listen`
  // receives null instead of a forced false. Other values must pass `asBool` before anything is
  // subscribed.
  const cancelSlot = args[3] ?? null;
  let cancelOnError: boolean | null = null;
  if (cancelSlot !== null && cancelSlot.$value !== null) cancelOnError = asBool(cancelSlot.$value);

  // Declared ahead of the handlers because `doneHandler` closes over it, while its value exists
  // only once the host `listen` has returned.
  let subscription: StreamSubscription<unknown> | null = null;
  // A missing handler goes to the host stream as null, not as an empty closure, so the stream
  // itself sees that nobody handles the event.
  const dataHandler =
    onData === null
      ? null
      : (event: unknown) => {
          // The check runs for each event rather than once at subscription, because the runtime
          // can be disposed between two events. The host value is wrapped before interpreted code
          // sees it.
          if (!runtime.isDisposed) onData.call(runtime, null, [runtime.wrapAlways(event)]);
        };
  const errorHandler =
    onError === null
      ? null
      : (error: unknown, stackTrace: StackTrace) => {
          if (!runtime.isDisposed) invokeErrorHandler(runtime, onError, error, stackTrace);
        };
  // Unlike the other two handlers, this closure exists even when the program gave no "onDone",
  // since the end of the stream must also release the resource.
  const doneHandler = (): void => {
    // Released before the disposal check and before the program's handler, so neither a disposed
    // runtime nor a handler that throws can keep the finished subscription registered.
    if (subscription !== null) runtime.forgetResource(subscription);
    if (runtime.isDisposed) return;
    onDone?.call(runtime, null, []);
  };
  subscription = target.$value.listen(dataHandler, {
    onError: errorHandler,
    onDone: doneHandler,
    cancelOnError,
  });
  // The disposal callback captures this constant, whose type excludes null and which cannot be
  // reassigned.
  const owned = subscription;
  // The host subscription is the key, not its wrapper. `forgetResource` has to be given the same
  // object, as `doneHandler` and `_cancel` do, or the entry would stay.
  runtime.ownResource(owned, () => owned.cancel());
  return new $StreamSubscription(owned);
}

/**
 * Shared receiver check of the member functions: a null target or a value of another class ends in
 * a cast error before the host subscription is touched.
 */
function asSubscription(target: $Value | null): $StreamSubscription {
  if (target instanceof $StreamSubscription) return target;
  throw castError(target, "StreamSubscription<dynamic>");
}

function _cancel(runtime: Runtime, target: $Value | null): $Value {
  const subscription = asSubscription(target).$value;
  // Forgotten first, so the runtime lets go of the subscription even if the host `cancel` throws
  // or its future completes much later.
  runtime.forgetResource(subscription);
  return new $Future(subscription.cancel());
}

function _asFuture(_runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value {
  const subscription = asSubscription(target).$value;
  // The future's value is an interpreter value: the host operation refuses none; `$null` is a value.
  const value = entryAt(args, 0);
  if (value === null) throw ArgumentError.notNull("futureValue");
  return new $Future(subscription.asFuture(value));
}

/**
 * With no argument the pause has no end of its own and lasts until a resume. With a future, the
 * future is handed to the host subscription as the resume signal.
 */
function _pause(_runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value | null {
  const subscription = asSubscription(target).$value;
  const slot = optionalArg(args, 0);
  if (slot === null) {
    subscription.pause();
    return null;
  }
  const signal = slot.$value;
  // Checked before the host call, so a wrong argument leaves the subscription running as it was.
  if (!isFuture(signal)) throw castError(signal, "Future<dynamic>");
  subscription.pause(signal);
  return null;
}

function _resume(_runtime: Runtime, target: $Value | null): $Value | null {
  asSubscription(target).$value.resume();
  return null;
}

function _onDone(runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value | null {
  const subscription = asSubscription(target).$value;
  const handler = optionalCallableArg(args, 0);
  subscription.onDone(handler === null ? null : () => handler.call(runtime, null, []));
  return null;
}

function _onError(runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value | null {
  const subscription = asSubscription(target).$value;
  const handler = optionalCallableArg(args, 0);
  // Host error events reach the handler in their wrapper; interpreter values pass unchanged.
  subscription.onError(
    handler === null ? null : (error) => handler.call(runtime, null, [runtime.wrapAlways(error)]),
  );
  return null;
}

/**
 * The `method` entries are built once, with the table. "isPaused" is a plain reader instead, which
 * asks the host subscription at each access and so reports its present state.
 */
const SUBSCRIPTION_MEMBERS: MemberTable<$StreamSubscription> = new Map<
  string,
  MemberReader<$StreamSubscription>
>([
  ["cancel", method(_cancel)],
  ["asFuture", method(_asFuture)],
  ["pause", method(_pause)],
  ["resume", method(_resume)],
  ["onDone", method(_onDone)],
  ["onError", method(_onError)],
  ["isPaused", (self) => $bool.of(self.$value.isPaused)],
]);

export class $StreamSubscription extends $Wrapper<StreamSubscription<unknown>> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return SUBSCRIPTION_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return AsyncTypes.StreamSubscription.idIn(runtime);
  }

  /**
   * These are the very functions used in the member table, so a call through the class runs the
   * same receiver check and host operation as a call through a member.
   */
  static readonly _cancel: HostFunction = _cancel;
  static readonly _asFuture: HostFunction = _asFuture;
  static readonly _pause: HostFunction = _pause;
  static readonly _resume: HostFunction = _resume;
  static readonly _onDone: HostFunction = _onDone;
  static readonly _onError: HostFunction = _onError;
}
