/**
 * Paint, path and canvas wrappers: a bytecode painter called as the custom-painter bridge calls
 * it (a `$Canvas` of the toolkit canvas and a `$Size`) draws into a real frame.
 */

import { describe, expect, it } from "vitest";
import { $null, type $Value, type EvalCallable, isCallable, type Runtime } from "../../interpreter/index.js";
import { HostTypeError, StateError, UnimplementedError } from "../../platform/quelm/core/index.js";
import {
  Canvas,
  Color,
  Paint,
  Path,
  PathFillType,
  PictureRecorder,
  PlatformView,
  Rect,
  Size,
  TextDirection,
} from "../../platform/quelm/ui/index.js";
import { decodeImage } from "../../platform/quorbel/raster/index.js";
import { CustomPainter } from "../../platform/quorbel/rendering/index.js";
import { withTester } from "../../platform/quorbel/testing/index.js";
import { CustomPaint, Directionality, View } from "../../platform/quorbel/widgets/index.js";
import { type Code, expectGolden, Program, runValue } from "../test_support.js";
import { $Canvas, $Paint, $Path } from "./canvas.js";
import { $Color } from "./color.js";
import { $Rect, $Size } from "./geometry.js";
import { UI_LIBRARY } from "./library.js";
import { drawScene, SCENE_GOLDEN, sceneDeclarations, scenePlugin } from "./scene_test_support.js";

const ui = scenePlugin;
const declarations = sceneDeclarations;

/** The painter: a blue even-odd path of a rectangle and a rounded one, then an orange square. */
function painterProgram(): { runtime: Runtime; painter: EvalCallable } {
  const program = new Program(declarations);
  // The function value takes the canvas and the size as its two parameters and returns what
  // drawScene leaves in its result register, which the test reads after the frame.
  const entry = program.define("paint", 2, (c, [canvas, size]) => c.ret(drawScene(c, canvas!, size!)));
  // Main draws nothing. It hands out the painter as a function value, which the host can then call
  // as often as frames need it.
  const runtime = program.runtime([ui], (c) => c.ret(c.functionValue(entry, 2)));
  const painter = runtime.execute(
    runtime.topLevelOffsets.get(runtime.libraryIndex.get("package:app/main.quelm")!)!.get("main")!,
  );
  // Narrows the untyped result of execute() and stops early with a clear message if main returned
  // something that cannot be called.
  if (!isCallable(painter)) throw new Error("main answers the painter function");
  return { runtime, painter };
}

/** A toolkit painter that hands each paint call to the bytecode painter, as the painter bridge does. */
class BytecodePainter extends CustomPainter {
  /**
   * One entry per paint call, in order. The test looks at the first one.
   */
  results: unknown[] = [];
  constructor(
    private readonly runtime: Runtime,
    private readonly painter: EvalCallable,
  ) {
    super();
  }
  paint(canvas: Canvas, size: Size): void {
    // The function has to run in the runtime that created it, which is why both are kept together.
    // Canvas and size are wrapped anew for each call, since the toolkit passes its own objects.
    this.results.push(this.painter.call(this.runtime, null, [new $Canvas(canvas), new $Size(size)]));
  }
  shouldRepaint(): boolean {
    // Replacing this painter by another one does not by itself ask for a repaint.
    return false;
  }
}

describe("a bytecode painter", () => {
  it("draws the path and the rectangle into the frame, matching the committed image", async () => {
    const { runtime, painter } = painterProgram();
    const bytecodePainter = new BytecodePainter(runtime, painter);
    const view = new PlatformView();
    // With a pixel ratio of 1 a logical pixel is one image pixel, so the scene's coordinates can
    // be used directly to look up pixels below.
    view.configure({ physicalSize: new Size(160, 80), devicePixelRatio: 1 });
    await withTester(async (tester) => {
      await tester.pumpWidget(
        new View({
          view,
          child: new Directionality({
            textDirection: TextDirection.ltr,
            child: new CustomPaint({ painter: bytecodePainter, size: new Size(160, 80) }),
          }),
        }),
      );
      // Comparing with the golden also returns the PNG of the frame, so the pixel checks read the
      // picture that was just drawn and not the stored one.
      const img = decodeImage(expectGolden(SCENE_GOLDEN));
      // Four bytes per pixel in rows of 160: px(15, 15) starts at byte (15 * 160 + 15) * 4 = 9660
      // and takes the red, green, blue and alpha bytes up to 9663.
      const px = (x: number, y: number): number[] =>
        Array.from(img.data.slice((y * 160 + x) * 4, (y * 160 + x) * 4 + 4));
      expect(px(15, 15)).toEqual([0x21, 0x96, 0xf3, 255]);
      // Inside the rounded rectangle the even-odd rule leaves a hole.
      expect(px(60, 40)).not.toEqual([0x21, 0x96, 0xf3, 255]);
      expect(px(135, 25)).toEqual([0xff, 0x57, 0x22, 255]);
    });
    // The painter returned a list wrapper, so its items are still boxed. The first is the
    // interpreter's null, and the second holds 160 as a number and not as a bigint, which is the
    // host form of a double.
    const [added, width] = (bytecodePainter.results[0] as { $value: $Value[] }).$value;
    expect(added).toBeInstanceOf($null);
    expect(width?.$value).toBe(160);
  });
});

