/*
 * Mounts scroll views in a view of fixed size and checks what they build, where they place it and
 * how far they scroll. A test usually pumps a widget through `app`, moves a `ScrollController`,
 * pumps a frame so that the move is laid out, then reads positions with `topOf` or live states
 * with `liveRows`. The expected numbers are worked out from fixed item heights, so they depend on
 * the default 400 × 600 view. Row states report their creation and disposal into sets that the
 * test owns. The text measurer is shared by the whole module, so it is swapped before a test and
 * put back after it.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Color, Offset, PlatformView, Size, TextDirection } from "../../quelm/ui/index.js";
import { QuorbelError, ValueKey } from "../foundation/index.js";
import {
  Axis,
  EdgeInsets,
  FixedAdvanceTextMeasurer,
  SkiaTextMeasurer,
  setTextMeasurer,
  type TextMeasurer,
  TextStyle,
} from "../painting/index.js";
import { decodeImage, pngsMatch } from "../raster/index.js";
import { BoxConstraints, type RenderBox } from "../rendering/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  AutomaticKeepAliveClientMixin,
  type BuildContext,
  Center,
  Column,
  ConstrainedBox,
  Container,
  CustomScrollView,
  Directionality,
  GridView,
  ListView,
  NeverScrollableScrollPhysics,
  ScrollController,
  SizedBox,
  SliverChildBuilderDelegate,
  SliverFillRemaining,
  SliverFixedExtentList,
  SliverList,
  SliverPadding,
  SliverToBoxAdapter,
  State,
  StatefulWidget,
  Text,
  takeScreenshot,
  View,
  type Widget,
} from "./index.js";

function app(child: Widget, width = 400, height = 600): Widget {
  const view = new PlatformView();
  // A pixel ratio of 1 makes logical and physical sizes equal, so the expected offsets can be read
  // as plain pixels.
  view.configure({ physicalSize: new Size(width, height), devicePixelRatio: 1 });
  // The text direction is needed by horizontal scroll views, which take their axis direction from
  // it.
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

/** A row that records its state's life. */
class Row extends StatefulWidget {
  constructor(
    readonly index: number,
    readonly log: { built: Set<number>; disposed: Set<number> },
    readonly height = 50,
  ) {
    // The key carries the index, so `topOf(tester, "row-3")` can find the row without knowing
    // where it sits in the tree.
    super(new ValueKey(`row-${index}`));
  }
  createState(): State {
    return new RowState();
  }
}
class RowState extends State<Row> {
  /**
   * `initState` runs once per state object, so `built` records creation and not rebuilds. A row
   * that leaves and comes back gets a new state, but the set still holds its index once.
   */
  override initState(): void {
    this.widget.log.built.add(this.widget.index);
  }
  override dispose(): void {
    this.widget.log.disposed.add(this.widget.index);
    super.dispose();
  }
  build(_context: BuildContext): Widget {
    return new SizedBox({ height: this.widget.height, child: new Text(`row ${this.widget.index}`) });
  }
}

/**
 * Reads the mounted states and not the log, so rows that were built and then dropped do not count.
 * The numeric comparison matters: the default sort compares strings and would put 10 before 2.
 */
function liveRows(tester: WidgetTester): number[] {
  return tester
    .statesOf(RowState)
    .map((s) => s.widget.index)
    .sort((a, b) => a - b);
}

/**
 * Gives the distance from the top of the view, not the scroll offset: with the list at 10,000, row
 * 200 answers 0. A key that is not mounted throws with its name, so a row outside the cache area
 * fails clearly.
 */
function topOf(tester: WidgetTester, key: string): number {
  const element = tester.elementWithKey(new ValueKey(key));
  if (element === null) throw new Error(`no ${key}`);
  return (element.findRenderObject() as RenderBox).localToGlobal(Offset.zero).dy;
}

let previousMeasurer: TextMeasurer;
beforeEach(() => {
  // `setTextMeasurer` hands back the measurer it replaces, which is kept here so that `afterEach`
  // can restore it.
  previousMeasurer = setTextMeasurer(new FixedAdvanceTextMeasurer());
});
afterEach(() => {
  setTextMeasurer(previousMeasurer);
});

