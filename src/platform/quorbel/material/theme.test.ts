/*
 * Checks the Material colour, scheme, theme and density classes, mostly by building values
 * directly and comparing them. An assertion with toBe demands one shared object, while equals
 * demands only the same values, so the choice between them is part of what the tests fix. Only the
 * Theme.of test needs a widget tree: it pumps a probe first without a theme and then a builder
 * below a dark one, and reads back what the builders recorded.
 */
import { describe, expect, it } from "vitest";
import { Brightness, Color, Offset, PlatformView, Size, TextDirection } from "../../quelm/ui/index.js";
import { TargetPlatform } from "../foundation/index.js";
import { BoxConstraints } from "../rendering/index.js";
import { withTester } from "../testing/index.js";
import { Builder, Directionality, SizedBox, View, type Widget } from "../widgets/index.js";
import {
  ButtonThemeData,
  ColorScheme,
  Colors,
  isMaterialColor,
  MaterialColor,
  TextTheme,
  Theme,
  ThemeData,
  VisualDensity,
} from "./index.js";

/**
 * A bare view of 200 by 100 logical pixels with a text direction. No Theme is added here, so
 * Theme.of falls back unless the child brings one.
 */
function app(child: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(200, 100), devicePixelRatio: 1 });
  return new View({
    view,
    child: new Directionality({ textDirection: TextDirection.ltr, child }),
  });
}

describe("Colors", () => {
  it.each([
    ["transparent", 0x00000000],
    ["white", 0xffffffff],
    ["black", 0xff000000],
    ["white54", 0x8affffff],
    ["white70", 0xb3ffffff],
    ["black54", 0x8a000000],
    ["white24", 0x3dffffff],
    ["white60", 0x99ffffff],
    ["black45", 0x73000000],
    ["black26", 0x42000000],
    ["black87", 0xdd000000],
    ["black38", 0x61000000],
  ] as const)("%s is 0x%s and one object on every read, no swatch", (name, value) => {
    const c = Colors[name];
    // The unsigned shift makes the comparison independent of sign: 0xffffffff held as a signed
    // 32-bit number would be -1, and -1 >>> 0 is 4294967295 again.
    expect(c.value >>> 0).toBe(value);
    // A second read has to give the same object, because the theme test below compares black54 and
    // white70 by identity.
    expect(Colors[name]).toBe(c);
    expect(isMaterialColor(c)).toBe(false);
  });

  it("red and grey are Material swatches with the published shades", () => {
    const red = Colors.red;
    expect(red).toBeInstanceOf(MaterialColor);
    expect(Colors.red).toBe(red);
    expect(red.value >>> 0).toBe(0xfff44336);
    expect(red.shade50.value >>> 0).toBe(0xffffebee);
    expect(red.shade900.value >>> 0).toBe(0xffb71c1c);
    expect(red.keys).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    const grey = Colors.grey;
    expect(grey.value >>> 0).toBe(0xff9e9e9e);
    // Twelve keys, two more than red has, so code that walks a swatch can't assume one fixed set
    // of shades.
    expect(grey.keys).toHaveLength(12);
    expect(grey.shade50.value >>> 0).toBe(0xfffafafa);
    expect(grey.shade900.value >>> 0).toBe(0xff212121);
  });
});

