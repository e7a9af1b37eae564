/**
 * Brands of the UI types: type tests that a wrapper standing for a UI value can pass too. They use
 * the same symbols as the toolkit's brands ("quorbel.<Type>" in the symbol registry).
 */

export function uiBrand(name: string): symbol {
  return Symbol.for(`quorbel.${name}`);
}

export function markBrand(cls: { prototype: object }, ...names: string[]): void {
  for (const name of names) {
    Object.defineProperty(cls.prototype, uiBrand(name), {
      value: true,
      enumerable: false,
      configurable: true,
    });
  }
}

export function isBranded(value: unknown, name: string): boolean {
  return (
    value !== null &&
    (typeof value === "object" || typeof value === "function") &&
    (value as Record<symbol, unknown>)[uiBrand(name)] === true
  );
}
