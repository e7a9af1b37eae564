/**
 * Turning host values into interpreter values, and interpreter values into the text a program
 * prints.
 *
 * `wrap` tries, in order: an interpreter value as it is, a host list, a host map, the runtime's
 * type autowrappers, the primitive boxes; anything else cannot be wrapped.
 */

import { HashMap, HostException, textOf } from "../../platform/quelm/core/index.js";
import { EvalStaticFunctionPtr } from "./functions.js";
import type { Runtime } from "./runtime.js";
import { $bool } from "./values/bool.js";
import { type $Value, castError, describeKind, isCallable, isInstance, isValue } from "./values/contracts.js";
import { $List } from "./values/list.js";
import { $Map } from "./values/map.js";
import { $null } from "./values/null.js";
import { $double, $int } from "./values/num.js";
import { $Object } from "./values/object.js";
import { $String } from "./values/string.js";

/**
 * The interpreter value of a host value. A list or map is wrapped around the host collection
 * itself, its elements unchanged; with `recursive`, around a new collection of wrapped elements.
 * A map that is not one of our hash maps (a JSON object) is first copied into one. Throws when no
 * wrapper fits.
 */
export function wrap(runtime: Runtime, value: unknown, recursive = false): $Value {
  if (isValue(value)) return value;
  if (Array.isArray(value)) {
    return new $List(recursive ? value.map((e) => wrap(runtime, e, true)) : value);
  }
  if (value instanceof HashMap || value instanceof Map) {
    if (!recursive && value instanceof HashMap) return new $Map(value);
    const copy = new HashMap<unknown, unknown>();
    for (const [k, v] of value as Iterable<[unknown, unknown]>) {
      copy.set(recursive ? wrap(runtime, k, true) : k, recursive ? wrap(runtime, v, true) : v);
    }
    return new $Map(copy);
  }
  const wrappers = runtime.typeAutowrappers;
  for (let i = 0; i < wrappers.length; i++) {
    const wrapped = wrappers[i]!(value);
    if (wrapped !== null && wrapped !== undefined) return wrapped;
  }
  const primitive = wrapPrimitive(value);
  if (primitive !== null) return primitive;
  throw new HostException(
    `Cannot wrap ${textOf(value)} (${describeKind(value)})` +
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the message names a placeholder literally
      ".If the type is known explicitly, use ${TypeName}.wrap(value); otherwise, try adding a type autowrapper with runtime.addTypeAutowrapper().",
  );
}

/** `wrap`, or an `$Object` holding the value when wrapping fails for any reason. Never throws. */
export function wrapAlways(runtime: Runtime, value: unknown, recursive = false): $Value {
  try {
    return wrap(runtime, value, recursive);
  } catch {
    return new $Object(value);
  }
}

/** The box of an int, double, text, boolean or null; null for any other value. */
export function wrapPrimitive(value: unknown): $Value | null {
  switch (typeof value) {
    case "bigint":
      return new $int(value);
    case "number":
      return new $double(value);
    case "string":
      return new $String(value);
    case "boolean":
      return $bool.of(value);
    case "undefined":
      return $null.instance;
    case "object":
      return value === null ? $null.instance : null;
    default:
      return null;
  }
}

/**
 * The text of a value as the program sees it, the one road from a value to its text: an
 * instance's own "toString" member decides; otherwise the text of its host value, in which every
 * value that a collection holds is written by this function again (so that a list of interpreted
 * objects shows their own texts). A bound interpreted method is entered as bytecode's own
 * `obj.toString()` enters it, with nothing after its receiver; a host function gets the value.
 */
export function valueToString(runtime: Runtime, value: unknown): string {
  if (isInstance(value)) {
    const member = value.$getProperty(runtime, "toString");
    if (member !== null && member !== undefined) {
      if (!isCallable(member)) throw castError(member, "EvalCallable");
      const args = member instanceof EvalStaticFunctionPtr ? [] : [value];
      const result = member.call(runtime, value, args);
      const text = result === null || result === undefined ? null : result.$value;
      if (typeof text !== "string") throw castError(text, "String");
      return text;
    }
  }
  return textOf(isValue(value) ? value.$value : value, (element) => valueToString(runtime, element));
}

/** A `$List` of `mapper` applied to each element, in order. */
export function wrapList<E>(list: Iterable<E>, mapper: (element: E) => $Value): $List {
  const out: $Value[] = [];
  for (const element of list) out.push(mapper(element));
  return new $List(out);
}

/** A `$Map` of the entries that `mapper` makes of each entry, in order. */
export function wrapMap<K, V>(
  map: Iterable<readonly [K, V]>,
  mapper: (key: K, value: V) => readonly [$Value, $Value],
): $Map {
  const out = new HashMap<unknown, unknown>();
  for (const [k, v] of map) {
    const [key, value] = mapper(k, v);
    out.set(key, value);
  }
  return new $Map(out);
}
