/** `TextStyle` and `StrutStyle`. */

import { ArgumentError } from "../../quelm/core/errors.js";
import {
  type Color,
  type FontStyle,
  type FontWeight,
  hashValues,
  type Locale,
  listEquals,
  type Paint,
  type Shadow,
  type TextBaseline,
  type TextDecoration,
  type TextDecorationStyle,
  type TextLeadingDistribution,
  UiEnum,
} from "../../quelm/ui/index.js";

/**
 * A closed set of named entries. Each entry's second argument, 0 to 3, matches its position in
 * `values`, so a new entry must be added in both places with the next number.
 */
export class TextOverflow extends UiEnum {
  static readonly clip = new TextOverflow("clip", 0);
  static readonly fade = new TextOverflow("fade", 1);
  static readonly ellipsis = new TextOverflow("ellipsis", 2);
  static readonly visible = new TextOverflow("visible", 3);
  /**
   * This must stay below the four entries: static fields are initialised from top to bottom, so a
   * list placed above them would hold undefined.
   */
  static readonly values: readonly TextOverflow[] = [
    TextOverflow.clip,
    TextOverflow.fade,
    TextOverflow.ellipsis,
    TextOverflow.visible,
  ];
}

/**
 * Input for the constructor and for `copyWith`, which read a missing value differently. The
 * constructor stores null and undefined alike as unset, while `copyWith` takes both to mean that
 * the current value stays.
 */
export interface TextStyleOptions {
  /**
   * The one option that does not accept null: leaving it out gives true.
   */
  inherit?: boolean;
  color?: Color | null;
  backgroundColor?: Color | null;
  fontSize?: number | null;
  fontWeight?: FontWeight | null;
  fontStyle?: FontStyle | null;
  letterSpacing?: number | null;
  wordSpacing?: number | null;
  textBaseline?: TextBaseline | null;
  height?: number | null;
  leadingDistribution?: TextLeadingDistribution | null;
  locale?: Locale | null;
  foreground?: Paint | null;
  background?: Paint | null;
  shadows?: readonly Shadow[] | null;
  decoration?: TextDecoration | null;
  decorationColor?: Color | null;
  decorationStyle?: TextDecorationStyle | null;
  decorationThickness?: number | null;
  debugLabel?: string | null;
  fontFamily?: string | null;
  fontFamilyFallback?: readonly string[] | null;
  /**
   * Prefixed to `fontFamily` and to each entry of `fontFamilyFallback` by the constructor. It
   * changes nothing when neither of them is given.
   */
  package?: string | null;
  overflow?: TextOverflow | null;
}

/**
 * Compares two field values of a style by content where possible. It tries identity first, then
 * null, then lists, then the `equals` method of `a`; values that fit none of these, such as two
 * different numbers or strings, count as different.
 */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Has to run before the object test below, because `typeof null` is "object" and reading
  // `equals` from null would throw. Two nulls have already matched by identity, so only one side
  // can be null here.
  if (a === null || b === null) return false;
  // Arrays have no `equals` method of their own, so without this case two separate lists with the
  // same shadows or family names would be reported as different.
  if (Array.isArray(a) && Array.isArray(b)) return listEquals(a, b);
  // Only `a` is asked, so it is up to its `equals` to cope with a `b` of another type.
  if (typeof a === "object" && typeof (a as { equals?: unknown }).equals === "function") {
    return (a as { equals(o: unknown): boolean }).equals(b);
  }
  return false;
}

/** How text is painted: font, size, colour, spacing and decoration. Unset values inherit. */
export class TextStyle {
  /**
   * In the fields after this one null means unset, and that is what `merge` looks for when it
   * decides which style supplies a value.
   */
  readonly _inherit: boolean;
  readonly _color: Color | null;
  readonly _backgroundColor: Color | null;
  readonly _fontSize: number | null;
  readonly _fontWeight: FontWeight | null;
  readonly _fontStyle: FontStyle | null;
  readonly _letterSpacing: number | null;
  readonly _wordSpacing: number | null;
  readonly _textBaseline: TextBaseline | null;
  readonly _height: number | null;
  readonly _leadingDistribution: TextLeadingDistribution | null;
  readonly _locale: Locale | null;
  readonly _foreground: Paint | null;
  readonly _background: Paint | null;
  readonly _shadows: readonly Shadow[] | null;
  readonly _decoration: TextDecoration | null;
  readonly _decorationColor: Color | null;
  readonly _decorationStyle: TextDecorationStyle | null;
  readonly _decorationThickness: number | null;
  /**
   * Takes no part in `equals` or `hashCode`, so styles that differ only in their label count as
   * equal.
   */
  readonly _debugLabel: string | null;
  /**
   * Holds the full name, with the package prefix already applied when a package was given.
   */
  readonly _fontFamily: string | null;
  readonly _fontFamilyFallback: readonly string[] | null;
  readonly _overflow: TextOverflow | null;
  readonly _package: string | null;

