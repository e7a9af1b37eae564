/**
 * `Canvas` records drawing operations into a `Picture` through a `PictureRecorder`. Tests read the
 * record; the rasteriser replays it onto a Skia surface.
 */

import { createCanvas, type Image as SkImage } from "@napi-rs/canvas";
import { Future } from "../async/index.js";
import { StateError } from "../core/errors.js";
import type { Color } from "./color.js";
import { BlendMode, ClipOp, ImageByteFormat, type PointMode } from "./enums.js";
import { Offset, Rect, type RRect } from "./geometry.js";
import type { ImageFilter, Paint } from "./paint.js";
import type { Paragraph } from "./paragraph.js";
import { Path } from "./path.js";

/**
 * A decoded image, as drawn by a canvas. The native object is the rasteriser's (a Skia image).
 * Once disposed, an image cannot be used again: its size, clones, encoding and drawing fail.
 */
export class Image {
  readonly _width: number;
  readonly _height: number;
  /** The backend's image (a Skia image for the rasteriser), or null for a placeholder. */
  readonly _native: unknown;
  /**
   * The flag belongs to this handle, not to the pixels: clones share `_native` but each starts
   * with its own false flag.
   */
  _disposed = false;
  constructor(width: number, height: number, native: unknown = null) {
    this._width = width;
    this._height = height;
    this._native = native;
  }
  get runtimeType(): unknown {
    return Image;
  }
  get width(): number {
    this._checkAlive();
    return this._width;
  }
  get height(): number {
    this._checkAlive();
    return this._height;
  }
  /**
   * Unlike `width` and `height`, this does not check for disposal, so it still answers after
   * `dispose`.
   */
  get native(): unknown {
    return this._native;
  }
  get debugDisposed(): boolean {
    return this._disposed;
  }
  /**
   * Sets the flag and nothing else: the native reference stays in place, and a second call has no
   * further effect.
   */
  dispose(): void {
    this._disposed = true;
  }
  /**
   * The clone is a new handle over the same native object, so disposing one leaves the other
   * usable. Cloning a disposed image throws.
   */
  clone(): Image {
    this._checkAlive();
    return new Image(this._width, this._height, this._native);
  }
  /** Whether `other` shows the same decoded pixels (a clone of this image, or this image). */
  isCloneOf(other: Image): boolean {
    // Compares the native object by identity, not pixel by pixel. Two placeholders of equal size
    // both hold null and so count as clones. The raw fields are read, so the answer is the same
    // after disposal.
    return other._native === this._native && other._width === this._width && other._height === this._height;
  }

  /**
   * The pixels: premultiplied RGBA (`rawRgba`, the default), straight RGBA (`rawStraightRgba`,
   * `rawUnmodified`) or PNG bytes (`png`). Other formats answer null.
   */
  toByteData(o: { format?: ImageByteFormat } = {}): Future<DataView | null> {
    return Future.sync(() => {
      this._checkAlive();
      const format = o.format ?? ImageByteFormat.rawRgba;
      // Each side is at least one pixel, so an image with no area still gets a canvas to encode;
      // as PNG, a 0 by 0 image comes out as a single pixel.
      const canvas = createCanvas(Math.max(1, this._width), Math.max(1, this._height));
      // A placeholder draws nothing, so its canvas stays transparent and its raw bytes are all
      // zero.
      if (this._native !== null) canvas.getContext("2d").drawImage(this._native as SkImage, 0, 0);
      if (format === ImageByteFormat.png) {
        const png = canvas.toBuffer("image/png");
        // A Node buffer can be a window into a larger `ArrayBuffer`, so the offset and length must
        // be passed on; without them the view could show bytes that are not part of the PNG.
        return new DataView(png.buffer, png.byteOffset, png.byteLength);
      }
      if (format === ImageByteFormat.rawExtendedRgba128) return null;
      // Canvas image data is straight RGBA, four bytes a pixel, row by row from the top. The
      // straight formats can therefore be returned as read, and just `rawRgba` needs the step
      // below.
      const data = canvas.getContext("2d").getImageData(0, 0, this._width, this._height).data;
      // The copy has a buffer of exactly its own size starting at offset 0, which lets the last
      // line wrap the whole buffer without an offset.
      const bytes = new Uint8Array(data.length);
      bytes.set(data);
      if (format === ImageByteFormat.rawRgba) {
        for (let i = 0; i < bytes.length; i += 4) {
          const a = bytes[i + 3]!;
          // Opaque pixels would be multiplied by 1, so they are skipped.
          if (a === 255) continue;
          // Scales the colour by alpha and leaves the alpha byte alone. With alpha 128, a red of
          // 200 becomes 200 * 128 / 255 = 100.4, stored as 100; with alpha 0 all three colours
          // become 0.
          bytes[i] = Math.round((bytes[i]! * a) / 255);
          bytes[i + 1] = Math.round((bytes[i + 1]! * a) / 255);
          bytes[i + 2] = Math.round((bytes[i + 2]! * a) / 255);
        }
      }
      return new DataView(bytes.buffer);
    });
  }
  _checkAlive(): void {
    if (this._disposed) throw new StateError("Image has been disposed.");
  }
  toString(): string {
    // Reads the fields rather than the getters, so a disposed image can still be printed.
    return `[${this._width}\u00d7${this._height}]`;
  }
}

