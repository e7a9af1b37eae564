/** Themes, text themes, Material swatches, the scaffold messenger, snack bars and banners for assembled programs. */

import { describe, expect, it } from "vitest";
import { $bool, $null, type $Value, isCallable } from "../../interpreter/index.js";
import { HostTypeError, NullCheckError, UnimplementedError } from "../../platform/quelm/core/index.js";
import { TextDirection } from "../../platform/quelm/ui/index.js";
import {
  type ButtonThemeData,
  ColorScheme,
  Colors,
  Directionality,
  MaterialAccentColor,
  type MaterialBanner,
  MaterialColor,
  QuorbelError,
  type SnackBar,
  TEXT_THEME_STYLES,
  TextStyle,
  TextTheme,
  ThemeData,
} from "../../platform/quorbel/index.js";
import { withTester } from "../../platform/quorbel/testing/index.js";
import { $TextStyle } from "../painting/index.js";
import { type Code, Program, runValue } from "../test_support.js";
import { $Color } from "../ui/index.js";
import { BASIC_LIBRARY, TEXT_LIBRARY } from "../widgets/index.js";
import { APP, inView, map, nones, spyPlugins } from "./frame_test_support.js";
import {
  type $MaterialColor,
  $ScaffoldMessengerState,
  $TextTheme,
  $ThemeData,
  BANNER_LIBRARY,
  MATERIAL_COLORS_LIBRARY,
  SCAFFOLD_LIBRARY,
  SNACK_BAR_LIBRARY,
  TEXT_THEME_LIBRARY,
  THEME_DATA_LIBRARY,
  THEME_LIBRARY,
} from "./index.js";

const UI = "quelm:ui";

/**
 * "Text." takes four slots here; the data fills the first and the other three stay empty.
 */
const text = (c: Code, data: string): number => c.host(TEXT_LIBRARY, "Text.", c.text(data), ...nones(c, 3));
/**
 * `argb` holds alpha in its top byte, so 0xff00ff00 is opaque green.
 */
const color = (c: Code, argb: number): number => c.host(UI, "Color.", c.int(argb));

/** "ThemeData." with the given slots filled and the others empty. */
const themeData = (c: Code, slots: ReadonlyMap<number, number> = new Map()): number =>
  c.host(THEME_DATA_LIBRARY, "ThemeData.", ...Array.from({ length: 19 }, (_, i) => slots.get(i) ?? c.none()));

/** Host functions of the app library that hand programs values built on the host side. */
const HOST_VALUES = {
  /** Theme data whose text theme leaves every style unset. */
  unsetTheme: () => new $ThemeData(new ThemeData().copyWith({ textTheme: new TextTheme() })),
  // The size 10 is a mark: the "TextTheme." test looks for it to know that this very style came
  // through.
  style: () => new $TextStyle(new TextStyle({ fontSize: 10 })),
};

/**
 * `calls` receives the arguments that programs report to "seen". Left out, it is a new list on
 * each call, so tests do not share reports.
 */
const plugins = (calls: $Value[][] = []) => spyPlugins(calls, HOST_VALUES);
/** The wrapper that `body` builds. */
const build = (body: (c: Code) => number): unknown => new Program().run(plugins(), (c) => c.ret(body(c)));
/** The host value that `body` builds. */
const host = (body: (c: Code) => number): unknown => runValue(plugins(), (c) => c.ret(body(c)));
/**
 * The error is caught inside the program and handed back as its result, so a test can check the
 * class of the host error directly.
 */
const attempt = (body: (c: Code) => number): unknown => runValue(plugins(), (c) => c.catching(() => body(c)));

/**
 * The runtime is passed as null, which works because the member readers of theme data and text
 * themes use only `self`. A reader that needs the runtime could not be tested through this helper.
 */
const get = (value: unknown, name: string): $Value | null =>
  (value as { $getProperty(runtime: never, name: string): $Value | null }).$getProperty(null as never, name);

/**
 * Pumps `wrap(Builder(build))` built by a program, where build runs `probe` with its context
 * (probe reports to "seen") and shows a text; answers the reports.
 */
