/*
 * Drives gesture detectors, raw recognizers and an interactive viewer with scripted pointers, and
 * checks which callbacks run, in what order and with what numbers. A typical test builds a
 * detector whose handlers append to a local array, mounts it through withApp, sends input through
 * the tester, pumps so that time-based decisions can fall, and compares the array. The geometry is
 * shared: a 400 x 400 view with a centred 200 x 200 box, so a position inside the box is the
 * global one minus 100 on each axis. Changing either size shifts the expected numbers throughout.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "../../quelm/core/index.js";
import { Offset, PlatformView, PointerDeviceKind, Size, TextDirection } from "../../quelm/ui/index.js";
import {
  type DragEndDetails,
  DragStartBehavior,
  type DragUpdateDetails,
  type GestureRecognizer,
  kSecondaryButton,
  LongPressGestureRecognizer,
  type ScaleUpdateDetails,
  type TapDownDetails,
  TapGestureRecognizer,
  type TapUpDetails,
} from "../gestures/index.js";
import { HitTestBehavior } from "../rendering/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  Align,
  Column,
  Directionality,
  ExcludeSemantics,
  GestureDetector,
  type GestureDetectorOptions,
  GestureRecognizerFactoryWithHandlers,
  InteractiveViewer,
  RawGestureDetector,
  RawGestureDetectorState,
  Semantics,
  SizedBox,
  Text,
  TransformationController,
  View,
  type Widget,
} from "./index.js";

/**
 * A pixel ratio of 1 makes the 400 physical pixels equal 400 logical ones, so the offsets given to
 * the tester need no scaling. Each call configures a new PlatformView, including when one test
 * pumps several trees in turn.
 */
function app(child: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(400, 400), devicePixelRatio: 1 });
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

/** A 200 x 200 detector whose top-left corner is at (100, 100). */
function box(options: GestureDetectorOptions, child: Widget | null = null): Widget {
  // The order of the properties matters. The opaque behavior comes before the spread, so a caller
  // may override it; the sized child comes after, so it replaces a child passed in the options.
  // Content for the inside of the box must therefore come through the second parameter.
  return new Align({
    child: new GestureDetector({
      behavior: HitTestBehavior.opaque,
      ...options,
      child: new SizedBox({ width: 200, height: 200, child }),
    }),
  });
}

/**
 * The body starts only after the first pump, so the tree is already mounted when input arrives.
 * Both awaits are needed: they keep the tester open until the body's last assertion and let a
 * failed one reject the test.
 */
async function withApp(child: Widget, body: (tester: WidgetTester) => Promise<void>): Promise<void> {
  await withTester(async (tester) => {
    await tester.pumpWidget(app(child));
    await body(tester);
  });
}

/**
 * The middle of the view and of the box alike, which is (100, 100) in the box's own coordinates.
 */
const center = new Offset(200, 200);

