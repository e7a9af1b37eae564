/*
 * Checks the scaffold's layout, the snack bar queue, the messenger lookup and the drawer by
 * building screens in a tester and reading back what they show. A tap or a new snack bar is
 * followed by settling, because rectangles and close reasons are final only when the animations
 * have ended. The snack bar cases also need a BuildContext, which a Builder inside the tree hands
 * out during the first pump. The expected numbers rest on a view of 360 by 640 px, except in the
 * drawer case, which asks for a width of 500.
 */
import { describe, expect, it } from "vitest";
import { Offset } from "../../quelm/ui/index.js";
import { SkiaTextMeasurer, setTextMeasurer } from "../painting/index.js";
import { MainAxisSize } from "../rendering/index.js";
import { withTester } from "../testing/index.js";
import {
  type BuildContext,
  Builder,
  Center,
  Column,
  Icon,
  SizedBox,
  Text,
  type Widget,
} from "../widgets/index.js";
import {
  AppBar,
  Drawer,
  FloatingActionButton,
  IconButton,
  Icons,
  isScaffoldFeatureController,
  ListTile,
  MaterialApp,
  Scaffold,
  ScaffoldMessenger,
  SnackBar,
  SnackBarAction,
  SnackBarClosedReason,
} from "./index.js";
import { centerOf, expectGolden, inView, rectOf } from "./test_support.js";

/**
 * `onPressed` goes to the floating button alone; the search action has an empty handler, so a tap
 * that lands there would not be counted.
 */
function inbox(onPressed: () => void) {
  return inView(
    new MaterialApp({
      home: new Scaffold({
        appBar: new AppBar({
          title: new Text("Inbox"),
          actions: [new IconButton({ icon: new Icon(Icons.search), onPressed: () => {} })],
        }),
        body: new ListColumn([
          new ListTile({ leading: new Icon(Icons.person), title: new Text("Ada") }),
          new ListTile({ leading: new Icon(Icons.person), title: new Text("Grace") }),
          new ListTile({ leading: new Icon(Icons.person), title: new Text("Linus") }),
        ]),
        floatingActionButton: new FloatingActionButton({ onPressed, child: new Icon(Icons.add) }),
      }),
    }),
  );
}

/**
 * A type of its own lets `rectOf` pick out the body's column without meeting some other Column in
 * the tree.
 */
class ListColumn extends Column {
  constructor(children: Widget[]) {
    super({ mainAxisSize: MainAxisSize.min, children });
  }
}

describe("Scaffold", () => {
  it("draws the inbox screen as the committed image, the button 16 px inside the body's corner, one tap one press", async () => {
    // The measurer is shared beyond this test. The old one is kept and put back in `finally`, so a
    // failed expectation does not leave the Skia measurer in place for later tests.
    const previous = setTextMeasurer(new SkiaTextMeasurer());
    try {
      await withTester(async (tester) => {
        let presses = 0;
        await tester.pumpWidget(
          inbox(() => presses++),
          0,
          false,
        );
        await tester.pumpAndSettle();
        // Read before measuring, so that a build or layout error shows up as itself and not as a
        // puzzling wrong number further down.
        expect(tester.takeErrors()).toEqual([]);
        const fab = rectOf(tester, FloatingActionButton);
        const body = rectOf(tester, ListColumn);
        expect(fab.width).toBe(56);
        // The button's left edge is 360 - 56 - 16 = 288, which puts its right edge at 344.
        expect(fab.right).toBe(360 - 16);
        expect(fab.bottom).toBe(640 - 16);
        // The body begins where the 64 px app bar ends.
        expect(body.top).toBe(64);
        // Compared before the tap, so that no press effect gets into the image.
        expectGolden("material_inbox");
        // Half of 56 is 28, so the tap lands in the button's centre.
        tester.tap(new Offset(fab.left + 28, fab.top + 28));
        await tester.pumpAndSettle();
        expect(presses).toBe(1);
      });
    } finally {
      setTextMeasurer(previous);
    }
  });
});

