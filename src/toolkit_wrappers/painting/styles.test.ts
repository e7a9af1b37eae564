/** Border, decoration, text style, text span and colour swatch wrappers, through assembled programs. */

import { describe, expect, it } from "vitest";
import { type $Value, type EvalPlugin, isCallable } from "../../interpreter/index.js";
import { HostTypeError, NullCheckError, UnimplementedError } from "../../platform/quelm/core/index.js";
import { Color, FontWeight, Radius } from "../../platform/quelm/ui/index.js";
import {
  type Border,
  type BorderRadius,
  BorderSide,
  BorderStyle,
  type BoxDecoration,
  ColorSwatch,
  type TextSpan,
} from "../../platform/quorbel/index.js";
import { Registrar } from "../kit/index.js";
import { LAYOUT_ENUMS, registerLayoutEnums } from "../rendering/enums.js";
import { type Code, runValue } from "../test_support.js";
import { $Color } from "../ui/color.js";
import { $Radius } from "../ui/geometry.js";
import { UI_LIBRARY } from "../ui/library.js";
import { $Border, $BorderRadius, $BorderSide } from "./borders.js";
import { $ColorSwatch } from "./colors.js";
import { $BoxDecoration } from "./decoration.js";
import {
  BORDER_RADIUS_LIBRARY,
  BORDERS_LIBRARY,
  BOX_BORDER_LIBRARY,
  BOX_DECORATION_LIBRARY,
  TEXT_SPAN_LIBRARY,
  TEXT_STYLE_LIBRARY,
} from "./libraries.js";
import { $TextSpan, $TextStyle } from "./text_style.js";

/**
 * A local plugin registers the constructors and enums that the programs below call, and the
 * helpers then build single values from positional slots. Results are checked as toolkit objects,
 * as lists of wrappers, or as errors caught inside the program. The slot order of each constructor
 * is part of what is tested, since bytecode passes arguments by position alone. The swatch cases
 * at the end run no program and drive the wrapper directly from host code.
 */
const styles: EvalPlugin = {
  configureForRuntime(runtime) {
    const ui = new Registrar(runtime, UI_LIBRARY);
    ui.construct("Color", $Color.$new);
    ui.static("Radius", "circular", $Radius.$circular);
    const radius = new Registrar(runtime, BORDER_RADIUS_LIBRARY);
    // The wrapper's statics carry the same names with a dollar sign in front, so each entry needs
    // a matching static on $BorderRadius.
    for (const name of ["all", "only", "circular", "vertical", "horizontal"] as const) {
      radius.static("BorderRadius", name, $BorderRadius[`$${name}`]);
    }
    new Registrar(runtime, BORDERS_LIBRARY).construct("BorderSide", $BorderSide.$new);
    const border = new Registrar(runtime, BOX_BORDER_LIBRARY);
    border.construct("Border", $Border.$new);
    border.static("Border", "all", $Border.$all);
    border.static("Border", "fromBorderSide", $Border.$fromBorderSide);
    border.static("Border", "symmetric", $Border.$symmetric);
    new Registrar(runtime, BOX_DECORATION_LIBRARY).construct("BoxDecoration", $BoxDecoration.$new);
    new Registrar(runtime, TEXT_STYLE_LIBRARY).construct("TextStyle", $TextStyle.$new);
    // The span wrapper registers its own constructor, unlike the classes above, whose constructors
    // are registered here by hand.
    $TextSpan.configureForRuntime(runtime);
    registerLayoutEnums(runtime);
  },
};

/**
 * The enum names declared to the programs are taken from the same table that the enum registration
 * belongs to, so a value added there can be named by a program without a change here.
 */
const declarations = {
  types: [[UI_LIBRARY, "Color"] as const, [UI_LIBRARY, "FontWeight"] as const],
  enums: LAYOUT_ENUMS.map((e) => [e.library, e.enumName, [...e.map.keys()]] as const),
};
/**
 * The body returns its result itself. The next helper returns the value a body yields, and the
 * third also turns a thrown error into the result, which the refusal cases rely on.
 */
const run = (body: (c: Code) => void): unknown => runValue([styles], body, declarations);
const build = (body: (c: Code) => number): unknown => run((c) => c.ret(body(c)));
const attempt = (body: (c: Code) => number): unknown => run((c) => c.catching(() => body(c)));
const circular = (c: Code, r: number): number => c.host(UI_LIBRARY, "Radius.circular", c.double(r));
/**
 * The order is top left, top right, bottom left, bottom right: row by row, not clockwise. The
 * expected arrays below depend on it.
 */
const corners = (value: unknown): Radius[] => {
  const r = value as BorderRadius;
  return [r.topLeft, r.topRight, r.bottomLeft, r.bottomRight];
};
/**
 * The third slot, the style, stays empty, so each side built here takes the default style. The
 * tests mostly tell sides apart by their width.
 */