describe("taps", () => {
  it("fires tap down, tap up and tap with global and local positions", async () => {
    const log: string[] = [];
    let down: TapDownDetails | null = null;
    let up: TapUpDetails | null = null;
    await withApp(
      box({
        onTapDown: (d) => {
          log.push("down");
          down = d;
        },
        onTapUp: (d) => {
          log.push("up");
          up = d;
        },
        onTap: () => log.push("tap"),
        onTapCancel: () => log.push("cancel"),
      }),
      async (tester) => {
        tester.tap(new Offset(130, 150));
        await tester.pump();
        expect(log).toEqual(["down", "up", "tap"]);
        expect(down!.globalPosition).toEqual(new Offset(130, 150));
        // The box starts at (100, 100), so (130, 150) becomes (130 - 100, 150 - 100) = (30, 50).
        expect(down!.localPosition).toEqual(new Offset(30, 50));
        expect(up!.localPosition).toEqual(new Offset(30, 50));
        expect(up!.kind).not.toBeNull();
      },
    );
  });

  it("fires tap cancel when the pointer moves past the slop, and no tap", async () => {
    const log: string[] = [];
    await withApp(
      box({
        onTapDown: () => log.push("down"),
        onTap: () => log.push("tap"),
        onTapCancel: () => log.push("cancel"),
      }),
      async (tester) => {
        const pointer = tester.startGesture(center);
        await tester.pump(150);
        pointer.moveBy(new Offset(0, 10));
        expect(log).toEqual(["down"]);
        // The distance counts from the down position, not per move: 10 px leaves the tap alive,
        // while 10 + 15 = 25 px cancels it. The up that follows must then add neither a tap nor a
        // second cancel.
        pointer.moveBy(new Offset(0, 15));
        pointer.up();
        await tester.pump();
        expect(log).toEqual(["down", "cancel"]);
      },
    );
  });

  it("of two nested detectors only the inner one taps", async () => {
    const log: string[] = [];
    // Centred in the 200 px box, the 50 px square covers 175 to 225 on both axes. A tap at (200,
    // 200) hits both detectors and they compete for it; one at (110, 110) reaches just the outer
    // detector.
    const inner = new Align({
      child: new GestureDetector({
        behavior: HitTestBehavior.opaque,
        onTap: () => log.push("inner"),
        child: new SizedBox({ width: 50, height: 50 }),
      }),
    });
    await withApp(box({ onTap: () => log.push("outer") }, inner), async (tester) => {
      tester.tap(center);
      await tester.pump();
      expect(log).toEqual(["inner"]);
      tester.tap(new Offset(110, 110)); // outside the inner box
      await tester.pump();
      expect(log).toEqual(["inner", "outer"]);
    });
  });

  it("reports a failing handler and goes on with the gesture", async () => {
    const log: string[] = [];
    await withApp(
      box({
        // The throw happens in the first callback of the gesture, so the later tap entry proves
        // that the recognizer kept its state. The error is collected by the tester instead of
        // escaping from the tap call, and has to be fetched with takeErrors.
        onTapDown: () => {
          throw new Error("boom");
        },
        onTap: () => log.push("tap"),
      }),
      async (tester) => {
        tester.tap(center);
        await tester.pump();
        expect(log).toEqual(["tap"]);
        const errors = tester.takeErrors();
        expect(errors).toHaveLength(1);
        expect(errors[0]!.library).toBe("gesture library");
      },
    );
  });
});

describe("taps against drags", () => {
  // Puts a tap and a vertical drag on the same box so that they compete for one pointer. The log
  // holds the turning points of both gestures in a single order, while updates go to a separate
  // array, because their number depends on how the move is split.
  function tapAndDrag(log: string[], updates: DragUpdateDetails[]): Widget {
    return box({
      onTapDown: () => log.push("tap down"),
      onTap: () => log.push("tap"),
      onTapCancel: () => log.push("tap cancel"),
      onVerticalDragStart: () => log.push("drag start"),
      onVerticalDragUpdate: (d) => updates.push(d),
      onVerticalDragEnd: () => log.push("drag end"),
    });
  }

  it("a 40 px vertical move wins for the drag and cancels the tap", async () => {
    const log: string[] = [];
    const updates: DragUpdateDetails[] = [];
    await withApp(tapAndDrag(log, updates), async (tester) => {
      const pointer = tester.startGesture(center);
      await tester.pump(150); // the tap-down fires after the press timeout
      // The pointer stands at 10, 20, 30 and 40 px after the four moves. The drag is accepted at
      // 20, which leaves 40 - 20 = 20 px to be reported as updates.
      for (let i = 0; i < 4; i++) pointer.moveBy(new Offset(0, 10));
      pointer.up();
      await tester.pump();
      expect(log).toEqual(["tap down", "tap cancel", "drag start", "drag end"]);
      // The drag starts where the slop was passed (20 px down); the rest comes as updates.
      expect(updates.reduce((sum, d) => sum + d.primaryDelta!, 0)).toBe(20);
      expect(updates.every((d) => d.delta.dx === 0)).toBe(true);
    });
  });

  it("a drag that starts at the down reports every pixel of the 40 px as updates", async () => {
    const log: string[] = [];
    const updates: DragUpdateDetails[] = [];
    // Identical movement to the previous test, but with the start placed at the down position. The
    // pixels travelled before the drag was accepted are then delivered as updates too, giving 40
    // instead of 20.
    const detector = box({
      onTap: () => log.push("tap"),
      onVerticalDragUpdate: (d) => updates.push(d),
      dragStartBehavior: DragStartBehavior.down,
    });
    await withApp(detector, async (tester) => {
      await tester.drag(center, new Offset(0, 40), { steps: 4 });
      await tester.pump();
      expect(log).toEqual([]);
      expect(updates.reduce((sum, d) => sum + d.primaryDelta!, 0)).toBe(40);
      expect(updates.at(-1)!.globalPosition).toEqual(center.plus(new Offset(0, 40)));
    });
  });

  it("a 5 px wobble stays a tap", async () => {
    const log: string[] = [];
    const updates: DragUpdateDetails[] = [];
    await withApp(tapAndDrag(log, updates), async (tester) => {
      // The first move is 5 px long (a 3-4-5 triangle) and the second returns to the start. No
      // time is pumped before the up, so the tap down has not been released by the press timeout,
      // yet it must still be logged ahead of the tap.
      const pointer = tester.startGesture(center);
      pointer.moveBy(new Offset(3, 4));
      pointer.moveBy(new Offset(-3, -4));
      pointer.up();
      await tester.pump();
      expect(log).toEqual(["tap down", "tap"]);
      expect(updates).toEqual([]);
    });
  });
});

