/**
 * `Material`: a piece of material, a surface with a colour, an elevation (its shadow) and a
 * shape, on which the controls below it paint their ink. The surface paints its shadow and fill,
 * then its child, then the ink features, clipped to its shape.
 */

import type { Duration } from "../../quelm/core/index.js";
import {
  type Canvas,
  Clip,
  Color,
  Offset,
  Paint,
  Path,
  type Rect,
  type TextDirection,
} from "../../quelm/ui/index.js";
import { addBrands, defineBrand, EnumValue, hasBrand, type Key } from "../foundation/index.js";
import {
  BorderRadius,
  CircleBorder,
  RoundedRectangleBorder,
  type ShapeBorder,
  type TextStyle,
} from "../painting/index.js";
import {
  type PaintingContext,
  type RenderBox,
  type RenderObject,
  RenderProxyBox,
} from "../rendering/index.js";
import type { TickerProvider } from "../scheduler/index.js";
import {
  type BuildContext,
  DefaultTextStyle,
  Directionality,
  SingleChildRenderObjectWidget,
  StatefulWidget,
  TickerProviderStateMixin,
  type Widget,
} from "../widgets/index.js";
import type { InkFeature, MaterialInkController } from "./ink_features.js";
import { Theme } from "./theme.js";

export const MATERIAL_BRAND = defineBrand("Material");

/** The kinds of material: each has its own default colour and shape. */
export class MaterialType extends EnumValue {
  /** A rectangle in the theme's canvas colour. */
  static readonly canvas = new MaterialType("canvas", 0);
  /** A rounded rectangle in the theme's card colour. */
  static readonly card = new MaterialType("card", 1);
  /** A circle, no colour of its own. */
  static readonly circle = new MaterialType("circle", 2);
  /** A rounded rectangle for buttons, no colour of its own. */
  static readonly button = new MaterialType("button", 3);
  /** No surface: nothing painted but ink, at no elevation. */
  static readonly transparency = new MaterialType("transparency", 4);
  static readonly values: readonly MaterialType[] = [
    MaterialType.canvas,
    MaterialType.card,
    MaterialType.circle,
    MaterialType.button,
    MaterialType.transparency,
  ];
}

/** The default corners of each kind of material (null: square or circular). */
export function materialEdges(type: MaterialType): BorderRadius | null {
  if (type === MaterialType.card || type === MaterialType.button) return BorderRadius.circular(2);
  return null;
}

/** Elevations and their shares of the surface tint. */
const tintByElevation: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [1, 0.05],
  [3, 0.08],
  [6, 0.11],
  [8, 0.12],
  [12, 0.14],
];

/** The share of the surface tint at an elevation (Material 3's tonal elevation). */
export function surfaceTintOpacity(elevation: number): number {
  const table = tintByElevation;
  if (elevation <= 0) return 0;
  for (let i = 1; i < table.length; i++) {
    const [e1, o1] = table[i]!;
    if (elevation <= e1) {
      const [e0, o0] = table[i - 1]!;
      return o0 + ((o1 - o0) * (elevation - e0)) / (e1 - e0);
    }
  }
  return 0.14;
}

export interface MaterialOptions {
  key?: Key | null;
  type?: MaterialType | null;
  elevation?: number | null;
  color?: Color | null;
  shadowColor?: Color | null;
  surfaceTintColor?: Color | null;
  textStyle?: TextStyle | null;
  borderRadius?: BorderRadius | null;
  shape?: ShapeBorder | null;
  borderOnForeground?: boolean | null;
  clipBehavior?: Clip | null;
  animationDuration?: Duration | null;
  child?: Widget | null;
}

export class Material extends StatefulWidget {
  readonly type: MaterialType;
  readonly elevation: number;
  readonly color: Color | null;
  readonly shadowColor: Color | null;
  readonly surfaceTintColor: Color | null;
  readonly textStyle: TextStyle | null;
  readonly borderRadius: BorderRadius | null;
  readonly shape: ShapeBorder | null;
  readonly borderOnForeground: boolean;
  readonly clipBehavior: Clip;
  readonly animationDuration: Duration | null;
  readonly child: Widget | null;

