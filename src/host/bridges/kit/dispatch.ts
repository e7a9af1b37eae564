/**
 * Dispatch on the target: an instance adapter uses its member on the raw host object by name,
 * without casting the target to its row's class first, so every value that the member lookup
 * brings to it answers when it has a member of that name. The search stops before
 * `Object.prototype`, and every class's "constructor" is passed over, so no JavaScript member of
 * every object is ever found; the language's operators map once onto the toolkit's method names. A miss is the
 * language's no-such-member error, except for equality, which every object of the language has:
 * a target without an equality method of its own compares by the host equality (identity).
 */

import { describeKind } from "../../../interpreter/index.js";
import { hostEquals, NoSuchMethodError } from "../../../platform/quelm/core/index.js";

/**
 * The toolkit's method names of each bound operator, tried in order: the toolkit's values say
 * "plus", the language's own values (durations) "add".
 */
const OPERATORS: ReadonlyMap<string, readonly string[]> = new Map([
  ["==", ["equals"]],
  ["+", ["plus", "add"]],
  ["-", ["minus", "subtract"]],
  ["*", ["times", "multiply"]],
  ["/", ["divide"]],
  ["&", ["and"]],
  ["<", ["lessThan"]],
  ["<=", ["lessThanOrEqual"]],
  [">", ["greaterThan"]],
  [">=", ["greaterThanOrEqual"]],
  ["[]", ["at"]],
  ["[]=", ["setAt"]],
]);

/** The object whose prototype chain holds the members of `target`; primitives use their box's. */
function holderOf(target: unknown): object | null {
  if (target === null || target === undefined) return null;
  return typeof target === "object" || typeof target === "function" ? target : Object(target);
}

/** The property descriptor of `name` on the chain of `target`, stopping before `Object.prototype`. */
function descriptorOf(target: unknown, name: string): PropertyDescriptor | null {
  if (name === "constructor") return null;
  let o = holderOf(target);
  while (o !== null && o !== Object.prototype && o !== Function.prototype) {
    const d = Object.getOwnPropertyDescriptor(o, name);
    if (d !== undefined) return d;
    o = Object.getPrototypeOf(o) as object | null;
  }
  return null;
}

function miss(target: unknown, kind: string, name: string): never {
  throw new NoSuchMethodError(describeKind(target), kind, name);
}

/** The toolkit name of a bound member name: an operator's first method, else the name itself. */
export function hostName(name: string): string {
  return OPERATORS.get(name)?.[0] ?? name;
}

/** Every toolkit name that may serve a bound member name, in the order they are tried. */
export function hostNames(name: string): readonly string[] {
  return OPERATORS.get(name) ?? [name];
}

/** The method that serves member `name` on `target`, by the operator's names in turn. */
function methodOf(target: unknown, name: string): unknown {
  for (const candidate of hostNames(name)) {
    const method = descriptorOf(target, candidate)?.value;
    if (typeof method === "function") return method;
  }
  return undefined;
}

/** Reads property `name` of `target`. */
export function getMember(target: unknown, name: string): unknown {
  const d = descriptorOf(target, name);
  if (d === null || (d.get === undefined && !("value" in d))) return miss(target, "getter", name);
  return d.get !== undefined ? d.get.call(target) : d.value;
}

/** Assigns `value` to property `name` of `target`. */
export function setMember(target: unknown, name: string, value: unknown): null {
  const d = descriptorOf(target, name);
  if (d === null) return miss(target, "setter", name);
  if (d.set !== undefined) d.set.call(target, value);
  else if (d.writable === true) (target as Record<string, unknown>)[name] = value;
  else return miss(target, "setter", name);
  return null;
}

/** Calls method `name` (a bound operator maps to its toolkit method) of `target` with `args`. */
export function callMember(target: unknown, name: string, args: readonly unknown[]): unknown {
  const method = methodOf(target, name);
  if (typeof method !== "function") {
    if (name === "==" && target !== null && target !== undefined) return hostEquals(target, args[0]);
    return miss(target, "method", name);
  }
  return Reflect.apply(method as (...a: unknown[]) => unknown, target, args);
}
