/** Colour and geometry wrappers, driven by assembled programs as business code drives them. */

import { describe, expect, it } from "vitest";
import type { EvalPlugin } from "../../interpreter/index.js";
import { HostTypeError, NullCheckError, UnimplementedError } from "../../platform/quelm/core/index.js";
import { Color, ColorSpace, isColor, Paint } from "../../platform/quelm/ui/index.js";
import { Registrar } from "../kit/index.js";
import { type Code, runValue } from "../test_support.js";
import { $Color, $ColorSpace } from "./color.js";
import { $Offset, $Radius, $Rect, $RRect, $Size } from "./geometry.js";
import { UI_LIBRARY } from "./library.js";

/**
 * A program reaches a wrapper through `c.host` under a name such as "Rect.fromLTRB", so a test
 * that calls another constructor or static function needs its registration here as well.
 * `$ColorSpace` registers its own entries, which is why no line below mentions it.
 */
const ui: EvalPlugin = {
  configureForRuntime(runtime) {
    $ColorSpace.configureForRuntime(runtime);
    const r = new Registrar(runtime, UI_LIBRARY);
    r.construct("Color", $Color.$new);
    r.construct("Size", $Size.$new);
    r.construct("Offset", $Offset.$new);
    r.static("Rect", "fromLTRB", $Rect.$fromLTRB);
    r.static("Rect", "fromCenter", $Rect.$fromCenter);
    r.static("Rect", "fromLTWH", $Rect.$fromLTWH);
    r.static("Rect", "fromPoints", $Rect.$fromPoints);
    r.static("Radius", "circular", $Radius.$circular);
    r.static("Radius", "elliptical", $Radius.$elliptical);
    r.static("RRect", "fromRectAndRadius", $RRect.$fromRectAndRadius);
  },
};

/**
 * Types are pairs of library and name, while an enum also lists its value names. The names stand
 * in the same order as the keys of `$ColorSpace.enumValues.map`, which a test below checks.
 */
const declarations = {
  types: ["Color", "ColorSpace", "Size", "Offset", "Rect", "Radius", "RRect"].map(
    (n) => [UI_LIBRARY, n] as const,
  ),
  enums: [[UI_LIBRARY, "ColorSpace", ["sRGB", "extendedSRGB", "displayP3"]] as const],
};

/**
 * The numbers that a body handles stand for values inside the assembled program, not for the
 * values themselves, so they mean something only with the `c` that made them. A body given to
 * `run` ends with `c.ret`; one given to `attempt` returns its number instead.
 */
const run = (body: (c: Code) => void): unknown => runValue([ui], body, declarations);
/** Runs `body`'s value, returning what it raises instead when it raises. */
const attempt = (body: (c: Code) => number): unknown => run((c) => c.catching(() => body(c)));

/**
 * Accepts a bigint as well, so that a case can pass bits above the low 32.
 */
const color = (c: Code, value: number | bigint): number => c.host(UI_LIBRARY, "Color.", c.int(value));
const offset = (c: Code, dx: number, dy: number): number =>
  c.host(UI_LIBRARY, "Offset.", c.double(dx), c.double(dy));
/**
 * The order is left, top, right, bottom. Expected arrays therefore hold edges, not a width and
 * height: a 4 by 6 rectangle centred on (10, 20) reads [8, 17, 12, 23].
 */
const rectOf = (c: Code, r: number): number =>
  c.list(...["left", "top", "right", "bottom"].map((n) => c.get(r, n)));
/**
 * Unwraps the elements of a returned list, which are still wrappers. A language int comes out as a
 * bigint and a double as a number, so `toEqual` tells 3n from 3.
 */
const hostList = (value: unknown): unknown[] => (value as { $value: unknown }[]).map((v) => v.$value);