describe("paint, path and canvas members", () => {
  // Assembles and runs a new program for every call, so no paint or path is carried over from one
  // check to another.
  const run = (body: (c: Code) => void): unknown => runValue([ui], body, declarations);

  it("a paint reads the toolkit's default colour and then the colour assigned", () => {
    const colors = run((c) => {
      const paint = c.host(UI_LIBRARY, "Paint.");
      // Read before the assignment below and already turned into an int, so the later write cannot
      // affect it.
      const before = c.call(c.get(paint, "color"), "toARGB32");
      c.set(paint, "color", c.host(UI_LIBRARY, "Color.", c.int(0xff2196f3)));
      c.ret(c.list(before, c.call(c.get(paint, "color"), "toARGB32")));
    }) as $Value[];
    // The first expectation comes from a fresh toolkit paint and not from a fixed number, so the
    // test follows the toolkit's default. Language ints arrive as bigints, hence the conversion.
    expect(colors.map((v) => v.$value)).toEqual([BigInt(new Paint().color.toARGB32()), 0xff2196f3n]);
  });

  it('a path reads its fill type; two reads give two wrappers of one value; "strokeWidth" is refused', () => {
    const read = run((c) => {
      const path = c.host(UI_LIBRARY, "Path.");
      const before = c.get(path, "fillType");
      c.set(path, "fillType", c.enumValue(UI_LIBRARY, "PathFillType", "evenOdd"));
      c.ret(c.list(before, c.get(path, "fillType"), c.get(path, "fillType")));
    }) as $Value[];
    expect(read.map((v) => v.$value)).toEqual([
      PathFillType.nonZero,
      PathFillType.evenOdd,
      PathFillType.evenOdd,
    ]);
    // The reader builds a wrapper on each access, so code must compare the values and not the
    // wrappers.
    expect(read[1]).not.toBe(read[2]);
    // The error is caught inside the program and returned as main's result, which also shows that
    // interpreted code can catch it.
    const e = run((c) => c.catching(() => c.get(c.host(UI_LIBRARY, "Paint."), "strokeWidth"))) as Error;
    expect(e).toBeInstanceOf(UnimplementedError);
    // The message names $Object and not $Paint, because the name is not in the paint's own table
    // and the refusal comes from further up the wrapper's chain.
    expect(e.message).toBe("$Object.strokeWidth");
  });

  it.each<[string, (c: Code) => number]>([
    [
      "a paint for the fill type",
      (c) => {
        const p = c.host(UI_LIBRARY, "Path.");
        // Should this assignment be accepted, the body would return the path, and the check for a
        // type error would fail on it.
        c.set(p, "fillType", c.host(UI_LIBRARY, "Paint."));
        return p;
      },
    ],
    [
      "$null for the colour",
      (c) => {
        const p = c.host(UI_LIBRARY, "Paint.");
        // The setter casts the unwrapped value directly, without a null check, so null gives a
        // type error here and not the null-check error.
        c.set(p, "color", c.nullBox());
        return p;
      },
    ],
    [
      "a paint for addRect",
      (c) => c.call(c.host(UI_LIBRARY, "Path."), "addRect", c.host(UI_LIBRARY, "Paint.")),
    ],
  ])("%s is a type error", (_label, body) => {
    expect(run((c) => c.catching(() => body(c)))).toBeInstanceOf(HostTypeError);
  });

  it("swapped drawRect arguments are refused for the first; a released path raises the toolkit's state error", () => {
    const canvas = new $Canvas(new Canvas(new PictureRecorder()));
    // Reading the member gives a callable already bound to this wrapper. That is why the call
    // below can pass null as its target.
    const drawRect = canvas.$getProperty(null as unknown as Runtime, "drawRect") as unknown as EvalCallable;
    const paint = new $Paint(new Paint());
    const rect = new $Rect(Rect.fromLTWH(0, 0, 1, 1));
    // Arguments are taken from left to right, so the paint in slot 0 is refused as a 'Rect' before
    // the rectangle in slot 1 is looked at.
    expect(() => drawRect.call(null as unknown as Runtime, null, [paint, rect])).toThrow(/'Rect'/);
    const path = new Path();
    const wrapper = new $Path(path);
    // The wrapper holds the same path and no copy, so releasing the path directly makes the next
    // read through the wrapper fail with the toolkit's own error.
    path.dispose();
    expect(() => wrapper.$getProperty(null as unknown as Runtime, "fillType")).toThrow(StateError);
    expect(new $Color(new Color(0)).$value.toARGB32()).toBe(0);
  });
});
