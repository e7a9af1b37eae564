/**
 * Interpreter values back into host values, as adapters and callbacks take their arguments:
 * `nativeRaw` gives the deep host form and `nativeCast` checks it against an explicit target
 * (types are erased at run time, so the target is a value: `Cast.int`, `Cast.of(Widget)` …).
 */

import { type $Value, castError } from "../../../interpreter/index.js";

/** What a conversion answers for a value it does not take. */
const REFUSED: unique symbol = Symbol("refused");

/** A cast target: what it accepts, how it converts, and the type name its failure reports. */
export class Cast<T> {
  private constructor(
    /** The type's name in the language's cast failure text. */
    readonly typeName: string,
    private readonly convert: (value: unknown) => T | typeof REFUSED,
    /** True for the dynamic target, which takes any value as it is. */
    readonly isDynamic = false,
  ) {}

  /** The same target with none allowed. */
  get orNull(): Cast<T | null> {
    if (this.typeName.endsWith("?") || this.isDynamic) return this as Cast<T | null>;
    return new Cast<T | null>(`${this.typeName}?`, (value) =>
      value === null || value === undefined ? null : this.convert(value),
    );
  }

  /** The value as a T; the language's type error when it is not one. */
  cast(value: unknown): T {
    const result = this.convert(value);
    if (result === REFUSED) throw castError(value, this.typeName);
    return result;
  }

  static readonly int: Cast<bigint> = new Cast("int", (v) => (typeof v === "bigint" ? v : REFUSED));
  /** Any number: an int becomes the double of the same value. */
  static readonly double: Cast<number> = new Cast("double", (v) =>
    typeof v === "number" ? v : typeof v === "bigint" ? Number(v) : REFUSED,
  );
  static readonly num: Cast<bigint | number> = new Cast("num", (v) =>
    typeof v === "bigint" || typeof v === "number" ? v : REFUSED,
  );
  static readonly bool: Cast<boolean> = new Cast("bool", (v) => (typeof v === "boolean" ? v : REFUSED));
  static readonly string: Cast<string> = new Cast("String", (v) => (typeof v === "string" ? v : REFUSED));
  /** Any value, none included, unchanged. */
  static readonly dynamic: Cast<unknown> = new Cast("dynamic", (v) => v ?? null, true);

  /**
   * Instances of a class (its subclasses included), or the values that a type test accepts; a
   * test needs the type's name for the failure text.
   */
  static of<T>(token: abstract new (...args: any[]) => T): Cast<T>;
  static of<T>(test: (value: unknown) => value is T, typeName: string): Cast<T>;
  static of<T>(
    token: ((value: unknown) => boolean) | (abstract new (...args: any[]) => T),
    typeName?: string,
  ) {
    if (typeName !== undefined) {
      const test = token as (value: unknown) => boolean;
      return new Cast<T>(typeName, (v) => (test(v) ? (v as T) : REFUSED));
    }
    const cls = token as abstract new (...args: any[]) => T;
    return new Cast<T>(cls.name, (v) => (v instanceof cls ? v : REFUSED));
  }
}

/** The deep host form of an interpreter value; null for none. */
export function nativeRaw(value: $Value | null | undefined): unknown {
  return value === null || value === undefined ? null : value.$reified;
}

/** The host value as a T of the target. */
export function nativeCast<T>(value: unknown, target: Cast<T>): T {
  return target.cast(value);
}
