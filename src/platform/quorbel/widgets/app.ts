/**
 * The app shell: `WidgetsApp` puts the localizations and the root navigator (or, in its router
 * form, a router) at the top of the app, and takes the system back action: it goes to the top
 * navigator's pop, and when nothing is left to pop the app leaves (`SystemNavigator.pop`).
 * `RestorationScope` only names restoration ids; nothing is persisted.
 */

import { Future } from "../../quelm/async/index.js";
import { type Color, Locale } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key, QuorbelError } from "../foundation/index.js";
import { SystemNavigator } from "../services/index.js";
import { WidgetsBinding, type WidgetsBindingObserver } from "./binding.js";
import {
  type BuildContext,
  GlobalKey,
  InheritedWidget,
  State,
  StatefulWidget,
  type Widget,
} from "./framework.js";
import { DefaultWidgetsLocalizations, Localizations, type LocalizationsDelegate } from "./localizations.js";
import {
  kDefaultRouteName,
  Navigator,
  type NavigatorObserver,
  type NavigatorState,
  type Route,
  type RouteFactory,
  type RouteListFactory,
  type RouteSettings,
} from "./navigator.js";
import {
  type BackButtonDispatcher,
  PlatformRouteInformationProvider,
  RootBackButtonDispatcher,
  RouteInformation,
  type RouteInformationParser,
  type RouteInformationProvider,
  Router,
  type RouterConfig,
  type RouterDelegate,
} from "./router.js";
import { PageRouteBuilder } from "./routes.js";
import type { TransitionBuilder } from "./transitions.js";
import { DeviceLocales } from "./view.js";

/**
 * `addBrands` attaches these brands to the classes further down, and `isWidgetsApp` and
 * `isRestorationMixin` look for them instead of using `instanceof`.
 */
export const WIDGETS_APP_BRAND = defineBrand("WidgetsApp");
export const RESTORATION_MIXIN_BRAND = defineBrand("RestorationMixin");

export type WidgetBuilderFn = (context: BuildContext) => Widget;
/**
 * Wraps a page's builder in a route. The factory has to hand `settings` on to the route it makes,
 * as `defaultPageRoute` does, or the route loses the name it was asked for by.
 */
export type PageRouteFactory = (settings: RouteSettings, builder: WidgetBuilderFn) => Route;

/** The one locale an app supports unless it says otherwise: US English. */
export const kDefaultSupportedLocales: readonly Locale[] = [new Locale("en", "US")];

/**
 * Null and an absent option mean the same here: the constructor turns both into the same default.
 */
export interface WidgetsAppOptions {
  key?: Key | null;
  navigatorKey?: GlobalKey<NavigatorState> | null;
  home?: Widget | null;
  routes?: ReadonlyMap<string, WidgetBuilderFn>;
  initialRoute?: string | null;
  onGenerateRoute?: RouteFactory | null;
  onGenerateInitialRoutes?: RouteListFactory | null;
  onUnknownRoute?: RouteFactory | null;
  navigatorObservers?: readonly NavigatorObserver[];
  pageRouteBuilder?: PageRouteFactory | null;
  builder?: TransitionBuilder | null;
  title?: string;
  color?: Color | null;
  locale?: Locale | null;
  localizationsDelegates?: Iterable<LocalizationsDelegate> | null;
  supportedLocales?: Iterable<Locale>;
  debugShowCheckedModeBanner?: boolean;
  restorationScopeId?: string | null;
}

/**
 * The options without those that only a navigator uses. At least one of `routerConfig`,
 * `routerDelegate` and `builder` has to be given, or the constructor throws.
 */
export interface WidgetsAppRouterOptions
  extends Omit<
    WidgetsAppOptions,
    | "navigatorKey"
    | "home"
    | "routes"
    | "initialRoute"
    | "onGenerateRoute"
    | "onGenerateInitialRoutes"
    | "onUnknownRoute"
    | "navigatorObservers"
    | "pageRouteBuilder"
  > {
  routerConfig?: RouterConfig<unknown> | null;
  routerDelegate?: RouterDelegate<unknown> | null;
  routeInformationParser?: RouteInformationParser<unknown> | null;
  routeInformationProvider?: RouteInformationProvider | null;
  backButtonDispatcher?: BackButtonDispatcher | null;
}

/**
 * Passes only the context on to the builder; whatever else the route gives its page builder is
 * dropped.
 */
function defaultPageRoute(settings: RouteSettings, builder: WidgetBuilderFn): Route {
  return new PageRouteBuilder({ settings, pageBuilder: (context) => builder(context) });
}

/**
 * One class serves both forms, and `_usesRouter` tells them apart. The state reads that flag to
 * choose between observing the back action itself and setting up a router.
 */
