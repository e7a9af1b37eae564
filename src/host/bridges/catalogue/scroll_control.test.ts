/**
 * Scroll control through the real table, as business code steers it: controllers made by the
 * program move attached views and are owned by the runtime, the scrollable's static operations
 * find their scrollable from a context, and scroll notifications answer the getters of their
 * base rows.
 */

import { afterEach, describe, expect, it, vi } from "vitest";
import { $null, type $Value, asCallable, type Runtime } from "../../../interpreter/index.js";
import type { Future } from "../../../platform/quelm/async/index.js";
import { Duration, HostTypeError } from "../../../platform/quelm/core/index.js";
import { Offset } from "../../../platform/quelm/ui/index.js";
import {
  AlwaysScrollableScrollPhysics,
  Axis,
  AxisDirection,
  Curves,
  DragUpdateDetails,
  type FixedExtentScrollController,
  FixedScrollMetrics,
  NeverScrollableScrollPhysics,
  NotificationListener,
  OverscrollIndicatorNotification,
  OverscrollNotification,
  type PageController,
  RangeMaintainingScrollPhysics,
  ScrollableState,
  ScrollController,
  ScrollEndNotification,
  type ScrollNotification,
  ScrollUpdateNotification,
  type Widget,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { APP, type Code, hostOf, keeper, onScreen, TableHarness } from "../testing/index.js";
import { giving } from "../testing/screen.js";

// The disposal test spies on a shared prototype. Without this step the spy would stay in place for
// the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Makes a run of empty slots to spread into a call, for reaching a later slot by position.
 */
const none = (c: Code, count: number) => Array.from({ length: count }, () => c.none());
/**
 * The first two slots, key and width, stay empty, so only the height is fixed. The list tests
 * compute their extents from it.
 */
const box = (h: TableHarness, c: Code, height: number, child?: number) =>
  h.callStatic(c, 109, "constructors", "", c.none(), c.none(), c.double(height), child ?? c.none());
/** A list view over `count` boxes 100 high, the one at `special` (if any) made by `at`. */
function listOf(h: TableHarness, c: Code, controller: number, count: number, at?: (c: Code) => number) {
  // Only index 7 is handed to `at`, and a list of seven children or fewer never calls it. With
  // boxes 100 high, that child starts at 7 × 100 = 700, the offset the `ensureVisible` test
  // expects.
  const children = Array.from({ length: count }, (_, i) =>
    i === 7 && at !== undefined ? at(c) : box(h, c, 100),
  );
  // The controller goes into the third slot and the children into the sixth.
  return h.callStatic(
    c,
    33,
    "constructors",
    "",
    c.none(),
    c.none(),
    controller,
    c.none(),
    c.none(),
    c.list(...children),
  );
}

/** Calls an interpreted function value that main returned, as the toolkit or a later event would. */
function callLater(runtime: Runtime, fn: $Value, ...args: $Value[]): $Value | null {
  // Runs the function in the runtime that made it, after the main program has ended. An undefined
  // result becomes null, so callers have one empty case to handle.
  return asCallable(fn).call(runtime, null, args) ?? null;
}

/**
 * Unwraps the list alone. Its elements stay boxed and can be passed back into interpreted
 * functions, while `hosts` unwraps the elements as well.
 */
const items = (value: $Value | null) => hostOf(value) as $Value[];
const hosts = (value: $Value | null) => items(value).map(hostOf);

describe("scroll, page and wheel controllers", () => {
  it("jumpTo(100) moves an attached list to 100.0, read back as doubles through the controller and its position", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const jump = h.fn("jump", 1, (c, [controller]) => {
        c.call(controller!, "jumpTo", c.int(100));
        const position = c.get(controller!, "position");
        // These values are read before the position moves again, so they describe the state at
        // 100. The offset appended in the final list is read after the second jump and gives 250.
        const read = [
          c.get(controller!, "hasClients"),
          c.get(controller!, "offset"),
          c.get(position, "pixels"),
          c.get(position, "minScrollExtent"),
          c.get(position, "maxScrollExtent"),
          c.get(position, "viewportDimension"),
          c.get(position, "extentBefore"),
        ];
        // The position moves itself too.
        c.call(position, "jumpTo", c.int(250));
        c.ret(c.list(...read, c.get(controller!, "offset")));
      });
      const { runtime, value } = h.run((c) => {
        const controller = h.callStatic(c, 217, "constructors", "");
        c.ret(c.list(listOf(h, c, controller, 20), controller, c.functionValue(jump, 1)));
      });
      const [list, controller, fn] = items(value);
      expect(hostOf(controller!)).toBeInstanceOf(ScrollController);
      // The controller has no position until the list is mounted, so the interpreted `jump` can
      // run only after this pump.
      await tester.pumpWidget(onScreen(hostOf(list!) as Widget, 360, 640));
      const answers = hosts(callLater(runtime, fn!, controller!));
      // Twenty boxes of 100 make 2000 of content, and the 640 high viewport leaves 2000 - 640 =
      // 1360 to scroll. The first jump puts 100 before the viewport, and the last entry is the
      // offset after the position's own jump to 250.
      expect(answers).toEqual([true, 100, 100, 0, 1360, 640, 100, 250]);
      // Offsets and extents are the language's doubles, never ints.
      expect(answers.slice(1).every((a) => typeof a === "number")).toBe(true);
    });
  });

  it("a page controller built with nulls is on page 0, keeps its page and fills the viewport; a page of 1.0 fails", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const page = h.fn("page", 2, (c) => c.ret(box(h, c, 100)));
      // `catching` turns the thrown error into the function's result, so the test can inspect it
      // as an ordinary value.
      const jump = h.fn("jump", 1, (c, [controller]) =>
        c.catching(() => c.call(controller!, "jumpToPage", c.double(1))),
      );
      const { runtime, value } = h.run((c) => {
        const controller = h.callStatic(c, 205, "constructors", "", c.none(), c.none(), c.none());
        const view = h.callStatic(
          c,
          173,
          "constructors",
          "builder",
          c.none(),
          controller,
          c.none(),
          c.functionValue(page, 2),
          c.int(3),
        );
        c.ret(c.list(view, controller, c.functionValue(jump, 1)));
      });
      const [view, controller, fn] = items(value);
      const pages = hostOf(controller!) as PageController;
      // All three constructor slots were left empty, so these are the defaults: page 0, the page
      // kept, and a fraction of 1 that fills the viewport.
      expect([pages.initialPage, pages.keepPage, pages.viewportFraction]).toEqual([0, true, 1]);
      await tester.pumpWidget(onScreen(hostOf(view!) as Widget, 360, 640));
      expect(pages.page).toBe(0);
      expect(hostOf(callLater(runtime, fn!, controller!))).toBeInstanceOf(HostTypeError);
      // The page must be unchanged, because the double is refused before the controller moves.
      expect(pages.page).toBe(0);
    });
  });

  it("a wheel controller built with nulls starts on item 0 and jumpToItem(3) selects item 3", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const child = h.fn("child", 2, (c) => c.ret(box(h, c, 40)));
      const jump = h.fn("jump", 1, (c, [controller]) => c.ret(c.call(controller!, "jumpToItem", c.int(3))));
      const { runtime, value } = h.run((c) => {
        const controller = h.callStatic(c, 200, "constructors", "", c.none());
        const delegate = h.callStatic(c, 365, "constructors", "", c.functionValue(child, 2), c.int(5));
        // The controller is in the second slot and the delegate in the eighth. The empty slots
        // between them keep those positions.
        const wheel = h.callStatic(
          c,
          150,
          "constructors",
          "useDelegate",
          c.none(),
          controller,
          ...none(c, 3),
          c.int(40),
          c.none(),
          delegate,
        );
        c.ret(c.list(wheel, controller, c.functionValue(jump, 1)));
      });
      const [wheel, controller, fn] = items(value);
      const wheels = hostOf(controller!) as FixedExtentScrollController;
      expect(wheels.initialItem).toBe(0);
      await tester.pumpWidget(onScreen(hostOf(wheel!) as Widget, 360, 640));
      expect(wheels.selectedItem).toBe(0);
      callLater(runtime, fn!, controller!);
      // No frame is pumped between the jump and this reading, so the selected item has to change
      // within the call itself.
      expect(wheels.selectedItem).toBe(3);
    });
  });

  it("animateTo returns before the animation ends; its future completes after the duration on the fake clock", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const animate = h.fn("animate", 1, (c, [controller]) =>
        c.ret(c.call(controller!, "animateTo", c.int(300), c.host(APP, "duration"), c.host(APP, "curve"))),
      );
      const { runtime, value } = h.run(
        (c) => {
          const controller = h.callStatic(c, 217, "constructors", "");
          c.ret(c.list(listOf(h, c, controller, 20), controller, c.functionValue(animate, 1)));
        },
        [
          giving(h.bindings, {
            // The host supplies the duration and the curve, so the program receives ready-made
            // objects. Being linear, the curve makes the offset at any moment a simple share of
            // the target.
            duration: () => new Duration({ milliseconds: 200n }),
            curve: () => Curves.linear,
          }),
        ],
      );
      const [list, controller, fn] = items(value);
      const scroll = hostOf(controller!) as ScrollController;
      await tester.pumpWidget(onScreen(hostOf(list!) as Widget, 360, 640));
      let done = false;
      (callLater(runtime, fn!, controller!) as unknown as Future<unknown>).then(() => {
        done = true;
      });
      // The first pump starts the animation without advancing it, so the offset is still 0.
      await tester.pump();
      expect([done, scroll.offset]).toEqual([false, 0]);
      await tester.pump(100);
      expect(done).toBe(false);
      // After 100 of the 200 milliseconds a linear run to 300 stands at 300 × 100 / 200 = 150. The
      // comparison allows for rounding in the animation's arithmetic.
      expect(scroll.offset).toBeCloseTo(150, 5);
      // This pump brings the clock to the full 200 milliseconds. One more follows before `done`
      // and the final offset are checked together.
      await tester.pump(100);
      await tester.pump();
      expect([done, scroll.offset]).toEqual([true, 300]);
    });
  });

  it("a controller never disposed is disposed once at release; one disposed by business code is not disposed again", async () => {
    // Spying on the base class also counts the page and wheel controllers, since their disposal
    // reaches this method too.
    const dispose = vi.spyOn(ScrollController.prototype, "dispose");
    const h = new TableHarness();
    const { value } = h.run((c) => {
      const kept = h.callStatic(c, 217, "constructors", "");
      const dropped = h.callStatic(c, 217, "constructors", "");
      const pages = h.callStatic(c, 205, "constructors", "");
      const wheel = h.callStatic(c, 200, "constructors", "");
      c.call(dropped, "dispose");
      c.ret(c.list(kept, dropped, pages, wheel));
    });
    const controllers = hosts(value);
    // Counts calls by the object they ran on. A bare total could hide one controller being
    // disposed twice and another not at all.
    const disposals = () => controllers.map((o) => dispose.mock.contexts.filter((t) => t === o).length);
    expect(disposals()).toEqual([0, 1, 0, 0]);
    await h.bindings.close();
    // The release adds one disposal to each of the three controllers still open. The one the
    // program disposed of stays at 1, so the runtime has to know that it is already finished.
    expect(disposals()).toEqual([1, 1, 1, 1]);
  });
});

