/**
 * The callback maker: the host functions that adapters hand to the toolkit in place of
 * interpreted functions. A callback holds the table context, the runtime and the argument list
 * of the adapter call that made it, and its slot; nothing else. On each call it:
 *  1. reads the table's `bindings` (the late-initialisation error before the table is complete);
 *  2. when the bindings are released, returns at once (void) or raises the released error (value);
 *  3. reads its slot now and casts it to a callable;
 *  4. wraps each host argument with the bindings, left to right;
 *  5. calls the callable with no target;
 *  6. converts the result (value callbacks).
 * Errors of the interpreted function reach the toolkit code that called the callback unchanged.
 */

import { $null, type $Value, asCallable, holdsValue, type Runtime } from "../../../interpreter/index.js";
import type { Future } from "../../../platform/quelm/async/index.js";
import { StateError } from "../../../platform/quelm/core/index.js";
import type { BuildContext, Widget } from "../../../platform/quorbel/index.js";
import {
  Cast,
  type NativeBindings,
  nativeCast,
  nativeFuture,
  nativeFutureOr,
  nativeRaw,
  RELEASED_MESSAGE,
} from "../runtime/index.js";
import type { TableContext } from "../table/index.js";
import { type Args, entryAt } from "./slots.js";
import { listOf } from "./views.js";

/** How a host argument reaches the interpreted function: wrapped as it is, or an int made a bigint. */
export type ArgKind = "value" | "int";

/** The result conversion of a value callback. */
export type ResultOf<R> = (result: $Value | null, bindings: NativeBindings, runtime: Runtime) => R;

function hostArgument(bindings: NativeBindings, runtime: Runtime, value: unknown, kind: ArgKind): $Value {
  if (value === null || value === undefined) return $null.instance;
  if (kind === "int" && typeof value === "number") return bindings.wrap(runtime, BigInt(value));
  return bindings.wrap(runtime, value);
}

/** Steps 3 to 5: the callable of slot k, read now, called with the wrapped host arguments. */
function enter(
  bindings: NativeBindings,
  runtime: Runtime,
  args: Args,
  k: number,
  host: readonly unknown[],
  kinds: readonly ArgKind[] | null,
): $Value | null {
  const callable = asCallable(entryAt(args, k));
  const wrapped: $Value[] = new Array(host.length);
  for (let i = 0; i < host.length; i++)
    wrapped[i] = hostArgument(bindings, runtime, host[i], kinds?.[i] ?? "value");
  return callable.call(runtime, null, wrapped) ?? null;
}

/** A callback that returns nothing; after release it returns without reading its slot. */
export function voidCallback(
  table: TableContext,
  runtime: Runtime,
  args: Args,
  k: number,
  arity: number,
  kinds: readonly ArgKind[] | null = null,
): (...host: unknown[]) => void {
  const run = (host: readonly unknown[]): void => {
    const bindings = table.bindings;
    if (!bindings.isAlive) return;
    enter(bindings, runtime, args, k, host, kinds);
  };
  switch (arity) {
    case 0:
      return () => run([]);
    case 1:
      return (a) => run([a]);
    case 2:
      return (a, b) => run([a, b]);
    default:
      return (...host) => run(host.slice(0, arity));
  }
}

/** A callback whose result the toolkit uses; after release it raises the released error. */
export function valueCallback<R>(
  table: TableContext,
  runtime: Runtime,
  args: Args,
  k: number,
  arity: number,
  result: ResultOf<R>,
  kinds: readonly ArgKind[] | null = null,
): (...host: unknown[]) => R {
  const run = (host: readonly unknown[]): R => {
    const bindings = table.bindings;
    if (!bindings.isAlive) throw new StateError(RELEASED_MESSAGE);
    return result(enter(bindings, runtime, args, k, host, kinds), bindings, runtime);
  };
  switch (arity) {
    case 0:
      return () => run([]);
    case 1:
      return (a) => run([a]);
    case 2:
      return (a, b) => run([a, b]);
    case 3:
      return (a, b, c) => run([a, b, c]);
    default:
      return (...host) => run(host.slice(0, arity));
  }
}

// ---- result conversions ----

/** The result unwrapped and cast; where the cast admits none, nothing passes through. */
export function castResult<R>(cast: Cast<R>): ResultOf<R> {
  return (result) => nativeCast(nativeRaw(result), cast);
}

/** The result unwrapped and not cast (the state resolver). */
export const uncastResult: ResultOf<unknown> = (result) => nativeRaw(result) ?? null;

