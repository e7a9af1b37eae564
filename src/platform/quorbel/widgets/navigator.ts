/**
 * The navigator: one history of routes (those made from its pages and those pushed on top of
 * them) laid over one overlay. A route is pushed, animates in on the navigator's tickers, and
 * when popped completes its future with the result, animates out and is disposed. Observers
 * hear of every change; the system back action reaches the top navigator's `maybePop`.
 */

import { Completer, Future } from "../../quelm/async/index.js";
import { Clip } from "../../quelm/ui/index.js";
import {
  addBrands,
  defineBrand,
  EnumValue,
  hasBrand,
  type Key,
  keysEqual,
  QuorbelError,
  QuorbelErrorDetails,
  runtimeTypeOf,
  ToolkitObject,
  typeEquals,
  type ValueListenable,
  ValueNotifier,
} from "../foundation/index.js";
import { FocusScopeNode, TraversalEdgeBehavior } from "./focus_manager.js";
import { FocusScope } from "./focus_scope.js";
import {
  type BuildContext,
  GlobalKey,
  type State,
  StatefulElement,
  StatefulWidget,
  type Widget,
} from "./framework.js";
import { Overlay, type OverlayEntry, type OverlayState } from "./overlay.js";
import { TickerProviderStateMixin } from "./ticker_provider.js";

export const ROUTE_BRAND = defineBrand("Route");
export const ROUTE_SETTINGS_BRAND = defineBrand("RouteSettings");
export const NAVIGATOR_BRAND = defineBrand("Navigator");
export const NAVIGATOR_STATE_BRAND = defineBrand("NavigatorState");
export const NAVIGATOR_OBSERVER_BRAND = defineBrand("NavigatorObserver");
export const PAGE_BRAND = defineBrand("Page");

/** The name and arguments a route was made for. */
export class RouteSettings extends ToolkitObject {
  readonly name: string | null;
  readonly arguments: unknown;
  constructor(options: { name?: string | null; arguments?: unknown } = {}) {
    super();
    this.name = options.name ?? null;
    this.arguments = options.arguments ?? null;
  }
  override toString(): string {
    return `${this.constructor.name}(${this.name === null ? "none" : `"${this.name}"`}, ${String(this.arguments)})`;
  }
}
addBrands(RouteSettings, ROUTE_SETTINGS_BRAND);

/** What a pop asked of the top route does. */
export class RoutePopDisposition extends EnumValue {
  static readonly pop = new RoutePopDisposition("pop", 0);
  static readonly doNotPop = new RoutePopDisposition("doNotPop", 1);
  static readonly bubble = new RoutePopDisposition("bubble", 2);
  static readonly values: readonly RoutePopDisposition[] = [
    RoutePopDisposition.pop,
    RoutePopDisposition.doNotPop,
    RoutePopDisposition.bubble,
  ];
}

/** One screen (or pop-up) of a navigator's history. */
export abstract class Route<T = unknown> extends ToolkitObject {
  /** @internal */
  _navigator: NavigatorState | null = null;
  private _settings: RouteSettings;
  private readonly _popCompleter = new Completer<T | null>();
  private readonly _restorationScopeId = new ValueNotifier<string | null>(null);
  /** @internal */
  _disposed = false;

  constructor(options: { settings?: RouteSettings | null } = {}) {
    super();
    this._settings = options.settings ?? new RouteSettings();
  }

  get settings(): RouteSettings {
    return this._settings;
  }
  /** @internal */
  _updateSettings(settings: RouteSettings): void {
    this._settings = settings;
  }
  get navigator(): NavigatorState | null {
    return this._navigator;
  }
  get restorationScopeId(): ValueListenable<string | null> {
    return this._restorationScopeId;
  }
  /** The overlay entries of the route; none for a route that draws nothing. */
  get overlayEntries(): readonly OverlayEntry[] {
    return [];
  }
  /** Whether a pop is taken by the route itself (its local history) rather than removing it. */
  get willHandlePopInternally(): boolean {
    return false;
  }
  /** The result the route completes with when popped without one. */
  get currentResult(): T | null {
    return null;
  }
  /** Completes with the route's result once it is popped or removed. */
  get popped(): Future<T | null> {
    return this._popCompleter.future;
  }
  /** Whether the navigator may finalize the route at once when it is popped. */
  get finishedWhenPopped(): boolean {
    return true;
  }

  /** The route joined a navigator: it makes its overlay entries. */
  install(): void {}
  /** The route was pushed; completes when its entrance is done. */
  didPush(): Future<void> {
    return Future.value(undefined);
  }
  /** The route was added without an entrance (an initial route, a new page under the top). */
  didAdd(): void {}
  /** The route took `oldRoute`'s place without an entrance. */
  didReplace(_oldRoute: Route | null): void {}

