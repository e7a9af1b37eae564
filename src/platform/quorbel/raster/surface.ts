/**
 * A surface kept from frame to frame, as a frame loop draws into its window, and the one-shot
 * rasterisations and PNG encodings of a picture.
 *
 * A frame draws again only what changed since the frame before: the scene of each picture (see
 * scene.ts) is compared with the last one, and each damaged device rectangle is cleared to the
 * background and drawn again by a replay of the whole picture clipped to it, the layers that miss
 * it left out. A layer scrolled by whole device pixels over a plain background has its pixels
 * moved within the surface (an exact copy) and only what the move uncovers, and what appeared,
 * disappeared or lies over it, drawn. Either way the pixels are those of the whole
 * picture drawn afresh, to the byte.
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
import type { Picture } from "../../quelm/ui/index.js";
import { type Bounds, PictureRasterizer, type RasterOptions } from "./rasterizer.js";
import { buildScene, damageBetween, type Scene, type Shift } from "./scene.js";

/** Damage beyond this share of the surface is drawn by one whole replay. */
const wholeShare = 0.5;
/** More separate damaged rectangles than this are drawn as the one that holds them all. */
const maxRects = 6;

/** Clears the whole surface to the background and replays the picture's operations. */
function drawWhole(ctx: SKRSContext2D, picture: Picture, options: RasterOptions): void {
  const { width, height, background } = options;
  const dpr = options.devicePixelRatio ?? 1;
  const surface = ctx.canvas;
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
}

/** Whole device pixels holding `b`, within a surface of `w` × `h`. */
function pixelRect(b: Bounds, w: number, h: number): Bounds {
  return [
    Math.max(0, Math.floor(b[0])),
    Math.max(0, Math.floor(b[1])),
    Math.min(w, Math.ceil(b[2])),
    Math.min(h, Math.ceil(b[3])),
  ];
}

function area(b: Bounds): number {
  return (b[2] - b[0]) * (b[3] - b[1]);
}

function touches(a: Bounds, b: Bounds): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
}

function hull(a: Bounds, b: Bounds): Bounds {
  return [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])];
}

/** Whole-pixel rectangles holding the damage: touching ones merged, a few at most. */
function damageRects(damage: readonly Bounds[], w: number, h: number): Bounds[] {
  let rects = damage.map((b) => pixelRect(b, w, h)).filter((b) => b[0] < b[2] && b[1] < b[3]);
  for (let merged = true; merged; ) {
    merged = false;
    const out: Bounds[] = [];
    for (const r of rects) {
      const i = out.findIndex((o) => touches(o, r));
      if (i < 0) out.push(r);
      else {
        out[i] = hull(out[i]!, r);
        merged = true;
      }
    }
    rects = out;
  }
  if (rects.length > maxRects) rects = [rects.reduce(hull)];
  return rects;
}

/**
 * Rasterises frame after frame into a surface that it keeps, as a frame loop draws into its
 * window: each picture replaces what the surface held, over the background, drawing again only
 * what differs from the frame before.
 */
export class SurfaceRasterizer {
  readonly options: RasterOptions;
  readonly surface: SkCanvas;
  /** The scene that the surface shows; null before the first frame. */
  _scene: Scene | null = null;
  /**
   * How the last frame was drawn: whole, its damage alone, its damage after a scrolled layer's
   * pixels were moved, or not at all (nothing changed).
   */
  lastFrame: "whole" | "damaged" | "moved" | "unchanged" = "whole";

  constructor(options: RasterOptions) {
    this.options = options;
    this.surface = newSurface(options);
  }