describe("the scrollable", () => {
  it("ensureVisible(ctx) brings the widget to the top at once; maybeOf answers the scrollable's state, and null outside any", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      // Each build of the `keep` builder adds its context. The first entry comes from the widget
      // shown alone and the second from the one inside the list.
      const contexts: $Value[] = [];
      const keep = h.fn("keep", 1, (c, [context]) => {
        c.host(APP, "keep", context!);
        c.ret(box(h, c, 100));
      });
      const reveal = h.fn("reveal", 2, (c, [context, controller]) => {
        // No duration is given, so the scroll takes effect within the call. The offset and pixels
        // read next in the same function, with no frame between, already show it.
        const future = h.callStatic(c, 172, "methods", "ensureVisible", context!);
        const state = h.callStatic(c, 172, "methods", "maybeOf", context!);
        c.ret(c.list(c.get(controller!, "offset"), state, c.get(c.get(state, "position"), "pixels"), future));
      });
      const outside = h.fn("outside", 1, (c, [context]) =>
        c.ret(h.callStatic(c, 172, "methods", "maybeOf", context!)),
      );
      const { runtime, value } = h.run(
        (c) => {
          const controller = h.callStatic(c, 217, "constructors", "");
          const builder = (c: Code) => h.callStatic(c, 182, "constructors", "", c.functionValue(keep, 1));
          c.ret(
            c.list(
              builder(c),
              listOf(h, c, controller, 20, builder),
              controller,
              c.functionValue(reveal, 2),
              c.functionValue(outside, 1),
            ),
          );
        },
        [keeper("keep", (args) => contexts.push(args[0]!))],
      );
      const [alone, list, controller, revealFn, outsideFn] = items(value);
      await tester.pumpWidget(onScreen(hostOf(alone!) as Widget, 360, 640));
      // Outside a scrollable the answer is the interpreter's boxed null, not a bare host null.
      expect(callLater(runtime, outsideFn!, contexts[0]!)).toBeInstanceOf($null);
      // Child 7 begins at 700, below the 640 high screen, yet its builder must have run for
      // `contexts[1]` to exist. The list therefore has to build somewhat past its visible edge.
      await tester.pumpWidget(onScreen(hostOf(list!) as Widget, 360, 640));
      expect(tester.takeException()).toBeNull();
      const [offset, state, pixels, future] = items(callLater(runtime, revealFn!, contexts[1]!, controller!));
      // An offset of 700 puts the top of child 7 at the top of the viewport. It is reachable
      // because the list can scroll as far as 1360.
      expect([hostOf(offset!), hostOf(pixels!)]).toEqual([700, 700]);
      expect(hostOf(state!)).toBeInstanceOf(ScrollableState);
      expect(h.row(475).typeTest(hostOf(state!))).toBe(true);
      let done = false;
      (future as unknown as Future<unknown>).then(() => {
        done = true;
      });
      // Nothing is being animated, so the future completes without another frame being pumped.
      await tester.idle();
      expect(done).toBe(true);
    });
  });
});

