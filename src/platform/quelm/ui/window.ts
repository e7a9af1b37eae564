/** The app's window: its physical size, pixel ratio and system paddings, as the platform reports them. */

import { Size } from "./geometry.js";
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

/** The window the app draws into. Changing a metric notifies the listeners. */
export class PlatformView {
  _physicalSize: Size = new Size(1080, 1920);
  _devicePixelRatio = 3;
  _padding: ViewPadding = ViewPadding.zero;
  _viewPadding: ViewPadding = ViewPadding.zero;
  _viewInsets: ViewPadding = ViewPadding.zero;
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
  }): void {
    if (o.devicePixelRatio !== undefined && !(o.devicePixelRatio > 0)) {
      throw new RangeError("devicePixelRatio must be positive");
    }
    if (o.physicalSize) this._physicalSize = o.physicalSize;
    if (o.devicePixelRatio !== undefined) this._devicePixelRatio = o.devicePixelRatio;
    if (o.padding) this._padding = o.padding;
    if (o.viewPadding) this._viewPadding = o.viewPadding;
    if (o.viewInsets) this._viewInsets = o.viewInsets;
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
