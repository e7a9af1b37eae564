/** `Paragraph`: the result of laying out styled text, as drawn by a canvas. */

import type { Color } from "./color.js";
import { FontStyle, TextDirection } from "./enums.js";
import { Offset } from "./geometry.js";
import type { Paint } from "./paint.js";
import {
  FontWeight,
  type LineMetrics,
  type Shadow,
  TextAffinity,
  TextBox,
  type TextDecoration,
  TextPosition,
  TextRange,
} from "./text.js";

/** The font a run is drawn with. */
export interface FontSpec {
  readonly families: readonly string[];
  readonly size: number;
  readonly weight: FontWeight;
  readonly style: FontStyle;
}

/** CSS font text of a font spec, for Skia's text drawing. */
export function fontSpecToCss(font: FontSpec): string {
  const style = font.style === FontStyle.italic ? "italic " : "";
  const families = font.families.map((f) => (/^[\w-]+$/.test(f) ? f : `"${f.replace(/"/g, "")}"`)).join(", ");
  return `${style}${font.weight.value} ${font.size}px ${families}`;
}

export const defaultFontSpec: FontSpec = {
  families: ["sans-serif"],
  size: 14,
  weight: FontWeight.normal,
  style: FontStyle.normal,
};

/** A run of text on one line in one style. Positions are relative to the paragraph's top left. */
export interface TextRun {
  readonly text: string;
  /** Index of the run's first character in the paragraph's text. */
  readonly start: number;
  readonly x: number;
  readonly baseline: number;
  readonly width: number;
  /** Left edge of each character relative to `x`, plus the run's end: length text.length + 1. */
  readonly advances: readonly number[];
  readonly font: FontSpec;
  readonly color: Color | null;
  readonly foreground: Paint | null;
  readonly background: Paint | null;
  readonly letterSpacing: number;
  readonly decoration: TextDecoration;
  readonly decorationColor: Color | null;
  readonly decorationThickness: number;
  readonly shadows: readonly Shadow[];
  readonly lineNumber: number;
  /** Top and bottom of the run's line box. */
  readonly lineTop: number;
  readonly lineBottom: number;
  /** Whether the run is the space held for a placeholder (an inline widget): it draws nothing. */
  readonly placeholder?: boolean;
  /**
   * Whether the run reads right to left: its first character is at its right end, and
   * `advances` are then distances from that right end.
   */
  readonly rtl?: boolean;
}

/** Where the boundary before the run's `i`-th unit lies, from the paragraph's left. */
export function runEdge(run: TextRun, i: number): number {
  const a = run.advances[i]!;
  return run.rtl === true ? run.x + run.width - a : run.x + a;
}

export interface ParagraphData {
  readonly text: string;
  readonly width: number;
  readonly height: number;
  readonly longestLine: number;
  readonly minIntrinsicWidth: number;
  readonly maxIntrinsicWidth: number;
  readonly alphabeticBaseline: number;
  readonly ideographicBaseline: number;
  readonly didExceedMaxLines: boolean;
  readonly lines: readonly LineMetrics[];
  /** Start and end (exclusive) text index of each line. */
  readonly lineRanges: readonly TextRange[];
  readonly runs: readonly TextRun[];
  readonly textDirection: TextDirection;
  /** The box of each placeholder that was laid out, in text order. */
  readonly placeholderBoxes?: readonly TextBox[];
}