  /** What a pop does with this route on top. */
  get popDisposition(): RoutePopDisposition {
    return this.isFirst ? RoutePopDisposition.bubble : RoutePopDisposition.pop;
  }
  /** A pop was asked of this route: `didPop` says whether it happened. */
  onPopInvokedWithResult(_didPop: boolean, _result: T | null): void {}

  /** A pop reached this route; false when it handled it without leaving (local history). */
  didPop(result: T | null): boolean {
    this.didComplete(result);
    return true;
  }
  /** Completes the route's future with `result` (or `currentResult`). */
  didComplete(result: T | null): void {
    if (!this._popCompleter.isCompleted) this._popCompleter.complete(result ?? this.currentResult);
  }
  didPopNext(_nextRoute: Route): void {}
  didChangeNext(_nextRoute: Route | null): void {}
  didChangePrevious(_previousRoute: Route | null): void {}
  changedInternalState(): void {}
  changedExternalState(): void {}

  dispose(): void {
    this._disposed = true;
    this._navigator = null;
    this._restorationScopeId.dispose();
  }

  /** Whether this is the top route of its navigator. */
  get isCurrent(): boolean {
    return this._navigator?._isCurrent(this) ?? false;
  }
  /** Whether this is the bottom route of its navigator. */
  get isFirst(): boolean {
    return this._navigator?._isFirst(this) ?? false;
  }
  /** Whether an active route lies below this one. */
  get hasActiveRouteBelow(): boolean {
    return this._navigator?._hasActiveRouteBelow(this) ?? false;
  }
  /** Whether the route is in its navigator's history (not popped or removed). */
  get isActive(): boolean {
    return this._navigator?._isActive(this) ?? false;
  }

  override toString(): string {
    return `${this.constructor.name}(${this._settings.toString()})`;
  }
}
addBrands(Route, ROUTE_BRAND);

/** A configuration of a route that the navigator's `pages` list declares. */
export abstract class Page<T = unknown> extends RouteSettings {
  readonly key: Key | null;
  constructor(options: { key?: Key | null; name?: string | null; arguments?: unknown } = {}) {
    super(options);
    this.key = options.key ?? null;
  }
  /** Whether a route made for `other` can take this page instead. */
  canUpdate(other: Page): boolean {
    return typeEquals(runtimeTypeOf(other), runtimeTypeOf(this)) && keysEqual(other.key, this.key);
  }
  abstract createRoute(context: BuildContext): Route<T>;
}
addBrands(Page, PAGE_BRAND);

/** Hears of the changes to a navigator's history. */
export class NavigatorObserver extends ToolkitObject {
  /** @internal */
  _navigator: NavigatorState | null = null;
  get navigator(): NavigatorState | null {
    return this._navigator;
  }
  didPush(_route: Route, _previousRoute: Route | null): void {}
  didPop(_route: Route, _previousRoute: Route | null): void {}
  didRemove(_route: Route, _previousRoute: Route | null): void {}
  didReplace(_options: { newRoute: Route | null; oldRoute: Route | null }): void {}
  didChangeTop(_topRoute: Route, _previousTopRoute: Route | null): void {}
  didStartUserGesture(_route: Route, _previousRoute: Route | null): void {}
  didStopUserGesture(): void {}
}
addBrands(NavigatorObserver, NAVIGATOR_OBSERVER_BRAND);

/** One change of the pages that the transition delegate decides how to show. */
export class PageRouteDecision {
  /** @internal */
  _decision: "push" | "add" | "pop" | "remove" | null = null;
  constructor(
    readonly route: Route,
    readonly isEntering: boolean,
  ) {}
  markForPush(): void {
    this._decision = "push";
  }
  markForAdd(): void {
    this._decision = "add";
  }
  markForPop(): void {
    this._decision = "pop";
  }
  markForComplete(): void {
    this._decision = "remove";
  }
  markForRemove(): void {
    this._decision = "remove";
  }
}

/** Decides which page changes animate. */
export abstract class TransitionDelegate {
  abstract resolve(options: {
    newPageRouteHistory: readonly PageRouteDecision[];
    exitingPageRoutes: readonly PageRouteDecision[];
  }): void;
}

/**
 * The new top page is pushed (animated) when it is new, other new pages are added; when the old
 * top page leaves and the new top stays, it is popped (animated), other leaving pages are removed.
 */
export class DefaultTransitionDelegate extends TransitionDelegate {
  resolve(options: {
    newPageRouteHistory: readonly PageRouteDecision[];
    exitingPageRoutes: readonly PageRouteDecision[];
  }): void {
    const history = options.newPageRouteHistory;
    const top = history.at(-1);
    for (const decision of history) {
      if (!decision.isEntering) continue;
      if (decision === top) decision.markForPush();
      else decision.markForAdd();
    }
    const topEntering = top?.isEntering ?? false;
    options.exitingPageRoutes.forEach((decision, index, all) => {
      if (!topEntering && index === all.length - 1) decision.markForPop();
      else decision.markForRemove();
    });
  }
}

