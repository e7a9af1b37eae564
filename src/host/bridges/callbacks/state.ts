/**
 * The state callback bridge: a host state that forwards the toolkit's state lifecycle to its
 * interpreted subclass and adds what bytecode cannot do alone: keep-alive through the toolkit's
 * handle and notification, and tickers that follow the ticker mode of the state's subtree. The
 * three functions of the eval-native state library reach them.
 */

import {
  $bool,
  $Duration,
  $Function,
  $Future,
  type $Value,
  type EvalCallable,
  type HostFunction,
  isCallable,
  type Runtime,
} from "../../../interpreter/index.js";
import { Future } from "../../../platform/quelm/async/index.js";
import { type Duration, NullCheckError } from "../../../platform/quelm/core/index.js";
import {
  type BuildContext,
  isBuildContext,
  isStatefulWidget,
  KeepAliveHandle,
  KeepAliveNotification,
  QuorbelError,
  type StatefulWidget,
  StatelessWidget,
  Ticker,
  type TickerCallback,
  TickerMode,
  type TickerModeData,
  type ValueListenable,
  type Widget,
} from "../../../platform/quorbel/index.js";
import { $State$bridge, $Ticker } from "../../../toolkit_wrappers/index.js";
import { required } from "../kit/index.js";
import { Cast, type NativeBindings, nativeRaw } from "../runtime/index.js";
import { asValue, callableOf, lastArg, orObjectMember } from "./forward.js";
import { widgetCast } from "./widgets.js";

/**
 * Runs an interpreted state class as a live toolkit state, with control crossing in both
 * directions. The toolkit calls the overrides of the bridge, which pass each call to the bytecode
 * through $_invoke; the members the bytecode asks of its base come back through $bridgeGet, where
 * the native half of the lifecycle is done. Both directions share one keep-alive handle, one
 * ticker mode notifier and one set of tickers. Creating a ticker or announcing keep-alive needs a
 * mounted element, and dispose lets go of all three before the toolkit's own dispose runs.
 */
export const EVAL_STATE_LIBRARY = "package:kelo_eval_native/state.quelm";

export const KEEP_ALIVE_RESULT_MESSAGE = "Ignore the result of super.build in AutomaticKeepAliveClientMixin.";

const contextCast: Cast<BuildContext> = Cast.of(isBuildContext, "BuildContext");
const statefulWidgetCast: Cast<StatefulWidget> = Cast.of(isStatefulWidget, "StatefulWidget");

/** What a build of the interpreted state gets from its super "build": never meant for the tree. */
export class _KeepAliveResult extends StatelessWidget {
  /**
   * One instance serves all states, since the marker has no fields and is only a return value.
   */
  static readonly instance: _KeepAliveResult = new _KeepAliveResult();

  build(_context: BuildContext): Widget {
    // Reached only if the marker is mounted, which happens when an interpreted build returns what
    // its super build gave it.
    throw new QuorbelError(KEEP_ALIVE_RESULT_MESSAGE);
  }
}

/** A ticker of a state's own set: disposing it leaves the set. */
export class _OwnedTicker extends Ticker {
  constructor(
    onTick: TickerCallback,
    private readonly remover: (ticker: _OwnedTicker) => void,
  ) {
    super(onTick);
  }

  override dispose(): void {
    // The state's dispose has already taken the ticker out of its set, so there this second delete
    // finds nothing and does no harm.
    this.remover(this);
    super.dispose();
  }
}

const noAnswer = (): null => null;

export class _MainState extends $State$bridge {
  readonly tickers = new Set<_OwnedTicker>();
  /**
   * The notifier _updateMode is registered on: null until the first _observeMode and again after
   * dispose.
   */
  private _modeNotifier: ValueListenable<TickerModeData> | null = null;
  private _keepAliveHandle: KeepAliveHandle | null = null;

  constructor(
    readonly runtime: Runtime,
    readonly bindings: NativeBindings,
  ) {
    super();
  }

