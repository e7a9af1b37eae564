/** Spans of styled text: `InlineSpan`, `TextSpan` and `PlaceholderSpan`. */

import { hashValues, type Locale, PlaceholderAlignment, type TextBaseline } from "../../quelm/ui/index.js";
import { typeEquals } from "../foundation/index.js";
import type { TextStyle } from "./text_style.js";

/** The object replacement character that stands for a placeholder in plain text. */
export const placeholderCodeUnit = "\uFFFC";

export type InlineSpanVisitor = (span: InlineSpan) => boolean;

/** A piece of rich text with an optional style that its children inherit. */
export abstract class InlineSpan {
  /**
   * Null when the span sets no style of its own. The span only stores it; nothing here combines it
   * with a parent's style.
   */
  readonly _style: TextStyle | null;
  constructor(style: TextStyle | null) {
    this._style = style;
  }
  /**
   * Equality goes through this getter, so a subclass may override it to answer a type value of its
   * own instead of the constructor.
   */
  get runtimeType(): unknown {
    return this.constructor;
  }
  get style(): TextStyle | null {
    return this._style;
  }
  /** Visits this span and its descendants in order until the visitor answers false. */
  abstract visitChildren(visitor: InlineSpanVisitor): boolean;
  /** The plain text of the span tree; placeholders count as one character. */
  toPlainText(options: { includeSemanticsLabels?: boolean; includePlaceholders?: boolean } = {}): string {
    // One array is passed down the whole tree and joined at the end, so each span only appends its
    // own piece, in reading order.
    const out: string[] = [];
    this._computeToPlainText(
      out,
      options.includeSemanticsLabels ?? true,
      options.includePlaceholders ?? true,
    );
    return out.join("");
  }
  abstract _computeToPlainText(
    out: string[],
    includeSemanticsLabels: boolean,
    includePlaceholders: boolean,
  ): void;
  /**
   * Spans that are equal must also give the same `hashCode`, so a subclass that changes one has to
   * keep the other in step.
   */
  abstract equals(other: unknown): boolean;
  abstract get hashCode(): number;
}

