/**
 * The render object of an editable line of text: it lays the text out, paints the selection
 * behind it and the caret over it. The text it gets is what should be seen (already obscured
 * when the field hides its text).
 */

import {
  type Color,
  type Offset,
  Paint,
  Rect,
  Size,
  TextAffinity,
  TextAlign,
  type TextDirection,
  TextPosition,
} from "../../quelm/ui/index.js";
import { TextPainter, TextSpan, type TextStyle } from "../painting/index.js";
import type { TextSelection } from "../services/index.js";
import { type BoxConstraints, RenderBox } from "./box.js";
import type { PaintingContext } from "./object.js";

/**
 * The same shape serves the constructor and `update`, so an omitted cursor width means 2 in both.
 */
export interface RenderEditableOptions {
  text: string;
  style: TextStyle | null;
  selection: TextSelection;
  showCursor: boolean;
  hasFocus: boolean;
  cursorColor: Color;
  cursorWidth?: number;
  selectionColor: Color | null;
  textDirection: TextDirection;
  textAlign?: TextAlign;
  maxLines?: number | null;
}

export class RenderEditable extends RenderBox {
  /**
   * One painter lives as long as the render object; layout, painting, caret placement and hit
   * positions all read the text geometry it holds.
   */
  private readonly _painter: TextPainter;
  private _text: string;
  private _style: TextStyle | null;
  private _selection: TextSelection;
  private _showCursor: boolean;
  private _hasFocus: boolean;
  private _cursorColor: Color;
  private _cursorWidth: number;
  /**
   * Null paints no selection.
   */
  private _selectionColor: Color | null;
  private _maxLines: number | null;

  constructor(options: RenderEditableOptions) {
    super();
    this._text = options.text;
    this._style = options.style;
    this._selection = options.selection;
    this._showCursor = options.showCursor;
    this._hasFocus = options.hasFocus;
    this._cursorColor = options.cursorColor;
    this._cursorWidth = options.cursorWidth ?? 2;
    this._selectionColor = options.selectionColor;
    this._maxLines = options.maxLines ?? 1;
    this._painter = new TextPainter({
      text: new TextSpan({ text: this._text, style: this._style }),
      textDirection: options.textDirection,
      textAlign: options.textAlign ?? TextAlign.start,
      maxLines: this._maxLines,
    });
  }

  /** The text as it is painted. */
  get text(): string {
    return this._text;
  }
  get selection(): TextSelection {
    return this._selection;
  }
  get showCursor(): boolean {
    return this._showCursor;
  }
  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /**
   * Takes a new configuration, separating what affects the text's geometry, which marks layout,
   * from what only changes the picture.
   */
  update(options: RenderEditableOptions): void {
    // The style is compared by identity, so a new style object leads to a new span and a layout
    // even if its values are the same.
    if (options.text !== this._text || options.style !== this._style) {
      this._text = options.text;
      this._style = options.style;
      this._painter.text = new TextSpan({ text: this._text, style: this._style });
      this.markNeedsLayout();
    }
    // The painter itself holds the current direction; there is no copy of it in a field.
    if (options.textDirection !== this._painter.textDirection) {
      this._painter.textDirection = options.textDirection;
      this.markNeedsLayout();
    }
    const maxLines = options.maxLines ?? 1;
    if (maxLines !== this._maxLines) {
      this._maxLines = maxLines;
      this._painter.maxLines = maxLines;
      this.markNeedsLayout();
    }
    this._selection = options.selection;
    this._showCursor = options.showCursor;
    this._hasFocus = options.hasFocus;
    this._cursorColor = options.cursorColor;
    this._cursorWidth = options.cursorWidth ?? 2;
    this._selectionColor = options.selectionColor;
    // Repaints on each update, without comparing the selection, focus, caret or colours.
    this.markNeedsPaint();
  }

  /**
   * The text is given no minimum width, so the painter's width afterwards reflects the text and
   * not the box. Any width that is not finite is treated as unbounded.
   */
  private _layoutText(maxWidth: number): void {
    this._painter.layout({
      minWidth: 0,
      maxWidth: Number.isFinite(maxWidth) ? maxWidth : Number.POSITIVE_INFINITY,
    });
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    this._layoutText(constraints.maxWidth);
    return constraints.constrain(this._preferredSize(constraints));
  }

  /**
   * Must follow `_layoutText`, since it reads the painter's measured width and height.
   */
  private _preferredSize(constraints: BoxConstraints): Size {
    const lineHeight = this._painter.preferredLineHeight;
    // Room is kept for the full number of lines even when the text is shorter: with a line height
    // of 20 and 3 lines, one line of text still gives 60. Text that measures taller than that
    // wins.
    const height = Math.max(lineHeight * (this._maxLines ?? 1), this._painter.height);
    // A bounded field fills the width it is offered. An unbounded one hugs its text plus the
    // caret, so text 80 wide with a caret of 2 gives 82 and the caret fits after the last
    // character.
    const width = Number.isFinite(constraints.maxWidth)
      ? constraints.maxWidth
      : this._painter.width + this._cursorWidth;
    return new Size(width, height);
  }

  override performLayout(): void {
    this._layoutText(this.constraints.maxWidth);
    this.size = this.constraints.constrain(this._preferredSize(this.constraints));
  }

  override hitTestSelf(_position: Offset): boolean {
    // The whole box takes hits, including the empty space beside the text.
    return true;
  }

  /** The caret's rectangle in this box's coordinates. */
  caretRect(offset: number): Rect {
    // The selection may lie outside the text, for instance after the text was shortened: for a
    // text of length 5, offset 9 becomes 5 and -1 becomes 0.
    const at = Math.max(0, Math.min(offset, this._text.length));
    // Downstream ties the caret to the character after the position, which matters where a line
    // wraps and one offset has two possible places.
    const caret = this._painter.getOffsetForCaret(new TextPosition(at, TextAffinity.downstream));
    return Rect.fromLTWH(caret.dx, caret.dy, this._cursorWidth, this._painter.preferredLineHeight);
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const canvas = context.canvas;
    const selection = this._selection;
    // A selection is either a range, painted here, or collapsed, painted as a caret below, so one
    // paint never shows both. The highlight does not depend on focus.
    if (selection.isValid && !selection.isCollapsed && this._selectionColor !== null) {
      const paint = new Paint();
      paint.color = this._selectionColor;
      // A range across several lines can give several boxes. They are relative to the text's
      // origin, so each is shifted to where the box is painted.
      for (const box of this._painter.getBoxesForSelection(selection)) {
        canvas.drawRect(box.toRect().shift(offset), paint);
      }
    }
    // Order matters: the text goes over the highlight and under the caret.
    this._painter.paint(canvas, offset);
    if (this._hasFocus && this._showCursor && selection.isValid && selection.isCollapsed) {
      const paint = new Paint();
      paint.color = this._cursorColor;
      canvas.drawRect(this.caretRect(selection.extentOffset).shift(offset), paint);
    }
  }

  /** The text position at `local`, a point in this box. */
  getPositionForPoint(local: Offset): TextPosition {
    // The text is painted at the box's own origin, so a local point needs no conversion.
    return this._painter.getPositionForOffset(local);
  }
}
