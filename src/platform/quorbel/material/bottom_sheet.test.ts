import { describe, expect, it } from "vitest";
import { Duration } from "../../quelm/core/index.js";
import { Offset } from "../../quelm/ui/index.js";
import { AnimationStyle } from "../animation/index.js";
import { SkiaTextMeasurer, setTextMeasurer } from "../painting/index.js";
import { Ticker, type TickerCallback } from "../scheduler/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  type BuildContext,
  Builder,
  Center,
  ModalRoute,
  Navigator,
  PageRouteBuilder,
  SizedBox,
  Text,
  type Widget,
} from "../widgets/index.js";
import { BottomSheet, MaterialApp, Scaffold, showModalBottomSheet } from "./index.js";
import { expectGolden, inView, outcome, rectOf } from "./test_support.js";

interface Screen {
  page: BuildContext | null;
  sheet: BuildContext | null;
}

function app(screen: Screen, body: Widget | null = null): Widget {
  return inView(
    new MaterialApp({
      home: new Scaffold({
        body:
          body ??
          new Builder({
            builder: (context) => {
              screen.page = context;
              return new SizedBox();
            },
          }),
      }),
    }),
  );
}

function sheetContent(screen: Screen): (context: BuildContext) => Widget {
  return (context) => {
    screen.sheet = context;
    return new SizedBox({ width: Number.POSITIVE_INFINITY, height: 200 });
  };
}

async function open(
  tester: WidgetTester,
  options: Partial<Parameters<typeof showModalBottomSheet>[0]> = {},
): Promise<{ screen: Screen; result: { done: boolean; value: unknown } }> {
  const screen: Screen = { page: null, sheet: null };
  await tester.pumpWidget(app(screen), 0, false);
  const result = outcome(
    showModalBottomSheet({ context: screen.page!, builder: sheetContent(screen), ...options }),
  );
  await tester.pumpAndSettle();
  return { screen, result };
}

