/** `TextPainter`: lays out an inline span tree and paints it; plus text scaling and width basis. */

import { StateError } from "../../quelm/core/errors.js";
import {
  type Canvas,
  hashValues,
  type LineMetrics,
  type Locale,
  type Offset,
  Offset as OffsetValue,
  type Paragraph,
  PlaceholderAlignment,
  Rect,
  Size,
  TextAlign,
  type TextBaseline,
  TextBaseline as TextBaselineValue,
  type TextBox,
  TextDirection,
  type TextHeightBehavior,
  type TextPosition,
  type TextRange,
  UiEnum,
} from "../../quelm/ui/index.js";
import { InlineSpan, PlaceholderSpan, placeholderCodeUnit, TextSpan } from "./inline_span.js";
import { layoutParagraph, type PlaceholderMetrics, type StyledSegment } from "./text_layout.js";
import { textMeasurer } from "./text_measurer.js";
import type { StrutStyle, TextStyle } from "./text_style.js";

/**
 * `layout` passes this on as a yes-or-no choice for `longestLine`. With `parent`, text that wraps
 * takes the maximum width offered; with `longestLine` it takes the width of its widest line.
 */
export class TextWidthBasis extends UiEnum {
  static readonly parent = new TextWidthBasis("parent", 0);
  static readonly longestLine = new TextWidthBasis("longestLine", 1);
  static readonly values: readonly TextWidthBasis[] = [TextWidthBasis.parent, TextWidthBasis.longestLine];
}

/** Vertical placement of text in an input box: -1 top, 0 centre, 1 bottom. */
export class TextAlignVertical {
  readonly _y: number;
  constructor(y: number) {
    // Both ends are allowed, and values between the named constants are valid too, such as 0.5 for
    // halfway between centre and bottom.
    if (y < -1 || y > 1) throw new RangeError("TextAlignVertical y must be within -1.0 and 1.0");
    this._y = y;
  }
  static readonly top = new TextAlignVertical(-1);
  static readonly center = new TextAlignVertical(0);
  static readonly bottom = new TextAlignVertical(1);
  get runtimeType(): unknown {
    return TextAlignVertical;
  }
  get y(): number {
    return this._y;
  }
  /**
   * Compares by value, so a new instance built with -1 equals `top`. `hashCode` uses the same
   * number to stay consistent with this.
   */
  equals(other: unknown): boolean {
    return other instanceof TextAlignVertical && other._y === this._y;
  }
  get hashCode(): number {
    return hashValues(this._y);
  }
}

/** How font sizes are scaled for accessibility. */
export abstract class TextScaler {
  get runtimeType(): unknown {
    return this.constructor;
  }
  /** The font size scaled; linear by the scale factor unless a scaler knows better. */
  scale(fontSize: number): number {
    return fontSize * this.textScaleFactor;
  }
  abstract get textScaleFactor(): number;
  /**
   * A factor of 1 gives the shared `noScaling` object, which is equal only to itself. Without this
   * case, `linear(1)` and `noScaling` would scale alike but compare as different.
   */
  static linear(textScaleFactor: number): TextScaler {
    return textScaleFactor === 1 ? TextScaler.noScaling : new LinearTextScaler(textScaleFactor);
  }
  /**
   * Built from an inline subclass because this initializer runs while the module is still loading,
   * before `LinearTextScaler` further down can be used.
   */
  static readonly noScaling: TextScaler = new (class NoScaling extends TextScaler {
    override scale(fontSize: number): number {
      return fontSize;
    }
    get textScaleFactor(): number {
      return 1;
    }
    equals(other: unknown): boolean {
      return other === this;
    }
    get hashCode(): number {
      return 1;
    }
    override toString(): string {
      return "no scaling";
    }
  })();
  /**
   * The lower limit is applied first and the upper one last, so the maximum wins if the two
   * conflict. A factor of 3 with a maximum of 2 gives `linear(2)`. The result is built from the
   * factor alone, so a scaler with its own `scale` curve becomes linear here, and a result of 1
   * becomes `noScaling`.
   */
  clamp(o: { minScaleFactor?: number; maxScaleFactor?: number } = {}): TextScaler {
    const f = Math.min(
      Math.max(this.textScaleFactor, o.minScaleFactor ?? 0),
      o.maxScaleFactor ?? Number.POSITIVE_INFINITY,
    );
    return TextScaler.linear(f);
  }
}

