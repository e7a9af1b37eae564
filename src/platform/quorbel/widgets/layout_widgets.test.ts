/*
 * Runs small widget trees through build, layout, paint and hit testing, and compares the results
 * with numbers worked out by hand. Most cases pump a tree wrapped by the `app` helper, find boxes
 * by string keys and check their sizes and global positions; others read the recorded drawing
 * operations or the pixels of a screenshot. The text measurer is shared state: a fixed-advance one
 * is installed before each test and the former one put back afterwards, so widths don't depend on
 * a font unless a test asks for Skia. The root view wrapper is shared as well, and the test that
 * installs one removes it again.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type Canvas,
  Color,
  Offset,
  Paint,
  PlatformView,
  platformView,
  Rect,
  Size,
  TextDirection,
  ViewPadding,
} from "../../quelm/ui/index.js";
import { ValueKey } from "../foundation/index.js";
import {
  Alignment,
  BorderRadius,
  BoxDecoration,
  EdgeInsets,
  FixedAdvanceTextMeasurer,
  SkiaTextMeasurer,
  setTextMeasurer,
  type TextMeasurer,
  TextStyle,
} from "../painting/index.js";
import { decodeImage, pngsMatch } from "../raster/index.js";
import {
  CrossAxisAlignment,
  CustomPainter,
  HitTestBehavior,
  type RenderBox,
  RenderParagraph,
  RenderView,
} from "../rendering/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  Align,
  Center,
  Column,
  Container,
  CustomPaint,
  Directionality,
  Expanded,
  installDefaultView,
  Listener,
  lastFramePicture,
  MediaQuery,
  MediaQueryData,
  Padding,
  Positioned,
  Row,
  SafeArea,
  SizedBox,
  Spacer,
  Stack,
  StatefulBuilder,
  StatelessWidget,
  setRootViewWrapper,
  Text,
  takeScreenshot,
  tapAt,
  View,
  type Widget,
} from "./index.js";

/**
 * Takes the size in logical pixels and multiplies by the ratio, because the view is configured in
 * physical ones. For example, 200 by 400 at ratio 2 gives a physical size of 400 by 800, and the
 * layout still sees 200 by 400.
 */
function testView(width = 400, height = 300, dpr = 1): PlatformView {
  const v = new PlatformView();
  v.configure({ physicalSize: new Size(width * dpr, height * dpr), devicePixelRatio: dpr });
  return v;
}

/**
 * Supplies what the trees here need from above: a view to be laid out in and a text direction for
 * rows and text.
 */
