/*
 * Checks the UI library's value types and recording classes through their public entry point,
 * without drawing any pixels. Colours, geometry and locales are compared with results worked out
 * by hand. Paths are measured and hit-tested, and a canvas is judged by the list of operations its
 * recorder returns. Several cases pass wrongly typed values through `as never`, which silences the
 * compiler so that the runtime checks are what is tested. Each case builds its own objects, so the
 * order of cases does not matter.
 */
import { describe, expect, it } from "vitest";
import { HostRangeError } from "../core/errors.js";
import {
  Canvas,
  Color,
  ColorSpace,
  isOffsetBase,
  isRect,
  Locale,
  Offset,
  Paint,
  PaintingStyle,
  Path,
  PathFillType,
  PictureRecorder,
  Radius,
  Rect,
  RRect,
  Size,
  TextRange,
} from "./index.js";

describe("Color", () => {
  // Only the low 32 bits of the value count: -1 has them all set and reads as opaque white, and
  // the third row loses its leading digit and reads as 0xff0000ff, opaque blue.
  it.each([
    [0x80ff0000, [128 / 255, 1, 0, 0], 0x80ff0000],
    [-1, [1, 1, 1, 1], 0xffffffff],
    [0x1_00ff_0000_ff, [1, 0, 0, 1], 0xff0000ff],
    [0x00000000, [0, 0, 0, 0], 0],
  ])("Color(%s) has channels %s and ARGB %s", (value, [a, r, g, b], argb) => {
    const c = new Color(value);
    expect([c.a, c.r, c.g, c.b]).toEqual([a, r, g, b]);
    expect(c.colorSpace).toBe(ColorSpace.sRGB);
    expect(c.toARGB32()).toBe(argb);
    expect(c.value).toBe(argb);
  });

  it("derives colours by channel and compares by value", () => {
    const c = new Color(0xff102030);
    expect(c.withAlpha(0x80).toARGB32()).toBe(0x80102030);
    expect(c.withRed(0xaa).red).toBe(0xaa);
    expect(c.withOpacity(0.5).a).toBe(0.5);
    // The channel is kept as a fraction and rounded only when read as a byte: 0.25 * 255 = 63.75,
    // which gives 64.
    expect(c.withValues({ alpha: 0.25 }).alpha).toBe(64);
    expect(Color.fromARGB(255, 16, 32, 48).equals(c)).toBe(true);
    expect(Color.fromRGBO(16, 32, 48, 1).hashCode).toBe(c.hashCode);
    expect(c.equals(new Color(0xff102031))).toBe(false);
    expect(new Color(0xffffffff).computeLuminance()).toBeCloseTo(1);
    expect(new Color(0xff000000).computeLuminance()).toBe(0);
    // White at alpha 128/255 over opaque black leaves 128/255 of white, so red reads 128.
    expect(Color.alphaBlend(new Color(0x80ffffff), new Color(0xff000000)).red).toBe(128);
  });
});

