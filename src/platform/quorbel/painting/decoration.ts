/** `Decoration`, its `BoxPainter` and the `ImageConfiguration` given to painters. */

import { identityHash } from "../../quelm/core/index.js";
import {
  type Canvas,
  hashValues,
  type Locale,
  type Offset,
  Path,
  type Rect,
  type Size,
  type TextDirection,
} from "../../quelm/ui/index.js";
import type { AssetBundle } from "../services/index.js";
import { EdgeInsets, type EdgeInsetsGeometry } from "./edge_insets.js";

/** What a painter knows of where an image or decoration is drawn. */
export class ImageConfiguration {
  readonly _bundle: AssetBundle | null;
  readonly _size: Size | null;
  readonly _textDirection: TextDirection | null;
  readonly _devicePixelRatio: number | null;
  readonly _locale: Locale | null;
  readonly _platform: string | null;
  constructor(
    options: {
      bundle?: AssetBundle | null;
      size?: Size | null;
      textDirection?: TextDirection | null;
      devicePixelRatio?: number | null;
      locale?: Locale | null;
      platform?: string | null;
    } = {},
  ) {
    this._bundle = options.bundle ?? null;
    this._size = options.size ?? null;
    this._textDirection = options.textDirection ?? null;
    this._devicePixelRatio = options.devicePixelRatio ?? null;
    this._locale = options.locale ?? null;
    this._platform = options.platform ?? null;
  }
  static readonly empty = new ImageConfiguration();
  get runtimeType(): unknown {
    return ImageConfiguration;
  }
  /** The asset bundle that asset images of this place load from. */
  get bundle(): AssetBundle | null {
    return this._bundle;
  }
  get size(): Size | null {
    return this._size;
  }
  get textDirection(): TextDirection | null {
    return this._textDirection;
  }
  get devicePixelRatio(): number | null {
    return this._devicePixelRatio;
  }
  get locale(): Locale | null {
    return this._locale;
  }
  get platform(): string | null {
    return this._platform;
  }
  copyWith(
    o: {
      bundle?: AssetBundle | null;
      size?: Size | null;
      textDirection?: TextDirection | null;
      devicePixelRatio?: number | null;
    } = {},
  ): ImageConfiguration {
    return new ImageConfiguration({
      bundle: o.bundle === undefined ? this._bundle : o.bundle,
      size: o.size === undefined ? this._size : o.size,
      textDirection: o.textDirection === undefined ? this._textDirection : o.textDirection,
      devicePixelRatio: o.devicePixelRatio === undefined ? this._devicePixelRatio : o.devicePixelRatio,
      locale: this._locale,
      platform: this._platform,
    });
  }
  equals(other: unknown): boolean {
    return (
      other instanceof ImageConfiguration &&
      other._bundle === this._bundle &&
      (other._size === null ? this._size === null : other._size.equals(this._size)) &&
      other._textDirection === this._textDirection &&
      other._devicePixelRatio === this._devicePixelRatio &&
      (other._locale === null ? this._locale === null : other._locale.equals(this._locale)) &&
      other._platform === this._platform
    );
  }
  get hashCode(): number {
    return hashValues(
      this._size,
      this._textDirection?.index ?? -1,
      this._devicePixelRatio,
      this._locale,
      this._platform,
    );
  }
}

/** Paints a decoration; made by `Decoration.createBoxPainter`. */
export abstract class BoxPainter {
  readonly _onChanged: (() => void) | null;
  constructor(onChanged: (() => void) | null = null) {
    this._onChanged = onChanged;
  }
  get runtimeType(): unknown {
    return this.constructor;
  }
  /** Called when the painter needs to repaint (for example when an image arrives). */
  get onChanged(): (() => void) | null {
    return this._onChanged;
  }
  /** Paints the decoration at `offset`; a painter of no decoration paints nothing. */
  paint(_canvas: Canvas, _offset: Offset, _configuration: ImageConfiguration): void {}
  dispose(): void {}
}

/** A description of a box's background, border and shadow. */
export abstract class Decoration {
  get runtimeType(): unknown {
    return this.constructor;
  }
  /** Space inside the decoration that children should keep free (a border's width). */
  get padding(): EdgeInsetsGeometry {
    return EdgeInsets.zero;
  }
  /** Whether painting is costly enough to keep in a layer of its own. */
  get isComplex(): boolean {
    return false;
  }
  /** Whether a point inside a box of `size` is inside the decoration. */
  hitTest(size: Size, position: Offset, _options: { textDirection?: TextDirection | null } = {}): boolean {
    return position.dx >= 0 && position.dx < size.width && position.dy >= 0 && position.dy < size.height;
  }
  abstract createBoxPainter(onChanged?: (() => void) | null): BoxPainter;
  /** The outline of the decoration in `rect`, used to clip. */
  getClipPath(rect: Rect, _textDirection: TextDirection): Path {
    const p = new Path();
    p.addRect(rect);
    return p;
  }
  equals(other: unknown): boolean {
    return this === other;
  }
  get hashCode(): number {
    return identityHash(this);
  }
}

/** What a box decoration needs of its image (`DecorationImage` is the provider-backed one). */
export interface DecorationImageLike {
  createPainter(onChanged: () => void): DecorationImagePainter;
}

export interface DecorationImagePainter {
  paint(canvas: Canvas, rect: Rect, clipPath: Path | null, configuration: ImageConfiguration): void;
  dispose(): void;
}
