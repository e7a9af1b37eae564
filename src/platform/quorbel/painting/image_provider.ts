/**
 * Image providers: what identifies an image (`obtainKey`) and how its bytes are loaded and
 * decoded (`loadImage`). `resolve` gives an `ImageStream` whose completer comes from the image
 * cache, so one provider shown twice is loaded and decoded once. `MemoryImage` decodes bytes,
 * `FileImage` a file, `NetworkImage` an HTTP(S) address, `AssetImage` an asset of a bundle, and
 * `ResizeImage` another provider's image at a target size.
 *
 * Every failure of loading or decoding fails the codec future, which the completer reports as an
 * exception of the "image resource service" while "resolving an image codec".
 */

import { readFile } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import { Future, trackPlatformWork } from "../../quelm/async/index.js";
import {
  FileSystemException,
  HostException,
  HttpException,
  hostEquals,
  hostHash,
  identityHash,
  TimeoutException,
} from "../../quelm/core/index.js";
import { type Codec, hashValues, ImageDescriptor, ImmutableBuffer } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { type AssetBundle, rootBundle } from "../services/index.js";
import { ImageConfiguration } from "./decoration.js";
import { imageCache } from "./image_cache.js";
import {
  ErrorReportingImageStreamCompleter,
  ImageStream,
  type ImageStreamCompleter,
  MultiFrameImageStreamCompleter,
} from "./image_stream.js";

export const IMAGE_PROVIDER_BRAND = defineBrand("ImageProvider");
export const ASSET_BUNDLE_IMAGE_PROVIDER_BRAND = defineBrand("AssetBundleImageProvider");
export const ASSET_BUNDLE_IMAGE_KEY_BRAND = defineBrand("AssetBundleImageKey");
export const ASSET_IMAGE_BRAND = defineBrand("AssetImage");
export const NETWORK_IMAGE_BRAND = defineBrand("NetworkImage");

/** The size a decoder should scale to, given the intrinsic size (null keeps a side). */
export type TargetImageSizeCallback = (
  intrinsicWidth: number,
  intrinsicHeight: number,
) => {
  width: number | null;
  height: number | null;
};

/** Decodes a buffer of encoded bytes into a codec. */
export type ImageDecoderCallback = (
  buffer: ImmutableBuffer,
  o?: { getTargetSize?: TargetImageSizeCallback | null },
) => Future<Codec>;

/** The decoder that providers get from `resolve`: the header, then the codec at the target size. */
export const decodeImageFromBuffer: ImageDecoderCallback = (buffer, o = {}) =>
  ImageDescriptor.encoded(buffer).then((descriptor) => {
    const target = o.getTargetSize?.(descriptor.width, descriptor.height) ?? { width: null, height: null };
    return descriptor
      .instantiateCodec({ targetWidth: target.width, targetHeight: target.height, allowUpscaling: true })
      .whenComplete(() => {
        descriptor.dispose();
        buffer.dispose();
      });
  });

/** Identifies an image and loads it. */
export abstract class ImageProvider<T = unknown> {
  get runtimeType(): unknown {
    return this.constructor;
  }

  /** The key of the image for `configuration`; equal keys share one cached image. */
  abstract obtainKey(configuration: ImageConfiguration): Future<T>;

  /** Starts loading and decoding the image of `key`. */
  abstract loadImage(key: T, decode: ImageDecoderCallback): ImageStreamCompleter;

  /** A stream of the image for `configuration`, its completer taken from the image cache. */
  resolve(configuration: ImageConfiguration = ImageConfiguration.empty): ImageStream {
    const stream = this.createStream(configuration);
    this.obtainKey(configuration).then(
      (key) => this.resolveStreamForKey(configuration, stream, key),
      (exception, stack) => reportKeyError(stream, exception, stack),
    );
    return stream;
  }

  createStream(_configuration: ImageConfiguration): ImageStream {
    return new ImageStream();
  }

  resolveStreamForKey(_configuration: ImageConfiguration, stream: ImageStream, key: T): void {
    if (stream.completer !== null) {
      imageCache().putIfAbsent(key, () => stream.completer!);
      return;
    }
    const completer = imageCache().putIfAbsent(key, () => this.loadImage(key, decodeImageFromBuffer));
    if (completer !== null) stream.setCompleter(completer);
  }

