/*
 * Checks how text is laid out: widgets placed inside a line, struts and text height behaviour, and
 * when laid-out text is reused between frames. A measurer with fixed character widths is installed
 * around each test, which makes the expected positions exact sums that can be worked out by hand.
 * Some tests mount a tree through app and look at its render objects, while others use a
 * TextPainter directly where no widgets are needed. The reuse tests compare object identity across
 * pumps: the same object means the earlier work was kept, a different one that it was done again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  Color,
  Offset,
  PlaceholderAlignment,
  PlatformView,
  Size,
  TextBaseline,
  TextDirection,
  TextHeightBehavior,
  TextLeadingDistribution,
} from "../../quelm/ui/index.js";
import { ValueKey } from "../foundation/index.js";
import {
  Alignment,
  FixedAdvanceTextMeasurer,
  PlaceholderDimensions,
  StrutStyle,
  setTextMeasurer,
  type TextMeasurer,
  TextPainter,
  TextSpan,
  TextStyle,
} from "../painting/index.js";
import { HitTestBehavior, type RenderBox, type RenderParagraph } from "../rendering/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  Align,
  DefaultTextStyle,
  Directionality,
  Icon,
  IconData,
  Listener,
  RichText,
  Row,
  SizedBox,
  StatefulBuilder,
  type StateSetter,
  Text,
  View,
  type Widget,
  WidgetSpan,
} from "./index.js";

// Every character advances by its font size; ascent 0.8 and descent 0.2 of the size.
let previousMeasurer: TextMeasurer;
// The earlier measurer is kept and restored after each test, because the setting is shared by code
// outside this suite.
beforeEach(() => {
  previousMeasurer = setTextMeasurer(new FixedAdvanceTextMeasurer());
});
afterEach(() => {
  setTextMeasurer(previousMeasurer);
});

/**
 * The Align passes loose constraints on, so a paragraph takes its natural size, such as 140 by 20,
 * and does not fill the 400 by 200 view.
 */
function app(child: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(400, 200), devicePixelRatio: 1 });
  return new View({
    view,
    child: new Directionality({
      textDirection: TextDirection.ltr,
      child: new Align({ alignment: Alignment.topLeft, child }),
    }),
  });
}

/**
 * Expects the key to exist in the mounted tree; with no such element the test stops here with a
 * type error.
 */
function boxOf(tester: WidgetTester, key: string): RenderBox {
  return tester.elementWithKey(new ValueKey(key))!.findRenderObject() as RenderBox;
}

/**
 * At size 10 the measurer gives an ascent of 8 and a descent of 2, the figures many of the
 * expectations below start from.
 */
const style = new TextStyle({ fontSize: 10 });