function app(child: Widget, view = testView()): Widget {
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

/**
 * Fails with the key's name when nothing carries it, which is easier to read than a null error
 * inside an expectation.
 */
function boxOf(tester: WidgetTester, key: string): RenderBox {
  const element = tester.elementWithKey(new ValueKey(key));
  if (element === null) throw new Error(`no element with key ${key}`);
  return element.findRenderObject() as RenderBox;
}

/**
 * The top left corner of the box in the coordinates of the whole view.
 */
function positionOf(tester: WidgetTester, key: string): Offset {
  return boxOf(tester, key).localToGlobal(Offset.zero);
}

let previousMeasurer: TextMeasurer;
beforeEach(() => {
  // setTextMeasurer returns the measurer it replaces. As this is saved before the test body runs,
  // afterEach also undoes a Skia measurer that a test installs by itself.
  previousMeasurer = setTextMeasurer(new FixedAdvanceTextMeasurer());
});
afterEach(() => {
  setTextMeasurer(previousMeasurer);
});

describe("layout widgets", () => {
  it("lays out a column of two sized boxes inside padding", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new Padding({
            padding: EdgeInsets.fromLTRB(10, 20, 30, 40),
            child: new Column({
              crossAxisAlignment: CrossAxisAlignment.start,
              children: [
                new SizedBox({ key: new ValueKey("a"), width: 100, height: 50 }),
                new SizedBox({ key: new ValueKey("b"), width: 60, height: 25 }),
              ],
            }),
          }),
        ),
      );
      // Left and top padding give (10, 20). The second box starts below the first, at 20 + 50 =
      // 70, and keeps its own width of 60 because the column aligns to the start and does not
      // stretch.
      expect(positionOf(tester, "a").equals(new Offset(10, 20))).toBe(true);
      expect(positionOf(tester, "b").equals(new Offset(10, 70))).toBe(true);
      expect(boxOf(tester, "b").size.equals(new Size(60, 25))).toBe(true);
    });
  });

  it("shares the free space of a row by flex, with spacers and fixed children", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new Row({
            children: [
              new SizedBox({ key: new ValueKey("fixed"), width: 100 }),
              new Expanded({ child: new SizedBox({ key: new ValueKey("one") }) }),
              new Expanded({ flex: 2, child: new SizedBox({ key: new ValueKey("two") }) }),
              new Spacer(),
            ],
          }),
        ),
      );
      // The fixed box leaves 400 - 100 = 300. The flex factors are 1, 2 and the spacer's 1, so a
      // share is 300 / 4 = 75: the boxes get 75 and 150, and the second one begins at 100 + 75 =
      // 175.
      expect(boxOf(tester, "one").size.width).toBe(75);
      expect(boxOf(tester, "two").size.width).toBe(150);
      expect(positionOf(tester, "two").dx).toBe(175);
    });
  });

  it("places a positioned child of a stack at its offsets and moves it when they change", async () => {
    await withTester(async (tester) => {
      let left = 30;
      let rebuild: (() => void) | null = null;
      await tester.pumpWidget(
        app(
          new StatefulBuilder({
            builder: (_context, setState) => {
              // Hands the setState of the builder to the test body, which can then change `left`
              // from outside the tree.
              rebuild = () => setState(() => (left = 50));
              return new Align({
                alignment: Alignment.topLeft,
                child: new Stack({
                  children: [
                    new SizedBox({ width: 300, height: 200 }),
                    new Positioned({
                      left,
                      bottom: 10,
                      child: new SizedBox({ key: new ValueKey("p"), width: 40, height: 20 }),
                    }),
                    Positioned.fill({ left: 5, child: new SizedBox({ key: new ValueKey("fill") }) }),
                  ],
                }),
              });
            },
          }),
        ),
      );
      // The unpositioned box makes the stack 300 by 200. With bottom 10 and height 20 the top is
      // 200 - 10 - 20 = 170. The filled child loses only its left offset, so it is 300 - 5 = 295
      // wide.
      expect(positionOf(tester, "p").equals(new Offset(30, 170))).toBe(true);
      expect(boxOf(tester, "fill").size.equals(new Size(295, 200))).toBe(true);
      rebuild!();
      // The changed offset shows only after another frame. The vertical position must stay at 170,
      // as bottom did not change.
      await tester.pump();
      expect(positionOf(tester, "p").equals(new Offset(50, 170))).toBe(true);
    });
  });

  it("composes a container: margin, padding, colour, size and alignment", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new Align({
            alignment: Alignment.topLeft,
            child: new Container({
              margin: EdgeInsets.all(5),
              padding: EdgeInsets.all(10),
              width: 100,
              height: 80,
              color: new Color(0xff00ff00),
              alignment: Alignment.bottomRight,
              child: new SizedBox({ key: new ValueKey("c"), width: 20, height: 10 }),
            }),
          }),
        ),
      );
      // The margin lies outside the 100 by 80 box and the padding inside it. Bottom right
      // alignment gives 5 + 100 - 10 - 20 = 75 across and 5 + 80 - 10 - 10 = 75 - 10 = 65 down.
      expect(positionOf(tester, "c").equals(new Offset(5 + 100 - 10 - 20, 5 + 80 - 10 - 10))).toBe(true);
      const rect = lastFramePicture()!
        .flatten()
        .find((o) => o.op === "drawRect");
      // The colour covers the padding but not the margin, so the rectangle starts at (5, 5) with
      // the full 100 by 80. Testing `op` first narrows the type and also fails when no rectangle
      // was drawn.
      expect(rect?.op === "drawRect" && rect.rect.equals(Rect.fromLTWH(5, 5, 100, 80))).toBe(true);
    });
  });

  it("gives the window size to MediaQuery and keeps SafeArea content out of the paddings", async () => {
    await withTester(async (tester) => {
      const view = testView(200, 400, 2);
      // A second configure call that names only the padding; the expectations below rely on the
      // size and ratio set before staying as they were. The values are physical pixels.
      view.configure({ padding: new ViewPadding(0, 48, 0, 20) });
      let size: Size | null = null;
      await tester.pumpWidget(
        app(
          new SafeArea({
            child: new StatefulBuilder({
              builder: (context) => {
                size = MediaQuery.sizeOf(context);
                // SafeArea has already used the top padding, so its descendants must see 0 and not
                // apply it twice.
                expect(MediaQuery.paddingOf(context).top).toBe(0);
                return new SizedBox({ key: new ValueKey("inside"), width: 10, height: 10 });
              },
            }),
          }),
          view,
        ),
      );
      expect(size!.equals(new Size(200, 400))).toBe(true);
      // The top padding of 48 physical pixels at ratio 2 is 24 logical ones.
      expect(positionOf(tester, "inside").equals(new Offset(0, 24))).toBe(true);
    });
  });

  it("removes padding sides and keeps only the view padding that the padding did not cover", () => {
    // The keyboard is up: it consumed the bottom padding, the view padding still has it.
    const data = new MediaQueryData({
      padding: EdgeInsets.fromLTRB(4, 24, 4, 0),
      viewPadding: EdgeInsets.fromLTRB(4, 24, 4, 34),
    });
    const sides = (e: EdgeInsets) => [e.left, e.top, e.right, e.bottom];
    // Each row holds a name, the argument, the expected padding and the expected view padding,
    // sides in the order left, top, right, bottom. Removing the top leaves 24 - 24 = 0 of the view
    // padding; removing the bottom leaves 34 - 0 = 34, since the padding covered none of it.
    const cases: [string, Parameters<MediaQueryData["removePadding"]>[0], number[], number[]][] = [
      ["top", { removeTop: true }, [4, 0, 4, 0], [4, 0, 4, 34]],
      ["bottom", { removeBottom: true }, [4, 24, 4, 0], [4, 24, 4, 34]],
      ["left and right", { removeLeft: true, removeRight: true }, [0, 24, 0, 0], [0, 24, 0, 34]],
      ["nothing", {}, [4, 24, 4, 0], [4, 24, 4, 34]],
    ];
    for (const [name, remove, padding, viewPadding] of cases) {
      const removed = data.removePadding(remove);
      // The name is part of both compared arrays so that a failure tells which row it came from.
      expect([name, sides(removed.padding), sides(removed.viewPadding)]).toEqual([
        name,
        padding,
        viewPadding,
      ]);
    }
    // Checks identity, not equality: when no side is removed the same object comes back.
    expect(data.removePadding({})).toBe(data);
  });
});

