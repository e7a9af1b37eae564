/** `ButtonThemeData` and `ButtonTextTheme`: the theme of the legacy `MaterialButton`. */

import { type Color, hashValues } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, EnumValue, hasBrand } from "../foundation/index.js";
import { EdgeInsets, type ShapeBorder } from "../painting/index.js";
import type { ColorScheme } from "./color_scheme.js";

/**
 * Marks instances so that isButtonThemeData can recognise them by brand instead of by their class.
 */
export const BUTTON_THEME_DATA_BRAND = defineBrand("ButtonThemeData");

/** Which colours a legacy button's text takes. */
export class ButtonTextTheme extends EnumValue {
  static readonly normal = new ButtonTextTheme("normal", 0);
  static readonly accent = new ButtonTextTheme("accent", 1);
  static readonly primary = new ButtonTextTheme("primary", 2);
  static readonly values: readonly ButtonTextTheme[] = [
    ButtonTextTheme.normal,
    ButtonTextTheme.accent,
    ButtonTextTheme.primary,
  ];
}

export interface ButtonThemeDataOptions {
  textTheme?: ButtonTextTheme | null;
  minWidth?: number | null;
  height?: number | null;
  padding?: EdgeInsets | null;
  shape?: ShapeBorder | null;
  buttonColor?: Color | null;
  colorScheme?: ColorScheme | null;
}

/**
 * Only shape, buttonColor and colorScheme can be null here; the constructor gives the other fields
 * a value, so readers need no fallback for them.
 */
export class ButtonThemeData {
  readonly textTheme: ButtonTextTheme;
  readonly minWidth: number;
  readonly height: number;
  readonly padding: EdgeInsets;
  readonly shape: ShapeBorder | null;
  /** The fill of a legacy button; null leaves it to the colour scheme. */
  readonly buttonColor: Color | null;
  readonly colorScheme: ColorScheme | null;

  /**
   * A field that is null or left out takes its default. A zero is a value of its own and stays:
   * minWidth 0 gives 0, not 88.
   */
  constructor(o: ButtonThemeDataOptions = {}) {
    this.textTheme = o.textTheme ?? ButtonTextTheme.normal;
    this.minWidth = o.minWidth ?? 88;
    this.height = o.height ?? 36;
    this.padding = o.padding ?? EdgeInsets.symmetric({ horizontal: 16 });
    this.shape = o.shape ?? null;
    this.buttonColor = o.buttonColor ?? null;
    this.colorScheme = o.colorScheme ?? null;
  }

  /**
   * Null means "keep the current value", so a shape, button colour or colour scheme that is
   * already set cannot be cleared through this method.
   */
  copyWith(o: ButtonThemeDataOptions = {}): ButtonThemeData {
    return new ButtonThemeData({
      textTheme: o.textTheme ?? this.textTheme,
      minWidth: o.minWidth ?? this.minWidth,
      height: o.height ?? this.height,
      padding: o.padding ?? this.padding,
      shape: o.shape ?? this.shape,
      buttonColor: o.buttonColor ?? this.buttonColor,
      colorScheme: o.colorScheme ?? this.colorScheme,
    });
  }

  /**
   * Numbers and the text theme are compared directly, the objects by their own equals. The
   * nullable ones are tested for null first, as there would be nothing to call equals on.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof ButtonThemeData)) return false;
    return (
      other.textTheme === this.textTheme &&
      other.minWidth === this.minWidth &&
      other.height === this.height &&
      other.padding.equals(this.padding) &&
      (other.shape === null ? this.shape === null : other.shape.equals(this.shape)) &&
      (other.buttonColor === null ? this.buttonColor === null : other.buttonColor.equals(this.buttonColor)) &&
      (other.colorScheme === null ? this.colorScheme === null : other.colorScheme.equals(this.colorScheme))
    );
  }
  /**
   * Padding, shape and colour scheme stay out of the hash, so two themes that differ only there
   * share one. Only equals tells them apart.
   */
  get hashCode(): number {
    return hashValues(this.textTheme, this.minWidth, this.height, this.buttonColor);
  }
}
addBrands(ButtonThemeData, BUTTON_THEME_DATA_BRAND);

export function isButtonThemeData(value: unknown): value is ButtonThemeData {
  return hasBrand(value, BUTTON_THEME_DATA_BRAND);
}