describe("Color", () => {
  // A channel is its byte divided by 255, and only the low 32 bits of the int count. -1 has all of
  // them set, giving 4294967295; 2164195328 is 0x80ff0000, so alpha is 0x80, or 128 / 255.
  // 0x180ff0000 adds bit 32, which drops out and leaves the same colour.
  it.each<[string, number | bigint, number[], bigint]>([
    ["-1 is opaque white", -1, [1, 1, 1, 1], 4294967295n],
    ["alpha 128 and red 255", 2164195328, [128 / 255, 1, 0, 0], 2164195328n],
    ["bits above the low 32 do not count", 0x180ff0000n, [128 / 255, 1, 0, 0], 0x80ff0000n],
  ])("%s", (_label, value, channels, argb) => {
    const read = run((c) => {
      const col = color(c, value);
      c.ret(c.list(...["a", "r", "g", "b"].map((n) => c.get(col, n)), c.call(col, "toARGB32")));
    });
    expect(hostList(read)).toEqual([...channels, argb]);
  });

  it("a double, an empty slot and an int in withValues are refused", () => {
    // The argument must be a language int: a double is not converted, even when it is a whole
    // number. An empty slot raises a different error from a value of the wrong type.
    expect(attempt((c) => c.host(UI_LIBRARY, "Color.", c.double(1)))).toBeInstanceOf(HostTypeError);
    expect(attempt((c) => c.host(UI_LIBRARY, "Color.", c.none()))).toBeInstanceOf(NullCheckError);
    // The reverse also holds: alpha is a double here, so the int 1 is not widened to 1.0. The
    // remaining slots are empty because an omitted channel is allowed.
    expect(
      attempt((c) => c.call(color(c, -1), "withValues", c.int(1), c.none(), c.none(), c.none(), c.none())),
    ).toBeInstanceOf(HostTypeError);
  });

  it('"value" is refused without a message, while "==" of equal colours is true', () => {
    // The empty message sets colours apart from sizes and radii, whose refusals name the member,
    // as in "$Object.x".
    const e = attempt((c) => c.get(color(c, 0xff2196f3), "value"));
    expect(e).toBeInstanceOf(UnimplementedError);
    expect((e as Error).message).toBe("");
    // Each side is built by its own constructor call, so `true` shows a comparison of values, not
    // of identity.
    expect(run((c) => c.ret(c.call(color(c, 0xff2196f3), "==", color(c, 0xff2196f3))))).toBe(true);
    expect(run((c) => c.ret(c.call(color(c, 0xff2196f3), "==", color(c, 0xff000000))))).toBe(false);
  });

  it("withValues and withAlpha make new colours; colorSpace is a wrapper of the space", () => {
    const read = run((c) => {
      const col = color(c, 0xff000000);
      // The slots are alpha, red, green, blue and colour space. An empty slot and a boxed null are
      // both accepted for a part left out.
      const half = c.call(col, "withValues", c.double(0.5), c.none(), c.none(), c.nullBox(), c.none());
      // Starts again from `col`, not from `half`, so alpha is still 0xff and the result is
      // 0xffff0000.
      const red = c.call(col, "withRed", c.int(255));
      c.ret(c.list(c.get(half, "a"), c.call(red, "toARGB32"), c.get(col, "colorSpace")));
    });
    expect(hostList(read)).toEqual([0.5, 0xffff0000n, ColorSpace.sRGB]);
  });

  it("is itself a toolkit colour that host code reads and a paint takes", () => {
    // No program runs in this test: host code uses the wrapper directly, and `value` is therefore
    // a plain number instead of a bigint.
    const wrapper = new $Color(new Color(0x80ff0000));
    expect(isColor(wrapper)).toBe(true);
    expect([wrapper.value, wrapper.opacity, wrapper.alpha, wrapper.red]).toEqual([
      0x80ff0000,
      128 / 255,
      128,
      255,
    ]);
    // Only alpha changes, from 0x80 to 0xff; the red byte is carried over.
    expect(wrapper.withValues({ alpha: 1 }).toARGB32()).toBe(0xffff0000);
    // The arguments are checked at run time too. 1n is the host form of a language int, not a
    // double, and the name of a colour space does not pass for the space itself.
    expect(() => wrapper.withValues({ alpha: 1n })).toThrow(HostTypeError);
    expect(() => wrapper.withValues({ colorSpace: "sRGB" })).toThrow(HostTypeError);
    const paint = new Paint();
    // The cast satisfies the compiler only and converts nothing; the paint receives the wrapper
    // object.
    paint.color = wrapper as unknown as Color;
    expect(paint.color.toARGB32()).toBe(0x80ff0000);
  });

  it('"ColorSpace.values*g" lists the three spaces; every runtime gets one shared map', () => {
    const names = run((c) => {
      // A name ending in "*g" is a static getter, reached like a function but without arguments.
      const values = c.host(UI_LIBRARY, "ColorSpace.values*g");
      c.ret(c.list(c.call(c.call(values, "[]", c.int(2)), "toString"), c.get(values, "length")));
    });
    expect(hostList(names)).toEqual(["ColorSpace.displayP3", 3n]);
    // `toBe` compares identity: reading `map` twice must give the very same object, not an equal
    // copy.
    expect($ColorSpace.enumValues.map).toBe($ColorSpace.enumValues.map);
    expect([...$ColorSpace.enumValues.map.keys()]).toEqual(["sRGB", "extendedSRGB", "displayP3"]);
  });
});