/**
 * Not exported; `TextScaler.linear` creates it, and never with a factor of 1.
 */
class LinearTextScaler extends TextScaler {
  readonly _factor: number;
  constructor(factor: number) {
    super();
    this._factor = factor;
  }
  override scale(fontSize: number): number {
    return fontSize * this._factor;
  }
  get textScaleFactor(): number {
    return this._factor;
  }
  equals(other: unknown): boolean {
    return other instanceof LinearTextScaler && other._factor === this._factor;
  }
  get hashCode(): number {
    return hashValues(this._factor);
  }
  override toString(): string {
    return `linear (${this._factor}x)`;
  }
}

/**
 * The scaler of a text painter built without one: it scales nothing, like `TextScaler.noScaling`,
 * but is its own object, so a painter tells an unspecified scaler from an explicit one.
 */
export const kUnspecifiedTextScaler: TextScaler = new (class UnspecifiedTextScaler extends TextScaler {
  override scale(fontSize: number): number {
    return fontSize;
  }
  get textScaleFactor(): number {
    return 1;
  }
  /**
   * Identity only: this object must not equal `noScaling`, although both leave sizes unchanged.
   */
  equals(other: unknown): boolean {
    return other === this;
  }
  get hashCode(): number {
    return 2;
  }
  override toString(): string {
    return "unspecified";
  }
})();

/** The size of a placeholder's content and where it sits on its line. */
export class PlaceholderDimensions {
  readonly size: Size;
  readonly alignment: PlaceholderAlignment;
  readonly baseline: TextBaseline | null;
  /** Distance from the top of the content to its baseline, for the baseline alignment. */
  readonly baselineOffset: number | null;
  constructor(o: {
    size: Size;
    alignment: PlaceholderAlignment;
    baseline?: TextBaseline | null;
    baselineOffset?: number | null;
  }) {
    this.size = o.size;
    this.alignment = o.alignment;
    this.baseline = o.baseline ?? null;
    this.baselineOffset = o.baselineOffset ?? null;
  }
  static readonly empty = new PlaceholderDimensions({
    size: Size.zero,
    alignment: PlaceholderAlignment.bottom,
  });
  get runtimeType(): unknown {
    return PlaceholderDimensions;
  }
  /**
   * `setPlaceholderDimensions` relies on this to decide whether a new list needs a new layout, so
   * a field that affects layout has to be compared here.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PlaceholderDimensions &&
      other.size.equals(this.size) &&
      other.alignment === this.alignment &&
      other.baseline === this.baseline &&
      other.baselineOffset === this.baselineOffset
    );
  }
  /**
   * The baseline is left out, which is allowed: equal objects still hash alike, and two that
   * differ only in baseline merely collide.
   */
  get hashCode(): number {
    return hashValues(this.size, this.alignment.index, this.baselineOffset);
  }
}

/** Flattens a span tree into runs of text with their inherited styles. */
export function flattenSpans(root: InlineSpan): StyledSegment[] {
  const out: StyledSegment[] = [];
  // The counter is an object, so all recursive calls share it and placeholders are numbered across
  // the whole tree, not per branch.
  flattenInto(out, { placeholders: 0 }, root, null);
  // A tree without any text still yields one empty segment, so the layout has the root's style to
  // work with.
  if (out.length === 0) out.push({ text: "", style: root.style });
  return out;
}

/** Adds the runs of `span` (whose parent's style is `inherited`) to `out`, numbering placeholders. */
function flattenInto(
  out: StyledSegment[],
  count: { placeholders: number },
  span: InlineSpan,
  inherited: TextStyle | null,
): void {
  // A span without a style passes on the inherited one unchanged. Otherwise its own style is
  // merged over the inherited one: under a red parent of size 10, a child that sets only size 20
  // becomes red at size 20.
  const style =
    span.style === null ? inherited : inherited === null ? span.style : inherited.merge(span.style);
  if (span instanceof TextSpan) {
    // A span's own text comes before its children, which keeps the segments in reading order.
    // Empty text adds no segment.
    if (span.text !== null && span.text.length > 0) out.push({ text: span.text, style });
    for (const child of span.children ?? []) {
      if (!(child instanceof InlineSpan)) throw new TypeError("A TextSpan child must be an InlineSpan");
      flattenInto(out, count, child, style);
    }
  } else if (span instanceof PlaceholderSpan) {
    // A placeholder occupies one code unit in the text. Its number, counted from 0 in reading
    // order, is the index of its entry in the list given to `setPlaceholderDimensions`.
    out.push({ text: placeholderCodeUnit, style, placeholder: count.placeholders++ });
  } else {
    throw new TypeError(`Unsupported inline span ${String(span)}`);
  }
}

