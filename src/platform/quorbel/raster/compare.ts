/** Pixel comparison of PNG images, for golden tests. */

import { createCanvas, Image } from "@napi-rs/canvas";
import { FormatException } from "../../quelm/core/errors.js";

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** RGBA bytes, row by row. */
  readonly data: Uint8ClampedArray;
}

/** Decodes PNG (or another format Skia reads) into RGBA pixels. */
export function decodeImage(bytes: Uint8Array): DecodedImage {
  const img = new Image();
  img.src = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (!img.complete || img.width === 0 || img.height === 0) throw new FormatException("Cannot decode image");
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(img, 0, 0);
  return { width: img.width, height: img.height, data: ctx.getImageData(0, 0, img.width, img.height).data };
}

export interface ImageDiff {
  readonly sameSize: boolean;
  /** Pixels whose largest channel difference exceeds the channel tolerance. */
  readonly differentPixels: number;
  readonly totalPixels: number;
  /** The largest channel difference seen (0..255). */
  readonly maxChannelDelta: number;
}

/** Compares two images pixel by pixel. */
export function diffImages(a: DecodedImage, b: DecodedImage, channelTolerance = 0): ImageDiff {
  if (a.width !== b.width || a.height !== b.height) {
    return {
      sameSize: false,
      differentPixels: Math.max(a.width * a.height, b.width * b.height),
      totalPixels: a.width * a.height,
      maxChannelDelta: 255,
    };
  }
  let different = 0;
  let maxDelta = 0;
  const n = a.width * a.height;
  for (let i = 0; i < n; i++) {
    let d = 0;
    for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(a.data[i * 4 + c]! - b.data[i * 4 + c]!));
    if (d > maxDelta) maxDelta = d;
    if (d > channelTolerance) different++;
  }
  return { sameSize: true, differentPixels: different, totalPixels: n, maxChannelDelta: maxDelta };
}

/**
 * Whether two PNGs match: same size, and at most `maxDifferentFraction` of the pixels differ by more
 * than `channelTolerance` in some channel.
 */
export function pngsMatch(
  actual: Uint8Array,
  expected: Uint8Array,
  options: { channelTolerance?: number; maxDifferentFraction?: number } = {},
): { matches: boolean; diff: ImageDiff } {
  const diff = diffImages(decodeImage(actual), decodeImage(expected), options.channelTolerance ?? 8);
  const matches =
    diff.sameSize && diff.differentPixels <= diff.totalPixels * (options.maxDifferentFraction ?? 0.005);
  return { matches, diff };
}
