/** `IconData`: one glyph of an icon font, named by its code point and font family. */

import { hashValues } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";

export const ICON_DATA_BRAND = defineBrand("IconData");

export class IconData {
  readonly codePoint: number;
  readonly fontFamily: string | null;
  readonly fontPackage: string | null;
  /** Whether the glyph is mirrored in right-to-left text. */
  readonly matchTextDirection: boolean;
  readonly fontFamilyFallback: readonly string[] | null;

  /**
   * The check admits whole numbers from 0 to 0x10ffff; a fraction or NaN fails `Number.isInteger`
   * and throws as well. That is exactly the range `String.fromCodePoint` takes, so the `build` of
   * `Icon` can turn any stored code point into text without a `RangeError`.
   */
  constructor(
    codePoint: number,
    o: {
      fontFamily?: string | null;
      fontPackage?: string | null;
      matchTextDirection?: boolean | null;
      fontFamilyFallback?: readonly string[] | null;
    } = {},
  ) {
    if (!Number.isInteger(codePoint) || codePoint < 0 || codePoint > 0x10ffff) {
      throw new RangeError(`Invalid code point: ${codePoint}`);
    }
    this.codePoint = codePoint;
    this.fontFamily = o.fontFamily ?? null;
    this.fontPackage = o.fontPackage ?? null;
    this.matchTextDirection = o.matchTextDirection ?? false;
    this.fontFamilyFallback = o.fontFamilyFallback ?? null;
  }
  get runtimeType(): unknown {
    return IconData;
  }
  equals(other: unknown): boolean {
    return (
      other instanceof IconData &&
      other.codePoint === this.codePoint &&
      other.fontFamily === this.fontFamily &&
      other.fontPackage === this.fontPackage &&
      other.matchTextDirection === this.matchTextDirection
    );
  }
  /**
   * Built from the same four values that `equals` compares, so equal icons give equal hashes. A
   * value added here must be added there too.
   */
  get hashCode(): number {
    return hashValues(this.codePoint, this.fontFamily, this.fontPackage, this.matchTextDirection);
  }
  toString(): string {
    // The hex digits are padded to five: 0xe5cd prints as `U+0E5CD`, while 0x1f600 already fills
    // them and prints as `U+1F600`.
    return `IconData(U+${this.codePoint.toString(16).toUpperCase().padStart(5, "0")})`;
  }
}
addBrands(IconData, ICON_DATA_BRAND);

/**
 * Goes by the brand added to the class above, where `equals` uses `instanceof`.
 */
export function isIconData(value: unknown): value is IconData {
  return hasBrand(value, ICON_DATA_BRAND);
}