describe("ListView.builder", () => {
  it("builds only the rows in the viewport and cache area, and drops the ones that leave", async () => {
    await withTester(async (tester) => {
      const log = { built: new Set<number>(), disposed: new Set<number>() };
      const controller = new ScrollController();
      await tester.pumpWidget(
        app(ListView.builder({ controller, itemCount: 1000, itemBuilder: (_c, i) => new Row(i, log) })),
      );
      // 17 rows of 50 px make 850 px: the 600 px viewport holds 12, and 250 px of cache area after
      // it holds 5 more. Nothing lies before row 0, so there is no cache on that side.
      expect(liveRows(tester)).toEqual(Array.from({ length: 17 }, (_, i) => i));
      // The extent counts the rows not yet built too: 50,000 px of content less the 600 px
      // viewport gives 49,400.
      expect(controller.position.maxScrollExtent).toBe(1000 * 50 - 600);
      controller.jumpTo(10000);
      await tester.pump();
      // Row 200 is now at the top, since 10,000 / 50 = 200. Rows 200 to 211 fill the viewport, and
      // the cache adds 195 to 199 before them and 212 to 216 after them, 22 in total.
      expect(liveRows(tester)).toEqual(Array.from({ length: 22 }, (_, i) => 195 + i));
      expect(log.disposed.has(0)).toBe(true);
      expect(topOf(tester, "row-200")).toBe(0);
      controller.dispose();
    });
  });

  it("scrolls by laying out the viewport alone, whatever the constraints around it", async () => {
    await withTester(async (tester) => {
      const log = { built: new Set<number>(), disposed: new Set<number>() };
      const controller = new ScrollController();
      const list = ListView.builder({ controller, itemCount: 100, itemBuilder: (_c, i) => new Row(i, log) });
      // A loose height: the box around the list lays it out and reads its size.
      await tester.pumpWidget(
        app(
          new Center({
            key: new ValueKey("around"),
            child: new ConstrainedBox({ constraints: new BoxConstraints({ maxHeight: 300 }), child: list }),
          }),
        ),
      );
      const around = tester.elementWithKey(new ValueKey("around"))!.findRenderObject()!;
      controller.jumpTo(120);
      // Checked before the next pump, because a frame would clear the flag. The jump must not mark
      // the centring box for layout, although it sized itself from the list.
      expect(around._needsLayout).toBe(false);
      await tester.pump();
      // The 300 px list is centred in 600 px, so its top is at 150. Row 3 starts at 150 px in the
      // content, and 150 - 120 leaves 30 below the list's top edge.
      expect(topOf(tester, "row-3")).toBe(150 + 30);
      // Row 0 ends at 50 px, which is 70 px above the visible part, but still inside the cache
      // area.
      expect(liveRows(tester)[0]).toBe(0);
      controller.dispose();
    });
  });

  it("refuses a height it cannot fill, also when a change of axis alone brings it", async () => {
    await withTester(async (tester) => {
      const messages = () => tester.takeErrors().map((e) => String((e.exception as Error).message));
      // The column leaves the height of its child unbounded, so a vertical list has no finite
      // length to fill. The tree has the same shape for both axes, and only `scrollDirection`
      // differs.
      const screen = (scrollDirection: Axis) =>
        app(
          new Column({
            children: [
              ListView.builder({
                scrollDirection,
                itemCount: 3,
                itemBuilder: () => new SizedBox({ width: 20, height: 20 }),
              }),
            ],
          }),
        );
      // The horizontal list has to succeed first, so that the later failure can come from the
      // change of axis and from nothing before it.
      await tester.pumpWidget(screen(Axis.horizontal));
      expect(messages()).toEqual([]);
      // The same constraints, along the other axis: the list lays out again without a resize.
      await tester.pumpWidget(screen(Axis.vertical));
      expect(messages()).toContainEqual(
        expect.stringContaining("Vertical viewport was given unbounded height"),
      );
      // And a list mounted afresh there.
      await tester.pumpWidget(app(new SizedBox({})));
      await tester.pumpWidget(screen(Axis.vertical));
      expect(messages()).toContainEqual(
        expect.stringContaining("Vertical viewport was given unbounded height"),
      );
    });
  });

  it("ends the list at the first index the builder answers none for", async () => {
    await withTester(async (tester) => {
      const log = { built: new Set<number>(), disposed: new Set<number>() };
      const controller = new ScrollController();
      // No `itemCount` is given, so the length is unknown until the builder returns null at index
      // 3.
      await tester.pumpWidget(
        app(ListView.builder({ controller, itemBuilder: (_c, i) => (i < 3 ? new Row(i, log) : null) })),
      );
      expect(liveRows(tester)).toEqual([0, 1, 2]);
      // Three rows take 150 px, less than the viewport's 600, and the extent stops at 0 instead of
      // going to -450.
      expect(controller.position.maxScrollExtent).toBe(0);
      controller.dispose();
    });
  });

  it("lays out separators between items", async () => {
    await withTester(async (tester) => {
      const log = { built: new Set<number>(), disposed: new Set<number>() };
      await tester.pumpWidget(
        app(
          ListView.separated({
            itemCount: 3,
            itemBuilder: (_c, i) => new Row(i, log),
            separatorBuilder: (_c, i) => new SizedBox({ key: new ValueKey(`sep-${i}`), height: 10 }),
          }),
        ),
      );
      expect(liveRows(tester)).toEqual([0, 1, 2]);
      // Row 0 covers 0 to 50 and separator 0 covers 50 to 60, so row 1 starts at 60, separator 1
      // at 110 and row 2 at 120. A separator has the index of the item before it.
      expect([topOf(tester, "row-1"), topOf(tester, "sep-1"), topOf(tester, "row-2")]).toEqual([
        60, 110, 120,
      ]);
    });
  });
});