describe("the default root view", () => {
  it("puts a pumped app inside a View of the app's window once installed", async () => {
    // Changes a setting shared by the whole module, hence the finally block that resets it. Left
    // in place, it would also wrap the trees of later tests, which bring their own View.
    installDefaultView();
    try {
      await withTester(async (tester) => {
        // Configures the app's shared view and not one from testView, because the tree below is
        // pumped without a View and must end up in this one. The logical size is 1080 / 3 = 360 by
        // 1920 / 3 = 640.
        platformView.configure({ physicalSize: new Size(1080, 1920), devicePixelRatio: 3 });
        let size: Size | null = null;
        await tester.pumpWidget(
          new StatefulBuilder({
            builder: (context) => {
              size = MediaQuery.sizeOf(context);
              return SizedBox.expand();
            },
          }),
        );
        expect(size!.equals(new Size(360, 640))).toBe(true);
        expect(tester.binding.pipelineOwner.rootNode).toBeInstanceOf(RenderView);
      });
    } finally {
      setRootViewWrapper(null);
    }
  });
});

describe("pointer events", () => {
  it("delivers a tap to the innermost hit Listener (and its ancestors) but not to one outside", async () => {
    await withTester(async (tester) => {
      const log: string[] = [];
      await tester.pumpWidget(
        app(
          new Stack({
            children: [
              new Listener({
                onPointerDown: () => log.push("outer down"),
                onPointerUp: () => log.push("outer up"),
                child: new Padding({
                  padding: EdgeInsets.all(50),
                  child: new Listener({
                    behavior: HitTestBehavior.opaque,
                    onPointerDown: (e) =>
                      log.push(`inner down at ${e.localPosition.dx},${e.localPosition.dy}`),
                    onPointerUp: () => log.push("inner up"),
                    child: new SizedBox({ width: 100, height: 100 }),
                  }),
                }),
              }),
              new Positioned({
                left: 300,
                top: 0,
                child: new Listener({
                  behavior: HitTestBehavior.opaque,
                  onPointerDown: () => log.push("other down"),
                  child: new SizedBox({ width: 50, height: 50 }),
                }),
              }),
            ],
          }),
        ),
      );
      // The padding puts the inner box at 50 to 150 on both axes, so a tap at (70, 80) arrives as
      // (20, 30) in its own coordinates.
      tapAt(new Offset(70, 80));
      // For the press and for the release, the inner listener is told before the one around it.
      // The listener at x = 300 is not under the point and stays silent.
      expect(log).toEqual(["inner down at 20,30", "outer down", "inner up", "outer up"]);
      log.length = 0;
      // This point lies in the padding, where the outer listener has no child under it. It sets no
      // opaque behaviour, so it is not hit by its own area alone.
      tapAt(new Offset(10, 10));
      expect(log).toEqual([]);
      // Inside the third listener, which covers 300 to 350 across and 0 to 50 down. It overlaps
      // neither of the others, so its entry stands alone.
      tapAt(new Offset(320, 20));
      expect(log).toEqual(["other down"]);
    });
  });
});

