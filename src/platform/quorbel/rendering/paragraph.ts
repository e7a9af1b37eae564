/**
 * `RenderParagraph`: a box that lays out and paints an inline span tree. Its children are the
 * boxes of the tree's placeholders (inline widgets), in text order: each is laid out first, the
 * text makes room for it on its line, and it is painted and hit-tested where that room is.
 */

import {
  type Locale,
  Offset,
  PlaceholderAlignment,
  Size,
  TextAlign,
  TextBaseline,
  type TextBox,
  type TextDirection,
  type TextHeightBehavior,
} from "../../quelm/ui/index.js";
import {
  type InlineSpan,
  PlaceholderDimensions,
  PlaceholderSpan,
  type StrutStyle,
  TextOverflow,
  TextPainter,
  TextScaler,
  TextWidthBasis,
} from "../painting/index.js";
import {
  BoxConstraints,
  type BoxHitTestResult,
  ContainerBoxParentData,
  type RenderBox,
  RenderBoxContainer,
} from "./box.js";
import type { PaintingContext, RenderObject } from "./object.js";

/**
 * Both the constructor and the `overflow` setter hand this string to the painter for
 * `TextOverflow.ellipsis`, and null for the other modes, so a paragraph changed later cuts its
 * text the same way as one built with that mode.
 */
const ellipsisText = "\u2026";

/** Parent data of a paragraph's inline child: where its placeholder lies, and whether it shows. */
export class TextParentData extends ContainerBoxParentData<RenderBox> {
  /** False when the child's placeholder was cut off (by the line limit): it is not painted or hit. */
  visible = true;
}

/** How one pass over the inline children sizes them. */
type ChildSizing = (child: RenderBox, constraints: BoxConstraints) => Size;

/**
 * One `TextPainter` serves the intrinsic queries, the dry layouts and the real layout, so after a
 * query it may hold sizes that differ from the last real layout. Methods that need the real result
 * (`paint`, the caret offset, the actual baseline) therefore call `_relayoutAsLaidOut` first. Any
 * new method that reads positions from the painter has to do the same.
 */
export class RenderParagraph extends RenderBoxContainer<RenderBox, TextParentData> {
  readonly _painter: TextPainter;
  _softWrap: boolean;
  _overflow: TextOverflow;
  /**
   * Set at the end of `performLayout` and read by `paint`, so a change to anything it depends on
   * must go through a new layout to take effect.
   */
  _needsClipping = false;

  constructor(
    text: InlineSpan,
    o: {
      textAlign?: TextAlign;
      textDirection: TextDirection;
      softWrap?: boolean;
      overflow?: TextOverflow;
      textScaler?: TextScaler;
      maxLines?: number | null;
      locale?: Locale | null;
      strutStyle?: StrutStyle | null;
      textWidthBasis?: TextWidthBasis;
      textHeightBehavior?: TextHeightBehavior | null;
      children?: readonly RenderBox[] | null;
    },
  ) {
    super();
    // Wrapping and overflow are kept here because they are turned into other painter inputs: an
    // ellipsis string, and the width limit chosen in `_layoutText`.
    this._softWrap = o.softWrap ?? true;
    this._overflow = o.overflow ?? TextOverflow.clip;
    this._painter = new TextPainter({
      text,
      textAlign: o.textAlign ?? TextAlign.start,
      textDirection: o.textDirection,
      textScaler: o.textScaler ?? TextScaler.noScaling,
      maxLines: o.maxLines ?? null,
      ellipsis: this._overflow === TextOverflow.ellipsis ? ellipsisText : null,
      locale: o.locale ?? null,
      strutStyle: o.strutStyle ?? null,
      textWidthBasis: o.textWidthBasis ?? TextWidthBasis.parent,
      textHeightBehavior: o.textHeightBehavior ?? null,
    });
    this.addAll(o.children ?? null);
  }

  override setupParentData(child: RenderObject): void {
    // Existing data of the right type is kept, so its offset, visibility and sibling links
    // survive.
    if (!(child.parentData instanceof TextParentData)) child.parentData = new TextParentData();
  }

  /** The placeholder spans of the text, in text order; the n-th child fills the n-th. */
  get _placeholderSpans(): PlaceholderSpan[] {
    const spans: PlaceholderSpan[] = [];
    this._painter.text?.visitChildren((span) => {
      if (span instanceof PlaceholderSpan) spans.push(span);
      return true;
    });
    return spans;
  }

