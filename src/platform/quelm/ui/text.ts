/** Text value types of the UI library: font weights, decorations, locales, ranges, positions and boxes. */

import { HostRangeError } from "../core/errors.js";
import type { Color } from "./color.js";
import { TextDirection, TextLeadingDistribution, UiEnum } from "./enums.js";
import { Offset, Rect } from "./geometry.js";
import { hashValues, typeEquals } from "./hash.js";

/** A font weight: `w100` … `w900`, `normal` (= w400) and `bold` (= w700). */
export class FontWeight {
  /**
   * Position in `values`, 0 for w100 up to 8 for w900; `lerp` does its arithmetic on this number,
   * not on `value`.
   */
  readonly index: number;
  readonly value: number;
  private constructor(index: number) {
    this.index = index;
    // Index 3 gives (3 + 1) * 100 = 400, so the weight follows from the index and the two cannot
    // drift apart.
    this.value = (index + 1) * 100;
  }
  static readonly w100 = new FontWeight(0);
  static readonly w200 = new FontWeight(1);
  static readonly w300 = new FontWeight(2);
  static readonly w400 = new FontWeight(3);
  static readonly w500 = new FontWeight(4);
  static readonly w600 = new FontWeight(5);
  static readonly w700 = new FontWeight(6);
  static readonly w800 = new FontWeight(7);
  static readonly w900 = new FontWeight(8);
  /**
   * The same object as `w400`, not a copy, so identity comparison treats both names as one weight.
   * Static fields are set from top to bottom, so this must stay below `w400`, just as `bold` must
   * stay below `w700`.
   */
  static readonly normal = FontWeight.w400;
  static readonly bold = FontWeight.w700;
  /**
   * The order must match the indexes, because `lerp` uses a computed index to pick from this list.
   */
  static readonly values: readonly FontWeight[] = [
    FontWeight.w100,
    FontWeight.w200,
    FontWeight.w300,
    FontWeight.w400,
    FontWeight.w500,
    FontWeight.w600,
    FontWeight.w700,
    FontWeight.w800,
    FontWeight.w900,
  ];
  get runtimeType(): unknown {
    return FontWeight;
  }
  get hashCode(): number {
    return this.index;
  }
  /**
   * Identity is enough: the constructor is private and the class builds one object per weight.
   */
  equals(other: unknown): boolean {
    return this === other;
  }
  toString(): string {
    return `FontWeight.w${this.value}`;
  }
  /**
   * Interpolates between indexes and rounds to a real weight. One null end counts as `normal`,
   * while two nulls give null. From w400 to w700 at t = 0.5 the sum is 3 + 3 * 0.5 = 4.5, which
   * rounds to 5, so the result is w600. The clamp to 0..8 keeps a `t` below 0 or above 1 from
   * reaching past the ends of `values`.
   */
  static lerp(a: FontWeight | null, b: FontWeight | null, t: number): FontWeight | null {
    if (a === null && b === null) return null;
    const ia = (a ?? FontWeight.normal).index;
    const ib = (b ?? FontWeight.normal).index;
    return FontWeight.values[Math.min(8, Math.max(0, Math.round(ia + (ib - ia) * t)))]!;
  }
}