/** Something whose picture is read at replay time: the layer of a repaint boundary. */
export interface PictureSource {
  /**
   * Null means there is nothing to draw: `flatten` skips such a layer altogether.
   */
  readonly picture: Picture | null;
}

/**
 * One recorded step, told apart by `op`. Paints are stored as clones and paths as the result of
 * `Path.from`, while rects, offsets, images and paragraphs are stored as given. `layer` and
 * `drawPicture` are references that `Picture.flatten` expands, so its result contains neither. A
 * new kind that nests another picture needs a branch there too.
 */
export type CanvasOp =
  | { readonly op: "save" }
  | { readonly op: "saveLayer"; readonly bounds: Rect | null; readonly paint: Paint }
  | { readonly op: "restore" }
  | { readonly op: "translate"; readonly dx: number; readonly dy: number }
  | { readonly op: "scale"; readonly sx: number; readonly sy: number }
  | { readonly op: "rotate"; readonly radians: number }
  | { readonly op: "skew"; readonly sx: number; readonly sy: number }
  | { readonly op: "transform"; readonly matrix: Float64Array }
  | { readonly op: "clipRect"; readonly rect: Rect; readonly clipOp: ClipOp; readonly doAntiAlias: boolean }
  | { readonly op: "clipRRect"; readonly rrect: RRect; readonly doAntiAlias: boolean }
  | { readonly op: "clipPath"; readonly path: Path; readonly doAntiAlias: boolean }
  | { readonly op: "drawColor"; readonly color: Color; readonly blendMode: BlendMode }
  | { readonly op: "drawPaint"; readonly paint: Paint }
  | { readonly op: "drawLine"; readonly p1: Offset; readonly p2: Offset; readonly paint: Paint }
  | { readonly op: "drawRect"; readonly rect: Rect; readonly paint: Paint }
  | { readonly op: "drawRRect"; readonly rrect: RRect; readonly paint: Paint }
  | { readonly op: "drawDRRect"; readonly outer: RRect; readonly inner: RRect; readonly paint: Paint }
  | { readonly op: "drawOval"; readonly rect: Rect; readonly paint: Paint }
  | { readonly op: "drawCircle"; readonly center: Offset; readonly radius: number; readonly paint: Paint }
  | {
      readonly op: "drawArc";
      readonly rect: Rect;
      readonly startAngle: number;
      readonly sweepAngle: number;
      readonly useCenter: boolean;
      readonly paint: Paint;
    }
  | { readonly op: "drawPath"; readonly path: Path; readonly paint: Paint }
  | {
      readonly op: "drawPoints";
      readonly mode: PointMode;
      readonly points: readonly Offset[];
      readonly paint: Paint;
    }
  | { readonly op: "drawImage"; readonly image: Image; readonly offset: Offset; readonly paint: Paint }
  | {
      readonly op: "drawImageRect";
      readonly image: Image;
      readonly src: Rect;
      readonly dst: Rect;
      readonly paint: Paint;
    }
  | { readonly op: "drawParagraph"; readonly paragraph: Paragraph; readonly offset: Offset }
  | {
      readonly op: "drawShadow";
      readonly path: Path;
      readonly color: Color;
      readonly elevation: number;
      readonly transparentOccluder: boolean;
    }
  | { readonly op: "drawPicture"; readonly picture: Picture }
  /** Replaces what lies below, within the clip, by its copy through `filter` (a backdrop). */
  | { readonly op: "backdropFilter"; readonly filter: ImageFilter }
  | { readonly op: "layer"; readonly source: PictureSource; readonly offset: Offset };

