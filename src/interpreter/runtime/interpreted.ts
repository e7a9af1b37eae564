/**
 * What the executor needs to know of interpreted objects (instances of classes the program
 * declares, and the class objects themselves): their class's method table and their superclass
 * part. The classes that implement them set the brand.
 */

/** Brand of interpreted instances. */
export const INTERPRETED_BRAND: unique symbol = Symbol("quelm.InterpretedInstance");

export interface InterpretedInstance {
  readonly [INTERPRETED_BRAND]: true;
  /** The object's class: its methods as program offsets by member name. */
  readonly evalClass: { readonly methods: ReadonlyMap<string, number> };
  /** The superclass part: another interpreted instance, a host object, or null. */
  readonly evalSuperclass: unknown;
}

export function isInterpreted(x: unknown): x is InterpretedInstance {
  return (
    typeof x === "object" &&
    x !== null &&
    (x as { [INTERPRETED_BRAND]?: unknown })[INTERPRETED_BRAND] === true
  );
}