  /**
   * Rejects conflicting options before any field is set, then stores null for whatever is missing.
   * `copyWith`, `merge` and `apply` all build their result through here, so they must resolve
   * colour conflicts first or this throws.
   */
  constructor(options: TextStyleOptions = {}) {
    // The loose comparison lets an explicit null through, so `{ color: c, foreground: null }` is
    // accepted. This matters because `_options` spells out the unset values as null.
    if (options.color != null && options.foreground != null) {
      throw new RangeError("Cannot provide both a color and a foreground.");
    }
    if (options.backgroundColor != null && options.background != null) {
      throw new RangeError("Cannot provide both a backgroundColor and a background.");
    }
    this._inherit = options.inherit ?? true;
    const pkg = options.package ?? null;
    this._color = options.color ?? null;
    this._backgroundColor = options.backgroundColor ?? null;
    this._fontSize = options.fontSize ?? null;
    this._fontWeight = options.fontWeight ?? null;
    this._fontStyle = options.fontStyle ?? null;
    this._letterSpacing = options.letterSpacing ?? null;
    this._wordSpacing = options.wordSpacing ?? null;
    this._textBaseline = options.textBaseline ?? null;
    this._height = options.height ?? null;
    this._leadingDistribution = options.leadingDistribution ?? null;
    this._locale = options.locale ?? null;
    this._foreground = options.foreground ?? null;
    this._background = options.background ?? null;
    const shadows = options.shadows ?? null;
    // Copies the list, so adding to or removing from the caller's array later does not change this
    // style. The shadow objects themselves are shared.
    this._shadows = shadows === null ? null : [...shadows];
    this._decoration = options.decoration ?? null;
    this._decorationColor = options.decorationColor ?? null;
    this._decorationStyle = options.decorationStyle ?? null;
    this._decorationThickness = options.decorationThickness ?? null;
    this._debugLabel = options.debugLabel ?? null;
    const family = options.fontFamily ?? null;
    // With package "icons" and family "Glyph" this stores "packages/icons/Glyph". Without a
    // package the family is stored as given, and a missing family stays null instead of becoming a
    // path.
    this._fontFamily = pkg !== null && family !== null ? `packages/${pkg}/${family}` : family;
    const fallback = options.fontFamilyFallback ?? null;
    // With a package, `map` builds a new list. Without one the caller's array itself is kept, so
    // it must not be changed after it is passed in.
    this._fontFamilyFallback =
      pkg !== null && fallback !== null ? fallback.map((f) => `packages/${pkg}/${f}`) : fallback;
    this._overflow = options.overflow ?? null;
    this._package = pkg;
  }

  /**
   * Reports the class the instance was created from, so a subclass reports itself.
   */
  get runtimeType(): unknown {
    return this.constructor;
  }
  get inherit(): boolean {
    return this._inherit;
  }
  get color(): Color | null {
    return this._color;
  }
  get backgroundColor(): Color | null {
    return this._backgroundColor;
  }
  get fontSize(): number | null {
    return this._fontSize;
  }
  get fontWeight(): FontWeight | null {
    return this._fontWeight;
  }
  get fontStyle(): FontStyle | null {
    return this._fontStyle;
  }
  get letterSpacing(): number | null {
    return this._letterSpacing;
  }
  get wordSpacing(): number | null {
    return this._wordSpacing;
  }
  get textBaseline(): TextBaseline | null {
    return this._textBaseline;
  }
  get height(): number | null {
    return this._height;
  }
  get leadingDistribution(): TextLeadingDistribution | null {
    return this._leadingDistribution;
  }
  get locale(): Locale | null {
    return this._locale;
  }
  get foreground(): Paint | null {
    return this._foreground;
  }
  get background(): Paint | null {
    return this._background;
  }
  get shadows(): readonly Shadow[] | null {
    return this._shadows;
  }
  get decoration(): TextDecoration | null {
    return this._decoration;
  }
  get decorationColor(): Color | null {
    return this._decorationColor;
  }
  get decorationStyle(): TextDecorationStyle | null {
    return this._decorationStyle;
  }
  get decorationThickness(): number | null {
    return this._decorationThickness;
  }
  get debugLabel(): string | null {
    return this._debugLabel;
  }
  get fontFamily(): string | null {
    return this._fontFamily;
  }
  get fontFamilyFallback(): readonly string[] | null {
    return this._fontFamilyFallback;
  }
  get overflow(): TextOverflow | null {
    return this._overflow;
  }