const side = (c: Code, argb: number, width: number): number =>
  c.host(
    BORDERS_LIBRARY,
    "BorderSide.",
    c.host(UI_LIBRARY, "Color.", c.int(argb)),
    c.double(width),
    c.none(),
  );
/**
 * Fills the ten positional slots of the constructor and leaves every slot not named empty. The
 * keys are positions: 3 is the font size, 4 the font weight and 9 the decoration.
 */
const textStyle = (c: Code, slots: Partial<Record<number, number>>): number =>
  c.host(TEXT_STYLE_LIBRARY, "TextStyle.", ...Array.from({ length: 10 }, (_, i) => slots[i] ?? c.none()));

describe("border radii", () => {
  const a = Radius.circular(1);
  const b = Radius.circular(2);
  const z = Radius.zero;
  // With a = 1 and b = 2, vertical gives the first radius to both top corners (a, a, b, b), and
  // horizontal gives it to both left corners (a, b, a, b). Four boxed nulls are valid and mean
  // zero radii.
  it.each<[string, (c: Code) => number, Radius[]]>([
    [
      "only with four nulls is all zero",
      (c) =>
        c.host(
          BORDER_RADIUS_LIBRARY,
          "BorderRadius.only",
          c.nullBox(),
          c.nullBox(),
          c.nullBox(),
          c.nullBox(),
        ),
      [z, z, z, z],
    ],
    [
      "circular(8.0)",
      (c) => c.host(BORDER_RADIUS_LIBRARY, "BorderRadius.circular", c.double(8)),
      Array(4).fill(Radius.circular(8)),
    ],
    [
      "vertical(a, b)",
      (c) => c.host(BORDER_RADIUS_LIBRARY, "BorderRadius.vertical", circular(c, 1), circular(c, 2)),
      [a, a, b, b],
    ],
    [
      "horizontal(a, b)",
      (c) => c.host(BORDER_RADIUS_LIBRARY, "BorderRadius.horizontal", circular(c, 1), circular(c, 2)),
      [a, b, a, b],
    ],
    ["all(a)", (c) => c.host(BORDER_RADIUS_LIBRARY, "BorderRadius.all", circular(c, 1)), [a, a, a, a]],
  ])("%s", (_label, make, expected) => {
    expect(corners(build(make))).toEqual(expected);
  });

  // A boxed null and an empty slot differ for this constructor: the first stands for a zero
  // radius, the second is a null-check error. Three valid nulls surround the empty slot, so it
  // alone causes the refusal.
  it.each<[string, (c: Code) => number, unknown]>([
    [
      "only with an empty slot",
      (c) =>
        c.host(BORDER_RADIUS_LIBRARY, "BorderRadius.only", c.nullBox(), c.none(), c.nullBox(), c.nullBox()),
      NullCheckError,
    ],
    [
      "circular with the int 8",
      (c) => c.host(BORDER_RADIUS_LIBRARY, "BorderRadius.circular", c.int(8)),
      HostTypeError,
    ],
  ])("%s is refused", (_label, body, error) => {
    expect(attempt(body)).toBeInstanceOf(error);
  });
});

describe("borders", () => {
  it("BorderSide() is opaque black, 1.0 wide, solid; its fields are not read by name", () => {
    const s = build((c) =>
      c.host(BORDERS_LIBRARY, "BorderSide.", c.none(), c.none(), c.none()),
    ) as BorderSide;
    // The colour is compared as a packed number with alpha in the top byte, so 0xff000000 is black
    // at full opacity.
    expect([s.color.toARGB32(), s.width, s.style]).toEqual([0xff000000, 1, BorderStyle.solid]);
    const e = attempt((c) =>
      c.get(c.host(BORDERS_LIBRARY, "BorderSide.", c.none(), c.none(), c.none()), "width"),
    ) as Error;
    // The width can be read from host code, as above, but the lookup by name ends at $Object.
    expect(e.message).toBe("$Object.width");
  });

  it("Border() has four empty sides; with position 3 only, that side is the left", () => {
    // This first check covers only the top and left sides; the second one below compares all four.
    expect(
      build((c) => c.host(BOX_BORDER_LIBRARY, "Border.", c.none(), c.none(), c.none(), c.none())),
    ).toMatchObject({
      top: BorderSide.none,
      left: BorderSide.none,
    });
    const b = build((c) =>
      c.host(BOX_BORDER_LIBRARY, "Border.", c.none(), c.none(), c.none(), side(c, 0xffff0000, 2)),
    ) as Border;
    // The red side in slot 3 arrives as the left one, and the three empty slots become the shared
    // empty side.
    expect([b.left.width, b.top, b.right, b.bottom]).toEqual([
      2,
      BorderSide.none,
      BorderSide.none,
      BorderSide.none,
    ]);
  });

  it("symmetric(s, t) puts s left and right and t top and bottom; all and fromBorderSide", () => {
    const b = build((c) =>
      c.host(BOX_BORDER_LIBRARY, "Border.symmetric", side(c, 0xffff0000, 2), side(c, 0xff00ff00, 3)),
    ) as Border;
    // The widths serve as labels: 2 marks the first argument, found left and right, and 3 marks
    // the second, found top and bottom.
    expect([b.left.width, b.right.width, b.top.width, b.bottom.width]).toEqual([2, 2, 3, 3]);
    const all = build((c) =>
      c.host(BOX_BORDER_LIBRARY, "Border.all", c.none(), c.double(4), c.none()),
    ) as Border;
    // With the colour slot empty, the default opaque black is used together with the given width
    // of 4.
    expect([all.top.width, all.left.color.toARGB32()]).toEqual([4, 0xff000000]);
    const from = build((c) =>
      c.host(BOX_BORDER_LIBRARY, "Border.fromBorderSide", side(c, 0xff0000ff, 5)),
    ) as Border;
    expect(from.bottom.width).toBe(5);
  });
});

