/**
 * Ink: the features (splashes, highlights) that controls paint on the nearest `Material`, in the
 * coordinates of the control's box, clipped to its shape. The material keeps the features and
 * repaints when one changes; each feature removes itself once its animation is done.
 */

import { Duration } from "../../quelm/core/index.js";
import {
  type Canvas,
  type Color,
  Offset,
  Paint,
  Path,
  type Rect,
  type TextDirection,
} from "../../quelm/ui/index.js";
import { AnimationController, AnimationStatus } from "../animation/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import type { BorderRadius, ShapeBorder } from "../painting/index.js";
import type { RenderBox } from "../rendering/index.js";
import type { TickerProvider } from "../scheduler/index.js";

export const INK_FEATURE_BRAND = defineBrand("InkFeature");
export const INTERACTIVE_INK_FEATURE_BRAND = defineBrand("InteractiveInkFeature");
export const INTERACTIVE_INK_FEATURE_FACTORY_BRAND = defineBrand("InteractiveInkFeatureFactory");

export function ms(milliseconds: number): Duration {
  return new Duration({ milliseconds: BigInt(milliseconds) });
}

/** What a material offers the ink features on it. */
export interface MaterialInkController {
  /** The material's colour, or null where it is transparent. */
  readonly color: Color | null;
  /** The ticker provider for the features' animations. */
  readonly vsync: TickerProvider;
  addInkFeature(feature: InkFeature): void;
  removeInkFeature(feature: InkFeature): void;
  /** Asks for a repaint of the features. */
  markNeedsPaint(): void;
  /** Where `box`'s origin lies in the material's coordinates, or null when it is not below it. */
  originOf(box: RenderBox): Offset | null;
}

/** One thing painted on a material for a box below it. */
export abstract class InkFeature {
  readonly controller: MaterialInkController;
  readonly referenceBox: RenderBox;
  private readonly _onRemoved: (() => void) | null;
  private _disposed = false;

  constructor(o: {
    controller: MaterialInkController;
    referenceBox: RenderBox;
    onRemoved?: (() => void) | null;
  }) {
    this.controller = o.controller;
    this.referenceBox = o.referenceBox;
    this._onRemoved = o.onRemoved ?? null;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Takes the feature off its material. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.controller.removeInkFeature(this);
    this._onRemoved?.();
  }

  /** Paints in the reference box's coordinates (the material translates to them). */
  abstract paintFeature(canvas: Canvas): void;
}
addBrands(InkFeature, INK_FEATURE_BRAND);

export function isInkFeature(value: unknown): value is InkFeature {
  return hasBrand(value, INK_FEATURE_BRAND);
}

/** The area an ink feature covers: a circle, a rectangle or a rounded rectangle. */
export type BoxShapeKind = "circle" | "rectangle";

export interface InkShapeOptions {
  containedInkWell?: boolean;
  rectCallback?: (() => Rect) | null;
  borderRadius?: BorderRadius | null;
  customBorder?: ShapeBorder | null;
  textDirection?: TextDirection | null;
}

/** A feature that answers the control's gestures: confirmed on a tap, cancelled otherwise. */
export abstract class InteractiveInkFeature extends InkFeature {
  color: Color;
  protected readonly _shape: InkShapeOptions;
  constructor(o: {
    controller: MaterialInkController;
    referenceBox: RenderBox;
    color: Color;
    onRemoved?: (() => void) | null;
    shape?: InkShapeOptions;
  }) {
    super(o);
    this.color = o.color;
    this._shape = o.shape ?? {};
  }
  /** The gesture this feature stands for happened. */
  confirm(): void {}
  /** The gesture this feature stands for will not happen. */
  cancel(): void {}

  /** Paints a circle of `radius` at `center` with `paint`, clipped as the control asks. */
  protected paintInkCircle(canvas: Canvas, center: Offset, radius: number, paint: Paint): void {
    const clip = this._clipPath();
    if (clip !== null) {
      canvas.save();
      canvas.clipPath(clip);
    }
    canvas.drawCircle(center, radius, paint);
    if (clip !== null) canvas.restore();
  }

  /** The clip of a contained feature: the custom border, the rounded rect or the box. */
  protected _clipPath(): Path | null {
    const s = this._shape;
    if (s.customBorder == null && !s.containedInkWell) return null;
    const rect = s.rectCallback?.() ?? Offset.zero.and(this.referenceBox.size);
    if (s.customBorder != null)
      return s.customBorder.getOuterPath(rect, { textDirection: s.textDirection ?? null });
    const path = new Path();
    if (s.borderRadius != null) path.addRRect(s.borderRadius.toRRect(rect));
    else path.addRect(rect);
    return path;
  }
}
addBrands(InteractiveInkFeature, INTERACTIVE_INK_FEATURE_BRAND);

