/**
 * Colours, plane geometry and layout values through the real table, as business code builds and
 * compares them: one table of outcomes, then the values maps and the rows values are wrapped with.
 */

import { describe, expect, it } from "vitest";
import { $double, type $Value } from "../../../interpreter/index.js";
import { HostTypeError, hostEquals } from "../../../platform/quelm/core/index.js";
import {
  BlendMode,
  Color,
  FilterQuality,
  FontWeight,
  Offset,
  Rect,
  Size,
  TextDecoration,
  TileMode,
} from "../../../platform/quelm/ui/index.js";
import {
  Alignment,
  BoxFit,
  ColorSwatch,
  Colors,
  EdgeInsets,
  MaterialColor,
} from "../../../platform/quorbel/index.js";
import type { NativeValue } from "../runtime/index.js";
import { type Code, hostOf, TableHarness } from "../testing/index.js";

/**
 * Gives the exact message that a failed cast must carry: cast("Null", "double") becomes "type
 * 'Null' is not a subtype of type 'double' in type cast". The order of the arguments matters, as
 * the found type comes first.
 */
const cast = (from: string, to: string) => `type '${from}' is not a subtype of type '${to}' in type cast`;

/** What main answered (or threw), as the interpreter value. */
function answer(body: (h: TableHarness, c: Code) => number): $Value | null {
  // A new harness per program keeps the cases independent of each other and of their order.
  const h = new TableHarness();
  return h.capture((c) => body(h, c)).value;
}

/** A caught type error as its text; anything else as its host value. */
function outcome(body: (h: TableHarness, c: Code) => number): unknown {
  const value = hostOf(answer(body));
  // Turning the error into prefixed text lets the table below compare failures and results with
  // the same toEqual. An error of another kind stays an object, so it cannot match an expected
  // text by accident.
  return value instanceof HostTypeError ? `TypeError: ${value.message}` : value;
}

/**
 * Lists the sides in the order of fromLTRB, so fromLTRB(1, 2, 3, 4) reads back as [1, 2, 3, 4] and
 * a swapped pair of slots shows up.
 */
const sides = (v: unknown) => {
  const e = v as EdgeInsets;
  return [e.left, e.top, e.right, e.bottom];
};
/**
 * Arguments fill slots by position, in the order of the row and not of the sides: the second slot
 * is horizontal for symmetric, top for only and right for copyWith. Slots after the last argument
 * count as empty, which the fromLTRB case with three arguments relies on.
 */
const insets = (h: TableHarness, c: Code, name: string, ...slots: number[]) =>
  h.callStatic(c, 333, "constructors", name, ...slots);
/**
 * The values are deliberately ints although most of the slots they fill are doubles, so these
 * cases also exercise the conversion.
 */
const ints = (c: Code, ...values: number[]) => values.map((v) => c.int(v));

