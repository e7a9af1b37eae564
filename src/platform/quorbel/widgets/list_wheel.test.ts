/*
 * Exercises the wheel scroll view through a widget tester: where items land, which ones get built,
 * how a fling settles, and how layout refuses extents that put too many children in view. Widgets
 * are mounted in a fixed 200 by 200 view, and wheel items carry keys such as `item-5`, so a test
 * can look an item up and compare its centre with the expected 100. The wheel tests read the
 * result both from the controller and from the render tree, so the two must agree. A fixed-advance
 * text measurer is installed before each test and the previous one is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Offset, PlatformView, Size, TextDirection } from "../../quelm/ui/index.js";
import { QuorbelError, ValueKey } from "../foundation/index.js";
import { FixedAdvanceTextMeasurer, setTextMeasurer, type TextMeasurer } from "../painting/index.js";
import {
  MAX_CHILDREN_IN_VIEW,
  type RenderBox,
  SliverGridDelegateWithFixedCrossAxisCount,
} from "../rendering/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  Directionality,
  FixedExtentMetrics,
  FixedExtentScrollController,
  FixedExtentScrollPhysics,
  GridView,
  ListView,
  ListWheelChildBuilderDelegate,
  ListWheelScrollView,
  SizedBox,
  View,
  type Widget,
} from "./index.js";

/**
 * A device pixel ratio of 1 keeps logical and physical pixels equal, so the 200 px height puts the
 * middle of a wheel at y = 100.
 */
function app(child: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(200, 200), devicePixelRatio: 1 });
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

/**
 * Adds half the item's height to its top edge in global coordinates. An item that is not built
 * throws with its index, which reads better than a failed null access.
 */
function centreOf(tester: WidgetTester, index: number): number {
  const element = tester.elementWithKey(new ValueKey(`item-${index}`));
  if (element === null) throw new Error(`item ${index} is not built`);
  const box = element.findRenderObject() as RenderBox;
  return box.localToGlobal(Offset.zero).dy + box.size.height / 2;
}

let previousMeasurer: TextMeasurer;
// `setTextMeasurer` hands back the measurer it replaces; it must be kept here, or `afterEach`
// would have nothing to restore and the fixed one would stay on for later tests.
beforeEach(() => {
  previousMeasurer = setTextMeasurer(new FixedAdvanceTextMeasurer());
});
afterEach(() => {
  setTextMeasurer(previousMeasurer);
});

function wheel(controller: FixedExtentScrollController, selected: number[]): Widget {
  return app(
    ListWheelScrollView.useDelegate({
      controller,
      itemExtent: 40,
      physics: new FixedExtentScrollPhysics(),
      onSelectedItemChanged: (i) => selected.push(i),
      childDelegate: new ListWheelChildBuilderDelegate({
        childCount: 50,
        builder: (_c, i) => new SizedBox({ key: new ValueKey(`item-${i}`), width: 80 }),
      }),
    }),
  );
}

describe("ListWheelScrollView", () => {
  it("centres the initial item and builds only the items that show", async () => {
    await withTester(async (tester) => {
      const controller = new FixedExtentScrollController({ initialItem: 5 });
      await tester.pumpWidget(wheel(controller, []));
      expect(centreOf(tester, 5)).toBe(100);
      expect(controller.offset).toBe(200);
      expect(controller.selectedItem).toBe(5);
      // 200 px of wheel at 40 px an item, item 5 in the middle: items 3 to 7 show.
      const built = [...Array(50).keys()].filter(
        (i) => tester.elementWithKey(new ValueKey(`item-${i}`)) !== null,
      );
      expect(built).toEqual([3, 4, 5, 6, 7]);
      controller.jumpToItem(12);
      await tester.pump();
      expect(centreOf(tester, 12)).toBe(100);
      controller.dispose();
    });
  });

  it("settles a fling on an item and reports the selected items", async () => {
    await withTester(async (tester) => {
      const selected: number[] = [];
      const controller = new FixedExtentScrollController({ initialItem: 5 });
      await tester.pumpWidget(wheel(controller, selected));
      // Dragging upward raises the scroll offset. The wheel starts on item 5 at 200 px, so a
      // result above 6 means that it travelled at least two items.
      await tester.fling(new Offset(100, 150), new Offset(0, -60), 1500);
      await tester.pumpAndSettle();
      const item = controller.selectedItem;
      expect(item).toBeGreaterThan(6);
      // It comes to rest on the item, within the physics' distance tolerance (one pixel).
      expect(Math.abs(controller.offset - item * 40)).toBeLessThan(1);
      expect(Math.abs(centreOf(tester, item) - 100)).toBeLessThan(1);
      expect(selected[selected.length - 1]).toBe(item);
      expect(controller.position.copyWith()).toBeInstanceOf(FixedExtentMetrics);
      controller.dispose();
    });
  });
});

describe("children too small to count", () => {
  // Extents that leave countless children in view are refused in layout with the toolkit's own
  // error instead of a frame that never ends; the next frame of another widget is clean.
  it.each<{ label: string; widget: () => Widget }>([
    {
      label: "a wheel of items a fraction of a pixel high",
      // Without a `childCount` the delegate does not run out of items. The extent is the smallest
      // positive double, so it passes the constructor's greater-than-zero check and has to be
      // caught in layout.
      widget: () =>
        ListWheelScrollView.useDelegate({
          itemExtent: 5e-324,
          childDelegate: new ListWheelChildBuilderDelegate({ builder: () => new SizedBox() }),
        }),
    },
    {
      label: "a grid of 65,535 columns",
      widget: () =>
        GridView.builder({
          gridDelegate: new SliverGridDelegateWithFixedCrossAxisCount({ crossAxisCount: 65_535 }),
          itemBuilder: () => new SizedBox(),
        }),
    },
    {
      label: "an endless list of items of no height",
      widget: () => ListView.builder({ itemBuilder: () => new SizedBox() }),
    },
  ])("refuses $label", async ({ widget }) => {
    await withTester(async (tester) => {
      await tester.pumpWidget(app(widget()));
      const errors = tester.takeErrors().map((e) => e.exception);
      expect(errors.length).toBeGreaterThan(0);
      for (const error of errors) expect(error).toBeInstanceOf(QuorbelError);
      // A second frame of the same widget may report again or stay quiet; whatever it reports must
      // still be the toolkit's own error type.
      await tester.pump(16);
      for (const error of tester.takeErrors()) expect(error.exception).toBeInstanceOf(QuorbelError);
      expect((errors[0] as Error).message).toMatch(
        new RegExp(`would lay out more than ${MAX_CHILDREN_IN_VIEW} children at once`),
      );
      await tester.pumpWidget(app(new SizedBox()));
      expect(tester.takeErrors()).toEqual([]);
    });
  });
});