class RedRectPainter extends CustomPainter {
  /**
   * Counted on the class because each rebuild in the test brings a new painter, and a count per
   * instance would start over. The test sets it to 0 first.
   */
  static paints = 0;
  readonly _wantsRepaint: boolean;
  readonly _color: Color;
  constructor(color: Color, repaint: boolean) {
    super();
    this._color = color;
    this._wantsRepaint = repaint;
  }
  paint(canvas: Canvas, size: Size): void {
    RedRectPainter.paints++;
    const p = new Paint();
    p.color = this._color;
    canvas.drawRect(Offset.zero.and(size), p);
  }
  /**
   * Gives the fixed answer chosen in the constructor and ignores the old painter, so the test
   * controls repainting without relying on a colour comparison.
   */
  shouldRepaint(_old: CustomPainter): boolean {
    return this._wantsRepaint;
  }
}

describe("CustomPaint", () => {
  it("records the painter's red rectangle and repaints only when shouldRepaint answers true", async () => {
    await withTester(async (tester) => {
      RedRectPainter.paints = 0;
      const red = new Color(0xffff0000);
      let painter = new RedRectPainter(red, false);
      let setter: ((fn: () => void) => void) | null = null;
      await tester.pumpWidget(
        app(
          new Center({
            child: new StatefulBuilder({
              builder: (_c, setState) => {
                setter = setState;
                return new CustomPaint({ painter, size: new Size(40, 30) });
              },
            }),
          }),
        ),
      );
      expect(RedRectPainter.paints).toBe(1);
      const ops = lastFramePicture()!.flatten();
      const draw = ops.find((o) => o.op === "drawRect");
      expect(draw?.op).toBe("drawRect");
      if (draw?.op === "drawRect") {
        expect(draw.paint.color.equals(red)).toBe(true);
        // The painter draws from its own origin, so the recorded rectangle starts at 0. The
        // position in the window is a separate translate: (400 - 40) / 2 = 180 and (300 - 30) / 2
        // = 135.
        expect(draw.rect.equals(Rect.fromLTWH(0, 0, 40, 30))).toBe(true);
      }
      const translate = ops.find((o) => o.op === "translate");
      expect(translate?.op === "translate" && translate.dx === 180 && translate.dy === 135).toBe(true);

      // A different instance whose answer is false: the new painter alone must not cause painting,
      // so the count stays at 1.
      setter!(() => (painter = new RedRectPainter(red, false)));
      await tester.pump();
      expect(RedRectPainter.paints).toBe(1);

      // The old painter would answer false and the new one true, so a count of 2 also shows that
      // the new one is asked.
      setter!(() => (painter = new RedRectPainter(new Color(0xff0000ff), true)));
      await tester.pump();
      expect(RedRectPainter.paints).toBe(2);
    });
  });
});

