/**
 * `MediaQuery`: the size, pixel ratio, paddings, text scaling and display features of the window,
 * for its subtree.
 */

import {
  Brightness,
  DisplayFeature,
  hashValues,
  type PlatformView,
  Rect,
  Size,
  UiEnum,
  type ViewPadding,
} from "../../quelm/ui/index.js";
import { type Key, QuorbelError } from "../foundation/index.js";
import { EdgeInsets, TextScaler } from "../painting/index.js";
import { Builder } from "./builder.js";
import { type BuildContext, InheritedWidget, type Widget } from "./framework.js";

export class Orientation extends UiEnum {
  static readonly portrait = new Orientation("portrait", 0);
  static readonly landscape = new Orientation("landscape", 1);
  /**
   * Listed in the order of the indices given above, 0 then 1.
   */
  static readonly values: readonly Orientation[] = [Orientation.portrait, Orientation.landscape];
}

/**
 * Converts physical pixels to logical ones and expects a non-zero `dpr`. A top padding of 72 at a
 * ratio of 3 becomes 24.
 */
function insetsFrom(padding: ViewPadding, dpr: number): EdgeInsets {
  return EdgeInsets.fromLTRB(
    padding.left / dpr,
    padding.top / dpr,
    padding.right / dpr,
    padding.bottom / dpr,
  );
}

/**
 * Builds a new feature with scaled bounds and the same type and state. At a ratio of 3, a fold
 * from x 600 to 630 becomes one from 200 to 210.
 */
function logicalFeature(feature: DisplayFeature, dpr: number): DisplayFeature {
  const b = feature.bounds;
  const bounds = Rect.fromLTRB(b.left / dpr, b.top / dpr, b.right / dpr, b.bottom / dpr);
  return new DisplayFeature(bounds, feature.type, feature.state);
}

/** `insets` less what lies outside a sub-screen of a window of `size` (never below zero). */
function insetsWithin(insets: EdgeInsets, size: Size, subScreen: Rect): EdgeInsets {
  // Each inset shrinks by the gap between the window's edge and the sub-screen's edge on that
  // side. In a window 400 wide with 20 on the left and right, a sub-screen from x 0 to 190 keeps
  // left 20 - 0 = 20, while right is 20 - (400 - 190), negative and so clamped to 0.
  return EdgeInsets.fromLTRB(
    Math.max(0, insets.left - subScreen.left),
    Math.max(0, insets.top - subScreen.top),
    Math.max(0, insets.right - (size.width - subScreen.right)),
    Math.max(0, insets.bottom - (size.height - subScreen.bottom)),
  );
}

/**
 * Serves both as the constructor's arguments, where a missing field takes its default, and as the
 * patch for `copyWith`, where a missing field keeps its current value.
 */
export interface MediaQueryDataOptions {
  size?: Size;
  devicePixelRatio?: number;
  textScaler?: TextScaler;
  platformBrightness?: Brightness;
  padding?: EdgeInsets;
  viewInsets?: EdgeInsets;
  viewPadding?: EdgeInsets;
  alwaysUse24HourFormat?: boolean;
  accessibleNavigation?: boolean;
  invertColors?: boolean;
  highContrast?: boolean;
  disableAnimations?: boolean;
  boldText?: boolean;
  /** The hinges, folds and cut-outs of the window, in logical pixels. */
  displayFeatures?: readonly DisplayFeature[];
}

