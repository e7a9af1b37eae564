/** Small builders of catalogue entries that several package areas share. */

import type { MemberSpec, RowSpec } from "./shape.js";

/** Getters of fields that the host constructor sets, by name and declared result. */
export function fieldGetters(getters: readonly (readonly [string, string])[]): MemberSpec[] {
  return getters.map(([name, returns]) => ({ kind: "getters", name, returns, field: true }));
}

/** A row of host constants, each read through a static getter of its class. */
export function staticConstants(row: number, className: string, names: readonly string[]): RowSpec {
  return {
    row,
    className,
    members: names.map((name) => ({
      kind: "getters",
      name,
      host: `${className}.${name}`,
      returns: className,
    })),
  };
}
