/*
 * Checks where layoutParagraph ends its lines and which widths, advances and runs it reports. Each
 * test passes styled segments through lay, which fills in the rest of the layout input, and reads
 * the resulting Paragraph, mostly through lineTexts. Measuring with fixed advances makes the
 * expected breaks plain arithmetic, both for short texts and for words so long that they are
 * measured in chunks. The last test uses real fonts, so it compares layouts and sums with each
 * other instead of with fixed numbers.
 */
import { describe, expect, it } from "vitest";
import { type Paragraph, PlaceholderAlignment, TextAlign, TextDirection } from "../../quelm/ui/index.js";
import {
  FixedAdvanceTextMeasurer,
  layoutParagraph,
  SkiaTextMeasurer,
  type StyledSegment,
  type TextMeasurer,
  TextStyle,
} from "./index.js";

// Font size 10 with the fixed-advance measurer: every code point is 10 wide.
const style = new TextStyle({ fontSize: 10 });
/**
 * Shared by the layouts that name no measurer: advances kept for short runs are dropped as soon as
 * a layout uses a different measurer object.
 */
const fixed = new FixedAdvanceTextMeasurer();

function lay(
  segments: readonly StyledSegment[],
  maxWidth: number,
  options: {
    measurer?: TextMeasurer;
    direction?: TextDirection;
    maxLines?: number;
    /**
     * Given without maxLines, an ellipsis limits the text to one line when the first line ends at
     * a soft wrap.
     */
    ellipsis?: string;
  } = {},
): Paragraph {
  return layoutParagraph({
    segments,
    textAlign: TextAlign.start,
    textDirection: options.direction ?? TextDirection.ltr,
    scale: 1,
    maxLines: options.maxLines ?? null,
    ellipsis: options.ellipsis ?? null,
    minWidth: 0,
    maxWidth,
    widthBasisLongestLine: false,
    measurer: options.measurer ?? fixed,
    placeholders: [{ width: 25, height: 10, alignment: PlaceholderAlignment.bottom, baselineOffset: null }],
  });
}

const plain = (text: string): StyledSegment[] => [{ text, style }];
/**
 * Ranges count UTF-16 units and leave out the newline of a hard break, so the joined lines equal
 * the text only when it has no newline. Trailing spaces are included; an ellipsis is not.
 */
const lineTexts = (p: Paragraph): string[] => p._data.lineRanges.map((r) => p.text.slice(r.start, r.end));

/** A deterministic text of `length` code points drawn from `alphabet`, without break opportunities. */
function unbreakable(length: number, alphabet: string): string {
  // Splits by code point, so a surrogate pair in the alphabet is drawn as one letter.
  const letters = Array.from(alphabet);
  let seed = 12345;
  const out: string[] = [];
  for (let i = 0; i < length; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    out.push(letters[seed % letters.length]!);
  }
  return out.join("");
}
const base64Alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
/**
 * Holds right-to-left letters, which bring in the bidi levels, and surrogate pairs, which make
 * code point and UTF-16 counts differ. A space or a wide character here would split the text into
 * several units.
 */
const mixedScripts = "abcΩμέγαПриветשלוםمرحبا0123ĀżŒ𝒜𝒝é";

