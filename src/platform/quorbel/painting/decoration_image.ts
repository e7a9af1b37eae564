/**
 * `paintImage` (an image fitted, aligned and repeated into a rectangle of a canvas), its
 * `ImageRepeat` modes, and `DecorationImage`, the provider-backed image of a box decoration,
 * whose painter resolves the provider at its first paint and asks for a repaint when the image
 * arrives.
 */

import { hostEquals } from "../../quelm/core/index.js";
import {
  type Canvas,
  type ColorFilter,
  FilterQuality,
  hashValues,
  type Image,
  Offset,
  Paint,
  type Path,
  Rect,
  Size,
  UiEnum,
} from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { Alignment, type AlignmentGeometry } from "./alignment.js";
import { applyBoxFit, BoxFit } from "./box_fit.js";
import type { DecorationImagePainter, ImageConfiguration } from "./decoration.js";
import type { ImageProvider } from "./image_provider.js";
import { type ImageInfo, type ImageStream, ImageStreamListener } from "./image_stream.js";

/**
 * Draws images into rectangles and keeps a decoration's image loaded between paints. A decoration
 * image holds the settings and creates painters; a painter resolves the provider, listens to the
 * resulting stream and holds the latest image it delivered. Once an image is there, the painter
 * hands it with the settings to the drawing function, which fits, aligns, flips and tiles it. An
 * image that arrives after the paint call triggers the change callback, so that the owner can
 * paint again. The painter owns its listener and image, so it has to be disposed.
 */
export class ImageRepeat extends UiEnum {
  static readonly repeat = new ImageRepeat("repeat", 0);
  static readonly repeatX = new ImageRepeat("repeatX", 1);
  static readonly repeatY = new ImageRepeat("repeatY", 2);
  static readonly noRepeat = new ImageRepeat("noRepeat", 3);
  static readonly values: readonly ImageRepeat[] = [
    ImageRepeat.repeat,
    ImageRepeat.repeatX,
    ImageRepeat.repeatY,
    ImageRepeat.noRepeat,
  ];
}

export interface PaintImageOptions {
  canvas: Canvas;
  rect: Rect;
  image: Image;
  scale?: number;
  /**
   * Values outside 0 to 1 are clamped when painting.
   */
  opacity?: number;
  colorFilter?: ColorFilter | null;
  fit?: BoxFit | null;
  /**
   * Must already be resolved for the text direction; the decoration painter does this before it
   * calls.
   */
  alignment?: Alignment;
  centerSlice?: Rect | null;
  repeat?: ImageRepeat;
  flipHorizontally?: boolean;
  invertColors?: boolean;
  filterQuality?: FilterQuality;
  isAntiAlias?: boolean;
}

/** The tiles that cover `rect` from `fundamental` stepping by its size along the repeat axes. */
function tiles(rect: Rect, fundamental: Rect, repeat: ImageRepeat): Rect[] {
  // An axis that does not repeat keeps 0 for both start and stop, which gives exactly one step on
  // it.
  let startX = 0;
  let startY = 0;
  let stopX = 0;
  let stopY = 0;
  const w = fundamental.width;
  const h = fundamental.height;
  if (repeat === ImageRepeat.repeat || repeat === ImageRepeat.repeatX) {
    // Rounding outwards makes the tiles reach past both edges. With a rect from 0 to 100 and a
    // tile from 35 to 65, the steps run from -2 to 2 and the first tile starts at -25; the
    // caller's clip cuts off the excess.
    startX = Math.floor((rect.left - fundamental.left) / w);
    stopX = Math.ceil((rect.right - fundamental.right) / w);
  }
  if (repeat === ImageRepeat.repeat || repeat === ImageRepeat.repeatY) {
    startY = Math.floor((rect.top - fundamental.top) / h);
    stopY = Math.ceil((rect.bottom - fundamental.bottom) / h);
  }
  const out: Rect[] = [];
  for (let i = startX; i <= stopX; i++) {
    for (let j = startY; j <= stopY; j++) out.push(fundamental.shift(new Offset(i * w, j * h)));
  }
  return out;
}

/**
 * Paints `image` into `rect`: fitted by `fit` (by default `scaleDown`, or `fill` with a centre
 * slice), placed by `alignment`, repeated by `repeat`, through a paint with the given colour
 * filter, opacity, filter quality and colour inversion. `scale` is the image's pixels per logical
 * pixel.
 */