  // ---- forwarded toolkit members ----

  override build(context: BuildContext): Widget {
    // Refreshed here so that keep-alive does not depend on the subclass calling super.build. If it
    // does call it, the second pass finds the handle already held, or nothing to release.
    this.keepAliveBuild();
    return widgetCast.cast(this.$_invoke("build", [this.bindings.wrap(this.runtime, context)]));
  }

  override didChangeDependencies(): void {
    this.$_invoke("didChangeDependencies", []);
  }

  override activate(): void {
    this.$_invoke("activate", []);
  }

  override deactivate(): void {
    this.$_invoke("deactivate", []);
  }

  override didUpdateWidget(oldWidget: StatefulWidget): void {
    this.$_invoke("didUpdateWidget", [asValue(oldWidget)]);
  }

  // ---- keep-alive ----

  get _keepAliveEnabled(): boolean {
    return Cast.bool.cast(this.$_get("$evalKeepAlive"));
  }

  keepAliveBuild(): _KeepAliveResult {
    if (this._keepAliveEnabled) this.updateKeepAliveFromEval();
    return _KeepAliveResult.instance;
  }

  /** Holds a handle while keep-alive is enabled and wanted; announces a new one from the element. */
  updateKeepAliveFromEval(): void {
    // "wantKeepAlive" is read only when the first flag is true, so a state without keep-alive
    // never has that getter run.
    const wanted =
      Cast.bool.cast(this.$_get("$evalKeepAlive")) && Cast.bool.cast(this.$_get("wantKeepAlive"));
    if (!wanted) {
      this._releaseKeepAlive();
      return;
    }
    // One notification per handle: wanted answers of true, true, false, true announce, do nothing,
    // dispose, and announce a fresh handle.
    if (this._keepAliveHandle !== null) return;
    const handle = new KeepAliveHandle();
    // Stored before the dispatch, so a call that comes back here during it sees the handle and
    // does not create a second one.
    this._keepAliveHandle = handle;
    new KeepAliveNotification(handle).dispatch(this.element());
  }

  _releaseKeepAlive(): void {
    this._keepAliveHandle?.dispose();
    this._keepAliveHandle = null;
  }

  get keepAliveHandle(): KeepAliveHandle | null {
    return this._keepAliveHandle;
  }

  // ---- tickers ----

  override createTicker(onTick: TickerCallback): _OwnedTicker {
    // Must come first: it throws for a state without an element before any ticker exists.
    this._observeMode();
    const ticker = new _OwnedTicker(onTick, (t) => this.tickers.delete(t));
    this.tickers.add(ticker);
    // The update inside _observeMode ran before this ticker joined the set, or not at all if the
    // notifier was unchanged, so the mode is applied again for it.
    this._updateMode();
    return ticker;
  }

  _observeMode(): void {
    const notifier = TickerMode.getValuesNotifier(this.element());
    // Keeps the listener registered once, however many tickers are created under the same
    // notifier.
    if (notifier === this._modeNotifier) return;
    this._modeNotifier?.removeListener(this._updateMode);
    this._modeNotifier = notifier;
    notifier.addListener(this._updateMode);
    // Tickers already in the set take the new notifier's current value now rather than at its next
    // change.
    this._updateMode();
  }

  /**
   * An arrow function in a field, so that addListener and removeListener get the same function
   * object and "this" stays bound.
   */
  readonly _updateMode = (): void => {
    const mode = this._modeNotifier?.value ?? null;
    for (const ticker of this.tickers) {
      // Without a notifier the mode counts as enabled: muted becomes !true, so false, and
      // forceFrames false.
      ticker.muted = !(mode?.enabled ?? true);
      ticker.forceFrames = mode?.forceFrames ?? false;
    }
  };

  private element(): BuildContext {
    const element = this._element;
    if (element === null) throw new NullCheckError();
    return element;
  }

  // ---- the state's own members ----

