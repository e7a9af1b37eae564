/**
 * Image streams: `ImageInfo` (a decoded image at a scale), `ImageStreamListener`,
 * `ImageStreamCompleter` (delivers the image, or the error, to its listeners; a listener added
 * after the image arrived gets it at once), `MultiFrameImageStreamCompleter` (completes from a
 * codec future), `ImageStreamCompleterHandle` (keeps a completer alive without listening) and
 * `ImageStream` (what a provider's `resolve` gives; its completer may come later).
 *
 * A failure with no error listener is reported to the framework's error hook with the library
 * "image resource service"; listeners with an error callback take it instead.
 */

import { type Future, StackTrace } from "../../quelm/async/index.js";
import { StateError } from "../../quelm/core/index.js";
import { type Codec, hashValues, type Image } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, QuorbelError, QuorbelErrorDetails } from "../foundation/index.js";

export const IMAGE_LIBRARY = "image resource service";
export const RESOLVING_CODEC_CONTEXT = "resolving an image codec";

export const IMAGE_INFO_BRAND = defineBrand("ImageInfo");
export const IMAGE_STREAM_BRAND = defineBrand("ImageStream");
export const IMAGE_STREAM_COMPLETER_BRAND = defineBrand("ImageStreamCompleter");
export const IMAGE_STREAM_COMPLETER_HANDLE_BRAND = defineBrand("ImageStreamCompleterHandle");
export const IMAGE_STREAM_LISTENER_BRAND = defineBrand("ImageStreamListener");

/** A decoded image and the scale it was made for. The holder disposes it. */
export class ImageInfo {
  readonly image: Image;
  readonly scale: number;
  readonly debugLabel: string | null;
  constructor(o: { image: Image; scale?: number; debugLabel?: string | null }) {
    this.image = o.image;
    this.scale = o.scale ?? 1;
    this.debugLabel = o.debugLabel ?? null;
  }
  get runtimeType(): unknown {
    return ImageInfo;
  }
  /** An info over a clone of the image, to be disposed by its new holder. */
  clone(): ImageInfo {
    return new ImageInfo({ image: this.image.clone(), scale: this.scale, debugLabel: this.debugLabel });
  }
  isCloneOf(other: ImageInfo): boolean {
    return (
      other.image.isCloneOf(this.image) && other.scale === this.scale && other.debugLabel === this.debugLabel
    );
  }
  /** Bytes of the decoded pixels. */
  get sizeBytes(): number {
    return this.image.width * this.image.height * 4;
  }
  dispose(): void {
    this.image.dispose();
  }
  equals(other: unknown): boolean {
    return (
      other instanceof ImageInfo &&
      other.image === this.image &&
      other.scale === this.scale &&
      other.debugLabel === this.debugLabel
    );
  }
  get hashCode(): number {
    return hashValues(this.image, this.scale, this.debugLabel);
  }
  toString(): string {
    return `${this.debugLabel ?? ""}${String(this.image)} @ ${this.scale}x`;
  }
}
addBrands(ImageInfo, IMAGE_INFO_BRAND);

export type ImageListener = (image: ImageInfo, synchronousCall: boolean) => void;
export type ImageErrorListener = (exception: unknown, stackTrace: StackTrace | null) => void;
export type ImageChunkListener = (event: ImageChunkEvent) => void;

/** Progress of loading: bytes so far and, when known, in all. */
export class ImageChunkEvent {
  readonly cumulativeBytesLoaded: number;
  readonly expectedTotalBytes: number | null;
  constructor(o: { cumulativeBytesLoaded: number; expectedTotalBytes: number | null }) {
    this.cumulativeBytesLoaded = o.cumulativeBytesLoaded;
    this.expectedTotalBytes = o.expectedTotalBytes;
  }
}

/** The callbacks of one listener; two listeners are equal when their callbacks are the same functions. */
export class ImageStreamListener {
  readonly onImage: ImageListener;
  readonly onChunk: ImageChunkListener | null;
  readonly onError: ImageErrorListener | null;
  constructor(
    onImage: ImageListener,
    o: { onChunk?: ImageChunkListener | null; onError?: ImageErrorListener | null } = {},
  ) {
    this.onImage = onImage;
    this.onChunk = o.onChunk ?? null;
    this.onError = o.onError ?? null;
  }
  get runtimeType(): unknown {
    return ImageStreamListener;
  }
  equals(other: unknown): boolean {
    return (
      other instanceof ImageStreamListener &&
      other.onImage === this.onImage &&
      other.onChunk === this.onChunk &&
      other.onError === this.onError
    );
  }
  get hashCode(): number {
    return hashValues(this.onImage, this.onChunk, this.onError);
  }
}
addBrands(ImageStreamListener, IMAGE_STREAM_LISTENER_BRAND);

