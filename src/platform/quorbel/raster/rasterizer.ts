/**
 * Replays a recorded `Picture` onto a Skia surface (@napi-rs/canvas) and encodes PNG, so that a
 * frame's record can be looked at. Layers become offscreen surfaces composited on restore.
 *
 * The replay keeps the transform and the bounds of the clip in device pixels beside the context,
 * and skips a drawing whose bounds lie wholly outside the clip (a long scrolled list draws only
 * what shows). What a recorded paragraph needs of the context (font and colour texts, its bounds)
 * is worked out once per paragraph and kept while the paragraph lives, so that text laid out in
 * an earlier frame is drawn again without preparing it again.
 */

import { writeFileSync } from "node:fs";
import {
  createCanvas,
  Path2D,
  type PngEncodeOptions,
  PngFilter,
  type SKRSContext2D,
  type Canvas as SkCanvas,
  type Image as SkImage,
} from "@napi-rs/canvas";
import {
  BlendMode,
  BlurStyle,
  type CanvasOp,
  ClipOp,
  Color,
  FilterQuality,
  Gradient,
  type Image,
  type ImageFilter,
  type Offset,
  type Paint,
  PaintingStyle,
  type Paragraph,
  Path,
  PathFillType,
  type Picture,
  PointMode,
  Rect,
  type RRect,
  type Shadow,
  StrokeCap,
  StrokeJoin,
  TextDecoration,
  type TextRun,
  TileMode,
} from "../../quelm/ui/index.js";
import { SkiaTextMeasurer, skiaFontCss } from "../painting/index.js";
import { applyColorFilter } from "./color_filter.js";

export interface RasterOptions {
  /** Logical width and height of the surface. */
  width: number;
  height: number;
  /** Physical pixels per logical pixel. */
  devicePixelRatio?: number;
  /** Colour the surface is cleared to first; transparent when null. */
  background?: Color | null;
}

const blendNames = new Map<BlendMode, GlobalCompositeOperation>([
  [BlendMode.srcOver, "source-over"],
  [BlendMode.src, "copy"],
  [BlendMode.dstOver, "destination-over"],
  [BlendMode.srcIn, "source-in"],
  [BlendMode.dstIn, "destination-in"],
  [BlendMode.srcOut, "source-out"],
  [BlendMode.dstOut, "destination-out"],
  [BlendMode.srcATop, "source-atop"],
  [BlendMode.dstATop, "destination-atop"],
  [BlendMode.xor, "xor"],
  [BlendMode.plus, "lighter"],
  [BlendMode.screen, "screen"],
  [BlendMode.overlay, "overlay"],
  [BlendMode.darken, "darken"],
  [BlendMode.lighten, "lighten"],
  [BlendMode.colorDodge, "color-dodge"],
  [BlendMode.colorBurn, "color-burn"],
  [BlendMode.hardLight, "hard-light"],
  [BlendMode.softLight, "soft-light"],
  [BlendMode.difference, "difference"],
  [BlendMode.exclusion, "exclusion"],
  [BlendMode.multiply, "multiply"],
  [BlendMode.hue, "hue"],
  [BlendMode.saturation, "saturation"],
  [BlendMode.color, "color"],
  [BlendMode.luminosity, "luminosity"],
  [BlendMode.modulate, "multiply"],
]);

type GlobalCompositeOperation = SKRSContext2D["globalCompositeOperation"];

/** Opacity, as a fraction of the shadow colour's, of the ambient and the spot shadow. */
const shadowAmbientAlpha = 0.2;
const shadowSpotAlpha = 0.3;
type CanvasGradient = ReturnType<SKRSContext2D["createLinearGradient"]>;

interface Frame {
  readonly ctx: SKRSContext2D;
  readonly canvas: SkCanvas | null;
  readonly paint: Paint | null;
  /** The transform and the clip bounds at the save, put back at the restore. */
  readonly matrix: Affine;
  readonly clip: Bounds;
  readonly text: TextState;
}

/**
 * The context state that paragraphs are drawn in, as far as the replay knows it (null: not
 * known), so that a run of paragraphs sets only what changes between them. `aligned` is the
 * alphabetic baseline, left alignment and no shadow, which only paragraphs change; `plain` is no
 * filter and source-over, which paints change too.
 */
interface TextState {
  readonly aligned: boolean;
  readonly plain: boolean;
  readonly font: string | null;
  readonly fill: string | null;
  readonly direction: "ltr" | "rtl" | null;
  /** The letter spacing text. */
  readonly spacing: string | null;
}

const unknownText: TextState = {
  aligned: false,
  plain: false,
  font: null,
  fill: null,
  direction: null,
  spacing: null,
};

/** A 2D affine transform [a, b, c, d, e, f]: x' = a x + c y + e, y' = b x + d y + f. */
type Affine = [number, number, number, number, number, number];
/** Left, top, right and bottom. */
type Bounds = [number, number, number, number];

/** Device pixels added around a drawing's bounds before it is culled, for anti-aliased edges. */
const cullMargin = 2;
const unbounded: Bounds = [
  Number.NEGATIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  Number.POSITIVE_INFINITY,
  Number.POSITIVE_INFINITY,
];

