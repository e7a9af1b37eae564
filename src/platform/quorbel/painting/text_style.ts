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

export class TextOverflow extends UiEnum {
  static readonly clip = new TextOverflow("clip", 0);
  static readonly fade = new TextOverflow("fade", 1);
  static readonly ellipsis = new TextOverflow("ellipsis", 2);
  static readonly visible = new TextOverflow("visible", 3);
  static readonly values: readonly TextOverflow[] = [
    TextOverflow.clip,
    TextOverflow.fade,
    TextOverflow.ellipsis,
    TextOverflow.visible,
  ];
}

export interface TextStyleOptions {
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
  package?: string | null;
  overflow?: TextOverflow | null;
}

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

type Key = (typeof keys)[number];

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  if (Array.isArray(a) && Array.isArray(b)) return listEquals(a, b);
  if (typeof a === "object" && typeof (a as { equals?: unknown }).equals === "function") {
    return (a as { equals(o: unknown): boolean }).equals(b);
  }
  return false;
}

/** How text is painted: font, size, colour, spacing and decoration. Unset values inherit. */
export class TextStyle {
  readonly _inherit: boolean;
  readonly _v: Readonly<Record<Key, unknown>>;
  readonly _package: string | null;

  constructor(options: TextStyleOptions = {}) {
    if (options.color != null && options.foreground != null) {
      throw new RangeError("Cannot provide both a color and a foreground.");
    }
    if (options.backgroundColor != null && options.background != null) {
      throw new RangeError("Cannot provide both a backgroundColor and a background.");
    }
    this._inherit = options.inherit ?? true;
    const v = {} as Record<Key, unknown>;
    for (const k of keys) v[k] = (options as Record<string, unknown>)[k] ?? null;
    const pkg = options.package ?? null;
    if (pkg !== null && typeof v.fontFamily === "string") v.fontFamily = `packages/${pkg}/${v.fontFamily}`;
    if (pkg !== null && Array.isArray(v.fontFamilyFallback)) {
      v.fontFamilyFallback = (v.fontFamilyFallback as string[]).map((f) => `packages/${pkg}/${f}`);
    }
    if (Array.isArray(v.shadows)) v.shadows = [...(v.shadows as Shadow[])];
    this._v = v;
    this._package = pkg;
  }

  get runtimeType(): unknown {
    return this.constructor;
  }
  get inherit(): boolean {
    return this._inherit;
  }
  get color(): Color | null {
    return this._v.color as Color | null;
  }
  get backgroundColor(): Color | null {
    return this._v.backgroundColor as Color | null;
  }
  get fontSize(): number | null {
    return this._v.fontSize as number | null;
  }
  get fontWeight(): FontWeight | null {
    return this._v.fontWeight as FontWeight | null;
  }
  get fontStyle(): FontStyle | null {
    return this._v.fontStyle as FontStyle | null;
  }
  get letterSpacing(): number | null {
    return this._v.letterSpacing as number | null;
  }
  get wordSpacing(): number | null {
    return this._v.wordSpacing as number | null;
  }
  get textBaseline(): TextBaseline | null {
    return this._v.textBaseline as TextBaseline | null;
  }
  get height(): number | null {
    return this._v.height as number | null;
  }
  get leadingDistribution(): TextLeadingDistribution | null {
    return this._v.leadingDistribution as TextLeadingDistribution | null;
  }
  get locale(): Locale | null {
    return this._v.locale as Locale | null;
  }
  get foreground(): Paint | null {
    return this._v.foreground as Paint | null;
  }
  get background(): Paint | null {
    return this._v.background as Paint | null;
  }
  get shadows(): readonly Shadow[] | null {
    return this._v.shadows as readonly Shadow[] | null;
  }
  get decoration(): TextDecoration | null {
    return this._v.decoration as TextDecoration | null;
  }
  get decorationColor(): Color | null {
    return this._v.decorationColor as Color | null;
  }
  get decorationStyle(): TextDecorationStyle | null {
    return this._v.decorationStyle as TextDecorationStyle | null;
  }
  get decorationThickness(): number | null {
    return this._v.decorationThickness as number | null;
  }
  get debugLabel(): string | null {
    return this._v.debugLabel as string | null;
  }
  get fontFamily(): string | null {
    return this._v.fontFamily as string | null;
  }
  get fontFamilyFallback(): readonly string[] | null {
    return this._v.fontFamilyFallback as readonly string[] | null;
  }
  get overflow(): TextOverflow | null {
    return this._v.overflow as TextOverflow | null;
  }

