/** Line breaking and placement of styled text into a `Paragraph`. */

import {
  Color,
  type FontSpec,
  FontStyle,
  FontWeight,
  LineMetrics,
  Paragraph,
  PlaceholderAlignment,
  type Shadow,
  TextAlign,
  TextBox,
  TextDecoration,
  TextDirection,
  type TextHeightBehavior,
  TextLeadingDistribution,
  TextRange,
  type TextRun,
} from "../../quelm/ui/index.js";
import { bidiLevels, hasRightToLeft, resetTrailingWhitespace, visualOrder } from "./bidi.js";
import { defaultFontFamily } from "./fonts.js";
import type { TextMeasurer } from "./text_measurer.js";
import type { StrutStyle, TextStyle } from "./text_style.js";

/** A run of text in one resolved style, as the span tree gives it. */
export interface StyledSegment {
  readonly text: string;
  readonly style: TextStyle | null;
  /** For the one character that stands for a placeholder: its index among the placeholders. */
  readonly placeholder?: number;
}

/** The size of a placeholder and how it sits on its line. */
export interface PlaceholderMetrics {
  readonly width: number;
  readonly height: number;
  readonly alignment: PlaceholderAlignment;
  /** Distance from the placeholder's top to its baseline, for the baseline alignment. */
  readonly baselineOffset: number | null;
}

export const defaultFontSize = 14;

/** Longest run measured prefix by prefix; longer runs are measured in chunks of this many code points. */
const measuredRun = 64;

interface Resolved {
  readonly font: FontSpec;
  readonly color: Color | null;
  readonly style: TextStyle | null;
  readonly letterSpacing: number;
  readonly wordSpacing: number;
  readonly height: number | null;
  readonly even: boolean;
}

/** A piece of one segment within a line. */
interface Piece {
  seg: number;
  start: number;
  end: number;
  /** Prefix advances from `start`; length end - start + 1. */
  adv: number[];
}

interface Line {
  pieces: Piece[];
  hardBreak: boolean;
  /** Text index of the line's start and end. */
  start: number;
  end: number;
}

export interface LayoutInput {
  readonly segments: readonly StyledSegment[];
  readonly textAlign: TextAlign;
  readonly textDirection: TextDirection;
  readonly scale: number;
  readonly maxLines: number | null;
  readonly ellipsis: string | null;
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly widthBasisLongestLine: boolean;
  readonly measurer: TextMeasurer;
  /** The placeholders' sizes, by placeholder index; a placeholder without one takes no space. */
  readonly placeholders?: readonly PlaceholderMetrics[];
  readonly strutStyle?: StrutStyle | null;
  readonly textHeightBehavior?: TextHeightBehavior | null;
}

const wideRe =
  /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6\u3000-\u303F]|[\uD840-\uD87F][\uDC00-\uDFFF]/;

function isSpace(ch: string): boolean {
  return ch === " " || ch === "\t" || ch === "\u00A0" || ch === "\u3000";
}

function resolve(
  style: TextStyle | null,
  scale: number,
  leading: TextLeadingDistribution = TextLeadingDistribution.proportional,
): Resolved {
  const families: string[] = [];
  if (style?.fontFamily) families.push(style.fontFamily);
  for (const f of style?.fontFamilyFallback ?? []) families.push(f);
  if (!families.includes(defaultFontFamily)) families.push(defaultFontFamily);
  const size = (style?.fontSize ?? defaultFontSize) * scale;
  return {
    font: {
      families,
      size,
      weight: style?.fontWeight ?? FontWeight.normal,
      style: style?.fontStyle ?? FontStyle.normal,
    },
    color: style?.foreground ? null : (style?.color ?? null),
    style,
    letterSpacing: (style?.letterSpacing ?? 0) * scale,
    wordSpacing: (style?.wordSpacing ?? 0) * scale,
    height: style?.height ?? null,
    even: (style?.leadingDistribution ?? leading) === TextLeadingDistribution.even,
  };
}

/** Ascent and descent of a line box of font metrics `ascent` and `descent` at `height` times the size. */
function withHeight(
  ascent: number,
  descent: number,
  height: number | null,
  size: number,
  even: boolean,
): { ascent: number; descent: number } {
  if (height === null || ascent + descent <= 0) return { ascent, descent };
  const total = height * size;
  if (even) {
    const lead = total - (ascent + descent);
    return { ascent: ascent + lead / 2, descent: descent + lead / 2 };
  }
  const k = total / (ascent + descent);
  return { ascent: ascent * k, descent: descent * k };
}