/** Widens `box` to hold the point (x, y). */
function extend(box: Bounds, x: number, y: number): void {
  if (x < box[0]) box[0] = x;
  if (y < box[1]) box[1] = y;
  if (x > box[2]) box[2] = x;
  if (y > box[3]) box[3] = y;
}

/** The bounds of a path's points and control points, which hold its outline. */
function pathBounds(path: Path): Bounds {
  const box: Bounds = [
    Number.POSITIVE_INFINITY,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
  ];
  for (const v of path.verbs) {
    if (v.v === "Z") continue;
    extend(box, v.x, v.y);
    if (v.v === "Q" || v.v === "C") extend(box, v.x1, v.y1);
    if (v.v === "C") extend(box, v.x2, v.y2);
  }
  return box;
}

/** How far a paint reaches beyond the geometry it draws: half a stroke (with its joins) and blurs. */
function paintReach(paint: Paint): number {
  let reach = 0;
  if (paint.style === PaintingStyle.stroke) {
    const half = Math.max(paint.strokeWidth, 1) / 2;
    reach = paint.strokeJoin === StrokeJoin.miter ? half * Math.max(paint.strokeMiterLimit, 1) : half;
  }
  const mask = paint.maskFilter;
  if (mask !== null) reach += 3 * mask.sigma;
  const image = paint.imageFilter;
  if (image !== null) reach += 3 * Math.max(image.sigmaX, image.sigmaY);
  return reach;
}

/** A run of a recorded paragraph with the context texts it is drawn with. */
interface PreparedRun {
  readonly run: TextRun;
  /**
   * The letter spacing text of a run drawn in one call; null for a run drawn a character at a
   * time, each where the layout placed it.
   */
  readonly spacing: string | null;
  /**
   * Whether the run is one left-to-right character, which any letter spacing draws in the same
   * place (the spacing goes after it), so the context's spacing need not change for it.
   */
  readonly anySpacing: boolean;
  readonly font: string;
  readonly fill: string;
  readonly background: string | null;
  readonly shadow: Shadow | null;
  readonly shadowColor: string;
  readonly decorationFill: string;
}

/**
 * What drawing a recorded paragraph needs, worked out once per paragraph: its bounds at once, for
 * culling, and its runs when it is first drawn.
 */
interface PreparedParagraph {
  runs: readonly PreparedRun[] | null;
  /** Where its glyphs, shadows and decorations may reach, from the paragraph's top left. */
  readonly bounds: Bounds;
}

const noShadow = "rgba(0, 0, 0, 0)";
const noSpacing = "0px";
const preparedParagraphs = new WeakMap<Paragraph, PreparedParagraph>();

/** Widths of characters as Skia draws them alone, whatever measurer laid the text out. */
const glyphWidths = new SkiaTextMeasurer();

/**
 * Characters that Skia draws one glyph each, placed by their advances and kerning alone:
 * printable Latin, general punctuation, CJK ideographs and their punctuation, full-width forms.
 * Marks, joiners and scripts that shape in context are drawn otherwise in one call than alone.
 */
const simpleText =
  /^[\u0020-\u007E\u00A0-\u024F\u2010-\u2027\u2030-\u205E\u3000-\u3029\u4E00-\u9FFF\uFF01-\uFF5E]*$/;

/** Widths within this many pixels place a glyph in the same place. */
const sameWidth = 1e-6;

/**
 * Whether one call with the run's letter spacing draws its characters where drawing each alone
 * at its advance does: a left-to-right run of simple characters, each as wide in the run as
 * alone (no pair of them kerns). Skia then places every glyph as the one-at-a-time drawing does,
 * to the pixel.
 */
function drawsWhole(run: TextRun): boolean {
  if (run.letterSpacing === 0) return true;
  if (run.rtl === true || !simpleText.test(run.text)) return false;
  const advances = run.advances;
  let i = 0;
  for (const ch of run.text) {
    const next = i + ch.length;
    const alone = glyphWidths.measure(ch, run.font) + run.letterSpacing;
    if (Math.abs(advances[next]! - advances[i]! - alone) > sameWidth) return false;
    i = next;
  }
  return true;
}

/** Whether `text` is a single code point. */
function isOneCodePoint(text: string): boolean {
  const first = text.codePointAt(0);
  return first !== undefined && text.length === (first > 0xffff ? 2 : 1);
}

function prepareParagraph(paragraph: Paragraph): PreparedParagraph {
  let prepared = preparedParagraphs.get(paragraph);
  if (prepared !== undefined) return prepared;
  let l = Number.POSITIVE_INFINITY;
  let t = Number.POSITIVE_INFINITY;
  let r = Number.NEGATIVE_INFINITY;
  let b = Number.NEGATIVE_INFINITY;
  for (const run of paragraph.runs) {
    if (run.placeholder === true) continue;
    // Glyphs may overhang their advances and line box; a font size around them holds them.
    let reach = run.font.size;
    const shadow = run.shadows[0] ?? null;
    if (shadow !== null)
      reach += Math.max(Math.abs(shadow.offset.dx), Math.abs(shadow.offset.dy)) + 3 * shadow.blurRadius;
    l = Math.min(l, run.x - reach);
    r = Math.max(r, run.x + run.width + reach);
    t = Math.min(t, run.lineTop - reach);
    b = Math.max(b, run.lineBottom + reach);
  }
  prepared = { runs: null, bounds: [l, t, r, b] };
  preparedParagraphs.set(paragraph, prepared);
  return prepared;
}