/** Makes the route for a named request, or null. */
export type RouteFactory = (settings: RouteSettings) => Route | null;
/** Makes the routes of the initial route name. */
export type RouteListFactory = (navigator: NavigatorState, initialRoute: string) => Route[];
/** Makes a route for a restorable operation. */
export type RestorableRouteBuilder<T = unknown> = (context: BuildContext, args: unknown) => Route<T>;
export type RoutePredicate = (route: Route) => boolean;
export type PopPageCallback = (route: Route, result: unknown) => boolean;

export interface NavigatorOptions {
  key?: Key | null;
  pages?: readonly Page[];
  onPopPage?: PopPageCallback | null;
  onDidRemovePage?: ((page: Page) => void) | null;
  initialRoute?: string | null;
  onGenerateInitialRoutes?: RouteListFactory;
  onGenerateRoute?: RouteFactory | null;
  onUnknownRoute?: RouteFactory | null;
  transitionDelegate?: TransitionDelegate;
  reportsRouteUpdateToEngine?: boolean;
  clipBehavior?: Clip;
  observers?: readonly NavigatorObserver[];
  requestFocus?: boolean;
  restorationScopeId?: string | null;
  routeTraversalEdgeBehavior?: TraversalEdgeBehavior;
  routeDirectionalTraversalEdgeBehavior?: TraversalEdgeBehavior;
}

/** The name of the route at the start of the app. */
export const kDefaultRouteName = "/";

const defaultTransitionDelegate = new DefaultTransitionDelegate();

/** A stack of routes over an overlay. */
export class Navigator extends StatefulWidget {
  readonly pages: readonly Page[];
  readonly onPopPage: PopPageCallback | null;
  readonly onDidRemovePage: ((page: Page) => void) | null;
  readonly initialRoute: string | null;
  readonly onGenerateInitialRoutes: RouteListFactory;
  readonly onGenerateRoute: RouteFactory | null;
  readonly onUnknownRoute: RouteFactory | null;
  readonly transitionDelegate: TransitionDelegate;
  readonly reportsRouteUpdateToEngine: boolean;
  readonly clipBehavior: Clip;
  readonly observers: readonly NavigatorObserver[];
  readonly requestFocus: boolean;
  readonly restorationScopeId: string | null;
  readonly routeTraversalEdgeBehavior: TraversalEdgeBehavior;
  readonly routeDirectionalTraversalEdgeBehavior: TraversalEdgeBehavior;

  constructor(options: NavigatorOptions = {}) {
    super(options.key ?? null);
    this.pages = options.pages ?? [];
    this.onPopPage = options.onPopPage ?? null;
    this.onDidRemovePage = options.onDidRemovePage ?? null;
    this.initialRoute = options.initialRoute ?? null;
    this.onGenerateInitialRoutes = options.onGenerateInitialRoutes ?? Navigator.defaultGenerateInitialRoutes;
    this.onGenerateRoute = options.onGenerateRoute ?? null;
    this.onUnknownRoute = options.onUnknownRoute ?? null;
    this.transitionDelegate = options.transitionDelegate ?? defaultTransitionDelegate;
    this.reportsRouteUpdateToEngine = options.reportsRouteUpdateToEngine ?? false;
    this.clipBehavior = options.clipBehavior ?? Clip.hardEdge;
    this.observers = options.observers ?? [];
    this.requestFocus = options.requestFocus ?? true;
    this.restorationScopeId = options.restorationScopeId ?? null;
    this.routeTraversalEdgeBehavior = options.routeTraversalEdgeBehavior ?? TraversalEdgeBehavior.parentScope;
    this.routeDirectionalTraversalEdgeBehavior =
      options.routeDirectionalTraversalEdgeBehavior ?? TraversalEdgeBehavior.stop;
  }

  createState(): State {
    return new NavigatorState();
  }

  /** The route of `initialRoute`, made by the navigator's route generator. */
  static defaultGenerateInitialRoutes(navigator: NavigatorState, initialRoute: string): Route[] {
    const route = navigator._routeNamed(initialRoute, null, true);
    return route === null ? [] : [route];
  }

  /** The nearest navigator's state (the outermost one with `rootNavigator`); fails without one. */
  static of(context: BuildContext, options: { rootNavigator?: boolean } = {}): NavigatorState {
    const state = Navigator.maybeOf(context, options);
    if (state === null) {
      throw new QuorbelError(
        "Navigator operation requested with a context that does not include a Navigator.",
      );
    }
    return state;
  }
  static maybeOf(context: BuildContext, options: { rootNavigator?: boolean } = {}): NavigatorState | null {
    const own =
      context instanceof StatefulElement && context._state instanceof NavigatorState ? context._state : null;
    if (options.rootNavigator === true) return context.findRootAncestorStateOfType(NavigatorState) ?? own;
    return own ?? context.findAncestorStateOfType(NavigatorState);
  }