describe("physics", () => {
  it("never-scrollable physics take no drag; code still moves the position", async () => {
    await withTester(async (tester) => {
      const log = { built: new Set<number>(), disposed: new Set<number>() };
      const controller = new ScrollController();
      await tester.pumpWidget(
        app(
          ListView.builder({
            controller,
            physics: new NeverScrollableScrollPhysics(),
            itemCount: 100,
            itemBuilder: (_c, i) => new Row(i, log),
          }),
        ),
      );
      expect(controller.position.physics.allowUserScrolling).toBe(false);
      // The jump comes from the controller and not from a drag, so the physics flag does not hold
      // it back. 120 is well within the extent of 100 · 50 - 600 = 4,400, so no clamping can blur
      // the result.
      controller.jumpTo(120);
      await tester.pump();
      expect(controller.offset).toBe(120);
      controller.dispose();
    });
  });

  it("range-maintaining physics keep the pixels when idle content grows, and clamp when it shrinks", async () => {
    await withTester(async (tester) => {
      const log = { built: new Set<number>(), disposed: new Set<number>() };
      const controller = new ScrollController();
      const list = (count: number) =>
        app(ListView.builder({ controller, itemCount: count, itemBuilder: (_c, i) => new Row(i, log) }));
      await tester.pumpWidget(list(40));
      // 40 rows allow scrolling to 1,400, so 900 is a valid offset before the count changes.
      controller.jumpTo(900);
      await tester.pump();
      expect(controller.position.physics).toBeInstanceOf(Object);
      await tester.pumpWidget(list(80));
      // Growing to 80 rows only moves the far end, from 1,400 to 3,400, so the offset must stay as
      // it was. It is read right after the rebuild, with no further pump.
      expect(controller.offset).toBe(900);
      expect(controller.position.maxScrollExtent).toBe(80 * 50 - 600);
      await tester.pumpWidget(list(20));
      // 20 rows leave an extent of 400, and the old offset of 900 is now past the end, so it is
      // pulled back to 400.
      expect(controller.offset).toBe(20 * 50 - 600);
      controller.dispose();
    });
  });
});

