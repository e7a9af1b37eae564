/**
 * The stream constructors business code reaches, in two sets: under the core library the seven
 * factories, whose events are interpreter values; under the async library four of them, where
 * "Stream.value" carries the host value and a periodic computation's result is wrapped.
 */

import { type Future, Stream } from "../../../platform/quelm/async/index.js";
import type { $Value, Runtime } from "../../runtime/index.js";
import { castError } from "../../runtime/values/args.js";
import { asHostIterable, optionalCallableArg, requiredArg } from "../../runtime/values/collection_args.js";
import { millisecondsSlot } from "../../runtime/values/duration.js";
import { $Future } from "../../runtime/values/future.js";
import { $int } from "../../runtime/values/num.js";
import { CORE_LIBRARY } from "../../runtime/values/types.js";
import { $Stream } from "./stream.js";

function asFutureSlot(value: unknown): Future<unknown> {
  if (value instanceof $Future) return value.$value;
  throw castError(value, "Future<dynamic>");
}

export function streamEmpty(): $Value {
  return new $Stream(Stream.empty());
}

export function streamValue(_runtime: Runtime, _target: $Value | null, args: ($Value | null)[]): $Value {
  return new $Stream(Stream.value(args[0] ?? null));
}

/** "Stream.value" of the async library: the event is the slot's host value. */
export function streamHostValue(_runtime: Runtime, _target: $Value | null, args: ($Value | null)[]): $Value {
  return new $Stream(Stream.value(requiredArg(args, 0).$value));
}

export function streamError(_runtime: Runtime, _target: $Value | null, args: ($Value | null)[]): $Value {
  return new $Stream(Stream.error(requiredArg(args, 0)));
}

export function streamFromFuture(_runtime: Runtime, _target: $Value | null, args: ($Value | null)[]): $Value {
  return new $Stream(Stream.fromFuture(asFutureSlot(args[0] ?? null)));
}

export function streamFromFutures(
  _runtime: Runtime,
  _target: $Value | null,
  args: ($Value | null)[],
): $Value {
  const futures: Future<unknown>[] = [];
  for (const element of asHostIterable(requiredArg(args, 0).$value)) futures.push(asFutureSlot(element));
  return new $Stream(Stream.fromFutures(futures));
}

export function streamFromIterable(
  _runtime: Runtime,
  _target: $Value | null,
  args: ($Value | null)[],
): $Value {
  return new $Stream(Stream.fromIterable(asHostIterable(requiredArg(args, 0).$value)));
}

/** A periodic stream whose tick n calls the computation with `$int` n; `finish` makes the event. */
function periodic(
  runtime: Runtime,
  args: readonly ($Value | null)[],
  finish: (runtime: Runtime, result: $Value | null) => unknown,
): $Value {
  const period = millisecondsSlot(args, 0);
  const computation = optionalCallableArg(args, 1);
  return new $Stream(
    Stream.periodic<unknown>(
      period,
      computation === null
        ? null
        : (tick) => finish(runtime, computation.call(runtime, null, [new $int(BigInt(tick))])),
    ),
  );
}

// Declared as functions: `$Stream` takes them while this module may still be loading.
export function streamPeriodic(runtime: Runtime, _target: $Value | null, args: ($Value | null)[]): $Value {
  return periodic(runtime, args, (_runtime, result) => result);
}

/** "Stream.periodic" of the async library: the computation's result is wrapped (none gives `$null`). */
export function streamPeriodicWrapped(
  runtime: Runtime,
  _target: $Value | null,
  args: ($Value | null)[],
): $Value {
  return periodic(runtime, args, (rt, result) => rt.wrap(result));
}

/** The core library's seven, in their order. */
export function configureStreamConstructors(runtime: Runtime): void {
  runtime.registerBridgeFunc(CORE_LIBRARY, "Stream.empty", streamEmpty);
  runtime.registerBridgeFunc(CORE_LIBRARY, "Stream.value", streamValue);
  runtime.registerBridgeFunc(CORE_LIBRARY, "Stream.error", streamError);
  runtime.registerBridgeFunc(CORE_LIBRARY, "Stream.fromFuture", streamFromFuture);
  runtime.registerBridgeFunc(CORE_LIBRARY, "Stream.fromFutures", streamFromFutures);
  runtime.registerBridgeFunc(CORE_LIBRARY, "Stream.fromIterable", streamFromIterable);
  runtime.registerBridgeFunc(CORE_LIBRARY, "Stream.periodic", streamPeriodic);
}
