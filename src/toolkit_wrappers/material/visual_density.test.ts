/** Visual densities and the button enumerations, as assembled programs read them. */

import { describe, expect, it } from "vitest";
import { $double, $Object, type $Value } from "../../interpreter/index.js";
import { HostTypeError, NullCheckError } from "../../platform/quelm/core/index.js";
import {
  ButtonTextTheme,
  MaterialTapTargetSize,
  TargetPlatform,
  VisualDensity,
} from "../../platform/quorbel/index.js";
import type { Code } from "../test_support.js";
import { build, raised } from "./controls_test_support.js";
import { $MaterialTapTargetSize, $VisualDensity, BUTTON_THEME_LIBRARY } from "./index.js";

/**
 * Assembles small programs through the code builder `c`, takes the value `build` returns or the
 * error `raised` returns, and compares it with the toolkit's own objects. Arguments are positional
 * slots: `c.none()` leaves a slot empty, while `c.nullBox()` fills it with `$null`, and the two
 * fail differently. Names ending in "*g" reach static getters. Two tests step outside an assembled
 * program and call a host function or a method value directly, to hand over targets and arguments
 * of their own choice.
 */
const THEME_DATA = "package:quorbel/src/material/theme_data.quelm";

/**
 * Unwraps one level only: the list wrapper holds an array of wrappers, and each gives up its host
 * value.
 */
const values = (v: $Value): unknown[] => (v.$value as $Value[]).map((e) => e.$value);

describe("VisualDensity", () => {
  // A `null` in the given pair stands for an empty slot, not for `$null`. The second row lies
  // outside −4 to 4 on both axes, so any clamping in the constructor would show.
  it.each([
    ["both slots empty give 0.0 and 0.0", [null, null], [0, 0]],
    ["values outside the bounds are kept", [10, -7.5], [10, -7.5]],
  ])("%s", (_label, given, expected) => {
    const { value } = build((c) => {
      const d = c.host(
        THEME_DATA,
        "VisualDensity.",
        ...given.map((g) => (g === null ? c.none() : c.double(g))),
      );
      return c.list(c.get(d, "horizontal"), c.get(d, "vertical"));
    });
    expect(values(value)).toEqual(expected);
  });

  // An empty required slot fails the null check before any cast runs, whereas a filled slot of the
  // wrong kind fails in the cast. So `$null` counts as a filled slot and gives the type error, and
  // an int is not widened to a double. The arguments are functions of `c` because they can only be
  // made while the program is being assembled.
  it.each([
    ["an int horizontal", "VisualDensity.", (c: Code) => [c.int(1), c.none()], HostTypeError],
    [
      "lerp of a $null density",
      "VisualDensity.lerp",
      (c: Code) => [c.nullBox(), c.nullBox(), c.double(0.5)],
      HostTypeError,
    ],
    [
      "lerp with an empty density slot",
      "VisualDensity.lerp",
      (c: Code) => [c.none(), c.none(), c.double(0.5)],
      NullCheckError,
    ],
    [
      "a platform slot left empty",
      "VisualDensity.defaultDensityForPlatform",
      (c: Code) => [c.none()],
      NullCheckError,
    ],
  ])("refuses %s", (_label, key, args, error) => {
    expect(raised((c) => c.host(THEME_DATA, key, ...args(c)))).toBeInstanceOf(error);
  });

  it("answers the bounds as new doubles, and a new wrapper of the one standard density per read", () => {
    const { value } = build((c) =>
      c.list(
        c.host(THEME_DATA, "VisualDensity.minimumDensity*g"),
        c.host(THEME_DATA, "VisualDensity.maximumDensity*g"),
        c.host(THEME_DATA, "VisualDensity.standard*g"),
        c.host(THEME_DATA, "VisualDensity.standard*g"),
      ),
    );
    const [min, max, a, b] = value.$value as $Value[];
    expect(min).toBeInstanceOf($double);
    expect([min!.$value, max!.$value]).toEqual([-4, 4]);
    expect(a).toBeInstanceOf($VisualDensity);
    // Wrapper identity differs while host identity, checked by the next two lines, is the same: a
    // read makes a wrapper but never a second density.
    expect(a).not.toBe(b);
    expect(a!.$value).toBe(VisualDensity.standard);
    expect(b!.$value).toBe(VisualDensity.standard);
  });

  it("copyWith keeps the value of an empty slot; lerp at 0.5 gives the halfway density", () => {
    // With d = (−2, 3), copying with 1 and an empty slot gives (1, 3). Halfway from (−2, 3) to (2,
    // −1) is (0, 1). The size adjustment is four times each number of d, so (−8, 12); it also
    // shows that `copyWith` left d as it was.
    const { value } = build((c) => {
      const d = c.host(THEME_DATA, "VisualDensity.", c.double(-2), c.double(3));
      const copy = c.call(d, "copyWith", c.double(1), c.none());
      const other = c.host(THEME_DATA, "VisualDensity.", c.double(2), c.double(-1));
      const half = c.host(THEME_DATA, "VisualDensity.lerp", d, other, c.double(0.5));
      return c.list(copy, half, c.call(half, "toStringShort"), c.get(d, "baseSizeAdjustment"));
    });
    const [copy, half, text, adjust] = value.$value as $Value[];
    expect(copy!.$value).toEqual(new VisualDensity({ horizontal: 1, vertical: 3 }));
    expect(half).toBeInstanceOf($VisualDensity);
    expect(half!.$value).toEqual(new VisualDensity({ horizontal: 0, vertical: 1 }));
    expect(text!.$value).toBe("VisualDensity(h: 0.0, v: 1.0)");
    expect(adjust!.$value).toMatchObject({ dx: -8, dy: 12 });
  });

  it.each([
    [TargetPlatform.android, VisualDensity.standard],
    [TargetPlatform.macOS, VisualDensity.compact],
  ])("defaultDensityForPlatform of %s is the toolkit's own constant", (platform, density) => {
    // The runtime and target may be null here because this static function reads its argument
    // slots only. The later `toBe` compares by identity, so an equal but newly made density would
    // fail.
    const answer = $VisualDensity.$defaultDensityForPlatform(null as never, null, [new $Object(platform)]);
    expect(answer).toBeInstanceOf($VisualDensity);
    expect(answer!.$value).toBe(density);
  });

  it("a method value needs a density as its target", () => {
    const { value } = build((c) => c.get(c.host(THEME_DATA, "VisualDensity.compact*g"), "toStringShort"));
    const method = value as unknown as { call(r: unknown, t: unknown, a: unknown[]): unknown };
    // Reading the member does not bind it to the density it was read from. The target comes with
    // each call, so a missing one is the null-check error and a wrapper of another type is the
    // type error.
    expect(() => method.call(null, null, [])).toThrow(NullCheckError);
    expect(() => method.call(null, new $double(1), [])).toThrow(HostTypeError);
  });
});