  /**
   * The fields as constructor options, a fresh object that `copyWith` and `apply` may overwrite
   * freely. The package is left out on purpose: the family names already carry its prefix, and
   * passing it again would turn "packages/icons/Glyph" into "packages/icons/packages/icons/Glyph".
   */
  _options(): TextStyleOptions {
    return {
      inherit: this._inherit,
      color: this._color,
      backgroundColor: this._backgroundColor,
      fontSize: this._fontSize,
      fontWeight: this._fontWeight,
      fontStyle: this._fontStyle,
      letterSpacing: this._letterSpacing,
      wordSpacing: this._wordSpacing,
      textBaseline: this._textBaseline,
      height: this._height,
      leadingDistribution: this._leadingDistribution,
      locale: this._locale,
      foreground: this._foreground,
      background: this._background,
      shadows: this._shadows,
      decoration: this._decoration,
      decorationColor: this._decorationColor,
      decorationStyle: this._decorationStyle,
      decorationThickness: this._decorationThickness,
      debugLabel: this._debugLabel,
      fontFamily: this._fontFamily,
      fontFamilyFallback: this._fontFamilyFallback,
      overflow: this._overflow,
    };
  }

  /** A copy with the given values replaced; null arguments keep this style's values. */
  copyWith(changes: TextStyleOptions = {}): TextStyle {
    // A colour is refused if the changes bring a foreground or, failing that, if this style
    // already has one. `copyWith` therefore cannot swap a foreground for a plain colour, whereas
    // `merge` can.
    if (changes.color != null && (changes.foreground ?? this.foreground) != null) {
      throw new ArgumentError(
        'Cannot provide both a color and a foreground\nThe color argument is just a shorthand for "foreground: Paint()..color = color".',
        "color",
      );
    }
    // Starts from the current values and is typed as a plain record so that the loop can write to
    // it by key.
    const o = this._options() as Record<string, unknown>;
    for (const [k, v] of Object.entries(changes)) {
      // Only null and undefined are skipped, so false and 0 do take effect: `inherit: false` or
      // `letterSpacing: 0` replaces the old value. It also follows that a set value cannot be
      // reset to null by passing null.
      if (v !== null && v !== undefined) o[k] = v;
    }
    if (changes.color != null) o.foreground = null;
    // The colour copied from this style has to give way to a new foreground, or the constructor
    // would throw on finding both.
    if (changes.foreground != null) o.color = null;
    // The background pair has no check like the one at the top, so a new `backgroundColor` simply
    // displaces the background paint kept from this style.
    if (changes.backgroundColor != null) o.background = null;
    if (changes.background != null) o.backgroundColor = null;
    if (changes.package != null && changes.fontFamily == null && typeof this.fontFamily === "string") {
      o.fontFamily = this.fontFamily;
    }
    return new TextStyle(o as TextStyleOptions);
  }

  /** `other`'s set values over this style; an `other` that does not inherit replaces this style. */
  merge(other: TextStyle | null): TextStyle {
    // Returns this very instance, which is fine to share because the fields are readonly.
    if (other === null) return this;
    // Nothing of this style survives in that case, not even its debug label, and `other` is
    // returned without a copy.
    if (!other._inherit) return other;
    // Values are taken field by field. Because `??` falls back only on null or undefined, a 0 in
    // `other` still wins over this style's number. `inherit` comes from this style, since `other`
    // is known to inherit at this point.
    const o: TextStyleOptions = {
      inherit: this._inherit,
      color: other._color ?? this._color,
      backgroundColor: other._backgroundColor ?? this._backgroundColor,
      fontSize: other._fontSize ?? this._fontSize,
      fontWeight: other._fontWeight ?? this._fontWeight,
      fontStyle: other._fontStyle ?? this._fontStyle,
      letterSpacing: other._letterSpacing ?? this._letterSpacing,
      wordSpacing: other._wordSpacing ?? this._wordSpacing,
      textBaseline: other._textBaseline ?? this._textBaseline,
      height: other._height ?? this._height,
      leadingDistribution: other._leadingDistribution ?? this._leadingDistribution,
      locale: other._locale ?? this._locale,
      foreground: other._foreground ?? this._foreground,
      background: other._background ?? this._background,
      shadows: other._shadows ?? this._shadows,
      decoration: other._decoration ?? this._decoration,
      decorationColor: other._decorationColor ?? this._decorationColor,
      decorationStyle: other._decorationStyle ?? this._decorationStyle,
      decorationThickness: other._decorationThickness ?? this._decorationThickness,
      debugLabel: other._debugLabel ?? this._debugLabel,
      fontFamily: other._fontFamily ?? this._fontFamily,
      fontFamilyFallback: other._fontFamilyFallback ?? this._fontFamilyFallback,
      overflow: other._overflow ?? this._overflow,
    };
    // The fallbacks above can pair a colour from one style with a foreground from the other, which
    // the constructor rejects. The value set in `other` wins: merging a red colour over a style
    // with a foreground drops the foreground. `other` cannot hold both, so at most one of these
    // two lines applies.
    if (other._color !== null) o.foreground = null;
    if (other._foreground !== null) o.color = null;
    if (other._backgroundColor !== null) o.background = null;
    if (other._background !== null) o.backgroundColor = null;
    // Replaces the label chosen above with a trace of the merge as soon as either side has one.
    // Merging an unlabelled style into "body" gives "(body).merge(unknown)", and further merges
    // nest inside the first parentheses.
    if (other.debugLabel !== null || this.debugLabel !== null) {
      o.debugLabel = `(${this.debugLabel ?? "unknown"}).merge(${other.debugLabel ?? "unknown"})`;
    }
    return new TextStyle(o);
  }

