/*
 * Exercises the dialogs and page routes by pumping a small Material app, opening a route from a
 * context captured inside it, and letting the animations settle before looking at the widgets.
 * Results are not awaited directly: the future of a route completes only after a later tap or pop,
 * so a test holds an outcome object and compares it at the end. Each test works in its own tester.
 * The golden image test also swaps the global text measurer and has to put it back.
 */
import { describe, expect, it } from "vitest";
import { Offset } from "../../quelm/ui/index.js";
import { SkiaTextMeasurer, setTextMeasurer } from "../painting/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  type BuildContext,
  Builder,
  Center,
  EditableText,
  isPageRoute,
  isRawDialogRoute,
  ModalRoute,
  Navigator,
  SizedBox,
  Text,
  type Widget,
} from "../widgets/index.js";
import {
  AlertDialog,
  Dialog,
  DialogRoute,
  isDialog,
  isMaterialPageRoute,
  isMaterialRouteTransitionMixin,
  Material,
  MaterialApp,
  MaterialPageRoute,
  Scaffold,
  showDialog,
  TextButton,
  TextField,
} from "./index.js";
import { centerOf, expectGolden, inView, outcome, rectOf } from "./test_support.js";

/**
 * Pumps an app with one page and returns a context from inside that page. The Builder is there to
 * supply it: its context lies below the app's navigator, theme and localizations, which showDialog
 * and DialogRoute look up. The final assertion holds because the builder runs while the widget is
 * pumped.
 */
async function page(tester: WidgetTester): Promise<BuildContext> {
  let context: BuildContext | null = null;
  await tester.pumpWidget(
    inView(
      new MaterialApp({
        home: new Scaffold({
          body: new Builder({
            builder: (c) => {
              context = c;
              return new Center({ child: new Text("Inbox") });
            },
          }),
        }),
      }),
    ),
    0,
    false,
  );
  return context!;
}

/**
 * Has the shape of a dialog builder, so tests pass it to showDialog as it is. The buttons pop
 * through the context they are given, which lies in the dialog's own route, so false or true
 * becomes the result of that route.
 */
function deleteDialog(context: BuildContext): Widget {
  return new AlertDialog({
    title: new Text("Delete?"),
    content: new Text("The draft will be lost."),
    actions: [
      new TextButton({ onPressed: () => Navigator.pop(context, false), child: new Text("Cancel") }),
      new TextButton({ onPressed: () => Navigator.pop(context, true), child: new Text("OK") }),
    ],
  });
}