describe("double taps and long presses", () => {
  // The final pump is needed because a tap that competes with a double tap is held back until no
  // second tap can follow. Without it, the last single tap of the 400 ms case would still be
  // pending when the log is compared.
  async function twoTaps(tester: WidgetTester, gapMs: number): Promise<void> {
    tester.tap(center);
    await tester.pump(gapMs);
    tester.tap(center);
    await tester.pump(500); // past the double-tap timeout
  }

  it.each([
    ["taps 200 ms apart give one double tap and no tap", 200, ["double tap down", "double tap"]],
    ["taps 400 ms apart give two taps", 400, ["tap", "tap"]],
  ])("%s", async (_label, gapMs, expected) => {
    const log: string[] = [];
    const detector = box({
      onTap: () => log.push("tap"),
      onDoubleTapDown: () => log.push("double tap down"),
      onDoubleTap: () => log.push("double tap"),
    });
    await withApp(detector, async (tester) => {
      await twoTaps(tester, gapMs);
      expect(log).toEqual(expected);
    });
  });

  it("a second tap too far away starts no double tap", async () => {
    const log: string[] = [];
    await withApp(
      box({ onTap: () => log.push("tap"), onDoubleTap: () => log.push("double tap") }),
      async (tester) => {
        tester.tap(new Offset(110, 110));
        await tester.pump(100);
        // The two taps are 100 ms apart, quick enough for a double tap, but 180 px apart on each
        // axis, about 255 px in a straight line. Distance alone has to rule the double tap out.
        tester.tap(new Offset(290, 290));
        await tester.pump(500);
        expect(log).toEqual(["tap"]);
      },
    );
  });

  it("a long press starts at 500 ms and wins over the tap; an up at 300 ms is a tap", async () => {
    const log: string[] = [];
    const detector = box({
      onTapDown: () => log.push("tap down"),
      onTap: () => log.push("tap"),
      onTapCancel: () => log.push("tap cancel"),
      onLongPressStart: (d) => log.push(`long press start ${d.localPosition.dx},${d.localPosition.dy}`),
      onLongPress: () => log.push("long press"),
      onLongPressMoveUpdate: (d) => log.push(`long press move ${d.offsetFromOrigin.dy}`),
      onLongPressEnd: () => log.push("long press end"),
      onLongPressUp: () => log.push("long press up"),
    });
    await withApp(detector, async (tester) => {
      const pointer = tester.startGesture(center);
      // Stopping at 499 ms and then adding 1 ms pins the threshold exactly: at 499 the tap is
      // still possible, at 500 the tap is cancelled first and the long press starts after it.
      await tester.pump(499);
      expect(log).toEqual(["tap down"]);
      await tester.pump(1);
      expect(log).toEqual(["tap down", "tap cancel", "long press start 100,100", "long press"]);
      pointer.moveBy(new Offset(0, 30)); // past the slop: a started press follows it
      pointer.up();
      // The first four entries were checked above, so the slice shows only what the move and the
      // up added. There is no pump in between: these callbacks run while the pointer events are
      // being handled.
      expect(log.slice(4)).toEqual(["long press move 30", "long press end", "long press up"]);

      // Empties the array in place, since the handlers hold a reference to this very array. The
      // second press is released at 300 ms, and the 1000 ms pumped afterwards go well past the 500
      // ms mark, which shows that the pending long press was dropped.
      log.length = 0;
      const second = tester.startGesture(center);
      await tester.pump(300);
      second.up();
      await tester.pump(1000);
      expect(log).toEqual(["tap down", "tap"]);
    });
  });

  it.each([
    ["the default press duration", null, 500],
    ["a given press duration", new Duration({ milliseconds: 200n }), 200],
  ])("a long-press recognizer with %s starts then", async (_label, duration, expectedMs) => {
    const started: number[] = [];
    const gestures = new Map([
      [
        LongPressGestureRecognizer,
        new GestureRecognizerFactoryWithHandlers<LongPressGestureRecognizer>(
          () => new LongPressGestureRecognizer({ duration }),
          (r) => {
            // The gesture map is built before a tester exists, so the handler reads tester0 when
            // it fires rather than when it is created. The body must assign tester0 before it
            // sends the pointer down.
            r.onLongPress = () => started.push(tester0!.clock.monotonicMs());
          },
        ),
      ],
    ]);
    let tester0: WidgetTester | null = null;
    await withApp(new RawGestureDetector({ behavior: HitTestBehavior.opaque, gestures }), async (tester) => {
      tester0 = tester;
      const begin = tester.clock.monotonicMs();
      const pointer = tester.startGesture(center);
      // Twelve pumps of 50 ms cover 600 ms, beyond both expected durations. As 200 and 500 are
      // multiples of 50, the recorded start matches exactly; a duration between two steps could be
      // recorded late.
      for (let i = 0; i < 12; i++) await tester.pump(50);
      pointer.up();
      expect(started.map((t) => t - begin)).toEqual([expectedMs]);
    });
  });

  it("the secondary button has taps and long presses of its own", async () => {
    const log: string[] = [];
    const detector = box({
      onTap: () => log.push("tap"),
      onSecondaryTap: () => log.push("secondary tap"),
      onSecondaryLongPress: () => log.push("secondary long press"),
    });
    await withApp(detector, async (tester) => {
      tester.tap(center, { buttons: kSecondaryButton, kind: PointerDeviceKind.mouse });
      await tester.pump();
      // The press lasts 600 ms, past the 500 ms default. The primary onTap handler is there to
      // show that neither secondary gesture triggers it.
      const pointer = tester.startGesture(center, {
        buttons: kSecondaryButton,
        kind: PointerDeviceKind.mouse,
      });
      await tester.pump(600);
      pointer.up();
      expect(log).toEqual(["secondary tap", "secondary long press"]);
    });
  });
});