/** The result as a host future of nothing (the refresh action); a plain value is the type error. */
export const futureOfNothing: ResultOf<Future<void>> = (result) =>
  nativeFuture(result, Cast.dynamic) as Future<unknown> as Future<void>;

/** The result as a list of T, each element cast when the toolkit reads it (the menu items builder). */
export function listResult<T>(element: Cast<T>): ResultOf<readonly T[]> {
  return (result) => listOf(nativeRaw(result), element);
}

// ---- the shapes ----

/** Whether a nullable or optional callback slot gets a callback: not when empty or `$null`. */
export function given(args: Args, k: number): boolean {
  return holdsValue(entryAt(args, k));
}

type Maker<F> = (table: TableContext, runtime: Runtime, args: Args, k: number) => F;

/** Wraps a maker for a nullable slot: no callback (left out) for an empty entry or `$null`. */
export function ifGiven<F>(
  make: Maker<F>,
): (table: TableContext, runtime: Runtime, args: Args, k: number) => F | undefined {
  return (table, runtime, args, k) => (given(args, k) ? make(table, runtime, args, k) : undefined);
}

/** No host arguments, no result. */
export const action: Maker<() => void> = (table, runtime, args, k) =>
  voidCallback(table, runtime, args, k, 0);

/** One host value (details, event, new value, text or flag), no result. */
export const valueHandler: Maker<(value: unknown) => void> = (table, runtime, args, k) =>
  voidCallback(table, runtime, args, k, 1);

/** One host index (a JS number), handed over as an int, no result. */
export const indexHandler: Maker<(index: number) => void> = (table, runtime, args, k) =>
  voidCallback(table, runtime, args, k, 1, INT_FIRST);

/** Two host values (error and stack trace, popped flag and result), no result. */
export const pairHandler: Maker<(a: unknown, b: unknown) => void> = (table, runtime, args, k) =>
  voidCallback(table, runtime, args, k, 2);

/**
 * One host value (an event), answered with the interpreted function's future: the host future
 * completes with that future's value unwrapped, uncast; any other result is the type error.
 */
export const futureHandler: Maker<(value: unknown) => Future<unknown>> = (table, runtime, args, k) =>
  valueCallback(table, runtime, args, k, 1, (result) => nativeFuture(result, Cast.dynamic));

/** No host arguments; the result the toolkit uses, converted (a stream of a file's bytes). */
export function supplier<R>(result: ResultOf<R>): Maker<() => R> {
  return (table, runtime, args, k) => valueCallback(table, runtime, args, k, 0, result);
}

/**
 * One host value, answered with a T or a future of one (a navigation decision): an interpreted
 * future's value is cast when it completes, any other result at once.
 */
export function futureOrHandler<R>(cast: Cast<R>): Maker<(value: unknown) => R | Future<R>> {
  return (table, runtime, args, k) =>
    valueCallback(table, runtime, args, k, 1, (result) => nativeFutureOr(result, cast));
}

const INT_FIRST: readonly ArgKind[] = ["int"];
const INT_SECOND: readonly ArgKind[] = ["value", "int"];
const COUNTER: readonly ArgKind[] = ["value", "int", "value", "int"];

/** Value shapes over a result conversion, so one maker serves each result type a row declares. */
export function contextBuilder<R>(result: ResultOf<R>): Maker<(context: BuildContext) => R> {
  return (table, runtime, args, k) => valueCallback(table, runtime, args, k, 1, result);
}

/** Build context and index (handed over as an int). */
export function indexedBuilder<R>(result: ResultOf<R>): Maker<(context: BuildContext, index: number) => R> {
  return (table, runtime, args, k) => valueCallback(table, runtime, args, k, 2, result, INT_SECOND);
}

/** Build context and the child widget or nothing. */
export function childBuilder<R>(
  result: ResultOf<R>,
): Maker<(context: BuildContext, child: Widget | null) => R> {
  return (table, runtime, args, k) => valueCallback(table, runtime, args, k, 2, result);
}

/** Build context and box constraints. */
export function constraintsBuilder<R>(
  result: ResultOf<R>,
): Maker<(context: BuildContext, constraints: unknown) => R> {
  return (table, runtime, args, k) => valueCallback(table, runtime, args, k, 2, result);
}

/** Child widget and animation. */
export function transitionBuilder<R>(result: ResultOf<R>): Maker<(child: Widget, animation: unknown) => R> {
  return (table, runtime, args, k) => valueCallback(table, runtime, args, k, 2, result);
}