  static push<T>(context: BuildContext, route: Route<T>): Future<T | null> {
    return Navigator.of(context).push(route);
  }
  static pushNamed<T>(
    context: BuildContext,
    name: string,
    options: { arguments?: unknown } = {},
  ): Future<T | null> {
    return Navigator.of(context).pushNamed<T>(name, options);
  }
  static pop<T>(context: BuildContext, result: T | null = null): void {
    Navigator.of(context).pop(result);
  }
  static maybePop<T>(context: BuildContext, result: T | null = null): Future<boolean> {
    return Navigator.of(context).maybePop(result);
  }
  static canPop(context: BuildContext): boolean {
    return Navigator.maybeOf(context)?.canPop() ?? false;
  }
  static popUntil(context: BuildContext, predicate: RoutePredicate): void {
    Navigator.of(context).popUntil(predicate);
  }
}
addBrands(Navigator, NAVIGATOR_BRAND);

type EntryState = "idle" | "pushing" | "popping" | "removing" | "disposed";

class RouteEntry {
  state: EntryState = "idle";
  constructor(
    readonly route: Route,
    public page: Page | null,
  ) {}
  get isActive(): boolean {
    return this.state === "idle" || this.state === "pushing";
  }
}

/** Returns a predicate that holds for the route named `name`. */
export function withName(name: string): RoutePredicate {
  return (route) => !route.willHandlePopInternally && route.settings.name === name;
}

export class NavigatorState extends TickerProviderStateMixin<Navigator> {
  private readonly _history: RouteEntry[] = [];
  private readonly _overlayKey = new GlobalKey<OverlayState>("Navigator overlay");
  /** The scope that holds the routes' focus scopes. */
  readonly focusNode = new FocusScopeNode({ debugLabel: "Navigator Scope" });
  private _nextRestorationId = 0;
  private _lastTop: Route | null = null;

  /** The navigator's overlay, once built. */
  get overlay(): OverlayState | null {
    return this._overlayKey.currentState;
  }

  /** The routes in the history, bottom first (popping and removed ones excluded). */
  get routes(): Route[] {
    return this._history.filter((e) => e.isActive).map((e) => e.route);
  }

  override initState(): void {
    this.focusNode.traversalEdgeBehavior = this.widget.routeTraversalEdgeBehavior;
    this.focusNode.directionalTraversalEdgeBehavior = this.widget.routeDirectionalTraversalEdgeBehavior;
    for (const observer of this.widget.observers) observer._navigator = this;
    this._updatePages(true);
    if (this.widget.pages.length === 0) {
      const name = this.widget.initialRoute ?? kDefaultRouteName;
      for (const route of this.widget.onGenerateInitialRoutes(this, name)) this._add(route, null);
    }
    if (this._history.length === 0) {
      throw new QuorbelError(
        "The Navigator has no routes: give it pages, or an initial route that its generator knows.",
      );
    }
    this._notifyTop();
  }

  override didUpdateWidget(oldWidget: Navigator): void {
    for (const observer of oldWidget.observers) observer._navigator = null;
    for (const observer of this.widget.observers) observer._navigator = this;
    if (oldWidget.pages !== this.widget.pages) this._updatePages(false);
    // Routes may build from what the widgets above hold (an app's home page): let them rebuild.
    for (const entry of this._history) if (entry.state !== "disposed") entry.route.changedExternalState();
  }

  override dispose(): void {
    for (const observer of this.widget.observers) observer._navigator = null;
    for (const entry of this._history) this._disposeEntry(entry);
    this._history.length = 0;
    this.focusNode.dispose();
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    const entries = this._history.flatMap((e) => (e.state === "disposed" ? [] : [...e.route.overlayEntries]));
    return new FocusScope({
      node: this.focusNode,
      child: new Overlay({ key: this._overlayKey, initialEntries: entries }),
    });
  }

  // ---- history queries ----

  private _activeEntries(): RouteEntry[] {
    return this._history.filter((e) => e.isActive);
  }
  /** @internal */
  _isCurrent(route: Route): boolean {
    return this._activeEntries().at(-1)?.route === route;
  }
  /** @internal */
  _isFirst(route: Route): boolean {
    return this._activeEntries()[0]?.route === route;
  }
  /** @internal */
  _isActive(route: Route): boolean {
    return this._entryOf(route)?.isActive ?? false;
  }
  /** @internal */
  _hasActiveRouteBelow(route: Route): boolean {
    const active = this._activeEntries();
    const index = active.findIndex((e) => e.route === route);
    return index > 0;
  }
  private _entryOf(route: Route): RouteEntry | undefined {
    return this._history.find((e) => e.route === route);
  }
  private _topActive(): RouteEntry | undefined {
    return this._activeEntries().at(-1);
  }