describe("showDialog", () => {
  it("completes with what the pressed action pops, after the dialog fades in", async () => {
    await withTester(async (tester) => {
      const context = await page(tester);
      // Awaiting the future here would never finish, because the tap that closes the dialog comes
      // further down.
      const result = outcome(showDialog<boolean>({ context, builder: deleteDialog }));
      await tester.pumpAndSettle();
      // The page and the dialog both contain Text widgets, so the button is found by its label and
      // its index is passed on to centerOf.
      tester.tap(
        centerOf(
          tester,
          Text,
          tester.widgetsOf(Text).findIndex((t) => t.data === "OK"),
        ),
      );
      await tester.pumpAndSettle();
      expect(result).toEqual({ done: true, value: true });
      expect(tester.widgetsOf(AlertDialog)).toEqual([]);
    });
  });

  // The undefined case goes through the default of showDialog; the second case switches dismissal
  // off.
  it.each([
    { barrierDismissible: undefined, closed: true },
    { barrierDismissible: false, closed: false },
  ])(
    "a tap on the barrier with barrierDismissible $barrierDismissible closes it with null: $closed",
    async ({ barrierDismissible, closed }) => {
      await withTester(async (tester) => {
        const context = await page(tester);
        const result = outcome(showDialog({ context, builder: deleteDialog, barrierDismissible }));
        await tester.pumpAndSettle();
        // This point lies outside the panel, which by default stays 40 px from the sides and 24 px
        // from the top, so the tap lands on the barrier.
        tester.tap(new Offset(10, 10));
        await tester.pumpAndSettle();
        // Null and undefined mean different things here: null is the result of a dismissed dialog,
        // undefined shows that the future has not completed at all.
        expect(result).toEqual(closed ? { done: true, value: null } : { done: false, value: undefined });
        expect(tester.widgetsOf(AlertDialog).length).toBe(closed ? 0 : 1);
      });
    },
  );

  it("goes on the root navigator unless told otherwise", async () => {
    await withTester(async (tester) => {
      let inner: BuildContext | null = null;
      let dialogContext: BuildContext | null = null;
      await tester.pumpWidget(
        inView(
          new MaterialApp({
            home: new Navigator({
              // The app's home is a second navigator, so the captured context has two above it,
              // and the nearest and the root one are different objects.
              onGenerateRoute: (settings) =>
                new MaterialPageRoute({
                  settings,
                  builder: (c) => {
                    inner = c;
                    return new SizedBox();
                  },
                }),
            }),
          }),
        ),
        0,
        false,
      );
      showDialog({
        context: inner!,
        builder: (c) => {
          dialogContext = c;
          return new Dialog({ child: new SizedBox({ width: 10, height: 10 }) });
        },
      });
      await tester.pumpAndSettle();
      // The route's own navigator is compared with both. The second check shows that the two
      // really differ, without which the first would prove nothing about the choice.
      expect(ModalRoute.of(dialogContext!)!.navigator).toBe(Navigator.of(inner!, { rootNavigator: true }));
      expect(ModalRoute.of(dialogContext!)!.navigator).not.toBe(Navigator.of(inner!));
    });
  });

  it("draws the alert dialog over the dimmed page as the committed image", async () => {
    // The image needs real glyph measurements. The measurer is a global setting, so the previous
    // one is kept and restored in the finally block, even when the comparison fails; otherwise
    // later tests would lay out text differently.
    const previous = setTextMeasurer(new SkiaTextMeasurer());
    try {
      await withTester(async (tester) => {
        const context = await page(tester);
        showDialog({ context, builder: deleteDialog });
        await tester.pumpAndSettle();
        expectGolden("material_alert_dialog");
      });
    } finally {
      setTextMeasurer(previous);
    }
  });
});

describe("showDialog and the focus", () => {
  // With requestFocus left out the dialog takes the focus away from the page; with false the field
  // goes on holding it.
  it.each([
    { requestFocus: undefined, fieldKeepsFocus: false },
    { requestFocus: false, fieldKeepsFocus: true },
  ])(
    "with requestFocus $requestFocus the page's focused field keeps the focus: $fieldKeepsFocus",
    async ({ requestFocus, fieldKeepsFocus }) => {
      await withTester(async (tester) => {
        let context: BuildContext | null = null;
        await tester.pumpWidget(
          inView(
            new MaterialApp({
              home: new Scaffold({
                body: new Builder({
                  builder: (c) => {
                    context = c;
                    return new TextField();
                  },
                }),
              }),
            }),
          ),
          0,
          false,
        );
        tester.tap(centerOf(tester, EditableText));
        await tester.pumpAndSettle();
        // The node is fetched before the dialog opens, and the focus is checked first. Without
        // that check the case that expects the focus to be lost would also pass if the tap had
        // never focused the field.
        const node = tester.widgetOf(EditableText).focusNode;
        expect(node.hasFocus).toBe(true);
        showDialog({ context: context!, builder: () => new Dialog(), requestFocus });
        await tester.pumpAndSettle();
        expect(node.hasFocus).toBe(fieldKeepsFocus);
      });
    },
  );
});