  /** Draws `picture` over the background; answers the surface, which the next call draws over. */
  rasterize(picture: Picture): SkCanvas {
    const { width, height } = this.options;
    const dpr = this.options.devicePixelRatio ?? 1;
    const scene = buildScene(picture, width, height, dpr);
    const last = this._scene;
    // Until this frame is drawn, the surface holds no frame that a later one could start from.
    this._scene = null;
    const damage = damageBetween(last, scene);
    const w = this.surface.width;
    const h = this.surface.height;
    const rects = damage.whole ? [] : damageRects(damage.rects, w, h);
    const damaged = rects.reduce((sum, r) => sum + area(r), 0);
    if (damage.whole || damaged > wholeShare * w * h) {
      drawWhole(this.surface.getContext("2d"), picture, this.options);
      this.lastFrame = "whole";
    } else {
      this.lastFrame = damage.shift !== null ? "moved" : rects.length > 0 ? "damaged" : "unchanged";
      if (damage.shift !== null) this._move(damage.shift);
      const ctx = this.surface.getContext("2d");
      for (const rect of rects) this._drawDamaged(ctx, picture, scene, rect);
    }
    this._scene = scene;
    return this.surface;
  }

  /**
   * Draws `picture` by a whole replay whatever the surface holds, as a surface that keeps
   * nothing between frames does; the next frame is drawn whole too.
   */
  rasterizeWhole(picture: Picture): SkCanvas {
    this._scene = null;
    drawWhole(this.surface.getContext("2d"), picture, this.options);
    this.lastFrame = "whole";
    return this.surface;
  }

  /**
   * Moves the pixels of the shift's region that stay in it by the shift, within the surface: a
   * sprite copy of the whole surface at a whole-pixel offset, clipped to where they land.
   */
  _move(shift: Shift): void {
    const surface = this.surface;
    const ctx = surface.getContext("2d");
    const { region, dx, dy } = shift;
    const l = Math.max(region[0], region[0] + dx);
    const t = Math.max(region[1], region[1] + dy);
    const r = Math.min(region[2], region[2] + dx);
    const b = Math.min(region[3], region[3] + dy);
    if (!(l < r && t < b)) return;
    ctx.save();
    const clip = new Path2D();
    clip.rect(l, t, r - l, b - t);
    ctx.clip(clip);
    ctx.imageSmoothingEnabled = false;
    ctx.globalCompositeOperation = "copy";
    ctx.drawImage(surface as unknown as SkImage, dx, dy);
    ctx.restore();
  }

  /**
   * Clears `rect` to the background and draws the part of the picture that falls in it. Each
   * rectangle is a clip of its own: inside one whole-pixel rectangle Skia draws what it draws
   * unclipped, to the byte, but not inside a union of several, where its anti-aliasing differs.
   */
  _drawDamaged(ctx: SKRSContext2D, picture: Picture, scene: Scene, rect: Bounds): void {
    const { width, height, background } = this.options;
    const dpr = this.options.devicePixelRatio ?? 1;
    const [l, t, r, b] = rect;
    ctx.save();
    const clip = new Path2D();
    clip.rect(l, t, r - l, b - t);
    ctx.clip(clip);
    if (background) {
      ctx.globalCompositeOperation = "copy";
      ctx.fillStyle = background.toCss();
      ctx.fillRect(l, t, r - l, b - t);
      ctx.globalCompositeOperation = "source-over";
    } else {
      ctx.clearRect(l, t, r - l, b - t);
    }
    ctx.scale(dpr, dpr);
    new PictureRasterizer(ctx, width, height, dpr, rect).replayPicture(picture, (source) => {
      const node = scene.nodes.get(source);
      return node === undefined || node.picture !== source.picture ? null : node.subtree;
    });
    ctx.restore();
  }
}

/** A surface of the options' size in device pixels. */
function newSurface(options: RasterOptions): SkCanvas {
  const dpr = options.devicePixelRatio ?? 1;
  return createCanvas(
    Math.max(1, Math.ceil(options.width * dpr)),
    Math.max(1, Math.ceil(options.height * dpr)),
  );
}

/** Rasterises a picture onto a new surface; answers the Skia canvas of the surface. */
export function rasterizePicture(picture: Picture, options: RasterOptions): SkCanvas {
  const surface = newSurface(options);
  drawWhole(surface.getContext("2d"), picture, options);
  return surface;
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
