/*
 * Exercises WidgetsApp from outside: choosing a locale, replacing the home page, handling the
 * system back action and loading localizations. The trees are mounted under a view made by inView,
 * which can also set the device's locales. Builders inside the app capture what it provides to its
 * descendants, and the tests compare those captured values after pumping. For the back action,
 * recordPlatform must be attached first so that calls to the platform can be counted.
 */
import { describe, expect, it } from "vitest";
import { Future } from "../../quelm/async/index.js";
import { Locale, PlatformView, Size, TextDirection } from "../../quelm/ui/index.js";
import { type MethodCall, StandardMethodCodec } from "../services/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  type BuildContext,
  Builder,
  Directionality,
  Localizations,
  LocalizationsDelegate,
  Navigator,
  PopScope,
  SizedBox,
  View,
  type Widget,
  WidgetsApp,
  WidgetsLocalizations,
} from "./index.js";

/**
 * The locales are set before the view is mounted, so the app's first build already sees them; null
 * leaves the view's own list alone.
 */
function inView(child: Widget, deviceLocales: Locale[] | null = null): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(400, 400), devicePixelRatio: 1 });
  if (deviceLocales !== null) view.locales = deviceLocales;
  return new View({ view, child });
}

/** Records the method calls the app sends to the platform and answers each with null. */
function recordPlatform(tester: WidgetTester): MethodCall[] {
  // The returned array is live: calls sent after this function returns still show up in it.
  const calls: MethodCall[] = [];
  const codec = StandardMethodCodec.instance;
  tester.messenger.attachPlatform({
    onMessage(_channel, message) {
      calls.push(codec.decodeMethodCall(message));
      return codec.encodeSuccessEnvelope(null);
    },
  });
  return calls;
}

describe("WidgetsApp", () => {
  // An exact match is not needed, as a shared language is enough: en_GB takes en_US. Device
  // locales are tried in order, so fr_FR fails and en_AU then finds en_US. With no shared language
  // the first supported locale wins, zh_CN. A locale asked for by the app goes before the
  // device's, so zh_TW gives zh_CN even on an en_US device.
  it.each([
    { device: ["en_GB"], asked: null, chosen: "en_US" },
    { device: ["fr_FR", "en_AU"], asked: null, chosen: "en_US" },
    { device: ["fr_FR"], asked: null, chosen: "zh_CN" },
    { device: ["en_US"], asked: "zh_TW", chosen: "zh_CN" },
  ])(
    "on a $device device, asking for $asked, takes $chosen of [zh_CN, en_US]",
    async ({ device, asked, chosen }) => {
      // Splits at fixed places, so it needs a two-letter language: "en_GB" gives "en" and "GB".
      const locale = (tag: string) => new Locale(tag.slice(0, 2), tag.slice(3));
      await withTester(async (tester) => {
        let seen = "";
        await tester.pumpWidget(
          inView(
            new WidgetsApp({
              locale: asked === null ? null : locale(asked),
              supportedLocales: [locale("zh_CN"), locale("en_US")],
              home: new Builder({
                builder: (c) => {
                  seen = Localizations.localeOf(c).toString();
                  return new SizedBox();
                },
              }),
            }),
            device.map(locale),
          ),
        );
        expect(seen).toBe(chosen);
      });
    },
  );

  it("shows a new home page when the app is rebuilt with one", async () => {
    await withTester(async (tester) => {
      const built: string[] = [];
      const page = (name: string) =>
        new Builder({
          builder: () => {
            built.push(name);
            return new SizedBox();
          },
        });
      await tester.pumpWidget(inView(new WidgetsApp({ home: page("first") })));
      await tester.pumpWidget(inView(new WidgetsApp({ home: page("second") })));
      // The exact list also shows that neither page was built a second time.
      expect(built).toEqual(["first", "second"]);
    });
  });

  it("routes the system back to the navigator; with one route the app leaves", async () => {
    await withTester(async (tester) => {
      const calls = recordPlatform(tester);
      let homeContext: BuildContext | null = null;
      await tester.pumpWidget(
        inView(
          new WidgetsApp({
            home: new Builder({
              builder: (c) => {
                // Taken from inside the home page, because the navigator is looked up among a
                // context's ancestors and the app creates it.
                homeContext = c;
                return new SizedBox();
              },
            }),
            routes: new Map<string, () => Widget>([
              ["/guarded", () => new PopScope({ canPop: false, child: new SizedBox() })],
              ["/open", () => new SizedBox()],
            ]),
          }),
        ),
      );
      const navigator = Navigator.of(homeContext!);
      navigator.pushNamed("/open");
      await tester.pumpAndSettle();
      expect(await tester.pageBack()).toBe(true);
      await tester.pumpAndSettle();
      // The back action removed /open, leaving only the home route.
      expect(navigator.routes).toHaveLength(1);

      navigator.pushNamed("/guarded");
      await tester.pumpAndSettle();
      // True although nothing was popped: the PopScope refuses, yet the back action counts as
      // handled, so both routes stay and the app does not leave.
      expect(await tester.pageBack()).toBe(true);
      await tester.pumpAndSettle();
      expect(navigator.routes).toHaveLength(2);
      expect(calls.filter((c) => c.method === "SystemNavigator.pop")).toHaveLength(0);

      // A direct pop is not held back by canPop: false, which brings the stack down to the home
      // route for the last step.
      navigator.pop();
      await tester.pumpAndSettle();
      await tester.pageBack();
      // With only the home route left, the back action is passed to the platform, exactly once.
      expect(calls.filter((c) => c.method === "SystemNavigator.pop")).toHaveLength(1);
    });
  });

  it("loads its localizations delegates for the supported locale of the device's language and sets the text direction", async () => {
    class Greeting {
      constructor(readonly text: string) {}
    }
    class GreetingDelegate extends LocalizationsDelegate<Greeting> {
      isSupported(locale: Locale): boolean {
        // Accepts Chinese only, so a greeting appears only if the app resolved to a zh locale.
        return locale.languageCode === "zh";
      }
      load(locale: Locale): Future<Greeting> {
        return Future.value(new Greeting(`hello ${locale.toString()}`));
      }
      shouldReload(): boolean {
        return false;
      }
      /**
       * The class serves as the lookup key for Localizations.of below.
       */
      get type() {
        return Greeting;
      }
    }
    await withTester(async (tester) => {
      let seen: { greeting: string | null; direction: TextDirection | null; locale: string } | null = null;
      await tester.pumpWidget(
        inView(
          new WidgetsApp({
            supportedLocales: [new Locale("zh", "CN"), new Locale("en", "US")],
            localizationsDelegates: [new GreetingDelegate()],
            home: new Builder({
              builder: (c) => {
                // Overwritten at each build, so the check sees the latest one. The greeting is
                // read null-safely in case it is not there yet.
                seen = {
                  greeting: Localizations.of(c, Greeting)?.text ?? null,
                  direction: Directionality.maybeOf(c),
                  locale: Localizations.localeOf(c).toString(),
                };
                return new SizedBox();
              },
            }),
          }),
          [new Locale("zh", "TW")],
        ),
      );
      // One more frame for a rebuild after the delegates have loaded.
      await tester.pump();
      // The device's zh_TW resolves to zh_CN, and the delegate is given that resolved locale, not
      // the device's.
      expect(seen).toEqual({ greeting: "hello zh_CN", direction: TextDirection.ltr, locale: "zh_CN" });
      expect(WidgetsLocalizations).toBeDefined();
    });
  });
});
