/**
 * The router: a route information provider says where the app is (a location), a parser turns
 * that into a configuration, and a delegate builds the navigator for the configuration and
 * reports its own changes back through the parser to the provider. The system back action
 * reaches the delegate through a back button dispatcher.
 */

import { Future, type FutureOr } from "../../quelm/async/index.js";
import { Uri } from "../../quelm/core/index.js";
import {
  addBrands,
  ChangeNotifier,
  defineBrand,
  hasBrand,
  type Key,
  Listenable,
  ToolkitObject,
  ValueListenable,
  type VoidCallback,
} from "../foundation/index.js";
import { SystemNavigator } from "../services/index.js";
import { WidgetsBinding, type WidgetsBindingObserver } from "./binding.js";
import { type BuildContext, InheritedWidget, State, StatefulWidget, type Widget } from "./framework.js";

export const ROUTE_INFORMATION_BRAND = defineBrand("RouteInformation");
export const ROUTE_INFORMATION_PROVIDER_BRAND = defineBrand("RouteInformationProvider");
export const ROUTER_DELEGATE_BRAND = defineBrand("RouterDelegate");
export const ROUTER_CONFIG_BRAND = defineBrand("RouterConfig");
export const ROUTER_BRAND = defineBrand("Router");

/** Where the app is: a location and a state of the platform's history entry. */
export class RouteInformation extends ToolkitObject {
  readonly uri: Uri;
  readonly state: unknown;
  constructor(options: { uri?: Uri | null; location?: string | null; state?: unknown } = {}) {
    super();
    this.uri = options.uri ?? Uri.parse(options.location ?? "/");
    this.state = options.state ?? null;
  }
  /** The location as text: the path, with the query and fragment when there are any. */
  get location(): string {
    const uri = this.uri;
    let text = uri.path === "" ? "/" : uri.path;
    if (uri.hasQuery) text += `?${uri.query}`;
    if (uri.hasFragment) text += `#${uri.fragment}`;
    return text;
  }
  override toString(): string {
    return `RouteInformation(${this.location})`;
  }
}
addBrands(RouteInformation, ROUTE_INFORMATION_BRAND);

/** Turns route information into the delegate's configuration and back. */
export abstract class RouteInformationParser<T> {
  abstract parseRouteInformation(routeInformation: RouteInformation): Future<T>;
  parseRouteInformationWithDependencies(
    routeInformation: RouteInformation,
    _context: BuildContext,
  ): Future<T> {
    return this.parseRouteInformation(routeInformation);
  }
  restoreRouteInformation(_configuration: T): RouteInformation | null {
    return null;
  }
}

/** Builds the app's navigation for a configuration and handles the back action. */
export abstract class RouterDelegate<T> extends Listenable {
  setInitialRoutePath(configuration: T): Future<void> {
    return this.setNewRoutePath(configuration);
  }
  setRestoredRoutePath(configuration: T): Future<void> {
    return this.setNewRoutePath(configuration);
  }
  abstract setNewRoutePath(configuration: T): Future<void>;
  /** The back action; true when handled (the app stays). */
  abstract popRoute(): Future<boolean>;
  get currentConfiguration(): T | null {
    return null;
  }
  abstract build(context: BuildContext): Widget;
}
addBrands(RouterDelegate, ROUTER_DELEGATE_BRAND);

/** How a route update is reported to the platform's history. */
export type RouteInformationReportingType = "none" | "neglect" | "navigate";

/** The source of route information: it notifies when the platform moves the app elsewhere. */
export abstract class RouteInformationProvider extends ValueListenable<RouteInformation> {
  /** The router moved the app to `routeInformation`. */
  routerReportsNewRouteInformation(
    _routeInformation: RouteInformation,
    _options: { type?: RouteInformationReportingType } = {},
  ): void {}
}
addBrands(RouteInformationProvider, ROUTE_INFORMATION_PROVIDER_BRAND);

/** Route information from the platform: its initial location and the routes it pushes. */
export class PlatformRouteInformationProvider
  extends RouteInformationProvider
  implements WidgetsBindingObserver
{
  private readonly _notifier = new ChangeNotifier();
  private _value: RouteInformation;
  private _observing = false;

  constructor(options: { initialRouteInformation: RouteInformation }) {
    super();
    this._value = options.initialRouteInformation;
  }

  get value(): RouteInformation {
    return this._value;
  }

  override routerReportsNewRouteInformation(routeInformation: RouteInformation): void {
    this._value = routeInformation;
  }

  didPushRouteInformation(routeInformation: unknown): Future<boolean> {
    if (!(routeInformation instanceof RouteInformation)) return Future.value(false);
    this._value = routeInformation;
    this._notifier.notifyListeners();
    return Future.value(true);
  }

  addListener(listener: VoidCallback): void {
    if (!this._observing) {
      WidgetsBinding.instance.addObserver(this);
      this._observing = true;
    }
    this._notifier.addListener(listener);
  }
  removeListener(listener: VoidCallback): void {
    this._notifier.removeListener(listener);
    if (!this._notifier.hasListeners && this._observing) {
      WidgetsBinding.instance.removeObserver(this);
      this._observing = false;
    }
  }
  dispose(): void {
    if (this._observing) WidgetsBinding.instance.removeObserver(this);
    this._observing = false;
    this._notifier.dispose();
  }
}

