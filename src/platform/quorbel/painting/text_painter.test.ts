/*
 * Checks the text painter end to end: spans go in, `layout` runs, and the tests read line metrics,
 * positioned runs, boxes and recorded drawing operations. Most tests install the fixed-advance
 * measurer, so expected numbers follow from character counts; one group uses Skia and compares
 * widths only loosely. The measurer is global and is read when `layout` runs, so each group
 * installs its own before laying out and puts the previous one back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  Canvas,
  Color,
  FontWeight,
  Offset,
  PictureRecorder,
  TextAlign,
  TextDirection,
} from "../../quelm/ui/index.js";
import {
  FixedAdvanceTextMeasurer,
  SkiaTextMeasurer,
  setTextMeasurer,
  type TextMeasurer,
  TextPainter,
  TextScaler,
  TextSpan,
  TextStyle,
  TextWidthBasis,
} from "./index.js";

const ltr = TextDirection.ltr;

/**
 * A plain string gets font size 10, so under the fixed measurer every character is 10 wide and a
 * line is 10 high. A ready span is used as it stands. `opts` is spread last and so can override
 * the text or the direction.
 */
function painter(
  text: string | TextSpan,
  opts: ConstructorParameters<typeof TextPainter>[0] = {},
): TextPainter {
  const span =
    typeof text === "string" ? new TextSpan({ text, style: new TextStyle({ fontSize: 10 }) }) : text;
  return new TextPainter({ text: span, textDirection: ltr, ...opts });
}

describe("TextPainter with the fixed-advance measurer", () => {
  let previous: TextMeasurer;
  beforeEach(() => {
    previous = setTextMeasurer(new FixedAdvanceTextMeasurer());
  });
  // Restoring matters because the measurer is module state: a fixed one left in place would change
  // the widths seen by later tests in the same module instance.
  afterEach(() => {
    setTextMeasurer(previous);
  });

  // Five characters at 10 give 50. The default fractions 0.8 and 0.2 of size 10 give ascent 8 and
  // descent 2. A single word cannot break, so both intrinsic widths equal the line width.
  it("measures one line as advance times characters, height ascent plus descent", () => {
    const p = painter("hello");
    p.layout();
    expect(p.width).toBe(50);
    expect(p.height).toBe(10);
    const [line] = p.computeLineMetrics();
    expect(line!.ascent).toBeCloseTo(8);
    expect(line!.descent).toBeCloseTo(2);
    expect(line!.baseline).toBeCloseTo(8);
    expect(p.minIntrinsicWidth).toBe(50);
    expect(p.maxIntrinsicWidth).toBe(50);
  });

  it("wraps at word boundaries within the maximum width", () => {
    const p = painter("aaa bbb ccc dd");
    p.layout({ maxWidth: 75 });
    const lines = p.computeLineMetrics();
    // "aaa bbb" is 7 characters, so 70; the space at the break is not counted. "ccc dd" gives 60.
    // The second baseline is one line height (10) plus the ascent (8).
    expect(lines.map((l) => l.width)).toEqual([70, 60]);
    expect(lines.map((l) => l.baseline)).toEqual([8, 18]);
    // Wrapped text takes the whole 75 on offer, not the 70 of its longest line. The intrinsic
    // widths ignore the limit: 30 for the longest word, 140 for all 14 characters on one line.
    expect(p.width).toBe(75);
    expect(p.height).toBe(20);
    expect(p.minIntrinsicWidth).toBe(30);
    expect(p.maxIntrinsicWidth).toBe(140);
  });

  it("breaks a word longer than the line between characters and honours hard breaks", () => {
    const p = painter("abcdefgh\nxy");
    p.layout({ maxWidth: 35 });
    // Three characters fit in 35, so the word splits as abc, def, gh. The line ended by the
    // newline and the last line of the text both report a hard break.
    expect(p.computeLineMetrics().map((l) => [l.width, l.hardBreak])).toEqual([
      [30, false],
      [30, false],
      [20, true],
      [20, true],
    ]);
  });

  it("limits lines and adds the ellipsis that fits", () => {
    const p = painter("aaa bbb ccc", { maxLines: 1, ellipsis: "\u2026" });
    p.layout({ maxWidth: 60 });
    expect(p.didExceedMaxLines).toBe(true);
    const lines = p.computeLineMetrics();
    expect(lines).toHaveLength(1);
    expect(lines[0]!.width).toBeLessThanOrEqual(60);
    const text = p.paragraph.runs.map((r) => r.text).join("");
    expect(text.endsWith("\u2026")).toBe(true);
  });

  // The line is 50 wide in a box of 100, leaving 50 free: centre puts half of it on the left,
  // right puts all of it there. `end` equals right because the direction is left to right.
  it.each([
    [TextAlign.left, 0],
    [TextAlign.center, 25],
    [TextAlign.right, 50],
    [TextAlign.end, 50],
  ])("aligns a short line in a wider minimum width (%s)", (align, left) => {
    const p = painter("abcde", { textAlign: align });
    p.layout({ minWidth: 100, maxWidth: 100 });
    expect(p.computeLineMetrics()[0]!.left).toBe(left);
    expect(p.paragraph.runs[0]!.x).toBe(left);
  });

  it("takes the longest line as width with that basis", () => {
    const p = painter("aaaa bb", { textWidthBasis: TextWidthBasis.longestLine });
    p.layout({ maxWidth: 55 });
    // The text wraps into "aaaa" (40) and "bb" (20), and the width shrinks to the longer line
    // instead of staying at 55.
    expect(p.width).toBe(40);
  });

  it("inherits styles down the span tree and scales font sizes", () => {
    const span = new TextSpan({
      style: new TextStyle({ fontSize: 10, color: new Color(0xff0000ff) }),
      children: [
        new TextSpan({ text: "ab" }),
        new TextSpan({ text: "cd", style: new TextStyle({ fontSize: 20 }) }),
      ],
    });
    const p = new TextPainter({ text: span, textDirection: ltr, textScaler: TextScaler.linear(2) });
    p.layout();
    const runs = p.paragraph.runs;
    // Scaling by 2 turns sizes 10 and 20 into 20 and 40. "ab" takes 2 times 20, so "cd" starts at
    // 40. The larger run sets the line height, and it still has the colour of the root span.
    expect(runs.map((r) => [r.text, r.font.size, r.x])).toEqual([
      ["ab", 20, 0],
      ["cd", 40, 40],
    ]);
    expect(runs[1]!.color!.equals(new Color(0xff0000ff))).toBe(true);
    expect(p.height).toBe(40);
  });

  it("applies a line height factor", () => {
    const p = new TextPainter({
      text: new TextSpan({ text: "x\ny", style: new TextStyle({ fontSize: 10, height: 2 }) }),
      textDirection: ltr,
    });
    p.layout();
    // Each line is 10 times the factor 2, and the newline makes two lines.
    expect(p.height).toBe(40);
  });

  it("finds caret positions and selection boxes", () => {
    const p = painter("abcd efgh");
    p.layout({ maxWidth: 45 });
    // x 12 lies nearer the edge at 10 than the one at 20, giving offset 1. The second line starts
    // at offset 5, because the space at offset 4 stays with the first line.
    expect(p.getPositionForOffset(new Offset(12, 5)).offset).toBe(1);
    expect(p.getPositionForOffset(new Offset(2, 15)).offset).toBe(5);
    const boxes = p.getBoxesForSelection({ start: 1, end: 3 } as never);
    expect(boxes.map((b) => [b.left, b.right, b.top, b.bottom])).toEqual([[10, 30, 0, 10]]);
  });

  it("refuses use before layout and without a direction", () => {
    const p = painter("x");
    expect(() => p.width).toThrow(/layout/);
    const q = new TextPainter({ text: new TextSpan({ text: "x" }) });
    expect(() => q.layout()).toThrow(/textDirection/);
  });

  it("records a paragraph draw when painted", () => {
    const p = painter("hi");
    p.layout();
    const rec = new PictureRecorder();
    const canvas = new Canvas(rec);
    p.paint(canvas, new Offset(3, 4));
    const ops = rec.endRecording().ops;
    expect(ops).toHaveLength(1);
    expect(ops[0]!.op).toBe("drawParagraph");
  });
});

