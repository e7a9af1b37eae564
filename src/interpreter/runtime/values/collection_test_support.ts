/** Helpers for the collection wrapper tests. */

import type { $Value, HostFunction, Runtime } from "../index.js";
import { $Function } from "./function.js";
import { $int } from "./num.js";

export const ints = (...xs: number[]): $int[] => xs.map((x) => new $int(BigInt(x)));

/** The host values of interpreter elements (none stays none, raw values stay as they are). */
export const hostValues = (xs: Iterable<unknown>): unknown[] =>
  [...xs].map((x) => (x !== null && typeof x === "object" && "$value" in x ? (x as $Value).$value : x));

/** A host function value of plain arguments. */
export const fn = (f: (...args: ($Value | null)[]) => $Value | null): $Function =>
  new $Function((_rt, _t, args) => f(...args));

/** A function value that counts its calls. */
export function counted(f: (...args: ($Value | null)[]) => $Value | null): {
  fn: $Function;
  calls: () => number;
} {
  let calls = 0;
  return {
    fn: fn((...args) => {
      calls++;
      return f(...args);
    }),
    calls: () => calls,
  };
}

/**
 * The host functions that `configure` registers, by "library key", called as the bound host
 * function would be (no target).
 */
export function registeredStatics(
  runtime: Runtime,
  configure: (runtime: Runtime) => void,
): (key: string, ...args: ($Value | null)[]) => $Value | null {
  const table = new Map<string, HostFunction>();
  const order: string[] = [];
  const recorder = {
    registerBridgeFunc(library: string, key: string, func: HostFunction): void {
      table.set(`${library} ${key}`, func);
      order.push(`${library} ${key}`);
    },
  } as unknown as Runtime;
  configure(recorder);
  const call = (key: string, ...args: ($Value | null)[]): $Value | null => {
    const func = table.get(key);
    if (func === undefined) throw new Error(`not registered: ${key}`);
    return func(runtime, null, args);
  };
  return Object.assign(call, { keys: order });
}