describe("decorations", () => {
  // The empty list is a case of its own because it has no wrong element to blame: the slot refuses
  // an interpreted list as such, whatever it holds. The children of a text span, tested further
  // down, do accept such a list.
  it.each<[string, (c: Code) => number]>([
    ["an interpreted list", (c) => c.list(c.host(UI_LIBRARY, "Color.", c.int(0)))],
    ["an empty interpreted list", (c) => c.list()],
  ])("%s as boxShadow is a type error", (_label, shadows) => {
    const outcome = attempt((c) =>
      c.host(BOX_DECORATION_LIBRARY, "BoxDecoration.", c.none(), c.none(), shadows(c), c.none()),
    );
    // Compared by class name: a decoration built by mistake is too large to print.
    expect((outcome as object).constructor.name).toBe("HostTypeError");
  });

  it("an empty boxShadow slot builds no shadows", () => {
    const d = build((c) =>
      c.host(
        BOX_DECORATION_LIBRARY,
        "BoxDecoration.",
        c.host(UI_LIBRARY, "Color.", c.int(0xffffc107)),
        c.none(),
        c.none(),
        c.host(BORDER_RADIUS_LIBRARY, "BorderRadius.circular", c.double(8)),
      ),
    ) as BoxDecoration;
    // An empty shadow slot stays null and does not turn into an empty list.
    expect([d.color?.toARGB32(), d.boxShadow]).toEqual([0xffffc107, null]);
  });
});

