/**
 * The route family that draws: overlay routes (routes with overlay entries), transition routes
 * (an entrance and an exit on an animation controller of the navigator's tickers), local
 * history (entries a pop removes before the route itself), modal routes (a barrier below a page
 * that takes the focus and blocks what is below), popup routes and dialogs, and the pop scope
 * through which a page refuses or hears of pops.
 */

import { Future } from "../../quelm/async/index.js";
import { Duration } from "../../quelm/core/index.js";
import { Color } from "../../quelm/ui/index.js";
import {
  type Animation,
  AnimationController,
  AnimationStatus,
  type Curve,
  CurvedAnimation,
  Curves,
  kAlwaysDismissedAnimation,
  ProxyAnimation,
} from "../animation/index.js";
import {
  addBrands,
  defineBrand,
  hasBrand,
  type Key,
  ToolkitObject,
  type ValueListenable,
  ValueNotifier,
} from "../foundation/index.js";
import { BoxConstraints, HitTestBehavior } from "../rendering/index.js";
import { ColoredBox, ConstrainedBox, IgnorePointer, RepaintBoundary, SizedBox } from "./basic.js";
import { Builder } from "./builder.js";
import { FocusScopeNode } from "./focus_manager.js";
import { FocusScope } from "./focus_scope.js";
import {
  type BuildContext,
  InheritedWidget,
  State,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from "./framework.js";
import { GestureDetector } from "./gesture_detector.js";
import { Navigator, Route, RoutePopDisposition, type RouteSettings } from "./navigator.js";
import { Offstage, OverlayEntry } from "./overlay.js";
import { Semantics } from "./semantics.js";
import { AnimatedWidget, FadeTransition } from "./transitions.js";

export const OVERLAY_ROUTE_BRAND = defineBrand("OverlayRoute");
export const TRANSITION_ROUTE_BRAND = defineBrand("TransitionRoute");
export const LOCAL_HISTORY_ROUTE_BRAND = defineBrand("LocalHistoryRoute");
export const MODAL_ROUTE_BRAND = defineBrand("ModalRoute");
export const PREDICTIVE_BACK_ROUTE_BRAND = defineBrand("PredictiveBackRoute");
export const PAGE_ROUTE_BRAND = defineBrand("PageRoute");
export const POPUP_ROUTE_BRAND = defineBrand("PopupRoute");
export const RAW_DIALOG_ROUTE_BRAND = defineBrand("RawDialogRoute");
export const LOCAL_HISTORY_ENTRY_BRAND = defineBrand("LocalHistoryEntry");
export const POP_SCOPE_BRAND = defineBrand("PopScope");
export const MODAL_BARRIER_BRAND = defineBrand("ModalBarrier");

/** A route that puts entries into the navigator's overlay. */
export abstract class OverlayRoute<T = unknown> extends Route<T> {
  private readonly _overlayEntries: OverlayEntry[] = [];

  /** Makes the route's overlay entries, bottom first; called once, at install. */
  abstract createOverlayEntries(): Iterable<OverlayEntry>;

  override get overlayEntries(): readonly OverlayEntry[] {
    return this._overlayEntries;
  }

  override install(): void {
    this._overlayEntries.push(...this.createOverlayEntries());
    super.install();
  }

  override dispose(): void {
    for (const entry of this._overlayEntries) {
      entry.remove();
      entry.dispose();
    }
    this._overlayEntries.length = 0;
    super.dispose();
  }
}
addBrands(OverlayRoute, OVERLAY_ROUTE_BRAND);

/** A route with an entrance and an exit. */
export abstract class TransitionRoute<T = unknown> extends OverlayRoute<T> {
  private _controller: AnimationController | null = null;
  private _animation: Animation<number> | null = null;
  private readonly _secondary = new ProxyAnimation(kAlwaysDismissedAnimation);
  private _result: T | null = null;
  private _popFinalized = false;

  abstract get transitionDuration(): Duration;
  get reverseTransitionDuration(): Duration {
    return this.transitionDuration;
  }
  /** Whether the route hides what is below it once its entrance is done. */
  abstract get opaque(): boolean;
  /** Whether the routes below stay built while this one covers them. */
  get maintainState(): boolean {
    return true;
  }

  /** Completes with the route's result when it is popped. */
  get completed(): Future<T | null> {
    return this.popped;
  }
  get controller(): AnimationController | null {
    return this._controller;
  }
  get animation(): Animation<number> | null {
    return this._animation;
  }
  /** The next route's animation, while one lies above this route. */
  get secondaryAnimation(): Animation<number> {
    return this._secondary;
  }
  get willDisposeAnimationController(): boolean {
    return true;
  }

  override get finishedWhenPopped(): boolean {
    return this._controller?.status === AnimationStatus.dismissed;
  }

  /** Makes the route's controller on the navigator's tickers. */
  createAnimationController(): AnimationController {
    const navigator = this.navigator;
    if (navigator === null) throw new Error("A route's animation controller needs its navigator.");
    return new AnimationController({
      duration: this.transitionDuration,
      reverseDuration: this.reverseTransitionDuration,
      debugLabel: this.constructor.name,
      vsync: navigator,
    });
  }

  override install(): void {
    const controller = this.createAnimationController();
    this._controller = controller;
    this._animation = controller.view;
    controller.addStatusListener(this._onStatus);
    super.install();
    this._setOpaque(false);
  }

  private readonly _onStatus = (status: AnimationStatus): void => this._handleStatusChanged(status);

  private _setOpaque(covering: boolean): void {
    const first = this.overlayEntries[this.overlayEntries.length - 1];
    if (first !== undefined) first.opaque = covering && this.opaque;
  }

  private _handleStatusChanged(status: AnimationStatus): void {
    switch (status) {
      case AnimationStatus.completed:
        this._setOpaque(true);
        break;
      case AnimationStatus.forward:
      case AnimationStatus.reverse:
        this._setOpaque(false);
        break;
      default:
        if (!this.isActive && !this._popFinalized && this.navigator !== null) {
          this._popFinalized = true;
          this.navigator.finalizeRoute(this);
        }
        break;
    }
    this.changedInternalState();
  }

  override didPush(): Future<void> {
    const controller = this._controller!;
    return Future.fromPromise(
      controller
        .forward()
        .orCancel.toPromise()
        .catch(() => undefined),
    );
  }
  override didAdd(): void {
    this._controller!.value = this._controller!.upperBound;
    super.didAdd();
  }
  override didReplace(oldRoute: Route | null): void {
    this._controller!.value = this._controller!.upperBound;
    super.didReplace(oldRoute);
  }

  override didPop(result: T | null): boolean {
    this._result = result;
    this._controller?.reverse();
    return super.didPop(result);
  }

  override get currentResult(): T | null {
    return this._result;
  }

  override didPopNext(nextRoute: Route): void {
    this._follow(nextRoute);
    super.didPopNext(nextRoute);
  }
  override didChangeNext(nextRoute: Route | null): void {
    this._follow(nextRoute);
    super.didChangeNext(nextRoute);
  }
  private _follow(nextRoute: Route | null): void {
    const next = nextRoute instanceof TransitionRoute && nextRoute.isActive ? nextRoute.animation : null;
    this._secondary.parent = next ?? kAlwaysDismissedAnimation;
  }

  override dispose(): void {
    this._secondary.parent = kAlwaysDismissedAnimation;
    // A controller that the route does not dispose outlives it: the route stops listening to it.
    this._controller?.removeStatusListener(this._onStatus);
    if (this.willDisposeAnimationController) this._controller?.dispose();
    this._controller = null;
    super.dispose();
  }
}
addBrands(TransitionRoute, TRANSITION_ROUTE_BRAND);

/** An entry of a route's local history: a pop removes it before the route. */
export class LocalHistoryEntry extends ToolkitObject {
  readonly onRemove: (() => void) | null;
  readonly impliesAppBarDismissal: boolean;
  /** @internal */
  _owner: LocalHistoryRoute | null = null;
  constructor(options: { onRemove?: (() => void) | null; impliesAppBarDismissal?: boolean } = {}) {
    super();
    this.onRemove = options.onRemove ?? null;
    this.impliesAppBarDismissal = options.impliesAppBarDismissal ?? true;
  }
  /** Removes the entry from its route; its callback runs. */
  remove(): void {
    this._owner?.removeLocalHistoryEntry(this);
  }
  /** @internal */
  _notifyRemoved(): void {
    this.onRemove?.();
  }
}
addBrands(LocalHistoryEntry, LOCAL_HISTORY_ENTRY_BRAND);

/** The local-history part of a route, kept by the route that has it. */
export interface LocalHistoryRoute {
  addLocalHistoryEntry(entry: LocalHistoryEntry): void;
  removeLocalHistoryEntry(entry: LocalHistoryEntry): void;
}

/** A route that takes focus, blocks what is below it with a barrier and shows a page. */
export abstract class ModalRoute<T = unknown> extends TransitionRoute<T> implements LocalHistoryRoute {
  readonly focusScopeNode = new FocusScopeNode({ debugLabel: "ModalRoute focus scope" });
  private readonly _localHistory: LocalHistoryEntry[] = [];
  private readonly _popEntries = new Set<PopEntry>();
  private _offstage = false;
  /** @internal */
  _scopeState: ModalScopeState | null = null;

  constructor(options: { settings?: RouteSettings | null } = {}) {
    super(options);
  }

  /** The colour of the barrier; null for none. */
  abstract get barrierColor(): Color | null;
  /** Whether a tap on the barrier pops the route. */
  abstract get barrierDismissible(): boolean;
  abstract get barrierLabel(): string | null;
  get barrierCurve(): Curve {
    return Curves.ease;
  }
  get semanticsDismissible(): boolean {
    return true;
  }

  /** The route's content. */
  abstract buildPage(
    context: BuildContext,
    animation: Animation<number>,
    secondaryAnimation: Animation<number>,
  ): Widget;
  /** Wraps the content in the route's transitions; the content as it is by default. */
  buildTransitions(
    _context: BuildContext,
    _animation: Animation<number>,
    _secondaryAnimation: Animation<number>,
    child: Widget,
  ): Widget {
    return child;
  }

  /** The modal route that encloses `context`, or null; the context depends on it. */
  static of(context: BuildContext): ModalRoute | null {
    return context.dependOnInheritedWidgetOfExactType(ModalScopeStatus)?.route ?? null;
  }
  /** Whether the modal route around `context` is current; null outside every modal route. */
  static isCurrentOf(context: BuildContext): boolean | null {
    const status = context.dependOnInheritedWidgetOfExactType(ModalScopeStatus);
    return status === null ? null : status.isCurrent;
  }

  get offstage(): boolean {
    return this._offstage;
  }
  set offstage(value: boolean) {
    if (value === this._offstage) return;
    this._offstage = value;
    this._scopeState?.rebuild();
  }

  override get willHandlePopInternally(): boolean {
    return this._localHistory.length > 0;
  }
  get hasScopedWillPopCallback(): boolean {
    return this._popEntries.size > 0;
  }
  /** Whether a pop would take this route (or an entry of its local history) away. */
  get canPop(): boolean {
    return this.hasActiveRouteBelow || this.willHandlePopInternally;
  }
  get debugLabel(): string {
    return `${this.constructor.name}(${this.settings.name ?? "unnamed"})`;
  }
  /** The filter applied behind the route; none. */
  get filter(): null {
    return null;
  }

  /** Whether an app bar on this route should offer to leave it. */
  get impliesAppBarDismissal(): boolean {
    return this.hasActiveRouteBelow || this._localHistory.some((e) => e.impliesAppBarDismissal);
  }

  override get popDisposition(): RoutePopDisposition {
    for (const entry of this._popEntries) {
      if (!entry.canPopNotifier.value) return RoutePopDisposition.doNotPop;
    }
    if (this.willHandlePopInternally) return RoutePopDisposition.pop;
    return super.popDisposition;
  }

  override onPopInvokedWithResult(didPop: boolean, result: T | null): void {
    for (const entry of [...this._popEntries]) entry.onPopInvokedWithResult(didPop, result);
    super.onPopInvokedWithResult(didPop, result);
  }

  registerPopEntry(entry: PopEntry): void {
    this._popEntries.add(entry);
    entry.canPopNotifier.addListener(this._popEntryChanged);
    this.changedInternalState();
  }
  unregisterPopEntry(entry: PopEntry): void {
    this._popEntries.delete(entry);
    entry.canPopNotifier.removeListener(this._popEntryChanged);
    this.changedInternalState();
  }
  private readonly _popEntryChanged = (): void => this.changedInternalState();

  addLocalHistoryEntry(entry: LocalHistoryEntry): void {
    if (entry._owner !== null) throw new Error("The local history entry already belongs to a route.");
    entry._owner = this;
    this._localHistory.push(entry);
    this.changedInternalState();
  }
  removeLocalHistoryEntry(entry: LocalHistoryEntry): void {
    const index = this._localHistory.indexOf(entry);
    if (index < 0) return;
    this._localHistory.splice(index, 1);
    entry._owner = null;
    entry._notifyRemoved();
    this.changedInternalState();
  }

  override didPop(result: T | null): boolean {
    const last = this._localHistory.pop();
    if (last !== undefined) {
      last._owner = null;
      last._notifyRemoved();
      this.changedInternalState();
      return false;
    }
    return super.didPop(result);
  }

  override didPush(): Future<void> {
    this._takeFocus();
    return super.didPush();
  }
  override didAdd(): void {
    this._takeFocus();
    super.didAdd();
  }
  /** Whether the route takes the focus when it is pushed or added: as its navigator says, unless the route says otherwise. */
  get requestFocus(): boolean {
    return this.navigator?.widget.requestFocus ?? false;
  }

  private _takeFocus(): void {
    const navigator = this.navigator;
    if (navigator === null || !this.requestFocus) return;
    // The new top route takes the focus from the routes below it.
    navigator.focusNode.setFirstFocus(this.focusScopeNode);
    this.focusScopeNode.requestFocus();
  }

  override changedInternalState(): void {
    super.changedInternalState();
    this._scopeState?.rebuild();
    this._barrierEntry?.markNeedsBuild();
  }
  override changedExternalState(): void {
    super.changedExternalState();
    this._scopeState?.rebuildPage();
  }
  override didChangeNext(nextRoute: Route | null): void {
    super.didChangeNext(nextRoute);
    this._scopeState?.rebuild();
  }
  override didPopNext(nextRoute: Route): void {
    super.didPopNext(nextRoute);
    this._scopeState?.rebuild();
    if (this.isCurrent && this.navigator?.widget.requestFocus === true) this.focusScopeNode.requestFocus();
  }

  private _barrierEntry: OverlayEntry | null = null;

  createOverlayEntries(): Iterable<OverlayEntry> {
    this._barrierEntry = new OverlayEntry({ builder: (context) => this.buildModalBarrier(context) });
    const page = new OverlayEntry({
      builder: () => new ModalScope(this),
      maintainState: this.maintainState,
    });
    return [this._barrierEntry, page];
  }

  /** The barrier under the page: coloured by `barrierColor` as the entrance runs. */
  buildModalBarrier(_context: BuildContext): Widget {
    const color = this.barrierColor;
    const animation = this.animation;
    const dismissible = this.barrierDismissible;
    if (color !== null && color.alpha !== 0 && animation !== null && !this.offstage) {
      return new AnimatedModalBarrier({
        color: new BarrierColorAnimation(animation, color, this.barrierCurve),
        dismissible,
        semanticsLabel: this.barrierLabel,
        barrierSemanticsDismissible: this.semanticsDismissible,
      });
    }
    return new ModalBarrier({
      dismissible,
      semanticsLabel: this.barrierLabel,
      barrierSemanticsDismissible: this.semanticsDismissible,
    });
  }

  override dispose(): void {
    this.focusScopeNode.dispose();
    super.dispose();
  }
}
addBrands(ModalRoute, MODAL_ROUTE_BRAND, LOCAL_HISTORY_ROUTE_BRAND, PREDICTIVE_BACK_ROUTE_BRAND);

/** The barrier colour along a route's animation, faded in by the barrier curve. */
class BarrierColorAnimation extends ValueNotifier<Color> {
  constructor(
    private readonly _parent: Animation<number>,
    private readonly _color: Color,
    private readonly _curve: Curve,
  ) {
    super(BarrierColorAnimation._at(_parent.value, _color, _curve));
    _parent.addListener(this._update);
  }
  private static _at(t: number, color: Color, curve: Curve): Color {
    const f = curve.transform(Math.min(1, Math.max(0, t)));
    return color.withAlpha(Math.round(color.alpha * f));
  }
  private readonly _update = (): void => {
    this.value = BarrierColorAnimation._at(this._parent.value, this._color, this._curve);
  };
  override dispose(): void {
    this._parent.removeListener(this._update);
    super.dispose();
  }
}

/** Tells a route's page which route it is on and whether that route is current. */
export class ModalScopeStatus extends InheritedWidget {
  constructor(
    readonly route: ModalRoute,
    readonly isCurrent: boolean,
    readonly canPop: boolean,
    child: Widget,
  ) {
    super({ child });
  }
  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    const old = oldWidget as ModalScopeStatus;
    return old.route !== this.route || old.isCurrent !== this.isCurrent || old.canPop !== this.canPop;
  }
}

