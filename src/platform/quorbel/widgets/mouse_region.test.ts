/*
 * Checks which mouse regions hear enter, hover and exit, in what order and with which local
 * positions. Each test mounts regions that write to a shared log, drives a simulated mouse or
 * finger over them, and compares the log with the exact expected entries. Regions are also moved
 * or removed by a captured `setState` and a pumped frame, to see what happens while the mouse
 * stands still. Since the log keeps growing, tests with several steps empty it between them.
 */
import { describe, expect, it } from "vitest";
import { Offset, PlatformView, Size, TextDirection } from "../../quelm/ui/index.js";
import type { PointerEvent } from "../gestures/index.js";
import { Alignment, EdgeInsets } from "../painting/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  Align,
  Directionality,
  MouseRegion,
  Padding,
  Positioned,
  SizedBox,
  Stack,
  StatefulBuilder,
  type StateSetter,
  View,
  type Widget,
} from "./index.js";

/**
 * There is no `Align` here, unlike a tree that wants its child small; a test that needs a region
 * at a certain place or size adds its own `Align` or `Positioned`.
 */
function app(child: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(400, 400), devicePixelRatio: 1 });
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

/** A log of "name:kind@x,y" with local positions. */
function logger(log: string[]) {
  // Uses the local position, so an entry also shows whether the event was converted to the
  // coordinates of the region that heard it.
  const at = (e: PointerEvent) => `${e.localPosition.dx},${e.localPosition.dy}`;
  return (name: string, opaque = true, child: Widget | null = null) =>
    new MouseRegion({
      opaque,
      onEnter: (e) => log.push(`${name}:enter@${at(e)}`),
      onExit: (e) => log.push(`${name}:exit@${at(e)}`),
      onHover: (e) => log.push(`${name}:hover@${at(e)}`),
      child,
    });
}

async function mount(tester: WidgetTester, child: Widget): Promise<void> {
  await tester.pumpWidget(app(child), 0, false);
}