/** What a `MediaQuery` tells its subtree. Sizes and insets are logical pixels. */
export class MediaQueryData {
  /**
   * Holds every field with its default already applied, so the getters need no fallback and
   * `copyWith` can spread it whole. A new field has to be added to the options, here, to the
   * getters and to `equals`.
   */
  readonly _v: Required<MediaQueryDataOptions>;
  constructor(o: MediaQueryDataOptions = {}) {
    // The `??` operator replaces only null and undefined, so an explicit false or 0 is kept.
    this._v = {
      size: o.size ?? Size.zero,
      devicePixelRatio: o.devicePixelRatio ?? 1,
      textScaler: o.textScaler ?? TextScaler.noScaling,
      platformBrightness: o.platformBrightness ?? Brightness.light,
      padding: o.padding ?? EdgeInsets.zero,
      viewInsets: o.viewInsets ?? EdgeInsets.zero,
      viewPadding: o.viewPadding ?? EdgeInsets.zero,
      alwaysUse24HourFormat: o.alwaysUse24HourFormat ?? false,
      accessibleNavigation: o.accessibleNavigation ?? false,
      invertColors: o.invertColors ?? false,
      highContrast: o.highContrast ?? false,
      disableAnimations: o.disableAnimations ?? false,
      boldText: o.boldText ?? false,
      displayFeatures: o.displayFeatures ?? [],
    };
  }
  /** The data of a window: its logical size and its paddings in logical pixels. */
  static fromView(view: PlatformView): MediaQueryData {
    // `logicalSize` is used as it is, while the paddings, insets and feature bounds are divided by
    // the ratio. Text scaling, brightness and the boolean settings are not read from the view and
    // take the constructor's defaults.
    const dpr = view.devicePixelRatio;
    return new MediaQueryData({
      size: view.logicalSize,
      devicePixelRatio: dpr,
      padding: insetsFrom(view.padding, dpr),
      viewPadding: insetsFrom(view.viewPadding, dpr),
      viewInsets: insetsFrom(view.viewInsets, dpr),
      displayFeatures: view.displayFeatures.map((feature) => logicalFeature(feature, dpr)),
    });
  }
  get runtimeType(): unknown {
    return MediaQueryData;
  }
  get size(): Size {
    return this._v.size;
  }
  get devicePixelRatio(): number {
    return this._v.devicePixelRatio;
  }
  get textScaler(): TextScaler {
    return this._v.textScaler;
  }
  /**
   * Read from the scaler, so there is no separate factor that could disagree with it.
   */
  get textScaleFactor(): number {
    return this._v.textScaler.textScaleFactor;
  }
  get platformBrightness(): Brightness {
    return this._v.platformBrightness;
  }
  get padding(): EdgeInsets {
    return this._v.padding;
  }
  get viewInsets(): EdgeInsets {
    return this._v.viewInsets;
  }
  get viewPadding(): EdgeInsets {
    return this._v.viewPadding;
  }
  get alwaysUse24HourFormat(): boolean {
    return this._v.alwaysUse24HourFormat;
  }
  get accessibleNavigation(): boolean {
    return this._v.accessibleNavigation;
  }
  get invertColors(): boolean {
    return this._v.invertColors;
  }
  get highContrast(): boolean {
    return this._v.highContrast;
  }
  get disableAnimations(): boolean {
    return this._v.disableAnimations;
  }
  get boldText(): boolean {
    return this._v.boldText;
  }
  get displayFeatures(): readonly DisplayFeature[] {
    return this._v.displayFeatures;
  }
  /**
   * Landscape needs a width strictly greater than the height: a 400 by 400 window, or the default
   * zero size, counts as portrait.
   */
  get orientation(): Orientation {
    return this._v.size.width > this._v.size.height ? Orientation.landscape : Orientation.portrait;
  }
  /**
   * Undefined entries are filtered out because spreading them would overwrite the current values,
   * and the constructor would then turn them into defaults. So `copyWith({ size: undefined })`
   * keeps the size instead of resetting it to zero.
   */
  copyWith(o: MediaQueryDataOptions = {}): MediaQueryData {
    return new MediaQueryData({
      ...this._v,
      ...Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)),
    });
  }
  /**
   * This data with the given sides of the padding set to zero; on those sides the view padding
   * keeps only what the padding did not cover.
   */
  removePadding(
    o: { removeLeft?: boolean; removeTop?: boolean; removeRight?: boolean; removeBottom?: boolean } = {},
  ): MediaQueryData {
    // With no side to remove, the same object comes back and no copy is made.
    if (!(o.removeLeft || o.removeTop || o.removeRight || o.removeBottom)) return this;
    const p = this.padding;
    const vp = this.viewPadding;
    // Both new values are computed from the old padding. With a bottom padding of 0 and a bottom
    // view padding of 34, removing the bottom leaves 0 and max(0, 34 - 0) = 34; with 34 in both,
    // the two become 0. `viewInsets` is not touched.
    return this.copyWith({
      padding: p.copyWith({
        left: o.removeLeft ? 0 : null,
        top: o.removeTop ? 0 : null,
        right: o.removeRight ? 0 : null,
        bottom: o.removeBottom ? 0 : null,
      }),
      viewPadding: vp.copyWith({
        left: o.removeLeft ? Math.max(0, vp.left - p.left) : null,
        top: o.removeTop ? Math.max(0, vp.top - p.top) : null,
        right: o.removeRight ? Math.max(0, vp.right - p.right) : null,
        bottom: o.removeBottom ? Math.max(0, vp.bottom - p.bottom) : null,
      }),
    });
  }
  /**
   * This data as seen from one sub-screen of the window (the part between display features that
   * a child is placed in): the paddings and insets keep only what lies over the sub-screen, and
   * only the display features that touch it remain.
   */
  removeDisplayFeatures(subScreen: Rect): MediaQueryData {
    const size = this.size;
    // A sub-screen that covers the whole window changes nothing, so this data is returned with all
    // its display features.
    if (subScreen.equals(Rect.fromLTWH(0, 0, size.width, size.height))) return this;
    // `size` is not part of the patch, so the result still reports the size and orientation of the
    // whole window. For a sub-screen from x 210 to 400 in a window 400 wide with paddings of 20,
    // the left becomes max(0, 20 - 210) = 0 and the right stays 20 - (400 - 400) = 20.
    return this.copyWith({
      padding: insetsWithin(this.padding, size, subScreen),
      viewPadding: insetsWithin(this.viewPadding, size, subScreen),
      viewInsets: insetsWithin(this.viewInsets, size, subScreen),
      displayFeatures: this.displayFeatures.filter((feature) => subScreen.overlaps(feature.bounds)),
    });
  }
  /**
   * Compares by value, and `MediaQuery.updateShouldNotify` relies on it: a field left out here
   * could change without its dependents hearing of it. The lengths of the feature lists are
   * compared before their items, because `every` walks only the first list and would miss extra
   * items in the second.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof MediaQueryData)) return false;
    const a = this._v;
    const b = other._v;
    return (
      a.size.equals(b.size) &&
      a.devicePixelRatio === b.devicePixelRatio &&
      (a.textScaler as unknown as { equals(o: unknown): boolean }).equals(b.textScaler) &&
      a.platformBrightness === b.platformBrightness &&
      a.padding.equals(b.padding) &&
      a.viewInsets.equals(b.viewInsets) &&
      a.viewPadding.equals(b.viewPadding) &&
      a.alwaysUse24HourFormat === b.alwaysUse24HourFormat &&
      a.accessibleNavigation === b.accessibleNavigation &&
      a.invertColors === b.invertColors &&
      a.highContrast === b.highContrast &&
      a.disableAnimations === b.disableAnimations &&
      a.boldText === b.boldText &&
      a.displayFeatures.length === b.displayFeatures.length &&
      a.displayFeatures.every((feature, i) => feature.equals(b.displayFeatures[i]))
    );
  }
  /**
   * Uses four of the fields that `equals` compares. Data that differs only in, say, `boldText`
   * shares a hash and is told apart by `equals`.
   */
  get hashCode(): number {
    return hashValues(this._v.size, this._v.devicePixelRatio, this._v.padding, this._v.viewInsets);
  }
  toString(): string {
    return `MediaQueryData(size: ${this.size}, devicePixelRatio: ${this.devicePixelRatio}, padding: ${this.padding}, viewInsets: ${this.viewInsets})`;
  }
}

