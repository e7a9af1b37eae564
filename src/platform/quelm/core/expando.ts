/**
 * The language's weak per-object property table: a value attached to an object for as long as
 * the object lives. Texts, numbers, booleans and null cannot carry one (they have no identity),
 * so they are refused as keys; writing null removes the entry.
 */

import { ArgumentError } from "./errors.js";

function checkKey(key: unknown): object {
  if ((typeof key !== "object" && typeof key !== "function") || key === null)
    throw new ArgumentError("Expandos are not allowed on strings, numbers, bools, records or null", "object");
  return key;
}

export class Expando<T = unknown> {
  private readonly entries = new WeakMap<object, T>();

  constructor(readonly name: string | null = null) {}

  /** The value attached to `key`, or null. */
  at(key: unknown): T | null {
    return this.entries.get(checkKey(key)) ?? null;
  }

  /** Attaches `value` to `key`; null removes what was attached. */
  setAt(key: unknown, value: T | null): void {
    const k = checkKey(key);
    if (value === null || value === undefined) this.entries.delete(k);
    else this.entries.set(k, value);
  }

  toString(): string {
    return `Expando:${this.name ?? "null"}`;
  }
}
