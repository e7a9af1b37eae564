/** The Material application frame built by assembled programs: routes, callbacks, app bar, card, drawer. */

import { describe, expect, it } from "vitest";
import { $null, $Object, type $Value } from "../../interpreter/index.js";
import { HostTypeError, NullCheckError, UnimplementedError } from "../../platform/quelm/core/index.js";
import { Clip } from "../../platform/quelm/ui/index.js";
import {
  type AppBar,
  type BuildContext,
  type Card,
  type MaterialApp,
  NavigatorState,
  RouteSettings,
  Scaffold,
  Text,
  Theme,
  WidgetsApp,
} from "../../platform/quorbel/index.js";
import { withTester } from "../../platform/quorbel/testing/index.js";
import { type Code, expectGolden, Program, runValue } from "../test_support.js";
import { $BuildContext, $Widget, TEXT_LIBRARY } from "../widgets/index.js";
import { APP, inView, map, nones, spyPlugins } from "./frame_test_support.js";
import {
  $Card,
  type $Drawer,
  type $MaterialApp,
  APP_BAR_LIBRARY,
  CARD_LIBRARY,
  DRAWER_LIBRARY,
  MATERIAL_APP_LIBRARY,
  SCAFFOLD_LIBRARY,
  THEME_DATA_LIBRARY,
} from "./index.js";

const UI = "quelm:ui";

/**
 * "Text." takes four slots here: the data and three empty ones. The number returned stands for the
 * built value in the program being assembled, so it can be passed on as an argument.
 */
const text = (c: Code, data: string): number => c.host(TEXT_LIBRARY, "Text.", c.text(data), ...nones(c, 3));

const scaffold = (c: Code, appBar: number, body: number): number =>
  c.host(SCAFFOLD_LIBRARY, "Scaffold.", appBar, body, c.none(), c.none());

/** "MaterialApp." with the given slots filled and the others empty. */
function materialApp(c: Code, slots: ReadonlyMap<number, number>): number {
  // An index missing from the map becomes an empty slot, so new Map([[2, home]]) fills slot 2 and
  // leaves the other sixteen empty. The test is `??` because 0 would also be a number worth
  // keeping. A key outside 0 to 16 would be dropped silently.
  return c.host(
    MATERIAL_APP_LIBRARY,
    "MaterialApp.",
    ...Array.from({ length: 17 }, (_, i) => slots.get(i) ?? c.none()),
  );
}

/** Builds with `body` and answers the host value main returned. */
const build = (body: (c: Code) => number): unknown => runValue(spyPlugins(), (c) => c.ret(body(c)));

/** Runs `body` and answers what it raised (or returned). */
const attempt = (body: (c: Code) => number): unknown =>
  runValue(spyPlugins(), (c) => c.catching(() => body(c)));

/**
 * The app program: a themed app with the routes "/" (an app bar "Inbox" over "first page") and
 * "/next" (reporting "b" to the spy), a builder reporting its arguments and handing the child
 * on, a title generator, and a fallback-route handler answering `$null`.
 */
function appProgram(calls: $Value[][]): $MaterialApp {
  const program = new Program();
  const a = program.define("a", 1, (c) => {
    // Two empty slots, the title in slot 2 and nine more empty ones make up the twelve slots of
    // "AppBar.".
    const bar = c.host(APP_BAR_LIBRARY, "AppBar.", c.none(), c.none(), text(c, "Inbox"), ...nones(c, 9));
    c.ret(scaffold(c, bar, text(c, "first page")));
  });
  const b = program.define("b", 1, (c) => {
    // The report is made inside the route builder, so the number of "b" calls in the spy is the
    // number of times the second page was built.
    c.host(APP, "seen", c.text("b"));
    c.ret(scaffold(c, c.none(), text(c, "second page")));
  });
  // The child must be handed back unchanged, or the routes' pages would vanish from the tree.
  // Reporting comes before returning, so a call is recorded even when its result is then refused.
  const builder = program.define("builder", 2, (c, [context, child]) => {
    c.host(APP, "seen", c.text("builder"), context!, child!);
    c.ret(child!);
  });
  const title = program.define("title", 1, (c) => c.ret(c.text("Frame")));
  // The box holding `$null` is a given result with a null value, which the handler's callback
  // turns into a plain null before any route cast is tried.
  const unknown = program.define("unknown", 1, (c, [settings]) => {
    c.host(APP, "seen", c.text("unknown"), settings!);
    c.ret(c.nullBox());
  });
  return program.run(spyPlugins(calls), (c) => {
    const primary = c.host(UI, "Color.", c.int(0xff2196f3));
    // The colour lands in slot 3: three empty slots before it and fifteen after it make nineteen.
    const theme = c.host(THEME_DATA_LIBRARY, "ThemeData.", ...nones(c, 3), primary, ...nones(c, 15));
    const routes = map(c, [
      [c.text("/"), c.functionValue(a, 1)],
      [c.text("/next"), c.functionValue(b, 1)],
    ]);
    // The keys are slot numbers of "MaterialApp.": 3 routes, 5 fallback-route handler, 6 builder,
    // 8 title generator, 10 theme. Slot 7, the fixed title, stays empty, so a title other than ""
    // can only come from the generator.
    c.ret(
      materialApp(
        c,
        new Map([
          [3, routes],
          [5, c.functionValue(unknown, 1)],
          [6, c.functionValue(builder, 2)],
          [8, c.functionValue(title, 1)],
          [10, theme],
        ]),
      ),
    );
  }) as $MaterialApp;
}