describe("WidgetSpan", () => {
  // Mounts "price ", the inline widget and " total" as one paragraph and returns its render
  // object. The caller owns the taps list and reads it after tapping; the alignment decides where
  // the widget sits vertically in the line.
  async function pumpPrice(
    tester: WidgetTester,
    inline: Widget,
    alignment: PlaceholderAlignment,
    taps: string[],
  ): Promise<RenderParagraph> {
    await tester.pumpWidget(
      app(
        new RichText({
          key: new ValueKey("text"),
          text: new TextSpan({
            style,
            children: [
              new TextSpan({ text: "price " }),
              new WidgetSpan({
                alignment,
                baseline: TextBaseline.alphabetic,
                child: new Listener({
                  behavior: HitTestBehavior.opaque,
                  // The listener is opaque, so a tap anywhere in its box counts even if the child
                  // paints nothing there.
                  onPointerDown: () => taps.push("widget"),
                  child: inline,
                }),
              }),
              new TextSpan({ text: " total" }),
            ],
          }),
        }),
      ),
    );
    return boxOf(tester, "text") as unknown as RenderParagraph;
  }

  it("places a 20×20 widget inside the line, at its bottom by default, and a tap on it reaches it", async () => {
    await withTester(async (tester) => {
      const taps: string[] = [];
      const paragraph = await pumpPrice(
        tester,
        new SizedBox({ key: new ValueKey("w"), width: 20, height: 20 }),
        PlaceholderAlignment.bottom,
        taps,
      );
      // Positions are compared relative to the paragraph, so the checks do not depend on where it
      // lies in the view.
      const origin = paragraph.localToGlobal(Offset.zero);
      const widget = boxOf(tester, "w");
      // "price " is six characters of 10: the widget starts at 60 and " total" follows at 80.
      expect(widget.localToGlobal(Offset.zero).minus(origin).equals(new Offset(60, 0))).toBe(true);
      expect(widget.size.equals(new Size(20, 20))).toBe(true);
      const total = paragraph.textPainter.paragraph.runs.find((r) => r.text === " total")!;
      expect(total.x).toBe(80);
      // The line grows to hold the widget, which rests on the text's descent below the baseline.
      const [line] = paragraph.textPainter.computeLineMetrics();
      // The widget's bottom is level with the text's, 2 below the baseline, so its height of 20
      // leaves 18 above.
      expect([line!.ascent, line!.descent]).toEqual([18, 2]);
      // The width is 60 for "price ", 20 for the widget and 60 for " total"; the height is 18 + 2.
      expect(paragraph.size.equals(new Size(140, 20))).toBe(true);

      // The first tap, at x = 5, lands on "price " and the second, at x = 70, inside the widget's
      // span from 60 to 80. A single recorded entry shows that the text does not pass its taps on
      // to the widget.
      tester.tap(origin.plus(new Offset(5, 10)));
      tester.tap(origin.plus(new Offset(70, 10)));
      await tester.pump();
      expect(taps).toEqual(["widget"]);
    });
  });

  it("puts the widget's own baseline on the text's baseline when asked", async () => {
    await withTester(async (tester) => {
      const taps: string[] = [];
      const paragraph = await pumpPrice(
        tester,
        new Text("X", { key: new ValueKey("w"), style: new TextStyle({ fontSize: 20 }) }),
        PlaceholderAlignment.baseline,
        taps,
      );
      const [line] = paragraph.textPainter.computeLineMetrics();
      const widget = boxOf(tester, "w");
      // The widget's top inside the paragraph; adding the widget's own baseline distance must give
      // the line's baseline.
      const top = widget.localToGlobal(Offset.zero).dy - paragraph.localToGlobal(Offset.zero).dy;
      // The 20-point widget's baseline is 16 below its top; the line's baseline is there too.
      expect(line!.baseline).toBe(16);
      expect(top + widget.getDistanceToBaseline(TextBaseline.alphabetic)!).toBe(line!.baseline);
      // The 10-point text has an ascent of just 8 but is moved down to the shared baseline at 16,
      // so the taller widget sets the line and the text follows.
      expect(paragraph.textPainter.paragraph.runs.find((r) => r.text === "price ")!.baseline).toBe(16);
    });
  });

  // The last column is the top of the 20-high box measured from the top of the 10-high text.
  // Middle gives (10 - 20) / 2 = -5; resting on the baseline gives 8 - 20 = -12; hanging from it
  // gives 8.
  it.each([
    ["top", PlaceholderAlignment.top, 0],
    ["middle", PlaceholderAlignment.middle, -5],
    ["above the baseline", PlaceholderAlignment.aboveBaseline, -20 + 8],
    ["below the baseline", PlaceholderAlignment.belowBaseline, 8],
  ])("aligns a placeholder %s", (_name, alignment, topFromTextTop) => {
    // With no widget tree here, nothing measures the WidgetSpan's child, so its empty SizedBox has
    // no influence on the result.
    const painter = new TextPainter({
      text: new TextSpan({
        style,
        children: [new TextSpan({ text: "ab" }), new WidgetSpan({ alignment, child: new SizedBox() })],
      }),
      textDirection: TextDirection.ltr,
    });
    // The painter learns the placeholder's size from this call, so it has to come before layout,
    // with one entry for the one placeholder in the text.
    painter.setPlaceholderDimensions([new PlaceholderDimensions({ size: new Size(20, 20), alignment })]);
    painter.layout();
    const [box] = painter.inlinePlaceholderBoxes;
    const run = painter.paragraph.runs.find((r) => r.text === "ab")!;
    // The text's own top lies its ascent (8) above the baseline.
    expect(box!.top - (run.baseline - 8)).toBeCloseTo(topFromTextTop);
    // Alignment moves the box but must not stretch or shrink it.
    expect(box!.bottom - box!.top).toBe(20);
  });

  // "one two" needs 70 but has a width of 50, so "two" wraps to a second line. With maxLines at 1
  // that line is dropped, and the placeholder after it goes too.
  it("hides a widget whose placeholder the line limit cuts off", async () => {
    await withTester(async (tester) => {
      const taps: string[] = [];
      await tester.pumpWidget(
        app(
          new SizedBox({
            width: 50,
            child: new RichText({
              maxLines: 1,
              text: new TextSpan({
                style,
                children: [
                  new TextSpan({ text: "one two" }),
                  new WidgetSpan({
                    child: new Listener({
                      key: new ValueKey("w"),
                      behavior: HitTestBehavior.opaque,
                      onPointerDown: () => taps.push("hidden"),
                      child: new SizedBox({ width: 10, height: 10 }),
                    }),
                  }),
                ],
              }),
            }),
          }),
        ),
      );
      const paragraph = tester.elementsOf(RichText)[0]!.findRenderObject() as unknown as RenderParagraph;
      expect(paragraph.textPainter.inlinePlaceholderBoxes).toEqual([]);
      // The child is still in the tree, since its key can be found, but the paragraph leaves it
      // out when painting.
      expect(paragraph.paintsChild(boxOf(tester, "w"))).toBe(false);
      // Where the widget would have followed the text: nothing is hit.
      tester.tap(paragraph.localToGlobal(new Offset(45, 5)));
      await tester.pump();
      // The listener is opaque, so a tap that reached it would have added "hidden" to the list.
      expect(taps).toEqual([]);
    });
  });
});

