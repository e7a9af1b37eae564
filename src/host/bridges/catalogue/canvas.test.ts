/** Paints, paths, the recording canvas, the gradient shader and the filters through the real table. */

import { describe, expect, it } from "vitest";
import type { $Value, EvalPlugin } from "../../../interpreter/index.js";
import { HostTypeError } from "../../../platform/quelm/core/index.js";
import {
  Canvas,
  ColorFilter,
  type Gradient,
  type ImageFilter,
  type Paint,
  PaintingStyle,
  Path,
  PictureRecorder,
  Rect,
  TileMode,
} from "../../../platform/quelm/ui/index.js";
import type { NativeValue } from "../runtime/index.js";
import { APP, type Code, hostOf, TableHarness } from "../testing/index.js";

/**
 * The exact message of a failed cast, so the cases can check which type was found and which was
 * wanted.
 */
const cast = (from: string, to: string) => `type '${from}' is not a subtype of type '${to}' in type cast`;

/** A plug-in whose host function `key` of APP answers `value`, wrapped by the table. */
function giving(h: TableHarness, key: string, value: unknown): EvalPlugin {
  // The value is wrapped when business code calls the function, with the runtime that makes the
  // call. This is how a test hands over a host object it has made itself.
  return {
    configureForRuntime: (runtime) =>
      runtime.registerBridgeFunc(APP, key, (rt) => h.bindings.wrap(rt, value)),
  };
}

/**
 * Turns a captured type error into text, so errors and ordinary results can sit in one table and
 * be compared the same way.
 */
function outcome(body: (h: TableHarness, c: Code) => number): unknown {
  const h = new TableHarness();
  const value = hostOf(h.capture((c) => body(h, c)).value);
  return value instanceof HostTypeError ? `TypeError: ${value.message}` : value;
}

/**
 * The coordinates are emitted as ints, so the cases built on this helper never pass an offset in
 * doubles.
 */
const offset = (h: TableHarness, c: Code, x: number, y: number) =>
  h.callStatic(c, 342, "constructors", "", c.int(x), c.int(y));
const colours = (h: TableHarness, c: Code) =>
  c.list(
    h.callStatic(c, 594, "constructors", "", c.int(0xffff0000)),
    h.callStatic(c, 594, "constructors", "", c.int(0xff0000ff)),
  );
/**
 * Emits a new constructor call each time; the setters in the cases then change that one paint.
 */
const newPaint = (h: TableHarness, c: Code) => h.callStatic(c, 460, "constructors", "");

