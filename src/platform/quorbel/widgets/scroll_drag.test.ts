/*
 * Drives scrollable lists with simulated pointers and checks both where they end up and what their
 * listeners are told. Each test pumps a list into a 400 by 600 view, performs a drag or fling,
 * then pumps frames so that the motion can run. Results come from the controller's offset and
 * activity, and from a recording listener that turns passing notifications into plain entries.
 * Time advances through the pumps, so the pauses between pointer moves decide whether a release
 * counts as slow.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Offset, PlatformView, Size, TextDirection } from "../../quelm/ui/index.js";
import { FixedAdvanceTextMeasurer, setTextMeasurer, type TextMeasurer } from "../painting/index.js";
import { ScrollDirection } from "../rendering/index.js";
import { withTester } from "../testing/index.js";
import {
  Directionality,
  ListView,
  NotificationListener,
  OverscrollNotification,
  ScrollController,
  ScrollEndNotification,
  ScrollNotification,
  ScrollStartNotification,
  ScrollUpdateNotification,
  SizedBox,
  UserScrollNotification,
  View,
  type Widget,
} from "./index.js";

/**
 * With a device pixel ratio of 1, physical and logical pixels agree, so gesture positions and
 * scroll offsets share one unit.
 */
function app(child: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(400, 600), devicePixelRatio: 1 });
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

/**
 * The count has no effect on the rows; each is an empty box, 50 px tall by default. A list of 40
 * is therefore 2,000 px long and can scroll 1,400 px in a 600 px viewport.
 */
function rows(count: number, height = 50): (c: unknown, i: number) => Widget {
  void count;
  return () => new SizedBox({ height });
}

interface Seen {
  kind: string;
  depth: number;
  drag: boolean;
  direction?: ScrollDirection;
}

/**
 * Wraps `child` so that scroll notifications rising out of it are appended to `into` in order of
 * arrival.
 */
function record(into: Seen[], child: Widget): Widget {
  return new NotificationListener<ScrollNotification>({
    type: ScrollNotification,
    onNotification: (n) => {
      const drag =
        (n instanceof ScrollStartNotification ||
          n instanceof ScrollUpdateNotification ||
          n instanceof ScrollEndNotification) &&
        n.dragDetails !== null;
      // Depth is copied as a number here because the notification object keeps counting viewports
      // as it climbs; keeping the object itself would show a later depth.
      into.push({
        kind: n.constructor.name,
        depth: n.depth,
        drag,
        ...(n instanceof UserScrollNotification ? { direction: n.direction } : {}),
      });
      // False lets the notification carry on upward, which the outer recorder and the overscroll
      // listener below rely on.
      return false;
    },
    child,
  });
}

let previousMeasurer: TextMeasurer;
beforeEach(() => {
  previousMeasurer = setTextMeasurer(new FixedAdvanceTextMeasurer());
});
afterEach(() => {
  setTextMeasurer(previousMeasurer);
});

