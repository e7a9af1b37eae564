/*
 * Checks the layout of wrapping, delegate-driven, rotated and intrinsically sized widgets by the
 * geometry they produce. Each test pumps a small tree through `app`, then looks up render boxes by
 * key and compares their sizes or global positions with values worked out by hand. The custom
 * layout tests share the delegate `TwoColumns`; its subclasses replace the layout step and inherit
 * its fixed size. Errors during layout are collected by the tester, so tests that care about them
 * have to ask for them.
 */
import { describe, expect, it } from "vitest";
import { Offset, PlatformView, Size, TextDirection } from "../../quelm/ui/index.js";
import { ValueKey } from "../foundation/index.js";
import { Alignment } from "../painting/index.js";
import {
  BoxConstraints,
  MultiChildLayoutDelegate,
  type RenderBox,
  WrapAlignment,
} from "../rendering/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  Align,
  CustomMultiChildLayout,
  Directionality,
  IntrinsicHeight,
  LayoutId,
  RotatedBox,
  Row,
  SizedBox,
  View,
  type Widget,
  Wrap,
} from "./index.js";

/**
 * At a ratio of 1 physical and logical pixels agree. `Align` lets the child be smaller than the
 * 400 by 300 window and puts it at the origin, so expected global offsets are also offsets within
 * the child.
 */
function app(child: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(400, 300), devicePixelRatio: 1 });
  return new View({
    view,
    child: new Directionality({
      textDirection: TextDirection.ltr,
      child: new Align({ alignment: Alignment.topLeft, child }),
    }),
  });
}

const box = (tester: WidgetTester, key: string) =>
  tester.elementWithKey(new ValueKey(key))!.findRenderObject() as RenderBox;
/**
 * Maps the box's own origin, which is its top left corner on screen only while nothing above it
 * rotates.
 */
const at = (tester: WidgetTester, key: string) => box(tester, key).localToGlobal(Offset.zero);
const sized = (key: string, w: number, h: number) =>
  new SizedBox({ key: new ValueKey(key), width: w, height: h });

describe("Wrap", () => {
  it("starts a new run when a child does not fit, with spacing and run spacing", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new SizedBox({
            width: 100,
            child: new Wrap({
              spacing: 10,
              runSpacing: 5,
              alignment: WrapAlignment.end,
              children: [sized("a", 40, 10), sized("b", 40, 20), sized("c", 60, 10)],
            }),
          }),
        ),
      );
      // The first run holds a and b: 40 + 10 + 40 = 90 of 100, and c with 60 more does not fit.
      // End alignment moves the run right by the 10 left over, so a starts at 10 and b at 10 + 40
      // + 10 = 60.
      expect(at(tester, "a").equals(new Offset(10, 0))).toBe(true);
      expect(at(tester, "b").equals(new Offset(60, 0))).toBe(true);
      // The second run has 100 - 60 = 40 free, which gives x. Its y is the first run's height, 20
      // from b, plus the run spacing of 5.
      expect(at(tester, "c").equals(new Offset(40, 25))).toBe(true);
    });
  });
});

class TwoColumns extends MultiChildLayoutDelegate {
  override performLayout(size: Size): void {
    // The left child has to be laid out first, because its resulting height becomes the fixed
    // height of the right one. Loose constraints let it stay smaller than its half.
    const left = this.layoutChild("left", BoxConstraints.loose(new Size(size.width / 2, size.height)));
    this.positionChild("left", Offset.zero);
    // The right column is optional; laying out an id that has no child is an error, as the last
    // test of this group shows.
    if (this.hasChild("right")) {
      this.layoutChild("right", BoxConstraints.tight(new Size(size.width / 2, left.height)));
      this.positionChild("right", new Offset(size.width / 2, 0));
    }
  }
  /**
   * Ignores the constraints, so the expected numbers follow from 200 by 50: each half is 100 wide.
   */
  override getSize(_constraints: BoxConstraints): Size {
    return new Size(200, 50);
  }
  override shouldRelayout(_old: MultiChildLayoutDelegate): boolean {
    return false;
  }
}

describe("CustomMultiChildLayout", () => {
  it("lays out and positions children by their ids", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new CustomMultiChildLayout({
            delegate: new TwoColumns(),
            children: [
              new LayoutId({ id: "right", child: new SizedBox({ key: new ValueKey("r") }) }),
              new LayoutId({ id: "left", child: sized("l", 30, 40) }),
            ],
          }),
        ),
      );
      expect(at(tester, "l").equals(Offset.zero)).toBe(true);
      // The children are listed right first, so the result depends on ids and not on list order.
      // The left child keeps its 30 by 40, and the right one starts at 100 and is forced to 100 by
      // 40.
      expect(at(tester, "r").equals(new Offset(100, 0))).toBe(true);
      expect(box(tester, "r").size.equals(new Size(100, 40))).toBe(true);
    });
  });

  it("finds children by ids that are equal values, not only the same objects", async () => {
    class ByValue extends TwoColumns {
      override performLayout(size: Size): void {
        // These keys are new objects, distinct from the one given to `LayoutId`, so the child is
        // found only if ids are compared by value. The width is 200 / 4 = 50.
        this.layoutChild(new ValueKey("left"), BoxConstraints.tight(new Size(size.width / 4, 10)));
        this.positionChild(new ValueKey("left"), new Offset(5, 0));
      }
    }
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new CustomMultiChildLayout({
            delegate: new ByValue(),
            children: [
              new LayoutId({ id: new ValueKey("left"), child: new SizedBox({ key: new ValueKey("l") }) }),
            ],
          }),
        ),
      );
      // Checked before the geometry, so that a failed lookup shows up as its own error and not
      // just as a wrong position.
      expect(tester.takeErrors()).toEqual([]);
      expect(at(tester, "l").equals(new Offset(5, 0))).toBe(true);
      expect(box(tester, "l").size.equals(new Size(50, 10))).toBe(true);
    });
  });

  it("reports a delegate that lays out an unknown child", async () => {
    class Bad extends TwoColumns {
      override performLayout(): void {
        // There are no children at all, so any id is unknown here.
        this.layoutChild("nope", new BoxConstraints());
      }
    }
    await withTester(async (tester) => {
      await tester.pumpWidget(app(new CustomMultiChildLayout({ delegate: new Bad(), children: [] })));
      expect(String(tester.takeException())).toMatch(/non-existent child/);
    });
  });
});

describe("RotatedBox and IntrinsicHeight", () => {
  it("swaps the child's axes for odd quarter turns and rotates its position", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(new RotatedBox({ key: new ValueKey("rot"), quarterTurns: 1, child: sized("c", 40, 10) })),
      );
      expect(box(tester, "rot").size.equals(new Size(10, 40))).toBe(true);
      // After a clockwise quarter turn the child's own top left corner lies at the top right of
      // the 10 by 40 box, at (10, 0). The comparison is approximate because rotation can leave
      // rounding errors.
      const corner = box(tester, "c").localToGlobal(Offset.zero);
      expect(corner.dx).toBeCloseTo(10);
      expect(corner.dy).toBeCloseTo(0);
    });
  });

  it("makes a row as tall as its tallest child's intrinsic height", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new IntrinsicHeight({
            child: new Row({ key: new ValueKey("row"), children: [sized("a", 10, 30), sized("b", 10, 12)] }),
          }),
        ),
      );
      // The larger of the two heights, 30 and 12.
      expect(box(tester, "row").size.height).toBe(30);
    });
  });
});
