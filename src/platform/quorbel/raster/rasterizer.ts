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

  _gradient(g: Gradient, alpha: number): CanvasGradient {
    const ctx = this._ctx;
    let grad: CanvasGradient;
    if (g.kind === "linear") grad = ctx.createLinearGradient(g.from.dx, g.from.dy, g.to.dx, g.to.dy);
    else if (g.kind === "radial")
      grad = ctx.createRadialGradient(g.from.dx, g.from.dy, 0, g.from.dx, g.from.dy, g.radius);
    else grad = ctx.createConicGradient(g.startAngle, g.from.dx, g.from.dy);
    const stops = g.colorStops;
    g.colors.forEach((c, i) => {
      const stop = Math.min(1, Math.max(0, stops[i] ?? 0));
      grad.addColorStop(stop, (alpha < 1 ? c.withValues({ alpha: c.a * alpha }) : c).toCss());
    });
    return grad;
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
      case "drawShadow": {
        if (op.elevation <= 0) break;
        ctx.save();
        ctx.translate(0, op.elevation / 2);
        ctx.filter = `blur(${op.elevation / 2}px)`;
        ctx.fillStyle = op.color.withValues({ alpha: Math.min(1, op.color.a * 0.5) }).toCss();
        ctx.fill(toSkiaPath(op.path), fillRule(op.path));
        ctx.restore();
        break;
      }
      case "drawPicture":
      case "layer":
        // Pictures are flattened before replay.
        break;
    }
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
          ctx.fillText(ch, x + run.advances[i]!, y);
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
