/**
 * `RenderImage`: a box that shows a decoded image, sized by its width and height (else the
 * image's own size over its scale, kept within the constraints at its aspect ratio) and painted
 * with `paintImage`.
 */

import {
  BlendMode,
  type Color,
  ColorFilter,
  FilterQuality,
  type Image,
  type Offset,
  Size,
  type TextDirection,
} from "../../quelm/ui/index.js";
import {
  Alignment,
  type AlignmentGeometry,
  type BoxFit,
  ImageRepeat,
  paintImage,
} from "../painting/index.js";
import { type BoxConstraints, RenderBox } from "./box.js";
import type { PaintingContext } from "./object.js";

/**
 * Left-out and null settings come to the same thing: both the constructor and `configure` fill
 * them from the same defaults, so a default changed in one has to be changed in the other.
 */
export interface RenderImageOptions {
  image?: Image | null;
  width?: number | null;
  height?: number | null;
  scale?: number;
  color?: Color | null;
  opacity?: number | null;
  colorBlendMode?: BlendMode | null;
  fit?: BoxFit | null;
  alignment?: AlignmentGeometry;
  repeat?: ImageRepeat;
  invertColors?: boolean;
  filterQuality?: FilterQuality;
  textDirection?: TextDirection | null;
  isAntiAlias?: boolean;
}

export class RenderImage extends RenderBox {
  /**
   * This object owns the image handle it is given and disposes it when it is replaced or when the
   * box itself is disposed.
   */
  _image: Image | null;
  _width: number | null;
  _height: number | null;
  /**
   * Image pixels per layout unit: a 200 pixel wide image at scale 2 is 100 units wide.
   */
  _scale: number;
  _color: Color | null;
  _opacity: number | null;
  _colorBlendMode: BlendMode | null;
  _fit: BoxFit | null;
  _alignment: AlignmentGeometry;
  _repeat: ImageRepeat;
  _invertColors: boolean;
  _filterQuality: FilterQuality;
  /**
   * Needed just to resolve `_alignment` at paint time, so a change of it repaints without a new
   * layout.
   */
  _textDirection: TextDirection | null;
  _isAntiAlias: boolean;

  constructor(o: RenderImageOptions = {}) {
    super();
    this._image = o.image ?? null;
    this._width = o.width ?? null;
    this._height = o.height ?? null;
    this._scale = o.scale ?? 1;
    this._color = o.color ?? null;
    this._opacity = o.opacity ?? null;
    this._colorBlendMode = o.colorBlendMode ?? null;
    this._fit = o.fit ?? null;
    this._alignment = o.alignment ?? Alignment.center;
    this._repeat = o.repeat ?? ImageRepeat.noRepeat;
    this._invertColors = o.invertColors ?? false;
    this._filterQuality = o.filterQuality ?? FilterQuality.medium;
    this._textDirection = o.textDirection ?? null;
    this._isAntiAlias = o.isAntiAlias ?? false;
  }

  get image(): Image | null {
    return this._image;
  }
  /** A new image; an image of another size lays out again, the same pixels only repaint. */
  set image(value: Image | null) {
    const old = this._image;
    if (value === old) return;
    // Both handles stand for the same pixels, so the held one stays and the new one is released at
    // once. The caller must not use the handle it passed in after this, and no layout or paint is
    // marked.
    if (value !== null && old !== null && value.isCloneOf(old)) {
      value.dispose();
      return;
    }
    old?.dispose();
    this._image = value;
    this.markNeedsPaint();
    // With both width and height set, the image has no say in the size, so a repaint is enough. If
    // either is missing, the new image's dimensions may change the box.
    if (this._width === null || this._height === null) this.markNeedsLayout();
  }

  /** Updates every setting but the image; what changed marks layout or paint. */
  configure(o: Omit<RenderImageOptions, "image">): void {
    // The comparison has to come before the assignments below, which overwrite the old values. It
    // applies the same defaults, so leaving out `scale` while it is 1 counts as no change.
    const layout =
      (o.width ?? null) !== this._width ||
      (o.height ?? null) !== this._height ||
      (o.scale ?? 1) !== this._scale;
    this._width = o.width ?? null;
    this._height = o.height ?? null;
    this._scale = o.scale ?? 1;
    this._color = o.color ?? null;
    this._opacity = o.opacity ?? null;
    this._colorBlendMode = o.colorBlendMode ?? null;
    this._fit = o.fit ?? null;
    this._alignment = o.alignment ?? Alignment.center;
    this._repeat = o.repeat ?? ImageRepeat.noRepeat;
    this._invertColors = o.invertColors ?? false;
    this._filterQuality = o.filterQuality ?? FilterQuality.medium;
    this._textDirection = o.textDirection ?? null;
    this._isAntiAlias = o.isAntiAlias ?? false;
    if (layout) this.markNeedsLayout();
    // Paint is marked without comparing the other settings, so even a call that changes nothing
    // repaints the image.
    this.markNeedsPaint();
  }

  get width(): number | null {
    return this._width;
  }
  get height(): number | null {
    return this._height;
  }
  get scale(): number {
    return this._scale;
  }
  get fit(): BoxFit | null {
    return this._fit;
  }

  /**
   * Width and height narrow the constraints first, then the image's scaled size is fitted into
   * them. A 200 by 100 image at scale 2 is 100 by 50; with width 50 and otherwise loose
   * constraints the box becomes 50 by 25.
   */
  _sizeForConstraints(constraints: BoxConstraints): Size {
    const tight = constraints.tighten({ width: this._width, height: this._height });
    const image = this._image;
    // Without an image the box takes the least size allowed, so a set width or height still
    // reserves its space.
    if (image === null) return tight.smallest;
    return tight.constrainSizeAndAttemptToPreserveAspectRatio(
      new Size(image.width / this._scale, image.height / this._scale),
    );
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    return this._sizeForConstraints(constraints);
  }
  /**
   * Shares its calculation with `computeDryLayout`, so a measured size and the laid-out size
   * agree.
   */
  override performLayout(): void {
    this.size = this._sizeForConstraints(this.constraints);
  }
  /**
   * The whole box takes hits, including transparent pixels and areas the fitted image leaves
   * empty.
   */
  override hitTestSelf(_position: Offset): boolean {
    return true;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const image = this._image;
    if (image === null) return;
    let colorFilter: ColorFilter | null = null;
    if (this._color !== null) {
      // `srcIn` paints the colour wherever the image is opaque and keeps the image's alpha, which
      // tints an icon-like image in one colour.
      colorFilter = ColorFilter.mode(this._color, this._colorBlendMode ?? BlendMode.srcIn);
    }
    // The image is fitted into the laid-out box at `offset`; a null opacity paints as fully
    // opaque.
    paintImage({
      canvas: context.canvas,
      rect: offset.and(this.size),
      image,
      scale: this._scale,
      opacity: this._opacity ?? 1,
      colorFilter,
      fit: this._fit,
      alignment: this._alignment.resolve(this._textDirection),
      repeat: this._repeat,
      invertColors: this._invertColors,
      filterQuality: this._filterQuality,
      isAntiAlias: this._isAntiAlias,
    });
  }

  override dispose(): void {
    this._image?.dispose();
    // Clearing the field keeps a later `dispose` or `paint` from touching the released handle.
    this._image = null;
    super.dispose();
  }
}
