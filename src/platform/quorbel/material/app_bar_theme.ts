/** `AppBarTheme`: the colours, elevation and title placement app bars take from the theme. */

import { type Color, hashValues, valueEquals } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import type { ShapeBorder, TextStyle } from "../painting/index.js";
import type { IconThemeData } from "../widgets/index.js";

export const APP_BAR_THEME_BRAND = defineBrand("AppBarTheme");

export interface AppBarThemeOptions {
  backgroundColor?: Color | null;
  foregroundColor?: Color | null;
  elevation?: number | null;
  scrolledUnderElevation?: number | null;
  shadowColor?: Color | null;
  surfaceTintColor?: Color | null;
  shape?: ShapeBorder | null;
  iconTheme?: IconThemeData | null;
  actionsIconTheme?: IconThemeData | null;
  centerTitle?: boolean | null;
  titleSpacing?: number | null;
  toolbarHeight?: number | null;
  titleTextStyle?: TextStyle | null;
}

const FIELDS = [
  "backgroundColor",
  "foregroundColor",
  "elevation",
  "scrolledUnderElevation",
  "shadowColor",
  "surfaceTintColor",
  "shape",
  "iconTheme",
  "actionsIconTheme",
  "centerTitle",
  "titleSpacing",
  "toolbarHeight",
  "titleTextStyle",
] as const;

/** Every value is optional: an unset one leaves the app bar's own default. */
export class AppBarTheme {
  readonly backgroundColor!: Color | null;
  readonly foregroundColor!: Color | null;
  readonly elevation!: number | null;
  readonly scrolledUnderElevation!: number | null;
  readonly shadowColor!: Color | null;
  readonly surfaceTintColor!: Color | null;
  readonly shape!: ShapeBorder | null;
  readonly iconTheme!: IconThemeData | null;
  readonly actionsIconTheme!: IconThemeData | null;
  readonly centerTitle!: boolean | null;
  readonly titleSpacing!: number | null;
  readonly toolbarHeight!: number | null;
  readonly titleTextStyle!: TextStyle | null;

  constructor(o: AppBarThemeOptions = {}) {
    const self = this as unknown as Record<string, unknown>;
    for (const f of FIELDS) self[f] = o[f] ?? null;
  }

  copyWith(o: AppBarThemeOptions = {}): AppBarTheme {
    const self = this as unknown as Record<string, unknown>;
    const next: Record<string, unknown> = {};
    for (const f of FIELDS) next[f] = o[f] ?? self[f];
    return new AppBarTheme(next as AppBarThemeOptions);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof AppBarTheme)) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    return FIELDS.every((f) => valueEquals(a[f], b[f]));
  }
  get hashCode(): number {
    return hashValues(this.backgroundColor, this.foregroundColor, this.elevation, this.centerTitle);
  }
}
addBrands(AppBarTheme, APP_BAR_THEME_BRAND);

export function isAppBarTheme(value: unknown): value is AppBarTheme {
  return hasBrand(value, APP_BAR_THEME_BRAND);
}