describe("colour, geometry and layout values", () => {
  // Each case holds a label, the program, a reader applied to its outcome and the expected
  // reading. Readers that call hostEquals reduce the outcome to a boolean, so equality follows the
  // host's own rule instead of a structural comparison; the identity reader lets an error text
  // through unchanged.
  const cases: [string, (h: TableHarness, c: Code) => number, (v: unknown) => unknown, unknown][] = [
    [
      "EdgeInsets.symmetric(horizontal: 4) is 4.0 left and right, 0.0 else",
      (h, c) => insets(h, c, "symmetric", c.none(), c.int(4)),
      sides,
      [4, 0, 4, 0],
    ],
    [
      "EdgeInsets.only(left: 8) is 8.0 on the left only",
      (h, c) => insets(h, c, "only", c.int(8)),
      sides,
      [8, 0, 0, 0],
    ],
    [
      "EdgeInsets.only(top: $null) is a type error: only an empty slot takes 0.0",
      (h, c) => insets(h, c, "only", c.none(), c.nullBox()),
      (v) => v,
      `TypeError: ${cast("Null", "double")}`,
    ],
    [
      "EdgeInsets.fromLTRB with an empty fourth slot is a type error",
      (h, c) => insets(h, c, "fromLTRB", ...ints(c, 1, 2, 3)),
      (v) => v,
      `TypeError: ${cast("Null", "double")}`,
    ],
    [
      "copyWith(right: 2) keeps the other sides",
      (h, c) =>
        h.callMethod(
          c,
          333,
          insets(h, c, "fromLTRB", ...ints(c, 1, 2, 3, 4)),
          "copyWith",
          c.none(),
          c.int(2),
        ),
      sides,
      [1, 2, 2, 4],
    ],
    [
      "insets * 2 doubles every side",
      (h, c) => h.callMethod(c, 333, insets(h, c, "fromLTRB", ...ints(c, 1, 2, 3, 4)), "*", c.int(2)),
      sides,
      [2, 4, 6, 8],
    ],
    [
      "insets == null is a type error, not false",
      (h, c) => h.callMethod(c, 448, insets(h, c, "all", c.int(4)), "==", c.nullBox()),
      (v) => v,
      `TypeError: ${cast("Null", "Object")}`,
    ],
    [
      "all(4) == only(4, 4, 4, 4), through the geometry row",
      (h, c) =>
        h.callMethod(
          c,
          448,
          insets(h, c, "all", c.int(4)),
          "==",
          insets(h, c, "only", ...ints(c, 4, 4, 4, 4)),
        ),
      (v) => v,
      true,
    ],
    [
      "the horizontal sum of the insets, through the geometry row",
      (h, c) => c.get(insets(h, c, "fromLTRB", ...ints(c, 1, 2, 3, 4)), "horizontal"),
      (v) => v,
      4,
    ],
    [
      "Alignment(0, 1) equals the bottom-centre constant",
      (h, c) => h.callStatic(c, 292, "constructors", "", ...ints(c, 0, 1)),
      (v) => v instanceof Alignment && hostEquals(v, Alignment.bottomCenter),
      true,
    ],
    [
      "Color(0xFF112233) keeps the packed value",
      (h, c) => h.callStatic(c, 594, "constructors", "", c.int(0xff112233)),
      (v) => (v as Color).toARGB32(),
      0xff112233,
    ],
    [
      "Color(1.0) is a type error",
      (h, c) => h.callStatic(c, 594, "constructors", "", c.double(1)),
      (v) => v,
      `TypeError: ${cast("double", "int")}`,
    ],
    [
      "Color.fromRGBO(255, 0, 0, 1) takes the integer opacity",
      (h, c) => h.callStatic(c, 594, "constructors", "fromRGBO", ...ints(c, 255, 0, 0, 1)),
      (v) => (v as Color).toARGB32(),
      0xffff0000,
    ],
    [
      "withValues() keeps the alpha",
      (h, c) =>
        h.callMethod(c, 594, h.callStatic(c, 594, "constructors", "", c.int(0x80ff0000)), "withValues"),
      (v) => (v as Color).toARGB32(),
      0x80ff0000,
    ],
    [
      "colour == null is a type error",
      (h, c) => h.callMethod(c, 594, h.callStatic(c, 594, "constructors", "", c.int(0)), "==", c.nullBox()),
      (v) => v,
      `TypeError: ${cast("Null", "Object")}`,
    ],
    [
      "Offset(1, 2) & Size(3, 4) is the rectangle 1, 2, 4, 6",
      (h, c) =>
        h.callMethod(
          c,
          342,
          h.callStatic(c, 342, "constructors", "", ...ints(c, 1, 2)),
          "&",
          h.callStatic(c, 379, "constructors", "", ...ints(c, 3, 4)),
        ),
      (v) => hostEquals(v, Rect.fromLTRB(1, 2, 4, 6)),
      true,
    ],
    [
      "(Offset(1, 2) - Offset.zero) * 3",
      (h, c) => {
        const o = h.callStatic(c, 342, "constructors", "", ...ints(c, 1, 2));
        // The zero comes from the static getter, so the subtraction mixes a constructed offset
        // with the constant and leaves (1, 2) as it was.
        const d = h.callMethod(c, 342, o, "-", h.callStatic(c, 342, "getters", "zero"));
        // Multiplying (1, 2) by 3 gives the expected (3, 6).
        return h.callMethod(c, 342, d, "*", c.int(3));
      },
      (v) => hostEquals(v, new Offset(3, 6)),
      true,
    ],
    [
      "Size(3, 4) / 2",
      (h, c) =>
        h.callMethod(c, 379, h.callStatic(c, 379, "constructors", "", ...ints(c, 3, 4)), "/", c.int(2)),
      (v) => hostEquals(v, new Size(1.5, 2)),
      true,
    ],
    [
      "Rect.fromCircle(center: Offset(1, 1), radius: 2)",
      (h, c) =>
        h.callStatic(
          c,
          441,
          "constructors",
          "fromCircle",
          h.callStatic(c, 342, "constructors", "", ...ints(c, 1, 1)),
          c.int(2),
        ),
      (v) => hostEquals(v, Rect.fromLTRB(-1, -1, 3, 3)),
      true,
    ],
    [
      "Rect.fromCircle without a centre is a type error",
      (h, c) => h.callStatic(c, 441, "constructors", "fromCircle", c.none(), c.int(2)),
      (v) => v,
      `TypeError: ${cast("Null", "Offset")}`,
    ],
    [
      "a rectangle overlaps a shifted copy of itself",
      (h, c) => {
        const r = h.callStatic(c, 441, "constructors", "fromLTWH", ...ints(c, 0, 0, 10, 10));
        // The copy moves by (5, 5) and covers 5, 5 to 15, 15, so the two rectangles share the area
        // from 5, 5 to 10, 10.
        const moved = h.callMethod(
          c,
          441,
          r,
          "shift",
          h.callStatic(c, 342, "constructors", "", ...ints(c, 5, 5)),
        );
        return h.callMethod(c, 441, r, "overlaps", moved);
      },
      (v) => v,
      true,
    ],
    [
      "a rounded rectangle's outer rectangle",
      (h, c) => {
        const r = h.callStatic(c, 441, "constructors", "fromLTRB", ...ints(c, 0, 0, 4, 4));
        // Both arguments are values made by other rows, the rectangle by 441 and the radius by
        // 453, so this also checks that wrapped values pass as arguments.
        const rr = h.callStatic(
          c,
          323,
          "constructors",
          "fromRectAndRadius",
          r,
          h.callStatic(c, 453, "constructors", "circular", c.int(1)),
        );
        // Inflating by 1 moves every side outwards, which turns 0, 0, 4, 4 into -1, -1, 5, 5.
        return c.get(h.callMethod(c, 323, rr, "inflate", c.int(1)), "outerRect");
      },
      (v) => hostEquals(v, Rect.fromLTRB(-1, -1, 5, 5)),
      true,
    ],
  ];
  it.each(cases)("%s", (_label, body, read, expected) => {
    expect(read(outcome(body))).toEqual(expected);
  });

  it("numbers come back as doubles even when integral", () => {
    // Uses answer instead of outcome, because the interpreter's wrapper is needed here: its class
    // tells a double from an int, and unwrapping would drop it.
    const dx = answer((h, c) => c.get(h.callStatic(c, 342, "constructors", "", ...ints(c, 1, 2)), "dx"));
    expect(dx).toBeInstanceOf($double);
    expect(dx!.$value).toBe(1);
    const left = answer((h, c) => c.get(insets(h, c, "all", c.int(4)), "left"));
    expect(left).toBeInstanceOf($double);
    expect(answer((h, c) => c.get(h.callStatic(c, 379, "getters", "zero"), "width"))).toBeInstanceOf($double);
    expect(answer((h, c) => c.get(h.callStatic(c, 441, "getters", "zero"), "isEmpty"))!.$value).toBe(true);
  });
});

