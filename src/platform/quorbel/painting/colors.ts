/**
 * `ColorSwatch`: a colour with shades looked up by key. The swatch reads its shades through the
 * map it was given, never a copy, so a typed view over another map is read only shade by shade.
 */

import { Color, hashValues } from "../../quelm/ui/index.js";

export class ColorSwatch<K = number> extends Color {
  readonly _swatch: ReadonlyMap<K, Color>;
  constructor(primary: number, swatch: ReadonlyMap<K, Color>) {
    super(primary);
    this._swatch = swatch;
  }
  override get runtimeType(): unknown {
    return this.constructor;
  }
  /** The shade under `key`, or null (the `[]` operator). */
  at(key: K): Color | null {
    return this._swatch.get(key) ?? null;
  }
  get keys(): K[] {
    return [...this._swatch.keys()];
  }
  override equals(other: unknown): boolean {
    if (!(other instanceof ColorSwatch) || !super.equals(other)) return false;
    if (other._swatch.size !== this._swatch.size) return false;
    for (const [k, v] of this._swatch) {
      const o = other._swatch.get(k);
      if (o === undefined || !o.equals(v)) return false;
    }
    return true;
  }
  override get hashCode(): number {
    return hashValues(super.hashCode, this._swatch.size);
  }
  override toString(): string {
    return `${this.constructor.name}(primary value: ${super.toString()})`;
  }
}
