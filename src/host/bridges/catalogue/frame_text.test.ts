/**
 * The application frame and text rows through the real table: the material app's router form,
 * the scaffold and its app bar, the text widget and the centring box, and a first screen built
 * from table keys alone.
 */

import { describe, expect, it } from "vitest";
import type { $Value } from "../../../interpreter/index.js";
import { HostTypeError } from "../../../platform/quelm/core/index.js";
import { Size } from "../../../platform/quelm/ui/index.js";
import {
  AppBar,
  Center,
  DefaultTextStyle,
  kDefaultSupportedLocales,
  type MaterialApp,
  PreferredSize,
  Scaffold,
  ScaffoldPrelayoutGeometry,
  SizedBox,
  Text,
  TextStyle,
  ThemeMode,
  type Widget,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import type { NativeValue } from "../runtime/index.js";
import { APP, type Code, hostOf, TableHarness } from "../testing/index.js";
import { giving } from "../testing/screen.js";

/**
 * The message of a failed cast, compared word for word, so the type names must match those of the
 * runtime, including a trailing `?` on a nullable type.
 */
const cast = (from: string, to: string) => `type '${from}' is not a subtype of type '${to}' in type cast`;

/**
 * Runs one expression in a fresh harness and unwraps the result. An error raised by the call is
 * returned as a value, so a test can check it with `toBeInstanceOf`.
 */
function outcome(body: (h: TableHarness, c: Code) => number): unknown {
  const h = new TableHarness();
  return hostOf(h.capture((c) => body(h, c)).value);
}

const text = (h: TableHarness, c: Code, data: string) =>
  h.callStatic(c, 116, "constructors", "", c.text(data));

describe("the material app's router form", () => {
  it("has no router, no builder, the system theme mode, English (US) and the banner when given nothing", () => {
    // No slots are passed at all, so each value read below is a default. Making the app succeeds
    // even without a router or a builder; that lack is reported only when the widget is built.
    const app = outcome((h, c) => h.callStatic(c, 117, "constructors", "router")) as MaterialApp;
    expect(app.usesRouter).toBe(true);
    expect([app.routerConfig, app.builder]).toEqual([null, null]);
    expect(app.themeMode).toBe(ThemeMode.system);
    expect(app.supportedLocales.map((l) => l.toString())).toEqual(["en_US"]);
    expect(app.supportedLocales).toEqual([...kDefaultSupportedLocales]);
    expect(app.debugShowCheckedModeBanner).toBe(true);
  });

  it("keeps the system theme mode for a $null theme mode and takes a given one", () => {
    // The theme mode is the sixth slot of the router form, so five absent slots come before it.
    const mode = (slot: (h: TableHarness, c: Code) => number) =>
      (
        outcome((h, c) =>
          h.callStatic(
            c,
            117,
            "constructors",
            "router",
            c.none(),
            c.none(),
            c.none(),
            c.none(),
            c.none(),
            slot(h, c),
          ),
        ) as MaterialApp
      ).themeMode;
    // An explicit null box is accepted here and means the default, unlike the supported locales
    // below, which refuse it.
    expect(mode((_h, c) => c.nullBox())).toBe(ThemeMode.system);
    expect(mode((h, c) => h.callStatic(c, 400, "getters", "dark"))).toBe(ThemeMode.dark);
  });

  it("refuses supported locales that are not an iterable, and a wrong element when it reads it", () => {
    const app = (locales: (h: TableHarness, c: Code) => number) =>
      outcome((h, c) => {
        // Eight absent slots put the locales in the ninth position.
        const slots = Array.from({ length: 8 }, () => c.none());
        return h.callStatic(c, 117, "constructors", "router", ...slots, locales(h, c));
      });
    expect(app((_h, c) => c.int(1))).toBeInstanceOf(HostTypeError);
    expect(app((_h, c) => c.nullBox())).toBeInstanceOf(HostTypeError);
    // The set itself is an iterable and passes the first check; the text "en" inside it is what
    // fails, because it is not a locale.
    expect(app((_h, c) => c.call(c.list(c.text("en")), "toSet"))).toBeInstanceOf(HostTypeError);
  });

  it("builds with a set of two supported locales and a set of delegates", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const builder = h.fn("builder", 2, (c) => c.ret(text(h, c, "Orders")));
      const locale = (c: Code, language: string, country: string) =>
        h.callStatic(c, 581, "constructors", "", c.text(language), c.text(country));
      const { value } = h.run((c) => {
        // Both collections are passed as sets, not lists, to show that any iterable will do. The
        // host app still offers `map` and `length` on them afterwards, and the locales keep their
        // order, zh_CN before en_US.
        const locales = c.call(c.list(locale(c, "zh", "CN"), locale(c, "en", "US")), "toSet");
        const delegates = c.call(c.list(h.callStatic(c, 335, "getters", "delegate")), "toSet");
        // Seven slots come first: one absent, the builder, then five absent. The delegates
        // therefore land in the eighth slot and the locales in the ninth.
        const slots = [c.none(), c.functionValue(builder, 2), ...Array.from({ length: 5 }, () => c.none())];
        c.ret(h.callStatic(c, 117, "constructors", "router", ...slots, delegates, locales));
      });
      const app = hostOf(value) as MaterialApp;
      expect(app.supportedLocales.map((l) => l.toString())).toEqual(["zh_CN", "en_US"]);
      expect(app.localizationsDelegates?.length).toBe(1);
      // The interpreted builder runs during this pump, after `h.run` has returned, so an error
      // inside it would show up in `takeException` and not in `h.run`.
      await tester.pumpWidget(app as Widget);
      expect(tester.takeException()).toBeNull();
      expect(tester.widgetsOf(Text).map((t) => t.data)).toContain("Orders");
    });
  });
});