describe("values maps and wrapping", () => {
  it("the box fits: seven values in declaration order, fit height through the values map alone", () => {
    const h = new TableHarness();
    const fits = h.row(312);
    // A map iterates in insertion order, so comparing the spread keys also fixes the declaration
    // order, not just the set of names.
    expect([...fits.enumValues.keys()]).toEqual([
      "fill",
      "contain",
      "cover",
      "fitWidth",
      "fitHeight",
      "none",
      "scaleDown",
    ]);
    expect(fits.enumValues.get("fitHeight")).toBe(BoxFit.fitHeight);
    // The values map is not limited to the names that have a static getter: fitHeight is found in
    // the map but has no getter, while contain has both.
    expect(fits.getters.has("fitHeight")).toBe(false);
    // The adapter is called directly, without a runtime, target or arguments. That works only
    // while a constant's getter uses none of them.
    expect(fits.getters.get("contain")!.adapter(null as never, null, [])).toBe(BoxFit.contain);
    expect(fits.typeTest(BoxFit.fitHeight)).toBe(true);
    expect(fits.typeTest(Alignment.center)).toBe(false);
  });

  it("static getters answer the toolkit's constants, the same object each time", () => {
    const h = new TableHarness();
    const read = (row: number, name: string) =>
      h
        .row(row)
        .getters.get(name)!
        .adapter(null as never, null, []);
    expect(read(292, "bottomCenter")).toBe(Alignment.bottomCenter);
    expect(read(333, "zero")).toBe(EdgeInsets.zero);
    expect(read(342, "zero")).toBe(Offset.zero);
    // Reading twice and comparing by identity would fail if the getter built a new object on each
    // call.
    expect(read(453, "zero")).toBe(read(453, "zero"));
  });

  it("a palette wraps as its own row, a swatch as the swatch row, a colour as the colour row; all pass the colour tests", () => {
    const h = new TableHarness();
    // The trivial program serves only to obtain a runtime, which wrappedRow needs.
    const runtime = h.run((c) => c.ret(c.none())).runtime;
    const swatch = new ColorSwatch(0xff00ff00, new Map([[500, new Color(0xff00ff00)]]));
    const palette = Colors.red;
    expect(palette).toBeInstanceOf(MaterialColor);
    // The position of a row in the types list is its row number, so indexOf turns the row that was
    // chosen back into a number.
    const rowOf = (v: unknown) => h.bindings.types.indexOf(h.wrappedRow(runtime, v));
    // A palette passes the tests of the swatch and colour rows too, so its own row must come first
    // in the table. Rows 236, 289 and 594 stand in the order from the narrowest class to the
    // widest; with the colour row first, all three values would be wrapped as plain colours.
    expect([rowOf(palette), rowOf(swatch), rowOf(new Color(0xff000000))]).toEqual([236, 289, 594]);
    for (const value of [palette, swatch]) {
      expect(h.row(289).typeTest(value)).toBe(true);
      expect(h.row(594).typeTest(value)).toBe(true);
    }
    // The relation runs one way: a swatch is a colour, but a plain colour is no swatch.
    expect(h.row(289).typeTest(new Color(0xff000000))).toBe(false);
    for (const other of [null, 3n, "x"]) expect(h.row(594).typeTest(other)).toBe(false);
  });
});