  /** The placeholder sizes of the last layout, which painting and the caret use. */
  _laidOutPlaceholders: PlaceholderDimensions[] | null = null;

  /** Sizes every child with `sizing` and hands the sizes to the painter. */
  _layoutPlaceholders(maxWidth: number, sizing: ChildSizing): PlaceholderDimensions[] | null {
    // Without children the painter's dimensions are cleared, so sizes from children that have
    // since been removed do not linger.
    if (this.childCount === 0) {
      this._painter.setPlaceholderDimensions(null);
      return null;
    }
    const spans = this._placeholderSpans;
    // Only a maximum width is set. The paragraph's own minimum width is not passed on, so an
    // inline child may be narrower than the paragraph.
    const constraints = new BoxConstraints({ maxWidth });
    const dims: PlaceholderDimensions[] = [];
    let child = this.firstChild;
    let i = 0;
    while (child !== null) {
      // With more children than placeholders this is undefined. Such a child falls back to bottom
      // alignment and still gets an entry, which keeps `dims` at one entry per child.
      const span = spans[i];
      const size = sizing(child, constraints);
      const alignment = span?.alignment ?? PlaceholderAlignment.bottom;
      let baselineOffset: number | null = null;
      if (alignment === PlaceholderAlignment.baseline) {
        // The offset runs from the child's top down to its baseline. A child 20 high with its
        // baseline at 15 hangs 5 below the text's baseline; one that reports no baseline uses its
        // full height of 20, so its bottom edge rests on the line.
        baselineOffset =
          child.getDistanceToBaseline(span?.baseline ?? TextBaseline.alphabetic) ?? size.height;
      }
      dims.push(
        new PlaceholderDimensions({ size, alignment, baseline: span?.baseline ?? null, baselineOffset }),
      );
      child = this.childAfter(child);
      i++;
    }
    this._painter.setPlaceholderDimensions(dims);
    return dims;
  }

  /** Lays the text out as the last layout did (intrinsic queries may have used other sizes since). */
  _relayoutAsLaidOut(): void {
    // The sizes go in before the text is laid out, because lines break around them. The
    // constraints are those of the last layout, so this may only run once the paragraph has been
    // laid out.
    this._painter.setPlaceholderDimensions(this._laidOutPlaceholders);
    this._layoutText(this.constraints.minWidth, this.constraints.maxWidth);
  }

  /** Puts each child where the laid-out text left room for it. */
  _positionChildren(): void {
    const boxes: TextBox[] = this.childCount === 0 ? [] : this._painter.inlinePlaceholderBoxes;
    let child = this.firstChild;
    let i = 0;
    while (child !== null) {
      const pd = child.parentData as TextParentData;
      // Boxes and children are matched by index. If three children get only two boxes back,
      // `boxes[2]` is undefined, and the third child is hidden and parked at zero.
      const box = boxes[i];
      pd.visible = box !== undefined;
      pd.offset = box === undefined ? Offset.zero : new Offset(box.left, box.top);
      child = this.childAfter(child);
      i++;
    }
  }

  get textHeightBehavior(): TextHeightBehavior | null {
    return this._painter.textHeightBehavior;
  }
  set textHeightBehavior(value: TextHeightBehavior | null) {
    if (value === this._painter.textHeightBehavior) return;
    this._painter.textHeightBehavior = value;
    this.markNeedsLayout();
  }