describe("geometry", () => {
  // `fromPoints` orders its corners, so (5, 1) and (2, 7) give left 2 and right 5. `fromLTWH` does
  // not: left 4 with width -2 keeps right at 2. "&" puts the size at the offset, so (1, 2) with 4
  // by 5 ends at (5, 7).
  it.each<[string, (c: Code) => number, number[]]>([
    [
      "Rect.fromCenter",
      (c) => c.host(UI_LIBRARY, "Rect.fromCenter", offset(c, 10, 20), c.double(4), c.double(6)),
      [8, 17, 12, 23],
    ],
    [
      "Rect.fromPoints",
      (c) => c.host(UI_LIBRARY, "Rect.fromPoints", offset(c, 5, 1), offset(c, 2, 7)),
      [2, 1, 5, 7],
    ],
    [
      "Rect.fromLTWH with a negative width",
      (c) => c.host(UI_LIBRARY, "Rect.fromLTWH", c.double(4), c.double(0), c.double(-2), c.double(1)),
      [4, 0, 2, 1],
    ],
    [
      "offset & size",
      (c) => c.call(offset(c, 1, 2), "&", c.host(UI_LIBRARY, "Size.", c.double(4), c.double(5))),
      [1, 2, 5, 7],
    ],
    [
      "shift",
      (c) =>
        c.call(
          c.host(UI_LIBRARY, "Rect.fromLTRB", c.double(0), c.double(0), c.double(1), c.double(1)),
          "shift",
          offset(c, 2, 3),
        ),
      [2, 3, 3, 4],
    ],
  ])("%s", (_label, make, edges) => {
    // `make` runs inside the same program that reads the edges, because the number it returns
    // belongs to that `c`.
    expect(hostList(run((c) => c.ret(rectOf(c, make(c)))))).toEqual(edges);
  });

  // (0, -1) points along the negative y axis, which is an angle of -π/2. An elliptical radius
  // answers its x part, 3, and a width is right minus left, here 2 - 4 = -2.
  it.each<[string, (c: Code) => number, number]>([
    ["direction of (0, -1)", (c) => c.get(offset(c, 0, -1), "direction"), -Math.PI / 2],
    ["distance of (3, 4)", (c) => c.get(offset(c, 3, 4), "distance"), 5],
    [
      "radius of an elliptical (3, 5)",
      (c) => c.get(c.host(UI_LIBRARY, "Radius.elliptical", c.double(3), c.double(5)), "radius"),
      3,
    ],
    [
      "width of a rect with a negative width",
      (c) =>
        c.get(
          c.host(UI_LIBRARY, "Rect.fromLTWH", c.double(4), c.double(0), c.double(-2), c.double(1)),
          "width",
        ),
      -2,
    ],
  ])("%s", (_label, read, expected) => {
    // A value returned on its own arrives already unwrapped, unlike the elements of a list, which
    // need `hostList`.
    expect(run((c) => c.ret(read(c)))).toBe(expected);
  });

  // A null in the last column leaves the message unchecked. The two texts with "$Object" arise
  // because the name is missing from the wrapper's own table and the `$Object` parent refuses it.
  it.each<[string, (c: Code) => number, unknown, string | null]>([
    [
      'assigning "width" on a size',
      (c) => {
        const s = c.host(UI_LIBRARY, "Size.", c.double(1), c.double(2));
        c.set(s, "width", c.double(3));
        // Needed only because `attempt` wants a number back; the assignment before it has already
        // raised.
        return s;
      },
      UnimplementedError,
      "set $Object.width",
    ],
    [
      '"x" of a radius',
      (c) => c.get(c.host(UI_LIBRARY, "Radius.circular", c.double(3)), "x"),
      UnimplementedError,
      "$Object.x",
    ],
    ["an int for a double", (c) => c.host(UI_LIBRARY, "Size.", c.int(1), c.double(2)), HostTypeError, null],
    [
      '"+" with a size',
      (c) => c.call(offset(c, 1, 2), "+", c.host(UI_LIBRARY, "Size.", c.double(1), c.double(2))),
      HostTypeError,
      null,
    ],
    [
      "an offset for a rect",
      (c) =>
        c.host(
          UI_LIBRARY,
          "RRect.fromRectAndRadius",
          offset(c, 1, 2),
          c.host(UI_LIBRARY, "Radius.circular", c.double(3)),
        ),
      HostTypeError,
      null,
    ],
  ])("%s is refused", (_label, body, error, message) => {
    const e = attempt(body);
    expect(e).toBeInstanceOf(error);
    if (message !== null) expect((e as Error).message).toBe(message);
  });

  it('two lookups of "center" give two different, equal offsets', () => {
    const read = run((c) => {
      // The centre of this rectangle is (1, 2), and each lookup wraps it anew.
      const r = c.host(UI_LIBRARY, "Rect.fromLTRB", c.double(0), c.double(0), c.double(2), c.double(4));
      const a = c.get(r, "center");
      const b = c.get(r, "center");
      c.ret(c.list(a, b, c.call(a, "==", b)));
    }) as { $value: unknown }[];
    // Compares the wrappers themselves, so the list is deliberately not passed through `hostList`.
    expect(read[0]).not.toBe(read[1]);
    expect(read[2]?.$value).toBe(true);
  });
});