describe("what scroll notifications answer", () => {
  // With 120 of 500 already scrolled, 380 is left after the viewport. A downward axis direction is
  // what makes the derived axis vertical.
  const metrics = new FixedScrollMetrics({
    minScrollExtent: 0,
    maxScrollExtent: 500,
    pixels: 120,
    viewportDimension: 640,
    axisDirection: AxisDirection.down,
    devicePixelRatio: 1,
  });

  it("a scroll end notification answers its metrics and an int depth through its base rows", () => {
    const h = new TableHarness();
    const read = h.fn("read", 1, (c, [n]) => {
      const m = c.get(n!, "metrics");
      c.ret(
        c.list(
          m,
          c.get(n!, "depth"),
          c.get(m, "pixels"),
          c.get(m, "extentAfter"),
          c.get(m, "maxScrollExtent"),
          c.get(m, "axis"),
        ),
      );
    });
    const { runtime, value } = h.run((c) => c.ret(c.functionValue(read, 1)));
    const end = new ScrollEndNotification({ metrics, context: null });
    // The object is wrapped by the end notification's own row, although the getters read below are
    // answered through its base rows.
    expect(h.bindings.wrap(runtime, end)).toMatchObject({ binding: h.row(144) });
    expect(hosts(callLater(runtime, value!, h.bindings.wrap(runtime, end)))).toEqual([
      metrics,
      0n,
      120,
      380,
      500,
      Axis.vertical,
    ]);
  });

  it("the update and overscroll notifications answer their drag details and the overscroll", () => {
    const h = new TableHarness();
    // Both notifications have a `dragDetails` getter, so one function reads each of them and shows
    // that the answers do not mix.
    const read = h.fn("read", 2, (c, [update, over]) =>
      c.ret(c.list(c.get(update!, "dragDetails"), c.get(over!, "dragDetails"), c.get(over!, "overscroll"))),
    );
    const { runtime, value } = h.run((c) => c.ret(c.functionValue(read, 2)));
    const details = new DragUpdateDetails({
      globalPosition: Offset.zero,
      delta: new Offset(0, -4),
      primaryDelta: -4,
    });
    const update = new ScrollUpdateNotification({ metrics, context: null, dragDetails: details });
    const over = new OverscrollNotification({ metrics, context: null, overscroll: 12 });
    const answers = hosts(
      callLater(runtime, value!, h.bindings.wrap(runtime, update), h.bindings.wrap(runtime, over)),
    );
    // Only the update was given drag details. The overscroll notification was made without them
    // and must answer null, along with its own amount of 12.
    expect(answers).toEqual([details, null, 12]);
  });

  it("a real drag sends end notifications whose depth is 0 for the list's own listener", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const seen: ScrollNotification[] = [];
      const depth = h.fn("depth", 1, (c, [n]) => c.ret(c.get(n!, "depth")));
      const { runtime, value } = h.run((c) => {
        const controller = h.callStatic(c, 217, "constructors", "");
        c.ret(c.list(listOf(h, c, controller, 20), c.functionValue(depth, 1)));
      });
      const [list, fn] = items(value);
      // The `type` limits the listener to end notifications, so the first entry in `seen` is one
      // of those, not an earlier update.
      const listener = new NotificationListener<ScrollNotification>({
        type: ScrollEndNotification,
        onNotification: (n) => {
          seen.push(n);
          return false;
        },
        child: hostOf(list!) as Widget,
      });
      await tester.pumpWidget(onScreen(listener, 360, 640));
      // The drag starts inside the 360 by 640 screen and moves up by 200, which scrolls the list
      // forward from offset 0.
      await tester.drag(new Offset(100, 500), new Offset(0, -200));
      // The end notification comes once scrolling has stopped, so the test lets everything settle
      // before it looks at `seen`.
      await tester.pumpAndSettle();
      expect(seen.length).toBeGreaterThan(0);
      // The listener sits directly above the list, with no other scrollable between them, so the
      // depth is 0. It is an int and therefore arrives as a bigint.
      expect(hostOf(callLater(runtime, fn!, h.bindings.wrap(runtime, seen[0]!)))).toBe(0n);
    });
  });
});