  // ---- adding routes ----

  private _prepare(route: Route): void {
    if (route._navigator !== null && route._navigator !== this) {
      throw new QuorbelError("The route is already in another navigator's history.");
    }
    if (this._entryOf(route) !== undefined)
      throw new QuorbelError("The route is already in this navigator's history.");
    route._navigator = this;
    route.install();
  }

  private _insertEntries(route: Route, above: Route | null): void {
    const overlay = this.overlay;
    if (overlay === null) return;
    const anchor = above === null ? null : (above.overlayEntries.at(-1) ?? null);
    const aboveEntry = anchor !== null && overlay.entries.includes(anchor) ? anchor : null;
    if (aboveEntry === null && above !== null) {
      overlay.insertAll(route.overlayEntries);
    } else if (aboveEntry === null) {
      const first = overlay.entries[0];
      overlay.insertAll(route.overlayEntries, first === undefined ? {} : { below: first });
    } else {
      overlay.insertAll(route.overlayEntries, { above: aboveEntry });
    }
  }

  /** Adds `route` at the top without an entrance. */
  private _add(route: Route, page: Page | null): void {
    const previous = this._topActive()?.route ?? null;
    this._prepare(route);
    this._history.push(new RouteEntry(route, page));
    this._insertEntries(route, previous);
    route.didAdd();
    previous?.didChangeNext(route);
    route.didChangePrevious(previous);
    for (const observer of this.widget.observers) observer.didPush(route, previous);
  }

  /** Pushes `route` on top; completes with its result when it is popped. */
  push<T>(route: Route<T>): Future<T | null> {
    this._pushEntry(route as Route, null, this._history.length);
    this._afterChange();
    return route.popped;
  }

  private _pushEntry(route: Route, page: Page | null, index: number): RouteEntry {
    const below =
      this._history
        .slice(0, index)
        .filter((e) => e.isActive)
        .at(-1)?.route ?? null;
    this._prepare(route);
    const entry = new RouteEntry(route, page);
    entry.state = "pushing";
    this._history.splice(index, 0, entry);
    this._insertEntries(
      route,
      this._history
        .slice(0, index)
        .filter((e) => e.state !== "disposed")
        .at(-1)?.route ?? null,
    );
    const done = route.didPush();
    done.then(
      () => {
        if (entry.state === "pushing") entry.state = "idle";
        this._finalizeReplaced();
      },
      () => {},
    );
    below?.didChangeNext(route);
    route.didChangePrevious(below);
    for (const observer of this.widget.observers) observer.didPush(route, below);
    return entry;
  }

  /** Pushes `newRoute` and removes the current top, which completes with `result`. */
  pushReplacement<T, R>(newRoute: Route<T>, result: R | null = null): Future<T | null> {
    const old = this._topActive();
    if (old === undefined) return this.push(newRoute);
    old.route.didComplete(result);
    old.state = "removing";
    const future = this.push(newRoute);
    for (const observer of this.widget.observers) observer.didReplace({ newRoute, oldRoute: old.route });
    return future;
  }

  /** Pushes `newRoute`, then removes the routes below it until `predicate` holds for one. */
  pushAndRemoveUntil<T>(newRoute: Route<T>, predicate: RoutePredicate): Future<T | null> {
    const active = this._activeEntries();
    for (let i = active.length - 1; i >= 0; i--) {
      const entry = active[i]!;
      if (predicate(entry.route)) break;
      entry.route.didComplete(null);
      entry.state = "removing";
      const below = active.slice(0, i).at(-1)?.route ?? null;
      for (const observer of this.widget.observers) observer.didRemove(entry.route, below);
    }
    return this.push(newRoute);
  }

  /** Puts `newRoute` in `oldRoute`'s place without an entrance; the old one completes with null. */
  replace<T>(options: { oldRoute: Route; newRoute: Route<T> }): void {
    const { oldRoute, newRoute } = options;
    const entry = this._entryOf(oldRoute);
    if (entry === undefined || !entry.isActive)
      throw new QuorbelError("The route to replace is not in the history.");
    this._replaceEntry(entry, newRoute as Route);
  }

  /** Replaces the route just below `anchorRoute` with `newRoute`. */
  replaceRouteBelow<T>(options: { anchorRoute: Route; newRoute: Route<T> }): void {
    const active = this._activeEntries();
    const index = active.findIndex((e) => e.route === options.anchorRoute);
    if (index < 1) throw new QuorbelError("There is no route below the anchor route.");
    this._replaceEntry(active[index - 1]!, options.newRoute as Route);
  }

