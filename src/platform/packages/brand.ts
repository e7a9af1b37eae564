/**
 * Brands of the package classes: the type tests that the bridge table's rows run. A class carries
 * the brand of its frozen row name (and of its base rows), so a test survives module copies and
 * subclasses, as the toolkit's brands do.
 */

import { isBranded, markBrand } from "../quelm/ui/index.js";

function brandName(className: string): string {
  return `package.${className}`;
}

/** Marks every instance of `cls` (and of its subclasses) as the package classes `classNames`. */
export function markPackageClass(cls: { prototype: object }, ...classNames: string[]): void {
  markBrand(cls, ...classNames.map(brandName));
}

/** True when `value` is an instance of the package class `className`. */
export function isPackageClass(value: unknown, className: string): boolean {
  return isBranded(value, brandName(className));
}

/** The conversion library's converter brand, which the hashing classes carry. */
export { isConverter, markConverter } from "../quelm/convert/index.js";