  constructor(o: MaterialOptions = {}) {
    super(o.key ?? null);
    if (!((o.elevation ?? 0) >= 0)) throw new RangeError("A material's elevation must not be negative.");
    if (o.shape != null && o.borderRadius != null) {
      throw new RangeError("A material takes a shape or a border radius, not both.");
    }
    this.type = o.type ?? MaterialType.canvas;
    this.elevation = o.elevation ?? 0;
    this.color = o.color ?? null;
    this.shadowColor = o.shadowColor ?? null;
    this.surfaceTintColor = o.surfaceTintColor ?? null;
    this.textStyle = o.textStyle ?? null;
    this.borderRadius = o.borderRadius ?? null;
    this.shape = o.shape ?? null;
    this.borderOnForeground = o.borderOnForeground ?? true;
    this.clipBehavior = o.clipBehavior ?? Clip.none;
    this.animationDuration = o.animationDuration ?? null;
    this.child = o.child ?? null;
  }

  /** The ink controller of the nearest material above `context`, or null. */
  static maybeOf(context: BuildContext): MaterialInkController | null {
    return context.findAncestorRenderObjectOfType(RenderMaterial);
  }
  /** The ink controller of the nearest material above `context`; raises when there is none. */
  static of(context: BuildContext): MaterialInkController {
    const controller = Material.maybeOf(context);
    if (controller === null) {
      throw new RangeError(
        `No Material widget found. ${context.widget.toStringShort()} widgets require a Material widget ancestor.`,
      );
    }
    return controller;
  }

  createState(): MaterialState {
    return new MaterialState();
  }
}
addBrands(Material, MATERIAL_BRAND);

export function isMaterial(value: unknown): value is Material {
  return hasBrand(value, MATERIAL_BRAND);
}

export class MaterialState extends TickerProviderStateMixin<Material> {
  build(context: BuildContext): Widget {
    const w = this.widget;
    const theme = Theme.of(context);
    const scheme = theme.colorScheme;
    let color =
      w.color ??
      (w.type === MaterialType.canvas
        ? theme.canvasColor
        : w.type === MaterialType.card
          ? theme.cardColor
          : null);
    const transparent = w.type === MaterialType.transparency;
    if (color !== null && w.surfaceTintColor !== null && !transparent) {
      const tint = w.surfaceTintColor;
      color = Color.alphaBlend(tint.withOpacity(surfaceTintOpacity(w.elevation)), color);
    }
    let shape: ShapeBorder | null = w.shape;
    if (shape === null) {
      if (w.type === MaterialType.circle) shape = new CircleBorder();
      else {
        const radius = w.borderRadius ?? materialEdges(w.type);
        shape = radius === null ? null : new RoundedRectangleBorder({ borderRadius: radius });
      }
    }
    let child: Widget | null = w.child;
    if (child !== null) {
      child = new DefaultTextStyle({ style: w.textStyle ?? theme.textTheme.bodyMedium!, child });
    }
    return new MaterialSurface({
      state: this,
      color: transparent ? null : color,
      elevation: transparent ? 0 : w.elevation,
      shadowColor: w.shadowColor ?? scheme.shadow,
      shape,
      clipBehavior: w.clipBehavior,
      borderOnForeground: w.borderOnForeground,
      textDirection: Directionality.maybeOf(context),
      child,
    });
  }
}

interface SurfaceValues {
  color: Color | null;
  elevation: number;
  shadowColor: Color;
  shape: ShapeBorder | null;
  clipBehavior: Clip;
  borderOnForeground: boolean;
  textDirection: TextDirection | null;
}

class MaterialSurface extends SingleChildRenderObjectWidget {
  readonly values: SurfaceValues;
  readonly state: MaterialState;
  constructor(o: SurfaceValues & { state: MaterialState; child: Widget | null }) {
    super({ child: o.child });
    this.state = o.state;
    this.values = o;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderMaterial(this.state, this.values);
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderMaterial).update(this.values);
  }
}

/** The surface's box: paints shadow, fill, child and ink, and keeps the ink features. */
export class RenderMaterial extends RenderProxyBox implements MaterialInkController {
  readonly vsync: TickerProvider;
  private _v: SurfaceValues;
  private readonly _features: InkFeature[] = [];

  constructor(vsync: TickerProvider, values: SurfaceValues) {
    super(null);
    this.vsync = vsync;
    this._v = { ...values };
  }

  get color(): Color | null {
    return this._v.color;
  }
  get inkFeatures(): readonly InkFeature[] {
    return this._features;
  }