  private _replaceEntry(entry: RouteEntry, newRoute: Route): void {
    const oldRoute = entry.route;
    const index = this._history.indexOf(entry);
    this._prepare(newRoute);
    const newEntry = new RouteEntry(newRoute, entry.page);
    this._history.splice(index + 1, 0, newEntry);
    this._insertEntries(newRoute, oldRoute);
    newRoute.didReplace(oldRoute);
    const active = this._activeEntries().filter((e) => e !== entry);
    const at = active.indexOf(newEntry);
    const below = active[at - 1]?.route ?? null;
    const above = active[at + 1]?.route ?? null;
    below?.didChangeNext(newRoute);
    newRoute.didChangePrevious(below);
    newRoute.didChangeNext(above);
    above?.didChangePrevious(newRoute);
    for (const observer of this.widget.observers) observer.didReplace({ newRoute, oldRoute });
    oldRoute.didComplete(null);
    this._finalizeEntry(entry);
    this._afterChange();
  }

  // ---- named routes ----

  /** @internal the route for `name`, or null when `allowNull` and none is made */
  _routeNamed(name: string, args: unknown, allowNull = false): Route | null {
    const generate = this.widget.onGenerateRoute;
    if (generate === null) {
      if (allowNull) return null;
      throw new QuorbelError(
        `Navigator.onGenerateRoute was null, but the route named "${name}" was referenced. To use named routes, give the Navigator an onGenerateRoute callback.`,
      );
    }
    const settings = new RouteSettings({ name, arguments: args });
    let route = generate(settings);
    if (route === null && !allowNull) {
      const unknown = this.widget.onUnknownRoute;
      route = unknown === null ? null : unknown(settings);
      if (route === null) {
        throw new QuorbelError(
          `Could not find a generator for route ${settings} in the ${this.constructor.name}.`,
        );
      }
    }
    return route;
  }

  pushNamed<T>(routeName: string, options: { arguments?: unknown } = {}): Future<T | null> {
    return this.push(this._routeNamed(routeName, options.arguments ?? null) as Route<T>);
  }
  pushReplacementNamed<T, R>(
    routeName: string,
    options: { result?: R | null; arguments?: unknown } = {},
  ): Future<T | null> {
    return this.pushReplacement(
      this._routeNamed(routeName, options.arguments ?? null) as Route<T>,
      options.result ?? null,
    );
  }
  popAndPushNamed<T, R>(
    routeName: string,
    options: { result?: R | null; arguments?: unknown } = {},
  ): Future<T | null> {
    this.pop(options.result ?? null);
    return this.pushNamed<T>(routeName, { arguments: options.arguments });
  }
  pushNamedAndRemoveUntil<T>(
    newRouteName: string,
    predicate: RoutePredicate,
    options: { arguments?: unknown } = {},
  ): Future<T | null> {
    return this.pushAndRemoveUntil(
      this._routeNamed(newRouteName, options.arguments ?? null) as Route<T>,
      predicate,
    );
  }

  // ---- restorable forms: the builder runs at once; the id names the request ----

  private _restorationId(): string {
    return `r+${this._nextRestorationId++}`;
  }
  private _build(builder: RestorableRouteBuilder, args: unknown): Route {
    return builder(this.context, args);
  }
  restorablePush(builder: RestorableRouteBuilder, options: { arguments?: unknown } = {}): string {
    const id = this._restorationId();
    this.push(this._build(builder, options.arguments ?? null));
    return id;
  }
  restorablePushNamed(routeName: string, options: { arguments?: unknown } = {}): string {
    const id = this._restorationId();
    this.pushNamed(routeName, options);
    return id;
  }
  restorablePushReplacementNamed(
    routeName: string,
    options: { result?: unknown; arguments?: unknown } = {},
  ): string {
    const id = this._restorationId();
    this.pushReplacementNamed(routeName, options);
    return id;
  }
  restorablePopAndPushNamed(
    routeName: string,
    options: { result?: unknown; arguments?: unknown } = {},
  ): string {
    const id = this._restorationId();
    this.popAndPushNamed(routeName, options);
    return id;
  }
  restorablePushNamedAndRemoveUntil(
    newRouteName: string,
    predicate: RoutePredicate,
    options: { arguments?: unknown } = {},
  ): string {
    const id = this._restorationId();
    this.pushNamedAndRemoveUntil(newRouteName, predicate, options);
    return id;
  }
  restorablePushReplacement(
    builder: RestorableRouteBuilder,
    options: { result?: unknown; arguments?: unknown } = {},
  ): string {
    const id = this._restorationId();
    this.pushReplacement(this._build(builder, options.arguments ?? null), options.result ?? null);
    return id;
  }
  restorablePushAndRemoveUntil(
    builder: RestorableRouteBuilder,
    predicate: RoutePredicate,
    options: { arguments?: unknown } = {},
  ): string {
    const id = this._restorationId();
    this.pushAndRemoveUntil(this._build(builder, options.arguments ?? null), predicate);
    return id;
  }
  restorableReplace(options: {
    oldRoute: Route;
    newRouteBuilder: RestorableRouteBuilder;
    arguments?: unknown;
  }): string {
    const id = this._restorationId();
    this.replace({
      oldRoute: options.oldRoute,
      newRoute: this._build(options.newRouteBuilder, options.arguments ?? null),
    });
    return id;
  }
  restorableReplaceRouteBelow(options: {
    anchorRoute: Route;
    newRouteBuilder: RestorableRouteBuilder;
    arguments?: unknown;
  }): string {
    const id = this._restorationId();
    this.replaceRouteBelow({
      anchorRoute: options.anchorRoute,
      newRoute: this._build(options.newRouteBuilder, options.arguments ?? null),
    });
    return id;
  }