/**
 * Selects the spy calls whose first argument is the given label. The label stays in the result, so
 * the reported values start at index 1.
 */
const named = (calls: $Value[][], name: string) => calls.filter((call) => call[0]?.$value === name);

/**
 * Yields the data of the Text widgets in the order they are met, with "" for one without data.
 */
const texts = (all: Iterable<unknown>): string[] =>
  [...all].filter((w): w is Text => w instanceof Text).map((t) => t.data ?? "");

describe("an app program", () => {
  it("shows the first route with its theme and title; the second route's builder runs only when pushed", async () => {
    const calls: $Value[][] = [];
    const app = appProgram(calls);
    await withTester(async (tester) => {
      await tester.pumpWidget(inView(app.$value), 0, false);
      await tester.pumpAndSettle();
      // Failures during a build are collected by the tester, so this check comes first: a broken
      // callback then shows as its own error and not as missing text below.
      expect(tester.takeErrors()).toEqual([]);
      // Sorting frees the check from the order in which the tree is walked. Upper case sorts
      // before lower case, which puts "Inbox" ahead of "first page".
      expect(texts(tester.allWidgets()).sort()).toEqual(["Inbox", "first page"]);
      // The route table holds a host closure for "/next", and the interpreted function behind it
      // is called only when that closure runs.
      expect(named(calls, "b")).toEqual([]);
      expect(tester.widgetOf(WidgetsApp).title).toBe("Frame");
      // The scaffold's element lies below the app, so a theme lookup from it finds the theme the
      // program passed in slot 10.
      const page = tester.elementsOf(Scaffold)[0]! as unknown as BuildContext;
      expect(Theme.of(page).primaryColor.toARGB32()).toBe(0xff2196f3);
      const [, context, child] = named(calls, "builder")[0]!;
      expect(context).toBeInstanceOf($BuildContext);
      expect(child).toBeInstanceOf($Widget);
      expectGolden("material_frame_app.png");

      tester.stateOf(NavigatorState).pushNamed("/next");
      await tester.pumpAndSettle();
      expect(named(calls, "b")).toHaveLength(1);
      expect(texts(tester.allWidgets())).toContain("second page");

      // The toolkit hands the builder no child where there is none: the function gets $null,
      // and handing that back is no widget.
      expect(() => app.$value.builder!(page, null)).toThrow(HostTypeError);
      // The call just made is the last one recorded, and index 2 is its child, after the label and
      // the context. It was recorded although the call threw, because the result is cast only
      // after the interpreted function has returned.
      expect(named(calls, "builder").at(-1)![2]).toBe($null.instance);
    });
  });

  it("gives no route for an unknown name when the handler answers $null; the handler gets the settings as an object", () => {
    const calls: $Value[][] = [];
    const app = appProgram(calls);
    const settings = new RouteSettings({ name: "/nowhere" });
    // The callback is called directly, without a navigator, so the null seen here is the handler's
    // own answer.
    expect(app.$value.onUnknownRoute!(settings)).toBeNull();
    const [[, given]] = named(calls, "unknown") as [[$Value, $Value]];
    expect(given).toBeInstanceOf($Object);
    // Identity matters: the handler's object wraps the very settings the toolkit passed, not a
    // copy.
    expect(given.$value).toBe(settings);
  });

  it.each([
    ["returns nothing: the null-check error", (c: Code) => c.ret(c.none()), NullCheckError],
    ["returns $null: the type error", (c: Code) => c.ret(c.nullBox()), HostTypeError],
    ["returns a number: the type error", (c: Code) => c.ret(c.int(1)), HostTypeError],
  ])("fails when a route builder %s, at build and not before", async (_label, body, error) => {
    const program = new Program();
    const page = program.define("page", 1, (c) => body(c));
    // This step must succeed for all three rows. Converting the routes only wraps the map's value
    // in a closure, so a bad page result cannot show until the widget is pumped.
    const app = program.run(spyPlugins(), (c) =>
      c.ret(materialApp(c, new Map([[3, map(c, [[c.text("/"), c.functionValue(page, 1)]])]]))),
    ) as $MaterialApp;
    await withTester(async (tester) => {
      await tester.pumpWidget(inView(app.$value), 0, false);
      expect(tester.takeException()).toBeInstanceOf(error);
    });
  });
});