export class WidgetsApp extends StatefulWidget {
  readonly navigatorKey: GlobalKey<NavigatorState> | null;
  readonly home: Widget | null;
  readonly routes: ReadonlyMap<string, WidgetBuilderFn>;
  readonly initialRoute: string | null;
  readonly onGenerateRoute: RouteFactory | null;
  readonly onGenerateInitialRoutes: RouteListFactory | null;
  readonly onUnknownRoute: RouteFactory | null;
  readonly navigatorObservers: readonly NavigatorObserver[];
  readonly pageRouteBuilder: PageRouteFactory;
  readonly builder: TransitionBuilder | null;
  readonly title: string;
  readonly color: Color | null;
  readonly locale: Locale | null;
  readonly localizationsDelegates: readonly LocalizationsDelegate[] | null;
  readonly supportedLocales: readonly Locale[];
  readonly debugShowCheckedModeBanner: boolean;
  readonly restorationScopeId: string | null;
  readonly routerConfig: RouterConfig<unknown> | null;
  readonly routerDelegate: RouterDelegate<unknown> | null;
  readonly routeInformationParser: RouteInformationParser<unknown> | null;
  readonly routeInformationProvider: RouteInformationProvider | null;
  readonly backButtonDispatcher: BackButtonDispatcher | null;
  /** @internal */
  readonly _usesRouter: boolean;

  constructor(options: WidgetsAppOptions & Partial<WidgetsAppRouterOptions> = {}, usesRouter = false) {
    super(options.key ?? null);
    this.navigatorKey = options.navigatorKey ?? null;
    this.home = options.home ?? null;
    this.routes = options.routes ?? new Map();
    this.initialRoute = options.initialRoute ?? null;
    this.onGenerateRoute = options.onGenerateRoute ?? null;
    this.onGenerateInitialRoutes = options.onGenerateInitialRoutes ?? null;
    this.onUnknownRoute = options.onUnknownRoute ?? null;
    this.navigatorObservers = options.navigatorObservers ?? [];
    this.pageRouteBuilder = options.pageRouteBuilder ?? defaultPageRoute;
    this.builder = options.builder ?? null;
    this.title = options.title ?? "";
    this.color = options.color ?? null;
    this.locale = options.locale ?? null;
    // Copied into an array because an iterable may be good for one pass only, while `build` reads
    // the delegates each time it runs. Null stays null and adds nothing to the default delegate
    // there.
    this.localizationsDelegates =
      options.localizationsDelegates === null || options.localizationsDelegates === undefined
        ? null
        : [...options.localizationsDelegates];
    // An empty list given by the caller stays empty; `_locale` then falls back to US English.
    this.supportedLocales = [...(options.supportedLocales ?? kDefaultSupportedLocales)];
    this.debugShowCheckedModeBanner = options.debugShowCheckedModeBanner ?? true;
    this.restorationScopeId = options.restorationScopeId ?? null;
    this.routerConfig = options.routerConfig ?? null;
    this.routerDelegate = options.routerDelegate ?? null;
    this.routeInformationParser = options.routeInformationParser ?? null;
    this.routeInformationProvider = options.routeInformationProvider ?? null;
    this.backButtonDispatcher = options.backButtonDispatcher ?? null;
    this._usesRouter = usesRouter;
    // A parser or a provider alone is not enough, since neither can draw anything. With only a
    // builder the app is valid: `build` then passes it a null child, and relies on this check when
    // it has no child of its own.
    if (usesRouter && this.routerConfig === null && this.routerDelegate === null && this.builder === null) {
      throw new QuorbelError("WidgetsApp.router needs a routerConfig, a routerDelegate or a builder.");
    }
  }

  /** The router form: a router (from `routerConfig`, or its parts) instead of a navigator. */
  static router(options: WidgetsAppRouterOptions): WidgetsApp {
    return new WidgetsApp(options, true);
  }

  createState(): State {
    return new WidgetsAppState();
  }
}
addBrands(WidgetsApp, WIDGETS_APP_BRAND);

class WidgetsAppState extends State<WidgetsApp> implements WidgetsBindingObserver {
  /**
   * Used when the widget brings no `navigatorKey`. It lives in the state so that each rebuild
   * hands the same key to the navigator; a key made in `build` would discard the navigator's
   * state, and its routes, every time.
   */
  private _navigatorKey = new GlobalKey<NavigatorState>("root navigator");
  /**
   * Stays null in the router form while there is neither a provider nor a parser to feed.
   */
  private _provider: RouteInformationProvider | null = null;
  private _dispatcher: BackButtonDispatcher | null = null;