  // ---- popping ----

  /** Whether a pop would do something: more than one route, or a top route that pops internally. */
  canPop(): boolean {
    const active = this._activeEntries();
    if (active.length > 1) return true;
    return active[0]?.route.willHandlePopInternally ?? false;
  }

  /**
   * Pops the top route if it lets itself be popped. Completes with true when it popped; false
   * when the route bubbles the pop (the first route) or refuses it (then its pop handlers hear
   * of the refused pop).
   */
  maybePop<T>(result: T | null = null): Future<boolean> {
    return Future.value(this._maybePopNow(result) === "popped");
  }

  /**
   * The system back action: true when a route was popped or a route refused the pop (so the app
   * stays), false when the pop bubbles out of this navigator.
   */
  handleSystemBack(): Future<boolean> {
    return Future.value(this._maybePopNow(null) !== "bubble");
  }

  private _maybePopNow(result: unknown): "popped" | "blocked" | "bubble" {
    const top = this._topActive();
    if (top === undefined) return "bubble";
    const disposition = top.route.popDisposition;
    if (disposition === RoutePopDisposition.bubble) return "bubble";
    if (disposition === RoutePopDisposition.doNotPop) {
      top.route.onPopInvokedWithResult(false, result);
      return "blocked";
    }
    this.pop(result);
    return "popped";
  }

  /** Pops the top route with `result`. */
  pop<T>(result: T | null = null): void {
    const entry = this._topActive();
    if (entry === undefined) throw new QuorbelError("There is no route to pop.");
    const route = entry.route;
    const left = route.didPop(result);
    route.onPopInvokedWithResult(true, result);
    if (!left) return;
    this._popEntry(entry);
    if (entry.page !== null) {
      this.widget.onPopPage?.(route, result);
      this.widget.onDidRemovePage?.(entry.page);
    }
  }

  private _popEntry(entry: RouteEntry): void {
    entry.state = "popping";
    const route = entry.route;
    const newTop = this._topActive()?.route ?? null;
    for (const observer of this.widget.observers) observer.didPop(route, newTop);
    newTop?.didPopNext(route);
    if (route.finishedWhenPopped) this.finalizeRoute(route);
    this._afterChange();
  }

  /** Pops until `predicate` holds for the top route. */
  popUntil(predicate: RoutePredicate): void {
    let top = this._topActive();
    while (top !== undefined && !predicate(top.route)) {
      this.pop();
      const next = this._topActive();
      if (next === top) break;
      top = next;
    }
  }

  /** Removes `route` at once (no exit), completing it with `result`. */
  removeRoute<T>(route: Route<T>, result: T | null = null): void {
    const entry = this._entryOf(route as Route);
    if (entry === undefined || !entry.isActive)
      throw new QuorbelError("The route to remove is not in the history.");
    const active = this._activeEntries();
    const index = active.indexOf(entry);
    const below = active[index - 1]?.route ?? null;
    const above = active[index + 1]?.route ?? null;
    route.didComplete(result);
    entry.state = "removing";
    for (const observer of this.widget.observers) observer.didRemove(route as Route, below);
    below?.didChangeNext(above);
    above?.didChangePrevious(below);
    this._finalizeEntry(entry);
    this._afterChange();
  }

  /** Removes the route just below `anchorRoute`. */
  removeRouteBelow(anchorRoute: Route): void {
    const active = this._activeEntries();
    const index = active.findIndex((e) => e.route === anchorRoute);
    if (index < 1) throw new QuorbelError("There is no route below the anchor route.");
    this.removeRoute(active[index - 1]!.route);
  }

  /** Ends a popped route whose exit is done: its overlay entries go, and it is disposed. */
  finalizeRoute(route: Route): void {
    const entry = this._entryOf(route);
    if (entry === undefined || entry.state === "disposed") return;
    if (entry.isActive) {
      // A route that ends itself while still active (a page removed by the pages list) leaves now.
      entry.state = "removing";
    }
    this._finalizeEntry(entry);
  }