describe("paints, paths, gradients and filters", () => {
  // A plain double slot takes an int, as the stroke width of 3 shows. The elements of a
  // `List<double>` are not converted: stops of int 0 and 1 pass as a list and fail with a cast
  // error once one is read.
  const cases: [string, (h: TableHarness, c: Code) => number, (v: unknown) => unknown, unknown][] = [
    [
      "a paint's shader set to null is null",
      (h, c) => {
        const p = newPaint(h, c);
        c.set(p, "shader", c.nullBox());
        // The paint is returned, not the setter's result, so the reader looks at the changed
        // object.
        return p;
      },
      (v) => (v as Paint).shader,
      null,
    ],
    [
      "a paint's colour set to null is a type error",
      (h, c) => {
        // `color` is typed without a question mark, so `$null` fails the cast, while the nullable
        // `shader` in the case before accepts it.
        const p = newPaint(h, c);
        c.set(p, "color", c.nullBox());
        return p;
      },
      (v) => v,
      `TypeError: ${cast("Null", "Color")}`,
    ],
    [
      "a stroke width of 3 and the stroke style are set",
      (h, c) => {
        const p = newPaint(h, c);
        c.set(p, "strokeWidth", c.int(3));
        // The style is fetched through a getter of the table, so the enum value takes the same
        // route as in business code.
        c.set(p, "style", h.callStatic(c, 317, "getters", "stroke"));
        return p;
      },
      (v) => [(v as Paint).strokeWidth, (v as Paint).style],
      [3, PaintingStyle.stroke],
    ],
    [
      "Gradient.linear(from, to, colours) has no stops, the clamp mode and no matrix",
      (h, c) =>
        h.callStatic(
          c,
          267,
          "constructors",
          "linear",
          offset(h, c, 0, 0),
          offset(h, c, 10, 0),
          colours(h, c),
        ),
      (v) => [(v as Gradient)._colorStops, (v as Gradient)._tileMode, (v as Gradient)._matrix4],
      [null, TileMode.clamp, null],
    ],
    [
      "integer colour stops fail when the toolkit reads them",
      (h, c) =>
        h.callStatic(
          c,
          267,
          "constructors",
          "linear",
          offset(h, c, 0, 0),
          offset(h, c, 10, 0),
          colours(h, c),
          c.list(c.int(0), c.int(1)),
        ),
      (v) => v,
      `TypeError: ${cast("int", "double")}`,
    ],
    [
      "a colour-filter matrix of integers fails when the toolkit reads it",
      (h, c) =>
        h.callStatic(c, 308, "constructors", "matrix", c.list(...Array.from({ length: 20 }, () => c.int(0)))),
      (v) => v,
      `TypeError: ${cast("int", "double")}`,
    ],
    [
      "ImageFilter.blur() has both sigmas 0.0 and no tile mode",
      (h, c) => h.callStatic(c, 462, "constructors", "blur"),
      (v) => [(v as ImageFilter).sigmaX, (v as ImageFilter).sigmaY, (v as ImageFilter)._tileMode],
      [0, 0, null],
    ],
    [
      "a path moved and lined with integers measures its length",
      (h, c) => {
        // The line runs from (0, 0) to (3, 4), so its length is the root of 9 + 16, which is 5.
        // One contour gives one metric.
        const path = h.callStatic(c, 454, "constructors", "");
        h.callMethod(c, 454, path, "moveTo", c.int(0), c.int(0));
        h.callMethod(c, 454, path, "lineTo", c.int(3), c.int(4));
        return h.callMethod(c, 454, path, "computeMetrics");
      },
      (v) => [...(v as Iterable<{ length: number }>)].map((m) => m.length),
      [5],
    ],
  ];
  it.each(cases)("%s", (_label, body, read, expected) => {
    // If a build fails unexpectedly, the reader receives the error text instead of the object and
    // the comparison fails.
    expect(read(outcome(body))).toEqual(expected);
  });

  it("a path metric answers its length and extracts a part as a new path", () => {
    const path = new Path();
    path.moveTo(0, 0);
    path.lineTo(10, 0);
    // The path has a single contour, so the first metric covers the whole line of length 10.
    const [metric] = [...path.computeMetrics()];
    const h = new TableHarness();
    const { value } = h.run(
      (c) => {
        // PathMetric has no constructor in the catalogue, so the metric has to come from the host.
        const m = c.host(APP, "metric");
        c.ret(c.list(c.get(m, "length"), h.callMethod(c, 452, m, "extractPath", c.int(2), c.int(5))));
      },
      [giving(h, "metric", metric)],
    );
    const [length, part] = (value!.$value as $Value[]).map((v) => hostOf(v));
    expect(length).toBe(10);
    // The part between distances 2 and 5 of a horizontal line spans x from 2 to 5 and has no
    // height.
    expect((part as Path).getBounds()).toEqual(Rect.fromLTRB(2, 0, 5, 0));
  });

  it("closing a path leaves the runtime's owned values unchanged", () => {
    const h = new TableHarness();
    const { runtime, value } = h.run((c) => {
      const path = h.callStatic(c, 454, "constructors", "");
      h.callMethod(c, 454, path, "moveTo", c.int(0), c.int(0));
      h.callMethod(c, 454, path, "lineTo", c.int(1), c.int(1));
      // Something the runtime does own, created so that the count below has an entry that a
      // mistaken release could disturb.
      const painter = h.callStatic(c, 455, "constructors", "");
      // Here `close` is a drawing step that joins the contour to its start. It must not be treated
      // as the release of a resource, despite its name.
      h.callMethod(c, 454, path, "close");
      c.ret(c.list(path, painter));
    });
    // The single owned value is the painter; the path was never counted.
    expect(runtime.ownedResources.size).toBe(1);
    const [path, painter] = (value!.$value as $Value[]).map((v) => hostOf(v));
    expect(runtime.ownedResources.has(painter as object)).toBe(true);
    expect((path as Path).getBounds()).toEqual(Rect.fromLTRB(0, 0, 1, 1));
  });

  it("a colour filter and a gradient wrap as their own rows, though the image-filter and shader tests take them", () => {
    const h = new TableHarness();
    const runtime = h.run((c) => c.ret(c.none())).runtime;
    // Built by the host itself, with plain zeros, so it has not been wrapped by any table yet.
    const filter = ColorFilter.matrix(Array(20).fill(0));
    // Built through the table of a second harness and then unwrapped, which leaves a bare gradient
    // for `h` to wrap afresh.
    const gradient = outcome((hh, c) =>
      hh.callStatic(
        c,
        267,
        "constructors",
        "linear",
        offset(hh, c, 0, 0),
        offset(hh, c, 1, 0),
        colours(hh, c),
      ),
    );
    expect((h.bindings.wrap(runtime, filter) as NativeValue).binding).toBe(h.row(308));
    expect((h.bindings.wrap(runtime, gradient) as NativeValue).binding).toBe(h.row(267));
    // Rows 462 and 459 would accept these two values as well, so the results above depend on rows
    // 308 and 267 being asked first.
    expect([h.row(462).typeTest(filter), h.row(459).typeTest(gradient)]).toEqual([true, true]);
  });
});