/** The runs of a prepared paragraph with their context texts, worked out at its first drawing. */
function preparedRuns(paragraph: Paragraph, prepared: PreparedParagraph): readonly PreparedRun[] {
  if (prepared.runs !== null) return prepared.runs;
  const runs: PreparedRun[] = [];
  for (const run of paragraph.runs) {
    if (run.placeholder === true) continue;
    const color = run.foreground?.color ?? run.color ?? new Color(0xff000000);
    const shadow = run.shadows[0] ?? null;
    runs.push({
      run,
      spacing: drawsWhole(run) ? `${run.letterSpacing}px` : null,
      anySpacing: run.rtl !== true && isOneCodePoint(run.text),
      font: skiaFontCss(run.font),
      fill: color.toCss(),
      background: run.background === null ? null : run.background.color.toCss(),
      shadow,
      shadowColor: shadow === null ? noShadow : (shadow.color ?? new Color(0xff000000)).toCss(),
      decorationFill: (run.decorationColor ?? color).toCss(),
    });
  }
  prepared.runs = runs;
  return runs;
}

/** The Skia paths built for recorded paths and drawings. */
const skiaPaths = new WeakMap<object, Path2D>();

/** Builds a Skia path from a recorded path. */
export function toSkiaPath(path: Path): Path2D {
  const p = new Path2D();
  for (const v of path.verbs) {
    switch (v.v) {
      case "M":
        p.moveTo(v.x, v.y);
        break;
      case "L":
        p.lineTo(v.x, v.y);
        break;
      case "Q":
        p.quadraticCurveTo(v.x1, v.y1, v.x, v.y);
        break;
      case "C":
        p.bezierCurveTo(v.x1, v.y1, v.x2, v.y2, v.x, v.y);
        break;
      case "Z":
        p.closePath();
        break;
    }
  }
  return p;
}

function fillRule(path: Path): "evenodd" | "nonzero" {
  return path.fillType === PathFillType.evenOdd ? "evenodd" : "nonzero";
}

function rrectPath(rrect: RRect): Path {
  const p = new Path();
  p.addRRect(rrect);
  return p;
}

/** Replays recorded operations onto a Skia 2D context. */
export class PictureRasterizer {
  readonly _width: number;
  readonly _height: number;
  readonly _dpr: number;
  readonly _stack: Frame[] = [];
  _ctx: SKRSContext2D;
  /** The context's transform, kept here so that culling reads no state back from Skia. */
  _matrix: Affine;
  /** The bounds of the clip in device pixels; drawings wholly outside are skipped. */
  _clip: Bounds;
  _text: TextState = unknownText;

  /** `ctx` is expected to hold the pixel-ratio scale and nothing else yet. */
  constructor(ctx: SKRSContext2D, width: number, height: number, dpr: number) {
    this._ctx = ctx;
    this._width = width;
    this._height = height;
    this._dpr = dpr;
    this._matrix = [dpr, 0, 0, dpr, 0, 0];
    this._clip = [0, 0, width * dpr, height * dpr];
  }

  _save(ctx: SKRSContext2D, canvas: SkCanvas | null, paint: Paint | null): void {
    this._stack.push({
      ctx,
      canvas,
      paint,
      matrix: [...this._matrix],
      clip: [...this._clip],
      text: this._text,
    });
  }

  /** Appends `[a, b, c, d, e, f]` to the kept transform, as the context's `transform` does. */
  _concat(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const [ma, mb, mc, md, me, mf] = this._matrix;
    this._matrix = [
      ma * a + mc * b,
      mb * a + md * b,
      ma * c + mc * d,
      mb * c + md * d,
      ma * e + mc * f + me,
      mb * e + md * f + mf,
    ];
  }

  /** The device-pixel bounds of the rectangle `l, t, r, b` under the kept transform. */
  _deviceBounds(l: number, t: number, r: number, b: number): Bounds {
    const [a, bb, c, d, e, f] = this._matrix;
    const x0 = a * l + c * t;
    const x1 = a * r + c * t;
    const x2 = a * l + c * b;
    const x3 = a * r + c * b;
    const y0 = bb * l + d * t;
    const y1 = bb * r + d * t;
    const y2 = bb * l + d * b;
    const y3 = bb * r + d * b;
    return [
      Math.min(x0, x1, x2, x3) + e,
      Math.min(y0, y1, y2, y3) + f,
      Math.max(x0, x1, x2, x3) + e,
      Math.max(y0, y1, y2, y3) + f,
    ];
  }

  /** Narrows the kept clip bounds to the rectangle `l, t, r, b`. */
  _clipTo(l: number, t: number, r: number, b: number): void {
    const [dl, dt, dr, db] = this._deviceBounds(l, t, r, b);
    const clip = this._clip;
    this._clip = [Math.max(clip[0], dl), Math.max(clip[1], dt), Math.min(clip[2], dr), Math.min(clip[3], db)];
  }