describe("enumerations and constants of the UI library", () => {
  const read = (h: TableHarness, row: number, name: string) =>
    h
      .row(row)
      .getters.get(name)!
      .adapter(null as never, null, []);

  it("bold is the weight 700 and normal the weight 400", () => {
    const h = new TableHarness();
    // Both names must give the very same object, so code that compares weights by identity sees no
    // difference between bold and w700.
    expect(read(h, 585, "bold")).toBe(FontWeight.w700);
    expect(read(h, 585, "w700")).toBe(FontWeight.w700);
    expect(read(h, 585, "normal")).toBe(FontWeight.w400);
    expect(read(h, 585, "w400")).toBe(FontWeight.w400);
    expect(read(h, 583, "lineThrough")).toBe(TextDecoration.lineThrough);
  });

  it("a blend mode from the registered values and from its getter is one value of the blend-mode row", () => {
    // Looking up an enumeration value by library and name needs the type and its value names
    // registered beforehand; the static getter in the same program does not go through that
    // registration.
    const h = new TableHarness({
      types: [["quelm:ui", "BlendMode"]],
      enums: [["quelm:ui", "BlendMode", BlendMode.values.map((v) => v.name)]],
    });
    // Both routes run in one program, and the list carries the two wrapped values out together, so
    // their bindings can be compared as well as their host values.
    const { value } = h.run((c) =>
      c.ret(
        c.list(c.enumValue("quelm:ui", "BlendMode", "darken"), h.callStatic(c, 309, "getters", "darken")),
      ),
    );
    const [registered, got] = value!.$value as NativeValue[];
    expect(registered!.value).toBe(BlendMode.darken);
    expect(got!.value).toBe(BlendMode.darken);
    expect([registered!.binding, got!.binding]).toEqual([h.row(309), h.row(309)]);
    // The count covers the whole enumeration, although the catalogue row names getters for just
    // three modes.
    expect(h.row(309).enumValues.size).toBe(29);
  });

  it("a lifecycle state that a host call answers is wrapped with its row and answers its name and index", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => {
      const state = h.callStatic(c, 343, "getters", "paused");
      c.ret(c.list(c.get(state, "name"), c.get(state, "index")));
    });
    // The index is the position in the enumeration, not in the catalogue row, where paused is the
    // fourth name and would have index 3. It is an int, hence the bigint 4n.
    expect((value!.$value as $Value[]).map((v) => v.$value)).toEqual(["paused", 4n]);
  });

  it("an enumeration's test rejects null, numbers, texts and the values of other enumerations", () => {
    const h = new TableHarness();
    const test = h.row(311).typeTest;
    // The value decal has no getter in the row, yet it passes, because the test goes by the class
    // of the value and not by the listed names.
    expect(test(TileMode.decal)).toBe(true);
    // The text "clamp" is the name of a real tile mode and is still refused: neither names nor
    // numbers stand in for the value itself.
    for (const other of [null, 3n, 3, "clamp", BlendMode.clear, FilterQuality.low])
      expect(test(other)).toBe(false);
  });

  it("the two constant classes have no values to register", () => {
    const h = new TableHarness();
    // Weights and decorations have static getters but are not enumerations, so their rows keep an
    // empty values map.
    expect([h.row(583).enumValues.size, h.row(585).enumValues.size]).toEqual([0, 0]);
  });
});