describe("the type tests of scroll control", () => {
  it("the metrics row takes positions and snapshots, not null; the viewport row takes the notifications that count viewports", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const { value } = h.run((c) => {
        const controller = h.callStatic(c, 217, "constructors", "");
        c.ret(c.list(listOf(h, c, controller, 3), controller));
      });
      const [list, controller] = hosts(value);
      await tester.pumpWidget(onScreen(list as Widget, 360, 640));
      const metrics = h.row(444).typeTest;
      // The position exists only once the list is mounted, so this reading has to follow the pump.
      const position = (controller as ScrollController).position;
      // `copyWith` without arguments makes a detached snapshot of the live position. The row has
      // to accept both forms, since programs can meet either one as metrics.
      expect([metrics(null), metrics(position), metrics(position.copyWith())]).toEqual([false, true, true]);
      const viewport = h.row(510).typeTest;
      const end = new ScrollEndNotification({ metrics: position.copyWith(), context: null });
      expect([
        viewport(end),
        viewport(new OverscrollIndicatorNotification({ leading: true })),
        viewport(null),
      ]).toEqual([true, true, false]);
      // The viewport row is broad, but the end notification's row is not: a sibling scroll
      // notification must be refused.
      expect(
        h.row(144).typeTest(new ScrollUpdateNotification({ metrics: position.copyWith(), context: null })),
      ).toBe(false);
    });
  });
});