/** Passes the back action to its callbacks, newest first, until one handles it. */
export class BackButtonDispatcher extends ToolkitObject {
  private readonly _callbacks: (() => Future<boolean>)[] = [];
  get hasCallbacks(): boolean {
    return this._callbacks.length > 0;
  }
  addCallback(callback: () => Future<boolean>): void {
    this._callbacks.push(callback);
  }
  removeCallback(callback: () => Future<boolean>): void {
    const index = this._callbacks.lastIndexOf(callback);
    if (index >= 0) this._callbacks.splice(index, 1);
  }
  /** Completes with whether a callback handled the back action (`defaultValue` when none is set). */
  invokeCallback(defaultValue: Future<boolean>): Future<boolean> {
    const callbacks = [...this._callbacks].reverse();
    if (callbacks.length === 0) return defaultValue;
    return Future.fromPromise(
      (async () => {
        for (const callback of callbacks) if (await callback().toPromise()) return true;
        return false;
      })(),
    );
  }
}

/**
 * The dispatcher of the system back action: it hears the binding's back action and, when no
 * callback handles it, lets the app leave (`SystemNavigator.pop`).
 */
export class RootBackButtonDispatcher extends BackButtonDispatcher implements WidgetsBindingObserver {
  private _observing = false;

  override addCallback(callback: () => Future<boolean>): void {
    if (!this._observing) {
      WidgetsBinding.instance.addObserver(this);
      this._observing = true;
    }
    super.addCallback(callback);
  }
  override removeCallback(callback: () => Future<boolean>): void {
    super.removeCallback(callback);
    if (!this.hasCallbacks && this._observing) {
      WidgetsBinding.instance.removeObserver(this);
      this._observing = false;
    }
  }
  didPopRoute(): Future<boolean> {
    return this.invokeCallback(Future.value(false)).then((handled) => {
      if (!handled) SystemNavigator.pop();
      return true;
    });
  }
}

/** The parts of a router, given together. */
export class RouterConfig<T> extends ToolkitObject {
  readonly routerDelegate: RouterDelegate<T>;
  readonly routeInformationParser: RouteInformationParser<T> | null;
  readonly routeInformationProvider: RouteInformationProvider | null;
  readonly backButtonDispatcher: BackButtonDispatcher | null;
  constructor(options: {
    routerDelegate: RouterDelegate<T>;
    routeInformationParser?: RouteInformationParser<T> | null;
    routeInformationProvider?: RouteInformationProvider | null;
    backButtonDispatcher?: BackButtonDispatcher | null;
  }) {
    super();
    this.routerDelegate = options.routerDelegate;
    this.routeInformationParser = options.routeInformationParser ?? null;
    this.routeInformationProvider = options.routeInformationProvider ?? null;
    this.backButtonDispatcher = options.backButtonDispatcher ?? null;
  }
}
addBrands(RouterConfig, ROUTER_CONFIG_BRAND);

export class Router<T = unknown> extends StatefulWidget {
  readonly routeInformationProvider: RouteInformationProvider | null;
  readonly routeInformationParser: RouteInformationParser<T> | null;
  readonly routerDelegate: RouterDelegate<T>;
  readonly backButtonDispatcher: BackButtonDispatcher | null;
  readonly restorationScopeId: string | null;

  constructor(options: {
    key?: Key | null;
    routeInformationProvider?: RouteInformationProvider | null;
    routeInformationParser?: RouteInformationParser<T> | null;
    routerDelegate: RouterDelegate<T>;
    backButtonDispatcher?: BackButtonDispatcher | null;
    restorationScopeId?: string | null;
  }) {
    super(options.key ?? null);
    this.routeInformationProvider = options.routeInformationProvider ?? null;
    this.routeInformationParser = options.routeInformationParser ?? null;
    this.routerDelegate = options.routerDelegate;
    this.backButtonDispatcher = options.backButtonDispatcher ?? null;
    this.restorationScopeId = options.restorationScopeId ?? null;
    if ((this.routeInformationProvider === null) !== (this.routeInformationParser === null)) {
      throw new Error("A Router needs both a route information provider and a parser, or neither.");
    }
  }

  static withConfig<T>(options: { key?: Key | null; config: RouterConfig<T> }): Router<T> {
    const c = options.config;
    return new Router<T>({
      key: options.key ?? null,
      routeInformationProvider: c.routeInformationProvider,
      routeInformationParser: c.routeInformationParser,
      routerDelegate: c.routerDelegate,
      backButtonDispatcher: c.backButtonDispatcher,
    });
  }

  createState(): State {
    return new RouterState();
  }

