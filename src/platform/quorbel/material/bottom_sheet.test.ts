import { describe, expect, it, vi } from "vitest";
import { Duration } from "../../quelm/core/index.js";
import {
  DisplayFeature,
  DisplayFeatureState,
  DisplayFeatureType,
  Offset,
  type PlatformView,
  Rect,
  ViewPadding,
} from "../../quelm/ui/index.js";
import { AnimationStyle } from "../animation/index.js";
import { SkiaTextMeasurer, setTextMeasurer } from "../painting/index.js";
import { Ticker, type TickerCallback } from "../scheduler/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  type BuildContext,
  Builder,
  Center,
  ModalBarrier,
  ModalRoute,
  Navigator,
  PageRouteBuilder,
  SizedBox,
  Text,
  View,
  type Widget,
} from "../widgets/index.js";
import { BottomSheet, MaterialApp, Scaffold, showModalBottomSheet } from "./index.js";
import { expectGolden, inView, outcome, rectOf, view } from "./test_support.js";

interface Screen {
  page: BuildContext | null;
  sheet: BuildContext | null;
}

function app(screen: Screen, body: Widget | null = null, window: PlatformView | null = null): Widget {
  const content = new MaterialApp({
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
  });
  return window === null ? inView(content) : new View({ view: window, child: content });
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

describe("showModalBottomSheet settings", () => {
  /** A Material app in a view of 360 by 640 logical pixels with `o`'s insets and display features. */
  async function openIn(
    tester: WidgetTester,
    sheet: Partial<Parameters<typeof showModalBottomSheet>[0]>,
    o: { padding?: ViewPadding; displayFeatures?: DisplayFeature[] } = {},
  ): Promise<Screen> {
    const screen: Screen = { page: null, sheet: null };
    const v = view(360, 640);
    v.configure({ padding: o.padding, viewPadding: o.padding, displayFeatures: o.displayFeatures });
    await tester.pumpWidget(app(screen, null, v), 0, false);
    showModalBottomSheet({ context: screen.page!, builder: sheetContent(screen), ...sheet });
    await tester.pumpAndSettle();
    return screen;
  }

  const tall = () => new SizedBox({ width: Number.POSITIVE_INFINITY, height: 1000 });

  it("labels the barrier for assistive technology with barrierLabel, or the localized dismiss label", async () => {
    for (const [barrierLabel, expected] of [
      ["Close the sheet", "Close the sheet"],
      [undefined, "Dismiss"],
    ] as const) {
      await withTester(async (tester) => {
        await openIn(tester, { barrierLabel });
        const labels = tester.widgetsOf(ModalBarrier).map((b) => (b as ModalBarrier).semanticsLabel);
        expect(labels).toContain(expected);
      });
    }
  });

  it("caps a sheet that is not scroll controlled at scrollControlDisabledMaxHeightRatio of the screen", async () => {
    for (const [ratio, height] of [
      [undefined, 360],
      [0.5, 320],
      [0.25, 160],
    ] as const) {
      await withTester(async (tester) => {
        await openIn(tester, { builder: tall, scrollControlDisabledMaxHeightRatio: ratio });
        expect(rectOf(tester, BottomSheet).height).toBe(height);
      });
    }
  });

  it("keeps a full-height sheet below the status bar with useSafeArea, over it without", async () => {
    for (const [useSafeArea, top] of [
      [true, 24],
      [false, 0],
      [undefined, 0],
    ] as const) {
      await withTester(async (tester) => {
        await openIn(
          tester,
          { builder: tall, isScrollControlled: true, useSafeArea },
          { padding: new ViewPadding(0, 24, 0, 0) },
        );
        const sheet = rectOf(tester, BottomSheet);
        expect([sheet.top, sheet.bottom]).toEqual([top, 640]);
      });
    }
  });

  it("runs on a transitionAnimationController that it leaves undisposed and unwatched", async () => {
    await withTester(async (tester) => {
      const controller = BottomSheet.createAnimationController({
        createTicker: (onTick: TickerCallback) => new Ticker(onTick),
      });
      const screen = await openIn(tester, { transitionAnimationController: controller });
      expect(controller.value).toBe(1);
      const route = ModalRoute.of(screen.sheet!)!;
      expect(route.controller).toBe(controller);
      Navigator.pop(screen.sheet!);
      await tester.pumpAndSettle();
      expect(tester.widgetsOf(BottomSheet)).toEqual([]);
      expect(controller.isDisposed).toBe(false);
      // The route is gone: driving the controller again reaches it no more.
      const heard = vi.spyOn(route, "changedInternalState");
      controller.value = 1;
      controller.value = 0;
      expect(heard).not.toHaveBeenCalled();
      expect(tester.takeErrors()).toEqual([]);
      controller.dispose();
    });
  });

  it("shows the sheet on the sub-screen nearest to anchorPoint when a hinge splits the screen", async () => {
    const hinge = new DisplayFeature(
      Rect.fromLTRB(170, 0, 190, 640),
      DisplayFeatureType.hinge,
      DisplayFeatureState.postureFlat,
    );
    for (const [anchorPoint, left, right] of [
      [undefined, 0, 170],
      [new Offset(300, 600), 190, 360],
      [new Offset(100, 0), 0, 170],
    ] as const) {
      await withTester(async (tester) => {
        await openIn(tester, { anchorPoint }, { displayFeatures: [hinge] });
        const sheet = rectOf(tester, BottomSheet);
        expect([sheet.left, sheet.right]).toEqual([left, right]);
      });
    }
  });

  it("takes the focus as requestFocus says, or as the navigator does", async () => {
    for (const [requestFocus, focused] of [
      [false, false],
      [true, true],
      [undefined, true],
    ] as const) {
      await withTester(async (tester) => {
        const screen = await openIn(tester, { requestFocus });
        expect(ModalRoute.of(screen.sheet!)!.focusScopeNode.hasFocus).toBe(focused);
      });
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
