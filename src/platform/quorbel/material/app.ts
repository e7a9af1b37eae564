/**
 * `MaterialApp`: a `WidgetsApp` with the Material parts every screen expects above it: the theme
 * (light or dark by `ThemeMode`), the scaffold messenger, and the Material localizations. Two
 * forms: the plain one over a navigator (home, routes, fallback route) and the router form over
 * a `RouterConfig`. The debug banner flag is kept; a release build draws no banner.
 */

import { Brightness, type Color, type Locale } from "../../quelm/ui/index.js";
import { DefaultCupertinoLocalizations } from "../cupertino/index.js";
import { addBrands, defineBrand, hasBrand, type Key, QuorbelError } from "../foundation/index.js";
import {
  type BackButtonDispatcher,
  type BuildContext,
  Builder,
  type GlobalKey,
  kDefaultSupportedLocales,
  type LocalizationsDelegate,
  MediaQuery,
  type NavigatorObserver,
  type NavigatorState,
  type RouteFactory,
  type RouteInformationParser,
  type RouteInformationProvider,
  type RouteListFactory,
  type RouterConfig,
  type RouterDelegate,
  SizedBox,
  StatelessWidget,
  type TransitionBuilder,
  type Widget,
  type WidgetBuilderFn,
  WidgetsApp,
} from "../widgets/index.js";
import { DefaultMaterialLocalizations } from "./material_localizations.js";
import { MaterialPageRoute } from "./page.js";
import { ScaffoldMessenger } from "./scaffold.js";
import { Theme, ThemeMode } from "./theme.js";
import { ThemeData } from "./theme_data.js";

export const MATERIAL_APP_BRAND = defineBrand("MaterialApp");

/**
 * Options that both forms accept. Each may be left out or set to null with the same effect, and
 * the constructor supplies the default.
 */
interface MaterialAppCommon {
  key?: Key | null;
  builder?: TransitionBuilder | null;
  title?: string | null;
  onGenerateTitle?: ((context: BuildContext) => string) | null;
  color?: Color | null;
  theme?: ThemeData | null;
  darkTheme?: ThemeData | null;
  themeMode?: ThemeMode | null;
  locale?: Locale | null;
  localizationsDelegates?: Iterable<LocalizationsDelegate> | null;
  supportedLocales?: Iterable<Locale> | null;
  showPerformanceOverlay?: boolean | null;
  debugShowCheckedModeBanner?: boolean | null;
  restorationScopeId?: string | null;
}

export interface MaterialAppOptions extends MaterialAppCommon {
  navigatorKey?: GlobalKey<NavigatorState> | null;
  home?: Widget | null;
  routes?: ReadonlyMap<string, WidgetBuilderFn> | null;
  initialRoute?: string | null;
  onGenerateRoute?: RouteFactory | null;
  onGenerateInitialRoutes?: RouteListFactory | null;
  onUnknownRoute?: RouteFactory | null;
  navigatorObservers?: readonly NavigatorObserver[] | null;
}

/**
 * Describes either a complete configuration or its separate parts. The type does not demand any of
 * them; `build` checks that there is something to show.
 */
export interface MaterialAppRouterOptions extends MaterialAppCommon {
  routerConfig?: RouterConfig<unknown> | null;
  routerDelegate?: RouterDelegate<unknown> | null;
  routeInformationParser?: RouteInformationParser<unknown> | null;
  routeInformationProvider?: RouteInformationProvider | null;
  backButtonDispatcher?: BackButtonDispatcher | null;
}

/**
 * Keeps the options in normalized form and does its work in `build`, which wraps the content in
 * the messenger and the theme and hands the rest to a `WidgetsApp`. The fields of both forms exist
 * on every instance; `usesRouter` decides which group is passed on.
 */
