/**
 * `TextTheme`: the fifteen Material type styles, display to label. `TextTheme.material()` gives
 * the sizes, heights, weights and letter spacings of the Material 3 type scale.
 */

import { type Color, FontWeight, hashValues } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { TextStyle } from "../painting/index.js";

export const TEXT_THEME_BRAND = defineBrand("TextTheme");

/**
 * The one list that the constructor and the methods below loop over, and the source of the
 * `TextThemeStyle` type. A new name here makes the compiler ask for an entry in `SCALE`, but not
 * for a field on `TextTheme`, because the casts in the class hide that from it; the field has to
 * be added by hand.
 */
export const TEXT_THEME_STYLES = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;

export type TextThemeStyle = (typeof TEXT_THEME_STYLES)[number];
export type TextThemeOptions = Partial<Record<TextThemeStyle, TextStyle | null>>;

/** Size, line height, weight and letter spacing of each style of the type scale. */
const SCALE: Record<TextThemeStyle, readonly [number, number, FontWeight, number]> = {
  displayLarge: [57, 64, FontWeight.w400, -0.25],
  displayMedium: [45, 52, FontWeight.w400, 0],
  displaySmall: [36, 44, FontWeight.w400, 0],
  headlineLarge: [32, 40, FontWeight.w400, 0],
  headlineMedium: [28, 36, FontWeight.w400, 0],
  headlineSmall: [24, 32, FontWeight.w400, 0],
  titleLarge: [22, 28, FontWeight.w400, 0],
  titleMedium: [16, 24, FontWeight.w500, 0.15],
  titleSmall: [14, 20, FontWeight.w500, 0.1],
  bodyLarge: [16, 24, FontWeight.w400, 0.5],
  bodyMedium: [14, 20, FontWeight.w400, 0.25],
  bodySmall: [12, 16, FontWeight.w400, 0.4],
  labelLarge: [14, 20, FontWeight.w500, 0.1],
  labelMedium: [12, 16, FontWeight.w500, 0.5],
  labelSmall: [11, 16, FontWeight.w500, 0.5],
};

/**
 * An immutable set of styles, any of which may be null. The methods that derive a theme walk the
 * list of names, collect the results in an options object and pass it to the constructor, leaving
 * the original untouched. `_map` does this for changes that treat the styles alike, while
 * `copyWith` and `merge` loop themselves because they need a second source.
 */
export class TextTheme {
  /**
   * The `!` on these fields tells the compiler they are assigned even though it can't see it: the
   * constructor's loop sets them by name.
   */
  readonly displayLarge!: TextStyle | null;
  readonly displayMedium!: TextStyle | null;
  readonly displaySmall!: TextStyle | null;
  readonly headlineLarge!: TextStyle | null;
  readonly headlineMedium!: TextStyle | null;
  readonly headlineSmall!: TextStyle | null;
  readonly titleLarge!: TextStyle | null;
  readonly titleMedium!: TextStyle | null;
  readonly titleSmall!: TextStyle | null;
  readonly bodyLarge!: TextStyle | null;
  readonly bodyMedium!: TextStyle | null;
  readonly bodySmall!: TextStyle | null;
  readonly labelLarge!: TextStyle | null;
  readonly labelMedium!: TextStyle | null;
  readonly labelSmall!: TextStyle | null;

  constructor(o: TextThemeOptions = {}) {
    // The cast drops `readonly` and allows access by name. Just the constructor writes through
    // such a cast; the other methods use theirs for reading.
    const self = this as unknown as Record<TextThemeStyle, TextStyle | null>;
    // A style left out becomes null, so the rest of the class can test for null alone.
    for (const name of TEXT_THEME_STYLES) self[name] = o[name] ?? null;
  }

  /** The Material 3 type scale, uncoloured. */
  static material(): TextTheme {
    // The scale gives line heights in the same unit as the sizes, while `height` is a multiple of
    // the font size, hence the division: `bodyLarge` gets 24 / 16 = 1.5 and `displayLarge` gets 64
    // / 57, about 1.12. No colour is set, so one has to be added, for instance with `apply`.
    const o: TextThemeOptions = {};
    for (const name of TEXT_THEME_STYLES) {
      const [size, line, weight, spacing] = SCALE[name];
      o[name] = new TextStyle({
        debugLabel: name,
        fontSize: size,
        height: line / size,
        fontWeight: weight,
        letterSpacing: spacing,
      });
    }
    return new TextTheme(o);
  }

  /**
   * Null styles stay null and are not passed to `fn`, so a callback can rely on having a style.
   */
  private _map(fn: (style: TextStyle) => TextStyle): TextTheme {
    const self = this as unknown as Record<TextThemeStyle, TextStyle | null>;
    const o: TextThemeOptions = {};
    for (const name of TEXT_THEME_STYLES) {
      const style = self[name];
      o[name] = style === null ? null : fn(style);
    }
    return new TextTheme(o);
  }

  /** Every style with `color` (and the other values given) applied. */
  apply(o: {
    color?: Color | null;
    fontFamily?: string | null;
    fontFamilyFallback?: readonly string[] | null;
  }): TextTheme {
    // The fallback fonts are set in a second step, and just when they are given; null or undefined
    // leaves the applied style as it is. An empty list does count as given.
    return this._map((s) => {
      const applied = s.apply({ color: o.color ?? null, fontFamily: o.fontFamily ?? null });
      return o.fontFamilyFallback == null
        ? applied
        : applied.copyWith({ fontFamilyFallback: o.fontFamilyFallback });
    });
  }

  /**
   * Null and left out both keep the current style, so this method can't clear one; that takes a
   * new `TextTheme` built without it.
   */
  copyWith(o: TextThemeOptions = {}): TextTheme {
    const self = this as unknown as Record<TextThemeStyle, TextStyle | null>;
    const next: TextThemeOptions = {};
    for (const name of TEXT_THEME_STYLES) next[name] = o[name] ?? self[name];
    return new TextTheme(next);
  }

  /** Each style merged with the other theme's style of the same name. */
  merge(other: TextTheme | null): TextTheme {
    if (other === null) return this;
    const a = this as unknown as Record<TextThemeStyle, TextStyle | null>;
    const b = other as unknown as Record<TextThemeStyle, TextStyle | null>;
    const o: TextThemeOptions = {};
    // Where this theme has no style, the other's is taken whole, and it may be null too. Otherwise
    // the other's style is merged onto this one, which makes the order of the two themes matter.
    for (const name of TEXT_THEME_STYLES) o[name] = a[name] === null ? b[name] : a[name]!.merge(b[name]);
    return new TextTheme(o);
  }

  /**
   * Compares the styles by their own `equals`, not by identity, so two separately built themes can
   * be equal. A null style matches just another null.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof TextTheme)) return false;
    const a = this as unknown as Record<TextThemeStyle, TextStyle | null>;
    const b = other as unknown as Record<TextThemeStyle, TextStyle | null>;
    return TEXT_THEME_STYLES.every((n) => (a[n] === null ? b[n] === null : a[n]!.equals(b[n])));
  }
  get hashCode(): number {
    // Uses three of the styles that `equals` compares. Equal themes still get equal hashes, as
    // they must; themes that differ just in, say, `displayLarge` share a hash and are told apart
    // by `equals`.
    return hashValues(this.bodyMedium, this.labelLarge, this.titleLarge);
  }
}
addBrands(TextTheme, TEXT_THEME_BRAND);

export function isTextTheme(value: unknown): value is TextTheme {
  return hasBrand(value, TEXT_THEME_BRAND);
}
