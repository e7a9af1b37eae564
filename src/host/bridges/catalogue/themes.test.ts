/** The theme rows through the real table: the look-up below a theme, the colour scheme, theme data. */

import { describe, expect, it } from "vitest";
import { HostTypeError } from "../../../platform/quelm/core/index.js";
import { Brightness } from "../../../platform/quelm/ui/index.js";
import {
  type ColorScheme,
  MaterialTapTargetSize,
  ThemeData,
  VisualDensity,
  type Widget,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { APP, type Code, hostOf, keeper, TableHarness } from "../testing/index.js";

describe("themes", () => {
  it("Theme.of below a theme gives its data, whose text theme's medium body style is reached", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      // Filled by the host function `keep` in argument order, so the theme data comes first and
      // the body style second; the destructuring further down relies on that.
      const kept: unknown[] = [];
      const build = h.fn("build", 1, (c, [context]) => {
        // The look-up needs the context handed to the build function, which lies below the theme;
        // it cannot be done in the outer code that creates the theme.
        const data = h.callStatic(c, 123, "methods", "of", context!);
        const body = c.get(c.get(data, "textTheme"), "bodyMedium");
        c.host(APP, "keep", data, body);
        c.ret(h.callStatic(c, 109, "constructors", "shrink"));
      });
      // A second dark theme made directly on the host. It is a different object from the one
      // bytecode builds, so the two are compared by brightness and not by identity.
      const given = ThemeData.dark();
      const { value } = h.run(
        (c) => {
          const data = h.callStatic(c, 288, "constructors", "dark");
          // The build function is only passed along as a value here; it runs once the widget is
          // pumped.
          const child = h.callStatic(c, 182, "constructors", "", c.functionValue(build, 1));
          c.ret(h.callStatic(c, 123, "constructors", "", data, child));
        },
        [keeper("keep", (args) => kept.push(...args.map((a) => hostOf(a))))],
      );
      // Pumping runs the build function and so fills `kept`; reading it any earlier would find an
      // empty array.
      await tester.pumpWidget(hostOf(value) as Widget);
      expect(tester.takeException()).toBeNull();
      const [data, body] = kept as [ThemeData, unknown];
      expect(data.brightness).toBe(Brightness.dark);
      expect(data.brightness).toBe(given.brightness);
      expect(body).toBe(data.textTheme.bodyMedium);
      // `bodyMedium` is declared nullable, so two nulls would satisfy the identity check above;
      // this rules that out.
      expect(body).not.toBeNull();
    });
  });

  it("ColorScheme.fromSeed with a seed alone is light; a number as brightness is a type error", () => {
    // Extra arguments come as functions because each has to emit its value into the `Code` of the
    // run that uses it.
    const fromSeed = (...extra: ((c: Code) => number)[]) => {
      const h = new TableHarness();
      return hostOf(
        h.capture((c) =>
          h.callStatic(
            c,
            401,
            "constructors",
            "fromSeed",
            h.callStatic(c, 590, "getters", "red"),
            ...extra.map((e) => e(c)),
          ),
        ).value,
      );
    };
    expect((fromSeed() as ColorScheme).brightness).toBe(Brightness.light);
    // The error arrives as the captured value instead of being thrown, hence an instance check and
    // not `toThrow`.
    expect(fromSeed((c) => c.int(1))).toBeInstanceOf(HostTypeError);
  });

  it("theme data whose font fallbacks hold a number is built and fails at the first read", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => {
      // Six empty slots lead up to `fontFamilyFallback`, the seventh slot of the `ThemeData`
      // constructor; a slot inserted before it would make this test fill the wrong one.
      const slots = Array.from({ length: 6 }, () => c.none());
      c.ret(h.callStatic(c, 288, "constructors", "", ...slots, c.list(c.int(1))));
    });
    const data = hostOf(value) as ThemeData;
    expect(data).toBeInstanceOf(ThemeData);
    // List elements are checked when read, not when the list is passed in, so the number 1 goes
    // unnoticed until index 0 is asked for as a string.
    expect(() => data.textTheme.bodyMedium!.fontFamilyFallback![0]).toThrow(HostTypeError);
  });

  it("ThemeData() with every slot empty is the toolkit's default", () => {
    const h = new TableHarness();
    const made = hostOf(h.run((c) => c.ret(h.callStatic(c, 288, "constructors", ""))).value);
    // Compared with a freshly built host default instead of fixed values, so the test keeps
    // holding if the toolkit changes its defaults.
    expect((made as ThemeData).brightness).toBe(new ThemeData().brightness);
    expect((made as ThemeData).useMaterial3).toBe(new ThemeData().useMaterial3);
  });

  it("the density and tap-target getters answer the toolkit's constants", () => {
    const h = new TableHarness();
    const read = (row: number, name: string) =>
      hostOf(h.run((c) => c.ret(h.callStatic(c, row, "getters", name))).value);
    expect(read(286, "standard")).toBe(VisualDensity.standard);
    expect(read(286, "compact")).toBe(VisualDensity.compact);
    expect(read(279, "shrinkWrap")).toBe(MaterialTapTargetSize.shrinkWrap);
  });
});
