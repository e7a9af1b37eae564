/**
 * Checks of the arguments that business code hands the package stand-ins: the language's ints
 * are bigints and its doubles numbers, so a double where an int is declared fails, as a cast does.
 */

import { HostTypeError } from "../quelm/core/index.js";

/** `value` as an int; null stays null. A double or anything else raises the type error. */
export function intArg(value: unknown, name: string): bigint | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "bigint") throw new HostTypeError(`${name} is not an int`);
  return value;
}

/** `value` as a text; null stays null. */
export function textArg(value: unknown, name: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new HostTypeError(`${name} is not a String`);
  return value;
}

/** `value` as a bool, which must be present. */
export function boolArg(value: unknown, name: string): boolean {
  if (typeof value !== "boolean") throw new HostTypeError(`${name} is not a bool`);
  return value;
}

/** Each element of `list` as a text: a list of another element type fails here. */
export function textList(list: Iterable<unknown>, name: string): string[] {
  return [...list].map((e) => {
    if (typeof e !== "string") throw new HostTypeError(`An element of ${name} is not a String`);
    return e;
  });
}
