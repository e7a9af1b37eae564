/**
 * `ImageCache`: the completers of resolved images by provider key. An image being loaded is
 * "pending"; once it arrives it is "cached", the least recently used dropped first beyond 1,000
 * entries or 100 MiB of decoded pixels. While an image has listeners it is also "live", so a
 * second resolve of its key shares it even when it left the cache.
 *
 * The app's cache is `imageCache()`; the app binding installs its own at start.
 */

import { HashMap } from "../../quelm/core/index.js";
import {
  type ImageErrorListener,
  type ImageInfo,
  type ImageStreamCompleter,
  type ImageStreamCompleterHandle,
  ImageStreamListener,
} from "./image_stream.js";

export const DEFAULT_IMAGE_CACHE_SIZE = 1000;
export const DEFAULT_IMAGE_CACHE_SIZE_BYTES = 100 << 20;

/** A completed image held in the cache; its handle keeps the completer's image alive. */
interface CachedImage {
  readonly completer: ImageStreamCompleter;
  readonly handle: ImageStreamCompleterHandle;
  readonly sizeBytes: number | null;
}

interface PendingImage {
  readonly completer: ImageStreamCompleter;
  readonly listener: ImageStreamListener;
}

/** Where a key stands in the cache. */
export interface ImageCacheStatus {
  readonly pending: boolean;
  readonly keepAlive: boolean;
  readonly live: boolean;
}

export class ImageCache {
  readonly _pending = new HashMap<unknown, PendingImage>();
  readonly _cache = new HashMap<unknown, CachedImage>();
  readonly _live = new HashMap<unknown, ImageStreamCompleter>();
  _maximumSize = DEFAULT_IMAGE_CACHE_SIZE;
  _maximumSizeBytes = DEFAULT_IMAGE_CACHE_SIZE_BYTES;
  _currentSizeBytes = 0;

  get runtimeType(): unknown {
    return ImageCache;
  }
  get maximumSize(): number {
    return this._maximumSize;
  }
  set maximumSize(value: number) {
    if (!(value >= 0)) throw new RangeError("maximumSize must not be negative.");
    this._maximumSize = value;
    if (value === 0) this.clear();
    else this._checkCacheSize();
  }
  get maximumSizeBytes(): number {
    return this._maximumSizeBytes;
  }
  set maximumSizeBytes(value: number) {
    if (!(value >= 0)) throw new RangeError("maximumSizeBytes must not be negative.");
    this._maximumSizeBytes = value;
    if (value === 0) this.clear();
    else this._checkCacheSize();
  }
  /** Number of cached (completed) images. */
  get currentSize(): number {
    return this._cache.size;
  }
  get currentSizeBytes(): number {
    return this._currentSizeBytes;
  }
  get pendingImageCount(): number {
    return this._pending.size;
  }
  get liveImageCount(): number {
    return this._live.size;
  }

  /** Drops the cached and pending images (live ones stay tracked while they have listeners). */
  clear(): void {
    for (const pending of [...this._pending.values()]) pending.completer.removeListener(pending.listener);
    this._pending.clear();
    for (const cached of [...this._cache.values()]) cached.handle.dispose();
    this._cache.clear();
    this._currentSizeBytes = 0;
  }

  /** Drops `key` from the cache (and from the live images unless `includeLive` is false). */
  evict(key: unknown, o: { includeLive?: boolean } = {}): boolean {
    if (o.includeLive !== false) this._live.remove(key);
    const pending = this._pending.remove(key);
    if (pending !== undefined) {
      pending.completer.removeListener(pending.listener);
      return true;
    }
    const cached = this._cache.remove(key);
    if (cached !== undefined) {
      this._drop(cached);
      return true;
    }
    return false;
  }

  statusForKey(key: unknown): ImageCacheStatus {
    return { pending: this._pending.has(key), keepAlive: this._cache.has(key), live: this._live.has(key) };
  }
  containsKey(key: unknown): boolean {
    return this._pending.has(key) || this._cache.has(key);
  }

  /**
   * The completer for `key`: the pending, cached or live one, else a new one from `loader`, which
   * is then tracked until its image arrives. `onError` is told when `loader` itself throws.
   */
  putIfAbsent(
    key: unknown,
    loader: () => ImageStreamCompleter,
    o: { onError?: ImageErrorListener | null } = {},
  ): ImageStreamCompleter | null {
    const pending = this._pending.get(key);
    if (pending !== undefined) return pending.completer;
    const cached = this._cache.remove(key);
    if (cached !== undefined) {
      // Touch: most recently used goes last.
      this._cache.set(key, cached);
      this._trackLive(key, cached.completer);
      return cached.completer;
    }
    const live = this._live.get(key);
    if (live !== undefined) {
      this._touch(key, live, null);
      return live;
    }
    let completer: ImageStreamCompleter;
    try {
      completer = loader();
    } catch (error) {
      if (o.onError == null) throw error;
      o.onError(error, null);
      return null;
    }
    this._trackLive(key, completer);
    if (this._maximumSize === 0 || this._maximumSizeBytes === 0) return completer;
    const listener = new ImageStreamListener((info: ImageInfo, _sync: boolean) => {
      const sizeBytes = info.sizeBytes;
      info.dispose();
      const entry = this._pending.remove(key);
      if (entry === undefined) return;
      // Cache first, so that the handle holds the image before the pending listener lets go.
      this._touch(key, entry.completer, sizeBytes);
      entry.completer.removeListener(entry.listener);
    });
    // A failed image leaves the pending images (a later resolve tries again) without taking the
    // error from the listeners that would report it.
    completer._errorObservers.push(() => {
      const entry = this._pending.remove(key);
      entry?.completer.removeListener(entry.listener);
    });
    this._pending.set(key, { completer, listener });
    completer.addListener(listener);
    return completer;
  }

  _touch(key: unknown, completer: ImageStreamCompleter, sizeBytes: number | null): void {
    if (sizeBytes !== null && sizeBytes > this._maximumSizeBytes) return;
    const old = this._cache.remove(key);
    if (old !== undefined) this._drop(old);
    if (completer.debugDisposed) return;
    this._cache.set(key, { completer, handle: completer.keepAlive(), sizeBytes });
    this._currentSizeBytes += sizeBytes ?? 0;
    this._checkCacheSize();
  }

  _drop(cached: CachedImage): void {
    this._currentSizeBytes -= cached.sizeBytes ?? 0;
    cached.handle.dispose();
  }

  _trackLive(key: unknown, completer: ImageStreamCompleter): void {
    if (this._live.has(key)) return;
    this._live.set(key, completer);
    completer.addOnLastListenerRemovedCallback(() => {
      if (this._live.get(key) === completer) this._live.remove(key);
    });
  }

  /** Drops the least recently used images until both limits hold. */
  _checkCacheSize(): void {
    while (this._currentSizeBytes > this._maximumSizeBytes || this._cache.size > this._maximumSize) {
      const oldest = this._cache.keys().next();
      if (oldest.done === true) break;
      this._drop(this._cache.remove(oldest.value)!);
    }
  }
}

let currentImageCache: ImageCache | null = null;

/** The app's image cache (made on first use when no binding installed one). */
export function imageCache(): ImageCache {
  currentImageCache ??= new ImageCache();
  return currentImageCache;
}

/** Installs `cache` as the app's image cache; returns the previous one. */
export function setImageCache(cache: ImageCache | null): ImageCache | null {
  const previous = currentImageCache;
  currentImageCache = cache;
  return previous;
}
