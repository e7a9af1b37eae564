/**
 * Slot tables of control constructors: one row per argument slot, naming the toolkit parameter
 * it fills and the kind of the slot (optional, filled, non-null or callback). A table reads its
 * slots in a stated order (ascending unless given), so that with several bad slots the first one
 * in that order decides the error; the callbacks' closures share the call's runtime and list.
 */

import type { $Value, Runtime } from "../../interpreter/index.js";
import {
  type CallableCheck,
  type CallbackArgs,
  ignoreResult,
  noArgs,
  optionalCallback,
} from "./callbacks.js";
import { type Cast, nonNull, required, type Slots, slot } from "./slots.js";

/** Reads one slot; undefined leaves the parameter out (an empty callback slot). */
export type SlotRule = (runtime: Runtime, args: Slots, index: number) => unknown;

/** One row: the toolkit parameter (null: read and checked, then dropped) and how it is read. */
export type SlotRow<O = Record<string, unknown>> = readonly [
  parameter: (keyof O & string) | null,
  rule: SlotRule,
];

/** An optional slot: empty, or a null value, gives `fallback`; any other value is cast. */
export function optionalSlot<T>(cast: Cast<T>, fallback: T | null = null): SlotRule {
  return (_runtime, args, index) => {
    const value = slot(args, index)?.$value;
    return value === null || value === undefined ? fallback : cast(value);
  };
}

/** A filled slot: it must hold a value (the null-check error), whose host object is cast. */
export function filledSlot<T>(cast: Cast<T>): SlotRule {
  return (_runtime, args, index) => required(args, index, cast);
}

/** A non-null slot: an empty slot or a null host object fails the cast. */
export function nonNullSlot<T>(cast: Cast<T>): SlotRule {
  return (_runtime, args, index) => nonNull(args, index, cast);
}

/** A callback slot: only its emptiness is tested now; the closure tests the callable when it fires. */
export function callbackSlot<A extends unknown[]>(
  wrapArgs: CallbackArgs<A>,
  check: CallableCheck = "null-checked",
): SlotRule {
  return (runtime, args, index) =>
    optionalCallback(runtime, args, index, wrapArgs, ignoreResult, check) ?? undefined;
}

/** A callback of no arguments. */
export const voidCallback = (check?: CallableCheck): SlotRule => callbackSlot(noArgs, check);

/** A callback of one toolkit value, handed on as `wrap` makes it. */
export function valueCallback<V>(wrap: (value: V) => $Value, check?: CallableCheck): SlotRule {
  return callbackSlot((value: V) => [wrap(value)], check);
}

/** The slot table of one constructor. */
export class SlotTable<O> {
  private readonly order: readonly number[];

  /**
   * @param rows one per slot, in slot order
   * @param first the slots read first, in this order; the others follow in ascending order
   */
  constructor(
    private readonly rows: readonly SlotRow<O>[],
    first: readonly number[] = [],
  ) {
    const rest = rows.map((_, i) => i).filter((i) => !first.includes(i));
    this.order = [...first, ...rest];
  }

  get length(): number {
    return this.rows.length;
  }

  /** The toolkit parameters that the slots of one call give. */
  read(runtime: Runtime, args: Slots): O {
    const options: Record<string, unknown> = {};
    for (const index of this.order) {
      const [parameter, rule] = this.rows[index]!;
      const value = rule(runtime, args, index);
      if (parameter !== null && value !== undefined) options[parameter] = value;
    }
    return options as O;
  }
}
