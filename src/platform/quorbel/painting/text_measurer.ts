/**
 * Text measurement: the Skia measurer uses real fonts; the fixed-advance measurer gives every
 * character the same advance (wide East Asian characters too), for tests that must not depend on
 * font files. The measurer in use is global and can be swapped.
 */

import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import type { FontSpec } from "../../quelm/ui/index.js";
import { registeredFaceCount, skiaFontCss } from "./fonts.js";

export interface FontMetrics {
  /** Distance from the baseline up to the top of the line box (positive). */
  readonly ascent: number;
  /** Distance from the baseline down to the bottom of the line box (positive). */
  readonly descent: number;
}

export interface TextMeasurer {
  readonly name: string;
  /** The advance width of `text` drawn in `font`. */
  measure(text: string, font: FontSpec): number;
  metrics(font: FontSpec): FontMetrics;
}

/** Every character advances by `advance` em; ascent and descent are fixed fractions of the size. */
export class FixedAdvanceTextMeasurer implements TextMeasurer {
  readonly name = "fixed";
  readonly _advance: number;
  readonly _ascent: number;
  readonly _descent: number;
  constructor(options: { advance?: number; ascent?: number; descent?: number } = {}) {
    this._advance = options.advance ?? 1;
    this._ascent = options.ascent ?? 0.8;
    this._descent = options.descent ?? 0.2;
  }
  measure(text: string, font: FontSpec): number {
    let n = 0;
    for (const _ of text) n++;
    return n * this._advance * font.size;
  }
  metrics(font: FontSpec): FontMetrics {
    return { ascent: this._ascent * font.size, descent: this._descent * font.size };
  }
}

/** Measures with Skia and the registered fonts. */
export class SkiaTextMeasurer implements TextMeasurer {
  readonly name = "skia";
  _ctx: SKRSContext2D | null = null;
  /** Widths by font text, then by text; each font text is a kept string (see `skiaFontCss`). */
  readonly _widths = new Map<string, Map<string, number>>();
  _widthCount = 0;
  readonly _metrics = new Map<string, FontMetrics>();

  /** The font text last set on the context, and the registered faces it was set under. */
  _font: string | null = null;
  _fontFaces = -1;

  _context(css: string): SKRSContext2D {
    if (this._ctx === null) this._ctx = createCanvas(1, 1).getContext("2d");
    // Reading the context's font back costs more than setting it: the last one set is kept here.
    const faces = registeredFaceCount();
    if (this._font !== css || this._fontFaces !== faces) {
      this._ctx.font = css;
      this._font = css;
      this._fontFaces = faces;
    }
    return this._ctx;
  }
  measure(text: string, font: FontSpec): number {
    if (text.length === 0) return 0;
    const css = skiaFontCss(font);
    let widths = this._widths.get(css);
    if (widths === undefined) {
      widths = new Map();
      this._widths.set(css, widths);
    }
    let w = widths.get(text);
    if (w === undefined) {
      w = this._context(css).measureText(text).width;
      if (this._widthCount > 50000) {
        this._widths.clear();
        this._widthCount = 0;
        this._widths.set(css, widths);
        widths.clear();
      }
      widths.set(text, w);
      this._widthCount++;
    }
    return w;
  }
  metrics(font: FontSpec): FontMetrics {
    const css = skiaFontCss(font);
    let m = this._metrics.get(css);
    if (m === undefined) {
      const tm = this._context(css).measureText("Hg");
      m = { ascent: tm.fontBoundingBoxAscent, descent: tm.fontBoundingBoxDescent };
      this._metrics.set(css, m);
    }
    return m;
  }
}

let current: TextMeasurer = new SkiaTextMeasurer();

/** The measurer that text layout uses. */
export function textMeasurer(): TextMeasurer {
  return current;
}

/** Replaces the measurer (tests install a fixed-advance one); answers the previous one. */
export function setTextMeasurer(measurer: TextMeasurer): TextMeasurer {
  const previous = current;
  current = measurer;
  return previous;
}
