/**
 * The image widgets: `Image` (resolves an image provider where it is built and shows the image
 * when it arrives; `Image.asset`, `.network`, `.memory` and `.file` name the provider), `RawImage`
 * (shows a decoded image) and `DefaultAssetBundle` (the bundle that asset images below it read).
 * `createLocalImageConfiguration` gives what providers know of the place an image is shown.
 */

import type { StackTrace } from "../../quelm/async/index.js";
import { hostEquals } from "../../quelm/core/index.js";
import {
  type BlendMode,
  type Color,
  FilterQuality,
  Size,
  type Image as UiImage,
} from "../../quelm/ui/index.js";
import type { Key } from "../foundation/index.js";
import {
  Alignment,
  type AlignmentGeometry,
  AssetImage,
  type BoxFit,
  FileImage,
  ImageConfiguration,
  type ImageInfo,
  type ImageProvider,
  ImageRepeat,
  type ImageStream,
  ImageStreamListener,
  MemoryImage,
  NetworkImage,
  ResizeImage,
} from "../painting/index.js";
import { RenderImage, type RenderObject } from "../rendering/index.js";
import { type AssetBundle, rootBundle } from "../services/index.js";
import { Directionality } from "./basic.js";
import {
  type BuildContext,
  InheritedWidget,
  LeafRenderObjectWidget,
  State,
  StatefulWidget,
  type Widget,
} from "./framework.js";
import { MediaQuery } from "./media_query.js";

/** The asset bundle of the asset images below it. */
export class DefaultAssetBundle extends InheritedWidget {
  /**
   * Read through `of` when an image configuration is built. Replacing it by another object makes
   * `updateShouldNotify` report a change.
   */
  readonly bundle: AssetBundle;
  constructor(o: { key?: Key | null; bundle: AssetBundle; child: Widget }) {
    super(o);
    this.bundle = o.bundle;
  }
  /** The bundle in effect at `context`: the nearest `DefaultAssetBundle`'s, else the root bundle. */
  static of(context: BuildContext): AssetBundle {
    // The lookup also makes `context` depend on the widget it finds, so the caller hears of a
    // later change of bundle. With no such widget above, the optional chain gives undefined and
    // `rootBundle` is used.
    return context.dependOnInheritedWidgetOfExactType(DefaultAssetBundle)?.bundle ?? rootBundle;
  }
  /**
   * Bundles are compared by identity: a new bundle object counts as a change even when it would
   * serve the same assets, so a bundle built afresh on each rebuild notifies each time.
   */
  override updateShouldNotify(oldWidget: InheritedWidget): boolean {
    return (oldWidget as DefaultAssetBundle).bundle !== this.bundle;
  }
}

/** The image configuration of `context`: its asset bundle, pixel ratio, text direction and `size`. */
export function createLocalImageConfiguration(
  context: BuildContext,
  o: { size?: Size | null } = {},
): ImageConfiguration {
  // Without a `MediaQuery` above, the pixel ratio is 1. The text direction and the size may be
  // null, so an image can be resolved outside a `Directionality` and before its size is known.
  return new ImageConfiguration({
    bundle: DefaultAssetBundle.of(context),
    devicePixelRatio: MediaQuery.maybeOf(context)?.devicePixelRatio ?? 1,
    textDirection: Directionality.maybeOf(context),
    size: o.size ?? null,
    platform: "android",
  });
}

/** Builds what shows in place of an image that failed to load or decode. */
export type ImageErrorWidgetBuilder = (
  context: BuildContext,
  error: unknown,
  stackTrace: StackTrace | null,
) => Widget;

export interface RawImageOptions {
  key?: Key | null;
  image?: UiImage | null;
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
  isAntiAlias?: boolean;
}

/** Shows a decoded image; the render object disposes the clone it is given. */
export class RawImage extends LeafRenderObjectWidget {
  /**
   * Kept as given, so an option that was left out is still missing here and is not filled with a
   * default.
   */
  readonly o: RawImageOptions;
  constructor(o: RawImageOptions = {}) {
    super(o.key ?? null);
    this.o = o;
  }
  get image(): UiImage | null {
    return this.o.image ?? null;
  }
  /**
   * Both `createRenderObject` and `updateRenderObject` take their settings from here, so a new
   * option reaches both. `key` and `image` are taken out: the key belongs to the widget, and the
   * image has to be cloned before it is handed over.
   */
  _settings(context: BuildContext) {
    const { key: _key, image: _image, ...rest } = this.o;
    return { ...rest, textDirection: Directionality.maybeOf(context) };
  }
  override createRenderObject(context: BuildContext): RenderObject {
    // The widget's own image handle belongs to whoever passed it in. Handing that over instead of
    // a clone would let the render object dispose an image that its owner still uses.
    return new RenderImage({ ...this._settings(context), image: this.o.image?.clone() ?? null });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const render = renderObject as RenderImage;
    // Each update makes a fresh clone, even for an unchanged image, because the render object
    // becomes the owner of what it is given.
    render.image = this.o.image?.clone() ?? null;
    render.configure(this._settings(context));
  }
}

