/** `CupertinoIconThemeData`: the icon theme of iOS-style widgets, an icon theme resolved against a context. */

import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { type BuildContext, IconThemeData, type IconThemeDataOptions } from "../widgets/index.js";

export const CUPERTINO_ICON_THEME_DATA_BRAND = defineBrand("CupertinoIconThemeData");

export class CupertinoIconThemeData extends IconThemeData {
  constructor(o: IconThemeDataOptions = {}) {
    super(o);
  }
  /** The theme as it applies at `context`: its colours do not depend on the context here. */
  resolveFrom(_context: BuildContext): CupertinoIconThemeData {
    return this;
  }
}
addBrands(CupertinoIconThemeData, CUPERTINO_ICON_THEME_DATA_BRAND);

export function isCupertinoIconThemeData(value: unknown): value is CupertinoIconThemeData {
  return hasBrand(value, CUPERTINO_ICON_THEME_DATA_BRAND);
}
