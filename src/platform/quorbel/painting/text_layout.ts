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
import { defaultFontFamily, registeredFaceCount } from "./fonts.js";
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
  /** The scale and leading it was resolved at. */
  readonly scale: number;
  readonly leading: TextLeadingDistribution;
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
  adv: readonly number[];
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

function resolve(style: TextStyle | null, scale: number, leading: TextLeadingDistribution): Resolved {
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
    scale,
    leading,
    letterSpacing: (style?.letterSpacing ?? 0) * scale,
    wordSpacing: (style?.wordSpacing ?? 0) * scale,
    height: style?.height ?? null,
    even: (style?.leadingDistribution ?? leading) === TextLeadingDistribution.even,
  };
}

/** How many resolved forms of one style are kept (one per scale and leading in use). */
const resolvedPerStyle = 4;
/** The resolved forms of each style, newest first; a style is immutable, so they stay true while it lives. */
const resolvedStyles = new WeakMap<TextStyle, Resolved[]>();
const resolvedUnstyled: Resolved[] = [];

/**
 * `style` resolved at `scale`, the same object (and so the same font) for the same style each
 * layout: the font's text and measurements found for it stay found.
 */
function resolved(style: TextStyle | null, scale: number, leading: TextLeadingDistribution): Resolved {
  let kept = style === null ? resolvedUnstyled : resolvedStyles.get(style);
  if (kept === undefined) {
    kept = [];
    resolvedStyles.set(style!, kept);
  }
  for (const r of kept) if (r.scale === scale && r.leading === leading) return r;
  const r = resolve(style, scale, leading);
  if (kept.length === resolvedPerStyle) kept.pop();
  kept.unshift(r);
  return r;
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

/** How many runs' advances are kept before all are dropped. */
const keptRunLimit = 20_000;

/**
 * The prefix advances of short runs by resolved style and text, as the measurer in use gave them
 * while the registered faces stayed: a word met again is not measured again. The arrays are
 * frozen, as pieces and runs share them.
 */
const keptRuns = {
  measurer: null as TextMeasurer | null,
  faces: -1,
  count: 0,
  byStyle: new WeakMap<Resolved, Map<string, readonly number[]>>(),
};

/** The kept runs of `r` measured by `m`; all kept runs are dropped when either changed. */
function keptRunsOf(m: TextMeasurer, r: Resolved): Map<string, readonly number[]> {
  const faces = registeredFaceCount();
  if (keptRuns.measurer !== m || keptRuns.faces !== faces || keptRuns.count >= keptRunLimit) {
    keptRuns.measurer = m;
    keptRuns.faces = faces;
    keptRuns.count = 0;
    keptRuns.byStyle = new WeakMap();
  }
  let runs = keptRuns.byStyle.get(r);
  if (runs === undefined) {
    runs = new Map();
    keptRuns.byStyle.set(r, runs);
  }
  return runs;
}

/** Splits a string into user-visible code points (surrogate pairs kept together). */
function codePoints(text: string): string[] {
  return Array.from(text);
}

/** Whether the code point `ch` is a wide character, a line break opportunity of its own. */
function isWide(ch: string): boolean {
  return ch.charCodeAt(0) >= 0x1100 && wideRe.test(ch);
}

/** The metrics of a placeholder that was given no size: it takes no space. */
const unsizedPlaceholder: PlaceholderMetrics = {
  width: 0,
  height: 0,
  alignment: PlaceholderAlignment.bottom,
  baselineOffset: null,
};
const black = new Color(0xff000000);
const noShadows: readonly Shadow[] = Object.freeze([]);

/** Break units: runs of characters between break opportunities. */
interface Unit {
  from: number;
  to: number;
  space: boolean;
  hard: boolean;
}

/** A piece of a line between changes of embedding level, and whether it runs right to left. */
interface Slice {
  p: Piece;
  from: number;
  to: number;
  rtl: boolean;
}

function widthOf(ps: readonly Piece[]): number {
  let w = 0;
  for (const p of ps) w += p.adv[p.adv.length - 1]!;
  return w;
}

/** Entry i: the width of the pieces' text from `from` to `from + i`; the pieces cover the range in order. */
function cumulativeWidths(ps: readonly Piece[], from: number, to: number): Float64Array {
  const cum = new Float64Array(to - from + 1);
  let base = 0;
  for (const p of ps) {
    for (let i = p.start + 1; i <= p.end; i++) cum[i - from] = base + p.adv[i - p.start]!;
    base += p.adv[p.adv.length - 1]!;
  }
  return cum;
}

/** Whether a word cut between characters is measured afresh from each cut, as its lines are drawn. */
function measuredAtCuts(u: Unit): boolean {
  return u.to - u.from <= measuredRun;
}

/**
 * One layout of styled text: the text as code points (each with its segment and its index in the
 * text), its break units measured once, and the lines, runs and metrics made from them.
 */
class ParagraphLayout {
  readonly input: LayoutInput;
  readonly m: TextMeasurer;
  readonly segs: readonly StyledSegment[];
  readonly res: Resolved[];
  readonly leading: TextLeadingDistribution;
  readonly placeholders: readonly PlaceholderMetrics[];
  readonly text: string;
  /** The code points of the text, each with its segment and the index of its first unit in the text. */
  readonly chars: string[] = [];
  readonly charSeg: number[] = [];
  readonly charIndex: number[] = [];
  /** Each character's own advance, by segment, for sharing out the width of a long run. */
  readonly ownAdvances: Array<Map<string, number> | undefined> = [];
  readonly units: Unit[] = [];
  /** The unit of each character. */
  readonly unitOf: number[] = [];
  unitPieces: Piece[][] = [];

  // The line being placed, while runs are made.
  readonly runs: TextRun[] = [];
  readonly placeholderBoxes: TextBox[] = [];
  lineNumber = 0;
  lineTop = 0;
  lineBottom = 0;
  baseline = 0;
  textAscent = 0;
  textDescent = 0;
  x = 0;

  constructor(input: LayoutInput) {
    this.input = input;
    const leading = input.textHeightBehavior?.leadingDistribution ?? TextLeadingDistribution.proportional;
    this.leading = leading;
    this.m = input.measurer;
    const segs = input.segments;
    this.segs = segs;
    this.placeholders = input.placeholders ?? [];
    const res: Resolved[] = [];
    let text = "";
    let index = 0;
    for (let si = 0; si < segs.length; si++) {
      const s = segs[si]!;
      res.push(resolved(s.style, input.scale, leading));
      text += s.text;
      for (const ch of s.text) {
        this.chars.push(ch);
        this.charSeg.push(si);
        this.charIndex.push(index);
        index += ch.length;
      }
    }
    this.res = res;
    this.text = text;
  }

  /** The index in the text of character `i`; past the last character, the text's length. */
  indexAt(i: number): number {
    return i < this.chars.length ? this.charIndex[i]! : this.text.length;
  }

  placeholderOf(seg: number): PlaceholderMetrics | null {
    const index = this.segs[seg]!.placeholder;
    if (index === undefined) return null;
    return this.placeholders[index] ?? unsizedPlaceholder;
  }

  /** A placeholder is a unit of its own: a line may break before and after it. */
  isPlaceholder(i: number): boolean {
    return this.segs[this.charSeg[i]!]!.placeholder !== undefined;
  }

  /** The advance of `s`, `count` code points drawn in one segment. */
  advanceOf(seg: number, s: string, count: number): number {
    const ph = this.placeholderOf(seg);
    if (ph !== null) return ph.width * count;
    const r = this.res[seg]!;
    let w = this.m.measure(s, r.font) + r.letterSpacing * count;
    if (r.wordSpacing !== 0) for (const c of s) if (c === " ") w += r.wordSpacing;
    return w;
  }

  ownAdvance(seg: number, ch: string): number {
    let own = this.ownAdvances[seg];
    if (own === undefined) this.ownAdvances[seg] = own = new Map();
    let w = own.get(ch);
    if (w === undefined) {
      w = this.m.measure(ch, this.res[seg]!.font);
      own.set(ch, w);
    }
    return w;
  }

  /**
   * Prefix advances of the code points `cps[from..to)` drawn in one segment: entry i is the
   * width of the first i. A run of up to `measuredRun` code points is measured prefix by prefix,
   * so kerning and shaping count exactly. A longer run is measured a chunk at a time, each chunk
   * whole, and the chunk's width is shared out among its characters by their own advances: a
   * measurement per chunk instead of one per prefix keeps a long run's cost linear in its length.
   */
  runAdvances(seg: number, cps: readonly string[], from: number, to: number): number[] {
    const adv = [0];
    const ph = this.placeholderOf(seg);
    if (ph !== null) {
      for (let k = from; k < to; k++) adv.push(ph.width * (k - from + 1));
      return adv;
    }
    if (to - from <= measuredRun) {
      let s = "";
      for (let k = from; k < to; k++) {
        s += cps[k]!;
        adv.push(this.advanceOf(seg, s, k - from + 1));
      }
      return adv;
    }
    const r = this.res[seg]!;
    const shares: number[] = [];
    for (let c = from; c < to; c += measuredRun) {
      const end = Math.min(c + measuredRun, to);
      const start = adv[adv.length - 1]!;
      let s = "";
      let sum = 0;
      shares.length = 0;
      for (let k = c; k < end; k++) {
        s += cps[k]!;
        sum += this.ownAdvance(seg, cps[k]!);
        shares.push(sum);
      }
      const whole = this.m.measure(s, r.font);
      let spacing = 0;
      for (let k = c; k < end; k++) {
        spacing += r.letterSpacing;
        if (cps[k] === " ") spacing += r.wordSpacing;
        const share = sum > 0 ? (whole * shares[k - c]!) / sum : (whole * (k - c + 1)) / (end - c);
        adv.push(start + share + spacing);
      }
    }
    return adv;
  }

  /** Cuts the characters into break units, each unit noted for its characters. */
  findUnits(): void {
    const chars = this.chars;
    const units = this.units;
    let i = 0;
    while (i < chars.length) {
      const c = chars[i]!;
      if (c === "\n") {
        units.push({ from: i, to: i + 1, space: false, hard: true });
        i++;
      } else if (isSpace(c)) {
        let j = i;
        while (j < chars.length && isSpace(chars[j]!)) j++;
        units.push({ from: i, to: j, space: true, hard: false });
        i = j;
      } else if (isWide(c) || this.isPlaceholder(i)) {
        units.push({ from: i, to: i + 1, space: false, hard: false });
        i++;
      } else {
        let j = i;
        while (
          j < chars.length &&
          chars[j]! !== "\n" &&
          !isSpace(chars[j]!) &&
          !isWide(chars[j]!) &&
          !this.isPlaceholder(j)
        )
          j++;
        units.push({ from: i, to: j, space: false, hard: false });
        i = j;
      }
    }
    const unitOf = this.unitOf;
    for (let k = 0; k < units.length; k++) for (let i = units[k]!.from; i < units[k]!.to; i++) unitOf.push(k);
  }

  /**
   * The prefix advances of the characters `from..to` of segment `seg`; those of a short run of
   * text are kept across layouts.
   */
  textAdvances(seg: number, from: number, to: number): readonly number[] {
    if (to - from > measuredRun || this.segs[seg]!.placeholder !== undefined) {
      return this.runAdvances(seg, this.chars, from, to);
    }
    const runs = keptRunsOf(this.m, this.res[seg]!);
    const key = this.text.slice(this.charIndex[from]!, this.indexAt(to));
    let adv = runs.get(key);
    if (adv === undefined) {
      adv = Object.freeze(this.runAdvances(seg, this.chars, from, to));
      runs.set(key, adv);
      keptRuns.count++;
    }
    return adv;
  }

  /** Pieces of a char range split by segment, with prefix advances. */
  piecesOf(from: number, to: number): Piece[] {
    const out: Piece[] = [];
    let i = from;
    while (i < to) {
      const seg = this.charSeg[i]!;
      let j = i;
      while (j < to && this.charSeg[j]! === seg) j++;
      out.push({ seg, start: i, end: j, adv: this.textAdvances(seg, i, j) });
      i = j;
    }
    return out;
  }

  /**
   * The pieces of a line's range from its units' measurements. A short word that the line cuts is
   * measured from the cut instead (the whole line when the word ends it); a long run is sliced.
   */
  linePiecesOf(from: number, to: number): Piece[] {
    if (from >= to) return [];
    const units = this.units;
    const unitOf = this.unitOf;
    const lastUnit = units[unitOf[to - 1]!]!;
    if (to < lastUnit.to && measuredAtCuts(lastUnit)) return this.piecesOf(from, to);
    const out: Array<Piece & { adv: number[] }> = [];
    for (let k = unitOf[from]!; k < units.length && units[k]!.from < to; k++) {
      const u = units[k]!;
      const measured = from > u.from && measuredAtCuts(u) ? this.piecesOf(from, u.to) : this.unitPieces[k]!;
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
  }

  /** A line's width without its trailing spaces. */
  visibleWidth(l: Line): number {
    let w = widthOf(l.pieces);
    let pi = l.pieces.length - 1;
    for (let i = l.end - 1; i >= l.start && isSpace(this.chars[i]!); i--) {
      while (l.pieces[pi]!.start > i) pi--;
      const p = l.pieces[pi]!;
      w -= p.adv[i - p.start + 1]! - p.adv[i - p.start]!;
    }
    return w;
  }

  /**
   * The pieces of a line cut where the embedding level changes, in visual order (rule L2), with
   * whether each runs right to left.
   */
  visualSlices(line: Line, levels: Uint8Array, rtlParagraph: boolean): Slice[] {
    const text = this.text;
    const charIndex = this.charIndex;
    resetTrailingWhitespace(text, levels, this.indexAt(line.start), this.indexAt(line.end), rtlParagraph);
    const slices: Slice[] = [];
    const sliceLevels: number[] = [];
    for (const p of line.pieces) {
      let from = p.start;
      for (let k = p.start + 1; k <= p.end; k++) {
        const level = levels[charIndex[k - 1]!]!;
        if (k === p.end || levels[charIndex[k]!]! !== level) {
          slices.push({ p, from, to: k, rtl: level % 2 === 1 });
          sliceLevels.push(level);
          from = k;
        }
      }
    }
    return visualOrder(sliceLevels).map((i) => slices[i]!);
  }

  /** Adds a run of `t` in segment `seg` at the pen, and moves the pen past it. */
  pushRun(seg: number, t: string, start: number, adv: readonly number[], rtl: boolean): void {
    const r = this.res[seg]!;
    const st = r.style;
    const ph = this.placeholderOf(seg);
    const x = this.x;
    const baseline = this.baseline;
    const dir = this.input.textDirection;
    if (ph !== null) {
      const e = placeholderExtent(ph, this.textAscent, this.textDescent);
      this.placeholderBoxes.push(
        TextBox.fromLTRBD(x, baseline - e.ascent, x + ph.width, baseline - e.ascent + ph.height, dir),
      );
    }
    this.runs.push({
      placeholder: ph !== null,
      rtl,
      text: t,
      start,
      x,
      baseline,
      width: adv[adv.length - 1]!,
      advances: adv,
      font: r.font,
      color: r.color ?? (st?.foreground ? null : black),
      foreground: st?.foreground ?? null,
      background: st?.background ?? null,
      letterSpacing: r.letterSpacing,
      decoration: st?.decoration ?? TextDecoration.none,
      decorationColor: st?.decorationColor ?? null,
      decorationThickness: st?.decorationThickness ?? 1,
      shadows: st?.shadows ?? noShadows,
      lineNumber: this.lineNumber,
      lineTop: this.lineTop,
      lineBottom: this.lineBottom,
    });
    this.x = x + adv[adv.length - 1]!;
  }

  /** Adds the run of the characters `from..to` of piece `p`. */
  emit(p: Piece, from: number, to: number, rtl: boolean): void {
    const start = this.charIndex[from]!;
    const end = this.indexAt(to);
    const t = this.text.slice(start, end);
    // Advances are per code point from the piece start; rebase and expand to UTF-16 units. A
    // whole piece from 0 without surrogate pairs has them already.
    const base0 = p.adv[from - p.start]!;
    if (from === p.start && to === p.end && base0 === 0 && end - start === to - from) {
      this.pushRun(p.seg, t, start, p.adv, rtl);
      return;
    }
    const adv16: number[] = [];
    for (let k = from; k < to; k++) {
      const a = p.adv[k - p.start]! - base0;
      adv16.push(a);
      if (this.chars[k]!.length === 2) adv16.push(a);
    }
    adv16.push(p.adv[to - p.start]! - base0);
    this.pushRun(p.seg, t, start, adv16, rtl);
  }

  /** Emits a slice, its parts split after each inner space widened by `gap` (justified lines). */
  emitJustified(sl: Slice, gap: number, lastInner: number): void {
    const chars = this.chars;
    // Split after each inner space; a right-to-left slice shows its parts from its end.
    const parts: Array<[number, number]> = [];
    let from = sl.from;
    for (let k = sl.from; k < sl.to; k++) {
      if (k < lastInner && isSpace(chars[k]!)) {
        parts.push([from, k + 1]);
        from = k + 1;
      }
    }
    if (from < sl.to) parts.push([from, sl.to]);
    if (sl.rtl) parts.reverse();
    for (const [a, b] of parts) {
      const widened = b - 1 < lastInner && isSpace(chars[b - 1]!);
      if (sl.rtl && widened) this.x += gap;
      this.emit(sl.p, a, b, sl.rtl);
      if (!sl.rtl && widened) this.x += gap;
    }
  }

  layout(): Paragraph {
    const input = this.input;
    const m = this.m;
    const res = this.res;
    const chars = this.chars;
    const text = this.text;
    const behavior = input.textHeightBehavior ?? null;
    const base = res[0] ?? resolved(null, input.scale, this.leading);
    const strut = resolveStrut(input.strutStyle, input.scale, m);

    this.findUnits();
    const units = this.units;
    // Each unit is measured once; lines are cut from these measurements.
    const unitPieces = units.map((u) => (u.hard ? [] : this.piecesOf(u.from, u.to)));
    this.unitPieces = unitPieces;
    const unitWidths = unitPieces.map(widthOf);

    let minIntrinsic = 0;
    let maxIntrinsic = 0;
    {
      let lineW = 0;
      let trailing = 0;
      for (let k = 0; k < units.length; k++) {
        const u = units[k]!;
        if (u.hard) {
          maxIntrinsic = Math.max(maxIntrinsic, lineW - trailing);
          lineW = 0;
          trailing = 0;
          continue;
        }
        if (!u.space) minIntrinsic = Math.max(minIntrinsic, unitWidths[k]!);
        lineW += unitWidths[k]!;
        trailing = u.space ? trailing + unitWidths[k]! : 0;
      }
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
          // a long run's breaks are found on its own cumulative width (entry i: the width up to
          // the character `origin + i`).
          let from = u.from;
          let origin = u.from;
          let cum = cumulativeWidths(unitPieces[k]!, u.from, u.to);
          while (u.to - from > 1 && cum[u.to - origin]! - cum[from - origin]! > maxW + 1e-9) {
            let cut = from + 1;
            while (cut < u.to && cum[cut + 1 - origin]! - cum[from - origin]! <= maxW + 1e-9) cut++;
            lines.push({ from: lineFrom, to: cut, hard: false });
            lineFrom = cut;
            from = cut;
            if (measuredAtCuts(u)) {
              cum = cumulativeWidths(this.piecesOf(cut, u.to), cut, u.to);
              origin = cut;
            }
          }
          w = cum[u.to - origin]! - cum[from - origin]!;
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
    // Trailing spaces do not count for the line's width but stay part of its text.
    const built: Line[] = lines.map((l) => ({
      pieces: this.linePiecesOf(l.from, l.to),
      hardBreak: l.hard,
      start: l.from,
      end: l.to,
    }));
    let ellipsisPiece: { seg: number; text: string; adv: number[] } | null = null;
    if (didExceed && input.ellipsis !== null && built.length > 0) {
      const last = built[built.length - 1]!;
      const seg = Math.min(
        last.pieces.length > 0 ? last.pieces[last.pieces.length - 1]!.seg : 0,
        res.length - 1,
      );
      const ellipsisChars = codePoints(input.ellipsis);
      const adv = this.runAdvances(seg, ellipsisChars, 0, ellipsisChars.length);
      const ew = adv[adv.length - 1]!;
      // The line's text measured whole by segment, as it is drawn before the ellipsis.
      const measured = this.piecesOf(last.start, last.end);
      const cum = cumulativeWidths(measured, last.start, last.end);
      let end = last.end;
      while (end > last.start && cum[end - last.start]! + ew > maxW + 1e-9) end--;
      while (end > last.start && isSpace(chars[end - 1]!)) end--;
      last.pieces = measured
        .filter((p) => p.start < end)
        .map((p) =>
          p.end <= end ? p : { seg: p.seg, start: p.start, end, adv: p.adv.slice(0, end - p.start + 1) },
        );
      last.end = end;
      ellipsisPiece = { seg, text: input.ellipsis, adv };
    }

    const lineWidths: number[] = [];
    let longest = 0;
    for (let i = 0; i < built.length; i++) {
      const lw =
        this.visibleWidth(built[i]!) +
        (i === built.length - 1 && ellipsisPiece ? ellipsisPiece.adv[ellipsisPiece.adv.length - 1]! : 0);
      lineWidths.push(lw);
      longest = Math.max(longest, lw);
    }
    const basis = input.widthBasisLongestLine ? longest : Math.min(maxIntrinsic, maxW);
    const width = Math.min(Math.max(basis, input.minWidth), Math.max(input.minWidth, maxW));
    const finalWidth = Number.isFinite(width) ? width : longest;

    const lineMetrics: LineMetrics[] = [];
    const lineRanges: TextRange[] = [];
    let y = 0;
    const dir = input.textDirection;
    const rtlParagraph = dir === TextDirection.rtl;
    // Levels of the bidirectional algorithm, when the text needs them.
    const levels = rtlParagraph || hasRightToLeft(text) ? bidiLevels(text, rtlParagraph) : null;
    for (let li = 0; li < built.length; li++) {
      const line = built[li]!;
      let ascent = 0;
      let descent = 0;
      // Vertical metrics: the line's text pieces (a line of placeholders only takes the text style
      // of its first piece, else of the segment where it starts).
      const above = li > 0 || behavior?.applyHeightToFirstAscent !== false;
      const below = li < built.length - 1 || behavior?.applyHeightToLastDescent !== false;
      let textPieces = 0;
      for (const p of line.pieces) {
        if (this.placeholderOf(p.seg) !== null) continue;
        textPieces++;
        const mm = metricsOf(m, res[p.seg]!, above, below);
        ascent = Math.max(ascent, mm.ascent);
        descent = Math.max(descent, mm.descent);
      }
      if (textPieces === 0) {
        const r =
          line.pieces.length > 0
            ? res[line.pieces[0]!.seg]!
            : line.start < chars.length
              ? res[this.charSeg[line.start]!]!
              : (res[res.length - 1] ?? base);
        const mm = metricsOf(m, r, above, below);
        ascent = Math.max(ascent, mm.ascent);
        descent = Math.max(descent, mm.descent);
      }
      const textAscent = ascent;
      const textDescent = descent;
      for (const p of line.pieces) {
        const ph = this.placeholderOf(p.seg);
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
        while (lastInner >= line.start && isSpace(chars[lastInner]!)) lastInner--;
        let spaces = 0;
        for (let k = line.start; k < lastInner; k++) if (isSpace(chars[k]!)) spaces++;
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
      this.lineNumber = li;
      this.lineTop = y;
      this.lineBottom = y + ascent + descent;
      this.baseline = baseline;
      this.textAscent = textAscent;
      this.textDescent = textDescent;
      this.x = left;
      if (levels === null && gap === 0) {
        for (const p of line.pieces) this.emit(p, p.start, p.end, false);
      } else {
        const slices =
          levels === null
            ? line.pieces.map((p): Slice => ({ p, from: p.start, to: p.end, rtl: false }))
            : this.visualSlices(line, levels, rtlParagraph);
        for (const sl of slices) {
          if (gap === 0) this.emit(sl.p, sl.from, sl.to, sl.rtl);
          else this.emitJustified(sl, gap, lastInner);
        }
      }
      if (li === built.length - 1 && ellipsisPiece !== null) {
        this.pushRun(ellipsisPiece.seg, ellipsisPiece.text, this.indexAt(line.end), ellipsisPiece.adv, false);
      }
      lineRanges.push(new TextRange(this.indexAt(line.start), this.indexAt(line.end)));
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
    }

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
      runs: this.runs,
      textDirection: dir,
      placeholderBoxes: this.placeholderBoxes,
    });
  }
}

/** Ascent and descent of a line's text in `r`, its height applied above and below the baseline as asked. */
function metricsOf(
  m: TextMeasurer,
  r: Resolved,
  above: boolean,
  below: boolean,
): { ascent: number; descent: number } {
  const fm = m.metrics(r.font);
  const scaled = withHeight(fm.ascent, fm.descent, r.height, r.font.size, r.even);
  return { ascent: above ? scaled.ascent : fm.ascent, descent: below ? scaled.descent : fm.descent };
}

export function layoutParagraph(input: LayoutInput): Paragraph {
  return new ParagraphLayout(input).layout();
}
