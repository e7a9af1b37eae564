/** Decorations, borders, shadows and gradients through the real table, as business code builds them. */

import { describe, expect, it } from "vitest";
import type { $Value } from "../../../interpreter/index.js";
import { HostTypeError } from "../../../platform/quelm/core/index.js";
import { type Color, Offset, Rect } from "../../../platform/quelm/ui/index.js";
import {
  Alignment,
  type Border,
  BorderSide,
  type BoxDecoration,
  type BoxPainter,
  type BoxShadow,
  BoxShape,
  kDefaultShadowColor,
  type LinearGradient,
  type RadialGradient,
  type SweepGradient,
} from "../../../platform/quorbel/index.js";
import { type Code, hostOf, TableHarness } from "../testing/index.js";

/**
 * Builds the text of a failed cast, so the expected error lines below differ in the two type names
 * alone: cast("int", "double") gives "type 'int' is not a subtype of type 'double' in type cast".
 */
const cast = (from: string, to: string) => `type '${from}' is not a subtype of type '${to}' in type cast`;

/**
 * Runs one body in a harness of its own and answers the host value of the slot number that the
 * body returns. Nothing is shared between cases, since the harness is made anew on each call.
 */
function outcome(body: (h: TableHarness, c: Code) => number): unknown {
  const h = new TableHarness();
  const value = hostOf(h.capture((c) => body(h, c)).value);
  // A type error becomes plain text, so a case can state it as an expected string and compare it
  // with toEqual like any other result. Other values pass through as they are.
  return value instanceof HostTypeError ? `TypeError: ${value.message}` : value;
}

/**
 * Takes the colour as one ARGB integer, alpha in the top byte. The shadow case reads 0x80112233
 * back unchanged, which shows that a half-transparent alpha survives the trip.
 */
const colour = (h: TableHarness, c: Code, argb: number) =>
  h.callStatic(c, 594, "constructors", "", c.int(argb));
/**
 * Red first, then blue; the case that reads a gradient's colours back depends on this order. Each
 * call emits a list of its own, so the equality cases compare two separately built gradients.
 */
const colours = (h: TableHarness, c: Code) => c.list(colour(h, c, 0xffff0000), colour(h, c, 0xff0000ff));
/**
 * Calls a row's unnamed constructor. Slots are matched by their place in the catalogue row, even
 * those the toolkit takes by name, so c.none() must fill the places before the one meant. Places
 * after the last one given can be left off.
 */
const ctor = (h: TableHarness, c: Code, row: number, ...slots: number[]) =>
  h.callStatic(c, row, "constructors", "", ...slots);