async function probeBuild(
  probe: (c: Code, context: number) => void,
  wrap: (c: Code, builder: number) => number = (_c, builder) => builder,
): Promise<$Value[][]> {
  const calls: $Value[][] = [];
  const program = new Program();
  // The build function has one parameter, the context, and must return a widget after the probe
  // has run; the text serves as that widget.
  const buildFn = program.define("build", 1, (c, [context]) => {
    probe(c, context!);
    c.ret(text(c, "probed"));
  });
  // Running the program only creates the widget tree. The probe runs later, when the harness
  // mounts the Builder, so `calls` is still empty at this point.
  const tree = program.run(plugins(calls), (c) =>
    c.ret(wrap(c, c.host(BASIC_LIBRARY, "Builder.", c.none(), c.functionValue(buildFn, 1)))),
  ) as $Value;
  await withTester(async (tester) => {
    // There is no app widget above the tree, so the `Directionality` supplies the text direction
    // that the probed text needs for layout.
    await tester.pumpWidget(
      inView(new Directionality({ textDirection: TextDirection.ltr, child: tree.$value as never })),
      0,
      false,
    );
    // A failure while the tree is built would be collected by the tester, so this check keeps a
    // broken probe from showing up merely as a missing report.
    expect(tester.takeErrors()).toEqual([]);
  });
  // There is one entry per call of "seen", holding that call's arguments. Callers therefore
  // destructure twice: `[[first, second]]` is the first report and its first two arguments.
  return calls;
}

describe("Theme.of and the theme data members", () => {
  it("gives a new $ThemeData of the theme in effect at each call; an unset text style reads $null", async () => {
    const [[first, second, bodyMedium, primary, again]] = (await probeBuild(
      (c, context) => {
        const theme = c.host(THEME_LIBRARY, "Theme.of", context);
        c.host(
          APP,
          "seen",
          theme,
          c.host(THEME_LIBRARY, "Theme.of", context),
          c.get(c.get(theme, "textTheme"), "bodyMedium"),
          c.get(theme, "primaryColor"),
          c.get(theme, "primaryColor"),
        );
      },
      (c, builder) => c.host(THEME_LIBRARY, "Theme.", c.host(APP, "unsetTheme"), builder),
    )) as [[$Value, $Value, $Value, $Value, $Value]];
    expect(first).toBeInstanceOf($ThemeData);
    expect(second).not.toBe(first);
    // `$of` wraps anew on each call, but both wrappers hold the same host theme. Bytecode
    // therefore cannot rely on the identity of the wrapper, while host code can rely on that of
    // the value.
    expect(second!.$value).toBe(first!.$value);
    expect((first!.$value as ThemeData).textTheme.bodyMedium).toBeNull();
    // The host theme stores null for the unset style; the member reader turns it into the shared
    // `$null` instance, which is why identity can be tested.
    expect(bodyMedium).toBe($null.instance);
    expect(primary).toBeInstanceOf($Color);
    // The theme value is the same for both reads, yet each lookup boxes the colour again, so the
    // wrappers differ while their colours are equal.
    expect(again).not.toBe(primary);
    expect((again!.$value as $Color["$value"]).equals(primary!.$value)).toBe(true);
  });

  it("answers the theme's own colours and flag, and the button colour of its button theme's scheme or transparent", () => {
    const scheme = ColorScheme.fromSeed({ seedColor: Colors.red });
    // This theme is wrapped on the host side because "ThemeData." always passes a button theme
    // without a scheme, so a program could not reach the branch that reads the scheme's primary
    // colour.
    const withScheme = new $ThemeData(new ThemeData({ colorScheme: scheme }));
    expect(
      (get(withScheme, "buttonColor") as $Color).$value.equals(
        withScheme.$value.buttonTheme.colorScheme!.primary,
      ),
    ).toBe(true);
    const built = build((c) => themeData(c)) as $ThemeData;
    // The built theme's button theme has no scheme, so the reader falls back to
    // `Colors.transparent`. The fallback ignores the button theme's own buttonColor.
    expect((get(built, "buttonColor") as $Color).$value).toBe(Colors.transparent);
    expect(get(built, "useMaterial3")).toBeInstanceOf($bool);
    // The flag's slot was empty, so this is the toolkit's default and not a fallback of the
    // wrapper.
    expect(get(built, "useMaterial3")!.$value).toBe(true);
    // The wrapper is new, but it holds the theme's own colour object, not a copy.
    expect((get(built, "dividerColor") as $Color).$value).toBe(built.$value.dividerColor);
    expect(get(built, "primaryTextTheme")).toBeInstanceOf($TextTheme);
  });

  it("refuses unknown names (the value members aside) and every assignment, without a message", () => {
    const theme = build((c) => themeData(c)) as $ThemeData;
    const textTheme = get(theme, "textTheme") as $TextTheme;
    for (const wrapper of [theme, textTheme]) {
      // copyWith exists on the host theme data, as `unsetTheme` shows, but a name must be in the
      // member table or among the value members to be answered.
      for (const name of ["selectedRowColor", "colorScheme", "copyWith"]) {
        expect(() => get(wrapper, name)).toThrow(new UnimplementedError());
      }
      expect(isCallable(get(wrapper, "toString"))).toBe(true);
      // Even primaryColor, which theme data answers when read, cannot be assigned.
      expect(() => wrapper.$setProperty(null as never, "primaryColor", $null.instance)).toThrow(
        new UnimplementedError(),
      );
    }
  });
});

