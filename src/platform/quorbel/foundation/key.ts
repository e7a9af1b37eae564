/**
 * Keys of widgets. Value keys compare by runtime type and value (host equality); unique keys
 * and global keys compare by identity.
 */

import { hostEquals, hostHash, identityHash } from "../../quelm/core/index.js";
import { addBrands, defineBrand, hasBrand } from "./brand.js";
import { shortHash, ToolkitObject, typeEquals, typeHash } from "./object.js";

export const KEY_BRAND = defineBrand("Key");
export const LOCAL_KEY_BRAND = defineBrand("LocalKey");

/** Base of all keys. `Key.create("x")` makes the value key of a text, as the unnamed constructor does. */
export abstract class Key extends ToolkitObject {
  /** A `ValueKey` of a text. */
  static create(value: string): ValueKey<string> {
    return new ValueKey<string>(value);
  }
  /** Identity unless a subclass says otherwise. */
  equals(other: unknown): boolean {
    return other === this;
  }
  get hashCode(): number {
    return identityHash(this);
  }
}
addBrands(Key, KEY_BRAND);

/** Keys that are compared only among the children of one parent. */
export abstract class LocalKey extends Key {}
addBrands(LocalKey, LOCAL_KEY_BRAND);

/** A key that is equal to another value key of the same runtime type holding an equal value. */
export class ValueKey<T> extends LocalKey {
  private readonly _value: T;
  constructor(value: T) {
    super();
    this._value = value;
  }
  get value(): T {
    return this._value;
  }
  override equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof ValueKey)) return false;
    return typeEquals(this.runtimeType, other.runtimeType) && hostEquals(this.value, other.value);
  }
  override get hashCode(): number {
    return (Math.imul(typeHash(this.runtimeType), 31) + hostHash(this.value)) | 0;
  }
  override toString(): string {
    const v = this.value;
    const text = typeof v === "string" ? `'${v}'` : String(v);
    return `[<${text}>]`;
  }
}

/** A key equal only to itself. */
export class UniqueKey extends LocalKey {
  override toString(): string {
    return `[#${shortHash(this)}]`;
  }
}

export function isKey(value: unknown): value is Key {
  return hasBrand(value, KEY_BRAND);
}

export function isLocalKey(value: unknown): value is LocalKey {
  return hasBrand(value, LOCAL_KEY_BRAND);
}

/** Equality of two optional keys: both absent, or equal by the first key's `equals`. */
export function keysEqual(a: Key | null, b: Key | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return a.equals(b);
}