export function isInteractiveInkFeature(value: unknown): value is InteractiveInkFeature {
  return hasBrand(value, INTERACTIVE_INK_FEATURE_BRAND);
}

export interface InkFeatureCreateOptions extends InkShapeOptions {
  controller: MaterialInkController;
  referenceBox: RenderBox;
  position: Offset;
  color: Color;
  radius?: number | null;
  onRemoved?: (() => void) | null;
}

/** Makes the splash of a control: one kind of interactive feature per factory. */
export abstract class InteractiveInkFeatureFactory {
  abstract create(o: InkFeatureCreateOptions): InteractiveInkFeature;
}
addBrands(InteractiveInkFeatureFactory, INTERACTIVE_INK_FEATURE_FACTORY_BRAND);

export function isInteractiveInkFeatureFactory(value: unknown): value is InteractiveInkFeatureFactory {
  return hasBrand(value, INTERACTIVE_INK_FEATURE_FACTORY_BRAND);
}

/** A splash that paints nothing and goes as soon as its gesture ends. */
export class NoSplash extends InteractiveInkFeature {
  static readonly splashFactory: InteractiveInkFeatureFactory =
    new (class NoSplashFactory extends InteractiveInkFeatureFactory {
      create(o: InkFeatureCreateOptions): InteractiveInkFeature {
        return new NoSplash(o);
      }
    })();
  constructor(o: InkFeatureCreateOptions) {
    super(o);
    o.controller.addInkFeature(this);
  }
  paintFeature(_canvas: Canvas): void {}
  override confirm(): void {
    this.dispose();
  }
  override cancel(): void {
    this.dispose();
  }
}

/** The radius that covers `size` from `position` (or from the centre when `contained`). */
export function coveringRadius(
  size: { width: number; height: number },
  position: Offset,
  contained: boolean,
): number {
  if (contained) return Math.hypot(size.width, size.height) / 2;
  const corners = [
    [0, 0],
    [size.width, 0],
    [0, size.height],
    [size.width, size.height],
  ] as const;
  return Math.max(...corners.map(([x, y]) => Math.hypot(x - position.dx, y - position.dy)));
}

/**
 * The highlight of a pressed, hovered or focused control: fades in when activated, out when
 * deactivated, and goes once faded out.
 */
export class InkHighlight extends InteractiveInkFeature {
  readonly highlightShape: BoxShapeKind;
  private readonly _alpha: AnimationController;
  private _active = true;

  constructor(o: {
    controller: MaterialInkController;
    referenceBox: RenderBox;
    color: Color;
    shape?: BoxShapeKind;
    radius?: number | null;
    fadeDuration?: Duration | null;
    onRemoved?: (() => void) | null;
    borderRadius?: BorderRadius | null;
    customBorder?: ShapeBorder | null;
    rectCallback?: (() => Rect) | null;
    textDirection?: TextDirection | null;
  }) {
    super({ ...o, shape: { ...o, containedInkWell: true } });
    this.highlightShape = o.shape ?? "rectangle";
    this._radius = o.radius ?? null;
    this._alpha = new AnimationController({ vsync: o.controller.vsync, duration: o.fadeDuration ?? ms(200) });
    this._alpha.addListener(() => this.controller.markNeedsPaint());
    this._alpha.addStatusListener((status) => {
      if (status === AnimationStatus.dismissed && !this._active) this.dispose();
    });
    this._alpha.forward();
    o.controller.addInkFeature(this);
  }
  private readonly _radius: number | null;

  get active(): boolean {
    return this._active;
  }
  activate(): void {
    this._active = true;
    this._alpha.forward();
  }
  deactivate(): void {
    this._active = false;
    this._alpha.reverse();
  }
  override dispose(): void {
    if (this.disposed) return;
    this._alpha.dispose();
    super.dispose();
  }

  paintFeature(canvas: Canvas): void {
    const paint = new Paint();
    paint.color = this.color.withAlpha(Math.round(this.color.alpha * this._alpha.value));
    const size = this.referenceBox.size;
    if (this.highlightShape === "circle") {
      const center = new Offset(size.width / 2, size.height / 2);
      this.paintInkCircle(canvas, center, this._radius ?? 35, paint);
      return;
    }
    const path = this._clipPath();
    if (path !== null) canvas.drawPath(path, paint);
  }
}
