/**
 * `ScrollMetrics`: what is known of a scroll position — its range, offset, viewport size and
 * direction — and the derived extents before, inside and after the viewport. Positions are
 * metrics; `FixedScrollMetrics` is an immutable copy, the kind notifications carry.
 */

import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { type Axis, type AxisDirection, axisDirectionToAxis } from "../painting/index.js";

export const SCROLL_METRICS_BRAND = defineBrand("ScrollMetrics");

export interface ScrollMetricsValues {
  minScrollExtent: number | null;
  maxScrollExtent: number | null;
  pixels: number | null;
  viewportDimension: number | null;
  axisDirection: AxisDirection;
  devicePixelRatio: number;
}

/** The values a metrics object has; every getter follows from these six. */
export abstract class ScrollMetrics {
  abstract get minScrollExtent(): number;
  abstract get maxScrollExtent(): number;
  abstract get hasContentDimensions(): boolean;
  abstract get pixels(): number;
  abstract get hasPixels(): boolean;
  abstract get viewportDimension(): number;
  abstract get hasViewportDimension(): boolean;
  abstract get axisDirection(): AxisDirection;
  abstract get devicePixelRatio(): number;

  get runtimeType(): unknown {
    return this.constructor;
  }
  get axis(): Axis {
    return axisDirectionToAxis(this.axisDirection);
  }
  get outOfRange(): boolean {
    return this.pixels < this.minScrollExtent || this.pixels > this.maxScrollExtent;
  }
  get atEdge(): boolean {
    return this.pixels === this.minScrollExtent || this.pixels === this.maxScrollExtent;
  }
  /** How far content reaches before the start of the viewport. */
  get extentBefore(): number {
    return Math.max(this.pixels - this.minScrollExtent, 0);
  }
  /** How much of the viewport content fills. */
  get extentInside(): number {
    return (
      this.viewportDimension -
      Math.min(Math.max(this.minScrollExtent - this.pixels, 0), this.viewportDimension) -
      Math.min(Math.max(this.pixels - this.maxScrollExtent, 0), this.viewportDimension)
    );
  }
  /** How far content reaches beyond the end of the viewport. */
  get extentAfter(): number {
    return Math.max(this.maxScrollExtent - this.pixels, 0);
  }
  get extentTotal(): number {
    return this.maxScrollExtent - this.minScrollExtent + this.viewportDimension;
  }

  /** An immutable copy, with the given values replaced. */
  copyWith(o: Partial<ScrollMetricsValues> = {}): FixedScrollMetrics {
    return new FixedScrollMetrics({
      minScrollExtent: o.minScrollExtent ?? (this.hasContentDimensions ? this.minScrollExtent : null),
      maxScrollExtent: o.maxScrollExtent ?? (this.hasContentDimensions ? this.maxScrollExtent : null),
      pixels: o.pixels ?? (this.hasPixels ? this.pixels : null),
      viewportDimension: o.viewportDimension ?? (this.hasViewportDimension ? this.viewportDimension : null),
      axisDirection: o.axisDirection ?? this.axisDirection,
      devicePixelRatio: o.devicePixelRatio ?? this.devicePixelRatio,
    });
  }
}
addBrands(ScrollMetrics, SCROLL_METRICS_BRAND);

export function isScrollMetrics(value: unknown): value is ScrollMetrics {
  return hasBrand(value, SCROLL_METRICS_BRAND);
}

/** An immutable snapshot of scroll metrics. */
export class FixedScrollMetrics extends ScrollMetrics {
  readonly _min: number | null;
  readonly _max: number | null;
  readonly _pixels: number | null;
  readonly _viewport: number | null;
  readonly _axisDirection: AxisDirection;
  readonly _devicePixelRatio: number;
  constructor(v: ScrollMetricsValues) {
    super();
    this._min = v.minScrollExtent;
    this._max = v.maxScrollExtent;
    this._pixels = v.pixels;
    this._viewport = v.viewportDimension;
    this._axisDirection = v.axisDirection;
    this._devicePixelRatio = v.devicePixelRatio;
  }
  get minScrollExtent(): number {
    return this._min!;
  }
  get maxScrollExtent(): number {
    return this._max!;
  }
  get hasContentDimensions(): boolean {
    return this._min !== null && this._max !== null;
  }
  get pixels(): number {
    return this._pixels!;
  }
  get hasPixels(): boolean {
    return this._pixels !== null;
  }
  get viewportDimension(): number {
    return this._viewport!;
  }
  get hasViewportDimension(): boolean {
    return this._viewport !== null;
  }
  get axisDirection(): AxisDirection {
    return this._axisDirection;
  }
  get devicePixelRatio(): number {
    return this._devicePixelRatio;
  }
  override toString(): string {
    return `FixedScrollMetrics(${this.extentBefore.toFixed(1)}..[${this.extentInside.toFixed(1)}]..${this.extentAfter.toFixed(1)})`;
  }
}

const DERIVED = [
  "axis",
  "outOfRange",
  "atEdge",
  "extentBefore",
  "extentInside",
  "extentAfter",
  "extentTotal",
  "copyWith",
];

/** Gives `target`'s prototype the derived members of scroll metrics and their brand. */
export function mixInScrollMetrics(target: { prototype: object }): void {
  for (const name of DERIVED) {
    Object.defineProperty(
      target.prototype,
      name,
      Object.getOwnPropertyDescriptor(ScrollMetrics.prototype, name)!,
    );
  }
  addBrands(target, SCROLL_METRICS_BRAND);
}

/** The derived members that `mixInScrollMetrics` adds. */
export interface ScrollMetricsDerived {
  readonly axis: Axis;
  readonly outOfRange: boolean;
  readonly atEdge: boolean;
  readonly extentBefore: number;
  readonly extentInside: number;
  readonly extentAfter: number;
  readonly extentTotal: number;
  copyWith(o?: Partial<ScrollMetricsValues>): FixedScrollMetrics;
}