  _options(): TextStyleOptions {
    const o: Record<string, unknown> = { inherit: this._inherit };
    for (const k of keys) o[k] = this._v[k];
    return o as TextStyleOptions;
  }

  /** A copy with the given values replaced; null arguments keep this style's values. */
  copyWith(changes: TextStyleOptions = {}): TextStyle {
    if (changes.color != null && (changes.foreground ?? this.foreground) != null) {
      throw new ArgumentError(
        'Cannot provide both a color and a foreground\nThe color argument is just a shorthand for "foreground: Paint()..color = color".',
        "color",
      );
    }
    const o = this._options() as Record<string, unknown>;
    for (const [k, v] of Object.entries(changes)) {
      if (v !== null && v !== undefined) o[k] = v;
    }
    if (changes.color != null) o.foreground = null;
    if (changes.foreground != null) o.color = null;
    if (changes.backgroundColor != null) o.background = null;
    if (changes.background != null) o.backgroundColor = null;
    if (changes.package != null && changes.fontFamily == null && typeof this.fontFamily === "string") {
      o.fontFamily = this.fontFamily;
    }
    return new TextStyle(o as TextStyleOptions);
  }

  /** `other`'s set values over this style; an `other` that does not inherit replaces this style. */
  merge(other: TextStyle | null): TextStyle {
    if (other === null) return this;
    if (!other._inherit) return other;
    const o = this._options() as Record<string, unknown>;
    for (const k of keys) {
      const v = other._v[k];
      if (v !== null) o[k] = v;
    }
    if (other._v.color !== null) o.foreground = null;
    if (other._v.foreground !== null) o.color = null;
    if (other._v.backgroundColor !== null) o.background = null;
    if (other._v.background !== null) o.backgroundColor = null;
    if (other.debugLabel !== null || this.debugLabel !== null) {
      o.debugLabel = `(${this.debugLabel ?? "unknown"}).merge(${other.debugLabel ?? "unknown"})`;
    }
    return new TextStyle(o as TextStyleOptions);
  }

  /** This style with sizes scaled and values replaced, as the toolkit's `apply`. */
  apply(
    o: {
      color?: Color | null;
      decoration?: TextDecoration | null;
      decorationColor?: Color | null;
      fontFamily?: string | null;
      fontSizeFactor?: number;
      fontSizeDelta?: number;
      heightFactor?: number;
      heightDelta?: number;
    } = {},
  ): TextStyle {
    const opts = this._options() as Record<string, unknown>;
    if (o.color != null && this.foreground === null) opts.color = o.color;
    if (o.decoration != null) opts.decoration = o.decoration;
    if (o.decorationColor != null) opts.decorationColor = o.decorationColor;
    if (o.fontFamily != null) opts.fontFamily = o.fontFamily;
    if (this.fontSize !== null)
      opts.fontSize = this.fontSize * (o.fontSizeFactor ?? 1) + (o.fontSizeDelta ?? 0);
    if (this.height !== null) opts.height = this.height * (o.heightFactor ?? 1) + (o.heightDelta ?? 0);
    return new TextStyle(opts as TextStyleOptions);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof TextStyle) || other._inherit !== this._inherit) return false;
    for (const k of keys) {
      if (k === "debugLabel") continue;
      if (!same(this._v[k], other._v[k])) return false;
    }
    return true;
  }
  get hashCode(): number {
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
    for (const k of keys) {
      const v = this._v[k];
      if (v !== null) parts.push(`${k}: ${Array.isArray(v) ? `[${v.join(", ")}]` : String(v)}`);
    }
    return `TextStyle(${parts.join(", ")})`;
  }
}

/** The minimum line height of a paragraph, from a font and size. */
export class StrutStyle {
  readonly _fontFamily: string | null;
  readonly _fontFamilyFallback: readonly string[] | null;
  readonly _fontSize: number | null;
  readonly _height: number | null;
  readonly _leading: number | null;
  readonly _fontWeight: FontWeight | null;
  readonly _fontStyle: FontStyle | null;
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
      other._fontWeight === this._fontWeight &&
      other._fontStyle === this._fontStyle &&
      other._forceStrutHeight === this._forceStrutHeight
    );
  }
  get hashCode(): number {
    return hashValues(this._fontFamily, this._fontSize, this._height, this._leading, this._forceStrutHeight);
  }
}
