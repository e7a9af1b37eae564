/** Wrappers of the language's UI library ("quelm:ui"). */

export {
  $Canvas,
  $Paint,
  $Path,
  $PathFillType,
  canvasCast,
  configureCanvasForRuntime,
  paintCast,
  pathCast,
  pathFillTypeCast,
} from "./canvas.js";
export { $Color, $ColorSpace, colorCast, colorSpaceCast, int32 } from "./color.js";
export {
  $Offset,
  $Radius,
  $Rect,
  $RRect,
  $Size,
  offsetCast,
  radiusCast,
  rectCast,
  rrectCast,
  sizeCast,
} from "./geometry.js";
export { UI_LIBRARY, uiType } from "./library.js";
export { $Locale, $TextAlign, $TextRange } from "./text.js";