/** A finished recording. */
export class Picture {
  /**
   * Held without copying. `endRecording` passes the recorder's own array and detaches the canvas,
   * so nothing is appended through that canvas afterwards.
   */
  readonly _ops: readonly CanvasOp[];
  readonly _cullRect: Rect | null;
  _disposed = false;
  constructor(ops: readonly CanvasOp[], cullRect: Rect | null) {
    this._ops = ops;
    this._cullRect = cullRect;
  }
  get runtimeType(): unknown {
    return Picture;
  }
  /** The operations as recorded; layers and nested pictures stay references. */
  get ops(): readonly CanvasOp[] {
    return this._ops;
  }
  get cullRect(): Rect | null {
    return this._cullRect;
  }
  get debugDisposed(): boolean {
    return this._disposed;
  }
  /**
   * Sets the flag alone. `drawPicture` checks it when recording, but `flatten` does not, so a
   * picture already recorded into another one still replays after it is disposed.
   */
  dispose(): void {
    this._disposed = true;
  }
  get approximateBytesUsed(): number {
    // A flat estimate of 64 bytes an operation, so three operations give 192. A nested picture
    // counts as one operation, and image pixels are not counted.
    return this._ops.length * 64;
  }

  /**
   * The operations with every layer and nested picture expanded in place (each inside save,
   * translate and restore), as the rasteriser replays them.
   */
  flatten(): CanvasOp[] {
    // The array is new, but the operations in it are the recorded objects themselves. Layer
    // sources are read during this call, so two calls can give different results if a layer's
    // picture changed in between.
    const out: CanvasOp[] = [];
    Picture._flattenInto(this._ops, out, 0);
    return out;
  }

  static _flattenInto(ops: readonly CanvasOp[], out: CanvasOp[], depth: number): void {
    // The outermost list has depth 0, so 256 levels of nesting pass and the next one throws. This
    // also ends the recursion when a layer's picture leads back to itself.
    if (depth > 256) throw new StateError("Picture nesting is too deep.");
    for (const op of ops) {
      if (op.op === "layer") {
        const pic = op.source.picture;
        // Skipped before the save, so an empty layer leaves no trace in the output.
        if (pic === null) continue;
        // The save and restore keep transforms and clips of the nested operations from reaching
        // whatever follows the layer.
        out.push({ op: "save" });
        // A layer at the origin needs no translation, so none is emitted.
        if (op.offset.dx !== 0 || op.offset.dy !== 0)
          out.push({ op: "translate", dx: op.offset.dx, dy: op.offset.dy });
        Picture._flattenInto(pic._ops, out, depth + 1);
        out.push({ op: "restore" });
      } else if (op.op === "drawPicture") {
        // A nested picture has no offset of its own; it replays under whatever transform is
        // current at this point.
        out.push({ op: "save" });
        Picture._flattenInto(op.picture._ops, out, depth + 1);
        out.push({ op: "restore" });
      } else {
        out.push(op);
      }
    }
  }
}