/**
 * The line box a strut gives every line: the metrics of its font at its size, scaled to its
 * height, with its leading (a multiple of the size) shared above and below. Null when the strut
 * sets nothing that shapes a line.
 */
function resolveStrut(
  strut: StrutStyle | null | undefined,
  scale: number,
  measurer: TextMeasurer,
): { ascent: number; descent: number; force: boolean } | null {
  if (strut == null) return null;
  if (strut.fontSize === null && strut.height === null && strut.leading === null && strut.fontFamily === null)
    return null;
  const families: string[] = [];
  if (strut.fontFamily) families.push(strut.fontFamily);
  if (!families.includes(defaultFontFamily)) families.push(defaultFontFamily);
  const size = (strut.fontSize ?? defaultFontSize) * scale;
  const fm = measurer.metrics({
    families,
    size,
    weight: strut.fontWeight ?? FontWeight.normal,
    style: strut.fontStyle ?? FontStyle.normal,
  });
  let { ascent, descent } = withHeight(fm.ascent, fm.descent, strut.height, size, false);
  if (strut.leading !== null) {
    const lead = strut.leading * size;
    ascent += lead / 2;
    descent += lead / 2;
  }
  return { ascent, descent, force: strut.forceStrutHeight === true };
}

/** How much of a placeholder lies above and below the baseline of a line whose text has `a` and `d`. */
function placeholderExtent(p: PlaceholderMetrics, a: number, d: number): { ascent: number; descent: number } {
  const h = p.height;
  switch (p.alignment) {
    case PlaceholderAlignment.baseline: {
      const b = p.baselineOffset ?? h;
      return { ascent: b, descent: h - b };
    }
    case PlaceholderAlignment.aboveBaseline:
      return { ascent: h, descent: 0 };
    case PlaceholderAlignment.belowBaseline:
      return { ascent: 0, descent: h };
    case PlaceholderAlignment.top:
      return { ascent: a, descent: h - a };
    case PlaceholderAlignment.middle: {
      const mid = (a - d) / 2;
      return { ascent: h / 2 + mid, descent: h / 2 - mid };
    }
    default:
      return { ascent: h - d, descent: d };
  }
}

/** Splits a string into user-visible code points (surrogate pairs kept together). */
function codePoints(text: string): string[] {
  return Array.from(text);
}