  /** This style with sizes scaled and values replaced, as the toolkit's `apply`. */
  apply(
    o: {
      color?: Color | null;
      decoration?: TextDecoration | null;
      decorationColor?: Color | null;
      fontFamily?: string | null;
      /**
       * Factors are applied before deltas. They default to 1 and 0, which leaves the number
       * unchanged.
       */
      fontSizeFactor?: number;
      fontSizeDelta?: number;
      heightFactor?: number;
      heightDelta?: number;
    } = {},
  ): TextStyle {
    const opts = this._options();
    // A foreground outranks the requested colour, which is then ignored without an error; setting
    // both would make the constructor throw.
    if (o.color != null && this.foreground === null) opts.color = o.color;
    if (o.decoration != null) opts.decoration = o.decoration;
    if (o.decorationColor != null) opts.decorationColor = o.decorationColor;
    if (o.fontFamily != null) opts.fontFamily = o.fontFamily;
    // A size of 14 with factor 2 and delta 1 becomes 14 * 2 + 1 = 29. An unset size stays unset
    // even when a delta is given, as there is nothing to scale.
    if (this.fontSize !== null)
      opts.fontSize = this.fontSize * (o.fontSizeFactor ?? 1) + (o.fontSizeDelta ?? 0);
    // Works like the font size: a height of 1.5 with factor 2 and delta 0.5 becomes 3.5.
    if (this.height !== null) opts.height = this.height * (o.heightFactor ?? 1) + (o.heightDelta ?? 0);
    return new TextStyle(opts);
  }

  /**
   * Numbers and strings are compared with `===`, while values that may be objects or lists go
   * through `same`. The package is not compared by itself, because its effect is already part of
   * the family names. A new field that affects painting has to be added here as well as to
   * `_options` and `merge`.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof TextStyle) || other._inherit !== this._inherit) return false;
    return (
      same(other._color, this._color) &&
      same(other._backgroundColor, this._backgroundColor) &&
      other._fontSize === this._fontSize &&
      same(other._fontWeight, this._fontWeight) &&
      same(other._fontStyle, this._fontStyle) &&
      other._letterSpacing === this._letterSpacing &&
      other._wordSpacing === this._wordSpacing &&
      same(other._textBaseline, this._textBaseline) &&
      other._height === this._height &&
      same(other._leadingDistribution, this._leadingDistribution) &&
      same(other._locale, this._locale) &&
      same(other._foreground, this._foreground) &&
      same(other._background, this._background) &&
      same(other._shadows, this._shadows) &&
      same(other._decoration, this._decoration) &&
      same(other._decorationColor, this._decorationColor) &&
      same(other._decorationStyle, this._decorationStyle) &&
      other._decorationThickness === this._decorationThickness &&
      other._fontFamily === this._fontFamily &&
      same(other._fontFamilyFallback, this._fontFamilyFallback) &&
      same(other._overflow, this._overflow)
    );
  }
  /**
   * Covers only some of the fields that `equals` compares. Styles that differ only in, say, locale
   * or shadows can share a hash, and `equals` then tells them apart. A field that `equals` ignores
   * must not be added, or equal styles could hash differently.
   */
  get hashCode(): number {
    // An unset weight or style is hashed as -1, which keeps it distinct from an entry whose index
    // is 0.
    return hashValues(
      this._inherit,
      this.color,
      this.backgroundColor,
      this.fontSize,
      this.fontWeight?.index ?? -1,
      this.fontStyle?.index ?? -1,
      this.letterSpacing,
      this.wordSpacing,
      this.height,
      this.decoration,
      this.fontFamily,
    );
  }
  toString(): string {
    const parts: string[] = [`inherit: ${this._inherit}`];
    // `keys` is declared after the class, which works because it is read only when `toString` is
    // called and not while the class is being defined.
    for (const k of keys) {
      const v = this[k];
      // Unset values are left out, and lists are written in brackets, as in `fontFamilyFallback:
      // [A, B]`.
      if (v !== null) parts.push(`${k}: ${Array.isArray(v) ? `[${v.join(", ")}]` : String(v)}`);
    }
    return `TextStyle(${parts.join(", ")})`;
  }
}