  get textPainter(): TextPainter {
    return this._painter;
  }
  get text(): InlineSpan {
    return this._painter.text!;
  }
  set text(value: InlineSpan) {
    const painter = this._painter;
    if (painter.text === value) return;
    // An equal span keeps the laid-out text; the painter drops it for any other.
    painter.text = value;
    // A painter that has not been laid out yet also takes this branch, so text set before the
    // first layout asks for one too.
    if (!painter.hasLayout) this.markNeedsLayout();
  }
  get textAlign(): TextAlign {
    return this._painter.textAlign;
  }
  set textAlign(value: TextAlign) {
    if (value === this._painter.textAlign) return;
    this._painter.textAlign = value;
    this.markNeedsPaint();
    this.markNeedsLayout();
  }
  get textDirection(): TextDirection {
    return this._painter.textDirection!;
  }
  set textDirection(value: TextDirection) {
    if (value === this._painter.textDirection) return;
    this._painter.textDirection = value;
    this.markNeedsLayout();
  }
  get softWrap(): boolean {
    return this._softWrap;
  }
  set softWrap(value: boolean) {
    if (value === this._softWrap) return;
    this._softWrap = value;
    this.markNeedsLayout();
  }
  get overflow(): TextOverflow {
    return this._overflow;
  }
  set overflow(value: TextOverflow) {
    if (value === this._overflow) return;
    this._overflow = value;
    // The painter's ellipsis must change together with `_overflow`, as `_layoutText` and the
    // clipping test read the field while the painter reads the string.
    this._painter.ellipsis = value === TextOverflow.ellipsis ? ellipsisText : null;
    this.markNeedsLayout();
  }
  get textScaler(): TextScaler {
    return this._painter.textScaler;
  }
  set textScaler(value: TextScaler) {
    if (value === this._painter.textScaler) return;
    this._painter.textScaler = value;
    this.markNeedsLayout();
  }
  get maxLines(): number | null {
    return this._painter.maxLines;
  }
  set maxLines(value: number | null) {
    if (value === this._painter.maxLines) return;
    this._painter.maxLines = value;
    this.markNeedsLayout();
  }
  get locale(): Locale | null {
    return this._painter.locale;
  }
  set locale(value: Locale | null) {
    if (value === this._painter.locale) return;
    this._painter.locale = value;
    this.markNeedsLayout();
  }
  get strutStyle(): StrutStyle | null {
    return this._painter.strutStyle;
  }
  set strutStyle(value: StrutStyle | null) {
    if (value === this._painter.strutStyle) return;
    this._painter.strutStyle = value;
    this.markNeedsLayout();
  }
  get textWidthBasis(): TextWidthBasis {
    return this._painter.textWidthBasis;
  }
  set textWidthBasis(value: TextWidthBasis) {
    if (value === this._painter.textWidthBasis) return;
    this._painter.textWidthBasis = value;
    this.markNeedsLayout();
  }

  /**
   * The width limit is dropped only when wrapping is off and there is no ellipsis. With a limit of
   * 100, a text 250 wide is then laid out at 250, and `performLayout` shrinks the box to 100 and
   * decides on clipping. With an ellipsis the limit stays even without wrapping, since the painter
   * needs it to know where to cut.
   */
  _layoutText(minWidth: number, maxWidth: number): void {
    const widthMatters = this._softWrap || this._overflow === TextOverflow.ellipsis;
    this._painter.layout({ minWidth, maxWidth: widthMatters ? maxWidth : Number.POSITIVE_INFINITY });
  }