describe("the scaffold and the app bar", () => {
  // Each case gives a name, the call, a reader for its outcome and the expected reading. Absent
  // slots fix the position of the tested argument: the app bar's actions are its third slot and
  // its elevation the fourth, while `extendBody` is the scaffold's eighth. An explicit null is
  // refused for `extendBody`, whereas leaving it out gives false.
  it.each([
    [
      "Scaffold(appBar: Column()) is a type error",
      (h: TableHarness, c: Code) =>
        h.callStatic(c, 118, "constructors", "", h.callStatic(c, 14, "constructors", "")),
      (v: unknown) => (v instanceof HostTypeError ? v.message : v),
      cast("Column", "PreferredSizeWidget?"),
    ],
    [
      "Scaffold(extendBody: $null) is a type error",
      (h: TableHarness, c: Code) =>
        h.callStatic(c, 118, "constructors", "", ...Array.from({ length: 7 }, () => c.none()), c.nullBox()),
      (v: unknown) => v instanceof HostTypeError,
      true,
    ],
    [
      "Scaffold() does not extend its body and leaves the bottom inset to the toolkit",
      (h: TableHarness, c: Code) => h.callStatic(c, 118, "constructors", ""),
      (v: unknown) => [(v as Scaffold).extendBody, (v as Scaffold).resizeToAvoidBottomInset],
      [false, null],
    ],
    [
      "AppBar(elevation: 4) holds 4.0",
      (h: TableHarness, c: Code) =>
        h.callStatic(c, 64, "constructors", "", c.none(), c.none(), c.none(), c.int(4)),
      (v: unknown) => (v as AppBar).elevation,
      4,
    ],
    [
      "AppBar(actions: 3) is a type error",
      (h: TableHarness, c: Code) => h.callStatic(c, 64, "constructors", "", c.none(), c.none(), c.int(3)),
      (v: unknown) => v instanceof HostTypeError,
      true,
    ],
  ])("%s", (_name, body, read, expected) => {
    expect(read(outcome(body))).toEqual(expected);
  });

  it("row 201 accepts an app bar and a preferred-size wrapper, not a scaffold; an app bar wraps as row 64", () => {
    const h = new TableHarness();
    const test = h.row(201).typeTest;
    // The row's test takes host objects directly, so no interpreter run is needed for these three
    // checks.
    expect(test(new AppBar())).toBe(true);
    expect(test(new PreferredSize({ preferredSize: new Size(10, 10), child: new SizedBox() }))).toBe(true);
    expect(test(new Scaffold())).toBe(false);
    const { value } = h.run((c) => c.ret(h.callStatic(c, 64, "constructors", "")));
    // An app bar also passes the test of row 201, so this pins down which binding wins: the more
    // specific row 64, whose members business code expects to find on it.
    expect((value as NativeValue).binding).toBe(h.row(64));
  });
});

describe("text and the centring box", () => {
  it('Text("x") keeps every optional property at the toolkit\'s default', () => {
    const made = outcome((h, c) => text(h, c, "x")) as Text;
    // The expected values come from a text widget made directly by the toolkit, so the test
    // follows the toolkit's defaults instead of repeating them. An absent slot that arrived as an
    // explicit value would make one of the twelve properties differ.
    const plain = new Text("x");
    const read = (t: Text) => [
      t.key,
      t.style,
      t.strutStyle,
      t.textAlign,
      t.textDirection,
      t.softWrap,
      t.overflow,
      t.textScaler,
      t.maxLines,
      t.semanticsLabel,
      t.textWidthBasis,
      t.textHeightBehavior,
    ];
    expect(made.data).toBe("x");
    expect(read(made)).toEqual(read(plain));
  });

  // The text is required, so a null box is refused. The maximum line count is the tenth slot,
  // after the text and eight absent ones, and it must be an int: 2.0 is refused although it is a
  // whole number.
  it.each([
    ["no text", (h: TableHarness, c: Code) => h.callStatic(c, 116, "constructors", "", c.nullBox())],
    [
      "maximum lines 2.0",
      (h: TableHarness, c: Code) =>
        h.callStatic(
          c,
          116,
          "constructors",
          "",
          c.text("x"),
          ...Array.from({ length: 8 }, () => c.none()),
          c.double(2),
        ),
    ],
  ])("Text with %s is a type error", (_name, body) => {
    expect(outcome(body)).toBeInstanceOf(HostTypeError);
  });

  it("row 116 accepts a text widget, not null, an int or a default text style", () => {
    const test = new TableHarness().row(116).typeTest;
    expect(test(new Text("x"))).toBe(true);
    expect(test(null)).toBe(false);
    // Ints are bigints on the host side, hence `3n`.
    expect(test(3n)).toBe(false);
    expect(test(new DefaultTextStyle({ style: new TextStyle(), child: new SizedBox() }))).toBe(false);
  });

  it("a centring box wraps as row 15", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => c.ret(h.callStatic(c, 15, "constructors", "", c.int(2))));
    expect((value as NativeValue).binding).toBe(h.row(15));
    expect(hostOf(value)).toBeInstanceOf(Center);
    // The int 2 given for a double property arrives as the number 2; `toBe` would fail on the
    // bigint `2n`.
    expect((hostOf(value) as Center).widthFactor).toBe(2);
  });
});