/** The page of a modal route: its focus scope, offstage state and transitions. */
class ModalScope extends StatefulWidget {
  constructor(readonly route: ModalRoute) {
    super();
  }
  createState(): State {
    return new ModalScopeState();
  }
}

class ModalScopeState extends State<ModalScope> {
  private _page: Widget | null = null;

  override initState(): void {
    this.widget.route._scopeState = this;
  }
  override dispose(): void {
    if (this.widget.route._scopeState === this) this.widget.route._scopeState = null;
  }
  rebuild(): void {
    if (this.mounted) this.setState(() => {});
  }
  /** Builds the page again too, for when what the route's builder reads has changed. */
  rebuildPage(): void {
    this._page = null;
    this.rebuild();
  }
  build(context: BuildContext): Widget {
    const route = this.widget.route;
    const animation = route.animation!;
    const secondary = route.secondaryAnimation;
    this._page ??= new RepaintBoundary({
      child: new Builder({ builder: (ctx) => route.buildPage(ctx, animation, secondary) }),
    });
    const leaving = !route.isActive;
    return new ModalScopeStatus(
      route,
      route.isCurrent,
      route.navigator?.canPop() ?? false,
      new Offstage({
        offstage: route.offstage,
        child: new FocusScope({
          node: route.focusScopeNode,
          child: new IgnorePointer({
            ignoring: leaving,
            child: route.buildTransitions(context, animation, secondary, this._page),
          }),
        }),
      }),
    );
  }
}