describe("Text", () => {
  it("wraps a long string at the box width with measured line metrics", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new Align({
            alignment: Alignment.topLeft,
            child: new SizedBox({
              width: 120,
              child: new Text("the quick brown fox jumps over the lazy dog", {
                key: new ValueKey("t"),
                style: new TextStyle({ fontSize: 10 }),
              }),
            }),
          }),
        ),
      );
      const paragraph = tester.elementWithKey(new ValueKey("t"))!.findRenderObject() as RenderParagraph;
      expect(paragraph).toBeInstanceOf(RenderParagraph);
      const lines = paragraph.textPainter.computeLineMetrics();
      // At font size 10 each character is 10 wide, so a line holds 12. The lines are "the quick"
      // (9), "brown fox" (9), "jumps over" (10) and "the lazy dog" (12). The space at a break is
      // not counted, and a line of exactly 120 still fits.
      expect(lines.map((l) => l.width)).toEqual([90, 90, 100, 120]);
      expect(lines.every((l) => l.width <= 120)).toBe(true);
      // Lines are 10 high with the baseline 8 below their top, which makes 8, 18, 28 and 38, and a
      // paragraph height of 4 * 10 = 40.
      expect(lines.map((l) => l.baseline)).toEqual([8, 18, 28, 38]);
      expect(paragraph.size.equals(new Size(120, 40))).toBe(true);
    });
  });

  it("wraps with the Skia measurer and the shipped font too", async () => {
    // Replaces the measurer from beforeEach for this test only.
    setTextMeasurer(new SkiaTextMeasurer());
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new Align({
            alignment: Alignment.topLeft,
            child: new SizedBox({
              width: 150,
              child: new Text("the quick brown fox jumps over the lazy dog", {
                key: new ValueKey("t"),
                style: new TextStyle({ fontSize: 16 }),
              }),
            }),
          }),
        ),
      );
      const paragraph = tester.elementWithKey(new ValueKey("t"))!.findRenderObject() as RenderParagraph;
      const lines = paragraph.textPainter.computeLineMetrics();
      expect(lines.length).toBeGreaterThanOrEqual(3);
      // Real glyph widths are not round numbers, so only bounds are checked: no line is wider than
      // the box, and none is so short that the text broke too early.
      expect(lines.every((l) => l.width <= 150 && l.width > 60)).toBe(true);
      expect(lines[0]!.ascent).toBeGreaterThan(10);
      // Compared with a tolerance because the line heights are fractions and their sum may be
      // rounded.
      expect(paragraph.size.height).toBeCloseTo(lines.reduce((a, l) => a + l.height, 0));
    });
  });

  it("inherits the style of a DefaultTextStyle-free tree and needs a Directionality", async () => {
    await withTester(async (tester) => {
      // Built without `app` on purpose, so that there is a view but no text direction above the
      // text.
      await tester.pumpWidget(new View({ view: testView(), child: new Text("x") }));
      // The build error is caught by the framework and collected from the tester here; pumpWidget
      // itself does not throw it.
      const error = tester.takeException();
      expect(String(error)).toMatch(/No Directionality widget found/);
    });
  });
});