describe("ThemeData. and TextTheme.", () => {
  it("with every slot empty gives the default theme with a fresh button theme without colour; slot 15 colours it", () => {
    const plain = (build((c) => themeData(c)) as $ThemeData).$value;
    const fallback = new ThemeData();
    // An empty slot must act like an option left out, so the built theme is held against a host
    // theme made without options.
    expect(plain.primaryColor.equals(fallback.primaryColor)).toBe(true);
    const buttons: ButtonThemeData = plain.buttonTheme;
    // Only the button colour is passed on to the button theme, so its width of 88 and height of 36
    // come from the toolkit's defaults.
    expect([buttons.buttonColor, buttons.colorScheme, buttons.minWidth, buttons.height]).toEqual([
      null,
      null,
      88,
      36,
    ]);
    // Slot 15 does not become an option of the theme itself: it goes into the new button theme,
    // where the colour is looked up here.
    const coloured = (build((c) => themeData(c, new Map([[15, color(c, 0xff00ff00)]]))) as $ThemeData).$value;
    expect(coloured.buttonTheme.buttonColor?.toARGB32()).toBe(0xff00ff00);
  });

  it("passes each slot under its name, never reads slot 8, and takes only a Material colour as the swatch", () => {
    // The colours are numbered by slot or shade, 0xff000007 for slot 7 and 0xff000100 for shade
    // 100, so a mixed-up slot is visible in the result. Slot 8 holds a text, which would be a type
    // error if it were read as a colour.
    const slots = (c: Code) =>
      new Map([
        [
          2,
          swatch(
            c,
            "MaterialColor",
            0xff2196f3,
            map(c, [
              [c.int(100), color(c, 0xff000100)],
              [c.int(700), color(c, 0xff000700)],
              [c.int(50), color(c, 0xff000050)],
            ]),
          ),
        ],
        [7, color(c, 0xff000007)],
        [8, c.text("never read")],
        [13, color(c, 0xff000013)],
        [16, color(c, 0xff000016)],
      ]);
    const theme = (build((c) => themeData(c, slots(c))) as $ThemeData).$value;
    // The first three colours come straight from slots 7, 13 and 16. Slot 4 was left empty, so
    // primaryColorLight is derived from the swatch and gives its shade 100.
    expect(
      [
        theme.scaffoldBackgroundColor,
        theme.unselectedWidgetColor,
        theme.secondaryHeaderColor,
        theme.primaryColorLight,
      ].map((k) => k.toARGB32()),
    ).toEqual([0xff000007, 0xff000013, 0xff000016, 0xff000100]);
  });

  it.each<[string, (c: Code) => ReadonlyMap<number, number>]>([
    ["text as the scaffold colour (slot 7)", (c) => new Map([[7, c.text("red")]])],
    [
      "an accent swatch as the primary swatch",
      (c) => new Map([[2, swatch(c, "MaterialAccentColor", 0xff2196f3, map(c, []))]]),
    ],
    ["a number as the flag", (c) => new Map([[0, c.int(1)]])],
    ["a colour as the text theme", (c) => new Map([[17, color(c, 0)]])],
  ])("fails with the type error for %s", (_label, slots) => {
    // The casts run before the host `ThemeData` is constructed, so a wrong value in any of these
    // slots stops the program without a half-built theme.
    expect(attempt((c) => themeData(c, slots(c)))).toBeInstanceOf(HostTypeError);
  });

  it("TextTheme. passes slot i as the i-th style; with no styles all fifteen read $null", () => {
    const empty = build((c) => c.host(TEXT_THEME_LIBRARY, "TextTheme.", ...nones(c, 15))) as $TextTheme;
    for (const name of TEXT_THEME_STYLES) expect(get(empty, name)).toBe($null.instance);
    // Ten empty slots, the style and four more make fifteen, so the style sits at index 10. That
    // index must be bodyMedium in `TEXT_THEME_STYLES`, since the names and slots are matched by
    // position.
    const one = build((c) =>
      c.host(TEXT_THEME_LIBRARY, "TextTheme.", ...nones(c, 10), c.host(APP, "style"), ...nones(c, 4)),
    ) as $TextTheme;
    // Filtering all the names, rather than reading bodyMedium alone, also shows that the style did
    // not reach a second slot.
    const given = TEXT_THEME_STYLES.filter((name) => one.$value[name] !== null);
    expect(given).toEqual(["bodyMedium"]);
    expect(get(one, "bodyMedium")).toBeInstanceOf($TextStyle);
    expect((get(one, "bodyMedium") as $TextStyle).$value.fontSize).toBe(10);
    expect(
      attempt((c) => c.host(TEXT_THEME_LIBRARY, "TextTheme.", c.text("big"), ...nones(c, 14))),
    ).toBeInstanceOf(HostTypeError);
  });
});

