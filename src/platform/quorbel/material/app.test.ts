/*
 * Exercises `MaterialApp` in both its forms. The first test reads the defaults straight from the
 * object; the others pump a widget tree inside `withTester`. Those tests capture a build context
 * or a theme from a builder placed below the app, then check what the app installed above that
 * point. The router test relies on a small parser and delegate that turn a location into a page
 * text, so the text found on screen shows which location arrived.
 */
import { describe, expect, it } from "vitest";
import { Future } from "../../quelm/async/index.js";
import { Brightness, Locale } from "../../quelm/ui/index.js";
import { withTester } from "../testing/index.js";
import {
  type BuildContext,
  Builder,
  PageRouteBuilder,
  type RouteInformation,
  RouteInformationParser,
  RouterConfig,
  RouterDelegate,
  type RouteSettings,
  SizedBox,
  Text,
  type Widget,
} from "../widgets/index.js";
import {
  MaterialApp,
  MaterialLocalizations,
  Scaffold,
  ScaffoldMessenger,
  Theme,
  ThemeData,
  ThemeMode,
} from "./index.js";
import { inView } from "./test_support.js";

/**
 * Passes the location through unchanged, so the delegate's configuration type is a plain string
 * and the page text can be compared with it directly.
 */
class LocationParser extends RouteInformationParser<string> {
  parseRouteInformation(info: RouteInformation): Future<string> {
    return Future.value(info.location);
  }
}

/** Shows one page naming the location it was given. */
class PageDelegate extends RouterDelegate<string> {
  location = "";
  private readonly _listeners = new Set<() => void>();
  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }
  /**
   * Stores the location before telling the listeners, because a listener may lead to a rebuild and
   * `build` reads the field. With the old order reversed, the page could still show the previous
   * location.
   */
  setNewRoutePath(location: string): Future<void> {
    this.location = location;
    for (const l of this._listeners) l();
    return Future.value();
  }
  /**
   * Answers false, meaning that the delegate did not handle the pop; it has a single page and
   * nothing to go back to.
   */
  popRoute(): Future<boolean> {
    return Future.value(false);
  }
  build(_context: BuildContext): Widget {
    return new Scaffold({ body: new Text(`page ${this.location}`) });
  }
}

/**
 * Collects the strings of the Text widgets in the tree. A Text without plain data contributes an
 * empty string, so the result stays a list of strings.
 */
function texts(tester: import("../testing/index.js").WidgetTester): string[] {
  return tester.widgetsOf(Text).map((t) => t.data ?? "");
}

describe("MaterialApp", () => {
  it("router form without arguments: system theme mode, supported locales exactly en_US, banner flag set", () => {
    // Reads constructor results only. Building this app would throw, since it has no
    // configuration, delegate or builder; that check sits in `build`, not in the constructor.
    const app = MaterialApp.router();
    expect(app.usesRouter).toBe(true);
    expect(app.routerConfig).toBe(null);
    expect(app.themeMode).toBe(ThemeMode.system);
    expect(app.supportedLocales).toHaveLength(1);
    expect(app.supportedLocales[0]!.equals(new Locale("en", "US"))).toBe(true);
    expect(app.debugShowCheckedModeBanner).toBe(true);
    expect(app.builder).toBe(null);
  });

  it("over a router configuration shows the initial page, with theme, messenger and Material texts above it", async () => {
    await withTester(async (tester) => {
      const delegate = new PageDelegate();
      let probe: BuildContext | null = null;
      await tester.pumpWidget(
        inView(
          MaterialApp.router({
            routerConfig: new RouterConfig({
              routerDelegate: delegate,
              routeInformationParser: new LocationParser(),
            }),
            theme: ThemeData.dark(),
            themeMode: ThemeMode.light,
            // This context lies below the theme and the messenger, because the app runs a user
            // builder inside its own Builder. That is why the lookups on `probe` further down can
            // find both.
            builder: (context, child) => {
              probe = context;
              return child ?? new SizedBox();
            },
          }),
        ),
        0,
        false,
      );
      await tester.pumpAndSettle();
      expect(texts(tester)).toContain("page /");
      // The mode is light, yet the expected brightness is dark: light mode uses `theme` as given,
      // and the theme given here is a dark one.
      expect(Theme.of(probe!).brightness).toBe(Brightness.dark);
      expect(ScaffoldMessenger.maybeOf(probe!)).not.toBe(null);
      // Loaded synchronously: the first frame already has them.
      expect(MaterialLocalizations.of(probe!).modalBarrierDismissLabel).toBe("Dismiss");
      expect(tester.takeErrors()).toEqual([]);
    });
  });

  it("plain form: builds a named route from its table and asks the unknown-route callback for the rest", async () => {
    await withTester(async (tester) => {
      const unknown: string[] = [];
      let context: BuildContext | null = null;
      await tester.pumpWidget(
        inView(
          new MaterialApp({
            initialRoute: "/detail",
            routes: new Map([
              ["/", () => new Scaffold({ body: new Text("home") })],
              [
                "/detail",
                () =>
                  new Scaffold({
                    body: new Builder({
                      // The captured context belongs to the page itself, so it sits under the
                      // app's navigator and `Navigator.of` can start from it.
                      builder: (c) => {
                        context = c;
                        return new Text("detail");
                      },
                    }),
                  }),
              ],
            ]),
            // Records the name and still returns a route, so the push has something to show. The
            // settings are handed on to that route.
            onUnknownRoute: (settings: RouteSettings) => {
              unknown.push(settings.name ?? "");
              return new PageRouteBuilder({ settings, pageBuilder: () => new Text("missing page") });
            },
          }),
        ),
        0,
        false,
      );
      await tester.pumpAndSettle();
      expect(texts(tester)).toContain("detail");
      // "/detail" is in the routes table, so the fallback must not have been asked yet. This makes
      // the later single entry "/missing" attributable to the push.
      expect(unknown).toEqual([]);
      const { Navigator } = await import("../widgets/index.js");
      // The result of the push is dropped on purpose with `void`; the test waits for the new page
      // by pumping instead.
      void Navigator.of(context!).pushNamed("/missing");
      await tester.pumpAndSettle();
      expect(unknown).toEqual(["/missing"]);
      expect(texts(tester)).toContain("missing page");
    });
  });

  it("picks the dark theme in dark mode, and the light one in system mode on a light platform", async () => {
    // Grows with each build of the probe, across both pumps, so the assertions look at the last
    // entry and do not depend on how many builds took place.
    const seen: ThemeData[] = [];
    const probe = new Builder({
      builder: (c) => {
        seen.push(Theme.of(c));
        return new SizedBox();
      },
    });
    await withTester(async (tester) => {
      const light = new ThemeData();
      const dark = ThemeData.dark();
      await tester.pumpWidget(
        inView(new MaterialApp({ home: probe, theme: light, darkTheme: dark, themeMode: ThemeMode.dark })),
        0,
        false,
      );
      // `toBe` checks identity: the app must pass on the very theme object it was given, not a
      // copy or a generated dark theme.
      expect(seen.at(-1)).toBe(dark);
      await tester.pumpWidget(
        inView(new MaterialApp({ home: probe, theme: light, darkTheme: dark })),
        0,
        false,
      );
      // No mode is given, so it defaults to system. The platform is not dark here, so the light
      // theme wins although a dark one is available.
      expect(seen.at(-1)).toBe(light);
    });
  });
});