describe("geometry", () => {
  it("computes offsets, sizes and rectangles", () => {
    expect(new Offset(3, 4).distance).toBe(5);
    expect(new Offset(0, -1).direction).toBeCloseTo(-Math.PI / 2);
    expect(new Offset(1, 2).and(new Size(4, 5)).equals(Rect.fromLTRB(1, 2, 5, 7))).toBe(true);
    expect(Rect.fromCenter(new Offset(10, 20), 4, 6).equals(Rect.fromLTRB(8, 17, 12, 23))).toBe(true);
    // The corners may come in any order; the smaller coordinates become left and top.
    expect(Rect.fromPoints(new Offset(5, 1), new Offset(2, 7)).equals(Rect.fromLTRB(2, 1, 5, 7))).toBe(true);
    // A negative width is kept, not normalized: left is 10, right is 5, and 5 - 10 = -5.
    expect(Rect.fromLTWH(10, 0, -5, 1).width).toBe(-5);
    const r = Rect.fromLTWH(0, 0, 10, 10);
    expect(r.contains(new Offset(0, 0))).toBe(true);
    // The left and top edges belong to the rectangle, while the right edge at x = 10 does not.
    expect(r.contains(new Offset(10, 5))).toBe(false);
    expect(r.overlaps(Rect.fromLTWH(9, 9, 5, 5))).toBe(true);
    expect(r.intersect(Rect.fromLTWH(5, 5, 10, 10)).equals(Rect.fromLTRB(5, 5, 10, 10))).toBe(true);
    expect(new Size(10, 20).minus(new Size(4, 5)).equals(new Offset(6, 15))).toBe(true);
    expect(isOffsetBase(new Size(1, 1)) && isOffsetBase(Offset.zero) && !isOffsetBase(Rect.zero)).toBe(true);
    expect(isRect(Rect.zero)).toBe(true);
  });

  it("tests points against rounded corners", () => {
    const rr = RRect.fromRectAndRadius(Rect.fromLTWH(0, 0, 100, 100), Radius.circular(20));
    // The corner's circle is centred at (20, 20) with radius 20. The point (1, 1) lies about 26.9
    // away from it, so it is outside the curve though inside the outer rectangle.
    expect(rr.contains(new Offset(1, 1))).toBe(false);
    expect(rr.contains(new Offset(20, 20))).toBe(true);
    // At x = 50 the top edge is straight, so a point just below it is inside.
    expect(rr.contains(new Offset(50, 1))).toBe(true);
    expect(rr.shift(new Offset(5, 5)).outerRect.equals(Rect.fromLTWH(5, 5, 100, 100))).toBe(true);
  });
});

describe("Path", () => {
  it("measures contours by polyline approximation", () => {
    const p = new Path();
    p.addRect(Rect.fromLTWH(0, 0, 10, 20));
    p.moveTo(100, 100);
    p.lineTo(103, 104);
    const metrics = p.computeMetrics().toList();
    // The rectangle's perimeter is 2 * (10 + 20) = 60, and the line spans 3 by 4, so its length is
    // 5. `moveTo` starts the second contour, which stays open.
    expect(metrics.map((m) => [m.length, m.isClosed, m.contourIndex])).toEqual([
      [60, true, 0],
      [5, false, 1],
    ]);
    const t = metrics[0]!.getTangentForOffset(15)!;
    // From the corner (0, 0), 15 units run 10 along the top edge and then 5 down the right one.
    expect(t.position.equals(new Offset(10, 5))).toBe(true);
    // An offset past the contour's length of 60 gives null, not the end point.
    expect(metrics[0]!.getTangentForOffset(61)).toBeNull();
    const sub = metrics[0]!.extractPath(5, 15);
    expect(sub.computeMetrics().toList()[0]!.length).toBeCloseTo(10);

    const circle = new Path();
    circle.addOval(Rect.fromCircle(Offset.zero, 10));
    // The curve is measured as short straight lines, so the length is only close to 62.83; a
    // precision of 0 digits allows a difference of less than 0.5.
    expect(circle.computeMetrics().toList()[0]!.length).toBeCloseTo(2 * Math.PI * 10, 0);
  });

  it("answers containment by fill type and keeps bounds", () => {
    const p = new Path();
    p.addRect(Rect.fromLTWH(0, 0, 10, 10));
    p.addRect(Rect.fromLTWH(2, 2, 6, 6));
    // Both rectangles wind the same way, so under the default fill type their overlap counts as
    // inside. Under even-odd the point lies within two outlines and falls outside, while (1, 1)
    // lies within one and stays inside.
    expect(p.contains(new Offset(5, 5))).toBe(true);
    p.fillType = PathFillType.evenOdd;
    expect(p.contains(new Offset(5, 5))).toBe(false);
    expect(p.contains(new Offset(1, 1))).toBe(true);
    expect(p.getBounds().equals(Rect.fromLTWH(0, 0, 10, 10))).toBe(true);
    expect(
      p
        .shift(new Offset(1, 1))
        .getBounds()
        .equals(Rect.fromLTWH(1, 1, 10, 10)),
    ).toBe(true);
    expect(() => {
      p.fillType = "evenOdd" as never;
    }).toThrow(TypeError);
    p.dispose();
    expect(() => p.addRect(Rect.zero)).toThrow(/released/);
  });
});

