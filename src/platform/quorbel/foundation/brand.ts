/**
 * Brands: type tests that survive mixins and implemented interfaces.
 *
 * A class that is, or behaves as, a toolkit type carries that type's brand on its prototype; the
 * `isX` helpers of each module test the brand instead of `instanceof`, so a wrapper that forwards
 * to a toolkit object, or a class that mixes a toolkit role into another base, answers as the type.
 */

/** A brand symbol; one per toolkit type, shared across module copies through the symbol registry. */
export type Brand = symbol;

/** The brand of the toolkit type `name`. */
export function defineBrand(name: string): Brand {
  return Symbol.for(`quorbel.${name}`);
}

/** Marks every instance of `cls` (and of its subclasses) with the given brands. */
export function addBrands(cls: { prototype: object }, ...brands: Brand[]): void {
  for (const brand of brands) {
    Object.defineProperty(cls.prototype, brand, { value: true, enumerable: false, configurable: true });
  }
}

/** True when `value` carries `brand`. */
export function hasBrand(value: unknown, brand: Brand): boolean {
  return (
    value !== null &&
    (typeof value === "object" || typeof value === "function") &&
    (value as Record<symbol, unknown>)[brand] === true
  );
}