  /** The router around `context`; fails without one. */
  static of<T = unknown>(context: BuildContext): Router<T> {
    const router = Router.maybeOf<T>(context);
    if (router === null)
      throw new Error("Router operation requested with a context that does not include a Router.");
    return router;
  }
  static maybeOf<T = unknown>(context: BuildContext): Router<T> | null {
    return (context.dependOnInheritedWidgetOfExactType(RouterScope)?.router ?? null) as Router<T> | null;
  }
}
addBrands(Router, ROUTER_BRAND);

class RouterState extends State<Router> {
  private _generation = 0;
  private readonly _rebuild = (): void => {
    if (this.mounted) this.setState(() => {});
    this._report();
  };
  private readonly _providerChanged = (): void => this._processRouteInformation(false);
  private readonly _back = (): Future<boolean> => this.widget.routerDelegate.popRoute();

  override initState(): void {
    const w = this.widget;
    w.routeInformationProvider?.addListener(this._providerChanged);
    w.backButtonDispatcher?.addCallback(this._back);
    w.routerDelegate.addListener(this._rebuild);
  }

  override didChangeDependencies(): void {
    if (this._generation === 0) this._processRouteInformation(true);
  }

  override didUpdateWidget(old: Router): void {
    const w = this.widget;
    if (old.routeInformationProvider !== w.routeInformationProvider) {
      old.routeInformationProvider?.removeListener(this._providerChanged);
      w.routeInformationProvider?.addListener(this._providerChanged);
      this._processRouteInformation(false);
    }
    if (old.backButtonDispatcher !== w.backButtonDispatcher) {
      old.backButtonDispatcher?.removeCallback(this._back);
      w.backButtonDispatcher?.addCallback(this._back);
    }
    if (old.routerDelegate !== w.routerDelegate) {
      old.routerDelegate.removeListener(this._rebuild);
      w.routerDelegate.addListener(this._rebuild);
    }
  }

  override dispose(): void {
    const w = this.widget;
    w.routeInformationProvider?.removeListener(this._providerChanged);
    w.backButtonDispatcher?.removeCallback(this._back);
    w.routerDelegate.removeListener(this._rebuild);
  }

  private _processRouteInformation(initial: boolean): void {
    const w = this.widget;
    const provider = w.routeInformationProvider;
    const parser = w.routeInformationParser;
    if (provider === null || parser === null) {
      this._generation++;
      return;
    }
    const generation = ++this._generation;
    // A parser and a delegate that answer with completed futures take effect at once, so the
    // build that follows (the first one, for the initial route) already shows the new pages.
    continueWith(
      parser.parseRouteInformationWithDependencies(provider.value, this.context),
      (configuration) => {
        if (generation !== this._generation || !this.mounted) return;
        const delegate = this.widget.routerDelegate;
        return continueWith(
          initial ? delegate.setInitialRoutePath(configuration) : delegate.setNewRoutePath(configuration),
          () => {
            if (this.mounted) this.setState(() => {});
          },
        );
      },
    );
  }

  private _report(): void {
    const w = this.widget;
    const configuration = w.routerDelegate.currentConfiguration;
    if (configuration === null || w.routeInformationParser === null || w.routeInformationProvider === null)
      return;
    const information = w.routeInformationParser.restoreRouteInformation(configuration);
    if (information !== null) w.routeInformationProvider.routerReportsNewRouteInformation(information);
  }

  build(context: BuildContext): Widget {
    return new RouterScope(this.widget, this._generation, this.widget.routerDelegate.build(context));
  }
}

/**
 * Runs `next` with the value of `future`: now when the future already has its value, else once it
 * completes. An error, or one that `next` raises now, fails the returned future, as `then` would.
 */
function continueWith<T, R>(future: Future<T>, next: (value: T) => FutureOr<R>): Future<R> {
  const result = future.peek();
  if (result?.kind === "value") return Future.sync(() => next(result.value));
  return future.then(next);
}

class RouterScope extends InheritedWidget {
  constructor(
    readonly router: Router,
    readonly generation: number,
    child: Widget,
  ) {
    super({ child });
  }
  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    const old = oldWidget as RouterScope;
    return old.router !== this.router || old.generation !== this.generation;
  }
}

export function isRouteInformation(value: unknown): value is RouteInformation {
  return hasBrand(value, ROUTE_INFORMATION_BRAND);
}
export function isRouteInformationProvider(value: unknown): value is RouteInformationProvider {
  return hasBrand(value, ROUTE_INFORMATION_PROVIDER_BRAND);
}
export function isRouterDelegate(value: unknown): value is RouterDelegate<unknown> {
  return hasBrand(value, ROUTER_DELEGATE_BRAND);
}
export function isRouterConfig(value: unknown): value is RouterConfig<unknown> {
  return hasBrand(value, ROUTER_CONFIG_BRAND);
}
export function isRouter(value: unknown): value is Router {
  return hasBrand(value, ROUTER_BRAND);
}