describe("grids and slivers", () => {
  it("lays out a three-column grid by its aspect ratio and spacing", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          GridView.count({
            crossAxisCount: 3,
            mainAxisSpacing: 10,
            crossAxisSpacing: 5,
            childAspectRatio: 2,
            padding: EdgeInsets.all(10),
            children: Array.from({ length: 9 }, (_, i) => new SizedBox({ key: new ValueKey(`t${i}`) })),
          }),
          400,
          600,
        ),
      );
      // Answers left, top, width and height in view coordinates, so one comparison covers both
      // placement and size.
      const box = (i: number) => {
        const e = tester.elementWithKey(new ValueKey(`t${i}`))!;
        const r = e.findRenderObject() as RenderBox;
        const p = r.localToGlobal(Offset.zero);
        return [p.dx, p.dy, r.size.width, r.size.height];
      };
      // (400 - 2·10 padding - 2·5 spacing) / 3 = 123.33 wide, half as high.
      const w = (400 - 20 - 10) / 3;
      // The aspect ratio is width over height, so a ratio of 2 makes the tile half as high as it
      // is wide. The first tile starts at the padding.
      expect(box(0)).toEqual([10, 10, w, w / 2]);
      // Tile 4 is in the second row and second column: left is 10 + 123.33 + 5 = 138.33, top is 10
      // + 61.67 + 10 = 81.67.
      expect(box(4)).toEqual([10 + w + 5, 10 + w / 2 + 10, w, w / 2]);
      // Tile 8 is in the third row and third column. Its left edge is 266.67 and its right edge
      // 390, which leaves exactly the 10 px of padding.
      expect(box(8)).toEqual([10 + 2 * (w + 5), 10 + 2 * (w / 2 + 10), w, w / 2]);
    });
  });

  it("lays four slivers of a custom scroll view one after another", async () => {
    await withTester(async (tester) => {
      const controller = new ScrollController();
      await tester.pumpWidget(
        app(
          new CustomScrollView({
            controller,
            slivers: [
              new SliverToBoxAdapter({ child: new SizedBox({ key: new ValueKey("header"), height: 100 }) }),
              new SliverPadding({
                padding: EdgeInsets.symmetric({ vertical: 20 }),
                sliver: new SliverFixedExtentList({
                  itemExtent: 40,
                  delegate: new SliverChildBuilderDelegate(
                    (_c, i) => new SizedBox({ key: new ValueKey(`fixed-${i}`) }),
                    { childCount: 5 },
                  ),
                }),
              }),
              new SliverList({
                delegate: new SliverChildBuilderDelegate(
                  (_c, i) => new SizedBox({ key: new ValueKey(`var-${i}`), height: 30 + 10 * i }),
                  { childCount: 3 },
                ),
              }),
              new SliverFillRemaining({ child: new SizedBox({ key: new ValueKey("rest") }) }),
            ],
          }),
        ),
      );
      expect(topOf(tester, "header")).toBe(0);
      // The header's 100 px and the top padding of 20 come first.
      expect(topOf(tester, "fixed-0")).toBe(120);
      // Four items of 40 px lie before it: 120 + 160 = 280.
      expect(topOf(tester, "fixed-4")).toBe(280);
      // The fixed items end at 320, and the bottom padding adds 20.
      expect(topOf(tester, "var-0")).toBe(340);
      // The variable items are 30, 40 and 50 px high, so the third starts at 340 + 30 + 40 = 410
      // and ends at 460.
      expect(topOf(tester, "var-2")).toBe(410);
      expect(topOf(tester, "rest")).toBe(460);
      const rest = tester.elementWithKey(new ValueKey("rest"))!.findRenderObject() as RenderBox;
      // The last child gets what the viewport has left below it: 600 - 460 = 140.
      expect(rest.size.height).toBe(140);
      // With a scroll body, the last sliver scrolls a whole viewport.
      expect(controller.position.maxScrollExtent).toBe(460);
      controller.jumpTo(200);
      await tester.pump();
      // It was at 280 before the jump of 200.
      expect(topOf(tester, "fixed-4")).toBe(80);
      controller.dispose();
    });
  });
});