describe("showModalBottomSheet", () => {
  it("slides the sheet up from the bottom over the clock and completes with the value it is popped with", async () => {
    await withTester(async (tester) => {
      const screen: Screen = { page: null, sheet: null };
      await tester.pumpWidget(app(screen), 0, false);
      const result = outcome(
        showModalBottomSheet<string>({ context: screen.page!, builder: sheetContent(screen) }),
      );
      await tester.pump();
      expect(rectOf(tester, BottomSheet).top).toBe(640);
      await tester.pump(100);
      const midway = rectOf(tester, BottomSheet).top;
      expect(midway).toBeLessThan(640);
      expect(midway).toBeGreaterThan(440);
      await tester.pumpAndSettle();
      const sheet = rectOf(tester, BottomSheet);
      expect([sheet.top, sheet.height, sheet.width]).toEqual([440, 200, 360]);
      Navigator.pop(screen.sheet!, "x");
      await tester.pumpAndSettle();
      expect(result).toEqual({ done: true, value: "x" });
      expect(tester.widgetsOf(BottomSheet)).toEqual([]);
    });
  });

  it.each([
    { what: "a slow drag past half the height closes it with null", dy: 120, closed: true },
    { what: "a slow drag short of half the height lets it spring back", dy: 60, closed: false },
    { what: "a fast downward fling closes it even when short", dy: 60, closed: true, fast: true },
  ])("$what", async ({ dy, closed, fast }) => {
    await withTester(async (tester) => {
      const { result } = await open(tester);
      const from = new Offset(180, 500);
      if (fast) await tester.fling(from, new Offset(0, dy), 1500);
      else await tester.drag(from, new Offset(0, dy), { steps: 20, stepMs: 50 });
      await tester.pumpAndSettle();
      expect(result.done).toBe(closed);
      if (closed) {
        expect(result.value).toBeNull();
        expect(tester.widgetsOf(BottomSheet)).toEqual([]);
      } else {
        expect(rectOf(tester, BottomSheet).top).toBe(440);
      }
    });
  });

  it("does not follow a drag with enableDrag false", async () => {
    await withTester(async (tester) => {
      const { result } = await open(tester, { enableDrag: false });
      await tester.drag(new Offset(180, 500), new Offset(0, 150), { steps: 20, stepMs: 50 });
      await tester.pumpAndSettle();
      expect(result.done).toBe(false);
      expect(rectOf(tester, BottomSheet).top).toBe(440);
    });
  });

  it.each([
    { isDismissible: undefined, closes: true },
    { isDismissible: false, closes: false },
  ])(
    "a tap on the barrier above the sheet with isDismissible $isDismissible closes it: $closes",
    async ({ isDismissible, closes }) => {
      await withTester(async (tester) => {
        const { result } = await open(tester, { isDismissible });
        tester.tap(new Offset(180, 100));
        await tester.pumpAndSettle();
        expect(result).toEqual(closes ? { done: true, value: null } : { done: false, value: undefined });
      });
    },
  );

  it("goes on the nearest navigator, or the outermost one with useRootNavigator", async () => {
    for (const useRootNavigator of [false, true]) {
      await withTester(async (tester) => {
        const screen: Screen = { page: null, sheet: null };
        const inner = new Navigator({
          onGenerateRoute: (settings) =>
            new PageRouteBuilder({
              settings,
              pageBuilder: (context) => {
                screen.page = context;
                return new SizedBox();
              },
            }),
        });
        await tester.pumpWidget(app(screen, inner), 0, false);
        showModalBottomSheet({ context: screen.page!, builder: sheetContent(screen), useRootNavigator });
        await tester.pumpAndSettle();
        const navigator = ModalRoute.of(screen.sheet!)!.navigator;
        expect(navigator).toBe(Navigator.of(screen.page!, { rootNavigator: useRootNavigator }));
        expect(navigator === Navigator.of(screen.page!)).toBe(!useRootNavigator);
      });
    }
  });

  it("is 9/16 of the screen high at most unless scroll controlled", async () => {
    for (const [isScrollControlled, height] of [
      [false, 360],
      [true, 640],
    ] as const) {
      await withTester(async (tester) => {
        const screen: Screen = { page: null, sheet: null };
        await tester.pumpWidget(app(screen), 0, false);
        showModalBottomSheet({
          context: screen.page!,
          builder: () => new SizedBox({ width: Number.POSITIVE_INFINITY, height: 1000 }),
          isScrollControlled,
        });
        await tester.pumpAndSettle();
        expect(rectOf(tester, BottomSheet).height).toBe(height);
      });
    }
  });

  it("draws the sheet with its drag handle over the dimmed page as the committed image", async () => {
    const previous = setTextMeasurer(new SkiaTextMeasurer());
    try {
      await withTester(async (tester) => {
        const screen: Screen = { page: null, sheet: null };
        await tester.pumpWidget(app(screen), 0, false);
        showModalBottomSheet({
          context: screen.page!,
          showDragHandle: true,
          builder: () => new SizedBox({ height: 160, child: new Center({ child: new Text("Share to…") }) }),
        });
        await tester.pumpAndSettle();
        expectGolden("material_bottom_sheet");
      });
    } finally {
      setTextMeasurer(previous);
    }
  });
});

describe("BottomSheet.createAnimationController", () => {
  it("runs 250 ms in and 200 ms out, or what the animation style says", async () => {
    await withTester(async () => {
      const vsync = { createTicker: (onTick: TickerCallback) => new Ticker(onTick) };
      const plain = BottomSheet.createAnimationController(vsync);
      expect([plain.duration?.inMilliseconds, plain.reverseDuration?.inMilliseconds]).toEqual([250n, 200n]);
      const styled = BottomSheet.createAnimationController(vsync, {
        sheetAnimationStyle: new AnimationStyle({ duration: new Duration({ milliseconds: 400n }) }),
      });
      expect([styled.duration?.inMilliseconds, styled.reverseDuration?.inMilliseconds]).toEqual([400n, 200n]);
      plain.dispose();
      styled.dispose();
    });
  });
});
