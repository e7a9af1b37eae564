/**
 * What the router's builders and redirects see (the state of a match), and the list of routes
 * that a location matched, from the top route to the leaf.
 */

import type { Uri } from "../../quelm/core/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { packageRow } from "../names.js";
import type { LocationRoute } from "./route.js";

export class LocationRouterState {
  readonly uri: Uri;
  /** The parameters of the path template, by name. */
  readonly pathParameters: ReadonlyMap<string, string>;
  readonly extra: unknown;
  /** The part of the location that the route matched. */
  readonly matchedLocation: string;
  /** The failure that led to the error page, or null. */
  readonly error: Error | null;

  constructor(options: {
    uri: Uri;
    pathParameters?: ReadonlyMap<string, string>;
    extra?: unknown;
    matchedLocation?: string;
    error?: Error | null;
  }) {
    this.uri = options.uri;
    this.pathParameters = options.pathParameters ?? new Map();
    this.extra = options.extra ?? null;
    this.matchedLocation = options.matchedLocation ?? options.uri.path;
    this.error = options.error ?? null;
  }
}

/** One matched route with the state its page is built with. */
export interface LocationMatch {
  readonly route: LocationRoute | null;
  readonly state: LocationRouterState;
}

export class LocationMatchList {
  readonly uri: Uri;
  readonly matches: readonly LocationMatch[];
  readonly extra: unknown;
  readonly error: Error | null;
  constructor(options: {
    uri: Uri;
    matches: readonly LocationMatch[];
    extra?: unknown;
    error?: Error | null;
  }) {
    this.uri = options.uri;
    this.matches = options.matches;
    this.extra = options.extra ?? null;
    this.error = options.error ?? null;
  }
  get isError(): boolean {
    return this.error !== null;
  }
}

markPackageClass(LocationRouterState, packageRow(351).className);
markPackageClass(LocationMatchList, packageRow(357).className);

export function isLocationRouterState(value: unknown): value is LocationRouterState {
  return isPackageClass(value, packageRow(351).className);
}
export function isLocationMatchList(value: unknown): value is LocationMatchList {
  return isPackageClass(value, packageRow(357).className);
}