describe("a first screen from table keys", () => {
  it("draws a scaffold with an app bar titled Orders over a centred text", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      // The whole screen is made inside the builder, so it exists only once the app is pumped. The
      // app bar's title is its second slot, the centring box's child its third, and the scaffold
      // takes the app bar and the body as its first two.
      const builder = h.fn("builder", 2, (c) => {
        const bar = h.callStatic(c, 64, "constructors", "", c.none(), text(h, c, "Orders"));
        const body = h.callStatic(c, 15, "constructors", "", c.none(), c.none(), text(h, c, "Order 0"));
        c.ret(h.callStatic(c, 118, "constructors", "", bar, body));
      });
      const { value } = h.run((c) => {
        // Nine slots come before the banner flag: one absent, the builder, then seven absent. The
        // false is the tenth.
        const slots = [c.none(), c.functionValue(builder, 2), ...Array.from({ length: 7 }, () => c.none())];
        c.ret(h.callStatic(c, 117, "constructors", "router", ...slots, c.bool(false)));
      });
      const app = hostOf(value) as MaterialApp;
      expect(app.debugShowCheckedModeBanner).toBe(false);
      await tester.pumpWidget(app as Widget);
      expect(tester.takeException()).toBeNull();
      expect(tester.widgetsOf(Scaffold).length).toBe(1);
      expect(tester.widgetsOf(AppBar).length).toBe(1);
      // Only the presence of the two texts is required, in any order and among any others on the
      // screen.
      expect(tester.widgetsOf(Text).map((t) => t.data)).toEqual(
        expect.arrayContaining(["Orders", "Order 0"]),
      );
    });
  });

  it("refuses to build an app with neither a router nor a builder", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const { value } = h.run((c) => c.ret(h.callStatic(c, 117, "constructors", "router")));
      // The constructor has already succeeded at this point. The missing router and builder are
      // found while the widget builds, so the error is taken from the tester.
      await tester.pumpWidget(hostOf(value) as Widget);
      expect((tester.takeException() as Error).message).toBe(
        "MaterialApp.router needs a routerConfig, a routerDelegate or a builder.",
      );
    });
  });

  it("fails the build with a type error when the app's builder returns no widget", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      // The int is a valid result for the interpreted function itself. It is the host that expects
      // a widget from the builder, so the cast fails when the result crosses back during the
      // build.
      const builder = h.fn("builder", 2, (c) => c.ret(c.int(1)));
      const { value } = h.run((c) =>
        c.ret(h.callStatic(c, 117, "constructors", "router", c.none(), c.functionValue(builder, 2))),
      );
      await tester.pumpWidget(hostOf(value) as Widget);
      expect((tester.takeException() as Error).message).toBe(cast("int", "Widget"));
    });
  });
});

describe("the scaffold's pre-layout geometry", () => {
  it("reaches business code under its row, with the scaffold's and the button's sizes", () => {
    const h = new TableHarness();
    // The toolkit makes this object, and business code only receives it. The test therefore builds
    // it on the host and hands it in through the `geometry` function of the app library.
    const geometry = new ScaffoldPrelayoutGeometry({
      contentTop: 56,
      contentBottom: 640,
      scaffoldSize: new Size(360, 640),
      floatingActionButtonSize: new Size(56, 56),
    });
    const { value } = h.run(
      (c) => {
        const g = c.host(APP, "geometry");
        c.ret(c.list(g, c.get(g, "scaffoldSize"), c.get(g, "floatingActionButtonSize")));
      },
      [giving(h.bindings, { geometry: () => geometry })],
    );
    const [wrapped, scaffold, button] = hostOf(value) as $Value[];
    expect((wrapped as NativeValue).binding).toBe(h.row(573));
    // The sizes read through the table are compared with those of the host object, so a swap of
    // the scaffold's 360 by 640 and the button's 56 by 56 would fail.
    expect([hostOf(scaffold!), hostOf(button!)]).toEqual([
      geometry.scaffoldSize,
      geometry.floatingActionButtonSize,
    ]);
  });
});