/** A modal route that covers the whole screen. */
export abstract class PageRoute<T = unknown> extends ModalRoute<T> {
  readonly fullscreenDialog: boolean;
  readonly allowSnapshotting: boolean;
  private readonly _barrierDismissible: boolean;

  constructor(
    options: {
      settings?: RouteSettings | null;
      fullscreenDialog?: boolean;
      allowSnapshotting?: boolean;
      barrierDismissible?: boolean;
    } = {},
  ) {
    super(options);
    this.fullscreenDialog = options.fullscreenDialog ?? false;
    this.allowSnapshotting = options.allowSnapshotting ?? true;
    this._barrierDismissible = options.barrierDismissible ?? false;
  }

  get opaque(): boolean {
    return true;
  }
  get barrierDismissible(): boolean {
    return this._barrierDismissible;
  }
  get barrierColor(): Color | null {
    return null;
  }
  get barrierLabel(): string | null {
    return null;
  }
  /** Whether this route's transition may drive `nextRoute`'s secondary animation. */
  canTransitionTo(_nextRoute: TransitionRoute): boolean {
    return true;
  }
  canTransitionFrom(previousRoute: TransitionRoute): boolean {
    return previousRoute instanceof PageRoute;
  }
}
addBrands(PageRoute, PAGE_ROUTE_BRAND);

