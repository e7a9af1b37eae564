/** Small builders of catalogue entries that several package areas share. */

import type { MemberSpec, RowSpec } from "./shape.js";

/** Getters of fields that the host constructor sets, by name and declared result. */
export function fieldGetters(getters: readonly (readonly [string, string])[]): MemberSpec[] {
  return getters.map(([name, returns]) => ({ kind: "getters", name, returns, field: true }));
}

/** Static getters of the host constants `names` of `className`, each declared as `returns`. */
export function staticGetters(
  className: string,
  names: readonly string[],
  returns: string = className,
): MemberSpec[] {
  return names.map((name) => ({ kind: "getters", name, host: `${className}.${name}`, returns }));
}

/** A row of host constants, each read through a static getter of its class. */
export function staticConstants(row: number, className: string, names: readonly string[]): RowSpec {
  return { row, className, members: staticGetters(className, names) };
}

/**
 * A row of host constants that also tests for instances of its class (an enumeration, a class
 * of named constants): a static getter per bound value.
 */
export function classConstants(row: number, className: string, names: readonly string[]): RowSpec {
  return { row, className, test: { instancesOf: [className] }, members: staticGetters(className, names) };
}
