/** `Color`: four double channels (alpha, red, green, blue in 0..1) in a colour space. */

import { ColorSpace } from "./enums.js";
import { hashValues } from "./hash.js";

/** Brand carried by every colour, also by wrappers that stand for one. */
export const colorBrand: unique symbol = Symbol.for("quorbel.ui.Color");

function channel8(x: number): number {
  const v = Math.round(x * 255);
  if (!(v >= 0)) return 0;
  return Math.min(v, 255);
}

export class Color {
  readonly [colorBrand] = true;
  readonly _a: number;
  readonly _r: number;
  readonly _g: number;
  readonly _b: number;
  readonly _colorSpace: ColorSpace;

  /** A colour from a 32-bit ARGB value; only the low 32 bits count. */
  constructor(value: number) {
    const v = value >>> 0;
    this._a = ((v >>> 24) & 0xff) / 255;
    this._r = ((v >>> 16) & 0xff) / 255;
    this._g = ((v >>> 8) & 0xff) / 255;
    this._b = (v & 0xff) / 255;
    this._colorSpace = ColorSpace.sRGB;
  }

  /** A colour from its channels as doubles. */
  static from(channels: {
    alpha: number;
    red: number;
    green: number;
    blue: number;
    colorSpace?: ColorSpace;
  }): Color {
    return Color._make(
      channels.alpha,
      channels.red,
      channels.green,
      channels.blue,
      channels.colorSpace ?? ColorSpace.sRGB,
    );
  }

  static _make(a: number, r: number, g: number, b: number, colorSpace: ColorSpace): Color {
    const c = Object.create(Color.prototype) as { -readonly [K in keyof Color]: Color[K] };
    c[colorBrand] = true;
    c._a = a;
    c._r = r;
    c._g = g;
    c._b = b;
    c._colorSpace = colorSpace;
    return c as Color;
  }

  /** A colour from 8-bit alpha, red, green and blue (each taken modulo 256). */
  static fromARGB(a: number, r: number, g: number, b: number): Color {
    return new Color((((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0);
  }

  /** A colour from 8-bit red, green, blue and an opacity in 0..1. */
  static fromRGBO(r: number, g: number, b: number, opacity: number): Color {
    return Color.fromARGB(Math.round(opacity * 255), r, g, b);
  }

  /** Whether `value` is a colour, a wrapper standing for one included. */
  static isColor(value: unknown): value is Color {
    return (
      typeof value === "object" && value !== null && (value as Record<symbol, unknown>)[colorBrand] === true
    );
  }

  get runtimeType(): unknown {
    return Color;
  }
  get a(): number {
    return this._a;
  }
  get r(): number {
    return this._r;
  }
  get g(): number {
    return this._g;
  }
  get b(): number {
    return this._b;
  }
  get colorSpace(): ColorSpace {
    return this._colorSpace;
  }
  /** The 8-bit alpha channel. */
  get alpha(): number {
    return channel8(this._a);
  }
  get red(): number {
    return channel8(this._r);
  }
  get green(): number {
    return channel8(this._g);
  }
  get blue(): number {
    return channel8(this._b);
  }
  get opacity(): number {
    return this._a;
  }
  /** The 32-bit ARGB value. */
  get value(): number {
    return this.toARGB32();
  }
  toARGB32(): number {
    return (
      ((channel8(this._a) << 24) |
        (channel8(this._r) << 16) |
        (channel8(this._g) << 8) |
        channel8(this._b)) >>>
      0
    );
  }

  withValues(
    values: {
      alpha?: number | null;
      red?: number | null;
      green?: number | null;
      blue?: number | null;
      colorSpace?: ColorSpace | null;
    } = {},
  ): Color {
    return Color._make(
      values.alpha ?? this._a,
      values.red ?? this._r,
      values.green ?? this._g,
      values.blue ?? this._b,
      values.colorSpace ?? this._colorSpace,
    );
  }
  /** This colour with the given 8-bit alpha. */
  withAlpha(a: number): Color {
    return Color._make((a & 0xff) / 255, this._r, this._g, this._b, this._colorSpace);
  }
  /** This colour with the given opacity (0..1). */
  withOpacity(opacity: number): Color {
    return this.withValues({ alpha: opacity });
  }
  withRed(r: number): Color {
    return Color._make(this._a, (r & 0xff) / 255, this._g, this._b, this._colorSpace);
  }
  withGreen(g: number): Color {
    return Color._make(this._a, this._r, (g & 0xff) / 255, this._b, this._colorSpace);
  }
  withBlue(b: number): Color {
    return Color._make(this._a, this._r, this._g, (b & 0xff) / 255, this._colorSpace);
  }

  /** Relative luminance in 0..1, by the sRGB transfer function. */
  computeLuminance(): number {
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(this._r) + 0.7152 * lin(this._g) + 0.0722 * lin(this._b);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Color &&
      other._a === this._a &&
      other._r === this._r &&
      other._g === this._g &&
      other._b === this._b &&
      other._colorSpace === this._colorSpace
    );
  }
  get hashCode(): number {
    return hashValues(this._a, this._r, this._g, this._b, this._colorSpace.index);
  }
  toString(): string {
    const f = (x: number) => x.toFixed(4);
    return `Color(alpha: ${f(this._a)}, red: ${f(this._r)}, green: ${f(this._g)}, blue: ${f(this._b)}, colorSpace: ${this._colorSpace})`;
  }

  /** CSS text of the colour ("rgba(r, g, b, a)") for the rasteriser. */
  toCss(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${this._a})`;
  }

  static lerp(x: Color | null, y: Color | null, t: number): Color | null {
    if (x === null && y === null) return null;
    const a = x ?? y!.withAlpha(0);
    const b = y ?? x!.withAlpha(0);
    const l = (p: number, q: number) => Math.min(1, Math.max(0, p + (q - p) * t));
    return Color._make(l(a._a, b._a), l(a._r, b._r), l(a._g, b._g), l(a._b, b._b), a._colorSpace);
  }

  /** `foreground` composited over `background`. */
  static alphaBlend(foreground: Color, background: Color): Color {
    const fa = foreground._a;
    if (fa === 0) return background;
    const ba = background._a;
    if (ba === 1 || fa === 1) {
      const inv = 1 - fa;
      if (fa === 1) return foreground;
      return Color._make(
        1,
        foreground._r * fa + background._r * inv,
        foreground._g * fa + background._g * inv,
        foreground._b * fa + background._b * inv,
        foreground._colorSpace,
      );
    }
    const outA = fa + ba * (1 - fa);
    const mix = (f: number, b: number) => (f * fa + b * ba * (1 - fa)) / outA;
    return Color._make(
      outA,
      mix(foreground._r, background._r),
      mix(foreground._g, background._g),
      mix(foreground._b, background._b),
      foreground._colorSpace,
    );
  }
}