describe("strut and text height behaviour", () => {
  // Three sizes in one span, so that each line has its own natural height and a strut's effect on
  // small and large text shows in a single result.
  const mixed = new TextSpan({
    children: [
      new TextSpan({ text: "small ", style: new TextStyle({ fontSize: 10 }) }),
      new TextSpan({ text: "big ", style: new TextStyle({ fontSize: 30 }) }),
      new TextSpan({ text: "tiny", style: new TextStyle({ fontSize: 5 }) }),
    ],
  });

  // Returns one height per line, from top to bottom. Options left out become null, which lets the
  // same helper give the plain layout as a baseline.
  function lineHeights(o: {
    strutStyle?: StrutStyle;
    textHeightBehavior?: TextHeightBehavior;
    text?: TextSpan;
  }): number[] {
    const painter = new TextPainter({
      text: o.text ?? mixed,
      textDirection: TextDirection.ltr,
      strutStyle: o.strutStyle ?? null,
      textHeightBehavior: o.textHeightBehavior ?? null,
    });
    // 100 wide: "small " (60), "big " (120, its space may hang) and "tiny" (20) each take a line.
    painter.layout({ maxWidth: 100 });
    // Rounding to three decimals removes floating-point noise, so the lists can be compared
    // exactly.
    return painter.computeLineMetrics().map((l) => Math.round(l.height * 1000) / 1000);
  }

  it("a forced strut gives every line the strut's height whatever the span sizes", () => {
    // Without a strut a line is as high as its font size, because 0.8 and 0.2 of the size add up
    // to the whole.
    expect(lineHeights({})).toEqual([10, 30, 5]);
    // The forced height is 12 × 2 = 24. It even cuts the 30-point line down to 24, which an
    // unforced strut would not do.
    expect(
      lineHeights({ strutStyle: new StrutStyle({ fontSize: 12, height: 2, forceStrutHeight: true }) }),
    ).toEqual([24, 24, 24]);
  });

  // Ascent and descent are compared with the strut separately, and the larger of each wins. With
  // leading 1 at size 10, the 30-point line keeps 24 above but takes the strut's 7 below in place
  // of its own 6, which makes 31.
  it("an unforced strut is the least height of a line; its leading is shared above and below", () => {
    expect(lineHeights({ strutStyle: new StrutStyle({ fontSize: 12, height: 2 }) })).toEqual([24, 30, 24]);
    // Leading 1 at size 10: 13 above and 7 below the baseline; the 30-point line keeps its 24 above.
    expect(lineHeights({ strutStyle: new StrutStyle({ fontSize: 10, leading: 1 }) })).toEqual([20, 31, 20]);
    // The disabled strut must give the same heights as passing none at all.
    expect(lineHeights({ strutStyle: StrutStyle.disabled })).toEqual([10, 30, 5]);
  });

  it("the text height behaviour can leave the height out of the first ascent and the last descent", () => {
    // Height 2 doubles the 8 and 2 of the font to 16 and 4. Both words together exceed the width
    // of 100, so they take a line each, and the first and last line can be told apart.
    const tall = new TextSpan({ text: "aaaaaa bbbbbb", style: new TextStyle({ fontSize: 10, height: 2 }) });
    expect(lineHeights({ text: tall })).toEqual([20, 20]);
    // The first line falls back to the font's ascent of 8 and keeps the scaled descent of 4, so it
    // is 12 high; the second is unchanged.
    expect(
      lineHeights({
        text: tall,
        textHeightBehavior: new TextHeightBehavior({ applyHeightToFirstAscent: false }),
      }),
    ).toEqual([8 + 4, 20]);
    // Here the last line keeps its scaled ascent of 16 and has the font's descent of 2, which
    // makes 18.
    expect(
      lineHeights({
        text: tall,
        textHeightBehavior: new TextHeightBehavior({ applyHeightToLastDescent: false }),
      }),
    ).toEqual([20, 16 + 2]);
    const even = new TextPainter({
      text: tall,
      textDirection: TextDirection.ltr,
      textHeightBehavior: new TextHeightBehavior({ leadingDistribution: TextLeadingDistribution.even }),
    });
    even.layout({ maxWidth: 40 });
    const [first] = even.computeLineMetrics();
    // Even leading: the 10 extra points split 5 above and 5 below the font's 8 and 2.
    expect([first!.ascent, first!.descent]).toEqual([13, 7]);
  });
});