describe("text styles and spans", () => {
  it("TextStyle() inherits and reads its other fields as $null", () => {
    const read = run((c) => {
      const s = textStyle(c, {});
      // The names are read in this order and the result is compared by position: inherit first,
      // then the eight fields that may be unset.
      c.ret(
        c.list(
          ...[
            "inherit",
            "color",
            "backgroundColor",
            "fontSize",
            "fontWeight",
            "fontStyle",
            "letterSpacing",
            "wordSpacing",
            "height",
          ].map((n) => c.get(s, n)),
        ),
      );
    }) as $Value[];
    // The $null wrapper carries null as its value, so an unset field shows up here as null.
    expect(read.map((v) => v.$value)).toEqual([true, null, null, null, null, null, null, null, null]);
  });

  it("fontSize 16.0 reads 16.0 and the font weight as a wrapper; style == style compares the styles", () => {
    const read = run((c) => {
      // The two styles name the same weight in different ways, bold here and w700 below. They can
      // be equal only because both names lead to one weight, which the last line of this test
      // checks.
      const bold = c.enumValue(UI_LIBRARY, "FontWeight", "bold");
      const s = textStyle(c, { 3: c.double(16), 4: bold });
      const same = textStyle(c, { 3: c.double(16), 4: c.enumValue(UI_LIBRARY, "FontWeight", "w700") });
      // Each read of the weight makes a new wrapper, so the comparison with bold has to look at
      // the wrapped weights and not at wrapper identity.
      c.ret(c.list(c.get(s, "fontSize"), c.call(c.get(s, "fontWeight"), "==", bold), c.call(s, "==", same)));
    }) as $Value[];
    expect(read.map((v) => v.$value)).toEqual([16, true, true]);
    expect(FontWeight.bold).toBe(FontWeight.w700);
  });

  // The decoration can be set through slot 9 but is not among the readable fields. Its message is
  // empty, where the border side's names $Object, because the style wrapper has no parent to walk
  // to.
  it.each<[string, (c: Code) => number, unknown, string | null]>([
    ["fontSize as the int 16", (c) => textStyle(c, { 3: c.int(16) }), HostTypeError, null],
    [
      '"decoration"',
      (c) => c.get(textStyle(c, { 9: c.enumValue(UI_LIBRARY, "TextDecoration", "underline") }), "decoration"),
      UnimplementedError,
      "",
    ],
    [
      "an assignment",
      (c) => {
        const s = textStyle(c, {});
        c.set(s, "fontSize", c.double(1));
        return s;
      },
      UnimplementedError,
      "",
    ],
  ])("%s is refused", (_label, body, error, message) => {
    const e = attempt(body) as Error;
    expect(e).toBeInstanceOf(error);
    if (message !== null) expect(e.message).toBe(message);
  });

  it("a span's children are the toolkit spans of an interpreted list; a non-list is a type error", () => {
    // Only the text and the children vary; the five remaining slots stay empty.
    const span = (c: Code, text: string, children: number): number =>
      c.host(
        TEXT_SPAN_LIBRARY,
        "TextSpan.",
        c.text(text),
        children,
        c.none(),
        c.none(),
        c.none(),
        c.none(),
        c.none(),
      );
    // The inner spans are wrappers inside an interpreted list, and the outer constructor has to
    // hand the toolkit the spans themselves.
    const outer = build((c) =>
      span(c, "a", c.list(span(c, "b", c.none()), span(c, "c", c.none()))),
    ) as TextSpan;
    expect(outer.children?.map((s) => (s as TextSpan).text)).toEqual(["b", "c"]);
    // A value that is no list fails while the span is built, inside the program, so the catching
    // helper can return the error.
    expect(attempt((c) => span(c, "a", c.text("b")))).toBeInstanceOf(HostTypeError);
    // A child that is no span fails with the language's type error when the toolkit reads it.
    const mixed = build((c) => span(c, "a", c.list(span(c, "b", c.none()), c.text("c")))) as TextSpan;
    // These errors arise after the program has ended, when host code reads the children, so they
    // need a host-side catch. A read that does not throw gives null, which would fail the
    // comparison.
    const errorOf = (read: () => unknown): string | null => {
      try {
        read();
        return null;
      } catch (e) {
        return e instanceof HostTypeError ? "HostTypeError" : String((e as Error)?.name);
      }
    };
    // The good child at index 0 can be read although its neighbour is wrong, so the check works on
    // one element at a time.
    expect((mixed.children![0] as TextSpan).text).toBe("b");
    // Both ways of reaching the wrong child fail alike: reading index 1 directly, and collecting
    // the text, which walks the children.
    expect([errorOf(() => mixed.children![1]), errorOf(() => mixed.toPlainText())]).toEqual([
      "HostTypeError",
      "HostTypeError",
    ]);
  });
});

describe("colour swatches", () => {
  // Shade 500 has the same colour as the swatch itself, while the map has no entry for 900, which
  // the lookup of a missing shade relies on.
  const swatch = new $ColorSwatch(
    new ColorSwatch(
      0xff2196f3,
      new Map([
        [500, new Color(0xff2196f3)],
        [50, new Color(0xffe3f2fd)],
      ]),
    ),
  );
  // Does in two steps what a bytecode index does: reads "[]" as a function value, then calls it
  // with the swatch as target and the key as the only argument. The null runtime is enough because
  // neither step needs one.
  const shade = (key: $Value | null): $Value | null => {
    const lookup = swatch.$getProperty(null as never, "[]");
    if (!isCallable(lookup)) throw new Error('"[]" is a function value');
    return lookup.call(null as never, swatch, [key]);
  };

  it('"[]" gives a $Color for a shade, $null for a missing one, and reads the swatch from the target', async () => {
    const { $int, $null } = await import("../../interpreter/index.js");
    // The key wraps the bigint 500n while the swatch's map is keyed by plain numbers, so the
    // operator has to convert before it looks up.
    const found = shade(new $int(500n));
    expect(found).toBeInstanceOf($Color);
    expect((found as $Color).toARGB32()).toBe(0xff2196f3);
    expect(shade(new $int(900n))).toBeInstanceOf($null);
    // An empty key slot is an error, whereas a valid key without a colour, such as 900 above, is
    // answered with $null.
    expect(() => shade(null)).toThrow(NullCheckError);
    // Channels are read as fractions from 0 to 1: the red byte 0x21 is 33, and 33 / 255 is about
    // 0.129.
    expect(swatch.$getProperty(null as never, "r")?.$value).toBe(0x21 / 255);
    expect(() => swatch.$setProperty(null as never, "r", new $int(1n))).toThrow(UnimplementedError);
  });
});