export function paintImage(o: PaintImageOptions): void {
  const { canvas, rect, image } = o;
  // Returning early leaves the canvas untouched and keeps empty sizes out of the fitting.
  if (rect.isEmpty) return;
  const scale = o.scale ?? 1;
  const alignment = o.alignment ?? Alignment.center;
  const repeat = o.repeat ?? ImageRepeat.noRepeat;
  let outputSize = rect.size;
  let inputSize = new Size(image.width, image.height);
  const fit = o.fit ?? (o.centerSlice == null ? BoxFit.scaleDown : BoxFit.fill);
  // Fitting happens in logical pixels, and the source is then turned back into image pixels. A
  // 200x100 image at scale 2 counts as 100x50; in a 50x50 rect with `scaleDown` it is drawn at
  // 50x25 from all 200x100 pixels.
  const fitted = applyBoxFit(fit, new Size(inputSize.width / scale, inputSize.height / scale), outputSize);
  const sourceSize = new Size(fitted.source.width * scale, fitted.source.height * scale);
  const destinationSize = fitted.destination;
  inputSize = sourceSize;
  if (repeat !== ImageRepeat.noRepeat && destinationSize.equals(outputSize)) outputSize = destinationSize;

  const paint = new Paint();
  paint.isAntiAlias = o.isAntiAlias ?? false;
  if (o.colorFilter != null) paint.colorFilter = o.colorFilter;
  paint.color = paint.color.withOpacity(Math.min(1, Math.max(0, o.opacity ?? 1)));
  paint.filterQuality = o.filterQuality ?? FilterQuality.medium;
  paint.invertColors = o.invertColors ?? false;

  // Half the free space is the centre position, and the alignment moves from there. With 100
  // available and 40 used, half is 30, so x of -1, 0 and 1 gives offsets 0, 30 and 60.
  const halfWidthDelta = (outputSize.width - destinationSize.width) / 2;
  const halfHeightDelta = (outputSize.height - destinationSize.height) / 2;
  // Flipping also swaps the sides of the alignment, so x of -1 then places the image on the right.
  const dx = halfWidthDelta + (o.flipHorizontally === true ? -alignment.x : alignment.x) * halfWidthDelta;
  const dy = halfHeightDelta + alignment.y * halfHeightDelta;
  const destinationPosition = rect.topLeft.translate(dx, dy);
  const destinationRect = destinationPosition.and(destinationSize);

  const needSave = repeat !== ImageRepeat.noRepeat || o.flipHorizontally === true;
  if (needSave) canvas.save();
  // The clip is set before the flip because `rect` is in unflipped coordinates.
  if (repeat !== ImageRepeat.noRepeat) canvas.clipRect(rect);
  if (o.flipHorizontally === true) {
    // Mirrors around the image's own centre, so the destination stays in place and only its
    // content turns. With the centre at 30, x 10 lands on 50.
    const mid = destinationRect.center.dx;
    canvas.translate(mid, 0);
    canvas.scale(-1, 1);
    canvas.translate(-mid, 0);
  }
  // When the fit crops the image, the alignment also decides which part of it is kept.
  const sourceRect = alignment.inscribe(inputSize, Rect.fromLTWH(0, 0, image.width, image.height));
  if (repeat === ImageRepeat.noRepeat) {
    canvas.drawImageRect(image, sourceRect, destinationRect, paint);
  } else {
    for (const tile of tiles(rect, destinationRect, repeat))
      canvas.drawImageRect(image, sourceRect, tile, paint);
  }
  // Must match the condition of the save above, or the clip and flip would leak into later
  // drawing.
  if (needSave) canvas.restore();
}

export const DECORATION_IMAGE_BRAND = defineBrand("DecorationImage");