export class MaterialApp extends StatelessWidget {
  readonly navigatorKey: GlobalKey<NavigatorState> | null;
  readonly home: Widget | null;
  readonly routes: ReadonlyMap<string, WidgetBuilderFn>;
  readonly initialRoute: string | null;
  readonly onGenerateRoute: RouteFactory | null;
  readonly onGenerateInitialRoutes: RouteListFactory | null;
  readonly onUnknownRoute: RouteFactory | null;
  readonly navigatorObservers: readonly NavigatorObserver[];
  readonly routerConfig: RouterConfig<unknown> | null;
  readonly routerDelegate: RouterDelegate<unknown> | null;
  readonly routeInformationParser: RouteInformationParser<unknown> | null;
  readonly routeInformationProvider: RouteInformationProvider | null;
  readonly backButtonDispatcher: BackButtonDispatcher | null;
  readonly builder: TransitionBuilder | null;
  readonly title: string;
  readonly onGenerateTitle: ((context: BuildContext) => string) | null;
  readonly color: Color | null;
  readonly theme: ThemeData | null;
  readonly darkTheme: ThemeData | null;
  readonly themeMode: ThemeMode;
  readonly locale: Locale | null;
  readonly localizationsDelegates: readonly LocalizationsDelegate[] | null;
  readonly supportedLocales: readonly Locale[];
  readonly showPerformanceOverlay: boolean;
  readonly debugShowCheckedModeBanner: boolean;
  readonly restorationScopeId: string | null;
  /** Whether this is the router form. */
  readonly usesRouter: boolean;

  /** The plain form: a navigator with `home`, `routes` and the route callbacks. */
  constructor(o: MaterialAppOptions & Partial<MaterialAppRouterOptions> = {}, usesRouter = false) {
    super(o.key ?? null);
    this.navigatorKey = o.navigatorKey ?? null;
    this.home = o.home ?? null;
    // An absent table becomes an empty map, so the field is never null and route lookups need no
    // check. A map that is given is kept by reference, not copied.
    this.routes = o.routes ?? new Map();
    this.initialRoute = o.initialRoute ?? null;
    this.onGenerateRoute = o.onGenerateRoute ?? null;
    this.onGenerateInitialRoutes = o.onGenerateInitialRoutes ?? null;
    this.onUnknownRoute = o.onUnknownRoute ?? null;
    this.navigatorObservers = o.navigatorObservers ?? [];
    this.routerConfig = o.routerConfig ?? null;
    this.routerDelegate = o.routerDelegate ?? null;
    this.routeInformationParser = o.routeInformationParser ?? null;
    this.routeInformationProvider = o.routeInformationProvider ?? null;
    this.backButtonDispatcher = o.backButtonDispatcher ?? null;
    this.builder = o.builder ?? null;
    this.title = o.title ?? "";
    this.onGenerateTitle = o.onGenerateTitle ?? null;
    this.color = o.color ?? null;
    this.theme = o.theme ?? null;
    this.darkTheme = o.darkTheme ?? null;
    this.themeMode = o.themeMode ?? ThemeMode.system;
    this.locale = o.locale ?? null;
    // Spreading copies the iterable into an array, because a one-shot iterable such as a generator
    // would be used up after the first build. Null is kept as null, and `build` treats it as no
    // extra delegates.
    this.localizationsDelegates = o.localizationsDelegates == null ? null : [...o.localizationsDelegates];
    // The default applies to null and undefined only; an empty iterable stays an empty list.
    this.supportedLocales = [...(o.supportedLocales ?? kDefaultSupportedLocales)];
    this.showPerformanceOverlay = o.showPerformanceOverlay ?? false;
    this.debugShowCheckedModeBanner = o.debugShowCheckedModeBanner ?? true;
    this.restorationScopeId = o.restorationScopeId ?? null;
    // The form is stated by the caller and not guessed from the options, so a router app with no
    // options is still a router app.
    this.usesRouter = usesRouter;
  }

  /** The router form: the app's pages come from the router configuration (or its parts). */
  static router(o: MaterialAppRouterOptions = {}): MaterialApp {
    return new MaterialApp(o, true);
  }

