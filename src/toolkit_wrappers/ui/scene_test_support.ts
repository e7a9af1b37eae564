/**
 * The scene of the painter tests: a blue even-odd path of a rectangle and a rounded rectangle,
 * then an orange square, drawn by bytecode on a `$Canvas` (committed as the golden
 * "bytecode_painter.png", 160 by 80), with the registrations and declarations it needs.
 */

import type { EvalPlugin } from "../../interpreter/index.js";
import { Registrar } from "../kit/index.js";
import type { Code } from "../test_support.js";
import { configureCanvasForRuntime } from "./canvas.js";
import { $Color } from "./color.js";
import { $Radius, $Rect } from "./geometry.js";
import { UI_LIBRARY } from "./library.js";

export const SCENE_GOLDEN = "bytecode_painter.png";

export const scenePlugin: EvalPlugin = {
  configureForRuntime(runtime) {
    configureCanvasForRuntime(runtime);
    const r = new Registrar(runtime, UI_LIBRARY);
    r.construct("Color", $Color.$new);
    r.static("Rect", "fromLTWH", $Rect.$fromLTWH);
    r.static("Radius", "circular", $Radius.$circular);
  },
};

export const sceneDeclarations = {
  types: ["Color", "Size", "Rect", "Radius", "RRect", "Paint", "Path", "PathFillType", "Canvas"].map(
    (n) => [UI_LIBRARY, n] as const,
  ),
  enums: [[UI_LIBRARY, "PathFillType", ["nonZero", "evenOdd"]] as const],
};

const ltwh = (c: Code, l: number, t: number, w: number, h: number): number =>
  c.host(UI_LIBRARY, "Rect.fromLTWH", c.double(l), c.double(t), c.double(w), c.double(h));

function paintOf(c: Code, argb: number): number {
  const paint = c.host(UI_LIBRARY, "Paint.");
  c.set(paint, "color", c.host(UI_LIBRARY, "Color.", c.int(argb)));
  return paint;
}

/** Draws the scene on `canvas`; answers a list of what "addRect" answered and the size's width. */
export function drawScene(c: Code, canvas: number, size: number): number {
  const path = c.host(UI_LIBRARY, "Path.");
  c.set(path, "fillType", c.enumValue(UI_LIBRARY, "PathFillType", "evenOdd"));
  const added = c.call(path, "addRect", ltwh(c, 10, 10, 100, 60));
  const radius = c.host(UI_LIBRARY, "Radius.circular", c.double(12));
  c.call(path, "addRRect", c.host(UI_LIBRARY, "RRect.fromRectAndRadius", ltwh(c, 30, 20, 60, 40), radius));
  c.call(canvas, "drawPath", path, paintOf(c, 0xff2196f3));
  const width = c.get(size, "width");
  c.call(canvas, "drawRect", ltwh(c, 120, 10, 30, 30), paintOf(c, 0xffff5722));
  return c.list(added, width);
}
