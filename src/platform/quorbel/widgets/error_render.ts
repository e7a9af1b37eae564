/** The render box of the error widget: it fills what it is given with a plain grey box. */

import { Color, type Offset, Paint, Size } from "../../quelm/ui/index.js";
import {
  type BoxConstraints,
  type PaintingContext,
  RenderBox,
  type RenderObject,
} from "../rendering/index.js";

/** The largest size an error box takes under unbounded constraints. */
const MAX_EXTENT = 100_000;
const BACKGROUND = new Color(0xf0c0c0c0);

/** Shows where a build failed; the message is kept for inspection, not painted. */
export class RenderErrorBox extends RenderBox {
  private readonly _message: string;
  constructor(message: string) {
    super();
    this._message = message;
  }
  get message(): string {
    return this._message;
  }
  override get sizedByParent(): boolean {
    return true;
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    return constraints.constrain(new Size(MAX_EXTENT, MAX_EXTENT));
  }
  override hitTestSelf(_position: Offset): boolean {
    return true;
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const paint = new Paint();
    paint.color = BACKGROUND;
    context.canvas.drawRect(offset.and(this.size), paint);
  }
}

export function createErrorRenderObject(message: string): RenderObject {
  return new RenderErrorBox(message);
}