describe("MaterialApp.", () => {
  it("with only a home: no routes, title '', no callbacks, no performance overlay, the debug banner flag set", () => {
    const app = build((c) => materialApp(c, new Map([[2, text(c, "home")]]))) as MaterialApp;
    // An empty routes slot becomes a new empty map, not null, so the table can be iterated without
    // a check.
    expect([...app.routes]).toEqual([]);
    expect(app.title).toBe("");
    expect([app.builder, app.onGenerateTitle, app.onUnknownRoute]).toEqual([null, null, null]);
    expect([app.showPerformanceOverlay, app.debugShowCheckedModeBanner]).toEqual([false, true]);
    expect((app.home as Text).data).toBe("home");
  });

  it("keeps the routes in the map's order; an empty map gives an empty table", () => {
    const program = new Program();
    // This function returns nothing and would fail as a page, but the test reads only the table's
    // keys and never builds a route.
    const page = program.define("page", 1, (c) => c.ret(c.none()));
    const app = program.run(spyPlugins(), (c) => {
      const fn = c.functionValue(page, 1);
      const routes = map(c, [
        [c.text("/z"), fn],
        [c.text("/a"), fn],
        [c.text("/m"), fn],
      ]);
      return c.ret(materialApp(c, new Map([[3, routes]])));
    }) as $MaterialApp;
    // The names are deliberately out of alphabetical order: a sorted table would give "/a", "/m",
    // "/z" and fail here.
    expect([...app.$value.routes.keys()]).toEqual(["/z", "/a", "/m"]);
    // A filled slot holding an empty map goes through the route conversion, unlike an empty slot,
    // and must end in the same empty table.
    expect([...(build((c) => materialApp(c, new Map([[3, map(c, [])]]))) as MaterialApp).routes]).toEqual([]);
  });

  // These rows fail while the constructor runs, not at a later use. Slots 12, 14 and 15 have no
  // effect on the app, yet their values are still cast to a bool, so text in them is refused.
  it.each<[string, (c: Code) => ReadonlyMap<number, number>]>([
    ["a route named by a number", (c) => new Map([[3, map(c, [[c.int(1), c.text("page")]])]])],
    ["routes that are a list", (c) => new Map([[3, c.list()]])],
    ["routes holding $null (only nothing counts as empty there)", (c) => new Map([[3, c.nullBox()]])],
    ["text in the flag slot 12", (c) => new Map([[12, c.text("yes")]])],
    ["text in the flag slot 14", (c) => new Map([[14, c.text("yes")]])],
    ["text in the flag slot 15", (c) => new Map([[15, c.text("yes")]])],
    ["a number as the title", (c) => new Map([[7, c.int(1)]])],
  ])("raises the type error for %s", (_label, slots) => {
    // The program catches the error and returns it as its result, so it is checked as a value and
    // not with toThrow.
    expect(attempt((c) => materialApp(c, slots(c)))).toBeInstanceOf(HostTypeError);
  });

  it("builds the same app with the flag slots 12, 14 and 15 true as empty; slot 7 holding $null is the title ''", () => {
    const flags = build((c) =>
      materialApp(
        c,
        new Map([
          [12, c.bool(true)],
          [14, c.bool(true)],
          [15, c.bool(true)],
          [7, c.nullBox()],
        ]),
      ),
    ) as MaterialApp;
    const plain = build((c) => materialApp(c, new Map())) as MaterialApp;
    // Compares chosen fields rather than whole apps; for the routes only the size counts.
    const settings = (app: MaterialApp) => [
      app.title,
      app.showPerformanceOverlay,
      app.debugShowCheckedModeBanner,
      app.theme,
      app.home,
      app.routes.size,
    ];
    expect(settings(flags)).toEqual(settings(plain));
    expect(flags.title).toBe("");
  });

  // A slot holding `$null` counts as filled, so a callback is made for it. The slot is looked up
  // as a function only at the call, which is why building the app succeeds.
  it("wraps callback slots holding $null: they fail with the type error when the toolkit calls them", () => {
    const app = build((c) =>
      materialApp(
        c,
        new Map([
          [5, c.nullBox()],
          [8, c.nullBox()],
        ]),
      ),
    ) as MaterialApp;
    expect(() => app.onUnknownRoute!(new RouteSettings())).toThrow(HostTypeError);
    expect(() => app.onGenerateTitle!(null as never)).toThrow(HostTypeError);
  });

  it("fails a title generator that yields no text when the toolkit asks for the title", () => {
    const program = new Program();
    const title = program.define("title", 1, (c) => c.ret(c.int(7)));
    const app = program.run(spyPlugins(), (c) =>
      c.ret(materialApp(c, new Map([[8, c.functionValue(title, 1)]]))),
    ) as $MaterialApp;
    // The generator itself runs and returns 7; the cast of its result to text is what fails. The
    // null context is enough because the function never uses it.
    expect(() => app.$value.onGenerateTitle!(null as never)).toThrow(HostTypeError);
  });
});

