/*
 * Checks row layout, clipped hit testing and the colour rules of text styles. The layout and clip
 * tests mount a widget at the top left of a 300 by 200 view, then read render box geometry or send
 * taps; the style test needs no tree. A text measurer with fixed advances is installed around each
 * test and the earlier one put back afterwards, because the measurer is shared state.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ArgumentError } from "../../quelm/core/errors.js";
import {
  Color,
  Offset,
  Paint,
  Path,
  PlatformView,
  Size,
  TextBaseline,
  TextDirection,
} from "../../quelm/ui/index.js";
import { ValueKey } from "../foundation/index.js";
import {
  Alignment,
  BorderRadius,
  EdgeInsets,
  FixedAdvanceTextMeasurer,
  setTextMeasurer,
  type TextMeasurer,
  TextStyle,
} from "../painting/index.js";
import { BoxConstraints, CrossAxisAlignment, HitTestBehavior, type RenderBox } from "../rendering/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  Align,
  ClipPath,
  ClipRRect,
  Directionality,
  Listener,
  Padding,
  Row,
  SizedBox,
  Text,
  View,
  type Widget,
} from "./index.js";

let previousMeasurer: TextMeasurer;
beforeEach(() => {
  // Setting a measurer returns the one it replaces, which is kept for the restore. The baseline
  // test depends on the fixed metrics, since its expected height is worked out from them.
  previousMeasurer = setTextMeasurer(new FixedAdvanceTextMeasurer());
});
afterEach(() => {
  setTextMeasurer(previousMeasurer);
});

/**
 * Aligning to the top left lets the child take its own size instead of filling the view, and makes
 * its local coordinates equal to view coordinates, which the tap positions rely on.
 */
function app(child: Widget, direction = TextDirection.ltr): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(300, 200), devicePixelRatio: 1 });
  return new View({
    view,
    child: new Directionality({
      textDirection: direction,
      child: new Align({ alignment: Alignment.topLeft, child }),
    }),
  });
}

/**
 * The key must belong to a mounted widget, as a missing element is not handled here.
 */
function boxOf(tester: WidgetTester, key: string): RenderBox {
  return tester.elementWithKey(new ValueKey(key))!.findRenderObject() as RenderBox;
}

describe("flex layout", () => {
  // Two 80 wide children in a 100 wide row overflow by 60. Left to right they start at 0 and 80;
  // right to left the first starts at 100 - 80 = 20 and the second at 20 - 80 = -60.
  it.each([
    ["left to right", TextDirection.ltr, [0, 80]],
    ["right to left", TextDirection.rtl, [20, -60]],
  ])("an overflowing %s row spills at its end side", async (_name, direction, lefts) => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new SizedBox({
            width: 100,
            height: 20,
            child: new Row({
              children: [
                new SizedBox({ key: new ValueKey("a"), width: 80 }),
                new SizedBox({ key: new ValueKey("b"), width: 80 }),
              ],
            }),
          }),
          direction,
        ),
      );
      // The overflow is intended, so errors gathered while pumping are taken out before the
      // positions are checked.
      tester.takeErrors();
      // Positions are measured against the row itself, so where the row sits in the view does not
      // matter.
      const row = boxOf(tester, "a").parent as RenderBox;
      const x = (key: string) => boxOf(tester, key).localToGlobal(Offset.zero, { ancestor: row }).dx;
      expect([x("a"), x("b")]).toEqual(lefts);
    });
  });

  it("dry layout of a baseline-aligned row gives the size that its layout gives", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new Row({
            key: new ValueKey("row"),
            crossAxisAlignment: CrossAxisAlignment.baseline,
            textBaseline: TextBaseline.alphabetic,
            children: [
              // Baseline 20 + 8 below the top, descent 2; the other text's ascent 24, descent 6.
              new Padding({
                padding: EdgeInsets.only({ top: 20 }),
                child: new Text("a", { style: new TextStyle({ fontSize: 10 }) }),
              }),
              new Text("b", { style: new TextStyle({ fontSize: 30 }) }),
            ],
          }),
        ),
      );
      const row = boxOf(tester, "row");
      // The height adds the largest ascent, max(28, 24), to the largest descent, max(2, 6). Both
      // children are 30 tall on their own, so taking the tallest child would give 30 instead of
      // 34.
      expect(row.size.height).toBe(28 + 6);
      expect(row.getDryLayout(BoxConstraints.loose(new Size(300, 200))).height).toBe(34);
    });
  });
});

describe("clips limit hit testing to their shape", () => {
  // Keeps the half of the box nearest the top left corner. In a 100 by 100 box a point is inside
  // while x + y is below 100, so (60, 30) hits and (60, 60) misses.
  const triangle = {
    getClip(size: Size): Path {
      const p = new Path();
      p.moveTo(0, 0);
      p.lineTo(size.width, 0);
      p.lineTo(0, size.height);
      p.close();
      return p;
    },
    shouldReclip: () => false,
  };

  // With a radius of 30 the corner arc is centred on (30, 30). The point (3, 3) is about 38 away
  // from it and so falls outside, while (50, 3) lies on the straight part of the top edge.
  it.each([
    [
      "a rounded rectangle's corner",
      (child: Widget) => new ClipRRect({ borderRadius: BorderRadius.circular(30), child }),
      [
        [new Offset(3, 3), false],
        [new Offset(50, 3), true],
        [new Offset(50, 50), true],
      ],
    ],
    [
      "a path's outside",
      (child: Widget) => new ClipPath({ clipper: triangle, child }),
      [
        [new Offset(10, 10), true],
        [new Offset(90, 90), false],
        [new Offset(60, 30), true],
        [new Offset(60, 60), false],
      ],
    ],
  ] as const)("taps outside %s reach nothing", async (_name, clip, taps) => {
    await withTester(async (tester) => {
      let hits = 0;
      await tester.pumpWidget(
        app(
          clip(
            new Listener({
              behavior: HitTestBehavior.opaque,
              // The opaque behaviour makes the listener count a tap anywhere in its box although
              // its child is empty, so a missed tap can only come from the clip.
              onPointerDown: () => hits++,
              child: new SizedBox({ width: 100, height: 100 }),
            }),
          ),
        ),
      );
      for (const [position, hit] of taps) {
        // The counter runs on across all taps, so each tap is judged by the difference it makes.
        const before = hits;
        tester.tap(position);
        await tester.pump();
        // The position is put on both sides so that a failure shows which tap went wrong.
        expect([position.toString(), hits - before]).toEqual([position.toString(), hit ? 1 : 0]);
      }
    });
  });
});

describe("TextStyle.copyWith", () => {
  it("refuses a colour for a style that paints with a foreground, as an argument error", () => {
    const painted = new TextStyle({ foreground: new Paint() });
    // A style holds either a colour or a foreground paint. Adding a colour to a painted style
    // throws, and so does passing both at once, but a new foreground on a coloured style replaces
    // the colour and leaves it null.
    expect(() => painted.copyWith({ color: new Color(0xff000000) })).toThrow(ArgumentError);
    expect(() => new TextStyle().copyWith({ color: new Color(0xff000000), foreground: new Paint() })).toThrow(
      ArgumentError,
    );
    expect(painted.copyWith({ fontSize: 20 }).foreground).not.toBeNull();
    expect(
      new TextStyle({ color: new Color(0xff00ff00) }).copyWith({ foreground: new Paint() }).color,
    ).toBeNull();
  });
});
