/** `RenderParagraph`: a box that lays out and paints an inline span tree. */

import {
  type Locale,
  Offset,
  Size,
  TextAlign,
  type TextBaseline,
  type TextDirection,
} from "../../quelm/ui/index.js";
import {
  type InlineSpan,
  type StrutStyle,
  TextOverflow,
  TextPainter,
  TextScaler,
  TextWidthBasis,
} from "../painting/index.js";
import type { BoxConstraints } from "./box.js";
import { RenderBox } from "./box.js";
import type { PaintingContext } from "./object.js";

const ellipsisText = "\u2026";

export class RenderParagraph extends RenderBox {
  readonly _painter: TextPainter;
  _softWrap: boolean;
  _overflow: TextOverflow;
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
    },
  ) {
    super();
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
    });
  }

  get textPainter(): TextPainter {
    return this._painter;
  }
  get text(): InlineSpan {
    return this._painter.text!;
  }
  set text(value: InlineSpan) {
    const old = this._painter.text;
    if (old === value) return;
    if (old !== null && value.equals(old)) {
      this._painter.text = value;
      return;
    }
    this._painter.text = value;
    this.markNeedsLayout();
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

  _layoutText(minWidth: number, maxWidth: number): void {
    const widthMatters = this._softWrap || this._overflow === TextOverflow.ellipsis;
    this._painter.layout({ minWidth, maxWidth: widthMatters ? maxWidth : Number.POSITIVE_INFINITY });
  }

  override computeMinIntrinsicWidth(_height: number): number {
    this._layoutText(0, Number.POSITIVE_INFINITY);
    return this._painter.minIntrinsicWidth;
  }
  override computeMaxIntrinsicWidth(_height: number): number {
    this._layoutText(0, Number.POSITIVE_INFINITY);
    return this._painter.maxIntrinsicWidth;
  }
  override computeMinIntrinsicHeight(width: number): number {
    this._layoutText(width, width);
    return this._painter.height;
  }
  override computeMaxIntrinsicHeight(width: number): number {
    return this.computeMinIntrinsicHeight(width);
  }
  override computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
    this._layoutText(this.constraints.minWidth, this.constraints.maxWidth);
    return this._painter.computeDistanceToActualBaseline(baseline);
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    this._layoutText(constraints.minWidth, constraints.maxWidth);
    return constraints.constrain(this._painter.size);
  }
  override performLayout(): void {
    const constraints = this.constraints;
    this._layoutText(constraints.minWidth, constraints.maxWidth);
    const textSize = this._painter.size;
    this.size = constraints.constrain(textSize);
    const overflowWidth = this.size.width < textSize.width - 1e-9;
    const overflowHeight = this.size.height < textSize.height - 1e-9 || this._painter.didExceedMaxLines;
    this._needsClipping =
      (overflowWidth || overflowHeight) &&
      (this._overflow === TextOverflow.clip ||
        this._overflow === TextOverflow.fade ||
        this._overflow === TextOverflow.ellipsis);
  }
  override hitTestSelf(_position: Offset): boolean {
    return true;
  }
  override paint(context: PaintingContext, offset: Offset): void {
    this._layoutText(this.constraints.minWidth, this.constraints.maxWidth);
    const canvas = context.canvas;
    if (this._needsClipping) {
      canvas.save();
      canvas.clipRect(offset.and(this.size));
    }
    this._painter.paint(canvas, offset);
    if (this._needsClipping) canvas.restore();
  }
  /** Caret position and size helpers for selection code. */
  getOffsetForCaret(position: { offset: number }): Offset {
    this._layoutText(this.constraints.minWidth, this.constraints.maxWidth);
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