/**
 * `kind` is the class name and `shades` a program map from int to colour. `primary` may be a
 * bigint, which the test of a value wider than 32 bits uses.
 */
function swatch(c: Code, kind: string, primary: number | bigint, shades: number): number {
  return c.host(MATERIAL_COLORS_LIBRARY, `${kind}.`, c.int(primary), shades);
}

describe.each([
  ["MaterialColor", MaterialColor],
  ["MaterialAccentColor", MaterialAccentColor],
])("%s.", (kind, hostClass) => {
  it("builds an opaque swatch of the primary value's low 32 bits whose shade 500 is the colour given", () => {
    const [built, alpha, shade] = runValue(plugins(), (c) => {
      // 0x1ff2196f3 has bit 32 set above the usual ARGB value. Keeping the low 32 bits leaves
      // 0xff2196f3, whose alpha byte ff reads as 1. Shade 500 differs from the primary on purpose,
      // so the lookup below cannot pass by returning the primary.
      const s = swatch(c, kind, 0x1ff2196f3n, map(c, [[c.int(500), color(c, 0xff0d47a1)]]));
      c.ret(c.list(s, c.get(s, "a"), c.call(s, "[]", c.int(500))));
    }) as [$Value, $Value, $Value];
    expect(built.$value).toBeInstanceOf(hostClass);
    expect((built.$value as MaterialColor).toARGB32()).toBe(0xff2196f3);
    expect(alpha.$value).toBe(1);
    expect(shade).toBeInstanceOf($Color);
    expect((shade.$value as $Color["$value"]).toARGB32()).toBe(0xff0d47a1);
    expect(() => (built as $MaterialColor).$setProperty(null as never, "a", $null.instance)).toThrow(
      new UnimplementedError(),
    );
  });

  it("builds a swatch whose shade 500 is text; reading that shade is the type error", () => {
    const read = runValue(plugins(), (c) => {
      const s = swatch(c, kind, 0xff2196f3, map(c, [[c.int(500), c.text("blue")]]));
      // Building the swatch does not check the shades one by one; the text is cast to a colour
      // when its shade is read, so the error belongs to this call.
      c.catching(() => c.call(s, "[]", c.int(500)));
    });
    expect(read).toBeInstanceOf(HostTypeError);
    // The container itself is checked at once: a list in place of the map is a type error, and an
    // empty slot a null-check error.
    expect(attempt((c) => swatch(c, kind, 0xff2196f3, c.list()))).toBeInstanceOf(HostTypeError);
    expect(attempt((c) => c.host(MATERIAL_COLORS_LIBRARY, `${kind}.`, c.int(1), c.none()))).toBeInstanceOf(
      NullCheckError,
    );
  });
});