  update(values: SurfaceValues): void {
    const v = this._v;
    const same =
      (v.color === null ? values.color === null : v.color.equals(values.color)) &&
      v.elevation === values.elevation &&
      v.shadowColor.equals(values.shadowColor) &&
      (v.shape === null ? values.shape === null : v.shape.equals(values.shape)) &&
      v.clipBehavior === values.clipBehavior &&
      v.borderOnForeground === values.borderOnForeground &&
      v.textDirection === values.textDirection;
    this._v = { ...values };
    if (!same) this.markNeedsPaint();
  }

  addInkFeature(feature: InkFeature): void {
    this._features.push(feature);
    this.markNeedsPaint();
  }
  removeInkFeature(feature: InkFeature): void {
    const i = this._features.indexOf(feature);
    if (i >= 0) this._features.splice(i, 1);
    this.markNeedsPaint();
  }

  originOf(box: RenderBox): Offset | null {
    let node: RenderObject | null = box;
    while (node !== null && node !== this) node = node.parent;
    if (node === null) return null;
    return box.localToGlobal(Offset.zero, { ancestor: this });
  }

  override detach(): void {
    for (const feature of [...this._features]) feature.dispose();
    super.detach();
  }

  override hitTestSelf(_position: Offset): boolean {
    // A surface with a colour takes the pointer, so taps do not reach what lies beneath it.
    return this._v.color !== null;
  }

  /** The last outline made, for the rectangle, shape and direction it was made for. */
  private _kept: {
    rect: Rect;
    shape: ShapeBorder | null;
    direction: TextDirection | null;
    path: Path;
  } | null = null;

  /** The outline of the surface over `rect`; the canvas copies what it records, so it is kept. */
  private _outerPath(rect: Rect): Path {
    const { shape, textDirection } = this._v;
    const kept = this._kept;
    if (kept !== null && kept.shape === shape && kept.direction === textDirection && kept.rect.equals(rect))
      return kept.path;
    let path: Path;
    if (shape !== null) {
      path = shape.getOuterPath(rect, { textDirection });
    } else {
      path = new Path();
      path.addRect(rect);
    }
    this._kept = { rect, shape, direction: textDirection, path };
    return path;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const v = this._v;
    const rect = offset.and(this.size);
    const canvas = context.canvas;
    if (v.color !== null) {
      const path = this._outerPath(rect);
      if (v.elevation > 0) canvas.drawShadow(path, v.shadowColor, v.elevation, v.color.alpha !== 255);
      // A clear fill draws nothing over what lies below.
      if (v.color.alpha !== 0) {
        const paint = new Paint();
        paint.color = v.color;
        canvas.drawPath(path, paint);
      }
    }
    const direction = { textDirection: v.textDirection };
    if (v.shape !== null && !v.borderOnForeground) v.shape.paint(canvas, rect, direction);
    if (v.clipBehavior !== Clip.none) {
      const paintContent = (ctx: PaintingContext, o: Offset): void => {
        const child = this.child;
        if (child !== null) ctx.paintChild(child, o);
        this._paintInk(ctx.canvas, o);
      };
      context.pushClipPath(
        this.needsCompositing,
        offset,
        Offset.zero.and(this.size),
        this._outerPath(Offset.zero.and(this.size)),
        paintContent,
        v.clipBehavior,
      );
    } else if (this._features.length > 0) {
      // Ink stays on the material even when the content is not clipped.
      const child = this.child;
      if (child !== null) context.paintChild(child, offset);
      canvas.save();
      canvas.clipPath(this._outerPath(Offset.zero.and(this.size)).shift(offset));
      this._paintInk(context.canvas, offset);
      canvas.restore();
    } else {
      const child = this.child;
      if (child !== null) context.paintChild(child, offset);
    }
    if (v.shape !== null && v.borderOnForeground) v.shape.paint(context.canvas, rect, direction);
  }

  private _paintInk(canvas: Canvas, offset: Offset): void {
    for (const feature of this._features) {
      const origin = this.originOf(feature.referenceBox);
      if (origin === null || !feature.referenceBox.hasSize) continue;
      canvas.save();
      canvas.translate(offset.dx + origin.dx, offset.dy + origin.dy);
      feature.paintFeature(canvas);
      canvas.restore();
    }
  }
}