describe("drag velocity", () => {
  // The columns are the title, the speed of the fling and the expected end velocity, both in px/s.
  // The last two rows cover the limits: 20,000 is cut to 8,000, and 40 is reported as exactly
  // zero.
  it.each([
    ["a fling at 1,000 px/s", 1000, 1000],
    ["a fling at 3,000 px/s", 3000, 3000],
    ["a fling faster than the limit is clamped to 8,000 px/s", 20_000, 8000],
    ["a drag below 50 px/s ends with no velocity", 40, 0],
  ])("%s", async (_label, speed, expected) => {
    let end: DragEndDetails | null = null;
    await withApp(box({ onVerticalDragEnd: (d) => (end = d) }), async (tester) => {
      // Moving 150 px down from y = 120 ends at y = 270, still inside the box, which spans 100 to
      // 300.
      await tester.fling(new Offset(200, 120), new Offset(0, 150), speed);
      await tester.pump();
      expect(end).not.toBeNull();
      const dy = end!.velocity.pixelsPerSecond.dy;
      if (expected === 0) {
        expect(end!.velocity.pixelsPerSecond).toEqual(Offset.zero);
        expect(end!.primaryVelocity).toBe(0);
      } else {
        // The velocity is estimated from pointer samples, so a relative error below 5% is
        // accepted: for 1,000 px/s, anything between 950 and 1,050.
        expect(Math.abs(dy - expected) / expected).toBeLessThan(0.05);
        expect(end!.primaryVelocity).toBeCloseTo(dy);
      }
    });
  });

  it("a pan ends with a two-dimensional velocity and no primary velocity", async () => {
    let end: DragEndDetails | null = null;
    await withApp(box({ onPanEnd: (d) => (end = d) }), async (tester) => {
      // The offset (120, 90) is 150 px long, so 1,000 px/s along it splits into about 800 px/s
      // across and 600 px/s down. The checks below test the length and the 120 / 90 ratio
      // separately.
      await tester.fling(new Offset(120, 120), new Offset(120, 90), 1000);
      await tester.pump();
      const v = end!.velocity.pixelsPerSecond;
      expect(Math.abs(v.distance - 1000) / 1000).toBeLessThan(0.05);
      expect(v.dx / v.dy).toBeCloseTo(120 / 90, 1);
      expect(end!.primaryVelocity).toBeNull();
    });
  });
});

