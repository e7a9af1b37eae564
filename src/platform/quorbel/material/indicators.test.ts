import { describe, expect, it } from "vitest";
import { Completer } from "../../quelm/async/index.js";
import { Color, Offset } from "../../quelm/ui/index.js";
import { SkiaTextMeasurer, setTextMeasurer } from "../painting/index.js";
import { MainAxisSize } from "../rendering/index.js";
import { withTester } from "../testing/index.js";
import {
  AlwaysScrollableScrollPhysics,
  Center,
  Column,
  CustomPaint,
  ListView,
  SizedBox,
  Text,
  TooltipTriggerMode,
  type Widget,
} from "../widgets/index.js";
import {
  CircularPainter,
  CircularProgressIndicator,
  isCircularProgressIndicator,
  isLinearProgressIndicator,
  isProgressIndicator,
  LinearPainter,
  LinearProgressIndicator,
  MaterialApp,
  RefreshIndicator,
  RefreshIndicatorState,
  RefreshProgressIndicator,
  Scaffold,
  Tooltip,
  TooltipState,
} from "./index.js";
import { centerOf, expectGolden, inView } from "./test_support.js";

function app(child: Widget): Widget {
  return inView(new MaterialApp({ home: new Scaffold({ body: child }) }));
}

function painter<T>(tester: import("../testing/index.js").WidgetTester, type: new (...a: never[]) => T): T {
  return tester
    .widgetsOf(CustomPaint)
    .map((p) => p.painter)
    .find((p): p is T & import("../rendering/index.js").CustomPainter => p instanceof type) as T;
}

describe("progress indicators", () => {
  it("an indeterminate bar moves with the clock; a bar with a value shows that fraction and stays", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(new Center({ child: new SizedBox({ width: 200, child: new LinearProgressIndicator() }) })),
        0,
        false,
      );
      await tester.pump(300);
      const early = JSON.stringify(painter(tester, LinearPainter).segments);
      await tester.pump(500);
      const later = JSON.stringify(painter(tester, LinearPainter).segments);
      expect(later).not.toBe(early);
      expect(tester.binding.hasScheduledFrame).toBe(true);
    });
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new Center({
            child: new SizedBox({ width: 200, child: new LinearProgressIndicator({ value: 0.4 }) }),
          }),
        ),
        0,
        false,
      );
      expect(painter(tester, LinearPainter).segments).toEqual([[0, 0.4]]);
      await tester.pump(500);
      expect(tester.binding.hasScheduledFrame).toBe(false);
    });
  });

  it("the circular arc turns with the clock without a value and sweeps its fraction with one", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(app(new Center({ child: new CircularProgressIndicator() })), 0, false);
      await tester.pump(200);
      const first = painter(tester, CircularPainter).arc;
      await tester.pump(400);
      expect(painter(tester, CircularPainter).arc).not.toEqual(first);
    });
    const half = new CircularPainter(null, new Color(0xff000000), 0.5, 0, 4);
    expect(half.arc).toEqual([0, Math.PI]);
  });

  it.each([
    { indicator: new LinearProgressIndicator(), linear: true, circular: false },
    { indicator: new CircularProgressIndicator(), linear: false, circular: true },
    { indicator: new RefreshProgressIndicator(), linear: false, circular: true },
  ])(
    "$indicator.constructor.name is a progress indicator; linear $linear, circular $circular",
    ({ indicator, linear, circular }) => {
      expect(isProgressIndicator(indicator)).toBe(true);
      expect(isLinearProgressIndicator(indicator)).toBe(linear);
      expect(isCircularProgressIndicator(indicator)).toBe(circular);
    },
  );

  it("has every setting at its default when built empty", () => {
    const linear = new LinearProgressIndicator();
    expect([linear.value, linear.color, linear.backgroundColor, linear.minHeight]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(new CircularProgressIndicator({ strokeWidth: 3 }).strokeWidth).toBe(3);
    expect(new CircularProgressIndicator().value).toBeNull();
  });
});