export type RoutePageBuilder = (
  context: BuildContext,
  animation: Animation<number>,
  secondaryAnimation: Animation<number>,
) => Widget;
export type RouteTransitionsBuilder = (
  context: BuildContext,
  animation: Animation<number>,
  secondaryAnimation: Animation<number>,
  child: Widget,
) => Widget;

const kDefaultPageTransition = new Duration({ milliseconds: 300n });

/** A page route of callbacks. */
export class PageRouteBuilder<T = unknown> extends PageRoute<T> {
  readonly pageBuilder: RoutePageBuilder;
  readonly transitionsBuilder: RouteTransitionsBuilder;
  private readonly _transitionDuration: Duration;
  private readonly _reverseTransitionDuration: Duration;
  private readonly _opaque: boolean;
  private readonly _barrierColor: Color | null;
  private readonly _barrierLabel: string | null;
  private readonly _maintainState: boolean;

  constructor(options: {
    settings?: RouteSettings | null;
    pageBuilder: RoutePageBuilder;
    transitionsBuilder?: RouteTransitionsBuilder;
    transitionDuration?: Duration;
    reverseTransitionDuration?: Duration;
    opaque?: boolean;
    barrierDismissible?: boolean;
    barrierColor?: Color | null;
    barrierLabel?: string | null;
    maintainState?: boolean;
    fullscreenDialog?: boolean;
    allowSnapshotting?: boolean;
  }) {
    super(options);
    this.pageBuilder = options.pageBuilder;
    this.transitionsBuilder = options.transitionsBuilder ?? ((_c, _a, _s, child) => child);
    this._transitionDuration = options.transitionDuration ?? kDefaultPageTransition;
    this._reverseTransitionDuration = options.reverseTransitionDuration ?? kDefaultPageTransition;
    this._opaque = options.opaque ?? true;
    this._barrierColor = options.barrierColor ?? null;
    this._barrierLabel = options.barrierLabel ?? null;
    this._maintainState = options.maintainState ?? true;
  }