/** A laid-out paragraph. */
export class Paragraph {
  readonly _data: ParagraphData;
  _disposed = false;
  constructor(data: ParagraphData) {
    this._data = data;
  }
  get runtimeType(): unknown {
    return Paragraph;
  }
  get text(): string {
    return this._data.text;
  }
  get width(): number {
    return this._data.width;
  }
  get height(): number {
    return this._data.height;
  }
  get longestLine(): number {
    return this._data.longestLine;
  }
  get minIntrinsicWidth(): number {
    return this._data.minIntrinsicWidth;
  }
  get maxIntrinsicWidth(): number {
    return this._data.maxIntrinsicWidth;
  }
  get alphabeticBaseline(): number {
    return this._data.alphabeticBaseline;
  }
  get ideographicBaseline(): number {
    return this._data.ideographicBaseline;
  }
  get didExceedMaxLines(): boolean {
    return this._data.didExceedMaxLines;
  }
  get numberOfLines(): number {
    return this._data.lines.length;
  }
  get runs(): readonly TextRun[] {
    return this._data.runs;
  }
  /** The boxes of the placeholders, in text order; those cut off by the line limit are missing. */
  getBoxesForPlaceholders(): TextBox[] {
    return [...(this._data.placeholderBoxes ?? [])];
  }
  computeLineMetrics(): LineMetrics[] {
    return [...this._data.lines];
  }
  getLineBoundary(position: TextPosition): TextRange {
    for (const r of this._data.lineRanges) {
      if (position.offset >= r.start && position.offset <= r.end) return r;
    }
    return TextRange.empty;
  }

  /** The boxes covering the characters from `start` to `end` (exclusive), one per run piece. */
  getBoxesForRange(start: number, end: number): TextBox[] {
    const boxes: TextBox[] = [];
    for (const run of this._data.runs) {
      const rs = run.start;
      const re = run.start + run.text.length;
      const s = Math.max(start, rs);
      const e = Math.min(end, re);
      if (s >= e) continue;
      const a = runEdge(run, s - rs);
      const b = runEdge(run, e - rs);
      boxes.push(
        TextBox.fromLTRBD(
          Math.min(a, b),
          run.lineTop,
          Math.max(a, b),
          run.lineBottom,
          run.rtl === true ? TextDirection.rtl : TextDirection.ltr,
        ),
      );
    }
    return boxes;
  }

  /** The caret position closest to `offset`. */
  getPositionForOffset(offset: Offset): TextPosition {
    const d = this._data;
    if (d.lines.length === 0) return new TextPosition(0);
    let line = d.lines.length - 1;
    for (let i = 0; i < d.lines.length; i++) {
      const m = d.lines[i]!;
      if (offset.dy < m.baseline + m.descent) {
        line = i;
        break;
      }
    }
    const runs = d.runs.filter((r) => r.lineNumber === line);
    const range = d.lineRanges[line]!;
    if (runs.length === 0) return new TextPosition(range.start);
    for (const run of runs) {
      if (offset.dx < run.x + run.width || run === runs[runs.length - 1]) {
        if (run.rtl === true) {
          // From the right end: the boundary nearest to the offset.
          const local = run.x + run.width - offset.dx;
          for (let i = 0; i < run.text.length; i++) {
            const mid = (run.advances[i]! + run.advances[i + 1]!) / 2;
            if (local < mid) return new TextPosition(run.start + i);
          }
          if (offset.dx >= run.x) return new TextPosition(run.start + run.text.length, TextAffinity.upstream);
          continue;
        }
        const local = offset.dx - run.x;
        for (let i = 0; i < run.text.length; i++) {
          const mid = (run.advances[i]! + run.advances[i + 1]!) / 2;
          if (local < mid)
            return new TextPosition(run.start + i, i === 0 ? TextAffinity.downstream : TextAffinity.upstream);
        }
        if (offset.dx < run.x + run.width) continue;
        return new TextPosition(run.start + run.text.length, TextAffinity.upstream);
      }
    }
    return new TextPosition(range.end, TextAffinity.upstream);
  }

  /** The top-left of the caret before the character at `offset`. */
  _caretOffset(position: number): Offset {
    for (const run of this._data.runs) {
      if (position >= run.start && position <= run.start + run.text.length) {
        return new Offset(runEdge(run, position - run.start), run.lineTop);
      }
    }
    const last = this._data.runs[this._data.runs.length - 1];
    return last === undefined ? Offset.zero : new Offset(last.x + last.width, last.lineTop);
  }

  dispose(): void {
    this._disposed = true;
  }
  get debugDisposed(): boolean {
    return this._disposed;
  }
}
