/*
 * Checks right-to-left and mixed text at three depths: the bare level and reordering functions,
 * the runs and positions a laid-out painter reports, and a rendered image. Most cases go through
 * `laidOut`, which lays a string out with a fixed-advance measurer so that expected positions can
 * be worked out by counting characters. The measurer is shared global state, so it is swapped in
 * before each test and the earlier one is put back afterwards. The image test replaces it once
 * more with the Skia measurer.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  Offset,
  PlatformView,
  Size,
  TextAlign,
  TextDirection,
  TextPosition,
  TextRange,
} from "../../quelm/ui/index.js";
import { compareWithGolden, withTester } from "../testing/index.js";
import { Align, Directionality, SizedBox, Text, View } from "../widgets/index.js";
import { bidiLevels, visualOrder } from "./bidi.js";
import {
  FixedAdvanceTextMeasurer,
  SkiaTextMeasurer,
  setTextMeasurer,
  type TextMeasurer,
  TextPainter,
  TextSpan,
  TextStyle,
} from "./index.js";

let previousMeasurer: TextMeasurer;
beforeEach(() => {
  // `setTextMeasurer` hands back the measurer it replaces, which is kept for the restore below.
  previousMeasurer = setTextMeasurer(new FixedAdvanceTextMeasurer());
});
afterEach(() => {
  // Also undoes the further swap in the golden test, since the saved value dates from before
  // either change.
  setTextMeasurer(previousMeasurer);
});

// Every character is 10 wide.
function laidOut(text: string, direction: TextDirection, maxWidth = 1000): TextPainter {
  const painter = new TextPainter({
    text: new TextSpan({ text, style: new TextStyle({ fontSize: 10 }) }),
    textDirection: direction,
  });
  // The default width of 1000 holds 100 characters, so the short samples stay on one line unless a
  // test passes a smaller width.
  painter.layout({ maxWidth });
  return painter;
}

/** The runs of the first line, left to right, as [logical text, right to left]. */
function visualRuns(text: string, direction: TextDirection): Array<[string, boolean]> {
  const runs = laidOut(text, direction).paragraph.runs.filter((r) => r.lineNumber === 0);
  // Sorting by x gives the order on screen, whatever order the paragraph stores its runs in.
  // Comparing with true turns a missing flag into false.
  return [...runs].sort((a, b) => a.x - b.x).map((r) => [r.text, r.rtl === true]);
}

const { ltr, rtl } = TextDirection;