describe("dragging", () => {
  it("moves by the drag less the slop, telling the inner listener at depth 0 and the outer at depth 1", async () => {
    await withTester(async (tester) => {
      const inner: Seen[] = [];
      const outer: Seen[] = [];
      const controller = new ScrollController();
      const outerController = new ScrollController();
      await tester.pumpWidget(
        app(
          record(
            outer,
            new ListView({
              controller: outerController,
              children: [
                new SizedBox({
                  height: 400,
                  child: record(
                    inner,
                    ListView.builder({ controller, itemCount: 100, itemBuilder: rows(100) }),
                  ),
                }),
                ...Array.from({ length: 20 }, () => new SizedBox({ height: 50 })),
              ],
            }),
          ),
        ),
      );
      // A slow drag (no fling): 19 px to pass the touch slop, then 281 px more.
      const pointer = tester.startGesture(new Offset(200, 350));
      await tester.pump(100);
      pointer.moveBy(new Offset(0, -19), 0);
      // Takes 29 steps: 28 of 10 px and a last one of 1 px, 281 in total. At 10 px per 250 ms the
      // finger moves at about 40 px/s.
      for (let i = 0; i < 281; i += 10) {
        await tester.pump(250);
        pointer.moveBy(new Offset(0, -Math.min(10, 281 - i)), 0);
      }
      await tester.pump(250);
      pointer.up();
      await tester.pumpAndSettle();
      expect(controller.offset).toBe(300 - 19);
      expect(outerController.offset).toBe(0);
      const kinds = inner.map((s) => s.kind);
      expect(kinds[0]).toBe("ScrollStartNotification");
      expect(kinds).toContain("ScrollUpdateNotification");
      expect(kinds.filter((k) => k === "ScrollEndNotification")).toHaveLength(1);
      // Dragging up moves toward the end of the content, reported as reverse; idle follows once
      // the drag is over.
      expect(inner.filter((s) => s.kind === "UserScrollNotification").map((s) => s.direction)).toEqual([
        ScrollDirection.reverse,
        ScrollDirection.idle,
      ]);
      // User scroll notifications are left out because the recorder marks them as not dragged. An
      // overscroll entry would also be marked so and would fail this check.
      expect(inner.filter((s) => s.kind !== "UserScrollNotification").every((s) => s.drag)).toBe(true);
      expect(inner.every((s) => s.depth === 0)).toBe(true);
      // Equal lists show that the same notifications passed through both recorders and that the
      // outer list added none of its own.
      expect(outer.map((s) => s.kind)).toEqual(kinds);
      expect(outer.every((s) => s.depth === 1)).toBe(true);
      controller.dispose();
      outerController.dispose();
    });
  });
});

describe("flinging", () => {
  it("decelerates after a 2,000 px/s fling until it settles", async () => {
    await withTester(async (tester) => {
      const controller = new ScrollController();
      await tester.pumpWidget(
        app(ListView.builder({ controller, itemCount: 1000, itemBuilder: rows(1000) })),
      );
      await tester.fling(new Offset(200, 400), new Offset(0, -100), 2000);
      const start = controller.offset;
      const velocities: number[] = [];
      let frames = 0;
      // The cap of 500 frames, 8 seconds at 16 ms each, turns a fling that never settles into a
      // failed expectation instead of an endless loop.
      while (tester.binding.hasScheduledFrame && frames < 500) {
        await tester.pump(16);
        velocities.push(controller.position.activity?.velocity ?? 0);
        frames++;
      }
      expect(tester.binding.hasScheduledFrame).toBe(false);
      // Drops the zero readings taken once the motion has ended, leaving the decelerating part to
      // compare.
      const moving = velocities.filter((v) => v > 0);
      expect(moving[0]).toBeGreaterThan(1000);
      for (let i = 1; i < moving.length; i++) expect(moving[i]!).toBeLessThanOrEqual(moving[i - 1]!);
      expect(controller.position.activity?.velocity).toBe(0);
      // Android's spline takes a 2,000 px/s fling about 650 px.
      expect(controller.offset - start).toBeGreaterThan(500);
      controller.dispose();
    });
  });

  it("stops a fling at the end of the content with an overscroll notification", async () => {
    await withTester(async (tester) => {
      const seen: Seen[] = [];
      const controller = new ScrollController();
      const overscrolls: number[] = [];
      await tester.pumpWidget(
        app(
          new NotificationListener<OverscrollNotification>({
            type: OverscrollNotification,
            onNotification: (n) => {
              overscrolls.push(n.overscroll);
              return false;
            },
            child: record(seen, ListView.builder({ controller, itemCount: 40, itemBuilder: rows(40) })),
          }),
        ),
      );
      // Starts at 1,250 of 1,400. The 100 px drag cannot use up the remaining 150 px, so the fling
      // itself runs into the end.
      controller.jumpTo(controller.position.maxScrollExtent - 150);
      await tester.pump();
      // Forgets what the jump reported, so the entries below belong to the fling.
      seen.length = 0;
      await tester.fling(new Offset(200, 400), new Offset(0, -100), 2000);
      await tester.pumpAndSettle();
      expect(controller.offset).toBe(controller.position.maxScrollExtent);
      expect(overscrolls.length).toBeGreaterThan(0);
      expect(overscrolls.every((o) => o > 0)).toBe(true);
      // Exactly one more notification is expected after the end notification.
      expect(seen[seen.length - 2]?.kind).toBe("ScrollEndNotification");
      controller.dispose();
    });
  });
});