describe("MouseRegion and the mouse tracker", () => {
  it("enters outermost first, hovers in local coordinates and exits innermost first", async () => {
    await withTester(async (tester) => {
      const log: string[] = [];
      const region = logger(log);
      // Outer: 200×200 at (0, 0); inner: 100×100 at (50, 50).
      await mount(
        tester,
        new Align({
          alignment: Alignment.topLeft,
          child: region(
            "outer",
            true,
            new SizedBox({
              width: 200,
              height: 200,
              child: new Padding({
                padding: EdgeInsets.all(50),
                child: region("inner", true, new SizedBox({ width: 100, height: 100 })),
              }),
            }),
          ),
        }),
      );
      const mouse = tester.createMouse();
      mouse.hover(new Offset(60, 70));
      // `splice(0)` returns the entries and empties the log, so the next expectation sees only
      // newer ones. The inner region starts at (50, 50), so (60, 70) is (10, 20) for it. Enters
      // run from the outside in, hovers from the inside out.
      expect(log.splice(0)).toEqual([
        "outer:enter@60,70",
        "inner:enter@10,20",
        "inner:hover@10,20",
        "outer:hover@60,70",
      ]);
      mouse.hover(new Offset(20, 20));
      // The exit carries the new position, which may lie outside the region: 20 - 50 = -30. The
      // outer region still contains the mouse, so it only hovers.
      expect(log.splice(0)).toEqual(["inner:exit@-30,-30", "outer:hover@20,20"]);
      mouse.hover(new Offset(60, 60));
      mouse.hover(new Offset(300, 300));
      // Covers both moves above. At (300, 300) the inner region sees 300 - 50 = 250, and it exits
      // before the outer one.
      expect(log.splice(0)).toEqual([
        "inner:enter@10,10",
        "inner:hover@10,10",
        "outer:hover@60,60",
        "inner:exit@250,250",
        "outer:exit@300,300",
      ]);
      // A pressed mouse drags across the regions: still entered and exited, never hovered.
      const down = tester.createMouse();
      // Starts outside both regions, so the press itself logs nothing. The first mouse has already
      // left them, and its state does not add to these entries.
      down.down(new Offset(300, 300));
      down.moveTo(new Offset(60, 60));
      down.moveTo(new Offset(300, 300));
      down.up();
      expect(log.splice(0)).toEqual([
        "outer:enter@60,60",
        "inner:enter@10,10",
        "inner:exit@250,250",
        "outer:exit@300,300",
      ]);
      expect(tester.takeErrors()).toEqual([]);
    });
  });

  it("touches never enter; taking the mouse off the screen exits what it was over", async () => {
    await withTester(async (tester) => {
      const log: string[] = [];
      await mount(tester, logger(log)("all"));
      const finger = tester.startGesture(new Offset(10, 10));
      finger.moveTo(new Offset(20, 20));
      finger.up();
      // The finger went down and moved inside the region, so the empty log is due to the kind of
      // pointer, not to its position.
      expect(log).toEqual([]);
      const mouse = tester.createMouse();
      mouse.hover(new Offset(5, 5));
      mouse.removePointer();
      // The exit repeats (5, 5), the last place the mouse was seen, as removal brings no new
      // position.
      expect(log).toEqual(["all:enter@5,5", "all:hover@5,5", "all:exit@5,5"]);
      expect(tester.binding.mouseTracker.mouseIsConnected).toBe(false);
    });
  });

  it("an opaque region hides the region painted below it; a non-opaque one lets it be found", async () => {
    // Each pair gives the opacity of the top region and the enters expected from both. The two
    // regions cover the same square, so opacity alone decides whether the bottom one is found.
    for (const [opaque, expected] of [
      [true, ["top:enter@10,10"]],
      [false, ["bottom:enter@10,10", "top:enter@10,10"]],
    ] as const) {
      await withTester(async (tester) => {
        const log: string[] = [];
        const region = logger(log);
        await mount(
          tester,
          new Stack({
            children: [
              new Positioned({ left: 0, top: 0, width: 100, height: 100, child: region("bottom") }),
              new Positioned({ left: 0, top: 0, width: 100, height: 100, child: region("top", opaque) }),
            ],
          }),
        );
        // Each case runs in its own tester with a new log and mouse, so nothing carries over from
        // the case before.
        tester.createMouse().hover(new Offset(10, 10));
        // Hover entries are left out, since this test is about which regions are found.
        expect(log.filter((l) => l.includes("enter"))).toEqual(expected);
      });
    }
  });

  it("a region that moves under a still mouse is entered and exited after the frame", async () => {
    await withTester(async (tester) => {
      const log: string[] = [];
      const region = logger(log);
      // Filled in by the builder during `mount`, so it can be called only after that. `left` lives
      // outside the builder, and each rebuild reads its current value.
      let setState: StateSetter | null = null;
      let left = 0;
      await mount(
        tester,
        new StatefulBuilder({
          builder: (_context, set) => {
            setState = set;
            return new Stack({
              children: [new Positioned({ left, top: 0, width: 50, height: 50, child: region("moving") })],
            });
          },
        }),
      );
      const mouse = tester.createMouse();
      mouse.hover(new Offset(200, 10));
      // The region spans x 0 to 50, and the mouse is at 200.
      expect(log).toEqual([]);
      setState!(() => {
        left = 180;
      });
      await tester.pump();
      // The region now spans x 180 to 230, so the mouse is at 200 - 180 = 20 inside it. There is
      // no hover entry, because the mouse itself did not move.
      expect(log.splice(0)).toEqual(["moving:enter@20,10"]);
      setState!(() => {
        left = 0;
      });
      // Measured from the region's new place at 0, the local x would be 200; the expected 20 still
      // counts from 180.
      await tester.pump();
      // The exit is given where the region was while the mouse was over it.
      expect(log.splice(0)).toEqual(["moving:exit@20,10"]);
    });
  });

  it("a region taken out of the tree hears no exit, and a failing handler spoils no other", async () => {
    await withTester(async (tester) => {
      const log: string[] = [];
      const region = logger(log);
      let setState: StateSetter | null = null;
      let shown = true;
      // Not opaque, so that the region below it in the stack is found as well.
      const failing = new MouseRegion({
        opaque: false,
        onEnter: () => {
          throw new Error("enter failed");
        },
      });
      await mount(
        tester,
        new StatefulBuilder({
          builder: (_context, set) => {
            setState = set;
            return new Stack({
              children: [
                new Positioned({ left: 0, top: 0, width: 100, height: 100, child: region("stays", false) }),
                new Positioned({ left: 0, top: 0, width: 100, height: 100, child: failing }),
                ...(shown
                  ? [
                      new Positioned({
                        left: 0,
                        top: 0,
                        width: 100,
                        height: 100,
                        child: region("goes", false),
                      }),
                    ]
                  : []),
              ],
            });
          },
        }),
      );
      const mouse = tester.createMouse();
      mouse.hover(new Offset(10, 10));
      // The failing region lies between these two, so both entries together show that its error
      // stops neither neighbour.
      expect(log.filter((l) => l.includes("enter"))).toEqual(["stays:enter@10,10", "goes:enter@10,10"]);
      const errors = tester.takeErrors();
      // The handler's error does not escape from `hover`; it is reported to the tester, once.
      expect(errors).toHaveLength(1);
      expect(String(errors[0]!.exception)).toContain("enter failed");
      // Emptied in place, because the handlers hold on to this same array.
      log.length = 0;
      setState!(() => {
        shown = false;
      });
      await tester.pump();
      mouse.hover(new Offset(300, 300));
      // The removed region was under the mouse but logs no exit, neither in the frame that removed
      // it nor on this move. The failing region has no exit handler, so just one entry remains.
      expect(log).toEqual(["stays:exit@300,300"]);
    });
  });
});
