/**
 * Replays a recorded `Picture` onto a Skia surface (@napi-rs/canvas) and encodes PNG, so that a
 * frame's record can be looked at. Layers become offscreen surfaces composited on restore.
 */

import { writeFileSync } from "node:fs";
import {
  createCanvas,
  Path2D,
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
  StrokeCap,
  StrokeJoin,
  TextDecoration,
  TileMode,
} from "../../quelm/ui/index.js";
import { skiaFontCss } from "../painting/index.js";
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
}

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

  constructor(ctx: SKRSContext2D, width: number, height: number, dpr: number) {
    this._ctx = ctx;
    this._width = width;
    this._height = height;
    this._dpr = dpr;
  }

  replay(ops: readonly CanvasOp[]): void {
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
    ctx.globalCompositeOperation = blendNames.get(paint.blendMode) ?? "source-over";
    const filters: string[] = [];
    const mask = paint.maskFilter;
    if (mask !== null && mask.sigma > 0 && mask.style !== BlurStyle.inner)
      filters.push(`blur(${mask.sigma}px)`);
    const image = paint.imageFilter;
    if (image !== null && (image.sigmaX > 0 || image.sigmaY > 0))
      filters.push(`blur(${Math.max(image.sigmaX, image.sigmaY)}px)`);
    ctx.filter = filters.length > 0 ? filters.join(" ") : "none";
    ctx.imageSmoothingEnabled = paint.filterQuality !== FilterQuality.none;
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

  _drawPath(path: Path, paint: Paint): void {
    const style = this._applyPaint(paint, null);
    const p = toSkiaPath(path);
    if (style === "stroke") this._ctx.stroke(p);
    else this._ctx.fill(p, fillRule(path));
  }

  _restore(): void {
    const frame = this._stack.pop();
    if (frame === undefined) return;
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
        this._stack.push({ ctx, canvas: null, paint: null });
        break;
      case "saveLayer": {
        ctx.save();
        const layer = createCanvas(Math.ceil(this._width * this._dpr), Math.ceil(this._height * this._dpr));
        const lctx = layer.getContext("2d");
        const t = ctx.getTransform();
        lctx.setTransform(t.a, t.b, t.c, t.d, t.e, t.f);
        this._stack.push({ ctx, canvas: layer, paint: op.paint });
        this._ctx = lctx;
        break;
      }
      case "restore":
        this._restore();
        break;
      case "translate":
        ctx.translate(op.dx, op.dy);
        break;
      case "scale":
        ctx.scale(op.sx, op.sy);
        break;
      case "rotate":
        ctx.rotate(op.radians);
        break;
      case "skew":
        ctx.transform(1, op.sy, op.sx, 1, 0, 0);
        break;
      case "transform": {
        const m = op.matrix;
        ctx.transform(m[0]!, m[1]!, m[4]!, m[5]!, m[12]!, m[13]!);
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
        }
        break;
      }
      case "clipRRect":
        ctx.clip(toSkiaPath(rrectPath(op.rrect)));
        break;
      case "clipPath":
        ctx.clip(toSkiaPath(op.path), fillRule(op.path));
        break;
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
        this._drawPath(p, paint);
        break;
      }
      case "drawRect": {
        const p = new Path();
        p.addRect(op.rect);
        this._drawPath(p, op.paint);
        break;
      }
      case "drawRRect":
        this._drawPath(rrectPath(op.rrect), op.paint);
        break;
      case "drawDRRect": {
        const p = new Path();
        p.addRRect(op.outer);
        p.addRRect(op.inner);
        p.fillType = PathFillType.evenOdd;
        this._drawPath(p, op.paint);
        break;
      }
      case "drawOval": {
        const p = new Path();
        p.addOval(op.rect);
        this._drawPath(p, op.paint);
        break;
      }
      case "drawCircle": {
        const p = new Path();
        p.addOval(Rect.fromCircle(op.center, op.radius));
        this._drawPath(p, op.paint);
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
        this._drawPath(p, op.paint);
        break;
      }
      case "drawPath":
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
        this._drawPath(q, fill);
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
    this._drawPath(p, stroke);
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

  _drawParagraph(paragraph: Paragraph, offset: Offset): void {
    const ctx = this._ctx;
    ctx.save();
    ctx.filter = "none";
    ctx.globalCompositeOperation = "source-over";
    for (const run of paragraph.runs) {
      if (run.placeholder === true) continue;
      const x = offset.dx + run.x;
      const y = offset.dy + run.baseline;
      if (run.background !== null) {
        ctx.fillStyle = run.background.color.toCss();
        ctx.fillRect(x, offset.dy + run.lineTop, run.width, run.lineBottom - run.lineTop);
      }
      const color = run.foreground?.color ?? run.color ?? new Color(0xff000000);
      ctx.font = skiaFontCss(run.font);
      ctx.textBaseline = "alphabetic";
      ctx.textAlign = "left";
      ctx.direction = run.rtl === true ? "rtl" : "ltr";
      ctx.fillStyle = color.toCss();
      const shadow = run.shadows[0];
      if (shadow !== undefined) {
        ctx.shadowColor = (shadow.color ?? new Color(0xff000000)).toCss();
        ctx.shadowBlur = shadow.blurRadius;
        ctx.shadowOffsetX = shadow.offset.dx;
        ctx.shadowOffsetY = shadow.offset.dy;
      } else {
        ctx.shadowColor = "rgba(0, 0, 0, 0)";
      }
      if (run.letterSpacing === 0) {
        ctx.fillText(run.text, x, y);
      } else {
        let i = 0;
        for (const ch of run.text) {
          const left = run.rtl === true ? run.width - run.advances[i + ch.length]! : run.advances[i]!;
          ctx.fillText(ch, x + left, y);
          i += ch.length;
        }
      }
      ctx.shadowColor = "rgba(0, 0, 0, 0)";
      const deco = run.decoration;
      if (deco.equals(TextDecoration.none)) continue;
      ctx.fillStyle = (run.decorationColor ?? color).toCss();
      const thickness = Math.max(1, run.font.size / 14) * run.decorationThickness;
      const lines: number[] = [];
      if (deco.contains(TextDecoration.underline)) lines.push(y + run.font.size * 0.1);
      if (deco.contains(TextDecoration.overline)) lines.push(offset.dy + run.lineTop);
      if (deco.contains(TextDecoration.lineThrough)) lines.push(y - run.font.size * 0.3);
      for (const ly of lines) ctx.fillRect(x, ly, run.width, thickness);
    }
    ctx.restore();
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

/** Rasterises a picture; answers the Skia canvas of the surface. */
export function rasterizePicture(picture: Picture, options: RasterOptions): SkCanvas {
  const dpr = options.devicePixelRatio ?? 1;
  const canvas = createCanvas(
    Math.max(1, Math.ceil(options.width * dpr)),
    Math.max(1, Math.ceil(options.height * dpr)),
  );
  const ctx = canvas.getContext("2d");
  if (options.background) {
    ctx.fillStyle = options.background.toCss();
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  ctx.scale(dpr, dpr);
  new PictureRasterizer(ctx, options.width, options.height, dpr).replay(picture.flatten());
  return canvas;
}

/** Rasterises a picture and encodes it as PNG. */
export function pictureToPng(picture: Picture, options: RasterOptions): Buffer {
  return rasterizePicture(picture, options).encodeSync("png");
}

/** Rasterises a picture and writes the PNG to `path`. */
export function writePicturePng(picture: Picture, path: string, options: RasterOptions): void {
  writeFileSync(path, pictureToPng(picture, options));
}
