/*
 * Checks a scroll view with real layout: a column of boxes 100 high in a view 400 high, with
 * padding of 10 on every side. One tree is pumped, scrolled through its controller and pumped
 * again with more boxes. After each step the test compares the scroll extent, the place of a box
 * on screen and the list of extents that the notification listener has gathered.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Offset, PlatformView, Size, TextDirection } from "../../quelm/ui/index.js";
import { ValueKey } from "../foundation/index.js";
import {
  EdgeInsets,
  FixedAdvanceTextMeasurer,
  setTextMeasurer,
  type TextMeasurer,
} from "../painting/index.js";
import type { RenderBox } from "../rendering/index.js";
import { withTester } from "../testing/index.js";
import {
  Column,
  Directionality,
  NotificationListener,
  ScrollController,
  ScrollMetricsNotification,
  SingleChildScrollView,
  SizedBox,
  View,
  type Widget,
} from "./index.js";

/**
 * With a pixel ratio of 1 the logical size equals the physical 300 by 400, so the sums below can
 * use 400 as the viewport's height.
 */
function app(child: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(300, 400), devicePixelRatio: 1 });
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

let previousMeasurer: TextMeasurer;
beforeEach(() => {
  // The setter returns the measurer it replaces, which is kept to be put back after the test.
  previousMeasurer = setTextMeasurer(new FixedAdvanceTextMeasurer());
});
afterEach(() => {
  setTextMeasurer(previousMeasurer);
});

describe("SingleChildScrollView", () => {
  it("scrolls a child longer than the view, in its padding, and tells listeners its metrics", async () => {
    await withTester(async (tester) => {
      const controller = new ScrollController();
      const metrics: number[] = [];
      const content = (count: number) =>
        app(
          new NotificationListener<ScrollMetricsNotification>({
            type: ScrollMetricsNotification,
            onNotification: (n) => {
              metrics.push(n.metrics.maxScrollExtent);
              return false;
            },
            child: new SingleChildScrollView({
              controller,
              padding: EdgeInsets.all(10),
              child: new Column({
                children: Array.from(
                  { length: count },
                  (_, i) => new SizedBox({ key: new ValueKey(`b${i}`), height: 100 }),
                ),
              }),
            }),
          }),
        );
      await tester.pumpWidget(content(10));
      // Ten boxes make 1000, the padding adds 20, and the 400 in view are taken off: 620.
      expect(controller.position.maxScrollExtent).toBe(10 * 100 + 20 - 400);
      expect(metrics).toEqual([620]);
      controller.jumpTo(250);
      await tester.pump();
      const top = (tester.elementWithKey(new ValueKey("b3"))!.findRenderObject() as RenderBox).localToGlobal(
        Offset.zero,
      ).dy;
      // Box 3 starts at 10 + 300 = 310 in the content and shows at 60 after scrolling by 250.
      expect(top).toBe(10 + 300 - 250);
      await tester.pumpWidget(content(12));
      // Two more boxes add 200 to the extent. There is no entry from the jump, which moved the
      // offset but left the extent alone.
      expect(metrics).toEqual([620, 820]);
      expect(controller.offset).toBe(250);
      controller.dispose();
    });
  });
});