  /** Drops this provider's image from the image cache. */
  evict(o: { configuration?: ImageConfiguration } = {}): Future<boolean> {
    return this.obtainKey(o.configuration ?? ImageConfiguration.empty).then((key) => imageCache().evict(key));
  }

  toString(): string {
    return `${this.constructor.name}()`;
  }
}
addBrands(ImageProvider, IMAGE_PROVIDER_BRAND);

/** A key that could not be obtained: the stream gets a completer that reports the failure. */
function reportKeyError(stream: ImageStream, exception: unknown, stack: unknown): void {
  const completer = new ErrorReportingImageStreamCompleter();
  stream.setCompleter(completer);
  completer.reportError({ context: "while resolving an image", exception, stack: stack as never });
}

/** Decodes bytes held in memory; the provider is its own key (bytes compared by identity). */
export class MemoryImage extends ImageProvider<MemoryImage> {
  readonly bytes: Uint8Array;
  readonly scale: number;
  constructor(bytes: Uint8Array, o: { scale?: number } = {}) {
    super();
    this.bytes = bytes;
    this.scale = o.scale ?? 1;
  }
  override obtainKey(_configuration: ImageConfiguration): Future<MemoryImage> {
    return Future.value(this);
  }
  override loadImage(key: MemoryImage, decode: ImageDecoderCallback): ImageStreamCompleter {
    return new MultiFrameImageStreamCompleter({
      codec: ImmutableBuffer.fromUint8List(key.bytes).then((buffer) => decode(buffer)),
      scale: key.scale,
      debugLabel: `MemoryImage(${identityHash(key.bytes)})`,
    });
  }
  equals(other: unknown): boolean {
    return other instanceof MemoryImage && other.bytes === this.bytes && other.scale === this.scale;
  }
  get hashCode(): number {
    return hashValues(identityHash(this.bytes), this.scale);
  }
  override toString(): string {
    return `MemoryImage(${this.bytes.length} bytes, scale: ${this.scale})`;
  }
}

/** Decodes a file of the device; the provider is its own key (by path and scale). */
export class FileImage extends ImageProvider<FileImage> {
  readonly path: string;
  readonly scale: number;
  constructor(path: string, o: { scale?: number } = {}) {
    super();
    this.path = path;
    this.scale = o.scale ?? 1;
  }
  override obtainKey(_configuration: ImageConfiguration): Future<FileImage> {
    return Future.value(this);
  }
  override loadImage(key: FileImage, decode: ImageDecoderCallback): ImageStreamCompleter {
    const bytes = Future.fromPromise(trackPlatformWork(readFile(key.path))).then(
      (data) => {
        if (data.length === 0)
          throw new FileSystemException(`${key.path} is empty and cannot be loaded as an image.`, key.path);
        return ImmutableBuffer.fromUint8List(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
      },
      (error: unknown) => {
        throw FileSystemException.fromNode(error, key.path);
      },
    );
    return new MultiFrameImageStreamCompleter({
      codec: bytes.then((buffer) => decode(buffer)),
      scale: key.scale,
      debugLabel: key.path,
    });
  }
  equals(other: unknown): boolean {
    return other instanceof FileImage && other.path === this.path && other.scale === this.scale;
  }
  get hashCode(): number {
    return hashValues(this.path, this.scale);
  }
  override toString(): string {
    return `FileImage("${this.path}", scale: ${this.scale})`;
  }
}

/** An HTTP answer other than 200 for an image address. */
export class NetworkImageLoadException extends HostException {
  readonly statusCode: number;
  readonly uri: string;
  constructor(statusCode: number, uri: string) {
    super(`HTTP request failed, statusCode: ${statusCode}, ${uri}`);
    this.statusCode = statusCode;
    this.uri = uri;
  }
  override get typeName(): string {
    return "NetworkImageLoadException";
  }
}

/** How long a network image may go without receiving a byte. */
export const NETWORK_IMAGE_STALL_TIMEOUT_MS = 30_000;
/** The largest network image body that is read. */
export const NETWORK_IMAGE_MAX_BYTES = 32 << 20;
const MAX_REDIRECTS = 5;

/**
 * GETs `address` and gives the body. Redirects are followed (up to five), never from https to
 * http; a status other than 200, a silence of 30 s or a body over 32 MiB fails.
 */
export async function fetchImageBytes(
  address: string,
  headers: Readonly<Record<string, string>> = {},
): Promise<Uint8Array> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new HttpException("Invalid image address", address);
  }
  for (let redirects = 0; ; redirects++) {
    if (url.protocol !== "https:" && url.protocol !== "http:")
      throw new HttpException("Unsupported image address scheme", url.href);
    const response = await request(url, headers);
    const status = response.statusCode ?? 0;
    if (status >= 300 && status < 400 && response.headers.location !== undefined) {
      response.resume();
      if (redirects >= MAX_REDIRECTS) throw new HttpException("Too many redirects", url.href);
      const next = new URL(response.headers.location, url);
      if (url.protocol === "https:" && next.protocol !== "https:") {
        throw new HttpException("Redirect from https to http refused", url.href);
      }
      url = next;
      continue;
    }
    if (status !== 200) {
      response.resume();
      throw new NetworkImageLoadException(status, url.href);
    }
    return readBody(response, url.href);
  }
}