describe("RawGestureDetector", () => {
  it("makes one recognizer per type, sets it up on every build and disposes it on removal", async () => {
    const made: TapGestureRecognizer[] = [];
    const disposed: GestureRecognizer[] = [];
    let initialized = 0;
    const taps: string[] = [];
    // A subclass stored under the TapGestureRecognizer key is accepted, which lets the test
    // observe disposal. The call to super keeps the recognizer's own cleanup running.
    class CountingTap extends TapGestureRecognizer {
      override dispose(): void {
        disposed.push(this);
        super.dispose();
      }
    }
    const detector = (label: string): Widget =>
      new RawGestureDetector({
        behavior: HitTestBehavior.opaque,
        gestures: new Map([
          [
            TapGestureRecognizer,
            new GestureRecognizerFactoryWithHandlers<TapGestureRecognizer>(
              () => {
                const r = new CountingTap();
                made.push(r);
                return r;
              },
              (r) => {
                initialized++;
                r.onTap = () => taps.push(label);
              },
            ),
          ],
        ]),
        child: new SizedBox({ width: 100, height: 100 }),
      });
    await withTester(async (tester) => {
      await tester.pumpWidget(app(detector("first")));
      // The second pump updates the mounted detector: its constructor callback is not run again,
      // but its initializer is. That is how the handler closing over "second" replaces the one for
      // "first" on the same recognizer.
      await tester.pumpWidget(app(detector("second")));
      expect(made).toHaveLength(1);
      expect(initialized).toBe(2);
      const state = tester.stateOf(RawGestureDetectorState);
      expect([...state.recognizers.values()]).toEqual(made);
      tester.tap(new Offset(200, 200));
      await tester.pump();
      expect(taps).toEqual(["second"]);
      await tester.pumpWidget(app(new SizedBox()));
      expect(disposed).toEqual(made);
    });
  });

  it("refuses a factory that makes a recognizer of another type", async () => {
    await withTester(async (tester) => {
      // The explicit GestureRecognizer type argument is wide enough for the mismatched pair to
      // compile, so the key and the recognizer made for it can only be compared at run time. The
      // failure appears during the pump and is fetched with takeException.
      const gestures = new Map([
        [
          TapGestureRecognizer,
          new GestureRecognizerFactoryWithHandlers<GestureRecognizer>(
            () => new LongPressGestureRecognizer(),
            () => {},
          ),
        ],
      ]);
      await tester.pumpWidget(app(new RawGestureDetector({ gestures })));
      expect(String(tester.takeException())).toMatch(
        /made a LongPressGestureRecognizer, not a TapGestureRecognizer/,
      );
    });
  });
});