describe("the button enumerations", () => {
  // Library, type name and value names, handed to `build` under `enums` by the test that reads a
  // value through `c.enumValue`.
  const tapTargets = [THEME_DATA, "MaterialTapTargetSize", ["padded", "shrinkWrap"]] as const;

  it('"MaterialTapTargetSize.values*g" lists padded, then shrinkWrap, wrapping each element anew', () => {
    const { value } = build((c) => {
      const list = c.host(THEME_DATA, "MaterialTapTargetSize.values*g");
      return c.list(
        c.get(list, "length"),
        c.call(list, "[]", c.int(0)),
        c.call(list, "[]", c.int(0)),
        c.call(list, "[]", c.int(1)),
      );
    });
    const [length, first, again, second] = value.$value as $Value[];
    // The language's ints are held as bigints, so the length equals `2n` and not `2`.
    expect(length!.$value).toBe(2n);
    expect(first).toBeInstanceOf($MaterialTapTargetSize);
    expect(first).not.toBe(again);
    expect([first!.$value, again!.$value, second!.$value]).toEqual([
      MaterialTapTargetSize.padded,
      MaterialTapTargetSize.padded,
      MaterialTapTargetSize.shrinkWrap,
    ]);
  });

  it("the value map's shrinkWrap is one wrapper in every runtime of the thread", () => {
    // Each call assembles and runs its own program, so the last check compares wrappers from two
    // separate builds. This is the opposite of the "values" list above, where two reads of one
    // element give two wrappers.
    const read = () =>
      build((c) => c.enumValue(THEME_DATA, "MaterialTapTargetSize", "shrinkWrap"), { enums: [tapTargets] })
        .value;
    const first = read();
    expect(first.$value).toBe(MaterialTapTargetSize.shrinkWrap);
    expect(read()).toBe(first);
  });

  it('"toString" of a button text theme is the host value\'s own text', () => {
    const { value } = build(
      (c) => c.call(c.enumValue(BUTTON_THEME_LIBRARY, "ButtonTextTheme", "primary"), "toString"),
      { enums: [[BUTTON_THEME_LIBRARY, "ButtonTextTheme", ["normal", "accent", "primary"]]] },
    );
    // Compared with the host's answer instead of a fixed text, so the test holds whatever wording
    // the toolkit uses.
    expect(value.$value).toBe(ButtonTextTheme.primary.toString());
  });
});