export interface ImageOptions {
  key?: Key | null;
  errorBuilder?: ImageErrorWidgetBuilder | null;
  semanticLabel?: string | null;
  excludeFromSemantics?: boolean;
  width?: number | null;
  height?: number | null;
  color?: Color | null;
  opacity?: number | null;
  colorBlendMode?: BlendMode | null;
  fit?: BoxFit | null;
  alignment?: AlignmentGeometry;
  repeat?: ImageRepeat;
  matchTextDirection?: boolean;
  isAntiAlias?: boolean;
  filterQuality?: FilterQuality;
  /** Decode at this size (a `ResizeImage` around the provider). */
  cacheWidth?: number | null;
  cacheHeight?: number | null;
}

export interface NamedImageOptions extends ImageOptions {
  scale?: number;
}

/**
 * One dimension is enough to wrap the provider: `cacheWidth` 200 alone gives a `ResizeImage` with
 * width 200 and height null. The loose comparison treats undefined and null alike, while 0 still
 * counts as a given size.
 */
function resized(provider: ImageProvider, o: ImageOptions): ImageProvider {
  if (o.cacheWidth == null && o.cacheHeight == null) return provider;
  return new ResizeImage(provider, { width: o.cacheWidth ?? null, height: o.cacheHeight ?? null });
}

/** Shows the image of a provider; until it arrives, an empty box of the given size. */
export class Image extends StatefulWidget {
  readonly image: ImageProvider;
  readonly errorBuilder: ImageErrorWidgetBuilder | null;
  readonly semanticLabel: string | null;
  readonly excludeFromSemantics: boolean;
  readonly width: number | null;
  readonly height: number | null;
  readonly color: Color | null;
  readonly opacity: number | null;
  readonly colorBlendMode: BlendMode | null;
  readonly fit: BoxFit | null;
  readonly alignment: AlignmentGeometry;
  readonly repeat: ImageRepeat;
  readonly matchTextDirection: boolean;
  readonly isAntiAlias: boolean;
  readonly filterQuality: FilterQuality;

  constructor(o: ImageOptions & { image: ImageProvider }) {
    super(o.key ?? null);
    // Checked before `resized`, which would otherwise wrap the missing provider and let the
    // mistake surface only when the image is resolved.
    if (o.image == null) throw new TypeError("An image widget needs an image provider.");
    this.image = resized(o.image, o);
    // Options left out become null here, not undefined. The state relies on this, since it tests
    // `errorBuilder`, `width` and `height` with strict comparisons against null.
    this.errorBuilder = o.errorBuilder ?? null;
    this.semanticLabel = o.semanticLabel ?? null;
    this.excludeFromSemantics = o.excludeFromSemantics ?? false;
    this.width = o.width ?? null;
    this.height = o.height ?? null;
    this.color = o.color ?? null;
    this.opacity = o.opacity ?? null;
    this.colorBlendMode = o.colorBlendMode ?? null;
    this.fit = o.fit ?? null;
    this.alignment = o.alignment ?? Alignment.center;
    this.repeat = o.repeat ?? ImageRepeat.noRepeat;
    this.matchTextDirection = o.matchTextDirection ?? false;
    this.isAntiAlias = o.isAntiAlias ?? false;
    this.filterQuality = o.filterQuality ?? FilterQuality.medium;
  }

  /** An asset image, read through the default asset bundle where it is shown (or `bundle`). */
  static asset(
    name: string,
    o: NamedImageOptions & { bundle?: AssetBundle | null; package?: string | null } = {},
  ): Image {
    // The options are spread first so that the provider made here is the one that counts. The same
    // order is used in the other named constructors.
    return new Image({
      ...o,
      image: new AssetImage(name, { bundle: o.bundle ?? null, package: o.package ?? null }),
    });
  }
  /** An image loaded from an HTTP(S) address. */
  static network(
    src: string,
    o: NamedImageOptions & { headers?: Readonly<Record<string, string>> | null } = {},
  ): Image {
    // The scale goes to the provider, not to the widget, and comes back to `build` with the loaded
    // `ImageInfo`.
    return new Image({
      ...o,
      image: new NetworkImage(src, { scale: o.scale ?? 1, headers: o.headers ?? null }),
    });
  }
  /** An image decoded from bytes in memory. */
  static memory(bytes: Uint8Array, o: NamedImageOptions = {}): Image {
    return new Image({ ...o, image: new MemoryImage(bytes, { scale: o.scale ?? 1 }) });
  }
  /** An image decoded from a file. */
  static file(path: string, o: NamedImageOptions = {}): Image {
    return new Image({ ...o, image: new FileImage(path, { scale: o.scale ?? 1 }) });
  }

  createState(): State {
    return new ImageState();
  }
}

/**
 * Follows one image stream at a time. `_resolveImage` picks the stream, the listener stores what
 * arrives, and `build` shows it. The state owns the `ImageInfo` it holds and must dispose it when
 * it is replaced or when the state ends.
 */