  get transitionDuration(): Duration {
    return this._transitionDuration;
  }
  override get reverseTransitionDuration(): Duration {
    return this._reverseTransitionDuration;
  }
  override get opaque(): boolean {
    return this._opaque;
  }
  override get barrierColor(): Color | null {
    return this._barrierColor;
  }
  override get barrierLabel(): string | null {
    return this._barrierLabel;
  }
  override get maintainState(): boolean {
    return this._maintainState;
  }
  buildPage(
    context: BuildContext,
    animation: Animation<number>,
    secondaryAnimation: Animation<number>,
  ): Widget {
    return this.pageBuilder(context, animation, secondaryAnimation);
  }
  override buildTransitions(
    context: BuildContext,
    animation: Animation<number>,
    secondaryAnimation: Animation<number>,
    child: Widget,
  ): Widget {
    return this.transitionsBuilder(context, animation, secondaryAnimation, child);
  }
}

/** A modal route over the current page, which stays visible below it. */
export abstract class PopupRoute<T = unknown> extends ModalRoute<T> {
  get opaque(): boolean {
    return false;
  }
  override get maintainState(): boolean {
    return true;
  }
}
addBrands(PopupRoute, POPUP_ROUTE_BRAND);

/** The barrier of a general dialog when none is given: black at 50 % opacity. */
export const kGeneralDialogBarrierColor = new Color(0x80000000);
/** How long a general dialog takes to come in when no duration is given. */
export const kGeneralDialogTransitionDuration = new Duration({ milliseconds: 200n });