describe("laid-out text across frames", () => {
  it("is kept while text, style and width stay, through rebuilds and repaints, and laid out again when one changes", async () => {
    await withTester(async (tester) => {
      let label = "hello world";
      let width = 200;
      let setState: StateSetter | null = null;
      await tester.pumpWidget(
        app(
          new StatefulBuilder({
            builder: (_context, set) => {
              setState = set;
              return new SizedBox({
                width,
                child: new Text(label, { style: new TextStyle({ fontSize: 10 }) }),
              });
            },
          }),
        ),
      );
      const paragraph = tester.elementsOf(RichText)[0]!.findRenderObject() as RenderParagraph;
      // The identity of this object stands for the layout: it stays the same as long as the
      // earlier result is reused.
      let last = paragraph._painter.paragraph;
      /** Whether the text was laid out again since the last call. */
      const laidOut = () => {
        // Each call also moves the reference forward, so it answers for the time since the
        // previous call and must be made once per step.
        const now = paragraph._painter.paragraph;
        const again = now !== last;
        last = now;
        return again;
      };

      // A new but equal Text and style, and a repaint on its own, lay out nothing again.
      setState!(() => {});
      await tester.pump();
      // Marks the paint as dirty without a rebuild, so the second frame tests repainting apart
      // from the rebuild before it.
      paragraph.markNeedsPaint();
      await tester.pump();
      // One check covers both frames, because a new layout in either would have replaced the
      // object.
      expect(laidOut()).toBe(false);

      setState!(() => {
        label = "hello there";
      });
      await tester.pump();
      expect(laidOut()).toBe(true);
      // The render object was fetched before the change, so finding the new text on it shows that
      // it was updated in place and not replaced.
      expect(paragraph.text.toPlainText()).toBe("hello there");

      setState!(() => {
        // At 10 per character "hello there" is 110 wide: it fitted on one line at 200 but has to
        // wrap at 100.
        width = 100;
      });
      await tester.pump();
      expect(laidOut()).toBe(true);
      expect(paragraph.size.width).toBe(100);
    });
  });

  it("keeps what an equal text or icon built, and builds again when they or the inherited style change", async () => {
    await withTester(async (tester) => {
      let label = "hello";
      let color = new Color(0xff000000);
      let size = 10;
      let setState: StateSetter | null = null;
      await tester.pumpWidget(
        app(
          new StatefulBuilder({
            builder: (_context, set) => {
              setState = set;
              return new DefaultTextStyle({
                style: new TextStyle({ fontSize: size }),
                child: new Row({
                  children: [new Text(label), new Icon(new IconData(0xe000), { color, size: 12 })],
                }),
              });
            },
          }),
        ),
      );
      // The Text and the Icon each end up as a RichText, in row order: index 0 is the label and
      // index 1 the icon.
      const shown = () => tester.widgetsOf(RichText);
      const built = shown();
      // Compares by identity with the widgets in built, so true means that a new RichText was made
      // at that position.
      const rebuilt = () => shown().map((w, i) => w !== built[i]);

      setState!(() => {
        // A different Color object with the same value. The builder also makes a new Text and
        // Icon, so keeping the old results depends on equality and not on identity.
        color = new Color(0xff000000);
      });
      await tester.pump();
      expect(rebuilt(), "equal text and icon").toEqual([false, false]);

      setState!(() => {
        label = "there";
        color = new Color(0xff123456);
      });
      await tester.pump();
      expect(rebuilt(), "new string and colour").toEqual([true, true]);
      // The label has no colour of its own and the default style sets just a size, hence null; the
      // icon's span carries the new colour.
      expect(shown().map((w) => w.text.style?.color?.value ?? null)).toEqual([null, 0xff123456]);

      // Replaces the contents in place, since rebuilt reads this same array. From here on,
      // comparisons are against the current frame and not the first one.
      built.splice(0, built.length, ...shown());
      setState!(() => {
        size = 20;
      });
      await tester.pump();
      // The Text itself is equal to the old one but depends on the default style, so it builds
      // again. The icon has its own size and colour and keeps what it built.
      expect(rebuilt(), "the default text style changed around an equal text").toEqual([true, false]);
      expect(shown()[0]!.text.style?.fontSize).toBe(20);
    });
  });
});