describe("TextPainter with the Skia measurer and the shipped font", () => {
  it("measures real glyph advances: bold is wider, wrapping follows the measured words", () => {
    const previous = setTextMeasurer(new SkiaTextMeasurer());
    try {
      const regular = painter(new TextSpan({ text: "Hello world", style: new TextStyle({ fontSize: 20 }) }));
      const bold = painter(
        new TextSpan({
          text: "Hello world",
          style: new TextStyle({ fontSize: 20, fontWeight: FontWeight.bold }),
        }),
      );
      regular.layout();
      bold.layout();
      expect(regular.width).toBeGreaterThan(80);
      expect(bold.width).toBeGreaterThan(regular.width);
      const ii = painter(new TextSpan({ text: "iiii", style: new TextStyle({ fontSize: 20 }) }));
      const ww = painter(new TextSpan({ text: "WWWW", style: new TextStyle({ fontSize: 20 }) }));
      ii.layout();
      ww.layout();
      expect(ww.width).toBeGreaterThan(ii.width * 2);

      const wrapped = painter(new TextSpan({ text: "Hello world", style: new TextStyle({ fontSize: 20 }) }));
      // One unit less than the unwrapped width is enough to force a break at the only space,
      // whatever the font's real advances are.
      wrapped.layout({ maxWidth: regular.width - 1 });
      const lines = wrapped.computeLineMetrics();
      expect(lines).toHaveLength(2);
      expect(lines[0]!.ascent + lines[0]!.descent).toBeGreaterThan(18);
      expect(wrapped.height).toBeCloseTo(lines[0]!.height + lines[1]!.height);
    } finally {
      setTextMeasurer(previous);
    }
  });
});

describe("justified text", () => {
  it("widens inner spaces of every line but the last to fill the width", () => {
    const previous = setTextMeasurer(new FixedAdvanceTextMeasurer());
    try {
      const p = painter("aa bb cc dd", { textAlign: TextAlign.justify });
      p.layout({ minWidth: 70, maxWidth: 70 });
      const lines = p.computeLineMetrics();
      // "aa bb" is 50 wide, and the 20 left over all goes to its one inner space, moving "bb" from
      // 30 to 50. The last line keeps its natural 50.
      expect(lines.map((l) => l.width)).toEqual([70, 50]);
      const firstLine = p.paragraph.runs.filter((r) => r.lineNumber === 0);
      expect(firstLine.map((r) => [r.text, r.x])).toEqual([
        ["aa ", 0],
        ["bb ", 50],
      ]);
      expect(p.paragraph.runs.filter((r) => r.lineNumber === 1).map((r) => r.x)).toEqual([0]);
    } finally {
      setTextMeasurer(previous);
    }
  });
});