describe("ScaffoldMessenger and SnackBar", () => {
  // The captured context lies below both the app and the scaffold, as it must, because
  // `ScaffoldMessenger.of` searches upward from it.
  function screen(capture: (context: BuildContext) => void): Widget {
    return inView(
      new MaterialApp({
        home: new Scaffold({
          body: new Builder({
            builder: (context) => {
              capture(context);
              return new SizedBox();
            },
          }),
          floatingActionButton: new FloatingActionButton({ onPressed: () => {}, child: new Icon(Icons.add) }),
        }),
      }),
    );
  }

  it("shows the snack bar at the bottom above the lifted button; its action runs once and closes it", async () => {
    await withTester(async (tester) => {
      let context: BuildContext | null = null;
      await tester.pumpWidget(
        screen((c) => (context = c)),
        0,
        false,
      );
      let undo = 0;
      // The first pump has already run the builder, so `context` is set by now.
      const controller = ScaffoldMessenger.of(context!).showSnackBar(
        new SnackBar({
          content: new Text("Saved"),
          action: new SnackBarAction({ label: "Undo", onPressed: () => undo++ }),
        }),
      );
      expect(isScaffoldFeatureController(controller)).toBe(true);
      let reason: SnackBarClosedReason | null = null;
      void controller.closed.then((r) => (reason = r));
      await tester.pumpAndSettle();
      const bar = rectOf(tester, SnackBar);
      expect(bar.bottom).toBe(640);
      expect(bar.width).toBe(360);
      const saved = tester.allElements().find((e) => e.widget instanceof Text && e.widget.data === "Saved")!;
      expect(saved).toBeDefined();
      const fab = rectOf(tester, FloatingActionButton);
      // The gap is kept to the bar and no longer to the screen's edge: a bar 48 px high would have
      // its top at 592 and the button's bottom at 576.
      expect(fab.bottom).toBe(bar.top - 16);
      // Kept in a variable because the action is gone after the first tap and could not be looked
      // up for the second.
      const action = centerOf(tester, SnackBarAction);
      tester.tap(action);
      await tester.pumpAndSettle();
      // Lands where the action used to be; the count must stay at 1.
      tester.tap(action);
      await tester.pumpAndSettle();
      expect(undo).toBe(1);
      expect(reason).toBe(SnackBarClosedReason.action);
      expect(tester.widgetsOf(SnackBar)).toHaveLength(0);
      // With the bar gone the button drops back to 624.
      expect(rectOf(tester, FloatingActionButton).bottom).toBe(640 - 16);
    });
  });

  it("without an action closes after 4 s with the timeout reason; queued bars follow one another", async () => {
    await withTester(async (tester) => {
      let context: BuildContext | null = null;
      await tester.pumpWidget(
        screen((c) => (context = c)),
        0,
        false,
      );
      const messenger = ScaffoldMessenger.of(context!);
      const reasons: SnackBarClosedReason[] = [];
      // Both bars are queued before anything is pumped, so the second has to wait its turn.
      void messenger
        .showSnackBar(new SnackBar({ content: new Text("One") }))
        .closed.then((r) => reasons.push(r));
      void messenger
        .showSnackBar(new SnackBar({ content: new Text("Two") }))
        .closed.then((r) => reasons.push(r));
      await tester.pumpAndSettle();
      // Settling plays the entrance but does not use up the display time, so the first bar is
      // still there.
      expect(tester.widgetsOf(SnackBar).map((b) => (b.content as Text).data)).toEqual(["One"]);
      // Counted from the end of the entrance, 3.5 s falls short of the 4 s; the next pump makes it
      // 4.5 s and passes them.
      await tester.pump(3500);
      expect(reasons).toEqual([]);
      await tester.pump(1000);
      // Covers the exit of the first bar and the entrance of the second, which starts as soon as
      // the first has finished.
      await tester.pumpAndSettle();
      expect(reasons).toEqual([SnackBarClosedReason.timeout]);
      expect(tester.widgetsOf(SnackBar).map((b) => (b.content as Text).data)).toEqual(["Two"]);
      // Ends the second bar before its own time is up, so its reason is `remove` and not
      // `timeout`.
      messenger.removeCurrentSnackBar();
      await tester.pumpAndSettle();
      expect(reasons).toEqual([SnackBarClosedReason.timeout, SnackBarClosedReason.remove]);
      expect(tester.widgetsOf(SnackBar)).toHaveLength(0);
    });
  });

  it("maybeOf outside a messenger is null and of raises", async () => {
    await withTester(async (tester) => {
      let context: BuildContext | null = null;
      // There is no MaterialApp in this tree; in the other cases it is what brings the messenger
      // along.
      await tester.pumpWidget(
        inView(
          new Builder({
            builder: (c) => {
              context = c;
              return new SizedBox();
            },
          }),
        ),
        0,
        false,
      );
      expect(ScaffoldMessenger.maybeOf(context!)).toBe(null);
      expect(() => ScaffoldMessenger.of(context!)).toThrow(/No ScaffoldMessenger widget found/);
    });
  });
});

describe("Scaffold frame", () => {
  it("refuses an app bar without a preferred size", () => {
    // `as never` gets the Text past the compiler, so the constructor's check at run time is what
    // refuses it. No tester is needed, as nothing is mounted.
    expect(() => new Scaffold({ appBar: new Text("x") as never })).toThrow(TypeError);
  });

  it("opens its drawer from the app bar's menu button and closes it on the scrim", async () => {
    await withTester(async (tester) => {
      // A view 500 px wide leaves 140 px of scrim free beside the 360 px drawer.
      await tester.pumpWidget(
        inView(
          new MaterialApp({
            home: new Scaffold({
              appBar: new AppBar({ title: new Text("T") }),
              drawer: new Drawer({ child: new Center({ child: new Text("Menu") }) }),
              body: new SizedBox(),
            }),
          }),
          500,
        ),
        0,
        false,
      );
      // A drawer that has not been opened is not in the tree at all, not merely moved out of
      // sight.
      expect(tester.widgetsOf(Drawer)).toHaveLength(0);
      // The screen sets no IconButton itself, so the one found is the menu button the app bar adds
      // for the drawer.
      tester.tap(centerOf(tester, IconButton));
      await tester.pumpAndSettle();
      const drawer = rectOf(tester, Drawer);
      expect([drawer.left, drawer.width, drawer.height]).toEqual([0, 360, 640]);
      // An x of 450 lies past the drawer's right edge at 360, so the tap meets the scrim.
      tester.tap(new Offset(450, 320));
      await tester.pumpAndSettle();
      expect(tester.widgetsOf(Drawer)).toHaveLength(0);
    });
  });
});