describe("the recording canvas", () => {
  it("records each drawing call of business code, and every call answers null", () => {
    const h = new TableHarness();
    const recorder = new PictureRecorder();
    const canvas = new Canvas(recorder);
    const { value } = h.run(
      (c) => {
        // The canvas is made by the host around its recorder, and business code receives that same
        // object, so the host can inspect what was recorded.
        const cv = c.host(APP, "canvas");
        const paint = newPaint(h, c);
        const rect = h.callStatic(c, 441, "constructors", "fromLTWH", c.int(0), c.int(0), c.int(4), c.int(4));
        // Nine calls, with save and restore around the clip and the drawing. The shapes and paint
        // passed as arguments are made by other rows and record nothing themselves.
        const answers = [
          h.callMethod(c, 449, cv, "save"),
          h.callMethod(c, 449, cv, "clipRect", rect),
          h.callMethod(c, 449, cv, "drawRect", rect, paint),
          h.callMethod(c, 449, cv, "drawOval", rect, paint),
          h.callMethod(c, 449, cv, "drawCircle", offset(h, c, 2, 2), c.int(1), paint),
          h.callMethod(c, 449, cv, "drawArc", rect, c.int(0), c.int(1), c.bool(true), paint),
          h.callMethod(
            c,
            449,
            cv,
            "drawRRect",
            h.callStatic(
              c,
              323,
              "constructors",
              "fromRectAndRadius",
              rect,
              h.callStatic(c, 453, "getters", "zero"),
            ),
            paint,
          ),
          h.callMethod(c, 449, cv, "drawPath", h.callStatic(c, 454, "constructors", ""), paint),
          h.callMethod(c, 449, cv, "restore"),
        ];
        c.ret(c.list(...answers));
      },
      [giving(h, "canvas", canvas)],
    );
    // The calls are declared void; each still leaves a value in the list, and it unwraps to null.
    expect((value!.$value as $Value[]).map((v) => hostOf(v))).toEqual(Array(9).fill(null));
    // One record for each call, including save, clipRect and restore.
    expect(canvas.recorded).toHaveLength(9);
  });

  it("a use-centre flag that is no boolean is a type error", () => {
    const h = new TableHarness();
    const canvas = new Canvas(new PictureRecorder());
    const { value } = h.capture(
      (c) => {
        const rect = h.callStatic(c, 441, "constructors", "fromLTWH", c.int(0), c.int(0), c.int(4), c.int(4));
        // The slots after the rectangle are start angle, sweep angle and use-centre. The two
        // angles may be ints, since they go to double slots, but the int 1 in the bool slot is not
        // taken as true.
        return h.callMethod(
          c,
          449,
          c.host(APP, "canvas"),
          "drawArc",
          rect,
          c.int(0),
          c.int(1),
          c.int(1),
          newPaint(h, c),
        );
      },
      [giving(h, "canvas", canvas)],
    );
    expect(hostOf(value)).toBeInstanceOf(HostTypeError);
    // The flag is checked before the host method runs, so the failed call leaves no record.
    expect(canvas.recorded).toHaveLength(0);
  });
});
