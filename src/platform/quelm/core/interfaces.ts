/**
 * Structural tests of host interfaces: the language's interfaces that host classes implement
 * without a common base class (sinks, consumers) are told by the members that they declare.
 */

/** Whether `value` is an object with a function under each of `names`, its own or inherited. */
export function hasMethods(value: unknown, names: readonly string[]): boolean {
  if (typeof value !== "object" || value === null) return false;
  const members = value as Record<string, unknown>;
  return names.every((name) => typeof members[name] === "function");
}
