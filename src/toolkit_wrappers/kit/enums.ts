/**
 * Enumeration wrappers: the map from each value name to its wrapper that a runtime registers for
 * an enumeration, and the "values" list that bytecode reads. A name list may hold aliases (two
 * names of one value); each name gets its own wrapper.
 */

import {
  _$List$view,
  type $Value,
  type HostFunction,
  type Runtime,
  unmodifiableList,
} from "../../interpreter/index.js";

/** The names of an enumeration's values, each with its toolkit value, in declaration order. */
export type EnumEntries<E> = readonly (readonly [string, E])[];

/** A new map of each name to a new wrapper of its value, in the order of `entries`. */
export function enumMap<E>(entries: EnumEntries<E>, wrap: (value: E) => $Value): Map<string, $Value> {
  const map = new Map<string, $Value>();
  for (const [name, value] of entries) map.set(name, wrap(value));
  return map;
}

/** The entries of toolkit enumeration values by their own names. */
export function namedEntries<E extends { readonly name: string }>(values: readonly E[]): EnumEntries<E> {
  return values.map((value) => [value.name, value] as const);
}

/**
 * One enumeration of a toolkit library: its value map, built on first use and then shared by
 * every runtime of this thread, and its "values" getter.
 */
export class EnumWrappers<E> {
  private _map: ReadonlyMap<string, $Value> | null = null;
  private _values: E[] | null = null;

  /**
   * @param entries the value names with their values (aliases included), read once
   * @param wrap makes the wrapper of one value
   * @param values the enumeration's values in declaration order, for "values" (by default the
   *   distinct values of the entries)
   */
  constructor(
    readonly library: string,
    readonly enumName: string,
    private readonly entries: () => EnumEntries<E>,
    readonly wrap: (value: E) => $Value,
    private readonly values: () => readonly E[] = () => [...new Set(entries().map(([, value]) => value))],
  ) {}

  /** Name to wrapper, built once. */
  get map(): ReadonlyMap<string, $Value> {
    return (this._map ??= enumMap(this.entries(), this.wrap));
  }

  /** Registers the value map with `runtime`. */
  register(runtime: Runtime): void {
    runtime.registerBridgeEnumValues(this.library, this.enumName, this.map);
  }

  /**
   * "<Enum>.values*g": an unmodifiable list in declaration order whose elements are wrapped as
   * they are read. It views one frozen copy of the toolkit's list, so that bytecode can never
   * change the toolkit's own.
   */
  readonly valuesGetter: HostFunction = () =>
    new _$List$view<E>((this._values ??= unmodifiableList([...this.values()])), this.wrap);
}