describe("line breaking", () => {
  // Spaces are added without a width check, and those before a cut word do not reduce its room: "
  // abc" is 50 wide at a limit of 35. For "abcdefg hi jk" at 55, five letters fit, "fg hi" takes
  // 50, and "jk" would reach 80, so it moves down.
  it.each<{ label: string; segments: StyledSegment[]; maxWidth: number; lines: string[] }>([
    {
      label: "words wrap, trailing spaces stay on their line",
      segments: plain("aaa bbb ccc dd"),
      maxWidth: 75,
      lines: ["aaa bbb ", "ccc dd"],
    },
    {
      label: "a word wider than the line breaks between characters; hard breaks end lines",
      segments: plain("abcdefgh\nxy"),
      maxWidth: 35,
      lines: ["abc", "def", "gh", "xy"],
    },
    {
      label: "leading spaces stay before a word that is cut",
      segments: plain("  abcdefgh ij"),
      maxWidth: 35,
      lines: ["  abc", "def", "gh ", "ij"],
    },
    {
      label: "the rest of a cut word shares its line with the next words",
      segments: plain("abcdefg hi jk"),
      maxWidth: 55,
      lines: ["abcde", "fg hi ", "jk"],
    },
    {
      label: "a word across styles breaks like one word",
      segments: [
        { text: "abcd", style },
        { text: "efgh", style: new TextStyle({ fontSize: 20 }) },
        { text: " ij", style },
      ],
      maxWidth: 70,
      lines: ["abcde", "fgh ", "ij"],
    },
    {
      label: "wide characters break anywhere",
      segments: plain("中文字符测试 ok"),
      maxWidth: 35,
      lines: ["中文字", "符测试 ", "ok"],
    },
    {
      label: "a placeholder is a unit of its own",
      segments: [
        { text: "ab ", style },
        { text: "\uFFFC", style, placeholder: 0 },
        { text: "cdef", style },
      ],
      maxWidth: 60,
      lines: ["ab \uFFFC", "cdef"],
    },
    {
      label: "one character wider than the line takes a line of its own",
      segments: plain("abc"),
      maxWidth: 5,
      lines: ["a", "b", "c"],
    },
    {
      label: "empty lines of hard breaks",
      segments: plain("\n\nab\n"),
      maxWidth: 100,
      lines: ["", "", "ab", ""],
    },
  ])("$label", ({ segments, maxWidth, lines }) => {
    expect(lineTexts(lay(segments, maxWidth))).toEqual(lines);
  });

  it("cuts the last line for the ellipsis and keeps every run's advances", () => {
    // The first line is "aaa ", as "bbb" would reach 70. With the ellipsis it takes 50 of 60, so
    // nothing is cut for width, but the trailing space is dropped and 30 + 10 remains.
    const p = lay(plain("aaa bbb ccc"), 60, { maxLines: 1, ellipsis: "\u2026" });
    expect(p.didExceedMaxLines).toBe(true);
    expect(p.runs.map((r) => [r.text, r.advances])).toEqual([
      ["aaa", [0, 10, 20, 30]],
      ["\u2026", [0, 10]],
    ]);
    expect(p.computeLineMetrics()[0]!.width).toBe(40);
  });

  // A 1 MiB label, a 100,000-character run and mixed scripts: each line but the last takes as many
  // characters as its width holds, and the lines together hold the whole text in order.
  it.each<{ label: string; text: string; maxWidth: number; direction: TextDirection; perLine: number }>([
    {
      label: "a 1 MiB label",
      text: unbreakable(1 << 20, base64Alphabet),
      maxWidth: 300,
      direction: TextDirection.ltr,
      perLine: 30,
    },
    {
      label: "a 100,000-character run",
      text: "x".repeat(100_000),
      maxWidth: 123,
      direction: TextDirection.ltr,
      perLine: 12,
    },
    {
      label: "100,000 characters of mixed scripts, right to left",
      text: unbreakable(100_000, mixedScripts),
      maxWidth: 95,
      direction: TextDirection.rtl,
      perLine: 9,
    },
  ])("lays out $label in lines of its width", ({ text, maxWidth, direction, perLine }) => {
    const p = lay(plain(text), maxWidth, { direction });
    const lines = lineTexts(p).map((t) => Array.from(t).length);
    const count = Array.from(text).length;
    // For 100,000 characters at 12 per line this is 8334 lines, the last holding 4.
    expect(lines).toHaveLength(Math.ceil(count / perLine));
    expect(lines.slice(0, -1).every((n) => n === perLine)).toBe(true);
    expect(lines.at(-1)).toBe(count - perLine * (lines.length - 1));
    expect(lineTexts(p).join("")).toBe(text);
    const widths = p.computeLineMetrics().map((l) => l.width);
    // Exact equality holds because sharing out a chunk of equal advances gives whole multiples of
    // 10.
    expect(widths.slice(0, -1).every((w) => w === perLine * 10)).toBe(true);
    expect(p.maxIntrinsicWidth).toBe(count * 10);
  });

  it("with real fonts, measures a cut short word from each cut and fills each line of a long run", () => {
    const skia = new SkiaTextMeasurer();
    const cut = lay(plain("fox"), 9, { measurer: skia });
    expect(lineTexts(cut)).toEqual(["f", "o", "x"]);
    // Unlimited width makes each paragraph as wide as its letter, so equal widths show that no
    // kerning with a former neighbour is left.
    const alone = lineTexts(cut).map((t) => lay(plain(t), Infinity, { measurer: skia }).width);
    expect(cut.computeLineMetrics().map((l) => l.width)).toEqual(alone);

    const text = unbreakable(100_000, mixedScripts);
    const p = lay(plain(text), 200, { measurer: skia });
    expect(lineTexts(p).join("")).toBe(text);
    const widths = p.computeLineMetrics().map((l) => l.width);
    expect(widths.every((w) => w <= 200)).toBe(true);
    // A line ends where the next character would no longer fit.
    const firstOfNext = p.runs.filter(
      (r) => r.lineNumber > 0 && r.start === p._data.lineRanges[r.lineNumber]!.start,
    );
    // Exactly one run per line after the first; without this check the loop could pass over a line
    // unnoticed.
    expect(firstOfNext).toHaveLength(widths.length - 1);
    for (const r of firstOfNext) {
      // Advances are indexed by UTF-16 unit, and the entry between the halves of a pair repeats
      // the one before it, here 0; the full width of a pair is at index 2.
      const units = r.text.codePointAt(0)! > 0xffff ? 2 : 1;
      // The tolerance absorbs rounding from rebasing the long run's cumulative widths to each
      // line's start.
      expect(widths[r.lineNumber - 1]! + r.advances[units]!).toBeGreaterThan(200 - 1e-9);
    }
  });
});
