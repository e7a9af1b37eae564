/**
 * The routes of the declarative router: a path template ("/items/:id"), a builder of the page
 * for a matched location, an optional redirect, and child routes whose paths continue the
 * parent's.
 */

import type { Future } from "../../quelm/async/index.js";
import type { BuildContext, Widget } from "../../quorbel/widgets/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { packageRow } from "../names.js";
import type { LocationRouterState } from "./state.js";

/** Where a redirect sends the app: a location, null for none, or a future of one. */
export type LocationRedirect = (
  context: BuildContext,
  state: LocationRouterState,
) => string | null | Future<string | null>;
export type LocationPageBuilder = (context: BuildContext, state: LocationRouterState) => Widget;

/** The base of every route of the router. */
export abstract class LocationRouteBase {
  readonly routes: readonly LocationRoute[];
  constructor(routes: readonly LocationRoute[] = []) {
    this.routes = routes;
  }
}

export class LocationRoute extends LocationRouteBase {
  readonly path: string;
  readonly builder: LocationPageBuilder | null;
  readonly redirect: LocationRedirect | null;
  /** The parameter names of the path template, in order. */
  readonly parameters: readonly string[];
  private readonly _pattern: RegExp;

  constructor(options: {
    path: string;
    builder?: LocationPageBuilder | null;
    redirect?: LocationRedirect | null;
    routes?: readonly LocationRoute[];
  }) {
    super(options.routes ?? []);
    if (typeof options.path !== "string" || options.path === "") throw new TypeError("A route needs a path.");
    this.path = options.path;
    this.builder = options.builder ?? null;
    this.redirect = options.redirect ?? null;
    const parameters: string[] = [];
    const source = options.path
      .split("/")
      .map((segment) => {
        if (segment.startsWith(":")) {
          parameters.push(segment.slice(1));
          return "([^/]+)";
        }
        return segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
      })
      .join("/");
    this.parameters = parameters;
    this._pattern = new RegExp(`^${source}`);
  }

  /**
   * Matches the start of `path` (what is left of the location after the parent's part): the
   * matched part and the parameters, or null.
   */
  matchPrefix(path: string): { matched: string; parameters: Map<string, string> } | null {
    const found = this._pattern.exec(path);
    if (found === null) return null;
    const matched = found[0];
    const rest = path.slice(matched.length);
    if (rest !== "" && !rest.startsWith("/") && !matched.endsWith("/")) return null;
    const parameters = new Map<string, string>();
    this.parameters.forEach((name, i) => {
      parameters.set(name, decodeURIComponent(found[i + 1]!));
    });
    return { matched, parameters };
  }
}

markPackageClass(LocationRouteBase, packageRow(506).className);
markPackageClass(LocationRoute, packageRow(244).className, packageRow(506).className);

export function isLocationRoute(value: unknown): value is LocationRoute {
  return isPackageClass(value, packageRow(244).className);
}
export function isLocationRouteBase(value: unknown): value is LocationRouteBase {
  return isPackageClass(value, packageRow(506).className);
}
