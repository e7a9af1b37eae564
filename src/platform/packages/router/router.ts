/**
 * The declarative router: a table of routes that maps locations to pages. `go` moves to a
 * location (its pages replace the current ones), `push` lays a location's page over them and
 * completes with the value it is popped with. Redirects run before a location is shown: the
 * router's first, then each matched route's; after five hops the router shows an error page
 * ("Redirect loop detected").
 */

import { Future, type FutureOr, isFuture } from "../../quelm/async/index.js";
import { Uri } from "../../quelm/core/index.js";
import type { Listenable } from "../../quorbel/foundation/index.js";
import {
  type BuildContext,
  type GlobalKey,
  type NavigatorObserver,
  type NavigatorState,
  RouteInformation,
  RouteInformationParser,
  Router,
  RouterConfig,
} from "../../quorbel/widgets/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { packageRow } from "../names.js";
import { LocationRouterDelegate } from "./delegate.js";
import { LocationInformationProvider } from "./information_provider.js";
import type { LocationRedirect, LocationRoute } from "./route.js";
import { type LocationMatch, LocationMatchList, LocationRouterState } from "./state.js";

/** How many redirects one location may go through. */
export const kRedirectLimit = 5;
export const kRedirectLoopMessage = "Redirect loop detected";

class LocationParser extends RouteInformationParser<LocationMatchList> {
  router: LocationRouter | null = null;
  parseRouteInformation(): Future<LocationMatchList> {
    throw new Error("The router parses with its context.");
  }
  override parseRouteInformationWithDependencies(
    information: RouteInformation,
    context: BuildContext,
  ): Future<LocationMatchList> {
    const router = this.router!;
    router._context = context;
    return router._resolve(information.location, information.state, context);
  }
  override restoreRouteInformation(configuration: LocationMatchList): RouteInformation | null {
    return new RouteInformation({ uri: configuration.uri, state: configuration.extra });
  }
}

export class LocationRouter extends RouterConfig<LocationMatchList> {
  readonly routes: readonly LocationRoute[];
  readonly redirect: LocationRedirect | null;
  private readonly _refreshListenable: Listenable | null;
  private readonly _refresh = (): void => this.refresh();
  private _disposed = false;
  private readonly _provider: LocationInformationProvider;
  private readonly _delegate: LocationRouterDelegate;
  /** @internal the context of the last parse, for the redirects of go and push */
  _context: BuildContext | null = null;

  constructor(options: {
    routes: readonly LocationRoute[];
    redirect?: LocationRedirect | null;
    refreshListenable?: Listenable | null;
    observers?: readonly NavigatorObserver[] | null;
    navigatorKey?: GlobalKey<NavigatorState> | null;
    initialLocation?: string;
  }) {
    const provider = new LocationInformationProvider(options.initialLocation ?? "/");
    const delegate = new LocationRouterDelegate(options.observers ?? null, options.navigatorKey ?? null);
    const parser = new LocationParser();
    super({ routerDelegate: delegate, routeInformationProvider: provider, routeInformationParser: parser });
    parser.router = this;
    this._provider = provider;
    this._delegate = delegate;
    routers.set(delegate, this);
    this.routes = options.routes;
    this.redirect = options.redirect ?? null;
    this._refreshListenable = options.refreshListenable ?? null;
    this._refreshListenable?.addListener(this._refresh);
  }

  /** The router of the app around `context`. */
  static of(context: BuildContext): LocationRouter {
    const delegate = Router.of(context).routerDelegate;
    const router = delegate instanceof LocationRouterDelegate ? routers.get(delegate) : undefined;
    if (router === undefined) throw new Error("No LocationRouter found in context.");
    return router;
  }

  /** Shows `location` in place of the current pages. */
  go(location: string, options: { extra?: unknown } = {}): void {
    if (typeof location !== "string") throw new TypeError("A location must be a String");
    this._provider.go(location, options.extra ?? null);
  }

  /** Lays `location`'s page over the current ones; completes with the value it is popped with. */
  push<T = unknown>(location: string, options: { extra?: unknown } = {}): Future<T | null> {
    if (typeof location !== "string") throw new TypeError("A location must be a String");
    const context = this._context;
    if (context === null) throw new Error("The router has not been shown yet.");
    return this._resolve(location, options.extra ?? null, context).then(
      (list) => this._delegate.pushMatches(list) as Future<T | null>,
    );
  }