/** An image shown by a box decoration. */
export class DecorationImage {
  readonly image: ImageProvider;
  readonly colorFilter: ColorFilter | null;
  /**
   * Null is passed on, and `paintImage` then picks its default.
   */
  readonly fit: BoxFit | null;
  /**
   * May depend on the text direction, so it stays unresolved until painting.
   */
  readonly alignment: AlignmentGeometry;
  readonly repeat: ImageRepeat;
  readonly scale: number;
  readonly opacity: number;
  readonly filterQuality: FilterQuality;
  readonly invertColors: boolean;
  readonly matchTextDirection: boolean;
  constructor(o: {
    image: ImageProvider;
    colorFilter?: ColorFilter | null;
    fit?: BoxFit | null;
    alignment?: AlignmentGeometry | null;
    repeat?: ImageRepeat | null;
    scale?: number | null;
    opacity?: number | null;
    filterQuality?: FilterQuality | null;
    invertColors?: boolean | null;
    matchTextDirection?: boolean | null;
  }) {
    // The type already demands a provider; this check stops untyped callers at construction
    // instead of at the first paint.
    if (o.image == null) throw new TypeError("A decoration image needs an image provider.");
    this.image = o.image;
    this.colorFilter = o.colorFilter ?? null;
    this.fit = o.fit ?? null;
    this.alignment = o.alignment ?? Alignment.center;
    this.repeat = o.repeat ?? ImageRepeat.noRepeat;
    this.scale = o.scale ?? 1;
    // Only null or undefined takes the default, so an opacity of 0 is kept.
    this.opacity = o.opacity ?? 1;
    this.filterQuality = o.filterQuality ?? FilterQuality.medium;
    this.invertColors = o.invertColors ?? false;
    this.matchTextDirection = o.matchTextDirection ?? false;
  }
  get runtimeType(): unknown {
    return this.constructor;
  }
  /**
   * Each call makes a separate painter with its own stream and image, which the caller must
   * dispose.
   */
  createPainter(onChanged: () => void): DecorationImagePainter {
    return new ProviderDecorationImagePainter(this, onChanged);
  }
  equals(other: unknown): boolean {
    return (
      other instanceof DecorationImage &&
      hostEquals(other.image, this.image) &&
      other.colorFilter === this.colorFilter &&
      other.fit === this.fit &&
      other.alignment === this.alignment &&
      other.repeat === this.repeat &&
      other.scale === this.scale &&
      other.opacity === this.opacity
    );
  }
  /**
   * Uses only values that `equals` compares too, so equal images share a hash. Images that differ
   * just in their provider collide, which is allowed.
   */
  get hashCode(): number {
    return hashValues(this.fit, this.repeat, this.scale, this.opacity);
  }
}
addBrands(DecorationImage, DECORATION_IMAGE_BRAND);

export const isDecorationImage = (v: unknown): v is DecorationImage => hasBrand(v, DECORATION_IMAGE_BRAND);

/** Resolves the decoration's provider at the first paint and paints its image once it is there. */
export class ProviderDecorationImagePainter implements DecorationImagePainter {
  readonly _details: DecorationImage;
  readonly _onChanged: () => void;
  _stream: ImageStream | null = null;
  /**
   * Owned by this painter: released when a newer image replaces it and on disposal.
   */
  _image: ImageInfo | null = null;
  readonly _listener: ImageStreamListener;
  constructor(details: DecorationImage, onChanged: () => void) {
    this._details = details;
    this._onChanged = onChanged;
    this._listener = new ImageStreamListener((info, synchronousCall) => {
      this._image?.dispose();
      this._image = info;
      // A synchronous call comes while `paint` is still adding the listener, and that same paint
      // goes on to draw the image. A repaint is needed only for later arrivals.
      if (!synchronousCall) this._onChanged();
    });
  }
  paint(canvas: Canvas, rect: Rect, clipPath: Path | null, configuration: ImageConfiguration): void {
    // The provider is resolved again at each paint, since the configuration may have changed; an
    // unchanged stream key keeps the existing subscription.
    const stream = this._details.image.resolve(configuration);
    if (this._stream === null || stream.key !== this._stream.key) {
      // The old image is not cleared here, so it stays visible until the new stream delivers.
      this._stream?.removeListener(this._listener);
      this._stream = stream;
      stream.addListener(this._listener);
    }
    // Read after the listener is added, so that an image delivered synchronously is drawn in this
    // very paint.
    const image = this._image;
    if (image === null) return;
    if (clipPath !== null) {
      canvas.save();
      canvas.clipPath(clipPath);
    }
    const d = this._details;
    // The two scales multiply: a decoration scale of 1 and an image scale of 2 draw 200 pixels as
    // 100 logical ones.
    paintImage({
      canvas,
      rect,
      image: image.image,
      scale: d.scale * image.scale,
      colorFilter: d.colorFilter,
      fit: d.fit,
      alignment: d.alignment.resolve(configuration.textDirection),
      repeat: d.repeat,
      opacity: d.opacity,
      filterQuality: d.filterQuality,
      invertColors: d.invertColors,
      isAntiAlias: false,
    });
    if (clipPath !== null) canvas.restore();
  }
  /**
   * The listener goes first, so the stream has no way to hand over another image after the
   * release. Clearing both fields makes a second call harmless.
   */
  dispose(): void {
    this._stream?.removeListener(this._listener);
    this._stream = null;
    this._image?.dispose();
    this._image = null;
  }
}
