/**
 * The app's window: its physical size, pixel ratio, system paddings and display features (hinges,
 * folds, cut-outs), as the platform reports them.
 */

import { UiEnum } from "./enums.js";
import { type Rect, Size } from "./geometry.js";
import { hashValues } from "./hash.js";
import { Locale } from "./text.js";

/** Insets of a window in physical pixels. */
export class ViewPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  constructor(left = 0, top = 0, right = 0, bottom = 0) {
    this.left = left;
    this.top = top;
    this.right = right;
    this.bottom = bottom;
  }
  static readonly zero = new ViewPadding();
  get runtimeType(): unknown {
    return ViewPadding;
  }
  equals(other: unknown): boolean {
    return (
      other instanceof ViewPadding &&
      other.left === this.left &&
      other.top === this.top &&
      other.right === this.right &&
      other.bottom === this.bottom
    );
  }
  get hashCode(): number {
    return hashValues(this.left, this.top, this.right, this.bottom);
  }
}

/** What a display feature is. */
export class DisplayFeatureType extends UiEnum {
  static readonly unknown = new DisplayFeatureType("unknown", 0);
  /** A fold of a flexible screen. */
  static readonly fold = new DisplayFeatureType("fold", 1);
  /** The hinge between two screens. */
  static readonly hinge = new DisplayFeatureType("hinge", 2);
  /** A part of the screen that draws nothing (a camera's cut-out). */
  static readonly cutout = new DisplayFeatureType("cutout", 3);
  static readonly values: readonly DisplayFeatureType[] = [
    DisplayFeatureType.unknown,
    DisplayFeatureType.fold,
    DisplayFeatureType.hinge,
    DisplayFeatureType.cutout,
  ];
}

/** The posture of a foldable device at a display feature. */
export class DisplayFeatureState extends UiEnum {
  static readonly unknown = new DisplayFeatureState("unknown", 0);
  /** Opened flat: a fold does not split the screen. */
  static readonly postureFlat = new DisplayFeatureState("postureFlat", 1);
  /** Half open, like a book or a laptop: the fold splits the screen. */
  static readonly postureHalfOpened = new DisplayFeatureState("postureHalfOpened", 2);
  static readonly values: readonly DisplayFeatureState[] = [
    DisplayFeatureState.unknown,
    DisplayFeatureState.postureFlat,
    DisplayFeatureState.postureHalfOpened,
  ];
}

/** A part of the window that the device marks: its bounds (in the view's pixels), kind and posture. */
export class DisplayFeature {
  constructor(
    readonly bounds: Rect,
    readonly type: DisplayFeatureType,
    readonly state: DisplayFeatureState,
  ) {}
  get runtimeType(): unknown {
    return DisplayFeature;
  }
  equals(other: unknown): boolean {
    return (
      other instanceof DisplayFeature &&
      other.bounds.equals(this.bounds) &&
      other.type === this.type &&
      other.state === this.state
    );
  }
  get hashCode(): number {
    return hashValues(this.bounds, this.type, this.state);
  }
  toString(): string {
    return `DisplayFeature(rect: ${this.bounds}, type: ${this.type.name}, state: ${this.state.name})`;
  }
}

/** The window the app draws into. Changing a metric notifies the listeners. */
export class PlatformView {
  _physicalSize: Size = new Size(1080, 1920);
  _devicePixelRatio = 3;
  _padding: ViewPadding = ViewPadding.zero;
  _viewPadding: ViewPadding = ViewPadding.zero;
  _viewInsets: ViewPadding = ViewPadding.zero;
  _displayFeatures: readonly DisplayFeature[] = [];
  _locales: readonly Locale[] = [new Locale("en", "US")];
  readonly _listeners: Array<() => void> = [];