/** Lays out and paints styled text. */
export class TextPainter {
  _text: InlineSpan | null;
  _textAlign: TextAlign;
  _textDirection: TextDirection | null;
  _textScaler: TextScaler;
  _maxLines: number | null;
  _ellipsis: string | null;
  _locale: Locale | null;
  _strutStyle: StrutStyle | null;
  _textWidthBasis: TextWidthBasis;
  _textHeightBehavior: TextHeightBehavior | null;
  /**
   * Indexed by placeholder number; null means that no sizes were given.
   */
  _placeholderDimensions: readonly PlaceholderDimensions[] | null = null;
  /**
   * The cached layout result; null means `layout` has to run before any geometry can be read.
   */
  _paragraph: Paragraph | null = null;
  /**
   * The two widths describe the cached paragraph and mean nothing while it is null.
   */
  _laidOutMinWidth = 0;
  _laidOutMaxWidth = 0;
  _disposed = false;

  constructor(
    options: {
      text?: InlineSpan | null;
      textAlign?: TextAlign;
      textDirection?: TextDirection | null;
      textScaler?: TextScaler;
      maxLines?: number | null;
      ellipsis?: string | null;
      locale?: Locale | null;
      strutStyle?: StrutStyle | null;
      textWidthBasis?: TextWidthBasis;
      textHeightBehavior?: TextHeightBehavior | null;
    } = {},
  ) {
    // Written as a negated comparison so that NaN is refused along with zero and negative numbers.
    // Null and undefined mean no limit.
    if (options.maxLines != null && !(options.maxLines > 0))
      throw new RangeError("maxLines must be greater than 0");
    this._text = options.text ?? null;
    this._textAlign = options.textAlign ?? TextAlign.start;
    this._textDirection = options.textDirection ?? null;
    this._textScaler = options.textScaler ?? kUnspecifiedTextScaler;
    this._maxLines = options.maxLines ?? null;
    this._ellipsis = options.ellipsis ?? null;
    this._locale = options.locale ?? null;
    this._strutStyle = options.strutStyle ?? null;
    this._textWidthBasis = options.textWidthBasis ?? TextWidthBasis.parent;
    this._textHeightBehavior = options.textHeightBehavior ?? null;
  }

  get runtimeType(): unknown {
    return TextPainter;
  }

  /**
   * Once the paragraph is dropped, the next `layout` rebuilds it even for unchanged widths, and
   * geometry getters throw until then.
   */
  markNeedsLayout(): void {
    this._paragraph = null;
  }

  get text(): InlineSpan | null {
    return this._text;
  }
  set text(value: InlineSpan | null) {
    if (value === this._text) return;
    // The deep comparison saves a layout when a caller rebuilds an identical tree. The new object
    // is stored in either case, so a later assignment of that same object returns at once.
    if (value === null || this._text === null || !value.equals(this._text)) this.markNeedsLayout();
    this._text = value;
  }
  get plainText(): string {
    return this._text?.toPlainText({ includeSemanticsLabels: false }) ?? "";
  }
  get textAlign(): TextAlign {
    return this._textAlign;
  }
  set textAlign(value: TextAlign) {
    if (value === this._textAlign) return;
    this._textAlign = value;
    this.markNeedsLayout();
  }
  get textDirection(): TextDirection | null {
    return this._textDirection;
  }
  set textDirection(value: TextDirection | null) {
    if (value === this._textDirection) return;
    this._textDirection = value;
    this.markNeedsLayout();
  }
  get textScaler(): TextScaler {
    return this._textScaler;
  }
  set textScaler(value: TextScaler) {
    // Scalers are compared by identity here, so assigning a separate but equal `linear(2)` still
    // drops the layout.
    if (value === this._textScaler) return;
    this._textScaler = value;
    this.markNeedsLayout();
  }
  get maxLines(): number | null {
    return this._maxLines;
  }
  set maxLines(value: number | null) {
    if (value === this._maxLines) return;
    this._maxLines = value;
    this.markNeedsLayout();
  }
  get ellipsis(): string | null {
    return this._ellipsis;
  }
  set ellipsis(value: string | null) {
    if (value === this._ellipsis) return;
    this._ellipsis = value;
    this.markNeedsLayout();
  }
  get locale(): Locale | null {
    return this._locale;
  }
  set locale(value: Locale | null) {
    this._locale = value;
    this.markNeedsLayout();
  }
  get strutStyle(): StrutStyle | null {
    return this._strutStyle;
  }
  /**
   * Nothing is compared here or in the locale setter, so even assigning the current value costs a
   * new layout.
   */
  set strutStyle(value: StrutStyle | null) {
    this._strutStyle = value;
    this.markNeedsLayout();
  }
  get textWidthBasis(): TextWidthBasis {
    return this._textWidthBasis;
  }
  set textWidthBasis(value: TextWidthBasis) {
    if (value === this._textWidthBasis) return;
    this._textWidthBasis = value;
    this.markNeedsLayout();
  }

