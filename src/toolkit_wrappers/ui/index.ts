/** Wrappers of the language's UI library ("quelm:ui"). */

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