  get runtimeType(): unknown {
    return PlatformView;
  }
  get physicalSize(): Size {
    return this._physicalSize;
  }
  set physicalSize(value: Size) {
    this._physicalSize = value;
    this._notify();
  }
  get devicePixelRatio(): number {
    return this._devicePixelRatio;
  }
  set devicePixelRatio(value: number) {
    if (!(value > 0)) throw new RangeError("devicePixelRatio must be positive");
    this._devicePixelRatio = value;
    this._notify();
  }
  /** Parts of the window covered by system UI (status and navigation bars). */
  get padding(): ViewPadding {
    return this._padding;
  }
  set padding(value: ViewPadding) {
    this._padding = value;
    this._notify();
  }
  get viewPadding(): ViewPadding {
    return this._viewPadding;
  }
  set viewPadding(value: ViewPadding) {
    this._viewPadding = value;
    this._notify();
  }
  /** Parts of the window covered by the keyboard. */
  get viewInsets(): ViewPadding {
    return this._viewInsets;
  }
  set viewInsets(value: ViewPadding) {
    this._viewInsets = value;
    this._notify();
  }
  /** The hinges, folds and cut-outs of the window, in physical pixels; none on a plain screen. */
  get displayFeatures(): readonly DisplayFeature[] {
    return this._displayFeatures;
  }
  set displayFeatures(value: readonly DisplayFeature[]) {
    this._displayFeatures = [...value];
    this._notify();
  }
  /** The device's preferred locales, most preferred first; US English unless the platform says otherwise. */
  get locales(): readonly Locale[] {
    return this._locales;
  }
  set locales(value: readonly Locale[]) {
    this._locales = [...value];
    this._notify();
  }
  /** The window's size in logical pixels. */
  get logicalSize(): Size {
    return this._physicalSize.divide(this._devicePixelRatio);
  }
  addMetricsListener(listener: () => void): void {
    this._listeners.push(listener);
  }
  removeMetricsListener(listener: () => void): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }
  /** Sets several metrics at once with one notification. */
  configure(o: {
    physicalSize?: Size;
    devicePixelRatio?: number;
    padding?: ViewPadding;
    viewPadding?: ViewPadding;
    viewInsets?: ViewPadding;
    displayFeatures?: readonly DisplayFeature[];
  }): void {
    if (o.devicePixelRatio !== undefined && !(o.devicePixelRatio > 0)) {
      throw new RangeError("devicePixelRatio must be positive");
    }
    if (o.physicalSize) this._physicalSize = o.physicalSize;
    if (o.devicePixelRatio !== undefined) this._devicePixelRatio = o.devicePixelRatio;
    if (o.padding) this._padding = o.padding;
    if (o.viewPadding) this._viewPadding = o.viewPadding;
    if (o.viewInsets) this._viewInsets = o.viewInsets;
    if (o.displayFeatures) this._displayFeatures = [...o.displayFeatures];
    this._notify();
  }
  _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}

/** The app's one window. */
export const platformView = new PlatformView();

/** Answers an error that reached the platform outside the framework's own handling; true when handled. */
export type PlatformErrorCallback = (error: unknown, stackTrace: string | null) => boolean;

/** The platform's entry to the app: its views and the hook of errors that nothing else caught. */
export class PlatformDispatcher {
  static readonly instance: PlatformDispatcher = new PlatformDispatcher();

  /** The hook of uncaught errors; null leaves them unhandled. */
  onError: PlatformErrorCallback | null = null;

  get runtimeType(): unknown {
    return PlatformDispatcher;
  }
  get implicitView(): PlatformView {
    return platformView;
  }
  get views(): PlatformView[] {
    return [platformView];
  }

  /**
   * Hands an uncaught error to the hook; false when there is none or it did not handle the error.
   * A hook that throws leaves the error unhandled.
   */
  reportError(error: unknown, stackTrace: string | null = null): boolean {
    const hook = this.onError;
    if (hook === null) return false;
    try {
      return hook(error, stackTrace) === true;
    } catch {
      return false;
    }
  }
}