/** Keeps a completer alive while held; `dispose` lets it go. */
export class ImageStreamCompleterHandle {
  _completer: ImageStreamCompleter | null;
  constructor(completer: ImageStreamCompleter) {
    this._completer = completer;
    completer._keepAliveHandles++;
  }
  get runtimeType(): unknown {
    return ImageStreamCompleterHandle;
  }
  dispose(): void {
    const completer = this._completer;
    if (completer === null) return;
    this._completer = null;
    completer._keepAliveHandles--;
    completer._maybeDispose();
  }
}
addBrands(ImageStreamCompleterHandle, IMAGE_STREAM_COMPLETER_HANDLE_BRAND);

interface ReportedError {
  readonly exception: unknown;
  readonly stack: StackTrace | null;
  readonly context: string;
}

/** The source of one image for its listeners. */
export abstract class ImageStreamCompleter {
  readonly _listeners: ImageStreamListener[] = [];
  readonly _onLastListenerRemoved: Array<() => void> = [];
  _currentImage: ImageInfo | null = null;
  _currentError: ReportedError | null = null;
  _keepAliveHandles = 0;
  /** Told of every failure without counting as its handler (the image cache's hook). */
  readonly _errorObservers: Array<() => void> = [];
  _hadAtLeastOneListener = false;
  _disposed = false;
  debugLabel: string | null = null;

  get runtimeType(): unknown {
    return this.constructor;
  }
  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }
  get debugDisposed(): boolean {
    return this._disposed;
  }

  /**
   * Adds a listener; when the image (or an error) is already there, it is delivered at once, the
   * image as a clone with `synchronousCall` true.
   */
  addListener(listener: ImageStreamListener): void {
    this._checkNotDisposed();
    this._hadAtLeastOneListener = true;
    this._listeners.push(listener);
    if (this._currentImage !== null) {
      try {
        listener.onImage(this._currentImage.clone(), true);
      } catch (exception) {
        this.reportError({ context: "by a synchronously-called image listener", exception });
      }
    }
    const error = this._currentError;
    if (error !== null && listener.onError !== null) {
      try {
        listener.onError(error.exception, error.stack);
      } catch (exception) {
        reportImageError(exception, "when reporting an error to an image listener");
      }
    }
  }

  /** Removes one listener equal to `listener`; the last removal may dispose the completer. */
  removeListener(listener: ImageStreamListener): void {
    const index = this._listeners.findIndex((l) => l.equals(listener));
    if (index < 0) return;
    this._listeners.splice(index, 1);
    if (this._listeners.length === 0) {
      for (const callback of [...this._onLastListenerRemoved]) callback();
      this._onLastListenerRemoved.length = 0;
      this._maybeDispose();
    }
  }

  /** Called once when the last listener goes (the image cache's hook). */
  addOnLastListenerRemovedCallback(callback: () => void): void {
    this._checkNotDisposed();
    this._onLastListenerRemoved.push(callback);
  }
  removeOnLastListenerRemovedCallback(callback: () => void): void {
    const index = this._onLastListenerRemoved.indexOf(callback);
    if (index >= 0) this._onLastListenerRemoved.splice(index, 1);
  }

  /** A handle that keeps this completer (and its image) alive until disposed. */
  keepAlive(): ImageStreamCompleterHandle {
    this._checkNotDisposed();
    return new ImageStreamCompleterHandle(this);
  }

  _maybeDispose(): void {
    if (
      !this._hadAtLeastOneListener ||
      this._disposed ||
      this._listeners.length > 0 ||
      this._keepAliveHandles > 0
    ) {
      return;
    }
    this._currentImage?.dispose();
    this._currentImage = null;
    this._disposed = true;
  }

  _checkNotDisposed(): void {
    if (this._disposed) throw new StateError("Stream has been disposed.");
  }

  /** Delivers a new image to every listener, each its own clone; this completer keeps the original. */
  setImage(image: ImageInfo): void {
    this._checkNotDisposed();
    this._currentImage?.dispose();
    this._currentImage = image;
    this._currentError = null;
    for (const listener of [...this._listeners]) {
      try {
        listener.onImage(image.clone(), false);
      } catch (exception) {
        this.reportError({ context: "by an image listener", exception });
      }
    }
  }

  /**
   * Delivers a failure: to the listeners' error callbacks, or, when none has one, to the
   * framework's error hook.
   */
  reportError(o: { context: string; exception: unknown; stack?: StackTrace | null; silent?: boolean }): void {
    const stack = o.stack ?? StackTrace.fromError(o.exception);
    this._currentError = { exception: o.exception, stack, context: o.context };
    for (const observer of [...this._errorObservers]) observer();
    const handlers = this._listeners.map((l) => l.onError).filter((h): h is ImageErrorListener => h !== null);
    if (handlers.length === 0) {
      reportImageError(o.exception, o.context, o.silent ?? false);
      return;
    }
    for (const handler of handlers) {
      try {
        handler(o.exception, stack);
      } catch (exception) {
        reportImageError(exception, "when reporting an error to an image listener");
      }
    }
  }

  /** Delivers loading progress to the listeners that follow it. */
  reportImageChunkEvent(event: ImageChunkEvent): void {
    for (const listener of [...this._listeners]) listener.onChunk?.(event);
  }
}
addBrands(ImageStreamCompleter, IMAGE_STREAM_COMPLETER_BRAND);

