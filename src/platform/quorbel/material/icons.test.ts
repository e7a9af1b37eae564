/*
 * Checks the icon set from its data up to its pixels. The first tests compare the committed icons
 * module with the generator's output and look up each icon's code point in the font files, using a
 * small WOFF reader defined here. The next ones cover the equality, range check and brand of icon
 * data. The last ones pump icons in a test view, first to read the resolved sizes and colours,
 * then to compare a screenshot with a golden image. That screenshot test swaps the shared text
 * measurer and has to put it back.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import {
  ICON_ALIASES,
  ICON_NAMES,
  ICONS_MODULE_PATH,
  readCodePoints,
  renderIconsModule,
  splitIconName,
} from "../../../../tools/icons/generate.js";
import { Color, PlatformView, Size, TextDirection } from "../../quelm/ui/index.js";
import { ICON_FONT_FILES, iconFontDir, SkiaTextMeasurer, setTextMeasurer } from "../painting/index.js";
import { decodeImage, pngsMatch } from "../raster/index.js";
import type { RenderBox } from "../rendering/index.js";
import { withTester } from "../testing/index.js";
import {
  Directionality,
  Icon,
  IconData,
  IconTheme,
  IconThemeData,
  isIconData,
  RichText,
  Row,
  takeScreenshot,
  View,
  type Widget,
} from "../widgets/index.js";
import { ICONS_BY_NAME, Icons } from "./index.js";

/** The code points that a WOFF 1.0 font maps (its cmap table, formats 4 and 12). */
function woffCodePoints(bytes: Buffer): Set<number> {
  const numTables = bytes.readUInt16BE(12);
  let cmap: Buffer | null = null;
  for (let i = 0; i < numTables; i++) {
    // The WOFF header takes 44 bytes and each table record 20, so record 2 starts at byte 84.
    const rec = 44 + i * 20;
    if (bytes.toString("latin1", rec, rec + 4) !== "cmap") continue;
    const offset = bytes.readUInt32BE(rec + 4);
    const compLength = bytes.readUInt32BE(rec + 8);
    const origLength = bytes.readUInt32BE(rec + 12);
    const raw = bytes.subarray(offset, offset + compLength);
    // WOFF stores a table uncompressed when deflate would not shrink it, and then both lengths are
    // equal. Inflating such raw bytes would throw.
    cmap = compLength < origLength ? inflateSync(raw) : raw;
  }
  if (cmap === null) throw new Error("no cmap table");
  const points = new Set<number>();
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    // Encoding records are 8 bytes long after a 4-byte header, with the offset in their last 4
    // bytes: record 1 has it at byte 16. The offset counts from the start of the cmap table, not
    // of the font.
    const at = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(at);
    if (format === 4) {
      // The field holds twice the segment count, hence the halving.
      const segs = cmap.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segs; s++) {
        const end = cmap.readUInt16BE(at + 14 + s * 2);
        // The start codes follow the end codes and a 2-byte pad. With 3 segments the ends fill
        // at+14 to at+19, the pad is at+20 and the starts begin at at+22.
        const start = cmap.readUInt16BE(at + 16 + segs * 2 + s * 2);
        // The closing segment of format 4 is 0xffff, a terminator and not a character, so it is
        // left out. Glyph ids are not read: a code point counts as mapped when a segment covers
        // it.
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        // A group is 12 bytes: first code point, last code point (inclusive) and a glyph id, which
        // is not needed here.
        const start = cmap.readUInt32BE(at + 16 + g * 12);
        const end = cmap.readUInt32BE(at + 20 + g * 12);
        for (let c = start; c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}

describe("Icons", () => {
  it("is what the generator writes from the fonts' code-point list", () => {
    // The comparison is on the exact text, so a hand edit of the module, or a change to the
    // generator's input without regenerating, fails here.
    expect(readFileSync(ICONS_MODULE_PATH, "utf8")).toBe(renderIconsModule());
  });

  it("names 74 icons and the two second names, each a glyph of its font", () => {
    expect(ICON_NAMES.length).toBe(74);
    expect(ICONS_BY_NAME.size).toBe(76);
    const fonts = new Map(
      ICON_FONT_FILES.map(([family, file]) => [
        family,
        woffCodePoints(readFileSync(join(iconFontDir(), file))),
      ]),
    );
    for (const [name, icon] of ICONS_BY_NAME) {
      const { family } = splitIconName(name);
      expect(icon.fontFamily, name).toBe(family);
      expect(fonts.get(family)!.has(icon.codePoint), `${name} U+${icon.codePoint.toString(16)}`).toBe(true);
    }
  });

  it.each([
    ["close", Icons.close, 0xe5cd, "MaterialIcons"],
    ["copy outlined takes copy's code point", Icons.copyOutlined, 0xf08a, "MaterialIconsOutlined"],
    ["arrow back ios new rounded", Icons.arrowBackIosNewRounded, 0xe2ea, "MaterialIconsRound"],
    ["more horiz", Icons.moreHoriz, 0xe5d3, "MaterialIcons"],
  ])("%s", (_label, icon, codePoint, family) => {
    expect(icon.codePoint).toBe(codePoint);
    expect(icon.fontFamily).toBe(family);
  });

  it("keeps one object per icon, and second names equal to their first", () => {
    expect(Icons.close).toBe(Icons.close);
    expect(Icons.keyboardControl.equals(Icons.moreHoriz)).toBe(true);
    expect(Icons.videoCollectionOutlined.equals(Icons.videoLibraryOutlined)).toBe(true);
    expect(
      ICON_ALIASES.every(([alias, of]) => readCodePoints().get(alias) === readCodePoints().get(of)),
    ).toBe(true);
  });
});

describe("IconData", () => {
  it.each([
    ["same code point and family", new IconData(0xe5cd, { fontFamily: "MaterialIcons" }), true],
    ["another family", new IconData(0xe5cd, { fontFamily: "MaterialIconsRound" }), false],
    ["no family", new IconData(0xe5cd), false],
    ["another code point", new IconData(0xe5ce, { fontFamily: "MaterialIcons" }), false],
    ["not icon data", "close", false],
  ])("equality: %s", (_label, other, equal) => {
    // Hash codes are compared only for equal pairs, since unequal objects may share one.
    expect(Icons.close.equals(other)).toBe(equal);
    if (equal) expect(Icons.close.hashCode).toBe((other as IconData).hashCode);
  });

  it("refuses a code point outside Unicode and is told by its brand", () => {
    // 0x110000 is one past the last Unicode code point, 0x10ffff.
    expect(() => new IconData(0x110000)).toThrow(RangeError);
    expect(isIconData(Icons.add)).toBe(true);
    expect(isIconData({ codePoint: 1 })).toBe(false);
  });
});

function view(width: number, height: number): PlatformView {
  const v = new PlatformView();
  // At a ratio of 1, logical and physical pixels coincide, so sizes in the tests are also
  // screenshot pixels.
  v.configure({ physicalSize: new Size(width, height), devicePixelRatio: 1 });
  return v;
}

function app(child: Widget, width = 200, height = 100): Widget {
  return new View({
    view: view(width, height),
    child: new Directionality({ textDirection: TextDirection.ltr, child }),
  });
}

describe("Icon", () => {
  it("takes its size and colour from the icon theme, the widget's own values first", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new Row({
            children: [
              new Icon(Icons.close),
              new IconTheme({
                data: new IconThemeData({ size: 40, color: new Color(0xff2196f3), opacity: 0.5 }),
                child: new Row({
                  children: [
                    new Icon(Icons.add),
                    new Icon(Icons.check, { size: 10, color: new Color(0xffff0000) }),
                  ],
                }),
              }),
              new Icon(null, { size: 30 }),
            ],
          }),
        ),
      );
      // Four icons give three paragraphs: the null icon builds no text, yet still takes its 30 px
      // square in the sizes checked below.
      const paragraphs = tester.widgetsOf(RichText);
      expect(paragraphs.map((p) => p.text.style?.fontSize)).toEqual([24, 40, 10]);
      // The theme's opacity also applies to an icon's own colour: 0.5 of 255 rounds to 0x80, so
      // red 0xffff0000 becomes 0x80ff0000.
      expect(paragraphs.map((p) => p.text.style?.color?.value)).toEqual([0xff000000, 0x802196f3, 0x80ff0000]);
      expect(paragraphs.map((p) => p.text.style?.fontFamily)).toEqual([
        "MaterialIcons",
        "MaterialIcons",
        "MaterialIcons",
      ]);
      const boxes = tester.elementsOf(Icon).map((e) => (e.findRenderObject() as RenderBox).size);
      expect(boxes.map((s) => [s.width, s.height])).toEqual([
        [24, 24],
        [40, 40],
        [10, 10],
        [30, 30],
      ]);
    });
  });

  it("draws close, videocam outlined and arrow back ios new rounded as the committed image", async () => {
    // The measurer is shared state, so the previous one is kept and restored in the finally block
    // even when an expectation fails.
    const previous = setTextMeasurer(new SkiaTextMeasurer());
    const goldenPath = join(process.cwd(), "test/fixtures/goldens/icons_row.png");
    const dir = mkdtempSync(join(tmpdir(), "kelo-icons-"));
    try {
      await withTester(async (tester) => {
        await tester.pumpWidget(
          app(
            new IconTheme({
              data: new IconThemeData({ size: 48, color: new Color(0xff1565c0) }),
              child: new Row({
                children: [
                  new Icon(Icons.close),
                  new Icon(Icons.videocamOutlined),
                  new Icon(Icons.arrowBackIosNewRounded),
                ],
              }),
            }),
            144,
            48,
          ),
        );
        const out = join(dir, "icons.png");
        takeScreenshot(out);
        const actual = readFileSync(out);
        // Writing comes before the existence check, so an update run can create a golden that is
        // not there yet. In such a run the comparison below is of the image with itself.
        if (process.env.UPDATE_GOLDENS === "1") writeFileSync(goldenPath, actual);
        expect(existsSync(goldenPath), "the golden image is committed (UPDATE_GOLDENS=1 writes it)").toBe(
          true,
        );
        const { matches, diff } = pngsMatch(actual, readFileSync(goldenPath), {
          channelTolerance: 16,
          maxDifferentFraction: 0.01,
        });
        expect(matches, `differing pixels: ${diff.differentPixels}/${diff.totalPixels}`).toBe(true);
        // Each 48 px square holds ink of the icon colour: the glyphs come from the icon fonts.
        const img = decodeImage(actual);
        // This check does not depend on the golden, so a blank square fails even while goldens are
        // being updated.
        for (let square = 0; square < 3; square++) {
          let ink = 0;
          for (let y = 0; y < 48; y++) {
            for (let x = square * 48; x < square * 48 + 48; x++) {
              // Pixels lie row by row, four bytes each: in a 144 px wide image, x = 50, y = 1
              // starts at byte 776.
              const i = (y * img.width + x) * 4;
              // The icon colour has red 0x15 and blue 0xc0, so it passes both tests. White fails
              // on red and black on blue.
              if (img.data[i + 2]! > 0x80 && img.data[i]! < 0x60) ink++;
            }
          }
          expect(ink, `square ${square}`).toBeGreaterThan(100);
        }
      });
    } finally {
      setTextMeasurer(previous);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