describe("decoration values and their written defaults", () => {
  // Each case holds a label, a body that emits the code, a reader that picks the facts to compare
  // from the host value, and the expected facts. Cases that expect an error use a reader that
  // returns its input, because outcome has already turned the error into text.
  const cases: [string, (h: TableHarness, c: Code) => number, (v: unknown) => unknown, unknown][] = [
    [
      "BorderSide() is opaque black and 1.0 wide",
      (h, c) => ctor(h, c, 284),
      (v) => [(v as BorderSide).color.toARGB32(), (v as BorderSide).width],
      [0xff000000, 1],
    ],
    [
      "Border() has the no-side constant on every side",
      (h, c) => ctor(h, c, 233),
      (v) => {
        // The sides are compared by identity, so a side that merely equals BorderSide.none would
        // fail here. That pins the default to the toolkit's constant itself.
        const b = v as Border;
        return [b.top, b.right, b.bottom, b.left].every((s) => s === BorderSide.none);
      },
      true,
    ],
    [
      "Border.all(width: 2) has black sides 2.0 wide",
      (h, c) => h.callStatic(c, 233, "constructors", "all", c.none(), c.int(2)),
      (v) => [(v as Border).top.width, (v as Border).left.color.toARGB32()],
      [2, 0xff000000],
    ],
    [
      "BoxDecoration() is a rectangle",
      (h, c) => ctor(h, c, 231),
      (v) => (v as BoxDecoration).shape,
      BoxShape.rectangle,
    ],
    [
      "BoxDecoration(shape: BoxShape.circle) is a circle",
      (h, c) => ctor(h, c, 231, ...Array(7).fill(c.none()), h.callStatic(c, 320, "getters", "circle")),
      (v) => (v as BoxDecoration).shape,
      BoxShape.circle,
    ],
    [
      "BoxShadow() leaves the colour to the toolkit and has no offset, blur or spread",
      (h, c) => ctor(h, c, 314),
      (v) => {
        // The colour must equal kDefaultShadowColor although no adapter default names it; the
        // other three values come from defaults written in the row.
        const s = v as BoxShadow;
        return [s.color, s.offset, s.blurRadius, s.spreadRadius];
      },
      [kDefaultShadowColor, Offset.zero, 0, 0],
    ],
    [
      "BoxShadow(color: c) holds that colour",
      (h, c) => ctor(h, c, 314, colour(h, c, 0x80112233)),
      (v) => (v as BoxShadow).color.toARGB32(),
      0x80112233,
    ],
    [
      "BoxShadow(color: $null) is a type error",
      (h, c) => ctor(h, c, 314, c.nullBox()),
      (v) => v,
      `TypeError: ${cast("Null", "Color")}`,
    ],
    [
      "SweepGradient(colors: c) runs from 0.0 to two pi",
      (h, c) => ctor(h, c, 319, c.none(), c.none(), colours(h, c)),
      (v) => [(v as SweepGradient).startAngle, (v as SweepGradient).endAngle],
      [0, 6.283185307179586],
    ],
    [
      "RadialGradient(colors: c) is centred with radius 0.5",
      (h, c) => ctor(h, c, 334, c.none(), c.none(), colours(h, c)),
      (v) => [(v as RadialGradient).center, (v as RadialGradient).radius, (v as RadialGradient).stops],
      [Alignment.center, 0.5, null],
    ],
    [
      "LinearGradient(colors: c) runs from centre left to centre right",
      (h, c) => ctor(h, c, 388, c.none(), c.none(), colours(h, c)),
      (v) => [(v as LinearGradient).begin, (v as LinearGradient).end],
      [Alignment.centerLeft, Alignment.centerRight],
    ],
    [
      "a gradient without colours is a type error",
      (h, c) => ctor(h, c, 388),
      (v) => v,
      `TypeError: ${cast("Null", "List<Color>")}`,
    ],
    [
      "integer stops fail when the toolkit reads them",
      (h, c) => ctor(h, c, 388, c.none(), c.none(), colours(h, c), c.list(c.int(0), c.int(1))),
      (v) => v,
      `TypeError: ${cast("int", "double")}`,
    ],
    [
      "BorderRadius.only(topLeft: r) leaves the other corners at zero",
      (h, c) =>
        h.callStatic(
          c,
          329,
          "constructors",
          "only",
          h.callStatic(c, 453, "constructors", "circular", c.int(3)),
        ),
      (v) => {
        // Only the x radius is read. The one corner given holds circular(3), so x is 3, while the
        // corner that was left out falls back to Radius.zero and reads 0.
        const r = v as { topLeft: { x: number }; bottomRight: { x: number } };
        return [r.topLeft.x, r.bottomRight.x];
      },
      [3, 0],
    ],
    [
      "box decoration == null is a type error",
      (h, c) => h.callMethod(c, 231, ctor(h, c, 231), "==", c.nullBox()),
      (v) => v,
      `TypeError: ${cast("Null", "Object")}`,
    ],
    [
      "two box decorations of one colour are equal",
      (h, c) =>
        h.callMethod(
          c,
          231,
          ctor(h, c, 231, colour(h, c, 0xff00ff00)),
          "==",
          ctor(h, c, 231, colour(h, c, 0xff00ff00)),
        ),
      (v) => v,
      true,
    ],
    [
      "two linear gradients of the same colours are equal",
      (h, c) =>
        h.callMethod(
          c,
          388,
          ctor(h, c, 388, c.none(), c.none(), colours(h, c)),
          "==",
          ctor(h, c, 388, c.none(), c.none(), colours(h, c)),
        ),
      (v) => v,
      true,
    ],
    [
      "a rounded rectangle border answers its side through the outlined border row",
      (h, c) => c.get(c.get(ctor(h, c, 209, ctor(h, c, 284, c.none(), c.int(3))), "side"), "width"),
      (v) => v,
      3,
    ],
    [
      "a linear gradient answers its colours through the gradient row",
      (h, c) => c.get(ctor(h, c, 388, c.none(), c.none(), colours(h, c)), "colors"),
      (v) => (v as $Value[]).map((x) => (hostOf(x) as Color).toARGB32()),
      [0xffff0000, 0xff0000ff],
    ],
    [
      "copyWith(color: c) keeps the shape",
      (h, c) =>
        h.callMethod(
          c,
          231,
          ctor(h, c, 231, ...Array(7).fill(c.none()), h.callStatic(c, 320, "getters", "circle")),
          "copyWith",
          colour(h, c, 0xff123456),
        ),
      (v) => [(v as BoxDecoration).color?.toARGB32(), (v as BoxDecoration).shape],
      [0xff123456, BoxShape.circle],
    ],
  ];
  // The reader runs after the harness has finished. If a body fails unexpectedly, the reader is
  // handed the error text in place of the object and the case fails.
  it.each(cases)("%s", (_label, body, read, expected) => {
    expect(read(outcome(body))).toEqual(expected);
  });

  // A shader offers no simple value to compare, so it is checked through a row's type test, and
  // the path is checked through its bounds.
  it("a linear gradient's shader and a decoration's clip path are host values", () => {
    // The host-side twin of the rectangle that main builds through row 441 from the same four
    // numbers.
    const rect = Rect.fromLTWH(0, 0, 10, 10);
    // The harness is made here and not through outcome, because its row table is needed again
    // after the run.
    const h = new TableHarness();
    const { value } = h.run((c) => {
      const r = h.callStatic(c, 441, "constructors", "fromLTWH", c.int(0), c.int(0), c.int(10), c.int(10));
      const shader = h.callMethod(
        c,
        388,
        ctor(h, c, 388, c.none(), c.none(), colours(h, c)),
        "createShader",
        r,
      );
      // The shape is the eighth slot of the constructor, hence seven empty ones before it.
      const decoration = ctor(
        h,
        c,
        231,
        ...Array(7).fill(c.none()),
        h.callStatic(c, 320, "getters", "circle"),
      );
      const path = h.callMethod(c, 231, decoration, "getClipPath", r, h.callStatic(c, 389, "getters", "ltr"));
      // Main returns one value, so both results travel in a list.
      c.ret(c.list(shader, path));
    });
    // The list's entries are still boxed, so each is unwrapped separately.
    const [shader, path] = (value!.$value as $Value[]).map((v) => hostOf(v));
    expect(h.row(459).typeTest(shader)).toBe(true);
    // The circle in a 10 by 10 rectangle has its centre at (5, 5) and radius 5, so it touches all
    // four edges and its bounds equal the whole rectangle.
    expect((path as { getBounds(): Rect }).getBounds()).toEqual(rect);
  });
});