describe("children of the wrong layout protocol", () => {
  // Each mismatch is refused by the parent when the child's render object would join it, with the
  // toolkit's own error naming both; the tree stays sound, so the next frame of another widget is clean.
  it.each<{ label: string; widget: () => Widget; parent: string; kind: string; child: string }>([
    {
      label: "a sliver inside a centring box",
      widget: () => new Center({ child: new SliverToBoxAdapter({ child: new SizedBox({ height: 10 }) }) }),
      parent: "RenderPositionedBox",
      kind: "RenderBox",
      child: "RenderSliverToBoxAdapter",
    },
    {
      label: "a sliver among a column's children",
      // The first child is a valid box, so the refusal must come from the second one alone.
      widget: () => new Column({ children: [new SizedBox({ height: 10 }), new SliverFillRemaining({})] }),
      parent: "RenderFlex",
      kind: "RenderBox",
      child: "RenderSliverFillRemaining",
    },
    {
      label: "a box among a scroll view's slivers",
      // The expected name is that of the render object and not of the widget: a `SizedBox` is
      // backed by a `RenderConstrainedBox`.
      widget: () => new CustomScrollView({ slivers: [new SizedBox({ height: 10 })] }),
      parent: "RenderViewport",
      kind: "RenderSliver",
      child: "RenderConstrainedBox",
    },
    {
      label: "a box as the sliver of a sliver padding",
      // The padding is itself a sliver and fits the viewport, so the mismatch is one level further
      // down and the error must name the padding as the parent.
      widget: () =>
        new CustomScrollView({
          slivers: [new SliverPadding({ padding: EdgeInsets.all(4), sliver: new SizedBox({ height: 10 }) })],
        }),
      parent: "RenderSliverPadding",
      kind: "RenderSliver",
      child: "RenderConstrainedBox",
    },
  ])("refuses $label", async ({ widget, parent, kind, child }) => {
    await withTester(async (tester) => {
      await tester.pumpWidget(app(widget()));
      const errors = tester.takeErrors().map((e) => e.exception);
      expect(errors.length).toBeGreaterThan(0);
      // One mismatch may report several errors. Checking the type of each one makes a stray
      // `TypeError` from a half-built tree fail the test.
      for (const error of errors) expect(error).toBeInstanceOf(QuorbelError);
      // `#\w+` stands for the identifier after each render object's name, which the test cannot
      // know in advance.
      expect(String((errors[0] as Error).message)).toMatch(
        new RegExp(`^${parent}#\\w+ takes children of type ${kind}, not ${child}#\\w+: `),
      );
      await tester.pumpWidget(app(new Text("next")));
      expect(tester.takeErrors()).toEqual([]);
    });
  });
});

describe("centre sliver", () => {
  it("puts the centre sliver at offset zero and grows the slivers before it upward", async () => {
    await withTester(async (tester) => {
      const controller = new ScrollController();
      const center = new ValueKey("center");
      await tester.pumpWidget(
        app(
          new CustomScrollView({
            controller,
            center,
            slivers: [
              new SliverToBoxAdapter({ child: new SizedBox({ key: new ValueKey("before"), height: 100 }) }),
              new SliverToBoxAdapter({
                key: center,
                child: new SizedBox({ key: new ValueKey("middle"), height: 50 }),
              }),
              new SliverToBoxAdapter({ child: new SizedBox({ key: new ValueKey("after"), height: 700 }) }),
            ],
          }),
        ),
      );
      expect(topOf(tester, "middle")).toBe(0);
      expect(topOf(tester, "after")).toBe(50);
      // The sliver before the centre takes up 100 px on the negative side of zero.
      expect(controller.position.minScrollExtent).toBe(-100);
      // Only the centre and what follows count towards the far end: 50 + 700 - 600 = 150.
      expect(controller.position.maxScrollExtent).toBe(150);
      controller.jumpTo(-100);
      await tester.pump();
      // At -100 the viewport's top edge meets the start of the first sliver, and the centre moves
      // down by its height.
      expect([topOf(tester, "before"), topOf(tester, "middle")]).toEqual([0, 100]);
      controller.dispose();
    });
  });
});

describe("keep-alive", () => {
  // The type argument is erased at run time, so `Kept` may be named here before its class is
  // declared.
  class KeptState extends AutomaticKeepAliveClientMixin(State<Kept>) {
    get wantKeepAlive(): boolean {
      return this.widget.keep;
    }
    override initState(): void {
      super.initState();
      this.widget.log.built.add(this.widget.index);
    }
    override dispose(): void {
      this.widget.log.disposed.add(this.widget.index);
      super.dispose();
    }
    override build(context: BuildContext): Widget {
      // The mixin's `build` is called for its effect, and its result is dropped in favour of the
      // box below.
      super.build(context);
      return new SizedBox({ height: 50 });
    }
  }
  class Kept extends StatefulWidget {
    constructor(
      readonly index: number,
      readonly keep: boolean,
      readonly log: { built: Set<number>; disposed: Set<number> },
    ) {
      // Items have no key, so the test finds them by the index in their state's widget.
      super(null);
    }
    createState(): State {
      return new KeptState();
    }
  }

  it("keeps a kept-alive item's state while it is scrolled away, and drops the others", async () => {
    await withTester(async (tester) => {
      const log = { built: new Set<number>(), disposed: new Set<number>() };
      const controller = new ScrollController();
      await tester.pumpWidget(
        app(
          ListView.builder({ controller, itemCount: 200, itemBuilder: (_c, i) => new Kept(i, i === 2, log) }),
        ),
      );
      // The state object itself is held, so that the check after scrolling back can tell the same
      // state from a new one with the same index.
      const kept = tester.statesOf(KeptState).find((s) => s.widget.index === 2)!;
      // Item 100 is now at the top and the cache area starts at item 95, so items 1 and 2 are both
      // far outside it. They differ only in `keep`.
      controller.jumpTo(5000);
      await tester.pump();
      expect(log.disposed.has(1)).toBe(true);
      expect(log.disposed.has(2)).toBe(false);
      controller.jumpTo(0);
      await tester.pump();
      // `toBe` compares identity: an item rebuilt from nothing would have the same index but fail
      // here.
      expect(tester.statesOf(KeptState).find((s) => s.widget.index === 2)).toBe(kept);
      expect(topOfState(kept)).toBe(100);
      controller.dispose();
    });
  });
});

