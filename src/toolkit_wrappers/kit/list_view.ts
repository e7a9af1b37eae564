/**
 * A host list seen as a list of one element type: the list itself behind a proxy whose element
 * reads go through a cast, so that a wrong element fails with the language's type error when the
 * toolkit reads it, rather than when the view is made or as a bare JS error deep in the toolkit.
 */

import { castError } from "../../interpreter/index.js";
import type { Cast } from "./slots.js";

const INDEX = /^(0|[1-9][0-9]*)$/;

/** `list` seen as a list of `T`; anything but a list fails the cast at once. */
export function listView<T>(list: unknown, cast: Cast<T>, typeName: string): readonly T[] {
  if (!Array.isArray(list)) throw castError(list, `List<${typeName}>`);
  return new Proxy(list, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      return typeof property === "string" && INDEX.test(property) && property in target ? cast(value) : value;
    },
  }) as readonly T[];
}
