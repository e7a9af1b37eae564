/** `RenderErrorBox`: the box shown where a widget failed to build, with the error's message. */

import { Color, Offset, Paint, Size, TextDirection } from "../../quelm/ui/index.js";
import { TextPainter, TextSpan, TextStyle } from "../painting/index.js";
import { type BoxConstraints, RenderBox } from "./box.js";
import type { PaintingContext } from "./object.js";

const backgroundColor = new Color(0xf0c0c0c0);
const textStyle = new TextStyle({ color: new Color(0xff000000), fontSize: 12 });
/**
 * Kept on all sides of the message's starting corner and subtracted twice from the width available
 * for wrapping.
 */
const padding = 8;

/** Fills the space it is given (a small square when unbounded) and paints the message in it. */
export class RenderErrorBox extends RenderBox {
  readonly _message: string;
  constructor(message = "") {
    super();
    this._message = message;
  }
  get message(): string {
    return this._message;
  }
  override get sizedByParent(): boolean {
    // The size follows from the constraints alone, never from the message, so `computeDryLayout`
    // settles it and no `performLayout` is needed here.
    return true;
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    const biggest = constraints.biggest;
    // One unbounded side is enough for the fallback: with a width up to 300 and no height limit,
    // and no minimums, the box is 100 by 100.
    return biggest.isFinite ? biggest : constraints.constrain(new Size(100, 100));
  }
  override hitTestSelf(_position: Offset): boolean {
    return true;
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const canvas = context.canvas;
    const paint = new Paint();
    paint.color = backgroundColor;
    canvas.drawRect(offset.and(this.size), paint);
    // At a width of 16 or less the padding leaves nothing for text, so only the background is
    // painted.
    if (this._message.length === 0 || this.size.width <= padding * 2) return;
    const painter = new TextPainter({
      text: new TextSpan({ text: this._message, style: textStyle }),
      textDirection: TextDirection.ltr,
    });
    painter.layout({ maxWidth: this.size.width - padding * 2 });
    canvas.save();
    // A wrapped message may be taller than the box; the clip keeps it from painting over
    // neighbours.
    canvas.clipRect(offset.and(this.size));
    painter.paint(canvas, offset.plus(new Offset(padding, padding)));
    canvas.restore();
    // The painter is made anew for each paint, so it is released here.
    painter.dispose();
  }
}