/** Lines drawn with text: a bit mask of underline, overline and line-through. */
export class TextDecoration {
  /**
   * Bit 1 is underline, bit 2 overline and bit 4 line-through; a combination is the bitwise OR of
   * its parts.
   */
  readonly _mask: number;
  private constructor(mask: number) {
    this._mask = mask;
  }
  static readonly none = new TextDecoration(0);
  static readonly underline = new TextDecoration(1);
  static readonly overline = new TextDecoration(2);
  static readonly lineThrough = new TextDecoration(4);
  /**
   * Duplicates change nothing, since OR sets a bit once, and an empty list gives `none`. Underline
   * with lineThrough gives 1 | 4 = 5.
   */
  static combine(decorations: readonly TextDecoration[]): TextDecoration {
    let mask = 0;
    for (const d of decorations) mask |= d._mask;
    return TextDecoration._of(mask);
  }
  /**
   * Masks 0, 1, 2 and 4 return the shared constants, so combining a single decoration gives back
   * that constant. Mixed masks such as 5 get a new object on each call, so compare decorations
   * with `equals`, not `===`.
   */
  static _of(mask: number): TextDecoration {
    switch (mask) {
      case 0:
        return TextDecoration.none;
      case 1:
        return TextDecoration.underline;
      case 2:
        return TextDecoration.overline;
      case 4:
        return TextDecoration.lineThrough;
      default:
        return new TextDecoration(mask);
    }
  }
  get runtimeType(): unknown {
    return TextDecoration;
  }
  /**
   * True when adding the other's bits changes nothing. Mask 5 contains 4 because 5 | 4 is 5, but
   * mask 3 does not, because 3 | 4 is 7. `none` has no bits, so every decoration contains it.
   */
  contains(other: TextDecoration): boolean {
    return (this._mask | other._mask) === this._mask;
  }
  equals(other: unknown): boolean {
    return other instanceof TextDecoration && other._mask === this._mask;
  }
  get hashCode(): number {
    return this._mask;
  }
  /**
   * Names come out in bit order, whatever order they were combined in: mask 5 reads
   * `TextDecoration.combine([underline, lineThrough])`.
   */
  toString(): string {
    if (this._mask === 0) return "TextDecoration.none";
    const names: string[] = [];
    if (this._mask & 1) names.push("underline");
    if (this._mask & 2) names.push("overline");
    if (this._mask & 4) names.push("lineThrough");
    return names.length === 1
      ? `TextDecoration.${names[0]}`
      : `TextDecoration.combine([${names.join(", ")}])`;
  }
}

