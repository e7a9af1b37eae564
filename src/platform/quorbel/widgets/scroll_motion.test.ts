/*
 * Checks scroll motion started from code, page snapping after a swipe, and rebuilding from layout
 * constraints. The scrolling tests pump a tree into a fixed-size view, start a motion through a
 * controller, `Scrollable` or a pointer, and pump the clock forward before reading the resulting
 * offset. The layout test instead pumps two trees of different widths and compares what the
 * builder was given with what was laid out. The text measurer is swapped before each test and put
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Offset, PlatformView, Size, TextDirection } from "../../quelm/ui/index.js";
import { Curves } from "../animation/index.js";
import { ValueKey } from "../foundation/index.js";
import { FixedAdvanceTextMeasurer, setTextMeasurer, type TextMeasurer } from "../painting/index.js";
import type { RenderBox } from "../rendering/index.js";
import { durationFromMs } from "../scheduler/index.js";
import { withTester } from "../testing/index.js";
import {
  Center,
  Directionality,
  LayoutBuilder,
  ListView,
  PageController,
  PageView,
  Scrollable,
  ScrollController,
  SizedBox,
  View,
  type Widget,
} from "./index.js";

/**
 * The width is also the page width in the `PageView` tests, so with the default of 400 page n
 * rests at offset n * 400.
 */
function app(child: Widget, width = 400, height = 600): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(width, height), devicePixelRatio: 1 });
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

let previousMeasurer: TextMeasurer;
beforeEach(() => {
  previousMeasurer = setTextMeasurer(new FixedAdvanceTextMeasurer());
});
afterEach(() => {
  setTextMeasurer(previousMeasurer);
});

describe("animated scrolling", () => {
  it("animateTo(500, 300 ms, easeOut) follows the curve and ends at 500.0 at 300 ms", async () => {
    await withTester(async (tester) => {
      const controller = new ScrollController();
      await tester.pumpWidget(
        app(
          ListView.builder({ controller, itemCount: 100, itemBuilder: () => new SizedBox({ height: 50 }) }),
        ),
      );
      // Set from the returned future, to tell the end of the animation apart from the offset
      // merely reaching its target.
      let done = false;
      controller.animateTo(500, { duration: durationFromMs(300), curve: Curves.easeOut }).then(() => {
        done = true;
      });
      // Runs a first frame without advancing the clock, so the animation starts here and the next
      // two pumps land on 150 and 300 ms.
      await tester.pump();
      await tester.pump(150);
      // Half of the duration has passed, so the curve is sampled at 0.5. Zero digits of precision
      // allow a difference of just under half a pixel.
      expect(controller.offset).toBeCloseTo(500 * Curves.easeOut.transform(0.5), 0);
      expect(done).toBe(false);
      await tester.pump(150);
      expect(controller.offset).toBe(500);
      // The future's callback is given another pump to run before `done` is read.
      await tester.pump();
      expect(done).toBe(true);
      expect(tester.binding.hasScheduledFrame).toBe(false);
      controller.dispose();
    });
  });

  it("ensureVisible brings a row into view at the alignment, through the enclosing scrollable", async () => {
    await withTester(async (tester) => {
      const controller = new ScrollController();
      await tester.pumpWidget(
        app(
          ListView.builder({
            controller,
            itemCount: 100,
            itemBuilder: (_c, i) => new SizedBox({ key: new ValueKey(`r${i}`), height: 50 }),
          }),
        ),
      );
      // Rows must already be built to be found by key. The 600 px viewport shows rows 0 to 11 at
      // offset 0, so row 10 exists before any scrolling.
      const row = tester.elementWithKey(new ValueKey("r10"))!;
      Scrollable.ensureVisible(row, { alignment: 0.5 });
      await tester.pump();
      // Row 10's top at 500; centred in 600 px: 500 - (600 - 50) / 2.
      expect(controller.offset).toBe(225);
      expect(Scrollable.maybeOf(row)).toBe(Scrollable.of(row));
      controller.dispose();
    });
  });
});

