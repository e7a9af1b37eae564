/**
 * `ColorScheme`: the colour roles of a Material theme (primary, surface, outline …). `fromSeed`
 * generates them from one seed colour through the tonal palettes of the Material colour
 * utilities, for a light or a dark brightness.
 */

import {
  type DynamicScheme,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from "@material/material-color-utilities";
import { Brightness, Color, hashValues } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";

/**
 * Tag that isColorScheme looks for; it is attached once the class below exists.
 */
export const COLOR_SCHEME_BRAND = defineBrand("ColorScheme");

/** The role names of a scheme, in the order they are compared and copied. */
export const COLOR_ROLES = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "surface",
  "onSurface",
  "surfaceDim",
  "surfaceBright",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "onSurfaceVariant",
  "outline",
  "outlineVariant",
  "shadow",
  "scrim",
  "inverseSurface",
  "onInverseSurface",
  "inversePrimary",
  "surfaceTint",
] as const;

/**
 * The union is derived from the array, so a name added to COLOR_ROLES at once becomes a required
 * option and takes part in generating, copying and comparing. The class still needs a field
 * declared for it by hand.
 */
export type ColorRole = (typeof COLOR_ROLES)[number];
export type ColorSchemeOptions = { brightness: Brightness } & Record<ColorRole, Color>;

/**
 * An immutable set of colours with one brightness. The methods walk COLOR_ROLES instead of naming
 * the fields, so the list and the declared fields have to stay in step.
 */
export class ColorScheme {
  readonly brightness: Brightness;
  /**
   * The exclamation marks on the role fields are needed because the constructor fills them in a
   * loop by name, which the compiler cannot recognise as assignment.
   */
  readonly primary!: Color;
  readonly onPrimary!: Color;
  readonly primaryContainer!: Color;
  readonly onPrimaryContainer!: Color;
  readonly secondary!: Color;
  readonly onSecondary!: Color;
  readonly secondaryContainer!: Color;
  readonly onSecondaryContainer!: Color;
  readonly tertiary!: Color;
  readonly onTertiary!: Color;
  readonly tertiaryContainer!: Color;
  readonly onTertiaryContainer!: Color;
  readonly error!: Color;
  readonly onError!: Color;
  readonly errorContainer!: Color;
  readonly onErrorContainer!: Color;
  readonly surface!: Color;
  readonly onSurface!: Color;
  readonly surfaceDim!: Color;
  readonly surfaceBright!: Color;
  readonly surfaceContainerLowest!: Color;
  readonly surfaceContainerLow!: Color;
  readonly surfaceContainer!: Color;
  readonly surfaceContainerHigh!: Color;
  readonly surfaceContainerHighest!: Color;
  readonly onSurfaceVariant!: Color;
  readonly outline!: Color;
  readonly outlineVariant!: Color;
  readonly shadow!: Color;
  readonly scrim!: Color;
  readonly inverseSurface!: Color;
  readonly onInverseSurface!: Color;
  readonly inversePrimary!: Color;
  readonly surfaceTint!: Color;

  constructor(o: ColorSchemeOptions) {
    this.brightness = o.brightness;
    // The cast drops readonly and allows access by role name. It is meant for this one moment of
    // filling; afterwards the fields are only read.
    const self = this as unknown as Record<ColorRole, Color>;
    for (const role of COLOR_ROLES) self[role] = o[role];
  }

  /**
   * The scheme generated from `seedColor` (tonal-spot palettes); `brightness` defaults to light.
   * Roles given here replace the generated ones.
   */
  static fromSeed(
    o: { seedColor: Color; brightness?: Brightness | null } & Partial<Record<ColorRole, Color | null>>,
  ): ColorScheme {
    const brightness = o.brightness ?? Brightness.light;
    // The seed is passed as an unsigned 32-bit ARGB integer: the shift by zero turns a negative
    // value such as -10006364 back into 0xFF6750A4. The last argument is the contrast level, where
    // 0 is the standard contrast.
    const scheme = new SchemeTonalSpot(
      Hct.fromInt(o.seedColor.value >>> 0),
      brightness === Brightness.dark,
      0,
    ) as unknown as DynamicScheme;
    const roles = {} as Record<ColorRole, Color>;
    for (const role of COLOR_ROLES) {
      const given = o[role];
      // A given colour is taken as it is and nothing else is adjusted to it, so overriding primary
      // leaves onPrimary as generated from the seed. Null counts as not given.
      if (given != null) {
        roles[role] = given;
        continue;
      }
      // The library calls this one role inverseOnSurface. The other roles have the same name on
      // both sides, which is why they can be looked up directly; a new role must either match a
      // library name or get its own case here.
      const dynamic =
        role === "onInverseSurface" ? MaterialDynamicColors.inverseOnSurface : MaterialDynamicColors[role];
      roles[role] = new Color(dynamic.getArgb(scheme) >>> 0);
    }
    return new ColorScheme({ brightness, ...roles });
  }

  /** The scheme of the default light theme (seed 0xFF6750A4). */
  static light(): ColorScheme {
    return ColorScheme.fromSeed({ seedColor: new Color(0xff6750a4) });
  }
  /** The scheme of the default dark theme. */
  static dark(): ColorScheme {
    return ColorScheme.fromSeed({ seedColor: new Color(0xff6750a4), brightness: Brightness.dark });
  }

  /**
   * Null keeps the present value, so a role cannot be cleared. Changing only the brightness
   * relabels the scheme without generating new colours; for a real dark variant, go through
   * fromSeed.
   */
  copyWith(
    o: { brightness?: Brightness | null } & Partial<Record<ColorRole, Color | null>> = {},
  ): ColorScheme {
    const self = this as unknown as Record<ColorRole, Color>;
    const roles = {} as Record<ColorRole, Color>;
    for (const role of COLOR_ROLES) roles[role] = o[role] ?? self[role];
    return new ColorScheme({ brightness: o.brightness ?? this.brightness, ...roles });
  }

  /**
   * Brightness is compared first as the cheap test, then the roles by value until one differs. Two
   * schemes generated separately from the same seed and brightness are therefore equal.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof ColorScheme) || other.brightness !== this.brightness) return false;
    const a = this as unknown as Record<ColorRole, Color>;
    const b = other as unknown as Record<ColorRole, Color>;
    return COLOR_ROLES.every((role) => a[role].equals(b[role]));
  }
  /**
   * Hashes only part of what equals compares. Equal schemes still get equal hashes, as they must;
   * two that differ only in outline, say, share a hash and are told apart by equals.
   */
  get hashCode(): number {
    return hashValues(this.brightness, this.primary, this.surface, this.secondary);
  }
  toString(): string {
    return `ColorScheme(${this.brightness.name}, primary: ${String(this.primary)})`;
  }
}
addBrands(ColorScheme, COLOR_SCHEME_BRAND);

/**
 * Goes by the brand, whereas equals above uses instanceof.
 */
export function isColorScheme(value: unknown): value is ColorScheme {
  return hasBrand(value, COLOR_SCHEME_BRAND);
}