async function request(url: URL, headers: Readonly<Record<string, string>>): Promise<IncomingMessage> {
  const transport = url.protocol === "https:" ? await import("node:https") : await import("node:http");
  return new Promise((resolve, reject) => {
    const req = transport.get(url, { headers: { ...headers } }, resolve);
    req.setTimeout(NETWORK_IMAGE_STALL_TIMEOUT_MS, () =>
      req.destroy(
        new TimeoutException(`No data from ${url.href} for ${NETWORK_IMAGE_STALL_TIMEOUT_MS / 1000} s`),
      ),
    );
    req.on("error", (error) =>
      reject(error instanceof HostException ? error : new HttpException(errorText(error), url.href)),
    );
  });
}

function errorText(error: unknown): string {
  const code = (error as NodeJS.ErrnoException)?.code;
  return typeof code === "string" ? `Connection failed (${code})` : "Connection failed";
}

function readBody(response: IncomingMessage, uri: string): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const declared = Number(response.headers["content-length"] ?? Number.NaN);
    if (declared > NETWORK_IMAGE_MAX_BYTES) {
      response.destroy();
      reject(new HttpException("Image larger than 32 MiB", uri));
      return;
    }
    response.setTimeout(NETWORK_IMAGE_STALL_TIMEOUT_MS, () =>
      response.destroy(
        new TimeoutException(`No data from ${uri} for ${NETWORK_IMAGE_STALL_TIMEOUT_MS / 1000} s`),
      ),
    );
    response.on("data", (chunk: Buffer) => {
      length += chunk.length;
      if (length > NETWORK_IMAGE_MAX_BYTES) {
        response.destroy(new HttpException("Image larger than 32 MiB", uri));
        return;
      }
      chunks.push(chunk);
    });
    response.on("end", () => {
      const body = Buffer.concat(chunks, length);
      if (body.length === 0) reject(new NetworkImageLoadException(200, uri));
      else resolve(new Uint8Array(body.buffer, body.byteOffset, body.byteLength));
    });
    response.on("error", (error) =>
      reject(error instanceof HostException ? error : new HttpException(errorText(error), uri)),
    );
    response.on("aborted", () =>
      reject(new HttpException("Connection closed before the image was read", uri)),
    );
  });
}