describe("PageView", () => {
  it("a swipe past half a page lands on page 1 and reports it", async () => {
    await withTester(async (tester) => {
      const changes: number[] = [];
      const controller = new PageController();
      await tester.pumpWidget(
        app(
          PageView.builder({
            controller,
            itemCount: 5,
            onPageChanged: (p) => changes.push(p),
            itemBuilder: (_c, i) => new SizedBox({ key: new ValueKey(`p${i}`) }),
          }),
        ),
      );
      const pointer = tester.startGesture(new Offset(350, 300));
      await tester.pump(100);
      pointer.moveBy(new Offset(-20, 0), 0);
      // Moves a further 230 px. Even without the first 20 px, which go to recognizing the drag,
      // that is beyond half of a 400 px page, and the slow pace means distance decides the page.
      for (let i = 0; i < 23; i++) {
        await tester.pump(250);
        pointer.moveBy(new Offset(-10, 0), 0);
      }
      await tester.pump(250);
      pointer.up();
      await tester.pumpAndSettle();
      expect(controller.page).toBe(1);
      expect(controller.offset).toBe(400);
      // A single entry shows that the change was reported once, not again while the page settled.
      // It is checked before the jump below, which may add its own.
      expect(changes).toEqual([1]);
      controller.jumpToPage(3);
      await tester.pump();
      expect(controller.offset).toBe(1200);
      controller.dispose();
    });
  });

  it("a short slow swipe springs back to the page it started on", async () => {
    await withTester(async (tester) => {
      const controller = new PageController({ initialPage: 2 });
      await tester.pumpWidget(
        app(new PageView({ controller, children: [1, 2, 3, 4].map(() => new SizedBox()) })),
      );
      // Page 2 of 400 px pages starts at 800, so the initial page applies from the first layout.
      expect(controller.offset).toBe(800);
      const pointer = tester.startGesture(new Offset(300, 300));
      await tester.pump(100);
      pointer.moveBy(new Offset(-20, 0), 0);
      // The whole swipe is at most 120 px, short of the 200 px that would reach the halfway point.
      for (let i = 0; i < 10; i++) {
        await tester.pump(250);
        pointer.moveBy(new Offset(-10, 0), 0);
      }
      await tester.pump(250);
      pointer.up();
      await tester.pumpAndSettle();
      expect(controller.page).toBe(2);
      controller.dispose();
    });
  });
});

describe("LayoutBuilder", () => {
  it("builds from its constraints, and again when they change", async () => {
    await withTester(async (tester) => {
      // Collects the width of each builder run, so the list also tells how often it ran.
      const seen: number[] = [];
      const tree = (width: number) =>
        app(
          new Center({
            child: new SizedBox({
              width,
              height: 50,
              child: new LayoutBuilder({
                builder: (_c, constraints) => {
                  seen.push(constraints.maxWidth);
                  // `Center` loosens the constraints; directly under the fixed-width box, the
                  // inner box could not keep half the width.
                  return new Center({
                    child: new SizedBox({
                      key: new ValueKey("inner"),
                      width: constraints.maxWidth / 2,
                      height: 10,
                    }),
                  });
                },
              }),
            }),
          }),
        );
      // Looks the element up on each call and reads its laid-out size, so it reflects the latest
      // pump.
      const inner = () =>
        (tester.elementWithKey(new ValueKey("inner"))!.findRenderObject() as RenderBox).size.width;
      await tester.pumpWidget(tree(300));
      expect(seen).toEqual([300]);
      expect(inner()).toBe(150);
      await tester.pumpWidget(tree(200));
      // One new entry for the second tree: the builder ran again with 200 and was not run twice.
      expect(seen).toEqual([300, 200]);
      expect(inner()).toBe(100);
    });
  });
});