describe("ColorScheme and ThemeData", () => {
  it("generates a light scheme from a seed alone and a dark one when asked", () => {
    const seed = new Color(0xff00b9fe);
    // No brightness is passed here, which also fixes light as the default.
    const light = ColorScheme.fromSeed({ seedColor: seed });
    const dark = ColorScheme.fromSeed({ seedColor: seed, brightness: Brightness.dark });
    expect(light.brightness).toBe(Brightness.light);
    expect(dark.brightness).toBe(Brightness.dark);
    // Light surfaces are bright with dark text on them; the dark scheme turns that round.
    expect(light.surface.computeLuminance()).toBeGreaterThan(0.8);
    expect(light.onSurface.computeLuminance()).toBeLessThan(0.05);
    expect(dark.surface.computeLuminance()).toBeLessThan(0.05);
    // The seed's hue survives in the primary: blue dominates.
    expect(light.primary.blue).toBeGreaterThan(light.primary.red);
    // A colour role passed explicitly must come through as the same object, not as a tone
    // generated from the seed.
    const given = new Color(0xff123456);
    expect(ColorScheme.fromSeed({ seedColor: seed, primary: given }).primary).toBe(given);
  });

  it("derives the theme's colours from brightness and scheme, and equal arguments give equal themes", () => {
    const light = new ThemeData();
    // The two themes come from separate constructor calls, so equality has to come from comparing
    // the fields by value.
    expect(light.equals(new ThemeData())).toBe(true);
    expect(light.useMaterial3).toBe(true);
    expect(light.brightness).toBe(Brightness.light);
    // Nothing sets a platform, so this is what defaultTargetPlatform() answers under the tests;
    // the standard density on the next line follows from it.
    expect(light.platform).toBe(TargetPlatform.android);
    expect(light.visualDensity).toBe(VisualDensity.standard);
    expect(light.scaffoldBackgroundColor.equals(light.colorScheme.surface)).toBe(true);
    expect(light.unselectedWidgetColor).toBe(Colors.black54);
    expect(light.buttonTheme.colorScheme?.primary.equals(light.colorScheme.primary)).toBe(true);
    expect(light.textTheme.bodyMedium?.fontSize).toBe(14);
    expect(light.textTheme.bodyMedium?.color?.equals(light.colorScheme.onSurface)).toBe(true);
    const dark = ThemeData.dark();
    expect(dark.brightness).toBe(Brightness.dark);
    expect(dark.colorScheme.brightness).toBe(Brightness.dark);
    expect(dark.unselectedWidgetColor).toBe(Colors.white70);
    expect(dark.equals(light)).toBe(false);
    const own = new ButtonThemeData({ buttonColor: Colors.red });
    // A given button theme is kept whole: its colorScheme stays null, because the scheme is filled
    // in only when ThemeData makes the button theme itself. The swatch does reach
    // secondaryHeaderColor, as the theme is light and that colour was not given.
    const themed = new ThemeData({ buttonTheme: own, primarySwatch: Colors.red });
    expect(themed.buttonTheme.colorScheme).toBe(null);
    expect(themed.secondaryHeaderColor).toBe(Colors.red.shade50);
    // Only the brightness changes. The scheme stays the light theme's own object, since copyWith
    // derives nothing, so the copy is dark by its brightness while its scheme is still light.
    const copy = light.copyWith({ brightness: Brightness.dark });
    expect(copy.brightness).toBe(Brightness.dark);
    expect(copy.colorScheme).toBe(light.colorScheme);
  });

  it("has the fifteen styles of the type scale; a given style is merged over the default", () => {
    const scale = TextTheme.material();
    expect(scale.displayLarge?.fontSize).toBe(57);
    expect(scale.labelSmall?.fontSize).toBe(11);
    expect(scale.bodyMedium?.letterSpacing).toBe(0.25);
    // Only bodyMedium is given. Its size of 30 wins, while bodySmall, absent from the given text
    // theme, keeps the default of 12.
    const theme = new ThemeData({
      textTheme: new TextTheme({ bodyMedium: scale.bodyMedium!.copyWith({ fontSize: 30 }) }),
    });
    expect(theme.textTheme.bodyMedium?.fontSize).toBe(30);
    expect(theme.textTheme.bodySmall?.fontSize).toBe(12);
  });

  it("Theme.of gives the nearest theme's data, and ThemeData() where there is none", async () => {
    // Collects the answers of both pumps in build order. The first entry belongs to the tree
    // without a theme and the last to the dark one, however often a builder runs.
    const seen: ThemeData[] = [];
    const probe = new Builder({
      builder: (context) => {
        seen.push(Theme.of(context));
        return new SizedBox();
      },
    });
    await withTester(async (tester) => {
      await tester.pumpWidget(app(probe));
      await tester.pumpWidget(
        app(
          new Theme({
            data: ThemeData.dark(),
            child: new Builder({
              builder: (c) => {
                seen.push(Theme.of(c));
                return new SizedBox();
              },
            }),
          }),
        ),
      );
    });
    expect(seen[0]!.equals(new ThemeData())).toBe(true);
    expect(seen.at(-1)!.brightness).toBe(Brightness.dark);
  });
});

describe("VisualDensity", () => {
  it.each([
    ["standard", VisualDensity.standard, 0, 0],
    ["comfortable", VisualDensity.comfortable, -1, -1],
    ["compact", VisualDensity.compact, -2, -2],
  ] as const)("%s is (%s, %s)", (_name, density, h, v) => {
    expect([density.horizontal, density.vertical]).toEqual([h, v]);
  });

  it("adjusts constraints by 4 px a step within 0 and the maxima, and lerps and copies", () => {
    const d = new VisualDensity({ horizontal: -2, vertical: 1 });
    expect(d.baseSizeAdjustment.equals(new Offset(-8, 4))).toBe(true);
    // The adjustment is (-8, 4). The minimum width goes from 64 to 56; the minimum height would go
    // from 40 to 44 but is capped by the maximum of 42.
    const c = d.effectiveConstraints(
      new BoxConstraints({ minWidth: 64, maxWidth: 100, minHeight: 40, maxHeight: 42 }),
    );
    expect([c.minWidth, c.maxWidth, c.minHeight, c.maxHeight]).toEqual([56, 100, 42, 42]);
    // Compact takes 8 off both minimums, giving -4 and -8, and both are raised to 0.
    const small = VisualDensity.compact.effectiveConstraints(
      new BoxConstraints({ minWidth: 4, minHeight: 0 }),
    );
    expect([small.minWidth, small.minHeight]).toEqual([0, 0]);
    expect(
      VisualDensity.lerp(VisualDensity.standard, VisualDensity.compact, 0.5).equals(
        new VisualDensity({ horizontal: -1, vertical: -1 }),
      ),
    ).toBe(true);
    expect(d.copyWith({ vertical: 3 }).equals(new VisualDensity({ horizontal: -2, vertical: 3 }))).toBe(true);
    // The constructor doesn't clamp, so 9 survives although maximumDensity is 4.
    expect(new VisualDensity({ horizontal: 9 }).horizontal).toBe(9);
    expect(d.toStringShort()).toBe("VisualDensity(h: -2.0, v: 1.0)");
    expect(VisualDensity.defaultDensityForPlatform(TargetPlatform.windows)).toBe(VisualDensity.compact);
    expect(VisualDensity.adaptivePlatformDensity).toBe(VisualDensity.standard);
    expect([VisualDensity.minimumDensity, VisualDensity.maximumDensity]).toEqual([-4, 4]);
  });
});