/** A shadow cast by text or a box: colour, offset and blur. */
export class Shadow {
  /**
   * Null means that no colour was given; it is kept and handed out as null, with no default put in
   * its place.
   */
  readonly _color: Color | null;
  readonly _offset: Offset;
  readonly _blurRadius: number;
  constructor(options: { color?: Color | null; offset?: Offset; blurRadius?: number } = {}) {
    this._color = options.color ?? null;
    this._offset = options.offset ?? Offset.zero;
    this._blurRadius = options.blurRadius ?? 0;
  }
  /**
   * Yields the actual class of the object, so a subclass reports itself. `equals` compares this
   * value and thereby keeps a plain shadow apart from a subclass instance with the same fields.
   */
  get runtimeType(): unknown {
    return this.constructor;
  }
  get color(): Color | null {
    return this._color;
  }
  get offset(): Offset {
    return this._offset;
  }
  get blurRadius(): number {
    return this._blurRadius;
  }
  /** The blur sigma that matches a blur radius. */
  static convertRadiusToSigma(radius: number): number {
    // A radius of 10 gives 10 * 0.57735 + 0.5 = 6.2735. Zero and negative radii give exactly 0;
    // without that case the added 0.5 would blur a shadow that asked for none.
    return radius > 0 ? radius * 0.57735 + 0.5 : 0;
  }
  get blurSigma(): number {
    return Shadow.convertRadiusToSigma(this._blurRadius);
  }
  /**
   * The null test on the other colour comes first because `equals` cannot be called on null; a
   * null colour matches only another null.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Shadow &&
      typeEquals(other.runtimeType, this.runtimeType) &&
      (other._color === null ? this._color === null : other._color.equals(this._color)) &&
      other._offset.equals(this._offset) &&
      other._blurRadius === this._blurRadius
    );
  }
  get hashCode(): number {
    return hashValues(this._color, this._offset, this._blurRadius);
  }
}

/**
 * Maps a retired language code to its replacement. `languageCode` looks a code up once and by
 * exact spelling, so a replacement must not itself be a key here, and a code in another letter
 * case passes through unchanged.
 */
const deprecatedLanguages = new Map<string, string>([
  ["in", "id"],
  ["iw", "he"],
  ["ji", "yi"],
  ["jw", "jv"],
  ["mo", "ro"],
  ["aam", "aas"],
  ["adp", "dz"],
  ["aue", "ktz"],
  ["ayx", "nun"],
  ["bjd", "drl"],
  ["ccq", "rki"],
  ["cjr", "mom"],
  ["cka", "cmr"],
  ["cmk", "xch"],
  ["drh", "khk"],
  ["drw", "prs"],
  ["gav", "dev"],
  ["hrr", "jal"],
  ["ibi", "opa"],
  ["kgh", "kml"],
  ["lcq", "ppr"],
  ["mst", "mry"],
  ["myt", "mry"],
  ["sca", "hle"],
  ["tie", "ras"],
  ["tkk", "twm"],
  ["tlw", "weo"],
  ["tnf", "prs"],
  ["ybd", "rki"],
  ["yma", "lrr"],
]);

/**
 * The same kind of table for countries, read by `countryCode`: "DD" reads as "DE".
 */
const deprecatedRegions = new Map<string, string>([
  ["BU", "MM"],
  ["DD", "DE"],
  ["FX", "FR"],
  ["TP", "TL"],
  ["YD", "YE"],
  ["ZR", "CD"],
]);

/** A language, with an optional script and country. Deprecated subtags read as their replacements. */
export class Locale {
  /**
   * The code as the caller gave it. Replacement happens on reading, so use the `languageCode`
   * getter wherever the current code matters.
   */
  readonly _languageCode: string;
  readonly _scriptCode: string | null;
  readonly _countryCode: string | null;
  constructor(languageCode: string, countryCode: string | null = null) {
    this._languageCode = languageCode;
    this._scriptCode = null;
    this._countryCode = countryCode;
  }
  /**
   * The way to build a locale with a script, which the constructor always leaves null. A missing
   * or null language becomes "und".
   */
  static fromSubtags(
    options: { languageCode?: string | null; scriptCode?: string | null; countryCode?: string | null } = {},
  ): Locale {
    const l = new Locale(options.languageCode ?? "und", options.countryCode ?? null);
    // The cast lifts `readonly` for this one write. It happens before the object is returned, so
    // callers never see the script change.
    (l as { _scriptCode: string | null })._scriptCode = options.scriptCode ?? null;
    return l;
  }
  get runtimeType(): unknown {
    return Locale;
  }
  get languageCode(): string {
    return deprecatedLanguages.get(this._languageCode) ?? this._languageCode;
  }
  get scriptCode(): string | null {
    return this._scriptCode;
  }
  get countryCode(): string | null {
    const c = this._countryCode;
    return c === null ? null : (deprecatedRegions.get(c) ?? c);
  }
  toLanguageTag(): string {
    return this._tag("-");
  }
  /**
   * Shared by `toLanguageTag` with "-" and `toString` with "_". It reads language and country
   * through the getters, so replaced codes appear in both forms, and a null script or country adds
   * neither text nor separator.
   */
  _tag(sep: string): string {
    let out = this.languageCode;
    if (this._scriptCode !== null && this._scriptCode !== "") out += sep + this._scriptCode;
    const c = this.countryCode;
    if (c !== null && c !== "") out += sep + c;
    return out;
  }
  /**
   * Language and country are compared after replacement, so `new Locale("iw")` equals `new
   * Locale("he")`. The script has no replacement table and is compared as given.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Locale &&
      other.languageCode === this.languageCode &&
      other._scriptCode === this._scriptCode &&
      other.countryCode === this.countryCode
    );
  }
  /**
   * Must hash the replaced codes, as `equals` compares them; hashing the raw fields would give
   * equal locales different hashes.
   */
  get hashCode(): number {
    return hashValues(this.languageCode, this._scriptCode, this.countryCode);
  }
  toString(): string {
    return this._tag("_");
  }
}

/** A range of positions in a text. */
export class TextRange {
  /**
   * Nothing is checked on construction: the range may be negative, reversed or longer than the
   * text. The getters below report on the first two, and the slicing methods check against a text.
   */
  readonly start: number;
  readonly end: number;
  constructor(start: number, end: number) {
    this.start = start;
    this.end = end;
  }
  static collapsed(offset: number): TextRange {
    return new TextRange(offset, offset);
  }
  /**
   * Marks the absence of a range. With both ends at -1 it is not valid, yet it still counts as
   * collapsed and normalized, so test `isValid` first.
   */
  static readonly empty = new TextRange(-1, -1);
  get runtimeType(): unknown {
    return TextRange;
  }
  /**
   * Looks only at the sign of both ends. A reversed range such as (5, 2) is still valid, and no
   * text length is considered.
   */
  get isValid(): boolean {
    return this.start >= 0 && this.end >= 0;
  }
  get isCollapsed(): boolean {
    return this.start === this.end;
  }
  get isNormalized(): boolean {
    return this.start <= this.end;
  }
  /** The part of `text` from `from` to `to`: the language's range error when they lie outside it. */
  static _substring(text: string, from: number, to: number): string {
    // This check has to come before the slice, because JavaScript's `substring` swaps reversed
    // bounds and clamps those outside the text: `"abcdefg".substring(5, 2)` quietly gives "cde".
    // `BigInt` itself throws a RangeError for a fractional position.
    HostRangeError.checkValidRange(BigInt(from), BigInt(to), BigInt(text.length));
    return text.substring(from, to);
  }
  /**
   * Uses only `start`, so an `end` beyond the text does no harm here: range (2, 99) on "abc" gives
   * "ab".
   */
  textBefore(text: string): string {
    return TextRange._substring(text, 0, this.start);
  }
  /**
   * Uses only `end`. An end equal to the text's length is allowed and leaves an empty string.
   */
  textAfter(text: string): string {
    return TextRange._substring(text, this.end, text.length);
  }
  textInside(text: string): string {
    return TextRange._substring(text, this.start, this.end);
  }
  equals(other: unknown): boolean {
    return other instanceof TextRange && other.start === this.start && other.end === this.end;
  }
  get hashCode(): number {
    return hashValues(this.start, this.end);
  }
  toString(): string {
    return `TextRange(start: ${this.start}, end: ${this.end})`;
  }
}

/**
 * The two constants are shared objects: `TextPosition` compares them by identity and hashes their
 * index.
 */
export class TextAffinity extends UiEnum {
  static readonly upstream = new TextAffinity("upstream", 0);
  static readonly downstream = new TextAffinity("downstream", 1);
  static readonly values: readonly TextAffinity[] = [TextAffinity.upstream, TextAffinity.downstream];
}

/** A caret position in a text. */
export class TextPosition {
  readonly offset: number;
  readonly affinity: TextAffinity;
  /**
   * An omitted affinity means downstream, so `new TextPosition(3)` equals one built with
   * downstream explicitly.
   */
  constructor(offset: number, affinity: TextAffinity = TextAffinity.downstream) {
    this.offset = offset;
    this.affinity = affinity;
  }
  get runtimeType(): unknown {
    return TextPosition;
  }
  equals(other: unknown): boolean {
    return other instanceof TextPosition && other.offset === this.offset && other.affinity === this.affinity;
  }
  get hashCode(): number {
    return hashValues(this.offset, this.affinity.index);
  }
  toString(): string {
    return `TextPosition(offset: ${this.offset}, affinity: ${this.affinity})`;
  }
}

/** A rectangle enclosing some laid-out text, with its direction. */
export class TextBox {
  /**
   * `left` and `right` are the sides on screen whatever the text direction; `start` and `end`
   * translate them into reading order.
   */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly direction: TextDirection;
  private constructor(left: number, top: number, right: number, bottom: number, direction: TextDirection) {
    this.left = left;
    this.top = top;
    this.right = right;
    this.bottom = bottom;
    this.direction = direction;
  }
  /**
   * The constructor is private, so boxes are made here. The edges are stored as given, without
   * sorting or checking.
   */
  static fromLTRBD(
    left: number,
    top: number,
    right: number,
    bottom: number,
    direction: TextDirection,
  ): TextBox {
    return new TextBox(left, top, right, bottom, direction);
  }
  get runtimeType(): unknown {
    return TextBox;
  }
  toRect(): Rect {
    return Rect.fromLTRB(this.left, this.top, this.right, this.bottom);
  }
  /**
   * The edge where reading begins. A box from 10 to 50 starts at 10 and ends at 50 in
   * left-to-right text; in right-to-left text it starts at 50 and ends at 10.
   */
  get start(): number {
    return this.direction === TextDirection.ltr ? this.left : this.right;
  }
  get end(): number {
    return this.direction === TextDirection.ltr ? this.right : this.left;
  }
  equals(other: unknown): boolean {
    return (
      other instanceof TextBox &&
      other.left === this.left &&
      other.top === this.top &&
      other.right === this.right &&
      other.bottom === this.bottom &&
      other.direction === this.direction
    );
  }
  get hashCode(): number {
    return hashValues(this.left, this.top, this.right, this.bottom, this.direction.index);
  }
}

/** Metrics of one laid-out line. */
export class LineMetrics {
  readonly hardBreak: boolean;
  readonly ascent: number;
  readonly descent: number;
  readonly unscaledAscent: number;
  readonly height: number;
  readonly width: number;
  readonly left: number;
  readonly baseline: number;
  readonly lineNumber: number;
  /**
   * Takes one object with named fields, since eight of the nine values are numbers and would be
   * easy to swap as positional arguments. All are required, and none is checked or derived from
   * another.
   */
  constructor(m: {
    hardBreak: boolean;
    ascent: number;
    descent: number;
    unscaledAscent: number;
    height: number;
    width: number;
    left: number;
    baseline: number;
    lineNumber: number;
  }) {
    this.hardBreak = m.hardBreak;
    this.ascent = m.ascent;
    this.descent = m.descent;
    this.unscaledAscent = m.unscaledAscent;
    this.height = m.height;
    this.width = m.width;
    this.left = m.left;
    this.baseline = m.baseline;
    this.lineNumber = m.lineNumber;
  }
  get runtimeType(): unknown {
    return LineMetrics;
  }
  equals(other: unknown): boolean {
    return (
      other instanceof LineMetrics &&
      other.hardBreak === this.hardBreak &&
      other.ascent === this.ascent &&
      other.descent === this.descent &&
      other.height === this.height &&
      other.width === this.width &&
      other.left === this.left &&
      other.baseline === this.baseline &&
      other.lineNumber === this.lineNumber
    );
  }
  get hashCode(): number {
    return hashValues(
      this.ascent,
      this.descent,
      this.height,
      this.width,
      this.left,
      this.baseline,
      this.lineNumber,
    );
  }
  toString(): string {
    return `LineMetrics(hardBreak: ${this.hardBreak}, ascent: ${this.ascent}, descent: ${this.descent}, height: ${this.height}, width: ${this.width}, left: ${this.left}, baseline: ${this.baseline}, lineNumber: ${this.lineNumber})`;
  }
}

/**
 * Whether a text style's height applies above the first line's ascent and below the last line's
 * descent, and how the extra leading is shared out where a style does not say.
 */
export class TextHeightBehavior {
  readonly applyHeightToFirstAscent: boolean;
  readonly applyHeightToLastDescent: boolean;
  readonly leadingDistribution: TextLeadingDistribution;
  constructor(
    o: {
      applyHeightToFirstAscent?: boolean;
      applyHeightToLastDescent?: boolean;
      leadingDistribution?: TextLeadingDistribution;
    } = {},
  ) {
    // `??` replaces only a missing or null option, so an explicit false is kept; `||` would turn
    // it back into true.
    this.applyHeightToFirstAscent = o.applyHeightToFirstAscent ?? true;
    this.applyHeightToLastDescent = o.applyHeightToLastDescent ?? true;
    this.leadingDistribution = o.leadingDistribution ?? TextLeadingDistribution.proportional;
  }
  get runtimeType(): unknown {
    return TextHeightBehavior;
  }
  /**
   * The leading distribution is an enum constant, so identity is enough here, while `hashCode`
   * feeds its index into the hash.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TextHeightBehavior &&
      other.applyHeightToFirstAscent === this.applyHeightToFirstAscent &&
      other.applyHeightToLastDescent === this.applyHeightToLastDescent &&
      other.leadingDistribution === this.leadingDistribution
    );
  }
  get hashCode(): number {
    return hashValues(
      this.applyHeightToFirstAscent,
      this.applyHeightToLastDescent,
      this.leadingDistribution.index,
    );
  }
  toString(): string {
    return `TextHeightBehavior(applyHeightToFirstAscent: ${this.applyHeightToFirstAscent}, applyHeightToLastDescent: ${this.applyHeightToLastDescent}, leadingDistribution: ${this.leadingDistribution})`;
  }
}
