/**
 * Image decoding: `ImmutableBuffer` (encoded bytes), `ImageDescriptor` (the header read),
 * `Codec` and its `FrameInfo`s, and `instantiateImageCodec`. PNG, JPEG and WebP are decoded by
 * Skia, the first frame of animated files only; decoding runs inside the returned futures (off the
 * event loop), never where they are asked for. Images over 16,384 px a side or 64 megapixels are refused from the
 * header, before any pixel is decoded. Every object fails once disposed.
 */

import { createCanvas, Image as SkiaImage } from "@napi-rs/canvas";
import { Future, trackPlatformWork } from "../async/index.js";
import { ArgumentError, FormatException, StateError } from "../core/errors.js";
import { Image } from "./canvas.js";

/** The largest width or height of an image that is decoded. */
export const MAX_IMAGE_SIDE = 16_384;
/** The largest number of pixels of an image that is decoded. */
export const MAX_IMAGE_PIXELS = 64 * 1024 * 1024;

export type ImageFormat = "png" | "jpeg" | "webp";

export interface ImageHeader {
  readonly format: ImageFormat;
  readonly width: number;
  readonly height: number;
}

const invalid = (): FormatException => new FormatException("Invalid image data");

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[at + i] !== prefix[i]) return false;
  return true;
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const RIFF = ascii("RIFF");
const WEBP = ascii("WEBP");

function jpegSize(bytes: Uint8Array, view: DataView): { width: number; height: number } {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw invalid();
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = view.getUint16(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) break;
      return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
    }
    at += 2 + length;
  }
  throw invalid();
}

