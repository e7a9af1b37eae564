/*
 * Drives the popup menu through a widget tester: a button is pumped into a small app, tapped, and
 * the menu that opens is checked by its log, its geometry or an image. Callbacks and the item
 * builder write to one log array per test, so a single comparison proves both which calls happened
 * and in what order. After a tap the tests wait with pumpAndSettle, because the menu's route opens
 * and closes over a transition. Positions are read back from the laid-out labels and button.
 */
import { describe, expect, it } from "vitest";
import { Offset } from "../../quelm/ui/index.js";
import { Alignment, EdgeInsets, SkiaTextMeasurer, setTextMeasurer } from "../painting/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import { Align, type BuildContext, Text, type Widget } from "../widgets/index.js";
import {
  isPopupMenuEntry,
  MaterialApp,
  PopupMenuButton,
  PopupMenuItem,
  PopupMenuPosition,
  Scaffold,
} from "./index.js";
import { centerOf, expectGolden, inView, rectOf } from "./test_support.js";

/**
 * Aligning the button to the top centre leaves room below it, so the menu can open downwards
 * without being turned up by the bottom edge.
 */
function app(button: Widget): Widget {
  return inView(
    new MaterialApp({
      home: new Scaffold({ body: new Align({ alignment: Alignment.topCenter, child: button }) }),
    }),
  );
}

/**
 * Logs each run of the builder, so a test can tell when the entries were asked for and how often.
 * Each item's value equals its label.
 */
function fruit(log: string[]): (context: BuildContext) => PopupMenuItem<string>[] {
  return () => {
    log.push("built");
    return ["Apple", "Banana", "Cherry"].map(
      (name) => new PopupMenuItem({ value: name, child: new Text(name) }),
    );
  };
}

/**
 * Uses the label's place among the tester's Text widgets as the index for rectOf, so both must
 * list them in the same order. The result is the rectangle of the text, not of the whole item row.
 */
function itemRect(tester: WidgetTester, label: string) {
  const index = tester.widgetsOf(Text).findIndex((t) => t.data === label);
  return rectOf(tester, Text, index);
}

describe("PopupMenuButton", () => {
  it("asks its item builder only when tapped, and hands the chosen item's value to onSelected", async () => {
    await withTester(async (tester) => {
      const log: string[] = [];
      await tester.pumpWidget(
        app(
          new PopupMenuButton<string>({
            itemBuilder: fruit(log),
            onSelected: (v) => log.push(`selected ${v}`),
          }),
        ),
        0,
        false,
      );
      // Still empty after the first pump, which shows that building the button does not run the
      // item builder.
      expect(log).toEqual([]);
      tester.tap(centerOf(tester, PopupMenuButton));
      await tester.pumpAndSettle();
      expect(log).toEqual(["built"]);
      const banana = itemRect(tester, "Banana");
      tester.tap(new Offset(banana.left + 4, banana.top + banana.height / 2));
      await tester.pumpAndSettle();
      expect(log).toEqual(["built", "selected Banana"]);
      // The items leave the tree once the closing transition has run, hence the settle before this
      // check.
      expect(tester.widgetsOf(PopupMenuItem)).toEqual([]);
    });
  });

  it("closes without a choice on a tap outside, calling onCanceled", async () => {
    await withTester(async (tester) => {
      const log: string[] = [];
      await tester.pumpWidget(
        app(
          new PopupMenuButton<string>({
            itemBuilder: fruit(log),
            onSelected: () => log.push("selected"),
            onCanceled: () => log.push("canceled"),
          }),
        ),
        0,
        false,
      );
      tester.tap(centerOf(tester, PopupMenuButton));
      await tester.pumpAndSettle();
      // The point has to miss the menu, so that the tap reaches the barrier behind it and the
      // route ends without a value.
      tester.tap(new Offset(340, 600));
      await tester.pumpAndSettle();
      expect(log).toEqual(["built", "canceled"]);
    });
  });

  it.each([
    { position: PopupMenuPosition.over, under: false },
    { position: PopupMenuPosition.under, under: true },
  ])("opens $position.name the button", async ({ position, under }) => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(new PopupMenuButton<string>({ itemBuilder: fruit([]), position })),
        0,
        false,
      );
      const button = rectOf(tester, PopupMenuButton);
      tester.tap(centerOf(tester, PopupMenuButton));
      await tester.pumpAndSettle();
      // The label is centred in a 48 px row, so half the spare height lies above it. For a label
      // 20 px high that is 14 px, and the menu's top is 14 + 8 = 22 px above the label's.
      const first = itemRect(tester, "Apple");
      // The first item lies under the menu's 8 px top padding.
      const menuTop = first.top - (48 - first.height) / 2 - 8;
      // Over the button the expected top is at least 8, since placeMenu keeps the menu that far
      // from the screen's edge even if the button sits higher.
      expect(menuTop).toBeCloseTo(under ? button.bottom : Math.max(8, button.top), 5);
    });
  });

  it("has 8 px of padding on every side, a zero offset, is enabled and clips nothing by default", () => {
    const button = new PopupMenuButton({ itemBuilder: () => [] });
    expect(button.padding.equals(EdgeInsets.all(8))).toBe(true);
    expect([button.offset.dx, button.offset.dy, button.enabled, button.style.clipBehavior?.name]).toEqual([
      0,
      0,
      true,
      "none",
    ]);
  });

  it("a disabled button opens nothing", async () => {
    await withTester(async (tester) => {
      const log: string[] = [];
      await tester.pumpWidget(
        app(new PopupMenuButton<string>({ itemBuilder: fruit(log), enabled: false })),
        0,
        false,
      );
      tester.tap(centerOf(tester, PopupMenuButton));
      await tester.pumpAndSettle();
      // An empty log means that not even the builder ran.
      expect(log).toEqual([]);
    });
  });

  it("draws the open menu under the button as the committed image", async () => {
    // The measurer is global state shared with other tests, so the earlier one is kept here and
    // put back in the finally block, even when the image comparison throws.
    const previous = setTextMeasurer(new SkiaTextMeasurer());
    try {
      await withTester(async (tester) => {
        await tester.pumpWidget(
          app(new PopupMenuButton<string>({ itemBuilder: fruit([]), position: PopupMenuPosition.under })),
          0,
          false,
        );
        tester.tap(centerOf(tester, PopupMenuButton));
        await tester.pumpAndSettle();
        expectGolden("material_popup_menu");
      });
    } finally {
      setTextMeasurer(previous);
    }
  });
});

describe("PopupMenuItem", () => {
  it("is 48 high unless given a height, and is a menu entry", async () => {
    expect(new PopupMenuItem().height).toBe(48);
    expect(new PopupMenuItem({ height: 40 }).height).toBe(40);
    expect(isPopupMenuEntry(new PopupMenuItem())).toBe(true);
    await withTester(async (tester) => {
      await tester.pumpWidget(app(new PopupMenuButton<string>({ itemBuilder: fruit([]) })), 0, false);
      tester.tap(centerOf(tester, PopupMenuButton));
      await tester.pumpAndSettle();
      // Measures the laid-out row too, since the height option is a minimum for the layout and not
      // a fixed size.
      expect(rectOf(tester, PopupMenuItem).height).toBe(48);
    });
  });
});
