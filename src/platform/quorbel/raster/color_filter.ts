/** Applies a UI colour filter to RGBA pixels (straight alpha, 0..255), as a layer is composited. */

import { BlendMode, type ColorFilter } from "../../quelm/ui/index.js";

/**
 * Takes one channel of source s and destination d, both already multiplied by their alphas sa and
 * da, and returns the blended channel, still premultiplied.
 */
type Blend = (s: number, d: number, sa: number, da: number) => number;

/** Channel results of the separable blend modes, on premultiplied values in 0..1. */
const separable = new Map<BlendMode, Blend>([
  [BlendMode.modulate, (s, d) => s * d],
  [BlendMode.multiply, (s, d, sa, da) => s * d + s * (1 - da) + d * (1 - sa)],
  [BlendMode.screen, (s, d) => s + d - s * d],
  [BlendMode.plus, (s, d) => Math.min(1, s + d)],
  [BlendMode.darken, (s, d, sa, da) => Math.min(s * da, d * sa) + s * (1 - da) + d * (1 - sa)],
  [BlendMode.lighten, (s, d, sa, da) => Math.max(s * da, d * sa) + s * (1 - da) + d * (1 - sa)],
]);

/** Porter-Duff modes as (source factor, destination factor) of the alphas. */
const porterDuff = new Map<BlendMode, (sa: number, da: number) => [number, number]>([
  [BlendMode.clear, () => [0, 0]],
  [BlendMode.src, () => [1, 0]],
  [BlendMode.dst, () => [0, 1]],
  [BlendMode.srcOver, (sa) => [1, 1 - sa]],
  [BlendMode.dstOver, (_sa, da) => [1 - da, 1]],
  [BlendMode.srcIn, (_sa, da) => [da, 0]],
  [BlendMode.dstIn, (sa) => [0, sa]],
  [BlendMode.srcOut, (_sa, da) => [1 - da, 0]],
  [BlendMode.dstOut, (sa) => [0, 1 - sa]],
  [BlendMode.srcATop, (sa, da) => [da, 1 - sa]],
  [BlendMode.dstATop, (sa, da) => [1 - da, sa]],
  [BlendMode.xor, (sa, da) => [1 - da, 1 - sa]],
]);

/**
 * Rewrites the pixels in place. A colour matrix takes precedence and ends the work; otherwise the
 * colour is the blend's source and each pixel its destination. Without a matrix, a missing colour
 * or mode leaves the data untouched.
 */
export function applyColorFilter(data: Uint8ClampedArray, filter: ColorFilter): void {
  const m = filter.colorMatrix;
  if (m !== null) {
    for (let i = 0; i < data.length; i += 4) {
      const r = data[i]!;
      const g = data[i + 1]!;
      const b = data[i + 2]!;
      const a = data[i + 3]!;
      // All four channels were read first, since these writes overwrite them. The matrix is
      // row-major, five entries to a row, and the fifth adds on the 0..255 scale; the clamped
      // array rounds and limits each sum.
      data[i] = m[0]! * r + m[1]! * g + m[2]! * b + m[3]! * a + m[4]!;
      data[i + 1] = m[5]! * r + m[6]! * g + m[7]! * b + m[8]! * a + m[9]!;
      data[i + 2] = m[10]! * r + m[11]! * g + m[12]! * b + m[13]! * a + m[14]!;
      data[i + 3] = m[15]! * r + m[16]! * g + m[17]! * b + m[18]! * a + m[19]!;
    }
    return;
  }
  const color = filter.color;
  const mode = filter.blendMode;
  if (color === null || mode === null) return;
  const sa = color.a;
  const sr = color.r * sa;
  const sg = color.g * sa;
  const sb = color.b * sa;
  const pd = porterDuff.get(mode);
  const sep: Blend = separable.get(mode) ?? ((s, d, sa2, da) => s * da + d * (1 - sa2));
  for (let i = 0; i < data.length; i += 4) {
    const da = data[i + 3]! / 255;
    const dr = (data[i]! / 255) * da;
    const dg = (data[i + 1]! / 255) * da;
    const db = (data[i + 2]! / 255) * da;
    let r: number;
    let g: number;
    let b: number;
    let a: number;
    if (pd !== undefined) {
      const [fs, fd] = pd(sa, da);
      r = sr * fs + dr * fd;
      g = sg * fs + dg * fd;
      b = sb * fs + db * fd;
      a = sa * fs + da * fd;
    } else {
      r = sep(sr, dr, sa, da);
      g = sep(sg, dg, sa, da);
      b = sep(sb, db, sa, da);
      // Modulate multiplies the alphas too, so half over opaque gives 0.5 instead of 1.
      a = mode === BlendMode.modulate ? sa * da : sa + da - sa * da;
    }
    // Undoes the premultiplication and returns to 0..255. With srcIn, opaque red over a pixel of
    // alpha 128 gives r = a = 128/255, so red comes out as 255 and alpha stays 128. A zero alpha
    // yields zeros, not a division by zero.
    const inv = a > 0 ? 255 / a : 0;
    data[i] = r * inv;
    data[i + 1] = g * inv;
    data[i + 2] = b * inv;
    data[i + 3] = a * 255;
  }
}