  /** Whether anything drawn within `l, t, r, b` (grown by `reach`) can show inside the clip. */
  _shows(l: number, t: number, r: number, b: number, reach = 0): boolean {
    if (!(l <= r && t <= b)) return false;
    const [dl, dt, dr, db] = this._deviceBounds(l - reach, t - reach, r + reach, b + reach);
    const clip = this._clip;
    return (
      dr + cullMargin >= clip[0] &&
      dl - cullMargin <= clip[2] &&
      db + cullMargin >= clip[1] &&
      dt - cullMargin <= clip[3]
    );
  }

  _rectShows(rect: Rect, paint: Paint): boolean {
    return this._shows(rect.left, rect.top, rect.right, rect.bottom, paintReach(paint));
  }

  _pathShows(path: Path, reach: number): boolean {
    const [l, t, r, b] = pathBounds(path);
    return this._shows(l, t, r, b, reach);
  }

  replay(ops: readonly CanvasOp[]): void {
    // Set before the first save, the paragraphs' alignment holds inside every save that follows.
    this._alignText();
    for (const op of ops) this._op(op);
    while (this._stack.length > 0) this._restore();
  }

  _applyPaint(paint: Paint, bounds: Rect | null): "fill" | "stroke" {
    const ctx = this._ctx;
    const style = paint.style === PaintingStyle.stroke ? "stroke" : "fill";
    let source: string | CanvasGradient = paint.color.toCss();
    const shader = paint.shader;
    if (shader instanceof Gradient) source = this._gradient(shader, paint.color.a);
    if (style === "stroke") {
      ctx.strokeStyle = source as string;
      ctx.lineWidth = paint.strokeWidth === 0 ? 1 / this._dpr : paint.strokeWidth;
      ctx.lineCap =
        paint.strokeCap === StrokeCap.round
          ? "round"
          : paint.strokeCap === StrokeCap.square
            ? "square"
            : "butt";
      ctx.lineJoin =
        paint.strokeJoin === StrokeJoin.round
          ? "round"
          : paint.strokeJoin === StrokeJoin.bevel
            ? "bevel"
            : "miter";
      ctx.miterLimit = paint.strokeMiterLimit;
    } else {
      ctx.fillStyle = source as string;
    }
    const composite = blendNames.get(paint.blendMode) ?? "source-over";
    ctx.globalCompositeOperation = composite;
    const filters: string[] = [];
    const mask = paint.maskFilter;
    if (mask !== null && mask.sigma > 0 && mask.style !== BlurStyle.inner)
      filters.push(`blur(${mask.sigma}px)`);
    const image = paint.imageFilter;
    if (image !== null && (image.sigmaX > 0 || image.sigmaY > 0))
      filters.push(`blur(${Math.max(image.sigmaX, image.sigmaY)}px)`);
    ctx.filter = filters.length > 0 ? filters.join(" ") : "none";
    ctx.imageSmoothingEnabled = paint.filterQuality !== FilterQuality.none;
    const text = this._text;
    this._text = {
      aligned: text.aligned,
      plain: filters.length === 0 && composite === "source-over",
      font: text.font,
      fill: style === "stroke" ? text.fill : typeof source === "string" ? source : null,
      direction: text.direction,
      spacing: text.spacing,
    };
    void bounds;
    return style;
  }

  /**
   * A Skia gradient for `g`. Skia's own gradients clamp; the other tile modes are laid out as
   * colour stops over the part of the gradient's axis that the surface covers: the stops
   * repeated (repeated), repeated with every other period reversed (mirror), or transparent
   * outside the gradient (decal).
   */
  _gradient(g: Gradient, alpha: number): CanvasGradient {
    const ctx = this._ctx;
    const colors = g.colors.map((c) => (alpha < 1 ? c.withValues({ alpha: c.a * alpha }) : c).toCss());
    const stops = g.colorStops.map((s) => Math.min(1, Math.max(0, s)));
    const tiled = g.tileMode !== TileMode.clamp;
    const corners = tiled ? this._surfaceCorners() : [];
    let grad: CanvasGradient;
    let range: [number, number] = [0, 1];
    if (g.kind === "linear") {
      const dx = g.to.dx - g.from.dx;
      const dy = g.to.dy - g.from.dy;
      const len2 = dx * dx + dy * dy;
      if (tiled && len2 > 0) {
        const ts = corners.map(([x, y]) => ((x - g.from.dx) * dx + (y - g.from.dy) * dy) / len2);
        range = [Math.min(0, ...ts), Math.max(1, ...ts)];
      }
      grad = ctx.createLinearGradient(
        g.from.dx + dx * range[0],
        g.from.dy + dy * range[0],
        g.from.dx + dx * range[1],
        g.from.dy + dy * range[1],
      );
    } else if (g.kind === "radial") {
      if (tiled && g.radius > 0) {
        const ts = corners.map(([x, y]) => Math.hypot(x - g.from.dx, y - g.from.dy) / g.radius);
        range = [0, Math.max(1, ...ts)];
      }
      grad = ctx.createRadialGradient(g.from.dx, g.from.dy, 0, g.from.dx, g.from.dy, g.radius * range[1]);
    } else {
      // A sweep runs from its start angle to its end angle; the turn beyond is tiled.
      const span = g.endAngle - g.startAngle;
      if (span > 0) range = [0, (Math.PI * 2) / span];
      grad = ctx.createConicGradient(g.startAngle, g.from.dx, g.from.dy);
    }
    for (const [offset, color] of tiledStops(colors, stops, g.tileMode, range[0], range[1]))
      grad.addColorStop(offset, color);
    return grad;
  }