/** Text with a style, and child spans that inherit that style. */
export class TextSpan extends InlineSpan {
  readonly _text: string | null;
  /**
   * Held as given, without a copy: changing the array afterwards would change the text, equality
   * and hash of this span.
   */
  readonly _children: readonly InlineSpan[] | null;
  readonly _recognizer: unknown;
  readonly _semanticsLabel: string | null;
  readonly _semanticsIdentifier: string | null;
  readonly _locale: Locale | null;
  readonly _spellOut: boolean | null;
  /**
   * Omitted options are stored as null, never undefined, so the `!== null` tests in the methods
   * below are enough.
   */
  constructor(
    options: {
      text?: string | null;
      children?: readonly InlineSpan[] | null;
      style?: TextStyle | null;
      recognizer?: unknown;
      semanticsLabel?: string | null;
      semanticsIdentifier?: string | null;
      locale?: Locale | null;
      spellOut?: boolean | null;
    } = {},
  ) {
    super(options.style ?? null);
    this._text = options.text ?? null;
    this._children = options.children ?? null;
    this._recognizer = options.recognizer ?? null;
    this._semanticsLabel = options.semanticsLabel ?? null;
    this._semanticsIdentifier = options.semanticsIdentifier ?? null;
    this._locale = options.locale ?? null;
    this._spellOut = options.spellOut ?? null;
  }
  get text(): string | null {
    return this._text;
  }
  get children(): readonly InlineSpan[] | null {
    return this._children;
  }
  get recognizer(): unknown {
    return this._recognizer;
  }
  get semanticsLabel(): string | null {
    return this._semanticsLabel;
  }
  get semanticsIdentifier(): string | null {
    return this._semanticsIdentifier;
  }
  get locale(): Locale | null {
    return this._locale;
  }
  get spellOut(): boolean | null {
    return this._spellOut;
  }
  /**
   * A span without text is not shown to the visitor itself, but its children still are. A false
   * from any depth comes back through each level and ends the whole walk.
   */
  override visitChildren(visitor: InlineSpanVisitor): boolean {
    if (this._text !== null && !visitor(this)) return false;
    for (const child of this._children ?? []) {
      // Checked only when the tree is walked, since the constructor accepts whatever it is given.
      // Siblings before the bad child have already been visited by then.
      if (!(child instanceof InlineSpan)) throw new TypeError("A TextSpan child must be an InlineSpan");
      if (!child.visitChildren(visitor)) return false;
    }
    return true;
  }
  override _computeToPlainText(
    out: string[],
    includeSemanticsLabels: boolean,
    includePlaceholders: boolean,
  ): void {
    // The label stands in for this span's own text only; the children still add theirs. With text
    // "c" and label "L" the span gives "L", or "c" when labels are left out.
    if (includeSemanticsLabels && this._semanticsLabel !== null) out.push(this._semanticsLabel);
    else if (this._text !== null) out.push(this._text);
    for (const child of this._children ?? []) {
      if (!(child instanceof InlineSpan)) throw new TypeError("A TextSpan child must be an InlineSpan");
      child._computeToPlainText(out, includeSemanticsLabels, includePlaceholders);
    }
  }
  override equals(other: unknown): boolean {
    if (other === this) return true;
    // `instanceof` alone would let a subclass equal its base, so the runtime types must match too.
    // They are compared with `typeEquals` because an overridden `runtimeType` need not be a
    // constructor.
    if (!(other instanceof TextSpan) || !typeEquals(other.runtimeType, this.runtimeType)) return false;
    if (other._text !== this._text || other._recognizer !== this._recognizer) return false;
    if (other._semanticsLabel !== this._semanticsLabel) return false;
    // Both styles are null or both are set after this line, so the next one never compares a style
    // with null.
    if ((other._style === null) !== (this._style === null)) return false;
    if (this._style !== null && !this._style.equals(other._style)) return false;
    // Missing children and an empty list count as the same.
    const a = this._children ?? [];
    const b = other._children ?? [];
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!a[i]!.equals(b[i])) return false;
    return true;
  }
  /**
   * The recognizer takes part in equality but not in the hash. That keeps the contract: equal
   * spans still hash alike, and spans differing only there merely collide.
   */
  override get hashCode(): number {
    return hashValues(this._style, this._text, this._semanticsLabel, this._children ?? []);
  }
  override toString(): string {
    return `TextSpan(${JSON.stringify(this._text)}${this._children ? `, ${this._children.length} children` : ""})`;
  }
}

/** A span that reserves space for something laid out apart from the text (an inline widget). */
export abstract class PlaceholderSpan extends InlineSpan {
  readonly _alignment: PlaceholderAlignment;
  readonly _baseline: TextBaseline | null;
  constructor(
    options: {
      alignment?: PlaceholderAlignment;
      baseline?: TextBaseline | null;
      style?: TextStyle | null;
    } = {},
  ) {
    super(options.style ?? null);
    this._alignment = options.alignment ?? PlaceholderAlignment.bottom;
    this._baseline = options.baseline ?? null;
  }
  get alignment(): PlaceholderAlignment {
    return this._alignment;
  }
  get baseline(): TextBaseline | null {
    return this._baseline;
  }
  /**
   * A placeholder has no children here, so the visitor's answer is the result of the walk.
   */
  override visitChildren(visitor: InlineSpanVisitor): boolean {
    return visitor(this);
  }
  /**
   * Labels make no difference to a placeholder. Leaving placeholders out shortens the text, so
   * offsets into it no longer match those of the full text.
   */
  override _computeToPlainText(out: string[], _labels: boolean, includePlaceholders: boolean): void {
    if (includePlaceholders) out.push(placeholderCodeUnit);
  }
}