  get textHeightBehavior(): TextHeightBehavior | null {
    return this._textHeightBehavior;
  }
  set textHeightBehavior(value: TextHeightBehavior | null) {
    if (value === this._textHeightBehavior) return;
    // An equal value is ignored entirely and the earlier object stays in place.
    if (value !== null && this._textHeightBehavior !== null && value.equals(this._textHeightBehavior)) return;
    this._textHeightBehavior = value;
    this.markNeedsLayout();
  }

  /**
   * The sizes of the placeholders of the span tree, in text order, for the next layout; a
   * placeholder without dimensions takes no space.
   */
  setPlaceholderDimensions(value: readonly PlaceholderDimensions[] | null): void {
    const old = this._placeholderDimensions;
    if (old === value) return;
    // Callers may pass a fresh list before each layout. If it has the same length and equal
    // entries in the same order, the present paragraph is kept.
    if (
      old !== null &&
      value !== null &&
      old.length === value.length &&
      old.every((d, i) => d.equals(value[i]))
    )
      return;
    // Copied so that a caller changing its own array later cannot alter the sizes without the
    // layout being dropped.
    this._placeholderDimensions = value === null ? null : [...value];
    this.markNeedsLayout();
  }

  /** The boxes of the laid-out placeholders in text order, relative to the text's origin. */
  get inlinePlaceholderBoxes(): TextBox[] {
    return this._laidOut.getBoxesForPlaceholders();
  }

  _checkUsable(): void {
    if (this._disposed) throw new StateError("This TextPainter has been disposed.");
  }

  /** Lays the text out so that its width lies between `minWidth` and `maxWidth`. */
  layout(options: { minWidth?: number; maxWidth?: number } = {}): void {
    this._checkUsable();
    // Without options the width is unbounded, so lines end only at hard breaks.
    const minWidth = options.minWidth ?? 0;
    const maxWidth = options.maxWidth ?? Number.POSITIVE_INFINITY;
    if (this._text === null) {
      throw new StateError("TextPainter.text must be set to a non-null value before using the TextPainter.");
    }
    if (this._textDirection === null) {
      throw new StateError(
        "TextPainter.textDirection must be set to a non-null value before using the TextPainter.",
      );
    }
    // Repeating a layout with the same widths costs nothing. The measurer is not part of this
    // test: after `setTextMeasurer`, a painter already laid out keeps its old geometry until an
    // input or a width changes.
    if (this._paragraph !== null && minWidth === this._laidOutMinWidth && maxWidth === this._laidOutMaxWidth)
      return;
    // The span tree is flattened first, so the layout sees only styled segments. Scaling is handed
    // over as a single factor, the scaled size of 1: `linear(2)` gives 2, which then applies to
    // all font sizes alike.
    this._paragraph = layoutParagraph({
      segments: flattenSpans(this._text),
      textAlign: this._textAlign,
      textDirection: this._textDirection,
      scale: this._textScaler.scale(1),
      maxLines: this._maxLines,
      ellipsis: this._ellipsis,
      minWidth,
      maxWidth,
      widthBasisLongestLine: this._textWidthBasis === TextWidthBasis.longestLine,
      measurer: textMeasurer(),
      placeholders: (this._placeholderDimensions ?? []).map(
        (d): PlaceholderMetrics => ({
          width: d.size.width,
          height: d.size.height,
          alignment: d.alignment,
          baselineOffset: d.baselineOffset,
        }),
      ),
      strutStyle: this._strutStyle,
      textHeightBehavior: this._textHeightBehavior,
    });
    // Stored only after the layout succeeded. If it throws, the earlier paragraph and its widths
    // still belong together.
    this._laidOutMinWidth = minWidth;
    this._laidOutMaxWidth = maxWidth;
  }