/** Collects the operations of one canvas. */
export class PictureRecorder {
  /**
   * Null until a `Canvas` is constructed on this recorder, which is what starts the recording.
   */
  _ops: CanvasOp[] | null = null;
  _cullRect: Rect | null = null;
  _canvas: Canvas | null = null;
  _ended = false;
  get runtimeType(): unknown {
    return PictureRecorder;
  }
  get isRecording(): boolean {
    return this._ops !== null && !this._ended;
  }
  /** Ends the recording; the recorder's canvas may not be used afterwards. */
  endRecording(): Picture {
    // Throws on a second call. A recorder that never had a canvas does not throw: it ends with an
    // empty picture and a null cull rect.
    if (this._ended) throw new StateError("PictureRecorder did not start recording.");
    this._ended = true;
    const picture = new Picture(this._ops ?? [], this._cullRect);
    // Cuts the canvas off from the list now owned by the picture. Later drawing calls on it throw
    // in `_push`, and its `recorded` answers an empty list.
    if (this._canvas !== null) this._canvas._recorder = null;
    return picture;
  }
}

/**
 * `[a, b, c, d, e, f]` maps a point to x' = a*x + c*y + e and y' = b*x + d*y + f.
 */
type Affine = [number, number, number, number, number, number];

/**
 * The product applies `n` first and `m` second, so passing the current matrix as `m` makes a new
 * step act in local coordinates. After translate(10, 0), scale(2) gives [2, 0, 0, 2, 10, 0], which
 * maps x = 3 to 16; swapping the arguments would scale the translation as well and give 26.
 */