  private _finalizeEntry(entry: RouteEntry): void {
    this._disposeEntry(entry);
    const index = this._history.indexOf(entry);
    if (index >= 0) this._history.splice(index, 1);
  }

  private _disposeEntry(entry: RouteEntry): void {
    if (entry.state === "disposed") return;
    entry.state = "disposed";
    const route = entry.route;
    for (const overlayEntry of route.overlayEntries) overlayEntry.remove();
    route.didComplete(null);
    try {
      route.dispose();
    } catch (exception) {
      QuorbelError.reportError(
        new QuorbelErrorDetails({
          exception,
          library: "widgets library",
          context: "while disposing a route",
        }),
      );
    }
  }

  /** Routes replaced by a push leave once no push is still entering. */
  private _finalizeReplaced(): void {
    if (this._history.some((e) => e.state === "pushing")) return;
    for (const entry of [...this._history]) if (entry.state === "removing") this._finalizeEntry(entry);
  }

  private _afterChange(): void {
    if (!this._history.some((e) => e.state === "pushing")) this._finalizeReplaced();
    this._notifyTop();
  }

  private _notifyTop(): void {
    const top = this._topActive()?.route ?? null;
    if (top === this._lastTop || top === null) return;
    const previous = this._lastTop;
    this._lastTop = top;
    for (const observer of this.widget.observers) observer.didChangeTop(top, previous);
  }

  // ---- pages ----

  private _updatePages(initial: boolean): void {
    const pages = this.widget.pages;
    if (pages.length === 0 && initial) return;
    const pageEntries = this._history.filter((e) => e.page !== null && e.isActive);
    const matched = new Set<RouteEntry>();
    const newHistory: PageRouteDecision[] = [];
    const plan: { page: Page; entry: RouteEntry | null; decision: PageRouteDecision }[] = [];
    for (const page of pages) {
      const existing = pageEntries.find((e) => !matched.has(e) && e.page!.canUpdate(page));
      if (existing !== undefined) {
        matched.add(existing);
        existing.page = page;
        existing.route._updateSettings(page);
        existing.route.changedExternalState();
        const decision = new PageRouteDecision(existing.route, false);
        newHistory.push(decision);
        plan.push({ page, entry: existing, decision });
      } else {
        const route = page.createRoute(this.context);
        route._updateSettings(page);
        const decision = new PageRouteDecision(route, true);
        newHistory.push(decision);
        plan.push({ page, entry: null, decision });
      }
    }
    const exiting = pageEntries
      .filter((e) => !matched.has(e))
      .map((e) => new PageRouteDecision(e.route, false));
    if (initial) {
      for (const item of plan) this._add(item.decision.route, item.page);
      return;
    }
    this.widget.transitionDelegate.resolve({ newPageRouteHistory: newHistory, exitingPageRoutes: exiting });
    for (const decision of exiting) {
      const entry = this._entryOf(decision.route)!;
      if (decision._decision === "pop") {
        decision.route.didPop(null);
        this._popEntry(entry);
      } else {
        this.removeRoute(decision.route);
      }
    }
    // Insert the new page routes in page order, each after the previous page's pageless routes.
    let insertAt = 0;
    for (const item of plan) {
      if (item.entry !== null) {
        let index = this._history.indexOf(item.entry) + 1;
        while (index < this._history.length && this._history[index]!.page === null) index++;
        insertAt = index;
        continue;
      }
      const route = item.decision.route;
      if (item.decision._decision === "push") {
        this._pushEntry(route, item.page, insertAt);
      } else {
        this._prepare(route);
        const entry = new RouteEntry(route, item.page);
        this._history.splice(insertAt, 0, entry);
        const before =
          this._history
            .slice(0, insertAt)
            .filter((e) => e.state !== "disposed")
            .at(-1)?.route ?? null;
        this._insertEntries(route, before);
        route.didAdd();
        for (const observer of this.widget.observers) observer.didPush(route, before);
      }
      insertAt = this._history.indexOf(this._entryOf(route)!) + 1;
    }
    this._afterChange();
  }
}
addBrands(NavigatorState, NAVIGATOR_STATE_BRAND);

export function isRoute(value: unknown): value is Route {
  return hasBrand(value, ROUTE_BRAND);
}
export function isRouteSettings(value: unknown): value is RouteSettings {
  return hasBrand(value, ROUTE_SETTINGS_BRAND);
}
export function isNavigator(value: unknown): value is Navigator {
  return hasBrand(value, NAVIGATOR_BRAND);
}
export function isNavigatorState(value: unknown): value is NavigatorState {
  return hasBrand(value, NAVIGATOR_STATE_BRAND);
}
export function isNavigatorObserver(value: unknown): value is NavigatorObserver {
  return hasBrand(value, NAVIGATOR_OBSERVER_BRAND);
}
export function isPage(value: unknown): value is Page {
  return hasBrand(value, PAGE_BRAND);
}
