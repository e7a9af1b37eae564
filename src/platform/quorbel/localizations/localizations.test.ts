/*
 * Checks which language the localized texts come out in, first through a mounted app and then by
 * loading the delegates directly. The app tests share a helper that sets the device locales, pumps
 * a MaterialApp and hands back the context of its home page, from which the Material, widgets and
 * iOS-style texts are looked up. One test leaves the delegates out to pin the default English
 * texts. The last one needs no app and checks object identity, class membership and a few sample
 * texts.
 */
import { describe, expect, it } from "vitest";
import { Locale } from "../../quelm/ui/index.js";
import { CupertinoLocalizations, DefaultCupertinoLocalizations } from "../cupertino/index.js";
import {
  DefaultMaterialLocalizations,
  isMaterialLocalizations,
  MaterialApp,
  MaterialLocalizations,
} from "../material/index.js";
import { view } from "../material/test_support.js";
import { withTester } from "../testing/index.js";
import {
  type BuildContext,
  Builder,
  isWidgetsLocalizations,
  type LocalizationsDelegate,
  SizedBox,
  View,
  WidgetsLocalizations,
} from "../widgets/index.js";
import {
  GlobalCupertinoLocalizations,
  GlobalMaterialLocalizations,
  GlobalWidgetsLocalizations,
  isGlobalCupertinoLocalizations,
  isGlobalMaterialLocalizations,
  isGlobalWidgetsLocalizations,
} from "./index.js";

const delegates: LocalizationsDelegate[] = [
  GlobalMaterialLocalizations.delegate,
  GlobalWidgetsLocalizations.delegate,
  GlobalCupertinoLocalizations.delegate,
];
const zhCN = new Locale("zh", "CN");
const enUS = new Locale("en", "US");

/** The context of an app's home page on a device with `deviceLocales`. */
async function homeContext(
  tester: import("../testing/index.js").WidgetTester,
  o: { deviceLocales: Locale[]; delegates?: LocalizationsDelegate[]; supported?: Locale[] },
): Promise<BuildContext> {
  let context: BuildContext | null = null;
  const window = view(360, 640);
  // Set before the pump, so the app already sees these locales when it is first built.
  window.locales = o.deviceLocales;
  await tester.pumpWidget(
    new View({
      view: window,
      child: new MaterialApp({
        localizationsDelegates: o.delegates ?? null,
        supportedLocales: o.supported ?? null,
        home: new Builder({
          builder: (c) => {
            // The builder's context lies below the app, so lookups from it find the localizations
            // the app installs.
            context = c;
            return new SizedBox();
          },
        }),
      }),
    }),
    0,
    false,
  );
  // Relies on the pump having built the home page; otherwise the context would still be null.
  return context!;
}

describe("global localizations", () => {
  // For French with English second, the unsupported French is passed over and en-US is used. For
  // French alone, the first supported locale, zh-CN, applies. The delegates would give French the
  // English texts, so the Chinese label there shows that the app settles on a locale before it
  // loads them.
  it.each([
    { device: [zhCN], label: "关闭", locale: "zh-CN" },
    { device: [enUS], label: "Dismiss", locale: "en-US" },
    { device: [new Locale("fr", "FR"), enUS], label: "Dismiss", locale: "en-US" },
    { device: [new Locale("fr", "FR")], label: "关闭", locale: "zh-CN" },
    { device: [new Locale("zh", "TW")], label: "关闭", locale: "zh-CN" },
  ])(
    "on a $device.0 device with [zh_CN, en_US] supported the barrier label is $label",
    async ({ device, label }) => {
      await withTester(async (tester) => {
        const context = await homeContext(tester, {
          deviceLocales: device,
          delegates,
          supported: [zhCN, enUS],
        });
        const material = MaterialLocalizations.of(context);
        expect(material.modalBarrierDismissLabel).toBe(label);
        expect(isGlobalMaterialLocalizations(material)).toBe(true);
        expect(isGlobalWidgetsLocalizations(WidgetsLocalizations.of(context))).toBe(true);
        // The iOS-style texts must agree with the Material ones, as both tables are loaded for the
        // same locale.
        expect(CupertinoLocalizations.of(context).modalBarrierDismissLabel).toBe(label);
      });
    },
  );

  it("without delegates the default English texts apply, whatever the device says", async () => {
    await withTester(async (tester) => {
      // Chinese is both the device locale and a supported one here, so the English texts can only
      // come from the missing delegates.
      const context = await homeContext(tester, { deviceLocales: [zhCN], supported: [zhCN, enUS] });
      expect(MaterialLocalizations.of(context)).toBe(DefaultMaterialLocalizations.instance);
      expect(CupertinoLocalizations.of(context)).toBe(DefaultCupertinoLocalizations.instance);
      expect(MaterialLocalizations.of(context).modalBarrierDismissLabel).toBe("Dismiss");
    });
  });

  it("each delegate getter answers one object, and the texts are instances of their global classes", () => {
    // Compares by identity and reads the property twice, so a getter that built a new delegate on
    // each read would fail.
    expect(GlobalMaterialLocalizations.delegate).toBe(GlobalMaterialLocalizations.delegate);
    expect(GlobalWidgetsLocalizations.delegate).toBe(GlobalWidgetsLocalizations.delegate);
    expect(GlobalCupertinoLocalizations.delegate).toBe(GlobalCupertinoLocalizations.delegate);
    const zh = GlobalMaterialLocalizations.delegate.load(zhCN) as MaterialLocalizations;
    // The loaded texts must pass both the global check and the general Material one, while the
    // default English object below fails the global check.
    expect([isGlobalMaterialLocalizations(zh), isMaterialLocalizations(zh)]).toEqual([true, true]);
    expect(isGlobalMaterialLocalizations(DefaultMaterialLocalizations.instance)).toBe(false);
    const widgets = GlobalWidgetsLocalizations.delegate.load(zhCN) as WidgetsLocalizations;
    expect([isGlobalWidgetsLocalizations(widgets), isWidgetsLocalizations(widgets)]).toEqual([true, true]);
    expect(widgets.reorderItemUp).toBe("上移");
    const cupertino = GlobalCupertinoLocalizations.delegate.load(enUS) as CupertinoLocalizations;
    expect(isGlobalCupertinoLocalizations(cupertino)).toBe(true);
    expect(cupertino.copyButtonLabel).toBe("Copy");
  });
});