export class ImageState extends State<Image> {
  /**
   * The stream that `_listener` is attached to, or null while the state listens to none.
   */
  _stream: ImageStream | null = null;
  _imageInfo: ImageInfo | null = null;
  _lastException: unknown = null;
  _lastStack: StackTrace | null = null;
  /**
   * A flag of its own, because the exception is of unknown type and could itself be null.
   */
  _hasError = false;
  /**
   * Kept so that the very object that was added can be removed again, and reused when the stream
   * changes.
   */
  _listener: ImageStreamListener | null = null;

  /** The image shown now (the state's own clone), or null. */
  get imageInfo(): ImageInfo | null {
    return this._imageInfo;
  }

  /**
   * The configuration comes from inherited widgets, so a change in one of them can lead to another
   * stream and the image has to be resolved again.
   */
  override didChangeDependencies(): void {
    this._resolveImage();
  }
  override didUpdateWidget(oldWidget: StatefulWidget): void {
    const old = oldWidget as Image;
    // Only a change between having an error builder and having none matters, since that decides
    // whether the listener has an `onError`. Swapping one builder for another needs no new
    // listener: `build` reads the current one from the widget.
    const listenerChanged = (old.errorBuilder === null) !== (this.widget.errorBuilder === null);
    if (listenerChanged) {
      this._stopListening();
      this._listener = null;
    }
    // An equal provider keeps its stream, so a parent that rebuilds with a new but equal provider
    // object starts nothing. After a listener change the stream is already null and must be
    // resolved again.
    if (listenerChanged || !hostEquals(old.image, this.widget.image)) this._resolveImage();
  }

  /**
   * Makes the listener once and returns the same one until `didUpdateWidget` clears it. Whether it
   * handles errors is fixed at that moment by the widget's `errorBuilder`.
   */
  _makeListener(): ImageStreamListener {
    this._listener ??= new ImageStreamListener(
      (info) => this._handleImage(info),
      this.widget.errorBuilder === null
        ? {}
        : {
            onError: (exception, stack) => {
              this.setState(() => {
                this._hasError = true;
                this._lastException = exception;
                this._lastStack = stack;
              });
            },
          },
    );
    return this._listener;
  }

  _handleImage(info: ImageInfo): void {
    if (!this.mounted) {
      // The info handed over is this state's to release, and with no tree left to show it, this is
      // the last chance to do so.
      info.dispose();
      return;
    }
    this.setState(() => {
      // The old image is released only when its successor is here, so a change of provider keeps
      // showing the previous image instead of flashing an empty box. A success also clears an
      // earlier error.
      this._imageInfo?.dispose();
      this._imageInfo = info;
      this._hasError = false;
      this._lastException = null;
      this._lastStack = null;
    });
  }

  /**
   * Resolves the provider and moves the listener to the resulting stream. The size is passed only
   * when both sides are known: width 100 with no height gives null.
   */
  _resolveImage(): void {
    const stream = this.widget.image.resolve(
      createLocalImageConfiguration(this.context, {
        size:
          this.widget.width !== null && this.widget.height !== null
            ? new Size(this.widget.width, this.widget.height)
            : null,
      }),
    );
    // Resolving can return another stream object for the same image. Equal keys mean the present
    // subscription already serves it, so nothing is detached or loaded twice.
    if (this._stream !== null && this._stream.key === stream.key && this._listener !== null) return;
    // Must come before `_stream` is overwritten, as the old stream could not be found afterwards
    // to remove the listener from it.
    this._stopListening();
    this._stream = stream;
    stream.addListener(this._makeListener());
  }

  /**
   * Leaves `_listener` and the shown image in place, so `_resolveImage` can attach the same
   * listener to the next stream.
   */
  _stopListening(): void {
    if (this._stream !== null && this._listener !== null) this._stream.removeListener(this._listener);
    this._stream = null;
  }

  override dispose(): void {
    // Detaching comes first, so that no image can arrive after the held one has been released.
    this._stopListening();
    this._imageInfo?.dispose();
    this._imageInfo = null;
    super.dispose();
  }

  build(context: BuildContext): Widget {
    const w = this.widget;
    // An error takes precedence over an image that loaded earlier and is still held. Before the
    // first image arrives, and without an error, the `RawImage` below gets a null image and scale
    // 1.
    if (this._hasError && w.errorBuilder !== null)
      return w.errorBuilder(context, this._lastException, this._lastStack);
    return new RawImage({
      image: this._imageInfo?.image ?? null,
      width: w.width,
      height: w.height,
      scale: this._imageInfo?.scale ?? 1,
      color: w.color,
      opacity: w.opacity,
      colorBlendMode: w.colorBlendMode,
      fit: w.fit,
      alignment: w.alignment,
      repeat: w.repeat,
      isAntiAlias: w.isAntiAlias,
      filterQuality: w.filterQuality,
    });
  }
}