describe("bidirectional text", () => {
  it.each([
    ["Latin alone", "plain text", ltr, [["plain text", false]]],
    [
      "Hebrew inside Latin",
      "abc שלום def",
      ltr,
      [
        ["abc ", false],
        ["שלום", true],
        [" def", false],
      ],
    ],
    [
      "two Hebrew words keep their space",
      "he said שלום עולם ok",
      ltr,
      [
        ["he said ", false],
        ["שלום עולם", true],
        [" ok", false],
      ],
    ],
    [
      "digits in a right-to-left paragraph",
      "שלום 123 עולם",
      rtl,
      [
        [" עולם", true],
        ["123", false],
        ["שלום ", true],
      ],
    ],
    [
      "Arabic with a price",
      "السعر 25 دولار",
      rtl,
      [
        [" دولار", true],
        ["25", false],
        ["السعر ", true],
      ],
    ],
    [
      "Latin words in a right-to-left paragraph",
      "שלום hello world",
      rtl,
      [
        ["hello world", false],
        ["שלום ", true],
      ],
    ],
    [
      "Arabic-Indic digits after Latin",
      "total ١٢٣",
      ltr,
      [
        ["total ", false],
        ["١٢٣", false],
      ],
    ],
    // A sign that does not stand between two digits is a neutral, here between right-to-left text.
    [
      "a number with its separators",
      "מחיר -1,250.50 ש",
      rtl,
      [
        [" ש", true],
        ["1,250.50", false],
        ["מחיר -", true],
      ],
    ],
    ["Latin alone in a right-to-left paragraph", "abc", rtl, [["abc", false]]],
  ] as const)("%s", (_name, text, direction, expected) => {
    // The order of the pairs is visual, but the text inside each pair stays in logical order, even
    // for right-to-left runs.
    expect(visualRuns(text, direction)).toEqual(expected);
  });

  it("levels follow the implicit rules, and runs reorder from the highest level down", () => {
    // The space between the Hebrew and the digits gets level 1, because digits count as right to
    // left when neutrals are resolved; the digits themselves get 2. The first space lies between
    // opposite directions and takes the paragraph's level, 0.
    expect(Array.from(bidiLevels("ab אב 12", false))).toEqual([0, 0, 0, 1, 1, 1, 2, 2]);
    expect(Array.from(bidiLevels("אב ab", true))).toEqual([1, 1, 1, 2, 2]);
    // At level 2 the stretch is the single index 2, so nothing moves; at level 1 the stretch 1, 2,
    // 3 turns into 3, 2, 1. The outer runs at level 0 stay put.
    expect(visualOrder([0, 1, 2, 1, 0])).toEqual([0, 3, 2, 1, 4]);
    expect(visualOrder([1, 1])).toEqual([1, 0]);
  });

  it("keeps caret and selection boxes in logical order inside a right-to-left run", () => {
    // "abc " is 0..40, the Hebrew word is drawn from 80 back to 40, " def" from 80.
    const painter = laidOut("abc שלום def", ltr);
    // Offset 4 is the first Hebrew letter, which is drawn at the right end of its word, from 70 to
    // 80.
    const [first] = painter.getBoxesForSelection(new TextRange(4, 5));
    expect([first!.left, first!.right, first!.direction]).toEqual([70, 80, rtl]);
    // One logical range gives two separate boxes: "c" and the space at 20 to 40, and the first two
    // Hebrew letters at 60 to 80. The gap holds the rest of the word, which is not selected.
    const boxes = painter.getBoxesForSelection(new TextRange(2, 6));
    expect(boxes.map((b) => [b.left, b.right])).toEqual([
      [20, 40],
      [60, 80],
    ]);
    // Two letters of the word come before offset 6, so the caret is 20 to the left of the word's
    // right edge at 80.
    expect(painter.getOffsetForCaret(new TextPosition(6)).dx).toBe(60);
    // Inside the word the nearest boundary wins: 78 is nearest the start of ש at 80, 72 its end at 70.
    expect(painter.getPositionForOffset(new Offset(78, 5)).offset).toBe(4);
    expect(painter.getPositionForOffset(new Offset(72, 5)).offset).toBe(5);
    // The nearest boundary is 40, the left edge of the word and its logical end, 4 + 4 = 8.
    expect(painter.getPositionForOffset(new Offset(43, 5)).offset).toBe(8);
  });

  it("breaks lines in logical order and reorders each line by itself", () => {
    // The first two words and the space between them are 9 characters, exactly 90 wide, so the
    // third word has to wrap.
    const painter = laidOut("אחת שתיים שלוש", rtl, 90);
    // Trimming drops the space at the break, so the check does not depend on which run holds it.
    const lines = [0, 1].map((n) =>
      painter.paragraph.runs.filter((r) => r.lineNumber === n).map((r) => r.text.trim()),
    );
    expect(lines).toEqual([["אחת שתיים"], ["שלוש"]]);
    // Right-to-left lines start at the right edge.
    const second = painter.paragraph.runs.find((r) => r.lineNumber === 1)!;
    // The last word is 4 characters, 40 wide, so its run has to start at 50 and not at 0.
    expect(second.x + second.width).toBe(90);
  });

  it("a right-aligned right-to-left paragraph matches its golden image", async () => {
    // The image needs real glyphs, so this replaces the fixed-advance measurer that `beforeEach`
    // installed.
    setTextMeasurer(new SkiaTextMeasurer());
    await withTester(async (tester) => {
      const view = new PlatformView();
      // A ratio of 1 makes logical and physical pixels the same, which gives a view of 260 by 110
      // logical pixels around the 240 wide text box.
      view.configure({ physicalSize: new Size(260, 110), devicePixelRatio: 1 });
      await tester.pumpWidget(
        new View({
          view,
          child: new Directionality({
            textDirection: rtl,
            child: new Align({
              child: new SizedBox({
                width: 240,
                child: new Text("שלום עולם, המחיר 120 ש״ח בלבד. مرحبا بالعالم 2025 hello", {
                  textAlign: TextAlign.right,
                  style: new TextStyle({ fontSize: 18 }),
                }),
              }),
            }),
          }),
        }),
      );
      const golden = compareWithGolden("rtl_paragraph_right_aligned.png");
      // Checked before the match, so that an absent image fails with its own message and not as a
      // mismatch.
      expect(golden.committed, "the golden image is committed (UPDATE_GOLDENS=1 writes it)").toBe(true);
      expect(golden.matches, golden.summary).toBe(true);
    });
  });
});