/** Build context, current value, child widget or nothing. */
export function valueBuilder<R>(
  result: ResultOf<R>,
): Maker<(context: BuildContext, value: unknown, child: Widget | null) => R> {
  return (table, runtime, args, k) => valueCallback(table, runtime, args, k, 3, result);
}

/** Build context, error, stack trace or nothing. */
export function errorBuilder<R>(
  result: ResultOf<R>,
): Maker<(context: BuildContext, error: unknown, stackTrace: unknown) => R> {
  return (table, runtime, args, k) => valueCallback(table, runtime, args, k, 3, result);
}

/** Build context, animation, secondary animation. */
export function pageBuilder<R>(
  result: ResultOf<R>,
): Maker<(context: BuildContext, animation: unknown, secondaryAnimation: unknown) => R> {
  return (table, runtime, args, k) => valueCallback(table, runtime, args, k, 3, result);
}

/** One value (element or route), answering yes or no. */
export const predicate: Maker<(value: unknown) => boolean> = (table, runtime, args, k) =>
  valueCallback(table, runtime, args, k, 1, castResult(Cast.bool));

/** A box hit-test result and a position, answering whether the child was hit. */
export const hitTester: Maker<(result: unknown, position: unknown) => boolean> = (table, runtime, args, k) =>
  valueCallback(table, runtime, args, k, 2, castResult(Cast.bool));

/** The set of widget states, answering any value, not cast. */
export const stateResolver: Maker<(states: unknown) => unknown> = (table, runtime, args, k) =>
  valueCallback(table, runtime, args, k, 1, uncastResult);

/** No host arguments, answering the host future of the interpreted future it returns. */
export const refreshAction: Maker<() => Future<void>> = (table, runtime, args, k) =>
  valueCallback(table, runtime, args, k, 0, futureOfNothing);

/** Build context, answering a list whose elements are cast when read. */
export function menuItemsBuilder<T>(element: Cast<T>): Maker<(context: BuildContext) => readonly T[]> {
  return (table, runtime, args, k) => valueCallback(table, runtime, args, k, 1, listResult(element));
}

/** Named counter arguments of the toolkit, handed over as four positional values. */
export interface CounterArguments {
  readonly currentLength: number;
  readonly isFocused: boolean;
  readonly maxLength: number | null | undefined;
}

/** Build context and the toolkit's named length, focus and maximum, as four positional values. */
export function counterBuilder<R>(
  result: ResultOf<R>,
): Maker<(context: BuildContext, counter: CounterArguments) => R> {
  return (table, runtime, args, k) => {
    const run = valueCallback(table, runtime, args, k, 4, result, COUNTER);
    return (context, counter) =>
      run(context, counter.currentLength, counter.isFocused, counter.maxLength ?? null);
  };
}

/** Build context and the router's state of a matched route. */
export function routeBuilder<R>(result: ResultOf<R>): Maker<(context: BuildContext, state: unknown) => R> {
  return (table, runtime, args, k) => valueCallback(table, runtime, args, k, 2, result);
}

/** A location, none, or an interpreted future of one: a host future's value is cast when it completes. */
const locationOrFuture: ResultOf<string | null | Future<string | null>> = (result) =>
  nativeFutureOr(result, Cast.string.orNull);

/** Build context and router state, answering where to go instead: a location, none, or a future of one. */
export const redirect: Maker<
  (context: BuildContext, state: unknown) => string | null | Future<string | null>
> = (table, runtime, args, k) => valueCallback(table, runtime, args, k, 2, locationOrFuture);

/** One rectangle, answering a shader. */
export function shaderCallback<R>(result: ResultOf<R>): Maker<(bounds: unknown) => R> {
  return (table, runtime, args, k) => valueCallback(table, runtime, args, k, 1, result);
}

/**
 * Build context and the toolkit's state setter, which reaches business code as the bridge
 * runtime's setter relay (it checks the released state on each entry itself).
 */
export function statefulBuilder<R>(
  result: ResultOf<R>,
): Maker<(context: BuildContext, setState: (fn: () => void) => void) => R> {
  return (table, runtime, args, k) => (context, setState) => {
    const bindings = table.bindings;
    if (!bindings.isAlive) throw new StateError(RELEASED_MESSAGE);
    const callable = asCallable(entryAt(args, k));
    const wrapped = [
      hostArgument(bindings, runtime, context, "value"),
      bindings.wrapStateSetter(runtime, setState),
    ];
    return result(callable.call(runtime, null, wrapped) ?? null, bindings, runtime);
  };
}