describe("scale and the interactive viewer", () => {
  it("a pinch from 100 to 300 px reports a scale of 3 about its focal point", async () => {
    const updates: ScaleUpdateDetails[] = [];
    const log: string[] = [];
    await withApp(
      box({
        onScaleStart: (d) => log.push(`start ${d.pointerCount}`),
        onScaleUpdate: (d) => updates.push(d),
        onScaleEnd: () => log.push("end"),
      }),
      async (tester) => {
        // The fingers start 50 px from the centre, inside the box, and finish 150 px from it,
        // outside. The gesture has to keep following pointers that went down on the box after they
        // leave it. The final scale is 300 / 100 = 3.
        await tester.pinch(center, 100, 300, { steps: 4 });
        await tester.pump();
        const last = updates.at(-1)!;
        expect(last.scale).toBeCloseTo(3, 9);
        expect(last.focalPoint).toEqual(center);
        expect(last.localFocalPoint).toEqual(new Offset(100, 100));
        expect(last.rotation).toBeCloseTo(0, 9);
        expect(log[0]).toBe("start 2");
        expect(log).toContain("end");
      },
    );
  });

  it("a pan and a scale handler together are refused", () => {
    // The conflict is detected in the constructor, so no tester is needed, but the call must be
    // wrapped in a function for expect to catch the throw.
    expect(() => new GestureDetector({ onPanStart: () => {}, onScaleStart: () => {} })).toThrow(/redundant/);
  });

  it("a pinch in an interactive viewer zooms about the fingers and stops at the maximum scale", async () => {
    const controller = new TransformationController();
    const viewer = new InteractiveViewer({
      transformationController: controller,
      child: new SizedBox({ width: 400, height: 400 }),
    });
    await withApp(viewer, async (tester) => {
      // The span grows from 100 to 150 px, a scale of 1.5. To keep scene point 100 under the
      // fingers at viewport x = 100, the translation has to be 100 - 1.5 * 100 = -50.
      await tester.pinch(new Offset(100, 100), 100, 150, { steps: 2 });
      await tester.pump();
      expect(controller.value.entry(0, 0)).toBeCloseTo(1.5, 9);
      // The child's point that was under the fingers still is.
      expect(controller.toScene(new Offset(100, 100)).dx).toBeCloseTo(100, 9);
      // This pinch multiplies the scale already reached: 1.5 * 3 = 4.5 exceeds the maximum, so the
      // result is held at exactly 2.5.
      await tester.pinch(new Offset(100, 100), 100, 300, { steps: 4 });
      await tester.pump();
      expect(controller.value.entry(0, 0)).toBe(2.5);
      const drag = tester.startGesture(new Offset(200, 200));
      for (let i = 0; i < 5; i++) drag.moveBy(new Offset(10, 0));
      drag.up();
      await tester.pump();
      expect(controller.value.entry(0, 0)).toBe(2.5);
      // At a scale of 2.5, the 50 viewport pixels between the two points cover 50 / 2.5 = 20
      // pixels of the scene.
      expect(controller.toScene(new Offset(250, 200)).dx).toBeCloseTo(
        controller.toScene(new Offset(200, 200)).dx + 20,
        9,
      );
    });
  });
});

describe("semantics", () => {
  it("a detector's tap and long press can be performed as assistive technology does", async () => {
    const log: string[] = [];
    const detector = new GestureDetector({
      onTapUp: (d) => log.push(`tap up ${d.kind.name}`),
      onTap: () => log.push("tap"),
      onLongPress: () => log.push("long press"),
      child: new Text("Save"),
    });
    await withApp(new Align({ child: detector }), async (tester) => {
      // The action is looked up by label and action name and involves no pointer. The detector
      // still supplies tap-up details, with touch as the kind, and calls onTapUp before onTap as a
      // real tap does.
      tester.semanticsAction("Save", "tap");
      tester.semanticsAction("Save", "longPress");
      expect(log).toEqual(["tap up touch", "tap", "long press"]);
    });
  });

  it("excluded nodes are not reached; labels and explicit actions are", async () => {
    const log: string[] = [];
    const tree = new Column({
      children: [
        new ExcludeSemantics({
          child: new GestureDetector({ onTap: () => log.push("hidden"), child: new Text("Hidden") }),
        }),
        new GestureDetector({
          excludeFromSemantics: true,
          onTap: () => log.push("quiet"),
          child: new Text("Quiet"),
        }),
        new Semantics({ label: "Close", button: true, onTap: () => log.push("close") }),
      ],
    });
    await withApp(tree, async (tester) => {
      // A match needs both the label and the action. "Hidden" sits in an excluded subtree, "Quiet"
      // belongs to a detector that offers no actions to semantics, and "Close" exists but declares
      // only a tap, so its long press finds nothing either.
      expect(() => tester.semanticsAction("Hidden", "tap")).toThrow(/found 0/);
      expect(() => tester.semanticsAction("Quiet", "tap")).toThrow(/found 0/);
      expect(() => tester.semanticsAction("Close", "longPress")).toThrow(/found 0/);
      tester.semanticsAction("Close", "tap");
      expect(log).toEqual(["close"]);
    });
  });
});