function webpSize(bytes: Uint8Array, view: DataView): { width: number; height: number } {
  const chunk = String.fromCharCode(bytes[12]!, bytes[13]!, bytes[14]!, bytes[15]!);
  if (chunk === "VP8X" && bytes.length >= 30) {
    const w = 1 + (bytes[24]! | (bytes[25]! << 8) | (bytes[26]! << 16));
    const h = 1 + (bytes[27]! | (bytes[28]! << 8) | (bytes[29]! << 16));
    return { width: w, height: h };
  }
  if (chunk === "VP8 " && bytes.length >= 30 && startsWith(bytes, [0x9d, 0x01, 0x2a], 23)) {
    return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  }
  if (chunk === "VP8L" && bytes.length >= 25 && bytes[20] === 0x2f) {
    const bits = view.getUint32(21, true);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  throw invalid();
}

/** The format and size an encoded image announces; a format error for anything else. */
export function readImageHeader(bytes: Uint8Array): ImageHeader {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (startsWith(bytes, PNG_SIGNATURE)) {
    if (bytes.length < 24 || !startsWith(bytes, ascii("IHDR"), 12)) throw invalid();
    return { format: "png", width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (startsWith(bytes, [0xff, 0xd8])) return { format: "jpeg", ...jpegSize(bytes, view) };
  if (startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8) && bytes.length >= 16) {
    return { format: "webp", ...webpSize(bytes, view) };
  }
  throw invalid();
}

function checkDecodable(header: ImageHeader): void {
  const { width, height } = header;
  if (width <= 0 || height <= 0) throw invalid();
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE || width * height > MAX_IMAGE_PIXELS) {
    throw new FormatException(
      `Image too large to decode: ${width}\u00d7${height} (at most ${MAX_IMAGE_SIDE} px a side and ${MAX_IMAGE_PIXELS} pixels)`,
    );
  }
}

/**
 * Decodes to a Skia image of the header's size; fails with a format error when Skia cannot read
 * the bytes. Skia decodes off the event loop and reports back through the image's callbacks.
 */
function decode(bytes: Uint8Array, header: ImageHeader): Future<SkiaImage> {
  const image = new SkiaImage();
  const done = new Promise<SkiaImage>((resolve, reject) => {
    image.onload = () => {
      if (image.width === header.width && image.height === header.height) resolve(image);
      else reject(invalid());
    };
    image.onerror = () => reject(invalid());
  });
  image.src = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Future.fromPromise(trackPlatformWork(done));
}

class Disposable {
  _disposed = false;
  get debugDisposed(): boolean {
    return this._disposed;
  }
  dispose(): void {
    this._disposed = true;
  }
  _checkAlive(what: string): void {
    if (this._disposed) throw new StateError(`${what} has been disposed.`);
  }
}

/** Encoded image bytes, copied once and held until disposed. */
export class ImmutableBuffer extends Disposable {
  readonly _bytes: Uint8Array;
  private constructor(bytes: Uint8Array) {
    super();
    this._bytes = bytes;
  }
  get runtimeType(): unknown {
    return ImmutableBuffer;
  }
  static fromUint8List(list: Uint8Array): Future<ImmutableBuffer> {
    if (!(list instanceof Uint8Array)) return Future.error(new ArgumentError("A byte list is required."));
    return Future.microtask(() => new ImmutableBuffer(Uint8Array.from(list)));
  }
  get length(): number {
    this._checkAlive("ImmutableBuffer");
    return this._bytes.length;
  }
  get bytes(): Uint8Array {
    this._checkAlive("ImmutableBuffer");
    return this._bytes;
  }
}

/** An encoded image whose header has been read: its size, before decoding. */
export class ImageDescriptor extends Disposable {
  readonly _bytes: Uint8Array;
  readonly _header: ImageHeader;
  private constructor(bytes: Uint8Array, header: ImageHeader) {
    super();
    this._bytes = bytes;
    this._header = header;
  }
  get runtimeType(): unknown {
    return ImageDescriptor;
  }
  /** Reads the header of the buffer's image; fails with a format error for an unknown format. */
  static encoded(buffer: ImmutableBuffer): Future<ImageDescriptor> {
    return Future.microtask(() => {
      const bytes = buffer.bytes;
      return new ImageDescriptor(bytes, readImageHeader(bytes));
    });
  }
  get width(): number {
    this._checkAlive("ImageDescriptor");
    return this._header.width;
  }
  get height(): number {
    this._checkAlive("ImageDescriptor");
    return this._header.height;
  }
  get bytesPerPixel(): number {
    return 4;
  }
  /**
   * A codec of the image, scaled to the target size when one is given (a missing side keeps the
   * aspect ratio; without `allowUpscaling` the image never grows).
   */
  instantiateCodec(
    o: { targetWidth?: number | null; targetHeight?: number | null; allowUpscaling?: boolean } = {},
  ): Future<Codec> {
    return Future.microtask(() => {
      this._checkAlive("ImageDescriptor");
      for (const side of [o.targetWidth, o.targetHeight]) {
        if (side != null && !(Number.isInteger(side) && side > 0)) {
          throw new ArgumentError("A target size must be a positive integer.");
        }
      }
      const header = this._header;
      checkDecodable(header);
      const { width, height } = targetSize(
        header,
        o.targetWidth ?? null,
        o.targetHeight ?? null,
        o.allowUpscaling ?? false,
      );
      return decode(this._bytes, header).then((native) => new Codec(native, width, height));
    });
  }
}

function targetSize(
  header: ImageHeader,
  targetWidth: number | null,
  targetHeight: number | null,
  allowUpscaling: boolean,
): { width: number; height: number } {
  let width = targetWidth;
  let height = targetHeight;
  if (width === null && height === null) return { width: header.width, height: header.height };
  if (!allowUpscaling) {
    if (width !== null && width > header.width) width = header.width;
    if (height !== null && height > header.height) height = header.height;
  }
  if (width === null) width = Math.max(1, Math.round((header.width * height!) / header.height));
  if (height === null) height = Math.max(1, Math.round((header.height * width) / header.width));
  return { width, height };
}

/** One frame of a codec: its image and how long it shows. */
export class FrameInfo {
  readonly image: Image;
  readonly durationMs: number;
  constructor(image: Image, durationMs = 0) {
    this.image = image;
    this.durationMs = durationMs;
  }
  get runtimeType(): unknown {
    return FrameInfo;
  }
}

/** The frames of a decoded image; only the first frame of an animated file is kept. */
export class Codec extends Disposable {
  readonly _native: SkiaImage;
  readonly _width: number;
  readonly _height: number;
  constructor(native: SkiaImage, width: number, height: number) {
    super();
    this._native = native;
    this._width = width;
    this._height = height;
  }
  get runtimeType(): unknown {
    return Codec;
  }
  get frameCount(): number {
    this._checkAlive("Codec");
    return 1;
  }
  /** 0: the frames play once. */
  get repetitionCount(): number {
    this._checkAlive("Codec");
    return 0;
  }
  /** The next frame, as a new image that the caller disposes. */
  getNextFrame(): Future<FrameInfo> {
    return Future.microtask(() => {
      this._checkAlive("Codec");
      return new FrameInfo(new Image(this._width, this._height, this._scaled()));
    });
  }
  _scaled(): unknown {
    const native = this._native;
    if (native.width === this._width && native.height === this._height) return native;
    return scaleImage(native, this._width, this._height);
  }
}

function scaleImage(native: SkiaImage, width: number, height: number): unknown {
  const canvas = createCanvas(width, height);
  canvas.getContext("2d").drawImage(native, 0, 0, width, height);
  return canvas;
}

/** Decodes `bytes` (PNG, JPEG or WebP) into a codec; bad bytes fail the future with a format error. */
export function instantiateImageCodec(
  bytes: Uint8Array,
  o: { targetWidth?: number | null; targetHeight?: number | null; allowUpscaling?: boolean } = {},
): Future<Codec> {
  return ImmutableBuffer.fromUint8List(bytes).then((buffer) =>
    ImageDescriptor.encoded(buffer).then((descriptor) => {
      const codec = descriptor.instantiateCodec(o);
      return codec.whenComplete(() => {
        descriptor.dispose();
        buffer.dispose();
      });
    }),
  );
}