describe("the box painter's on-changed callback", () => {
  /** Runs main over a box decoration's createBoxPainter with `slots`; answers the painter and the calls. */
  function painterOf(slots: (c: Code, fn: number) => number[]) {
    const h = new TableHarness();
    // Counted on the host side, where the test can read it while the painter's callback runs
    // bytecode.
    let calls = 0;
    // The callback's body does nothing but call the counting host function, so the count equals
    // the number of times the bytecode really ran.
    const changed = h.fn("changed", 0, (c) => {
      c.host("package:app/main.quelm", "count");
      c.ret(c.none());
    });
    const { value } = h.run(
      (c) =>
        c.ret(
          h.callMethod(c, 231, ctor(h, c, 231), "createBoxPainter", ...slots(c, c.functionValue(changed, 0))),
        ),
      [
        {
          // The library and name must match those that the callback passes to c.host above, or the
          // call would not reach this counter.
          configureForRuntime: (runtime) =>
            runtime.registerBridgeFunc("package:app/main.quelm", "count", () => {
              calls++;
              return null;
            }),
        },
      ],
    );
    // The count is handed out as a function, because a plain number would be copied at 0 and miss
    // later calls. The harness goes along so that a test can close its bindings.
    return { h, painter: hostOf(value) as BoxPainter, calls: () => calls };
  }

  // Three ways to give no callback: an empty slot, no slot at all, and a boxed null. They must all
  // end as a null onChanged on the painter, not as a function that does nothing.
  it.each([
    ["nothing", (c: Code) => [c.none()]],
    ["null", () => []],
    ["$null", (c: Code) => [c.nullBox()]],
  ])("with %s there is no callback", (_label, slots) => {
    expect(painterOf(slots).painter.onChanged).toBeNull();
  });

  // The order matters: the first call proves that the callback works and brings the count to 1, so
  // the unchanged 1 after close shows that closing stopped it. The painter still holds a function
  // then, and calling it must not throw.
  it("with a callable it runs it with no arguments; after close it runs nothing", async () => {
    const { h, painter, calls } = painterOf((_c, fn) => [fn]);
    painter.onChanged!();
    expect(calls()).toBe(1);
    await h.bindings.close();
    expect(() => painter.onChanged!()).not.toThrow();
    expect(calls()).toBe(1);
  });

  // Making the painter with the int 3 succeeds; the type error comes at the call of onChanged, so
  // a wrong value is not noticed at createBoxPainter.
  it("a value that is no callable fails when the toolkit calls the callback", () => {
    const h = new TableHarness();
    const painter = hostOf(
      h.run((c) => c.ret(h.callMethod(c, 231, ctor(h, c, 231), "createBoxPainter", c.int(3)))).value,
    ) as BoxPainter;
    expect(() => painter.onChanged!()).toThrow(HostTypeError);
  });
});