  /** The corners of the surface in the current user space. */
  _surfaceCorners(): Array<[number, number]> {
    const t = this._ctx.getTransform();
    const det = t.a * t.d - t.b * t.c;
    if (det === 0) return [];
    const w = this._width * this._dpr;
    const h = this._height * this._dpr;
    return [
      [0, 0],
      [w, 0],
      [0, h],
      [w, h],
    ].map(([x, y]) => {
      const px = x! - t.e;
      const py = y! - t.f;
      return [(t.d * px - t.c * py) / det, (-t.b * px + t.a * py) / det];
    });
  }

  /**
   * Fills or strokes `path`. Its Skia path is built once for `key` (the recorded path, or the
   * drawing whose shape it is) and kept while the key lives: a recording does not change.
   */
  _drawPath(path: Path, paint: Paint, key: object | null = path): void {
    const style = this._applyPaint(paint, null);
    let p = key === null ? undefined : skiaPaths.get(key);
    if (p === undefined) {
      p = toSkiaPath(path);
      if (key !== null) skiaPaths.set(key, p);
    }
    if (style === "stroke") this._ctx.stroke(p);
    else this._ctx.fill(p, fillRule(path));
  }

  _restore(): void {
    const frame = this._stack.pop();
    if (frame === undefined) return;
    this._matrix = frame.matrix;
    this._clip = frame.clip;
    this._text = frame.text;
    if (frame.canvas === null) {
      this._ctx.restore();
      return;
    }
    const layerCanvas = frame.canvas;
    this._ctx = frame.ctx;
    const ctx = this._ctx;
    const colorFilter = frame.paint?.colorFilter ?? null;
    if (colorFilter !== null) {
      const lctx = layerCanvas.getContext("2d");
      const image = lctx.getImageData(0, 0, layerCanvas.width, layerCanvas.height);
      applyColorFilter(image.data, colorFilter);
      lctx.putImageData(image, 0, 0);
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const blur = frame.paint?.imageFilter ?? null;
    ctx.filter =
      blur !== null && (blur.sigmaX > 0 || blur.sigmaY > 0)
        ? `blur(${Math.max(blur.sigmaX, blur.sigmaY) * this._dpr}px)`
        : "none";
    ctx.globalAlpha = frame.paint?.color.a ?? 1;
    ctx.globalCompositeOperation = frame.paint
      ? (blendNames.get(frame.paint.blendMode) ?? "source-over")
      : "source-over";
    ctx.drawImage(layerCanvas as unknown as SkImage, 0, 0);
    ctx.restore();
    ctx.restore();
  }

  _op(op: CanvasOp): void {
    const ctx = this._ctx;
    switch (op.op) {
      case "save":
        ctx.save();
        this._save(ctx, null, null);
        break;
      case "saveLayer": {
        ctx.save();
        const layer = createCanvas(Math.ceil(this._width * this._dpr), Math.ceil(this._height * this._dpr));
        const lctx = layer.getContext("2d");
        const [a, b, c, d, e, f] = this._matrix;
        lctx.setTransform(a, b, c, d, e, f);
        this._save(ctx, layer, op.paint);
        this._ctx = lctx;
        this._text = unknownText;
        // A blur of the layer spreads what lies outside the clip into it: nothing inside is culled.
        const blur = op.paint?.imageFilter ?? null;
        if (blur !== null && (blur.sigmaX > 0 || blur.sigmaY > 0)) this._clip = [...unbounded];
        break;
      }
      case "restore":
        this._restore();
        break;
      case "translate":
        ctx.translate(op.dx, op.dy);
        this._concat(1, 0, 0, 1, op.dx, op.dy);
        break;
      case "scale":
        ctx.scale(op.sx, op.sy);
        this._concat(op.sx, 0, 0, op.sy, 0, 0);
        break;
      case "rotate": {
        ctx.rotate(op.radians);
        const cos = Math.cos(op.radians);
        const sin = Math.sin(op.radians);
        this._concat(cos, sin, -sin, cos, 0, 0);
        break;
      }
      case "skew":
        ctx.transform(1, op.sy, op.sx, 1, 0, 0);
        this._concat(1, op.sy, op.sx, 1, 0, 0);
        break;
      case "transform": {
        const m = op.matrix;
        ctx.transform(m[0]!, m[1]!, m[4]!, m[5]!, m[12]!, m[13]!);
        this._concat(m[0]!, m[1]!, m[4]!, m[5]!, m[12]!, m[13]!);
        break;
      }
      case "clipRect": {
        const r = op.rect;
        const p = new Path2D();
        if (op.clipOp === ClipOp.difference) {
          const big = 1e7;
          p.rect(-big, -big, 2 * big, 2 * big);
          p.rect(r.left, r.top, r.width, r.height);
          ctx.clip(p, "evenodd");
        } else {
          p.rect(r.left, r.top, r.width, r.height);
          ctx.clip(p);
          this._clipTo(r.left, r.top, r.right, r.bottom);
        }
        break;
      }
      case "clipRRect": {
        ctx.clip(toSkiaPath(rrectPath(op.rrect)));
        const r = op.rrect.outerRect;
        this._clipTo(r.left, r.top, r.right, r.bottom);
        break;
      }
      case "clipPath": {
        ctx.clip(toSkiaPath(op.path), fillRule(op.path));
        const [l, t, r, b] = pathBounds(op.path);
        this._clipTo(l, t, r, b);
        break;
      }
      case "drawColor": {
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.filter = "none";
        ctx.globalCompositeOperation = blendNames.get(op.blendMode) ?? "source-over";
        if (op.blendMode === BlendMode.clear) {
          ctx.clearRect(0, 0, this._width * this._dpr, this._height * this._dpr);
        } else {
          ctx.fillStyle = op.color.toCss();
          ctx.fillRect(0, 0, this._width * this._dpr, this._height * this._dpr);
        }
        ctx.restore();
        break;
      }
      case "drawPaint": {
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        this._applyPaint(op.paint, null);
        ctx.fillRect(0, 0, this._width * this._dpr, this._height * this._dpr);
        ctx.restore();
        break;
      }
      case "drawLine": {
        const p = new Path();
        p.moveTo(op.p1.dx, op.p1.dy);
        p.lineTo(op.p2.dx, op.p2.dy);
        const paint = op.paint.clone();
        paint.style = PaintingStyle.stroke;
        this._drawPath(p, paint, op);
        break;
      }
      case "drawRect": {
        if (!this._rectShows(op.rect, op.paint)) break;
        const p = new Path();
        p.addRect(op.rect);
        this._drawPath(p, op.paint, op);
        break;
      }
      case "drawRRect":
        if (!this._rectShows(op.rrect.outerRect, op.paint)) break;
        this._drawPath(rrectPath(op.rrect), op.paint, op);
        break;
      case "drawDRRect": {
        if (!this._rectShows(op.outer.outerRect, op.paint)) break;
        const p = new Path();
        p.addRRect(op.outer);
        p.addRRect(op.inner);
        p.fillType = PathFillType.evenOdd;
        this._drawPath(p, op.paint, op);
        break;
      }
      case "drawOval": {
        if (!this._rectShows(op.rect, op.paint)) break;
        const p = new Path();
        p.addOval(op.rect);
        this._drawPath(p, op.paint, op);
        break;
      }
      case "drawCircle": {
        const reach = op.radius + paintReach(op.paint);
        if (!this._shows(op.center.dx, op.center.dy, op.center.dx, op.center.dy, reach)) break;
        const p = new Path();
        p.addOval(Rect.fromCircle(op.center, op.radius));
        this._drawPath(p, op.paint, op);
        break;
      }
      case "drawArc": {
        const p = new Path();
        if (op.useCenter) {
          const c = op.rect.center;
          p.moveTo(c.dx, c.dy);
          p.arcTo(op.rect, op.startAngle, op.sweepAngle, false);
          p.close();
        } else {
          p.arcTo(op.rect, op.startAngle, op.sweepAngle, true);
        }
        this._drawPath(p, op.paint, op);
        break;
      }
      case "drawPath":
        if (!this._pathShows(op.path, paintReach(op.paint))) break;
        this._drawPath(op.path, op.paint);
        break;
      case "drawPoints":
        this._drawPoints(op.mode, op.points, op.paint);
        break;
      case "drawImage":
        this._drawImage(
          op.image,
          null,
          { left: op.offset.dx, top: op.offset.dy, width: op.image.width, height: op.image.height },
          op.paint,
        );
        break;
      case "drawImageRect":
        this._drawImage(op.image, op.src, op.dst, op.paint);
        break;
      case "drawParagraph":
        this._drawParagraph(op.paragraph, op.offset);
        break;
      case "drawShadow":
        // The spot shadow lies 0.55 of the elevation below its shape, blurred by 0.3 of it.
        if (!this._pathShows(op.path, Math.max(0, op.elevation) * 2)) break;
        this._drawShadow(op.path, op.color, op.elevation, op.transparentOccluder);
        break;
      case "backdropFilter":
        this._backdropFilter(op.filter);
        break;
      case "drawPicture":
      case "layer":
        // Pictures are flattened before replay.
        break;
    }
  }

  /**
   * The shadow of a shape raised by `elevation` above the surface: an ambient shadow, all round
   * and soft, and a spot shadow of a light above the top of the screen, moved down and sharper.
   * Both grow with the elevation. An opaque occluder covers its shadow, so only the part outside
   * the shape shows; a transparent one lets the shadow below it show through.
   */
  _drawShadow(path: Path, color: Color, elevation: number, transparentOccluder: boolean): void {
    if (!(elevation > 0) || color.a === 0) return;
    const ctx = this._ctx;
    const shape = toSkiaPath(path);
    const layers = [
      { alpha: shadowAmbientAlpha, blur: elevation * 0.5, dy: 0 },
      { alpha: shadowSpotAlpha, blur: elevation * 0.3, dy: elevation * 0.55 },
    ];
    ctx.save();
    if (!transparentOccluder) {
      const outside = new Path2D();
      outside.rect(-1e7, -1e7, 2e7, 2e7);
      outside.addPath(shape);
      ctx.clip(outside, "evenodd");
    }
    ctx.globalCompositeOperation = "source-over";
    for (const layer of layers) {
      ctx.save();
      ctx.translate(0, layer.dy);
      ctx.filter = `blur(${layer.blur * this._dpr}px)`;
      ctx.fillStyle = color.withValues({ alpha: Math.min(1, color.a * layer.alpha) }).toCss();
      ctx.fill(shape, fillRule(path));
      ctx.restore();
    }
    ctx.restore();
  }

  /** Replaces the surface within the clip by its copy through `filter`. */
  _backdropFilter(filter: ImageFilter): void {
    const sigma = Math.max(filter.sigmaX, filter.sigmaY);
    if (!(sigma > 0)) return;
    const ctx = this._ctx;
    const surface = ctx.canvas;
    const copy = createCanvas(surface.width, surface.height);
    copy.getContext("2d").drawImage(surface as unknown as SkImage, 0, 0);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "copy";
    ctx.filter = `blur(${sigma * this._dpr}px)`;
    ctx.drawImage(copy as unknown as SkImage, 0, 0);
    ctx.restore();
  }

  _drawPoints(mode: PointMode, points: readonly Offset[], paint: Paint): void {
    const p = new Path();
    if (mode === PointMode.points) {
      const r = Math.max(paint.strokeWidth, 1) / 2;
      const fill = paint.clone();
      fill.style = PaintingStyle.fill;
      for (const pt of points) {
        const q = new Path();
        if (paint.strokeCap === StrokeCap.round) q.addOval(Rect.fromCircle(pt, r));
        else q.addRect(Rect.fromCircle(pt, r));
        this._drawPath(q, fill, null);
      }
      return;
    }
    if (mode === PointMode.lines) {
      for (let i = 0; i + 1 < points.length; i += 2) {
        p.moveTo(points[i]!.dx, points[i]!.dy);
        p.lineTo(points[i + 1]!.dx, points[i + 1]!.dy);
      }
    } else if (points.length > 0) {
      p.moveTo(points[0]!.dx, points[0]!.dy);
      for (let i = 1; i < points.length; i++) p.lineTo(points[i]!.dx, points[i]!.dy);
    }
    const stroke = paint.clone();
    stroke.style = PaintingStyle.stroke;
    this._drawPath(p, stroke, null);
  }

  _drawImage(
    image: Image,
    src: Rect | null,
    dst: { left: number; top: number; width: number; height: number },
    paint: Paint,
  ): void {
    const native = image.native as SkImage | SkCanvas | null;
    if (native === null || native === undefined) return;
    const ctx = this._ctx;
    ctx.save();
    this._applyPaint(paint, null);
    ctx.globalAlpha = paint.color.a;
    if (src === null) ctx.drawImage(native as SkImage, dst.left, dst.top, dst.width, dst.height);
    else
      ctx.drawImage(
        native as SkImage,
        src.left,
        src.top,
        src.width,
        src.height,
        dst.left,
        dst.top,
        dst.width,
        dst.height,
      );
    ctx.restore();
  }

  /** Puts the context in the baseline, alignment and direction that paragraphs are drawn in. */
  _alignText(): void {
    const ctx = this._ctx;
    ctx.textBaseline = "alphabetic";
    ctx.textAlign = "left";
    ctx.shadowColor = noShadow;
    ctx.direction = "ltr";
    this._text = { ...this._text, aligned: true, direction: "ltr" };
  }

  _drawParagraph(paragraph: Paragraph, offset: Offset): void {
    const prepared = prepareParagraph(paragraph);
    const [l, t, r, b] = prepared.bounds;
    if (!this._shows(l + offset.dx, t + offset.dy, r + offset.dx, b + offset.dy)) return;
    const ctx = this._ctx;
    if (!this._text.aligned) this._alignText();
    let { plain, font, fill, direction, spacing } = this._text;
    if (!plain) {
      ctx.filter = "none";
      ctx.globalCompositeOperation = "source-over";
      plain = true;
    }
    for (const p of preparedRuns(paragraph, prepared)) {
      const run = p.run;
      const x = offset.dx + run.x;
      const y = offset.dy + run.baseline;
      if (p.background !== null) {
        ctx.fillStyle = fill = p.background;
        ctx.fillRect(x, offset.dy + run.lineTop, run.width, run.lineBottom - run.lineTop);
      }
      if (font !== p.font) ctx.font = font = p.font;
      const runDirection = run.rtl === true ? "rtl" : "ltr";
      if (direction !== runDirection) ctx.direction = direction = runDirection;
      if (fill !== p.fill) ctx.fillStyle = fill = p.fill;
      const shadow = p.shadow;
      if (shadow !== null) {
        ctx.shadowColor = p.shadowColor;
        ctx.shadowBlur = shadow.blurRadius;
        ctx.shadowOffsetX = shadow.offset.dx;
        ctx.shadowOffsetY = shadow.offset.dy;
      }
      const runSpacing = p.spacing ?? noSpacing;
      if (spacing !== runSpacing && !p.anySpacing) ctx.letterSpacing = spacing = runSpacing;
      if (p.spacing !== null) {
        ctx.fillText(run.text, x, y);
      } else {
        let i = 0;
        for (const ch of run.text) {
          const left = run.rtl === true ? run.width - run.advances[i + ch.length]! : run.advances[i]!;
          ctx.fillText(ch, x + left, y);
          i += ch.length;
        }
      }
      if (shadow !== null) ctx.shadowColor = noShadow;
      const deco = run.decoration;
      if (deco.equals(TextDecoration.none)) continue;
      ctx.fillStyle = fill = p.decorationFill;
      const thickness = Math.max(1, run.font.size / 14) * run.decorationThickness;
      const lines: number[] = [];
      if (deco.contains(TextDecoration.underline)) lines.push(y + run.font.size * 0.1);
      if (deco.contains(TextDecoration.overline)) lines.push(offset.dy + run.lineTop);
      if (deco.contains(TextDecoration.lineThrough)) lines.push(y - run.font.size * 0.3);
      for (const ly of lines) ctx.fillRect(x, ly, run.width, thickness);
    }
    this._text = { aligned: true, plain, font, fill, direction, spacing };
  }
}

/** More periods than this are not laid out; the rest of the axis clamps to the last one. */
const maxTiledPeriods = 512;

/**
 * Colour stops, as offsets within [0, 1] of a gradient running from `from` to `to` in units of
 * the gradient's own length, for the stops `stops` (within one period, [0, 1]) tiled by `mode`.
 */
export function tiledStops(
  colors: readonly string[],
  stops: readonly number[],
  mode: TileMode,
  from: number,
  to: number,
): Array<[number, string]> {
  const span = to - from;
  if (span <= 0) return colors.map((c, i) => [stops[i]!, c]);
  const at = (t: number) => Math.min(1, Math.max(0, (t - from) / span));
  // Beyond the last stop Skia keeps the end colours, which is clamping.
  if (mode === TileMode.clamp) return colors.map((c, i) => [at(stops[i]!), c]);
  const out: Array<[number, string]> = [];
  if (mode === TileMode.decal) {
    const clear = "rgba(0, 0, 0, 0)";
    out.push([at(0), clear]);
    for (let i = 0; i < colors.length; i++) out.push([at(stops[i]!), colors[i]!]);
    out.push([at(1), clear]);
    return out;
  }
  const first = Math.max(Math.floor(from), -maxTiledPeriods);
  const last = Math.min(Math.ceil(to), first + 2 * maxTiledPeriods);
  for (let k = first; k < last; k++) {
    const reversed = mode === TileMode.mirror && Math.abs(k) % 2 === 1;
    for (let i = 0; i < colors.length; i++) {
      const j = reversed ? colors.length - 1 - i : i;
      const s = reversed ? 1 - stops[j]! : stops[j]!;
      out.push([at(k + s), colors[j]!]);
    }
  }
  return out;
}

/**
 * Rasterises frame after frame into one surface that it keeps, as a frame loop draws into its
 * window: each picture replaces what the surface held, over the background.
 */
export class SurfaceRasterizer {
  readonly options: RasterOptions;
  readonly surface: SkCanvas;
  readonly _ctx: SKRSContext2D;