describe("RefreshIndicator", () => {
  function list(onRefresh: () => import("../../quelm/async/index.js").Future<void>): Widget {
    return app(
      new RefreshIndicator({
        onRefresh,
        child: new ListView({
          physics: new AlwaysScrollableScrollPhysics(),
          children: Array.from(
            { length: 30 },
            (_, i) => new SizedBox({ height: 50, child: new Text(`row ${i}`) }),
          ),
        }),
      }),
    );
  }

  it("pulled past its trigger distance calls onRefresh once and shows its spinner until the future completes", async () => {
    await withTester(async (tester) => {
      const done = new Completer<void>();
      let calls = 0;
      await tester.pumpWidget(
        list(() => {
          calls++;
          return done.future;
        }),
        0,
        false,
      );
      await tester.drag(new Offset(180, 100), new Offset(0, 300), { steps: 20, stepMs: 30 });
      await tester.pump(400);
      await tester.pump(400);
      expect(calls).toBe(1);
      const state = tester.stateOf(RefreshIndicatorState);
      expect(state.isRefreshing).toBe(true);
      expect(tester.widgetsOf(RefreshProgressIndicator).length).toBe(1);
      await tester.pump(2000);
      expect(tester.widgetsOf(RefreshProgressIndicator).length).toBe(1);
      done.complete();
      await tester.pump();
      await tester.pump(300);
      await tester.pump(300);
      expect(state.isShowing).toBe(false);
      expect(tester.widgetsOf(RefreshProgressIndicator)).toEqual([]);
      expect(calls).toBe(1);
    });
  });

  it("let go short of the trigger distance, it goes back without refreshing", async () => {
    await withTester(async (tester) => {
      let calls = 0;
      await tester.pumpWidget(
        list(() => {
          calls++;
          return new Completer<void>().future;
        }),
        0,
        false,
      );
      await tester.drag(new Offset(180, 100), new Offset(0, 60), { steps: 20, stepMs: 30 });
      await tester.pump(400);
      await tester.pump(400);
      expect(calls).toBe(0);
      expect(tester.stateOf(RefreshIndicatorState).isShowing).toBe(false);
    });
  });
});

describe("Tooltip", () => {
  it("appears after a long press below its child and hides after its show duration", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new Center({
            child: new Tooltip({ message: "Add contact", child: new SizedBox({ width: 48, height: 48 }) }),
          }),
        ),
        0,
        false,
      );
      const at = centerOf(tester, Tooltip);
      expect(tester.widgetsOf(Text).map((t) => t.data)).not.toContain("Add contact");
      await tester.longPress(at);
      await tester.pump();
      expect(tester.widgetsOf(Text).map((t) => t.data)).toContain("Add contact");
      const bubble = tester.elementsOf(Text).find((e) => (e.widget as Text).data === "Add contact")!;
      const box = bubble.findRenderObject() as import("../rendering/index.js").RenderBox;
      expect(box.localToGlobal(Offset.zero).dy).toBeGreaterThan(at.dy);
      await tester.pump(1000);
      expect(tester.stateOf(TooltipState).isVisible).toBe(true);
      await tester.pump(600);
      expect(tester.stateOf(TooltipState).isVisible).toBe(false);
      expect(tester.widgetsOf(Text).map((t) => t.data)).not.toContain("Add contact");
    });
  });

  it.each([
    { mode: TooltipTriggerMode.tap, tapShows: true, longPressShows: true },
    { mode: TooltipTriggerMode.manual, tapShows: false, longPressShows: false },
  ])(
    "with trigger mode $mode.name a tap shows it: $tapShows, a long press: $longPressShows",
    async ({ mode, tapShows, longPressShows }) => {
      await withTester(async (tester) => {
        await tester.pumpWidget(
          app(
            new Center({
              child: new Tooltip({
                message: "Hi",
                triggerMode: mode,
                child: new SizedBox({ width: 48, height: 48 }),
              }),
            }),
          ),
          0,
          false,
        );
        tester.tap(centerOf(tester, Tooltip));
        await tester.pump();
        expect(tester.stateOf(TooltipState).isVisible).toBe(tapShows);
        await tester.pump(2000);
        await tester.longPress(centerOf(tester, Tooltip));
        await tester.pump();
        expect(tester.stateOf(TooltipState).isVisible).toBe(longPressShows);
        await tester.pump(2000);
      });
    },
  );

  it("built empty has no message, the long-press trigger and no child", () => {
    const t = new Tooltip();
    expect([t.key, t.message, t.triggerMode, t.child]).toEqual([null, null, null, null]);
  });
});

describe("indicators together", () => {
  it("draw as the committed image", async () => {
    const previous = setTextMeasurer(new SkiaTextMeasurer());
    try {
      await withTester(async (tester) => {
        await tester.pumpWidget(
          app(
            new Center({
              child: new Column({
                mainAxisSize: MainAxisSize.min,
                children: [
                  new SizedBox({ width: 240, child: new LinearProgressIndicator({ value: 0.6 }) }),
                  new SizedBox({ height: 24 }),
                  new CircularProgressIndicator({ value: 0.7 }),
                  new SizedBox({ height: 24 }),
                  new RefreshProgressIndicator({ value: 0.5 }),
                ],
              }),
            }),
          ),
          0,
          false,
        );
        await tester.pumpAndSettle();
        expectGolden("material_indicators");
      });
    } finally {
      setTextMeasurer(previous);
    }
  });
});