/** Gives its subtree the media data. */
export class MediaQuery extends InheritedWidget {
  readonly _data: MediaQueryData;
  constructor(o: { key?: Key | null; data: MediaQueryData; child: Widget }) {
    super(o);
    this._data = o.data;
  }
  get data(): MediaQueryData {
    return this._data;
  }
  /**
   * The static readers below all come through here, directly or by way of `of`. The dependency is
   * on the whole data, so a widget that reads just the size is also notified when a padding
   * changes.
   */
  static maybeOf(context: BuildContext): MediaQueryData | null {
    return context.dependOnInheritedWidgetOfExactType(MediaQuery)?.data ?? null;
  }
  /**
   * For callers that cannot work without the data. The error describes the element that asked,
   * which helps to find the widget placed too high in the tree.
   */
  static of(context: BuildContext): MediaQueryData {
    const data = MediaQuery.maybeOf(context);
    if (data === null) {
      throw new QuorbelError(
        `No MediaQuery widget ancestor found.\n${context.describeElement("The widget that looked for one")}\nThe root view introduces one; the widget must be below it.`,
      );
    }
    return data;
  }
  /** The window size in logical pixels. */
  static sizeOf(context: BuildContext): Size {
    return MediaQuery.of(context).size;
  }
  /**
   * Unlike `sizeOf`, gives null instead of throwing when there is no media query above.
   */
  static maybeSizeOf(context: BuildContext): Size | null {
    return MediaQuery.maybeOf(context)?.size ?? null;
  }
  static paddingOf(context: BuildContext): EdgeInsets {
    return MediaQuery.of(context).padding;
  }
  static viewInsetsOf(context: BuildContext): EdgeInsets {
    return MediaQuery.of(context).viewInsets;
  }
  static viewPaddingOf(context: BuildContext): EdgeInsets {
    return MediaQuery.of(context).viewPadding;
  }
  static devicePixelRatioOf(context: BuildContext): number {
    return MediaQuery.of(context).devicePixelRatio;
  }
  /** The text scaler, or no scaling outside any media query. */
  static textScalerOf(context: BuildContext): TextScaler {
    return MediaQuery.maybeOf(context)?.textScaler ?? TextScaler.noScaling;
  }
  /**
   * Outside any media query the answer is false, not an error.
   */
  static boldTextOf(context: BuildContext): boolean {
    return MediaQuery.maybeOf(context)?.boldText ?? false;
  }
  static orientationOf(context: BuildContext): Orientation {
    return MediaQuery.of(context).orientation;
  }
  /** A media query over `child` with the given sides of the padding removed. */
  static removePadding(o: {
    key?: Key | null;
    context: BuildContext;
    removeLeft?: boolean;
    removeTop?: boolean;
    removeRight?: boolean;
    removeBottom?: boolean;
    child: Widget;
  }): MediaQuery {
    // The data comes from `o.context`, not from where the result is inserted, so that context must
    // itself be below a media query. It becomes a dependent of that query, and whoever built this
    // widget with it can rebuild when the data changes.
    return new MediaQuery({
      key: o.key ?? null,
      data: MediaQuery.of(o.context).removePadding(o),
      child: o.child,
    });
  }
  /** A media query over `child` whose data has no text scaling, whatever the scaling above. */
  static withNoTextScaling(o: { key?: Key | null; child: Widget }): Widget {
    // The builder supplies a context at the place where this widget is inserted, so the caller
    // need not pass one. The nearest media query above that place is copied, and there must be one
    // because `of` throws otherwise.
    return new Builder({
      key: o.key ?? null,
      builder: (context) =>
        new MediaQuery({
          data: MediaQuery.of(context).copyWith({ textScaler: TextScaler.noScaling }),
          child: o.child,
        }),
    });
  }
  /**
   * A rebuild that passes a new but equal `MediaQueryData` does not notify the dependents.
   */
  override updateShouldNotify(oldWidget: InheritedWidget): boolean {
    return !(oldWidget as MediaQuery).data.equals(this._data);
  }
}