  /** The theme in use at `context`: dark when the mode (or the platform, in system mode) asks for it. */
  themeFor(context: BuildContext): ThemeData {
    // Without a MediaQuery above `context` the comparison gives false, so an unknown platform
    // brightness counts as light.
    const platformDark = MediaQuery.maybeOf(context)?.platformBrightness === Brightness.dark;
    const dark = this.themeMode === ThemeMode.dark || (this.themeMode === ThemeMode.system && platformDark);
    // A given dark theme wins in both dark cases. Without one the cases differ: explicit dark mode
    // yields `ThemeData.dark()`, while system mode on a dark platform goes on to `theme`, and to
    // the fallback theme if that is null too. In light mode `darkTheme` is never consulted.
    if (dark && this.darkTheme !== null) return this.darkTheme;
    if (dark && this.themeMode === ThemeMode.dark) return ThemeData.dark();
    return this.theme ?? ThemeData.fallback();
  }

  build(context: BuildContext): Widget {
    const user = this.builder;
    // A builder alone is enough, since it can supply the content without a router. The error comes
    // at build time, so an incomplete router app can still be created and inspected.
    if (this.usesRouter && this.routerConfig === null && this.routerDelegate === null && user === null)
      throw new QuorbelError("MaterialApp.router needs a routerConfig, a routerDelegate or a builder.");
    // Runs inside the `WidgetsApp`, so `ctx` is the context below it and the theme follows the
    // media query found there. The user's builder gets its own Builder because its context has to
    // lie beneath the theme and the messenger; called directly with `ctx`, it would miss both. A
    // null child is passed to the user's builder as it is, and becomes an empty box when there is
    // no such builder.
    const builder: TransitionBuilder = (ctx, child) =>
      new ScaffoldMessenger({
        child: new Theme({
          data: this.themeFor(ctx),
          child: user === null ? (child ?? new SizedBox()) : new Builder({ builder: (c) => user(c, child) }),
        }),
      });
    // Gathers what both forms share. The title callback and the default colour use the app's own
    // context, which lies above the `WidgetsApp`, so they cannot see anything the app installs
    // below. An empty string from the title callback counts as a title; only null or undefined
    // falls back to `title`. The app's own delegates are listed ahead of the two default ones,
    // which are added in every case.
    const common = {
      builder,
      title: this.onGenerateTitle?.(context) ?? this.title,
      color: this.color ?? this.themeFor(context).colorScheme.primary,
      locale: this.locale,
      localizationsDelegates: [
        ...(this.localizationsDelegates ?? []),
        DefaultMaterialLocalizations.delegate,
        DefaultCupertinoLocalizations.delegate,
      ],
      supportedLocales: this.supportedLocales,
      debugShowCheckedModeBanner: this.debugShowCheckedModeBanner,
      restorationScopeId: this.restorationScopeId,
    };
    // Only the router fields go along here. A `home`, a routes table or navigator observers passed
    // to the constructor have no effect once `usesRouter` is true.
    if (this.usesRouter) {
      return WidgetsApp.router({
        ...common,
        routerConfig: this.routerConfig,
        routerDelegate: this.routerDelegate,
        routeInformationParser: this.routeInformationParser,
        routeInformationProvider: this.routeInformationProvider,
        backButtonDispatcher: this.backButtonDispatcher,
      });
    }
    return new WidgetsApp({
      ...common,
      navigatorKey: this.navigatorKey,
      home: this.home,
      routes: this.routes,
      initialRoute: this.initialRoute,
      onGenerateRoute: this.onGenerateRoute,
      onGenerateInitialRoutes: this.onGenerateInitialRoutes,
      onUnknownRoute: this.onUnknownRoute,
      navigatorObservers: this.navigatorObservers,
      // Lets the general `WidgetsApp` create Material page routes for pages described by a plain
      // builder. The settings are passed through, so the route keeps its name and arguments.
      pageRouteBuilder: (settings, builder) => new MaterialPageRoute({ settings, builder }),
    });
  }
}
addBrands(MaterialApp, MATERIAL_APP_BRAND);

/**
 * Accepts both forms, since `router` also returns a `MaterialApp`. Read `usesRouter` to tell them
 * apart.
 */
export function isMaterialApp(value: unknown): value is MaterialApp {
  return hasBrand(value, MATERIAL_APP_BRAND);
}