describe("the scaffold messenger, snack bars and banners", () => {
  it("raises the toolkit's missing-messenger error outside a messenger, caught in bytecode", async () => {
    // The default `wrap` puts no messenger above the Builder. The lookup fails inside the build
    // function, whose own handler reports the error, so the build still completes and the tester
    // sees no error.
    const [[caught]] = (await probeBuild((c, context) =>
      c.f.tryCatch(
        () => c.host(SCAFFOLD_LIBRARY, "ScaffoldMessenger.of", context),
        (e) => c.host(APP, "seen", e),
      ),
    )) as [[$Value]];
    // Bytecode receives the toolkit's error wrapped, with the original host error as its value.
    expect(caught!.$value).toBeInstanceOf(QuorbelError);
    expect((caught!.$value as Error).message).toMatch(/^No ScaffoldMessenger widget found\./);
  });

  it("inside a messenger gives a new state wrapper at each call, both of its one state", async () => {
    const [[first, second]] = (await probeBuild(
      (c, context) =>
        c.host(
          APP,
          "seen",
          c.host(SCAFFOLD_LIBRARY, "ScaffoldMessenger.of", context),
          c.host(SCAFFOLD_LIBRARY, "ScaffoldMessenger.of", context),
        ),
      (c, builder) => c.host(SCAFFOLD_LIBRARY, "ScaffoldMessenger.", builder),
    )) as [[$Value, $Value]];
    expect(first).toBeInstanceOf($ScaffoldMessengerState);
    expect(second).not.toBe(first);
    // New wrappers around one state mean that both act on the same messenger, though comparing the
    // wrappers by identity would say otherwise.
    expect(second!.$value).toBe(first!.$value);
    expect(() => get(first, "showSnackBar")).toThrow(new UnimplementedError());
  });

  // The error class tells the two failures apart: an empty required slot gives `NullCheckError`, a
  // filled slot of the wrong type `HostTypeError`.
  it.each<[string, (c: Code) => number, abstract new (...args: never[]) => Error]>([
    ["no content", (c) => c.host(SNACK_BAR_LIBRARY, "SnackBar.", ...nones(c, 4)), NullCheckError],
    [
      "the int 6 as elevation",
      (c) => c.host(SNACK_BAR_LIBRARY, "SnackBar.", text(c, "hi"), c.none(), c.int(6), c.none()),
      HostTypeError,
    ],
    [
      "a banner without content",
      (c) => c.host(BANNER_LIBRARY, "MaterialBanner.", c.none(), c.list(text(c, "ok"))),
      NullCheckError,
    ],
    [
      "a banner whose actions are no list",
      (c) => c.host(BANNER_LIBRARY, "MaterialBanner.", text(c, "hi"), text(c, "ok")),
      HostTypeError,
    ],
  ])("refuses a snack bar or banner with %s", (_label, body, error) => {
    expect(attempt(body)).toBeInstanceOf(error);
  });

  it("builds a snack bar with a double elevation, and a banner whose second action is a number until it is read", () => {
    // The double 6 is accepted where the table above has the int 6 refused: elevation is not
    // converted from an int.
    const bar = host((c) =>
      c.host(SNACK_BAR_LIBRARY, "SnackBar.", text(c, "hi"), c.none(), c.double(6), c.none()),
    ) as SnackBar;
    expect(bar.elevation).toBe(6);
    const banner = host((c) =>
      c.host(BANNER_LIBRARY, "MaterialBanner.", text(c, "hi"), c.list(text(c, "ok"), c.int(2))),
    ) as MaterialBanner;
    // The length can be asked without casting an element. Reading index 1 casts the int 2 to a
    // widget and fails there, so a bad action surfaces when the banner's actions are used, not
    // when it is built.
    expect(banner.actions).toHaveLength(2);
    expect(() => banner.actions[1]).toThrow(HostTypeError);
  });
});