describe("scroll physics", () => {
  it("never- and always-scrollable physics are made without a parent; buildParent answers the ancestor", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => {
      const never = h.callStatic(c, 270, "constructors", "");
      const always = h.callStatic(c, 281, "constructors", "");
      const wheel = h.callStatic(c, 368, "constructors", "");
      c.ret(
        c.list(
          never,
          always,
          wheel,
          c.call(never, "buildParent", always),
          h.callMethod(c, 446, never, "buildParent"),
        ),
      );
    });
    const [never, always, wheel, parent, empty] = hosts(value);
    expect(never).toBeInstanceOf(NeverScrollableScrollPhysics);
    expect(always).toBeInstanceOf(AlwaysScrollableScrollPhysics);
    expect([
      (never as NeverScrollableScrollPhysics).parent,
      (wheel as NeverScrollableScrollPhysics).parent,
    ]).toEqual([null, null]);
    // `never` has no parent of its own, so it answers the given ancestor, and it must be the same
    // object. When the ancestor is left out as well, the answer is null.
    expect(parent).toBe(always);
    expect(empty).toBeNull();
  });

  it("range-maintaining physics moves a position left out of range by shrunk content to the new edge", () => {
    const h = new TableHarness();
    const adjust = h.fn("adjust", 3, (c, [physics, before, after]) =>
      c.ret(c.call(physics!, "adjustPositionForNewDimensions", before!, after!, c.bool(false), c.int(0))),
    );
    const { runtime, value } = h.run((c) => c.ret(c.functionValue(adjust, 3)));
    // Only the maximum extent differs between the two snapshots. Position 400 is in range while
    // the maximum is 800, but lies 100 past the end once it shrinks to 300.
    const at = (max: number) =>
      new FixedScrollMetrics({
        minScrollExtent: 0,
        maxScrollExtent: max,
        pixels: 400,
        viewportDimension: 600,
        axisDirection: AxisDirection.down,
        devicePixelRatio: 1,
      });
    const wrap = (v: unknown) => h.bindings.wrap(runtime, v);
    const answer = callLater(
      runtime,
      value!,
      wrap(new RangeMaintainingScrollPhysics()),
      wrap(at(800)),
      wrap(at(300)),
    );
    // The position is pulled back to the nearest valid offset, the new maximum of 300, and is not
    // left at 400.
    expect(hostOf(answer)).toBe(300);
  });
});