/** A dialog route of callbacks: a barrier (dismissible, half-transparent black by default) and a page. */
export class RawDialogRoute<T = unknown> extends PopupRoute<T> {
  private readonly _pageBuilder: RoutePageBuilder;
  private readonly _transitionBuilder: RouteTransitionsBuilder | null;
  private readonly _barrierDismissible: boolean;
  private readonly _barrierColor: Color | null;
  private readonly _barrierLabel: string | null;
  private readonly _transitionDuration: Duration;
  private readonly _requestFocus: boolean | null;

  constructor(options: {
    pageBuilder: RoutePageBuilder;
    requestFocus?: boolean | null;
    barrierDismissible?: boolean;
    barrierColor?: Color | null;
    barrierLabel?: string | null;
    transitionDuration?: Duration;
    transitionBuilder?: RouteTransitionsBuilder | null;
    settings?: RouteSettings | null;
  }) {
    super({ settings: options.settings ?? null });
    this._pageBuilder = options.pageBuilder;
    this._barrierDismissible = options.barrierDismissible ?? true;
    this._barrierColor =
      options.barrierColor === undefined ? kGeneralDialogBarrierColor : options.barrierColor;
    this._barrierLabel = options.barrierLabel ?? null;
    this._transitionDuration = options.transitionDuration ?? kGeneralDialogTransitionDuration;
    this._transitionBuilder = options.transitionBuilder ?? null;
    this._requestFocus = options.requestFocus ?? null;
  }

  override get requestFocus(): boolean {
    return this._requestFocus ?? super.requestFocus;
  }

  get barrierDismissible(): boolean {
    return this._barrierDismissible;
  }
  get barrierColor(): Color | null {
    return this._barrierColor;
  }
  get barrierLabel(): string | null {
    return this._barrierLabel;
  }
  get transitionDuration(): Duration {
    return this._transitionDuration;
  }
  buildPage(
    context: BuildContext,
    animation: Animation<number>,
    secondaryAnimation: Animation<number>,
  ): Widget {
    return this._pageBuilder(context, animation, secondaryAnimation);
  }
  override buildTransitions(
    context: BuildContext,
    animation: Animation<number>,
    secondaryAnimation: Animation<number>,
    child: Widget,
  ): Widget {
    const builder = this._transitionBuilder;
    if (builder !== null) return builder(context, animation, secondaryAnimation, child);
    return new FadeTransition({
      opacity: new CurvedAnimation({ parent: animation, curve: Curves.linear }),
      child,
    });
  }
}
addBrands(RawDialogRoute, RAW_DIALOG_ROUTE_BRAND);