  override initState(): void {
    // Only the navigator form needs `didPopRoute`. In the router form the back action reaches the
    // router through the dispatcher that `build` gives it.
    if (!this.widget._usesRouter) WidgetsBinding.instance.addObserver(this);
    this._setUpRouter();
  }

  override didUpdateWidget(_old: WidgetsApp): void {
    this._setUpRouter();
  }

  override dispose(): void {
    WidgetsBinding.instance.removeObserver(this);
    if (this._provider instanceof PlatformRouteInformationProvider) this._provider.dispose();
  }

  /**
   * Settles the provider and the dispatcher before `build` uses them, at the start and again on
   * each widget update. For every part, `routerConfig` comes first, then the widget's own option,
   * then what the state already holds or has to create.
   */
  private _setUpRouter(): void {
    const w = this.widget;
    if (!w._usesRouter) return;
    const config = w.routerConfig;
    const parser = config?.routeInformationParser ?? w.routeInformationParser;
    const provider = config?.routeInformationProvider ?? w.routeInformationProvider;
    // A given provider always replaces the held one. The platform provider is made only for a
    // parser that has none, and is kept over later updates, so a rebuild does not start again from
    // the default location.
    if (provider !== null) this._provider = provider;
    else if (parser !== null && this._provider === null)
      this._provider = new PlatformRouteInformationProvider({
        initialRouteInformation: new RouteInformation({ location: kDefaultRouteName }),
      });
    // Holding on to `this._dispatcher` means that an update without a dispatcher keeps the current
    // one, and the root dispatcher is created at most once.
    this._dispatcher =
      config?.backButtonDispatcher ??
      w.backButtonDispatcher ??
      this._dispatcher ??
      new RootBackButtonDispatcher();
  }

  /**
   * Null until the navigator is mounted under the key in use, and in the router form unless
   * something else mounts one there.
   */
  private get _navigator(): NavigatorState | null {
    return (this.widget.navigatorKey ?? this._navigatorKey).currentState;
  }

  /**
   * Answers false only when there is no navigator to ask. Otherwise the answer is true even if
   * nothing was popped, because asking the system to leave the app also counts as handling the
   * back action.
   */
  didPopRoute(): Future<boolean> {
    const navigator = this._navigator;
    if (navigator === null) return Future.value(false);
    return navigator.handleSystemBack().then((handled) => {
      if (!handled) SystemNavigator.pop();
      return true;
    });
  }

  /**
   * Resolves a route name for the navigator: `home` for the default name, then the `routes` table,
   * then `onGenerateRoute`. If `home` is set, an entry for the default name in `routes` is not
   * used. It is an arrow field because it is passed on as a bare callback, and it reads
   * `this.widget` at each call, so it follows widget updates.
   */
  private _generate = (settings: RouteSettings): Route | null => {
    const w = this.widget;
    const name = settings.name;
    // The closure reads `home` when the page builds, not when the route is made, so a route
    // already on the stack shows a replaced `home`. If the new widget has none, the old one stays.
    // A null name skips the table and goes straight to `onGenerateRoute`.
    const builder =
      name === kDefaultRouteName && w.home !== null
        ? () => this.widget.home ?? w.home!
        : name === null
          ? undefined
          : w.routes.get(name);
    if (builder !== undefined) return w.pageRouteBuilder(settings, builder);
    return w.onGenerateRoute?.(settings) ?? null;
  };

  private _unknown = (settings: RouteSettings): Route | null =>
    this.widget.onUnknownRoute?.(settings) ?? null;

  /**
   * The app's locale: the one it asks for (or the supported one of its language), else the
   * first supported locale whose language is one the device prefers, in the device's order,
   * else the first supported one.
   */
  private _locale(context: BuildContext): Locale {
    const w = this.widget;
    const wanted = w.locale;
    if (wanted !== null) {
      // The exact match has to come before the language match. With en_US and en_GB supported and
      // en_GB wanted, the search by language alone would stop at en_US.
      const exact = w.supportedLocales.find((l) => l.equals(wanted));
      if (exact !== undefined) return exact;
      const language = w.supportedLocales.find((l) => l.languageCode === wanted.languageCode);
      if (language !== undefined) return language;
    } else {
      // The device's order is the outer loop, so it outranks the order of the supported list: a
      // device preferring fr, then en, gets fr even if en is listed first. A wanted locale without
      // a match never gets here; it takes the first supported one.
      for (const device of DeviceLocales.of(context)) {
        const language = w.supportedLocales.find((l) => l.languageCode === device.languageCode);
        if (language !== undefined) return language;
      }
    }
    // The second fallback covers an empty list of supported locales.
    return w.supportedLocales[0] ?? kDefaultSupportedLocales[0]!;
  }