/** Loads an image from an HTTP(S) address; the provider is its own key (by address and scale). */
export class NetworkImage extends ImageProvider<NetworkImage> {
  readonly url: string;
  readonly scale: number;
  readonly headers: Readonly<Record<string, string>> | null;
  constructor(url: string, o: { scale?: number; headers?: Readonly<Record<string, string>> | null } = {}) {
    super();
    this.url = url;
    this.scale = o.scale ?? 1;
    this.headers = o.headers ?? null;
  }
  override obtainKey(_configuration: ImageConfiguration): Future<NetworkImage> {
    return Future.value(this);
  }
  override loadImage(key: NetworkImage, decode: ImageDecoderCallback): ImageStreamCompleter {
    const bytes = Future.fromPromise(trackPlatformWork(fetchImageBytes(key.url, key.headers ?? {})));
    return new MultiFrameImageStreamCompleter({
      codec: bytes.then((data) => ImmutableBuffer.fromUint8List(data)).then((buffer) => decode(buffer)),
      scale: key.scale,
      debugLabel: key.url,
    });
  }
  equals(other: unknown): boolean {
    return other instanceof NetworkImage && other.url === this.url && other.scale === this.scale;
  }
  get hashCode(): number {
    return hashValues(this.url, this.scale);
  }
  override toString(): string {
    return `NetworkImage("${this.url}", scale: ${this.scale})`;
  }
}
addBrands(NetworkImage, NETWORK_IMAGE_BRAND);

/** The key of an asset image: its bundle, asset name and scale. */
export class AssetBundleImageKey {
  readonly bundle: AssetBundle;
  readonly name: string;
  readonly scale: number;
  constructor(o: { bundle: AssetBundle; name: string; scale: number }) {
    this.bundle = o.bundle;
    this.name = o.name;
    this.scale = o.scale;
  }
  get runtimeType(): unknown {
    return AssetBundleImageKey;
  }
  equals(other: unknown): boolean {
    return (
      other instanceof AssetBundleImageKey &&
      other.bundle === this.bundle &&
      other.name === this.name &&
      other.scale === this.scale
    );
  }
  get hashCode(): number {
    return hashValues(identityHash(this.bundle), this.name, this.scale);
  }
  toString(): string {
    return `AssetBundleImageKey(bundle: ${String(this.bundle)}, name: "${this.name}", scale: ${this.scale})`;
  }
}
addBrands(AssetBundleImageKey, ASSET_BUNDLE_IMAGE_KEY_BRAND);

/** An image read from an asset bundle. */
export abstract class AssetBundleImageProvider extends ImageProvider<AssetBundleImageKey> {
  override loadImage(key: AssetBundleImageKey, decode: ImageDecoderCallback): ImageStreamCompleter {
    return new MultiFrameImageStreamCompleter({
      codec: key.bundle.loadBuffer(key.name).then((buffer) => decode(buffer)),
      scale: key.scale,
      debugLabel: key.name,
    });
  }
}
addBrands(AssetBundleImageProvider, ASSET_BUNDLE_IMAGE_PROVIDER_BRAND);

/**
 * An asset image: read through its own bundle, else the configuration's (the default asset bundle
 * where it is shown), else the root bundle; always at scale 1.0 (no resolution variants).
 */
export class AssetImage extends AssetBundleImageProvider {
  readonly assetName: string;
  readonly bundle: AssetBundle | null;
  readonly package: string | null;
  constructor(assetName: string, o: { bundle?: AssetBundle | null; package?: string | null } = {}) {
    super();
    this.assetName = assetName;
    this.bundle = o.bundle ?? null;
    this.package = o.package ?? null;
  }
  /** The key the asset is read under: "packages/<package>/<name>" for a package's asset. */
  get keyName(): string {
    return this.package === null ? this.assetName : `packages/${this.package}/${this.assetName}`;
  }
  override obtainKey(configuration: ImageConfiguration): Future<AssetBundleImageKey> {
    const bundle = this.bundle ?? configuration.bundle ?? rootBundle;
    return Future.value(new AssetBundleImageKey({ bundle, name: this.keyName, scale: 1 }));
  }
  equals(other: unknown): boolean {
    return other instanceof AssetImage && other.keyName === this.keyName && other.bundle === this.bundle;
  }
  get hashCode(): number {
    return hashValues(this.keyName, identityHash(this.bundle));
  }
  override toString(): string {
    return `AssetImage(bundle: ${String(this.bundle)}, name: "${this.keyName}")`;
  }
}
addBrands(AssetImage, ASSET_IMAGE_BRAND);