/**
 * Shows a dialog over the navigator of `context` (the root one unless `useRootNavigator` is
 * false); completes with the value it is popped with. By default the barrier is half-transparent
 * black and a tap on it does nothing; the transition takes 200 ms.
 */
export function showGeneralDialog<T = unknown>(options: {
  context: BuildContext;
  pageBuilder: RoutePageBuilder;
  barrierDismissible?: boolean | null;
  barrierLabel?: string | null;
  barrierColor?: Color | null;
  transitionDuration?: Duration | null;
  transitionBuilder?: RouteTransitionsBuilder | null;
  useRootNavigator?: boolean;
  routeSettings?: RouteSettings | null;
  /** Whether the dialog takes the focus; null leaves it to the navigator. */
  requestFocus?: boolean | null;
}): Future<T | null> {
  const navigator = Navigator.of(options.context, { rootNavigator: options.useRootNavigator ?? true });
  return navigator.push(
    new RawDialogRoute<T>({
      pageBuilder: options.pageBuilder,
      barrierDismissible: options.barrierDismissible ?? false,
      barrierLabel: options.barrierLabel ?? null,
      barrierColor: options.barrierColor ?? kGeneralDialogBarrierColor,
      transitionDuration: options.transitionDuration ?? kGeneralDialogTransitionDuration,
      transitionBuilder: options.transitionBuilder ?? null,
      settings: options.routeSettings ?? null,
      requestFocus: options.requestFocus ?? null,
    }),
  );
}

// ---- barriers ----

export interface ModalBarrierOptions {
  key?: Key | null;
  color?: Color | null;
  dismissible?: boolean;
  onDismiss?: (() => void) | null;
  semanticsLabel?: string | null;
  barrierSemanticsDismissible?: boolean | null;
}

/** Fills its space, blocks the hits below it, and when dismissible pops the route on a tap. */
export class ModalBarrier extends StatelessWidget {
  readonly color: Color | null;
  readonly dismissible: boolean;
  readonly onDismiss: (() => void) | null;
  readonly semanticsLabel: string | null;
  readonly barrierSemanticsDismissible: boolean | null;

  constructor(options: ModalBarrierOptions = {}) {
    super(options.key ?? null);
    this.color = options.color ?? null;
    this.dismissible = options.dismissible ?? true;
    this.onDismiss = options.onDismiss ?? null;
    this.semanticsLabel = options.semanticsLabel ?? null;
    this.barrierSemanticsDismissible = options.barrierSemanticsDismissible ?? true;
  }

  build(context: BuildContext): Widget {
    const color = this.color;
    const dismiss = (): void => {
      if (this.onDismiss !== null) this.onDismiss();
      else Navigator.maybePop(context);
    };
    const barrier = new GestureDetector({
      behavior: HitTestBehavior.opaque,
      onTapDown: () => {
        if (this.dismissible) dismiss();
      },
      child: new ConstrainedBox({
        constraints: BoxConstraints.expand(),
        child: color === null || color.alpha === 0 ? new SizedBox() : new ColoredBox({ color }),
      }),
    });
    // Assistive technology sees the barrier only where it can dismiss it, under its label.
    const label = this.semanticsLabel;
    if (!this.dismissible || this.barrierSemanticsDismissible === false || label === null) return barrier;
    return new Semantics({ label, onTap: dismiss, child: barrier });
  }
}
addBrands(ModalBarrier, MODAL_BARRIER_BRAND);