function reportImageError(exception: unknown, context: string, silent = false): void {
  QuorbelError.reportError(new QuorbelErrorDetails({ exception, library: IMAGE_LIBRARY, context, silent }));
}

/** A completer that only ever reports a failure (a provider whose key could not be had). */
export class ErrorReportingImageStreamCompleter extends ImageStreamCompleter {}

/** Completes from one future of an image info. */
export class OneFrameImageStreamCompleter extends ImageStreamCompleter {
  constructor(image: Future<ImageInfo>) {
    super();
    image.then(
      (info) => {
        if (this._disposed) info.dispose();
        else this.setImage(info);
      },
      (exception, stack) =>
        this.reportError({ context: "resolving a single-frame image stream", exception, stack }),
    );
  }
}

/**
 * Completes from a codec future: the codec's first frame becomes the image. A failing codec is
 * reported with the context "resolving an image codec".
 */
export class MultiFrameImageStreamCompleter extends ImageStreamCompleter {
  readonly _scale: number;
  _codec: Codec | null = null;
  constructor(o: { codec: Future<Codec>; scale?: number; debugLabel?: string | null }) {
    super();
    this._scale = o.scale ?? 1;
    this.debugLabel = o.debugLabel ?? null;
    o.codec.then(
      (codec) => this._handleCodecReady(codec),
      (exception, stack) => this.reportError({ context: RESOLVING_CODEC_CONTEXT, exception, stack }),
    );
  }
  _handleCodecReady(codec: Codec): void {
    this._codec = codec;
    codec.getNextFrame().then(
      (frame) => {
        codec.dispose();
        if (this._disposed) {
          frame.image.dispose();
          return;
        }
        this.setImage(new ImageInfo({ image: frame.image, scale: this._scale, debugLabel: this.debugLabel }));
      },
      (exception, stack) => {
        codec.dispose();
        this.reportError({ context: "resolving an image frame", exception, stack });
      },
    );
  }
}

/** A handle on an image that a provider resolves; listeners added before its completer wait for it. */
export class ImageStream {
  _completer: ImageStreamCompleter | null = null;
  _pending: ImageStreamListener[] | null = null;
  get runtimeType(): unknown {
    return ImageStream;
  }
  get completer(): ImageStreamCompleter | null {
    return this._completer;
  }
  /** Sets the completer once; waiting listeners move to it. */
  setCompleter(value: ImageStreamCompleter): void {
    if (this._completer !== null) throw new StateError("The stream already has a completer.");
    this._completer = value;
    const pending = this._pending;
    this._pending = null;
    if (pending !== null) for (const listener of pending) value.addListener(listener);
  }
  addListener(listener: ImageStreamListener): void {
    if (this._completer !== null) {
      this._completer.addListener(listener);
      return;
    }
    (this._pending ??= []).push(listener);
  }
  removeListener(listener: ImageStreamListener): void {
    if (this._completer !== null) {
      this._completer.removeListener(listener);
      return;
    }
    const pending = this._pending;
    if (pending === null) return;
    const index = pending.findIndex((l) => l.equals(listener));
    if (index >= 0) pending.splice(index, 1);
  }
  /** Identifies the image: the completer when set, else this stream. */
  get key(): unknown {
    return this._completer ?? this;
  }
}
addBrands(ImageStream, IMAGE_STREAM_BRAND);

export const isImageInfo = (v: unknown): v is ImageInfo => hasBrand(v, IMAGE_INFO_BRAND);
export const isImageStream = (v: unknown): v is ImageStream => hasBrand(v, IMAGE_STREAM_BRAND);
export const isImageStreamCompleter = (v: unknown): v is ImageStreamCompleter =>
  hasBrand(v, IMAGE_STREAM_COMPLETER_BRAND);
export const isImageStreamCompleterHandle = (v: unknown): v is ImageStreamCompleterHandle =>
  hasBrand(v, IMAGE_STREAM_COMPLETER_HANDLE_BRAND);
export const isImageStreamListener = (v: unknown): v is ImageStreamListener =>
  hasBrand(v, IMAGE_STREAM_LISTENER_BRAND);
