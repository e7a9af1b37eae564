/**
 * Ticker mode: a subtree under `TickerMode(enabled: false)` has its tickers muted. The effective
 * mode is the ancestor's mode combined with this widget's, published through an inherited widget
 * and a value notifier that tickers may listen to without rebuilding.
 */

import { hostEquals } from "../../quelm/core/index.js";
import {
  addBrands,
  defineBrand,
  hasBrand,
  type Key,
  ValueListenable,
  ValueNotifier,
  type VoidCallback,
} from "../foundation/index.js";
import { type BuildContext, InheritedWidget, State, StatefulWidget, type Widget } from "./framework.js";

export const TICKER_MODE_BRAND = defineBrand("TickerMode");
export const TICKER_MODE_DATA_BRAND = defineBrand("TickerModeData");

/** The values of a ticker mode. */
export class TickerModeData {
  private readonly _enabled: boolean;
  private readonly _forceFrames: boolean;
  constructor(enabled: boolean, forceFrames = false) {
    this._enabled = enabled;
    this._forceFrames = forceFrames;
  }
  static readonly fallback = new TickerModeData(true, false);
  get enabled(): boolean {
    return this._enabled;
  }
  get forceFrames(): boolean {
    return this._forceFrames;
  }
  get runtimeType(): unknown {
    return TickerModeData;
  }
  equals(other: unknown): boolean {
    return (
      other instanceof TickerModeData &&
      other._enabled === this._enabled &&
      other._forceFrames === this._forceFrames
    );
  }
  get hashCode(): number {
    return (this._enabled ? 1 : 0) | (this._forceFrames ? 2 : 0);
  }
  toString(): string {
    return `TickerModeData(enabled: ${this._enabled}, forceFrames: ${this._forceFrames})`;
  }
}

export interface TickerModeOptions {
  key?: Key | null;
  enabled: boolean;
  forceFrames?: boolean;
  child: Widget;
}

/** Enables or disables the tickers of its subtree. */
export class TickerMode extends StatefulWidget {
  private readonly _enabled: boolean;
  private readonly _forceFrames: boolean;
  private readonly _child: Widget;

  constructor(options: TickerModeOptions) {
    super(options.key ?? null);
    this._enabled = options.enabled;
    this._forceFrames = options.forceFrames ?? false;
    this._child = options.child;
  }

  get enabled(): boolean {
    return this._enabled;
  }
  get forceFrames(): boolean {
    return this._forceFrames;
  }
  get child(): Widget {
    return this._child;
  }

  createState(): State {
    return new TickerModeState();
  }

  /** Whether tickers are enabled at `context`; the caller rebuilds when that changes. */
  static of(context: BuildContext): boolean {
    return TickerMode.valuesOf(context).enabled;
  }

  /** The ticker mode at `context`; the caller rebuilds when it changes. */
  static valuesOf(context: BuildContext): TickerModeData {
    const widget = context.dependOnInheritedWidgetOfExactType(EffectiveTickerMode);
    return widget?.values ?? TickerModeData.fallback;
  }

  /** A notifier of the ticker mode at `context`, read without a dependency. */
  static getValuesNotifier(context: BuildContext): ValueListenable<TickerModeData> {
    const widget = context.getElementForInheritedWidgetOfExactType(EffectiveTickerMode)?.widget as
      | EffectiveTickerMode
      | undefined;
    return widget?.notifier ?? ALWAYS_ENABLED;
  }

  /** A notifier of whether tickers are enabled at `context`. */
  static getNotifier(context: BuildContext): ValueListenable<boolean> {
    return new EnabledView(TickerMode.getValuesNotifier(context));
  }
}

addBrands(TickerModeData, TICKER_MODE_DATA_BRAND);
addBrands(TickerMode, TICKER_MODE_BRAND);

export function isTickerMode(value: unknown): value is TickerMode {
  return hasBrand(value, TICKER_MODE_BRAND);
}
export function isTickerModeData(value: unknown): value is TickerModeData {
  return hasBrand(value, TICKER_MODE_DATA_BRAND);
}

class TickerModeState extends State<TickerMode> {
  private readonly _effective = new ValueNotifier<TickerModeData>(TickerModeData.fallback);

  override dispose(): void {
    this._effective.dispose();
  }

  /**
   * The effective mode is worked out here, where both the ancestor's mode and this widget are
   * current, so listeners never see a mix of an old and a new value.
   */
  build(context: BuildContext): Widget {
    const ancestor = TickerMode.valuesOf(context);
    const widget = this.widget;
    this._effective.value = new TickerModeData(
      ancestor.enabled && widget.enabled,
      ancestor.forceFrames || widget.forceFrames,
    );
    return new EffectiveTickerMode(this._effective.value, this._effective, widget.child);
  }
}

/** Publishes the effective ticker mode of a subtree. */
export class EffectiveTickerMode extends InheritedWidget {
  private readonly _values: TickerModeData;
  private readonly _notifier: ValueListenable<TickerModeData>;
  constructor(values: TickerModeData, notifier: ValueListenable<TickerModeData>, child: Widget) {
    super({ child });
    this._values = values;
    this._notifier = notifier;
  }
  get values(): TickerModeData {
    return this._values;
  }
  get notifier(): ValueListenable<TickerModeData> {
    return this._notifier;
  }
  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    return !hostEquals((oldWidget as EffectiveTickerMode)._values, this._values);
  }
}

class ConstantValueListenable<T> extends ValueListenable<T> {
  private readonly _value: T;
  constructor(value: T) {
    super();
    this._value = value;
  }
  get value(): T {
    return this._value;
  }
  addListener(_listener: VoidCallback): void {}
  removeListener(_listener: VoidCallback): void {}
}

const ALWAYS_ENABLED: ValueListenable<TickerModeData> = new ConstantValueListenable(TickerModeData.fallback);

/** The enabled flag of a ticker-mode notifier. */
class EnabledView extends ValueListenable<boolean> {
  private readonly _source: ValueListenable<TickerModeData>;
  constructor(source: ValueListenable<TickerModeData>) {
    super();
    this._source = source;
  }
  get value(): boolean {
    return this._source.value.enabled;
  }
  addListener(listener: VoidCallback): void {
    this._source.addListener(listener);
  }
  removeListener(listener: VoidCallback): void {
    this._source.removeListener(listener);
  }
}