  constructor(options: RasterOptions) {
    this.options = options;
    const dpr = options.devicePixelRatio ?? 1;
    this.surface = createCanvas(
      Math.max(1, Math.ceil(options.width * dpr)),
      Math.max(1, Math.ceil(options.height * dpr)),
    );
    this._ctx = this.surface.getContext("2d");
  }

  /** Draws `picture` over the background; answers the surface, which the next call draws over. */
  rasterize(picture: Picture): SkCanvas {
    const { width, height, background } = this.options;
    const dpr = this.options.devicePixelRatio ?? 1;
    const ctx = this._ctx;
    const surface = this.surface;
    // Everything a replay sets (clips included) stays inside this save.
    ctx.save();
    if (background) {
      ctx.globalCompositeOperation = "copy";
      ctx.fillStyle = background.toCss();
      ctx.fillRect(0, 0, surface.width, surface.height);
      ctx.globalCompositeOperation = "source-over";
    } else {
      ctx.clearRect(0, 0, surface.width, surface.height);
    }
    ctx.scale(dpr, dpr);
    new PictureRasterizer(ctx, width, height, dpr).replay(picture.flatten());
    ctx.restore();
    return surface;
  }
}

/** Rasterises a picture onto a new surface; answers the Skia canvas of the surface. */
export function rasterizePicture(picture: Picture, options: RasterOptions): SkCanvas {
  return new SurfaceRasterizer(options).rasterize(picture);
}

/** Rasterises a picture and encodes it as PNG. */
export function pictureToPng(picture: Picture, options: RasterOptions): Buffer {
  return rasterizePicture(picture, options).encodeSync("png");
}

/** Little compression and one row filter: a file about twice the size in a tenth of the time. */
const fastPng: PngEncodeOptions = { compressionLevel: 1, filters: PngFilter.Sub };

/**
 * Rasterises a picture and encodes it as PNG with the fast setting, the encoding on a worker
 * thread, so that the main thread goes on meanwhile.
 */
export function encodePicturePng(picture: Picture, options: RasterOptions): Promise<Buffer> {
  return rasterizePicture(picture, options).encode("png", fastPng);
}

/** Rasterises a picture and writes the PNG to `path`. */
export function writePicturePng(picture: Picture, path: string, options: RasterOptions): void {
  writeFileSync(path, pictureToPng(picture, options));
}