/**
 * Works from a state instead of a key, for items that have none.
 */
function topOfState(state: State): number {
  return (state.context.findRenderObject() as RenderBox).localToGlobal(Offset.zero).dy;
}

describe("golden", () => {
  it("draws the list scrolled to 1,234 px as the committed image", async () => {
    // Replaces the fixed-advance measurer that `beforeEach` set. The `finally` block puts that one
    // back, and `afterEach` then restores the one before it.
    const previous = setTextMeasurer(new SkiaTextMeasurer());
    // The path starts at the working directory, so the test has to run from the directory that
    // holds `test/fixtures`.
    const goldenPath = join(process.cwd(), "test/fixtures/goldens/list_at_1234.png");
    const dir = mkdtempSync(join(tmpdir(), "kelo-list-"));
    try {
      await withTester(async (tester) => {
        const controller = new ScrollController();
        await tester.pumpWidget(
          app(
            ListView.builder({
              controller,
              itemCount: 1000,
              itemBuilder: (_c, i) =>
                new Container({
                  height: 50,
                  color: new Color(i % 2 === 0 ? 0xffe3f2fd : 0xffffffff),
                  padding: EdgeInsets.symmetric({ horizontal: 12, vertical: 14 }),
                  child: new Text(`Row ${i}`, {
                    style: new TextStyle({ fontSize: 16, color: new Color(0xff212121) }),
                  }),
                }),
            }),
            240,
            320,
          ),
        );
        controller.jumpTo(1234);
        await tester.pump();
        const out = join(dir, "list.png");
        takeScreenshot(out);
        const actual = readFileSync(out);
        // Writing comes before the checks, so an update run compares the new image with itself.
        if (process.env.UPDATE_GOLDENS === "1") writeFileSync(goldenPath, actual);
        expect(existsSync(goldenPath), "the golden image is committed (UPDATE_GOLDENS=1 writes it)").toBe(
          true,
        );
        // The match is not byte for byte: the view has 240 · 320 = 76,800 pixels, and a fraction
        // of 0.01 is 768 of them.
        const { matches, diff } = pngsMatch(actual, readFileSync(goldenPath), {
          channelTolerance: 16,
          maxDifferentFraction: 0.01,
        });
        expect(matches, `differing pixels: ${diff.differentPixels}/${diff.totalPixels}`).toBe(true);
        // Row 24 starts at 1,200 px: 34 px of it are above the top edge, whose colour is row 24's.
        const img = decodeImage(actual);
        // The first three bytes are the red, green and blue of the top left pixel. Row 24 is even,
        // so it has the blue tint.
        expect(Array.from(img.data.slice(0, 3))).toEqual([0xe3, 0xf2, 0xfd]);
        // Row 24 shows its last 16 px, so row 25 starts at y = 16, and one more pixel keeps clear
        // of the boundary. Row 25 is odd and therefore white.
        const y = 16 + 1;
        // Four bytes per pixel, at x = 1: (17 · 240 + 1) · 4 = 16,324. The 12 px side padding
        // keeps text away from this column.
        const at = (y * img.width + 1) * 4;
        expect(Array.from(img.data.slice(at, at + 3))).toEqual([0xff, 0xff, 0xff]);
        controller.dispose();
      });
    } finally {
      // Runs after a failed check too, so neither the measurer nor the temporary directory
      // outlives the test.
      setTextMeasurer(previous);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