describe("DialogRoute", () => {
  it("uses 54 % black for its barrier when built without a colour, is dismissible and a raw dialog route", async () => {
    await withTester(async (tester) => {
      const context = await page(tester);
      // Built directly, without showDialog, so the defaults seen here are those of the route's
      // constructor. The label comes from the localizations found through the context, which is
      // why a pumped page is needed.
      const route = new DialogRoute({ context, builder: () => new Dialog() });
      expect(route.barrierColor?.value).toBe(0x8a000000);
      expect(route.barrierDismissible).toBe(true);
      expect(route.barrierLabel).toBe("Dismiss");
      expect(isRawDialogRoute(route)).toBe(true);
      const result = outcome(Navigator.of(context).push(route));
      await tester.pumpAndSettle();
      expect(tester.widgetsOf(Dialog).length).toBe(1);
      Navigator.of(context).pop("x");
      await tester.pumpAndSettle();
      expect(result).toEqual({ done: true, value: "x" });
    });
  });
});

describe("Dialog and AlertDialog", () => {
  it("an alert dialog is not a dialog panel, and built with nothing shows an empty panel", async () => {
    // AlertDialog builds a Dialog but does not extend it, so the type test must refuse it, while
    // the tree below contains exactly one Dialog once it is shown.
    expect(isDialog(new AlertDialog())).toBe(false);
    expect(isDialog(new Dialog())).toBe(true);
    await withTester(async (tester) => {
      const context = await page(tester);
      showDialog({ context, builder: () => new AlertDialog() });
      await tester.pumpAndSettle();
      expect(tester.takeErrors()).toEqual([]);
      expect(tester.widgetsOf(Dialog).length).toBe(1);
    });
  });

  it("the plain panel keeps 40 px from the sides and the full-screen one fills the screen", async () => {
    // The expected numbers follow from a view of 360 by 640: 360 less 40 on either side leaves
    // 280, and the height of 100 comes from the child. The full-screen form takes the whole view;
    // the safe area is turned off so that it cannot reduce the size.
    for (const [dialog, width, height] of [
      [new Dialog({ child: new SizedBox({ height: 100 }) }), 280, 100],
      [Dialog.fullscreen({ child: new SizedBox() }), 360, 640],
    ] as const) {
      await withTester(async (tester) => {
        const context = await page(tester);
        showDialog({ context, builder: () => dialog, useSafeArea: false });
        await tester.pumpAndSettle();
        // The page has Material widgets too. The dialog's panel is the last one in the tree, as
        // its route lies above the page.
        const material = rectOf(tester, Material, tester.elementsOf(Material).length - 1);
        expect([material.width, material.height]).toEqual([width, height]);
      });
    }
  });
});

describe("MaterialPageRoute", () => {
  it("is the route of a Material app's pages", async () => {
    await withTester(async (tester) => {
      const context = await page(tester);
      expect(isMaterialPageRoute(ModalRoute.of(context))).toBe(true);
    });
  });

  it("is a page route with the Material transition, which runs 300 ms", async () => {
    await withTester(async (tester) => {
      const context = await page(tester);
      const route = new MaterialPageRoute({ builder: () => new Center({ child: new Text("Details") }) });
      expect([isMaterialPageRoute(route), isMaterialRouteTransitionMixin(route), isPageRoute(route)]).toEqual(
        [true, true, true],
      );
      expect(route.transitionDuration.inMilliseconds).toBe(300n);
      const result = outcome(Navigator.of(context).push(route));
      // The first pump builds the pushed route and starts its transition; the next one moves 150
      // ms on, halfway through the 300 ms. The test only asks for a value strictly between 0 and
      // 1, so it does not depend on the curve.
      await tester.pump();
      await tester.pump(150);
      expect(route.animation!.value).toBeGreaterThan(0);
      expect(route.animation!.value).toBeLessThan(1);
      await tester.pumpAndSettle();
      expect(tester.widgetsOf(Text).some((t) => t.data === "Details")).toBe(true);
      Navigator.of(context).pop(7);
      await tester.pumpAndSettle();
      expect(result).toEqual({ done: true, value: 7 });
    });
  });
});