  override computeMinIntrinsicWidth(_height: number): number {
    // Each child is measured at its minimum intrinsic width, then for the height it needs at that
    // width. This replaces the painter's placeholder sizes but leaves `_laidOutPlaceholders`
    // alone, so the real layout can be restored.
    this._layoutPlaceholders(Number.POSITIVE_INFINITY, (c) => {
      const w = c.getMinIntrinsicWidth(Number.POSITIVE_INFINITY);
      return new Size(w, c.getMinIntrinsicHeight(w));
    });
    this._layoutText(0, Number.POSITIVE_INFINITY);
    return this._painter.minIntrinsicWidth;
  }
  override computeMaxIntrinsicWidth(_height: number): number {
    this._layoutPlaceholders(Number.POSITIVE_INFINITY, (c) => {
      const w = c.getMaxIntrinsicWidth(Number.POSITIVE_INFINITY);
      return new Size(w, c.getMinIntrinsicHeight(w));
    });
    this._layoutText(0, Number.POSITIVE_INFINITY);
    return this._painter.maxIntrinsicWidth;
  }
  override computeMinIntrinsicHeight(width: number): number {
    this._layoutPlaceholders(width, (c, bc) => c.getDryLayout(bc));
    // The same value serves as minimum and maximum, so the text is measured at exactly this width,
    // unless `_layoutText` lifts the limit for unwrapped text.
    this._layoutText(width, width);
    return this._painter.height;
  }
  override computeMaxIntrinsicHeight(width: number): number {
    // Once the width is fixed the text has a single height, so both queries share one answer.
    return this.computeMinIntrinsicHeight(width);
  }
  override computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
    this._relayoutAsLaidOut();
    return this._painter.computeDistanceToActualBaseline(baseline);
  }
  override computeDryBaseline(constraints: BoxConstraints, baseline: TextBaseline): number | null {
    this._layoutPlaceholders(constraints.maxWidth, (c, bc) => c.getDryLayout(bc));
    this._layoutText(constraints.minWidth, constraints.maxWidth);
    return this._painter.computeDistanceToActualBaseline(baseline);
  }
  /**
   * Follows the same steps as `performLayout` but with dry child sizes, and writes neither `size`
   * nor child offsets. Keep the two in step, or the predicted size will differ from the real one.
   */
  override computeDryLayout(constraints: BoxConstraints): Size {
    this._layoutPlaceholders(constraints.maxWidth, (c, bc) => c.getDryLayout(bc));
    this._layoutText(constraints.minWidth, constraints.maxWidth);
    return constraints.constrain(this._painter.size);
  }
  override performLayout(): void {
    const constraints = this.constraints;
    // The order matters: children are sized first, the text flows around them, and only then are
    // there boxes to position them by. `parentUsesSize` is true because a child's size shapes the
    // lines, so a child that changes size must cause a new layout here.
    this._laidOutPlaceholders = this._layoutPlaceholders(constraints.maxWidth, (c, bc) => {
      c.layout(bc, { parentUsesSize: true });
      return c.size;
    });
    this._layoutText(constraints.minWidth, constraints.maxWidth);
    this._positionChildren();
    const textSize = this._painter.size;
    this.size = constraints.constrain(textSize);
    // The small tolerance keeps rounding noise from counting as overflow: a text of 100.0000000001
    // in a box of 100 fits, while one of 100.5 does not.
    const overflowWidth = this.size.width < textSize.width - 1e-9;
    // Lines dropped by the line limit count as overflow even when the remaining text fits the box.
    const overflowHeight = this.size.height < textSize.height - 1e-9 || this._painter.didExceedMaxLines;
    this._needsClipping =
      (overflowWidth || overflowHeight) &&
      (this._overflow === TextOverflow.clip ||
        this._overflow === TextOverflow.fade ||
        this._overflow === TextOverflow.ellipsis);
  }
  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    // Goes from last to first, the reverse of painting, so where children overlap the one on top
    // gets the hit first.
    let child = this.lastChild;
    while (child !== null) {
      const pd = child.parentData as TextParentData;
      // The callback needs a constant, because `child` is reassigned by the loop and would not
      // stay narrowed to non-null inside it.
      const c = child;
      if (
        pd.visible &&
        result.addWithPaintOffset({
          offset: pd.offset,
          position: options.position,
          // `p` is relative to the child: a hit at (50, 10) on a child placed at (40, 4) arrives
          // as (10, 6).
          hitTest: (r, p) => c.hitTest(r, { position: p }),
        })
      )
        return true;
      child = pd.previousSibling;
    }
    return false;
  }
  override paintsChild(child: RenderObject): boolean {
    return (child.parentData as TextParentData).visible;
  }
  override hitTestSelf(_position: Offset): boolean {
    // The whole box takes the hit, including blank space beside short lines.
    return true;
  }
  override paint(context: PaintingContext, offset: Offset): void {
    this._relayoutAsLaidOut();
    const canvas = context.canvas;
    if (this._needsClipping) {
      canvas.save();
      // The clip is set before the text and stays until after the last child, so inline children
      // are cut at the same edges as the text.
      canvas.clipRect(offset.and(this.size));
    }
    this._painter.paint(canvas, offset);
    let child = this.firstChild;
    while (child !== null) {
      const pd = child.parentData as TextParentData;
      // Stored offsets are relative to the paragraph, so its own offset is added here.
      if (pd.visible) context.paintChild(child, pd.offset.plus(offset));
      child = this.childAfter(child);
    }
    if (this._needsClipping) context.canvas.restore();
  }
  /** Caret position and size helpers for selection code. */
  getOffsetForCaret(position: { offset: number }): Offset {
    this._relayoutAsLaidOut();
    return this._painter.getOffsetForCaret(position as never) ?? Offset.zero;
  }
  override dispose(): void {
    this._painter.dispose();
    super.dispose();
  }
  get _textSize(): Size {
    return this._painter.size ?? Size.zero;
  }
}
