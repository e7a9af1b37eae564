/**
 * Ticker mode: a subtree under `TickerMode(enabled: false)` has its tickers muted. The effective
 * mode is the ancestor's mode combined with this widget's, published through an inherited widget
 * and a value notifier that tickers may listen to without rebuilding. The ticker-provider states
 * make tickers that follow it.
 */

import { hostEquals } from "../../quelm/core/index.js";
import {
  addBrands,
  defineBrand,
  hasBrand,
  type Key,
  QuorbelError,
  QuorbelErrorDetails,
  ValueListenable,
  ValueNotifier,
  type VoidCallback,
} from "../foundation/index.js";
import {
  TICKER_PROVIDER_BRAND,
  Ticker,
  type TickerCallback,
  type TickerProvider,
} from "../scheduler/index.js";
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

// ---- ticker providers ----

export const SINGLE_TICKER_PROVIDER_STATE_MIXIN_BRAND = defineBrand("SingleTickerProviderStateMixin");
export const TICKER_PROVIDER_STATE_MIXIN_BRAND = defineBrand("TickerProviderStateMixin");

/**
 * A state that makes tickers for its animation controllers, muted while the ticker mode at the
 * state says tickers are disabled. The base of the two provider states below.
 */
abstract class TickerProviderState<T extends StatefulWidget> extends State<T> implements TickerProvider {
  // Set in the constructor, as an element's fields are; a closure made there gets no name added.
  declare private _modeNotifier: ValueListenable<TickerModeData> | null;
  declare private readonly _updateMode: () => void;

  constructor() {
    super();
    this._modeNotifier = null;
    this._updateMode = () => this._followModeChange();
  }
  protected abstract get _providedTickers(): Iterable<Ticker>;

  abstract createTicker(onTick: TickerCallback): Ticker;

  /** Mutes or unmutes `ticker` by the ticker mode, and follows the mode from now on. */
  protected _followMode(ticker: Ticker): void {
    this._observeMode();
    const values = this._modeNotifier?.value ?? TickerModeData.fallback;
    ticker.muted = !values.enabled;
    ticker.forceFrames = values.forceFrames;
  }

  private _observeMode(): void {
    const notifier = TickerMode.getValuesNotifier(this.context);
    if (notifier === this._modeNotifier) return;
    this._modeNotifier?.removeListener(this._updateMode);
    notifier.addListener(this._updateMode);
    this._modeNotifier = notifier;
  }

  private _followModeChange(): void {
    const values = this._modeNotifier?.value ?? TickerModeData.fallback;
    for (const ticker of this._providedTickers) {
      ticker.muted = !values.enabled;
      ticker.forceFrames = values.forceFrames;
    }
  }

  override activate(): void {
    super.activate();
    // Moved in the tree: the ticker mode may be another one now.
    if (this._modeNotifier !== null) {
      this._observeMode();
      this._updateMode();
    }
  }

  override dispose(): void {
    this._modeNotifier?.removeListener(this._updateMode);
    this._modeNotifier = null;
    const active = [...this._providedTickers].filter((t) => t.isActive);
    super.dispose();
    if (active.length > 0) {
      // The frames they asked for are released; the state should have disposed its controllers.
      for (const ticker of active) ticker.dispose();
      QuorbelError.reportError(
        new QuorbelErrorDetails({
          exception: new QuorbelError(
            `${this.constructor.name} was disposed with an active Ticker. Dispose the animation controllers of a state before its own dispose ends.`,
          ),
          library: "widgets library",
          context: "while disposing a ticker provider",
        }),
      );
    }
  }
}

/** A state with one ticker (one animation controller). */
export abstract class SingleTickerProviderStateMixin<
  T extends StatefulWidget = StatefulWidget,
> extends TickerProviderState<T> {
  declare private _ticker: Ticker | null;
  constructor() {
    super();
    this._ticker = null;
  }
  protected get _providedTickers(): Iterable<Ticker> {
    return this._ticker === null ? [] : [this._ticker];
  }
  createTicker(onTick: TickerCallback): Ticker {
    if (this._ticker !== null) {
      throw new QuorbelError(
        `${this.constructor.name} is a SingleTickerProviderStateMixin but multiple tickers were created. Use TickerProviderStateMixin for more than one ticker.`,
      );
    }
    const ticker = new Ticker(onTick, `created by ${this.constructor.name}`);
    this._ticker = ticker;
    this._followMode(ticker);
    return ticker;
  }
}

/** A state with any number of tickers. */
export abstract class TickerProviderStateMixin<
  T extends StatefulWidget = StatefulWidget,
> extends TickerProviderState<T> {
  declare private readonly _tickers: Set<Ticker>;
  constructor() {
    super();
    this._tickers = new Set();
  }
  protected get _providedTickers(): Iterable<Ticker> {
    return this._tickers;
  }
  createTicker(onTick: TickerCallback): Ticker {
    const tickers = this._tickers;
    const ticker = new (class extends Ticker {
      override dispose(): void {
        tickers.delete(this);
        super.dispose();
      }
    })(onTick, `created by ${this.constructor.name}`);
    tickers.add(ticker);
    this._followMode(ticker);
    return ticker;
  }
}

addBrands(SingleTickerProviderStateMixin, SINGLE_TICKER_PROVIDER_STATE_MIXIN_BRAND, TICKER_PROVIDER_BRAND);
addBrands(TickerProviderStateMixin, TICKER_PROVIDER_STATE_MIXIN_BRAND, TICKER_PROVIDER_BRAND);