export function layoutParagraph(input: LayoutInput): Paragraph {
  const m = input.measurer;
  const segs = input.segments;
  const behavior = input.textHeightBehavior ?? null;
  const leading = behavior?.leadingDistribution ?? TextLeadingDistribution.proportional;
  const res = segs.map((s) => resolve(s.style, input.scale, leading));
  const base = res[0] ?? resolve(null, input.scale, leading);
  const placeholders = input.placeholders ?? [];
  const placeholderOf = (seg: number): PlaceholderMetrics | null => {
    const index = segs[seg]!.placeholder;
    if (index === undefined) return null;
    return (
      placeholders[index] ?? {
        width: 0,
        height: 0,
        alignment: PlaceholderAlignment.bottom,
        baselineOffset: null,
      }
    );
  };
  const strut = resolveStrut(input.strutStyle, input.scale, m);

  // Global character list with segment index and offset in the plain text.
  interface Ch {
    ch: string;
    seg: number;
    index: number;
  }
  const chars: Ch[] = [];
  let index = 0;
  const text = segs.map((s) => s.text).join("");
  segs.forEach((s, si) => {
    for (const ch of codePoints(s.text)) {
      chars.push({ ch, seg: si, index });
      index += ch.length;
    }
  });

  const advanceOf = (seg: number, s: string): number => {
    const ph = placeholderOf(seg);
    if (ph !== null) return ph.width * codePoints(s).length;
    const r = res[seg]!;
    let w = m.measure(s, r.font) + r.letterSpacing * codePoints(s).length;
    if (r.wordSpacing !== 0) for (const c of s) if (c === " ") w += r.wordSpacing;
    return w;
  };
  // Each character's own advance, by segment, for sharing out the width of a long run.
  const ownAdvances: Array<Map<string, number> | undefined> = [];
  const ownAdvance = (seg: number, ch: string): number => {
    let own = ownAdvances[seg];
    if (own === undefined) ownAdvances[seg] = own = new Map();
    let w = own.get(ch);
    if (w === undefined) {
      w = m.measure(ch, res[seg]!.font);
      own.set(ch, w);
    }
    return w;
  };

  /**
   * Prefix advances of the code points `cps[from..to)` drawn in one segment: entry i is the
   * width of the first i. A run of up to `measuredRun` code points is measured prefix by prefix,
   * so kerning and shaping count exactly. A longer run is measured a chunk at a time, each chunk
   * whole, and the chunk's width is shared out among its characters by their own advances: a
   * measurement per chunk instead of one per prefix keeps a long run's cost linear in its length.
   */
  const runAdvances = (seg: number, cps: readonly string[], from: number, to: number): number[] => {
    const adv = [0];
    const ph = placeholderOf(seg);
    if (ph !== null) {
      for (let k = from; k < to; k++) adv.push(ph.width * (k - from + 1));
      return adv;
    }
    if (to - from <= measuredRun) {
      let s = "";
      for (let k = from; k < to; k++) {
        s += cps[k]!;
        adv.push(advanceOf(seg, s));
      }
      return adv;
    }
    const r = res[seg]!;
    const shares: number[] = [];
    for (let c = from; c < to; c += measuredRun) {
      const end = Math.min(c + measuredRun, to);
      const start = adv[adv.length - 1]!;
      let s = "";
      let sum = 0;
      shares.length = 0;
      for (let k = c; k < end; k++) {
        s += cps[k]!;
        sum += ownAdvance(seg, cps[k]!);
        shares.push(sum);
      }
      const whole = m.measure(s, r.font);
      let spacing = 0;
      for (let k = c; k < end; k++) {
        spacing += r.letterSpacing;
        if (cps[k] === " ") spacing += r.wordSpacing;
        const share = sum > 0 ? (whole * shares[k - c]!) / sum : (whole * (k - c + 1)) / (end - c);
        adv.push(start + share + spacing);
      }
    }
    return adv;
  };

  // A placeholder is a unit of its own: a line may break before and after it.
  const isPlaceholder = (i: number): boolean => segs[chars[i]!.seg]!.placeholder !== undefined;

  // Break units: runs of characters between break opportunities.
  interface Unit {
    from: number;
    to: number;
    space: boolean;
    hard: boolean;
  }
  const units: Unit[] = [];
  {
    let i = 0;
    while (i < chars.length) {
      const c = chars[i]!.ch;
      if (c === "\n") {
        units.push({ from: i, to: i + 1, space: false, hard: true });
        i++;
      } else if (isSpace(c)) {
        let j = i;
        while (j < chars.length && isSpace(chars[j]!.ch)) j++;
        units.push({ from: i, to: j, space: true, hard: false });
        i = j;
      } else if (wideRe.test(c) || isPlaceholder(i)) {
        units.push({ from: i, to: i + 1, space: false, hard: false });
        i++;
      } else {
        let j = i;
        while (
          j < chars.length &&
          chars[j]!.ch !== "\n" &&
          !isSpace(chars[j]!.ch) &&
          !wideRe.test(chars[j]!.ch) &&
          !isPlaceholder(j)
        )
          j++;
        units.push({ from: i, to: j, space: false, hard: false });
        i = j;
      }
    }
  }
  const unitOf = new Int32Array(chars.length);
  units.forEach((u, k) => {
    unitOf.fill(k, u.from, u.to);
  });

  // Pieces of a char range split by segment, with prefix advances.
  const charTexts = chars.map((c) => c.ch);
  const piecesOf = (from: number, to: number): Piece[] => {
    const out: Piece[] = [];
    let i = from;
    while (i < to) {
      const seg = chars[i]!.seg;
      let j = i;
      while (j < to && chars[j]!.seg === seg) j++;
      out.push({ seg, start: i, end: j, adv: runAdvances(seg, charTexts, i, j) });
      i = j;
    }
    return out;
  };
  const widthOf = (ps: readonly Piece[]) => ps.reduce((a, p) => a + p.adv[p.adv.length - 1]!, 0);
  /** Entry i: the width of the pieces' text from `from` to `from + i`; the pieces cover the range in order. */
  const cumulativeWidths = (ps: readonly Piece[], from: number, to: number): Float64Array => {
    const cum = new Float64Array(to - from + 1);
    let base = 0;
    for (const p of ps) {
      for (let i = p.start + 1; i <= p.end; i++) cum[i - from] = base + p.adv[i - p.start]!;
      base += p.adv[p.adv.length - 1]!;
    }
    return cum;
  };

  // Each unit is measured once; lines are cut from these measurements.
  const unitPieces = units.map((u) => (u.hard ? [] : piecesOf(u.from, u.to)));
  const unitWidths = unitPieces.map(widthOf);
  /** Whether a word cut between characters is measured afresh from each cut, as its lines are drawn. */
  const measuredAtCuts = (u: Unit) => u.to - u.from <= measuredRun;
  /**
   * The pieces of a line's range from its units' measurements. A short word that the line cuts is
   * measured from the cut instead (the whole line when the word ends it); a long run is sliced.
   */
  const linePiecesOf = (from: number, to: number): Piece[] => {
    if (from >= to) return [];
    const lastUnit = units[unitOf[to - 1]!]!;
    if (to < lastUnit.to && measuredAtCuts(lastUnit)) return piecesOf(from, to);
    const out: Piece[] = [];
    for (let k = unitOf[from]!; k < units.length && units[k]!.from < to; k++) {
      const u = units[k]!;
      const measured = from > u.from && measuredAtCuts(u) ? piecesOf(from, u.to) : unitPieces[k]!;
      for (const p of measured) {
        const a = Math.max(p.start, from);
        const b = Math.min(p.end, to);
        if (a >= b) continue;
        const base = p.adv[a - p.start]!;
        const last = out[out.length - 1];
        if (last !== undefined && last.seg === p.seg && last.end === a) {
          const lastEnd = last.adv[last.adv.length - 1]!;
          for (let i = a + 1; i <= b; i++) last.adv.push(lastEnd + (p.adv[i - p.start]! - base));
          last.end = b;
        } else {
          const adv: number[] = [];
          for (let i = a; i <= b; i++) adv.push(p.adv[i - p.start]! - base);
          out.push({ seg: p.seg, start: a, end: b, adv });
        }
      }
    }
    return out;
  };
  let minIntrinsic = 0;
  let maxIntrinsic = 0;
  {
    let lineW = 0;
    let trailing = 0;
    units.forEach((u, k) => {
      if (u.hard) {
        maxIntrinsic = Math.max(maxIntrinsic, lineW - trailing);
        lineW = 0;
        trailing = 0;
        return;
      }
      if (!u.space) minIntrinsic = Math.max(minIntrinsic, unitWidths[k]!);
      lineW += unitWidths[k]!;
      trailing = u.space ? trailing + unitWidths[k]! : 0;
    });
    maxIntrinsic = Math.max(maxIntrinsic, lineW - trailing);
  }

  // Greedy line filling.
  const maxW = input.maxWidth;
  const lines: Array<{ from: number; to: number; hard: boolean }> = [];
  {
    let lineFrom = 0;
    let w = 0;
    let hasContent = false;
    let k = 0;
    let pos = 0;
    while (k < units.length) {
      const u = units[k]!;
      const uw = unitWidths[k]!;
      if (u.hard) {
        lines.push({ from: lineFrom, to: u.from, hard: true });
        lineFrom = u.to;
        pos = u.to;
        w = 0;
        hasContent = false;
        k++;
        continue;
      }
      if (u.space) {
        w += uw;
        pos = u.to;
        k++;
        continue;
      }
      if (hasContent && w + uw > maxW + 1e-9) {
        lines.push({ from: lineFrom, to: pos, hard: false });
        lineFrom = u.from;
        w = 0;
        hasContent = false;
        continue;
      }
      if (!hasContent && uw > maxW + 1e-9 && u.to - u.from > 1) {
        // Too wide for a line of its own: break between characters, each line taking what its
        // width holds (at least one character). A short word is measured again from each cut;
        // a long run's breaks are found on its own cumulative width.
        let from = u.from;
        let origin = u.from;
        let cum = cumulativeWidths(unitPieces[k]!, u.from, u.to);
        const widthBetween = (a: number, b: number) => cum[b - origin]! - cum[a - origin]!;
        while (u.to - from > 1 && widthBetween(from, u.to) > maxW + 1e-9) {
          let cut = from + 1;
          while (cut < u.to && widthBetween(from, cut + 1) <= maxW + 1e-9) cut++;
          lines.push({ from: lineFrom, to: cut, hard: false });
          lineFrom = cut;
          from = cut;
          if (measuredAtCuts(u)) {
            cum = cumulativeWidths(piecesOf(cut, u.to), cut, u.to);
            origin = cut;
          }
        }
        w = widthBetween(from, u.to);
      } else {
        w += uw;
      }
      hasContent = true;
      pos = u.to;
      k++;
    }
    lines.push({ from: lineFrom, to: chars.length, hard: true });
  }

  // Max lines and ellipsis.
  let didExceed = false;
  let limit = input.maxLines;
  if (limit === null && input.ellipsis !== null && lines.length > 1 && !lines[0]!.hard) limit = 1;
  if (limit !== null && lines.length > limit) {
    lines.length = Math.max(limit, 0);
    didExceed = true;
  }
  const built: Line[] = lines.map((l) => {
    // Trailing spaces do not count for the line's width but stay part of its text.
    return { pieces: linePiecesOf(l.from, l.to), hardBreak: l.hard, start: l.from, end: l.to };
  });
  let ellipsisPiece: { seg: number; text: string; adv: number[] } | null = null;
  if (didExceed && input.ellipsis !== null && built.length > 0) {
    const last = built[built.length - 1]!;
    const seg = Math.min(
      last.pieces.length > 0 ? last.pieces[last.pieces.length - 1]!.seg : 0,
      res.length - 1,
    );
    const ellipsisChars = codePoints(input.ellipsis);
    const adv = runAdvances(seg, ellipsisChars, 0, ellipsisChars.length);
    const ew = adv[adv.length - 1]!;
    // The line's text measured whole by segment, as it is drawn before the ellipsis.
    const measured = piecesOf(last.start, last.end);
    const cum = cumulativeWidths(measured, last.start, last.end);
    let end = last.end;
    while (end > last.start && cum[end - last.start]! + ew > maxW + 1e-9) end--;
    while (end > last.start && isSpace(chars[end - 1]!.ch)) end--;
    last.pieces = measured
      .filter((p) => p.start < end)
      .map((p) =>
        p.end <= end ? p : { seg: p.seg, start: p.start, end, adv: p.adv.slice(0, end - p.start + 1) },
      );
    last.end = end;
    ellipsisPiece = { seg, text: input.ellipsis, adv };
  }

  const visibleWidth = (l: Line): number => {
    let w = widthOf(l.pieces);
    let pi = l.pieces.length - 1;
    for (let i = l.end - 1; i >= l.start && isSpace(chars[i]!.ch); i--) {
      while (l.pieces[pi]!.start > i) pi--;
      const p = l.pieces[pi]!;
      w -= p.adv[i - p.start + 1]! - p.adv[i - p.start]!;
    }
    return w;
  };
  const lineWidths = built.map(
    (l, i) =>
      visibleWidth(l) +
      (i === built.length - 1 && ellipsisPiece ? ellipsisPiece.adv[ellipsisPiece.adv.length - 1]! : 0),
  );
  const longest = lineWidths.reduce((a, b) => Math.max(a, b), 0);
  const basis = input.widthBasisLongestLine ? longest : Math.min(maxIntrinsic, maxW);
  const width = Math.min(Math.max(basis, input.minWidth), Math.max(input.minWidth, maxW));
  const finalWidth = Number.isFinite(width) ? width : longest;

  // Vertical metrics and runs.
  const metricsOf = (r: Resolved, applyHeight: { above: boolean; below: boolean }) => {
    const fm = m.metrics(r.font);
    const scaled = withHeight(fm.ascent, fm.descent, r.height, r.font.size, r.even);
    return {
      ascent: applyHeight.above ? scaled.ascent : fm.ascent,
      descent: applyHeight.below ? scaled.descent : fm.descent,
    };
  };
  const placeholderBoxes: TextBox[] = [];

  /**
   * The pieces of a line cut where the embedding level changes, in visual order (rule L2), with
   * whether each runs right to left. Without levels the line is one left-to-right sequence.
   */
  interface Slice {
    p: Piece;
    from: number;
    to: number;
    rtl: boolean;
  }
  const visualSlices = (line: Line): Slice[] => {
    if (levels === null) return line.pieces.map((p) => ({ p, from: p.start, to: p.end, rtl: false }));
    const start = chars[line.start]?.index ?? text.length;
    const end = chars[line.end]?.index ?? text.length;
    resetTrailingWhitespace(text, levels, start, end, rtlParagraph);
    const slices: Slice[] = [];
    const sliceLevels: number[] = [];
    for (const p of line.pieces) {
      let from = p.start;
      for (let k = p.start + 1; k <= p.end; k++) {
        const level = levels[chars[k - 1]!.index]!;
        if (k === p.end || levels[chars[k]!.index]! !== level) {
          slices.push({ p, from, to: k, rtl: level % 2 === 1 });
          sliceLevels.push(level);
          from = k;
        }
      }
    }
    return visualOrder(sliceLevels).map((i) => slices[i]!);
  };

  const runs: TextRun[] = [];
  const lineMetrics: LineMetrics[] = [];
  const lineRanges: TextRange[] = [];
  let y = 0;
  const dir = input.textDirection;
  const rtlParagraph = dir === TextDirection.rtl;
  // Levels of the bidirectional algorithm, when the text needs them.
  const levels = rtlParagraph || hasRightToLeft(text) ? bidiLevels(text, rtlParagraph) : null;
  built.forEach((line, li) => {
    let ascent = 0;
    let descent = 0;
    const textPieces = line.pieces.filter((p) => placeholderOf(p.seg) === null);
    const segsInLine =
      textPieces.length > 0
        ? textPieces.map((p) => res[p.seg]!)
        : [
            line.pieces.length > 0
              ? res[line.pieces[0]!.seg]!
              : chars[line.start]?.seg !== undefined
                ? res[chars[line.start]!.seg]!
                : (res[res.length - 1] ?? base),
          ];
    const applyHeight = {
      above: li > 0 || behavior?.applyHeightToFirstAscent !== false,
      below: li < built.length - 1 || behavior?.applyHeightToLastDescent !== false,
    };
    for (const r of segsInLine) {
      const mm = metricsOf(r, applyHeight);
      ascent = Math.max(ascent, mm.ascent);
      descent = Math.max(descent, mm.descent);
    }
    const textAscent = ascent;
    const textDescent = descent;
    for (const p of line.pieces) {
      const ph = placeholderOf(p.seg);
      if (ph === null) continue;
      const e = placeholderExtent(ph, textAscent, textDescent);
      ascent = Math.max(ascent, e.ascent);
      descent = Math.max(descent, e.descent);
    }
    if (strut !== null) {
      ascent = strut.force ? strut.ascent : Math.max(ascent, strut.ascent);
      descent = strut.force ? strut.descent : Math.max(descent, strut.descent);
    }
    let lw = lineWidths[li]!;
    let align = input.textAlign;
    // Justified lines (all but the last of each paragraph) widen their inner spaces to fill the width.
    let gap = 0;
    let lastInner = -1;
    if (align === TextAlign.justify && !line.hardBreak && Number.isFinite(finalWidth)) {
      lastInner = line.end - 1;
      while (lastInner >= line.start && isSpace(chars[lastInner]!.ch)) lastInner--;
      let spaces = 0;
      for (let k = line.start; k < lastInner; k++) if (isSpace(chars[k]!.ch)) spaces++;
      if (spaces > 0 && finalWidth > lw) {
        gap = (finalWidth - lw) / spaces;
        lw = finalWidth;
      }
    }
    if (align === TextAlign.start) align = dir === TextDirection.rtl ? TextAlign.right : TextAlign.left;
    else if (align === TextAlign.end) align = dir === TextDirection.rtl ? TextAlign.left : TextAlign.right;
    else if (align === TextAlign.justify)
      align = dir === TextDirection.rtl ? TextAlign.right : TextAlign.left;
    const left =
      align === TextAlign.right ? finalWidth - lw : align === TextAlign.center ? (finalWidth - lw) / 2 : 0;
    const baseline = y + ascent;
    let x = left;
    const pushRun = (seg: number, t: string, start: number, adv: number[], rtl = false) => {
      const r = res[seg]!;
      const st = r.style;
      const ph = placeholderOf(seg);
      if (ph !== null) {
        const e = placeholderExtent(ph, textAscent, textDescent);
        placeholderBoxes.push(
          TextBox.fromLTRBD(x, baseline - e.ascent, x + ph.width, baseline - e.ascent + ph.height, dir),
        );
      }
      runs.push({
        placeholder: ph !== null,
        rtl,
        text: t,
        start,
        x,
        baseline,
        width: adv[adv.length - 1]!,
        advances: adv,
        font: r.font,
        color: r.color ?? (st?.foreground ? null : new Color(0xff000000)),
        foreground: st?.foreground ?? null,
        background: st?.background ?? null,
        letterSpacing: r.letterSpacing,
        decoration: st?.decoration ?? TextDecoration.none,
        decorationColor: st?.decorationColor ?? null,
        decorationThickness: st?.decorationThickness ?? 1,
        shadows: (st?.shadows ?? []) as readonly Shadow[],
        lineNumber: li,
        lineTop: y,
        lineBottom: y + ascent + descent,
      });
      x += adv[adv.length - 1]!;
    };
    const emit = (p: Piece, from: number, to: number, rtl = false) => {
      let t = "";
      for (let k = from; k < to; k++) t += chars[k]!.ch;
      // Advances are per code point from the piece start; rebase and expand to UTF-16 units.
      const base0 = p.adv[from - p.start]!;
      const adv16: number[] = [];
      for (let k = from; k < to; k++) {
        const a = p.adv[k - p.start]! - base0;
        adv16.push(a);
        if (chars[k]!.ch.length === 2) adv16.push(a);
      }
      adv16.push(p.adv[to - p.start]! - base0);
      pushRun(p.seg, t, chars[from]!.index, adv16, rtl);
    };
    for (const sl of visualSlices(line)) {
      if (gap === 0) {
        emit(sl.p, sl.from, sl.to, sl.rtl);
        continue;
      }
      // Split after each inner space; a right-to-left slice shows its parts from its end.
      const parts: Array<[number, number]> = [];
      let from = sl.from;
      for (let k = sl.from; k < sl.to; k++) {
        if (k < lastInner && isSpace(chars[k]!.ch)) {
          parts.push([from, k + 1]);
          from = k + 1;
        }
      }
      if (from < sl.to) parts.push([from, sl.to]);
      if (sl.rtl) parts.reverse();
      for (const [a, b] of parts) {
        const widened = b - 1 < lastInner && isSpace(chars[b - 1]!.ch);
        if (sl.rtl && widened) x += gap;
        emit(sl.p, a, b, sl.rtl);
        if (!sl.rtl && widened) x += gap;
      }
    }
    if (li === built.length - 1 && ellipsisPiece !== null) {
      pushRun(
        ellipsisPiece.seg,
        ellipsisPiece.text,
        chars[line.end]?.index ?? text.length,
        ellipsisPiece.adv,
      );
    }
    const startIdx = chars[line.start]?.index ?? text.length;
    const endIdx = chars[line.end]?.index ?? text.length;
    lineRanges.push(new TextRange(startIdx, endIdx));
    lineMetrics.push(
      new LineMetrics({
        hardBreak: line.hardBreak,
        ascent,
        descent,
        unscaledAscent: ascent,
        height: ascent + descent,
        width: lw,
        left,
        baseline,
        lineNumber: li,
      }),
    );
    y += ascent + descent;
  });

  const first = lineMetrics[0];
  return new Paragraph({
    text,
    width: finalWidth,
    height: y,
    longestLine: longest,
    minIntrinsicWidth: minIntrinsic,
    maxIntrinsicWidth: maxIntrinsic,
    alphabeticBaseline: first?.baseline ?? 0,
    ideographicBaseline: first ? first.baseline + first.descent : 0,
    didExceedMaxLines: didExceed,
    lines: lineMetrics,
    lineRanges,
    runs,
    textDirection: dir,
    placeholderBoxes,
  });
}
