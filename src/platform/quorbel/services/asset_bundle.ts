/**
 * Asset bundles: `AssetBundle` (bytes, buffers, texts and structured data by key),
 * `CachingAssetBundle` (texts and structured data kept per key) and `rootBundle`, the app's own
 * bundle, which reads through the loader that the app's entry installs. Without a loader, or for a
 * key the loader does not have, a load fails with an `AssetLoadException`.
 */

import { Future, isFuture, trackPlatformWork } from "../../quelm/async/index.js";
import { FormatException, HostException } from "../../quelm/core/errors.js";
import { ImmutableBuffer } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { type Awaitable, adoptAwaitable } from "./binary_messenger.js";

export const ASSET_BUNDLE_BRAND = defineBrand("AssetBundle");

/** An asset that a bundle does not have (or could not read). */
export class AssetLoadException extends HostException {
  readonly key: string;
  constructor(key: string) {
    super(`Unable to load asset: "${key}".\nThe asset does not exist or has empty data.`);
    this.key = key;
  }
  override get typeName(): string {
    return "AssetLoadException";
  }
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
function bytesOf(data: DataView): Uint8Array {
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** A store of resources (images, texts, fonts) read by key. */
export abstract class AssetBundle {
  get runtimeType(): unknown {
    return this.constructor;
  }
  /** The bytes of the asset `key`. */
  abstract load(key: string): Future<DataView>;

  /** The asset's bytes as a buffer for image decoding. */
  loadBuffer(key: string): Future<ImmutableBuffer> {
    return this.load(key).then((data) => ImmutableBuffer.fromUint8List(bytesOf(data)));
  }

  /** The asset decoded as UTF-8 text (a malformed text fails with a format error). */
  loadString(key: string, _o: { cache?: boolean } = {}): Future<string> {
    return this.load(key).then((data) => {
      try {
        return new TextDecoder("utf-8", { fatal: true }).decode(bytesOf(data));
      } catch {
        throw new FormatException(`Invalid UTF-8 in asset: "${key}"`);
      }
    });
  }

  /** The asset's text passed through `parser`. */
  loadStructuredData<T>(key: string, parser: (value: string) => Awaitable<T>): Future<T> {
    return this.loadString(key, { cache: false }).then((text) => adoptAwaitable(parser(text)));
  }

  /** Forgets what is cached for `key`. */
  evict(_key: string): void {}
  /** Forgets everything cached. */
  clear(): void {}

  toString(): string {
    return `${this.constructor.name}()`;
  }
}
addBrands(AssetBundle, ASSET_BUNDLE_BRAND);

export function isAssetBundle(value: unknown): value is AssetBundle {
  return hasBrand(value, ASSET_BUNDLE_BRAND);
}

/** An asset bundle that keeps loaded texts and structured data per key until evicted. */
export abstract class CachingAssetBundle extends AssetBundle {
  readonly _stringCache = new Map<string, Future<string>>();
  readonly _structuredDataCache = new Map<string, Future<unknown>>();

  override loadString(key: string, o: { cache?: boolean } = {}): Future<string> {
    if (o.cache === false) return super.loadString(key);
    let text = this._stringCache.get(key);
    if (text === undefined) {
      text = super.loadString(key);
      this._stringCache.set(key, text);
      // A failed load is not kept: the next call tries again.
      text.then(
        () => {},
        () => {
          if (this._stringCache.get(key) === text) this._stringCache.delete(key);
        },
      );
    }
    return text;
  }

  override loadStructuredData<T>(key: string, parser: (value: string) => Awaitable<T>): Future<T> {
    let data = this._structuredDataCache.get(key) as Future<T> | undefined;
    if (data === undefined) {
      data = this.loadString(key).then((text) => adoptAwaitable(parser(text)));
      this._structuredDataCache.set(key, data);
      data.then(
        () => {},
        () => {
          if (this._structuredDataCache.get(key) === data) this._structuredDataCache.delete(key);
        },
      );
    }
    return data;
  }

  override evict(key: string): void {
    this._stringCache.delete(key);
    this._structuredDataCache.delete(key);
  }
  override clear(): void {
    this._stringCache.clear();
    this._structuredDataCache.clear();
  }
}

/** Reads one asset's bytes; null (or a failure) when the app has no such asset. */
export type RootAssetLoader = (key: string) => Awaitable<Uint8Array | null>;

let rootAssetLoader: RootAssetLoader | null = null;

/** Installs the loader behind `rootBundle` (the app's entry does this); returns the previous one. */
export function setRootAssetLoader(loader: RootAssetLoader | null): RootAssetLoader | null {
  const previous = rootAssetLoader;
  rootAssetLoader = loader;
  rootBundle.clear();
  return previous;
}

/** The app's own bundle, over the installed root asset loader. */
export class PlatformAssetBundle extends CachingAssetBundle {
  override load(key: string): Future<DataView> {
    const loader = rootAssetLoader;
    const fail = (): never => {
      throw new AssetLoadException(key);
    };
    if (loader === null) return Future.sync(fail);
    return Future.sync(() => {
      const bytes = loader(key);
      const isPromise =
        typeof (bytes as PromiseLike<unknown> | null)?.then === "function" && !isFuture(bytes);
      return adoptAwaitable(isPromise ? trackPlatformWork(Promise.resolve(bytes)) : bytes);
    }).then(
      (bytes) => (bytes === null ? fail() : viewOf(bytes)),
      () => fail(),
    );
  }
}

/** The app's root asset bundle. */
export const rootBundle: AssetBundle = new PlatformAssetBundle();