describe("golden and screenshot", () => {
  // Resolved from the working directory, so the tests have to be started from the directory that
  // contains `test/fixtures`.
  const goldenPath = join(process.cwd(), "test/fixtures/goldens/centered_text_card.png");

  function card(): Widget {
    return new Container({
      color: new Color(0xff1565c0),
      child: new Center({
        child: new Container({
          padding: EdgeInsets.symmetric({ horizontal: 16, vertical: 10 }),
          decoration: new BoxDecoration({
            color: new Color(0xffffc107),
            borderRadius: BorderRadius.circular(8),
          }),
          child: new Text("Hello, Kelo", {
            style: new TextStyle({ fontSize: 22, color: new Color(0xff212121) }),
          }),
        }),
      }),
    });
  }

  it("rasterises a coloured container with centred text to match the committed image", async () => {
    setTextMeasurer(new SkiaTextMeasurer());
    await withTester(async (tester) => {
      // Ratio 1 makes one logical pixel one image pixel, so the coordinates used below can be read
      // directly off the layout.
      await tester.pumpWidget(app(card(), testView(240, 160, 1)));
      const dir = mkdtempSync(join(tmpdir(), "kelo-golden-"));
      try {
        const out = join(dir, "card.png");
        takeScreenshot(out);
        const actual = readFileSync(out);
        // Written before the checks that follow, so an updating run compares the new image with
        // itself. Without the variable the stored file is only read.
        if (process.env.UPDATE_GOLDENS === "1") writeFileSync(goldenPath, actual);
        expect(existsSync(goldenPath), "the golden image is committed (UPDATE_GOLDENS=1 writes it)").toBe(
          true,
        );
        // The image has 240 * 160 = 38400 pixels, so a fraction of 0.01 lets up to 384 of them
        // differ. This leaves room for small differences at the edges of glyphs and corners.
        const { matches, diff } = pngsMatch(actual, readFileSync(goldenPath), {
          channelTolerance: 16,
          maxDifferentFraction: 0.01,
        });
        expect(diff.sameSize).toBe(true);
        expect(matches, `differing pixels: ${diff.differentPixels}/${diff.totalPixels}`).toBe(true);

        const img = decodeImage(actual);
        // Four bytes per pixel, row after row: pixel (5, 5) starts at (5 * 240 + 5) * 4 = 4820.
        const px = (x: number, y: number) =>
          Array.from(img.data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4));
        // A point near the corner, outside the centred card, shows the plain background with full
        // alpha.
        expect(px(5, 5)).toEqual([0x15, 0x65, 0xc0, 255]);
        expect(img.width).toBe(240);
        // Counts text pixels in the middle of the card. Red and blue must both be low: the text
        // has 0x21 in each, the background fails on its blue of 0xc0 and the card on its red of
        // 0xff. More than 50 hits prove that glyphs were drawn.
        let dark = 0;
        for (let y = 60; y < 100; y++)
          for (let x = 40; x < 200; x++) if (px(x, y)[0]! < 0x60 && px(x, y)[2]! < 0x60) dark++;
        expect(dark).toBeGreaterThan(50);
      } finally {
        // Runs after a failed expectation too, so no temporary directory is left behind.
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  it("writes a screenshot at the view's pixel ratio", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(app(new ColoredBoxScreen(), testView(50, 40, 2)));
      const dir = mkdtempSync(join(tmpdir(), "kelo-shot-"));
      try {
        const out = join(dir, "shot.png");
        takeScreenshot(out);
        const img = decodeImage(readFileSync(out));
        // 50 by 40 logical pixels at ratio 2 give 100 by 80 in the file.
        expect([img.width, img.height]).toEqual([100, 80]);
        expect(Array.from(img.data.slice(0, 4))).toEqual([255, 0, 0, 255]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});

/**
 * Declared below its use, which works because the test body runs only after the whole module has
 * been evaluated. It has no size of its own and fills the view, so the first pixel of the
 * screenshot is already red.
 */
class ColoredBoxScreen extends StatelessWidget {
  build(): Widget {
    return new Container({ color: new Color(0xffff0000) });
  }
}