  /** Runs the redirects of the current location again. */
  refresh(): void {
    const value = this._provider.value;
    this._provider.go(value.location, value.state);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._refreshListenable?.removeListener(this._refresh);
    this._provider.dispose();
    this._delegate.dispose();
  }

  /**
   * @internal the matches of `location` after the redirects, or the error page's. The future is
   * complete on return while every redirect answers at once, so that a router over such routes
   * shows its first location in its first frame.
   */
  _resolve(location: string, extra: unknown, context: BuildContext): Future<LocationMatchList> {
    return Future.sync(() => this._resolveFrom(location, 0, extra, context));
  }

  private _resolveFrom(
    current: string,
    hops: number,
    extra: unknown,
    context: BuildContext,
  ): FutureOr<LocationMatchList> {
    const uri = Uri.parse(current);
    const matches = this._match(uri, extra);
    const state = new LocationRouterState({ uri, extra, matchedLocation: uri.path });
    const redirects: (() => RedirectAnswer)[] = [
      () => this.redirect?.(context, state) ?? null,
      ...(matches ?? []).map((match) => () => match.route?.redirect?.(context, match.state) ?? null),
    ];
    return andThen(firstRedirect(redirects, 0), (next) => {
      if (next !== null && next !== current) {
        if (hops + 1 > kRedirectLimit) return errorList(uri, extra, new Error(kRedirectLoopMessage));
        return this._resolveFrom(next, hops + 1, extra, context);
      }
      if (matches === null) return errorList(uri, extra, new Error(`no routes for location: ${current}`));
      return new LocationMatchList({ uri, matches, extra });
    });
  }

  /** The routes that `uri` matches, from the top one to the leaf, or null. */
  private _match(uri: Uri, extra: unknown): LocationMatch[] | null {
    const path = uri.path === "" ? "/" : uri.path;
    const walk = (
      routes: readonly LocationRoute[],
      rest: string,
      base: string,
      parameters: Map<string, string>,
    ): LocationMatch[] | null => {
      for (const route of routes) {
        const candidate = base === "" || route.path.startsWith("/") ? rest : rest.replace(/^\//, "");
        const found = route.matchPrefix(candidate);
        if (found === null) continue;
        const all = new Map([...parameters, ...found.parameters]);
        const remaining = candidate.slice(found.matched.length);
        const matchedLocation = joinPath(base, found.matched);
        const match: LocationMatch = {
          route,
          state: new LocationRouterState({ uri, pathParameters: all, extra, matchedLocation }),
        };
        if (remaining === "" || remaining === "/") return [match];
        const deeper = walk(route.routes, remaining, matchedLocation, all);
        if (deeper !== null) return [match, ...deeper];
      }
      return null;
    };
    return walk(this.routes, path, "", new Map());
  }
}

function joinPath(base: string, part: string): string {
  if (base === "" || part.startsWith("/")) return part;
  return `${base.replace(/\/$/, "")}/${part}`;
}

type RedirectAnswer = string | null | Future<string | null>;

/** The first redirect of `redirects` from `index` on that answers a location, or null. */
function firstRedirect(redirects: readonly (() => RedirectAnswer)[], index: number): FutureOr<string | null> {
  if (index === redirects.length) return null;
  return andThen(redirects[index]!(), (next) => {
    if (next !== null && typeof next !== "string")
      throw new TypeError("A redirect must answer a String or null");
    return next ?? firstRedirect(redirects, index + 1);
  });
}

/** `next` of `value`: now for a plain value or a future that has its value, else once it completes. */
function andThen<T, R>(value: FutureOr<T>, next: (value: T) => FutureOr<R>): FutureOr<R> {
  if (!isFuture(value)) return next(value);
  const result = value.peek();
  return result?.kind === "value" ? next(result.value) : value.then(next);
}

function errorList(uri: Uri, extra: unknown, error: Error): LocationMatchList {
  const state = new LocationRouterState({ uri, extra, matchedLocation: uri.path, error });
  return new LocationMatchList({ uri, matches: [{ route: null, state }], extra, error });
}

/** The router of each delegate, for `LocationRouter.of`. */
const routers = new WeakMap<LocationRouterDelegate, LocationRouter>();

markPackageClass(LocationRouter, packageRow(363).className);

export function isLocationRouter(value: unknown): value is LocationRouter {
  return isPackageClass(value, packageRow(363).className);
}

/** Pushes `location` on the router around `context`; completes with the popped page's value. */
export function pushLocation<T = unknown>(context: BuildContext, location: string): Future<T | null> {
  return LocationRouter.of(context).push<T>(location);
}