  /**
   * Nests, from the outside in: the restoration scope, the localizations, the app's `builder` if
   * there is one, and the router or navigator.
   */
  build(context: BuildContext): Widget {
    const w = this.widget;
    let child: Widget | null;
    if (w._usesRouter && w.routerConfig === null && w.routerDelegate === null) {
      // A router form without a router: the builder draws the whole app over no child.
      child = null;
    } else if (w._usesRouter) {
      const config = w.routerConfig;
      // The branch above has taken the case without both config and delegate, so at least one of
      // them is present here.
      child = new Router({
        routeInformationProvider: this._provider,
        routeInformationParser: config?.routeInformationParser ?? w.routeInformationParser,
        routerDelegate: (config?.routerDelegate ?? w.routerDelegate)!,
        backButtonDispatcher: this._dispatcher,
      });
    } else {
      const initial = w.initialRoute ?? kDefaultRouteName;
      child = new Navigator({
        key: w.navigatorKey ?? this._navigatorKey,
        initialRoute: initial,
        onGenerateRoute: this._generate,
        onUnknownRoute: this._unknown,
        onGenerateInitialRoutes:
          w.onGenerateInitialRoutes ??
          ((navigator, name) => {
            // The stack starts with exactly one route: "/a/b" gives the route of that name, with
            // no routes for its leading parts beneath it. If the name yields no route, the default
            // route takes its place.
            const route = navigator._routeNamed(name, null, true);
            return route === null ? [navigator._routeNamed(kDefaultRouteName, null)!] : [route];
          }),
        observers: w.navigatorObservers,
      });
    }
    // `child` is null only in the router form without a router, and there the constructor has
    // insisted on a builder, so the first case always has a child.
    const built = w.builder === null ? child! : new BuilderBridge(w.builder, child);
    return new RestorationScope({
      restorationId: w.restorationScopeId,
      child: new Localizations({
        locale: this._locale(context),
        delegates: [...(w.localizationsDelegates ?? []), DefaultWidgetsLocalizations.delegate],
        child: built,
      }),
    });
  }
}

/**
 * Runs the app's `builder` in an element of its own, below `Localizations`. Called directly from
 * `WidgetsAppState.build`, it would get a context above them and could not look them up.
 */
class BuilderBridge extends StatefulWidget {
  constructor(
    readonly builder: TransitionBuilder,
    readonly child: Widget | null,
  ) {
    super();
  }
  createState(): State {
    return new BuilderBridgeState();
  }
}
class BuilderBridgeState extends State<BuilderBridge> {
  build(context: BuildContext): Widget {
    return this.widget.builder(context, this.widget.child);
  }
}

/** Names the restoration scope of its subtree. Nothing is persisted. */
export class RestorationScope extends InheritedWidget {
  readonly restorationId: string | null;
  constructor(options: { key?: Key | null; restorationId: string | null; child: Widget }) {
    super({ key: options.key ?? null, child: options.child });
    this.restorationId = options.restorationId;
  }
  /** The restoration id of the scope around `context`, or null. */
  static maybeOf(context: BuildContext): string | null {
    // Registers `context` as a dependent, so it rebuilds when the id changes. Null can mean either
    // no scope or a scope without an id.
    return context.dependOnInheritedWidgetOfExactType(RestorationScope)?.restorationId ?? null;
  }
  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    // Compares the ids only: a new child under the same id does not rebuild the dependents.
    return (oldWidget as RestorationScope).restorationId !== this.restorationId;
  }
}

/**
 * The restoration role of a state: it names its restoration id and is asked to restore. As
 * nothing is persisted, `restoreState` runs once, with no earlier data, at the first
 * dependencies change.
 */
export abstract class RestorationMixin<T extends StatefulWidget = StatefulWidget> extends State<T> {
  private _restored = false;
  abstract get restorationId(): string | null;
  abstract restoreState(initialRestore: boolean): void;
  /**
   * Dependencies can change many times in a state's life, so the flag lets only the first call
   * through. It is set before `restoreState` so that a call from within cannot restore twice. A
   * subclass overriding this method has to call it through `super`, or `restoreState` never runs.
   */
  override didChangeDependencies(): void {
    if (this._restored) return;
    this._restored = true;
    this.restoreState(true);
  }
}
addBrands(RestorationMixin, RESTORATION_MIXIN_BRAND);

export function isWidgetsApp(value: unknown): value is WidgetsApp {
  return hasBrand(value, WIDGETS_APP_BRAND);
}
export function isRestorationMixin(value: unknown): value is RestorationMixin {
  return hasBrand(value, RESTORATION_MIXIN_BRAND);
}