/** A modal barrier whose colour follows an animation. */
export class AnimatedModalBarrier extends AnimatedWidget {
  readonly color: ValueListenable<Color>;
  readonly dismissible: boolean;
  readonly onDismiss: (() => void) | null;
  readonly semanticsLabel: string | null;
  readonly barrierSemanticsDismissible: boolean | null;
  constructor(options: Omit<ModalBarrierOptions, "color"> & { color: ValueListenable<Color> }) {
    super({ key: options.key ?? null, listenable: options.color });
    this.color = options.color;
    this.dismissible = options.dismissible ?? true;
    this.onDismiss = options.onDismiss ?? null;
    this.semanticsLabel = options.semanticsLabel ?? null;
    this.barrierSemanticsDismissible = options.barrierSemanticsDismissible ?? null;
  }
  build(_context: BuildContext): Widget {
    return new ModalBarrier({
      color: this.color.value,
      dismissible: this.dismissible,
      onDismiss: this.onDismiss,
      semanticsLabel: this.semanticsLabel,
      barrierSemanticsDismissible: this.barrierSemanticsDismissible,
    });
  }
}

// ---- pop scope ----

/** What a route asks of a widget that takes part in its pops. */
export interface PopEntry {
  readonly canPopNotifier: ValueNotifier<boolean>;
  onPopInvokedWithResult(didPop: boolean, result: unknown): void;
}

/**
 * Lets the enclosing route be popped only while `canPop`; `onPopInvokedWithResult` hears of each
 * pop asked of the route, with whether it happened and its result.
 */
export class PopScope<T = unknown> extends StatefulWidget {
  readonly child: Widget;
  readonly canPop: boolean;
  readonly onPopInvokedWithResult: ((didPop: boolean, result: T | null) => void) | null;
  constructor(options: {
    key?: Key | null;
    child: Widget;
    canPop?: boolean;
    onPopInvokedWithResult?: ((didPop: boolean, result: T | null) => void) | null;
  }) {
    super(options.key ?? null);
    this.child = options.child;
    this.canPop = options.canPop ?? true;
    this.onPopInvokedWithResult = options.onPopInvokedWithResult ?? null;
  }
  createState(): State {
    return new PopScopeState();
  }
}
addBrands(PopScope, POP_SCOPE_BRAND);

class PopScopeState extends State<PopScope> implements PopEntry {
  readonly canPopNotifier = new ValueNotifier<boolean>(true);
  private _route: ModalRoute | null = null;

  override initState(): void {
    this.canPopNotifier.value = this.widget.canPop;
  }
  override didChangeDependencies(): void {
    const route = ModalRoute.of(this.context);
    if (route === this._route) return;
    this._route?.unregisterPopEntry(this);
    this._route = route;
    route?.registerPopEntry(this);
  }
  override didUpdateWidget(_old: PopScope): void {
    this.canPopNotifier.value = this.widget.canPop;
  }
  override dispose(): void {
    this._route?.unregisterPopEntry(this);
    this._route = null;
    this.canPopNotifier.dispose();
  }
  onPopInvokedWithResult(didPop: boolean, result: unknown): void {
    this.widget.onPopInvokedWithResult?.(didPop, result);
  }
  build(_context: BuildContext): Widget {
    return this.widget.child;
  }
}

export function isOverlayRoute(value: unknown): value is OverlayRoute {
  return hasBrand(value, OVERLAY_ROUTE_BRAND);
}
export function isTransitionRoute(value: unknown): value is TransitionRoute {
  return hasBrand(value, TRANSITION_ROUTE_BRAND);
}
export function isModalRoute(value: unknown): value is ModalRoute {
  return hasBrand(value, MODAL_ROUTE_BRAND);
}
export function isLocalHistoryRoute(value: unknown): value is ModalRoute {
  return hasBrand(value, LOCAL_HISTORY_ROUTE_BRAND);
}
export function isPredictiveBackRoute(value: unknown): value is ModalRoute {
  return hasBrand(value, PREDICTIVE_BACK_ROUTE_BRAND);
}
export function isPageRoute(value: unknown): value is PageRoute {
  return hasBrand(value, PAGE_ROUTE_BRAND);
}
export function isPopupRoute(value: unknown): value is PopupRoute {
  return hasBrand(value, POPUP_ROUTE_BRAND);
}
export function isRawDialogRoute(value: unknown): value is RawDialogRoute {
  return hasBrand(value, RAW_DIALOG_ROUTE_BRAND);
}
export function isLocalHistoryEntry(value: unknown): value is LocalHistoryEntry {
  return hasBrand(value, LOCAL_HISTORY_ENTRY_BRAND);
}
export function isPopScope(value: unknown): value is PopScope {
  return hasBrand(value, POP_SCOPE_BRAND);
}
export function isModalBarrier(value: unknown): value is ModalBarrier {
  return hasBrand(value, MODAL_BARRIER_BRAND);
}