  override $bridgeGet(name: string): $Value | null {
    switch (name) {
      case "$evalKeepAlive":
      case "$evalSingleTicker":
      case "wantKeepAlive":
        return $bool.of(false);
      case "context":
        // The base's wrapper is opened and the raw context wrapped again, so that bytecode gets a
        // value of this bridge's own bindings.
        return this.bindings.wrap(this.runtime, nativeRaw(super.$bridgeGet("context")));
      case "initState": {
        const base = callableOf(super.$bridgeGet("initState"));
        return new $Function((runtime, target, args) => {
          // The base's initState goes first; only then are the subclass's keep-alive getters
          // consulted.
          base.call(runtime, target, args);
          if (this._keepAliveEnabled) this.updateKeepAliveFromEval();
          return null;
        });
      }
      case "build":
        return new $Function((_runtime, _target, args) => {
          // Only checks the argument's type; the context itself is not used.
          lastArg(args, contextCast);
          return this.bindings.wrap(this.runtime, this.keepAliveBuild());
        });
      case "didChangeDependencies":
      case "activate":
        return new $Function(() => {
          // Either event can leave the element under a different ticker mode, so the notifier is
          // looked up again.
          this._observeMode();
          return null;
        });
      case "didUpdateWidget":
        return new $Function((_runtime, _target, args) => {
          lastArg(args, statefulWidgetCast);
          return null;
        });
      case "deactivate":
        return new $Function(() => {
          // A state that is activated again gets a new handle at its next build if keep-alive is
          // still wanted.
          this._releaseKeepAlive();
          return null;
        });
      case "reassemble":
      case "didChangeAppLifecycleState":
        return new $Function(noAnswer);
      case "didPushRouteInformation":
        return new $Function(() => new $Future(Future.value<unknown>($bool.of(false))));
      case "dispose": {
        const base = callableOf(super.$bridgeGet("dispose"));
        return new $Function((runtime, target, args) => {
          this._releaseKeepAlive();
          this._modeNotifier?.removeListener(this._updateMode);
          this._modeNotifier = null;
          // Loops over a copy because the body shrinks the set. The base's dispose comes last,
          // when no ticker or listener is left.
          for (const ticker of [...this.tickers]) {
            this.tickers.delete(ticker);
            ticker.dispose();
          }
          return base.call(runtime, target, args);
        });
      }
      default:
        return orObjectMember(this, this.runtime, name, () => super.$bridgeGet(name));
    }
  }
}

/** "#State.": the arguments are not read. */
export function newState(bindings: NativeBindings): HostFunction {
  return (runtime) => new _MainState(runtime, bindings);
}

const mainStateCast: Cast<_MainState> = Cast.of(_MainState);

/** "evalCreateStateTicker" [state, onTick]: a ticker of the state that calls onTick while the registry lives. */
export function evalCreateStateTicker(bindings: NativeBindings): HostFunction {
  return (runtime, _target, args) => {
    const state = required(args, 0, mainStateCast);
    const onTick: EvalCallable = isCallable(args[1]) ? args[1] : callableOf(args[1] ?? null);
    const ticker = state.createTicker((elapsed: Duration) => {
      // A tick after the registry is released is dropped silently, with no error; the ticker
      // itself is not stopped here.
      if (!bindings.isAlive) return;
      onTick.call(runtime, null, [new $Duration(elapsed)]);
    });
    return new $Ticker(ticker);
  };
}

/** "evalUpdateKeepAlive" [state]. */
export const evalUpdateKeepAlive: HostFunction = (_runtime, _target, args) => {
  required(args, 0, mainStateCast).updateKeepAliveFromEval();
  return null;
};

/** "evalKeepAliveBuild" [state, context]: the marker, after refreshing keep-alive. */
export function evalKeepAliveBuild(bindings: NativeBindings): HostFunction {
  return (runtime, _target, args) => {
    const state = required(args, 0, mainStateCast);
    required(args, 1, contextCast);
    return bindings.wrap(runtime, state.keepAliveBuild());
  };
}