function mulAffine(m: Affine, n: Affine): Affine {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** A recording canvas. */
export class Canvas {
  _recorder: PictureRecorder | null;
  /**
   * The running product of the transforms, kept so that `getTransform` can answer during
   * recording. The record itself holds each step as it was called, not this product.
   */
  _matrix: Affine = [1, 0, 0, 1, 0, 0];
  /**
   * One matrix for each open `save` or `saveLayer`. Clips are not tracked here; they exist just in
   * the record.
   */
  _stack: Affine[] = [];

  constructor(recorder: PictureRecorder, cullRect: Rect | null = null) {
    // A recorder serves a single canvas and cannot be reused after it ended; a second canvas would
    // replace the list the first one writes to.
    if (recorder._canvas !== null || recorder._ended) {
      throw new StateError('"recorder" must not already be associated with another Canvas.');
    }
    recorder._ops = [];
    recorder._cullRect = cullRect ?? Rect.largest;
    recorder._canvas = this;
    this._recorder = recorder;
  }

  get runtimeType(): unknown {
    return Canvas;
  }

  /**
   * Every operation is recorded through here. The transform and save methods call it before they
   * touch `_matrix` or `_stack`, so when it throws on a released canvas that state is unchanged.
   */
  _push(op: CanvasOp): void {
    const rec = this._recorder;
    if (rec === null || rec._ops === null)
      throw new StateError("The canvas has been released: its recording ended.");
    rec._ops.push(op);
  }

  /** The operations recorded so far. */
  get recorded(): readonly CanvasOp[] {
    // While recording, this is the live list and not a copy, so it grows with later calls.
    return this._recorder?._ops ?? [];
  }

  // ---- state ----

  save(): void {
    this._push({ op: "save" });
    this._stack.push([...this._matrix] as Affine);
  }
  saveLayer(bounds: Rect | null, paint: Paint): void {
    this._push({ op: "saveLayer", bounds, paint: paint.clone() });
    // A layer takes one entry on the same stack as a plain save, so `restore` closes either kind
    // and `getSaveCount` counts both.
    this._stack.push([...this._matrix] as Affine);
  }
  /** Pops one saved state; with none saved it does nothing. */
  restore(): void {
    const m = this._stack.pop();
    // Returning before the push keeps a surplus restore out of the record, so each recorded
    // restore has an earlier save to match.
    if (m === undefined) return;
    this._push({ op: "restore" });
    this._matrix = m;
  }
  restoreToCount(count: number): void {
    // The count is never taken below 1, the level with nothing saved, so the loop ends once the
    // stack is empty. After three saves the count is 4, and restoreToCount(2) restores twice. A
    // count at or above the current one does nothing.
    while (this.getSaveCount() > Math.max(1, count)) this.restore();
  }
  getSaveCount(): number {
    return this._stack.length + 1;
  }

  translate(dx: number, dy: number): void {
    this._push({ op: "translate", dx, dy });
    this._matrix = mulAffine(this._matrix, [1, 0, 0, 1, dx, dy]);
  }
  scale(sx: number, sy: number = sx): void {
    this._push({ op: "scale", sx, sy });
    this._matrix = mulAffine(this._matrix, [sx, 0, 0, sy, 0, 0]);
  }
  rotate(radians: number): void {
    this._push({ op: "rotate", radians });
    const c = Math.cos(radians);
    const s = Math.sin(radians);
    // With y pointing down, a positive angle turns clockwise on screen: a quarter turn takes (1,
    // 0) to (0, 1).
    this._matrix = mulAffine(this._matrix, [c, s, -s, c, 0, 0]);
  }
  skew(sx: number, sy: number): void {
    this._push({ op: "skew", sx, sy });
    // `sx` shifts x in proportion to y, and `sy` shifts y in proportion to x: skew(0.5, 0) takes
    // (0, 2) to (1, 2).
    this._matrix = mulAffine(this._matrix, [1, sy, sx, 1, 0, 0]);
  }
  /** Multiplies the current transform by a 4x4 column-major matrix. */
  transform(matrix4: Float64Array | readonly number[]): void {
    if (matrix4.length !== 16) throw new RangeError('"matrix4" must have 16 entries.');
    // The copy keeps the record independent of an array that the caller may go on changing.
    const m = Float64Array.from(matrix4);
    this._push({ op: "transform", matrix: m });
    // All sixteen entries are recorded, but the tracked matrix takes just the two-dimensional
    // part: the x and y axes and the translation at 12 and 13. Depth and perspective entries
    // therefore do not show in `getTransform`.
    this._matrix = mulAffine(this._matrix, [m[0]!, m[1]!, m[4]!, m[5]!, m[12]!, m[13]!]);
  }
  /** The current transform as a 4x4 column-major matrix. */
  getTransform(): Float64Array {
    const [a, b, c, d, e, f] = this._matrix;
    // Puts the six tracked numbers back in their column-major places and fills z and w from the
    // identity. The array is new on each call, so changing it does not affect the canvas.
    return Float64Array.from([a, b, 0, 0, c, d, 0, 0, 0, 0, 1, 0, e, f, 0, 1]);
  }

  // ---- clips ----

  clipRect(rect: Rect, options: { clipOp?: ClipOp; doAntiAlias?: boolean } = {}): void {
    // A runtime check for callers that the compiler does not cover. It tests the class, so a
    // wrapper that merely carries the "Rect" brand is refused here, before anything is recorded.
    if (!(rect instanceof Rect)) throw new TypeError("Canvas.clipRect needs a Rect");
    this._push({
      op: "clipRect",
      rect,
      clipOp: options.clipOp ?? ClipOp.intersect,
      doAntiAlias: options.doAntiAlias ?? true,
    });
  }
  clipRRect(rrect: RRect, options: { doAntiAlias?: boolean } = {}): void {
    this._push({ op: "clipRRect", rrect, doAntiAlias: options.doAntiAlias ?? true });
  }
  clipPath(path: Path, options: { doAntiAlias?: boolean } = {}): void {
    if (!(path instanceof Path)) throw new TypeError("Canvas.clipPath needs a Path");
    path._check();
    // The record holds the path made by `Path.from`, not the caller's object, since a path may go
    // on being built after this call.
    this._push({ op: "clipPath", path: Path.from(path), doAntiAlias: options.doAntiAlias ?? true });
  }

  // ---- drawing ----

  drawColor(color: Color, blendMode: BlendMode = BlendMode.srcOver): void {
    this._push({ op: "drawColor", color, blendMode });
  }
  drawPaint(paint: Paint): void {
    // The clone gives the operation its own paint, so a caller can change one paint object between
    // draws; the other drawing methods that take a paint do the same.
    this._push({ op: "drawPaint", paint: paint.clone() });
  }
  drawLine(p1: Offset, p2: Offset, paint: Paint): void {
    this._push({ op: "drawLine", p1, p2, paint: paint.clone() });
  }
  drawRect(rect: Rect, paint: Paint): void {
    if (!(rect instanceof Rect)) throw new TypeError("Canvas.drawRect needs a Rect");
    this._push({ op: "drawRect", rect, paint: paint.clone() });
  }
  drawRRect(rrect: RRect, paint: Paint): void {
    this._push({ op: "drawRRect", rrect, paint: paint.clone() });
  }
  drawDRRect(outer: RRect, inner: RRect, paint: Paint): void {
    this._push({ op: "drawDRRect", outer, inner, paint: paint.clone() });
  }
  drawOval(rect: Rect, paint: Paint): void {
    this._push({ op: "drawOval", rect, paint: paint.clone() });
  }
  drawCircle(center: Offset, radius: number, paint: Paint): void {
    this._push({ op: "drawCircle", center, radius, paint: paint.clone() });
  }
  drawArc(rect: Rect, startAngle: number, sweepAngle: number, useCenter: boolean, paint: Paint): void {
    if (typeof useCenter !== "boolean") throw new TypeError("Canvas.drawArc needs a bool useCenter");
    this._push({ op: "drawArc", rect, startAngle, sweepAngle, useCenter, paint: paint.clone() });
  }
  drawPath(path: Path, paint: Paint): void {
    if (!(path instanceof Path)) throw new TypeError("Canvas.drawPath needs a Path");
    path._check();
    this._push({ op: "drawPath", path: Path.from(path), paint: paint.clone() });
  }
  drawPoints(mode: PointMode, points: readonly Offset[], paint: Paint): void {
    // The list is copied, so points added to the caller's array later do not join this operation;
    // the offsets in it are shared.
    this._push({ op: "drawPoints", mode, points: [...points], paint: paint.clone() });
  }
  drawImage(image: Image, offset: Offset, paint: Paint): void {
    // Disposal is checked at recording time. The operation then keeps this very handle, not a
    // clone, so a later `dispose` on it is visible to whoever replays the record.
    if (image.debugDisposed) throw new StateError("Image has been disposed.");
    this._push({ op: "drawImage", image, offset, paint: paint.clone() });
  }
  drawImageRect(image: Image, src: Rect, dst: Rect, paint: Paint): void {
    if (image.debugDisposed) throw new StateError("Image has been disposed.");
    this._push({ op: "drawImageRect", image, src, dst, paint: paint.clone() });
  }
  drawParagraph(paragraph: Paragraph, offset: Offset): void {
    this._push({ op: "drawParagraph", paragraph, offset });
  }
  drawShadow(path: Path, color: Color, elevation: number, transparentOccluder: boolean): void {
    this._push({ op: "drawShadow", path: Path.from(path), color, elevation, transparentOccluder });
  }
  /** Filters what was drawn so far, within the current clip, through `filter` (a backdrop blur). */
  drawBackdropFilter(filter: ImageFilter): void {
    // Its place in the record matters: it acts on what was recorded before it, and later
    // operations are drawn over the result unfiltered.
    this._push({ op: "backdropFilter", filter });
  }
  drawPicture(picture: Picture): void {
    if (picture.debugDisposed) throw new StateError("Picture has been disposed.");
    // Stores a reference rather than the nested operations; `flatten` expands it in place.
    this._push({ op: "drawPicture", picture });
  }
  /** Records a reference to a layer whose picture is read when the record is replayed. */
  _drawLayer(source: PictureSource, offset: Offset = Offset.zero): void {
    // The source's picture is not looked at here, so it may still be null now and be filled or
    // replaced before the replay, without recording this canvas again.
    this._push({ op: "layer", source, offset });
  }
}