  /** Whether laid-out text is at hand (a change of text, style or layout input drops it). */
  get hasLayout(): boolean {
    return this._paragraph !== null;
  }

  /**
   * Geometry getters, queries and `paint` all go through here. Disposal is checked first, so a
   * disposed painter reports that rather than a missing layout.
   */
  get _laidOut(): Paragraph {
    this._checkUsable();
    if (this._paragraph === null) {
      throw new StateError(
        "TextPainter.paint called when text geometry was not yet calculated.\nPlease call layout() before paint() to position the text before painting it.",
      );
    }
    return this._paragraph;
  }
  get paragraph(): Paragraph {
    return this._laidOut;
  }
  get width(): number {
    return this._laidOut.width;
  }
  get height(): number {
    return this._laidOut.height;
  }
  get size(): Size {
    const p = this._laidOut;
    return new Size(p.width, p.height);
  }
  /**
   * In the wrapping case this is the width of the longest word, below which words must be split;
   * `maxIntrinsicWidth` is the width needed without wrapping.
   */
  get minIntrinsicWidth(): number {
    return this._laidOut.minIntrinsicWidth;
  }
  get maxIntrinsicWidth(): number {
    return this._laidOut.maxIntrinsicWidth;
  }
  get didExceedMaxLines(): boolean {
    return this._laidOut.didExceedMaxLines;
  }
  /** The height of one line of the root style's text. */
  get preferredLineHeight(): number {
    // A separate painter measures a single space, so this works before `layout` and leaves the
    // cached paragraph alone. The direction falls back to left to right because `layout` refuses
    // null. Size 10 with a scale of 2 gives 20 under the default fixed-advance measurer.
    const probe = new TextPainter({
      text: new TextSpan({ text: " ", style: this._text?.style ?? null }),
      textDirection: this._textDirection ?? TextDirection.ltr,
      textScaler: this._textScaler,
    });
    probe.layout();
    return probe.height;
  }
  computeDistanceToActualBaseline(baseline: TextBaseline): number {
    const p = this._laidOut;
    // Anything other than the alphabetic baseline gets the ideographic one.
    return baseline === TextBaselineValue.alphabetic ? p.alphabeticBaseline : p.ideographicBaseline;
  }
  computeLineMetrics(): LineMetrics[] {
    return this._laidOut.computeLineMetrics();
  }
  getPositionForOffset(offset: Offset): TextPosition {
    return this._laidOut.getPositionForOffset(offset);
  }
  getBoxesForSelection(selection: TextRange): TextBox[] {
    // Puts the ends in order, so a selection dragged backwards from 3 to 1 gives the same boxes as
    // 1 to 3.
    return this._laidOut.getBoxesForRange(
      Math.min(selection.start, selection.end),
      Math.max(selection.start, selection.end),
    );
  }
  getLineBoundary(position: TextPosition): TextRange {
    return this._laidOut.getLineBoundary(position);
  }
  /** The top left of the caret before `position`, relative to the text's origin. */
  getOffsetForCaret(position: TextPosition, _caretPrototype: Rect = Rect.zero): Offset {
    return this._laidOut._caretOffset(position.offset);
  }
  /** Paints the laid-out text with its top left at `offset`. */
  paint(canvas: Canvas, offset: Offset): void {
    // Painting never lays out by itself: it throws if `layout` has not run since the last change.
    // A missing offset draws at the origin.
    canvas.drawParagraph(this._laidOut, offset ?? OffsetValue.zero);
  }
  dispose(): void {
    // The optional call lets `dispose` run before any layout, or twice. Afterwards `layout` and
    // the geometry getters throw, while `hasLayout` simply answers false.
    this._paragraph?.dispose();
    this._paragraph = null;
    this._disposed = true;
  }
  get debugDisposed(): boolean {
    return this._disposed;
  }
}