describe("AppBar., Card. and Drawer.", () => {
  const appBar = (c: Code, slots: ReadonlyMap<number, number>) =>
    c.host(APP_BAR_LIBRARY, "AppBar.", ...Array.from({ length: 12 }, (_, i) => slots.get(i) ?? c.none()));

  // There is no conversion from int to double: the int 4 is refused, while the double 4 is stored
  // as the elevation.
  it("takes only a double as the app bar's elevation", () => {
    expect(attempt((c) => appBar(c, new Map([[6, c.int(4)]])))).toBeInstanceOf(HostTypeError);
    expect((build((c) => appBar(c, new Map([[6, c.double(4)]]))) as AppBar).elevation).toBe(4);
  });

  it("builds an app bar whose actions hold a number; the type error comes when that action is read", () => {
    const bar = build((c) => appBar(c, new Map([[3, c.list(text(c, "ok"), c.int(3))]]))) as AppBar;
    expect((bar.actions![0] as Text).data).toBe("ok");
    // The list is a view that checks an element when it is read, so index 0 works although index 1
    // is no widget.
    expect(() => bar.actions![1]).toThrow(HostTypeError);
    expect(bar.automaticallyImplyLeading).toBe(true);
  });

  // The slot counts place each wrong value: 5 empty, the int and 2 empty fill the drawer's eight
  // slots, with the int in slot 5; 5 empty, the colour and 3 empty fill the card's nine.
  it.each<[string, (c: Code) => number]>([
    ["a text as a scaffold's app bar", (c) => scaffold(c, text(c, "bar"), c.none())],
    [
      "an int as a drawer's width",
      (c) => c.host(DRAWER_LIBRARY, "Drawer.", ...nones(c, 5), c.int(300), c.none(), c.none()),
    ],
    ["a number as a drawer's label", (c) => c.host(DRAWER_LIBRARY, "Drawer.", ...nones(c, 7), c.int(1))],
    [
      "a colour as a card's margin",
      (c) => c.host(CARD_LIBRARY, "Card.", ...nones(c, 5), c.host(UI, "Color.", c.int(0)), ...nones(c, 3)),
    ],
  ])("raises the type error for %s", (_label, body) => {
    expect(attempt(body)).toBeInstanceOf(HostTypeError);
  });

  it("builds a card as a semantic container with the toolkit's clip default when those slots are empty", () => {
    const card = build((c) => c.host(CARD_LIBRARY, "Card.", ...nones(c, 9))) as Card;
    expect(card.semanticContainer).toBe(true);
    // Accepts either null or Clip.none, since both mean that the card does not clip.
    expect(card.clipBehavior ?? Clip.none).toBe(Clip.none);
  });

  it("lets a card and a drawer answer the object members through their widget parents; others refuse every name", () => {
    const [card, drawer, app] = runValue(spyPlugins(), (c) =>
      c.ret(
        c.list(
          c.host(CARD_LIBRARY, "Card.", ...nones(c, 9)),
          c.host(DRAWER_LIBRARY, "Drawer.", ...nones(c, 8)),
          materialApp(c, new Map()),
        ),
      ),
    ) as [$Card, $Drawer, $MaterialApp];
    expect(card).toBeInstanceOf($Card);
    expect(card.$getProperty(null as never, "hashCode")?.$value).toBeTypeOf("bigint");
    // The name in the message shows where the lookup ended: the drawer passes an unknown member up
    // through its parents until `$Object` refuses it.
    expect(() => drawer.$getProperty(null as never, "child")).toThrow(
      new UnimplementedError("$Object.child"),
    );
    expect(drawer.$reified).toBe(drawer.$value);
    expect(card.$reified).toBe(card.$value);
    // The app has no parent wrapper to ask, so even "toString" and "==" are refused, with an error
    // that names no member.
    for (const name of ["toString", "home", "=="]) {
      expect(() => app.$getProperty(null as never, name)).toThrow(new UnimplementedError());
    }
    expect(() => app.$setProperty(null as never, "title", $null.instance)).toThrow(new UnimplementedError());
  });
});