describe("Canvas", () => {
  it("records operations with copies of paints and paths", () => {
    const recorder = new PictureRecorder();
    const canvas = new Canvas(recorder);
    const paint = new Paint();
    paint.color = new Color(0xffff0000);
    const path = new Path();
    path.addRect(Rect.fromLTWH(0, 0, 1, 1));
    canvas.save();
    canvas.translate(5, 6);
    canvas.drawRect(Rect.fromLTWH(0, 0, 2, 2), paint);
    canvas.drawPath(path, paint);
    // Paint and path are changed after drawing on purpose: the recorded operations must still show
    // the red fill and the path as it was.
    paint.color = new Color(0xff00ff00);
    paint.style = PaintingStyle.stroke;
    path.lineTo(9, 9);
    canvas.restore();
    // This second restore has no matching save. It must be ignored, leaving the save count at 1
    // and adding no operation to the list.
    canvas.restore();
    expect(canvas.getSaveCount()).toBe(1);
    const picture = recorder.endRecording();
    expect(picture.ops.map((o) => o.op)).toEqual(["save", "translate", "drawRect", "drawPath", "restore"]);
    const rect = picture.ops[2]!;
    // Narrows the operation's union type so that `paint` can be read below; it also stops the test
    // if the order differs.
    if (rect.op !== "drawRect") throw new Error("unexpected");
    expect(rect.paint.color.equals(new Color(0xffff0000))).toBe(true);
    expect(rect.paint.style).toBe(PaintingStyle.fill);
    const drawn = picture.ops[3]!;
    if (drawn.op !== "drawPath") throw new Error("unexpected");
    // `addRect` alone accounts for the five verbs; had the path been shared, the later `lineTo`
    // would add a sixth.
    expect(drawn.path.verbs).toHaveLength(5);
    // Ending the recording also ends the canvas, so drawing afterwards throws.
    expect(() => canvas.drawRect(Rect.zero, paint)).toThrow(/released/);
    expect(() => canvas.drawRect(paint as never, Rect.zero as never)).toThrow();
  });

  it("defaults a paint to opaque black fill", () => {
    const p = new Paint();
    expect(p.color.toARGB32()).toBe(0xff000000);
    expect(p.style).toBe(PaintingStyle.fill);
    expect(p.strokeWidth).toBe(0);
    expect(() => {
      p.color = null as never;
    }).toThrow(TypeError);
  });
});

describe("Locale and TextRange", () => {
  // Covers replaced codes ("iw", "DD"), codes that stay as they are, a script between language and
  // country, and the "und" default when no subtags are given.
  it.each([
    [new Locale("iw"), "he", null, "he"],
    [new Locale("en", "DD"), "en", "DE", "en-DE"],
    [new Locale("zh", "TW"), "zh", "TW", "zh-TW"],
    [
      Locale.fromSubtags({ languageCode: "zh", scriptCode: "Hant", countryCode: "TW" }),
      "zh",
      "TW",
      "zh-Hant-TW",
    ],
    [Locale.fromSubtags({ languageCode: "en", scriptCode: "", countryCode: "US" }), "en", "US", "en-US"],
    [Locale.fromSubtags(), "und", null, "und"],
  ])("%s reads language %s, country %s and tag %s", (locale, language, country, tag) => {
    expect(locale.languageCode).toBe(language);
    expect(locale.countryCode).toBe(country);
    expect(locale.toLanguageTag()).toBe(tag);
  });

  it("slices text by a range and refuses ranges outside it", () => {
    const r = new TextRange(2, 5);
    expect([r.isValid, r.isCollapsed, r.isNormalized]).toEqual([true, false, true]);
    expect([r.textBefore("abcdefg"), r.textInside("abcdefg"), r.textAfter("abcdefg")]).toEqual([
      "ab",
      "cde",
      "fg",
    ]);
    // A reversed range must throw, although plain `substring` would swap the bounds and return
    // text.
    expect(() => new TextRange(5, 2).textInside("abcdefg")).toThrow(HostRangeError);
    expect(() => new TextRange(-1, 2).textBefore("abc")).toThrow(HostRangeError);
    // A collapsed range inside the text is legal and selects nothing.
    expect(TextRange.collapsed(3).textInside("abcd")).toBe("");
  });
});