/** The values of a style, in the order its description lists them. */
const keys = [
  "color",
  "backgroundColor",
  "fontSize",
  "fontWeight",
  "fontStyle",
  "letterSpacing",
  "wordSpacing",
  "textBaseline",
  "height",
  "leadingDistribution",
  "locale",
  "foreground",
  "background",
  "shadows",
  "decoration",
  "decorationColor",
  "decorationStyle",
  "decorationThickness",
  "debugLabel",
  "fontFamily",
  "fontFamilyFallback",
  "overflow",
] as const;

/** The minimum line height of a paragraph, from a font and size. */
export class StrutStyle {
  /**
   * Stored exactly as given: unlike `TextStyle`, this class has no package option and adds no
   * prefix.
   */
  readonly _fontFamily: string | null;
  /**
   * Keeps the caller's array without copying it, so the array must not change afterwards.
   */
  readonly _fontFamilyFallback: readonly string[] | null;
  readonly _fontSize: number | null;
  readonly _height: number | null;
  readonly _leading: number | null;
  readonly _fontWeight: FontWeight | null;
  readonly _fontStyle: FontStyle | null;
  /**
   * Null, for unset, is kept apart from false, and `equals` treats the two as different.
   */
  readonly _forceStrutHeight: boolean | null;
  constructor(
    o: {
      fontFamily?: string | null;
      fontFamilyFallback?: readonly string[] | null;
      fontSize?: number | null;
      height?: number | null;
      leading?: number | null;
      fontWeight?: FontWeight | null;
      fontStyle?: FontStyle | null;
      forceStrutHeight?: boolean | null;
    } = {},
  ) {
    this._fontFamily = o.fontFamily ?? null;
    this._fontFamilyFallback = o.fontFamilyFallback ?? null;
    this._fontSize = o.fontSize ?? null;
    this._height = o.height ?? null;
    this._leading = o.leading ?? null;
    this._fontWeight = o.fontWeight ?? null;
    this._fontStyle = o.fontStyle ?? null;
    this._forceStrutHeight = o.forceStrutHeight ?? null;
  }
  /**
   * The zeros are stored as real values, since `??` replaces only null and undefined. This style
   * is therefore not equal to `new StrutStyle()`, whose height and leading are null.
   */
  static readonly disabled = new StrutStyle({ height: 0, leading: 0 });
  get runtimeType(): unknown {
    return StrutStyle;
  }
  get fontFamily(): string | null {
    return this._fontFamily;
  }
  get fontSize(): number | null {
    return this._fontSize;
  }
  get height(): number | null {
    return this._height;
  }
  get leading(): number | null {
    return this._leading;
  }
  get fontWeight(): FontWeight | null {
    return this._fontWeight;
  }
  get fontStyle(): FontStyle | null {
    return this._fontStyle;
  }
  get forceStrutHeight(): boolean | null {
    return this._forceStrutHeight;
  }
  equals(other: unknown): boolean {
    return (
      other instanceof StrutStyle &&
      other._fontFamily === this._fontFamily &&
      listEquals(other._fontFamilyFallback, this._fontFamilyFallback) &&
      other._fontSize === this._fontSize &&
      other._height === this._height &&
      other._leading === this._leading &&
      same(other._fontWeight, this._fontWeight) &&
      same(other._fontStyle, this._fontStyle) &&
      other._forceStrutHeight === this._forceStrutHeight
    );
  }
  /**
   * Leaves out the fallback list, weight and style, so struts that differ only in those share a
   * hash and are separated by `equals`.
   */
  get hashCode(): number {
    return hashValues(this._fontFamily, this._fontSize, this._height, this._leading, this._forceStrutHeight);
  }
}
