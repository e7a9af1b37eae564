/**
 * A business painter in the table's custom paint, drawing with its painting rows: a filled path, a stroked circle and
 * a rectangle filled by a linear gradient shader, all built by bytecode inside the painter's paint.
 */

import { describe, expect, it } from "vitest";
import { PlatformView, Size, TextDirection } from "../../../platform/quelm/ui/index.js";
import { CustomPaint, Directionality, View, type Widget } from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { expectGolden } from "../../../toolkit_wrappers/test_support.js";
import { CUSTOM_PAINT_LIBRARY } from "../callbacks/registrations.js";
import { type Code, hostOf, TableHarness } from "../testing/index.js";

/** A left-to-right view of 160 by 80 pixels around `child`. */
function inView(child: Widget): Widget {
  const view = new PlatformView();
  // A ratio of 1 makes logical and physical pixels equal, so the coordinates in the painter are
  // also pixel positions in the golden.
  view.configure({ physicalSize: new Size(160, 80), devicePixelRatio: 1 });
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

describe("a business painter over the painting rows", () => {
  it("draws a path, a stroked circle and a linear gradient as the golden shows", async () => {
    const h = new TableHarness();
    // Coordinates go in as interpreter integers, so the drawing also relies on the rows accepting
    // an int where the toolkit wants a double.
    const n = (c: Code, v: number) => c.int(v);
    const offset = (c: Code, x: number, y: number) =>
      h.callStatic(c, 342, "constructors", "", n(c, x), n(c, y));
    const colour = (c: Code, argb: number) => h.callStatic(c, 594, "constructors", "", c.int(argb));
    // Each entry pairs a parameter count with a body. `paint` declares two parameters although the
    // body reads just the canvas.
    h.program.defineClass("Drawing", {
      paint: [
        2,
        (c, _self, [canvas]) => {
          const path = h.callStatic(c, 454, "constructors", "");
          h.callMethod(c, 454, path, "moveTo", n(c, 10), n(c, 70));
          h.callMethod(c, 454, path, "lineTo", n(c, 40), n(c, 10));
          h.callMethod(c, 454, path, "lineTo", n(c, 70), n(c, 70));
          // Closing adds the third edge, from (70, 70) back to (10, 70).
          h.callMethod(c, 454, path, "close");
          const fill = h.callStatic(c, 460, "constructors", "");
          c.set(fill, "color", colour(c, 0xff1e88e5));
          h.callMethod(c, 449, canvas!, "drawPath", path, fill);

          const stroke = h.callStatic(c, 460, "constructors", "");
          c.set(stroke, "color", colour(c, 0xffe53935));
          c.set(stroke, "style", h.callStatic(c, 317, "getters", "stroke"));
          c.set(stroke, "strokeWidth", n(c, 4));
          // With a radius of 20 and a width of 4 the ring reaches from 18 to 22 around its centre,
          // so it covers x 58 to 102 and ends before the rectangle at 110.
          h.callMethod(c, 449, canvas!, "drawCircle", offset(c, 80, 40), n(c, 20), stroke);

          const shaded = h.callStatic(c, 460, "constructors", "");
          // The gradient runs from x 110 to 150 in canvas coordinates, matching the rectangle's
          // left edge and its 110 + 40 right edge. Moving one without the other shifts the colours
          // in the golden.
          const gradient = h.callStatic(
            c,
            267,
            "constructors",
            "linear",
            offset(c, 110, 0),
            offset(c, 150, 0),
            c.list(colour(c, 0xff43a047), colour(c, 0xfffdd835)),
          );
          c.set(shaded, "shader", gradient);
          const rect = h.callStatic(
            c,
            441,
            "constructors",
            "fromLTWH",
            n(c, 110),
            n(c, 10),
            n(c, 40),
            n(c, 60),
          );
          h.callMethod(c, 449, canvas!, "drawRect", rect, shaded);
          c.ret(c.none());
        },
      ],
      shouldRepaint: [1, (c) => c.ret(c.bool(false))],
    });
    // The run just builds the widget. The bytecode `paint` is called later, while the tester pumps
    // a frame, so `h` has to stay usable after the run returns. The class name passed here must
    // match the one given to `defineClass`.
    const { value } = h.run((c) => {
      const painter = c.newBridged(CUSTOM_PAINT_LIBRARY, "CustomPainter.", "Drawing");
      const size = h.callStatic(c, 379, "constructors", "", n(c, 160), n(c, 80));
      c.ret(h.callStatic(c, 71, "constructors", "", c.none(), painter, size));
    });
    const widget = hostOf(value) as CustomPaint;
    expect(widget).toBeInstanceOf(CustomPaint);
    await withTester(async (tester) => {
      await tester.pumpWidget(inView(widget), 0, false);
      // Checked before the image, so that an error raised in the painter is reported as itself and
      // not as a golden mismatch.
      expect(tester.takeException()).toBeNull();
      expectGolden("business_painter_rows.png");
    });
  });
});