/** How a resize target is applied. */
export enum ResizeImagePolicy {
  /** The image becomes exactly the target size (a missing side keeps the aspect ratio). */
  exact = "exact",
  /** The image is scaled to fit inside the target size, keeping its aspect ratio. */
  fit = "fit",
}

/** The key of a resized image: the inner key and the resize settings. */
export class ResizeImageKey {
  readonly _providerCacheKey: unknown;
  readonly _width: number | null;
  readonly _height: number | null;
  readonly _policy: ResizeImagePolicy;
  readonly _allowUpscaling: boolean;
  constructor(
    key: unknown,
    width: number | null,
    height: number | null,
    policy: ResizeImagePolicy,
    allowUpscaling: boolean,
  ) {
    this._providerCacheKey = key;
    this._width = width;
    this._height = height;
    this._policy = policy;
    this._allowUpscaling = allowUpscaling;
  }
  equals(other: unknown): boolean {
    return (
      other instanceof ResizeImageKey &&
      hostEquals(other._providerCacheKey, this._providerCacheKey) &&
      other._width === this._width &&
      other._height === this._height &&
      other._policy === this._policy &&
      other._allowUpscaling === this._allowUpscaling
    );
  }
  get hashCode(): number {
    return hashValues(
      hostHash(this._providerCacheKey),
      this._width,
      this._height,
      this._policy,
      this._allowUpscaling,
    );
  }
}

/** Another provider's image, decoded at a target size. */
export class ResizeImage extends ImageProvider<ResizeImageKey> {
  readonly imageProvider: ImageProvider;
  readonly width: number | null;
  readonly height: number | null;
  readonly policy: ResizeImagePolicy;
  readonly allowUpscaling: boolean;
  constructor(
    imageProvider: ImageProvider,
    o: {
      width?: number | null;
      height?: number | null;
      policy?: ResizeImagePolicy;
      allowUpscaling?: boolean;
    } = {},
  ) {
    super();
    this.imageProvider = imageProvider;
    this.width = o.width ?? null;
    this.height = o.height ?? null;
    this.policy = o.policy ?? ResizeImagePolicy.exact;
    this.allowUpscaling = o.allowUpscaling ?? false;
  }
  override obtainKey(configuration: ImageConfiguration): Future<ResizeImageKey> {
    return this.imageProvider
      .obtainKey(configuration)
      .then((key) => new ResizeImageKey(key, this.width, this.height, this.policy, this.allowUpscaling));
  }
  override loadImage(key: ResizeImageKey, decode: ImageDecoderCallback): ImageStreamCompleter {
    const resized: ImageDecoderCallback = (buffer) =>
      decode(buffer, { getTargetSize: (w, h) => this._targetSize(w, h) });
    return this.imageProvider.loadImage(key._providerCacheKey, resized);
  }
  _targetSize(
    intrinsicWidth: number,
    intrinsicHeight: number,
  ): { width: number | null; height: number | null } {
    let width = this.width;
    let height = this.height;
    if (this.policy === ResizeImagePolicy.fit && width !== null && height !== null) {
      const aspect = intrinsicWidth / intrinsicHeight;
      if (width / height > aspect) width = Math.round(height * aspect);
      else height = Math.round(width / aspect);
    }
    if (!this.allowUpscaling) {
      if (width !== null && width > intrinsicWidth) width = intrinsicWidth;
      if (height !== null && height > intrinsicHeight) height = intrinsicHeight;
    }
    return { width, height };
  }
}

export const isImageProvider = (v: unknown): v is ImageProvider => hasBrand(v, IMAGE_PROVIDER_BRAND);
export const isAssetBundleImageProvider = (v: unknown): v is AssetBundleImageProvider =>
  hasBrand(v, ASSET_BUNDLE_IMAGE_PROVIDER_BRAND);
export const isAssetBundleImageKey = (v: unknown): v is AssetBundleImageKey =>
  hasBrand(v, ASSET_BUNDLE_IMAGE_KEY_BRAND);
export const isAssetImage = (v: unknown): v is AssetImage => hasBrand(v, ASSET_IMAGE_BRAND);
export const isNetworkImage = (v: unknown): v is NetworkImage => hasBrand(v, NETWORK_IMAGE_BRAND);
