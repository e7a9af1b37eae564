/*
 * Tests run-time font registration, the reading of font styles and the width of CJK text. Widths
 * come from laying out a real TextPainter, so they cover the path from style to chosen face to
 * measurement. Tests that measure install a Skia measurer and restore the previous one in a
 * finally block, so a failure does not leave it in place for later tests.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { FontWeight, TextDirection } from "../../quelm/ui/index.js";
import {
  FontLoader,
  isFontFamilyRegistered,
  readFontStyle,
  SkiaTextMeasurer,
  setTextMeasurer,
  TextPainter,
  TextSpan,
  TextStyle,
} from "./index.js";

/**
 * Resolving the package's own package.json finds its folder wherever it is installed.
 */
const fontDir = join(dirname(createRequire(import.meta.url).resolve("dejavu-fonts-ttf/package.json")), "ttf");

function widthOf(text: string, style: TextStyle): number {
  const p = new TextPainter({ text: new TextSpan({ text, style }), textDirection: TextDirection.ltr });
  p.layout();
  return p.width;
}

describe("FontLoader", () => {
  it("registers a package font family at run time, which text then measures with", async () => {
    const previous = setTextMeasurer(new SkiaTextMeasurer());
    try {
      const family = "Package Mono";
      expect(isFontFamilyRegistered(family)).toBe(false);
      // The family is not registered yet, so this width comes from the default family.
      const before = widthOf("iiii", new TextStyle({ fontFamily: family, fontSize: 20 }));
      const loader = new FontLoader(family);
      loader.addFont(Promise.resolve(new Uint8Array(readFileSync(join(fontDir, "DejaVuSansMono.ttf")))));
      await loader.load();
      expect(isFontFamilyRegistered(family)).toBe(true);
      const narrow = widthOf("iiii", new TextStyle({ fontFamily: family, fontSize: 20 }));
      const wide = widthOf("WWWW", new TextStyle({ fontFamily: family, fontSize: 20 }));
      // In a monospaced face "i" is as wide as "W"; equal widths show that the new face is really
      // used.
      expect(narrow).toBeCloseTo(wide, 5);
      expect(narrow).toBeGreaterThan(before);
      // A loader works once; a second `load` rejects before registering anything.
      await expect(loader.load()).rejects.toThrow(/already/);
    } finally {
      setTextMeasurer(previous);
    }
  });

  it("refuses data that is not a font", async () => {
    const loader = new FontLoader("Broken");
    // Thirteen bytes pass the 12-byte length check in `readFontStyle`, so the refusal tested is
    // that of Skia's registration.
    loader.addFont(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]));
    await expect(loader.load()).rejects.toThrow(/Invalid font data/);
  });

  it("reads weight and slant from a font file", () => {
    expect(readFontStyle(new Uint8Array(readFileSync(join(fontDir, "DejaVuSans-Bold.ttf"))))).toEqual({
      weight: 700,
      italic: false,
    });
    expect(readFontStyle(new Uint8Array(readFileSync(join(fontDir, "DejaVuSans-Oblique.ttf")))).italic).toBe(
      true,
    );
  });
});

describe("CJK text", () => {
  it("measures each CJK character one font size wide, in every weight, beside Latin text of the default family", () => {
    const previous = setTextMeasurer(new SkiaTextMeasurer());
    try {
      for (const fontWeight of [FontWeight.w400, FontWeight.w500, FontWeight.w700]) {
        const style = new TextStyle({ fontSize: 20, fontWeight });
        for (const text of ["升级APP", "正在检查更新…", "立即升级", "暂不升级"]) {
          const cjk = [...text].filter((c) => /\p{Script=Han}/u.test(c));
          const rest = [...text].filter((c) => !/\p{Script=Han}/u.test(c)).join("");
          // Han characters count 20 each and the rest is measured alone: "升级APP" must be 40 plus
          // the width of "APP".
          const expected = cjk.length * 20 + (rest === "" ? 0 : widthOf(rest, style));
          expect(widthOf(text, style), text).toBeCloseTo(expected, 3);
        }
      }
      // Latin letters keep the default family's advances: "ab" is not measured with the CJK face.
      const style = new TextStyle({ fontSize: 20 });
      expect(widthOf("ab正在", style)).toBeCloseTo(widthOf("ab", style) + 40, 3);
      // Two characters of full width would take 40, so a width under 30 rules out the CJK face.
      expect(widthOf("ab", style)).toBeLessThan(30);
    } finally {
      setTextMeasurer(previous);
    }
  });
});
